/*
 * Runs RetryTimer on a fake clock, so waits of many seconds pass as soon as a test advances it.
 * The helper hands the timer a due callback that only counts its runs. The tests move the clock
 * and then compare that count, or what the timer answers, with the wait expected.
 */
import { FakeClock } from '../../../test/fakes/clock';
import { RetryTimer } from './RetryTimer';
import { SUCCESS_WAKE_MS } from './retryPolicy';

function timer() {
  const clock = new FakeClock();
  let due = 0;
  // A random value of 1 takes the jitter to its top: the first wait is 2000 / 2 + 2000 / 2 = 2000
  // ms, so the waits below are exact.
  const timing = new RetryTimer(
    clock,
    () => 1,
    () => (due += 1),
  );
  // The count is handed out as a function because a plain number would stay at the 0 it had here.
  return { clock, timing, due: () => due };
}

describe('when a queue tries again', () => {
  it('backs off further with each failure, and afresh after a success', () => {
    const { clock, timing, due } = timer();
    const waitOf = () => {
      const before = due();
      let ms = 0;
      // The 60 s bound ends the loop if due never runs, so a broken timer fails the comparison
      // instead of hanging the test.
      for (; due() === before && ms < 60_000; ms += 100) clock.advance(100);
      return ms;
    };
    const waits = [];
    for (let i = 0; i < 3; i++) {
      timing.failed();
      waits.push(waitOf());
    }
    timing.succeeded();
    timing.failed();
    waits.push(waitOf());
    expect(waits).toEqual([2_000, 4_000, 8_000, 2_000]);
  });

  it('keeps a wait the middleware named: neither a wake nor a hint cuts it short', () => {
    const { clock, timing, due } = timer();
    timing.failed(5_000);
    clock.advance(SUCCESS_WAKE_MS / 10);
    expect(timing.hint()).toBe(true);
    expect(timing.restart()).toBe(false);
    expect(timing.idle).toBe(false);
    // This brings the clock to exactly 5000 ms, where the hold no longer counts as running and
    // restart is allowed.
    clock.advance(5_000 - SUCCESS_WAKE_MS / 10);
    expect(due()).toBe(1);
    expect(timing.restart()).toBe(true);
  });

  it('takes hints only while a try waits, once per stretch of successes', () => {
    const { clock, timing } = timer();
    expect(timing.hint()).toBe(false);
    timing.failed();
    expect(timing.hint()).toBe(true);
    // One second on, the first timer still waits, so hint can only be refused because the last
    // accepted one is less than SUCCESS_WAKE_MS old.
    clock.advance(1_000);
    timing.failed();
    expect(timing.hint()).toBe(false);
  });

  it('looks at a settling entry when it is due, and forgets one no longer waiting', () => {
    const { clock, timing, due } = timer();
    timing.settling('a', 3_000);
    timing.settling('b', 1_000);
    // An id with no entry counts as due, since nothing holds it back.
    expect([timing.isDue('a'), timing.isDue('other')]).toEqual([false, true]);
    // 'b' went meanwhile: only 'a' is looked at, when it is due.
    timing.lookLater((id) => id === 'a');
    clock.advance(2_999);
    expect(due()).toBe(0);
    clock.advance(1);
    expect([due(), timing.isDue('a')]).toEqual([1, true]);
    timing.settled('a');
    // With the last entry settled there is no soonest time, so no timer is started.
    timing.lookLater(() => true);
    expect(timing.idle).toBe(true);
  });
});
