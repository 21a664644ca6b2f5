import { clampInt, clampReal } from '../../base/errors';
import type { NativeString } from '../../engine/abi';
import { decodeFfiJsonMap, engineUnavailableReply, type JsonMap, strictJsonText } from '../ffi-json';
import type { EngineDoor } from './engine-door';

/** Only the five performer layers travel in the mask. */
const LAYER_MASK_BITS = 0x1f;

/**
 * The engine's AI calls: its own auto set, the AI layer state, beat-boundary pre-triggers and the planning of
 * one transition. Without a live engine, or when the engine lacks an optional function, nothing is called.
 */
export class AiBindings {
  readonly #door: EngineDoor;

  constructor(door: EngineDoor) {
    this.#door = door;
  }

  /**
   * Starts the engine's auto set with a transition style index and a length in minutes. Answers the engine's
   * status (0 = running), or null when no live engine was called, so a caller never shows a refused start
   * as running.
   */
  runAutoSet(styleIndex: number, minutes: number): number | null {
    const t = this.#door.live();
    if (t === null) return null;
    const m = Math.trunc(Number.isFinite(minutes) ? minutes : 0) & 0xffff;
    return t.fn('quivra_engine_run_auto_set')(this.#door.handle, clampInt(styleIndex, 0, 3), m) as number;
  }

  stopAutoSet(): void {
    const t = this.#door.live();
    if (t !== null) t.fn('quivra_engine_stop_auto_set')(this.#door.handle);
  }

  /** Bit i of `layerMask` is performer layer i; the gain is clamped to -24..12 dB, the level to 0..3. */
  setAiLayerState(levelIndex: number, layerMask: number, gainDb: number): void {
    this.#door.optional('quivra_engine_set_ai_layer_state')?.(
      this.#door.handle,
      Math.trunc(layerMask) & LAYER_MASK_BITS,
      Math.fround(clampReal(gainDb, -24, 12)),
      clampInt(levelIndex, 0, 3),
    );
  }

  /** The codes are the co-pilot's and pass unchanged; true only when the engine accepted the pre-trigger. */
  queuePreTrigger(
    deck: number,
    kindCode: number,
    boundaryCode: number,
    targetBeat: number,
    parameter: number,
    stemSlot: number,
    flag: boolean,
  ): boolean {
    const f = this.#door.optional('quivra_engine_queue_pre_trigger');
    if (f === null) return false;
    const args = [clampInt(deck, 0, 3), kindCode, boundaryCode, targetBeat, parameter, stemSlot, flag ? 1 : 0];
    return f(this.#door.handle, ...args) === 0;
  }

  clearPreTriggers(deck: number): void {
    this.#door.optional('quivra_engine_clear_pre_triggers')?.(this.#door.handle, clampInt(deck, 0, 3));
  }

  /** -1 when the engine lacks the count or is not running. */
  deckPreTriggerFiredCount(deck: number): number {
    const f = this.#door.optional('quivra_engine_deck_pre_trigger_fired_count');
    return f === null ? -1 : Number(f(this.#door.handle, clampInt(deck, 0, 3)));
  }

  /**
   * Plans one transition in the engine. A request JSON cannot hold raises here, before the engine is
   * called; every failure of the engine answers the engine-unavailable reply.
   */
  planTransition(request: JsonMap): JsonMap {
    const f = this.#door.table?.entry('quivra_engine_plan_transition_json') ?? null;
    if (f === null) return engineUnavailableReply();
    const text = strictJsonText(request);
    let reply: NativeString | null = null;
    try {
      reply = (f(text) as NativeString | null) ?? null;
      const body = reply?.text;
      if (typeof body !== 'string') return engineUnavailableReply();
      return decodeFfiJsonMap(body, 'planTransition');
    } catch {
      return engineUnavailableReply();
    } finally {
      if (reply !== null) this.#door.freeString(reply);
    }
  }
}
