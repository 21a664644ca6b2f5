/*
 * Turns a loaded catalogue, or one run of its rows, into plain data for posting between threads,
 * and back into model objects. Tracks travel packed, maps become entry lists, and smart crates and
 * playlists become bare records that the receiver rebuilds with their constructors. A run's
 * message also has a transfer list, to be taken from the finished message just before it is
 * posted.
 */
import { LegacyCleanupReport } from '../../../streaming/legacy-streaming-cleanup';
import { QuivraSmartCrateRule } from '../../models/quivra-track';
import { QuivraSavedPlaylist } from '../../models/set-models';
import type { LoadedCatalogue } from './catalogue-file';
import type { StoredTrackRun } from './stored-track-runs';
import { type PackedTracks, packedTransfer, packTracks, unpackTracks } from './track-wire';

/** A loaded catalogue as plain data, as the background read posts it back. */
export interface WireCatalogue {
  readonly tracks: PackedTracks;
  readonly rejectedRows: number;
  readonly scrubbed: boolean;
  readonly needsMigration: boolean;
  readonly ratings: readonly (readonly [string, number])[];
  readonly watchedFolders: readonly string[];
  readonly smartCrates: readonly { id: string; name: string; query: string }[];
  readonly playlists: readonly { id: string; name: string; trackIds: readonly string[] }[];
  /**
   * Null when there is no damage to report; carried across unchanged.
   */
  readonly damage: string | null;
}

export function catalogueToWire(c: LoadedCatalogue): WireCatalogue {
  return {
    tracks: packTracks(c.tracks),
    rejectedRows: c.rejectedRows,
    scrubbed: c.scrubbed,
    needsMigration: c.needsMigration,
    ratings: [...c.ratings],
    watchedFolders: [...c.watchedFolders],
    smartCrates: c.smartCrates.map((s) => s.toJson()),
    playlists: c.playlists.map((p) => ({ id: p.id, name: p.name, trackIds: [...p.trackIds] })),
    damage: c.damage,
  };
}

/**
 * The wire form has no cleanup report, so the rebuilt catalogue gets the empty one whatever the
 * sender's catalogue held.
 */
export function catalogueFromWire(w: WireCatalogue): LoadedCatalogue {
  return {
    tracks: unpackTracks(w.tracks),
    rejectedRows: w.rejectedRows,
    scrubbed: w.scrubbed,
    needsMigration: w.needsMigration,
    ratings: new Map(w.ratings),
    watchedFolders: w.watchedFolders,
    smartCrates: w.smartCrates.map((s) => new QuivraSmartCrateRule(s.id, s.name, s.query)),
    playlists: w.playlists.map((p) => new QuivraSavedPlaylist(p.id, p.name, [...p.trackIds])),
    cleanup: LegacyCleanupReport.empty,
    damage: w.damage,
  };
}

/** Tracks loaded from one run of rows, as plain data; `rows` counts the run's rows of every kind. */
export interface WireRowRun {
  readonly tracks: PackedTracks;
  readonly keyHashes: Float64Array;
  /**
   * Travels only in the message: `rowRunFromWire` leaves it out, so a receiver that needs the
   * count must read it here.
   */
  readonly rows: number;
  readonly rejectedRows: number;
  readonly scrubbed: boolean;
  readonly needsMigration: boolean;
}

export function rowRunToWire(stored: StoredTrackRun, rows: number): WireRowRun {
  const { rejectedRows, scrubbed, needsMigration, keyHashes } = stored;
  return { tracks: packTracks(stored.tracks), keyHashes, rows, rejectedRows, scrubbed, needsMigration };
}

/** The memory of a run's message that is moved rather than copied. */
export function rowRunTransfer(w: WireRowRun): ArrayBuffer[] {
  // Moving a buffer detaches it on the sending side, so neither the packed tracks nor `keyHashes`
  // may be read there after the post. The whole buffer behind `keyHashes` goes, not just the part
  // it views.
  return [...packedTransfer(w.tracks), w.keyHashes.buffer as ArrayBuffer];
}

export function rowRunFromWire(w: WireRowRun): StoredTrackRun {
  const { rejectedRows, scrubbed, needsMigration, keyHashes } = w;
  return { tracks: unpackTracks(w.tracks), keyHashes, rejectedRows, scrubbed, needsMigration };
}
