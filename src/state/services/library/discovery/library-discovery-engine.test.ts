/*
 * Runs whole discoveries against real files, links and pipes in a temporary folder, and checks
 * which songs, playlists and source labels come out. Small tagged MP3 data is written under a
 * shared root, and most tests then compare the titles found. Each test keeps to its own subfolder,
 * except that the Music folder built for the folder walk is also read by the worker test at the
 * end, which therefore needs that group's setup to have run.
 */
import { execFileSync } from 'node:child_process';
import { promises as fsp } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bytes, id3Tag, id3Text } from '../../../../../test/fixtures/tags/tag-bytes-builder';
import { NodeFileSystem } from '../../../../platform/node/node-files';
import { NodeWorkerHost } from '../../../../platform/node/node-workers';
import { QuivraRuntimeConfig } from '../../../runtime-config';
import type { LibraryDiscoveryScanResult } from './discovered-audio-entry';
import { DiscoveryRun } from './discovery-run';
import { type DiscoveryRequest, LibraryDiscoveryEngine } from './library-discovery-engine';

const files = new NodeFileSystem();
const testConfig = QuivraRuntimeConfig.forTests();
let root: string;

/** A tiny MP3 whose ID3 tag names it, so entries can be told apart by title. */
async function song(path: string, title = ''): Promise<string> {
  // The parent folder is created first; with the recursive option an existing one is no error, so
  // several songs can share a folder.
  await fsp.mkdir(join(path, '..'), { recursive: true });
  // Without a title the tag holds no frames. The file extension is free to differ from these
  // bytes, which lets the duplicate tests write "FLAC" and "WAV" files the same way.
  await fsp.writeFile(
    path,
    bytes(id3Tag(title === '' ? [] : [id3Text('TIT2', title), id3Text('TPE1', 'Tester')]), new Uint8Array(64)),
  );
  return path;
}

/**
 * The request is spread last, so a test states just what it changes. By default no variable is
 * found, so a run without explicit roots has no home folder to start from.
 */
const discover = (request: Partial<DiscoveryRequest>, variable: (n: string) => string | undefined = () => undefined) =>
  LibraryDiscoveryEngine.discoverMusic(
    { excludedFolders: [], includeDownloads: false, ownArtistAliases: [], config: testConfig, ...request },
    { files, variable },
  );
/**
 * Sorted, because folder listing order is not fixed; tests that care about order read the entries
 * directly.
 */
const titles = (r: LibraryDiscoveryScanResult): string[] => r.entries.map((e) => e.title).sort();

// The real path is taken because the temporary folder may itself lie behind a link, and the tests
// compare full paths.
beforeAll(async () => {
  // The system's temporary folder on purpose: where the music lies, above the folders read, must not matter.
  root = await fsp.realpath(await fsp.mkdtemp(join(tmpdir(), 'quivra-discovery-')));
});
afterAll(async () => {
  await fsp.rm(root, { recursive: true, force: true });
});

describe('duplicates', () => {
  // The roots are read in the order given. FLAC arrives after MP3 and takes over its first
  // position, while WAV arrives after AIFF and is dropped, so the unsorted result is FLAC, then
  // AIFF.
  it('keeps the better format of one song in place and drops a worse one found later', async () => {
    const d = join(root, 'dups');
    const roots = [
      await song(join(d, 'Song.mp3'), 'From MP3'),
      await song(join(d, 'Other.aiff'), 'From AIFF'),
      await song(join(d, 'Song.flac'), 'From FLAC'),
      await song(join(d, 'Other.wav'), 'From WAV'),
    ];
    const r = await discover({ explicitRoots: roots });
    expect(r.entries.map((e) => e.title)).toEqual(['From FLAC', 'From AIFF']);
  });

  // V3b is an MP3 and still wins over the V2 WAV, so here the version outranks the format. V1
  // comes last to show that a lower version does not replace a higher one.
  it('lets a higher project version replace an earlier bounce in a final folder', async () => {
    const d = join(root, 'project', 'final');
    const r = await discover({
      explicitRoots: [
        await song(join(d, 'Song v2.wav'), 'V2'),
        await song(join(d, 'Song v3b.mp3'), 'V3b'),
        await song(join(d, 'Song v1.wav'), 'V1'),
      ],
    });
    expect(r.entries.map((e) => e.title)).toEqual(['V3b']);
  });
});

