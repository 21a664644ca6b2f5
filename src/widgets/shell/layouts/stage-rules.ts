/** Seconds of playhead per logical pixel of a drag across the stage jog. */
export const STAGE_JOG_SECONDS_PER_PX = 0.045;

const BEAT_FX_TYPES = ['Echo', 'Reverb', 'Phaser', 'Flanger', 'Trans', 'Loop Roll', 'Vinyl Brake'] as const;

/** The beat FX type name, upper-cased; an index outside the list is clamped into it. */
export function beatFxTypeText(index: number): string {
  const i = Math.min(BEAT_FX_TYPES.length - 1, Math.max(0, Math.trunc(index) || 0));
  return (BEAT_FX_TYPES[i] ?? 'Echo').toUpperCase();
}

export function beatFxChannelText(channel: number): string {
  return channel === 0 ? 'CH1' : channel === 1 ? 'CH2' : 'MST';
}

export function beatFxDepthText(depth: number): string {
  return `DEPTH ${Math.round(depth * 100)}%`;
}

/** Where a drag of dx pixels seeks to; the deck controller clamps to the track. */
export function jogSeekTarget(playheadS: number, dxPx: number): number {
  return playheadS + dxPx * STAGE_JOG_SECONDS_PER_PX;
}

export function stageDeckTitle(letter: string, title: string | null): string {
  return `Deck ${letter} · ${title ?? 'Empty'}`;
}
