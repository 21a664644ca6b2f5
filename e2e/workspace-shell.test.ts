import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestPage, launchBrowser, ROOT, SHOTS, serveBuiltFolder } from './page-harness';

const OUT = join(ROOT, 'test-artifacts', 'shell-page');
const ORIGIN = 'http://shell.test';
const SIZES = [
  [1440, 900],
  [1280, 800],
  [390, 844],
] as const;

let browser: Browser;
let page: Page;
const consoleErrors: string[] = [];

beforeAll(async () => {
  buildTestPage('shell-page');
  await mkdir(SHOTS, { recursive: true });
  browser = await launchBrowser();
  page = await browser.newPage({ viewport: { width: 1440, height: 900 } });
  page.on('console', (m) => {
    if (m.type() === 'error') consoleErrors.push(m.text());
  });
  page.on('pageerror', (e) => consoleErrors.push(e.message));
  await serveBuiltFolder(page, ORIGIN, OUT);
  await page.goto(`${ORIGIN}/`);
  await page.locator('[data-key="quivra_workspace"]').waitFor();
  await page.evaluate(() => document.fonts.ready);
});
afterAll(async () => {
  await browser?.close();
});

/** Runs a controller verb in the page. */
const act = (script: string) => page.evaluate(`(() => { const c = window.shell.controller; ${script} })()`);
const playing = () =>
  page.evaluate(() => {
    const c = (window as unknown as { shell: { controller: { decks: { decks: { isPlaying: boolean }[] } } } }).shell
      .controller;
    return c.decks.decks.slice(0, 2).map((d) => d.isPlaying);
  });

describe('the workspace in chromium', () => {
  it('plays, cues and syncs the decks from the keyboard, and ignores deck keys behind a dialog', async () => {
    await expect.poll(() => page.evaluate(`window.shell.controller.decks.decks[0].isLoaded`)).toBe(true);
    await page.keyboard.press('Space');
    await page.keyboard.press('b');
    expect(await playing()).toEqual([true, true]);
    await page.keyboard.press('w');
    expect(await playing()).toEqual([false, true]);
    await page.keyboard.press('Space');
    await page.keyboard.press('m');
    expect(await playing()).toEqual([true, true]);

    // Shift+Q flips global quantize on every deck, and back.
    const quantize = () => page.evaluate('window.shell.controller.decks.decks.map((d) => d.quantize)');
    const before = (await quantize()) as boolean[];
    const flipped = before.includes(true) ? before.map(() => false) : before.map(() => true);
    await page.keyboard.press('Shift+Q');
    await expect.poll(quantize).toEqual(flipped);
    await page.keyboard.press('Shift+Q');
    await expect.poll(quantize).toEqual(flipped.map((q) => !q));

    await act('c.view.openSetArchitect()');
    await page.locator('[data-key="overlay_setArchitect"]').waitFor();
    await page.screenshot({ path: join(SHOTS, 'shell-overlay-set-architect.png') });
    await page.keyboard.press('Space');
    expect(await playing()).toEqual([true, true]);
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('[data-key="overlay_setArchitect"]').count()).toBe(0);

    // MIDI learn and the Bluetooth pairing dialog, opened from the top bar, hold the deck keys too.
    await page.getByRole('button', { name: 'MIDI Learn', exact: true }).click();
    await page.locator('[data-key="midi_learn_dialog"]').waitFor();
    await page.keyboard.press('Space');
    expect(await playing()).toEqual([true, true]);
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('[data-key="midi_learn_dialog"]').count()).toBe(0);
    await page.locator('[data-key="topbar_bluetooth_midi_btn"]').click();
    await page.locator('[data-key="bt_dialog"]').waitFor();
    await page.screenshot({ path: join(SHOTS, 'shell-overlay-bluetooth.png') });
    await page.keyboard.press('Space');
    expect(await playing()).toEqual([true, true]);
    await page.locator('[data-key="bt_dialog_close"]').click();
    await expect.poll(() => page.locator('[data-key="bt_dialog"]').count()).toBe(0);
    await page.keyboard.press('Space');
    expect(await playing()).toEqual([false, true]);
    await page.keyboard.press('Space');
    expect(await playing()).toEqual([true, true]);
  });

  const LAYOUTS = [
    ['pro-booth', 'c.view.setSeparateStemsMode(false); c.view.setLayoutMode(m.proBooth)'],
    ['stems', 'c.view.setLayoutMode(m.proBooth); c.view.setSeparateStemsMode(true)'],
    ['stage', 'c.view.setSeparateStemsMode(false); c.view.setLayoutMode(m.stage)'],
    ['touch', 'c.view.setLayoutMode(m.touch)'],
  ] as const;

  it('keeps both decks playing through every layout and size, with a screenshot of each', async () => {
    for (const [name, script] of LAYOUTS) {
      await act(`const m = window.shell.modes; ${script}`);
      for (const [w, h] of SIZES) {
        await page.setViewportSize({ width: w, height: h });
        await page.waitForTimeout(150);
        const body = await page.locator('[data-key="quivra_workspace"]').getAttribute('data-body');
        expect(body).toBe(w < 960 ? 'compact' : 'desktop');
        await page.screenshot({ path: join(SHOTS, `shell-${name}-${w}x${h}.png`) });
        expect(await playing()).toEqual([true, true]);
      }
    }
    await page.setViewportSize({ width: 1440, height: 900 });
    await act(
      'c.view.setLayoutMode(window.shell.modes.proBooth); c.view.setActiveSection(window.shell.sections.settings)',
    );
    await page.locator('[data-key="ephemeral_route_sec:settings"]').waitFor();
    await page.screenshot({ path: join(SHOTS, 'shell-section-settings-1440x900.png') });
    expect(consoleErrors, consoleErrors.join('\n')).toEqual([]);
  });
});
