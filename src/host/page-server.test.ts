/*
 * Runs a real host on temporary home folders and talks to it as a page would, through FakePage
 * connections and plain HTTP requests. Most tests build a home with tree, start a host on it with
 * startIn and connect with openPage; pageFiles adds the real browser file system on top of that
 * connection. Hosts and folders are collected in shared lists that afterEach empties, so whatever
 * a test creates outside these helpers has to be registered there too. The expectations look at
 * the replies and often also at what is left on disk.
 */
import { mkdir, mkdtemp, readdir, readFile, realpath, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { FakePage, sessionCookie } from '../../test/fakes/fake-page';
import { BrowserFileSystem } from '../platform/browser/browser-files';
import type { SocketLink } from '../platform/browser/socket-link';
import { PICKER_CALL, PLATFORM_CHANNEL, WRITE_CHUNK_BYTES } from '../platform/browser/socket-protocol';
import { EXIT_APPLICATION, REQUIRED_EXIT, SYSTEM_CHANNEL } from '../platform/system-channel';
import * as engine from '../engine/quivra_engine';
import { CrateBindings } from '../ffi/bindings/crate-bindings';
import { FakeClock } from '../platform/fake-clock';
import { NodeFileSystem } from '../platform/node/node-files';
import { type HostOptions, type RunningHost, startHost } from './page-server';

/**
 * The temporary folder can itself be a link, as /tmp is on macOS, so it is resolved once for
 * comparing with the paths the host answers.
 */
const realTmp = await realpath(tmpdir());
const hosts: RunningHost[] = [];
const homes: string[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands over the items, so the next test starts with none.
  // Hosts close before the homes are removed, because a running host still works in them.
  for (const h of hosts.splice(0)) await h.close();
  for (const home of homes.splice(0)) await rm(home, { recursive: true, force: true });
});

// The printed token is spent on first use; every page of a host shares the cookie it was traded for.
const cookies = new WeakMap<RunningHost, Promise<string>>();
function openPage(host: RunningHost): Promise<FakePage> {
  // The promise is stored rather than its result, so pages opened at the same time share one
  // exchange instead of spending the token twice.
  if (!cookies.has(host)) cookies.set(host, sessionCookie(host.url));
  return (cookies.get(host) as Promise<string>).then((cookie) => FakePage.open(host.port, cookie));
}

async function startIn(home: string, extra: Partial<HostOptions> = {}): Promise<RunningHost> {
  const env: Record<string, string> = { HOME: home, XDG_DATA_HOME: join(home, 'data') };
  // Port 0 picks a free port, so hosts do not collide. Neither default folder exists, which is
  // enough for tests that use only the socket; extra comes last so that a test can replace any of
  // these.
  const host = await startHost({
    port: 0,
    distDir: join(home, 'no-dist'),
    assetDir: join(home, 'no-assets'),
    // Any name but the two above is undefined, whatever the environment of the test run holds.
    variable: (n) => env[n],
    ...extra,
  });
  hosts.push(host);
  return host;
}

async function tree(): Promise<string> {
  // Resolved at once, so that the paths a test builds from home equal the resolved ones the host
  // answers.
  const home = await realpath(await mkdtemp(join(tmpdir(), 'quivra-host-home-')));
  homes.push(home);
  for (const set of ['set1', 'set2']) {
    await mkdir(join(home, 'crates', set), { recursive: true });
    // Each file holds the name of its set, so the text that is read tells which file was opened.
    await writeFile(join(home, 'crates', set, 'track.wav'), set);
  }
  return home;
}

/** The page's file system over the fake page's connection. */
function pageFiles(page: FakePage): BrowserFileSystem {
  // Only request is provided, as the file calls made here need nothing else of the link. A failed
  // reply throws, while a refused path comes as a successful reply whose value has ok false, and
  // is returned as it is.
  return new BrowserFileSystem({
    request: async (r: Record<string, unknown>) => {
      const reply = await page.request(r);
      if (!reply.ok) throw new Error(reply.message);
      return reply.value;
    },
  } as unknown as SocketLink);
}

const readText = (page: FakePage, path: string) => page.request({ op: 'fs', method: 'readText', args: [path] });

