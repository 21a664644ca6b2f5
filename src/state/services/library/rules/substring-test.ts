const SPECIAL_RE = /[\\^$.*+?()[\]{}|/]/g;

/**
 * A test of whether a text contains any of the words (code unit for code unit, as `includes`).
 * The words are compiled once into one pattern of literal alternatives, which scans the text once
 * instead of once per word: the classification rules run these lists over every track's path.
 */
export function containsAnyOf(words: readonly string[]): (text: string) => boolean {
  if (words.length === 0) return () => false;
  if (words.some((w) => w === '')) return () => true;
  const pattern = new RegExp(words.map((w) => w.replace(SPECIAL_RE, '\\$&')).join('|'));
  return (text) => pattern.test(text);
}
