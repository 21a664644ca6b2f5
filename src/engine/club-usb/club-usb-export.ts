import type { FileSystem } from '../../platform/files';
import { dirname, extensionOf, joinPath } from '../../platform/paths';
import { decodeToFloat } from '../decode/decode-file';
import { encodePcm, WAV_HEADER_BYTES, wavHeader } from '../recording/wav-encoding';
import { beatGrid } from './beat-grid';
import { writeAnlzDat, writeAnlzExt } from './anlz-writer';
import type { ClubExportPlaylist, ClubExportSource, ClubExportTrack } from './club-export-source';
import { writeDenonDb } from './denon-db-writer';
import { type PdbContent, type PdbNamedRow, writePdb } from './pdb-writer';
import { type PlayerSettingValues, SETTING_FILE_NAMES, settingFileData, writeSettingFile } from './setting-files';
import { wavConversionReason } from './club-safe-audio';
import { stickAudioPath, uniqueStickPaths } from './stick-names';
import { EMPTY_WAVES, type TrackWaves, trackWaves } from './track-waves';
import { readExportManifest } from './export-manifest';
import { anlzFolder, DENON_DB_PATH, MANIFEST_PATH, PDB_PATH, SETTINGS_FOLDER } from './stick-layout';

/** The formats the club players play as they are; anything else is converted, or left off with a warning. */
const PLAYABLE = new Set(['.mp3', '.wav', '.aiff', '.aif', '.flac', '.m4a', '.aac']);

export interface ClubExportOptions {
  readonly targetProfile: string;
  readonly playlistIds: readonly string[];
  readonly transcodeUnsupported?: boolean;
  /** Asks for pre-rendered stem edits, which need the tracks separated into stems. */
  readonly includeStemEdits?: boolean;
  readonly mySettings: PlayerSettingValues;
  readonly source: ClubExportSource;
}

/** One exported track as the verification expects to find it again. */
export interface ManifestTrack {
  readonly id: string;
  readonly pdbId: number;
  readonly stickPath: string;
  readonly sizeBytes: number;
  readonly anlzPath: string;
  readonly beats: number;
  readonly firstBeatMs: number | null;
  readonly hotCuesMs: readonly number[];
}

export interface ExportManifest {
  readonly targetProfile: string;
  readonly tracks: readonly ManifestTrack[];
  readonly playlists: readonly { readonly name: string; readonly trackIds: readonly string[] }[];
  /** The settings files an export of ours wrote, each with its data as hex (a stick's own are not listed). */
  readonly settingFiles?: Readonly<Record<string, string>>;
}

type Json = Record<string, unknown>;

export const STEM_EDITS_UNAVAILABLE =
  'Pre-rendered stem edits were left off: no stem separation is available on this machine.';
const fail = (error: string): Json => ({ ok: false, error });
export const writesPioneer = (profile: string): boolean => profile !== 'denon_engine_dj';
export const writesDenon = (profile: string): boolean => profile === 'denon_engine_dj' || profile === 'universal_both';

async function writeAtomically(files: FileSystem, path: string, bytes: Uint8Array | string): Promise<string | null> {
  const made = await files.mkdir(dirname(path), { recursive: true });
  if (!made.ok) return made.error.message;
  const written = await files.replaceAtomically(path, bytes);
  return written.ok ? null : written.error.message;
}

/** Copies beside the target and renames over it, so a pulled stick never holds half a track under its name. */
async function copyAtomically(files: FileSystem, from: string, to: string): Promise<string | null> {
  const made = await files.mkdir(dirname(to), { recursive: true });
  if (!made.ok) return made.error.message;
  const part = `${to}.part`;
  const copied = await files.copy(from, part);
  if (!copied.ok) return copied.error.message;
  const moved = await files.rename(part, to);
  if (!moved.ok) {
    await files.remove(part);
    return moved.error.message;
  }
  return null;
}

/**
 * The track's path, or, when a file of another size that our last export did not write sits there, the first
 * free " (2)", " (3)" … variant.
 */
async function freePath(
  files: FileSystem,
  usbRoot: string,
  wanted: string,
  size: number,
  ours: ReadonlySet<string>,
  used: Set<string>,
): Promise<string> {
  const dot = wanted.lastIndexOf('.');
  const stem = dot > wanted.lastIndexOf('/') ? wanted.slice(0, dot) : wanted;
  const ext = wanted.slice(stem.length);
  let candidate = wanted;
  for (let n = 2; ; n++) {
    const key = `/${candidate}`.toLowerCase();
    const there = await files.stat(joinPath(usbRoot, candidate));
    const foreign = there.ok && !ours.has(key) && !(there.value.kind === 'file' && there.value.sizeBytes === size);
    if (!foreign && (candidate === wanted || !used.has(candidate.toLowerCase()))) break;
    candidate = `${stem} (${n})${ext}`;
  }
  used.add(candidate.toLowerCase());
  return candidate;
}

