import type { FileSystem } from '../../platform/files';
import { joinPath } from '../../platform/paths';
import { MANIFEST_PATH } from './stick-layout';

/** One exported track as the next sync and the verification find it again. */
export interface ManifestTrack {
  readonly id: string;
  /** Its row in export.pdb; 0 when the export wrote no Pioneer database. */
  readonly pdbId: number;
  /** Its row in m.db, when the export wrote the Engine database. */
  readonly denonId?: number;
  readonly stickPath: string;
  readonly sizeBytes: number;
  readonly anlzPath: string;
  readonly beats: number;
  readonly firstBeatMs: number | null;
  /** The set hot cues in pad order, ms. */
  readonly hotCuesMs: readonly number[];
}

export interface ManifestPlaylist {
  readonly name: string;
  readonly trackIds: readonly string[];
  readonly pdbId?: number;
  readonly denonId?: number;
}

/** What our exports put on the stick, crate by crate: the stick's other contents are never ours. */
export interface ExportManifest {
  readonly targetProfile: string;
  readonly tracks: readonly ManifestTrack[];
  readonly playlists: readonly ManifestPlaylist[];
  /** The settings files an export of ours wrote, each with its data as hex (a stick's own are not listed). */
  readonly settingFiles?: Readonly<Record<string, string>>;
}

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
