import type { ActiveCensorZone } from './library-edit-records';

/** Where a new zone lies: two beats from the playhead, at least 0.1 s, never past the track's end. */
export function newCensorZoneSpan(
  playheadS: number,
  deckBpm: number,
  durationS: number,
): { readonly startS: number; readonly endS: number } | null {
  const beatS = 60 / (deckBpm > 20 ? deckBpm : 120);
  const startS = playheadS;
  const minEnd = startS + 0.1;
  // A zone that cannot last 0.1 s before the end (or on a track of unknown length) is not made.
  if (!(durationS >= minEnd)) return null;
  return { startS, endS: Math.min(Math.max(startS + 2 * beatS, minEnd), durationS) };
}

/** The first zone, in creation order, that holds the playhead. */
export function censorZoneAt(zones: readonly ActiveCensorZone[], playheadS: number): ActiveCensorZone | null {
  for (const z of zones) if (z.startS <= playheadS && playheadS < z.endS) return z;
  return null;
}

/** What one tick does on one deck: put a zone's effect in force, undo the one in force, or nothing. */
export type CensorStep =
  { readonly kind: 'enter'; readonly zone: ActiveCensorZone } | { readonly kind: 'leave' } | { readonly kind: 'stay' };

/** `zones` is null when the deck is not playing a track. */
export function censorStep(
  zones: readonly ActiveCensorZone[] | null,
  playheadS: number,
  activeId: string | null,
): CensorStep {
  const zone = zones === null ? null : censorZoneAt(zones, playheadS);
  if (zone !== null) return zone.id === activeId ? { kind: 'stay' } : { kind: 'enter', zone };
  return activeId === null ? { kind: 'stay' } : { kind: 'leave' };
}
