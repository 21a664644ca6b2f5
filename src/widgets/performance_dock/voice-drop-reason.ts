import type { QuivraController } from '../../state/quivra-controller';
import { voiceDropPad } from '../../state/services/performance/voice-drop-pad';

/** Pads from here up take the studio's loop captures (clip looper and live remix slots), which the app does not track. */
const CAPTURE_PADS_FROM = 32;

/**
 * Whether a sampler pad holds a sound: a factory sound, or a sound the DJ put in its slot. The pads the studio
 * captures loops into are taken to hold one, so a pad is never called empty while it may play.
 */
function padHoldsSound(c: QuivraController, pad: number): boolean {
  return (
    pad >= CAPTURE_PADS_FROM ||
    c.deckFx.factorySoundPads.has(pad) ||
    (c.routinePacks.samplerSlots[pad]?.path ?? '') !== ''
  );
}

/**
 * Why a voice drop cannot play: its sampler pad holds no sound. This build ships no voice recordings, so a drop
 * plays once the DJ puts a sound in its slot (or a copy of the voice file in the factory sounds folder).
 */
export function voiceDropReason(c: QuivraController, id: string): string | null {
  const pad = voiceDropPad(id);
  if (padHoldsSound(c, pad)) return null;
  const label = c.performance.mcVoicePacks.find((p) => p.id === id)?.label ?? 'Voice drop';
  return `${label}: no voice recording in this build — load a sound into sampler slot ${pad + 1}`;
}

/**
 * Fires a sampler pad from its tile (lit as the last pad fired, whatever it holds); a pad with no sound in it
 * says what it needs, so the press is never met with silence alone.
 */
export function pressSamplerPad(c: QuivraController, pad: number, label: string): void {
  c.performance.triggerSamplerPad(pad, { velocity: 1 });
  if (!padHoldsSound(c, pad)) c.status.statusText = `${label} is empty: load a sound into sampler slot ${pad + 1}`;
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
