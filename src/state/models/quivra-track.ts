import type { GridAnchor } from '../../base/beat-grid';
import { clamp } from '../../base/math';
import { LibraryUse, type SampleCategory } from './library-use';

export { LibraryUse, SampleCategory } from './library-use';

/** A labelled part of a track, in seconds from its start. */
export class TrackSection {
  constructor(
    readonly label: string,
    readonly startS: number,
    readonly endS: number,
  ) {}
}

/** One timed word of a vocal. Held in memory only; the catalogue never stores words. */
export class TimedLyricWord {
  constructor(
    readonly text: string,
    readonly startS: number,
    readonly endS: number,
  ) {}
}

export interface QuivraTrackInit {
  readonly id: string;
  readonly title: string;
  readonly artist: string;
  readonly genre?: string;
  readonly bpm?: number;
  readonly camelotKey?: string;
  readonly durationS?: number;
  readonly assetPath: string;
  readonly sections?: readonly TrackSection[];
  readonly lyricWords?: readonly TimedLyricWord[];
  readonly cuePointsS?: readonly number[];
  readonly energy?: number;
  readonly album?: string;
  readonly musicalKey?: string;
  readonly integratedLufs?: number;
  readonly isAnalyzed?: boolean;
  readonly addedEpochMs?: number;
  readonly keyConfidence?: number | null;
  readonly energyConfidence?: number | null;
  readonly libraryUse?: LibraryUse;
  readonly sampleCategory?: SampleCategory | null;
  readonly folderId?: string | null;
  readonly autoFiled?: boolean;
  readonly firstBeatS?: number | null;
  readonly firstDownbeatS?: number | null;
  readonly alternativeBpm?: number | null;
  readonly gridAnchors?: readonly GridAnchor[];
}

/**
 * Named values of `copyWith`. `undefined` (or a missing key) keeps the current value; for
 * `keyConfidence`, `energyConfidence`, `sampleCategory`, `firstBeatS`, `firstDownbeatS` and `alternativeBpm` an
 * explicit null clears it; an empty `gridAnchors` makes the grid constant again.
 */
export interface QuivraTrackChanges {
  readonly title?: string;
  readonly artist?: string;
  readonly genre?: string;
  readonly album?: string;
  readonly bpm?: number;
  readonly camelotKey?: string;
  readonly musicalKey?: string;
  readonly durationS?: number;
  readonly energy?: number;
  readonly integratedLufs?: number;
  readonly isAnalyzed?: boolean;
  readonly keyConfidence?: number | null;
  readonly energyConfidence?: number | null;
  readonly libraryUse?: LibraryUse;
  readonly sampleCategory?: SampleCategory | null;
  readonly sections?: readonly TrackSection[];
  readonly firstBeatS?: number | null;
  readonly firstDownbeatS?: number | null;
  readonly alternativeBpm?: number | null;
  readonly gridAnchors?: readonly GridAnchor[];
}

export const MAX_DURATION_S = 86400;
export const MIN_BPM = 40;
export const MAX_BPM = 240;
export const MAX_ENERGY = 0.99;
export const MIN_LUFS = -40;
export const MAX_LUFS = 0;
export const DEFAULT_LUFS = -14;
const NO_SECTIONS: readonly TrackSection[] = Object.freeze([]);
export const NO_WORDS: readonly TimedLyricWord[] = Object.freeze([]);
const NO_CUES: readonly number[] = Object.freeze([]);
const NO_ANCHORS: readonly GridAnchor[] = Object.freeze([]);

/**
 * The track's own frozen list: a list frozen already cannot change under the track, so it is kept as given
 * (a catalogue row's lists, a copy's unchanged ones); any other is copied, then frozen.
 */
function ownFrozen<T>(items: readonly T[] | undefined, none: readonly T[]): readonly T[] {
  if (items === undefined || items.length === 0) return none;
  return Object.isFrozen(items) ? items : Object.freeze([...items]);
}

/**
 * Non-finite values would reach JSON as null; write the value a reader would settle on instead:
 * NaN gives the fallback, an infinity the nearest bound.
 */
function finiteFor(value: number, fallback: number, lo = -Infinity, hi = Infinity): number {
  if (Number.isNaN(value)) return fallback;
  if (value === Infinity) return Number.isFinite(hi) ? hi : fallback;
  if (value === -Infinity) return Number.isFinite(lo) ? lo : fallback;
  return value;
}

