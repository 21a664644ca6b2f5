/*
 * Runs an Auto-DJ mix frame by frame on a `TestDirectorRig` and checks what the director does to
 * the mixer, the decks and the engine. Most cases go through `runMix`, which opens the mix, moves
 * the rig's clock and calls `stepTransition` with a smoothstep curve. The results are read from
 * the crossfader, the two logs, the status line and the deck state. Cases that change a layer in
 * the middle of a mix call `stepTransition` directly, and those about giving control back finish
 * with `completeTransition`. Logs are emptied between phases so that an expectation counts just
 * the commands of the phase it is about.
 */
import { describe, expect, it } from 'vitest';
import { DeckActionEvent } from '../../../actions/deck-action-bus';
import { ActionPhase, ActionSource, DeckActionKind } from '../../../actions/deck-action-vocabulary';
import {
  AiControlTarget,
  DjTempoBridge,
  DjTransitionSignature,
  QuivraAiActionLevel,
  QuivraExitFx,
  QuivraMixMove,
  VocalProtectionMode,
} from '../../../models/ai-enums';
import { QuivraDeckId } from '../../../models/deck-enums';
import type { ProTransitionDecision } from '../transition-decision';
import { TestDirectorRig } from './director-test-double';

const { a: A, b: B } = QuivraDeckId;
const M = QuivraMixMove;
const L = QuivraAiActionLevel;

/**
 * Sixteen-bar phrase blend without an exit effect, with `fields` laid over it. The cast lets the
 * fixture leave out decision fields, so a case that depends on another field has to pass it.
 */
function decision(fields: Partial<ProTransitionDecision> = {}): ProTransitionDecision {
  return {
    mixMove: M.phraseBlend,
    exitFx: QuivraExitFx.none,
    signature: DjTransitionSignature.longMelodicBlend,
    blendBars: 16,
    tempo: { bridge: DjTempoBridge.directBeatmix },
    vocalProtection: VocalProtectionMode.none,
    echoDivisionBeats: 0.75,
    breathBeats: 0,
    swapPoint: 0.5,
    gradualBassCrossfade: false,
    label: 'LONG BLEND',
    ...fields,
  } as ProTransitionDecision;
}

/** Runs a mix from out to in over `frames` steps, 10 ms of clock each; answers the crossfader after each. */
function runMix(
  rig: TestDirectorRig,
  move: QuivraMixMove,
  frames: number[],
  d: ProTransitionDecision | null = null,
  incoming = B,
  outgoing = A,
): number[] {
  // Opening the mix releases both decks, so a second `runMix` in one test starts with a release
  // rather than carrying straight on from the first.
  rig.director.beginTransition(incoming, outgoing);
  return frames.map((p) => {
    rig.nowUs += 10_000;
    // The curve argument is the smoothstep of the progress, 0.5 at 0.5 and 0.648 at 0.6. Cut, drop
    // swap and FX exit ignore it and compute their own jump.
    rig.director.stepTransition(d, incoming, move, outgoing, p, p * p * (3 - 2 * p));
    return rig.crossfader;
  });
}

