/** One planned AI action on one deck, as timelines list it. */
import type { AiActionKind, AiActionStatus, AiControlTarget } from '../../models/ai-enums';
import type { QuivraDeckId } from '../../models/deck-enums';

export interface AiScheduledAction {
  /** Track id, "_", then "in", "out" or the kind's lower-case planning suffix; unique within a deck's timeline. */
  readonly id: string;
  readonly deck: QuivraDeckId;
  readonly kind: AiActionKind;
  /** Track seconds. */
  readonly startS: number;
  /** Track seconds of the landmark the action ends on (a bar line, or the drop itself). */
  readonly endS: number;
  readonly description: string;
  readonly targets: ReadonlySet<AiControlTarget>;
  readonly status: AiActionStatus;
  /** The status text a timeline snapshot sets; null in a base plan. */
  readonly detail: string | null;
  /** Whole bars until an upcoming action starts; set only by a snapshot. */
  readonly barsUntilFire: number | null;
}

function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

/** Whole seconds as minutes:seconds ("125:09"); not a positive finite number gives "00:00". */
export function formatTimestamp(seconds: number): string {
  if (!Number.isFinite(seconds) || seconds <= 0) return '00:00';
  const whole = Math.floor(seconds);
  return `${twoDigits(Math.floor(whole / 60))}:${twoDigits(whole % 60)}`;
}

export function timeWindowLabel(action: Pick<AiScheduledAction, 'startS' | 'endS'>): string {
  return `${formatTimestamp(action.startS)}\u2013${formatTimestamp(action.endS)}`;
}
