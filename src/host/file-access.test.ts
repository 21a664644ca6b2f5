import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FileAccessPolicy } from './file-access';

let base = '';
const policy = new FileAccessPolicy();

beforeAll(async () => {
  base = await mkdtemp(join(tmpdir(), 'quivra-access-'));
  await mkdir(join(base, 'music'));
  await mkdir(join(base, 'assets'));
  await mkdir(join(base, 'secret'));
  await writeFile(join(base, 'music', 'a.wav'), 'x');
  await writeFile(join(base, 'secret', 'key.txt'), 'x');
  await symlink(join(base, 'secret'), join(base, 'music', 'escape'));
  await symlink(join(base, 'secret', 'key.txt'), join(base, 'music', 'key-link.wav'));
  await policy.allow(join(base, 'music'), true);
  await policy.allow(join(base, 'assets'), false);
});
afterAll(async () => {
  await rm(base, { recursive: true, force: true });
});

describe('FileAccessPolicy', () => {
  it.each<[string, () => string, 'read' | 'write', boolean]>([
    ['a file in a chosen folder', () => join(base, 'music', 'a.wav'), 'read', true],
    ['a new file in a chosen folder', () => join(base, 'music', 'new', 'b.wav'), 'write', true],
    ['a read-only app folder, reading', () => join(base, 'assets', 'x.txt'), 'read', true],
    ['a read-only app folder, writing', () => join(base, 'assets', 'x.txt'), 'write', false],
    ['a folder nobody chose', () => join(base, 'secret', 'key.txt'), 'read', false],
    ['dot-dot out of a chosen folder', () => `${join(base, 'music')}/../secret/key.txt`, 'read', false],
    ['a folder link leading out', () => join(base, 'music', 'escape', 'key.txt'), 'read', false],
    ['a file link leading out', () => join(base, 'music', 'key-link.wav'), 'read', false],
    ['a path with NUL', () => `${join(base, 'music', 'a.wav')}\0.txt`, 'read', false],
    ['a relative path', () => 'music/a.wav', 'read', false],
  ])('%s', async (_name, path, mode, allowed) => {
    const d = await policy.check(path(), mode);
    expect(d.ok).toBe(allowed);
    if (!d.ok) expect(d.message).toMatch(/^(Refused|A path)/);
  });

  it('judges a link itself by its folder when asked not to follow it', async () => {
    expect((await policy.check(join(base, 'music', 'escape'), 'write', false)).ok).toBe(true);
  });
});
