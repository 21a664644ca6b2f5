/*
 * Checks who owns a mixer control as mix frames, DJ actions and hardware events arrive at a
 * director on a test rig. Most tests first run a frame so that the AI claims controls, then let
 * the DJ touch one or release them all, and read the result from the ownership queries, the mixer
 * log or the channel values. Time passes only when a test moves the rig's clock, which drives both
 * the hold and the notification throttle.
 */
import { describe, expect, it } from 'vitest';
import { DeckActionEvent } from '../../../actions/deck-action-bus';
import { ActionPhase, ActionSource, DeckActionKind } from '../../../actions/deck-action-vocabulary';
import { AiControlTarget, QuivraAiActionLevel, QuivraMixMove } from '../../../models/ai-enums';
import { QuivraDeckId } from '../../../models/deck-enums';
import { HardwareControlEvent } from '../../hardware/hardware-control-event';
import { TestDirectorRig } from './director-test-double';

const { a: A, b: B } = QuivraDeckId;
const T = AiControlTarget;

function action(
  kind: DeckActionKind,
  deck: QuivraDeckId | null,
  source = ActionSource.ui,
  phase = ActionPhase.requested,
) {
  return new DeckActionEvent(1, deck, kind, source, phase, null, 0);
}

function knob(code: number, value: number, deck: QuivraDeckId | null = A) {
  return new HardwareControlEvent(1, code, deck, value, false, false);
}

/** A filter blend frame claims both decks' filters, faders and the crossfader. */
function mixFrame(rig: TestDirectorRig, p = 0.4): void {
  rig.director.stepTransition(null, B, QuivraMixMove.filterBlend, A, p, p);
}

describe('the DJ taking a control', () => {
  // The hold runs out exactly at 16 s: at 15.9 s the frame may not write the fader, at 16.0 s it
  // writes and owns it again.
  it.each([
    [15_900_000, true],
    [16_000_000, false],
  ])('a fader touched %d µs ago is still held: %s', (afterUs, held) => {
    const rig = new TestDirectorRig();
    mixFrame(rig);
    rig.emitAction(action(DeckActionKind.fader, A));
    rig.nowUs += afterUs;
    rig.mixerLog.length = 0;
    mixFrame(rig);
    expect(rig.mixerLog.some((l) => l.startsWith('fader 0'))).toBe(!held);
    expect(rig.director.isControlAiActive(A, T.fader)).toBe(!held);
  });

  // The AI's own writes and confirmations come back as deck actions too; counting them as touches
  // would make the AI lock itself out.
  it.each([
    ['the AI itself', ActionSource.ai, ActionPhase.requested],
    ['a confirmation', ActionSource.ui, ActionPhase.confirmed],
  ])('ignores a deck action from %s', (_name, source, phase) => {
    const rig = new TestDirectorRig();
    mixFrame(rig);
    rig.emitAction(action(DeckActionKind.filter, A, source, phase));
    expect(rig.director.isControlAiActive(A, T.filter)).toBe(true);
  });

  it('a UI crossfader move drops the AI crossfader and every armed flip pattern', () => {
    const rig = new TestDirectorRig();
    rig.settings.aiPerformerLayers = [true, true, true, true, true];
    rig.director.stepTransition(null, B, QuivraMixMove.cut, A, 0.55, 0);
    // Drains what the cut frame sent, so the flip reset found below can only come from the
    // crossfader move.
    rig.takeEngineLog();
    rig.emitAction(action(DeckActionKind.crossfader, null));
    expect(rig.director.isControlAiActive(null, T.crossfader)).toBe(false);
    expect(rig.takeEngineLog()).toContain('transport.setZideziCrossfaderFlip 0 0');
  });

  // Movement is measured from a kept starting value, not from the previous event: five steps of
  // 0.005 reach 0.025 and override, while a single 0.015 stays below the limit. The first event
  // has nothing to be measured from, so even 0.9 is ignored.
  it.each([
    ['one step of 0.015 does not override', [0.5, 0.515], false],
    ['one step of 0.03 overrides', [0.5, 0.53], true],
    ['a slow turn in steps of 0.005 adds up', [0.5, 0.505, 0.51, 0.515, 0.52, 0.525], true],
    ['the first event never counts', [0.9], false],
  ])('hardware EQ knob: %s', (_name, values, overridden) => {
    const rig = new TestDirectorRig();
    mixFrame(rig);
    // The filter blend frame claims no EQ, so this frame is needed to put the low band in the AI's
    // hands before the knob moves.
    rig.director.stepTransition(null, B, QuivraMixMove.eqSwap, A, 0.4, 0.4);
    for (const v of values) rig.emitHardware(knob(10, v));
    expect(rig.director.isControlAiActive(A, T.eqLow)).toBe(!overridden);
  });

  it.each([
    [false, 0],
    [true, 1],
  ])('a hardware channel fader move of 0.5 with Auto DJ %s hands the booth back %d times', (autoDj, takeovers) => {
    const rig = new TestDirectorRig();
    rig.autoDj = autoDj;
    // The first value only sets the starting point; the second makes the move of 0.5.
    rig.emitHardware(knob(6, 0.2));
    rig.emitHardware(knob(6, 0.7));
    expect(rig.takeovers).toBe(takeovers);
  });
});

