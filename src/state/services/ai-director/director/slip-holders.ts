/**
 * Who keeps a deck's slip mode on for the AI: its slip roll, its slip reverse, the slip an AI scratch switched
 * on and a slip-locked AI loop. Slip goes off only when the last holder lets go, whichever that is.
 */
export type SlipHolder = 'roll' | 'reverse' | 'scratch' | 'loop';

export class SlipHolders {
  readonly #byDeck: Set<SlipHolder>[] = [0, 1, 2, 3].map(() => new Set());

  has(deck: number, holder: SlipHolder): boolean {
    return this.#byDeck[deck]!.has(holder);
  }

  /** True when the deck had no holder before, so slip has to be switched on. */
  hold(deck: number, holder: SlipHolder): boolean {
    const set = this.#byDeck[deck]!;
    const first = set.size === 0;
    set.add(holder);
    return first;
  }

  /** True when this was the deck's last holder, so slip has to be switched off. */
  release(deck: number, holder: SlipHolder): boolean {
    const set = this.#byDeck[deck]!;
    if (!set.delete(holder)) return false;
    return set.size === 0;
  }

  /** Whether another holder than `holder` keeps the deck's slip on. */
  heldByOther(deck: number, holder: SlipHolder): boolean {
    const set = this.#byDeck[deck]!;
    return set.size > (set.has(holder) ? 1 : 0);
  }

  forget(deck: number): void {
    this.#byDeck[deck]!.clear();
  }
}
