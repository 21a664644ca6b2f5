import { clampDeck, clampInt, clampReal, StateError } from '../base/errors';
import type { EngineHost, NativeModule, NativeString } from '../engine/abi';
import type { FileSystem } from '../platform/files';
import { dirname, joinPath, normalizePath } from '../platform/paths';
import { AvailabilityBindings } from './availability-bindings';
import { DeckPendingLoadSync, type PostLoadOverride } from './deck-pending-load-sync';
import { bindEngineTable, type NativeEngineTable } from './engine-table';
import { decodeFfiJsonMap, engineUnavailableReply, hasNul, type JsonMap, takeReply, truncateUtf8 } from './ffi-json';
import { MixerBindings } from './mixer-bindings';
import {
  type DynamicLibraryHandle,
  LayoutMismatch,
  type NativeFunction,
  NativeLoader,
  type NativeLoadResult,
  type NativeSymbols,
} from './native-loader';
import { decodeTelemetryFrame, TELEMETRY_FRAME_BYTES } from './telemetry/telemetry-frame-decoder';
import { checkTelemetryLayout, type EngineAbiMismatchError, TelemetryLayout } from './telemetry/telemetry-layout';
import type { DeckTelemetry, TelemetryFrame } from './telemetry/telemetry-records';
import { TransportBindings } from './transport-bindings';

export enum EngineCap {
  core = 'core',
}

const CAPABILITY_SYMBOLS: Readonly<Record<EngineCap, readonly string[]>> = {
  [EngineCap.core]: ['quivra_engine_poll_telemetry'],
};

/** The capabilities whose symbols all exist. */
export function probeEngineCapabilities(hasSymbol: (name: string) => boolean): ReadonlySet<EngineCap> {
  const caps = new Set<EngineCap>();
  for (const [cap, symbols] of Object.entries(CAPABILITY_SYMBOLS) as [EngineCap, readonly string[]][]) {
    if (symbols.length > 0 && symbols.every(hasSymbol)) caps.add(cap);
  }
  return caps;
}

const RECORDING_FUNCTIONS = [
  'quivra_engine_recording_start',
  'quivra_engine_recording_poll',
  'quivra_engine_recording_result_json',
  'quivra_engine_recording_set_deck_track_meta',
  'quivra_engine_recording_recover_list',
  'quivra_engine_recording_recover_finalize',
  'quivra_engine_recording_recover_dismiss',
  'quivra_engine_free_string',
] as const;

/** The recording functions, bound by their own load so a missing one leaves the engine usable. */
export class NativeRecordingTable {
  readonly #entries = new Map<string, NativeFunction>();
  constructor(symbols: NativeSymbols) {
    for (const name of RECORDING_FUNCTIONS) this.#entries.set(name, symbols.lookup(name));
  }
  fn(name: (typeof RECORDING_FUNCTIONS)[number]): NativeFunction {
    return this.#entries.get(name) as NativeFunction;
  }
}

export interface QuivraBindingsOptions {
  readonly expectedTelemetryLayout?: TelemetryLayout;
  readonly nativeLoader?: NativeLoader;
  /** Files and clock for a library module that asks for them. */
  readonly host?: EngineHost;
  /** Wall time in epoch ms, for the give-up of a load that telemetry never confirms. */
  readonly wallClockMs?: () => number;
  /** The app's own asset folder, where relative track paths are looked for. */
  readonly assetDir?: string;
  /** Whether a file exists; answered from a cache the wiring keeps (engine calls are synchronous). */
  readonly fileExists?: (path: string) => boolean;
  /** The running program, for folders found beside it. */
  readonly executablePath?: string;
  /** The working folder, when the platform has one. */
  readonly workingDir?: string;
}

/** True when the folder holds a ".toml" file at any depth; links are not followed. */
async function holdsToml(files: FileSystem, dir: string, depth = 0): Promise<boolean> {
  if (depth > 16) return false;
  const listed = await files.list(dir);
  if (!listed.ok) return false;
  for (const e of listed.value) {
    const path = joinPath(dir, e.name);
    if (e.kind === 'file' && path.toLowerCase().endsWith('.toml')) return true;
    if (e.kind === 'directory' && (await holdsToml(files, path, depth + 1))) return true;
  }
  return false;
}

export interface DeckShadowTimeline {
  readonly shadowPlayheadS: number;
  readonly playbackElapsedS: number;
}

const LOAD_GIVE_UP_MS = 8000;
function attachHost(module: NativeModule, host: EngineHost | undefined, attached: Set<NativeModule>): void {
  const attach = module.quivra_engine_attach_host;
  if (host === undefined || typeof attach !== 'function' || attached.has(module)) return;
  attached.add(module);
  (attach as (h: EngineHost) => void)(host);
}

