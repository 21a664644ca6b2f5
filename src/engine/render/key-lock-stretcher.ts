import type { PcmSource } from '../decode/pcm-source';
import { ResampledContent } from './resampled-content';

/** Grain length, seconds: long enough for a bass note's period, short enough not to smear a beat. */
const GRAIN_S = 0.04;
/** How far a grain may move from its nominal place to continue the previous one's waveform, seconds. */
const SEARCH_S = 0.008;
/** Matching compares every fourth frame of half a grain. */
const MATCH_DECIMATION = 4;
/**
 * The search runs coarse to fine: every eighth offset against every second compared frame (music's
 * similarity changes little over 8 frames, 0.17 ms), then every offset within a coarse step of the best
 * one against all of them.
 */
const COARSE_STEP = 8;
const COARSE_STRIDE = 2;

/**
 * Time-stretching by waveform-similarity overlap-add: grains of the source, read at the content rate
 * (the pitch), are laid down at half-grain hops and cross-faded with a Hann window, while their nominal
 * places advance at the tempo rate. Each grain is shifted, within a few milliseconds, to where it best
 * continues the waveform of the previous one, so sustained tones keep their phase instead of beating.
 */
export class KeyLockStretcher {
  readonly #grain: number;
  readonly #hop: number;
  readonly #search: number;
  readonly #window: Float32Array;
  /** The source at the content rate: overlapping grains share its frames. */
  readonly #content: ResampledContent;
  readonly #tailL: Float32Array;
  readonly #tailR: Float32Array;
  readonly #fifoL: Float32Array;
  readonly #fifoR: Float32Array;
  #fifoAt: number;
  /** Where the previous grain began, as a source position. */
  #previousStart: number | null = null;

