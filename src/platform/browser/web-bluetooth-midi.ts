// The Bluetooth LE MIDI channel answered in the page by Web Bluetooth: the standard BLE-MIDI service and
// its one characteristic, whose notifications carry MIDI packets in and whose writes carry them out. Where
// the browser has no Web Bluetooth every call answers "not implemented", as a platform without the bridge.
import type { ChannelReply, PlatformChannel } from '../platform-channel';

/**
 * Web Bluetooth accepts full UUID strings only in lower case, so the letters here must stay lower
 * case.
 */
export const BLE_MIDI_SERVICE = '03b80e5a-ede8-4b33-a751-6ce34ec4c700';
export const BLE_MIDI_CHARACTERISTIC = '7772e5db-3868-4112-a1a9-f2669d106bf3';

/** The parts of Web Bluetooth this channel uses. */
interface MidiCharacteristic extends EventTarget {
  readonly value?: DataView | null;
  startNotifications(): Promise<unknown>;
  writeValueWithoutResponse(value: Uint8Array): Promise<void>;
}
interface GattServer {
  readonly connected: boolean;
  connect(): Promise<GattServer>;
  disconnect(): void;
  getPrimaryService(uuid: string): Promise<{ getCharacteristic(uuid: string): Promise<MidiCharacteristic> }>;
}
interface BleDevice extends EventTarget {
  readonly id: string;
  readonly name?: string;
  readonly gatt?: GattServer;
}
export interface WebBluetoothLike {
  requestDevice(options: { filters: { services: string[] }[] }): Promise<BleDevice>;
}

const ok = (value: unknown = null): ChannelReply => ({ kind: 'ok', value });
/**
 * Browser calls reject with a DOMException, whose name tells the cause, so the name becomes the
 * reply's code: a chooser closed without a choice gives `NotFoundError`.
 */
const failure = (e: unknown): ChannelReply => ({
  kind: 'error',
  code: e instanceof Error ? e.name : 'error',
  message: e instanceof Error ? e.message : String(e),
});

/**
 * A null `characteristic` means the device was chosen but is not connected. Both `#state` and
 * `#send` go by this field, not by `gatt.connected`.
 */
interface Link {
  readonly device: BleDevice;
  characteristic: MidiCharacteristic | null;
}

export class WebBluetoothMidiChannel implements PlatformChannel {
  readonly #bluetooth: WebBluetoothLike | null;
  readonly #nowUs: () => number;
  /**
   * Keyed by device id. Entries are added by `startScan` and never removed, so a device that
   * dropped out stays listed and can connect again without the chooser.
   */
  readonly #links = new Map<string, Link>();
  #handler: ((method: string, args: unknown) => unknown) | null = null;

  constructor(
    readonly name: string,
    bluetooth: WebBluetoothLike | null,
    nowUs: () => number = () => performance.now() * 1000,
  ) {
    this.#bluetooth = bluetooth;
    this.#nowUs = nowUs;
  }

