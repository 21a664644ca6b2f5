/*
 * Exercises the audio picker against a real folder tree, built once in the temp directory: one
 * folder plays the user's home, a second lies outside it. A typical test opens a pick, which gives
 * a session id and a `chosen` promise, then lists folders or finishes the pick under that id.
 * Granted paths are recorded through a callback, so a test can check both what was answered and
 * what access was given. The tests only read the tree, which is why they can share it.
 */
import { mkdir, mkdtemp, realpath, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AudioPickerSessions } from './audio-picker';

let home: string;
let outside: string;

beforeAll(async () => {
  // `realpath` matters where the temp directory is itself reached through a link, as on macOS: the
  // expected paths below are compared as exact strings.
  home = await realpath(await mkdtemp(join(tmpdir(), 'quivra-picker-home-')));
  outside = await realpath(await mkdtemp(join(tmpdir(), 'quivra-picker-out-')));
  // "Set 10" is there beside "Set 9" to tell numeric order from plain text order, which would put
  // "Set 10" first.
  await mkdir(join(home, 'Music', 'Set 10'), { recursive: true });
  await mkdir(join(home, 'Music', 'Set 9'));
  await mkdir(join(home, '.cache'));
  await writeFile(join(home, '.cache', 'a.wav'), 'x');
  await writeFile(join(home, 'Music', 'b.mp3'), 'x');
  await writeFile(join(home, 'Music', 'A.FLAC'), 'x');
  await writeFile(join(home, 'Music', 'notes.txt'), 'x');
  // Has an audio extension, so only the leading dot can keep it out of the listing.
  await writeFile(join(home, 'Music', '.hidden.wav'), 'x');
  await writeFile(join(outside, 'secret.wav'), 'x');
  // Two links lead out of the home folder, one to a folder and one to a file; the third stays
  // inside it and must remain usable.
  await symlink(outside, join(home, 'Music', 'escape'));
  await symlink(join(outside, 'secret.wav'), join(home, 'Music', 'secret.wav'));
  await symlink(join(home, 'Music', 'Set 9'), join(home, 'Music', 'nine'));
});
afterAll(async () => {
  for (const dir of [home, outside]) await rm(dir, { recursive: true, force: true });
});

function sessions(granted: string[][] = []) {
  return new AudioPickerSessions(
    [
      { name: 'Home', path: home },
      { name: 'Music', path: join(home, 'Music') },
    ],
    async (paths) => {
      // Each call adds one entry holding a copy of its paths, so `[[folder]]` means a single grant
      // of a single folder.
      granted.push([...paths]);
    },
    home,
  );
}

describe('the picker listing', () => {
  it('starts from the roots', async () => {
    const picker = sessions();
    const { session } = picker.open('folder');
    const listing = await picker.list(session, null);
    expect(listing).toEqual({
      path: null,
      parent: null,
      entries: [
        { name: 'Home', path: home, kind: 'folder' },
        { name: 'Music', path: join(home, 'Music'), kind: 'folder' },
      ],
    });
  });

  it('shows folders then audio files, skips hidden entries and links that lead out', async () => {
    const picker = sessions();
    const { session } = picker.open('files');
    const listing = await picker.list(session, join(home, 'Music'));
    if ('error' in listing) throw new Error(listing.error);
    // Case is ignored ("nine" before "Set 9", "A.FLAC" before "b.mp3") and numbers compare by
    // value. The link "nine" is listed under its own name, while "escape", "secret.wav",
    // ".hidden.wav" and "notes.txt" are absent.
    expect(listing.entries.map((e) => `${e.kind}:${e.name}`)).toEqual([
      'folder:nine',
      'folder:Set 9',
      'folder:Set 10',
      'audio:A.FLAC',
      'audio:b.mp3',
    ]);
    // The music folder is a root of its own, so going up leads back to the places.
    expect(listing.parent).toBeNull();
    const deeper = await picker.list(session, join(home, 'Music', 'Set 9'));
    expect('error' in deeper ? deeper : deeper.parent).toBe(join(home, 'Music'));
  });

  // The paths are functions because the table is built before `beforeAll` has assigned `home` and
  // `outside`.
  it.each([
    ['a folder outside the roots', () => outside],
    ['a link leading out', () => join(home, 'Music', 'escape')],
    ['a relative path', () => 'Music'],
    ['a path with NUL', () => `${home}/Music\0`],
    ['a hidden folder', () => join(home, '.cache')],
  ])('refuses %s', async (_name, path) => {
    const picker = sessions();
    const { session } = picker.open('folder');
    expect(await picker.list(session, path())).toHaveProperty('error');
  });

  it('lists nothing without an open pick', async () => {
    expect(await sessions().list('nope', null)).toEqual({ error: 'No pick is open.' });
  });
});

describe('finishing a pick', () => {
  it('grants the chosen folder before the pick settles', async () => {
    const granted: string[][] = [];
    const picker = sessions(granted);
    const { session, chosen } = picker.open('folder');
    const folder = join(home, 'Music', 'Set 9');
    expect(await picker.finish(session, [folder])).toEqual({ ok: true, paths: [folder] });
    expect(await chosen).toEqual([folder]);
    expect(granted).toEqual([[folder]]);
    expect(picker.openSessions).toBe(0);
  });

  it.each<[string, 'folder' | 'files', () => unknown]>([
    ['a file for a folder', 'folder', () => [join(home, 'Music', 'b.mp3')]],
    ['two folders', 'folder', () => [join(home, 'Music', 'Set 9'), join(home, 'Music', 'Set 10')]],
    ['a folder for files', 'files', () => [join(home, 'Music', 'Set 9')]],
    ['a file that is not audio', 'files', () => [join(home, 'Music', 'notes.txt')]],
    ['an audio file behind a link that leads out', 'files', () => [join(home, 'Music', 'secret.wav')]],
    ['an empty choice', 'files', () => []],
    ['a hidden folder', 'folder', () => [join(home, '.cache')]],
    ['an audio file in a hidden folder', 'files', () => [join(home, '.cache', 'a.wav')]],
  ])('refuses %s and keeps the pick open', async (_name, mode, paths) => {
    const granted: string[][] = [];
    const picker = sessions(granted);
    const { session } = picker.open(mode);
    // A refusal must neither grant anything nor close the session, so the user can choose again.
    expect((await picker.finish(session, paths())).ok).toBe(false);
    expect(granted).toEqual([]);
    expect(picker.openSessions).toBe(1);
  });

  it('offers nothing outside the home folder, even as a root', async () => {
    // This root exists on disk but lies outside the home passed as the last argument, so it is
    // left out of the listing and cannot be picked either.
    const picker = new AudioPickerSessions([{ name: 'Drive', path: outside }], async () => {}, home);
    const { session } = picker.open('folder');
    expect(await picker.list(session, null)).toMatchObject({ entries: [] });
    expect((await picker.finish(session, [outside])).ok).toBe(false);
  });

  it('answers the empty list on cancel, and when the page goes away', async () => {
    const picker = sessions();
    const a = picker.open('files');
    // `null` stands for cancelling, unlike the empty array, which is refused above and leaves the
    // pick open.
    await picker.finish(a.session, null);
    expect(await a.chosen).toEqual([]);
    const b = picker.open('folder');
    picker.cancelAll();
    expect(await b.chosen).toEqual([]);
    // `cancelAll` has ended the session, so a late choice under its id is turned down.
    expect((await picker.finish(b.session, [home])).ok).toBe(false);
  });
});
