/*
 * Exercises the Node implementations of files, workers, processes and the secure store against the
 * real system, plus the fake clock. File tests work in a temporary folder made before each test
 * and deleted after it, so a listing of that folder shows exactly what an operation left behind.
 * Failures are mostly expected as returned values, not exceptions, which is why many checks look
 * at ok and then at the error's kind. Disk-space failures come from FullDisk, and the interrupted
 * replace from a hook that throws.
 */
import { promises as fsp } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FullDisk } from '../../../test/fakes/full-disk';
import { FakeClock } from '../fake-clock';
import { FileSecureStore } from './file-secure-store';
import { NodeFileSystem } from './node-files';
import { NodeProcessRunner } from './node-processes';
import { NodeWorkerHost } from './node-workers';

let dir: string;
beforeEach(async () => {
  const r = await new NodeFileSystem().makeTempDir('quivra-platform-');
  // Throwing here fails the test at once instead of letting it run with an unset or already
  // deleted folder.
  if (!r.ok) throw new Error(r.error.message);
  dir = r.value;
});
afterEach(async () => {
  await fsp.rm(dir, { recursive: true, force: true });
});

describe('atomic replace', () => {
  it('leaves the old file whole when interrupted between write and rename', async () => {
    const target = join(dir, 'store.json');
    await fsp.writeFile(target, '{"old":true}');
    const crashing = new NodeFileSystem({
      // The hook runs inside commit, after the temporary file is flushed and before the rename.
      // Its exception becomes an error result, and commit then deletes the temporary file, so the
      // folder ends up holding just the old target.
      afterTempWritten: () => {
        throw new Error('power cut');
      },
    });
    const r = await crashing.replaceAtomically(target, '{"new":true}');
    expect(r.ok).toBe(false);
    expect(await fsp.readFile(target, 'utf8')).toBe('{"old":true}');
    expect(await fsp.readdir(dir)).toEqual(['store.json']);
  });

  it('removes the temporary files interrupted replaces of the same file left, and nothing else', async () => {
    const target = join(dir, 'store.json');
    // Staged names are a dot, the target's name, twelve hex digits (six random bytes) and .tmp.
    const left = ['.store.json.0123456789ab.tmp', '.store.json.ba9876543210.tmp'];
    // Near misses that must survive: another target's temporary file, a name with the wrong shape,
    // and one whose middle part is not twelve hex digits.
    const others = ['.other.json.0123456789ab.tmp', 'store.json.tmp.keep', '.store.json.x.tmp'];
    for (const name of [...left, ...others]) await fsp.writeFile(join(dir, name), 'partial');
    expect((await new NodeFileSystem().replaceAtomically(target, 'new')).ok).toBe(true);
    expect((await fsp.readdir(dir)).sort()).toEqual([...others, 'store.json'].sort());
  });

  it('takes a replace in parts and changes nothing until it is committed', async () => {
    const target = join(dir, 'big.bin');
    await fsp.writeFile(target, 'old');
    const files = new NodeFileSystem();
    const staged = await files.stageReplace(target);
    if (!staged.ok) throw new Error(staged.error.message);
    await staged.value.append(new TextEncoder().encode('one,'));
    await staged.value.append(new TextEncoder().encode('two'));
    // The parts are in the temporary file beside the target until commit renames it into place.
    expect(await fsp.readFile(target, 'utf8')).toBe('old');
    expect((await staged.value.commit()).ok).toBe(true);
    expect(await fsp.readFile(target, 'utf8')).toBe('one,two');
    // A commit spends the stage, so a late append is refused before it touches the closed handle.
    expect((await staged.value.append(new Uint8Array(1))).ok).toBe(false);
    const dropped = await files.stageReplace(target);
    if (!dropped.ok) throw new Error(dropped.error.message);
    await dropped.value.append(new Uint8Array(3));
    await dropped.value.abort();
    expect(await fsp.readdir(dir)).toEqual(['big.bin']);
    expect(await fsp.readFile(target, 'utf8')).toBe('one,two');
  });

  // 100 bytes to write over a file holding "old".
  it.each([
    ['short writes with room to spare', 1000, 7, true],
    ['a disk with 10 bytes free', 10, Number.POSITIVE_INFINITY, false],
    ['a disk with 10 bytes free, written in short parts', 10, 3, false],
    ['a full disk', 0, Number.POSITIVE_INFINITY, false],
  ])('a replace on %s writes every byte or fails and keeps the old file', async (_what, free, perWrite, fits) => {
    const target = join(dir, 'library.json');
    await fsp.writeFile(target, 'old');
    const content = 'x'.repeat(100);
    // A short write is not a failure: at 7 bytes a time the 100 bytes take 14 full writes and one
    // of 2. A write that takes nothing is what counts as a full disk, so with no space the first
    // one already fails.
    const r = await new FullDisk(free, perWrite).files().replaceAtomically(target, content);
    expect(await fsp.readFile(target, 'utf8')).toBe(fits ? content : 'old');
    expect(await fsp.readdir(dir)).toEqual(['library.json']);
    if (fits) expect(r.ok).toBe(true);
    else expect(r.ok ? null : [r.error.kind, r.error.message.startsWith('disk full')]).toEqual(['noSpace', true]);
  });

  it('drops a replace in parts whose part did not fit, so it cannot be committed', async () => {
    const target = join(dir, 'big.bin');
    await fsp.writeFile(target, 'old');
    const staged = await new FullDisk(6).files().stageReplace(target);
    if (!staged.ok) throw new Error(staged.error.message);
    expect((await staged.value.append(new Uint8Array(4))).ok).toBe(true);
    // The first part leaves 2 of the 6 bytes, so these 4 cannot go in whole. The failed append
    // closes and deletes the temporary file, which is why the commit below finds the stage spent.
    expect((await staged.value.append(new Uint8Array(4))).ok).toBe(false);
    expect((await staged.value.commit()).ok).toBe(false);
    expect(await fsp.readFile(target, 'utf8')).toBe('old');
    expect(await fsp.readdir(dir)).toEqual(['big.bin']);
  });

  it('writes a growing file in short parts whole', async () => {
    const target = join(dir, 'take.wav');
    const files = new FullDisk(1000, 5).files();
    expect((await files.writeAt(target, 0, new TextEncoder().encode('0123456789'))).ok).toBe(true);
    // Starts at offset 4, so it overwrites 456789 and grows the file from 10 to 14 bytes. Taken 5
    // bytes at a time, the second part must land at offset 9; repeating offset 4 would overwrite
    // the first.
    expect((await files.writeAt(target, 4, new TextEncoder().encode('abcdefghij'))).ok).toBe(true);
    expect(await fsp.readFile(target, 'utf8')).toBe('0123abcdefghij');
  });

  it('replaces the file and keeps its permissions', async () => {
    const target = join(dir, 'private.json');
    // A target that did not exist would get 0o644, so finding 0o600 afterwards shows the mode was
    // taken from the old file.
    await fsp.writeFile(target, 'a', { mode: 0o600 });
    const r = await new NodeFileSystem().replaceAtomically(target, 'b');
    expect(r.ok).toBe(true);
    expect(await fsp.readFile(target, 'utf8')).toBe('b');
    expect((await fsp.stat(target)).mode & 0o777).toBe(0o600);
  });
});

