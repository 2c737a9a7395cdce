import type { Clock, TimerHandle } from '../../src/lib/clock';

interface Timer {
  id: number;
  at: number;
  every: number | null;
  run: () => void;
}

/** A clock that moves only when told; timers fire in time order, as the real ones would. */
export class FakeClock implements Clock {
  private time: number;
  private nextId = 1;
  private timers: Timer[] = [];

  constructor(startMs = Date.UTC(2025, 5, 2, 9, 30, 0)) {
    this.time = startMs;
  }

  now(): number {
    return this.time;
  }

  setTimeout(run: () => void, ms: number): TimerHandle {
    return this.add(run, ms, null);
  }

  setInterval(run: () => void, ms: number): TimerHandle {
    return this.add(run, ms, Math.max(1, ms));
  }

  clearTimeout(handle: TimerHandle): void {
    this.timers = this.timers.filter((timer) => timer.id !== handle);
  }

  clearInterval(handle: TimerHandle): void {
    this.clearTimeout(handle);
  }

  /** Timers still waiting. */
  get pending(): number {
    return this.timers.length;
  }

  /** Moves time on by `ms`, firing every timer that falls due on the way. */
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      let due: Timer | undefined;
      for (const timer of this.timers) {
        if (
          timer.at <= end &&
          (!due || timer.at < due.at || (timer.at === due.at && timer.id < due.id))
        )
          due = timer;
      }
      if (!due) break;
      this.time = due.at;
      if (due.every === null) this.timers = this.timers.filter((timer) => timer !== due);
      else due.at += due.every;
      due.run();
    }
    this.time = end;
  }

  /** Like `advance`, letting promises settle between timers (for code that awaits between steps). */
  async advanceAsync(ms: number, stepMs = 10): Promise<void> {
    for (let moved = 0; moved < ms; moved += stepMs) {
      this.advance(Math.min(stepMs, ms - moved));
      await flushPromises();
    }
  }

  private add(run: () => void, ms: number, every: number | null): number {
    const id = this.nextId++;
    this.timers.push({ id, at: this.time + Math.max(0, ms), every, run });
    return id;
  }
}

/** Lets pending promise callbacks run. */
export async function flushPromises(rounds = 5): Promise<void> {
  for (let round = 0; round < rounds; round++)
    await new Promise<void>((resolve) => setImmediate(resolve));
}
