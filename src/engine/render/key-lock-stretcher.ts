import type { PcmSource } from '../decode/pcm-source';
import { type DspKernels, dspKernels } from '../kernels/dsp-kernels';
import { ResampledContent } from './resampled-content';

/** Grain length, seconds: long enough for a bass note's period, short enough not to smear a beat. */
const GRAIN_S = 0.04;
/** How far a grain may move from its nominal place to continue the previous one's waveform, seconds. */
const SEARCH_S = 0.008;
/**
 * Matching compares every fourth frame of half a grain. The search runs coarse to fine: every eighth offset
 * against every second compared frame (music's similarity changes little over 8 frames, 0.17 ms), then
 * every offset within a coarse step of the best one against all of them (in the kernel).
 */
const MATCH_DECIMATION = 4;

/** The stretcher's kernels (pointers are byte offsets into the kernels' memory). */
export interface StretchKernels {
  stretchBestOffset(
    mono: number,
    centre: number,
    natural: number,
    points: number,
    search: number,
    reference: number,
    gathered: number,
  ): number;
  stretchOverlapAdd(
    grainL: number,
    grainR: number,
    window: number,
    tailL: number,
    tailR: number,
    fifoL: number,
    fifoR: number,
    hop: number,
  ): void;
}

/**
 * Time-stretching by waveform-similarity overlap-add: grains of the source, read at the content rate
 * (the pitch), are laid down at half-grain hops and cross-faded with a Hann window, while their nominal
 * places advance at the tempo rate. Each grain is shifted, within a few milliseconds, to where it best
 * continues the waveform of the previous one, so sustained tones keep their phase instead of beating.
 */
export class KeyLockStretcher {
  readonly #kernels: DspKernels = dspKernels();
  readonly #grain: number;
  readonly #hop: number;
  readonly #search: number;
  /** Frames compared when matching. */
  readonly #points: number;
  /** The source at the content rate: overlapping grains share its frames. */
  readonly #content: ResampledContent;
  /**
   * Byte offsets in the kernels' memory of the window (a grain), the tails and the output fifos (a hop
   * each channel), and the search's scratch.
   */
  readonly #window: number;
  readonly #tailL: number;
  readonly #tailR: number;
  readonly #fifoL: number;
  readonly #fifoR: number;
  readonly #reference: number;
  readonly #gathered: number;
  #fifoAt: number;
  /** Where the previous grain began, as a source position. */
  #previousStart: number | null = null;
  /** The content frame the previous grain began on, in the window it was read from. */
  #previousFrame: number | null = null;

  constructor(sampleRate: number) {
    this.#hop = Math.round((GRAIN_S * sampleRate) / 2);
    this.#grain = this.#hop * 2;
    this.#search = Math.round(SEARCH_S * sampleRate);
    this.#points = Math.ceil(this.#hop / MATCH_DECIMATION);
    const floats = (n: number) => Math.ceil(n / 4) * 16;
    const sizes = [this.#grain, this.#hop, this.#hop, this.#hop, this.#hop, this.#points];
    const gathered = this.#points + 2 * this.#search + 256;
    const block = this.#kernels.allocate(
      sizes.reduce((sum, n) => sum + floats(n), floats(gathered)),
      this,
    );
    const at: number[] = [];
    let next = block;
    for (const n of sizes) {
      at.push(next);
      next += floats(n);
    }
    [this.#window, this.#tailL, this.#tailR, this.#fifoL, this.#fifoR, this.#reference] = at as [
      number,
      number,
      number,
      number,
      number,
      number,
    ];
    this.#gathered = next;
    const heap = this.#kernels.f32();
    for (let j = 0; j < this.#grain; j++) heap[(this.#window >> 2) + j] = Math.sin((Math.PI * j) / this.#grain) ** 2;
    this.#content = new ResampledContent();
    this.#fifoAt = this.#hop;
  }

  /** Forgets the previous grain: the next output fades in from the current place. */
  restart(): void {
    this.#previousStart = null;
    this.#previousFrame = null;
    this.#content.clear();
    const heap = this.#kernels.f32();
    heap.fill(0, this.#tailL >> 2, (this.#tailL >> 2) + this.#hop);
    heap.fill(0, this.#tailR >> 2, (this.#tailR >> 2) + this.#hop);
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
      const heap = this.#kernels.f32();
      const l = (this.#fifoL >> 2) + this.#fifoAt;
      const r = (this.#fifoR >> 2) + this.#fifoAt;
      outL.set(heap.subarray(l, l + n), outOffset + i);
      outR.set(heap.subarray(r, r + n), outOffset + i);
      this.#fifoAt += n;
      i += n;
    }
  }

  #synthesise(source: PcmSource, nominal: number, step: number): void {
    const content = this.#content;
    const search = this.#search;
    const kernels = this.#kernels.exportsAs<StretchKernels>();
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
      const from = Math.min(natural, centre - search);
      content.hold(source, from, Math.max(natural, centre + search) + this.#grain);
      start += kernels.stretchBestOffset(
        content.monoOf(from),
        centre - from,
        natural - from,
        this.#points,
        search,
        this.#reference,
        this.#gathered,
      );
    }
    content.hold(source, start, start + this.#grain);
    kernels.stretchOverlapAdd(
      content.leftOf(start),
      content.rightOf(start),
      this.#window,
      this.#tailL,
      this.#tailR,
      this.#fifoL,
      this.#fifoR,
      this.#hop,
    );
    this.#fifoAt = 0;
    this.#previousFrame = start;
    this.#previousStart = content.positionOf(start);
  }
}
