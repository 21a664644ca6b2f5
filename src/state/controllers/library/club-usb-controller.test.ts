/*
 * Exercises ClubUsbController with real files in a temporary folder and mocks in place of the
 * engine, the crate import and the failure report. The setup wires these together and hands back
 * the mocks, so a test can change drives, crates or tracks, run an export or a check, and compare
 * the controller's state with the calls it made. The first group covers drives, crates and size
 * estimates. The second follows an export from its refusals through the crate database import to
 * the engine's reply, and then the cleanup.
 */
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ClubUsbBindings } from '../../../ffi/bindings/club-usb-bindings';
import { rekordboxPlaylistId } from '../../../ffi/bindings/club-usb-bindings';
import { NodeFileSystem } from '../../../platform/node/node-files';
import type { RemovableDrive } from '../../../platform/removable-drives';
import { ClubUsbExportStage, ClubUsbFilesystem, ClubUsbTargetProfile } from '../../models/club-usb-enums';
import { ClubUsbDrive } from '../../models/club-usb-models';
import { QuivraTrack } from '../../models/quivra-track';
import { ClubUsbController } from './club-usb-controller';

const MIB = 1048576;
/**
 * The id is also the title and the file name, so expected XML and signatures can be written from
 * ids alone.
 */
const track = (id: string, bpm: number) =>
  new QuivraTrack({ id, title: id, artist: 'A', bpm, assetPath: `/m/${id}.mp3` });

let temp = '';
// A new folder for each test, because several of them compare its full listing.
beforeEach(async () => {
  temp = await mkdtemp(join(tmpdir(), 'club-usb-controller-'));
});
afterEach(async () => {
  await rm(temp, { recursive: true, force: true });
});

function setup(
  options: {
    tracks?: QuivraTrack[];
    reply?: Record<string, unknown>;
    drives?: RemovableDrive[];
    loaded?: boolean;
    importReply?: Record<string, unknown>;
    resolve?: (path: string) => string;
  } = {},
) {
  // Only b and c reach 128 BPM, so the peak-time crate differs from the main one. The variable is
  // reassigned by setTracks.
  let tracks = options.tracks ?? [track('a', 124), track('b', 128), track('c', 130)];
  // The unused parameter gives the mock a typed argument, which lets tests read
  // `mock.calls[0]![0]`.
  const exportClubUsb = vi.fn(
    async (_args: unknown) => options.reply ?? { ok: true, report: { trackCount: 3, warnings: ['one skipped'] } },
  );
  const verifyClubUsb = vi.fn(async () => ({
    passed: true,
    verifiedTracks: 3,
    verifiedHotCues: 2,
    verifiedStemEdits: 0,
  }));
  // The cast hides that just these four members exist; a controller that read another binding
  // would get undefined here. The playlist id function is the real one.
  const engine = {
    engineLoaded: options.loaded ?? true,
    rekordboxPlaylistId,
    exportClubUsb,
    verifyClubUsb,
  } as unknown as ClubUsbBindings;
  // Given the test's folder as its temporary directory, so the folders the controller creates can
  // be found and listed there.
  const files = new NodeFileSystem({}, temp);
  /** Each import: the database, the document as it stood and the format; a success leaves a database file. */
  const imports: { db: string; document: string; format: string; xml: string }[] = [];
  const crateImportFile = vi.fn(async (db: string, document: string, format: string) => {
    // The text has to be read during the call, since the controller removes the document once the
    // import is over.
    imports.push({ db, document, format, xml: await readFile(document, 'utf8') });
    const reply = options.importReply ?? { ok: true };
    // A failed import leaves no database file, which the test of an empty folder after a failure
    // depends on.
    if (reply.ok === true) await writeFile(db, 'crate database');
    return reply;
  });
  const reportFailure = vi.fn((_text: string) => {});
  const c = new ClubUsbController(
    {
      libraryTracks: () => tracks,
      listRemovableDrives: async () => options.drives ?? [],
      resolveTrackLocation: options.resolve ?? ((p) => `/abs${p}`),
      files,
      crateImportFile,
      reportFailure,
    },
    engine,
  );
  const notified = vi.fn();
  c.addListener(notified);
  return {
    c,
    exportClubUsb,
    verifyClubUsb,
    notified,
    imports,
    reported: () => reportFailure.mock.calls.map((call) => call[0]),
    // Changes what libraryTracks returns from now on; a test then calls refreshCratesFromLibrary
    // so the crates follow.
    setTracks: (t: QuivraTrack[]) => (tracks = t),
  };
}

