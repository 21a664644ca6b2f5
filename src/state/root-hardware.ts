import type { NativeLoader } from '../ffi/native-loader';
import type { Platform } from '../platform/platform';
import { BLE_MIDI_CHANNEL, BleMidiController } from './controllers/hardware/ble-midi-controller';
import { createHardwareController, type HardwareApplication } from './controllers/hardware/create-hardware-controller';
import type { HardwareController } from './controllers/hardware/hardware-controller';
import { MidiLearnController } from './controllers/hardware/midi-learn-controller';

/** The Bluetooth MIDI link, the hardware controller over it, and MIDI learn over that. */
export interface RootHardware {
  readonly bluetooth: BleMidiController;
  readonly hardware: HardwareController;
  readonly midiLearn: MidiLearnController;
}

/** Builds the hardware trio; the caller owns their disposal. Nothing starts until `hardware.start()`. */
export function rootHardware(
  app: HardwareApplication,
  platform: Platform,
  options: { readonly supportFolder: string; readonly loader: NativeLoader | undefined },
): RootHardware {
  const bluetooth = new BleMidiController(platform.channel(BLE_MIDI_CHANNEL), platform.clock);
  const hardware = createHardwareController(app, {
    ble: bluetooth,
    clock: platform.clock,
    files: platform.files,
    supportFolder: options.supportFolder,
    loader: options.loader,
  });
  return { bluetooth, hardware, midiLearn: new MidiLearnController(hardware, platform.clock) };
}
