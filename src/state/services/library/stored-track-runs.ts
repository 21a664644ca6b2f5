import type { QuivraTrack } from '../../models/quivra-track';
import { storedPathKey } from './catalogue-track-row';
import type { StoredTracks } from './stored-tracks';

/**
 * The tracks of one run of rows loaded on its own, with a hash of each track's id and of its path key (two
 * numbers per track). Runs are joined by the hashes: putting a hundred thousand texts in a set costs more than
 * sorting their hashes, and the texts are compared only when two hashes meet.
 */
export interface StoredTrackRun extends StoredTracks {
  /**
   * The ids' hashes in ascending order, then the path keys' in ascending order (`keyHashesOf`): sorted where the
   * run was read, in its worker, so that the join only walks them.
   */
  readonly keyHashes: Float64Array;
}

/** What `hashOf` answers for a path it cannot read as its key, one beyond ASCII: a hash is never negative. */
const NOT_ASCII = -1;

/**
 * A 52-bit hash of the code units (two 32-bit multiplicative hashes side by side): wide enough that the hashes
 * of a hundred thousand different texts all differ, in all likelihood. With `asPathKey`, of the units as
 * `storedPathKey` has them ("\\" as "/", capitals in lower case), for ASCII only (else `NOT_ASCII`). One loop
 * of plain arithmetic: a hundred thousand paths are hashed at start-up.
 */
function hashOf(text: string, asPathKey: boolean): number {
  let h = 0x811c9dc5;
  let g = 0x9e3779b9;
  for (let i = 0; i < text.length; i++) {
    let c = text.charCodeAt(i);
    if (asPathKey) {
      if (c > 0x7f) return NOT_ASCII;
      if (c === 0x5c) c = 0x2f;
      else if (c >= 0x41 && c <= 0x5a) c += 0x20;
    }
    h = Math.imul(h ^ c, 0x01000193);
    g = Math.imul(g ^ c, 0x5bd1e995);
  }
  return (h >>> 0) * 0x100000 + (g >>> 12);
}

/** The run's `keyHashes`: its tracks' id hashes sorted, then their path keys' hashes sorted. */
export function keyHashesOf(tracks: readonly QuivraTrack[]): Float64Array {
  const n = tracks.length;
  const hashes = new Float64Array(n * 2);
  for (let i = 0; i < n; i++) {
    const t = tracks[i]!;
    hashes[i] = hashOf(t.id, false);
    const path = hashOf(t.assetPath, true);
    hashes[n + i] = path !== NOT_ASCII ? path : hashOf(storedPathKey(t.assetPath), false);
  }
  hashes.subarray(0, n).sort();
  hashes.subarray(n).sort();
  return hashes;
}

/** Whether two tracks of one run share the hash of their id or of their path key (`keyHashes` as `keyHashesOf` has them). */
export function hashesRepeatWithin(keyHashes: Float64Array): boolean {
  const n = keyHashes.length / 2;
  for (let i = 1; i < keyHashes.length; i++) if (i !== n && keyHashes[i] === keyHashes[i - 1]) return true;
  return false;
}

/**
 * Whether two tracks of the runs share the hash of their id (`key` 0) or of their path key (`key` 1): the runs'
 * sorted hashes are merged in one pass, and a hash equal to the one before it is a repeat.
 */
function hashesRepeat(runs: readonly StoredTrackRun[], key: 0 | 1): boolean {
  const lists = runs.map((run) => {
    const n = run.keyHashes.length / 2;
    return key === 0 ? run.keyHashes.subarray(0, n) : run.keyHashes.subarray(n);
  });
  const next = lists.map(() => 0);
  // A hash is never negative.
  let previous = -1;
  for (;;) {
    let from = -1;
    let least = Infinity;
    for (let k = 0; k < lists.length; k++) {
      const list = lists[k]!;
      if (next[k]! < list.length && list[next[k]!]! < least) {
        least = list[next[k]!]!;
        from = k;
      }
    }
    if (from === -1) return false;
    if (least === previous) return true;
    previous = least;
    next[from]!++;
  }
}

/**
 * Joins runs of rows loaded apart (in file order) as if they had been loaded as one list: a track whose id an
 * earlier run holds is a rejected row, one whose path an earlier run holds is scrubbed. Each run holds no
 * repeats of its own, so when no two hashes meet the runs simply follow one another.
 */
export function joinStoredRuns(runs: readonly StoredTrackRun[]): StoredTracks {
  let needsMigration = false;
  let scrubbed = false;
  let rejectedRows = 0;
  for (const run of runs) {
    needsMigration ||= run.needsMigration;
    scrubbed ||= run.scrubbed;
    rejectedRows += run.rejectedRows;
  }
  const tracks: QuivraTrack[] = [];
  if (!hashesRepeat(runs, 0) && !hashesRepeat(runs, 1)) {
    for (const run of runs) for (const track of run.tracks) tracks.push(track);
    return { tracks, scrubbed, rejectedRows, needsMigration };
  }
  const seenIds = new Set<string>();
  const seenPaths = new Set<string>();
  for (const run of runs) {
    for (const track of run.tracks) {
      if (seenIds.has(track.id)) {
        rejectedRows++;
        continue;
      }
      const path = storedPathKey(track.assetPath);
      if (seenPaths.has(path)) {
        scrubbed = true;
        continue;
      }
      seenIds.add(track.id);
      seenPaths.add(path);
      tracks.push(track);
    }
  }
  return { tracks, scrubbed, rejectedRows, needsMigration };
}
