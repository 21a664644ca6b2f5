import type { PcmSource } from '../decode/pcm-source';
import { type DspKernels, dspKernels } from '../kernels/dsp-kernels';
import { SteadyStepReader } from './steady-step-reader';

/** Frames are about 93 ms long: a bass note's partials fall in bins of their own. */
const FRAME_S = 0.093;
/** Four frames overlap each output frame. */
const OVERLAP = 4;
/** Hann analysis times Hann synthesis, four overlapping: their products sum to 1.5 everywhere. */
const OVERLAP_GAIN = 1.5;
/** A jump cross-fades over this many frames (2 ms at 48 kHz). */
const FADE_FRAMES = 96;
/** Hits are found in blocks of this many frames of the high-passed signal. */
const HIT_BLOCK = 64;
/** A block this many times louder than both before it starts a hit... */
const HIT_RISE = 8;
/** ...when it holds at least this share of the frame's loudest block. */
const HIT_SHARE = 0.05;

interface SpectrumKernels {
  analyseStereo(
    inL: number,
    inR: number,
    window: number,
    zr: number,
    zi: number,
    yr: number,
    yi: number,
    tables: number,
    n: number,
    lr: number,
    li: number,
    rr: number,
    ri: number,
  ): void;
  synthesiseStereo(
    lr: number,
    li: number,
    rr: number,
    ri: number,
    zr: number,
    zi: number,
    yr: number,
    yi: number,
    tables: number,
    n: number,
    window: number,
    ringL: number,
    ringR: number,
    ringSize: number,
    base: number,
    from: number,
  ): void;
}

interface ShapeKernels {
  shapeSpectrum(
    xr: number,
    xi: number,
    pr: number,
    pi: number,
    qr: number,
    qi: number,
    yr: number,
    yi: number,
    bins: number,
    n: number,
    hop: number,
    synthesisHop: number,
    power: number,
    peaks: number,
  ): void;
  stepEnergies(inL: number, inR: number, n: number, block: number, out: number): void;
}

/** A frame size's transform factors and windows in the kernels' memory, made once per size. */
interface FramePlan {
  /** cos and −sin of 2πk/n for k < n, then those at 2p and at 3p for p < n/4 (the first stage's factors). */
  readonly tables: number;
  /** The Hann analysis window. */
  readonly window: number;
  /** The synthesis window with the overlap's gain and the inverse transform's 1/n taken out. */
  readonly synthesisWindow: number;
}

const plans = new Map<number, FramePlan>();

function planFor(kernels: DspKernels, n: number): FramePlan {
  let plan = plans.get(n);
  if (plan !== undefined) return plan;
  const tables = kernels.reserve(12 * n);
  const window = kernels.reserve(4 * n);
  const synthesisWindow = kernels.reserve(4 * n);
  const heap = kernels.f32();
  const t = tables >> 2;
  const angle = (k: number) => (2 * Math.PI * k) / n;
  for (let k = 0; k < n; k++) {
    heap[t + k] = Math.cos(angle(k));
    heap[t + n + k] = -Math.sin(angle(k));
  }
  for (let p = 0; p < n / 4; p++) {
    heap[t + 2 * n + p] = Math.cos(angle(2 * p));
    heap[t + 2 * n + n / 4 + p] = -Math.sin(angle(2 * p));
    heap[t + 2 * n + n / 2 + p] = Math.cos(angle(3 * p));
    heap[t + 2 * n + (3 * n) / 4 + p] = -Math.sin(angle(3 * p));
  }
  for (let i = 0; i < n; i++) {
    const w = 0.5 - 0.5 * Math.cos((2 * Math.PI * i) / n);
    heap[(window >> 2) + i] = w;
    heap[(synthesisWindow >> 2) + i] = w / OVERLAP_GAIN / n;
  }
  plan = { tables, window, synthesisWindow };
  plans.set(n, plan);
  return plan;
}

/**
 * One channel's spectra in the kernels' memory (byte pointers; real parts, then imaginary parts `bins` floats
 * on): this frame's analysis and synthesis, and the previous frame's its phases continue from.
 */
