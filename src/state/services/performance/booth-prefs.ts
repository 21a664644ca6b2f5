/*
 * Defines the booth preferences, their defaults, and the conversion between them and the JSON
 * file. Reading starts from a fresh set of defaults and lays each usable value over it, so a
 * missing or damaged entry costs only itself, and a shared counter records what was damaged.
 * Record parsing is left to the booth records, whose field error is caught here for one record at
 * a time. Writing goes the other way and turns the maps into plain objects.
 */
import { clamp } from '../../../base/math';
import {
  BadRecordField,
  BUILT_IN_FX_PRESETS,
  BUILT_IN_GROOVE_PRESETS,
  CustomHotCueMeta,
  DEFAULT_USER_PADS,
  GrooveCircuitPreset,
  isJsonMap,
  type JsonMap,
  ProFxPreset,
  SavedSamplerSequence,
  TrackMemoryCue,
  TrackSavedLoop,
  UserPadAssignment,
} from './booth-records';

export const BOOTH_PREFS_FILE = 'pro_dj_prefs_v1.json';

/** The sync preferences in file order; the engine's sync mode is the position plus one. */
export enum ProSyncPreference {
  /**
   * These numbers are what the file stores, so renumbering them would change the meaning of files
   * already saved.
   */
  simpleTempo = 0,
  smartBeat = 1,
  barPhrase = 2,
}
/**
 * The labels stand in the order of the enum's numbers, so a preference can serve as the index.
 */
export const SYNC_PREFERENCE_LABELS = ['Simple Sync (BPM)', 'Smart Sync (Beat)', 'Bar/Phrase Sync'] as const;
/**
 * Simple tempo (0) gives 1 and bar/phrase (2) gives 3.
 */
export const syncModeCode = (p: ProSyncPreference): number => p + 1;

/**
 * Stored as its number, like the sync preference; the reader clamps to 0..2, so a fourth notation
 * needs that limit raised too.
 */
export enum ProKeyNotation {
  camelot = 0,
  openKey = 1,
  musical = 2,
}
export const KEY_NOTATION_LABELS = ['Camelot', 'Open Key', 'Musical'] as const;

/** Everything the booth preferences file holds, as the service keeps it. */
export interface BoothPrefs {
  showElapsedTime: boolean;
  autoCueEnabled: boolean;
  trackLoadLockEnabled: boolean;
  classicEqMode: boolean;
  /** 0 off, 1 -14, 2 -12, 3 -9 LUFS. */
  autoGainTargetCode: number;
  /** 0 linear, 1 constant power, 2 fast cut, 3 logarithmic. */
  channelFaderCurveCode: number;
  /**
   * Zero or negative: the reader clamps it to -12..0.
   */
  headroomDb: number;
  /** -1.0 or -0.3 dB. */
  limiterCeilingDb: number;
  splitCue: boolean;
  syncPref: ProSyncPreference;
  keyNotation: ProKeyNotation;
  vinylMode: boolean[];
  /**
   * One factor for each of four decks, held to 0.25..3 when read.
   */
  jogSensitivity: number[];
  /**
   * Written to the file, but back to all false after each read.
   */
  faderStart: boolean[];
  brakeRampS: number;
  startRampS: number;
  fxPresets: ProFxPreset[];
  groovePresets: GrooveCircuitPreset[];
  userPads: UserPadAssignment[];
  /**
   * Eight slots addressed by position; null marks an empty one.
   */
  sequences: (SavedSamplerSequence | null)[];
  /**
   * Keyed by track; after a read each list is in order of position.
   */
  memoryCues: Map<string, TrackMemoryCue[]>;
  savedLoops: Map<string, TrackSavedLoop[]>;
  /**
   * Track first, then the hot cue's number.
   */
  hotCueMeta: Map<string, Map<number, CustomHotCueMeta>>;
}

/**
 * Builds new arrays and maps on each call. The built-in lists are copied because the reader
 * replaces pads by index, which would otherwise alter the shared constants; the records inside are
 * shared, but their fields are read-only.
 */
export function defaultBoothPrefs(): BoothPrefs {
  return {
    showElapsedTime: false,
    autoCueEnabled: true,
    trackLoadLockEnabled: false,
    classicEqMode: false,
    autoGainTargetCode: 0,
    channelFaderCurveCode: 3,
    headroomDb: 0,
    limiterCeilingDb: -1.0,
    splitCue: false,
    syncPref: ProSyncPreference.smartBeat,
    keyNotation: ProKeyNotation.camelot,
    vinylMode: [true, true, true, true],
    jogSensitivity: [1, 1, 1, 1],
    faderStart: [false, false, false, false],
    brakeRampS: 0.8,
    startRampS: 0,
    fxPresets: [...BUILT_IN_FX_PRESETS],
    groovePresets: [...BUILT_IN_GROOVE_PRESETS],
    userPads: [...DEFAULT_USER_PADS],
    sequences: new Array<SavedSamplerSequence | null>(8).fill(null),
    memoryCues: new Map(),
    savedLoops: new Map(),
    hotCueMeta: new Map(),
  };
}

