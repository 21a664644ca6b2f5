/*
 * Sends sampler, pattern and audition commands to the engine, with most pad numbers, levels and
 * steps clamped on the way. Most calls look up an optional function and do nothing, or answer
 * false, when it is absent; a pad trigger uses the required table instead. Sequence commands share
 * one JSON entry, and two pad calls run on the transport bindings through the guard handed to the
 * constructor.
 */
import { clampInt, clampReal } from '../../base/errors';
import { hasNul } from '../ffi-json';
import type { EngineDoor } from './engine-door';
import type { TransportBindings } from './transport-bindings';

/** The sampler's pads, the pattern player and the headphone audition of a file. */
export class SamplerBindings {
  readonly #door: EngineDoor;
  readonly #resolvePath: (path: string) => string;
  readonly #guardedTransport: (run: (t: TransportBindings) => void) => void;

  constructor(
    door: EngineDoor,
    resolvePath: (path: string) => string,
    guardedTransport: (run: (t: TransportBindings) => void) => void,
  ) {
    this.#door = door;
    this.#resolvePath = resolvePath;
    this.#guardedTransport = guardedTransport;
  }

  /** Plays a sampler sequence in the engine, each hit on its frame; false without an engine that can. */
  playSamplerSequence(hits: readonly (readonly [number, number, number])[], lengthBeats: number, bpm: number): boolean {
    return this.#sequence({ op: 'play', hits, lengthBeats, bpm });
  }
  setSamplerSequenceBpm(bpm: number): boolean {
    return this.#sequence({ op: 'bpm', bpm });
  }
  stopSamplerSequence(): boolean {
    return this.#sequence({ op: 'stop' });
  }
  /**
   * Commands differ by their `op` field, and true means the engine answered status 0.
   */
  #sequence(command: object): boolean {
    const f = this.#door.optional('quivra_engine_sampler_sequence_json');
    if (f === null || this.#door.live() === null) return false;
    return f(this.#door.handle, JSON.stringify(command)) === 0;
  }

  triggerSampler(pad: number, velocity: number): void {
    this.#door.live()?.fn('quivra_engine_trigger_sampler')(
      this.#door.handle,
      clampInt(pad, 0, 63),
      Math.fround(velocity),
    );
  }

  /**
   * flagB goes to the engine before flagA, the reverse of the order here. With no trimBeats a trim
   * of 0 is sent.
   */
  configureSamplerSlot(
    pad: number,
    flagA: boolean,
    flagB: boolean,
    bpm: number,
    options: { trimBeats?: number } = {},
  ): void {
    this.#door.optional('quivra_engine_sampler_configure_slot')?.(
      this.#door.handle,
      clampInt(pad, 0, 63),
      flagB,
      flagA,
      Math.fround(options.trimBeats ?? 0),
      Math.fround(bpm),
    );
  }

  /**
   * Gain comes ahead of beats in the native call, though last in this signature.
   */
  setSamplerPadConfig(pad: number, beats: number, loop: boolean, gain: number): void {
    this.#door.optional('quivra_engine_sampler_set_config')?.(
      this.#door.handle,
      clampInt(pad, 0, 63),
      Math.fround(clampReal(gain, 0, 2)),
      clampInt(beats, 0, 16),
      loop,
    );
  }

  loadSamplerWav(pad: number, path: string): boolean {
    const f = this.#door.optional('quivra_engine_sampler_load_wav');
    if (f === null) return false;
    // The path goes through the resolver here, while startAuditionWavPfl passes its own as given.
    return f(this.#door.handle, clampInt(pad, 0, 63), this.#resolvePath(path)) === 0;
  }

  setSamplerMasterLevel(level: number): void {
    this.#door.optional('quivra_engine_sampler_set_level')?.(this.#door.handle, Math.fround(clampReal(level, 0, 2)));
  }

  /**
   * Clamped to 255 and not to 63 like the other pad calls here, so 200 is sent as 200.
   */
  stopSamplerPad(pad: number): void {
    this.#door.optional('quivra_engine_sampler_stop')?.(this.#door.handle, clampInt(pad, 0, 255));
  }

  setSamplerPadLoop(pad: number, on: boolean): void {
    this.#door.optional('quivra_engine_sampler_set_loop')?.(this.#door.handle, clampInt(pad, 0, 63), on);
  }

  /**
   * Runs only if the guard calls back, and reports nothing either way. The pad is passed on
   * without a clamp.
   */
  setSamplerPadSyncQuantize(pad: number, on: boolean, bpm: number): void {
    this.#guardedTransport((t) => t.setSamplerSyncQuantize(pad, true, on, bpm));
  }

  captureDeckLoopToSamplerPad(deck: number, pad: number, beats: number): void {
    this.#guardedTransport((t) => t.captureDeckLoopToSampler(deck, pad, beats));
  }

  /** `bpm` is the master tempo the pattern keeps while no deck leads it (0: the engine's own). */
  setPatternPlayer(on: boolean, kit: number, swing: number, bpm = 0): void {
    // A bpm of 10 is raised to 20 and 400 lowered to 300, but 0 or less is sent as 0 and not
    // lifted to 20, since 0 has a meaning of its own.
    this.#door.optional('quivra_engine_set_pattern_player')?.(
      this.#door.handle,
      on,
      clampInt(kit, 0, 3),
      Math.fround(0.72),
      Math.fround(clampReal(swing, 0, 0.35)),
      bpm > 0 ? clampReal(bpm, 20, 300) : 0,
    );
  }

  /**
   * Out-of-range positions land on the edge and don't wrap: step 16 is written to step 15.
   */
  setPatternStep(row: number, step: number, velocity: number): void {
    this.#door.optional('quivra_engine_set_pattern_step')?.(
      this.#door.handle,
      clampInt(row, 0, 7),
      clampInt(step, 0, 15),
      Math.fround(clampReal(velocity, 0, 1)),
    );
  }

  setPatternStepProb(row: number, step: number, probability: number): void {
    this.#door.optional('quivra_engine_pattern_set_step_prob')?.(
      this.#door.handle,
      clampInt(row, 0, 7),
      clampInt(step, 0, 15),
      Math.fround(clampReal(probability, 0, 1)),
    );
  }

  /**
   * A blank path or one with a NUL is refused before the engine is asked.
   */
  startAuditionWavPfl(path: string): boolean {
    if (path.trim() === '' || hasNul(path)) return false;
    const f = this.#door.optional('quivra_engine_audition_wav_pfl_start');
    return f !== null && f(this.#door.handle, path) === 0;
  }

  stopAuditionWavPfl(): boolean {
    const f = this.#door.optional('quivra_engine_audition_wav_pfl_stop');
    return f !== null && f(this.#door.handle) === 0;
  }
}
