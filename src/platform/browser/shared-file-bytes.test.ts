/*
 * Exercises SharedFileBytes through the order in which deliveries, reads and forgets arrive. Reads
 * may come before their file and wait for it, a delivery without bytes turns into a failed read,
 * and each delivery needs its own forget.
 */
import { describe, expect, it } from 'vitest';
import { SharedFileBytes } from './shared-file-bytes';

const shared = (bytes: number[]): SharedArrayBuffer => {
  const b = new SharedArrayBuffer(bytes.length);
  new Uint8Array(b).set(bytes);
  return b;
};

describe('files handed to the audio thread', () => {
  it('answers a read that came before the bytes once they arrive, within the range asked', async () => {
    const files = new SharedFileBytes();
    // Not awaited here, because the read settles only after the deliver below.
    const read = files.readBytes('/a.wav', { offset: 1, length: 2 });
    files.deliver({ path: '/a.wav', bytes: shared([1, 2, 3, 4]) });
    const r = await read;
    expect(r.ok && [...r.value]).toEqual([2, 3]);
    expect(await files.stat('/a.wav')).toMatchObject({ ok: true, value: { sizeBytes: 4 } });
  });

  it('fails a read of a file the UI side could not read, saying why', async () => {
    const files = new SharedFileBytes();
    files.deliver({ path: '/gone.wav', bytes: null, error: 'not found' });
    expect(await files.readBytes('/gone.wav')).toMatchObject({ ok: false, error: { message: 'not found' } });
  });

  it('keeps a file handed over again until each delivery is let go', async () => {
    const files = new SharedFileBytes();
    files.deliver({ path: '/x.wav', bytes: shared([1]) });
    files.deliver({ path: '/x.wav', bytes: shared([1]) });
    files.forget('/x.wav');
    expect((await files.stat('/x.wav')).ok).toBe(true);
    files.forget('/x.wav');
    // The second forget removed the file, so this waits for the next delivery and sees its 2
    // bytes, not the earlier 1.
    const late = files.stat('/x.wav');
    files.deliver({ path: '/x.wav', bytes: shared([1, 2]) });
    expect(await late).toMatchObject({ ok: true, value: { sizeBytes: 2 } });
  });
});
