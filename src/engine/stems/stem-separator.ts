import FFT from 'fft.js';
import { yieldToEventLoop } from '../decode/yield-to-event-loop';
import { FittedKicks, learnKicks } from './kick-template';
import { SlidingMedians, smallMedian } from './sliding-median';

/** The stems the separator makes, in the order it hands them over; melody is what is left of the mix. */
export const SEPARATED_STEMS = ['vocals', 'drums', 'bass', 'melody'] as const;
export type SeparatedStem = (typeof SEPARATED_STEMS)[number];
const VOCALS = 0;
const DRUMS = 1;
const BASS = 2;

/** Stereo audio read a window at a time; frames outside 0..frames read as silence. */
export interface StereoReader {
  readonly frames: number;
  read(channel: 0 | 1, start: number, count: number, out: Float32Array): void;
}

/**
 * One block of separated audio: `stems[s][c]` holds `frames` samples of stem s (vocals, drums, bass,
 * melody), channel c, starting at frame `start` of the track. The arrays are reused after the call returns.
 */
export interface StemBlock {
  readonly start: number;
  readonly frames: number;
  readonly stems: readonly (readonly [Float32Array, Float32Array])[];
}

export interface SeparationOptions {
  readonly sampleRate: number;
  /** The track's beat, when its tempo was measured: kick and bass are told apart by what repeats each beat. */
  readonly beatIntervalS: number | null;
  /** Called as the work moves on, with 0..1. */
  readonly onProgress?: (done: number) => void;
  /**
   * Other signals of the same length to put through exactly the masks the mix gets, each to `probeSink`:
   * how a benchmark learns how much of each true part ended up in each stem.
   */
  readonly probes?: readonly StereoReader[];
  readonly probeSink?: (probe: number, block: StemBlock) => void;
}

/** Seconds of context the repeating-pattern model compares each moment with, on either side. */
const REPEAT_CONTEXT_S = 12;
/** How many of the most similar moments make the repeating model. */
const REPEAT_PICKS = 9;
/** Moments this close to the one modelled are never its repetitions (they hold the same vocal note). */
const REPEAT_EXCLUDE_S = 0.9;
/** Bars on either side whose same phase makes the beat-synchronous medians. */
const BEAT_SPAN = 3;
/** Beats over which the low band's floor (what sustains under the kick) is the pattern's minimum. */
const FLOOR_BEATS = 2;
/**
 * The low band's pattern is this quantile of the same phase over those bars, not their median: a kick sounds in
 * nearly every bar, a bass note only in the bars of its chord.
 */
const LOW_PATTERN_QUANTILE = 0.17;
/** The kick is the pattern's rise above its floor, a little more to make up for the low quantile. */
const KICK_SCALE = 1.25;
/**
 * Above this frequency a kick is only its attack (its body rings lower): what still sounds this many frames
 * later is no kick, and the kick there is at most this many times what has died away by then.
 */
const KICK_ATTACK_FROM_HZ = 90;
const KICK_ATTACK_FRAMES = 3;
const KICK_ATTACK_GAIN = 2.5;
/**
 * A low bin's level this many frames before a moment and after it (the less of the two) is a bass note held
 * through it; that share of it stays with the bass whatever the kick's pattern says.
 */
const HOLD_FRAMES: readonly [number, number] = [3, 3];
const HOLD_SHARE = 0.45;
/** The masks share each bin in proportion to this power of the estimates (2 is the Wiener rule; higher is harder). */
const MASK_POWER = 3;
/**
 * The drums' share is decided harder, and a share under the floor (in the low band, and above it) goes to
 * the rest: a drums-out then keeps the rest whole where the drums barely sound, at little cost in drums left.
 */
const DRUM_MASK_POWER = 8;
const DRUM_MASK_FLOOR: readonly [number, number] = [0.3, 0.6];
/** Below this share of what the drums leave, a bin's vocal share goes to the melody instead. */
const VOCAL_MASK_FLOOR = 0.2;
/** Beats in one cycle of those medians: a bar. */
const CYCLE_BEATS = 4;
/** Below the first frequency the low band (kick and bass) rules; above the second the mid band does. */
const LOW_BAND_HZ: readonly [number, number] = [150, 300];
/** Half the length of the harmonic median along time, in frames, and of the percussive median along frequency, in bins. */
const HARMONIC_HALF = 8;
const PERCUSSIVE_HALF = 8;
/** Bins whose left and right agree this well (1 = identical) start to count as centred. */
const CENTRE_FROM = 0.82;
/** Bands of the feature the repeating-pattern similarity compares. */
const FEATURE_BANDS = 40;
/** Chunks of this many hops go to the sink together. */
const EMIT_HOPS = 32;

