import { describe, expect, it } from 'vitest';
import { dspKernels } from '../kernels/dsp-kernels';
import { Biquad, design, StereoBiquad } from './biquad';
import { ChannelEq } from './channel-eq';
import { dbToGain } from './gain-curves';

/** The isolator as scalar sections per channel: the low band, the rest, its mid band and its all-pass. */
function referenceEq(sampleRate: number) {
  const lp1 = design('lowpass', sampleRate, 250, Math.SQRT1_2);
  const hp1 = design('highpass', sampleRate, 250, Math.SQRT1_2);
  const lp2 = design('lowpass', sampleRate, 2500, Math.SQRT1_2);
  const ap2 = { b0: lp2.a2, b1: lp2.a1, b2: 1, a1: lp2.a1, a2: lp2.a2 };
  const chains = [0, 1].map(() =>
    [lp1, lp1, ap2, hp1, hp1, lp2, lp2, ap2].map((c) => {
      const b = new Biquad();
      b.set(c);
      return b;
    }),
  );
  const gains = [1, 1, 1];
  return (channels: Float32Array[], frames: number, highDb: number, midDb: number, lowDb: number, gain: number) => {
    const targets = [gain * dbToGain(lowDb), gain * dbToGain(midDb), gain * dbToGain(highDb)];
    const d = targets.map((t, k) => (t - gains[k]!) / frames);
    for (const [ch, x] of channels.entries()) {
      const s = chains[ch]!;
      for (let i = 0; i < frames; i++) {
        const low = s[2]!.process(s[1]!.process(s[0]!.process(x[i]!)));
        const rest = s[4]!.process(s[3]!.process(x[i]!));
        const mid = s[6]!.process(s[5]!.process(rest));
        const all = s[7]!.process(rest);
        x[i] = low * (gains[0]! + d[0]! * i) + mid * (gains[1]! + d[1]! * i) + (all - mid) * (gains[2]! + d[2]! * i);
      }
      for (const b of s) b.setState(...b.state());
    }
    for (let k = 0; k < 3; k++) gains[k] = targets[k]!;
  };
}

describe('ChannelEq', () => {
  it.each([128, 37, 1])('matches the scalar sections exactly through turns, kills and trim (blocks of %d)', (block) => {
    const rate = 48000;
    const eq = new ChannelEq(rate);
    const reference = referenceEq(rate);
    // Settings (high, mid, low dB, trim) a few blocks each, the last held into a silence the state dies in.
    const settings = [
      [0, 0, 0, 1],
      [-6, -3, 2, 1],
      [-6, -3, Number.NEGATIVE_INFINITY, 0.7],
      [Number.NEGATIVE_INFINITY, 6, Number.NEGATIVE_INFINITY, 0.7],
      [3, 0, -12, 1.2],
    ] as const;
    const frames = 4 * 1024 + 8000;
    const l = new Float32Array(frames);
    const r = new Float32Array(frames);
    let noise = 3;
    for (let i = 0; i < 4 * 1024; i++) {
      noise = (Math.imul(noise, 1664525) + 1013904223) >>> 0;
      l[i] = 0.4 * Math.sin(i * 0.01) + 0.2 * Math.sin(i * 0.9) + 0.2 * (noise / 2 ** 32 - 0.5);
      r[i] = 0.3 * Math.sin(i * 0.05) - 0.3 * (noise / 2 ** 32 - 0.5);
    }
    const expected = [l.slice(), r.slice()];
    for (let at = 0, b = 0; at < frames; at += block, b++) {
      const n = Math.min(block, frames - at);
      const [high, mid, low, trim] = settings[Math.min(settings.length - 1, Math.floor((at / 1024) * 1.25))]!;
      reference(
        expected.map((x) => x.subarray(at, at + n)),
        n,
        high,
        mid,
        low,
        trim,
      );
      const bl = l.slice(at, at + n);
      const br = r.slice(at, at + n);
      eq.process(bl, br, n, high, mid, low, trim);
      l.set(bl, at);
      r.set(br, at);
      if (b === 0) expect(eq.gains).toEqual([1, 1, 1]);
    }
    expect(l).toEqual(expected[0]);
    expect(r).toEqual(expected[1]);
    expect(eq.gains).toEqual([1.2 * dbToGain(-12), 1.2, 1.2 * dbToGain(3)]);
  });

  it('runs a section inline exactly as the section on its own after it', () => {
    const rate = 48000;
    const [eqA, eqB] = [new ChannelEq(rate), new ChannelEq(rate)];
    const [sectionA, sectionB] = [new StereoBiquad(), new StereoBiquad()];
    const cutoffs = [300, 300, 2000, 90, 9000];
    for (let b = 0; b < cutoffs.length * 20; b++) {
      const c = design(b % 40 < 20 ? 'highpass' : 'lowpass', rate, cutoffs[Math.floor(b / 20)]!, 1);
      sectionA.set(c);
      sectionB.set(c);
      const l = new Float32Array(128);
      const r = new Float32Array(128);
      for (let i = 0; i < 128; i++) {
        l[i] = 0.5 * Math.sin((b * 128 + i) * 0.03) + 0.2 * Math.sin((b * 128 + i) * 1.1);
        r[i] = 0.4 * Math.sin((b * 128 + i) * 0.2);
      }
      const [sl, sr] = [l.slice(), r.slice()];
      eqA.process(l, r, 128, -3, 2, -20, 0.9, sectionA);
      eqB.process(sl, sr, 128, -3, 2, -20, 0.9);
      sectionB.run(sl, sr, 128);
      expect(l).toEqual(sl);
      expect(r).toEqual(sr);
    }
  });

  it('works on channels that live in the kernel memory where they are', () => {
    const kernels = dspKernels();
    const at = kernels.allocate(2 * 256 * 4, {}) >> 2;
    const [eqA, eqB] = [new ChannelEq(48000), new ChannelEq(48000)];
    for (let b = 0; b < 4; b++) {
      const heap = kernels.f32();
      const [kl, kr] = [heap.subarray(at, at + 256), heap.subarray(at + 256, at + 512)];
      for (let i = 0; i < 256; i++) {
        kl[i] = Math.sin((b * 256 + i) * 0.05);
        kr[i] = Math.sin((b * 256 + i) * 0.3);
      }
      const [l, r] = [kl.slice(), kr.slice()];
      eqA.process(kl, kr, 256, 4, -8, Number.NEGATIVE_INFINITY);
      eqB.process(l, r, 256, 4, -8, Number.NEGATIVE_INFINITY);
      expect(kl).toEqual(l);
      expect(kr).toEqual(r);
    }
  });
});
