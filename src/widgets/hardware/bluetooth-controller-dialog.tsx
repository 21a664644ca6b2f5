/*
 * Shows the modal for finding and connecting Bluetooth controllers, and scans for as long as it is
 * mounted. State selected from the Bluetooth controller and the hardware session goes through
 * bluetoothDialogView, which returns finished texts and tone names; the component adds layout and
 * turns tones into palette colours. Clicks call back into the Bluetooth controller, and its change
 * notices bring the new state round again. The dialog holds no scan or connection state itself,
 * and closing is left to the owner through onClose.
 */
import { type ReactNode, useEffect } from 'react';
import type { Listenable } from '../../base/observable/listenable';
import { QButton } from '../../design/q-button';
import { QPanel } from '../../design/q-panel';
import { useDesign } from '../../design/quivra-design';
import { useSelect } from '../../design/use-select';
import type { HardwareDevice } from '../../ffi/hardware/hardware-snapshot';
import { type Argb, cssColor } from '../../theme/quivra-palette';
import { QuivraTextToken } from '../../theme/quivra-text-token';
import { type BluetoothState, bluetoothDialogView, type Tone } from './bluetooth-controller-dialog-model';

export interface BluetoothControllerDialogProps {
  /**
   * Asks for the readable state, the change notices and the few actions used here, not for a
   * concrete class, so whatever has this shape can be passed in.
   */
  readonly ble: Listenable &
    BluetoothState & {
      startScan(): Promise<void>;
      stopScan(): Promise<void>;
      connect(id: string): Promise<void>;
      disconnect(id: string): Promise<void>;
      openSystemBluetoothMidi(): Promise<boolean>;
    };
  /**
   * Read for display alone; the dialog calls no action on the hardware session.
   */
  readonly hardware: Listenable & { readonly devices: readonly HardwareDevice[] };
  /**
   * The owner must unmount the dialog in answer to this, since that is what ends the scan.
   */
  readonly onClose: () => void;
}

/**
 * Joined with line breaks into one paragraph, which shows them as separate lines through its
 * pre-line white space.
 */
const PAIRING_HELP = [
  '1. Power the FLX4 via its USB-C power port (unplug the USB data cable so Bluetooth advertises).',
  '2. Click Connect next to DDJ-FLX4 below (accept the OS pairing prompt if shown).',
  '3. Wireless Bluetooth carries MIDI controls & LEDs; audio plays through your Mac/iOS output.',
];