/** The FFT size for a rate: about 93 ms. */
export function separationFftSize(sampleRate: number): number {
  let n = 256;
  while (n < sampleRate * 0.0929) n *= 2;
  return n;
}

/**
 * Separates a stereo mix into vocals, drums, bass and melody with signal processing alone, streaming through
 * the track with a few seconds of look-ahead so memory stays bounded whatever the length:
 * - first, when the track has a sampled kick, its low band is learned and a fitted copy of it taken away at
 *   every kick (see `learnKicks`): the masks then share out what is left, and the kicks join the drums;
 * - a median-filter harmonic/percussive split of the spectrogram (median along time for what sustains,
 *   along frequency for what strikes), as soft masks;
 * - beat-synchronous medians over the same place in the neighbouring bars (from the analysed tempo): in the
 *   low band the kick comes back every bar while a bass line follows the chords, so what rises above the
 *   pattern's floor there is kick and the rest bass (a bass note sounding before and after a kick keeps its
 *   level under it); above it, the striking part that comes back is drums;
 * - for the vocal, a centre weight (left and right agree) times what the repeating-pattern model of the
 *   harmonic part cannot explain (the median of the most similar moments nearby);
 * - Wiener-like masks from the estimates raised to `MASK_POWER` (the drums' share decided harder, a small
 *   vocal share left to the melody), so every bin is shared out in full, and melody is the mix minus the
 *   other three: the four stems add up to the mix.
 */
export async function separateStems(
  mix: StereoReader,
  options: SeparationOptions,
  sink: (block: StemBlock) => void | Promise<void>,
): Promise<void> {
  const placement = await learnKicks(mix, options.sampleRate, options.beatIntervalS);
  if (placement === null) {
    await new SeparationJob(mix, options).run(sink);
    return;
  }
  // The kicks are taken away whole first; the masks then share out what is left, and the kicks join the drums.
  const kicks = FittedKicks.fit(placement, mix);
  const probes = options.probes ?? [];
  const probeKicks = probes.map((p) => FittedKicks.fit(placement, p, kicks));
  const job = new SeparationJob(kicks.residualOf(mix), {
    ...options,
    probes: probes.map((p, i) => probeKicks[i]!.residualOf(p)),
    probeSink: (p, block) => options.probeSink?.(p, withKicks(probeKicks[p]!, block)),
  });
  await job.run((block) => sink(withKicks(kicks, block)));
}

/** The block with the fitted kicks added back to its drums. */
function withKicks(kicks: FittedKicks, block: StemBlock): StemBlock {
  const [left, right] = block.stems[DRUMS]!;
  kicks.addInto(0, block.start, block.frames, left, 1);
  kicks.addInto(1, block.start, block.frames, right, 1);
  return block;
}

class SeparationJob {
  readonly #mix: StereoReader;
  readonly #options: SeparationOptions;
  readonly #n: number;
  readonly #hop: number;
  readonly #bins: number;
  readonly #lowBins: number;
  readonly #kickAttackBin: number;
  readonly #totalFrames: number;
  readonly #cap: number;
  readonly #lagHpss: number;
  readonly #lagBeat: number;
  readonly #lagMask: number;
  readonly #repeatHalf: number;
  readonly #repeatExclude: number;
  readonly #beatFrames: number;
  readonly #fft: FFT;
  readonly #window: Float32Array;
  readonly #lowWeight: Float32Array;
  readonly #bandOf: Int32Array;
  /** Per ring slot: the left and right spectra (re, im interleaved), magnitude, harmonic and percussive parts. */
  readonly #specL: Float32Array;
  readonly #specR: Float32Array;
  readonly #mag: Float32Array;
  readonly #harm: Float32Array;
  readonly #perc: Float32Array;
  readonly #feature: Float32Array;
  readonly #beatMedian: Float32Array;
  /** The percussive part's median over the same phase of neighbouring cycles: the drum pattern. */
  readonly #percCycle: Float32Array;
  readonly #timeMedians: SlidingMedians;
  readonly #freqMedians: SlidingMedians;
  readonly #probeSpecs: { l: Float32Array; r: Float32Array }[];
  // Scratch.
  readonly #frameIn: Float32Array;
  readonly #fftIn: Float64Array;
  readonly #fftOut: number[];
  readonly #ifftIn: number[];
  readonly #ifftOut: number[];
  readonly #pickValues: Float32Array;
  readonly #picks: Int32Array;
  readonly #cycleRows: Int32Array;

