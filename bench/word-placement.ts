// Word placement judged on synthesised voices: Debian's festival speaks and half-sings (drawn-out, on one
// pitch) lines of known words and says where each word starts; the lines go over a generated drum loop, and
// over a whole generated backing that is then separated so the words are placed on the vocal stem, as word pads
// do. Each line is handed to the aligner with a stretch a little off, as a lyric file's line times are; the
// placed word starts are measured against the synthesiser's own. Prints figures; asserts nothing.
//   node --import tsx bench/word-placement.ts
import { execFileSync } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { decodeToFloat } from '../src/engine/decode/decode-file';
import { separateStemsFile } from '../src/engine/stems/separate-stems-file';
import { NodeFileSystem } from '../src/platform/node/node-files';
import { NodeProcessRunner } from '../src/platform/node/node-processes';
import { PocketsphinxAligner } from '../src/platform/node/pocketsphinx-aligner';
import type { WordLine } from '../src/platform/word-aligner';
import { multitrackMix } from '../test/fixtures/audio/multitrack-mix';
import { wavBytes } from '../test/fixtures/audio/pcm-file-builder';

const RATE = 22050;
const BPM = 120;
const LINES = [
  'hold on tight to the music tonight',
  'we are dancing under city lights',
  'never let the rhythm fade away',
  'feel the bass inside your heart',
  'turn it up and let it go',
  'all the people on the floor',
  'keep on moving till the morning comes',
  'sing it louder one more time',
  'every night we find a way back home',
  'close your eyes and take my hand',
];

interface TimedWord {
  readonly word: string;
  readonly startS: number;
  readonly endS: number;
}

interface SpokenLine {
  readonly samples: Float32Array;
  readonly words: TimedWord[];
}

/** One line from festival at RATE, with its words' starts and ends; `sung` draws it out on one pitch. */
async function festivalLine(dir: string, text: string, sung: boolean): Promise<SpokenLine> {
  const wav = join(dir, 'line.wav');
  const voice = sung
    ? `(Parameter.set 'Duration_Stretch 1.9)
(set! duffint_params '((start 190) (end 185)))
(Parameter.set 'Int_Method 'DuffInt)
(Parameter.set 'Int_Target_Method Int_Targets_Default)`
    : "(Parameter.set 'Duration_Stretch 1.0)";
  const script = `${voice}
(set! utt (Utterance Text "${text}"))
(utt.synth utt)
(utt.save.wave utt "${wav}" 'riff)
(mapcar (lambda (w) (format t "%s %f %f\\n" (item.name w)
  (item.feat w "R:SylStructure.daughter1.daughter1.segment_start") (item.feat w "word_end")))
  (utt.relation.items utt 'Word))`;
  await writeFile(join(dir, 'line.scm'), script);
  const out = execFileSync('festival', ['-b', join(dir, 'line.scm')], { encoding: 'utf8' });
  const words = out
    .trim()
    .split('\n')
    .map((l) => l.split(' '))
    .filter((t) => t.length === 3)
    .map(([word, s, e]) => ({ word: word!, startS: Number(s), endS: Number(e) }));
  const decoded = await decodeToFloat(new NodeFileSystem(), wav);
  if (decoded.kind !== 'ok') throw new Error(decoded.message);
  return { samples: resample(decoded.channels[0]!, decoded.sampleRate, RATE), words };
}

function resample(x: Float32Array, from: number, to: number): Float32Array {
  const n = Math.floor((x.length * to) / from);
  const out = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    const p = (i * from) / to;
    const j = Math.floor(p);
    const f = p - j;
    out[i] = (x[j] ?? 0) * (1 - f) + (x[j + 1] ?? 0) * f;
  }
  return out;
}

const rms = (x: Float32Array): number => Math.sqrt(x.reduce((s, v) => s + v * v, 0) / Math.max(1, x.length));

/** The lines placed one after another, each starting on a bar, from bar 1; the voice track and the true words. */
function voiceTrack(lines: readonly SpokenLine[], durationS: number) {
  const barS = (4 * 60) / BPM;
  const voice = new Float32Array(Math.round(durationS * RATE));
  const truth: { words: TimedWord[] }[] = [];
  let bar = 1;
  for (const line of lines) {
    const at = bar * barS;
    const from = Math.round(at * RATE);
    voice.set(line.samples.subarray(0, Math.max(0, voice.length - from)), from);
    truth.push({ words: line.words.map((w) => ({ ...w, startS: w.startS + at, endS: w.endS + at })) });
    bar += Math.ceil((line.samples.length / RATE + 0.3) / barS);
  }
  return { voice, truth };
}

