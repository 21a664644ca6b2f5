import { PLAYER_FORMATS } from '../../base/club-stick-audio';
import type { FileSystem } from '../../platform/files';
import { dirname, extensionOf, joinPath } from '../../platform/paths';
import { decodeToFloat } from '../decode/decode-file';
import { encodePcm, WAV_HEADER_BYTES, wavHeader } from '../recording/wav-encoding';
import { beatGrid } from './beat-grid';
import { writeAnlzDat, writeAnlzExt } from './anlz-writer';
import type { ClubExportPlaylist, ClubExportSource, ClubExportTrack } from './club-export-source';
import { wavConversionReason } from './club-safe-audio';
import { writeDenonDb } from './denon-db-writer';
import { type ExportManifest, type ManifestPlaylist, type ManifestTrack, readExportManifest } from './export-manifest';
import { type HotCue, hotCuesOf } from './hot-cues';
import { planPdb } from './pdb-merge';
import { readPdbRows } from './pdb-rows';
import { writePdb } from './pdb-writer';
import { type PlayerSettingValues, SETTING_FILE_NAMES, settingFileData, writeSettingFile } from './setting-files';
import { convertedWavFacts, copiedFileFacts } from './stick-audio-facts';
import { anlzFolder, DENON_DB_PATH, MANIFEST_PATH, PDB_PATH, SETTINGS_FOLDER } from './stick-layout';
import { stickAudioPath, uniqueStickPaths } from './stick-names';
import type { StickDbOwned, StickDbPlaylist, StickDbTrack, StickTrack } from './stick-track';
import { planSync } from './sync-plan';
import { EMPTY_WAVES, rmsLevel, trackWaves } from './track-waves';

