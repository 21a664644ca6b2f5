/*
 * Drives a real controller and checks the text, flags and numbers that clubUsbSheetView makes of
 * it. Each case builds its own controller over stub hosts, changes it through its methods and then
 * takes a new view, because a view is a snapshot that does not follow later changes.
 */
import { describe, expect, it } from 'vitest';
import type { ClubUsbBindings } from '../../ffi/bindings/club-usb-bindings';
import { ClubUsbController } from '../../state/controllers/library/club-usb-controller';
import { ClubUsbTargetProfile } from '../../state/models/club-usb-enums';
import { QuivraTrack } from '../../state/models/quivra-track';
import { clubUsbSheetView } from './club-usb-sheet-model';

/**
 * One error and two warnings, so a test can tell the error shown in the result line from the
 * warnings listed apart.
 */
const verifyClubUsb = async () => ({
  passed: false,
  errors: ['The audio file /Contents/A/x.mp3 is missing.'],
  warnings: ['w1', 'w2'],
});
/**
 * The host lists no removable drives, so the three drives the first test sees come from the
 * controller's own starting state.
 */
function controller(
  tracks: QuivraTrack[] = [new QuivraTrack({ id: 'a', title: 'a', artist: 'A', bpm: 126, assetPath: '/a.mp3' })],
) {
  // The cast lets the stub carry just the two members these tests need.
  const engine = { engineLoaded: false, verifyClubUsb } as unknown as ClubUsbBindings;
  return new ClubUsbController(
    { libraryTracks: () => tracks, listRemovableDrives: async () => [], resolveTrackLocation: (p) => p },
    engine,
  );
}

describe('the club USB sheet model', () => {
  it('starts ready, with the starting player settings and the exFAT drive chosen', () => {
    const v = clubUsbSheetView(controller());
    expect([v.stageText, v.message, v.progress, v.result, v.canSync]).toEqual([
      'Ready',
      'Select a FAT32/exFAT/HFS+ club drive to prepare.',
      0,
      null,
      true,
    ]);
    expect(v.settings).toEqual({
      quantize: true,
      masterTempo: true,
      autoLoadHotCues: true,
      needleLock: true,
      autoCue: true,
      jogLcdBrightness: 3,
      phaseMeterType: 1,
    });
    expect(v.drives.map((d) => [d.badge, d.selected])).toEqual([
      ['exFAT · Club Compatible', true],
      ['FAT32 · Club Compatible', false],
      ['APFS · Warning: Check filesystem and player compatibility', false],
    ]);
    // The single track has 126 BPM, so it counts in the main crate but not in the 128+ one.
    expect(v.crates.map((c) => [c.text, c.ticked])).toEqual([
      ['Main Room Crate (1)', true],
      ['Peak-Time 128+ BPM (0)', false],
    ]);
  });

  it('reads no tracks and nothing to copy without a crate, and no sync without a drive', () => {
    const c = controller();
    // This crate starts ticked, so one toggle leaves no crate chosen.
    c.toggleUsbCrate('crate_demo_all');
    c.setUsbDrives([]);
    const v = clubUsbSheetView(c);
    expect([v.cratesTitle, v.estimateLine, v.canSync]).toEqual([
      'Crates & Playlists (0 tracks)',
      'Sync Diff: +0 add · 0 update · 0 unchanged · 0 remove (~0 MB)',
      false,
    ]);
  });

  it('disables the sync for a drive the players cannot read', () => {
    const c = controller();
    c.selectUsbDrive('usb_mac_apfs');
    expect(clubUsbSheetView(c).canSync).toBe(false);
  });

  it('shows a failed check in the profile label with its first error, and its warnings', async () => {
    const c = controller();
    c.setUsbTargetProfile(ClubUsbTargetProfile.universalBoth);
    await c.verifyClubUsb();
    const v = clubUsbSheetView(c);
    expect([v.stageText, v.result, v.warnings]).toEqual([
      'Export Failed',
      { passed: false, line: 'CDJ + Engine DJ file check · The audio file /Contents/A/x.mp3 is missing.' },
      ['w1', 'w2'],
    ]);
    // Choosing a profile clears the last check even when that profile was already set.
    c.setUsbTargetProfile(ClubUsbTargetProfile.universalBoth);
    expect([clubUsbSheetView(c).result, clubUsbSheetView(c).stageText]).toEqual([null, 'Ready']);
  });
});
