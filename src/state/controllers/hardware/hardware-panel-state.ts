/*
 * Keeps the performance values a hardware panel and the screens share, written from both sides.
 * Hardware records enter through applyControlRecord, which picks by code: a record without a deck
 * sets an output level, one with a deck is passed to the actions or changes FX state. Screens use
 * the public setters, whose options say whether the change is also sent onward, so a value is not
 * echoed to where it came from. Beat FX channel, division and type are requested with fxControl
 * and stored when syncBeatFxDisplay reports them. Stored changes end in a listener notification,
 * skipped once the panel is disposed.
 */
import { clamp } from '../../../base/math';
import { ChangeNotifier } from '../../../base/observable/change-notifier';
import type { HardwareRecord } from '../../../ffi/hardware/hardware-records';
import { QuivraDeckId } from '../../models/deck-enums';
import type { HardwareAppActions } from '../../services/hardware/hardware-app-actions';

type OutputLevel = 'masterVolumeNorm' | 'cueMixNorm' | 'headphoneLevelNorm';

/**
 * Fractions in the order cycleTempoRange steps through them, so 0.08 means ±8%. setTempoRange also
 * takes values outside this list.
 */
export const TEMPO_RANGES = [0.06, 0.08, 0.1, 0.16, 0.5] as const;

/**
 * The controller-facing performance state that screens show and the hardware moves: tempo ranges, the
 * output levels, beat FX, library browsing and the loop buttons. The hardware controller is this state plus
 * the controller session that feeds it.
 */
export abstract class HardwarePanelState extends ChangeNotifier {
  protected abstract readonly actions: HardwareAppActions;
  protected abstract panelDisposed(): boolean;
  protected abstract postPanel(text: string): void;
  /** Tells the hardware a deck's tempo range, while a session runs. */
  protected abstract sendTempoRangeFeedback(deck: number, value: number): void;

  /**
   * One fraction per deck, at deck.index. `readonly` fixes the array itself; setTempoRange
   * overwrites its entries in place.
   */
  readonly tempoRanges = [0.08, 0.08, 0.08, 0.08];
  masterVolumeNorm = 0.78;
  cueMixNorm = 0.5;
  headphoneLevelNorm = 0.72;
  beatFxEnabled = false;
  beatFxDepth = 0.5;
  beatFxDivisionBeats = 1.0;
  #beatFxTypeIndex = 0;
  #beatFxChannel = 2;
  smartCfxOn = false;
  #libraryExpanded = false;
  #showSamplesAndStems = false;
  #selectedBrowseIndex = 0;
  browseStepCount = 0;

  /**
   * A record that arrives after disposal may still change fields, but must not reach the
   * listeners.
   */
  protected panelChanged(): void {
    if (!this.panelDisposed()) this.notifyListeners();
  }

  /** A controller move the app's panel state follows (levels, tempo range, beat FX). */
  protected applyControlRecord(r: HardwareRecord, deck: QuivraDeckId | null, shift: boolean): void {
    const a = this.actions;
    const v = r.value;
    if (deck === null) {
      // These values are already in force on the sending side, so they are stored and shown
      // without being sent back.
      if (r.code === 23) this.setMasterVolumeNorm(v, { sendToEngine: false });
      else if (r.code === 24) this.setCueMixNorm(v, { sendToEngine: false });
      else if (r.code === 25) this.setHeadphoneLevelNorm(v, { sendToEngine: false });
      return;
    }
    switch (r.code) {
      case 2:
        // The tempo range moves only with shift held. Values outside 0.05 to 1.0 are dropped, not
        // clamped, while 0.05 itself passes and setTempoRange then raises it to 0.06.
        if (shift && v >= 0.05 && v <= 1.0) this.setTempoRange(deck, v, { notifyHardware: false });
        return;
      case 8:
        a.eqChanged(deck, { highNorm: v });
        return;
      case 9:
        a.eqChanged(deck, { midNorm: v });
        return;
      case 10:
        a.eqChanged(deck, { lowNorm: v });
        return;
      case 11:
        a.filterChanged(deck, v);
        return;
      case 12:
        // Pads 0 to 7 count, and a value under 0.5 does nothing, so a 1 followed by a 0 fires the
        // cue once.
        if (r.index < 0 || r.index > 7 || v < 0.5) return;
        if (shift) a.hotCueClear(deck, r.index);
        else a.hotCue(deck, r.index);
        return;
      case 17:
        // There is a single depth for the whole panel, whichever deck or slot the knob belongs to.
        // A negative index is treated as slot 0.
        this.beatFxDepth = clamp(v, 0, 1);
        a.fxKnobChanged(deck, Math.max(r.index, 0), this.beatFxDepth);
        this.panelChanged();
        return;
      case 18: {
        // Without this test a 1 followed by a 0 would toggle twice and end where it began.
        if (v < 0.5) return;
        const slot = Math.max(r.index, 0);
        if (slot === 0) {
          this.beatFxEnabled = !this.beatFxEnabled;
          a.fxToggleChanged(deck, 0, this.beatFxEnabled);
        } else if (slot === 1) {
          this.smartCfxOn = !this.smartCfxOn;
          a.fxToggleChanged(deck, 1, this.smartCfxOn);
        } else a.fxToggleChanged(deck, slot, false);
        this.panelChanged();
        return;
      }
    }
  }

