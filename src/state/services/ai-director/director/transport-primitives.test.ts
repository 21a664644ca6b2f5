/*
 * Runs the director's effect, loop, slip and stem primitives against a test rig and checks two
 * results: the deck state left behind and the commands logged for the engine. Each test builds a
 * new rig and core, so slip holders, AI loops and saved gains start empty. Taking the engine log
 * also empties it, which is why tests take it once after setup and again after the call they
 * measure.
 */
import { describe, expect, it } from 'vitest';
import { QuivraDeckId } from '../../../models/deck-enums';
import type { DirectorCore } from './control-ownership';
import { DirectorState } from './director-state';
import { TestDirectorRig } from './director-test-double';
import { setAiColorFx, setAiExtendedFx, setAiMergeFx } from './fx-primitives';
import { restoreDeckStems, setAiLoop, setAiSlipReverse, setAiSlipRoll, setStemMute } from './transport-primitives';

/**
 * The core's engine comes from the same host as its decks, so a primitive's state changes and its
 * commands both end up in the one rig.
 */
function rigCore(): { rig: TestDirectorRig; core: DirectorCore } {
  const rig = new TestDirectorRig();
  const host = rig.host();
  return { rig, core: { st: new DirectorState(), host, engine: host.engine } };
}

describe('effect primitives send only changes', () => {
  it.each([
    ['colour, same call twice', (c: DirectorCore) => [setAiColorFx(c, 0, 3, 0.5), setAiColorFx(c, 0, 3, 0.5)], 1],
    ['colour, 0.51 after 0.5', (c: DirectorCore) => [setAiColorFx(c, 0, 3, 0.5), setAiColorFx(c, 0, 3, 0.51)], 1],
    ['colour, 0.52 after 0.5', (c: DirectorCore) => [setAiColorFx(c, 0, 3, 0.5), setAiColorFx(c, 0, 3, 0.52)], 2],
    ['colour off on a deck without one', (c: DirectorCore) => [setAiColorFx(c, 0, 0, 0.8)], 0],
    [
      'colour off twice after one',
      (c: DirectorCore) => [setAiColorFx(c, 0, 3, 0.5), setAiColorFx(c, 0, 0, 0), setAiColorFx(c, 0, 0, 0)],
      2,
    ],
    ['merge arm every time', (c: DirectorCore) => [setAiMergeFx(c, 0, 1, -1), setAiMergeFx(c, 0, 1, -1)], 2],
    ['merge amount after an arm', (c: DirectorCore) => [setAiMergeFx(c, 0, 1, -1), setAiMergeFx(c, 0, 1, 0.5)], 2],
  ])('%s', (_name, run, commands) => {
    const { rig, core } = rigCore();
    run(core);
    expect(rig.takeEngineLog()).toHaveLength(commands);
  });

  it.each([
    ['only the tone', { tone: 0.57 }, 1, ['setExtendedFxParams', 'setExtendedFx']],
    ['only the type', {}, 13, ['setExtendedFx']],
  ])('extended effect with %s changed', (_name, options, type, want) => {
    const { rig, core } = rigCore();
    setAiExtendedFx(core, 0, 1, 0.5);
    // Drops the commands of the first call, so the expected list holds just what the change itself
    // sends.
    rig.takeEngineLog();
    setAiExtendedFx(core, 0, type, 0.5, options);
    expect(rig.takeEngineLog().map((l) => l.split(' ')[0]!.replace('transport.', ''))).toEqual(want);
  });
});

