/*
 * Exercises the remembered account from start to sign-out: most tests lay files and secrets in a
 * fresh temporary folder, call `start()` for an app start, and compare the status messages, the
 * files on disk and the stored token. The folder, file system, secret store and status list are
 * module variables renewed before each test, so a second `start()` within one test sees what the
 * first left behind. The later tests drive the operation queue, the request format, the in-memory
 * double and the path rule directly, without `start()`.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeEngineSession } from '../../../test/fakes/fake-engine-session';
import { FaultyFileSystem } from '../../../test/fakes/faulty-file-system';
import { FakeClock } from '../../platform/fake-clock';
import { FetchHttpClient } from '../../platform/fetch-http-client';
import { FileSecureStore } from '../../platform/node/file-secure-store';
import { NodeFileSystem } from '../../platform/node/node-files';
import { err } from '../../platform/result';
import type { SecureStore } from '../../platform/secure-store';
import { buildAppearanceAccountSettings } from '../../settings/appearance-account-settings';
import { SettingsService } from '../../settings/settings-service';
import { AccountSecureStore } from './account-secure-store';
import { AccountService, AccountStanding, TEXT } from './account-service';
import { type AccountSessionPort, SecureStoreUnavailable } from './account-session-port';
import { effectiveAccountSessionPath } from './account-session-storage';
import { AccountSessionTestDouble } from './account-session-test-double';
import { AuthServiceConfig } from './auth-service-config';
import { NativeAccountSessionPort, PlatformSecretBackend, type SecretBackend } from './native-account-session-port';

let dir: string;
let fs: FaultyFileSystem;
let secrets: SecureStore;
let status: string[];

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'quivra-session-'));
  fs = new FaultyFileSystem(new NodeFileSystem());
  secrets = new FileSecureStore(join(dir, 'secure', 'secrets.json'));
  status = [];
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

/** One app start over the folder: settings, then the account's load and its after-first-frame restore. */
async function start(): Promise<AccountService> {
  const settings = await SettingsService.forApp({
    files: fs,
    clock: new FakeClock(),
    builders: [buildAppearanceAccountSettings],
    engineSession: new FakeEngineSession(),
    useTemporaryFolder: false,
    baseFolder: dir,
  });
  // The port takes whatever `secrets` holds at this moment, so a test that swaps in another store
  // has to do it before calling `start()`.
  const account = new AccountService({
    http: new FetchHttpClient(),
    files: fs,
    port: new NativeAccountSessionPort(new PlatformSecretBackend(secrets, fs)),
    settings,
    config: AuthServiceConfig.none,
    sessionPath: join(dir, 'account_session.json'),
    persist: true,
    refreshOnRestore: false,
    setStatus: (t) => status.push(t),
  });
  await account.load();
  // The promise for the first frame is already resolved, so the restore has no frame to wait for.
  await account.restoreAfterFirstFrame(Promise.resolve());
  return account;
}

/**
 * The first two members belong to the account and must leave this file on migration; the last two
 * are first-run values and must stay in it.
 */
const legacy = {
  email: 'Old@Example.com',
  refreshToken: 'legacy-token',
  onboardingCompleted: true,
  stageName: 'Old DJ',
};

describe('the older session file', () => {
  it('is migrated once: e-mail copied, token moved to secure storage, account members scrubbed', async () => {
    await writeFile(join(dir, 'account_session.json'), JSON.stringify(legacy));
    const account = await start();
    expect(account.accountEmail).toBe('Old@Example.com');
    expect(account.standing).toBe(AccountStanding.remembered);
    expect(account.hasRefreshToken).toBe(true);
    expect(await secrets.read('account_refresh')).toBe('legacy-token');
    const rest = await readFile(join(dir, 'account_session.json'), 'utf8');
    // The file itself survives with its other members, so later starts still find it and pass
    // through the migration branch again.
    expect(JSON.parse(rest)).toEqual({ onboardingCompleted: true, stageName: 'Old DJ' });
    // Compared as exact text, which also pins the unchanged letter case of the address and the
    // absence of first-run values while the settings folder can be written.
    expect(await readFile(join(dir, 'account_preferences.json'), 'utf8')).toBe('{"email":"Old@Example.com"}');
  });

  it('does not bring a signed-out account back at the next start', async () => {
    await writeFile(join(dir, 'account_session.json'), JSON.stringify(legacy));
    await (await start()).signOutAccount();
    expect(status.at(-1)).toBe(TEXT.signedOut);
    // The session file outlives the sign-out and is looked into again here; the account stays away
    // because its e-mail and token were already taken out of it.
    const again = await start();
    expect([again.isAccountSignedIn, again.hasRefreshToken]).toEqual([false, false]);
    expect(await secrets.read('account_refresh')).toBeNull();
  });
});

