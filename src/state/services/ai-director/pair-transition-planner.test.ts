/*
 * Exercises planPairTransition from tracks and options to the finished decision. The helpers build
 * house tracks that match in key and length, so a test states just what sets its pair apart. Cases
 * with one allowed signature pin the route to examine bars or loops; cases over several seeds
 * check rules that must hold whichever signature is picked. The master plan is read back through
 * masterMovePlanOf, by the identity of the decision.
 */
import { describe, expect, it } from 'vitest';
import {
  DjTransitionSignature,
  QuivraAiActionLevel,
  QuivraExitFx,
  QuivraMixMove,
  QuivraTransitionStyle,
  VocalProtectionMode,
} from '../../models/ai-enums';
import { masterMovePlanOf } from './master-move-selection';
import type { PairPlanOptions } from './pair-transition-context';
import { planPairTransition } from './pair-transition-planner';
import { testTrack } from './test-track';

const S = DjTransitionSignature;
const L = QuivraAiActionLevel;
const M = QuivraMixMove;
const style = QuivraTransitionStyle;

type TrackFields = NonNullable<Parameters<typeof testTrack>[0]>;

/**
 * The given fields are spread last and override the defaults. At 200 s a track falls in the middle
 * mixing capacity of 12.
 */
function house(fields: TrackFields = {}) {
  return testTrack({ genre: 'House', camelotKey: '8A', keyConfidence: 1, durationS: 200, ...fields });
}

/**
 * Null for the outgoing fields means that nothing is on air, whereas an empty object means a
 * default house track.
 */
function plan(inFields: TrackFields, outFields: TrackFields | null, options: PairPlanOptions = {}, s = style.club) {
  return planPairTransition(
    house({ id: 'in', ...inFields }),
    outFields ? house({ id: 'out', ...outFields }) : null,
    s,
    options,
  );
}

