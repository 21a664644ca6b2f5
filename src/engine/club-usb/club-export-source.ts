import type { GridAnchor } from '../../base/beat-grid';

/** What an export puts on a stick: the tracks with their analysis and the crates that list them. */
export interface ClubExportTrack {
  readonly id: string;
  readonly title: string;
  readonly artist: string;
  readonly album: string;
  readonly genre: string;
  readonly bpm: number;
  readonly camelotKey: string;
  readonly durationS: number;
  /** The audio file on this machine. */
  readonly sourcePath: string;
  readonly firstBeatS: number | null;
  readonly firstDownbeatS: number | null;
  /** Where the grid changes within the track (beat 0 at `firstBeatS`); absent or empty for a constant grid. */
  readonly gridAnchors?: readonly GridAnchor[];
  /** Hot cues in pad order, seconds from the start. */
  readonly cuePointsS: readonly number[];
}

export interface ClubExportPlaylist {
  readonly id: string;
  readonly name: string;
  readonly trackIds: readonly string[];
}

export interface ClubExportSource {
  readonly tracks: readonly ClubExportTrack[];
  readonly playlists: readonly ClubExportPlaylist[];
}
