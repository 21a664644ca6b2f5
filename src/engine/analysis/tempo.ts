import FFT from 'fft.js';
import { beatPeakNear } from './beat-peak';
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
  /** Twice or half the tempo, where the track could fairly be counted so too. */
  readonly alternativeBpm?: number;
}

const MIN_BPM = 60;
const MAX_BPM = 200;
/** Tempi DJs expect (hip-hop to drum and bass): the octave is resolved into this range. */
const PREFERRED_MIN_BPM = 70;
const PREFERRED_MAX_BPM = 180;
const HARMONICS = 4;
/** Where a once-a-bar snare is read as half-time: the tempi of dubstep and trap. */
const HALF_TIME_MIN_BPM = 128;
const HALF_TIME_MAX_BPM = 152;
/** Hats this many times per backbeat period or more run at the fast tempo's subdivisions. */
const HALF_TIME_HATS_PER_BACKBEAT = 7;
/**
 * Hats this many times per detected snare period or more are not what the detector kept (open hats off the beat
 * run at most four times as fast as their own period).
 */
const HATS_UNDER_DETECTED_SNARE = 6;
/** The other octave is offered when its onsets score at least this share of the chosen tempo's. */
const ALTERNATIVE_SHARE = 0.6;
/** The strongest periodicities whose tempo family is weighed. */
const CANDIDATE_PEAKS = 5;
/** A beat's onset counts for the fit when it reaches this share of the strongest onset. */
const MIN_PEAK_SHARE = 0.1;
/** The grid's anchor: the first this many beats whose onset reaches ANCHOR_SHARE of the strongest. */
const ANCHOR_BEATS = 32;
const ANCHOR_SHARE = 0.3;
/**
 * A snare on every beat settles the tempo against the onsets' choice where its period correlates at least this
 * share of the snare band's strongest period, or the onsets give that tempo this share of their best's score.
 */
const CLEAR_EVERY_BEAT = 0.7;
const EVERY_BEAT_SHARE = 0.5;
/** The hats' hits are measured against the level that this many of the band's loudest hits a second reach. */
const LOUD_HITS_PER_S = 2;
/** A peak of the hat band counts as a hit from this share of that level. */
const HAT_HIT_SHARE = 0.2;
/** Above this share of the snare band's hits on kicks, the hits there are the kicks' own clicks. */
const KICK_CLICK_SHARE = 0.5;
/**
 * A tempo is a pulse the music plays where its onsets lie one beat apart at least this share as often as at the
 * most common beat-range spacing; below it, it is only the bar cut into even parts.
 */
const PULSE_SHARE = 0.1;
/** The fastest steady pulse (the eighths or sixteenths) is looked for between these tempi. */
const STEP_MIN_BPM = 200;
const STEP_MAX_BPM = 400;
/** How near a whole number of those steps a beat must span. */
const WHOLE_STEPS = 0.03;
/** A kick counts as loud from this share of the loudest kicks' level. */
const LOUD_KICK = 0.5;
/**
 * Loud kicks on this share of the drummed beats are a four-on-the-floor: generated house, techno and dembow
 * reach 0.88 or more, breakbeats, hip-hop, trap and rock 0.55 at most.
 */
