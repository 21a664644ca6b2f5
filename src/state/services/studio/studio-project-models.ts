/** The studio project's values: its mode, the canvas clips, the harmonised rows and the clip slots. */
import { type MemberOfEnum, quivraEnum } from '../../../base/enum';
import type { QuivraTrack } from '../../models/quivra-track';
import type { TransitionRelationKind } from './camelot-relation';

export const StudioProjectMode = quivraEnum('StudioProjectMode', {
  djSet: 'DJ Set',
  mashupCanvas: 'Mashup Canvas',
});
export type StudioProjectMode = MemberOfEnum<typeof StudioProjectMode>;

/** Stem order of a clip: drums, bass, instrumental, vocals. */
export type StemFlags = readonly [boolean, boolean, boolean, boolean];
/**
 * Clips share this one array, so it is frozen; otherwise a write through one clip would change the
 * gains of the others.
 */
const UNIT_GAINS: readonly [number, number, number, number] = Object.freeze([1, 1, 1, 1]);

export interface MashupCanvasClipInit {
  readonly id: string;
  readonly trackId: string;
  readonly title: string;
  readonly artist: string;
  readonly filePath: string;
  readonly laneIndex: number;
  readonly startS: number;
  readonly durationS: number;
  readonly bpm: number;
  readonly camelotKey: string;
  readonly energy: number;
  readonly bpmChangePct: number;
  readonly keyShiftSemitones: number;
  readonly stemExpanded: boolean;
  readonly stemMuted: StemFlags;
  readonly clipFx: readonly string[];
  readonly loopEnabled: boolean;
}

/**
 * Identity, track data, lane and duration are left out, so an edit carries them over from the clip
 * it copies.
 */
export type MashupCanvasClipChanges = Partial<
  Pick<
    MashupCanvasClipInit,
    'startS' | 'bpmChangePct' | 'keyShiftSemitones' | 'stemExpanded' | 'stemMuted' | 'clipFx' | 'loopEnabled'
  >
>;

/** One clip on the canvas; an edit replaces it with a changed copy. */
export class MashupCanvasClip implements MashupCanvasClipInit {
  readonly id: string;
  readonly trackId: string;
  readonly title: string;
  readonly artist: string;
  readonly filePath: string;
  readonly laneIndex: number;
  readonly startS: number;
  readonly durationS: number;
  readonly bpm: number;
  readonly camelotKey: string;
  readonly energy: number;
  readonly bpmChangePct: number;
  readonly keyShiftSemitones: number;
  readonly stemExpanded: boolean;
  /**
   * Not part of the init type: the constructor never reads a gain, so a copy starts from unit
   * gains again even though `copyWith` spreads this field in.
   */
  readonly stemGains: readonly [number, number, number, number] = UNIT_GAINS;
  readonly stemMuted: StemFlags;
  readonly clipFx: readonly string[];
  readonly loopEnabled: boolean;
  readonly trimInS = 0;

  constructor(init: MashupCanvasClipInit) {
    this.id = init.id;
    this.trackId = init.trackId;
    this.title = init.title;
    this.artist = init.artist;
    this.filePath = init.filePath;
    this.laneIndex = init.laneIndex;
    // A clip dragged before the start lands on it: -2.5 becomes 0.
    this.startS = Math.max(0, init.startS);
    this.durationS = init.durationS;
    this.bpm = init.bpm;
    this.camelotKey = init.camelotKey;
    this.energy = init.energy;
    this.bpmChangePct = init.bpmChangePct;
    this.keyShiftSemitones = init.keyShiftSemitones;
    this.stemExpanded = init.stemExpanded;
    // Copied before freezing, so the caller's array stays writable and later changes to it do not
    // reach the clip. The cast only restores the tuple type; the length is not checked at run
    // time.
    this.stemMuted = Object.freeze([...init.stemMuted]) as unknown as StemFlags;
    this.clipFx = Object.freeze([...init.clipFx]);
    this.loopEnabled = init.loopEnabled;
    // Must stay last, since assigning a field after the freeze throws.
    Object.freeze(this);
  }

  copyWith(c: MashupCanvasClipChanges = {}): MashupCanvasClip {
    // Later spreads win, so the changes override the current fields. Going through the constructor
    // applies the clamp and the freezing again: `copyWith({ startS: -3 })` gives a clip at 0.
    return new MashupCanvasClip({ ...this, ...definedOnly(c) });
  }
}

function definedOnly<T extends object>(o: T): Partial<T> {
  // A spread copies an undefined value over an existing one, so such keys are removed first: `{
  // startS: undefined, loopEnabled: false }` leaves only `loopEnabled`. False and 0 are kept.
  return Object.fromEntries(Object.entries(o).filter(([, v]) => v !== undefined)) as Partial<T>;
}

/** One row of the harmonised running order. */
export interface HarmonizedTrackRow {
  readonly track: QuivraTrack;
  readonly position: number;
  readonly energy: number;
  readonly bpm: number;
  readonly bpmDeltaPct: number;
  readonly largeTempoJump: boolean;
  readonly relation: TransitionRelationKind;
  readonly relationLabel: string;
}

export type ClipSlotKind = 'DRUMS' | 'BASS' | 'SYNTH' | 'VOX';

/** One of the sixteen clip slots; it plays on sampler pad 32 + index. */
export class StudioClipSlot {
  constructor(
    readonly index: number,
    readonly label: string,
    readonly kind: ClipSlotKind,
    readonly bars: number,
    readonly playing: boolean,
    readonly captured: boolean,
  ) {
    Object.freeze(this);
  }

  /** A slot that was started or captured holds audio for good. */
  copyWith(playing: boolean, label?: string): StudioClipSlot {
    // `captured` becomes true even when `playing` is false, so stopping a slot does not empty it.
    return new StudioClipSlot(this.index, label ?? this.label, this.kind, this.bars, playing, true);
  }
}

/** A track's energy (0..1) on the 1..10 scale of the canvas and the set list. */
export function energyOutOfTen(energy: number): number {
  // Without the finite check NaN would pass through the rounding and both limits. Examples: 0.74
  // gives 7, 0.02 rounds to 0 and is raised to 1, and infinity counts as 0 and also ends at 1.
  const e = Math.round((Number.isFinite(energy) ? energy : 0) * 10);
  return Math.min(10, Math.max(1, e));
}
