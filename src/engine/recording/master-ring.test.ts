import { describe, expect, it } from 'vitest';
import { MASTER_RING_S, MasterRing } from './master-ring';

describe('MasterRing', () => {
  // A rate of 2 makes a ring of 60 frames, so a few blocks wrap it.
  const size = MASTER_RING_S * 2;
  it.each([
    ['blocks that wrap the ring', [7, 25, 40, 13, 60, 3]],
    ['one block longer than the ring', [5, 150]],
    ['blocks ending exactly at the ring end', [30, 30, 60]],
  ])('keeps the latest frames, oldest first, across %s', (_, blocks) => {
    const ring = new MasterRing(2);
    const all: number[] = [];
    for (const frames of blocks) {
      const l = Float32Array.from({ length: frames + 2 }, (_, i) => all.length + i + 1);
      // Frames past `frames` are not part of the block.
      ring.tap(
        l,
        l.map((x) => -x),
        frames,
      );
      all.push(...l.subarray(0, frames));
    }
    for (const seconds of [0, 4.5, 30, 99]) {
      const want = all.slice(all.length - Math.min(all.length, size, Math.round(seconds * 2)));
      const [l, r] = ring.latest(seconds);
      expect(Array.from(l)).toEqual(want);
      expect(Array.from(r)).toEqual(want.map((x) => -x));
    }
  });
});
