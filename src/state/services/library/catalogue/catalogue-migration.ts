/*
 * Builds a new track list, ratings and playlists from a library snapshot. Ratings are first sorted
 * by kind of key, and those under track ids are copied to path and song keys before any track can
 * be merged away. The main loop then filters, repairs and classifies tracks, and either appends
 * each remaining one to the output or merges it into an earlier entry found through the lookup
 * maps. Ratings and playlists are settled only after that loop, because a later track can still
 * replace an earlier one.
 */
import type { FileSystem } from '../../../../platform/files';
import { LibraryUse, QuivraTrack, type QuivraTrackInit } from '../../../models/quivra-track';
import { isNonMusicAudioFile } from '../rules/discovery-classification';
import { canonicalizePath, normalizeKeyPart } from '../rules/durable-keys';
import { normalizeKeyTag } from '../rules/key-tags';
import {
  canonicalProjectVersionKey,
  classifyTrack,
  formatPriority,
  isExcludedStudioOrWipPath,
  projectVersionRank,
  sameFolderBasenameKey,
} from '../rules/library-classification';
import { resolveArtistAndTitle } from '../rules/track-versions';
import { AudioTagScanner } from '../tags/audio-tag-scanner';

export interface CatalogMigrationInput {
  /** Saved playlist id → its track ids. */
  readonly playlists: ReadonlyMap<string, readonly string[]>;
  /** "path:…", "song:…" or a bare track id → stars. */
  readonly ratings: ReadonlyMap<string, number>;
  /**
   * Order counts: when two copies are equally good, the earlier one survives.
   */
  readonly tracks: readonly QuivraTrack[];
  readonly ownArtistAliases: ReadonlySet<string>;
}

export interface CatalogMigrationResult {
  readonly tracks: readonly QuivraTrack[];
  /**
   * Holds "path:" and "song:" keys as well as the ids of surviving tracks; an id that was merged
   * away is not a key here.
   */
  readonly ratings: ReadonlyMap<string, number>;
  readonly playlistTrackIds: ReadonlyMap<string, readonly string[]>;
  /** Input tracks that did not become an entry of their own (removed or merged into a better copy). */
  readonly removedCount: number;
}

export interface CatalogMigrationServices {
  readonly files: FileSystem;
  /** Gives a kept track its automatic sections and cue points; without it tracks keep what they have. */
  readonly ensureCuesAndSections?: (track: QuivraTrack) => QuivraTrack;
}

// The values an earlier analyser wrote when it had measured nothing.
const PLACEHOLDER_DURATION_S = 210;
const PLACEHOLDER_BPM = 126;
const PLACEHOLDER_KEY = '08A';
const PLACEHOLDER_ENERGY = 0.7414285714285714;
const PLACEHOLDER_GENRE = 'Tech House';
const near = (a: number, b: number, tolerance: number): boolean => Math.abs(a - b) <= tolerance;
/**
 * Bounds the walk along replaced ids, so links that formed a circle would still come to an end.
 */
const MAX_ID_HOPS = 16;

/** Stars 1..5; nothing for a value that is not a rating (0 means unrated, and stays so). */
function stars(value: number): number | null {
  // A value below 1 is unrated and fractions are cut: 0.9 gives null, 4.8 gives 4 and 7 gives 5.
  if (!Number.isFinite(value) || value < 1) return null;
  return Math.min(5, Math.trunc(value));
}

/**
 * Stored "song:" ratings are looked up by this exact text, so changing its form would cut them off
 * from their tracks.
 */
const songRatingKey = (artist: string, title: string): string =>
  `song:${normalizeKeyPart(artist)}|${normalizeKeyPart(title)}`;

/** "song:" + artist + "|" + title + "|" + whole seconds, for the same song in another format elsewhere. */
const songDurationKey = (artist: string, title: string, durationS: number): string =>
  `${songRatingKey(artist, title)}|${Math.trunc(durationS)}`;

const extensionOf = (lowerPath: string): string => {
  const dot = lowerPath.lastIndexOf('.');
  return dot < 0 ? '' : lowerPath.slice(dot + 1);
};

/** Analysis values that only an analyser which measured nothing writes, all of them together. */
function hasPlaceholderAnalysis(t: QuivraTrack): boolean {
  // Energy or section count may settle the last condition, but the others must all hold. A 210 s
  // track at 126 BPM in 08A with five sections and a clearly different energy counts as measured.
  return (
    t.isAnalyzed &&
    near(t.durationS, PLACEHOLDER_DURATION_S, 0.01) &&
    near(t.bpm, PLACEHOLDER_BPM, 0.01) &&
    t.camelotKey === PLACEHOLDER_KEY &&
    (near(t.energy, PLACEHOLDER_ENERGY, 0.005) || t.sections.length <= 4)
  );
}

