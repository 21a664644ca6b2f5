// The session snapshot the controller library reports: whether it runs, its devices and its transports.
// Reading it fails as a whole on the first member that is missing, of the wrong type or outside its list.
import { type MemberOfEnum, quivraEnum } from '../../base/enum';
import { ValueRecord } from '../../base/value-record';

/**
 * These names are also the document's spellings, so a tier is looked up by name directly.
 */
export const HardwareTier = quivraEnum('HardwareTier', ['certified', 'community', 'unverified', 'generic']);
export type HardwareTier = MemberOfEnum<typeof HardwareTier>;

/**
 * The document's spelling is kept in text because "not_dispatched" differs from its member name.
 * Look members up by text here, not by name.
 */
export const HardwareInputState = quivraEnum('HardwareInputState', {
  open: { text: 'open' },
  notDispatched: { text: 'not_dispatched' },
  closed: { text: 'closed' },
  error: { text: 'error' },
  absent: { text: 'absent' },
});
export type HardwareInputState = MemberOfEnum<typeof HardwareInputState>;

export const HardwareOutputState = quivraEnum('HardwareOutputState', [
  'open',
  'absent',
  'unsupported',
  'closed',
  'error',
]);
export type HardwareOutputState = MemberOfEnum<typeof HardwareOutputState>;

/** A malformed snapshot document. */
export class HardwareFormatError extends Error {
  /**
   * Raised when a text is well typed but outside its list; missing or mistyped members raise a
   * TypeError in member() instead.
   */
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
}

type Doc = Record<string, unknown>;

/**
 * Both null and arrays have typeof "object", so each is excluded explicitly.
 */
function isObject(v: unknown): v is Doc {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * Treats null and undefined alike as absent: a required member then throws and an optional one
 * gives null. A value that is present must pass the check even when optional. Since a required
 * read never returns null, callers may put a non-null assertion on it.
 */
function member<T>(doc: Doc, key: string, check: (v: unknown) => v is T, type: string, required: boolean): T | null {
  const v = doc[key];
  if (v === undefined || v === null) {
    if (required) throw new TypeError(`Hardware snapshot member "${key}" is missing`);
    return null;
  }
  if (!check(v)) throw new TypeError(`Hardware snapshot member "${key}" is not ${type}`);
  return v;
}

const isText = (v: unknown): v is string => typeof v === 'string';
/**
 * Rejects 1.5, NaN and the infinities as well as numeric texts such as "0".
 */
const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);
const isBool = (v: unknown): v is boolean => typeof v === 'boolean';
const isList = (v: unknown): v is unknown[] => Array.isArray(v);

/**
 * Absent gives null, but a number or an object under the key still fails the read.
 */
const text = (doc: Doc, key: string) => member(doc, key, isText, 'a text', false);

export class HardwareInput extends ValueRecord {
  constructor(
    readonly state: HardwareInputState,
    readonly reason: string | null,
    readonly error: string | null,
  ) {
    super();
  }

  static fromJson(doc: Doc): HardwareInput {
    const stateText = member(doc, 'state', isText, 'a text', true)!;
    // Compares the document's spelling, so "notDispatched" would be refused here while
    // "not_dispatched" is found.
    const state = HardwareInputState.values.find((s) => s.text === stateText);
    if (state === undefined) throw new HardwareFormatError('Unknown hardware input state');
    return new HardwareInput(state, text(doc, 'reason'), text(doc, 'error'));
  }

  protected fields(): readonly unknown[] {
    return [this.state, this.reason, this.error];
  }
}

export class HardwareOutput extends ValueRecord {
  constructor(
    readonly state: HardwareOutputState,
    readonly reason: string | null,
    readonly error: string | null,
    readonly suppressed: number,
  ) {
    super();
  }

  static fromJson(doc: Doc): HardwareOutput {
    // The names equal the document's texts, so no separate text lookup is needed; an unknown text
    // gives null and fails on the next line.
    const state = HardwareOutputState.fromName(member(doc, 'state', isText, 'a text', true));
    if (state === null) throw new HardwareFormatError('Unknown hardware output state');
    // A missing suppressed count means zero, so the field is always an integer.
    return new HardwareOutput(
      state,
      text(doc, 'reason'),
      text(doc, 'error'),
      member(doc, 'suppressed', isInt, 'an integer', false) ?? 0,
    );
  }

