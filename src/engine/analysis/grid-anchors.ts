import type { GridAnchor } from '../../base/beat-grid';
import { beatPeakNear } from './beat-peak';
import { highlightOnsets, type OnsetEnvelope } from './onset-envelope';
import type { BeatGrid } from './tempo';

/** A beat's onset counts when it reaches this share of the loudest beat's. */
const MIN_PEAK_SHARE = 0.15;
/** The stretch on which the constant grid is checked first, and how close its onsets must be. */
const SETTLE_BEATS = 32;
const ON_GRID_MS = 8;
/** The beats whose offsets predict where the next beat is looked for. */
const TRACK_BEATS = 8;
/** The steepest the followed beats may drift from the grid per beat (about 5 % of the tempo at 128). */
const MAX_DRIFT_MS_PER_BEAT = 25;
/** An offset this far from its neighbours' median is a stray hit (a fill, a pickup), not the beat. */
const STRAY_MS = 12;
/** The shortest stretch that may take an anchor of its own: four bars. A fill is shorter. */
const MIN_SEGMENT_BEATS = 16;
/**
 * What one more anchor must save of the grid's squared error (ms², beats weighed up to 1 by their onset):
 * sixteen beats off by 5 ms. Steady songs' beats scatter a few ms about the line and never save that much.
 */
const ANCHOR_COST_MS2 = 16 * 5 ** 2;

/**
 * A line holds a beat where the onset found within SUPPORT_FRAMES frames of it lies within ON_LINE_S; a line
 * of its own must hold BETTER_SUPPORT times the onsets the constant grid holds.
 */
const SUPPORT_FRAMES = 4;
const ON_LINE_S = 0.005;
const BETTER_SUPPORT = 1.2;

interface Line {
  readonly a: number;
  readonly b: number;
}

interface Measured {
  readonly k: number;
  /** Milliseconds from the constant grid. */
  readonly d: number;
  readonly w: number;
}

/**
 * Where the beats leave the constant grid for a sustained stretch (a section played later, a new tempo, a
 * loop that restarts its drift), the grid as anchors: each beat is followed from the grid (so a drift or a
 * tempo change is followed beat by beat), stray hits dropped, and the offsets split into straight stretches
 * only where a split saves more error than an anchor costs. Answers [] where one line holds the whole track
 * (the constant grid stands), else the anchors, the first at beat 0, beats counted from the grid's first.
 */
export function gridAnchors(envelope: OnsetEnvelope, grid: BeatGrid, durationS: number): GridAnchor[] {
  const v = highlightOnsets(envelope, 0.25, envelope.linear);
  const followed = followBeats(envelope, v, grid, durationS);
  const measured = dropStrays(followed);
  if (measured.length < 2 * MIN_SEGMENT_BEATS) return [];
  const cuts = segment(measured);
  if (cuts.length <= 2) return [];
  const interval = grid.beatIntervalS;
  const stretches: { from: number; to: number; line: Line }[] = [];
  for (let s = 0; s + 1 < cuts.length; s++) {
    const line = fitLine(measured.slice(cuts[s]!, cuts[s + 1]!));
    // Each stretch takes over at its first beat, or earlier where the beats just before it, left out as
    // strays next to the change, sit closer to its line than to the one before.
    let from = measured[cuts[s]!]!.k;
    const previous = stretches.at(-1);
    if (previous !== undefined) {
      const lastBefore = measured[cuts[s]! - 1]!.k;
      const off = (l: Line, m: Measured) => Math.abs(m.d - (l.a + l.b * m.k));
      for (let i = followed.length - 1; i >= 0; i--) {
        const m = followed[i]!;
        if (m.k >= from) continue;
        if (m.k <= lastBefore || off(line, m) >= off(previous.line, m)) break;
        from = m.k;
      }
    }
    stretches.push({ from, to: measured[cuts[s + 1]! - 1]!.k + 1, line });
  }
  // A stretch keeps a line of its own only where the music's onsets sit measurably better on it than on the
  // constant grid (a follower led astray by syncopated kicks finds no more onsets than the grid); the
  // stretches left on the constant grid join up again.
  const rate = envelope.frameRate;
  const floor = MIN_PEAK_SHARE * loudOf(v);
  const support = (line: Line, from: number, to: number) => {
    let sum = 0;
    for (let k = from; k < to; k++) {
      const at = grid.firstBeatS + k * interval + (line.a + line.b * k) / 1000;
      const found = beatPeakNear(v, rate, Math.round(at * rate), SUPPORT_FRAMES, floor);
      if (found !== null && Math.abs(found.t - at) <= ON_LINE_S) sum += found.value;
    }
    return sum;
  };
  const constant: Line = { a: 0, b: 0 };
  const kept: { from: number; line: Line }[] = [];
  for (const [i, st] of stretches.entries()) {
    const to = stretches[i + 1]?.from ?? st.to;
    const better = support(st.line, st.from, to) >= BETTER_SUPPORT * support(constant, st.from, to);
    const line = better ? st.line : constant;
    const previous = kept.at(-1);
    if (previous !== undefined && previous.line === constant && line === constant) continue;
    kept.push({ from: st.from, line });
  }
  if (kept.length === 1 && kept[0]!.line === constant) return [];
  const anchors = kept.map(({ from, line }, i) => {
    const beat = i === 0 ? 0 : from;
    return {
      beat,
      s: grid.firstBeatS + beat * interval + (line.a + line.b * beat) / 1000,
      bpm: 60 / (interval + line.b / 1000),
    };
  });
  // Beat 0 is the first beat of the track: the first stretch's earliest beat at or after its start.
  const first = anchors[0]!;
  const stepS = 60 / first.bpm;
  const before = Math.floor((first.s + 0.005) / stepS);
  return anchors.map((a, i) =>
    i === 0 ? { beat: 0, s: first.s - before * stepS, bpm: a.bpm } : { ...a, beat: a.beat + before },
  );
}

