import { mkdir, mkdtemp, realpath, rm, writeFile } from 'node:fs/promises';
import { homedir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { wavBytes } from '../test/fixtures/audio/pcm-file-builder';
import { key, type Quivra, signUpAndConfirm, startQuivra } from './first-run-harness';
import { buildPage, launchBrowser, SHOTS } from './page-harness';

/** Three deep songs and three peak-time songs, by the tempo each is made at. */
const DEEP = [
  ['Harbour Lights', 118],
  ['Night Drive', 120],
  ['Slow Tide', 122],
] as const;
const PEAK = [
  ['Warehouse Sun', 127],
  ['Strobe Heart', 129],
  ['Last Train', 131],
] as const;
const SONGS = [...DEEP, ...PEAK];

const RATE = 11025;
/**
 * A club-loud mono song at `bpm`: a full kick on every beat over a steady bass line, mastered hot enough
 * (about -9 LUFS) that the crate ideas take it for a finished club track.
 */
function clubTrackWav(bpm: number, seconds: number): Uint8Array {
  const frames = Math.round(seconds * RATE);
  const beat = (60 / bpm) * RATE;
  const out = new Float32Array(frames);
  for (let i = 0; i < frames; i++) {
    const t = (i % beat) / RATE;
    const kick = t < 0.2 ? 0.9 * Math.exp(-t * 14) * Math.sin(2 * Math.PI * (55 + 100 * Math.exp(-t * 35)) * t) : 0;
    out[i] = Math.max(-1, Math.min(1, kick + 0.45 * Math.sin((2 * Math.PI * 110 * i) / RATE)));
  }
  return wavBytes([out], { sampleRate: RATE });
}

let browser: Browser;
let home = '';
let quivra: Quivra | null = null;
let page: Page;
const errors: string[] = [];

beforeAll(async () => {
  buildPage();
  await mkdir(SHOTS, { recursive: true });
  browser = await launchBrowser();
  home = await realpath(await mkdtemp(join(homedir(), 'quivra-architect-')));
  await mkdir(join(home, 'Music', 'Crate'), { recursive: true });
  for (const [title, bpm] of SONGS)
    await writeFile(join(home, 'Music', 'Crate', `${title}.wav`), clubTrackWav(bpm, 100));
  quivra = await startQuivra(home);
  page = await browser.newPage({ viewport: { width: 1440, height: 900 } });
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(quivra.url);
}, 120_000);
afterAll(async () => {
  await quivra?.stop();
  await browser?.close();
  await rm(home, { recursive: true, force: true });
});

const button = (name: string) => page.getByRole('button', { name, exact: true });

/** Signs up, picks ~/Music/Crate in the wizard, waits for every song's analysis and walks into the workspace. */
async function firstRunWithCrate(): Promise<void> {
  if (quivra === null) throw new Error('no app');
  await key(page, 'auth_gate_screen').waitFor({ timeout: 15_000 });
  await signUpAndConfirm(page, quivra);
  await key(page, 'onboarding_wizard_screen').waitFor({ timeout: 10_000 });
  await key(page, 'wizard_next_btn').click();
  await key(page, 'wizard_pick_folder_btn').click();
  const picker = page.getByRole('dialog', { name: 'Choose a music folder' });
  await picker.waitFor({ timeout: 10_000 });
  await page.getByRole('button', { name: 'Music/' }).first().click();
  await page.getByRole('button', { name: 'Crate/' }).first().click();
  await page
    .getByRole('button', { name: /\.wav$/ })
    .first()
    .waitFor();
  await page.getByRole('button', { name: 'Choose this folder' }).click();
  await picker.waitFor({ state: 'detached' });
  await key(page, 'wizard_library_card')
    .filter({ hasText: `${SONGS.length}/${SONGS.length} Analyzed` })
    .waitFor({ timeout: 30_000 * SONGS.length });
  for (let step = 0; step < 4; step++) await key(page, 'wizard_next_btn').click();
  await key(page, 'quivra_workspace').waitFor({ timeout: 10_000 });
}

/** The titles on the Review tab, in the planned order. */
async function reviewTitles(): Promise<string[]> {
  const rows = await key(page, 'architect_review_rows').locator(':scope > div').allInnerTexts();
  return rows.map((r) => SONGS.find(([title]) => r.includes(title))?.[0] ?? r);
}

async function shot(name: string): Promise<void> {
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

describe('the set architect in the running app', () => {
  it('builds a night from the architect and the auto DJ plays the planned queue', async () => {
    await firstRunWithCrate();
    await key(page, 'topbar_ai_set_btn').click();
    const dialog = key(page, 'set_architect_dialog');
    await dialog.waitFor();
    await shot('set-architect-night-1440x900');

    // A deep night: the planner's queue holds the deep songs only.
    await key(page, 'architect_tab_music').click();
    await button('Deep 118–124').click();
    await expect.poll(() => key(page, 'architect_match_preview_banner').innerText()).toMatch(/^3 matching full songs/);
    await shot('set-architect-music-1440x900');
    await key(page, 'architect_tab_journey').click();
    await shot('set-architect-journey-1440x900');
    await key(page, 'architect_tab_performance').click();
    // A switch row spans the tab: its title at the left, the switch at the right.
    for (const title of ['Strict Camelot Harmonic Blending', 'Auto Tempo Sync + Key Lock']) {
      const row = (await button(title).boundingBox())!;
      const text = (await button(title).getByText(title, { exact: true }).boundingBox())!;
      expect(text.x - row.x, title).toBeLessThan(8);
    }
    await shot('set-architect-performance-1440x900');
    await key(page, 'architect_build_plan_btn').click();
    await key(page, 'architect_review_headline').waitFor();
    await expect.poll(() => reviewTitles()).not.toEqual([]);
    const deep = await reviewTitles();
    expect(deep.every((t) => DEEP.some(([d]) => d === t))).toBe(true);
    expect(await key(page, 'architect_review_headline').innerText()).toMatch(
      new RegExp(`^Planned Set Queue \\(${deep.length} tracks · \\d+% Key\\)$`),
    );
    await shot('set-architect-review-1440x900');

    // The DJ changes the night to peak time and starts it: the auto DJ's queue is the new plan, on air.
    await key(page, 'architect_tab_music').click();
    await button('Peak 126–134').click();
    await key(page, 'architect_create_and_play_btn').click();
    await dialog.waitFor({ state: 'detached' });
    const nowNext = key(page, 'now_next_panel');
    await expect.poll(() => nowNext.innerText(), { timeout: 15_000 }).toMatch(/Warehouse Sun|Strobe Heart|Last Train/);
    expect(await nowNext.innerText()).not.toMatch(/Harbour Lights|Night Drive|Slow Tide/);
    await shot('set-architect-playing-1440x900');

    await key(page, 'topbar_ai_set_btn').click();
    await key(page, 'architect_tab_review').click();
    await expect.poll(() => reviewTitles()).not.toEqual([]);
    const peak = await reviewTitles();
    expect(peak.every((t) => PEAK.some(([p]) => p === t))).toBe(true);

    await page.setViewportSize({ width: 390, height: 844 });
    await page.waitForFunction(() => window.innerWidth === 390);
    await shot('set-architect-review-390x844');
    await key(page, 'architect_tab_night').click();
    await shot('set-architect-night-390x844');
    await key(page, 'set_architect_close_btn').click();
    await dialog.waitFor({ state: 'detached' });
    await page.setViewportSize({ width: 1440, height: 900 });
    expect(errors).toEqual([]);
  }, 300_000);

  it('opens the DJ Crate Studio from the architect, turns an idea into a crate and plans the set from it', async () => {
    await key(page, 'topbar_ai_set_btn').click();
    await key(page, 'architect_open_crates_btn').click();
    const studio = key(page, 'ai_crate_assistant_dialog');
    await studio.waitFor();
    await shot('crate-studio-ideas-1440x900');
    const card = page.locator('[data-key^="ai_crate_idea_"]').first();
    await card.waitFor({ timeout: 5000 });
    const id = (await card.getAttribute('data-key'))!.slice('ai_crate_idea_'.length);
    await key(page, `ai_crate_apply_and_set_${id}`).click();
    await studio.waitFor({ state: 'detached' });
    // Back on the architect's Music tab, scoped to the new crate.
    await expect.poll(() => key(page, 'set_architect_title').innerText()).toMatch(/^AI DJ Set Architect · .+ · .+/);
    expect(await page.locator('[data-key^="architect_scope_chip_crate:"][aria-selected="true"]').count()).toBe(1);
    await shot('set-architect-scoped-1440x900');
    await page.setViewportSize({ width: 390, height: 844 });
    await key(page, 'architect_open_crates_btn').click();
    await studio.waitFor();
    await key(page, 'crate_assistant_tab_manage').click();
    await expect.poll(() => page.locator('[data-key^="manage_crate_row_"]').count()).toBe(1);
    await shot('crate-studio-my-crates-390x844');
    await key(page, 'ai_crate_assistant_close_btn').click();
    await studio.waitFor({ state: 'detached' });
    await key(page, 'set_architect_close_btn').click();
    await page.setViewportSize({ width: 1440, height: 900 });

    // The library's own crate button opens the same studio, which still holds the crate after a restart.
    const port = new URL(quivra!.url).port;
    await quivra?.stop();
    quivra = await startQuivra(home, port);
    await page.goto(quivra.url);
    await key(page, 'quivra_workspace').waitFor({ timeout: 20_000 });
    await key(page, 'open_ai_crates_btn').click();
    await studio.waitFor();
    await key(page, 'crate_assistant_tab_manage').click();
    await expect.poll(() => page.locator('[data-key^="manage_crate_row_"]').count()).toBe(1);
    await key(page, 'ai_crate_assistant_close_btn').click();

    // In daylight the architect takes the daylight palette.
    await button('Daylight').click();
    await key(page, 'topbar_ai_set_btn').click();
    await key(page, 'architect_tab_review').click();
    await shot('set-architect-review-daylight-1440x900');
    await key(page, 'set_architect_close_btn').click();
    await button('Daylight').click();
    expect(errors).toEqual([]);
  }, 120_000);
});
