import type { JsonMap } from '../../../ffi/ffi-json';
import { dirname, joinPath } from '../../../platform/paths';
import { QuivraStemRole } from '../../models/deck-enums';
import { LibraryUse } from '../../models/library-use';
import { QuivraTrack } from '../../models/quivra-track';

/** Every role a separation writes, in the order the reply is read. */
const ROLES: readonly QuivraStemRole[] = QuivraStemRole.values;
/** Below this many files on disk a track does not count as separated. */
const MIN_STEMS_ON_DISK = 2;
/** The record the engine leaves beside the stems of a finished separation: which file each role is, of which source. */
const STEMS_RECORD = 'stems.json';
/** Progress reaches the listeners in steps of this much. */
const PROGRESS_STEP = 0.01;

export type StemPaths = ReadonlyMap<QuivraStemRole, string>;

/** What the stem files need from the app around them. */
export interface SeparatedStemsHost {
  engineLoaded(): boolean;
  exists(path: string): Promise<boolean>;
  /** The engine's separation of one file into `stemCount` stems inside `folder`; its reply, or null. */
  separate(
    source: string,
    folder: string,
    stemCount: number,
    onProgress?: (done: number) => void,
  ): Promise<JsonMap | null>;
  /** A small text file's contents, or null when it cannot be read (the record a finished separation leaves). */
  readText?(path: string): Promise<string | null>;
  requestWaveform(track: QuivraTrack): void;
  /** The crate database path once it has been worked out, else null. */
  crateDbPath(): string | null;
  tempDir(): string;
  notify(): void;
}

/** A refusal's own words: its message, else its error code. */
function failureText(reply: JsonMap | null): string {
  if (reply === null) return 'the engine gave no answer';
  const m = reply.message ?? reply.error;
  return typeof m === 'string' && m !== '' ? m : 'the engine wrote no stems';
}

/** The folder name of a track's stems: anything but letters, digits, "_", "." and "-" becomes "_". */
export const stemFolderName = (trackId: string): string => trackId.replace(/[^A-Za-z0-9_.-]/g, '_');

/** A stem file as a waveform track of its own, carrying the source's grid, key and sections. */
export function stemWaveformTrack(source: QuivraTrack, role: QuivraStemRole, path: string): QuivraTrack {
  return new QuivraTrack({
    id: `${source.id}__stem_${role.name}`,
    title: `${source.title} · ${role.label}`,
    artist: source.artist,
    genre: source.genre,
    bpm: source.bpm,
    camelotKey: source.camelotKey,
    durationS: source.durationS,
    sections: source.sections,
    cuePointsS: source.cuePointsS,
    energy: source.energy,
    assetPath: path,
    album: '',
    musicalKey: '',
    integratedLufs: -14,
    isAnalyzed: true,
    addedEpochMs: 0,
    libraryUse: LibraryUse.play,
    autoFiled: true,
  });
}

/**
 * Separated stem files per track: registered paths, their waveform tracks, and the separation itself, one run
 * per track at a time. Only files that exist on disk are ever registered or answered.
 */
export class SeparatedStems {
  readonly #host: SeparatedStemsHost;
  readonly #paths = new Map<string, StemPaths>();
  readonly #tracks = new Map<string, Map<QuivraStemRole, QuivraTrack>>();
  readonly #separating = new Set<string>();
  readonly #progress = new Map<string, number>();
  readonly #failures = new Map<string, string>();

  constructor(host: SeparatedStemsHost) {
    this.#host = host;
  }