/**
 * Each beat's onset, looked for where the beats next to it say it comes: the grid plus the line through the
 * last few offsets, so a grid that drifts away from the music is followed rather than lost. The following
 * starts where the grid sits best on the music (the stretch of SETTLE_BEATS beats with the most onsets within
 * a few ms of it) and runs from there to the end, and back to the start.
 */
function followBeats(envelope: OnsetEnvelope, v: Float32Array, grid: BeatGrid, durationS: number): Measured[] {
  const rate = envelope.frameRate;
  const interval = grid.beatIntervalS;
  const reach = Math.max(2, Math.round(Math.min(0.06, interval / 6) * rate));
  const loud = loudOf(v);
  const floor = MIN_PEAK_SHARE * loud;
  const beats = Math.max(0, Math.ceil((durationS - grid.firstBeatS) / interval));
  const measure = (k: number, expectedMs: number): Measured | null => {
    const at = grid.firstBeatS + k * interval + expectedMs / 1000;
    const found = beatPeakNear(v, rate, Math.round(at * rate), reach, floor);
    if (found === null) return null;
    return { k, d: (found.t - grid.firstBeatS - k * interval) * 1000, w: Math.min(1, found.value / loud) };
  };
  // Where the constant grid holds best: the most weight of onsets within ON_GRID_MS of it.
  const onGrid = new Float64Array(beats + 1);
  for (let k = 0; k < beats; k++) {
    const m = measure(k, 0);
    onGrid[k + 1] = onGrid[k]! + (m !== null && Math.abs(m.d) <= ON_GRID_MS ? m.w : 0);
  }
  let start = 0;
  for (let k = 0; k + SETTLE_BEATS <= beats; k++) {
    if (onGrid[k + SETTLE_BEATS]! - onGrid[k]! > onGrid[start + SETTLE_BEATS]! - onGrid[start]!) start = k;
  }
  const follow = (from: number, step: 1 | -1): Measured[] => {
    const out: Measured[] = [];
    let expected = 0;
    for (let k = from; ; k += step) {
      if (out.length >= 4) expected = predictedOffset(out.slice(-TRACK_BEATS), k);
      const atS = grid.firstBeatS + k * interval + expected / 1000;
      if (atS < 0 || atS >= durationS) break;
      const m = measure(k, expected);
      if (m === null) continue;
      out.push(m);
      if (out.length < 4) expected = m.d;
    }
    return out;
  };
  return [...follow(start - 1, -1).reverse(), ...follow(start, 1)];
}

/** The offset at beat k on the line through the recent offsets, stray ones left out. */
function predictedOffset(recent: readonly Measured[], k: number): number {
  const line = straightThrough(recent);
  if (line === null) return medianOf(recent.map((m) => m.d));
  const slope = Math.max(-MAX_DRIFT_MS_PER_BEAT, Math.min(MAX_DRIFT_MS_PER_BEAT, line.b));
  const last = recent[recent.length - 1]!;
  const lastOnLine = line.a + line.b * last.k;
  return lastOnLine + slope * (k - last.k);
}

/** The line through the offsets once those more than STRAY_MS off the first line are left out; null with too few. */
function straightThrough(m: readonly Measured[]): Line | null {
  if (m.length < 4) return null;
  const first = fitLine(m);
  const near = m.filter((x) => Math.abs(x.d - (first.a + first.b * x.k)) <= STRAY_MS);
  return near.length >= 4 ? fitLine(near) : null;
}

