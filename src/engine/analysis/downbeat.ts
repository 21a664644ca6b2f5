import type { AnalysisSignal } from './analysis-signal';
import { chromagram } from './key';
import { highlightOnsets, type OnsetEnvelope } from './onset-envelope';

const BEATS_PER_BAR = 4;
/** How much a kick on the beat (and a snare away from one) weighs against a change of harmony. */
const DRUM_WEIGHT = 0.3;

/**
 * Which beat of the grid starts a bar. Harmony changes on bar lines, so each of the four beat phases is scored
 * by how much the pitch-class content changes there (cosine distance of the chroma of the two beats before
 * and the two beats after, so a melody note does not count as a chord change); and bars start on a kick, while
 * snares and claps away from the kicks fall on beats two and four. Given the grid's beats in seconds, answers
 * which of the first four begins a bar (0..3).
 */
export function barPhase(signal: AnalysisSignal, envelope: OnsetEnvelope, beatsS: readonly number[]): number {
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
  let phase = 0;
  for (let p = 1; p < BEATS_PER_BAR; p++) {
    if (scores[p]! / Math.max(1, counts[p]!) > scores[phase]! / Math.max(1, counts[phase]!)) phase = p;
  }
  return phase;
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
