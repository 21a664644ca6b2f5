/*
 * Checks crate decoding and ISO dates as plain functions, then CrateCuratorService twice: with a
 * real temporary folder, and with no folder so that nothing is saved. A FakeClock drives the save
 * delay, so the tests advance time by hand and then await flush() for the file work that real I/O
 * still has to finish. Notices sent to the status line are collected in an array and compared by
 * severity. The scope tests build a host with fixed playlists and smart crates and check labels,
 * candidate pools and revision counters.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../../platform/fake-clock';
import type { FileSystem } from '../../../platform/files';
import { createNodePlatform } from '../../../platform/node/node-platform';
import { joinPath } from '../../../platform/paths';
import { QuivraTrack } from '../../models/quivra-track';
import type { StatusNotice } from '../../models/status-notice';
import { QuivraRuntimeConfig } from '../../runtime-config';
import { type CrateCuratorHost, CrateCuratorService, DjCrate, formatLocalIso, parseIsoDateTime } from './crate-curator';

const platform = createNodePlatform();
const files = platform.files;

/**
 * The path follows from the id unless given, so track('a') has the durable key
 * "path:/music/a.mp3", which the save test expects to read back.
 */
function track(id: string, key = '', path = `/music/${id}.mp3`, title = `Song ${id}`): QuivraTrack {
  return new QuivraTrack({ id, title, artist: 'Artist', assetPath: path, camelotKey: key, bpm: 124 });
}

/**
 * Extras are spread last, so a test can replace any of the empty defaults.
 */
function host(tracks: QuivraTrack[] = [], extra: Partial<CrateCuratorHost> = {}): CrateCuratorHost {
  return { crateTracks: tracks, savedPlaylists: [], smartCrates: [], ...extra };
}

describe('DjCrate codec', () => {
  // The colour is truncated and then made positive: -4282682570.7 becomes 4282682570, and
  // 4282682570 % 6 gives colour index 2. In the track list the empty id is dropped and the number
  // 7 becomes the text "7".
  it('reads the older colorValue and writes it back as colorSlot', () => {
    const r = DjCrate.fromJson({ id: 'c1', colorValue: -4282682570.7, trackIds: ['a', '', 7] });
    expect(r.ok).toBe(true);
    if (!r.ok) return;
    expect(r.value.colorSlot).toBe(4282682570);
    expect(r.value.colorIndex).toBe(4282682570 % 6);
    expect(r.value.name).toBe('Crate');
    expect(r.value.trackIds).toEqual(['a', '7']);
    const json = r.value.toJson();
    expect(json['colorSlot']).toBe(4282682570);
    expect(Object.keys(json)).toEqual([
      'id',
      'name',
      'description',
      'colorSlot',
      'trackIds',
      'trackKeys',
      'isAiCurated',
      'updatedAt',
    ]);
  });

  // A colour or list of the wrong type rejects the entry, while an odd isAiCurated or an
  // unreadable date only falls back to false and the epoch.
  it.each([
    [{ id: 'x', colorSlot: '3' }, false],
    [{ id: 'x', trackIds: 'a,b' }, false],
    [{ id: 'x', trackKeys: {} }, false],
    [{ id: 'x', isAiCurated: 'yes', updatedAt: 'garbage' }, true],
  ])('%j decodes: %s', (json, decodes) => {
    expect(DjCrate.fromJson(json).ok).toBe(decodes);
  });

  // Digits past the milliseconds are cut off, so .120456 reads as 120 ms. For the zoned form the
  // offset is subtracted: 21:04:09 at +02:00 is 19:04:09 UTC.
  it('round-trips the update time as local ISO text and reads zoned and microsecond forms', () => {
    const when = new Date(2024, 4, 1, 21, 4, 9, 120);
    expect(formatLocalIso(when)).toBe('2024-05-01T21:04:09.120');
    expect(parseIsoDateTime(formatLocalIso(when))?.getTime()).toBe(when.getTime());
    expect(parseIsoDateTime('2024-05-01T21:04:09.120456')?.getTime()).toBe(when.getTime());
    expect(parseIsoDateTime('2024-05-01T19:04:09Z')?.getTime()).toBe(Date.UTC(2024, 4, 1, 19, 4, 9));
    expect(parseIsoDateTime('2024-05-01T21:04:09+02:00')?.getTime()).toBe(Date.UTC(2024, 4, 1, 19, 4, 9));
    expect(parseIsoDateTime('yesterday')).toBeNull();
    const r = DjCrate.fromJson({ id: 'x', updatedAt: 'never' });
    expect(r.ok && r.value.updatedAt.getTime()).toBe(0);
  });
});

