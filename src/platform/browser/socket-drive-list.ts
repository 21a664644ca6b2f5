/*
 * Turns an untyped host answer into typed drive records, checking each field at run time so that
 * one bad entry costs only itself, not the whole list.
 */
import type { RemovableDrive } from '../removable-drives';

/** The host's "drives"/"list" answer as drives; entries that are not drives are left out. */
export function driveList(value: unknown): RemovableDrive[] {
  if (!Array.isArray(value)) return [];
  // Returning an empty array makes flatMap drop the entry: [null, {mountPath: '/m'}] gives one
  // drive, labelled '/m', with filesystem 'unknown' and 0 bytes.
  return value.flatMap((d) => {
    if (typeof d !== 'object' || d === null) return [];
    const o = d as Record<string, unknown>;
    if (typeof o.mountPath !== 'string') return [];
    return [
      {
        mountPath: o.mountPath,
        label: typeof o.label === 'string' ? o.label : o.mountPath,
        filesystem: typeof o.filesystem === 'string' ? o.filesystem : 'unknown',
        totalBytes: typeof o.totalBytes === 'number' ? o.totalBytes : 0,
        freeBytes: typeof o.freeBytes === 'number' ? o.freeBytes : 0,
      },
    ];
  });
}
