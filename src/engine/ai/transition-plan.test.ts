/*
 * Runs the planner through its JSON entry point and checks the parsed reply. One base request,
 * valid as it stands, is varied a field or two at a time, so a changed result comes from the
 * overridden field. The cases go from rules that hold for each move, through the shape of single
 * moves, tempo bridging and blend length, to the replies for refused requests.
 */
import { describe, expect, it } from 'vitest';
import { type GainKey, planTransitionJson, TRANSITION_MOVES } from './transition-plan';

const base = {
  moveKind: 'fade',
  exitFx: 'echo',
  outBpm: 124,
  inBpm: 124,
  outDurationS: 300,
  inDurationS: 300,
  outKey: '8A',
  inKey: '9A',
  overlapBars: 16,
  style: 'club',
};
const plan = (over: Record<string, unknown> = {}) =>
  JSON.parse(planTransitionJson(JSON.stringify({ ...base, ...over })));
/**
 * Answers a list because a jump is two keys on one beat; their order tells the gain before the
 * jump from the gain after it.
 */
const gainAt = (keys: GainKey[], beat: number) => keys.filter((k) => k.beat === beat).map((k) => k.gain);

describe('engine transition plan', () => {
  it.each(TRANSITION_MOVES)('%s hands the outgoing deck over to the incoming one within the blend', (moveKind) => {
    const p = plan({ moveKind });
    expect(p).toMatchObject({ ok: true, moveKind, bars: 16, beats: 64 });
    for (const keys of [p.outgoingKeys, p.incomingKeys] as GainKey[][]) {
      expect(keys[0]!.beat).toBe(0);
      expect(keys[keys.length - 1]!.beat).toBe(64);
      // Equal neighbours are allowed, since a hard cut puts two keys on the same beat.
      for (let i = 1; i < keys.length; i++) expect(keys[i]!.beat).toBeGreaterThanOrEqual(keys[i - 1]!.beat);
      for (const k of keys) expect(k.gain).toBeGreaterThanOrEqual(0);
    }
    // Exact equality works because the plan rounds gains to four decimals, which turns the tiny
    // remainder of cos(π/2) into 0.
    expect([p.outgoingKeys[0].gain, p.outgoingKeys.at(-1).gain]).toEqual([1, 0]);
    expect([p.incomingKeys[0].gain, p.incomingKeys.at(-1).gain]).toEqual([0, 1]);
  });

  it('shapes the named moves: equal power at the middle, the swap, the cut on a bar line', () => {
    const fade = plan();
    // cos(π/4) rounded as the plan rounds it, 0.7071. Eight sampling steps over 64 beats put the
    // fifth key on beat 32.
    const half = Math.round(Math.SQRT1_2 * 1e4) / 1e4;
    expect(gainAt(fade.outgoingKeys, 32)).toEqual([half]);
    expect(gainAt(fade.incomingKeys, 32)).toEqual([half]);
    const swap = plan({ moveKind: 'bass_swap' });
    // Both halves of the swap meet here at full gain: the incoming rise ends on beat 32 and the
    // outgoing fall starts there.
    expect(gainAt(swap.incomingKeys, 32)).toEqual([1]);
    expect(gainAt(swap.outgoingKeys, 32)).toEqual([1]);
    // 0.86 of 16 bars is bar 13.76: the cut lands on bar 14, beat 56, and jumps there.
    const cut = plan({ moveKind: 'cut' });
    expect(gainAt(cut.outgoingKeys, 56)).toEqual([1, 0]);
    expect(gainAt(cut.incomingKeys, 56)).toEqual([0, 1]);
    // The brake takes the last bar, 64 - 4 = 60.
    expect(plan({ exitFx: 'brake' }).exitFxBeat).toBe(60);
    expect(plan({ exitFx: 'none' }).exitFxBeat).toBeNull();
  });

  it.each([
    [124, 124, 1, 'aligned'],
    [126, 124, 1.0161, 'stretch'],
    [140, 70, 1, 'half_double'],
    [87, 172, 1.0116, 'half_double'],
    [128, 100, 1, 'ramp'],
  ])('meets %d BPM from %d BPM at ratio %d (%s)', (outBpm, inBpm, tempoRatio, tempoBridge) => {
    // 87 against 172 compares with half time, 87 / 86 = 1.0116. For 128 against 100 the nearest
    // candidate is 1.28, beyond the 0.08 limit, so the ratio falls back to 1.
    expect(plan({ outBpm, inBpm })).toMatchObject({ tempoRatio, tempoBridge });
  });

  it('fits the blend in a short outgoing track and grades the keys', () => {
    // 30 s at 120 BPM: 35 % of it is 21 beats, 5 whole bars.
    expect(plan({ outBpm: 120, outDurationS: 30 })).toMatchObject({ bars: 5, beats: 20, durationS: 10 });
    // A duration of 0 counts as unknown and becomes 180 s, which has room for 32 bars, so the 16
    // asked for stand.
    expect(plan({ outDurationS: 0 }).bars).toBe(16);
    expect(plan()).toMatchObject({ keyFit: 92, keyCompatible: true });
    expect(plan({ inKey: '2B' })).toMatchObject({ keyFit: 54, keyCompatible: false });
    // An unreadable key gives null, not false: the fit is unknown and the plan still succeeds.
    expect(plan({ inKey: '--' })).toMatchObject({ keyFit: null, keyCompatible: null });
  });

  it.each([
    ['not JSON', '{', 'The request is not JSON'],
    ['an array', '[]', 'The request is not an object'],
    ['an unknown move', JSON.stringify({ ...base, moveKind: 'spin' }), 'Unknown move "spin"'],
    ['no tempo', JSON.stringify({ ...base, inBpm: 0 }), 'Both tempos must be above 0'],
  ])('refuses %s', (_, request, message) => {
    expect(JSON.parse(planTransitionJson(request))).toEqual({ ok: false, error: 'invalid_request', message });
  });
});
