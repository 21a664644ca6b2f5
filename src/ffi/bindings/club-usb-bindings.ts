import type { HandleCell, NativeString } from '../../engine/abi';
import type { FileSystem } from '../../platform/files';
import { decodeFfiJsonMap, engineUnavailableReply, type JsonMap } from '../ffi-json';
import { sha256Bytes } from '../sha256';
import { CrateBindings } from './crate-bindings';
import type { EngineDoor } from './engine-door';

/** The copied report keys of a successful export reply, in order. */
const REPORT_KEYS = [
  'usbRoot',
  'targetProfile',
  'driveInfo',
  'pdbPath',
  'deviceLibPlusPath',
  'devsettingPath',
  'anlzPaths',
  'artworkPaths',
  'denonMDbPath',
  'denonPDbPath',
  'copiedAudioPaths',
  'transcodedAudioPaths',
  'skippedUnchangedCount',
  'stemEditCount',
  'trackCount',
  'playlistCount',
  'warnings',
  'verifyReport',
];

export interface ClubUsbExportArgs {
  /** The engine crate database to export from. */
  readonly dbPath: string | null;
  readonly includeStemEdits: boolean;
  readonly mySettings: JsonMap;
  readonly playlistIds: readonly string[];
  readonly targetProfile: string;
  readonly usbRoot: string;
  /** Takes the crates and tracks earlier syncs put on the stick that are not chosen now off it. */
  readonly removeUnchosen?: boolean;
}

/** prefix + "_" + the first 8 bytes of SHA-256(prefix + ":" + value) in lower-case hex. */
export function deterministicTrackId(prefix: string, value: string): string {
  const digest = sha256Bytes(Array.from(new TextEncoder().encode(`${prefix}:${value}`)));
  return `${prefix}_${digest
    .slice(0, 8)
    .map((b) => b.toString(16).padStart(2, '0'))
    .join('')}`;
}

export function rekordboxPlaylistId(name: string): string {
  return deterministicTrackId('rb_pl', name);
}

function verifyFailure(profile: string, error: string): JsonMap {
  return {
    passed: false,
    targetProfile: profile,
    errors: [error],
    warnings: [],
    verifiedTracks: 0,
    verifiedPlaylists: 0,
    verifiedHotCues: 0,
    verifiedStemEdits: 0,
    pioneerOk: false,
    denonOk: false,
  };
}

/** The playlist the demo crate stands for, and the one of the peak-time crate. */
const DEMO_CRATE = 'crate_demo_all';
const PEAK_CRATE = 'crate_peak_128';

/**
 * The playlist ids to export: each requested id the database holds tracks under stays; the two library crates'
 * ids stand for their imported playlists; the demo crate alone, with no playlist of its own, stands for the
 * whole database (an empty list). `count` answers how many tracks a playlist (or, without one, the database)
 * holds.
 */
export function resolvePlaylistIds(ids: readonly string[], count: (playlistId?: string) => number): string[] {
  const out: string[] = [];
  for (const id of ids) {
    if (count(id) >= 1) {
      out.push(id);
    } else if (id === DEMO_CRATE) {
      const named = rekordboxPlaylistId('Main Room Demo Crate');
      if (count(named) >= 1) out.push(named);
      else if (ids.length === 1 && count() >= 1) return [];
      else out.push(id);
    } else if (id === PEAK_CRATE) {
      const named = rekordboxPlaylistId('Peak-Time 128+ BPM');
      out.push(count(named) >= 1 ? named : id);
    } else {
      out.push(id);
    }
  }
  return out;
}

const failureText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/** The engine's club USB export, verification and drive inspection. */
export class ClubUsbBindings {
  readonly #door: EngineDoor;
  readonly #files: FileSystem | null;
  readonly #crate: CrateBindings;

  /** `files` lets the export tell a missing crate database from an empty one. */
  constructor(door: EngineDoor, files: FileSystem | null = null) {
    this.#door = door;
    this.#files = files;
    this.#crate = new CrateBindings(door, files);
  }

  /** Whether the engine library is loaded. */
  get engineLoaded(): boolean {
    return this.#door.table !== null;
  }

  readonly rekordboxPlaylistId = rekordboxPlaylistId;
  readonly deterministicTrackId = deterministicTrackId;

