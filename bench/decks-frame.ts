// Four decks playing on the decks test page in chromium: a display frame's scripting and layout (the telemetry
// step, the screens' updates and the layout they cause), and the longest task while a channel fader is dragged.
import { spawnSync } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { extname, join } from 'node:path';
import { launchBrowser, ROOT } from '../e2e/page-harness';

const OUT = join(ROOT, 'test-artifacts', 'decks-page');
const ORIGIN = 'http://decks.test';
const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };

const vite = join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js');
const config = join(ROOT, 'e2e', 'decks-page', 'vite.config.ts');
if (spawnSync(process.execPath, [vite, 'build', '--config', config], { cwd: ROOT, stdio: 'inherit' }).status !== 0) {
  throw new Error('decks page build failed');
}
const browser = await launchBrowser();
try {
  const page = await browser.newPage({ viewport: { width: 1440, height: 900 } });
  await page.route(`${ORIGIN}/**`, async (route) => {
    const path = new URL(route.request().url()).pathname;
    try {
      const body = await readFile(join(OUT, path === '/' ? 'index.html' : path));
      await route.fulfill({ body, contentType: TYPES[extname(path) || '.html'] ?? 'application/octet-stream' });
    } catch {
      await route.fulfill({ status: 404 });
    }
  });
  await page.goto(`${ORIGIN}/?four`);
  await page.locator('[data-key="mixer.face"]').waitFor();
  await page.waitForFunction(() => {
    const w = window as unknown as {
      decksPage: { controller: { telemetry: { decks: { value: { loaded: boolean } }[] } } };
    };
    return w.decksPage.controller.telemetry.decks.every((d) => d.value.loaded);
  });
  await page.evaluate(() => {
    const w = window as unknown as {
      decksPage: { controller: { decks: { decks: { id: unknown }[]; togglePlayPause(id: unknown): void } } };
    };
    const c = w.decksPage.controller;
    for (const d of c.decks.decks) c.decks.togglePlayPause(d.id);
  });
  await page.waitForTimeout(500);
  const { times, ticks, overviews, bare } = await page.evaluate(async () => {
    const w = window as unknown as {
      decksPage: {
        measureFrames(n: number): Promise<number[]>;
        tickTimes(): number[];
        overviewPaintTimes(): number[];
        showScreens(on: boolean): void;
      };
    };
    await w.decksPage.measureFrames(60);
    w.decksPage.overviewPaintTimes();
    const times = await w.decksPage.measureFrames(600);
    const ticks = w.decksPage.tickTimes();
    const overviews = w.decksPage.overviewPaintTimes();
    // The same frames with no screen on the page: what the engine and the controller cost on their own.
    w.decksPage.showScreens(false);
    await w.decksPage.measureFrames(60);
    const bare = await w.decksPage.measureFrames(600);
    w.decksPage.showScreens(true);
    return { times, ticks, overviews, bare };
  });
  const quantile = (xs: number[], q: number) => {
    const sorted = [...xs].sort((a, b) => a - b);
    return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
  };
  const figures = (xs: number[]) =>
    `median ${quantile(xs, 0.5).toFixed(2)} ms, p99 ${quantile(xs, 0.99).toFixed(2)} ms, max ${quantile(xs, 1).toFixed(2)} ms`;
  console.log(`four decks playing, ${times.length} frames: scripting+layout ${figures(times)}`);
  console.log(
    `  of which the engine (rendering in this thread on the test page), the controller step and the regions painted directly (jogs, playheads): ${figures(ticks)}`,
  );
  console.log(`  the screens' React updates and layout after it: ${figures(times.map((t, i) => t - (ticks[i] ?? 0)))}`);
  console.log(`the four overview waveforms, painted on their own frame loop: ${figures(overviews)}`);
  console.log(`the same frames with no screen on the page (engine and controller alone): ${figures(bare)}`);
  const share = (q: number) => (quantile(times, q) - quantile(bare, q)).toFixed(2);
  console.log(`  so the screens add, everything they do in the frame included: median ${share(0.5)} ms, p99 ${share(0.99)} ms`);

  await page.evaluate(() => {
    const w = window as unknown as { longTasks: number[] };
    w.longTasks = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.longTasks.push(e.duration);
    }).observe({ type: 'longtask' });
  });
  const box = await page.locator('[data-key="mixer.A.fader"]').boundingBox();
  if (box === null) throw new Error('fader not laid out');
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 12);
  await page.mouse.down();
  for (let i = 0; i < 4; i++) {
    await page.mouse.move(x, box.y + 100, { steps: 40 });
    await page.mouse.move(x, box.y + 12, { steps: 40 });
  }
  await page.mouse.up();
  const longTasks = await page.evaluate(() => (window as unknown as { longTasks: number[] }).longTasks);
  const longest = longTasks.length === 0 ? 0 : Math.max(...longTasks);
  console.log(`dragging a channel fader: ${longTasks.length} tasks over 50 ms, longest ${longest.toFixed(1)} ms`);
} finally {
  await browser.close();
}
