/*
 * Checks how `ClubUsbBindings` talks to the engine, using tables of plain functions in place of
 * the library and stub file systems. The `engine` helper builds such a table from canned answers
 * and records the calls, the request texts and the number of released strings. Most export tests
 * compare the reply and then that record, because an export must also close the handle it opened
 * and free the strings it was given. The id rules are tested both as a plain function over a table
 * of counts and through an opened database.
 */
import { describe, expect, it } from 'vitest';
import type { FileSystem } from '../../platform/files';
import type { NativeEngineTable } from '../engine-table';
import { ClubUsbBindings, deterministicTrackId, rekordboxPlaylistId, resolvePlaylistIds } from './club-usb-bindings';
import { EngineDoor } from './engine-door';

interface EngineOptions {
  /**
   * The reply text as the engine would send it. Null and leaving it out both make the export
   * answer null.
   */
  readonly export?: string | null;
  readonly verify?: string | null;
  /** Tracks per playlist id; "" is the whole database. */
  readonly counts?: Record<string, number>;
  /**
   * `rc` is what the open returns and `handle` what it writes into the slot. The binding needs
   * `rc` 0 and a handle other than 0, so each can be made to fail alone.
   */
  readonly open?: { rc: number; handle: number };
  /**
   * Only an explicit false takes the request-taking export out of the table, which sends the
   * binding to the older function.
   */
  readonly withRequest?: boolean;
}

/** An engine table whose club USB and crate functions answer as told; it records requests, opens and releases. */
function engine(o: EngineOptions = {}) {
  const requests: string[] = [];
  const calls: string[] = [];
  let freed = 0;
  const answer = () => (o.export === null || o.export === undefined ? null : { text: o.export });
  const fns: Record<string, (...args: unknown[]) => unknown> = {
    quivra_engine_crate_open: async (path, slot) => {
      calls.push(`open ${String(path)}`);
      // The handle comes back through the caller's slot, not the return value, so it has to be
      // written before the promise resolves.
      (slot as { value: number }).value = o.open?.handle ?? 7;
      return o.open?.rc ?? 0;
    },
    quivra_engine_crate_close: (db) => calls.push(`close ${String(db)}`),
    // A search without a playlist id is counted under "", the whole database. Searches are not
    // added to `calls`, so the expected call lists hold just open, export and close.
    quivra_engine_crate_search_json: (_db, request) => {
      const id = (JSON.parse(String(request)) as { playlistId?: string }).playlistId ?? '';
      return { text: JSON.stringify({ ok: true, count: o.counts?.[id] ?? 0, tracks: [] }) };
    },
    quivra_engine_export_cdj_usb_json: async (db) => {
      calls.push(`cdj ${String(db)}`);
      return answer();
    },
    quivra_engine_verify_club_usb_json: async () => (o.verify == null ? null : { text: o.verify }),
    quivra_engine_free_string: () => {
      freed++;
    },
  };
  if (o.withRequest !== false) {
    fns.quivra_engine_export_club_usb_json = async (db, _root, request) => {
      calls.push(`export ${String(db)}`);
      requests.push(String(request));
      return answer();
    };
  }
  // `entry` answers null for a missing function, which the bindings test for. `fn` gives undefined
  // instead, so calling a function the table lacks throws.
  const table = { entry: (n: string) => fns[n] ?? null, fn: (n: string) => fns[n] } as unknown as NativeEngineTable;
  const files = { exists: async (p: string) => p !== '/gone.db' } as unknown as FileSystem;
  // `freed` is handed out as a function because the plain number would be copied here, while it is
  // still 0.
  return { b: new ClubUsbBindings(new EngineDoor(table, () => 1), files), requests, calls, freed: () => freed };
}

const args = {
  dbPath: '/t/quivra_crate.db',
  includeStemEdits: false,
  mySettings: {},
  playlistIds: ['p'],
  targetProfile: 'pioneer_dual_db',
  usbRoot: '/s',
};

