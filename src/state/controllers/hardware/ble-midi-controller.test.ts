/*
 * Drives the Bluetooth LE MIDI controller through a fake platform channel, a recording port and a
 * hand-advanced clock, so no radio or real timer is involved. Platform events go in through
 * `call`; results are read from the controller's public state, the port's `ble` log, the channel's
 * `sent` list and the posted notices. `setup` attaches the port before any event arrives, so a
 * connection reaches the port at once.
 */
import { describe, expect, it } from 'vitest';
import { FakeHardwarePort } from '../../../../test/fakes/fake-hardware-port';
import { FakeClock } from '../../../platform/fake-clock';
import type { ChannelReply, PlatformChannel } from '../../../platform/platform-channel';
import type { StatusNotice } from '../../models/status-notice';
import { BleMidiController } from './ble-midi-controller';

class FakeBleChannel implements PlatformChannel {
  readonly name = 'ble';
  readonly sent: [string, unknown][] = [];
  /**
   * Whatever the method, `invoke` resolves with this reply. The default answers as a platform with
   * no bridge, which the `startScan` test relies on; the pump's sends ignore it.
   */
  reply: ChannelReply = { kind: 'notImplemented' };
  #handler: ((method: string, args: unknown) => unknown) | null = null;
  async invoke(method: string, args?: unknown): Promise<ChannelReply> {
    this.sent.push([method, args]);
    return this.reply;
  }
  onCall(handler: (method: string, args: unknown) => unknown): () => void {
    this.#handler = handler;
    return () => {};
  }
  call(method: string, args: unknown): void {
    this.#handler?.(method, args);
  }
}

class BlePort extends FakeHardwarePort {
  /**
   * Connects, disconnects and feeds share one log, so a test can check their order as well as
   * their arguments.
   */
  readonly ble: unknown[][] = [];
  outbound: Uint8Array[] = [];
  override bleConnect(id: string, name: string): number {
    this.ble.push(['connect', id, name]);
    return 0;
  }
  override bleDisconnect(id: string): number {
    this.ble.push(['disconnect', id]);
    return 0;
  }
  override bleFeedPacket(id: string, bytes: Uint8Array, ts: number): number {
    this.ble.push(['feed', id, [...bytes], ts]);
    return 0;
  }
  override bleDrainOutboundPackets(): Uint8Array[] {
    // Empties the queue while returning it, as a drain must; otherwise the second tick in the
    // pairing test would send the same packet again.
    return this.outbound.splice(0);
  }
}

function setup() {
  const channel = new FakeBleChannel();
  const clock = new FakeClock();
  const ble = new BleMidiController(channel, clock);
  const port = new BlePort();
  const notices: StatusNotice[] = [];
  ble.attachPort(port, (n) => notices.push(n));
  return { channel, clock, ble, port, notices };
}

describe('Bluetooth LE MIDI controller', () => {
  it('tracks a pairing, relays its packets and pumps its feedback', () => {
    const { channel, clock, ble, port, notices } = setup();
    // An empty id is refused before any state changes, so not even a notice appears.
    channel.call('onConnected', { id: '', name: 'x' });
    expect(notices).toEqual([]);
    channel.call('onConnected', { id: 'bt-1', name: 'DDJ-FLX4' });
    expect([...ble.connectedIds]).toEqual(['bt-1']);
    expect(ble.primaryConnectedLabel).toBe('FLX4');
    expect(notices.map((n) => n.text)).toEqual(['Bluetooth controller paired: DDJ-FLX4']);
    channel.call('onMidiPacket', { id: 'bt-1', bytes: Uint8Array.of(0x80, 0x80, 0x90, 1, 1), timestampUs: 12.7 });
    // This packet is a plain array, the next is empty and the last comes from an id that is not
    // connected. All three are dropped, leaving the one feed, whose timestamp 12.7 is cut to 12.
    channel.call('onMidiPacket', { id: 'bt-1', bytes: [0x80, 0x80, 0x90, 1, 1] });
    channel.call('onMidiPacket', { id: 'bt-1', bytes: new Uint8Array(0) });
    channel.call('onMidiPacket', { id: 'stray', bytes: Uint8Array.of(0x80, 0x80, 0x90, 1, 1) });
    expect(port.ble).toEqual([
      ['connect', 'bt-1', 'DDJ-FLX4'],
      ['feed', 'bt-1', [0x80, 0x80, 0x90, 1, 1], 12],
    ]);
    port.outbound = [Uint8Array.of(0x80, 0x80, 0x90, 11, 127)];
    // Two pump periods pass, but the first tick drains the queue, so a single send is expected.
    clock.advance(20);
    clock.advance(20);
    expect(channel.sent).toEqual([
      ['sendPackets', { id: 'bt-1', packets: [Uint8Array.of(0x80, 0x80, 0x90, 11, 127)] }],
    ]);
    channel.call('onDisconnected', { id: 'bt-1', name: 'DDJ-FLX4', error: 'link lost' });
    expect([ble.error, ble.pumpRunning, notices.at(-1)?.text]).toEqual([
      'link lost',
      false,
      'Bluetooth disconnected (DDJ-FLX4): link lost',
    ]);
  });

  // The first name is exactly ten characters and stays whole; the second is cut after its tenth.
  it.each([
    ['Ten Letter', 'Ten Letter'],
    ['An Unknown Long Device X', 'An Unknown'],
  ])('labels %s as %s', (name, label) => {
    const { channel, ble } = setup();
    channel.call('onConnected', { id: 'x', name });
    expect(ble.primaryConnectedLabel).toBe(label);
  });

  it('orders scanned devices connected first, then recognised, then by signal', () => {
    const { channel, ble } = setup();
    // Signal alone would put 's' (-40) first. Connection lifts 'c' despite -90, recognition lifts
    // 'f' over 's', and the string entry is discarded.
    channel.call('onState', {
      devices: [
        { id: 's', name: 'Strong', rssi: -40 },
        { id: 'f', name: 'DDJ-FLX4', rssi: -50 },
        { id: 'c', name: 'Weak', rssi: -90, connected: true },
        'junk',
      ],
    });
    expect(ble.devices.map((d) => d.id)).toEqual(['c', 'f', 's']);
  });

  it('reports a platform without the Bluetooth bridge', async () => {
    const { ble } = setup();
    await ble.startScan();
    expect([ble.bluetoothState, ble.error]).toEqual([
      'unsupported',
      'Bluetooth MIDI bridge is unavailable in this environment.',
    ]);
  });

  it('ignores another port on detach', () => {
    const { channel, ble } = setup();
    channel.call('onConnected', { id: 'bt', name: 'x' });
    ble.detachPort(new BlePort());
    expect(ble.pumpRunning).toBe(true);
  });
});
