import { LibraryUse, type QuivraTrack } from '../../models/quivra-track';
import { normalizeKeyTag } from './rules/key-tags';
import { intersectSorted } from './text-gram-index';
import { type CachedTrackMeta, type ListColumns, TrackMetaCache } from './track-meta-cache';

/** The user's per-track data the query language reads (the track metadata store answers it). */
export interface SearchUserData {
  isFavorite(track: QuivraTrack): boolean;
  playCountFor(track: QuivraTrack): number;
  noteFor(track: QuivraTrack): string;
  ratingFor(track: QuivraTrack): number;
  /** Raised on every change of user data; when given, notes are remembered per track until it moves. */
  readonly revision?: number;
  /**
   * The stored records, in the order they were stored. When given, `noteFor` answers the notes of the
   * record it finds for the track by the track's own keys, or '': so no note is asked for when no
   * stored note could hold the word, and remembered notes outlive changes that leave every record's
   * notes and place alone (a new record without notes can only hide a note, never show one).
   */
  readonly storedRecords?: ReadonlyMap<string, { readonly notes: string }>;
}

/** Whether the filter's key (first) and a track's key as stored (second) mix harmonically. */
export type KeyCompatibility = (filterKey: string, trackKey: string) => boolean;

interface MatchContext {
  readonly compatible: KeyCompatibility;
  readonly store: SearchUserData | null;
  /** The store's revision when `notes` was brought up to date (NaN when it keeps none). */
  readonly revision: number;
  /** What is known of the store's notes, or null when every note must be asked for. */
  readonly notes: NotesState | null;
}

type TokenMatcher = (track: QuivraTrack, meta: CachedTrackMeta, ctx: MatchContext) => boolean;

const COMPARE_INT_RE = /^(>=|<=|>|<|=)?(\d+)$/;
const BPM_RANGE_RE = /^(\d+(?:\.\d+)?)-(\d+(?:\.\d+)?)$/;
const BPM_COMPARE_RE = /^(>=|<=|>|<|=)?(\d+(?:\.\d+)?)$/;
const BARE_KEY_NUMBER_RE = /^(1[0-2]|[1-9])$/;
const NON_DIGIT_RE = /\D/g;

/** Splits a query into words; double quotes group words and are dropped. Letter case is kept. */
export function tokenizeSearchDsl(query: string): string[] {
  const tokens: string[] = [];
  let current = '';
  let quoted = false;
  for (const ch of query) {
    if (ch === '"') {
      quoted = !quoted;
    } else if (!quoted && (ch === ' ' || ch === '\t' || ch === '\n')) {
      if (current !== '') tokens.push(current);
      current = '';
    } else {
      current += ch;
    }
  }
  if (current !== '') tokens.push(current);
  return tokens;
}

export function isFalseFlagValue(value: string): boolean {
  return value === 'no' || value === 'false' || value === '0';
}

function flagInverted(token: string): boolean {
  const i = token.lastIndexOf(':');
  return i >= 0 && isFalseFlagValue(token.slice(i + 1));
}

function compareWith(op: string, value: number, target: number): boolean {
  switch (op) {
    case '>=':
      return value >= target;
    case '<=':
      return value <= target;
    case '>':
      return value > target;
    case '<':
      return value < target;
    default:
      return value === target;
  }
}

/** `[operator, number]` when `text` is an optional operator and a whole number, else null. */
function parseIntCompare(text: string, defaultOp: string): [string, number] | null {
  const m = COMPARE_INT_RE.exec(text);
  if (m === null) return null;
  return [m[1] ?? defaultOp, Number(m[2])];
}

// Few distinct key texts occur in a library, so their normal forms are worth remembering.
const normalizedKeys = new Map<string, string>();
function normalizedKeyOf(keyText: string): string {
  let k = normalizedKeys.get(keyText);
  if (k === undefined) {
    k = normalizeKeyTag(keyText) ?? keyText.toUpperCase();
    if (normalizedKeys.size > 4096) normalizedKeys.clear();
    normalizedKeys.set(keyText, k);
  }
  return k;
}

// A plain search word is also looked for in the DJ note of every track it misses otherwise, so on a
// large library the note look-ups dominate a keystroke. They are remembered in the track's cached
// facts under a note epoch of the store, which moves only when a change may have altered a note.
interface NotesState {
  revision: number;
  epoch: number;
  /** Remembered empty notes read at this epoch or later still hold (only note-less records came since). */
  emptyValidFrom: number;
  /** The stored records' keys and notes, in order, when the store lists them. */
  keys: string[] | null;
  rawNotes: string[] | null;
  /** The distinct non-empty stored notes, lower-cased, or null when the store does not list them. */
  lowerNotes: string[] | null;
}

const notesStates = new WeakMap<SearchUserData, NotesState>();