function hasPlaceholderMetadata(t: QuivraTrack, placeholderAnalysis: boolean): boolean {
  // Wider than the analysis test, but only for tracks not marked as analysed: there a 210 s or
  // missing duration is enough by itself, while tempo, key and genre count only together.
  if (placeholderAnalysis) return true;
  if (t.isAnalyzed) return false;
  return (
    near(t.durationS, PLACEHOLDER_DURATION_S, 0.01) ||
    t.durationS <= 0 ||
    (near(t.bpm, PLACEHOLDER_BPM, 0.01) && t.camelotKey === PLACEHOLDER_KEY && t.genre === PLACEHOLDER_GENRE)
  );
}

/** Whether a file is there; any failure other than its absence ends the migration (nothing is installed). */
async function fileExists(files: FileSystem, path: string): Promise<boolean> {
  const st = await files.stat(path);
  if (st.ok) return true;
  if (st.error.kind === 'notFound' || st.error.kind === 'notDirectory') return false;
  throw new Error(`catalogue migration stopped: ${st.error.message}`);
}

/** One output entry and the keys that find it. */
interface Entry {
  track: QuivraTrack;
  lowerPath: string;
}

/**
 * Cleans a snapshot of the library: canonical paths, work in progress and non-music out, placeholder analysis
 * discarded, weak tags read again, every track classified again, duplicates merged into the best copy, and
 * ratings and playlists carried over to the survivors. A pure function of its inputs and the files it reads.
 */
