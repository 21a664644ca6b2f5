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

/** The set transport's first key: on air over resume over play. */
export function setPlayLabel(activelyPlaying: boolean, canResume: boolean): 'ON AIR' | 'RESUME' | 'PLAY' {
  if (activelyPlaying) return 'ON AIR';
  return canResume ? 'RESUME' : 'PLAY';
}

/** The strip uses its large transport keys on a display wider than this, in logical px. */
const LARGE_STRIP_ABOVE_PX = 1480;

export function isLargeStrip(displayWidth: number): boolean {
  return displayWidth > LARGE_STRIP_ABOVE_PX;
}
