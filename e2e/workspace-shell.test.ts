import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestPage, framesDrawn, launchBrowser, ROOT, SHOTS, serveBuiltFolder } from './page-harness';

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
  it('plays, cues and syncs the decks from the keyboard, held only behind MIDI learn and while the laptop keys are off', async () => {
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

    // The set architect and the Bluetooth dialog leave the decks in reach; MIDI learn holds the deck keys.
    await act('c.view.openSetArchitect()');
    await page.locator('[data-key="set_architect_dialog"]').waitFor();
    await page.screenshot({ path: join(SHOTS, 'shell-overlay-set-architect.png') });
    await page.keyboard.press('Space');
    expect(await playing()).toEqual([false, true]);
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('[data-key="set_architect_dialog"]').count()).toBe(0);
    await page.locator('[data-key="topbar_bluetooth_midi_btn"]').click();
    await page.locator('[data-key="bt_dialog"]').waitFor();
    await page.screenshot({ path: join(SHOTS, 'shell-overlay-bluetooth.png') });
    await page.keyboard.press('Space');
    expect(await playing()).toEqual([true, true]);
    await page.locator('[data-key="bt_dialog_close"]').click();
    await expect.poll(() => page.locator('[data-key="bt_dialog"]').count()).toBe(0);
    await page.getByRole('button', { name: 'MIDI Learn', exact: true }).click();
    await page.locator('[data-key="midi_learn_dialog"]').waitFor();
    await page.keyboard.press('Space');
    await page.keyboard.press('b');
    expect(await playing()).toEqual([true, true]);
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('[data-key="midi_learn_dialog"]').count()).toBe(0);

    // With the laptop keys turned off the deck keys do nothing (an unhandled Space would press the key in
    // focus, so nothing holds it), while Shift+Q still works.
    await page.evaluate('document.activeElement?.blur()');
    await act('void c.laptopShortcuts.setEnabled(false)');
    await page.keyboard.press('Space');
    await page.keyboard.press('b');
    expect(await playing()).toEqual([true, true]);
    await page.keyboard.press('Shift+Q');
    await expect.poll(quantize).toEqual(flipped);
    await page.keyboard.press('Shift+Q');
    await act('void c.laptopShortcuts.setEnabled(true)');
    await page.keyboard.press('Space');
    expect(await playing()).toEqual([false, true]);
    await page.keyboard.press('Space');
    expect(await playing()).toEqual([true, true]);
  });

  it.each([1440, 1520, 1521, 1600, 1630, 1280])(
    'lays the top bar out at %i px: every key in reach and clear of the others',
    async (width) => {
      await page.setViewportSize({ width, height: 900 });
      const bar = page.locator('[data-key="top_bar_desktop"]');
      await expect.poll(() => bar.getAttribute('data-arrangement')).toBe(width > 1520 ? 'spread' : 'packed');
      await page.screenshot({
        path: join(SHOTS, `shell-top-bar-${width}.png`),
        clip: { x: 0, y: 0, width, height: 60 },
      });
      // The bar spans the window; only the whole bar scrolls, and only when packed.
      const scroll = await page.evaluate(() => {
        const el = (k: string) => document.querySelector(`[data-key="${k}"]`) as HTMLElement;
        const b = el('top_bar_desktop');
        const bay = el('topbar_workspace_bay');
        return {
          bar: b.scrollWidth - b.clientWidth,
          bay: bay.scrollWidth - bay.clientWidth,
          right: b.getBoundingClientRect().right,
        };
      });
      expect(scroll.right).toBeLessThanOrEqual(width);
      expect(scroll.bay).toBe(0);
      if (width > 1440) expect(scroll.bar).toBe(0);
      const keys = bar.locator('button, [role="button"]');
      expect(await keys.count()).toBe(24);
      // Each key, once the bar has scrolled it into view, lies inside the window and takes a click at its centre.
      const misses = await keys.evaluateAll((els) =>
        els.flatMap((el) => {
          el.scrollIntoView({ block: 'nearest', inline: 'nearest' });
          const r = el.getBoundingClientRect();
          const top = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
          const ok = r.left >= -0.5 && r.right <= window.innerWidth + 0.5 && top !== null && el.contains(top);
          return ok ? [] : [el.textContent ?? el.getAttribute('data-key') ?? '?'];
        }),
      );
      expect(misses).toEqual([]);
      await bar.evaluate((el) => {
        el.scrollLeft = 0;
      });
      if (scroll.bar > 0) {
        // A plain mouse wheel over the packed bar moves it sideways.
        await bar.hover({ position: { x: 300, y: 5 } });
        await page.mouse.wheel(0, 400);
        await expect.poll(() => bar.evaluate((el) => el.scrollLeft)).toBeGreaterThan(0);
        await bar.evaluate((el) => {
          el.scrollLeft = 0;
        });
      }
      // No two keys cover each other.
      const boxes = await keys.evaluateAll((els) =>
        els
          .filter((el) => !els.some((other) => other !== el && other.contains(el)))
          .map((el) => {
            const r = el.getBoundingClientRect();
            return { name: el.textContent ?? '', l: r.left, r: r.right, t: r.top, b: r.bottom };
          }),
      );
      for (const [i, a] of boxes.entries())
        for (const b of boxes.slice(i + 1)) {
          const overlap =
            Math.min(a.r, b.r) - Math.max(a.l, b.l) > 0.5 && Math.min(a.b, b.b) - Math.max(a.t, b.t) > 0.5;
          expect(overlap, `${a.name} and ${b.name}`).toBe(false);
        }
    },
  );

  const LAYOUTS = [
    ['pro-booth', 'c.view.setSeparateStemsMode(false); c.view.setLayoutMode(m.proBooth)'],
    ['stems', 'c.view.setLayoutMode(m.proBooth); c.view.setSeparateStemsMode(true)'],
    ['stage', 'c.view.setSeparateStemsMode(false); c.view.setLayoutMode(m.stage)'],
    ['touch', 'c.view.setLayoutMode(m.touch)'],
  ] as const;

  it('keeps both decks playing through every layout and size, with a screenshot of each', async () => {
    for (const [name, script] of LAYOUTS) {
      // The page's tracks last 30 s, which a slow machine's run of the tests before can play out: each layout
      // starts both decks near the start again, before it is switched to.
      await act(
        'for (const d of c.decks.decks.slice(0, 2)) { c.decks.seekDeck(d.id, 0); if (!d.isPlaying) c.decks.togglePlayPause(d.id); }',
      );
      await act(`const m = window.shell.modes; ${script}`);
      for (const [w, h] of SIZES) {
        await page.setViewportSize({ width: w, height: h });
        await expect
          .poll(() => page.locator('[data-key="quivra_workspace"]').getAttribute('data-body'))
          .toBe(w < 960 ? 'compact' : 'desktop');
        await framesDrawn(page);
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
