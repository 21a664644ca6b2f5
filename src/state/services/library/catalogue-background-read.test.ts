/*
 * Compares a catalogue read through workers with the direct `readCatalogue` of the same file,
 * which serves as the reference result. Each test writes a real file to a temporary directory and
 * runs real Node workers on it. Files just over the background minimum are checked for equal
 * content; files over 8 MiB also go through a recording host, which shows whether the reader
 * shared out runs of rows or handed over the whole file. Assertions on file size come before the
 * reads, so a fixture that shrinks fails visibly instead of skipping the path under test.
 */
import { promises as fsp } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { createNodePlatform } from '../../../platform/node/node-platform';
import { NodeWorkerHost } from '../../../platform/node/node-workers';
import type { WorkerHost } from '../../../platform/workers';
import { BACKGROUND_CATALOGUE_MIN_BYTES, readCatalogueInBackground } from './catalogue-background-read';
import { readCatalogue } from './catalogue-file';
import { splitCatalogueRows } from './catalogue-row-split';

/**
 * Directories are collected as they are made and removed after the last test, so a failing test
 * still leaves its directory to the cleanup.
 */
const made: string[] = [];
afterAll(async () => {
  for (const dir of made) await fsp.rm(dir, { recursive: true, force: true });
});

async function catalogueFile(text: string): Promise<string> {
  const dir = await fsp.mkdtemp(join(tmpdir(), 'quivra-catalogue-read-'));
  made.push(dir);
  const path = join(dir, 'library_catalog.json');
  await fsp.writeFile(path, text);
  return path;
}

/** Worker host that notes what each worker was given to read: a run of rows (true), or the whole file. */
function watchingHost(): { given: boolean[]; watching: WorkerHost } {
  const host = new NodeWorkerHost();
  const given: boolean[] = [];
  const watching: WorkerHost = {
    spawn: (url, data) => {
      const worker = host.spawn(url, data);
      // The original `post` is kept before it is replaced, because the wrapper must still deliver
      // the message; calling `worker.post` inside it would recurse without end. It is called
      // detached from its worker, so it must not depend on `this`.
      const post = worker.post;
      worker.post = (message, transfer) => {
        const m = message as { type?: string; rows?: boolean };
        // Messages of other types pass through unrecorded. A missing `rows` is noted as false, the
        // same as a whole-file read.
        if (m.type === 'catalogueBytes') given.push(m.rows === true);
        post(message, transfer);
      };
      return worker;
    },
  };
  return { given, watching };
}

/** A catalogue of `rows` over 8 MiB, read by the workers (in runs of rows) and directly. */
async function readSharedBothWays(rows: unknown[], ratings: Record<string, number>) {
  const path = await catalogueFile(
    JSON.stringify({ version: 1, catalogSchemaVersion: 2, tracks: rows, ratings, watchedFolders: [] }),
  );
  expect((await fsp.stat(path)).size).toBeGreaterThan(8 * 1024 * 1024);
  const { files } = createNodePlatform();
  const { given, watching } = watchingHost();
  const loaded = await readCatalogueInBackground(files, watching, path);
  const direct = await readCatalogue(files, path, { cleanLegacy: false });
  // More than one entry proves that the work was shared, and all entries being true proves that no
  // worker had to fall back to reading the whole file. Without these checks, equal results could
  // come from a single whole read.
  expect(given.length).toBeGreaterThan(1);
  expect(given.every((rows) => rows)).toBe(true);
  return { loaded, direct };
}

