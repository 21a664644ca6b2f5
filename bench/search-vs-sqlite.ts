// The library search side by side with SQLite over the same 100,000 tracks: a key word against an indexed key
// column, text words against LIKE and an FTS5 trigram index, with both sides' hit counts printed. SQLite runs
// in Debian's sqlite3 shell on an in-memory copy of the library; its figure is the CPU time it reports per
// statement (its wall clock reads in whole milliseconds), and it only counts its hits where ours lists them.
// Prints figures only.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { LibraryViewCache } from '../src/state/services/library/library-view-cache';
import { compileSearchQuery, forgetRecentSelections } from '../src/state/services/library/search-language';
import { TrackMetaCache } from '../src/state/services/library/track-meta-cache';
import { quantile, syntheticLibrary, timeMs } from './library-fixture/synthetic-library';

const RUNS = 15;
const { tracks, store } = syntheticLibrary();
TrackMetaCache.allOf(tracks);
const permissive = LibraryViewCache.areCamelotCompatibleFast;
// The library view searches its pools with their gram index; the first search builds it.
const INDEXED = { indexed: true, unchanged: true } as const;
console.log(
  `${'first search (builds the gram index)'.padEnd(38)} ours ${timeMs(() =>
    compileSearchQuery('zzqx').select(tracks, permissive, store, INDEXED),
  )
    .toFixed(2)
    .padStart(6)} ms`,
);

const sqlText = (s: string) => `'${s.replaceAll("'", "''")}'`;
const csvField = (s: string) => `"${s.replaceAll('"', '""')}"`;

// The columns a plain word is looked for in, as the search reads them: title, artist, album, genre, key,
// formatted tempo, and the DJ note.
const rows = tracks.map((t) =>
  [t.title, t.artist, t.album, TrackMetaCache.of(t).genreLabel, t.camelotKey, t.formattedBpm, store.noteFor(t)]
    .map(csvField)
    .join(','),
);
const textLike = (w: string) =>
  `(${['title', 'artist', 'album', 'genre', 'key', 'bpm', 'notes'].map((c) => `${c} LIKE ${sqlText(`%${w}%`)}`).join(' OR ')})`;
const ftsMatch = (words: string[]) => `fts MATCH ${sqlText(words.map((w) => `"${w}"`).join(' AND '))}`;

interface Case {
  readonly label: string;
  readonly query: string;
  /** The same search in SQL, counting its hits, with the method named. */
  readonly sql: readonly (readonly [method: string, where: string])[];
}

const CASES: readonly Case[] = [
  {
    label: 'key:8A',
    query: 'key:8a',
    sql: [['indexed key column', `SELECT count(*) FROM tracks WHERE key = '08A'`]],
  },
  {
    label: 'two-word title "night drive"',
    query: 'night drive',
    sql: [
      ['LIKE', `SELECT count(*) FROM tracks WHERE ${textLike('night')} AND ${textLike('drive')}`],
      ['FTS5 trigram', `SELECT count(*) FROM fts WHERE ${ftsMatch(['night', 'drive'])}`],
    ],
  },
  {
    label: 'two-word title "velvet storm"',
    query: 'velvet storm',
    sql: [
      ['LIKE', `SELECT count(*) FROM tracks WHERE ${textLike('velvet')} AND ${textLike('storm')}`],
      ['FTS5 trigram', `SELECT count(*) FROM fts WHERE ${ftsMatch(['velvet', 'storm'])}`],
    ],
  },
  {
    label: 'one word "golden"',
    query: 'golden',
    sql: [
      ['LIKE', `SELECT count(*) FROM tracks WHERE ${textLike('golden')}`],
      ['FTS5 trigram', `SELECT count(*) FROM fts WHERE ${ftsMatch(['golden'])}`],
    ],
  },
  {
    label: 'word and tempo "deep bpm:120-130"',
    query: 'deep bpm:120-130',
    sql: [
      [
        'LIKE + tempo index',
        `SELECT count(*) FROM tracks WHERE bpmv BETWEEN 119.99 AND 130.01 AND ${textLike('deep')}`,
      ],
      [
        'FTS5 trigram + tempo',
        `SELECT count(*) FROM fts JOIN tracks ON tracks.rowid = fts.rowid WHERE ${ftsMatch(['deep'])} AND bpmv BETWEEN 119.99 AND 130.01`,
      ],
    ],
  },
];

