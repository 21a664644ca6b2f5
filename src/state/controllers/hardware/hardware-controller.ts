// The app's side of DJ controller support: the life of the controller session, the engine bridge attached
// to it while the engine runs, the 4 ms drain and dispatch of the records the bridge leaves to the app, the
// device list and feedback for other services; the state screens show is its base, `HardwarePanelState`.

import { IndexRangeError } from '../../../base/errors';
import type { Listenable } from '../../../base/observable/listenable';
import {
  HardwareFailure,
  HardwareReason,
  type HardwareUnavailableReason,
  startFailed,
} from '../../../ffi/hardware/hardware-failure';
import { type HardwarePort, HardwareStartConfig, type LearnBinding } from '../../../ffi/hardware/hardware-port';
import { type HardwareRecord, RAW_RECORD_FLAG } from '../../../ffi/hardware/hardware-records';
import type { HardwareDevice } from '../../../ffi/hardware/hardware-snapshot';
import type { Clock, TimerHandle } from '../../../platform/clock';
import type { QuivraDeckId } from '../../models/deck-enums';
import { EngineRunning, type EngineStatus } from '../../models/engine-status';
import { StatusNotice, StatusSeverity } from '../../models/status-notice';
import type { AcceptedDevicesStore } from '../../services/hardware/accepted-devices-store';
import type { HardwareAppActions } from '../../services/hardware/hardware-app-actions';
import {
  HardwareActionUnconnected,
  HardwareControlEvent,
  recordDeck,
} from '../../services/hardware/hardware-control-event';
import { HardwareLabels } from '../../services/hardware/hardware-labels';
import { EventBroadcast } from './event-broadcast';
import { HardwarePanelState } from './hardware-panel-state';
import {
  HardwareRunning,
  HardwareStarting,
  type HardwareStatus,
  HardwareStopped,
  hardwareUnavailable,
} from './hardware-status';

export const TICK_MS = 4;
/** Ticks between device refreshes when nothing else asks for one (512 ms). */
const REFRESH_TICKS = 128;
/**
 * Negative like a failure status from the port, so callers can test for `status < 0` in both
 * cases.
 */
const NOT_READY = -6;

/** The Bluetooth LE MIDI side that relays packets through the session's port. */
export interface BlePortHost {
  attachPort(port: HardwarePort, postStatus: (notice: StatusNotice) => void): void;
  detachPort(port: HardwarePort): void;
}

export interface HardwareControllerOptions {
  readonly postStatus: (notice: StatusNotice) => void;
  readonly port: HardwarePort;
  readonly actions: HardwareAppActions;
  /**
   * Only announces that something about the engine changed; what changed is then read from
   * `engineStatus` and the port's engine address.
   */
  readonly engineSession: Listenable;
  readonly engineStatus: () => EngineStatus;
  readonly store: AcceptedDevicesStore;
  readonly presetsDir: () => Promise<string | null>;
  readonly clock: Clock;
  readonly ble?: BlePortHost | null;
}

function reasonOf(e: unknown): HardwareUnavailableReason {
  if (e instanceof HardwareFailure) return e.reason;
  return HardwareReason.startFailed(e instanceof Error ? e.message : String(e));
}

/**
 * Runs one controller session at a time. `start()` opens the port, reads the devices and begins
 * ticking; the bridge comes and goes with the engine; `stop()` undoes it all. Each start and stop
 * raises `#generation`, and asynchronous work that finds a changed number gives up.
 */
export class HardwareController extends HardwarePanelState {
  readonly #o: HardwareControllerOptions;
  #status: HardwareStatus | null = null;

  #disposed = false;
  /**
   * True from the moment the port has started until its stop is requested. It decides whether
   * `#release` has a session to stop.
   */
  #started = false;
  /**
   * Set later than `#started`, once the first device read is done. Ticks and engine changes are
   * ignored until then.
   */
  #ready = false;
  /**
   * The engine address the bridge is attached to, or 0 when it is detached.
   */
  #attached = 0;
  #generation = 0;
  /**
   * Whether waiting commands were already discarded in this session. It survives an engine restart
   * and is reset by the next start.
   */
  #discarded = false;
  #pendingStart: Promise<void> | null = null;
  #pendingStop: Promise<void> | null = null;
  #pendingRefresh: Promise<void> | null = null;
  #timer: TimerHandle | null = null;
  #ticks = 0;
  #lastDropped = 0;
  /**
   * Ids of devices whose acceptance was already compared with their preset in this session. Each
   * id is checked once.
   */
  readonly #reconciled = new Set<string>();
  readonly #reportedUnconnected = new Set<number>();
  /**
   * Kept in a field because `removeListener` needs the same function that was added.
   */
  readonly #onEngine = () => this.#engineChanged();

