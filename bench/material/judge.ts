// Judges one analysis: against the truth of a generated track, or on a real song against the peer and the
// benchmark's own onsets, kicks and tapping.
import { beatTimeS } from '../../src/base/beat-grid';
import { NOTE_PCS } from '../../src/engine/analysis/accuracy-suite';
import type { TrackAnalysis } from '../../src/engine/analysis/analyze-pcm';
import { keyOfMode, type TrickTrack, type TrickTrackSpec } from '../../test/fixtures/audio/trick-tracks';
import type { PeerAnswer } from './peer';
import {
  barPhase,
  broadOnsets,
  kickOnsets,
  type Onset,
  snareOnsets,
  spectralFrames,
  tapTempo,
} from './reference-onsets';

export type Verdict = 'right' | 'wrong' | 'unjudged';

export interface JudgedRow {
  readonly set: 'generated' | 'real';
  readonly id: string;
  readonly heldOut: boolean;
  readonly durationS: number;
  readonly analysisS: number;
  readonly bpm: number | null;
  readonly referenceBpm: number | null;
  readonly tempo: Verdict;
  /** Median distance of the reference hits from the grid, in ms. */
  readonly gridErrorMs: number | null;
  readonly grid: Verdict;
  readonly downbeat: Verdict;
  /** Which beat (0–3) of the judged bar our downbeat falls on, where the judge knows the bar. */
  readonly downbeatBeatOfBar: number | null;
  readonly key: string | null;
  readonly truthKey: string | null;
  readonly peerKeyEdma: string | null;
  readonly peerKeyBgate: string | null;
  readonly peerBpm: number | null;
  readonly peerS: number | null;
  readonly alternativeBpm: number | null;
  readonly note: string;
}

const GRID_TOLERANCE_S = 0.01;
/** How far a quarter's hits at their mode must stand out from an even spread to be judged by it. */
const GATHERED_SD = 4.5;
/** How many times more snares must sit on the beats than half a beat from them to say the grid is on them. */
const SNARES_CLEARLY_ON = 1.5;
const NAMES = ['C', 'C#', 'D', 'Eb', 'E', 'F', 'F#', 'G', 'Ab', 'A', 'Bb', 'B'];

/** "A minor", "Bb major", ... in one spelling, or null. */
export function normaliseKey(key: string | undefined | null): string | null {
  if (key == null) return null;
  const [note, mode] = key.split(' ');
  const pc = NOTE_PCS[note ?? ''];
  return pc === undefined ? null : `${NAMES[pc]} ${mode === 'minor' ? 'minor' : 'major'}`;
}

/** The beats of the analysis's grid, through its anchors where it changes within the song. */
function gridBeats(r: TrackAnalysis, untilS: number): number[] {
  const out: number[] = [];
  if (r.firstBeatS === undefined || r.beatIntervalS === undefined) return out;
  const anchors = r.gridAnchors ?? [{ beat: 0, s: r.firstBeatS, bpm: 60 / r.beatIntervalS }];
  for (let k = 0; beatTimeS(anchors, k) < untilS; k++) out.push(beatTimeS(anchors, k));
  return out;
}

function nearest(sorted: readonly number[], t: number): number {
  let lo = 0;
  let hi = sorted.length - 1;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (sorted[mid]! < t) lo = mid + 1;
    else hi = mid;
  }
  let best = lo;
  if (lo > 0 && Math.abs(sorted[lo - 1]! - t) < Math.abs(sorted[lo]! - t)) best = lo - 1;
  return best;
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length === 0 ? Number.NaN : s[Math.floor(s.length / 2)]!;
};

export function judgeGenerated(
  spec: TrickTrackSpec & { heldOut: boolean },
  track: TrickTrack,
  r: TrackAnalysis,
  analysisS: number,
  peer: PeerAnswer | null,
): JudgedRow {
  const durationS = track.channels[0]!.length / track.sampleRate;
  const bpm = r.bpm ?? null;
  const tempoRight = bpm !== null && Math.abs(bpm - spec.bpm) <= 0.1;
  const truth = track.beatsS.slice(track.firstDrumBeat);
  const grid = gridBeats(r, durationS);
  let within = 0;
  const errors: number[] = [];
  for (const t of truth) {
    if (grid.length === 0) break;
    const e = Math.abs(grid[nearest(grid, t)]! - t);
    errors.push(e);
    if (e <= GRID_TOLERANCE_S) within++;
  }
  const gridRight = truth.length > 0 && within / truth.length >= 0.9;
  let downbeat: Verdict = 'wrong';
  let downbeatBeatOfBar: number | null = null;
  if (r.firstDownbeatS !== undefined) {
    const i = nearest(track.beatsS, r.firstDownbeatS);
    if (Math.abs(track.beatsS[i]! - r.firstDownbeatS) <= 0.02) {
      downbeatBeatOfBar = i % 4;
      if (i % 4 === 0) downbeat = 'right';
    }
  }
  const truthKey = `${NAMES[spec.tonic]} ${keyOfMode(spec.mode)}`;
  return {
    set: 'generated',
    id: `${spec.name} (${spec.bpm})`,
    heldOut: spec.heldOut,
    durationS,
    analysisS,
    bpm,
    referenceBpm: spec.bpm,
    tempo: tempoRight ? 'right' : 'wrong',
    gridErrorMs: errors.length > 0 ? median(errors) * 1000 : null,
    grid: gridRight ? 'right' : 'wrong',
    downbeat,
    downbeatBeatOfBar,
    key: normaliseKey(r.musicalKey),
    truthKey,
    peerKeyEdma: normaliseKey(peer?.keyEdma),
    peerKeyBgate: normaliseKey(peer?.keyBgate),
    peerBpm: peer?.bpm ?? null,
    peerS: peer?.wallS ?? null,
    alternativeBpm: r.alternativeBpm ?? null,
    note: '',
  };
}

