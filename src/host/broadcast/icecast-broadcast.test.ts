/*
 * Streams a test tone through `IcecastBroadcast` to a local receiver, decodes the MP3 that arrived
 * and compares its length, pitch and level with the mix that went in. The other cases cover a
 * start that fails and a server that goes away during the stream. All tests share one temporary
 * folder, and the tone file in it is written before they run.
 */
import { MPEGDecoder } from 'mpg123-decoder';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  dominantFrequency,
  offlineEngine,
  RATE,
  toneAmplitude,
  writeToneWav,
} from '../../../test/fixtures/audio/offline-engine';
import { startIcecastReceiver } from '../../../test/fixtures/icecast-receiver';
import { createNodePlatform } from '../../platform/node/node-platform';
import { IcecastBroadcast } from './icecast-broadcast';

const files = createNodePlatform().files;
const PASSWORD = 'hackme-7f3a';
let dir = '';
let music = '';

beforeAll(async () => {
  const made = await files.makeTempDir('quivra-broadcast-');
  if (!made.ok) throw new Error(made.error.message);
  dir = made.value;
  music = await writeToneWav(files, dir, 'a440.wav', [[440, 0.5]], 8);
});
afterAll(async () => {
  await files.remove(dir, { recursive: true });
});

/**
 * Interleaves two channels the way `push` splits them: left at 2i, right at 2i + 1. Clamping comes
 * before scaling because an Int16Array wraps instead of saturating: 1.5 would scale to 49151 and
 * be stored as -16385, a loud click.
 */
function toInt16(l: Float32Array, r: Float32Array): Int16Array {
  const out = new Int16Array(l.length * 2);
  for (let i = 0; i < l.length; i++) {
    out[2 * i] = Math.round(Math.max(-1, Math.min(1, l[i]!)) * 32767);
    out[2 * i + 1] = Math.round(Math.max(-1, Math.min(1, r[i]!)) * 32767);
  }
  return out;
}

/**
 * Decodes the whole stream at once and hands back the left channel only. The decoder runs in
 * WebAssembly, so `ready` must resolve before `decode`, and `free` gives its memory back.
 */
async function decodeMp3(bytes: Buffer): Promise<{ left: Float32Array; sampleRate: number }> {
  const decoder = new MPEGDecoder();
  await decoder.ready;
  const decoded = decoder.decode(new Uint8Array(bytes));
  decoder.free();
  return { left: decoded.channelData[0]!, sampleRate: decoded.sampleRate };
}

/**
 * The line break in the name checks that a stream name cannot start a header of its own. Its two
 * control characters each become a space, which is why `ice-name` is expected with two spaces
 * before "X-Evil".
 */
const target = (url: string) => ({ url, user: 'source', streamName: 'Quivra test\r\nX-Evil: 1' });

describe('streaming the master to an Icecast mount', () => {
  it.each([
    ['an Icecast 2.4 server, by PUT', false, 'PUT'],
    ['an older server, by SOURCE', true, 'SOURCE'],
  ])('%s: a few seconds of the mix arrive as MP3 that decodes to the same tone and level', async (_n, old, method) => {
    const receiver = await startIcecastReceiver(PASSWORD, { old });
    const o = offlineEngine();
    expect(o.engine.loadTrack(0, 't', music, 120, '8A')).toBe(0);
    await o.engine.whenIdle();
    expect(o.engine.playPause(0, true)).toBe(0);

    const started = await IcecastBroadcast.start({ target: target(receiver.url('/live')), sampleRate: RATE }, PASSWORD);
    if (!started.ok) throw new Error(started.error);
    const stream = started.value;
    const rendered: Float32Array[] = [];
    // 40 blocks of 0.1 s make the 4 s that the decoded length is held against below.
    for (let i = 0; i < 40; i++) {
      const [l, r] = o.render(0.1);
      rendered.push(l);
      expect(stream.push(toInt16(l, r))).toBe(true);
    }
    // `stop` flushes the encoder and ends the socket, so the receiver has the whole body only once
    // `source.ended` resolves; closing the receiver earlier could cut off the tail.
    stream.stop();
    const source = await receiver.source;
    await source.ended;
    await receiver.close();

    expect([source.method, source.mount, source.user, source.password]).toEqual([method, '/live', 'source', PASSWORD]);
    expect(source.headers['content-type']).toBe('audio/mpeg');
    expect(source.headers['ice-name']).toBe('Quivra test  X-Evil: 1');
    const { left, sampleRate } = await decodeMp3(Buffer.concat(source.body));
    expect(sampleRate).toBe(RATE);
    // The encoder's delay and padding add at most a few frames of 1152 samples.
    expect(Math.abs(left.length / RATE - 4)).toBeLessThan(0.1);
    // Blocks 10 to 29 are seconds 1 to 3 of the mix, the same span `heard` takes from the decoded
    // samples, so the start and end of the stream stay out of the comparison.
    const master = Float32Array.from(rendered.slice(10, 30).flatMap((block) => [...block]));
    const heard = left.subarray(RATE, 3 * RATE);
    expect(dominantFrequency(heard, 400, 480)).toBeCloseTo(440, 0);
    const db = 20 * Math.log10(toneAmplitude(heard, 440) / toneAmplitude(master, 440));
    // MP3 at 192 kbit/s keeps a steady tone's level to a few tenths of a dB.
    expect(Math.abs(db)).toBeLessThan(0.5);
  });

  it.each([
    ['a wrong password', 'wrong', 'The server refused the source user or password'],
    ['no server at the address', null, 'Could not reach 127.0.0.1:'],
  ])('refuses with the reason on %s, and the password is nowhere in it', async (_n, password, reason) => {
    const receiver = await startIcecastReceiver(PASSWORD);
    const url = receiver.url('/live');
    // Closing the receiver first leaves its port with no listener. In the wrong-password case it
    // must stay up until `start` has its answer.
    if (password === null) await receiver.close();
    const started = await IcecastBroadcast.start({ target: target(url), sampleRate: RATE }, password ?? PASSWORD);
    if (password !== null) await receiver.close();
    expect(started.ok).toBe(false);
    if (started.ok) return;
    expect(started.error).toContain(reason);
    expect(started.error).not.toContain(PASSWORD);
  });

  it('tells when the server goes away mid-stream', async () => {
    const receiver = await startIcecastReceiver(PASSWORD);
    const started = await IcecastBroadcast.start({ target: target(receiver.url('/live')), sampleRate: RATE }, PASSWORD);
    if (!started.ok) throw new Error(started.error);
    await receiver.close();
    // `push` goes on returning true until the socket reports the loss, so it is polled. Whether
    // "closed" or "failed" is the reason depends on which socket event comes first, since the
    // first reason is kept.
    await expect.poll(() => started.value.push(new Int16Array(9600))).toBe(false);
    expect(started.value.droppedReason).toMatch(/closed|failed/);
  });
});