  async separatedStemPathFor(track: QuivraTrack, role: QuivraStemRole): Promise<string | null> {
    const path = this.#paths.get(track.id)?.get(role) ?? '';
    return path !== '' && (await this.#host.exists(path)) ? path : null;
  }

  async separatedStemWaveformTrackFor(track: QuivraTrack, role: QuivraStemRole): Promise<QuivraTrack | null> {
    const path = await this.separatedStemPathFor(track, role);
    return path === null ? null : this.registeredStemTrackFor(track, role);
  }

  async hasSeparatedStemsOnDisk(track: QuivraTrack | null): Promise<boolean> {
    if (track === null) return false;
    return (await this.#existing(this.#paths.get(track.id))).size >= MIN_STEMS_ON_DISK;
  }

  isSeparatingStemsFor(track: QuivraTrack | null): boolean {
    return track !== null && this.#separating.has(track.id);
  }

  /** Why the track's last separation gave no stems, or null. */
  lastFailureFor(track: QuivraTrack): string | null {
    return this.#failures.get(track.id) ?? null;
  }

  /** How far the running separation of the track is (0..1), or null when none runs. */
  separationProgressFor(track: QuivraTrack | null): number | null {
    return track === null || !this.#separating.has(track.id) ? null : (this.#progress.get(track.id) ?? 0);
  }

  /**
   * The track's registered stems, without asking the disk again (they existed when registered), or null when
   * fewer than two are registered: what a screen drawing every frame can ask.
   */
  registeredStemsOf(track: QuivraTrack | null): StemPaths | null {
    return track === null ? null : this.registeredStemsById(track.id);
  }

  registeredStemsById(trackId: string): StemPaths | null {
    const paths = this.#paths.get(trackId);
    return paths !== undefined && paths.size >= MIN_STEMS_ON_DISK ? paths : null;
  }

  /** The waveform track of a registered stem, made once per path, without asking the disk. */
  registeredStemTrackFor(track: QuivraTrack, role: QuivraStemRole): QuivraTrack | null {
    const path = this.#paths.get(track.id)?.get(role);
    if (path === undefined) return null;
    const cached = this.#tracks.get(track.id)?.get(role);
    if (cached !== undefined && cached.assetPath === path) return cached;
    const made = stemWaveformTrack(track, role, path);
    const byRole = this.#tracks.get(track.id) ?? new Map<QuivraStemRole, QuivraTrack>();
    byRole.set(role, made);
    this.#tracks.set(track.id, byRole);
    return made;
  }

  /**
   * Registers the stems an earlier separation of this very file left in the track's folder (its record names
   * the source path and every role's file), so a track separated in an earlier session is ready at once.
   * Answers whether any were found.
   */
  async adoptEarlierStems(track: QuivraTrack): Promise<boolean> {
    const host = this.#host;
    if (host.readText === undefined || track.assetPath === '' || this.#paths.has(track.id)) return false;
    const folder = joinPath(this.#outputRoot(), stemFolderName(track.id));
    const text = await host.readText(joinPath(folder, STEMS_RECORD));
    if (text === null) return false;
    let record: { source?: unknown; stems?: unknown };
    try {
      record = JSON.parse(text) as typeof record;
    } catch {
      return false;
    }
    if (record.source !== track.assetPath || record.stems === null || typeof record.stems !== 'object') return false;
    const paths = new Map<QuivraStemRole, string>();
    for (const role of ROLES) {
      const name = (record.stems as JsonMap)[role.name];
      // Only plain names inside the folder: the record never points anywhere else.
      if (typeof name === 'string' && /^[A-Za-z0-9_.-]+$/.test(name) && !name.startsWith('.')) {
        paths.set(role, joinPath(folder, name));
      }
    }
    await this.registerSeparatedStemPaths(track, paths);
    return this.#paths.has(track.id);
  }

  /** Keeps the paths that exist; with any left they replace the track's stems and their waveforms are asked for. */
  async registerSeparatedStemPaths(track: QuivraTrack, paths: StemPaths): Promise<void> {
    const kept = await this.#existing(paths);
    if (kept.size === 0) return;
    this.#paths.set(track.id, kept);
    this.#tracks.delete(track.id);
    for (const role of kept.keys()) {
      const stem = await this.separatedStemWaveformTrackFor(track, role);
      if (stem !== null) this.#host.requestWaveform(stem);
    }
    this.#host.notify();
  }

  /**
   * Separates the track into its six stems and registers the files that came out; answers the stem paths,
   * empty when the engine refused. Stems already on disk are answered without separating again.
   */
  async separateTrackStemsToWaveforms(
    track: QuivraTrack,
    options: { readonly outputDirOverride?: string } = {},
  ): Promise<StemPaths> {
    const host = this.#host;
    const none: StemPaths = new Map();
    if (!host.engineLoaded() || track.assetPath === '' || !(await host.exists(track.assetPath))) return none;
    const registered = this.#paths.get(track.id);
    if (registered?.size === ROLES.length && (await this.#existing(registered)).size >= MIN_STEMS_ON_DISK) {
      return registered;
    }
    if (this.#separating.has(track.id)) return registered ?? none;
    this.#separating.add(track.id);
    host.notify();
    try {
      const folder = joinPath(options.outputDirOverride ?? this.#outputRoot(), stemFolderName(track.id));
      let shown = 0;
      const reply = await host.separate(track.assetPath, folder, ROLES.length, (done) => {
        this.#progress.set(track.id, done);
        if (done - shown >= PROGRESS_STEP) {
          shown = done;
          host.notify();
        }
      });
      const found = await this.#stemsOf(reply);
      if (found.size > 0) await this.registerSeparatedStemPaths(track, found);
      if (found.size > 0) this.#failures.delete(track.id);
      else this.#failures.set(track.id, failureText(reply));
      return found;
    } finally {
      this.#separating.delete(track.id);
      this.#progress.delete(track.id);
      host.notify();
    }
  }

  #outputRoot(): string {
    const db = this.#host.crateDbPath();
    return db !== null
      ? joinPath(dirname(db), 'separated_stems')
      : joinPath(this.#host.tempDir(), 'derizove_separated_stems');
  }

  async #stemsOf(reply: JsonMap | null): Promise<Map<QuivraStemRole, string>> {
    const out = new Map<QuivraStemRole, string>();
    const stems = reply?.ok === true ? reply.stems : null;
    if (stems === null || typeof stems !== 'object' || Array.isArray(stems)) return out;
    for (const role of ROLES) {
      const path = (stems as JsonMap)[role.name];
      if (typeof path === 'string' && path !== '' && (await this.#host.exists(path))) out.set(role, path);
    }
    return out;
  }

  async #existing(paths: StemPaths | undefined): Promise<Map<QuivraStemRole, string>> {
    const out = new Map<QuivraStemRole, string>();
    for (const [role, path] of paths ?? []) if (path !== '' && (await this.#host.exists(path))) out.set(role, path);
    return out;
  }
}
