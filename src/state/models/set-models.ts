/*
 * Read-only records for planning a DJ set and for the state around it, from the brief and its
 * phases to queued slots, effects, loops, saved queues and log entries. Where a type has
 * `copyWith`, a change builds a new object and leaves the old one as it was. `QuivraSetBrief`
 * fills omitted fields from one default brief and copies its collections; the other constructors
 * store arguments as given, so any limiting or copying happens in the methods that build them.
 */
import { type QuivraMixMove, QuivraMixPace, QuivraPhaseKind, QuivraPhaseShare } from './ai-enums';
import type { QuivraFxType } from './deck-enums';
import type { QuivraTrack } from './quivra-track';

/** One stage of a set's arc. */
export class QuivraPhaseStage {
  constructor(
    readonly id: string,
    readonly kind: QuivraPhaseKind,
    /** 1..10. */
    readonly targetEnergy: number,
    readonly share: QuivraPhaseShare,
  ) {}

  /**
   * Limits the energy to 1..10: a requested 12 becomes min(10, max(1, 12)) = 10, and 0 becomes 1.
   * The constructor does no limiting, so a direct `new` must already pass a value in range.
   */
  copyWith(changes: { readonly kind?: QuivraPhaseKind; readonly targetEnergy?: number } = {}): QuivraPhaseStage {
    const energy = changes.targetEnergy ?? this.targetEnergy;
    return new QuivraPhaseStage(this.id, changes.kind ?? this.kind, Math.min(10, Math.max(1, energy)), this.share);
  }
}

/**
 * Must stay above `DEFAULT_BRIEF`, which reads it while the module loads; declared below, that
 * read would throw.
 */
const DEFAULT_PHASES: readonly QuivraPhaseStage[] = Object.freeze([
  new QuivraPhaseStage('ph_1', QuivraPhaseKind.warmUp, 4, QuivraPhaseShare.standard),
  new QuivraPhaseStage('ph_2', QuivraPhaseKind.build, 6, QuivraPhaseShare.standard),
  new QuivraPhaseStage('ph_3', QuivraPhaseKind.peak, 9, QuivraPhaseShare.extended),
  new QuivraPhaseStage('ph_4', QuivraPhaseKind.closing, 5, QuivraPhaseShare.short),
]);

/**
 * The settable part of a brief. The clock hours are left out, so neither the constructor nor
 * `copyWith` accepts them.
 */
export interface QuivraSetBriefFields {
  readonly occasionPreset: string;
  readonly useClockSchedule: boolean;
  readonly durationMinutes: number;
  readonly vibePrompt: string;
  readonly phases: readonly QuivraPhaseStage[];
  readonly curationMode: string;
  readonly songSource: string;
  readonly minStars: number;
  readonly includeUnrated: boolean;
  readonly selectedMoods: ReadonlySet<string>;
  readonly bpmMin: number;
  readonly bpmMax: number;
  readonly genrePreset: string;
  readonly pace: QuivraMixPace;
  readonly surpriseAmount: number;
  readonly harmonizePriority: boolean;
  readonly autoPitchLock: boolean;
}

const DEFAULT_BRIEF: QuivraSetBriefFields = {
  occasionPreset: 'Warm-Up → Peak → Close',
  useClockSchedule: false,
  durationMinutes: 120,
  vibePrompt: 'Build energy gradually toward peak hour with smooth harmonic blends',
  phases: DEFAULT_PHASES,
  curationMode: 'All',
  songSource: 'All Songs',
  minStars: 0,
  includeUnrated: true,
  selectedMoods: new Set<string>(),
  bpmMin: 118,
  bpmMax: 136,
  genrePreset: 'All Genres',
  pace: QuivraMixPace.club,
  surpriseAmount: 0.35,
  harmonizePriority: true,
  autoPitchLock: true,
};

/** The brief of an AI set. Immutable. */
export class QuivraSetBrief implements QuivraSetBriefFields {
  readonly occasionPreset: string;
  readonly useClockSchedule: boolean;
  /** The clock schedule always runs from 20:00 to 02:00. */
  readonly clockStartHour = 20;
  /**
   * Smaller than the start hour because the schedule crosses midnight: its length is 24 − 20 + 2 =
   * 6 hours, not 2 − 20.
   */
  readonly clockEndHour = 2;
  readonly durationMinutes: number;
  readonly vibePrompt: string;
  readonly phases: readonly QuivraPhaseStage[];
  readonly curationMode: string;
  readonly songSource: string;
  readonly minStars: number;
  readonly includeUnrated: boolean;
  readonly selectedMoods: ReadonlySet<string>;
  readonly bpmMin: number;
  readonly bpmMax: number;
  readonly genrePreset: string;
  readonly pace: QuivraMixPace;
  /** 0..1 share of surprise picks. */
  readonly surpriseAmount: number;
  readonly harmonizePriority: boolean;
  readonly autoPitchLock: boolean;

