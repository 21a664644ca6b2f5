/*
 * Checks what SetPlanSession remembers between runs: start seconds of accepted plans, the night to
 * plan with, and the inputs of a failed run. Outcomes are handed straight to accept and
 * recordOutcome, so the planner port is there just to satisfy the constructor. Each test builds
 * its own session, because an accepted plan or a recorded failure changes the answers of later
 * calls.
 */
import { describe, expect, it } from 'vitest';
import { decodeSetPlanOutcome } from '../../../ffi/ports/set-plan-codec';
import {
  SetPlanFailed,
  SetPlanNight,
  type SetPlanOk,
  SetPlanPhase,
  SetPlanRequest,
} from '../../../ffi/ports/set-plan-types';
import { SetPlanCuration, SetPlanMood, SetPlanPace, SetPlanPhaseKind, SetPlanStyle } from '../../models/set-plan-enums';
import { SetPlanService } from './set-plan-service';
import { SetPlanSession } from './set-plan-session';

/**
 * Goes through the real decoder, so the session sees the same shape as a decoded engine answer.
 * order and starts pair up by index, which is how accept stores them.
 */
const plan = (order: string[], starts: number[]) =>
  decodeSetPlanOutcome({
    ok: true,
    plannedOrder: order,
    score: 0,
    chapters: [],
    facts: [],
    excluded: [],
    why: [],
    startSeconds: starts,
  }) as SetPlanOk;

/**
 * Flattens a night into the request's own fields; nightFor later reads it back through
 * request.night when a set is continued.
 */
function request(nightOf: SetPlanNight) {
  return new SetPlanRequest({
    tracks: [],
    prompt: '',
    style: SetPlanStyle.club,
    pace: SetPlanPace.club,
    targetMinutes: 60,
    seed: 1,
    startTrackId: null,
    exclude: [],
    arcStartSecond: nightOf.arcStartSecond,
    moods: nightOf.moods,
    phases: nightOf.phases,
    curation: nightOf.curation,
  });
}

function session() {
  // The session's provider reads state.night on each call, so a test can swap the night after the
  // session exists and the next check sees it.
  const state = {
    night: new SetPlanNight(
      0,
      [SetPlanMood.deep],
      [new SetPlanPhase(SetPlanPhaseKind.warmUp, 1, 0.4, -1.5)],
      SetPlanCuration.deepCrate,
    ),
  };
  const s = new SetPlanSession(new SetPlanService({ plan: () => new SetPlanFailed('x', 'y') }), () => state.night);
  return { s, state };
}

const failed = new SetPlanFailed('E_PLANNER', 'Engine returned no set plan');

describe('set plan session', () => {
  it('draws a 32-bit seed', () => {
    const { s } = session();
    expect(Number.isInteger(s.seed) && s.seed >= 0 && s.seed < 2 ** 32).toBe(true);
  });

  it('continues from the first id with a planned start second; appending keeps earlier ones', () => {
    const { s, state } = session();
    s.accept(request(state.night), plan(['t1', 't2', 't3'], [0, 210, 400]), false);
    // t9 was never planned and is skipped, so t2 answers with 210. The order of the ids passed in
    // decides, not the order of the plan, where t1 comes first.
    expect(s.continuationStartSecond(['t9', 't2', 't1'])).toBe(210);
    expect(s.continuationStartSecond(['x', 'y'])).toBeNull();
    s.accept(request(state.night), plan(['t4'], [600]), true);
    // A start second of 0 is a real answer and must not be confused with a missing one, which
    // gives null.
    expect(s.continuationStartSecond(['t1'])).toBe(0);
    s.accept(request(state.night), plan(['t5'], [0]), false);
    expect(s.continuationStartSecond(['t1'])).toBeNull();
  });

  it('takes the accepted night when continuing, the fresh one otherwise, and the fresh arc start without a continuation', () => {
    const { s, state } = session();
    // Nothing has been accepted yet, so even a continuing run falls back to the provider's night.
    expect(s.nightFor(null, true).moods).toEqual([SetPlanMood.deep]);
    s.accept(request(new SetPlanNight(0, [SetPlanMood.dark], [], SetPlanCuration.hitsOnly)), plan(['t1'], [0]), false);
    expect(s.nightFor(300, true)).toMatchObject({
      arcStartSecond: 300,
      moods: [SetPlanMood.dark],
      curation: SetPlanCuration.hitsOnly,
    });
    expect(s.nightFor(null, true).arcStartSecond).toBe(0);
    expect(s.nightFor(300, false).moods).toEqual(state.night.moods);
  });

  it('refuses automatic plans with the inputs that failed until a planner input or the night changes', () => {
    const { s, state } = session();
    const inputs = ['brief', 12, ['a', 3]];
    s.recordOutcome(failed, false, inputs);
    expect(s.lastFailure).toBe(failed);
    // New arrays with equal contents still match, including the nested tuple, since arrays are
    // compared by value.
    expect(s.allowsAutomaticPlan(['brief', 12, ['a', 3]])).toBe(false);
    expect(s.allowsAutomaticPlan(inputs)).toBe(false);
    state.night = new SetPlanNight(0, [SetPlanMood.dark], state.night.phases, SetPlanCuration.deepCrate);
    // This call also clears the guard and the last failure, so the two checks below depend on it
    // having run first.
    expect(s.allowsAutomaticPlan(inputs)).toBe(true);
    expect(s.lastFailure).toBeNull();
    expect(s.failedInputs).toBeNull();
    // Records the failure again because the guard was just cleared; this time it is stored with
    // the dark night, leaving 12 against 13 as the one difference.
    s.recordOutcome(failed, false, inputs);
    expect(s.allowsAutomaticPlan(['brief', 13, ['a', 3]])).toBe(true);
  });

  it('a failed appending run sets the retry guard but leaves the last failure alone', () => {
    const { s } = session();
    s.recordOutcome(plan(['t1'], [0]), false, []);
    s.recordOutcome(failed, true, ['x']);
    expect(s.lastFailure).toBeNull();
    expect(s.failedInputs).not.toBeNull();
    expect(s.allowsAutomaticPlan(['x'])).toBe(false);
  });
});