const FOUR_ON_THE_FLOOR_SHARE = 0.8;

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
    // Only binary relatives: a candidate at 2/3 or 3/2 of a periodicity must be a periodicity of its own.
    for (const factor of [1 / 4, 1 / 2, 1, 2, 4]) {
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
  const backbeat = backbeatPeriod(envelope);
  const backbeatS = backbeat?.periodS ?? null;
  const score = (i: number) =>
    (broadPower[i]! / broadBest + (bassBest > 0 ? bassPower[i]! / bassBest : 0)) * preference(candidates[i]!);
  // A clear backbeat settles the octave: on beats two and four where that tempo is one DJs count in,
  // else once a bar (half-time), else a snare on every beat. The onsets' evidence then picks among the tempi
  // that fit it: a riff or a bass line can repeat at another tempo (at 8/7 or 4/3 of the drummer's) more
  // regularly than the drums.
  const all = candidates.map((_, i) => i);
  const best = (indices: readonly number[]) => {
    let pick = indices[0]!;
    for (const i of indices) if (score(i) > score(pick)) pick = i;
    return pick;
  };
  const beats = playedPulses(acf, coarse.frameRate, candidates, peaks, best(all));
  const fitting = (count: number) =>
    beats.filter((i) => metreIs(backbeatS, candidates[i]!, count) && preference(candidates[i]!) > 0.5);
  const twos = fitting(2);
  const fours = fitting(4);
  // A snare once a bar at dubstep and trap tempi reads the same as one on two and four at half of it; the
  // hats tell them apart: half-time music runs them at eighths, triplets or sixteenths of the fast tempo,
  // hip-hop at eighths of the slow one.
  const hatS = backbeatS === null ? null : hatPeriodS(envelope);
  const halfTime =
    fours.some((i) => candidates[i]! >= HALF_TIME_MIN_BPM && candidates[i]! <= HALF_TIME_MAX_BPM) &&
    hatS !== null &&
    backbeatS! / hatS >= HALF_TIME_HATS_PER_BACKBEAT;
  // A snare on every beat overrules the onsets' choice only where the detector found it and its period is clear: a
  // snare line stepping in three sixteenths that breaks its step within each bar repeats more alike over the
  // bar than at its steps, and would count a 4/4 at 4/3 of its tempo.
  const ones = fitting(1);
  const everyBeat =
    ones.length > 0 &&
    backbeat!.detected &&
    (backbeat!.clarity >= CLEAR_EVERY_BEAT || score(best(ones)) >= EVERY_BEAT_SHARE * score(best(all)))
      ? ones
      : [];
  const pool = halfTime ? fours : ([twos, fours, everyBeat, beats].find((p) => p.length > 0) ?? beats);
  const chosenIndex = best(pool);
  const chosen = candidates[chosenIndex]!;
  // The other octave is offered where it is a tempo DJs count in and the onsets back it nearly as well.
  const octave = all.filter((i) => {
    const ratio = candidates[i]! / chosen;
    return (Math.abs(ratio - 2) < 0.02 || Math.abs(ratio - 0.5) < 0.005) && preference(candidates[i]!) > 0.5;
  });
  const rival = octave.length > 0 ? best(octave) : null;
  const alternativeFactor =
    rival !== null && score(rival) >= ALTERNATIVE_SHARE * score(chosenIndex)
      ? candidates[rival]! > chosen
        ? 2
        : 0.5
      : null;

  const refined = refineByTempogram(onsets, coarse.frameRate, chosen);
  const phaseS = halfOfBreak(backbeat, refined.bpm)
    ? kickBeatOfDouble(envelope, refined.bpm, onDrumPhase(envelope, 2 * refined.bpm, refined.phaseS, true))
    : onDrumPhase(envelope, refined.bpm, refined.phaseS, metreIs(backbeatS, refined.bpm, 2));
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
    ...(alternativeFactor === null ? {} : { alternativeBpm: bpm * alternativeFactor }),
  };
}

/**
 * The candidates (indices) that are beats the music plays. In an odd metre (seven eighths to the bar) the bar
 * repeats most clearly, and the tempo of that bar cut into four wins the onsets' Fourier components though hardly
 * any two onsets lie that far apart: where the onsets' favourite is no such pulse, the beat is a whole number of
 * the fastest steady pulse (two eighths of the seven), which rules out the other even cuts of the bar as well.
 */
