import type { FileSystem } from '../../../platform/files';
import { joinPath } from '../../../platform/paths';
import { removeStagedLeftoversOf } from '../../../platform/staged-files';
import type { StatusNotice } from '../../models/status-notice';
import { reportFailedSave } from '../library/coalesced-file-writer';
import type { WordPadSlice } from './word-pad-slices';

/** A 32-bit hash of the text, the same in every run: it names a track's cache file. */
function textHash(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(31, h) + text.charCodeAt(i)) | 0;
  return h;
}

/** The cache file of a track key: "words_" and the hash in lower-case hexadecimal. */
export function wordCacheFileName(trackKey: string): string {
  return `words_${Math.abs(textHash(trackKey)).toString(16)}.json`;
}

export function encodeWordCache(assetPath: string, words: readonly WordPadSlice[]): string {
  return JSON.stringify({
    schemaVersion: 1,
    path: assetPath,
    words: words.map((w) => ({
      index: w.index,
      word: w.word,
      startS: w.startS,
      endS: w.endS,
      isTranscribed: w.isTranscribed,
    })),
  });
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** One cached word, missing values filled in; null when a time or index is there but not a number. */
function wordFromJson(o: Record<string, unknown>, p: number): WordPadSlice | null {
  const number = (v: unknown, fallback: number): number | null =>
    v === undefined ? fallback : typeof v === 'number' && Number.isFinite(v) ? v : null;
  const index = number(o.index, p);
  const startS = number(o.startS, 0);
  const endS = number(o.endS, 0.35);
  if (index === null || startS === null || endS === null) return null;
  return {
    index: Math.trunc(index),
    word: o.word === undefined ? `WORD ${p + 1}` : String(o.word),
    startS,
    endS,
    isTranscribed: o.isTranscribed !== false,
  };
}

/** The words of a cache file; null for a file that cannot be read as one (no cache). */
export function decodeWordCache(text: string): WordPadSlice[] | null {
  let doc: unknown;
  try {
    doc = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isObject(doc) || !Array.isArray(doc.words)) return null;
  const out: WordPadSlice[] = [];
  for (const [p, element] of doc.words.entries()) {
    // Elements of other kinds are skipped; the positions of later words still count them.
    if (!isObject(element)) continue;
    const word = wordFromJson(element, p);
    if (word === null) return null;
    out.push(word);
  }
  return out;
}

/** Where each track's words are kept between runs: one JSON file per track in `folder`. */
export class WordPadCache {
  readonly #files: FileSystem;
  readonly #folder: string;
  readonly #onStatus: ((notice: StatusNotice) => void) | undefined;
  #cleared: Promise<unknown> = Promise.resolve();

  /** `onStatus` is where a failed save is said (the controller's status line). */
  constructor(files: FileSystem, folder: string, onStatus?: (notice: StatusNotice) => void) {
    this.#files = files;
    this.#folder = folder;
    this.#onStatus = onStatus;
  }

  /** Removes the staged files saves cut short by a kill left in the folder; the next write waits for it. */
  clearLeftovers(): Promise<unknown> {
    this.#cleared = removeStagedLeftoversOf(this.#files, this.#folder, /^words_[0-9a-f]+\.json$/);
    return this.#cleared;
  }

  pathFor(trackKey: string): string {
    return joinPath(this.#folder, wordCacheFileName(trackKey));
  }

  /** The cached words of a track, or null when there are none or the file is unusable. */
  async read(trackKey: string): Promise<WordPadSlice[] | null> {
    const text = await this.#files.readText(this.pathFor(trackKey));
    return text.ok ? decodeWordCache(text.value) : null;
  }

  /** Writes the track's words whole; a failed write leaves the words in memory only, and is said. */
  async write(trackKey: string, assetPath: string, words: readonly WordPadSlice[]): Promise<boolean> {
    const write = async () => {
      await this.#cleared;
      const made = await this.#files.mkdir(this.#folder, { recursive: true });
      if (!made.ok) return made;
      return this.#files.replaceAtomically(this.pathFor(trackKey), encodeWordCache(assetPath, words));
    };
    return (await reportFailedSave(write(), 'Word pads', this.#onStatus)).ok;
  }
}
