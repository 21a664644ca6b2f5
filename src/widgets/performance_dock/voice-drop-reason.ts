import type { QuivraController } from '../../state/quivra-controller';
import { voiceDropPad } from '../../state/services/performance/voice-drop-pad';

/**
 * Why a voice drop cannot play: its sampler pad holds no sound. This build ships no voice recordings, so a drop
 * plays once the DJ puts a sound in its slot (or a copy of the voice file in the factory sounds folder).
 */
export function voiceDropReason(c: QuivraController, id: string): string | null {
  const pad = voiceDropPad(id);
  if (c.deckFx.factorySoundPads.has(pad) || (c.routinePacks.samplerSlots[pad]?.path ?? '') !== '') return null;
  const label = c.performance.mcVoicePacks.find((p) => p.id === id)?.label ?? 'Voice drop';
  return `${label}: no voice recording in this build — load a sound into sampler slot ${pad + 1}`;
}

/**
 * Plays the drop from what its pack or sampler slot holds (with `play`, the screen's own way of firing it), or
 * says on the status line why it cannot.
 */
export function pressVoiceDrop(
  c: QuivraController,
  id: string | undefined,
  play: (id: string) => void = (drop) => c.performance.triggerVoiceDrop(drop),
): void {
  if (id === undefined) {
    c.status.statusText = 'No voice drops in the voice packs';
    return;
  }
  const reason = voiceDropReason(c, id);
  if (reason === null) play(id);
  else c.status.statusText = reason;
}
