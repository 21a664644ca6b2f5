import type { FileSystem } from '../../platform/files';
import { joinPath } from '../../platform/paths';
import { readAnlz } from './anlz-reader';
import { hexOf, writesDenon, writesPioneer } from './club-usb-export';
import { engineTrackPath } from './denon-db-writer';
import { type ExportManifest, readExportManifest } from './export-manifest';
import { readPdb } from './pdb-reader';
import { qUncompress } from './qt-compress';
import { sqlite } from './sqlite-module';
import { readSettingFile } from './setting-files';
import { DENON_DB_PATH, PDB_PATH, SETTINGS_FOLDER } from './stick-layout';

type Json = Record<string, unknown>;

function failure(profile: string, error: string): Json {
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

/** Reads the players' files back and compares them with what the export recorded; the errors name each miss. */
async function verifyPioneer(files: FileSystem, usbRoot: string, m: ExportManifest, errors: string[]): Promise<number> {
  const bytes = await files.readBytes(joinPath(usbRoot, PDB_PATH));
  if (!bytes.ok) {
    errors.push('export.pdb is missing.');
    return 0;
  }
  const pdb = readPdb(bytes.value);
  if (typeof pdb === 'string') {
    errors.push(pdb);
    return 0;
  }
  const byPdbId = new Map(pdb.tracks.map((t) => [t.id, t]));
  let hotCues = 0;
  for (const t of m.tracks) {
    const row = byPdbId.get(t.pdbId);
    if (row === undefined) {
      errors.push(`Track ${t.id} is not in export.pdb.`);
      continue;
    }
    if (row.filePath !== t.stickPath) errors.push(`Track ${t.id} points to ${row.filePath}, expected ${t.stickPath}.`);
    if (row.analyzePath !== t.anlzPath) errors.push(`Track ${t.id} names the analysis file ${row.analyzePath}.`);
    const anlzBytes = await files.readBytes(joinPath(usbRoot, t.anlzPath));
    const anlz = anlzBytes.ok ? readAnlz(anlzBytes.value) : 'missing';
    if (typeof anlz === 'string') {
      errors.push(`The analysis file of ${t.stickPath} is ${anlz === 'missing' ? 'missing' : `unreadable: ${anlz}`}.`);
      continue;
    }
    if (anlz.path !== t.stickPath) errors.push(`The analysis file of ${t.stickPath} names ${anlz.path}.`);
    if (anlz.beats.length !== t.beats || (anlz.beats[0]?.timeMs ?? null) !== t.firstBeatMs) {
      errors.push(`The beat grid of ${t.stickPath} has ${anlz.beats.length} beats, expected ${t.beats}.`);
    }
    if (anlz.hotCuesMs.join(',') !== t.hotCuesMs.join(',')) errors.push(`The hot cues of ${t.stickPath} differ.`);
    else hotCues += t.hotCuesMs.length;
    if (anlz.waveColumns.PWAV !== 400 || anlz.waveColumns.PWV2 !== 100)
      errors.push(`The waveform preview of ${t.stickPath} is missing.`);
    const extBytes = await files.readBytes(joinPath(usbRoot, t.anlzPath.replace(/\.DAT$/, '.EXT')));
    const ext = extBytes.ok ? readAnlz(extBytes.value) : 'missing';
    if (typeof ext === 'string') {
      errors.push(
        `The extended analysis of ${t.stickPath} is ${ext === 'missing' ? 'missing' : `unreadable: ${ext}`}.`,
      );
      continue;
    }
    if (ext.extendedCuesMs.join(',') !== t.hotCuesMs.join(','))
      errors.push(`The coloured hot cues of ${t.stickPath} differ.`);
    const detail = ext.waveColumns.PWV3;
    if (detail === undefined || ext.waveColumns.PWV5 !== detail || ext.waveColumns.PWV4 !== 1200)
      errors.push(`The detail or colour waveform of ${t.stickPath} is missing.`);
  }
  for (const p of m.playlists) {
    const row = pdb.playlists.find((r) => (p.pdbId === undefined ? r.name === p.name : r.id === p.pdbId));
    if (row === undefined) {
      errors.push(`Playlist ${p.name} is not in export.pdb.`);
      continue;
    }
    const pdbIds = pdb.entries
      .filter((e) => e.playlistId === row.id)
      .sort((a, b) => a.entryIndex - b.entryIndex)
      .map((e) => e.trackId);
    const expected = p.trackIds.map((id) => m.tracks.find((t) => t.id === id)?.pdbId ?? -1);
    if (pdbIds.join(',') !== expected.join(','))
      errors.push(`Playlist ${p.name} lists ${pdbIds.length} tracks, expected ${expected.length}.`);
  }
  await verifySettingFiles(files, usbRoot, m, errors);
  return hotCues;
}

/** The settings files our exports wrote still hold what they wrote, framed and with a good checksum. */
async function verifySettingFiles(
  files: FileSystem,
  usbRoot: string,
  m: ExportManifest,
  errors: string[],
): Promise<void> {
  for (const [name, hex] of Object.entries(m.settingFiles ?? {})) {
    const bytes = await files.readBytes(joinPath(usbRoot, SETTINGS_FOLDER, name));
    const data = bytes.ok ? readSettingFile(bytes.value) : 'missing';
    if (typeof data === 'string') errors.push(`${name} is ${data === 'missing' ? 'missing' : `unreadable: ${data}`}.`);
    else if (hexOf(data) !== hex) errors.push(`${name} does not hold the My Settings of the export.`);
  }
}

async function verifyDenon(files: FileSystem, usbRoot: string, m: ExportManifest, errors: string[]): Promise<void> {
  const bytes = await files.readBytes(joinPath(usbRoot, DENON_DB_PATH));
  if (!bytes.ok) {
    errors.push('The Engine database m.db is missing.');
    return;
  }
  const SQL = await sqlite();
  if (typeof SQL === 'string') {
    errors.push(SQL);
    return;
  }
  let db: InstanceType<typeof SQL.Database> | null = null;
  try {
    db = new SQL.Database(bytes.value);
    const rows = db.exec('SELECT id, path, beatData, quickCues FROM Track ORDER BY id')[0]?.values ?? [];
    const byId = new Map(rows.map((r) => [Number(r[0]), r]));
    for (const t of m.tracks) {
      const row = t.denonId === undefined ? undefined : byId.get(t.denonId);
      if (row === undefined) {
        errors.push(`Track ${t.id} is not in m.db.`);
        continue;
      }
      if (row[1] !== engineTrackPath(t.stickPath.slice(1)))
        errors.push(`m.db points track ${t.id} to ${String(row[1])}.`);
      const beatData = row[2] instanceof Uint8Array ? await qUncompress(row[2]) : null;
      if (beatData === null || (t.beats > 0 && beatData[16] !== 1))
        errors.push(`m.db has no beat grid for ${t.stickPath}.`);
      const cues = row[3] instanceof Uint8Array ? await qUncompress(row[3]) : null;
      if (cues === null) errors.push(`m.db has no hot cues for ${t.stickPath}.`);
    }
    const lists =
      db.exec(
        'SELECT p.title, COUNT(e.id), p.id FROM Playlist p LEFT JOIN PlaylistEntity e ON e.listId = p.id GROUP BY p.id ORDER BY p.id',
      )[0]?.values ?? [];
    for (const p of m.playlists) {
      const row = lists.find((r) => r[0] === p.name && (p.denonId === undefined || r[2] === p.denonId));
      if (row === undefined) errors.push(`Playlist ${p.name} is not in m.db.`);
      else if (row[1] !== p.trackIds.length)
        errors.push(`Playlist ${p.name} in m.db lists ${String(row[1])} tracks, expected ${p.trackIds.length}.`);
    }
  } catch (e) {
    errors.push(`m.db could not be read: ${e instanceof Error ? e.message : String(e)}`);
  } finally {
    db?.close();
  }
}

/** The verification reply for the stick at `usbRoot` and the player profile's wire id. */
export async function verifyClubUsb(files: FileSystem, usbRoot: string, profile: string): Promise<Json> {
  const m = await readExportManifest(files, usbRoot);
  if (m === null) return failure(profile, `No Club USB export found on ${usbRoot}.`);
  const errors: string[] = [];
  const warnings: string[] = [];
  for (const t of m.tracks) {
    const audio = await files.stat(joinPath(usbRoot, t.stickPath));
    if (!audio.ok) errors.push(`The audio file ${t.stickPath} is missing.`);
    else if (audio.value.sizeBytes !== t.sizeBytes) errors.push(`The audio file ${t.stickPath} has a wrong size.`);
  }
  let pioneerOk = false;
  let denonOk = false;
  let hotCues = 0;
  if (writesPioneer(profile)) {
    if (!writesPioneer(m.targetProfile)) errors.push('The stick was exported without the CDJ database.');
    else {
      const before = errors.length;
      hotCues = await verifyPioneer(files, usbRoot, m, errors);
      pioneerOk = errors.length === before;
    }
  }
  if (writesDenon(profile)) {
    if (!writesDenon(m.targetProfile)) errors.push('The stick was exported without the Engine DJ database.');
    else {
      const before = errors.length;
      await verifyDenon(files, usbRoot, m, errors);
      denonOk = errors.length === before;
      if (!writesPioneer(profile)) hotCues = m.tracks.reduce((n, t) => n + t.hotCuesMs.length, 0);
    }
  }
  return {
    passed: errors.length === 0,
    targetProfile: profile,
    errors,
    warnings,
    verifiedTracks: errors.length === 0 ? m.tracks.length : 0,
    verifiedPlaylists: m.playlists.length,
    verifiedHotCues: hotCues,
    verifiedStemEdits: 0,
    pioneerOk,
    denonOk,
  };
}
