/*
 * Keeps the user's crates, the batch selection, crate ideas and the ids of the sources an AI set
 * draws from, and stores the crates and scopes in one JSON file. Crates are immutable: an edit
 * builds a new DjCrate and then calls #bump, which raises the revision, restarts the save timer
 * when the change is to be saved, and notifies listeners. When the timer fires, the state of that
 * moment goes to a CoalescedFileWriter; flush() does this at once. load() replaces the crate list
 * as a whole, so it belongs before the first change. A track belongs to a crate by its id or by a
 * durable key, which lets it survive a re-import under a new id.
 */
import { ChangeNotifier } from '../../../base/observable/change-notifier';
import type { Clock, TimerHandle } from '../../../platform/clock';
import type { Environment } from '../../../platform/environment';
import type { FileSystem } from '../../../platform/files';
import { joinPath } from '../../../platform/paths';
import { err, ok, type Result } from '../../../platform/result';
import type { QuivraTrack } from '../../models/quivra-track';
import { StatusNotice, StatusSeverity } from '../../models/status-notice';
import type { QuivraRuntimeConfig } from '../../runtime-config';
import { CoalescedFileWriter } from './coalesced-file-writer';
import {
  type AiCrateSuggestion,
  type CrateUserData,
  generateCrateSuggestions,
  suggestTracksForCrate,
} from './crate-suggestions';
import { durableSongKey } from './rules/durable-keys';
import { areCamelotOrdersCompatible, camelotSortOrder } from './rules/key-tags';
import { compileSearchQuery, type SearchUserData } from './search-language';
import { TrackMetaCache } from './track-meta-cache';

export const CRATES_FILE_NAME = 'dj_crates.json';
/**
 * Counted from the latest change, since #scheduleSave restarts the timer.
 */
const SAVE_DEBOUNCE_MS = 200;
/**
 * Passed to the file read in load() as its limit: 67,108,864 bytes.
 */
const MAX_FILE_BYTES = 64 * 1024 * 1024;

/** Local time without a zone designator, with milliseconds: 2024-05-01T21:04:09.120 */
export function formatLocalIso(date: Date): string {
  // An invalid date would print as "NaN" in its parts, so it is written as the epoch instead, in
  // local time like the others.
  const d = Number.isNaN(date.getTime()) ? new Date(0) : date;
  // Pads with zeros: 5 becomes "05", and with width 3, 9 becomes "009".
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return (
    `${p(d.getFullYear(), 4)}-${p(d.getMonth() + 1)}-${p(d.getDate())}` +
    `T${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}`
  );
}

/**
 * Groups 1 to 3 are the date, 4 to 6 the time, 7 the fraction and 8 the zone. Time, seconds,
 * fraction and zone are optional, and an offset may be written +02, +0200 or +02:00.
 */
const ISO_RE =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/** ISO 8601 date or date-time; without a zone it is local time. Null when it does not parse. */
export function parseIsoDateTime(text: string): Date | null {
  const m = ISO_RE.exec(text.trim());
  if (m === null) return null;
  // Missing groups count as 0, so a bare date means midnight.
  const [y, mo, d, h, mi, s] = [m[1], m[2], m[3], m[4], m[5], m[6]].map((v) => Number(v ?? 0)) as number[];
  // The digits are read as a decimal fraction, so ".5" is 500 ms and ".120456" is cut to 120 ms.
  const ms = m[7] === undefined ? 0 : Math.floor(Number(`0.${m[7]}`) * 1000);
  // Date would roll values outside these ranges over, for instance month 13 into January of the
  // next year, instead of failing.
  if (mo! < 1 || mo! > 12 || d! < 1 || d! > 31 || h! > 23 || mi! > 59 || s! > 59) return null;
  const zone = m[8];
  if (zone === undefined) {
    const date = new Date(y!, mo! - 1, d!, h!, mi!, s!, ms);
    // The Date constructor takes years 0 to 99 as 1900 to 1999; setting the year again restores
    // the one written.
    date.setFullYear(y!);
    return date;
  }
  let offsetMin = 0;
  if (zone.toUpperCase() !== 'Z') {
    const sign = zone[0] === '-' ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    // The colon is gone by now, so "+05:30" gives 5 * 60 + 30 = 330 minutes. For "-02" the minutes
    // part is empty and counts as 0, giving -120.
    offsetMin = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0'));
  }
  // The text holds the zone's own time, so the offset is subtracted: 21:04 at +02:00 is 19:04 UTC.
  const utc = Date.UTC(y!, mo! - 1, d!, h!, mi!, s!, ms) - offsetMin * 60_000;
  return new Date(utc);
}

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * Turns a JSON value into text without failing. Null would come out as "null", so callers sort out
 * null and undefined first.
 */
function asText(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') return String(v);
  // JSON.stringify gives undefined for a value it cannot express, such as a function; that becomes
  // empty text.
  return JSON.stringify(v) ?? '';
}

/**
 * Reads an optional list of texts. Missing or null means an empty list, any other non-array is an
 * error that names the member, and empty elements are dropped: ['a', '', 7] becomes ['a', '7'].
 * Order and duplicates are kept.
 */
