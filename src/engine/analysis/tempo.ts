import FFT from 'fft.js';
import { coarsen, highlightOnsets, type OnsetEnvelope } from './onset-envelope';

/** A constant-tempo beat grid: beat k lies at `firstBeatS` + k × `beatIntervalS` (k ≥ 0). */
export interface BeatGrid {
  readonly bpm: number;
  readonly beatIntervalS: number;
  readonly firstBeatS: number;
  /** 0..1: how much of the onset energy falls on the grid, and how clearly one tempo wins. */
  readonly confidence: number;
  /** How many beats had an onset the grid was fitted to. */
  readonly beatCount: number;
}

const MIN_BPM = 60;
const MAX_BPM = 200;
/** Tempi DJs expect (hip-hop to drum and bass): the octave is resolved into this range. */
const PREFERRED_MIN_BPM = 80;
const PREFERRED_MAX_BPM = 180;
const HARMONICS = 4;
/** The strongest periodicities whose tempo family is weighed. */
const CANDIDATE_PEAKS = 5;
/** A beat's onset counts for the fit when it reaches this share of the strongest onset. */
const MIN_PEAK_SHARE = 0.1;
/** The grid's anchor: the first this many beats whose onset reaches ANCHOR_SHARE of the strongest. */
const ANCHOR_BEATS = 32;
const ANCHOR_SHARE = 0.3;

export function estimateBeatGrid(envelope: OnsetEnvelope, durationS: number): BeatGrid | null {
  const coarse = coarsen(envelope, 4);
  const onsets = highlightOnsets(coarse, 1);
  if (onsets.length < coarse.frameRate * 4) return null;
  let energy = 0;
  for (const v of onsets) energy += v * v;
  if (energy <= 1e-9) return null;

  // The autocorrelation's comb finds the period, but scores every multiple of the period alike; the
  // Fourier component at the candidate tempo itself is zero for a multiple (a train of period P has no
  // component at 1/(2P)), so it settles the octave, together with the preference for DJ tempi.
  const acf = autocorrelation(onsets);
  const salience = (bpm: number) => combSalience(acf, (60 * coarse.frameRate) / bpm);
  const peaks: { bpm: number; score: number }[] = [];
  let previous = salience(MIN_BPM / 2 - 0.5);
  let here = salience(MIN_BPM / 2);
  for (let bpm = MIN_BPM / 2; bpm <= MAX_BPM * 2; bpm += 0.5) {
    const next = salience(bpm + 0.5);
    if (here >= previous && here > next) peaks.push({ bpm, score: here });
    [previous, here] = [here, next];
  }
  peaks.sort((a, b) => b.score - a.score);
  const candidates: number[] = [];
  for (const peak of peaks.slice(0, CANDIDATE_PEAKS)) {
    for (const factor of [1 / 4, 1 / 3, 1 / 2, 2 / 3, 1, 3 / 2, 2, 3, 4]) {
      const c = peak.bpm * factor;
      if (c >= MIN_BPM && c <= MAX_BPM && !candidates.some((o) => Math.abs(o / c - 1) < 0.01)) candidates.push(c);
    }
  }
  if (candidates.length === 0) return null;
  // Each candidate's own Fourier component, on all onsets and on the bass onsets alone (each relative to its
  // best candidate). Off-beat hats give the whole envelope a strong component at twice the tempo; the kicks
  // and bass notes keep the beat's own.
  const bass = highlightOnsets(coarse, 1, coarse.low);
  const broadPower = candidates.map((c) => fundamentalPower(onsets, coarse.frameRate, c));
  const bassPower = candidates.map((c) => fundamentalPower(bass, coarse.frameRate, c));
  const broadBest = Math.max(...broadPower);
  const bassBest = Math.max(...bassPower);
  const backbeatS = backbeatPeriodS(envelope);
  const score = (i: number) =>
    (broadPower[i]! / broadBest + (bassBest > 0 ? bassPower[i]! / bassBest : 0)) * preference(candidates[i]!);
  // A clear backbeat settles the octave: on beats two and four where that tempo is one DJs count in,
  // else once a bar (half-time). The onsets' evidence then picks among the tempi that fit it.
  const all = candidates.map((_, i) => i);
  const fitting = (beats: number) =>
    all.filter((i) => metreIs(backbeatS, candidates[i]!, beats) && preference(candidates[i]!) > 0.5);
  const pool = [fitting(2), fitting(4), all].find((p) => p.length > 0)!;
  let chosen = candidates[pool[0]!]!;
  let chosenScore = Number.NEGATIVE_INFINITY;
  for (const i of pool) {
    if (score(i) > chosenScore) [chosen, chosenScore] = [candidates[i]!, score(i)];
  }

  const refined = refineByTempogram(onsets, coarse.frameRate, chosen);
  const phaseS = onDrumPhase(envelope, refined.bpm, refined.phaseS);
  const fitted = fitBeats(envelope, refined.bpm, phaseS, durationS);
  const bpm = fitted?.bpm ?? refined.bpm;
  if (bpm < MIN_BPM * 0.98 || bpm > MAX_BPM * 1.02) return null;
  const interval = 60 / bpm;
  const origin = fitted?.originS ?? refined.phaseS;
  let firstBeatS = origin - Math.floor((origin + 0.005) / interval) * interval;
  if (firstBeatS < 0) firstBeatS = 0;
  const onGrid = fitted?.onGridShare ?? 0;
  const clarity = Math.min(1, Math.max(0, salience(bpm) / (Math.abs(acf[0]!) * HARMONICS * 0.5)));
  return {
    bpm,
    beatIntervalS: interval,
    firstBeatS,
    confidence: round3(Math.min(1, 0.6 * onGrid + 0.4 * clarity)),
    beatCount: fitted?.beats ?? 0,
  };
}