class ChannelSpectra {
  spectrum: number;
  prevIn: number;
  output: number;
  prevOut: number;

  constructor(at: number, bins: number) {
    const one = bins * 8;
    this.spectrum = at;
    this.prevIn = at + one;
    this.output = at + 2 * one;
    this.prevOut = at + 3 * one;
  }

  /** This frame's spectra become the previous frame's. */
  advance(): void {
    [this.spectrum, this.prevIn] = [this.prevIn, this.spectrum];
    [this.output, this.prevOut] = [this.prevOut, this.output];
  }
}

/**
 * Key lock by a phase vocoder with identity phase locking: frames of the source, read at the content rate
 * (the pitch), are taken one synthesis hop apart in output time at their nominal places, each spectral peak's
 * phase advanced by its own measured frequency over the hop, and the bins around a peak turned with it, so
 * sustained tones keep their pitch and their partials stay locked together. Frames are centred on the
 * nominal place of their output time, so the output lags nothing: what sounds at an output frame is the
 * source at that frame's nominal place. A jump of the place (a seek, a loop, a reversal) or an onset starts
 * the phases afresh from the source's own.
 */
export class PhaseVocoderStretcher {
  readonly #size: number;
  readonly #hop: number;
  readonly #kernels: DspKernels;
  readonly #plan: FramePlan;
  /** Spectrum bins held per array: 0..n/2, padded to whole vectors. */
  readonly #bins: number;
  /** Byte pointers of this stretcher's memory: the frame read, the transform's work arrays, the output rings. */
  readonly #inL: number;
  readonly #inR: number;
  readonly #zr: number;
  readonly #zi: number;
  readonly #yr: number;
  readonly #yi: number;
  /** Output accumulated from the frames made so far; output frame t sits at t & mask. */
  readonly #ringL: number;
  readonly #ringR: number;
  readonly #ringSize: number;
  readonly #mask: number;
  /** Scratch of the spectrum shaping (powers, peak bins) and of the hit search (block energies, f64). */
  readonly #power: number;
  readonly #peaks: number;
  readonly #energies: number;
  readonly #channels: [ChannelSpectra, ChannelSpectra];
  readonly #readL: Float32Array;
  readonly #readR: Float32Array;
  /** The source at the content step, each sample interpolated once for the frames that overlap it. */
  readonly #reader = new SteadyStepReader();
  readonly #fadeL = new Float32Array(FADE_FRAMES);
  readonly #fadeR = new Float32Array(FADE_FRAMES);
  #fadeLeft = 0;
  /** The output frame the next sample rendered is. */
  #t = 0;
  /** Output time of the next frame's centre. */
  #nextCentre = 0;
  /** The previous frame's source place and content step, or null: the next frame starts afresh. */
  #previousPlace: number | null = null;
  #previousStep = 0;