describe('files', () => {
  it('lists a link as a link without following it', async () => {
    await fsp.mkdir(join(dir, 'real'));
    await fsp.symlink(join(dir, 'real'), join(dir, 'link'));
    const r = await new NodeFileSystem().list(dir);
    // Directory order is not guaranteed, hence the sort. A failed listing makes the whole
    // expression false, which fails the comparison.
    expect(r.ok && [...r.value].sort((a, b) => a.name.localeCompare(b.name))).toEqual([
      { name: 'link', kind: 'symlink' },
      { name: 'real', kind: 'directory' },
    ]);
  });

  // The file has 10 bytes. Asking for 10 from offset 8 is cut to the 2 that remain, while maxBytes
  // is held against the whole file's size and refuses before anything is read.
  it.each([
    [{ offset: 2, length: 3 }, 'cde'],
    [{ offset: 8, length: 10 }, 'ij'],
    [{ maxBytes: 4 }, 'tooLarge'],
  ])('reads %o', async (options, want) => {
    const p = join(dir, 'f.bin');
    await fsp.writeFile(p, 'abcdefghij');
    const r = await new NodeFileSystem().readBytes(p, options);
    expect(r.ok ? new TextDecoder().decode(r.value) : r.error.kind).toBe(want);
  });

  // Characters outside letters, digits, underscore and hyphen become underscores, so a/b turns
  // into a_b and ../escape- into ___escape-. A prefix left without a letter or digit, such as the
  // empty one or .., falls back to a fixed name.
  it.each(['', '.', '..', '../escape-', 'a/b', '/etc/'])(
    'makes a temporary folder for prefix %j inside its root',
    async (prefix) => {
      const made = await new NodeFileSystem({}, dir).makeTempDir(prefix);
      if (!made.ok) throw new Error(made.error.message);
      expect(dirname(made.value)).toBe(dir);
      expect(basename(made.value).startsWith('.')).toBe(false);
    },
  );

  it("makes an owner-only folder, refusing a link planted at its name and another user's folder, changing neither", async () => {
    const files = new NodeFileSystem();
    const target = join(dir, 'djs-folder');
    await fsp.mkdir(target);
    // Set explicitly because the mode given by mkdir depends on the process's umask, and the check
    // below needs an exact value.
    await fsp.chmod(target, 0o755);
    await fsp.symlink(target, join(dir, 'planted'));
    // With recursive set, mkdir accepts an entry that already stands there, so the refusal comes
    // from the next step, which opens the folder without following links before changing any mode.
    const viaLink = await files.mkdir(join(dir, 'planted'), { recursive: true, ownerOnly: true });
    expect([viaLink.ok, (await fsp.stat(target)).mode & 0o777]).toEqual([false, 0o755]);
    const fresh = join(dir, 'fresh');
    expect((await files.mkdir(fresh, { recursive: true, ownerOnly: true })).ok).toBe(true);
    expect((await fsp.stat(fresh)).mode & 0o777).toBe(0o700);
    // Only the superuser can give a folder to another user; elsewhere that case cannot be set up.
    if (process.getuid?.() !== 0) return;
    const theirs = join(dir, 'theirs');
    await fsp.mkdir(theirs);
    await fsp.chmod(theirs, 0o777);
    await fsp.chown(theirs, 65534, 65534);
    // The superuser can open this folder whatever its mode, so it is the comparison of user ids
    // that refuses it, and that happens before the chmod.
    const taken = await files.mkdir(theirs, { recursive: true, ownerOnly: true });
    expect([taken.ok ? null : taken.error.kind, (await fsp.stat(theirs)).mode & 0o777]).toEqual(['permission', 0o777]);
  });

  it('reports a missing file as a value', async () => {
    const r = await new NodeFileSystem().readText(join(dir, 'nope'));
    expect(r.ok ? null : r.error.kind).toBe('notFound');
  });
});

