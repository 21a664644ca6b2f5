/*
 * Checks the text rules behind song and path keys, then the path rules that depend on real files.
 * The song cases need no disk, while the link cases run against a temporary folder that is filled
 * before the path tests start and removed once they end. The path tests share one node file system
 * object, which they hand to the key functions themselves.
 */
import { mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createNodePlatform } from '../../../../platform/node/node-platform';
import {
  canonicalizePath,
  canonicalizePathText,
  durablePathKey,
  durableSongKey,
  normalizeKeyPart,
  normalizeNfcBasic,
} from './durable-keys';

const fs = createNodePlatform().files;

describe('song keys', () => {
  it.each([
    ['  Blue Room ', 'Night  Drive'],
    ['Blue Room', 'Night\tDrive'],
    ['BLUE ROOM', 'night drive'],
  ])('%j / %j give the same key', (artist, title) => {
    expect(durableSongKey(artist, title)).toBe('song:blue room|night drive');
  });

  it('leaves single blanks and other white space alone', () => {
    // Blank parts still leave the prefix and the separator, unlike a blank path, whose key is
    // empty.
    expect(durableSongKey('', '')).toBe('song:|');
    expect(normalizeKeyPart('a\u00a0b')).toBe('a\u00a0b');
    // The double blank before "c" triggers the collapse, which then squeezes the run with no-break
    // spaces too, because \s matches them. A no-break space alone, as in the line above, triggers
    // nothing.
    expect(normalizeKeyPart('a\u00a0 \u00a0b  c')).toBe('a b c');
  });
});

describe('path canonicalisation', () => {
  let dir = '';
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'quivra-keys-'));
    await writeFile(join(dir, 'real.mp3'), 'x');
    await symlink(join(dir, 'real.mp3'), join(dir, 'link.mp3'));
    // The target is never written, so this link dangles.
    await symlink(join(dir, 'gone.mp3'), join(dir, 'dangling.mp3'));
  });
  afterAll(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  it('reads "\\" as "/" for a missing file', async () => {
    expect(await canonicalizePath('C:\\Music\\Song.mp3', fs)).toBe(await canonicalizePath('C:/Music/Song.mp3', fs));
    expect(await durablePathKey(' C:\\Music\\Song.mp3 ', fs)).toBe('path:c:/music/song.mp3');
  });

  it('composes a decomposed letter from the fixed table only', async () => {
    const decomposed = '/m/Cafe\u0301 del Mar.mp3';
    expect(await durablePathKey(decomposed, fs)).toBe(await durablePathKey('/m/Café del Mar.mp3', fs));
    expect(normalizeNfcBasic('N\u0303 c\u0327 y\u0308')).toBe('Ñ ç ÿ');
    // Outside the table: stays decomposed rather than following the runtime's Unicode data.
    expect(normalizeNfcBasic('z\u0301')).toBe('z\u0301');
    expect(normalizeNfcBasic('plain')).toBe('plain');
  });

  it('resolves a link to an existing file and keeps a dangling one textual', async () => {
    // Both sides go through canonicalizePath because the temporary folder may itself lie behind a
    // link, and a plainly joined path would then differ from the resolved one.
    expect(await canonicalizePath(join(dir, 'link.mp3'), fs)).toBe(await canonicalizePath(join(dir, 'real.mp3'), fs));
    expect(await canonicalizePath(join(dir, 'dangling.mp3'), fs)).toBe(join(dir, 'dangling.mp3'));
  });

  it.each([[''], ['   ']])('gives nothing for the blank path %j', async (path) => {
    expect(await canonicalizePath(path, fs)).toBe('');
    expect(await durablePathKey(path, fs)).toBe('');
    expect(canonicalizePathText(path)).toBe('');
  });
});
