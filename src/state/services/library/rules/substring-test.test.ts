/*
 * Holds containsAnyOf to its plain meaning, some word found by includes, using words full of
 * regular expression characters.
 */
import { describe, expect, it } from 'vitest';
import { containsAnyOf } from './substring-test';

describe('containsAnyOf', () => {
  // Texts such as "aab" and "release ep" would match if "a+b" and "(ep)" reached the pattern
  // unescaped.
  const words = ['/1. the kicks/', 'audio:midi', '(ep)', 'a+b', '[x]', 'c|d', 'e\\f', '^g$', '–'];
  it.each([
    '/music/1. the kicks/x.wav',
    '/music/1x the kicks/x.wav',
    'name audio:midi',
    'release (ep)',
    'release ep',
    'a+b',
    'aab',
    '[x]',
    'x',
    'c|d',
    'c',
    'e\\f',
    '^g$',
    'g',
    'a – b',
    '',
  ])('agrees with testing each word for %j', (text) => {
    expect(containsAnyOf(words)(text)).toBe(words.some((w) => text.includes(w)));
  });

  it('finds nothing for no words and everything for an empty word', () => {
    // Joining no words would give an empty pattern, which matches everything.
    expect(containsAnyOf([])('anything')).toBe(false);
    expect(containsAnyOf(['x', ''])('')).toBe(true);
  });
});
