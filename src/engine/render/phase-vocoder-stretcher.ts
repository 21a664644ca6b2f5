import FFT from 'fft.js';
import type { PcmSource } from '../decode/pcm-source';
import { interpolateSource } from './sinc-interpolator';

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
/** Power ratio under the frame's loudest bin below which a peak leads no region of its own (−60 dB). */
const PEAK_FLOOR = 1e-6;

/** One channel's frame and spectra: this frame's, and the previous frame's its phases continue from. */
class ChannelState {
  readonly frame: Float64Array;
  /** Analysis spectra (interleaved re, im of bins 0..N/2), this frame's and the previous one's, swapped each frame. */
  spectrum: Float64Array;
  prevIn: Float64Array;
  /** Synthesis spectra, likewise. */
  output: Float64Array;
  prevOut: Float64Array;

  constructor(size: number) {
    this.frame = new Float64Array(size);
    this.spectrum = new Float64Array(2 * size);
    this.prevIn = new Float64Array(2 * size);
    this.output = new Float64Array(2 * size);
    this.prevOut = new Float64Array(2 * size);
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
  readonly #fft: FFT;
  readonly #window: Float64Array;
  /** The synthesis window with the overlap's gain taken out. */
  readonly #synthesisWindow: Float64Array;
  /** Both channels' synthesis spectra as one complex spectrum, and the frame they give: left real, right imaginary. */
  readonly #joint: Float64Array;
  readonly #jointOut: number[];
  readonly #power: Float64Array;
  readonly #blockEnergy: Float64Array;
  readonly #channels: [ChannelState, ChannelState];
  readonly #readL: Float32Array;
  readonly #readR: Float32Array;
  /** Output accumulated from the frames made so far; output frame t sits at t & mask. */
  readonly #ringL: Float32Array;
  readonly #ringR: Float32Array;
  readonly #mask: number;
  readonly #peaks: Int32Array;
  readonly #rotorRe: Float64Array;
  readonly #rotorIm: Float64Array;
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
    this.#size = 2 ** Math.round(Math.log2(FRAME_S * sampleRate));
    this.#hop = this.#size / OVERLAP;
    this.#fft = new FFT(this.#size);
    this.#window = new Float64Array(this.#size);
    for (let i = 0; i < this.#size; i++) this.#window[i] = 0.5 - 0.5 * Math.cos((2 * Math.PI * i) / this.#size);
    this.#synthesisWindow = this.#window.map((w) => w / OVERLAP_GAIN);
    this.#joint = new Float64Array(2 * this.#size);
    this.#jointOut = this.#fft.createComplexArray() as number[];
    this.#power = new Float64Array(this.#size / 2 + 1);
    this.#blockEnergy = new Float64Array(this.#size / HIT_BLOCK);
    this.#channels = [new ChannelState(this.#size), new ChannelState(this.#size)];
    this.#readL = new Float32Array(this.#size);
    this.#readR = new Float32Array(this.#size);
    const ring = 4 * this.#size;
    this.#ringL = new Float32Array(ring);
    this.#ringR = new Float32Array(ring);
    this.#mask = ring - 1;
    this.#peaks = new Int32Array(this.#size / 2 + 1);
    this.#rotorRe = new Float64Array(this.#size / 2 + 1);
    this.#rotorIm = new Float64Array(this.#size / 2 + 1);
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
    const mask = this.#mask;
    for (let i = 0; i < FADE_FRAMES; i++) {
      const at = (this.#t + i) & mask;
      this.#fadeL[i] = this.#ringL[at]!;
      this.#fadeR[i] = this.#ringR[at]!;
    }
    this.#fadeLeft = FADE_FRAMES;
    this.#clear();
  }

  #clear(): void {
    this.#ringL.fill(0);
    this.#ringR.fill(0);
    this.#t = 0;
    // The first frame whose second half reaches output frame 0.
    this.#nextCentre = this.#hop - this.#size / 2;
    this.#previousPlace = null;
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
    const mask = this.#mask;
    for (let i = 0; i < frames; i++) {
      const at = (start + i) & mask;
      outL[outOffset + i] = this.#ringL[at]!;
      outR[outOffset + i] = this.#ringR[at]!;
      this.#ringL[at] = 0;
      this.#ringR[at] = 0;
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
    // At the source's own rate and pitch a frame starts on a whole source frame, read as a plain copy: half a
    // frame (11 µs at 44.1 kHz) off its place is far below what a hop's phases could show.
    const whole = step === 1 ? Math.round : (x: number) => x;
    let place = whole(nominal);
    interpolateSource(source, place - half * step, step, n, this.#readL, this.#readR, 0);
    // A hit in the frame would sound once per overlapping frame, each copy a little off its time by the
    // stretch: the frame is read around it instead so that the hit falls where its nominal time is, in
    // every frame that holds it, and its phases start afresh.
    const hit = this.#hitOffset();
    if (hit !== null && tempoStep !== 0) {
      place = whole(nominal + hit * step * (1 - step / tempoStep));
      interpolateSource(source, place - half * step, step, n, this.#readL, this.#readR, 0);
    }
    // The analysis hop in content frames; a jump, a reversal or a new pitch starts the phases afresh.
    let hop = 0;
    if (hit === null && this.#previousPlace !== null && step === this.#previousStep && step !== 0) {
      hop = (place - this.#previousPlace) / step;
      if (!(hop > 0 && hop < 4 * this.#hop)) hop = 0;
    }
    const [left, right] = this.#channels;
    this.#analyse(left, this.#readL);
    this.#analyse(right, this.#readR);
    const fresh = hop === 0;
    this.#shape(left, fresh ? 0 : hop);
    this.#shape(right, fresh ? 0 : hop);
    // Both channels are real, so one inverse transform of left + i·right gives both frames.
    const joint = this.#joint;
    const yl = left.output;
    const yr = right.output;
    for (let k = 0; k <= half; k++) {
      joint[2 * k] = yl[2 * k]! - yr[2 * k + 1]!;
      joint[2 * k + 1] = yl[2 * k + 1]! + yr[2 * k]!;
    }
    for (let k = half + 1; k < n; k++) {
      // Bin k of a real frame's spectrum is the conjugate of bin N − k.
      const m = n - k;
      joint[2 * k] = yl[2 * m]! + yr[2 * m + 1]!;
      joint[2 * k + 1] = -yl[2 * m + 1]! + yr[2 * m]!;
    }
    const out = this.#jointOut;
    this.#fft.inverseTransform(out, joint as unknown as number[]);
    const base = this.#nextCentre - half;
    const w = this.#synthesisWindow;
    const mask = this.#mask;
    const ringL = this.#ringL;
    const ringR = this.#ringR;
    for (let i = Math.max(0, this.#t - base); i < n; i++) {
      const at = (base + i) & mask;
      ringL[at]! += out[2 * i]! * w[i]!;
      ringR[at]! += out[2 * i + 1]! * w[i]!;
    }
    left.advance();
    right.advance();
    this.#previousPlace = place;
    this.#previousStep = step;
  }

  /** The windowed frame's spectrum into the channel's `spectrum`. */
  #analyse(channel: ChannelState, samples: Float32Array): void {
    const n = this.#size;
    const w = this.#window;
    for (let i = 0; i < n; i++) channel.frame[i] = samples[i]! * w[i]!;
    this.#fft.realTransform(channel.spectrum as unknown as number[], channel.frame as unknown as number[]);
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
    const energy = this.#blockEnergy;
    const blocks = energy.length;
    let loudest = 0;
    for (let b = 0; b < blocks; b++) {
      let e = 0;
      for (let i = b * HIT_BLOCK + 1; i < (b + 1) * HIT_BLOCK; i++) {
        const d = l[i]! - l[i - 1]! + r[i]! - r[i - 1]!;
        e += d * d;
      }
      energy[b] = e;
      if (e > loudest) loudest = e;
    }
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
  #shape(channel: ChannelState, hop: number): void {
    const n = this.#size;
    const bins = n / 2;
    const x = channel.spectrum;
    const y = channel.output;
    const prevIn = channel.prevIn;
    const prevOut = channel.prevOut;
    if (hop === 0) {
      for (let k = 0; k <= bins; k++) {
        y[2 * k] = x[2 * k]!;
        y[2 * k + 1] = x[2 * k + 1]!;
      }
    } else {
      const peaks = this.#peaks;
      const power = this.#power;
      let loudest = 0;
      for (let k = 0; k <= bins; k++) {
        const p = x[2 * k]! * x[2 * k]! + x[2 * k + 1]! * x[2 * k + 1]!;
        power[k] = p;
        if (p > loudest) loudest = p;
      }
      // Peaks 60 dB under the loudest lead nothing audible: their bins follow a neighbour.
      const floor = loudest * PEAK_FLOOR;
      let count = 0;
      for (let k = 2; k <= bins - 2; k++) {
        const p = power[k]!;
        if (p > floor && p > power[k - 1]! && p >= power[k + 1]! && p > power[k - 2]! && p >= power[k + 2]!) {
          peaks[count++] = k;
        }
      }
      const rotorRe = this.#rotorRe;
      const rotorIm = this.#rotorIm;
      const synthesisHop = this.#hop;
      for (let j = 0; j < count; j++) {
        const p = peaks[j]!;
        const phase = Math.atan2(x[2 * p + 1]!, x[2 * p]!);
        const previous = Math.atan2(prevIn[2 * p + 1]!, prevIn[2 * p]!);
        const expected = (2 * Math.PI * p * hop) / n;
        const deviation = principal(phase - previous - expected);
        const omega = (2 * Math.PI * p) / n + deviation / hop;
        const last = Math.atan2(prevOut[2 * p + 1]!, prevOut[2 * p]!);
        const turn = last + omega * synthesisHop - phase;
        rotorRe[j] = Math.cos(turn);
        rotorIm[j] = Math.sin(turn);
      }
      // Each bin turns with the peak whose region it lies in (regions end halfway between peaks).
      let j = 0;
      for (let k = 0; k <= bins; k++) {
        while (j + 1 < count && k > (peaks[j]! + peaks[j + 1]!) / 2) j++;
        const re = x[2 * k]!;
        const im = x[2 * k + 1]!;
        if (count === 0) {
          y[2 * k] = re;
          y[2 * k + 1] = im;
          continue;
        }
        const cr = rotorRe[j]!;
        const ci = rotorIm[j]!;
        y[2 * k] = re * cr - im * ci;
        y[2 * k + 1] = re * ci + im * cr;
      }
    }
  }
}

const TWO_PI = 2 * Math.PI;
function principal(a: number): number {
  return a - TWO_PI * Math.round(a / TWO_PI);
}
