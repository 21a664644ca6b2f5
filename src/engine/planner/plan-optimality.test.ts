/*
 * Plans seeded pools through the JSON interface, maps the returned ids back to tracks, and divides
 * each plan's ruleScore by ruleOptimum for the same pool, length and minutes. A ratio near 1 means
 * a near-best order.
 */
import { describe, expect, it } from 'vitest';
import { planRequestJson, poolMaker, type RuleTrack, ruleOptimum, ruleScore } from '../../../test/set-plan-rules';
import { planSetJson } from './set-planner';

function planned(pool: readonly RuleTrack[], minutes: number, seed: number): RuleTrack[] {
  const reply = JSON.parse(planSetJson(planRequestJson(pool, minutes, seed))) as { plannedOrder: string[] };
  const byId = new Map(pool.map((t) => [t.id, t]));
  return reply.plannedOrder.map((id) => byId.get(id)!);
}

describe('set plans judged by the set rules, not by the planner itself', () => {
  it.each([40, 60])('come close to the best order of 12-track pools for %i minutes', (minutes) => {
    const pools = poolMaker(20240611 + minutes);
    const ratios = Array.from({ length: 20 }, (_, p) => {
      const pool = pools(12);
      const order = planned(pool, minutes, p);
      expect(new Set(order.map((t) => t.id)).size).toBe(order.length);
      return ruleScore(order, minutes) / ruleOptimum(pool, order.length, minutes);
    });
    expect(ratios.reduce((a, b) => a + b, 0) / ratios.length).toBeGreaterThanOrEqual(0.97);
    // The mean alone could hide one poor plan: nineteen ratios of 1 and one of 0.5 still average
    // 0.975.
    expect(Math.min(...ratios)).toBeGreaterThanOrEqual(0.9);
  });
});
