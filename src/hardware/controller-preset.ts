// A controller preset: which MIDI message of a controller model is which control, and which message lights
// which LED. Presets are TOML files; the format is described in assets/presets/controllers/README.md.
import { parse as parseToml } from 'smol-toml';
import { err, ok, type Result } from '../platform/result';
import { CommandKind, ControlCode } from './command-kinds';

/**
 * Keep in step with TIERS below, which is the list checked when a file is read.
 */
export type PresetTier = 'certified' | 'community' | 'unverified' | 'generic';
export type MidiMessageType = 'note' | 'cc' | 'cc14' | 'pitch_bend';
export type ControlEncoding = 'absolute' | 'relative';

/**
 * What a preset action turns into: the record's kind and code, and whether a button's release (or a
 * fader's lower half) is reported too.
 */
interface ActionTarget {
  /**
   * The CommandKind of the record, or -1 for the actions the session handles itself.
   */
  readonly kind: number;
  /**
   * Tells kind-100 records apart by ControlCode; the other kinds use 0 unless the preset sets a
   * code.
   */
  readonly code: number;
  readonly reportsRelease: boolean;
}

/**
 * These share kind 100 and differ only by code, so eq_high becomes kind 100 with code 8.
 */
const control = (code: number): ActionTarget => ({ kind: CommandKind.control, code, reportsRelease: true });
/**
 * Only the press is reported, so one push of a button does not act twice.
 */
const press = (kind: number): ActionTarget => ({ kind, code: 0, reportsRelease: false });
/** A fader or knob: every position is reported, the low half of the travel included. */
const level = (kind: number): ActionTarget => ({ kind, code: 0, reportsRelease: true });

/** The actions a preset control may name; "shift" and "showman_lock" are handled by the session itself. */
export const PRESET_ACTIONS: Readonly<Record<string, ActionTarget>> = {
  play: press(CommandKind.playPause),
  cue: press(CommandKind.cue),
  jog: press(CommandKind.jog),
  jog_touch: { kind: CommandKind.jogTouch, code: 0, reportsRelease: true },
  sync: press(CommandKind.sync),
  channel_fader: level(CommandKind.channelFader),
  crossfader: level(CommandKind.crossfader),
  auto_set_run: press(CommandKind.autoSetRun),
  auto_set_stop: press(CommandKind.autoSetStop),
  load: press(CommandKind.loadSelected),
  browse: press(CommandKind.browse),
  pad_mode: press(CommandKind.padMode),
  deck_layer: press(CommandKind.deckLayer),
  mix_now: press(CommandKind.mixNow),
  tap_tempo: press(CommandKind.tapTempo),
  ai_live: press(CommandKind.aiLive),
  ai_live_mix: press(CommandKind.aiLiveMix),
  stage_visuals: press(CommandKind.stageVisuals),
  loop: press(CommandKind.loop),
  cue_mix: level(CommandKind.cueMix),
  master_volume: level(CommandKind.masterVolume),
  fx: press(CommandKind.fx),
  performance_action: press(CommandKind.performanceAction),
  tempo_range: control(ControlCode.tempoRange),
  eq_high: control(ControlCode.eqHigh),
  eq_mid: control(ControlCode.eqMid),
  eq_low: control(ControlCode.eqLow),
  filter: control(ControlCode.filter),
  hot_cue: control(ControlCode.hotCue),
  fx_knob: control(ControlCode.fxKnob),
  fx_toggle: control(ControlCode.fxToggle),
  master_level: control(ControlCode.masterLevel),
  cue_mix_level: control(ControlCode.cueMixLevel),
  headphone_level: control(ControlCode.headphoneLevel),
  shift: { kind: -1, code: 0, reportsRelease: true },
  showman_lock: { kind: -1, code: 0, reportsRelease: false },
};

/**
 * One control with its action already resolved: kind, code and reportsRelease come from
 * PRESET_ACTIONS, the rest from the file.
 */
