import type { AnalysisSignal } from './analysis-signal';
import { chromagram } from './key';
import { highlightOnsets, type OnsetEnvelope } from './onset-envelope';

const BEATS_PER_BAR = 4;
/** How much a kick on the beat (and a snare away from one) weighs against a change of harmony. */
const DRUM_WEIGHT = 0.3;
/** A bar whose level differs from the bar before by this much (dB, in any band) starts a new section. */
const SECTION_CHANGE_DB = 4;
/** How far below the best phase's score (a fraction of it) another phase still counts as a near tie. */
const NEAR_TIE = 0.1;
/** The section changes' phase must hold this many times the changes on any other phase... */
const SECTION_LEAD = 2;
/** ...and at least this many. */
const MIN_SECTION_CHANGES = 3;

/**
 * Which beat of the grid starts a bar. Harmony changes on bar lines, so each of the four beat phases is scored
 * by how much the pitch-class content changes there (cosine distance of the chroma of the two beats before
 * and the two beats after, so a melody note does not count as a chord change); and bars start on a kick, while
 * snares and claps away from the kicks fall on beats two and four. Given the grid's beats in seconds, answers
 * which of the first four begins a bar (0..3).
 */
export function barPhase(signal: AnalysisSignal, envelope: OnsetEnvelope, beatsS: readonly number[]): number {
  const { scores, sectionChanges } = barPhaseEvidence(signal, envelope, beatsS);
  let phase = 0;
  for (let p = 1; p < BEATS_PER_BAR; p++) if (scores[p]! > scores[phase]!) phase = p;
  // Sections start on a bar's first beat: where the harmony and drums nearly tie, the phase most of the
  // large level changes fall on wins (kicks on one and three cannot tell those two beats apart).
  let most = 0;
  for (let p = 1; p < BEATS_PER_BAR; p++) if (sectionChanges[p]! > sectionChanges[most]!) most = p;
  let runnerUp = 0;
  for (let p = 0; p < BEATS_PER_BAR; p++) if (p !== most) runnerUp = Math.max(runnerUp, sectionChanges[p]!);
  const leads =
    sectionChanges[most]! >= MIN_SECTION_CHANGES && sectionChanges[most]! >= SECTION_LEAD * Math.max(1, runnerUp);
  if (most !== phase && leads && scores[most]! >= (1 - NEAR_TIE) * scores[phase]!) phase = most;
  return phase;
}

/** What each beat phase has for it: the mean score of harmony and drums, and the section changes on it. */
export function barPhaseEvidence(
  signal: AnalysisSignal,
  envelope: OnsetEnvelope,
  beatsS: readonly number[],
): { scores: Float64Array; sectionChanges: Float64Array } {
  const rate = signal.sampleRate;
  const chromas: Float64Array[] = [];
  const starts: number[] = [];
  for (let k = 0; k + 1 < beatsS.length; k++) {
    chromas.push(chromagram(signal, Math.round(beatsS[k]! * rate), Math.round(beatsS[k + 1]! * rate)));
    starts.push(beatsS[k]!);
  }
  const kicks = beatLevels(envelope, envelope.lowLinear, starts);
  const snares = beatLevels(envelope, envelope.mid, starts).map((s, k) => Math.max(0, s - kicks[k]!));
  const scores = new Float64Array(BEATS_PER_BAR);
  const counts = new Float64Array(BEATS_PER_BAR);
  for (let k = 2; k + 2 <= chromas.length; k++) {
    const before = sum(chromas[k - 2]!, chromas[k - 1]!);
    const after = sum(chromas[k]!, chromas[k + 1]!);
    const change = 1 - cosine(before, after);
    scores[k % BEATS_PER_BAR]! += change + DRUM_WEIGHT * (kicks[k]! - snares[k]!);
    counts[k % BEATS_PER_BAR]! += 1;
  }
  return {
    scores: scores.map((s, p) => s / Math.max(1, counts[p]!)),
    sectionChanges: sectionChangesByPhase(beatBandLevels(signal, beatsS)),
  };
}

/** The loudest onset of `band` within 20 ms of each beat, scaled so the loudest beats count 1. */
function beatLevels(envelope: OnsetEnvelope, band: Float32Array, beatsS: readonly number[]): number[] {
  const v = highlightOnsets(envelope, 0.5, band);
  const reach = Math.max(1, Math.round(0.02 * envelope.frameRate));
  const levels = beatsS.map((t) => {
    const c = Math.round(t * envelope.frameRate);
    let m = 0;
    for (let i = Math.max(0, c - reach); i <= Math.min(v.length - 1, c + reach); i++) m = Math.max(m, v[i]!);
    return m;
  });
  const sorted = [...levels].sort((a, b) => a - b);
  const loud = sorted[Math.floor(sorted.length * 0.9)] ?? 0;
  return loud > 0 ? levels.map((l) => Math.min(1, l / loud)) : levels.map(() => 0);
}