describe('club USB drives, crates and estimate', () => {
  it('starts with the example drives, the exFAT one chosen, and the library crates', () => {
    const { c } = setup();
    expect(c.usbDrives.map((d) => [d.id, d.isClubCompatible])).toEqual([
      ['usb_club_exfat', true],
      ['usb_backup_fat32', true],
      ['usb_mac_apfs', false],
    ]);
    expect(c.selectedUsbDrive?.id).toBe('usb_club_exfat');
    expect(c.usbCrates.map((k) => [k.name, k.trackIds])).toEqual([
      ['Main Room Crate', ['a', 'b', 'c']],
      ['Peak-Time 128+ BPM', ['b', 'c']],
    ]);
    expect(c.usbExportMessage).toBe('Select a FAT32/exFAT/HFS+ club drive to prepare.');
  });

  // In MiB the sizes are 142, 562, 422 and 0. Stem edits add 420 for ten tracks, and having the
  // tracks on the drive already saves 140. With no stem edits to write, a drive that has them all
  // needs nothing.
  it.each([
    [10, false, false, 148897792],
    [10, true, false, 589299712],
    [10, true, true, 442499072],
    [10, false, true, 0],
  ])('%i tracks, stem edits %s, already on the drive %s need %i bytes', (n, stems, onDrive, bytes) => {
    const tracks = Array.from({ length: n }, (_, i) => track(`t${i}`, 120));
    const { c } = setup({ tracks });
    c.setIncludePreRenderedStemEdits(stems);
    if (onDrive) c.usbTrackIdsOnDrive.set('usb_club_exfat', new Set(tracks.map((t) => t.id)));
    expect(c.usbSyncDiff.estimatedBytes).toBe(bytes);
  });

  it('counts shared tracks once and treats no drives as nothing on any drive', () => {
    const { c } = setup();
    // The main crate is selected from the start, so this adds b and c a second time and the result
    // must still list each id once.
    c.toggleUsbCrate('crate_peak_128');
    expect(c.selectedUsbTrackIds).toEqual(['a', 'b', 'c']);
    c.setUsbDrives([]);
    expect([
      c.selectedUsbDrive,
      c.usbSyncDiff.addedTracks,
      c.usbStorageFits,
      c.usbStorageAfterSyncUsedFraction,
    ]).toEqual([null, 3, false, 0]);
  });

  it('replaces the drives with the ones found, and keeps them when none are found', async () => {
    // Padding and capitals are deliberate: the name has to be trimmed and matched without regard
    // to case to come out as FAT32.
    const found = {
      mountPath: '/media/x/STICK',
      label: 'STICK',
      filesystem: ' MSDOS ',
      totalBytes: 8 * 1024 * MIB,
      freeBytes: 4 * 1024 * MIB,
    };
    const { c } = setup({ drives: [found] });
    await c.refreshUsbDrives();
    expect(c.usbDrives.map((d) => [d.id, d.filesystem, d.isClubCompatible])).toEqual([
      ['usb_0', ClubUsbFilesystem.fat32, true],
    ]);
    expect(c.selectedUsbDriveId).toBe('usb_0');
    // A search that finds nothing leaves the three example drives in place instead of emptying the
    // list.
    const none = setup();
    await none.c.refreshUsbDrives();
    expect(none.c.usbDrives).toHaveLength(3);
  });

  it('ignores an unknown drive id without notifying, and clamps the settings', () => {
    const { c, notified } = setup();
    c.selectUsbDrive('nope');
    expect(notified).not.toHaveBeenCalled();
    c.updateCdjMySettings({ jogLcdBrightness: 9 });
    // The second update names one setting, so the brightness, clamped from 9 to 5, and the
    // untouched autoCue must both survive it.
    c.updateCdjMySettings({ quantize: false });
    expect([c.cdjMySettings.jogLcdBrightness, c.cdjMySettings.quantize, c.cdjMySettings.autoCue]).toEqual([
      5,
      false,
      true,
    ]);
  });
});