describe('fake clock', () => {
  it('fires timers in due order and intervals repeatedly', () => {
    const clock = new FakeClock();
    const fired: string[] = [];
    clock.setTimeout(() => fired.push(`late@${clock.nowMs}`), 50);
    clock.setTimeout(() => fired.push(`early@${clock.nowMs}`), 10);
    const tick = clock.setInterval(() => fired.push(`tick@${clock.nowMs}`), 20);
    // Stops between due times: 10, 20 and 40 have passed and 50 has not. Callbacks see their own
    // due time as nowMs, not 45. Cancelling the interval then keeps ticks at 60 and later out of
    // the list.
    clock.advance(45);
    tick.cancel();
    clock.advance(100);
    expect(fired).toEqual(['early@10', 'tick@20', 'tick@40', 'late@50']);
    expect(clock.monotonicUs()).toBe(145_000);
  });
});

describe('workers', () => {
  it('round-trips a transferred buffer', async () => {
    const worker = new NodeWorkerHost().spawn(
      new URL('../../../test/fixtures/workers/echo-worker.ts', import.meta.url),
      'tag-1',
    );
    // Listening starts before the post, so the reply cannot arrive unheard.
    const reply = new Promise<{ tag: string; buffer: ArrayBuffer }>((resolve) =>
      worker.onMessage((m) => resolve(m as { tag: string; buffer: ArrayBuffer })),
    );
    const sent = new Uint8Array([1, 2, 200]);
    worker.post(sent.buffer, [sent.buffer]);
    // Transferring moves the memory to the worker and detaches it here, so a length of 0 proves it
    // was not copied.
    expect(sent.byteLength).toBe(0);
    const got = await reply;
    expect(got.tag).toBe('tag-1');
    // The bytes come back doubled within 8 bits: 200 becomes 400, which wraps to 144.
    expect([...new Uint8Array(got.buffer)]).toEqual([2, 4, 144]);
    await worker.terminate();
  });

  it('runs a worker module that imports a package, and ends one stopped before it started', async () => {
    const host = new NodeWorkerHost();
    const url = new URL('../../../test/fixtures/workers/package-worker.ts', import.meta.url);
    // Stopped straight after spawning; if terminate never settled, the test would hang here. The
    // same host must then still be able to start the module again.
    await host.spawn(url).terminate();
    const worker = host.spawn(url);
    const reply = new Promise((resolve) => worker.onMessage(resolve));
    worker.post('n = 7');
    expect(await reply).toBe(7);
    await worker.terminate();
  });
});

