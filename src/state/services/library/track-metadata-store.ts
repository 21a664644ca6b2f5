/*
 * Keeps one immutable-style record per track and reaches it through several keys, so that a record
 * can still be found when the path, the id or the song text is the only thing that matches. Reads
 * go through #lookupStored and fall back to the catalogue's stars; edits take the current record,
 * copy it with changes and write the copy back under all of the track's keys. An edit then raises
 * the change stamp, schedules a delayed save and notifies listeners. The browse fields share the
 * same listeners but never reach the disk. Loading has to finish before the first edit, which is
 * why the factory awaits it before registering the store.
 */
import { ChangeNotifier } from '../../../base/observable/change-notifier';
import type { Clock, TimerHandle } from '../../../platform/clock';
import type { FileSystem } from '../../../platform/files';
import { joinPath } from '../../../platform/paths';
import { LibraryDensityMode } from '../../models/library-enums';
import { LibraryUse, type SampleCategory } from '../../models/library-use';
import type { QuivraTrack } from '../../models/quivra-track';
import { StatusNotice, StatusSeverity } from '../../models/status-notice';
import type { QuivraRuntimeConfig } from '../../runtime-config';
import { CoalescedFileWriter } from './coalesced-file-writer';
import { LibrarySortColumn } from './library-sort-column';
import { durablePathKeyText as durablePathKey, durableSongKey } from './rules/durable-keys';
import { readExternalLovedKeys, readExternalRatings } from './track-metadata-import';
import { durableKeysOf } from './track-metadata-keys';
import { clampInt, TrackUserMetadata } from './track-metadata-record';

export { TrackUserMetadata } from './track-metadata-record';

/** What the store needs of a track. */
export type MetadataTrack = Pick<QuivraTrack, 'id' | 'title' | 'artist' | 'assetPath'>;

/** What the store needs of its controller. */
export interface TrackMetadataHost {
  /** The library catalogue's stars for a track id (0 when none). */
  starRatingForTrack(trackId: string): number;
  /** Puts the stars into every deck state whose loaded track has this id. */
  applyDeckStarRating?(trackId: string, stars: number): void;
}

/**
 * File access needs both a file system and a place to put the file. Without `files` the store
 * lives in memory; without `clock` the file is still read, but no save is scheduled.
 */
export interface TrackMetadataStoreOptions {
  readonly files?: FileSystem;
  readonly clock?: Clock;
  /** A folder to keep the file in; given explicitly, the store reads and writes even in a test run. */
  readonly folder?: string;
  /** The home folder (HOME, else USERPROFILE); the file then lives in its ".derizove" folder. */
  readonly homeDir?: string;
  /** HOME alone, for "~/" keys of foreign ratings files. */
  readonly homeVariable?: string;
  /**
   * Decides whether the home folder may be used: in a test or smoke run the store keeps no file
   * there unless `folder` is given.
   */
  readonly config: QuivraRuntimeConfig;
  /** Where a failed save or a damaged file is reported (the controller's status line). */
  readonly onStatus?: (notice: StatusNotice) => void;
}

export const TRACK_METADATA_FILE = 'track_metadata.json';
const SAVE_DELAY_MS = 250;
/** However the changes keep coming, the first of them is on disk this soon: the app may be stopped any time. */
const MAX_SAVE_DELAY_MS = 1000;
/**
 * Limit applied while reading the file; of a longer saved list the first five entries are kept.
 */
const MAX_OPENERS = 5;

/**
 * Matched against free-text notes, ignoring case. The word boundaries at both ends demand whole
 * words, so "corrupt" matches and "corrupted" does not. The pattern has no global flag, so the
 * shared object carries no position from one test to the next.
 */
