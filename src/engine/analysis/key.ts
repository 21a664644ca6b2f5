import type { AnalysisSignal } from './analysis-signal';
import { MagnitudeSpectrum } from './spectrum-frames';

/**
 * Key profiles of Krumhansl and Kessler (probe-tone ratings, C. L. Krumhansl, "Cognitive Foundations of
 * Musical Pitch", 1990, table 4.1), index 0 = the tonic.
 */
const MAJOR_PROFILE = [6.35, 2.23, 3.48, 2.33, 4.38, 4.09, 2.52, 5.19, 2.39, 3.66, 2.29, 2.88];
const MINOR_PROFILE = [6.33, 2.68, 3.52, 5.38, 2.6, 3.53, 2.54, 4.75, 3.98, 2.69, 3.34, 3.17];

const NOTE_NAMES = ['C', 'C#', 'D', 'Eb', 'E', 'F', 'F#', 'G', 'Ab', 'A', 'Bb', 'B'];

export interface KeyEstimate {
  /** Pitch class of the tonic, 0 = C. */
  readonly tonic: number;
  readonly minor: boolean;
  /** Two-digit Camelot code, "01A".."12B". */
  readonly camelotKey: string;
  /** The key spelled out, for example "A minor". */
  readonly musicalKey: string;
  /** 0..1: the winner's correlation and its lead over the runner-up. */
  readonly confidence: number;
}

const FRAME = 4096;
const MIN_HZ = 55;
const MAX_HZ = 2000;

/** Pitch-class energy summed over the whole signal (12 values, 0 = C); all zeros for silence. */
export function chromagram(signal: AnalysisSignal, startSample = 0, endSample = signal.samples.length): Float64Array {
  const chroma = new Float64Array(12);
  const spectrum = new MagnitudeSpectrum(FRAME);
  const magnitudes = new Float32Array(FRAME / 2);
  const binHz = signal.sampleRate / FRAME;
  const pitchClassOfBin = new Int8Array(FRAME / 2).fill(-1);
  for (let k = Math.ceil(MIN_HZ / binHz); k < FRAME / 2 && k * binHz <= MAX_HZ; k++) {
    const midi = 69 + 12 * Math.log2((k * binHz) / 440);
    pitchClassOfBin[k] = ((Math.round(midi) % 12) + 12) % 12;
  }
  // Frames lie within the range (one frame at least), so a short range is not coloured by what follows it.
  for (let start = startSample; start === startSample || start + FRAME <= endSample; start += FRAME / 2) {
    spectrum.frame(signal.samples, start, magnitudes);
    for (let k = 0; k < magnitudes.length; k++) {
      const pc = pitchClassOfBin[k]!;
      // Squared magnitude: the spectral peak of a tone dominates the leakage into neighbouring pitch classes.
      if (pc >= 0) chroma[pc]! += magnitudes[k]! * magnitudes[k]!;
    }
  }
  return chroma;
}

/** Where the track states its tonic: the opening's profile and the bass line's pitch classes (0 = C). */
export interface TonicEvidence {
  readonly opening: ArrayLike<number>;
  readonly bass: ArrayLike<number>;
}

/**
 * Keys that fit the whole profile within this much of the best are a near tie: a mode's notes fit the major or
 * minor key on another degree of the same scale about as well (dorian on D, aeolian on A and C major share them).
 */
const NEAR_TIE = 0.06;
/** A rival this far behind wins only where the opening fits it clearly better and the bass dwells on it too. */
const WIDE_TIE = 0.1;
/** An opening whose profile correlates with the whole track's this well is the same music, no statement of its own. */
const SAME_MUSIC = 0.95;
/** The bass plays a third where it holds this share of the bass on the tonic. */
const BASS_THIRD = 0.25;
/**
 * A rival tonic the opening fits better wins where the bass dwells on it this much more than on the best key's
 * tonic, or where the opening fits it clearly better (by CLEAR_OPENING) and the bass carries it at least
 * BASS_FLOOR as much: kicks and their tails often stand in the bass band and blur it.
 */
const BASS_LEAD = 1.2;
const CLEAR_OPENING = 0.1;
const BASS_FLOOR = 0.4;

interface KeyScore {
  readonly tonic: number;
  readonly minor: boolean;
  readonly r: number;
}

/**
 * The key whose profile the chroma fits best. Given where the track states its tonic, a near tie with a key on
 * the chroma's loudest class is settled for that key where the opening fits it better and the bass bears it out,
 * or, where the opening is the same music as the whole, where the bass dwells on it; a rival a little further
 * behind needs both a clear opening and the bass. Where the bass decides, its own thirds choose the mode.
 */
export function estimateKey(chroma: Float64Array, tonic?: TonicEvidence): KeyEstimate | null {
  const scores = keyScores(chroma);
  if (scores === null) return null;
  const best = scores[0]!;
  const chosen = tonic === undefined ? best : tonicOfNearTie(scores, chroma, tonic);
  const lead = best.r - scores[1]!.r;
  const confidence =
    chosen === best ? Math.max(0, Math.min(1, 0.5 * Math.max(0, best.r) + 2.5 * lead)) : 0.5 * Math.max(0, chosen.r);
  return {
    tonic: chosen.tonic,
    minor: chosen.minor,
    camelotKey: camelotCode(chosen.tonic, chosen.minor),
    musicalKey: `${NOTE_NAMES[chosen.tonic]} ${chosen.minor ? 'minor' : 'major'}`,
    confidence: Math.round(confidence * 1000) / 1000,
  };
}

