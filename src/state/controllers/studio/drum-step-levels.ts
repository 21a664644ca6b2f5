import { clamp } from '../../../base/math';
import { batch } from '../../../base/observable/batch';
import { ChangeNotifier } from '../../../base/observable/change-notifier';
import type { SamplerBindings } from '../../../ffi/bindings/sampler-bindings';

const LANES = 8;
const STEPS = 16;

const laneOf = (lane: number): number => clamp(Math.trunc(lane), 0, LANES - 1);
const stepOf = (step: number): number => clamp(Math.trunc(step), 0, STEPS - 1);

/** The engine calls the drum steps make. */
export type DrumStepEngine = Pick<SamplerBindings, 'setPatternStep' | 'setPatternStepProb'>;

/** Whatever the drum steps are kept for: the pattern player, which plays the stored levels. */
export interface DrumStepOwner {
  playStepLevels(levels: DrumStepLevels): void;
}

const byOwner = new WeakMap<DrumStepOwner, DrumStepLevels>();

/**
 * The groove sequencer's per-step velocity and chance for its 8 lanes × 16 steps, each 0..1. Velocities start
 * at 0 (the step plays at the pattern player's own level), chances at 1. Nothing is stored in a file.
 */
export class DrumStepLevels extends ChangeNotifier {
  readonly #engine: DrumStepEngine;
  readonly #velocity = Array.from({ length: LANES }, () => new Array<number>(STEPS).fill(0));
  readonly #probability = Array.from({ length: LANES }, () => new Array<number>(STEPS).fill(1));

  constructor(engine: DrumStepEngine) {
    super();
    this.#engine = engine;
  }

  /** The owner's single store, made on first use and handed to the owner so its pattern plays these levels. */
  static of(owner: DrumStepOwner, engine: DrumStepEngine): DrumStepLevels {
    let levels = byOwner.get(owner);
    if (levels === undefined) {
      levels = new DrumStepLevels(engine);
      byOwner.set(owner, levels);
      owner.playStepLevels(levels);
    }
    return levels;
  }

  drumStepVelocity(lane: number, step: number): number {
    return this.#velocity[laneOf(lane)]![stepOf(step)]!;
  }

  drumStepProbability(lane: number, step: number): number {
    return this.#probability[laneOf(lane)]![stepOf(step)]!;
  }

  setDrumStep(lane: number, step: number, velocity: number, probability: number): void {
    batch(() => {
      const l = laneOf(lane);
      const s = stepOf(step);
      const v = Number.isFinite(velocity) ? clamp(velocity, 0, 1) : 0;
      const p = Number.isFinite(probability) ? clamp(probability, 0, 1) : 1;
      this.#velocity[l]![s] = v;
      this.#engine.setPatternStep(l, s, v);
      this.#probability[l]![s] = p;
      this.#engine.setPatternStepProb(l, s, p);
      this.notifyListeners();
    });
  }
}

/** A stored velocity at or below this leaves the step to its on/off flag. */
const STORED_VELOCITY_FLOOR = 0.05;
/** The level of a step that is on with no velocity of its own. */
export const DEFAULT_ON_VELOCITY = 0.92;

/** The level a step plays at, as the grid shows it: its stored velocity, else the default when it is on. */
export function shownStepVelocity(on: boolean, storedVelocity: number): number {
  if (storedVelocity > STORED_VELOCITY_FLOOR) return storedVelocity;
  return on ? DEFAULT_ON_VELOCITY : 0;
}
