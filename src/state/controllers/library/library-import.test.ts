/*
 * Runs real imports against WAV files written under a temporary folder and checks the three things
 * a caller can observe: the number returned, the tracks in the library and the status line. The
 * tests build their own controllers, which go through the scan first and reach the direct,
 * tag-based import only when the scan finds no song and every pick is an existing file. The exact
 * status texts matter because they reveal which of those routes ran.
 */
import { promises as fsp } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sine, wavBytes } from '../../../../test/fixtures/audio/pcm-file-builder';
import { controllerWithoutEngine } from '../../../../test/fixtures/controller/controller-without-engine';
import { NodeEnvironment } from '../../../platform/node/node-environment';
import { createNodePlatform } from '../../../platform/node/node-platform';
import { LibraryUse } from '../../models/library-use';
import { TrackMetaCache } from '../../services/library/track-meta-cache';

/**
 * Set in beforeAll, which runs after the it.each tables are built, so the tables hold bare names
 * and the test bodies join them to this root.
 */
let root = '';

/** A mono WAV of the given length at a low rate, so a full-length song stays a few dozen kilobytes. */
async function wav(path: string, seconds: number): Promise<string> {
  await fsp.mkdir(join(path, '..'), { recursive: true });
  await fsp.writeFile(path, wavBytes([sine(220, 1000 * seconds, 1000, 0.3)], { sampleRate: 1000, bits: 8 }));
  return path;
}

/**
 * Each call builds a new platform and controller, so songs imported through one pick are not
 * already known to the next.
 */
const controller = () => controllerWithoutEngine(createNodePlatform());

beforeAll(async () => {
  // Under the system's temporary folder on purpose: a pick is imported wherever it lies.
  root = await fsp.realpath(await fsp.mkdtemp(join(tmpdir(), 'quivra-import-')));
});
afterAll(async () => {
  await fsp.rm(root, { recursive: true, force: true });
});

describe('importing what the DJ picked', () => {
  it.each([
    ['the temporary folder itself', ''],
    ['a folder named work', 'work'],
    ['a folder named originals', 'originals'],
    ['a folder named build', 'build'],
    ['a folder named pack', 'pack'],
    ['a plain folder', 'Crate/House'],
  ])('takes full-length songs from %s, picked as a folder or as files', async (_where, folder) => {
    const dir = join(root, 'folders', folder);
    const songs = [await wav(join(dir, 'Night Drive.wav'), 75), await wav(join(dir, 'Low Sun.wav'), 75)];
    for (const pick of [[dir], songs]) {
      const c = await controller();
      expect(await c.library.importAudioFilePaths(pick)).toBe(2);
      // importAudioFilePaths sets this text only when the scan itself found songs. A direct import
      // returns before reaching it, so this line proves that the scan accepted the folder.
      expect(c.status.statusText).toBe('Imported & analyzed 2 tracks');
      const tracks = c.library.libraryTracks;
      // The library takes scanned tracks in reverse, so both sides are sorted and only the set of
      // paths counts.
      expect(tracks.map((t) => t.assetPath).sort()).toEqual([...songs].sort());
      expect(tracks.every((t) => t.libraryUse === LibraryUse.play && TrackMetaCache.of(t).isFullSong)).toBe(true);
      c.dispose();
    }
  });

  it('still files a short clip in a picked work folder as a sample, and says so', async () => {
    const clip = await wav(join(root, 'clips', 'work', 'Hit.wav'), 20);
    const c = await controller();
    expect(await c.library.importAudioFilePaths([clip])).toBe(0);
    expect(c.library.libraryTracks.map((t) => [t.assetPath, t.libraryUse])).toEqual([[clip, LibraryUse.samples]]);
    // The scan has already filed the clip, so the direct import passes over it and counts no skip.
    // With no other reason to name, noSongsImportedText returns the short form, without "1" before
    // "samples".
    expect(c.status.statusText).toBe('No full-length music tracks imported (samples <35s filtered)');
    c.dispose();
  });

  it('remembers a mix recording picked by hand, so the next start keeps it as a track the scan would leave out', async () => {
    const home = join(root, 'home');
    const take = await wav(join(home, 'Music', 'DerizoVE Recordings', 'DerizoVE_Mix_20261216_173005.wav'), 75);
    const song = await wav(join(home, 'Music', 'Set', 'Opener.wav'), 75);
    const c = await controllerWithoutEngine(
      createNodePlatform({ env: new NodeEnvironment({ variables: { HOME: home } }) }),
    );
    expect(await c.library.importAudioFilePaths([take, song])).toBe(2);
    // Both files are imported, but only the recording lies in an output folder under this HOME, so
    // only it becomes a watched source.
    expect(c.library.watchedFolders).toEqual([take]);
    c.dispose();
  });

  // The missing file makes allFiles false, so the first row shows the scan's own counts, and shows
  // them because the library is still empty. In the other two rows the direct import's counts
  // replace the scan's.
  it.each([
    ['a missing file and a text file', ['gone.wav', 'notes.txt'], '1 unreadable, 1 not audio'],
    ['a text file', ['notes.txt'], '1 not audio'],
    ['a song imported before', ['Again.wav', 'Again.wav'], '1 already in the library'],
  ])('names why %s brought in no song', async (_what, names, why) => {
    const dir = join(root, 'reasons', names.join('+'));
    await fsp.mkdir(dir, { recursive: true });
    await fsp.writeFile(join(dir, 'notes.txt'), 'Set list: opener, peak, closer.\n'.repeat(4));
    await wav(join(dir, 'Again.wav'), 75);
    const c = await controller();
    const [first, ...rest] = names.map((n) => join(dir, n));
    // A repeated name is imported once first, so the second pick finds it in the library.
    if (rest.includes(first as string)) await c.library.importAudioFilePaths([first as string]);
    // For the repeated name, rest is just that name and is picked alone; otherwise all names are
    // picked together.
    const picks = rest.includes(first as string) ? rest : [first as string, ...rest];
    expect(await c.library.importAudioFilePaths(picks)).toBe(0);
    expect(c.status.statusText).toBe(`No full-length music tracks imported (${why})`);
    expect(c.library.libraryTracks.some((t) => t.assetPath.endsWith('notes.txt'))).toBe(false);
    c.dispose();
  });
});
