// A fixed set of club-like tracks with their truth, and how an analysis is scored against it: shared by the
// accuracy bench and the analysis tests.
import type { TrackAnalysis } from './analyze-pcm';
import { type Genre, type GenreTrackOptions, synthesizeGenreTrack } from './genre-tracks';

export interface SuiteTrack extends GenreTrackOptions {
  readonly name: string;
}

const GENRE_TEMPI: readonly [Genre, readonly number[]][] = [
  ['house', [124, 122.5, 126]],
  ['techno', [132, 138.5, 128]],
  ['trance', [138, 140]],
  ['drumAndBass', [174, 172, 175.5]],
  ['dubstep', [140]],
  ['hipHop', [90, 86.5, 95]],
  ['downtempo', [102, 108.7]],
  ['garage', [132, 130]],
];

/** 19 tracks: eight genres at one to three tempi, tonics around the circle of fifths in both modes, some
 * off concert pitch, some with drumless intros. */
export function accuracySuite(): SuiteTrack[] {
  const tracks: SuiteTrack[] = [];
  let i = 0;
  for (const [genre, tempi] of GENRE_TEMPI) {
    for (const bpm of tempi) {
      const tonic = (i * 7) % 12;
      const minor = i % 2 === 0;
      tracks.push({
        name: `${genre} ${bpm}`,
        genre,
        bpm,
        tonic,
        minor,
        firstDownbeatS: 0.05 + ((i * 0.137) % 0.4),
        introBars: i % 3 === 0 ? 8 : 0,
        bars: 32,
        seed: i + 1,
        detuneCents: [0, 25, 0, -35][i % 4],
      });
      i++;
    }
  }
  return tracks;
}

export function renderSuiteTrack(track: SuiteTrack) {
  return synthesizeGenreTrack(track);
}

/** 1 for the key, 0.5 a fifth away in the same mode, 0.3 the relative key, 0.2 the parallel key, else 0. */
export function keyScore(truthTonic: number, truthMinor: boolean, tonic: number, minor: boolean): number {
  if (minor === truthMinor) {
    if (tonic === truthTonic) return 1;
    const d = (tonic - truthTonic + 12) % 12;
    return d === 7 || d === 5 ? 0.5 : 0;
  }
  if (tonic === truthTonic) return 0.2;
  const relative = truthMinor ? (truthTonic + 3) % 12 : (truthTonic + 9) % 12;
  return tonic === relative ? 0.3 : 0;
}

export interface TrackScore {
  readonly key: number;
  readonly bpmHit: boolean;
  readonly octaveError: boolean;
  /** Seconds from the found first downbeat to the nearest true downbeat. */
  readonly downbeatErrorS: number;
  /** Beats within ±20 ms of a true beat, as an F-measure over the drummed part. */
  readonly beatF: number;
}

/** Pitch class of each spelling of a note name, 0 = C. */
export const NOTE_PCS: Record<string, number> = {
  C: 0,
  'C#': 1,
  Db: 1,
  D: 2,
  'D#': 3,
  Eb: 3,
  E: 4,
  F: 5,
  'F#': 6,
  Gb: 6,
  G: 7,
  'G#': 8,
  Ab: 8,
  A: 9,
  'A#': 10,
  Bb: 10,
  B: 11,
};

export function scoreAnalysis(track: SuiteTrack, drumsDownbeatS: number, r: TrackAnalysis): TrackScore {
  const [note, mode] = (r.musicalKey ?? '').split(' ');
  const tonic = NOTE_PCS[note ?? ''];
  const key = tonic === undefined ? 0 : keyScore(track.tonic, track.minor, tonic, mode === 'minor');
  const bpm = r.bpm ?? 0;
  const bpmHit = Math.abs(bpm - track.bpm) <= 0.1;
  const octaveError = !bpmHit && [0.5, 2, 2 / 3, 1.5].some((f) => Math.abs(bpm - track.bpm * f) <= 0.5);
  const barS = 240 / track.bpm;
  const beatS = 60 / track.bpm;
  const found = r.firstDownbeatS ?? Number.NaN;
  const offset = (((found - track.firstDownbeatS) % barS) + barS) % barS;
  const downbeatErrorS = Math.min(offset, barS - offset);
  const endS = drumsDownbeatS + track.bars * barS;
  const truth: number[] = [];
  for (let t = drumsDownbeatS; t < endS - 1e-6; t += beatS) truth.push(t);
  const estimated: number[] = [];
  if (r.firstBeatS !== undefined && r.beatIntervalS !== undefined) {
    for (let t = r.firstBeatS; t < endS; t += r.beatIntervalS) if (t >= drumsDownbeatS - 0.02) estimated.push(t);
  }
  let hits = 0;
  let j = 0;
  for (const t of estimated) {
    while (j < truth.length && truth[j]! < t - 0.02) j++;
    if (j < truth.length && Math.abs(truth[j]! - t) <= 0.02) {
      hits++;
      j++;
    }
  }
  const precision = estimated.length > 0 ? hits / estimated.length : 0;
  const recall = truth.length > 0 ? hits / truth.length : 0;
  const beatF = precision + recall > 0 ? (2 * precision * recall) / (precision + recall) : 0;
  return { key, bpmHit, octaveError, downbeatErrorS, beatF };
}
