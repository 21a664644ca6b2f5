/*
 * Runs the service against canned planner replies, and once against the real engine module. The
 * reply helper decodes a consistent plan from plain data, and each case overrides the fields it
 * wants to break. A fixed port returns that plan whatever it is asked, so the validation cases
 * depend on the reply and on the request made by the build helper. The remaining groups check
 * request building, the placing of slots around locked ones, and harmonic scores.
 */
import { describe, expect, it } from 'vitest';
import * as engine from '../../../engine/quivra_engine';
import { NativeLoader } from '../../../ffi/native-loader';
import { decodeSetPlanOutcome } from '../../../ffi/ports/set-plan-codec';
import { NativeSetPlanPort, type SetPlanPort } from '../../../ffi/ports/set-plan-port';
import { SetPlanFailed, SetPlanNight, type SetPlanOk, SetPlanPhase } from '../../../ffi/ports/set-plan-types';
import { QuivraTransitionStyle } from '../../models/ai-enums';
import { QuivraTrack } from '../../models/quivra-track';
import { QuivraPlannedSlot } from '../../models/set-models';
import { SetPlanCuration, SetPlanPhaseKind } from '../../models/set-plan-enums';
import { SetPlanService } from './set-plan-service';

/**
 * Tracks differ only in id, the texts made from it, and key, so harmonic scores in the slot cases
 * follow from the key alone.
 */
const track = (id: string, key = '8A') =>
  new QuivraTrack({
    id,
    title: id,
    artist: 'A',
    bpm: 124,
    camelotKey: key,
    durationS: 300,
    assetPath: `/m/${id}.mp3`,
    energy: 0.5,
    isAnalyzed: true,
  });

const night = new SetPlanNight(
  0,
  [],
  [new SetPlanPhase(SetPlanPhaseKind.warmUp, 1, 0.4, -1.5)],
  SetPlanCuration.deepCrate,
);

/**
 * Consistent by default: each id has one fact and one reason entry, the starts are 200 seconds
 * apart, and a single chapter holds them all. `over` is spread last and replaces whole fields, so
 * an override of facts has to list all the facts the case needs.
 */
function reply(order: string[], over: Record<string, unknown> = {}) {
  return decodeSetPlanOutcome({
    ok: true,
    plannedOrder: order,
    score: 1,
    chapters: [{ name: 'Warm Up', trackKeys: order }],
    facts: order.map((trackId) => ({
      trackId,
      bpm: 'measured',
      key: 'measured',
      energy: 'measured',
      vocal: 'unknown',
    })),
    excluded: [],
    why: order.map((trackId) => ({ trackId, linkScore: 1, reasons: ['key_match'] })),
    startSeconds: order.map((_, i) => i * 200),
    ...over,
  }) as SetPlanOk;
}

/**
 * Returns the very object it was given, which lets the tests check with toBe that the service
 * passes an accepted plan on without copying it.
 */
const fixedPort = (outcome: ReturnType<typeof reply>): SetPlanPort => ({ plan: () => outcome });

/**
 * Names the few arguments that vary, since buildRequest takes ten by position. The rest are fixed,
 * among them a rating of 4 for every track and seed 9.
 */
function build(
  service: SetPlanService,
  tracks: QuivraTrack[],
  over: {
    exclude?: string[];
    start?: string | null;
    preset?: string | null;
    minutes?: number;
    style?: QuivraTransitionStyle;
  } = {},
) {
  return service.buildRequest(
    over.exclude ?? [],
    night,
    over.preset ?? null,
    'p',
    () => 4,
    9,
    over.start ?? null,
    over.style ?? QuivraTransitionStyle.club,
    over.minutes ?? 60,
    tracks,
  );
}

