/*
 * Checks WAV and AIFF decoding by building files from known sine waves, decoding them and
 * comparing the result with those same waves. Cases that need the finished samples mostly go
 * through `decodeToFloat`, which waits for the end itself; `startDecode` returns once the first
 * block is in, so its callers await `done` before they look at the full length. The M4A cases put
 * a stub in place of the browser's decoder, and the size limits are tried on `openStream`
 * directly, with a file that exists only as a few bytes in memory.
 */
import { describe, expect, it } from 'vitest';
import { aiffBytes, sine, wavBytes } from '../../../test/fixtures/audio/pcm-file-builder';
import { tempAudioFolderForSuite } from '../../../test/fixtures/audio/temp-audio-folder';
import { decodeToFloat, startDecode } from './decode-file';
import { openStream } from './open-stream';
import type { RandomAccess } from './random-access';

const { files, put, path } = tempAudioFolderForSuite('quivra-decode-');

const RATE = 44100;
/**
 * The two channels differ in pitch, level and sign, so swapped or mixed channels show up as a
 * large error in `decodeError`.
 */
const left = sine(440, 2000, RATE, 0.6);
const right = sine(1000, 2000, RATE, -0.3);

/** Largest difference from the source signal, and the frame count, after a whole decode. */
async function decodeError(name: string, bytes: Uint8Array) {
  const r = await decodeToFloat(files, await put(name, bytes));
  if (r.kind !== 'ok') throw new Error(r.message);
  // The loop runs over the source's length, not the decoded one. If the decode is shorter, `ch[i]`
  // is undefined and `worst` becomes NaN, so a case with a cut file can use `frames` and `error`
  // but not `worst`.
  let worst = 0;
  r.channels.forEach((ch, c) => {
    const want = c === 0 ? left : right;
    for (let i = 0; i < want.length; i++) worst = Math.max(worst, Math.abs(ch[i]! - want[i]!));
  });
  return {
    worst,
    frames: r.channels[0]!.length,
    channels: r.channels.length,
    sampleRate: r.sampleRate,
    error: r.error,
  };
}

