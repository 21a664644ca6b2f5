/*
 * Runs the account service behind a real HTTP server over a temporary directory and sends it
 * random requests in batches of ten. A known account is on disk before the service opens, and the
 * service reads its time from a variable the test moves. Tokens found in replies go into later
 * requests, so the run can get past sign-in. Afterwards it checks the terminal lines, the accounts
 * file and that the known account still signs in.
 */
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seededRandom } from '../../../test/fakes/seeded-random';
import { NodeFileSystem } from '../../platform/node/node-files';
import { EmbeddedAccountService, LIMIT, PENDING } from './embedded-account-service';
import { hashPassword } from './password-hash';

// Seeded, so a failure replays: the seed is in the test's name.
const SEED = 0xacc0_2026;
const CASES = 800;
/** The run stops here even when not all of its cases ran. */
const BUDGET_MS = 10_000;
const KEY = 'run-key-for-the-fuzzer';
const PASSWORD = 'correct horse 8';

let dir: string;
let server: Server;
let baseUrl: string;
/**
 * The service reads this through a closure, so adding to it moves the service's time without
 * waiting.
 */
let nowMs = Date.UTC(2026, 0, 1);
const terminal: string[] = [];

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'quivra-account-fuzz-'));
  const accountsPath = join(dir, 'local-accounts', 'accounts.json');
  await mkdir(join(dir, 'local-accounts'));
  const dj = {
    id: 'dj',
    email: 'dj@example.com',
    passwordHash: await hashPassword(PASSWORD),
    stageName: 'DJ Nova',
    confirmed: true,
    createdAtMs: nowMs,
    refreshTokenDigests: [],
  };
  await writeFile(accountsPath, JSON.stringify({ version: 1, accounts: [dj] }));
  const service = await EmbeddedAccountService.open({
    files: new NodeFileSystem(),
    accountsPath,
    apiKey: KEY,
    showCode: (line) => terminal.push(line),
    log: () => {},
    now: () => nowMs,
  });
  server = createServer((req, res) => void service.handle(req, res, req.url ?? '/'));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // Closing waits for open connections to end, so the directory is removed only after the requests
  // are over.
  await new Promise<void>((resolve) => server.close(() => resolve()));
  await rm(dir, { recursive: true, force: true });
});

const signIn = (password: string) =>
  fetch(`${baseUrl}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers: { apikey: KEY, 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: 'dj@example.com', password }),
  });

describe(`fuzzing the account service (seed ${SEED})`, () => {
  it('answers random requests without failing, shows the terminal nothing raw, and keeps the known account', async () => {
    const random = seededRandom(SEED);
    const int = (n: number): number => Math.floor(random() * n);
    const pick = <T>(xs: readonly T[]): T => xs[int(xs.length)] as T;
    const routes = [
      'POST /api/auth/otp/send',
      'POST /auth/v1/signup',
      'POST /auth/v1/token?grant_type=password',
      'POST /auth/v1/token?grant_type=refresh_token',
      'POST /auth/v1/token?grant_type=other',
      'POST /auth/v1/verify',
      'POST /auth/v1/recover',
      'POST /auth/v1/logout',
      'POST /auth/v1/logout?scope=local',
      'POST /auth/v1/logout?scope=others',
      'POST /auth/v1/logout?scope=nope',
      'GET /rest/v1/profiles?select=stage_name&limit=1',
      'GET /nothing',
    ];
    // Starts with a forged token so that a pick never meets an empty list. Access and refresh
    // tokens share the list, so either may be sent in the other's place.
    const tokens: string[] = ['forged'];
    // The choices are functions, so only the picked one draws further numbers. The long address
    // comes to 252 to 281 characters, and others carry an escape sequence or a direction override
    // for the terminal check.
    const email = (): unknown =>
      pick<() => unknown>([
        () => 'dj@example.com',
        () => ` DJ@Example.com `,
        () => `u${int(400)}@example.com`,
        () => `u${int(9)}\u001b[2K${'\r'.repeat(int(2))}@example.com`,
        () => `u\u202e${int(9)}@example.com`,
        () => `${'a'.repeat(240 + int(30))}@example.com`,
        () => 'no-at-sign',
        () => '',
        () => (int(2) === 0 ? 7 : null),
      ])();
    const body = (): unknown => {
      // About one body in 25 is a ready-made text, sent as it stands, so broken JSON and JSON that
      // is not an object also arrive.
      if (int(25) === 0) return pick(['not json', '[]', '"text"', '{"email":', '']);
      return {
        email: email(),
        password: pick<unknown>([PASSWORD, 'wrong password', 'short', '', 12345678, 'p'.repeat(int(3000))]),
        token: pick<unknown>(['000000', String(int(1_000_000)).padStart(6, '0'), '', 7]),
        type: pick<unknown>(['magiclink', 'email', 'signup', 'other', undefined]),
        intent: 'signin',
        refresh_token: pick(tokens),
        data: pick<unknown>([undefined, { stage_name: 'DJ \u0007Bell' }, { stage_name: 'x'.repeat(500) }, 'x']),
      };
    };
    const started = Date.now();
    let ran = 0;
    // The budget is measured in real time, not on the service's clock; a full run is 80 batches.
    while (ran < CASES && Date.now() - started < BUDGET_MS) {
      if (int(10) === 0) nowMs += int(20) * 60_000;
      // Each callback makes its draws before its first await, so the ten requests take numbers
      // from the generator in a fixed order although their replies overlap.
      const batch = Array.from({ length: 10 }, async () => {
        const [method, path] = pick(routes).split(' ') as [string, string];
        const headers: Record<string, string> = { 'Content-Type': 'application/json' };
        const key = pick([KEY, KEY, KEY, '', 'wrong-key']);
        if (key !== '') headers.apikey = key;
        if (int(2) === 0) headers.Authorization = `Bearer ${pick(tokens)}`;
        const sent = body();
        const r = await fetch(`${baseUrl}${path}`, {
          method,
          headers,
          body: method === 'GET' ? undefined : typeof sent === 'string' ? sent : JSON.stringify(sent),
        });
        const text = await r.text();
        // The path is compared along with the status so that a failure names the route.
        expect([path, r.status]).not.toEqual([path, 500]);
        // A 204 has no body to parse. Any other reply must be JSON, or the parse throws and fails
        // the test.
        const reply: unknown = r.status === 204 ? {} : JSON.parse(text);
        for (const t of ['access_token', 'refresh_token'] as const) {
          const v = (reply as Record<string, unknown>)[t];
          if (typeof v === 'string' && tokens.length < 50) tokens.push(v);
        }
      });
      await Promise.all(batch);
      ran += batch.length;
    }
    // A slow machine may stop early, but under 200 requests the run fails instead of passing on
    // little evidence.
    expect(ran).toBeGreaterThanOrEqual(200);
    // Cc covers control characters such as escape, Cf invisible format characters such as U+202E.
    // Filtering makes a failure list the offending lines.
    expect(terminal.filter((line) => /[\p{Cc}\p{Cf}]/u.test(line))).toEqual([]);

    const file = JSON.parse(await readFile(join(dir, 'local-accounts', 'accounts.json'), 'utf8')) as {
      accounts: { email: string; confirmed: boolean }[];
    };
    expect(file.accounts.filter((a) => !a.confirmed).length).toBeLessThanOrEqual(PENDING.max);
    // Wrong passwords in the run may have used up the known address's attempts; a full window
    // later they no longer count.
    nowMs += LIMIT.windowMs;
    expect((await signIn(PASSWORD)).status).toBe(200);
  });
});
