// The texts and states the MIDI learn overlay shows, read from the learn state and the hardware controller.
import { LEARN_TARGETS } from '../../state/services/hardware/midi-learn-rules';

export interface LearnState {
  readonly midiLearnTarget: string | null;
  readonly midiLearnStatus: string | null;
  readonly midiLearnTimeoutS: number;
  readonly midiLearnMappings: ReadonlyMap<string, number>;
}

export interface LearnChip {
  readonly target: string;
  readonly label: string;
  readonly current: boolean;
}

export interface MidiLearnOverlayView {
  readonly chips: readonly LearnChip[];
  readonly listeningLine: string | null;
  readonly conflictLine: string | null;
  /** The Showman Lock switch shows the controller's own mode: on for SAFE and LOCK. */
  readonly showmanOn: boolean;
  readonly showmanAvailable: boolean;
}

export function bindingSuffix(control: number | undefined): string {
  return control === undefined ? '' : ` (CC 0x${control.toString(16).toUpperCase()})`;
}

export function midiLearnOverlayView(learn: LearnState, showmanLockMode: number | null): MidiLearnOverlayView {
  const mappings = learn.midiLearnMappings;
  const target = learn.midiLearnTarget;
  return {
    chips: LEARN_TARGETS.map((t) => ({
      target: t,
      label: `${t}${bindingSuffix(mappings.get(t))}`,
      current: t === target,
    })),
    listeningLine:
      target === null || learn.midiLearnTimeoutS <= 0
        ? null
        : `Listening for hardware move on "${target}" (${learn.midiLearnTimeoutS}s)`,
    conflictLine: learn.midiLearnStatus === null ? null : `Conflict with "${learn.midiLearnStatus}". Overwrite?`,
    showmanOn: showmanLockMode !== null && showmanLockMode > 0,
    showmanAvailable: showmanLockMode !== null,
  };
}