describe('the folder walk', () => {
  let music: string;
  beforeAll(async () => {
    music = join(root, 'Music');
    await song(join(music, 'One.mp3'), 'One');
    await song(join(music, 'stems', 'Stem.mp3'), 'Stem');
    await song(join(music, 'Sub', 'Two.mp3'), 'Two');
    // On a case-sensitive file system this is a second folder beside "Sub", with a different song
    // in it.
    await song(join(music, 'sub', 'Three.mp3'), 'Three');
    await song(join(music, 'Project', 'FINAL', 'MASTER', 'Master.mp3'), 'Master');
    await song(join(music, 'Project', 'draft', 'Draft.mp3'), 'Draft');
    // The link points back to the folder that holds it, so a walk that did not remember visited
    // folders would keep descending.
    await fsp.symlink(music, join(music, 'loop'));
    // Reading this to its end would never finish.
    await fsp.symlink('/dev/zero', join(music, 'device.mp3'));
    // Opening a pipe for reading normally blocks until something writes to it, so a walk that
    // opened this one would hang.
    execFileSync('mkfifo', [join(music, 'pipe.mp3')]);
    // Of the three entries only One.mp3 can count: the second does not exist and the last is a
    // device without an audio extension.
    await fsp.writeFile(join(music, 'list.m3u'), '#EXTINF:1,Listed - Again\nOne.mp3\nmissing.mp3\n/dev/null\n');
  });

  it('skips stems and project drafts, follows a loop once, never opens devices, and visits case twins once', async () => {
    const r = await discover({ explicitRoots: [music] });
    const t = titles(r);
    // Which twin is found depends on the listing order, so the test asks for exactly one of them.
    expect(t.filter((x) => x === 'Two' || x === 'Three')).toHaveLength(1);
    expect(t.filter((x) => x !== 'Two' && x !== 'Three')).toEqual(['Master', 'One']);
    // The three are Master, One and one of the twins.
    expect(r.sourceLabels).toEqual(['Music (3)']);
    expect(r.playlists.get('list')).toEqual([join(music, 'One.mp3')]);
    expect(r.capReached).toBe(false);
  });

  it('says so when the entry cap stops the run', async () => {
    // The run is built directly because a discovery request has no field for the entry cap. The
    // folder offers three songs, so a cap of two is really reached.
    const run = new DiscoveryRun(
      {
        excludedFolders: [],
        explicitRoots: [music],
        includeDownloads: false,
        ownArtistAliases: [],
        environment: {},
        isTestEnvironment: true,
      },
      { files, maxEntries: 2 },
    );
    const r = await run.run();
    expect([r.entries.length, r.capReached]).toEqual([2, true]);
  });

  it('skips a user-excluded folder, and an excluded "/" excludes nothing', async () => {
    // Taken as a plain path prefix, "/" would cover every absolute path and leave nothing to find.
    const r = await discover({ explicitRoots: [music], excludedFolders: [join(music, 'Project'), '/'] });
    expect(titles(r)).not.toContain('Master');
    expect(titles(r)).toContain('One');
  });

  // Names such as "work" and "build" above the Music folder must not hide it, while "stems" and
  // "work" below it still keep Vocals and Sketch out.
  it.each(['dj', 'work/dj', 'originals/build/dj'])(
    'reads the music of a home at %s in the temporary folder, and still leaves its stems out',
    async (where) => {
      const home = join(root, 'homes', where);
      await song(join(home, 'Music', 'Set', 'Opener.mp3'), 'Opener');
      await song(join(home, 'Music', 'Set', 'stems', 'Vocals.mp3'), 'Vocals');
      await song(join(home, 'Music', 'work', 'Sketch.mp3'), 'Sketch');
      const r = await discover({}, (n) => (n === 'HOME' ? home : undefined));
      expect(titles(r)).toEqual(['Opener']);
    },
  );

  // The roots are given as functions because the home folder is known only once the test runs.
  // Returning undefined selects the default roots. Picking the recordings folder or a render
  // itself does read it, whereas picking the Music folder above them does not.
  it.each([
    ['the default roots', (_home: string) => undefined, ['Opener']],
    ['the Music folder picked', (home: string) => [join(home, 'Music')], ['Opener']],
    ['the recordings folder picked', (home: string) => [join(home, 'Music', 'DerizoVE Recordings')], ['Take']],
    ['a render picked', (home: string) => [join(home, 'Music', 'DerizoVE Renders', 'mix.mp3')], ['Render']],
  ])("leaves the app's own recordings and renders out of a scan of %s", async (_, picked, want) => {
    const home = join(root, 'homes', 'own-takes');
    await song(join(home, 'Music', 'Set', 'Opener.mp3'), 'Opener');
    await song(join(home, 'Music', 'DerizoVE Recordings', 'DerizoVE_Mix_20261216_173005.mp3'), 'Take');
    await song(join(home, 'Music', 'DerizoVE Renders', 'mix.mp3'), 'Render');
    const roots = picked(home);
    const r = await discover(roots === undefined ? {} : { explicitRoots: roots }, (n) =>
      n === 'HOME' ? home : undefined,
    );
    expect(titles(r)).toEqual(want);
  });

  it('uses the default roots under HOME, and reads nothing without one', async () => {
    // With the shared root as home, the Music folder built above becomes a default root.
    const home = { HOME: root } as Record<string, string>;
    expect(titles(await discover({}, (n) => home[n]))).toContain('One');
    expect((await discover({})).entries).toEqual([]);
  });
});

