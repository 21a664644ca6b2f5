/** The records the booth preferences file keeps; the JSON keys are the field names. */
import { shortNumberText } from '../../../base/math';

/**
 * Field values stay unknown, so each one has to be checked before use.
 */
export type JsonMap = Record<string, unknown>;

/** A record field that held something other than a number: the record is unusable. */
export class BadRecordField extends Error {
  /**
   * Keeps the offending key on the error as well as in its message. The preferences reader
   * recognises this class and drops the one record.
   */
  constructor(readonly field: string) {
    super(`"${field}" is not a number`);
    this.name = 'BadRecordField';
  }
}

/**
 * Null and arrays also have typeof "object", so both are ruled out explicitly.
 */
export function isJsonMap(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A number field, the fallback when absent; anything else makes the record unusable. */
export function num(map: JsonMap, key: string, fallback: number): number {
  const v = map[key];
  if (v === undefined || v === null) return fallback;
  // Numeric text such as "4" is refused as well; nothing is converted.
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new BadRecordField(key);
  return v;
}
/**
 * Cuts toward zero, so 2.9 becomes 2 and -2.9 becomes -2; a bad value throws just as in num.
 */
const int = (map: JsonMap, key: string, fallback: number): number => Math.trunc(num(map, key, fallback));
/** A text field, the fallback when absent. */
export function text(map: JsonMap, key: string, fallback: string): string {
  const v = map[key];
  // Other types are converted instead of refused, so a stored 12 reads as "12" and the record
  // stays usable.
  return v === undefined || v === null ? fallback : String(v);
}

export interface TrackSavedLoop {
  readonly id: string;
  readonly startS: number;
  readonly endS: number;
  readonly beats: number;
  readonly name: string;
  readonly isActiveLoop: boolean;
  readonly colorSlot: number;
}
/** A loop named before its beats were shortened ("LOOP 3 (3.9600000381469727B)") reads "LOOP 3 (3.96B)". */
function shortBeatsInLoopName(name: string): string {
  // Matches only the whole generated form with at least three decimals, so names typed by hand and
  // "LOOP 3 (3.96B)" are left alone.
  const m = /^(LOOP \d+) \((\d+\.\d{3,})B\)$/.exec(name);
  return m === null ? name : `${m[1]} (${shortNumberText(Number(m[2]))}B)`;
}

/**
 * The constant shares its name with the interface; TypeScript keeps types and values apart, so one
 * import brings both. The records below follow the same pattern.
 */
export const TrackSavedLoop = {
  // A missing field takes its default, so an empty object gives a loop from 0 to 2 s of 4 beats. A
  // field that is present but not a number throws, and the whole loop is lost.
  fromJson: (m: JsonMap): TrackSavedLoop => ({
    id: text(m, 'id', ''),
    startS: num(m, 'startS', 0),
    endS: num(m, 'endS', 2),
    beats: num(m, 'beats', 4),
    name: shortBeatsInLoopName(text(m, 'name', 'LOOP')),
    isActiveLoop: m.isActiveLoop === true,
    colorSlot: int(m, 'colorSlot', 2),
  }),
  toJson: (r: TrackSavedLoop): JsonMap => ({
    id: r.id,
    startS: r.startS,
    endS: r.endS,
    beats: r.beats,
    name: r.name,
    isActiveLoop: r.isActiveLoop,
    colorSlot: r.colorSlot,
  }),
};

export interface TrackMemoryCue {
  readonly id: string;
  readonly positionS: number;
  readonly name: string;
  readonly colorSlot: number;
}
export const TrackMemoryCue = {
  // The position is not range-checked here; ordering the cues is left to the preferences reader,
  // which sees the full list.
  fromJson: (m: JsonMap): TrackMemoryCue => ({
    id: text(m, 'id', ''),
    positionS: num(m, 'positionS', 0),
    name: text(m, 'name', 'MEM'),
    colorSlot: int(m, 'colorSlot', 0),
  }),
  toJson: (r: TrackMemoryCue): JsonMap => ({ id: r.id, positionS: r.positionS, name: r.name, colorSlot: r.colorSlot }),
};

export interface CustomHotCueMeta {
  readonly name: string;
  readonly colorSlot: number;
  /**
   * Null when the cue has no loop end.
   */
  readonly loopEndS: number | null;
}
export const CustomHotCueMeta = {
  // Absence is tested before num is called, because num can only return a number and its fallback
  // of 0 would look like a real loop end.
  fromJson: (m: JsonMap): CustomHotCueMeta => ({
    name: text(m, 'name', 'CUE'),
    colorSlot: int(m, 'colorSlot', 0),
    loopEndS: m.loopEndS === undefined || m.loopEndS === null ? null : num(m, 'loopEndS', 0),
  }),
  // Leaves the key out when there is no loop end, which reads back as null.
  toJson: (r: CustomHotCueMeta): JsonMap =>
    r.loopEndS === null
      ? { name: r.name, colorSlot: r.colorSlot }
      : { name: r.name, colorSlot: r.colorSlot, loopEndS: r.loopEndS },
};

export interface ProFxPreset {
  readonly id: string;
  readonly name: string;
  readonly fxId: number;
  readonly wet: number;
  readonly divisionBeats: number;
  readonly param: number;
  readonly tone: number;
  readonly stemMask: number;
}
export const ProFxPreset = {
  // Fills gaps and truncates the whole-number fields but checks no ranges; clampFxPreset does that
  // afterwards for stored presets.
  fromJson: (m: JsonMap): ProFxPreset => ({
    id: text(m, 'id', ''),
    name: text(m, 'name', 'Preset'),
    fxId: int(m, 'fxId', 1),
    wet: num(m, 'wet', 0.55),
    divisionBeats: num(m, 'divisionBeats', 0.5),
    param: num(m, 'param', 0.55),
    tone: num(m, 'tone', 0.5),
    stemMask: int(m, 'stemMask', 15),
  }),
  // Copies all the record's own fields, so a field added to the interface is written without a
  // change here, though fromJson would still need one.
  toJson: (r: ProFxPreset): JsonMap => ({ ...r }),
};

export interface GrooveCircuitPreset {
  readonly id: string;
  readonly name: string;
  readonly mode: number;
  readonly patternIndex: number;
  readonly gain: number;
}
/**
 * Has no fromJson because the preferences reader keeps the built-in groove presets.
 */
export const GrooveCircuitPreset = {
  toJson: (r: GrooveCircuitPreset): JsonMap => ({ ...r }),
};

/**
 * Restricts the default pads at compile time; a pad read from the file carries its kind as plain
 * text.
 */
export type UserPadActionKind =
  'hot_cue' | 'auto_loop' | 'beat_jump' | 'fx' | 'sampler' | 'censor' | 'groove' | 'key_shift';

export interface UserPadAssignment {
  /**
   * A stored value of its own, not tied to the place in the pad list: the reader fills slots by
   * list position and leaves this number as it is.
   */
  readonly padIndex: number;
  readonly label: string;
  /** Kept as read: an unknown kind from the file is the pad action's to ignore. */
  readonly actionKind: string;
  readonly paramA: number;
  readonly paramB: number;
}
export const UserPadAssignment = {
  fromJson: (m: JsonMap): UserPadAssignment => ({
    padIndex: int(m, 'padIndex', 0),
    label: text(m, 'label', 'USER'),
    actionKind: text(m, 'actionKind', 'hot_cue'),
    paramA: num(m, 'paramA', 0),
    paramB: num(m, 'paramB', 0),
  }),
  toJson: (r: UserPadAssignment): JsonMap => ({ ...r }),
};

export interface SamplerSeqEvent {
  readonly beatOffset: number;
  readonly padIndex: number;
  readonly velocity: number;
}
export const SamplerSeqEvent = {
  // An event without a velocity gets 1, and one without an offset falls on beat 0.
  fromJson: (m: JsonMap): SamplerSeqEvent => ({
    beatOffset: num(m, 'beatOffset', 0),
    padIndex: int(m, 'padIndex', 0),
    velocity: num(m, 'velocity', 1),
  }),
  toJson: (r: SamplerSeqEvent): JsonMap => ({ ...r }),
};

export interface SavedSamplerSequence {
  readonly slotIndex: number;
  readonly name: string;
  readonly lengthBeats: number;
  readonly events: readonly SamplerSeqEvent[];
}
export const SavedSamplerSequence = {
  // Events that are not objects are dropped one by one, but an event with a bad number throws out
  // of the whole sequence. With events [{}, {"velocity": "x"}] the good first event is lost too,
  // and the reader counts one bad entry and leaves the slot empty.
  fromJson: (m: JsonMap): SavedSamplerSequence => ({
    slotIndex: int(m, 'slotIndex', 0),
    name: text(m, 'name', 'SEQ'),
    lengthBeats: num(m, 'lengthBeats', 16),
    events: Array.isArray(m.events) ? m.events.filter(isJsonMap).map(SamplerSeqEvent.fromJson) : [],
  }),
  toJson: (r: SavedSamplerSequence): JsonMap => ({
    slotIndex: r.slotIndex,
    name: r.name,
    lengthBeats: r.lengthBeats,
    events: r.events.map(SamplerSeqEvent.toJson),
  }),
};

/**
 * Used as they stand, without the clamping given to stored presets, so values added here must
 * already be within the engine's ranges.
 */
export const BUILT_IN_FX_PRESETS: readonly ProFxPreset[] = [
  {
    id: 'preset_vox_throw',
    name: 'Vocal Echo Throw',
    fxId: 2,
    wet: 0.78,
    divisionBeats: 0.75,
    param: 0.72,
    tone: 0.65,
    stemMask: 1,
  },
  {
    id: 'preset_drum_stutter',
    name: 'Drum Stutter 1/8',
    fxId: 30,
    wet: 0.95,
    divisionBeats: 0.25,
    param: 0.6,
    tone: 0.5,
    stemMask: 2,
  },
  {
    id: 'preset_club_spiral',
    name: 'Spiral Up Build',
    fxId: 24,
    wet: 0.64,
    divisionBeats: 0.5,
    param: 0.7,
    tone: 0.6,
    stemMask: 15,
  },
];

/**
 * These come back after each read, whatever the file says.
 */
export const BUILT_IN_GROOVE_PRESETS: readonly GrooveCircuitPreset[] = [
  { id: 'gc_house', name: 'House Swap', mode: 1, patternIndex: 0, gain: 1.0 },
  { id: 'gc_techno', name: 'Techno Rumble', mode: 1, patternIndex: 1, gain: 1.05 },
  { id: 'gc_afro', name: 'Afro Layer', mode: 2, patternIndex: 4, gain: 0.85 },
  { id: 'gc_garage', name: 'UKG 2-Step', mode: 1, patternIndex: 6, gain: 1.0 },
];

/**
 * Typing the kind as the union makes a misspelt default pad a compile error, although the record
 * itself accepts any text.
 */
const pad = (padIndex: number, label: string, actionKind: UserPadActionKind, paramA: number, paramB = 0) => ({
  padIndex,
  label,
  actionKind,
  paramA,
  paramB,
});
/**
 * Eight pads whose padIndex equals their position. The order matters, since a damaged entry at
 * position n in the file falls back to the pad at n here.
 */
export const DEFAULT_USER_PADS: readonly UserPadAssignment[] = [
  pad(0, 'LOOP 4B', 'auto_loop', 4),
  pad(1, 'JUMP +4', 'beat_jump', 4),
  pad(2, 'ECHO OUT', 'fx', 2, 0.78),
  pad(3, 'CENSOR', 'censor', 0),
  pad(4, 'DRM SWAP', 'groove', 1),
  pad(5, 'PING PNG', 'fx', 26, 0.62),
  pad(6, 'AIR HORN', 'sampler', 0),
  pad(7, 'BACKSPIN', 'fx', 28, 1),
];
