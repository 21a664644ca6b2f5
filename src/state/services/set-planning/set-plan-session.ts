// The memory of set planning between runs: the seed that keeps plans repeatable until the DJ asks for
// another, the last accepted request with each planned track's start second, and the retry guard that
// keeps the automatic paths from re-asking the planner with exactly the inputs that just failed.
import {
  type SetPlanFailed,
  SetPlanNight,
  type SetPlanOk,
  type SetPlanOutcome,
  type SetPlanRequest,
} from '../../../ffi/ports/set-plan-types';
import type { SetPlanService } from './set-plan-service';

function secureSeed(): number {
  const word = new Uint32Array(1);
  globalThis.crypto.getRandomValues(word);
  return word[0]!;
}

/** Element equality of planner inputs: arrays (small tuples) by value, anything else by identity. */
function sameInput(a: unknown, b: unknown): boolean {
  if (Array.isArray(a) && Array.isArray(b)) return a.length === b.length && a.every((x, i) => sameInput(x, b[i]));
  return Object.is(a, b);
}

export class SetPlanSession {
  /** 0 ≤ seed < 2^32; the controller adds 1 before every explicit run. */
  seed: number = secureSeed();
  #acceptedRequest: SetPlanRequest | null = null;
  readonly #startSecondByTrackId = new Map<string, number>();
  lastFailure: SetPlanFailed | null = null;
  #failedInputs: readonly unknown[] | null = null;

  constructor(
    readonly service: SetPlanService,
    readonly nightProvider: () => SetPlanNight,
  ) {}

  get acceptedRequest(): SetPlanRequest | null {
    return this.#acceptedRequest;
  }

  get failedInputs(): readonly unknown[] | null {
    return this.#failedInputs;
  }

  accept(request: SetPlanRequest, plan: SetPlanOk, append: boolean): void {
    this.#acceptedRequest = request;
    if (!append) this.#startSecondByTrackId.clear();
    plan.plannedOrder.forEach((id, i) => {
      const s = plan.startSeconds[i];
      if (s !== undefined) this.#startSecondByTrackId.set(id, s);
    });
  }

  continuationStartSecond(trackIds: readonly string[]): number | null {
    for (const id of trackIds) {
      const s = this.#startSecondByTrackId.get(id);
      if (s !== undefined) return s;
    }
    return null;
  }

  nightFor(continuationStartSecond: number | null, continuing: boolean): SetPlanNight {
    const fresh = this.nightProvider();
    const base = continuing && this.#acceptedRequest !== null ? this.#acceptedRequest.night : fresh;
    return new SetPlanNight(continuationStartSecond ?? fresh.arcStartSecond, base.moods, base.phases, base.curation);
  }

  recordOutcome(outcome: SetPlanOutcome, append: boolean, plannerInputs: readonly unknown[]): void {
    const failed = outcome.kind === 'failed';
    if (!append) this.lastFailure = failed ? outcome : null;
    this.#failedInputs = failed ? this.#retryInputs(plannerInputs) : null;
  }

  allowsAutomaticPlan(plannerInputs: readonly unknown[]): boolean {
    if (this.#failedInputs === null) return true;
    if (sameInput(this.#retryInputs(plannerInputs), this.#failedInputs)) return false;
    this.#failedInputs = null;
    this.lastFailure = null;
    return true;
  }

  #retryInputs(plannerInputs: readonly unknown[]): unknown[] {
    const night = this.nightProvider();
    return [
      ...plannerInputs,
      night.curation,
      night.moods.length,
      ...night.moods,
      ...night.phases.map((p) => [p.kind, p.share, p.targetEnergy, p.bpmLift]),
    ];
  }
}
