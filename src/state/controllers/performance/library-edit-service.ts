import { hashText } from '../../../base/hash';
import { clamp } from '../../../base/math';
import { batch } from '../../../base/observable/batch';
import { ChangeNotifier } from '../../../base/observable/change-notifier';
import type { TransportBindings } from '../../../ffi/bindings/transport-bindings';
import type { FileStat, FileSystem } from '../../../platform/files';
import { joinPath } from '../../../platform/paths';
import { appOutputFolder } from '../../models/app-output-folders';
import { QuivraDeckId } from '../../models/deck-enums';
import type { QuivraDeckState } from '../../models/deck-state';
import { LibraryUse, QuivraTrack } from '../../models/quivra-track';
import type { JsonMap } from '../../services/performance/booth-records';
import { censorStep, newCensorZoneSpan } from '../../services/performance/censor-zones';
import { type CueCountdown, nextCueCountdown } from '../../services/performance/cue-countdown';
import { formatDeckTime } from '../../services/performance/deck-key-tools';
import {
  defaultEditRegions,
  editClips,
  extendedRegion,
  movedRegions,
  safeFileTitle,
  toggledRegion,
} from '../../services/performance/edit-regions';
import {
  ARTWORK_MIN_FILE_BYTES,
  ARTWORK_SCAN_BYTES,
  scanEmbeddedArtwork,
} from '../../services/performance/embedded-artwork';
import type { LibraryEditFile } from '../../services/performance/library-edit-file';
import {
  ActiveCensorZone,
  HistoryPlayEntry,
  listsFromJson,
  listsToJson,
  TrackEditRegion,
  TrackProOverlay,
} from '../../services/performance/library-edit-records';
import { setlistText } from '../../services/performance/setlist-text';
import { trackKey } from './deck-fx-service';
import { tryTransport } from './guarded-transport';

/** What the service needs of the rest of the app; decks by index 0..3. */
export interface LibraryEditHost {
  readonly decks: readonly QuivraDeckState[];
  /** The library's tracks, in library order. */
  libraryTracks(): readonly QuivraTrack[];
  /** The deck's vocals stem gain, 0..2. */
  setVocalsGain(deck: number, gain: number): void;
  loadTrack(deck: number, track: QuivraTrack): void;
  togglePlayPause(deck: number): void;
  /** The track's notes in the track metadata store. */
  setTrackNotes(track: QuivraTrack, notes: string): void;
  memoryCuesFor(track: QuivraTrack): readonly { readonly positionS: number; readonly name: string }[];
  /** Where the deck would play without reverse, loops and rolls (the slip position); null when not known. */
  slipPositionS(deck: number): number | null;
  wallMs(): number;
  /** The crates as their JSON, for a library backup. */
  crateBackup?(): readonly unknown[];
  /** Says an outcome on the status line, for a DJ who started it where the library message is not shown. */
  report?(text: string): void;
}

/** The my-tag categories the track card offers, each with its tags in order. */
export const MY_TAG_CATEGORIES: readonly { readonly name: string; readonly tags: readonly string[] }[] = [
  { name: 'Energy', tags: ['Warmup', 'Groove', 'Peak', 'Closer', 'Afterhours'] },
  { name: 'Mood', tags: ['Hypnotic', 'Euphoric', 'Dark', 'Funky', 'Soulful'] },
  { name: 'Situation', tags: ['Club', 'Festival', 'Rooftop', 'Lounge', 'Wedding'] },
  { name: 'Elements', tags: ['Big Vocal', 'Acid', 'Percussive', 'Piano', 'Breakbeat'] },
];

/** The engine calls the service makes. `transport` throws while no engine runs. */
export interface LibraryEditEngine {
  readonly transport: TransportBindings;
  /** The engine's offline render of a timeline into a file; null when it gave no answer. */
  exportTimelineJson(request: JsonMap): Promise<JsonMap | null>;
}

export interface LibraryEditPlace {
  readonly files: FileSystem;
  /** HOME, or empty when it is not set. */
  readonly homeVariable: string;
  /** Whether this is a test run: no artwork is read then. */
  readonly isTestRun: boolean;
}

