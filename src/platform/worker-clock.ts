import type { Clock, TimerHandle } from './clock';

const timer = (id: ReturnType<typeof setTimeout>, clear: (id: ReturnType<typeof setTimeout>) => void): TimerHandle => ({
  cancel: () => clear(id),
});

/** The system clock inside a background worker, which has no platform of its own. */
export const workerClock: Clock = {
  monotonicUs: () => performance.now() * 1000,
  wallMs: () => Date.now(),
  setTimeout: (callback, delayMs) => timer(setTimeout(callback, delayMs), clearTimeout),
  setInterval: (callback, periodMs) => timer(setInterval(callback, periodMs), clearInterval),
};