describe('set plan service: validation', () => {
  const tracks = ['a', 'b', 'c'].map((id) => track(id));
  // Equal neighbouring starts are allowed and only a step back is refused, with a message of its
  // own. The other bad replies share one message, so a row cannot show which rule caught it.
  it.each([
    ['one planned id', reply(['a']), null],
    ['an empty order', reply([]), 'Engine returned an inconsistent set plan'],
    ['start seconds 0, 0, 12', reply(['a', 'b', 'c'], { startSeconds: [0, 0, 12] }), null],
    [
      'start seconds 0, 12, 11',
      reply(['a', 'b', 'c'], { startSeconds: [0, 12, 11] }),
      'Engine returned unordered start times',
    ],
    [
      'a negative start second',
      reply(['a', 'b'], { startSeconds: [-1, 12] }),
      'Engine returned an inconsistent set plan',
    ],
    ['a duplicate id', reply(['a', 'a']), 'Engine returned an inconsistent set plan'],
    ['an id never sent', reply(['z']), 'Engine returned an inconsistent set plan'],
    ['a planned id without facts', reply(['a', 'b'], { facts: [] }), 'Engine returned an inconsistent set plan'],
    [
      'a planned id among its own excluded',
      reply(['a'], { excluded: [{ trackId: 'a', reason: 'x' }] }),
      'Engine returned an inconsistent set plan',
    ],
  ])('%s', (_, plan, message) => {
    const service = new SetPlanService(fixedPort(plan));
    const outcome = service.plan(build(service, tracks));
    if (message === null) expect(outcome).toBe(plan);
    else expect(outcome).toEqual(new SetPlanFailed('E_INVALID_RESPONSE', message));
  });

  it('refuses a planned id the request excluded', () => {
    // The reply is consistent in itself and 'a' was sent, so the request's own exclude list is
    // what makes it fail.
    const service = new SetPlanService(fixedPort(reply(['a'])));
    expect(service.plan(build(service, tracks, { exclude: ['a'] }))).toMatchObject({ error: 'E_INVALID_RESPONSE' });
  });

  it('passes the port failure through unchanged', () => {
    // A failure skips validation and must come back as the same object, with the port's error code
    // intact.
    const failed = new SetPlanFailed('engine_unavailable', 'Native set planner is unavailable');
    const service = new SetPlanService({ plan: () => failed });
    expect(service.plan(build(service, tracks))).toBe(failed);
  });

  it('accepts a next-set plan from the engine: the on-air track leads the list and is excluded', async () => {
    // Gives the loader the imported engine module under its name, so this case runs real planning
    // instead of a canned reply.
    const loader = new NativeLoader({
      processModules: new Map([['quivra_engine', engine as unknown as Record<string, unknown>]]),
    });
    const service = new SetPlanService(await NativeSetPlanPort.open(loader));
    const onAir = track('air', '8A');
    const list = [onAir, ...['9A', '8B', '7A', '10A', '3B'].map((k, i) => track(`n${i}`, k))];
    // The track on air is sent, named as the start and excluded, all at once. Validation accepts
    // that as long as the planned order leaves the track out.
    const outcome = service.plan(build(service, list, { exclude: ['air'], start: 'air', minutes: 20 }));
    expect(outcome.kind).toBe('ok');
    expect((outcome as SetPlanOk).plannedOrder).not.toContain('air');
  });
});

describe('set plan service: requests', () => {
  // The canned reply plays no part here, because buildRequest does not call the port.
  const service = new SetPlanService(fixedPort(reply(['a'])));
  // A preset overrides both minutes and pace: peak5 turns 200 minutes of long blends into 30 fast
  // ones. Without a preset the style sets the pace and the minutes are held to 5..720, so 2
  // becomes 5 and 900 becomes 720.
  it.each([
    ['peak5', QuivraTransitionStyle.longBlend, 200, 30, 'fast'],
    ['rave3h', QuivraTransitionStyle.peakTime, 20, 180, 'club'],
    [null, QuivraTransitionStyle.peakTime, 2, 5, 'fast'],
    [null, QuivraTransitionStyle.longBlend, 900, 720, 'longBlends'],
    [null, QuivraTransitionStyle.smooth, 60, 60, 'club'],
  ])(
    'preset %s with style %s and %d minutes asks for %d minutes at pace %s',
    (preset, style, minutes, wantMinutes, pace) => {
      const r = build(service, [track('a')], { preset, style, minutes });
      expect(r.targetMinutes).toBe(wantMinutes);
      expect(r.pace.name).toBe(pace);
      // The style itself still travels under a preset; only pace and length are replaced.
      expect(r.style.name).toBe(style.name);
    },
  );

  it('maps tracks: no BPM, key or genre when absent, confidences only when analysed', () => {
    // Not analysed, so the key confidence of 0.9 must be dropped and the energy of 0 must be read
    // as not known.
    const raw = new QuivraTrack({
      id: 'r',
      title: 'r',
      artist: 'A',
      assetPath: '/r.mp3',
      keyConfidence: 0.9,
      energy: 0,
    });
    const [t] = build(service, [raw]).tracks;
    expect(t).toMatchObject({
      id: 'r',
      uri: '/r.mp3',
      genre: null,
      camelot: null,
      bpm: null,
      energy: null,
      keyConfidence: null,
      rating: 4,
      analysed: false,
    });
  });
});

