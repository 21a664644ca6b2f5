// Bundled into a blank page by hardware-screens.test.ts: the MIDI learn overlay and the Bluetooth dialog
// over state the test sets up, in either palette.
import { createRoot } from 'react-dom/client';
import { ChangeNotifier } from '../src/base/observable/change-notifier';
import { QuivraDesign } from '../src/design/quivra-design';
import type { HardwareRecord } from '../src/ffi/hardware/hardware-records';
import { HardwareDevice } from '../src/ffi/hardware/hardware-snapshot';
import { runtimeClock } from '../src/hardware/runtime-clock';
import type { ChannelReply, PlatformChannel } from '../src/platform/platform-channel';
import { BleMidiController } from '../src/state/controllers/hardware/ble-midi-controller';
import { EventBroadcast } from '../src/state/controllers/hardware/event-broadcast';
import { MidiLearnController } from '../src/state/controllers/hardware/midi-learn-controller';
import { DAYLIGHT_PALETTE, OBSIDIAN_PALETTE } from '../src/theme/quivra-palette';
import { BluetoothControllerDialog } from '../src/widgets/hardware/bluetooth-controller-dialog';
import { MidiLearnOverlay } from '../src/widgets/hardware/midi-learn-overlay';
import { record } from '../test/fakes/fake-hardware-port';

class Hardware extends ChangeNotifier {
  showmanLockMode: number | null = 0;
  devices: readonly HardwareDevice[] = [
    HardwareDevice.fromJson({
      slot: 0,
      id: 'midi:Test Maker:TD-1 MIDI',
      transport: 'midi',
      model: 'TD-1',
      presetId: 'test-deck',
      input: { state: 'open' },
      output: { state: 'open' },
    }),
  ];
  setShowmanLock(mode: number): number {
    this.showmanLockMode = mode;
    this.notifyListeners();
    return 0;
  }
}

/** A platform that answers scans with two controllers nearby, one of them connected. */
const channel: PlatformChannel = {
  name: 'ble',
  invoke: async (method): Promise<ChannelReply> =>
    method === 'startScan'
      ? {
          kind: 'ok',
          value: {
            bluetoothState: 'poweredOn',
            scanning: true,
            devices: [
              { id: 'flx', name: 'DDJ-FLX4', rssi: -48, connected: true },
              { id: 'pads', name: 'Pad Box', rssi: -72 },
            ],
            connectedIds: ['flx'],
          },
        }
      : { kind: 'ok', value: null },
  onCall: () => () => {},
};

Object.assign(globalThis, {
  showScreen(screen: 'learn' | 'bluetooth', daylight: boolean) {
    const root = document.getElementById('root') ?? document.body.appendChild(document.createElement('div'));
    root.id = 'root';
    document.body.style.margin = '0';
    document.body.style.background = daylight ? '#e9e6df' : '#121316';
    const hardware = new Hardware();
    const raw = new EventBroadcast<HardwareRecord>();
    const learn = new MidiLearnController({ rawRecords: raw, learnBind: () => 0 }, runtimeClock);
    learn.openMidiLearn();
    learn.startMidiLearn('Hot Cue 1');
    raw.add(record({ kind: 0, flags: 0x8001, controlId: 17, index: 0, code: 0x90 }));
    const ble = new BleMidiController(channel, runtimeClock);
    createRoot(root).render(
      <QuivraDesign palette={daylight ? DAYLIGHT_PALETTE : OBSIDIAN_PALETTE}>
        {screen === 'learn' ? (
          <MidiLearnOverlay learn={learn} hardware={hardware} onPairBluetooth={() => {}} />
        ) : (
          <BluetoothControllerDialog ble={ble} hardware={hardware} onClose={() => {}} />
        )}
      </QuivraDesign>,
    );
  },
});
