// The co-pilot's memory of the DJ's habits: plays, which track followed which, recent openers (all read from
// "selection_memory.json"), and the record priors a hide lowers, which live only in memory.
import { clamp } from '../../../base/math';
import type { FileSystem } from '../../../platform/files';
import type { QuivraTrack } from '../../models/quivra-track';
import type { StatusNotice } from '../../models/status-notice';
import { CoalescedFileWriter, reportFailedSave } from '../library/coalesced-file-writer';
import { TrackMetaCache } from '../library/track-meta-cache';

export const SELECTION_MEMORY_FILE = 'selection_memory.json';
const MAX_OPENERS = 5;
const HOUR_MS = 3_600_000;
const PRIOR_MIN = -12;
const PRIOR_MAX = 8;

export interface SelectionMemoryContents {
  readonly djPlays: Map<string, number>;
  readonly followGraph: Map<string, Map<string, number>>;
  readonly recentOpeners: string[];
}

/**
 * Arrays are objects to typeof, so they are ruled out here; otherwise their indexes would be read
 * as track keys.
 */
const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** Reads the file's JSON text; anything it cannot read is left out. */
export function parseSelectionMemory(text: string): SelectionMemoryContents {
  // Filled section by section, so one malformed part leaves the others usable, and each early
  // return still hands back valid, empty collections.
  const out: SelectionMemoryContents = { djPlays: new Map(), followGraph: new Map(), recentOpeners: [] };
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return out;
  }
  if (!isObject(json)) return out;
  if (isObject(json.djPlays)) {
    // Fractions are cut off, so 3.7 becomes 3. Values that are not numbers are skipped one by one
    // without losing the rest.
    for (const [k, v] of Object.entries(json.djPlays)) if (typeof v === 'number') out.djPlays.set(k, Math.trunc(v));
  }
  if (isObject(json.followGraph)) {
    for (const [k, inner] of Object.entries(json.followGraph)) {
      if (!isObject(inner)) continue;
      const counts = new Map<string, number>();
      for (const [b, n] of Object.entries(inner)) if (typeof n === 'number' && n > 0) counts.set(b, Math.trunc(n));
      // A track whose follows were all dropped gets no entry.
      if (counts.size > 0) out.followGraph.set(k, counts);
    }
  }
  if (Array.isArray(json.recentOpeners)) {
    out.recentOpeners.push(...json.recentOpeners.slice(0, MAX_OPENERS).map((o) => String(o)));
  }
  return out;
}

/** The decayed prior: 85 % remains per hour, clamped to -12..8. */
export function decayedPrior(score: number, updatedMs: number, nowMs: number): number {
  // A clock set back gives 0 hours instead of a negative number, which would make the score grow
  // rather than fade.
  const hours = Math.max(0, (nowMs - updatedMs) / HOUR_MS);
  return clamp(score * 0.85 ** hours, PRIOR_MIN, PRIOR_MAX);
}

/**
 * Plays, follows and priors are all looked up by this key, so a change to its form would orphan
 * the entries already in the file.
 */
export function trackMemoryKey(track: QuivraTrack): string {
  return TrackMetaCache.of(track).trackMemoryKey;
}

/**
 * Holds two kinds of state: the file's contents, replaced as a whole by load, and the priors,
 * which start empty with each instance. Readers get numbers or copies, so adjustRecordPrior is the
 * only way to change a prior from outside.
 */
export class SelectionMemory {
  readonly #files: FileSystem | null;
  readonly #writer: CoalescedFileWriter | null;
  readonly #wallMs: () => number;
  readonly #onStatus: ((notice: StatusNotice) => void) | undefined;
  #contents: SelectionMemoryContents = { djPlays: new Map(), followGraph: new Map(), recentOpeners: [] };
  /**
   * Stores the score as of updatedMs. Decay is worked out at each read and never written back, so
   * reading often does not speed it up.
   */
  readonly #priors = new Map<string, { readonly score: number; readonly updatedMs: number }>();
  /**
   * Goes up with each adjustRecordPrior call; load does not touch it.
   */
  revision = 0;

  /**
   * `path` null keeps the memory in memory only (a test run, no home folder); `onStatus` is where a failed save
   * is said (the controller's status line).
   */
  constructor(
    files: FileSystem | null,
    path: string | null,
    wallMs: () => number,
    onStatus?: (notice: StatusNotice) => void,
  ) {
    this.#files = path === null ? null : files;
    // Without a path or a file system there is no writer, and load, idle and #save then do nothing
    // to disk.
    this.#writer = path === null || files === null ? null : new CoalescedFileWriter(files, path);
    this.#wallMs = wallMs;
    this.#onStatus = onStatus;
  }

  /** Reads the file once; a missing or damaged file leaves the memory empty. */
  async load(): Promise<void> {
    // Await this before the first adjustRecordPrior: a save writes #contents whole, and until the
    // read has finished that is still empty.
    const w = this.#writer;
    if (w === null || this.#files === null) return;
    await w.clearLeftovers();
    const read = await this.#files.readText(w.path, { maxBytes: 16 * 1024 * 1024 });
    // A failed read keeps the contents as they were, which on first load means empty.
    if (read.ok) this.#contents = parseSelectionMemory(read.value);
  }

  playCountOf(key: string): number {
    return this.#contents.djPlays.get(key) ?? 0;
  }

  followersOf(track: QuivraTrack): ReadonlyMap<string, number> {
    // A new map each time, so a caller cannot alter the follow graph, and a track without follows
    // gives an empty one.
    return new Map(this.#contents.followGraph.get(trackMemoryKey(track)) ?? []);
  }

  get recentOpeners(): readonly string[] {
    return [...this.#contents.recentOpeners];
  }

  recordPriorForKey(key: string, nowMs: number): number {
    const p = this.#priors.get(key);
    // An unknown key is neutral at 0, the value that old priors also fade towards.
    return p === undefined ? 0 : decayedPrior(p.score, p.updatedMs, nowMs);
  }

  recordPriorFor(track: QuivraTrack, nowMs: number): number {
    return this.recordPriorForKey(trackMemoryKey(track), nowMs);
  }

  adjustRecordPrior(track: QuivraTrack, delta: number): void {
    const now = this.#wallMs();
    const key = trackMemoryKey(track);
    // Decays the old score to now before adding, then restarts the clock. A prior of -4 lowered by
    // 4 an hour later becomes -3.4 - 4 = -7.4. Adding to the stored score instead would undo the
    // fading.
    this.#priors.set(key, {
      score: clamp(this.recordPriorForKey(key, now) + delta, PRIOR_MIN, PRIOR_MAX),
      updatedMs: now,
    });
    this.revision++;
    this.#save();
  }

  /** Resolves once the file holds the newest content. */
  idle(): Promise<void> {
    return this.#writer?.idle() ?? Promise.resolve();
  }

  #save(): void {
    const c = this.#contents;
    // Maps are turned into plain objects because JSON.stringify writes a Map as an empty object.
    // The text is built at once, so later changes cannot leak into this save.
    const text = JSON.stringify({
      schemaVersion: 1,
      djPlays: Object.fromEntries(c.djPlays),
      followGraph: Object.fromEntries([...c.followGraph].map(([k, v]) => [k, Object.fromEntries(v)])),
      recentOpeners: c.recentOpeners,
    });
    // Not awaited, so a hide never waits for the disk; idle is the way to wait for the write.
    if (this.#writer !== null)
      void reportFailedSave(this.#writer.write(text), 'Co-pilot selection memory', this.#onStatus);
  }
}