export interface PresetControl {
  readonly action: string;
  readonly kind: number;
  /**
   * The action's own code unless the file gives one.
   */
  readonly code: number;
  readonly reportsRelease: boolean;
  /**
   * 0 to 3, or -1 when the file names no deck.
   */
  readonly deck: number;
  readonly index: number;
  readonly message: MidiMessageType;
  /** 0..15 (the file counts channels 1..16). */
  readonly channel: number;
  /**
   * The note or controller number. A pitch bend message carries none, so it is 0 there unless the
   * file sets it.
   */
  readonly number: number;
  /** The LSB controller of a 14-bit pair. */
  readonly lsb: number;
  readonly encoding: ControlEncoding;
  /** Whether the control answers only while shift is held. */
  readonly shiftLayer: boolean;
}

/**
 * One LED: which feedback it follows and which MIDI message sets it. The on and off values default
 * to 127 and 0.
 */
export interface PresetLight {
  readonly feedback: number;
  /** -1 matches any deck. */
  readonly deck: number;
  /** -1 matches any index. */
  readonly index: number;
  readonly message: 'note' | 'cc';
  readonly channel: number;
  readonly number: number;
  readonly on: number;
  readonly off: number;
}

/**
 * A preset after checking, with defaults filled in and channels counted from 0.
 */
export interface ControllerPreset {
  readonly id: string;
  readonly name: string;
  /**
   * Null when the file leaves it out or gives an empty text; the same goes for model.
   */
  readonly vendor: string | null;
  readonly model: string | null;
  readonly tier: PresetTier;
  /** Lower-cased substrings of a MIDI port name; empty for a preset that fits any device. */
  readonly match: readonly string[];
  /** Jog ticks per platter turn. */
  readonly jogResolution: number;
  readonly controls: readonly PresetControl[];
  readonly lights: readonly PresetLight[];
}

/**
 * A parsed TOML table whose values have not been checked yet.
 */
type Table = Record<string, unknown>;

const TIERS: readonly PresetTier[] = ['certified', 'community', 'unverified', 'generic'];
const MESSAGES: readonly MidiMessageType[] = ['note', 'cc', 'cc14', 'pitch_bend'];

/**
 * Marks faults in the preset's content, so parseControllerPreset can turn them into error values
 * and let other exceptions through.
 */
class PresetError extends Error {}

/**
 * Arrays and dates are objects in JavaScript too, so they are ruled out by name; a TOML date would
 * otherwise pass as a table.
 */
function isTable(v: unknown): v is Table {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof Date);
}

/**
 * Reads a whole number within lo to hi, both included. Without a fallback the key is required,
 * because undefined then fails the number test. A fallback is returned without a range check, so
 * callers must pass a sensible one.
 */
function intIn(t: Table, key: string, lo: number, hi: number, fallback?: number): number {
  const v = t[key];
  if (v === undefined && fallback !== undefined) return fallback;
  // A bigint is turned into a number first, so both forms go through the same range test.
  const n = typeof v === 'bigint' ? Number(v) : v;
  if (typeof n !== 'number' || !Number.isInteger(n) || n < lo || n > hi) {
    throw new PresetError(`"${key}" must be a whole number from ${lo} to ${hi}`);
  }
  return n;
}

/**
 * Only a missing key takes the fallback. A value of another type throws even when a fallback
 * exists, and an empty text is accepted.
 */
function text(t: Table, key: string, fallback?: string): string {
  const v = t[key];
  if (v === undefined && fallback !== undefined) return fallback;
  if (typeof v !== 'string') throw new PresetError(`"${key}" must be a text`);
  return v;
}

/**
 * The fallback is mandatory, so a missing key never fails here, while a misspelt value does. The
 * comparison is case-sensitive: "CC" is not "cc".
 */
function oneOf<T extends string>(t: Table, key: string, options: readonly T[], fallback: T): T {
  const v = text(t, key, fallback);
  if (!(options as readonly string[]).includes(v))
    throw new PresetError(`"${key}" must be one of ${options.join(', ')}`);
  return v as T;
}

/**
 * A missing key counts as an empty list, so a preset may have no controls or no lights. A single
 * [control] table is refused, as the entries must be written as [[control]].
 */
function tables(doc: Table, key: string): Table[] {
  const v = doc[key] ?? [];
  if (!Array.isArray(v) || !v.every(isTable)) throw new PresetError(`"${key}" must be an array of tables`);
  return v;
}

