/*
 * Drives the MIDI channel against a hand-built fake of the Web Bluetooth objects, from the device
 * chooser down to the characteristic. The fake records the UUIDs asked for and the bytes written,
 * and raises the notification and disconnect events that the channel reports as calls. Other cases
 * cover a missing Bluetooth object and a chooser that rejects.
 */
import { describe, expect, it } from 'vitest';
import {
  BLE_MIDI_CHARACTERISTIC,
  BLE_MIDI_SERVICE,
  WebBluetoothMidiChannel,
  type WebBluetoothLike,
} from './web-bluetooth-midi';

class FakeCharacteristic extends EventTarget {
  value: DataView | null = null;
  readonly written: number[][] = [];
  async startNotifications(): Promise<void> {}
  async writeValueWithoutResponse(v: Uint8Array): Promise<void> {
    this.written.push([...v]);
  }
  /**
   * The value is set before the event because a listener reads it from the characteristic.
   * Dispatch is synchronous, so listeners have been called by the time this returns.
   */
  notify(bytes: number[]): void {
    this.value = new DataView(Uint8Array.from(bytes).buffer);
    this.dispatchEvent(new Event('characteristicvaluechanged'));
  }
}

function fakeBluetooth() {
  const characteristic = new FakeCharacteristic();
  const asked: string[] = [];
  // Built on an EventTarget so that the disconnect event can be dispatched on the device itself.
  // The gatt functions name device inside its own initialiser, which works because they run only
  // after the assignment is done.
  const device = Object.assign(new EventTarget(), {
    id: 'dev-1',
    name: 'DDJ-FLX4',
    gatt: {
      connected: false,
      connect: async () => device.gatt,
      disconnect: () => device.dispatchEvent(new Event('gattserverdisconnected')),
      getPrimaryService: async (uuid: string) => {
        asked.push(uuid);
        return {
          getCharacteristic: async (c: string) => {
            asked.push(c);
            return characteristic;
          },
        };
      },
    },
  });
  const bluetooth = { requestDevice: async () => device } as unknown as WebBluetoothLike;
  return { bluetooth, characteristic, asked };
}

describe('Web Bluetooth MIDI channel', () => {
  it('answers "not implemented" without Web Bluetooth', async () => {
    // Null stands for a runtime that has no Web Bluetooth.
    const channel = new WebBluetoothMidiChannel('ble', null);
    expect(await channel.invoke('startScan')).toEqual({ kind: 'notImplemented' });
    expect(await channel.invoke('connect', { id: 'x' })).toEqual({ kind: 'notImplemented' });
  });

  it('connects to the BLE-MIDI characteristic, reports its packets and writes packets out', async () => {
    const { bluetooth, characteristic, asked } = fakeBluetooth();
    // The fixed clock makes the packet's timestampUs predictable: it must come out as exactly
    // 5,000,000.
    const channel = new WebBluetoothMidiChannel('ble', bluetooth, () => 5_000_000);
    const calls: [string, unknown][] = [];
    channel.onCall((m, a) => calls.push([m, a]));
    const scan = await channel.invoke('startScan');
    expect(scan).toMatchObject({
      kind: 'ok',
      value: { devices: [{ id: 'dev-1', name: 'DDJ-FLX4', connected: false }] },
    });
    expect(await channel.invoke('connect', { id: 'dev-1' })).toEqual({ kind: 'ok', value: null });
    expect(asked).toEqual([BLE_MIDI_SERVICE, BLE_MIDI_CHARACTERISTIC]);
    characteristic.notify([0x80, 0x80, 0x90, 11, 127]);
    // The second packet is a plain array, not a Uint8Array, and must be left out: only the first
    // one shows up in written.
    await channel.invoke('sendPackets', { id: 'dev-1', packets: [Uint8Array.of(0x80, 0x80, 0x90, 11, 0), [1, 2]] });
    expect(characteristic.written).toEqual([[0x80, 0x80, 0x90, 11, 0]]);
    await channel.invoke('disconnect', { id: 'dev-1' });
    // A zero timeout lets pending promise callbacks finish before the recorded calls are compared.
    await new Promise((r) => setTimeout(r, 0));
    expect(calls.map(([m]) => m)).toEqual(['onConnected', 'onState', 'onMidiPacket', 'onDisconnected']);
    expect(calls[2]![1]).toEqual({
      id: 'dev-1',
      bytes: Uint8Array.of(0x80, 0x80, 0x90, 11, 127),
      timestampUs: 5_000_000,
    });
  });

  it('passes a refused chooser on as a platform error', async () => {
    const bluetooth = {
      requestDevice: async () => {
        // The exception's name, not its numeric code, must become the error code in the result,
        // with its message passed on unchanged.
        throw new DOMException('User cancelled the requestDevice() chooser.', 'NotFoundError');
      },
    } as unknown as WebBluetoothLike;
    expect(await new WebBluetoothMidiChannel('ble', bluetooth).invoke('startScan')).toEqual({
      kind: 'error',
      code: 'NotFoundError',
      message: 'User cancelled the requestDevice() chooser.',
    });
  });
});
