// Paint cost per display frame of the waveform test page with four scrolling lanes, four overviews, two stem
// lanes and the AI bar's lane, in Debian's chromium (software 2D canvas, as headless runs here). Prints the median and 99th percentile of the waveform's
// paint time per frame over 10 s, and the frames whose interval ran long while painting took part of it;
// asserts nothing.
import { spawnSync } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { availableParallelism, loadavg } from 'node:os';
import { extname, join } from 'node:path';
import { launchBrowser, ROOT } from '../e2e/page-harness';

const OUT = join(ROOT, 'test-artifacts', 'waveform-page');
// On localhost, a secure context, so the page can be cross-origin isolated.
const ORIGIN = 'http://localhost:4179';
const SECONDS = 10;
const ISOLATED = { 'Cross-Origin-Opener-Policy': 'same-origin', 'Cross-Origin-Embedder-Policy': 'require-corp' };
const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.woff2': 'font/woff2',
};

const vite = join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js');
const built = spawnSync(
  process.execPath,
  [vite, 'build', '--config', join(ROOT, 'e2e', 'waveform-page', 'vite.config.ts')],
  {
    cwd: ROOT,
    stdio: 'inherit',
  },
);
if (built.status !== 0) throw new Error('waveform page build failed');

const MEASURE = `(async () => {
  const api = window.waveformPage;
  api.takePaintCosts();
  const intervals = [];
  let last = performance.now();
  const end = last + SECONDS * 1000;
  await new Promise((resolve) => {
    const step = (now) => {
      intervals.push(now - last);
      last = now;
      if (now < end) requestAnimationFrame(step);
      else resolve();
    };
    requestAnimationFrame(step);
  });
  return { costs: api.takePaintCosts(), intervals };
})()`;

const browser = await launchBrowser();
try {
  for (const [label, viewport, dpr] of [
    ['1440×900 @1x', { width: 1440, height: 900 }, 1],
    ['1440×900 @2x', { width: 1440, height: 900 }, 2],
  ] as const) {
    const page = await browser.newPage({ viewport, deviceScaleFactor: dpr });
    await page.route(`${ORIGIN}/**`, async (route) => {
      const path = new URL(route.request().url()).pathname;
      const body = await readFile(join(OUT, path === '/' ? 'index.html' : path)).catch(() => null);
      await (body === null
        ? route.fulfill({ status: 404 })
        : route.fulfill({
            body,
            contentType: TYPES[extname(path) || '.html'] ?? 'application/octet-stream',
            // A cross-origin isolated page reads the clock to microseconds rather than in 0.1 ms steps.
            headers: ISOLATED,
          }));
    });
    await page.goto(`${ORIGIN}/?lanes=4`);
    await page.locator('[data-key="waveform_lane_D"]').waitFor();
    await page.waitForTimeout(1000);
    if (!(await page.evaluate('crossOriginIsolated'))) console.log('(page not isolated: figures in 0.1 ms steps)');
    // Sent as text: tsx names the functions it compiles with a helper the page does not have.
    const result = (await page.evaluate(MEASURE.replace('SECONDS', String(SECONDS)))) as {
      costs: number[];
      intervals: number[];
    };
    const sorted = [...result.costs].sort((a, b) => a - b);
    const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
    const frameMs = [...result.intervals].sort((a, b) => a - b)[Math.floor(result.intervals.length / 2)]!;
    const long = result.intervals.filter((i) => i > frameMs * 1.5).length;
    // A frame the waveform dropped: one whose paint alone took longer than the display frame.
    const dropped = result.costs.filter((c) => c > frameMs).length;
    console.log(
      `${label}: ${result.costs.length} frames in ${SECONDS} s (frame ${frameMs.toFixed(2)} ms); ` +
        `paint median ${at(0.5).toFixed(3)} ms, p99 ${at(0.99).toFixed(3)} ms, max ${sorted.at(-1)!.toFixed(3)} ms; ` +
        `long frame intervals ${long}, frames the paint overran ${dropped}`,
    );
    await page.close();
  }
  // Other work on the machine shows in every figure above.
  console.log(`load average ${loadavg()[0]!.toFixed(1)} on ${availableParallelism()} cores`);
} finally {
  await browser.close();
}
