#!/usr/bin/env node
// `npm test`: two test runners side by side, the unit and component tests in one and the browser tests in the
// other, with the type check and the lint beside them. The browser files mostly wait on their pages (nine of
// them keep about three and a half cores busy), so run after the unit files they left most of the machine idle
// for a minute and a half; beside them they fill the cores the unit runner leaves free. The unit runner's
// report comes first, as it is written; the browser runner's, then the other two, print once all are done,
// closed by the counts of both runners. The command fails if any of the four did. Arguments go to both
// `vitest run`s (`npm test -- src/engine` runs those files only, still checked and linted; a runner with none
// of them passes, but not both); a run naming its own `--project` is one runner.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import buildFactorySounds from './build-factory-sounds.mjs';
import buildKernels from './build-kernels.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const bin = (name) => join(root, 'node_modules', '.bin', name);

/** Runs a command; answers its exit code and what it printed, which it also shows as it comes when `shown`. */
function run(command, args, shown = false, env = process.env) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout?.on('data', (c) => {
      output += c;
      if (shown) process.stdout.write(c);
    });
    child.stderr?.on('data', (c) => {
      output += c;
      if (shown) process.stderr.write(c);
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

/** The counts on a runner report's summary line `label` ("Test Files", "Tests"), by state. */
function counts(output, label) {
  const plain = output.replace(/\x1b\[[0-9;]*m/g, '');
  const line = plain.split('\n').findLast((l) => l.trimStart().startsWith(`${label} `)) ?? '';
  const found = {};
  for (const [, n, state] of line.replace(/\(\d+\)\s*$/, '').matchAll(/(\d+) (\w+)/g)) {
    found[state] = (found[state] ?? 0) + Number(n);
  }
  return found;
}

/** A summary line in the runner's own layout, over the counts of every runner. */
function summaryLine(label, outputs) {
  const total = {};
  for (const output of outputs) {
    for (const [state, n] of Object.entries(counts(output, label))) total[state] = (total[state] ?? 0) + n;
  }
  const order = ['failed', 'passed', 'skipped', 'todo'];
  const states = Object.keys(total).sort((a, b) => order.indexOf(a) - order.indexOf(b));
  const all = Object.values(total).reduce((a, n) => a + n, 0);
  return `${label.padStart(11)}  ${states.map((s) => `${total[s]} ${s}`).join(' | ')} (${all})`;
}

const started = Date.now();
const args = process.argv.slice(2);
// Generated files both runners' set-ups would otherwise write at the same time: built once, first. The
// kernels module is imported by the type check too.
await buildKernels();
buildFactorySounds();
const checks = [
  ['Type check (tsc --noEmit)', run(bin('tsc'), ['--noEmit'])],
  [
    'Lint (biome lint, layering)',
    inTurn([bin('biome'), ['lint']], [process.execPath, [join(root, 'scripts', 'check-layers.mjs')]]),
  ],
];
// Colours as a terminal would get them, though the reports pass through here.
const env = process.stdout.isTTY ? { ...process.env, FORCE_COLOR: '1' } : process.env;
/** One `vitest run` over `projects`; `runner` names it to the config (its worker count) and the timing reporter. */
const vitest = (runner, projects, shown) =>
  run(
    bin('vitest'),
    ['run', ...projects.flatMap((p) => ['--project', p]), '--passWithNoTests', ...args],
    shown,
    { ...env, QUIVRA_TEST_RUNNER: runner },
  );
const ownProjects = args.some((a) => a === '--project' || a.startsWith('--project='));
let outputs;
let testsCode;
if (ownProjects) {
  const only = await run(bin('vitest'), ['run', ...args], true, env);
  outputs = [only.output];
  testsCode = only.code;
} else {
  const browser = vitest('browser', ['browser'], false);
  const units = await vitest('unit', ['unit', 'components'], true);
  const pages = await browser;
  process.stdout.write(`\n${pages.output}`);
  outputs = [units.output, pages.output];
  testsCode = units.code !== 0 ? units.code : pages.code;
}
let failed = testsCode !== 0;
for (const [name, pending] of checks) {
  const { code, output } = await pending;
  process.stdout.write(`\n${name}: ${code === 0 ? 'passed' : 'FAILED'}\n`);
  if (code !== 0) {
    failed = true;
    process.stdout.write(output);
  }
}
if (!ownProjects) {
  process.stdout.write(
    `\n Both runners (unit and components; browser)\n${summaryLine('Test Files', outputs)}\n${summaryLine('Tests', outputs)}\n   Duration  ${((Date.now() - started) / 1000).toFixed(1)}s\n`,
  );
  // Each runner passes without files of its own (a path given for the other), but not both.
  const ran = outputs.reduce((n, o) => n + Object.values(counts(o, 'Test Files')).reduce((a, k) => a + k, 0), 0);
  if (ran === 0) {
    process.stdout.write('No test files found.\n');
    failed = true;
  }
}
process.exit(testsCode !== 0 ? testsCode : failed ? 1 : 0);
