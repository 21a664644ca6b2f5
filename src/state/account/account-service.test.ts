/*
 * Runs the account service against a fake auth service over HTTP, with settings kept in a map, a
 * test double as token store and a new temporary folder for each test. `beforeEach` rebuilds the
 * shared variables and `account()` reads them, so replies are registered with `service.on` before
 * the operation that needs them, and a later registration for a route replaces the earlier one.
 * Outcomes are read from the recorded requests, the status lines, the settings map and the token
 * in the port.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeAuthService } from '../../../test/fakes/fake-auth-service';
import { FetchHttpClient } from '../../platform/fetch-http-client';
import type { HttpClient, HttpRequest } from '../../platform/http-client';
import { NodeFileSystem } from '../../platform/node/node-files';
import { AccountService, type AccountSettings, AccountStanding } from './account-service';
import { AccountSessionTestDouble } from './account-session-test-double';
import { AuthServiceConfig } from './auth-service-config';

const ANON_KEY = 'test-anon-key';

/**
 * Starts with a stage name and a completed first run, so a test can tell whether a sign-in
 * replaced the one or reset the other.
 */
class RecordingSettings implements AccountSettings {
  readonly values = new Map<string, unknown>([
    ['app.stageName', 'Resident DJ'],
    ['app.firstRun.completed', true],
  ]);
  /**
   * The cast is unchecked: an id that is not in the map comes back as undefined.
   */
  value<T>(id: string): T {
    return this.values.get(id) as T;
  }
  /**
   * The map changes before the first await, so the value is there at once. The service does not
   * await most of its `set` calls, and the tests read the map right after an operation.
   */
  async set(id: string, value: unknown): Promise<unknown> {
    this.values.set(id, value);
    return null;
  }
  async firstRunRecovery() {
    return {};
  }
}

let service: FakeAuthService;
let settings: RecordingSettings;
let status: string[];
let port: AccountSessionTestDouble;
let dir: string;

/**
 * The default is evaluated on each call, after `beforeEach` has started the fake, so
 * `service.baseUrl` is current. Passing undefined as the config keeps this default while replacing
 * the client.
 */
function account(
  config = AuthServiceConfig.create({
    authServiceBaseUrl: service.baseUrl,
    authServiceAnonKey: ANON_KEY,
    signInCodeBaseUrl: service.baseUrl,
  }),
  http: HttpClient = new FetchHttpClient(),
) {
  // With `persist` on, a sign-in writes its token to the port; with `refreshOnRestore` off, a
  // restore reads the stored token but sends no refresh.
  return new AccountService({
    http,
    files: new NodeFileSystem(),
    port,
    settings,
    config,
    sessionPath: join(dir, 'account_session.json'),
    persist: true,
    refreshOnRestore: false,
    // The severity argument is dropped, so the tests compare texts only.
    setStatus: (t) => status.push(t),
  });
}

const session = { access_token: 'access-1', refresh_token: 'refresh-1' };

beforeEach(async () => {
  service = new FakeAuthService();
  await service.start();
  settings = new RecordingSettings();
  status = [];
  port = new AccountSessionTestDouble();
  dir = await mkdtemp(join(tmpdir(), 'quivra-account-'));
  // A completed sign-in also reads the profile. The empty list leaves the stage name alone, and
  // tests that need a profile register their own over it.
  service.on('GET', '/rest/v1/profiles', { status: 200, body: [] });
});

afterEach(async () => {
  await service.stop();
  await rm(dir, { recursive: true, force: true });
});

