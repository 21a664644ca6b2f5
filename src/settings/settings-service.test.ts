/*
 * Drives SettingsService end to end against files in a fresh temporary folder, with a fake clock,
 * a fake engine session and a file system that can be told to fail. The tests follow a value from
 * set through validation, storing and applying to the delayed file write, then cover the start-up
 * apply pass, the migration from older account files and disposal. Many steps wait for background
 * work first, because start-up applies and saves run beside the test's own calls.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeEngineSession } from '../../test/fakes/fake-engine-session';
import { FaultyFileSystem } from '../../test/fakes/faulty-file-system';
import { FakeClock } from '../platform/fake-clock';
import { NodeFileSystem } from '../platform/node/node-files';
import { EngineRunning, EngineStopped } from '../state/models/engine-status';
import { buildAppearanceAccountSettings } from './appearance-account-settings';
import { SettingDef } from './setting-def';
import { SettingWriteOk, SettingWriteRejected, type SettingWriteResult } from './setting-write-result';
import type { SettingsContext } from './settings-context';
import { type SettingDefBuilder, SettingsService } from './settings-service';

/**
 * Rebuilt before each test, so injected faults, clock time and engine status do not carry over.
 */
let base: string;
let fs: FaultyFileSystem;
let clock: FakeClock;
let session: FakeEngineSession;

beforeEach(async () => {
  base = await mkdtemp(join(tmpdir(), 'quivra-service-'));
  fs = new FaultyFileSystem(new NodeFileSystem());
  clock = new FakeClock();
  session = new FakeEngineSession();
});
afterEach(async () => {
  await rm(base, { recursive: true, force: true });
});

/**
 * Calling this twice in one test acts as a restart, since both services share the same base folder
 * and file system.
 */
function forApp(builders: SettingDefBuilder[] = [buildAppearanceAccountSettings]): Promise<SettingsService> {
  return SettingsService.forApp({
    files: fs,
    clock,
    builders,
    engineSession: session,
    useTemporaryFolder: false,
    baseFolder: base,
  });
}

/**
 * Reads through Node directly, so faults injected into `fs` do not affect it.
 */
const settingsFile = (): Promise<string> => readFile(join(base, 'settings', 'settings.json'), 'utf8');
/**
 * Null stands for a write that succeeded.
 */
const rejection = (r: SettingWriteResult): string | null => (r instanceof SettingWriteRejected ? r.message : null);

/** A setting whose writes finish only when the test says so, recording the order they started in. */
function gatedSetting(id: string, started: string[], release: Map<string, () => void>): SettingDefBuilder {
  return (_ctx: SettingsContext) => [
    new SettingDef<string>(
      'init',
      id,
      () => '',
      (_c, value) => {
        // Recorded before the promise is made, so `started` also lists writes that are still
        // blocked.
        started.push(`${id}=${value}`);
        // The key, such as "a.one=x", exists only once that write has started. Releasing it
        // earlier does nothing, because the tests call it with `?.()`, and the write then stays
        // blocked.
        return new Promise((resolve) => release.set(`${id}=${value}`, () => resolve(SettingWriteOk.instance)));
      },
    ),
  ];
}