const dir = mkdtempSync(join(tmpdir(), 'quivra-search-bench-'));
try {
  const csv = join(dir, 'tracks.csv');
  writeFileSync(csv, `${rows.join('\n')}\n`);
  const script = [
    'CREATE TABLE tracks(title TEXT, artist TEXT, album TEXT, genre TEXT, key TEXT, bpm TEXT, notes TEXT);',
    '.mode csv',
    `.import ${csv} tracks`,
    '.mode list',
    'ALTER TABLE tracks ADD COLUMN bpmv REAL;',
    'UPDATE tracks SET bpmv = CAST(bpm AS REAL);',
    'CREATE INDEX tracks_key ON tracks(key);',
    'CREATE INDEX tracks_bpm ON tracks(bpmv);',
    "CREATE VIRTUAL TABLE fts USING fts5(title, artist, album, genre, key, bpm, notes, tokenize='trigram');",
    'INSERT INTO fts(rowid, title, artist, album, genre, key, bpm, notes) SELECT rowid, title, artist, album, genre, key, bpm, notes FROM tracks;',
    '.timer on',
    ...CASES.flatMap((c) => c.sql.flatMap(([, sql]) => Array.from({ length: RUNS }, () => `${sql};`))),
  ].join('\n');
  const run = spawnSync('sqlite3', [':memory:'], { input: script, encoding: 'utf8', maxBuffer: 1 << 26 });
  if (run.status !== 0 || run.error !== undefined) {
    console.log(`sqlite3 did not run: ${run.error?.message ?? run.stderr}`);
  } else {
    const lines = run.stdout.trim().split('\n');
    // Each statement prints its count, then its timer line.
    const results: { count: number; ms: number }[] = [];
    for (let i = 0; i + 1 < lines.length; i++) {
      const m = /Run Time: real [\d.]+ user ([\d.]+) sys ([\d.]+)/.exec(lines[i + 1]!);
      if (m === null || !/^\d+$/.test(lines[i]!)) continue;
      results.push({ count: Number(lines[i]), ms: (Number(m[1]) + Number(m[2])) * 1000 });
      i++;
    }
    let at = 0;
    for (const c of CASES) {
      const q = compileSearchQuery(c.query);
      let hits = 0;
      // Each timed search starts from the whole library: none is narrowed from a result remembered before it.
      const ours: number[] = [];
      // One untimed run first, as SQLite's statements meet a warm cache: the figure leaves out compiling.
      forgetRecentSelections();
      q.select(tracks, permissive, store, INDEXED);
      for (let r = 0; r < RUNS; r++) {
        forgetRecentSelections();
        ours.push(timeMs(() => (hits = q.select(tracks, permissive, store, INDEXED).length)));
      }
      const oursMs = quantile(ours, 0.5);
      console.log(
        `${c.label.padEnd(38)} ours ${oursMs.toFixed(2).padStart(6)} ms  ${String(hits).padStart(6)} hits` +
          `   (min ${Math.min(...ours).toFixed(2)} ms)`,
      );
      for (const [method] of c.sql) {
        const mine = results.slice(at, at + RUNS);
        at += RUNS;
        const ms = quantile(
          mine.map((r) => r.ms),
          0.5,
        );
        const count = mine[0]?.count ?? Number.NaN;
        const least = Math.min(...mine.map((r) => r.ms));
        console.log(
          `  ${`SQLite ${method}`.padEnd(36)} ${ms.toFixed(2).padStart(6)} ms  ${String(count).padStart(6)} hits   ours/SQLite ${(oursMs / ms).toFixed(2)}x` +
            ` (min/min ${(Math.min(...ours) / least).toFixed(2)}x)`,
        );
      }
    }
  }
} finally {
  rmSync(dir, { recursive: true, force: true });
}