describe('decoding WAV and AIFF', () => {
  // Stored samples are 16-bit, so every format comes back within one 16-bit step (plus its own quantisation).
  it.each([
    ['WAV 8-bit', wavBytes([left, right], { sampleRate: RATE, bits: 8 }), 1 / 128],
    ['WAV 16-bit', wavBytes([left, right], { sampleRate: RATE, bits: 16 }), 1 / 32768],
    ['WAV 24-bit', wavBytes([left, right], { sampleRate: RATE, bits: 24 }), 1 / 32768],
    ['WAV 32-bit', wavBytes([left, right], { sampleRate: RATE, bits: 32 }), 1 / 32768],
    ['WAV float 32', wavBytes([left, right], { sampleRate: RATE, format: 'float', bits: 32 }), 1 / 32768],
    ['WAV float 64', wavBytes([left, right], { sampleRate: RATE, format: 'float', bits: 64 }), 1 / 32768],
    ['WAV extensible 24-bit', wavBytes([left, right], { sampleRate: RATE, bits: 24, extensible: true }), 1 / 32768],
    ['AIFF 8-bit', aiffBytes([left, right], { bits: 8 }), 1 / 128],
    ['AIFF 16-bit', aiffBytes([left, right], { bits: 16 }), 1 / 32768],
    ['AIFF 24-bit, sound before common', aiffBytes([left, right], { bits: 24, soundFirst: true }), 1 / 32768],
    ['AIFC sowt', aiffBytes([left, right], { compression: 'sowt' }), 1 / 32768],
    ['AIFC fl32', aiffBytes([left, right], { compression: 'fl32' }), 1 / 32768],
    ['AIFC fl64', aiffBytes([left, right], { compression: 'fl64' }), 1 / 32768],
  ])('%s decodes to the samples written', async (name, bytes, tolerance) => {
    // The case name becomes the file name, with each run of other characters turned into one dash:
    // "WAV 8-bit" gives "WAV-8-bit".
    const r = await decodeError(name.replace(/\W+/g, '-'), bytes);
    expect(r).toMatchObject({ frames: left.length, channels: 2, sampleRate: RATE, error: null });
    expect(r.worst).toBeLessThanOrEqual(tolerance + 1 / 32768);
  });

  // Samples up to 1.2 and a NaN at frame 7 are values that only a float file can carry; both
  // decode paths must turn them into the same stored numbers.
  const loud = sine(440, 3000, RATE, 1.2).map((v, i) => (i === 7 ? Number.NaN : v));
  // 1048576 + 5000 = 1053576 frames. Cutting 3 bytes from the mono 16-bit file below removes one
  // whole frame and half of another.
  const long = sine(50, (1 << 20) + 5000, RATE, 0.7);
  const longWav = wavBytes([long], { sampleRate: RATE });
  it.each([
    ['16-bit stereo', wavBytes([left, right], { sampleRate: RATE })],
    ['8-bit', wavBytes([left, right], { sampleRate: RATE, bits: 8 })],
    ['AIFF 24-bit', aiffBytes([left, right], { bits: 24 })],
    ['float beyond full scale, with a NaN', wavBytes([loud, left], { sampleRate: RATE, format: 'float' })],
    ['96 kHz', wavBytes([sine(1000, 9600, 96000), sine(500, 9600, 96000)], { sampleRate: 96000 })],
    ['six channels', wavBytes([left, right, right, left, sine(330, 2000, RATE), left], { sampleRate: RATE })],
    ['cut, so of unknown length, over several pieces', longWav.subarray(0, longWav.length - 3)],
  ])('decodes %s for analysis to exactly the samples playback stores', async (name, bytes) => {
    // The AIFF case gets a .wav name too. That works because `openStream` is handed the file's
    // bytes and size but no name, so the format has to come from the content.
    const location = await put(`same-${name.replace(/\W+/g, '-')}.wav`, bytes);
    const floats = await decodeToFloat(files, location);
    const played = await startDecode(files, location);
    if (floats.kind !== 'ok' || played.kind !== 'ok') throw new Error('did not decode');
    // Without this wait `framesAvailable` would still be growing and the lengths below would not
    // match.
    await played.done;
    const { source } = played;
    expect([floats.sampleRate, floats.channels.length, floats.error]).toEqual([
      source.sampleRate,
      source.channels,
      source.error,
    ]);
    // One buffer serves each channel in turn; `read` overwrites it before the comparison.
    const stored = new Float32Array(source.framesAvailable);
    let differing = 0;
    floats.channels.forEach((ch, c) => {
      expect(ch.length).toBe(source.framesAvailable);
      source.read(c, 0, stored.length, stored);
      // The comparison is exact, with no tolerance. A NaN left in either result would count as
      // differing, since NaN is not equal to itself.
      for (let i = 0; i < stored.length; i++) if (ch[i] !== stored[i]) differing++;
    });
    expect(differing).toBe(0);
  });

  it('keeps mono as one channel and folds six channels to stereo without clipping', async () => {
    const one = await decodeToFloat(files, await put('mono.wav', wavBytes([left])));
    expect(one.kind === 'ok' && one.channels.length).toBe(1);
    // Six channels at 0.9 must still give 0.9, so the folding weights have to add up to 1; a plain
    // sum would go far past full scale.
    const full = new Float32Array(100).fill(0.9);
    const six = await decodeToFloat(files, await put('six.wav', wavBytes([full, full, full, full, full, full])));
    if (six.kind !== 'ok') throw new Error(six.message);
    expect(six.channels.length).toBe(2);
    expect(six.channels[0]![50]).toBeCloseTo(0.9, 4);
  });

  it('plays what a cut file holds and says it was cut', async () => {
    const whole = wavBytes([left, right], { sampleRate: RATE });
    // A stereo 16-bit frame is 4 bytes, so this removes 1001 frames and one byte of the next. That
    // broken frame is dropped as well, leaving 2000 - 1002 = 998.
    const cut = whole.subarray(0, whole.length - 1001 * 4 - 1); // ends mid-frame
    const r = await decodeError('cut.wav', cut);
    expect(r.frames).toBe(left.length - 1002);
    expect(r.error).toBe('the file ends before its audio does');
    // Here the file is whole but its header claims 5000 frames where 2000 follow, which has to be
    // reported in the same way as a real cut.
    const aiff = await decodeToFloat(files, await put('cut.aiff', aiffBytes([left, right], { framesField: 5000 })));
    expect(aiff.kind === 'ok' && aiff.error).toBe('the file ends before its audio does');
  });

  // The M4A row holds little more than the type signature, which is enough because no
  // `fallbackDecoder` is passed. "The file holds no audio" is also what `decodeInto` answers when
  // a stream ends cleanly before its first block.
  it.each([
    [
      'text',
      new TextEncoder().encode('hello, this is not audio'),
      'unsupported',
      'the file is not audio in a format that plays here',
    ],
    ['empty', new Uint8Array(0), 'unreadable', 'the file is empty'],
    ['header only', wavBytes([new Float32Array(0)]), 'unreadable', 'the file holds no audio'],
    [
      'AAC without the browser',
      new TextEncoder().encode('\0\0\0\x20ftypM4A isom'),
      'unsupported',
      "AAC/M4A plays only in the app window, through the browser's decoder",
    ],
  ])('refuses a %s file with a message', async (name, bytes, kind, message) => {
    expect(await startDecode(files, await put(`${name}.bin`, bytes))).toEqual({ kind, message });
  });

  it('reports a missing file as unreadable', async () => {
    // Only the kind is checked, because the message is passed on from the file system's own `stat`
    // error.
    const r = await startDecode(files, `file://${path('no%20such.wav')}`);
    expect(r.kind).toBe('unreadable');
  });

  it('is playable before the whole file has decoded, and the source grows to the full length', async () => {
    const frames = RATE * 20;
    const tone = sine(440, frames, RATE);
    const r = await startDecode(files, await put('long.wav', wavBytes([tone, tone], { sampleRate: RATE })));
    if (r.kind !== 'ok') throw new Error(r.message);
    // These checks must follow `startDecode` with no await in between: `pump` yields before it
    // asks for the second block, and another wait here would let decoding move on.
    expect(r.source.complete).toBe(false);
    expect(r.source.framesAvailable).toBeGreaterThan(0);
    expect(r.source.framesAvailable).toBeLessThan(frames);
    expect(r.source.totalFrames).toBe(frames);
    await r.done;
    expect(r.source).toMatchObject({ complete: true, framesAvailable: frames, error: null });
    // 3.5 MB of samples, read through several read-ahead windows and many decode steps, all in place.
    const out = new Float32Array(frames);
    r.source.read(1, 0, frames, out);
    let worst = 0;
    for (let i = 0; i < frames; i++) worst = Math.max(worst, Math.abs(out[i]! - tone[i]!));
    expect(worst).toBeLessThanOrEqual(1 / 32768);
  });

  it('stops on abort, keeping what decoded', async () => {
    const tone = sine(440, RATE * 20, RATE);
    const controller = new AbortController();
    const r = await startDecode(files, await put('abort.wav', wavBytes([tone], { sampleRate: RATE })), {
      signal: controller.signal,
    });
    if (r.kind !== 'ok') throw new Error(r.message);
    // `pump` looks at the signal after each yield and before the next block, so the frames already
    // appended stay and the total shrinks to match them.
    controller.abort();
    await r.done;
    expect(r.source.error).toBe('the load was cancelled');
    expect(r.source.totalFrames).toBe(r.source.framesAvailable);
    expect(r.source.framesAvailable).toBeLessThan(RATE * 20);
  });
});

