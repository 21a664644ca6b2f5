import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestPage, launchBrowser, ROOT, SHOTS, serveBuiltFolder } from './page-harness';

// The workspace harness: decks A and B hold "Night Drive" (124 BPM) and "Harbour Lights" (128 BPM).
const OUT = join(ROOT, 'test-artifacts', 'shell-page');
const ORIGIN = 'http://perform-layouts.test';

let browser: Browser;
let page: Page;
const errors: string[] = [];

beforeAll(async () => {
  buildTestPage('shell-page');
  browser = await launchBrowser();
  page = await browser.newPage({ viewport: { width: 1440, height: 900 } });
  page.on('pageerror', (e) => errors.push(e.message));
  await serveBuiltFolder(page, ORIGIN, OUT);
  await page.goto(`${ORIGIN}/`);
  await page.locator('[data-key="quivra_workspace"]').waitFor();
  await page.evaluate(() => document.fonts.ready);
}, 60_000);
afterAll(async () => {
  await browser?.close();
});

const act = (script: string) => page.evaluate(`(() => { const c = window.shell.controller; ${script} })()`);
const crossfader = () => page.evaluate('window.shell.controller.mixer.targetCrossfader.position') as Promise<number>;

describe('the perform layouts in chromium', () => {
  it.each(['stage', 'touch'])(
    'the %s layout plays the painted crossfader: tap, full-width drag, double tap',
    async (mode) => {
      await act(`c.view.setLayoutMode(window.shell.modes.${mode})`);
      const fader = page.locator('[data-key="quivra_crossfader"]:visible');
      await fader.waitFor();
      expect(await page.locator('input[type="range"][data-key="crossfader"]').count()).toBe(0);
      expect(await fader.locator('[data-key="quivra_crossfader_caption"]').textContent()).toBe('ZIDEZI · CLUB');
      const b = await fader.locator('canvas').boundingBox();
      if (b === null) throw new Error('crossfader not laid out');
      const y = b.y + 14;
      await page.mouse.move(b.x + 12, y);
      await page.mouse.down();
      expect(await crossfader()).toBe(0);
      await page.mouse.move(b.x + b.width - 12, y, { steps: 10 });
      await page.mouse.up();
      expect(await crossfader()).toBeCloseTo(1, 3);
      await page.mouse.dblclick(b.x + b.width / 4, y);
      expect(await crossfader()).toBe(0.5);
      await act('c.studio.setCrossfaderFusion(window.shell.fusions.echoOut)');
      await expect
        .poll(() => fader.locator('[data-key="quivra_crossfader_caption"]').textContent())
        .toBe('ZIDEZI · ECHO');
      await page.screenshot({ path: join(SHOTS, `perform-${mode}-crossfader-1440x900.png`) });
      await act('c.studio.setCrossfaderFusion(window.shell.fusions.off)');
    },
  );

  it.each([
    [1440, 900],
    [1280, 800],
    [1600, 900],
  ])('in four-deck mode at %i × %i every deck title has room', async (width, height) => {
    await act('c.view.setLayoutMode(window.shell.modes.proBooth); c.view.setFourDeckMode(true)');
    await page.setViewportSize({ width, height });
    await page.locator('[data-key="deck_title_D"]').waitFor();
    // A title ellipsizes only after a readable share of it: its box holds at least ten characters.
    for (const id of ['A', 'B', 'C', 'D']) {
      const w = await page.locator(`[data-key="deck_title_${id}"]`).evaluate((e) => e.clientWidth);
      expect(w, `deck ${id}`).toBeGreaterThan(80);
    }
    await page.screenshot({ path: join(SHOTS, `perform-four-deck-${width}x${height}.png`) });
    await act('c.view.setFourDeckMode(false)');
    await page.setViewportSize({ width: 1440, height: 900 });
    expect(errors).toEqual([]);
  });

  it('at 1440 × 900 the console strip holds every key whole, with nothing to scroll', async () => {
    await act('c.view.setLayoutMode(window.shell.modes.proBooth)');
    const strip = page.locator('[data-key="now_next_console"]');
    await expect.poll(() => strip.getAttribute('data-hidden-edges')).toBe('');
    const cut = await strip.evaluate((e) => {
      const box = e.getBoundingClientRect();
      return [...e.querySelectorAll('button, [data-key]')]
        .filter((k) => {
          const r = k.getBoundingClientRect();
          return r.left < box.left - 0.5 || r.right > box.right + 0.5;
        })
        .map((k) => k.getAttribute('data-key') ?? k.textContent);
    });
    expect(cut).toEqual([]);
    await page.locator('[data-key="now_next_strip"]').screenshot({ path: join(SHOTS, 'now-next-strip-1440x900.png') });
  });

  it('at 1280 × 800 the console strip fades out the keys its edge cuts, on the side that scrolls', async () => {
    await act('c.view.setLayoutMode(window.shell.modes.proBooth)');
    await page.setViewportSize({ width: 1280, height: 800 });
    const strip = page.locator('[data-key="now_next_console"]');
    const look = () =>
      strip.evaluate((e) => [e.getAttribute('data-hidden-edges'), getComputedStyle(e).maskImage !== 'none']);
    await expect.poll(look).toEqual(['right', true]);
    await strip.evaluate((e) => e.scrollTo({ left: e.scrollWidth }));
    await expect.poll(look).toEqual(['left', true]);
    await page.locator('[data-key="now_next_strip"]').screenshot({ path: join(SHOTS, 'now-next-strip-scrolled.png') });
    await strip.evaluate((e) => e.scrollTo({ left: 0 }));
    await page.setViewportSize({ width: 1440, height: 900 });
  });
});