describe('club USB engine calls', () => {
  it('gives fixed ids', () => {
    expect(deterministicTrackId('rb_pl', 'Main Room Crate')).toBe('rb_pl_4701dd6e4470f413');
    // 22 is 5 for "rb_pl", 1 for the underscore and 16 hex digits for the first 8 bytes of the
    // hash.
    expect(deterministicTrackId('rb_pl', 'Main Room Crate')).toHaveLength(22);
  });

  it('exports from the opened crate database: the request in its order, the report lifted, all released', async () => {
    const e = engine({
      export: JSON.stringify({ ok: true, report: { trackCount: 2, pdbPath: '/s/x', other: 1 } }),
      counts: { p: 2 },
    });
    const reply = await e.b.exportClubUsb({ ...args, mySettings: { quantize: true } });
    // `JSON.parse` keeps these keys in the order of the text and arrays are compared in order, so
    // this pins the key order of the request itself.
    expect(Object.keys(JSON.parse(e.requests[0]!))).toEqual([
      'targetProfile',
      'playlistIds',
      'includeStemEdits',
      'transcodeUnsupported',
      'mySettings',
      'verifyAfterExport',
    ]);
    expect(JSON.parse(e.requests[0]!)).toMatchObject({
      playlistIds: ['p'],
      transcodeUnsupported: true,
      verifyAfterExport: true,
    });
    expect(e.calls).toEqual(['open /t/quivra_crate.db', 'export 7', 'close 7']);
    expect(reply).toMatchObject({ ok: true, trackCount: 2, pdbPath: '/s/x' });
    // `other` is not among the copied report keys, so it stays inside `report` and does not reach
    // the top level.
    expect(reply).not.toHaveProperty('other');
    // One release is for the search that counted the tracks of "p", the other for the export
    // reply.
    expect(e.freed()).toBe(2);
  });

  it('leaves empty settings out and falls back to the older exporter without a request', async () => {
    const e = engine({ export: '{"ok":true}' });
    await e.b.exportClubUsb(args);
    expect(Object.keys(JSON.parse(e.requests[0]!))).not.toContain('mySettings');
    // With the newer function absent, `entry` answers null and the export goes through the CDJ
    // function, which gets just the handle and the root.
    const old = engine({ export: '{"ok":true}', withRequest: false });
    expect(await old.b.exportClubUsb(args)).toEqual({ ok: true });
    expect(old.calls).toEqual(['open /t/quivra_crate.db', 'cdj 7', 'close 7']);
  });

  // Each row holds a name, changes to the arguments, changes to the engine, the expected reply and
  // whether the database was closed. Bad paths are refused before the open, and a failed open
  // leaves no handle, so those rows expect no close.
  it.each([
    ['a reply without a report', {}, {}, { ok: true, trackCount: 1 }, true],
    ['a null reply', {}, { export: null }, { ok: false, error: 'Native export returned null' }, true],
    ['a blank root', { usbRoot: '  ' }, {}, { ok: false, error: 'Invalid USB output directory path' }, false],
    ['a root with NUL', { usbRoot: '/s\u0000' }, {}, { ok: false, error: 'Invalid USB output directory path' }, false],
    [
      'no crate database',
      { dbPath: null },
      {},
      { ok: false, error: 'Native Club USB export requires a non-empty CrateDb path (dbPath)' },
      false,
    ],
    [
      'a blank crate database path',
      { dbPath: ' ' },
      {},
      { ok: false, error: 'Native Club USB export requires a non-empty CrateDb path (dbPath)' },
      false,
    ],
    ['a crate database path with NUL', { dbPath: '/a\u0000' }, {}, { ok: false, error: 'Invalid CrateDb path' }, false],
    [
      'a missing crate database',
      { dbPath: '/gone.db' },
      {},
      { ok: false, error: 'Crate database not found at /gone.db' },
      false,
    ],
    [
      'a failed open',
      {},
      { open: { rc: -3, handle: 0 } },
      { ok: false, error: 'Failed to open crate database (rc=-3)' },
      false,
    ],
    [
      'an open without a handle',
      {},
      { open: { rc: 0, handle: 0 } },
      { ok: false, error: 'Failed to open crate database (rc=0)' },
      false,
    ],
  ] as const)('answers %s', async (_name, a, o, want, closed) => {
    // The row's options come after the default reply, so `export: null` replaces it while an empty
    // object keeps it.
    const e = engine({ export: JSON.stringify({ ok: true, trackCount: 1 }), ...o });
    expect(await e.b.exportClubUsb({ ...args, ...a })).toEqual(want);
    expect(e.calls.includes('close 7')).toBe(closed);
  });

  it('says why an engine call threw, and still closes the database', async () => {
    const calls: string[] = [];
    const b = new ClubUsbBindings(
      new EngineDoor(
        {
          // Just the export is known here, and it rejects. Every other name goes through `fn`,
          // which records the call unless it is the open.
          entry: (n: string) =>
            n === 'quivra_engine_export_club_usb_json' ? () => Promise.reject(new Error('boom')) : null,
          fn: (n: string) =>
            n === 'quivra_engine_crate_open'
              ? async (_p: unknown, slot: { value: number }) => {
                  slot.value = 3;
                  return 0;
                }
              : (...x: unknown[]) => calls.push(`${n} ${String(x[0])}`),
        } as unknown as NativeEngineTable,
        () => 1,
      ),
    );
    // The empty id list matters: no playlist is counted, so the rejected export is the first thing
    // to fail.
    expect(await b.exportClubUsb({ ...args, playlistIds: [] })).toEqual({
      ok: false,
      error: 'Native export failed: boom',
    });
    // A single close and no string release: the rejection came before any reply was stored, but
    // the handle was already held.
    expect(calls).toEqual(['quivra_engine_crate_close 3']);
  });

  const demo = rekordboxPlaylistId('Main Room Demo Crate');
  const peak = rekordboxPlaylistId('Peak-Time 128+ BPM');
  // The key "" is the count of the whole database. For the demo crate alone over 3 tracks, its own
  // id and its named playlist both count 0, the list has one id and the database counts 3, so the
  // result is the empty list. With a second id beside it, the demo id stays as it is.
  it.each([
    ['no ids', [], {}, []],
    ['an id that holds tracks', ['crate_demo_all'], { crate_demo_all: 1 }, ['crate_demo_all']],
    ['the demo crate alone over a database with tracks', ['crate_demo_all'], { '': 3 }, []],
    ['the demo crate alone over an empty database', ['crate_demo_all'], {}, ['crate_demo_all']],
    ['the demo crate with its own playlist', ['crate_demo_all'], { [demo]: 2, '': 3 }, [demo]],
    ['the demo crate among others', ['crate_demo_all', 'x'], { '': 3 }, ['crate_demo_all', 'x']],
    ['the peak crate with its playlist', ['crate_peak_128'], { [peak]: 1 }, [peak]],
    ['the peak crate without it', ['crate_peak_128'], {}, ['crate_peak_128']],
    ['any other id', ['rb_pl_x', 'y'], {}, ['rb_pl_x', 'y']],
  ] as const)('resolves %s', (_name, ids, counts, want) => {
    const c: Record<string, number> = counts;
    expect(resolvePlaylistIds(ids, (id) => c[id ?? ''] ?? 0)).toEqual(want);
  });

  it('resolves the ids through the opened database', async () => {
    const e = engine({ export: '{"ok":true}', counts: { '': 4 } });
    await e.b.exportClubUsb({ ...args, playlistIds: ['crate_demo_all'] });
    expect(JSON.parse(e.requests[0]!).playlistIds).toEqual([]);
  });

  // The rows cover a failure whose single error becomes a list, a nested report returned in place
  // of its wrapper, and a null reply turned into a full failed report.
  it.each([
    ['{"ok":false,"error":"disk"}', { passed: false, errors: ['disk'], targetProfile: 'universal_both' }],
    ['{"verifyReport":{"passed":true,"verifiedTracks":3}}', { passed: true, verifiedTracks: 3 }],
    [null, { passed: false, errors: ['Native verify returned null'], pioneerOk: false }],
  ])('shapes the verification reply %s', async (text, want) => {
    expect(await engine({ verify: text }).b.verifyClubUsb('/s', 'universal_both')).toMatchObject(want);
  });

  it('inspects each volume under the roots but the system disk and hidden folders, leaving out non-drives', async () => {
    const inspected: string[] = [];
    const fns: Record<string, (...a: unknown[]) => unknown> = {
      quivra_engine_inspect_usb_drive_json: async (folder) => {
        inspected.push(String(folder));
        const ok = String(folder) !== '/Volumes/Notes';
        return { text: JSON.stringify(ok ? { ok, mountPath: folder } : { ok, error: 'not a drive' }) };
      },
      quivra_engine_free_string: () => {},
    };
    const table = { entry: (n: string) => fns[n] ?? null, fn: (n: string) => fns[n] } as unknown as NativeEngineTable;
    const entries = ['Macintosh HD', '.Spotlight', 'CLUB', 'Notes', 'readme.txt'].map((name) => ({
      name,
      kind: name.includes('.txt') ? 'file' : 'directory',
    }));
    const files = {
      list: async (root: string) => (root === '/Volumes' ? { ok: true, value: entries } : { ok: false }),
    } as unknown as FileSystem;
    const b = new ClubUsbBindings(new EngineDoor(table, () => 1), files);
    expect(await b.inspectUsbDrives(['/Volumes', '/media/gone'])).toEqual([{ ok: true, mountPath: '/Volumes/CLUB' }]);
    // "Notes" was asked about and dropped for its answer, whereas the system disk, the hidden
    // folder and the text file were skipped without an engine call.
    expect(inspected).toEqual(['/Volumes/CLUB', '/Volumes/Notes']);
    // This table has no inspection function, so the list is empty before any folder is read; the
    // stub files have no `list` to call.
    expect(await engine().b.inspectUsbDrives(['/Volumes'])).toEqual([]);
    expect(await engine().b.inspectUsbDrive('/Volumes/CLUB')).toEqual({ ok: false, error: 'engine_unavailable' });
  });
});
