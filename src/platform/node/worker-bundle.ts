import { isBuiltin } from 'node:module';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const RUNNER = new URL('./worker-main-runner.ts', import.meta.url);

/** Each worker module's bundle, built once a process (its sources do not change while it runs). */
const bundles = new Map<string, Promise<string | null>>();

/**
 * A worker module and its runner as one plain JavaScript module, for a thread that starts without the TypeScript
 * loader (registering it costs each thread about 300 ms, more on a busy machine). Null for a module whose code
 * reaches outside its own sources (a package, a module imported by a name made at run time, files found through
 * `import.meta`), which a thread started from the bundle's text could not find: that one starts through the loader.
 */
export function bundledWorkerModule(moduleUrl: string): Promise<string | null> {
  let bundle = bundles.get(moduleUrl);
  if (bundle === undefined) {
    bundle = bundleOf(moduleUrl).catch(() => null);
    bundles.set(moduleUrl, bundle);
  }
  return bundle;
}

async function bundleOf(moduleUrl: string): Promise<string | null> {
  // Where this module is not a file (a test's page environment), workers start through the loader.
  if (!moduleUrl.startsWith('file:') || !/\.m?ts$/.test(moduleUrl) || RUNNER.protocol !== 'file:') return null;
  const path = fileURLToPath(moduleUrl);
  const entry =
    `import * as mod from ${JSON.stringify(path)};\n` +
    `import { runWorkerModule } from ${JSON.stringify(fileURLToPath(RUNNER))};\n` +
    `await runWorkerModule(mod, ${JSON.stringify(moduleUrl)});\n`;
  const result = await build({
    stdin: { contents: entry, loader: 'ts', resolveDir: fileURLToPath(new URL('.', moduleUrl)) },
    bundle: true,
    write: false,
    metafile: true,
    format: 'esm',
    platform: 'node',
    target: 'node20',
    packages: 'external',
    logLevel: 'silent',
  });
  const outside = Object.values(result.metafile.inputs).some((input) =>
    input.imports.some((i) => i.external && !isBuiltin(i.path)),
  );
  const text = result.outputFiles[0]?.text ?? '';
  // Code loaded by a name known only when it runs (the engine's library, say) is found from the module's place.
  const reachesOut = /\bimport\s*\(|\bimport\.meta\b|\brequire\s*\(/.test(text);
  return outside || reachesOut ? null : text;
}
