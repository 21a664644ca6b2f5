/*
 * Exercises the settings store against a real temporary folder, checking the exact text it writes,
 * how it treats unreadable files and when it saves. The file system is wrapped so that a test can
 * inject failures and list replaced files, and time moves only when a test advances the fake
 * clock. Most tests place a file, open a store, change or flush it, and then read the folder back.
 */
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeEngineSession } from '../../test/fakes/fake-engine-session';
import { FaultyFileSystem } from '../../test/fakes/faulty-file-system';
import { FakeClock } from '../platform/fake-clock';
import { NodeFileSystem } from '../platform/node/node-files';
import { buildAppearanceAccountSettings } from './appearance-account-settings';
import { LocalSettingsFiles } from './local-settings-files';
import { SettingDef } from './setting-def';
import { SettingRegistry } from './setting-registry';
import { SettingWriteOk } from './setting-write-result';
import { SettingsContext } from './settings-context';
import { SettingsStore } from './settings-store';

/**
 * The canonical text for an empty start, compared character for character. Key order, the
 * two-space indent and the final line break all count.
 */
const DEFAULTS = `{
  "schema": 1,
  "values": {
    "app.firstRun.completed": false,
    "app.stageName": "Resident DJ",
    "app.stageNameOwner": ""
  }
}
`;

let dir: string;
let fs: FaultyFileSystem;
let clock: FakeClock;

/**
 * Builds a new registry for each call, so stores opened in one test do not share definitions or
 * listeners unless a registry is passed in.
 */
function registry(): SettingRegistry {
  const r = new SettingRegistry();
  const session = new FakeEngineSession();
  r.register(
    buildAppearanceAccountSettings(
      new SettingsContext(
        () => new Set(),
        new Map(),
        session,
        () => session.status,
      ),
    ),
  );
  return r;
}

/**
 * Each call loads the folder afresh, so opening twice in one test acts like restarting the app.
 */
function open(reg = registry()): Promise<SettingsStore> {
  return SettingsStore.open(new LocalSettingsFiles(fs, dir), reg, clock);
}

const file = (): Promise<string> => readFile(join(dir, 'settings.json'), 'utf8');

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'quivra-store-'));
  fs = new FaultyFileSystem(new NodeFileSystem());
  // 2024-03-05T07:08:09Z
  clock = new FakeClock({ wallEpochMs: Date.UTC(2024, 2, 5, 7, 8, 9) });
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe('settings.json text', () => {
  it('writes the three defaults, sorted, on the first flush', async () => {
    const store = await open();
    // A missing file marks the store dirty on load, which is why a flush writes even though
    // nothing was set.
    expect(await store.flush()).toBe(true);
    expect(await file()).toBe(DEFAULTS);
  });

  it('keeps an unknown nested member byte for byte and sorts the members it writes', async () => {
    // The uneven spacing and unsorted keys are deliberate: parsing and printing this value again
    // would change it and fail the comparison.
    const unknown = '{"z": 1,\n        "a": [ {"y":2,"b":3} ]}';
    await writeFile(
      join(dir, 'settings.json'),
      `{"values": {"zz.later": ${unknown}, "app.stageName": "  MC Nova  ", "app.firstRun.completed": true}, "schema": 1}`,
    );
    const store = await open();
    expect(store.value('app.stageName')).toBe('MC Nova');
    // Dirty straight after loading, because the trimmed name, the added owner default and the
    // sorted order make the canonical text differ from the bytes on disk.
    expect(store.isDirty).toBe(true);
    await store.flush();
    expect(await file()).toBe(`{
  "schema": 1,
  "values": {
    "app.firstRun.completed": true,
    "app.stageName": "MC Nova",
    "app.stageNameOwner": "",
    "zz.later": ${unknown}
  }
}
`);
  });

  it('sorts keys inside nested values of registered settings and indents them under the member', async () => {
    const reg = new SettingRegistry();
    const ok = async () => SettingWriteOk.instance;
    reg.register([new SettingDef<Record<string, unknown>>({}, 'ui.layout', () => ({}), ok)]);
    const store = await open(reg);
    // This id is registered, so its value is printed canonically, unlike the unknown member in the
    // test above, whose source text is kept.
    store.set('ui.layout', { b: [{ d: 1, c: 2 }], a: true });
    await store.flush();
    expect(await file()).toBe(
      '{\n  "schema": 1,\n  "values": {\n    "ui.layout": {\n      "a": true,\n      "b": [\n        {\n          "c": 2,\n          "d": 1\n        }\n      ]\n    }\n  }\n}\n',
    );
  });

  it('leaves a canonical file untouched', async () => {
    await writeFile(join(dir, 'settings.json'), DEFAULTS);
    const store = await open();
    expect(store.isDirty).toBe(false);
    expect(await store.flush()).toBe(true);
    // The loaded bytes equal the store's own snapshot, so the flush answers true without replacing
    // anything.
    expect(fs.replaced).toEqual([]);
  });

  it('replaces a first-run flag stored as text by false and lists it', async () => {
    await writeFile(
      join(dir, 'settings.json'),
      DEFAULTS.replace('"app.firstRun.completed": false', '"app.firstRun.completed": "yes"'),
    );
    const store = await open();
    expect(store.value('app.firstRun.completed')).toBe(false);
    // The text "yes" fails the definition's validation, so the default takes its place and the id
    // is reported in the load notice.
    expect(store.loadNotice.defaultedIds).toEqual(['app.firstRun.completed']);
    await store.flush();
    expect(await file()).toBe(DEFAULTS);
  });

  it('restores a lone .bak companion', async () => {
    await writeFile(join(dir, 'settings.json.bak'), DEFAULTS.replace('Resident DJ', 'DJ Bak'));
    const store = await open();
    expect(store.value('app.stageName')).toBe('DJ Bak');
    // The companion is renamed rather than copied, so no .bak file remains.
    expect(await readdir(dir)).toEqual(['settings.json']);
  });

  it('leaves the two first-run defaults out after deferDefaults', async () => {
    const store = await open();
    store.deferDefaults();
    // The snapshot shows what would be written without touching the disk. Of the three defaults,
    // only the one that was not deferred is left.
    const text = new TextDecoder().decode(store.snapshot());
    expect(text).toBe('{\n  "schema": 1,\n  "values": {\n    "app.stageNameOwner": ""\n  }\n}\n');
  });
});

