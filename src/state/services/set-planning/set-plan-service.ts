// Turns the app's view of a set into a request for the engine's planner, refuses any reply that is not a
// consistent plan, and turns an accepted plan into planned-queue slots with locked slots kept in place.
import type { SetPlanPort } from '../../../ffi/ports/set-plan-port';
import {
  SetPlanFactGrade,
  SetPlanFailed,
  type SetPlanNight,
  type SetPlanOk,
  type SetPlanOutcome,
  SetPlanPace,
  SetPlanRequest,
  SetPlanStyle,
  type SetPlanTrack,
} from '../../../ffi/ports/set-plan-types';
import { QuivraTransitionStyle } from '../../models/ai-enums';
import type { QuivraTrack } from '../../models/quivra-track';
import { QuivraPlannedSlot } from '../../models/set-models';
import { reasonLabel } from './set-plan-reasons';

/**
 * One shared value stands for every broken rule except start order, so callers cannot tell from it
 * which rule failed.
 */
const INCONSISTENT = new SetPlanFailed('E_INVALID_RESPONSE', 'Engine returned an inconsistent set plan');
const UNORDERED = new SetPlanFailed('E_INVALID_RESPONSE', 'Engine returned unordered start times');
/**
 * Group 1 is the number 1 to 12 and group 2 the letter, both read by harmonicScore. '08A' matches;
 * '8a', '0A' and '13A' do not.
 */
const HARMONIC_KEY_RE = /^0?([1-9]|1[0-2])([AB])$/;
/**
 * Limits the engine's reasons only. The estimated-key note is added after the cut, so a slot can
 * show four labels.
 */
const REASONS_SHOWN = 3;

function paceOf(presetKind: string | null, style: QuivraTransitionStyle): SetPlanPace {
  // Presets come first, so for these two the chosen style has no effect on pace.
  if (presetKind === 'peak5') return SetPlanPace.fast;
  if (presetKind === 'rave3h') return SetPlanPace.club;
  if (style === QuivraTransitionStyle.peakTime) return SetPlanPace.fast;
  if (style === QuivraTransitionStyle.longBlend) return SetPlanPace.longBlends;
  return SetPlanPace.club;
}

function minutesOf(presetKind: string | null, minutes: number): number {
  if (presetKind === 'peak5') return 30;
  if (presetKind === 'rave3h') return 180;
  // Cuts off the fraction, then holds the result to 5..720: 90.7 becomes 90 and 2 becomes 5.
  return Math.min(720, Math.max(5, Math.trunc(minutes)));
}

/**
 * Turns the track's blank and zero values into null, so that the planner sees them as absent. An
 * energy of 0 is kept for an analysed track, where it is a result, and becomes null otherwise.
 * Confidences are sent only for analysed tracks.
 */
function planTrack(t: QuivraTrack, rating: number): SetPlanTrack {
  return {
    id: t.id,
    uri: t.assetPath,
    title: t.title,
    artist: t.artist,
    genre: t.genre === '' ? null : t.genre,
    camelot: t.camelotKey === '' ? null : t.camelotKey,
    durationS: t.durationS,
    rating,
    analysed: t.isAnalyzed,
    bpm: t.bpm > 0 ? t.bpm : null,
    energy: t.isAnalyzed || t.energy > 0 ? t.energy : null,
    keyConfidence: t.isAnalyzed ? t.keyConfidence : null,
    energyConfidence: t.isAnalyzed ? t.energyConfidence : null,
  };
}

/** The rule a plan breaks first, or null for a consistent plan. */
function inconsistency(request: SetPlanRequest, plan: SetPlanOk): SetPlanFailed | null {
  const order = plan.plannedOrder;
  // A set drops repeats, so a smaller size means a track was planned twice: ['a', 'a'] gives 1
  // against 2.
  if (order.length === 0 || !Number.isFinite(plan.score) || new Set(order).size !== order.length) return INCONSISTENT;
  const sent = new Set(request.tracks.map((t) => t.id));
  // Joins the ids the request ruled out with those the plan itself reports as excluded; a planned
  // id may be in neither.
  const refused = new Set([...request.exclude, ...plan.excluded.map((e) => e.trackId)]);
  const factIds = plan.facts.map((f) => f.trackId);
  const whyIds = plan.why.map((w) => w.trackId);
  const facts = new Set(factIds);
  const why = new Set(whyIds);
  // Each planned id must have been sent and needs both a fact and a reason entry. Entries for
  // tracks outside the order are allowed.
  if (order.some((id) => !sent.has(id) || refused.has(id) || !facts.has(id) || !why.has(id))) return INCONSISTENT;
  // slots() takes the first matching reason entry, so a repeated id would leave its text to chance
  // of order.
  if (facts.size !== factIds.length || why.size !== whyIds.length) return INCONSISTENT;
  if (plan.why.some((w) => !Number.isFinite(w.linkScore))) return INCONSISTENT;
  const starts = plan.startSeconds;
  // Must run before the order check below: a comparison with NaN is false, so NaN would pass there
  // unnoticed.
  if (starts.length !== order.length || starts.some((s) => !Number.isFinite(s) || s < 0)) return INCONSISTENT;
  for (let i = 1; i < starts.length; i++) if (starts[i]! < starts[i - 1]!) return UNORDERED;
  return null;
}

/**
 * Calls go in order: buildRequest, then plan with that request, then slots with the accepted plan.
 * Nothing but the port is kept between them, so the caller holds the request and the plan.
 */
export class SetPlanService {
  constructor(readonly port: SetPlanPort) {}

