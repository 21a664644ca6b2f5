import { decodeToFloat } from '../../engine/decode/decode-file';
import type { FileSystem } from '../files';
import { joinPath } from '../paths';
import type { ProcessRunner } from '../processes';
import { type AlignedWord, alignableWord, type WordAligner, type WordAlignment, type WordLine } from '../word-aligner';
import { FRAMES_PER_S, lineGrammar, parseSegmentation } from './pocketsphinx-files';

/** Where Debian's pocketsphinx and pocketsphinx-en-us put the program, the acoustic model and the dictionary. */
export const DEBIAN_POCKETSPHINX = {
  program: '/usr/bin/pocketsphinx_batch',
  model: '/usr/share/pocketsphinx/model/en-us/en-us',
  dictionary: '/usr/share/pocketsphinx/model/en-us/cmudict-en-us.dict',
} as const;

const SPEECH_RATE = 16000;
/** A line is searched for this much before and after the stretch it was given. */
const MARGIN_S = 0.6;
const UNAVAILABLE =
  'placing words on the audio needs Debian’s pocketsphinx and pocketsphinx-en-us, which are not installed';

/**
 * Forced alignment with pocketsphinx: the audio is brought to 16 kHz mono, and each line's known words are
 * searched for in its stretch with a grammar that accepts only those words in that order. Words the
 * dictionary lacks are placed between their neighbours. One run of the program serves every line.
 */
export class PocketsphinxAligner implements WordAligner {
  #dictionary: Promise<Set<string>> | null = null;

  constructor(
    private readonly files: FileSystem,
    private readonly processes: ProcessRunner,
    private readonly paths: {
      readonly program: string;
      readonly model: string;
      readonly dictionary: string;
    } = DEBIAN_POCKETSPHINX,
  ) {}

  async align(audioPath: string, lines: readonly WordLine[]): Promise<WordAlignment> {
    const { program, model, dictionary } = this.paths;
    for (const p of [program, model, dictionary]) {
      if (!(await this.files.exists(p))) return { kind: 'unavailable', reason: UNAVAILABLE };
    }
    const known = await this.#words();
    const decoded = await decodeToFloat(this.files, audioPath);
    if (decoded.kind !== 'ok') return { kind: 'unavailable', reason: `the audio cannot be read: ${decoded.message}` };
    const speech = toSpeechRate(decoded.channels, decoded.sampleRate);
    const tmp = await this.files.makeTempDir('quivra_word_align_');
    if (!tmp.ok) return { kind: 'unavailable', reason: tmp.error.message };
    const dir = tmp.value;
    try {
      const ctl: string[] = [];
      const grammars: string[] = [];
      const offsets = new Map<string, number>();
      const asked = lines.map((line, i) => {
        const words = line.words.map((w) => alignableWord(w)).map((w) => (w !== null && known.has(w) ? w : null));
        const placeable = words.filter((w): w is string => w !== null);
        const fromS = Math.max(0, line.startS - MARGIN_S);
        const toS = Math.min(speech.length / SPEECH_RATE, line.endS + MARGIN_S);
        if (placeable.length === 0 || toS - fromS < 0.2) return words;
        const id = `l${i}`;
        const first = Math.round(fromS * FRAMES_PER_S);
        // The segmentation counts frames from the utterance's first frame, which is the rounded one.
        offsets.set(id, first / FRAMES_PER_S);
        ctl.push(`audio ${first} ${Math.round(toS * FRAMES_PER_S)} ${id}`);
        grammars.push(joinPath(dir, `${id}.fsg`));
        return words;
      });
      await this.files.writeBytes(joinPath(dir, 'audio.raw'), new Uint8Array(speech.buffer));
      for (const [i, line] of asked.entries()) {
        const id = `l${i}`;
        if (!offsets.has(id)) continue;
        await this.files.writeBytes(
          joinPath(dir, `${id}.fsg`),
          new TextEncoder().encode(
            lineGrammar(
              id,
              line.filter((w): w is string => w !== null),
            ),
          ),
        );
      }
      const placed = new Map<string, AlignedWord[]>();
      if (ctl.length > 0) {
        await this.files.writeBytes(joinPath(dir, 'ctl'), new TextEncoder().encode(`${ctl.join('\n')}\n`));
        await this.files.writeBytes(joinPath(dir, 'fsgctl'), new TextEncoder().encode(`${grammars.join('\n')}\n`));
        const seg = joinPath(dir, 'seg');
        const ran = await this.processes.run(
          program,
          [
            ...['-adcin', 'yes', '-cepdir', dir, '-cepext', '.raw', '-samprate', String(SPEECH_RATE)],
            ...['-ctl', joinPath(dir, 'ctl'), '-fsgctl', joinPath(dir, 'fsgctl'), '-fsgusefiller', 'yes'],
            ...['-hmm', model, '-dict', dictionary, '-hypseg', seg, '-logfn', joinPath(dir, 'log')],
            // Its voice detector drops the frames it takes for silence (a quiet intro, a stretch of drums) and
            // counts only the rest, which would place every word that much early.
            ...['-remove_silence', 'no'],
          ],
          { timeoutMs: 20_000 + (speech.length / SPEECH_RATE) * 200 },
        );
        if (ran.kind !== 'exited' || ran.code !== 0) {
          return { kind: 'unavailable', reason: 'pocketsphinx could not place the words on this audio' };
        }
        const text = await this.files.readText(seg);
        if (text.ok) for (const [id, words] of parseSegmentation(text.value, offsets)) placed.set(id, words);
      }
      return {
        kind: 'aligned',
        lines: lines.map((line, i) => withUnplaced(line, asked[i]!, placed.get(`l${i}`) ?? null)),
      };
    } finally {
      await this.files.remove(dir, { recursive: true });
    }
  }