export interface ClubExportOptions {
  readonly targetProfile: string;
  readonly playlistIds: readonly string[];
  readonly transcodeUnsupported?: boolean;
  /** Asks for pre-rendered stem edits, which need the tracks separated into stems. */
  readonly includeStemEdits?: boolean;
  readonly mySettings: PlayerSettingValues;
  readonly source: ClubExportSource;
  /** Takes the crates and tracks of earlier syncs that are not chosen now off the stick. */
  readonly removeUnchosen?: boolean;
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
  reserved: ReadonlySet<string>,
): Promise<string> {
  const dot = wanted.lastIndexOf('.');
  const stem = dot > wanted.lastIndexOf('/') ? wanted.slice(0, dot) : wanted;
  const ext = wanted.slice(stem.length);
  let candidate = wanted;
  for (let n = 2; ; n++) {
    const key = `/${candidate}`.toLowerCase();
    const there = await files.stat(joinPath(usbRoot, candidate));
    const foreign =
      reserved.has(key) ||
      (there.ok && !ours.has(key) && !(there.value.kind === 'file' && there.value.sizeBytes === size));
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

function chosenPlaylists(source: ClubExportSource, ids: readonly string[]): ClubExportPlaylist[] {
  if (ids.length === 0) return [...source.playlists];
  return ids.flatMap((id) => source.playlists.filter((p) => p.id === id));
}

/** A track's decoded audio: what its waveforms, its level and, when it is converted, its WAV come from. */
interface Decoded {
  readonly sampleRate: number;
  readonly left: Float32Array;
  readonly right: Float32Array;
  /** False when decoding stopped early: enough for waveforms, not for a converted file. */
  readonly complete: boolean;
}

async function decoded(files: FileSystem, path: string): Promise<Decoded | null> {
  const d = await decodeToFloat(files, path);
  if (d.kind !== 'ok') return null;
  const left = d.channels[0] ?? new Float32Array(0);
  return { sampleRate: d.sampleRate, left, right: d.channels[1] ?? left, complete: d.error === null };
}

/** The decoded audio as a 16-bit stereo WAV file. */
function wavOf(d: Decoded): Uint8Array {
  const pcm = encodePcm(d.left, d.right, d.left.length, 16);
  const out = new Uint8Array(WAV_HEADER_BYTES + pcm.length);
  out.set(wavHeader(d.sampleRate, 2, 16, pcm.length), 0);
  out.set(pcm, WAV_HEADER_BYTES);
  return out;
}

/** Ids of the rows an earlier export gave a track or playlist, when the stick still has them. */
const pdbIdOf = (x: { readonly pdbId?: number } | undefined): number | null =>
  x?.pdbId !== undefined && x.pdbId > 0 ? x.pdbId : null;
const denonIdOf = (x: { readonly denonId?: number } | undefined): number | null =>
  x?.denonId !== undefined && x.denonId > 0 ? x.denonId : null;

const sameBytes = (a: Uint8Array | null, b: Uint8Array): boolean =>
  a !== null && a.length === b.length && a.every((x, i) => x === b[i]);

const sameCues = (ms: readonly number[], cues: readonly HotCue[]): boolean =>
  ms.length === cues.length && cues.every((c, i) => ms[i] === Math.round(c.positionS * 1000));

async function readIfThere(files: FileSystem, path: string): Promise<Uint8Array | null> {
  if (!(await files.exists(path))) return null;
  const read = await files.readBytes(path, { maxBytes: 512 * 1024 * 1024 });
  return read.ok ? read.value : null;
}

/**
 * Writes the chosen playlists and their tracks onto the stick: the audio under "Contents/", the export database,
 * the analysis files, the settings file (only when the stick has none) and, for the Denon profiles, the Engine
 * database. The crates of earlier syncs that are not chosen now stay (or, asked to, go), and whatever another
 * program put into the databases stays. Every file is replaced atomically. Answers the engine's export reply.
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

  // Files on the stick that our exports did not write are the user's: they are never written over.
  const previous = await readExportManifest(files, usbRoot);
  const pioneer = writesPioneer(o.targetProfile);
  const denon = writesDenon(o.targetProfile);
  const plan = planSync(
    previous,
    ordered.map((t) => t.id),
    playlists.map((p) => p.name),
    o.removeUnchosen === true,
  );
  // A kept track the databases written now do not hold yet is written again from the library.
  const kept: ManifestTrack[] = [];
  for (const k of plan.keptTracks) {
    const lacks = (pioneer && pdbIdOf(k) === null) || (denon && denonIdOf(k) === null);
    const t = byId.get(k.id);
    if (!lacks) kept.push(k);
    else if (t !== undefined && !seen.has(k.id)) {
      seen.add(k.id);
      ordered.push(t);
    } else warnings.push(`Track ${k.id} of an earlier sync could not be written into the new database.`);
  }

  const playable: ClubExportTrack[] = [];
  for (const t of ordered) {
    const found = await files.stat(t.sourcePath);
    if (!found.ok || found.value.kind !== 'file')
      warnings.push(`Skipped ${t.title || t.id}: its audio file is missing.`);
    else playable.push(t);
  }
  // Formats the players do not play are converted to 16-bit WAV, when the request allows it; others are left off.
  const converts = (t: ClubExportTrack): boolean => !PLAYER_FORMATS.has(extensionOf(t.sourcePath));
  const stickPaths = uniqueStickPaths(
    playable.map((t) => stickAudioPath(t.artist, t.title, converts(t) ? '.wav' : extensionOf(t.sourcePath))),
  );
  const prevById = new Map((previous?.tracks ?? []).map((t) => [t.id, t]));
  const ours = new Set((previous?.tracks ?? []).map((t) => t.stickPath.toLowerCase()));
  // Paths of kept tracks are theirs: a new track of the same name takes the next free one.
  const reserved = new Set(kept.map((k) => k.stickPath.toLowerCase()));
  const used = new Set([...stickPaths, ...kept.map((k) => k.stickPath.slice(1))].map((p) => p.toLowerCase()));
  const transcoded: string[] = [];
  const copied: string[] = [];
  const anlzPaths: string[] = [];
  const written: StickTrack[] = [];
  /** Tracks already on the stick that this sync leaves as they were: the same audio, analysis and cues. */
  const unchangedIds = new Set<string>();
  let skipped = 0;
  for (const [i, t] of [...playable.entries()]) {
    const wavReason = await wavConversionReason(files, t.sourcePath);
    const converting = converts(t) || wavReason !== null;
    if (converting && o.transcodeUnsupported !== true) {
      const what = wavReason ?? (extensionOf(t.sourcePath) || 'this format');
      warnings.push(`Skipped ${t.title || t.id}: ${what} does not play on club players.`);
      continue;
    }
    const audio = await decoded(files, t.sourcePath);
    if (converting && audio?.complete !== true) {
      const what = wavReason ?? (extensionOf(t.sourcePath) || 'this format');
      warnings.push(`Skipped ${t.title || t.id}: ${what} does not play on club players.`);
      continue;
    }
    const wav = converting && audio !== null ? wavOf(audio) : null;
    const source = await files.stat(t.sourcePath);
    const size = wav !== null ? wav.length : source.ok ? source.value.sizeBytes : 0;
    const facts =
      wav !== null && audio !== null
        ? convertedWavFacts(audio.sampleRate, audio.left.length)
        : ((await copiedFileFacts(files, t.sourcePath)) ??
          convertedWavFacts(audio?.sampleRate ?? 44100, audio?.left.length ?? 0));
    const stickPath = await freePath(files, usbRoot, stickPaths[i] ?? '', size, ours, used, reserved);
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
    const beats = beatGrid(t.bpm, t.durationS, t.firstBeatS, t.firstDownbeatS, t.gridAnchors);
    const hotCues = hotCuesOf(t.cuePointsS);
    const waves = audio === null ? EMPTY_WAVES : trackWaves(audio.left, audio.right, audio.sampleRate);
    const folder = anlzFolder(`/${stickPath}`);
    let sameAnalysis = true;
    if (pioneer) {
      for (const [name, bytes] of [
        ['ANLZ0000.DAT', writeAnlzDat(`/${stickPath}`, beats, hotCues, waves)],
        ['ANLZ0000.EXT', writeAnlzExt(`/${stickPath}`, hotCues, waves)],
      ] as const) {
        const path = joinPath(usbRoot, folder, name);
        if (sameBytes(await readIfThere(files, path), bytes)) continue;
        sameAnalysis = false;
        const failure = await writeAtomically(files, path, bytes);
        if (failure !== null) return fail(`Could not write the analysis of ${t.title || t.id}: ${failure}`);
      }
      anlzPaths.push(`${folder}/ANLZ0000.DAT`);
    }
    const before = prevById.get(t.id);
    if (before !== undefined) {
      const same = before.stickPath === `/${stickPath}` && before.sizeBytes === size && sameAnalysis;
      if (same && sameCues(before.hotCuesMs, hotCues)) unchangedIds.add(t.id);
    }
    written.push({
      track: t,
      stickPath,
      sizeBytes: size,
      audio: facts,
      beats,
      hotCues,
      waves,
      loudness: audio === null ? 0 : rmsLevel(audio.left, audio.right),
      anlzPath: `/${folder}/ANLZ0000.DAT`,
    });
  }

  const writtenIds = new Set(written.map((w) => w.track.id));
  const chosenLists = playlists.map((p) => ({ p, trackIds: p.trackIds.filter((id) => writtenIds.has(id)) }));
  const prevList = new Map((previous?.playlists ?? []).map((p) => [p.name, p]));
  const ownedTracks = [...plan.removedTracks, ...written.flatMap((w) => prevById.get(w.track.id) ?? [])];
  const ownedLists = [...plan.replacedPlaylists, ...plan.removedPlaylists];
  /** What one database gets: the same tracks and crates, under the row ids it gave them before. */
  const forDatabase = (
    idOf: (x: { readonly pdbId?: number; readonly denonId?: number } | undefined) => number | null,
  ) => {
    const tracks: StickDbTrack[] = written.map((w) => ({
      key: w.track.id,
      previousId: idOf(prevById.get(w.track.id)),
      stick: w,
    }));
    const owned: StickDbOwned = {
      tracks: ownedTracks.flatMap((t) => {
        const id = idOf(t);
        return id === null ? [] : [{ id, path: t.stickPath }];
      }),
      playlists: ownedLists.flatMap((p) => {
        const id = idOf(p);
        return id === null ? [] : [{ id, name: p.name }];
      }),
    };
    const lists: StickDbPlaylist[] = chosenLists.map(({ p, trackIds }) => ({
      name: p.name,
      previousId: idOf(prevList.get(p.name)),
      trackKeys: trackIds,
    }));
    return { tracks, owned, lists };
  };
  for (const [path, writes] of [
    [PDB_PATH, pioneer],
    [DENON_DB_PATH, denon],
  ] as const) {
    if (!writes || previous !== null) continue;
    const failure = await keepForeignDatabase(files, joinPath(usbRoot, path));
    if (failure !== null) return fail(`Could not keep the stick's own ${path}: ${failure}`);
  }

  const report: Json = {
    usbRoot,
    targetProfile: o.targetProfile,
    copiedAudioPaths: copied,
    transcodedAudioPaths: transcoded,
    skippedUnchangedCount: skipped,
    stemEditCount: 0,
    trackCount: written.length,
    playlistCount: chosenLists.length,
    addedTrackCount: written.filter((w) => !prevById.has(w.track.id)).length,
    updatedTrackCount: written.filter((w) => prevById.has(w.track.id) && !unchangedIds.has(w.track.id)).length,
    unchangedTrackCount: unchangedIds.size,
    keptTrackCount: kept.length,
    removedTrackCount: plan.removedTracks.length,
    keptPlaylists: plan.keptPlaylists.map((p) => p.name),
    removedPlaylists: plan.removedPlaylists.map((p) => p.name),
    anlzPaths,
    artworkPaths: [],
    warnings,
  };

  let pdbIds = new Map<string, number>();
  let pdbLists = new Map<string, number>();
  let settingFiles: Record<string, string> = {};
  if (pioneer) {
    const pdbPath = joinPath(usbRoot, PDB_PATH);
    const before = await readIfThere(files, pdbPath);
    const rows = before === null ? null : readPdbRows(before);
    if (typeof rows === 'string')
      warnings.push(`The stick's export.pdb could not be read (${rows}): it was kept beside and replaced.`);
    const { tracks, owned, lists } = forDatabase(pdbIdOf);
    const planned = planPdb(typeof rows === 'string' ? null : rows, owned, tracks, lists, o.mySettings.autoLoadHotCues);
    pdbIds = new Map(planned.trackIds);
    pdbLists = new Map(planned.playlistIds);
    const failure = await writeAtomically(files, pdbPath, writePdb(planned.content));
    if (failure !== null) return fail(`Could not write the export database: ${failure}`);
    report.pdbPath = pdbPath;
    const settings = await writeSettingFiles(files, usbRoot, o.mySettings, previous?.settingFiles ?? {});
    if (typeof settings === 'string') return fail(settings);
    settingFiles = settings;
    report.devsettingPath = joinPath(usbRoot, SETTINGS_FOLDER, 'DEVSETTING.DAT');
  }
  let denonIds = new Map<string, number>();
  let denonLists = new Map<string, number>();
  if (denon) {
    const dbPath = joinPath(usbRoot, DENON_DB_PATH);
    const { tracks, owned, lists } = forDatabase(denonIdOf);
    const db = await writeDenonDb(await readIfThere(files, dbPath), owned, tracks, lists);
    if (typeof db === 'string') return fail(db);
    warnings.push(...db.warnings);
    denonIds = new Map(db.trackIds);
    denonLists = new Map(db.playlistIds);
    const failure = await writeAtomically(files, dbPath, db.bytes);
    if (failure !== null) return fail(`Could not write the Engine database: ${failure}`);
    report.denonMDbPath = dbPath;
  }

  // The audio and analysis of tracks the DJ took off the stick; never a file another track still uses.
  const stays = new Set([...kept.map((k) => k.stickPath), ...written.map((w) => `/${w.stickPath}`)]);
  for (const r of plan.removedTracks) {
    if (stays.has(r.stickPath)) continue;
    for (const path of [r.stickPath, r.anlzPath, r.anlzPath.replace(/\.DAT$/, '.EXT')])
      await files.remove(joinPath(usbRoot, path.slice(1)));
  }

  const manifest: ExportManifest = {
    targetProfile: o.targetProfile,
    tracks: [
      ...kept,
      ...written.map((w) => {
        const denonId = denonIds.get(w.track.id);
        return {
          id: w.track.id,
          pdbId: pdbIds.get(w.track.id) ?? 0,
          ...(denonId !== undefined ? { denonId } : {}),
          stickPath: `/${w.stickPath}`,
          sizeBytes: w.sizeBytes,
          anlzPath: w.anlzPath,
          beats: w.beats.length,
          firstBeatMs: w.beats[0]?.timeMs ?? null,
          hotCuesMs: w.hotCues.map((c) => Math.round(c.positionS * 1000)),
        };
      }),
    ],
    playlists: [
      ...plan.keptPlaylists,
      ...chosenLists.map(({ p, trackIds }): ManifestPlaylist => {
        const pdbId = pdbLists.get(p.name);
        const denonId = denonLists.get(p.name);
        return {
          name: p.name,
          trackIds,
          ...(pdbId !== undefined ? { pdbId } : {}),
          ...(denonId !== undefined ? { denonId } : {}),
        };
      }),
    ],
    settingFiles,
  };
  report.stickTrackCount = manifest.tracks.length;
  report.stickPlaylistCount = manifest.playlists.length;
  const failure = await writeAtomically(files, joinPath(usbRoot, MANIFEST_PATH), JSON.stringify(manifest));
  if (failure !== null) return fail(`Could not write the export record: ${failure}`);
  return { ok: true, report };
}
