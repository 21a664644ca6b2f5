/** The records the library edit file keeps; the JSON keys are the field names. */

import { isJsonMap, type JsonMap, num, text } from './booth-records';

function optionalText(map: JsonMap, key: string): string | null {
  const v = map[key];
  return v === undefined || v === null ? null : String(v);
}
function optionalNum(map: JsonMap, key: string): number | null {
  const v = map[key];
  return v === undefined || v === null ? null : num(map, key, 0);
}

/** The DJ's edits of one track, kept beside the library; null fields keep the library's value. */
export interface TrackProOverlay {
  readonly title: string | null;
  readonly artist: string | null;
  readonly album: string | null;
  readonly genre: string | null;
  readonly camelotKey: string | null;
  readonly bpm: number | null;
  readonly comment: string | null;
  /** 0..5. */
  readonly colorSlot: number | null;
  readonly myTags: readonly string[];
  readonly analysisLocked: boolean;
}

export type OverlayChanges = Partial<
  Pick<TrackProOverlay, 'title' | 'artist' | 'album' | 'genre' | 'comment' | 'colorSlot' | 'myTags' | 'analysisLocked'>
>;

export const TrackProOverlay = {
  empty: Object.freeze<TrackProOverlay>({
    title: null,
    artist: null,
    album: null,
    genre: null,
    camelotKey: null,
    bpm: null,
    comment: null,
    colorSlot: null,
    myTags: Object.freeze([]),
    analysisLocked: false,
  }),
  /** A value not given (or null) keeps the old one; the key and BPM are always kept. */
  copyWith: (o: TrackProOverlay, c: OverlayChanges): TrackProOverlay => ({
    ...o,
    title: c.title ?? o.title,
    artist: c.artist ?? o.artist,
    album: c.album ?? o.album,
    genre: c.genre ?? o.genre,
    comment: c.comment ?? o.comment,
    colorSlot: c.colorSlot ?? o.colorSlot,
    myTags: c.myTags ?? o.myTags,
    analysisLocked: c.analysisLocked ?? o.analysisLocked,
  }),
  fromJson: (m: JsonMap): TrackProOverlay => {
    const slot = optionalNum(m, 'colorSlot');
    return {
      title: optionalText(m, 'title'),
      artist: optionalText(m, 'artist'),
      album: optionalText(m, 'album'),
      genre: optionalText(m, 'genre'),
      camelotKey: optionalText(m, 'camelotKey'),
      bpm: optionalNum(m, 'bpm'),
      comment: optionalText(m, 'comment'),
      colorSlot: slot === null ? null : ((Math.trunc(slot) % 6) + 6) % 6,
      myTags: Array.isArray(m.myTags) ? m.myTags.map(String) : [],
      analysisLocked: m.analysisLocked === true,
    };
  },
  toJson: (o: TrackProOverlay): JsonMap => ({
    title: o.title,
    artist: o.artist,
    album: o.album,
    genre: o.genre,
    camelotKey: o.camelotKey,
    bpm: o.bpm,
    comment: o.comment,
    colorSlot: o.colorSlot,
    myTags: [...o.myTags],
    analysisLocked: o.analysisLocked,
  }),
};

/** One play of a track, as the history and the setlists show it. */
export interface HistoryPlayEntry {
  readonly sessionId: string;
  readonly playedAtIso: string;
  readonly trackId: string;
  readonly title: string;
  readonly artist: string;
  readonly bpm: number;
  readonly camelotKey: string;
  readonly deckLabel: string;
  readonly assetPath: string;
}
export const HistoryPlayEntry = {
  fromJson: (m: JsonMap): HistoryPlayEntry => ({
    sessionId: text(m, 'sessionId', ''),
    playedAtIso: text(m, 'playedAtIso', ''),
    trackId: text(m, 'trackId', ''),
    title: text(m, 'title', ''),
    artist: text(m, 'artist', ''),
    bpm: num(m, 'bpm', 0),
    camelotKey: text(m, 'camelotKey', ''),
    deckLabel: text(m, 'deckLabel', ''),
    assetPath: text(m, 'assetPath', ''),
  }),
  toJson: (e: HistoryPlayEntry): JsonMap => ({ ...e }),
};

/** A labelled stretch of a track in an edit: kept or muted, played `repeatCount` (1..4) times. */
export interface TrackEditRegion {
  readonly id: string;
  readonly label: string;
  readonly startS: number;
  readonly endS: number;
  readonly repeatCount: number;
  readonly muted: boolean;
}
export const TrackEditRegion = {
  copyWith: (r: TrackEditRegion, c: { readonly muted?: boolean; readonly repeatCount?: number }): TrackEditRegion => ({
    ...r,
    muted: c.muted ?? r.muted,
    repeatCount: c.repeatCount ?? r.repeatCount,
  }),
  fromJson: (m: JsonMap): TrackEditRegion => ({
    id: text(m, 'id', ''),
    label: text(m, 'label', ''),
    startS: num(m, 'startS', 0),
    endS: num(m, 'endS', 0),
    repeatCount: Math.min(4, Math.max(1, Math.trunc(num(m, 'repeatCount', 1)))),
    muted: m.muted === true,
  }),
  toJson: (r: TrackEditRegion): JsonMap => ({ ...r }),
};

/** A stretch of a track censored while it plays: "mute" the vocals, "roll" a loop, anything else reverse. */
export interface ActiveCensorZone {
  readonly id: string;
  readonly startS: number;
  readonly endS: number;
  readonly mode: string;
  readonly label: string;
}
export const ActiveCensorZone = {
  fromJson: (m: JsonMap): ActiveCensorZone => ({
    id: text(m, 'id', ''),
    startS: num(m, 'startS', 0),
    endS: num(m, 'endS', 0),
    mode: text(m, 'mode', 'reverse'),
    label: text(m, 'label', 'CENSOR'),
  }),
  toJson: (z: ActiveCensorZone): JsonMap => ({ ...z }),
};

/**
 * A map of track key to record lists as stored; a bad record is skipped, the rest kept. Answers how many
 * records were skipped, so the loader can keep the damaged file aside.
 */
export function listsFromJson<T>(
  value: unknown,
  fromJson: (m: JsonMap) => T,
): { readonly lists: Map<string, T[]>; readonly skipped: number } {
  const lists = new Map<string, T[]>();
  let skipped = 0;
  if (!isJsonMap(value)) return { lists, skipped: value === undefined ? 0 : 1 };
  for (const [key, raw] of Object.entries(value)) {
    if (!Array.isArray(raw)) {
      skipped += 1;
      continue;
    }
    const list: T[] = [];
    for (const item of raw) {
      try {
        if (!isJsonMap(item)) throw new Error('not a record');
        list.push(fromJson(item));
      } catch {
        skipped += 1;
      }
    }
    lists.set(key, list);
  }
  return { lists, skipped };
}

export function listsToJson<T>(lists: ReadonlyMap<string, readonly T[]>, toJson: (r: T) => JsonMap): JsonMap {
  const out: JsonMap = {};
  for (const [key, list] of lists) out[key] = list.map(toJson);
  return out;
}
