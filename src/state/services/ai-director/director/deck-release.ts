/**
 * Hands a deck back to the DJ. With restoring, every control the AI still manages gets the DJ's saved value
 * back (a control the DJ holds is left as the DJ set it) and everything the AI switched on goes off; without,
 * the AI forgets what it held and the DJ carries on from where the AI left the controls.
 */
import { AiControlTarget } from '../../../models/ai-enums';
import { QuivraDeckId, QuivraFxType } from '../../../models/deck-enums';
import { CROSSFADER_KEY, keyDeckIndex } from './control-key';
import { type DirectorCore, isOverridden, isOverriddenKey } from './control-ownership';
import {
  setAiColorFx,
  setAiExtendedFx,
  setAiGrooveCircuit,
  setAiMergeFx,
  setAiRtScratchRoutine,
  setAiRtZideziFlip,
  setAiTonePlay,
} from './fx-primitives';
import {
  AI_FX_OWNER,
  releaseScratchSlip,
  restoreDeckStems,
  setAiLoop,
  setAiSlipReverse,
  setAiSlipRoll,
  setFxSlot,
} from './transport-primitives';

const T = AiControlTarget;

export interface RunningActions {
  /** Forgets the deck's running mid-track action and its anchor. */
  forgetRunning(deck: number): void;
}

/**
 * Reads and removes in one step, so a saved value can be handed back only once. Gives undefined
 * when nothing was saved.
 */
function take<T>(map: Map<number, T>, deck: number): T | undefined {
  const v = map.get(deck);
  map.delete(deck);
  return v;
}

/**
 * Used by both ways of releasing: even without restoring, scratch routines, flips and tone play
 * are ended, since they would otherwise keep acting on the deck.
 */
function stopScratchAndSlip(core: DirectorCore, deck: number): void {
  const { st, engine } = core;
  setAiRtScratchRoutine(core, deck, 0);
  setAiRtZideziFlip(core, deck, 0);
  setAiTonePlay(core, deck, false, 0);
  // Set.delete is true only if the deck was in the set, so the platter is let go only when a live
  // scratch was recorded for it.
  if (st.liveScratchDecks.delete(deck)) {
    st.liveScratchMoveId.delete(deck);
    engine.scratchMove(deck, false, 1.0);
  }
  releaseScratchSlip(core, deck);
}

/**
 * Clears bookkeeping only. Nothing is sent to the engine, so this suits the release without
 * restoring; restoreDeck makes explicit off calls instead.
 */
function forgetEffects(core: DirectorCore, deck: number): void {
  const st = core.st;
  for (const set of [st.extendedFxDecks, st.colorFxDecks, st.mergeFxDecks, st.grooveCircuitDecks]) set.delete(deck);
  for (const map of [
    st.extendedFxType,
    st.extendedFxSent,
    st.colorFxType,
    st.colorFxSent,
    st.mergeFxAmount,
    st.mergeFxSent,
    st.grooveCircuitPattern,
    st.grooveCircuitSent,
  ]) {
    map.delete(deck);
  }
}

/**
 * Drops the records of mixer, effects, stems and loops without writing to any of them, so they
 * stay at their last values. Only the scratch and slip group is actively stopped.
 */
function releaseWithoutRestore(core: DirectorCore, deck: number): void {
  const st = core.st;
  for (const set of [
    st.managedLowEq,
    st.managedMidHighEq,
    st.managedFilter,
    st.managedFader,
    st.managedEchoFx,
    st.managedReverbFx,
    st.managedStems,
    st.aiLoopDecks,
  ]) {
    set.delete(deck);
  }
  st.aiLoopBeats.delete(deck);
  st.slipRollBeats.delete(deck);
  stopScratchAndSlip(core, deck);
  st.slip.forget(deck);
  st.aiPitchDecks.delete(deck);
  forgetEffects(core, deck);
  st.slipRollDecks.delete(deck);
  st.slipReverseDecks.delete(deck);
  st.brakeDecks.delete(deck);
  // Saved values must go together with the managed flags, or a later restore could bring back
  // values from an earlier takeover.
  for (const map of [st.savedLowEqDb, st.savedMidHighEqDb, st.savedFilter, st.savedFader, st.savedStemGains]) {
    map.delete(deck);
  }
}

/**
 * Touches only controls flagged as managed, and clears each flag in the same test, so a second
 * call writes nothing. If no value was saved, EQ and filter go to 0 and the fader to 1.
 */
