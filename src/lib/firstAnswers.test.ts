/*
 * Checks a wrapper that lets a call be made ahead of need and hands its answer to the first
 * matching call. A fake operations table logs the calls that really reach it, and a hand-moved
 * clock ages the waiting answers. Comparing that log with the returned values shows whether an
 * answer was reused or asked for again.
 */
import { withFirstAnswers } from './firstAnswers';

function table() {
  let clock = 0;
  const calls: string[] = [];
  const operations = {
    async list(limit: number, offset?: number) {
      calls.push(`list ${limit} ${offset}`);
      // The number is the count of calls so far, so an answer tells which underlying call produced
      // it.
      return `page ${limit}/${offset} #${calls.length}`;
    },
    async fail() {
      calls.push('fail');
      throw new Error('refused');
    },
  };
  const answers = withFirstAnswers(operations, { now: () => clock, keepMs: 1000 });
  return { answers, calls, tick: (ms: number) => (clock += ms) };
}

describe('withFirstAnswers', () => {
  it('hands a prefetched answer to the first same call only, without asking again', async () => {
    const { answers, calls } = table();
    answers.prefetch('list', 20, 0);
    // The log is filled before any `await`, so the prefetch has to start the operation at once.
    expect(calls).toEqual(['list 20 0']);
    await expect(answers.table.list(20, 0)).resolves.toBe('page 20/0 #1');
    await expect(answers.table.list(20, 0)).resolves.toBe('page 20/0 #2');
    expect(calls).toEqual(['list 20 0', 'list 20 0']);
  });

  // A left-out offset does not match an offset of 0. The later "#1" proves that the differing call
  // in between did not use up the waiting answer.
  it.each<[string, [number, number?]]>([
    ['other arguments', [20, 20]],
    ['fewer arguments', [20]],
  ])('asks anew for %s, and keeps the prefetched answer', async (_case, args) => {
    const { answers, calls } = table();
    answers.prefetch('list', 20, 0);
    await answers.table.list(...args);
    expect(calls).toHaveLength(2);
    await expect(answers.table.list(20, 0)).resolves.toBe('page 20/0 #1');
  });

  it('asks anew once a prefetched answer is older than it keeps them', async () => {
    const { answers, calls, tick } = table();
    answers.prefetch('list', 20, 0);
    // One millisecond past the `keepMs` of 1000.
    tick(1001);
    await answers.table.list(20, 0);
    expect(calls).toHaveLength(2);
  });

  it('prefetches the same call once while its answer waits, and again once taken', async () => {
    const { answers, calls } = table();
    answers.prefetch('list', 20, 0);
    answers.prefetch('list', 20, 0);
    expect(calls).toHaveLength(1);
    await answers.table.list(20, 0);
    answers.prefetch('list', 20, 0);
    expect(calls).toHaveLength(2);
  });

  // The single logged call shows that the failure is handed on rather than retried.
  it('hands a failed prefetch to its taker as the same failure', async () => {
    const { answers, calls } = table();
    answers.prefetch('fail');
    await expect(answers.table.fail()).rejects.toThrow('refused');
    expect(calls).toEqual(['fail']);
  });

  it('keeps each operation the same function from read to read', () => {
    const { answers } = table();
    expect(answers.table.list).toBe(answers.table.list);
  });
});
