// The engine's audio path against real time, rendering offline on a fake clock: four decks playing with EQ,
// filter, an effect and the limiter, side by side with ffmpeg's comparable filter graph on one thread over the
// same files (resampled at +4 %, three EQ bands, a high-pass, an echo, reverb, phaser or flanger per deck, the
// weighted mix, a limiter and the loudness and true-peak meter the master runs too), the two taking turns; the same four decks with key lock on all four; the time
// from a load call to the first rendered frame; the decoded audio's memory per loaded minute. Prints figures;
// asserts nothing.
import { spawnSync } from 'node:child_process';
import { availableParallelism, loadavg } from 'node:os';
import type { GrowingPcmSource } from '../src/engine/decode/pcm-source';
import { EngineInstance } from '../src/engine/engine-instance';
import { FakeClock } from '../src/platform/fake-clock';
import { createNodePlatform } from '../src/platform/node/node-platform';
import { trackLikeWav } from '../test/fixtures/audio/track-like-wav';
import { fourDecksPlaying, RATE, renderSpeed, type Speed } from './material/four-decks';

const TRACK_S = 120;
const RENDER_S = 60;

const files = createNodePlatform().files;
const made = await files.makeTempDir('quivra-bench-render-');
if (!made.ok) throw new Error(made.error.message);
const dir = made.value;

const paths: string[] = [];
for (let d = 0; d < 4; d++) {
  const path = `${dir}/track-${d}.wav`;
  const wrote = await files.writeBytes(path, trackLikeWav(TRACK_S, d + 1));
  if (!wrote.ok) throw new Error(wrote.error.message);
  paths.push(path);
}

async function realTimeRatio(keyLock: boolean): Promise<Speed> {
  return renderSpeed(await fourDecksPlaying({ EngineInstance, FakeClock }, files, paths, keyLock), RENDER_S);
}

/** The same mix as one ffmpeg filter graph on one thread, as multiples of real time; null without ffmpeg. */
function ffmpegRealTimeRatio(): Speed | null {
  const effects = [
    'aecho=1:0.6:375:0.4',
    'aecho=1:0.7:23|37|53|71|89|113:0.5|0.45|0.4|0.35|0.3|0.25',
    'aphaser',
    'flanger',
  ];
  const chains = paths.map(
    (_, d) =>
      `[${d}:a]asetrate=44100*1.04,aresample=${RATE},bass=g=2:f=250,equalizer=f=1000:t=o:w=2:g=-3,` +
      `treble=g=-6:f=4000,highpass=f=200,${effects[d % 4]}[d${d}]`,
  );
  const graph = `${chains.join(';')};[d0][d1][d2][d3]amix=inputs=4:normalize=0:weights=0.6 0.6 0.4 0.4,alimiter=limit=0.89,ebur128=peak=true`;
  const args = ['-hide_banner', '-nostdin', '-loglevel', 'error', '-threads', '1', '-filter_threads', '1'];
  args.push('-filter_complex_threads', '1', ...paths.flatMap((p) => ['-i', p]), '-filter_complex', graph);
  args.push('-t', String(RENDER_S), '-c:a', 'pcm_f32le', '-f', 'null', '-');
  const t0 = performance.now();
  // The shell's `times` gives the CPU time its child took (user, then system, on its second line).
  const run = spawnSync('bash', ['-c', 'ffmpeg "$@" && times', 'bash', ...args], { encoding: 'utf8' });
  const wall = performance.now() - t0;
  if (run.status !== 0 || run.error !== undefined) return null;
  const child = run.stdout.trim().split('\n').at(-1) ?? '';
  const seconds = [...child.matchAll(/(\d+)m([\d.]+)s/g)].map((m) => Number(m[1]) * 60 + Number(m[2]));
  const cpuS = (seconds[0] ?? Number.NaN) + (seconds[1] ?? Number.NaN);
  return { wall: (RENDER_S * 1000) / wall, cpu: RENDER_S / cpuS };
}

