/** The arrangement a timeline request carries, read and checked before anything is decoded. */

export interface TimelineClip {
  readonly trackId: string;
  readonly title: string;
  readonly artist: string;
  readonly filePath: string;
  readonly bpm: number;
  readonly camelotKey: string;
  readonly energy: number;
  readonly startS: number;
  readonly durationS: number;
  readonly trimInS: number;
  /** Content seconds per timeline second: 1 + the clip's tempo change. */
  readonly tempo: number;
  readonly keyShiftSemitones: number;
  readonly stemMuted: readonly boolean[];
  /** The track's separated stems (vocals, drums, bass, melody), when it has them: a clip plays only some of them from these. */
  readonly stemPaths?: readonly string[];
  /** Each stem's gain (0..2) besides its mute; 1 when absent. */
  readonly stemGains?: readonly number[];
  /** A clip of synthesised drums instead of a file: a bar of groove pattern `pattern` (0..7) at `bpm`. */
  readonly groove?: { readonly pattern: number; readonly bpm: number };
  readonly echo: boolean;
  readonly loop: boolean;
  /** The track as edited in the library, its kept pieces back to back; absent for the track as it is. */
  readonly edit?: readonly EditPiece[];
}

/** A piece of an edited track: `lengthS` seconds of the source from `sourceS`. */
export interface EditPiece {
  readonly sourceS: number;
  readonly lengthS: number;
}

/** Edited pieces are at least this long and at most this long, as the library's own edit export cuts them. */
const MIN_PIECE_S = 0.25;
const MAX_PIECE_S = 600;

/**
 * The library edits a request carries ("trackEdits": per file, its kept regions in play order with their
 * repeat counts), laid onto the clips of those files; a clip of a file without edits plays it as it is.
 */
export function withTrackEdits(a: TimelineArrangement, value: unknown): TimelineArrangement {
  if (!Array.isArray(value)) return a;
  const byFile = new Map<string, EditPiece[]>();
  for (const entry of value) {
    if (!isMap(entry) || typeof entry.filePath !== 'string' || !Array.isArray(entry.regions)) continue;
    const pieces: EditPiece[] = [];
    for (const r of entry.regions) {
      if (!isMap(r)) continue;
      const startS = Math.max(0, finite(r.startS, 0));
      const lengthS = Math.min(MAX_PIECE_S, Math.max(MIN_PIECE_S, finite(r.endS, 0) - startS));
      const repeats = Math.max(1, Math.min(4, Math.round(finite(r.repeatCount, 1))));
      for (let j = 0; j < repeats; j++) pieces.push({ sourceS: startS, lengthS });
    }
    byFile.set(entry.filePath, pieces);
  }
  if (byFile.size === 0) return a;
  return { ...a, clips: a.clips.map((c) => (byFile.has(c.filePath) ? { ...c, edit: byFile.get(c.filePath)! } : c)) };
}

export interface AutomationPoint {
  readonly timeS: number;
  readonly value: number;
}

export interface TimelineArrangement {
  readonly projectName: string;
  readonly masterBpm: number;
  readonly masterKey: string;
  /** Clips are layered as a mashup; otherwise overlapping clips of a set cross-fade. */
  readonly mashupMode: boolean;
  readonly clips: readonly TimelineClip[];
  /** Volume automation by track id. */
  readonly volume: ReadonlyMap<string, readonly AutomationPoint[]>;
  readonly lengthS: number;
}

/** Longest arrangement rendered: twelve hours. */
const MAX_LENGTH_S = 12 * 3600;

const isMap = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const finite = (v: unknown, fallback: number): number => (typeof v === 'number' && Number.isFinite(v) ? v : fallback);
const str = (v: unknown): string => (typeof v === 'string' ? v : '');

