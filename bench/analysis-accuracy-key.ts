// Our key against the peer's, taken apart: per song, our pitch-class profile beside the peer's own (see
// peerPitchClassProfile), and the key each profile reads with our key-profile match. Shows whether a song's key
// differs from the peer's because of the front end (the profiles differ) or because of the match (the same
// profile read otherwise). Where the pitch signals are kept, it also judges our key against the peer's on each
// signal brought to A = 440 Hz (see peerKeysRetuned), which the peer itself never does. Prints figures; asserts
// nothing.
//   --workers N   threads (default 2)          --only generated|real
//   --verbose     one line per song the keys differ on, with both profiles
//   --json FILE   every row, for comparing runs  --from FILE   read the rows instead of measuring
//   --signals DIR keep each item's pitch signal there; with --from, read our side of each row again from the
//                 signals kept there (the peer's side as kept), so a change to our front end is judged in a minute
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { type TonicEvidence, estimateKey } from '../src/engine/analysis/key';
import { pitchClassEvidence } from '../src/engine/analysis/pitch-class-profile';
import { NodeWorkerHost } from '../src/platform/node/node-workers';
import { normaliseKey } from './material/judge';
import { peerKeyOfProfile, peerKeysRetuned } from './material/peer';
import { realSongs } from './material/real-songs';
import { trickSuite } from './material/trick-suite';
import type { KeyProfileRow } from './workers/key-profile-worker';

const args = process.argv.slice(2);
const option = (name: string) => {
  const i = args.indexOf(name);
  return i >= 0 ? args[i + 1] : undefined;
};
const only = option('--only');
const from = option('--from');
const signals = option('--signals');
const kept = from === undefined ? await measure() : (JSON.parse(readFileSync(from, 'utf8')) as KeyProfileRow[]);
const rows = signals === undefined ? kept : fromSignals(kept, signals, from !== undefined);
const json = option('--json');
if (json !== undefined && from === undefined) writeFileSync(json, JSON.stringify(rows));
report(rows.filter((r) => only === undefined || r.set === only));

/**
 * Each row with the peer's keys on its kept pitch signal brought to A = 440 Hz (see peerKeysRetuned), and, where
 * `again`, our profiles measured again on it. Signal files are named like "generated-3-11025.f32".
 */
function fromSignals(kept: KeyProfileRow[], dir: string, again: boolean): KeyProfileRow[] {
  const files = readdirSync(dir);
  let ourS = 0;
  let audioS = 0;
  const out = kept.map((r): KeyProfileRow => {
    const file = files.find((f) => f.startsWith(`${r.set}-${r.index}-`) && f.endsWith('.f32'));
    if (file === undefined) return r;
    const bytes = readFileSync(join(dir, file));
    const signal = {
      samples: new Float32Array(bytes.buffer, bytes.byteOffset, bytes.byteLength / 4),
      sampleRate: Number(file.slice(0, -'.f32'.length).split('-')[2]),
    };
    const retuned = peerKeysRetuned(`${r.set}:${r.id}`, signal);
    const peerRetuned = {
      peerRetunedEdma: normaliseKey(retuned?.edma),
      peerRetunedBgate: normaliseKey(retuned?.bgate),
    };
    if (!again) return { ...r, ...peerRetuned };
    const t0 = performance.now();
    const ours = pitchClassEvidence(signal);
    ourS += (performance.now() - t0) / 1000;
    audioS += signal.samples.length / signal.sampleRate;
    return {
      ...r,
      ...peerRetuned,
      ours: Array.from(ours.profile),
      oursOpening: Array.from(ours.opening),
      oursBass: Array.from(ours.bass),
    };
  });
  if (again) console.log(`our profiles measured again on the kept signals, ${(audioS / ourS).toFixed(0)}× real time`);
  return out;
}

async function measure(): Promise<KeyProfileRow[]> {
  const items: { kind: 'generated' | 'real'; index: number }[] = [];
  if (only !== 'real') for (const index of trickSuite().keys()) items.push({ kind: 'generated', index });
  if (only !== 'generated') for (const index of realSongs().keys()) items.push({ kind: 'real', index });
  const out: KeyProfileRow[] = [];
  const host = new NodeWorkerHost();
  let next = 0;
  const workers = Number(option('--workers') ?? 2);
  await Promise.all(
    Array.from({ length: Math.min(workers, items.length) }, () => {
      const worker = host.spawn(new URL('./workers/key-profile-worker.ts', import.meta.url), {
        signalsDir: option('--signals'),
      });
      return new Promise<void>((resolve, reject) => {
        const give = () => {
          const item = items[next++];
          if (item === undefined) void worker.terminate().then(resolve);
          else worker.post(item);
        };
        worker.onMessage((m) => {
          const { row, error, index } = m as { row?: KeyProfileRow | null; error?: string; index: number };
          if (error !== undefined) console.log(`item ${index} failed: ${error}`);
          else if (row != null) out.push(row);
          give();
        });
        worker.onError((message) => reject(new Error(message)));
        give();
      });
    }),
  );
  return out.sort((a, b) => (a.set === b.set ? a.index - b.index : a.set < b.set ? -1 : 1));
}

