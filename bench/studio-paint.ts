// Paint cost per display frame of the AI Studio's two painters in Debian's chromium (software 2D canvas, as
// headless runs here), beside the waveform painters' figures of waveform-paint.ts: the multitrack timeline over
// a planned set of 20 tracks, repainted every frame as a drag on its curve does, at the wide layout's canvas
// size, and the 82 × 82 key wheel with a new key every frame. Each paint is timed with its raster flushed (a
// one-pixel read), over 10 s at 1× and 2×; asserts nothing.
import { availableParallelism, loadavg } from 'node:os';
import { join } from 'node:path';
import { build } from 'esbuild';
import { launchBrowser, ROOT } from '../e2e/page-harness';

const SECONDS = 10;
// On localhost, a secure context, so the page can be cross-origin isolated and read the clock to microseconds.
const ORIGIN = 'http://localhost:4181';
const ISOLATED = { 'Cross-Origin-Opener-Policy': 'same-origin', 'Cross-Origin-Embedder-Policy': 'require-corp' };
// The timeline canvas of the wide layout at 1440 × 900: 65 % of the row, less the panel's insets.
const TIMELINE = { width: 880, height: 300 };
const WHEEL = 82;

const ENTRY = `
import { MultitrackTimelineDawPainter } from './src/widgets/ai_studio/multitrack-timeline-painter';
import { CamelotWheelPainter } from './src/widgets/ai_studio/camelot-wheel-painter';

const KEYS = ['8A', '9A', '10B', '3A', '12B', '1A', '5B', '6A'];
const slots = Array.from({ length: 20 }, (_, i) => ({
  track: { title: 'Planned Track ' + (i + 1) + ' (Extended Mix)', camelotKey: KEYS[i % KEYS.length] },
}));
const colours = {
  deckAColor: 0xff4a9eff, deckBColor: 0xffe06d44, deckCColor: 0xff4bb884, accent: 0xffe8a33d,
  accentAlt: 0xffe8a33d, fill: 0xff070a0f, border: 0xff2e333b, textColor: 0xfff2f1ec, mutedColor: 0xff9da3ae,
};

function surface(w, h) {
  const dpr = devicePixelRatio;
  const el = document.createElement('canvas');
  el.width = Math.round(w * dpr);
  el.height = Math.round(h * dpr);
  el.style.width = w + 'px';
  el.style.height = h + 'px';
  document.body.append(el);
  const ctx = el.getContext('2d');
  return { ctx, dpr };
}

window.studioPaint = async (seconds, tw, th, wheel) => {
  const t = surface(tw, th);
  const k = surface(wheel, wheel);
  const timeline = [];
  const keyWheel = [];
  const intervals = [];
  const points = [0.18, 0.44, 0.78, 0.92, 0.62, 0.86, 0.98];
  let last = performance.now();
  let frame = 0;
  const end = last + seconds * 1000;
  await new Promise((resolve) => {
    const step = (now) => {
      intervals.push(now - last);
      last = now;
      frame++;
      points[frame % points.length] = 0.05 + ((frame * 0.037) % 0.9);
      let s = performance.now();
      const painter = new MultitrackTimelineDawPainter({
        points, slots, sampleLanes: 5, automationLabel: 'Volume', ...colours,
      });
      t.ctx.setTransform(t.dpr, 0, 0, t.dpr, 0, 0);
      t.ctx.clearRect(0, 0, tw, th);
      painter.paint(t.ctx, tw, th, t.dpr);
      t.ctx.getImageData(0, 0, 1, 1);
      timeline.push(performance.now() - s);
      s = performance.now();
      const w = new CamelotWheelPainter({
        keyText: KEYS[frame % KEYS.length], activeColor: 0xff4a9eff, neighbourColor: 0xffe8a33d, daylight: false,
      });
      k.ctx.setTransform(k.dpr, 0, 0, k.dpr, 0, 0);
      k.ctx.clearRect(0, 0, wheel, wheel);
      w.paint(k.ctx, wheel, wheel);
      k.ctx.getImageData(0, 0, 1, 1);
      keyWheel.push(performance.now() - s);
      if (now < end) requestAnimationFrame(step);
      else resolve();
    };
    requestAnimationFrame(step);
  });
  return { timeline, keyWheel, intervals };
};
`;

const bundled = await build({
  stdin: { contents: ENTRY, resolveDir: ROOT, loader: 'ts', sourcefile: 'studio-paint-entry.ts' },
  bundle: true,
  format: 'iife',
  write: false,
  logLevel: 'error',
  absWorkingDir: join(ROOT),
});
const script = bundled.outputFiles[0]?.text ?? '';

function figures(costs: number[]): string {
  const sorted = [...costs].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
  return `median ${at(0.5).toFixed(3)} ms, p99 ${at(0.99).toFixed(3)} ms, max ${(sorted.at(-1) ?? 0).toFixed(3)} ms`;
}

const browser = await launchBrowser();
try {
  for (const [label, dpr] of [
    ['1440×900 @1x', 1],
    ['1440×900 @2x', 2],
  ] as const) {
    const page = await browser.newPage({ viewport: { width: 1440, height: 900 }, deviceScaleFactor: dpr });
    await page.route(`${ORIGIN}/**`, (route) =>
      route.fulfill({
        body: '<!doctype html><body style="margin:0;background:#0e1012"></body>',
        contentType: 'text/html',
        headers: ISOLATED,
      }),
    );
    await page.goto(`${ORIGIN}/`);
    if (!(await page.evaluate('crossOriginIsolated'))) console.log('(page not isolated: figures in 0.1 ms steps)');
    await page.addScriptTag({ content: script });
    const r = (await page.evaluate(
      ([s, w, h, k]) =>
        (
          globalThis as unknown as {
            studioPaint: (...a: number[]) => Promise<{ timeline: number[]; keyWheel: number[]; intervals: number[] }>;
          }
        ).studioPaint(s, w, h, k),
      [SECONDS, TIMELINE.width, TIMELINE.height, WHEEL] as const,
    )) as { timeline: number[]; keyWheel: number[]; intervals: number[] };
    const frameMs = [...r.intervals].sort((a, b) => a - b)[Math.floor(r.intervals.length / 2)] ?? 0;
    const overran = r.timeline.filter((c, i) => c + (r.keyWheel[i] ?? 0) > frameMs).length;
    console.log(
      `${label}: ${r.timeline.length} frames in ${SECONDS} s (frame ${frameMs.toFixed(2)} ms); ` +
        `timeline of 20 planned tracks ${TIMELINE.width}×${TIMELINE.height}: ${figures(r.timeline)}; ` +
        `key wheel ${WHEEL}×${WHEEL}: ${figures(r.keyWheel)}; frames the two overran ${overran}`,
    );
    await page.close();
  }
  // Other work on the machine shows in every figure above.
  console.log(`load average ${loadavg()[0]?.toFixed(1)} on ${availableParallelism()} cores`);
} finally {
  await browser.close();
}