it('reports the restore failure for a metadata file of 1 MiB and 1 byte, keeping the account signed out', async () => {
  // The JSON takes 17 bytes and the spaces fill the file up to 1048577, one more than the limit.
  // Trailing spaces are valid JSON, so the size alone is what makes the load fail.
  await writeFile(join(dir, 'account_preferences.json'), `{"email":"a@b.c"}${' '.repeat(1048577 - 17)}`);
  const account = await start();
  expect(account.isAccountSignedIn).toBe(false);
  // Comparing the whole list also proves that load and restore together report the failure once,
  // not twice.
  expect(status).toEqual([TEXT.restoreFailed]);
});

it('keeps the first-run values beside the e-mail while the settings folder is read-only, and only them after sign-out', async () => {
  await mkdir(join(dir, 'settings'));
  // The metadata file lies outside this folder and stays writable, which is why it can carry the
  // first-run values in the meantime.
  fs.readOnly.add(join(dir, 'settings'));
  await writeFile(
    join(dir, 'account_preferences.json'),
    '{"email":"dj@example.com","stageName":"Gig","onboardingCompleted":true}',
  );
  const account = await start();
  expect(await account.saveAccountSession()).toBe(true);
  expect(JSON.parse(await readFile(join(dir, 'account_preferences.json'), 'utf8'))).toEqual({
    email: 'dj@example.com',
    stageName: 'Gig',
    onboardingCompleted: true,
  });
  await account.signOutAccount();
  // Sign-out drops the e-mail and resets `onboardingCompleted` to false but keeps the stage name.
  // The false must really be written, not left out as if it were unset.
  expect(JSON.parse(await readFile(join(dir, 'account_preferences.json'), 'utf8'))).toEqual({
    stageName: 'Gig',
    onboardingCompleted: false,
  });
});

it('removes the three metadata files and the token when a signed-out session is saved', async () => {
  await writeFile(join(dir, 'account_preferences.json'), '{"email":"dj@example.com"}');
  await writeFile(join(dir, 'account_preferences.json.tmp'), 'x');
  await secrets.write('account_refresh', 't');
  await (await start()).signOutAccount();
  // The prefix filter passes over the `secure` folder and whatever else the start created. No
  // `.bak` exists in this test, so the clean-up also has to cope with an absent file.
  expect((await readdir(dir)).filter((n) => n.startsWith('account_'))).toEqual([]);
  expect(await secrets.read('account_refresh')).toBeNull();
});

/** A secure store whose writes are refused with `reason`, as a full disk under the host's store refuses them. */
function refusing(store: SecureStore, reason: string): SecureStore {
  // Reads still reach the real store, so a start can restore as usual and only saving fails.
  // `write` merely answers false; the reason travels through `put` alone.
  return {
    read: (k) => store.read(k),
    has: (k) => store.has(k),
    write: async () => false,
    put: async () => err(reason),
  };
}

