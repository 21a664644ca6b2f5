import type { FileSystem } from '../../platform/files';
import type { RemovableDrive, RemovableDrives } from '../../platform/removable-drives';

type Json = Record<string, unknown>;

/** Filesystems the club players read, as the system names them. */
const CLUB_FILESYSTEMS = new Set(['vfat', 'msdos', 'fat', 'fat32', 'exfat', 'hfs', 'hfsplus']);
const OTHER_KNOWN = new Set(['apfs', 'ntfs', 'ntfs3']);

const inside = (folder: string, mount: string): boolean =>
  folder === mount || folder.startsWith(mount.endsWith('/') ? mount : `${mount}/`);

/** The removable drive that holds `folder`: the one with the longest mount path above it. */
function driveOf(drives: readonly RemovableDrive[], folder: string): RemovableDrive | null {
  let best: RemovableDrive | null = null;
  for (const d of drives) {
    if (inside(folder, d.mountPath) && (best === null || d.mountPath.length > best.mountPath.length)) best = d;
  }
  return best;
}

/**
 * The drive report of one mounted folder: its mount, label, filesystem, size, free space and whether the club
 * players read it ("recommended", or "incompatible" for a filesystem they do not read; no verdict when the
 * filesystem is unknown). A folder that is not on a removable drive is an "ok" false reply.
 */
export async function inspectUsbDrive(
  files: FileSystem,
  drives: RemovableDrives | undefined,
  folder: string,
): Promise<Json> {
  const trimmed = folder.trim().replace(/(.)\/+$/, '$1');
  if (trimmed === '' || trimmed.includes('\u0000')) return { ok: false, error: 'Invalid USB folder path' };
  const found = await files.stat(trimmed);
  if (!found.ok || found.value.kind !== 'directory') return { ok: false, error: `No folder at ${trimmed}` };
  const drive = driveOf(drives === undefined ? [] : await drives.list(), trimmed);
  if (drive === null) return { ok: false, error: `${trimmed} is not on a removable drive.` };
  const fs = drive.filesystem.trim().toLowerCase();
  const verdict = CLUB_FILESYSTEMS.has(fs) ? 'recommended' : OTHER_KNOWN.has(fs) ? 'incompatible' : null;
  return {
    ok: true,
    mountPath: drive.mountPath,
    label: drive.label,
    filesystem: drive.filesystem,
    totalBytes: drive.totalBytes,
    freeBytes: drive.freeBytes,
    ...(verdict !== null ? { compatibility: verdict } : {}),
  };
}