function notesStateOf(store: SearchUserData, revision: number): NotesState {
  let state = notesStates.get(store);
  if (state === undefined) {
    state = { revision: Number.NaN, epoch: 0, emptyValidFrom: 0, keys: null, rawNotes: null, lowerNotes: null };
    notesStates.set(store, state);
  }
  if (state.revision !== revision) {
    state.revision = revision;
    updateNotes(store, state);
  }
  return state;
}

function updateNotes(store: SearchUserData, state: NotesState): void {
  // Read once per revision: the store may build the map afresh on every read.
  const records = 'storedRecords' in store ? store.storedRecords : undefined;
  if (records === undefined) {
    state.epoch += 1;
    state.emptyValidFrom = state.epoch;
    state.keys = state.rawNotes = state.lowerNotes = null;
    return;
  }
  const oldKeys = state.keys;
  const oldNotes = state.rawNotes;
  const keys: string[] = [];
  const rawNotes: string[] = [];
  const lower = new Set<string>();
  let same = oldKeys !== null && oldNotes !== null;
  let addedEmpty = false;
  for (const [key, record] of records) {
    const notes = record.notes;
    const at = keys.length;
    if (same) {
      if (at < oldKeys!.length) {
        if (oldKeys![at] !== key || oldNotes![at] !== notes) same = false;
      } else if (notes !== '') {
        same = false;
      } else {
        addedEmpty = true;
      }
    }
    keys.push(key);
    rawNotes.push(notes);
    if (notes !== '') lower.add(notes.toLowerCase());
  }
  if (same && keys.length < oldKeys!.length) same = false;
  state.keys = keys;
  state.rawNotes = rawNotes;
  state.lowerNotes = [...lower];
  if (same && !addedEmpty) return;
  state.epoch += 1;
  if (!same) state.emptyValidFrom = state.epoch;
}

function contextFor(compatible: KeyCompatibility, store: SearchUserData | null): MatchContext {
  const revision = store === null ? undefined : store.revision;
  if (store === null || typeof revision !== 'number') {
    return { compatible, store, revision: Number.NaN, notes: null };
  }
  return { compatible, store, revision, notes: notesStateOf(store, revision) };
}

/** The track's note, lower-cased ('' without a store). */
function lowerNoteOf(track: QuivraTrack, meta: CachedTrackMeta, ctx: MatchContext): string {
  const store = ctx.store;
  if (store === null) return '';
  const state = ctx.notes;
  if (state === null) return store.noteFor(track).toLowerCase();
  if (
    meta.noteStore === store &&
    (meta.noteEpoch === state.epoch || (meta.lowerNote === '' && meta.noteEpoch >= state.emptyValidFrom))
  ) {
    return meta.lowerNote;
  }
  const note = state.lowerNotes !== null && state.lowerNotes.length === 0 ? '' : store.noteFor(track).toLowerCase();
  meta.noteStore = store;
  meta.noteEpoch = state.epoch;
  meta.lowerNote = note;
  return note;
}

/** A list's notes (lower-cased) as read under one store and note epoch; a hole is not read yet. */
interface NoteColumn {
  readonly store: SearchUserData;
  readonly epoch: number;
  readonly notes: (string | undefined)[];
  /** The places with a non-empty note, once every note was read. */
  noted: Int32Array | null;
}

const noteColumns = new WeakMap<ListColumns, NoteColumn>();

/** The list's note column for the context, or null when notes are not remembered (no store revision). */
function noteColumnOf(columns: ListColumns, ctx: MatchContext): (string | undefined)[] | null {
  const state = ctx.notes;
  if (state === null || ctx.store === null) return null;
  let column = noteColumns.get(columns);
  if (column === undefined || column.store !== ctx.store || column.epoch !== state.epoch) {
    column = { store: ctx.store, epoch: state.epoch, notes: new Array(columns.length), noted: null };
    noteColumns.set(columns, column);
  }
  return column.notes;
}

/** A word looked for in a track's notes: answers whether any stored note could hold it at all. */
class NoteWord {
  #state: NotesState | null = null;
  #epoch = -1;
  #mayHold = true;

  constructor(readonly word: string) {}

  mayHold(ctx: MatchContext): boolean {
    const state = ctx.notes;
    if (state === null) return ctx.store !== null;
    if (state !== this.#state || state.epoch !== this.#epoch) {
      this.#state = state;
      this.#epoch = state.epoch;
      const notes = state.lowerNotes;
      this.#mayHold = notes === null || notes.some((n) => n.includes(this.word));
    }
    return this.#mayHold;
  }

  holds(track: QuivraTrack, meta: CachedTrackMeta, ctx: MatchContext): boolean {
    return this.mayHold(ctx) && lowerNoteOf(track, meta, ctx).includes(this.word);
  }
}

/** A plain word: looked for in the track's search texts, then in its note. */
class TextWord {
  readonly note: NoteWord;
  // The search text joins the fields with NUL, which a typed word seldom holds (then each is searched).
  readonly viaHaystack: boolean;

