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
    expect([...intersectSorted(a, 4, Int32Array.from([0, 3, 7, 9]))]).toEqual([3, 7]);
  });
});
