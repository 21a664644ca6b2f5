/*
 * Covers two separate things: how the runtime configuration is read from arguments and an
 * environment variable, and how engine statuses are described, compared and sorted into faults.
 * The configuration gets its variable lookup passed in, so the real environment plays no part.
 */
import { describe, expect, it } from 'vitest';
import { QuivraRuntimeConfig } from '../runtime-config';
import {
  EngineLibraryMissing,
  EngineRunning,
  EngineStartFailed,
  EngineStarting,
  EngineTelemetryLost,
  isEngineFault,
} from './engine-status';

describe('runtime configuration', () => {
  // Blank directories count as none and padding is trimmed. The last of two tour arguments wins,
  // and an argument beats the variable. `--smoke-exit` must match exactly: with `=1` it stays off.
  it.each([
    [[], undefined, { smokeExit: false, screenshotTourDir: null }],
    [['--screenshot-tour='], undefined, { smokeExit: false, screenshotTourDir: null }],
    [['--screenshot-tour=   '], undefined, { smokeExit: false, screenshotTourDir: null }],
    [['--screenshot-tour=/a', '--screenshot-tour=/b'], '/env', { smokeExit: false, screenshotTourDir: '/b' }],
    [[], ' /env ', { smokeExit: false, screenshotTourDir: '/env' }],
    [['--screenshot-tour=  /shots '], undefined, { smokeExit: false, screenshotTourDir: '/shots' }],
    [['--smoke-exit=1'], undefined, { smokeExit: false, screenshotTourDir: null }],
    [['--smoke-exit'], undefined, { smokeExit: true, screenshotTourDir: null }],
  ])('%j with the variable %j', (args, envDir, want) => {
    const c = QuivraRuntimeConfig.fromEnvironment({
      arguments: args,
      // Answers for one name only, so a lookup under any other name would find nothing.
      variable: (n) => (n === 'QUIVRA_SCREENSHOT_TOUR_DIR' ? envDir : undefined),
    });
    expect({ smokeExit: c.smokeExit, screenshotTourDir: c.screenshotTourDir }).toEqual(want);
    expect(c.isTestEnvironment).toBe(false);
  });
});

describe('engine statuses', () => {
  // An empty path list gives an empty line, and a negative start code keeps its sign.
  it.each([
    [new EngineTelemetryLost(30), '30 consecutive failed polls'],
    [new EngineLibraryMissing(['a', 'b']), 'a, b'],
    [new EngineLibraryMissing([]), ''],
    [new EngineStartFailed(-3), '-3'],
    [new EngineRunning('Speakers'), 'Native start=0; telemetry=0; device=Speakers'],
  ])('%s has its technical line', (status, line) => {
    expect(status.technicalLine).toBe(line);
  });

  // The device name and the number of missed polls are part of the technical line, so a change in
  // either makes a different status.
  it('counts statuses with equal kind and technical line as the same', () => {
    expect(new EngineRunning('A').equals(new EngineRunning('A'))).toBe(true);
    expect(new EngineRunning('A').equals(new EngineRunning('B'))).toBe(false);
    expect(new EngineTelemetryLost(30).equals(new EngineTelemetryLost(31))).toBe(false);
    expect(EngineStarting.instance.equals(new EngineRunning('A'))).toBe(false);
  });

  // Starting is no fault, though no audio runs yet.
  it('names the faults', () => {
    expect([new EngineTelemetryLost(30), new EngineRunning('x'), EngineStarting.instance].map(isEngineFault)).toEqual([
      true,
      false,
      false,
    ]);
  });
});