describe('CrateCuratorService file', () => {
  let dir: string;
  let clock: FakeClock;
  let notices: StatusNotice[];

  // A fresh folder, clock and notice list per test keep a saved file or a pending timer of one
  // test out of the next.
  beforeEach(async () => {
    const made = await files.makeTempDir('quivra-crates-');
    if (!made.ok) throw new Error(made.error.message);
    dir = made.value;
    clock = new FakeClock();
    notices = [];
  });

  afterEach(async () => {
    await files.remove(dir, { recursive: true });
  });

  // The default host is built anew for a call that passes none. Notices go to whichever array
  // beforeEach set last.
  const service = (fs: FileSystem = files, folder: string = dir, h = host()) =>
    new CrateCuratorService(h, { files: fs, clock, storageFolder: folder, onStatus: (n) => notices.push(n) });

  const crateFile = () => joinPath(dir, 'dj_crates.json');

  // Two entries are problems here: the one with a text colour and the bare string. The crate with
  // an empty id is dropped without being recorded as one. However many problems there are, a load
  // gives a single warning.
  it('skips only the bad entries and keeps the damaged file beside it', async () => {
    const text = JSON.stringify({
      schemaVersion: 1,
      crates: [
        { id: 'good1', name: 'Deep', colorSlot: 2, trackIds: ['a'] },
        { id: 'bad', colorSlot: 'red' },
        'not a crate',
        { id: '', name: 'No id' },
        { id: 'good2', trackKeys: ['path:/music/b.mp3'] },
      ],
      aiSetScopeIds: ['crate:good1', '', 'smart:x'],
    });
    await files.writeBytes(crateFile(), new TextEncoder().encode(text));
    const s = service();
    await s.load();
    expect(s.crates.map((c) => c.id)).toEqual(['good1', 'good2']);
    expect([...s.aiSetScopeIds]).toEqual(['crate:good1', 'smart:x']);
    const copy = await files.readText(`${crateFile()}.corrupt`);
    expect(copy.ok && copy.value).toBe(text);
    expect(notices.map((n) => n.severity)).toEqual(['warning']);
  });

  // The copy is made during load(), before the new crate's save replaces the unreadable file.
  it('keeps a malformed file aside instead of losing it on the next save', async () => {
    await files.writeBytes(crateFile(), new TextEncoder().encode('{"crates": [ {"id": "x"'));
    const s = service();
    await s.load();
    expect(s.crates).toEqual([]);
    s.createCrate('New');
    // Advancing the clock starts the save but does not wait for it. By then the timer is gone, so
    // flush() only waits for the running write.
    clock.advance(200);
    await s.flush();
    const copy = await files.readText(`${crateFile()}.corrupt`);
    expect(copy.ok && copy.value).toBe('{"crates": [ {"id": "x"');
  });

  // Timeline: the first crate sets the save for 200 ms, the second at 150 ms moves it to 350 ms.
  // At 349 ms nothing has been written, and the last millisecond triggers the only write.
  it('saves once, 200 ms after the last of a burst of changes, and reads back what it wrote', async () => {
    let writes = 0;
    // Other methods are bound to the real file system, so that they run with it as "this" and not
    // with the proxy; only replaceAtomically is counted.
    const counting = new Proxy(files, {
      get: (target, prop: keyof FileSystem) => {
        if (prop === 'replaceAtomically') {
          return (p: string, c: string | Uint8Array) => {
            writes += 1;
            return target.replaceAtomically(p, c);
          };
        }
        return target[prop].bind(target);
      },
    });
    const a = track('a');
    const s = service(counting);
    await s.load();
    s.createCrate('  Deep  ', { initialTracks: [a, a], description: ' late ' });
    clock.advance(150);
    // The empty name becomes "Crate 2" because one crate exists already, and slot -13 is stored as
    // 13 % 6 = 1. The newest crate comes first, so this one is read back ahead of "Deep".
    s.createCrate('', { colorSlot: -13, isAiCurated: true });
    clock.advance(199);
    await Promise.resolve();
    expect(writes).toBe(0);
    clock.advance(1);
    await s.flush();
    expect(writes).toBe(1);

    const again = service();
    await again.load();
    expect(again.crates.map((c) => [c.name, c.colorSlot, c.isAiCurated, c.description])).toEqual([
      ['Crate 2', 1, true, ''],
      ['Deep', 0, false, 'late'],
    ]);
    expect(again.crates[1]!.trackIds).toEqual(['a']);
    expect(again.crates[1]!.trackKeys).toEqual(['path:/music/a.mp3']);
    expect(again.crates[0]!.id).toMatch(/^crate_\d+_2$/);
  });

  // The storage folder would lie inside a regular file, so creating it fails and the writer hands
  // that error back without writing.
  it('reports a failed save on the status line', async () => {
    const blocker = joinPath(dir, 'blocker');
    await files.writeBytes(blocker, new Uint8Array([1]));
    const s = service(files, joinPath(blocker, 'inner'));
    s.createCrate('Deep');
    clock.advance(200);
    await s.flush();
    expect(s.lastSaveError).not.toBeNull();
    expect(notices.at(-1)?.severity).toBe('error');
  });

  // A test or smoke run gives null even though a home folder is known; a missing home folder gives
  // null even in a normal run.
  it('has no file in a test or smoke run, nor without a home folder', () => {
    const env = { ...platform.env, homeDir: () => '/home/dj' };
    expect(CrateCuratorService.defaultStorageFolder(env, QuivraRuntimeConfig.forTests())).toBeNull();
    expect(CrateCuratorService.defaultStorageFolder(env, new QuivraRuntimeConfig(false, true, null))).toBeNull();
    expect(CrateCuratorService.defaultStorageFolder(env, new QuivraRuntimeConfig(false, false, null))).toBe(
      '/home/dj/.derizove',
    );
    const homeless = { ...platform.env, homeDir: () => undefined };
    expect(CrateCuratorService.defaultStorageFolder(homeless, new QuivraRuntimeConfig(false, false, null))).toBeNull();
  });
});

