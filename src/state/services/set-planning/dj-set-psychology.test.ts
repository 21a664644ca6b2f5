/*
 * Checks how planned slots are reordered along a set shape, and the labels, reasons, crowd state
 * and brief that depend on that shape. Fixtures share fixed defaults, so candidates tie on
 * whatever a case does not override, and on a tie the earlier candidate in the pool wins.
 * Reordering works in place, so a case reads the result from the array it passed in. Shape,
 * posture and engagement are kept per controller object, so a case passes a new object to start
 * from the defaults.
 */
import { describe, expect, it } from 'vitest';
import { QuivraMixMove } from '../../models/ai-enums';
import { QuivraTrack, type QuivraTrackInit, TimedLyricWord, TrackSection } from '../../models/quivra-track';
import { QuivraPlannedSlot, QuivraSetBrief } from '../../models/set-models';
import { DjInstructionDirective } from './dj-instruction-directive';
import { DjSetPsychologyService as P, reshapeUnlockedSlots } from './dj-set-psychology';
import { DjSetShape, DjTrackContour } from './dj-set-shape';
import { steeredQueueOrder } from './steered-queue-order';

const track = (id: string, over: Partial<QuivraTrackInit> = {}) =>
  new QuivraTrack({
    id,
    title: id,
    artist: 'A',
    bpm: 124,
    camelotKey: '8A',
    durationS: 300,
    assetPath: `/m/${id}.mp3`,
    energy: 0.5,
    ...over,
  });
/**
 * The empty third argument is the phase label: post-processing fills it only when it is blank, so
 * these slots show the generated label.
 */
const slot = (t: QuivraTrack, locked = false) =>
  new QuivraPlannedSlot(`s_${t.id}`, t, '', QuivraMixMove.eqSwap, 16, 'why', null, locked);
const ids = (slots: readonly QuivraPlannedSlot[]) => slots.map((s) => s.track.id);
const none = DjInstructionDirective.parse('');

/**
 * With no live track, instructions are parsed against `masterBpm`, and the first slot has no
 * predecessor, so its harmonic score stays as planned.
 */
const ctx = (over: Partial<Parameters<typeof P.postProcessPlannedSlots>[1]> = {}) => ({
  setBrief: new QuivraSetBrief(),
  liveTrack: null,
  liveBpm: 0,
  liveTempoRatio: 1,
  masterBpm: 124,
  ...over,
});

describe('reshaping planned slots', () => {
  it('keeps locked slots in place and links the pick after a locked slot to its track', () => {
    const slots = [
      slot(track('L0', { camelotKey: '8A' }), true),
      slot(track('c', { camelotKey: '3B' })),
      slot(track('a')),
      slot(track('L3', { camelotKey: '3B' }), true),
      slot(track('b')),
      slot(track('d')),
    ];
    const before = new Set(slots);
    reshapeUnlockedSlots(slots, null, none, null, DjSetShape.flatTracky, '');
    // Energy and tempo tie, so keys decide. `a` and `b` follow L0 in 8A; position 4 is then scored
    // against L3 in 3B, which brings `c` forward. Scored against `b`, the last slot picked, it
    // would have preferred `d`.
    expect(ids(slots)).toEqual(['L0', 'a', 'b', 'L3', 'c', 'd']);
    // A lost slot or one placed twice would make the set differ, even if the list kept its length.
    expect(new Set(slots)).toEqual(before);
  });

  it('cycles a rollercoaster through mid, peak and trough', () => {
    const energies = [0.1, 0.5, 0.9, 0.12, 0.52, 0.88];
    const slots = energies.map((e, i) => slot(track(`t${i}`, { energy: e, bpm: 124 })));
    reshapeUnlockedSlots(slots, null, none, null, DjSetShape.rollercoaster, '');
    // The pool spans 0.1 to 0.9, so the relative targets 0.58, 0.96 and 0.08 become about 0.56,
    // 0.87 and 0.16. The nearest tracks are 0.52, 0.88 and 0.12; the second cycle takes what is
    // left.
    expect(slots.map((s) => s.track.energy)).toEqual([0.52, 0.88, 0.12, 0.5, 0.9, 0.1]);
  });

  it('asks for a flat breather after two hot tracks, except on an upward curve', () => {
    // The tempo ramp (124, 127, 130, 130) forces the two hot tracks first.
    const d = DjInstructionDirective.parse('130 bpm over 3 tracks', 121);
    // Built anew for each run, because the first reshaping reorders its array. C and D share 130
    // BPM, so tempo cannot separate them and the third position rests on energy and contour.
    const pool = () => [
      slot(track('A', { energy: 0.9, bpm: 124 })),
      slot(track('B', { energy: 0.9, bpm: 127 })),
      slot(track('C', { energy: 0.3, bpm: 130 })),
      slot(track('D', { energy: 0.95, bpm: 130 })),
    ];
    const workOut = pool();
    reshapeUnlockedSlots(workOut, 121, d, null, DjSetShape.theWorkOut, '');
    // After A and B the relative target is capped at 0.42, an energy of about 0.57 in this pool,
    // and a flat contour is wanted. C at 0.3 is nearer than D at 0.95 and also earns the contour
    // bonus.
    expect(ids(workOut)).toEqual(['A', 'B', 'C', 'D']);
    const upward = pool();
    reshapeUnlockedSlots(upward, 121, d, null, DjSetShape.upwardCurve, '');
    // The upward curve skips the cap: its third target is about 0.78 with a peaky contour, so D
    // wins.
    expect(ids(upward)).toEqual(['A', 'B', 'D', 'C']);
  });

  it('ramps towards a target BPM over the named number of tracks', () => {
    const d = DjInstructionDirective.parse('128 bpm over 8 tracks', 120);
    const bpms = [128, 121, 122, 123, 124, 125, 126, 127, 128.5];
    const slots = bpms.map((b, i) => slot(track(`t${i}`, { bpm: b })));
    reshapeUnlockedSlots(slots, 120, d, null, DjSetShape.flatTracky, '');
    // From 120 the target rises 1 BPM per position, reaching 128 at the eighth. The ramp fraction
    // is clamped at 1, so the ninth target is still 128 and the leftover 128.5 lands there.
    expect(slots.map((s) => s.track.bpm)).toEqual([121, 122, 123, 124, 125, 126, 127, 128, 128.5]);
  });

  it('favours the named decade', () => {
    const slots = [slot(track('a')), slot(track('b', { album: 'Best of 1994' })), slot(track('c'))];
    reshapeUnlockedSlots(slots, null, none, null, DjSetShape.flatTracky, 'some 1990s classics');
    // "1990s" is turned into a pattern for any year from 1990 to 1999, which the album's 1994
    // matches. Without that bonus the three tracks would tie and `a` would stay first.
    expect(slots[0]!.track.id).toBe('b');
  });
});

