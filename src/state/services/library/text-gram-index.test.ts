/*
 * Checks the index's candidate lists against a plain substring search over the same small texts. A
 * list may name too many texts but must not miss one, stays ascending, and has to equal the search
 * result where it claims to be exact. For longer words the per-text marks are tested too: a mark
 * promises that the text holds the word, while a missing mark says nothing.
 */
import { describe, expect, it } from 'vitest';
import { intersectSorted, TextGramIndex } from './text-gram-index';

const TEXTS = [
  'deep night\u0000house\u000008a\u0000124.00',
  'night drive (club mix)\u0000echo\u0000techno',
  'café del mar\u0000josé\u0000chill',
  'd&b roller\u0000drum & bass\u0000174.00',
  'ddd\u0000',
  '',
];

describe('TextGramIndex', () => {
  const index = TextGramIndex.build(TEXTS);
  const holding = (w: string) => TEXTS.flatMap((t, i) => (t.includes(w) ? [i] : []));

  // An absent short word such as 'zzz' still counts as exact: its list is simply empty.
  it.each([
    ['d', true],
    ['dr', true],
    ['ddd', true],
    ['8a', true],
    ['night', false],
    ['ight dr', false],
    ['d&b', false],
    ['café', false],
    ['124.0', false],
    ['zzz', true],
  ])('names every text holding %j (and only those when the word is short: %s)', (word, exact) => {
    const found = index.candidates(word)!;
    expect(found.exact).toBe(exact);
    const named = [...found.indices];
    expect(named).toEqual([...named].sort((a, b) => a - b));
    for (const i of holding(word)) expect(named).toContain(i);
    if (exact) expect(named).toEqual(holding(word));
  });

  it('has nothing to look up for a word without letters or digits', () => {
    expect(index.candidates('&-:')).toBeNull();
  });

  it('intersects ascending lists', () => {
    const a = Int32Array.from([1, 3, 5, 7, 9]);
    // Only the first 4 values of the first list count, so 9 is left out although both lists hold
    // it.
    expect([...intersectSorted(a, 4, Int32Array.from([0, 3, 7, 9]))]).toEqual([3, 7]);
  });
});

describe('TextGramIndex, words of four or more letters', () => {
  // Texts holding the grams of "deep" or "night" apart, or far along, beside texts holding the words.
  const texts = [
    'deep house',
    'sleep deeper',
    'eep dee',
    'nightnigh',
    'ghtnig night',
    `${'x'.repeat(300)} deep`,
    'dee',
  ];
  const index = TextGramIndex.build(texts);
  const holding = (w: string, among: readonly number[]) => among.filter((i) => texts[i]!.includes(w));

  it.each([
    ['deep', null],
    ['night', null],
    ['deep', [1, 2, 5, 6]],
    ['night', [3]],
  ] as [string, number[] | null][])(
    'names every text holding %j of %j, and marks only texts that hold it',
    (word, within) => {
      const among = within ?? texts.map((_, i) => i);
      const found = index.candidates(word, within === null ? null : Int32Array.from(within))!;
      const named = [...found.indices];
      expect(named.every((i) => among.includes(i))).toBe(true);
      for (const i of holding(word, among)) expect(named).toContain(i);
      named.forEach((i, at) => {
        if (found.sure?.[at] === 1) expect(texts[i]).toContain(word);
      });
    },
  );

  it('marks the texts where the grams first start in a row, not those where they first start apart', () => {
    // In 'deep house' the grams 'dee' and 'eep' first start at 0 and 1, as in the word. In 'sleep
    // deeper' they first start at 6 and 2, so that text is named without a mark; behind 300 other
    // letters the places are too far along to be stored.
    const found = index.candidates('deep')!;
    const marked = [...found.indices].filter((_, at) => found.sure?.[at] === 1);
    expect(marked).toEqual([0]);
    expect([...found.indices]).toEqual([0, 1, 2, 5]);
  });
});
