/** Timers and frames, replaceable in tests. */
export interface UiClock {
  now(): number;
  after(ms: number, run: () => void): () => void;
  /** Runs `run` before the next frame; null where there are no frames. */
  frame(run: () => void): (() => void) | null;
}

export const realUiClock: UiClock = {
  now: () => performance.now(),
  after(ms, run) {
    const t = setTimeout(run, ms);
    return () => clearTimeout(t);
  },
  frame(run) {
    if (typeof requestAnimationFrame !== 'function') return null;
    const id = requestAnimationFrame(run);
    return () => cancelAnimationFrame(id);
  },
};
