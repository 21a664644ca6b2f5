/*
 * Runs the selection of master moves through its three stages: the ambient shortcut, the fixed
 * rules for tempo, harmony and vocals, and the scored search. The plan helper supplies an ordinary
 * pair, and a test overrides just the fields it is about. Rule picks are checked by exact id and
 * confidence; scored picks are mostly checked by the limits they must keep, since the seed shifts
 * the winner.
 */
import { describe, expect, it } from 'vitest';
import { DjGenreProfile, QuivraAiActionLevel } from '../../models/ai-enums';
import { TrackSection } from '../../models/quivra-track';
import { masterMoveById } from './master-move-catalogue';
import { type MasterMoveRequest, selectOptimalMasterMoves } from './master-move-selection';
import { testTrack } from './test-track';

const L = QuivraAiActionLevel;
const P = DjGenreProfile;
const noHarmony = { superBoost: false, energyBoost: false, semitoneNudge: 0 };

/**
 * The default pair has a tempo ratio of 128 / 124 = 1.03, inside the 0.14 tolerance, so no tempo
 * rule fires unless a test changes a BPM.
 */
function plan(more: Partial<MasterMoveRequest> = {}) {
  return selectOptimalMasterMoves({
    profile: P.houseTechHouse,
    harmony: noHarmony,
    incoming: testTrack({ id: 'in', bpm: 128 }),
    outgoing: testTrack({ id: 'out', bpm: 124 }),
    level: L.balanced,
    tracksSinceDramaticFx: 8,
    seed: 7,
    stemsAvailable: false,
    ...more,
  });
}

describe('selectOptimalMasterMoves', () => {
  // The ratio is incoming over outgoing BPM: 62 / 124 = 0.5 gives move 110 and 124 / 62 = 2 gives
  // 111. An incoming 160 against 124 is 1.29, a wide gap, where an odd seed at wild swaps 109 for
  // 135. An outgoing 0 is raised to 60, so 120 becomes an exact double.
  it.each([
    ['124 into 62 (2:1)', { incoming: testTrack({ bpm: 62 }) }, 110, 0.98],
    ['62 into 124 (1:2)', { incoming: testTrack({ bpm: 124 }), outgoing: testTrack({ bpm: 62 }) }, 111, 0.98],
    ['incoming BPM 0', { incoming: testTrack({ bpm: 0 }) }, 109, 0.96],
    ['wide gap at wild, odd seed', { incoming: testTrack({ bpm: 160 }), level: L.wild, seed: 3 }, 135, 0.96],
    ['wide gap at wild, even seed', { incoming: testTrack({ bpm: 160 }), level: L.wild, seed: 4 }, 109, 0.96],
    ['outgoing 0 BPM counts as 60', { incoming: testTrack({ bpm: 120 }), outgoing: testTrack({ bpm: 0 }) }, 111, 0.98],
    ['+7 lift', { harmony: { ...noHarmony, superBoost: true } }, 105, 0.95],
    ['+2 boost', { harmony: { ...noHarmony, energyBoost: true } }, 104, 0.95],
    ['dual vocals with stems', { profile: P.popOpenFormat, stemsAvailable: true }, 156, 0.97],
    ['dual vocals without stems', { profile: P.popOpenFormat }, 44, 0.94],
  ] as const)('%s', (_, more, id, confidence) => {
    const p = plan(more);
    expect(p.primary.id).toBe(id);
    expect(p.confidence).toBe(confidence);
  });

  // House at wild would otherwise carry an accent, so the null shows that the ambient branch
  // clears one already chosen.
  it('an ambient track fades on the radio with no accent, even at wild', () => {
    const p = plan({ incoming: testTrack({ genre: 'Ambient' }), level: L.wild });
    expect(p.primary.id).toBe(14);
    expect(p.accent).toBeNull();
    expect(p.summary).toBe(
      '#14 Fade Out (Radio Fade) · Prep #3 (Beatless/ambient phrasing — smooth unforced radio fade)',
    );
  });

  // The section length is built from the bar count: at 128 BPM a bar lasts 1.875 s, so 16 bars are
  // 30 s, the shortest intro that gets move 3.
  it.each([
    [15, 26],
    [16, 3],
  ])('an intro of %d bars gets prep move %d', (bars, prep) => {
    const sections = [new TrackSection('Intro', 0, (bars * 240) / 128)];
    expect(plan({ incoming: testTrack({ bpm: 128, sections }) }).prep.id).toBe(prep);
  });

  it.each([
    [P.houseTechHouse, L.balanced, 7, 167],
    [P.houseTechHouse, L.wild, 8, 166],
    [P.technoMinimal, L.balanced, 7, 169],
    [P.houseTechHouse, L.subtle, 7, null],
    [P.breaksUkGarage, L.wild, 7, null],
  ])('accent for %s at %s, seed %d', (profile, level, seed, accent) => {
    expect(plan({ profile, level, seed }).accent?.id ?? null).toBe(accent);
  });

  // Many seeds are tried because the jitter can change the winner. At subtle, 999 tracks satisfy
  // the dramatic gap, which leaves the 0.3 cap as the limit under test. At wild, 0 tracks fall
  // short of the gap of 1, so intensities of 0.7 and more are out.
  it('scored picks respect the level: subtle stays at 0.3 or below, dramatic moves wait for their gap', () => {
    for (let seed = 0; seed < 40; seed++) {
      const subtle = plan({ level: L.subtle, seed, tracksSinceDramaticFx: 999 });
      expect(subtle.primary.intensity).toBeLessThanOrEqual(0.3);
      const wild = plan({ level: L.wild, seed, tracksSinceDramaticFx: 0, profile: P.breaksUkGarage });
      expect(wild.primary.intensity).toBeLessThan(0.7);
      expect(['outroTransition', 'phraseBoundary']).toContain(wild.primary.window.name);
    }
  });

  // Techno at balanced has the fixed accent 169, so the end of the summary is known although the
  // primary move is not.
  it('a scored plan is repeatable and explains itself', () => {
    const a = plan({ profile: P.technoMinimal });
    const b = plan({ profile: P.technoMinimal });
    expect(a).toEqual(b);
    expect(a.rationale).toBe('Phrase-locked Techno / Minimal selection');
    expect(a.confidence).toBeGreaterThanOrEqual(0.55);
    expect(a.confidence).toBeLessThanOrEqual(0.99);
    expect(a.summary).toBe(
      `#${a.primary.id} ${a.primary.name} · Prep #3 (${a.rationale}) · +${masterMoveById(169).name} (#169)`,
    );
  });
});