/**
 * Turns one [[control]] table into a PresetControl. The action is looked up first, since its
 * target supplies the kind and the default code.
 */
function readControl(t: Table, at: number): PresetControl {
  try {
    const action = text(t, 'action');
    const target = PRESET_ACTIONS[action];
    if (target === undefined) throw new PresetError(`unknown action "${action}"`);
    const message = oneOf(t, 'message', MESSAGES, 'cc');
    return {
      action,
      kind: target.kind,
      code: intIn(t, 'code', 0, 32767, target.code),
      reportsRelease: target.reportsRelease,
      deck: intIn(t, 'deck', -1, 3, -1),
      index: intIn(t, 'index', -1, 127, -1),
      message,
      channel: intIn(t, 'channel', 1, 16) - 1,
      number: message === 'pitch_bend' ? intIn(t, 'number', 0, 127, 0) : intIn(t, 'number', 0, 127),
      lsb: message === 'cc14' ? intIn(t, 'lsb', 0, 127) : -1,
      encoding: oneOf<ControlEncoding>(t, 'encoding', ['absolute', 'relative'], 'absolute'),
      shiftLayer: oneOf(t, 'layer', ['normal', 'shift'], 'normal') === 'shift',
    };
  } catch (e) {
    // The position is counted from 1 for the reader, so the third table's fault begins with
    // "control 3:". Wrapping it as a PresetError also makes it an error value further up.
    throw new PresetError(`control ${at + 1}: ${(e as Error).message}`);
  }
}

/**
 * Only feedback, channel and number are required. Channels are shifted as for controls, so 1 in
 * the file becomes 0.
 */
function readLight(t: Table, at: number): PresetLight {
  try {
    return {
      feedback: intIn(t, 'feedback', 0, 65535),
      deck: intIn(t, 'deck', -1, 3, -1),
      index: intIn(t, 'index', -1, 127, -1),
      message: oneOf(t, 'message', ['note', 'cc'], 'note'),
      channel: intIn(t, 'channel', 1, 16) - 1,
      number: intIn(t, 'number', 0, 127),
      on: intIn(t, 'on', 0, 127, 127),
      off: intIn(t, 'off', 0, 127, 0),
    };
  } catch (e) {
    throw new PresetError(`light ${at + 1}: ${(e as Error).message}`);
  }
}

/** Reads one preset file's text; a malformed file is an error value naming what is wrong. */
export function parseControllerPreset(source: string): Result<ControllerPreset, string> {
  let doc: Table;
  try {
    doc = parseToml(source) as Table;
  } catch (e) {
    // Keeps just the first line of the parser's message, so the error stays a single line.
    return err(`not TOML: ${(e as Error).message.split('\n')[0]}`);
  }
  try {
    const head = doc.preset;
    if (!isTable(head)) throw new PresetError('a [preset] table is required');
    // The id is trimmed before the test, so one made of spaces is refused. It also serves as the
    // name when the file gives none.
    const id = text(head, 'id').trim();
    if (id === '') throw new PresetError('"id" must not be empty');
    const match = head.match ?? [];
    // An empty entry must be refused, because an empty text is a substring of every port name and
    // would match any device.
    if (!Array.isArray(match) || !match.every((m) => typeof m === 'string' && m.trim() !== '')) {
      throw new PresetError('"match" must be an array of non-empty texts');
    }
    const vendor = text(head, 'vendor', '');
    const model = text(head, 'model', '');
    return ok({
      id,
      name: text(head, 'name', id),
      vendor: vendor === '' ? null : vendor,
      model: model === '' ? null : model,
      tier: oneOf(head, 'tier', TIERS, 'unverified'),
      match: (match as string[]).map((m) => m.toLowerCase()),
      jogResolution: intIn(head, 'jog_resolution', 1, 100000, 128),
      controls: tables(doc, 'control').map(readControl),
      lights: tables(doc, 'light').map(readLight),
    });
  } catch (e) {
    // Reading stops at the first fault, so the caller gets one message at a time. Anything other
    // than a PresetError is not a fault of the file and is thrown on.
    if (e instanceof PresetError) return err(e.message);
    throw e;
  }
}