describe('processes', () => {
  it('passes arguments without a shell', async () => {
    // With -e, argv[1] is the first argument after the script. A shell would have expanded $HOME
    // and run echo as a second command; here the text must come back unchanged.
    const r = await new NodeProcessRunner().run('node', ['-e', 'console.log(process.argv[1])', '$HOME; echo hi']);
    expect(r.kind === 'exited' && new TextDecoder().decode(r.stdout).trim()).toBe('$HOME; echo hi');
  });

  it('kills a process that runs past its time-out', async () => {
    // The 60-second timer keeps the child alive far beyond the 200 ms limit, so it cannot end by
    // itself first.
    const r = await new NodeProcessRunner().run('node', ['-e', 'setTimeout(()=>{}, 60000)'], { timeoutMs: 200 });
    expect(r.kind).toBe('timedOut');
  });

  it('reports a missing program as a value', async () => {
    const r = await new NodeProcessRunner().run('/nonexistent/program', []);
    expect(r.kind).toBe('failedToStart');
  });
});

describe('secure store', () => {
  it('keeps values in a file only the user can read', async () => {
    const path = join(dir, 'secure', 'secrets.json');
    const store = new FileSecureStore(path);
    // Both writes start together on a file that does not exist yet, in a folder that does not
    // either. Both values must survive, so neither write may replace the file with a version
    // lacking the other.
    await Promise.all([store.write('a', 'one'), store.write('b', 'two')]);
    expect(await store.read('a')).toBe('one');
    expect((await fsp.stat(path)).mode & 0o777).toBe(0o600);
    await store.write('a', null);
    // A new store on the same path has to read the file, so this shows that writing null removed
    // the value on disk.
    expect(await new FileSecureStore(path).read('a')).toBeNull();
    expect(await store.read('b')).toBe('two');
  });

  it('keeps every secret of a store past 1 MiB', async () => {
    const path = join(dir, 'secrets.json');
    const store = new FileSecureStore(path);
    expect(await store.write('refresh', 'token-1')).toBe(true);
    expect(await store.write('bulk', 'x'.repeat(1_200_000))).toBe(true);
    // This write comes when the file is already over 1 MiB (1,048,576 bytes). If the store could
    // not read its own large file back, the earlier secrets would be lost here.
    expect(await store.write('other', 'two')).toBe(true);
    expect(await new FileSecureStore(path).read('refresh')).toBe('token-1');
    expect((await store.read('bulk'))?.length).toBe(1_200_000);
  });

  // The first content lacks its closing brace and does not parse. The second is valid JSON but a
  // list, so it has no named values.
  it.each([
    ['damaged', '{"refresh": "token-1"'],
    ['a JSON list', '["token-1"]'],
  ])('never overwrites a store that is %s, and says why', async (_name, content) => {
    const path = join(dir, 'secrets.json');
    await fsp.writeFile(path, content);
    const store = new FileSecureStore(path);
    const put = await store.put('new', 'value');
    expect(put.ok ? null : put.error).toMatch(/left untouched/);
    // Removing a value would also rewrite the file, so it is refused too. put returns the reason,
    // while write answers just false.
    expect(await store.write('new', null)).toBe(false);
    expect(await fsp.readFile(path, 'utf8')).toBe(content);
  });
});