describe('club USB export and verification', () => {
  // Free space defaults to the full 64 GiB, so a drive has room unless a test says otherwise.
  const drive = (fs: ClubUsbFilesystem, free = 64 * 1024 * MIB) =>
    new ClubUsbDrive('d', 'STICK', '/media/STICK', fs, 64 * 1024 * MIB, free);

  // The main crate starts out selected, so toggling `crate_demo_all` in the last case leaves no
  // crate chosen.
  it.each([
    [
      'an NTFS drive',
      [drive(ClubUsbFilesystem.ntfs)],
      [],
      'Incompatible filesystem (NTFS). Format drive to FAT32, exFAT, or HFS+.',
    ],
    ['no drive', [], [], 'No USB drive selected.'],
    ['a full drive', [drive(ClubUsbFilesystem.exfat, 0)], [], 'Insufficient free space on STICK.'],
    [
      'no crate',
      [drive(ClubUsbFilesystem.exfat)],
      ['crate_demo_all'],
      'Select at least one crate or playlist to export.',
    ],
  ])('refuses %s without the engine', async (_name, drives, toggles, message) => {
    const { c, exportClubUsb, reported } = setup();
    c.setUsbDrives(drives);
    for (const id of toggles) c.toggleUsbCrate(id);
    // A refusal resolves to false rather than rejecting; the reason is found in the stage and
    // message.
    expect(await c.exportClubUsb()).toBe(false);
    expect([c.usbExportStage, c.usbExportMessage]).toEqual([ClubUsbExportStage.failed, message]);
    expect(exportClubUsb).not.toHaveBeenCalled();
    // Also to the booth's outcomes, seen when the sheet is closed.
    expect(reported()).toEqual([`Club USB sync failed: ${message}`]);
  });

  it('exports the selected crates by their playlist ids, then counts the tracks as on the drive', async () => {
    const { c, exportClubUsb } = setup();
    c.setUsbDrives([drive(ClubUsbFilesystem.exfat)]);
    c.setUsbTargetProfile(ClubUsbTargetProfile.universalBoth);
    const stages: string[] = [];
    // Records the stage at each notification, so a repeated or extra notification during the
    // export would also fail the comparison below.
    c.addListener(() => stages.push(c.usbExportStage.name));
    expect(await c.exportClubUsb()).toBe(true);
    expect(stages).toEqual(['analyzing', 'transcoding', 'writingDatabase', 'writingAnlz', 'completed']);
    // The count and the warning both come from the mocked report, with the warning on a line of
    // its own.
    expect(c.usbExportMessage).toBe('Exported 3 tracks to STICK.\none skipped');
    const args = exportClubUsb.mock.calls[0]![0] as unknown as Record<string, unknown>;
    expect(args).toMatchObject({
      playlistIds: [rekordboxPlaylistId('Main Room Crate')],
      targetProfile: 'universal_both',
      usbRoot: '/media/STICK',
    });
    expect(args).not.toHaveProperty('library');
    expect(args.dbPath).toBe(c.crateDbPath);
    // The finished export is remembered for this drive, so the same selection now has nothing to
    // add and needs no bytes.
    expect([c.usbSyncDiff.addedTracks, c.usbSyncDiff.unchangedTracks, c.usbSyncDiff.estimatedBytes]).toEqual([0, 3, 0]);
  });

  // The first sync puts a, b and c on the drive, then the selection changes to the peak-time crate
  // with b and c. Track a is either kept and not counted as removed, or counted once and dropped
  // from the drive's set.
  it.each([
    [false, { removedTracks: 0, unchangedTracks: 2 }, ['a', 'b', 'c']],
    [true, { removedTracks: 1, unchangedTracks: 2 }, ['b', 'c']],
  ])('keeps the tracks of an earlier sync unless told to take them off (%s)', async (remove, diff, after) => {
    const { c, exportClubUsb } = setup();
    c.setUsbDrives([drive(ClubUsbFilesystem.exfat)]);
    expect(await c.exportClubUsb()).toBe(true);
    c.toggleUsbCrate('crate_demo_all');
    c.toggleUsbCrate('crate_peak_128');
    c.setRemoveUnchosenFromUsb(remove);
    expect(c.usbSyncDiff).toMatchObject({ addedTracks: 0, ...diff });
    expect(await c.exportClubUsb()).toBe(true);
    expect((exportClubUsb.mock.calls[1]![0] as { removeUnchosen: boolean }).removeUnchosen).toBe(remove);
    expect([...(c.usbTrackIdsOnDrive.get(c.selectedUsbDrive!.id) ?? [])]).toEqual(after);
  });

  it('estimates the bytes of the files a sync copies or converts, not a fixed size a track', async () => {
    const mp3 = join(temp, 'a.mp3');
    // Zero-filled files are enough, because the estimate depends on their size.
    await writeFile(mp3, new Uint8Array(300_000));
    const ogg = join(temp, 'b.ogg');
    await writeFile(ogg, new Uint8Array(50_000));
    const { c } = setup({
      tracks: [
        new QuivraTrack({ id: 'a', title: 'a', artist: 'A', bpm: 128, durationS: 10, assetPath: mp3 }),
        new QuivraTrack({ id: 'b', title: 'b', artist: 'A', bpm: 130, durationS: 10, assetPath: ogg }),
      ],
      resolve: (p) => p,
    });
    c.refreshCratesFromLibrary();
    // File sizes are read here, asynchronously, so the estimate has to be checked after this has
    // finished.
    await c.measureSelectedTracks();
    // The MP3 as it is; the Ogg as 10 s of 16-bit stereo WAV at 44.1 kHz; each with its analysis.
    const analysis = 2 * (8704 + 4700);
    // 10 s at 44,100 frames is 441,000 frames of 4 bytes, and a 44-byte header makes 1,764,044.
    // The Ogg's own 50,000 bytes do not count. With the MP3, 26,808 bytes of analysis and the
    // fixed 163,840, the total is 2,254,692.
    expect(c.usbSyncDiff.estimatedBytes).toBe(300_000 + (44 + 441_000 * 4) + analysis + 160 * 1024);
  });

  it('shows the engine error and ends failed', async () => {
    const { c, reported } = setup({ reply: { ok: false, error: 'USB drive not found at /media/STICK' } });
    c.setUsbDrives([drive(ClubUsbFilesystem.exfat)]);
    expect(await c.exportClubUsb()).toBe(false);
    // Progress stays at 0.72, the point the export had reached when the engine answered, instead
    // of going back to 0.
    expect([c.usbExportStage, c.usbExportMessage, c.usbExportProgress]).toEqual([
      ClubUsbExportStage.failed,
      'USB drive not found at /media/STICK',
      0.72,
    ]);
    expect(reported()).toEqual(['Club USB sync failed: USB drive not found at /media/STICK']);
  });

  it('verifies the selected drive, and with none stores a failure without touching the stage', async () => {
    const { c, reported } = setup();
    const result = await c.verifyClubUsb();
    expect([c.usbExportStage, c.usbExportProgress, result.summary]).toEqual([
      ClubUsbExportStage.completed,
      1,
      'Verified 3 tracks (2 hot cues, 0 stem edits) with 0 errors.',
    ]);
    c.setUsbDrives([]);
    c.setUsbTargetProfile(ClubUsbTargetProfile.pioneerDualDb);
    const none = await c.verifyClubUsb();
    // The first check ended as completed. The one without a drive leaves the stage idle, not
    // failed, so its failure shows in the returned summary and the report.
    expect([none.summary, c.usbExportStage]).toEqual([
      'No USB drive selected for verification.',
      ClubUsbExportStage.idle,
    ]);
    expect(reported()).toEqual(['Club USB check failed: No USB drive selected for verification.']);
  });

  it('prepares the crate database once in its own temporary folder and imports again only after a change', async () => {
    const { c, exportClubUsb, imports, setTracks } = setup();
    c.setUsbDrives([drive(ClubUsbFilesystem.exfat)]);
    expect(await c.exportClubUsb()).toBe(true);
    const db = c.crateDbPath!;
    expect(db).toBe(join(c.crateDbDir!, 'quivra_crate.db'));
    expect(c.crateDbDir!.startsWith(join(temp, 'quivra_crate_'))).toBe(true);
    expect(imports.map((i) => [i.db, i.document, i.format])).toEqual([
      [db, join(c.crateDbDir!, 'quivra_crate_sync.xml'), 'rekordbox'],
    ]);
    // The import document is gone once imported; the database stays.
    expect(await readdir(c.crateDbDir!)).toEqual(['quivra_crate.db']);
    // Starts with the track and crate counts, then lists each track's id and unresolved path and
    // each crate's members. A changed track list therefore gives another signature and a new
    // import.
    expect(c.crateDbSignature).toBe('3:2:a@/m/a.mp3,b@/m/b.mp3,c@/m/c.mp3:crate_demo_all=a|b|c;crate_peak_128=b|c');

    // Nothing changed since the first export, so the import is skipped while the engine still
    // receives the same database path.
    expect(await c.exportClubUsb()).toBe(true);
    expect(imports).toHaveLength(1);
    expect(exportClubUsb.mock.calls.map((call) => (call[0] as { dbPath: string }).dbPath)).toEqual([db, db]);

    // Tracks b and c give way to d. The second import goes into the same database file, not a new
    // one.
    setTracks([track('a', 124), track('d', 131)]);
    c.refreshCratesFromLibrary();
    expect(await c.exportClubUsb()).toBe(true);
    expect(imports.map((i) => i.db)).toEqual([db, db]);
    expect(imports[1]!.xml).toContain('TrackID="d"');
  });

  it('imports every library track and every crate, selected or not, by their resolved files', async () => {
    // Both tracks are below 128 BPM, so the peak-time crate is empty, yet it must still appear in
    // the document with zero entries.
    const tracks = [track('a', 120), track('b', 126)];
    const { c, imports } = setup({ tracks });
    c.setUsbDrives([drive(ClubUsbFilesystem.exfat)]);
    expect(await c.exportClubUsb()).toBe(true);
    const xml = imports[0]!.xml;
    expect(xml).toBe(c.buildRekordboxXmlForCrate());
    expect(xml).toContain('<COLLECTION Entries="2">');
    expect(xml.match(/Location="[^"]*"/g)).toEqual(['Location="/abs/m/a.mp3"', 'Location="/abs/m/b.mp3"']);
    expect(xml).toContain('<NODE Type="0" Name="ROOT" Count="2">');
    expect(xml).toContain('<NODE Type="1" Name="Peak-Time 128+ BPM" KeyType="0" Entries="0">');
  });

  it('fails at the checking step when the crate database cannot be prepared', async () => {
    const { c, exportClubUsb } = setup({ importReply: { ok: false, error: 'import_failed' } });
    c.setUsbDrives([drive(ClubUsbFilesystem.exfat)]);
    expect(await c.exportClubUsb()).toBe(false);
    // The export stops at 0.2, before the engine is called. The signature stays null, so the
    // failed import is not taken for a finished one.
    expect([c.usbExportStage, c.usbExportMessage, c.usbExportProgress, c.crateDbSignature]).toEqual([
      ClubUsbExportStage.failed,
      'Failed to initialize native crate database for Club USB export.',
      0.2,
      null,
    ]);
    expect(exportClubUsb).not.toHaveBeenCalled();
    // The folder remains, but the import document is removed after a failure too.
    expect(await readdir(c.crateDbDir!)).toEqual([]);
  });

  it('without the engine prepares nothing and asks with no crate database; dispose removes the folder', async () => {
    const off = setup({ loaded: false });
    off.c.setUsbDrives([drive(ClubUsbFilesystem.exfat)]);
    await off.c.exportClubUsb();
    expect(off.imports).toEqual([]);
    // The engine is still asked to export when it is not loaded, with null in place of a database
    // path.
    expect((off.exportClubUsb.mock.calls[0]![0] as { dbPath: unknown }).dbPath).toBeNull();
    expect(await off.c.ensureNativeCrateDb()).toBeNull();

    const on = setup();
    const db = await on.c.ensureNativeCrateDb();
    expect(db).not.toBeNull();
    const dir = on.c.crateDbDir!;
    on.c.dispose();
    // dispose returns before the folder is gone, so the listing is polled. The slice cuts off the
    // parent path and its separator, leaving the bare folder name.
    await expect.poll(() => readdir(temp)).not.toContain(dir.slice(temp.length + 1));
  });

  it('writes the document for a database it did not make in a folder of its own, removed after the import', async () => {
    const { c, imports } = setup();
    // Setting the path directly leaves crateDbDir null, so the controller has no folder of its own
    // to put the import document in.
    c.crateDbPath = join(temp, 'given.db');
    expect(await c.ensureNativeCrateDb()).toBe(join(temp, 'given.db'));
    // The negative slice drops the document's file name and the slash before it, leaving its
    // folder.
    const folder = imports[0]!.document.slice(0, -'/quivra_crate_sync.xml'.length);
    expect(folder.startsWith(join(temp, 'quivra_xml_'))).toBe(true);
    // The given database is the one thing left: the document's folder is removed, and no crate
    // folder was made.
    expect([c.crateDbDir, await readdir(temp)]).toEqual([null, ['given.db']]);
  });
});
