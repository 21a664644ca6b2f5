import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { crc16 } from './flac-checksums';
import { FlacFrameSplitter } from './flac-frame-splitter';
import { OggPageFilter } from './ogg-page-filter';

const FIXTURES = new URL('../../../test/fixtures/audio/', import.meta.url).pathname;
const flac = new Uint8Array(readFileSync(FIXTURES + 'tone-440-880hz-1s.flac'));
const ogg = new Uint8Array(readFileSync(FIXTURES + 'tone-440-880hz-3s.ogg'));

function pieces(bytes: Uint8Array, size: number): Uint8Array[] {
  const out: Uint8Array[] = [];
  for (let at = 0; at < bytes.length; at += size) out.push(bytes.subarray(at, at + size));
  return out;
}

const total = (parts: Uint8Array[]) => parts.reduce((n, p) => n + p.length, 0);

describe('checksum gates before decoding', () => {
  // The fixture has 11 frames; the stream after its metadata is all frames.
  it.each([7, 1000, 4096, flac.length])(
    'FLAC frames come out whole when the stream arrives %d bytes at a time',
    (size) => {
      const splitter = new FlacFrameSplitter();
      const frames = pieces(flac, size).flatMap((p) => splitter.push(p));
      frames.push(...splitter.end());
      expect(frames.length).toBe(11);
      expect(frames.every((f) => f[0] === 0xff && (f[1]! & 0xfe) === 0xf8)).toBe(true);
      expect({ damaged: splitter.damaged, cut: splitter.cut }).toEqual({ damaged: 0, cut: false });
    },
  );

  it('passes over a frame header pattern inside a frame', () => {
    const all = new FlacFrameSplitter();
    const real = [...all.push(flac), ...all.end()];
    const metadata = flac.subarray(0, flac.length - total(real));
    // Frames made of the first real frame's header, carrying that header again inside: only their CRC ends them.
    const header = real[0]!.subarray(0, 6);
    const frame = (fill: number): Uint8Array => {
      const body = new Uint8Array([...header, fill, fill, ...header, fill, 0, 0]);
      const crc = crc16(body, 0, body.length - 2);
      body[body.length - 2] = crc >> 8;
      body[body.length - 1] = crc & 0xff;
      return body;
    };
    const made = [frame(1), frame(2)];
    const splitter = new FlacFrameSplitter();
    const frames = [...splitter.push(new Uint8Array([...metadata, ...made[0]!, ...made[1]!])), ...splitter.end()];
    expect(frames.map((f) => [...f])).toEqual(made.map((f) => [...f]));
    expect(splitter.damaged).toBe(0);
  });

  it('drops exactly the damaged FLAC frame and keeps the rest', () => {
    const bytes = flac.slice();
    bytes[Math.floor(bytes.length / 2)]! ^= 0x55;
    const splitter = new FlacFrameSplitter();
    const frames = [...splitter.push(bytes), ...splitter.end()];
    expect(frames.length).toBe(10);
    expect(splitter.damaged).toBeGreaterThan(0);
  });

  it.each([5, 1000, ogg.length])('Ogg pages pass intact when the stream arrives %d bytes at a time', (size) => {
    const filter = new OggPageFilter();
    const out = pieces(ogg, size).map((p) => filter.push(p));
    expect(total(out)).toBe(ogg.length);
    expect(filter.damaged).toBe(0);
  });

  it('drops a damaged Ogg page', () => {
    const bytes = ogg.slice();
    bytes[6000]! ^= 0x55; // inside the first audio page
    const filter = new OggPageFilter();
    const kept = filter.push(bytes);
    expect(kept.length).toBeLessThan(ogg.length - 4000);
    expect(filter.damaged).toBe(1);
  });
});