describe('readCatalogueInBackground', () => {
  it('reads a catalogue over 512 KiB in a worker into the same tracks and sidecars as the direct read', async () => {
    const tracks = Array.from({ length: 3000 }, (_, i) => ({
      id: `lib_${i}`,
      title: `Deep Track ${i}`,
      artist: `Artist ${i % 40}`,
      genre: 'Deep House',
      bpm: 120 + (i % 10),
      camelotKey: `${(i % 12) + 1}A`,
      durationS: 300,
      assetPath: `/home/dj/Music/track-${i}.mp3`,
      libraryUse: 'play',
      cuePointsS: [1.5, 60],
      sections: [{ label: 'INTRO', startS: 0, endS: 30 }],
    }));
    // The last track has text where a tempo belongs and is the one row expected to be rejected.
    // The other sections show that ratings, crates and playlists cross the worker boundary along
    // with the tracks.
    const doc = {
      catalogSchemaVersion: 1,
      tracks: [...tracks, { id: 'bad', assetPath: '/home/dj/Music/bad.mp3', bpm: 'fast' }],
      ratings: { lib_1: 4 },
      watchedFolders: ['/home/dj/Music'],
      smartCrates: [{ id: 's', name: 'Peak', query: 'bpm:>126' }],
      playlists: [{ id: 'p', name: 'Set', trackIds: ['lib_1', 'lib_2'] }],
    };
    const path = await catalogueFile(JSON.stringify(doc));
    expect((await fsp.stat(path)).size).toBeGreaterThan(BACKGROUND_CATALOGUE_MIN_BYTES);
    const { files } = createNodePlatform();
    const loaded = await readCatalogueInBackground(files, new NodeWorkerHost(), path);
    const direct = await readCatalogue(files, path, { cleanLegacy: false });
    expect(loaded).not.toBeNull();
    // Tracks are compared in their JSON form, so fields that `toJson` leaves out would go
    // unnoticed here; the test over every field kind below compares the objects' own fields
    // instead.
    expect(loaded?.tracks.map((t) => t.toJson())).toEqual(direct.tracks.map((t) => t.toJson()));
    expect(loaded?.tracks[0]?.libraryUse).toBe(direct.tracks[0]?.libraryUse);
    expect([loaded?.needsMigration, loaded?.rejectedRows, loaded?.damage]).toEqual([true, 1, direct.damage]);
    expect(Object.fromEntries(loaded?.ratings ?? [])).toEqual({ lib_1: 4 });
    expect(loaded?.playlists.map((p) => [...p.trackIds])).toEqual([['lib_1', 'lib_2']]);
    expect(loaded?.smartCrates.map((s) => s.query)).toEqual(['bpm:>126']);
  });

  // The text stops inside an open array. The result must be an empty load that carries the damage
  // message, not null and not a thrown error.
  it('answers an empty, damaged load for a file that is not JSON', async () => {
    const path = await catalogueFile('{"tracks": [');
    const loaded = await readCatalogueInBackground(createNodePlatform().files, new NodeWorkerHost(), path);
    expect([loaded?.tracks.length, loaded?.damage]).toEqual([0, 'is not valid JSON']);
  });

  it('reads a catalogue large enough to share among workers into the same library as the direct read', async () => {
    // 4000 rows with 3000 filler characters each make about 12 million bytes, well past the 8 MiB
    // that `readSharedBothWays` demands.
    const filler = 'x'.repeat(3000);
    const rows: unknown[] = Array.from({ length: 4000 }, (_, i) => ({
      id: `lib_${i}`,
      title: `Track ${i} ${filler}`,
      artist: 'Artist',
      genre: 'House',
      durationS: 300,
      assetPath: `/home/dj/Music/track-${i}.mp3`,
      libraryUse: 'play',
      folderId: 'play:genre:house',
    }));
    // Repeats far apart land in different workers' runs: an id seen before, a path seen before, a bad row.
    rows.push({ ...(rows[1] as object), title: 'Same id' }, { ...(rows[2] as object), id: 'same-path' });
    // Inserted after the repeats were pushed, so the bad row sits among good ones while the
    // repeats stay at the very end, far from the rows they copy.
    rows.splice(3000, 0, { id: 'bad', assetPath: '/home/dj/Music/bad.mp3', bpm: 'fast' });
    const { loaded, direct } = await readSharedBothWays(rows, { lib_1: 4 });
    expect(loaded?.tracks.map((t) => t.toJson())).toEqual(direct.tracks.map((t) => t.toJson()));
    // 4003 rows go in and 4000 tracks come out. Three rows drop out, yet `rejectedRows` is 2, so
    // one of the three is dropped without being counted.
    expect(loaded?.tracks).toHaveLength(4000);
    const flags = (c: typeof direct | null) => [c?.rejectedRows, c?.scrubbed, c?.needsMigration, c?.damage];
    expect(flags(loaded)).toEqual(flags(direct));
    expect(loaded?.rejectedRows).toBe(2);
    expect(Object.fromEntries(loaded?.ratings ?? [])).toEqual({ lib_1: 4 });
  });

  it('reads rows of every field kind, empty and odd values among them, into the tracks the direct read makes', async () => {
    // Each 'ü' takes two bytes in UTF-8, so 1100 titles add 7.9 million bytes and the remaining
    // rows lift the file over 8 MiB. It also makes byte offsets differ from character offsets,
    // which matters to code that cuts the file by bytes.
    const filler = 'ü'.repeat(3600);
    // Each call gives 14 entries in a fixed order. Later code relies on that count: `rows[14]` is
    // the first entry of the second group, the one with id `full_1`. Adding or removing an entry
    // here changes that index and the expected number of tracks.
    const kinds = (i: number): unknown[] => [
      {
        id: `full_${i}`,
        title: `Full ${i} ${filler}`,
        artist: 'Beyoncé & 東京 🎧',
        album: `Album ${i % 3}`,
        genre: 'Techno (Peak Time / Driving)',
        bpm: 128.25,
        camelotKey: '8A',
        musicalKey: 'Am',
        durationS: 361.5,
        assetPath: `/home/dj/Music/Techno/Full ${i}.flac`,
        energy: 0.83,
        integratedLufs: -7.25,
        isAnalyzed: true,
        keyConfidence: 0,
        energyConfidence: 0.5,
        addedEpochMs: 1_767_000_000_123.9,
        libraryUse: 'play',
        folderId: 'play:custom',
        autoFiled: false,
        cuePointsS: [0.5, null, 61.25],
        sections: [{ label: 'INTRO', startS: 0, endS: 30 }, 'odd', { startS: 30 }, { label: 'DROP', endS: 400 }],
        firstBeatS: 0.12,
        firstDownbeatS: 0.12,
        alternativeBpm: 64.125,
        gridAnchors: [
          { beat: 0, s: 0.12, bpm: 128.25 },
          { beat: 64, s: 30.06, bpm: 127 },
        ],
      },
      {
        id: `sample_${i}`,
        title: 'Kick 01',
        artist: 'Pack',
        assetPath: `C:\\Samples\\Kicks\\Kick ${i}.wav`,
        durationS: 0.4,
        libraryUse: 'samples',
        sampleCategory: 'kickdrumsBeats',
        genre: 'Samples · Kickdrums & Beats',
        folderId: 'samples:kick',
        cuePointsS: [],
      },
      { id: `untagged_${i}`, title: 5, artist: null, genre: 'deep house vibes', assetPath: `/m/Untagged ${i}.mp3` },
      { assetPath: `/m/No Id ${i}.mp3`, title: '', durationS: -4, bpm: 900, energy: 7, firstBeatS: 'late' },
      { id: `nulls_${i}`, assetPath: `/m/nulls-${i}.mp3`, title: null, album: null, folderId: null, sections: null },
      { id: `full_${i}`, assetPath: `/m/same-id-${i}.mp3`, title: 'Same id as an earlier row' },
      { id: `twin_${i}`, assetPath: `/HOME/dj/music/techno/FULL ${i}.flac`, title: 'Same path, other case' },
      { id: `talk_${i}`, assetPath: `/m/Talk ${i}.m4b`, title: 'Chapter 1' },
      { id: `demo_${i}`, assetPath: `/m/demo-${i}.mp3`, isDemo: true },
      { id: `bad_${i}`, assetPath: `/m/bad-${i}.mp3`, bpm: 'fast' },
      `not a row ${i}`,
      null,
      [i],
      { id: `nested_${i}`, assetPath: `/m/nested-${i}.mp3`, parts: [{ id: 1 }, { id: 2 }], libraryUse: 'myMusic' },
    ];
    const rows = Array.from({ length: 1100 }, (_, i) => kinds(i)).flat();
    // A row repeated far from the first: in another worker's run.
    rows.push({ ...(rows[14] as object), title: 'Far repeat of an id' });
    // The rating belongs to `full_1`, the same id that the far repeat reuses.
    const { loaded, direct } = await readSharedBothWays(rows, { full_1: 5 });
    // Every field of every track, the class and the frozen lists included, in the same order.
    const fields = (c: typeof direct | null) =>
      (c?.tracks ?? []).map((t) => ({
        ...t,
        kind: t.constructor,
        frozen: [t.sections, t.cuePointsS, t.gridAnchors].map(Object.isFrozen),
      }));
    // Spreading a track copies its own fields but not its class, so the constructor is added by
    // hand. `Object.isFrozen` is also true for undefined, so an absent list counts as frozen on
    // both sides.
    expect(fields(loaded)).toEqual(fields(direct));
    // Six of the 14 entries in each group become tracks, and the repeat at the end adds none.
    expect(loaded?.tracks.length).toBe(1100 * 6);
    const flags = (c: typeof direct | null) => [c?.rejectedRows, c?.scrubbed, c?.needsMigration, c?.damage];
    expect(flags(loaded)).toEqual(flags(direct));
  });

  it('reads a large catalogue whole when its runs cannot be cut between rows', async () => {
    // Objects with an id of their own fill most of each row, so the cuts fall inside rows.
    const parts = Array.from({ length: 400 }, (_, j) => ({ id: j }));
    const rows = Array.from({ length: 2500 }, (_, i) => ({
      id: `lib_${i}`,
      title: `Track ${i}`,
      artist: 'Artist',
      assetPath: `/home/dj/Music/track-${i}.mp3`,
      libraryUse: 'play',
      parts,
    }));
    const path = await catalogueFile(
      JSON.stringify({ version: 1, catalogSchemaVersion: 2, tracks: rows, ratings: {} }),
    );
    expect((await fsp.stat(path)).size).toBeGreaterThan(8 * 1024 * 1024);
    const { given, watching } = watchingHost();
    const { files } = createNodePlatform();
    const loaded = await readCatalogueInBackground(files, watching, path);
    const direct = await readCatalogue(files, path, { cleanLegacy: false });
    // The file is cut, a run fails to read as rows, and one more worker reads the file whole.
    const split = splitCatalogueRows(new Uint8Array(await fsp.readFile(path)), 2);
    const runRows = (run: Uint8Array) => JSON.parse(`[${new TextDecoder().decode(run)}]`);
    // Each run is wrapped in brackets and parsed as an array. The optional call does nothing when
    // `split` is null, so the expected throw also proves that the file was cut at all.
    expect(() => split?.runs.forEach(runRows)).toThrow();
    // Several workers were first given runs of rows; the last entry must then be the whole-file
    // read. The order matters: a whole read from the start would give the same tracks but would
    // not exercise the fallback.
    expect(given.filter((rows) => rows).length).toBeGreaterThan(1);
    expect(given.at(-1)).toBe(false);
    expect(loaded?.tracks.map((t) => t.toJson())).toEqual(direct.tracks.map((t) => t.toJson()));
    // The full count shows that rows from the failed attempt were neither lost nor added a second
    // time.
    expect(loaded?.tracks).toHaveLength(2500);
  });
});