  devices: readonly HardwareDevice[] = Object.freeze([]);
  showmanLockMode: number | null = null;

  readonly controlEvents = new EventBroadcast<HardwareControlEvent>();
  readonly rawRecords = new EventBroadcast<HardwareRecord>();
  readonly unconnectedRecords = new EventBroadcast<HardwareRecord>();

  constructor(options: HardwareControllerOptions) {
    super();
    this.#o = options;
    options.engineSession.addListener(this.#onEngine);
  }

  protected get actions(): HardwareAppActions {
    return this.#o.actions;
  }

  protected panelDisposed(): boolean {
    return this.#disposed;
  }

  protected postPanel(text: string): void {
    this.#post(text);
  }

  protected sendTempoRangeFeedback(deck: number, value: number): void {
    if (this.#started && !this.#disposed) this.#o.port.sendFeedback(37, deck, { value });
  }

  get status(): HardwareStatus | null {
    return this.#status;
  }

  /** The mode for callers that only read it (0..2, or null until the session reports it). */
  get showmanLock(): number | null {
    return this.showmanLockMode;
  }

  get isReady(): boolean {
    return this.#ready && this.#started && !this.#disposed;
  }

  #setStatus(status: HardwareStatus): void {
    this.#status = status;
    if (!this.#disposed) this.notifyListeners();
  }

  #notify(): void {
    if (!this.#disposed) this.notifyListeners();
  }

  #post(text: string, severity = StatusSeverity.info): void {
    if (!this.#disposed) this.#o.postStatus(new StatusNotice(text, severity));
  }

  /**
   * To be asked after each await of a start or refresh, since a stop, a newer start or a dispose
   * may have come in between.
   */
  #cancelled(g: number): boolean {
    return this.#disposed || this.#generation !== g;
  }

  // ---- lifecycle ----

  start(): Promise<void> {
    if (this.#disposed) return Promise.resolve();
    // A start during a stop waits for it and then tries again, while a start during a start shares
    // the running promise. Two sessions are therefore never opened side by side.
    if (this.#pendingStop !== null) return this.#pendingStop.then(() => this.start());
    if (this.#pendingStart !== null) return this.#pendingStart;
    if (this.#started) return Promise.resolve();
    const g = ++this.#generation;
    this.#setStatus(HardwareStarting);
    const run = this.#start(g).finally(() => {
      // Clears the field only if it still holds this run, so a late finish cannot wipe out a newer
      // start.
      if (this.#pendingStart === run) this.#pendingStart = null;
    });
    this.#pendingStart = run;
    return run;
  }

  async #start(g: number): Promise<void> {
    const port = this.#o.port;
    try {
      const reason = await port.checkLayout();
      if (reason !== null) throw new HardwareFailure(reason);
      await this.#o.store.load();
      if (this.#cancelled(g)) return;
      const config = new HardwareStartConfig(
        await this.#o.presetsDir(),
        this.#o.store.userProfilesDirectory,
        this.#o.store.accepted.map((d) => d.deviceKey),
      );
      await port.start(config);
      // Set directly after the port has started, so that a failure or a stop from here on also
      // stops the port.
      this.#started = true;
      this.#o.ble?.attachPort(port, this.#o.postStatus);
      // Returns with the session still open. The stop that overtook this start is waiting for it
      // and releases the session afterwards.
      if (this.#cancelled(g)) return;
      this.#discarded = false;
      this.#reconciled.clear();
      await this.#refreshDevices();
      if (this.#cancelled(g)) return;
      // Must come before the timer starts and after the device read, because ticks do nothing
      // until it is set.
      this.#ready = true;
      this.#attachIfRunning();
      this.#readShowman();
      port.capabilities();
      port.loadReport();
      this.#reportedUnconnected.clear();
      this.#ticks = 0;
      this.#lastDropped = 0;
      this.#timer?.cancel();
      this.#timer = this.#o.clock.setInterval(() => this.#tick(), TICK_MS);
      this.#setStatus(this.#attached !== 0 ? HardwareRunning : HardwareStarting);
    } catch (e) {
      // An overtaken start leaves both the cleanup and the final status to the stop that overtook
      // it.
      if (this.#cancelled(g)) return;
      // The cleanup has its own catch, so its error is posted as a notice and the status below
      // still gives the reason the start failed.
      try {
        await this.#release();
      } catch {
        this.#post(
          'Controller session cleanup reported an error. Reconnect the controller before trying again.',
          StatusSeverity.error,
        );
      }
      if (!this.#cancelled(g)) this.#setStatus(hardwareUnavailable(reasonOf(e)));
    }
  }

  stop(): Promise<void> {
    if (this.#pendingStop !== null) return this.#pendingStop;
    // Everything up to the detach happens at once, before the caller gets the promise. A running
    // start is thereby marked as overtaken, and no further tick fires.
    this.#generation++;
    this.#ready = false;
    this.#timer?.cancel();
    this.#timer = null;
    this.#detach();
    const run = this.#stop().finally(() => {
      if (this.#pendingStop === run) this.#pendingStop = null;
    });
    this.#pendingStop = run;
    return run;
  }

  async #stop(): Promise<void> {
    // Without this wait, a stop called while the port is still starting would find `#started`
    // false and leave the session open.
    if (this.#pendingStart !== null) await this.#pendingStart;
    try {
      await this.#release();
      this.#setStatus(HardwareStopped);
    } catch (e) {
      this.#setStatus(hardwareUnavailable(reasonOf(e)));
    }
  }

  async #release(): Promise<void> {
    this.#timer?.cancel();
    this.#timer = null;
    this.#ready = false;
    this.#detach();
    // Lets a running refresh finish before the port stops under it. Its error no longer matters
    // here.
    if (this.#pendingRefresh !== null) await this.#pendingRefresh.catch(() => {});
    this.devices = Object.freeze([]);
    this.showmanLockMode = null;
    if (this.#started) {
      // Cleared before the await, so the port is not stopped twice even if its stop fails.
      this.#started = false;
      await this.#o.port.stop();
    }
  }

  #fail(e: unknown): void {
    const g = this.#generation;
    void this.stop().then(() => {
      // The stop raised the number by one. If it was 5, it is now 6 and the error replaces the
      // stopped status; at 7 a newer start has taken over and its status stays.
      if (!this.#disposed && this.#generation === g + 1) this.#setStatus(hardwareUnavailable(reasonOf(e)));
    });
  }

  override dispose(): void {
    if (this.#disposed) return;
    // Set first, so the stop below still releases the port but posts no notices and notifies no
    // listeners.
    this.#disposed = true;
    this.#o.ble?.detachPort(this.#o.port);
    this.#o.engineSession.removeListener(this.#onEngine);
    void this.stop().catch(() => {});
    this.controlEvents.close();
    this.rawRecords.close();
    this.unconnectedRecords.close();
    super.dispose();
  }

  // ---- the engine bridge ----

  #attachIfRunning(): void {
    const address = this.#o.port.engineAddress;
    // An address equal to the attached one needs no work, so this can be called on every engine
    // change.
    if (!(this.#o.engineStatus() instanceof EngineRunning) || address === 0 || address === this.#attached) return;
    // Happens once per session and before attaching. When the engine comes back later, the bridge
    // is attached without another discard.
    if (!this.#discarded) this.#o.port.discardCommands();
    if (this.#o.port.attach(address) !== 0) throw new HardwareFailure(HardwareReason.bridgeRefused);
    this.#attached = address;
    this.#discarded = true;
  }

  #engineChanged(): void {
    if (!this.#ready || !this.#started || this.#disposed) return;
    try {
      const running = this.#o.engineStatus() instanceof EngineRunning;
      // A running engine may have a new address, and then the old bridge has to go before the new
      // one is attached.
      if (!running || this.#o.port.engineAddress !== this.#attached) this.#detach();
      this.#attachIfRunning();
      this.#setStatus(this.#attached !== 0 ? HardwareRunning : HardwareStarting);
    } catch (e) {
      this.#fail(e);
    }
  }

  #detach(): void {
    if (this.#attached === 0) return;
    // Cleared before the port is called, so a detach that fails is not tried again on the next
    // stop.
    this.#attached = 0;
    const status = this.#o.port.detach();
    if (status !== 0) this.#post(HardwareLabels.bridgeStopped(status), StatusSeverity.error);
  }

  // ---- the tick ----

  #live(): boolean {
    return !this.#disposed && this.#ready && this.#started && this.#attached !== 0;
  }

  #tick(): void {
    if (this.#disposed || !this.#ready || !this.#started) return;
    this.#ticks++;
    let refresh = (this.#ticks & 0xffffffff) % REFRESH_TICKS === 0;
    try {
      // Without a bridge no records are drained, but the regular refresh still keeps the device
      // list current.
      if (this.#attached === 0) {
        if (refresh) this.#refreshFromTick();
        return;
      }
      for (const r of this.#o.port.drainApp()) {
        // Checked before each record because an action or listener may stop the controller in the
        // middle of the batch. The rest of the batch is then dropped.
        if (!this.#live()) return;
        // The raw flag is tested before the kind, so a raw record never triggers an action.
        if ((r.flags & RAW_RECORD_FLAG) !== 0) this.rawRecords.add(r);
        else if (r.kind === 200 || r.kind === 201) refresh = true;
        else this.#dispatch(r);
      }
      if (!this.#live()) return;
      const dropped = this.#o.port.bridgeStats().appRingDropped;
      // Compares with the last count, not with zero, so a loss is acted on once. The lost records
      // may have included device changes, which is why the list is read again.
      if (dropped !== this.#lastDropped) {
        this.#lastDropped = dropped;
        refresh = true;
      }
      if (refresh) this.#refreshFromTick();
    } catch (e) {
      this.#fail(e);
    }
  }

  #refreshFromTick(): void {
    // Remembered so that an error from an earlier session's refresh cannot bring down the current
    // one.
    const g = this.#generation;
    this.#refreshDevices().catch((e: unknown) => {
      if (!this.#disposed && this.#generation === g) this.#fail(e);
    });
  }

  /** Runs one record's action; a failing action is reported and the session goes on. */
  #dispatch(r: HardwareRecord): void {
    try {
      this.#dispatchRecord(r);
    } catch (e) {
      // A missing action is not treated as a failure: each record goes to the stream, and the user
      // is told once per kind until the next start.
      if (e instanceof HardwareActionUnconnected) {
        this.unconnectedRecords.add(r);
        if (!this.#reportedUnconnected.has(r.kind)) {
          this.#reportedUnconnected.add(r.kind);
          this.#post(HardwareLabels.unconnected(r.kind));
        }
        return;
      }
      const why = e instanceof Error ? e.message : String(e);
      this.#post(`${HardwareLabels.control(r.kind)} on the controller failed: ${why}`, StatusSeverity.error);
    }
  }

  #dispatchRecord(r: HardwareRecord): void {
    const a = this.#o.actions;
    // Null when the record names no valid deck, such as 7. Actions that need a deck are then
    // skipped, while `fxControl` is passed the null.
    const deck = recordDeck(r.deck);
    const shift = (r.flags & 2) !== 0;
    switch (r.kind) {
      case 100:
        this.controlEvents.add(HardwareControlEvent.fromRecord(r));
        this.applyControlRecord(r, deck, shift);
        return;
      case 215:
        // Unknown codes and a repeat of the current mode are ignored, so listeners are notified
        // only of a real change.
        if (r.code >= 0 && r.code <= 2 && r.code !== this.showmanLockMode) {
          this.showmanLockMode = r.code;
          this.#notify();
        }
        return;
      case 4:
        if (deck !== null) a.syncPressed(deck);
        return;
      case 17:
        a.autoSetRun();
        return;
      case 18:
        a.autoSetStop();
        return;
      case 19:
        if (deck !== null) a.loadSelectedTrack(deck);
        return;
      case 202:
        a.browseStep(r.steps);
        return;
      case 203:
        if (deck !== null) a.padModeChanged(deck, r.code);
        return;
      case 205:
        a.mixNow();
        return;
      case 206:
        a.tapTempo();
        return;
      case 213:
        a.fxControl(deck, r.code);
        return;
      default:
        a.other(r);
    }
  }

  // ---- devices ----

  #refreshDevices(): Promise<void> {
    // Requests that arrive during a refresh share it, so two passes never reconcile the same
    // devices at once.
    if (this.#pendingRefresh !== null) return this.#pendingRefresh;
    const run = this.#refreshAndReconcile(this.#generation).finally(() => {
      if (this.#pendingRefresh === run) this.#pendingRefresh = null;
    });
    this.#pendingRefresh = run;
    return run;
  }

  async #refreshAndReconcile(g: number): Promise<void> {
    // After a revocation the devices are read again, since selecting a preset may change what the
    // port reports. The loop ends because ids already in `#reconciled` are skipped.
    for (;;) {
      if (this.#cancelled(g) || !this.#started) return;
      const snapshot = this.#o.port.devices();
      if (!snapshot.running) throw startFailed(snapshot.error ?? 'The hardware session stopped.');
      let revoked = false;
      for (const device of snapshot.devices) {
        if (this.#reconciled.has(device.id)) continue;
        this.#reconciled.add(device.id);
        const accepted = this.#o.store.accepted.find((d) => d.deviceKey === device.id);
        const preset = device.candidatePreset ?? device.presetId;
        // An acceptance holds for one preset only. If `old` was accepted and the device now
        // proposes `new`, the acceptance is withdrawn below.
        if (accepted === undefined || accepted.presetId === preset) continue;
        // Comes before the store is changed, so the acceptance stays recorded if the port refuses
        // the preset.
        const status = this.#o.port.selectPreset(device.slot, preset);
        if (status < 0) throw startFailed(`Revoke changed mapping failed (${status}).`);
        await this.#o.store.revoke(device.id);
        revoked = true;
        if (this.#cancelled(g) || !this.#started) return;
      }
      if (revoked) continue;
      // Compares the devices in order, so an unchanged list neither replaces `devices` nor
      // notifies listeners on each regular refresh.
      const same =
        snapshot.devices.length === this.devices.length && snapshot.devices.every((d, i) => d.equals(this.devices[i]));
      if (!same) {
        this.devices = snapshot.devices;
        this.#notify();
      }
      return;
    }
  }

  // ---- feedback ----

  sendFeedback(code: number, on: boolean, options: { deck?: number; index?: number; value?: number } = {}): void {
    if (!this.#started || !this.#ready || this.#disposed) return;
    // A deck or index of -1 means that none was given.
    this.#o.port.sendFeedback(code, options.deck ?? -1, { index: options.index ?? -1, on, value: options.value ?? 0 });
  }

  sendHotCueLed(deck: QuivraDeckId, pad: number, lit: boolean): void {
    // Pads run from 0 to 7, and others are ignored. Unlike `sendFeedback`, this does not wait for
    // `#ready`.
    if (!this.#started || this.#disposed || pad < 0 || pad > 7) return;
    this.#o.port.sendFeedback(9, deck.index, { index: pad, on: lit });
  }

  /** Binds a learned move in the session; -1 before the session has started. */
  learnBind(request: LearnBinding): number {
    if (!this.#started || this.#disposed) return -1;
    return this.#o.port.learnBind(request);
  }

  // ---- Showman Lock ----

  #readShowman(): void {
    const mode = this.#o.port.showmanLock();
    // Both throws end the session: during a start through its catch block, later through `#fail`
    // in `setShowmanLock`.
    if (mode < 0) throw startFailed(`Read Showman Lock failed (${mode}).`);
    if (mode > 2) throw new Error('Unknown Showman Lock mode');
    if (mode !== this.showmanLockMode) {
      this.showmanLockMode = mode;
      this.#notify();
    }
  }

  setShowmanLock(mode: number): number {
    if (!Number.isInteger(mode) || mode < 0 || mode > 2) throw new IndexRangeError('mode', mode, 0, 2);
    if (!this.isReady) return NOT_READY;
    const status = this.#o.port.setShowmanLock(mode);
    if (status < 0) return status;
    try {
      // The mode is read back from the port instead of assumed, so `showmanLockMode` holds what
      // the session reports.
      this.#readShowman();
    } catch (e) {
      this.#fail(e);
      return NOT_READY;
    }
    return status;
  }

  cycleShowmanLock(): void {
    if (this.showmanLockMode === null || !this.#ready || !this.#started) {
      this.#post('Showman Lock is unavailable until the controller session starts.');
      return;
    }
    // Goes 0, 1, 2 and back to 0. The null check above matters because the next mode is worked out
    // from the current one.
    const status = this.setShowmanLock((this.showmanLockMode + 1) % 3);
    if (status < 0) this.#post(HardwareLabels.showmanChangeFailed(status), StatusSeverity.error);
  }
}
