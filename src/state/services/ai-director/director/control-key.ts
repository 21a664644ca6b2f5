/** A control the AI can own: a deck (or none, for the crossfader) and a target, packed into one number. */
import { AiControlTarget } from '../../../models/ai-enums';

export type ControlKey = number;

/** `deckIndex` -1 names no deck; the crossfader is always keyed without one. */
export function controlKey(deckIndex: number, target: AiControlTarget): ControlKey {
  const deck = target === AiControlTarget.crossfader ? -1 : deckIndex;
  return (deck + 1) * 16 + target.index;
}

export const CROSSFADER_KEY: ControlKey = controlKey(-1, AiControlTarget.crossfader);

export function keyDeckIndex(key: ControlKey): number {
  return Math.floor(key / 16) - 1;
}

export function keyTargetIndex(key: ControlKey): number {
  return key % 16;
}
