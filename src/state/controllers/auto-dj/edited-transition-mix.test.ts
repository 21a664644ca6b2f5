/*
 * Checks EditedTransitionMix against a two-channel fake mixer whose faders and crossfader sides
 * are plain fields that the tests can read, or change as the DJ would.
 */
import { describe, expect, it } from 'vitest';
import type { CrossfaderAssign, MixerDeckIndex } from '../mixer/mixer-state';
import type { AutoDjMixer } from './auto-dj-host';
import { EditedTransitionMix } from './edited-transition-mix';

/** A mixer that keeps each channel's fader and side, with the linear fader curve. */
function mixer() {
  const ch = [0, 1].map((d) => ({ fader: 0.8, assignment: (d === 0 ? 'a' : 'b') as CrossfaderAssign }));
  const m: AutoDjMixer = {
    crossfaderPosition: 0,
    setCrossfader: () => {},
    setPfl: () => {},
    isPflOn: () => false,
    setFader: (d, v) => {
      ch[d]!.fader = v;
    },
    setCrossfaderAssign: (d, a) => {
      ch[d]!.assignment = a;
    },
    channelTarget: (d: MixerDeckIndex) => ch[d]!,
    faderCurveCode: () => 0,
    setTrimDb: () => {},
    channelTrimDb: () => 0,
    autoGainOn: () => false,
  };
  return { m, ch };
}

/**
 * At progress 0.25 the blend is at beat 4: outgoing 1 - 4/16 = 0.75, incoming 4/8 = 0.5. With
 * curve code 0 those gains land on the faders unchanged.
 */
const curves = {
  beats: 16,
  outgoing: [
    { beat: 0, gain: 1 },
    { beat: 16, gain: 0 },
  ],
  incoming: [
    { beat: 0, gain: 0 },
    { beat: 8, gain: 1 },
    { beat: 16, gain: 1 },
  ],
};

describe('a shaped transition on the mixer', () => {
  it('takes both channels off the crossfader, follows the curves and gives the channels back', () => {
    const { m, ch } = mixer();
    const mix = new EditedTransitionMix(m, curves, 0, 1);
    // The constructor has already run step(0), so the faders stand at the gains of beat 0 before
    // the test steps the mix.
    expect(ch.map((c) => [c.assignment, c.fader])).toEqual([
      ['thru', 1],
      ['thru', 0],
    ]);
    mix.step(0.25);
    expect(ch.map((c) => c.fader)).toEqual([0.75, 0.5]);
    mix.finish();
    expect(ch.map((c) => [c.assignment, c.fader])).toEqual([
      ['a', 0.8],
      ['b', 0.8],
    ]);
  });

  it('leaves a fader the DJ moved mid-blend with the DJ, to the end and after', () => {
    const { m, ch } = mixer();
    const mix = new EditedTransitionMix(m, curves, 0, 1);
    mix.step(0.25);
    // 0.9 differs from the 0.5 last set by more than 1e-6, so the next step releases this fader;
    // the curve would have put it at 1 on beat 8.
    ch[1]!.fader = 0.9;
    mix.step(0.5);
    expect(ch.map((c) => c.fader)).toEqual([0.5, 0.9]);
    mix.finish();
    expect(ch.map((c) => c.fader)).toEqual([0.8, 0.9]);
  });
});
