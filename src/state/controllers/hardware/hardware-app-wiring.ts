// The application's functions behind the hardware app actions: what a DJ controller's commands do to the
// decks, the mixer, the beat FX section and the library browser.
import { clamp } from '../../../base/math';
import type { HardwareRecord } from '../../../ffi/hardware/hardware-records';
import { QuivraDeckId, QuivraFxType, QuivraPadMode } from '../../models/deck-enums';
import type { QuivraDeckState } from '../../models/deck-state';
import type { QuivraTrack } from '../../models/quivra-track';
import { QuivraFxSlot } from '../../models/set-models';
import type { EqValues, HardwareAppFunctions } from '../../services/hardware/hardware-app-actions';

type Deck = QuivraDeckId;

/** A second load press within this long copies the other deck instead (instant double). */
const DOUBLE_PRESS_US = 400_000;
/**
 * The position of an entry matters: `divisionIndex` starts at 3, which is 1.0 beat, and moves one
 * entry at a time.
 */
const BEAT_FX_DIVISIONS = [0.25, 0.5, 0.75, 1.0, 2.0, 4.0, 8.0] as const;
const BEAT_FX_TYPES = QuivraFxType.values;
const CHANNEL_LABELS = ['CH1', 'CH2', 'MST'] as const;
/**
 * Runs parallel to `CHANNEL_LABELS`, so both must keep the same order. Index 2, labelled MST,
 * stands for decks A and B together.
 */
const CHANNEL_DECKS: readonly (readonly Deck[])[] = [
  [QuivraDeckId.a],
  [QuivraDeckId.b],
  [QuivraDeckId.a, QuivraDeckId.b],
];
/**
 * The index is the mode number the controller sends. Numbers 0 and 4 both give hot cues, and a
 * number past the end falls back to hot cues in `padModeChanged`.
 */
const PAD_MODES = [
  QuivraPadMode.hotCue,
  QuivraPadMode.beatLoop,
  QuivraPadMode.beatJump,
  QuivraPadMode.sampler,
  QuivraPadMode.hotCue,
  QuivraPadMode.fxStabs,
];
const MASTER_GAIN_MAX = 1.9952623;
const HEADPHONE_GAIN_MAX = 1.995;

/** The beat FX display the hardware controller holds. */
export interface BeatFxDisplay {
  readonly beatFxTypeIndex: number;
  readonly beatFxChannel: number;
  readonly beatFxEnabled: boolean;
  readonly beatFxDepth: number;
  readonly beatFxDivisionLabel: string;
  readonly selectedBrowseIndex: number;
  /**
   * Callers pass just the part that changes. `fxControl` reads the label, channel and type back
   * from the display afterwards, so this has to take effect before it returns.
   */
  syncBeatFxDisplay(values: { channel?: number; divisionBeats?: number; typeIndex?: number }): void;
  stepBrowseIndex(delta: number, count: number): void;
}

/** What the functions reach in the application. */
export interface HardwareWiringHost {
  readonly hardware: BeatFxDisplay;
  monotonicUs(): number;
  postInfo(text: string): void;
  notify(): void;
  deck(id: Deck): QuivraDeckState;
  readonly autoDjOn: boolean;
  readonly liveDeck: Deck;
  syncDeck(id: Deck): void;
  toggleAutoDj(): void;
  tapMasterTempo(): void;
  cloneDeckTo(source: Deck, target: Deck): void;
  loadTrack(id: Deck, track: QuivraTrack): void;
  triggerSeamlessAiTakeover(): void;
  toggleLoop(id: Deck, beats: number): void;
  setPadMode(id: Deck, mode: QuivraPadMode): void;
  toggleFourDeck(): void;
  toggleDualScreen(): void;
  /** The library view's current tracks, else the filtered library tracks. */
  browsableTracks(): readonly QuivraTrack[];
  hotCue(deck: Deck, pad: number): void;
  hotCueClear(deck: Deck, pad: number): void;
  syncHardwareEqNorm(deck: Deck, values: EqValues): void;
  syncHardwareFilter(deck: Deck, value: number): void;
  /** Engine calls; each may fail when no engine runs. */
  setMasterGain(gain: number): void;
  setCueMix(mix: number): void;
  setHeadphoneGain(gain: number): void;
  setFx(deck: Deck, slot: number, type: QuivraFxType, on: boolean, amount: number): void;
  fxDivision(deck: Deck, beats: number): void;
  readonly engineAvailable: boolean;
  /** Runs a transport call, reporting its failure on the status line. */
  transport(run: () => void): void;
  loopIn(deck: Deck): void;
  loopOut(deck: Deck): void;
  exitLoop(deck: Deck): void;
  reloop(deck: Deck): void;
}

