/*
 * Builds agents for tests from complete defaults. The spread comes last, so a passed field
 * replaces its default, even when passed as undefined. The ids are fixed, so tests needing
 * distinct agents pass their own.
 */
import type { ChannelAgent, CrewAgent } from '../../src/services/middleware/types';

export function crewAgent(fields: Partial<CrewAgent> = {}): CrewAgent {
  return {
    id: 'crew-1',
    name: 'Research Scout',
    emoji: '🔎',
    description: 'Finds and summarises sources',
    systemPrompt: 'You research topics thoroughly.',
    tools: ['web_search'],
    status: 'idle',
    messageCount: 0,
    createdAt: '2026-01-01T00:00:00.000Z',
    ...fields,
  };
}

export function channelAgent(fields: Partial<ChannelAgent> = {}): ChannelAgent {
  return {
    id: 'general',
    name: 'General',
    emoji: '💬',
    description: 'The general channel',
    skills: ['search', 'summaries', 'reminders'],
    ...fields,
  };
}
