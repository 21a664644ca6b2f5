// The Bluetooth LE MIDI state the platform reports (adapter, scan, devices, connections), relaying each
// connected device's MIDI packets into the controller session and, every 20 ms, the session's queued
// packets back to the devices. The app holds one, built with the platform's Bluetooth channel.
import { ChangeNotifier } from '../../../base/observable/change-notifier';
import type { HardwarePort } from '../../../ffi/hardware/hardware-port';
import type { Clock, TimerHandle } from '../../../platform/clock';
import type { ChannelReply, PlatformChannel } from '../../../platform/platform-channel';
import { StatusNotice, StatusSeverity } from '../../models/status-notice';

export const BLE_MIDI_CHANNEL = 'rev.ozazuzod.ori/ble_midi';
const PUMP_MS = 20;
const BRIDGE_UNAVAILABLE = 'Bluetooth MIDI bridge is unavailable in this environment.';

/**
 * Searched in order by substring against an upper-cased name, so the parts must be upper case and
 * the first matching row wins: "ddj-flx4" finds 'FLX4'.
 */
const MODEL_LABELS: readonly [readonly string[], string][] = [
  [['FLX4'], 'Pioneer DJ DDJ-FLX4'],
  [['FLX2'], 'AlphaTheta DDJ-FLX2'],
  [['DDJ-200', 'DDJ200'], 'Pioneer DJ DDJ-200'],
  [['DJCONTROL MIX'], 'Hercules DJControl Mix'],
];

type Args = Record<string, unknown>;
/**
 * Arrays and byte arrays are objects too, so they are excluded by hand; otherwise they would be
 * read as maps with no fields.
 */
const isMap = (v: unknown): v is Args =>
  typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof Uint8Array);
/**
 * Only undefined and null take the fallback. An empty string passes through, so callers still have
 * to test ids for ''.
 */
const textOf = (v: unknown, fallback: string) => (v === undefined || v === null ? fallback : String(v));

export class BleMidiDevice {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly rssi: number,
    readonly connected: boolean,
    readonly connecting: boolean,
  ) {}

  /**
   * Tolerates a partial map: a missing or non-finite rssi becomes -60, -71.8 becomes -71, and the
   * two flags count only when exactly true.
   */
  static fromMap(m: Args): BleMidiDevice {
    return new BleMidiDevice(
      textOf(m.id, ''),
      textOf(m.name, 'BLE-MIDI Controller'),
      typeof m.rssi === 'number' && Number.isFinite(m.rssi) ? Math.trunc(m.rssi) : -60,
      m.connected === true,
      m.connecting === true,
    );
  }

  get recognizedModel(): string | null {
    return BleMidiController.recognizedControllerLabel(this.name);
  }
}

/** Connected first, then recognised models, then the stronger signal. */
function deviceOrder(a: BleMidiDevice, b: BleMidiDevice): number {
  if (a.connected !== b.connected) return a.connected ? -1 : 1;
  const ra = a.recognizedModel !== null;
  const rb = b.recognizedModel !== null;
  if (ra !== rb) return ra ? -1 : 1;
  // Readings are negative and nearer zero is stronger: with a at -50 and b at -40 the result is
  // 10, which puts b first.
  return b.rssi - a.rssi;
}

export class BleMidiController extends ChangeNotifier {
  readonly #channel: PlatformChannel;
  readonly #clock: Clock;
  #port: HardwarePort | null = null;
  #postStatus: ((notice: StatusNotice) => void) | null = null;
  #pump: TimerHandle | null = null;

  bluetoothState = 'idle';
  scanning = false;
  devices: readonly BleMidiDevice[] = Object.freeze([]);
  /**
   * Replaced by a new set on each change rather than edited in place, so a reader holding the
   * earlier set keeps a stable snapshot.
   */
  connectedIds: ReadonlySet<string> = new Set();
  /**
   * Filled by connect events and trimmed by `#forget`. A state report does not touch it, so an id
   * known only from such a report may have no name here.
   */
  readonly connectedNames = new Map<string, string>();
  error: string | null = null;

  constructor(channel: PlatformChannel, clock: Clock) {
    super();
    this.#channel = channel;
    this.#clock = clock;
    // Registered at construction, so connections are tracked even before a port is attached;
    // `attachPort` passes them on later.
    channel.onCall((method, args) => {
      this.#platformCall(method, args);
      return null;
    });
  }

  static recognizedControllerLabel(name: string): string | null {
    const upper = name.toUpperCase();
    return MODEL_LABELS.find(([parts]) => parts.some((p) => upper.includes(p)))?.[1] ?? null;
  }