  constructor(readonly word: string) {
    this.note = new NoteWord(word);
    this.viaHaystack = !word.includes('\u0000');
  }

  inFields(track: QuivraTrack, meta: CachedTrackMeta): boolean {
    const w = this.word;
    if (this.viaHaystack) return meta.searchHaystack.includes(w);
    return (
      meta.lowerTitle.includes(w) ||
      meta.lowerArtist.includes(w) ||
      meta.lowerAlbum.includes(w) ||
      meta.lowerGenre.includes(w) ||
      track.camelotKey.toLowerCase().includes(w) ||
      track.formattedBpm.includes(w)
    );
  }

  matches(track: QuivraTrack, meta: CachedTrackMeta, ctx: MatchContext): boolean {
    return this.inFields(track, meta) || this.note.holds(track, meta, ctx);
  }
}

// The matchers a whole list can be run through faster: plain words and tempo tests.
const textWordOf = new WeakMap<TokenMatcher, TextWord>();
const tempoTestOf = new WeakMap<TokenMatcher, (bpm: number) => boolean>();

function textMatcher(token: string): TokenMatcher {
  const word = new TextWord(token);
  const matcher: TokenMatcher = (track, meta, ctx) => word.matches(track, meta, ctx);
  textWordOf.set(matcher, word);
  return matcher;
}

function flagMatcher(token: string, test: (track: QuivraTrack, ctx: MatchContext) => boolean): TokenMatcher {
  const inverted = flagInverted(token);
  return (track, _meta, ctx) => test(track, ctx) !== inverted;
}

/** Whether a track's tempo is one a tempo word can match at all. */
function isPlausibleBpm(bpm: number): boolean {
  return Number.isFinite(bpm) && bpm >= 60 && bpm <= 210;
}

/** The test on a plausible tempo that a "bpm:" word's value asks for, or null when it is text. */
function tempoTest(value: string): ((bpm: number) => boolean) | null {
  let inRange: ((bpm: number) => boolean) | null = null;
  const range = BPM_RANGE_RE.exec(value);
  if (range !== null) {
    const lo = Number(range[1]) - 0.01;
    const hi = Number(range[2]) + 0.01;
    inRange = (bpm) => lo <= bpm && bpm <= hi;
  } else {
    const cmp = BPM_COMPARE_RE.exec(value);
    if (cmp !== null) {
      const op = cmp[1] ?? '=';
      const n = Number(cmp[2]);
      inRange = op === '=' ? (bpm) => Math.abs(bpm - n) <= 1 : (bpm) => compareWith(op, bpm, n);
    }
  }
  return inRange;
}

// "bpm:" words whose value is not a tempo (such as "bpm:120-" while it is typed) are searched as text, but
// only on tracks with a plausible tempo.
const tempoGated = new WeakSet<TokenMatcher>();

function bpmMatcher(token: string): TokenMatcher {
  const inRange = tempoTest(token.slice('bpm:'.length));
  if (inRange === null) {
    const word = new TextWord(token);
    const matcher: TokenMatcher = (track, meta, ctx) => isPlausibleBpm(track.bpm) && word.matches(track, meta, ctx);
    textWordOf.set(matcher, word);
    tempoGated.add(matcher);
    return matcher;
  }
  const matcher: TokenMatcher = (track) => isPlausibleBpm(track.bpm) && inRange(track.bpm);
  tempoTestOf.set(matcher, inRange);
  return matcher;
}

/** A key word's test on a track's key text as stored (the same for every track with that text). */
type KeyTest = (keyText: string, ctx: MatchContext) => boolean;

function keyTestFor(token: string): KeyTest {
  let value = token.slice('key:'.length);
  const wantsCompatible = value.startsWith('~');
  if (wantsCompatible) value = value.slice(1);
  value = value.toUpperCase();
  if (!wantsCompatible && BARE_KEY_NUMBER_RE.test(value)) {
    const n = Number(value);
    return (keyText) => {
      if (keyText.trim() === '') return false;
      const digits = keyText.toUpperCase().replace(NON_DIGIT_RE, '');
      return digits !== '' && Number.parseInt(digits, 10) === n;
    };
  }
  const filterKey = normalizeKeyTag(value) ?? value;
  if (wantsCompatible) return (keyText, ctx) => keyText.trim() !== '' && ctx.compatible(filterKey, keyText);
  return (keyText) => keyText.trim() !== '' && normalizedKeyOf(keyText) === filterKey;
}

const keyTestOf = new WeakMap<TokenMatcher, KeyTest>();

function keyMatcher(token: string): TokenMatcher {
  const test = keyTestFor(token);
  const matcher: TokenMatcher = (track, _meta, ctx) => test(track.camelotKey, ctx);
  keyTestOf.set(matcher, test);
  return matcher;
}

