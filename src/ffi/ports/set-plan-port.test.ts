/*
 * Pins the set planner's JSON in both directions and the port that carries it to the engine. The
 * builders give a complete valid request and reply, and each case overrides only what it is about.
 * Encoding is checked down to key order, decoding down to the status line or the refusal. The port
 * runs against the imported engine module, against an empty loader, and against mocked functions
 * that count engine calls and freed replies.
 */
import { describe, expect, it, vi } from 'vitest';
import type { NativeString } from '../../engine/abi';
import * as engine from '../../engine/quivra_engine';
import { NativeLoader } from '../native-loader';
import { decodeSetPlanOutcome, encodeSetPlanRequest } from './set-plan-codec';
import { NativeSetPlanPort } from './set-plan-port';
import {
  attachOverrides,
  SetPlanCuration,
  SetPlanFailed,
  SetPlanMood,
  SetPlanOk,
  SetPlanPace,
  SetPlanPhase,
  SetPlanPhaseKind,
  SetPlanRequest,
  type SetPlanRequestFields,
  SetPlanStyle,
  type SetPlanTrack,
  SetPlanWireOverrides,
} from './set-plan-types';

/**
 * An analysed track with both confidences set. The overrides are spread last, so they win over the
 * defaults.
 */
function track(id: string, over: Partial<SetPlanTrack> = {}): SetPlanTrack {
  return {
    id,
    uri: `/m/${id}.wav`,
    title: `T ${id}`,
    artist: 'A',
    genre: null,
    camelot: '8A',
    durationS: 300,
    rating: 3,
    analysed: true,
    bpm: 124,
    energy: 0.5,
    keyConfidence: 0.9,
    energyConfidence: 0.8,
    ...over,
  };
}

/**
 * Track b is unanalysed yet keeps the default confidences 0.9 and 0.8, so their absence from the
 * JSON can only come from the analysed flag.
 */
function request(over: Partial<SetPlanRequestFields> = {}): SetPlanRequest {
  return new SetPlanRequest({
    tracks: [track('a'), track('b', { analysed: false })],
    prompt: 'deep',
    style: SetPlanStyle.longBlend,
    pace: SetPlanPace.longBlends,
    targetMinutes: 30,
    seed: 3,
    startTrackId: null,
    exclude: [],
    arcStartSecond: 0,
    moods: [SetPlanMood.houseParty],
    phases: [new SetPlanPhase(SetPlanPhaseKind.lateNightRollers, 1, 0.6, 1)],
    curation: SetPlanCuration.deepCrate,
    ...over,
  });
}

/**
 * Track z has facts with an estimated key but is missing from plannedOrder, which lets the status
 * line test tell planned tracks from merely described ones.
 */
const okReply = {
  ok: true,
  plannedOrder: ['a', 'b', 'c'],
  score: 12.5,
  chapters: [{ name: 'Warm Up', trackKeys: ['a', 'b', 'c'] }],
  facts: ['a', 'b', 'c', 'z'].map((trackId) => ({
    trackId,
    bpm: 'measured',
    key: 'estimated',
    energy: 'unknown',
    vocal: 'unknown',
  })),
  excluded: [{ trackId: 'x', reason: 'out' }],
  why: [{ trackId: 'a', linkScore: 0, reasons: ['start'] }],
  startSeconds: [0, 200, 400],
};

describe('set plan request JSON', () => {
  it('writes the keys in order, without overrides, wire names in snake case', () => {
    const json = encodeSetPlanRequest(request());
    // Comparing the key list as an array checks order as well as presence; comparing the objects
    // would ignore order.
    expect(Object.keys(json)).toEqual([
      'schemaVersion',
      'prompt',
      'style',
      'pace',
      'targetMinutes',
      'seed',
      'startTrackId',
      'exclude',
      'arcStartSecond',
      'moods',
      'curation',
      'phases',
      'tracks',
    ]);
    expect(json).toMatchObject({ style: 'long_blend', pace: 'long_blends', moods: ['house_party'] });
    expect(json.phases).toEqual([{ kind: 'late_night_rollers', share: 1, targetEnergy: 0.6, bpmLift: 1 }]);
  });

  it('writes confidences only for analysed tracks and always a null popularity tier', () => {
    const [a, b] = encodeSetPlanRequest(request()).tracks as Record<string, unknown>[];
    // The null genre still appears as a key, and the two confidences sit just before
    // popularityTier.
    expect(Object.keys(a!)).toEqual([
      'id',
      'uri',
      'title',
      'artist',
      'genre',
      'durationS',
      'rating',
      'analysed',
      'bpm',
      'camelot',
      'energy',
      'keyConfidence',
      'energyConfidence',
      'popularityTier',
    ]);
    expect(b).not.toHaveProperty('keyConfidence');
    expect(b).not.toHaveProperty('energyConfidence');
    expect(b!.popularityTier).toBeNull();
  });

  // The second row has a null pace and hour: the pace falls back to the request's long_blends and
  // the hour key disappears.
  it.each([
    ['with pace and clock hour', 'fast', 20, 'fast', true],
    ['without pace or clock hour', null, null, 'long_blends', false],
  ])('adds the overrides %s', (_, pace, hour, wantPace, hasHour) => {
    const r = request();
    // Must come before the encoding and use the same request object, because overrides are found
    // by identity.
    attachOverrides(r, new SetPlanWireOverrides('house_party', 'safe', 0.8, 6, 0.35, hour, pace));
    const json = encodeSetPlanRequest(r);
    expect(json.pace).toBe(wantPace);
    // Tests for the key itself, since a key holding null would be a different message from an
    // absent one.
    expect('clockStartHour' in json).toBe(hasHour);
    expect(json.surprise).toBe(0.35);
    expect(json.occasion).toBe('house_party');
    expect(json.harmony).toEqual({ keyStyle: 'safe', keyPriority: 0.8, bpmTolerance: 6 });
    // The override keys must not push phases and tracks from the end.
    expect(Object.keys(json).slice(-2)).toEqual(['phases', 'tracks']);
  });
});

