import { describe, expect, it } from 'vitest';
import { Biquad, design } from './biquad';
import { ChannelFilter } from './channel-filter';

/** The filter with a scalar section per channel, designed afresh every block. */
function referenceFilter(sampleRate: number) {
  const sections = [new Biquad(), new Biquad()];
  let value = 0;
  return (channels: Float32Array[], frames: number, target: number) => {
    const next = Math.abs(target - value) < 1e-4 ? target : value + (target - value) * 0.25;
    const wasOpen = Math.abs(value) < 0.02;
    value = next;
    if (Math.abs(next) < 0.02) {
      if (!wasOpen) for (const s of sections) s.reset();
      return;
    }
    const x = (Math.abs(next) - 0.02) / (1 - 0.02);
    const c =
      next < 0
        ? design('lowpass', sampleRate, 20000 * (80 / 20000) ** x, 1)
        : design('highpass', sampleRate, 20 * (12000 / 20) ** x, 1);
    for (const [ch, s] of sections.entries()) {
      s.set(c);
      s.run(channels[ch]!, 0, frames);
    }
  };
}

describe('ChannelFilter', () => {
  it('sounds exactly as designed afresh each block through sweeps, rests, the open centre and back', () => {
    const rate = 48000;
    const block = 128;
    const filter = new ChannelFilter(rate);
    const reference = referenceFilter(rate);
    // Knob targets, each held for 40 blocks: the filter glides to each and then rests on it.
    const targets = [-0.6, -0.6001, 0, 0.4, 0.01, -1, 1];
    for (const [n, target] of targets.entries()) {
      for (let b = 0; b < 40; b++) {
        const l = new Float32Array(block);
        const r = new Float32Array(block);
        for (let i = 0; i < block; i++) {
          const t = (n * 40 + b) * block + i;
          l[i] = 0.5 * Math.sin(t * 0.02) + 0.3 * Math.sin(t * 1.3);
          r[i] = 0.4 * Math.sin(t * 0.005) - 0.3 * Math.sin(t * 0.7);
        }
        const expected = [l.slice(), r.slice()];
        reference(expected, block, target);
        filter.process(l, r, block, target);
        expect(l).toEqual(expected[0]);
        expect(r).toEqual(expected[1]);
      }
    }
  });
});
