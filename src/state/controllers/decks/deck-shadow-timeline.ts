/**
 * Values the deck controller keeps per deck beside the deck states: the app-side playhead used while no
 * telemetry arrives, the playback time elapsed, and the count of fired pre-triggers. Indexed by deck (0..3).
 */
interface ShadowValues {
  shadowPlayheadS: number | null;
  playbackElapsedS: number;
  preTriggerFiredCount: number;
}

export class DeckShadowTimeline {
  readonly #decks: ShadowValues[] = Array.from({ length: 4 }, () => ({
    shadowPlayheadS: null,
    playbackElapsedS: 0,
    preTriggerFiredCount: 0,
  }));

  #entry(deck: number): ShadowValues {
    const v = this.#decks[deck];
    if (v === undefined) throw new RangeError(`No deck ${deck}`);
    return v;
  }

  /** The shadow playhead, or null when none was kept yet. */
  shadowPlayheadS(deck: number): number | null {
    return this.#entry(deck).shadowPlayheadS;
  }
  setShadowPlayheadS(deck: number, seconds: number): number {
    this.#entry(deck).shadowPlayheadS = seconds;
    return seconds;
  }
  playbackElapsedS(deck: number): number {
    return this.#entry(deck).playbackElapsedS;
  }
  setPlaybackElapsedS(deck: number, seconds: number): number {
    this.#entry(deck).playbackElapsedS = seconds;
    return seconds;
  }
  preTriggerFiredCount(deck: number): number {
    return this.#entry(deck).preTriggerFiredCount;
  }
  setPreTriggerFiredCount(deck: number, count: number): number {
    this.#entry(deck).preTriggerFiredCount = count;
    return count;
  }
}
