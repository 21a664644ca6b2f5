/*
 * Turns the results of engine calls into one status with listeners, and keeps the audio device
 * list and capabilities in step with it. Control runs from the controller through a port to the
 * engine bindings, and notices go back to the owner. A successful start or restart leads only to
 * the starting status; the first telemetry frame that poll receives makes it running, and a long
 * run of misses makes it lost. The started flag gates polling, capabilities and device listing.
 * Call start first and then poll regularly; after dispose the commands do nothing.
 */
import { ChangeNotifier } from '../../../base/observable/change-notifier';
import { LayoutMismatch, type NativeLoadFailure } from '../../../ffi/native-loader';
import type { EngineCap, QuivraBindings } from '../../../ffi/quivra-bindings';
import { EngineAbiMismatchError } from '../../../ffi/telemetry/telemetry-layout';
import type { TelemetryFrame } from '../../../ffi/telemetry/telemetry-records';
import type { Clock } from '../../../platform/clock';
import {
  EngineLayoutMismatch,
  EngineLibraryMissing,
  EngineRunning,
  EngineStartFailed,
  EngineStarting,
  type EngineStatus,
  EngineStopped,
  EngineSymbolMissing,
  EngineTelemetryLost,
  isLoadFailure,
} from '../../models/engine-status';
import { StatusNotice, StatusSeverity } from '../../models/status-notice';
import { BindingsTelemetryPort } from '../../telemetry/telemetry-port';

/**
 * A start succeeded when failure is null and code is 0. A failure outranks the code, which can be
 * 0 beside it; a null code without a failure is read as a stopped engine.
 */
export interface EngineStartResult {
  readonly code: number | null;
  readonly failure: NativeLoadFailure | null;
}

export class AudioDeviceSummary {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly outputChannels: number,
    readonly transport: string,
    readonly isVirtual: boolean,
    readonly isAlive: boolean,
  ) {}
}

export class EngineSmokeResult {
  constructor(
    readonly exitCode: number,
    readonly message: string | null,
  ) {}

  /**
   * Running gives exit code 0 and any other status 3. Line breaks in the technical text become
   * spaces so the message stays on one line, as in "ENGINE_UNAVAILABLE startFailed 7".
   */
  static fromStatus(status: EngineStatus): EngineSmokeResult {
    if (status instanceof EngineRunning) return new EngineSmokeResult(0, null);
    const line = status.technicalLine.replace(/[\r\n]/g, ' ');
    return new EngineSmokeResult(3, `ENGINE_UNAVAILABLE ${status.kind} ${line}`);
  }
}

/** The engine as the session controller needs it. */
export interface EngineSessionPort {
  initializeSession(): EngineStartResult;
  /**
   * Null means no frame came with this poll, which the controller counts as a miss.
   */
  poll(): TelemetryFrame | null;
  probeCapabilities(): ReadonlySet<EngineCap>;
  listAudioDevices(): AudioDeviceSummary[];
  selectOutputDevice(deviceId: string): number;
  /**
   * Returns the engine's status code, 0 for success, or null, which the controller takes as a
   * stopped engine.
   */
  restartAudioEngine(): number | null;
  isStopped(): boolean;
  /** The engine's watchdog state, null without an instance; 0 means stopped. */
  readonly watchdogState: number | null;
}

export class BindingsEngineSessionPort implements EngineSessionPort {
  constructor(readonly bindings: QuivraBindings) {}

  initializeSession(): EngineStartResult {
    const b = this.bindings;
    try {
      const ok = b.initializeSession();
      return { code: ok ? 0 : b.startStatus, failure: b.engineLoadResult.failure };
    } catch (e) {
      // A layout mismatch found during start becomes a result the controller can show. Any other
      // error is passed on to the caller.
      if (!(e instanceof EngineAbiMismatchError)) throw e;
      // The code is 0 here although the start failed, so callers have to look at failure first. A
      // failure already recorded by the loader is kept in preference to a new one.
      return {
        code: 0,
        failure: b.engineLoadResult.failure ?? new LayoutMismatch(b.expectedTelemetryLayout.toString(), e.message),
      };
    }
  }

  poll(): TelemetryFrame | null {
    return new BindingsTelemetryPort(this.bindings).poll();
  }

  probeCapabilities(): ReadonlySet<EngineCap> {
    return this.bindings.probeCapabilities();
  }

