// What the app hands the engine's set planner and what it gets back. Every list is copied into a frozen
// list on construction.

import {
  type SetPlanCuration,
  SetPlanFactGrade,
  type SetPlanMood,
  type SetPlanPace,
  type SetPlanPhaseKind,
  type SetPlanStyle,
} from '../../state/models/set-plan-enums';

export {
  SetPlanCuration,
  SetPlanFactGrade,
  SetPlanMood,
  SetPlanPace,
  SetPlanPhaseKind,
  SetPlanStyle,
} from '../../state/models/set-plan-enums';

/**
 * Copies before freezing, so the caller's own array stays writable and later changes to it do not
 * show here. The freeze is shallow: elements are not frozen.
 */
const frozen = <T>(xs: readonly T[]): readonly T[] => Object.freeze([...xs]);

/**
 * Nothing is validated on construction. A NaN share is accepted here and refused only when the
 * port serialises the request.
 */
export class SetPlanPhase {
  constructor(
    readonly kind: SetPlanPhaseKind,
    /** Relative length. */
    readonly share: number,
    /** 0..1. */
    readonly targetEnergy: number,
    /** BPM above the set's centre tempo. */
    readonly bpmLift: number,
  ) {}
}

/**
 * Groups the night's settings inside the app only; the encoder writes its four fields at the top
 * level of the JSON.
 */
export class SetPlanNight {
  readonly moods: readonly SetPlanMood[];
  readonly phases: readonly SetPlanPhase[];
  constructor(
    /** Second of the night's energy arc at which the request starts. */
    readonly arcStartSecond: number,
    moods: readonly SetPlanMood[],
    phases: readonly SetPlanPhase[],
    readonly curation: SetPlanCuration,
  ) {
    this.moods = frozen(moods);
    this.phases = frozen(phases);
  }
}

/**
 * Null marks an unknown value. The encoder writes a null genre, camelot, bpm or energy as null,
 * but leaves out a null confidence.
 */
export interface SetPlanTrack {
  readonly id: string;
  readonly uri: string;
  readonly title: string;
  readonly artist: string;
  readonly genre: string | null;
  readonly camelot: string | null;
  readonly durationS: number;
  /** Whole stars. */
  readonly rating: number;
  /**
   * Gates the two confidences: when false, the encoder omits them whatever they hold.
   */
  readonly analysed: boolean;
  readonly bpm: number | null;
  readonly energy: number | null;
  readonly keyConfidence: number | null;
  readonly energyConfidence: number | null;
}

/**
 * The flat constructor input. Its last four fields end up in the request's night.
 */
export interface SetPlanRequestFields {
  readonly tracks: readonly SetPlanTrack[];
  readonly prompt: string;
  readonly style: SetPlanStyle;
  readonly pace: SetPlanPace;
  readonly targetMinutes: number;
  readonly seed: number;
  readonly startTrackId: string | null;
  readonly exclude: readonly string[];
  readonly arcStartSecond: number;
  readonly moods: readonly SetPlanMood[];
  readonly phases: readonly SetPlanPhase[];
  readonly curation: SetPlanCuration;
}

/**
 * Besides carrying values, each instance is the key under which its overrides are stored, so
 * rebuilding a request loses them.
 */
export class SetPlanRequest {
  readonly tracks: readonly SetPlanTrack[];
  readonly prompt: string;
  readonly style: SetPlanStyle;
  readonly pace: SetPlanPace;
  readonly targetMinutes: number;
  readonly seed: number;
  /**
   * The track the plan opens with; when `exclude` also holds it, the track already playing: the plan
   * continues from it (its first link is from that track) and never lists it.
   */
  readonly startTrackId: string | null;
  readonly exclude: readonly string[];
  readonly night: SetPlanNight;

  constructor(f: SetPlanRequestFields) {
    // Tracks are plain objects that the caller may still change, so each is copied and frozen too.
    // A shallow copy is enough because the fields are primitives.
    this.tracks = frozen(f.tracks.map((t) => Object.freeze({ ...t })));
    this.prompt = f.prompt;
    this.style = f.style;
    this.pace = f.pace;
    this.targetMinutes = f.targetMinutes;
    this.seed = f.seed;
    this.startTrackId = f.startTrackId;
    this.exclude = frozen(f.exclude);
    // SetPlanNight copies and freezes the moods and phases itself, so they are handed on as they
    // came.
    this.night = new SetPlanNight(f.arcStartSecond, f.moods, f.phases, f.curation);
  }
}

