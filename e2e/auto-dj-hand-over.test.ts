// The auto DJ in the real page: a set of three songs from the DJ's Music folder and a Mix Now from the first into
// the planned next one, recorded by the page's quick record and measured here: the floor never goes digitally
// silent and the crossfader fades the incoming deck in.
import { mkdir, mkdtemp, readdir, realpath, rm, stat, writeFile } from 'node:fs/promises';
import { homedir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decodeToFloat } from '../src/engine/decode/decode-file';
import { createNodePlatform } from '../src/platform/node/node-platform';
import { beatTrackWav } from './beat-track';
import { firstRunToWorkspace, key, type Quivra, startQuivra } from './first-run-harness';
import { buildPage, launchBrowser, SHOTS } from './page-harness';

let browser: Browser;
let home = '';
let quivra: Quivra | null = null;
let page: Page;
const pageErrors: string[] = [];

beforeAll(async () => {
  buildPage();
  browser = await launchBrowser(['--autoplay-policy=no-user-gesture-required']);
  home = await realpath(await mkdtemp(join(homedir(), 'quivra-hand-over-')));
  await mkdir(join(home, 'Music'));
  for (const [name, bpm] of [
    ['Night Drive', 124],
    ['Harbour Lights', 126],
    ['Neon Tide', 122],
  ] as const) {
    await writeFile(join(home, 'Music', `${name}.wav`), beatTrackWav(bpm, 90));
  }
  quivra = await startQuivra(home);
  page = await browser.newPage({ viewport: { width: 1440, height: 900 } });
  page.on('pageerror', (e) => pageErrors.push(e.message));
  await page.goto(quivra.url);
  await firstRunToWorkspace(page, quivra, 3);
}, 180_000);
afterAll(async () => {
  await quivra?.stop();
  await browser?.close();
  if (home !== '') await rm(home, { recursive: true, force: true });
  expect(pageErrors).toEqual([]);
});

/** The crossfader's position on every frame the page paints, from now on. */
async function watchCrossfader(): Promise<void> {
  await page.evaluate(() => {
    const seen: number[] = [];
    (window as unknown as { crossfaderSeen: number[] }).crossfaderSeen = seen;
    const look = () => {
      const v = document.querySelector('[data-key="mixer.crossfader"]')?.getAttribute('aria-valuenow');
      if (v != null) seen.push(Number(v) / 100);
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
}

const crossfaderSeen = () =>
  page.evaluate(() => (window as unknown as { crossfaderSeen: number[] }).crossfaderSeen.slice());

/** The 50 ms windows of the recording (after its first half second) whose every sample is below -80 dBFS. */
function silentWindows(x: Float32Array, rate: number): number {
  return windowPeaks(x, rate).filter((p) => p < 1e-4).length;
}

/** Peak of each 50 ms window after the first half second. */
function windowPeaks(x: Float32Array, rate: number): number[] {
  const n = Math.round(0.05 * rate);
  const peaks: number[] = [];
  for (let at = Math.round(0.5 * rate); at + n <= x.length; at += n) {
    let peak = 0;
    for (let i = at; i < at + n; i++) peak = Math.max(peak, Math.abs(x[i]!));
    peaks.push(peak);
  }
  return peaks;
}

describe('the auto DJ in the page', () => {
  it('mixes now into the next song without a silent moment, fading the incoming deck in', async () => {
    const folder = join(home, 'Music', 'DerizoVE Recordings');
    const takePath = async () => {
      const names = await readdir(folder).catch(() => [] as string[]);
      const name = names.find((n) => n.endsWith('.wav'));
      return name === undefined ? null : join(folder, name);
    };
    await key(page, 'dock_tab_sampler').click();
    await key(page, 'dock_sampler_rec_wav').click();
    await key(page, 'auto_dj_btn').click();
    await key(page, 'auto_dj_btn').filter({ hasText: 'AUTO: ON' }).waitFor();
    await key(page, 'deck_play_btn_A').first().click();
    await key(page, 'deck_play_btn_A').first().filter({ hasText: 'PAUSE' }).waitFor();
    await watchCrossfader();
    await key(page, 'dock_sampler_rec_btn').click();
    await key(page, 'dock_sampler_rec_btn').filter({ hasText: 'REC ON' }).waitFor();

    // Mix Now into what the auto DJ has planned next.
    await expect.poll(() => key(page, 'next_title').innerText(), { timeout: 30_000 }).toMatch(/\w/);
    await key(page, 'mix_now_btn').click();
    const crossfader = async () => (await crossfaderSeen()).at(-1) ?? Number.NaN;
    // The Mix Now hands the floor from deck A to deck B, on the crossfader's B side ...
    await expect.poll(crossfader, { timeout: 60_000 }).toBeGreaterThan(0.99);
    // ... deck A stops once the blend is over, and deck B plays on.
    await key(page, 'deck_play_btn_A').first().filter({ hasText: 'PLAY' }).waitFor({ timeout: 60_000 });
    await key(page, 'deck_play_btn_B').first().filter({ hasText: 'PAUSE' }).waitFor();
    await page.screenshot({ path: join(SHOTS, 'auto-dj-after-mix-now-1440x900.png') });
    await key(page, 'dock_sampler_rec_btn').click();
    await key(page, 'dock_sampler_rec_btn').filter({ hasText: /^REC$/ }).waitFor();
    await key(page, 'auto_dj_btn').click();

    const seen = await crossfaderSeen();
    // The steps towards deck B's side: the incoming deck is faded in, never slammed in. (As the blend begins,
    // a crossfader the DJ left in the middle goes back to deck A's side while only deck A plays.)
    let towardsB = 0;
    for (let i = 1; i < seen.length; i++) towardsB = Math.max(towardsB, seen[i]! - seen[i - 1]!);
    console.log('FIG', seen.length, 'frames, largest crossfader step towards B', towardsB);

    await expect.poll(async () => (await readdir(folder)).some((n) => n.endsWith('.qrec'))).toBe(false);
    const path = (await takePath()) ?? '';
    expect((await stat(path)).size).toBeGreaterThan(0);
    const decoded = await decodeToFloat(createNodePlatform().files, path);
    if (decoded.kind !== 'ok') throw new Error(decoded.kind);
    const left = decoded.channels[0]!;
    expect(left.length / decoded.sampleRate).toBeGreaterThan(10);
    // The beat's peaks (one kick per beat, about a 0.5 s period) taken over each second: a jump of the mix
    // shows as a step between neighbouring seconds.
    const peaks = windowPeaks(left, decoded.sampleRate);
    const perSecond = Array.from({ length: Math.floor(peaks.length / 20) }, (_, i) =>
      Math.max(...peaks.slice(20 * i, 20 * i + 20)),
    );
    const steps = perSecond.slice(1).map((p, i) => Math.abs(20 * Math.log10(p / perSecond[i]!)));
    console.log(
      'FIG',
      left.length / decoded.sampleRate,
      's recorded, silent windows',
      silentWindows(left, decoded.sampleRate),
      'largest step of the per-second peak',
      Math.max(...steps).toFixed(2),
      'dB',
    );
    expect(silentWindows(left, decoded.sampleRate)).toBe(0);
    // A blend of a few seconds moves the crossfader a few percent a frame at most.
    expect(towardsB).toBeLessThan(0.1);
  }, 200_000);
});
