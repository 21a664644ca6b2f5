/*
 * Runs a real page server on a temporary home and checks its account endpoints over HTTP. start()
 * boots the host, fetches the page with a session cookie and reads the boot variables out of its
 * markup; post() then sends requests built from those values. One test walks through sign-up, code
 * and refresh, the other shows that a configured hosted service switches the embedded one off.
 */
import { mkdir, mkdtemp, realpath, rm, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { sessionCookie } from '../../../test/fakes/fake-page';
import { type RunningHost, startHost } from '../page-server';

const homes: string[] = [];
const hosts: RunningHost[] = [];
// Hosts close before their homes are deleted, since they serve files from there. splice(0) also
// empties each list, so the next test starts with none.
afterEach(async () => {
  for (const h of hosts.splice(0)) await h.close();
  for (const home of homes.splice(0)) await rm(home, { recursive: true, force: true });
});

interface Started {
  readonly host: RunningHost;
  readonly cookie: string;
  readonly variables: Record<string, string>;
  readonly terminal: string[];
  readonly log: string[];
}

async function start(env: Record<string, string> = {}): Promise<Started> {
  const home = await realpath(await mkdtemp(join(tmpdir(), 'quivra-accounts-host-')));
  homes.push(home);
  await mkdir(join(home, 'dist'));
  await writeFile(join(home, 'dist', 'index.html'), '<!doctype html><html><head></head><body></body></html>');
  const terminal: string[] = [];
  const log: string[] = [];
  // The variable lookup below reads this record and not the real environment, so the developer's
  // own settings do not get in through it. env comes last and wins.
  const vars: Record<string, string> = { HOME: home, XDG_DATA_HOME: join(home, 'data'), ...env };
  const host = await startHost({
    port: 0,
    distDir: join(home, 'dist'),
    assetDir: join(home, 'assets'),
    variable: (n) => vars[n],
    terminal: (line) => terminal.push(line),
    log: (line) => log.push(line),
  });
  hosts.push(host);
  const cookie = await sessionCookie(host.url);
  const page = await fetch(`http://127.0.0.1:${host.port}/`, { headers: { cookie } }).then((r) => r.text());
  const meta = /name="quivra-boot" content="([^"]*)"/.exec(page)?.[1] ?? '';
  // The ampersand is decoded last; otherwise an escaped text such as &amp;quot; would be decoded
  // twice and end as a bare quote.
  const boot = JSON.parse(meta.replaceAll('&quot;', '"').replaceAll('&amp;', '&')) as {
    variables: Record<string, string>;
  };
  return { host, cookie, variables: boot.variables, terminal, log };
}

/** A raw request, so the test can send any Host and Origin. */
function post(
  s: Started,
  path: string,
  body: unknown,
  headers: Record<string, string>,
): Promise<{ status: number; body: string }> {
  const text = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    // Content-Length counts bytes, not characters. The caller's headers are spread last and can
    // replace the defaults; without a host header Node fills in the address it connects to.
    const req = request(
      {
        host: '127.0.0.1',
        port: s.host.port,
        path,
        method: 'POST',
        headers: { 'content-type': 'application/json', 'content-length': String(Buffer.byteLength(text)), ...headers },
      },
      (res) => {
        let data = '';
        res.on('data', (c: Buffer) => {
          data += c.toString('utf8');
        });
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: data }));
      },
    );
    req.on('error', reject);
    req.end(text);
  });
}

const signUp = { email: 'dj@example.com', password: 'a long password', data: { stage_name: 'DJ Nova' } };

describe('the embedded account service on the host', () => {
  it('tells the page its address and key, and answers only the page of this run', async () => {
    const s = await start();
    const base = s.variables.QUIVRA_AUTH_SERVICE_URL ?? '';
    expect(base).toBe(`http://127.0.0.1:${s.host.port}/account-service`);
    expect(s.variables.QUIVRA_SIGNIN_CODE_URL).toBe(base);
    expect(s.variables.QUIVRA_AUTH_CODES_ON_TERMINAL).toBe('1');
    const key = s.variables.QUIVRA_AUTH_ANON_KEY ?? '';
    expect(key.length).toBeGreaterThan(30);
    // The complete headers of a genuine page request. Each refused case below changes just one of
    // them, so its 403 can only come from that one.
    const own = {
      host: `127.0.0.1:${s.host.port}`,
      origin: `http://127.0.0.1:${s.host.port}`,
      cookie: s.cookie,
      apikey: key,
    };
    const path = '/account-service/auth/v1/signup';

    for (const [headers, why] of [
      [{ ...own, origin: 'http://evil.example' }, 'foreign Origin'],
      [{ ...own, host: `evil.example:${s.host.port}` }, 'foreign Host'],
      [{ ...own, cookie: 'quivra-1=forged' }, 'no session'],
    ] as const) {
      const r = await post(s, path, signUp, headers);
      expect([r.status, r.body]).toEqual([403, expect.stringContaining(why)]);
    }
    // A sign-up that got through would have printed its code, so an empty terminal shows the
    // refusals came before the service acted.
    expect(s.terminal).toEqual([]);

    expect((await post(s, path, signUp, own)).status).toBe(200);
    const code = /: (\d{6}) \(valid/.exec(s.terminal.at(-1) ?? '')?.[1] ?? '';
    expect(code).toMatch(/^\d{6}$/);
    const verified = await post(
      s,
      '/account-service/auth/v1/verify',
      { type: 'magiclink', email: 'dj@example.com', token: code },
      own,
    );
    const session = JSON.parse(verified.body) as { refresh_token: string; access_token: string };
    expect(verified.status).toBe(200);

    // One added character spoils the token. A 400 instead of a 403 shows that the request passed
    // the page checks and the service itself turned it down.
    const forged = await post(
      s,
      '/account-service/auth/v1/token?grant_type=refresh_token',
      { refresh_token: `${session.refresh_token}x` },
      own,
    );
    expect(forged.status).toBe(400);
    // Checked last, when sign-up, verification and a failed refresh have all had their chance to
    // log.
    for (const secret of [signUp.password, code, key, session.refresh_token, session.access_token]) {
      expect(s.log.join('\n')).not.toContain(secret);
    }
  });

  it('is off when a hosted service is configured, whose settings the page gets instead', async () => {
    const s = await start({ QUIVRA_AUTH_SERVICE_URL: 'https://auth.example.com', QUIVRA_AUTH_ANON_KEY: 'public-anon' });
    expect(s.variables).toMatchObject({
      QUIVRA_AUTH_SERVICE_URL: 'https://auth.example.com',
      QUIVRA_AUTH_ANON_KEY: 'public-anon',
    });
    // Only the two addresses and the key are passed through for a hosted service, so this flag
    // stays absent.
    expect(s.variables.QUIVRA_AUTH_CODES_ON_TERMINAL).toBeUndefined();
    // handle() now returns false for every path, so the POST falls through to the rest of the
    // host, which answers 405.
    const r = await post(s, '/account-service/auth/v1/signup', signUp, {
      cookie: s.cookie,
      origin: `http://127.0.0.1:${s.host.port}`,
    });
    expect(r.status).toBe(405);
  });
});
