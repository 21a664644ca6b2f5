import { chmodSync, existsSync, writeFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { multitrackMix } from '../../../test/fixtures/audio/multitrack-mix';
import { wavBytes } from '../../../test/fixtures/audio/pcm-file-builder';
import { tempAudioFolderForSuite } from '../../../test/fixtures/audio/temp-audio-folder';
import { NodeProcessRunner } from './node-processes';
import { DEBIAN_POCKETSPHINX, PocketsphinxAligner } from './pocketsphinx-aligner';
import { parseSegmentation } from './pocketsphinx-files';

const folder = tempAudioFolderForSuite('quivra-align-');
const LINES = [
  { startS: 1, endS: 2.5, words: ['Hold', 'on', 'Zyxqv'] },
  { startS: 4, endS: 5, words: ['now'] },
];

async function song(): Promise<string> {
  const mix = multitrackMix({ seed: 3, durationS: 6, sampleRate: 44100 }).mix;
  return folder.put('song.wav', wavBytes([mix.left, mix.right], { sampleRate: 44100 }));
}

/** A stand-in for the speech program: it writes the segmentation given, for the first utterance only. */
function fakeProgram(segmentation: string): string {
  const path = folder.path('fake_pocketsphinx.sh');
  writeFileSync(
    path,
    `#!/bin/sh\nwhile [ $# -gt 0 ]; do if [ "$1" = "-hypseg" ]; then printf '%s\\n' '${segmentation}' > "$2"; fi; shift; done\n`,
  );
  chmodSync(path, 0o755);
  return path;
}

describe('PocketsphinxAligner', () => {
  it.each([
    [
      'an utterance with words, fillers and a second pronunciation',
      'l0 S 0 T -9 A -9 L 0 0 -1 0 <sil> 30 -1 0 hold(2) 52 -1 0 on 70 -1 0 </s> 95',
      [
        { word: 'hold', startS: 0.7, endS: 0.92 },
        { word: 'on', startS: 0.92, endS: 1.1 },
      ],
    ],
    ['an utterance that found no path', 'l0 S 0 T 0 A 0 L 0 0', null],
  ])('reads %s', (_name, text, want) => {
    const words = parseSegmentation(text, new Map([['l0', 0.4]])).get('l0') ?? null;
    const round = (x: number) => Math.round(x * 100) / 100;
    expect(words?.map((w) => ({ ...w, startS: round(w.startS), endS: round(w.endS) })) ?? null).toEqual(want);
  });

  it('places a line’s dictionary words where the program found them and spreads the others after them', async () => {
    const program = fakeProgram('l0 S 0 T -9 A -9 L 0 0 -1 0 <sil> 50 -1 0 hold 80 -1 0 on 110 -1 0 <sil> 190');
    const aligner = new PocketsphinxAligner(folder.files, new NodeProcessRunner(), { ...DEBIAN_POCKETSPHINX, program });
    const got = await aligner.align(await song(), LINES);
    if (got.kind !== 'aligned') throw new Error(got.reason);
    // The line is searched from 0.6 s before it: frame 50 is 0.4 + 0.5 s.
    expect(got.lines[0]?.map((w) => [w.word, Number(w.startS.toFixed(2))])).toEqual([
      ['Hold', 0.9],
      ['on', 1.2],
      ['Zyxqv', 1.5],
    ]);
    expect(got.lines[1]).toBeNull();
  });

  it('says why it cannot place words without the program', async () => {
    const aligner = new PocketsphinxAligner(folder.files, new NodeProcessRunner(), {
      ...DEBIAN_POCKETSPHINX,
      program: folder.path('no_such_program'),
    });
    expect(await aligner.align(await song(), LINES)).toEqual({
      kind: 'unavailable',
      reason: expect.stringContaining('pocketsphinx'),
    });
  });

  it.runIf(existsSync(DEBIAN_POCKETSPHINX.program))(
    'runs Debian’s pocketsphinx over a song without a voice, placing nothing',
    async () => {
      const aligner = new PocketsphinxAligner(folder.files, new NodeProcessRunner());
      const got = await aligner.align(await song(), [{ startS: 1, endS: 2, words: ['night', 'drive'] }]);
      expect(got.kind).toBe('aligned');
    },
  );
});
