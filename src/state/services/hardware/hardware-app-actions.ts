/*
 * Connects controller commands to the application through a bundle of functions. The command side
 * calls the actions interface, the application supplies the functions, and the class between them
 * forwards most calls with their arguments unchanged. It translates where the two sides differ:
 * separate start and stop commands become a toggle, and a refused record becomes an exception. The
 * class keeps no state besides the bundle, and an error thrown by one of the functions reaches the
 * caller.
 */
import type { HardwareRecord } from '../../../ffi/hardware/hardware-records';
import type { QuivraDeckId } from '../../models/deck-enums';
import { HardwareActionUnconnected } from './hardware-control-event';

type Deck = QuivraDeckId;

/**
 * Each band is optional, and a missing one differs from 0, so a receiver has to test for undefined
 * and not for a falsy value.
 */
export interface EqValues {
  readonly highNorm?: number;
  readonly midNorm?: number;
  readonly lowNorm?: number;
}

/** The operations controller commands trigger in the application. */
export interface HardwareAppActions {
  syncPressed(deck: Deck): void;
  /**
   * States the wanted result, not a switch: calling it while the set already runs must leave it
   * running.
   */
  autoSetRun(): void;
  autoSetStop(): void;
  loadSelectedTrack(deck: Deck): void;
  browseStep(steps: number): void;
  padModeChanged(deck: Deck, mode: number): void;
  mixNow(): void;
  tapTempo(): void;
  /**
   * The one action whose deck may be null; an implementation has to handle that case.
   */
  fxControl(deck: Deck | null, code: number): void;
  eqChanged(deck: Deck, values: EqValues): void;
  filterChanged(deck: Deck, value: number): void;
  hotCue(deck: Deck, pad: number): void;
  hotCueClear(deck: Deck, pad: number): void;
  fxKnobChanged(deck: Deck, slot: number, value: number): void;
  fxToggleChanged(deck: Deck, slot: number, on: boolean): void;
  setMasterVolumeOutput(value: number): void;
  setCueMixOutput(value: number): void;
  setHeadphoneLevelOutput(value: number): void;
  setLoopIn(deck: Deck): void;
  setLoopOut(deck: Deck): void;
  reloopExit(deck: Deck): void;
  /** Raises `HardwareActionUnconnected` when the application does not take the record. */
  other(record: HardwareRecord): void;
}

/** The application's functions behind the app actions, in the order the actions list them. */
export interface HardwareAppFunctions {
  readonly syncDeck: (deck: Deck) => void;
  /**
   * Has to reflect a toggle by the time the next command arrives. If it still answered false after
   * a start, a second start would toggle again and stop the set.
   */
  readonly autoSetRunning: () => boolean;
  readonly toggleAutoSet: () => void;
  readonly loadSelectedTrack: (deck: Deck) => void;
  readonly browseStep: (steps: number) => void;
  readonly mixNow: () => void;
  readonly tapTempo: () => void;
  readonly hotCue: (deck: Deck, pad: number) => void;
  readonly hotCueClear: (deck: Deck, pad: number) => void;
  readonly fxControl: (deck: Deck | null, code: number) => void;
  readonly padModeChanged: (deck: Deck, mode: number) => void;
  readonly eqChanged: (deck: Deck, values: EqValues) => void;
  readonly filterChanged: (deck: Deck, value: number) => void;
  readonly fxKnobChanged: (deck: Deck, slot: number, value: number) => void;
  readonly fxToggleChanged: (deck: Deck, slot: number, on: boolean) => void;
  readonly setMasterVolumeOutput: (value: number) => void;
  readonly setCueMixOutput: (value: number) => void;
  readonly setHeadphoneLevelOutput: (value: number) => void;
  readonly setLoopIn: (deck: Deck) => void;
  readonly setLoopOut: (deck: Deck) => void;
  readonly reloopExit: (deck: Deck) => void;
  /** Whether the application took the record. */
  readonly other: (record: HardwareRecord) => boolean;
}

export class DefaultHardwareAppActions implements HardwareAppActions {
  /**
   * Keeps the bundle itself and looks each function up at the call; nothing is called during
   * construction.
   */
  constructor(private readonly f: HardwareAppFunctions) {}

  syncPressed(deck: Deck): void {
    this.f.syncDeck(deck);
  }
  autoSetRun(): void {
    // Two starts in a row toggle once: the first finds false and toggles, the second finds true
    // and does nothing.
    if (!this.f.autoSetRunning()) this.f.toggleAutoSet();
  }
  autoSetStop(): void {
    // The mirror case: a stop while nothing runs must not toggle, as that would start the set.
    if (this.f.autoSetRunning()) this.f.toggleAutoSet();
  }
  loadSelectedTrack(deck: Deck): void {
    this.f.loadSelectedTrack(deck);
  }
  browseStep(steps: number): void {
    this.f.browseStep(steps);
  }
  padModeChanged(deck: Deck, mode: number): void {
    this.f.padModeChanged(deck, mode);
  }
  mixNow(): void {
    this.f.mixNow();
  }
  tapTempo(): void {
    this.f.tapTempo();
  }
  fxControl(deck: Deck | null, code: number): void {
    this.f.fxControl(deck, code);
  }
  eqChanged(deck: Deck, values: EqValues): void {
    // Hands on the same object, so bands left out stay left out and no default is filled in.
    this.f.eqChanged(deck, values);
  }
  filterChanged(deck: Deck, value: number): void {
    this.f.filterChanged(deck, value);
  }
  hotCue(deck: Deck, pad: number): void {
    this.f.hotCue(deck, pad);
  }
  hotCueClear(deck: Deck, pad: number): void {
    this.f.hotCueClear(deck, pad);
  }
  fxKnobChanged(deck: Deck, slot: number, value: number): void {
    this.f.fxKnobChanged(deck, slot, value);
  }
  fxToggleChanged(deck: Deck, slot: number, on: boolean): void {
    this.f.fxToggleChanged(deck, slot, on);
  }
  setMasterVolumeOutput(value: number): void {
    // The value goes through as it came, with no clamping or scaling here; the same holds for the
    // other level, filter and knob values.
    this.f.setMasterVolumeOutput(value);
  }
  setCueMixOutput(value: number): void {
    this.f.setCueMixOutput(value);
  }
  setHeadphoneLevelOutput(value: number): void {
    this.f.setHeadphoneLevelOutput(value);
  }
  setLoopIn(deck: Deck): void {
    this.f.setLoopIn(deck);
  }
  setLoopOut(deck: Deck): void {
    this.f.setLoopOut(deck);
  }
  reloopExit(deck: Deck): void {
    this.f.reloopExit(deck);
  }
  other(record: HardwareRecord): void {
    // The function reports a refusal as false; the exception carries the record, so the caller can
    // tell which one found no taker.
    if (!this.f.other(record)) throw new HardwareActionUnconnected(record);
  }
}
