import { foldTempoOctave } from '../../../base/math';

/** What the sync and fader-start rules read of a deck. */
export interface SyncDeckView {
  readonly isLoaded: boolean;
  readonly isPlaying: boolean;
  readonly bpm: number;
  readonly tempoRatio: number;
}

/**
 * The deck that `deck` follows: a loaded manual master other than itself, else the first other playing
 * deck (A..D), else the first other loaded one, else none.
 */
export function resolveMasterDeck(
  decks: readonly SyncDeckView[],
  deck: number,
  manualMaster: number | null,
): number | null {
  if (manualMaster !== null && manualMaster !== deck && decks[manualMaster]?.isLoaded) return manualMaster;
  const others = decks.map((d, i) => [d, i] as const).filter(([, i]) => i !== deck);
  const playing = others.find(([d]) => d.isLoaded && d.isPlaying);
  if (playing) return playing[1];
  return others.find(([d]) => d.isLoaded)?.[1] ?? null;
}

/**
 * The tempo ratio that brings `deck` to the master's effective tempo, folded by octaves into 0.707..1.414
 * and clamped to 0.5..2; none when either tempo is unknown.
 */
export function syncTempoRatio(deck: SyncDeckView, master: SyncDeckView): number | null {
  const masterBpm = master.bpm * master.tempoRatio;
  if (deck.bpm <= 0 || masterBpm <= 0) return null;
  return Math.min(2, Math.max(0.5, foldTempoOctave(masterBpm / deck.bpm)));
}

export type FaderStartAction = 'play' | 'cue' | null;

/** What one fader move does with fader start on: judged on this move's two positions alone. */
export function faderStartAction(previous: number, next: number, isPlaying: boolean): FaderStartAction {
  if (previous <= 0.02 && next > 0.05 && !isPlaying) return 'play';
  if (previous > 0.05 && next <= 0.01 && isPlaying) return 'cue';
  return null;
}