function playedPulses(
  acf: Float64Array,
  frameRate: number,
  candidates: readonly number[],
  peaks: readonly { bpm: number; score: number }[],
  favourite: number,
): number[] {
  const lagOf = (bpm: number) => (60 * frameRate) / bpm;
  const strongest = largestIn(acf, Math.floor(lagOf(MAX_BPM)), Math.ceil(lagOf(MIN_BPM)));
  if (!(strongest > 0)) return candidates.map((_, i) => i);
  const isPulse = (bpm: number) => {
    const lag = lagOf(bpm);
    return (
      Math.max(interpolate(acf, lag - 1), interpolate(acf, lag), interpolate(acf, lag + 1)) >= PULSE_SHARE * strongest
    );
  };
  const pulses = candidates.map((_, i) => i).filter((i) => isPulse(candidates[i]!));
  if (pulses.length === 0) return candidates.map((_, i) => i);
  if (isPulse(candidates[favourite]!)) return pulses;
  // The peaks are sorted by salience: the first in the range is the steadiest fast pulse.
  const step = peaks.find((p) => p.bpm >= STEP_MIN_BPM && p.bpm <= STEP_MAX_BPM);
  if (step === undefined) return pulses;
  const onSteps = pulses.filter((i) => {
    const steps = step.bpm / candidates[i]!;
    return Math.abs(steps / Math.round(steps) - 1) < WHOLE_STEPS;
  });
  return onSteps.length > 0 ? onSteps : pulses;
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

interface Backbeat {
  readonly periodS: number;
  /** The period's correlation against the strongest period's. */
  readonly clarity: number;
  /** Whether the snare detector found it, rather than the snare band as a whole. */
  readonly detected: boolean;
  /** The period of the hits the detector picked out, in seconds, whether or not it was taken. */
  readonly detectorS: number | null;
}

/**
 * The period of the snares and claps apart from the kicks, in seconds, and how clear it is, or null when they
 * keep none. Most club and hip-hop music hits them on beats two and four, half-time styles once a bar: that
 * settles the tempo octave where the hats' and the kicks' rates leave it open (drum and bass at 174 against 87,
 * hip-hop at 90 against 180).
 */
function backbeatPeriod(envelope: OnsetEnvelope): Backbeat | null {
  const coarse = coarsen(envelope, 4);
  const rate = coarse.frameRate;
  const kicks = normalised(highlightOnsets(coarse, 0.5, coarse.lowLinear));
  // Snares and claps rise in their band and the band above at once, which hats leaking into the snare band
  // (triplet hats above all) and plucks do not; a kick's click reaches the band too, so only the loud hits away
  // from the kicks count.
  const apart = apartFromKicks(snareOnsets(coarse), kicks, rate);
  // Where most of what is left still sits on kicks, it is their clicks (a track of kicks alone: the clicks that
  // outdo their kick fall on some beats and not others, at a period no drummer played), not a snare of its own.
  const onKick = apart.map((v, i) =>
    v > 0 && largestIn(kicks, Math.max(0, i - 2), Math.min(kicks.length - 1, i + 2)) > 0.3 ? v : 0,
  );
  if (sum(onKick) > KICK_CLICK_SHARE * sum(apart))
    for (let i = 0; i < apart.length; i++) apart[i] = apart[i]! - onKick[i]!;
  // The detector's period counts only where the whole band's agrees: the same, or twice it where hats or
  // clicks leak into the band on every beat under a backbeat. Elsewhere it has kept too few hits to tell the
  // metre (a once-a-bar snare among bright off-beat hits reads every two beats), and the band's own period holds.
  const detected = repeatPeriod(apart, rate);
  const raw = repeatPeriod(rawSnareBand(coarse, kicks), rate);
  if (raw === null) return null;
  const agrees =
    detected !== null &&
    ([1, 2].some((n) => Math.abs(detected.periodS / raw.periodS / n - 1) < 0.04) ||
      snaresUnderFastHats(envelope, detected.periodS, raw.periodS));
  const detectorS = detected?.periodS ?? null;
  return agrees ? { ...detected, detected: true, detectorS } : { ...raw, detected: false, detectorS };
}

/**
 * Whether a break is counted at half its drummer's tempo: the snare band repeats every two beats, but the snares
 * the detector picks out fall on every beat, between the kicks. Their two and four at twice the tempo place the
 * beats there; every other one of those is this tempo's beat.
 */
function halfOfBreak(backbeat: Backbeat | null, bpm: number): boolean {
  return (
    backbeat !== null && !backbeat.detected && metreIs(backbeat.periodS, bpm, 2) && metreIs(backbeat.detectorS, bpm, 1)
  );
}

/** Of the two ways to take every other beat of twice the tempo from `phaseS`, the one whose beats carry the kicks. */
function kickBeatOfDouble(envelope: OnsetEnvelope, bpm: number, phaseS: number): number {
  const interval = 60 / bpm;
  const rate = envelope.frameRate;
  const kicks = normalised(highlightOnsets(envelope, 0.5, envelope.lowLinear));
  const reach = Math.max(1, Math.round(0.012 * rate));
  const onBeats = (startS: number) => loudestOnBeats(kicks, rate, startS, interval, reach).reduce((s, k) => s + k, 0);
  const first = phaseS % interval;
  const second = (first + interval / 2) % interval;
  return onBeats(second) > onBeats(first) ? second : first;
}

/**
 * Whether the detector's hits every half of the band's period are snares rather than bright off-beat hits. A
 * breakbeat's band repeats only once a bar (its ghost notes differ between the bar's halves, and the kicks that
 * blank it fall elsewhere in each half), though its snare keeps two and four. Hits the detector keeps while the
 * hats run many times faster than them are not those hats: a snare on two and four under sixteenth hats.
 */
function snaresUnderFastHats(envelope: OnsetEnvelope, detectedS: number, rawS: number): boolean {
  if (Math.abs(detectedS / rawS / 0.5 - 1) >= 0.04) return false;
  const hatS = hatPeriodS(envelope);
  return hatS !== null && detectedS / hatS >= HATS_UNDER_DETECTED_SNARE;
}

/** The snare band's plain onsets where no kick hits. */
function rawSnareBand(coarse: OnsetEnvelope, kicks: Float32Array): Float32Array {
  const snares = normalised(highlightOnsets(coarse, 0.5, coarse.mid));
  const apart = new Float32Array(snares.length);
  for (let i = 0; i < snares.length; i++)
    apart[i] = largestIn(kicks, Math.max(0, i - 2), Math.min(kicks.length - 1, i + 2)) > 0.3 ? 0 : snares[i]!;
  return apart;
}

/**
 * The period, in seconds, at which hits repeat between 0.25 and 2.5 s, and how clear it is (its correlation
 * against the strongest period's), or null where none stands out.
 */
function repeatPeriod(hits: Float32Array, rate: number): { periodS: number; clarity: number } | null {
  let mean = 0;
  for (const v of hits) mean += v;
  mean /= Math.max(1, hits.length);
  const acf = autocorrelation(hits.map((v) => v - mean));
  if (!(acf[0]! > 0)) return null;
  const minLag = Math.round(0.25 * rate);
  const maxLag = Math.min(acf.length - 1, Math.round(2.5 * rate));
  const strongest = largestIn(acf, minLag, maxLag);
  if (strongest < 0.25 * acf[0]!) return null;
  for (let lag = minLag; lag <= maxLag; lag++) {
    const v = acf[lag]!;
    if (v >= 0.6 * strongest && v >= acf[lag - 1]! && v >= acf[lag + 1]!) {
      // Ghost notes between the backbeat's hits can make a whole bar repeat more alike than its halves; a
      // half that still correlates well is the backbeat.
      const halfLag = peakNear(acf, lag / 2);
      const found = halfLag >= minLag && acf[halfLag]! >= 0.33 * v ? halfLag : lag;
      return { periodS: refinedLag(acf, found) / rate, clarity: acf[found]! / strongest };
    }
  }
  return null;
}

/** The largest of values[from..to], at least 0. */
/** The largest of `band` within `reach` frames of each beat from `startS` on, `interval` seconds apart. */
function loudestOnBeats(band: ArrayLike<number>, rate: number, startS: number, interval: number, reach: number) {
  const out: number[] = [];
  for (let t = startS; t * rate < band.length; t += interval) {
    const c = Math.round(t * rate);
    out.push(largestIn(band, Math.max(0, c - reach), Math.min(band.length - 1, c + reach)));
  }
  return out;
}

function largestIn(values: ArrayLike<number>, from: number, to: number): number {
  let largest = 0;
  for (let i = from; i <= to; i++) largest = Math.max(largest, values[i]!);
  return largest;
}

/** The lag of the largest value within a lag of `at`. */
function peakNear(acf: Float64Array, at: number): number {
  let best = Math.round(at);
  for (let lag = Math.floor(at) - 1; lag <= Math.ceil(at) + 1; lag++) {
    if (lag > 0 && lag < acf.length && acf[lag]! > (acf[best] ?? Number.NEGATIVE_INFINITY)) best = lag;
  }
  return best;
}

/** A peak's lag between whole lags, from the parabola through it and its neighbours. */
function refinedLag(acf: Float64Array, lag: number): number {
  const a = acf[lag - 1] ?? 0;
  const v = acf[lag]!;
  const c = acf[lag + 1] ?? 0;
  const d = a - 2 * v + c;
  return lag + (d < 0 ? (0.5 * (a - c)) / d : 0);
}

/**
 * The period of the hats (the onsets above 2 kHz), in seconds: the shortest lag between 80 and 500 ms at which
 * their hits repeat nearly as well as at the best one. Only the hits themselves are correlated (each a peak
 * of the band's flux, the rest set to 0), so the decay of a cymbal or the noise of a pad does not blur the
 * rate. Null when nothing up there keeps time.
 */
function hatPeriodS(envelope: OnsetEnvelope): number | null {
  const coarse = coarsen(envelope, 2);
  const rate = coarse.frameRate;
  const band = normalised(highlightOnsets(coarse, 0.5, coarse.high));
  const hits = new Float32Array(band.length);
  const peaks: number[] = [];
  for (let i = 2; i + 2 < band.length; i++) {
    const v = band[i]!;
    if (v > 0 && v >= band[i - 1]! && v >= band[i - 2]! && v > band[i + 1]! && v > band[i + 2]!) peaks.push(i);
  }
  // Snares and kick clicks reach this band far louder than the hats: the hits are measured against the level
  // that only the loudest few a second reach, and weigh at most that, so quiet hats between them still count.
  const levels = peaks.map((i) => band[i]!).sort((a, b) => b - a);
  const reference = levels[Math.min(levels.length - 1, Math.ceil((LOUD_HITS_PER_S * band.length) / rate))] ?? 0;
  for (const i of peaks) if (band[i]! > HAT_HIT_SHARE * reference) hits[i] = Math.min(band[i]!, reference);
  const acf = autocorrelation(hits);
  if (!(acf[0]! > 0)) return null;
  // Hits sit on whole frames: each lag takes the best of its neighbours, so a period between frames counts.
  const smooth = acf.map((v, i) => Math.max(v, acf[i - 1] ?? v, acf[i + 1] ?? v));
  const minLag = Math.max(2, Math.round(0.08 * rate));
  const maxLag = Math.min(acf.length - 2, Math.round(0.5 * rate));
  const strongest = largestIn(smooth, minLag, maxLag);
  if (strongest < 0.2 * acf[0]!) return null;
  for (let lag = minLag; lag <= maxLag; lag++) {
    const v = smooth[lag]!;
    if (v >= 0.35 * strongest && v >= smooth[lag - 1]! && v >= smooth[lag + 1]!) return refinedLag(smooth, lag) / rate;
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
 * onsets away from the kicks lies on the grid. Where snares keep a backbeat they lead, since breakbeats put
 * kicks off the beat but the snare on two and four; elsewhere the kicks lead. The phase the tempogram found
 * wins ties. Kicks on nearly every beat overrule the scan where it lands more than an eighth of a beat off them.
 */
function onDrumPhase(envelope: OnsetEnvelope, bpm: number, phaseS: number, backbeat: boolean): number {
  const interval = 60 / bpm;
  const rate = envelope.frameRate;
  const kicks = normalised(highlightOnsets(envelope, 0.5, envelope.lowLinear));
  const snares = apartFromKicks(snareOnsets(envelope), kicks, rate);
  const [kickWeight, snareWeight] = backbeat ? [0.75, 1] : [1, 0.5];
  const base = phaseS % interval;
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
      sum += kickWeight * k + snareWeight * s;
    }
    return sum;
  };
  const steps = 48;
  let best = base;
  let bestScore = onGrid(base) * 1.05;
  for (let i = 1; i < steps; i++) {
    const start = (base + (i * interval) / steps) % interval;
    const score = onGrid(start);
    if (score > bestScore) [best, bestScore] = [start, score];
  }
  const floor = fourOnTheFloorPhase(envelope, interval, reach);
  if (floor === null) return best;
  const apart = Math.abs(floor - best) % interval;
  return Math.min(apart, interval - apart) > interval / 8 ? floor : best;
}

/**
 * The phase of kicks on nearly every beat (four on the floor), or null where the kicks skip beats. A bass note
 * on each off-beat rises in the kick band nearly as high as a kick (it enters over the kick's quiet tail), and a
 * syncopated snare (the dembow's, on the "and" of two and four) lands on the off-beats: together they can
 * outweigh the kicks in the drums' scan. Each beat's kick is measured against the track's loudest (the common
 * loud level would count a bass note as loud as a kick), on a scan fine enough that no kick falls between
 * two offsets; the share is taken between the first beat with a loud kick and the last, so a drumless intro or
 * outro does not count against it.
 */
function fourOnTheFloorPhase(envelope: OnsetEnvelope, interval: number, reach: number): number | null {
  const rate = envelope.frameRate;
  const low = highlightOnsets(envelope, 0.5, envelope.lowLinear);
  const sorted = Float32Array.from(low).sort();
  const loudest = sorted[Math.floor(sorted.length * 0.999)] ?? 0;
  if (!(loudest > 0)) return null;
  const steps = Math.ceil((interval * rate) / reach);
  let best: { startS: number; sum: number; kicks: number[] } | null = null;
  for (let i = 0; i < steps; i++) {
    const startS = (i * interval) / steps;
    const kicks = loudestOnBeats(low, rate, startS, interval, reach).map((k) => Math.min(1, k / loudest));
    const sum = kicks.reduce((s, k) => s + k, 0);
    if (best === null || sum > best.sum) best = { startS, sum, kicks };
  }
  const loud = best!.kicks.map((k) => k >= LOUD_KICK);
  const first = loud.indexOf(true);
  if (first < 0) return null;
  const span = loud.slice(first, loud.lastIndexOf(true) + 1);
  const share = span.filter(Boolean).length / span.length;
  return share >= FOUR_ON_THE_FLOOR_SHARE ? best!.startS : null;
}

/**
 * Where snares and claps hit: their noise rises in the snare band and above it at once. Hats reach down into
 * the snare band, but far less than they fill the band above, so half of that is taken out of it; a pluck, a
 * chord or a bass note's harmonics rise in the snare band alone. The geometric mean of the two bands' onsets
 * (each scaled to its loud hits) keeps what rises in both.
 */
function snareOnsets(envelope: OnsetEnvelope): Float32Array {
  const mid = normalised(
    highlightOnsets(
      envelope,
      0.5,
      envelope.mid.map((m, i) => Math.max(0, m - 0.5 * envelope.high[i]!)),
    ),
  );
  const high = normalised(highlightOnsets(envelope, 0.5, envelope.high));
  return mid.map((m, i) => Math.sqrt(m * Math.max(high[i - 1] ?? 0, high[i]!, high[i + 1] ?? 0)));
}

/**
 * The snare band's loud onsets, with those within 25 ms of a louder kick taken out (a kick's click reaches
 * that band, as a snare's body reaches the kick's); the quieter ones there are mostly hats and ghost notes, and
 * are let go.
 */
function apartFromKicks(snares: Float32Array, kicks: Float32Array, rate: number): Float32Array {
  const near = Math.round(0.025 * rate);
  const level = normalised(snares);
  const apart = new Float32Array(level.length);
  for (let i = 0; i < level.length; i++) {
    const v = level[i]!;
    if (v <= 0.3) continue;
    let kick = 0;
    for (let j = Math.max(0, i - near); j <= Math.min(kicks.length - 1, i + near); j++)
      kick = Math.max(kick, kicks[j]!);
    if (kick <= 0.3 || kick < v) apart[i] = v;
  }
  return normalised(apart).map((v) => Math.max(0, v - 0.3) / 0.7);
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
    const found = beatPeakNear(v, rate, Math.round(predicted(k) * rate), reach, MIN_PEAK_SHARE * peak);
    if (found === null) continue;
    for (let i = Math.max(0, found.frame - 3); i <= Math.min(v.length - 1, found.frame + 3); i++) onGrid += v[i]!;
    ks.push(k);
    ts.push(found.t);
    ws.push(found.value);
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

function sum(values: ArrayLike<number>): number {
  let total = 0;
  for (let i = 0; i < values.length; i++) total += values[i]!;
  return total;
}
