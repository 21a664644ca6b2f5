/*
 * Checks how decoded audio is handed over through shared memory: messages go straight into
 * TrackDecodes with no worker running, and the sources it yields are read back as floats. The
 * cases cover loads that ask before or after their decode arrives, and agreement with a direct
 * decode of a real file.
 */
import { describe, expect, it } from 'vitest';
import { decodeToFloat, startDecode } from '../../engine/decode/decode-file';
import { createNodePlatform } from '../node/node-platform';
import { pcmChunk, pcmHeader, publishPcmProgress, SharedPcmSource, SharedPcmWriter } from './shared-pcm';
import { TrackDecodes } from './track-decodes';

const HOT_MP3 = new URL('../../../test/fixtures/audio/tone-440hz-2db-over-1s.mp3', import.meta.url).pathname;

describe('decodes arriving from the worker', () => {
  it('play what the worker has written, only as far as it said, and end when it ends', async () => {
    const decodes = new TrackDecodes();
    // Asked before any start exists, so this promise stays pending until accept delivers one for
    // the same path.
    const pending = decodes.next('/a.wav');
    const header = pcmHeader(null);
    decodes.accept({ kind: 'pcm-start', id: 1, path: '/a.wav', sampleRate: 48000, channels: 1, storedGain: 1, header });
    const start = await pending;
    if (start.kind !== 'ok') throw new Error(start.kind);
    const chunk = pcmChunk();
    // With storedGain 1 a stored sample is divided by 32768, so 16384 reads as 0.5 and -16384 as
    // -0.5.
    new Int16Array(chunk).set([16384, -16384, 8192]);
    publishPcmProgress(header, 3, false);
    // Frames in a chunk not yet handed over are not playable, whatever the header says.
    expect(start.source.framesAvailable).toBe(0);
    decodes.accept({ kind: 'pcm-chunk', id: 1, channel: 0, index: 0, chunk });
    // Announces only two of the three samples written, so the third must not be heard yet.
    publishPcmProgress(header, 2, false);
    const out = new Float32Array(4).fill(9);
    // Four frames from -1 cover -1 to 2. Frame -1 lies before the start and frame 2 past the
    // announced progress, so both must overwrite the prefilled 9 with 0.
    start.source.read(0, -1, 4, out);
    expect([...out]).toEqual([0, 0.5, -0.5, 0]);
    expect(start.source.complete).toBe(false);
    publishPcmProgress(header, 3, true);
    decodes.accept({ kind: 'pcm-end', id: 1, error: 'truncated' });
    await start.done;
    expect(start.source).toMatchObject({ complete: true, totalFrames: 3, error: 'truncated' });
  });

  it('hand the n-th decode of a file to its n-th load, and failures as they are', async () => {
    const decodes = new TrackDecodes();
    const failed = { kind: 'unsupported', message: 'not audio' } as const;
    // Both answers arrive before any load asks, so they queue under '/x' and come out in arrival
    // order.
    decodes.accept({ kind: 'pcm-failed', id: 1, path: '/x', result: failed });
    decodes.accept({
      kind: 'pcm-start',
      id: 2,
      path: '/x',
      sampleRate: 44100,
      channels: 2,
      storedGain: 1,
      header: pcmHeader(10),
    });
    expect(await decodes.next('/x')).toEqual(failed);
    const second = await decodes.next('/x');
    expect(second.kind === 'ok' && second.source.sampleRate).toBe(44100);
    let third = false;
    void decodes.next('/x').then(() => {
      third = true;
    });
    // A promise that was already resolved would have run its callback by the end of this one
    // microtask turn, so a false flag shows the third load is still waiting.
    await Promise.resolve();
    expect(third).toBe(false);
  });

  it("carry a hot MP3's overs through shared memory, sample for sample as analysis reads them", async () => {
    const files = createNodePlatform().files;
    const analysed = await decodeToFloat(files, HOT_MP3);
    const started = await startDecode(files, HOT_MP3);
    if (analysed.kind !== 'ok' || started.kind !== 'ok') throw new Error('the fixture did not decode');
    await started.done;
    const header = pcmHeader(null);
    const shared = new SharedPcmSource(started.source.sampleRate, 2, header, started.source.storedGain);
    const writer = new SharedPcmWriter(started.source, (c, index, chunk) => shared.addChunk(c, index, chunk));
    publishPcmProgress(header, writer.copyNew(), true);
    const frames = analysed.channels[0]!.length;
    const played = new Float32Array(frames);
    shared.read(0, 0, frames, played);
    // Full scale is 1, so a peak above 1.1 shows the overs were not clipped on their way through
    // the 16-bit store.
    expect(Math.max(...played.map(Math.abs))).toBeGreaterThan(1.1);
    expect(played).toEqual(analysed.channels[0]);
  });
});
