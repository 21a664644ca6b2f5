/*
 * Checks two stages of the transition choice: which signatures a pair of tracks is offered, and
 * which one wins with what length, label and reason. The cases start from one neutral house pair
 * built by a shared helper and override just the traits that matter to them. Narrowing the allowed
 * set to a single signature takes scoring out of play, so that signature's shape can be checked
 * alone. Harmony and tempo readings come from the real assessment functions, so the expected
 * reason texts depend on their labels too.
 */
import { describe, expect, it } from 'vitest';
import {
  DjGenreProfile,
  DjTransitionSignature,
  QuivraAiActionLevel,
  QuivraMixMove,
  QuivraTransitionStyle,
} from '../../models/ai-enums';
import { creativeOffers, type PairTraits, selectVariedCreativeSignature } from './creative-signature-selection';
import { evaluateHarmony } from './harmonic-assessment';
import { evaluateTempoBridge } from './tempo-bridge-assessment';

const S = DjTransitionSignature;
const L = QuivraAiActionLevel;
const P = DjGenreProfile;

/**
 * The same key on both sides at full confidence yields the label Exact Key, which the expected
 * reasons below contain.
 */
const exactKey = evaluateHarmony({
  outgoingKey: '8A',
  incomingKey: '8A',
  percussiveEdges: false,
  stemsAvailable: false,
  pitchDriftCents: 0,
  outgoingKeyConfidence: 1,
  incomingKeyConfidence: 1,
  incomingVocalDensity: 0.3,
  energyTilt: 0,
});

/**
 * The single entry in each history matters: with both empty the pair would count as a session
 * opening, which can hold back effect and drop offers. Overrides are spread last and are not
 * cross-checked, so a case that changes energyDelta has to set matching ratings itself.
 */
function traits(more: Partial<PairTraits> = {}): PairTraits {
  return {
    profile: P.houseTechHouse,
    level: L.balanced,
    allowed: null,
    style: QuivraTransitionStyle.club,
    consecutivePeakTracks: 0,
    dramaticAllowed: true,
    energyDelta: 0,
    outgoingRating: 6,
    incomingRating: 6,
    outgoingVocalDensity: 0.35,
    incomingVocalDensity: 0.35,
    vocalHeavy: false,
    harmony: exactKey,
    tempo: evaluateTempoBridge(P.houseTechHouse, false, 124, 124),
    stemsAvailable: false,
    scratchEligible: true,
    recentMoves: [QuivraMixMove.bassSwap],
    recentSignatures: [S.bassSwap],
    seedHash: 12345,
    lastMoveFilter: false,
    lastMoveDrop: false,
    outgoingCapacity: 20,
    incomingCapacity: 20,
    ...more,
  };
}

describe('creative signature offers', () => {
  // The full allowed set opens the level gates, which is why the drum bridge appears at balanced
  // although it otherwise needs wild. Stem moves stay out because the helper has no stems.
  it('a session opens with a blend: only the blends, stem moves and textures are offered', () => {
    const first = traits({
      recentMoves: [],
      recentSignatures: [],
      style: QuivraTransitionStyle.smooth,
      allowed: new Set(S.values),
    });
    expect(creativeOffers(first).map((s) => s.name)).toEqual([
      'bassSwap',
      'stagedEqBlend',
      'complementaryFilterSweep',
      'longMelodicBlend',
      'infiniteLoopTexture',
      'spiralHelixLift',
      'grooveCircuitDrumBridge',
    ]);
  });

  it('at off with no allowed set the conditions alone decide, past the minimum levels', () => {
    // Pop is a quick-mix genre, so wordplay needs no vocal or level condition of its own; its
    // minimum level is what removes it at subtle.
    const pop = { profile: P.popOpenFormat, vocalHeavy: true };
    const atOff = creativeOffers(traits({ ...pop, level: L.off }));
    expect(atOff).toContain(S.wordplayQuickDrop);
    expect(atOff).toContain(S.echoOutBridge);
    expect(atOff).not.toContain(S.backspinSlam);
    expect(creativeOffers(traits({ ...pop, level: L.subtle }))).not.toContain(S.wordplayQuickDrop);
  });

  it('minimum levels gate the offers at subtle', () => {
    const offered = creativeOffers(traits({ level: L.subtle }));
    expect(offered.every((s) => s.minLevel.index <= L.subtle.index)).toBe(true);
  });

  it('an allowed set excluding every offer makes the whole set the pool', () => {
    // Both signatures need dramaticAllowed, so turning that off empties the pool and the fallback
    // returns the set in insertion order.
    const allowed = new Set([S.doubleDropSwitchUp, S.backspinSlam]);
    expect(creativeOffers(traits({ allowed, dramaticAllowed: false }))).toEqual([...allowed]);
  });
});

describe('selectVariedCreativeSignature', () => {
  it('three peak tracks and a drop in energy give a breather, except at wild', () => {
    // Three is the lowest count that triggers the breather, and -2 matches 8 minus 10.
    const peak = { consecutivePeakTracks: 3, energyDelta: -2, outgoingRating: 10, incomingRating: 8 };
    expect(selectVariedCreativeSignature(traits(peak))).toMatchObject({
      signature: S.longMelodicBlend,
      bars: 16,
      gradualBassCrossfade: true,
      label: 'BREATHER 16B',
      reason: 'Peak breather reset (10→8) · Exact Key — 16-bar hypnotic groove blend',
    });
    expect(selectVariedCreativeSignature(traits({ ...peak, level: L.wild })).label).not.toBe('BREATHER 16B');
  });

  // The first row shows that genre is looked at before style: pop stays at 8 bars even in the
  // smooth style that gives house 16.
  it.each([
    [P.popOpenFormat, QuivraTransitionStyle.smooth, 'BASS SWAP 8B'],
    [P.houseTechHouse, QuivraTransitionStyle.smooth, 'BASS SWAP 16B'],
    [P.houseTechHouse, QuivraTransitionStyle.club, 'BASS SWAP 8B'],
  ])('a bass swap for %s in style %s', (profile, style, label) => {
    const c = selectVariedCreativeSignature(traits({ profile, style, allowed: new Set([S.bassSwap]) }));
    expect(c.label).toBe(label);
    expect(c.reason).toBe(`Exact Key · BPM Locked — phrase-locked ${c.bars}-bar bass swap on Beat 1`);
  });

  it('equal scores are settled by the seeded jitter alone, repeatably', () => {
    const t = traits({ recentMoves: [], recentSignatures: [], style: QuivraTransitionStyle.peakTime });
    expect(selectVariedCreativeSignature(t)).toEqual(selectVariedCreativeSignature(t));
    // The seed is all that differs between the 30 runs, so a second winner can come from nothing
    // but the jitter.
    const winners = new Set(
      Array.from({ length: 30 }, (_, seedHash) => selectVariedCreativeSignature(traits({ seedHash })).signature),
    );
    expect(winners.size).toBeGreaterThan(1);
  });

  it('a brake switches key lock off', () => {
    const c = selectVariedCreativeSignature(traits({ allowed: new Set([S.vinylBrakeDrop]) }));
    expect(c).toMatchObject({ signature: S.vinylBrakeDrop, keyLockAllowed: false, bars: 2, swapPoint: 0.82 });
  });
});
