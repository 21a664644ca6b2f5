/*
 * Checks that each kind of pad call reaches the right controller method with the right arguments.
 * A fake controller logs each call as its name followed by its arguments, and every case runs one
 * pad call and compares the whole log. An extra or missing call therefore fails as surely as a
 * wrong one.
 */
import { describe, expect, it } from 'vitest';
import { QuivraDeckId, QuivraStemRole } from '../../state/models/deck-enums';
import type { QuivraController } from '../../state/quivra-controller';
import { runPadCall } from './pad-calls';
import type { PadCall } from './pad-modes';

/**
 * `keyShift` is the shift the fake deck reports as already set.
 */
function recorder(keyShift = 0) {
  const calls: unknown[][] = [];
  const rec =
    (name: string) =>
    (...args: unknown[]) =>
      calls.push([name, ...args]);
  // Holds just the methods the cases need; calling one that is not here throws and fails the case.
  const controller = {
    decks: {
      seekDeck: rec('seekDeck'),
      toggleLoop: rec('toggleLoop'),
      beatJumpDeck: rec('beatJumpDeck'),
      deck: () => ({ keyShiftSemitones: keyShift }),
    },
    performance: { toggleStemMute: rec('toggleStemMute'), applyDeckStemIsolation: rec('applyDeckStemIsolation') },
    deckTools: { triggerHotCue: rec('triggerHotCue'), clearHotCue: rec('clearHotCue') },
    routinePacks: { setKeyShift: rec('setKeyShift'), triggerKeyboardPad: rec('triggerKeyboardPad') },
    // A hit is recorded only while the sequencer records, which is its own concern.
    samplerSequencer: { recordHit() {} },
    deckFx: {
      recallSavedLoop: rec('recallSavedLoop'),
      saveLoop: rec('saveLoop'),
      addMemoryCue: rec('addMemoryCue'),
      triggerSamplerPadWithMode: rec('triggerSamplerPadWithMode'),
      triggerUserPad: rec('triggerUserPad'),
      fx: {
        startPadFx: rec('startPadFx'),
        setExtendedFxEnabled: rec('setExtendedFxEnabled'),
      },
    },
  } as unknown as QuivraController;
  return { controller, calls };
}

/**
 * Some methods take this deck value and others its number, 1, so the table shows which form each
 * one gets.
 */
const B = QuivraDeckId.b;

describe('pad calls', () => {
  // A saved loop is passed on as the whole call, while the sampler pad and switching the extended
  // effect off carry no deck. Stem 1 must arrive as the drums role.
  it.each([
    [{ op: 'seek', seconds: 12 }, [['seekDeck', B, 12]]],
    [{ op: 'toggleLoop', beats: 0.5 }, [['toggleLoop', B, 0.5]]],
    [{ op: 'beatJump', beats: -16 }, [['beatJumpDeck', B, -16]]],
    [{ op: 'toggleStemMute', stem: 1 }, [['toggleStemMute', B, QuivraStemRole.drums]]],
    [{ op: 'stemIsolation', mode: 'INST' }, [['applyDeckStemIsolation', B, 'INST']]],
    [{ op: 'keyShift', semitones: 5 }, [['setKeyShift', 1, 5]]],
    [{ op: 'hotCue', pad: 2, down: false }, [['triggerHotCue', B, 2, false]]],
    [{ op: 'clearHotCue', pad: 3 }, [['clearHotCue', B, 3]]],
    [{ op: 'keyboardPad', pad: 4, down: true }, [['triggerKeyboardPad', 1, 4, true]]],
    // The effect is this deck's, on its grid.
    [{ op: 'extendedFx', fxId: 26 }, [['startPadFx', 1, 26]]],
    [{ op: 'extendedFxOff' }, [['setExtendedFxEnabled', false]]],
    [
      { op: 'recallSavedLoop', startS: 4, endS: 6 },
      [['recallSavedLoop', 1, { op: 'recallSavedLoop', startS: 4, endS: 6 }]],
    ],
    [{ op: 'saveLoop' }, [['saveLoop', 1]]],
    [{ op: 'addMemoryCue' }, [['addMemoryCue', 1]]],
    [{ op: 'samplerPad', slot: 9 }, [['triggerSamplerPadWithMode', 9]]],
    [{ op: 'userPad', pad: 6, down: false }, [['triggerUserPad', 1, 6, false]]],
  ] as const)('%o runs %o', (call, expected) => {
    // The deck already reports a shift of 2, yet the key shift case expects 5 and not 7: the pad
    // sets the shift and does not add to it.
    const { controller, calls } = recorder(2);
    runPadCall(controller, B, call as PadCall);
    expect(calls).toEqual(expected);
  });
});
