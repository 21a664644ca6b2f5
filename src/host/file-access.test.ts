/*
 * Checks `FileAccessPolicy` against real folders and links in a temporary directory, since its
 * verdicts depend on where paths lead on disk. The first suite covers path shape, links, hidden
 * entries and read-only roots; the second covers a refused folder inside an allowed one, with a
 * policy of its own. The tables hold paths as functions because `base` is still empty when the
 * rows are built and is filled only in `beforeAll`.
 */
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
  await mkdir(join(base, 'picked', '.ssh'), { recursive: true });
  await writeFile(join(base, 'picked', '.ssh', 'id_test'), 'x');
  await writeFile(join(base, 'picked', 'b.wav'), 'x');
  // The name `keys` is not hidden, only the folder it leads to. A refusal here shows that hidden
  // entries are judged on the resolved path.
  await symlink(join(base, 'picked', '.ssh'), join(base, 'picked', 'keys'));
  await writeFile(join(base, 'music', 'a.wav'), 'x');
  await writeFile(join(base, 'secret', 'key.txt'), 'x');
  await symlink(join(base, 'secret'), join(base, 'music', 'escape'));
  await symlink(join(base, 'secret', 'key.txt'), join(base, 'music', 'key-link.wav'));
  // The target does not exist, so `realpath` fails and the policy has to follow the link's text. A
  // write through it would create `planted.txt` in `secret`.
  await symlink(join(base, 'secret', 'planted.txt'), join(base, 'music', 'dangling-out.wav'));
  // A relative link text counts from the link's own folder, so this one leads to `music/fresh.wav`
  // and a write stays inside the root.
  await symlink('fresh.wav', join(base, 'music', 'dangling-in.wav'));
  await symlink(join(base, 'outside-dir'), join(base, 'music', 'dangling-dir'));
  // The two links point at each other. `resolveReal` gives up after 40 hops and answers null,
  // which `check` turns into a refusal.
  await symlink('loop-b', join(base, 'music', 'loop-a'));
  await symlink('loop-a', join(base, 'music', 'loop-b'));
  await policy.allow(join(base, 'music'), true);
  await policy.allow(join(base, 'assets'), false);
  // The three roots differ on purpose: `music` is writable, `assets` is read-only, and `picked` is
  // read-only with its hidden entries out of reach.
  await policy.allow(join(base, 'picked'), false, { hidden: false });
});
afterAll(async () => {
  await rm(base, { recursive: true, force: true });
});

describe('FileAccessPolicy', () => {
  // The long paths each test a different limit. 50,000 parts take 100,000 bytes and fail on
  // length; 300 parts take only 600 bytes and fail on the limit of 256 parts; 200 parts pass both,
  // and as none of them exist the path is judged by the `music` folder above them.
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
    ['a write through a dangling link leading out', () => join(base, 'music', 'dangling-out.wav'), 'write', false],
    ['a write through a dangling link staying in', () => join(base, 'music', 'dangling-in.wav'), 'write', true],
    ['a new file below a dangling folder link', () => join(base, 'music', 'dangling-dir', 'x', 'y'), 'write', false],
    ['a link loop', () => join(base, 'music', 'loop-a', 'x'), 'write', false],
    ['a path over 4096 bytes', () => join(base, 'music', 'a'.repeat(4096)), 'read', false],
    ['50,000 components', () => join(base, 'music', 'a/'.repeat(50_000)), 'read', false],
    ['300 components within 4096 bytes', () => join(base, 'music', 'a/'.repeat(300)), 'write', false],
    ['200 components that do not exist', () => join(base, 'music', 'a/'.repeat(200)), 'write', true],
    ['a file in a picked folder', () => join(base, 'picked', 'b.wav'), 'read', true],
    ['a hidden folder inside a picked folder', () => join(base, 'picked', '.ssh', 'id_test'), 'read', false],
    ['a link inside a picked folder to a hidden one', () => join(base, 'picked', 'keys', 'id_test'), 'read', false],
  ])('%s', async (_name, path, mode, allowed) => {
    const d = await policy.check(path(), mode);
    expect(d.ok).toBe(allowed);
    // Separates a deliberate refusal from an unexpected message: each refusal starts with one of
    // these two words or phrases.
    if (!d.ok) expect(d.message).toMatch(/^(Refused|A path)/);
  });

  it('judges a link itself by its folder when asked not to follow it', async () => {
    // Without following, only the parent folder is resolved, so the link counts as an entry of
    // `music` and may be removed or renamed, though reading through it is refused above.
    expect((await policy.check(join(base, 'music', 'escape'), 'write', false)).ok).toBe(true);
  });
});

describe('a folder kept out of reach inside an allowed one', () => {
  const app = () => join(base, 'app');
  const guarded = new FileAccessPolicy();
  // Runs after the `beforeAll` at the top of the file, so `base` is already set.
  beforeAll(async () => {
    await mkdir(join(base, 'app'));
    await guarded.allow(app(), true);
    // Refused before it exists: the store makes it on its first write.
    await guarded.refuse(join(app(), 'secure'));
    // Made only after `refuse`, so the refusal must have been recorded for a path that did not
    // exist yet and must still match once it does.
    await mkdir(join(app(), 'secure'));
    await writeFile(join(app(), 'secure', 'secrets.json'), '{}');
    await symlink(join(app(), 'secure'), join(app(), 'vault'));
  });

  // The columns are path, mode, whether the last link is followed, and the verdict. A write that
  // does not follow stands for removing or renaming, so `app` is refused there because `secure`
  // would go with it. The same folder as a followed write is allowed, since that leaves `secure`
  // in place.
  it.each<[string, () => string, 'read' | 'write', boolean, boolean]>([
    ['a file in it', () => join(app(), 'secure', 'secrets.json'), 'read', true, false],
    ['writing a file in it', () => join(app(), 'secure', 'secrets.json'), 'write', true, false],
    ['the folder itself, not followed', () => join(app(), 'secure'), 'read', false, false],
    ['a link leading into it', () => join(app(), 'vault', 'secrets.json'), 'read', true, false],
    ['removing or moving the folder that holds it', () => app(), 'write', false, false],
    ['making the folder that holds it', () => app(), 'write', true, true],
    ['a file beside it', () => join(app(), 'library_catalog.json'), 'write', true, true],
  ])('%s', async (_name, path, mode, follow, allowed) => {
    expect((await guarded.check(path(), mode, follow)).ok).toBe(allowed);
  });
});
