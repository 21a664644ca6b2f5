// Builds what the page needs to be served, as `npm start` and the screenshot tour both want it: the sampler's
// factory sounds (synthesised, not kept in git) and the page itself (Vite), the page only when its sources are
// newer than the build. The DSP kernels are built before by the `quivra` command (or by `npm start`).
import { spawnSync } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));

function newestMs(path) {
  let st;
  try {
    st = statSync(path);
  } catch {
    return 0;
  }
  if (!st.isDirectory()) return st.mtimeMs;
  let newest = st.mtimeMs;
  for (const name of readdirSync(path)) newest = Math.max(newest, newestMs(join(path, name)));
  return newest;
}

/** Whether the built page is missing or older than any of its sources. */
export function pageIsStale() {
  const built = newestMs(join(root, 'dist', 'index.html'));
  const sources = Math.max(
    ...['src', 'index.html', 'vite.config.ts', 'package.json', 'package-lock.json'].map((p) => newestMs(join(root, p))),
  );
  return built === 0 || sources > built;
}

/**
 * Builds the factory sounds and, when stale, the page; `stdio` as for a child process. Answers null when all
 * is built, else why it is not (one line).
 */
export function buildPageWhenStale(stdio = 'inherit') {
  const sounds = spawnSync(process.execPath, [join(root, 'scripts', 'build-factory-sounds.mjs')], { stdio });
  if (sounds.status !== 0) return `the sampler's factory sounds could not be built (exit ${sounds.status})`;
  if (!pageIsStale()) return null;
  const vite = join(root, 'node_modules', 'vite', 'bin', 'vite.js');
  const b = spawnSync(process.execPath, [vite, 'build', '--logLevel', 'warn'], { cwd: root, stdio });
  if (b.error !== undefined) return `the page could not be built: ${b.error.message}`;
  if (b.status === 0) return null;
  const said = String(b.stderr ?? '')
    .split('\n')
    .map((l) => l.trim())
    .filter((l) => l !== '')
    .at(-1);
  return `the page could not be built (vite exited with ${b.status}${said === undefined ? '' : `: ${said}`})`;
}
