/*
 * Turns one loosely typed drive report into a ClubUsbDrive, substituting a default where a field
 * is missing or has the wrong type.
 */
import { ClubUsbCompatibility, ClubUsbFilesystem } from '../../models/club-usb-enums';
import { ClubUsbDrive } from '../../models/club-usb-models';

/** A drive report's filesystem: a text, or an object's "other" entry (else its first value). */
export function parseUsbFilesystem(value: unknown): ClubUsbFilesystem {
  let text = 'unknown';
  if (typeof value === 'string') text = value;
  else if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
    // An `other` entry wins even when its value is null, which then reads as unknown. Without it
    // only the first value counts and its key is ignored, and an empty object has no value, so it
    // is unknown too.
    const o = value as Record<string, unknown>;
    const v = 'other' in o ? o.other : Object.values(o)[0];
    text = v === undefined || v === null ? 'unknown' : String(v);
  }
  switch (text.trim().toLowerCase()) {
    case 'fat32':
    case 'msdos':
    case 'vfat':
      return ClubUsbFilesystem.fat32;
    case 'ex_fat':
    case 'exfat':
      return ClubUsbFilesystem.exfat;
    case 'hfs_plus':
    case 'hfsplus':
    case 'hfs+':
    case 'hfs':
      return ClubUsbFilesystem.hfsPlus;
    case 'apfs':
      return ClubUsbFilesystem.apfs;
    case 'ntfs':
      return ClubUsbFilesystem.ntfs;
    default:
      return ClubUsbFilesystem.unknown;
  }
}

/**
 * Numeric strings, NaN and infinities become 0, and fractions are cut towards zero, so 1024.9
 * gives 1024.
 */
const int = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0);
/**
 * An empty string is still a string, so an empty `label` is kept and does not fall through to
 * `name`.
 */
const text = (v: unknown): string | null => (typeof v === 'string' ? v : null);

/** One drive from its report and its position in the list of reports. */
export function parseUsbDriveJson(report: Readonly<Record<string, unknown>>, index: number): ClubUsbDrive {
  const compat = typeof report.compatibility === 'string' ? report.compatibility.toLowerCase() : '';
  return new ClubUsbDrive(
    `usb_${index}`,
    text(report.label) ?? text(report.name) ?? 'USB Drive',
    text(report.mountPath) ?? `/Volumes/USB_${index}`,
    parseUsbFilesystem(report.filesystem ?? 'unknown'),
    int(report.totalBytes),
    int(report.freeBytes),
    ClubUsbCompatibility.values.find((c) => c.wireId === compat) ?? null,
    text(report.warning),
  );
}