/** Scanning, pairing and the controllers the hardware session drives; scans while it is shown. */
export function BluetoothControllerDialog(props: BluetoothControllerDialogProps): ReactNode {
  const { ble, hardware, onClose } = props;
  const design = useDesign();
  const p = design.palette;
  const s = design.scale;
  // Tied to ble alone, so renders caused by scan results leave the scan running. If another ble is
  // passed in, the old one is stopped before the new one starts.
  useEffect(() => {
    void ble.startScan();
    // Runs on every way out, be it the close button, Escape, the backdrop or the owner removing
    // the dialog. It also runs if the user has already stopped the scan by hand.
    return () => void ble.stopScan();
  }, [ble]);
  // The selector builds a new object each time, so comparing identity would always report a
  // change; the second function compares field by field instead. The devices and connectedIds are
  // compared by reference, so an update counts only when the controller replaces the collection,
  // not when it alters it in place. A field added to BluetoothState has to be added to the
  // comparison too, or its changes can go undrawn.
  const state = useSelect(
    ble,
    (b) => ({
      bluetoothState: b.bluetoothState,
      scanning: b.scanning,
      devices: b.devices,
      connectedIds: b.connectedIds,
      error: b.error,
    }),
    (a, b) =>
      a.bluetoothState === b.bluetoothState &&
      a.scanning === b.scanning &&
      a.devices === b.devices &&
      a.connectedIds === b.connectedIds &&
      a.error === b.error,
  );
  // Selects the array itself, without a wrapper object, so no comparison of its own is needed.
  const devices = useSelect(hardware, (h) => h.devices);
  const view = bluetoothDialogView(state, devices);
  const tone = (t: Tone): string => {
    // Typed as a full Record, so a new Tone without a colour here fails to compile.
    const colors: Record<Tone, Argb> = {
      amber: p.accent,
      deckA: p.deckA,
      muted: p.textMuted,
      primary: p.textPrimary,
      line: p.line,
      deckAFaint: p.deckA,
    };
    const c = cssColor(colors[t]);
    // The faint tone shares deckA's colour and differs only in this step, which mixes it to 60%
    // with transparent. It marks the border of a recognised controller that is not connected.
    return t === 'deckAFaint' ? `color-mix(in srgb, ${c} 60%, transparent)` : c;
  };
  const small = design.text(QuivraTextToken.caption);
  // The outer element is both the backdrop and the dialog. The panel's size follows the design
  // scale but stays inside the window: at a scale of 1.5 it wants 840px, and in an 800px wide
  // window it gets 776px. The scan button picks its action from the same scanning flag as its
  // label, and a device's button does so from its connected flag. The session block stands outside
  // the choice between the empty note and the device rows, so controllers in the session are
  // listed even when the scan has found nothing.
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-label="Bluetooth DJ Controllers"
      data-key="bt_dialog"
      onKeyDown={(e) => {
        // Reached by bubbling from whichever element inside the dialog has the focus.
        if (e.key === 'Escape') onClose();
      }}
      onPointerDown={(e) => {
        // A press inside the panel bubbles up to here as well, but its target is then a deeper
        // element; only a press on the backdrop itself has target and currentTarget equal. Without
        // the test, pressing a button in the panel would close the dialog.
        if (e.target === e.currentTarget) onClose();
      }}
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: 1001,
        background: 'rgba(0, 0, 0, 0.55)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <QPanel
        raised
        inset={16}
        style={{
          width: `min(${560 * s}px, calc(100% - 24px))`,
          maxHeight: `min(${620 * s}px, calc(100% - 24px))`,
          display: 'flex',
          flexDirection: 'column',
          gap: 10 * s,
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center', gap: 8 * s }}>
          <span aria-hidden style={{ ...design.text(QuivraTextToken.micro), color: tone('deckA') }}>
            BT
          </span>
          <h2 style={{ ...design.text(QuivraTextToken.title), margin: 0, flex: '1 1 auto' }}>
            Bluetooth DJ Controllers (DDJ-FLX4 / BLE-MIDI)
          </h2>
          <QButton
            label="Close"
            tooltip="Close Bluetooth pairing dialog"
            emphasis="quiet"
            dataKey="bt_dialog_close"
            onPressed={onClose}
          />
        </div>
        <div style={{ border: `1px solid ${cssColor(p.line)}`, borderRadius: 8 * s, padding: 10 * s }}>
          <p style={{ ...design.text(QuivraTextToken.label), margin: 0 }}>
            How to pair your Pioneer DJ DDJ-FLX4 via Bluetooth:
          </p>
          <p style={{ ...small, margin: 0, whiteSpace: 'pre-line', color: tone('muted') }}>{PAIRING_HELP.join('\n')}</p>
        </div>
        <div style={{ display: 'flex', alignItems: 'center', gap: 8 * s, flexWrap: 'wrap' }}>
          <span
            data-key="bt_status_dot"
            data-tone={view.dot}
            style={{ width: 10 * s, height: 10 * s, borderRadius: '50%', background: tone(view.dot) }}
          />
          <span
            data-key="bt_status_text"
            style={{ ...design.text(QuivraTextToken.body), color: tone(view.statusTone), flex: '1 1 auto' }}
          >
            {view.statusText}
          </span>
          <QButton
            label={view.scanning ? 'STOP SCAN' : 'SCAN'}
            tooltip={view.scanning ? 'Stop Bluetooth scan' : 'Scan for Bluetooth controllers'}
            emphasis={view.scanning ? 'primary' : 'secondary'}
            dataKey="bt_scan_toggle"
            onPressed={() => void (view.scanning ? ble.stopScan() : ble.startScan())}
          />
          <QButton
            label="SYSTEM BT MIDI"
            tooltip="Open Apple System Bluetooth MIDI window"
            emphasis="quiet"
            dataKey="bt_system_midi_btn"
            onPressed={() => void ble.openSystemBluetoothMidi()}
          />
        </div>
        {view.error !== null ? (
          <p
            role="alert"
            data-key="bt_error"
            style={{
              ...design.text(QuivraTextToken.body),
              margin: 0,
              padding: 8 * s,
              borderRadius: 6 * s,
              border: `1px solid ${tone('amber')}`,
              color: tone('amber'),
            }}
          >
            {view.error}
          </p>
        ) : null}
        <div style={{ overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 6 * s }}>
          {view.rows.length === 0 ? (
            <p
              data-key="bt_empty"
              style={{
                ...small,
                textAlign: 'center',
                whiteSpace: 'pre-line',
                color: tone('muted'),
                margin: 0,
                padding: 16 * s,
              }}
            >
              {
                'No wireless BLE-MIDI controllers found yet.\nMake sure your DDJ-FLX4 is powered via the power-only USB-C port and Bluetooth is ON.'
              }
            </p>
          ) : (
            view.rows.map((r) => (
              <div
                key={r.id}
                data-key={`bt_device_${r.id}`}
                style={{
                  display: 'flex',
                  alignItems: 'center',
                  gap: 8 * s,
                  padding: 8 * s,
                  borderRadius: 8 * s,
                  border: `1px solid ${tone(r.border)}`,
                }}
              >
                <div style={{ flex: '1 1 auto', minWidth: 0 }}>
                  <div style={design.text(QuivraTextToken.label)}>{r.name}</div>
                  <div style={{ ...small, color: tone(r.secondaryTone) }}>{r.secondary}</div>
                </div>
                <QButton
                  label={r.buttonFace}
                  tooltip={r.buttonLabel}
                  emphasis={r.connected ? 'primary' : 'secondary'}
                  dataKey={r.buttonKey}
                  enabled={r.buttonEnabled}
                  onPressed={() => void (r.connected ? ble.disconnect(r.id) : ble.connect(r.id))}
                />
              </div>
            ))
          )}
          {view.sessionHeading !== null ? (
            <div data-key="bt_session">
              <p style={{ ...design.text(QuivraTextToken.label), margin: 0 }}>{view.sessionHeading}</p>
              {view.sessionLines.map((l) => (
                <p key={l} style={{ ...small, margin: 0 }}>
                  {l}
                </p>
              ))}
            </div>
          ) : null}
        </div>
      </QPanel>
    </div>
  );
}
