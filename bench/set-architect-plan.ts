// "Build Set Plan" in the set architect over a library of 500 full songs:
// - under Node, the whole verb on the real controller (brief, filter, shortlist, the engine's planner, the
//   slots) for a 2-hour set, time per plan;
// - in Debian's chromium, the running app (`quivra` over a test home whose catalogue holds 500 analysed songs):
//   the gaps between the page's animation frames from the click until the Review tab shows the new queue,
//   with the planner in its worker, and the time from the click to the Review tab;
// - in chromium, the same on the shell test page, which has no workers, so the plan runs on the page's thread
//   (what the app falls back to without a worker).
// Prints figures only.
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, realpath, rm, writeFile } from 'node:fs/promises';
import { homedir, tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import type { Page } from 'playwright-core';
import { beatTrackWav } from '../e2e/beat-track';
import { firstRunToWorkspace, key, startQuivra } from '../e2e/first-run-harness';
import { buildPage, buildTestPage, launchBrowser, ROOT, serveBuiltFolder } from '../e2e/page-harness';
import * as engine from '../src/engine/quivra_engine';
import { NativeLoader } from '../src/ffi/native-loader';
import { QuivraBindings } from '../src/ffi/quivra-bindings';
import { FakeClock } from '../src/platform/fake-clock';
import { NodeEnvironment } from '../src/platform/node/node-environment';
import { createNodePlatform } from '../src/platform/node/node-platform';
import { QuivraTrack } from '../src/state/models/quivra-track';
import { QuivraController } from '../src/state/quivra-controller';
import { QuivraRuntimeConfig } from '../src/state/runtime-config';
import { wavBytes } from '../test/fixtures/audio/pcm-file-builder';

const SONGS = 500;
const RUNS = 15;
const KEYS = Array.from({ length: 24 }, (_, i) => `${1 + (i % 12)}${i < 12 ? 'A' : 'B'}`);

/** Song i of the generated library, as plain fields (the page builds its tracks from the same list). */
function songFields(i: number, assetPath: string) {
  return {
    id: `g${i}`,
    title: `Generated ${i}`,
    artist: `Artist ${i % 97}`,
    genre: ['Tech House', 'Deep House', 'Melodic Techno'][i % 3]!,
    assetPath,
    bpm: 118 + ((i * 37) % 19),
    durationS: 240 + ((i * 53) % 180),
    camelotKey: KEYS[(i * 7) % 24]!,
    energy: 0.25 + ((i * 13) % 70) / 100,
    isAnalyzed: true,
    integratedLufs: -8,
  };
}

function figures(xs: readonly number[]): string {
  const s = [...xs].sort((a, b) => a - b);
  const at = (q: number) => (s[Math.min(s.length - 1, Math.floor(q * s.length))] ?? 0).toFixed(1);
  return `median ${at(0.5)} ms, worst ${at(1)} ms (${xs.length} runs)`;
}

async function inNode(): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), 'quivra-architect-bench-'));
  const tone = join(ROOT, 'test/fixtures/audio/tone-440hz-2s.wav');
  const clock = new FakeClock();
  const platform = createNodePlatform({ clock, env: new NodeEnvironment({ assetDir: ROOT }) });
  const loader = () => new NativeLoader({ processModules: new Map([['quivra_engine', engine as never]]) });
  const bindings = await QuivraBindings.open({
    nativeLoader: loader(),
    host: { files: platform.files, clock },
    fileExists: () => true,
  });
  const c = await QuivraController.create(platform, {
    runtimeConfig: QuivraRuntimeConfig.forTests(),
    bindings,
    nativeLoader: loader(),
    waveformCacheFolder: folder,
  });
  c.library.libraryTracks = Array.from({ length: SONGS }, (_, i) => {
    const path = join(folder, `g${i}.wav`);
    copyFileSync(tone, path);
    return new QuivraTrack(songFields(i, path));
  });
  const sp = c.setPlanning;
  sp.updateSetBrief(sp.setBrief.copyWith({ durationMinutes: 120, bpmMin: 118, bpmMax: 136 }));
  const times: number[] = [];
  let slots = 0;
  for (let r = 0; r < RUNS; r++) {
    const t0 = performance.now();
    sp.applySetDesignInstruction('');
    times.push(performance.now() - t0);
    slots = sp.plannedSetQueue.length;
  }
  console.log(`Node, Build Set Plan over ${SONGS} songs, 120 min (${slots} slots): ${figures(times)}`);
  c.dispose();
  rmSync(folder, { recursive: true, force: true });
}

