import { describe, expect, it } from 'vitest';
import { parseCatalogSidecars } from './catalogue-sidecars';

describe('parseCatalogSidecars', () => {
  it('clamps ratings to whole stars and skips null, blank keys and values that are not numbers', () => {
    const { ratings } = parseCatalogSidecars({ ratings: { a: 7, b: 0, c: 4.6, d: null, '': 3, e: 'five' } });
    expect(Object.fromEntries(ratings)).toEqual({ a: 5, b: 1, c: 4 });
  });

  it.each([
    [
      'ids trimmed, blanks and repeats dropped',
      { id: 'p', name: 'Set', trackIds: [' a ', '', 'a', 'b'] },
      ['p', 'Set', ['a', 'b']],
    ],
    ['no ids but a name: kept empty', { id: 'p', name: 'Later' }, ['p', 'Later', []]],
    ['no id: numbered, no name: "Playlist"', { trackIds: ['a'] }, ['pl_0', 'Playlist', ['a']]],
    ['no ids and no name: dropped', { id: 'p' }, null],
    ['ids that are not a list: dropped', { id: 'p', name: 'Set', trackIds: 'a' }, null],
  ])('playlist with %s', (_what, playlist, expected) => {
    const { playlists } = parseCatalogSidecars({ playlists: [playlist] });
    expect(playlists.map((p) => [p.id, p.name, [...p.trackIds]])).toEqual(expected === null ? [] : [expected]);
  });

  it('reads folders trimmed once each and smart crates with their defaults; other kinds are ignored', () => {
    const s = parseCatalogSidecars({ watchedFolders: ['/m', ' /m ', '', '/n'], smartCrates: [{ id: 'x' }, 3] });
    expect(s.watchedFolders).toEqual(['/m', '/n']);
    expect(s.smartCrates.map((c) => [c.id, c.name, c.query])).toEqual([['x', 'Smart Crate', '']]);
    expect(parseCatalogSidecars({ ratings: [1], playlists: {}, watchedFolders: 'x' }).playlists).toEqual([]);
  });
});