function libraryUseMatcher(token: string): TokenMatcher {
  const word = token.slice('use:'.length);
  let use: LibraryUse | null = null;
  if (word === 'play') use = LibraryUse.play;
  else if (word === 'remix' || word === 'remixsource') use = LibraryUse.remixSource;
  else if (word === 'samples' || word === 'sample') use = LibraryUse.samples;
  else if (word === 'mymusic' || word === 'mine') use = LibraryUse.myMusic;
  return (track) => use !== null && track.libraryUse === use;
}

function containsMatcher(needle: string, field: (meta: CachedTrackMeta) => string): TokenMatcher {
  if (needle === '') return () => true;
  return (_track, meta) => field(meta).includes(needle);
}

function afterFirstColon(token: string): string {
  return token.slice(token.indexOf(':') + 1);
}

function afterLastColon(token: string): string {
  return token.slice(token.lastIndexOf(':') + 1);
}

function compileToken(token: string): TokenMatcher {
  if (token === 'loved' || token.startsWith('loved:')) {
    return flagMatcher(token, (track, ctx) => ctx.store?.isFavorite(track) ?? false);
  }
  if (token === 'unplayed') {
    return (track, _meta, ctx) => (ctx.store === null ? 0 : ctx.store.playCountFor(track)) === 0;
  }
  if (token === 'mine' || token.startsWith('mine:')) {
    return flagMatcher(token, (track) => track.libraryUse === LibraryUse.myMusic);
  }
  if (token === 'lyrics' || token.startsWith('lyrics:')) {
    return flagMatcher(token, (track) => track.lyricWords.length > 0);
  }
  if (token === 'stems' || token.startsWith('stems:')) {
    return flagMatcher(token, (track) => track.isAnalyzed && track.durationS >= 38);
  }
  if (token === 'analysed' || token === 'analyzed' || token.startsWith('analysed:') || token.startsWith('analyzed:')) {
    return flagMatcher(token, (track) => track.isAnalyzed);
  }
  if (token.startsWith('plays:')) {
    const cmp = parseIntCompare(token.slice('plays:'.length), '=');
    if (cmp !== null) {
      const [op, n] = cmp;
      return (track, _meta, ctx) => compareWith(op, ctx.store === null ? 0 : ctx.store.playCountFor(track), n);
    }
    // Nothing later claims a "plays:" token, so it is searched as text.
    return textMatcher(token);
  }
  if (token.startsWith('use:')) return libraryUseMatcher(token);
  if (token.startsWith('folder:')) {
    const needle = token.slice('folder:'.length);
    if (needle === '') return () => true;
    return (track, meta) => meta.lowerPath.includes(needle) || (track.folderId ?? '').toLowerCase().includes(needle);
  }
  if (token.startsWith('bpm:')) return bpmMatcher(token);
  if (token.startsWith('key:')) return keyMatcher(token);
  if (token.startsWith('energy:') || token.startsWith('nrg:')) {
    const cmp = parseIntCompare(afterLastColon(token), '>=');
    if (cmp === null) return textMatcher(token);
    const [op, n] = cmp;
    return (track) => track.energy > 0 && compareWith(op, track.energyRating, n);
  }
  if (token.startsWith('rating:') || token.startsWith('stars:')) {
    const cmp = parseIntCompare(afterLastColon(token), '>=');
    if (cmp === null) return textMatcher(token);
    const [op, n] = cmp;
    return (track, _meta, ctx) => compareWith(op, ctx.store === null ? 0 : ctx.store.ratingFor(track), n);
  }
  if (token.startsWith('note:') || token.startsWith('notes:')) {
    const needle = afterFirstColon(token);
    if (needle === '') return () => true;
    const word = new NoteWord(needle);
    return (track, meta, ctx) => word.holds(track, meta, ctx);
  }
  if (token.startsWith('version:') || token.startsWith('ver:')) {
    const parts = afterFirstColon(token)
      .split(',')
      .map((p) => p.trim())
      .filter((p) => p !== '');
    if (parts.length === 0) return () => true;
    return (_track, meta) => parts.some((p) => meta.lowerVersion.includes(p) || meta.lowerTitle.includes(p));
  }
  if (token.startsWith('genre:')) return containsMatcher(token.slice('genre:'.length), (m) => m.lowerGenre);
  if (token.startsWith('artist:')) return containsMatcher(token.slice('artist:'.length), (m) => m.lowerArtist);
  return textMatcher(token);
}

interface CompiledToken {
  /** The word without its negation mark. */
  readonly body: string;
  readonly negated: boolean;
  readonly matcher: TokenMatcher;
  /** 0: the track's own fields; 1: a store look-up; 2: text, which may also read the note. */
  readonly cost: number;
  /** For a plain word, the word (a list is then searched without the general matcher). */
  readonly text: TextWord | null;
  /** Whether the text word holds only on tracks with a plausible tempo (a "bpm:" word that is not a tempo). */
  readonly tempoGated: boolean;
  /** For a key word, its test on a key text (a list is then tested once per distinct key). */
  readonly key: KeyTest | null;
  /** For a tempo word, its test on a plausible tempo (a list is then filtered on its tempo column). */
  readonly tempo: ((bpm: number) => boolean) | null;
}

