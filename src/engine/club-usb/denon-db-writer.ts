import { extensionOf } from '../../platform/paths';
import { beatGrid } from './beat-grid';
import type { ClubExportTrack } from './club-export-source';
import { qCompress } from './qt-compress';
import { sqlite } from './sqlite-module';

/**
 * The Denon players' Engine database ("Engine Library/Database2/m.db"): SQLite with the Information, Track,
 * Playlist and PlaylistEntity tables; a track's beat grid and hot cues are compressed big-endian blobs in its
 * beatData and quickCues columns. Paths are relative to the database's folder.
 */

export const DENON_SAMPLE_RATE = 44100;

const SCHEMA = [
  `CREATE TABLE Information (id INTEGER PRIMARY KEY AUTOINCREMENT, uuid TEXT, schemaVersionMajor INTEGER,
    schemaVersionMinor INTEGER, schemaVersionPatch INTEGER, currentPlayedIndiciator INTEGER,
    lastRekordBoxLibraryImportReadCounter INTEGER)`,
  `CREATE TABLE Track (id INTEGER PRIMARY KEY AUTOINCREMENT, playOrder INTEGER, length INTEGER, bpm INTEGER,
    year INTEGER, path TEXT, filename TEXT, bitrate INTEGER, bpmAnalyzed REAL, albumArtId INTEGER,
    fileBytes INTEGER, title TEXT, artist TEXT, album TEXT, genre TEXT, comment TEXT, label TEXT, composer TEXT,
    remixer TEXT, key INTEGER, rating INTEGER, albumArt TEXT, timeLastPlayed DATETIME, isPlayed BOOLEAN,
    fileType TEXT, isAnalyzed BOOLEAN, dateCreated DATETIME, dateAdded DATETIME, isAvailable BOOLEAN,
    isBeatGridLocked BOOLEAN, originDatabaseUuid TEXT, originTrackId INTEGER, trackData BLOB,
    overviewWaveFormData BLOB, beatData BLOB, quickCues BLOB, loops BLOB, lastEditTime DATETIME)`,
  `CREATE TABLE Playlist (id INTEGER PRIMARY KEY AUTOINCREMENT, title TEXT, parentListId INTEGER,
    isPersisted BOOLEAN, nextListId INTEGER, lastEditTime DATETIME, isExplicitlyExported BOOLEAN)`,
  `CREATE TABLE PlaylistEntity (id INTEGER PRIMARY KEY AUTOINCREMENT, listId INTEGER, trackId INTEGER,
    databaseUuid TEXT, nextEntityId INTEGER, membershipReference INTEGER)`,
];

const DB_UUID = 'd3f1a0c2-7e55-4c1b-9a61-0b7c2f1e9a10';

function beatDataBytes(t: ClubExportTrack): Uint8Array {
  const beats = beatGrid(t.bpm, t.durationS, t.firstBeatS, t.firstDownbeatS);
  const out = new DataView(new ArrayBuffer(17 + 2 * (8 + 2 * 24)));
  out.setFloat64(0, DENON_SAMPLE_RATE);
  out.setFloat64(8, Math.round(t.durationS * DENON_SAMPLE_RATE));
  out.setUint8(16, beats.length > 0 ? 1 : 0);
  let at = 17;
  for (let grid = 0; grid < 2; grid++) {
    out.setBigInt64(at, beats.length > 0 ? 2n : 0n);
    at += 8;
    if (beats.length === 0) continue;
    const first = beats[0];
    const lastIndex = beats.length - 1;
    const last = beats[lastIndex];
    for (const [i, b, toNext] of [
      [0, first, lastIndex],
      [lastIndex, last, 0],
    ] as const) {
      out.setFloat64(at, ((b?.timeMs ?? 0) / 1000) * DENON_SAMPLE_RATE, true);
      out.setBigInt64(at + 8, BigInt(i), true);
      out.setInt32(at + 16, toNext, true);
      out.setInt32(at + 20, 0, true);
      at += 24;
    }
  }
  return new Uint8Array(out.buffer, 0, at);
}