  // ---- tempo range ----

  tempoRangeLabel(deck: QuivraDeckId): string {
    // Rounding hides floating-point noise in the product. 0.08 gives 8 and "±8%"; 0.5 gives 50 and
    // "WIDE".
    const n = Math.round(this.tempoRanges[deck.index]! * 100);
    return n < 50 ? `±${n}%` : 'WIDE';
  }

  cycleTempoRange(deck: QuivraDeckId): void {
    const current = this.tempoRanges[deck.index]!;
    // Matches within 0.005, since a range set from hardware need not equal a listed one exactly.
    // 0.1 is at index 2, so 0.16 follows; 0.5 at index 4 wraps to 0.06; 0.3 matches nothing and
    // becomes 0.08.
    const at = TEMPO_RANGES.findIndex((r) => Math.abs(r - current) <= 0.005);
    this.setTempoRange(deck, at < 0 ? 0.08 : TEMPO_RANGES[(at + 1) % TEMPO_RANGES.length]!);
  }

  setTempoRange(deck: QuivraDeckId, range: number, options: { notifyHardware?: boolean } = {}): void {
    const value = clamp(range, 0.06, 1.0);
    // Stored before the message is posted, because tempoRangeLabel reads the stored value. After
    // disposal the range is still kept and fed back, but nothing is posted or notified.
    this.tempoRanges[deck.index] = value;
    if (options.notifyHardware ?? true) this.sendTempoRangeFeedback(deck.index, value);
    if (this.panelDisposed()) return;
    this.postPanel(`Deck ${deck.id} Tempo Range: ${this.tempoRangeLabel(deck)}`);
    this.notifyListeners();
  }

  // ---- output levels ----