function textList(v: unknown, member: string): Result<string[], string> {
  if (v === undefined || v === null) return ok([]);
  if (!Array.isArray(v)) return err(`"${member}" is not an array`);
  return ok(v.map((e) => (e === null || e === undefined ? '' : asText(e))).filter((e) => e !== ''));
}

/** One user crate: a named, coloured list of tracks, remembered by id and by durable key. */
export class DjCrate {
  readonly colorSlot: number;

  constructor(
    readonly id: string,
    readonly name: string,
    readonly description: string,
    colorSlot: number,
    readonly trackIds: readonly string[],
    readonly trackKeys: readonly string[],
    readonly isAiCurated: boolean,
    readonly updatedAt: Date,
  ) {
    // Normalised here so that colorIndex can rely on a whole number of zero or more: -13.7 becomes
    // 13, NaN becomes 0. The value is not reduced to the palette, so a large stored number is
    // saved back unchanged.
    this.colorSlot = Number.isFinite(colorSlot) ? Math.abs(Math.trunc(colorSlot)) : 0;
  }

  /**
   * Only the contents and the time change; id, name, description, colour and the curated mark
   * carry over, so scopes that refer to the id stay valid.
   */
  copyWith(trackIds: readonly string[], trackKeys: readonly string[], updatedAt: Date): DjCrate {
    const { id, name, description, colorSlot, isAiCurated } = this;
    return new DjCrate(id, name, description, colorSlot, trackIds, trackKeys, isAiCurated, updatedAt);
  }

  /** Index into the palette's six crate colours. */
  get colorIndex(): number {
    // The slot is a whole number of zero or more, so the result lies in 0 to 5: 4282682570 gives
    // 2.
    return this.colorSlot % 6;
  }

  /**
   * The lists are copied, so changing the result does not touch the crate. The time is written
   * without a zone and parseIsoDateTime reads such text as local time, so the two must keep
   * agreeing.
   */
  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      name: this.name,
      description: this.description,
      colorSlot: this.colorSlot,
      trackIds: [...this.trackIds],
      trackKeys: [...this.trackKeys],
      isAiCurated: this.isAiCurated,
      updatedAt: formatLocalIso(this.updatedAt),
    };
  }

  /** Decodes one crate object; a member of the wrong type rejects this entry only. */
  static fromJson(json: Record<string, unknown>): Result<DjCrate, string> {
    // Null counts as missing, so a null member gets its default instead of an error.
    const present = (k: string) => json[k] !== undefined && json[k] !== null;
    let color = 0;
    // colorSlot wins when both are there; colorValue is read but not written back by toJson.
    const colorKey = present('colorSlot') ? 'colorSlot' : present('colorValue') ? 'colorValue' : null;
    if (colorKey !== null) {
      const v = json[colorKey];
      // A number given as text, such as "3", is rejected too.
      if (typeof v !== 'number' || !Number.isFinite(v)) return err(`"${colorKey}" is not a number`);
      color = Math.abs(Math.trunc(v));
    }
    const ids = textList(json['trackIds'], 'trackIds');
    if (!ids.ok) return ids;
    const keys = textList(json['trackKeys'], 'trackKeys');
    if (!keys.ok) return keys;
    // Unlike a bad colour or list, an unreadable time does not reject the crate; it becomes the
    // epoch below.
    const updated = present('updatedAt') ? parseIsoDateTime(asText(json['updatedAt'])) : null;
    // A missing id becomes empty text, which load() takes as a reason to skip the crate. Only a
    // literal true marks a crate as curated, so "yes" or 1 reads as false.
    return ok(
      new DjCrate(
        present('id') ? asText(json['id']) : '',
        present('name') ? asText(json['name']) : 'Crate',
        present('description') ? asText(json['description']) : '',
        color,
        ids.value,
        keys.value,
        json['isAiCurated'] === true,
        updated ?? new Date(0),
      ),
    );
  }
}

export interface SavedPlaylistRef {
  readonly id: string;
  readonly name: string;
  /**
   * Matched by id alone; unlike a crate, a playlist carries no durable keys here.
   */
  readonly trackIds: readonly string[];
}

export interface SmartCrateRef {
  readonly id: string;
  readonly name: string;
  /**
   * Search text, trimmed and lowercased before it is compiled. A blank query matches every track.
   */
  readonly query: string;
}

/** What the crate curator reads from the controller. */
export interface CrateCuratorHost {
  /**
   * Read again at each use and not copied, and the default pool for tracksInCrate and
   * countTracksInCrate.
   */
  readonly crateTracks: readonly QuivraTrack[];
  readonly savedPlaylists: readonly SavedPlaylistRef[];
  readonly smartCrates: readonly SmartCrateRef[];
}

export interface CrateCuratorOptions {
  readonly files: FileSystem;
  /**
   * Gives the wall time for crate ids and update times, and runs the save timer.
   */
  readonly clock: Clock;
  /** The folder holding "dj_crates.json"; null keeps everything in memory. */
  readonly storageFolder: string | null;
  /** The track metadata store, for smart scopes and crate ideas (ratings, plays, love, notes, exclusions). */
  readonly userData?: (SearchUserData & CrateUserData) | null;
  /** Where problems with the crates file are reported for the status line. */
  readonly onStatus?: (notice: StatusNotice) => void;
}

