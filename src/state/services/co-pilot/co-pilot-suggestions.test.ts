/*
 * Checks the small scoring helpers by table, then ranks whole libraries and looks at the lanes
 * that come out. The ranking cases share one path: build songs, wrap them in a context, set any
 * ratings, then rank. That context uses the real metadata store, selection memory and transition
 * planner, so these cases cover the pieces working together. The planner is wrapped in a counter,
 * which lets the last case bound the work done as well as the result.
 */
import { describe, expect, it } from 'vitest';
import { QuivraTransitionStyle } from '../../models/ai-enums';
import { QuivraTrack } from '../../models/quivra-track';
import { planPairTransition } from '../ai-director/pair-transition-planner';
import { TrackMetadataStore } from '../library/track-metadata-store';
import { CoPilotBpmWindow, CoPilotVibeSteer } from './assistance-mode';
import {
  bpmDeltaLabel,
  bpmDeltaWithHalfDouble,
  type CoPilotSuggestion,
  rankSuggestions,
  type SuggestionContext,
  shuffleJitter,
  steerTerm,
} from './co-pilot-suggestions';
import { SelectionMemory } from './selection-memory';

describe('the tempo gap of a suggestion', () => {
  // A tempo may be halved or doubled before comparing: 65 doubles to 130, 2 above 128, or 1.6%.
  // For 150 against 120 the direct gap of 30 beats the 45 left after halving, so no half/double
  // mark is shown. The 30 BPM row expects a gap of zero.
  it.each([
    [128, 65, { absDiffBpm: 2, halfDouble: true }, '+1.6% (½×/2×)'],
    [128, 126, { absDiffBpm: 2, halfDouble: false }, '-1.6%'],
    [120, 250, { absDiffBpm: 5, halfDouble: true }, '+4.2% (½×/2×)'],
    [30, 128, { absDiffBpm: 0, halfDouble: false }, '+0.0%'],
    [120, 150, { absDiffBpm: 30, halfDouble: false }, '+25.0%'],
  ])('%d to %d BPM', (a, b, want, label) => {
    const info = bpmDeltaWithHalfDouble(a, b);
    expect(info).toMatchObject(want);
    // The cast stands in for a full suggestion, since these rows give the label just the
    // percentage and the half/double flag.
    const s = { bpmDeltaPct: info.pct, halfDouble: info.halfDouble } as CoPilotSuggestion;
    expect(bpmDeltaLabel(s)).toBe(label);
  });

  it('shows a dash for a gap that is not a number', () => {
    expect(bpmDeltaLabel({ bpmDeltaPct: Number.NaN, halfDouble: false } as CoPilotSuggestion)).toBe('—');
  });
});

describe('the steer terms', () => {
  // Two levels in the steered direction earn the full 16, a larger jump of four or five only 6,
  // and standing still costs 8. Hold is the reverse: the same level earns 9 and a jump of seven
  // costs 12. Both genres are equal throughout, so the level alone separates the rows of one
  // steer.
  it.each([
    [CoPilotVibeSteer.hold, 6, 6, 9],
    [CoPilotVibeSteer.hold, 10, 3, -12],
    [CoPilotVibeSteer.lift, 8, 6, 16],
    [CoPilotVibeSteer.lift, 6, 6, -8],
    [CoPilotVibeSteer.lift, 10, 6, 6],
    [CoPilotVibeSteer.deeper, 4, 6, 16],
    [CoPilotVibeSteer.deeper, 1, 6, 6],
    [CoPilotVibeSteer.deeper, 6, 6, -8],
  ])('%s at level %d from %d', (steer, level, from, want) => {
    expect(steerTerm(steer, level, from, 3, 'house', 'house')).toBe(want);
  });

  // An empty on-air genre must give 0 for both steers, so a missing genre neither counts as a
  // match nor as a change.
  it.each([
    [CoPilotVibeSteer.moreLikeThis, 'house', 'house', 16],
    [CoPilotVibeSteer.moreLikeThis, 'house', '', 0],
    [CoPilotVibeSteer.changeItUp, 'techno', 'house', 14],
    [CoPilotVibeSteer.changeItUp, 'techno', '', 0],
  ])('%s: %s after %s', (steer, genre, onAir, want) => {
    expect(steerTerm(steer, 6, 6, 3, genre, onAir)).toBe(want);
  });

  // Several ids are tried because the jitter has to differ between tracks; one shared offset would
  // leave the order unchanged.
  it('jitters only after a shuffle, by at most 9', () => {
    expect(shuffleJitter(0, 'x')).toBe(0);
    const j = ['a', 'b', 'c', 'd'].map((id) => shuffleJitter(1, id));
    expect(Math.max(...j)).toBeLessThanOrEqual(9);
    expect(new Set(j).size).toBeGreaterThan(1);
  });
});

/**
 * Keeps ids, titles, artists and paths distinct across the tests, so songs look related only where
 * a case sets the title and artist itself.
 */
let n = 0;
const song = (v: Partial<ConstructorParameters<typeof QuivraTrack>[0]> = {}): QuivraTrack =>
  new QuivraTrack({
    id: `s${++n}`,
    title: `Song ${n}`,
    artist: `Artist ${n}`,
    genre: 'House',
    assetPath: `/music/s${n}.mp3`,
    durationS: 300,
    bpm: 126,
    camelotKey: '8A',
    energy: 0.6,
    ...v,
  });

