import type { WordAlignment, WordLine } from '../../../platform/word-aligner';
import type { WordPadSlice } from './word-pad-slices';

/** A pause this long between two words starts a new line. */
const LINE_GAP_S = 0.35;
/** Lines are searched for as a whole; a longer run of words is cut into lines of this many. */
const MAX_LINE_WORDS = 16;

export interface SliceLine extends WordLine {
  /** Where the line's words stand in the slice list. */
  readonly first: number;
}

/**
 * The slices as lines: a run of words without a pause between them, of one length each (lyric lines and
 * subtitles share a line's time evenly among its words, so a new length starts a new line), at most 16 words.
 * With `evenLengths` off a length change does not start a line: words on the vocal's own slices, whose
 * lengths are the syllables'.
 */
export function wordLinesOf(slices: readonly WordPadSlice[], evenLengths = true): SliceLine[] {
  const lines: SliceLine[] = [];
  let first = 0;
  const length = (s: WordPadSlice) => s.endS - s.startS;
  for (let i = 1; i <= slices.length; i++) {
    const gap = i < slices.length ? slices[i]!.startS - slices[i - 1]!.endS : Number.POSITIVE_INFINITY;
    const newLength =
      evenLengths && i < slices.length && Math.abs(length(slices[i]!) - length(slices[i - 1]!)) > 0.002;
    if (gap > LINE_GAP_S || newLength || i - first >= MAX_LINE_WORDS || i === slices.length) {
      const run = slices.slice(first, i);
      if (run.length > 0) {
        lines.push({ first, startS: run[0]!.startS, endS: run.at(-1)!.endS, words: run.map((s) => s.word) });
      }
      first = i;
    }
  }
  return lines;
}

/** The slices with each placed line's words at their places on the audio; lines not placed keep their timing. */
export function placedSlices(
  slices: readonly WordPadSlice[],
  lines: readonly SliceLine[],
  alignment: WordAlignment,
): { readonly slices: WordPadSlice[]; readonly placedLines: number } {
  const out = [...slices];
  if (alignment.kind !== 'aligned') return { slices: out, placedLines: 0 };
  let placedLines = 0;
  lines.forEach((line, i) => {
    const placed = alignment.lines[i];
    if (placed === null || placed === undefined || placed.length !== line.words.length) return;
    placedLines++;
    placed.forEach((w, k) => {
      const at = line.first + k;
      const startS = Number(Math.max(0, w.startS).toFixed(3));
      const endS = Number(Math.max(startS + 0.05, w.endS).toFixed(3));
      out[at] = { ...out[at]!, startS, endS, isTranscribed: true };
    });
  });
  return { slices: out, placedLines };
}
