import { mkdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestPage, launchBrowser, ROOT, SHOTS, serveBuiltFolder } from './page-harness';

// The grid editor, the scratch pads and the external display over the workspace, driven by keys and pointer.

const OUT = join(ROOT, 'test-artifacts', 'shell-page');
const ORIGIN = 'http://shell.test';
const SIZES = [
  [1440, 900],
  [390, 844],
] as const;

let browser: Browser;
const errors: string[] = [];

beforeAll(async () => {
  buildTestPage('shell-page');
  await mkdir(SHOTS, { recursive: true });
  browser = await launchBrowser();
}, 120_000);
afterAll(async () => {
  await browser?.close();
});

async function open(width: number, height: number): Promise<Page> {
  const context = await browser.newContext({ viewport: { width, height } });
  const page = await context.newPage();
  page.on('pageerror', (e) => errors.push(e.message));
  await serveBuiltFolder(page, ORIGIN, OUT);
  // The host serves the app's assets under /assets; here the repository's folder stands in for it.
  await page.route(`${ORIGIN}/assets/shaders/**`, async (route) => {
    const path = new URL(route.request().url()).pathname.slice('/assets/'.length);
    await route.fulfill({ body: await readFile(join(ROOT, 'assets', path)), contentType: 'text/plain' });
  });
  await page.goto(`${ORIGIN}/`);
  await page.locator('[data-key="quivra_workspace"]').waitFor();
  await page.evaluate(`(() => { const c = window.shell.controller;
    c.library.libraryTracks = [c.decks.decks[0].track, c.decks.decks[1].track];
    c.library.notifyListeners();
    c.view.setLayoutMode(window.shell.modes.proBooth); })()`);
  return page;
}
const el = (page: Page, key: string) => page.locator(`[data-key="${key}"]`);
const js = <T>(page: Page, expr: string) =>
  page.evaluate(`(() => { const c = window.shell.controller; return ${expr}; })()`) as Promise<T>;
const focusedKey = (page: Page) =>
  page.evaluate(() => document.activeElement?.closest('[data-key]')?.getAttribute('data-key') ?? null);

/** Moves keyboard focus forward until the element with the key has it. */
async function tabTo(page: Page, key: string): Promise<void> {
  for (let i = 0; i < 40; i++) {
    if ((await focusedKey(page)) === key) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`Tab never reached ${key}`);
}

