import type { FileSystem } from '../../../platform/files';
import { type QwvfData, QwvfFormatException, QwvfReader } from '../../../waveform/qwvf-reader';
import {
  buildFailure,
  type WaveformBuildFailure,
  type WaveformBuildPort,
  type WaveformFailure,
} from '../../../waveform/waveform-build-result';
import { WAVEFORM_CACHE_BUDGET_BYTES, WaveformCache } from '../../../waveform/waveform-cache';
import {
  entryKeyOf,
  memoryKeyOf,
  WaveformSource as Sources,
  type WaveformSource,
} from '../../../waveform/waveform-source';
import type { QuivraTrack } from '../../models/quivra-track';
import { StatusNotice, StatusSeverity } from '../../models/status-notice';
import { WaveformMemory } from './waveform-memory';
import {
  WaveformBuilding,
  WaveformNone,
  WaveformStateNotifier,
  waveformFailureReason,
  waveformReady,
  waveformUnavailable,
} from './waveform-state';

/** What the waveform controller needs of the application controller. */
export interface WaveformControllerHost {
  postStatus(notice: StatusNotice): void;
  /** The tracks loaded on the decks (null for an empty deck): their waveforms are spared from eviction. */
  deckTracks(): readonly (QuivraTrack | null)[];
  /** The engine's location of a stored track location. */
  resolveNativeTrackUri(path: string): string;
  /** True while the engine bindings hold a loaded function table. */
  isEngineAvailable(): boolean;
}

export interface WaveformWorkerPort extends WaveformBuildPort {
  dispose(): void;
}

export type WaveformReadyListener = (location: string, data: QwvfData) => void;

const PLAIN_MEMORY = 12;
const STEM_MEMORY = 24;
const CHANGED_DURING_BUILD = 'Audio file changed during waveform build';

interface Entry {
  readonly location: string;
  readonly stemLane: boolean;
  readonly state: WaveformStateNotifier;
  generation: number;
  queued: boolean;
  dataKey: string | null;
}

interface Request {
  readonly entry: Entry;
  readonly generation: number;
  readonly sequence: number;
}

/**
 * The one place the application gets waveforms from: one observable entry per track, builds one at a
 * time first in first out, answered from memory (12 plain and 24 stem-lane records, deck tracks spared),
 * then the disk cache, then the worker. A failure is remembered for the rest of a queue run, so two
 * locations of the same file fail once.
 */
export class WaveformController {
  readonly #host: WaveformControllerHost;
  readonly #worker: WaveformWorkerPort;
  readonly #files: FileSystem;
  readonly #cache: WaveformCache;
  readonly initialized: Promise<unknown>;
  readonly #entries = new Map<string, Entry>();
  readonly #queue: Request[] = [];
  readonly #plain = new WaveformMemory(PLAIN_MEMORY);
  readonly #stems = new WaveformMemory(STEM_MEMORY);
  readonly #failures = new Map<string, { failure: WaveformBuildFailure; through: number }>();
  readonly #readyListeners: WaveformReadyListener[] = [];
  /** Curves read from the disk cache for tracks not in memory, by engine location. */
  readonly #cachedCurves = new Map<string, readonly number[]>();
  readonly #curveReads = new Set<string>();
  #sequence = 0;
  #draining = false;
  #disposed = false;
  #cacheWarned = false;

