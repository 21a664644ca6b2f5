/*
 * Runs the embedded account service behind a real HTTP server on the loopback address and drives
 * it two ways: through the app's AccountService, and with raw requests where the exact status or
 * headers matter. The setup before a test makes a new folder, clock, output lists and server, and
 * the helpers read these shared variables when called, so they work only after it. Time on the
 * service moves only when a test changes nowMs. Codes are read back from the captured terminal
 * lines. Stopping and starting the service keeps the accounts file but loses what the service held
 * in memory, which the restart tests rely on.
 */
import { mkdir, mkdtemp, readFile, rm, stat, truncate, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FetchHttpClient } from '../../platform/fetch-http-client';
import { NodeFileSystem } from '../../platform/node/node-files';
import { AccountService, type AccountSettings } from '../../state/account/account-service';
import { AccountSessionTestDouble } from '../../state/account/account-session-test-double';
import { AuthServiceConfig } from '../../state/account/auth-service-config';
import { StatusSeverity } from '../../state/models/status-notice';
import { EmbeddedAccountService, LIMIT, PENDING } from './embedded-account-service';
import { ACCOUNTS_FILE_LIMIT_BYTES } from './local-account-store';
import { hashPassword } from './password-hash';

const KEY = 'run-key-for-this-test';
const PASSWORD = 'correct horse 8';
const MOUNT = '/account-service';

/**
 * Starts with a stage name already set, so a test can see the one given at sign-up replace it. The
 * cast in value is unchecked: an id never set comes back as undefined.
 */
class MemorySettings implements AccountSettings {
  readonly values = new Map<string, unknown>([['app.stageName', 'Resident DJ']]);
  value<T>(id: string): T {
    return this.values.get(id) as T;
  }
  async set(id: string, value: unknown): Promise<unknown> {
    this.values.set(id, value);
    return null;
  }
  async firstRunRecovery() {
    return {};
  }
}

let dir: string;
let server: Server;
let baseUrl: string;
/**
 * The service reads this through a closure for code, token, limit and sign-up ages, so adding to
 * it takes effect on the next request without any waiting.
 */
let nowMs: number;
let terminal: string[];
let logLines: string[];
let status: string[];
let severities: StatusSeverity[];
let settings: MemorySettings;
/**
 * Shared by the app instances of one test, so a later app() finds the refresh token an earlier one
 * stored.
 */
let port: AccountSessionTestDouble;

/**
 * Each call builds a new service on the same accounts file: accounts and refresh-token digests
 * come back from disk, while codes, access tokens and attempt counts start empty.
 */
async function startService(): Promise<void> {
  const service = await EmbeddedAccountService.open({
    files: new NodeFileSystem(),
    accountsPath: join(dir, 'local-accounts', 'accounts.json'),
    apiKey: KEY,
    showCode: (line) => terminal.push(line),
    log: (line) => logLines.push(line),
    now: () => nowMs,
  });
  // The service expects the path below its mount point, so
  // "/account-service/auth/v1/token?grant_type=password" is passed on as
  // "/auth/v1/token?grant_type=password".
  server = createServer((req, res) => void service.handle(req, res, (req.url ?? '/').slice(MOUNT.length)));
  // Port 0 lets the system pick a free port. The address is known only once the server listens,
  // hence the wait before baseUrl is built. A restart may give another port, so an app made before
  // it still points at the old one.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}${MOUNT}`;
}

/**
 * The callback comes after the open connections have ended, so a restart or the removal of the
 * folder does not overlap a request.
 */
const stopService = () => new Promise<void>((resolve) => server.close(() => resolve()));

function app(): AccountService {
  return new AccountService({
    http: new FetchHttpClient(),
    files: new NodeFileSystem(),
    port,
    settings,
    config: AuthServiceConfig.create({
      authServiceBaseUrl: baseUrl,
      authServiceAnonKey: KEY,
      signInCodeBaseUrl: baseUrl,
      codesOnTerminal: true,
    }),
    sessionPath: join(dir, 'account_session.json'),
    persist: true,
    refreshOnRestore: false,
    // Both lists grow together, so the last entry of each describes the same notice.
    setStatus: (t, severity) => {
      status.push(t);
      severities.push(severity);
    },
  });
}

