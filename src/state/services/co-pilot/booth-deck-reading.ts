// Which deck the crowd hears, which deck takes the next track, and a deck's tempo and key as heard.
import { clamp } from '../../../base/math';
import { CamelotWheel } from '../library/camelot-wheel';

/** What the deck reading needs of one deck and its mixer channel. */
export interface BoothDeckView {
  readonly isLoaded: boolean;
  readonly hasTrack: boolean;
  readonly isPlaying: boolean;
  /** The channel fader 0..1. */
  readonly fader: number;
  readonly bpm: number;
  readonly tempoRatio: number;
  /** The loaded track's BPM, or null without a track. */
  readonly trackBpm: number | null;
  /** The loaded track's Camelot key, or null without a track. */
  readonly trackKey: string | null;
  /** The deck state's own key text. */
  readonly deckKey: string;
  readonly keyShiftSemitones: number;
}

const STOPPED_WEIGHT = 0.05;

/**
 * The deck heard most, by channel fader, an equal-power crossfader side (A and C left, B and D right) and
 * whether it plays; index 0..3, or null when no deck holds a track. Ties go to the earlier deck.
 */
export function resolveOnAirDeckIndex(decks: readonly BoothDeckView[], crossfader: number): number | null {
  const p = clamp(Number.isFinite(crossfader) ? crossfader : 0.5, 0, 1);
  const sides = [Math.cos((p * Math.PI) / 2), Math.sin((p * Math.PI) / 2)];
  let best = -1;
  let bestWeight = -1;
  for (const [i, d] of decks.entries()) {
    if (!d.isLoaded || !d.hasTrack) continue;
    const weight = clamp(d.fader, 0, 1) * sides[i % 2]! * (d.isPlaying ? 1 : STOPPED_WEIGHT);
    if (weight > bestWeight) {
      best = i;
      bestWeight = weight;
    }
  }
  return best < 0 ? null : best;
}

/** The on-air deck's partner (A with B, C with D); without one B when deck A is loaded, else A. */
export function resolveTargetDeckIndex(onAir: number | null, deckALoaded: boolean): number {
  if (onAir === null) return deckALoaded ? 1 : 0;
  return onAir ^ 1;
}

const inTempoRange = (bpm: number): boolean => bpm >= 40 && bpm <= 240;

/** The deck's BPM at its tempo, else its track's BPM, within 40..240; 0 when neither is usable. */
export function effectiveBpm(d: BoothDeckView): number {
  const played = d.bpm * d.tempoRatio;
  if (inTempoRange(played)) return played;
  const own = d.trackBpm ?? d.bpm;
  return inTempoRange(own) ? own : 0;
}

/** The track's key (else the deck's key text) shifted by the deck's key shift; "" when there is none. */
export function audibleKey(d: BoothDeckView): string {
  const trackKey = d.trackKey?.trim() ?? '';
  const key = (trackKey !== '' ? trackKey : d.deckKey).trim();
  if (key === '') return '';
  return CamelotWheel.shiftBySemitones(key, d.keyShiftSemitones);
}