function restoreMixer(core: DirectorCore, deck: number): void {
  const { st, host } = core;
  const mixer = host.mixer;
  if (st.managedLowEq.delete(deck)) {
    // Taken before the override check, so the saved value is discarded even when the DJ holds the
    // control and nothing is written.
    const saved = take(st.savedLowEqDb, deck);
    if (!isOverridden(core, deck, T.eqLow)) mixer.setEq(deck, { lowDb: saved ?? 0 }, 'ai');
  }
  if (st.managedMidHighEq.delete(deck)) {
    const saved = take(st.savedMidHighEqDb, deck);
    // Mid and high are saved and restored as a pair: a DJ hold on either one leaves both as they
    // are.
    if (!isOverridden(core, deck, T.eqMid) && !isOverridden(core, deck, T.eqHigh)) {
      mixer.setEq(deck, { midDb: saved?.[0] ?? 0, highDb: saved?.[1] ?? 0 }, 'ai');
    }
  }
  if (st.managedFilter.delete(deck)) {
    const saved = take(st.savedFilter, deck);
    if (!isOverridden(core, deck, T.filter)) mixer.setFilter(deck, saved ?? 0, 'ai');
  }
  if (st.managedFader.delete(deck)) {
    const saved = take(st.savedFader, deck);
    if (!isOverridden(core, deck, T.fader)) mixer.setFader(deck, saved ?? 1, 'ai');
  }
}

function restoreDeck(core: DirectorCore, deck: number): void {
  const { st, host, engine } = core;
  restoreMixer(core, deck);
  // Only a slot the AI drove is switched off: an effect the DJ set up on a slot the AI never used stays as it is.
  if (st.managedEchoFx.delete(deck)) {
    // The slot is switched off first and its ownership released afterwards.
    setFxSlot(core, deck, 0, QuivraFxType.echo, false, 0);
    engine.releaseFxOwner(deck, 0, AI_FX_OWNER);
  }
  if (st.managedReverbFx.delete(deck)) {
    setFxSlot(core, deck, 1, QuivraFxType.reverb, false, 0);
    engine.releaseFxOwner(deck, 1, AI_FX_OWNER);
  }
  if (st.managedStems.delete(deck)) {
    const saved = take(st.savedStemGains, deck);
    if (!isOverridden(core, deck, T.stems)) restoreDeckStems(core, deck, saved ?? null);
  }
  // Unlike the mixer flags, these sets are only tested here, so the deck is still listed in them
  // when the switch-off function runs.
  if (st.aiLoopDecks.has(deck)) setAiLoop(core, deck, false, 0);
  if (st.slipRollDecks.has(deck)) setAiSlipRoll(core, deck, false, 0.5);
  if (st.slipReverseDecks.has(deck)) setAiSlipReverse(core, deck, false);
  const braked = take(st.brakeDecks, deck);
  if (braked !== undefined) {
    // The DJ's own key lock and tempo come back, not fixed defaults.
    engine.tryTransport((t) => t.brake(deck, false));
    // Key lock and tempo are written to both the deck state and the engine, so the two agree after
    // the brake is lifted.
    const state = host.deck(QuivraDeckId.values[deck]!);
    state.keyLock = braked.keyLock;
    state.tempoRatio = braked.tempoRatio;
    engine.setKeyLock(deck, braked.keyLock);
    engine.setTempo(deck, braked.tempoRatio);
  }
  stopScratchAndSlip(core, deck);
  if (st.aiPitchDecks.delete(deck)) {
    const state = host.deck(QuivraDeckId.values[deck]!);
    // No earlier pitch is saved, so the deck returns to 0 cents. An offset of 0.5 cents or less is
    // left alone and causes no engine call.
    if (Math.abs(state.pitchCents) > 0.5) {
      state.pitchCents = 0;
      engine.setPitchCents(deck, 0);
    }
  }
  // An entry in either collection is enough to trigger the off call, so an effect with only one of
  // its records left is covered too.
  if (st.extendedFxDecks.has(deck) || st.extendedFxType.has(deck)) setAiExtendedFx(core, deck, 0, 0);
  if (st.colorFxDecks.has(deck) || st.colorFxType.has(deck)) setAiColorFx(core, deck, 0, 0);
  if (st.mergeFxDecks.has(deck) || st.mergeFxAmount.has(deck)) setAiMergeFx(core, deck, 0, 0);
  if (st.grooveCircuitDecks.has(deck) || st.grooveCircuitPattern.has(deck)) setAiGrooveCircuit(core, deck, 0, 0);
  // The crossfader belongs to no single deck, so restoring whichever deck comes first hands it
  // back. The flag and saved position are cleared even when the DJ holds it; only the write is
  // skipped.
  if (st.crossfaderHeld) {
    st.crossfaderHeld = false;
    const saved = st.savedCrossfader;
    st.savedCrossfader = null;
    st.aiOwnedControls.delete(CROSSFADER_KEY);
    if (saved !== null && !isOverriddenKey(core, CROSSFADER_KEY)) host.mixer.setCrossfader(saved, 'ai');
  }
}

/**
 * Ownership keys and the running action are dropped first in both modes, before any control is
 * restored or forgotten.
 */
export function releaseDeckManagedControls(
  core: DirectorCore,
  running: RunningActions,
  deck: number,
  restore: boolean,
): void {
  const st = core.st;
  for (const key of [...st.aiOwnedControls]) if (keyDeckIndex(key) === deck) st.aiOwnedControls.delete(key);
  running.forgetRunning(deck);
  st.mergeFxSlammedDecks.delete(deck);
  if (restore) restoreDeck(core, deck);
  else releaseWithoutRestore(core, deck);
}
