/*
 * Builds the matrix page and drives its card in one browser page. The test picks a level's tab,
 * switches one cell off and activates the level, comparing the controller's level with the card's
 * text along the way, then resizes the same page. Page errors gather in a list that must still be
 * empty at the end.
 */
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestPage, launchBrowser, ROOT, SHOTS, serveBuiltFolder } from './page-harness';

const OUT = join(ROOT, 'test-artifacts', 'performance-dock-matrix-page');
const ORIGIN = 'http://ai-level-matrix.test';

let browser: Browser;
let page: Page;
const errors: string[] = [];

beforeAll(async () => {
  buildTestPage('performance-dock-matrix-page');
  browser = await launchBrowser();
  page = await browser.newPage({ viewport: { width: 1440, height: 900 } });
  page.on('pageerror', (e) => errors.push(e.message));
  await serveBuiltFolder(page, ORIGIN, OUT);
  await page.goto(`${ORIGIN}/`);
  await page.locator('[data-key="settings_ai_level_matrix_card"]').waitFor();
  await page.evaluate(() => document.fonts.ready);
}, 60_000);
afterAll(async () => {
  await browser?.close();
});

const key = (k: string) => page.locator(`[data-key="${k}"]`);
/**
 * Sent as a string, so the page evaluates it and window.matrix needs no type here; the cast to
 * string is unchecked.
 */
const level = () => page.evaluate('window.matrix.controller.aiDirector.settings.aiActionLevel.name') as Promise<string>;

describe('the AI level action matrix in chromium', () => {
  it('configures a level by tab, ticks its cells and makes it the booth level, at three window sizes', async () => {
    expect(await level()).toBe('balanced');
    await key('settings_ai_matrix_tab_wild').click();
    await expect.poll(() => key('settings_ai_matrix_activate_level').innerText()).toBe('Activate Wild');
    // Opening a tab changes only what the card shows; the booth keeps its level until the activate
    // key is pressed.
    expect(await level()).toBe('balanced');
    const cell = key('settings_ai_sig_wild_bassSwap');
    await cell.click();
    await expect.poll(() => cell.getAttribute('aria-pressed')).toBe('false');
    // The cell just switched off is the missing mix, 19 of 20; the moves stay at 24 of 24.
    await expect.poll(() => key('settings_ai_matrix_tab_wild').innerText()).toBe('Wild (24/24 moves · 19/20 mixes)');
    await key('settings_ai_matrix_activate_level').click();
    await expect.poll(level).toBe('wild');
    await expect.poll(() => key('settings_ai_matrix_activate_level').innerText()).toBe('ACTIVE ON BOOTH');
    await page.screenshot({ path: join(SHOTS, 'ai-level-matrix-1440x900.png') });
    for (const [w, h] of [
      [1280, 800],
      [390, 844],
    ] as const) {
      await page.setViewportSize({ width: w, height: h });
      const box = await key('settings_ai_level_matrix_card').boundingBox();
      // On the last pass this means at most 390 pixels.
      expect(box!.width).toBeLessThanOrEqual(w);
      await page.screenshot({ path: join(SHOTS, `ai-level-matrix-${w}x${h}.png`), fullPage: true });
    }
    expect(errors).toEqual([]);
  }, 60_000);
});
