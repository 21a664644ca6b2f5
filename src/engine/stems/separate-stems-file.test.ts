/*
 * Runs the real separation on a synthetic song in a temporary folder and decodes the files it
 * wrote to check them. The first call has to do the work, and the second, on the untouched source
 * and folder, has to find the saved manifest. Failing requests are checked by the error code in
 * the reply, since these failures are answered rather than thrown.
 */
import { describe, expect, it } from 'vitest';
import { multitrackMix } from '../../../test/fixtures/audio/multitrack-mix';
import { wavBytes } from '../../../test/fixtures/audio/pcm-file-builder';
import { tempAudioFolderForSuite } from '../../../test/fixtures/audio/temp-audio-folder';
import { decodeToFloat } from '../decode/decode-file';
import { separateStemsFile } from './separate-stems-file';

const folder = tempAudioFolderForSuite('quivra-stems-');

async function decoded(path: string): Promise<Float32Array[]> {
  const d = await decodeToFloat(folder.files, path);
  if (d.kind !== 'ok') throw new Error(d.message);
  return d.channels;
}

describe('separateStemsFile', () => {
  it('writes six stem files that add back to the track, two of them silent, and reuses them when asked again', async () => {
    const song = multitrackMix({ seed: 8, durationS: 6 });
    const source = await folder.put('song.wav', wavBytes([song.mix.left, song.mix.right], { sampleRate: 44100 }));
    const out = folder.path('stems/song');
    const progress: number[] = [];
    const first = await separateStemsFile(folder.files, source, out, 6, (d) => progress.push(d));
    expect(first).toMatchObject({ ok: true, reused: false, silent: ['guitar', 'keys'] });
    const stems = first.stems as Record<string, string>;
    expect(Object.keys(stems)).toEqual(['vocals', 'drums', 'bass', 'melody', 'guitar', 'keys']);
    expect(progress.at(-1)).toBe(1);

    const [mixL] = await decoded(source);
    // Guitar and keys stay out of the sum: at 8000 Hz their sample indexes would not line up with
    // the 44100 Hz mix.
    const parts = await Promise.all(['vocals', 'drums', 'bass', 'melody'].map((r) => decoded(stems[r]!)));
    let error = 0;
    let energy = 0;
    for (let i = 0; i < mixL!.length; i++) {
      error += (parts.reduce((a, p) => a + p[0]![i]!, 0) - mixL![i]!) ** 2;
      energy += mixL![i]! ** 2;
    }
    // Below -60 dB, the squared error is under a millionth of the mix's energy.
    expect(10 * Math.log10(error / energy)).toBeLessThan(-60);
    for (const role of ['guitar', 'keys']) {
      const [quiet] = await decoded(stems[role]!);
      // Six seconds at 8000 Hz is 48000 frames; one decimal of closeness allows about 400 frames
      // either way.
      expect(quiet!.length / 8000).toBeCloseTo(6, 1);
      expect(quiet!.every((v) => v === 0)).toBe(true);
    }

    const again = await separateStemsFile(folder.files, source, out, 6);
    expect(again).toMatchObject({ ok: true, reused: true, stems });
  });

  // The count is checked before the source is looked up, so 3 fails as an argument although the
  // file is missing too.
  it.each([
    [3, 'invalid_argument'],
    [6, 'decode_failed'],
  ])('answers a failure for %d stems of a file that is not there', async (count, error) => {
    const reply = await separateStemsFile(folder.files, folder.path('missing.wav'), folder.path('x'), count);
    expect(reply).toMatchObject({ ok: false, error });
  });
});