/** Largest power of the candidate's fundamental within ±1 % (the coarse estimate is that close). */
function fundamentalPower(onsets: Float32Array, frameRate: number, bpm: number): number {
  let best = 0;
  for (let c = bpm * 0.99; c <= bpm * 1.01; c += bpm * 0.001) {
    const [re, im] = fourier(onsets, c / 60 / frameRate);
    best = Math.max(best, re * re + im * im);
  }
  return best;
}

/**
 * The period of the snares and claps apart from the kicks, in seconds, or null when they keep none. Most
 * club and hip-hop music hits them on beats two and four, half-time styles once a bar: that settles the
 * tempo octave where the hats' and the kicks' rates leave it open (drum and bass at 174 against 87,
 * hip-hop at 90 against 180).
 */
function backbeatPeriodS(envelope: OnsetEnvelope): number | null {
  const coarse = coarsen(envelope, 4);
  const rate = coarse.frameRate;
  const kicks = normalised(highlightOnsets(coarse, 0.5, coarse.lowLinear));
  const snares = normalised(highlightOnsets(coarse, 0.5, coarse.mid));
  // A kick's click reaches the snare band; only what hits away from the kicks counts.
  const apart = new Float32Array(snares.length);
  let mean = 0;
  for (let i = 0; i < snares.length; i++) {
    let kick = 0;
    for (let j = Math.max(0, i - 2); j <= Math.min(kicks.length - 1, i + 2); j++) kick = Math.max(kick, kicks[j]!);
    apart[i] = kick > 0.3 ? 0 : snares[i]!;
    mean += apart[i]!;
  }
  mean /= Math.max(1, apart.length);
  for (let i = 0; i < apart.length; i++) apart[i] = apart[i]! - mean;
  const acf = autocorrelation(apart);
  if (!(acf[0]! > 0)) return null;
  const minLag = Math.round(0.25 * rate);
  const maxLag = Math.min(acf.length - 1, Math.round(2.5 * rate));
  let strongest = 0;
  for (let lag = minLag; lag <= maxLag; lag++) strongest = Math.max(strongest, acf[lag]!);
  if (strongest < 0.25 * acf[0]!) return null;
  for (let lag = minLag; lag <= maxLag; lag++) {
    const v = acf[lag]!;
    if (v >= 0.6 * strongest && v >= acf[lag - 1]! && v >= acf[lag + 1]!) {
      const a = acf[lag - 1]!;
      const c = acf[lag + 1]!;
      const d = a - 2 * v + c;
      return (lag + (d < 0 ? (0.5 * (a - c)) / d : 0)) / rate;
    }
  }
  return null;
}