/** The offsets far from the line through the beats around them go: a fill's or a pickup's hits. */
function dropStrays(measured: readonly Measured[]): Measured[] {
  const half = MIN_SEGMENT_BEATS / 2;
  return measured.filter((m, i) => {
    const around = measured.slice(Math.max(0, i - half), i + half + 1);
    const line = straightThrough(around);
    const expected = line === null ? medianOf(around.map((n) => n.d)) : line.a + line.b * m.k;
    return Math.abs(m.d - expected) <= STRAY_MS;
  });
}

/**
 * The cheapest split of the offsets into straight stretches of at least MIN_SEGMENT_BEATS beats, each split
 * costing ANCHOR_COST_MS2 (dynamic programming over the cut points, each stretch's error from running
 * sums). Answers the cut indices, 0 and the length included.
 */
function segment(m: readonly Measured[]): number[] {
  const n = m.length;
  // Running weighted sums of 1, k, k², d, k·d, d², with k counted from the first beat for precision.
  const k0 = m[0]!.k;
  const sums = Array.from({ length: 6 }, () => new Float64Array(n + 1));
  for (let i = 0; i < n; i++) {
    const { w, d } = m[i]!;
    const k = m[i]!.k - k0;
    const terms = [w, w * k, w * k * k, w * d, w * k * d, w * d * d];
    for (let t = 0; t < 6; t++) sums[t]![i + 1] = sums[t]![i]! + terms[t]!;
  }
  const [w1, wk, wkk, wd, wkd, wdd] = sums as [
    Float64Array,
    Float64Array,
    Float64Array,
    Float64Array,
    Float64Array,
    Float64Array,
  ];
  const error = (from: number, to: number) => {
    const sw = w1[to]! - w1[from]!;
    const sk = wk[to]! - wk[from]!;
    const skk = wkk[to]! - wkk[from]!;
    const sd = wd[to]! - wd[from]!;
    const skd = wkd[to]! - wkd[from]!;
    const sdd = wdd[to]! - wdd[from]!;
    if (sw <= 0) return 0;
    const varK = skk - (sk * sk) / sw;
    const covKD = skd - (sk * sd) / sw;
    const varD = sdd - (sd * sd) / sw;
    return Math.max(0, varK > 1e-9 ? varD - (covKD * covKD) / varK : varD);
  };
  const best = new Float64Array(n + 1).fill(Number.POSITIVE_INFINITY);
  const from = new Int32Array(n + 1).fill(-1);
  best[0] = 0;
  const beatsOf = (a: number, b: number) => m[b - 1]!.k - m[a]!.k + 1;
  for (let j = 1; j <= n; j++) {
    for (let i = 0; i < j; i++) {
      if (!Number.isFinite(best[i]!)) continue;
      // Every stretch but a track's last (or only) one is long enough to be a section, not a fill.
      if (beatsOf(i, j) < MIN_SEGMENT_BEATS && !(i === 0 && j === n)) continue;
      const cost = best[i]! + error(i, j) + (i === 0 ? 0 : ANCHOR_COST_MS2);
      if (cost < best[j]!) [best[j], from[j]] = [cost, i];
    }
  }
  const cuts = [n];
  for (let j = n; j > 0 && from[j]! >= 0; j = from[j]!) cuts.unshift(from[j]!);
  return cuts[0] === 0 ? cuts : [0, n];
}

/** Weighted least-squares line d = a + b·k. */
function fitLine(m: readonly Measured[]): Line {
  let sw = 0;
  let sk = 0;
  let sd = 0;
  for (const { k, d, w } of m) {
    sw += w;
    sk += w * k;
    sd += w * d;
  }
  if (sw <= 0) return { a: 0, b: 0 };
  const mk = sk / sw;
  const md = sd / sw;
  let skk = 0;
  let skd = 0;
  for (const { k, d, w } of m) {
    skk += w * (k - mk) ** 2;
    skd += w * (k - mk) * (d - md);
  }
  const b = skk > 1e-9 ? skd / skk : 0;
  return { a: md - b * mk, b };
}

/** The level of the loudest onsets (the 99.9th percentile, so one glitch does not set it). */
function loudOf(v: Float32Array): number {
  const sorted = Float32Array.from(v).sort();
  return sorted[Math.floor(sorted.length * 0.999)] ?? 0;
}

function medianOf(xs: readonly number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s.length === 0 ? 0 : s[Math.floor(s.length / 2)]!;
}
