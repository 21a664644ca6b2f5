#!/usr/bin/env node
// `npm test`: the type check and the lint run beside the test runner rather than before it (the type check
// alone takes a minute on one core while the runner keeps the others busy). The runner's report comes first,
// as it is written; the other two print theirs once all three are done, and the command fails if any did.
// Arguments go to `vitest run` (`npm test -- src/engine` runs those files only, still checked and linted).
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import buildKernels from './build-kernels.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const bin = (name) => join(root, 'node_modules', '.bin', name);

/** Runs a command; answers its exit code and, unless `shown`, what it printed. */
function run(command, args, shown = false) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: root, stdio: shown ? 'inherit' : ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout?.on('data', (c) => {
      output += c;
    });
    child.stderr?.on('data', (c) => {
      output += c;
    });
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

// The generated kernel module is imported by the type check and the tests alike: built once, first.
await buildKernels();
const checks = [
  ['Type check (tsc --noEmit)', run(bin('tsc'), ['--noEmit'])],
  [
    'Lint (biome lint, layering)',
    inTurn([bin('biome'), ['lint']], [process.execPath, [join(root, 'scripts', 'check-layers.mjs')]]),
  ],
];
const tests = await run(bin('vitest'), ['run', ...process.argv.slice(2)], true);
let failed = tests.code !== 0;
for (const [name, pending] of checks) {
  const { code, output } = await pending;
  process.stdout.write(`\n${name}: ${code === 0 ? 'passed' : 'FAILED'}\n`);
  if (code !== 0) {
    failed = true;
    process.stdout.write(output);
  }
}
process.exit(tests.code !== 0 ? tests.code : failed ? 1 : 0);