describe('planPairTransition', () => {
  // An empty set forbids every signature; leaving the option out would mean no restriction.
  it('an allowed set that is empty gives a dry blend whatever the route chose', () => {
    const d = plan({ bpm: 126 }, { bpm: 124 }, { allowedSignatures: new Set() });
    expect(d).toMatchObject({
      signature: S.bassSwap,
      mixMove: M.phraseBlend,
      exitFx: QuivraExitFx.none,
      blendBars: 4,
      label: 'DRY BLEND',
      reason: 'No transition effects enabled',
    });
  });

  // Tempos no deck can meet (a 4:3 ratio, a jump of a fifth) flam wherever both are heard.
  it.each([
    [
      'with no effect allowed',
      160,
      { allowedSignatures: new Set<DjTransitionSignature>() },
      QuivraExitFx.none,
      'DRY CUT',
    ],
    ['at 4:3 after other moves', 160, { recentSignatures: [S.echoOutBridge], recentMoves: [M.fxExit] }, null, null],
    ['at wild', 150, { aiActionLevel: L.wild, recentSignatures: [S.echoOutBridge] }, null, null],
    ['at subtle', 150, { aiActionLevel: L.subtle, recentSignatures: [S.bassSwap] }, null, null],
  ] as const)(
    'an unmatchable pair %s hands over without playing both at once',
    (_name, bpm, options, exitFx, label) => {
      // Both the seed and the incoming id vary, and both enter the seed hash, so the rule is tried
      // against different picks.
      for (let seed = 0; seed < 8; seed++) {
        const d = plan({ bpm, id: `in-${seed}` }, { bpm: 120 }, {
          ...options,
          transitionSeed: seed,
        } as PairPlanOptions);
        expect(d.mixMove).toBe(M.fxExit);
        // A null in the row means that the field is free to vary and is not checked.
        if (exitFx !== null) expect(d.exitFx).toBe(exitFx);
        if (label !== null) expect(d.label).toBe(label);
      }
    },
  );

  // With no recent signatures the jump takes a fixed echo. The label and reason are compared word
  // for word, including the two tempos.
  it('a first jump between tempos that cannot be beatmatched is a plain 3/4 echo', () => {
    const d = plan({ bpm: 150, energy: 0.5, camelotKey: '1A' }, { bpm: 124 });
    expect(d).toMatchObject({
      signature: S.echoOutBridge,
      mixMove: M.fxExit,
      exitFx: QuivraExitFx.echo,
      blendBars: 4,
      echoDivisionBeats: 0.75,
      keyNudgeSemitones: 0,
      label: '3/4 ECHO JUMP',
      reason: 'Tempo Jump (124→150) — post-fader 3/4-beat dotted Echo-Out cleanly bridges tempo without vocal stretch',
    });
  });

  // The history names the echo as the last signature, so the choice must differ, while the tempo
  // is still assessed as the same jump.
  it('a later jump picks from the pool without repeating the last signature', () => {
    const d = plan({ bpm: 150 }, { bpm: 124 }, { recentSignatures: [S.echoOutBridge], recentMoves: [M.fxExit] });
    expect(d.signature).not.toBe(S.echoOutBridge);
    expect(d.tempo.label).toBe('Tempo Jump (124→150)');
  });

  // Zero tracks since the last dramatic effect is below the gap of 1 at wild. The whole decision
  // must equal the one made without the preference, so a refused wish leaves no trace in the label
  // or reason.
  it('a preferred dramatic signature waits for its spacing; the route stands', () => {
    const options = { aiActionLevel: L.wild, tracksSinceDramaticFx: 0 };
    const own = plan({ bpm: 126 }, { bpm: 124 }, options);
    const steered = plan({ bpm: 126 }, { bpm: 124 }, { ...options, preferredSignatures: new Set([S.backspinSlam]) });
    expect(steered).toEqual(own);
  });

  // The same techno track on both sides gives equal tempo and key, so the wish is granted with 24
  // bars; with clashing keys the same wish is passed over.
  it('a preferred long blend needs keys that blend', () => {
    const preferredSignatures = new Set([S.longMelodicBlend]);
    const techno = { genre: 'Techno', bpm: 128 };
    const exact = plan(techno, techno, { preferredSignatures });
    expect(exact).toMatchObject({
      signature: S.longMelodicBlend,
      blendBars: 24,
      gradualBassCrossfade: true,
      reason: 'DJ instruction · LONG BLEND · BPM Locked',
    });
    // 8A into 6B is a key clash that no one-semitone nudge mends (a vocal track is nudged by one at most).
    const clash = plan({ ...techno, camelotKey: '6B', title: 'Song feat. X' }, techno, { preferredSignatures });
    expect(clash.harmony.label).toBe('Key Clash');
    expect(clash.signature).not.toBe(S.longMelodicBlend);
  });

  // A wish for 64 bars is cut to 8 on this route, and one for 3 bars is ignored, leaving the
  // length planned without a wish.
  it.each([
    [64, 8],
    [3, null],
  ])('a preferred blend of %d bars on a hip-hop bass swap', (userPreferredBlendBars, want) => {
    const hipHop = { genre: 'Hip-Hop', bpm: 95 };
    // One allowed signature holds both plans to the bass swap, so the bars can differ through the
    // preference alone.
    const options = { allowedSignatures: new Set([S.bassSwap]) };
    const plain = plan(hipHop, hipHop, options);
    const d = plan(hipHop, hipHop, { ...options, userPreferredBlendBars });
    expect(d.mixMove).toBe(M.bassSwap);
    expect(d.blendBars).toBe(want ?? plain.blendBars);
  });

  // 16 bars last 16 * 240 / 128 = 30 s at 128 BPM but about 42.7 s at 90. Against the same 150 s
  // track, just the longer blend needs the loop.
  it.each([
    [128, false],
    [90, true],
  ])('16 bars out of a 150 s track at %d BPM loops the outgoing deck: %s', (bpm, loops) => {
    const d = plan({ bpm }, { bpm, durationS: 150 }, { allowedSignatures: new Set([S.bassSwap]) }, style.smooth);
    expect(d.blendBars).toBe(16);
    expect(d.loopOutgoing).toBe(loops);
  });

  // The incoming BPM is used for both sides, hence the locked tempo, but the outgoing key stays
  // null, hence the unrated harmony.
  it('without an outgoing track the incoming track stands in and no master plan is attached', () => {
    const d = plan({ bpm: 124 }, null, { allowedSignatures: new Set([S.bassSwap]) });
    expect(d.tempo.label).toBe('BPM Locked');
    expect(d.harmony.label).toBe('Key Unrated');
    expect(d.loopOutgoing).toBe(false);
    expect(masterMovePlanOf(d)).toBeNull();
    expect(masterMovePlanOf(plan({}, {}))).not.toBeNull();
  });

  // The history is the same in every call, so a different signature can come from the seed alone.
  // Two distinct picks among 24 seeds are enough.
  it('is repeatable for equal inputs and varies with the seed', () => {
    const base = { recentSignatures: [S.bassSwap], recentMoves: [M.bassSwap] };
    expect(plan({}, {}, base)).toEqual(plan({}, {}, base));
    const picks = new Set(
      Array.from({ length: 24 }, (_, seed) => plan({}, {}, { ...base, transitionSeed: seed }).signature),
    );
    expect(picks.size).toBeGreaterThan(1);
  });

  // A ratio of 138 / 124 = 1.11 is still ramped over 8 bars; 87 against 174 is exactly half. The
  // second row checks the label in place of bars and ramp, which its nulls skip.
  it.each([
    ['a coupled ramp', { bpm: 138 }, { bpm: 124 }, 8, true],
    ['half time', { bpm: 87, genre: 'Drum & Bass' }, { bpm: 174, genre: 'Drum & Bass' }, null, null],
  ] as const)('%s', (_, inFields, outFields, bars, ramp) => {
    const d = plan(inFields, outFields);
    if (bars !== null) expect(d.blendBars).toBe(bars);
    if (ramp !== null) expect(d.rampTempo).toBe(ramp);
    if (bars === null) expect(d.label.startsWith('½×')).toBe(true);
  });

  // Seven steps up from 8A is 15, which wraps round the wheel of twelve to 3A. The energy must
  // rise as well, here from 0.6 to 0.8.
  it('a +7 lift with rising energy drops in 4 bars', () => {
    const d = plan({ camelotKey: '3A', energy: 0.8 }, { energy: 0.6 });
    expect(d.harmony.superBoost).toBe(true);
    expect(d.blendBars).toBe(4);
    expect(d.label.startsWith('+7 ')).toBe(true);
    // The middle of the sentence is left open because it depends on the signature picked.
    expect(d.reason).toMatch(/^\+7 semitone Super Energy Boost — zero melodic overlap, high-impact .* into Drop 1$/);
  });

  // The signature is free, but its move must be one of three that keep the two melodies apart.
  it('a hard clash escapes without a melodic overlap', () => {
    // 8A into 5B is a tritone trap; no nudge fits and no rescue applies to these short tracks.
    const d = plan({ camelotKey: '5B' }, {});
    expect(d.harmony.label).toBe('Tritone Trap');
    expect(d.reason.startsWith('Tritone Trap')).toBe(true);
    expect([M.fxExit, M.cut, M.dropMix]).toContain(d.mixMove);
  });

  // The outgoing vocal is protected against even when the incoming track has no lyrics, as the
  // third row shows. Stems turn the mid carve into a vocal mute, and with no vocals on either side
  // they change nothing.
  it.each([
    [0.9, 0.9, true, VocalProtectionMode.stemMuteOutgoingVocal],
    [0.9, 0.9, false, VocalProtectionMode.midCarveOutgoing],
    [0.9, 0.35, false, VocalProtectionMode.midCarveOutgoing],
    [0.35, 0.35, true, VocalProtectionMode.none],
  ])('vocal protection with densities %d/%d, stems %s', (outD, inD, stemsAvailable, want) => {
    // The densities in the rows reach the planner as word counts: 0.9 becomes 30 lyric words and
    // 0.35 becomes none.
    const words = (d: number) => (d >= 0.9 ? 30 : 0);
    const d = plan({ lyricWordCount: words(inD) }, { lyricWordCount: words(outD) }, { stemsAvailable });
    expect(d.vocalProtection).toBe(want);
  });
});