describe('loops, rolls and slip', () => {
  // Retuning halves or doubles until the length is within about 15 percent of the target. From 1
  // to 0.25 takes two halvings; 1 to 1.1 is already close enough and sends nothing. From 0.0625
  // towards 8, the cap of six steps ends the doubling at 4.
  it.each([
    [1, 0.25, ['halveLoop', 'halveLoop']],
    [0.0625, 8, ['doubleLoop', 'doubleLoop', 'doubleLoop', 'doubleLoop', 'doubleLoop', 'doubleLoop']],
    [1, 1.1, []],
  ])('a slip roll re-tuned from %d to %d beats', (from, to, want) => {
    const { rig, core } = rigCore();
    setAiSlipRoll(core, 0, true, from);
    rig.takeEngineLog();
    setAiSlipRoll(core, 0, true, to);
    expect(rig.takeEngineLog().map((l) => l.split(' ')[0]!.replace('transport.', ''))).toEqual(want);
  });

  it('slip stays on until the last AI holder lets go, whichever it is', () => {
    const { rig, core } = rigCore();
    const deck = rig.deck(QuivraDeckId.a);
    setAiSlipRoll(core, 0, true, 1);
    setAiLoop(core, 0, true, 4, true);
    setAiSlipReverse(core, 0, true);
    setAiSlipReverse(core, 0, false);
    // Switching a roll off ignores the beats argument. The loop taken with slip lock is now the
    // one remaining holder, so slip must still be on.
    setAiSlipRoll(core, 0, false, 0.5);
    expect(deck.slip).toBe(true);
    rig.takeEngineLog();
    setAiLoop(core, 0, false, 0);
    expect(deck.slip).toBe(false);
    // The loop is exited before slip goes off, and both commands come from the same release.
    expect(rig.takeEngineLog()).toEqual(['transport.exitLoop 0', 'transport.slip 0 false']);
  });

  it('releasing the AI loop leaves a loop the DJ set running', () => {
    const { rig, core } = rigCore();
    const deck = rig.deck(QuivraDeckId.a);
    // Written straight to the deck, so the director has no AI loop on record and the release
    // returns before it resets the deck's loop.
    deck.loop = { startS: 10, endS: 12, loopBeats: 4, loopActive: true };
    setAiLoop(core, 0, false, 0);
    expect(rig.takeEngineLog()).toEqual([]);
    expect(deck.loop.loopActive).toBe(true);
  });

  it('clamps a loop to 64 beats and draws it at a BPM of at least 40', () => {
    const { rig, core } = rigCore();
    const deck = rig.deck(QuivraDeckId.a);
    deck.bpm = 20;
    deck.playheadS = 5;
    setAiLoop(core, 0, true, 100);
    // 100 beats clamp to 64, and BPM 20 is raised to 40 for the drawing: 64 * 60 / 40 = 96 s, so a
    // start at 5 ends at 101.
    expect(deck.loop).toMatchObject({ startS: 5, endS: 101, loopBeats: 64, loopActive: true });
  });

  it('without an engine a slip reverse still shows on the deck and sends nothing', () => {
    const { rig, core } = rigCore();
    rig.live = false;
    setAiSlipReverse(core, 0, true);
    // Slip is set outside the transport callback, so it shows even when the callback sends
    // nothing.
    expect(rig.deck(QuivraDeckId.a).slip).toBe(true);
    expect(rig.takeEngineLog()).toEqual([]);
  });
});

describe('stems', () => {
  it('a stem mute twice sends one gain and saves the gains once', () => {
    const { rig, core } = rigCore();
    setStemMute(core, 0, 1, true);
    setStemMute(core, 0, 1, true);
    expect(rig.takeEngineLog()).toEqual(['setStemGain 0 1 0']);
    // The gains are copied before the mute changes them, so role 1 is still saved as 1.
    expect(core.st.savedStemGains.get(0)).toEqual([1, 1, 1, 1, 1, 1]);
  });

  it('restoring without saved gains sends all six at 1.0', () => {
    const { rig, core } = rigCore();
    // Just one stem differs from 1, yet six commands are expected, because a restore doesn't skip
    // unchanged stems.
    rig.deck(QuivraDeckId.a).stemGains[2] = 0;
    restoreDeckStems(core, 0, null);
    expect(rig.takeEngineLog()).toHaveLength(6);
    expect(rig.deck(QuivraDeckId.a).stemGains).toEqual([1, 1, 1, 1, 1, 1]);
  });
});
