/*
 * Turns each call into one engine function call made through a shared `EngineDoor`, which supplies
 * both the function and the handle passed as first argument. The void methods do nothing when the
 * door yields no function, while the capture answers with an error map instead. Deck numbers given
 * by callers go through `clampDeck` on the way.
 */
import { clampDeck } from '../../base/errors';
import type { NativeString } from '../../engine/abi';
import { decodeFfiJsonMap, engineUnavailableReply, type JsonMap } from '../ffi-json';
import type { EngineDoor } from './engine-door';

/** Scratching, the scratch capture, DVS and the mix point link. */
export class ScratchBindings {
  readonly #door: EngineDoor;

  constructor(door: EngineDoor) {
    this.#door = door;
  }

  scratchMove(deck: number, touching: boolean, velocity: number): void {
    this.#door.live()?.fn('quivra_engine_scratch_move')(
      this.#door.handle,
      clampDeck(deck),
      Math.fround(velocity),
      touching,
    );
  }

  /**
   * The engine function takes `touching` before `moving`, the reverse of this method's parameters.
   * Both are booleans, so the type checker would not notice a swap.
   */
  pushScratchGesture(deck: number, moving: boolean, touching: boolean, delta: number): void {
    this.#door.optional('quivra_engine_scratch_gesture')?.(
      this.#door.handle,
      clampDeck(deck),
      touching,
      moving,
      delta,
      1.0,
    );
  }

  /**
   * A function the door lacks and a null text give the same `engine_unavailable` map. Text that is
   * not a JSON object also comes back as a map with `ok: false`, so callers test the reply rather
   * than catch a decoding error.
   */
  captureScratchDeck(deck: number): JsonMap {
    const f = this.#door.optional('quivra_engine_scratch_capture_deck_json');
    if (f === null) return engineUnavailableReply();
    const text = this.#door.takeText(f(this.#door.handle, clampDeck(deck)) as NativeString | null);
    return text === null ? engineUnavailableReply() : decodeFfiJsonMap(text, 'captureScratchDeck');
  }

  setDvsSilentCue(on: boolean): void {
    this.#door.optional('quivra_engine_set_dvs_silent_cue')?.(this.#door.handle, 0, on);
  }

  /** The timecode the decks' DVS inputs are read with: the record's carrier and the level of no record. */
  setDvsCalibration(carrierHz: number, noiseFloorDb: number): void {
    this.#door.optional('quivra_engine_set_dvs_calibration')?.(this.#door.handle, carrierHz, noiseFloorDb);
  }

  armMixPointLink(beats: number): void {
    this.#door.optional('quivra_engine_arm_mix_point_link')?.(this.#door.handle, 0, 1, beats, 0.0);
  }

  disarmMixPointLink(): void {
    this.#door.optional('quivra_engine_disarm_mix_point_link')?.(this.#door.handle);
  }
}