  get hasConnectedDevice(): boolean {
    return this.connectedIds.size > 0;
  }

  get primaryConnectedLabel(): string {
    // Sets iterate in insertion order, so this is the earliest added id still connected. Its name
    // comes from the connect event, then the scanned list, then a fixed text.
    const id = this.connectedIds.values().next().value;
    if (id === undefined) return '';
    const name = this.connectedNames.get(id) ?? this.devices.find((d) => d.id === id)?.name ?? 'BT MIDI';
    const upper = name.toUpperCase();
    for (const short of ['FLX4', 'FLX2', 'DDJ-200']) if (upper.includes(short)) return short;
    return name.length <= 10 ? name : name.slice(0, 10);
  }

  /**
   * Announces to the new port the named connections made before it came, then starts the pump if a
   * device is connected.
   */
  attachPort(port: HardwarePort, postStatus: (notice: StatusNotice) => void): void {
    this.#port = port;
    this.#postStatus = postStatus;
    for (const [id, name] of this.connectedNames) port.bleConnect(id, name);
    this.#pumpRule();
  }

  detachPort(port: HardwarePort): void {
    // Only the attached port can be detached, so a late detach from a replaced port does not cut
    // off its successor.
    if (port !== this.#port) return;
    this.#port = null;
    this.#postStatus = null;
    this.#pumpRule();
  }

  // ---- calls from the platform ----

  #platformCall(method: string, args: unknown): void {
    // Arguments that are not a map are dropped for any method, and an unknown method falls through
    // the switch without effect.
    if (!isMap(args)) return;
    switch (method) {
      case 'onState':
        this.#applyState(args);
        return;
      case 'onConnected':
        this.#connected(textOf(args.id, ''), textOf(args.name, 'BLE-MIDI Controller'));
        return;
      case 'onDisconnected':
        this.#disconnected(textOf(args.id, ''), textOf(args.name, 'BLE-MIDI Controller'), args.error);
        return;
      case 'onMidiPacket':
        this.#packet(textOf(args.id, ''), args.bytes, args.timestampUs);
        return;
    }
  }

