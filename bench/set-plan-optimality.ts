// Set plans judged by the app's own set rules (brief phase energies, Camelot harmonic score, tempo
// tolerance; see test/set-plan-rules.ts), not by the planner's own objective:
// - 20 pools of 12 tracks, 40 and 60 minutes: the planner's rule score against the exact best order of as
//   many tracks;
// - 500-track pools for 2 hours: the rule score against a greedy walk under the same rules, and the time
//   per plan. Prints figures only.
import { performance } from 'node:perf_hooks';
import { planSetJson } from '../src/engine/planner/set-planner';
import {
  planRequestJson,
  poolMaker,
  type RuleTrack,
  ruleLink,
  ruleOptimum,
  ruleScore,
  ruleTargetEnergy,
} from '../test/set-plan-rules';

function planned(pool: readonly RuleTrack[], minutes: number, seed: number): RuleTrack[] {
  const reply = JSON.parse(planSetJson(planRequestJson(pool, minutes, seed))) as { plannedOrder: string[] };
  const byId = new Map(pool.map((t) => [t.id, t]));
  return reply.plannedOrder.map((id) => byId.get(id)!);
}

/** Each step takes the unused track with the best energy fit and link under the rules. */
function greedy(pool: readonly RuleTrack[], length: number, minutes: number): RuleTrack[] {
  const out: RuleTrack[] = [];
  const left = new Set(pool);
  let elapsed = 0;
  while (out.length < length && left.size > 0) {
    const target = ruleTargetEnergy(elapsed, minutes);
    let best: RuleTrack | null = null;
    let bestScore = Number.NEGATIVE_INFINITY;
    for (const t of left) {
      const s = 1 - Math.abs(t.energy - target) + (out.length === 0 ? 0 : ruleLink(out[out.length - 1]!, t));
      if (s > bestScore) [best, bestScore] = [t, s];
    }
    out.push(best!);
    left.delete(best!);
    elapsed += Math.max(30, best!.durationS - 16);
  }
  return out;
}

const pct = (v: number) => `${(v * 100).toFixed(1)} %`;
const pools = poolMaker(20240611);
for (const minutes of [40, 60]) {
  const ratios: number[] = [];
  for (let p = 0; p < 20; p++) {
    const pool = pools(12);
    const order = planned(pool, minutes, p);
    ratios.push(ruleScore(order, minutes) / ruleOptimum(pool, order.length, minutes));
  }
  const mean = ratios.reduce((a, b) => a + b, 0) / ratios.length;
  console.log(
    `12-track pools, ${minutes} min (20 pools): rule score / exact optimum mean ${pct(mean)}, worst ${pct(Math.min(...ratios))}`,
  );
}
for (const spread of [16, 40]) {
  const pool = pools(500, spread);
  const order = planned(pool, 120, 11);
  const base = greedy(pool, order.length, 120);
  console.log(
    `500 tracks at ${124 - spread / 2}..${124 + spread / 2} BPM, 120 min (${order.length} tracks): rule score ` +
      `${ruleScore(order, 120).toFixed(2)}, greedy ${ruleScore(base, 120).toFixed(2)} ` +
      `(${(ruleScore(order, 120) / ruleScore(base, 120)).toFixed(2)}×)`,
  );
}
const library = pools(500);
const text = (seed: number) => planRequestJson(library, 120, seed);
const times: number[] = [];
for (let r = 0; r < 7; r++) {
  const t0 = performance.now();
  planSetJson(text(r));
  times.push(performance.now() - t0);
}
times.sort((a, b) => a - b);
console.log(`planSetJson, 500 tracks, 120 min: median ${times[3]!.toFixed(0)} ms, worst ${times[6]!.toFixed(0)} ms`);
