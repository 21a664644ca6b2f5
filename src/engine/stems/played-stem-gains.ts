import type { Deck } from '../deck';
import { dbToGain } from '../dsp/gain-curves';

const VOCALS = 0;
const DRUMS = 1;
const BASS = 2;
const MELODY = 3;
/** The EQ mode whose bands are the stems. */
export const STEMS_EQ_MODE = 1;
/** The groove circuit's mode that swaps the deck's own drums for its pattern. */
const GROOVE_SWAP = 1;

/** The channel's EQ bands as they act on this block, dB. */
export interface EqBandsDb {
  readonly highDb: number;
  readonly midDb: number;
  readonly lowDb: number;
}

/**
 * The gains a deck on stems plays its four stems at: the deck's stem gains, times, in the stems EQ, the band
 * that stands for each stem (high the vocals, mid the melody, low the drums and the bass, as a classic EQ's
 * low takes the kick with the bass), and with the drums out while the groove circuit swaps them for its own.
 */
export function playedStemGains(deck: Deck, eq: EqBandsDb, stemsEq: boolean, out: Float64Array): Float64Array {
  for (let s = 0; s < 4; s++) out[s] = deck.stemGains[s] ?? 1;
  if (stemsEq) {
    out[VOCALS]! *= dbToGain(eq.highDb);
    out[MELODY]! *= dbToGain(eq.midDb);
    const low = dbToGain(eq.lowDb);
    out[DRUMS]! *= low;
    out[BASS]! *= low;
  }
  if (swapsDrums(deck)) out[DRUMS] = 0;
  return out;
}

/** Whether the groove circuit is swapping the deck's drums for its pattern now (it plays only while the deck moves). */
export function swapsDrums(deck: Deck): boolean {
  return deck.groove.mode === GROOVE_SWAP && deck.loaded && deck.playing && deck.bpm > 0;
}