/** One scope an AI set may draw from, as the scope selector lists it. */
export interface AiSetScopeOption {
  /**
   * Prefixed with "crate:", "playlist:" or "smart:", the form toggleAiSetScope and setAiSetScopes
   * take and #resolveScope reads.
   */
  readonly id: string;
  readonly label: string;
  readonly trackCount: number;
  /**
   * A crate's own slot; playlists get 2 and smart crates 4.
   */
  readonly colorSlot: number;
}

export interface ApplySuggestionOptions {
  /** Only these of the suggestion's tracks (the ones the DJ kept ticked). */
  readonly onlyTrackIds?: ReadonlySet<string>;
  /** Afterwards the AI set draws from this crate alone. */
  readonly scopeAiSetToCrate?: boolean;
}

/** User data for a curator without a store: nothing rated, loved or excluded. */
const NO_USER_DATA: CrateUserData = { ratingFor: () => 0, isFavorite: () => false, isExcludedFromAiSets: () => false };

export interface CreateCrateOptions {
  /**
   * When left out or not finite, the number of existing crates is used, so successive crates step
   * through the colours.
   */
  readonly colorSlot?: number;
  readonly description?: string;
  readonly initialTracks?: readonly QuivraTrack[];
  readonly isAiCurated?: boolean;
}

/**
 * One curator per host. The map is weak, so an entry does not keep its host alive, although the
 * curator refers back to the host.
 */
const registry = new WeakMap<object, CrateCuratorService>();

/** The user's crates and the scope an AI set may draw tracks from. */
export class CrateCuratorService extends ChangeNotifier {
  /**
   * Newest first. The array is replaced on a change, not edited in place.
   */
  #crates: DjCrate[] = [];
  /**
   * May hold ids whose crate, playlist or smart crate is gone; #resolveScope gives null for those.
   * Insertion order decides the order in the label and in the file.
   */
  readonly #scopeIds = new Set<string>();
  /**
   * Kept in memory only; buildPayload leaves it out.
   */
  readonly #selectedTrackIds = new Set<string>();
  #activeCrateId: string | null = null;
  /**
   * Raised by #bump on every recorded change, and part of the key that tells whether the
   * remembered counts still hold.
   */
  #revision = 0;
  /**
   * Raised only when what the AI set draws from may have changed, so a consumer can ignore edits
   * to crates outside the scope.
   */
  #scopeRevision = 0;
  /**
   * Keeps ids apart when two crates are made at the same clock reading.
   */
  #nextCrateSequence = 1;
  /**
   * Set while a change waits for the debounce, null once it has been handed to the writer; flush()
   * uses this to see whether a save is due.
   */
  #saveTimer: TimerHandle | null = null;
  readonly #writer: CoalescedFileWriter | null;
  #lastSaveError: string | null = null;
  #suggestions: AiCrateSuggestion[] = [];
  /**
   * Also memory only, and handed to the idea generator at each run.
   */
  readonly #dismissedSuggestionIds = new Set<string>();
  /**
   * The key describes the crates and the pool for which #countMemo was filled.
   */
  #countMemoKey = '';
  #countMemo = new Map<string, number>();

  constructor(
    private readonly host: CrateCuratorHost,
    private readonly options: CrateCuratorOptions,
  ) {
    super();
    const folder = options.storageFolder;
    // The parameter properties are assigned right after super(), so filePath can read the options
    // here. It is null only for a null folder, which makes the assertion hold.
    this.#writer = folder === null ? null : new CoalescedFileWriter(options.files, this.filePath!);
  }

  /** The controller's curator; the first call creates it with `options` (then `load()` it once). */
  static of(host: CrateCuratorHost, options?: CrateCuratorOptions): CrateCuratorService {
    // Once a curator exists for the host, options passed here are ignored.
    let service = registry.get(host);
    if (service === undefined) {
      if (options === undefined) throw new Error('CrateCuratorService.of needs options on first use.');
      service = new CrateCuratorService(host, options);
      registry.set(host, service);
    }
    return service;
  }

  /** "<home>/.derizove", or null in a test or smoke run or without a home folder. */
  static defaultStorageFolder(env: Environment, config: QuivraRuntimeConfig) {
    // Null leaves the curator without a writer, so such a run neither reads nor writes the user's
    // crates.
    if (config.isTestEnvironment || config.smokeExit) return null;
    const home = env.homeDir();
    if (home === undefined || home.trim() === '') return null;
    return joinPath(home, '.derizove');
  }

  get filePath(): string | null {
    const folder = this.options.storageFolder;
    return folder === null ? null : joinPath(folder, CRATES_FILE_NAME);
  }

