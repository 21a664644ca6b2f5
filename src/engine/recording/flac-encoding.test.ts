import { FLACDecoder } from '@wasm-audio-decoders/flac';
import { describe, expect, it } from 'vitest';
import { FlacFrameSplitter } from '../decode/flac-frame-splitter';
import { encodeFlacFrame, FLAC_BLOCK_FRAMES, FLAC_HEADER_BYTES, flacHeader } from './flac-encoding';

const RATE = 48000;

/** A whole stream of stereo integer samples in blocks, as the recorder writes it. */
function encodeStream(left: Int32Array, right: Int32Array, bits: number): Uint8Array {
  const parts = [
    flacHeader({
      sampleRate: RATE,
      channels: 2,
      bits,
      totalFrames: left.length,
      minFrameBytes: 0,
      maxFrameBytes: 0,
      md5: new Uint8Array(16),
    }),
  ];
  for (let at = 0, n = 0; at < left.length; at += FLAC_BLOCK_FRAMES, n++) {
    const frames = Math.min(FLAC_BLOCK_FRAMES, left.length - at);
    parts.push(encodeFlacFrame(left.subarray(at), right.subarray(at), frames, bits, RATE, n));
  }
  const out = new Uint8Array(parts.reduce((s, p) => s + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

function signal(kind: string, frames: number, bits: number): [Int32Array, Int32Array] {
  const full = 2 ** (bits - 1) - 1;
  const l = new Int32Array(frames);
  const r = new Int32Array(frames);
  let seed = 12345;
  for (let i = 0; i < frames; i++) {
    seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0;
    const noise = Math.round(((seed / 2 ** 32) * 2 - 1) * full);
    const tone = Math.round(Math.sin((2 * Math.PI * 440 * i) / RATE) * full * 0.5);
    switch (kind) {
      case 'silence':
        break;
      case 'tone, same on both sides':
        l[i] = tone;
        r[i] = tone;
        break;
      case 'tone and noise':
        l[i] = tone;
        r[i] = noise;
        break;
      case 'quiet tone and noise':
        l[i] = Math.round(tone / 1024);
        r[i] = Math.round(noise / 1024);
        break;
      case 'full-scale square, opposite sides':
        l[i] = i % 64 < 32 ? full : -full - 1;
        r[i] = -l[i]! - 1;
        break;
    }
  }
  return [l, r];
}

describe('the FLAC encoder', () => {
  it.each([
    // kind, bits, frames (a short last block and a frame number past 127 included)
    ['silence', 24, 130 * FLAC_BLOCK_FRAMES + 7],
    ['tone, same on both sides', 24, 3 * FLAC_BLOCK_FRAMES + 1],
    ['tone and noise', 24, 9000],
    ['full-scale square, opposite sides', 24, 5000],
    ['tone and noise', 16, 9000],
    // At 32 bits the side channel is 33 bits wide and a prediction's residual can overflow 32.
    ['tone and noise', 32, 9000],
    ['full-scale square, opposite sides', 32, 5000],
    ['quiet tone and noise', 32, 9000],
  ] as const)(
    'encodes %s at %d bits losslessly (%d frames), every frame passing its checksums',
    async (kind, bits, frames) => {
      const [l, r] = signal(kind, frames, bits);
      const stream = encodeStream(l, r, bits);
      const splitter = new FlacFrameSplitter();
      const checked = [...splitter.push(stream), ...splitter.end()];
      expect(splitter.damaged).toBe(0);
      expect(checked.length).toBe(Math.ceil(frames / FLAC_BLOCK_FRAMES));
      const decoder = new FLACDecoder();
      await decoder.ready;
      // Frames as the engine's FLAC playback feeds them to the decoder.
      const decoded = await decoder.decodeFrames(checked);
      decoder.free();
      expect(decoded.errors).toEqual([]);
      expect(decoded.samplesDecoded).toBe(frames);
      // The decoder divides by the largest positive sample value. Its floats hold 24 bits: a 32-bit sample
      // comes back exactly below 2^23 and within the float's own step above.
      const scale = 2 ** (bits - 1) - 1;
      const off = (got: number, want: number) => Math.abs(Math.round(got * scale) - want) > Math.abs(want) * 2 ** -23;
      let mismatches = 0;
      for (let i = 0; i < frames; i++) {
        if (off(decoded.channelData[0]![i]!, l[i]!)) mismatches++;
        if (off(decoded.channelData[1]![i]!, r[i]!)) mismatches++;
      }
      expect(mismatches).toBe(0);
      if (kind === 'silence' || kind === 'tone, same on both sides') expect(stream.length).toBeLessThan(frames);
      // Quiet deep samples are predicted (wide Rice parameters), not stored verbatim.
      if (kind === 'quiet tone and noise') expect(stream.length).toBeLessThan(frames * 2 * 3);
    },
  );

  it('writes a header of the fixed size the recorder rewrites in place', () => {
    const info = { sampleRate: RATE, channels: 2, bits: 24, minFrameBytes: 9, maxFrameBytes: 20_000 };
    const header = flacHeader({ ...info, totalFrames: 2 ** 33 + 5, md5: new Uint8Array(16).fill(0xab) });
    expect(header.length).toBe(FLAC_HEADER_BYTES);
    expect(String.fromCharCode(...header.subarray(0, 4))).toBe('fLaC');
    // The 36-bit total: 4 bits in byte 21's low half, then 32 bits.
    expect(header[21]! & 0x0f).toBe(2);
    expect(new DataView(header.buffer).getUint32(22)).toBe(5);
  });
});
