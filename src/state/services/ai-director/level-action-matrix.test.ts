/*
 * Covers what each AI level permits: the defaults, the effect of switching entries on and off, the
 * temporary steering laid over them, and the mapping between levels and performer layers. Changes
 * are made through the setters and then read back through the queries, since one switch can affect
 * another set. The recurring distinction is between what is stored as enabled and what planning
 * may really use. Tests that change a matrix build their own.
 */
import { describe, expect, it } from 'vitest';
import { AiActionKind, DjScratchChild, DjTransitionSignature, QuivraAiActionLevel } from '../../models/ai-enums';
import {
  applyIntensityToLayers,
  intensityForLayers,
  LevelActionMatrix,
  type MatrixSteering,
} from './level-action-matrix';

const L = QuivraAiActionLevel;
const K = AiActionKind;
const S = DjTransitionSignature;
const C = DjScratchChild;

const names = (set: Iterable<{ name: string }>) => [...set].map((m) => m.name);

/**
 * A directive that bans, prefers and forces nothing, so each test shows the effect of just the
 * fields it passes.
 */
function steering(more: Partial<MatrixSteering>): MatrixSteering {
  return {
    postureActions: null,
    bannedActions: new Set(),
    bannedSignatures: new Set(),
    preferredSignatures: new Set(),
    scratchChild: null,
    ...more,
  };
}

describe('LevelActionMatrix defaults', () => {
  // One matrix can serve this whole group because the setter calls made on it are refused and
  // leave its sets untouched.
  const m = new LevelActionMatrix();

  it.each([
    [L.subtle, 2, 6, 0],
    [L.balanced, 16, 17, 5],
    [L.wild, 24, 20, 13],
  ])('%s enables %d kinds, %d signatures and %d scratch moves', (level, kinds, signatures, scratch) => {
    expect(m.enabledActionsForLevel(level).size).toBe(kinds);
    expect(m.enabledSignaturesForLevel(level).size).toBe(signatures);
    expect(m.enabledScratchChildrenForLevel(level).size).toBe(scratch);
  });

  it('subtle holds the gentle moves in enumeration order', () => {
    expect(names(m.enabledActionsForLevel(L.subtle))).toEqual(['bassSwap', 'hpfSweep']);
    expect(names(m.enabledSignaturesForLevel(L.subtle))).toEqual([
      'bassSwap',
      'stagedEqBlend',
      'complementaryFilterSweep',
      'longMelodicBlend',
      'echoOutBridge',
      'stemProgressiveSwap',
    ]);
  });

  it("off enables nothing, but transitions plan with subtle's signatures", () => {
    expect(m.enabledActionsForLevel(L.off).size).toBe(0);
    expect(m.enabledScratchMoveIdsForLevel(L.off)).toEqual([]);
    expect(m.isActionEnabledForLevel(L.off, K.mixIn)).toBe(false);
    expect(m.isSignatureEnabledForLevel(L.off, S.bassSwap)).toBe(false);
    // Planning at off gets a fresh copy of subtle's defaults, without the ban and kind filters
    // used at the other levels.
    expect(m.effectiveSignaturesForPlanning(L.off)).toEqual(m.enabledSignaturesForLevel(L.subtle));
    expect(m.setActionEnabled(L.off, K.bassSwap, true)).toBe(false);
  });

  it('the transition kinds are always on and cannot be switched', () => {
    expect(m.isActionEnabledForLevel(L.subtle, K.mixOut)).toBe(true);
    expect(m.setActionEnabled(L.subtle, K.mixIn, false)).toBe(false);
  });
});

