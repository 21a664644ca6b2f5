/*
 * Connects the app to the native engine: it loads the function tables, owns the single engine
 * instance, and turns polled telemetry bytes into frames. The expected order is open,
 * initializeSession, repeated pollFrame calls, then dispose, which is final. The groups of calls
 * for decks, mixer, effects and the rest share one door that reads the current instance handle
 * through a callback, so they follow a new or destroyed instance without being rebuilt. Loads in
 * progress are shared state: the deck group holds back transport commands in per-deck records, and
 * pollFrame confirms the load and replays them.
 */
import { clampReal, StateError } from '../base/errors';
import type { EngineHost, NativeModule } from '../engine/abi';
import { AiBindings } from './bindings/ai-bindings';
import { AiJsonCalls } from './bindings/ai-json-calls';
import { AnalysisBindings } from './bindings/analysis-bindings';
import { AvailabilityBindings } from './bindings/availability-bindings';
import { ClubUsbBindings } from './bindings/club-usb-bindings';
import { CrateBindings } from './bindings/crate-bindings';
import { DeckBindings } from './bindings/deck-bindings';
import { DeviceBindings } from './bindings/device-bindings';
import { EngineDoor } from './bindings/engine-door';
import { FxBindings } from './bindings/fx-bindings';
import { MixerBindings } from './bindings/mixer-bindings';
import { RecordingBindings } from './bindings/recording-bindings';
import { SamplerBindings } from './bindings/sampler-bindings';
import { ScratchBindings } from './bindings/scratch-bindings';
import { TransportBindings } from './bindings/transport-bindings';
import { DeckPendingLoadSync } from './deck-pending-load-sync';
import { bindEngineTable, type NativeEngineTable } from './engine-table';
import { decodeFfiJsonMap, type JsonMap } from './ffi-json';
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

export enum EngineCap {
  core = 'core',
}

/**
 * The Record type demands an entry for every member of the enum, so a new capability does not
 * compile until its symbols are listed here.
 */
const CAPABILITY_SYMBOLS: Readonly<Record<EngineCap, readonly string[]>> = {
  [EngineCap.core]: ['quivra_engine_poll_telemetry'],
};

/** The capabilities whose symbols all exist. */
export function probeEngineCapabilities(hasSymbol: (name: string) => boolean): ReadonlySet<EngineCap> {
  const caps = new Set<EngineCap>();
  for (const [cap, symbols] of Object.entries(CAPABILITY_SYMBOLS) as [EngineCap, readonly string[]][]) {
    // every() is true for an empty list, so without the length test a capability with no symbols
    // listed would be reported as present.
    if (symbols.length > 0 && symbols.every(hasSymbol)) caps.add(cap);
  }
  return caps;
}

/**
 * Kept as a constant tuple so that fn() accepts just these names and a misspelt one fails to
 * compile.
 */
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
    // The whole list is looked up while the table is being built, so a missing function shows up
    // in the load result and not at the first recording call.
    for (const name of RECORDING_FUNCTIONS) this.#entries.set(name, symbols.lookup(name));
  }
  fn(name: (typeof RECORDING_FUNCTIONS)[number]): NativeFunction {
    // The cast holds because the parameter type admits just the names the constructor has filled
    // in.
    return this.#entries.get(name) as NativeFunction;
  }
}

/**
 * Every option may be left out. Without fileExists no file is taken to exist, and without
 * wallClockMs the host's clock is used, then Date.now.
 */
