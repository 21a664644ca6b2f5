/*
 * Pins the limits and wording that the track list draws by, calling pure functions with plain
 * values so nothing is rendered. The first group covers which columns the header gets at a given
 * width and how the sorted one is marked; the second covers a row's form, star presses, key
 * relation, energy and second line. Width cases sit on either side of a limit, such as 459 and
 * 460, so moving one by a pixel fails here.
 */
import { describe, expect, it } from 'vitest';
import { LibrarySortColumn } from '../../state/services/library/library-sort-column';
import { headerColumns, sortTitle } from './table-columns';
import { QuivraTrack } from '../../state/models/quivra-track';
import { energyText, keyRelation, ratingAfterStarPress, songSubline, trackRowForm } from './track-row-model';

describe('the column header', () => {
  // A column without a title appears as its width in brackets, so the expected strings pin the
  // fixed slots too.
  const titles = (w: number, wide: boolean, compact: boolean, fourDeck = false) =>
    headerColumns(w, wide, compact, fourDeck)
      .map((c) => c.title || `[${c.width}]`)
      .join(' ');
  // GENRE comes in at 820 and is missing at 819. Without compact density, ARTIST and GENRE stay
  // out even at 1200, where the song's second line names both.
  it.each([
    [819, true, true, 'SONG ARTIST VERSION BPM KEY MATCH NRG TIME RATING [44] PL [144]'],
    [820, true, true, 'SONG ARTIST GENRE VERSION BPM KEY MATCH NRG TIME RATING [44] PL [144]'],
    [739, true, true, 'SONG ARTIST VERSION BPM KEY NRG TIME RATING [44] PL [144]'],
    [1200, true, false, 'SONG VERSION BPM KEY MATCH NRG TIME RATING [44] PL [144]'],
    [635, true, true, 'SONG RATE BPM KEY [144]'],
    [459, false, true, 'SONG RATE BPM KEY'],
    [460, false, true, 'SONG RATE BPM KEY [144]'],
  ])('%d wide (wide table %s, compact %s): %s', (w, wide, compact, expected) => {
    expect(titles(w, wide, compact)).toBe(expected);
  });

  it('widens the action slot in four-deck mode and sorts RATE and RATING by the same column', () => {
    expect(titles(460, false, true, true)).toBe('SONG RATE BPM KEY [188]');
    const rate = headerColumns(500, false, true, false).find((c) => c.title === 'RATE');
    const rating = headerColumns(900, true, true, false).find((c) => c.title === 'RATING');
    expect(rate?.sort).toBe(LibrarySortColumn.rating);
    expect(rating?.sort).toBe(LibrarySortColumn.rating);
  });

  it('marks the sort column with its direction', () => {
    expect(sortTitle('BPM', LibrarySortColumn.bpm, LibrarySortColumn.bpm, false)).toBe('BPM ↓');
    expect(sortTitle('KEY', LibrarySortColumn.key, LibrarySortColumn.bpm, true)).toBe('KEY');
  });
});

describe('the track row', () => {
  it.each([
    [459, true, 'narrow'],
    [460, false, 'medium'],
    [617, true, 'medium'],
    [618, true, 'table'],
  ])('%d wide (wide table %s) is the %s form', (w, wide, form) => {
    expect(trackRowForm(w, wide)).toBe(form);
  });

  // Stars are 13.5 wide: 13.4 still hits the first and 13.5 the second. A press left of the strip
  // (-3) clamps to star 1, and x=30 hits star 3, which clears a rating of 3.
  it.each([
    [13.4, 0, 1],
    [13.5, 0, 2],
    [67, 0, 5],
    [-3, 0, 1],
    [30, 3, 0],
    [45, 3, 4],
  ])('a star press at x=%d on a %d-star track stores %d', (x, current, stored) => {
    expect(ratingAfterStarPress(x, current)).toBe(stored);
  });

  it.each([
    ['', '8A', '', 1],
    ['8A', '5A', '', 0.38],
    ['8A', '3A', '⚡+7', 0.95],
    ['8A', '10A', '⚡+2', 0.95],
    ['8A', '8B', 'REL', 1],
    ['8A', '9B', 'DIAG', 0.88],
  ])('heard %s, track %s: chip "%s" at %d', (heard, key, label, strength) => {
    expect(keyRelation(heard, key)).toEqual({ label, strength });
  });

  it('shows a dash for the energy of an unanalysed track without one', () => {
    expect([energyText(false, 0, 1), energyText(true, 0, 1), energyText(false, 0.8, 8)]).toEqual(['—', '1', '8']);
  });

  // The note shows only in the wide form; the others ignore it. A dash for energy drops the /10,
  // and 185 seconds reads 3:05.
  it.each([
    [true, 0.8, 'peak vocal', true, 'Nova · House · NOTE: peak vocal'],
    [true, 0.8, '', true, 'Nova · House'],
    [true, 0.8, 'peak vocal', false, 'Nova · House · NRG 8/10 · 3:05'],
    [false, 0, '', false, 'Nova · House · NRG — · 3:05'],
  ])('second line (analysed %s, energy %s, note "%s", wide %s): %s', (isAnalyzed, energy, note, wide, line) => {
    const t = new QuivraTrack({
      id: 't',
      title: 'T',
      artist: 'Nova',
      genre: 'House',
      assetPath: '/m/t.mp3',
      durationS: 185,
      energy,
      isAnalyzed,
    });
    expect(songSubline(t, note, wide)).toBe(line);
  });
});
