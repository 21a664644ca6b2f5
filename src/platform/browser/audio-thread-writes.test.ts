/*
 * Checks how a take recorded on the audio thread reaches the drive through the page. The first
 * test passes one write along the whole path, from the proxied file system through the posted
 * message to the page's write, on real files in a temporary folder. The second drives the states a
 * stopped take goes through, and the last checks the latency sum.
 */
import { describe, expect, it } from 'vitest';
import { createNodePlatform } from '../node/node-platform';
import {
  type AudioThreadWrite,
  audioThreadFiles,
  isAudioThreadWrite,
  microphoneLatencyFrames,
  TakeWrites,
  writeForAudioThread,
} from './audio-thread-writes';

describe("the audio thread's take files", () => {
  it('hands an atomic write to the page, which writes it into a folder it makes', async () => {
    const files = createNodePlatform().files;
    const dir = await files.makeTempDir('quivra-take-');
    if (!dir.ok) throw new Error(dir.error.message);
    const posted: AudioThreadWrite[] = [];
    const thread = audioThreadFiles(files, (w) => posted.push(w));
    const path = `${dir.value}/VocalTakes/take_1.wav`;
    // This `mkdir` answers ok without making anything; the folder first exists once
    // `writeForAudioThread` makes it from the path's directory.
    expect((await thread.mkdir(`${dir.value}/VocalTakes`, { recursive: true })).ok).toBe(true);
    expect((await thread.replaceAtomically(path, new Uint8Array([1, 2, 3]))).ok).toBe(true);
    // Nothing was written from the audio thread's side itself.
    expect(await files.exists(path)).toBe(false);
    expect(posted.map((w) => [isAudioThreadWrite(w), w.path])).toEqual([[true, path]]);
    expect((await writeForAudioThread(files, posted[0]!)).ok).toBe(true);
    const read = await files.readBytes(path);
    expect(read.ok && [...read.value]).toEqual([1, 2, 3]);
    await files.remove(dir.value, { recursive: true });
  });

  it('says a stopped take is saved only once its write has landed, and why a failed one is not', async () => {
    const files = createNodePlatform().files;
    const dir = await files.makeTempDir('quivra-take-');
    if (!dir.ok) throw new Error(dir.error.message);
    // A file where the takes' folder should be makes the write fail.
    expect((await files.replaceAtomically(`${dir.value}/blocked`, 'x')).ok).toBe(true);
    const writes = new TakeWrites();
    const good = `${dir.value}/VocalTakes/take_1.wav`;
    const bad = `${dir.value}/blocked/take_2.wav`;
    for (const path of [good, bad]) writes.begin(path);
    // `begin` alone makes a path pending, so both read the same until `settle` records how each
    // write ended.
    expect([writes.reply(good), writes.reply(bad)].map((r) => r.error)).toEqual(['pending', 'pending']);
    for (const path of [good, bad]) {
      expect(writes.awaits(path)).toBe(true);
      writes.settle(
        path,
        await writeForAudioThread(files, { kind: 'audioThreadWrite', path, bytes: new Uint8Array(4) }),
      );
    }
    expect(writes.reply(good)).toEqual({ ok: true, wavPath: good });
    expect(await files.exists(good)).toBe(true);
    const failed = writes.reply(bad);
    // A failed write also ends the wait: `awaits` turns false although nothing was saved, and the
    // reason stays readable through `reply`.
    expect([failed.ok, failed.error, typeof failed.message, writes.awaits(bad)]).toEqual([
      false,
      'unwritable',
      'string',
      false,
    ]);
    expect((failed.message as string).length).toBeGreaterThan(0);
    // A path never passed to `begin` has no state, so it answers `no_take` rather than `pending`.
    expect(writes.reply(`${dir.value}/never.wav`)).toMatchObject({ ok: false, error: 'no_take' });
    await files.remove(dir.value, { recursive: true });
  });

  // First row: 0.005 + 0.02 + 0.01 = 0.035 s, times 48000 is 1680. In the second, NaN and the
  // negative value count as zero, leaving 0.005 s, or 240 frames.
  it.each([
    [{ baseS: 0.005, outputS: 0.02, inputS: 0.01 }, 1680],
    [{ baseS: 0.005, outputS: Number.NaN, inputS: -1 }, 240],
  ])('counts the microphone latency %j as %d frames at 48 kHz', (latency, frames) => {
    expect(microphoneLatencyFrames(latency, 48000)).toBe(frames);
  });
});
