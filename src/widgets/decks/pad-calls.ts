/*
 * Turns the plain data of a pad press or release into a call on one of the controller's services.
 * runPadCall picks the service from the call's op; performance pad verbs and flip actions are
 * split further by the two helpers after it. No state is kept here: pads that toggle read the
 * service's current state at the moment of the press and choose start or stop from it. Some
 * services take the deck id object and others its numeric index, so the two are not
 * interchangeable.
 */
import type { QuivraDeckId } from '../../state/models/deck-enums';
import { QuivraStemRole } from '../../state/models/deck-enums';
import type { QuivraController } from '../../state/quivra-controller';
import type { PadCall } from './pad-modes';

/** Runs one pad press or release through the controller verb it names. */
export function runPadCall(controller: QuivraController, deck: QuivraDeckId, call: PadCall): void {
  // There is no default case, so an op without a case of its own does nothing at run time.
  switch (call.op) {
    case 'seek':
      controller.decks.seekDeck(deck, call.seconds);
      return;
    case 'hotCue':
      controller.deckTools.triggerHotCue(deck, call.pad, call.down);
      return;
    case 'clearHotCue':
      controller.deckTools.clearHotCue(deck, call.pad);
      return;
    case 'keyboardPad':
      controller.routinePacks.triggerKeyboardPad(deck.index, call.pad, call.down);
      return;
    case 'toggleLoop':
      controller.decks.toggleLoop(deck, call.beats);
      return;
    case 'beatJump':
      controller.decks.beatJumpDeck(deck, call.beats);
      return;
    case 'toggleStemMute': {
      // The call carries the stem as an index into the role list; an index outside the list gives
      // undefined and the press is ignored.
      const role = QuivraStemRole.values[call.stem];
      if (role !== undefined) controller.performance.toggleStemMute(deck, role);
      return;
    }
    case 'stemIsolation':
      controller.performance.applyDeckStemIsolation(deck, call.mode);
      return;
    case 'separateStems':
      controller.stems.ensureStemsFor(deck.index);
      return;
    case 'keyShift':
      // A key shift keeps the tempo: the service turns key lock on with it.
      controller.routinePacks.setKeyShift(deck.index, call.semitones);
      return;
    case 'extendedFx':
      controller.deckFx.fx.startPadFx(deck.index, call.fxId);
      return;
    case 'extendedFxOff':
      controller.deckFx.fx.setExtendedFxEnabled(false);
      return;
    case 'recallSavedLoop':
      controller.deckFx.recallSavedLoop(deck.index, call);
      return;
    case 'saveLoop':
      controller.deckFx.saveLoop(deck.index);
      return;
    case 'addMemoryCue':
      controller.deckFx.addMemoryCue(deck.index);
      return;
    case 'samplerPad':
      controller.deckFx.triggerSamplerPadWithMode(call.slot);
      // The sequencer gets the same slot after the trigger, so a press counts as a hit there; the
      // release below records nothing.
      controller.samplerSequencer.recordHit(call.slot);
      return;
    case 'samplerRelease':
      controller.deckFx.sampler.releaseSamplerPadWithMode(call.slot);
      return;
    case 'sequence': {
      const seq = controller.samplerSequencer;
      // Pressing the slot that is playing stops it, and any other slot goes to playSequence even
      // while a sequence runs: with slot 1 playing, pad 1 stops it and pad 2 calls play for slot
      // 2.
      if (seq.sequencePlaying && seq.sequenceSlot === call.slot) seq.stopSequencePlayback();
      else seq.playSequence(call.slot);
      return;
    }
    case 'userPad':
      controller.deckFx.triggerUserPad(deck.index, call.pad, call.down);
      return;
    case 'performancePad':
      runPerformancePad(controller, deck.index, call);
      return;
    case 'cyclePitchPlayRange':
      controller.performancePads.cyclePitchPlayRange(deck.index);
      return;
    case 'flip':
      runFlip(controller, deck.index, call.action);
      return;
    case 'addCensorZone':
      controller.libraryEdit.addActiveCensorZone(deck.index);
      return;
    case 'instantEdit':
      controller.performancePads.flip.applyInstantEdit(deck.index, call.edit);
      return;
    case 'quickCensor':
      controller.performancePads.setQuickCensor(deck.index, call.on);
      return;
    case 'scratchBank': {
      const flip = controller.performancePads.flip;
      const state = controller.decks.deck(deck);
      // A filled slot is triggered on this deck. An empty one stores the deck's loaded track at
      // its current playhead, and without a track the press does nothing.
      if (flip.scratchBankSlots[call.slot] !== null) flip.triggerScratchBankSlot(deck.index, call.slot);
      else if (state.track !== null) flip.assignScratchBankSlot(call.slot, state.track, state.playheadS);
      return;
    }
  }
}

/**
 * Press and release take the same path: the down flag is handed on, and the service tells the two
 * apart.
 */
function runPerformancePad(
  controller: QuivraController,
  d: number,
  call: Extract<PadCall, { op: 'performancePad' }>,
): void {
  const pads = controller.performancePads;
  switch (call.verb) {
    case 'word':
      pads.triggerWordPad(d, call.pad, call.down);
      return;
    case 'loopRoll':
      pads.triggerLoopRollPad(d, call.pad, call.down);
      return;
    case 'slicer':
      pads.triggerSlicerPad(d, call.pad, call.down);
      return;
    case 'slicerLoop':
      pads.triggerSlicerLoopPad(d, call.pad, call.down);
      return;
    case 'padFx':
      // latch is optional in the call; when left out it is passed as false.
      pads.triggerPadFxChain(d, call.pad, call.down, { latch: call.latch ?? false });
      return;
    case 'pitchPlay':
      pads.triggerPitchPlayPad(d, call.pad, call.down);
      return;
    case 'melody':
      pads.triggerMelodyPad(d, call.pad, call.down);
      return;
    case 'stemFx':
      pads.triggerStemPadFx(d, call.pad, call.down);
      return;
  }
}

function runFlip(controller: QuivraController, d: number, action: 'record' | 'play' | 'cleanEdit'): void {
  const flip = controller.performancePads.flip;
  if (action === 'cleanEdit') flip.applyCleanEdit(d);
  else if (action === 'record') {
    // The deck's own recording flag decides between stop and start, so one pad does both and a
    // second press ends the recording.
    if (flip.flipRecording[d]) flip.stopFlipRecord(d);
    else flip.startFlipRecord(d);
  } else if (flip.flipPlaying[d]) {
    // The stop is followed by an explicit notify on the parent pads service, so that its listeners
    // hear of it.
    flip.stopFlip(d);
    controller.performancePads.notifyListeners();
  } else flip.playFlip(d);
}
