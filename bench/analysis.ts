// Track analysis and waveform building as multiples of real time on this machine: a 6-minute track in one
// thread (decode included, the computation alone, and the decode alone), and a library of tracks over
// several worker threads. Prints figures; asserts nothing.
import { promises as fsp } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { analyzeAudioFile } from '../src/engine/analysis/analyze-file';
import { analyzePcm } from '../src/engine/analysis/analyze-pcm';
import { decodeToFloat } from '../src/engine/decode/decode-file';
import { synthesizeTrack } from '../src/engine/analysis/test-tracks';
import { buildQwvf } from '../src/engine/waveform/qwvf-builder';
import { buildQwvfFromFile } from '../src/engine/waveform/qwvf-files';
import { NodeFileSystem } from '../src/platform/node/node-files';
import { NodeWorkerHost } from '../src/platform/node/node-workers';
import { wavBytes } from '../test/fixtures/audio/pcm-file-builder';

const CHORDS = [
  [9, 0, 4],
  [5, 9, 0],
  [0, 4, 7],
  [7, 11, 2],
];
const files = new NodeFileSystem();
const dir = await fsp.mkdtemp(join(tmpdir(), 'bench-analysis-'));

/**
 * Returns the result with the wall time in seconds. For synchronous work only: given an async
 * function, it would stop the clock as soon as the promise came back, which is why `timedAsync`
 * awaits first.
 */
function timed<T>(run: () => T): [T, number] {
  const t0 = performance.now();
  const value = run();
  return [value, (performance.now() - t0) / 1000];
}

async function timedAsync<T>(run: () => Promise<T>): Promise<[T, number]> {
  const t0 = performance.now();
  const value = await run();
  return [value, (performance.now() - t0) / 1000];
}

/**
 * 360 s of audio handled in 1.5 s reads as "240× real time (1.50 s)".
 */
const ratio = (audioS: number, wallS: number) => `${(audioS / wallS).toFixed(0)}× real time (${wallS.toFixed(2)} s)`;

try {
  // 192 bars at 128 BPM: 6 minutes.
  const track = synthesizeTrack({ bpm: 128, firstDownbeatS: 0.2, bars: 192, chords: CHORDS, dropBar: 16 });
  const durationS = track.channels[0]!.length / track.sampleRate;
  const path = join(dir, 'six-minutes.wav');
  await fsp.writeFile(path, wavBytes(track.channels, { sampleRate: track.sampleRate }));

  // The same audio is analysed from memory here and from the file next, so the gap between the two
  // figures is the cost of reading, decoding and loudness. Each step runs once, without a warm-up.
  const [, pcmS] = timed(() => analyzePcm(track.channels, track.sampleRate));
  const [reply, fileS] = await timedAsync(() => analyzeAudioFile(files, path));
  console.log(`track of ${durationS.toFixed(0)} s, ${reply.bpm} BPM found`);
  console.log(`analysis, computation only:           ${ratio(durationS, pcmS)}`);
  console.log(`analysis of the file (decode, loudness): ${ratio(durationS, fileS)}`);
  const [, decodeS] = await timedAsync(() => decodeToFloat(files, path));
  console.log(`decode of the WAV file alone:         ${ratio(durationS, decodeS)}`);
  const [, qwvfS] = timed(() => buildQwvf(track.channels, track.sampleRate));
  const [, qwvfFileS] = await timedAsync(() => buildQwvfFromFile(files, path));
  console.log(`waveform build, computation only:     ${ratio(durationS, qwvfS)}`);
  console.log(`waveform build from the file:         ${ratio(durationS, qwvfFileS)}`);

  // A library: 24 tracks of 90 s, analysed by worker threads each with its own engine.
  const library: string[] = [];
  const short = synthesizeTrack({ bpm: 124, firstDownbeatS: 0.1, bars: 46, chords: CHORDS, dropBar: 8 });
  const shortBytes = wavBytes(short.channels, { sampleRate: short.sampleRate });
  // All 24 files hold the same bytes under different paths, so the tracks cost about the same and
  // are synthesized only once.
  for (let i = 0; i < 24; i++) {
    library.push(join(dir, `track-${i}.wav`));
    await fsp.writeFile(library.at(-1)!, shortBytes);
  }
  const libraryS = (library.length * short.channels[0]!.length) / short.sampleRate;
  const workers = new NodeWorkerHost();
  const workerCount = Math.max(1, Math.min(8, availableParallelism() - 1));
  // The clock covers starting the threads as well as the analysis, and stops when the slowest
  // worker has reported.
  const [, wallS] = await timedAsync(() =>
    Promise.all(
      Array.from({ length: workerCount }, (_, w) => {
        // Deals the tracks out in turn. With 7 workers, worker 0 gets tracks 0, 7, 14 and 21 while
        // worker 3 gets 3, 10 and 17, so shares differ by at most one track.
        const share = library.filter((_, i) => i % workerCount === w);
        return new Promise<number>((resolve, reject) => {
          const worker = workers.spawn(new URL('./workers/analyze-tracks-worker.ts', import.meta.url), share);
          worker.onMessage((failures) => {
            // A worker's first message marks its whole share as done. Termination is not awaited,
            // so shutting the thread down does not hold up the measured time.
            void worker.terminate();
            resolve(failures as number);
          });
          worker.onError((message) => reject(new Error(message)));
        });
      }),
    ),
  );
  console.log(
    `library: ${library.length} tracks (${(libraryS / 60).toFixed(0)} min of audio) with ${workerCount} workers: ` +
      `${(library.length / wallS).toFixed(1)} tracks/s, ${ratio(libraryS, wallS)}`,
  );
} finally {
  // Runs after a failed measurement too, so the generated WAV files do not stay behind in the
  // temporary folder.
  await fsp.rm(dir, { recursive: true, force: true });
}
