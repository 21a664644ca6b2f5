// Set planner quality and speed over generated libraries with known keys, tempos and energies:
// - 12-track pools: the planner's plan score against the exact optimum (a dynamic programme over subsets
//   and last track, equivalent to trying every order);
// - a 500-track shortlist for a 2-hour set: against a greedy nearest-neighbour walk, the share of adjacent
//   pairs whose keys are compatible and whose tempo step is within the tolerance, and the time per plan.
// Prints figures only.
import { performance } from 'node:perf_hooks';
import { COMPATIBLE_FIT, harmonicFit } from '../src/engine/planner/camelot-relation';
import { PlanModel, tempoStep } from '../src/engine/planner/plan-model';
import { readPlanRequest } from '../src/engine/planner/plan-request';
import { searchPlan } from '../src/engine/planner/plan-search';
import { planSetJson } from '../src/engine/planner/set-planner';
import { planRequestJson } from '../test/set-plan-rules';

let state = 1234567;
const rand = () => {
  state = (Math.imul(state, 1103515245) + 12345) >>> 0;
  return state / 2 ** 32;
};

function track(i: number, tempoSpread = 16) {
  const halfTime = rand() < 0.05;
  const bpm = 124 - tempoSpread / 2 + Math.round(rand() * tempoSpread * 10) / 10;
  return {
    id: `g${i}`,
    uri: `/music/g${i}.flac`,
    title: `Generated ${i}`,
    artist: `Artist ${Math.floor(rand() * 400)}`,
    genre: ['house', 'tech house', 'deep house'][Math.floor(rand() * 3)]!,
    durationS: 200 + Math.round(rand() * 220),
    rating: 1 + Math.floor(rand() * 5),
    analysed: true,
    bpm: halfTime ? bpm / 2 : bpm,
    camelot: `${1 + Math.floor(rand() * 12)}${rand() < 0.5 ? 'A' : 'B'}`,
    energy: Math.round((0.15 + rand() * 0.8) * 100) / 100,
    popularityTier: null,
  };
}

function modelOf(text: string): PlanModel {
  const read = readPlanRequest(text);
  if (!read.ok) throw new Error(read.message);
  return new PlanModel(read.input);
}

/** The best score of any order of `model.slots` distinct candidates (m ≤ 16). */
function exactOptimum(model: PlanModel): number {
  const m = model.candidates.length;
  const full = 1 << m;
  const dp = new Float64Array(full * m).fill(Number.NEGATIVE_INFINITY);
  const elapsed = new Float64Array(full);
  for (let mask = 1; mask < full; mask++) {
    const low = 31 - Math.clz32(mask & -mask);
    elapsed[mask] = elapsed[mask & (mask - 1)]! + model.playS[low]!;
  }
  const start = model.targetsAt(0);
  for (let t = 0; t < m; t++) dp[(1 << t) * m + t] = model.slot(t, start.energy, start.bpm);
  let best = Number.NEGATIVE_INFINITY;
  for (let mask = 1; mask < full; mask++) {
    const size = popcount(mask);
    if (size > model.slots) continue;
    const { energy, bpm } = model.targetsAt(elapsed[mask]!);
    for (let last = 0; last < m; last++) {
      const s = dp[mask * m + last]!;
      if (s === Number.NEGATIVE_INFINITY) continue;
      if (size === model.slots) {
        best = Math.max(best, s);
        continue;
      }
      for (let t = 0; t < m; t++) {
        if (mask & (1 << t)) continue;
        const next = s + model.slot(t, energy, bpm) + model.link(last, t);
        const cell = (mask | (1 << t)) * m + t;
        if (next > dp[cell]!) dp[cell] = next;
      }
    }
  }
  return best;
}

function popcount(x: number): number {
  let c = 0;
  for (let v = x; v !== 0; v &= v - 1) c++;
  return c;
}

/** Each step takes the unused candidate with the best slot and link score. */
function greedy(model: PlanModel): number[] {
  const order: number[] = [];
  const used = new Set<number>();
  let elapsed = 0;
  for (let pos = 0; pos < model.slots; pos++) {
    const { energy, bpm } = model.targetsAt(elapsed);
    let best = -1;
    let bestScore = Number.NEGATIVE_INFINITY;
    for (let t = 0; t < model.candidates.length; t++) {
      if (used.has(t)) continue;
      const s = model.slot(t, energy, bpm) + (order.length === 0 ? 0 : model.link(order[order.length - 1]!, t));
      if (s > bestScore) [best, bestScore] = [t, s];
    }
    order.push(best);
    used.add(best);
    elapsed += model.playS[best]!;
  }
  return order;
}

function smoothShare(model: PlanModel, order: readonly number[]): number {
  let good = 0;
  for (let i = 1; i < order.length; i++) {
    const a = model.candidates[order[i - 1]!]!;
    const b = model.candidates[order[i]!]!;
    const step = tempoStep(a.bpm, b.bpm);
    if (harmonicFit(a.key!, b.key!) >= COMPATIBLE_FIT && step !== null && step <= 6) good++;
  }
  return good / Math.max(1, order.length - 1);
}

const pct = (v: number) => `${(v * 100).toFixed(1)} %`;

// Scores can be negative, so quality is measured as the share of the optimum's gain over the mean random
// order (1 = optimal); the plain ratio is also shown over pools whose optimum is positive.
for (const minutes of [40, 60]) {
  const gains: number[] = [];
  const ratios: number[] = [];
  for (let p = 0; p < 150; p++) {
    const model = modelOf(
      planRequestJson(
        Array.from({ length: 12 }, (_, i) => track(i)),
        minutes,
        p,
      ),
    );
    const planned = model.evaluate(searchPlan(model));
    const optimum = exactOptimum(model);
    let random = 0;
    for (let r = 0; r < 50; r++) {
      const shuffled = [...model.candidates.keys()].sort(() => rand() - 0.5).slice(0, model.slots);
      random += model.evaluate(shuffled) / 50;
    }
    gains.push((planned - random) / (optimum - random));
    if (optimum > 0) ratios.push(planned / optimum);
  }
  const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;
  console.log(
    `12-track pools, ${minutes} min (${gains.length} pools): share of optimum gain mean ${pct(mean(gains))}, ` +
      `min ${pct(Math.min(...gains))}; score / optimum mean ${pct(mean(ratios))}, min ${pct(Math.min(...ratios))} ` +
      `(${ratios.length} pools with a positive optimum)`,
  );
}

for (const spread of [16, 40]) {
  const library = Array.from({ length: 500 }, (_, i) => track(i, spread));
  const model = modelOf(planRequestJson(library, 120, 11));
  const planned = searchPlan(model);
  const baseline = greedy(model);
  console.log(
    `500 candidates at ${124 - spread / 2}..${124 + spread / 2} BPM, 120 min (${model.slots} slots): planner score ` +
      `${model.evaluate(planned).toFixed(1)}, greedy ${model.evaluate(baseline).toFixed(1)}; compatible keys and ` +
      `tempo within 6 BPM: planner ${pct(smoothShare(model, planned))}, greedy ${pct(smoothShare(model, baseline))}`,
  );
}
const library = Array.from({ length: 500 }, (_, i) => track(i));
const times: number[] = [];
for (let r = 0; r < 7; r++) {
  const t0 = performance.now();
  planSetJson(planRequestJson(library, 120, r));
  times.push(performance.now() - t0);
}
times.sort((a, b) => a - b);
console.log(
  `planSetJson, 500 candidates, 120 min: median ${times[3]!.toFixed(0)} ms, worst ${times[6]!.toFixed(0)} ms`,
);
