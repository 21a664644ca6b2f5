/** One line of words the DJ supplied, with the stretch of the track it is sung in (a lyric line, a subtitle). */
export interface WordLine {
  readonly startS: number;
  readonly endS: number;
  readonly words: readonly string[];
}

export interface AlignedWord {
  readonly word: string;
  readonly startS: number;
  readonly endS: number;
}

export type WordAlignment =
  /** Per line, its words placed on the audio, or null where the line could not be placed (its timing stands). */
  | { readonly kind: 'aligned'; readonly lines: readonly (readonly AlignedWord[] | null)[] }
  | { readonly kind: 'unavailable'; readonly reason: string };

/**
 * Places known words on the audio (forced alignment): a speech program finds where each word of a line is
 * sung within the line's stretch. It never makes up words: only the ones given are placed.
 */
export interface WordAligner {
  align(audioPath: string, lines: readonly WordLine[]): Promise<WordAlignment>;
}

/** What an aligner answers where none can run. */
export const NO_WORD_ALIGNER: WordAligner = {
  align: async () => ({ kind: 'unavailable', reason: 'placing words on the audio is not available here' }),
};

/** A word as the speech program's dictionary spells it: lower case letters and apostrophes, else null. */
export function alignableWord(word: string): string | null {
  const w = word
    .toLowerCase()
    .replace(/[’`]/g, "'")
    .replace(/[^a-z']/g, '');
  return /[a-z]/.test(w) ? w : null;
}
