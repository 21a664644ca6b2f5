// Scrolls the library browser's track list over 100,000 tracks in Debian's chromium and prints the frame times,
// the page's main-thread work per frame and how many rows were mounted, at a steady wheel pace (about one row a
// frame) and at a fast fling (three rows a frame). Prints figures only.
import { buildLibraryPage, openLibraryPage } from '../e2e/library-page/serve-library-page';
import { launchBrowser } from '../e2e/page-harness';

// Given as text: the TypeScript loader would add helpers to a function that the page does not have.
const scrollRun = (pxPerFrame: number) => `new Promise((resolve) => {
  const list = document.querySelector('[data-key="crate_track_list"]');
  const frames = [];
  let mounted = 0, last = 0, n = 0;
  const step = (t) => {
    if (last > 0) frames.push(t - last);
    last = t;
    list.scrollTop += ${pxPerFrame};
    mounted = Math.max(mounted, list.querySelectorAll('li').length);
    if (++n < 400) requestAnimationFrame(step);
    else resolve({ frames, mounted, scrolled: list.scrollTop });
  };
  requestAnimationFrame(step);
})`;

buildLibraryPage();
const browser = await launchBrowser();
try {
  for (const [width, height] of [
    [1440, 900],
    [390, 844],
  ] as const) {
    for (const pxPerFrame of [40, 120]) {
      const page = await openLibraryPage(browser, width, height);
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Performance.enable');
      const busy = async () =>
        (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
      const busyBefore = await busy();
      const result = (await page.evaluate(scrollRun(pxPerFrame))) as {
        frames: number[];
        mounted: number;
        scrolled: number;
      };
      const workMs = ((await busy()) - busyBefore) * 1000;
      const sorted = [...result.frames].sort((a, b) => a - b);
      const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
      // A frame interval past 20 ms is a missed frame; vsync jitter around 16.7 ms is not.
      const over = result.frames.filter((f) => f > 20).length;
      console.log(
        `scroll ${width}x${height} at ${pxPerFrame} px a frame: ${result.frames.length} frames, median ${at(0.5).toFixed(1)} ms, ` +
          `p99 ${at(0.99).toFixed(1)} ms, max ${(sorted.at(-1) ?? 0).toFixed(1)} ms, ${over} missed (over 20 ms); ` +
          `main thread ${(workMs / Math.max(1, result.frames.length)).toFixed(1)} ms a frame; ` +
          `at most ${result.mounted} rows mounted; scrolled ${Math.round(result.scrolled)} px`,
      );
      await page.close();
    }
  }
} finally {
  await browser.close();
}
