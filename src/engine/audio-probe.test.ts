import { describe, expect, it } from 'vitest';
import { parseWavHeader } from './audio-probe';

/** A WAV header (no samples) with the given chunks before "data"; 48 kHz stereo 16-bit, 192000 bytes a second. */
function wavHeader(dataSize: number, extraChunks: [string, number][] = []): Uint8Array {
  const extra = extraChunks.reduce((n, [, size]) => n + 8 + size + (size % 2), 0);
  const b = new Uint8Array(12 + 24 + extra + 8);
  const v = new DataView(b.buffer);
  const tag = (at: number, t: string) => {
    for (let i = 0; i < 4; i++) v.setUint8(at + i, t.charCodeAt(i));
  };
  tag(0, 'RIFF');
  tag(8, 'WAVE');
  tag(12, 'fmt ');
  v.setUint32(16, 16, true);
  v.setUint16(20, 1, true);
  v.setUint16(22, 2, true);
  v.setUint32(24, 48000, true);
  v.setUint32(28, 192000, true);
  let at = 36;
  for (const [id, size] of extraChunks) {
    tag(at, id);
    v.setUint32(at + 4, size, true);
    at += 8 + size + (size % 2);
  }
  tag(at, 'data');
  v.setUint32(at + 4, dataSize, true);
  return b;
}

describe('parseWavHeader', () => {
  it.each([
    ['a plain header', wavHeader(192000), 1e9, 1],
    ['an odd-sized chunk before the data, padded to even', wavHeader(96000, [['LIST', 5]]), 1e9, 0.5],
    ['a data size left open (0xFFFFFFFF), bounded by the file', wavHeader(0xffffffff), 44 + 384000, 2],
  ])('reads the duration from %s', (_name, header, fileSize, durationS) => {
    expect(parseWavHeader(header, fileSize)?.durationS).toBeCloseTo(durationS, 9);
  });

  it('refuses a data chunk that comes before any format', () => {
    const b = wavHeader(1000);
    b.set([0x4a, 0x55, 0x4e, 0x4b], 12); // rename "fmt " so no format precedes the data
    expect(parseWavHeader(b, 1e9)).toBeNull();
  });
});
