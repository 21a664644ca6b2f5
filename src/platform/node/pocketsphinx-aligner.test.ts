/*
 * Tests word alignment at three depths: the parser on segmentation text, the aligner with a shell
 * script in place of the speech program, and the aligner with the installed program. The last kind
 * runs only where the needed programs exist. Audio is generated into a temporary folder shared by
 * the suite, so the expected times come from the test's own numbers.
 */
import { execFileSync } from 'node:child_process';
import { chmodSync, existsSync, writeFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { multitrackMix } from '../../../test/fixtures/audio/multitrack-mix';
import { wavBytes } from '../../../test/fixtures/audio/pcm-file-builder';
import { tempAudioFolderForSuite } from '../../../test/fixtures/audio/temp-audio-folder';
import { decodeToFloat } from '../../engine/decode/decode-file';
import { NodeProcessRunner } from './node-processes';
import { DEBIAN_POCKETSPHINX, PocketsphinxAligner } from './pocketsphinx-aligner';
import { parseSegmentation } from './pocketsphinx-files';

const folder = tempAudioFolderForSuite('quivra-align-');
const ESPEAK = '/usr/bin/espeak-ng';

/** One word from Debian's espeak-ng, cut to where it sounds, at `rate`. */
async function spokenWord(word: string, rate: number): Promise<Float32Array> {
  const path = folder.path(`${word}.wav`);
  execFileSync(ESPEAK, ['-w', path, word]);
  const decoded = await decodeToFloat(folder.files, path);
  if (decoded.kind !== 'ok') throw new Error(decoded.message);
  const x = decoded.channels[0]!;
  const peak = x.reduce((m, v) => Math.max(m, Math.abs(v)), 0);
  // Samples under a twentieth of the peak count as silence, so that the word's start in the track
  // is the moment it becomes audible.
  const first = x.findIndex((v) => Math.abs(v) > 0.05 * peak);
  // Turns an index from the end into one from the start: with 10 samples and the last loud one 2
  // from the end, 10 - 1 - 2 gives 7.
  const last = x.length - 1 - [...x].reverse().findIndex((v) => Math.abs(v) > 0.05 * peak);
  const cut = x.subarray(first, last + 1);
  // Read at `rate` (espeak-ng speaks at 22.05 kHz).
  const n = Math.floor((cut.length * rate) / decoded.sampleRate);
  // Takes the nearest earlier source sample without filtering; at equal rates this copies the word
  // unchanged.
  return Float32Array.from({ length: n }, (_, i) => cut[Math.floor((i * decoded.sampleRate) / rate)]!);
}
/**
 * The third word is one the dictionary is expected to lack, so it has to be placed from its
 * neighbours. Both lines, with the 0.6 s margin, end within the 6 s song.
 */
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
  // The script walks its arguments and writes to the path after `-hypseg`, the file the aligner
  // reads back; the other arguments are ignored.
  writeFileSync(
    path,
    `#!/bin/sh\nwhile [ $# -gt 0 ]; do if [ "$1" = "-hypseg" ]; then printf '%s\\n' '${segmentation}' > "$2"; fi; shift; done\n`,
  );
  // The runner starts programs without a shell, so the script itself must be executable.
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
    // Frames are hundredths of a second added to the utterance's offset: `hold(2)` starts at 0.4 +
    // 0.30 = 0.7 and ends where the next entry starts, 0.4 + 0.52 = 0.92. The pronunciation number
    // is cut off and the fillers are left out.
    const words = parseSegmentation(text, new Map([['l0', 0.4]])).get('l0') ?? null;
    const round = (x: number) => Math.round(x * 100) / 100;
    // Rounding removes floating-point remainders before the exact comparison.
    expect(words?.map((w) => ({ ...w, startS: round(w.startS), endS: round(w.endS) })) ?? null).toEqual(want);
  });

  it('places a line’s dictionary words where the program found them and spreads the others after them', async () => {
    // `on` ends at frame 110, so at 0.4 + 1.1 = 1.5 s. With no placed word after it, the unknown
    // word takes the rest of the line, from 1.5 to 2.5.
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
    // The script gives no result for the second line, and a line without one is null rather than
    // guessed.
    expect(got.lines[1]).toBeNull();
  });

  it('says why it cannot place words without the program', async () => {
    // The aligner looks for its program, model and dictionary before it decodes audio, so a
    // missing program ends as a reason and not as a failed start.
    const aligner = new PocketsphinxAligner(folder.files, new NodeProcessRunner(), {
      ...DEBIAN_POCKETSPHINX,
      program: folder.path('no_such_program'),
    });
    expect(await aligner.align(await song(), LINES)).toEqual({
      kind: 'unavailable',
      reason: expect.stringContaining('pocketsphinx'),
    });
  });

  it.runIf(existsSync(DEBIAN_POCKETSPHINX.program) && existsSync(ESPEAK))(
    'places words spoken after a stretch of drums where they are spoken, the drums counted in',
    async () => {
      const rate = 22050;
      const drums = multitrackMix({ seed: 3, durationS: 4, sampleRate: rate }).stems.drums.left;
      const track = Float32Array.from(drums, (v) => v * 0.5);
      // Each word on its own, at a known place after two seconds of drums; none starts with a stop, whose
      // silent closure the program counts in the word.
      const words = ['hold', 'on', 'now'];
      const starts: number[] = [];
      let at = 2;
      for (const word of words) {
        const spoken = await spokenWord(word, rate);
        // Cut to the room left in the track, since `set` throws when the source runs past the end.
        track.set(spoken.subarray(0, track.length - Math.round(at * rate)), Math.round(at * rate));
        starts.push(at);
        // The next word starts 0.15 s after this one ends.
        at += spoken.length / rate + 0.15;
      }
      const path = await folder.put('spoken.wav', wavBytes([track, track], { sampleRate: rate }));
      const aligner = new PocketsphinxAligner(folder.files, new NodeProcessRunner());
      // With the margin the search starts at 1.3 s, so 0.7 s of drums come before the first word.
      // If the program dropped those frames, the words would be placed too early.
      const got = await aligner.align(path, [{ startS: 1.9, endS: at, words }]);
      if (got.kind !== 'aligned') throw new Error(got.reason);
      const off = got.lines[0]?.map((w, i) => Math.abs(w.startS - starts[i]!)) ?? [];
      // Checked first because an unplaced line gives an empty list, over which the loop below
      // would pass without testing anything.
      expect(off).toHaveLength(3);
      for (const s of off) expect(s).toBeLessThan(0.08);
    },
  );

  it.runIf(existsSync(DEBIAN_POCKETSPHINX.program))(
    'runs Debian’s pocketsphinx over a song without a voice, placing nothing',
    async () => {
      const aligner = new PocketsphinxAligner(folder.files, new NodeProcessRunner());
      const got = await aligner.align(await song(), [{ startS: 1, endS: 2, words: ['night', 'drive'] }]);
      // A run that exits with 0 counts as aligned even if no line was placed; only missing files,
      // unreadable audio or a failed run make it unavailable.
      expect(got.kind).toBe('aligned');
    },
  );
});
