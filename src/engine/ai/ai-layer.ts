// The AI's performer layers as the app last set them: its level, which layers are on and their gain. The
// effects the AI holds on a deck (the slots it owns) sound at that gain; the DJ's own effects are left as they
// are. Which of the AI's moves play is the app's to say: it drops the moves of a muted layer and hands every
// control back at level off, while a transition's effects and a BEATS move's echo stay in play, so the engine
// silences nothing here on the mask or the level.
import { dbToGain } from '../dsp/gain-curves';

export interface AiLayerState {
  /** Bit i set while performer layer i (BEATS, BASS, SOUNDS, MASHUPS, FX) is on. */
  readonly mask: number;
  readonly gainDb: number;
  /** The AI action level, 0 (off) to 3 (wild). */
  readonly level: number;
}

/** The effect owner the app's AI director sets its effect slots with. */
export const AI_FX_OWNER = 2;

/** How loud the AI's effects sound: 1 before the app has said anything. */
export function aiEffectScale(layer: AiLayerState | null): number {
  return layer === null ? 1 : dbToGain(layer.gainDb);
}
