/*
 * Checks how record swaps overwrite fields in a JSON answer and which swap settings are refused.
 * `applyRecordSwaps` returns the resulting answer with the number of swaps that took effect, and
 * `parseRecordSwaps` returns null for bad input. The cases use plain objects and need no server.
 */
import { applyRecordSwaps, parseRecordSwaps } from '../recordSwaps';

/**
 * Shared by several tests, so a swap that changed it in place would spoil the later ones.
 */
const jobs = {
  jobs: [
    { id: 'a', name: 'A', state: { lastStatus: 'ok' } },
    { id: 'b', name: 'B' },
  ],
};

describe('record swaps', () => {
  it('sets fields of one record of a list, dotted keys inside nested objects', () => {
    // Index 1 picks record `b`; the swap without an index lands on the first record, `a`. Its
    // dotted key adds `lastError` and keeps `lastStatus`.
    const { json, swapped } = applyRecordSwaps(jobs, 'GET', '/v1/cron/jobs', [
      { path: '/v1/cron/jobs', list: 'jobs', index: 1, fields: { name: { x: 1 } } },
      { path: '/v1/cron/jobs', list: 'jobs', fields: { 'state.lastError': { y: 2 } } },
    ]);
    expect(swapped).toBe(2);
    expect(json).toEqual({
      jobs: [
        { id: 'a', name: 'A', state: { lastStatus: 'ok', lastError: { y: 2 } } },
        { id: 'b', name: { x: 1 } },
      ],
    });
    // The route's own answer is left as it was.
    expect(jobs.jobs[1]!.name).toBe('B');
  });

  it('sets fields of a one-record answer', () => {
    // Without `list`, the fields are set on the answer itself.
    const { json } = applyRecordSwaps({ id: 'c' }, 'GET', '/v1/conversations/c', [
      { path: '/v1/conversations/c', fields: { started_at: 'soon' } },
    ]);
    expect(json).toEqual({ id: 'c', started_at: 'soon' });
  });

  it.each([
    ['another path', 'GET', '/v1/agent/skills', { path: '/v1/cron/jobs', list: 'jobs' }],
    ['another method', 'DELETE', '/v1/cron/jobs', { path: '/v1/cron/jobs', list: 'jobs' }],
    ['no such record', 'GET', '/v1/cron/jobs', { path: '/v1/cron/jobs', list: 'jobs', index: 5 }],
    ['no such list', 'GET', '/v1/cron/jobs', { path: '/v1/cron/jobs', list: 'skills' }],
  ])('leaves the answer alone for %s', (_name, method, pathname, swap) => {
    // Each row misses for a single reason, and a miss is no error: the answer comes back equal
    // with a count of 0.
    expect(applyRecordSwaps(jobs, method, pathname, [{ ...swap, fields: { name: 1 } }])).toEqual({
      json: jobs,
      swapped: 0,
    });
  });

  it.each([
    ['not a list', { path: '/x', fields: {} }],
    ['no path', [{ fields: {} }]],
    ['fields that are no object', [{ path: '/x', fields: 3 }]],
    ['a negative index', [{ path: '/x', fields: {}, index: -1 }]],
  ])('the admin listener refuses %s', (_name, raw) => {
    expect(parseRecordSwaps(raw)).toBeNull();
  });
});
