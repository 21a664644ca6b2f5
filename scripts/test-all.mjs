#!/usr/bin/env node
// `npm test`: the type check and the lint run beside the test runner rather than before it (the type check
// alone takes a minute on one core while the runner keeps the others busy). The runner's report comes first,
// as it is written; the other two print theirs once all three are done, and the command fails if any did.
// Arguments go to `vitest run` (`npm test -- src/engine` runs those files only, still checked and linted).
//
// The whole suite runs as two runners side by side: the unit and component tests in one, the browser tests
// in another. In one runner the browser files, which take a worker count of their own, could only start once
// the last unit file had finished; most of a browser test's time is spent waiting on its page, so the unit
// files fill the cores meanwhile. The unit runner yields the cores to the browsers (a lower priority): a page
// kept waiting under load is slow to answer its test, a unit file kept waiting is only later.
import { spawn } from 'node:child_process';
import { setPriority } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import buildFactorySounds from './build-factory-sounds.mjs';
import buildKernels from './build-kernels.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const bin = (name) => join(root, 'node_modules', '.bin', name);
const UNIT_PROJECTS = ['unit', 'components'];
const BROWSER_PROJECTS = ['browser'];
/** How far the unit runner's priority is lowered (nice value) while the browsers run beside it. */
const UNIT_NICE = 5;

/**
 * Runs a command; answers its exit code and, unless `shown`, what it printed. `onOutput` sees what it prints
 * as it comes (kept in the answer as well).
 */
function run(command, args, { shown = false, onOutput, nice = 0, env } = {}) {
  return new Promise((resolve) => {
    const child = spawn(command, args, {
      cwd: root,
      stdio: shown ? 'inherit' : ['ignore', 'pipe', 'pipe'],
      env: env === undefined ? process.env : { ...process.env, ...env },
    });
    // Set before the runner starts its worker threads, which take the priority of the thread that makes them.
    if (nice !== 0 && child.pid !== undefined) {
      try {
        setPriority(child.pid, nice);
      } catch {
        // Not permitted here: the runner keeps the normal priority.
      }
    }
    let output = '';
    const take = (c) => {
      output += c;
      onOutput?.(c);
    };
    child.stdout?.on('data', take);
    child.stderr?.on('data', take);
    child.on('error', (e) => resolve({ code: 1, output: `${output}${e.message}\n` }));
    child.on('close', (code, signal) => resolve({ code: code ?? (signal ? 1 : 0), output }));
  });
}

async function inTurn(...steps) {
  let output = '';
  for (const [command, args] of steps) {
    const r = await run(command, args);
    output += r.output;
    if (r.code !== 0) return { code: r.code, output };
  }
  return { code: 0, output };
}

const projectArgs = (names) => names.flatMap((n) => ['--project', n]);

/** The whole suite: the unit runner's report as it is written, then the browser runner's, caught up and live. */
async function runBothRunners() {
  let browserLive = false;
  let browserSoFar = '';
  const browser = run(bin('vitest'), ['run', ...projectArgs(BROWSER_PROJECTS)], {
    // Its report is piped: keep the colours a terminal would show.
    env: process.stdout.isTTY ? { FORCE_COLOR: '1' } : undefined,
    onOutput: (c) => {
      if (browserLive) process.stdout.write(c);
      else browserSoFar += c;
    },
  });
  const unit = await run(bin('vitest'), ['run', ...projectArgs(UNIT_PROJECTS)], { shown: true, nice: UNIT_NICE });
  process.stdout.write(browserSoFar);
  browserLive = true;
  const browserDone = await browser;
  return unit.code !== 0 ? unit.code : browserDone.code;
}

// The generated kernel module is imported by the type check and the tests alike, and both runners' set-ups
// would write the factory sounds: built once, first.
await buildKernels();
buildFactorySounds();
const checks = [
  ['Type check (tsc --noEmit)', run(bin('tsc'), ['--noEmit'])],
  [
    'Lint (biome lint, layering)',
    inTurn([bin('biome'), ['lint']], [process.execPath, [join(root, 'scripts', 'check-layers.mjs')]]),
  ],
];
const args = process.argv.slice(2);
const testCode =
  args.length === 0 ? await runBothRunners() : (await run(bin('vitest'), ['run', ...args], { shown: true })).code;
let failed = testCode !== 0;
for (const [name, pending] of checks) {
  const { code, output } = await pending;
  process.stdout.write(`\n${name}: ${code === 0 ? 'passed' : 'FAILED'}\n`);
  if (code !== 0) {
    failed = true;
    process.stdout.write(output);
  }
}
process.exit(testCode !== 0 ? testCode : failed ? 1 : 0);