/** One library track. Immutable: changes produce a new record through `copyWith`. */
export class QuivraTrack {
  readonly id: string;
  readonly title: string;
  readonly artist: string;
  readonly genre: string;
  readonly bpm: number;
  readonly camelotKey: string;
  readonly durationS: number;
  readonly assetPath: string;
  readonly sections: readonly TrackSection[];
  readonly lyricWords: readonly TimedLyricWord[];
  readonly cuePointsS: readonly number[];
  readonly energy: number;
  readonly album: string;
  readonly musicalKey: string;
  readonly integratedLufs: number;
  readonly isAnalyzed: boolean;
  readonly addedEpochMs: number;
  readonly keyConfidence: number | null;
  readonly energyConfidence: number | null;
  readonly libraryUse: LibraryUse;
  readonly sampleCategory: SampleCategory | null;
  readonly folderId: string | null;
  readonly autoFiled: boolean;
  /** Seconds of the first beat of the track's grid; null while no analysis has found one. */
  readonly firstBeatS: number | null;
  /** Seconds of the first beat that begins a bar; null while unknown. */
  readonly firstDownbeatS: number | null;
  /** Twice or half `bpm`, where the analysis found the track could fairly be counted so too; else null. */
  readonly alternativeBpm: number | null;
  /**
   * Where the grid changes within the track, the first anchor at `firstBeatS` (beat 0); empty where the
   * constant grid of `firstBeatS` and `bpm` holds throughout, as in every library written before anchors.
   */
  readonly gridAnchors: readonly GridAnchor[];

  constructor(init: QuivraTrackInit) {
    this.id = init.id;
    this.title = init.title;
    this.artist = init.artist;
    this.genre = init.genre ?? '';
    this.bpm = init.bpm ?? 0;
    this.camelotKey = init.camelotKey ?? '';
    this.durationS = init.durationS ?? 0;
    this.assetPath = init.assetPath;
    this.sections = ownFrozen(init.sections, NO_SECTIONS);
    this.lyricWords = ownFrozen(init.lyricWords, NO_WORDS);
    this.cuePointsS = ownFrozen(init.cuePointsS, NO_CUES);
    this.energy = init.energy ?? 0;
    this.album = init.album ?? '';
    this.musicalKey = init.musicalKey ?? '';
    this.integratedLufs = init.integratedLufs ?? DEFAULT_LUFS;
    this.isAnalyzed = init.isAnalyzed ?? false;
    this.addedEpochMs = init.addedEpochMs ?? 0;
    this.keyConfidence = init.keyConfidence ?? null;
    this.energyConfidence = init.energyConfidence ?? null;
    this.libraryUse = init.libraryUse ?? LibraryUse.play;
    this.sampleCategory = init.sampleCategory ?? null;
    this.folderId = init.folderId ?? null;
    this.autoFiled = init.autoFiled ?? true;
    this.firstBeatS = init.firstBeatS ?? null;
    this.firstDownbeatS = init.firstDownbeatS ?? null;
    this.alternativeBpm = init.alternativeBpm ?? null;
    this.gridAnchors =
      init.gridAnchors !== undefined && init.gridAnchors.length > 1
        ? ownFrozen(init.gridAnchors, NO_ANCHORS)
        : NO_ANCHORS;
  }

  /** A new track with the given cue points and changes; id, path, words, added time and filing carry over. */
  copyWith(cuePointsS: readonly number[], changes: QuivraTrackChanges = {}): QuivraTrack {
    const pick = <T>(v: T | undefined, current: T): T => (v === undefined ? current : v);
    return new QuivraTrack({
      id: this.id,
      title: pick(changes.title, this.title),
      artist: pick(changes.artist, this.artist),
      genre: pick(changes.genre, this.genre),
      bpm: pick(changes.bpm, this.bpm),
      camelotKey: pick(changes.camelotKey, this.camelotKey),
      durationS: pick(changes.durationS, this.durationS),
      assetPath: this.assetPath,
      sections: pick(changes.sections, this.sections),
      lyricWords: this.lyricWords,
      cuePointsS,
      energy: pick(changes.energy, this.energy),
      album: pick(changes.album, this.album),
      musicalKey: pick(changes.musicalKey, this.musicalKey),
      integratedLufs: pick(changes.integratedLufs, this.integratedLufs),
      isAnalyzed: pick(changes.isAnalyzed, this.isAnalyzed),
      addedEpochMs: this.addedEpochMs,
      keyConfidence: pick(changes.keyConfidence, this.keyConfidence),
      energyConfidence: pick(changes.energyConfidence, this.energyConfidence),
      libraryUse: pick(changes.libraryUse, this.libraryUse),
      sampleCategory: pick(changes.sampleCategory, this.sampleCategory),
      folderId: this.folderId,
      autoFiled: this.autoFiled,
      firstBeatS: pick(changes.firstBeatS, this.firstBeatS),
      firstDownbeatS: pick(changes.firstDownbeatS, this.firstDownbeatS),
      alternativeBpm: pick(changes.alternativeBpm, this.alternativeBpm),
      gridAnchors: pick(changes.gridAnchors, this.gridAnchors),
    });
  }

  /** Where a bar of the track's grid begins: its first downbeat, else its first beat, else its start. */
  get beatGridAnchorS(): number {
    return this.firstDownbeatS ?? this.firstBeatS ?? 0;
  }

