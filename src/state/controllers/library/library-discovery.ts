import { LibraryUse } from '../../models/library-use';
import { QuivraTrack } from '../../models/quivra-track';
import { QuivraSavedPlaylist } from '../../models/set-models';
import type { DiscoveredAudioEntry } from '../../services/library/discovery/discovered-audio-entry';
import type { DiscoverySkips } from '../../services/library/rules/discovery-classification';
import type { AutoCuePort } from '../../unbuilt/unbuilt-services';

/** The 32-bit string hash of the text, as a non-negative decimal-ready integer. */
export function textHashAbs(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return Math.abs(h);
}

/** What one scan adds to the library. */
export interface DiscoveryAddition {
  /** In scan order; the library takes them in reverse, the last scanned first. */
  readonly tracks: readonly QuivraTrack[];
  readonly songs: number;
  readonly samples: number;
  /** Entries whose path the library already held. */
  readonly known: number;
  /** Stars the scan read for new tracks, by new track id. */
  readonly ratings: ReadonlyMap<string, number>;
}

/**
 * Turns scanned entries into new library tracks: a path already in the library, or met earlier in the same
 * scan, is skipped (paths compared ignoring case). Songs of 30 s or more get generated cues when the
 * generator has any.
 */
export function tracksFromScan(
  entries: readonly DiscoveredAudioEntry[],
  library: readonly QuivraTrack[],
  scanStartUs: number,
  autoCues: AutoCuePort,
): DiscoveryAddition {
  const seen = new Set(library.map((t) => t.assetPath.toLowerCase()));
  const startMs = Math.floor(scanStartUs / 1000);
  const tracks: QuivraTrack[] = [];
  const ratings = new Map<string, number>();
  let songs = 0;
  let samples = 0;
  let known = 0;
  for (const e of entries) {
    const key = e.path.toLowerCase();
    if (seen.has(key)) {
      known++;
      continue;
    }
    seen.add(key);
    const i = tracks.length;
    const id = `lib_${textHashAbs(e.path)}_${i}`;
    const durationS = e.durationOverride ?? 0;
    const bpm = e.bpmOverride ?? 0;
    const isSample = e.libraryUse === LibraryUse.samples;
    const cues =
      durationS >= 30 && !isSample ? autoCues.generateForTrack(e.genre, bpm >= 60 ? bpm : 126, durationS) : null;
    tracks.push(
      new QuivraTrack({
        id,
        title: e.title,
        artist: e.artist,
        genre: e.genre,
        album: e.album,
        bpm,
        camelotKey: e.camelotKey ?? '',
        durationS,
        assetPath: e.path,
        cuePointsS: cues?.cuePointsS ?? [],
        sections: cues?.sections ?? [],
        energy: 0,
        musicalKey: '',
        integratedLufs: -14,
        isAnalyzed: false,
        addedEpochMs: startMs + i,
        libraryUse: e.libraryUse,
        sampleCategory: e.sampleCategory,
        folderId: e.folderId,
        autoFiled: true,
        keyConfidence: null,
        energyConfidence: null,
      }),
    );
    if (e.rating !== null && e.rating > 0) ratings.set(id, e.rating);
    if (isSample) samples++;
    else songs++;
  }
  return { tracks, songs, samples, known, ratings };
}

/**
 * The scan's playlists that become saved playlists: paths mapped to library ids (unknown paths dropped); a
 * playlist with no track left, or named like a saved one, is skipped.
 */
export function playlistsFromScan(
  playlists: ReadonlyMap<string, readonly string[]>,
  library: readonly QuivraTrack[],
  saved: readonly QuivraSavedPlaylist[],
): QuivraSavedPlaylist[] {
  const idByPath = new Map<string, string>();
  for (const t of library) idByPath.set(t.assetPath, t.id);
  const names = new Set(saved.map((p) => p.name));
  const out: QuivraSavedPlaylist[] = [];
  for (const [name, paths] of playlists) {
    const ids = paths.map((p) => idByPath.get(p)).filter((id): id is string => id !== undefined);
    if (ids.length === 0 || names.has(name)) continue;
    names.add(name);
    out.push(new QuivraSavedPlaylist(`pl_imp_${textHashAbs(name)}`, name, ids));
  }
  return out;
}

/** The status line after a scan. */
export function discoveryStatusText(r: {
  readonly songs: number;
  readonly samples: number;
  readonly librarySize: number;
  readonly analysisStarted: boolean;
}): string {
  if (r.songs === 0 && r.samples === 0) {
    return r.librarySize > 0
      ? `Scan complete (${r.librarySize} songs ready)`
      : 'No music found in device storage yet — tap "Add Music Folder" or allow Media Audio access to import tracks.';
  }
  const samplesPart = r.samples > 0 ? ` + ${r.samples} samples filed` : '';
  const tail = r.analysisStarted ? ' — Analyzing BPM & Keys...' : ' — Ready to mix';
  return `Discovered ${r.songs} songs${samplesPart}${tail}`;
}

/** What an import that brought in no full-length song did with the files instead. */
export interface ImportShortfall {
  readonly samples: number;
  readonly known: number;
  readonly skipped: Readonly<DiscoverySkips>;
}

const SAMPLES_FILTERED = 'samples <35s filtered';

/** The status line of an import without a new song, naming why the files did not come in as songs. */
export function noSongsImportedText(s: ImportShortfall): string {
  const reasons: [number, string][] = [
    [s.skipped.unreadable, 'unreadable'],
    [s.skipped.notAudio, 'not audio'],
    [s.skipped.notMusic, 'not music'],
    [s.skipped.excluded, 'in excluded folders'],
    [s.known, 'already in the library'],
  ];
  const parts = reasons.filter(([n]) => n > 0).map(([n, why]) => `${n} ${why}`);
  if (parts.length === 0) return `No full-length music tracks imported (${SAMPLES_FILTERED})`;
  if (s.samples > 0) parts.push(`${s.samples} ${SAMPLES_FILTERED}`);
  return `No full-length music tracks imported (${parts.join(', ')})`;
}