describe('set plan reply JSON', () => {
  it('reads a plan and counts estimated keys of planned tracks only', () => {
    const plan = decodeSetPlanOutcome(okReply);
    expect(plan).toBeInstanceOf(SetPlanOk);
    // Four facts are estimated, but z is not planned, so the count is 3. The single excluded entry
    // gives 1 left out.
    expect(plan.statusLine).toBe('Set planned: 3 tracks · 3 keys estimated · 1 left out');
  });

  it('reads a failure with its message', () => {
    const failed = decodeSetPlanOutcome({ ok: false, error: 'E_X', message: 'No luck' });
    expect(failed.statusLine).toBe('Set plan failed: No luck (E_X)');
  });

  // Apart from the short failure and the array, each row spoils one field of the valid reply, so
  // the refusal can only come from that field.
  it.each([
    ['a failure without message', { ok: false, error: 'E_X' }],
    ['no "ok"', { ...okReply, ok: undefined }],
    ['a text "ok"', { ...okReply, ok: 'true' }],
    ['a capitalised grade', { ...okReply, facts: [{ ...okReply.facts[0], vocal: 'Unknown' }] }],
    ['a null link score', { ...okReply, why: [{ trackId: 'a', linkScore: null, reasons: [] }] }],
    ['a text start second', { ...okReply, startSeconds: [0, '200'] }],
    ['an array', [okReply]],
  ])('refuses %s', (_, reply) => {
    // Spells the failure out instead of importing the constant, so a changed code or message fails
    // here.
    expect(decodeSetPlanOutcome(reply)).toEqual(
      new SetPlanFailed('E_INVALID_RESPONSE', 'Engine returned an invalid set plan'),
    );
  });
});

describe('native set plan port', () => {
  // Registers the imported engine module under 'quivra_engine', the name the port asks the loader
  // for.
  const engineLoader = () =>
    new NativeLoader({ processModules: new Map([['quivra_engine', engine as unknown as Record<string, unknown>]]) });

  it('plans through the engine library it opens', async () => {
    const port = await NativeSetPlanPort.open(engineLoader());
    const outcome = port.plan(request({ tracks: ['a', 'b', 'c', 'd', 'e', 'f', 'g'].map((id) => track(id)) }));
    expect(outcome).toBeInstanceOf(SetPlanOk);
    // Six plays give 1608 s, short of the 1800 s asked for; the seventh brings 1876 s, so all
    // seven tracks are needed.
    expect((outcome as SetPlanOk).plannedOrder).toHaveLength(7); // 30 minutes of 268-second plays
  });

  it('answers every request with the unavailable failure when the library is missing', async () => {
    // Opening still resolves without the library. The port then holds null bindings, and the
    // failure shows up only as the result of plan.
    const port = await NativeSetPlanPort.open(new NativeLoader({ processModules: new Map() }));
    expect(port.plan(request())).toEqual(new SetPlanFailed('engine_unavailable', 'Native set planner is unavailable'));
  });

  it.each([
    [
      'a NaN share',
      { phases: [new SetPlanPhase(SetPlanPhaseKind.warmUp, Number.NaN, 0.5, 0)] },
      'E_INVALID_REQUEST',
      0,
    ],
    ['an infinite duration', { tracks: [track('a', { durationS: Infinity })] }, 'E_INVALID_REQUEST', 0],
  ])('refuses %s before calling the engine', (_, over, error, calls) => {
    // JSON.stringify alone would turn NaN and Infinity into null and the engine would be called;
    // the zero count shows that the port stops before that.
    const planSet = vi.fn();
    const port = new NativeSetPlanPort({ planSet, freeString: vi.fn() });
    expect(port.plan(request(over))).toMatchObject({ error });
    expect(planSet).toHaveBeenCalledTimes(calls);
  });

  // A null reply leaves nothing to free. The other two must be freed although decoding fails: '{'
  // breaks the parse, while '{"ok":true}' parses and then lacks plannedOrder.
  it.each([
    ['a null reply', null, 'E_PLANNER', 0],
    ['a reply that is not JSON', { text: '{' }, 'E_INVALID_RESPONSE', 1],
    ['a reply of the wrong shape', { text: '{"ok":true}' }, 'E_INVALID_RESPONSE', 1],
  ])('reports %s and frees a reply exactly once', (_, reply, error, frees) => {
    const freeString = vi.fn();
    // The cast lets a plain object with a text field act as the engine's string handle.
    const port = new NativeSetPlanPort({ planSet: () => reply as NativeString | null, freeString });
    expect(port.plan(request())).toMatchObject({ error });
    expect(freeString).toHaveBeenCalledTimes(frees);
  });
});
