/*
 * Drives a whole director through the in-memory rig to check what an edit of the level matrix sets
 * off. Edits that switch off a running move at the level in use must release the deck and restore
 * its EQ, while edits elsewhere must leave it running. The remaining cases count listener calls
 * and plan revisions, so that edits without effect stay silent.
 */
import { describe, expect, it } from 'vitest';
import { AiActionKind, DjTransitionSignature, QuivraAiActionLevel } from '../../../models/ai-enums';
import { QuivraDeckId } from '../../../models/deck-enums';
import { testTrack } from '../test-track';
import { TestDirectorRig } from './director-test-double';

const { a: A } = QuivraDeckId;
const L = QuivraAiActionLevel;

/** Deck A in the middle of its bass swap, low EQ saved at -3 dB. */
function bassSwapRunning(): TestDirectorRig {
  const rig = new TestDirectorRig();
  const deck = rig.deck(A);
  Object.assign(deck, { isLoaded: true, isPlaying: true, durationS: 300, bpm: 60 });
  deck.track = testTrack({ bpm: 60, durationS: 300 });
  // Set before the move starts, so the director saves -3 rather than the rig's default 0 and a
  // restore can be told from a reset.
  rig.channels[A.index]!.eqLowDb = -3;
  const bass = rig.director.snapshotForDeck(A).actions.find((a) => a.kind === AiActionKind.bassSwap)!;
  // Two seconds into the move, which at 60 bpm is two beats.
  deck.playheadS = bass.startS + 2;
  rig.director.stepMidTrackActions();
  // Proves the swap is already cutting the bass; otherwise finding -3 later would show nothing.
  expect(rig.channels[A.index]!.eqLowDb).toBeLessThan(-3);
  return rig;
}

describe('level matrix changes', () => {
  it.each([
    [
      'switching the running kind off',
      (r: TestDirectorRig) => r.director.levelMatrix.setActionEnabledForLevel(L.balanced, AiActionKind.bassSwap, false),
    ],
    [
      'switching every kind off',
      (r: TestDirectorRig) => r.director.levelMatrix.setAllActionsForLevel(L.balanced, false),
    ],
  ])('%s at the level in use gives the deck back at once', (_name, change) => {
    const rig = bassSwapRunning();
    change(rig);
    // No step runs between the change and this check, so the change itself has to do the release.
    expect(rig.channels[A.index]!.eqLowDb).toBe(-3);
    expect(rig.director.isDeckAiActive(A)).toBe(false);
  });

  it('switching a kind off at another level leaves what runs alone', () => {
    const rig = bassSwapRunning();
    // The rig runs at balanced, so an edit to wild must not touch the move in progress.
    rig.director.levelMatrix.setActionEnabledForLevel(L.wild, AiActionKind.bassSwap, false);
    expect(rig.director.isDeckAiActive(A)).toBe(true);
  });

  it('enabling a kind that is already on notifies nobody', () => {
    const rig = new TestDirectorRig();
    let notified = 0;
    rig.director.addListener(() => {
      notified += 1;
    });
    rig.director.levelMatrix.setActionEnabledForLevel(L.balanced, AiActionKind.bassSwap, true);
    expect(notified).toBe(0);
    expect(rig.director.matrix.setsFor(L.balanced)?.promotedActions.has(AiActionKind.bassSwap)).toBe(true);
  });

  type Change = (r: TestDirectorRig) => void;
  // Each row holds the name, the expected growth of the revision and the edit to make.
  it.each<[string, number, Change]>([
    [
      'a signature switched off',
      1,
      (r) => r.director.levelMatrix.setSignatureEnabledForLevel(L.balanced, DjTransitionSignature.bassSwap, false),
    ],
    [
      'a kind that is already on',
      0,
      (r) => r.director.levelMatrix.setActionEnabledForLevel(L.balanced, AiActionKind.bassSwap, true),
    ],
    ['a change at level off', 0, (r) => r.director.levelMatrix.setAllActionsForLevel(L.off, false)],
    ['a DJ instruction', 1, (r) => r.director.levelMatrix.steerActions(null)],
  ])('%s moves the plan revision by %d', (_name, grows, change) => {
    const rig = new TestDirectorRig();
    const before = rig.director.planRevision;
    change(rig);
    // Only the difference is compared, so the revision a new director starts with does not matter.
    expect(rig.director.planRevision - before).toBe(grows);
  });
});