const HISTORY_KEPT = 500;
const HISTORY_STORED = 250;
/** A play recorded with a tempo under this was recorded before its track's analysis. */
const MIN_SHOWN_BPM = 40;
const ARTWORK_CACHE_MAX = 96;
const RECORDING_FOLDERS = ['/Music/DerizoVE/Recordings', '/.derizove/recordings'] as const;
const RECORDING_ENDINGS = ['.wav', '.flac', '.mp3'] as const;
const CENSOR_ROLL_BEATS = 0.25;

/** A recorded mix file as listed, newest first. */
export interface RecordedMixFile {
  readonly path: string;
  readonly name: string;
  readonly mtimeMs: number;
}

export type MetadataChanges = Partial<Record<'title' | 'artist' | 'album' | 'genre' | 'comment', string>>;

/**
 * The DJ's library edits beside the music library: per-track overlays, the prepare list, the play history and
 * its setlists, recorded mixes, edit regions, censor zones and the cue countdown. Engine calls never raise;
 * without an engine they are skipped and the state changes all the same.
 */
export class LibraryEditService extends ChangeNotifier {
  readonly #host: LibraryEditHost;
  readonly #engine: LibraryEditEngine;
  readonly #place: LibraryEditPlace;
  #file: LibraryEditFile | null = null;

  readonly trackOverlays = new Map<string, TrackProOverlay>();
  #prepareTrackIds: string[] = [];
  #history: HistoryPlayEntry[] = [];
  readonly editRegions = new Map<string, TrackEditRegion[]>();
  readonly censorZones = new Map<string, ActiveCensorZone[]>();
  readonly activeCensorZoneIds: (string | null)[] = [null, null, null, null];
  readonly #artworkCache = new Map<string, Uint8Array | null>();
  libraryStatusText = '';
  recordingSource = 0;
  recordingGainLinear = 1;
  currentRecordedMixPath: string | null = null;
  #lastZoneStampUs = 0;

  constructor(host: LibraryEditHost, engine: LibraryEditEngine, place: LibraryEditPlace) {
    super();
    this.#host = host;
    this.#engine = engine;
    this.#place = place;
  }

  /** Takes the stored edits from the file, read once already; listeners are not told. */
  attach(file: LibraryEditFile): void {
    this.#file = file;
    const doc = file.doc;
    const overlays = doc.trackOverlays;
    if (typeof overlays === 'object' && overlays !== null && !Array.isArray(overlays)) {
      for (const [key, raw] of Object.entries(overlays as JsonMap)) {
        try {
          if (typeof raw === 'object' && raw !== null)
            this.trackOverlays.set(key, TrackProOverlay.fromJson(raw as JsonMap));
        } catch {
          // A damaged overlay is skipped; the others are kept.
        }
      }
    }
    if (Array.isArray(doc.prepareTrackIds)) this.#prepareTrackIds = doc.prepareTrackIds.map(String);
    if (Array.isArray(doc.history)) {
      for (const raw of doc.history) {
        try {
          if (typeof raw === 'object' && raw !== null) this.#history.push(HistoryPlayEntry.fromJson(raw as JsonMap));
        } catch {
          // As above.
        }
      }
    }
    for (const [key, list] of listsFromJson(doc.editRegions, TrackEditRegion.fromJson).lists)
      this.editRegions.set(key, list);
    for (const [key, list] of listsFromJson(doc.censorZones, ActiveCensorZone.fromJson).lists)
      this.censorZones.set(key, list);
  }