const STORE_PREFIXES = ['loved', 'unplayed', 'plays:', 'rating:', 'stars:'];
const FIELD_PREFIXES = [
  'mine',
  'lyrics',
  'stems',
  'analysed',
  'analyzed',
  'use:',
  'folder:',
  'key:',
  'version:',
  'ver:',
  'genre:',
  'artist:',
];

function costOf(token: string): number {
  if (token.startsWith('note:') || token.startsWith('notes:')) return 2;
  if (STORE_PREFIXES.some((p) => token.startsWith(p))) return 1;
  if (FIELD_PREFIXES.some((p) => token.startsWith(p))) return 0;
  // BPM and energy words are field tests unless they fall through to the text search.
  if (token.startsWith('bpm:') && BPM_RANGE_RE.test(token.slice(4))) return 0;
  if (token.startsWith('bpm:') && BPM_COMPARE_RE.test(token.slice(4))) return 0;
  if ((token.startsWith('energy:') || token.startsWith('nrg:')) && COMPARE_INT_RE.test(afterLastColon(token))) {
    return 0;
  }
  return 2;
}

export interface SelectOptions {
  /**
   * The list is one the caller searches again and again (a library, not a list made for one search): plain
   * words are then looked up in a gram index of its search texts, built on first use and kept with the list.
   */
  readonly indexed?: boolean;
  /** The caller never changes the list in place (see `TrackMetaCache.allOf`). */
  readonly unchanged?: boolean;
}

// Lists shorter than this are searched word by word; building an index would cost more than it saves.
const INDEX_MIN_TRACKS = 4096;
// Once the tracks still in the running are fewer than this share of the list, they are searched one by one.
const INDEX_MIN_SHARE = 16;
const NO_PLACES = new Int32Array(0);

/** The places holding a non-empty note, when the list's notes are remembered (every note is read once). */
function notedPlacesOf(
  columns: ListColumns,
  tracks: readonly QuivraTrack[],
  metas: readonly CachedTrackMeta[],
  ctx: MatchContext,
): Int32Array | null {
  const notes = noteColumnOf(columns, ctx);
  if (notes === null) return null;
  const column = noteColumns.get(columns)!;
  if (column.noted === null) {
    const noted: number[] = [];
    for (let i = 0; i < notes.length; i++) {
      let note = notes[i];
      if (note === undefined) {
        note = lowerNoteOf(tracks[i]!, metas[i]!, ctx);
        notes[i] = note;
      }
      if (note !== '') noted.push(i);
    }
    column.noted = Int32Array.from(noted);
  }
  return column.noted;
}

/** The places both sorted lists hold, or all of `b` when `a` is the whole list in order (`count` = length). */
function survivorsIn(a: Int32Array, count: number, n: number, b: Int32Array): Int32Array {
  return count === n ? b : intersectSorted(a, count, b);
}

/**
 * Narrows the running places (ascending, in `idx`) to those whose texts or note hold a plain word, reading only
 * the places the gram index names, the places it no longer describes and the places with a note. Answers the
 * number kept, or -1 when the index cannot help (the word has no letter or digit, or notes are not remembered).
 */
function narrowByIndex(
  word: TextWord,
  tempoGated: boolean,
  tracks: readonly QuivraTrack[],
  metas: readonly CachedTrackMeta[],
  columns: ListColumns,
  ctx: MatchContext,
  idx: Int32Array,
  count: number,
): number {
  const w = word.word;
  const n = columns.length;
  const indexed = columns.textIndex;
  const found = indexed.index.candidates(w, count === n ? null : idx.subarray(0, count));
  if (found === null) return -1;
  let notes: (string | undefined)[] | null = null;
  let extra = indexed.staleList;
  if (word.note.mayHold(ctx)) {
    const noted = notedPlacesOf(columns, tracks, metas, ctx);
    if (noted === null) return -1;
    notes = noteColumnOf(columns, ctx);
    extra = unionSorted(extra, noted);
  }
  const cands = found.indices;
  const sure = found.sure;
  const extras = extra.length === 0 ? NO_PLACES : survivorsIn(idx, count, n, extra);
  const bpms = tempoGated ? columns.bpms : null;
  const haystacks = indexed.haystacks;
  const stale = indexed.stale;
  let kept = 0;
  let a = 0;
  let b = 0;
  // Both lists ascend; each place is met once, and `idx` is written behind what is still to be read.
  while (a < cands.length || b < extras.length) {
    const x = a < cands.length ? cands[a]! : n;
    const y = b < extras.length ? extras[b]! : n;
    const i = Math.min(x, y);
    const named = x === i;
    const surely = named && (found.exact || (sure !== null && sure[a] === 1));
    if (named) a++;
    if (y === i) b++;
    if (bpms !== null && !isPlausibleBpm(bpms[i]!)) continue;
    let hit: boolean;
    if (stale !== null && stale[i] === 1) hit = haystacks[i]!.includes(w);
    else hit = surely || (named && haystacks[i]!.includes(w));
    if (!hit && notes !== null) hit = notes[i]!.includes(w);
    if (hit) idx[kept++] = i;
  }
  return kept;
}

