// A reporter for timing the test run: `npx vitest run --reporter=default --reporter=./scripts/test-timings.mjs`
// writes, for each test file, when it started and ended (ms from the run's start), what the runner spent setting
// it up, importing it and running its tests, and its slowest imports, to the file named by QUIVRA_TEST_TIMINGS
// (default test-timings.json; under `npm test` each runner writes its own, test-timings-unit.json and
// test-timings-browser.json), with the run's wall time and the CPU time of the runner and the processes it
// started. `node scripts/test-timings.mjs FILE...` prints a summary of a run's files.
import { readFileSync, writeFileSync } from 'node:fs';
import { relative } from 'node:path';
import { pathToFileURL } from 'node:url';

export default class TestTimings {
  started = performance.now();
  rows = [];
  onInit(ctx) {
    this.root = ctx.config.root;
  }
  onTestModuleEnd(module) {
    const d = module.diagnostic();
    const imports = Object.entries(d.importDurations ?? {})
      .map(([id, t]) => ({ id: relative(this.root, id), self: Math.round(t.selfTime), total: Math.round(t.totalTime) }))
      .sort((a, b) => b.total - a.total)
      .slice(0, 12);
    const end = performance.now() - this.started;
    // The runner reports a file's start only once it is collected: its start is its end less its phases.
    const spent = d.environmentSetupDuration + d.prepareDuration + d.collectDuration + d.setupDuration + d.duration;
    this.rows.push({
      file: relative(this.root, module.moduleId),
      project: module.project.name,
      start: Math.round(end - spent),
      end: Math.round(end),
      environment: Math.round(d.environmentSetupDuration),
      prepare: Math.round(d.prepareDuration),
      collect: Math.round(d.collectDuration),
      setup: Math.round(d.setupDuration),
      tests: Math.round(d.duration),
      state: module.state(),
      imports,
    });
  }
  onTestRunEnd() {
    const run = { wall: Math.round(performance.now() - this.started), cpu: processCpuSeconds(), files: this.rows };
    writeFileSync(timingsFile(), JSON.stringify(run, null, 1));
  }
}

/** The file to write: `npm test`'s two runners each write their own, named after the runner. */
function timingsFile() {
  const file = process.env.QUIVRA_TEST_TIMINGS ?? 'test-timings.json';
  const runner = process.env.QUIVRA_TEST_RUNNER;
  return runner ? file.replace(/(\.json)?$/, `-${runner}.json`) : file;
}

/**
 * CPU seconds of the runner's process: its own threads (the test workers among them) and the children it has
 * waited for (browsers, builds). Linux only; null elsewhere.
 */
function processCpuSeconds() {
  try {
    // Fields after the command's closing parenthesis: utime, stime, cutime, cstime are the 12th to 15th.
    const fields = readFileSync('/proc/self/stat', 'utf8').split(')').pop().trim().split(' ');
    const ticks = fields.slice(11, 15).reduce((s, f) => s + Number(f), 0);
    return Math.round(ticks / 100);
  } catch {
    return null;
  }
}

/** Summarises one run's timing files (one per runner, started together). */
function summarise(files) {
  const rows = [];
  for (const file of files) {
    const run = JSON.parse(readFileSync(file, 'utf8'));
    // Files written before the run's own figures were kept are a plain list of files.
    rows.push(...(Array.isArray(run) ? run : run.files));
    if (!Array.isArray(run)) console.log(`${file}: ${Math.round(run.wall / 1000)} s, ${run.cpu} s of CPU`);
  }
  const sum = (key, list = rows) => Math.round(list.reduce((s, r) => s + r[key], 0) / 1000);
  const byProject = new Map();
  for (const r of rows) byProject.set(r.project, [...(byProject.get(r.project) ?? []), r]);
  for (const [name, list] of byProject) {
    const first = Math.min(...list.map((r) => r.start));
    const last = Math.max(...list.map((r) => r.end));
    console.log(
      `${name}: ${list.length} files, ${Math.round(first / 1000)}–${Math.round(last / 1000)} s; summed s: ` +
        `environment ${sum('environment', list)}, prepare ${sum('prepare', list)}, collect ${sum('collect', list)}, ` +
        `setup ${sum('setup', list)}, tests ${sum('tests', list)}`,
    );
  }
  const top = (key, n = 25) => {
    console.log(`\nlongest by ${key}:`);
    for (const r of [...rows].sort((a, b) => b[key] - a[key]).slice(0, n))
      console.log(
        `${String(r[key]).padStart(7)}  ${r.file}  (start ${Math.round(r.start / 1000)} s, end ${Math.round(r.end / 1000)} s, collect ${r.collect}, tests ${r.tests})`,
      );
  };
  top('collect');
  const wall = rows.map((r) => ({ ...r, wall: r.end - r.start }));
  console.log('\nlongest by wall:');
  for (const r of wall.sort((a, b) => b.wall - a.wall).slice(0, 30))
    console.log(
      `${String(r.wall).padStart(7)}  ${r.file}  (${Math.round(r.start / 1000)}–${Math.round(r.end / 1000)} s, collect ${r.collect}, tests ${r.tests})`,
    );
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  summarise(process.argv.length > 2 ? process.argv.slice(2) : ['test-timings.json']);
}