  protected fields(): readonly unknown[] {
    return [this.state, this.reason, this.error, this.suppressed];
  }
}

/**
 * One device of the session, compared by value, including its nested input and output.
 */
export class HardwareDevice extends ValueRecord {
  constructor(
    readonly slot: number,
    readonly id: string,
    readonly transport: string,
    readonly vendor: string | null,
    readonly model: string | null,
    readonly presetId: string | null,
    readonly candidatePreset: string | null,
    readonly layoutSource: string | null,
    readonly tier: HardwareTier | null,
    readonly input: HardwareInput,
    readonly output: HardwareOutput,
  ) {
    super();
  }

  static fromJson(doc: Doc): HardwareDevice {
    const tierText = text(doc, 'tier');
    const tier = tierText === null ? null : HardwareTier.fromName(tierText);
    // No tier is allowed and stays null, but a tier text the app doesn't know fails the device and
    // with it the snapshot.
    if (tierText !== null && tier === null) throw new HardwareFormatError('Unknown hardware tier');
    // The arguments are positional and many are nullable texts, so swapping two of them would
    // still compile. The document mixes spellings: presetId is camel case, candidate_preset and
    // layout_source are not.
    return new HardwareDevice(
      member(doc, 'slot', isInt, 'an integer', true)!,
      member(doc, 'id', isText, 'a text', true)!,
      member(doc, 'transport', isText, 'a text', true)!,
      text(doc, 'vendor'),
      text(doc, 'model'),
      text(doc, 'presetId'),
      text(doc, 'candidate_preset'),
      text(doc, 'layout_source'),
      tier,
      HardwareInput.fromJson(member(doc, 'input', isObject, 'an object', true)!),
      HardwareOutput.fromJson(member(doc, 'output', isObject, 'an object', true)!),
    );
  }

  /**
   * A new constructor member belongs here too if devices differing in it must be unequal. The
   * order isn't the constructor's: transport follows model, and layoutSource follows tier.
   */
  protected fields(): readonly unknown[] {
    return [
      this.slot,
      this.id,
      this.vendor,
      this.model,
      this.transport,
      this.presetId,
      this.candidatePreset,
      this.tier,
      this.layoutSource,
      this.input,
      this.output,
    ];
  }
}

export class HardwareSnapshot {
  constructor(
    readonly running: boolean,
    readonly error: string | null,
    readonly devices: readonly HardwareDevice[],
    readonly transports: readonly Readonly<Record<string, unknown>>[],
  ) {}

  /**
   * Members are checked from top to bottom, so a document with several faults reports the first in
   * this order. A missing transports member counts as an empty list, while devices must be
   * present, even if empty.
   */
  static fromJson(doc: Doc): HardwareSnapshot {
    const running = member(doc, 'running', isBool, 'a boolean', true)!;
    const error = text(doc, 'error');
    const devices = member(doc, 'devices', isList, 'an array', true)!;
    const transports = member(doc, 'transports', isList, 'an array', false) ?? [];
    const objects = (list: unknown[], key: string) => {
      // One non-object entry rejects the whole list; entries are never skipped, so list positions
      // match the document.
      if (!list.every(isObject)) throw new TypeError(`Hardware snapshot member "${key}" holds a non-object`);
      return list;
    };
    // fromJson can be passed unbound because it doesn't use this, and it ignores the index map
    // adds. Each transport is copied one level deep before freezing, so the caller's document
    // stays unfrozen.
    return new HardwareSnapshot(
      running,
      error,
      Object.freeze(objects(devices, 'devices').map(HardwareDevice.fromJson)),
      Object.freeze(objects(transports, 'transports').map((t) => Object.freeze({ ...t }))),
    );
  }

  /** Texts of the transports' "error" members, in order. */
  get transportErrors(): string[] {
    // Errors that are absent or not texts are left out, so this list can be shorter than
    // transports.
    return this.transports.map((t) => t.error).filter((e): e is string => typeof e === 'string');
  }
}