/** The last code the terminal showed. */
function lastCode(): string {
  const m = /: (\d{6}) \(valid/.exec(terminal.at(-1) ?? '');
  if (m?.[1] === undefined) throw new Error(`no code in ${terminal.at(-1)}`);
  return m[1];
}

const accountsFile = () => join(dir, 'local-accounts', 'accounts.json');

/** An accounts file as an earlier run wrote it, the service restarted on it. */
async function restartOn(accounts: readonly Record<string, unknown>[]): Promise<void> {
  // The accounts file is read when the service opens, so it has to be replaced while no service is
  // running on it.
  await stopService();
  await mkdir(join(dir, 'local-accounts'), { recursive: true });
  await writeFile(accountsFile(), JSON.stringify({ version: 1, accounts }));
  await startService();
}

/**
 * The creation time is the test clock at the call, so an unconfirmed record counts as fresh until
 * the clock moves by PENDING.lifetimeMs. Fields in over win because they are spread last. A test
 * that signs in to such an account must supply a real hash.
 */
const stored = (email: string, over: Record<string, unknown> = {}) => ({
  id: `id-${email}`,
  email,
  passwordHash: 'scrypt$16384$8$1$c2FsdA$a2V5',
  stageName: '',
  confirmed: true,
  createdAtMs: nowMs,
  refreshTokenDigests: [],
  ...over,
});

/**
 * Passing headers replaces the default ones, so an empty object sends the request without the run
 * key. The reply is always parsed as JSON, so this does not suit a successful logout, which
 * answers 204 with no body.
 */
async function post(path: string, body: unknown, headers: Record<string, string> = { apikey: KEY }) {
  const r = await fetch(`${baseUrl}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  return { status: r.status, body: (await r.json()) as Record<string, unknown> };
}

/** A confirmed account, signed in once by the app. */
async function confirmedAccount(email = 'dj@example.com'): Promise<AccountService> {
  const a = app();
  // This counts as one code request for the address, which matters to tests that go on to reach
  // that limit. The verification after it clears the address's failed attempts.
  expect(await a.signUpWithAccountPassword(email, PASSWORD, 'DJ Nova')).toBe(true);
  expect(await a.verifyAccountEmailCode(lastCode(), email)).toBe(true);
  return a;
}

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'quivra-accounts-'));
  nowMs = Date.UTC(2026, 0, 1);
  terminal = [];
  logLines = [];
  status = [];
  severities = [];
  settings = new MemorySettings();
  port = new AccountSessionTestDouble();
  // Comes last because the service opens its file below dir, and the captured lists must exist
  // before it can write to them.
  await startService();
});

afterEach(async () => {
  await stopService();
  await rm(dir, { recursive: true, force: true });
});

describe('sign-up and code confirmation', () => {
  it('creates the account, shows the code only on the terminal, and signs in with it', async () => {
    const a = app();
    expect(await a.signUpWithAccountPassword(' DJ@Example.com ', PASSWORD, 'DJ Nova')).toBe(true);
    expect(a.isAccountSignedIn).toBe(false);
    expect(a.emailCodeSent).toBe(true);
    expect(status.at(-1)).toBe(
      'Account created for dj@example.com! Your verification code is printed on the terminal that runs DerizoVE: enter it here to confirm and sign in.',
    );
    const code = lastCode();
    expect(await a.verifyAccountEmailCode(code, 'dj@example.com')).toBe(true);
    expect(a.accountEmail).toBe('dj@example.com');
    expect(status.at(-1)).toBe('Signed in as dj@example.com');
    expect(severities.at(-1)).toBe(StatusSeverity.info);
    expect(settings.values.get('app.stageName')).toBe('DJ Nova');

    const refresh = (await port.readAccountRefresh()) ?? '';
    expect(refresh.length).toBeGreaterThan(30);
    const stored = await readFile(join(dir, 'local-accounts', 'accounts.json'), 'utf8');
    // The accounts file holds a password hash and digests of refresh tokens, never the values
    // themselves, and a code is not part of the account record at all.
    for (const secret of [PASSWORD, refresh, code]) {
      expect(stored).not.toContain(secret);
      expect(logLines.join('\n')).not.toContain(secret);
    }
    expect(stored).toContain('scrypt$');
  });

  it('refuses a password sign-in before the address is confirmed, and a second sign-up once it is', async () => {
    const a = app();
    await a.signUpWithAccountPassword('dj@example.com', PASSWORD, '');
    // The password is checked before the confirmation, so only a caller who knows it learns that
    // the address is unconfirmed. The service then gives the attempt back, and it does not count
    // towards the limit.
    expect(await a.signInWithAccountPassword('dj@example.com', PASSWORD)).toBe(false);
    expect(status.at(-1)).toBe('Sign-in failed: Email not confirmed');
    await a.verifyAccountEmailCode(lastCode(), 'dj@example.com');
    expect(await app().signUpWithAccountPassword('dj@example.com', 'another password', '')).toBe(false);
    expect(status.at(-1)).toBe('Account setup failed: User already registered');
    expect(severities.at(-1)).toBe(StatusSeverity.error);
  });

  it('refuses a code after its ten minutes and a code used once already', async () => {
    const a = app();
    await a.signUpWithAccountPassword('dj@example.com', PASSWORD, '');
    const code = lastCode();
    // The end of the ten minutes is exclusive: a code is refused at exactly 600,000 ms and still
    // accepted at 599,999 ms, as the second half of this test shows.
    nowMs += 10 * 60_000;
    expect(await a.verifyAccountEmailCode(code, 'dj@example.com')).toBe(false);
    expect(status.at(-1)).toBe('Sign-in failed: Token has expired or is invalid');

    expect(await a.requestAccountEmailCode('dj@example.com')).toBe(true);
    expect(status.at(-1)).toBe(
      'Your 6-digit sign-in code for dj@example.com is printed on the terminal that runs DerizoVE.',
    );
    const fresh = lastCode();
    nowMs += 10 * 60_000 - 1;
    expect(await a.verifyAccountEmailCode(fresh, 'dj@example.com')).toBe(true);
    // The clock has not moved since the code was accepted, so the refusal comes from its having
    // been used and not from its age.
    expect(await app().verifyAccountEmailCode(fresh, 'dj@example.com')).toBe(false);
  });

  it('sends no code for an address without an account, and a reset sign-in code for one with it', async () => {
    const a = app();
    expect(await a.requestAccountEmailCode('nobody@example.com')).toBe(false);
    expect(status.at(-1)).toBe('No account for this email yet. Create an account first.');
    expect(terminal).toEqual([]);
    await confirmedAccount();
    // With no mail there is no reset link. The service issues an ordinary sign-in code, and since
    // the account is already confirmed its password stays as it was.
    expect(await a.requestPasswordReset('dj@example.com')).toBe(true);
    expect(status.at(-1)).toBe(
      'A one-time sign-in code for dj@example.com is printed on the terminal that runs DerizoVE.',
    );
    expect(await a.verifyAccountEmailCode(lastCode(), 'dj@example.com')).toBe(true);
  });
});

describe('password sign-in and sessions', () => {
  it('signs in with the password, refuses a wrong one, and keeps accounts and sessions across a restart', async () => {
    await confirmedAccount();
    const a = app();
    expect(await a.signInWithAccountPassword('dj@example.com', 'wrong password')).toBe(false);
    expect(status.at(-1)).toBe('Sign-in failed: Invalid login credentials');
    expect(await a.signInWithAccountPassword('DJ@example.com', PASSWORD)).toBe(true);

    await stopService();
    await startService();
    // A new app is needed because the service now listens at a new baseUrl.
    const restored = app();
    await restored.load();
    await restored.restoreAfterFirstFrame(Promise.resolve());
    // Access tokens did not survive the restart, so success here means the refresh-token digest
    // was read back from the accounts file.
    expect(await restored.refreshAccountSession()).toBe(true);
    expect(await app().signInWithAccountPassword('dj@example.com', PASSWORD)).toBe(true);
  });

  it('uses a refresh token up, so a stale or forged one is refused', async () => {
    await confirmedAccount();
    const first = (await port.readAccountRefresh()) ?? '';
    const exchanged = await post('/auth/v1/token?grant_type=refresh_token', { refresh_token: first });
    expect(exchanged.status).toBe(200);
    expect(exchanged.body.refresh_token).not.toBe(first);
    // The first token's digest was removed when it was exchanged, the second matches no account,
    // and the empty one is refused without being hashed.
    for (const token of [first, 'forged-token-that-was-never-issued', '']) {
      const r = await post('/auth/v1/token?grant_type=refresh_token', { refresh_token: token });
      expect(r.status).toBe(400);
      expect(r.body.access_token).toBeUndefined();
    }
  });

  it('answers the profile only to a live access token carrying the run key', async () => {
    await confirmedAccount();
    const session = await post('/auth/v1/token?grant_type=password', { email: 'dj@example.com', password: PASSWORD });
    const profile = (headers: Record<string, string>) =>
      fetch(`${baseUrl}/rest/v1/profiles?select=stage_name&limit=1`, { headers }).then(async (r) => [
        r.status,
        await r.json(),
      ]);
    const bearer = `Bearer ${String(session.body.access_token)}`;
    expect(await profile({ apikey: KEY, Authorization: bearer })).toEqual([200, [{ stage_name: 'DJ Nova' }]]);
    expect((await profile({ Authorization: bearer }))[0]).toBe(401);
    expect((await profile({ apikey: KEY, Authorization: 'Bearer forged' }))[0]).toBe(401);
    // Moves the clock exactly one hour, at which point the access token no longer counts as live.
    nowMs += 3600_000;
    expect((await profile({ apikey: KEY, Authorization: bearer }))[0]).toBe(401);
    // The key is checked before the body is read, so the right password does not help without it.
    expect(
      (await post('/auth/v1/token?grant_type=password', { email: 'dj@example.com', password: PASSWORD }, {})).status,
    ).toBe(401);
  });
});

describe('rate limit per e-mail', () => {
  it('refuses even the right password after repeated failures, for that address only, until the window passes', async () => {
    await confirmedAccount();
    await confirmedAccount('other@example.com');
    const a = app();
    // Five failures fill the window. The limit is tested before the password is hashed, so the
    // right password is then refused as well, and with the clock standing still the wait is the
    // full 900,000 ms, shown as 15 minutes.
    for (let i = 0; i < LIMIT.attempts; i++) await a.signInWithAccountPassword('dj@example.com', `wrong ${i}`);
    expect(await a.signInWithAccountPassword('dj@example.com', PASSWORD)).toBe(false);
    expect(status.at(-1)).toBe('Sign-in failed: Too many attempts for this email. Try again in 15 minutes.');
    // Password and code checks share one failure count per address, so using up the attempts on
    // one route closes the other too.
    expect(await a.verifyAccountEmailCode('000000', 'dj@example.com')).toBe(false);
    expect(status.at(-1)).toContain('Too many attempts');
    expect(await app().signInWithAccountPassword('other@example.com', PASSWORD)).toBe(true);
    nowMs += LIMIT.windowMs;
    expect(await a.signInWithAccountPassword('dj@example.com', PASSWORD)).toBe(true);
  });

  it('counts one wrong code once although the app checks it twice, and limits code requests', async () => {
    await confirmedAccount();
    const a = app();
    // The service records a wrong code under a digest of address and code, so a repeat of the same
    // code adds nothing. Four different codes make four failures, one below the limit; counted
    // twice they would make eight and the right code below would be refused. The sign-up code is
    // already used up, so none of these can match by luck.
    for (let i = 0; i < LIMIT.attempts - 1; i++) await a.verifyAccountEmailCode(`00000${i}`, 'dj@example.com');
    await a.requestAccountEmailCode('dj@example.com');
    expect(await a.verifyAccountEmailCode(lastCode(), 'dj@example.com')).toBe(true);

    // The sign-up and the request above count as well, so the address is at its limit by the end
    // of this loop at the latest.
    for (let i = 0; i < LIMIT.attempts - 1; i++) await a.requestAccountEmailCode('dj@example.com');
    const shown = terminal.length;
    expect(await a.requestAccountEmailCode('dj@example.com')).toBe(false);
    expect(status.at(-1)).toBe('Too many attempts for this email. Try again in 15 minutes.');
    expect(terminal.length).toBe(shown);
  });
});

describe('the accounts file', () => {
  it('reads a large file of many accounts, and is readable by its owner only', async () => {
    const dj = stored('dj@example.com', { passwordHash: await hashPassword(PASSWORD) });
    const others = Array.from({ length: 30_000 }, (_, i) =>
      stored(`dj${i}@example.com`, { stageName: 'DJ '.repeat(30) }),
    );
    // The account that signs in comes last, so it is found only if the whole file was read.
    await restartOn([...others, dj]);
    // Guards the test data: 30,000 records must average about 280 bytes to pass 8 MiB. Shorter
    // records would quietly stop this from being a test of a large file.
    expect((await stat(accountsFile())).size).toBeGreaterThan(8 * 1024 * 1024);
    expect(await app().signInWithAccountPassword('dj@example.com', PASSWORD)).toBe(true);
    // The mask drops the file-type bits that stat reports along with the permissions.
    expect((await stat(accountsFile())).mode & 0o777).toBe(0o600);
  });

  // The damage is given as functions because this table is built before beforeEach has set dir.
  it.each<[string, () => Promise<void>]>([
    ['is not JSON', () => writeFile(accountsFile(), '{"version":1,"accounts":[{"id":')],
    ['is too large to read', () => truncate(accountsFile(), ACCOUNTS_FILE_LIMIT_BYTES + 1)],
  ])('that %s is kept aside and never written over', async (_name, damage) => {
    await confirmedAccount();
    await stopService();
    // Must happen between stop and start, since the file is judged when the service opens.
    // Truncating to a greater length extends the file, which puts it one byte over the limit.
    await damage();
    const before = await readFile(accountsFile());
    await startService();
    expect(await app().signUpWithAccountPassword('new@example.com', PASSWORD, '')).toBe(false);
    expect(status.at(-1)).toContain('could not be read, so nothing is saved over it');
    expect((await readFile(accountsFile())).equals(before)).toBe(true);
    expect((await readFile(`${accountsFile()}.corrupt`)).equals(before)).toBe(true);
    expect(logLines.join('\n')).toContain('accounts.json.corrupt');
  });
});

describe('what a sign-up may cost', () => {
  it.each([
    ['a terminal escape', 'dj\u001b[1A\u001b[2K@example.com'],
    ['a bidi override', 'dj\u202e@example.com'],
    ['a bell', 'dj\u0007@example.com'],
    ['an address longer than mail carries', `${'a'.repeat(250)}@example.com`],
  ])('refuses %s in the address, and the terminal shows none of it', async (_name, email) => {
    for (const route of ['/auth/v1/signup', '/api/auth/otp/send', '/auth/v1/recover']) {
      const r = await post(route, { email, password: PASSWORD, intent: 'signin' });
      // The route is compared along with the status so that a failure names the route it came
      // from.
      expect([route, r.status]).toEqual([route, 400]);
    }
    expect(terminal).toEqual([]);
  });

  it('takes few new sign-ups per window and few unconfirmed ones at once, and forgets those after a day', async () => {
    const signUp = (email: string) => post('/auth/v1/signup', { email, password: PASSWORD });
    // New sign-ups are counted under one key for the whole service, so twenty different addresses
    // use up the window and the next new one gets 429.
    const burst = await Promise.all(Array.from({ length: PENDING.perWindow }, (_, i) => signUp(`p${i}@example.com`)));
    expect(burst.map((r) => r.status)).toEqual(burst.map(() => 200));
    expect((await signUp('one-more@example.com')).status).toBe(429);
    // Asking again for an address already waiting makes nothing new.
    expect((await signUp('p0@example.com')).status).toBe(200);

    const waiting = (i: number) => stored(`w${i}@example.com`, { confirmed: false });
    // The restart also empties the sign-up count, so from here the refusals come from the cap on
    // waiting accounts, with 99 of 100 places taken.
    await restartOn(Array.from({ length: PENDING.max - 1 }, (_, i) => waiting(i)));
    // All three may pass the first check while 99 are waiting. The check is repeated inside the
    // store update, after the hashing, so one takes the last place and two get 429. Which one wins
    // is open, hence the sort.
    const last = await Promise.all(['x@example.com', 'y@example.com', 'z@example.com'].map(signUp));
    expect(last.map((r) => r.status).sort()).toEqual([200, 429, 429]);
    const refused = await signUp('late@example.com');
    expect([refused.status, refused.body.msg]).toEqual([
      429,
      expect.stringContaining('waiting for their confirmation'),
    ]);
    // A sign-up expires at exactly its lifetime, so all hundred stop counting towards the cap at
    // once. They leave the file with the next write, which is the one made for the late address.
    nowMs += PENDING.lifetimeMs;
    expect((await signUp('late@example.com')).status).toBe(200);
    const left = JSON.parse(await readFile(accountsFile(), 'utf8')) as { accounts: { email: string }[] };
    expect(left.accounts.map((a) => a.email)).toEqual(['late@example.com']);
    expect((await post('/api/auth/otp/send', { email: 'w1@example.com', intent: 'signin' })).status).toBe(404);
  });
});

describe('hostile callers', () => {
  it('counts parallel wrong passwords before checking them, so the right one after them is refused', async () => {
    await confirmedAccount();
    const tries = Array.from({ length: 40 }, (_, i) => (i === 39 ? PASSWORD : `wrong ${i}`));
    const replies = await Promise.all(
      tries.map((password) => post('/auth/v1/token?grant_type=password', { email: 'dj@example.com', password })),
    );
    // Each attempt is recorded before its hash is awaited. Were it recorded afterwards, all forty
    // could pass the limit while the first hashes were running, and the right password among them
    // would open a session.
    expect(replies.filter((r) => r.status === 400)).toHaveLength(LIMIT.attempts);
    expect(replies.at(-1)?.status).toBe(429);
    expect(replies.some((r) => r.body.access_token !== undefined)).toBe(false);
  });

  it('drops the password of a sign-up that another proves the address of with a sign-in code', async () => {
    await app().signUpWithAccountPassword('b@example.com', 'password of A', '');
    const b = app();
    expect(await b.requestAccountEmailCode('b@example.com')).toBe(true);
    // The service remembers what a code was issued for. Confirming with a sign-in code empties the
    // stored password hash, because it proves who holds the address and not who chose the
    // password; a sign-up code would keep it.
    expect(await b.verifyAccountEmailCode(lastCode(), 'b@example.com')).toBe(true);
    expect(await app().signInWithAccountPassword('b@example.com', 'password of A')).toBe(false);
    expect(status.at(-1)).toBe('Sign-in failed: Invalid login credentials');
  });

  it.each([
    ['/api/auth/otp/send', { email: 'dj@example.com', intent: 'signin' }],
    ['/auth/v1/logout', {}],
  ])('refuses %s without the run key', async (route, body) => {
    await confirmedAccount();
    // Creating the account has already printed a code, so the test compares the number of lines
    // and does not expect an empty terminal.
    const shown = terminal.length;
    expect((await post(route, body, {})).status).toBe(401);
    expect(terminal.length).toBe(shown);
  });
});

describe('sign-out', () => {
  it.each([
    ['in the run it signed in', false],
    ['after a restart, with only the stored refresh token', true],
  ])('ends the session on the service %s', async (_name, restart) => {
    let a = await confirmedAccount();
    // A second session on the same account, standing beside the app's own, to show later that a
    // sign-out leaves it alone.
    const session = await post('/auth/v1/token?grant_type=password', { email: 'dj@example.com', password: PASSWORD });
    // Logout finds the session through a live access token, and none outlives a restart. Ending
    // the session then first takes a new access token, obtained with the stored refresh token.
    if (restart) {
      await stopService();
      await startService();
      a = app();
      await a.load();
      await a.restoreAfterFirstFrame(Promise.resolve());
    }
    // Read before signing out, which clears the stored token.
    const refresh = (await port.readAccountRefresh()) ?? '';
    await a.signOutAccount();
    expect(status.at(-1)).toBe('Signed out — sign in to your DerizoVE account.');
    expect(await port.readAccountRefresh()).toBeNull();
    expect((await post('/auth/v1/token?grant_type=refresh_token', { refresh_token: refresh })).status).toBe(400);
    // Only the session signed out ends; another device's goes on.
    const other = await post('/auth/v1/token?grant_type=refresh_token', { refresh_token: session.body.refresh_token });
    expect(other.status).toBe(200);
  });

  it('ends the access tokens of the session with it', async () => {
    await confirmedAccount();
    const first = await post('/auth/v1/token?grant_type=password', { email: 'dj@example.com', password: PASSWORD });
    // The exchange ties the first access token to the new session, so it is not left behind under
    // a digest that no longer exists. That is why the logout with the second token below also ends
    // the first.
    const second = await post('/auth/v1/token?grant_type=refresh_token', { refresh_token: first.body.refresh_token });
    const profile = (token: unknown) =>
      fetch(`${baseUrl}/rest/v1/profiles?select=stage_name&limit=1`, {
        headers: { apikey: KEY, Authorization: `Bearer ${String(token)}` },
      }).then((r) => r.status);
    const out = await fetch(`${baseUrl}/auth/v1/logout?scope=local`, {
      method: 'POST',
      headers: { apikey: KEY, Authorization: `Bearer ${String(second.body.access_token)}` },
    });
    expect(out.status).toBe(204);
    expect([await profile(first.body.access_token), await profile(second.body.access_token)]).toEqual([401, 401]);
    const again = await post('/auth/v1/token?grant_type=refresh_token', { refresh_token: second.body.refresh_token });
    expect(again.status).toBe(400);
  });
});
