/*
 * Checks the Bluetooth dialog at two levels: the view model directly with hand-made devices, and
 * the mounted dialog with a real BleMidiController over a channel that is either unattached or
 * scripted. The mounted tests rely on the dialog starting a scan by itself and wait for its
 * promises before reading the screen.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ChangeNotifier } from '../../base/observable/change-notifier';
import { HardwareDevice } from '../../ffi/hardware/hardware-snapshot';
import { FakeClock } from '../../platform/fake-clock';
import { type PlatformChannel, UnattachedChannel } from '../../platform/platform-channel';
import { BleMidiController, BleMidiDevice } from '../../state/controllers/hardware/ble-midi-controller';
import { BluetoothControllerDialog } from './bluetooth-controller-dialog';
import { bluetoothDialogView } from './bluetooth-controller-dialog-model';

afterEach(cleanup);

/**
 * Supplies the two things the dialog asks of the hardware session: change notices and a device
 * list, here empty.
 */
class Session extends ChangeNotifier {
  devices: readonly HardwareDevice[] = [];
}

/**
 * Slot 0 alone gets a preset, so one helper yields both a matched and an unmatched session line.
 */
const device = (slot: number, model: string | null) =>
  HardwareDevice.fromJson({
    slot,
    id: `midi:${slot}`,
    transport: 'midi',
    model,
    presetId: slot === 0 ? 'test-deck' : null,
    input: { state: 'open' },
    output: { state: 'open' },
  });

describe('Bluetooth controller dialog', () => {
  it('on a platform without the Bluetooth bridge shows why, after its own scan', async () => {
    const ble = new BleMidiController(new UnattachedChannel('ble'), new FakeClock());
    render(<BluetoothControllerDialog ble={ble} hardware={new Session()} onClose={() => {}} />);
    // An empty async act lets the scan started on mount settle and its state reach the screen.
    await act(async () => {});
    expect(screen.getByText('Bluetooth MIDI unavailable on this platform')).toBeTruthy();
    expect(screen.getByRole('alert').textContent).toBe('Bluetooth MIDI bridge is unavailable in this environment.');
    // Nothing is connected and the adapter is not ready, which gives amber.
    expect(document.querySelector('[data-key="bt_status_dot"]')?.getAttribute('data-tone')).toBe('amber');
    expect(document.querySelector('[data-key="bt_empty"]')).not.toBeNull();
    expect(document.querySelector('[data-key="bt_session"]')).toBeNull();
  });

  it('describes devices and the session controllers', () => {
    const view = bluetoothDialogView(
      {
        bluetoothState: 'poweredOn',
        scanning: false,
        devices: [
          new BleMidiDevice('f', 'DDJ-FLX4', -50, true, false),
          new BleMidiDevice('u', 'Pads', -72, false, true),
        ],
        connectedIds: new Set(['f']),
        error: null,
      },
      [device(0, 'TD-1'), device(1, null)],
    );
    // The first device is connected and its name recognised; the second is neither, but is
    // connecting, so its button is disabled.
    expect(view.rows.map((r) => [r.secondary, r.border, r.buttonFace, r.buttonEnabled])).toEqual([
      ['Pioneer DJ DDJ-FLX4 · BLE-MIDI · -50 dBm', 'amber', 'DISCONNECT', true],
      ['BLE-MIDI Peripheral · -72 dBm', 'line', 'PAIRING…', false],
    ]);
    expect(view.sessionHeading).toBe('Active Hardware Session Controllers (2)');
    // The second device has no model and no preset, so its id and Unmatched fill the gaps.
    expect(view.sessionLines).toEqual([
      '• TD-1 (midi) — test-deck [HardwareInputState.open]',
      '• midi:1 (midi) — Unmatched [HardwareInputState.open]',
    ]);
  });

  it('stops the scan once when it closes', async () => {
    const sent: string[] = [];
    const channel: PlatformChannel = {
      name: 'ble',
      // Records the method names in order and answers that a scan is running, which brings up the
      // scanning text.
      invoke: async (method) => {
        sent.push(method);
        return { kind: 'ok', value: { scanning: true } };
      },
      // Registering a handler returns a function that does nothing, as no calls come from this
      // channel.
      onCall: () => () => {},
    };
    const ble = new BleMidiController(channel, new FakeClock());
    const view = render(<BluetoothControllerDialog ble={ble} hardware={new Session()} onClose={() => {}} />);
    await act(async () => {});
    expect(screen.getByText('Scanning for BLE-MIDI controllers…')).toBeTruthy();
    view.unmount();
    await act(async () => {});
    // The render caused by the scan state must not run the effect again, so exactly one start and
    // one stop are sent.
    expect(sent).toEqual(['startScan', 'stopScan']);
  });
});
