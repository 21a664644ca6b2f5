import { readFileSync } from 'node:fs';
import { describe, expect, it, vi } from 'vitest';
import { writeLongMp3 } from '../../../test/fixtures/audio/long-mp3';
import { tempAudioFolderForSuite } from '../../../test/fixtures/audio/temp-audio-folder';
import { decodeToFloat, startDecode } from './decode-file';
import { pageCrc } from './ogg-page-filter';

const FIXTURES = new URL('../../../test/fixtures/audio/', import.meta.url).pathname;
const TAGGED = new URL('../../../test/fixtures/tags/', import.meta.url).pathname;
const { files, put } = tempAudioFolderForSuite('quivra-decode-');

/** Power of one frequency in a signal (Goertzel), normalised so a full-scale sine reads about 0.25. */
function power(x: Float32Array, frequencyHz: number, sampleRate: number): number {
  const k = 2 * Math.cos((2 * Math.PI * frequencyHz) / sampleRate);
  let s1 = 0;
  let s2 = 0;
  for (const v of x) {
    const s = v + k * s1 - s2;
    s2 = s1;
    s1 = s;
  }
  return (s1 * s1 + s2 * s2 - k * s1 * s2) / (x.length * x.length);
}

const peak = (x: Float32Array) => x.reduce((m, v) => Math.max(m, Math.abs(v)), 0);

async function decodeBytes(name: string, bytes: Uint8Array) {
  const r = await decodeToFloat(files, await put(name, bytes));
  if (r.kind !== 'ok') throw new Error(r.message);
  return r;
}

const STEREO = ['tone-440-880hz-1s.mp3', 'tone-440-880hz-1s.flac', 'tone-440-880hz-3s.ogg'];
const FRAMES: Record<string, number> = { mp3: 44100, flac: 44100, ogg: 3 * 44100 };
const framesOf = (name: string) => FRAMES[name.slice(name.lastIndexOf('.') + 1)]!;

describe('decoding MP3, FLAC and Ogg Vorbis', () => {
  it.each(STEREO)('%s decodes to its length with each channel at its own pitch', async (name) => {
    const r = await decodeToFloat(files, FIXTURES + name);
    if (r.kind !== 'ok') throw new Error(r.message);
    expect(r).toMatchObject({ sampleRate: 44100, error: null });
    expect(r.channels.length).toBe(2);
    expect(r.channels[0]!.length).toBe(framesOf(name));
    const [left, right] = r.channels as [Float32Array, Float32Array];
    expect(power(left, 440, 44100)).toBeGreaterThan(100 * power(left, 880, 44100));
    expect(power(right, 880, 44100)).toBeGreaterThan(100 * power(right, 440, 44100));
    expect(peak(left)).toBeCloseTo(0.5, 1);
  });

  it('keeps a mono MP3 as one channel', async () => {
    const r = await decodeToFloat(files, FIXTURES + 'tone-440hz-mono-0.5s.mp3');
    expect(r.kind === 'ok' && [r.channels.length, r.channels[0]!.length]).toEqual([1, 22050]);
  });

  it.each(STEREO)('a cut %s plays its decodable part and says it was cut', async (name) => {
    const whole = readFileSync(FIXTURES + name);
    const r = await decodeBytes(`cut-${name}`, whole.subarray(0, Math.floor(whole.length * 0.6)));
    expect(r.error).toBe('the file ends before its audio does');
    expect(r.channels[0]!.length).toBeGreaterThan(framesOf(name) * 0.2);
    expect(r.channels[0]!.length).toBeLessThan(framesOf(name) * 0.7);
    expect(peak(r.channels[0]!)).toBeLessThan(0.6);
  });

  // A few garbled bytes inside a packet, and a longer run across a page boundary.
  it.each(STEREO.flatMap((name) => [[name, 0.3, 16] as const, [name, 0.6, 1500] as const]))(
    'a %s damaged at %d (%d bytes) plays on without a burst',
    async (name, at, length) => {
      const spy = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const bytes = new Uint8Array(readFileSync(FIXTURES + name));
      const from = Math.floor(bytes.length * at);
      for (let i = from; i < from + length; i++) bytes[i] = (i * 2654435761) >>> 24;
      const r = await decodeBytes(`damaged-${at}-${name}`, bytes);
      spy.mockRestore();
      expect(r.channels[0]!.length).toBeGreaterThan(framesOf(name) * 0.25);
      expect(peak(r.channels[0]!)).toBeLessThan(0.7);
    },
  );

  // The tagged files are MPEG-2 (22.05 kHz, 576 samples a frame) with an Info frame; the other has none.
  it.each([
    ['tone-440-880hz-1s.mp3', FIXTURES],
    ['real-id3v23.mp3', TAGGED],
    ['long.mp3', 'made'],
  ])('%s says its length, near enough, before it has decoded', async (name, folder) => {
    const path = folder === 'made' ? await put(name, new Uint8Array(0)) : folder + name;
    if (folder === 'made') await writeLongMp3(files, path, 20);
    const r = await startDecode(files, path);
    if (r.kind !== 'ok') throw new Error(r.message);
    const estimate = r.source.totalFrames;
    await r.done;
    const decoded = r.source.framesAvailable;
    expect(r.source.totalFrames).toBe(decoded);
    // Off by the encoder's delay and padding at most, which the decoder trims.
    expect(Math.abs(estimate! - decoded) / r.source.sampleRate).toBeLessThan(0.06);
  });

  // Some encoders write the header packets again where the audio starts; a chained file begins each stream anew.
  it.each([
    ['headers written again', (ogg: Uint8Array) => withHeadersRepeated(ogg), 1],
    ['two streams chained', (ogg: Uint8Array) => new Uint8Array([...ogg, ...ogg]), 2],
  ])('plays an Ogg Vorbis file with %s whole and undamaged', async (name, make, times) => {
    const ogg = new Uint8Array(readFileSync(FIXTURES + 'tone-440-880hz-3s.ogg'));
    const plain = await decodeBytes('plain.ogg', ogg);
    const r = await decodeBytes(`${name}.ogg`, make(ogg));
    expect(r.error).toBeNull();
    const frames = plain.channels[0]!.length;
    expect(r.channels[0]!.length).toBe(times * frames);
    // The same samples up to where a second stream would join (the decoder blends across the join).
    const differing = r.channels.map((ch, c) =>
      ch.subarray(0, frames - 4096).findIndex((v, i) => v !== plain.channels[c]![i]),
    );
    expect(differing).toEqual([-1, -1]);
  });

  it.each([
    ['Ogg Opus', oggPage('OpusHead'), 'unsupported', 'Ogg files with Opus inside do not play; Ogg Vorbis does'],
    ['MP3 cut inside its tag', id3Only(), 'unreadable', 'the MP3 file has no audio frame where one should start'],
  ])('refuses %s with a message', async (name, bytes, kind, message) => {
    expect(await decodeToFloat(files, await put(`${name}.bin`, bytes))).toEqual({ kind, message });
  });
});

