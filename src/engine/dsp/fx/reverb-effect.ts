import { dspKernels } from '../../kernels/dsp-kernels';
import type { DeckEffect, EffectTiming } from './deck-effect';
import { blockIn, blockOut, effectKernels } from './effect-kernels';

/** Comb and all-pass lengths at 44.1 kHz (mutually prime, so the echoes never line up); the right side is spread. */
const COMBS = [1116, 1188, 1277, 1356, 1422, 1491];
const ALL_PASSES = [556, 441, 341];
const STEREO_SPREAD = 23;
const ROOM = 0.84;
const DAMPING = 0.25;
/** The kernel's block: the combs' low-pass states (two doubles a pair), then the ring table (three i32 a ring). */
const STATES_BYTES = COMBS.length * 16;
const TABLE_BYTES = Math.ceil(((COMBS.length + ALL_PASSES.length) * 2 * 12) / 16) * 16;

/**
 * A room reverb: parallel damped feedback combs into series all-passes, per channel. `size` scales the
 * delays (a hall is larger than a room); the param knob, when given, sets the decay and the tone the damping.
 * The rings live in one block of the kernels' memory, combs first, each a left and a right one.
 */
export class ReverbEffect implements DeckEffect {
  readonly #block: number;
  readonly #bytes: number;
  /** Whether the rings were run since the last reset: resetting a silent reverb again is skipped. */
  #ringing = false;
  /** Whether the dry signal stays at full level under the tail (a send), rather than giving way to it. */
  readonly #keepsDry: boolean;

  constructor(sampleRate: number, size = 1, o: { readonly keepsDry?: boolean } = {}) {
    this.#keepsDry = o.keepsDry ?? false;
    const scale = (sampleRate / 44100) * size;
    const lengths = [...COMBS, ...ALL_PASSES].flatMap((n) =>
      [0, 1].map((c) => Math.max(1, Math.round((n + c * STEREO_SPREAD) * scale))),
    );
    const ringBytes = lengths.map((n) => Math.ceil(n / 4) * 16);
    this.#bytes = STATES_BYTES + TABLE_BYTES + ringBytes.reduce((a, b) => a + b, 0);
    const kernels = dspKernels();
    this.#block = kernels.allocate(this.#bytes, this);
    const table = new Int32Array(kernels.f32().buffer, this.#block + STATES_BYTES, lengths.length * 3);
    let ring = this.#block + STATES_BYTES + TABLE_BYTES;
    for (const [k, length] of lengths.entries()) {
      table.set([ring, length, 0], k * 3);
      ring += ringBytes[k]!;
    }
  }

  process(left: Float32Array, right: Float32Array, frames: number, wet: number, timing?: EffectTiming): void {
    // Decay under 0.97 and damping above 0: the combs' loop gain stays under one.
    const room = timing?.param === undefined ? ROOM : 0.7 + 0.27 * timing.param;
    const damping = timing?.tone === undefined ? DAMPING : 0.05 + 0.5 * (1 - timing.tone);
    const kernels = dspKernels();
    const block = blockIn(kernels, left, right, frames);
    this.#ringing = true;
    effectKernels().reverbRun(
      this.#block,
      block.left,
      block.right,
      block.perFrame,
      frames,
      room,
      damping,
      this.#keepsDry ? 1 : 1 - wet * 0.3,
      wet * 3,
    );
    blockOut(kernels, block, left, right, frames);
  }

  reset(): void {
    if (!this.#ringing) return;
    this.#ringing = false;
    // The states and the rings; the table stays.
    const heap = dspKernels().f32();
    heap.fill(0, this.#block >> 2, (this.#block + STATES_BYTES) >> 2);
    heap.fill(0, (this.#block + STATES_BYTES + TABLE_BYTES) >> 2, (this.#block + this.#bytes) >> 2);
  }
}
