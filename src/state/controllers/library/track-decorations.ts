import type { QuivraTrack } from '../../models/quivra-track';

const VIBE_CYCLE = ['🔥', '⚡', '💎', '🌊', '🥁', '🌙'] as const;

/** The emoji the DJ picked for a track, else one from its energy and genre. */
export function vibeEmojiFor(track: QuivraTrack, stored: string | undefined): string {
  if (stored !== undefined) return stored;
  if (track.energy > 8) return '🔥';
  if (track.energy > 7) return '⚡';
  const genre = track.genre.toLowerCase();
  if (genre.includes('afro')) return '🥁';
  if (genre.includes('deep')) return '🌊';
  return '✨';
}

/** The next emoji of the cycle; a track without one (or with one off the cycle) starts it. */
export function nextVibeEmoji(stored: string | undefined): string {
  const i = stored === undefined ? -1 : (VIBE_CYCLE as readonly string[]).indexOf(stored);
  return (i < 0 ? VIBE_CYCLE[0] : VIBE_CYCLE[(i + 1) % VIBE_CYCLE.length]) as string;
}

/** The crate's stem slot for a track's genre. */
export function crateStemSlotFor(track: QuivraTrack): number {
  const g = track.genre.toLowerCase();
  if (g.includes('techno')) return 1;
  if (g.includes('afro')) return 0;
  if (g.includes('melodic')) return 2;
  if (g.includes('tech')) return 4;
  if (g.includes('garage') || g.includes('bass')) return 3;
  return 5;
}