export interface QuivraBindingsOptions {
  /**
   * The layout this side decodes; a session start compares it with the one the engine's table
   * reports.
   */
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

/**
 * Checked inside pollFrame after a successful read, so a load is not given up while polls are
 * failing or not being made.
 */
const LOAD_GIVE_UP_MS = 8000;
/**
 * Gives the host to a module that exports the attach function, once per module object. The module
 * is marked before the call, so a second table bound from the same module does not attach it
 * again.
 */
function attachHost(module: NativeModule, host: EngineHost | undefined, attached: Set<NativeModule>): void {
  const attach = module.quivra_engine_attach_host;
  if (host === undefined || typeof attach !== 'function' || attached.has(module)) return;
  attached.add(module);
  (attach as (h: EngineHost) => void)(host);
}

/**
 * The UI thread's one door to the native engine. Without a loaded, started engine, or after disposal, every
 * method answers a neutral value instead of raising; only a telemetry layout mismatch is raised.
 */
export class QuivraBindings {
  /**
   * Not readonly, because a layout mismatch found at session start is added to it later as a
   * failure.
   */
  #engineLoadResult: NativeLoadResult<NativeEngineTable>;
  readonly recordingLoadResult: NativeLoadResult<NativeRecordingTable>;
  readonly expectedTelemetryLayout: TelemetryLayout;
  readonly engineTable: NativeEngineTable | null;
  readonly recordingTable: NativeRecordingTable | null;
  /**
   * One record per deck, indexed 0 to 3. The deck bindings get this same array, so what they queue
   * is what pollFrame replays.
   */
  readonly pendingLoads: readonly DeckPendingLoadSync[] = [0, 1, 2, 3].map(() => new DeckPendingLoadSync());
  readonly deck: DeckBindings;
  readonly mixer: MixerBindings;
  readonly fx: FxBindings;
  readonly sampler: SamplerBindings;
  readonly scratch: ScratchBindings;
  readonly device: DeviceBindings;
  readonly crate: CrateBindings;
  readonly clubUsb: ClubUsbBindings;
  readonly analysis: AnalysisBindings;
  readonly recording: RecordingBindings;
  readonly ai: AiBindings;
  readonly aiJson: AiJsonCalls;
  readonly #door: EngineDoor;
  /**
   * Null means that no start was reached or that the session was asked for after disposal, 0 means
   * started, and any other value is the code of the last failed start.
   */
  #startStatus: number | null = null;
  #lastPollFresh = false;
  /**
   * Once set it stays set: starting and polling raise it, while restarting and the watchdog answer
   * null.
   */
  #layoutError: EngineAbiMismatchError | null = null;
  /**
   * Allocated once and refilled by each telemetry read, so its bytes change from one poll to the
   * next.
   */
  #telemetryBuffer: Uint8Array | null = new Uint8Array(TELEMETRY_FRAME_BYTES);
  #spectrumBuffer: Float32Array | null = new Float32Array(31);
  #availability: AvailabilityBindings | null = null;
  #transport: TransportBindings | null = null;
  /**
   * Zero stands for no instance. It is changed here alone; the groups read it through callbacks.
   */
  #engineHandle = 0;
  #disposed = false;
  #lastFrame: TelemetryFrame | null = null;
  readonly #wallMs: () => number;

  /**
   * Wires the groups together without creating an engine instance. Values that change later, such
   * as the handle, the last frame and the start status, are passed as callbacks, since a plain
   * value would freeze the state they have now.
   */
  constructor(
    engineLoadResult: NativeLoadResult<NativeEngineTable>,
    recordingLoadResult: NativeLoadResult<NativeRecordingTable>,
    options: QuivraBindingsOptions = {},
  ) {
    this.expectedTelemetryLayout = options.expectedTelemetryLayout ?? TelemetryLayout.expected;
    this.#engineLoadResult = engineLoadResult;
    this.engineTable = engineLoadResult.value;
    this.recordingLoadResult = recordingLoadResult;
    this.recordingTable = recordingLoadResult.value;
    // The method is bound to its clock because it is later called as a bare function and would
    // otherwise lose its this.
    this.#wallMs = options.wallClockMs ?? options.host?.clock.wallMs.bind(options.host.clock) ?? Date.now;
    const door = new EngineDoor(this.engineTable, () => this.#engineHandle);
    this.#door = door;
    const assetDir = options.assetDir ?? null;
    const guardedTransport = (run: (t: TransportBindings) => void): void => this.#guardedTransport(run);
    // Gets the recording function from the separate recording table, or null when that table did
    // not load, so labelling a deck can fail while the other deck calls go on working.
    this.deck = new DeckBindings(door, {
      pendingLoads: this.pendingLoads,
      lastFrame: () => this.#lastFrame,
      wallMs: this.#wallMs,
      assetDir,
      fileExists: options.fileExists ?? (() => false),
      recordingDeckTrackMeta: this.recordingTable?.fn('quivra_engine_recording_set_deck_track_meta') ?? null,
    });
    this.mixer = new MixerBindings(door);
    this.fx = new FxBindings(door);
    // The path callback goes through this.deck at call time, so samples follow the same path rules
    // as tracks.
    this.sampler = new SamplerBindings(door, (path) => this.deck.resolveNativeTrackUri(path), guardedTransport);
    this.scratch = new ScratchBindings(door);
    this.device = new DeviceBindings(door, {
      files: options.host?.files,
      executablePath: options.executablePath,
      workingDir: options.workingDir,
      assetDir,
      startStatus: () => this.#startStatus,
      guardedTransport,
    });
    this.crate = new CrateBindings(door, options.host?.files ?? null);
    this.clubUsb = new ClubUsbBindings(door, options.host?.files ?? null);
    this.ai = new AiBindings(door);
    this.aiJson = new AiJsonCalls(door, (path) => this.deck.resolveNativeTrackUri(path));
    this.analysis = new AnalysisBindings(door, (path) => this.deck.resolveNativeTrackUri(path));
    this.recording = new RecordingBindings(door, {
      table: this.recordingTable,
      layoutError: () => this.#layoutError,
      disposed: () => this.#disposed,
    });
  }

  /** Loads the engine's tables and builds the bindings; a missing library or function stays in the results. */
  static async open(options: QuivraBindingsOptions = {}): Promise<QuivraBindings> {
    const loader = options.nativeLoader ?? new NativeLoader();
    // Both tables may open the same module; it is given its host once, before any other call.
    const attached = new Set<NativeModule>();
    // Wraps a binding function so that the host is attached first and the symbols are looked up
    // afterwards.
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
      // The result is not kept, so a missing controller library does not stop the bindings from
      // being built.
      s.lookup('quivra_hardware_learn_start');
      s.lookup('quivra_hardware_learn_cancel');
      return null;
    });
    return new QuivraBindings(engine, recording, options);
  }

