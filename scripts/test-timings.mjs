// A reporter for timing the test run: `npx vitest run --reporter=default --reporter=./scripts/test-timings.mjs`
// writes, for each test file, when it started and ended (ms from the run's start), what the runner spent setting
// it up, importing it and running its tests, and its slowest imports, to the file named by QUIVRA_TEST_TIMINGS
// (default test-timings.json). `node scripts/test-timings.mjs FILE` prints a summary of such a file.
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
    writeFileSync(process.env.QUIVRA_TEST_TIMINGS ?? 'test-timings.json', JSON.stringify(this.rows, null, 1));
  }
}

function summarise(file) {
  const rows = JSON.parse(readFileSync(file, 'utf8'));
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

if (import.meta.url === pathToFileURL(process.argv[1]).href) summarise(process.argv[2] ?? 'test-timings.json');
