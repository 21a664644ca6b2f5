// What the Bluetooth controller dialog shows, read from the Bluetooth controller and the session's devices.
import type { HardwareDevice } from '../../ffi/hardware/hardware-snapshot';
import { BleMidiController, type BleMidiDevice } from '../../state/controllers/hardware/ble-midi-controller';

/**
 * Names a colour's role, so the model stays free of palette values; the dialog turns each tone
 * into a colour.
 */
export type Tone = 'amber' | 'deckA' | 'muted' | 'primary' | 'line' | 'deckAFaint';

/**
 * A state without an entry, idle included, gets the fallback text of adapterLabel.
 */
const ADAPTER_LABELS: Readonly<Record<string, string>> = {
  poweredOn: 'Bluetooth Ready',
  poweredOff: 'Bluetooth Off — enable in System Settings',
  unauthorized: 'Bluetooth Permission Required — enable in Privacy & Security',
  unsupported: 'Bluetooth MIDI unavailable on this platform',
  resetting: 'Bluetooth Resetting…',
};

export function adapterLabel(state: string): string {
  return ADAPTER_LABELS[state] ?? 'Initializing Bluetooth…';
}

/**
 * One device, ready to draw: buttonFace is the visible text, while buttonLabel adds the device's
 * name for the tooltip.
 */
export interface BleDeviceRow {
  readonly id: string;
  readonly name: string;
  readonly secondary: string;
  readonly secondaryTone: Tone;
  readonly border: Tone;
  readonly connected: boolean;
  readonly buttonKey: string;
  readonly buttonLabel: string;
  readonly buttonFace: string;
  readonly buttonEnabled: boolean;
}

/**
 * A null error or sessionHeading means that the block is left out.
 */
export interface BluetoothDialogView {
  readonly dot: Tone;
  readonly statusText: string;
  readonly statusTone: Tone;
  readonly scanning: boolean;
  readonly error: string | null;
  readonly rows: readonly BleDeviceRow[];
  readonly sessionHeading: string | null;
  readonly sessionLines: readonly string[];
}

export interface BluetoothState {
  readonly bluetoothState: string;
  readonly scanning: boolean;
  readonly devices: readonly BleMidiDevice[];
  readonly connectedIds: ReadonlySet<string>;
  readonly error: string | null;
}

/**
 * Connecting outranks connected for the button, which reads PAIRING… and is disabled meanwhile.
 * The border follows connection first, then whether the name is a recognised model.
 */
function row(d: BleMidiDevice): BleDeviceRow {
  const model = BleMidiController.recognizedControllerLabel(d.name);
  return {
    id: d.id,
    name: d.name,
    secondary: model !== null ? `${model} · BLE-MIDI · ${d.rssi} dBm` : `BLE-MIDI Peripheral · ${d.rssi} dBm`,
    secondaryTone: d.connected ? 'amber' : 'muted',
    border: d.connected ? 'amber' : model !== null ? 'deckAFaint' : 'line',
    connected: d.connected,
    buttonKey: `bt_connect_${d.id}`,
    buttonLabel: `${d.connected ? 'Disconnect' : 'Connect'} ${d.name}`,
    buttonFace: d.connecting ? 'PAIRING…' : d.connected ? 'DISCONNECT' : 'CONNECT',
    buttonEnabled: !d.connecting,
  };
}

/**
 * A missing model falls back to the id, and a missing preset to the candidate, then to Unmatched.
 */
function sessionLine(d: HardwareDevice): string {
  return `• ${d.model ?? d.id} (${d.transport}) — ${d.presetId ?? d.candidatePreset ?? 'Unmatched'} [${d.input.state}]`;
}

/**
 * Computes the whole view from its arguments alone, so it can be checked without rendering.
 */
export function bluetoothDialogView(
  ble: BluetoothState,
  sessionDevices: readonly HardwareDevice[],
): BluetoothDialogView {
  // The dot is amber both when something is connected and when the adapter is not ready; deckA
  // means ready with nothing connected. Scanning replaces the adapter's text but not its tone.
  const ready = ble.bluetoothState === 'poweredOn' || ble.bluetoothState === 'idle';
  return {
    dot: ble.connectedIds.size > 0 ? 'amber' : ready ? 'deckA' : 'amber',
    statusText: ble.scanning ? 'Scanning for BLE-MIDI controllers…' : adapterLabel(ble.bluetoothState),
    statusTone: ready ? 'primary' : 'amber',
    scanning: ble.scanning,
    error: ble.error !== null && ble.error !== '' ? ble.error : null,
    rows: ble.devices.map(row),
    sessionHeading: sessionDevices.length > 0 ? `Active Hardware Session Controllers (${sessionDevices.length})` : null,
    sessionLines: sessionDevices.map(sessionLine),
  };
}