/** Whether the backbeat falls every `beats` beats at this tempo. */
function metreIs(backbeatS: number | null, bpm: number, beats: number): boolean {
  return backbeatS !== null && Math.abs(backbeatS / (60 / bpm) / beats - 1) < 0.04;
}

/** 1 inside the range DJs count in, falling off steeply outside it. */
function preference(bpm: number): number {
  const octaves = bpm < PREFERRED_MIN_BPM ? Math.log2(PREFERRED_MIN_BPM / bpm) : Math.log2(bpm / PREFERRED_MAX_BPM);
  return octaves <= 0 ? 1 : Math.exp(-0.5 * (octaves / 0.015) ** 2);
}

/** Autocorrelation for lags 0..n−1 through one FFT pair (zero-padded, so no wrap-around). */
function autocorrelation(x: Float32Array): Float64Array {
  let size = 1;
  while (size < 2 * x.length) size *= 2;
  const fft = new FFT(size);
  const input = new Float64Array(size);
  input.set(x);
  const spectrum = fft.createComplexArray();
  fft.realTransform(spectrum, input);
  fft.completeSpectrum(spectrum);
  for (let k = 0; k < size; k++) {
    const re = spectrum[2 * k]!;
    const im = spectrum[2 * k + 1]!;
    spectrum[2 * k] = re * re + im * im;
    spectrum[2 * k + 1] = 0;
  }
  const back = fft.createComplexArray();
  fft.inverseTransform(back, spectrum);
  const out = new Float64Array(x.length);
  for (let i = 0; i < x.length; i++) out[i] = back[2 * i]!;
  return out;
}

/**
 * Autocorrelation at the beat lag and its multiples: a pulse train scores at every multiple. Onsets sit on
 * whole frames, so the autocorrelation's peaks are a frame wide; each multiple takes the largest value
 * within a frame of it, or tempi whose lag happens to fall on a whole frame would win.
 */
function combSalience(acf: Float64Array, lag: number): number {
  let sum = 0;
  for (let h = 1; h <= HARMONICS; h++) {
    const at = lag * h;
    sum += Math.max(interpolate(acf, at - 1), interpolate(acf, at), interpolate(acf, at + 1)) / h ** 0.5;
  }
  return sum;
}

function interpolate(values: ArrayLike<number>, x: number): number {
  const i = Math.floor(x);
  if (i < 0 || i + 1 >= values.length) return 0;
  const f = x - i;
  return values[i]! * (1 - f) + values[i + 1]! * f;
}

/**
 * The beat frequency's Fourier component (with its harmonics) measured on a fine tempo scale around the
 * estimate, and the phase of the winner: beats sit where the fundamental's phase is zero.
 */
function refineByTempogram(onsets: Float32Array, frameRate: number, bpm: number): { bpm: number; phaseS: number } {
  const power = (candidate: number) => {
    let total = 0;
    for (let h = 1; h <= HARMONICS; h++) {
      const [re, im] = fourier(onsets, (h * candidate) / 60 / frameRate);
      total += (re * re + im * im) / h;
    }
    return total;
  };
  let best = bpm;
  let bestPower = -1;
  for (let c = bpm * 0.985; c <= bpm * 1.015; c += 0.02) {
    const p = power(c);
    if (p > bestPower) [best, bestPower] = [c, p];
  }
  let lo = best - 0.02;
  let hi = best + 0.02;
  for (let i = 0; i < 20; i++) {
    const a = lo + (hi - lo) / 3;
    const b = hi - (hi - lo) / 3;
    if (power(a) < power(b)) lo = a;
    else hi = b;
  }
  best = (lo + hi) / 2;
  const cycles = best / 60 / frameRate;
  const [re, im] = fourier(onsets, cycles);
  const periodFrames = 1 / cycles;
  let phaseFrames = ((-Math.atan2(im, re) / (2 * Math.PI)) * periodFrames) % periodFrames;
  if (phaseFrames < 0) phaseFrames += periodFrames;
  return { bpm: best, phaseS: phaseFrames / frameRate };
}

