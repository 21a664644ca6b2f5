import { describe, expect, it, vi } from 'vitest';
import type { ClubUsbBindings } from '../../../ffi/bindings/club-usb-bindings';
import { rekordboxPlaylistId } from '../../../ffi/bindings/club-usb-bindings';
import type { RemovableDrive } from '../../../platform/removable-drives';
import { ClubUsbExportStage, ClubUsbFilesystem, ClubUsbTargetProfile } from '../../models/club-usb-enums';
import { ClubUsbDrive } from '../../models/club-usb-models';
import { QuivraTrack } from '../../models/quivra-track';
import { ClubUsbController } from './club-usb-controller';

const MIB = 1048576;
const track = (id: string, bpm: number) =>
  new QuivraTrack({ id, title: id, artist: 'A', bpm, assetPath: `/m/${id}.mp3` });

function setup(options: { tracks?: QuivraTrack[]; reply?: Record<string, unknown>; drives?: RemovableDrive[] } = {}) {
  let tracks = options.tracks ?? [track('a', 124), track('b', 128), track('c', 130)];
  const exportClubUsb = vi.fn(
    async (_args: unknown) => options.reply ?? { ok: true, report: { trackCount: 3, warnings: ['one skipped'] } },
  );
  const verifyClubUsb = vi.fn(async () => ({
    passed: true,
    verifiedTracks: 3,
    verifiedHotCues: 2,
    verifiedStemEdits: 0,
  }));
  const engine = {
    engineLoaded: true,
    rekordboxPlaylistId,
    exportClubUsb,
    verifyClubUsb,
  } as unknown as ClubUsbBindings;
  const c = new ClubUsbController(
    {
      libraryTracks: () => tracks,
      listRemovableDrives: async () => options.drives ?? [],
      resolveTrackLocation: (p) => p,
    },
    engine,
  );
  const notified = vi.fn();
  c.addListener(notified);
  return { c, exportClubUsb, verifyClubUsb, notified, setTracks: (t: QuivraTrack[]) => (tracks = t) };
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
    const none = setup();
    await none.c.refreshUsbDrives();
    expect(none.c.usbDrives).toHaveLength(3);
  });

  it('ignores an unknown drive id without notifying, and clamps the settings', () => {
    const { c, notified } = setup();
    c.selectUsbDrive('nope');
    expect(notified).not.toHaveBeenCalled();
    c.updateCdjMySettings({ jogLcdBrightness: 9 });
    c.updateCdjMySettings({ quantize: false });
    expect([c.cdjMySettings.jogLcdBrightness, c.cdjMySettings.quantize, c.cdjMySettings.autoCue]).toEqual([
      5,
      false,
      true,
    ]);
  });
});

describe('club USB export and verification', () => {
  const drive = (fs: ClubUsbFilesystem, free = 64 * 1024 * MIB) =>
    new ClubUsbDrive('d', 'STICK', '/media/STICK', fs, 64 * 1024 * MIB, free);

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
    const { c, exportClubUsb } = setup();
    c.setUsbDrives(drives);
    for (const id of toggles) c.toggleUsbCrate(id);
    expect(await c.exportClubUsb()).toBe(false);
    expect([c.usbExportStage, c.usbExportMessage]).toEqual([ClubUsbExportStage.failed, message]);
    expect(exportClubUsb).not.toHaveBeenCalled();
  });

  it('exports the selected crates by their playlist ids, then counts the tracks as on the drive', async () => {
    const { c, exportClubUsb } = setup();
    c.setUsbDrives([drive(ClubUsbFilesystem.exfat)]);
    c.setUsbTargetProfile(ClubUsbTargetProfile.universalBoth);
    const stages: string[] = [];
    c.addListener(() => stages.push(c.usbExportStage.name));
    expect(await c.exportClubUsb()).toBe(true);
    expect(stages).toEqual(['analyzing', 'transcoding', 'writingDatabase', 'writingAnlz', 'completed']);
    expect(c.usbExportMessage).toBe('Exported 3 tracks to STICK.\none skipped');
    const args = exportClubUsb.mock.calls[0]![0] as unknown as Record<string, unknown>;
    expect(args).toMatchObject({
      playlistIds: [rekordboxPlaylistId('Main Room Crate')],
      targetProfile: 'universal_both',
      usbRoot: '/media/STICK',
    });
    expect((args.library as { playlists: { id: string }[] }).playlists.map((p) => p.id)).toEqual([
      rekordboxPlaylistId('Main Room Crate'),
      rekordboxPlaylistId('Peak-Time 128+ BPM'),
    ]);
    expect([c.usbSyncDiff.addedTracks, c.usbSyncDiff.unchangedTracks, c.usbSyncDiff.estimatedBytes]).toEqual([0, 3, 0]);
  });

  it('shows the engine error and ends failed', async () => {
    const { c } = setup({ reply: { ok: false, error: 'USB drive not found at /media/STICK' } });
    c.setUsbDrives([drive(ClubUsbFilesystem.exfat)]);
    expect(await c.exportClubUsb()).toBe(false);
    expect([c.usbExportStage, c.usbExportMessage, c.usbExportProgress]).toEqual([
      ClubUsbExportStage.failed,
      'USB drive not found at /media/STICK',
      0.72,
    ]);
  });

  it('verifies the selected drive, and with none stores a failure without touching the stage', async () => {
    const { c } = setup();
    const result = await c.verifyClubUsb();
    expect([c.usbExportStage, c.usbExportProgress, result.summary]).toEqual([
      ClubUsbExportStage.completed,
      1,
      'Verified 3 tracks (2 hot cues, 0 stem edits) with 0 errors.',
    ]);
    c.setUsbDrives([]);
    c.setUsbTargetProfile(ClubUsbTargetProfile.pioneerDualDb);
    const none = await c.verifyClubUsb();
    expect([none.summary, c.usbExportStage]).toEqual([
      'No USB drive selected for verification.',
      ClubUsbExportStage.idle,
    ]);
  });
});
