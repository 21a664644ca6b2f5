/*
 * Builds small files from signatures and zero padding and checks which bytes the artwork scan cuts
 * out.
 */
import { describe, expect, it } from 'vitest';
import { scanEmbeddedArtwork } from './embedded-artwork';

const bytes = (...parts: (number[] | string)[]) =>
  Uint8Array.from(parts.flatMap((p) => (typeof p === 'string' ? [...p].map((c) => c.charCodeAt(0)) : p)));
const pad = (n: number) => new Array<number>(n).fill(0);
/**
 * The end marker sits at offset 24, since the scan looks for it only from 16 bytes after the
 * start. The PNG's IEND, at offset 34, must likewise lie at least 24 bytes in.
 */
const JPEG = [0xff, 0xd8, 0xff, 0xe0, ...pad(20), 0xff, 0xd9];
const PNG = [0x89, 0x50, 0x4e, 0x47, ...pad(30), ...bytes('IEND').values(), 1, 2, 3, 4];

describe('the embedded artwork scan', () => {
  it('finds a JPEG from its start to its end marker', () => {
    const found = scanEmbeddedArtwork(bytes('ID3', pad(40), JPEG, pad(40)));
    expect([...(found ?? [])]).toEqual(JPEG);
  });

  it('takes the PNG after a JPEG without an end marker', () => {
    const found = scanEmbeddedArtwork(bytes('ID3', [0xff, 0xd8, 0xff, 0xdb], pad(40), PNG, pad(20)));
    expect([...(found ?? [])]).toEqual(PNG);
  });

  // The WAV holds a complete JPEG, so its header alone must cause the refusal.
  it.each([
    ['a WAV file', bytes('RIFF', pad(4), 'WAVE', pad(20), JPEG, pad(20))],
    ['no picture', bytes('ID3', pad(200))],
    ['a JPEG start of another kind', bytes('ID3', [0xff, 0xd8, 0xff, 0x00], pad(20), [0xff, 0xd9], pad(20))],
  ])('answers none for %s', (_name, file) => {
    expect(scanEmbeddedArtwork(file)).toBeNull();
  });
});
