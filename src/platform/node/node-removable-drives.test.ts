/*
 * Checks how removable drives are found without needing a real stick: a made-up mount table goes
 * through the Linux parser, and a temporary folder takes a mount's place in the listing. The
 * override's text form is tested on its own, since its null and its empty list mean different
 * things.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { linuxRemovableMounts, NodeRemovableDrives, parseDriveOverride } from './node-removable-drives';

describe('removable drives', () => {
  it('takes the stick filesystems mounted below the media folders from /proc/mounts', () => {
    const mounts = [
      '/dev/sda1 / ext4 rw 0 0',
      '/dev/sdb1 /media/dj/CLUB\\040STICK vfat rw 0 0',
      '/dev/sdc1 /run/media/dj/BOOTH exfat rw 0 0',
      '/dev/sdd1 /media/dj/WIN fuseblk rw 0 0',
      '/dev/sde1 /media/dj/DATA ext4 rw 0 0',
      '/dev/sdf1 /boot/efi vfat rw 0 0',
      'tmpfs /run tmpfs rw 0 0',
    ].join('\n');
    // Octal 040 is 32, a blank. The root and `/boot/efi` fall out by their place, DATA by its
    // ext4, and fuseblk is reported as ntfs.
    expect(linuxRemovableMounts(mounts)).toEqual([
      { mountPath: '/media/dj/CLUB STICK', filesystem: 'vfat' },
      { mountPath: '/run/media/dj/BOOTH', filesystem: 'exfat' },
      { mountPath: '/media/dj/WIN', filesystem: 'ntfs' },
    ]);
  });

  it('lists a folder standing in for a mount with its size and free space, and skips a missing one', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'drives-'));
    try {
      const override = parseDriveOverride(
        JSON.stringify([
          { path: dir, filesystem: 'exfat', label: 'CLUB' },
          { path: join(dir, 'gone'), filesystem: 'vfat' },
        ]),
      );
      // A non-null override wins over the platform, so `/proc/mounts` is not read here.
      const drives = await new NodeRemovableDrives('linux', override).list();
      // The size of `gone` cannot be read, which drops it from the list without failing the call.
      expect(drives).toHaveLength(1);
      expect(drives[0]).toMatchObject({ mountPath: dir, label: 'CLUB', filesystem: 'exfat' });
      expect(drives[0]!.totalBytes).toBeGreaterThan(0);
      expect(drives[0]!.freeBytes).toBeLessThanOrEqual(drives[0]!.totalBytes);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });

  // Null leaves the real drives in use, while an empty list replaces them with none; an entry
  // without a path is merely left out.
  it.each([
    ['', null],
    ['not json', null],
    ['{}', null],
    ['[{"filesystem":"vfat"}]', []],
  ])('reads the override %j as %j', (text, want) => {
    expect(parseDriveOverride(text)).toEqual(want);
  });
});