const safePosition = (s: number): number => (Number.isFinite(s) ? Math.max(0, s) : 0);

/**
 * The UI thread's one door to the native engine. Without a loaded, started engine, or after disposal, every
 * method answers a neutral value instead of raising; only a telemetry layout mismatch is raised.
 */
export class QuivraBindings {
  engineLoadResult: NativeLoadResult<NativeEngineTable>;
  readonly recordingLoadResult: NativeLoadResult<NativeRecordingTable>;
  startStatus: number | null = null;
  lastPollFresh = false;
  readonly expectedTelemetryLayout: TelemetryLayout;
  layoutError: EngineAbiMismatchError | null = null;
  telemetryBuffer: Uint8Array | null = new Uint8Array(TELEMETRY_FRAME_BYTES);
  spectrumBuffer: Float32Array | null = new Float32Array(31);
  readonly engineTable: NativeEngineTable | null;
  readonly recordingTable: NativeRecordingTable | null;
  #mixer: MixerBindings | null = null;
  #availability: AvailabilityBindings | null = null;
  #transport: TransportBindings | null = null;
  engineHandle = 0;
  disposed = false;
  readonly pendingLoads: readonly DeckPendingLoadSync[] = [0, 1, 2, 3].map(() => new DeckPendingLoadSync());
  lastFrame: TelemetryFrame | null = null;
  readonly #wallMs: () => number;
  readonly #assetDir: string | null;
  readonly #fileExists: (path: string) => boolean;
  readonly #options: QuivraBindingsOptions;

  constructor(
    engineLoadResult: NativeLoadResult<NativeEngineTable>,
    recordingLoadResult: NativeLoadResult<NativeRecordingTable>,
    options: QuivraBindingsOptions = {},
  ) {
    this.expectedTelemetryLayout = options.expectedTelemetryLayout ?? TelemetryLayout.expected;
    this.engineLoadResult = engineLoadResult;
    this.engineTable = engineLoadResult.value;
    this.recordingLoadResult = recordingLoadResult;
    this.recordingTable = recordingLoadResult.value;
    this.#wallMs = options.wallClockMs ?? options.host?.clock.wallMs.bind(options.host.clock) ?? Date.now;
    this.#assetDir = options.assetDir ?? null;
    this.#fileExists = options.fileExists ?? (() => false);
    this.#options = options;
  }

  /** Loads the engine's tables and builds the bindings; a missing library or function stays in the results. */
  static async open(options: QuivraBindingsOptions = {}): Promise<QuivraBindings> {
    const loader = options.nativeLoader ?? new NativeLoader();
    // Both tables may open the same module; it is given its host once, before any other call.
    const attached = new Set<NativeModule>();
    const withHost =
      <T>(bind: (s: NativeSymbols) => T) =>
      (symbols: NativeSymbols): T => {
        attachHost(symbols.handle.module, options.host, attached);
        return bind(symbols);
      };
    const engine = await loader.load('quivra_engine', withHost(bindEngineTable));
    const recording = await loader.load(
      'quivra_engine',
      withHost((s) => new NativeRecordingTable(s)),
    );
    // The controller library is only probed here; the controller subsystem binds it for itself.
    await loader.load('quivra_hardware', (s) => {
      s.lookup('quivra_hardware_learn_start');
      s.lookup('quivra_hardware_learn_cancel');
      return null;
    });
    return new QuivraBindings(engine, recording, options);
  }

  static decodeFfiJsonMap(text: string, label: string): JsonMap {
    return decodeFfiJsonMap(text, label);
  }

  // ---- lifecycle -------------------------------------------------------------------------------

  get isAvailable(): boolean {
    return !this.disposed && this.engineTable !== null && this.engineHandle !== 0;
  }

  /** The engine library, when its table loaded. */
  get engineLibrary(): DynamicLibraryHandle | null {
    return this.engineTable?.library ?? null;
  }