  /** The playlist ids the export asks for, as the open database holds them (see `resolvePlaylistIds`). */
  #resolvePlaylistIds(handle: number, ids: readonly string[]): string[] {
    const count = (playlistId?: string): number => {
      const n = this.#crate.crateSearchOnHandle(handle, playlistId === undefined ? {} : { playlistId }).count;
      return typeof n === 'number' ? n : 0;
    };
    return resolvePlaylistIds(ids, count);
  }

  async exportClubUsb(a: ClubUsbExportArgs): Promise<JsonMap> {
    const table = this.#door.table;
    if (table === null) return engineUnavailableReply();
    const root = a.usbRoot.trim();
    if (root === '' || a.usbRoot.includes('\u0000')) return { ok: false, error: 'Invalid USB output directory path' };
    const dbPath = a.dbPath ?? '';
    if (dbPath.trim() === '') {
      return { ok: false, error: 'Native Club USB export requires a non-empty CrateDb path (dbPath)' };
    }
    if (dbPath.includes('\u0000')) return { ok: false, error: 'Invalid CrateDb path' };
    if (this.#files !== null && !(await this.#files.exists(dbPath))) {
      return { ok: false, error: `Crate database not found at ${dbPath}` };
    }
    let handle = 0;
    let reply: NativeString | null = null;
    try {
      const slot: HandleCell = { value: 0 };
      const rc = (await table.fn('quivra_engine_crate_open')(dbPath, slot)) as number;
      if (rc !== 0 || slot.value === 0) return { ok: false, error: `Failed to open crate database (rc=${rc})` };
      handle = slot.value;
      const request: JsonMap = {
        targetProfile: a.targetProfile,
        playlistIds: this.#resolvePlaylistIds(handle, a.playlistIds),
        includeStemEdits: a.includeStemEdits,
        transcodeUnsupported: true,
        ...(Object.keys(a.mySettings).length > 0 ? { mySettings: a.mySettings } : {}),
        verifyAfterExport: true,
        ...(a.removeUnchosen === true ? { removeUnchosen: true } : {}),
      };
      const withRequest = table.entry('quivra_engine_export_club_usb_json');
      const call =
        withRequest !== null
          ? withRequest(handle, a.usbRoot, JSON.stringify(request))
          : table.fn('quivra_engine_export_cdj_usb_json')(handle, a.usbRoot);
      reply = ((await call) as NativeString | null) ?? null;
      if (reply === null) return { ok: false, error: 'Native export returned null' };
      const decoded = decodeFfiJsonMap(reply.text, 'exportClubUsb');
      const report = decoded.report;
      if (decoded.ok !== true || typeof report !== 'object' || report === null) return decoded;
      const out: JsonMap = { ...decoded };
      for (const k of REPORT_KEYS) if (k in report) out[k] = (report as JsonMap)[k];
      return out;
    } catch (e) {
      return { ok: false, error: `Native export failed: ${failureText(e)}` };
    } finally {
      if (reply !== null) this.#door.freeString(reply);
      if (handle !== 0) table.fn('quivra_engine_crate_close')(handle);
    }
  }

  async verifyClubUsb(usbRoot: string, profile: string): Promise<JsonMap> {
    const f = this.#door.table?.entry('quivra_engine_verify_club_usb_json') ?? null;
    if (f === null) return engineUnavailableReply();
    let reply: NativeString | null = null;
    try {
      reply = ((await f(usbRoot, profile)) as NativeString | null) ?? null;
      if (reply === null) return verifyFailure(profile, 'Native verify returned null');
      const d = decodeFfiJsonMap(reply.text, 'verifyClubUsb');
      if ('passed' in d) return d;
      if (typeof d.verifyReport === 'object' && d.verifyReport !== null) return { ...(d.verifyReport as JsonMap) };
      if (d.ok === false) {
        const errors = Array.isArray(d.errors)
          ? d.errors
          : [d.error === undefined ? 'Native USB verification failed' : String(d.error)];
        return { ...d, passed: false, targetProfile: profile, errors };
      }
      return d;
    } catch (e) {
      return verifyFailure(profile, `Native verify failed: ${failureText(e)}`);
    } finally {
      if (reply !== null) this.#door.freeString(reply);
    }
  }

  /** The engine's report on one mounted folder. */
  async inspectUsbDrive(folder: string): Promise<JsonMap> {
    const f = this.#door.table?.entry('quivra_engine_inspect_usb_drive_json') ?? null;
    if (f === null) return engineUnavailableReply();
    try {
      const text = this.#door.takeText(((await f(folder)) as NativeString | null) ?? null);
      return text === null ? engineUnavailableReply() : decodeFfiJsonMap(text, 'inspectUsbDrive');
    } catch (e) {
      return { ok: false, error: `Native USB inspection failed: ${failureText(e)}` };
    }
  }

  /**
   * The reports of the volumes under the given root folders (macOS "/Volumes", a Linux user's media folder):
   * each sub-folder but the system disk and hidden ones is inspected; a root that cannot be read, or a folder the
   * engine does not report as a drive, is left out. Without the inspection or the files, no drives.
   */
  async inspectUsbDrives(roots: readonly string[]): Promise<JsonMap[]> {
    const files = this.#files;
    if (files === null || this.#door.table?.entry('quivra_engine_inspect_usb_drive_json') == null) return [];
    const out: JsonMap[] = [];
    for (const root of roots) {
      const listed = await files.list(root);
      if (!listed.ok) continue;
      for (const e of listed.value) {
        if (e.kind !== 'directory' || e.name === 'Macintosh HD' || e.name.startsWith('.')) continue;
        const report = await this.inspectUsbDrive(`${root.replace(/\/+$/, '')}/${e.name}`);
        if (report.ok !== false) out.push(report);
      }
    }
    return out;
  }
}
