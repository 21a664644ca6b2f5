import { readdir, readFile, statfs } from 'node:fs/promises';
import { basename, join } from 'node:path';
import type { RemovableDrive, RemovableDrives } from '../removable-drives';

/** Filesystems a club stick may carry; a Linux mount of one of them under the media folders is a removable one. */
const STICK_FILESYSTEMS = new Set([
  'vfat',
  'msdos',
  'fat',
  'exfat',
  'hfsplus',
  'hfs',
  'ntfs',
  'ntfs3',
  'fuseblk',
  'apfs',
]);
const LINUX_MEDIA = [/^\/media\//, /^\/run\/media\//, /^\/mnt\//];

/** statfs type numbers of Linux, for the volumes whose names the system does not give. */
const FS_MAGIC: Readonly<Record<number, string>> = {
  19780: 'vfat',
  538032816: 'exfat',
  18475: 'hfsplus',
  1397118030: 'ntfs',
};

/** A folder standing in for a mount, with the filesystem it pretends to have. */
export interface DriveOverride {
  readonly path: string;
  readonly filesystem: string;
  readonly label?: string;
}

/** Reads "path, filesystem, label" entries from the override text (a JSON list); null when it is not one. */
export function parseDriveOverride(text: string | undefined): DriveOverride[] | null {
  if (text === undefined || text.trim() === '') return null;
  try {
    const v: unknown = JSON.parse(text);
    if (!Array.isArray(v)) return null;
    return v.flatMap((e) =>
      typeof e === 'object' && e !== null && typeof (e as DriveOverride).path === 'string'
        ? [
            {
              path: (e as DriveOverride).path,
              filesystem: String((e as DriveOverride).filesystem ?? 'unknown'),
              label: (e as DriveOverride).label,
            },
          ]
        : [],
    );
  } catch {
    return null;
  }
}

/** "/proc/mounts" escapes blanks and such as octal ("\040"). */
function unescapeMount(s: string): string {
  return s.replace(/\\([0-7]{3})/g, (_m, o: string) => String.fromCharCode(Number.parseInt(o, 8)));
}

/** The removable mounts of a "/proc/mounts" text: a stick filesystem mounted below the media folders. */
export function linuxRemovableMounts(procMounts: string): { mountPath: string; filesystem: string }[] {
  const out: { mountPath: string; filesystem: string }[] = [];
  for (const line of procMounts.split('\n')) {
    const [, mount, type] = line.split(' ');
    if (mount === undefined || type === undefined) continue;
    const path = unescapeMount(mount);
    if (!LINUX_MEDIA.some((r) => r.test(path))) continue;
    if (!STICK_FILESYSTEMS.has(type)) continue;
    out.push({ mountPath: path, filesystem: type === 'fuseblk' ? 'ntfs' : type });
  }
  return out;
}

async function sizeOf(path: string): Promise<{ total: number; free: number; type: number } | null> {
  try {
    const s = await statfs(path);
    return { total: s.blocks * s.bsize, free: s.bavail * s.bsize, type: s.type };
  } catch {
    return null;
  }
}

/** The host's drive listing: Linux mounts, macOS volumes, Windows drive letters, or the test's stand-ins. */
export class NodeRemovableDrives implements RemovableDrives {
  constructor(
    private readonly platform: NodeJS.Platform = process.platform,
    private readonly override: readonly DriveOverride[] | null = null,
  ) {}

  async list(): Promise<readonly RemovableDrive[]> {
    const found = await this.#mounts();
    const out: RemovableDrive[] = [];
    for (const m of found) {
      const size = await sizeOf(m.mountPath);
      if (size === null) continue;
      const filesystem = m.filesystem !== 'unknown' ? m.filesystem : (FS_MAGIC[size.type] ?? 'unknown');
      out.push({
        mountPath: m.mountPath,
        label: m.label ?? basename(m.mountPath),
        filesystem,
        totalBytes: size.total,
        freeBytes: size.free,
      });
    }
    return out;
  }

  async #mounts(): Promise<{ mountPath: string; filesystem: string; label?: string }[]> {
    if (this.override !== null)
      return this.override.map((o) => ({ mountPath: o.path, filesystem: o.filesystem, label: o.label }));
    if (this.platform === 'linux') {
      try {
        return linuxRemovableMounts(await readFile('/proc/mounts', 'utf8'));
      } catch {
        return [];
      }
    }
    if (this.platform === 'darwin') {
      try {
        const names = await readdir('/Volumes');
        return names
          .filter((n) => n !== 'Macintosh HD' && !n.startsWith('.'))
          .map((n) => ({ mountPath: join('/Volumes', n), filesystem: 'unknown' }));
      } catch {
        return [];
      }
    }
    if (this.platform === 'win32') {
      return 'DEFGHIJKLMNOPQRSTUVWXYZ'.split('').map((l) => ({ mountPath: `${l}:\\`, filesystem: 'unknown' }));
    }
    return [];
  }
}