  get crates(): readonly DjCrate[] {
    return [...this.#crates];
  }

  get aiSetScopeIds(): ReadonlySet<string> {
    // A copy: changing it has no effect on the curator, and it does not follow later changes.
    return new Set(this.#scopeIds);
  }

  get selectedTrackIds(): ReadonlySet<string> {
    return new Set(this.#selectedTrackIds);
  }

  get activeCrateId(): string | null {
    return this.#activeCrateId;
  }

  get revision(): number {
    return this.#revision;
  }

  get scopeRevision(): number {
    return this.#scopeRevision;
  }

  /** The message of the last failed save, null once a save succeeds again. */
  get lastSaveError(): string | null {
    return this.#lastSaveError;
  }

  crateById(id: string): DjCrate | null {
    return this.#crates.find((c) => c.id === id) ?? null;
  }

  /** Reads the crates file once. Bad entries are skipped, and a file that had any is kept aside. */
  async load(): Promise<void> {
    const path = this.filePath;
    if (path === null) return;
    const files = this.options.files;
    // Clears staged files of interrupted saves. The first write waits for this as well, so it
    // cannot lose its own staged file to the clean-up.
    await this.#writer?.clearLeftovers();
    const read = await files.readText(path, { maxBytes: MAX_FILE_BYTES });
    if (!read.ok) {
      // No file yet is the normal first start and gives no notice. After any other read error the
      // file is copied aside, because the next save will replace it.
      if (read.error.kind !== 'notFound') await this.#keepCorruptCopy(path, read.error.message);
      return;
    }
    let doc: unknown;
    try {
      doc = JSON.parse(read.value);
    } catch (e) {
      await this.#keepCorruptCopy(path, e instanceof Error ? e.message : String(e));
      return;
    }
    if (!isPlainObject(doc)) {
      await this.#keepCorruptCopy(path, 'not a JSON object');
      return;
    }
    const problems: string[] = [];
    const cratesJson = doc['crates'];
    // If "crates" is missing or not an array, the current list stays as it is.
    if (Array.isArray(cratesJson)) {
      const crates: DjCrate[] = [];
      cratesJson.forEach((entry, i) => {
        if (!isPlainObject(entry)) {
          problems.push(`crate ${i} is not an object`);
          return;
        }
        const decoded = DjCrate.fromJson(entry);
        // A rejected crate is noted with its position and the rest are still read. One that
        // decodes but has no id is dropped without a note, since nothing could refer to it.
        if (!decoded.ok) problems.push(`crate ${i}: ${decoded.error}`);
        else if (decoded.value.id !== '') crates.push(decoded.value);
      });
      this.#crates = crates;
    }
    const scopes = doc['aiSetScopeIds'];
    if (Array.isArray(scopes)) {
      // Stored scopes replace the current ones. They are not checked against existing sources,
      // because unknown ids are skipped when resolved.
      this.#scopeIds.clear();
      for (const s of scopes) {
        const id = s === null || s === undefined ? '' : asText(s);
        if (id !== '') this.#scopeIds.add(id);
      }
    }
    // The next save writes only the crates that were read, so the original must be copied before
    // that, or the rejected entries would be lost.
    if (problems.length > 0) await this.#keepCorruptCopy(path, problems.join('; '));
    this.notifyListeners();
  }

  async #keepCorruptCopy(path: string, reason: string): Promise<void> {
    const copyPath = `${path}.corrupt`;
    // Copies and does not move, so the crates file stays in place. The notice mentions the copy
    // only when copying worked.
    const copied = await this.options.files.copy(path, copyPath);
    const kept = copied.ok ? ` A copy was kept as ${CRATES_FILE_NAME}.corrupt.` : '';
    this.#report(new StatusNotice(`Some crates could not be read (${reason}).${kept}`, StatusSeverity.warning));
  }

  #report(notice: StatusNotice): void {
    this.options.onStatus?.(notice);
  }

  /** The durable key of a track, in the forms the track metadata store uses. */
  static durableTrackKey(track: QuivraTrack): string {
    // Tries the lowercased path, then artist and title, then the id: "/Music/Deep.mp3" gives
    // "path:/music/deep.mp3". Saved crates hold these texts, so changing the form or the order
    // would stop old entries from matching.
    const lowerPath = TrackMetaCache.of(track).lowerPath.trim();
    if (lowerPath !== '') return `path:${lowerPath}`;
    if (track.title.trim() !== '') return durableSongKey(track.artist, track.title);
    return `id:${track.id}`;
  }

  /** Strict key rule: both keys must read as Camelot codes. */
  static areCamelotCompat(a: string, b: string): boolean {
    // An order of 900 or more stands for a key that is not a Camelot code. Without this test two
    // unreadable keys would reach the compatibility check.
    const oa = camelotSortOrder(a);
    const ob = camelotSortOrder(b);
    return oa < 900 && ob < 900 && areCamelotOrdersCompatible(oa, ob);
  }

  /**
   * Builds the sets once for a pass over many tracks. crateMatchesTrack applies the same rule to a
   * single track, so the two must change together.
   */
  #holds(crate: DjCrate): (track: QuivraTrack) => boolean {
    const ids = new Set(crate.trackIds);
    const keys = new Set(crate.trackKeys);
    return (t) => ids.has(t.id) || (keys.size > 0 && keys.has(CrateCuratorService.durableTrackKey(t)));
  }

