import type { EngineRenderer } from './engine-renderer';
import { MIC_TO_MASTER, MIC_TO_RECORDING } from './mic-input';

/** Recording sources: 0 the master, 1 the master before its limiter, 2..5 decks A..D, 6 the microphone. */
const PRE_MASTER = 1;
const FIRST_DECK = 2;
const MIC = 6;

/**
 * Picks the block a recording takes from what the renderer has just rendered: the master (with the voice
 * routed to the recording when it is not in the master already), the master before its limiter, one deck's
 * channel before its fader, or the microphone alone.
 */
export class RecordingSource {
  readonly #l: Float32Array;
  readonly #r: Float32Array;

  constructor(quantum: number) {
    this.#l = new Float32Array(quantum);
    this.#r = new Float32Array(quantum);
  }

  block(
    renderer: EngineRenderer,
    source: number,
    micRoutes: number,
    masterL: Float32Array,
    masterR: Float32Array,
    frames: number,
  ): readonly [Float32Array, Float32Array] {
    const master = renderer.master;
    if (source === PRE_MASTER) return [master.preLimiter.left, master.preLimiter.right];
    if (source >= FIRST_DECK && source < FIRST_DECK + renderer.strips.length) {
      const cue = renderer.strips[source - FIRST_DECK]!.cue;
      return [cue.left, cue.right];
    }
    const voice = master.micHeard;
    if (source === MIC) {
      if (voice) return [master.micLeft, master.micRight];
      this.#l.fill(0, 0, frames);
      this.#r.fill(0, 0, frames);
      return [this.#l, this.#r];
    }
    const voiceToAdd = voice && (micRoutes & MIC_TO_RECORDING) !== 0 && (micRoutes & MIC_TO_MASTER) === 0;
    if (!voiceToAdd) return [masterL, masterR];
    for (let i = 0; i < frames; i++) {
      this.#l[i] = masterL[i]! + master.micLeft[i]!;
      this.#r[i] = masterR[i]! + master.micRight[i]!;
    }
    return [this.#l, this.#r];
  }
}
