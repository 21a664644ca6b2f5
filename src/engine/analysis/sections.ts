import type { AnalysisSignal } from './analysis-signal';

export interface AnalysedSection {
  readonly label: string;
  readonly startS: number;
  readonly endS: number;
}

const BEATS_PER_BAR = 4;
/** Level scale: 0 is 18 dB below the loudest bar, 1 the loudest bar. */
const LEVEL_RANGE_DB = 18;
/** A change of level this large (in level units, ~3.6 dB) between the four bars before and after is a boundary. */
const BOUNDARY_NOVELTY = 0.2;
/** Segments whose level is this close to the loudest segment's count as drops (~2.2 dB). */
const DROP_MARGIN = 0.12;
const MIN_SEGMENT_BARS = 4;

/** Each bar's RMS level in 0..1 (see LEVEL_RANGE_DB), bars counted from the first downbeat. */
export function barLevels(signal: AnalysisSignal, firstDownbeatS: number, beatIntervalS: number): Float64Array {
  const barS = beatIntervalS * BEATS_PER_BAR;
  const rate = signal.sampleRate;
  const durationS = signal.samples.length / rate;
  const count = Math.max(0, Math.floor((durationS - firstDownbeatS) / barS));
  const db = new Float64Array(count);
  let loudest = Number.NEGATIVE_INFINITY;
  for (let b = 0; b < count; b++) {
    const start = Math.round((firstDownbeatS + b * barS) * rate);
    const end = Math.round((firstDownbeatS + (b + 1) * barS) * rate);
    let sum = 0;
    for (let i = start; i < end; i++) sum += signal.samples[i]! ** 2;
    db[b] = 10 * Math.log10(sum / Math.max(1, end - start) + 1e-12);
    if (db[b]! > loudest) loudest = db[b]!;
  }
  return db.map((d) => Math.min(1, Math.max(0, 1 + (d - loudest) / LEVEL_RANGE_DB)));
}

/**
 * Sections on bar boundaries from the bars' levels: boundaries where the mean level of the four bars after
 * differs most from the four before (peaks of that novelty, at least four bars apart), then each segment
 * labelled by its level and place: the loudest are drops, a quieter start the intro, a quieter end the
 * outro, a quieter stretch that rises into a drop a build, any other quieter stretch a breakdown.
 * Fewer than two segments give no sections.
 */
export function sectionsFromBars(
  levels: Float64Array,
  firstDownbeatS: number,
  barS: number,
  durationS: number,
): AnalysedSection[] {
  const n = levels.length;
  if (n < 2 * MIN_SEGMENT_BARS) return [];
  const mean = (a: number, b: number) => {
    let s = 0;
    for (let i = a; i < b; i++) s += levels[i]!;
    return s / Math.max(1, b - a);
  };
  const novelty = new Float64Array(n);
  for (let b = MIN_SEGMENT_BARS; b <= n - MIN_SEGMENT_BARS; b++) {
    novelty[b] = Math.abs(mean(b, b + MIN_SEGMENT_BARS) - mean(b - MIN_SEGMENT_BARS, b));
  }
  const boundaries: number[] = [];
  for (let b = MIN_SEGMENT_BARS; b <= n - MIN_SEGMENT_BARS; b++) {
    if (novelty[b]! < BOUNDARY_NOVELTY) continue;
    let isPeak = true;
    for (let d = -MIN_SEGMENT_BARS + 1; d < MIN_SEGMENT_BARS && isPeak; d++) {
      const o = b + d;
      if (d !== 0 && o >= 0 && o < n && (novelty[o]! > novelty[b]! || (novelty[o] === novelty[b] && o < b))) {
        isPeak = false;
      }
    }
    if (isPeak) boundaries.push(b);
  }
  if (boundaries.length === 0) return [];
  const starts = [0, ...boundaries];
  const segments = starts.map((s, i) => {
    const end = i + 1 < starts.length ? starts[i + 1]! : n;
    return { start: s, end, level: mean(s, end) };
  });
  const loudest = Math.max(...segments.map((s) => s.level));
  const isDrop = segments.map((s) => s.level >= loudest - DROP_MARGIN);
  let drops = 0;
  const labels = segments.map((s, i) => {
    if (isDrop[i]) return `DROP ${++drops}`;
    if (i === 0) return 'INTRO';
    if (i === segments.length - 1) return 'OUTRO';
    const rising = levels[s.end - 1]! > levels[s.start]! + 0.02;
    return isDrop[i + 1] && rising ? 'BUILD' : 'BREAKDOWN';
  });
  return segments.map((s, i) => ({
    label: labels[i]!,
    startS: round2(i === 0 ? 0 : firstDownbeatS + s.start * barS),
    endS: round2(i === segments.length - 1 ? durationS : firstDownbeatS + s.end * barS),
  }));
}

const round2 = (x: number) => Math.round(x * 100) / 100;
