import type { ServedDocument, ServedDocuments } from '../../../platform/read-only-server';
import type { HistoryPlayEntry } from '../performance/library-edit-records';

export interface LiveTracklistState {
  readonly masterBpm: number;
  readonly trackCount: number;
  /** Each crate's JSON object. */
  readonly crates: readonly Record<string, unknown>[];
  readonly deckATitle: string;
  readonly deckBTitle: string;
  /** Newest first. */
  readonly history: readonly HistoryPlayEntry[];
}

const JSON_TYPE = 'application/json; charset=utf-8';
const HTML_TYPE = 'text/html; charset=utf-8';

/** Text made safe to stand in HTML text and attribute values. */
export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/** A history entry as served: every field but the file's path, which stays on this machine. */
function servedEntry(e: HistoryPlayEntry): Record<string, unknown> {
  const { assetPath: _, ...rest } = e;
  return rest;
}

function withoutTrackKeys(crate: Record<string, unknown>): Record<string, unknown> {
  const { trackKeys: _, ...rest } = crate;
  return rest;
}

const one = (n: number): string => (Number.isFinite(n) ? n.toFixed(1) : '0.0');

/** " (124.0 BPM · 8A)" of a play, leaving out what its track's analysis has not given yet. */
function playFacts(bpm: number, key: string): string {
  const known = [
    ...(Number.isFinite(bpm) && bpm >= 40 ? [`${one(bpm)} BPM`] : []),
    ...(key.trim() === '' || key === '--' ? [] : [escapeHtml(key)]),
  ];
  return known.length === 0 ? '' : ` (${known.join(' · ')})`;
}

function page(s: LiveTracklistState): string {
  const items = s.history
    .slice(0, 50)
    .map(
      (e) =>
        `<li><b>${escapeHtml(e.artist)}</b> &mdash; ${escapeHtml(e.title)}${playFacts(e.bpm, e.camelotKey)}</li>`,
    )
    .join('\n');
  const a = s.deckATitle === '' ? '--' : s.deckATitle;
  const b = s.deckBTitle === '' ? '--' : s.deckBTitle;
  return `<!doctype html>
<html><head><meta charset="utf-8"><meta http-equiv="refresh" content="5">
<title>DerizoVE Live Tracklist &amp; LAN Sync</title>
<style>body{background:rgb(14,16,18);color:rgb(242,241,236);font-family:sans-serif;padding:24px}h1{color:rgb(232,163,61)}li{margin:8px 0}</style>
</head><body>
<h1>DerizoVE Live Tracklist &amp; Mobile Sync</h1>
<p>Master BPM: ${one(s.masterBpm)} · Deck A: ${escapeHtml(a)} · Deck B: ${escapeHtml(b)}</p>
<ol>
${items}
</ol>
</body></html>
`;
}

/** What the live tracklist serves: the library summary, the recent history and the self-refreshing page. */
export function liveTracklistDocuments(s: LiveTracklistState): ServedDocuments {
  const library: ServedDocument = {
    contentType: JSON_TYPE,
    body: JSON.stringify({
      app: 'DerizoVE',
      masterBpm: s.masterBpm,
      trackCount: s.trackCount,
      crates: s.crates.map(withoutTrackKeys),
      nowPlaying: { deckA: s.deckATitle, deckB: s.deckBTitle },
      history: s.history.slice(0, 50).map(servedEntry),
    }),
  };
  return {
    routes: {
      '/api/library': library,
      '/api/sync': library,
      '/api/tracklist': { contentType: JSON_TYPE, body: JSON.stringify(s.history.slice(0, 100).map(servedEntry)) },
    },
    fallback: { contentType: HTML_TYPE, body: page(s) },
  };
}