/** A first Ogg page whose only packet starts with `magic`. */
function oggPage(magic: string): Uint8Array {
  const packet = new TextEncoder().encode(`${magic}\x01\x02\0\0\x80\xbb\0\0\0\0\0`);
  const page = new Uint8Array(28 + packet.length);
  page.set(new TextEncoder().encode('OggS'), 0);
  page[5] = 2; // beginning of stream
  page[26] = 1;
  page[27] = packet.length;
  page.set(packet, 28);
  return page;
}

/** Byte ranges of each Ogg page in `b`: its lacing table and its body. */
function oggPages(b: Uint8Array): { start: number; lacing: Uint8Array; body: Uint8Array }[] {
  const pages = [];
  for (let at = 0; at < b.length; ) {
    const lacing = b.subarray(at + 27, at + 27 + b[at + 26]!);
    const bodyBytes = lacing.reduce((n, l) => n + l, 0);
    pages.push({ start: at, lacing, body: b.subarray(at + 27 + lacing.length, at + 27 + lacing.length + bodyBytes) });
    at += 27 + lacing.length + bodyBytes;
  }
  return pages;
}

/** The file with its header packets (its first two pages) written again at the start of its first audio page. */
function withHeadersRepeated(file: Uint8Array): Uint8Array {
  const [id, setup, audio, ...rest] = oggPages(file);
  const lacing = [...id!.lacing, ...setup!.lacing, ...audio!.lacing];
  const page = new Uint8Array([
    ...file.subarray(audio!.start, audio!.start + 26),
    lacing.length,
    ...lacing,
    ...id!.body,
    ...setup!.body,
    ...audio!.body,
  ]);
  new DataView(page.buffer).setUint32(22, pageCrc(page), true);
  return new Uint8Array([...file.subarray(0, audio!.start), ...page, ...file.subarray(rest[0]!.start)]);
}

function id3Only(): Uint8Array {
  const b = new Uint8Array(64);
  b.set(new TextEncoder().encode('ID3\x04\0\0\0\0\x10\0'), 0); // a 2048-byte tag in a 64-byte file
  return b;
}

describe('decoding files other tools wrote, tags included', () => {
  // 0.6 s of a 440 Hz sine, mono, 22.05 kHz, with ID3v2, Vorbis comments or AIFF/RIFF tag chunks.
  it.each([
    'real-id3v23.mp3',
    'real-id3v24.mp3',
    'real-vorbis.flac',
    'real-vorbis.ogg',
    'real-id3.aiff',
    'real-info.wav',
  ])('%s plays as a mono 440 Hz tone', async (name) => {
    const r = await decodeToFloat(files, TAGGED + name);
    if (r.kind !== 'ok') throw new Error(r.message);
    expect(r.error).toBeNull();
    expect(r.channels.length).toBe(1);
    const ch = r.channels[0]!;
    expect(ch.length / r.sampleRate).toBeCloseTo(0.6, 1);
    expect(power(ch, 440, r.sampleRate)).toBeGreaterThan(100 * power(ch, 880, r.sampleRate));
  });
});