describe('notification throttle', () => {
  it('notifies once for two frames 20 ms apart with the same owned set, at once when the set changes', () => {
    const rig = new TestDirectorRig();
    let notified = 0;
    rig.director.addListener(() => {
      notified += 1;
    });
    mixFrame(rig, 0.3);
    rig.nowUs += 20_000;
    mixFrame(rig, 0.31);
    expect(notified).toBe(1);
    rig.nowUs += 20_000;
    // This frame comes only 20 ms after the last one, but the EQ swap adds low-band claims, and a
    // changed set does not wait for the throttle.
    rig.director.stepTransition(null, B, QuivraMixMove.eqSwap, A, 0.4, 0.4);
    expect(notified).toBe(2);
  });
});

describe('handing the decks back', () => {
  it.each([
    [false, 0.2],
    [true, 0.6],
  ])('release with restore, DJ holding the filter: %s, leaves it at %d', (djHolds, want) => {
    const rig = new TestDirectorRig();
    // Set before the first mix frame, because a restore goes back to the value the control had
    // when the AI took it. If the DJ holds the filter, the DJ's 0.6 stays instead.
    rig.channels[A.index]!.filter = 0.2;
    mixFrame(rig);
    if (djHolds) {
      rig.emitAction(action(DeckActionKind.filter, A));
      rig.channels[A.index]!.filter = 0.6;
    }
    rig.director.releaseAllControls(true);
    expect(rig.channels[A.index]!.filter).toBe(want);
  });

  it('release without restore leaves the controls where the AI left them', () => {
    const rig = new TestDirectorRig();
    mixFrame(rig, 0.5);
    // Read before the release, to show that letting go without restore writes nothing to the
    // filter.
    const left = rig.channels[A.index]!.filter;
    rig.director.releaseAllControls(false);
    expect(rig.channels[A.index]!.filter).toBe(left);
    expect(rig.director.isDeckAiActive(A)).toBe(false);
  });

  it('releasing when nothing is held sets the status line without notifying', () => {
    const rig = new TestDirectorRig();
    rig.settings.aiActionLevel = QuivraAiActionLevel.off;
    let notified = 0;
    rig.director.addListener(() => {
      notified += 1;
    });
    rig.director.releaseAllControls(true);
    expect(rig.director.statusLine).toBe('Manual mixing · AI Actions off');
    expect(notified).toBe(0);
  });

  it('at level off during a mix the running crossfader claim causes no release on every frame', () => {
    const rig = new TestDirectorRig();
    rig.settings.aiActionLevel = QuivraAiActionLevel.off;
    let notified = 0;
    rig.director.addListener(() => {
      notified += 1;
    });
    rig.director.beginTransition(B, A);
    // Fifty frames of 16 ms cover 0.8 s. If the level being off released the crossfader on each
    // mid-track step, every frame would claim it anew and listeners would be notified again and
    // again.
    for (let i = 1; i <= 50; i += 1) {
      rig.nowUs += 16_000;
      rig.director.stepTransition(null, B, QuivraMixMove.phraseBlend, A, i / 50, i / 50);
      rig.director.stepMidTrackActions();
    }
    expect(rig.director.isControlAiActive(null, T.crossfader)).toBe(true);
    expect(notified).toBeLessThanOrEqual(1);
    expect(rig.crossfader).toBe(1);
  });
});
