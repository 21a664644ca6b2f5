import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseAnlz, parsePdb, RekordboxPdb, tableRows } from 'rekordbox-parser';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { beatTrackWav } from '../../../e2e/beat-track';
import { NodeFileSystem } from '../../platform/node/node-files';
import { FakeClock } from '../../platform/fake-clock';
import { buildCrateImportDocument } from '../../state/services/club-usb/crate-import-document';
import { CrateCalls } from '../crate-db/crate-calls';
import { playlistIdForName } from '../crate-db/crate-ids';
import { STEM_EDITS_UNAVAILABLE } from './club-usb-export';
import { exportClubUsbFromRequest } from './club-usb-request';

const files = new NodeFileSystem();
let dir = '';
let stick = '';
let calls: CrateCalls;
let handle = 0;

const BEAT_GRID = 1347507290;

/** A crate database at `dir`/quivra_crate.db opened on `calls`, built from `fill`. */
async function database(fill: (db: number) => Promise<string>): Promise<void> {
  calls = new CrateCalls({ files: () => files, wallMs: () => 0 });
  const cell = { value: 0 };
  expect(await calls.open(join(dir, 'quivra_crate.db'), cell)).toBe(0);
  handle = cell.value;
  expect(JSON.parse(await fill(handle))).toMatchObject({ ok: true });
}

const request = (playlistIds: string[]) =>
  JSON.stringify({
    targetProfile: 'pioneer_dual_db',
    playlistIds,
    transcodeUnsupported: true,
    verifyAfterExport: true,
  });

const pdbOf = async () => {
  const pdb = parsePdb(await readFile(join(stick, 'PIONEER/rekordbox/export.pdb')));
  return (type: number) => [...tableRows(pdb.tables.find((t: { type: number }) => t.type === type))];
};

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'club-usb-crate-'));
  stick = join(dir, 'STICK');
  await mkdir(stick);
  await mkdir(join(dir, 'music'));
  await writeFile(join(dir, 'music', 'a.wav'), beatTrackWav(120, 8));
  await writeFile(join(dir, 'music', 'b.wav'), beatTrackWav(128, 6));
  await writeFile(join(dir, 'music', 'c.wav'), beatTrackWav(124, 4));
});
afterEach(async () => {
  calls.close(handle);
  await calls.idle();
  await rm(dir, { recursive: true, force: true });
});

/** The library's import document: three tracks, two crates, track c in none. */
async function imported(db: number): Promise<string> {
  const t = (id: string, title: string, bpm: number, cues: number[], beatGridAnchorS = 0) => ({
    id,
    title,
    artist: 'Ané & Co',
    album: 'Warehouse EP',
    genre: 'House',
    durationS: 8,
    bpm,
    camelotKey: '8A',
    location: join(dir, 'music', `${id}.wav`),
    cuePointsS: cues,
    beatGridAnchorS,
  });
  const xml = buildCrateImportDocument(
    [t('a', 'First "Mix"', 120, [0.5, 2, 3], 0.31), t('b', 'Second', 128, [1.5]), t('c', 'Loose', 124, [])],
    [
      { id: 'crate_demo_all', name: 'Main Room Crate', trackIds: ['a', 'b'] },
      { id: 'crate_peak_128', name: 'Peak-Time 128+ BPM', trackIds: ['b'] },
    ],
  );
  const path = join(dir, 'quivra_crate_sync.xml');
  await writeFile(path, xml);
  return calls.importFile(db, path, 'rekordbox');
}