function sum(a: Float64Array, b: Float64Array): Float64Array {
  return a.map((v, i) => v + b[i]!);
}

function cosine(a: Float64Array, b: Float64Array): number {
  let ab = 0;
  let aa = 0;
  let bb = 0;
  for (let i = 0; i < a.length; i++) {
    ab += a[i]! * b[i]!;
    aa += a[i]! * a[i]!;
    bb += b[i]! * b[i]!;
  }
  return aa > 0 && bb > 0 ? ab / Math.sqrt(aa * bb) : 1;
}

/** Where the per-beat levels split the sound (Hz): bass, middle, top. */
const LOW_SPLIT_HZ = 200;
const HIGH_SPLIT_HZ = 2000;
/** Level floor (dB) so silence does not make endless changes. */
const FLOOR_DB = -80;

/**
 * The mean power (dB) of each beat in three bands (bass, middle, top), split by one-pole filters: gentle
 * slopes, but a change of level that lasts a bar shows plainly, and it costs a few operations a sample.
 */
export function beatBandLevels(signal: AnalysisSignal, beatsS: readonly number[]): Float64Array[] {
  const rate = signal.sampleRate;
  const x = signal.samples;
  const aLow = 1 - Math.exp((-2 * Math.PI * LOW_SPLIT_HZ) / rate);
  const aHigh = 1 - Math.exp((-2 * Math.PI * HIGH_SPLIT_HZ) / rate);
  let belowLow = 0;
  let belowHigh = 0;
  let i = 0;
  const levels: Float64Array[] = [];
  for (let k = 0; k < beatsS.length; k++) {
    const start = Math.max(0, Math.round(beatsS[k]! * rate));
    const end = Math.min(x.length, k + 1 < beatsS.length ? Math.round(beatsS[k + 1]! * rate) : x.length);
    const power = [0, 0, 0];
    // The filters run on from the previous beat (and through any gap before the first), so they never restart.
    for (; i < end; i++) {
      belowLow += aLow * (x[i]! - belowLow);
      belowHigh += aHigh * (x[i]! - belowHigh);
      if (i < start) continue;
      const mid = belowHigh - belowLow;
      const top = x[i]! - belowHigh;
      power[0]! += belowLow * belowLow;
      power[1]! += mid * mid;
      power[2]! += top * top;
    }
    const n = Math.max(1, end - start);
    levels.push(Float64Array.from(power, (p) => Math.max(FLOOR_DB, 10 * Math.log10(p / n + 1e-12))));
  }
  return levels;
}

/**
 * How many section changes fall on each beat phase: beats where the level of the bar after differs from the bar
 * before by SECTION_CHANGE_DB or more in some band, counted where that difference peaks (a change a bar long
 * also shows, smaller, on the beats beside it).
 */
function sectionChangesByPhase(levels: readonly Float64Array[]): Float64Array {
  const n = levels.length;
  const bands = levels[0]?.length ?? 0;
  const difference = new Float64Array(n);
  for (let k = BEATS_PER_BAR; k + BEATS_PER_BAR <= n; k++) {
    for (let b = 0; b < bands; b++) {
      const d = Math.abs(barLevel(levels, k, b) - barLevel(levels, k - BEATS_PER_BAR, b));
      difference[k] = Math.max(difference[k]!, d);
    }
  }
  const byPhase = new Float64Array(BEATS_PER_BAR);
  for (let k = 0; k < n; k++) {
    const d = difference[k]!;
    if (d < SECTION_CHANGE_DB) continue;
    let peak = true;
    for (let j = Math.max(0, k - 2); j <= Math.min(n - 1, k + 2); j++) if (difference[j]! > d) peak = false;
    if (peak) byPhase[k % BEATS_PER_BAR]! += 1;
  }
  return byPhase;
}

/** The level (dB) of band `band` over the bar of beats from `first`, from the mean of its beats' powers. */
function barLevel(levels: readonly Float64Array[], first: number, band: number): number {
  let power = 0;
  for (let j = first; j < first + BEATS_PER_BAR; j++) power += 10 ** (levels[j]![band]! / 10);
  return 10 * Math.log10(power / BEATS_PER_BAR);
}