  tracksInCrate(crateId: string, tracks: readonly QuivraTrack[] = this.host.crateTracks): QuivraTrack[] {
    const crate = this.crateById(crateId);
    if (crate === null) return [];
    return tracks.filter(this.#holds(crate));
  }

  get hasAiSetCrateScope(): boolean {
    return this.#scopeIds.size > 0;
  }

  /**
   * The prefix picks the kind and the rest is the id, which may itself contain colons. Null means
   * an unknown prefix or a source that no longer exists; callers skip it.
   */
  #resolveScope(
    id: string,
  ):
    | { kind: 'crate'; crate: DjCrate }
    | { kind: 'playlist'; playlist: SavedPlaylistRef }
    | { kind: 'smart'; rule: SmartCrateRef }
    | null {
    if (id.startsWith('crate:')) {
      const crate = this.crateById(id.slice('crate:'.length));
      return crate === null ? null : { kind: 'crate', crate };
    }
    if (id.startsWith('playlist:')) {
      const pid = id.slice('playlist:'.length);
      const playlist = this.host.savedPlaylists.find((p) => p.id === pid);
      return playlist === undefined ? null : { kind: 'playlist', playlist };
    }
    if (id.startsWith('smart:')) {
      const sid = id.slice('smart:'.length);
      const rule = this.host.smartCrates.find((s) => s.id === sid);
      return rule === undefined ? null : { kind: 'smart', rule };
    }
    return null;
  }

