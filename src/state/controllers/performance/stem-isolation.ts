/** The stem roles an isolation preset sets: vocals, drums, bass, melody (guitar and keys keep theirs). */
export const ISOLATED_STEM_ROLES = 4;

export interface StemIsolationResult {
  /** The mode the deck now holds, upper case. */
  readonly mode: string;
  /** Gains of the first four stem roles, in role order. */
  readonly gains: readonly number[];
  readonly statusText: string;
}

/**
 * The isolation a press on `requested` gives a deck that currently holds `current`. Pressing the active
 * isolation again returns to the full mix.
 */
export function resolveStemIsolation(deckLetter: string, current: string, requested: string): StemIsolationResult {
  let mode = requested.toUpperCase();
  if (mode === current) mode = 'FULL';
  const gains = [0, 1, 2, 3].map((role) => {
    if (mode === 'ACAP') return role === 0 ? 1 : 0;
    if (mode === 'INST') return role === 0 ? 0 : 1;
    return 1;
  });
  const statusText = mode === 'FULL' ? `Deck ${deckLetter}: Full Mix Stems` : `Deck ${deckLetter}: ${mode} Isolated`;
  return { mode, gains, statusText };
}