  selectOutputDevice(deviceId: string): number {
    return this.bindings.device.selectOutputDeviceStatus(deviceId);
  }

  restartAudioEngine(): number | null {
    return this.bindings.restartAudioEngineStatus();
  }

  get watchdogState(): number | null {
    return this.bindings.engineWatchdogState;
  }

  isStopped(): boolean {
    // A null watchdog state, meaning no instance, does not count as stopped.
    return this.bindings.engineWatchdogState === 0;
  }

  listAudioDevices(): AudioDeviceSummary[] {
    // Without a clean start, or with a stopped engine, the list is empty and the engine is not
    // asked.
    if (this.bindings.startStatus !== 0 || this.isStopped()) return [];
    const out: AudioDeviceSummary[] = [];
    for (const d of this.bindings.device.listAudioDevices()) {
      const id = d.id;
      // The id is what a device is selected by, so an entry without a usable one is dropped.
      if (typeof id !== 'string' || id === '') continue;
      // A present but non-numeric count or rate is a malformed entry: it is skipped, the rest kept.
      if (d.outputChannels !== undefined && typeof d.outputChannels !== 'number') continue;
      // A missing field passes but an explicit null does not. The rate is checked without being
      // carried into the summary.
      if (d.sampleRate !== undefined && typeof d.sampleRate !== 'number') continue;
      // Missing details get defaults: no name or transport gives an empty string, no channel count
      // gives 0. A device counts as alive unless isAlive is exactly false, and as virtual only
      // when isVirtual is exactly true.
      out.push(
        new AudioDeviceSummary(
          id,
          d.name === undefined || d.name === null ? '' : String(d.name),
          typeof d.outputChannels === 'number' ? Math.trunc(d.outputChannels) : 0,
          d.transport === undefined || d.transport === null ? '' : String(d.transport),
          d.isVirtual === true,
          d.isAlive !== false,
        ),
      );
    }
    return out;
  }
}

/** Where the session controller posts its notices (the application controller). */
export interface EngineSessionOwner {
  postStatus(notice: StatusNotice): void;
}

export interface EngineSessionOptions {
  /**
   * Replaces the port's own probe when given; it is called after a successful start or command.
   */
  readonly capabilityProbe?: () => ReadonlySet<EngineCap>;
  /**
   * Called when a restart is requested. The restart does not wait for it and ignores its
   * rejection.
   */
  readonly reactivate?: () => Promise<void>;
  /** Timers for the smoke wait. */
  readonly clock?: Pick<Clock, 'setTimeout'>;
}

/** Missed polls in a row after which telemetry counts as lost. */
export const TELEMETRY_LOST_AFTER = 30;
const SMOKE_TIMEOUT_MS = 5000;

/** The life of the native engine session as the app sees it, turned into one `EngineStatus`. */
export class EngineSessionController extends ChangeNotifier {
  readonly #port: EngineSessionPort;
  readonly #owner: EngineSessionOwner;
  readonly #probe: () => ReadonlySet<EngineCap>;
  readonly #reactivate: () => Promise<void>;
  readonly #clock: Pick<Clock, 'setTimeout'>;
  #status: EngineStatus = EngineStarting.instance;
  #capabilities: ReadonlySet<EngineCap> = new Set();
  /**
   * True after a start or command that returned 0. While it is false, poll returns null without
   * asking the port and the device list is kept empty.
   */
  #nativeStarted = false;
  #disposed = false;
  /**
   * Missed polls in a row; a frame, a start or a completed command sets it back to 0.
   */
  #misses = 0;
  #lastPollHadFrame = false;
  #audioDevices: readonly AudioDeviceSummary[] = [];
  /**
   * May name a device that has left the list; activeAudioDevice is then null.
   */
  #activeAudioDeviceId = '';

