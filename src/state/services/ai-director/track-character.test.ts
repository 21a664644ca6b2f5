/*
 * Pins how a track's text, tempo, lyrics and length turn into a genre family, a vocal density and
 * a percussive-edge flag. Tracks come from testTrack, so a field a row leaves out keeps its plain
 * 124 BPM default. Many rows match more than one rule on purpose, which makes the order of the
 * checks part of what is tested. Reordering keyword lists or moving a threshold in the classifier
 * should show up here.
 */
import { describe, expect, it } from 'vitest';
import { DjGenreProfile } from '../../models/ai-enums';
import { testTrack } from './test-track';
import { classifyGenreProfile, estimateVocalDensity, hasLikelyPercussiveEdges } from './track-character';

const P = DjGenreProfile;

describe('classifyGenreProfile', () => {
  // Melodic techno also contains "techno", so its row holds only while the trance list is tested
  // first. The two 95 BPM rows differ by the word "house", which switches off the slow-tempo rule.
  it.each([
    ['no track', null, P.houseTechHouse],
    ['Deep House at 172 BPM: the BPM rule comes first', testTrack({ genre: 'Deep House', bpm: 172 }), P.dnbJungleBass],
    ['Summer Trap Anthem', testTrack({ title: 'Summer Trap Anthem' }), P.hipHopRnbTrap],
    ['grapefruit contains rap', testTrack({ title: 'Grapefruit' }), P.hipHopRnbTrap],
    ['95 BPM without house', testTrack({ genre: 'Soul', bpm: 95 }), P.hipHopRnbTrap],
    ['95 BPM house', testTrack({ genre: 'Slow House', bpm: 95 }), P.houseTechHouse],
    ['melodic techno', testTrack({ genre: 'Melodic Techno' }), P.tranceProgressive],
    ['acid', testTrack({ genre: 'Acid' }), P.technoMinimal],
    ['uk garage', testTrack({ genre: 'UK Garage' }), P.breaksUkGarage],
    ['disco', testTrack({ genre: 'Nu Disco' }), P.popOpenFormat],
    ['anything else', testTrack({ genre: 'Deep House' }), P.houseTechHouse],
  ])('%s', (_, track, want) => {
    expect(classifyGenreProfile(track)).toBe(want);
  });
});

describe('estimateVocalDensity', () => {
  // 24 and 6 are the smallest word counts that reach their steps. The featured-artist row uses a
  // techno genre to show that the title marker is read before the genre, which alone would give
  // 0.15.
  it.each([
    ['no track', null, 0],
    ['a dub title wins over lyric words', testTrack({ title: 'Song (Dub)', lyricWordCount: 40 }), 0.05],
    ['acapella', testTrack({ title: 'Song Acapella' }), 1],
    ['24 lyric words', testTrack({ lyricWordCount: 24 }), 0.9],
    ['6 lyric words', testTrack({ lyricWordCount: 6 }), 0.65],
    ['vocal-forward genre', testTrack({ genre: 'Pop' }), 0.78],
    ['techno', testTrack({ genre: 'Techno' }), 0.15],
    ['house', testTrack({ genre: 'House' }), 0.35],
    ['a featured artist', testTrack({ title: 'Song feat. Someone', genre: 'Techno' }), 0.72],
  ])('%s', (_, track, want) => {
    expect(estimateVocalDensity(track)).toBe(want);
  });
});

describe('hasLikelyPercussiveEdges', () => {
  // The extended mix is a short pop track, so its title alone must decide. 230 and 229 seconds sit
  // on either side of the inclusive length limit, and the long pop track shows that length is not
  // enough without a long-form genre.
  it.each([
    ['no track', null, false],
    ['an extended mix', testTrack({ title: 'Song (Extended Mix)', genre: 'Pop', durationS: 100 }), true],
    ['a long house track', testTrack({ genre: 'House', durationS: 230 }), true],
    ['a short house track', testTrack({ genre: 'House', durationS: 229 }), false],
    ['a long pop track', testTrack({ genre: 'Pop', durationS: 400 }), false],
  ])('%s', (_, track, want) => {
    expect(hasLikelyPercussiveEdges(track)).toBe(want);
  });
});
