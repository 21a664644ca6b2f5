import { LibraryUse, type QuivraTrack } from '../../models/quivra-track';
import { normalizeKeyTag } from './rules/key-tags';
import { type CachedTrackMeta, TrackMetaCache } from './track-meta-cache';

/** The user's per-track data the query language reads (the track metadata store answers it). */
export interface SearchUserData {
  isFavorite(track: QuivraTrack): boolean;
  playCountFor(track: QuivraTrack): number;
  noteFor(track: QuivraTrack): string;
  ratingFor(track: QuivraTrack): number;
  /** Raised on every change of user data; when given, notes are remembered per track until it moves. */
  readonly revision?: number;
  /** The stored records; when given, a store without any note is never asked for one. */
  readonly storedRecords?: ReadonlyMap<string, { readonly notes: string }>;
}

/** Whether the filter's key (first) and a track's key as stored (second) mix harmonically. */
export type KeyCompatibility = (filterKey: string, trackKey: string) => boolean;

interface MatchContext {
  readonly compatible: KeyCompatibility;
  readonly store: SearchUserData | null;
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
// large library the note look-ups dominate a keystroke; they are remembered (in the track's cached
// facts) until the store changes.
const notesPresent = new WeakMap<SearchUserData, { readonly revision: number; readonly any: boolean }>();

function storeHasNotes(store: SearchUserData, revision: number): boolean {
  const known = notesPresent.get(store);
  if (known !== undefined && known.revision === revision) return known.any;
  // Read once per revision: the store may build the map afresh on every read.
  const records = 'storedRecords' in store ? store.storedRecords : undefined;
  if (records === undefined) return true;
  let any = false;
  for (const r of records.values()) {
    if (r.notes !== '') {
      any = true;
      break;
    }
  }
  notesPresent.set(store, { revision, any });
  return any;
}

function noteOf(track: QuivraTrack, meta: CachedTrackMeta, ctx: MatchContext): string {
  const store = ctx.store;
  if (store === null) return '';
  const revision = store.revision;
  if (typeof revision !== 'number') return store.noteFor(track);
  if (meta.noteStore === store && meta.noteRevision === revision) return meta.note;
  const note = storeHasNotes(store, revision) ? store.noteFor(track) : '';
  meta.noteStore = store;
  meta.noteRevision = revision;
  meta.note = note;
  return note;
}

function textMatcher(token: string): TokenMatcher {
  // The haystack joins the searched fields with NUL, which a typed token cannot hold.
  const fast = !token.includes('\u0000');
  return (track, meta, ctx) => {
    if (fast) {
      if (meta.searchHaystack.includes(token)) return true;
    } else if (
      meta.lowerTitle.includes(token) ||
      meta.lowerArtist.includes(token) ||
      meta.lowerAlbum.includes(token) ||
      meta.lowerGenre.includes(token) ||
      track.camelotKey.toLowerCase().includes(token) ||
      track.formattedBpm.includes(token)
    ) {
      return true;
    }
    const note = noteOf(track, meta, ctx);
    return note !== '' && note.toLowerCase().includes(token);
  };
}

function flagMatcher(token: string, test: (track: QuivraTrack, ctx: MatchContext) => boolean): TokenMatcher {
  const inverted = flagInverted(token);
  return (track, _meta, ctx) => test(track, ctx) !== inverted;
}

function bpmMatcher(token: string): TokenMatcher {
  const value = token.slice('bpm:'.length);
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
  const text = inRange === null ? textMatcher(token) : null;
  return (track, meta, ctx) => {
    const bpm = track.bpm;
    if (!Number.isFinite(bpm) || bpm < 60 || bpm > 210) return false;
    return inRange !== null ? inRange(bpm) : text!(track, meta, ctx);
  };
}

function keyMatcher(token: string): TokenMatcher {
  let value = token.slice('key:'.length);
  const wantsCompatible = value.startsWith('~');
  if (wantsCompatible) value = value.slice(1);
  value = value.toUpperCase();
  if (!wantsCompatible && BARE_KEY_NUMBER_RE.test(value)) {
    const n = Number(value);
    return (track) => {
      if (track.camelotKey.trim() === '') return false;
      const digits = track.camelotKey.toUpperCase().replace(NON_DIGIT_RE, '');
      return digits !== '' && Number.parseInt(digits, 10) === n;
    };
  }
  const filterKey = normalizeKeyTag(value) ?? value;
  if (wantsCompatible) {
    return (track, _meta, ctx) => track.camelotKey.trim() !== '' && ctx.compatible(filterKey, track.camelotKey);
  }
  return (track) => track.camelotKey.trim() !== '' && normalizedKeyOf(track.camelotKey) === filterKey;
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
    return (track, meta, ctx) => noteOf(track, meta, ctx).toLowerCase().includes(needle);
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
  readonly negated: boolean;
  readonly matcher: TokenMatcher;
  /** 0: the track's own fields; 1: a store look-up; 2: text, which may also read the note. */
  readonly cost: number;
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

/** A query turned into matchers once, so evaluating it over a whole library does no parsing. */
export class CompiledSearchQuery {
  readonly tokens: readonly CompiledToken[];

  constructor(readonly query: string) {
    this.tokens = tokenizeSearchDsl(query).map((token) => {
      const negated = token.length >= 2 && (token[0] === '-' || token[0] === '!');
      const body = negated ? token.slice(1) : token;
      return { negated, matcher: compileToken(body), cost: costOf(body) };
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

  /** `matches` for a caller that holds the track's cached facts already. */
  matchesWith(
    track: QuivraTrack,
    meta: CachedTrackMeta,
    compatible: KeyCompatibility,
    store: SearchUserData | null,
  ): boolean {
    const ordered = this.#ordered;
    if (ordered.length === 0) return true;
    let ctx = this.#ctx;
    if (ctx === null || ctx.compatible !== compatible || ctx.store !== store) {
      ctx = { compatible, store };
      this.#ctx = ctx;
    }
    for (let i = 0; i < ordered.length; i++) {
      const t = ordered[i]!;
      if (t.matcher(track, meta, ctx) === t.negated) return false;
    }
    return true;
  }

  /** The tracks of a list that match, in list order. */
  select(tracks: readonly QuivraTrack[], compatible: KeyCompatibility, store: SearchUserData | null): QuivraTrack[] {
    if (this.tokens.length === 0) return tracks.slice();
    const metas = TrackMetaCache.allOf(tracks);
    const out: QuivraTrack[] = [];
    for (let i = 0; i < tracks.length; i++) {
      const t = tracks[i]!;
      if (this.matchesWith(t, metas[i]!, compatible, store)) out.push(t);
    }
    return out;
  }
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
  return compileToken(token)(track, TrackMetaCache.of(track), { compatible, store });
}
