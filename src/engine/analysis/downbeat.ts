import type { AnalysisSignal } from './analysis-signal';
import { chromagram } from './key';
import type { BeatGrid } from './tempo';

const BEATS_PER_BAR = 4;

/**
 * Which beat of the grid starts a bar. Harmony and arrangement change on bar lines, so each of the four
 * beat phases is scored by how much the pitch-class content changes at its beats (cosine distance of the
 * chroma of the beat before and the beat after) plus how much louder the beat after is.
 * Answers the first downbeat in seconds.
 */
export function firstDownbeatS(signal: AnalysisSignal, grid: BeatGrid, durationS: number): number {
  const rate = signal.sampleRate;
  const beats: { chroma: Float64Array; level: number }[] = [];
  for (let t = grid.firstBeatS; t + grid.beatIntervalS <= durationS; t += grid.beatIntervalS) {
    const start = Math.round(t * rate);
    const end = Math.round((t + grid.beatIntervalS) * rate);
    let sum = 0;
    for (let i = start; i < end; i++) sum += signal.samples[i]! ** 2;
    beats.push({ chroma: chromagram(signal, start, end), level: Math.sqrt(sum / Math.max(1, end - start)) });
  }
  const scores = new Float64Array(BEATS_PER_BAR);
  const counts = new Float64Array(BEATS_PER_BAR);
  for (let k = 1; k < beats.length; k++) {
    const before = beats[k - 1]!;
    const after = beats[k]!;
    const change = 1 - cosine(before.chroma, after.chroma);
    const rise = after.level > before.level && after.level > 0 ? (after.level - before.level) / after.level : 0;
    scores[k % BEATS_PER_BAR]! += change + 0.5 * rise;
    counts[k % BEATS_PER_BAR]! += 1;
  }
  let phase = 0;
  for (let p = 1; p < BEATS_PER_BAR; p++) {
    if (scores[p]! / Math.max(1, counts[p]!) > scores[phase]! / Math.max(1, counts[phase]!)) phase = p;
  }
  return grid.firstBeatS + phase * grid.beatIntervalS;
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