  #live(): NativeEngineTable | null {
    return this.engineTable !== null && this.engineHandle !== 0 ? this.engineTable : null;
  }

  initializeSession(): boolean {
    if (this.disposed) {
      this.startStatus = null;
      return false;
    }
    const table = this.engineTable;
    if (table !== null && this.engineHandle === 0) {
      this.lastPollFresh = false;
      this.lastFrame = null;
      this.layoutError ??= checkTelemetryLayout(TELEMETRY_FRAME_BYTES, this.expectedTelemetryLayout, table.layout);
      if (this.layoutError !== null) {
        this.engineLoadResult = this.engineLoadResult.withFailure(
          new LayoutMismatch(
            this.expectedTelemetryLayout.toString(),
            table.layout?.toString() ?? 'missing layout export',
          ),
        );
        throw this.layoutError;
      }
      this.startStatus = null;
      const handle = Number(table.fn('quivra_engine_create')(48000, 512) ?? 0);
      if (handle !== 0) {
        this.engineHandle = handle;
        this.startStatus = table.fn('quivra_engine_start')(handle) as number;
        if (this.startStatus !== 0) {
          table.fn('quivra_engine_destroy')(handle);
          this.engineHandle = 0;
          return false;
        }
      }
    }
    return this.engineHandle !== 0 && this.startStatus === 0;
  }

  restartAudioEngineStatus(): number | null {
    const table = this.engineTable;
    if (this.disposed || table === null || this.layoutError !== null) return null;
    this.lastPollFresh = false;
    this.lastFrame = null;
    if (this.engineHandle === 0) {
      this.initializeSession();
      return this.startStatus;
    }
    const stopped = table.fn('quivra_engine_stop')(this.engineHandle) as number;
    if (stopped !== 0) return stopped;
    this.startStatus = table.fn('quivra_engine_start')(this.engineHandle) as number;
    return this.startStatus;
  }

  get engineWatchdogState(): number | null {
    if (this.disposed) return null;
    const t = this.#live();
    if (t === null || this.layoutError !== null) return null;
    return t.fn('quivra_engine_watchdog_state')(this.engineHandle) as number;
  }

  probeCapabilities(): ReadonlySet<EngineCap> {
    const t = this.engineTable;
    if (t === null) return new Set();
    return probeEngineCapabilities((name) => t.library.providesSymbol(name));
  }

  get transport(): TransportBindings {
    if (this.disposed || this.engineTable === null || this.engineHandle === 0) {
      throw new StateError('A live native engine is required for transport controls');
    }
    this.#transport ??= new TransportBindings(this.engineTable.symbols, () => this.engineHandle);
    return this.#transport;
  }

  get mixer(): MixerBindings {
    if (this.disposed || this.engineTable === null || this.engineHandle === 0) {
      throw new StateError('A live native engine is required for mixer controls');
    }
    this.#mixer ??= new MixerBindings(this.engineTable.library, () => this.engineHandle);
    return this.#mixer;
  }

  get availability(): AvailabilityBindings {
    if (this.disposed || this.engineTable === null) {
      throw new StateError('A native engine library is required for availability');
    }
    this.#availability ??= new AvailabilityBindings(this.engineTable.library);
    return this.#availability;
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const r of this.pendingLoads) r.cancelAll();
    if (this.engineHandle !== 0 && this.engineTable !== null) {
      this.engineTable.fn('quivra_engine_destroy')(this.engineHandle);
      this.engineHandle = 0;
    }
    this.telemetryBuffer = null;
    this.spectrumBuffer = null;
  }

  // ---- JSON calls ------------------------------------------------------------------------------

  #freeString(reply: NativeString): void {
    this.engineTable?.fn('quivra_engine_free_string')(reply);
  }

  /** A reply-from-one-text function that needs no instance handle. */
  callStatelessJsonFn(entry: NativeFunction | null, request: JsonMap, label: string): JsonMap | null {
    if (entry === null || this.engineTable === null) return engineUnavailableReply();
    const text = JSON.stringify(request);
    let reply: NativeString | null = null;
    try {
      reply = (entry(text) as NativeString | null) ?? null;
      if (reply === null) return null;
      const body = reply.text;
      if (typeof body !== 'string') return null;
      return decodeFfiJsonMap(body, label);
    } catch {
      return null;
    } finally {
      if (reply !== null) this.#freeString(reply);
    }
  }

  // ---- track loading ---------------------------------------------------------------------------

  expectedNativeTrackId(trackId: string): string {
    return truncateUtf8(trackId, 64);
  }

  /**
   * The path the engine is given: an existing absolute path, or a relative one found in the app's own asset
   * folder. Nothing is looked up relative to the working folder, whose content an installed app does not
   * control.
   */
  resolveNativeTrackUri(path: string): string {
    if (path === '') return path;
    if (path.startsWith('/')) {
      const abs = normalizePath(path);
      return this.#fileExists(abs) ? abs : path;
    }
    if (this.#assetDir !== null) {
      const candidate = joinPath(this.#assetDir, path);
      if (candidate.startsWith(normalizePath(this.#assetDir)) && this.#fileExists(candidate)) return candidate;
    }
    return path;
  }

  loadTrack(
    deck: number,
    trackId: string,
    path: string,
    camelotMode: number,
    camelotNumber: number,
    bpm: number,
  ): void {
    const d = clampDeck(deck);
    const record = this.pendingLoads[d] as DeckPendingLoadSync;
    record.cancelAll();
    const t = this.#live();
    if (t === null) return;
    const shown = this.lastFrame?.decks[d];
    const wasLoaded = shown?.loaded ?? false;
    const shownId = shown?.trackId ?? '';
    const resolved = this.resolveNativeTrackUri(path);
    const key = camelotNumber >= 1 && camelotNumber <= 12 ? `${camelotNumber}${camelotMode === 1 ? 'A' : 'B'}` : '';
    const withMeta = t.entry('quivra_engine_load_track_async') ?? t.entry('quivra_engine_load_track_with_meta');
    const status = (
      withMeta !== null
        ? withMeta(this.engineHandle, d, trackId, resolved, bpm, key, Number.NaN)
        : t.fn('quivra_engine_load_track')(this.engineHandle, d, trackId, resolved)
    ) as number;
    if (status !== 0) {
      record.cancelAll();
      return;
    }
    record.expectedTrackId = this.expectedNativeTrackId(trackId);
    record.sameTrackReload = wasLoaded && shownId === record.expectedTrackId;
    record.confirmFromSeq = 0n;
    record.startedAtMs = this.#wallMs();
    record.pending = true;
  }

  setDeckLoadPoint(deck: number, seconds: number): void {
    if (!Number.isFinite(seconds) || seconds < 0) return;
    const f = this.#live()?.entry('quivra_engine_set_deck_load_point') ?? null;
    if (f !== null) f(this.engineHandle, clampDeck(deck), seconds);
  }

  unloadDeck(deck: number): void {
    const d = clampDeck(deck);
    this.pendingLoads[d]?.cancelAll();
    this.#live()?.fn('quivra_engine_unload_deck')(this.engineHandle, d);
  }

  isDeckSwapPending(deck: number): boolean {
    return this.pendingLoads[clampDeck(deck)]?.pending ?? false;
  }

  postLoadOverride(deck: number): PostLoadOverride | null {
    const r = this.pendingLoads[clampDeck(deck)] as DeckPendingLoadSync;
    return r.postLoadWindow ? { positionS: r.queuedSeekS, playing: r.queuedPlaying } : null;
  }

  pollFrame(): TelemetryFrame | null {
    this.lastPollFresh = false;
    if (this.disposed) return null;
    if (this.layoutError !== null) throw this.layoutError;
    const t = this.#live();
    const buffer = this.telemetryBuffer;
    if (t === null || buffer === null) return null;
    if ((t.fn('quivra_engine_poll_telemetry')(this.engineHandle, buffer) as number) !== 0) return null;
    this.lastPollFresh = true;
    const frame = decodeTelemetryFrame(buffer);
    this.lastFrame = frame;
    const s = frame.sequence;
    for (let d = 0; d < 4; d++) {
      const deck = frame.decks[d] as DeckTelemetry;
      const r = this.pendingLoads[d] as DeckPendingLoadSync;
      if (r.pending) {
        if (r.sameTrackReload && r.confirmFromSeq === 0n) r.confirmFromSeq = s + 2n;
        const confirmed =
          deck.loaded && deck.trackId === r.expectedTrackId && !(r.sameTrackReload && s < r.confirmFromSeq);
        if (!confirmed) {
          if (r.startedAtMs > 0 && this.#wallMs() - r.startedAtMs > LOAD_GIVE_UP_MS) r.cancelAll();
          continue;
        }
        r.pending = false;
        r.startedAtMs = 0;
        if (!r.hasQueued) {
          r.resetPendingCommands();
          continue;
        }
        this.#replayPendingPostLoadCommands(d, r, deck.durationS);
        r.replaySeq = s;
        r.postLoadWindow = true;
      } else if (r.postLoadWindow && s >= r.replaySeq + 2n) {
        r.postLoadWindow = false;
        r.resetPendingCommands();
      }
    }
    return frame;
  }

  #replayPendingPostLoadCommands(deck: number, r: DeckPendingLoadSync, durationS: number): void {
    const t = this.#live();
    if (t === null) return;
    const h = this.engineHandle;
    if (r.queuedCueS !== null) t.fn('quivra_engine_cue')(h, deck, r.queuedCueS, false);
    if (r.queuedSyncTarget !== null) t.fn('quivra_engine_sync')(h, deck, r.queuedSyncTarget);
    if (r.queuedSeekS !== null) {
      r.queuedSeekS = durationS > 0 ? clampReal(r.queuedSeekS, 0, durationS) : Math.max(0, r.queuedSeekS);
      t.fn('quivra_engine_seek')(h, deck, r.queuedSeekS);
    }
    if (r.queuedPlaying !== null) t.fn('quivra_engine_play_pause')(h, deck, r.queuedPlaying);
  }

  /** The queueing gate of play, seek, cue and sync: true when the request was held back. */
  #queueOrOpen(deck: number, queue: (r: DeckPendingLoadSync) => void): boolean {
    const r = this.pendingLoads[deck] as DeckPendingLoadSync;
    if (r.pending) {
      queue(r);
      return true;
    }
    if (r.postLoadWindow) {
      r.postLoadWindow = false;
      r.resetPendingCommands();
    }
    return false;
  }

  // ---- transport of one deck -------------------------------------------------------------------

  playPause(deck: number, play: boolean): void {
    const d = clampDeck(deck);
    const t = this.#live();
    if (t === null) return;
    if (this.#queueOrOpen(d, (r) => (r.queuedPlaying = play))) return;
    t.fn('quivra_engine_play_pause')(this.engineHandle, d, play);
  }

  cue(deck: number, seconds: number): void {
    const d = clampDeck(deck);
    const s = safePosition(seconds);
    const t = this.#live();
    if (t === null) return;
    const queued = this.#queueOrOpen(d, (r) => {
      r.queuedCueS = s;
      r.queuedSeekS = s;
      r.queuedPlaying = false;
      r.queuedSyncTarget = null;
    });
    if (!queued) t.fn('quivra_engine_cue')(this.engineHandle, d, s, false);
  }

  seek(deck: number, seconds: number): void {
    const d = clampDeck(deck);
    const s = safePosition(seconds);
    const t = this.#live();
    if (t === null) return;
    const queued = this.#queueOrOpen(d, (r) => {
      r.queuedSeekS = s;
      r.queuedSyncTarget = null;
    });
    if (!queued) t.fn('quivra_engine_seek')(this.engineHandle, d, s);
  }

  syncDeck(deck: number, target: number): void {
    const d = clampDeck(deck);
    const t = this.#live();
    if (t === null) return;
    if (this.#queueOrOpen(d, (r) => (r.queuedSyncTarget = target))) return;
    t.fn('quivra_engine_sync')(this.engineHandle, d, (target << 24) >> 24);
  }

  setTempo(deck: number, ratio: number): void {
    this.#live()?.fn('quivra_engine_set_tempo')(this.engineHandle, clampDeck(deck), clampReal(ratio, 0.5, 2.0));
  }

  setPitchCents(deck: number, cents: number): void {
    this.#live()?.fn('quivra_engine_set_pitch_cents')(this.engineHandle, clampDeck(deck), Math.fround(cents));
  }

  #optional(name: string): NativeFunction | null {
    return this.#live()?.entry(name) ?? null;
  }

  setKeyLock(deck: number, on: boolean): void {
    this.#optional('quivra_engine_set_key_lock')?.(this.engineHandle, clampDeck(deck), on);
  }

  setSyncMode(deck: number, mode: number): void {
    this.#optional('quivra_engine_set_sync_mode')?.(this.engineHandle, clampDeck(deck), clampInt(mode, 0, 3));
  }

  setTempoRange(deck: number, percent: number): void {
    this.#optional('quivra_engine_set_tempo_range')?.(
      this.engineHandle,
      clampDeck(deck),
      Math.fround(clampReal(percent, 6, 100)),
    );
  }

  // ---- mixer channel and crossfader ------------------------------------------------------------

  #status(name: string, ...args: unknown[]): number {
    const t = this.#live();
    return t === null ? -1 : (t.fn(name)(this.engineHandle, ...args) as number);
  }

  setEq(deck: number, highDb: number, midDb: number, lowDb: number): number {
    return this.#status(
      'quivra_engine_set_eq',
      clampDeck(deck),
      Math.fround(highDb),
      Math.fround(midDb),
      Math.fround(lowDb),
    );
  }

  setEqMode(deck: number, mode: number): number {
    return this.#status('quivra_engine_set_eq_mode', clampDeck(deck), clampInt(mode, 0, 1));
  }

  setFilter(deck: number, value: number): number {
    return this.#status('quivra_engine_set_filter', clampDeck(deck), Math.fround(clampReal(value, -1, 1)));
  }

  setHeadphonePfl(deck: number, on: boolean): number {
    return this.#status('quivra_engine_set_headphone_pfl', clampDeck(deck), on);
  }

  setCrossfader(position: number): number {
    return this.#status('quivra_engine_set_crossfader', Math.fround(clampReal(position, 0, 1)));
  }

  setCrossfaderCurve(curve: number): number {
    return this.#status('quivra_engine_set_crossfader_curve', clampInt(curve, 0, 2));
  }

  setCrossfaderFusion(fusion: number): void {
    this.#optional('quivra_engine_set_crossfader_fusion')?.(this.engineHandle, clampInt(fusion, 0, 5));
  }

  // ---- stems and effects -----------------------------------------------------------------------

  setStemGain(deck: number, stem: number, gain: number): void {
    this.#live()?.fn('quivra_engine_set_stem_gain')(
      this.engineHandle,
      clampDeck(deck),
      clampInt(stem, 0, 5),
      Math.fround(clampReal(gain, 0, 2)),
    );
  }

  setFx(deck: number, slot: number, type: number, enabled: boolean, wetDry: number): void {
    this.#live()?.fn('quivra_engine_set_fx')(
      this.engineHandle,
      clampDeck(deck),
      slot & 0xff,
      type & 0xff,
      Math.fround(wetDry),
      enabled,
    );
  }

  /**
   * An effect slot set on behalf of an owner. Without the owned function the plain effect call stands in;
   * the answer is true only when a call reached a live engine and (for the owned call) succeeded.
   */
  setFxOwned(deck: number, slot: number, type: number, enabled: boolean, owner: number, wetDry: number): boolean {
    const owned = this.#optional('quivra_engine_set_fx_owned');
    if (owned === null) {
      if (this.#live() === null) return false;
      this.setFx(deck, slot, type, enabled, wetDry);
      return true;
    }
    const status = owned(
      this.engineHandle,
      clampDeck(deck),
      clampInt(slot, 0, 2),
      clampInt(type, 0, 6),
      Math.fround(clampReal(wetDry, 0, 1)),
      enabled,
      clampInt(owner, 0, 3),
    ) as number;
    return status === 0;
  }

  releaseFxOwner(deck: number, slot: number, owner: number): void {
    this.#optional('quivra_engine_release_fx_owner')?.(
      this.engineHandle,
      clampDeck(deck),
      clampInt(slot, 0, 2),
      clampInt(owner, 0, 3),
    );
  }

  setXyFxPad(on: boolean, x: number, y: number): void {
    this.#optional('quivra_engine_set_xy_fx_pad')?.(
      this.engineHandle,
      on,
      Math.fround(clampReal(x, 0, 1)),
      Math.fround(clampReal(y, 0, 1)),
    );
  }

  setClubMaximizer(on: boolean): void {
    this.#optional('quivra_engine_set_club_maximizer')?.(this.engineHandle, on, Math.fround(2.4), Math.fround(0.3));
  }

  // ---- scratch, DVS, mix point link ------------------------------------------------------------

  scratchMove(deck: number, touching: boolean, velocity: number): void {
    this.#live()?.fn('quivra_engine_scratch_move')(this.engineHandle, clampDeck(deck), Math.fround(velocity), touching);
  }

  pushScratchGesture(deck: number, moving: boolean, touching: boolean, delta: number): void {
    this.#optional('quivra_engine_scratch_gesture')?.(this.engineHandle, clampDeck(deck), touching, moving, delta, 1.0);
  }

  captureScratchDeck(deck: number): JsonMap {
    const f = this.#optional('quivra_engine_scratch_capture_deck_json');
    if (f === null) return engineUnavailableReply();
    const text = takeReply(f(this.engineHandle, clampDeck(deck)) as NativeString | null, (s) => this.#freeString(s));
    return text === null ? engineUnavailableReply() : decodeFfiJsonMap(text, 'captureScratchDeck');
  }

  setDvsSilentCue(on: boolean): void {
    this.#optional('quivra_engine_set_dvs_silent_cue')?.(this.engineHandle, 0, on);
  }

  armMixPointLink(beats: number): void {
    this.#optional('quivra_engine_arm_mix_point_link')?.(this.engineHandle, 0, 1, beats, 0.0);
  }

  disarmMixPointLink(): void {
    this.#optional('quivra_engine_disarm_mix_point_link')?.(this.engineHandle);
  }

  // ---- mic -------------------------------------------------------------------------------------

  setTalkover(on: boolean, depthDb: number): void {
    this.#optional('quivra_engine_set_talkover')?.(this.engineHandle, on, Math.fround(clampReal(depthDb, 0, 24)));
  }

  #guardedTransport(run: (t: TransportBindings) => void): void {
    if (!this.isAvailable) return;
    try {
      run(this.transport);
    } catch {
      // These helpers are fire-and-forget: a missing or refusing transport leaves the feature off.
    }
  }

  setMicVoiceFxMask(mask: number): void {
    this.#guardedTransport((t) => t.setMicVoiceFxMask(mask));
  }

  setMicControlSafe(channelMask: number): void {
    this.#guardedTransport((t) => t.setMicControl(channelMask, 1));
  }

  // ---- sampler ---------------------------------------------------------------------------------

  triggerSampler(pad: number, velocity: number): void {
    this.#live()?.fn('quivra_engine_trigger_sampler')(this.engineHandle, clampInt(pad, 0, 63), Math.fround(velocity));
  }

  configureSamplerSlot(
    pad: number,
    flagA: boolean,
    flagB: boolean,
    bpm: number,
    options: { trimBeats?: number } = {},
  ): void {
    this.#optional('quivra_engine_sampler_configure_slot')?.(
      this.engineHandle,
      clampInt(pad, 0, 63),
      flagB,
      flagA,
      Math.fround(options.trimBeats ?? 0),
      Math.fround(bpm),
    );
  }

  setSamplerPadConfig(pad: number, beats: number, loop: boolean, gain: number): void {
    this.#optional('quivra_engine_sampler_set_config')?.(
      this.engineHandle,
      clampInt(pad, 0, 63),
      Math.fround(clampReal(gain, 0, 2)),
      clampInt(beats, 0, 16),
      loop,
    );
  }

  loadSamplerWav(pad: number, path: string): boolean {
    const f = this.#optional('quivra_engine_sampler_load_wav');
    if (f === null) return false;
    return f(this.engineHandle, clampInt(pad, 0, 63), this.resolveNativeTrackUri(path)) === 0;
  }

  setSamplerMasterLevel(level: number): void {
    this.#optional('quivra_engine_sampler_set_level')?.(this.engineHandle, Math.fround(clampReal(level, 0, 2)));
  }

  stopSamplerPad(pad: number): void {
    this.#optional('quivra_engine_sampler_stop')?.(this.engineHandle, clampInt(pad, 0, 255));
  }

  setSamplerPadLoop(pad: number, on: boolean): void {
    this.#optional('quivra_engine_sampler_set_loop')?.(this.engineHandle, clampInt(pad, 0, 63), on);
  }

  setSamplerPadSyncQuantize(pad: number, on: boolean, bpm: number): void {
    this.#guardedTransport((t) => t.setSamplerSyncQuantize(pad, true, on, bpm));
  }

  captureDeckLoopToSamplerPad(deck: number, pad: number, beats: number): void {
    this.#guardedTransport((t) => t.captureDeckLoopToSampler(deck, pad, beats));
  }

  // ---- pattern player --------------------------------------------------------------------------

  setPatternPlayer(on: boolean, kit: number, swing: number): void {
    this.#optional('quivra_engine_set_pattern_player')?.(
      this.engineHandle,
      on,
      clampInt(kit, 0, 3),
      Math.fround(0.72),
      Math.fround(clampReal(swing, 0, 0.35)),
    );
  }

  setPatternStep(row: number, step: number, velocity: number): void {
    this.#optional('quivra_engine_set_pattern_step')?.(
      this.engineHandle,
      clampInt(row, 0, 7),
      clampInt(step, 0, 15),
      Math.fround(clampReal(velocity, 0, 1)),
    );
  }

  setPatternStepProb(row: number, step: number, probability: number): void {
    this.#optional('quivra_engine_pattern_set_step_prob')?.(
      this.engineHandle,
      clampInt(row, 0, 7),
      clampInt(step, 0, 15),
      Math.fround(clampReal(probability, 0, 1)),
    );
  }

  // ---- headphone audition ----------------------------------------------------------------------

  startAuditionWavPfl(path: string): boolean {
    if (path.trim() === '' || hasNul(path)) return false;
    const f = this.#optional('quivra_engine_audition_wav_pfl_start');
    return f !== null && f(this.engineHandle, path) === 0;
  }

  stopAuditionWavPfl(): boolean {
    const f = this.#optional('quivra_engine_audition_wav_pfl_stop');
    return f !== null && f(this.engineHandle) === 0;
  }

  // ---- deck copy -------------------------------------------------------------------------------

  confirmDeckCopy(deck: number, telemetry: DeckTelemetry, trackId: string): void {
    const r = this.pendingLoads[deck];
    if (!Number.isInteger(deck) || r === undefined) {
      throw new RangeError(`Invalid value (deck): Not in inclusive range 0..3: ${deck}`);
    }
    if (!(telemetry.loaded && telemetry.trackId === this.expectedNativeTrackId(trackId))) {
      throw new StateError('A matching loaded deck is required to confirm a copy');
    }
    r.cancelAll();
  }

  // ---- devices, spectrum, timings, routing, lighting -------------------------------------------

  listAudioDevicesJson(): string {
    const t = this.#live();
    if (t === null) return '[]';
    const reply = t.fn('quivra_engine_list_audio_devices_json')(this.engineHandle) as NativeString | null;
    return takeReply(reply, (s) => this.#freeString(s)) ?? '[]';
  }

  listAudioDevices(): Record<string, unknown>[] {
    let parsed: unknown;
    try {
      parsed = JSON.parse(this.listAudioDevicesJson());
    } catch {
      return [];
    }
    const list = Array.isArray(parsed)
      ? parsed
      : parsed !== null && typeof parsed === 'object' && Array.isArray((parsed as { devices?: unknown }).devices)
        ? ((parsed as { devices: unknown[] }).devices as unknown[])
        : [];
    return list
      .filter((e): e is Record<string, unknown> => e !== null && typeof e === 'object' && !Array.isArray(e))
      .map((e) => ({ ...e }));
  }

  selectOutputDeviceStatus(deviceId: string): number {
    const t = this.#live();
    if (this.disposed || t === null || this.startStatus !== 0) return -1;
    return t.fn('quivra_engine_select_output_device')(this.engineHandle, deviceId) as number;
  }

  openAudioDevice(options: { deviceId: string; sampleRate: number; bufferFrames: number }): number {
    const f = this.#optional('quivra_engine_open_audio_device_json');
    if (f === null) return -1;
    const request = JSON.stringify({
      deviceId: options.deviceId,
      sampleRate: Math.trunc(options.sampleRate),
      bufferFrames: Math.trunc(options.bufferFrames),
      shareMode: 'shared',
    });
    return f(this.engineHandle, request) as number;
  }

  pollSpectrum(): number[] {
    const f = this.#optional('quivra_engine_poll_spectrum');
    const buffer = this.spectrumBuffer;
    if (f === null || buffer === null) return [];
    if ((f(this.engineHandle, buffer) as number) !== 0) return [];
    return Object.freeze(Array.from(buffer)) as number[];
  }

  #deckDouble(name: string, deck: number): number {
    const f = this.#optional(name);
    return f === null ? -1 : Number(f(this.engineHandle, clampDeck(deck)));
  }

  deckShadowPlayheadS(deck: number): number {
    return this.#deckDouble('quivra_engine_deck_shadow_playhead_s', deck);
  }

  deckPlaybackElapsedS(deck: number): number {
    return this.#deckDouble('quivra_engine_deck_playback_elapsed_s', deck);
  }

  deckPreTriggerFiredCount(deck: number): number {
    return this.#deckDouble('quivra_engine_deck_pre_trigger_fired_count', deck);
  }

  setAudioRouting(index: number): void {
    this.#live()?.fn('quivra_engine_set_audio_routing')(this.engineHandle, clampInt(index, 0, 2));
  }

  evaluateLightingFrameJson(request: JsonMap): JsonMap | null {
    return this.callStatelessJsonFn(
      this.engineTable?.entry('quivra_engine_lighting_frame_json') ?? null,
      request,
      'lightingFrame',
    );
  }

  /** The first folder holding controller presets (".toml" files at any depth), or null. */
  async resolveControllerPresetsDir(): Promise<string | null> {
    const files = this.#options.host?.files;
    if (files === undefined) return null;
    const candidates: string[] = [];
    const exe = this.#options.executablePath;
    if (exe !== undefined) candidates.push(joinPath(dirname(exe), '../Resources/presets/controllers'));
    if (this.#assetDir !== null) candidates.push(joinPath(this.#assetDir, 'presets/controllers'));
    const cwd = this.#options.workingDir;
    if (cwd !== undefined) {
      for (const rel of [
        'assets/presets/controllers',
        'presets/controllers',
        '../../presets/controllers',
        '../../../presets/controllers',
      ]) {
        candidates.push(joinPath(cwd, rel));
      }
    }
    for (const dir of candidates) {
      if (await holdsToml(files, dir)) return dir;
    }
    return null;
  }

  /** What the controller subsystem's hardware port is built from: the live handle and the engine library. */
  hardwarePortInputs(): { readonly handle: () => number; readonly library: DynamicLibraryHandle | null } {
    return { handle: () => (this.disposed ? 0 : this.engineHandle), library: this.engineLibrary };
  }
}