  constructor(fields: Partial<QuivraSetBriefFields> = {}) {
    // Later spreads win, and a key that holds undefined would still overwrite the default, so such
    // keys are dropped first: `{ bpmMin: undefined }` gives 118.
    const f = { ...DEFAULT_BRIEF, ...stripUndefined(fields) };
    this.occasionPreset = f.occasionPreset;
    this.useClockSchedule = f.useClockSchedule;
    this.durationMinutes = f.durationMinutes;
    this.vibePrompt = f.vibePrompt;
    // Copied before freezing, so the caller's own array is not frozen and its later edits do not
    // reach the brief. An empty list stays empty; the default phases apply only when the field is
    // missing.
    this.phases = Object.freeze([...f.phases]);
    this.curationMode = f.curationMode;
    this.songSource = f.songSource;
    this.minStars = f.minStars;
    this.includeUnrated = f.includeUnrated;
    // Copied because `ReadonlySet` binds only the compiler, and the caller may still hold a
    // mutable set.
    this.selectedMoods = new Set(f.selectedMoods);
    this.bpmMin = f.bpmMin;
    this.bpmMax = f.bpmMax;
    this.genrePreset = f.genrePreset;
    this.pace = f.pace;
    this.surpriseAmount = f.surpriseAmount;
    this.harmonizePriority = f.harmonizePriority;
    this.autoPitchLock = f.autoPitchLock;
  }

  copyWith(changes: Partial<QuivraSetBriefFields> = {}): QuivraSetBrief {
    // Undefined changes must go before this spread. Otherwise a 90-minute brief copied with
    // `durationMinutes: undefined` would lose its 90 here and come out with the default 120.
    return new QuivraSetBrief({ ...this.#fields(), ...stripUndefined(changes) });
  }

  /** "45M" below an hour; "2H" for whole hours, "1.5H" otherwise. */
  get durationBadge(): string {
    if (this.durationMinutes < 60) return `${this.durationMinutes}M`;
    // 90 minutes give 1.5 and "1.5H"; 100 give 1.67 and "1.7H". A length just off the hour keeps
    // its decimal, so 119 gives "2.0H".
    const hours = this.durationMinutes / 60;
    return Number.isInteger(hours) ? `${hours}H` : `${hours.toFixed(1)}H`;
  }

  /**
   * The default brief reads "2H · 118–136 · ALL". Rounding affects only this text, not the stored
   * tempo limits.
   */
  get summaryLabel(): string {
    const genre = this.genrePreset === 'All Genres' ? 'ALL' : this.genrePreset.toUpperCase();
    return `${this.durationBadge} · ${Math.round(this.bpmMin)}–${Math.round(this.bpmMax)} · ${genre}`;
  }

  /**
   * Leaves out the clock hours, which a spread of `this` would include. A new brief field has to
   * be added here and in the constructor, or copies would not carry it.
   */
  #fields(): QuivraSetBriefFields {
    return {
      occasionPreset: this.occasionPreset,
      useClockSchedule: this.useClockSchedule,
      durationMinutes: this.durationMinutes,
      vibePrompt: this.vibePrompt,
      phases: this.phases,
      curationMode: this.curationMode,
      songSource: this.songSource,
      minStars: this.minStars,
      includeUnrated: this.includeUnrated,
      selectedMoods: this.selectedMoods,
      bpmMin: this.bpmMin,
      bpmMax: this.bpmMax,
      genrePreset: this.genrePreset,
      pace: this.pace,
      surpriseAmount: this.surpriseAmount,
      harmonizePriority: this.harmonizePriority,
      autoPitchLock: this.autoPitchLock,
    };
  }
}

/**
 * Removes undefined alone. Null, false, 0 and the empty string stay, so `includeUnrated: false`
 * still overrides a default of true.
 */
function stripUndefined<T extends object>(o: T): Partial<T> {
  return Object.fromEntries(Object.entries(o).filter(([, v]) => v !== undefined)) as Partial<T>;
}

/**
 * Named values of `QuivraPlannedSlot.copyWith`. `undefined` keeps the current value; for `plannedMove`,
 * `blendBars` and `harmonicScore` an explicit null clears it.
 */
export interface QuivraPlannedSlotChanges {
  readonly track?: QuivraTrack;
  readonly phaseLabel?: string;
  readonly plannedMove?: QuivraMixMove | null;
  readonly blendBars?: number | null;
  readonly aiReason?: string;
  readonly harmonicScore?: number | null;
  readonly locked?: boolean;
}

/** One slot of the planned set queue. */
export class QuivraPlannedSlot {
  constructor(
    readonly id: string,
    readonly track: QuivraTrack,
    readonly phaseLabel: string,
    readonly plannedMove: QuivraMixMove | null = null,
    readonly blendBars: number | null = null,
    readonly aiReason: string = '',
    readonly harmonicScore: number | null = null,
    readonly locked: boolean = false,
  ) {}

