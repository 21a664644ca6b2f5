#!/usr/bin/env node
// `npm start`: builds the page when its sources are newer than the build, then runs the `quivra` command
// with the arguments given after `--`.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildPageWhenStale } from './build-page.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));

// The DSP kernels' module first: the page's build and the host both import it.
const kernels = spawnSync(process.execPath, [join(root, 'scripts', 'build-kernels.mjs')], { stdio: 'inherit' });
if (kernels.status !== 0) process.exit(kernels.status ?? 1);
const failed = buildPageWhenStale();
if (failed !== null) {
  process.stderr.write(`quivra: ${failed}\n`);
  process.exit(1);
}

const bin = join(root, 'bin', 'quivra.mjs');
const r = spawnSync(process.execPath, [bin, ...process.argv.slice(2)], { stdio: 'inherit' });
process.exit(r.status ?? 1);