  /** Stores one output level (0..1) and, unless it came from the engine, sends it there. */
  #level(level: OutputLevel, value: number, sendToEngine: boolean, send: (v: number) => void): void {
    const v = clamp(value, 0, 1);
    // An incoming level that changes nothing stops here without a redraw. A level set in the app
    // is sent even when it equals the stored one.
    if (Math.abs(v - this[level]) < 0.0001 && !sendToEngine) return;
    this[level] = v;
    if (sendToEngine) send(v);
    this.panelChanged();
  }

  setMasterVolumeNorm(value: number, options: { sendToEngine?: boolean } = {}): void {
    this.#level('masterVolumeNorm', value, options.sendToEngine ?? true, (v) => this.actions.setMasterVolumeOutput(v));
  }

  setCueMixNorm(value: number, options: { sendToEngine?: boolean } = {}): void {
    this.#level('cueMixNorm', value, options.sendToEngine ?? true, (v) => this.actions.setCueMixOutput(v));
  }

  setHeadphoneLevelNorm(value: number, options: { sendToEngine?: boolean } = {}): void {
    this.#level('headphoneLevelNorm', value, options.sendToEngine ?? true, (v) =>
      this.actions.setHeadphoneLevelOutput(v),
    );
  }

  // ---- beat FX ----

  get beatFxChannel(): number {
    return this.#beatFxChannel;
  }

  get beatFxTypeIndex(): number {
    return this.#beatFxTypeIndex;
  }

  setBeatFxEnabled(on: boolean, options: { sendToApp?: boolean } = {}): void {
    this.beatFxEnabled = on;
    // The beat FX switch is shared by all decks, so a change from the app is reported as deck A,
    // slot 0.
    if (options.sendToApp ?? true) this.actions.fxToggleChanged(QuivraDeckId.a, 0, on);
    this.panelChanged();
  }

  setBeatFxDepth(depth: number, options: { sendToApp?: boolean } = {}): void {
    this.beatFxDepth = clamp(depth, 0, 1);
    if (options.sendToApp ?? true) this.actions.fxKnobChanged(QuivraDeckId.a, 0, this.beatFxDepth);
    this.panelChanged();
  }

  toggleSmartCfx(): void {
    this.smartCfxOn = !this.smartCfxOn;
    this.actions.fxToggleChanged(QuivraDeckId.a, 1, this.smartCfxOn);
    this.panelChanged();
  }

  cycleBeatFxChannel(): void {
    // Asks for the next of three channels with commands 4 to 6: from channel 2 it sends 4, from
    // channel 0 it sends 5. The stored channel stays as it is until syncBeatFxDisplay.
    this.actions.fxControl(null, 4 + ((this.#beatFxChannel + 1) % 3));
  }

  stepBeatFxDivision(direction: number): void {
    // Command 1 steps down and 2 steps up; a direction of 0 counts as up.
    this.actions.fxControl(null, direction < 0 ? 1 : 2);
  }

  cycleBeatFxType(options: { reverse?: boolean } = {}): void {
    this.actions.fxControl(null, options.reverse ? 3 : 0);
  }

  syncBeatFxDisplay(values: { channel?: number; divisionBeats?: number; typeIndex?: number }): void {
    // Fields left out keep their value. The channel is held to 0..2, while division and type are
    // stored as given, and nothing is sent from here.
    if (values.channel !== undefined) this.#beatFxChannel = clamp(values.channel, 0, 2);
    if (values.divisionBeats !== undefined) this.beatFxDivisionBeats = values.divisionBeats;
    if (values.typeIndex !== undefined) this.#beatFxTypeIndex = values.typeIndex;
    this.panelChanged();
  }

  get beatFxDivisionLabel(): string {
    const d = this.beatFxDivisionBeats;
    // Tested first because 1 / 0.75 rounds to 1 and would read "1/1". Otherwise 0.5 gives "1/2"
    // and 4 gives "4B".
    if (Math.abs(d - 0.75) <= 0.01) return '3/4';
    if (d < 1) return `1/${Math.round(1 / d)}`;
    return `${Math.round(d)}B`;
  }

  // ---- library browsing and loops ----

  get libraryExpanded(): boolean {
    return this.#libraryExpanded;
  }

  get showSamplesAndStems(): boolean {
    return this.#showSamplesAndStems;
  }

  get selectedBrowseIndex(): number {
    return this.#selectedBrowseIndex;
  }

  stepBrowseIndex(delta: number, count: number): void {
    if (count <= 0 || delta === 0) return;
    // The selection stops at either end of the list instead of wrapping. The step count below
    // still rises there, so it counts steps taken, not rows moved.
    this.#selectedBrowseIndex = clamp(this.#selectedBrowseIndex + delta, 0, count - 1);
    this.browseStepCount++;
    this.panelChanged();
  }

  setShowSamplesAndStems(on: boolean): void {
    if (on === this.#showSamplesAndStems) return;
    this.#showSamplesAndStems = on;
    // An index kept from the previous view could lie beyond the end of a shorter list.
    this.#selectedBrowseIndex = 0;
    this.panelChanged();
  }

  setLibraryExpanded(on: boolean): void {
    if (on === this.#libraryExpanded) return;
    this.#libraryExpanded = on;
    this.panelChanged();
  }

  toggleLibraryExpanded(): void {
    this.setLibraryExpanded(!this.#libraryExpanded);
  }

  triggerLoopIn(deck: QuivraDeckId): void {
    this.actions.setLoopIn(deck);
  }

  triggerLoopOut(deck: QuivraDeckId): void {
    this.actions.setLoopOut(deck);
  }

  triggerReloopExit(deck: QuivraDeckId): void {
    this.actions.reloopExit(deck);
  }
}