/**
 * Wraps the three level outputs: master, cue mix and headphones. Deck and FX calls are not
 * wrapped, so their errors reach whoever called the action.
 */
function ignoringErrors(f: () => void): void {
  try {
    f();
  } catch {
    // No engine running: the level is shown and reaches the engine with its next start.
  }
}

/**
 * Builds the action table around two pieces of private state, the load press times and the
 * division index. They live as long as the returned object, and a second call starts again with
 * fresh ones.
 */
export function hardwareAppFunctions(host: HardwareWiringHost): HardwareAppFunctions {
  // One entry for each deck index. Null means the deck has had no press yet, so a first press
  // cannot count as a double.
  const loadPressTimes: (number | null)[] = [null, null, null, null];
  let divisionIndex = 3;

  // Reads the display on every call, so a type stepped a moment ago is already used. The `!` holds
  // as long as there are at least seven FX types.
  const beatFxType = () => BEAT_FX_TYPES[clamp(host.hardware.beatFxTypeIndex, 0, 6)]!;
  const channelDecks = () => CHANNEL_DECKS[clamp(host.hardware.beatFxChannel, 0, 2)]!;
  // Assigns a new array instead of changing the old one. The other slots keep their objects, and a
  // slot number outside the array changes nothing.
  const replaceSlot = (id: Deck, slot: number, next: QuivraFxSlot) => {
    const deck = host.deck(id);
    deck.fxSlots = deck.fxSlots.map((s, i) => (i === slot ? next : s));
  };
  // Squares the level so the lower half of the travel gives finer control: 0.5 becomes 0.25 ×
  // 1.9952623, about 0.499, and 1 gives the full maximum.
  const masterGain = (value: number) => {
    const v = clamp(value, 0, 1);
    ignoringErrors(() => host.setMasterGain(clamp(v * v * MASTER_GAIN_MAX, 0, MASTER_GAIN_MAX)));
  };
  const cueMix = (value: number) => ignoringErrors(() => host.setCueMix(clamp(value, 0, 1)));
  // A record without a usable deck, such as -1, acts on deck A.
  const recordDeck = (r: HardwareRecord) =>
    r.deck >= 0 && r.deck <= 3 ? QuivraDeckId.values[r.deck]! : QuivraDeckId.a;

  // The slot stores `amount`, but the engine is sent the display's depth when on and 0 when off. A
  // caller can therefore keep a remembered amount in a slot that is switched off.
  const applyBeatFxSection = (id: Deck, type: QuivraFxType, on: boolean, amount: number) => {
    replaceSlot(id, 0, new QuivraFxSlot(type, amount, on));
    host.setFx(id, 0, type, on, on ? host.hardware.beatFxDepth : 0);
  };

  return {
    syncDeck: (deck) => host.syncDeck(deck),
    autoSetRunning: () => host.autoDjOn,
    toggleAutoSet: () => host.toggleAutoDj(),
    loadSelectedTrack(deck) {
      const now = host.monotonicUs();
      const last = loadPressTimes[deck.index] ?? null;
      // Stored before the check, so each press is measured from the one before it. Presses at 0,
      // 300,000 and 600,000 µs make both the second and the third a double.
      loadPressTimes[deck.index] = now;
      // Deck A copies from B, while B, C and D all copy from A.
      const other = deck === QuivraDeckId.a ? QuivraDeckId.b : QuivraDeckId.a;
      const otherTrack = host.deck(other).track;
      // The limit itself still counts as a double. If the other deck is empty, the press goes on
      // as a normal load.
      if (last !== null && now - last <= DOUBLE_PRESS_US && otherTrack !== null) {
        host.cloneDeckTo(other, deck);
        host.postInfo(`Instant Doubles: ${otherTrack.title} → Deck ${deck.id}`);
        return;
      }
      const tracks = host.browsableTracks();
      if (tracks.length === 0) return;
      // The selected index may lie outside the current list, for example after the list got
      // shorter, so it is pulled to the nearest row. The empty list has already returned above.
      const track = tracks[clamp(host.hardware.selectedBrowseIndex, 0, tracks.length - 1)]!;
      if (host.autoDjOn) host.triggerSeamlessAiTakeover();
      host.loadTrack(deck, track);
      host.postInfo(`Loaded ${track.title} → Deck ${deck.id}`);
    },
    browseStep: (steps) => host.hardware.stepBrowseIndex(steps, host.browsableTracks().length),
    mixNow() {
      host.triggerSeamlessAiTakeover();
      // `autoDjOn` is read after the takeover call, so the message describes the state that call
      // left behind.
      host.postInfo(
        host.autoDjOn
          ? `AI DJ Resumed (Deck ${host.liveDeck.id}) — Smart Fader ON`
          : 'Manual Control Active — Smart Fader OFF',
      );
    },
    tapTempo: () => host.tapMasterTempo(),
    hotCue: (deck, pad) => host.hotCue(deck, pad),
    hotCueClear: (deck, pad) => host.hotCueClear(deck, pad),
    // Codes 0 and 3 step the FX type, 1 and 2 the division, and 4 to 6 pick the channel; other
    // codes do nothing. The deck is ignored because the beat FX section works on slot 0 of decks A
    // and B.
    fxControl(_deck, code) {
      if (code === 0 || code === 3) {
        const n = BEAT_FX_TYPES.length;
        // Stepping back adds `n - 1` rather than subtracting 1, which keeps the remainder from
        // going negative. With seven types, index 0 goes back to (0 + 6) % 7 = 6.
        const index = (clamp(host.hardware.beatFxTypeIndex, 0, 6) + (code === 0 ? 1 : n - 1)) % n;
        host.hardware.syncBeatFxDisplay({ typeIndex: index });
        const type = BEAT_FX_TYPES[index]!;
        for (const id of [QuivraDeckId.a, QuivraDeckId.b]) {
          const slot = host.deck(id).fxSlots[0]!;
          replaceSlot(id, 0, slot.copyWith({ type }));
          host.setFx(id, 0, type, slot.enabled, slot.wetDry);
        }
        const channel = CHANNEL_LABELS[clamp(host.hardware.beatFxChannel, 0, 2)];
        host.postInfo(`Beat FX: ${type.label} (${host.hardware.beatFxDivisionLabel} · ${channel})`);
      } else if (code === 1 || code === 2) {
        // The division stops at both ends instead of wrapping: code 1 takes 1.0 to 0.75, and code
        // 2 at 8.0 stays at 8.0.
        divisionIndex = clamp(divisionIndex + (code === 1 ? -1 : 1), 0, BEAT_FX_DIVISIONS.length - 1);
        const beats = BEAT_FX_DIVISIONS[divisionIndex]!;
        host.hardware.syncBeatFxDisplay({ divisionBeats: beats });
        // The display has already moved on, so the chosen division is shown even when no engine
        // can receive it.
        if (host.engineAvailable) for (const id of [QuivraDeckId.a, QuivraDeckId.b]) host.fxDivision(id, beats);
        host.postInfo(`Beat FX Division: ${host.hardware.beatFxDivisionLabel}`);
      } else if (code >= 4 && code <= 6) {
        // Has to come before `channelDecks()`, which reads the channel back from the display.
        host.hardware.syncBeatFxDisplay({ channel: code - 4 });
        const targets = channelDecks();
        for (const id of [QuivraDeckId.a, QuivraDeckId.b]) {
          // A deck that is no longer a target gets switched off here. Going from CH1 to CH2 with
          // the FX on turns slot 0 off on deck A and on for deck B.
          const on = host.hardware.beatFxEnabled && targets.includes(id);
          applyBeatFxSection(id, beatFxType(), on, on ? host.hardware.beatFxDepth : 0);
        }
        host.postInfo(`Beat FX Target: ${CHANNEL_LABELS[code - 4]}`);
      }
    },
    padModeChanged(deck, mode) {
      const padMode = PAD_MODES[mode] ?? QuivraPadMode.hotCue;
      host.setPadMode(deck, padMode);
      host.postInfo(`Deck ${deck.id} Pad Mode: ${padMode.label}`);
    },
    eqChanged: (deck, values) => host.syncHardwareEqNorm(deck, values),
    // Maps 0..1 to -1..1 with the centre at 0, so 0.5 becomes 0 and 0.7 becomes 0.4.
    filterChanged: (deck, value) => host.syncHardwareFilter(deck, clamp(value, 0, 1) * 2 - 1),
    fxKnobChanged(deck, slot, value) {
      const v = clamp(value, 0, 1);
      // Slot 0 follows the beat FX channel and ignores the deck passed in. The other slots belong
      // to the given deck alone.
      for (const id of slot === 0 ? channelDecks() : [deck]) {
        const state = host.deck(id);
        const index = clamp(slot, 0, state.fxSlots.length - 1);
        const current = state.fxSlots[index]!;
        const next = current.copyWith({ type: slot === 0 ? beatFxType() : current.type, wetDry: v });
        replaceSlot(id, index, next);
        host.setFx(id, index, next.type, next.enabled, v);
      }
      host.notify();
    },
    fxToggleChanged(deck, slot, on) {
      if (slot !== 0) {
        const state = host.deck(deck);
        const index = Math.min(slot, state.fxSlots.length - 1);
        const next = state.fxSlots[index]!.copyWith({ enabled: on });
        replaceSlot(deck, index, next);
        host.setFx(deck, index, next.type, on, next.wetDry);
      } else {
        const targets = channelDecks();
        // Visits both decks even when one is the target, so switching on for CH1 also switches
        // slot 0 off on deck B.
        for (const id of [QuivraDeckId.a, QuivraDeckId.b]) {
          const enabled = on && targets.includes(id);
          // When a deck goes off, its slot keeps the wet/dry amount it had, and the display's
          // depth is taken only when it goes on.
          const amount = enabled ? host.hardware.beatFxDepth : host.deck(id).fxSlots[0]!.wetDry;
          applyBeatFxSection(id, beatFxType(), enabled, amount);
        }
      }
      host.notify();
    },
    setMasterVolumeOutput: masterGain,
    setCueMixOutput: cueMix,
    setHeadphoneLevelOutput(value) {
      const v = clamp(value, 0, 1);
      ignoringErrors(() => host.setHeadphoneGain(clamp(v * v * HEADPHONE_GAIN_MAX, 0, HEADPHONE_GAIN_MAX)));
    },
    setLoopIn: (deck) => host.transport(() => host.loopIn(deck)),
    setLoopOut: (deck) => host.transport(() => host.loopOut(deck)),
    reloopExit(deck) {
      // Read before the transport call, so the choice between leaving the loop and re-entering it
      // rests on the state at the press.
      const active = host.deck(deck).loop.loopActive;
      host.transport(() => (active ? host.exitLoop(deck) : host.reloop(deck)));
    },
    // Answers whether the kind was handled. False tells the caller that there is no action for the
    // record.
    other(r) {
      switch (r.kind) {
        case 204:
          host.toggleFourDeck();
          return true;
        case 207:
          host.toggleAutoDj();
          return true;
        case 209:
          host.toggleDualScreen();
          return true;
        case 210:
          host.toggleLoop(recordDeck(r), 4);
          return true;
        case 211:
          cueMix(r.value);
          return true;
        case 212:
          masterGain(r.value);
          return true;
        default:
          return false;
      }
    },
  };
}
