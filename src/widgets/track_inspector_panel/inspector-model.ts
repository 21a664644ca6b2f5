import { QuivraDeckId } from '../../state/models/deck-enums';
import type { QuivraTrack, TrackSection } from '../../state/models/quivra-track';
import type { CrateBrowserHost } from '../crate_browser/crate-browser-host';

/** "mm:ss" of a time in seconds, each part at least two digits. */
export function formatTimestamp(seconds: number): string {
  const total = Math.max(0, Math.floor(Number.isFinite(seconds) ? seconds : 0));
  return `${String(Math.floor(total / 60)).padStart(2, '0')}:${String(total % 60).padStart(2, '0')}`;
}

export type SectionTone = 'drop' | 'build' | 'break' | 'verse' | 'other';

export function sectionTone(label: string): SectionTone {
  const l = label.toUpperCase();
  if (l.includes('DROP') || l.includes('CHORUS')) return 'drop';
  if (l.includes('BUILD')) return 'build';
  if (l.includes('BREAK') || l.includes('BRIDGE')) return 'break';
  if (l.includes('VERSE')) return 'verse';
  return 'other';
}

/** A cell's share of the section map: ten per second of the section, within 1..10000. */
export function sectionShare(section: TrackSection, durationS: number): number {
  const length = Math.min(Math.max(1, section.endS - section.startS), Math.max(1, durationS));
  return Math.min(10_000, Math.max(1, Math.round(10 * length)));
}

/** The first six sections as jump chips, each keyed by its label. */
export function jumpChips(track: QuivraTrack) {
  return track.sections.slice(0, 6).map((s) => ({
    key: `inspector_cue_${s.label}`,
    text: `${s.label} ${formatTimestamp(s.startS)}`,
    semanticLabel: `Jump to ${s.label} at ${formatTimestamp(s.startS)}`,
    tone: sectionTone(s.label),
    startS: s.startS,
  }));
}

const holds = (host: CrateBrowserHost, deck: QuivraDeckId, track: QuivraTrack) =>
  host.decks.deck(deck).track?.id === track.id;

/**
 * Jumps deck A to a section of the track, loading it first when deck A holds another. A load the deck refuses
 * (a playing deck under the load lock) leaves the playing track alone: nothing seeks then.
 */
export function jumpToSection(host: CrateBrowserHost, track: QuivraTrack, startS: number): boolean {
  if (!holds(host, QuivraDeckId.a, track)) host.decks.loadTrack(QuivraDeckId.a, track);
  if (!holds(host, QuivraDeckId.a, track)) return false;
  host.decks.seekDeck(QuivraDeckId.a, startS);
  return true;
}

/** Loads the track opposite the live deck and mixes into it, only once that deck holds it. */
export function mixNow(host: CrateBrowserHost, track: QuivraTrack): boolean {
  const target = host.liveDeck() === QuivraDeckId.a ? QuivraDeckId.b : QuivraDeckId.a;
  host.decks.loadTrack(target, track);
  if (!holds(host, target, track)) return false;
  host.mixNow?.();
  return true;
}

/** The line under the inspector's stars. */
export function ratingAdvice(
  rating: number,
  skip: boolean,
): { readonly text: string; readonly tone: 'warn' | 'muted' | 'amber' } {
  if (skip) {
    return rating === 1
      ? { text: '1-Star Skip · AI Sets will NEVER play this track', tone: 'warn' }
      : { text: 'Note flagged skip · excluded from AI Sets', tone: 'warn' };
  }
  return rating >= 4
    ? { text: `${rating}-Star Priority · boosted in AI Sets`, tone: 'amber' }
    : { text: '1-Star skips in AI Sets · 4-5 Stars boost priority', tone: 'muted' };
}

export const playText = (plays: number): string => (plays === 0 ? 'Unplayed' : `Played ${plays}x`);
