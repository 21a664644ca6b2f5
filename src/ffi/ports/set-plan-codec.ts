// The set planner's JSON: the request the app writes and the reply it reads.
import type { JsonMap } from '../ffi-json';
import {
  overridesOf,
  SetPlanChapter,
  SetPlanExcluded,
  SetPlanFactGrade,
  SetPlanFailed,
  SetPlanOk,
  type SetPlanOutcome,
  type SetPlanRequest,
  type SetPlanTrack,
  SetPlanTrackFacts,
  SetPlanWhy,
} from './set-plan-types';

/**
 * The port returns this same object when the engine call or the JSON parse throws, so one failure
 * covers both broken text and a broken shape.
 */
export const INVALID_RESPONSE = new SetPlanFailed('E_INVALID_RESPONSE', 'Engine returned an invalid set plan');

/**
 * Key order counts here: the confidences go between energy and popularityTier, and string keys
 * serialise in the order they were added.
 */
function trackJson(t: SetPlanTrack): JsonMap {
  const out: JsonMap = {
    id: t.id,
    uri: t.uri,
    title: t.title,
    artist: t.artist,
    genre: t.genre,
    durationS: t.durationS,
    rating: t.rating,
    analysed: t.analysed,
    bpm: t.bpm,
    camelot: t.camelot,
    energy: t.energy,
  };
  // A null confidence drops the key, whereas a null bpm or genre is written as null. An unanalysed
  // track loses its confidences even when it holds numbers.
  if (t.analysed && t.keyConfidence !== null) out.keyConfidence = t.keyConfidence;
  if (t.analysed && t.energyConfidence !== null) out.energyConfidence = t.energyConfidence;
  out.popularityTier = null;
  return out;
}

/** The request as a JSON object whose keys are in the planner's documented order. */
export function encodeSetPlanRequest(request: SetPlanRequest): JsonMap {
  // The lookup goes by object identity, so overrides attached to one request are not found through
  // an equal copy of it.
  const o = overridesOf(request);
  const night = request.night;
  // Reordering these properties reorders the JSON. The pace falls back to the request's own both
  // when there are no overrides and when their pace is null.
  const out: JsonMap = {
    schemaVersion: 1,
    prompt: request.prompt,
    style: request.style.wireName,
    pace: o?.pace ?? request.pace.wireName,
    targetMinutes: request.targetMinutes,
    seed: request.seed,
    startTrackId: request.startTrackId,
    exclude: [...request.exclude],
    arcStartSecond: night.arcStartSecond,
    moods: night.moods.map((m) => m.wireName),
    curation: night.curation.wireName,
  };
  // These keys land between curation and phases. Occasion and clock hour are tested against null,
  // so hour 0 is still written.
  if (o !== null) {
    if (o.occasion !== null) out.occasion = o.occasion;
    out.surprise = o.surprise;
    if (o.clockStartHour !== null) out.clockStartHour = o.clockStartHour;
    out.harmony = { keyStyle: o.keyStyle, keyPriority: o.keyPriority, bpmTolerance: 6.0 };
  }
  // Added after the optional block so that phases and tracks stay the last two keys with or
  // without overrides.
  out.phases = night.phases.map((p) => ({
    kind: p.kind.wireName,
    share: p.share,
    targetEnergy: p.targetEnergy,
    bpmLift: p.bpmLift,
  }));
  out.tracks = request.tracks.map(trackJson);
  return out;
}

/**
 * Signals a malformed reply from any reader below. It has its own class so that
 * decodeSetPlanOutcome can tell it from a programming error, which must still propagate.
 */
class InvalidReply extends Error {}

/**
 * Null and arrays also have typeof 'object', so both are ruled out by hand.
 */
const isObject = (v: unknown): v is JsonMap => typeof v === 'object' && v !== null && !Array.isArray(v);

function text(o: JsonMap, key: string): string {
  const v = o[key];
  if (typeof v !== 'string') throw new InvalidReply(key);
  return v;
}

/**
 * Takes the bare value so it can be passed straight to map. The finite check matters even for
 * parsed JSON: 1e999 parses to Infinity.
 */
function finite(v: unknown): number {
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new InvalidReply('number');
  return v;
}

function array(o: JsonMap, key: string): unknown[] {
  const v = o[key];
  if (!Array.isArray(v)) throw new InvalidReply(key);
  return v;
}

/**
 * One element of the wrong type rejects the whole reply; nothing is skipped.
 */
function objects(o: JsonMap, key: string): JsonMap[] {
  return array(o, key).map((v) => {
    if (!isObject(v)) throw new InvalidReply(key);
    return v;
  });
}

function texts(o: JsonMap, key: string): string[] {
  return array(o, key).map((v) => {
    if (typeof v !== 'string') throw new InvalidReply(key);
    return v;
  });
}

function grade(o: JsonMap, key: string): SetPlanFactGrade {
  const v = o[key];
  const g = typeof v === 'string' ? SetPlanFactGrade.fromName(v) : null;
  if (g === null) throw new InvalidReply(key);
  return g;
}

function decode(reply: unknown): SetPlanOutcome {
  if (!isObject(reply)) throw new InvalidReply('reply');
  // Both comparisons are strict, so a missing ok or the text 'true' matches neither branch and is
  // refused.
  if (reply.ok === false) return new SetPlanFailed(text(reply, 'error'), text(reply, 'message'));
  if (reply.ok !== true) throw new InvalidReply('ok');
  const plannedOrder = texts(reply, 'plannedOrder');
  const score = finite(reply.score);
  const chapters = objects(reply, 'chapters').map((c) => new SetPlanChapter(text(c, 'name'), texts(c, 'trackKeys')));
  const facts = objects(reply, 'facts').map((f) => {
    const trackId = text(f, 'trackId');
    // These three grades are validated and then dropped; a bad one still refuses the reply. Only
    // the key grade is kept, for the status line's count.
    for (const g of ['bpm', 'energy', 'vocal']) grade(f, g);
    return new SetPlanTrackFacts(trackId, grade(f, 'key'));
  });
  const excluded = objects(reply, 'excluded').map((e) => {
    // Called for its check alone: the reason must be text, but the outcome does not carry it.
    text(e, 'reason');
    return new SetPlanExcluded(text(e, 'trackId'));
  });
  const why = objects(reply, 'why').map(
    (w) => new SetPlanWhy(text(w, 'trackId'), finite(w.linkScore), texts(w, 'reasons')),
  );
  const startSeconds = array(reply, 'startSeconds').map(finite);
  return new SetPlanOk(plannedOrder, chapters, score, facts, excluded, why, startSeconds);
}

/** The planner's decoded JSON reply as an outcome; a reply of any other shape is the invalid-reply failure. */
export function decodeSetPlanOutcome(reply: unknown): SetPlanOutcome {
  try {
    return decode(reply);
  } catch (e) {
    if (e instanceof InvalidReply) return INVALID_RESPONSE;
    throw e;
  }
}
