/*
 * Draws the MIDI learn dialog and turns its button presses into calls on the learn and hardware
 * controllers. State flows one way: the selected learn fields and the Showman Lock mode go through
 * midiLearnOverlayView, and the resulting view decides which chips, lines and boxes appear. A
 * press changes nothing locally, so the picture moves only when a controller notifies with new
 * state. Picking a chip starts listening, and the listening and conflict boxes then offer to bind
 * or overwrite for the target the controller holds at that moment.
 */
import type { ReactNode } from 'react';
import type { Listenable } from '../../base/observable/listenable';
import { QButton } from '../../design/q-button';
import { QPanel } from '../../design/q-panel';
import { QToggle } from '../../design/q-toggle';
import { useDesign } from '../../design/quivra-design';
import { useSelect } from '../../design/use-select';
import { cssColor } from '../../theme/quivra-palette';
import { QuivraTextToken } from '../../theme/quivra-text-token';
import { type LearnState, midiLearnOverlayView } from './midi-learn-overlay-model';

export interface MidiLearnOverlayProps {
  readonly learn: Listenable &
    LearnState & {
      readonly midiLearnOpen: boolean;
      startMidiLearn(target: string): void;
      cancelMidiLearn(): void;
      closeMidiLearn(): void;
      /**
       * With replace false, a control that another target holds leads to the conflict question;
       * true takes it from that target. Only the Overwrite button passes true.
       */
      bindMidiLearn(target: string, replace: boolean): void;
    };
  /**
   * A null mode means the lock is unavailable. The overlay ignores the number setShowmanLock
   * returns and shows only what showmanLockMode says, so a refused press leaves the switch where
   * it was.
   */
  readonly hardware: Listenable & { readonly showmanLockMode: number | null; setShowmanLock(mode: number): number };
  readonly onPairBluetooth: () => void;
  /** Opens the pad editor and keyboard shortcuts, after the overlay has closed. */
  readonly onOpenPadEditor?: () => void;
}

/** The MIDI learn wizard, over everything else while the learn panel is open. */
export function MidiLearnOverlay(props: MidiLearnOverlayProps): ReactNode {
  // Only the open flag is selected here, so a closed overlay does not redraw for countdown or
  // mapping changes. The remaining hooks live in OpenOverlay because hooks may not follow the
  // early return below.
  const open = useSelect(props.learn, (l) => l.midiLearnOpen);
  if (!open) return null;
  return <OpenOverlay {...props} />;
}