describe('the host pickers', () => {
  it('answers pickAudioFolder with the folder chosen in the page, which the page may then read', async () => {
    const home = await tree();
    const host = await startIn(home);
    const page = await openPage(host);
    const inSet1 = join(home, 'crates', 'set1', 'track.wav');
    // Refused before the pick, so the successful read further down must come from the grant.
    expect((await readText(page, inSet1)).value).toMatchObject({ ok: false, error: { kind: 'permission' } });

    // Not awaited here: the answer comes only after the page has finished the pick, so waiting now
    // would block the test.
    const reply = page.channel(PLATFORM_CHANNEL, 'pickAudioFolder');
    const open = await page.nextCall(PICKER_CALL);
    expect(open).toMatchObject({ method: 'open', args: { mode: 'folder' } });
    const session = (open.args as { session: string }).session;
    const listing = await page.request({ op: 'picker', method: 'list', args: [session, join(home, 'crates')] });
    expect(listing.value).toMatchObject({ entries: [{ name: 'set1' }, { name: 'set2' }] });
    await page.request({ op: 'picker', method: 'finish', args: [session, [join(home, 'crates', 'set1')]] });

    expect((await reply).value).toEqual({ kind: 'ok', value: [join(home, 'crates', 'set1')] });
    expect(await page.nextCall(PICKER_CALL)).toMatchObject({ method: 'close', args: { session } });
    expect((await readText(page, inSet1)).value).toEqual({ ok: true, value: 'set1' });
    // The sibling folder was listed in the dialog but not chosen, and listing grants nothing.
    expect((await readText(page, join(home, 'crates', 'set2', 'track.wav'))).value).toMatchObject({ ok: false });
  });

  it('answers the empty list when the page cancels', async () => {
    const host = await startIn(await tree());
    const page = await openPage(host);
    const reply = page.channel(PLATFORM_CHANNEL, 'pickAudioFiles');
    const open = await page.nextCall(PICKER_CALL);
    // Null stands for a cancel, and the pick then ends as a success with no paths rather than as
    // an error.
    await page.request({ op: 'picker', method: 'finish', args: [(open.args as { session: string }).session, null] });
    expect((await reply).value).toEqual({ kind: 'ok', value: [] });
  });
});

describe('files handed to the app', () => {
  it('go to the page after it asks for its folders, and the page may read them', async () => {
    const home = await tree();
    const file = join(home, 'crates', 'set2', 'track.wav');
    // The second file does not exist, so the message below must name the first one alone.
    const host = await startIn(home, { incomingFiles: [file, join(home, 'missing.wav')] });
    const page = await openPage(host);
    // Asking for the folders is what sets off the message, so this call has to come before the
    // wait for it.
    await page.channel(PLATFORM_CHANNEL, 'getAppPaths');
    expect(await page.nextCall(PLATFORM_CHANNEL)).toMatchObject({ method: 'onIncomingFiles', args: [file] });
    expect((await readText(page, file)).value).toEqual({ ok: true, value: 'set2' });
    // A second request for the folders must not hand the files over again, so no further call may
    // be waiting.
    await page.channel(PLATFORM_CHANNEL, 'getAppPaths');
    expect(page.calls).toEqual([]);
  });
});

describe('the exit message', () => {
  it('answers the page, then asks the process to end with the given code', async () => {
    const exits: number[] = [];
    const host = await startIn(await tree(), { onExitRequested: (code) => exits.push(code) });
    const page = await openPage(host);
    const reply = await page.channel(SYSTEM_CHANNEL, EXIT_APPLICATION, REQUIRED_EXIT);
    expect(reply).toMatchObject({ ok: true, value: { kind: 'ok' } });
    // Polled because the exit is requested after the answer, so the list may still be empty when
    // the reply arrives.
    await expect.poll(() => exits).toEqual([0]);
  });
});

