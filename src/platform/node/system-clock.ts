import type { Clock, TimerHandle } from '../clock';

/** Real time: `performance.now()` for the monotonic clock, `Date.now()` for the wall. Also works in the page. */
export class SystemClock implements Clock {
  monotonicUs(): number {
    return Math.round(performance.now() * 1000);
  }

  wallMs(): number {
    return Date.now();
  }

  setTimeout(callback: () => void, delayMs: number): TimerHandle {
    const id = globalThis.setTimeout(callback, delayMs);
    return { cancel: () => globalThis.clearTimeout(id) };
  }

  setInterval(callback: () => void, periodMs: number): TimerHandle {
    const id = globalThis.setInterval(callback, periodMs);
    return { cancel: () => globalThis.clearInterval(id) };
  }
}