  constructor(sampleRate: number) {
    const n = 2 ** Math.round(Math.log2(FRAME_S * sampleRate));
    this.#size = n;
    this.#hop = n / OVERLAP;
    this.#bins = n / 2 + 4;
    this.#ringSize = 4 * n;
    this.#mask = this.#ringSize - 1;
    const kernels = dspKernels();
    this.#kernels = kernels;
    this.#plan = planFor(kernels, n);
    const at = kernels.allocate(4 * (6 * n + 18 * this.#bins + 2 * this.#ringSize) + 8 * (n / HIT_BLOCK), this);
    [this.#inL, this.#inR, this.#zr, this.#zi, this.#yr, this.#yi] = [0, 1, 2, 3, 4, 5].map((k) => at + 4 * n * k) as [
      number,
      number,
      number,
      number,
      number,
      number,
    ];
    const spectra = at + 24 * n;
    this.#channels = [new ChannelSpectra(spectra, this.#bins), new ChannelSpectra(spectra + 32 * this.#bins, this.#bins)];
    this.#ringL = spectra + 64 * this.#bins;
    this.#ringR = this.#ringL + 4 * this.#ringSize;
    this.#power = this.#ringR + 4 * this.#ringSize;
    this.#peaks = this.#power + 4 * this.#bins;
    this.#energies = this.#peaks + 4 * this.#bins;
    this.#readL = new Float32Array(n);
    this.#readR = new Float32Array(n);
    this.restart();
  }

  /** How far past its place (in source frames) the stretcher reads: its analysis window. */
  get reachFrames(): number {
    return this.#size;
  }

  /** Forgets what was playing: the next output starts from the source's own phases. */
  restart(): void {
    this.#fadeLeft = 0;
    this.#clear();
  }

  /**
   * Starts afresh at a new place (a cue, a slice, a roll) while what was already made for the old one fades out
   * over 2 ms, so the jump is heard at once and without a click.
   */
  jump(): void {
    const heap = this.#kernels.f32();
    const mask = this.#mask;
    for (let i = 0; i < FADE_FRAMES; i++) {
      const at = (this.#t + i) & mask;
      this.#fadeL[i] = heap[(this.#ringL >> 2) + at]!;
      this.#fadeR[i] = heap[(this.#ringR >> 2) + at]!;
    }
    this.#fadeLeft = FADE_FRAMES;
    this.#clear();
  }

  #clear(): void {
    const heap = this.#kernels.f32();
    heap.fill(0, this.#ringL >> 2, (this.#ringR >> 2) + this.#ringSize);
    this.#t = 0;
    // The first frame whose second half reaches output frame 0.
    this.#nextCentre = this.#hop - this.#size / 2;
    this.#previousPlace = null;
    this.#reader.reset();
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
    const start = this.#t;
    const half = this.#size / 2;
    while (this.#nextCentre - half < start + frames) {
      this.#synthesise(source, position + (this.#nextCentre - start) * tempoStep, tempoStep, contentStep);
      this.#nextCentre += this.#hop;
    }
    // Taken after the frames are made: reading the source may have grown the memory.
    const heap = this.#kernels.f32();
    const ringL = this.#ringL >> 2;
    const ringR = this.#ringR >> 2;
    for (let done = 0; done < frames; ) {
      const at = (start + done) & this.#mask;
      const run = Math.min(frames - done, this.#ringSize - at);
      outL.set(heap.subarray(ringL + at, ringL + at + run), outOffset + done);
      outR.set(heap.subarray(ringR + at, ringR + at + run), outOffset + done);
      heap.fill(0, ringL + at, ringL + at + run);
      heap.fill(0, ringR + at, ringR + at + run);
      done += run;
    }
    // After a jump the old place's sound fades out under the new one's first frames.
    for (let i = 0; i < frames && this.#fadeLeft > 0; i++, this.#fadeLeft--) {
      const k = FADE_FRAMES - this.#fadeLeft;
      const g = this.#fadeLeft / FADE_FRAMES;
      outL[outOffset + i] = outL[outOffset + i]! * (1 - g) + this.#fadeL[k]! * g;
      outR[outOffset + i] = outR[outOffset + i]! * (1 - g) + this.#fadeR[k]! * g;
    }
    this.#t = start + frames;
  }

  #synthesise(source: PcmSource, nominal: number, tempoStep: number, step: number): void {
    const n = this.#size;
    const half = n / 2;
    // A frame starts on a sample of the steady reading: half a step (11 µs at 44.1 kHz) off its place is far
    // below what a hop's phases could show.
    const reader = this.#reader;
    let place = reader.align(source, nominal, step);
    reader.read(place - half * step, n, this.#readL, this.#readR, 0);
    this.#frameIn();
    // A hit in the frame would sound once per overlapping frame, each copy a little off its time by the
    // stretch: the frame is read around it instead so that the hit falls where its nominal time is, in
    // every frame that holds it, and its phases start afresh.
    const hit = this.#hitOffset();
    if (hit !== null && tempoStep !== 0) {
      place = reader.align(source, nominal + hit * step * (1 - step / tempoStep), step);
      reader.read(place - half * step, n, this.#readL, this.#readR, 0);
      this.#frameIn();
    }
    // The analysis hop in content frames; a jump, a reversal or a new pitch starts the phases afresh.
    let hop = 0;
    if (hit === null && this.#previousPlace !== null && step === this.#previousStep && step !== 0) {
      hop = (place - this.#previousPlace) / step;
      if (!(hop > 0 && hop < 4 * this.#hop)) hop = 0;
    }
    const kernels = this.#kernels;
    const spectra = kernels.exportsAs<SpectrumKernels>();
    const plan = this.#plan;
    const [left, right] = this.#channels;
    const offset = this.#bins * 4;
    spectra.analyseStereo(
      this.#inL,
      this.#inR,
      plan.window,
      this.#zr,
      this.#zi,
      this.#yr,
      this.#yi,
      plan.tables,
      n,
      left.spectrum,
      left.spectrum + offset,
      right.spectrum,
      right.spectrum + offset,
    );
    this.#shape(left, hop);
    this.#shape(right, hop);
    const base = this.#nextCentre - half;
    spectra.synthesiseStereo(
      left.output,
      left.output + offset,
      right.output,
      right.output + offset,
      this.#zr,
      this.#zi,
      this.#yr,
      this.#yi,
      plan.tables,
      n,
      plan.synthesisWindow,
      this.#ringL,
      this.#ringR,
      this.#ringSize,
      base,
      Math.max(0, this.#t - base),
    );
    left.advance();
    right.advance();
    this.#previousPlace = place;
    this.#previousStep = step;
  }

  /** The frame just read into the kernels' memory (the source's read may have grown it: the view is taken here). */
  #frameIn(): void {
    const heap = this.#kernels.f32();
    heap.set(this.#readL, this.#inL >> 2);
    heap.set(this.#readR, this.#inR >> 2);
  }

  /**
   * Where in the frame just read a hit starts, as frames from its centre, or null: the block whose
   * high-passed energy rises most steeply over the two before it, within the frame's middle where the window
   * gives it weight, placed on its largest step.
   */
  #hitOffset(): number | null {
    const n = this.#size;
    const l = this.#readL;
    const r = this.#readR;
    const blocks = n / HIT_BLOCK;
    this.#kernels.exportsAs<ShapeKernels>().stepEnergies(this.#inL, this.#inR, n, HIT_BLOCK, this.#energies);
    const energy = this.#kernels.f64().subarray(this.#energies >> 3, (this.#energies >> 3) + blocks);
    let loudest = 0;
    for (let b = 0; b < blocks; b++) if (energy[b]! > loudest) loudest = energy[b]!;
    if (!(loudest > 1e-8)) return null;
    let best = -1;
    let bestRise = HIT_RISE;
    for (let b = blocks / 8; b < (7 * blocks) / 8; b++) {
      const e = energy[b]!;
      if (e < HIT_SHARE * loudest) continue;
      const rise = e / (Math.max(energy[b - 1]!, energy[b - 2]!) + 1e-12);
      if (rise > bestRise) [best, bestRise] = [b, rise];
    }
    if (best < 0) return null;
    let at = best * HIT_BLOCK;
    let step = 0;
    for (let i = Math.max(1, (best - 1) * HIT_BLOCK); i < (best + 1) * HIT_BLOCK; i++) {
      const d = Math.abs(l[i]! - l[i - 1]! + r[i]! - r[i - 1]!);
      if (d > step) [at, step] = [i, d];
    }
    return at - n / 2;
  }

  /**
   * The synthesis spectrum into `output` from `spectrum`: each peak's phase advanced by its frequency over
   * the synthesis hop (measured over the analysis hop `hop`), its region turned with it; with no hop (a
   * fresh start) the analysis spectrum as it is.
   */
  #shape(channel: ChannelSpectra, hop: number): void {
    const offset = this.#bins * 4;
    this.#kernels
      .exportsAs<ShapeKernels>()
      .shapeSpectrum(
        channel.spectrum,
        channel.spectrum + offset,
        channel.prevIn,
        channel.prevIn + offset,
        channel.prevOut,
        channel.prevOut + offset,
        channel.output,
        channel.output + offset,
        this.#size / 2,
        this.#size,
        hop,
        this.#hop,
        this.#power,
        this.#peaks,
      );
  }
}