export async function migrateCatalog(
  input: CatalogMigrationInput,
  services: CatalogMigrationServices,
): Promise<CatalogMigrationResult> {
  const { files } = services;
  const ensure = services.ensureCuesAndSections ?? ((t: QuivraTrack) => t);
  const pathRatings = new Map<string, number>();
  const songRatings = new Map<string, number>();
  const idRatings = new Map<string, number>();
  for (const [key, value] of input.ratings) {
    const s = stars(value);
    // An unrated value is dropped before it reaches a map, so it cannot block a real rating from
    // another source.
    if (s === null) continue;
    if (key.startsWith('path:')) pathRatings.set(key, s);
    else if (key.startsWith('song:')) songRatings.set(key, s);
    else idRatings.set(key, s);
  }
  // The first value stays. Ratings stored under path and song keys are already loaded, so a copy
  // derived from a track id does not override them.
  const setOnce = (map: Map<string, number>, key: string, value: number) => {
    if (!map.has(key)) map.set(key, value);
  };
  // Must run before the merging: the song key is how a rating on a losing copy reaches the file
  // that replaces it.
  for (const t of input.tracks) {
    const s = idRatings.get(t.id);
    if (s === undefined) continue;
    if (t.assetPath.trim() !== '') {
      setOnce(pathRatings, `path:${(await canonicalizePath(t.assetPath, files)).toLowerCase()}`, s);
    }
    setOnce(songRatings, songRatingKey(t.artist, t.title), s);
  }

  const inputIds = new Set(input.tracks.map((t) => t.id));
  // Entries are appended or replaced in place, never removed, so the positions held by the four
  // maps below stay valid throughout the loop.
  const out: Entry[] = [];
  // Input id → the id that took its place, or itself while it is kept. Tracks that are filtered
  // out get no link.
  const idMap = new Map<string, string>();
  const byPath = new Map<string, number>();
  const byBaseName = new Map<string, number>();
  const byVersion = new Map<string, number>();
  const bySong = new Map<string, number>();
  let removed = 0;

  for (const t of input.tracks) {
    const canonical = await canonicalizePath(t.assetPath, files);
    // The stored path is tested as well as the canonical one, so a match on either spelling
    // removes the track.
    if (canonical === '' || isExcludedStudioOrWipPath(canonical) || isExcludedStudioOrWipPath(t.assetPath)) {
      removed++;
      continue;
    }
    const lowerPath = canonical.toLowerCase();
    const samePath = byPath.get(lowerPath);
    // The same file again: the first row's data stays and the id is linked to whichever track
    // holds that position now.
    if (samePath !== undefined) {
      idMap.set(t.id, out[samePath]!.track.id);
      removed++;
      continue;
    }
    const placeholderAnalysis = hasPlaceholderAnalysis(t);
    const placeholderMeta = hasPlaceholderMetadata(t, placeholderAnalysis);
    const isAnalyzed = placeholderAnalysis ? false : t.isAnalyzed;
    let durationS = placeholderMeta ? 0 : t.durationS;
    // 126 BPM is cleared only when the metadata is a placeholder, so a measured 126 stays.
    // Otherwise a tempo outside 40..240 becomes 0, which means unknown.
    let bpm = placeholderMeta && near(t.bpm, PLACEHOLDER_BPM, 0.01) ? 0 : t.bpm >= 40 && t.bpm <= 240 ? t.bpm : 0;
    let camelotKey = placeholderMeta && t.camelotKey === PLACEHOLDER_KEY ? '' : (normalizeKeyTag(t.camelotKey) ?? '');
    let genre = placeholderMeta && t.genre === PLACEHOLDER_GENRE ? '' : t.genre;
    let album = t.album;
    let tagRating: number | null = null;
    let artist: string;
    let title: string;

    // The file check comes first for every track that gets here, so a read failure other than
    // absence stops the migration even where no tags are needed. Tag values replace stored ones
    // only when they are usable.
    if ((await fileExists(files, canonical)) && (placeholderMeta || t.durationS <= 0 || !isAnalyzed)) {
      const tags = await AudioTagScanner.probeFile(files, canonical);
      if (tags.durationSeconds !== undefined && tags.durationSeconds > 0) durationS = tags.durationSeconds;
      if (tags.bpm !== undefined && tags.bpm >= 40 && tags.bpm <= 240) bpm = tags.bpm;
      const tagKey = normalizeKeyTag(tags.key);
      if (tagKey !== null && tagKey !== '') camelotKey = tagKey;
      if (tags.genre !== undefined && tags.genre.trim() !== '') genre = tags.genre.trim();
      if (tags.album !== undefined && tags.album.trim() !== '') album = tags.album.trim();
      tagRating = tags.rating ?? null;
      // "Unknown Artist" is the filler the row reader writes for a missing artist, so it is passed
      // on as no artist.
      const storedArtist = t.artist === 'Unknown Artist' ? null : t.artist;
      [artist, title] = resolveArtistAndTitle(canonical, tags.artist ?? storedArtist, tags.title ?? t.title);
    } else {
      [artist, title] = resolveArtistAndTitle(canonical, t.artist, t.title);
    }
    // Runs after the tags are read because it judges the resolved names and genre. A track removed
    // here is not yet in the lookup maps, so no later copy can be merged into it.
    if (isNonMusicAudioFile(album, artist, genre, canonical, title)) {
      removed++;
      continue;
    }
    const classified = classifyTrack(artist, canonical, genre, title, durationS, {
      album,
      bpm,
      ownArtistAliases: input.ownArtistAliases,
    });
    // Includes an unknown duration of 0, so such a track loses its stored sections too.
    const short = durationS < 30;
    const changes: Partial<QuivraTrackInit> = {
      title,
      artist,
      genre: classified.canonicalGenre,
      bpm,
      camelotKey,
      durationS,
      album,
      assetPath: canonical,
      // Sections come from analysis; cue points may be the DJ's own, so they stay unless they lie past the end.
      sections: placeholderAnalysis || short ? [] : t.sections,
      cuePointsS: durationS > 0 ? t.cuePointsS.filter((c) => c <= durationS) : t.cuePointsS,
      energy: placeholderMeta ? 0 : t.energy,
      musicalKey: placeholderAnalysis ? '' : t.musicalKey,
      integratedLufs: placeholderAnalysis ? -14 : t.integratedLufs,
      isAnalyzed,
      keyConfidence: placeholderAnalysis ? null : t.keyConfidence,
      energyConfidence: placeholderAnalysis ? null : t.energyConfidence,
      ...(t.autoFiled
        ? { libraryUse: classified.use, sampleCategory: classified.sampleCategory, folderId: classified.folderId }
        : {}),
    };
    // The changes are spread last and win. A track that is not auto-filed keeps its own use,
    // category and folder, though its genre is still replaced.
    const migrated = new QuivraTrack({ ...(t as QuivraTrackInit), ...changes });
    const use = migrated.libraryUse;

    const baseKey = sameFolderBasenameKey(canonical);
    const versionKey = lowerPath.includes('/final/') ? canonicalProjectVersionKey(canonical) : null;
    // Samples, unnamed tracks and anything under 38 s get no song key, because a matching name and
    // length says too little about them.
    const songKey =
      use !== LibraryUse.samples &&
      artist.trim() !== '' &&
      artist.trim().toLowerCase() !== 'unknown artist' &&
      title.trim() !== '' &&
      durationS >= 38
        ? songDurationKey(artist, title, durationS)
        : null;

    // Matches are tried from strongest to weakest: same folder and base name, then project
    // version, then song. Only a version match compares version ranks later.
    let earlier = byBaseName.get(baseKey);
    let versionMatch = false;
    if (earlier === undefined && versionKey !== null) {
      earlier = byVersion.get(versionKey);
      versionMatch = earlier !== undefined;
    }
    if (earlier === undefined && songKey !== null) {
      // Durations up to a second apart can fall in neighbouring whole seconds.
      for (const second of [0, -1, 1]) {
        // A track of 201.2 s looks under 201, then 200, and finds one of 200.4 s there. The exact
        // check below accepts the 0.8 s gap, but two files with the same extension stay separate.
        const at = bySong.get(songDurationKey(artist, title, durationS + second));
        const other = at === undefined ? undefined : out[at]!;
        if (
          other !== undefined &&
          other.track.title.trim().toLowerCase() === title.trim().toLowerCase() &&
          Math.abs(other.track.durationS - durationS) <= 1 &&
          extensionOf(other.lowerPath) !== extensionOf(lowerPath)
        ) {
          earlier = at;
          break;
        }
      }
    }
    // Deferred so that automatic sections and cues are made only for a track that enters the
    // output; samples go in without them.
    const prepared = () => (use === LibraryUse.samples ? migrated : ensure(migrated));

    if (earlier === undefined) {
      const at = out.length;
      byPath.set(lowerPath, at);
      byBaseName.set(baseKey, at);
      if (versionKey !== null) byVersion.set(versionKey, at);
      if (songKey !== null) bySong.set(songKey, at);
      idMap.set(t.id, t.id);
      out.push({ track: prepared(), lowerPath });
    } else {
      removed++;
      const kept = out[earlier]!;
      let newWins: boolean;
      if (versionMatch) {
        // Version rank decides before format, so "Song v3.mp3" replaces "Song v2.wav"; format only
        // breaks a tie.
        const [rankNew, rankOld] = [projectVersionRank(canonical), projectVersionRank(kept.track.assetPath)];
        newWins =
          rankNew !== rankOld ? rankNew > rankOld : formatPriority(canonical) > formatPriority(kept.track.assetPath);
      } else {
        newWins = formatPriority(canonical) > formatPriority(kept.track.assetPath);
      }
      // Set whoever wins, so another row for this same file is caught by the path check.
      byPath.set(lowerPath, earlier);
      if (newWins) {
        // Ids linked to the old track earlier are not rewritten; they reach the new one through
        // this link.
        idMap.set(kept.track.id, t.id);
        idMap.set(t.id, t.id);
        out[earlier] = { track: prepared(), lowerPath };
      } else {
        idMap.set(t.id, kept.track.id);
      }
    }
    // Done for merged copies as well, under their own path, and only where that path has no rating
    // yet.
    const tagStars = tagRating === null ? null : stars(tagRating);
    if (tagStars !== null) setOnce(pathRatings, `path:${lowerPath}`, tagStars);
  }

  const ratings = new Map<string, number>([...pathRatings, ...songRatings]);
  for (const { track } of out) {
    const pathKey = `path:${track.assetPath.toLowerCase()}`;
    const songKey = songRatingKey(track.artist, track.title);
    // The track's own id rating comes first, then its path, then its song. The lookup reads the
    // source maps, not the result, so one survivor's stars do not affect the next lookup.
    const s = idRatings.get(track.id) ?? pathRatings.get(pathKey) ?? songRatings.get(songKey);
    if (s === undefined || s <= 0) continue;
    ratings.set(track.id, s);
    ratings.set(pathKey, s);
    ratings.set(songKey, s);
  }

  const outIds = new Set(out.map((e) => e.track.id));
  // Replacements can chain: if v2 replaced v1 and v3 then replaced v2, the id of v1 leads through
  // v2 to v3.
  const follow = (id: string): string => {
    let current = id;
    for (let hop = 0; hop < MAX_ID_HOPS; hop++) {
      const next = idMap.get(current);
      if (next === undefined || next === current) break;
      current = next;
    }
    return current;
  };
  const playlistTrackIds = new Map<string, readonly string[]>();
  for (const [playlistId, ids] of input.playlists) {
    const list: string[] = [];
    for (const id of ids) {
      const result = follow(id);
      // Drops an input track that left no survivor, while an id that never belonged to an input
      // track passes through.
      if (!outIds.has(result) && inputIds.has(id)) continue;
      // Merged copies collapse at the first one's position: MP3, other, FLAC becomes FLAC, other
      // when the FLAC won.
      if (!list.includes(result)) list.push(result);
    }
    // A playlist that lost all its tracks is still returned, with an empty list.
    playlistTrackIds.set(playlistId, list);
  }
  return { tracks: out.map((e) => e.track), ratings, playlistTrackIds, removedCount: removed };
}