describe('auto-DJ transition steps', () => {
  // A phrase blend without a decision passes the curve straight through, so only the direction
  // differs: with A incoming the crossfader is 1 minus the curve.
  it.each([
    ['incoming B runs the crossfader from 0 towards 1', B, A, [0, 0.5, 1], [0, 0.5, 1]],
    ['incoming A runs it from 1 towards 0', A, B, [0, 0.5, 1], [1, 0.5, 0]],
  ])('%s', (_name, incoming, outgoing, progress, want) => {
    const rig = new TestDirectorRig();
    expect(runMix(rig, M.phraseBlend, progress, null, incoming, outgoing)).toEqual(want);
  });

  // Without a decision the blend counts as 8 s, so the 0.05 s lead is 0.00625 of the progress. The
  // cut opens at 0.875 - 0.00625 = 0.86875, between 0.868 and 0.87; the drop swap opens at
  // 0.99375, between 0.99 and 0.994.
  it.each([
    ['cut lands at 0.875, a frame early', M.cut, [0.5, 0.868, 0.87, 1], [0, 0, 1, 1]],
    ['drop swap lands at 1, a frame early', M.dropSwap, [0.5, 0.99, 0.994, 1], [0, 0, 1, 1]],
  ])('%s', (_name, move, progress, want) => {
    const rig = new TestDirectorRig();
    // Layer 3 is what the flip rule takes as mashups. With it on, a cut without a signature would
    // also flip at the balanced level and chop the plain 0 to 1 jump tested here.
    rig.settings.aiPerformerLayers = [true, true, true, false, true];
    expect(runMix(rig, move, progress)).toEqual(want);
  });

  it('at level off moves only the crossfader and leaves the status line alone', () => {
    const rig = new TestDirectorRig();
    rig.settings.aiActionLevel = L.off;
    runMix(rig, M.eqSwap, [0.2, 0.6]);
    // The step returns right after the crossfader when the level is off, so no channel setter
    // runs. The crossfader lands on 0.36 × 1.8 = 0.648, the smoothstep of 0.6.
    expect(rig.mixerLog).toEqual([]);
    expect(rig.crossfader).toBeCloseTo(0.648);
    expect(rig.director.statusLine).toBe('AI Actions standing by');
  });

  // The label comes from the decision when there is one, otherwise from the name of the move in
  // upper case.
  it.each([
    [decision({ label: '3/4 ECHO JUMP' }), 'MIXING A→B 42% · 3/4 ECHO JUMP'],
    [null, 'MIXING A→B 42% · PHRASE BLEND'],
  ])('writes the status line of the mix', (d, want) => {
    const rig = new TestDirectorRig();
    runMix(rig, M.phraseBlend, [0.42], d);
    expect(rig.director.statusLine).toBe(want);
  });

  it('claims what it moves and gives everything back at completion', () => {
    const rig = new TestDirectorRig();
    // Set before the mix begins, so this is the DJ's own value that the completion has to bring
    // back after the filter blend has moved it.
    rig.channels[A.index]!.filter = 0.2;
    runMix(rig, M.filterBlend, [0.3, 0.6]);
    expect(rig.director.isControlAiActive(null, AiControlTarget.crossfader)).toBe(true);
    expect(rig.director.isDeckAiActive(A)).toBe(true);
    let notified = 0;
    // The listener joins after the frames have run, so the throttled notices of the mix are not
    // counted, just the forced one at completion.
    rig.director.addListener(() => {
      notified += 1;
    });
    rig.director.completeTransition(B, A);
    expect(rig.director.statusLine).toBe('MIX COMPLETE · Deck B ON AIR');
    expect(notified).toBe(1);
    expect(rig.director.isControlAiActive(null, AiControlTarget.crossfader)).toBe(false);
    expect(rig.director.isDeckAiActive(A)).toBe(false);
    expect(rig.channels[A.index]!.filter).toBe(0.2);
    expect(rig.channels[B.index]).toMatchObject({ fader: 1, eqLowDb: 0, filter: 0 });
  });

  it('leaves a fader the DJ grabbed alone for 16 s while EQ moves go on', () => {
    const rig = new TestDirectorRig();
    rig.autoDj = false;
    runMix(rig, M.eqSwap, [0.1]);
    rig.emitAction(faderTouch(A));
    rig.channels[A.index]!.fader = 0.3;
    // Emptied after the DJ's touch, so the fader check below sees only writes made while the
    // override holds. The two frames that follow take 20 ms of clock, far inside the 16 s.
    rig.mixerLog.length = 0;
    runMix(rig, M.eqSwap, [0.5, 0.7]);
    // The number after the control name is the deck index, so this looks at deck A alone; the
    // fader of deck B may still move.
    expect(rig.mixerLog.some((l) => l.startsWith('fader 0'))).toBe(false);
    expect(rig.mixerLog.some((l) => l.startsWith('eqLowDb'))).toBe(true);
    expect(rig.director.isControlAiActive(A, AiControlTarget.fader)).toBe(false);
  });

  it('releases both decks once when the level matrix refuses the signature mid-mix', () => {
    const rig = new TestDirectorRig();
    const d = decision({ mixMove: M.filterBlend, signature: DjTransitionSignature.complementaryFilterSweep });
    runMix(rig, M.filterBlend, [0.3], d);
    const moved = rig.channels[A.index]!.filter;
    expect(moved).not.toBe(0);
    // Refusing the signature after a first run leaves a moved filter behind, which is the state
    // the release has to clean up.
    rig.director.matrix.setSignatureEnabled(L.balanced, DjTransitionSignature.complementaryFilterSweep, false);
    rig.mixerLog.length = 0;
    // This run opens with a release of its own, and the first refused frame asks for another. The
    // log was emptied before both, so the single `filter 0 0` expected below covers the two
    // together.
    runMix(rig, M.filterBlend, [0.31, 0.32], d);
    // The filter goes back to neutral once, then the phrase blend drives the channels.
    expect(rig.mixerLog.filter((l) => l === 'filter 0 0')).toHaveLength(1);
    // The refusal swaps the move and the signature but not the decision, so the label stays that
    // of the decision.
    expect(rig.director.statusLine).toBe('MIXING A→B 32% · LONG BLEND');
  });

  it('brakes the outgoing deck once and gives back the DJ’s key lock and tempo', () => {
    const rig = new TestDirectorRig();
    const out = rig.deck(A);
    // Key lock off and a tempo of 1.04 differ from what a plain reset would give, so the checks
    // after completion prove that the saved values came back.
    out.keyLock = false;
    out.tempoRatio = 1.04;
    const d = decision({
      mixMove: M.fxExit,
      exitFx: QuivraExitFx.brake,
      signature: DjTransitionSignature.vinylBrakeDrop,
      blendBars: 4,
    });
    // Several frames follow the start of the brake, and each may carry the brake cue again; the
    // marker per deck has to keep the command to one.
    runMix(rig, M.fxExit, [0.3, 0.5, 0.6, 0.7], d);
    const log = rig.takeEngineLog();
    expect(log.filter((l) => l.startsWith('transport.brake 0 true'))).toHaveLength(1);
    rig.director.completeTransition(B, A);
    const after = rig.takeEngineLog();
    expect(after).toContain('transport.brake 0 false');
    expect(after).toContain('setKeyLock 0 false');
    expect(after).toContain('setTempo 0 1.04');
    expect(out.keyLock).toBe(false);
    expect(out.tempoRatio).toBe(1.04);
  });

  it('switches off at completion the echo it drove and leaves a DJ’s effect on a slot it never used', () => {
    const rig = new TestDirectorRig();
    // Deck B is the incoming deck and the exit effects go to the outgoing one. The check by
    // identity at the end shows that this slot was not even rewritten with equal values.
    const djSlot = rig.deck(B).fxSlots[0]!.copyWith({ enabled: true, wetDry: 0.5 });
    rig.deck(B).fxSlots = [djSlot, ...rig.deck(B).fxSlots.slice(1)];
    const d = decision({ mixMove: M.filterBlend, exitFx: QuivraExitFx.echo });
    runMix(rig, M.filterBlend, [0.5, 0.8], d);
    expect(rig.deck(A).fxSlots[0]).toMatchObject({ enabled: true });
    rig.takeEngineLog();
    rig.director.completeTransition(B, A);
    expect(rig.deck(A).fxSlots[0]).toMatchObject({ enabled: false, wetDry: 0 });
    expect(rig.deck(B).fxSlots[0]).toBe(djSlot);
    expect(rig.takeEngineLog().filter((l) => l.startsWith('releaseFxOwner'))).toEqual(['releaseFxOwner 0 0 2']);
  });

  it.each([
    ['echo out', QuivraExitFx.echo, DjTransitionSignature.echoOutBridge, 0],
    ['wash', QuivraExitFx.wash, DjTransitionSignature.dubWashFreeze, 1],
  ])('the %s of an exit goes the frame the DJ mutes the FX layer, and comes back with it', (_n, exitFx, sig, slot) => {
    const rig = new TestDirectorRig();
    rig.settings.aiActionLevel = L.balanced;
    rig.settings.aiPerformerLayers = [true, true, true, false, true];
    const d = decision({ mixMove: M.fxExit, exitFx, signature: sig, blendBars: 4 });
    runMix(rig, M.fxExit, [0.4], d);
    expect(rig.deck(A).fxSlots[slot]).toMatchObject({ enabled: true });
    rig.settings.aiPerformerLayers[4] = false;
    rig.takeEngineLog();
    // Stepped directly, because `runMix` would release the decks first and that alone could switch
    // the effect off. The curve of 0 does not matter, as an FX exit computes its own crossfader.
    rig.director.stepTransition(d, B, M.fxExit, A, 0.42, 0);
    expect(rig.deck(A).fxSlots[slot]).toMatchObject({ enabled: false, wetDry: 0 });
    expect(rig.takeEngineLog()).toContain(`setFxOwned 0 ${slot} ${slot === 0 ? 0 : 1} false 2 0`);
    rig.settings.aiPerformerLayers[4] = true;
    rig.director.stepTransition(d, B, M.fxExit, A, 0.44, 0);
    expect(rig.deck(A).fxSlots[slot]).toMatchObject({ enabled: true });
  });

  it('the extended effect of a mix goes the frame the DJ mutes the FX layer, and comes back with it', () => {
    const rig = new TestDirectorRig();
    rig.settings.aiActionLevel = L.balanced;
    rig.settings.aiPerformerLayers = [true, true, true, false, true];
    const d = decision({ mixMove: M.eqSwap, signature: DjTransitionSignature.spiralHelixLift, blendBars: 8 });
    runMix(rig, M.eqSwap, [0.5], d);
    const sent = (log: string[]) => log.filter((l) => l.startsWith('transport.setExtendedFx '));
    // A type of 1 or more means the effect is running before the mute; type 0 is the off command
    // expected next.
    expect(sent(rig.takeEngineLog()).at(-1)).toMatch(/^transport\.setExtendedFx 0 [1-9]/);
    rig.settings.aiPerformerLayers[4] = false;
    rig.director.stepTransition(d, B, M.eqSwap, A, 0.52, 0);
    expect(sent(rig.takeEngineLog())).toEqual(['transport.setExtendedFx 0 0 0']);
    rig.settings.aiPerformerLayers[4] = true;
    rig.director.stepTransition(d, B, M.eqSwap, A, 0.54, 0);
    // Exactly one command shows that the effect is sent again after the mute, with no second off
    // before it.
    expect(sent(rig.takeEngineLog())).toHaveLength(1);
  });

  it('chops the crossfader on a balanced cut with a flip, with the engine flip mode only inside the window', () => {
    const rig = new TestDirectorRig();
    rig.settings.aiPerformerLayers = [true, true, true, true, true];
    const d = decision({ mixMove: M.cut, signature: DjTransitionSignature.xfaderFlipCut, blendBars: 16 });
    // Thirty-nine frames from 0.48, where the flip window starts, to 0.86. The frames at 0.4 and
    // 0.9 lie outside it on either side.
    const window = Array.from({ length: 39 }, (_, i) => 0.48 + i * 0.01);
    const xf = runMix(rig, M.cut, [0.4, ...window, 0.9], d);
    const log = rig.takeEngineLog().filter((l) => l.startsWith('transport.setZideziCrossfaderFlip'));
    // Mode 1 is the flip below the wild level. One on and one off over 41 frames also shows that
    // an unchanged mode is not sent again.
    expect(log).toEqual(['transport.setZideziCrossfaderFlip 0 1', 'transport.setZideziCrossfaderFlip 0 0']);
    expect(xf[0]).toBe(0);
    expect(new Set(xf.slice(1, -1))).toEqual(new Set([0, 1]));
    expect(xf.at(-1)).toBe(1);
  });

  it.each([
    [4, 0.999],
    [8, 0.874],
  ])('a %d-bar flip cut is on the incoming side from the frame before its landing at %d', (blendBars, p) => {
    const rig = new TestDirectorRig();
    rig.settings.aiPerformerLayers = [true, true, true, true, true];
    rig.settings.aiActionLevel = L.wild;
    const d = decision({ mixMove: M.cut, signature: DjTransitionSignature.xfaderFlipCut, blendBars });
    // Fifty even steps that stop short of `p`: the last is about 0.989 for 4 bars and 0.866 for 8.
    // The final frame `p` then falls inside the lead, where the flips have given way to the
    // incoming side.
    const window = Array.from({ length: 50 }, (_, i) => 0.48 + (i * (p - 0.48)) / 50);
    const xf = runMix(rig, M.cut, [...window, p], d);
    expect(new Set(xf.slice(0, -1))).toEqual(new Set([0, 1]));
    expect(xf.at(-1)).toBe(1);
  });
});

/**
 * A fader request with the UI as its source, which the director is expected to take as the DJ's
 * hand on that deck.
 */
function faderTouch(deck: QuivraDeckId): DeckActionEvent {
  return new DeckActionEvent(1, deck, DeckActionKind.fader, ActionSource.ui, ActionPhase.requested, 0.3, 0);
}