describe('LevelActionMatrix changes', () => {
  it('switching vinyl scratch on at subtle brings the five balanced scratch moves, unless the user cleared them', () => {
    const m = new LevelActionMatrix();
    expect(m.setActionEnabled(L.subtle, K.vinylScratch, true)).toBe(true);
    // The refill uses the balanced defaults because subtle's own default is empty. The ids come
    // back in ascending order.
    expect(m.enabledScratchMoveIdsForLevel(L.subtle)).toEqual([32, 33, 37, 38, 113]);

    const cleared = new LevelActionMatrix();
    // Starting empty does not count as cleared. Adding a move and removing it leaves the set empty
    // through a user change, which sets the mark that blocks the refill.
    cleared.setScratchChildEnabled(L.subtle, C.baby, true);
    cleared.setScratchChildEnabled(L.subtle, C.baby, false);
    cleared.setActionEnabled(L.subtle, K.vinylScratch, true);
    expect(cleared.enabledScratchMoveIdsForLevel(L.subtle)).toEqual([]);
  });

  it('unchecking every scratch move removes the scratch-in drop, and switching it on again does not refill', () => {
    const m = new LevelActionMatrix();
    // The query returns a new set, so the loop walks a snapshot while the matrix's own set
    // shrinks. Removing the last move marks the level as cleared.
    for (const c of m.enabledScratchChildrenForLevel(L.balanced)) m.setScratchChildEnabled(L.balanced, c, false);
    expect(m.enabledScratchMoveIdsForLevel(L.balanced)).toEqual([]);
    expect(m.effectiveSignaturesForPlanning(L.balanced).has(S.scratchInDrop)).toBe(false);
    m.setSignatureEnabled(L.balanced, S.scratchInDrop, false);
    m.setSignatureEnabled(L.balanced, S.scratchInDrop, true);
    expect(m.enabledScratchMoveIdsForLevel(L.balanced)).toEqual([]);
    // Unlike a single switch, all kinds on ignores the cleared mark: it fills an empty scratch set
    // and removes the mark. At wild it would fill in every scratch move instead of the balanced
    // five.
    m.setAllActions(L.balanced, true);
    expect(m.enabledScratchMoveIdsForLevel(L.balanced)).toEqual([32, 33, 37, 38, 113]);
  });

  it('a signature whose action kind is switched off leaves planning but stays enabled', () => {
    const m = new LevelActionMatrix();
    // Planning looks at the disabled mark, not at whether the kind is enabled. On fresh defaults
    // subtle can still plan echoOutBridge although echoThrow is not among its enabled kinds,
    // because nobody switched it off.
    m.setActionEnabled(L.balanced, K.echoThrow, false);
    expect(m.enabledSignaturesForLevel(L.balanced).has(S.echoOutBridge)).toBe(true);
    expect(m.effectiveSignaturesForPlanning(L.balanced).has(S.echoOutBridge)).toBe(false);
  });

  it('enabling an enabled kind still marks it promoted, but reports no change', () => {
    const m = new LevelActionMatrix();
    m.setActionEnabled(L.balanced, K.loopBuild, false);
    m.setActionEnabled(L.balanced, K.loopBuild, true);
    // The return value follows the enabled set alone, which already holds the kind, so the answer
    // is false.
    expect(m.setActionEnabled(L.balanced, K.loopBuild, true)).toBe(false);
    const sets = m.setsFor(L.balanced);
    expect(sets?.promotedActions.has(K.loopBuild)).toBe(true);
    expect(sets?.disabledActions.has(K.loopBuild)).toBe(false);
  });

  it('all kinds off disables every kind; reset brings the defaults back', () => {
    const m = new LevelActionMatrix();
    m.setAllActions(L.wild, false);
    expect(m.enabledActionsForLevel(L.wild).size).toBe(0);
    // Just the 24 configurable kinds get the mark; mixIn and mixOut stay out of these sets.
    expect(m.setsFor(L.wild)?.disabledActions.size).toBe(24);
    m.resetLevel(L.wild);
    expect(m.enabledActionsForLevel(L.wild).size).toBe(24);
    expect(m.setsFor(L.wild)?.disabledActions.size).toBe(0);
  });
});

describe('LevelActionMatrix steering', () => {
  it.each([
    [L.balanced, [113]],
    [L.subtle, []],
  ])('a forced chirp at %s gives %j', (level, ids) => {
    const m = new LevelActionMatrix();
    // Leaves subtle with baby as its single move, so the forced chirp is missing there. The result
    // is then empty: forcing neither adds the move nor falls back to baby.
    m.setScratchChildEnabled(L.subtle, C.baby, true);
    m.steer(steering({ scratchChild: 'chirp' }));
    expect(m.enabledScratchMoveIdsForLevel(level)).toEqual(ids);
  });

  it('banned kinds and signatures are refused; preferred names become signatures', () => {
    const m = new LevelActionMatrix();
    m.steer(
      steering({
        bannedActions: new Set(['loopBuild']),
        bannedSignatures: new Set(['bassSwap']),
        preferredSignatures: new Set(['mergeFxSlam', 'nonsense']),
      }),
    );
    // The ban is applied when the question is asked. The stored sets do not change, so steering
    // with null would lift it.
    expect(m.isActionEnabledForLevel(L.balanced, K.loopBuild)).toBe(false);
    const planning = m.effectiveSignaturesForPlanning(L.balanced);
    expect(planning.has(S.bassSwap)).toBe(false);
    // This signature is not banned by name; it drops out because it performs through loopBuild,
    // which is.
    expect(planning.has(S.loopRollDropSwap)).toBe(false);
    // Unknown names vanish in the lookup. Preferences are not checked against bans or the level,
    // so a caller has to combine them with the planning set.
    expect([...m.preferredSignatures()]).toEqual([S.mergeFxSlam]);
  });
});

describe('performer layers', () => {
  it.each([
    [[false, false, false, false, false], L.off],
    [[true, true, false, false, false], L.subtle],
    [[true, true, true, true, false], L.balanced],
    [[true, true, true, true, true, true], L.wild],
  ])('%j imply %s', (layers, level) => {
    // The count of active layers decides, not their positions, and a sixth layer counts too.
    expect(intensityForLayers(layers)).toBe(level);
  });

  it('a level sets its preset on the first five layers only', () => {
    const layers = [false, false, false, true, false, true];
    applyIntensityToLayers(L.balanced, layers);
    // The preset also switches layers off: the fourth goes from true to false, while the sixth
    // lies outside the preset and keeps its value.
    expect(layers).toEqual([true, true, true, false, true, true]);
    const short = [true, true];
    // With fewer than five entries nothing is written, so even off leaves both layers on.
    applyIntensityToLayers(L.off, short);
    expect(short).toEqual([true, true]);
  });
});