describe('code sign-in', () => {
  it('retries a code the service rejects as magiclink once as email, then signs in and stores the token', async () => {
    // The answer depends on the `type` in the body: 403 for the first try makes the service post
    // the same code again as `email`.
    service.on('POST', '/auth/v1/verify', (r) =>
      (r.body as { type: string }).type === 'magiclink'
        ? { status: 403, body: { msg: 'Token has expired' } }
        : { status: 200, body: session },
    );
    const a = account();
    expect(await a.verifyAccountEmailCode(' 123456 ', ' DJ@Example.com ')).toBe(true);
    const verifies = service.requestsTo('POST', '/auth/v1/verify');
    expect(verifies.map((r) => r.body)).toEqual([
      { type: 'magiclink', email: 'dj@example.com', token: '123456' },
      { type: 'email', email: 'dj@example.com', token: '123456' },
    ]);
    expect(verifies[0].headers.apikey).toBe(ANON_KEY);
    expect(verifies[0].headers['content-type']).toBe('application/json; charset=utf-8');
    // The rejected first try leaves no line of its own, because only the final outcome is
    // reported.
    expect(status).toEqual(['Verifying code...', 'Signed in as dj@example.com']);
    expect(a.standing).toBe(AccountStanding.verified);
    expect(await port.readAccountRefresh()).toBe('refresh-1');
    const profile = service.requestsTo('GET', '/rest/v1/profiles')[0];
    expect(profile.headers.authorization).toBe('Bearer access-1');
    expect(profile.headers['accept-profile']).toBe('derizove');
  });

  it('shows the service error when both tries fail, and refuses a five-digit code without a request', async () => {
    service.on('POST', '/auth/v1/verify', { status: 403, body: { error_description: 'Code invalid' } });
    const a = account();
    // Five characters are under the minimum of six, so the operation ends before its `run` is
    // called.
    expect(await a.verifyAccountEmailCode('12345', 'dj@example.com')).toBe(false);
    expect(service.requests).toEqual([]);
    expect(await a.verifyAccountEmailCode('123456', 'dj@example.com')).toBe(false);
    // `error_description` is the first member looked up, so its text follows the prefix.
    expect(status.at(-1)).toBe('Sign-in failed: Code invalid');
    expect(a.isAccountSignedIn).toBe(false);
  });

  it('sends a code request to the code endpoint and marks the code as sent', async () => {
    service.on('POST', '/api/auth/otp/send', { status: 200, body: { ok: true } });
    const a = account();
    expect(await a.requestAccountEmailCode('no-at-sign')).toBe(false);
    expect(status).toEqual(['Enter a valid email address first.']);
    expect(await a.requestAccountEmailCode('DJ@example.com')).toBe(true);
    // The whole request list is compared, which also proves that the address without an @ sent
    // nothing.
    expect(service.requests.map((r) => r.body)).toEqual([{ email: 'dj@example.com', intent: 'signin' }]);
    expect(a.emailCodeSent).toBe(true);
  });

  // An empty path makes the code endpoint equal to the auth service's base URL, so the key goes
  // along. With `/codes` the two differ, and undefined means that the header is absent.
  it.each([
    ['the auth service itself', '', ANON_KEY],
    ['an endpoint of its own', '/codes', undefined],
  ])('sends the key with a code request only when the code endpoint is %s', async (_name, path, key) => {
    service.on('POST', `${path}/api/auth/otp/send`, { status: 200, body: { ok: true } });
    const config = AuthServiceConfig.create({
      authServiceBaseUrl: service.baseUrl,
      authServiceAnonKey: ANON_KEY,
      signInCodeBaseUrl: `${service.baseUrl}${path}`,
    });
    expect(await account(config).requestAccountEmailCode('dj@example.com')).toBe(true);
    expect(service.requests[0]?.headers.apikey).toBe(key);
  });
});

describe('sign-out', () => {
  it('signs the session out on the service, then forgets it here', async () => {
    service.on('POST', '/auth/v1/token', { status: 200, body: session });
    service.on('POST', '/auth/v1/logout', { status: 204 });
    const a = account();
    await a.signInWithAccountPassword('dj@example.com', 'pw');
    // The service's logout is awaited last inside this call, so the request is already recorded
    // when it returns.
    await a.signOutAccount();
    const [logout] = service.requestsTo('POST', '/auth/v1/logout');
    expect([logout?.url, logout?.headers.authorization, logout?.headers.apikey]).toEqual([
      '/auth/v1/logout?scope=local',
      'Bearer access-1',
      ANON_KEY,
    ]);
    expect(await port.readAccountRefresh()).toBeNull();
    expect(status.at(-1)).toBe('Signed out — sign in to your DerizoVE account.');
  });

  it('forgets the session here when the service fails to sign it out', async () => {
    service.on('POST', '/auth/v1/token', { status: 200, body: session });
    service.on('POST', '/auth/v1/logout', { status: 500, body: { msg: 'down' } });
    const a = account();
    await a.signInWithAccountPassword('dj@example.com', 'pw');
    await a.signOutAccount();
    // The access token was refused, so a fresh one was asked for with the refresh token and tried once more.
    expect(service.requestsTo('POST', '/auth/v1/logout')).toHaveLength(2);
    // The account and tokens are cleared before the service is asked, so its 500 cannot bring them
    // back.
    expect([a.isAccountSignedIn, await port.readAccountRefresh()]).toEqual([false, null]);
    expect(status.at(-1)).toBe('Signed out — sign in to your DerizoVE account.');
  });
});