describe('post-processing', () => {
  it('leaves a plan exactly as planned when nothing asks for a shape and the DJ never engaged', () => {
    const controller = {};
    const slots = [slot(track('a', { energy: 0.9 })), slot(track('b', { energy: 0.1 }))];
    // A copy, since post-processing would change `slots` itself. The early return must come before
    // relabelling as well as before reordering, or the slots would no longer equal it.
    const planned = [...slots];
    P.postProcessPlannedSlots(
      controller,
      ctx({ setBrief: new QuivraSetBrief({ occasionPreset: 'x', vibePrompt: 'nice' }) }),
      slots,
      false,
      '',
    );
    expect(slots).toEqual(planned);
  });

  it('re-decides every slot: labels, harmonic scores, and the moves of the transition planner', () => {
    const controller = {};
    const slots = [
      slot(track('a', { camelotKey: '8A' }), true),
      slot(track('b', { camelotKey: '9A', title: 'dub tool' })),
    ];
    P.postProcessPlannedSlots(
      controller,
      ctx({ liveTrack: track('live', { camelotKey: '8B' }) }),
      slots,
      false,
      'flat tracky 8-bar',
      () => ({ mixMove: QuivraMixMove.fade, blendBars: 8 }),
    );
    // A lock fixes only a slot's position, so `a` still takes the planner's move. Each score is
    // against the track before it: live 8B to 8A, then 8A to 9A, both 92. The first slot is scored
    // against the live track even though `continuing` is false.
    expect(slots.map((s) => [s.phaseLabel, s.harmonicScore, s.plannedMove, s.locked])).toEqual([
      ['TRACKY · FLAT GROOVE', 92, QuivraMixMove.fade, true],
      ['TRACKY · FLAT GROOVE', 92, QuivraMixMove.fade, false],
    ]);
    // The shape named in the instruction is stored on the controller, so it also serves later
    // calls that name none.
    expect(P.activeShapeOf(controller)).toBe(DjSetShape.flatTracky);
  });
});

