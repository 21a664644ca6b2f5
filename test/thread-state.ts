// Which test files may share their thread's modules, for vitest.config.ts. A plain test file shares them with the
// files run before it, so the app's large import graph (the controller, the engine, every service, every screen) is
// loaded once per thread instead of once per file. A file that swaps what the whole thread sees (a mocked module, a
// stubbed global, fake timers, a spied-on export, the environment, a patched DOM prototype or window) or reads the
// engine module's counts over every instance (strings another file's engine still holds count there) gets a fresh
// module graph of its own, as every file did before.
import { readdirSync, readFileSync } from 'node:fs';

const CHANGES_THREAD_STATE = new RegExp(
  [
    String.raw`\bvi\.(mock|doMock|unmock|stubGlobal|stubEnv|resetModules|useFakeTimers|spyOn)\(`,
    String.raw`process\.env`,
    String.raw`globalThis\.\w+\s*=`,
    String.raw`prototype\.\w+\s*=`,
    String.raw`Object\.defineProperty`,
    String.raw`(window|document|navigator)\.\w+\s*=`,
    String.raw`quivraStandInDiagnostics\(\)`,
  ].join('|'),
);

/** Whether a test file's text changes or reads state its whole thread shares. */
export function changesThreadState(text: string): boolean {
  return CHANGES_THREAD_STATE.test(text);
}

/** The test files ending in `suffix` (paths from the project root) that must not share their thread's modules. */
export function filesChangingThreadState(folders: readonly string[], suffix: string): string[] {
  return folders.flatMap((folder) =>
    readdirSync(folder, { recursive: true, encoding: 'utf8' })
      .filter((name) => name.endsWith(suffix))
      .map((name) => `${folder}/${name}`)
      .filter((path) => changesThreadState(readFileSync(path, 'utf8'))),
  );
}
