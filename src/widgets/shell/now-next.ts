import { QuivraDeckId } from '../../state/models/deck-enums';

export interface NowNextDeck {
  readonly isPlaying: boolean;
  readonly title: string | null;
}

export interface NowNext {
  readonly nowDeck: QuivraDeckId;
  readonly nowTitle: string;
  readonly nextTitle: string;
  /** Whether each title is a placeholder ("Empty", "Queue") rather than a track. */
  readonly nowEmpty: boolean;
  readonly nextEmpty: boolean;
}

/** Deck A is "now" unless only deck B plays; the other deck is "next". */
export function nowNext(a: NowNextDeck, b: NowNextDeck): NowNext {
  const bLeads = b.isPlaying && !a.isPlaying;
  const now = bLeads ? b : a;
  const next = bLeads ? a : b;
  return {
    nowDeck: bLeads ? QuivraDeckId.b : QuivraDeckId.a,
    nowTitle: now.title ?? 'Empty',
    nextTitle: next.title ?? 'Queue',
    nowEmpty: now.title === null,
    nextEmpty: next.title === null,
  };
}

/** The Showman Lock key's label: the mode's name, or "Unavailable" before the controller session reads one. */
export function showmanLabel(mode: number | null): string {
  const name = mode === null ? undefined : ['OFF', 'SAFE', 'LOCK'][mode];
  return `Showman: ${name ?? 'Unavailable'}`;
}

/** The beat FX key's label: the depth (0..1) in whole percent, halves rounded away from zero. */
export function beatFxLabel(depth: number): string {
  return `FX ${Math.sign(depth) * Math.round(Math.abs(depth) * 100)}%`;
}