  static decodeFfiJsonMap(text: string, label: string): JsonMap {
    return decodeFfiJsonMap(text, label);
  }

  get engineLoadResult(): NativeLoadResult<NativeEngineTable> {
    return this.#engineLoadResult;
  }
  get startStatus(): number | null {
    return this.#startStatus;
  }
  /** Whether the last poll read a new frame. */
  get lastPollFresh(): boolean {
    return this.#lastPollFresh;
  }
  get layoutError(): EngineAbiMismatchError | null {
    return this.#layoutError;
  }
  /** The buffer each telemetry poll fills; null after disposal. */
  get telemetryBuffer(): Uint8Array | null {
    return this.#telemetryBuffer;
  }
  get engineHandle(): number {
    return this.#engineHandle;
  }
  get disposed(): boolean {
    return this.#disposed;
  }
  /**
   * Survives a failed poll and also disposal; a new session start or a restart clears it. Check
   * lastPollFresh to tell a new frame from an old one.
   */
  get lastFrame(): TelemetryFrame | null {
    return this.#lastFrame;
  }

  /**
   * Says that an instance exists, not that it is running: after a restart whose start failed, the
   * handle is kept and this stays true.
   */
  get isAvailable(): boolean {
    return !this.#disposed && this.engineTable !== null && this.#engineHandle !== 0;
  }

  /** The engine library, when its table loaded. */
  get engineLibrary(): DynamicLibraryHandle | null {
    return this.engineTable?.library ?? null;
  }

