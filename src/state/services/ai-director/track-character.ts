/** What a single track suggests for mixing: its genre family, how vocal it is, whether its edges are percussive. */
import { DjGenreProfile } from '../../models/ai-enums';
import type { QuivraTrack } from '../../models/quivra-track';
import { containsAny } from './craft-repertoire';

const P = DjGenreProfile;

/** Tested in order, first match wins; plain substrings ("rap" also matches "grapefruit"). */
export function classifyGenreProfile(track: QuivraTrack | null): DjGenreProfile {
  if (!track) return P.houseTechHouse;
  // Genre and title are searched as one text, so a title word weighs as much as the genre tag.
  // Lower-casing matches the lower-case keywords below.
  const t = `${track.genre} ${track.title}`.toLowerCase();
  const bpm = track.bpm;
  // A tempo of 162 to 185 decides by itself, whatever the genre says.
  if (
    containsAny(t, ['drum & bass', 'drum and bass', 'dnb', 'd&b', 'jungle', 'dubstep', 'riddim', 'bassline']) ||
    (bpm >= 162 && bpm <= 185)
  ) {
    return P.dnbJungleBass;
  }
  // The slow-tempo rule is a fallback for text without "house" or "techno"; a 95 BPM "Slow House"
  // passes through to the later lists.
  if (
    containsAny(t, [
      'hip-hop',
      'hip hop',
      'rap',
      'r&b',
      'rnb',
      'trap',
      'afrobeats',
      'dancehall',
      'reggaeton',
      'moombahton',
    ]) ||
    (bpm >= 65 && bpm <= 104 && !t.includes('house') && !t.includes('techno'))
  ) {
    return P.hipHopRnbTrap;
  }
  // Must stay ahead of the techno list, or "melodic techno" would be caught there by its second
  // word.
  if (containsAny(t, ['trance', 'progressive', 'melodic house', 'melodic techno', 'organic house'])) {
    return P.tranceProgressive;
  }
  if (containsAny(t, ['techno', 'minimal', 'industrial', 'acid', 'hard groove'])) return P.technoMinimal;
  if (containsAny(t, ['breaks', 'breakbeat', 'uk garage', '2-step', 'garage', 'electro'])) return P.breaksUkGarage;
  if (containsAny(t, ['pop', 'top 40', 'open format', 'rock', 'indie', 'disco', 'funk', 'latin'])) {
    return P.popOpenFormat;
  }
  return P.houseTechHouse;
}

/** 0..1; 0.65 or more counts as a vocal track everywhere in the transition brain. */
export const VOCAL_TRACK_DENSITY = 0.65;

/**
 * Evidence is taken from strongest to weakest: title words that settle it, then the lyric count,
 * then vocal hints in the title, and the genre family last.
 */
export function estimateVocalDensity(track: QuivraTrack | null): number {
  if (!track) return 0;
  const title = track.title.toLowerCase();
  // The opening bracket in "(dub" keeps a word such as "Dublin" from matching.
  if (containsAny(title, ['instrumental', '(dub', 'dub mix', 'dub version'])) return 0.05;
  if (containsAny(title, ['acapella', 'accapella'])) return 1.0;
  const words = track.lyricWords.length;
  if (words > 23) return 0.9;
  // Six words give exactly VOCAL_TRACK_DENSITY, so a caller comparing with >= treats the track as
  // vocal.
  if (words > 5) return 0.65;
  // Reached with five lyric words or fewer, including none, so a track without lyric data can
  // still count as vocal through its title (0.72) or a vocal-forward genre (0.78).
  if (!containsAny(title, ['feat.', 'ft.', 'vocal mix', 'radio edit'])) {
    const profile = classifyGenreProfile(track);
    if (profile.vocalForward) return 0.78;
    return profile === P.technoMinimal ? 0.15 : 0.35;
  }
  return 0.72;
}

const LONG_FORM_PROFILES: ReadonlySet<DjGenreProfile> = new Set([
  P.houseTechHouse,
  P.technoMinimal,
  P.dnbJungleBass,
  P.tranceProgressive,
]);

/**
 * A title that names a long or instrumental version is enough at any duration; otherwise the genre
 * must be long-form and the track at least 230 seconds.
 */
export function hasLikelyPercussiveEdges(track: QuivraTrack | null): boolean {
  if (!track) return false;
  const title = track.title.toLowerCase();
  if (containsAny(title, ['extended', 'club mix', 'original mix', 'dub mix', 'instrumental'])) return true;
  return LONG_FORM_PROFILES.has(classifyGenreProfile(track)) && track.durationS >= 230;
}
