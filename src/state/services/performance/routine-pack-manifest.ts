/*
 * Reads a routine pack's JSON manifest into a typed record with defaults filled in and numbers
 * held to their ranges. `parseRoutinePack` finds the manifest, confines it to the pack folder,
 * checks the schema and hands the document to `readManifest`, which builds tracks and sampler
 * slots one by one. Errors travel in two ways: path problems come back as `Result` values, while a
 * wrongly typed number throws `ManifestError` from deep inside and is turned into a `Result` at
 * the top. Either one refuses the whole pack, whereas list elements that aren't objects or name no
 * file are skipped.
 */
import { clamp } from '../../../base/math';
import type { FileSystem } from '../../../platform/files';
import { err, ok, type Result } from '../../../platform/result';
import { isJsonMap, type JsonMap } from './booth-records';
import { normalizeToCamelot } from './camelot-names';
import { QUANTIZE_VALUES } from './quantize-settings';
import { type RoutineSamplerSlot, SAMPLER_SLOT_COUNT } from './sampler-settings';

export const ROUTINE_MANIFEST = 'routine_v1.json';

/** A hot cue of a pack track; a loop end more than 10 ms after the position makes it a loop cue. */
export interface RoutinePackHotCue {
  /**
   * Held to 0..7.
   */
  readonly slot: number;
  readonly positionS: number;
  readonly label: string;
  readonly color: string | null;
  /**
   * Kept as written, without a comparison with `positionS`; null when there is no loop or no end.
   */
  readonly loopEndS: number | null;
  readonly loopBeats: number | null;
}

/** The keyboard pads of a pack track: the cue they play from and the key shift of pads 0..7. */
export interface RoutineKeyboardConfig {
  readonly cueSlot: number;
  /**
   * Exactly eight whole numbers; a shorter table makes the whole keyboard null.
   */
  readonly semitones: readonly number[];
}

export interface RoutineTrackEntry {
  readonly id: string;
  /** The audio file, resolved inside the pack folder. */
  readonly file: string;
  readonly title: string;
  readonly artist: string;
  readonly bpm: number;
  readonly firstBeatS: number;
  /** A two-digit Camelot code ("08A"). */
  readonly key: string;
  readonly gainDb: number;
  /**
   * Null when the manifest gives none; unlike `firstBeatS`, it isn't clamped.
   */
  readonly memoryCueS: number | null;
  /** Sorted by slot; two cues of one slot both stay, lookups take the first. */
  readonly hotCues: readonly RoutinePackHotCue[];
  readonly keyboard: RoutineKeyboardConfig | null;
}

/** A routine pack's manifest as read: only ever read, never written. */
export interface ParsedRoutinePack {
  readonly name: string;
  /** The length given to a pack track whose audio header says none. */
  readonly lengthS: number;
  /**
   * 0 is off.
   */
  readonly quantizeBeats: number;
  readonly keyLock: boolean;
  readonly tempoRangePct: number;
  readonly crossfaderCurve: string;
  readonly lockCues: boolean;
  readonly hotCueGateWhenPaused: boolean;
  readonly vinylMode: boolean;
  readonly tracks: readonly RoutineTrackEntry[];
  /** Track ids in library order. */
  readonly crate: readonly string[];
  /**
   * In manifest order; two entries can share a `slotIndex`, since written slots 0 and 1 both
   * become 0.
   */
  readonly sampler: readonly RoutineSamplerSlot[];
  /**
   * The id as written, not checked here against `tracks`.
   */
  readonly initialDeckA: string | null;
  readonly initialDeckB: string | null;
}

const DEFAULT_KEYBOARD = [4, 5, 6, 7, 0, 1, 2, 3] as const;

/** A wrongly typed field: the pack is not read at all. */
class ManifestError extends Error {}

/**
 * Builds the error without throwing it, so that `throw` stays visible at the call and narrows the
 * type there.
 */
const typeError = (key: string, want: string) => new ManifestError(`Routine Pack "${key}" must be ${want}`);

/**
 * The overloads spare callers a null check when they give a numeric fallback; a null fallback lets
 * them tell a missing field from a number.
 */
function num(m: JsonMap, key: string, fallback: number): number;
function num(m: JsonMap, key: string, fallback: null): number | null;
function num(m: JsonMap, key: string, fallback: number | null): number | null {
  const v = m[key];
  if (v === undefined || v === null) return fallback;
  // The finite check matters even for parsed JSON: a literal such as 1e999 parses to Infinity.
  if (typeof v !== 'number' || !Number.isFinite(v)) throw typeError(key, 'a number');
  return v;
}

