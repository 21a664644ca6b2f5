import type { HardwareUnavailableReason } from './hardware-failure';
import type { HardwareRecord } from './hardware-records';
import type { HardwareSnapshot } from './hardware-snapshot';

/** What a controller session starts with. */
export class HardwareStartConfig {
  readonly acceptedDeviceKeys: readonly string[];
  readonly startValue = 3;
  constructor(
    readonly presetsDir: string | null,
    readonly userProfilesDir: string,
    acceptedDeviceKeys: readonly string[],
  ) {
    this.acceptedDeviceKeys = Object.freeze([...acceptedDeviceKeys]);
  }

  get json(): string {
    return JSON.stringify({ accepted_device_keys: this.acceptedDeviceKeys, user_profiles_dir: this.userProfilesDir });
  }
}

export interface HardwareBridgeStats {
  /** Records the bridge dropped because the app's ring was full. */
  readonly appRingDropped: number;
}

export interface FeedbackOptions {
  readonly index?: number;
  readonly on?: boolean;
  readonly value?: number;
}

/** One controller session and the engine bridge attached to it. */
export interface HardwarePort {
  checkLayout(): Promise<HardwareUnavailableReason | null>;
  start(config: HardwareStartConfig): Promise<void>;
  stop(): Promise<void>;
  devices(): HardwareSnapshot;
  capabilities(): Record<string, boolean>;
  loadReport(): Record<string, unknown>;
  selectPreset(slot: number, presetId: string | null): number;
  showmanLock(): number;
  setShowmanLock(mode: number): number;
  sendFeedback(code: number, deck: number, options?: FeedbackOptions): number;
  discardCommands(): void;
  attach(engineAddress: number): number;
  detach(): number;
  drainApp(): HardwareRecord[];
  bridgeStats(): HardwareBridgeStats;
  readonly engineAddress: number;
  bleConnect(id: string, name: string): number;
  bleDisconnect(id: string): number;
  bleFeedPacket(id: string, bytes: Uint8Array, timestampUs: number): number;
  bleDrainOutboundPackets(id: string): Uint8Array[];
  /** Binds a move to a learn target in the session: status, or -1 without a session or the function. */
  learnBind(request: LearnBinding): number;
}

/** A move MIDI learn captured, and the target it binds (a learn target description). */
export interface LearnBinding {
  readonly target: unknown;
  readonly message: 'cc' | 'note';
  readonly channel: number;
  readonly number: number;
}
