// The local search that polishes a finished history: replace a track by an unused one, swap two, move one,
// taking the first change that scores better, until none does or the budget is spent.
//
// It tries tens of thousands of orders per plan, so it scores each trial from the first position the trial
// changes, on the sums the current order already has before it, and reuses a position's term wherever the
// track and the one before it are unchanged and the elapsed time is too, or has only moved within the steady
// part of a phase, where the targets (and so the slot score) stay the same. A trial's score is built by the same
// additions in the same order as PlanModel.evaluate, so it equals evaluate's to the last bit and the search
// takes the same path and returns the same plan.
import type { PlanModel } from './plan-model';

const EPSILON = 1e-9;

/** The order being improved, its running sums, and a scratch copy that trials are written into. */
export class ScoredOrder {
  readonly order: Int32Array;
  /** Always equal to `order` outside a trial. */
  readonly trial: Int32Array;
  /** scoreBefore[k] and elapsedBefore[k]: evaluate's running score and elapsed seconds before position k. */
  readonly #scoreBefore: Float64Array;
  readonly #elapsedBefore: Float64Array;
  /** slot + link at each position of `order`. */
  readonly #term: Float64Array;
  /** The elapsed seconds, at 2k and 2k + 1, between which position k's slot score stays the same. */
  readonly #steady: Float64Array;
  readonly #model: PlanModel;
  readonly #links: Float64Array;
  readonly #anchorLinks: Float64Array;
  readonly #targets = new Float64Array(2);

  constructor(model: PlanModel, initial: readonly number[]) {
    const n = initial.length;
    this.#model = model;
    this.#links = model.linkMatrix();
    this.#anchorLinks = model.anchorLinks();
    this.order = Int32Array.from(initial);
    this.trial = Int32Array.from(initial);
    this.#scoreBefore = new Float64Array(n + 1);
    this.#elapsedBefore = new Float64Array(n + 1);
    this.#term = new Float64Array(n);
    this.#steady = new Float64Array(2 * n);
    this.#rescore(0);
  }

  get score(): number {
    return this.#scoreBefore[this.order.length]!;
  }

  /** The score of `trial`, which matches `order` before position `from`. */
  trialScore(from: number): number {
    const { order, trial } = this;
    const playS = this.#model.playS;
    const steady = this.#steady;
    const elapsedBefore = this.#elapsedBefore;
    const terms = this.#term;
    let score = this.#scoreBefore[from]!;
    let elapsed = elapsedBefore[from]!;
    for (let p = from; p < trial.length; p++) {
      const t = trial[p]!;
      const prev = p === 0 ? -1 : trial[p - 1]!;
      const same =
        t === order[p] &&
        (p === 0 || prev === order[p - 1]) &&
        (elapsed === elapsedBefore[p] || (elapsed > steady[2 * p]! && elapsed < steady[2 * p + 1]!));
      score += same ? terms[p]! : this.#termOf(prev, t, elapsed);
      elapsed += playS[t]!;
    }
    return score;
  }

  /** Makes `trial` the order; it differs from the old one at positions `from`..`to` only. */
  accept(from: number, to: number): void {
    for (let p = from; p <= to; p++) this.order[p] = this.trial[p]!;
    this.#rescore(from);
  }

  /** Puts `trial` back to the order at positions `from`..`to`. */
  revert(from: number, to: number): void {
    for (let p = from; p <= to; p++) this.trial[p] = this.order[p]!;
  }

  #termOf(prev: number, t: number, elapsedS: number): number {
    const targets = this.#targets;
    this.#model.writeTargets(elapsedS, targets);
    const link = prev < 0 ? this.#anchorLinks[t]! : this.#links[prev * this.#model.candidates.length + t]!;
    return this.#model.slot(t, targets[0]!, targets[1]!) + link;
  }

  #rescore(from: number): void {
    const order = this.order;
    for (let p = from; p < order.length; p++) {
      const t = order[p]!;
      const elapsed = this.#elapsedBefore[p]!;
      const term = this.#termOf(p === 0 ? -1 : order[p - 1]!, t, elapsed);
      this.#model.writeSteadySpan(elapsed, this.#targets);
      this.#steady.set(this.#targets, 2 * p);
      this.#term[p] = term;
      this.#scoreBefore[p + 1] = this.#scoreBefore[p]! + term;
      this.#elapsedBefore[p + 1] = this.#elapsedBefore[p]! + this.#model.playS[t]!;
    }
  }
}

/** First-improvement local search; position 0 stays put when the plan has a fixed opener. */
export function improve(model: PlanModel, initial: readonly number[], budget: number): number[] {
  const scored = new ScoredOrder(model, initial);
  const { order, trial } = scored;
  const n = order.length;
  const firstMovable = model.fixedFirst >= 0 ? 1 : 0;
  let best = scored.score;
  let work = 0;
  const inPlan = new Set(initial);
  const unused = [...model.candidates.keys()].filter((t) => !inPlan.has(t));
  // Scores the trial written at positions from..to; keeps it when it is better, else undoes it.
  const tryTrial = (from: number, to: number): boolean => {
    work += n;
    const s = scored.trialScore(from);
    if (s > best + EPSILON) {
      best = s;
      scored.accept(from, to);
      return true;
    }
    scored.revert(from, to);
    return false;
  };
  let improved = true;
  while (improved && work < budget) {
    improved = false;
    for (let i = firstMovable; i < n && work < budget; i++) {
      for (let u = 0; u < unused.length && work < budget; u++) {
        const out = order[i]!;
        trial[i] = unused[u]!;
        if (tryTrial(i, i)) {
          unused[u] = out;
          improved = true;
        }
      }
    }
    for (let i = firstMovable; i < n && work < budget; i++) {
      for (let j = i + 1; j < n && work < budget; j++) {
        trial[i] = order[j]!;
        trial[j] = order[i]!;
        if (tryTrial(i, j)) improved = true;
      }
    }
    for (let i = firstMovable; i < n && work < budget; i++) {
      for (let j = firstMovable; j < n && work < budget; j++) {
        if (i === j) continue;
        // The track at i taken out and put back in at j, the ones between shifting one place.
        if (i < j) trial.copyWithin(i, i + 1, j + 1);
        else trial.copyWithin(j + 1, j, i);
        trial[j] = order[i]!;
        if (tryTrial(Math.min(i, j), Math.max(i, j))) improved = true;
      }
    }
  }
  return [...order];
}