describe('a pick', () => {
  it('is shown on the page that asked, and no other connection may list or answer it', async () => {
    const home = await tree();
    await mkdir(join(home, '.ssh'));
    const host = await startIn(home);
    const page = await openPage(host);
    // Both pages share the host and its cookie, so only the connection tells them apart.
    const other = await openPage(host);
    const reply = page.channel(PLATFORM_CHANNEL, 'pickAudioFolder');
    const session = ((await page.nextCall(PICKER_CALL)).args as { session: string }).session;
    for (const [method, arg] of [
      ['list', join(home, 'crates')],
      ['finish', [join(home, '.ssh')]],
    ] as const) {
      // The session id is the right one, yet the other connection gets the same message as if no
      // pick were open.
      const answer = await other.request({ op: 'picker', method, args: [session, arg] });
      expect(answer).toMatchObject({ ok: false, message: 'No pick is open.' });
    }
    expect(other.calls).toEqual([]);
    // The page answers the pick, so it is held to what the dialog shows: no hidden folder, nothing outside home.
    await writeFile(join(home, '.ssh', 'id_test'), 'private key');
    const outside = await realpath(await mkdtemp(join(tmpdir(), 'quivra-host-outside-')));
    homes.push(outside);
    for (const [method, arg] of [
      ['list', join(home, '.ssh')],
      ['finish', [join(home, '.ssh')]],
      ['finish', [outside]],
    ] as const) {
      // A refused list or finish leaves the pick open, which is why the same session can still be
      // finished below.
      const answer = await page.request({ op: 'picker', method, args: [session, arg] });
      // The method and the argument are compared along with the result so that a failure names its
      // case.
      expect([method, arg, answer.ok]).toEqual([method, arg, false]);
    }
    // A pick of the whole home grants its music, not its hidden files.
    await page.request({ op: 'picker', method: 'finish', args: [session, [home]] });
    expect((await reply).value).toEqual({ kind: 'ok', value: [home] });
    expect((await readText(page, join(home, 'crates', 'set1', 'track.wav'))).value).toMatchObject({ ok: true });
    // The file lies inside the picked home and exists, so the refusal comes from its hidden folder
    // and not from a missing file.
    expect((await readText(page, join(home, '.ssh', 'id_test'))).value).toMatchObject({
      ok: false,
      error: { kind: 'permission' },
    });
  });
});

describe('the secret store', () => {
  it('reads, writes and deletes, and refuses other methods', async () => {
    const host = await startIn(await tree());
    const page = await openPage(host);
    const secure = (method: string, ...args: unknown[]) => page.request({ op: 'secure', method, args });
    expect((await secure('write', 'account_refresh', 'r-1')).value).toBe(true);
    expect((await secure('read', 'account_refresh')).value).toBe('r-1');
    expect((await secure('delete', 'account_refresh')).value).toBe(true);
    expect((await secure('read', 'account_refresh')).value).toBeNull();
    expect(await secure('erase', 'account_refresh')).toMatchObject({ ok: false, code: 'badRequest' });
    // The key is allowed here, so it is the value that is refused: a secret must be a text or
    // null.
    expect(await secure('write', 'account_refresh', 42)).toMatchObject({ ok: false, code: 'badRequest' });
  });

  it('answers the page only for its own secrets: the broadcast password is stored and known to be set, never read back', async () => {
    const home = await tree();
    const host = await startIn(home);
    const page = await openPage(host);
    const secure = (method: string, ...args: unknown[]) => page.request({ op: 'secure', method, args });
    expect((await secure('write', 'broadcast_icecast_password', 'hunter2')).value).toBe(true);
    expect(await secure('read', 'broadcast_icecast_password')).toMatchObject({ ok: false, code: 'refused' });
    // The page learns that a value is set without getting the value itself.
    expect((await secure('has', 'broadcast_icecast_password')).value).toBe(true);
    // This key is in neither the readable nor the writable set, so both calls are refused before
    // the store is asked.
    expect(await secure('read', 'another_apps_token')).toMatchObject({ ok: false, code: 'refused' });
    expect(await secure('write', 'another_apps_token', 'x')).toMatchObject({ ok: false, code: 'refused' });
    // Nor through the ordinary file calls, whichever way the path goes.
    const store = join(home, '.derizove', 'secure', 'secrets.json');
    for (const path of [store, join(home, '.derizove', 'x', '..', 'secure', 'secrets.json')]) {
      expect((await readText(page, path)).value).toMatchObject({ ok: false, error: { kind: 'permission' } });
    }
    const list = await page.request({ op: 'fs', method: 'list', args: [join(home, '.derizove', 'secure')] });
    expect(list.value).toMatchObject({ ok: false, error: { kind: 'permission' } });
    // Read straight from disk, this shows that the secret really is in that file, so the refusals
    // above were not caused by an empty or missing store.
    expect(await readFile(store, 'utf8')).toContain('hunter2');
  });

  it('fails a write to a store it cannot read, saying why, and leaves the file alone', async () => {
    const home = await tree();
    const file = join(home, '.derizove', 'secure', 'secrets.json');
    await mkdir(join(home, '.derizove', 'secure'), { recursive: true });
    // The text breaks off after a colon, so it does not parse, although it still holds a readable
    // entry.
    await writeFile(file, '{"account_refresh": "r-1", "other":');
    const host = await startIn(home);
    const page = await openPage(host);
    const put = await page.request({ op: 'secure', method: 'write', args: ['account_refresh', 'r-2'] });
    expect(put).toMatchObject({ ok: false, code: 'secureStore', message: expect.stringMatching(/not valid JSON/) });
    // The file must stay exactly as it was; replacing it would lose the entries that could still
    // be recovered by hand.
    expect(await readFile(file, 'utf8')).toBe('{"account_refresh": "r-1", "other":');
  });
});

