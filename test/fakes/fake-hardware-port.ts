// A hardware port whose session a test drives by hand: it queues app records, reports devices and counts
// the calls it received.
import type { HardwareUnavailableReason } from '../../src/ffi/hardware/hardware-failure';
import type {
  FeedbackOptions,
  HardwareBridgeStats,
  HardwarePort,
  HardwareStartConfig,
  LearnBinding,
} from '../../src/ffi/hardware/hardware-port';
import type { HardwareRecord } from '../../src/ffi/hardware/hardware-records';
import { HardwareSnapshot } from '../../src/ffi/hardware/hardware-snapshot';

/**
 * Builds a full record from defaults. `over` is spread last so its fields win: record({ deck: 1 })
 * keeps kind 100 and index -1.
 */
export const record = (over: Partial<HardwareRecord>): HardwareRecord => ({
  kind: 100,
  controlId: 0,
  deck: 0,
  code: 0,
  index: -1,
  flags: 0,
  steps: 0,
  timestamp: 0,
  value: 0,
  ...over,
});

/**
 * A test sets the public fields to choose what the port answers, then reads the logs. Presets,
 * feedback and learn requests go to arrays of their own and not to `calls`, so `count` does not
 * see them.
 */
export class FakeHardwarePort implements HardwarePort {
  layout: HardwareUnavailableReason | null = null;
  /** When set, `start` waits for it. */
  startGate: Promise<void> | null = null;
  startError: Error | null = null;
  running = false;
  attachedTo = 0;
  engineAddress = 7;
  mode = 0;
  dropped = 0;
  readonly queue: HardwareRecord[] = [];
  devicesDoc: Record<string, unknown>[] = [];
  readonly calls: string[] = [];
  readonly feedback: [number, number, FeedbackOptions | undefined][] = [];
  readonly selected: [number, string | null][] = [];
  configs: HardwareStartConfig[] = [];

  /**
   * Compares with the logged strings, which are not always method names: `discardCommands` logs
   * 'discard', so counting 'discardCommands' gives 0.
   */
  count(name: string): number {
    return this.calls.filter((c) => c === name).length;
  }

  async checkLayout(): Promise<HardwareUnavailableReason | null> {
    return this.layout;
  }
  /**
   * The call and its config are logged before the wait, so a test can see a start that is still
   * pending.
   */
  async start(config: HardwareStartConfig): Promise<void> {
    this.calls.push('start');
    this.configs.push(config);
    if (this.startGate !== null) await this.startGate;
    // Read after the gate opens, so a test can still set the error while `start` is waiting. A
    // failed start leaves `running` as it was.
    if (this.startError !== null) throw this.startError;
    this.running = true;
  }
  async stop(): Promise<void> {
    this.calls.push('stop');
    this.running = false;
  }
  /**
   * Builds a new snapshot per call from the current fields, so a change to `devicesDoc` shows up
   * at the next call.
   */
  devices(): HardwareSnapshot {
    this.calls.push('devices');
    return HardwareSnapshot.fromJson({ running: this.running, devices: this.devicesDoc });
  }
  capabilities(): Record<string, boolean> {
    return {};
  }
  loadReport(): Record<string, unknown> {
    return {};
  }
  selectPreset(slot: number, presetId: string | null): number {
    this.selected.push([slot, presetId]);
    return 0;
  }
  showmanLock(): number {
    return this.mode;
  }
  setShowmanLock(mode: number): number {
    this.mode = mode;
    return 0;
  }
  sendFeedback(code: number, deck: number, options?: FeedbackOptions): number {
    this.feedback.push([code, deck, options]);
    return 0;
  }
  discardCommands(): void {
    this.calls.push('discard');
  }
  attach(engineAddress: number): number {
    this.calls.push('attach');
    this.attachedTo = engineAddress;
    return 0;
  }
  detach(): number {
    this.calls.push('detach');
    this.attachedTo = 0;
    return 0;
  }
  drainApp(): HardwareRecord[] {
    // Removes what it returns, oldest first and at most 1024 at a time: 1500 queued records come
    // out as 1024, then 476, then an empty array.
    return this.queue.splice(0, 1024);
  }
  bridgeStats(): HardwareBridgeStats {
    return { appRingDropped: this.dropped };
  }
  bleConnect(_id: string, _name: string): number {
    return -1;
  }
  bleDisconnect(_id: string): number {
    return -1;
  }
  bleFeedPacket(_id: string, _bytes: Uint8Array, _timestampUs: number): number {
    return -1;
  }
  bleDrainOutboundPackets(_id: string): Uint8Array[] {
    return [];
  }
  readonly learned: LearnBinding[] = [];
  learnBind(request: LearnBinding): number {
    this.learned.push(request);
    return 0;
  }
}
