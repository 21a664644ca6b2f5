// A generated song separated into stems, its vocal stem cut into word slices: the slices lie where the true
// vocal sings and cover most of what it sings, judged against the vocal part the song was made from.
import { describe, expect, it } from 'vitest';
import { multitrackMix } from '../../../test/fixtures/audio/multitrack-mix';
import { wavBytes } from '../../../test/fixtures/audio/pcm-file-builder';
import { tempAudioFolderForSuite } from '../../../test/fixtures/audio/temp-audio-folder';
import { separateStemsFile } from './separate-stems-file';
import { rememberVocalStem, type VocalSlice, vocalSlicesReply } from './vocal-slices';

const folder = tempAudioFolderForSuite('quivra-vocal-slices-');
const RATE = 22050;

/** Per 10 ms: whether the true vocal sounds there (within 40 dB of its loudest moment). */
function sings(vocal: Float32Array): boolean[] {
  const levels: number[] = [];
  for (let f = 0; ((f + 1) * RATE) / 100 <= vocal.length; f++) {
    const [from, to] = [Math.round((f * RATE) / 100), Math.round(((f + 1) * RATE) / 100)];
    let e = 0;
    for (let i = from; i < to; i++) e += vocal[i]! ** 2;
    levels.push(e / (to - from));
  }
  const loudest = Math.max(...levels);
  return levels.map((e) => e > loudest * 1e-4);
}

async function askUntilAnswered(track: string): Promise<Record<string, unknown>> {
  for (;;) {
    const reply = JSON.parse(vocalSlicesReply(folder.files, track)) as Record<string, unknown>;
    if (reply.error !== 'pending') return reply;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

describe('vocal slices', () => {
  it('cut the vocal stem into words where the vocal sings, once the track is known to have stems', async () => {
    const song = multitrackMix({ seed: 5, durationS: 12, sampleRate: RATE });
    const track = await folder.put('song.wav', wavBytes([song.mix.left, song.mix.right], { sampleRate: RATE }));
    expect(JSON.parse(vocalSlicesReply(folder.files, track))).toMatchObject({ error: 'stems_unavailable' });

    const separated = await separateStemsFile(folder.files, track, folder.path('stems'), 4);
    rememberVocalStem(track, (separated.stems as Record<string, string>).vocals!);
    const reply = await askUntilAnswered(track);
    const slices = reply.slices as VocalSlice[];
    expect(reply.ok).toBe(true);

    const truth = sings(song.stems.vocals.left);
    const frames = (s: VocalSlice) => [Math.round(s.startS * 100), Math.round(s.endS * 100)] as const;
    let inSlices = 0;
    let inSlicesSung = 0;
    const covered = new Set<number>();
    for (const s of slices) {
      const [a, b] = frames(s);
      expect(b - a).toBeLessThanOrEqual(121);
      for (let f = a; f < b; f++) {
        inSlices++;
        // Within 50 ms of the true vocal counts: a slice starts with the attack the envelope smooths.
        if (truth.slice(Math.max(0, f - 5), f + 6).some(Boolean)) inSlicesSung++;
        covered.add(f);
      }
    }
    const sung = truth.reduce((n, s) => n + (s ? 1 : 0), 0);
    const sungCovered = truth.reduce((n, s, f) => n + (s && covered.has(f) ? 1 : 0), 0);
    // Several words to a phrase, nearly all of the slices' time sung, most of what is sung on a pad.
    expect(slices.length).toBeGreaterThan(6);
    expect(inSlicesSung / inSlices).toBeGreaterThan(0.9);
    expect(sungCovered / sung).toBeGreaterThan(0.6);
  });
});
