import type { AlignedWord } from '../word-aligner';

/** Frames per second of the speech program's segmentation. */
export const FRAMES_PER_S = 100;

/** A finite-state grammar that accepts exactly `words` in order (silence and noise between them are the program's). */
export function lineGrammar(name: string, words: readonly string[]): string {
  const lines = [`FSG_BEGIN ${name}`, `NUM_STATES ${words.length + 1}`, 'START_STATE 0', `FINAL_STATE ${words.length}`];
  words.forEach((w, i) => {
    lines.push(`TRANSITION ${i} ${i + 1} 1.0 ${w}`);
  });
  lines.push('FSG_END', '');
  return lines.join('\n');
}

/** Words the program puts between the ones asked for: sentence marks, silence, noise. */
const FILLER = /^(<s>|<\/s>|<sil>|\[.*\])$/;

/**
 * The placed words of each utterance from a segmentation file ("id S s T t A a L l" then, per word, its first
 * frame, two scores and the word, then the last frame). Frames count from the utterance's start, which lies
 * `offsetS[id]` into the audio; a word ends where the next segment starts. An utterance that found no path has
 * no words and is left out.
 */
export function parseSegmentation(text: string, offsetS: ReadonlyMap<string, number>): Map<string, AlignedWord[]> {
  const out = new Map<string, AlignedWord[]>();
  for (const line of text.split('\n')) {
    const t = line.trim().split(/\s+/);
    const id = t[0];
    const offset = id === undefined ? undefined : offsetS.get(id);
    if (offset === undefined || t[1] !== 'S' || t[7] !== 'L') continue;
    const body = t.slice(9);
    const segments: { frame: number; word: string }[] = [];
    for (let i = 0; i + 3 < body.length; i += 4) {
      const frame = Number(body[i]);
      if (!Number.isFinite(frame)) break;
      segments.push({ frame, word: body[i + 3]! });
    }
    const last = Number(body[body.length - 1]);
    const words: AlignedWord[] = [];
    segments.forEach((s, i) => {
      const word = s.word.replace(/\(\d+\)$/, '');
      if (FILLER.test(word)) return;
      const end = segments[i + 1]?.frame ?? (Number.isFinite(last) ? last : s.frame + 30);
      words.push({ word, startS: offset + s.frame / FRAMES_PER_S, endS: offset + end / FRAMES_PER_S });
    });
    if (words.length > 0) out.set(id!, words);
  }
  return out;
}