const DO_NOT_PLAY_RE =
  /\b(do\s+not\s+play|don'?t\s+play|dont\s+play|never\s+play|skip\s+(?:track|in\s+sets?|this)|bad\s+(?:master|rip|audio|quality)|corrupt|broken|no\s+auto|exclude|avoid\s+in\s+sets?)\b/i;
/**
 * Words too common in a request to say anything about a note. Words under three letters need no
 * entry, since tokenizePrompt drops them by length.
 */
const STOP_WORDS = new Set([
  'the',
  'and',
  'for',
  'with',
  'set',
  'mix',
  'music',
  'songs',
  'tracks',
  'play',
  'build',
  'from',
  'into',
  'that',
  'this',
]);
/**
 * Text-like columns that start in ascending order when first picked; a column missing here starts
 * descending.
 */
const ASCENDING_FIRST = new Set<LibrarySortColumn>([
  LibrarySortColumn.title,
  LibrarySortColumn.artist,
  LibrarySortColumn.version,
  LibrarySortColumn.key,
]);

/**
 * Gives the filter setters one form for "no filter": null, undefined, "" and "   " all become
 * null, and " House " becomes "House". Their equality checks depend on this.
 */
function blankToNull(text: string | null | undefined): string | null {
  const t = text?.trim() ?? '';
  return t === '' ? null : t;
}

/**
 * Weak keys let a controller and its store be collected together, even though the store itself
 * points back at the controller.
 */
const registry = new WeakMap<object, TrackMetadataStore>();

/**
 * The DJ's own data about tracks (stars, love, notes, plays) under durable keys, a few library-wide lists,
 * and the library browser's browse state. One per controller; the file is read once at start-up and
 * rewritten whole, atomically, 250 ms after the last change.
 */
export class TrackMetadataStore extends ChangeNotifier {
  readonly #host: TrackMetadataHost;
  readonly #options: Partial<TrackMetadataStoreOptions>;
  /**
   * Null together with #writer: a path is only resolved when a file system was given, so a
   * non-null path implies that `files` exists.
   */
  readonly #path: string | null;
  readonly #writer: CoalescedFileWriter | null;
  /**
   * Non-null means a change is waiting to be written. #writePending uses this as its test, so the
   * field must be cleared when the write starts.
   */
  #saveTimer: TimerHandle | null = null;
  /** When the oldest change not yet on its way to disk was made (monotonic ms); null when there is none. */
  #unsavedSinceMs: number | null = null;
  /** Set when the file on disk could not be read and no copy of it could be kept: never write over it. */
  #saveBlocked = false;

  /**
   * The full map, and the one that is saved. The indexes below hold the same record objects for
   * quick lookup and are filled by #putKey alone; setting an entry here directly would leave
   * #lookupStored unable to find it.
   */
  readonly #tracks = new Map<string, TrackUserMetadata>();
  readonly #idIndex = new Map<string, TrackUserMetadata>();
  readonly #pathIndex = new Map<string, TrackUserMetadata>();
  /**
   * Keyed by the whole "song:" key, unlike the id and path indexes, whose keys have their prefix
   * cut off.
   */
  readonly #songIndex = new Map<string, TrackUserMetadata>();
  /**
   * Titles taken from the stored song keys. They let a lookup reject most tracks without building
   * a song key.
   */
  readonly #songTitles = new Set<string>();
  #hasSongKeys = false;

  #excludedFolders: string[] = [];
  #ownArtistAliases = new Set<string>();
  #peakTimeThumpersOrder: string[] = [];
  #recentThumpersOpeners: string[] = [];
  #unreadableTrackErrors = new Map<string, string>();

  /** Grows by one on every change of user data; a change stamp, never saved. */
  revision = 0;

  // Browse state: in memory only.
  sortColumn: LibrarySortColumn = LibrarySortColumn.recent;
  sortAscending = false;
  densityMode: LibraryDensityMode = LibraryDensityMode.compact;
  groupVersions = false;
  /**
   * Holds group keys, and is emptied when grouping is switched off.
   */
  readonly expandedVersionGroups = new Set<string>();
  showCoPilotSplit = false;
  filterTopRated = false;
  filterClubMixes = false;
  filterNeverPlayed = false;
  filterWithNotes = false;
  selectedLibraryUse: LibraryUse | null = null;
  selectedSampleCategory: SampleCategory | null = null;
  remixesOnly = false;
  selectedGenreFilter: string | null = null;
  selectedDrivePath: string | null = null;
  selectedCamelotKeyFilter: string | null = null;
  harmonicNeighborhood = false;
  selectedBpmZoneFilter: string | null = null;
  selectedEnergyTierFilter: string | null = null;
  inspectedTrackId: string | null = null;

  /** Without options the store keeps no file. */
  constructor(host: TrackMetadataHost, options?: TrackMetadataStoreOptions) {
    super();
    this.#host = host;
    this.#options = options ?? {};
    // Tests for undefined rather than emptiness: an options object without a usable folder also
    // ends with a null path, but by way of the rules in #resolveStoragePath.
    this.#path = options === undefined ? null : TrackMetadataStore.#resolveStoragePath(options);
    this.#writer = this.#path !== null && options?.files ? new CoalescedFileWriter(options.files, this.#path) : null;
  }

  /** The controller's store; a first call without `open` gives one that keeps no file. */
  static of(host: TrackMetadataHost): TrackMetadataStore {
    // The fileless store made here is remembered too, so later calls for the same host share its
    // data.
    let store = registry.get(host);
    if (!store) {
      store = new TrackMetadataStore(host);
      registry.set(host, store);
    }
    return store;
  }

  /** Creates the controller's store, reads its file, and registers it for `of`. */
  static async open(host: TrackMetadataHost, options: TrackMetadataStoreOptions): Promise<TrackMetadataStore> {
    // Call this before anything calls `of` for the same host. Until the load ends, `of` would
    // create a separate fileless store, and registering this one replaces that entry while earlier
    // callers still hold the old object.
    const store = new TrackMetadataStore(host, options);
    await store.load();
    registry.set(host, store);
    return store;
  }

  /**
   * An explicit folder is checked before the test and smoke switches, so a test can opt in to real
   * files. Otherwise a home of "/home/dj" leads to "/home/dj/.derizove/track_metadata.json", and a
   * blank home means no file.
   */
  static #resolveStoragePath(options: TrackMetadataStoreOptions): string | null {
    if (!options.files) return null;
    if (options.folder !== undefined) return joinPath(options.folder, TRACK_METADATA_FILE);
    if (options.config.isTestEnvironment || options.config.smokeExit) return null;
    const home = options.homeDir?.trim() ?? '';
    if (home === '') return null;
    return joinPath(home, '.derizove', TRACK_METADATA_FILE);
  }

  /** Where the file lives; null when this store keeps none. */
  get storagePath(): string | null {
    return this.#path;
  }

  // ---- file ----

  /** Reads the file once. A damaged entry is skipped alone, and a file that had any is kept as ".corrupt". */
  async load(): Promise<void> {
    const files = this.#options.files;
    if (this.#path === null || !files) return;
    await this.#writer?.clearLeftovers();
    const read = await files.readText(this.#path);
    if (!read.ok) {
      // A missing file is the normal first start and passes silently. With any other read error
      // the file may still hold data, so it is copied aside before a later save can replace it.
      if (read.error.kind !== 'notFound') await this.#keepDamagedCopy(`could not be read (${read.error.message})`);
      return;
    }
    let doc: unknown;
    try {
      doc = JSON.parse(read.value);
    } catch {
      await this.#keepDamagedCopy('is not valid JSON');
      return;
    }
    if (typeof doc !== 'object' || doc === null || Array.isArray(doc)) {
      await this.#keepDamagedCopy('does not hold a JSON object');
      return;
    }
    // The usable parts are applied before the copy is made. That order is harmless to the original
    // because applying a document schedules no save.
    const bad = this.#readDocument(doc as Record<string, unknown>);
    if (bad > 0)
      await this.#keepDamagedCopy(`had ${bad} damaged ${bad === 1 ? 'entry' : 'entries'}, which were skipped`);
  }

  /** Applies a parsed document; answers how many parts of it were unusable. */
  #readDocument(doc: Record<string, unknown>): number {
    // Counts unusable parts, not bytes or lines: two broken track records plus an
    // `excludedFolders` that is a string give 3. A member that is absent counts as nothing, so
    // older or smaller documents load without a complaint.
    let bad = 0;
    const isObject = (v: unknown): v is Record<string, unknown> =>
      typeof v === 'object' && v !== null && !Array.isArray(v);
    const arrayOf = (name: string): unknown[] | null => {
      const v = doc[name];
      if (v === undefined) return null;
      if (!Array.isArray(v)) {
        bad++;
        return null;
      }
      return v;
    };
    if (doc.tracks !== undefined) {
      if (!isObject(doc.tracks)) bad++;
      else {
        for (const [key, value] of Object.entries(doc.tracks)) {
          // A record that cannot be built costs its own key alone; the loop carries on with the
          // others.
          const record = isObject(value) ? TrackUserMetadata.fromJson(value) : null;
          if (record === null) bad++;
          else this.#putKey(key, record);
        }
      }
    }
    const folders = arrayOf('excludedFolders');
    // List elements are turned into strings rather than checked, so an odd element does not raise
    // the count. Blank ones are dropped.
    if (folders) this.#excludedFolders = folders.map(String).filter((f) => f.trim() !== '');
    const aliases = arrayOf('ownArtistAliases');
    if (aliases) this.#ownArtistAliases = new Set(aliases.map((a) => String(a).trim()).filter((a) => a !== ''));
    const order = arrayOf('peakTimeThumpersOrder');
    if (order) this.#peakTimeThumpersOrder = order.map(String).filter((k) => k !== '');
    const openers = arrayOf('recentThumpersOpeners');
    if (openers)
      this.#recentThumpersOpeners = openers
        .map(String)
        .filter((k) => k !== '')
        .slice(0, MAX_OPENERS);
    if (doc.unreadableTrackErrors !== undefined) {
      if (!isObject(doc.unreadableTrackErrors)) bad++;
      else {
        this.#unreadableTrackErrors = new Map(
          Object.entries(doc.unreadableTrackErrors).map(([k, v]) => [k, String(v)] as [string, string]),
        );
      }
    }
    return bad;
  }

  async #keepDamagedCopy(problem: string): Promise<void> {
    const files = this.#options.files!;
    const path = this.#path!;
    // The copy has to succeed before saving stays allowed. Saves rewrite the whole file, so
    // without a copy the next one would destroy whatever could not be read.
    const copy = await files.copy(path, `${path}.corrupt`);
    if (copy.ok) {
      this.#report(`${TRACK_METADATA_FILE} ${problem}; the original was kept as ${TRACK_METADATA_FILE}.corrupt.`);
    } else {
      this.#saveBlocked = true;
      this.#report(`${TRACK_METADATA_FILE} ${problem} and could not be backed up; changes will not be saved over it.`);
    }
  }

  #report(text: string): void {
    this.#options.onStatus?.(new StatusNotice(text, StatusSeverity.error));
  }

  /** Schedules a write of the whole file, restarting the delay on every call, up to a second after the first. */
  #saveSync(): void {
    const clock = this.#options.clock;
    // Without a writer or a clock no timer starts, and flush then finds nothing pending.
    if (this.#writer === null || !clock) return;
    const nowMs = clock.monotonicUs() / 1000;
    // Set by the first change of a burst and left alone by the following ones, which is what
    // bounds the total wait.
    this.#unsavedSinceMs ??= nowMs;
    // The shorter of the normal delay and the time left until the limit. With the first change at
    // 0 ms, a change at 100 ms is due at 350 ms; in an unbroken stream, a change at 900 ms gets
    // min(250, 100) = 100 and the write happens at 1000 ms. The outer max keeps an overdue write
    // at 0.
    const delayMs = Math.max(0, Math.min(SAVE_DELAY_MS, this.#unsavedSinceMs + MAX_SAVE_DELAY_MS - nowMs));
    this.#saveTimer?.cancel();
    this.#saveTimer = clock.setTimeout(() => void this.#writePending(), delayMs);
  }

  /** Starts the write a save asked for, if one is still waiting. */
  #writePending(): Promise<void> {
    // Lets the timer, flush and dispose share this method: whichever comes first starts the write
    // and the others find nothing to do.
    if (this.#saveTimer === null) return Promise.resolve();
    this.#saveTimer.cancel();
    this.#saveTimer = null;
    // Cleared before the write starts, so a change made during the write begins a new delay of its
    // own.
    this.#unsavedSinceMs = null;
    return this.#writeNow();
  }

  async #writeNow(): Promise<void> {
    if (this.#writer === null) return;
    // Repeats the report at each attempted save, because the DJ's edits since start-up exist in
    // memory only.
    if (this.#saveBlocked) {
      this.#report(`Track ratings and notes were not saved: ${TRACK_METADATA_FILE} could not be backed up.`);
      return;
    }
    // The document is built when the write starts, not when it was scheduled, so it holds every
    // change made in between. A failure is reported without a retry; the next change writes the
    // whole document again.
    const r = await this.#writer.write(JSON.stringify(this.buildPayload(), null, 2));
    if (!r.ok) this.#report(`Track ratings and notes could not be saved: ${r.error.message}`);
  }

  /** Writes a pending save at once; resolves when nothing is left to write. */
  async flush(): Promise<void> {
    // Order matters: waiting for the writer first would miss a change whose timer has not fired
    // yet.
    await this.#writePending();
    await this.#writer?.idle();
  }

  /** The file's document, members in their fixed order. */
  buildPayload(): Record<string, unknown> {
    // Lists and sets are copied into plain arrays. A record stored under several keys is written
    // out in full under each, so after a reload those keys hold separate but equal records.
    return {
      schemaVersion: 3,
      tracks: Object.fromEntries([...this.#tracks].map(([k, r]) => [k, r.toJson()])),
      excludedFolders: [...this.#excludedFolders],
      ownArtistAliases: [...this.#ownArtistAliases],
      peakTimeThumpersOrder: [...this.#peakTimeThumpersOrder],
      recentThumpersOpeners: [...this.#recentThumpersOpeners],
      unreadableTrackErrors: Object.fromEntries(this.#unreadableTrackErrors),
    };
  }

  /** Stops listening; a change still waiting for its delay is written now rather than lost. */
  override dispose(): void {
    // Not awaited, as dispose cannot wait for the disk. Call flush beforehand where the write must
    // be complete.
    void this.#writePending();
    super.dispose();
  }

  // ---- keys ----

  #putKey(key: string, record: TrackUserMetadata): void {
    // One record is normally put under several keys, and each call replaces the earlier record of
    // that key in both the map and its index.
    this.#tracks.set(key, record);
    if (key.startsWith('id:')) this.#idIndex.set(key.slice(3), record);
    else if (key.startsWith('path:')) this.#pathIndex.set(key.slice(5), record);
    else if (key.startsWith('song:')) {
      this.#hasSongKeys = true;
      this.#songIndex.set(key, record);
      // The title is what follows the first bar: "song:abba|waterloo" yields "waterloo". Position
      // 5 is the first after "song:", so an empty artist is accepted, while an empty title is not.
      const bar = key.indexOf('|');
      if (bar >= 5 && bar < key.length - 1) this.#songTitles.add(key.slice(bar + 1));
    } else this.#pathIndex.set(key, record);
  }

  /**
   * Every key of the track must get the new record. Edits make copies, so a key left out would go
   * on answering with the old data.
   */
  #writeDurableEntry(track: MetadataTrack, record: TrackUserMetadata): void {
    const { rawPath, songKey } = durableKeysOf(track);
    if (rawPath !== '') {
      // Both forms land on the same path-index entry, since the prefix is cut there, but they are
      // separate keys in #tracks and in the file.
      this.#putKey(`path:${rawPath}`, record);
      this.#putKey(rawPath, record);
      // The canonical key is what the external import uses to look in #tracks, so it is stored as
      // well whenever it differs from the raw one.
      const canonical = durablePathKey(track.assetPath);
      if (canonical !== '' && canonical !== `path:${rawPath}`) this.#putKey(canonical, record);
    }
    if (songKey !== '') this.#putKey(songKey, record);
    this.#putKey(`id:${track.id}`, record);
  }

  /**
   * Tries path, then id, then song, and the first hit wins. A track with a new path can therefore
   * still find its record by id or by artist and title. The size checks skip whole steps when no
   * key of that kind is stored.
   */
  #lookupStored(track: MetadataTrack): TrackUserMetadata | null {
    if (this.#tracks.size === 0) return null;
    const keys = durableKeysOf(track);
    if (this.#pathIndex.size > 0) {
      const rawPath = keys.rawPath;
      if (rawPath !== '') {
        const hit = this.#pathIndex.get(rawPath);
        if (hit) return hit;
      }
    }
    if (this.#idIndex.size > 0) {
      const hit = this.#idIndex.get(track.id);
      if (hit) return hit;
    }
    if (this.#hasSongKeys) {
      // Only a title some song key holds can find a record: the song key is built for those alone.
      const title = keys.titlePart;
      if (title !== '' && this.#songTitles.has(title)) return this.#songIndex.get(keys.songKey) ?? null;
    }
    return null;
  }

  /**
   * Forces the host's answer into 0 to 5, and to 0 when no number can be made of it.
   */
  #catalogRating(track: MetadataTrack): number {
    return clampInt(this.#host.starRatingForTrack(track.id), 0, 5) ?? 0;
  }

  /**
   * Returns "" for a track without a path, which callers test for before using the key or falling
   * back to the id.
   */
  #fastPathKey(track: MetadataTrack): string {
    const raw = durableKeysOf(track).rawPath;
    return raw === '' ? '' : `path:${raw}`;
  }

  // ---- reading user data ----

  metaFor(track: MetadataTrack): TrackUserMetadata {
    const stored = this.#lookupStored(track);
    if (stored) return stored;
    const catalog = this.#catalogRating(track);
    return catalog >= 1 ? TrackUserMetadata.empty.copyWith({ rating: catalog }) : TrackUserMetadata.empty;
  }

  /**
   * Unlike metaFor, this also asks the catalogue when a record exists but has no stars, as with a
   * track that merely has a note. A rating the DJ removed on purpose stays 0.
   */
  ratingFor(track: MetadataTrack): number {
    const stored = this.#lookupStored(track);
    if (stored && stored.rating > 0) return stored.rating;
    if (stored?.clearedRating) return 0;
    return this.#catalogRating(track);
  }

  // The catalogue lends a rating only, so notes and plays come from the stored record alone.
  noteFor(track: MetadataTrack): string {
    return this.#lookupStored(track)?.notes ?? '';
  }

  playCountFor(track: MetadataTrack): number {
    return this.#lookupStored(track)?.playCount ?? 0;
  }

  isFavorite(track: MetadataTrack): boolean {
    return this.#lookupStored(track)?.favorite ?? false;
  }

  /**
   * Reads through metaFor, so a single catalogue star excludes a track without a stored record
   * too.
   */
  isExcludedFromAiSets(track: MetadataTrack): boolean {
    const meta = this.metaFor(track);
    return meta.rating === 1 || (meta.notes !== '' && DO_NOT_PLAY_RE.test(meta.notes));
  }

  /**
   * The two exclusions return at once, so no bonus can lift them. Otherwise the parts add up: 4
   * stars (14), a favourite (6) and one prompt word found in the note (18) give 38. Unrated counts
   * as 0, above two stars at -12.
   */
  aiPriorityScore(record: TrackUserMetadata, promptTokens: readonly string[]): number {
    if (record.rating === 1) return -1000;
    if (record.notes !== '' && DO_NOT_PLAY_RE.test(record.notes)) return -1000;
    const base: Record<number, number> = { 5: 24, 4: 14, 3: 2, 2: -12 };
    let score = base[record.rating] ?? 0;
    if (record.favorite) score += 6;
    if (record.notes !== '' && promptTokens.length > 0) {
      const note = record.notes.toLowerCase();
      // Plain substring search, so "tech" also hits "techno". Tokens must be lower case already,
      // as tokenizePrompt delivers them, because the note has been lowered.
      for (const token of promptTokens) if (note.includes(token)) score += 18;
    }
    return score;
  }

  static tokenizePrompt(prompt: string): string[] {
    const p = prompt.trim().toLowerCase();
    if (p === '') return [];
    const out: string[] = [];
    // Splits at anything but a-z and 0-9, then keeps the first appearance of each useful word:
    // "Build a deep house set, deep" gives ["deep", "house"].
    for (const word of p.split(/[^a-z0-9]+/)) {
      if (word.length < 3 || STOP_WORDS.has(word) || out.includes(word)) continue;
      out.push(word);
    }
    return out;
  }

  get excludedFolders(): readonly string[] {
    return Object.freeze([...this.#excludedFolders]);
  }

  get ownArtistAliases(): ReadonlySet<string> {
    // A copy, because Object.freeze would not stop `add` on a Set. The map getters below copy for
    // the same reason.
    return new Set(this.#ownArtistAliases);
  }

  get peakTimeThumpersOrder(): readonly string[] {
    return Object.freeze([...this.#peakTimeThumpersOrder]);
  }

  get recentThumpersOpeners(): readonly string[] {
    return Object.freeze([...this.#recentThumpersOpeners]);
  }

  get unreadableTrackErrors(): ReadonlyMap<string, string> {
    return new Map(this.#unreadableTrackErrors);
  }

  /** The stored records by durable key, in insertion order. */
  get storedRecords(): ReadonlyMap<string, TrackUserMetadata> {
    return new Map(this.#tracks);
  }

  // ---- changing user data ----

  #changed(): void {
    // The stamp grows before listeners run, so a listener that compares it sees the new value.
    this.revision++;
    this.#saveSync();
    this.notifyListeners();
  }

  #ensureInPeakTimeThumpers(track: MetadataTrack): void {
    // Entries are durable path keys, or id keys for tracks without a path. New ones go to the end
    // and present ones keep their place, so the saved order is not disturbed.
    const key = this.#fastPathKey(track) || `id:${track.id}`;
    if (!this.#peakTimeThumpersOrder.includes(key)) this.#peakTimeThumpersOrder.push(key);
  }

  /** Records (or, with null, clears) why a track's file could not be analysed, and saves. */
  setUnreadableTrackError(trackId: string, error: string | null): void {
    const had = this.#unreadableTrackErrors.get(trackId);
    // Clearing an absent error or repeating the same text changes nothing, and so costs no save
    // and no notification.
    if (error === null ? had === undefined : had === error) return;
    if (error === null) this.#unreadableTrackErrors.delete(trackId);
    else this.#unreadableTrackErrors.set(trackId, error);
    this.#changed();
  }

  recordPlay(track: MetadataTrack): void {
    const meta = this.metaFor(track);
    // Starts from metaFor, so the first play of a track with 4 catalogue stars stores those 4
    // stars along with the count. The count stops at its maximum instead of growing past it.
    this.#writeDurableEntry(
      track,
      meta.copyWith({ playCount: Math.min(meta.playCount + 1, TrackUserMetadata.MAX_PLAY_COUNT) }),
    );
    this.#changed();
  }

  setRating(track: MetadataTrack, stars: number): void {
    const s = clampInt(stars, 0, 5) ?? 0;
    // Zero stars is stored as a deliberate clearing, which keeps ratingFor from falling back to
    // the catalogue. Since love goes with five stars, a lower rating also drops the love and the
    // rating remembered for it.
    const current = this.metaFor(track);
    const unlove = s < 5 && current.favorite;
    const next = current.copyWith({
      rating: s,
      clearedRating: s === 0,
      ...(unlove ? { favorite: false, clearLovedPrior: true } : {}),
    });
    this.#writeDurableEntry(track, next);
    if (s === 5) this.#ensureInPeakTimeThumpers(track);
    // The decks get their stars before listeners are notified, so a redraw does not show the old
    // ones.
    this.#host.applyDeckStarRating?.(track.id, s);
    this.#changed();
  }

  toggleFavorite(track: MetadataTrack): void {
    const current = this.metaFor(track);
    let next: TrackUserMetadata;
    if (!current.favorite) {
      next = current.copyWith({
        favorite: true,
        lovedPrior: current.rating,
        rating: 5,
        clearedRating: false,
        clearedLove: false,
      });
      this.#ensureInPeakTimeThumpers(track);
    } else {
      // Without a remembered rating, five stars are taken to come from the love and fall to 0,
      // while any other rating is kept. A result of 0 is marked as cleared, and the removed love
      // is marked so that an external import does not bring it back.
      const restored = clampInt(current.lovedPrior ?? (current.rating === 5 ? 0 : current.rating), 0, 5) ?? 0;
      next = current.copyWith({
        favorite: false,
        rating: restored,
        clearLovedPrior: true,
        clearedRating: restored === 0,
        clearedLove: true,
      });
    }
    this.#writeDurableEntry(track, next);
    this.#host.applyDeckStarRating?.(track.id, next.rating);
    this.#changed();
  }

  setNotes(track: MetadataTrack, text: string): void {
    this.#writeDurableEntry(track, this.metaFor(track).copyWith({ notes: text.trim() }));
    this.#changed();
  }

  addExcludedFolder(folder: string): void {
    const f = folder.trim();
    // Compared as exact text after trimming the new entry; a blank or already listed folder causes
    // no save.
    if (f === '' || this.#excludedFolders.includes(f)) return;
    this.#excludedFolders.push(f);
    this.#saveSync();
    this.notifyListeners();
  }

  // ---- catalogue and foreign ratings ----

  exportDurableCatalogRatings(tracks: readonly MetadataTrack[]): Map<string, number> {
    const out = new Map<string, number>();
    for (const [key, record] of this.#tracks) {
      if ((key.startsWith('path:') || key.startsWith('song:')) && record.rating > 0)
        out.set(key, Math.min(record.rating, 5));
    }
    for (const track of tracks) {
      const stored = this.#lookupStored(track);
      // A cleared rating counts as an answer of 0 here, so the track is skipped below instead of
      // being exported with the catalogue's stars.
      const rating = stored && (stored.rating > 0 || stored.clearedRating) ? stored.rating : this.#catalogRating(track);
      if (rating < 1) continue;
      out.set(track.id, rating);
      const pathKey = this.#fastPathKey(track);
      if (pathKey !== '') out.set(pathKey, rating);
      const songKey = durableKeysOf(track).songKey;
      if (songKey !== '') out.set(songKey, rating);
    }
    return out;
  }

  /** Fills unrated records from the catalogue's ratings; a value below one star is not a rating. */
  importCatalogRatings(ratings: ReadonlyMap<string, number>, tracks: readonly MetadataTrack[]): void {
    if (ratings.size === 0) return;
    // Only the tracks a rating names by id are looked up: a map of a whole large library costs more than the rest.
    const named = new Set<string>();
    for (const key of ratings.keys()) if (!key.startsWith('path:') && !key.startsWith('song:')) named.add(key);
    const byId = new Map<string, MetadataTrack>();
    if (named.size > 0) for (const t of tracks) if (named.has(t.id)) byId.set(t.id, t);
    let changed = false;
    for (const [key, value] of ratings) {
      // The lower bound of -1 leaves non-ratings below one star, where the next line drops them,
      // while 7 is held at 5.
      const stars = clampInt(value, -1, 5);
      if (stars === null || stars < 1) continue;
      // Durable keys are filled in directly, without finding a track. Existing stars win over
      // incoming ones.
      if (key.startsWith('path:') || key.startsWith('song:')) {
        const existing = this.#tracks.get(key);
        if (existing && existing.rating !== 0) continue;
        this.#putKey(key, (existing ?? TrackUserMetadata.empty).copyWith({ rating: stars }));
        changed = true;
        continue;
      }
      const track = byId.get(key);
      if (track) {
        // With nothing stored, the catalogue's own rating stands in, so a track it already rates
        // is left without a stored record.
        const current =
          this.#lookupStored(track) ?? TrackUserMetadata.empty.copyWith({ rating: this.#catalogRating(track) });
        if (current.rating !== 0) continue;
        this.#writeDurableEntry(track, current.copyWith({ rating: stars }));
        changed = true;
        continue;
      }
      // No listed track has this id. The rating is kept under its id key, where #lookupStored
      // finds it if such a track turns up later.
      const storageKey = `id:${key}`;
      const existing = this.#tracks.get(storageKey);
      if (existing && existing.rating !== 0) continue;
      this.#putKey(storageKey, (existing ?? TrackUserMetadata.empty).copyWith({ rating: stars }));
      changed = true;
    }
    if (changed) {
      // One stamp and one save for the whole batch. Listeners are not notified from here.
      this.revision++;
      this.#saveSync();
    }
  }

  /**
   * Imports another music application's "library-ratings.json" and "library-loved.json" (read only).
   * Answers how many ratings and loves were applied. A foreign 0 means unrated there, so it is skipped:
   * one star here would exclude the track from AI sets.
   */
  async importExternalRatingsJson(
    tracks: readonly MetadataTrack[],
    lovedPath: string | null,
    ratingsPath: string | null,
  ): Promise<number> {
    const files = this.#options.files;
    if (!files) return 0;
    const byId = new Map<string, MetadataTrack>();
    const byPath = new Map<string, MetadataTrack>();
    const bySong = new Map<string, MetadataTrack>();
    // Where two tracks share a path or song key, the later one in the list takes it.
    for (const t of tracks) {
      byId.set(t.id, t);
      if (t.assetPath.trim() !== '') byPath.set(durablePathKey(t.assetPath), t);
      if (t.title.trim() !== '') bySong.set(durableSongKey(t.artist, t.title), t);
    }
    const home = this.#options.homeVariable?.trim() ?? '';
    const expand = (key: string): string => (key.startsWith('~') && home !== '' ? home + key.slice(1) : key);
    const isHomePath = (key: string): boolean => key.startsWith('/') || key.startsWith('~/');
    // Tries the key as a track id first, then by its form: path, song, or a bare path starting
    // with "/" or "~/". Undefined means no listed track matches, and the rating is then stored
    // under storageKey instead.
    const resolve = (key: string): MetadataTrack | undefined => {
      const byIdHit = byId.get(key);
      if (byIdHit) return byIdHit;
      if (key.startsWith('path:')) {
        const rest = key.slice(5);
        return byPath.get(durablePathKey(rest)) ?? byPath.get(`path:${rest.toLowerCase().replaceAll('\\', '/')}`);
      }
      if (key.startsWith('song:')) return bySong.get(key.toLowerCase());
      if (isHomePath(key)) return byPath.get(durablePathKey(expand(key)));
      return undefined;
    };
    // Puts a foreign key into the form #putKey stores, so it can be found once the track is in the
    // library. With a home of "/home/dj", "~/a.mp3" is treated as "/home/dj/a.mp3".
    const storageKey = (key: string): string => {
      if (key.startsWith('song:')) return key.toLowerCase();
      if (key.startsWith('path:')) return durablePathKey(key.slice(5));
      if (isHomePath(key)) return durablePathKey(expand(key));
      return `id:${key}`;
    };
    const current = (track: MetadataTrack): TrackUserMetadata => this.metaFor(track);

    let count = 0;
    // Ratings are applied before loves on purpose of the result: a track rated 4 and loved gets 4
    // first, then 5 with 4 remembered, so removing the love later returns it to 4.
    if (ratingsPath !== null) {
      for (const [key, stars] of await readExternalRatings(files, ratingsPath)) {
        try {
          const track = resolve(key);
          if (track) {
            const meta = current(track);
            // A rating the DJ cleared here is not restored. Other stored ratings of a listed track
            // are replaced, whereas a key without a track is filled only when it has no stars.
            if (meta.clearedRating) continue;
            this.#writeDurableEntry(track, meta.copyWith({ rating: stars }));
            if (stars === 5) this.#ensureInPeakTimeThumpers(track);
          } else {
            const sk = storageKey(key);
            if (sk === '') continue;
            const existing = this.#tracks.get(sk);
            if (existing && (existing.clearedRating || existing.rating !== 0)) continue;
            this.#putKey(sk, (existing ?? TrackUserMetadata.empty).copyWith({ rating: stars }));
          }
          count++;
        } catch {
          // Ends this list alone. What was applied before stays counted, so it is still saved
          // below.
          break;
        }
      }
    }
    if (lovedPath !== null) {
      for (const key of await readExternalLovedKeys(files, lovedPath)) {
        try {
          const track = resolve(key);
          if (track) {
            const meta = current(track);
            // Skips loves already set, which protects the remembered rating from being overwritten
            // with 5 on a second import.
            if (meta.favorite || meta.clearedLove) continue;
            this.#writeDurableEntry(track, meta.copyWith({ rating: 5, favorite: true, lovedPrior: meta.rating }));
            this.#ensureInPeakTimeThumpers(track);
          } else {
            const sk = storageKey(key);
            if (sk === '') continue;
            const existing = this.#tracks.get(sk);
            if (existing && (existing.favorite || existing.clearedLove)) continue;
            const base = existing ?? TrackUserMetadata.empty;
            this.#putKey(sk, base.copyWith({ rating: 5, favorite: true, lovedPrior: base.rating }));
          }
          count++;
        } catch {
          break;
        }
      }
    }
    // A single save and notification for both lists, and none when nothing was applied.
    if (count > 0) this.#changed();
    return count;
  }

  // ---- browse state ----

  setSort(column: LibrarySortColumn): void {
    // Picking the current column again flips its direction; a new column starts in its own. From
    // the default, title first sorts ascending and a second pick makes it descending.
    if (column === this.sortColumn) this.sortAscending = !this.sortAscending;
    else {
      this.sortColumn = column;
      this.sortAscending = ASCENDING_FIRST.has(column);
    }
    this.notifyListeners();
  }

  setDensityMode(mode: LibraryDensityMode): void {
    if (mode === this.densityMode) return;
    this.densityMode = mode;
    this.notifyListeners();
  }

  toggleGroupVersions(): void {
    this.groupVersions = !this.groupVersions;
    // Forgets the opened groups, so grouping starts with all of them closed next time.
    if (!this.groupVersions) this.expandedVersionGroups.clear();
    this.notifyListeners();
  }

  toggleExpandedVersionGroup(groupKey: string): void {
    // `delete` answers whether the key was there, so one call both closes an open group and
    // detects a closed one.
    if (!this.expandedVersionGroups.delete(groupKey)) this.expandedVersionGroups.add(groupKey);
    this.notifyListeners();
  }

  toggleCoPilotSplit(): void {
    this.showCoPilotSplit = !this.showCoPilotSplit;
    this.notifyListeners();
  }

  setShowCoPilotSplit(show: boolean): void {
    if (show === this.showCoPilotSplit) return;
    this.showCoPilotSplit = show;
    this.notifyListeners();
  }

  toggleFilterTopRated(): void {
    this.filterTopRated = !this.filterTopRated;
    this.notifyListeners();
  }

  toggleFilterClubMixes(): void {
    this.filterClubMixes = !this.filterClubMixes;
    this.notifyListeners();
  }

  toggleFilterNeverPlayed(): void {
    this.filterNeverPlayed = !this.filterNeverPlayed;
    this.notifyListeners();
  }

  toggleFilterWithNotes(): void {
    this.filterWithNotes = !this.filterWithNotes;
    this.notifyListeners();
  }

  setSelectedLibraryUse(
    use: LibraryUse | null,
    options: { remixesOnly?: boolean; sampleCategory?: SampleCategory | null } = {},
  ): void {
    this.selectedLibraryUse = use;
    // A sample category has meaning under samples alone, so it is dropped for any other use.
    // Options left out reset their fields rather than keeping the old values.
    this.selectedSampleCategory = use === LibraryUse.samples ? (options.sampleCategory ?? null) : null;
    this.remixesOnly = options.remixesOnly ?? false;
    // Samples and remix sources are listed without a genre; other uses keep the one selected.
    if (use === LibraryUse.samples || use === LibraryUse.remixSource) this.selectedGenreFilter = null;
    this.notifyListeners();
  }

  setSelectedGenreFilter(genre: string | null): void {
    const g = blankToNull(genre);
    // The same genre is no change only if nothing else would be reset. With "House" and
    // remixes-only active, picking "House" again must pass through to turn remixes-only off.
    if (g === this.selectedGenreFilter && this.selectedLibraryUse !== LibraryUse.samples && !this.remixesOnly) return;
    this.selectedGenreFilter = g;
    this.remixesOnly = false;
    // Choosing a genre moves the browser to playable tracks. Clearing it leaves the library use as
    // it was.
    if (g !== null) {
      this.selectedLibraryUse = LibraryUse.play;
      this.selectedSampleCategory = null;
    }
    this.notifyListeners();
  }

  setSelectedDrivePath(path: string | null): void {
    const p = blankToNull(path);
    if (p === this.selectedDrivePath) return;
    this.selectedDrivePath = p;
    this.notifyListeners();
  }

  setSelectedCamelotKeyFilter(key: string | null): void {
    // Upper case makes "8a" and "8A" the same filter. The neighbourhood mode is not touched here.
    const k = blankToNull(key)?.toUpperCase() ?? null;
    if (k === this.selectedCamelotKeyFilter) return;
    this.selectedCamelotKeyFilter = k;
    this.notifyListeners();
  }

  setSelectedCamelotKeyFilterWithMode(key: string | null, options: { harmonicNeighborhood?: boolean } = {}): void {
    const k = blankToNull(key)?.toUpperCase() ?? null;
    // The mode needs a key to work from, so clearing the key turns it off whatever the caller
    // asked for.
    const mode = k === null ? false : (options.harmonicNeighborhood ?? false);
    // Compares both values, since the same key with another mode is a real change.
    if (k === this.selectedCamelotKeyFilter && mode === this.harmonicNeighborhood) return;
    this.selectedCamelotKeyFilter = k;
    this.harmonicNeighborhood = mode;
    this.notifyListeners();
  }

  setSelectedBpmZoneFilter(zone: string | null): void {
    const z = blankToNull(zone);
    if (z === this.selectedBpmZoneFilter) return;
    this.selectedBpmZoneFilter = z;
    this.notifyListeners();
  }

  setSelectedEnergyTierFilter(tier: string | null): void {
    const t = blankToNull(tier);
    if (t === this.selectedEnergyTierFilter) return;
    this.selectedEnergyTierFilter = t;
    this.notifyListeners();
  }

  /**
   * Resets what narrows the list and notifies once at the end. Sorting, density, grouping, the
   * split view and the inspected track stay as they are.
   */
  clearQuickFilters(): void {
    this.selectedLibraryUse = null;
    this.selectedSampleCategory = null;
    this.selectedGenreFilter = null;
    this.selectedDrivePath = null;
    this.selectedCamelotKeyFilter = null;
    this.selectedBpmZoneFilter = null;
    this.selectedEnergyTierFilter = null;
    this.remixesOnly = false;
    this.harmonicNeighborhood = false;
    this.filterTopRated = false;
    this.filterClubMixes = false;
    this.filterNeverPlayed = false;
    this.filterWithNotes = false;
    this.notifyListeners();
  }

  selectInspectedTrack(trackId: string | null): void {
    if (trackId === this.inspectedTrackId) return;
    this.inspectedTrackId = trackId;
    this.notifyListeners();
  }
}