  buildRequest(
    exclude: readonly string[],
    night: SetPlanNight,
    presetKind: string | null,
    prompt: string,
    starRating: (trackId: string) => number,
    seed: number,
    startTrackId: string | null,
    style: QuivraTransitionStyle,
    targetMinutes: number,
    tracks: readonly QuivraTrack[],
  ): SetPlanRequest {
    return new SetPlanRequest({
      tracks: tracks.map((t) => planTrack(t, starRating(t.id))),
      prompt,
      style: SetPlanStyle.fromName(style.name) ?? SetPlanStyle.club,
      pace: paceOf(presetKind, style),
      targetMinutes: minutesOf(presetKind, targetMinutes),
      seed,
      startTrackId,
      exclude,
      arcStartSecond: night.arcStartSecond,
      moods: night.moods,
      phases: night.phases,
      curation: night.curation,
    });
  }

  plan(request: SetPlanRequest): SetPlanOutcome {
    const outcome = this.port.plan(request);
    if (outcome.kind === 'failed') return outcome;
    // Returns the port's own object when no rule is broken.
    return inconsistency(request, outcome) ?? outcome;
  }

  /** The new slots of an accepted plan, or null when the locked slots cannot keep their positions. */
  slots(
    plan: SetPlanOk,
    blendBars: number,
    anchorKey: string | null,
    current: readonly QuivraPlannedSlot[],
    shortlist: readonly QuivraTrack[],
  ): QuivraPlannedSlot[] | null {
    const byId = new Map(shortlist.map((t) => [t.id, t]));
    const locked = new Map<number, QuivraPlannedSlot>();
    // The index in the current queue is the position a locked slot has to keep.
    current.forEach((s, i) => {
      if (s.locked) locked.set(i, s);
    });
    const lockedIds = [...locked.values()].map((s) => s.track.id);
    const lockedSet = new Set(lockedIds);
    if (lockedSet.size !== lockedIds.length) return null;
    const planned = new Set(plan.plannedOrder);
    // Locked tracks already have a place, so they are left out here to avoid appearing twice. Ids
    // missing from the shortlist are skipped, as there is no track to show.
    const fresh = plan.plannedOrder.filter((id) => !lockedSet.has(id) && byId.has(id));
    const n = locked.size + fresh.length;
    // A lock at or past the new length would leave a gap before it. With all locks below n, the
    // free positions number exactly fresh.length, and the loop below relies on that.
    if ([...locked.keys()].some((p) => p >= n)) return null;

    const bars = blendBars >= 1 ? blendBars : null;
    const reasonOf = (id: string): string => {
      const why = plan.why.find((w) => w.trackId === id);
      const labels = (why?.reasons ?? []).slice(0, REASONS_SHOWN).map(reasonLabel);
      if (plan.facts.some((f) => f.trackId === id && f.keyGrade === SetPlanFactGrade.estimated))
        labels.push('Estimated key');
      return labels.join(' · ');
    };
    const chapterOf = (id: string) => plan.chapters.find((c) => c.trackKeys.includes(id))?.name ?? null;

    const out: QuivraPlannedSlot[] = [];
    // The first slot is scored against the anchor; with a null anchor its score is null.
    let prevKey = anchorKey;
    let next = 0;
    for (let j = 0; j < n; j++) {
      const keep = locked.get(j);
      // `next` moves on only at free positions, because the right-hand side is not evaluated when
      // a locked slot supplies the track.
      const track = keep?.track ?? byId.get(fresh[next++]!)!;
      // A locked track the plan does not cover keeps its old reason, and its old label if no
      // chapter names it. Blend bars and harmonic score are set afresh for locked slots too, since
      // the neighbours may have changed.
      const inPlan = planned.has(track.id);
      out.push(
        new QuivraPlannedSlot(
          keep?.id ?? `${track.id}_${j}`,
          track,
          chapterOf(track.id) ?? (keep !== undefined && !inPlan ? keep.phaseLabel : ''),
          null,
          bars,
          keep !== undefined && !inPlan ? keep.aiReason : reasonOf(track.id),
          SetPlanService.harmonicScore(prevKey, track.camelotKey),
          keep !== undefined,
        ),
      );
      prevKey = track.camelotKey;
    }
    return out;
  }

  manualSlot(track: QuivraTrack, index: number, blendBars: number, prevKey: string | null): QuivraPlannedSlot {
    return new QuivraPlannedSlot(
      `${track.id}_${index}`,
      track,
      '',
      null,
      blendBars >= 1 ? blendBars : null,
      'Your pick',
      SetPlanService.harmonicScore(prevKey, track.camelotKey),
      false,
    );
  }

  /** How well key `b` follows key `a`, 54..100, or null when either is not a Camelot code. */
  static harmonicScore(a: string | null, b: string | null): number | null {
    const ka = HARMONIC_KEY_RE.exec(a ?? '');
    const kb = HARMONIC_KEY_RE.exec(b ?? '');
    if (ka === null || kb === null) return null;
    let d = Math.abs(Number(ka[1]) - Number(kb[1]));
    // The numbers form a circle of twelve, so the shorter way round counts: 12 and 2 differ by 10,
    // which becomes 2. The result lies in 0..6.
    if (d > 6) d = 12 - d;
    const same = ka[2] === kb[2];
    if (d === 0) return same ? 100 : 92;
    if (d === 1) return same ? 92 : 80;
    if (d === 2) return 80;
    if (d === 3) return 68;
    return 54;
  }
}
