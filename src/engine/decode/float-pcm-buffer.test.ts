/*
 * Checks that a huge promised length is capped up front, while appended audio still comes back at
 * its true length.
 */
import { describe, expect, it } from 'vitest';
import { FloatPcmBuffer } from './float-pcm-buffer';

describe('FloatPcmBuffer', () => {
  it('sets aside at most about 12 minutes for a header that promises days, and still takes what comes', () => {
    const buffer = new FloatPcmBuffer(44100, 2, Number.POSITIVE_INFINITY, 2 ** 36);
    // Two channels of 2 ** 25 four-byte floats make 256 MiB; the promised 2 ** 36 frames would
    // take 512 GiB.
    expect(buffer.storageBytes).toBeLessThanOrEqual(2 * 4 * 2 ** 25);
    const block = new Float32Array(1000).fill(0.5);
    expect(buffer.append([block, block], 1000)).toBe(true);
    buffer.finish();
    // The one oversized piece per channel is cut to the 1000 frames appended.
    expect(buffer.channelData().map((ch) => [ch.length, ch[999]])).toEqual([
      [1000, 0.5],
      [1000, 0.5],
    ]);
  });
});