describe('DJ library files', () => {
  it('hands over existing regular audio files only, resolving URLs and relative paths', async () => {
    const lib = join(root, 'lib');
    const existing = await song(join(lib, 'My Song.mp3'), 'Existing');
    await song(join(lib, 'rel', 'Rel.mp3'), 'Relative');
    await fsp.mkdir(join(lib, 'folder.mp3'));
    await fsp.symlink('/dev/zero', join(lib, 'zero.mp3'));
    // Six tracks, two of them usable: the others are a missing file, a folder, a link to a device
    // and a device. The first carries a Name that replaces the title in its tag; the relative one
    // has none, so its tag title shows.
    const xml = [
      `<TRACK Name="Tag Name" Location="file://localhost${encodeURI(existing)}"/>`,
      `<TRACK Location="file://localhost${lib}/missing.mp3"/>`,
      `<TRACK Location="${lib}/folder.mp3"/>`,
      `<TRACK Location="${lib}/zero.mp3"/>`,
      '<TRACK Location="/dev/null"/>',
      '<TRACK Location="rel/Rel.mp3"/>',
    ].join('\n');
    await fsp.writeFile(join(lib, 'rekordbox.xml'), `<DJ_PLAYLISTS>${xml}</DJ_PLAYLISTS>`);
    const r = await discover({ explicitRoots: [join(lib, 'rekordbox.xml')] });
    expect(titles(r)).toEqual(['Relative', 'Tag Name']);
    expect(r.sourceLabels).toEqual(['rekordbox.xml (2)']);
  });

  it('reads nothing from a library file one byte over 64 MiB', async () => {
    const lib = join(root, 'big');
    const target = await song(join(lib, 'Big.mp3'), 'Big');
    const path = join(lib, 'huge.xml');
    await fsp.writeFile(path, `<TRACK Location="${target}"/>`);
    // Truncating to a greater length extends the file, here to one byte past the limit of
    // 67,108,864. The valid track stays at the start, so reading even the first part would find
    // it.
    await fsp.truncate(path, 67_108_865);
    expect((await discover({ explicitRoots: [path] })).entries).toEqual([]);
  });

  it('reads a playlist larger than one read piece, keeping lines and characters split across pieces', async () => {
    const d = join(root, 'lists', 'big');
    await song(join(root, 'lists', 'Tracks', 'Caf\u00e9 Up.mp3'), 'Up');
    await song(join(d, 'Here.mp3'), 'Here');
    // Padding puts the first entry's "\r\n" and its "é" across the 1 MiB boundary.
    const pad = `#${'x'.repeat(1_048_576 - 18)}\n`;
    // The padding line starts with "#" and so yields no entry. "../Tracks" is resolved from the
    // playlist's own folder, lists/big, to lists/Tracks.
    await fsp.writeFile(join(d, 'set.m3u8'), `${pad}../Tracks/Caf\u00e9 Up.mp3\r\n./Here.mp3\r\n`);
    const r = await discover({ explicitRoots: [join(d, 'set.m3u8')] });
    expect(titles(r)).toEqual(['Here', 'Up']);
    // The playlist keeps the order of its lines, unlike the sorted titles above.
    expect(r.playlists.get('set')).toEqual([join(root, 'lists', 'Tracks', 'Caf\u00e9 Up.mp3'), join(d, 'Here.mp3')]);
  });

  it('reads nothing from a playlist over the size limit', async () => {
    const d = join(root, 'lists', 'huge');
    await song(join(d, 'A.mp3'), 'A');
    await fsp.writeFile(join(d, 'huge.m3u'), 'A.mp3\n');
    // The complete first line names an existing song, so the empty result shows that an oversized
    // playlist is not read in part.
    await fsp.truncate(join(d, 'huge.m3u'), 67_108_865);
    expect((await discover({ explicitRoots: [join(d, 'huge.m3u')] })).entries).toEqual([]);
  });

  it('takes nothing from a playlist that is not UTF-8', async () => {
    const d = join(root, 'latin');
    await song(join(d, 'Caf\u00e9.mp3'), 'Cafe');
    // In Latin-1 "é" is the single byte E9, which is not valid UTF-8 before "." or a line end. The
    // song exists under its proper name, so a reader that guessed the encoding would find it.
    await fsp.writeFile(join(d, 'old.m3u'), Buffer.from('#EXTINF:1,Caf\xe9\nCaf\xe9.mp3\n', 'latin1'));
    expect((await discover({ explicitRoots: [join(d, 'old.m3u')] })).entries).toEqual([]);
  });
});

describe('in a background worker', () => {
  it('gives the same result as a run on the calling thread', async () => {
    const music = join(root, 'Music');
    // A background run falls back to the calling thread in a test environment or without a worker
    // host, so this test builds its own config and supplies a host. The alias is the artist that
    // song() writes.
    const request: DiscoveryRequest = {
      excludedFolders: [],
      explicitRoots: [music],
      includeDownloads: false,
      ownArtistAliases: ['Tester'],
      config: new QuivraRuntimeConfig(false, false, null),
    };
    const services = { files, workers: new NodeWorkerHost(), variable: () => undefined };
    const [inWorker, direct] = await Promise.all([
      LibraryDiscoveryEngine.discoverMusicInBackground(request, services),
      LibraryDiscoveryEngine.discoverMusic(request, { files, variable: () => undefined }),
    ]);
    // Two empty results would also be equal, so the comparison below needs at least one entry.
    expect(inWorker.entries.length).toBeGreaterThan(0);
    expect(inWorker.entries.map((e) => [e.path, e.title, e.libraryUse])).toEqual(
      direct.entries.map((e) => [e.path, e.title, e.libraryUse]),
    );
    expect(inWorker.playlists).toEqual(direct.playlists);
  }, 30_000);
});
