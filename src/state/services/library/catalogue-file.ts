import type { FileSystem, FsResult } from '../../../platform/files';
import { isJsonMap } from '../../../settings/settings-json';
import {
  LegacyCleanupReport,
  legacyCleanupError,
  pruneLegacyLibrary,
  saveCleanedLibrary,
} from '../../../streaming/legacy-streaming-cleanup';
import type { QuivraSmartCrateRule, QuivraTrack } from '../../models/quivra-track';
import type { QuivraSavedPlaylist } from '../../models/set-models';
import { type CatalogueSidecars, parseCatalogSidecars } from './catalogue-sidecars';
import { loadPersistedTracks, type StoredTracks } from './stored-tracks';

export const LIBRARY_CATALOG_FILE = 'library_catalog.json';
/** Written with every save; older catalogues are migrated by the library maintenance. */
export const CATALOG_SCHEMA_VERSION = 2;
/** A catalogue larger than this is not a store of ours; reading it whole could stall the start. */
export const CATALOG_LIMIT_BYTES = 256 * 1024 * 1024;

/** What the stored catalogue held, with the rows that could not be read counted instead of failing the load. */
export interface LoadedCatalogue extends CatalogueSidecars {
  readonly tracks: readonly QuivraTrack[];
  /** Rows that were not track objects, were malformed, or repeated an id already read. */
  readonly rejectedRows: number;
  /** Rows left out on purpose (missing files, non-music, repeated paths); a save writes the file without them. */
  readonly scrubbed: boolean;
  readonly needsMigration: boolean;
  readonly cleanup: LegacyCleanupReport;
  /**
   * Why the stored file could not be taken whole (unreadable, not JSON, not a catalogue, damaged rows), or null.
   * Such a file must be kept aside before anything rewrites it.
   */
  readonly damage: string | null;
}

export const EMPTY_CATALOGUE: LoadedCatalogue = {
  tracks: [],
  rejectedRows: 0,
  scrubbed: false,
  needsMigration: false,
  ratings: new Map<string, number>(),
  watchedFolders: [],
  smartCrates: [] as QuivraSmartCrateRule[],
  playlists: [] as QuivraSavedPlaylist[],
  cleanup: LegacyCleanupReport.empty,
  damage: null,
};

function damaged(damage: string): LoadedCatalogue {
  return { ...EMPTY_CATALOGUE, damage };
}

/**
 * Reads the catalogue file. A missing file is an empty library; an unreadable one, or one that is not a JSON
 * object, is an empty library marked damaged; a bad row or a bad sidecar entry is skipped on its own. With
 * `cleanLegacy`, old streamed preview rows are removed and the file is rewritten without them first.
 */
export async function readCatalogue(
  files: FileSystem,
  path: string,
  options: { readonly cleanLegacy: boolean },
): Promise<LoadedCatalogue> {
  const read = await files.readText(path, { maxBytes: CATALOG_LIMIT_BYTES });
  return catalogueFromText(read, files, path, options);
}

/** `readCatalogue` for the file's text already read (the other files it looks at are read through `files`). */
export async function catalogueFromText(
  read: FsResult<string>,
  files: FileSystem,
  path: string,
  options: { readonly cleanLegacy: boolean },
): Promise<LoadedCatalogue> {
  if (!read.ok)
    return read.error.kind === 'notFound' ? EMPTY_CATALOGUE : damaged(`could not be read (${read.error.kind})`);
  let doc: unknown;
  try {
    doc = JSON.parse(read.value);
  } catch {
    return damaged('is not valid JSON');
  }
  if (!isJsonMap(doc)) return damaged('is not a library catalogue');

  let removed = 0;
  const errors: string[] = [];
  if (options.cleanLegacy) {
    try {
      removed = pruneLegacyLibrary(doc);
    } catch {
      removed = 0;
    }
    if (removed > 0) {
      const failure = await saveCleanedLibrary(files, path, doc);
      if (failure !== null) errors.push(legacyCleanupError(path, failure));
    }
  }

  const stored = Array.isArray(doc.tracks) ? await loadPersistedTracks(doc.tracks, files) : NO_STORED_TRACKS;
  return catalogueOf(doc, stored, new LegacyCleanupReport(removed, errors));
}

const NO_STORED_TRACKS: StoredTracks = { tracks: [], scrubbed: false, rejectedRows: 0, needsMigration: false };

/** The library a catalogue document holds (read from the file, or from the crate database's copy of it). */
export async function catalogueOfDocument(files: FileSystem, doc: Record<string, unknown>): Promise<LoadedCatalogue> {
  const stored = Array.isArray(doc.tracks) ? await loadPersistedTracks(doc.tracks, files) : NO_STORED_TRACKS;
  return catalogueOf(doc, stored, LegacyCleanupReport.empty);
}

/** The loaded catalogue of a document whose track rows were turned into `stored` (its own "tracks" is not read). */
export function catalogueOf(
  doc: Readonly<Record<string, unknown>>,
  stored: StoredTracks,
  cleanup: LegacyCleanupReport,
): LoadedCatalogue {
  const version = typeof doc.catalogSchemaVersion === 'number' ? Math.trunc(doc.catalogSchemaVersion) : 1;
  const { rejectedRows } = stored;
  return {
    ...parseCatalogSidecars(doc),
    tracks: stored.tracks,
    rejectedRows,
    scrubbed: stored.scrubbed,
    needsMigration: stored.needsMigration || version < CATALOG_SCHEMA_VERSION,
    cleanup,
    damage: rejectedRows > 0 ? `had ${rejectedRows} unreadable track row${rejectedRows === 1 ? '' : 's'}` : null,
  };
}

export async function keepDamagedCatalogue(files: FileSystem, path: string): Promise<boolean> {
  return (await files.copy(path, `${path}.corrupt`)).ok;
}