const ROUNDS = 3;
const oursSpeed: Speed[] = [];
const theirsSpeed: Speed[] = [];
const locked: number[] = [];
for (let round = 0; round < ROUNDS; round++) {
  oursSpeed.push(await realTimeRatio(false));
  const peer = ffmpegRealTimeRatio();
  if (peer !== null) theirsSpeed.push(peer);
  locked.push((await realTimeRatio(true)).wall);
}
const ours = oursSpeed.map((x) => x.wall);
const theirs = theirsSpeed.map((x) => x.wall);
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const range = (xs: number[]) => `${Math.min(...xs).toFixed(1)}-${Math.max(...xs).toFixed(1)}x`;
console.log(`four decks, EQ + filter + one effect + limiter: ${median(ours).toFixed(1)}x real time (${range(ours)})`);
if (theirs.length === ROUNDS) {
  const ratios = ours.map((x, i) => x / theirs[i]!);
  console.log(`  ffmpeg's filter graph, one thread: ${median(theirs).toFixed(1)}x real time (${range(theirs)})`);
  console.log(
    `  ours / ffmpeg speed, round by round: min ${Math.min(...ratios).toFixed(2)}x, median ${median(ratios).toFixed(2)}x`,
  );
  const cpuRatios = oursSpeed.map((x, i) => x.cpu / theirsSpeed[i]!.cpu);
  console.log(
    `  by CPU time: ours ${median(oursSpeed.map((x) => x.cpu)).toFixed(1)}x, ffmpeg ${median(theirsSpeed.map((x) => x.cpu)).toFixed(1)}x real time; ` +
      `ours / ffmpeg min ${Math.min(...cpuRatios).toFixed(2)}x, median ${median(cpuRatios).toFixed(2)}x`,
  );
} else console.log('  ffmpeg: not run (not installed)');
console.log(`the same with key lock on all four decks: ${median(locked).toFixed(1)}x real time (${range(locked)})`);
console.log(`  load average ${loadavg()[0]!.toFixed(1)} on ${availableParallelism()} cores`);

{
  const clock = new FakeClock();
  const engine = new EngineInstance(1, RATE, 512, { files: () => files, nowUs: () => clock.monotonicUs() });
  engine.start();
  const t0 = performance.now();
  engine.loadTrack(0, 't', paths[0]!, 120, '');
  while (engine.renderer.strips[0]!.voice.source === null) await new Promise((r) => setImmediate(r));
  const firstSample = performance.now() - t0;
  await engine.whenIdle();
  const source = engine.renderer.strips[0]!.voice.source as GrowingPcmSource;
  const minutes = source.framesAvailable / source.sampleRate / 60;
  console.log(`load call to first playable frame (${TRACK_S} s WAV): ${firstSample.toFixed(1)} ms`);
  console.log(
    `decoded audio memory: ${(source.storageBytes / minutes / 1e6).toFixed(2)} MB per loaded minute (stereo)`,
  );
}

{
  // A six-minute MP3: the 1 s fixture's frames repeated (MP3 frames stand alone, so the joins decode).
  const one = await files.readBytes(new URL('../test/fixtures/audio/tone-440-880hz-1s.mp3', import.meta.url).pathname);
  if (!one.ok) throw new Error(one.error.message);
  const long = new Uint8Array(one.value.length * 360);
  for (let k = 0; k < 360; k++) long.set(one.value, k * one.value.length);
  const path = `${dir}/six-minutes.mp3`;
  await files.writeBytes(path, long);
  const clock = new FakeClock();
  const engine = new EngineInstance(1, RATE, 512, { files: () => files, nowUs: () => clock.monotonicUs() });
  engine.start();
  const t0 = performance.now();
  engine.loadTrack(0, 'mp3', path, 120, '');
  while (engine.renderer.strips[0]!.voice.source === null) await new Promise((r) => setImmediate(r));
  console.log(`load call to first playable frame (6-minute MP3): ${(performance.now() - t0).toFixed(1)} ms`);
  await engine.whenIdle();
}

await files.remove(dir, { recursive: true });
