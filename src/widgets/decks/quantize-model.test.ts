import { describe, expect, it } from 'vitest';
import { deckQuantizeKey, formatQuantizeLabel, quantizeView } from './quantize-model';

const off = { on: false, beats: 0 };

describe('quantize labels', () => {
  it.each([
    [0.0625, '1/16'],
    [0.12505, '1/8'],
    [0.25, '1/4'],
    [0.5, '1/2'],
    [1, '1B'],
    [2, '2B'],
    [4, '4B'],
    [0, 'OFF'],
    [-1, 'OFF'],
  ])('%d beats read %s', (beats, label) => {
    expect(formatQuantizeLabel(beats)).toBe(label);
  });

  it('the global control watches all four decks: deck C alone at 1/8 turns it on', () => {
    const v = quantizeView([off, off, { on: true, beats: 0.125 }, off], false);
    expect(v.on).toBe(true);
    expect(v.text).toBe('Q 1/8');
    expect(quantizeView([off, off, off, { on: true, beats: 2 }], true).text).toBe('QUANTIZE 2B');
  });

  it('a deck on with no active value reads 1B; off marks OFF in the menu', () => {
    expect(quantizeView([{ on: true, beats: 0 }], false).text).toBe('Q 1B');
    const o = quantizeView([off], false);
    expect([o.text, o.menuValue, o.semanticLabel]).toEqual(['Q', 0, 'Quantize off']);
  });

  it.each([
    [{ on: true, beats: 1 }, 'Q'],
    [{ on: true, beats: 0.25 }, 'Q 1/4'],
    [{ on: false, beats: 0.25 }, 'Q'],
  ])('the strip key for %o reads %s', (q, text) => {
    expect(deckQuantizeKey('A', q).text).toBe(text);
  });
});
