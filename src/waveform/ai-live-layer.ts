import type { DeckDisplayId } from './deck-display-id';

/** The AI performer layers, by index. */
export const AI_LAYER_NAMES = ['BEATS', 'BASS', 'SOUNDS', 'MASHUPS', 'FX'] as const;

export type AiActionLevelName = 'off' | 'subtle' | 'balanced' | 'wild';
const LEVEL_NAMES: Readonly<Record<AiActionLevelName, string>> = {
  off: 'None',
  subtle: 'Subtle',
  balanced: 'Club',
  wild: 'Wild',
};

/** What the live layer bar shows; compared by value so the bar rebuilds only when one of them changes. */
export interface AiLayerBarState {
  readonly daylight: boolean;
  readonly level: AiActionLevelName;
  readonly autoDjOn: boolean;
  readonly autoSetRunning: boolean;
  readonly deckAPlaying: boolean;
  readonly deckBPlaying: boolean;
  /** Bit i set while layer i is on. */
  readonly layerBits: number;
}

export function aiLayerBits(layers: readonly boolean[]): number {
  return AI_LAYER_NAMES.reduce((bits, _, i) => (layers[i] === true ? bits | (1 << i) : bits), 0);
}

export const aiLayerOn = (bits: number, i: number) => (bits & (1 << i)) !== 0;

export function aiLayerBarEquals(a: AiLayerBarState, b: AiLayerBarState): boolean {
  return (
    a.daylight === b.daylight &&
    a.level === b.level &&
    a.autoDjOn === b.autoDjOn &&
    a.autoSetRunning === b.autoSetRunning &&
    a.deckAPlaying === b.deckAPlaying &&
    a.deckBPlaying === b.deckBPlaying &&
    a.layerBits === b.layerBits
  );
}

/** Deck A, or deck B while B plays and A does not. */
export function aiLiveDeck(s: AiLayerBarState): DeckDisplayId {
  return s.deckBPlaying && !s.deckAPlaying ? 'B' : 'A';
}

/** The bar's status text: the director's line while it holds a deck, else who acts and at which level. */
export function aiLayerStatus(s: AiLayerBarState, directorLine: string | null): string {
  if (directorLine !== null) return directorLine;
  const who = s.autoDjOn || s.autoSetRunning ? 'AUTO DIRECTOR' : 'AI ACTIONS';
  return `${who} · ${LEVEL_NAMES[s.level].toUpperCase()}`;
}