  readonly #sims: Float32Array;

  constructor(mix: StereoReader, options: SeparationOptions) {
    this.#mix = mix;
    this.#options = options;
    const rate = options.sampleRate;
    const n = separationFftSize(rate);
    this.#n = n;
    this.#hop = n / 4;
    this.#bins = n / 2 + 1;
    const hopS = this.#hop / rate;
    const binHz = rate / n;
    this.#lowBins = Math.min(this.#bins, Math.ceil(LOW_BAND_HZ[1] / binHz) + 1);
    this.#kickAttackBin = Math.ceil(KICK_ATTACK_FROM_HZ / binHz);
    // Frame t starts at sample t × hop − n, so every sample of the track lies under four whole frames.
    this.#totalFrames = Math.floor((Math.max(1, mix.frames) - 1 + n) / this.#hop) + 1;
    this.#repeatHalf = Math.round(REPEAT_CONTEXT_S / hopS);
    this.#repeatExclude = Math.round(REPEAT_EXCLUDE_S / hopS);
    const beatS = options.beatIntervalS;
    this.#beatFrames = beatS !== null && beatS > 0.2 && beatS < 2 ? (CYCLE_BEATS * beatS) / hopS : 0;
    const beatReach = this.#beatFrames > 0 ? Math.ceil(BEAT_SPAN * this.#beatFrames) + 1 : 0;
    const halfBeat = this.#beatFrames > 0 ? Math.ceil((this.#beatFrames / CYCLE_BEATS / 2) * FLOOR_BEATS) + 1 : 0;
    this.#lagHpss = HARMONIC_HALF;
    // The cycle median reads the percussive part, which exists HARMONIC_HALF frames behind the analysis.
    this.#lagBeat = this.#lagHpss + beatReach;
    this.#lagMask = Math.max(this.#lagHpss + this.#repeatHalf, this.#lagBeat + halfBeat);
    // Masking frame t looks back at most this far (the repeating model, the beat floor).
    this.#cap = Math.max(this.#lagMask + this.#repeatHalf, this.#lagBeat + beatReach, this.#lagMask + halfBeat) + 2;

    this.#fft = new FFT(n);
    this.#window = new Float32Array(n);
    for (let i = 0; i < n; i++) this.#window[i] = 0.5 - 0.5 * Math.cos((2 * Math.PI * i) / n);
    this.#lowWeight = new Float32Array(this.#bins);
    for (let k = 0; k < this.#bins; k++) {
      const hz = k * binHz;
      const [a, b] = LOW_BAND_HZ;
      this.#lowWeight[k] = hz <= a ? 1 : hz >= b ? 0 : 0.5 + 0.5 * Math.cos((Math.PI * (hz - a)) / (b - a));
    }
    // Log-spaced bands from 100 Hz to 10 kHz for the similarity feature; bins outside belong to none.
    this.#bandOf = new Int32Array(this.#bins).fill(-1);
    for (let k = 1; k < this.#bins; k++) {
      const hz = k * binHz;
      if (hz < 100 || hz >= 10000) continue;
      this.#bandOf[k] = Math.min(FEATURE_BANDS - 1, Math.floor((Math.log(hz / 100) / Math.log(100)) * FEATURE_BANDS));
    }

    const cap = this.#cap;
    const bins = this.#bins;
    this.#specL = new Float32Array(cap * bins * 2);
    this.#specR = new Float32Array(cap * bins * 2);
    this.#mag = new Float32Array(cap * bins);
    this.#harm = new Float32Array(cap * bins);
    this.#perc = new Float32Array(cap * bins);
    this.#feature = new Float32Array(cap * FEATURE_BANDS);
    this.#beatMedian = new Float32Array(cap * this.#lowBins);
    this.#percCycle = new Float32Array(this.#beatFrames > 0 ? cap * bins : 0);
    this.#timeMedians = new SlidingMedians(bins, 2 * HARMONIC_HALF + 1);
    this.#freqMedians = new SlidingMedians(1, 2 * PERCUSSIVE_HALF + 1);
    this.#probeSpecs = (options.probes ?? []).map(() => ({
      l: new Float32Array(cap * bins * 2),
      r: new Float32Array(cap * bins * 2),
    }));

    this.#frameIn = new Float32Array(n);
    this.#fftIn = new Float64Array(n);
    this.#fftOut = this.#fft.createComplexArray() as number[];
    this.#ifftIn = this.#fft.createComplexArray() as number[];
    this.#ifftOut = this.#fft.createComplexArray() as number[];
    this.#pickValues = new Float32Array(Math.max(REPEAT_PICKS, 2 * BEAT_SPAN + 1));
    this.#picks = new Int32Array(REPEAT_PICKS);
    this.#cycleRows = new Int32Array(2 * BEAT_SPAN + 1);

    this.#sims = new Float32Array(2 * this.#repeatHalf + 1);
  }

  async run(sink: (block: StemBlock) => void | Promise<void>): Promise<void> {
    const total = this.#totalFrames;
    const lastStep = total - 1 + this.#lagMask;
    const mixOut = new OverlapAdd(this.#n, this.#hop, this.#mix);
    const probeOuts = (this.#options.probes ?? []).map((p) => new OverlapAdd(this.#n, this.#hop, p));
    for (let i = 0; i <= lastStep; i++) {
      if (i < total) this.#analyse(i);
      const h = i - this.#lagHpss;
      if (h >= 0 && h < total) this.#splitHarmonicPercussive(h);
      const b = i - this.#lagBeat;
      if (this.#beatFrames > 0 && b >= 0 && b < total) this.#beatSynchronousMedian(b);
      const m = i - this.#lagMask;
      if (m >= 0 && m < total) {
        this.#mask(m, mixOut, probeOuts);
        const block = mixOut.advance(this.#mix.frames);
        if (block !== null) await sink(block);
        probeOuts.forEach((o, p) => {
          const pb = o.advance(this.#mix.frames);
          if (pb !== null) this.#options.probeSink?.(p, pb);
        });
        if (m % 256 === 0) {
          this.#options.onProgress?.(m / total);
          await yieldToEventLoop();
        }
      }
    }
    const tail = mixOut.finish(this.#mix.frames);
    if (tail !== null) await sink(tail);
    probeOuts.forEach((o, p) => {
      const pb = o.finish(this.#mix.frames);
      if (pb !== null) this.#options.probeSink?.(p, pb);
    });
    this.#options.onProgress?.(1);
  }

  #slot(t: number): number {
    return t % this.#cap;
  }

  /** The windowed spectrum of both channels at frame t. */
  #spectrum(reader: StereoReader, t: number, outL: Float32Array, outR: Float32Array, at: number): void {
    const n = this.#n;
    const start = t * this.#hop - n;
    for (let c = 0; c < 2; c++) {
      reader.read(c as 0 | 1, start, n, this.#frameIn);
      for (let i = 0; i < n; i++) this.#fftIn[i] = this.#frameIn[i]! * this.#window[i]!;
      this.#fft.realTransform(this.#fftOut, this.#fftIn);
      const out = c === 0 ? outL : outR;
      const o = this.#fftOut;
      for (let k = 0; k < 2 * this.#bins; k++) out[at + k] = o[k]!;
    }
  }

  #analyse(t: number): void {
    const bins = this.#bins;
    const s = this.#slot(t);
    this.#spectrum(this.#mix, t, this.#specL, this.#specR, s * bins * 2);
    (this.#options.probes ?? []).forEach((p, i) => {
      const spec = this.#probeSpecs[i]!;
      this.#spectrum(p, t, spec.l, spec.r, s * bins * 2);
    });
    const L = this.#specL;
    const R = this.#specR;
    const base = s * bins * 2;
    for (let k = 0; k < bins; k++) {
      const lr = L[base + 2 * k]!;
      const li = L[base + 2 * k + 1]!;
      const rr = R[base + 2 * k]!;
      const ri = R[base + 2 * k + 1]!;
      this.#mag[s * bins + k] = Math.sqrt(0.5 * (lr * lr + li * li + rr * rr + ri * ri));
    }
  }

  /** The harmonic (median along time) and percussive (median along frequency) parts of frame t, soft-masked. */
  #splitHarmonicPercussive(t: number): void {
    const bins = this.#bins;
    const mag = this.#mag;
    const s = this.#slot(t);
    const arriving = t + HARMONIC_HALF;
    const leaving = t - HARMONIC_HALF - 1;
    const arrive = arriving < this.#totalFrames ? this.#slot(arriving) * bins : -1;
    const leave = leaving >= 0 ? this.#slot(leaving) * bins : -1;
    const row = s * bins;
    const freq = this.#freqMedians;
    freq.reset();
    if (t === 0) {
      // The time windows start as zeros: bring in the frames before the first arrival.
      for (let u = 0; u < HARMONIC_HALF && u < this.#totalFrames; u++) {
        const r = this.#slot(u) * bins;
        for (let k = 0; k < bins; k++) this.#timeMedians.step(k, 0, mag[r + k]!);
      }
    }
    // Prime the frequency window with the first half-width of bins.
    for (let k = 0; k < PERCUSSIVE_HALF; k++) freq.step(0, 0, mag[row + k]!);
    const feature = this.#feature;
    const fBase = s * FEATURE_BANDS;
    feature.fill(0, fBase, fBase + FEATURE_BANDS);
    for (let k = 0; k < bins; k++) {
      // At the first steps the leaving frames are the zeros the window started with.
      const harmonic = this.#timeMedians.step(k, leave >= 0 ? mag[leave + k]! : 0, arrive >= 0 ? mag[arrive + k]! : 0);
      const kIn = k + PERCUSSIVE_HALF;
      const kOut = k - PERCUSSIVE_HALF - 1;
      const percussive = freq.step(0, kOut >= 0 ? mag[row + kOut]! : 0, kIn < bins ? mag[row + kIn]! : 0);
      const h2 = harmonic * harmonic;
      const p2 = percussive * percussive;
      const x = mag[row + k]!;
      const share = h2 + p2 > 0 ? h2 / (h2 + p2) : 1;
      this.#harm[row + k] = x * share;
      this.#perc[row + k] = x * (1 - share);
      const band = this.#bandOf[k]!;
      if (band >= 0) feature[fBase + band]! += this.#harm[row + k]! * this.#harm[row + k]!;
    }
    // Compressed, then unit length: similarity is the cosine of two moments' band shapes.
    let norm = 0;
    for (let b = 0; b < FEATURE_BANDS; b++) {
      const v = Math.sqrt(Math.sqrt(feature[fBase + b]!));
      feature[fBase + b] = v;
      norm += v * v;
    }
    const scale = norm > 1e-20 ? 1 / Math.sqrt(norm) : 0;
    for (let b = 0; b < FEATURE_BANDS; b++) feature[fBase + b]! *= scale;
  }

  /**
   * Medians over the same phase of the cycles (bars) around frame t: of the whole low band, and of the
   * percussive part everywhere. A drum pattern comes back every bar; a bass line follows the chords.
   */
  #beatSynchronousMedian(t: number): void {
    const bins = this.#bins;
    const low = this.#lowBins;
    const values = this.#pickValues;
    const rows = this.#cycleRows;
    let n = 0;
    for (let b = -BEAT_SPAN; b <= BEAT_SPAN; b++) {
      const u = Math.round(t + b * this.#beatFrames);
      if (u >= 0 && u < this.#totalFrames) rows[n++] = this.#slot(u) * bins;
    }
    const out = this.#slot(t) * low;
    const outAll = this.#slot(t) * bins;
    for (let k = 0; k < bins; k++) {
      if (k < low) {
        for (let i = 0; i < n; i++) values[i] = this.#mag[rows[i]! + k]!;
        if (n > 0) smallMedian(values, n);
        this.#beatMedian[out + k] = n > 0 ? values[Math.round(LOW_PATTERN_QUANTILE * (n - 1))]! : 0;
      }
      for (let i = 0; i < n; i++) values[i] = this.#perc[rows[i]! + k]!;
      this.#percCycle[outAll + k] = n > 0 ? smallMedian(values, n) : 0;
    }
  }

  /** The moments nearby whose harmonic band shape is most like frame t's, as local maxima of the similarity. */
  #repetitionsOf(t: number): number {
    const half = this.#repeatHalf;
    const from = Math.max(0, t - half);
    const to = Math.min(this.#totalFrames - 1, t + half);
    const feature = this.#feature;
    const mine = this.#slot(t) * FEATURE_BANDS;
    const sims = this.#sims;
    for (let u = from; u <= to; u++) {
      const other = this.#slot(u) * FEATURE_BANDS;
      let dot = 0;
      for (let b = 0; b < FEATURE_BANDS; b++) dot += feature[mine + b]! * feature[other + b]!;
      sims[u - from] = dot;
    }
    const picks = this.#picks;
    let count = 0;
    const values = this.#pickValues;
    for (let u = from; u <= to; u++) {
      if (Math.abs(u - t) < this.#repeatExclude) continue;
      const v = sims[u - from]!;
      if (u > from && sims[u - from - 1]! > v) continue;
      if (u < to && sims[u - from + 1]! >= v) continue;
      // Keep the best REPEAT_PICKS, replacing the weakest kept one.
      if (count < REPEAT_PICKS) {
        picks[count] = u;
        values[count] = v;
        count++;
      } else {
        let weakest = 0;
        for (let i = 1; i < count; i++) if (values[i]! < values[weakest]!) weakest = i;
        if (v > values[weakest]!) {
          picks[weakest] = u;
          values[weakest] = v;
        }
      }
    }
    return count;
  }

  #mask(t: number, mixOut: OverlapAdd, probeOuts: readonly OverlapAdd[]): void {
    const bins = this.#bins;
    const s = this.#slot(t);
    const row = s * bins;
    const specBase = row * 2;
    const L = this.#specL;
    const R = this.#specR;
    const picks = this.#picks;
    const count = this.#repetitionsOf(t);
    for (let i = 0; i < count; i++) picks[i] = this.#slot(picks[i]!) * bins;
    const values = this.#pickValues;
    const beat = this.#beatFrames;
    const halfBeat = Math.floor((beat / CYCLE_BEATS / 2) * FLOOR_BEATS);
    const low = this.#lowBins;
    const masks = mixOut.masks;
    for (let k = 0; k < bins; k++) {
      const x = this.#mag[row + k]!;
      const harm = this.#harm[row + k]!;
      const perc = this.#perc[row + k]!;
      const lw = this.#lowWeight[k]!;
      // The repeating model of the harmonic part: the median of the similar moments, never above the moment.
      let repeating = harm;
      if (count > 0 && lw < 1) {
        for (let i = 0; i < count; i++) values[i] = this.#harm[picks[i]! + k]!;
        repeating = Math.min(harm, smallMedian(values, count));
      }
      const lr = L[specBase + 2 * k]!;
      const li = L[specBase + 2 * k + 1]!;
      const rr = R[specBase + 2 * k]!;
      const ri = R[specBase + 2 * k + 1]!;
      const power = lr * lr + li * li + rr * rr + ri * ri;
      const agreement = power > 0 ? (2 * (lr * rr + li * ri)) / power : 0;
      const centre = agreement <= CENTRE_FROM ? 0 : ((agreement - CENTRE_FROM) / (1 - CENTRE_FROM)) ** 2;
      // Low band: kick is what the bars' pattern holds above the beat's floor.
      let kick = 0;
      if (k < low) {
        if (beat > 0) {
          const median = this.#beatMedian[s * low + k]!;
          let floor = median;
          for (let d = -halfBeat; d <= halfBeat; d++) {
            const u = t + d;
            if (u < 0 || u >= this.#totalFrames) continue;
            const m = this.#beatMedian[this.#slot(u) * low + k]!;
            if (m < floor) floor = m;
          }
          kick = Math.min(x, KICK_SCALE * (median - floor));
          // A bass note that sounds before the kick and after it goes on under it: that much of the bin is bass.
          const before = t - HOLD_FRAMES[0];
          const after = t + HOLD_FRAMES[1];
          if (before >= 0 && after < this.#totalFrames) {
            const held = Math.min(this.#mag[this.#slot(before) * bins + k]!, this.#mag[this.#slot(after) * bins + k]!);
            kick = Math.min(kick, Math.max(0, x - HOLD_SHARE * held));
          }
          if (k >= this.#kickAttackBin) {
            let later = 0;
            for (let d = 2; d <= KICK_ATTACK_FRAMES && t + d < this.#totalFrames; d++)
              later = Math.max(later, this.#mag[this.#slot(t + d) * bins + k]!);
            kick = Math.min(kick, KICK_ATTACK_GAIN * Math.max(0, x - later));
          }
        } else {
          kick = perc;
        }
      }
      // Above it, drums are the percussive part that comes back every cycle; what strikes only once (a
      // pluck, a consonant) stays with the part it belongs to.
      const pattern = beat > 0 ? Math.min(perc, this.#percCycle[row + k]!) : perc;
      const loose = perc - pattern;
      const vocal = (1 - lw) * centre * (harm - repeating + loose);
      const drums = lw * kick + (1 - lw) * pattern;
      const bass = lw * Math.max(0, x - kick);
      const other = Math.max(0, (1 - lw) * (harm + loose) - vocal);
      const v2 = vocal ** MASK_POWER;
      const d2 = drums ** MASK_POWER;
      const b2 = bass ** MASK_POWER;
      const rest = v2 + b2 + other ** MASK_POWER;
      if (rest > 0) {
        const hard = drums ** DRUM_MASK_POWER;
        const all = hard + vocal ** DRUM_MASK_POWER + bass ** DRUM_MASK_POWER + other ** DRUM_MASK_POWER;
        const share = all > 0 ? hard / all : 0;
        const floor = DRUM_MASK_FLOOR[0] * lw + DRUM_MASK_FLOOR[1] * (1 - lw);
        const drumShare = share <= floor ? 0 : (share - floor) / (1 - floor);
        // The rest share what the drums leave as the softer masks share it among them; a small vocal share
        // is mostly the other parts' sound, so it goes to the melody.
        const each = (1 - drumShare) / rest;
        const vocalShare = v2 / rest;
        masks[k * 3 + VOCALS] =
          vocalShare <= VOCAL_MASK_FLOOR ? 0 : (1 - drumShare) * ((vocalShare - VOCAL_MASK_FLOOR) / (1 - VOCAL_MASK_FLOOR));
        masks[k * 3 + DRUMS] = drumShare;
        masks[k * 3 + BASS] = b2 * each;
      } else if (d2 > 0) {
        masks[k * 3 + VOCALS] = 0;
        masks[k * 3 + DRUMS] = 1;
        masks[k * 3 + BASS] = 0;
      } else {
        masks[k * 3 + VOCALS] = 0;
        masks[k * 3 + DRUMS] = 0;
        masks[k * 3 + BASS] = 0;
      }
    }
    this.#synthesise(L, R, specBase, masks, mixOut);
    probeOuts.forEach((o, p) => {
      o.masks.set(masks);
      const spec = this.#probeSpecs[p]!;
      this.#synthesise(spec.l, spec.r, specBase, masks, o);
    });
  }

  /** Each masked stem back to sound: left and right in one complex inverse transform, added into the output. */
  #synthesise(L: Float32Array, R: Float32Array, base: number, masks: Float32Array, out: OverlapAdd): void {
    const n = this.#n;
    const bins = this.#bins;
    const inp = this.#ifftIn;
    const res = this.#ifftOut;
    for (let stem = 0; stem < 3; stem++) {
      // X = Lmasked + i·Rmasked, written over the full circle; its inverse has L in the real part, R in the imaginary.
      for (let k = 0; k < bins; k++) {
        const m = masks[k * 3 + stem]!;
        const lr = L[base + 2 * k]! * m;
        const li = L[base + 2 * k + 1]! * m;
        const rr = R[base + 2 * k]! * m;
        const ri = R[base + 2 * k + 1]! * m;
        inp[2 * k] = lr - ri;
        inp[2 * k + 1] = li + rr;
        if (k > 0 && k < n / 2) {
          // Bin n−k holds conj(L) + i·conj(R).
          inp[2 * (n - k)] = lr + ri;
          inp[2 * (n - k) + 1] = -li + rr;
        }
      }
      this.#fft.inverseTransform(res, inp);
      out.add(stem, res, this.#window);
    }
  }
}

/**
 * Overlap-add of the three masked stems and the delayed mix; melody is the mix minus the three, so the four
 * add back to the mix. Hands over each hop once no later frame can change it.
 */
class OverlapAdd {
  readonly masks: Float32Array;
  readonly #n: number;
  readonly #hop: number;
  readonly #source: StereoReader;
  /** stems × channels × (n + hop) samples still being summed; index 0 is sample `#origin`. */
  readonly #acc: Float32Array[];
  readonly #stems: [Float32Array, Float32Array][];
  readonly #scratch: Float32Array;
  #origin: number;
  #filled = 0;
  readonly #gain: number;

  constructor(n: number, hop: number, source: StereoReader) {
    this.#n = n;
    this.#hop = hop;
    this.#source = source;
    this.masks = new Float32Array((n / 2 + 1) * 3);
    this.#acc = Array.from({ length: 6 }, () => new Float32Array(n + hop));
    this.#stems = Array.from({ length: 4 }, () => [
      new Float32Array(hop * EMIT_HOPS),
      new Float32Array(hop * EMIT_HOPS),
    ]);
    this.#scratch = new Float32Array(hop * EMIT_HOPS);
    this.#origin = -n;
    // A Hann window used twice at a quarter hop sums to 1.5.
    this.#gain = 1 / 1.5;
  }

  /** Adds stem `stem`'s frame (complex, left real and right imaginary) for the frame at the current origin. */
  add(stem: number, frame: readonly number[], window: Float32Array): void {
    const l = this.#acc[stem * 2]!;
    const r = this.#acc[stem * 2 + 1]!;
    const g = this.#gain;
    for (let i = 0; i < this.#n; i++) {
      const w = window[i]! * g;
      l[i]! += frame[2 * i]! * w;
      r[i]! += frame[2 * i + 1]! * w;
    }
  }

  /** After frame t is added: its first hop is final. Answers a block when enough hops gathered. */
  advance(frames: number): StemBlock | null {
    const hop = this.#hop;
    for (let a = 0; a < 6; a++) {
      const acc = this.#acc[a]!;
      const stem = this.#stems[a >> 1]![a & 1]!;
      stem.set(acc.subarray(0, hop), this.#filled * hop);
      acc.copyWithin(0, hop);
      acc.fill(0, acc.length - hop);
    }
    this.#origin += hop;
    this.#filled++;
    if (this.#filled < EMIT_HOPS) return null;
    return this.#emit(frames);
  }

  finish(frames: number): StemBlock | null {
    return this.#filled > 0 ? this.#emit(frames) : null;
  }

  #emit(frames: number): StemBlock | null {
    const hop = this.#hop;
    const count = this.#filled * hop;
    const first = this.#origin - count;
    this.#filled = 0;
    // Samples before 0 and past the end are the padding around the track.
    const from = Math.max(0, -first);
    const to = Math.min(count, frames - first);
    if (to <= from) return null;
    const start = first + from;
    const length = to - from;
    const stems = this.#stems;
    for (let c = 0; c < 2; c++) {
      this.#source.read(c as 0 | 1, start, length, this.#scratch);
      const melody = stems[3]![c]!;
      for (let i = 0; i < length; i++) {
        const j = from + i;
        melody[i] = this.#scratch[i]! - stems[0]![c]![j]! - stems[1]![c]![j]! - stems[2]![c]![j]!;
      }
      if (from > 0) for (let s = 0; s < 3; s++) stems[s]![c]!.copyWithin(0, from, to);
    }
    return {
      start,
      frames: length,
      stems: stems.map(([l, r]) => [l.subarray(0, length), r.subarray(0, length)] as const),
    };
  }
}