/**
 * One turn of the real event loop, independent of the fake clock; promise callbacks already
 * pending run before it resolves.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('SettingsService.set', () => {
  it.each([
    ['app.stageName', '', 'Choose a valid value for this setting.'],
    ['app.stageName', '    ', 'Choose a valid value for this setting.'],
    ['no.such', 'x', 'This setting is not registered.'],
  ])('%s := %j is rejected with %j', async (id, value, message) => {
    const service = await forApp();
    expect(rejection(await service.set(id, value))).toBe(message);
    // The two blank names fail stageNameRule and the third row fails on its id; in each case no
    // stage name is stored.
    expect(service.store.hasStoredValue('app.stageName')).toBe(false);
  });

  it('stores the trimmed name, applies it and writes the file 400 ms later', async () => {
    const service = await forApp();
    // Lets the start-up saves finish, so they cannot be mistaken for the write that set schedules.
    await service.store.idle;
    expect(rejection(await service.set('app.stageName', '  MC Nova  '))).toBeNull();
    expect(service.value('app.stageName')).toBe('MC Nova');
    // The new value can already be read from the service while the file still has the old text, as
    // the clock has not moved.
    expect(await settingsFile()).not.toContain('MC Nova');
    clock.advance(400);
    await service.store.idle;
    expect(await settingsFile()).toContain('"app.stageName": "MC Nova"');
    // Reading an unknown id throws, whereas set answers it with a rejection.
    expect(() => service.value('no.such')).toThrow('Unknown setting: no.such');
  });
});

describe('write lanes', () => {
  it('applies one id in order and lets another id pass', async () => {
    const started: string[] = [];
    const release = new Map<string, () => void>();
    const service = await forApp([gatedSetting('a.one', started, release), gatedSetting('b.two', started, release)]);
    // The start-up pass writes the default "init" to both settings and stops at their gates. Both
    // must be released, with a turn between them, before the lanes are free for the writes below.
    await settle();
    release.get('a.one=init')?.();
    await settle();
    release.get('b.two=init')?.();
    await settle();
    // Emptied in place because the gated settings hold this same array.
    started.length = 0;

    const first = service.set('a.one', 'x');
    const second = service.set('a.one', 'y');
    const other = service.set('b.two', 'z');
    await settle();
    // y waits behind the unfinished x on the same id, while z on the other id starts at once.
    expect(started).toEqual(['a.one=x', 'b.two=z']);
    // Finishing z while x is still blocked shows that the lanes do not wait for each other.
    release.get('b.two=z')?.();
    expect(await other).toBe(SettingWriteOk.instance);
    release.get('a.one=x')?.();
    expect(await first).toBe(SettingWriteOk.instance);
    await settle();
    expect(started).toEqual(['a.one=x', 'b.two=z', 'a.one=y']);
    release.get('a.one=y')?.();
    expect(await second).toBe(SettingWriteOk.instance);
  });

  it('completes queued writes with "Settings are closed." at disposal', async () => {
    const started: string[] = [];
    const release = new Map<string, () => void>();
    const service = await forApp([gatedSetting('a.one', started, release)]);
    // The start-up apply must be in flight first, so the write below waits in the queue (on a busy machine the
    // apply pass can take more than one turn of the event loop to start).
    for (let i = 0; i < 200 && started.length === 0; i++) await settle();
    expect(started).toHaveLength(1);
    const queued = service.set('a.one', 'later');
    // "init" is never released, so "later" can only complete through disposal.
    service.dispose();
    expect(rejection(await queued)).toBe('Settings are closed.');
    expect(rejection(await service.set('a.one', 'after'))).toBe('Settings are closed.');
    // The store's last flush may still be writing; the test's folder goes only after it.
    await service.disposal;
  });

  it('turns a write that throws into the apply-again rejection, keeping the stored value', async () => {
    const throwing: SettingDefBuilder = () => [
      new SettingDef<string>(
        'init',
        'a.one',
        () => '',
        async (_c, v) => {
          // Only "boom" throws, so the start-up apply of "init" succeeds.
          if (v === 'boom') throw new Error('no');
          return SettingWriteOk.instance;
        },
      ),
    ];
    const service = await forApp([throwing]);
    expect(rejection(await service.set('a.one', 'boom'))).toBe(
      'The setting could not be applied. Try this value again.',
    );
    // The value stays stored although applying it failed. It cannot come from the definition's own
    // read, which returns an empty string.
    expect(service.value('a.one')).toBe('boom');
  });
});

it('runs one apply pass per start of the engine', async () => {
  let applied = 0;
  const counting: SettingDefBuilder = () => [
    new SettingDef<boolean>(
      false,
      'a.count',
      () => false,
      async () => {
        applied++;
        return SettingWriteOk.instance;
      },
    ),
  ];
  await forApp([counting]);
  await settle();
  // The first pass comes from start-up itself, before the session has moved.
  expect(applied).toBe(1);
  session.moveTo(new EngineRunning('Speakers'));
  await settle();
  // Moving from running to running is not a new start, so the count stays at 2.
  session.moveTo(new EngineRunning('Speakers'));
  await settle();
  expect(applied).toBe(2);
  // Stopping and starting again within one turn still counts as a new start.
  session.moveTo(EngineStopped.instance);
  session.moveTo(new EngineRunning('Speakers'));
  await settle();
  expect(applied).toBe(3);
});

describe('first-run migration', () => {
  it('carries onboarding and the trimmed stage name over and writes the file at once', async () => {
    await writeFile(join(base, 'account_preferences.json'), '{"onboardingCompleted":true,"stageName":"  DJ Old  "}');
    const service = await forApp();
    expect([service.value('app.firstRun.completed'), service.value('app.stageName')]).toEqual([true, 'DJ Old']);
    // The clock was never advanced, so this write did not wait for the 400 ms delay.
    expect(await settingsFile()).toContain('"app.stageName": "DJ Old"');
    expect(await service.firstRunRecovery()).toEqual({});
  });

  // The last row is valid JSON of 19 characters padded with spaces to 262145 bytes, one more than
  // 256 KiB (262144), so only its size rules it out and the default name remains.
  it.each([
    ['the .bak companion', 'account_preferences.json.bak', '{"stageName":"From Bak"}', 'From Bak'],
    ['the older session file', 'account_session.json', '{"stageName":"From Session"}', 'From Session'],
    [
      'nothing from a file over 256 KiB',
      'account_session.json',
      `{"stageName":"Big"}${' '.repeat(262145 - 19)}`,
      'Resident DJ',
    ],
  ])('reads %s', async (_name, fileName, content, want) => {
    await writeFile(join(base, fileName), content);
    const service = await forApp();
    expect(service.value('app.stageName')).toBe(want);
  });

  it('reads no account file once the settings file holds both values', async () => {
    await forApp();
    // The first start has saved both values. With both older files now failing on read, the second
    // start can report nothing to recover only if it does not depend on them.
    fs.unreadable.set(join(base, 'account_preferences.json'), 'io');
    fs.unreadable.set(join(base, 'account_session.json'), 'io');
    const later = await forApp();
    expect(await later.firstRunRecovery()).toEqual({});
  });

  it('hands both values to the caller on every call while the settings folder is read-only', async () => {
    // The migrated values cannot be saved here, so the caller has to receive them instead.
    fs.readOnly.add(join(base, 'settings'));
    await writeFile(join(base, 'account_session.json'), '{"onboardingCompleted":true,"stageName":"Gig"}');
    const service = await forApp();
    const want = { stageName: 'Gig', onboardingCompleted: true };
    expect(await service.firstRunRecovery()).toEqual(want);
    // Asking again gives the same answer, so the first call does not use the values up.
    expect(await service.firstRunRecovery()).toEqual(want);
  });

  it('raises on a read error of the older files and keeps the two defaults out of the file', async () => {
    await writeFile(join(base, 'account_session.json'), '{}');
    // The content "{}" is harmless; the injected read error is what makes recovery reject.
    fs.unreadable.set(join(base, 'account_session.json'), 'io');
    const service = await forApp();
    await expect(service.firstRunRecovery()).rejects.toThrow(
      'First-run settings could not be read. Restart DerizoVE to retry.',
    );
    await service.store.flush();
    const text = await settingsFile();
    // The closing quote matters: without it the text would also match app.stageNameOwner, which is
    // expected in the file.
    expect(text).not.toContain('app.stageName"');
    expect(text).toContain('app.stageNameOwner');
  });
});

it('keeps a test run in a temporary folder and removes it at disposal', async () => {
  const service = await SettingsService.forApp({
    files: fs,
    clock,
    builders: [buildAppearanceAccountSettings],
    engineSession: session,
    useTemporaryFolder: true,
    baseFolder: null,
  });
  // Cuts "/settings/settings.json" off the store path to get the temporary folder itself.
  const folder = service.store.path.replace(/\/settings\/settings\.json$/, '');
  expect(await fs.exists(service.store.path)).toBe(true);
  service.dispose();
  // dispose returns before the clean-up has finished, so the folder is checked only after this
  // promise.
  await service.disposal;
  expect(await fs.exists(folder)).toBe(false);
});