  get prepareTrackIds(): readonly string[] {
    return Object.freeze([...this.#prepareTrackIds]);
  }
  get history(): readonly HistoryPlayEntry[] {
    return Object.freeze([...this.#history]);
  }

  // --- overlays and the prepare list ---

  overlayFor(track: QuivraTrack): TrackProOverlay {
    return this.trackOverlays.get(trackKey(track)) ?? TrackProOverlay.empty;
  }

  isAnalysisLocked(track: QuivraTrack): boolean {
    return this.overlayFor(track).analysisLocked;
  }

  updateTrackMetadata(track: QuivraTrack, changes: MetadataChanges): void {
    this.#editOverlay(track, (o) => TrackProOverlay.copyWith(o, changes));
    if (changes.comment !== undefined) this.#host.setTrackNotes(track, changes.comment);
  }

  toggleMyTag(track: QuivraTrack, tag: string): void {
    this.#editOverlay(track, (o) => {
      const tags = [...o.myTags];
      const at = tags.indexOf(tag);
      if (at >= 0) tags.splice(at, 1);
      else tags.push(tag);
      return TrackProOverlay.copyWith(o, { myTags: tags });
    });
  }

  setTrackColorSlot(track: QuivraTrack, slot: number): void {
    this.#editOverlay(track, (o) => TrackProOverlay.copyWith(o, { colorSlot: ((Math.trunc(slot) % 6) + 6) % 6 }));
  }

  toggleAnalysisLock(track: QuivraTrack): void {
    this.#editOverlay(track, (o) => TrackProOverlay.copyWith(o, { analysisLocked: !o.analysisLocked }));
  }

  addToPrepareList(track: QuivraTrack): void {
    if (this.#prepareTrackIds.includes(track.id)) return;
    this.#prepareTrackIds.push(track.id);
    this.#changed();
  }

  // --- missing files and artwork ---

  async findMissingTracks(): Promise<QuivraTrack[]> {
    const missing: QuivraTrack[] = [];
    for (const t of this.#host.libraryTracks()) {
      if (t.assetPath === '') continue;
      const s = await this.#place.files.stat(t.assetPath);
      if (!s.ok || s.value.kind !== 'file') missing.push(t);
    }
    return missing;
  }

  /** Notes where each missing track's file now lies below `folder`, found by its file name in any case. */
  async relocateMissingFilesInDirectory(folder: string): Promise<number> {
    const missing = await this.findMissingTracks();
    if (missing.length === 0) return this.#reportLibrary('All library tracks are present on disk.', 0);
    const files = this.#place.files;
    const f = await files.stat(folder);
    if (!f.ok || f.value.kind !== 'directory') return this.#reportLibrary(`Folder not found: ${folder}`, 0);
    const byName = await filesByLowerName(files, folder);
    let count = 0;
    batch(() => {
      for (const t of missing) {
        const found = byName.get(baseName(t.assetPath).toLowerCase());
        if (found === undefined) continue;
        this.updateTrackMetadata(t, { comment: `Relocated -> ${found}` });
        count += 1;
      }
    });
    return this.#reportLibrary(`Relocated ${count} of ${missing.length} missing file(s).`, count);
  }

  /** The track's embedded picture, read at most once per path while it is cached (a file without one too). */
  async artworkBytesForTrack(track: QuivraTrack | null): Promise<Uint8Array | null> {
    if (track === null || track.assetPath === '') return null;
    const path = track.assetPath;
    if (this.#artworkCache.has(path)) return this.#artworkCache.get(path) ?? null;
    if (this.#place.isTestRun) return null;
    const bytes = await this.extractEmbeddedArtwork(path);
    if (this.#artworkCache.size > ARTWORK_CACHE_MAX) {
      const oldest = this.#artworkCache.keys().next().value;
      if (oldest !== undefined) this.#artworkCache.delete(oldest);
    }
    this.#artworkCache.set(path, bytes);
    return bytes;
  }

  /** The first JPEG or PNG in the first 512 KiB of the file; null for none and for any file error. */
  async extractEmbeddedArtwork(path: string): Promise<Uint8Array | null> {
    const files = this.#place.files;
    const s = await files.stat(path);
    if (!s.ok || s.value.kind !== 'file' || s.value.sizeBytes < ARTWORK_MIN_FILE_BYTES) return null;
    const read = await files.readBytes(path, { length: Math.min(s.value.sizeBytes, ARTWORK_SCAN_BYTES) });
    return read.ok ? scanEmbeddedArtwork(read.value) : null;
  }

  // --- history and setlists ---

  recordHistoryPlay(deck: number, track: unknown): void {
    if (!(track instanceof QuivraTrack)) return;
    const ms = this.#host.wallMs();
    const entry: HistoryPlayEntry = {
      sessionId: localIso(ms).slice(0, 10),
      playedAtIso: localIso(ms),
      trackId: track.id,
      title: track.title,
      artist: track.artist,
      bpm: track.bpm,
      camelotKey: track.camelotKey,
      deckLabel: QuivraDeckId.values[deck]?.id ?? '',
      assetPath: track.assetPath,
    };
    this.#history.unshift(entry);
    if (this.#history.length > HISTORY_KEPT) this.#history.length = HISTORY_KEPT;
    this.#changed();
  }

  /**
   * A track is recorded as it is at load, often before its analysis: once analysed, its plays that have no
   * tempo or key yet take the analysed ones, so the live tracklist and the setlists show them.
   */
  historyTrackAnalysed(track: QuivraTrack): void {
    let changed = false;
    for (const [i, e] of this.#history.entries()) {
      if (e.trackId !== track.id) continue;
      const bpm = e.bpm >= MIN_SHOWN_BPM ? e.bpm : track.bpm;
      const camelotKey = e.camelotKey.trim() === '' || e.camelotKey === '--' ? track.camelotKey : e.camelotKey;
      if (bpm === e.bpm && camelotKey === e.camelotKey) continue;
      this.#history[i] = { ...e, bpm, camelotKey };
      changed = true;
    }
    if (changed) this.#changed();
  }

  /** Writes the history as a new setlist file and answers its path; a failed write is raised. */
  async exportHistorySetlist(asM3u8: boolean): Promise<string> {
    const folder = joinPath(await this.#base(), '.derizove', 'setlists');
    const files = this.#place.files;
    await must(files.mkdir(folder, { recursive: true }), 'create', folder);
    const path = `${folder}/setlist_${Math.trunc(this.#host.wallMs())}.${asM3u8 ? 'm3u8' : 'txt'}`;
    await must(files.replaceAtomically(path, setlistText(this.#history, asM3u8)), 'write', path);
    this.#say(`Setlist exported to ${path}`);
    return path;
  }

  /**
   * Writes a JSON snapshot of the crates, track overlays, prepare list and history into ".derizove/backups"
   * and answers its path; the library status message names it. A failed write is raised.
   */
  async createFullLibraryBackup(): Promise<string> {
    const folder = joinPath(await this.#base(), '.derizove', 'backups');
    const files = this.#place.files;
    await must(files.mkdir(folder, { recursive: true }), 'create', folder);
    const path = `${folder}/derizove_library_backup_${localIso(this.#host.wallMs()).replaceAll(':', '-')}.json`;
    const snapshot = {
      schema: 1,
      createdAt: localIso(this.#host.wallMs()),
      trackCount: this.#host.libraryTracks().length,
      crates: [...(this.#host.crateBackup?.() ?? [])],
      subCrateParents: {},
      playlistFolders: [],
      trackOverlays: Object.fromEntries([...this.trackOverlays].map(([k, o]) => [k, TrackProOverlay.toJson(o)])),
      prepareTrackIds: [...this.#prepareTrackIds],
      history: this.#history.map(HistoryPlayEntry.toJson),
    };
    await must(files.replaceAtomically(path, `${JSON.stringify(snapshot, null, 2)}\n`), 'write', path);
    this.#say(`Library backup saved: ${path}`);
    return path;
  }

  // --- recorded mixes ---

  /** The recorded mixes in the two recording folders, newest first; a failing folder is raised. */
  async listRecordedMixFiles(): Promise<RecordedMixFile[]> {
    const home = this.#place.homeVariable;
    if (home === '') return [];
    const files = this.#place.files;
    const found: RecordedMixFile[] = [];
    // The folder the recorder writes into first, then the two older places takes were kept.
    const folders = [appOutputFolder(home, 'recordings'), ...RECORDING_FOLDERS.map((sub) => `${home}${sub}`)];
    for (const folder of folders) {
      if (!(await files.exists(folder))) continue;
      const listed = await must(files.list(folder), 'list', folder);
      for (const e of listed) {
        if (!RECORDING_ENDINGS.some((end) => e.name.endsWith(end))) continue;
        const path = `${folder}/${e.name}`;
        const s: FileStat = await must(files.stat(path), 'read', path);
        if (s.kind === 'file') found.push({ path, name: e.name, mtimeMs: s.mtimeMs });
      }
    }
    return found.sort((a, b) => b.mtimeMs - a.mtimeMs);
  }

  playRecordedMix(path: string): void {
    batch(() => {
      this.currentRecordedMixPath = path;
      const track = new QuivraTrack({
        id: `rec_${hashText(path)}`,
        title: baseName(path),
        artist: 'Recorded Mix',
        genre: 'Live Set',
        album: '',
        bpm: 120,
        camelotKey: '8A',
        musicalKey: '',
        durationS: 300,
        assetPath: path,
        energy: 7,
        integratedLufs: -14,
        isAnalyzed: true,
        addedEpochMs: 0,
        libraryUse: LibraryUse.play,
        autoFiled: true,
        cuePointsS: [],
        sections: [],
      });
      this.#host.loadTrack(3, track);
      this.#host.togglePlayPause(3);
      this.notifyListeners();
    });
  }

  setRecordingSource(source: number): void {
    this.recordingSource = clamp(Math.trunc(source), 0, 6);
    this.#sendRecordingConfig();
  }

  setRecordingGainLinear(gain: number): void {
    this.recordingGainLinear = clamp(gain, 0, 4);
    this.#sendRecordingConfig();
  }

  // --- edit regions ---

  /** The track's regions in play order, made from its sections (or quarters) on first use. */
  editRegionsFor(track: QuivraTrack): readonly TrackEditRegion[] {
    const key = trackKey(track);
    let list = this.editRegions.get(key);
    if (list === undefined) {
      list = defaultEditRegions(track);
      this.editRegions.set(key, list);
    }
    return list;
  }

  toggleRemoveEditRegion(track: QuivraTrack, regionId: string): void {
    this.#editRegions(track, (list) => toggledRegion(list, regionId));
  }
  moveEditRegion(track: QuivraTrack, index: number, offset: number): void {
    this.#editRegions(track, (list) => movedRegions(list, index, offset));
  }
  resetEditRegions(track: QuivraTrack): void {
    this.editRegions.delete(trackKey(track));
    this.#changed();
  }
  extendIntroRegion(track: QuivraTrack): void {
    this.#editRegions(track, (list) => extendedRegion(list, 'first'));
  }
  extendOutroRegion(track: QuivraTrack): void {
    this.#editRegions(track, (list) => extendedRegion(list, 'last'));
  }

  /**
   * Renders the kept regions, end to end, into an audio file of `format` with the engine's offline timeline
   * render. When the engine cannot, the clips are saved as an edit project beside the answered path, and the
   * text says why. A failure to make the folder or write the project is raised.
   */
  async exportEditedTrack(track: QuivraTrack, format: string): Promise<string> {
    const clips = editClips(track, this.editRegionsFor(track));
    const folder = joinPath(await this.#base(), '.derizove', 'track_edits');
    const files = this.#place.files;
    await must(files.mkdir(folder, { recursive: true }), 'create', folder);
    const path = `${folder}/${safeFileTitle(track.title)}_edit_${Math.trunc(this.#host.wallMs())}.${format}`;
    let answer: JsonMap | null = null;
    try {
      answer = await this.#engine.exportTimelineJson({
        format,
        outputPath: path,
        sampleRate: 44100,
        arrangement: {
          projectName: `${track.title} (Edit)`,
          masterBpm: track.bpm,
          // The pieces sit end to end: layered, so none is faded into its neighbour.
          mashupMode: true,
          tracks: clips.map((c) => ({
            trackId: c.id,
            title: c.title,
            artist: c.artist,
            filePath: c.uri,
            bpm: c.bpm,
            camelotKey: c.camelotKey,
            startS: c.startS,
            durationS: c.durationS,
            trimInS: c.trimInS,
          })),
        },
      });
    } catch {
      answer = null;
    }
    if (answer?.ok === true) {
      const written = typeof answer.outputPath === 'string' ? answer.outputPath : path;
      const seconds = clips.reduce((end, c) => Math.max(end, c.startS + c.durationS), 0);
      const shown = (typeof answer.format === 'string' ? answer.format : format).toUpperCase();
      this.#say(`Edited track exported: ${written} (${shown}, ${formatDeckTime(seconds, seconds, true)})`);
      return written;
    }
    const project = `${path}.edit.json`;
    await must(files.replaceAtomically(project, JSON.stringify(clips)), 'write', project);
    const why =
      typeof answer?.message === 'string'
        ? answer.message
        : typeof answer?.error === 'string'
          ? answer.error
          : 'no answer from the engine';
    this.#say(`Edited track could not be rendered (${why}): saved the edit project ${project}`);
    return path;
  }

  // --- censor zones ---

  censorZonesFor(track: QuivraTrack | null): readonly ActiveCensorZone[] {
    if (track === null) return Object.freeze([]);
    return Object.freeze([...(this.censorZones.get(trackKey(track)) ?? [])]);
  }

  /** A zone of two beats from the deck's playhead; none is made where less than 0.1 s of the track is left. */
  addActiveCensorZone(deck: number, mode = 'reverse'): void {
    const d = this.#host.decks[deck];
    const track = d?.track ?? null;
    if (d === undefined || track === null) return;
    const span = newCensorZoneSpan(d.playheadS, d.bpm, d.durationS);
    if (span === null) return;
    const key = trackKey(track);
    const list = this.censorZones.get(key) ?? [];
    list.push({ id: `cz_${this.#zoneStampUs()}`, ...span, mode, label: `CENSOR ${list.length + 1}` });
    this.censorZones.set(key, list);
    this.#changed();
  }

  deleteActiveCensorZone(track: QuivraTrack, zoneId: string): void {
    const key = trackKey(track);
    const list = this.censorZones.get(key);
    if (list !== undefined)
      this.censorZones.set(
        key,
        list.filter((z) => z.id !== zoneId),
      );
    this.#changed();
  }

  /** Puts each playing deck's zone in force as it enters one, and undoes it as it leaves; once per telemetry tick. */
  evaluateActiveCensorTick(): void {
    for (let i = 0; i < 4; i++) {
      const d = this.#host.decks[i];
      if (d === undefined) continue;
      const playing = d.isLoaded && d.isPlaying && d.track !== null;
      const zones = playing ? (this.censorZones.get(trackKey(d.track!)) ?? []) : null;
      const active = this.activeCensorZoneIds[i]!;
      // While a zone reverses or rolls the deck, the playhead runs back or stays put, so it would leave the
      // zone at once (and flutter in and out) or never leave it; the zone is judged on the slip position.
      const positionS = active === null ? d.playheadS : (this.#host.slipPositionS(i) ?? d.playheadS);
      const step = censorStep(zones, positionS, active);
      if (step.kind === 'enter') {
        this.activeCensorZoneIds[i] = step.zone.id;
        this.#applyZone(i, step.zone.mode);
      } else if (step.kind === 'leave') {
        this.activeCensorZoneIds[i] = null;
        this.#undoZone(i);
      }
    }
  }

  nextCueCountdown(deck: number): CueCountdown | null {
    const d = this.#host.decks[deck];
    if (d === undefined || !d.isLoaded || d.track === null) return null;
    return nextCueCountdown(d.playheadS, d.bpm, d.track.cuePointsS, this.#host.memoryCuesFor(d.track));
  }

  async idle(): Promise<void> {
    await this.#file?.idle();
  }

  #applyZone(deck: number, mode: string): void {
    if (mode === 'mute') {
      this.#host.setVocalsGain(deck, 0);
    } else if (mode === 'roll') {
      this.#tryTransport((t) => t.loopRoll(deck, true, CENSOR_ROLL_BEATS));
    } else {
      this.#tryTransport((t) => t.slip(deck, true));
      this.#tryTransport((t) => t.reverse(deck, true));
    }
  }

  /** Whatever the zone's mode was, every effect a zone can have is undone, and the vocals are back at 1. */
  #undoZone(deck: number): void {
    this.#tryTransport((t) => t.reverse(deck, false));
    this.#tryTransport((t) => t.slip(deck, false));
    this.#tryTransport((t) => t.loopRoll(deck, false, CENSOR_ROLL_BEATS));
    this.#host.setVocalsGain(deck, 1);
  }

  #sendRecordingConfig(): void {
    this.#tryTransport((t) => t.setRecordingConfig(this.recordingSource, this.recordingGainLinear));
    this.notifyListeners();
  }

  #editOverlay(track: QuivraTrack, edit: (o: TrackProOverlay) => TrackProOverlay): void {
    const key = trackKey(track);
    this.trackOverlays.set(key, edit(this.trackOverlays.get(key) ?? TrackProOverlay.empty));
    this.#changed();
  }

  #editRegions(track: QuivraTrack, edit: (list: readonly TrackEditRegion[]) => TrackEditRegion[] | null): void {
    const next = edit(this.editRegionsFor(track));
    if (next === null) return;
    this.editRegions.set(trackKey(track), next);
    this.#changed();
  }

  #reportLibrary(text: string, count: number): number {
    this.#say(text);
    return count;
  }

  /** The library message, shown in the suite, and the same outcome on the status line. */
  #say(text: string): void {
    this.libraryStatusText = text;
    this.notifyListeners();
    this.#host.report?.(text);
  }

  /** HOME, or without it a private temporary folder of this run. */
  async #base(): Promise<string> {
    if (this.#place.homeVariable !== '') return this.#place.homeVariable;
    return must(this.#place.files.makeTempDir('derizove-'), 'create', 'a temporary folder');
  }

  #zoneStampUs(): number {
    this.#lastZoneStampUs = Math.max(Math.trunc(this.#host.wallMs() * 1000), this.#lastZoneStampUs + 1);
    return this.#lastZoneStampUs;
  }

  #tryTransport(call: (t: TransportBindings) => void): void {
    tryTransport(this.#engine, call);
  }

  #changed(): void {
    this.notifyListeners();
    this.#save();
  }

  #save(): void {
    void this.#file?.write({
      trackOverlays: Object.fromEntries([...this.trackOverlays].map(([k, o]) => [k, TrackProOverlay.toJson(o)])),
      prepareTrackIds: [...this.#prepareTrackIds],
      history: this.#history.slice(0, HISTORY_STORED).map(HistoryPlayEntry.toJson),
      editRegions: listsToJson(this.editRegions, TrackEditRegion.toJson),
      censorZones: listsToJson(this.censorZones, ActiveCensorZone.toJson),
    });
  }
}

/** A failed file call raised as an error that names what failed. */
async function must<T>(
  call: Promise<{ ok: true; value: T } | { ok: false; error: { message: string } }>,
  verb: string,
  what: string,
): Promise<T> {
  const r = await call;
  if (!r.ok) throw new Error(`Could not ${verb} ${what}: ${r.error.message}`);
  return r.value;
}

const baseName = (path: string): string => path.slice(path.lastIndexOf('/') + 1);

/** Every file below the folder by its lower-case name, links not followed; the first one listed wins. */
async function filesByLowerName(files: FileSystem, folder: string): Promise<Map<string, string>> {
  const byName = new Map<string, string>();
  const walk = async (dir: string): Promise<boolean> => {
    const listed = await files.list(dir);
    if (!listed.ok) return false;
    for (const e of listed.value) {
      const path = `${dir}/${e.name}`;
      if (e.kind === 'file') {
        const name = e.name.toLowerCase();
        if (!byName.has(name)) byName.set(name, path);
      } else if (e.kind === 'directory' && !(await walk(path))) {
        return false;
      }
    }
    return true;
  };
  // A listing that fails anywhere relocates nothing.
  return (await walk(folder)) ? byName : new Map();
}

/** The wall time as local ISO 8601 without a zone, e.g. "2026-12-27T14:05:09.120". */
function localIso(ms: number): string {
  const d = new Date(ms);
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return (
    `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T` +
    `${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}`
  );
}