  constructor(port: EngineSessionPort, owner: EngineSessionOwner, options: EngineSessionOptions = {}) {
    super();
    this.#port = port;
    this.#owner = owner;
    this.#probe = options.capabilityProbe ?? (() => port.probeCapabilities());
    this.#reactivate = options.reactivate ?? (async () => {});
    // Wraps the global timer so that it offers the same cancel method as a Clock timer.
    this.#clock = options.clock ?? {
      setTimeout: (cb, ms) => {
        const t = setTimeout(cb, ms);
        return { cancel: () => clearTimeout(t) };
      },
    };
  }

  get status(): EngineStatus {
    return this.#status;
  }
  get capabilities(): ReadonlySet<EngineCap> {
    return this.#capabilities;
  }
  get audioDevices(): readonly AudioDeviceSummary[] {
    return this.#audioDevices;
  }
  get activeAudioDeviceId(): string {
    return this.#activeAudioDeviceId;
  }
  get activeAudioDevice(): AudioDeviceSummary | null {
    return this.#audioDevices.find((d) => d.id === this.#activeAudioDeviceId) ?? null;
  }
  get hasTelemetry(): boolean {
    // The miss count alone is not enough: it is 0 right after a start too, before any frame has
    // come.
    return this.#nativeStarted && this.#lastPollHadFrame && this.#misses === 0;
  }

  start(): void {
    if (this.#disposed) return;
    this.#misses = 0;
    this.#lastPollHadFrame = false;
    // Errors thrown by the port leave start before the status changes, so a port should report
    // expected failures in its result.
    const result = this.#port.initializeSession();
    this.#nativeStarted = result.failure === null && result.code === 0;
    this.#capabilities = this.#nativeStarted ? new Set(this.#probe()) : new Set();
    const f = result.failure;
    let next: EngineStatus;
    if (f !== null) {
      switch (f.kind) {
        case 'libraryMissing':
          next = new EngineLibraryMissing(f.searchedPaths);
          break;
        case 'symbolMissing':
          next = new EngineSymbolMissing(f.symbol);
          break;
        case 'layoutMismatch':
          next = new EngineLayoutMismatch(f.detail);
          break;
        default: {
          // The assignment to never makes the compiler reject this switch when a new kind of load
          // failure is added without a case.
          const never: never = f;
          throw new Error(`unknown load failure ${String(never)}`);
        }
      }
    } else if (this.#nativeStarted) next = EngineStarting.instance;
    else if (result.code === null) next = EngineStopped.instance;
    else next = new EngineStartFailed(result.code);
    // Devices are refreshed before the status is set, so listeners told of the new status already
    // see the matching list.
    this.refreshAudioDevices();
    this.#setStatus(next);
  }

  poll(): TelemetryFrame | null {
    if (this.#disposed || !this.#nativeStarted) return null;
    const frame = this.#port.poll();
    // Read before the counter is reset, because it decides whether this frame ends a gap.
    const wasMissing = this.#misses >= 1;
    this.#lastPollHadFrame = frame !== null;
    if (frame === null) {
      this.#misses++;
      // With a limit of 30, the first miss notifies because hasTelemetry has just changed, misses
      // 2 to 29 are silent, and the 30th sets the lost status. Polling goes on after that, so a
      // later frame can bring back running.
      if (this.#misses >= TELEMETRY_LOST_AFTER) this.#setStatus(new EngineTelemetryLost(this.#misses));
      else if (this.#misses === 1) this.notifyListeners();
    } else {
      this.#misses = 0;
      // Notification is forced after a gap: the status may equal the old one while hasTelemetry
      // has turned true. The fallback name is used when no listed device is active.
      this.#setStatus(new EngineRunning(this.activeAudioDevice?.name ?? 'System output'), wasMissing);
    }
    return frame;
  }

  restartAudioEngine(): number {
    // After a load failure there is no engine to restart, so the port is left alone. The caller
    // sees -1 both for this refusal and for a null code from the port.
    if (this.#disposed || isLoadFailure(this.#status)) return -1;
    // Started without waiting, and a rejection is swallowed so it cannot surface as an unhandled
    // one.
    void this.#reactivate().catch(() => {});
    const code = this.#port.restartAudioEngine();
    this.#commandCompleted(code, true);
    return code ?? -1;
  }

  /**
   * Returns the engine's code, or -1 when disposed or after a load failure. On refusal the active
   * device stays as it was; on success the status returns to starting until the next frame
   * arrives.
   */
  selectAudioOutputDevice(id: string): number {
    if (this.#disposed || isLoadFailure(this.#status)) return -1;
    const status = this.#port.selectOutputDevice(id);
    if (status !== 0) {
      // A refused switch may leave the engine running or stop it. Only a watchdog state of exactly
      // 0 counts as stopped; null does not.
      const stopped = this.#nativeStarted && this.#port.watchdogState === 0;
      if (stopped) {
        this.#nativeStarted = false;
        this.#misses = 0;
      }
      const list = this.#port.listAudioDevices();
      this.#audioDevices = this.#nativeStarted ? Object.freeze([...list]) : [];
      // Assigned directly because the single notification below covers status and device list
      // together, and must go out even if the status did not change.
      if (stopped) this.#status = new EngineStartFailed(status);
      this.#owner.postStatus(
        new StatusNotice(
          'Could not select the audio output device. Choose an available device and try again.',
          StatusSeverity.error,
        ),
      );
      this.notifyListeners();
    } else if (this.#nativeStarted) {
      // Set before the command is completed, so listeners told of the new status read the new
      // device. The list itself is not fetched again.
      this.#activeAudioDeviceId = id;
      this.#commandCompleted(0, false);
    }
    return status;
  }

  refreshAudioDevices(): void {
    if (this.#disposed) return;
    this.#audioDevices = this.#nativeStarted ? Object.freeze([...this.#port.listAudioDevices()]) : [];
    // An active device that is still listed is kept. An empty list leaves the stored id alone, so
    // the choice holds if that device returns.
    if (this.#audioDevices.length === 0 || this.activeAudioDevice !== null) return;
    // Takes the first live physical device, or failing that the first entry of any kind.
    const preferred = this.#audioDevices.find((d) => !d.isVirtual && d.isAlive) ?? this.#audioDevices[0];
    this.#activeAudioDeviceId = preferred?.id ?? '';
  }

  /**
   * Resolves at once unless the status is starting. Otherwise the first status other than starting
   * settles it, or the timeout does after 5000 ms; it does not reject. Something else has to keep
   * polling meanwhile, as the wait does not poll itself.
   */
  waitForSmokeResult(): Promise<EngineSmokeResult> {
    if (!(this.#status instanceof EngineStarting)) return Promise.resolve(EngineSmokeResult.fromStatus(this.#status));
    return new Promise((resolve) => {
      let done = false;
      const finish = (r: EngineSmokeResult): void => {
        // Status change and timeout both end here, and the first one wins. It uses the timer
        // assigned further down, so it must not run before that assignment.
        if (done) return;
        done = true;
        timer.cancel();
        this.removeListener(listener);
        resolve(r);
      };
      const listener = (): void => {
        // Notifications that leave the status at starting, such as the one for a first missed
        // poll, do not end the wait.
        if (!(this.#status instanceof EngineStarting)) finish(EngineSmokeResult.fromStatus(this.#status));
      };
      this.addListener(listener);
      const timer = this.#clock.setTimeout(
        () => finish(new EngineSmokeResult(3, 'ENGINE_UNAVAILABLE timeout')),
        SMOKE_TIMEOUT_MS,
      );
    });
  }

  override dispose(): void {
    if (this.#disposed) return;
    // Set first, so a listener that reacts to the stopped status by calling start or poll gets
    // nowhere.
    this.#disposed = true;
    this.#nativeStarted = false;
    this.#lastPollHadFrame = false;
    // Sent before the base class is disposed, so listeners hear of the stop and a pending smoke
    // wait ends with exit code 3.
    this.#setStatus(EngineStopped.instance);
    super.dispose();
  }

  /**
   * The new status is stored before listeners are called, so they read it through the getter.
   * Equal statuses stay silent unless the caller forces a notification.
   */
  #setStatus(next: EngineStatus, forceNotify = false): void {
    const changed = !next.equals(this.#status);
    this.#status = next;
    if (changed || forceNotify) this.notifyListeners();
  }

  /**
   * Shared end of a restart and a successful device switch. Telemetry state is cleared, so a frame
   * from before the command cannot count as proof that the engine runs: code 0 gives starting, 7 a
   * failed start with code 7, and null gives stopped.
   */
  #commandCompleted(code: number | null, refreshDevices: boolean): void {
    this.#nativeStarted = code === 0;
    this.#capabilities = this.#nativeStarted ? new Set(this.#probe()) : new Set();
    this.#lastPollHadFrame = false;
    this.#misses = 0;
    if (refreshDevices) this.refreshAudioDevices();
    const next =
      code === null ? EngineStopped.instance : code !== 0 ? new EngineStartFailed(code) : EngineStarting.instance;
    this.#setStatus(next);
    // Posted after the status change, so the owner already finds the new status when the notice
    // arrives.
    this.#owner.postStatus(new StatusNotice(next.userMessage, code === 0 ? StatusSeverity.info : StatusSeverity.error));
  }
}
