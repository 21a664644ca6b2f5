import { describe, expect, it } from 'vitest';
import { wavBytes } from '../../../test/fixtures/audio/pcm-file-builder';
import { tempAudioFolderForSuite } from '../../../test/fixtures/audio/temp-audio-folder';
import { extractMelodyRiff } from './melody-riff';

const folder = tempAudioFolderForSuite('quivra-riff-');
const RATE = 44100;

/** A riff over an A bass drone, one note a beat at 120 BPM, each note's onset marked by a thump so the grid is found. */
function riffTrack(semitones: readonly number[], bars: number): Float32Array {
  const beat = RATE / 2;
  const out = new Float32Array(bars * 4 * beat);
  for (let b = 0; b < bars * 4; b++) {
    const hz = 220 * 2 ** (semitones[b % semitones.length]! / 12);
    for (let i = 0; i < beat; i++) {
      const t = i / RATE;
      const env = Math.min(1, i / 200) * Math.exp(-t * 1.5);
      const drone = 0.12 * Math.sin((2 * Math.PI * 110 * (b * beat + i)) / RATE);
      out[b * beat + i] = drone + 0.3 * env * (Math.sin(2 * Math.PI * hz * t) + 0.3 * Math.sin(4 * Math.PI * hz * t));
    }
    for (let i = 0; i < 300; i++) out[b * beat + i]! += 0.5 * Math.sin((2 * Math.PI * 60 * i) / RATE) * (1 - i / 300);
  }
  return out;
}

describe('the melody riff of a track', () => {
  it('reads the key and the eight notes of the riff above the tonic', async () => {
    const riff = [0, 3, 7, 0, 12, 8, 7, 3];
    const x = riffTrack(riff, 16);
    const path = await folder.put('riff.wav', wavBytes([x, x], { sampleRate: RATE }));
    const reply = (await extractMelodyRiff(folder.files, path)) as { riff: Record<string, unknown> };
    expect(reply.riff).toMatchObject({ rootPitchClass: 9, isMinor: true, camelotKey: '08A' });
    const got = reply.riff.riffSemitones as number[];
    expect(got).toHaveLength(8);
    // The riff is cyclic: the stretch found may start at any note of it.
    const wanted = riff.map((s) => s % 12);
    const rotations = wanted.map((_, k) => [...wanted.slice(k), ...wanted.slice(0, k)]);
    expect(rotations).toContainEqual(got);
  }, 30_000);
});
