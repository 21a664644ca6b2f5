/**
 * Which texts of a list hold which one-, two- and three-letter runs of letters and digits, as sorted index
 * lists: a search word is then looked for only in the texts holding its rarest runs, and a word of up to three
 * letters or digits is answered by its own list outright. Texts are expected lower-cased.
 */

// Letters and digits each have a symbol 1..36; every other character is 0 and starts a new run.
const SYMBOLS = 37;
const symbolOf = (code: number): number => {
  if (code >= 97 && code <= 122) return code - 96;
  if (code >= 48 && code <= 57) return code - 21;
  return 0;
};

const GRAM_BASE = [0, 0, SYMBOLS, SYMBOLS + SYMBOLS * SYMBOLS];
const GRAM_CODES = SYMBOLS + SYMBOLS * SYMBOLS + SYMBOLS * SYMBOLS * SYMBOLS;

/** Calls `visit` with the code of every gram of `text` (a gram may repeat). */
function forEachGram(text: string, visit: (code: number) => void): void {
  let p1 = 0;
  let p2 = 0;
  for (let k = 0; k < text.length; k++) {
    const s = symbolOf(text.charCodeAt(k));
    if (s === 0) {
      p1 = p2 = 0;
      continue;
    }
    visit(s);
    if (p1 !== 0) visit(GRAM_BASE[2]! + p1 * SYMBOLS + s);
    if (p2 !== 0) visit(GRAM_BASE[3]! + (p2 * SYMBOLS + p1) * SYMBOLS + s);
    p2 = p1;
    p1 = s;
  }
}

/** The candidates for a word: a sorted index list, and whether every index in it surely holds the word. */
export interface GramCandidates {
  readonly indices: Int32Array;
  readonly exact: boolean;
}

export class TextGramIndex {
  readonly #offsets: Int32Array;
  readonly #postings: Int32Array;

  private constructor(offsets: Int32Array, postings: Int32Array) {
    this.#offsets = offsets;
    this.#postings = postings;
  }

  /** Two passes over the texts: count each gram once per text, then place the indices. */
  static build(texts: readonly string[]): TextGramIndex {
    const lastSeen = new Int32Array(GRAM_CODES).fill(-1);
    const counts = new Int32Array(GRAM_CODES + 1);
    let current = 0;
    const count = (code: number) => {
      if (lastSeen[code] !== current) {
        lastSeen[code] = current;
        counts[code + 1]!++;
      }
    };
    for (current = 0; current < texts.length; current++) forEachGram(texts[current]!, count);
    for (let c = 0; c < GRAM_CODES; c++) counts[c + 1]! += counts[c]!;
    const offsets = counts;
    const postings = new Int32Array(offsets[GRAM_CODES]!);
    const fill = offsets.slice(0, GRAM_CODES);
    lastSeen.fill(-1);
    const place = (code: number) => {
      if (lastSeen[code] !== current) {
        lastSeen[code] = current;
        postings[fill[code]!++] = current;
      }
    };
    for (current = 0; current < texts.length; current++) forEachGram(texts[current]!, place);
    return new TextGramIndex(offsets, postings);
  }

  #list(code: number): Int32Array {
    return this.#postings.subarray(this.#offsets[code]!, this.#offsets[code + 1]!);
  }

  /**
   * The texts that may hold `word`: those holding its rarest grams (at most two lists are met), or null
   * when the word has no letter or digit to look up.
   */
  candidates(word: string): GramCandidates | null {
    const codes: number[] = [];
    let run = 0;
    let p1 = 0;
    let p2 = 0;
    // A run too short for a three-letter gram is looked up by itself.
    const endRun = () => {
      if (run === 1) codes.push(p1);
      else if (run === 2) codes.push(GRAM_BASE[2]! + p2 * SYMBOLS + p1);
    };
    for (let k = 0; k < word.length; k++) {
      const s = symbolOf(word.charCodeAt(k));
      if (s === 0) {
        endRun();
        run = p1 = p2 = 0;
        continue;
      }
      if (p2 !== 0) codes.push(GRAM_BASE[3]! + (p2 * SYMBOLS + p1) * SYMBOLS + s);
      p2 = p1;
      p1 = s;
      run++;
    }
    endRun();
    if (codes.length === 0) return null;
    const exact = codes.length === 1 && run === word.length && word.length <= 3;
    codes.sort((x, y) => this.#offsets[x + 1]! - this.#offsets[x]! - (this.#offsets[y + 1]! - this.#offsets[y]!));
    const rarest = this.#list(codes[0]!);
    if (codes.length === 1 || rarest.length === 0) return { indices: rarest, exact };
    return { indices: intersectSorted(rarest, rarest.length, this.#list(codes[1]!)), exact: false };
  }
}

/** The indices both sorted lists hold (the first `count` of `a`), in order. */
export function intersectSorted(a: Int32Array, count: number, b: Int32Array): Int32Array {
  const out = new Int32Array(Math.min(count, b.length));
  let i = 0;
  let j = 0;
  let n = 0;
  while (i < count && j < b.length) {
    const x = a[i]!;
    const y = b[j]!;
    if (x === y) {
      out[n++] = x;
      i++;
      j++;
    } else if (x < y) i++;
    else j++;
  }
  return out.subarray(0, n);
}