async function inChromium(): Promise<void> {
  const out = buildTestPage('shell-page');
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage({ viewport: { width: 1440, height: 900 } });
    await serveBuiltFolder(page, 'http://shell.test', out);
    await page.goto('http://shell.test/');
    await page.locator('[data-key="quivra_workspace"]').waitFor();
    const fields = Array.from({ length: SONGS }, (_, i) => songFields(i, `/music/g${i}.wav`));
    // Page code goes in as text: the TypeScript loader would wrap functions in helpers the page lacks. The
    // library is made of the page's own track class, taken from a deck's track.
    await page.evaluate(`(() => {
      const c = window.shell.controller;
      const Track = c.decks.decks[0].track.constructor;
      c.library.libraryTracks = ${JSON.stringify(fields)}.map((f) => new Track(f));
      c.library.notifyListeners();
      c.view.openSetArchitect({ initialTab: 0 });
    })()`);
    await measureBuild(page, "shell page, planner on the page's thread");
  } finally {
    await browser.close();
  }
}

/** Clicks "Build Set Plan" RUNS times on an open architect and prints the frame gaps and the time to the plan. */
async function measureBuild(page: Page, where: string): Promise<void> {
  await page.locator('[data-key="set_architect_dialog"]').waitFor();
  const gaps: number[] = [];
  const verb: number[] = [];
  for (let r = 0; r < RUNS; r++) {
    await page.evaluate(`(() => {
        window.frames_ = [];
        window.stopFrames_ = false;
        window.shown_ = null;
        const tick = (t) => {
          window.frames_.push(t);
          // The first frame that draws the Review tab, which shows once the plan is in the queue.
          if (window.shown_ === null && document.querySelector('[data-key="architect_review_headline"]')) {
            window.shown_ = t;
          }
          if (!window.stopFrames_) requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      })()`);
    // A few idle frames first, so the figure covers the frames around the click.
    await page.waitForFunction('window.frames_.length > 5');
    const t0 = (await page.evaluate('performance.now()')) as number;
    await page.locator('[data-key="architect_build_plan_btn"]').click();
    await page.locator('[data-key="architect_review_headline"]').waitFor();
    await page.waitForFunction('window.frames_.length > 12');
    const frames = (await page.evaluate('(window.stopFrames_ = true) && window.frames_')) as number[];
    const t1 = (await page.evaluate('window.shown_')) as number;
    for (let i = 1; i < frames.length; i++) if (frames[i]! >= t0) gaps.push(frames[i]! - frames[i - 1]!);
    verb.push(t1 - t0);
    await page.locator('[data-key="architect_tab_night"]').click();
  }
  const longest = Math.max(...gaps);
  const over = gaps.filter((g) => g > 50).length;
  console.log(
    `Chromium (${where}), Build Set Plan over ${SONGS} songs: frame gaps from the click ${figures(gaps).replace('runs', 'frames')}; ` +
      `${over} frames over 50 ms, longest ${longest.toFixed(1)} ms`,
  );
  console.log(`Chromium (${where}), click to the frame that shows the planned queue: ${figures(verb)}`);
}

/** The running app over a home whose catalogue was grown to 500 analysed songs from three real ones. */
async function inRunningApp(): Promise<void> {
  buildPage();
  const home = await realpath(await mkdtemp(join(homedir(), 'quivra-architect-bench-')));
  await mkdir(join(home, 'Music'));
  for (const [i, bpm] of [120, 124, 128].entries()) {
    await writeFile(join(home, 'Music', `Song ${i}.wav`), beatTrackWav(bpm, 40));
  }
  let quivra = await startQuivra(home);
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage({ viewport: { width: 1440, height: 900 } });
    await page.goto(quivra.url);
    await firstRunToWorkspace(page, quivra, 3);
    const port = new URL(quivra.url).port;
    await quivra.stop();
    const file = join(home, 'data', 'derizove', 'library_catalog.json');
    const catalogue = JSON.parse(await readFile(file, 'utf8')) as { tracks: Record<string, unknown>[] };
    // Each song its own (short) file: the library keeps one track per file.
    const base = catalogue.tracks[0]!;
    const stub = wavBytes([new Float32Array(8000)], { sampleRate: 8000 });
    const songs = join(home, 'Music', 'Generated');
    await mkdir(songs);
    catalogue.tracks = [];
    for (let i = 0; i < SONGS; i++) {
      const path = join(songs, `Generated ${i}.wav`);
      await writeFile(path, stub);
      catalogue.tracks.push({ ...base, ...songFields(i, path), id: `lib_bench_${i}` });
    }
    await writeFile(file, JSON.stringify(catalogue));
    quivra = await startQuivra(home, port);
    await page.goto(quivra.url);
    await key(page, 'quivra_workspace').waitFor({ timeout: 20_000 });
    await key(page, 'topbar_ai_set_btn').click();
    await key(page, 'architect_tab_music').click();
    console.log(`running app: ${await key(page, 'architect_match_preview_banner').innerText()}`);
    await key(page, 'architect_tab_night').click();
    await measureBuild(page, 'running app, planner in its worker');
  } finally {
    await quivra.stop();
    await browser.close();
    await rm(home, { recursive: true, force: true });
  }
}

await inNode();
await inRunningApp();
await inChromium();