  get activeScopeSummaryLabel(): string {
    if (this.#scopeIds.size === 0) return 'All Songs';
    const names: string[] = [];
    for (const id of this.#scopeIds) {
      const s = this.#resolveScope(id);
      if (s === null) continue;
      names.push(s.kind === 'crate' ? s.crate.name : s.kind === 'playlist' ? s.playlist.name : s.rule.name);
    }
    // There are scopes, but none resolves. Saying "All Songs" would be wrong, since the candidate
    // pool is then empty.
    if (names.length === 0) return 'Selected Crates';
    if (names.length === 1) return names[0]!;
    if (names.length === 2) return `${names[0]} + ${names[1]}`;
    // Only scopes that resolve are counted: Deep, Peak and Warm-Up give "3 Crates (Deep, Peak
    // +1)".
    return `${names.length} Crates (${names[0]}, ${names[1]} +${names.length - 2})`;
  }

  /** The candidates that fall in the AI set's scope, in their order, each once. */
  resolveAiSetCandidatePool(candidates: readonly QuivraTrack[]): readonly QuivraTrack[] {
    // Without a scope the caller gets its own array back, not a copy.
    if (this.#scopeIds.size === 0) return candidates;
    // The scopes are merged into one set of ids, one of keys and a list of queries, so a track is
    // in when any scope holds it. If no scope resolves, all three stay empty and so does the pool.
    const ids = new Set<string>();
    const keys = new Set<string>();
    const queries: string[] = [];
    for (const scopeId of this.#scopeIds) {
      const s = this.#resolveScope(scopeId);
      if (s === null) continue;
      switch (s.kind) {
        case 'crate':
          for (const id of s.crate.trackIds) ids.add(id);
          for (const k of s.crate.trackKeys) keys.add(k);
          break;
        case 'playlist':
          for (const id of s.playlist.trackIds) ids.add(id);
          break;
        case 'smart':
          queries.push(s.rule.query.trim().toLowerCase());
          break;
        default: {
          // The assignment to never makes the compiler reject this switch when a new scope kind is
          // added without a case.
          const never: never = s;
          throw new Error(`unknown scope ${String(never)}`);
        }
      }
    }
    const compiled = queries.map(compileSearchQuery);
    const store = this.options.userData ?? null;
    const seen = new Set<string>();
    const pool: QuivraTrack[] = [];
    for (const t of candidates) {
      if (seen.has(t.id)) continue;
      // Cheapest test first: the durable key is worked out only when the id misses and some crate
      // has keys, and queries run last.
      const inScope =
        ids.has(t.id) ||
        (keys.size > 0 && keys.has(CrateCuratorService.durableTrackKey(t))) ||
        compiled.some((q) => q.matches(t, CrateCuratorService.areCamelotCompat, store));
      if (inScope) {
        seen.add(t.id);
        pool.push(t);
      }
    }
    return pool;
  }

  createCrate(name: string, options: CreateCrateOptions = {}): DjCrate {
    // Wall time in thousandths of a millisecond plus the sequence number: 1500.25 ms and sequence
    // 1 give "crate_1500250_1".
    const id = `crate_${Math.trunc(this.options.clock.wallMs() * 1000)}_${this.#nextCrateSequence}`;
    this.#nextCrateSequence += 1;
    const trimmed = name.trim();
    const ids: string[] = [];
    const keys: string[] = [];
    for (const t of options.initialTracks ?? []) {
      if (ids.includes(t.id)) continue;
      ids.push(t.id);
      const key = CrateCuratorService.durableTrackKey(t);
      // Tracks with different ids can share a key, so the key list may be shorter than the id list
      // and positions in the two do not correspond.
      if (!keys.includes(key)) keys.push(key);
    }
    const given = options.colorSlot;
    // The slot is reduced to 0 to 5 below: -13 becomes 1, and with eight crates and no slot given,
    // 8 becomes 2.
    const slot = given !== undefined && Number.isFinite(given) ? given : this.#crates.length;
    const crate = new DjCrate(
      id,
      trimmed === '' ? `Crate ${this.#crates.length + 1}` : trimmed,
      (options.description ?? '').trim(),
      Math.abs(Math.trunc(slot)) % 6,
      ids,
      keys,
      options.isAiCurated ?? false,
      new Date(this.options.clock.wallMs()),
    );
    this.#crates = [crate, ...this.#crates];
    this.#bump({ persist: true });
    return crate;
  }

  /** Removes a crate, and its scope and active state with it. */
  deleteCrate(id: string): void {
    if (this.crateById(id) === null) return;
    this.#crates = this.#crates.filter((c) => c.id !== id);
    if (this.#activeCrateId === id) this.#activeCrateId = null;
    // delete() tells whether the crate was in the scope, so the scope revision rises only then.
    const scopeChanged = this.#scopeIds.delete(`crate:${id}`);
    this.#bump({ persist: true, scopeChanged });
  }

  /** Narrows the library view to a crate; an unknown id clears it. */
  selectActiveCrate(id: string | null): void {
    // Checked against the current crates, so the active id does not point at a crate that is gone.
    const next = id !== null && this.crateById(id) !== null ? id : null;
    if (next === this.#activeCrateId) return;
    this.#activeCrateId = next;
    this.#bump({ persist: false });
  }

  // ---- the batch selection ----

  toggleTrackSelection(trackId: string): void {
    // delete() returns false when the id was not selected, which is the case for adding it.
    if (!this.#selectedTrackIds.delete(trackId)) this.#selectedTrackIds.add(trackId);
    this.#bump({ persist: false });
  }

  clearSelection(): void {
    if (this.#selectedTrackIds.size === 0) return;
    this.#selectedTrackIds.clear();
    this.#bump({ persist: false });
  }

  // ---- crate contents ----

  #scopeHoldsCrate(crateId: string): boolean {
    return this.#scopeIds.has(`crate:${crateId}`);
  }

  /** Adds tracks by id and by durable key, each list skipping what it holds already. */
  addTracksToCrate(crateId: string, tracks: readonly QuivraTrack[]): void {
    const at = this.#crates.findIndex((c) => c.id === crateId);
    if (at < 0) return;
    const crate = this.#crates[at]!;
    const ids = [...crate.trackIds];
    const keys = [...crate.trackKeys];
    const idSet = new Set(ids);
    const keySet = new Set(keys);
    for (const t of tracks) {
      if (!idSet.has(t.id)) {
        idSet.add(t.id);
        ids.push(t.id);
      }
      // The key is looked at even when the id is already listed, so adding a known track again can
      // supply a key the crate lacks.
      const key = CrateCuratorService.durableTrackKey(t);
      if (!keySet.has(key)) {
        keySet.add(key);
        keys.push(key);
      }
    }
    // Nothing new: the update time stays, and there is no save and no notification.
    if (ids.length === crate.trackIds.length && keys.length === crate.trackKeys.length) return;
    this.#replaceCrate(at, crate.copyWith(ids, keys, new Date(this.options.clock.wallMs())));
    // The AI set's candidates can change only if this crate is in the scope.
    this.#bump({ persist: true, scopeChanged: this.#scopeHoldsCrate(crateId) });
  }

  addTrackToCrate(crateId: string, track: QuivraTrack): void {
    this.addTracksToCrate(crateId, [track]);
  }

  /** Puts the selected library tracks into a crate and clears the selection; the number of tracks passed. */
  addSelectedTracksToCrate(crateId: string): number {
    if (this.#selectedTrackIds.size === 0) return 0;
    const byId = new Map(this.host.crateTracks.map((t) => [t.id, t] as const));
    // Selected ids that are no longer in the library drop out. If none is left, the selection
    // stays and the result is 0.
    const tracks = [...this.#selectedTrackIds].flatMap((id) => byId.get(id) ?? []);
    if (tracks.length === 0) return 0;
    // This notifies listeners while the tracks are still selected; the #bump after clearing tells
    // them about the empty selection.
    this.addTracksToCrate(crateId, tracks);
    this.#selectedTrackIds.clear();
    this.#bump({ persist: false });
    // Includes tracks the crate already held.
    return tracks.length;
  }

  /** Removes the track's own id and durable key; other entries stay. */
  removeTrackFromCrate(crateId: string, track: QuivraTrack): void {
    const at = this.#crates.findIndex((c) => c.id === crateId);
    if (at < 0) return;
    const crate = this.#crates[at]!;
    // The id and the key must go together, or the track would still match through the one left
    // behind.
    const key = CrateCuratorService.durableTrackKey(track);
    const ids = crate.trackIds.filter((id) => id !== track.id);
    const keys = crate.trackKeys.filter((k) => k !== key);
    if (ids.length === crate.trackIds.length && keys.length === crate.trackKeys.length) return;
    this.#replaceCrate(at, crate.copyWith(ids, keys, new Date(this.options.clock.wallMs())));
    this.#bump({ persist: true, scopeChanged: this.#scopeHoldsCrate(crateId) });
  }

  toggleTrackInCrate(crateId: string, track: QuivraTrack): void {
    // Membership also counts by key, so toggling a re-imported track removes it even though its id
    // is new.
    if (this.isTrackInCrate(crateId, track)) this.removeTrackFromCrate(crateId, track);
    else this.addTrackToCrate(crateId, track);
  }

  /**
   * Keeps the crate's place in the list. Callers must follow with #bump, or the change is neither
   * saved nor announced.
   */
  #replaceCrate(at: number, crate: DjCrate): void {
    const crates = [...this.#crates];
    crates[at] = crate;
    this.#crates = crates;
  }

  crateMatchesTrack(crate: DjCrate, track: QuivraTrack): boolean {
    if (crate.trackIds.includes(track.id)) return true;
    // The length test spares working out a durable key for crates that have none.
    return crate.trackKeys.length > 0 && crate.trackKeys.includes(CrateCuratorService.durableTrackKey(track));
  }

  isTrackInCrate(crateId: string, track: QuivraTrack): boolean {
    const crate = this.crateById(crateId);
    return crate !== null && this.crateMatchesTrack(crate, track);
  }

  cratesContaining(track: QuivraTrack): DjCrate[] {
    return this.#crates.filter((c) => this.crateMatchesTrack(c, track));
  }

  /**
   * How many tracks of a pool a crate holds. Every crate is counted at once and remembered until the crates
   * change or the pool's length, first, middle or last track does.
   */
  countTracksInCrate(crateId: string, pool: readonly QuivraTrack[] = this.host.crateTracks): number {
    if (this.crateById(crateId) === null) return 0;
    const n = pool.length;
    // The revision covers the crates and the samples cover the pool: with five tracks, those at 0,
    // 2 and 4. An empty pool gives empty texts.
    const key = [this.#revision, n, pool[0]?.id ?? '', pool[Math.floor(n / 2)]?.id ?? '', pool[n - 1]?.id ?? ''];
    // JSON quotes the ids, so characters inside one cannot make two different keys look alike.
    const memoKey = JSON.stringify(key);
    if (memoKey !== this.#countMemoKey) {
      this.#countMemoKey = memoKey;
      this.#countMemo = new Map();
      if (this.#crates.length > 0 && n > 0) {
        const poolIds = new Set(pool.map((t) => t.id));
        const needKeys = this.#crates.some((c) => c.trackKeys.length > 0);
        // Worked out once per track and shared by all crates, and skipped when no crate has keys.
        const poolKeys = needKeys ? pool.map((t) => CrateCuratorService.durableTrackKey(t)) : [];
        for (const crate of this.#crates) {
          let count = 0;
          if (crate.trackKeys.length > 0) {
            const ids = new Set(crate.trackIds);
            const keys = new Set(crate.trackKeys);
            // Walks the pool so that a track matching by both id and key counts once.
            for (let i = 0; i < n; i++) if (ids.has(pool[i]!.id) || keys.has(poolKeys[i]!)) count++;
          } else {
            // Without keys it is enough to walk the crate's own ids, which are usually far fewer
            // than the pool's tracks.
            for (const id of crate.trackIds) if (poolIds.has(id)) count++;
          }
          this.#countMemo.set(crate.id, count);
        }
      }
    }
    return this.#countMemo.get(crateId) ?? 0;
  }

  /** Every crate, saved playlist and smart crate an AI set could draw from, with its track count. */
  availableAiSetScopes(): AiSetScopeOption[] {
    const library = this.host.crateTracks;
    // The first crate's call counts all crates at once; the others read the remembered result.
    const options: AiSetScopeOption[] = this.#crates.map((c) => ({
      id: `crate:${c.id}`,
      label: c.name,
      trackCount: this.countTracksInCrate(c.id, library),
      colorSlot: c.colorSlot,
    }));
    for (const p of this.host.savedPlaylists) {
      const ids = new Set(p.trackIds);
      const trackCount = library.reduce((n, t) => n + (ids.has(t.id) ? 1 : 0), 0);
      options.push({ id: `playlist:${p.id}`, label: p.name, trackCount, colorSlot: 2 });
    }
    const store = this.options.userData ?? null;
    for (const s of this.host.smartCrates) {
      const query = compileSearchQuery(s.query.trim().toLowerCase());
      let trackCount = 0;
      for (const t of library) {
        // Only full songs count for a smart crate, a condition the crate and playlist counts above
        // do not have.
        if (TrackMetaCache.of(t).isFullSong && query.matches(t, CrateCuratorService.areCamelotCompat, store)) {
          trackCount++;
        }
      }
      options.push({ id: `smart:${s.id}`, label: s.name, trackCount, colorSlot: 4 });
    }
    return options;
  }

  // ---- crate ideas ----

  get suggestions(): readonly AiCrateSuggestion[] {
    return [...this.#suggestions];
  }

  get #userData(): CrateUserData {
    // Crate ideas get neutral data when there is no store, whereas search queries are passed null.
    return this.options.userData ?? NO_USER_DATA;
  }

  /** Builds the library-wide crate ideas afresh. */
  generateCrateSuggestions(): readonly AiCrateSuggestion[] {
    this.#suggestions = generateCrateSuggestions(
      this.host.crateTracks,
      this.#crates,
      this.#dismissedSuggestionIds,
      this.#userData,
    );
    // Ideas are not part of the payload, so there is nothing to save.
    this.#bump({ persist: false });
    return this.suggestions;
  }

  /** Library tracks that would suit a crate, as a fill to apply; null when none fits. */
  suggestTracksForCrate(crateId: string): AiCrateSuggestion | null {
    const crate = this.crateById(crateId);
    if (crate === null) return null;
    const library = this.host.crateTracks;
    // Matched by id or key, so a re-imported track counts as already in the crate. The resulting
    // fill goes to the caller and is not added to the stored suggestions.
    const inCrate = library.filter((t) => this.crateMatchesTrack(crate, t));
    return suggestTracksForCrate(crate, inCrate, library, this.#userData, CrateCuratorService.areCamelotCompat);
  }

  /** Makes a crate of an idea, or fills the crate a fill targets; null when none of its tracks is left. */
  applySuggestion(suggestion: AiCrateSuggestion, options: ApplySuggestionOptions = {}): DjCrate | null {
    const byId = new Map(this.host.crateTracks.map((t) => [t.id, t] as const));
    const only = options.onlyTrackIds;
    // Keeps the suggestion's order and drops tracks that are unticked or no longer in the library.
    const tracks = suggestion.trackIds.flatMap((id) =>
      only !== undefined && !only.has(id) ? [] : (byId.get(id) ?? []),
    );
    // Returns before anything changes, so the suggestion stays on offer.
    if (tracks.length === 0) return null;
    let crate: DjCrate | null;
    if (suggestion.targetCrateId === null) {
      crate = this.createCrate(suggestion.name, {
        description: suggestion.description,
        colorSlot: suggestion.colorSlot,
        initialTracks: tracks,
        isAiCurated: true,
      });
    } else {
      this.addTracksToCrate(suggestion.targetCrateId, tracks);
      // Null when the target crate was deleted in the meantime; the suggestion is still taken off
      // the list.
      crate = this.crateById(suggestion.targetCrateId);
    }
    this.#suggestions = this.#suggestions.filter((s) => s.id !== suggestion.id);
    if (options.scopeAiSetToCrate === true && crate !== null) this.setAiSetScopes([`crate:${crate.id}`]);
    else this.#bump({ persist: true });
    return crate;
  }

  dismissSuggestion(id: string): void {
    // Remembered for the generator as well as removed from the list, or the next run could bring
    // the idea back.
    this.#dismissedSuggestionIds.add(id);
    this.#suggestions = this.#suggestions.filter((s) => s.id !== id);
    this.#bump({ persist: false });
  }

  resetDismissedSuggestions(): void {
    this.#dismissedSuggestionIds.clear();
    this.generateCrateSuggestions();
  }

  toggleAiSetScope(scopeId: string): void {
    if (!this.#scopeIds.delete(scopeId)) this.#scopeIds.add(scopeId);
    this.#bump({ persist: true, scopeChanged: true });
  }

  setAiSetScopes(scopeIds: readonly string[]): void {
    // Blank ids and duplicates go first, so that equal size plus full membership below proves the
    // two sets equal. Order is ignored there: setting b, a over a, b changes nothing.
    const next = [...new Set(scopeIds.filter((s) => s.trim() !== ''))];
    const same = next.length === this.#scopeIds.size && next.every((s) => this.#scopeIds.has(s));
    if (same) return;
    this.#scopeIds.clear();
    for (const s of next) this.#scopeIds.add(s);
    this.#bump({ persist: true, scopeChanged: true });
  }

  clearAiSetScopes(): void {
    if (this.#scopeIds.size === 0) return;
    this.#scopeIds.clear();
    this.#bump({ persist: true, scopeChanged: true });
  }

  /** Records a change: revision up, the file saved after the debounce when asked, listeners told. */
  #bump(options: { persist: boolean; scopeChanged?: boolean }): void {
    // Counters and the save timer are brought up to date before listeners run, so a listener reads
    // the new revision.
    this.#revision += 1;
    if (options.scopeChanged === true) this.#scopeRevision += 1;
    if (options.persist) this.#scheduleSave();
    this.notifyListeners();
  }

  #scheduleSave(): void {
    if (this.#writer === null) return;
    // A new change pushes the save back: changes at 0 and 150 ms lead to one save at 350 ms.
    this.#saveTimer?.cancel();
    this.#saveTimer = this.options.clock.setTimeout(() => {
      // Cleared before saving, so a flush() from now on waits for this write instead of starting
      // another.
      this.#saveTimer = null;
      void this.#save();
    }, SAVE_DEBOUNCE_MS);
  }

  /**
   * Called when a save starts, not when it is scheduled, so one write carries all changes made
   * during the delay.
   */
  buildPayload(): string {
    return JSON.stringify({
      schemaVersion: 1,
      crates: this.#crates.map((c) => c.toJson()),
      aiSetScopeIds: [...this.#scopeIds],
    });
  }

  async #save(): Promise<void> {
    const writer = this.#writer;
    if (writer === null) return;
    // Resolves with the outcome of the write that carried this content or newer content, so after
    // overlapping saves the error shown belongs to what reached the writer last.
    const result = await writer.write(this.buildPayload());
    if (result.ok) {
      this.#lastSaveError = null;
      return;
    }
    this.#lastSaveError = result.error.message;
    this.#report(new StatusNotice(`Could not save crates: ${result.error.message}`, StatusSeverity.error));
  }

  /** Writes a pending change now and waits until the file is written. */
  async flush(): Promise<void> {
    // A timer still set means an unsaved change: it is cancelled so that the same change is not
    // written a second time later.
    if (this.#saveTimer !== null) {
      this.#saveTimer.cancel();
      this.#saveTimer = null;
      await this.#save();
    }
    // Also covers a save whose timer had already fired and whose write is still running.
    await this.#writer?.idle();
  }

  override dispose(): void {
    // flush() runs up to its first await at once, so a pending change is turned into text and
    // handed to the writer before the notifier is disposed. The write itself ends later and is not
    // awaited.
    void this.flush();
    super.dispose();
  }
}
