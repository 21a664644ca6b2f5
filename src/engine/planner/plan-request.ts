// Reads the planner's JSON request into the values the optimiser works on. A request that is not the
// documented shape is answered with a failure value, never an exception.
import { type PlanKey, parsePlanKey } from './camelot-relation';

/**
 * Null marks a value the track lacks, which PlanModel scores with a flat cost or no link term.
 * `durationS` and `rating` are kept as sent, even out of range: PlanModel replaces a length of 0
 * or less by the candidates' median and ignores ratings outside 1..5.
 */
export interface PlanTrack {
  readonly id: string;
  readonly title: string;
  readonly artist: string;
  readonly genre: string | null;
  readonly camelot: string | null;
  readonly key: PlanKey | null;
  readonly durationS: number;
  readonly rating: number;
  readonly analysed: boolean;
  readonly bpm: number | null;
  readonly energy: number | null;
  readonly keyConfidence: number | null;
  readonly energyConfidence: number | null;
}

export interface PlanPhase {
  /** Wire form of the phase kind ("warm_up", "peak_time", ...). */
  readonly kind: string;
  /** Relative length, above 0. */
  readonly share: number;
  /** 0..1. */
  readonly targetEnergy: number;
  /** BPM above (or below) the set's centre tempo while this phase plays. */
  readonly bpmLift: number;
}

/**
 * `startTrackId` and `exclude` work together in PlanModel: a start track that is not excluded must
 * open the plan, while one that is also excluded becomes the anchor the plan continues from.
 * Either way it has to be present in `tracks` to have an effect.
 */
export interface PlanInput {
  readonly tracks: readonly PlanTrack[];
  readonly pace: string;
  readonly targetMinutes: number;
  readonly seed: number;
  readonly startTrackId: string | null;
  readonly exclude: ReadonlySet<string>;
  readonly arcStartSecond: number;
  readonly phases: readonly PlanPhase[];
  /** 0..1: how much seeded variety may outweigh a slightly better fit. */
  readonly surprise: number;
  /** 0..1: weight of harmonic links against the other terms. */
  readonly keyPriority: number;
  /** Largest tempo step in BPM a link takes without penalty. */
  readonly bpmTolerance: number;
}

export type PlanRequestRead =
  | { readonly ok: true; readonly input: PlanInput }
  | { readonly ok: false; readonly error: string; readonly message: string };

const DEFAULT_SURPRISE = 0.35;
const DEFAULT_KEY_PRIORITY = 0.5;
const DEFAULT_BPM_TOLERANCE = 6;

/**
 * Its own class lets readPlanRequest tell a malformed request from any other exception, which it
 * rethrows.
 */
class BadRequest extends Error {}

type Json = Record<string, unknown>;

/**
 * `typeof` also answers 'object' for null and arrays, so both are ruled out by hand.
 */
const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * A missing key reads as undefined and fails each test used here, so nullable fields must still be
 * present, as an explicit null.
 */
function field<T>(o: Json, key: string, test: (v: unknown) => v is T, what: string): T {
  const v = o[key];
  if (!test(v)) throw new BadRequest(`"${key}" must be ${what}`);
  return v;
}

const isText = (v: unknown): v is string => typeof v === 'string';
/**
 * JSON.parse turns an oversized literal such as 1e999 into Infinity; the finite check refuses it
 * before it can reach the scoring.
 */
const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const isTextOrNull = (v: unknown): v is string | null => v === null || typeof v === 'string';
const isNumberOrNull = (v: unknown): v is number | null => v === null || isNumber(v);
const isArray = (v: unknown): v is unknown[] => Array.isArray(v);

/**
 * Only an absent key falls back to null; a key present with a wrong type still fails the request.
 */
function optionalNumber(o: Json, key: string): number | null {
  return key in o ? field(o, key, isNumberOrNull, 'a number or null') : null;
}

