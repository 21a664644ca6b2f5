/*
 * Checks how decks are weighed to find the one on air, how its partner is chosen, and how tempo
 * and key are read as heard. The cases are tables of plain deck views passed straight to the
 * functions, with no shared state. A builder supplies a loaded, playing deck at full fader, so a
 * row spells out only what differs.
 */
import { describe, expect, it } from 'vitest';
import {
  audibleKey,
  type BoothDeckView,
  effectiveBpm,
  resolveOnAirDeckIndex,
  resolveTargetDeckIndex,
} from './booth-deck-reading';

const deck = (v: Partial<BoothDeckView> = {}): BoothDeckView => ({
  isLoaded: true,
  hasTrack: true,
  isPlaying: true,
  fader: 1,
  bpm: 128,
  tempoRatio: 1,
  trackBpm: 128,
  trackKey: '8A',
  deckKey: '8A',
  keyShiftSemitones: 0,
  ...v,
});
const empty = deck({ isLoaded: false, hasTrack: false });

describe('the deck on air', () => {
  // In the row with a stopped deck, A weighs 0 at fader 0 while B weighs about 0.71 × 0.05 =
  // 0.035, so B wins. A weight of 0 can still win when no other deck holds a track.
  it.each([
    ['crossfader left, A and B playing', [deck(), deck()], 0, 0],
    ['crossfader centred: a tie goes to A', [deck(), deck()], 0.5, 0],
    ['crossfader right', [deck(), deck()], 1, 1],
    ['a playing deck at fader 0 loses to a stopped one', [deck({ fader: 0 }), deck({ isPlaying: false })], 0.5, 1],
    ['only deck C loaded', [empty, empty, deck(), empty], 0.5, 2],
    ['deck A loaded without a track', [deck({ hasTrack: false }), empty], 0.5, null],
    ['nothing loaded', [empty, empty, empty, empty], 0.5, null],
    ['the first loaded deck even at weight 0', [deck({ fader: 0 }), empty], 1, 0],
  ])('%s', (_, decks, crossfader, want) => {
    expect(resolveOnAirDeckIndex(decks, crossfader)).toBe(want);
  });

  it.each([
    [0, false, 1],
    [1, false, 0],
    [2, false, 3],
    [3, false, 2],
    [null, true, 1],
    [null, false, 0],
  ])('on air %s (deck A loaded %s): target %s', (onAir, aLoaded, want) => {
    expect(resolveTargetDeckIndex(onAir, aLoaded)).toBe(want);
  });
});

describe('a deck as heard', () => {
  // In the second row 125 × 2 = 250 lies above 240, so the track's own 125 is used; 30 is too low
  // both ways and gives 0.
  it.each([
    [deck({ bpm: 128, tempoRatio: 1 }), 128],
    [deck({ bpm: 125, tempoRatio: 2, trackBpm: 125 }), 125],
    [deck({ bpm: 30, tempoRatio: 1, trackBpm: 30 }), 0],
    [deck({ bpm: 30, tempoRatio: 1, hasTrack: false, trackBpm: null }), 0],
    [deck({ bpm: 100, tempoRatio: 1.1 }), 110.00000000000001],
  ])('effective BPM %#', (d, want) => {
    expect(effectiveBpm(d)).toBeCloseTo(want, 9);
  });

  // One semitone up is seven steps round the wheel, so 8A becomes 3A, written with two digits.
  it.each([
    [deck({ trackKey: '8A', keyShiftSemitones: 0 }), '08A'],
    [deck({ trackKey: '8A', keyShiftSemitones: 1 }), '03A'],
    [deck({ trackKey: '', deckKey: ' 11B ' }), '11B'],
    [deck({ trackKey: null, deckKey: '' }), ''],
  ])('audible key %#', (d, want) => {
    expect(audibleKey(d)).toBe(want);
  });
});