describe('the crate database kept by the host', () => {
  it('mirrors the catalogue file as stored, only between the folders the page may reach', async () => {
    const home = await tree();
    const host = await startIn(home);
    const page = await openPage(host);
    const support = join(home, 'data', 'derizove');
    const catalogue = join(support, 'library_catalog.json');
    const doc = { catalogSchemaVersion: 2, tracks: [{ id: 'h1', title: 'Kept by the host' }], playlists: [] };
    // Written directly by the test, so the mirror call is the only thing the page does here.
    await writeFile(catalogue, JSON.stringify(doc));
    const mirror = (...args: unknown[]) => page.request({ op: 'crateMirror', method: 'mirror', args });
    const db = join(support, 'quivra_library.db');
    expect(await mirror(catalogue, db)).toMatchObject({ ok: true, value: null });
    // Loading the database through the engine bindings shows that the mirrored tracks can be read
    // back, not merely that a file was made.
    const loaded = await CrateBindings.crateLoadCatalogInIsolate(
      db,
      { processModules: new Map([['quivra_engine', engine as never]]) },
      { files: new NodeFileSystem(), clock: new FakeClock() },
    );
    expect(loaded?.tracks).toEqual(doc.tracks);
    // Each refusal changes one end only: first the target lies in a folder the page was not given,
    // then the source lies in a hidden one.
    expect(await mirror(catalogue, join(home, 'crates', 'x.db'))).toMatchObject({ ok: false, code: 'refused' });
    expect(await mirror(join(home, '.ssh', 'catalogue.json'), db)).toMatchObject({ ok: false, code: 'refused' });
  });
});

