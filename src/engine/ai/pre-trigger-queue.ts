// Deck actions armed now and carried out when the deck's playhead reaches a beat: the render is split at that
// frame, so an action lands on its beat to the sample while the deck plays straight on.

/** What a fired pre-trigger does, by the action code the app sends. */
export const PreTriggerAction = Object.freeze({
  start: 0,
  sectionJump: 3,
  engageLoop: 4,
  exitLoop: 5,
  stemGain: 6,
  echoOut: 7,
});

const ACTIONS: ReadonlySet<number> = new Set(Object.values(PreTriggerAction));
/** Boundary codes: 1 bar, 2 four bars, 3 eight bars, 4 a section or an explicit beat. */
const BOUNDARIES: ReadonlySet<number> = new Set([1, 2, 3, 4]);
/** A deck holds at most this many armed pre-triggers. */
const MAX_PER_DECK = 32;

export interface PreTrigger {
  readonly action: number;
  readonly boundary: number;
  readonly targetBeat: number;
  readonly value: number;
  readonly stemSlot: number;
  readonly flag: boolean;
}

/** The deck as the queue sees it: where it is in beats and how fast it moves. */
export interface PreTriggerDeck {
  readonly playing: boolean;
  readonly loaded: boolean;
  /** Beats from the grid's anchor (a bar line) at the playhead. */
  readonly beatPosition: number;
  /** Beats per second of playback; 0 when the deck stands still. */
  readonly beatsPerSecond: number;
}

export class PreTriggerQueue {
  readonly #armed: PreTrigger[][] = [[], [], [], []];
  readonly #fired = [0n, 0n, 0n, 0n];

  /** False for an unknown action or boundary, a beat that is not finite, or a full queue. */
  queue(deck: number, t: PreTrigger): boolean {
    const armed = this.#armed[deck];
    if (armed === undefined || !ACTIONS.has(t.action) || !BOUNDARIES.has(t.boundary)) return false;
    if (!Number.isFinite(t.targetBeat) || !Number.isFinite(t.value) || armed.length >= MAX_PER_DECK) return false;
    armed.push(t);
    armed.sort((a, b) => a.targetBeat - b.targetBeat);
    return true;
  }

  clear(deck: number): void {
    this.#armed[deck]?.splice(0);
  }

  firedCount(deck: number): bigint {
    return this.#fired[deck] ?? 0n;
  }

  get isEmpty(): boolean {
    return this.#armed.every((a) => a.length === 0);
  }

  /**
   * Frames until the first armed beat of any playing deck is reached, at most `frames`; `frames` when none
   * falls inside them.
   */
  framesUntilNext(decks: readonly PreTriggerDeck[], frames: number, sampleRate: number): number {
    let soonest = frames;
    for (const [d, armed] of this.#armed.entries()) {
      const deck = decks[d];
      const next = armed[0];
      if (next === undefined || deck === undefined || !deck.playing || !(deck.beatsPerSecond > 0)) continue;
      const ahead = ((next.targetBeat - deck.beatPosition) / deck.beatsPerSecond) * sampleRate;
      soonest = Math.min(soonest, Math.max(0, Math.ceil(ahead - 1e-6)));
    }
    return soonest;
  }

  /** Takes off and answers every armed pre-trigger a deck has reached (a stopped deck reaches none). */
  takeDue(d: number, deck: PreTriggerDeck): PreTrigger[] {
    const armed = this.#armed[d];
    if (armed === undefined || !deck.loaded || !deck.playing) return [];
    // Half a sample of slack: the split lands on the frame nearest the beat.
    let n = 0;
    while (n < armed.length && armed[n]!.targetBeat <= deck.beatPosition + 1e-4) n++;
    if (n === 0) return [];
    this.#fired[d]! += BigInt(n);
    return armed.splice(0, n);
  }
}