/** Σ x[i]·e^(−2πi·f·i) for f in cycles per value, by a rotating phasor. */
function fourier(x: Float32Array, cycles: number): [number, number] {
  const step = -2 * Math.PI * cycles;
  const cr = Math.cos(step);
  const ci = Math.sin(step);
  let pr = 1;
  let pi = 0;
  let re = 0;
  let im = 0;
  for (let i = 0; i < x.length; i++) {
    const v = x[i]!;
    re += v * pr;
    im += v * pi;
    const nr = pr * cr - pi * ci;
    pi = pr * ci + pi * cr;
    pr = nr;
    if ((i & 1023) === 1023) {
      const m = Math.hypot(pr, pi);
      pr /= m;
      pi /= m;
    }
  }
  return [re, im];
}

/**
 * Beats are where the kicks and snares land; off-beat hats, off-beat basses and the swell of a sidechain pump
 * can carry more flux than the kicks, so the phase is chosen by a scan over the whole beat: at each offset,
 * how much of the loud bass onsets (plain magnitude, so a kick outweighs a bass note) and of the snare band's
 * onsets lies on the grid. The phase the tempogram found wins ties.
 */
function onDrumPhase(envelope: OnsetEnvelope, bpm: number, phaseS: number): number {
  const interval = 60 / bpm;
  const rate = envelope.frameRate;
  const kicks = normalised(highlightOnsets(envelope, 0.5, envelope.lowLinear));
  const snares = normalised(highlightOnsets(envelope, 0.5, envelope.mid));
  const reach = Math.max(1, Math.round(0.012 * rate));
  const onGrid = (startS: number) => {
    let sum = 0;
    for (let t = startS; t * rate < kicks.length; t += interval) {
      const c = Math.round(t * rate);
      let k = 0;
      let s = 0;
      for (let i = Math.max(0, c - reach); i <= Math.min(kicks.length - 1, c + reach); i++) {
        if (kicks[i]! > k) k = kicks[i]!;
        if (snares[i]! > s) s = snares[i]!;
      }
      sum += k + 0.5 * s;
    }
    return sum;
  };
  const steps = 48;
  const base = phaseS % interval;
  let best = base;
  let bestScore = onGrid(base) * 1.05;
  for (let i = 1; i < steps; i++) {
    const start = (base + (i * interval) / steps) % interval;
    const score = onGrid(start);
    if (score > bestScore) [best, bestScore] = [start, score];
  }
  return best;
}

/** Scaled so the strongest onsets count 1: each band weighs in alike whatever its level. */
function normalised(v: Float32Array): Float32Array {
  const sorted = Float32Array.from(v).sort();
  const loud = sorted[Math.floor(sorted.length * 0.995)] ?? 0;
  if (!(loud > 0)) return v;
  const out = new Float32Array(v.length);
  for (let i = 0; i < v.length; i++) out[i] = Math.min(1, v[i]! / loud);
  return out;
}

/**
 * Finds the onset peak near each predicted beat on the fine log-flux envelope and fits a straight line
 * through their times (beat index → seconds), dropping outliers once: the slope is the beat interval,
 * precise to a small fraction of a frame over a whole track. The log flux peaks early (as soon as an onset
 * enters the window), so the line's offset is then set from the plain-magnitude flux, whose peaks sit on
 * the onsets: the median distance of those peaks from the line.
 */