  #words(): Promise<Set<string>> {
    this.#dictionary ??= this.files.readText(this.paths.dictionary).then((read) => {
      const words = new Set<string>();
      if (read.ok) {
        for (const line of read.value.split('\n')) {
          const w = line.split(' ', 1)[0]?.replace(/\(\d+\)$/, '');
          if (w) words.add(w);
        }
      }
      return words;
    });
    return this.#dictionary;
  }
}

/**
 * The line's words in their own spelling, each at its placed time; a word the program could not be asked
 * for (not in its dictionary) goes evenly between its placed neighbours. Null when the line was not placed.
 */
function withUnplaced(
  line: WordLine,
  asked: readonly (string | null)[],
  placed: readonly AlignedWord[] | null,
): AlignedWord[] | null {
  if (placed === null || placed.length !== asked.filter((w) => w !== null).length) return null;
  const out: AlignedWord[] = [];
  let next = 0;
  let i = 0;
  while (i < line.words.length) {
    if (asked[i] !== null) {
      const p = placed[next++]!;
      out.push({ word: line.words[i]!, startS: p.startS, endS: p.endS });
      i++;
      continue;
    }
    // A run of unplaced words between the previous placed end and the next placed start.
    let j = i;
    while (j < line.words.length && asked[j] === null) j++;
    const from = out.at(-1)?.endS ?? line.startS;
    const to = placed[next]?.startS ?? Math.max(from + 0.3 * (j - i), line.endS);
    const step = (to - from) / (j - i);
    for (let k = i; k < j; k++) {
      out.push({ word: line.words[k]!, startS: from + (k - i) * step, endS: from + (k - i + 0.92) * step });
    }
    i = j;
  }
  return out;
}

/** Mono 16-bit samples at 16 kHz: the channels averaged, low-passed under 8 kHz, then read at the new rate. */
export function toSpeechRate(channels: readonly Float32Array[], rate: number): Int16Array {
  const n = channels[0]?.length ?? 0;
  const mono = new Float32Array(n);
  for (const c of channels) for (let i = 0; i < n; i++) mono[i]! += c[i]! / channels.length;
  const ratio = rate / SPEECH_RATE;
  // A windowed-sinc low-pass at 7.2 kHz (of the source rate), when the rate comes down.
  const taps = ratio > 1 ? 31 : 1;
  const cutoff = 7200 / rate;
  const kernel = new Float32Array(taps);
  let sum = 0;
  for (let k = 0; k < taps; k++) {
    const x = k - (taps - 1) / 2;
    const sinc = x === 0 ? 2 * cutoff : Math.sin(2 * Math.PI * cutoff * x) / (Math.PI * x);
    const w = taps === 1 ? 1 : 0.54 - 0.46 * Math.cos((2 * Math.PI * k) / (taps - 1));
    kernel[k] = sinc * w;
    sum += kernel[k]!;
  }
  for (let k = 0; k < taps; k++) kernel[k]! /= sum;
  const frames = Math.floor(n / ratio);
  const out = new Int16Array(frames);
  const half = (taps - 1) / 2;
  for (let i = 0; i < frames; i++) {
    const at = Math.round(i * ratio);
    let v = 0;
    for (let k = 0; k < taps; k++) v += (mono[at + k - half] ?? 0) * kernel[k]!;
    out[i] = Math.max(-32768, Math.min(32767, Math.round(v * 32767)));
  }
  return out;
}