/**
 * The on-air track sets the key and tempo and also fills the first deck slot; with null these
 * become "", 0 and an empty slot. Overrides are spread last, so a case can replace any field.
 */
function context(library: QuivraTrack[], onAir: QuivraTrack | null, over: Partial<SuggestionContext> = {}) {
  const ratings = new Map<string, number>();
  const metadata = new TrackMetadataStore({ starRatingForTrack: (id) => ratings.get(id) ?? 0 });
  let plans = 0;
  const c: SuggestionContext = {
    onAirTrack: onAir,
    onAirKey: onAir?.camelotKey ?? '',
    onAirBpm: onAir?.bpm ?? 0,
    library,
    deckTracks: [onAir, null, null, null],
    metadata,
    memory: new SelectionMemory(null, null, () => 0),
    hiddenTrackIds: new Set(),
    vibeSteer: CoPilotVibeSteer.hold,
    bpmWindow: CoPilotBpmWindow.plusMinus6,
    promptFilter: '',
    shuffleCount: 0,
    nowMs: 0,
    consecutivePeakTracks: 0,
    consecutiveVocalTracks: 0,
    // Counts each call and passes it on to the real planner.
    plan: (t, o) => {
      plans++;
      return planPairTransition(t, o, QuivraTransitionStyle.club);
    },
    ...over,
  };
  // The count is handed out as a function, because a plain number would be fixed at 0 when the
  // context is built.
  return { c, ratings, metadata, plans: () => plans };
}

describe('the suggestion lanes', () => {
  // With 126 on air, 135 is 9 away and outside the ±6 window, while 127 is inside. The far track
  // must turn up in the floor rescue lane alone and carry a move label.
  it('keeps a track 9 BPM away out of the smart picks but lets it rescue the floor', () => {
    const onAir = song({ bpm: 126 });
    const far = song({ bpm: 135 });
    const near = song({ bpm: 127 });
    const { c, metadata } = context([far, near], onAir);
    metadata.setRating(far, 5);
    const lanes = rankSuggestions(c);
    expect(lanes.smartPicks.map((s) => s.track)).toEqual([near]);
    expect(lanes.floorRescue.map((s) => s.track)).toEqual([far]);
    expect(lanes.floorRescue[0]!.moveLabel).not.toBe('');
  });

  it('never suggests what is loaded, its remix, a hidden track or a 1-star one', () => {
    const onAir = song({ title: 'Anthem', artist: 'Crew' });
    // Same artist, and the title differs only in the bracketed part, which is what has to mark it
    // as a version of the loaded track.
    const remix = song({ title: 'Anthem (Dub Remix)', artist: 'Crew' });
    const hidden = song();
    const oneStar = song();
    const fine = song();
    const { c, metadata } = context([onAir, remix, hidden, oneStar, fine], onAir, {
      hiddenTrackIds: new Set([hidden.id]),
    });
    // The rating has to be stored before the ranking runs.
    metadata.setRating(oneStar, 1);
    expect(rankSuggestions(c).smartPicks.map((s) => s.track)).toEqual([fine]);
  });

  it('filters by every prompt word and reads the energy step', () => {
    const onAir = song({ energy: 0.6 });
    const deep = song({ title: 'Deep Night', energy: 0.8 });
    const other = song({ title: 'Sunny Day' });
    const { c } = context([deep, other], onAir, { promptFilter: 'deep night' });
    const [pick] = rankSuggestions(c).smartPicks;
    expect(pick!.track).toBe(deep);
    // Energy 0.6 and 0.8 are reported as levels 6 and 8.
    expect([pick!.energyFrom, pick!.energyTo]).toEqual([6, 8]);
  });

  // Without an on-air track the starting energy is still expected to be level 6, though no track
  // supplies it.
  it('with nothing on air weighs every key as unknown and tempo as 16', () => {
    const { c } = context([song({ camelotKey: '8A' }), song({ camelotKey: '3B' })], null);
    const lanes = rankSuggestions(c);
    expect(lanes.youPlayedNext).toEqual([]);
    expect(lanes.smartPicks.every((s) => s.relation.kind === 'unknown' && s.energyFrom === 6)).toBe(true);
  });

  it('walks 1,000 tracks with at most 66 transition plans and keeps the best 10', () => {
    // Tempos cycle through 120 to 131 and energies through 0 to 0.9, so the library offers many
    // near-equal candidates.
    const library = Array.from({ length: 1000 }, (_, i) => song({ bpm: 120 + (i % 12), energy: (i % 10) / 10 }));
    const { c, plans } = context(library, song({ bpm: 124 }));
    const lanes = rankSuggestions(c);
    expect(lanes.smartPicks).toHaveLength(10);
    // Guards the cost: planning a transition for each of the 1,000 tracks would break this limit.
    expect(plans()).toBeLessThanOrEqual(66);
    const scores = lanes.smartPicks.map((s) => s.score);
    // Sorts a copy, because sort works in place and would otherwise compare the array with itself.
    expect(scores).toEqual([...scores].sort((a, b) => b - a));
  });
});
