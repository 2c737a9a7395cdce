/*
 * Checks that whatever `FIRST_REQUESTS` sends ahead for a tab is also asked by that tab's screen.
 * Both sides become strings in one format: a recording Api notes what the mounted screen calls, a
 * recording `prefetch` notes what the table asks, and the second list must be contained in the
 * first.
 */
import type { ComponentType } from 'react';

import { renderInTabs } from '../../test/navigation';
import type { FirstAnswers } from '../lib/firstAnswers';
import { CrewScreen } from '../screens/crew/CrewScreen';
import { ScheduledJobsScreen } from '../screens/jobs/ScheduledJobsScreen';
import { MemoryScreen } from '../screens/memory/MemoryScreen';
import { TimelineScreen } from '../screens/timeline/TimelineScreen';
import type { TabScreenProps } from '../screens/types';
import type { Api } from '../services/middleware/types';
import { FIRST_REQUESTS, type TabName } from './firstRequests';

/**
 * JSON writes an undefined argument as null but keeps its place, so `getStructuredMemories[null]`
 * differs from `getStructuredMemories[]`: passing undefined and passing nothing do not match.
 */
const call = (name: PropertyKey, args: unknown[]) => `${String(name)}${JSON.stringify(args)}`;

/** Every operation records its call and never answers, so only the first requests are seen. */
function recordingApi(calls: string[]): Api {
  return new Proxy({} as Api, {
    get:
      (_target, name) =>
      (...args: unknown[]) => {
        calls.push(call(name, args));
        return new Promise(() => {});
      },
  });
}

function prefetchedBy(tab: TabName): string[] {
  const calls: string[] = [];
  const answers = {
    prefetch: (name: PropertyKey, ...args: unknown[]) => calls.push(call(name, args)),
  } as unknown as FirstAnswers<Api>;
  FIRST_REQUESTS[tab](answers);
  return calls;
}

/**
 * Chat is left out because its entry prefetches nothing, which the length check below would
 * reject.
 */
const SCREENS: [TabName, ComponentType<TabScreenProps>][] = [
  ['Timeline', TimelineScreen],
  ['Memory', MemoryScreen],
  ['Crew', CrewScreen],
  ['Jobs', ScheduledJobsScreen],
];

describe('the first requests started ahead of each tab', () => {
  it.each(SCREENS)('are calls the %s screen makes as it is created', (tab, Screen) => {
    const calls: string[] = [];
    renderInTabs(<Screen onOpenSettings={() => {}} onOpenProfile={() => {}} />, {
      api: recordingApi(calls),
    });
    const prefetched = prefetchedBy(tab);
    // Without this, an empty list would pass the loop unchecked.
    expect(prefetched.length).toBeGreaterThan(0);
    for (const request of prefetched) expect(calls).toContain(request);
  });
});
