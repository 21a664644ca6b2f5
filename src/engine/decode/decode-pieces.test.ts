import { readFileSync } from 'node:fs';
import { describe, expect, it, vi } from 'vitest';
import { longMp3Bytes } from '../../../test/fixtures/audio/long-mp3';
import { tempAudioFolderForSuite } from '../../../test/fixtures/audio/temp-audio-folder';
import { NodeWorkerHost } from '../../platform/node/node-workers';
import { startDecode } from './decode-file';
import { type DecodeHelpers, WorkerDecodeHelpers } from './decode-helpers';
import { pageCrc } from './ogg-page-filter';
import { decodeSegment, type SegmentRequest } from './segment-decode';

/** MP3 decoders made and freed on this thread. */
const mp3Decoders = vi.hoisted(() => ({ made: 0, freed: 0 }));
vi.mock('mpg123-decoder', async (importOriginal) => {
  const real = await importOriginal<typeof import('mpg123-decoder')>();
  function MPEGDecoder(this: unknown, options?: object) {
    const decoder = new real.MPEGDecoder(options);
    const free = decoder.free.bind(decoder);
    mp3Decoders.made++;
    decoder.free = () => {
      mp3Decoders.freed++;
      free();
    };
    return decoder;
  }
  return { ...real, MPEGDecoder };
});

const FIXTURES = new URL('../../../test/fixtures/audio/', import.meta.url).pathname;
const { files, put } = tempAudioFolderForSuite('quivra-pieces-');

/** Helpers on this thread that count the pieces they take, cutting small files into pieces too. */
function countingHelpers(): DecodeHelpers & { pieces: number } {
  const helpers = {
    count: 3,
    minPieceBytes: 4096,
    pieces: 0,
    decode: (request: SegmentRequest) => {
      helpers.pieces++;
      return decodeSegment(request);
    },
  };
  return helpers;
}

async function stored(path: string, helpers?: DecodeHelpers) {
  const r = await startDecode(files, path, { helpers });
  if (r.kind !== 'ok') throw new Error(r.message);
  await r.done;
  const { source } = r;
  const n = source.framesAvailable;
  const channels = Array.from({ length: source.channels }, (_, c) => {
    const out = new Int16Array(n);
    source.readStored!(c, 0, n, out, 0);
    return out;
  });
  return { frames: n, error: source.error, channels };
}

function largestDifference(a: Int16Array[], b: Int16Array[]): number {
  let most = 0;
  for (const [c, x] of a.entries())
    for (let i = 0; i < x.length; i++) most = Math.max(most, Math.abs(x[i]! - b[c]![i]!));
  return most;
}

/** A FLAC file with a run of bytes in its middle overwritten (one frame or two fail their checksum). */
function damagedFlac(): Uint8Array {
  const bytes = readFileSync(`${FIXTURES}kick-120bpm-48k-24bit-2s.flac`);
  bytes.fill(0x55, bytes.length / 2, bytes.length / 2 + 64);
  return bytes;
}

/**
 * The Ogg tone with its first audio page's position 104 frames behind its samples, as some encoders write the
 * start of a stream: the positions come back into step on the next page.
 */
function oggPositionsDrifting(): Uint8Array {
  const bytes = new Uint8Array(readFileSync(`${FIXTURES}tone-440-880hz-3s.ogg`));
  for (let at = 0; at < bytes.length; ) {
    const view = new DataView(bytes.buffer, at);
    const segments = bytes[at + 26]!;
    const length = 27 + segments + bytes.subarray(at + 27, at + 27 + segments).reduce((n, l) => n + l, 0);
    const granule = view.getBigInt64(6, true);
    if (granule > 0n && granule < 60000n) {
      view.setBigInt64(6, granule - 104n, true);
      view.setUint32(22, pageCrc(bytes.subarray(at, at + length)), true);
    }
    at += length;
  }
  return bytes;
}

describe('decoding a long file in pieces at the same time', () => {
  // MP3 pieces warm up on the frames before them: the synthesis state they build differs from the whole
  // decode's by float rounding, a step of at most one in 16 bits.
  it.each([
    ['a CBR MP3 without an Info frame', 'long.mp3', () => longMp3Bytes(4), 1],
    ['an MP3 with its Info frame', 'kick.mp3', () => readFileSync(`${FIXTURES}kick-120bpm-48k-2s.mp3`), 1],
    ['a FLAC file', 'kick.flac', () => readFileSync(`${FIXTURES}kick-120bpm-48k-24bit-2s.flac`), 0],
    ['an Ogg Vorbis file', 'tone.ogg', () => readFileSync(`${FIXTURES}tone-440-880hz-3s.ogg`), 0],
    ['an Ogg Vorbis file whose positions drift', 'drifting.ogg', oggPositionsDrifting, 0],
    ['a damaged FLAC file', 'damaged.flac', damagedFlac, 0],
  ])('%s decodes to the audio a whole decode gives', async (_, name, bytes, step) => {
    const path = await put(name, bytes());
    const whole = await stored(path);
    const helpers = countingHelpers();
    const pieces = await stored(path, helpers);
    expect(helpers.pieces).toBeGreaterThan(0);
    expect({ frames: pieces.frames, error: pieces.error }).toEqual({ frames: whole.frames, error: whole.error });
    expect(largestDifference(pieces.channels, whole.channels)).toBeLessThanOrEqual(step);
  });

  it('stops a cancelled split decode with what decoded, and frees its decoders', async () => {
    const path = await put('cancelled.mp3', longMp3Bytes(4));
    const made = mp3Decoders.made;
    const abort = new AbortController();
    const r = await startDecode(files, path, { helpers: countingHelpers(), signal: abort.signal });
    if (r.kind !== 'ok') throw new Error(r.message);
    abort.abort();
    await r.done;
    expect(r.source.error).toBe('the load was cancelled');
    expect(r.source.framesAvailable).toBeGreaterThan(0);
    expect(mp3Decoders.made).toBeGreaterThan(made);
    await vi.waitFor(() => expect(mp3Decoders.freed).toBe(mp3Decoders.made));
  });

  it('helper threads decode the pieces, and a piece whose helper fails decodes here', async () => {
    const path = await put('threads.flac', readFileSync(`${FIXTURES}kick-120bpm-48k-24bit-2s.flac`));
    const whole = await stored(path);
    // One thread each: it takes every piece in turn, and starting a thread is most of this test's time.
    const helpers = new WorkerDecodeHelpers(new NodeWorkerHost(), 1, 4096);
    try {
      expect(await stored(path, helpers)).toEqual(whole);
    } finally {
      await helpers.close();
    }
    const failing = new WorkerDecodeHelpers(
      new NodeWorkerHost(),
      1,
      4096,
      new URL('./no-such-worker-main.ts', import.meta.url),
    );
    try {
      expect(await stored(path, failing)).toEqual(whole);
    } finally {
      await failing.close();
    }
  });
});
