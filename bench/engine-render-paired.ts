// The four-deck render of this checkout against another's, in one process, taking turns round by round: what
// a change to the render path buys, where the machine's load moves two runs made apart by more than the
// change. Give the other checkout's folder (its kernels built: `node scripts/build-kernels.mjs` there):
// `node --import tsx bench/engine-render-paired.ts ../before [rounds] [seconds]`. Prints multiples of real time
// by CPU time, the best and the median of the rounds after the first (which warms both up), and their ratio;
// without a folder it says so and measures nothing. Asserts nothing. Two copies of one checkout read 1.03-1.04
// by the median of the rounds' ratios here at a load of 13-14 (1.12-1.23 best against best): a change smaller
// than that needs several runs, or the kernel bench.
import { existsSync } from 'node:fs';
import { loadavg } from 'node:os';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { EngineInstance } from '../src/engine/engine-instance';
import { FakeClock } from '../src/platform/fake-clock';
import { createNodePlatform } from '../src/platform/node/node-platform';
import { trackLikeWav } from '../test/fixtures/audio/track-like-wav';
import { type EngineClasses, fourDecksPlaying, RATE, renderSpeed } from './material/four-decks';

const [other, roundsArg, secondsArg] = process.argv.slice(2);
const ROUNDS = Number(roundsArg ?? 9);
const SECONDS = Number(secondsArg ?? 15);

if (other === undefined || !existsSync(resolve(other, 'src/engine/engine-instance.ts'))) {
  console.log('the render against another checkout: not run (give the folder of a checkout of this project)');
} else {
  const root = resolve(other);
  const load = async <T>(path: string): Promise<T> => import(pathToFileURL(resolve(root, path)).href) as Promise<T>;
  const theirs: EngineClasses = {
    EngineInstance: (await load<{ EngineInstance: typeof EngineInstance }>('src/engine/engine-instance.ts'))
      .EngineInstance,
    FakeClock: (await load<{ FakeClock: typeof FakeClock }>('src/platform/fake-clock.ts')).FakeClock,
  };
  const sides: [string, EngineClasses][] = [
    ['this checkout', { EngineInstance, FakeClock }],
    [root, theirs],
  ];

  const files = createNodePlatform().files;
  const made = await files.makeTempDir('quivra-bench-paired-');
  if (!made.ok) throw new Error(made.error.message);
  const paths: string[] = [];
  for (let d = 0; d < 4; d++) {
    const path = `${made.value}/track-${d}.wav`;
    const wrote = await files.writeBytes(path, trackLikeWav(120, d + 1));
    if (!wrote.ok) throw new Error(wrote.error.message);
    paths.push(path);
  }

  const speeds: number[][] = [[], []];
  for (let round = 0; round <= ROUNDS; round++) {
    // Which side goes first alternates, so neither always renders on the heels of the other.
    const order = round % 2 === 0 ? [0, 1] : [1, 0];
    for (const side of order) {
      const speed = renderSpeed(await fourDecksPlaying(sides[side]![1], files, paths, false), SECONDS).cpu;
      if (round > 0) speeds[side]!.push(speed);
    }
  }
  await files.remove(made.value, { recursive: true });

  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
  for (const [side, [name]] of sides.entries()) {
    const xs = speeds[side]!;
    const best = Math.max(...xs);
    console.log(
      `${name}: best ${best.toFixed(1)}x, median ${median(xs).toFixed(1)}x real time by CPU time ` +
        `(${(1e9 / (best * RATE * 4)).toFixed(1)} ns per deck and frame at the best)`,
    );
  }
  const ratios = speeds[0]!.map((x, i) => x / speeds[1]![i]!);
  console.log(
    `  this / the other: best against best ${(Math.max(...speeds[0]!) / Math.max(...speeds[1]!)).toFixed(3)}, ` +
      `median of the rounds' ratios ${median(ratios).toFixed(3)} (${ROUNDS} rounds of ${SECONDS} s); ` +
      `load average ${loadavg()[0]!.toFixed(1)}`,
  );
}