/**
 * Snaps any level to one of the two ceilings, splitting at their midpoint: -0.65 gives -1, -0.64
 * gives -0.3.
 */
export const limiterCeilingFrom = (db: number): number => (db <= -0.65 ? -1.0 : -0.3);

/**
 * A preset as the engine may take it: effect 1..35, wet, parameter and tone 0..1, division 1/16..16 beats,
 * stem mask 1..15 (an empty mask would silence the effect; all four stems stand in for it).
 */
export function clampFxPreset(p: ProFxPreset): ProFxPreset {
  // Clamping comes before the zero test, so a negative mask also ends up as all four stems: -3
  // becomes 0, then 15.
  const mask = clamp(p.stemMask, 0, 15);
  return {
    ...p,
    fxId: clamp(p.fxId, 1, 35),
    wet: clamp(p.wet, 0, 1),
    divisionBeats: clamp(p.divisionBeats, 0.0625, 16),
    param: clamp(p.param, 0, 1),
    tone: clamp(p.tone, 0, 1),
    stemMask: mask === 0 ? 15 : mask,
  };
}

/** The preferences read from a decoded file, and how many of its entries were unusable and skipped. */
export interface BoothPrefsRead {
  readonly prefs: BoothPrefs;
  /**
   * Counts values of the wrong kind and records with a bad number. List items that are not objects
   * and switches of an odd type are passed over uncounted.
   */
  readonly bad: number;
}

/**
 * Reads a decoded file over the defaults. A value of the wrong kind is skipped alone (it keeps its default)
 * and counted; fader start, the ramp times and the groove presets are never read back.
 */
export function readBoothPrefs(doc: JsonMap): BoothPrefsRead {
  const p = defaultBoothPrefs();
  let bad = 0;
  // Absent and null both mean "use the fallback" and are not damage. The finite check matters even
  // for parsed JSON, where a literal such as 1e999 becomes Infinity.
  const number = (key: string, fallback: number): number => {
    const v = doc[key];
    if (v === undefined || v === null) return fallback;
    if (typeof v === 'number' && Number.isFinite(v)) return v;
    bad++;
    return fallback;
  };
  const list = (key: string): unknown[] | null => {
    const v = doc[key];
    if (v === undefined || v === null) return null;
    if (Array.isArray(v)) return v;
    bad++;
    return null;
  };
  const map = (key: string): JsonMap | null => {
    const v = doc[key];
    if (v === undefined || v === null) return null;
    if (isJsonMap(v)) return v;
    bad++;
    return null;
  };
  // Gives null both for a non-object, uncounted, and for a record with a bad number, counted once.
  // Any other exception is passed on, so a programming error is not mistaken for file damage.
  const record = <T>(v: unknown, parse: (m: JsonMap) => T): T | null => {
    if (!isJsonMap(v)) return null;
    try {
      return parse(v);
    } catch (e) {
      if (!(e instanceof BadRecordField)) throw e;
      bad++;
      return null;
    }
  };

  p.showElapsedTime = doc.showElapsedTime === true;
  // Switches that default to on are compared with false and the others with true, so an absent or
  // odd value falls to the default.
  p.autoCueEnabled = doc.autoCueEnabled !== false;
  p.trackLoadLockEnabled = doc.trackLoadLockEnabled === true;
  p.classicEqMode = doc.classicEqMode === true;
  p.autoGainTargetCode = clamp(Math.trunc(number('autoGainTargetCode', 0)), 0, 3);
  p.channelFaderCurveCode = clamp(Math.trunc(number('channelFaderCurveCode', 3)), 0, 3);
  p.headroomDb = clamp(number('headroomDb', 0), -12, 0);
  p.limiterCeilingDb = limiterCeilingFrom(number('limiterCeilingDb', -1));
  p.splitCue = doc.splitCue === true;
  // The cast holds because truncating and clamping leave only 0, 1 or 2.
  p.syncPref = clamp(Math.trunc(number('syncPref', 1)), 0, 2) as ProSyncPreference;
  p.keyNotation = clamp(Math.trunc(number('keyNotation', 0)), 0, 2) as ProKeyNotation;

  const vinyl = list('vinylMode');
  // The slice keeps a longer list from growing the array past four decks; a shorter one leaves the
  // remaining decks at their defaults.
  vinyl?.slice(0, 4).forEach((v, i) => {
    p.vinylMode[i] = v !== false;
  });
  const jog = list('jogSensitivity');
  jog?.slice(0, 4).forEach((v, i) => {
    // A null stands for the normal factor 1 and is not counted, unlike text or another wrong type.
    if (v === null || v === undefined) p.jogSensitivity[i] = 1;
    else if (typeof v === 'number' && Number.isFinite(v)) p.jogSensitivity[i] = clamp(v, 0.25, 3);
    else bad++;
  });

  const presets = list('fxPresets')
    ?.map((v) => record(v, ProFxPreset.fromJson))
    .filter((r): r is ProFxPreset => r !== null);
  // Unusable presets are dropped and the rest close up. If none remain, the built-ins stay, so the
  // list does not end up empty.
  if (presets && presets.length > 0) p.fxPresets = presets.map(clampFxPreset);

  list('userPads')
    ?.slice(0, 8)
    .forEach((v, i) => {
      // Position decides the slot here, so an unusable entry leaves its default pad in place and
      // does not shift the later ones.
      const r = record(v, UserPadAssignment.fromJson);
      if (r) p.userPads[i] = r;
    });
  list('sequences')
    ?.slice(0, 8)
    .forEach((v, i) => {
      const r = record(v, SavedSamplerSequence.fromJson);
      if (r) p.sequences[i] = r;
    });

  const perTrack = <T>(key: string, parse: (m: JsonMap) => T, into: Map<string, T[]>): void => {
    for (const [track, v] of Object.entries(map(key) ?? {})) {
      if (!Array.isArray(v)) {
        bad++;
        continue;
      }
      // One bad record is dropped without losing its neighbours. The track is entered even when no
      // record survives, then with an empty list.
      into.set(track, v.map((e) => record(e, parse)).filter((r): r is NonNullable<typeof r> => r !== null) as T[]);
    }
  };
  perTrack('memoryCues', TrackMemoryCue.fromJson, p.memoryCues);
  // Sorts in place after reading, since the file may hold cues in any order; cues at the same
  // position keep their file order.
  for (const cues of p.memoryCues.values()) cues.sort((a, b) => a.positionS - b.positionS);
  perTrack('savedLoops', TrackSavedLoop.fromJson, p.savedLoops);

  for (const [track, v] of Object.entries(map('hotCueMeta') ?? {})) {
    if (!isJsonMap(v)) {
      bad++;
      continue;
    }
    const metas = new Map<number, CustomHotCueMeta>();
    for (const [k, inner] of Object.entries(v)) {
      // Keys that are not whole decimal numbers, such as "x" or "1.5", are ignored without being
      // counted.
      if (!/^-?\d+$/.test(k)) continue;
      const r = record(inner, CustomHotCueMeta.fromJson);
      if (r) metas.set(Number.parseInt(k, 10), r);
    }
    p.hotCueMeta.set(track, metas);
  }
  return { prefs: p, bad };
}

