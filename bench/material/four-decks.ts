// The render benchmarks' mix: four decks playing track-like WAVs with EQ, filter, one effect each, a tempo of
// +4 % and the crossfader off centre, rendered on a fake clock with a telemetry poll every 16 ms as the app
// polls. The engine's classes are passed in, so a benchmark can set the same mix up in another checkout's
// engine beside this one's.
import type { EngineInstance } from '../../src/engine/engine-instance';
import type { FakeClock } from '../../src/platform/fake-clock';
import type { FileSystem } from '../../src/platform/files';

export const RATE = 48000;

/** The classes of one checkout's engine that the mix is made with. */
export interface EngineClasses {
  readonly EngineInstance: typeof EngineInstance;
  readonly FakeClock: typeof FakeClock;
}

export interface FourDecks {
  readonly engine: EngineInstance;
  readonly clock: FakeClock;
}

/** Four decks loaded with `paths` and playing, warmed up for a second; key lock on all four or none. */
export async function fourDecksPlaying(
  classes: EngineClasses,
  files: FileSystem,
  paths: readonly string[],
  keyLock: boolean,
): Promise<FourDecks> {
  const clock = new classes.FakeClock();
  const engine = new classes.EngineInstance(1, RATE, 512, { files: () => files, nowUs: () => clock.monotonicUs() });
  engine.start();
  for (const [d, path] of paths.entries()) engine.loadTrack(d, `t${d}`, path, 120, '8A');
  await engine.whenIdle();
  for (let d = 0; d < 4; d++) {
    engine.setEq(d, 2, -3, -6);
    engine.setDeckValue(d, 'filter', 0.25, true);
    engine.setFx(d, 0, d % 4, 0.4, true, 0);
    engine.setTempo(d, 1.04);
    engine.setKeyLock(d, keyLock);
    engine.playPause(d, true);
  }
  engine.crossfader = 0.4;
  const frame = new Uint8Array(1080);
  for (let i = 0; i < 60; i++) {
    clock.advance(16);
    engine.pollTelemetry(frame);
  }
  return { engine, clock };
}

/** Multiples of real time: by the clock, and by the CPU time the process spent (which a loaded machine leaves alone). */
export interface Speed {
  wall: number;
  cpu: number;
}

/** Renders `seconds` of the mix as the app does, a telemetry poll every 16 ms. */
export function renderSpeed({ engine, clock }: FourDecks, seconds: number): Speed {
  const frame = new Uint8Array(1080);
  const t0 = performance.now();
  const cpu0 = process.cpuUsage();
  for (let ms = 0; ms < seconds * 1000; ms += 16) {
    clock.advance(16);
    engine.pollTelemetry(frame);
  }
  const cpu = process.cpuUsage(cpu0);
  return { wall: (seconds * 1000) / (performance.now() - t0), cpu: (seconds * 1e6) / (cpu.user + cpu.system) };
}
