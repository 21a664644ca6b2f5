import { storedGridAnchors } from '../../../base/beat-grid';
import { hashText } from '../../../base/hash';
import { clamp } from '../../../base/math';
import { LibraryUse, SampleCategory } from '../../models/library-use';
import {
  DEFAULT_LUFS,
  MAX_BPM,
  MAX_DURATION_S,
  MAX_ENERGY,
  MAX_LUFS,
  MIN_BPM,
  MIN_LUFS,
  NO_WORDS,
  QuivraTrack,
  TrackSection,
} from '../../models/quivra-track';
import { CANONICAL_GENRES, UNCATEGORIZED } from './rules/canonical-genres';
import { normalizeKeyTag } from './rules/key-tags';
import { LibraryClassification } from './rules/library-classification';

type JsonObject = Record<string, unknown>;

/** The genres the classification writes; a stored row with one of them was filed by this library. */
const STORED_GENRES: ReadonlySet<string> = new Set([...CANONICAL_GENRES, UNCATEGORIZED]);

/** A stored row field holds a value of the wrong type; the row is dropped, never the whole catalogue. */
class MalformedRow extends Error {}

// The fields are read by name, not through a key passed along: each read then stays a plain property load.

/** Absent and null read as none; a number as itself; any other type spoils the row. */
function numberValue(value: unknown): number | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'number') return value;
  throw new MalformedRow();
}

/** Absent and null read as none; any other value is turned into text. */
function textValue(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  return String(value);
}

/**
 * A beat-grid time of the row: seconds within the track, else unknown. Never spoils the row: the grid came
 * after the other fields, and a track is worth keeping without it.
 */
function gridTimeValue(value: unknown, durationS: number): number | null {
  if (typeof value !== 'number' || !Number.isFinite(value)) return null;
  return value >= 0 && value <= (durationS > 0 ? durationS : MAX_DURATION_S) ? value : null;
}

/** A tempo within the range a deck plays, else null. */
function bpmValue(value: unknown): number | null {
  return typeof value === 'number' && value >= MIN_BPM && value <= MAX_BPM ? value : null;
}

/** Length of 16 beats, the span of the default intro, at the track's tempo (126 below 60 BPM). */
function sixteenBeatsS(bpm: number): number {
  const beatBpm = bpm >= 60 ? bpm : 126;
  return (60 / beatBpm) * 16;
}

/**
 * Reads one catalogue row. Null when the row is rejected: no path, a demo row, or a field holding a value of
 * the wrong type (only that row is lost).
 */
export function trackFromCatalogueRow(json: unknown): QuivraTrack | null {
  return readCatalogueRow(json)?.track ?? null;
}

/** The path in "/" form and lower case: two tracks whose paths have the same key are one file. */
export function storedPathKey(path: string): string {
  return path.replaceAll('\\', '/').toLowerCase();
}

/** A row read back, and whether it carried this library's own filing (then it was classified when written). */
export interface CatalogueRow {
  readonly track: QuivraTrack;
  readonly filed: boolean;
}

/** `trackFromCatalogueRow`, telling also whether the row was filed by this library. */
export function readCatalogueRow(json: unknown): CatalogueRow | null {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) return null;
  try {
    return readRow(json as JsonObject);
  } catch (e) {
    if (e instanceof MalformedRow) return null;
    throw e;
  }
}

// Few distinct key texts occur in a catalogue: each is read once per load.
const storedKeys = new Map<string, string>();
function storedKeyOf(text: string): string {
  let key = storedKeys.get(text);
  if (key === undefined) {
    key = normalizeKeyTag(text) ?? '';
    if (storedKeys.size >= 4096) storedKeys.clear();
    storedKeys.set(text, key);
  }
  return key;
}

