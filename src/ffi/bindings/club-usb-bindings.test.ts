import { describe, expect, it } from 'vitest';
import type { NativeEngineTable } from '../engine-table';
import { ClubUsbBindings, deterministicTrackId } from './club-usb-bindings';
import { EngineDoor } from './engine-door';

/** An engine table whose club USB functions answer `replies`; it records the requests and the releases. */
function engine(replies: Record<string, string | null>) {
  const requests: string[] = [];
  let freed = 0;
  const fns: Record<string, (...args: unknown[]) => unknown> = {
    quivra_engine_export_club_usb_json: async (_db, _root, request) => {
      requests.push(String(request));
      const r = replies.export;
      return r === null || r === undefined ? null : { text: r };
    },
    quivra_engine_verify_club_usb_json: async () => (replies.verify == null ? null : { text: replies.verify }),
    quivra_engine_free_string: () => {
      freed++;
    },
  };
  const table = { entry: (n: string) => fns[n] ?? null, fn: (n: string) => fns[n] } as unknown as NativeEngineTable;
  return { b: new ClubUsbBindings(new EngineDoor(table, () => 1)), requests, freed: () => freed };
}

const args = {
  dbPath: null,
  includeStemEdits: false,
  mySettings: {},
  playlistIds: ['p'],
  targetProfile: 'pioneer_dual_db',
  usbRoot: '/s',
  library: { tracks: [], playlists: [] },
};

describe('club USB engine calls', () => {
  it('gives fixed ids', () => {
    expect(deterministicTrackId('rb_pl', 'Main Room Crate')).toBe('rb_pl_4701dd6e4470f413');
    expect(deterministicTrackId('rb_pl', 'Main Room Crate')).toHaveLength(22);
  });

  it('sends the request in its order, leaves empty settings out and lifts the report', async () => {
    const e = engine({ export: JSON.stringify({ ok: true, report: { trackCount: 2, pdbPath: '/s/x', other: 1 } }) });
    const reply = await e.b.exportClubUsb(args);
    expect(Object.keys(JSON.parse(e.requests[0]!))).toEqual([
      'targetProfile',
      'playlistIds',
      'includeStemEdits',
      'transcodeUnsupported',
      'verifyAfterExport',
      'library',
    ]);
    expect(JSON.parse(e.requests[0]!)).toMatchObject({ transcodeUnsupported: true, verifyAfterExport: true });
    expect(reply).toMatchObject({ ok: true, trackCount: 2, pdbPath: '/s/x' });
    expect(reply).not.toHaveProperty('other');
    expect(e.freed()).toBe(1);
  });

  it.each([
    ['a reply without a report', { ...args }, JSON.stringify({ ok: true, trackCount: 1 }), { ok: true, trackCount: 1 }],
    ['a null reply', { ...args }, null, { ok: false, error: 'Native export returned null' }],
    ['a blank root', { ...args, usbRoot: '  ' }, '{}', { ok: false, error: 'Invalid USB output directory path' }],
    [
      'no crate database',
      { ...args, library: undefined },
      '{}',
      { ok: false, error: 'Native Club USB export requires a non-empty CrateDb path (dbPath)' },
    ],
  ])('answers %s', async (_name, a, text, want) => {
    expect(await engine({ export: text }).b.exportClubUsb(a)).toEqual(want);
  });

  it.each([
    ['{"ok":false,"error":"disk"}', { passed: false, errors: ['disk'], targetProfile: 'universal_both' }],
    ['{"verifyReport":{"passed":true,"verifiedTracks":3}}', { passed: true, verifiedTracks: 3 }],
    [null, { passed: false, errors: ['Native verify returned null'], pioneerOk: false }],
  ])('shapes the verification reply %s', async (text, want) => {
    expect(await engine({ verify: text }).b.verifyClubUsb('/s', 'universal_both')).toMatchObject(want);
  });
});