const text = (m: JsonMap, key: string, fallback: string): string => {
  // Other types are converted, so a title of 5 becomes "5"; an empty string is kept and doesn't
  // get the fallback.
  const v = m[key];
  return v === undefined || v === null ? fallback : String(v);
};

/** A section of the wrong shape counts as missing. */
const section = (m: JsonMap, key: string): JsonMap | null => (isJsonMap(m[key]) ? (m[key] as JsonMap) : null);
/**
 * Null for a missing list, so that callers can tell it from an empty one.
 */
const list = (m: JsonMap, key: string): readonly unknown[] | null => (Array.isArray(m[key]) ? m[key] : null);

/** Type-checks the fields a section may carry that change nothing here. */
function checkNumbers(m: JsonMap, keys: readonly string[]): void {
  // The values are dropped; the call matters only because `num` throws on a wrong type.
  for (const k of keys) num(m, k, null);
}

function acceptedSchema(v: unknown): boolean {
  // Fractions are cut off: 1.5 counts as 1, but 0.9 becomes 0 and is refused.
  if (typeof v === 'number') return Number.isFinite(v) && Math.trunc(v) === 1;
  if (typeof v !== 'string') return false;
  const t = v.trim();
  return t === '1' || ['routine_v1', 'quivra.routine.v1'].includes(t.toLowerCase());
}

/**
 * Keys must be lower case and without outer spaces, because the lookup normalizes its input that
 * way. `'1'` needs no entry, as the fallback is 1.
 */
const QUANTIZE_WORDS: Readonly<Record<string, number>> = {
  off: 0,
  none: 0,
  false: 0,
  '0': 0,
  '1/16': 0.0625,
  '0.0625': 0.0625,
  '1/8': 0.125,
  '0.125': 0.125,
  '1/4': 0.25,
  '0.25': 0.25,
  '1/2': 0.5,
  '0.5': 0.5,
  '2': 2,
  '2b': 2,
  bar: 4,
  '4': 4,
  '4b': 4,
};

/** The pack's quantize setting in beats: numbers, words ("1/4", "bar", "off") and booleans; 1 otherwise. */
export function packQuantizeBeats(v: unknown): number {
  if (v === undefined || v === null) return 1;
  if (typeof v === 'boolean') return v ? 1 : 0;
  // Numbers must match a known step exactly; nothing is rounded to the nearest one.
  if (typeof v === 'number') return QUANTIZE_VALUES.includes(v) ? v : 1;
  return QUANTIZE_WORDS[String(v).trim().toLowerCase()] ?? 1;
}

/** Resolves a pack's relative file path inside its root; the error text when it would lead outside. */
async function packPath(files: FileSystem, root: string, written: unknown): Promise<Result<string, string>> {
  // Kept unchanged for the error texts, which quote what the manifest says.
  const raw = String(written);
  const path = raw.replaceAll('\\', '/').trim();
  const invalid = `Invalid relative path inside Routine Pack: "${raw}"`;
  // Only a whole `..` segment is refused, so `a..b.wav` passes, while `x/../a.wav` fails even
  // though it would stay inside. This runs before the disk is touched.
  if (path === '' || path.startsWith('/') || path.split('/').includes('..')) return err(invalid);
  const joined = `${root}/${path}`;
  // A file reported as missing is accepted under its unresolved path, so one lost sound doesn't
  // refuse the pack.
  if (!(await files.exists(joined))) return ok(joined);
  const real = await files.realpath(joined);
  // The slash after the root matters: without it, a root `/packs/one` would also accept
  // `/packs/one-more/a.wav`.
  if (real.ok && (real.value === root || real.value.startsWith(`${root}/`))) return ok(real.value);
  return err(`Symlink escapes Routine Pack root: "${raw}"`);
}

/**
 * `readBefore` is the cue's index among the object entries and serves as its slot when none is
 * written; an eighth or later cue without a slot lands on 7.
 */
function hotCue(m: JsonMap, readBefore: number): RoutinePackHotCue {
  const loop = section(m, 'loop');
  return {
    slot: clamp(Math.trunc(num(m, 'slot', readBefore)), 0, 7),
    positionS: Math.max(0, num(m, 'positionS', 0)),
    label: text(m, 'label', ''),
    color: m.color === undefined || m.color === null ? null : String(m.color),
    loopEndS: loop === null ? null : num(loop, 'endS', null),
    loopBeats: loop === null ? null : num(loop, 'beats', null),
  };
}

