/*
 * Runs the store on the real file system, in a new temporary folder for each test. A test usually
 * writes a document, loads it, and then checks both the list in memory and the names left in the
 * folder, which shows whether a file was kept, moved aside or replaced.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeFileSystem } from '../../../platform/node/node-files';
import { AcceptedDevicesStore } from './accepted-devices-store';

const files = new NodeFileSystem();
/**
 * Set anew before each test; the helpers below read it when called, so they work only inside a
 * test or hook.
 */
let dir = '';

const pair = (deviceKey: string, acceptedAtUtc = '2026-03-01T10:00:00.000Z') => ({
  deviceKey,
  presetId: 'p',
  acceptedAtUtc,
});
const write = (doc: unknown) => files.replaceAtomically(`${dir}/accepted_devices_v1.json`, JSON.stringify(doc));
/**
 * Sorted, because the order of a directory listing is not something to rely on.
 */
const names = async () => {
  const r = await files.list(dir);
  return r.ok ? r.value.map((e) => e.name).sort() : [];
};

beforeEach(async () => {
  const made = await files.makeTempDir('quivra-accepted-');
  if (!made.ok) throw new Error(made.error.message);
  dir = made.value;
});

afterEach(async () => {
  await files.remove(dir, { recursive: true });
});

describe('accepted devices store', () => {
  it('has nothing accepted and writes nothing without a file', async () => {
    const store = new AcceptedDevicesStore(dir, files);
    await store.load();
    expect(store.accepted).toEqual([]);
    expect(await names()).toEqual([]);
    // The path is only worked out; the listing above shows that loading does not create the
    // folder.
    expect(store.userProfilesDirectory).toBe(`${dir}/user`);
  });

  it.each([
    ['schema 2', { schema: 2, accepted: [] }],
    ['no accepted list', { schema: 1 }],
    ['a repeated device key', { schema: 1, accepted: [pair('a'), pair('a')] }],
    ['a time without a zone', { schema: 1, accepted: [pair('a', '2026-03-01T10:00:00')] }],
    ['an empty preset id', { schema: 1, accepted: [{ ...pair('a'), presetId: '' }] }],
    ['not JSON', '{"schema": 1,'],
  ])('moves a file with %s aside and accepts nothing', async (_, doc) => {
    // Text goes to disk as it stands. Through JSON.stringify the broken document would become a
    // well-formed JSON string and no longer test a syntax error.
    if (typeof doc === 'string') await files.replaceAtomically(`${dir}/accepted_devices_v1.json`, doc);
    else await write(doc);
    const store = new AcceptedDevicesStore(dir, files);
    await store.load();
    expect(store.accepted).toEqual([]);
    expect(await names()).toEqual(['accepted_devices_v1.json.corrupt']);
  });

  it('picks the next free ".corrupt." name', async () => {
    // With both names taken, the search has to go on to ".corrupt.2".
    for (const n of ['.corrupt', '.corrupt.1'])
      await files.replaceAtomically(`${dir}/accepted_devices_v1.json${n}`, 'old');
    await write({ schema: 3 });
    await new AcceptedDevicesStore(dir, files).load();
    expect(await names()).toEqual([
      'accepted_devices_v1.json.corrupt',
      'accepted_devices_v1.json.corrupt.1',
      'accepted_devices_v1.json.corrupt.2',
    ]);
  });

  it('reads the pairs in file order and rewrites them sorted on a revoke, without a temporary file left', async () => {
    // The keys are out of order and the first time has an offset: 11:00 at +01:00 is 10:00 UTC,
    // the form expected after the rewrite.
    await write({ schema: 1, accepted: [pair('b', '2026-03-01T11:00:00+01:00'), pair('a'), pair('c')] });
    const store = new AcceptedDevicesStore(dir, files);
    await store.load();
    expect(store.accepted.map((d) => d.deviceKey)).toEqual(['b', 'a', 'c']);
    // A key that is not in the list removes nothing but still saves, which shows the rewriting by
    // itself.
    await store.revoke('absent');
    const text = await files.readText(store.path);
    expect(text.ok && text.value).toBe(
      JSON.stringify({
        schema: 1,
        accepted: [pair('a'), pair('b', '2026-03-01T10:00:00.000Z'), pair('c')],
      }),
    );
    await store.revoke('b');
    expect(store.accepted.map((d) => d.deviceKey)).toEqual(['a', 'c']);
    expect(await names()).toEqual(['accepted_devices_v1.json']);
  });
});
