/*
 * Checks the shortcuts the local search relies on against PlanModel's plain calculations. One test
 * samples times inside each steady span and expects identical targets; the other applies random
 * replacements, swaps and moves to a ScoredOrder and compares its scores with a full evaluate.
 * Both run over the same arc cases and draw from one seeded generator.
 */
import { describe, expect, it } from 'vitest';
import { ScoredOrder } from './plan-improve';
import { PlanModel } from './plan-model';
import { readPlanRequest } from './plan-request';

/**
 * Shared by all tests and never reset, so running a test alone or reordering them changes the
 * tracks and trials it sees.
 */
let state = 99;
const rand = () => {
  state = (Math.imul(state, 1103515245) + 12345) >>> 0;
  return state / 2 ** 32;
};

/** Tracks of uneven, fractional lengths, so that reordering them shifts elapsed times by odd amounts. */
function model(over: Record<string, unknown> = {}): PlanModel {
  // The differing moduli spread missing values unevenly: t0 lacks genre, tempo, key and energy,
  // while t11 lacks only the tempo.
  const tracks = Array.from({ length: 40 }, (_, i) => ({
    id: `t${i}`,
    title: `T${i}`,
    artist: `A${i % 7}`,
    genre: i % 3 === 0 ? null : 'house',
    durationS: 180 + rand() * 240,
    rating: i % 6,
    analysed: true,
    bpm: i % 11 === 0 ? null : 118 + rand() * 12,
    camelot: i % 9 === 0 ? null : `${1 + (i % 12)}${i % 2 ? 'A' : 'B'}`,
    energy: i % 13 === 0 ? null : rand(),
  }));
  const read = readPlanRequest(
    JSON.stringify({
      schemaVersion: 1,
      pace: 'club',
      targetMinutes: 90,
      seed: 4,
      startTrackId: null,
      exclude: [],
      arcStartSecond: 0,
      phases: [
        { kind: 'warm_up', share: 1, targetEnergy: 0.3, bpmLift: -1 },
        { kind: 'peak_time', share: 1.3, targetEnergy: 0.9, bpmLift: 2 },
        { kind: 'closing', share: 0.6, targetEnergy: 0.5, bpmLift: -2 },
      ],
      tracks,
      ...over,
    }),
  );
  if (!read.ok) throw new Error(read.message);
  return new PlanModel(read.input);
}

/**
 * The arc lasts 90 · 60 = 5400 s, so a start at 6000 stays in the last phase throughout.
 */
const cases: [string, Record<string, unknown>][] = [
  ['from the start of the arc', {}],
  ['continuing after an anchor, mid-arc', { startTrackId: 't5', exclude: ['t5'], arcStartSecond: 1234.5 }],
  ['past the end of the arc', { arcStartSecond: 6000 }],
  ['with one flat phase', { phases: [] }],
];

describe('the local search scoring', () => {
  it.each(cases)('gives the targets of elapsedS everywhere inside its steady span (%s)', (_, over) => {
    const m = model(over);
    const span = new Float64Array(2);
    const inside = new Float64Array(2);
    let steady = 0;
    for (let x = 0; x < 7000; x += 7.3) {
      m.writeSteadySpan(x, span);
      // Easing times give an empty span. From the arc's start, the second phase begins near 1862 s
      // and eases until about 2588 s.
      if (!(span[0]! < span[1]!)) continue;
      steady++;
      expect(x > span[0]! && x < span[1]!).toBe(true);
      // The first and last phases have infinite ends, which must be cut to finite numbers before a
      // point can be drawn between them.
      const [lo, hi] = [Math.max(span[0]!, -1e6), Math.min(span[1]!, 1e6)];
      for (const y of [lo + 1e-9, lo + (hi - lo) * rand(), hi - 1e-9]) {
        if (!(y > span[0]! && y < span[1]!)) continue;
        m.writeTargets(y, inside);
        expect([...inside]).toEqual(Object.values(m.targetsAt(x)));
      }
    }
    // Without this, a span that was always empty would pass.
    expect(steady).toBeGreaterThan(0);
  });

  it.each(cases)('scores every trial exactly as evaluate does (%s)', (_, over) => {
    const m = model(over);
    const n = 18;
    const initial = [...m.candidates.keys()].slice(0, n);
    const scored = new ScoredOrder(m, initial);
    const { order, trial } = scored;
    for (let k = 0; k < 3000; k++) {
      const i = Math.floor(rand() * n);
      const j = Math.floor(rand() * n);
      const kind = k % 3;
      if (kind === 0) {
        // Drawing from unused tracks keeps the trial free of duplicates.
        const unused = [...m.candidates.keys()].filter((t) => !order.includes(t));
        trial[i] = unused[Math.floor(rand() * unused.length)]!;
      } else if (kind === 1) {
        [trial[i], trial[j]] = [order[j]!, order[i]!];
      } else {
        const moved = [...order];
        // The inner splice removes first, so j indexes the shortened list: moving 1 to 3 turns a b
        // c d into a c d b.
        moved.splice(j, 0, ...moved.splice(i, 1));
        trial.set(moved);
      }
      // A replacement changes position i alone; a swap or move changes nothing outside the range
      // from the smaller to the larger index.
      const [from, to] = [Math.min(i, j), kind === 0 ? i : Math.max(i, j)];
      const s = scored.trialScore(kind === 0 ? i : from);
      // `toBe` allows no rounding difference between the two scores.
      expect(s).toBe(m.evaluate(trial));
      if (rand() < 0.2) scored.accept(kind === 0 ? i : from, to);
      else scored.revert(kind === 0 ? i : from, to);
      // Accepting or reverting must both leave trial equal to order, ready for the next change.
      expect([...trial]).toEqual([...order]);
      expect(scored.score).toBe(m.evaluate(order));
    }
  });
});
