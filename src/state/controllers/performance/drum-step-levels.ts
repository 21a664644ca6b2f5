import { clamp } from '../../../base/math';
import type { SamplerBindings } from '../../../ffi/bindings/sampler-bindings';

const LANES = 8;
const STEPS = 16;

const laneOf = (lane: number): number => clamp(Math.trunc(lane), 0, LANES - 1);
const stepOf = (step: number): number => clamp(Math.trunc(step), 0, STEPS - 1);

/** The engine calls the drum steps make. */
export type DrumStepEngine = Pick<SamplerBindings, 'setPatternStep' | 'setPatternStepProb'>;

/**
 * The groove sequencer's per-step velocity and chance for its 8 lanes × 16 steps, each 0..1. Velocities start
 * at 0 (the step plays at the pattern player's own level), chances at 1. Nothing is stored in a file.
 */
export class DrumStepLevels {
  readonly #engine: DrumStepEngine;
  readonly #velocity = Array.from({ length: LANES }, () => new Array<number>(STEPS).fill(0));
  readonly #probability = Array.from({ length: LANES }, () => new Array<number>(STEPS).fill(1));

  constructor(engine: DrumStepEngine) {
    this.#engine = engine;
  }

  drumStepVelocity(lane: number, step: number): number {
    return this.#velocity[laneOf(lane)]![stepOf(step)]!;
  }

  drumStepProbability(lane: number, step: number): number {
    return this.#probability[laneOf(lane)]![stepOf(step)]!;
  }

  /** Stores both values and sends them to the engine's pattern player. */
  setDrumStep(lane: number, step: number, velocity: number, probability: number): void {
    const l = laneOf(lane);
    const s = stepOf(step);
    const v = Number.isFinite(velocity) ? clamp(velocity, 0, 1) : 0;
    const p = Number.isFinite(probability) ? clamp(probability, 0, 1) : 1;
    this.#velocity[l]![s] = v;
    this.#engine.setPatternStep(l, s, v);
    this.#probability[l]![s] = p;
    this.#engine.setPatternStepProb(l, s, p);
  }
}
