/*
 * Pins the choice of a master deck, the tempo ratio that follows it, and the play or cue answer to
 * a fader move. The decks are plain objects built by one helper and never changed, so the tests
 * can share them.
 */
import { describe, expect, it } from 'vitest';
import { faderStartAction, resolveMasterDeck, type SyncDeckView, syncTempoRatio } from './deck-sync-rules';

/**
 * An unloaded, stopped deck at 128 BPM; a test passes only the fields its case depends on.
 */
const deck = (over: Partial<SyncDeckView> = {}): SyncDeckView => ({
  isLoaded: false,
  isPlaying: false,
  bpm: 128,
  tempoRatio: 1,
  ...over,
});
const loaded = deck({ isLoaded: true });
const playing = deck({ isLoaded: true, isPlaying: true });
const empty = deck();

describe('the master deck', () => {
  // The numbers are the deck that follows, the manual master and the expected master. In the last
  // row the one playing deck is the follower itself, so nothing is left to follow.
  it.each<[string, SyncDeckView[], number, number | null, number | null]>([
    ['the only loaded deck', [loaded, empty, empty, empty], 1, null, 0],
    ['a playing deck before a loaded one', [loaded, empty, playing, empty], 1, null, 2],
    ['the manual master when loaded', [playing, empty, loaded, empty], 1, 2, 2],
    ['an unloaded manual master is passed over', [loaded, empty, empty, empty], 1, 3, 0],
    ['a manual master equal to the deck is passed over', [loaded, loaded, empty, empty], 1, 1, 0],
    ['none without another loaded deck', [empty, playing, empty, empty], 1, null, null],
  ])('%s', (_name, decks, target, manual, expected) => {
    expect(resolveMasterDeck(decks, target, manual)).toBe(expected);
  });
});

describe('the synced tempo ratio', () => {
  // 141.5 / 100 = 1.415 lies just above the fold's upper edge, so it is halved to 0.7075. In the
  // last row the master really runs at 120 * 1.1 = 132, and 132 / 128 = 1.03125.
  it.each([
    [120, 128, 1, 1.0667],
    [70, 140, 1, 1],
    [174, 87, 1, 1],
    [100, 141.5, 1, 0.7075],
    [128, 120, 1.1, 1.03125],
  ])('deck %d BPM to master %d BPM at ratio %d', (bpm, masterBpm, masterRatio, expected) => {
    expect(syncTempoRatio(deck({ bpm }), deck({ bpm: masterBpm, tempoRatio: masterRatio }))).toBeCloseTo(expected, 4);
  });

  it('is none when the deck has no tempo', () => {
    expect(syncTempoRatio(deck({ bpm: 0 }), deck())).toBeNull();
  });
});

describe('fader start', () => {
  it.each([
    [0, 0.06, false, 'play'],
    [0.02, 0.04, false, null],
    [0.03, 0.06, false, null],
    [0, 0.06, true, null],
    [0.3, 0.01, true, 'cue'],
    [0.03, 0, true, null],
    [0.3, 0.02, true, null],
    [0.3, 0.01, false, null],
  ])('%d -> %d (playing %s) does %s', (previous, next, isPlaying, expected) => {
    expect(faderStartAction(previous, next, isPlaying)).toBe(expected);
  });

  // No single 0.01 step goes from 0.02 or less to above 0.05, or from above 0.05 to 0.01 or less,
  // and earlier moves are not remembered.
  it('never starts a fader raised in steps of 0.01, nor cues one lowered so', () => {
    const steps = Array.from({ length: 81 }, (_, i) => Math.round(i) / 100);
    const up = steps.slice(1).map((v, i) => faderStartAction(steps[i]!, v, false));
    const down = [...steps].reverse();
    const cued = down.slice(1).map((v, i) => faderStartAction(down[i]!, v, true));
    expect(up.concat(cued).filter((a) => a !== null)).toEqual([]);
  });
});
