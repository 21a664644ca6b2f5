// The crate database the page keeps beside a 100,000-track catalogue, in Debian's chromium over a real host: how
// long after the page opens the mirror is on disk, its size, the page's main-thread work meanwhile and its
// longest task, and a save that changes one smart crate; beside it, the same mirror run under Node in a worker
// (the peer). Prints figures only.
import { mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { firstRunToWorkspace, homeWithTwoSongs, key, startQuivra } from '../e2e/first-run-harness';
import { buildPage, launchBrowser } from '../e2e/page-harness';
import { createNodePlatform } from '../src/platform/node/node-platform';
import { NodeWorkerHost } from '../src/platform/node/node-workers';
import { CrateMirror } from '../src/state/controllers/library/crate-mirror';
import { filedCatalogue } from './library-fixture/filed-catalogue';
import { COUNT } from './library-fixture/synthetic-library';

const SAVE_WINDOW_MS = 30_000;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const sizeOf = async (path: string): Promise<number | null> => (await stat(path).catch(() => null))?.size ?? null;
const mtimeOf = async (path: string): Promise<number> => (await stat(path).catch(() => null))?.mtimeMs ?? 0;

/** Polls until `ready` answers true; the wall time it took, in ms. */
async function timeUntil(ready: () => Promise<boolean>, timeoutMs = 600_000): Promise<number> {
  const start = performance.now();
  while (!(await ready())) {
    if (performance.now() - start > timeoutMs) throw new Error('timed out');
    await sleep(50);
  }
  return performance.now() - start;
}

const { doc, text } = await filedCatalogue();

// The peer: the same mirror under Node, in a worker that loads the engine itself.
let peerAgainMs = 0;
const peerDir = await mkdtemp(join(tmpdir(), 'quivra-bench-mirror-'));
try {
  const mirror = new CrateMirror(
    { engineLoaded: true, crateLoadCatalog: async () => null, crateSyncCatalogFailure: async () => 'unused' },
    { ...createNodePlatform(), workers: new NodeWorkerHost() },
    false,
  );
  const db = join(peerDir, 'quivra_library.db');
  let start = performance.now();
  const first = await mirror.mirror(db, doc, text);
  const firstMs = performance.now() - start;
  start = performance.now();
  await mirror.mirror(db, doc, text);
  const againMs = performance.now() - start;
  peerAgainMs = againMs;
  console.log(
    `Node, in a worker: first mirror ${firstMs.toFixed(0)} ms${first === null ? '' : ` (failed: ${first})`}, ` +
      `again over the stored database ${againMs.toFixed(0)} ms, ${((await sizeOf(db)) ?? 0) / 1e6} MB`,
  );
} finally {
  await rm(peerDir, { recursive: true, force: true });
}

buildPage();
const home = await homeWithTwoSongs('quivra-bench-mirror-');
const support = join(home, 'data', 'derizove');
const catalogue = join(support, 'library_catalog.json');
const db = join(support, 'quivra_library.db');
const browser = await launchBrowser();
try {
  // A first run makes the account and finishes the wizard, so the next start opens the workspace.
  let quivra = await startQuivra(home);
  let page = await browser.newPage({ viewport: { width: 1440, height: 900 } });
  await page.goto(quivra.url);
  await firstRunToWorkspace(page, quivra, 2);
  await timeUntil(async () => (await sizeOf(db)) !== null);
  await page.close();
  await quivra.stop();

  await writeFile(catalogue, text);
  await rm(db, { force: true });
  quivra = await startQuivra(home);
  page = await browser.newPage({ viewport: { width: 1440, height: 900 } });
  await page.addInitScript(() => {
    const w = window as unknown as { longestTaskMs: number };
    w.longestTaskMs = 0;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.longestTaskMs = Math.max(w.longestTaskMs, e.duration);
    }).observe({ type: 'longtask', buffered: true });
  });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const busyS = async () =>
    (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
  const longest = () => page.evaluate(() => (window as unknown as { longestTaskMs: number }).longestTaskMs);
  await page.goto(quivra.url);
  const untilMirrored = await timeUntil(async () => ((await sizeOf(db)) ?? 0) > 0);
  const mirroredBusyS = await busyS();
  const mirroredLongest = await longest();
  console.log(
    `page, ${COUNT} tracks: the crate database is on disk ${(untilMirrored / 1000).toFixed(1)} s after the page opened ` +
      `(it loads the catalogue first), ${(((await sizeOf(db)) ?? 0) / 1e6).toFixed(1)} MB; the page's main thread ` +
      `worked ${(mirroredBusyS * 1000).toFixed(0)} ms in all meanwhile, its longest task ${mirroredLongest.toFixed(0)} ms`,
  );

  // One change: a smart crate saved from a search; the catalogue and then the database are written again.
  // The wizard may greet the new run again; the booth is one click away.
  await key(page, 'crate_search_field').or(key(page, 'wizard_skip_to_booth_btn')).first().waitFor({ timeout: 120_000 });
  if (await key(page, 'wizard_skip_to_booth_btn').isVisible()) await key(page, 'wizard_skip_to_booth_btn').click();
  await key(page, 'crate_search_field')
    .waitFor({ timeout: 120_000 })
    .catch(async (e) => {
      await page.screenshot({ path: join(tmpdir(), 'quivra-bench-mirror-page.png') });
      throw e;
    });
  const dbBefore = await mtimeOf(db);
  const catBefore = await mtimeOf(catalogue);
  await page.evaluate(() => {
    (window as unknown as { longestTaskMs: number }).longestTaskMs = 0;
  });
  const busyBefore = await busyS();
  await key(page, 'crate_search_field').fill('night drive');
  const saved = performance.now();
  await page.getByRole('button', { name: '+ Smart Crate' }).first().click();
  const catalogueMs = await timeUntil(async () => (await mtimeOf(catalogue)) > catBefore);
  const dbMs = await timeUntil(async () => (await mtimeOf(db)) > dbBefore);
  // The main thread's work over the same window in every run, so runs compare.
  await sleep(Math.max(0, SAVE_WINDOW_MS - (performance.now() - saved)));
  console.log(
    `page, one save: the catalogue written after ${catalogueMs.toFixed(0)} ms, the crate database after ` +
      `${(catalogueMs + dbMs).toFixed(0)} ms; in the ${SAVE_WINDOW_MS / 1000} s after the click the main thread ` +
      `worked ${(((await busyS()) - busyBefore) * 1000).toFixed(0)} ms, its longest task ${(await longest()).toFixed(0)} ms`,
  );
  console.log(`  the database's rewrite after the catalogue / the Node peer's: ${(dbMs / peerAgainMs).toFixed(2)}x`);
  const stored = JSON.parse(await readFile(catalogue, 'utf8')) as { tracks: unknown[] };
  console.log(`the catalogue holds ${stored.tracks.length} tracks`);
  await page.close();
  await quivra.stop();
} finally {
  await browser.close();
  await rm(home, { recursive: true, force: true });
}
