import type { FileSystem } from '../../../platform/files';
import type { QuivraTrack } from '../../models/quivra-track';
import { readCatalogueRow, storedPathKey } from './catalogue-track-row';
import { isNonMusicAudioFile } from './rules/discovery-classification';
import { hashesRepeatWithin, keyHashesOf, type StoredTrackRun } from './stored-track-runs';

/** Catalogues with more rows than this load without testing that each file exists. */
export const EXISTENCE_TEST_MAX_ROWS = 250;

/** The stored rows turned back into tracks. */
export interface StoredTracks {
  readonly tracks: readonly QuivraTrack[];
  /** Some rows were missing files, non-music or repeated paths; the next save leaves them out. */
  readonly scrubbed: boolean;
  /** Rows that could not be read at all (wrong types, no path, a repeated id); the file is kept aside. */
  readonly rejectedRows: number;
  /** A row was written before the library knew its use, or holds the old placeholder analysis. */
  readonly needsMigration: boolean;
}

const PLACEHOLDER_DURATION_S = 210;
const PLACEHOLDER_BPM = 126;
const PLACEHOLDER_KEY = '08A';
const PLACEHOLDER_ENERGY = 0.7414285714285714;

/** Whether a stored row looks like the old made-up analysis that the migration replaces. */
export function isPlaceholderRow(row: Readonly<Record<string, unknown>>): boolean {
  // Fields read by name (a key passed along would make every read a dictionary look-up).
  const durationS = numberOr0(row.durationS);
  if (row.isAnalyzed !== false && Math.abs(durationS - PLACEHOLDER_DURATION_S) >= 0.01) return false;
  const placeholderTempoAndKey =
    Math.abs(numberOr0(row.bpm) - PLACEHOLDER_BPM) < 0.01 && textOrEmpty(row.camelotKey) === PLACEHOLDER_KEY;
  if (row.isAnalyzed !== false) {
    return placeholderTempoAndKey && Math.abs(numberOr0(row.energy) - PLACEHOLDER_ENERGY) < 0.005;
  }
  if (Math.abs(durationS - PLACEHOLDER_DURATION_S) < 0.01) return true;
  return placeholderTempoAndKey && textOrEmpty(row.genre) === 'Tech House';
}

const numberOr0 = (v: unknown): number => (typeof v === 'number' ? v : 0);
const textOrEmpty = (v: unknown): string => (typeof v === 'string' ? v : '');

/**
 * The folder a path's drive is mounted at, for the places removable drives appear; null for a path on the
 * system's own disk. Under "/media" and "/run/media" drives sit either directly or in a per-user folder, so
 * the nearest two levels are both taken as the root.
 */
export function mountRootOf(path: string): string | null {
  const pieces = path.split('/');
  const take = (n: number): string | null => {
    if (pieces.length <= n + 1) return null;
    const root = pieces.slice(0, n + 1);
    return root.slice(1).some((p) => p.trim() === '') ? null : root.join('/');
  };
  if (path.startsWith('/Volumes/') || path.startsWith('/mnt/')) return take(2);
  if (path.startsWith('/run/media/')) return take(4);
  if (path.startsWith('/media/')) return pieces.length > 4 ? take(3) : take(2);
  return null;
}

/**
 * Whether the drive a path lies on is away or unreadable, probed once per root and load. An empty mount folder
 * counts as away: an unmounted drive leaves its mount point behind, and tracks under it must never be scrubbed.
 */
export async function isVolumeOfflineOrDenied(
  path: string,
  files: FileSystem,
  cache: Map<string, boolean>,
): Promise<boolean> {
  const root = mountRootOf(path);
  if (root === null) return false;
  let accessible = cache.get(root);
  if (accessible === undefined) {
    const listed = await files.list(root).catch(() => null);
    accessible = listed?.ok === true && listed.value.length > 0;
    cache.set(root, accessible);
  }
  return !accessible;
}

/** Only a file that is plainly not there is missing; a refused or failed look leaves the track alone. */
async function isMissingFile(path: string, files: FileSystem): Promise<boolean> {
  const st = await files.stat(path).catch(() => null);
  return st !== null && !st.ok && st.error.kind === 'notFound';
}

/**
 * Turns stored rows into tracks. A row that is not an object or has the wrong shape is counted as rejected
 * (the caller keeps the file aside before rewriting it); non-music (in rows this library did not file), a
 * missing file (small catalogues only, never on a drive that is away) and a path seen before (letter case
 * ignored) are scrubbed. The tracks come with their `keyHashes`, which a run of rows is joined by.
 */
export async function loadPersistedTracks(
  rows: Iterable<unknown>,
  files: FileSystem,
  options: { readonly testExistence?: boolean } = {},
): Promise<StoredTrackRun> {
  // Every row is read first (each may be dropped by then: a run of rows can be parsed piece by piece), so that
  // the ids and paths are hashed at once: where no two hashes meet, no row repeats another, and the texts are
  // never put in sets (the costliest step of a large load).
  const reads: (QuivraTrack | null)[] = [];
  const filed: boolean[] = [];
  const named: QuivraTrack[] = [];
  let needsMigration = false;
  for (const row of rows) {
    if (typeof row !== 'object' || row === null || Array.isArray(row)) {
      reads.push(null);
      filed.push(false);
      continue;
    }
    const json = row as Record<string, unknown>;
    if (json.libraryUse === undefined || json.libraryUse === null || isPlaceholderRow(json)) needsMigration = true;
    const read = readCatalogueRow(json);
    reads.push(read?.track ?? null);
    filed.push(read?.filed === true);
    if (read !== null && read.track.id !== '') named.push(read.track);
  }
  const testExistence = options.testExistence ?? reads.length <= EXISTENCE_TEST_MAX_ROWS;
  const namedHashes = keyHashesOf(named);
  const repeats = hashesRepeatWithin(namedHashes);
  const volumes = new Map<string, boolean>();
  const seenPaths = new Set<string>();
  const seenIds = new Set<string>();
  const tracks: QuivraTrack[] = [];
  let scrubbed = false;
  let rejectedRows = 0;
  for (let i = 0; i < reads.length; i++) {
    const track = reads[i]!;
    // Each key is added as it is tested (one look-up, not two), and taken out again when its row is dropped.
    const idsBefore = seenIds.size;
    if (track === null || track.id === '' || (repeats && seenIds.add(track.id).size === idsBefore)) {
      rejectedRows++;
      continue;
    }
    // A row this library filed was classified when it was written, and saves write no non-music: its test
    // waits for the track's first listing, which hides non-music, and the next save leaves it out.
    if (!filed[i] && isNonMusicAudioFile(track.album, track.artist, track.genre, track.assetPath, track.title)) {
      seenIds.delete(track.id);
      scrubbed = true;
      continue;
    }
    const pathKey = repeats ? storedPathKey(track.assetPath) : '';
    const pathsBefore = seenPaths.size;
    if (repeats && seenPaths.add(pathKey).size === pathsBefore) {
      seenIds.delete(track.id);
      scrubbed = true;
      continue;
    }
    if (
      testExistence &&
      !(await isVolumeOfflineOrDenied(track.assetPath, files, volumes)) &&
      (await isMissingFile(track.assetPath, files))
    ) {
      seenIds.delete(track.id);
      seenPaths.delete(pathKey);
      scrubbed = true;
      continue;
    }
    tracks.push(track);
  }
  const keyHashes = tracks.length === named.length ? namedHashes : keyHashesOf(tracks);
  return { tracks, keyHashes, scrubbed, rejectedRows, needsMigration };
}