describe('file calls', () => {
  it('takes content larger than one message in parts', async () => {
    const home = await tree();
    const host = await startIn(home);
    const page = await openPage(host);
    const files = pageFiles(page);
    const dir = join(home, 'data', 'derizove');
    // Two full parts and five bytes more, so at least three parts are needed. The values run from
    // 0 to 250 and start again, so lost or shifted bytes show up in the comparison.
    const big = new Uint8Array(WRITE_CHUNK_BYTES * 2 + 5).map((_, i) => i % 251);
    expect(await files.replaceAtomically(join(dir, 'catalogue.bin'), big)).toEqual({ ok: true });
    expect((await readFile(join(dir, 'catalogue.bin'))).equals(big)).toBe(true);
    // The crates folder was never picked, so the page has no write access there, however large the
    // content is.
    const outside = await files.writeBytes(join(home, 'crates', 'big.bin'), big);
    expect(outside).toMatchObject({ ok: false, error: { kind: 'permission' } });
    // The finished file is alone in its folder, so no staging file was left beside it.
    expect(await readdir(dir)).toEqual(['catalogue.bin']);
  });

  it.each([
    ['Music/DerizoVE Recordings/DerizoVE_Mix_20261216_173005.wav', true],
    ['Music/DerizoVE Renders/derizove_set_mix_1.wav', true],
    ['Music/Crate/track.wav', false],
  ])('lets the page write %s: %s', async (path, allowed) => {
    const home = await tree();
    // Made beforehand so that the refused case has an existing folder: a recursive mkdir on it
    // would succeed in Node, and the expected false must therefore come from the policy.
    await mkdir(join(home, 'Music', 'Crate'), { recursive: true });
    const host = await startIn(home);
    const page = await openPage(host);
    const files = pageFiles(page);
    const target = join(home, path);
    const made = await files.mkdir(dirname(target), { recursive: true });
    const wrote = await files.writeBytes(target, new Uint8Array([82, 73, 70, 70]));
    expect({ made: made.ok, wrote: wrote.ok }).toEqual({ made: allowed, wrote: allowed });
  });

  it.each([
    ['in one message', 64],
    ['in parts', WRITE_CHUNK_BYTES * 2 + 5],
  ])('writes a private file from the page readable by its owner only (%s)', async (_how, size) => {
    const home = await tree();
    const files = pageFiles(await openPage(await startIn(home)));
    const target = join(home, 'data', 'derizove', 'private.json');
    // The old file is created with mode 0644, so the owner-only mode below must come from the
    // replace. The two sizes take the one-message path and the staged path to the same result.
    await writeFile(target, 'old', { mode: 0o644 });
    const written = await files.replaceAtomically(target, new Uint8Array(size).fill(7), { ownerOnly: true });
    expect(written).toEqual({ ok: true });
    // The mask keeps the nine permission bits and drops the file type: 0o100600 & 0o777 gives
    // 0o600.
    expect((await stat(target)).mode & 0o777).toBe(0o600);
  });

  it('keeps a write in parts to the page that began it, and drops it when that page goes away', async () => {
    const home = await tree();
    const host = await startIn(home);
    const [page, other] = [await openPage(host), await openPage(host)];
    const target = join(home, 'data', 'derizove', 'catalogue.json');
    await writeFile(target, 'old');
    const stage = (await page.fs('stageReplace', target)).value as { ok: true; value: string };
    await page.fs('appendStaged', stage.value, new Uint8Array([1, 2, 3]));
    // The id is valid but belongs to the first page, so the commit fails and the target keeps its
    // old text.
    expect((await other.fs('commitStaged', stage.value)).value).toMatchObject({ ok: false });
    page.close();
    // The clean-up runs some time after the close, so the folder is polled until only the target
    // is left.
    await expect.poll(() => readdir(dirname(target))).toEqual(['catalogue.json']);
    expect(await readFile(target, 'utf8')).toBe('old');
  });

  // An empty prefix or one made of dots must not move the folder elsewhere; joined as a plain
  // path, "../../x" would climb two levels.
  it.each(['', '.', '..', '../../x'])(
    'makes the temporary folder for prefix %j in a private folder of the run',
    async (prefix) => {
      const host = await startIn(await tree());
      const page = await openPage(host);
      const made = (await page.fs('makeTempDir', prefix)).value as { ok: true; value: string };
      const root = dirname(made.value);
      // The parent folder gives its owner full access and nobody else any. It sits directly in the
      // system's temporary folder, which the next line checks.
      expect((await stat(root)).mode & 0o777).toBe(0o700);
      expect(dirname(root)).toBe(realTmp);
      expect((await page.fs('writeBytes', join(made.value, 'a.bin'), new Uint8Array([1]))).value).toEqual({ ok: true });
      await host.close();
      // Closing the host removes the run's folder with everything in it. The host is still on the
      // shared list, so afterEach closes it a second time.
      await expect(stat(root)).rejects.toThrow();
    },
  );

  // Each case fails while its arguments or its method are checked, before the policy is asked, so
  // it does not matter that /x is neither allowed nor present.
  it.each([
    ['options of the wrong kind', 'readBytes', ['/x', { offset: -1 }]],
    ['no argument list', 'readText', { path: '/x' }],
    ['bytes of the wrong kind', 'writeBytes', ['/x', 'text']],
    ['an unknown call', 'chmod', ['/x']],
  ])('refuses %s as a bad request', async (_name, method, args) => {
    const page = await openPage(await startIn(await tree()));
    expect(await page.request({ op: 'fs', method, args })).toMatchObject({ ok: false, code: 'badRequest' });
  });
});

