import type { FileSystem } from '../../platform/files';
import { joinPath } from '../../platform/paths';
import type { ExportManifest } from './club-usb-export';
import { MANIFEST_PATH } from './stick-layout';

/** The record our last export left on the stick; null when there is none (a new stick, or another program's). */
export async function readExportManifest(files: FileSystem, usbRoot: string): Promise<ExportManifest | null> {
  const text = await files.readText(joinPath(usbRoot, MANIFEST_PATH), { maxBytes: 64 * 1024 * 1024 });
  if (!text.ok) return null;
  try {
    const m = JSON.parse(text.value) as ExportManifest;
    return Array.isArray(m.tracks) && Array.isArray(m.playlists) ? m : null;
  } catch {
    return null;
  }
}
