// Tempo, grid, downbeat and key accuracy of the analysis, and its speed as a multiple of real time, on:
// our own club fixtures; generated tracks full of tricks, made apart from those fixtures; and the real songs
// Debian ships on this machine, judged against a peer (essentia.js, installed with
// `npm install --prefix bench/peer`) and the benchmark's own kick, onset and tapping code. Each set is reported
// for its tuning part and its held-out part. Prints figures; asserts nothing.
//   --workers N   threads (default: up to 6)      --only generated|real|fixtures
//   --verbose     one line per item               --json FILE   every judged row, for comparing runs
//   --match A,B   only the items whose name holds one of these texts
import { writeFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { NOTE_PCS, accuracySuite, renderSuiteTrack, scoreAnalysis } from '../src/engine/analysis/accuracy-suite';
import { analyzePcm } from '../src/engine/analysis/analyze-pcm';
import { NodeWorkerHost } from '../src/platform/node/node-workers';
import type { JudgedRow } from './material/judge';
import { peerAvailable } from './material/peer';
import { realSongs } from './material/real-songs';
import { trickSuite } from './material/trick-suite';

const args = process.argv.slice(2);
/**
 * Returns the argument that follows `name`, or undefined when the flag is absent or stands last,
 * so callers supply defaults with `??`.
 */
const option = (name: string) => {
  const i = args.indexOf(name);
  return i >= 0 ? args[i + 1] : undefined;
};
const verbose = args.includes('--verbose');
const only = option('--only');
const match = option('--match')?.split(',');
/**
 * Without `--match` everything is chosen; otherwise a name passes if it contains at least one of
 * the comma-separated texts, case included.
 */
const chosen = (name: string) => match === undefined || match.some((m) => name.includes(m));
/**
 * One core is left for the main thread: 4 cores give 3 workers, 16 give the cap of 6, and a single
 * core still gives 1 because of the outer max.
 */
const workerCount = Number(option('--workers') ?? Math.max(1, Math.min(6, availableParallelism() - 1)));

if (only === undefined || only === 'fixtures') fixtureSuite();
if (only !== 'fixtures') await judgedSets();

/** The club fixtures the analysis was first built on. */
function fixtureSuite() {
  let keyTotal = 0;
  let bpmHits = 0;
  let downbeatHits = 0;
  let audioS = 0;
  let wallS = 0;
  const suite = accuracySuite();
  for (const track of suite) {
    const audio = renderSuiteTrack(track);
    const t0 = performance.now();
    const r = analyzePcm(audio.channels, audio.sampleRate);
    // Only `analyzePcm` is inside the clock; rendering the fixture before it and scoring after it
    // stay out of the speed figure.
    wallS += (performance.now() - t0) / 1000;
    audioS += audio.channels[0]!.length / audio.sampleRate;
    const s = scoreAnalysis(track, audio.drumsDownbeatS, r);
    keyTotal += s.key;
    if (s.bpmHit) bpmHits++;
    if (s.downbeatErrorS <= 0.02) downbeatHits++;
  }
  const n = suite.length;
  console.log(
    `own fixtures: ${n} tracks, BPM ${bpmHits}/${n}, downbeat within 20 ms ${downbeatHits}/${n}, ` +
      `key score ${(keyTotal / n).toFixed(2)}, ${(audioS / wallS).toFixed(0)}× real time`,
  );
}

/**
 * Builds one list of work items, lets the workers drain it through a shared cursor, then prints
 * each table from the same collected rows. Items travel as a kind and an index rather than as
 * audio.
 */
async function judgedSets() {
  const items: { kind: 'generated' | 'real'; index: number }[] = [];
  if (only !== 'real')
    for (const [index, spec] of trickSuite().entries()) if (chosen(spec.name)) items.push({ kind: 'generated', index });
  if (only !== 'generated')
    for (const [index, song] of realSongs().entries()) if (chosen(song.id)) items.push({ kind: 'real', index });
  if (!peerAvailable())
    console.log('peer: essentia.js is not installed in bench/peer; only kept peer results are used');
  const rows: JudgedRow[] = [];
  const host = new NodeWorkerHost();
  // Next item to hand out, shared by all workers. The increment happens on this one thread, so no
  // item is given twice, and a worker that finishes early simply takes more.
  let next = 0;
  await Promise.all(
    Array.from({ length: Math.min(workerCount, items.length) }, () => {
      const worker = host.spawn(new URL('./workers/accuracy-worker.ts', import.meta.url));
      return new Promise<void>((resolve, reject) => {
        const give = () => {
          const item = items[next++];
          // The list is drained for this worker. Its promise resolves only after termination, so
          // the tables below wait until each thread has stopped.
          if (item === undefined) {
            void worker.terminate().then(resolve);
            return;
          }
          worker.post(item);
        };
        worker.onMessage((m) => {
          const { row, error, index } = m as { row?: JudgedRow | null; error?: string; index: number };
          // A failed item is logged and leaves no row, so it is missing from the totals, and the
          // worker goes on to its next item. A null row is dropped without a message.
          if (error !== undefined) console.log(`item ${index} failed: ${error}`);
          else if (row != null) {
            // Rows are stored as they finish, so with several workers their order can change
            // between runs; match rows of two JSON files by set and id, not by position.
            rows.push(row);
            if (verbose) printRow(row);
          }
          give();
        });
        // An error of the worker itself, unlike a failed item, rejects the whole wait and ends the
        // run before any table or JSON is written.
        worker.onError((message) => reject(new Error(message)));
        // Starts the exchange; after this, each reply triggers the next item, so a worker holds
        // one item at a time.
        give();
      });
    }),
  );
  const json = option('--json');
  if (json !== undefined) writeFileSync(json, JSON.stringify(rows, null, 1));
  console.log('');
  console.log(
    'set                    n  tempo right  grid ≤10 ms  downbeat  key=truth peer=truth  key=peer peer profiles agree  speed (peer)',
  );
  eachPart(rows, printSummary);
  const all = rows.filter((r) => r.set === 'real');
  const unjudged = all.filter((r) => r.tempo === 'unjudged').length;
  if (all.length > 0)
    console.log(`real songs with no pulse the peer and the tapper agree on (tempo unjudged): ${unjudged}`);
  console.log('targets: tempo ≥ 95 %, grid ≥ 95 %, downbeat ≥ 90 %, key=peer ≥ peer profiles agree, speed ≥ 80×');
  console.log('');
  console.log('key misses by kind (against the truth where known, else the peer): relative / parallel / fifth / other');
  eachPart(rows, printKeyMisses);
  console.log('');
  console.log('tempo misses by kind (ours against the pulse): twice or half / three against two / other');
  eachPart(rows, printTempoMisses);
  console.log('');
  console.log('downbeat misses (the beat of the judged bar our downbeat falls on; 1 = a beat late, 2 = half a bar)');
  eachPart(rows, printDownbeatMisses);
}

function printDownbeatMisses(label: string, part: JudgedRow[]) {
  // Only rows judged wrong are listed; unjudged ones are no misses. A null beat means our downbeat
  // lies on none of the bar's beats.
  const misses = part
    .filter((r) => r.downbeat === 'wrong')
    .map(
      (r) =>
        `${r.id.split('/').pop()} ${r.downbeatBeatOfBar === null ? 'off the beats' : `on beat ${r.downbeatBeatOfBar}`}`,
    );
  console.log(`${label.padEnd(20)} ${misses.length}${misses.length > 0 ? `  (${misses.join(', ')})` : ''}`);
}

/** Calls `print` for each set's tuning and held-out parts that have rows. */
function eachPart(rows: JudgedRow[], print: (label: string, part: JudgedRow[]) => void) {
  for (const set of ['generated', 'real'] as const) {
    for (const heldOut of [false, true]) {
      // Empty parts are skipped below, so the printers can count on at least one row.
      const part = rows.filter((r) => r.set === set && r.heldOut === heldOut);
      if (part.length > 0) print(`${set} ${heldOut ? 'held out' : 'tuning'}`, part);
    }
  }
}

/** How a tempo read wrong relates to the pulse: an octave away, three beats against two, or another. */
function tempoMissKind(ours: number, pulse: number): 'octave' | 'threeAgainstTwo' | 'other' {
  // Compares within 2 % of the ratio itself. Ours 174 against a pulse of 87.5 gives 1.989, and
  // 1.989 / 2 is 0.994, so it counts as twice; 186 against 124 gives exactly 1.5.
  const near = (ratio: number) => Math.abs(ours / pulse / ratio - 1) < 0.02;
  if (near(2) || near(0.5)) return 'octave';
  return near(1.5) || near(2 / 3) ? 'threeAgainstTwo' : 'other';
}

function printTempoMisses(label: string, part: JudgedRow[]) {
  const counts = { octave: 0, threeAgainstTwo: 0, other: 0 };
  const named: string[] = [];
  for (const r of part) {
    if (r.tempo !== 'wrong' || r.referenceBpm === null) continue;
    // A track we found no tempo for has no ratio to classify and goes under other.
    const kind = r.bpm === null ? 'other' : tempoMissKind(r.bpm, r.referenceBpm);
    counts[kind]++;
    // Octave misses are only counted; the other kinds are also named with both tempos.
    if (kind !== 'octave')
      named.push(`${r.id.split('/').pop()} ${r.bpm?.toFixed(1) ?? '-'} for ${r.referenceBpm.toFixed(1)}`);
  }
  console.log(
    `${label.padEnd(20)} ${counts.octave} / ${counts.threeAgainstTwo} / ${counts.other}` +
      `${named.length > 0 ? `  (${named.join(', ')})` : ''}`,
  );
}

/** How a key read wrong relates to the right one: the relative or parallel key, a fifth away, or another. */
function keyMissKind(ours: string, right: string): 'relative' | 'parallel' | 'fifth' | 'other' {
  const [a, am] = ours.split(' ') as [string, string];
  const [b, bm] = right.split(' ') as [string, string];
  // Semitones from the right tonic up to ours, 0 to 11. JavaScript's `%` keeps the sign, so 12 is
  // added and the remainder taken again: C against A is 0 - 9 = -9, which becomes 3.
  const step = ((((NOTE_PCS[a] ?? 0) - (NOTE_PCS[b] ?? 0)) % 12) + 12) % 12;
  if (am !== bm) {
    if (step === 0) return 'parallel';
    // C major lies 3 semitones above its relative A minor, and A minor 9 above C major, so the
    // expected step depends on which mode we read.
    return (am === 'major' ? step === 3 : step === 9) ? 'relative' : 'other';
  }
  // A step of 7 is a fifth above the right key (G for C), 5 a fifth below it (F for C).
  return step === 5 || step === 7 ? 'fifth' : 'other';
}

function printKeyMisses(label: string, part: JudgedRow[]) {
  const counts = { relative: 0, parallel: 0, fifth: 0, other: 0 };
  let unread = 0;
  for (const r of part) {
    // The known truth wins over the peer's key. Songs with neither are skipped, as nothing says
    // whether our key is wrong.
    const right = r.truthKey ?? r.peerKeyEdma;
    if (right === null || r.key === right) continue;
    // A missing key has no tonic to compare, so it is counted apart from the four kinds.
    if (r.key === null) unread++;
    else counts[keyMissKind(r.key, right)]++;
  }
  console.log(
    `${label.padEnd(20)} ${counts.relative} / ${counts.parallel} / ${counts.fifth} / ${counts.other}` +
      `${unread > 0 ? `, no key ${unread}` : ''}`,
  );
}

function share(part: JudgedRow[], pick: (r: JudgedRow) => 'right' | 'wrong' | 'unjudged'): string {
  // Unjudged rows leave both sides of the fraction: 18 right, 2 wrong and 5 unjudged print 18/20
  // 90%. With none judged the percentage is omitted, since it would divide by zero.
  const judged = part.filter((r) => pick(r) !== 'unjudged');
  const right = judged.filter((r) => pick(r) === 'right').length;
  return `${right}/${judged.length} ${judged.length > 0 ? `${Math.round((100 * right) / judged.length)}%` : ''}`.padEnd(
    13,
  );
}

function printSummary(label: string, part: JudgedRow[]) {
  const keyTruth = part.filter((r) => r.truthKey !== null);
  const truthHits = keyTruth.filter((r) => r.key === r.truthKey).length;
  // Divided by every song with a known truth, like our own hits, so the two columns compare
  // directly; a song without a peer key counts as a miss for the peer.
  const peerTruth = keyTruth.filter((r) => r.peerKeyEdma !== null && r.peerKeyEdma === r.truthKey).length;
  const withPeer = part.filter((r) => r.peerKeyEdma !== null);
  const peerHits = withPeer.filter((r) => r.key === r.peerKeyEdma).length;
  // How often the peer's two key profiles agree with each other, over the same songs as
  // `peerHits`. This is the yardstick the key=peer target is set against.
  const agree = withPeer.filter((r) => r.peerKeyEdma === r.peerKeyBgate).length;
  const audioS = part.reduce((s, r) => s + r.durationS, 0);
  const ourS = part.reduce((s, r) => s + r.analysisS, 0);
  const peerTimed = part.filter((r) => r.peerS !== null);
  // Total audio over total time, so long songs weigh more than in a mean of per-song speeds.
  // Without timed rows this is 0 / 0, and the line below prints a dash instead.
  const peerSpeed = peerTimed.reduce((s, r) => s + r.durationS, 0) / peerTimed.reduce((s, r) => s + r.peerS!, 0);
  console.log(
    `${label.padEnd(20)} ${String(part.length).padStart(3)}  ${share(part, (r) => r.tempo)}${share(part, (r) => r.grid)}` +
      `${share(part, (r) => r.downbeat).padEnd(10)}` +
      `${keyTruth.length > 0 ? `${truthHits}/${keyTruth.length}`.padEnd(10) + `${peerTruth}/${keyTruth.length}`.padEnd(11) : ' '.repeat(21)}` +
      `${`${peerHits}/${withPeer.length}`.padEnd(9)}${`${agree}/${withPeer.length}`.padEnd(20)}` +
      `${(audioS / ourS).toFixed(0)}× (${peerTimed.length > 0 ? `${peerSpeed.toFixed(0)}×` : '-'})`,
  );
}

function printRow(r: JudgedRow) {
  // Tick for right, cross for wrong, dot for unjudged.
  const mark = (v: string) => (v === 'right' ? '✓' : v === 'wrong' ? '✗' : '·');
  console.log(
    `${r.set === 'generated' ? 'G' : 'R'}${r.heldOut ? '*' : ' '} ${r.id.slice(0, 46).padEnd(46)} ` +
      `bpm ${r.bpm?.toFixed(2) ?? '-'} ref ${r.referenceBpm?.toFixed(2) ?? '-'} peer ${r.peerBpm?.toFixed(1) ?? '-'} ` +
      `${mark(r.tempo)} grid ${r.gridErrorMs?.toFixed(1) ?? '-'} ms ${mark(r.grid)} db ${mark(r.downbeat)} ` +
      `key ${r.key ?? '-'} ${r.truthKey !== null ? `truth ${r.truthKey} ` : ''}peer ${r.peerKeyEdma ?? '-'}/${r.peerKeyBgate ?? '-'} ${r.note}`,
  );
}
