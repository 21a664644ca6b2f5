import type { UserPadAssignment } from '../../../state/services/performance/booth-records';

export const SAMPLE_RATES = [44100, 48000, 88200, 96000] as const;
export const BUFFER_SIZES = [64, 128, 256, 512, 1024] as const;
const PAD_ACTION_CYCLE = ['auto_loop', 'beat_jump', 'fx', 'censor', 'groove', 'sampler', 'hot_cue', 'key_shift'];

/** "44.1 kHz" for 44100. */
export const sampleRateLabel = (hz: number): string => `${(hz / 1000).toFixed(1)} kHz`;

/** The pad's next action kind (wrapping; an unknown kind starts the cycle again), labelled in capitals. */
export function cycledPad(pad: UserPadAssignment): UserPadAssignment {
  const at = PAD_ACTION_CYCLE.indexOf(pad.actionKind);
  const next = PAD_ACTION_CYCLE[(at + 1) % PAD_ACTION_CYCLE.length] as string;
  return {
    padIndex: pad.padIndex,
    label: next.toUpperCase(),
    actionKind: next,
    paramA: pad.paramA,
    paramB: pad.paramB,
  };
}

/** An engine audio device as a pill: its id as text and its name (the id when it has none). */
export function devicePill(device: Readonly<Record<string, unknown>>): { readonly id: string; readonly label: string } {
  const raw = device.id;
  const id = raw === undefined || raw === null ? '' : String(raw);
  const name = device.name;
  return { id, label: name === undefined || name === null ? id : String(name) };
}

export const pitchPlayWord = (range: number): string => ['DOWN', 'MID', 'UP'][range] ?? 'MID';
