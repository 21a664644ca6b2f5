/*
 * Pins the genre that a tag, path, title and tempo lead to, using tables of inputs and expected
 * names. The cases cover the order of the rules, the tempo split, the tags that are passed over
 * and the fallback from tag to path to title.
 */
import { describe, expect, it } from 'vitest';
import { CANONICAL_GENRES, normalizeCanonicalGenre } from './canonical-genres';

/**
 * The default path and title name no genre, so the tag alone decides unless a case passes its own.
 */
const genreOf = (genre: string, bpm = 0, path = '/music/x/song.mp3', title = 'Song') =>
  normalizeCanonicalGenre(path, genre, title, bpm);

describe('normalizeCanonicalGenre', () => {
  // 140 lies above the techno split at 133, so this also shows that the full techno names are
  // caught before the tempo is read.
  it('maps every canonical genre to itself, whatever the tempo', () => {
    expect(CANONICAL_GENRES).toHaveLength(49);
    for (const name of CANONICAL_GENRES) {
      expect([genreOf(name.toLowerCase(), 0), genreOf(name.toLowerCase(), 140), genreOf(name)]).toEqual([
        name,
        name,
        name,
      ]);
    }
  });

  // Several rows depend on rule order: "Trapeze Rap" contains both "trap" and "rap", and the trap
  // rule comes first.
  it.each([
    ['(17)Rock', 'Rock'],
    ['(17)(18) Rock', 'Rock'],
    ['Electronic|Tech House', 'Tech House'],
    ['Dance\u0000Afro House', 'Afro House'],
    ['Dark Disco', 'Indie Dance'],
    ['Nu Disco / Indie Dance', 'Nu Disco / Disco'],
    ['Reggaeton', 'Latin'],
    ['Reggae Dub Mix', 'Uncategorized'],
    ['Roots Reggae', 'Reggae / Dancehall'],
    ['Trapeze Rap', 'Trap / Future Bass'],
    ['Deep Pop', 'Pop'],
    ['Popcorn', 'Uncategorized'],
    ["Drum'n'Bass", 'Drum & Bass'],
    ['Drum n Bass', 'Drum & Bass'],
    ["Drum 'n' Bass", 'Drum & Bass'],
    ['Liquid DnB', 'Drum & Bass'],
  ])('the tag %s gives %s', (tag, want) => {
    expect(genreOf(tag)).toBe(want);
  });

  it.each([
    [128, 'Techno (Raw / Deep / Hypnotic)'],
    [0, 'Techno (Raw / Deep / Hypnotic)'],
    [133, 'Techno (Peak Time / Driving)'],
  ])('plain techno at %d BPM is %s', (bpm, want) => {
    expect(genreOf('Techno', bpm)).toBe(want);
  });

  it.each([
    ['(17)'],
    ['17'],
    ['Toolroom Recordings'],
    ['Defected Records'],
    ['www.example.com'],
    ['Best of 2019'],
    ['Unknown'],
  ])('skips the tag %s so path and title decide', (tag) => {
    expect(genreOf(tag, 0, '/music/x/song.mp3', 'Song')).toBe('Uncategorized');
    expect(genreOf(tag, 0, '/music/Deep House/song.mp3')).toBe('Deep House');
  });

  it('falls back to the path, then the title', () => {
    expect(genreOf('', 0, 'C:\\Music\\Deep House\\song.mp3')).toBe('Deep House');
    expect(genreOf('', 0, '/music/x/song.mp3', 'Song (Drum & Bass Edit)')).toBe('Drum & Bass');
    expect(genreOf('', 0, '/music/x/song.mp3', 'Song')).toBe('Uncategorized');
  });
});
