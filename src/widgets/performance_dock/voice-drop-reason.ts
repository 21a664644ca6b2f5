import type { QuivraController } from '../../state/quivra-controller';
import { voiceDropPad } from '../../state/services/performance/voice-drop-pad';

/**
 * Why a voice drop cannot play: its sampler pad holds no sound. This build ships no voice recordings, so a drop
 * plays once the DJ puts a sound in its slot (or a copy of the voice file in the factory sounds folder).
 */
export function voiceDropReason(c: QuivraController, id: string): string | null {
  const pad = voiceDropPad(id);
  if (c.deckFx.factorySoundPads.has(pad) || (c.routinePacks.samplerSlots[pad]?.path ?? '') !== '') return null;
  return `No voice recording in this build: load a sound into sampler slot ${pad + 1}`;
}
