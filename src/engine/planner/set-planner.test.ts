/*
 * Runs the set planner from request text to reply text and checks the plan that comes out. Track
 * specs from pool or a literal list go through wireTrack and request into a complete request,
 * which plan sends to planSetJson and parses again. Randomness enters only through the request's
 * seed, so exact picks and start times can be compared. One case leaves this path and reads the
 * request into a PlanModel itself, because it needs the model's score for orders the planner did
 * not choose.
 */
import { describe, expect, it } from 'vitest';
import { COMPATIBLE_FIT, harmonicFit, parsePlanKey } from './camelot-relation';
import { PlanModel, tempoStep } from './plan-model';
import { readPlanRequest } from './plan-request';
import { searchPlan } from './plan-search';
import { planSetJson } from './set-planner';

/**
 * The values a case varies; wireTrack fills in the rest. A null key, tempo or energy is sent as
 * null, while a left-out durationS or genre gets a default.
 */
interface TrackSpec {
  readonly id: string;
  readonly camelot: string | null;
  readonly bpm: number | null;
  readonly energy: number | null;
  readonly durationS?: number;
  readonly genre?: string;
}

/**
 * The defaults use ??, so a durationS of 0 is sent as 0 and not as 300; the case on unknown
 * lengths depends on that.
 */
function wireTrack(t: TrackSpec) {
  return {
    id: t.id,
    uri: `/music/${t.id}.wav`,
    title: `Title ${t.id}`,
    artist: `Artist ${t.id}`,
    genre: t.genre ?? 'house',
    durationS: t.durationS ?? 300,
    rating: 3,
    analysed: true,
    bpm: t.bpm,
    camelot: t.camelot,
    energy: t.energy,
    popularityTier: null,
  };
}

/**
 * The fields in over are spread last and replace whole top-level fields without merging: passing
 * harmony, for example, must give its three values again.
 */
function request(tracks: readonly TrackSpec[], over: Record<string, unknown> = {}) {
  return {
    schemaVersion: 1,
    prompt: '',
    style: 'club',
    pace: 'club',
    targetMinutes: 60,
    seed: 7,
    startTrackId: null,
    exclude: [],
    arcStartSecond: 0,
    moods: [],
    curation: 'deep_crate',
    surprise: 0.35,
    harmony: { keyPriority: 0.8, keyStyle: 'safe', bpmTolerance: 6 },
    phases: [
      { kind: 'warm_up', share: 1, targetEnergy: 0.3, bpmLift: -1.5 },
      { kind: 'peak_time', share: 1, targetEnergy: 0.9, bpmLift: 2.5 },
    ],
    tracks: tracks.map(wireTrack),
    ...over,
  };
}

/** A pool with every energy level in every key and a tempo that rises with energy. */
function pool(size: number): TrackSpec[] {
  // Values depend on the index alone, so pool(6) starts with the tracks of pool(3) and a second
  // call gives equal tracks. Index 13 gives key 2B, 118 + 65 % 13 = 118 BPM and energy 0.2 + 9 /
  // 100 = 0.29. The 24 keys repeat after 24 tracks.
  return Array.from({ length: size }, (_, i) => ({
    id: `t${i}`,
    camelot: `${(i % 12) + 1}${i % 24 < 12 ? 'A' : 'B'}`,
    bpm: 118 + ((i * 5) % 13),
    energy: 0.2 + ((i * 13) % 80) / 100,
  }));
}

const plan = (req: object) => JSON.parse(planSetJson(JSON.stringify(req)));