describe('an unreadable settings file', () => {
  it.each([
    ['not JSON', 'settings, please'],
    ['a top-level list', '[1]'],
    ['schema 2', '{"schema": 2, "values": {}}'],
    ['values not an object', '{"schema": 1, "values": []}'],
    ['too large', `{"schema": 1, "values": {}}${' '.repeat(262145 - 27)}`],
    ['invalid UTF-8', new Uint8Array([0x7b, 0xff, 0x7d])],
  ])('is set aside when it is %s', async (_name, content) => {
    await writeFile(join(dir, 'settings.json'), content);
    const store = await open();
    // The stamp is the fake clock's time in UTC, 07:08:09 on 5 March 2024.
    expect(store.loadNotice.quarantinedFile).toBe('settings.corrupt-20240305T070809Z.json');
    expect(store.value('app.stageName')).toBe('Resident DJ');
    await store.flush();
    expect(await file()).toBe(DEFAULTS);
    // The rejected content must survive unchanged under the new name, so the raw bytes are
    // compared; one of the cases is not valid text.
    expect(await readFile(join(dir, 'settings.corrupt-20240305T070809Z.json'))).toEqual(Buffer.from(content));
  });

  it('gets "-1" when a second one is set aside within the same second', async () => {
    await writeFile(join(dir, 'settings.json'), 'bad');
    await open();
    await writeFile(join(dir, 'settings.json'), 'worse');
    // The clock has not moved, so both files get the same stamp, and the second finds the plain
    // name taken and counts up from 1. Neither store is flushed, which is why no settings.json is
    // listed below.
    const second = await open();
    expect(second.loadNotice.quarantinedFile).toBe('settings.corrupt-20240305T070809Z-1.json');
    expect((await readdir(dir)).sort()).toEqual([
      'settings.corrupt-20240305T070809Z-1.json',
      'settings.corrupt-20240305T070809Z.json',
    ]);
  });
});

describe('writing', () => {
  it('turns three changes within 400 ms into one write, 400 ms after the last', async () => {
    await writeFile(join(dir, 'settings.json'), DEFAULTS);
    const store = await open();
    let notified = 0;
    store.addListener(() => notified++);
    store.set('app.stageName', 'One');
    clock.advance(150);
    store.set('app.stageName', 'Two');
    clock.advance(150);
    store.set('app.stageName', 'Three');
    expect(notified).toBe(3);
    // The last change came at 300 ms and restarted the wait, so the save is due at 700 ms. This
    // step stops at 699, and the single millisecond further down triggers it.
    clock.advance(399);
    await store.idle;
    expect(fs.replaced).toEqual([]);
    clock.advance(1);
    await store.idle;
    expect(fs.replaced).toEqual([join(dir, 'settings.json')]);
    expect(await file()).toContain('"app.stageName": "Three"');
    // Three notifications come from the changes and the fourth from the completed write.
    expect(notified).toBe(4);
  });

  it('does nothing for a value equal to the stored one', async () => {
    await writeFile(join(dir, 'settings.json'), DEFAULTS);
    const store = await open();
    let notified = 0;
    store.addListener(() => notified++);
    store.set('app.stageName', 'Resident DJ');
    // An equal value returns before the timer is set, so there is no notification, no pending save
    // and no dirty mark.
    expect([notified, clock.pendingTimers, store.isDirty]).toEqual([0, 0, false]);
  });

  it.each([
    ['an unregistered id', 'no.such', 1, 'Setting is not persisted: no.such'],
    ['an invalid value', 'app.stageName', '   ', 'Invalid setting: app.stageName'],
  ])('refuses %s', async (_name, id, value, message) => {
    const store = await open();
    // The store throws synchronously, whereas the service's set answers bad input with a rejected
    // result.
    expect(() => store.set(id, value)).toThrow(message);
  });

  it('answers false and writes nothing when the folder is read-only, and keeps the values in memory', async () => {
    fs.readOnly.add(dir);
    const store = await open();
    store.set('app.stageName', 'Offline');
    // The failed write is caught and reported as false; the changed value is not rolled back.
    expect(await store.flush()).toBe(false);
    expect(store.value('app.stageName')).toBe('Offline');
    expect(await readdir(dir)).toEqual([]);
  });

  it('switches writing off when the folder cannot be read at start', async () => {
    // A read failure says nothing about the file's content, so the store does not set it aside as
    // corrupt. It stops writing for its whole lifetime, while changes still work in memory.
    fs.unreadable.set(join(dir, 'settings.json'), 'io');
    const store = await open();
    store.set('app.stageName', 'Later');
    expect(await store.flush()).toBe(false);
    expect(await readdir(dir)).toEqual([]);
  });
});
