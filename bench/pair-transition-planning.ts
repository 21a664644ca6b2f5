// Time to plan one transition between two tracks (decision tree, creative pick and master move selection) over
// generated pairs with varied genres, keys, tempos and energies, with a growing session memory; and the engine's
// transition plan (length, tempo, key fit, gain keyframes) for the same pairs. Prints figures only.
import { performance } from 'node:perf_hooks';
import { planTransitionJson } from '../src/engine/ai/transition-plan';
import { QuivraMixMove, QuivraTransitionStyle } from '../src/state/models/ai-enums';
import { QuivraTrack } from '../src/state/models/quivra-track';
import { planPairTransition } from '../src/state/services/ai-director/pair-transition-planner';

let state = 424242;
const rand = () => {
  state = (Math.imul(state, 1103515245) + 12345) >>> 0;
  return state / 2 ** 32;
};
const GENRES = ['House', 'Techno', 'Hip-Hop', 'Drum & Bass', 'Pop', 'Trance', 'UK Garage'];

function track(i: number): QuivraTrack {
  return new QuivraTrack({
    id: `g${i}`,
    title: `Generated ${i}`,
    artist: 'Bench',
    assetPath: '',
    genre: GENRES[Math.floor(rand() * GENRES.length)],
    bpm: 80 + Math.round(rand() * 900) / 10,
    camelotKey: `${1 + Math.floor(rand() * 12)}${rand() < 0.5 ? 'A' : 'B'}`,
    durationS: 120 + rand() * 300,
    energy: 0.1 + rand() * 0.85,
  });
}

const tracks = Array.from({ length: 2000 }, (_, i) => track(i));
const styles = QuivraTransitionStyle.values;
const times: number[] = [];
const recentSignatures = [];
const recentMoves = [];
for (let round = 0; round < 3; round++) {
  for (let i = 1; i < tracks.length; i++) {
    const t0 = performance.now();
    const d = planPairTransition(tracks[i] as QuivraTrack, tracks[i - 1] as QuivraTrack, styles[i % 4]!, {
      recentSignatures: recentSignatures.slice(-6),
      recentMoves: recentMoves.slice(-6),
      transitionSeed: i,
      tracksSinceDramaticFx: i % 6,
    });
    times.push(performance.now() - t0);
    recentSignatures.push(d.signature);
    recentMoves.push(d.mixMove);
  }
}

function report(label: string, ms: number[]): void {
  ms.sort((a, b) => a - b);
  const at = (q: number) => ms[Math.min(ms.length - 1, Math.floor(q * ms.length))] as number;
  console.log(`${label}: ${ms.length} plans`);
  console.log(
    `  median ${(at(0.5) * 1000).toFixed(1)} µs, p95 ${(at(0.95) * 1000).toFixed(1)} µs, max ${(at(1) * 1000).toFixed(1)} µs`,
  );
}
report('pair transition planning', times);

const moves = QuivraMixMove.values;
const engineTimes: number[] = [];
for (let i = 1; i < tracks.length; i++) {
  const [out, into] = [tracks[i - 1] as QuivraTrack, tracks[i] as QuivraTrack];
  const request = JSON.stringify({
    moveKind: moves[i % moves.length]!.wireId,
    exitFx: 'echo',
    outBpm: out.bpm,
    inBpm: into.bpm,
    outDurationS: out.durationS,
    inDurationS: into.durationS,
    outKey: out.camelotKey,
    inKey: into.camelotKey,
    overlapBars: 16,
    style: styles[i % 4]!.name,
  });
  const t0 = performance.now();
  planTransitionJson(request);
  engineTimes.push(performance.now() - t0);
}
report('engine transition plan (JSON in and out)', engineTimes);
