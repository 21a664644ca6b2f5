import { storedGridAnchors } from '../../../base/beat-grid';
import { clamp } from '../../../base/math';
import type { JsonMap } from '../../../ffi/ffi-json';
import { LibraryUse, type QuivraTrack, TrackSection } from '../../models/quivra-track';
import { isLikelySampleOrSystemAudioPath } from '../../services/library/discovery/sample-system-paths';
import { normalizeCanonicalGenre } from '../../services/library/rules/canonical-genres';
import { normalizeKeyTag } from '../../services/library/rules/key-tags';
import { classifySampleCategory } from '../../services/library/rules/library-classification';

/** A reply number; a value of another type is a fault of the reply, and ends the analysis run. */
function numberOf(r: JsonMap, key: string): number | undefined {
  const v = r[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number') throw new TypeError(`analysis reply "${key}" is not a number: ${JSON.stringify(v)}`);
  return v;
}

function textOf(r: JsonMap, key: string): string {
  const v = r[key];
  return v === undefined || v === null ? '' : String(v);
}

/** Samples are shorter than this; a longer track keeps its library use. */
const SAMPLE_MAX_S = 38;

/** The library track `t` with what an analysis reply `r` measured, after the library's own rules. */
export function trackWithAnalysis(t: QuivraTrack, r: JsonMap): QuivraTrack {
  // Only a measured tempo is clamped: a track the analysis found no tempo in (silence, a short clip) keeps
  // what it had, so an unknown tempo (0) stays unknown instead of becoming the lowest tempo.
  const measuredBpm = numberOf(r, 'bpm');
  const bpm = measuredBpm === undefined ? t.bpm : clamp(measuredBpm, 40, 240);
  const keyKey = ['camelotKey', 'initialKeyTag', 'key'].find((k) => r[k] !== undefined && r[k] !== null);
  const camelot = keyKey === undefined ? null : normalizeKeyTag(String(r[keyKey]));
  const durationS = clamp(numberOf(r, 'durationS') ?? t.durationS, 1, 7200);
  const lufs = numberOf(r, 'integratedLufs');
  const energy = clamp(numberOf(r, 'energy') ?? clamp(((lufs ?? -14) + 24) / 16, 0.25, 0.96), 0.15, 0.99);
  const title = textOf(r, 'title') || t.title;
  const replyGenre = textOf(r, 'genre');
  const libraryUse =
    durationS < SAMPLE_MAX_S && (t.id.startsWith('lib_') || isLikelySampleOrSystemAudioPath(t.assetPath))
      ? LibraryUse.samples
      : t.libraryUse;
  const sampleCategory =
    libraryUse === LibraryUse.samples && t.sampleCategory === null
      ? classifySampleCategory(t.assetPath, replyGenre, title, durationS)
      : t.sampleCategory;
  const sections = sectionsOf(r, durationS);
  // The grid belongs to the tempo it was measured with: a reply without a tempo leaves the track's grid be.
  const firstBeatS = gridTimeOf(r, 'firstBeatS', durationS);
  const grid =
    measuredBpm === undefined
      ? {}
      : {
          firstBeatS,
          firstDownbeatS: gridTimeOf(r, 'firstDownbeatS', durationS),
          alternativeBpm: alternativeOf(r, bpm),
          gridAnchors: storedGridAnchors(r.gridAnchors, firstBeatS),
        };
  const cues = Array.isArray(r.cuePointsS) && r.cuePointsS.length > 0 ? r.cuePointsS.map(cueOf) : t.cuePointsS;
  return t.copyWith(cues, {
    bpm,
    camelotKey: camelot || t.camelotKey,
    musicalKey: textOf(r, 'musicalKey') || t.musicalKey,
    durationS,
    energy,
    integratedLufs: clamp(lufs ?? t.integratedLufs, -40, 0),
    title,
    artist: textOf(r, 'artist') || t.artist,
    album: textOf(r, 'album') || t.album,
    genre: normalizeCanonicalGenre(t.assetPath, replyGenre || t.genre, title, bpm),
    ...(sections.length > 0 ? { sections } : {}),
    libraryUse,
    sampleCategory,
    keyConfidence: numberOf(r, 'keyConfidence') ?? null,
    energyConfidence: numberOf(r, 'energyConfidence') ?? null,
    ...grid,
    isAnalyzed: true,
  });
}

/** The reply's other count of the tempo, when it is twice or half the tempo and one a deck plays. */
function alternativeOf(r: JsonMap, bpm: number): number | null {
  const v = numberOf(r, 'alternativeBpm');
  if (v === undefined || v < 40 || v > 240) return null;
  return Math.abs(v / bpm - 2) < 0.01 || Math.abs(v / bpm - 0.5) < 0.01 ? v : null;
}

/** A time of the reply's beat grid, when it lies within the track. */
function gridTimeOf(r: JsonMap, key: string, durationS: number): number | null {
  const v = numberOf(r, key);
  return v !== undefined && Number.isFinite(v) && v >= 0 && v <= durationS ? v : null;
}

function cueOf(v: unknown): number {
  if (typeof v !== 'number') throw new TypeError(`analysis reply cue point is not a number: ${JSON.stringify(v)}`);
  return v;
}

/** One section per object of the reply's list, clamped to the new duration; other elements are skipped. */
function sectionsOf(r: JsonMap, durationS: number): TrackSection[] {
  if (!Array.isArray(r.sections)) return [];
  const out: TrackSection[] = [];
  for (const s of r.sections) {
    if (s === null || typeof s !== 'object' || Array.isArray(s)) continue;
    const o = s as JsonMap;
    const label = o.label === undefined || o.label === null ? 'PART' : String(o.label);
    const start = clamp(numberOf(o, 'startS') ?? 0, 0, durationS);
    const end = clamp(numberOf(o, 'endS') ?? durationS, 0, durationS);
    out.push(new TrackSection(label, start, end));
  }
  return out;
}