/** A lyric file's line stretch: from a little before the first word to a little after the last, by the seed. */
function givenLines(truth: readonly { words: TimedWord[] }[]): WordLine[] {
  let s = 7;
  const jitter = () => {
    s = (s * 16807) % 2147483647;
    return (s / 2147483647) * 0.3;
  };
  return truth.map(({ words }) => ({
    startS: words[0]!.startS - jitter(),
    endS: words.at(-1)!.endS + jitter(),
    words: words.map((w) => w.word),
  }));
}

/** A word that starts with a stop: the synthesiser counts its silent closure in the word, the aligner may not. */
const STOP_START = /^[pbtdkgc]/i;

const percentile = (xs: readonly number[], q: number): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length === 0 ? Number.NaN : s[Math.min(s.length - 1, Math.floor(q * s.length))]!;
};

async function judge(name: string, path: string, truth: readonly { words: TimedWord[] }[]): Promise<void> {
  const aligner = new PocketsphinxAligner(new NodeFileSystem(), new NodeProcessRunner());
  const t0 = performance.now();
  const result = await aligner.align(path, givenLines(truth));
  const wallS = (performance.now() - t0) / 1000;
  if (result.kind !== 'aligned') {
    console.log(`${name}: ${result.reason}`);
    return;
  }
  const errors: number[] = [];
  const signed: number[] = [];
  const unstopped: number[] = [];
  let placedLines = 0;
  result.lines.forEach((line, i) => {
    if (line === null) return;
    placedLines++;
    line.forEach((w, k) => {
      const d = w.startS - truth[i]!.words[k]!.startS;
      errors.push(Math.abs(d) * 1000);
      signed.push(d * 1000);
      if (!STOP_START.test(w.word)) unstopped.push(Math.abs(d) * 1000);
    });
  });
  console.log(
    `${name.padEnd(44)} ${placedLines}/${truth.length} lines placed; word starts off by median ${percentile(errors, 0.5).toFixed(0)} ms, ` +
      `90th percentile ${percentile(errors, 0.9).toFixed(0)} ms, mean signed ${(signed.reduce((a, b) => a + b, 0) / Math.max(1, signed.length)).toFixed(0)} ms; ` +
      `words not starting with a stop ${percentile(unstopped, 0.5).toFixed(0)} / ${percentile(unstopped, 0.9).toFixed(0)} ms (${wallS.toFixed(1)} s)`,
  );
}

async function main(): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), 'quivra-words-bench-'));
  const files = new NodeFileSystem();
  try {
    for (const sung of [false, true]) {
      const lines: SpokenLine[] = [];
      for (const text of LINES) lines.push(await festivalLine(dir, text, sung));
      const kind = sung ? 'sung-like' : 'spoken';
      const durationS = 4 + lines.reduce((s, l) => s + Math.ceil((l.samples.length / RATE + 0.3) / 2) * 2, 0);
      const { voice, truth } = voiceTrack(lines, durationS);
      const backing = multitrackMix({ seed: sung ? 31 : 32, durationS, sampleRate: RATE });
      const { drums, bass, melody } = backing.stems;
      // The voice at the level of the backing's own vocal, centred.
      const gain = (0.8 * rms(backing.stems.vocals.left)) / Math.max(1e-9, rms(voice));
      const mixOf = (parts: readonly Float32Array[]) => {
        const out = new Float32Array(voice.length);
        for (let i = 0; i < out.length; i++) out[i] = parts.reduce((s, p) => s + p[i]!, voice[i]! * gain);
        return out;
      };
      const overDrums = mixOf([drums.left]);
      const a = join(dir, `${kind}-drums.wav`);
      await writeFile(a, wavBytes([overDrums, overDrums], { sampleRate: RATE }));
      await judge(`${kind}, over a drum loop`, a, truth);
      const left = mixOf([drums.left, bass.left, melody.left]);
      const right = mixOf([drums.right, bass.right, melody.right]);
      const song = join(dir, `${kind}-song.wav`);
      await writeFile(song, wavBytes([left, right], { sampleRate: RATE }));
      await judge(`${kind}, in a whole song`, song, truth);
      const reply = await separateStemsFile(files, song, join(dir, `${kind}-stems`), 4);
      const vocals = (reply.stems as Record<string, string> | undefined)?.vocals;
      if (vocals !== undefined) await judge(`${kind}, on the song's vocal stem`, vocals, truth);
    }
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

await main();