  /**
   * Takes a partial report: an absent adapter state, device list or id list keeps its old value,
   * but `scanning` turns false unless the report says exactly true.
   */
  #applyState(m: Args): void {
    if (m.bluetoothState !== undefined) this.bluetoothState = String(m.bluetoothState);
    this.scanning = m.scanning === true;
    if (Array.isArray(m.devices)) {
      // Filtering comes first because `fromMap` needs a map. It also yields a new array, so the
      // in-place sort leaves the platform's own array alone.
      this.devices = Object.freeze(m.devices.filter(isMap).map(BleMidiDevice.fromMap).sort(deviceOrder));
    }
    if (Array.isArray(m.connectedIds)) {
      this.connectedIds = new Set(m.connectedIds.map((v) => String(v)).filter((v) => v !== ''));
    }
    // Must follow the id update, since the pump starts or stops by the size of the new set.
    this.#pumpRule();
    this.notifyListeners();
  }

  #connected(id: string, name: string): void {
    if (id === '') return;
    // A repeated connect for the same id leaves one entry in the set and overwrites its name.
    this.connectedIds = new Set([...this.connectedIds, id]);
    this.connectedNames.set(id, name);
    this.error = null;
    this.#port?.bleConnect(id, name);
    this.#pumpRule();
    this.#postStatus?.(new StatusNotice(`Bluetooth controller paired: ${name}`));
    this.notifyListeners();
  }

  #disconnected(id: string, name: string, error: unknown): void {
    if (id === '') return;
    // Runs before the notice is posted, so whoever receives the notice already sees the device
    // gone and the pump settled.
    this.#forget(id);
    // Only a non-empty string counts as an error; otherwise an earlier `error` stays in place.
    const text = typeof error === 'string' && error !== '' ? error : null;
    if (text !== null) this.error = text;
    this.#postStatus?.(
      new StatusNotice(
        text !== null ? `Bluetooth disconnected (${name}): ${text}` : `Bluetooth controller disconnected: ${name}`,
        StatusSeverity.warning,
      ),
    );
    this.notifyListeners();
  }

  /** Only a connected device's packets reach the session; a stray id's are dropped. */
  #packet(id: string, bytes: unknown, timestampUs: unknown): void {
    if (id === '' || !(bytes instanceof Uint8Array) || bytes.length === 0) return;
    if (!this.connectedIds.has(id)) return;
    // A missing or non-finite timestamp becomes 0 and a fractional one is truncated, so the port
    // receives a whole number.
    const stamp = typeof timestampUs === 'number' && Number.isFinite(timestampUs) ? Math.trunc(timestampUs) : 0;
    this.#port?.bleFeedPacket(id, bytes, stamp);
  }

  /**
   * Shared by the platform's disconnect event and the local `disconnect`, so it can run twice for
   * one id. The second run changes neither collection but still calls the port.
   */
  #forget(id: string): void {
    const next = new Set(this.connectedIds);
    next.delete(id);
    this.connectedIds = next;
    this.connectedNames.delete(id);
    this.#port?.bleDisconnect(id);
    this.#pumpRule();
  }

  // ---- the outbound pump ----

  #pumpRule(): void {
    if (this.#port === null || this.connectedIds.size === 0) {
      this.#pump?.cancel();
      this.#pump = null;
    } else if (this.#pump === null) {
      this.#pump = this.#clock.setInterval(() => this.#pumpTick(), PUMP_MS);
    }
  }

  get pumpRunning(): boolean {
    return this.#pump !== null;
  }

  #pumpTick(): void {
    const port = this.#port;
    if (port === null || this.connectedIds.size === 0) return;
    for (const id of this.connectedIds) {
      const packets = port.bleDrainOutboundPackets(id);
      // Not awaited, so a slow send does not hold up the other devices. The packets have already
      // left the port's queue, so a failed send is not retried; the catch keeps its rejection from
      // going unhandled.
      if (packets.length > 0) void this.#channel.invoke('sendPackets', { id, packets }).catch(() => {});
    }
  }

  // ---- calls to the platform ----

  /** A platform error's message, or null when the reply is not an error. */
  static #failure(reply: ChannelReply, fallback: string): string | null {
    if (reply.kind === 'notImplemented') return BRIDGE_UNAVAILABLE;
    // An error that carries no message still yields the caller's fallback, so a failure is not
    // mistaken for success.
    if (reply.kind === 'error') return reply.message !== '' ? reply.message : fallback;
    return null;
  }

  /**
   * A successful reply may carry a state map, which is applied just like an `onState` event.
   */
  async startScan(): Promise<void> {
    this.error = null;
    const reply = await this.#channel.invoke('startScan');
    if (reply.kind === 'notImplemented') this.bluetoothState = 'unsupported';
    const failure = BleMidiController.#failure(reply, 'Bluetooth scan failed.');
    if (failure !== null) {
      this.error = failure;
      this.notifyListeners();
    } else if (reply.kind === 'ok' && isMap(reply.value)) {
      this.#applyState(reply.value);
    }
  }

  async stopScan(): Promise<void> {
    await this.#channel.invoke('stopScan');
    if (this.scanning) {
      this.scanning = false;
      this.notifyListeners();
    }
  }

  /**
   * Success adds nothing to `connectedIds`: the device counts as connected once the platform
   * reports it through `onConnected` or a state report.
   */
  async connect(id: string): Promise<void> {
    this.error = null;
    this.notifyListeners();
    const reply = await this.#channel.invoke('connect', { id });
    const failure = BleMidiController.#failure(reply, 'Failed to connect Bluetooth controller.');
    if (failure !== null) {
      this.error = failure;
      this.notifyListeners();
    }
  }

  /**
   * The kind of reply is not checked: once the call resolves, the id is forgotten here, whether or
   * not the platform also sends its own disconnect event.
   */
  async disconnect(id: string): Promise<void> {
    await this.#channel.invoke('disconnect', { id });
    this.#forget(id);
    this.notifyListeners();
  }

  /**
   * True needs an ok reply whose value is exactly true. Any other ok value gives false without
   * setting `error`, so false alone does not mean a message is waiting.
   */
  async openSystemBluetoothMidi(): Promise<boolean> {
    const reply = await this.#channel.invoke('openSystemBluetoothMidi');
    if (reply.kind === 'ok') return reply.value === true;
    this.error =
      reply.kind === 'notImplemented'
        ? 'System Bluetooth MIDI setup is unavailable in this environment.'
        : reply.message !== ''
          ? reply.message
          : 'Could not open system Bluetooth MIDI setup.';
    this.notifyListeners();
    return false;
  }

  override dispose(): void {
    // Cancelled first, because the clock would otherwise go on calling the tick of a disposed
    // controller.
    this.#pump?.cancel();
    this.#pump = null;
    super.dispose();
  }
}
