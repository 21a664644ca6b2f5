/*
 * Checks the inspector's pure rules and its two deck actions against the fake host from pageHost.
 * The deck tests lock a deck to make it refuse a load, look for side effects, then unlock it and
 * repeat the call.
 */
import { describe, expect, it } from 'vitest';
import { pageHost } from '../../../e2e/library-page/page-host';
import { QuivraDeckId } from '../../state/models/deck-enums';
import { QuivraTrack, TrackSection } from '../../state/models/quivra-track';
import { jumpChips, jumpToSection, mixNow, ratingAdvice, sectionShare } from './inspector-model';

const track = (id: string, sections: TrackSection[] = []) =>
  new QuivraTrack({ id, title: id, artist: 'A', assetPath: `/m/${id}.mp3`, durationS: 300, bpm: 124, sections });

describe('the inspector', () => {
  it('loads deck A before a jump, seeks only once deck A holds the track, and never seeks a refused load', () => {
    const { host, decks } = pageHost({ tracks: [] });
    const playing = track('playing');
    const next = track('next');
    decks.loadTrack(QuivraDeckId.a, playing);
    decks.locked.add(QuivraDeckId.a);
    expect(jumpToSection(host, next, 64)).toBe(false);
    // The refused load must leave both the old track and the empty seek list as they were.
    expect([decks.deck(QuivraDeckId.a).track?.id, decks.seeks]).toEqual(['playing', []]);
    decks.locked.clear();
    expect(jumpToSection(host, next, 64)).toBe(true);
    // Deck A already holds the track here, so the jump goes straight to the seek.
    expect(jumpToSection(host, next, 96)).toBe(true);
    expect(decks.seeks).toEqual([
      [QuivraDeckId.a, 64],
      [QuivraDeckId.a, 96],
    ]);
  });

  it('mixes in only when the deck opposite the live one took the track', () => {
    const { host, decks, mixes } = pageHost({ tracks: [] });
    // Deck B is the target because mixNow picks it when the host reports deck A as live.
    decks.locked.add(QuivraDeckId.b);
    expect(mixNow(host, track('t'))).toBe(false);
    expect(mixes).toEqual([]);
    decks.locked.clear();
    expect(mixNow(host, track('t'))).toBe(true);
    expect([decks.deck(QuivraDeckId.b).track?.id, mixes.length]).toEqual(['t', 1]);
  });

  it('makes chips of the first six sections only, each keyed by its label', () => {
    const sections = Array.from({ length: 9 }, (_, i) => new TrackSection(`PART ${i}`, i * 30, i * 30 + 30));
    const chips = jumpChips(track('t', sections));
    expect(chips.map((c) => c.key)).toEqual([0, 1, 2, 3, 4, 5].map((i) => `inspector_cue_PART ${i}`));
    expect(chips[1]?.text).toBe('PART 1 00:30');
    // A section of 0.04 seconds counts as one second, giving 10 shares.
    expect(sectionShare(new TrackSection('X', 10, 10.04), 300)).toBe(10);
    // The 5000 seconds are first cut to the track's 2000, which would give 20000 shares, and then
    // capped at 10000.
    expect(sectionShare(new TrackSection('X', 0, 5000), 2000)).toBe(10_000);
  });

  it.each([
    [1, true, '1-Star Skip · AI Sets will NEVER play this track'],
    [3, true, 'Note flagged skip · excluded from AI Sets'],
    [0, false, '1-Star skips in AI Sets · 4-5 Stars boost priority'],
    [5, false, '5-Star Priority · boosted in AI Sets'],
  ])('a %d-star track (skip %s) reads "%s"', (rating, skip, text) => {
    expect(ratingAdvice(rating, skip).text).toBe(text);
  });
});
