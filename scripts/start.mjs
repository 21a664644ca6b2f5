#!/usr/bin/env node
// `npm start`: builds the page when its sources are newer than the build, then runs the `quivra` command
// with the arguments given after `--`.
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

// The DSP kernels' module first: the page's build and the host both import it.
const kernels = spawnSync(process.execPath, [join(root, 'scripts', 'build-kernels.mjs')], { stdio: 'inherit' });
if (kernels.status !== 0) process.exit(kernels.status ?? 1);
// The sampler's factory sounds are synthesised, not kept in git.
const sounds = spawnSync(process.execPath, [join(root, 'scripts', 'build-factory-sounds.mjs')], { stdio: 'inherit' });
if (sounds.status !== 0) process.exit(sounds.status ?? 1);

const built = newestMs(join(root, 'dist', 'index.html'));
const sources = Math.max(
  ...['src', 'index.html', 'vite.config.ts', 'package.json', 'package-lock.json'].map((p) => newestMs(join(root, p))),
);
if (built === 0 || sources > built) {
  const vite = join(root, 'node_modules', 'vite', 'bin', 'vite.js');
  const b = spawnSync(process.execPath, [vite, 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
  if (b.status !== 0) process.exit(b.status ?? 1);
}

const bin = join(root, 'bin', 'quivra.mjs');
const r = spawnSync(process.execPath, [bin, ...process.argv.slice(2)], { stdio: 'inherit' });
process.exit(r.status ?? 1);