function fitBeats(
  envelope: OnsetEnvelope,
  bpm: number,
  phaseS: number,
  durationS: number,
): { bpm: number; originS: number; onGridShare: number; beats: number } | null {
  const interval = 60 / bpm;
  const predicted = (k: number) => phaseS + k * interval;
  const log = beatPeaks(highlightOnsets(envelope, 0.25), envelope.frameRate, interval, predicted, durationS);
  if (log.ks.length < 8) return null;
  // Weighted by onset strength: the clear hits (kicks) set the grid, faint ones in a sparse intro barely do.
  let line = leastSquares(log.ks, log.ts, log.ws);
  const keep = log.ks.map((k, i) => Math.abs(log.ts[i]! - (line.a + line.b * k)) < 0.02);
  const kept = keep.filter(Boolean).length;
  if (kept >= 8) {
    const only = <T>(xs: T[]) => xs.filter((_, i) => keep[i]);
    line = leastSquares(only(log.ks), only(log.ts), only(log.ws));
  }
  const fitted = line;
  const plain = beatPeaks(
    highlightOnsets(envelope, 0.25, envelope.linear),
    envelope.frameRate,
    fitted.b,
    (k) => fitted.a + k * fitted.b,
    durationS,
  );
  // The grid is anchored on the first clear beats rather than on the whole track's centre, so that a tiny
  // error of the interval does not add up between the centre and the first downbeat.
  const strongest = Math.max(0, ...plain.ws);
  const early = plain.ks
    .map((k, i) => ({ offset: plain.ts[i]! - (fitted.a + fitted.b * k), weight: plain.ws[i]! }))
    .filter((e) => e.weight >= ANCHOR_SHARE * strongest)
    .slice(0, ANCHOR_BEATS)
    .sort((x, y) => x.offset - y.offset);
  const shift = early.length >= 8 ? weightedMedian(early) : 0;
  return { bpm: 60 / fitted.b, originS: fitted.a + shift, onGridShare: log.onGridShare, beats: kept };
}

/** The interpolated peak time of `v` within reach of each predicted beat that has a clear onset. */
function beatPeaks(
  v: Float32Array,
  rate: number,
  interval: number,
  predicted: (k: number) => number,
  durationS: number,
): { ks: number[]; ts: number[]; ws: number[]; onGridShare: number } {
  const reach = Math.max(2, Math.round(Math.min(0.06, interval / 6) * rate));
  let peak = 0;
  let total = 0;
  for (const x of v) {
    if (x > peak) peak = x;
    total += x;
  }
  const ks: number[] = [];
  const ts: number[] = [];
  const ws: number[] = [];
  let onGrid = 0;
  for (let k = 0; predicted(k) < durationS; k++) {
    const centre = Math.round(predicted(k) * rate);
    let best = -1;
    let bestValue = 0;
    for (let i = Math.max(1, centre - reach); i <= Math.min(v.length - 2, centre + reach); i++) {
      if (v[i]! > bestValue) [best, bestValue] = [i, v[i]!];
    }
    if (best < 0 || bestValue < MIN_PEAK_SHARE * peak) continue;
    for (let i = Math.max(0, best - 3); i <= Math.min(v.length - 1, best + 3); i++) onGrid += v[i]!;
    const a = v[best - 1]!;
    const b = v[best]!;
    const c = v[best + 1]!;
    const denominator = a - 2 * b + c;
    const offset = denominator < 0 ? (0.5 * (a - c)) / denominator : 0;
    ks.push(k);
    ts.push((best + offset) / rate);
    ws.push(bestValue);
  }
  return { ks, ts, ws, onGridShare: total > 0 ? Math.min(1, onGrid / total) : 0 };
}

function leastSquares(xs: number[], ys: number[], ws: number[]): { a: number; b: number } {
  let sw = 0;
  let sx = 0;
  let sy = 0;
  for (let i = 0; i < xs.length; i++) {
    sw += ws[i]!;
    sx += ws[i]! * xs[i]!;
    sy += ws[i]! * ys[i]!;
  }
  const mx = sx / sw;
  const my = sy / sw;
  let sxx = 0;
  let sxy = 0;
  for (let i = 0; i < xs.length; i++) {
    sxx += ws[i]! * (xs[i]! - mx) ** 2;
    sxy += ws[i]! * (xs[i]! - mx) * (ys[i]! - my);
  }
  const b = sxy / sxx;
  return { a: my - b * mx, b };
}

/** The offset at which half the weight lies on either side (entries sorted by offset). */
function weightedMedian(entries: { offset: number; weight: number }[]): number {
  const half = entries.reduce((s, e) => s + e.weight, 0) / 2;
  let sum = 0;
  for (const e of entries) {
    sum += e.weight;
    if (sum >= half) return e.offset;
  }
  return entries[entries.length - 1]!.offset;
}

const round3 = (x: number) => Math.round(x * 1000) / 1000;