/** The places either sorted list holds, ascending, each once. */
function unionSorted(a: Int32Array, b: Int32Array): Int32Array {
  if (a.length === 0) return b;
  if (b.length === 0) return a;
  const out = new Int32Array(a.length + b.length);
  let i = 0;
  let j = 0;
  let n = 0;
  while (i < a.length || j < b.length) {
    const x = i < a.length ? a[i]! : Number.POSITIVE_INFINITY;
    const y = j < b.length ? b[j]! : Number.POSITIVE_INFINITY;
    if (x <= y) {
      out[n++] = x;
      i++;
      if (x === y) j++;
    } else {
      out[n++] = y;
      j++;
    }
  }
  return out.subarray(0, n);
}

/** Writes the places of several ascending lists into `out`, ascending; answers how many. */
function mergeSortedInto(lists: readonly Int32Array[], out: Int32Array): number {
  const total = lists.reduce((sum, list) => sum + list.length, 0);
  if (mergeScratch.length < total) mergeScratch = new Int32Array(Math.max(total, 2 * mergeScratch.length));
  // Pairwise merges, each pass halving the runs: the lists are sorted, so no sort of the whole is needed.
  let runs: Int32Array<ArrayBufferLike>[] = lists.filter((list) => list.length > 0);
  let into: Int32Array<ArrayBufferLike> = out;
  let spare: Int32Array<ArrayBufferLike> = mergeScratch;
  while (runs.length > 1) {
    const next: Int32Array<ArrayBufferLike>[] = [];
    let at = 0;
    for (let r = 0; r < runs.length; r += 2) {
      const a = runs[r]!;
      const b = runs[r + 1];
      const end = at + a.length + (b?.length ?? 0);
      if (b === undefined) into.set(a, at);
      else mergeTwo(a, b, into, at);
      next.push(into.subarray(at, end));
      at = end;
    }
    runs = next;
    [into, spare] = [spare, into];
  }
  const merged = runs[0];
  const inPlace = merged !== undefined && merged.buffer === out.buffer && merged.byteOffset === out.byteOffset;
  if (merged !== undefined && !inPlace) out.set(merged, 0);
  return total;
}

function mergeTwo(a: Int32Array<ArrayBufferLike>, b: Int32Array<ArrayBufferLike>, out: Int32Array<ArrayBufferLike>, at: number): void {
  let i = 0;
  let j = 0;
  let k = at;
  while (i < a.length && j < b.length) out[k++] = a[i]! < b[j]! ? a[i++]! : b[j++]!;
  while (i < a.length) out[k++] = a[i++]!;
  while (j < b.length) out[k++] = b[j++]!;
}

let mergeScratch = new Int32Array(0);

// Indices of the tracks still in the running while a list is searched, reused between searches.
let survivors = new Int32Array(0);

/** A query turned into matchers once, so evaluating it over a whole library does no parsing. */
export class CompiledSearchQuery {
  readonly tokens: readonly CompiledToken[];

  constructor(readonly query: string) {
    this.tokens = tokenizeSearchDsl(query).map((token) => {
      const negated = token.length >= 2 && (token[0] === '-' || token[0] === '!');
      const body = negated ? token.slice(1) : token;
      const matcher = compileToken(body);
      return {
        body,
        negated,
        matcher,
        cost: costOf(body),
        text: textWordOf.get(matcher) ?? null,
        tempoGated: tempoGated.has(matcher),
        key: keyTestOf.get(matcher) ?? null,
        tempo: tempoTestOf.get(matcher) ?? null,
      };
    });
    // Every word must hold, so the order of the tests is free: cheap ones first end most tracks early.
    this.#ordered = [...this.tokens].sort((a, b) => a.cost - b.cost);
  }

  readonly #ordered: readonly CompiledToken[];

  #ctx: MatchContext | null = null;

  get isEmpty(): boolean {
    return this.tokens.length === 0;
  }

  matches(track: QuivraTrack, compatible: KeyCompatibility, store: SearchUserData | null): boolean {
    if (this.tokens.length === 0) return true;
    return this.matchesWith(track, TrackMetaCache.of(track), compatible, store);
  }

