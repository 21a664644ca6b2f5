import type { ReactNode } from 'react';
import type { QuivraController } from '../../../state/quivra-controller';
import { BluetoothControllerDialog } from '../../hardware/bluetooth-controller-dialog';
import { MidiLearnOverlay } from '../../hardware/midi-learn-overlay';
import { ProDjSuiteLauncher } from '../../pro_dj_suite/pro-dj-suite-launcher';
import type { BuiltOverlays } from '../workspace-overlays';

/** The hardware screens the workspace lays over itself: MIDI learn, which can lead on to Bluetooth pairing. */
export function hardwareOverlays(c: QuivraController, openBluetooth: () => void): BuiltOverlays {
  return {
    midiLearn: () => (
      <MidiLearnOverlay
        learn={c.midiLearn}
        hardware={c.hardware}
        onPairBluetooth={openBluetooth}
        onOpenPadEditor={() => void ProDjSuiteLauncher.of(c).open(7)}
      />
    ),
  };
}

/** The Bluetooth controller dialog, opened from the top bar or from MIDI learn. */
export function BluetoothOverlay(props: {
  readonly controller: QuivraController;
  readonly onClose: () => void;
}): ReactNode {
  return (
    <BluetoothControllerDialog
      ble={props.controller.bluetooth}
      hardware={props.controller.hardware}
      onClose={props.onClose}
    />
  );
}