function OpenOverlay(props: MidiLearnOverlayProps): ReactNode {
  const { learn, hardware } = props;
  const design = useDesign();
  const p = design.palette;
  const s = design.scale;
  // The selector builds a new object on each run, so the fields are compared one by one. Mappings
  // are compared by content and order: a map of "Filter A" to 44 joins to "Filter A,44", and a
  // fresh copy with the same entries causes no redraw. A map edited in place would be compared
  // with itself and look unchanged.
  const learnView = useSelect(
    learn,
    (l) => ({
      midiLearnTarget: l.midiLearnTarget,
      midiLearnStatus: l.midiLearnStatus,
      midiLearnTimeoutS: l.midiLearnTimeoutS,
      midiLearnMappings: l.midiLearnMappings,
    }),
    (a, b) =>
      a.midiLearnTarget === b.midiLearnTarget &&
      a.midiLearnStatus === b.midiLearnStatus &&
      a.midiLearnTimeoutS === b.midiLearnTimeoutS &&
      [...a.midiLearnMappings].join() === [...b.midiLearnMappings].join(),
  );
  // Selected apart from the learn state because the hardware controller is a separate notifier; a
  // lock change redraws the dialog even when learning stands still.
  const mode = useSelect(hardware, (h) => h.showmanLockMode);
  const view = midiLearnOverlayView(learnView, mode);
  const box = (color: number) => ({
    display: 'flex',
    flexWrap: 'wrap' as const,
    alignItems: 'center',
    justifyContent: 'flex-end',
    gap: 8 * s,
    padding: 10 * s,
    borderRadius: 8 * s,
    border: `1px solid ${cssColor(color)}`,
  });
  // The 260px basis lets the text shrink or grow, and in a box too narrow for text and buttons
  // together the buttons wrap below it.
  const line = { ...design.text(QuivraTextToken.body), flex: '1 1 260px', margin: 0 };
  return (
    <div
      data-key="midi_learn_dialog"
      role="dialog"
      aria-modal="true"
      aria-label="10-Second Visual MIDI Learn Wizard"
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: 1000,
        background: 'rgba(0, 0, 0, 0.65)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <QPanel
        raised
        inset={16}
        style={{
          width: `min(${580 * s}px, calc(100% - 24px))`,
          maxHeight: `min(${560 * s}px, calc(100% - 24px))`,
          overflowY: 'auto',
          display: 'flex',
          flexDirection: 'column',
          gap: 12 * s,
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center', gap: 8 * s, flexWrap: 'wrap' }}>
          <h2 style={{ ...design.text(QuivraTextToken.headline), margin: 0, flex: '1 1 auto' }}>
            10-Second Visual MIDI Learn Wizard
          </h2>
          <QButton
            label="Bluetooth FLX4"
            emphasis="secondary"
            dataKey="midi_learn_bt_pair_btn"
            onPressed={props.onPairBluetooth}
          />
          <QButton
            label="Close"
            emphasis="quiet"
            dataKey="midi_learn_close_btn"
            onPressed={() => learn.closeMidiLearn()}
          />
        </div>
        <QToggle
          label="Showman Lock (Block accidental load on active playing deck)"
          value={view.showmanOn}
          dataKey="midi_learn_showman_switch"
          onChanged={(on) => hardware.setShowmanLock(on ? 1 : 0)}
        />
        {!view.showmanAvailable ? (
          <p style={{ ...design.text(QuivraTextToken.caption, { color: p.textSecondary }), margin: 0 }}>
            Showman Lock: Unavailable
          </p>
        ) : null}
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 * s }}>
          {view.chips.map((chip, i) => (
            <QButton
              key={chip.target}
              label={chip.label}
              emphasis={chip.current ? 'primary' : 'secondary'}
              dataKey={`midi_learn_target_${i}`}
              onPressed={() => learn.startMidiLearn(chip.target)}
            />
          ))}
        </div>
        {view.listeningLine !== null ? (
          <div data-key="midi_learn_listening" style={box(p.deckA)}>
            <p style={line}>{view.listeningLine}</p>
            <QButton
              label="Bind CC 0x11"
              emphasis="primary"
              dataKey="midi_learn_bind_btn"
              onPressed={() => {
                // Read from the controller at press time, not from the rendered view, since the
                // target may have changed after this render. With no target left the press does
                // nothing.
                const target = learn.midiLearnTarget;
                if (target !== null) learn.bindMidiLearn(target, false);
              }}
            />
            <QButton
              label="Cancel"
              emphasis="quiet"
              dataKey="midi_learn_cancel_btn"
              onPressed={() => learn.cancelMidiLearn()}
            />
          </div>
        ) : null}
        {view.conflictLine !== null ? (
          <div data-key="midi_learn_conflict" style={box(p.accent)}>
            <p style={line}>{view.conflictLine}</p>
            <QButton
              label="Overwrite"
              emphasis="primary"
              dataKey="midi_learn_overwrite_btn"
              onPressed={() => {
                // The target is the one that will receive the control, while midiLearnStatus in
                // the question names the one that holds it now. In "Conflict with "Deck A
                // Play/Pause"" raised while learning "Hot Cue 1", the bind goes to "Hot Cue 1".
                const target = learn.midiLearnTarget;
                if (target !== null) learn.bindMidiLearn(target, true);
              }}
            />
          </div>
        ) : null}
        <QButton
          label="Open Pad Editor & Shortcuts"
          emphasis="quiet"
          dataKey="midi_learn_pad_editor_btn"
          onPressed={() => {
            // Closing comes first so that the editor does not open beneath this full-screen layer.
            // Without an onOpenPadEditor handler the button just closes the dialog.
            learn.closeMidiLearn();
            props.onOpenPadEditor?.();
          }}
        />
      </QPanel>
    </div>
  );
}
