/*
 * Drives a built page of design controls in Chromium, both saving screenshots and asserting on
 * values the controls expose as data attributes. Elements are found by their data-key, whose
 * prefix names the palette and the skin. All tests share one page in file order, so focus, pointer
 * position and changed values carry over from one test to the next. The screenshots are written to
 * the shots folder and are not compared with anything here.
 */
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestPage, launchBrowser, ROOT, SHOTS, serveBuiltFolder } from './page-harness';

const OUT = join(ROOT, 'test-artifacts', 'kit-page');
const ORIGIN = 'http://kit.test';

let browser: Browser;
let page: Page;

beforeAll(async () => {
  buildTestPage('kit-page');
  await mkdir(SHOTS, { recursive: true });
  browser = await launchBrowser();
  page = await browser.newPage({ viewport: { width: 1500, height: 1000 }, deviceScaleFactor: 2 });
  await serveBuiltFolder(page, ORIGIN, OUT);
  await page.goto(`${ORIGIN}/`);
  await page.locator('[data-key="obsidian.touch"]').waitFor();
  // evaluate waits for the returned promise, so no screenshot is taken with fallback fonts still
  // showing.
  await page.evaluate(() => document.fonts.ready);
});
afterAll(async () => {
  await browser?.close();
});

const el = (key: string) => page.locator(`[data-key="${key}"]`);
const shot = (key: string, name: string) => el(key).screenshot({ path: join(SHOTS, `kit-${name}.png`) });
const SECTIONS = ['obsidian.touch', 'obsidian.pointer', 'daylight.touch', 'daylight.pointer'];

