import { type QuivraDeckId, QuivraFxType } from './deck-enums';
import { QuivraEqMode } from './mixer-enums';
import type { QuivraTrack } from './quivra-track';
import { QuivraFxSlot, QuivraLoopRegion } from './set-models';

export { QuivraDeckId } from './deck-enums';

/** Number of stem slots of a deck. */
export const STEM_SLOT_COUNT = 6;

const INITIAL_FX_SLOTS: readonly QuivraFxSlot[] = Object.freeze([
  new QuivraFxSlot(QuivraFxType.echo, 0.28, false),
  new QuivraFxSlot(QuivraFxType.reverb, 0.22, false),
  new QuivraFxSlot(QuivraFxType.phaser, 0.3, false),
]);

/** Shared empty capture; writers replace the list, never change it in place. */
const NO_SCRATCH_WAVEFORM: readonly number[] = Object.freeze([]);

/**
 * The app's own picture of one deck. A mutable record: the controller's deck operations, the
 * telemetry mirror and the mixer controller write its fields, screens read them. Writers keep the
 * invariants (bar index at least 1, tempo ratio above 0, pitch cents = key shift × 100, ...).
 */
export class QuivraDeckState {
  readonly id: QuivraDeckId;
  isLoaded = false;
  isPlaying = false;
  track: QuivraTrack | null = null;
  playheadS = 0;
  durationS = 0;
  /** The track's own tempo; the tempo heard is `bpm` × `tempoRatio`. */
  bpm = 128;
  tempoRatio = 1;
  /** Position inside the current beat, 0..1. */
  beatPhase = 0;
  /** Bar within the current phrase, at least 1. */
  barIndex = 1;
  /** Camelot key of the loaded track. */
  key = '--';
  harmonicMatch = false;
  remainingWarning = false;
  eqMode: QuivraEqMode = QuivraEqMode.classicIsolator;
  eqHighDb = 0;
  eqMidDb = 0;
  eqLowDb = 0;
  /** -1..1. */
  filter = 0;
  pfl = false;
  /** Each deck gets its own lists: muting a stem on one deck never touches another. */
  stemGains: number[] = new Array<number>(STEM_SLOT_COUNT).fill(1);
  stemMuted: boolean[] = new Array<boolean>(STEM_SLOT_COUNT).fill(false);
  loop: QuivraLoopRegion = QuivraLoopRegion.reset;
  /** Linear levels. */
  meterLeft = 0;
  meterRight = 0;
  fxSlots: readonly QuivraFxSlot[] = INITIAL_FX_SLOTS;
  keyLock = true;
  /** -12..12. */
  keyShiftSemitones = 0;
  /** Star rating 0..5 of the loaded track. */
  rating = 4;
  /** 0..360 degrees. */
  jogAngleDeg = 0;
  /** -500..500 ms. */
  beatGridOffsetMs = 0;
  scratchActive = false;
  scratchWaveform: readonly number[] = NO_SCRATCH_WAVEFORM;
  /** `keyShiftSemitones` × 100. */
  pitchCents = 0;
  quantize = false;
  slip = false;
  /** "FULL", "ACAP" or "INST". */
  stemIsolation = 'FULL';

  constructor(id: QuivraDeckId) {
    this.id = id;
  }

  /** Playhead as a share of the track, 0..1; 0 while no duration is known. */
  get normalizedPlayhead(): number {
    if (!(this.durationS > 0)) return 0;
    return Math.min(1, Math.max(0, this.playheadS / this.durationS));
  }
}