  /**
   * The track's grid as anchors, beats counted from the first beat (beat 0): the anchors where it changes
   * within the track, else the constant grid of `firstBeatS` (or the start) and `bpm`; empty without a tempo.
   */
  get beatGrid(): readonly GridAnchor[] {
    if (this.gridAnchors.length > 1) return this.gridAnchors;
    return this.bpm > 0 ? [{ beat: 0, s: this.firstBeatS ?? 0, bpm: this.bpm }] : NO_ANCHORS;
  }

  /** Energy on the 1..10 scale the screens show. */
  get energyRating(): number {
    return clamp(Math.round(this.energy * 10), 1, 10);
  }

  /** 1 for a minor (A) key, 2 for a major (B) key, 0 otherwise. */
  get camelotMode(): number {
    if (this.camelotKey.endsWith('A')) return 1;
    if (this.camelotKey.endsWith('B')) return 2;
    return 0;
  }

  get camelotNumber(): number {
    if (this.camelotKey.length < 2) return 0;
    const digits = this.camelotKey.slice(0, -1);
    return /^[+-]?\d+$/.test(digits) ? Number.parseInt(digits, 10) : 0;
  }

  get formattedBpm(): string {
    return Number.isFinite(this.bpm) && this.bpm >= MIN_BPM && this.bpm <= MAX_BPM ? this.bpm.toFixed(2) : '—';
  }

  /** Minutes and seconds, without hours (an hour-long mix reads 62:05). */
  get formattedDuration(): string {
    if (!Number.isFinite(this.durationS) || this.durationS <= 0) return '—';
    const total = Math.round(this.durationS);
    const seconds = total % 60;
    return `${Math.floor(total / 60)}:${seconds.toString().padStart(2, '0')}`;
  }

  /** The catalogue row. Keys in a fixed order; optional keys only when set; words never. */
  toJson(): Record<string, unknown> {
    const durationS = finiteFor(this.durationS, 0, 0, 0);
    const json: Record<string, unknown> = {
      id: this.id,
      title: this.title,
      artist: this.artist,
      genre: this.genre,
      album: this.album,
      bpm: finiteFor(this.bpm, 0, 0, 0),
      camelotKey: this.camelotKey,
      musicalKey: this.musicalKey,
      durationS,
      assetPath: this.assetPath,
      energy: finiteFor(this.energy, 0, 0, MAX_ENERGY),
      integratedLufs: finiteFor(this.integratedLufs, DEFAULT_LUFS, MIN_LUFS, MAX_LUFS),
      isAnalyzed: this.isAnalyzed,
    };
    if (this.keyConfidence !== null && Number.isFinite(this.keyConfidence)) json.keyConfidence = this.keyConfidence;
    if (this.energyConfidence !== null && Number.isFinite(this.energyConfidence)) {
      json.energyConfidence = this.energyConfidence;
    }
    json.addedEpochMs = Math.trunc(finiteFor(this.addedEpochMs, 0, 0, 0));
    json.libraryUse = this.libraryUse.name;
    if (this.sampleCategory !== null) json.sampleCategory = this.sampleCategory.name;
    if (this.folderId !== null) json.folderId = this.folderId;
    json.autoFiled = this.autoFiled;
    // A cue that is not a number has no place on the timeline; drop it rather than write a null.
    json.cuePointsS = this.cuePointsS.filter((c) => Number.isFinite(c));
    json.sections = this.sections.map((s) => ({
      label: s.label,
      startS: finiteFor(s.startS, 0, 0, durationS),
      endS: finiteFor(s.endS, durationS, 0, durationS),
    }));
    // Written only when known, after every other key: a reader that predates the grid passes them by.
    if (this.firstBeatS !== null && Number.isFinite(this.firstBeatS)) json.firstBeatS = this.firstBeatS;
    if (this.firstDownbeatS !== null && Number.isFinite(this.firstDownbeatS)) {
      json.firstDownbeatS = this.firstDownbeatS;
    }
    if (this.alternativeBpm !== null && Number.isFinite(this.alternativeBpm)) json.alternativeBpm = this.alternativeBpm;
    if (this.gridAnchors.length > 1)
      json.gridAnchors = this.gridAnchors.map((a) => ({ beat: a.beat, s: a.s, bpm: a.bpm }));
    return json;
  }
}

/** A saved library search shown as a crate. */
export class QuivraSmartCrateRule {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly query: string,
  ) {}

  toJson(): { id: string; name: string; query: string } {
    return { id: this.id, name: this.name, query: this.query };
  }

  static fromJson(json: Record<string, unknown>): QuivraSmartCrateRule {
    const text = (key: string, fallback: string) => {
      const v = json[key];
      return v === undefined || v === null ? fallback : String(v);
    };
    return new QuivraSmartCrateRule(text('id', ''), text('name', 'Smart Crate'), text('query', ''));
  }
}
