import type { HistoryPlayEntry } from '../../../state/services/performance/library-edit-records';

/** The recording source pills and the source number each one sets. */
export const recordingSourcePills: readonly (readonly [string, number])[] = [
  ['Master', 0],
  ['Pre-Master', 1],
  ['Deck A', 2],
  ['Deck B', 3],
  ['Deck C', 4],
  ['Deck D', 5],
  ['Mic', 6],
];

/** "A · Artist - Title (128.0 · 8A)". */
export function historyLine(h: HistoryPlayEntry): string {
  return `${h.deckLabel} · ${h.artist} - ${h.title} (${h.bpm.toFixed(1)} · ${h.camelotKey})`;
}

/** The trimmed text, or undefined (leave the value as it is) when nothing is left. */
export function trimmedOrNone(text: string): string | undefined {
  const t = text.trim();
  return t === '' ? undefined : t;
}

/** What SAVE META stored, which no screen shows: 'Saved for Title: title "…", album "…"'; null when nothing. */
export function metadataSavedText(
  trackTitle: string,
  changes: Readonly<Partial<Record<'title' | 'artist' | 'album' | 'genre', string>>>,
): string | null {
  const saved = (['title', 'artist', 'album', 'genre'] as const)
    .filter((k) => changes[k] !== undefined)
    .map((k) => `${k} "${changes[k]}"`);
  return saved.length === 0 ? null : `Saved for ${trackTitle}: ${saved.join(', ')}`;
}