describe('reasons after reshaping', () => {
  it('a slot that lost its planned neighbour drops the claims about that pair and keeps the rest', () => {
    const controller = {};
    const why = (t: QuivraTrack, reason: string) => new QuivraPlannedSlot(`s_${t.id}`, t, '', null, 16, reason, null);
    // Planned low, high, mid; the upward curve's contour puts them mid, high, low: each has a new neighbour.
    const slots = [
      why(track('low', { energy: 0.2 }), 'Set opener · Fits energy target'),
      why(track('high', { energy: 0.9 }), 'Keys match · Favorite'),
      why(track('mid', { energy: 0.55 }), 'Smooth tempo · Harmonic path'),
    ];
    P.postProcessPlannedSlots(controller, ctx(), slots, false, 'up up and away');
    // `mid` held only pair claims, so nothing is left and the fallback text appears. `high` keeps
    // "Favorite", and `low` loses "Set opener" because it now has a predecessor.
    expect(slots.map((s) => [s.track.id, s.aiReason])).toEqual([
      ['mid', 'Fits energy target'],
      ['high', 'Favorite'],
      ['low', 'Fits energy target'],
    ]);
  });
});

describe('track contour and crowd state', () => {
  // The rows sit near the thresholds: flat title words win only below 0.84; Intro to Drop spreads
  // 0.42 to 0.94; a single Peak section has no spread but counts from energy 0.72; and 12 lyric
  // words just pass the limit of 11.
  it.each([
    [{ energy: 0.7, title: 'Dub Tool' }, DjTrackContour.flatGroove],
    [{ energy: 0.85, title: 'Dub Tool' }, DjTrackContour.peakySpiker],
    [
      { energy: 0.5, sections: [new TrackSection('Intro', 0, 30), new TrackSection('Drop', 30, 90)] },
      DjTrackContour.peakySpiker,
    ],
    [{ energy: 0.74, sections: [new TrackSection('Peak', 0, 30)] }, DjTrackContour.peakySpiker],
    [
      { energy: 0.5, lyricWords: Array.from({ length: 12 }, (_, i) => new TimedLyricWord('la', i, i + 1)) },
      DjTrackContour.peakySpiker,
    ],
    [{ energy: 0.5 }, DjTrackContour.flatGroove],
  ])('%o is %s', (over, want) => {
    expect(P.classifyTrackContour(track('t', over))).toBe(want);
  });

  it('recommends a pacing dip after three hot tracks, except on an upward curve', () => {
    const controller = {};
    const hot = [0.9, 0.9, 0.9].map((e, i) => track(`h${i}`, { energy: e }));
    // `stateOf` returns the stored record itself, so this assignment is what `computeCrowdState`
    // reads.
    P.stateOf(controller).shape = DjSetShape.theWorkOut;
    expect(P.computeCrowdState(controller, hot, null, [])).toEqual({
      pacingDipRecommended: true,
      label: 'WORKOUT · Arousal 90% (Pacing dip recommended to prevent room burnout)',
    });
    P.stateOf(controller).shape = DjSetShape.upwardCurve;
    expect(P.computeCrowdState(controller, hot, null, []).label).toBe(
      'UPWARD · Arousal 90% · Club Bass-Swap & Phrase FX',
    );
    // With no tracks there is no arousal to average, so the label falls back to shape title and
    // posture. The new object also shows the defaults.
    expect(P.computeCrowdState({}, [], null, []).label).toBe('Arch Shape (Classic) · Club Bass-Swap & Phrase FX');
  });

  it('a chosen shape rewrites the brief', () => {
    const host = {
      setBrief: new QuivraSetBrief(),
      updateSetBrief(b: QuivraSetBrief) {
        this.setBrief = b;
      },
    };
    P.selectSetShape(host, DjSetShape.ridingTheWaves);
    expect(host.setBrief).toMatchObject({
      occasionPreset: 'Riding the Waves',
      vibePrompt: DjSetShape.ridingTheWaves.vibePrompt,
    });
    expect(host.setBrief.phases[0]!.id).toBe('gp_wv_1');
    // Once engaged, post-processing no longer returns early when neither the instruction nor the
    // brief asks for anything.
    expect(P.stateOf(host).engaged).toBe(true);
  });
});

describe('room steering order', () => {
  it('sorts unlocked slots around locked ones, which keep their positions', () => {
    // The locked slot has the lowest energy, so sorting it with the others would visibly move it
    // to one end.
    const q = [
      slot(track('a', { energy: 0.2 })),
      slot(track('L', { energy: 0.1 }), true),
      slot(track('b', { energy: 0.9 })),
      slot(track('c', { energy: 0.5 })),
    ];
    expect(ids(steeredQueueOrder(q, 'LIFT', () => 0))).toEqual(['b', 'L', 'c', 'a']);
    expect(ids(steeredQueueOrder(q, 'DEEPER', () => 0))).toEqual(['a', 'L', 'c', 'b']);
    // `a` leads on its score of 5 despite having the lowest unlocked energy.
    expect(ids(steeredQueueOrder(q, 'RESCUE', (id) => (id === 'a' ? 5 : 0)))).toEqual(['a', 'L', 'b', 'c']);
  });
});
