import type { Deck } from '../deck';

/** The transport opcode that arms a deck's crossfader flips (0 off, 1..3 a pattern). */
const FLIP_MODE = 46;
/** Flips land on sixteenths of the armed deck's beat. */
const EDGES_PER_BEAT = 4;

/**
 * The crossfader the mix hears. While a playing deck has crossfader flips armed, a move of the crossfader
 * waits for that deck's next sixteenth and completes in the block just before it: a flip opens the other
 * side ahead of a beat and never cuts into a kick that has begun, however late in its display frame the move
 * came. Without an armed deck the crossfader goes through as it is.
 */
export class CrossfaderFlipGrid {
  #heard: number | null = null;

  /** The crossfader position for a block of `frames` frames. */
  position(requested: number, decks: readonly Deck[], frames: number, sampleRate: number): number {
    const heard = this.#heard;
    const deck = decks.find((d) => (d.extension.get(FLIP_MODE)?.[0] ?? 0) > 0 && d.loaded && d.moving && d.bpm > 0);
    const rate = deck?.currentRate() ?? 0;
    if (heard === null || requested === heard || deck === undefined || rate <= 0) {
      this.#heard = requested;
      return requested;
    }
    // The block's gain ramp ends where the next block begins: move now when the sixteenth falls in that next block.
    const beatsPerBlock = ((frames / sampleRate) * rate * deck.bpm) / 60;
    const nextBlock = deck.beatPosition + beatsPerBlock;
    const due = Math.floor(EDGES_PER_BEAT * (nextBlock + beatsPerBlock)) > Math.floor(EDGES_PER_BEAT * nextBlock);
    if (!due) return heard;
    this.#heard = requested;
    return requested;
  }
}