describe('stopping the host', () => {
  const stop = async (host: RunningHost): Promise<void> => {
    // Taken off the list first so that afterEach does not close it again. The host must still be
    // on the list: for one that is not, indexOf gives -1 and splice would drop the last entry
    // instead.
    hosts.splice(hosts.indexOf(host), 1);
    await host.close();
  };

  it('lets each page write what it still holds before the channel goes', async () => {
    const home = await tree();
    const host = await startIn(home);
    const [first, second] = [await openPage(host), await openPage(host)];
    const target = (n: number) => join(home, '.derizove', `held-${n}.json`);
    // These writes use the page's own connection while the host is closing, so they succeed only
    // if it still answers file calls at that point. Two pages with different contents show that
    // each of them gets its turn.
    first.beforeStopping = () => first.fs('replaceAtomically', target(1), '{"rating":4}');
    second.beforeStopping = () => second.fs('replaceAtomically', target(2), '{"rating":5}');
    await mkdir(join(home, '.derizove'), { recursive: true });
    await stop(host);
    expect([await readFile(target(1), 'utf8'), await readFile(target(2), 'utf8')]).toEqual([
      '{"rating":4}',
      '{"rating":5}',
    ]);
  });

  it('does not wait on a page that goes away instead of answering', async () => {
    const host = await startIn(await tree());
    const page = await openPage(host);
    // The returned promise never settles, so the closed connection is the only sign this page
    // gives that it will not answer.
    page.beforeStopping = () => {
      page.ws.close();
      return new Promise(() => {});
    };
    const started = Date.now();
    await stop(host);
    expect(Date.now() - started).toBeLessThan(1500);
  });
});

describe('every answer', () => {
  // The default distDir does not exist, and a page request with the cookie would then answer 500,
  // so these tests build a small page of their own.
  async function built(): Promise<{ host: RunningHost; cookie: string }> {
    const home = await tree();
    const dist = join(home, 'dist');
    await mkdir(dist);
    await writeFile(join(dist, 'index.html'), '<!doctype html><html><head></head><body></body></html>');
    await writeFile(join(dist, 'app.js'), 'export {};');
    // The map really is on disk, so a 404 for it comes from the rule about source maps and not
    // from a missing file.
    await writeFile(join(dist, 'app.js.map'), '{"sources":["secret-source.ts"]}');
    const host = await startIn(home, { distDir: dist });
    return { host, cookie: await sessionCookie(host.url) };
  }

  it('forbids framing the page by anyone', async () => {
    const { host, cookie } = await built();
    const base = `http://127.0.0.1:${host.port}`;
    // The headers belong on failures too, so the cases cover the page itself, the 403 answer given
    // without a cookie, a built file, a missing file and an unknown account path.
    for (const [path, headers, status] of [
      ['/', { cookie }, 200],
      ['/', {}, 403],
      ['/app.js', {}, 200],
      ['/nothing-here', {}, 404],
      ['/account-service/auth/v1/nothing', { cookie }, 404],
    ] as const) {
      const r = await fetch(`${base}${path}`, { headers });
      // The body is read to its end so that the connection is released before the next request.
      await r.arrayBuffer();
      // The path is part of the compared list, so a failure shows which request it was.
      expect([path, r.status, r.headers.get('content-security-policy'), r.headers.get('x-frame-options')]).toEqual([
        path,
        status,
        "frame-ancestors 'none'",
        'DENY',
      ]);
    }
  });

  // %70 is the letter p and %2E a dot, so the first three decode to the same name. The last
  // differs only in case, which some file systems ignore.
  it.each(['/app.js.map', '/app.js.ma%70', '/app.js%2Emap', '/app.js.MAP'])(
    'serves no source map for %s',
    async (path) => {
      const { host } = await built();
      const r = await fetch(`http://127.0.0.1:${host.port}${path}`);
      expect([r.status, await r.text()]).toEqual([404, '']);
    },
  );
});
