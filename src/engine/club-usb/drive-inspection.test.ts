import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeFileSystem } from '../../platform/node/node-files';
import { NodeRemovableDrives } from '../../platform/node/node-removable-drives';
import { inspectUsbDrive } from './drive-inspection';

const files = new NodeFileSystem();
let dir = '';

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'drive-inspect-'));
  await mkdir(join(dir, 'STICK', 'Contents'), { recursive: true });
  await mkdir(join(dir, 'DISK'));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe('USB drive inspection', () => {
  const drives = () =>
    new NodeRemovableDrives('linux', [
      { path: join(dir, 'STICK'), filesystem: 'exfat', label: 'CLUB' },
      { path: join(dir, 'DISK'), filesystem: 'ntfs' },
    ]);

  it.each([
    ['the stick', 'STICK', { ok: true, label: 'CLUB', filesystem: 'exfat', compatibility: 'recommended' }],
    ['a folder on the stick', 'STICK/Contents/', { ok: true, mountPath: 'STICK' }],
    ['a disk the players cannot read', 'DISK', { ok: true, filesystem: 'ntfs', compatibility: 'incompatible' }],
  ])('reports %s with its size and verdict', async (_name, folder, expected) => {
    const report = await inspectUsbDrive(files, drives(), join(dir, folder));
    const want = 'mountPath' in expected ? { ...expected, mountPath: join(dir, expected.mountPath) } : expected;
    expect(report).toMatchObject(want);
    expect(report.totalBytes as number).toBeGreaterThan(0);
    expect(report.freeBytes as number).toBeLessThanOrEqual(report.totalBytes as number);
  });

  it.each([
    ['a folder on no removable drive', () => dir, 'is not on a removable drive.'],
    ['a missing folder', () => join(dir, 'GONE'), 'No folder at'],
    ['a path with a NUL', () => `${dir}\u0000x`, 'Invalid USB folder path'],
  ])('answers a failure for %s', async (_name, folder, error) => {
    const report = await inspectUsbDrive(files, drives(), folder());
    expect(report.ok).toBe(false);
    expect(String(report.error)).toContain(error);
  });
});