describe('sign-in and onboarding', () => {
  it('resets first run for a different account only', async () => {
    service.on('POST', '/auth/v1/token', { status: 200, body: session });
    const a = account();
    await a.signInWithAccountPassword('one@example.com', 'pw');
    expect(settings.values.get('app.firstRun.completed')).toBe(false);
    // Stands for the DJ finishing onboarding, so the next sign-in has a true value to keep or
    // reset.
    settings.values.set('app.firstRun.completed', true);
    await a.signInWithAccountPassword('ONE@example.com', 'pw');
    expect(settings.values.get('app.firstRun.completed')).toBe(true);
    await a.signInWithAccountPassword('two@example.com', 'pw');
    expect(settings.values.get('app.firstRun.completed')).toBe(false);
  });

  // Only the first row holds a usable name, which is trimmed. No row, a name of spaces only and a
  // body that is not a list each keep the name from the settings.
  it.each([
    [[{ stage_name: '  MC Profile ' }], 'MC Profile'],
    [[], 'Resident DJ'],
    [[{ stage_name: '   ' }], 'Resident DJ'],
    ['not json', 'Resident DJ'],
  ])('takes the profile stage name from %j', async (rows, want) => {
    service.on('GET', '/rest/v1/profiles', { status: 200, body: rows });
    service.on('POST', '/auth/v1/token', { status: 200, body: session });
    await account().signInWithAccountPassword('dj@example.com', 'pw');
    expect(settings.values.get('app.stageName')).toBe(want);
  });

  it('signs up with a stage name that wins over the profile, or waits for the address to be confirmed', async () => {
    service.on('GET', '/rest/v1/profiles', { status: 200, body: [{ stage_name: 'Old Name' }] });
    service.on('POST', '/auth/v1/signup', { status: 200, body: session });
    const a = account();
    // `short7!` has 7 characters and the minimum is 8, so no request goes out.
    expect(await a.signUpWithAccountPassword('dj@example.com', 'short7!', 'Nova')).toBe(false);
    expect(service.requests).toEqual([]);
    expect(await a.signUpWithAccountPassword('dj@example.com', 'long enough', ' Nova ')).toBe(true);
    expect(service.requestsTo('POST', '/auth/v1/signup')[0].body).toEqual({
      email: 'dj@example.com',
      password: 'long enough',
      data: { stage_name: 'Nova' },
    });
    // The profile read sets `Old Name` first and the name typed at sign-up is set after it; that
    // order makes `Nova` win.
    expect(settings.values.get('app.stageName')).toBe('Nova');

    // Without an access token the account exists but no session is open: the call succeeds, a code
    // is expected, and nobody is signed in. A second service instance is used because the first is
    // already signed in.
    service.on('POST', '/auth/v1/signup', { status: 200, body: { user: {} } });
    const b = account();
    expect(await b.signUpWithAccountPassword('new@example.com', 'long enough', '')).toBe(true);
    expect([b.emailCodeSent, b.isAccountSignedIn]).toEqual([true, false]);
  });

  it('gives a POST 12 s to connect and 15 s for its reply to start, and the profile read 8 s and 8 s', async () => {
    service.on('POST', '/auth/v1/token', { status: 200, body: session });
    const sent: HttpRequest[] = [];
    const fetchClient = new FetchHttpClient();
    // Notes each request and passes it on to the real client, so the timeouts are seen exactly as
    // the service set them.
    const recording: HttpClient = {
      send: (r) => {
        sent.push(r);
        return fetchClient.send(r);
      },
    };
    expect(await account(undefined, recording).signInWithAccountPassword('dj@example.com', 'pw')).toBe(true);
    expect(sent.map((r) => [r.method, r.connectTimeoutMs, r.responseStartTimeoutMs])).toEqual([
      ['POST', 12_000, 15_000],
      ['GET', 8_000, 8_000],
    ]);
  });

  // The parse error turns the 200 into a reply with status 0, which fails the 2xx check, and its
  // message is shown as the `error` member.
  it('counts a reply that is not JSON as no answer, with the parser text after the failure prefix', async () => {
    service.on('POST', '/auth/v1/token', { status: 200, body: '<html>' });
    expect(await account().signInWithAccountPassword('dj@example.com', 'pw')).toBe(false);
    expect(status.at(-1)).toMatch(/^Sign-in failed: .*JSON/);
  });
});

