// The browser tests' global set-up: builds the app's page and every test page (`e2e/<name>/vite.config.ts`) once,
// side by side, before any test file runs. Test files then run in parallel: a build of their own would replace
// the files another one's browser is loading.
import { spawn } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
// @ts-expect-error: a plain script without type declarations
import buildKernels from '../scripts/build-kernels.mjs';
import { ROOT } from './page-root';

function viteBuild(args: readonly string[]): Promise<void> {
  const vite = join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js');
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [vite, 'build', '--logLevel', 'error', ...args], {
      cwd: ROOT,
      // Vitest runs its set-up with NODE_ENV=test, which would make Vite bundle React's development build:
      // slower pages under test, and a slow dist/ that `npm start` would then serve as it is.
      env: { ...process.env, NODE_ENV: 'production' },
      stdio: 'inherit',
    });
    child.on('error', reject);
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`vite build ${args.join(' ')} failed`))));
  });
}

export default async function buildPages(project: TestProject): Promise<void> {
  // The pages bundle the generated kernels module, which the root's set-up may not have written yet: a fresh
  // checkout's first `vitest` run would fail to build them.
  await buildKernels();
  const testPages = readdirSync(join(ROOT, 'e2e'), { withFileTypes: true })
    .filter((e) => e.isDirectory() && existsSync(join(ROOT, 'e2e', e.name, 'vite.config.ts')))
    .map((e) => e.name);
  await Promise.all([
    viteBuild([]),
    ...testPages.map((name) => viteBuild(['--config', join(ROOT, 'e2e', name, 'vite.config.ts')])),
  ]);
  project.provide('e2ePagesBuilt', true);
}

declare module 'vitest' {
  export interface ProvidedContext {
    e2ePagesBuilt: boolean;
  }
}