describe('the design kit in chromium', () => {
  it('shows every control at rest in both palettes and skins', async () => {
    await page.screenshot({ path: join(SHOTS, 'kit-all.png'), fullPage: true });
    for (const s of SECTIONS) await shot(s, `rest-${s.replace('.', '-')}`);
  });

  it('draws the vertical selector with its own segment edges and the last bottom edge inside the box', async () => {
    const edges = await page.$$eval('[data-key="obsidian.touch.seg.v"] [data-mark="edge"]', (marks) =>
      marks.map((m) => {
        const r = m.getBoundingClientRect();
        const seg = (m.closest('[data-key^="QSegmented.segment."]') as HTMLElement).getBoundingClientRect();
        // Measures how far each edge mark reaches below its own segment, in CSS pixels. The
        // expected 1, 1, 0 means the first two overhang by one pixel while the last ends flush
        // with its segment. Rounding absorbs fractional layout positions.
        return Math.round(r.bottom - seg.bottom);
      }),
    );
    expect(edges).toEqual([1, 1, 0]);
  });

  it.each(SECTIONS)('selector focus and press looks on %s', async (section) => {
    const name = section.replace('.', '-');
    for (const axis of ['h', 'v']) {
      const seg = el(`${section}.seg.${axis}`).locator('[data-key="QSegmented.segment.1"]');
      // Keyboard focus shows only after keyboard input.
      await page.keyboard.press('Shift');
      await seg.focus();
      await shot(`${section}.seg.${axis}`, `seg-${name}-${axis}-focused`);
      // Enter is held down while the screenshot is taken, because the pressed look lasts only
      // until the key is released.
      await page.keyboard.down('Enter');
      await shot(`${section}.seg.${axis}`, `seg-${name}-${axis}-focused-pressed`);
      await page.keyboard.up('Enter');
      // boundingBox gives null for an element that isn't visible, and the mouse needs real
      // coordinates.
      const box = await seg.boundingBox();
      if (box === null) throw new Error('segment not laid out');
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      await shot(`${section}.seg.${axis}`, `seg-${name}-${axis}-pressed`);
      await page.mouse.up();
      // Parks the pointer in the corner so that no hover look leaks into the next axis or the
      // disabled screenshots.
      await page.mouse.move(0, 0);
    }
    await shot(`${section}.seg.h.off`, `seg-${name}-h-disabled`);
    await shot(`${section}.seg.v.off`, `seg-${name}-v-disabled`);
  });

  it('drags the fader and the crossfader with the mouse, the crossfader stopping on the centre', async () => {
    const fader = el('obsidian.pointer.fader');
    const box = await fader.boundingBox();
    if (box === null) throw new Error('fader not laid out');
    const before = Number(await fader.getAttribute('data-value'));
    // The cap's centre sits 11 px above the box's bottom at value 0 and travels 140 px up to value
    // 1. At 0.5 that puts it 81 px above the bottom. The press has to land on the cap for the drag
    // to start from the present value.
    const capY = box.y + box.height - 11 - 140 * before;
    await page.mouse.move(box.x + box.width / 2, capY);
    await page.mouse.down();
    // Moving up 35 of the 140 px of travel adds 0.25. The two-digit tolerance below allows an
    // error of 0.005, or 0.7 px.
    await page.mouse.move(box.x + box.width / 2, capY - 35, { steps: 5 });
    await shot('obsidian.pointer.fader', 'fader-pressed');
    await page.mouse.up();
    expect(Number(await fader.getAttribute('data-value'))).toBeCloseTo(before + 0.25, 2);

    const xf = el('obsidian.pointer.xf');
    const xbox = await xf.boundingBox();
    if (xbox === null) throw new Error('crossfader not laid out');
    // The horizontal travel is 160 px after an 11 px inset, so the press lands 43 px from the left
    // edge and the release 139 px from it.
    await page.mouse.move(xbox.x + 11 + 160 * 0.2, xbox.y + xbox.height / 2);
    await page.mouse.down();
    await page.mouse.move(xbox.x + 11 + 160 * 0.8, xbox.y + xbox.height / 2);
    await page.mouse.up();
    // The pointer ends at 0.8 of the travel, yet the value must be exactly 0.5: a drag that
    // crosses the centre is held there.
    expect(Number(await xf.getAttribute('data-value'))).toBe(0.5);
  });

  it('turns a knob by keys and wheel, and shows its focus ring and press look', async () => {
    const knob = el('obsidian.pointer.knob.trim');
    await page.keyboard.press('Shift');
    // Key presses go to the focused element, so focus has to come before ArrowUp.
    await knob.focus();
    const before = Number(await knob.getAttribute('data-value'));
    await page.keyboard.press('ArrowUp');
    // One key press raises the value by 0.5 / 24, about 0.0208.
    expect(Number(await knob.getAttribute('data-value'))).toBeCloseTo(before + 0.5 / 24, 9);
    await shot('obsidian.pointer', 'knob-focused');
    const box = await knob.boundingBox();
    if (box === null) throw new Error('knob not laid out');
    // Wheel events go to whatever lies under the pointer, so the mouse must be over the knob
    // first.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, 100);
    // Scrolling down by 100 undoes exactly the one key step, bringing the knob back to its
    // starting value.
    expect(Number(await knob.getAttribute('data-value'))).toBeCloseTo(before, 9);
    await page.mouse.down();
    await shot('obsidian.pointer', 'knob-pressed');
    await page.mouse.up();
  });

  it('resets a lit clip lamp with a click, and the master meter cannot be reset', async () => {
    const lamp = el('obsidian.touch.meter.clip').locator('[data-key="QMeter.clipLamp"]');
    // Confirms the lamp starts lit; otherwise the false after the click would prove nothing.
    expect(await lamp.getAttribute('data-clip')).toBe('true');
    await el('obsidian.touch.meter.clip').click();
    expect(await lamp.getAttribute('data-clip')).toBe('false');
    // A missing tabindex means the master meter isn't offered as a keyboard stop.
    expect(await el('obsidian.touch.meter.master').getAttribute('tabindex')).toBeNull();
    await shot('obsidian.touch', 'meters-after-reset');
  });
});