describe('set plan service: slots', () => {
  // Keys by position: a 8A, b 9A, c 9B, d 8A, e 2A, f 12A. The scores expected below are worked
  // out from these.
  const tracks = ['a', 'b', 'c', 'd', 'e', 'f'].map((id, i) => track(id, ['8A', '9A', '9B', '8A', '2A', '12A'][i]));
  const byId = new Map(tracks.map((t) => [t.id, t]));
  const service = new SetPlanService(fixedPort(reply(['a'])));
  // The phase label 'Old' and the reason 'Kept' show whether a locked slot held on to its texts.
  // Its position is its index in the `current` list, not something stored in the slot.
  const lockedAt = (id: string) =>
    new QuivraPlannedSlot(`lock_${id}`, byId.get(id)!, 'Old', null, null, 'Kept', null, true);
  const free = (id: string) => new QuivraPlannedSlot(`free_${id}`, byId.get(id)!, '', null, null, '', null, false);

  it('keeps locked slots at their positions and fills the others in planned order', () => {
    // Locks at 0 and 3 plus two planned tracks make four slots, so b and c take the free positions
    // 1 and 2.
    const current = [lockedAt('e'), free('a'), free('b'), lockedAt('f')];
    const slots = service.slots(reply(['b', 'c']), 16, null, current, tracks)!;
    expect(slots.map((s) => [s.id, s.locked])).toEqual([
      ['lock_e', true],
      ['b_1', false],
      ['c_2', false],
      ['lock_f', true],
    ]);
    expect(slots.map((s) => s.aiReason)).toEqual(['Kept', 'Keys match', 'Keys match', 'Kept']);
    expect(slots.every((s) => s.blendBars === 16)).toBe(true);
    // No anchor key gives null for the first. Then 2A to 9A is five steps round the wheel, 54; 9A
    // to 9B changes the letter only, 92; and 9B to 12A is three steps, 68.
    expect(slots.map((s) => s.harmonicScore)).toEqual([null, 54, 92, 68]);
  });

  it('answers none when a locked position is beyond the new queue or a track is locked twice', () => {
    // Two locks and two planned tracks make a queue of four, so a lock at position 5 has no place.
    const far = [lockedAt('e'), free('a'), free('b'), free('c'), free('d'), lockedAt('f')];
    expect(service.slots(reply(['b', 'c']), 0, null, far, tracks)).toBeNull();
    expect(service.slots(reply(['b']), 0, null, [lockedAt('e'), lockedAt('e')], tracks)).toBeNull();
  });

  it('places a planned locked track once, at its locked position, with the new reason', () => {
    // 'e' is both planned and locked at 1, so a and b fill positions 0 and 2. As the plan covers
    // 'e', its old label and reason give way to the new ones.
    const slots = service.slots(reply(['a', 'e', 'b']), 0, '8A', [free('c'), lockedAt('e')], tracks)!;
    expect(slots.map((s) => s.track.id)).toEqual(['a', 'e', 'b']);
    expect(slots[1]).toMatchObject({ aiReason: 'Keys match', phaseLabel: 'Warm Up', locked: true, blendBars: null });
    expect(slots[0]!.harmonicScore).toBe(100);
  });

  it('labels the first three reason codes, then an estimated key', () => {
    // Four reasons are given and the cut to three comes before the key note is added, so 'hook' is
    // lost and 'Estimated key' still shows.
    const plan = reply(['a'], {
      why: [{ trackId: 'a', linkScore: 0, reasons: ['key_match', 'tempo_holds', 'lane_same', 'hook'] }],
      facts: [{ trackId: 'a', bpm: 'measured', key: 'estimated', energy: 'measured', vocal: 'unknown' }],
    });
    expect(service.slots(plan, 0, null, [], tracks)![0]!.aiReason).toBe(
      'Keys match · Tempo holds · Same style · Estimated key',
    );
    // A code without a label of its own is shown as it stands.
    const odd = reply(['a'], { why: [{ trackId: 'a', linkScore: 0, reasons: ['made_up'] }] });
    expect(service.slots(odd, 0, null, [], tracks)![0]!.aiReason).toBe('made_up');
  });

  it('builds a manual slot', () => {
    expect(service.manualSlot(byId.get('b')!, 3, 8, '8A')).toMatchObject({
      id: 'b_3',
      aiReason: 'Your pick',
      blendBars: 8,
      harmonicScore: 92,
      locked: false,
      phaseLabel: '',
    });
  });

  // Covers the wrap from 12 to 1, where 12A to 2A is two steps and not ten, and the largest
  // distance of six. A leading zero is accepted, while a lower-case letter or a missing key gives
  // null.
  it.each([
    ['8A', '8A', 100],
    ['8A', '8B', 92],
    ['8A', '9A', 92],
    ['8A', '9B', 80],
    ['12A', '2A', 80],
    ['8A', '11A', 68],
    ['1A', '7A', 54],
    ['08A', '8A', 100],
    ['8a', '8A', null],
    [null, '8A', null],
  ])('harmonic score %s → %s is %s', (a, b, want) => {
    expect(SetPlanService.harmonicScore(a, b)).toBe(want);
  });
});