/** A database another program wrote on the stick is copied aside once, under ".before-derizove", before ours replaces it. */
async function keepForeignDatabase(files: FileSystem, path: string): Promise<string | null> {
  const backup = `${path}.before-derizove`;
  if (!(await files.exists(path)) || (await files.exists(backup))) return null;
  const copied = await files.copy(path, backup);
  return copied.ok ? null : copied.error.message;
}

/**
 * Writes the players' settings files the stick lacks; one it holds stays, whoever wrote it, as the DJ may have
 * set it on a player since. Answers the data of each file ours, as hex, or the failure.
 */
async function writeSettingFiles(
  files: FileSystem,
  usbRoot: string,
  values: PlayerSettingValues,
  oursBefore: Readonly<Record<string, string>>,
): Promise<Record<string, string> | string> {
  const ours: Record<string, string> = {};
  for (const name of SETTING_FILE_NAMES) {
    const path = joinPath(usbRoot, SETTINGS_FOLDER, name);
    if (await files.exists(path)) {
      const before = oursBefore[name];
      if (before !== undefined) ours[name] = before;
      continue;
    }
    const failure = await writeAtomically(files, path, writeSettingFile(name, values));
    if (failure !== null) return `Could not write ${name}: ${failure}`;
    ours[name] = hexOf(settingFileData(name, values));
  }
  return ours;
}

export const hexOf = (bytes: Uint8Array): string => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');

/** The track decoded and written as 16-bit stereo WAV; null when it cannot be decoded. */
async function wavOf(files: FileSystem, path: string): Promise<Uint8Array | null> {
  const decoded = await decodeToFloat(files, path);
  if (decoded.kind !== 'ok' || decoded.error !== null) return null;
  const left = decoded.channels[0] ?? new Float32Array(0);
  const right = decoded.channels[1] ?? left;
  const pcm = encodePcm(left, right, left.length, 16);
  const out = new Uint8Array(WAV_HEADER_BYTES + pcm.length);
  out.set(wavHeader(decoded.sampleRate, 2, 16, pcm.length), 0);
  out.set(pcm, WAV_HEADER_BYTES);
  return out;
}

async function wavesOf(files: FileSystem, path: string): Promise<TrackWaves> {
  const decoded = await decodeToFloat(files, path);
  if (decoded.kind !== 'ok') return EMPTY_WAVES;
  const left = decoded.channels[0] ?? new Float32Array(0);
  return trackWaves(left, decoded.channels[1] ?? left, decoded.sampleRate);
}

function chosenPlaylists(source: ClubExportSource, ids: readonly string[]): ClubExportPlaylist[] {
  if (ids.length === 0) return [...source.playlists];
  return ids.flatMap((id) => source.playlists.filter((p) => p.id === id));
}

/** Ids of a table made from names: the same name, the same row, ids from 1 in order of first use. */
class NameTable {
  readonly rows: PdbNamedRow[] = [];
  readonly #ids = new Map<string, number>();
  id(name: string): number {
    if (name === '') return 0;
    const known = this.#ids.get(name);
    if (known !== undefined) return known;
    const id = this.rows.length + 1;
    this.rows.push({ id, name });
    this.#ids.set(name, id);
    return id;
  }
}

/**
 * Writes the chosen playlists and their tracks onto the stick: the audio under "Contents/", the export database,
 * the analysis files, the settings file (only when the stick has none) and, for the Denon profiles, the Engine
 * database. Every file is replaced atomically. Answers the engine's export reply.
 */