it.each([
  [
    'the token',
    'disk full: no space left on the device',
    () => {
      secrets = refusing(secrets, 'disk full: no space left on the device');
    },
  ],
  ['the account file', 'EROFS: read-only', () => fs.readOnly.add(join(dir, 'account_preferences.json'))],
])('says why the session could not be saved when %s cannot be written', async (_what, reason, fail) => {
  await writeFile(join(dir, 'account_preferences.json'), '{"email":"dj@example.com"}');
  fail();
  const account = await start();
  expect(await account.saveAccountSession()).toBe(false);
  // The closing full stop is cut off before comparing, so the check holds also where the reason is
  // joined on in its place.
  expect(status.at(-1)).toContain(TEXT.saveFailed.replace(/\.$/, ''));
  expect(status.at(-1)).toContain(reason);
});

describe('the secure store', () => {
  it('runs queued operations in order, each after the previous one, also after a failure', async () => {
    const log: string[] = [];
    let failFirst = true;
    const port: AccountSessionPort = {
      async writeAccountRefresh(t) {
        log.push(`start write ${t}`);
        // The pause gives the queued read a chance to overtake; without a queue, 'read' would land
        // between the start and the end of the first write.
        await new Promise((r) => setTimeout(r, 5));
        log.push(`end write ${t}`);
        if (failFirst) {
          failFirst = false;
          throw new Error('keystore locked');
        }
      },
      async readAccountRefresh() {
        log.push('read');
        return 'x';
      },
      async migrateAccountSession() {},
    };
    const store = new AccountSecureStore(port);
    const results = await Promise.allSettled([
      store.writeAccountRefresh('a'),
      store.readAccountRefresh(),
      store.writeAccountRefresh('b'),
    ]);
    expect(log).toEqual(['start write a', 'end write a', 'read', 'start write b', 'end write b']);
    // Had the first write succeeded, the left side would be false and the check would fail too.
    // The port threw a plain `Error`, so the store must have turned it into the shared type.
    expect(results[0].status === 'rejected' && results[0].reason).toBeInstanceOf(SecureStoreUnavailable);
    store.close();
    await expect(store.readAccountRefresh()).rejects.toBeInstanceOf(SecureStoreUnavailable);
    // The one read is from before `close()`: a closed store refuses without reaching the port.
    expect(log.filter((l) => l === 'read')).toHaveLength(1);
  });

  it('sends the secret requests the platform expects and refuses a NUL in the path', async () => {
    const sent: string[] = [];
    const backend: SecretBackend = {
      async request(json) {
        sent.push(json);
        // Only the read request contains the quoted word "get", so only it is answered with a
        // value member, here null for no stored token.
        return { status: 0, reply: json.includes('"get"') ? '{"value":null}' : '{}' };
      },
      async migrate() {
        return { status: 0, reply: '{}' };
      },
    };
    const port = new NativeAccountSessionPort(backend);
    await port.writeAccountRefresh(null);
    await port.writeAccountRefresh('T');
    expect(await port.readAccountRefresh()).toBeNull();
    // A null token becomes a delete request without a value member, not a set request with null.
    // The strings are compared whole, so the order of the members counts as well.
    expect(sent).toEqual([
      '{"operation":"delete","kind":"account_refresh"}',
      '{"operation":"set","kind":"account_refresh","value":"T"}',
      '{"operation":"get","kind":"account_refresh"}',
    ]);
    // The fake backend answers any path alike, so this refusal has to come from the port itself.
    await expect(port.migrateAccountSession('/a\u0000b')).rejects.toBeInstanceOf(SecureStoreUnavailable);
  });

  it('the test double answers the last token written', async () => {
    const d = new AccountSessionTestDouble();
    await d.writeAccountRefresh('t1');
    expect(await d.readAccountRefresh()).toBe('t1');
    await d.writeAccountRefresh(null);
    expect(await d.readAccountRefresh()).toBeNull();
  });
});

// The override is trimmed before its folder is taken, and one made of spaces counts as not set.
// With neither an override nor a support folder there is no session file at all.
it.each([
  ['  /lib/x/library_catalog.json ', '/support', '/lib/x/account_session.json'],
  ['   ', '/support', '/support/account_session.json'],
  [null, null, null],
])('the session file for override %j and support folder %j is %j', (override, support, want) => {
  expect(effectiveAccountSessionPath(override, support)).toBe(want);
});
