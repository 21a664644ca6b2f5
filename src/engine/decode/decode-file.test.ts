import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { aiffBytes, sine, wavBytes } from '../../../test/fixtures/audio/pcm-file-builder';
import { NodeFileSystem } from '../../platform/node/node-files';
import { decodeToFloat, startDecode } from './decode-file';

const files = new NodeFileSystem();
let dir = '';
beforeAll(async () => {
  const made = await files.makeTempDir('quivra-decode-');
  if (!made.ok) throw new Error(made.error.message);
  dir = made.value;
});
afterAll(async () => {
  await files.remove(dir, { recursive: true });
});

async function put(name: string, bytes: Uint8Array): Promise<string> {
  const path = join(dir, name);
  const r = await files.writeBytes(path, bytes);
  if (!r.ok) throw new Error(r.error.message);
  return path;
}

const RATE = 44100;
const left = sine(440, 2000, RATE, 0.6);
const right = sine(1000, 2000, RATE, -0.3);

/** Largest difference from the source signal, and the frame count, after a whole decode. */
async function decodeError(name: string, bytes: Uint8Array) {
  const r = await decodeToFloat(files, await put(name, bytes));
  if (r.kind !== 'ok') throw new Error(r.message);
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
    const r = await decodeError(name.replace(/\W+/g, '-'), bytes);
    expect(r).toMatchObject({ frames: left.length, channels: 2, sampleRate: RATE, error: null });
    expect(r.worst).toBeLessThanOrEqual(tolerance + 1 / 32768);
  });

  it('keeps mono as one channel and folds six channels to stereo without clipping', async () => {
    const one = await decodeToFloat(files, await put('mono.wav', wavBytes([left])));
    expect(one.kind === 'ok' && one.channels.length).toBe(1);
    const full = new Float32Array(100).fill(0.9);
    const six = await decodeToFloat(files, await put('six.wav', wavBytes([full, full, full, full, full, full])));
    if (six.kind !== 'ok') throw new Error(six.message);
    expect(six.channels.length).toBe(2);
    expect(six.channels[0]![50]).toBeCloseTo(0.9, 4);
  });

  it('plays what a cut file holds and says it was cut', async () => {
    const whole = wavBytes([left, right], { sampleRate: RATE });
    const cut = whole.subarray(0, whole.length - 1001 * 4 - 1); // ends mid-frame
    const r = await decodeError('cut.wav', cut);
    expect(r.frames).toBe(left.length - 1002);
    expect(r.error).toBe('the file ends before its audio does');
    const aiff = await decodeToFloat(files, await put('cut.aiff', aiffBytes([left, right], { framesField: 5000 })));
    expect(aiff.kind === 'ok' && aiff.error).toBe('the file ends before its audio does');
  });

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
    const r = await startDecode(files, `file://${join(dir, 'no%20such.wav')}`);
    expect(r.kind).toBe('unreadable');
  });

  it('is playable before the whole file has decoded, and the source grows to the full length', async () => {
    const frames = RATE * 20;
    const tone = sine(440, frames, RATE);
    const r = await startDecode(files, await put('long.wav', wavBytes([tone, tone], { sampleRate: RATE })));
    if (r.kind !== 'ok') throw new Error(r.message);
    expect(r.source.complete).toBe(false);
    expect(r.source.framesAvailable).toBeGreaterThan(0);
    expect(r.source.framesAvailable).toBeLessThan(frames);
    expect(r.source.totalFrames).toBe(frames);
    await r.done;
    expect(r.source).toMatchObject({ complete: true, framesAvailable: frames, error: null });
  });

  it('stops on abort, keeping what decoded', async () => {
    const tone = sine(440, RATE * 20, RATE);
    const controller = new AbortController();
    const r = await startDecode(files, await put('abort.wav', wavBytes([tone], { sampleRate: RATE })), {
      signal: controller.signal,
    });
    if (r.kind !== 'ok') throw new Error(r.message);
    controller.abort();
    await r.done;
    expect(r.source.error).toBe('the load was cancelled');
    expect(r.source.totalFrames).toBe(r.source.framesAvailable);
    expect(r.source.framesAvailable).toBeLessThan(RATE * 20);
  });
});