  #live(): NativeEngineTable | null {
    return this.engineTable !== null && this.#engineHandle !== 0 ? this.engineTable : null;
  }

  /**
   * Makes sure a started instance exists and says whether it does. It may be called repeatedly: a
   * live instance is reused, and after a failed start the next call creates a new one. It answers
   * false for ordinary failures and raises on a layout mismatch.
   */
  initializeSession(): boolean {
    if (this.#disposed) {
      this.#startStatus = null;
      return false;
    }
    const table = this.engineTable;
    if (table !== null && this.#engineHandle === 0) {
      this.#lastPollFresh = false;
      this.#lastFrame = null;
      // Compared before any instance is created, so a poll cannot decode bytes laid out
      // differently from what the decoder expects.
      this.#layoutError ??= checkTelemetryLayout(TELEMETRY_FRAME_BYTES, this.expectedTelemetryLayout, table.layout);
      if (this.#layoutError !== null) {
        this.#engineLoadResult = this.#engineLoadResult.withFailure(
          new LayoutMismatch(
            this.expectedTelemetryLayout.toString(),
            table.layout?.toString() ?? 'missing layout export',
          ),
        );
        throw this.#layoutError;
      }
      // Cleared before the create call, so that an attempt which yields no instance does not show
      // the code of an earlier one.
      this.#startStatus = null;
      // A null or undefined answer becomes 0, which is read below as no instance.
      const handle = Number(table.fn('quivra_engine_create')(48000, 512) ?? 0);
      if (handle !== 0) {
        this.#engineHandle = handle;
        this.#startStatus = table.fn('quivra_engine_start')(handle) as number;
        // A failed instance is destroyed and its handle cleared at once, so no group can call into
        // it. The status is kept for the caller to read.
        if (this.#startStatus !== 0) {
          table.fn('quivra_engine_destroy')(handle);
          this.#engineHandle = 0;
          return false;
        }
      }
    }
    // The status matters as well as the handle: after a restart that failed with 4 the handle is
    // still there, and this answers false without creating a second instance.
    return this.#engineHandle !== 0 && this.#startStatus === 0;
  }

  /**
   * Stops and starts the same instance and returns the engine's status, or null when no restart
   * can be tried. Without an instance it goes through the full session start instead.
   */
  restartAudioEngineStatus(): number | null {
    const table = this.engineTable;
    if (this.#disposed || table === null || this.#layoutError !== null) return null;
    // The last frame describes the engine before the restart, so it is dropped and not offered as
    // current.
    this.#lastPollFresh = false;
    this.#lastFrame = null;
    if (this.#engineHandle === 0) {
      this.initializeSession();
      return this.#startStatus;
    }
    const stopped = table.fn('quivra_engine_stop')(this.#engineHandle) as number;
    // When stopping is refused, that code is returned, start is not called and the stored start
    // status keeps its earlier value.
    if (stopped !== 0) return stopped;
    this.#startStatus = table.fn('quivra_engine_start')(this.#engineHandle) as number;
    return this.#startStatus;
  }

  get engineWatchdogState(): number | null {
    if (this.#disposed) return null;
    const t = this.#door.live();
    if (t === null || this.#layoutError !== null) return null;
    return t.fn('quivra_engine_watchdog_state')(this.#engineHandle) as number;
  }

  probeCapabilities(): ReadonlySet<EngineCap> {
    // Needs the library but no instance, so it can be asked before a session starts.
    const t = this.engineTable;
    if (t === null) return new Set();
    return probeEngineCapabilities((name) => t.library.providesSymbol(name));
  }

  /**
   * Raises without a live instance, so callers that must not fail go through the guarded helper.
   * The object is built once and reads the handle through a callback, so it stays usable if the
   * instance is replaced.
   */
  get transport(): TransportBindings {
    if (this.#disposed || this.engineTable === null || this.#engineHandle === 0) {
      throw new StateError('A live native engine is required for transport controls');
    }
    this.#transport ??= new TransportBindings(this.engineTable.symbols, () => this.#engineHandle);
    return this.#transport;
  }

  get availability(): AvailabilityBindings {
    if (this.#disposed || this.engineTable === null) {
      throw new StateError('A native engine library is required for availability');
    }
    this.#availability ??= new AvailabilityBindings(this.engineTable.library);
    return this.#availability;
  }

  /**
   * Ends the bindings for good; a second call does nothing. Queued commands are cancelled, the
   * instance is destroyed without a separate stop, and the cleared handle tells the groups that no
   * engine is left.
   */
  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    for (const r of this.pendingLoads) r.cancelAll();
    if (this.#engineHandle !== 0 && this.engineTable !== null) {
      this.engineTable.fn('quivra_engine_destroy')(this.#engineHandle);
      this.#engineHandle = 0;
    }
    this.#telemetryBuffer = null;
    this.#spectrumBuffer = null;
  }

  /** A reply-from-one-text function that needs no instance handle. */
  callStatelessJsonFn(entry: NativeFunction | null, request: JsonMap, label: string): JsonMap | null {
    return this.#door.callStatelessJsonFn(entry, request, label);
  }

  #guardedTransport(run: (t: TransportBindings) => void): void {
    // Tested first so that the ordinary case of no engine does not go through an exception. The
    // catch also covers errors raised by run itself.
    if (!this.isAvailable) return;
    try {
      run(this.transport);
    } catch {
      // These helpers are fire-and-forget: a missing or refusing transport leaves the feature off.
    }
  }

  /**
   * Reads one telemetry frame, stores it as the last one and moves the pending loads forward. It
   * answers null after disposal, without a live engine or when the engine reports a failure, and
   * raises a known layout mismatch.
   */
  pollFrame(): TelemetryFrame | null {
    // Reset before the first exit, so any return without a new frame leaves it false.
    this.#lastPollFresh = false;
    if (this.#disposed) return null;
    if (this.#layoutError !== null) throw this.#layoutError;
    const t = this.#door.live();
    const buffer = this.#telemetryBuffer;
    if (t === null || buffer === null) return null;
    // Leaves before anything is stored, so after a failure the last frame and the pending records
    // are as they were.
    if ((t.fn('quivra_engine_poll_telemetry')(this.#engineHandle, buffer) as number) !== 0) return null;
    this.#lastPollFresh = true;
    const frame = decodeTelemetryFrame(buffer);
    this.#lastFrame = frame;
    const s = frame.sequence;
    for (let d = 0; d < 4; d++) {
      const deck = frame.decks[d] as DeckTelemetry;
      const r = this.pendingLoads[d] as DeckPendingLoadSync;
      if (r.pending) {
        // On a reload the old copy already shows the expected id, so the id cannot prove that the
        // new load is done. The first frame seen fixes the threshold, 0n meaning not yet fixed:
        // seen at 21, confirmed from 23.
        if (r.sameTrackReload && r.confirmFromSeq === 0n) r.confirmFromSeq = s + 2n;
        const confirmed =
          deck.loaded && deck.trackId === r.expectedTrackId && !(r.sameTrackReload && s < r.confirmFromSeq);
        if (!confirmed) {
          // A start time of 0 means none was recorded, and such a load does not time out. The
          // limit is strict: 8000 ms still waits, 8001 ms cancels the load and its queue.
          if (r.startedAtMs > 0 && this.#wallMs() - r.startedAtMs > LOAD_GIVE_UP_MS) r.cancelAll();
          continue;
        }
        r.pending = false;
        r.startedAtMs = 0;
        // With nothing queued there is nothing to replay and no later state to override, so the
        // record is cleared and no window opens.
        if (!r.hasQueued) {
          r.resetPendingCommands();
          continue;
        }
        this.#replayPendingPostLoadCommands(d, r, deck.durationS);
        // Opens a window in which the replayed values outrank telemetry. After a replay at
        // sequence 10, frame 11 keeps the record and the first frame from 12 on clears it.
        r.replaySeq = s;
        r.postLoadWindow = true;
      } else if (r.postLoadWindow && s >= r.replaySeq + 2n) {
        r.postLoadWindow = false;
        r.resetPendingCommands();
      }
    }
    return frame;
  }

  /**
   * Sends the held commands straight to the engine, so they cannot be queued again. The order
   * matters: the seek follows cue and sync and so has the last word on position, and play comes
   * last so the deck does not run before it is placed.
   */
  #replayPendingPostLoadCommands(deck: number, r: DeckPendingLoadSync, durationS: number): void {
    const t = this.#door.live();
    if (t === null) return;
    const h = this.#engineHandle;
    if (r.queuedCueS !== null) t.fn('quivra_engine_cue')(h, deck, r.queuedCueS, false);
    if (r.queuedSyncTarget !== null) t.fn('quivra_engine_sync')(h, deck, r.queuedSyncTarget);
    if (r.queuedSeekS !== null) {
      // The limited value is written back, so the record agrees with what the engine was told. A
      // queued 500 becomes 300 for a track of 300 s; a duration of 0 sets no upper limit.
      r.queuedSeekS = durationS > 0 ? clampReal(r.queuedSeekS, 0, durationS) : Math.max(0, r.queuedSeekS);
      t.fn('quivra_engine_seek')(h, deck, r.queuedSeekS);
    }
    // Null means nothing was queued. A queued false is a real command and is sent as a pause.
    if (r.queuedPlaying !== null) t.fn('quivra_engine_play_pause')(h, deck, r.queuedPlaying);
  }

  /**
   * Answers 31 values, or an empty list when the function is not available, after disposal or when
   * the engine reports a failure.
   */
  pollSpectrum(): number[] {
    const f = this.#door.optional('quivra_engine_poll_spectrum');
    const buffer = this.#spectrumBuffer;
    if (f === null || buffer === null) return [];
    if ((f(this.#engineHandle, buffer) as number) !== 0) return [];
    // Copied out because the next poll overwrites the buffer. The copy is frozen, though the
    // return type does not say so, and a caller that wants to change it has to copy it again.
    return Object.freeze(Array.from(buffer)) as number[];
  }
}
