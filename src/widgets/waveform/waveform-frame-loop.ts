import { FrameTicker } from '../../platform/browser/frame-ticker';

export type FramePainter = (nowMs: number) => void;

/** Paint cost of the last frames, in milliseconds, oldest first. */
const HISTORY = 2048;

/**
 * One display-frame loop for every waveform canvas on the page: each registered painter runs once a frame,
 * and the loop keeps what the frame's painting cost, for the benches.
 */
export class WaveformFrameLoop {
  readonly #painters = new Set<FramePainter>();
  readonly #costs = new Float64Array(HISTORY);
  #frames = 0;
  #ticker: FrameTicker | null = null;

  add(painter: FramePainter): () => void {
    this.#painters.add(painter);
    if (this.#ticker === null) {
      this.#ticker = new FrameTicker(() => this.tick(performance.now()));
      this.#ticker.start();
    }
    return () => {
      this.#painters.delete(painter);
      if (this.#painters.size === 0) {
        this.#ticker?.dispose();
        this.#ticker = null;
      }
    };
  }

  /** Runs every painter for the frame at `nowMs`. */
  tick(nowMs: number): void {
    const t0 = performance.now();
    for (const p of this.#painters) p(nowMs);
    this.#costs[this.#frames % HISTORY] = performance.now() - t0;
    this.#frames++;
  }

  /** The recorded paint costs, oldest first, and forgets them. */
  takeCosts(): number[] {
    const n = Math.min(this.#frames, HISTORY);
    const start = this.#frames - n;
    const out: number[] = [];
    for (let i = start; i < this.#frames; i++) out.push(this.#costs[i % HISTORY]!);
    this.#frames = 0;
    return out;
  }
}

export const waveformFrameLoop = new WaveformFrameLoop();
