/*
 * Runs the whole bounce on real files: a generated song goes into a temporary folder, is
 * separated, warped and mastered, and the WAV that comes out is decoded again, so length and
 * loudness are measured from the audio and not taken from the reply. The refused requests end
 * before any separation starts.
 */
import { describe, expect, it } from 'vitest';
import { multitrackMix } from '../../../test/fixtures/audio/multitrack-mix';
import { wavBytes } from '../../../test/fixtures/audio/pcm-file-builder';
import { tempAudioFolderForSuite } from '../../../test/fixtures/audio/temp-audio-folder';
import { decodeToFloat } from '../decode/decode-file';
import { LoudnessMeter } from '../dsp/loudness-meter';
import { bounceStemRemix } from './stem-remix-bounce';

const folder = tempAudioFolderForSuite('quivra-remix-');

describe('bounceStemRemix', () => {
  it('separates the track, warps its stems to the target tempo with the groove, and writes a club-loud WAV', async () => {
    const song = multitrackMix({ seed: 9, durationS: 4 });
    const sourcePath = await folder.put('song.wav', wavBytes([song.mix.left, song.mix.right], { sampleRate: 44100 }));
    const outputPath = folder.path('vault/song_remix.wav');
    // No stems are named here, so the bounce has to separate the song itself; the first gain of 0
    // mutes the vocals.
    const reply = await bounceStemRemix(folder.files, {
      sourcePath,
      outputPath,
      sourceBpm: song.bpm,
      targetBpm: song.bpm * 1.1,
      grooveTemplate: 'Afro Percussive',
      crateDbPath: folder.path('quivra_library.db'),
      stemGains: [0, 1, 1, 1],
      title: 'Song (Remix)',
    });
    expect(reply).toMatchObject({ ok: true, report: { outputPath, title: 'Song (Remix)' } });
    const out = await decodeToFloat(folder.files, outputPath);
    if (out.kind !== 'ok') throw new Error(out.message);
    const [l, r] = out.channels as [Float32Array, Float32Array];
    // At a tempo ratio of 1.1 the 4 s shrink to about 3.64 s, and one digit of precision allows an
    // error under 0.05 s. This needs a target BPM inside the bounce's clamp of 90 to 175.
    expect(l.length / 44100).toBeCloseTo(4 / 1.1, 1);
    const meter = new LoudnessMeter(44100, { truePeak: false });
    meter.push(l, r, l.length);
    // The master aims at -9 LUFS; the bounds allow 1.5 LU either way.
    expect(meter.integratedLufs).toBeGreaterThan(-10.5);
    expect(meter.integratedLufs).toBeLessThan(-7.5);
    // The stems it made are kept beside the crate database for the next bounce.
    expect((await folder.files.list(folder.path('separated_stems'))).ok).toBe(true);
    expect(await folder.files.exists(folder.path('vault'))).toBe(true);
  });

  it.each([
    [{ outputPath: '/x/a.wav' }, 'no_source'],
    [{ sourcePath: '/x/a.wav', outputPath: 'relative.wav' }, 'invalid_argument'],
    [{ sourcePath: '/x/missing.wav', outputPath: '/x/out.wav' }, 'decode_failed'],
  ])('refuses %o with %s', async (request, error) => {
    // The rows follow the order of the checks: no source, then a good source with a relative
    // output, then two good paths whose source cannot be decoded.
    expect(await bounceStemRemix(folder.files, request)).toMatchObject({ ok: false, error });
  });
});