  constructor(sampleRate: number) {
    this.#hop = Math.round((GRAIN_S * sampleRate) / 2);
    this.#grain = this.#hop * 2;
    this.#search = Math.round(SEARCH_S * sampleRate);
    this.#window = new Float32Array(this.#grain);
    for (let j = 0; j < this.#grain; j++) this.#window[j] = Math.sin((Math.PI * j) / this.#grain) ** 2;
    this.#content = new ResampledContent();
    this.#tailL = new Float32Array(this.#hop);
    this.#tailR = new Float32Array(this.#hop);
    this.#fifoL = new Float32Array(this.#hop);
    this.#fifoR = new Float32Array(this.#hop);
    this.#fifoAt = this.#hop;
  }

  /** Forgets the previous grain: the next output fades in from the current place. */
  restart(): void {
    this.#previousStart = null;
    this.#previousFrame = null;
    this.#content.clear();
    this.#tailL.fill(0);
    this.#tailR.fill(0);
    this.#fifoAt = this.#hop;
  }

  /**
   * Renders `frames` frames: output frame i belongs to the nominal source place `position + i * tempoStep`,
   * and its content is read at `contentStep` source frames per output frame.
   */
  render(
    source: PcmSource,
    position: number,
    tempoStep: number,
    contentStep: number,
    frames: number,
    outL: Float32Array,
    outR: Float32Array,
    outOffset: number,
  ): void {
    for (let i = 0; i < frames; ) {
      if (this.#fifoAt === this.#hop) this.#synthesise(source, position + i * tempoStep, contentStep);
      const n = Math.min(frames - i, this.#hop - this.#fifoAt);
      outL.set(this.#fifoL.subarray(this.#fifoAt, this.#fifoAt + n), outOffset + i);
      outR.set(this.#fifoR.subarray(this.#fifoAt, this.#fifoAt + n), outOffset + i);
      this.#fifoAt += n;
      i += n;
    }
  }

  #synthesise(source: PcmSource, nominal: number, step: number): void {
    const content = this.#content;
    const search = this.#search;
    // Where the previous grain would continue, as a frame of the content window (null after a restart).
    let natural: number | null = null;
    let centre = content.frameOf(nominal, step);
    if (this.#previousStart !== null) {
      if (centre !== null && this.#previousFrame !== null) natural = this.#previousFrame + this.#hop;
      else {
        // The content rate changed: a new window holding both the continuation and the search around `nominal`.
        const ahead = (this.#previousStart + this.#hop * step - nominal) / step;
        const first = Math.min(ahead, -search);
        content.restart(nominal + first * step, step);
        centre = -first;
        natural = Math.round(ahead - first);
      }
    }
    if (centre === null) {
      content.restart(nominal, step);
      centre = 0;
    }
    centre = Math.round(centre);
    let start = centre;
    if (natural !== null && Math.abs(natural - centre) <= this.#grain) {
      content.hold(source, Math.min(natural, centre - search), Math.max(natural, centre + search) + this.#grain);
      start = centre + this.#bestOffset(centre - content.start, natural - content.start);
    }
    content.hold(source, start, start + this.#grain);
    const grainL = content.left;
    const grainR = content.right;
    const h = this.#hop;
    const w = this.#window;
    for (let j = 0; j < h; j++) {
      this.#fifoL[j] = this.#tailL[j]! + grainL[j]! * w[j]!;
      this.#fifoR[j] = this.#tailR[j]! + grainR[j]! * w[j]!;
      this.#tailL[j] = grainL[h + j]! * w[h + j]!;
      this.#tailR[j] = grainR[h + j]! * w[h + j]!;
    }
    this.#fifoAt = 0;
    this.#previousFrame = start;
    this.#previousStart = content.positionOf(start);
  }

  /**
   * The offset from `centre` (an index into the content's mono) within the search range whose waveform best
   * continues the one at `natural`, comparing every MATCH_DECIMATION-th frame of half a grain.
   */
  #bestOffset(centre: number, natural: number): number {
    const mono = this.#content.mono;
    const points = Math.ceil(this.#hop / MATCH_DECIMATION);
    const reference = this.#reference;
    let referenceEnergy = 0;
    for (let j = 0; j < points; j++) {
      const v = mono[natural + j * MATCH_DECIMATION]!;
      reference[j] = v;
      referenceEnergy += v * v;
    }
    if (referenceEnergy === 0) return 0;
    const search = this.#search;
    const score = (d: number, stride: number) => similarity(mono, centre + d, reference, points, stride);
    let coarse = 0;
    let bestScore = Number.NEGATIVE_INFINITY;
    for (let d = -search; d <= search; d += COARSE_STEP) {
      const s = score(d, COARSE_STRIDE);
      if (s > bestScore) {
        bestScore = s;
        coarse = d;
      }
    }
    let best = coarse;
    bestScore = Number.NEGATIVE_INFINITY;
    const fineTo = Math.min(search, coarse + COARSE_STEP - 1);
    for (let d = Math.max(-search, coarse - COARSE_STEP + 1); d <= fineTo; d++) {
      const s = score(d, 1);
      if (s > bestScore) {
        bestScore = s;
        best = d;
      }
    }
    return best;
  }

  /** The content frame the previous grain began on, in the window it was read from. */
  #previousFrame: number | null = null;
  readonly #reference = new Float32Array(4096);
}

/**
 * Correlation of every `stride`-th compared frame from `base` (frames MATCH_DECIMATION apart) with the
 * reference, normalised by their energy.
 */
function similarity(mono: Float32Array, base: number, reference: Float32Array, points: number, stride: number): number {
  // Two frames a turn into two pairs of sums: the additions' latency, not the loads, bounds this loop.
  let dot0 = 0;
  let dot1 = 0;
  let energy0 = 0;
  let energy1 = 0;
  const pair = 2 * stride;
  const gap = stride * MATCH_DECIMATION;
  let j = 0;
  let at = base;
  for (; j + stride < points; j += pair, at += 2 * gap) {
    const c0 = mono[at]!;
    const c1 = mono[at + gap]!;
    dot0 += c0 * reference[j]!;
    dot1 += c1 * reference[j + stride]!;
    energy0 += c0 * c0;
    energy1 += c1 * c1;
  }
  if (j < points) {
    const c = mono[at]!;
    dot0 += c * reference[j]!;
    energy0 += c * c;
  }
  const energy = energy0 + energy1;
  return energy > 0 ? (dot0 + dot1) / Math.sqrt(energy) : 0;
}
