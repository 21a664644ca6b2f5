import type { FileSystem } from '../../../platform/files';
import { isJsonMap } from '../../../settings/settings-json';
import {
  LegacyCleanupReport,
  legacyCleanupError,
  pruneLegacyLibrary,
  saveCleanedLibrary,
} from '../../../streaming/legacy-streaming-cleanup';
import { QuivraSmartCrateRule, type QuivraTrack } from '../../models/quivra-track';
import { QuivraSavedPlaylist } from '../../models/set-models';
import { trackFromCatalogueRow } from '../../services/library/catalogue-track-row';

export const LIBRARY_CATALOG_FILE = 'library_catalog.json';
/** Written with every save; older catalogues are migrated by the library maintenance. */
export const CATALOG_SCHEMA_VERSION = 2;
/** A catalogue larger than this is not a store of ours; reading it whole could stall the start. */
const CATALOG_LIMIT_BYTES = 256 * 1024 * 1024;

/** What the stored catalogue held, with the rows that could not be read counted instead of failing the load. */
export interface LoadedCatalogue {
  readonly tracks: readonly QuivraTrack[];
  /** Rows that were not track objects, were malformed, or repeated an id already read. */
  readonly rejectedRows: number;
  readonly needsMigration: boolean;
  readonly ratings: ReadonlyMap<string, number>;
  readonly watchedFolders: readonly string[];
  readonly smartCrates: readonly QuivraSmartCrateRule[];
  readonly playlists: readonly QuivraSavedPlaylist[];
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
  needsMigration: false,
  ratings: new Map(),
  watchedFolders: [],
  smartCrates: [],
  playlists: [],
  cleanup: LegacyCleanupReport.empty,
  damage: null,
};

function damaged(damage: string): LoadedCatalogue {
  return { ...EMPTY_CATALOGUE, damage };
}

/** Stars as the catalogue stores them: whole stars 1..5; anything that is not a finite number is no rating. */
export function catalogueStars(value: unknown): number | null {
  if (typeof value !== 'number' || !Number.isFinite(value)) return null;
  return Math.min(5, Math.max(1, Math.trunc(value)));
}

/**
 * Reads the catalogue file. A missing or unreadable file, or one that is not a JSON object, is an empty
 * library; a bad row or a bad sidecar entry is skipped on its own, so one damaged value never hides the rest.
 * Old streamed preview rows are removed from the file first (the file is rewritten without them).
 */
export async function readCatalogue(files: FileSystem, path: string): Promise<LoadedCatalogue> {
  const read = await files.readText(path, { maxBytes: CATALOG_LIMIT_BYTES });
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
  try {
    removed = pruneLegacyLibrary(doc);
  } catch {
    removed = 0;
  }
  if (removed > 0) {
    const failure = await saveCleanedLibrary(files, path, doc);
    if (failure !== null) errors.push(legacyCleanupError(path, failure));
  }

  const version = typeof doc.catalogSchemaVersion === 'number' ? Math.trunc(doc.catalogSchemaVersion) : 1;
  const tracks: QuivraTrack[] = [];
  const ids = new Set<string>();
  let rejectedRows = 0;
  if (Array.isArray(doc.tracks)) {
    for (const row of doc.tracks) {
      const track = trackFromCatalogueRow(row);
      if (track === null || track.id === '' || ids.has(track.id)) {
        rejectedRows++;
        continue;
      }
      ids.add(track.id);
      tracks.push(track);
    }
  }

  const ratings = new Map<string, number>();
  if (isJsonMap(doc.ratings)) {
    for (const [key, value] of Object.entries(doc.ratings)) {
      const stars = catalogueStars(value);
      if (key !== '' && stars !== null) ratings.set(key, stars);
    }
  }
  const watchedFolders: string[] = [];
  if (Array.isArray(doc.watchedFolders)) {
    for (const f of doc.watchedFolders) {
      const folder = (typeof f === 'string' ? f : String(f)).trim();
      if (folder !== '' && !watchedFolders.includes(folder)) watchedFolders.push(folder);
    }
  }
  const smartCrates = Array.isArray(doc.smartCrates)
    ? doc.smartCrates.filter(isJsonMap).map((c) => QuivraSmartCrateRule.fromJson(c))
    : [];
  const playlists: QuivraSavedPlaylist[] = [];
  if (Array.isArray(doc.playlists)) {
    for (const p of doc.playlists) {
      if (!isJsonMap(p) || typeof p.id !== 'string' || typeof p.name !== 'string') continue;
      const trackIds = Array.isArray(p.trackIds) ? p.trackIds.filter((t): t is string => typeof t === 'string') : [];
      playlists.push(new QuivraSavedPlaylist(p.id, p.name, trackIds));
    }
  }
  return {
    tracks,
    rejectedRows,
    needsMigration: version < CATALOG_SCHEMA_VERSION,
    ratings,
    watchedFolders,
    smartCrates,
    playlists,
    cleanup: new LegacyCleanupReport(removed, errors),
    damage: rejectedRows > 0 ? `had ${rejectedRows} unreadable track row${rejectedRows === 1 ? '' : 's'}` : null,
  };
}

/**
 * Keeps a damaged catalogue beside itself as ".corrupt" before the library writes over it; answers whether the
 * copy exists, so the caller can refuse to save rather than lose the only copy.
 */
export async function keepDamagedCatalogue(files: FileSystem, path: string): Promise<boolean> {
  return (await files.copy(path, `${path}.corrupt`)).ok;
}

/** The catalogue document as it is stored. */
export function catalogueDocument(state: {
  readonly tracks: readonly QuivraTrack[];
  readonly ratings: ReadonlyMap<string, number>;
  readonly watchedFolders: readonly string[];
  readonly smartCrates: readonly QuivraSmartCrateRule[];
  readonly playlists: readonly QuivraSavedPlaylist[];
}): Record<string, unknown> {
  return {
    version: 1,
    catalogSchemaVersion: CATALOG_SCHEMA_VERSION,
    tracks: state.tracks.map((t) => t.toJson()),
    ratings: Object.fromEntries(state.ratings),
    watchedFolders: [...state.watchedFolders],
    smartCrates: state.smartCrates.map((c) => c.toJson()),
    playlists: state.playlists.map((p) => ({ id: p.id, name: p.name, trackIds: [...p.trackIds] })),
  };
}
