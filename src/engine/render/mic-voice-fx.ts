import { Biquad, design } from '../dsp/biquad';

/** The voice effects' bits in the microphone's voice effect mask. */
export const VOICE_DEESS = 1;
export const VOICE_COMPRESS = 2;
export const VOICE_REVERB = 4;
export const VOICE_DOUBLE = 8;
export const VOICE_CLEAN = 16;

/** The de-esser takes the band over this (the hiss of an "s") down when it stands out. */
const SIBILANCE_HZ = 5000;
/** The sibilant band may be this loud against the whole voice before it is taken down... */
const SIBILANCE_SHARE = 0.25;
/** ...and is taken down at most this far (linear). */
const DEESS_FLOOR = 0.3;
/** The compressor: above this level (linear, -20 dBFS) the voice is held at a quarter of its rise. */
const COMPRESS_ABOVE = 0.1;
const COMPRESS_RATIO = 4;
/** The gate: a voice under this level (-50 dBFS) is background, and faded out. */
const CLEAN_BELOW = 0.00316;
/** The doubler's copy, on the right: 23 ms late, at this share. */
const DOUBLE_DELAY_S = 0.023;
const DOUBLE_SHARE = 0.5;
/** How fast the level followers move: a few milliseconds up, a tenth of a second down. */
const ATTACK_S = 0.003;
const RELEASE_S = 0.1;
/** The reverb the voice effect gives when the mic's own reverb is lower. */
export const VOICE_REVERB_AMOUNT = 0.3;

/**
 * The microphone's voice effects, on the mono voice before it is spread to both sides: a de-esser, a
 * compressor and a gate that cleans the background; the doubler then adds a late copy on the right side.
 * Each runs only while its bit is set.
 */
export class MicVoiceFx {
  readonly #sampleRate: number;
  readonly #highpass = new Biquad();
  readonly #shelf = new Biquad();
  #shelfDb = 0;
  #sibilance = 0;
  #voice = 0;
  #level = 0;
  #gate = 1;
  readonly #line: Float32Array;
  #lineAt = 0;

  constructor(sampleRate: number) {
    this.#sampleRate = sampleRate;
    this.#highpass.set(design('highpass', sampleRate, SIBILANCE_HZ, Math.SQRT1_2));
    this.#line = new Float32Array(Math.ceil(DOUBLE_DELAY_S * sampleRate) + 4);
  }

  /** Runs the mask's dynamics on the voice in place. */
  process(voice: Float32Array, n: number, mask: number): void {
    const up = 1 - Math.exp(-1 / (ATTACK_S * this.#sampleRate));
    const down = 1 - Math.exp(-1 / (RELEASE_S * this.#sampleRate));
    const follow = (env: number, x: number) => env + (x - env) * (x > env ? up : down);
    if ((mask & VOICE_DEESS) !== 0) this.#deess(voice, n, follow);
    for (let i = 0; i < n; i++) {
      let x = voice[i]!;
      if ((mask & (VOICE_COMPRESS | VOICE_CLEAN)) !== 0) this.#level = follow(this.#level, Math.abs(x));
      if ((mask & VOICE_COMPRESS) !== 0 && this.#level > COMPRESS_ABOVE) {
        const over = this.#level / COMPRESS_ABOVE;
        x *= over ** (1 / COMPRESS_RATIO - 1);
      }
      if ((mask & VOICE_CLEAN) !== 0) {
        const open = this.#level >= CLEAN_BELOW ? 1 : 0;
        this.#gate += (open - this.#gate) * (open > this.#gate ? up : down);
        x *= this.#gate;
      }
      voice[i] = x;
    }
  }

  /**
   * The de-esser: how far the hiss stands out of the voice, followed through the block, sets a high shelf that
   * takes the band over `SIBILANCE_HZ` down for the block.
   */
  #deess(voice: Float32Array, n: number, follow: (env: number, x: number) => number): void {
    for (let i = 0; i < n; i++) {
      const x = voice[i]!;
      this.#sibilance = follow(this.#sibilance, Math.abs(this.#highpass.process(x)));
      this.#voice = follow(this.#voice, Math.abs(x));
    }
    const allowed = SIBILANCE_SHARE * this.#voice;
    const g = this.#sibilance > allowed ? Math.max(DEESS_FLOOR, allowed / this.#sibilance) : 1;
    const db = Math.round(20 * Math.log10(g) * 4) / 4;
    if (db !== this.#shelfDb) {
      this.#shelfDb = db;
      this.#shelf.set(design('highShelf', this.#sampleRate, SIBILANCE_HZ, Math.SQRT1_2, db));
    }
    if (db !== 0) for (let i = 0; i < n; i++) voice[i] = this.#shelf.process(voice[i]!);
  }

  /** The doubler: `right` becomes the voice of `left` with a copy 23 ms late; `left` keeps the voice alone. */
  double(left: Float32Array, right: Float32Array, n: number): void {
    const line = this.#line;
    const size = line.length;
    const behind = Math.round(DOUBLE_DELAY_S * this.#sampleRate);
    for (let i = 0; i < n; i++) {
      line[this.#lineAt] = left[i]!;
      right[i] = left[i]! + line[(this.#lineAt - behind + size) % size]! * DOUBLE_SHARE;
      this.#lineAt = (this.#lineAt + 1) % size;
    }
  }
}