/** Every key's correlation with the chroma, best first; null for silence. */
function keyScores(chroma: ArrayLike<number>): KeyScore[] | null {
  let total = 0;
  let largest = 0;
  for (let i = 0; i < 12; i++) {
    total += chroma[i]!;
    largest = Math.max(largest, chroma[i]!);
  }
  if (!(total > 1e-9)) return null;
  // Squared (after scaling to the largest class), the classes the music dwells on stand out from those its
  // harmonics, passing notes and reverb leak into, so a key that shares most of its notes with the right one (the
  // relative or parallel key, a fourth away) no longer wins on that leakage.
  const contrast = Float64Array.from({ length: 12 }, (_, i) => (chroma[i]! / largest) ** 2);
  const scores: KeyScore[] = [];
  for (let tonic = 0; tonic < 12; tonic++) {
    scores.push({ tonic, minor: false, r: correlation(contrast, MAJOR_PROFILE, tonic) });
    scores.push({ tonic, minor: true, r: correlation(contrast, MINOR_PROFILE, tonic) });
  }
  return scores.sort((a, b) => b.r - a.r);
}

function tonicOfNearTie(scores: readonly KeyScore[], chroma: ArrayLike<number>, evidence: TonicEvidence): KeyScore {
  const best = scores[0]!;
  const opening = keyScores(evidence.opening);
  if (opening === null) return best;
  // Only the class the music dwells on most may take the tonic from the best fit.
  let loudest = 0;
  for (let k = 1; k < 12; k++) if (chroma[k]! > chroma[loudest]!) loudest = k;
  const openingFit = (k: KeyScore) => opening.find((o) => o.tonic === k.tonic && o.minor === k.minor)!.r;
  const bestFit = openingFit(best);
  // An opening that sounds like the whole track tells nothing the whole does not: the bass alone names the tonic.
  const openingAgrees = profileLikeness(evidence.opening, chroma) >= SAME_MUSIC;
  let chosen = best;
  let chosenFit = bestFit;
  for (const rival of scores) {
    if (rival.r < best.r - WIDE_TIE) break;
    if (rival.tonic === best.tonic || rival.tonic !== loudest) continue;
    const fit = openingFit(rival);
    const bassShare = evidence.bass[rival.tonic]! / evidence.bass[best.tonic]!;
    const clearOpening = fit >= bestFit + CLEAR_OPENING;
    if (rival.r < best.r - NEAR_TIE) {
      if (clearOpening && bassShare >= BASS_LEAD && chosen === best)
        return modeOfThirds(scores, rival, chroma, evidence.bass, best.r - WIDE_TIE);
      continue;
    }
    if (openingAgrees) {
      if (bassShare >= BASS_LEAD) return modeOfThirds(scores, rival, chroma, evidence.bass, best.r - WIDE_TIE);
      continue;
    }
    const stated = bassShare >= BASS_LEAD || (clearOpening && bassShare >= BASS_FLOOR);
    if (fit > chosenFit && stated) {
      chosen = rival;
      chosenFit = fit;
    }
  }
  return chosen;
}

/**
 * The key on `rival`'s tonic whose third sounds more, where that key is within `floor`: the bass's own thirds
 * where it plays one (they are free of the upper harmonics a loud bass note throws onto its major third), else
 * the whole profile's.
 */
function modeOfThirds(
  scores: readonly KeyScore[],
  rival: KeyScore,
  chroma: ArrayLike<number>,
  bass: ArrayLike<number>,
  floor: number,
): KeyScore {
  const t = rival.tonic;
  const bassPlaysThird = Math.max(bass[(t + 3) % 12]!, bass[(t + 4) % 12]!) >= BASS_THIRD * bass[t]!;
  const thirds = bassPlaysThird ? bass : chroma;
  const minor = thirds[(t + 3) % 12]! >= thirds[(t + 4) % 12]!;
  const wanted = scores.find((s) => s.tonic === t && s.minor === minor)!;
  return wanted.r >= floor ? wanted : rival;
}

/** Pearson correlation of two 12-class profiles. */
function profileLikeness(a: ArrayLike<number>, b: ArrayLike<number>): number {
  return correlation(a, Array.from(b), 0);
}

/** Camelot wheel: C major is 8B, each step of a fifth one number on; a minor key shares its relative major's. */
export function camelotCode(tonic: number, minor: boolean): string {
  const major = minor ? (tonic + 3) % 12 : tonic;
  const number = ((((major * 7) % 12) + 7) % 12) + 1;
  return `${String(number).padStart(2, '0')}${minor ? 'A' : 'B'}`;
}

/** Pearson correlation of the chroma with the profile turned to `tonic`. */
function correlation(chroma: ArrayLike<number>, profile: readonly number[], tonic: number): number {
  let mx = 0;
  let my = 0;
  for (let i = 0; i < 12; i++) {
    mx += chroma[i]!;
    my += profile[i]!;
  }
  mx /= 12;
  my /= 12;
  let sxy = 0;
  let sxx = 0;
  let syy = 0;
  for (let i = 0; i < 12; i++) {
    const x = chroma[(i + tonic) % 12]! - mx;
    const y = profile[i]! - my;
    sxy += x * y;
    sxx += x * x;
    syy += y * y;
  }
  return sxx > 0 ? sxy / Math.sqrt(sxx * syy) : 0;
}