export function readArrangement(value: unknown): TimelineArrangement | string {
  if (!isMap(value)) return 'the request holds no arrangement';
  const tracks = Array.isArray(value.tracks) ? value.tracks : [];
  const clips: TimelineClip[] = [];
  for (const [i, t] of tracks.entries()) {
    if (!isMap(t)) return `track ${i + 1} is not an object`;
    const durationS = finite(t.durationS, 0);
    const startS = finite(t.startS, -1);
    if (startS < 0 || durationS <= 0) return `track ${i + 1} has no place on the timeline`;
    const pct = finite(t.bpmChangePct, 0);
    const muted = Array.isArray(t.stemMuted) ? t.stemMuted.map((m) => m === true) : [];
    clips.push({
      trackId: str(t.trackId),
      title: str(t.title),
      artist: str(t.artist),
      filePath: str(t.filePath),
      bpm: finite(t.bpm, 0),
      camelotKey: str(t.camelotKey),
      energy: finite(t.energy, 0),
      startS,
      durationS,
      trimInS: Math.max(0, finite(t.trimInS, 0)),
      // A change beyond the key lock's reach would be a different track, not a tempo match.
      tempo: Math.min(2, Math.max(0.5, 1 + pct / 100)),
      keyShiftSemitones: Math.max(-12, Math.min(12, Math.round(finite(t.keyShiftSemitones, 0)))),
      stemMuted: muted,
      ...stemsOf(t),
      ...grooveOf(t),
      echo: Array.isArray(t.clipFx) && t.clipFx.includes('Echo'),
      loop: t.loopEnabled === true,
    });
  }
  const volume = new Map<string, AutomationPoint[]>();
  for (const lane of Array.isArray(value.automation) ? value.automation : []) {
    if (!isMap(lane) || lane.param !== 'volume' || !Array.isArray(lane.points)) continue;
    const points = lane.points
      .filter(isMap)
      .map((p) => ({ timeS: finite(p.timeS, 0), value: Math.max(0, Math.min(1.5, finite(p.value, 1))) }))
      .sort((a, b) => a.timeS - b.timeS);
    if (points.length > 0) volume.set(str(lane.targetTrackId), points);
  }
  const lengthS = clips.reduce((m, c) => Math.max(m, c.startS + c.durationS), 0);
  if (lengthS > MAX_LENGTH_S) return 'the arrangement is longer than twelve hours';
  return {
    projectName: str(value.projectName),
    masterBpm: finite(value.masterBpm, 126) > 40 ? finite(value.masterBpm, 126) : 126,
    masterKey: str(value.masterKey),
    mashupMode: value.mashupMode === true,
    clips,
    volume,
    lengthS,
  };
}

/** A drum clip's pattern and tempo, when the request asks for synthesised drums instead of a file. */
function grooveOf(t: Record<string, unknown>): Pick<TimelineClip, 'groove'> {
  const pattern = t.groovePattern;
  const bpm = finite(t.grooveBpm, 0);
  if (typeof pattern !== 'number' || !Number.isInteger(pattern) || pattern < 0 || pattern > 7) return {};
  return bpm >= 40 && bpm <= 250 ? { groove: { pattern, bpm } } : {};
}

/** A clip's stem files and gains, when the request gives all four stems as absolute paths. */
function stemsOf(t: Record<string, unknown>): Pick<TimelineClip, 'stemPaths' | 'stemGains'> {
  const paths = t.stemPaths;
  if (!Array.isArray(paths) || paths.length !== 4) return {};
  if (!paths.every((p) => typeof p === 'string' && p.startsWith('/') && !p.includes('\0'))) return {};
  const gains = Array.isArray(t.stemGains) ? t.stemGains : [];
  return {
    stemPaths: paths as string[],
    stemGains: [0, 1, 2, 3].map((i) => Math.max(0, Math.min(2, finite(gains[i], 1)))),
  };
}

/** The automation's value at a time: linear between points, held before the first and after the last. */
export function automationAt(points: readonly AutomationPoint[], timeS: number): number {
  const first = points[0]!;
  if (timeS <= first.timeS) return first.value;
  for (let i = 1; i < points.length; i++) {
    const b = points[i]!;
    if (timeS <= b.timeS) {
      const a = points[i - 1]!;
      const span = b.timeS - a.timeS;
      return span <= 0 ? b.value : a.value + ((b.value - a.value) * (timeS - a.timeS)) / span;
    }
  }
  return points[points.length - 1]!.value;
}
