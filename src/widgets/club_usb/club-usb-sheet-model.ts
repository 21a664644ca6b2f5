/*
 * Turns the club USB controller's state into one flat, read-only snapshot that the sheet can draw
 * without further logic. Labels, the estimate line and the sync permission are worked out here,
 * and PROFILE_CHIPS supplies both the chips and the name used in the result line. Two snapshots
 * are compared by content, because each call builds new objects.
 */
import type { ClubUsbController } from '../../state/controllers/library/club-usb-controller';
import { ClubUsbExportStage, ClubUsbTargetProfile } from '../../state/models/club-usb-enums';
import { clubUsbDriveDisplay } from '../../state/models/club-usb-models';

/** The chip label of each player profile. */
export const PROFILE_CHIPS: readonly { readonly profile: ClubUsbTargetProfile; readonly label: string }[] = [
  { profile: ClubUsbTargetProfile.pioneerDualDb, label: 'Pioneer CDJ-3000 / NXS2' },
  { profile: ClubUsbTargetProfile.denonEngineDj, label: ClubUsbTargetProfile.denonEngineDj.label },
  { profile: ClubUsbTargetProfile.universalBoth, label: 'CDJ + Engine DJ' },
];

/**
 * Holds plain values only, which sameSheetView relies on: a Set, Map or function added here would
 * not be compared by its content.
 */
export interface ClubUsbSheetView {
  readonly drives: readonly {
    readonly id: string;
    readonly label: string;
    readonly badge: string;
    readonly compatible: boolean;
    readonly selected: boolean;
  }[];
  /**
   * The profile's name, not its label; the sheet matches it against each chip's profile name.
   */
  readonly profile: string;
  readonly crates: readonly { readonly id: string; readonly text: string; readonly ticked: boolean }[];
  readonly cratesTitle: string;
  readonly estimateLine: string;
  readonly removeUnchosen: boolean;
  readonly storageFraction: number;
  readonly storageFits: boolean;
  readonly includeStemEdits: boolean;
  readonly settings: {
    readonly quantize: boolean;
    readonly masterTempo: boolean;
    readonly autoLoadHotCues: boolean;
    readonly needleLock: boolean;
    readonly autoCue: boolean;
    readonly jogLcdBrightness: number;
    readonly phaseMeterType: number;
  };
  readonly stageText: string;
  readonly message: string;
  readonly progress: number;
  readonly warnings: readonly string[];
  /**
   * Null while there is no verification to show.
   */
  readonly result: { readonly passed: boolean; readonly line: string } | null;
  readonly canSync: boolean;
}

/** What the sheet shows of the club USB state, as one plain snapshot. */
export function clubUsbSheetView(c: ClubUsbController): ClubUsbSheetView {
  // With no drive selected, no drive is marked as selected and canSync is false.
  const selected = c.selectedUsbDrive;
  // The byte estimate is divided by 1048576 and rounded, so 5,767,168 bytes (5.5 of those units)
  // reads as 6 MB.
  const diff = c.usbSyncDiff;
  const s = c.cdjMySettings;
  // The chip's label, so the result line names the profile just as its chip does, for example "CDJ
  // + Engine DJ file check".
  const profileLabel = PROFILE_CHIPS.find((p) => p.profile === c.usbTargetProfile)?.label ?? '';
  const v = c.usbVerification;
  return {
    drives: c.usbDrives.map((d) => ({
      id: d.id,
      label: d.label,
      badge: clubUsbDriveDisplay(d),
      compatible: d.isClubCompatible,
      selected: d.id === selected?.id,
    })),
    profile: c.usbTargetProfile.name,
    crates: c.usbCrates.map((k) => ({
      id: k.id,
      text: `${k.name} (${k.trackIds.length})`,
      ticked: c.selectedUsbCrateIds.has(k.id),
    })),
    cratesTitle: `Crates & Playlists (${c.selectedUsbTrackIds.length} tracks)`,
    estimateLine: `Sync Diff: +${diff.addedTracks} add · ${diff.updatedTracks} update · ${diff.unchangedTracks} unchanged · ${diff.removedTracks} remove (~${Math.round(diff.estimatedBytes / 1048576)} MB)`,
    removeUnchosen: c.removeUnchosenFromUsb,
    storageFraction: c.usbStorageAfterSyncUsedFraction,
    storageFits: c.usbStorageFits,
    includeStemEdits: c.includePreRenderedStemEdits,
    settings: {
      quantize: s.quantize,
      masterTempo: s.masterTempo,
      autoLoadHotCues: s.autoLoadHotCues,
      needleLock: s.needleLock,
      autoCue: s.autoCue,
      jogLcdBrightness: s.jogLcdBrightness,
      phaseMeterType: s.phaseMeterType,
    },
    stageText: c.usbExportStage === ClubUsbExportStage.completed ? 'USB operation complete' : c.usbExportStage.label,
    message: c.usbExportMessage,
    progress: c.usbExportProgress,
    warnings: v?.warnings ?? [],
    result: v === null ? null : { passed: v.passed, line: `${profileLabel} file check · ${v.summary}` },
    canSync: selected?.isClubCompatible === true,
  };
}

/**
 * Serialised text depends on field order, which is the same for each view made by
 * clubUsbSheetView. The order of drives, crates and warnings counts too: the same drives listed in
 * another order make a different view.
 */
export const sameSheetView = (a: ClubUsbSheetView, b: ClubUsbSheetView): boolean =>
  JSON.stringify(a) === JSON.stringify(b);