it('lets a sign-in made before the first frame win over the stored token', async () => {
  await writeFile(join(dir, 'account_preferences.json'), '{"email":"old@example.com"}');
  await port.writeAccountRefresh('stored-token');
  service.on('POST', '/auth/v1/token', { status: 200, body: session });
  const a = account();
  // Loading takes just the e-mail from the file, which gives a remembered account, not a verified
  // one.
  await a.load();
  expect(a.standing).toBe(AccountStanding.remembered);
  let showFrame = (): void => {};
  // Not awaited here: the restore waits for `showFrame`, which is called only after the sign-in
  // below. That sign-in raises the generation, so the restore gives way before it reads the token.
  const restored = a.restoreAfterFirstFrame(new Promise((r) => (showFrame = r)));
  await a.signInWithAccountPassword('new@example.com', 'pw');
  showFrame();
  await restored;
  expect([a.accountEmail, await port.readAccountRefresh()]).toEqual(['new@example.com', 'refresh-1']);
});

describe('refresh', () => {
  // A 401 refuses the token itself, so it is dropped and the account falls back to remembered. A
  // 500 says nothing about the token, so both the token and the verified standing stay.
  it.each([
    [401, false],
    [500, true],
  ])('a refresh answered %i keeps the token: %s', async (code, kept) => {
    // Password sign-in and refresh share one path and differ only in the query, so the fake tells
    // them apart by URL.
    service.on('POST', '/auth/v1/token', (r) =>
      r.url.includes('grant_type=password') ? { status: 200, body: session } : { status: code, body: { error: 'bad' } },
    );
    const a = account();
    await a.signInWithAccountPassword('dj@example.com', 'pw');
    expect(await a.refreshAccountSession()).toBe(false);
    expect(service.requests.at(-1)?.body).toEqual({ refresh_token: 'refresh-1' });
    expect(a.hasRefreshToken).toBe(kept);
    expect(a.standing).toBe(kept ? AccountStanding.verified : AccountStanding.remembered);
    expect(status.at(-1)).toBe(
      'Session expired (bad) — verify with a 6-digit code or password below to sync dj@example.com.',
    );
  });
});

describe('without a configured service', () => {
  it('says so and sends nothing', async () => {
    const a = account(AuthServiceConfig.none);
    expect(await a.signInWithAccountPassword('dj@example.com', 'pw')).toBe(false);
    expect(await a.requestAccountEmailCode('dj@example.com')).toBe(false);
    // The inputs are valid, so the lines come from the configuration check, which runs before the
    // input check; each call adds one.
    expect(status).toEqual([
      'Account sign-in is not available: no account service is configured for this build.',
      'Account sign-in is not available: no account service is configured for this build.',
    ]);
    expect(service.requests).toEqual([]);
  });

  // In turn: plain http to a remote host, another scheme, text that is no URL, and a base with a
  // query, to which paths could not be appended.
  it.each(['http://auth.example.com', 'ftp://x', 'not a url', 'https://x/?key=1'])('refuses the base URL %j', (url) => {
    const c = AuthServiceConfig.create({ authServiceBaseUrl: url, authServiceAnonKey: 'k' });
    expect(c.hasAuthService).toBe(false);
  });

  it('never shows the anon key when the configuration is printed', () => {
    const c = AuthServiceConfig.fromEnvironment(
      (n) => ({ QUIVRA_AUTH_SERVICE_URL: 'https://a.example/', QUIVRA_AUTH_ANON_KEY: 'secret-key' })[n],
    );
    // The trailing slash is dropped, so appending `/auth/v1/...` gives no double slash.
    expect(c.authServiceBaseUrl).toBe('https://a.example');
    expect(JSON.stringify(c)).not.toContain('secret-key');
  });
});
