/*
 * Wraps a fake fetch and counts listener calls, to show that only an `ok` answer is reported.
 */
import { createFakeFetch } from '../../../../test/fakes/http';
import { watchSuccesses } from './successes';

describe('watching for successful answers', () => {
  it('tells of each 2xx answer, never of a failure or a refusal', async () => {
    const http = createFakeFetch(
      { 'GET /ok': { json: {} }, 'GET /no': { status: 503, json: {} } },
      { error: new TypeError('offline') },
    );
    const watched = watchSuccesses(http.fetch);
    let successes = 0;
    watched.onSuccess(() => successes++);
    // The 503 resolves and `/gone` rejects, so both kinds of non-success have happened before the
    // count is read.
    await watched.fetch('/no');
    await expect(watched.fetch('/gone')).rejects.toThrow('offline');
    expect(successes).toBe(0);
    const response = await watched.fetch('/ok');
    expect(response.status).toBe(200);
    expect(successes).toBe(1);
  });
});
