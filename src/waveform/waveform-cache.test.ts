/*
 * Checks the content keys and the on-disk waveform cache against a real temporary folder, so
 * links, modification times and renames behave as the platform makes them. Tests of the cache seed
 * files under "waveforms/v1" by hand or through the cache itself, act, and then compare the folder
 * listing with what should remain. Set-up runs once per cache object, so whether a file is placed
 * before or after the first call decides whether the start-up clean-up sees it.
 */
import { mkdir, mkdtemp, readdir, rm, stat, symlink, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeFileSystem } from '../platform/node/node-files';
import { qwvfBytes } from './qwvf-test-bytes';
import { WaveformCache } from './waveform-cache';
import { contentKey, WaveformSource } from './waveform-source';

const files = new NodeFileSystem();
let dir = '';
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'waveform-cache-'));
});
afterEach(async () => rm(dir, { recursive: true, force: true }));

/**
 * Same shape as a real content key, 64 lower-case hex digits; the first letter is enough to tell
 * the files apart in the eviction tests.
 */
const KEY_A = 'a'.repeat(64);
const KEY_B = 'b'.repeat(64);

describe('WaveformSource', () => {
  it('gives a file and a link to it one key, and a new key once the file changes', async () => {
    const audio = join(dir, 'song.wav');
    await writeFile(audio, 'RIFF....');
    await symlink(audio, join(dir, 'link.wav'));
    const direct = await WaveformSource.read(files, audio);
    const linked = await WaveformSource.read(files, join(dir, 'link.wav'));
    expect(direct.ok && linked.ok).toBe(true);
    // Narrows both results for the type checker; the expectation above has already failed the test
    // if either read did not succeed.
    if (!direct.ok || !linked.ok) return;
    expect(linked.value).toEqual(direct.value);
    expect(direct.value.key).toMatch(/^[0-9a-f]{64}$/);
    // Content and size stay the same here, so the new key must come from the modification time
    // alone, moved five seconds ahead.
    await utimes(audio, new Date(), new Date(Date.now() + 5000));
    expect(await WaveformSource.keyForPath(files, audio)).not.toBe(direct.value.key);
  });

  // The time is given in milliseconds, so 1.5 becomes 1500 microseconds. A fixed digest pins the
  // layout: any change to it would leave the waveforms already on disk unreachable under their old
  // keys.
  it('hashes the location, size, microsecond time and format on separate lines', () => {
    // SHA-256 of "/a\n3\n1500\n1".
    expect(contentKey('/a', 3, 1.5)).toBe('8d5aa61b38bf8478e1e02aca571785799119f167d96ed9ddcc3d91ed8527f7c1');
  });

  it.each([
    ['a blank location', '   '],
    ['a folder', '.'],
    ['a missing file', 'missing.wav'],
  ])('has no key for %s', async (_, name) => {
    // The blank name goes in as it stands, since joining it to the folder would give a non-blank
    // path. Joining "." gives the temporary folder itself.
    expect(await WaveformSource.keyForPath(files, name.trim() === '' ? name : join(dir, name))).toBeNull();
  });

  it('reports a folder as no audio file', async () => {
    const r = await WaveformSource.read(files, dir);
    expect(r.ok).toBe(false);
    if (!r.ok) expect(r.error.message).toBe('Audio file does not exist');
  });
});