function keyboard(m: JsonMap): RoutineKeyboardConfig | null {
  const cueSlot = clamp(Math.trunc(num(m, 'cueSlot', 0)), 0, 7);
  // Null here selects the default table, but an empty list counts as given and ends in null for
  // its length.
  const given = list(m, 'semitones');
  const semitones =
    given === null
      ? [...DEFAULT_KEYBOARD]
      : given.slice(0, 8).map((v) => {
          // An empty entry is a shift of 0, which keeps the following pads in their places.
          if (v === null || v === undefined) return 0;
          if (typeof v !== 'number' || !Number.isFinite(v)) throw typeError('semitones', 'a list of numbers');
          return Math.trunc(v);
        });
  return semitones.length === 8 ? { cueSlot, semitones } : null;
}

/**
 * `position` counts from 1 in the written list. The path is resolved first, so a bad path is
 * reported before a wrongly typed field of the same track.
 */
async function trackEntry(files: FileSystem, root: string, m: JsonMap, position: number) {
  const file = await packPath(files, root, m.file);
  if (!file.ok) return file;
  // Filtering comes before mapping, so elements that aren't objects don't use up a fallback slot
  // number.
  const cues = (list(m, 'hotCues') ?? []).filter(isJsonMap).map((c, i) => hotCue(c, i));
  // The sort is stable, which keeps cues of one slot in written order and so decides which one a
  // lookup finds first.
  cues.sort((a, b) => a.slot - b.slot);
  const kb = section(m, 'keyboard');
  // `camelot` wins over `key` unless it is missing or null. An unreadable `camelot` gives `08A`
  // without trying `key`.
  const key = m.camelot ?? m.key;
  const entry: RoutineTrackEntry = {
    id: text(m, 'id', `rt_${position}`),
    file: file.value,
    title: text(m, 'title', file.value.slice(file.value.lastIndexOf('/') + 1)),
    artist: text(m, 'artist', 'Routine Track'),
    bpm: clamp(num(m, 'bpm', 128), 40, 240),
    firstBeatS: clamp(num(m, 'firstBeatS', 0), 0, 3600),
    key: (key === undefined || key === null ? null : normalizeToCamelot(String(key))) ?? '08A',
    gainDb: clamp(num(m, 'gainDb', 0), -24, 12),
    memoryCueS: num(m, 'memoryCueS', null),
    hotCues: cues,
    keyboard: kb === null ? null : keyboard(kb),
  };
  return ok(entry);
}

async function samplerSlot(files: FileSystem, root: string, m: JsonMap): Promise<Result<RoutineSamplerSlot, string>> {
  const file = await packPath(files, root, m.file);
  if (!file.ok) return file;
  const written = num(m, 'slot', 1);
  // The label uses this number and the index is one less: slot 20 is labelled "Slot 20" but plays
  // from index 15.
  const number = Math.trunc(written);
  return ok({
    slotIndex: clamp(number - 1, 0, SAMPLER_SLOT_COUNT - 1),
    path: file.value,
    label: text(m, 'label', `Slot ${number}`),
    gain: clamp(num(m, 'gain', 1), 0, 2),
    chokeGroup: clamp(Math.trunc(num(m, 'choke', 0)), 0, 16),
    oneShot: text(m, 'mode', 'oneShot').toLowerCase() !== 'gate',
    quantize: text(m, 'quantize', 'off').toLowerCase(),
    gateMode: false,
    trimBars: 0,
    cueSend: false,
  });
}

function initialDeck(initial: JsonMap | null, letter: 'A' | 'B'): string | null {
  if (initial === null) return null;
  const v = initial[letter];
  // An object under the letter settles the matter: without a `track` the deck is empty, and
  // `deckA` or `deckB` isn't consulted.
  if (isJsonMap(v)) return v.track === undefined || v.track === null ? null : String(v.track);
  if (typeof v === 'string') return v;
  const named = initial[`deck${letter}`];
  return typeof named === 'string' ? named : null;
}

/**
 * An empty name skips the entry, but a name of spaces passes here and is refused by `packPath`.
 */
const hasFile = (m: JsonMap): boolean => m.file !== undefined && m.file !== null && String(m.file) !== '';