/**
 * The pulse a real song is judged on: the peer's tempo when the benchmark's tapper agrees with it, both of them
 * where they are an octave apart (either level is a fair count), and none where they disagree otherwise.
 */
function referencePulse(peerBpm: number | null, tapBpm: number): { bpm: number; octaveAllowed: boolean } | null {
  if (peerBpm === null) return { bpm: tapBpm, octaveAllowed: true };
  const ratio = peerBpm / tapBpm;
  if (Math.abs(ratio - 1) < 0.03) return { bpm: peerBpm, octaveAllowed: false };
  if (Math.abs(ratio - 2) < 0.06 || Math.abs(ratio - 0.5) < 0.015) return { bpm: peerBpm, octaveAllowed: true };
  return null;
}

export function judgeReal(
  id: string,
  heldOut: boolean,
  channels: readonly Float32Array[],
  mono: Float32Array,
  sampleRate: number,
  r: TrackAnalysis,
  analysisS: number,
  peer: PeerAnswer | null,
): JudgedRow {
  const durationS = mono.length / sampleRate;
  void channels;
  const frames = spectralFrames(mono, sampleRate);
  const tap = tapTempo(frames.flux, frames.frameRate);
  const pulse = referencePulse(peer?.bpm ?? null, tap);
  const bpm = r.bpm ?? null;
  let tempo: Verdict = 'unjudged';
  const notes: string[] = [`tap ${tap.toFixed(1)}`];
  if (pulse !== null && bpm !== null) {
    const levels = pulse.octaveAllowed ? [1, 2, 0.5] : [1];
    tempo = levels.some((f) => Math.abs(bpm / (pulse.bpm * f) - 1) < 0.02) ? 'right' : 'wrong';
  } else if (pulse !== null) tempo = 'wrong';
  else notes.push('no agreed pulse');

  // The grid against the kicks (or the broadband onsets where a song has few kicks) near its beats.
  let grid: Verdict = 'unjudged';
  let gridErrorMs: number | null = null;
  const beats = gridBeats(r, durationS);
  if (tempo !== 'unjudged' && beats.length > 0 && r.beatIntervalS !== undefined) {
    const interval = r.beatIntervalS;
    // A song's low band holds bass notes and toms besides the kicks, so the grid's error is where the hits near
    // the beats pile up (the mode of their offsets), in each quarter of the song, so a drifting grid shows.
    const measure = (hits: Onset[]) => {
      const near: { t: number; e: number }[] = [];
      let halfway = 0;
      for (const h of hits) {
        if (h.t < beats[0]! - interval / 2) continue;
        const e = h.t - beats[nearest(beats, h.t)]!;
        if (Math.abs(e) < 0.2 * interval) near.push({ t: h.t, e });
        else if (Math.abs(e) > 0.4 * interval) halfway++;
      }
      const quarters = [0, 1, 2, 3].map((q) =>
        near.filter((n) => n.t >= (q * durationS) / 4 && n.t < ((q + 1) * durationS) / 4).map((n) => n.e),
      );
      // A quarter with few hits (a breakdown, an outro) is not judged, nor one whose hits do not gather at their
      // mode (a drumless intro's pads and swells, spread evenly about the beats): its mode then says nothing.
      const modes = quarters
        .filter((q) => q.length >= 16)
        .map((q) => ({ q, mode: offsetMode(q) }))
        .filter(({ q, mode }) => gathered(q, mode, interval))
        .map(({ mode }) => Math.abs(mode));
      return { near, halfway, modes, quarters: quarters.filter((q) => q.length >= 16).length };
    };
    let by = 'kicks';
    const kicks = strongest(kickOnsets(mono, sampleRate));
    let measured = kicks.length >= 32 ? measure(kicks) : null;
    // Where the kicks fill no quarter or gather in none (a song with a kick now and then), the onsets judge.
    if (measured === null || measured.modes.length === 0) {
      measured = measure(strongest(broadOnsets(mono, sampleRate)));
      by = 'onsets';
    }
    const { near, halfway, modes, quarters } = measured;
    // Off-beat basses and syncopated kicks can outnumber the kicks on the beat, so more hits half a beat from
    // the grid than on it (clearly more: kicks on every eighth fall as often on either) say the grid sits on the
    // off-beats only where the peer's beats, where it gave any,
    // sit half a beat from it too, and the snares do not clearly sit on the grid's beats (a syncopated kick on
    // the "and"s under a snare on two and four is still played on those beats).
    const peerOffBeat = peerHalfBeatAway(peer?.beatsS ?? [], beats, interval);
    const offBeat = () => clearlyMore(halfway, near.length) && peerOffBeat !== false && !snaresOnBeats();
    const snaresOnBeats = () => {
      const snares = measure(strongest(snareOnsets(mono, sampleRate, kicks)));
      notes.push(`${snares.near.length} snares on beats, ${snares.halfway} half-way`);
      return snares.near.length >= 16 && snares.near.length >= SNARES_CLEARLY_ON * snares.halfway;
    };
    notes.push(`${near.length} ${by} on beats, ${halfway} half-way, ${modes.length} of ${quarters} quarters gathered`);
    if (near.length >= 16) {
      gridErrorMs = modes.length > 0 ? Math.max(...modes) * 1000 : null;
      grid =
        tempo === 'right' && !offBeat() && gridErrorMs !== null && gridErrorMs <= GRID_TOLERANCE_S * 1000
          ? 'right'
          : 'wrong';
    } else if (halfway >= 16 && offBeat()) grid = 'wrong';
  }
  let downbeat: Verdict = 'unjudged';
  let downbeatBeatOfBar: number | null = null;
  if (
    grid === 'right' &&
    r.firstDownbeatS !== undefined &&
    r.firstBeatS !== undefined &&
    r.beatIntervalS !== undefined
  ) {
    const phase = barPhase(frames, { x: mono, rate: sampleRate }, r.firstBeatS, r.beatIntervalS);
    if (phase !== null) {
      const ours = Math.round((r.firstDownbeatS - r.firstBeatS) / r.beatIntervalS) % 4;
      downbeat = ours === phase ? 'right' : 'wrong';
      downbeatBeatOfBar = (((ours - phase) % 4) + 4) % 4;
    } else notes.push('no clear bar phase');
  }
  return {
    set: 'real',
    id,
    heldOut,
    durationS,
    analysisS,
    bpm,
    referenceBpm: pulse?.bpm ?? null,
    tempo,
    gridErrorMs,
    grid,
    downbeat,
    downbeatBeatOfBar,
    key: normaliseKey(r.musicalKey),
    truthKey: null,
    peerKeyEdma: normaliseKey(peer?.keyEdma),
    peerKeyBgate: normaliseKey(peer?.keyBgate),
    peerBpm: peer?.bpm ?? null,
    peerS: peer?.wallS ?? null,
    alternativeBpm: r.alternativeBpm ?? null,
    note: notes.join(', '),
  };
}

