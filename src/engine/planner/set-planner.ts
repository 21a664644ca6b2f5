// The engine's set planner: one JSON request in, one JSON reply out (an order with chapters, per-track
// facts, the tracks left out, the reasons for each pick and start times).
import { COMPATIBLE_FIT, harmonicFit } from './camelot-relation';
import { PlanModel, tempoStep } from './plan-model';
import { type PlanInput, type PlanTrack, readPlanRequest } from './plan-request';
import { searchPlan } from './plan-search';

/** Below this confidence a key or energy counts as estimated. */
const CONFIDENT = 0.55;
/**
 * Largest distance from the target energy, itself included, that still counts as a fit: 0.82
 * against a target of 0.9 is 0.08 away and fits.
 */
const ENERGY_FIT = 0.1;
/**
 * Tested before the request's own tolerance, so a step of up to 1 BPM counts as holding even when
 * that tolerance is smaller.
 */
const TEMPO_HOLDS_BPM = 1;

type Grade = 'measured' | 'estimated' | 'unknown';

const failure = (error: string, message: string) => JSON.stringify({ ok: false, error, message });

/**
 * A missing value is unknown whatever the flags say. A null confidence does not lower the grade,
 * so tempo, which is passed null, depends on analysed alone. A key at 0.3 is estimated even on an
 * analysed track.
 */
function grade(value: unknown, analysed: boolean, confidence: number | null): Grade {
  if (value === null) return 'unknown';
  return analysed && (confidence === null || confidence >= CONFIDENT) ? 'measured' : 'estimated';
}

function facts(t: PlanTrack) {
  return {
    trackId: t.id,
    bpm: grade(t.bpm, t.analysed, null),
    key: grade(t.key, t.analysed, t.keyConfidence),
    energy: grade(t.energy, t.analysed, t.energyConfidence),
    vocal: 'unknown' satisfies Grade,
  };
}

/** "late_night_rollers" → "Late Night Rollers". */
function chapterName(kind: string): string {
  // Empty pieces are dropped first, since a doubled or leading underscore would otherwise leave a
  // word with no first letter to raise.
  return kind
    .split('_')
    .filter((w) => w !== '')
    .map((w) => w[0]!.toUpperCase() + w.slice(1))
    .join(' ');
}

/**
 * The tags come in a fixed order: start, energy, key, tempo, genre, rating. A tag whose values are
 * unknown is left out, and without a previous track there are no key, tempo or genre tags.
 */
function reasons(input: PlanInput, prev: PlanTrack | null, t: PlanTrack, energyTarget: number): string[] {
  const out: string[] = [];
  if (prev === null) out.push('start');
  if (t.energy !== null) out.push(Math.abs(t.energy - energyTarget) <= ENERGY_FIT ? 'energy_fit' : 'energy_step');
  if (prev !== null && prev.key !== null && t.key !== null) {
    const fit = harmonicFit(prev.key, t.key);
    out.push(fit >= COMPATIBLE_FIT ? 'key_match' : fit >= 80 ? 'key_path' : 'key_clash');
  }
  const d = prev === null ? null : tempoStep(prev.bpm, t.bpm);
  if (d !== null) {
    out.push(d <= TEMPO_HOLDS_BPM ? 'tempo_holds' : d <= input.bpmTolerance ? 'tempo_smooth' : 'tempo_big');
  }
  // An empty genre counts as unknown, so two tracks without one are not reported as sharing a
  // lane.
  if (prev !== null && prev.genre !== null && t.genre !== null && prev.genre !== '' && t.genre !== '') {
    out.push(prev.genre === t.genre ? 'lane_same' : 'lane_change');
  }
  if (t.rating === 5) out.push('loved');
  else if (t.rating === 4) out.push('rated');
  return out;
}

const round2 = (v: number) => Math.round(v * 100) / 100;

/**
 * Reads the request, lets searchPlan choose the order, then walks that order once to derive
 * chapters, reasons and start times from the time elapsed. Refusals come back as JSON with ok
 * false.
 */
export function planSetJson(requestText: string): string {
  const read = readPlanRequest(requestText);
  if (!read.ok) return failure(read.error, read.message);
  const input = read.input;
  const model = new PlanModel(input);
  if (model.slots === 0) return failure('E_NO_CANDIDATES', 'No candidate tracks to plan');
  const order = searchPlan(model);

  const plannedOrder: string[] = [];
  const startSeconds: number[] = [];
  const why: { trackId: string; linkScore: number; reasons: string[] }[] = [];
  const chapters: { name: string; trackKeys: string[] }[] = [];
  // No phase has index -1, so the first pick opens a chapter and the lookup of the last chapter
  // below finds one. A phase in which no track starts gets no chapter.
  let lastPhase = -1;
  let elapsed = 0;
  // With an anchor, the first pick is linked to it under index -1 and gets a link score; without
  // one it scores 0 and is tagged as the start.
  let prev = model.anchor;
  let prevIndex = -1;
  for (const i of order) {
    const t = model.candidates[i]!;
    const { energy } = model.targetsAt(elapsed);
    const phase = model.phaseAt(elapsed);
    if (phase !== lastPhase) {
      chapters.push({ name: chapterName(model.phase(phase).kind), trackKeys: [] });
      lastPhase = phase;
    }
    chapters[chapters.length - 1]!.trackKeys.push(t.id);
    plannedOrder.push(t.id);
    // Only the reported time is rounded; elapsed keeps its full value, so rounding errors do not
    // add up over the set.
    startSeconds.push(round2(elapsed));
    why.push({
      trackId: t.id,
      linkScore: prev === null ? 0 : round2(model.link(prevIndex, i)),
      reasons: reasons(input, prev, t, energy),
    });
    // Added after the pick is described: its target energy and phase are those at the moment it
    // starts.
    elapsed += model.playS[i]!;
    prev = t;
    prevIndex = i;
  }

  // Excluded ids that match no track in the request are left out of the reply.
  const sent = new Set(input.tracks.map((t) => t.id));
  const excluded = [...input.exclude]
    .filter((id) => sent.has(id))
    .map((trackId) => ({ trackId, reason: 'Excluded by request' }));

  return JSON.stringify({
    ok: true,
    plannedOrder,
    score: round2(model.evaluate(order)),
    chapters,
    facts: order.map((i) => facts(model.candidates[i]!)),
    excluded,
    why,
    startSeconds,
  });
}
