// Four decks playing on the decks test page in chromium: a display frame's scripting and layout (the telemetry
// step, the screens' updates and the layout they cause), and the longest task while a channel fader is dragged.
import { spawnSync } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { extname, join } from 'node:path';
import { launchBrowser, ROOT } from '../e2e/page-harness';

const OUT = join(ROOT, 'test-artifacts', 'decks-page');
const ORIGIN = 'https://decks.test';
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
      // Cross-origin isolation gives the page's clock microseconds instead of a tenth of a millisecond.
      await route.fulfill({
        body,
        contentType: TYPES[extname(path) || '.html'] ?? 'application/octet-stream',
        headers: { 'Cross-Origin-Opener-Policy': 'same-origin', 'Cross-Origin-Embedder-Policy': 'require-corp' },
      });
    } catch {
      await route.fulfill({ status: 404 });
    }
  });
  // The functions below are compiled with their names kept, which calls a helper the page lacks.
  await page.addInitScript('globalThis.__name = (f) => f');
  await page.goto(`${ORIGIN}/?four`);
  await page.locator('[data-key="mixer.face"]').waitFor();
  if (!(await page.evaluate(() => globalThis.crossOriginIsolated)))
    console.log('(the page is not isolated: times are to 0.1 ms)');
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
  const { times, ticks, polls, overviews, bare, barePolls } = await page.evaluate(async () => {
    const w = window as unknown as {
      decksPage: {
        controller: { engineSession: { poll(): unknown }; bindings: object };
        measureFrames(n: number): Promise<number[]>;
        tickTimes(): number[];
        overviewPaintTimes(): number[];
        showScreens(on: boolean): void;
      };
    };
    // The engine is linked into the page and renders its audio when the controller calls it (in the app it
    // has its own thread), so every call into it is timed to tell the engine's share from the screens'. Each
    // telemetry poll opens a frame's entry; the calls after it in that frame add to it.
    const c = w.decksPage.controller;
    const session = c.engineSession;
    const poll = session.poll.bind(session);
    let pollTimes: number[] = [];
    session.poll = () => {
      pollTimes.push(0);
      return poll();
    };
    let depth = 0;
    const timeCalls = (target: Record<string, unknown>) => {
      for (
        let proto = Object.getPrototypeOf(target);
        proto !== Object.prototype;
        proto = Object.getPrototypeOf(proto)
      ) {
        for (const name of Object.getOwnPropertyNames(proto)) {
          const d = Object.getOwnPropertyDescriptor(proto, name);
          if (name === 'constructor' || typeof d?.value !== 'function' || Object.hasOwn(target, name)) continue;
          const f = (d.value as (...a: unknown[]) => unknown).bind(target);
          target[name] = (...args: unknown[]) => {
            if (depth > 0) return f(...args);
            depth += 1;
            const t0 = performance.now();
            try {
              return f(...args);
            } finally {
              depth -= 1;
              const last = pollTimes.length - 1;
              if (last >= 0) pollTimes[last] = (pollTimes[last] ?? 0) + performance.now() - t0;
            }
          };
        }
      }
    };
    // The bindings and their parts (decks, devices, recording...), each a set of calls into the engine.
    const bindings = c.bindings as unknown as Record<string, unknown>;
    timeCalls(bindings);
    for (const part of Object.values(bindings)) {
      if (typeof part === 'object' && part !== null && !Array.isArray(part) && !ArrayBuffer.isView(part)) {
        timeCalls(part as Record<string, unknown>);
      }
    }
    const measure = async (n: number) => {
      pollTimes = [];
      const times = await w.decksPage.measureFrames(n);
      return { times, polls: pollTimes.slice(-times.length) };
    };
    await measure(60);
    w.decksPage.overviewPaintTimes();
    const { times, polls } = await measure(1200);
    const ticks = w.decksPage.tickTimes();
    const overviews = w.decksPage.overviewPaintTimes();
    // The same frames with no screen on the page: what the engine and the controller cost on their own.
    w.decksPage.showScreens(false);
    await measure(60);
    const { times: bare, polls: barePolls } = await measure(1200);
    w.decksPage.showScreens(true);
    return { times, ticks, polls, overviews, bare, barePolls };
  });
  const quantile = (xs: number[], q: number) => {
    const sorted = [...xs].sort((a, b) => a - b);
    return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
  };
  const figures = (xs: number[]) =>
    `median ${quantile(xs, 0.5).toFixed(2)} ms, p99 ${quantile(xs, 0.99).toFixed(2)} ms, max ${quantile(xs, 1).toFixed(2)} ms`;
  const less = (xs: number[], ys: number[]) => xs.map((x, i) => x - (ys[i] ?? 0));
  const withoutEngine = less(times, polls);
  const bareWithoutEngine = less(bare, barePolls);
  console.log(`four decks playing, ${times.length} frames: scripting+layout ${figures(times)}`);
  console.log(`  of which the engine (its render and every call into it): ${figures(polls)}`);
  console.log(`  the frame less the engine (controller step, screens, layout): ${figures(withoutEngine)}`);
  console.log(
    `  the controller step and the regions it paints (jogs, meters, playheads): ${figures(less(ticks, polls))}`,
  );
  console.log(`  the screens' React updates and layout after it: ${figures(less(times, ticks))}`);
  console.log(`the four overview waveforms, painted on their own frame loop: ${figures(overviews)}`);
  console.log(`the same frames with no screen on the page: ${figures(bare)}`);
  console.log(`  less the engine (the controller step alone): ${figures(bareWithoutEngine)}`);
  const share = (q: number) => (quantile(withoutEngine, q) - quantile(bareWithoutEngine, q)).toFixed(2);
  console.log(
    `so the screens take, everything they do in the frame included: median ${share(0.5)} ms, p99 ${share(0.99)} ms`,
  );

  // What the browser does after the script on each frame (style, layout, paint, layering), from its trace.
  const cdp = await page.context().newCDPSession(page);
  const lifecycles: number[] = [];
  cdp.on('Tracing.dataCollected', (e) => {
    for (const ev of e.value as { name?: string; ph?: string; dur?: number }[]) {
      if (ev.name === 'WebFrameWidgetImpl::UpdateLifecycle' && ev.ph === 'X') lifecycles.push((ev.dur ?? 0) / 1000);
    }
  });
  const traced = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.start', { categories: 'blink', transferMode: 'ReportEvents' });
  await page.evaluate(() =>
    (window as unknown as { decksPage: { measureFrames(n: number): Promise<number[]> } }).decksPage.measureFrames(600),
  );
  await cdp.send('Tracing.end');
  await traced;
  console.log(
    `the browser's update of each frame after the script (style, layout, paint, layering): ${figures(lifecycles)}`,
  );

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
