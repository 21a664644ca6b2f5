/*
 * Runs blocks of 128 frames through the busses and checks what reaches the master, booth and
 * phones, and when an overload is reported. `process` works on the master in place, so a test
 * fills those buffers before each call. Settings absent from the state, such as the microphone's,
 * leave their stages out.
 */
import { describe, expect, it } from 'vitest';
import { MasterSection } from './master-section';
import type { MixState } from './mix-state';

/** The master settings a block of the busses reads: unity gains, flat booth, no talkover. */
const STATE = {
  masterGain: 1,
  masterMono: false,
  limiterCeilingDb: -0.3,
  talkover: { on: false, depthDb: 12 },
  boothGain: 1,
  boothMono: false,
  boothEq: [0, 0, 0],
  splitCue: false,
  cueMix: 1,
  headphoneGain: 1,
} as unknown as MixState;

describe('MasterSection', () => {
  // The flag compares the peak entering the limiter with 1, not with the ceiling of about 0.966:
  // 0.99 is held down without an overload, while -1.2 on the right alone sets it.
  it.each([
    [0.99, 0, false],
    [1.01, 0, true],
    [0.5, -1.2, true],
  ])('with %d left and %d right in the mix reports an overload: %s', (left, right, overload) => {
    const master = new MasterSection(48000, 128);
    const cue = new Float32Array(128);
    master.masterL.fill(0.1).fill(left, 60, 61);
    master.masterR.fill(0.1).fill(right, 90, 91);
    master.process(STATE, 128, cue, cue);
    expect(master.overload).toBe(overload);
    const ceiling = 10 ** (-0.3 / 20);
    for (const x of [master.masterL, master.masterR]) expect(Math.max(...x.map(Math.abs))).toBeLessThanOrEqual(ceiling);
  });

  it('feeds the booth at unity gain the master before the limiter, and the phones the limited master', () => {
    const master = new MasterSection(48000, 128);
    const cue = new Float32Array(128);
    const mix = Float32Array.from({ length: 128 }, (_, i) => 0.4 * Math.sin(i / 5));
    for (let block = 0; block < 4; block++) {
      master.masterL.set(mix);
      master.masterR.set(mix);
      master.process(STATE, 128, cue, cue);
      // The booth gain starts and stays at 1, so the samples are copied, not multiplied, and can
      // be compared exactly.
      expect(Array.from(master.boothL)).toEqual(Array.from(mix));
      expect(Array.from(master.phonesR)).toEqual(Array.from(master.masterR.map((x) => x * Math.sin(Math.PI / 2))));
    }
    // Under the ceiling the limiter only delays: the master is the mix from the latency before.
    const delay = master.limiter.latencyFrames;
    expect(master.masterL[delay]).toBe(mix[0]);
  });

  it.each([
    [false, 0],
    [true, 0.3],
  ])('with the master cue %s, the cue side of the phones carries the master at %d', (masterCue, heard) => {
    const master = new MasterSection(48000, 128);
    const silence = new Float32Array(128);
    for (let block = 0; block < 4; block++) {
      master.masterL.fill(0.3);
      master.masterR.fill(0.3);
      // All cue and no master in the mix of the headphones, and no channel cued.
      master.process({ ...STATE, cueMix: 0, masterCue } as MixState, 128, silence, silence);
    }
    // At cue mix 0 the master's direct share is sin(0) = 0, so 0.3 can only arrive through the
    // cue. The last frame of the fourth block lies past the limiter's delay.
    expect(master.phonesL[127]).toBeCloseTo(heard, 6);
  });
});