function readTrack(v: unknown): PlanTrack {
  if (!isObject(v)) throw new BadRequest('every track must be an object');
  const camelot = field(v, 'camelot', isTextOrNull, 'a text or null');
  const energy = field(v, 'energy', isNumberOrNull, 'a number or null');
  // A tempo of 0 or less is stored below as null, because PlanModel folds tempos by repeated
  // doubling and a 0 would never leave that loop. Energy is clamped instead, so 1.3 becomes 1.
  const bpm = field(v, 'bpm', isNumberOrNull, 'a number or null');
  return {
    id: field(v, 'id', isText, 'a text'),
    title: field(v, 'title', isText, 'a text'),
    artist: field(v, 'artist', isText, 'a text'),
    genre: field(v, 'genre', isTextOrNull, 'a text or null'),
    camelot,
    key: parsePlanKey(camelot),
    durationS: field(v, 'durationS', isNumber, 'a number'),
    rating: field(v, 'rating', isNumber, 'a number'),
    analysed: field(v, 'analysed', (x): x is boolean => typeof x === 'boolean', 'a flag'),
    bpm: bpm !== null && bpm > 0 ? bpm : null,
    energy: energy === null ? null : Math.min(1, Math.max(0, energy)),
    keyConfidence: optionalNumber(v, 'keyConfidence'),
    energyConfidence: optionalNumber(v, 'energyConfidence'),
  };
}

/**
 * The share is only type-checked here; `read` drops phases whose share is not above 0, after all
 * of them have been checked, so a malformed phase fails the request even with a share of 0.
 */
function readPhase(v: unknown): PlanPhase {
  if (!isObject(v)) throw new BadRequest('every phase must be an object');
  return {
    kind: field(v, 'kind', isText, 'a text'),
    share: field(v, 'share', isNumber, 'a number'),
    targetEnergy: Math.min(1, Math.max(0, field(v, 'targetEnergy', isNumber, 'a number'))),
    bpmLift: field(v, 'bpmLift', isNumber, 'a number'),
  };
}

/**
 * Wrong types throw BadRequest, whereas numbers out of range are mostly pulled into range: a
 * surprise of 1.5 becomes 1 and targetMinutes is at least 1, which keeps the arc length PlanModel
 * divides by above 0. If no phase is left, PlanModel uses one flat phase.
 */
function read(doc: unknown): PlanInput {
  if (!isObject(doc)) throw new BadRequest('the request must be a JSON object');
  if (doc.schemaVersion !== 1) throw new BadRequest('"schemaVersion" must be 1');
  const harmony = doc.harmony;
  if (harmony !== undefined && !isObject(harmony)) throw new BadRequest('"harmony" must be an object');
  // The default stands in only for an absent value; an explicit null fails the number test.
  const surprise = doc.surprise === undefined ? DEFAULT_SURPRISE : field(doc, 'surprise', isNumber, 'a number');
  const keyPriority =
    harmony?.keyPriority === undefined ? DEFAULT_KEY_PRIORITY : field(harmony, 'keyPriority', isNumber, 'a number');
  // The tolerance is a divisor in PlanModel's link score, so a value of 0 or less is replaced by
  // the default below rather than clamped to 0.
  const tolerance =
    harmony?.bpmTolerance === undefined ? DEFAULT_BPM_TOLERANCE : field(harmony, 'bpmTolerance', isNumber, 'a number');
  const exclude = field(doc, 'exclude', isArray, 'an array');
  if (!exclude.every(isText)) throw new BadRequest('"exclude" must hold texts');
  return {
    tracks: field(doc, 'tracks', isArray, 'an array').map(readTrack),
    pace: field(doc, 'pace', isText, 'a text'),
    targetMinutes: Math.max(1, field(doc, 'targetMinutes', isNumber, 'a number')),
    seed: Math.trunc(field(doc, 'seed', isNumber, 'a number')),
    startTrackId: field(doc, 'startTrackId', isTextOrNull, 'a text or null'),
    exclude: new Set(exclude as string[]),
    arcStartSecond: Math.max(0, field(doc, 'arcStartSecond', isNumber, 'a number')),
    phases: field(doc, 'phases', isArray, 'an array')
      .map(readPhase)
      .filter((p) => p.share > 0),
    surprise: Math.min(1, Math.max(0, surprise)),
    keyPriority: Math.min(1, Math.max(0, keyPriority)),
    bpmTolerance: tolerance > 0 ? tolerance : DEFAULT_BPM_TOLERANCE,
  };
}

/**
 * Parsing and checking have separate try blocks so that broken JSON and a wrong shape give
 * different error codes.
 */
export function readPlanRequest(text: string): PlanRequestRead {
  let doc: unknown;
  try {
    doc = JSON.parse(text);
  } catch {
    return { ok: false, error: 'E_INVALID_JSON', message: 'Set request is not valid JSON' };
  }
  try {
    return { ok: true, input: read(doc) };
  } catch (e) {
    if (e instanceof BadRequest) return { ok: false, error: 'E_INVALID_REQUEST', message: `Set request: ${e.message}` };
    throw e;
  }
}