  #contextFor(compatible: KeyCompatibility, store: SearchUserData | null): MatchContext {
    let ctx = this.#ctx;
    if (
      ctx === null ||
      ctx.compatible !== compatible ||
      ctx.store !== store ||
      (ctx.notes !== null && store!.revision !== ctx.revision)
    ) {
      ctx = contextFor(compatible, store);
      this.#ctx = ctx;
    }
    return ctx;
  }

  /** `matches` for a caller that holds the track's cached facts already. */
  matchesWith(
    track: QuivraTrack,
    meta: CachedTrackMeta,
    compatible: KeyCompatibility,
    store: SearchUserData | null,
  ): boolean {
    const ordered = this.#ordered;
    if (ordered.length === 0) return true;
    const ctx = this.#contextFor(compatible, store);
    for (let i = 0; i < ordered.length; i++) {
      const t = ordered[i]!;
      if (t.matcher(track, meta, ctx) === t.negated) return false;
    }
    return true;
  }

  /**
   * The tracks of a list that match, in list order. The list is narrowed one word at a time (the
   * same tests, in the same order, as `matchesWith` makes per track), so each word's loop stays
   * tight and a tempo word reads a column instead of every record.
   */
  select(
    tracks: readonly QuivraTrack[],
    compatible: KeyCompatibility,
    store: SearchUserData | null,
    options: SelectOptions = {},
  ): QuivraTrack[] {
    const indices = this.selectIndices(tracks, compatible, store, options);
    const out: QuivraTrack[] = new Array(indices.length);
    for (let j = 0; j < indices.length; j++) out[j] = tracks[indices[j]!]!;
    return out;
  }

  /** The places in the list of the tracks that match, ascending. */
  selectIndices(
    tracks: readonly QuivraTrack[],
    compatible: KeyCompatibility,
    store: SearchUserData | null,
    options: SelectOptions = {},
  ): Int32Array {
    const ordered = this.#ordered;
    if (ordered.length === 0) {
      const all = new Int32Array(tracks.length);
      for (let i = 0; i < all.length; i++) all[i] = i;
      return all;
    }
    const metas = TrackMetaCache.allOf(tracks, { unchanged: options.unchanged === true });
    const n = tracks.length;
    const columns = TrackMetaCache.columnsOfLast();
    const ctx = this.#contextFor(compatible, store);
    const indexable = options.indexed === true && n >= INDEX_MIN_TRACKS;
    if (survivors.length < n) survivors = new Int32Array(Math.max(n, survivors.length * 2));
    const idx = survivors;
    let count = n;
    const earlier = this.#narrowestEarlier(columns, ctx);
    let held: readonly CompiledToken[] = [];
    if (earlier !== null) {
      // Typing only ever adds to the query here: what the earlier query refused stays refused, and the
      // words it held already hold for every track it kept.
      count = earlier.indices.length;
      idx.set(earlier.indices);
      held = earlier.query.tokens;
    }
    // Until a word narrows the list, every track is in: written out only when a word reads them.
    let listed = earlier !== null;
    for (let k = 0; k < ordered.length && count > 0; k++) {
      const t = ordered[k]!;
      if (held.some((h) => h.negated === t.negated && h.body === t.body)) continue;
      const keep = !t.negated;
      let kept = 0;
      const mergesKeyLists = t.key !== null && keep && count === n;
      if (!listed && !mergesKeyLists) {
        for (let i = 0; i < n; i++) idx[i] = i;
        listed = true;
      }
      listed = true;
      if (t.tempo !== null) {
        const inRange = t.tempo;
        const bpms = columns.bpms;
        for (let j = 0; j < count; j++) {
          const i = idx[j]!;
          const bpm = bpms[i]!;
          if ((isPlausibleBpm(bpm) && inRange(bpm)) === keep) idx[kept++] = i;
        }
      } else if (t.key !== null) {
        const test = t.key;
        const groups = columns.keyGroups;
        // A library holds few distinct key texts: each is tested once.
        const verdicts = groups.texts.map((text) => test(text, ctx));
        if (keep && count === n) {
          // Nothing narrowed yet: the hits are the members of the matching texts, merged in list order.
          const lists = groups.members.filter((_, id) => verdicts[id]);
          kept = mergeSortedInto(lists, idx);
        } else {
          const ids = groups.ids;
          for (let j = 0; j < count; j++) {
            const i = idx[j]!;
            if (verdicts[ids[i]!] === keep) idx[kept++] = i;
          }
        }
      } else if (t.text !== null) {
        const word = t.text;
        const indexed = keep && word.viaHaystack && indexable && count >= n / INDEX_MIN_SHARE;
        kept = indexed ? narrowByIndex(word, t.tempoGated, tracks, metas, columns, ctx, idx, count) : -1;
        if (kept >= 0) {
          count = kept;
          continue;
        }
        kept = 0;
        const w = word.word;
        const haystacks = word.viaHaystack ? columns.haystacks : null;
        const bpms = t.tempoGated ? columns.bpms : null;
        // Whether any note could hold the word is settled once for the list, not per track.
        const notesMayHold = word.note.mayHold(ctx);
        const notes = notesMayHold ? noteColumnOf(columns, ctx) : null;
        for (let j = 0; j < count; j++) {
          const i = idx[j]!;
          if (bpms !== null && !isPlausibleBpm(bpms[i]!)) {
            if (!keep) idx[kept++] = i;
            continue;
          }
          let hit = haystacks !== null ? haystacks[i]!.includes(w) : word.inFields(tracks[i]!, metas[i]!);
          if (!hit && notesMayHold) {
            let note = notes === null ? undefined : notes[i];
            if (note === undefined) {
              note = lowerNoteOf(tracks[i]!, metas[i]!, ctx);
              if (notes !== null) notes[i] = note;
            }
            hit = note.includes(w);
          }
          if (hit === keep) idx[kept++] = i;
        }
      } else {
        const matcher = t.matcher;
        for (let j = 0; j < count; j++) {
          const i = idx[j]!;
          if (matcher(tracks[i]!, metas[i]!, ctx) === keep) idx[kept++] = i;
        }
      }
      count = kept;
    }
    const selection: RecentSelection = {
      columns,
      query: this,
      compatible,
      store,
      revision: ctx.revision,
      noteEpoch: ctx.notes?.epoch ?? Number.NaN,
      indices: idx.slice(0, count),
    };
    const at = recentSelections.findIndex((r) => r.query === this && r.columns === columns);
    if (at >= 0) recentSelections.splice(at, 1);
    recentSelections.unshift(selection);
    if (recentSelections.length > MAX_RECENT_SELECTIONS) recentSelections.pop();
    return selection.indices;
  }

  /** Of the recent selections of this list under the same user data that this query narrows, the one with fewest hits. */
  #narrowestEarlier(columns: ListColumns, ctx: MatchContext): RecentSelection | null {
    let best: RecentSelection | null = null;
    for (const r of recentSelections) {
      if (r.columns !== columns || (best !== null && r.indices.length >= best.indices.length)) continue;
      if (sameUserData(r, ctx) && this.#narrows(r.query)) best = r;
    }
    return best;
  }

  /**
   * Whether every track this query matches also matches `earlier`: each of the earlier words is here
   * unchanged, or was a plain word that a plain (or tempo-gated) word here contains.
   */
  #narrows(earlier: CompiledSearchQuery): boolean {
    if (earlier === this) return true;
    return earlier.tokens.every((p) =>
      this.tokens.some(
        (q) =>
          (q.negated === p.negated && q.body === p.body) ||
          (!p.negated &&
            !q.negated &&
            p.text !== null &&
            q.text !== null &&
            (!p.tempoGated || q.tempoGated) &&
            q.text.word.includes(p.text.word)),
      ),
    );
  }
}