describe('club USB export from the crate database', () => {
  it('writes the requested playlists with the tracks, titles and hot cues the database holds', async () => {
    await database(imported);
    const reply = await exportClubUsbFromRequest(
      files,
      stick,
      request([playlistIdForName('Main Room Crate')]),
      calls.storeOf(handle),
    );
    expect(reply).toMatchObject({ ok: true, report: { trackCount: 2, playlistCount: 1 } });
    const rows = await pdbOf();
    expect(rows(RekordboxPdb.PageType.PLAYLIST_TREE).map((r) => r.name.body.text)).toEqual(['Main Room Crate']);
    const tracks = rows(RekordboxPdb.PageType.TRACKS);
    expect(tracks.map((t) => [t.title.body.text, t.tempo])).toEqual([
      ['First "Mix"', 12000],
      ['Second', 12800],
    ]);
    const anlz = parseAnlz(await readFile(join(stick, tracks[0].analyzePath.body.text)));
    const hot = anlz.sections.find((s: { fourcc: number; body: { type?: number } }) => s.body.type === 1).body.cues;
    expect(hot.map((c: { time: number }) => c.time)).toEqual([500, 2000, 3000]);
  });

  it('writes the whole database for no playlist ids, tracks in no playlist too', async () => {
    await database(imported);
    const reply = await exportClubUsbFromRequest(files, stick, request([]), calls.storeOf(handle));
    expect(reply).toMatchObject({ ok: true, report: { trackCount: 3, playlistCount: 2 } });
    const rows = await pdbOf();
    expect(rows(RekordboxPdb.PageType.TRACKS).map((t) => t.title.body.text)).toEqual([
      'First "Mix"',
      'Second',
      'Loose',
    ]);
  });

  it.each([
    [true, [STEM_EDITS_UNAVAILABLE]],
    [false, []],
  ])('says stem edits cannot be pre-rendered here when they are asked for (%s)', async (stems, warnings) => {
    await database(imported);
    const text = JSON.stringify({ ...JSON.parse(request([])), includeStemEdits: stems });
    const reply = await exportClubUsbFromRequest(files, stick, text, calls.storeOf(handle));
    expect(reply).toMatchObject({ ok: true, report: { trackCount: 3, stemEditCount: 0, warnings } });
  });

  it('exports the whole database for the Pioneer players through the older call without a request', async () => {
    const engine = await import('../quivra_engine');
    engine.quivra_engine_attach_host({ files, clock: new FakeClock() });
    const cell = { value: 0 };
    expect(await engine.quivra_engine_crate_open(join(dir, 'engine.db'), cell)).toBe(0);
    await database(imported);
    const xml = join(dir, 'quivra_crate_sync.xml');
    expect((await engine.quivra_engine_crate_import_file_json(cell.value, xml, 'rekordbox'))?.text).toContain(
      '"ok":true',
    );
    const reply = await engine.quivra_engine_export_cdj_usb_json(cell.value, stick);
    engine.quivra_engine_crate_close(cell.value);
    expect(JSON.parse(reply?.text ?? '{}')).toMatchObject({
      ok: true,
      report: { targetProfile: 'pioneer_dual_db', trackCount: 3, playlistCount: 2 },
    });
  });

  it('keeps the beat grid the library gave an imported track', async () => {
    await database(imported);
    await exportClubUsbFromRequest(
      files,
      stick,
      request([playlistIdForName('Main Room Crate')]),
      calls.storeOf(handle),
    );
    const track = (await pdbOf())(RekordboxPdb.PageType.TRACKS)[0];
    const anlz = parseAnlz(await readFile(join(stick, track.analyzePath.body.text)));
    const grid = anlz.sections.find((s: { fourcc: number }) => s.fourcc === BEAT_GRID).body.beats;
    expect(grid[0].time).toBe(310);
  });

  it('takes the beat anchors of mirrored catalogue rows', async () => {
    const row = { id: 'a', title: 'A', bpm: 120, durationS: 8, assetPath: join(dir, 'music', 'a.wav') };
    await database((db) =>
      calls.syncCatalog(db, JSON.stringify({ tracks: [{ ...row, firstBeatS: 0.25, firstDownbeatS: 0.75 }] })),
    );
    expect(await exportClubUsbFromRequest(files, stick, request([]), calls.storeOf(handle))).toMatchObject({
      ok: true,
    });
    const track = (await pdbOf())(RekordboxPdb.PageType.TRACKS)[0];
    const anlz = parseAnlz(await readFile(join(stick, track.analyzePath.body.text)));
    const grid = anlz.sections.find((s: { fourcc: number }) => s.fourcc === BEAT_GRID).body.beats;
    expect(grid.slice(0, 2).map((b: { time: number }) => b.time)).toEqual([250, 750]);
  });

  it.each([
    ['no open database', request([]), false, 'invalid_handle'],
    [
      'a playlist the database lacks',
      request(['rb_pl_nope']),
      true,
      'None of the requested playlists is in the crate database.',
    ],
    ['a request that is no object', '[1]', true, 'invalid_argument'],
  ])('refuses %s', async (_name, text, withStore, error) => {
    await database(imported);
    const store = withStore ? calls.storeOf(handle) : calls.storeOf(handle + 1);
    expect(await exportClubUsbFromRequest(files, stick, text, store)).toEqual({ ok: false, error });
  });
});
