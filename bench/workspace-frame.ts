// Four decks playing in the Pro Booth on the real root screen, in Debian's chromium: each display frame's
// scripting, style and layout on the page's main thread (from a DevTools trace), and the page's memory after
// the first minute against after the whole run. WORKSPACE_BENCH_MINUTES sets the run (10 by default).
import { mkdir, mkdtemp, realpath, rm, writeFile } from 'node:fs/promises';
import { homedir } from 'node:os';
import { join } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { beatTrackWav } from '../e2e/beat-track';
import { firstRunToWorkspace, key, startQuivra } from '../e2e/first-run-harness';
import { buildPage, launchBrowser } from '../e2e/page-harness';
import { type TraceEvent, workPerFrame } from './workspace-trace';

/**
 * The run defaults to 10 minutes. The wait before the second trace is (MINUTES − 1) minutes less
 * the trace itself, so 10 gives 9 × 60 − 15 = 525 s; at 1 or below it clamps to zero and the
 * second trace follows straight on the first report.
 */
const MINUTES = Number(process.env.WORKSPACE_BENCH_MINUTES ?? 10);
/**
 * Also the divisor for the frames per second, and taken off both waits so that each trace ends on
 * its minute mark rather than starting there.
 */
const TRACE_SECONDS = 15;
const DECKS = ['A', 'B', 'C', 'D'] as const;

/**
 * Records a stretch of the page's activity. In ReportEvents mode the events come back as batches
 * of Tracing.dataCollected once tracing ends, so both listeners are attached before the start and
 * the batches are gathered in one array.
 */
async function trace(cdp: CDPSession, seconds: number): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  const onData = (e: { value: unknown[] }) => {
    events.push(...(e.value as TraceEvent[]));
  };
  cdp.on('Tracing.dataCollected', onData);
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: {
      includedCategories: ['devtools.timeline', 'disabled-by-default-devtools.timeline.frame', 'v8', 'toplevel'],
    },
  });
  await new Promise((r) => setTimeout(r, seconds * 1000));
  await cdp.send('Tracing.end');
  // The reply to Tracing.end only acknowledges the request. The batches follow it and
  // tracingComplete comes last, so returning before it would lose events.
  await done;
  cdp.off('Tracing.dataCollected', onData);
  return events;
}

/** The page's memory after a full collection: the JavaScript heap in use, and the DOM nodes and listeners. */
async function memory(cdp: CDPSession) {
  await cdp.send('HeapProfiler.collectGarbage');
  // The metrics are filled in only after Performance.enable has been sent on this session; a
  // metric missing from the answer is reported as 0.
  const { metrics } = await cdp.send('Performance.getMetrics');
  const m = new Map(metrics.map((x) => [x.name, x.value] as const));
  return {
    heapMb: (m.get('JSHeapUsedSize') ?? 0) / 2 ** 20,
    nodes: m.get('Nodes') ?? 0,
    listeners: m.get('JSEventListeners') ?? 0,
  };
}

/**
 * Picks each quantile by its rank in the sorted copy, without interpolating. Of 900 frames the
 * median is index 450 and p99 index 891; q = 1 would give 900, past the end, and is clamped to
 * 899. An empty list prints 0.00 throughout.
 */
function figures(xs: readonly number[]): string {
  const sorted = [...xs].sort((a, b) => a - b);
  const at = (q: number) => (sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0).toFixed(2);
  return `${xs.length} frames: median ${at(0.5)} ms, p99 ${at(0.99)} ms, max ${at(1)} ms`;
}

async function fourDecksPlaying(page: Page): Promise<void> {
  await key(page, 'pro_booth_layout').waitFor();
  await page.getByRole('button', { name: '4-Deck', exact: true }).click();
  await key(page, 'deck_strip_D').waitFor();
  const rows = page.locator('[data-key^="track_row_"][draggable]');
  await page.locator('[data-key^="track_row_load_a_"]').nth(0).click();
  await page.locator('[data-key^="track_row_load_b_"]').nth(1).click();
  await rows.nth(2).getByText('C', { exact: true }).click();
  await rows.nth(3).getByText('D', { exact: true }).click();
  for (const d of DECKS) {
    // A missing element gives NaN and a missing attribute gives 0. Neither is above 30, so the
    // wait goes on until the deck has its track and play has something to act on.
    await page.waitForFunction(
      (k) => Number(document.querySelector(`[data-key="deck_overview_${k}"]`)?.getAttribute('aria-valuemax')) > 30,
      d,
    );
    await key(page, `deck_play_btn_${d}`).click();
  }
  // A four-beat loop on each deck keeps all four playing however long the run.
  await page.waitForTimeout(2000);
  for (const d of DECKS) await key(page, `deck_loop4_btn_${d}`).click();
}

