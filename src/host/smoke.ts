import type { TimerHandle } from '../platform/clock';
import { createNodePlatform } from '../platform/node/node-platform';
import { PlatformBridge } from '../state/platform-bridge';
import { QuivraController } from '../state/quivra-controller';
import { QuivraRuntimeConfig } from '../state/runtime-config';
import { nodeFileExists, nodeNativeLoader, nodePlatformBridgeHost } from './node-engine-setup';

const SMOKE_POLL_MS = 25;
/** No definite engine status within this long is a failed check. */
const SMOKE_TIMEOUT_MS = 5000;
const TIMEOUT_MESSAGE = 'ENGINE_UNAVAILABLE timeout';

interface SmokeOutcome {
  readonly exitCode: number;
  readonly message: string | null;
}

/**
 * The headless engine check behind "--smoke-exit": starts the app core against the engine, polls the
 * session every 25 ms until its first definite status, prints one line and answers the exit code (0 running,
 * 3 otherwise). The 5 s bound also covers an engine module that never finishes opening. The caller ends the
 * process with the code.
 */
export async function runSmoke(args: readonly string[]): Promise<number> {
  const platform = createNodePlatform();
  const env = platform.env;
  const config = QuivraRuntimeConfig.fromEnvironment({ arguments: args, variable: (n) => env.variable(n) });
  const nativeLoader = nodeNativeLoader(env);
  const platformBridge = new PlatformBridge(nodePlatformBridgeHost(platform), config);
  await platformBridge.initialize();

  const timers: TimerHandle[] = [];
  const timedOut = new Promise<SmokeOutcome>((resolve) => {
    timers.push(platform.clock.setTimeout(() => resolve({ exitCode: 3, message: TIMEOUT_MESSAGE }), SMOKE_TIMEOUT_MS));
  });
  const built: QuivraController[] = [];
  const checked = (async (): Promise<SmokeOutcome> => {
    const controller = await QuivraController.create(platform, {
      runtimeConfig: config,
      platformBridge,
      nativeLoader,
      fileExists: nodeFileExists,
    });
    built.push(controller);
    const session = controller.engineSession;
    session.poll();
    timers.push(platform.clock.setInterval(() => session.poll(), SMOKE_POLL_MS));
    return session.waitForSmokeResult();
  })();
  let result: SmokeOutcome;
  try {
    result = await Promise.race([checked, timedOut]);
  } finally {
    for (const t of timers) t.cancel();
  }
  if (result.message === null) env.writeStdout('QUIVRA_NATIVE_SMOKE engine=true');
  else env.writeStderr(result.message);
  for (const controller of built) await controller.close();
  return result.exitCode;
}