function readRow(json: JsonObject): CatalogueRow | null {
  const assetPath = textValue(json.assetPath) ?? '';
  if (assetPath === '') return null;
  if (json.isDemo === true) return null;
  // No folder rule applies here: which folders are music is the discovery's call, and a track the DJ added
  // by hand from any folder is the DJ's.

  const rawDuration = numberValue(json.durationS);
  const durationS =
    rawDuration !== null && Number.isFinite(rawDuration) && rawDuration > 0 ? clamp(rawDuration, 0, MAX_DURATION_S) : 0;
  const rawBpm = numberValue(json.bpm);
  const bpm = rawBpm !== null && Number.isFinite(rawBpm) && rawBpm >= MIN_BPM && rawBpm <= MAX_BPM ? rawBpm : 0;
  const isAnalyzed = json.isAnalyzed !== false;
  const title = textValue(json.title) ?? 'Untitled Track';
  const artist = textValue(json.artist) ?? 'Unknown Artist';
  const album = textValue(json.album) ?? '';
  const genreText = textValue(json.genre) ?? '';
  const keyText = textValue(json.camelotKey);
  const camelotKey = keyText === null ? '' : storedKeyOf(keyText);
  const storedUse = LibraryUse.fromName(textValue(json.libraryUse));
  const storedCategory = SampleCategory.fromName(textValue(json.sampleCategory));
  const rawFolder = json.folderId;
  if (rawFolder !== undefined && rawFolder !== null && typeof rawFolder !== 'string') throw new MalformedRow();

  // A row this library wrote carries its filing already (use, category, folder and a canonical genre): it is
  // taken as stored. Anything else is classified, once.
  const filed =
    storedUse !== null &&
    typeof rawFolder === 'string' &&
    (storedUse !== LibraryUse.samples || storedCategory !== null) &&
    STORED_GENRES.has(genreText);
  const classification = filed
    ? null
    : LibraryClassification.classifyTrack(artist, assetPath, genreText, title, durationS, { album, bpm });
  const libraryUse = storedUse ?? (classification as { use: LibraryUse }).use;
  const sampleCategory =
    libraryUse === LibraryUse.samples
      ? (storedCategory ??
        classification?.sampleCategory ??
        LibraryClassification.classifySampleCategory(assetPath, genreText, title, durationS, { artist }))
      : null;
  const genre = classification?.canonicalGenre ?? genreText;
  const autoFiled = json.autoFiled !== false;
  const folderId = typeof rawFolder === 'string' ? rawFolder : (classification?.folderId ?? null);

  const sections: TrackSection[] = [];
  if (Array.isArray(json.sections) && durationS > 0) {
    for (const element of json.sections) {
      if (typeof element !== 'object' || element === null || Array.isArray(element)) continue;
      const row = element as JsonObject;
      const label = textValue(row.label) ?? 'PART';
      const startS = clamp(numberValue(row.startS) ?? 0, 0, durationS);
      const endS = clamp(numberValue(row.endS) ?? durationS, 0, durationS);
      sections.push(new TrackSection(label, startS, endS));
    }
  }
  const p = sixteenBeatsS(bpm);
  if (sections.length === 0 && durationS >= 30) {
    sections.push(new TrackSection('INTRO', 0, Math.min(durationS, p)));
    sections.push(new TrackSection('DROP', Math.min(durationS * 0.5, p), durationS));
  }

  let cuePointsS: number[];
  if (Array.isArray(json.cuePointsS)) {
    cuePointsS = [];
    for (const element of json.cuePointsS) {
      // A null stands for a cue that could not be written; it is skipped, the rest are kept.
      const cue = numberValue(element);
      if (cue !== null) cuePointsS.push(cue);
    }
  } else if (durationS >= 30) {
    cuePointsS = [0, Math.min(durationS * 0.5, p)];
  } else {
    cuePointsS = [];
  }

  // Deterministic across runs and platforms: the id is stored on the next catalogue save.
  const id = textValue(json.id) ?? `local_${Math.abs(hashText(assetPath))}`;
  const musicalKey = textValue(json.musicalKey) ?? '';
  const energy = clamp(numberValue(json.energy) ?? 0, 0, MAX_ENERGY);
  const integratedLufs = clamp(numberValue(json.integratedLufs) ?? DEFAULT_LUFS, MIN_LUFS, MAX_LUFS);
  const keyConfidence = numberValue(json.keyConfidence);
  const energyConfidence = numberValue(json.energyConfidence);
  const addedEpochMs = Math.trunc(numberValue(json.addedEpochMs) ?? 0);

  const firstBeatS = gridTimeValue(json.firstBeatS, durationS);
  // The lists are the row's own and frozen here: the track keeps them as they are, without a copy.
  const track = new QuivraTrack({
    id,
    title,
    artist,
    genre,
    bpm,
    camelotKey,
    durationS,
    assetPath,
    sections: Object.freeze(sections),
    lyricWords: NO_WORDS,
    cuePointsS: Object.freeze(cuePointsS),
    energy,
    album,
    musicalKey,
    integratedLufs,
    isAnalyzed,
    addedEpochMs,
    keyConfidence,
    energyConfidence,
    libraryUse,
    sampleCategory,
    folderId,
    autoFiled,
    firstBeatS,
    firstDownbeatS: gridTimeValue(json.firstDownbeatS, durationS),
    alternativeBpm: bpmValue(json.alternativeBpm),
    gridAnchors: storedGridAnchors(json.gridAnchors, firstBeatS),
  });
  return { track, filed };
}
