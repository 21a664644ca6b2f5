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

const text = (v: unknown): string => (typeof v === 'string' ? v : '');
const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const maybe = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/** Reads the tracks and playlists of an export request; a text says what is wrong. */
export function parseClubExportSource(value: unknown): ClubExportSource | string {
  if (typeof value !== 'object' || value === null) return 'The export names no tracks.';
  const v = value as Record<string, unknown>;
  if (!Array.isArray(v.tracks) || !Array.isArray(v.playlists)) return 'The export names no tracks.';
  const tracks: ClubExportTrack[] = [];
  for (const raw of v.tracks as unknown[]) {
    if (typeof raw !== 'object' || raw === null) return 'A track of the export is not an object.';
    const t = raw as Record<string, unknown>;
    if (text(t.id) === '') return 'A track of the export has no id.';
    tracks.push({
      id: text(t.id),
      title: text(t.title),
      artist: text(t.artist),
      album: text(t.album),
      genre: text(t.genre),
      bpm: num(t.bpm),
      camelotKey: text(t.camelotKey),
      durationS: num(t.durationS),
      sourcePath: text(t.sourcePath),
      firstBeatS: maybe(t.firstBeatS),
      firstDownbeatS: maybe(t.firstDownbeatS),
      cuePointsS: Array.isArray(t.cuePointsS)
        ? (t.cuePointsS as unknown[]).filter((c): c is number => typeof c === 'number' && c >= 0)
        : [],
    });
  }
  const playlists: ClubExportPlaylist[] = [];
  for (const raw of v.playlists as unknown[]) {
    if (typeof raw !== 'object' || raw === null) return 'A playlist of the export is not an object.';
    const p = raw as Record<string, unknown>;
    playlists.push({
      id: text(p.id),
      name: text(p.name),
      trackIds: Array.isArray(p.trackIds)
        ? (p.trackIds as unknown[]).filter((x): x is string => typeof x === 'string')
        : [],
    });
  }
  return { tracks, playlists };
}