export async function exportClubUsb(files: FileSystem, usbRoot: string, o: ClubExportOptions): Promise<Json> {
  const root = await files.stat(usbRoot);
  if (!root.ok || root.value.kind !== 'directory') return fail(`USB drive not found at ${usbRoot}`);
  const playlists = chosenPlaylists(o.source, o.playlistIds);
  const whole = o.playlistIds.length === 0;
  if (playlists.length === 0 && !(whole && o.source.tracks.length > 0))
    return fail('None of the requested playlists is in the crate database.');
  const byId = new Map(o.source.tracks.map((t) => [t.id, t]));
  const warnings: string[] = [];
  if (o.includeStemEdits === true) warnings.push(STEM_EDITS_UNAVAILABLE);
  const ordered: ClubExportTrack[] = [];
  const seen = new Set<string>();
  for (const p of playlists) {
    for (const id of p.trackIds) {
      const t = byId.get(id);
      if (t === undefined) {
        warnings.push(`Track ${id} of ${p.name} is not in the library.`);
        continue;
      }
      if (seen.has(id)) continue;
      seen.add(id);
      ordered.push(t);
    }
  }
  // The whole database: its tracks in no playlist go too.
  if (whole) for (const t of o.source.tracks) if (!seen.has(t.id)) ordered.push(t);
  const playable: ClubExportTrack[] = [];
  for (const t of ordered) {
    const found = await files.stat(t.sourcePath);
    if (!found.ok || found.value.kind !== 'file')
      warnings.push(`Skipped ${t.title || t.id}: its audio file is missing.`);
    else playable.push(t);
  }
  // Formats the players do not play are converted to 16-bit WAV, when the request allows it.
  const converts = (t: ClubExportTrack): boolean => !PLAYABLE.has(extensionOf(t.sourcePath));
  const stickPaths = uniqueStickPaths(
    playable.map((t) => stickAudioPath(t.artist, t.title, converts(t) ? '.wav' : extensionOf(t.sourcePath))),
  );
  const transcoded: string[] = [];
  const exportedTracks: ClubExportTrack[] = [];
  const exportedPaths: string[] = [];

  // Files on the stick that our last export did not write are the user's: they are never written over.
  const previous = await readExportManifest(files, usbRoot);
  const ours = new Set((previous?.tracks ?? []).map((t) => t.stickPath.toLowerCase()));
  const used = new Set(stickPaths.map((p) => p.toLowerCase()));
  const copied: string[] = [];
  const anlzPaths: string[] = [];
  const manifestTracks: ManifestTrack[] = [];
  let skipped = 0;
  const artists = new NameTable();
  const albums = new NameTable();
  const genres = new NameTable();
  const keys = new NameTable();
  const pdbTracks: PdbContent['tracks'][number][] = [];
  for (const [i, t] of [...playable.entries()]) {
    let wav: Uint8Array | null = null;
    const wavReason = await wavConversionReason(files, t.sourcePath);
    if (converts(t) || wavReason !== null) {
      wav = o.transcodeUnsupported ? await wavOf(files, t.sourcePath) : null;
      if (wav === null) {
        const what = wavReason ?? (extensionOf(t.sourcePath) || 'this format');
        warnings.push(`Skipped ${t.title || t.id}: ${what} does not play on club players.`);
        continue;
      }
    }
    const source = await files.stat(t.sourcePath);
    const size = wav !== null ? wav.length : source.ok ? source.value.sizeBytes : 0;
    const stickPath = await freePath(files, usbRoot, stickPaths[i] ?? '', size, ours, used);
    stickPaths[i] = stickPath;
    const target = joinPath(usbRoot, stickPath);
    const existing = await files.stat(target);
    if (existing.ok && existing.value.kind === 'file' && existing.value.sizeBytes === size) skipped++;
    else if (wav !== null) {
      const failure = await writeAtomically(files, target, wav);
      if (failure !== null) return fail(`Could not write ${t.title || t.id}: ${failure}`);
      transcoded.push(stickPath);
    } else {
      const failure = await copyAtomically(files, t.sourcePath, target);
      if (failure !== null) return fail(`Could not copy ${t.title || t.id}: ${failure}`);
      copied.push(stickPath);
    }
    const beats = beatGrid(t.bpm, t.durationS, t.firstBeatS, t.firstDownbeatS);
    const hotCues = t.cuePointsS.slice(0, 8);
    const folder = anlzFolder(`/${stickPath}`);
    if (writesPioneer(o.targetProfile)) {
      const waves = await wavesOf(files, t.sourcePath);
      for (const [name, bytes] of [
        ['ANLZ0000.DAT', writeAnlzDat(`/${stickPath}`, beats, hotCues, waves)],
        ['ANLZ0000.EXT', writeAnlzExt(`/${stickPath}`, hotCues, waves)],
      ] as const) {
        const failure = await writeAtomically(files, joinPath(usbRoot, folder, name), bytes);
        if (failure !== null) return fail(`Could not write the analysis of ${t.title || t.id}: ${failure}`);
      }
      anlzPaths.push(`${folder}/ANLZ0000.DAT`);
    }
    const pdbId = pdbTracks.length + 1;
    exportedTracks.push(t);
    exportedPaths.push(stickPath);
    const artistId = artists.id(t.artist);
    pdbTracks.push({
      id: pdbId,
      title: t.title,
      artistId,
      albumId: albums.id(t.album),
      genreId: genres.id(t.genre),
      keyId: keys.id(t.camelotKey),
      tempoX100: Math.round(t.bpm * 100),
      durationS: t.durationS,
      fileSize: size,
      filePath: `/${stickPath}`,
      analyzePath: `/${folder}/ANLZ0000.DAT`,
      dateAdded: '2026-01-01',
      autoloadHotCues: o.mySettings.autoLoadHotCues,
    });
    manifestTracks.push({
      id: t.id,
      pdbId,
      stickPath: `/${stickPath}`,
      sizeBytes: size,
      anlzPath: `/${folder}/ANLZ0000.DAT`,
      beats: beats.length,
      firstBeatMs: beats[0]?.timeMs ?? null,
      hotCuesMs: hotCues.map((c) => Math.round(c * 1000)),
    });
  }
  const pdbIdOf = new Map(manifestTracks.map((m) => [m.id, m.pdbId]));
  const manifestPlaylists = playlists.map((p) => ({
    name: p.name,
    trackIds: p.trackIds.filter((id) => pdbIdOf.has(id)),
  }));
  const content: PdbContent = {
    tracks: pdbTracks,
    artists: artists.rows,
    albums: albums.rows.map((r) => ({ ...r, artistId: 0 })),
    genres: genres.rows,
    keys: keys.rows,
    playlists: manifestPlaylists.map((p, i) => ({ id: i + 1, name: p.name, sortOrder: i })),
    entries: manifestPlaylists.flatMap((p, i) =>
      p.trackIds.map((id, j) => ({ entryIndex: j + 1, trackId: pdbIdOf.get(id) ?? 0, playlistId: i + 1 })),
    ),
  };
  const report: Json = {
    usbRoot,
    targetProfile: o.targetProfile,
    copiedAudioPaths: copied,
    transcodedAudioPaths: transcoded,
    skippedUnchangedCount: skipped,
    stemEditCount: 0,
    trackCount: manifestTracks.length,
    playlistCount: manifestPlaylists.length,
    anlzPaths,
    artworkPaths: [],
    warnings,
  };
  let settingFiles: Record<string, string> = {};
  for (const [path, writes] of [
    [PDB_PATH, writesPioneer(o.targetProfile)],
    [DENON_DB_PATH, writesDenon(o.targetProfile)],
  ] as const) {
    if (!writes || previous !== null) continue;
    const failure = await keepForeignDatabase(files, joinPath(usbRoot, path));
    if (failure !== null) return fail(`Could not keep the stick's own ${path}: ${failure}`);
  }
  if (writesPioneer(o.targetProfile)) {
    const failure = await writeAtomically(files, joinPath(usbRoot, PDB_PATH), writePdb(content));
    if (failure !== null) return fail(`Could not write the export database: ${failure}`);
    report.pdbPath = joinPath(usbRoot, PDB_PATH);
    const written = await writeSettingFiles(files, usbRoot, o.mySettings, previous?.settingFiles ?? {});
    if (typeof written === 'string') return fail(written);
    settingFiles = written;
    report.devsettingPath = joinPath(usbRoot, SETTINGS_FOLDER, 'DEVSETTING.DAT');
  }
  if (writesDenon(o.targetProfile)) {
    const db = await writeDenonDb(exportedTracks, exportedPaths, manifestPlaylists);
    if (typeof db === 'string') return fail(db);
    const failure = await writeAtomically(files, joinPath(usbRoot, DENON_DB_PATH), db);
    if (failure !== null) return fail(`Could not write the Engine database: ${failure}`);
    report.denonMDbPath = joinPath(usbRoot, DENON_DB_PATH);
  }
  const manifest: ExportManifest = {
    targetProfile: o.targetProfile,
    tracks: manifestTracks,
    playlists: manifestPlaylists,
    settingFiles,
  };
  const failure = await writeAtomically(files, joinPath(usbRoot, MANIFEST_PATH), JSON.stringify(manifest));
  if (failure !== null) return fail(`Could not write the export record: ${failure}`);
  return { ok: true, report };
}