await mkdir(join(process.cwd(), 'test-artifacts'), { recursive: true });
buildPage();
const home = await realpath(await mkdtemp(join(homedir(), 'quivra-bench-')));
const browser = await launchBrowser();
const quivra = await (async () => {
  await mkdir(join(home, 'Music'));
  for (const [i, bpm] of [124, 126, 128, 122].entries()) {
    await writeFile(join(home, 'Music', `Bench Song ${i + 1}.wav`), beatTrackWav(bpm, 60));
  }
  return startQuivra(home);
})();
// From here on a failed wait or click still closes the browser, stops the server and deletes the
// temporary home.
try {
  const page = await browser.newPage({ viewport: { width: 1440, height: 900 } });
  await page.goto(quivra.url);
  await firstRunToWorkspace(page, quivra, 4);
  await fourDecksPlaying(page);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');

  // 60 − 15 = 45 s of plain playing, then the 15 s trace, which brings the first memory reading to
  // about one minute.
  await page.waitForTimeout(Math.max(0, 60_000 - TRACE_SECONDS * 1000));
  const early = workPerFrame(await trace(cdp, TRACE_SECONDS));
  // Read after the trace has ended, so the forced collection does not show up as scripting time in
  // the frames.
  const first = await memory(cdp);
  console.log(`four decks playing in the Pro Booth, 1440×900, minute 1`);
  console.log(`  scripting+style+layout per frame, ${figures(early.total)}`);
  console.log(`    scripting ${figures(early.scripting)}`);
  console.log(`    style+layout ${figures(early.styleLayout)}`);
  console.log(`  besides: pre-paint, layerize and paint ${figures(early.painting)}`);
  // Each entry is the gap between two frame starts, so 901 starts in 15 s make 900 frames and
  // print 60.0.
  console.log(`  display frames per second: ${(early.total.length / TRACE_SECONDS).toFixed(1)}`);
  console.log(
    `  memory after the first minute: heap ${first.heapMb.toFixed(1)} MB, ${first.nodes} nodes, ${first.listeners} listeners`,
  );

  await page.waitForTimeout(Math.max(0, (MINUTES - 1) * 60_000 - TRACE_SECONDS * 1000));
  const late = workPerFrame(await trace(cdp, TRACE_SECONDS));
  const last = await memory(cdp);
  // Read at the end because a deck that had stopped would make the late frames cheaper and the
  // comparison meaningless. The answer is printed and does not fail the run.
  const playing = await Promise.all(
    DECKS.map((d) => page.locator(`[data-key="deck_play_btn_${d}"] [data-lit]`).first().getAttribute('data-lit')),
  );
  console.log(
    `minute ${MINUTES} (decks playing: ${playing.map((p, i) => `${DECKS[i]} ${p === 'true' ? 'yes' : 'no'}`).join(', ')})`,
  );
  console.log(`  scripting+style+layout per frame, ${figures(late.total)}`);
  console.log(`  besides: pre-paint, layerize and paint ${figures(late.painting)}`);
  console.log(`  display frames per second: ${(late.total.length / TRACE_SECONDS).toFixed(1)}`);
  console.log(
    `  memory after ${MINUTES} minutes: heap ${last.heapMb.toFixed(1)} MB, ${last.nodes} nodes, ${last.listeners} listeners`,
  );
  // Relative to the first reading: 40 MB growing to 42 MB prints +5.0 %. A fall brings its own
  // minus sign from toFixed, so only the plus is added by hand.
  const growth = ((last.heapMb - first.heapMb) / first.heapMb) * 100;
  console.log(`  heap change from minute 1: ${growth >= 0 ? '+' : ''}${growth.toFixed(1)} % (goal within 10 %)`);
} finally {
  await browser.close();
  await quivra.stop();
  await rm(home, { recursive: true, force: true });
}
