import { existsSync } from 'node:fs';
import { hostname } from 'node:os';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { NativeModule } from '../engine/abi';
import { NativeLoader } from '../ffi/native-loader';
import type { Environment } from '../platform/environment';
import type { Platform } from '../platform/platform';
import { PLATFORM_CHANNEL, type PlatformBridgeHost } from '../state/platform-bridge';

/** Engine modules are looked for here unless QUIVRA_ENGINE_DIR names another folder. */
export const DEFAULT_ENGINE_DIR = fileURLToPath(new URL('../engine', import.meta.url));

/** The engine folder of this run: QUIVRA_ENGINE_DIR when set and not blank, else the app's own. */
export function engineDirFrom(env: Pick<Environment, 'variable'>): string {
  const dir = env.variable('QUIVRA_ENGINE_DIR');
  return dir !== undefined && dir.trim() !== '' ? dir : DEFAULT_ENGINE_DIR;
}

/**
 * A loader that searches the engine folder, importing module files by URL. A folder without the engine
 * module makes the library missing, which the engine session reports.
 */
export function nodeNativeLoader(env: Pick<Environment, 'variable' | 'operatingSystem'>): NativeLoader {
  return new NativeLoader({
    operatingSystem: env.operatingSystem,
    executablePath: process.execPath,
    engineDir: engineDirFrom(env),
    importModule: async (path) => (await import(pathToFileURL(path).href)) as NativeModule,
    moduleExists: async (path) => existsSync(path),
  });
}

/** Engine calls are synchronous, so the bindings ask this for a track file's existence. */
export function nodeFileExists(path: string): boolean {
  try {
    return existsSync(path);
  } catch {
    return false;
  }
}

/** What the platform bridge reaches of the Node platform. */
export function nodePlatformBridgeHost(platform: Platform): PlatformBridgeHost {
  return {
    channel: platform.channel(PLATFORM_CHANNEL),
    files: platform.files,
    env: platform.env,
    clock: platform.clock,
    hostName: () => hostname(),
    drives: platform.drives,
  };
}