/**
 * JSON.stringify would write a Map as an empty object, so the entries are turned into a plain
 * object first.
 */
const perTrackJson = <T>(m: Map<string, readonly T[]>, toJson: (r: T) => JsonMap): JsonMap =>
  Object.fromEntries([...m].map(([k, list]) => [k, list.map(toJson)]));

/** The file's content: one compact object with every key in its fixed order. */
export function boothPrefsJson(p: BoothPrefs): string {
  // The order of this literal is the key order in the file. Numbers that are not finite would be
  // written as null, which the reader takes as absent.
  return JSON.stringify({
    showElapsedTime: p.showElapsedTime,
    autoCueEnabled: p.autoCueEnabled,
    trackLoadLockEnabled: p.trackLoadLockEnabled,
    classicEqMode: p.classicEqMode,
    autoGainTargetCode: p.autoGainTargetCode,
    channelFaderCurveCode: p.channelFaderCurveCode,
    headroomDb: p.headroomDb,
    limiterCeilingDb: p.limiterCeilingDb,
    splitCue: p.splitCue,
    syncPref: p.syncPref,
    keyNotation: p.keyNotation,
    vinylMode: p.vinylMode,
    jogSensitivity: p.jogSensitivity,
    faderStart: p.faderStart,
    brakeRampS: p.brakeRampS,
    startRampS: p.startRampS,
    fxPresets: p.fxPresets.map(ProFxPreset.toJson),
    groovePresets: p.groovePresets.map(GrooveCircuitPreset.toJson),
    userPads: p.userPads.map(UserPadAssignment.toJson),
    sequences: p.sequences.map((s) => (s === null ? null : SavedSamplerSequence.toJson(s))),
    memoryCues: perTrackJson(p.memoryCues, TrackMemoryCue.toJson),
    savedLoops: perTrackJson(p.savedLoops, TrackSavedLoop.toJson),
    hotCueMeta: Object.fromEntries(
      [...p.hotCueMeta].map(([k, metas]) => [
        k,
        Object.fromEntries([...metas].map(([i, m]) => [String(i), CustomHotCueMeta.toJson(m)])),
      ]),
    ),
  });
}
