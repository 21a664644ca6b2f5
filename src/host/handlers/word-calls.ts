import type { WordAligner, WordLine } from '../../platform/word-aligner';
import type { FileAccessPolicy } from '../file-access';
import { answerError, answerValue, argList, type Handler } from './handler';

/** More lines than any song has; a request past it is not a lyric. */
const MAX_LINES = 2000;
const MAX_WORDS_PER_LINE = 64;

function linesOf(value: unknown): WordLine[] | null {
  if (!Array.isArray(value) || value.length > MAX_LINES) return null;
  const out: WordLine[] = [];
  for (const l of value) {
    if (typeof l !== 'object' || l === null) return null;
    const { startS, endS, words } = l as Record<string, unknown>;
    if (typeof startS !== 'number' || typeof endS !== 'number' || !Number.isFinite(startS) || !Number.isFinite(endS))
      return null;
    if (!Array.isArray(words) || words.length > MAX_WORDS_PER_LINE || !words.every((w) => typeof w === 'string'))
      return null;
    out.push({ startS, endS, words: words as string[] });
  }
  return out;
}

/**
 * The "words" op: "align" [audio path, lines] places the DJ's known words on a file the page may read, with the
 * host's fixed speech program; the words only ever reach it as grammar entries of letters and apostrophes.
 */
export function wordCalls(aligner: WordAligner, policy: FileAccessPolicy): Handler {
  return async ({ id, method, args }) => {
    if (method !== 'align') return answerError(id, 'badRequest', 'Unknown words call.');
    const [path, rawLines] = argList(args) ?? [];
    const lines = linesOf(rawLines);
    if (lines === null) return answerError(id, 'badRequest', 'Lines are a start, an end and a list of words each.');
    const d = await policy.check(path, 'read');
    if (!d.ok) return answerError(id, 'refused', d.message);
    return answerValue(id, await aligner.align(d.path, lines));
  };
}
