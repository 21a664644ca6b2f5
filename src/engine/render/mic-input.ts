import { design, StereoBiquad } from '../dsp/biquad';
import { ReverbEffect } from '../dsp/fx/reverb-effect';
import {
  MicVoiceFx,
  VOICE_CLEAN,
  VOICE_COMPRESS,
  VOICE_DEESS,
  VOICE_DOUBLE,
  VOICE_REVERB,
  VOICE_REVERB_AMOUNT,
} from './mic-voice-fx';

/** The microphone's settings as the mic control and parameter opcodes left them. */
export interface MicSettings {
  /** 0..2, linear. */
  readonly level: number;
  /** Bit 0 master, bit 1 booth, bit 2 recording, bit 3 automatic talkover. */
  readonly routeMask: number;
  /** The low band's gain in dB. */
  readonly lowDb: number;
  /** The mid and high bands' gains in dB (none: flat). */
  readonly midDb?: number;
  readonly highDb?: number;
  /** 0..1: how much of a room the voice is heard in. */
  readonly reverb?: number;
  /** The voice effects on: 1 de-esser, 2 compressor, 4 reverb, 8 doubler, 16 background clean-up. */
  readonly voiceFxMask?: number;
}

export const MIC_TO_MASTER = 1;
export const MIC_TO_BOOTH = 2;
export const MIC_TO_RECORDING = 4;
export const MIC_AUTO_TALKOVER = 8;

/** A second of input at 48 kHz: the page pushes a block each render quantum, so far less is ever waiting. */
const RING_FRAMES = 48_000;
/** The voice counts as speaking above this peak (-40 dBFS)... */
const SPEAKING_PEAK = 0.01;
/** ...and for this long after the last block above it, so the music does not pump between words. */
const RELEASE_S = 0.3;
/** The reverb's tail goes on this long after the voice stops. */
const REVERB_TAIL_S = 3;

/**
 * The microphone's samples on their way from the input device to the render: mono, at the engine's rate, in a
 * ring the input side fills and each rendered block empties. Input that arrives faster than it is rendered
 * drops its oldest samples; a block with too little input is completed with silence.
 */
export class MicInput {
  readonly #ring = new Float32Array(RING_FRAMES);
  #readAt = 0;
  #count = 0;
  /** Frames from the master leaving the engine to the voice sung with it arriving here, as the input side reports. */
  latencyFrames = 0;
  /** Sees every block as the render takes it, before level and EQ (the dry take). */
  tap: ((samples: Float32Array, n: number) => void) | null = null;

  push(samples: Float32Array): void {
    for (let i = 0; i < samples.length; i++) {
      this.#ring[(this.#readAt + this.#count) % RING_FRAMES] = samples[i]!;
      if (this.#count < RING_FRAMES) this.#count += 1;
      else this.#readAt = (this.#readAt + 1) % RING_FRAMES;
    }
  }

  /** Fills `out[0..n)` with the oldest waiting samples, silence where none wait; returns how many were waiting. */
  take(out: Float32Array, n: number): number {
    const k = Math.min(n, this.#count);
    for (let i = 0; i < k; i++) out[i] = this.#ring[(this.#readAt + i) % RING_FRAMES]!;
    out.fill(0, k, n);
    this.#readAt = (this.#readAt + k) % RING_FRAMES;
    this.#count -= k;
    this.tap?.(out, n);
    return k;
  }

  get waitingFrames(): number {
    return this.#count;
  }
}

/** The mic EQ's bands: a low shelf, a mid peak and a high shelf, as the booth EQ's. */
const BANDS = [
  ['lowShelf', 200, Math.SQRT1_2],
  ['peaking', 1200, 0.7],
  ['highShelf', 4000, Math.SQRT1_2],
] as const;

/** One block of the microphone: its level and three bands applied, and whether the DJ is speaking. */
export class MicStage {
  readonly left: Float32Array;
  readonly right: Float32Array;
  readonly #eq = [new StereoBiquad(), new StereoBiquad(), new StereoBiquad()];
  readonly #reverb: ReverbEffect;
  readonly #voiceFx: MicVoiceFx;
  readonly #sampleRate: number;
  readonly #eqDb = [0, 0, 0];
  #quietS = Number.POSITIVE_INFINITY;

  constructor(sampleRate: number, quantum: number) {
    this.#sampleRate = sampleRate;
    this.left = new Float32Array(quantum);
    this.right = new Float32Array(quantum);
    this.#reverb = new ReverbEffect(sampleRate);
    this.#voiceFx = new MicVoiceFx(sampleRate);
  }

  /** Whether the voice was heard within the release time, as of the last block. */
  get speaking(): boolean {
    return this.#quietS < RELEASE_S;
  }

  /** Takes a block of input into `left`/`right` at the mic's level; answers whether it holds anything. */
  process(input: MicInput, mic: MicSettings, n: number): boolean {
    const l = this.left;
    // Past the samples taken the block is silence, which moves no peak.
    const taken = input.take(l, n);
    let peak = 0;
    for (let i = 0; i < taken; i++) peak = Math.max(peak, Math.abs(l[i]!));
    // Judged on what the busses would get: a microphone turned down ducks nothing.
    this.#quietS = peak * mic.level > SPEAKING_PEAK ? 0 : this.#quietS + n / this.#sampleRate;
    const mask = mic.voiceFxMask ?? 0;
    const reverb = Math.max(mic.reverb ?? 0, (mask & VOICE_REVERB) !== 0 ? VOICE_REVERB_AMOUNT : 0);
    const tail = reverb > 0 && this.#quietS < REVERB_TAIL_S;
    if ((peak === 0 && !tail) || mic.level === 0) {
      this.#reverb.reset();
      return false;
    }
    for (let i = 0; i < n; i++) l[i]! *= mic.level;
    if ((mask & (VOICE_DEESS | VOICE_COMPRESS | VOICE_CLEAN)) !== 0) this.#voiceFx.process(l, n, mask);
    if ((mask & VOICE_DOUBLE) !== 0) this.#voiceFx.double(l, this.right, n);
    else this.right.set(l.subarray(0, n));
    const gains = [mic.lowDb, mic.midDb ?? 0, mic.highDb ?? 0];
    for (const [b, section] of this.#eq.entries()) {
      const db = gains[b]!;
      if (db !== this.#eqDb[b]) {
        this.#eqDb[b] = db;
        const [shape, hz, q] = BANDS[b]!;
        section.set(design(shape, this.#sampleRate, hz, q, db));
      }
      // A flat band is exactly transparent: it is not run.
      if (db !== 0) section.run(l, this.right, n);
    }
    if (reverb > 0) this.#reverb.process(l, this.right, n, reverb);
    else this.#reverb.reset();
    return true;
  }
}