describe('formats the browser decodes, and size limits', () => {
  const M4A = new URL('../../../test/fixtures/tags/real-ilst.m4a', import.meta.url).pathname;

  it('hands AAC/M4A to the fallback decoder and stores what it returns', async () => {
    const given: Uint8Array[] = [];
    const tone = sine(440, 4800, 48000);
    const r = await decodeToFloat(files, M4A, {
      fallbackDecoder: async (bytes) => {
        given.push(bytes);
        return { sampleRate: 48000, channelData: [tone, tone] };
      },
    });
    expect(given[0]!.length).toBe(4173);
    expect(r.kind === 'ok' && [r.sampleRate, r.channels.length, r.channels[0]!.length]).toEqual([48000, 2, 4800]);
    // A decoder that returns null and one that rejects must end in the same result, so the thrown
    // error's text does not reach the caller.
    const unreadable = { kind: 'unreadable', message: 'the AAC/M4A file could not be decoded' };
    expect(await startDecode(files, M4A, { fallbackDecoder: async () => null })).toEqual(unreadable);
    const throwing = async () => Promise.reject(new Error('EncodingError'));
    expect(await startDecode(files, M4A, { fallbackDecoder: throwing })).toEqual(unreadable);
  });

  /** A file of `sizeBytes` whose first bytes are `head` (the rest is never read by these checks). */
  const sparse = (head: Uint8Array, sizeBytes: number): RandomAccess => ({
    sizeBytes,
    // A read past `head` gives an empty array, and one that overlaps its end comes back short:
    // with a 4-byte head, 10 bytes from offset 0 give 4.
    read: async (offset, length) => head.subarray(offset, Math.min(head.length, offset + length)),
  });

  it.each([
    [
      'a WAV whose data runs 5 GB',
      sparse(wavBytes([new Float32Array(1)], { dataSizeField: 0xffffffff }), 5e9),
      /^the track is too long to load \(868 min; at most 373 min at this sample rate\)$/,
    ],
    ['a 2 GB MP3', sparse(new Uint8Array([0xff, 0xfb, 0x90, 0x00]), 2 * 1024 ** 3), /^the file is too large to load$/],
  ])('refuses %s before decoding it', async (_name, file, message) => {
    const r = await openStream(file);
    expect(r.kind).toBe('unsupported');
    expect(r.kind !== 'ok' && r.message).toMatch(message);
  });
});