function quickCuesBytes(t: ClubExportTrack): Uint8Array {
  const cues = t.cuePointsS.slice(0, 8);
  const parts: number[] = [];
  const view = new DataView(new ArrayBuffer(8));
  const f64 = (x: number): void => {
    view.setFloat64(0, x);
    for (let i = 0; i < 8; i++) parts.push(view.getUint8(i));
  };
  view.setBigInt64(0, 8n);
  for (let i = 0; i < 8; i++) parts.push(view.getUint8(i));
  for (let slot = 0; slot < 8; slot++) {
    const c = cues[slot];
    const label = c === undefined ? '' : `Cue ${slot + 1}`;
    parts.push(label.length, ...Array.from(label, (ch) => ch.charCodeAt(0)));
    f64(c === undefined ? -1 : c * DENON_SAMPLE_RATE);
    parts.push(0xff, 0x00, 0xe5, 0xff);
  }
  f64((cues[0] ?? 0) * DENON_SAMPLE_RATE);
  parts.push(0);
  f64((cues[0] ?? 0) * DENON_SAMPLE_RATE);
  return Uint8Array.from(parts);
}

/** The database file for the tracks (with their stick paths) and playlists; a text when it cannot be made. */
export async function writeDenonDb(
  tracks: readonly ClubExportTrack[],
  stickPaths: readonly string[],
  playlists: readonly { readonly name: string; readonly trackIds: readonly string[] }[],
): Promise<Uint8Array | string> {
  const SQL = await sqlite();
  if (typeof SQL === 'string') return SQL;
  const db = new SQL.Database();
  try {
    for (const s of SCHEMA) db.run(s);
    db.run(
      'INSERT INTO Information (uuid, schemaVersionMajor, schemaVersionMinor, schemaVersionPatch) VALUES (?, 2, 18, 0)',
      [DB_UUID],
    );
    const idOf = new Map<string, number>();
    for (const [i, t] of tracks.entries()) {
      const path = stickPaths[i] ?? '';
      db.run(
        `INSERT INTO Track (id, playOrder, length, bpm, path, filename, bpmAnalyzed, title, artist, album, genre,
          fileType, isAnalyzed, isAvailable, originDatabaseUuid, originTrackId, beatData, quickCues)
          VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, 1, ?, ?, ?, ?)`,
        [
          i + 1,
          i + 1,
          Math.round(t.durationS),
          Math.round(t.bpm),
          `../../${path}`,
          path.slice(path.lastIndexOf('/') + 1),
          t.bpm,
          t.title,
          t.artist,
          t.album,
          t.genre,
          extensionOf(path).slice(1),
          DB_UUID,
          i + 1,
          await qCompress(beatDataBytes(t)),
          await qCompress(quickCuesBytes(t)),
        ],
      );
      idOf.set(t.id, i + 1);
    }
    let entity = 1;
    for (const [i, p] of playlists.entries()) {
      const listId = i + 1;
      db.run(
        'INSERT INTO Playlist (id, title, parentListId, isPersisted, nextListId, isExplicitlyExported) VALUES (?, ?, 0, 1, ?, 1)',
        [listId, p.name, i + 1 < playlists.length ? listId + 1 : 0],
      );
      const ids = p.trackIds.filter((id) => idOf.has(id));
      ids.forEach((id, j) => {
        db.run(
          'INSERT INTO PlaylistEntity (id, listId, trackId, databaseUuid, nextEntityId, membershipReference) VALUES (?, ?, ?, ?, ?, 0)',
          [entity, listId, idOf.get(id) ?? 0, DB_UUID, j + 1 < ids.length ? entity + 1 : 0],
        );
        entity++;
      });
    }
    return db.export();
  } catch (e) {
    return `Could not build the Engine database: ${e instanceof Error ? e.message : String(e)}`;
  } finally {
    db.close();
  }
}
