import type { HistoryPlayEntry } from './library-edit-records';

/** The play history as a setlist, oldest play first; `history` is newest first. */
export function setlistText(history: readonly HistoryPlayEntry[], asM3u8: boolean): string {
  const plays = [...history].reverse();
  if (asM3u8) {
    const lines = ['#EXTM3U'];
    for (const e of plays) lines.push(`#EXTINF:-1,${e.artist} - ${e.title}`, e.assetPath);
    return lines.map((l) => `${l}\n`).join('');
  }
  return plays
    .map(
      (e, i) =>
        `${String(i + 1).padStart(2, ' ')}. ${e.artist} - ${e.title} [${e.bpm.toFixed(1)} BPM · ${e.camelotKey}]\n`,
    )
    .join('');
}
