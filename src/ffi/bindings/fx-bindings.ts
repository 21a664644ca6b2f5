import { clampDeck, clampInt, clampReal } from '../../base/errors';
import type { EngineDoor } from './engine-door';

/** Stems, the three effect slots of each deck, the XY pad and the master's club maximizer. */
export class FxBindings {
  readonly #door: EngineDoor;

  constructor(door: EngineDoor) {
    this.#door = door;
  }

  setStemGain(deck: number, stem: number, gain: number): void {
    this.#door.live()?.fn('quivra_engine_set_stem_gain')(
      this.#door.handle,
      clampDeck(deck),
      clampInt(stem, 0, 5),
      Math.fround(clampReal(gain, 0, 2)),
    );
  }

  /**
   * Has the deck play its track from these separated stem files (vocals, drums, bass, melody), or from the
   * track itself again for none; false when the engine lacks stem playback or refused.
   */
  setDeckStems(deck: number, paths: readonly string[]): boolean {
    const fn = this.#door.optional('quivra_engine_set_deck_stems_json');
    if (fn === null || this.#door.live() === null) return false;
    return fn(this.#door.handle, clampDeck(deck), JSON.stringify({ stems: paths })) === 0;
  }

  setFx(deck: number, slot: number, type: number, enabled: boolean, wetDry: number): void {
    this.#door.live()?.fn('quivra_engine_set_fx')(
      this.#door.handle,
      clampDeck(deck),
      slot & 0xff,
      type & 0xff,
      Math.fround(wetDry),
      enabled,
    );
  }

  /**
   * An effect slot set on behalf of an owner. Without the owned function the plain effect call stands in;
   * the answer is true only when a call reached a live engine and (for the owned call) succeeded.
   */
  setFxOwned(deck: number, slot: number, type: number, enabled: boolean, owner: number, wetDry: number): boolean {
    const owned = this.#door.optional('quivra_engine_set_fx_owned');
    if (owned === null) {
      if (this.#door.live() === null) return false;
      this.setFx(deck, slot, type, enabled, wetDry);
      return true;
    }
    const status = owned(
      this.#door.handle,
      clampDeck(deck),
      clampInt(slot, 0, 2),
      clampInt(type, 0, 6),
      Math.fround(clampReal(wetDry, 0, 1)),
      enabled,
      clampInt(owner, 0, 3),
    ) as number;
    return status === 0;
  }

  releaseFxOwner(deck: number, slot: number, owner: number): void {
    this.#door.optional('quivra_engine_release_fx_owner')?.(
      this.#door.handle,
      clampDeck(deck),
      clampInt(slot, 0, 2),
      clampInt(owner, 0, 3),
    );
  }

  setXyFxPad(on: boolean, x: number, y: number): void {
    this.#door.optional('quivra_engine_set_xy_fx_pad')?.(
      this.#door.handle,
      on,
      Math.fround(clampReal(x, 0, 1)),
      Math.fround(clampReal(y, 0, 1)),
    );
  }

  setClubMaximizer(on: boolean): void {
    this.#door.optional('quivra_engine_set_club_maximizer')?.(
      this.#door.handle,
      on,
      Math.fround(2.4),
      Math.fround(0.3),
    );
  }
}
