import type { FileSystem, FsError } from '../platform/files';
import { joinPath } from '../platform/paths';
import { isJsonMap } from '../settings/settings-json';

/** What the clean-up of old streaming data did: library rows removed, and one line per failed file operation. */
export class LegacyCleanupReport {
  static readonly empty = new LegacyCleanupReport(0, []);
  readonly errors: readonly string[];

  constructor(
    readonly removedTracks: number,
    errors: readonly string[],
  ) {
    this.errors = Object.freeze([...errors]);
  }
}

export function legacyCleanupError(path: string, error: FsError): string {
  return `${path}: ${error.message}`;
}

/** Removes the old streaming account file and the streamed-preview cache; failures become report lines. */
export async function cleanupLegacyStreaming(
  files: FileSystem,
  folder: string,
  report: LegacyCleanupReport,
): Promise<LegacyCleanupReport> {
  const errors = [...report.errors];
  const accounts = joinPath(folder, 'streaming_accounts.json');
  const st = await files.lstat(accounts);
  if (st.ok) {
    const removed = await files.remove(accounts);
    if (!removed.ok) errors.push(legacyCleanupError(accounts, removed.error));
  } else if (st.error.kind !== 'notFound') {
    errors.push(legacyCleanupError(accounts, st.error));
  }
  await removeTree(files, joinPath(folder, 'stream_cache'), errors);
  return new LegacyCleanupReport(report.removedTracks, errors);
}

/** Depth first, links deleted as links and never followed. */
async function removeTree(files: FileSystem, path: string, errors: string[]): Promise<void> {
  const st = await files.lstat(path);
  if (!st.ok) {
    if (st.error.kind !== 'notFound') errors.push(legacyCleanupError(path, st.error));
    return;
  }
  if (st.value.kind === 'directory') {
    const entries = await files.list(path);
    if (!entries.ok) {
      errors.push(legacyCleanupError(path, entries.error));
      return;
    }
    for (const e of entries.value) await removeTree(files, joinPath(path, e.name), errors);
    // The platform removes a folder only recursively; it is asked to only once the folder is empty,
    // so an entry that could not be deleted is never taken along by the folder's removal.
    const left = await files.list(path);
    if (left.ok && left.value.length > 0) {
      errors.push(legacyCleanupError(path, { kind: 'exists', path, message: 'Directory not empty' }));
      return;
    }
    const removed = await files.remove(path, { recursive: true });
    if (!removed.ok) errors.push(legacyCleanupError(path, removed.error));
    return;
  }
  const removed = await files.remove(path);
  if (!removed.ok) errors.push(legacyCleanupError(path, removed.error));
}

function textForm(v: unknown): string {
  return typeof v === 'string' ? v : (JSON.stringify(v) ?? String(v));
}

/** A library row that was a streamed preview rather than one of the DJ's files. */
export function isLegacyStreamRow(row: Readonly<Record<string, unknown>>): boolean {
  const provider = row.streamProvider;
  if (provider !== undefined && provider !== null && textForm(provider) !== '') return true;
  if (typeof row.id === 'string' && row.id.startsWith('stream_')) return true;
  const asset = row.assetPath;
  return (
    typeof asset === 'string' &&
    (asset.includes('/stream_cache/') || asset.includes('\\stream_cache\\') || asset.startsWith('asset:cache/'))
  );
}

/** Drops streamed rows from a stored catalogue (in place) and every reference to them; answers the count. */
export function pruneLegacyLibrary(catalog: Record<string, unknown>): number {
  const tracks = catalog.tracks;
  if (!Array.isArray(tracks)) return 0;
  const dropped = new Set<string>();
  const kept: unknown[] = [];
  for (const row of tracks) {
    if (isJsonMap(row) && isLegacyStreamRow(row)) {
      if (row.id !== null && row.id !== undefined) dropped.add(textForm(row.id));
    } else {
      kept.push(row);
    }
  }
  const removed = tracks.length - kept.length;
  catalog.tracks = kept;
  if (removed === 0) return 0;
  for (const key of ['crates', 'playlists', 'plannedSetQueue']) {
    if (Object.hasOwn(catalog, key)) catalog[key] = pruned(catalog[key], dropped);
  }
  const ratings = catalog.ratings;
  if (isJsonMap(ratings)) for (const id of dropped) delete ratings[id];
  return removed;
}

function isDropped(v: unknown, dropped: ReadonlySet<string>): boolean {
  if (typeof v === 'string') return dropped.has(v);
  if (!isJsonMap(v)) return false;
  if (typeof v.trackId === 'string' && dropped.has(v.trackId)) return true;
  const track = v.track;
  return isJsonMap(track) && typeof track.id === 'string' && dropped.has(track.id);
}

function pruned(v: unknown, dropped: ReadonlySet<string>): unknown {
  if (Array.isArray(v)) return v.filter((e) => !isDropped(e, dropped)).map((e) => pruned(e, dropped));
  if (isJsonMap(v)) {
    const out: Record<string, unknown> = {};
    for (const [k, e] of Object.entries(v)) {
      Object.defineProperty(out, k, {
        value: pruned(e, dropped),
        enumerable: true,
        writable: true,
        configurable: true,
      });
    }
    return out;
  }
  return v;
}

/** Writes the cleaned catalogue through "<name>.streaming-cleanup.tmp", flushed, then moved over the file. */
export async function saveCleanedLibrary(
  files: FileSystem,
  path: string,
  catalog: Readonly<Record<string, unknown>>,
): Promise<FsError | null> {
  const tmp = `${path}.streaming-cleanup.tmp`;
  const written = await files.replaceAtomically(tmp, JSON.stringify(catalog));
  const moved = written.ok ? await files.rename(tmp, path) : written;
  if (moved.ok) return null;
  await files.remove(tmp);
  return moved.error;
}