  copyWith(c: QuivraPlannedSlotChanges = {}): QuivraPlannedSlot {
    // The nullable fields compare with undefined because `??` would read null as missing: from 16
    // blend bars, `{ blendBars: null }` gives null while `{}` keeps 16.
    return new QuivraPlannedSlot(
      this.id,
      c.track ?? this.track,
      c.phaseLabel ?? this.phaseLabel,
      c.plannedMove === undefined ? this.plannedMove : c.plannedMove,
      c.blendBars === undefined ? this.blendBars : c.blendBars,
      c.aiReason ?? this.aiReason,
      c.harmonicScore === undefined ? this.harmonicScore : c.harmonicScore,
      c.locked ?? this.locked,
    );
  }
}

/** One effect slot of a deck. */
export class QuivraFxSlot {
  constructor(
    readonly type: QuivraFxType,
    /** 0..1. */
    readonly wetDry: number,
    readonly enabled: boolean,
  ) {}

  copyWith(
    c: { readonly type?: QuivraFxType; readonly wetDry?: number; readonly enabled?: boolean } = {},
  ): QuivraFxSlot {
    // `??` lets 0 and false through, so `wetDry: 0` and `enabled: false` take effect. The value is
    // not limited here; callers keep it in range.
    return new QuivraFxSlot(c.type ?? this.type, c.wetDry ?? this.wetDry, c.enabled ?? this.enabled);
  }
}

/** The loop of a deck, in seconds. */
export class QuivraLoopRegion {
  /** No loop: 0..0, 4 beats, inactive. One shared value, replaced rather than changed. */
  static readonly reset = new QuivraLoopRegion(0, 0, 4, false);

  constructor(
    readonly startS: number,
    readonly endS: number,
    readonly loopBeats: number,
    readonly loopActive: boolean,
  ) {}
}

/** One remembered set queue. */
export class QuivraCrowdMemoryEntry {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly venue: string,
    readonly trackIds: readonly string[],
  ) {}

  /** A new memory stamped with the creation time in microseconds; an empty title gets the default. */
  static create(nowUs: number, title: string, venue: string, trackIds: readonly string[]): QuivraCrowdMemoryEntry {
    // The id drops any fraction, so 1234.9 gives `mem_1234`, and equal times give equal ids.
    // Trimming only tests for a blank title; a title with text keeps its outer spaces. The track
    // ids are copied, so later edits to the caller's list do not show.
    return new QuivraCrowdMemoryEntry(
      `mem_${Math.trunc(nowUs)}`,
      title.trim() === '' ? 'Saved Crowd Memory' : title,
      venue,
      Object.freeze([...trackIds]),
    );
  }
}

/** A playlist the user saved. */
export class QuivraSavedPlaylist {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly trackIds: readonly string[],
  ) {}
}

/** One line of the AI director's activity log. */
export class QuivraDirectorLogEntry {
  /** The controller keeps this many, newest first, in memory only. */
  static readonly maxKept = 80;

  constructor(
    /** Local "HH:MM:SS". */
    readonly time: string,
    readonly source: string,
    readonly message: string,
  ) {}

  /**
   * Takes milliseconds since the Unix epoch, not the microseconds of
   * `QuivraCrowdMemoryEntry.create`. The date is not kept, so `time` alone cannot order entries
   * across midnight.
   */
  static at(wallMs: number, source: string, message: string): QuivraDirectorLogEntry {
    const d = new Date(wallMs);
    const two = (n: number) => n.toString().padStart(2, '0');
    return new QuivraDirectorLogEntry(
      `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`,
      source,
      message,
    );
  }
}