  onCall(handler: (method: string, args: unknown) => unknown): () => void {
    // There is one handler at a time: a later registration replaces the earlier one. The returned
    // function clears it only while it is still its own, so a late release of an old handler
    // leaves the new one in place.
    this.#handler = handler;
    return () => {
      if (this.#handler === handler) this.#handler = null;
    };
  }

  /**
   * Without a handler the event is dropped, not queued. A promise the handler returns is not
   * awaited, and its rejection is swallowed.
   */
  #report(method: string, args: unknown): void {
    void Promise.resolve(this.#handler?.(method, args)).catch(() => {});
  }

  #state(scanning: boolean): Record<string, unknown> {
    return {
      bluetoothState: 'poweredOn',
      scanning,
      devices: [...this.#links.values()].map(({ device, characteristic }) => ({
        id: device.id,
        name: device.name ?? 'BLE-MIDI Controller',
        connected: characteristic !== null,
      })),
      connectedIds: [...this.#links.values()].filter((l) => l.characteristic !== null).map((l) => l.device.id),
    };
  }

  async invoke(method: string, args?: unknown): Promise<ChannelReply> {
    const bluetooth = this.#bluetooth;
    if (bluetooth === null) return { kind: 'notImplemented' };
    const id = typeof (args as { id?: unknown })?.id === 'string' ? (args as { id: string }).id : '';
    try {
      switch (method) {
        // Naming the service in the filter also grants the page access to it; without that,
        // `getPrimaryService` in `#connect` would be refused.
        case 'startScan': {
          // The browser's chooser is the scan: it lists the BLE-MIDI devices in range and hands back one.
          const device = await bluetooth.requestDevice({ filters: [{ services: [BLE_MIDI_SERVICE] }] });
          // Choosing a known device again keeps its link, since a fresh one would reset a live
          // characteristic to null and show the device as disconnected.
          if (!this.#links.has(device.id)) this.#links.set(device.id, { device, characteristic: null });
          return ok(this.#state(false));
        }
        case 'stopScan':
          return ok();
        case 'connect':
          await this.#connect(id);
          return ok();
        case 'disconnect':
          // This only asks the browser to drop the connection. The link is cleared and
          // `onDisconnected` reported by the listener set in `#connect`. An unknown id also
          // answers ok.
          this.#links.get(id)?.device.gatt?.disconnect();
          return ok();
        case 'sendPackets':
          await this.#send(id, (args as { packets?: unknown }).packets);
          return ok();
        case 'openSystemBluetoothMidi':
          return ok(false);
        default:
          return { kind: 'notImplemented' };
      }
    } catch (e) {
      return failure(e);
    }
  }

  /**
   * A failure at any awaited step rejects into `invoke`, which turns it into an error reply; the
   * characteristic is stored only after all of them succeed.
   */
  async #connect(id: string): Promise<void> {
    const link = this.#links.get(id);
    if (link === undefined || link.device.gatt === undefined) throw new Error('No such Bluetooth controller nearby.');
    const { device } = link;
    const server = await device.gatt!.connect();
    const characteristic = await (await server.getPrimaryService(BLE_MIDI_SERVICE)).getCharacteristic(
      BLE_MIDI_CHARACTERISTIC,
    );
    // Listening starts before notifications are switched on, so the first packet cannot slip by.
    characteristic.addEventListener('characteristicvaluechanged', () => {
      const v = characteristic.value;
      if (v === null || v === undefined) return;
      // The view may cover only part of its buffer, so exactly its window is copied: offset 2 and
      // length 5 take bytes 2 to 6. The handler gets an array of its own.
      const bytes = new Uint8Array(v.buffer.slice(v.byteOffset, v.byteOffset + v.byteLength));
      // The time is taken on arrival, in microseconds: 12.5 ms on the page's clock is reported as
      // 12500.
      this.#report('onMidiPacket', { id, bytes, timestampUs: this.#nowUs() });
    });
    await characteristic.startNotifications();
    // With `once` the listener goes away after firing, so reconnecting does not pile up listeners
    // that report the same loss repeatedly.
    device.addEventListener(
      'gattserverdisconnected',
      () => {
        // Cleared before reporting, so a handler that sends in response already finds the link
        // closed.
        link.characteristic = null;
        this.#report('onDisconnected', { id, name: device.name ?? 'BLE-MIDI Controller' });
      },
      { once: true },
    );
    // Set before the reports, because `#state` derives `connected` and `connectedIds` from it.
    link.characteristic = characteristic;
    this.#report('onConnected', { id, name: device.name ?? 'BLE-MIDI Controller' });
    this.#report('onState', this.#state(false));
  }

  async #send(id: string, packets: unknown): Promise<void> {
    const characteristic = this.#links.get(id)?.characteristic;
    // Packets for an unknown or disconnected device are dropped silently, and `invoke` still
    // answers ok.
    if (characteristic === null || characteristic === undefined || !Array.isArray(packets)) return;
    // Each write is awaited before the next, which keeps the packets in order. A rejected write
    // abandons the rest and becomes an error reply; entries that are not a `Uint8Array` are
    // skipped.
    for (const p of packets) if (p instanceof Uint8Array) await characteristic.writeValueWithoutResponse(p);
  }
}

/** The page's Web Bluetooth, or null where the browser has none. */
export function webBluetooth(nav: Navigator = navigator): WebBluetoothLike | null {
  const b = (nav as { bluetooth?: WebBluetoothLike }).bluetooth;
  return b !== undefined && typeof b.requestDevice === 'function' ? b : null;
}