describe('the booth tool overlays in chromium', () => {
  it('edits deck A’s grid by keyboard: the readouts, the deck and the catalogue follow, Escape gives focus back', async () => {
    for (const [w, h] of SIZES) {
      const page = await open(w, h);
      const opener = el(page, 'grid_edit_btn');
      const compact = (await opener.count()) === 0;
      if (compact) await js(page, 'c.view.openGridEditor(window.shell.controller.decks.decks[0].id)');
      else {
        await opener.focus();
        await page.keyboard.press('Enter');
      }
      const dialog = el(page, 'grid_editor_dialog');
      await dialog.waitFor();
      await expect.poll(() => focusedKey(page)).toBe('grid_editor_close_btn');
      const slip = dialog.getByRole('button', { name: 'Slip +5 ms', exact: true });
      await slip.focus();
      for (let i = 0; i < 4; i++) await page.keyboard.press('Enter');
      await expect.poll(() => el(page, 'grid_editor_offset').textContent()).toBe('Grid Offset: 20.0 ms');
      await dialog.getByRole('button', { name: '2x BPM', exact: true }).click();
      await expect.poll(() => el(page, 'grid_editor_bpm').textContent()).toBe('BPM: 240.00');
      // The catalogue's copy of the track carries the edited grid.
      expect(await js(page, 'c.library.libraryTracks[0].bpm')).toBe(240);
      expect(await js<number>(page, 'c.library.libraryTracks[0].firstDownbeatS')).toBeCloseTo(0.02, 6);
      await tabTo(page, 'grid_set_downbeat_btn');
      await tabTo(page, 'fluid_beatgrid_switch');
      const before = await js<boolean>(page, 'c.deckTools.fluidBeatgrid');
      await page.keyboard.press('Enter');
      await expect.poll(() => js(page, 'c.deckTools.fluidBeatgrid')).toBe(!before);
      expect(await el(page, 'fluid_beatgrid_switch').getAttribute('aria-checked')).toBe(String(!before));
      await page.screenshot({ path: join(SHOTS, `grid-editor-${w}x${h}.png`) });
      await page.keyboard.press('Escape');
      await expect.poll(() => dialog.count()).toBe(0);
      if (!compact) expect(await focusedKey(page)).toBe('grid_edit_btn');
      await page.context().close();
    }
    expect(errors).toEqual([]);
  });

  it('scratches deck A by dragging its surface and by the arrow keys, and switches the DVS chips', async () => {
    for (const [w, h] of SIZES) {
      const page = await open(w, h);
      if ((await el(page, 'scratch_pads_btn').count()) === 0) await js(page, 'c.view.toggleScratchPopover()');
      else await el(page, 'scratch_pads_btn').click();
      const popover = el(page, 'scratch_pads_popover');
      await popover.waitFor();
      const lock = el(page, 'dvs_sticker_lock_chip');
      const locked = await js<boolean>(page, 'c.deckTools.dvsStickerLock');
      await lock.click();
      await expect.poll(() => lock.getAttribute('aria-pressed')).toBe(String(!locked));
      await el(page, 'dvs_pitch_up_chip').click();
      expect(await js(page, 'c.deckTools.dvsPitchPlayRange')).toBe('UP');
      await el(page, 'capture_scratch_A').click();

      const surface = el(page, 'scratch_surface_A');
      const box = await surface.boundingBox();
      if (box === null) throw new Error('no surface');
      const y = box.y + box.height / 2;
      await page.mouse.move(box.x + box.width / 2, y);
      await page.mouse.down();
      await page.mouse.move(box.x + box.width / 2 + 30, y, { steps: 5 });
      await expect.poll(() => js(page, 'c.decks.decks[0].scratchActive')).toBe(true);
      await page.screenshot({ path: join(SHOTS, `scratch-pads-${w}x${h}.png`) });
      await page.mouse.up();
      await expect.poll(() => js(page, 'c.decks.decks[0].scratchActive')).toBe(false);

      await surface.focus();
      await page.keyboard.down('ArrowLeft');
      await expect.poll(() => js(page, 'c.decks.decks[0].scratchActive')).toBe(true);
      await page.keyboard.up('ArrowLeft');
      await expect.poll(() => js(page, 'c.decks.decks[0].scratchActive')).toBe(false);
      await el(page, 'scratch_pads_close_btn').click();
      await expect.poll(() => popover.count()).toBe(0);
      await page.context().close();
    }
    expect(errors).toEqual([]);
  });

  it('opens the audience window from "External", follows the decks frame by frame there, and closes it cleanly', async () => {
    for (const [w, h] of SIZES) {
      const page = await open(w, h);
      const external = page.getByRole('button', { name: 'External', exact: true });
      const fromKey = (await external.count()) > 0;
      const popupOpened = page.context().waitForEvent('page');
      if (fromKey) await external.click();
      else await js(page, 'c.view.toggleDualScreen()');
      const popup = await popupOpened;
      const panel = el(page, 'dual_screen_panel');
      await panel.waitFor();
      const view = popup.locator('[data-key="external_display_view"]');
      await view.waitFor();
      const canvas = popup.locator('[data-key="visualizer_external_canvas"]');
      const frame = async () => Number(await canvas.getAttribute('data-frame'));
      const first = await frame();
      await expect.poll(frame).toBeGreaterThan(first + 2);

      await el(page, 'dual_screen_mode_karaoke').click();
      await expect
        .poll(() => popup.locator('[data-key="external_karaoke_card"]').textContent())
        .toContain('LIVE SYNCED LYRICS STAGE');
      await el(page, 'karaoke_vocal_mute_btn').click();
      await expect
        .poll(() => popup.locator('[data-key="external_karaoke_card"]').textContent())
        .toContain('VOCAL STEM MUTED');
      await el(page, 'dual_screen_party_tv_toggle').focus();
      await page.keyboard.press('Enter');
      const party = popup.locator('[data-key="external_party_tv_overlay"]');
      await expect.poll(() => party.textContent()).toContain('Fixture — Night Drive');
      expect(await party.textContent()).toContain('UP NEXT: ');
      expect(await el(page, 'karaoke_card').count()).toBe(0);
      await el(page, 'dual_screen_mode_visualizer').click();
      await el(page, 'visualizer_scene_kinetic_laser_grid').click();
      expect(await js(page, 'c.view.visualizerScene.name')).toBe('prismGrid');
      await page.screenshot({ path: join(SHOTS, `dual-screen-${w}x${h}.png`) });
      await popup.screenshot({ path: join(SHOTS, `dual-screen-audience-${w}x${h}.png`) });

      const popupClosed = popup.waitForEvent('close');
      await el(page, 'dual_screen_close_btn').click();
      await popupClosed;
      await expect.poll(() => panel.count()).toBe(0);
      expect(await js(page, 'c.view.dualScreen')).toBe(false);
      if (fromKey) expect(await page.evaluate(() => document.activeElement?.textContent)).toContain('External');

      // Closing the audience window itself switches the output off.
      const again = page.context().waitForEvent('page');
      await js(page, 'c.view.toggleDualScreen()');
      const second = await again;
      await second.locator('[data-key="external_display_view"]').waitFor();
      await second.close();
      await expect.poll(() => js(page, 'c.view.dualScreen')).toBe(false);
      await page.context().close();
    }
    expect(errors).toEqual([]);
  }, 180_000);
});
