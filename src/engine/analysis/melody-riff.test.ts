/*
 * Writes a track built from a known riff to a two-channel WAV file, runs the whole extraction on
 * it, and checks the key and notes that come back.
 */
import { describe, expect, it } from 'vitest';
import { wavBytes } from '../../../test/fixtures/audio/pcm-file-builder';
import { RIFF_RATE as RATE, riffTrack } from '../../../test/fixtures/audio/riff-track';
import { tempAudioFolderForSuite } from '../../../test/fixtures/audio/temp-audio-folder';
import { extractMelodyRiff } from './melody-riff';

const folder = tempAudioFolderForSuite('quivra-riff-');

describe('the melody riff of a track', () => {
  it('reads the key and the eight notes of the riff above the tonic', async () => {
    // The 12 comes back as 0, because extraction reduces each beat to a pitch class 0..11 above
    // the tonic.
    const riff = [0, 3, 7, 0, 12, 8, 7, 3];
    const x = riffTrack(riff, 16);
    const path = await folder.put('riff.wav', wavBytes([x, x], { sampleRate: RATE }));
    const reply = (await extractMelodyRiff(folder.files, path)) as { riff: Record<string, unknown> };
    // Tonic 9 minor has its relative major at (9 + 3) % 12 = 0, which camelotCode numbers 8, hence
    // 08A.
    expect(reply.riff).toMatchObject({ rootPitchClass: 9, isMinor: true, camelotKey: '08A' });
    const got = reply.riff.riffSemitones as number[];
    expect(got).toHaveLength(8);
    // The riff is cyclic: the stretch found may start at any note of it.
    const wanted = riff.map((s) => s % 12);
    const rotations = wanted.map((_, k) => [...wanted.slice(k), ...wanted.slice(0, k)]);
    expect(rotations).toContainEqual(got);
  }, 30_000);
});
