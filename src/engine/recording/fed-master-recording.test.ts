import { MPEGDecoder } from 'mpg123-decoder';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { offlineEngine, RATE, toneAmplitude, writeToneWav } from '../../../test/fixtures/audio/offline-engine';
import { createNodePlatform } from '../../platform/node/node-platform';
import { decodeToFloat } from '../decode/decode-file';

const files = createNodePlatform().files;
let dir = '';
let music = '';
/** The page's audio thread posts the master in blocks of this many frames. */
const BLOCK = 1024;

beforeAll(async () => {
  const made = await files.makeTempDir('quivra-fed-take-');
  if (!made.ok) throw new Error(made.error.message);
  dir = made.value;
  music = await writeToneWav(files, dir, 'a440.wav', [[440, 0.5]], 8);
});
afterAll(async () => {
  await files.remove(dir, { recursive: true });
});

/** The take as a player hears it; MP3 through a decoder that honours the LAME tag's delay and padding. */
async function playedBack(path: string): Promise<Float32Array> {
  if (path.endsWith('.mp3')) {
    const bytes = await files.readBytes(path);
    if (!bytes.ok) throw new Error(bytes.error.message);
    const decoder = new MPEGDecoder();
    await decoder.ready;
    const decoded = decoder.decode(bytes.value);
    decoder.free();
    return decoded.channelData[0]!;
  }
  const decoded = await decodeToFloat(files, path);
  if (decoded.kind !== 'ok') throw new Error(decoded.kind);
  return decoded.channels[0]!;
}

const rms = (x: Float32Array) => Math.sqrt(x.reduce((s, v) => s + v * v, 0) / x.length);

describe('a take recorded from the master another copy rendered', () => {
  it.each([
    ['WAV', 0, '.wav'],
    ['FLAC', 2, '.flac'],
    ['MP3', 1, '.mp3'],
  ])('as %s, plays back as long and as loud as the rendered master', async (_name, format, extension) => {
    // The copy that renders (the audio thread's), and the copy whose clock stands still (the UI thread's).
    const audio = offlineEngine();
    const ui = offlineEngine();
    expect(audio.engine.loadTrack(0, 't', music, 120, '8A')).toBe(0);
    await audio.engine.whenIdle();
    expect(audio.engine.playPause(0, true)).toBe(0);
    const path = `${dir}/take-${format}`;
    expect(ui.engine.startRecording(path, format, 24)).toBe(0);
    const rendered: Float32Array[] = [];
    for (let i = 0; i < 100; i++) {
      const [l, r] = audio.render(BLOCK / RATE);
      rendered.push(l);
      for (let at = 0; at < l.length; at += BLOCK)
        ui.engine.feedMaster(l.subarray(at, at + BLOCK), r.subarray(at, at + BLOCK), Math.min(BLOCK, l.length - at));
    }
    ui.engine.stopRecording();
    await ui.engine.whenIdle();

    const master = Float32Array.from(rendered.flatMap((b) => [...b]));
    const played = await playedBack(`${path}${extension}`);
    expect(Math.abs(played.length - master.length)).toBeLessThanOrEqual(BLOCK);
    const db = 20 * Math.log10(rms(played) / rms(master));
    expect(Math.abs(db)).toBeLessThan(0.1);
    expect(toneAmplitude(played, 440)).toBeCloseTo(toneAmplitude(master, 440), 3);
  });
});
