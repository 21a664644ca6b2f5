/*
 * Runs the command as a real process and checks how it treats bad frames, requests, paths, HTTP
 * targets and oversized messages, and what it serves to a browser. One host is shared by all the
 * tests, so after input that should cost a connection they call hostAnswers, which opens a fresh
 * page to show the process still works. Raw sockets and frame carry input a normal client would
 * not send, while FakePage carries well-formed requests. The setup plants a link in a temporary
 * folder before the host starts, and a later test relies on it.
 */
import { spawn } from 'node:child_process';
import { mkdir, mkdtemp, rm, stat, symlink, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { MAX_MESSAGE_BYTES, PLATFORM_CHANNEL } from '../src/platform/browser/socket-protocol';
import { FakePage } from '../test/fakes/fake-page';
import {
  closedWithin,
  type FrameShape,
  frame,
  type HostProcess,
  hostAnswers,
  rawChannel,
  startHostProcess,
} from './host-process';
import { ROOT } from './page-harness';

let host: HostProcess;
let plantedTmp: string;

beforeAll(async () => {
  // Another user's link, planted before start at the name an older version trusted in the shared folder.
  plantedTmp = await mkdtemp(join(tmpdir(), 'quivra-shared-tmp-'));
  await mkdir(join(plantedTmp, 'elsewhere'));
  await writeFile(join(plantedTmp, 'elsewhere', 'loot.txt'), 'loot');
  // The link has to exist before the host starts, so that the host meets the name already taken in
  // its temporary folder.
  await symlink(join(plantedTmp, 'elsewhere'), join(plantedTmp, 'derizove'));
  // TMPDIR is set for the child only. The host's home is created by this process in the usual
  // temporary folder, so it lies outside plantedTmp.
  host = await startHostProcess({ TMPDIR: plantedTmp, XDG_RUNTIME_DIR: '' });
});
afterAll(async () => {
  // The host is undefined if the start failed, and the planted folder still has to be removed
  // then.
  await host?.stop();
  await rm(plantedTmp, { recursive: true, force: true });
});

const text = (s: string): Uint8Array => new TextEncoder().encode(s);

describe('a malformed frame', () => {
  // In the first case 0xc3 opens a two-byte sequence, but 0x28 is no continuation byte. An rsv of
  // 4 shifted left by four gives 0x40, the RSV1 bit. The 1 GiB case sends a header and no payload,
  // so the host has to act on the announced length alone.
  it.each<[string, FrameShape]>([
    ['invalid UTF-8', { opcode: 1, payload: new Uint8Array([0xc3, 0x28]) }],
    ['RSV1 set', { opcode: 1, rsv: 4, payload: text('{}') }],
    ['an unmasked client frame', { opcode: 1, masked: false, payload: text('{}') }],
    ['an unknown opcode', { opcode: 3, payload: text('') }],
    ['a header announcing 1 GiB', { opcode: 1, announced: 2 ** 30, payload: text('') }],
    ['a binary message', { opcode: 2, payload: text('{"id":1,"op":"fs","method":"stat","args":["/"]}') }],
  ])('(%s) ends that connection, and the host answers on', async (_name, shape) => {
    const socket = await rawChannel(host);
    socket.write(frame(shape));
    expect(await closedWithin(socket, 5000)).toBe(true);
    expect(await hostAnswers(host)).toBe(true);
  });
});

describe('a malformed request', () => {
  // These arrive in valid frames but are no usable request: some are not objects, some have no
  // numeric id to answer under, one holds bytes that are not base64, and one is not JSON. The
  // connection ends instead of carrying an error reply.
  it.each([
    'null',
    '[]',
    '"text"',
    '{"id":"1","op":"fs","method":"stat","args":[]}',
    '{"op":"fs","method":"stat","args":[]}',
    '{"id":1,"op":"fs","method":"readBytes","args":[{"$bytes":"%%%"}]}',
    'not json',
  ])('%s ends that connection, and the host answers on', async (message) => {
    const socket = await rawChannel(host);
    socket.write(frame({ opcode: 1, payload: text(message) }));
    expect(await closedWithin(socket, 5000)).toBe(true);
    expect(await hostAnswers(host)).toBe(true);
  });

  // Here the fault lies in the fields other than the id, so the host can reply. A null in the
  // second column means the reply carries no code.
  it.each([
    [{ op: 'fs', method: 'readText', args: null }, 'badRequest'],
    [{ op: 'fs', method: 'mkdir', args: ['/x', { recursive: 'yes' }] }, 'badRequest'],
    [{ op: 'secure', method: 'read', args: [{}] }, 'badRequest'],
    [{ op: 'secure', method: 'delete', args: ['account_refresh', 'x'] }, null],
    [{ op: 'picker', method: 'list', args: 'x' }, 'picker'],
    [{ op: 'channel', channel: PLATFORM_CHANNEL, method: 'openExternalUrl', args: null }, null],
    [{}, 'badRequest'],
    [{ op: '__proto__', method: 'x', args: [] }, 'badRequest'],
    [{ op: 'constructor', method: 'x', args: [] }, 'badRequest'],
    [{ op: 'nope', method: 'x', args: [] }, 'badRequest'],
    [{ op: 'fs', args: ['/'] }, 'badRequest'],
    [{ op: 'fs', method: 7, args: ['/'] }, 'badRequest'],
    [{ op: 'fs', method: 'nope', args: ['/'] }, 'badRequest'],
    [{ op: 'fs', method: 'stat' }, 'badRequest'],
    [{ op: 'secure', method: 'read' }, 'badRequest'],
    [{ op: 'picker', method: 'list' }, 'picker'],
    [{ op: 'picker', method: 'nope' }, 'badRequest'],
    [{ op: 'channel', channel: 7, method: 'getAppPaths' }, 'badRequest'],
    [{ op: 'channel', channel: 'nope', method: 'getAppPaths' }, null],
    [{ op: 'channel', channel: PLATFORM_CHANNEL, method: 'nope' }, null],
    [{ op: 'channel', channel: PLATFORM_CHANNEL, method: 'openExternalUrl' }, null],
    [{ op: 'channel', method: 'getAppPaths' }, null],
  ])('%o is answered under its id, and the channel stays open', async (req, code) => {
    const page = await FakePage.open(host.port, host.cookie);
    const reply = await page.request(req);
    expect(reply.code ?? null).toBe(code);
    // The second request goes over the same page, so it fails if the bad one closed the channel.
    expect((await page.request({ op: 'channel', channel: PLATFORM_CHANNEL, method: 'getAppPaths' })).ok).toBe(true);
    page.close();
  });
});

describe('paths', () => {
  it('refuses a path of 50,000 parts at once, while another page is answered', async () => {
    const [attacker, other] = [
      await FakePage.open(host.port, host.cookie),
      await FakePage.open(host.port, host.cookie),
    ];
    // Both requests are sent before either is awaited, so the long path is already under way when
    // the other page asks. It comes to 100,001 characters, far over the 4096 byte limit named in
    // the refusal.
    const long = attacker.fs('readText', `/${'a/'.repeat(50_000)}`);
    const roots = other.channel(PLATFORM_CHANNEL, 'getPlatformMusicRoots');
    expect((await roots).ok).toBe(true);
    expect(((await long).value as { error: { message: string } }).error.message).toMatch(/longer than 4096 bytes/);
    attacker.close();
    other.close();
  });

  it('refuses a write or copy through a link whose missing target is outside every allowed folder', async () => {
    const support = join(host.home, 'data', 'derizove');
    const victim = join(host.home, 'victim.txt');
    // The target is never created, so the link dangles. A write that followed it would create
    // victim.txt in the home folder, although the link itself sits in the support folder.
    await symlink(victim, join(support, 'library.json'));
    const page = await FakePage.open(host.port, host.cookie);
    const write = await page.fs('writeBytes', join(support, 'library.json'), text('x'));
    // The test writes the source itself, so the copy has a real file to read and its destination
    // is what stands in the way.
    await writeFile(join(support, 'source.json'), 'y');
    const copy = await page.fs('copy', join(support, 'source.json'), join(support, 'library.json'));
    page.close();
    expect([write.value, copy.value]).toMatchObject([{ ok: false, error: { kind: 'permission' } }, { ok: false }]);
    // A rejected stat shows that neither call created the target, whatever the replies said.
    await expect(stat(victim)).rejects.toThrow();
  });

  it('trusts no folder planted in the shared temporary folder, and keeps its own private', async () => {
    const page = await FakePage.open(host.port, host.cookie);
    const planted = await page.fs('readText', join(plantedTmp, 'derizove', 'loot.txt'));
    // The prefix is two dots, which would climb out of the private folder if it were used as a
    // path part of its own.
    const made = (await page.fs('makeTempDir', '..')).value as { ok: true; value: string };
    page.close();
    expect(planted.value).toMatchObject({ ok: false, error: { kind: 'permission' } });
    // The new folder must lie exactly two levels below plantedTmp: first the host's own folder,
    // then the one just made. A prefix that climbed would shift this.
    expect(dirname(dirname(made.value))).toBe(plantedTmp);
    // The mask drops the file type bits and leaves the permissions, which must give access to the
    // owner alone.
    expect((await stat(dirname(made.value))).mode & 0o777).toBe(0o700);
  });
});

describe('a malformed HTTP request', () => {
  it.each([
    ['GET //[ HTTP/1.1', false],
    ['GET http://[ HTTP/1.1', false],
    ['GET //[ HTTP/1.1', true],
  ])('%s (upgrade: %s) is refused, and the host answers on', async (line, upgrade) => {
    // The request line goes out by hand because its target does not parse as a URL: the bracket
    // opens an IPv6 host that is never closed.
    const socket = connect(host.port, '127.0.0.1');
    await new Promise((resolve) => socket.once('connect', resolve));
    const headers = [`Host: 127.0.0.1:${host.port}`, `Origin: http://127.0.0.1:${host.port}`, `Cookie: ${host.cookie}`];
    // Node hands upgrade requests to a separate event, so the same bad target is tried by that
    // route too.
    if (upgrade)
      headers.push(
        'Upgrade: websocket',
        'Connection: Upgrade',
        'Sec-WebSocket-Key: AAAAAAAAAAAAAAAAAAAAAA==',
        'Sec-WebSocket-Version: 13',
      );
    socket.write(`${line}\r\n${headers.join('\r\n')}\r\n\r\n`);
    // Whichever comes first settles the promise: an error, a close or the two-second timer. The
    // timer matters when the host answers but keeps the connection open.
    const answer = await new Promise<string>((resolve) => {
      let got = '';
      socket.on('data', (c) => {
        got += String(c);
      });
      socket.on('error', () => resolve(got));
      socket.on('close', () => resolve(got));
      setTimeout(() => {
        socket.destroy();
        resolve(got);
      }, 2000);
    });
    expect(answer).toMatch(/^HTTP\/1\.1 4\d\d/);
    expect(await hostAnswers(host)).toBe(true);
  });
});

describe('message size', () => {
  it('refuses a message over the limit before reading it, and the host answers on', async () => {
    const ws = new WebSocket(`ws://127.0.0.1:${host.port}/channel`, {
      headers: { Origin: `http://127.0.0.1:${host.port}`, Cookie: host.cookie },
    });
    await new Promise((resolve) => ws.once('open', resolve));
    // The listener is added before the send, so the close cannot be missed.
    const closed = new Promise<number>((resolve) => ws.once('close', resolve));
    ws.on('error', () => {});
    // Each x is one byte in UTF-8, so the message is exactly one byte over the limit.
    ws.send('x'.repeat(MAX_MESSAGE_BYTES + 1));
    // The host drops the connection as soon as the header announces too much; whether the client sees the
    // close frame (1009) or only the drop (1006) depends on how much it had sent by then.
    expect([1006, 1009]).toContain(await closed);
    expect(await hostAnswers(host)).toBe(true);
  });
});

describe('the page address', () => {
  // Node's request sends the path as it is given, whereas fetch would first resolve encoded dot
  // segments. The traversal cases below depend on that.
  const get = (path: string, cookie?: string) =>
    new Promise<{ status: number; body: string }>((resolve, reject) => {
      const req = request(
        { host: '127.0.0.1', port: host.port, path, headers: cookie === undefined ? {} : { Cookie: cookie } },
        (res) => {
          let body = '';
          res.on('data', (c) => {
            body += String(c);
          });
          res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
        },
      );
      req.on('error', reject);
      req.end();
    });

  // The paths are functions because the table is built while tests are collected, before beforeAll
  // has set host. The printed token is already spent, since startHostProcess traded it for the
  // cookie.
  it.each<[string, () => string, string | undefined]>([
    ['without the cookie', () => '/', undefined],
    ['for the printed token once it is spent', () => `/${new URL(host.url).search}`, undefined],
    ['for a wrong cookie', () => '/', `quivra-${host?.port}=wrong`],
  ])('serves only the way in %s', async (_name, path, cookie) => {
    const { status, body } = await get(path(), cookie);
    expect(status).toBe(403);
    expect(body).toContain('Open the address Quivra printed');
    expect(body).not.toContain('quivra-boot');
  });

  it('serves the page to the cookie, an empty icon, and no source maps', async () => {
    expect((await get('/', host.cookie)).body).not.toContain('Open the address');
    // The icon is requested without the cookie and still gets 204, a status that has no body.
    expect((await get('/favicon.ico')).status).toBe(204);
    expect((await get('/_page/index.js.map', host.cookie)).status).toBe(404);
  });

  // The escapes stand for slashes, dots and a NUL, and the last path ends in an incomplete escape
  // that cannot be decoded. The cookie is sent, so a 404 is not due to a missing session.
  it.each([
    '/assets/..%2f..%2f..%2fetc%2fpasswd',
    '/assets/%2e%2e/%2e%2e/%2e%2e/etc/passwd',
    '/..%2f..%2f..%2fetc%2fpasswd',
    '/assets/%00.txt',
    '/assets/%E0%A4%A',
  ])('serves nothing outside its folders for %s', async (path) => {
    const { status, body } = await get(path, host.cookie);
    expect(status).toBe(404);
    expect(body).not.toContain('root:');
  });

  it('says in one line that its port is in use', async () => {
    const second = spawn(process.execPath, [join(ROOT, 'bin', 'quivra.mjs')], {
      env: { ...process.env, HOME: host.home, QUIVRA_PORT: String(host.port) },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stderr = '';
    second.stderr.on('data', (c) => {
      stderr += String(c);
    });
    const code = await new Promise((resolve) => second.once('exit', resolve));
    // Code and output are compared together, so a failure shows both, and any extra line on stderr
    // fails the test.
    expect([code, stderr]).toEqual([
      1,
      `quivra: port ${host.port} is in use; set QUIVRA_PORT to a free port, or unset it to pick one\n`,
    ]);
  });

  it('logs no token or cookie', async () => {
    // The text has been gathered since the process started, so it includes the exchange of the
    // token for the cookie.
    expect(host.stderr()).not.toContain(new URL(host.url).searchParams.get('token'));
    expect(host.stderr()).not.toContain(host.cookie.split('=')[1]);
  });
});
