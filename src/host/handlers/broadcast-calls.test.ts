/*
 * Streams from the broadcast handler to a local Icecast receiver and decodes what arrived. The
 * password is put in the secure store and must come out at the receiver without appearing in a
 * reply. Closing the fake connection ends the stream, after which the received MP3 is measured and
 * a further block is refused.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { MPEGDecoder } from 'mpg123-decoder';
import { afterEach, describe, expect, it } from 'vitest';
import { startIcecastReceiver } from '../../../test/fixtures/icecast-receiver';
import { BROADCAST_PASSWORD_SECRET } from '../../platform/broadcast-link';
import { FileSecureStore } from '../../platform/node/file-secure-store';
import { broadcastCalls } from './broadcast-calls';
import type { HostPeer } from './handler';

const PASSWORD = 'dj-secret-42';
let dir = '';
afterEach(async () => {
  if (dir !== '') await rm(dir, { recursive: true, force: true });
});

function peer(): HostPeer & { close(): void } {
  const closers: Array<() => void> = [];
  return {
    id: 1,
    handedFiles: false,
    send: () => {},
    onClose: (d) => closers.push(d),
    close: () => {
      for (const d of closers) d();
    },
  };
}

/** One second of a 1 kHz tone at half scale, as the page sends it. */
function toneBlock(): Uint8Array {
  // Samples are interleaved, so 48000 frames take 96000 values. At i = 12 the sine is at its peak:
  // elements 24 and 25 both become 16384.
  const pcm = new Int16Array(48000 * 2);
  for (let i = 0; i < 48000; i++)
    pcm[2 * i] = pcm[2 * i + 1] = Math.round(16384 * Math.sin((2 * Math.PI * 1000 * i) / 48000));
  return new Uint8Array(pcm.buffer);
}

describe('the broadcast op', () => {
  it('reads the password from the secure store, streams the page audio and ends with the connection', async () => {
    dir = await mkdtemp(join(tmpdir(), 'quivra-secrets-'));
    const secure = new FileSecureStore(join(dir, 'secrets.json'));
    const receiver = await startIcecastReceiver(PASSWORD);
    const handle = broadcastCalls(secure);
    const p = peer();
    const target = { url: receiver.url('/mix'), user: 'source', streamName: 'Booth' };
    const call = (method: string, args: unknown[]) => handle({ id: 7, method, args }, p);

    const noPassword = await call('start', [target, 48000]);
    expect(noPassword.reply).toMatchObject({ ok: false, code: 'noPassword' });
    // The handler reads the store at each start, so the same handler that just refused can now
    // connect.
    await secure.write(BROADCAST_PASSWORD_SECRET, PASSWORD);
    const replies = [await call('start', [target, 48000])];
    for (let i = 0; i < 3; i++) replies.push(await call('audio', [toneBlock()]));
    expect(replies.map((r) => r.reply.ok)).toEqual([true, true, true, true]);
    expect(JSON.stringify(replies)).not.toContain(PASSWORD);
    p.close();

    const source = await receiver.source;
    // The body is used only after the source has ended, or the last MP3 data could be missing.
    await source.ended;
    await receiver.close();
    expect(source.password).toBe(PASSWORD);
    const decoder = new MPEGDecoder();
    await decoder.ready;
    const decoded = decoder.decode(new Uint8Array(Buffer.concat(source.body)));
    decoder.free();
    // Three one-second blocks should give about 144000 samples, or 3 seconds. The tolerance allows
    // for the padding MP3 encoding adds.
    expect(Math.abs(decoded.samplesDecoded / 48000 - 3)).toBeLessThan(0.1);
    // The block itself is valid, so this refusal comes from the stream having been removed on
    // close.
    const after = await call('audio', [toneBlock()]);
    expect(after.reply).toMatchObject({ ok: false, code: 'dropped' });
  });

  it.each([
    ['a target that is not one', ['http://x/live', 48000]],
    ['audio that is not 16-bit stereo', [new Uint8Array(3)]],
  ])('refuses %s', async (_n, args) => {
    dir = await mkdtemp(join(tmpdir(), 'quivra-secrets-'));
    const handle = broadcastCalls(new FileSecureStore(join(dir, 'secrets.json')));
    // Two arguments mean a start, one means audio. Both are refused on their shape, before the
    // missing password or the missing stream is noticed.
    const method = args.length === 2 ? 'start' : 'audio';
    expect((await handle({ id: 1, method, args }, peer())).reply).toMatchObject({ ok: false, code: 'badRequest' });
  });
});
