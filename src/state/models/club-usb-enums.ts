/** Enumerations of the club USB export. */
import { type MemberOfEnum, quivraEnum } from '../../base/enum';

/**
 * Each entry pairs the text for display with a `wireId`, a separate snake_case identifier, so a
 * label can be reworded without changing the id.
 */
export const ClubUsbTargetProfile = quivraEnum('ClubUsbTargetProfile', {
  pioneerDualDb: { label: 'Pioneer CDJ-3000 / NXS2 / XDJ + Opus-Quad Dual-DB', wireId: 'pioneer_dual_db' },
  denonEngineDj: { label: 'Denon Engine DJ Standalone', wireId: 'denon_engine_dj' },
  universalBoth: { label: 'Universal Club Stick — Both', wireId: 'universal_both' },
});
export type ClubUsbTargetProfile = MemberOfEnum<typeof ClubUsbTargetProfile>;

/**
 * `clubUsable` is the filesystem half of `ClubUsbDrive.isClubCompatible`: where it is false, no
 * reported compatibility can make the drive compatible. An NTFS drive marked recommended still
 * gets a warning.
 */
export const ClubUsbFilesystem = quivraEnum('ClubUsbFilesystem', {
  fat32: { label: 'FAT32', clubUsable: true },
  exfat: { label: 'exFAT', clubUsable: true },
  hfsPlus: { label: 'HFS+', clubUsable: true },
  apfs: { label: 'APFS', clubUsable: false },
  ntfs: { label: 'NTFS', clubUsable: false },
  unknown: { label: 'Unknown', clubUsable: false },
});
export type ClubUsbFilesystem = MemberOfEnum<typeof ClubUsbFilesystem>;

/**
 * Only `incompatible` overrides a usable filesystem. `supportedWithWarning` leaves
 * `isClubCompatible` true but still turns the text of `clubUsbDriveDisplay` into a warning.
 */
export const ClubUsbCompatibility = quivraEnum('ClubUsbCompatibility', {
  recommended: { wireId: 'recommended' },
  supportedWithWarning: { wireId: 'supported_with_warning' },
  incompatible: { wireId: 'incompatible' },
});
export type ClubUsbCompatibility = MemberOfEnum<typeof ClubUsbCompatibility>;

/**
 * The entries carry their display text directly instead of a record with a `wireId`. Converting a
 * member to a string gives its qualified name, such as `ClubUsbExportStage.failed`, and not that
 * text.
 */
export const ClubUsbExportStage = quivraEnum('ClubUsbExportStage', {
  idle: 'Ready',
  analyzing: 'Checking USB Drive',
  transcoding: 'Preparing Club-Safe Audio',
  writingDatabase: 'Writing CDJ & Denon Databases',
  writingAnlz: 'Writing Waveforms & My Settings',
  verifying: 'Verifying USB Before Gig',
  completed: 'Club USB Ready',
  failed: 'Export Failed',
});
export type ClubUsbExportStage = MemberOfEnum<typeof ClubUsbExportStage>;

/**
 * `CdjMySettings` repeats this `wireId` as a literal, so a change here has to be made there too.
 */
export const CdjWaveformDisplayMode = quivraEnum('CdjWaveformDisplayMode', { threeBand: { wireId: 'three_band' } });
export type CdjWaveformDisplayMode = MemberOfEnum<typeof CdjWaveformDisplayMode>;
