// The AI's performer layers as the app last set them: its level, which layers are on and their gain. The
// effects the AI holds on a deck (the slots it owns) sound at that gain, and not at all while the AI is off or
// its FX layer is muted; the DJ's own effects are left as they are.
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
const FX_LAYER_BIT = 1 << 4;

/** How loud the AI's effects sound: 1 before the app has said anything. */
export function aiEffectScale(layer: AiLayerState | null): number {
  if (layer === null) return 1;
  if (layer.level === 0 || (layer.mask & FX_LAYER_BIT) === 0) return 0;
  return dbToGain(layer.gainDb);
}