function report(all: KeyProfileRow[]) {
  console.log("key = the peer's (edma) where each front end (profile) is read by each match:");
  console.log(
    'set                    n  ours  peer profile, our match  ours, peer match  peer, peer match  peer profiles agree' +
      '  generated truth  peer pipeline on our signal, our match: from 25 Hz, from 34 Hz' +
      '  peer at A = 440: ours, its profiles agree',
  );
  for (const set of ['generated', 'real'] as const) {
    for (const heldOut of [false, true]) {
      const part = all.filter((r) => r.set === set && r.heldOut === heldOut && r.peer !== null);
      if (part.length === 0) continue;
      const hits = (pick: (r: KeyProfileRow) => string | null) => part.filter((r) => pick(r) === r.peerKeyEdma).length;
      const ourKey = (r: KeyProfileRow) => ourMatch(r.ours, tonicEvidence(r));
      const agree = part.filter((r) => r.peerKeyEdma === r.peerKeyBgate).length;
      console.log(
        `${`${set} ${heldOut ? 'held out' : 'tuning'}`.padEnd(20)} ${String(part.length).padStart(3)}  ` +
          `${String(hits(ourKey)).padEnd(6)}${String(hits((r) => ourMatch(r.peer!))).padEnd(25)}` +
          `${String(hits((r) => peerMatch(r.ours))).padEnd(18)}${String(hits((r) => peerMatch(r.peer!))).padEnd(18)}${String(agree).padEnd(21)}` +
          `${(set === 'generated' ? String(part.filter((r) => ourKey(r) === r.truthKey).length) : '').padEnd(17)}` +
          `${`${onOurs(part, (r) => r.peerOnOurs)} ${onOurs(part, (r) => r.peerOnOursFrom34)}`.padEnd(13)}` +
          retunedHits(part, ourKey),
      );
    }
  }
  if (!args.includes('--verbose')) return;
  console.log('');
  console.log('songs our key differs on (profiles scaled to their largest class, C first):');
  for (const r of all) {
    const key = ourMatch(r.ours, tonicEvidence(r));
    if (r.peer === null || key === r.peerKeyEdma) continue;
    const scaled = (p: readonly number[]) => {
      const top = Math.max(...p);
      return p.map((v) => (top > 0 ? v / top : 0).toFixed(2)).join(' ');
    };
    console.log(
      `${r.set === 'generated' ? 'G' : 'R'}${r.heldOut ? '*' : ' '} ${r.id.slice(0, 44).padEnd(44)} ours ${key} ` +
        `peer ${r.peerKeyEdma}/${r.peerKeyBgate}${r.peerRetunedEdma != null ? ` at A = 440 ${r.peerRetunedEdma}/${r.peerRetunedBgate}` : ''}` +
        `${r.truthKey !== null ? ` truth ${r.truthKey}` : ''} ` +
        `peer profile, our match ${ourMatch(r.peer)}; ours, peer match ${peerMatch(r.ours)}\n    ours ${scaled(r.ours)}\n    peer ${scaled(r.peer)}`,
    );
  }
}

/** Our keys equal to the peer's on the songs brought to A = 440 Hz, and that peer's two profiles agreeing. */
function retunedHits(part: KeyProfileRow[], ourKey: (r: KeyProfileRow) => string | null): string {
  const judged = part.filter((r) => r.peerRetunedEdma != null);
  if (judged.length === 0) return '-';
  const ours = judged.filter((r) => ourKey(r) === r.peerRetunedEdma).length;
  const agree = judged.filter((r) => r.peerRetunedEdma === r.peerRetunedBgate).length;
  return `${ours} of ${judged.length}, ${agree}`;
}

/** Songs the peer's pipeline on our signal reads as the peer does (with generated truth after a slash). */
function onOurs(part: KeyProfileRow[], pick: (r: KeyProfileRow) => readonly number[] | null | undefined): string {
  const read = part.map((r) => {
    const p = pick(r);
    return p == null ? null : ourMatch(p);
  });
  if (read.every((k) => k === null)) return '-';
  const peer = part.filter((r, i) => read[i] === r.peerKeyEdma).length;
  const truth = part.filter((r, i) => r.truthKey !== null && read[i] === r.truthKey).length;
  return part[0]!.set === 'generated' ? `${peer}/${truth}` : String(peer);
}

function ourMatch(profile: readonly number[], tonic?: TonicEvidence): string | null {
  return normaliseKey(estimateKey(Float64Array.from(profile), tonic)?.musicalKey);
}
/** Our analysis's own evidence for the tonic, where the rows were measured with it. */
function tonicEvidence(r: KeyProfileRow): TonicEvidence | undefined {
  return r.oursOpening === undefined || r.oursBass === undefined
    ? undefined
    : { opening: r.oursOpening, bass: r.oursBass };
}
/** The peer's match reads a profile scaled to its largest class with the classes under 0.2 set to 0. */
function peerMatch(profile: readonly number[]): string | null {
  const top = Math.max(...profile);
  return normaliseKey(
    peerKeyOfProfile(
      profile.map((v) => (top > 0 && v / top >= 0.2 ? v / top : 0)),
      'edma',
    ),
  );
}
