import { QuivraFxType } from '../../models/deck-enums';

/** One preset of the pad FX chain: what its pad switches on in the deck's second FX slot. */
export interface PadFxChainPreset {
  readonly index: number;
  readonly label: string;
  readonly fxType: QuivraFxType;
  /** The FX amount, 0..1. */
  readonly wet: number;
  /** The FX beat division. */
  readonly division: number;
}

const preset = (index: number, label: string, fxType: QuivraFxType, wet: number, division: number) =>
  Object.freeze({ index, label, fxType, wet, division });

export const PAD_FX_CHAIN_PRESETS: readonly PadFxChainPreset[] = [
  preset(0, 'ECHO 1/2', QuivraFxType.echo, 0.65, 0.5),
  preset(1, 'ECHO 3/4', QuivraFxType.echo, 0.78, 0.75),
  preset(2, 'SPACE WASH', QuivraFxType.reverb, 0.72, 1.0),
  preset(3, 'PHASER SWP', QuivraFxType.phaser, 0.68, 2.0),
  preset(4, 'FLANGE JET', QuivraFxType.flanger, 0.7, 4.0),
  preset(5, 'ROLL 1/4', QuivraFxType.loopRoll, 1.0, 0.25),
  preset(6, 'TRANS 1/8', QuivraFxType.trans, 0.85, 0.125),
  preset(7, 'VINYL BRK', QuivraFxType.vinylBrake, 1.0, 1.0),
];

/** The key shift of pads 0..7 in each pitch play range. */
export const PITCH_PLAY_RANGES: readonly (readonly number[])[] = [
  [-7, -6, -5, -4, -3, -2, -1, 0],
  [-3, -2, -1, 0, 1, 2, 3, 4],
  [0, 1, 2, 3, 4, 5, 6, 7],
];

/** The loop roll pads' lengths in beats, pads 0..7. */
export const LOOP_ROLL_BEATS: readonly number[] = [0.125, 0.25, 0.5, 1, 2, 4, 8, 16];

/** Without a known tempo the slicer counts 124 BPM; no known length is taken as 300 s. */
const SLICER_FALLBACK_BPM = 124;
const SLICER_FALLBACK_DURATION_S = 300;

export interface SlicerDeck {
  readonly bpm: number;
  readonly tempoRatio: number;
  /** The track's library tempo, or null without a track. */
  readonly trackBpm: number | null;
  readonly durationS: number;
}

/** One beat of the slicer in track seconds: the deck's tempo, else the track's, else 124, within 40..240. */
export function slicerBeatS(d: SlicerDeck): number {
  const live = d.bpm * d.tempoRatio;
  const tempo = live >= 40 ? live : (d.trackBpm ?? SLICER_FALLBACK_BPM);
  return 60 / Math.min(240, Math.max(40, tempo));
}

export function slicerBoundS(d: SlicerDeck): number {
  return d.durationS > 0 ? d.durationS : SLICER_FALLBACK_DURATION_S;
}

/** Where slice `pad` of the 8-beat window holding the playhead starts; the window counts from 0 s of the track. */
export function slicerTargetS(d: SlicerDeck, playheadS: number, pad: number): number {
  const b = slicerBeatS(d);
  const w = 8 * b;
  return Math.min(slicerBoundS(d), Math.max(0, Math.floor(playheadS / w) * w + pad * b));
}
