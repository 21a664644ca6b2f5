/*
 * Checks the tempo and key rule that decides whether a track fits a deck, using hand-built decks
 * and no controller or engine.
 */
import { describe, expect, it } from 'vitest';
import { QuivraDeckId } from '../../models/deck-enums';
import { QuivraDeckState } from '../../models/deck-state';
import { QuivraTrack } from '../../models/quivra-track';
import { trackFitsDeck } from './library-view-filters';

const track = (bpm: number, camelotKey: string) =>
  new QuivraTrack({ id: `t${bpm}${camelotKey}`, title: 'T', artist: 'A', assetPath: '/m/t.mp3', bpm, camelotKey });

function deck(bpm: number, key: string, tempoRatio = 1): QuivraDeckState {
  const d = new QuivraDeckState(QuivraDeckId.a);
  d.isLoaded = true;
  d.track = track(bpm, key);
  d.bpm = bpm;
  d.tempoRatio = tempoRatio;
  d.key = key;
  return d;
}

describe('trackFitsDeck', () => {
  // The ratio is track tempo over heard tempo: 132/128 is 1.031 and fits, 140/128 is 1.094 and
  // exceeds the 0.065 margin. In the row with ratio 1.1 the deck is heard at 132, so the track
  // matches exactly; measured against 120 it would be 1.1 and fail.
  it.each([
    ['same tempo within 6.5 %', deck(128, '8A'), track(132, '8A'), true],
    ['half time', deck(128, '8A'), track(64, '9A'), true],
    ['double time', deck(64, '8A'), track(128, '8B'), true],
    ['too far in tempo', deck(128, '8A'), track(140, '8A'), false],
    ['a key that clashes', deck(128, '8A'), track(128, '3B'), false],
    ['12 next to 1', deck(128, '12B'), track(128, '1B'), true],
    ['the tempo heard, not the track tempo', deck(120, '8A', 1.1), track(132, '8A'), true],
    ['an unloaded deck fits everything', new QuivraDeckState(QuivraDeckId.b), track(90, '3B'), true],
  ])('%s', (_what, d, t, fits) => {
    expect(trackFitsDeck(t, d)).toBe(fits);
  });
});
