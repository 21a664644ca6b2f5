import type { QuivraDeckState } from '../../state/models/deck-state';
import type { QuivraPlannedSlot } from '../../state/models/set-models';
import { CamelotWheel } from '../../state/services/library/camelot-wheel';

/** The tempo heard on a deck: its grid BPM times its tempo ratio. */
export const effectiveBpm = (deck: QuivraDeckState): number => deck.bpm * deck.tempoRatio;

/** The Party TV badge at the top right: "128.0 BPM · 8A". */
export function partyTvBpmBadge(deckA: QuivraDeckState): string {
  return `${effectiveBpm(deckA).toFixed(1)} BPM · ${CamelotWheel.displayCode(deckA.key)}`;
}

/** "Artist — Title" of deck A, with the stage name and a ready line standing in for what is missing. */
export function nowPlayingLine(deckA: QuivraDeckState): string {
  const artist = deckA.track?.artist || 'DerizoVE';
  const title = deckA.track?.title || 'Ready on Deck A';
  return `${artist} — ${title}`;
}

/** The first queued slot's title, else deck B's title, else "Cueing...". */
export function upNextLine(queue: readonly QuivraPlannedSlot[], deckB: QuivraDeckState): string {
  const next = queue[0]?.track.title ?? (deckB.track?.title || 'Cueing...');
  return `UP NEXT: ${next}`;
}

export function laterLine(queue: readonly QuivraPlannedSlot[]): string {
  return `LATER: ${queue.length >= 2 ? (queue[1] as QuivraPlannedSlot).track.title : 'Open Floor'}`;
}

/** Deck A's timed words joined by single spaces, the first `limit` of them when a limit is given. */
export function lyricLine(deckA: QuivraDeckState, limit?: number): string {
  const words = deckA.track?.lyricWords ?? [];
  return (limit === undefined ? words : words.slice(0, limit)).map((w) => w.text).join(' ');
}

export const KARAOKE_READY = 'Karaoke Ready — Load any track to sync lyrics automatically';

export function videoOutputLine(deckA: QuivraDeckState): string {
  return `Video Shader Output · 120 Hz Beat-Locked (${effectiveBpm(deckA).toFixed(2)} BPM)`;
}
