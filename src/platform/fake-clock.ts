/*
 * Keeps simulated time in one millisecond counter that moves only through `advance`, so timed code
 * can be tested without waiting. One-shot and repeating timers share one list. `advance`
 * repeatedly takes the earliest entry due by its target, sets the time to that entry's due time
 * and runs its callback. Cancelling only marks an entry; marked ones are passed over and swept out
 * at the end of `advance`.
 */
import type { Clock, TimerHandle } from './clock';

interface PendingTimer {
  readonly id: number;
  dueMs: number;
  readonly periodMs: number | null;
  readonly callback: () => void;
  cancelled: boolean;
}

/** A clock that only moves when told to; timers fire in due order during `advance`. */
export class FakeClock implements Clock {
  #nowMs: number;
  #wallOffsetMs: number;
  #timers: PendingTimer[] = [];
  #nextId = 1;

  constructor(options: { startMs?: number; wallEpochMs?: number } = {}) {
    this.#nowMs = options.startMs ?? 0;
    // The offset is fixed here, so wall and monotonic time advance together: starting at 500, the
    // default `wallMs()` still begins at 1,700,000,000,000.
    this.#wallOffsetMs = (options.wallEpochMs ?? 1_700_000_000_000) - this.#nowMs;
  }

  get nowMs(): number {
    return this.#nowMs;
  }

  monotonicUs(): number {
    return Math.round(this.#nowMs * 1000);
  }

  wallMs(): number {
    return this.#nowMs + this.#wallOffsetMs;
  }

  setTimeout(callback: () => void, delayMs: number): TimerHandle {
    return this.#add(callback, Math.max(0, delayMs), null);
  }

  setInterval(callback: () => void, periodMs: number): TimerHandle {
    // A period of 0 would stay due at the same instant and keep `advance` looping forever, hence
    // the minimum of 1 ms.
    return this.#add(callback, Math.max(1, periodMs), Math.max(1, periodMs));
  }

  get pendingTimers(): number {
    return this.#timers.filter((t) => !t.cancelled).length;
  }

  /** Moves time forward, firing every timer that falls due, in order, at its due time. */
  advance(ms: number): void {
    const target = this.#nowMs + ms;
    for (;;) {
      // Picked afresh each round because a callback may add or cancel timers. Equal due times fire
      // in order of creation.
      const next = this.#timers
        .filter((t) => !t.cancelled && t.dueMs <= target)
        .sort((a, b) => a.dueMs - b.dueMs || a.id - b.id)[0];
      if (next === undefined) break;
      this.#nowMs = next.dueMs;
      // Settled before the callback runs, so a callback can cancel its own interval. An interval
      // of 10 set at 0 fires at 10 and 20 during `advance(25)`, then waits for 30.
      if (next.periodMs === null) next.cancelled = true;
      else next.dueMs += next.periodMs;
      next.callback();
    }
    this.#nowMs = target;
    this.#timers = this.#timers.filter((t) => !t.cancelled);
  }

  #add(callback: () => void, delayMs: number, periodMs: number | null): TimerHandle {
    const timer: PendingTimer = {
      id: this.#nextId++,
      dueMs: this.#nowMs + delayMs,
      periodMs,
      callback,
      cancelled: false,
    };
    this.#timers.push(timer);
    return {
      cancel: () => {
        timer.cancelled = true;
      },
    };
  }
}
