import { describe, expect, it } from 'vitest';
import { wavBytes } from '../../../test/fixtures/audio/pcm-file-builder';
import { durationOf } from './pcm-layout';
import { randomAccessFromBytes } from './random-access';
import { readWavLayout } from './wav-header';

/** 48 kHz stereo 16-bit: 192000 bytes a second. */
const stereo = (frames: number) => [new Float32Array(frames), new Float32Array(frames)];

async function layoutOf(bytes: Uint8Array) {
  const r = await readWavLayout(randomAccessFromBytes(bytes));
  if (r.kind !== 'ok') throw new Error(r.message);
  return r.layout;
}

describe('readWavLayout', () => {
  it.each([
    ['a plain header', wavBytes(stereo(48000)), 1, false],
    [
      'an odd-sized chunk before the data, padded to even',
      wavBytes(stereo(24000), { extraChunks: [['LIST', 5]] }),
      0.5,
      false,
    ],
    [
      'a data size left open (0xFFFFFFFF), bounded by the file',
      wavBytes(stereo(96000), { dataSizeField: 0xffffffff }),
      2,
      false,
    ],
    ['a data size of 0, running to the end', wavBytes(stereo(96000), { dataSizeField: 0 }), 2, false],
    ['a data size past the end of a cut file', wavBytes(stereo(48000), { dataSizeField: 192000 * 3 }), 1, true],
  ])('reads the duration from %s', async (_name, bytes, durationS, truncated) => {
    const layout = await layoutOf(bytes);
    expect(durationOf(layout)).toBeCloseTo(durationS, 9);
    expect(layout.truncated).toBe(truncated);
  });

  it('reads the format from an extensible header', async () => {
    const layout = await layoutOf(wavBytes(stereo(10), { format: 'float', bits: 32, extensible: true }));
    expect(layout).toMatchObject({ encoding: 'float', bytesPerSample: 4, channels: 2, sampleRate: 48000 });
  });

  it.each([
    [
      'a data chunk that comes before any format',
      (b: Uint8Array) => b.set([0x4a, 0x55, 0x4e, 0x4b], 12),
      'malformed WAV header',
    ],
    [
      'a compressed sample format',
      (b: Uint8Array) => b.set([0x02, 0x00], 20),
      'WAV sample format 0x2 is not supported',
    ],
    ['a header cut before its data chunk', null, 'malformed WAV header'],
    ['a sample rate of 4 GHz', (b: Uint8Array) => b.set([0, 0, 0, 0xf0], 24), 'malformed WAV header'],
  ])('refuses %s', async (_name, damage, message) => {
    let b = wavBytes(stereo(100));
    if (damage === null) b = b.subarray(0, 30);
    else damage(b);
    expect(await readWavLayout(randomAccessFromBytes(b))).toEqual({ kind: 'unsupported', message });
  });
});