async function readManifest(files: FileSystem, root: string, doc: JsonMap): Promise<Result<ParsedRoutinePack, string>> {
  const settings = section(doc, 'settings') ?? {};
  const tracks: RoutineTrackEntry[] = [];
  const trackList = list(doc, 'tracks') ?? [];
  // Entries are awaited in turn, so the error returned is the first in manifest order. The index
  // counts skipped elements too, which keeps default ids tied to the written place.
  for (const [i, element] of trackList.entries()) {
    if (!isJsonMap(element) || !hasFile(element)) continue;
    const entry = await trackEntry(files, root, element, i + 1);
    if (!entry.ok) return entry;
    tracks.push(entry.value);
  }
  const sampler: RoutineSamplerSlot[] = [];
  for (const element of list(doc, 'sampler') ?? []) {
    if (!isJsonMap(element) || !hasFile(element)) continue;
    const slot = await samplerSlot(files, root, element);
    if (!slot.ok) return slot;
    sampler.push(slot.value);
  }
  // Cue sheet and beat effect values aren't stored, yet a wrong type in them still refuses the
  // pack.
  for (const item of (list(doc, 'cueSheet') ?? []).filter(isJsonMap)) checkNumbers(item, ['atS']);
  const initial = section(doc, 'initial');
  const beatFx = initial === null ? null : section(initial, 'beatFx');
  if (beatFx !== null) checkNumbers(beatFx, ['beats', 'depth']);
  const crate = list(doc, 'crate');
  // A boolean here takes precedence; otherwise `hotCueWhenPaused` decides, and every word but
  // "play" means gate.
  const gate = settings.hotCueGateWhenPaused;
  return ok({
    name: text(doc, 'name', 'Routine Pack'),
    lengthS: clamp(num(doc, 'lengthS', 120), 10, 3600),
    quantizeBeats: packQuantizeBeats(settings.quantize),
    keyLock: settings.keyLock !== false,
    tempoRangePct: clamp(num(settings, 'tempoRangePct', 10), 6, 100),
    crossfaderCurve: text(settings, 'crossfaderCurve', 'cut').toLowerCase(),
    lockCues: settings.lockCues === true,
    hotCueGateWhenPaused:
      typeof gate === 'boolean' ? gate : text(settings, 'hotCueWhenPaused', 'gate').toLowerCase() !== 'play',
    vinylMode: settings.vinylMode !== false,
    tracks,
    crate: crate === null || crate.length === 0 ? tracks.map((t) => t.id) : crate.map((v) => String(v)),
    sampler,
    initialDeckA: initialDeck(initial, 'A'),
    initialDeckB: initialDeck(initial, 'B'),
  });
}

/** Where the manifest is: inside a pack folder, or the named file itself whatever its name. */
async function manifestPath(files: FileSystem, path: string): Promise<string> {
  // A path that can't be examined is returned as it is; the caller's `realpath` then reports it as
  // not found.
  const st = await files.stat(path);
  if (!st.ok || st.value.kind !== 'directory') return path;
  // Closing separators are stripped first, so `/p//` gives `/p/routine_v1.json`.
  return `${path.replace(/[/\\]+$/, '')}/${ROUTINE_MANIFEST}`;
}

/** Reads a routine pack's manifest (from its folder or the manifest's own path); the first error as text. */
export async function parseRoutinePack(files: FileSystem, path: string): Promise<Result<ParsedRoutinePack, string>> {
  const manifest = await manifestPath(files, path);
  const at = manifest.lastIndexOf('/');
  const folder = manifest.slice(0, Math.max(0, at));
  // The root comes from the folder the manifest was named in, not from where the manifest resolves
  // to. Taking the resolved file's folder would make the containment check below pass for every
  // link.
  const [rootFound, manifestFound] = await Promise.all([
    files.realpath(folder === '' ? '/' : folder),
    files.realpath(manifest),
  ]);
  if (!rootFound.ok || !manifestFound.ok) return err(`Routine Pack file not found: ${manifest}`);
  // A root of `/` becomes empty here, so that adding a slash gives `/` and not `//`.
  const root = rootFound.value.replace(/\/+$/, '');
  // The manifest is held to the pack's own folder like every file it names: a link out is never read.
  if (!manifestFound.value.startsWith(`${root}/`))
    return err(`Symlink escapes Routine Pack root: "${manifest.slice(at + 1)}"`);
  // Reads the path that was just checked, with a limit of 8 MiB (8,388,608 bytes).
  const read = await files.readText(manifestFound.value, { maxBytes: 8 * 1024 * 1024 });
  if (!read.ok) return err(`Routine Pack file not found: ${manifest}`);
  let doc: unknown;
  try {
    doc = JSON.parse(read.value);
  } catch (e) {
    return err(e instanceof Error ? e.message : String(e));
  }
  if (!isJsonMap(doc)) return err(`${ROUTINE_MANIFEST} root must be a JSON object`);
  // Checked before any entry is read, so a manifest of another version is refused without looking
  // up its files.
  if (!acceptedSchema(doc.schema))
    return err(
      `Unsupported ${ROUTINE_MANIFEST} schema version: ${doc.schema === undefined ? 'null' : String(doc.schema)}`,
    );
  try {
    // The `await` is needed: returning the bare promise would let a rejection pass by this
    // `catch`.
    return await readManifest(files, root, doc);
  } catch (e) {
    // Only manifest errors become text; anything else is passed on to the caller.
    if (e instanceof ManifestError) return err(e.message);
    throw e;
  }
}