describe('CrateCuratorService membership and scopes', () => {
  // With a null storage folder the service has no writer, so sharing one clock between these tests
  // leaves no save pending.
  const clock = new FakeClock();
  const make = (h: CrateCuratorHost) => new CrateCuratorService(h, { files, clock, storageFolder: null });

  // The ids differ, but both paths lower to "/music/deep.mp3", so the crate still finds the track
  // by its key.
  it('finds re-imported tracks through their durable keys', () => {
    const old = track('old-id', '', '/Music/Deep.mp3');
    const s = make(host());
    const crate = s.createCrate('Deep', { initialTracks: [old] });
    const reimported = track('new-id', '', '/music/deep.mp3');
    expect(s.tracksInCrate(crate.id, [track('other'), reimported]).map((t) => t.id)).toEqual(['new-id']);
    expect(s.tracksInCrate('missing', [reimported])).toEqual([]);
  });

  // Scope ids that resolve to nothing still count as a selection, hence "Selected Crates" and not
  // "All Songs". From three names on, the first two are shown and the rest counted, in the order
  // the scopes were set.
  it.each([
    [[], 'All Songs'],
    [['crate:gone', 'smart:nope'], 'Selected Crates'],
    [['crate:deep'], 'Deep'],
    [['crate:deep', 'crate:peak'], 'Deep + Peak'],
    [['crate:deep', 'crate:peak', 'playlist:p1'], '3 Crates (Deep, Peak +1)'],
    [['crate:deep', 'smart:s1', 'crate:peak', 'playlist:p1'], '4 Crates (Deep, Loved +2)'],
  ])('scopes %j are labelled %j', (scopes, label) => {
    const s = make(
      host([], {
        savedPlaylists: [{ id: 'p1', name: 'Warm-Up', trackIds: [] }],
        smartCrates: [{ id: 's1', name: 'Loved', query: 'loved' }],
      }),
    );
    const peak = s.createCrate('Peak');
    const deep = s.createCrate('Deep');
    // Real crate ids carry the wall time and a sequence number, so the table's crate:deep and
    // crate:peak are replaced by them here.
    const ids = scopes.map((x) =>
      x.replace('crate:deep', `crate:${deep.id}`).replace('crate:peak', `crate:${peak.id}`),
    );
    s.setAiSetScopes(ids);
    expect(s.activeScopeSummaryLabel).toBe(label);
  });

  // Crate One lists c before a, yet the pool follows the candidates: a, c, d. Scopes that no
  // longer resolve give an empty pool, whereas no scope at all returns the very array passed in.
  it('pools each scoped track once, in candidate order', () => {
    const tracks = ['a', 'b', 'c', 'd'].map((id) => track(id));
    const s = make(host(tracks, { savedPlaylists: [{ id: 'p', name: 'P', trackIds: ['d'] }] }));
    const one = s.createCrate('One', { initialTracks: [tracks[2]!, tracks[0]!] });
    const two = s.createCrate('Two', { initialTracks: [tracks[0]!] });
    s.setAiSetScopes([`crate:${one.id}`, `crate:${two.id}`, 'playlist:p']);
    expect(s.resolveAiSetCandidatePool(tracks).map((t) => t.id)).toEqual(['a', 'c', 'd']);
    s.setAiSetScopes(['crate:deleted', 'smart:unknown']);
    expect(s.resolveAiSetCandidatePool(tracks)).toEqual([]);
    s.clearAiSetScopes();
    expect(s.resolveAiSetCandidatePool(tracks)).toBe(tracks);
  });

  // Near 8A takes in one step either way and the same number with the other letter; 10A is two
  // steps off, and the empty and unreadable keys do not match. A blank query matches all eight
  // tracks.
  it('matches smart scopes with the strict key rule', () => {
    const keys = ['07A', '08A', '09A', '08B', '10A', '', '??', '07B'];
    const tracks = keys.map((k, i) => track(`t${i}`, k));
    const s = make(
      host(tracks, {
        smartCrates: [
          { id: 'near', name: 'Near 8A', query: ' KEY:~8A ' },
          { id: 'all', name: 'All', query: '   ' },
        ],
      }),
    );
    s.setAiSetScopes(['smart:near']);
    expect(s.resolveAiSetCandidatePool(tracks).map((t) => t.camelotKey)).toEqual(['07A', '08A', '09A', '08B']);
    s.setAiSetScopes(['smart:all']);
    expect(s.resolveAiSetCandidatePool(tracks)).toHaveLength(tracks.length);
  });

  // Numbers wrap from 12 to 1, and changing number and letter together (8A to 9B) is no match.
  it.each([
    ['8A', '8B', true],
    ['12A', '1A', true],
    ['8A', '9B', false],
    ['8A', '10A', false],
    ['8A', '', false],
    ['xx', '8A', false],
  ])('strict key rule %s / %s is %s', (a, b, want) => {
    expect(CrateCuratorService.areCamelotCompat(a, b)).toBe(want);
  });

  // Creating the crate and toggling its scope make two changes, one of them to the scope. Deleting
  // the crate then removes its scope as well, which raises the scope revision to 2.
  it('raises revisions and notifies on changes', () => {
    const s = make(host());
    let notified = 0;
    s.addListener(() => notified++);
    const c = s.createCrate('A');
    s.toggleAiSetScope(`crate:${c.id}`);
    expect([s.revision, s.scopeRevision, notified]).toEqual([2, 1, 2]);
    s.selectActiveCrate(c.id);
    expect(s.activeCrateId).toBe(c.id);
    s.deleteCrate(c.id);
    expect([s.activeCrateId, s.hasAiSetCrateScope, s.scopeRevision]).toEqual([null, false, 2]);
  });
});