  /**
   * `startCache: false` leaves the cache's set-up to its first use, for a support folder that is not known
   * yet; by default it starts at once when the engine is available.
   */
  constructor(
    host: WaveformControllerHost,
    worker: WaveformWorkerPort,
    files: FileSystem,
    supportFolder: string | (() => string | null),
    { startCache = true }: { readonly startCache?: boolean } = {},
  ) {
    this.#host = host;
    this.#worker = worker;
    this.#files = files;
    this.#cache = new WaveformCache(files, supportFolder, WAVEFORM_CACHE_BUDGET_BYTES);
    this.initialized =
      startCache && host.isEngineAvailable()
        ? this.#cache.initialized().then((failed) => {
            if (failed !== null) this.#cacheWarning(failed);
          })
        : Promise.resolve();
  }

  request(track: QuivraTrack): void {
    if (this.#disposed) return;
    const entry = this.#entryOf(track);
    // Nothing reads a request's priority: the queue is first in, first out, so a re-request changes nothing.
    if (entry.queued) return;
    entry.generation++;
    const request: Request = { entry, generation: entry.generation, sequence: ++this.#sequence };
    entry.queued = true;
    if (entry.dataKey !== null) this.#memoryOf(entry).use(entry.dataKey);
    if (entry.state.value.kind !== 'ready') entry.state.value = WaveformBuilding;
    this.#queue.push(request);
    void this.#drain();
  }

  /** The entry's state; creates the entry but never queues a build. */
  stateFor(track: QuivraTrack): WaveformStateNotifier {
    return this.#entryOf(track).state;
  }

  /**
   * The overview loudness curve (values 0..1), possibly empty. From memory when the track's waveform is
   * there; otherwise from the disk cache, read in the background, so a first call may answer an empty list.
   */
  cachedOverviewRms(track: QuivraTrack): readonly number[] {
    if (this.#disposed) return [];
    const entry = this.#entries.get(entryKeyOf(track.assetPath));
    const data = entry?.state.value.data;
    if (data) return data.overviewRms;
    const location = this.#host.resolveNativeTrackUri(track.assetPath);
    if (!this.#curveReads.has(location)) {
      this.#curveReads.add(location);
      void this.#readCachedCurve(location).finally(() => this.#curveReads.delete(location));
    }
    return this.#cachedCurves.get(location) ?? [];
  }

  /** Registers a listener told of every published waveform; the same function twice is called once. */
  addReadyListener(listener: WaveformReadyListener): void {
    if (!this.#readyListeners.includes(listener)) this.#readyListeners.push(listener);
  }

  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    this.#readyListeners.length = 0;
    this.#queue.length = 0;
    this.#worker.dispose();
    this.#plain.clear();
    this.#stems.clear();
    for (const entry of this.#entries.values()) entry.state.removeAllListeners();
    this.#entries.clear();
    this.#cachedCurves.clear();
  }

  #entryOf(track: QuivraTrack): Entry {
    const key = entryKeyOf(track.assetPath);
    let entry = this.#entries.get(key);
    if (entry === undefined) {
      entry = {
        location: track.assetPath,
        stemLane: track.id.includes('__stem_'),
        state: new WaveformStateNotifier(WaveformNone),
        generation: 0,
        queued: false,
        dataKey: null,
      };
      this.#entries.set(key, entry);
    }
    return entry;
  }

  #memoryOf(entry: Entry): WaveformMemory {
    return entry.stemLane ? this.#stems : this.#plain;
  }

  #current(r: Request): boolean {
    return !this.#disposed && r.generation === r.entry.generation;
  }

  async #drain(): Promise<void> {
    if (this.#draining || this.#disposed) return;
    this.#draining = true;
    try {
      while (this.#queue.length > 0 && !this.#disposed) {
        const request = this.#queue.shift()!;
        try {
          await this.#build(request);
        } catch (e) {
          if (this.#current(request))
            this.#fail(request.entry, 'decodeFailed', e instanceof Error ? e.message : String(e));
        }
        if (this.#current(request)) request.entry.queued = false;
      }
    } finally {
      this.#failures.clear();
      this.#draining = false;
    }
  }

  async #build(r: Request): Promise<void> {
    const entry = r.entry;
    if (!this.#current(r)) return;
    if (!this.#host.isEngineAvailable()) {
      this.#fail(entry, 'engineUnavailable');
      return;
    }
    const sourceRead = await Sources.read(this.#files, this.#host.resolveNativeTrackUri(entry.location));
    if (!sourceRead.ok) {
      if (this.#current(r)) this.#fail(entry, 'fileMissing', `${entry.location}: ${sourceRead.error.message}`);
      return;
    }
    if (!this.#current(r)) return;
    const source = sourceRead.value;
    const memoryKey = memoryKeyOf(source.key);
    const memory = this.#memoryOf(entry);
    if (entry.state.value.kind === 'ready' && (entry.dataKey !== memoryKey || !memory.has(memoryKey))) {
      entry.state.value = WaveformBuilding;
    }
    const remembered = this.#failures.get(memoryKey);
    if (remembered !== undefined && r.sequence <= remembered.through) {
      entry.state.value = waveformUnavailable(remembered.failure.kind);
      return;
    }
    let data = memory.use(memoryKey) ?? null;
    if (data !== null) {
      const touched = await this.#cache.touch(source.key);
      if (!touched.ok) this.#cacheWarning(touched.message);
    } else {
      const cached = await this.#cache.read(source.key);
      if (cached.kind === 'hit') data = cached.data;
      else if (cached.kind === 'invalid') {
        this.#warn(`Waveform cache was invalid: ${cached.message}`);
        const deleted = await this.#cache.delete(source.key);
        if (!deleted.ok) this.#cacheWarning(deleted.message);
      } else if (cached.kind === 'error') this.#cacheWarning(cached.message);
    }
    if (!this.#current(r)) return;
    if (data === null) {
      let built: Awaited<ReturnType<WaveformBuildPort['build']>>;
      try {
        built = await this.#worker.build(source.resolvedPath);
      } catch (e) {
        built = buildFailure('decodeFailed', e instanceof Error ? e.message : String(e));
      }
      if (!this.#current(r)) return;
      if (!built.ok) {
        this.#remember(memoryKey, built);
        this.#fail(entry, built.kind, built.message);
        return;
      }
      try {
        data = QwvfReader.parse(built.bytes);
      } catch (e) {
        if (!(e instanceof QwvfFormatException)) throw e;
        this.#remember(memoryKey, buildFailure('invalidData', e.message));
        this.#fail(entry, 'invalidData', e.message);
        return;
      }
      if (!(await this.#unchanged(source, r))) return;
      const written = await this.#cache.write(source.key, built.bytes);
      if (!written.ok) this.#cacheWarning(written.message);
    }
    if (!(await this.#unchanged(source, r))) return;
    this.#publish(entry, memoryKey, data);
  }

  #remember(memoryKey: string, failure: WaveformBuildFailure): void {
    this.#failures.set(memoryKey, { failure, through: this.#sequence });
  }

  /** Whether the audio file still has the content the build started from; a changed file cancels the build. */
  async #unchanged(source: WaveformSource, r: Request): Promise<boolean> {
    if (!this.#current(r)) return false;
    const again = await Sources.read(this.#files, source.resolvedPath);
    if (!this.#current(r)) return false;
    if (again.ok && again.value.key === source.key) return true;
    this.#fail(r.entry, 'cancelled', CHANGED_DURING_BUILD);
    return false;
  }

  #publish(entry: Entry, memoryKey: string, data: QwvfData): void {
    entry.dataKey = memoryKey;
    const memory = this.#memoryOf(entry);
    memory.put(memoryKey, data);
    this.#evict(entry.stemLane);
    if (entry.state.value.data !== data) entry.state.value = waveformReady(data);
    for (const listener of [...this.#readyListeners]) {
      if (this.#disposed) break;
      listener(entry.location, data);
    }
  }

  #evict(stemLane: boolean): void {
    const memory = stemLane ? this.#stems : this.#plain;
    const spared = new Set<string>();
    if (!stemLane) {
      for (const track of this.#host.deckTracks()) {
        if (track === null) continue;
        const key = this.#entries.get(entryKeyOf(track.assetPath))?.dataKey;
        if (key) spared.add(key);
      }
    }
    for (const removed of memory.evict(spared)) {
      for (const entry of this.#entries.values()) {
        if (entry.stemLane === stemLane && entry.dataKey === removed && entry.state.value.kind === 'ready') {
          entry.state.value = WaveformNone;
        }
      }
    }
  }

  #fail(entry: Entry, kind: WaveformFailure, detail?: string): void {
    entry.state.value = waveformUnavailable(kind);
    const reason = waveformFailureReason(kind);
    this.#warn(`Waveform unavailable: ${reason}${detail ? ` (${detail})` : ''}`);
  }

  #warn(text: string): void {
    if (!this.#disposed) this.#host.postStatus(new StatusNotice(text, StatusSeverity.warning));
  }

  #cacheWarning(message: string): void {
    if (this.#cacheWarned) return;
    this.#cacheWarned = true;
    this.#warn(`Waveform cache unavailable: ${message}`);
  }

  async #readCachedCurve(location: string): Promise<void> {
    const key = await Sources.keyForPath(this.#files, location);
    const curve = key === null ? null : await this.#cache.readOverviewRms(key);
    if (this.#disposed) return;
    if (curve === null) this.#cachedCurves.delete(location);
    else this.#cachedCurves.set(location, curve);
  }
}