describe('high sample rates', () => {
  // A 1 kHz tone to keep and a 30 kHz tone that would fold back to an audible 18 kHz (at 48 kHz) if not removed.
  it.each([
    [96000, 48000],
    [88200, 44100],
    [192000, 48000],
  ])('a %d Hz file is stored at %d Hz, in time and without aliases', async (rate, stored) => {
    const frames = rate / 2;
    const keep = sine(1000, frames, rate, 0.5);
    const high = sine(30000, frames, rate, 0.3);
    // The peaks add up to at most 0.8, so the mix stays within full scale and clipping cannot add
    // to the error.
    const mixed = keep.map((v, i) => v + high[i]!);
    const r = await decodeToFloat(
      files,
      await put(`high-${rate}.wav`, wavBytes([mixed], { sampleRate: rate, format: 'float' })),
    );
    if (r.kind !== 'ok') throw new Error(r.message);
    expect(r.sampleRate).toBe(stored);
    const ch = r.channels[0]!;
    // The input lasts half a second, so the output must too: 24000 frames at 48 kHz or 22050 at
    // 44.1 kHz.
    expect(ch.length).toBe(stored / 2);
    const want = sine(1000, ch.length, stored, 0.5);
    let worst = 0;
    // The first and last 100 frames are left out, since near the ends a filter has signal on one
    // side only.
    for (let i = 100; i < ch.length - 100; i++) worst = Math.max(worst, Math.abs(ch[i]! - want[i]!));
    // The kept tone sample for sample (so not delayed), the 0.3 alias at least 69 dB down.
    expect(worst).toBeLessThan(1e-4);
  });
});
