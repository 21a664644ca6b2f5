import { describe, expect, it } from 'vitest';
import { RUN_GROWTH, rowsOfRun, splitCatalogueRows } from './catalogue-row-split';

const encode = (value: unknown) => new TextEncoder().encode(JSON.stringify(value));
const decode = (bytes: Uint8Array) => new TextDecoder().decode(bytes);
const rowsOf = (runs: readonly Uint8Array[]) => runs.flatMap((r) => JSON.parse(`[${decode(r)}]`) as unknown[]);

const row = (i: number, extra: Record<string, unknown> = {}) => ({
  id: `t${i}`,
  title: `Track ${i} },{"id": "quoted" [brackets]`,
  assetPath: `/m/${i}.mp3`,
  sections: [{ label: 'INTRO', startS: 0, endS: 30 }],
  ...extra,
});
const written = (tracks: unknown[]) => ({
  version: 1,
  catalogSchemaVersion: 2,
  tracks,
  ratings: { t1: 4 },
  watchedFolders: ['/m'],
  smartCrates: [],
  playlists: [{ id: 'p', name: 'Set', trackIds: ['t1'] }],
});

describe('splitCatalogueRows', () => {
  it.each([2, 3, 4])('cuts a catalogue this library wrote into %i runs that hold exactly its rows', (count) => {
    const tracks = Array.from({ length: 200 }, (_, i) => row(i));
    const split = splitCatalogueRows(encode(written(tracks)), count);
    expect(split?.runs).toHaveLength(count);
    expect(rowsOf(split?.runs ?? [])).toEqual(tracks);
    expect(JSON.parse(split?.envelope ?? '')).toEqual(written([]));
  });

  it('makes each run longer than the one before by about the growth, so that their workers finish in turn', () => {
    const tracks = Array.from({ length: 2000 }, (_, i) => row(i));
    const lengths = (splitCatalogueRows(encode(written(tracks)), 4)?.runs ?? []).map((r) => r.length);
    expect(lengths).toHaveLength(4);
    for (let i = 1; i < lengths.length; i++) {
      expect(lengths[i]! / lengths[i - 1]!).toBeGreaterThan(RUN_GROWTH - 0.02);
      expect(lengths[i]! / lengths[i - 1]!).toBeLessThan(RUN_GROWTH + 0.02);
    }
  });

  it.each([
    ['the track list after another member', { ratings: {}, tracks: [row(1), row(2)] }],
    ['a text member before the track list', { name: 'x', tracks: [row(1), row(2)], ratings: {} }],
    ['no ratings after the track list', { version: 1, tracks: [row(1), row(2)] }],
    ['a single row', written([row(1)])],
  ])('leaves a document with %s whole', (_what, doc) => {
    expect(splitCatalogueRows(encode(doc), 2)).toBeNull();
  });

  it('cuts rows holding objects with an id of their own only so that a run fails to parse, or not at all', () => {
    const nested = { parts: Array.from({ length: 30 }, (_, j) => ({ id: j })) };
    const tracks = Array.from({ length: 50 }, (_, i) => row(i, nested));
    for (const count of [2, 3, 4, 7]) {
      const split = splitCatalogueRows(encode(written(tracks)), count);
      if (split === null) continue;
      let rows: unknown[] | null;
      try {
        rows = rowsOf(split.runs);
      } catch {
        rows = null;
      }
      if (rows !== null) expect(rows).toEqual(tracks);
    }
  });
});

describe('rowsOfRun', () => {
  const runOf = (tracks: unknown[]) => new TextEncoder().encode(JSON.stringify(tracks).slice(1, -1));
  const nested = { parts: Array.from({ length: 6 }, (_, j) => ({ id: j })) };
  const plain = Array.from({ length: 40 }, (_, i) => row(i));
  const someNested = plain.map((r, i) => (i % 7 === 3 ? { ...r, ...nested } : r));
  it.each([
    ['plain rows, one piece', plain, 1 << 20],
    ['plain rows, a piece a row', plain, 1],
    ['plain rows, pieces of several rows', plain, 300],
    ['rows holding objects with an id of their own', someNested, 1],
    ['rows holding objects with an id of their own, longer pieces', someNested, 500],
    ['no rows', [], 1],
  ])('reads %s as the whole run parsed at once', (_what, tracks, pieceBytes) => {
    expect([...rowsOfRun(runOf(tracks), pieceBytes)]).toEqual(tracks);
  });

  it.each([
    ['a broken last row', '{"id":"a"},{"id":"b"'],
    ['a broken first row', '{"id":"a",},{"id":"b"}'],
    ['a value after the rows', '{"id":"a"},{"id":"b"}]'],
  ])('throws on a run with %s', (_what, text) => {
    expect(() => [...rowsOfRun(new TextEncoder().encode(text), 1)]).toThrow();
  });
});