/**
 * A recent list selection, so a query that only narrows one typed before is run over its hits (while a token is
 * typed its word may stop narrowing the one before, as "bpm:120" to "bpm:120-", and still narrow an older one).
 */
interface RecentSelection {
  readonly columns: ListColumns;
  readonly query: CompiledSearchQuery;
  readonly compatible: KeyCompatibility;
  readonly store: SearchUserData | null;
  readonly revision: number;
  readonly noteEpoch: number;
  readonly indices: Int32Array;
}

const MAX_RECENT_SELECTIONS = 8;
const recentSelections: RecentSelection[] = [];

/** Drops the remembered selections, so the next search starts from the whole list (benches time that). */
export function forgetRecentSelections(): void {
  recentSelections.length = 0;
}

/** Whether the user data a selection read is the same now (a store without a revision can't tell: never). */
function sameUserData(earlier: RecentSelection, ctx: MatchContext): boolean {
  if (earlier.compatible !== ctx.compatible || earlier.store !== ctx.store) return false;
  if (ctx.store === null) return true;
  return (
    !Number.isNaN(ctx.revision) &&
    earlier.revision === ctx.revision &&
    earlier.noteEpoch === (ctx.notes?.epoch ?? Number.NaN)
  );
}

const compiledQueries = new Map<string, CompiledSearchQuery>();

/** The compiled form of a query, remembered for the few queries in use at a time. */
export function compileSearchQuery(query: string): CompiledSearchQuery {
  let q = compiledQueries.get(query);
  if (q === undefined) {
    q = new CompiledSearchQuery(query);
    if (compiledQueries.size >= 64) compiledQueries.clear();
    compiledQueries.set(query, q);
  }
  return q;
}

/** Whether a track satisfies every word of a (lower-cased) query. */
export function matchesSearchDsl(
  track: QuivraTrack,
  query: string,
  compatible: KeyCompatibility,
  store: SearchUserData | null,
): boolean {
  return compileSearchQuery(query).matches(track, compatible, store);
}

/** Whether one non-negated word matches. */
export function matchesSingleDslToken(
  track: QuivraTrack,
  token: string,
  compatible: KeyCompatibility,
  store: SearchUserData | null,
): boolean {
  return compileToken(token)(track, TrackMetaCache.of(track), contextFor(compatible, store));
}