/**
 * Whether `a` hits are clearly more than `b`: by more than two standard deviations of the difference that an
 * even split of all of them between the two places would show.
 */
function clearlyMore(a: number, b: number): boolean {
  return a - b > 2 * Math.sqrt(a + b);
}

/**
 * Whether the peer's beats sit half a beat from the grid (their median distance from its nearest beat over a
 * quarter beat), or null when the peer gave too few beats to tell.
 */
function peerHalfBeatAway(peerBeats: readonly number[], beats: readonly number[], intervalS: number): boolean | null {
  const from = beats[0]! - intervalS / 2;
  const distances = peerBeats.filter((t) => t >= from).map((t) => Math.abs(t - beats[nearest(beats, t)]!));
  return distances.length < 16 ? null : median(distances) > 0.25 * intervalS;
}

/**
 * Whether the offsets gather at `mode`: more of them within 5 ms of it than an even spread over the window
 * judged (a fifth of a beat either side) puts at its fullest place in all but about one quarter in a hundred,
 * 4.5 standard deviations over its mean count there.
 */
function gathered(offsets: readonly number[], mode: number, intervalS: number): boolean {
  const there = offsets.filter((e) => Math.abs(e - mode) <= 0.005).length;
  const even = (offsets.length * 0.01) / (0.4 * intervalS);
  return there - even >= GATHERED_SD * Math.sqrt(even);
}

/** The offset (s) where most of `offsets` lie: the peak of their density, smoothed over 3 ms. */
function offsetMode(offsets: readonly number[]): number {
  let best = 0;
  let bestDensity = -1;
  // Steps counted in whole half-milliseconds, so a grid 10 ms off reads 10 ms and not a hair over it.
  for (let step = -240; step <= 240; step++) {
    const x = step / 2000;
    let density = 0;
    for (const e of offsets) density += Math.exp(-0.5 * ((e - x) / 0.003) ** 2);
    if (density > bestDensity) [best, bestDensity] = [x, density];
  }
  return best;
}

/** The onsets at least a quarter as strong as the loudest tenth: the hits, not the ghost notes. */
function strongest(onsets: Onset[]): Onset[] {
  const s = onsets.map((o) => o.strength).sort((a, b) => a - b);
  const loud = s[Math.floor(s.length * 0.9)] ?? 0;
  return onsets.filter((o) => o.strength >= 0.25 * loud);
}
