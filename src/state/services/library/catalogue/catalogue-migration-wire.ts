/*
 * Converts the migration's input and result to structured-clone data and back, one pair of
 * functions for each direction of the trip. Maps and sets become arrays, and tracks become their
 * stored JSON rows. On arrival the rows go through the same reader as a saved catalogue, so its
 * checks and defaults apply here too.
 */
import type { QuivraTrack } from '../../../models/quivra-track';
import { trackFromCatalogueRow } from '../catalogue-track-row';
import type { CatalogMigrationInput, CatalogMigrationResult } from './catalogue-migration';

/** The migration's inputs and result as structured-clone data, for the trip to and from its worker. */
export interface WireMigrationInput {
  readonly playlists: [string, readonly string[]][];
  readonly ratings: [string, number][];
  readonly tracks: Record<string, unknown>[];
  readonly ownArtistAliases: string[];
}

export interface WireMigrationResult {
  readonly tracks: Record<string, unknown>[];
  readonly ratings: [string, number][];
  readonly playlistTrackIds: [string, readonly string[]][];
  readonly removedCount: number;
}

/**
 * A row the reader rejects, such as one without a path, adds nothing to the list. The reader also
 * fills gaps: a 240 s row at 124 BPM without sections gets an INTRO of about 7.74 s and a DROP
 * after it.
 */
const tracksFromWire = (rows: Record<string, unknown>[]): QuivraTrack[] =>
  rows.flatMap((row) => trackFromCatalogueRow(row) ?? []);

export const inputToWire = (i: CatalogMigrationInput): WireMigrationInput => ({
  playlists: [...i.playlists],
  ratings: [...i.ratings],
  tracks: i.tracks.map((t) => t.toJson()),
  ownArtistAliases: [...i.ownArtistAliases],
});

export const inputFromWire = (w: WireMigrationInput): CatalogMigrationInput => ({
  playlists: new Map(w.playlists),
  ratings: new Map(w.ratings),
  tracks: tracksFromWire(w.tracks),
  ownArtistAliases: new Set(w.ownArtistAliases),
});

export const resultToWire = (r: CatalogMigrationResult): WireMigrationResult => ({
  tracks: r.tracks.map((t) => t.toJson()),
  ratings: [...r.ratings],
  playlistTrackIds: [...r.playlistTrackIds],
  removedCount: r.removedCount,
});

export const resultFromWire = (w: WireMigrationResult): CatalogMigrationResult => ({
  tracks: tracksFromWire(w.tracks),
  ratings: new Map(w.ratings),
  playlistTrackIds: new Map(w.playlistTrackIds),
  removedCount: w.removedCount,
});
