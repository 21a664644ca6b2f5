/*
 * Checks the signature search on small hand-built byte arrays, and the cache on real files in a
 * temporary folder. The helpers put an image behind a 64-byte opening, so a match has to be found
 * away from offset 0. The cache test spies on the file system's reads, because their number and
 * length show what was remembered.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NodeFileSystem } from '../../../platform/node/node-files';
import { EmbeddedArtworkCache, findEmbeddedArtwork } from './embedded-artwork';

const ascii = (s: string) => [...s].map((c) => c.charCodeAt(0));
/**
 * 0x20 occurs in no start or end marker, so padding cannot produce a match.
 */
const filler = (n: number) => new Array<number>(n).fill(0x20);
const JPEG = [0xff, 0xd8, 0xff, 0xe0, ...filler(20), 0xff, 0xd9];
const PNG = [0x89, 0x50, 0x4e, 0x47, ...filler(24), ...ascii('IEND'), 0xae, 0x42, 0x60, 0x82];
/**
 * 3 letters and 61 spaces make 64 bytes, just the shortest input the search accepts.
 */
const file = (...parts: number[][]) => Uint8Array.from([...ascii('ID3'), ...filler(61), ...parts.flat()]);

describe('findEmbeddedArtwork', () => {
  it.each([
    ['a JPEG after the tag header', file(JPEG, filler(40)), JPEG],
    ['a PNG up to the end of its end chunk', file(PNG, filler(40)), PNG],
    ['a PNG after a JPEG without its end marker', file([0xff, 0xd8, 0xff, 0xdb], filler(30), PNG, filler(20)), PNG],
    ['nothing in plain audio bytes', file(filler(200)), null],
    ['nothing in a file under 64 bytes', Uint8Array.from(JPEG), null],
    [
      'nothing in a WAVE file, whatever it holds',
      Uint8Array.from([...ascii('RIFF'), 0, 0, 0, 0, ...ascii('WAVE'), ...filler(60), ...JPEG, ...filler(40)]),
      null,
    ],
  ])('%s', (_name, bytes, want) => {
    const found = findEmbeddedArtwork(bytes);
    expect(found === null ? null : [...found]).toEqual(want);
  });
});

describe('EmbeddedArtworkCache', () => {
  let dir = '';
  afterEach(async () => {
    // An empty `dir` means that no folder was made, so there is nothing to remove.
    if (dir !== '') await rm(dir, { recursive: true, force: true });
  });

  it('reads a file once, also when it has no artwork, and never past the first 512 KiB', async () => {
    dir = await mkdtemp(join(tmpdir(), 'artwork-'));
    const withArt = join(dir, 'with.mp3');
    const without = join(dir, 'without.mp3');
    await writeFile(withArt, file(JPEG, filler(40)));
    await writeFile(without, file(filler(600_000)));
    const files = new NodeFileSystem();
    const read = vi.spyOn(files, 'readBytes');
    const cache = new EmbeddedArtworkCache(files);
    expect([...((await cache.artworkFor(withArt)) ?? [])]).toEqual(JPEG);
    expect(await cache.artworkFor(without)).toBeNull();
    expect(await cache.artworkFor(without)).toBeNull();
    expect(await cache.artworkFor(join(dir, 'missing.mp3'))).toBeNull();
    // Four lookups give three reads: the second one for the file without artwork is answered from
    // memory, while the missing file costs a read too.
    expect(read.mock.calls.map((c) => c[1]?.length)).toEqual([524_288, 524_288, 524_288]);
  });
});
