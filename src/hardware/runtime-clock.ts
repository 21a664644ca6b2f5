import type { Clock } from '../platform/clock';

/** The runtime's own time, for a library used before its host gave it a clock. */
export const runtimeClock: Clock = {
  monotonicUs: () => performance.now() * 1000,
  wallMs: () => Date.now(),
  setTimeout: (callback, delayMs) => {
    const t = setTimeout(callback, delayMs);
    return { cancel: () => clearTimeout(t) };
  },
  setInterval: (callback, periodMs) => {
    const t = setInterval(callback, periodMs);
    return { cancel: () => clearInterval(t) };
  },
};
