// The page's controller library: linked into the page, over the browser's Web MIDI access. Bluetooth LE
// MIDI reaches the library through the app's Bluetooth channel, which the page answers itself.
import { NativeLoader } from '../../ffi/native-loader';
import type { MidiAccessLike } from '../../hardware/midi-access';
import * as hardwareModule from '../../hardware/quivra_hardware';
import { BLE_MIDI_CHANNEL } from '../../state/controllers/hardware/ble-midi-controller';
import type { Platform } from '../platform';
import { WebBluetoothMidiChannel, webBluetooth } from './web-bluetooth-midi';

/** The page's MIDI access request, or null where the browser has no Web MIDI. */
export function webMidiRequest(nav: Navigator = navigator): (() => Promise<MidiAccessLike>) | null {
  const request = (nav as { requestMIDIAccess?: (options?: { sysex?: boolean }) => Promise<unknown> })
    .requestMIDIAccess;
  if (typeof request !== 'function') return null;
  // No system exclusive access: the presets need none, and it would widen the permission asked for.
  return async () => (await request.call(nav, { sysex: false })) as MidiAccessLike;
}

/** Gives the controller library its host and links it into the page, as the engine is. */
export function linkControllerLibrary(platform: Platform, nav: Navigator = navigator): void {
  hardwareModule.quivra_hardware_attach_host({
    files: platform.files,
    clock: platform.clock,
    requestMidiAccess: webMidiRequest(nav),
    // Bluetooth LE MIDI arrives over the app's Bluetooth channel, which the page answers with Web Bluetooth.
    bluetooth: webBluetooth(nav) !== null,
  });
  NativeLoader.linkIntoProcess('quivra_hardware', hardwareModule);
}

/** The platform with its Bluetooth LE MIDI channel answered in the page instead of by the host. */
export function withPageBluetooth(platform: Platform, nav: Navigator = navigator): Platform {
  const ble = new WebBluetoothMidiChannel(BLE_MIDI_CHANNEL, webBluetooth(nav));
  return { ...platform, channel: (name) => (name === BLE_MIDI_CHANNEL ? ble : platform.channel(name)) };
}