describe('set planner', () => {
  it('gives the same plan for the same request and seed, another for another seed', () => {
    const req = request(pool(60));
    const first = planSetJson(JSON.stringify(req));
    // Comparing the reply texts also pins the scores, the reasons and the order of the fields, not
    // just the picks.
    expect(planSetJson(JSON.stringify(req))).toBe(first);
    expect(planSetJson(JSON.stringify({ ...req, seed: 8 }))).not.toBe(first);
  });

  it('answers a consistent reply: one fact and one reason per pick, start times that only grow', () => {
    const reply = plan(request(pool(40)));
    expect(reply.ok).toBe(true);
    const n = reply.plannedOrder.length;
    expect(n).toBe(13); // 60 minutes of 284-second plays
    // A set drops repeats, so equal sizes mean that no track is planned twice.
    expect(new Set(reply.plannedOrder).size).toBe(n);
    expect(reply.facts.map((f: { trackId: string }) => f.trackId)).toEqual(reply.plannedOrder);
    expect(reply.why.map((w: { trackId: string }) => w.trackId)).toEqual(reply.plannedOrder);
    // A 300-second track takes up 284 seconds of the set, so the 13th pick starts at 12 * 284 =
    // 3408 s, still inside the 3600 s asked for.
    expect(reply.startSeconds).toEqual(reply.plannedOrder.map((_: string, i: number) => i * 284));
    expect(reply.chapters.map((c: { name: string }) => c.name)).toEqual(['Warm Up', 'Peak Time']);
    // Joined in order, the chapters must give back the plan itself: no pick missing, repeated or
    // moved.
    expect(reply.chapters.flatMap((c: { trackKeys: string[] }) => c.trackKeys)).toEqual(reply.plannedOrder);
    expect(reply.why[0].reasons[0]).toBe('start');
  });

  it('follows the arc, keeps keys compatible and tempo steps within the tolerance', () => {
    const reply = plan(request(pool(120)));
    const byId = new Map(pool(120).map((t) => [t.id, t]));
    const tracks = reply.plannedOrder.map((id: string) => byId.get(id)!);
    const energies = tracks.map((t: TrackSpec) => t.energy!);
    // With 13 picks half is 6. The means take picks 0 to 5 and 7 to 12; pick 6 plays from 1704 s
    // to 1988 s, across the middle of the set, and counts in neither.
    const half = energies.length >> 1;
    const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;
    expect(mean(energies.slice(0, half))).toBeLessThan(0.45);
    expect(mean(energies.slice(half + 1))).toBeGreaterThan(0.75);
    for (let i = 1; i < tracks.length; i++) {
      const [a, b] = [tracks[i - 1]!, tracks[i]!];
      expect(harmonicFit(parsePlanKey(a.camelot)!, parsePlanKey(b.camelot)!)).toBeGreaterThanOrEqual(COMPATIBLE_FIT);
      // 6 is the bpmTolerance that request sends, so the two numbers must change together.
      expect(tempoStep(a.bpm, b.bpm)).toBeLessThanOrEqual(6);
    }
  });

  it('opens with the start track and never plans an excluded one', () => {
    const reply = plan(request(pool(30), { startTrackId: 't5', exclude: ['t1', 't2'] }));
    expect(reply.plannedOrder[0]).toBe('t5');
    expect(reply.plannedOrder).not.toContain('t1');
    expect(reply.excluded).toEqual([
      { trackId: 't1', reason: 'Excluded by request' },
      { trackId: 't2', reason: 'Excluded by request' },
    ]);
  });

  it('continues from an excluded start track: it is the link before the first pick, not a pick', () => {
    // The same id is both start and excluded: it may shape the first link but must not be played.
    const reply = plan(request(pool(30), { startTrackId: 't5', exclude: ['t5'] }));
    expect(reply.plannedOrder).not.toContain('t5');
    expect(reply.why[0].reasons).not.toContain('start');
    // A key reason is given only when there is a previous track, so its presence on the first pick
    // shows that t5 was used as one.
    expect(reply.why[0].reasons).toContain('key_match');
  });

  it('finds the best order of a small pool', () => {
    const tracks = pool(7).map((t, i) => ({ ...t, camelot: ['8A', '3B', '9A', '8B', '10A', '2A', '7A'][i]! }));
    // 33 minutes are 1980 s, or 6.97 plays of 284 s, which gives seven slots for seven tracks. A
    // full order is then a permutation of the pool, and all 5040 can be tried.
    const read = readPlanRequest(JSON.stringify(request(tracks, { targetMinutes: 33 })));
    if (!read.ok) throw new Error(read.message);
    const model = new PlanModel(read.input);
    expect(model.slots).toBe(7);
    let best = Number.NEGATIVE_INFINITY;
    const permute = (prefix: number[], rest: number[]) => {
      if (rest.length === 0) best = Math.max(best, model.evaluate(prefix));
      for (const [i, t] of rest.entries()) permute([...prefix, t], [...rest.slice(0, i), ...rest.slice(i + 1)]);
    };
    permute([], [...Array(7).keys()]);
    // Scores are compared and not orders, so another order with an equal score passes too.
    expect(model.evaluate(searchPlan(model))).toBeCloseTo(best, 9);
  });

  it('plans tracks of unknown length as long as the typical candidate', () => {
    const tracks = [
      ...pool(3),
      ...pool(6)
        .slice(3)
        .map((t) => ({ ...t, durationS: 0 })),
    ];
    const reply = plan(request(tracks, { targetMinutes: 30 }));
    expect(reply.plannedOrder).toHaveLength(6);
    // The sixth start is 1420 s only if the tracks sent with length 0 also take 284 s each.
    expect(reply.startSeconds[5]).toBe(5 * 284);
  });

  it('grades facts by what was measured', () => {
    const tracks = [
      { ...wireTrack({ id: 'm', camelot: '8A', bpm: 124, energy: 0.5 }), keyConfidence: 0.9 },
      { ...wireTrack({ id: 'e', camelot: '8A', bpm: 124, energy: 0.5 }), analysed: false },
      { ...wireTrack({ id: 'l', camelot: '8A', bpm: 124, energy: 0.5 }), keyConfidence: 0.3 },
      wireTrack({ id: 'u', camelot: null, bpm: null, energy: null }),
    ];
    // The tracks are put in after request has run, because request would pass them through
    // wireTrack again and lose keyConfidence and the changed analysed flag. 20 minutes hold four
    // plays, so all four tracks are picked and get facts.
    const reply = plan({ ...request([], { targetMinutes: 20 }), tracks });
    const byId = Object.fromEntries(reply.facts.map((f: { trackId: string }) => [f.trackId, f]));
    expect(byId.m).toMatchObject({ bpm: 'measured', key: 'measured', energy: 'measured', vocal: 'unknown' });
    expect(byId.e).toMatchObject({ bpm: 'estimated', key: 'estimated', energy: 'estimated' });
    expect(byId.l.key).toBe('estimated');
    expect(byId.u).toMatchObject({ bpm: 'unknown', key: 'unknown', energy: 'unknown' });
  });

  it.each([
    ['not JSON', '{', 'E_INVALID_JSON'],
    ['no tracks array', JSON.stringify({ ...request([]), tracks: 3 }), 'E_INVALID_REQUEST'],
    ['another schema', JSON.stringify({ ...request(pool(3)), schemaVersion: 2 }), 'E_INVALID_REQUEST'],
    ['every track excluded', JSON.stringify(request(pool(2), { exclude: ['t0', 't1'] })), 'E_NO_CANDIDATES'],
  ])('refuses %s', (_, text, error) => {
    // A refusal is a normal reply: planSetJson must return text here, even for input that is not
    // JSON, and not throw.
    const reply = JSON.parse(planSetJson(text));
    expect(reply).toMatchObject({ ok: false, error, message: expect.any(String) });
  });
});
