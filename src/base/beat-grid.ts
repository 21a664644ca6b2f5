/**
 * A beat grid that may change within a track: from each anchor on, beats fall every 60 / `bpm` seconds, beat
 * `beat` at `s`, until the next anchor takes over. Beats are counted on across anchors, so bars and phrases
 * keep their count. One anchor is a constant grid.
 */
export interface GridAnchor {
  /** The beat's index in the grid's count (a whole number where the analysis put it). */
  readonly beat: number;
  /** Seconds into the track. */
  readonly s: number;
  readonly bpm: number;
}

/**
 * When an anchor takes over: half a beat before its beat, so the count moves between two beats (a section
 * that comes in late has its first beat counted where it is heard, not where the grid before it put it).
 */
export function takeoverS(anchor: GridAnchor): number {
  return anchor.s - 30 / anchor.bpm;
}

/** The anchor in force at `s` (the first one before the grid starts); null for an empty grid. */
export function anchorAtS(anchors: readonly GridAnchor[], s: number): GridAnchor | null {
  let found = anchors[0] ?? null;
  for (let i = 1; i < anchors.length && takeoverS(anchors[i]!) <= s; i++) found = anchors[i]!;
  return found;
}

/** Where in the grid's count `s` seconds lie (fractional beats); 0 for a grid without a tempo. */
export function beatAtS(anchors: readonly GridAnchor[], s: number): number {
  const a = anchorAtS(anchors, s);
  return a !== null && a.bpm > 0 ? a.beat + ((s - a.s) * a.bpm) / 60 : 0;
}

/** Seconds of beat `beat` (fractional beats too): counted from the last anchor at or before that beat. */
export function beatTimeS(anchors: readonly GridAnchor[], beat: number): number {
  let a = anchors[0];
  if (a === undefined) return 0;
  for (let i = 1; i < anchors.length && anchors[i]!.beat <= beat; i++) a = anchors[i]!;
  return a.bpm > 0 ? a.s + ((beat - a.beat) * 60) / a.bpm : a.s;
}

/** The grid's tempo at `s` seconds; 0 for an empty grid. */
export function bpmAtS(anchors: readonly GridAnchor[], s: number): number {
  return anchorAtS(anchors, s)?.bpm ?? 0;
}

/**
 * The grid moved by `shiftS` and counted at `factor` times its tempo (2 doubles it, 0.5 halves it): each
 * anchor keeps its place in the music, its beat counted at the new rate.
 */
export function scaledGrid(anchors: readonly GridAnchor[], shiftS: number, factor = 1): GridAnchor[] {
  return anchors.map((a) => ({ beat: a.beat * factor, s: a.s + shiftS, bpm: a.bpm * factor }));
}

/** Whether a stored value is a usable grid: anchors with finite numbers, a tempo, and times and beats rising. */
export function isGrid(value: unknown): value is GridAnchor[] {
  if (!Array.isArray(value) || value.length === 0) return false;
  let previous: GridAnchor | null = null;
  for (const item of value as unknown[]) {
    if (typeof item !== 'object' || item === null) return false;
    const { beat, s, bpm } = item as Record<string, unknown>;
    if (typeof beat !== 'number' || typeof s !== 'number' || typeof bpm !== 'number') return false;
    if (!Number.isFinite(beat) || !Number.isFinite(s) || !(Number.isFinite(bpm) && bpm > 0)) return false;
    if (previous !== null && !(s > previous.s && beat > previous.beat)) return false;
    previous = { beat, s, bpm };
  }
  return true;
}

/**
 * The anchors a stored row or an analysis reply gives, checked: a usable grid of two or more anchors whose
 * first is beat 0 at the row's first beat; anything else (an older row, a list cut short) reads as [] and
 * leaves the constant grid of the first beat and the tempo.
 */
export function storedGridAnchors(value: unknown, firstBeatS: number | null): GridAnchor[] {
  if (!isGrid(value) || value.length < 2 || firstBeatS === null) return [];
  const first = value[0]!;
  if (first.beat !== 0 || Math.abs(first.s - firstBeatS) > 0.001) return [];
  return value.map((a) => ({ beat: a.beat, s: a.s, bpm: a.bpm }));
}