describe('WaveformCache', () => {
  const folderOf = () => join(dir, 'waveforms/v1');

  // A write still answers ok, so callers need no special case. The empty listing at the end shows
  // that not even the folder was made.
  it('keeps nothing on disk when its folder is none, and every read misses', async () => {
    const cache = new WaveformCache(files, () => null);
    expect(cache.folder).toBeNull();
    expect(await cache.initialized()).toBeNull();
    expect(await cache.write(KEY_A, qwvfBytes())).toEqual({ ok: true });
    expect(await cache.read(KEY_A)).toEqual({ kind: 'miss' });
    expect(await cache.readOverviewRms(KEY_A)).toBeNull();
    expect(await readdir(dir)).toEqual([]);
  });

  it('stores, reads back and deletes a waveform', async () => {
    const cache = new WaveformCache(files, dir);
    expect(await cache.read(KEY_A)).toEqual({ kind: 'miss' });
    expect(await cache.write(KEY_A, qwvfBytes({ durationMs: 2000 }))).toEqual({ ok: true });
    const r = await cache.read(KEY_A);
    expect(r.kind === 'hit' && r.data.header.durationMs).toBe(2000);
    // The read before this touched the file by copying it and renaming the copy, so a single name
    // also shows that no temporary file stayed behind.
    expect(await readdir(folderOf())).toEqual([`${KEY_A}.qwvf`]);
    await cache.delete(KEY_A);
    expect(await cache.read(KEY_A)).toEqual({ kind: 'miss' });
  });

  it('reports a garbled file as invalid and leaves it in place', async () => {
    const cache = new WaveformCache(files, dir);
    // Makes the folder, without which the direct write below would fail.
    await cache.initialized();
    await writeFile(join(folderOf(), `${KEY_A}.qwvf`), 'garbage');
    expect(await cache.read(KEY_A)).toEqual({ kind: 'invalid', message: expect.stringContaining('too short') });
    expect(await readdir(folderOf())).toEqual([`${KEY_A}.qwvf`]);
  });

  // The directory "folder.tmp" survives because the clean-up takes plain files only. The later
  // write awaits the same stored set-up promise, so "other-process.tmp", which may be another
  // process's write in progress, is not swept away.
  it('removes stale temporary files at start, and only then', async () => {
    await mkdir(folderOf(), { recursive: true });
    await writeFile(join(folderOf(), `${KEY_A}.qwvf.tmp`), 'left by a crash');
    await mkdir(join(folderOf(), 'folder.tmp'));
    const cache = new WaveformCache(files, dir);
    await cache.initialized();
    expect(await readdir(folderOf())).toEqual(['folder.tmp']);
    await writeFile(join(folderOf(), 'other-process.tmp'), 'x'.repeat(1000));
    await cache.write(KEY_A, qwvfBytes({ durationMs: 1000 }));
    expect((await readdir(folderOf())).sort()).toEqual([`${KEY_A}.qwvf`, 'folder.tmp', 'other-process.tmp']);
  });

  // Seeds one file per size, named by its index repeated 64 times and dated one day after the one
  // before, so index 0 is the least recently used.
  async function cachedFiles(sizes: number[]): Promise<string[]> {
    await mkdir(folderOf(), { recursive: true });
    const names = sizes.map((_, i) => `${String(i).repeat(64)}.qwvf`);
    for (const [i, size] of sizes.entries()) {
      const path = join(folderOf(), names[i]!);
      await writeFile(path, new Uint8Array(size));
      const when = new Date(Date.UTC(2026, 0, 1 + i));
      await utimes(path, when, when);
    }
    return names;
  }

  it.each([
    ['exactly at the budget keeps every file', 0, ['0', '1', '2']],
    ['one byte over deletes the oldest', 1, ['1', '2']],
  ])('a folder %s', async (_, over, kept) => {
    // The budget is 600 bytes plus the new file, less `over`. With 0 the total equals the budget
    // and nothing goes; with 1 the oldest file, 300 bytes, is removed and that suffices. The
    // directory named like a cached file is neither counted nor deleted.
    const fresh = qwvfBytes({ durationMs: 1000 });
    await cachedFiles([300, 200, 100]);
    await mkdir(join(folderOf(), `${'9'.repeat(64)}.qwvf`));
    const cache = new WaveformCache(files, dir, 300 + 200 + 100 + fresh.length - over);
    expect(await cache.write(KEY_B, fresh)).toEqual({ ok: true });
    const left = (await readdir(folderOf())).map((n) => n[0]).sort();
    expect(left).toEqual([...kept, '9', 'b'].sort());
  });

  it('counts a read as a use, so the file read last survives eviction', async () => {
    const names = await cachedFiles([0, 0]);
    // Room for exactly two waveforms. File 0 starts as the oldest, but the read gives it the
    // current time; file 1 is then one byte dated 1970. The write brings the total to one byte
    // over, and file 1 goes. Without the touch, file 0 would be the one deleted.
    const cache = new WaveformCache(files, dir, qwvfBytes({ durationMs: 1000 }).length * 2);
    await writeFile(join(folderOf(), names[0]!), qwvfBytes({ durationMs: 1000 }));
    await utimes(join(folderOf(), names[0]!), new Date(0), new Date(0));
    const before = (await stat(join(folderOf(), names[0]!))).mtimeMs;
    expect((await cache.read('0'.repeat(64))).kind).toBe('hit');
    expect((await stat(join(folderOf(), names[0]!))).mtimeMs).toBeGreaterThan(before);
    await writeFile(join(folderOf(), names[1]!), new Uint8Array(1));
    await utimes(join(folderOf(), names[1]!), new Date(1000), new Date(1000));
    await cache.write(KEY_B, qwvfBytes({ durationMs: 1000 }));
    expect((await readdir(folderOf())).map((n) => n[0]).sort()).toEqual(['0', 'b']);
  });

  it('fails reads and writes with the set-up error when the folder cannot be made', async () => {
    // A plain file at this path makes the recursive mkdir fail, and the read and the write both
    // report that one stored outcome.
    await writeFile(join(dir, 'waveforms'), 'a file where the folder should be');
    const cache = new WaveformCache(files, dir);
    expect((await cache.read(KEY_A)).kind).toBe('error');
    expect((await cache.write(KEY_A, qwvfBytes())).ok).toBe(false);
  });

  it('answers the overview curve of a cached file', async () => {
    const cache = new WaveformCache(files, dir);
    // The third byte of a bin is its loudness: 51 / 255 = 0.2.
    await cache.write(KEY_A, qwvfBytes({ overviewBin: [0, 0, 51, 0, 0, 0] }));
    expect((await cache.readOverviewRms(KEY_A))?.[0]).toBeCloseTo(0.2, 9);
    expect(await cache.readOverviewRms(KEY_B)).toBeNull();
  });
});