/** Extra request values the brief adapter attaches to a request. */
export class SetPlanWireOverrides {
  /**
   * A null occasion or clockStartHour leaves its key out of the JSON; a null pace keeps the
   * request's own pace.
   */
  constructor(
    readonly occasion: string | null,
    readonly keyStyle: string,
    readonly keyPriority: number,
    readonly bpmTolerance: number,
    readonly surprise: number,
    readonly clockStartHour: number | null,
    readonly pace: string | null,
  ) {}
}

// Lives as long as the request object.
const setPlanWireOverrides = new WeakMap<SetPlanRequest, SetPlanWireOverrides>();

/**
 * The request itself stays unchanged. Attach before encoding, as the encoder looks the overrides
 * up at that moment; a second call replaces the first.
 */
export function attachOverrides(request: SetPlanRequest, overrides: SetPlanWireOverrides): void {
  setPlanWireOverrides.set(request, overrides);
}

/**
 * Turns the map's undefined into null, which the encoder tests for to skip the whole override
 * block.
 */
export function overridesOf(request: SetPlanRequest): SetPlanWireOverrides | null {
  return setPlanWireOverrides.get(request) ?? null;
}

export class SetPlanChapter {
  readonly trackKeys: readonly string[];
  constructor(
    readonly name: string,
    trackKeys: readonly string[],
  ) {
    this.trackKeys = frozen(trackKeys);
  }
}

/**
 * Holds only the key grade; the decoder checks the bpm, energy and vocal grades and discards them.
 */
export class SetPlanTrackFacts {
  constructor(
    readonly trackId: string,
    readonly keyGrade: SetPlanFactGrade,
  ) {}
}

/**
 * Holds just the id. The reply's reason is checked by the decoder but not carried over.
 */
export class SetPlanExcluded {
  constructor(readonly trackId: string) {}
}

export class SetPlanWhy {
  readonly reasons: readonly string[];
  constructor(
    readonly trackId: string,
    readonly linkScore: number,
    reasons: readonly string[],
  ) {
    this.reasons = frozen(reasons);
  }
}

export class SetPlanOk {
  /**
   * The literal type lets callers narrow a SetPlanOutcome by comparing kind.
   */
  readonly kind = 'ok' as const;
  readonly plannedOrder: readonly string[];
  readonly chapters: readonly SetPlanChapter[];
  readonly facts: readonly SetPlanTrackFacts[];
  readonly excluded: readonly SetPlanExcluded[];
  readonly why: readonly SetPlanWhy[];
  readonly startSeconds: readonly number[];
  /**
   * The lists are copied and frozen, but their lengths and ids are not compared with each other.
   */
  constructor(
    plannedOrder: readonly string[],
    chapters: readonly SetPlanChapter[],
    readonly score: number,
    facts: readonly SetPlanTrackFacts[],
    excluded: readonly SetPlanExcluded[],
    why: readonly SetPlanWhy[],
    startSeconds: readonly number[],
  ) {
    this.plannedOrder = frozen(plannedOrder);
    this.chapters = frozen(chapters);
    this.facts = frozen(facts);
    this.excluded = frozen(excluded);
    this.why = frozen(why);
    this.startSeconds = frozen(startSeconds);
  }

  /**
   * Counts estimated keys among planned tracks only, since the facts may describe others. With a,
   * b and c planned and a, b, c and z all estimated, it reports 3.
   */
  get statusLine(): string {
    const planned = new Set(this.plannedOrder);
    const estimated = this.facts.filter(
      (f) => planned.has(f.trackId) && f.keyGrade === SetPlanFactGrade.estimated,
    ).length;
    return (
      `Set planned: ${this.plannedOrder.length} tracks · ${estimated} keys estimated · ` +
      `${this.excluded.length} left out`
    );
  }
}

/**
 * Carries failures the engine reports as well as those the port and codec raise themselves, so
 * callers handle both alike.
 */
export class SetPlanFailed {
  readonly kind = 'failed' as const;
  constructor(
    readonly error: string,
    readonly message: string,
  ) {}

  get statusLine(): string {
    return `Set plan failed: ${this.message} (${this.error})`;
  }
}

/**
 * Both members have kind and statusLine, so the status can be shown without narrowing first.
 */
export type SetPlanOutcome = SetPlanOk | SetPlanFailed;
