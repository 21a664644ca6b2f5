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

/** Calls `visit` with the code of every gram of `text` and the place of its last character (a gram may repeat). */
function forEachGram(text: string, visit: (code: number, end: number) => void): void {
  let p1 = 0;
  let p2 = 0;
  for (let k = 0; k < text.length; k++) {
    const s = symbolOf(text.charCodeAt(k));
    if (s === 0) {
      p1 = p2 = 0;
      continue;
    }
    visit(s, k);
    if (p1 !== 0) visit(GRAM_BASE[2]! + p1 * SYMBOLS + s, k);
    if (p2 !== 0) visit(GRAM_BASE[3]! + (p2 * SYMBOLS + p1) * SYMBOLS + s, k);
    p2 = p1;
    p1 = s;
  }
}

/** The candidates for a word: a sorted index list, and whether every index in it surely holds the word. */
export interface GramCandidates {
  readonly indices: Int32Array;
  readonly exact: boolean;
  /** Per index, 1 where that text surely holds the word though not every text does; null when none is known to. */
  readonly sure: Uint8Array | null;
}

// Where a three-letter gram first starts in a text, kept per posting; texts longer than this are not placed.
const UNPLACED = 255;

export class TextGramIndex {
  readonly #offsets: Int32Array;
  readonly #postings: Int32Array;
  /** Per posting of a three-letter gram (from the first such posting on), where the gram first starts. */
  readonly #firstAt: Uint8Array;
  readonly #trigramFrom: number;

  private constructor(offsets: Int32Array, postings: Int32Array, firstAt: Uint8Array) {
    this.#offsets = offsets;
    this.#postings = postings;
    this.#firstAt = firstAt;
    this.#trigramFrom = offsets[GRAM_BASE[3]!]!;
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
    const trigramFrom = offsets[GRAM_BASE[3]!]!;
    const firstAt = new Uint8Array(postings.length - trigramFrom);
    lastSeen.fill(-1);
    const place = (code: number, end: number) => {
      if (lastSeen[code] !== current) {
        lastSeen[code] = current;
        const at = fill[code]!++;
        postings[at] = current;
        if (code >= GRAM_BASE[3]!) firstAt[at - trigramFrom] = Math.min(end - 2, UNPLACED);
      }
    };
    for (current = 0; current < texts.length; current++) forEachGram(texts[current]!, place);
    return new TextGramIndex(offsets, postings, firstAt);
  }

  #list(code: number): Int32Array {
    return this.#postings.subarray(this.#offsets[code]!, this.#offsets[code + 1]!);
  }

  /**
   * The texts that may hold `word` (of those in `within`, ascending, when given), or null when the word has no
   * letter or digit to look up. A word of four or more letters and digits is looked up by the three-letter
   * grams that cover it, and a text where they first start one after another surely holds it; any other word
   * by its rarest grams (at most two lists are met).
   */
  candidates(word: string, within: Int32Array | null = null): GramCandidates | null {
    if (word.length > 3 && word.length < UNPLACED && isOneRun(word)) return this.#covering(word, within);
    const found = this.#rarest(word);
    if (found === null || within === null) return found;
    return { indices: intersectSorted(within, within.length, found.indices), exact: found.exact, sure: null };
  }

  /** The texts holding every covering gram of a one-run word, each marked when the grams line up there. */
  #covering(word: string, within: Int32Array | null): GramCandidates {
    const wordPlaces: number[] = [];
    for (let o = 0; o + 3 < word.length; o += 3) wordPlaces.push(o);
    wordPlaces.push(word.length - 3);
    const lists = wordPlaces.map((o) => {
      const code =
        GRAM_BASE[3]! +
        (symbolOf(word.charCodeAt(o)) * SYMBOLS + symbolOf(word.charCodeAt(o + 1))) * SYMBOLS +
        symbolOf(word.charCodeAt(o + 2));
      return { at: o, from: this.#offsets[code]!, list: this.#list(code), next: 0 };
    });
    lists.sort((a, b) => a.list.length - b.list.length);
    const driver = within !== null && within.length < lists[0]!.list.length ? within : lists[0]!.list;
    const out = new Int32Array(Math.min(driver.length, lists[0]!.list.length));
    const sure = new Uint8Array(out.length);
    const firstAt = this.#firstAt;
    const base = this.#trigramFrom;
    const n = lists.length;
    let kept = 0;
    let anySure = false;
    let w = 0;
    outer: for (let d = 0; d < driver.length; d++) {
      const x = driver[d]!;
      if (within !== null && driver !== within) {
        w = seek(within, w, x);
        if (w >= within.length) break;
        if (within[w] !== x) continue;
      }
      let start = 0;
      let lined = true;
      for (let l = 0; l < n; l++) {
        const entry = lists[l]!;
        const list = entry.list;
        const at = seek(list, entry.next, x);
        entry.next = at;
        if (at >= list.length) break outer;
        if (list[at] !== x) continue outer;
        const first = firstAt[entry.from + at - base]!;
        if (first === UNPLACED) lined = false;
        else if (l === 0) start = first - entry.at;
        else if (first - entry.at !== start) lined = false;
      }
      if (lined) {
        sure[kept] = 1;
        anySure = true;
      }
      out[kept++] = x;
    }
    return { indices: out.subarray(0, kept), exact: false, sure: anySure ? sure.subarray(0, kept) : null };
  }

  #rarest(word: string): GramCandidates | null {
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
    if (codes.length === 1 || rarest.length === 0) return { indices: rarest, exact, sure: null };
    return { indices: intersectSorted(rarest, rarest.length, this.#list(codes[1]!)), exact: false, sure: null };
  }
}

function isOneRun(word: string): boolean {
  for (let k = 0; k < word.length; k++) if (symbolOf(word.charCodeAt(k)) === 0) return false;
  return true;
}

/** The first place at or after `from` whose value is at least `x`, in an ascending list (galloping). */
function seek(list: Int32Array, from: number, x: number): number {
  const len = list.length;
  if (from >= len || list[from]! >= x) return from;
  let lo = from;
  let step = 1;
  let hi = lo + 1;
  while (hi < len && list[hi]! < x) {
    lo = hi;
    step *= 2;
    hi = lo + step;
  }
  if (hi > len) hi = len;
  let a = lo + 1;
  let b = hi;
  while (a < b) {
    const m = (a + b) >>> 1;
    if (list[m]! < x) a = m + 1;
    else b = m;
  }
  return a;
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
