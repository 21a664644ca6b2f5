import type { NativeString } from '../../engine/abi';
import { decodeFfiJsonMap, engineUnavailableReply, type JsonMap } from '../ffi-json';
import { sha256Bytes } from '../sha256';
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
  /** The engine crate database to export from; none when `library` carries the tracks and crates. */
  readonly dbPath: string | null;
  readonly includeStemEdits: boolean;
  readonly mySettings: JsonMap;
  readonly playlistIds: readonly string[];
  readonly targetProfile: string;
  readonly usbRoot: string;
  /** The tracks and crates themselves ({tracks, playlists}), for an engine without a crate database. */
  readonly library?: JsonMap;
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

const failureText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/** The engine's club USB export, verification and drive inspection. */
export class ClubUsbBindings {
  readonly #door: EngineDoor;

  constructor(door: EngineDoor) {
    this.#door = door;
  }

  /** Whether the engine library is loaded. */
  get engineLoaded(): boolean {
    return this.#door.table !== null;
  }

  readonly rekordboxPlaylistId = rekordboxPlaylistId;
  readonly deterministicTrackId = deterministicTrackId;

  async exportClubUsb(a: ClubUsbExportArgs): Promise<JsonMap> {
    const table = this.#door.table;
    if (table === null) return engineUnavailableReply();
    const root = a.usbRoot.trim();
    if (root === '' || a.usbRoot.includes('\u0000')) return { ok: false, error: 'Invalid USB output directory path' };
    if (a.library === undefined) {
      const db = a.dbPath?.trim() ?? '';
      if (db === '') return { ok: false, error: 'Native Club USB export requires a non-empty CrateDb path (dbPath)' };
      if (db.includes('\u0000')) return { ok: false, error: 'Invalid CrateDb path' };
      // This engine keeps no crate database of its own yet: opening one fails.
      return { ok: false, error: 'Failed to open crate database (rc=-1)' };
    }
    const request: JsonMap = {
      targetProfile: a.targetProfile,
      playlistIds: [...a.playlistIds],
      includeStemEdits: a.includeStemEdits,
      transcodeUnsupported: true,
      ...(Object.keys(a.mySettings).length > 0 ? { mySettings: a.mySettings } : {}),
      verifyAfterExport: true,
      library: a.library,
    };
    const f = table.entry('quivra_engine_export_club_usb_json');
    if (f === null) return engineUnavailableReply();
    let reply: NativeString | null = null;
    try {
      reply = ((await f(null, a.usbRoot, JSON.stringify(request))) as NativeString | null) ?? null;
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
  inspectUsbDrive(folder: string): JsonMap {
    const f = this.#door.table?.entry('quivra_engine_inspect_usb_drive_json') ?? null;
    if (f === null) return engineUnavailableReply();
    try {
      const text = this.#door.takeText((f(folder) as NativeString | null) ?? null);
      return text === null ? engineUnavailableReply() : decodeFfiJsonMap(text, 'inspectUsbDrive');
    } catch (e) {
      return { ok: false, error: `Native USB inspection failed: ${failureText(e)}` };
    }
  }
}
