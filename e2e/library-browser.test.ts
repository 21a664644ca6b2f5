import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildLibraryPage, openLibraryPage } from './library-page/serve-library-page';
import { framesDrawn, launchBrowser, SHOTS } from './page-harness';

let browser: Browser;
const openPage = (width: number, height: number) => openLibraryPage(browser, width, height);

beforeAll(async () => {
  buildLibraryPage();
  await mkdir(SHOTS, { recursive: true });
  browser = await launchBrowser();
}, 120_000);
afterAll(async () => {
  await browser?.close();
});

const el = (page: Page, key: string) => page.locator(`[data-key="${key}"]`);
const shownCount = async (page: Page) =>
  Number((await el(page, 'crate_title').textContent())?.match(/\((\d+)\)/)?.[1] ?? Number.NaN);
const mountedRows = (page: Page) => page.locator('[data-key="crate_track_list"] li').count();

describe('the library browser in chromium over 100,000 tracks', () => {
  it('filters as each key of "deep bpm:120-130" is typed, with no more than about 60 rows mounted', async () => {
    const page = await openPage(1440, 900);
    expect(await shownCount(page)).toBe(100_000);
    await page.screenshot({ path: join(SHOTS, 'library-1440x900.png') });
    const counts: number[] = [];
    await el(page, 'crate_search_field').click();
    for (const ch of 'deep bpm:120-130') {
      await page.keyboard.type(ch);
      counts.push(await shownCount(page));
      expect(await mountedRows(page)).toBeLessThanOrEqual(60);
    }
    // "d" already narrows; the finished query is narrower still, and every shown track fits it.
    expect(counts[0]).toBeLessThan(100_000);
    const last = counts.at(-1) as number;
    expect(last).toBeGreaterThan(0);
    expect(last).toBeLessThan(counts[3] as number);
    const rows = await page
      .locator('[data-key^="track_row_t"]')
      .evaluateAll((els) => els.map((e) => e.textContent ?? ''));
    for (const text of rows) {
      expect(text.toLowerCase()).toContain('deep');
      const bpm = Number(text.match(/(\d{2,3}\.\d\d)/)?.[1]);
      expect(bpm).toBeGreaterThanOrEqual(120);
      expect(bpm).toBeLessThanOrEqual(130);
    }
    await page.screenshot({ path: join(SHOTS, 'library-1440x900-search.png') });
    await page.close();
  }, 120_000);

  it('switches crates from the sidebar and filters by a key on the wheel', async () => {
    const page = await openPage(1440, 900);
    // A playlist's row has no key of its own: it is found by what it reads out.
    const warmUp = el(page, 'genre_sidebar').getByRole('button', { name: 'Warm Up (40)' });
    await warmUp.click();
    expect(await shownCount(page)).toBe(40);
    await warmUp.click();
    expect(await shownCount(page)).toBe(100_000);
    await el(page, 'genre_sidebar_House').click();
    const genreCount = await shownCount(page);
    expect(genreCount).toBeLessThan(100_000);
    await el(page, 'genre_sidebar_all').click();

    await el(page, 'crate_camelot_wheel_btn').click();
    const wheel = el(page, 'camelot_wheel');
    // 8A: the inner ring's middle radius on wheel number 8's middle angle (120° from the top, clockwise).
    const r = ((0.26 + 0.63) / 2) * 0.48 * 276;
    const a = ((8 - 1) * 30 - 90) * (Math.PI / 180);
    await wheel.click({ position: { x: 138 + r * Math.cos(a), y: 138 + r * Math.sin(a) } });
    await page.screenshot({ path: join(SHOTS, 'library-wheel.png') });
    await el(page, 'camelot_wheel_close').click();
    expect(await el(page, 'crate_camelot_wheel_btn').textContent()).toContain('8A');
    const keyed = await shownCount(page);
    expect(keyed).toBeGreaterThan(0);
    expect(keyed).toBeLessThan(100_000 / 12);
    await page.close();
  }, 120_000);

  it('takes a press that comes right after the filter line scrolls sideways to the wheel', async () => {
    // A small library: only the press is tried here.
    const page = await openLibraryPage(browser, 1440, 900, 'count=2000');
    const scrollLine = (end: boolean) =>
      page.evaluate((toEnd) => {
        const line = document.querySelector('[data-key="crate_filter_row"]') as HTMLElement;
        line.scrollLeft = toEnd ? line.scrollWidth : 0;
      }, end);
    await scrollLine(true);
    const box = await el(page, 'crate_camelot_wheel_btn').boundingBox();
    if (box === null) throw new Error('the wheel pill is not shown');
    // The line's scroll event comes at the next frame, after a press sent at once: it must not cancel the press.
    for (let round = 0; round < 3; round++) {
      await scrollLine(false);
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await framesDrawn(page);
      await scrollLine(true);
      await page.mouse.down();
      await page.mouse.up();
      await el(page, 'camelot_wheel').waitFor();
      await el(page, 'camelot_wheel_close').click();
    }
    await page.close();
  }, 120_000);

  it('loads a track dragged onto deck B, one by its button and one by keyboard', async () => {
    const page = await openPage(1440, 900);
    const first = page.locator('[data-key^="track_row_t"]').first();
    const id = (await first.getAttribute('data-key'))?.replace('track_row_', '');
    const title = await page.evaluate(
      (trackId) =>
        (
          window as unknown as { libraryPage: { library: { crateTracks: { id: string; title: string }[] } } }
        ).libraryPage.library.crateTracks.find((t) => t.id === trackId)?.title,
      id,
    );
    await first.dragTo(el(page, 'deck_drop_b'));
    expect(await el(page, 'deck_title_b').textContent()).toBe(`DECK B · ${title}`);
    await el(page, 'track_row_load_a_t1').click();
    expect(await el(page, 'deck_title_a').textContent()).toContain('DECK A · ');
    expect(await el(page, 'deck_title_a').textContent()).not.toContain('—');
    // By keyboard: the row's deck button takes the focus and Enter loads.
    const before = await el(page, 'deck_title_b').textContent();
    await el(page, 'track_row_load_b_t2').focus();
    await page.keyboard.press('Enter');
    const after = await el(page, 'deck_title_b').textContent();
    expect(after).not.toBe(before);
    expect(after).toContain('DECK B · ');
    await page.close();
  }, 120_000);

  it("sorts tracks into crates from a row's crate menu and the batch bar, and opens the library menu", async () => {
    const page = await openPage(1440, 900);
    await el(page, 'track_row_crate_t1').click();
    await page.screenshot({ path: join(SHOTS, 'library-crate-menu.png') });
    await el(page, 'crate_menu_new_crate').click();
    expect(await el(page, 'track_row_crate_t1').textContent()).toBe('✓ 1C');
    const sidebarCrate = page.locator('[data-key^="sidebar_crate_crate_"]');
    expect(await sidebarCrate.textContent()).toContain('Crate 1');

    for (const id of ['t2', 't3']) {
      await el(page, `track_row_crate_${id}`).click();
      await el(page, 'crate_menu_batch').click();
    }
    const bar = el(page, 'batch_crate_sort_bar');
    expect(await bar.textContent()).toContain('2 selected · Sort into Crate:');
    await page.screenshot({ path: join(SHOTS, 'library-batch-sort.png') });
    await bar.getByText('+ Crate 1').click();
    expect(await bar.count()).toBe(0);
    await sidebarCrate.click();
    expect(await shownCount(page)).toBe(3);

    await el(page, 'crate_library_menu_btn').click();
    const entries = await page.locator('[data-key="crate_library_menu"] [role="menuitem"]').allTextContents();
    expect(entries.map((e) => e.replace(/\d+/, 'n'))).toEqual([
      '+ Add Audio Files',
      '+ Add Folder',
      'Analyze (n)',
      'Auto-Group Genres',
      'Export Club USB',
    ]);
    await page.screenshot({ path: join(SHOTS, 'library-menu.png') });
    await el(page, 'crate_library_menu_folder').click();
    expect(
      await page.evaluate(() => (window as unknown as { libraryPage: { asked: string[] } }).libraryPage.asked),
    ).toEqual(['folder']);
    await page.close();
  }, 120_000);

  it.each([
    [1440, 900],
    [390, 844],
  ])(
    'at %dx%d, a hardware browse step scrolls the selected row about a third of the way down',
    async (w, h) => {
      const page = await openPage(w, h);
      // As on a busy machine: frames come late, so the rows around the target are measured after the scroll's
      // ease has ended, and their real heights move the row.
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 });
      await page.evaluate(() => (window as unknown as { browseTo: (index: number) => void }).browseTo(5000));
      const row = page.locator('[data-key="crate_track_list"] li[data-index="5000"]');
      await row.waitFor();
      const down = async (): Promise<number> => {
        const list = await el(page, 'crate_track_list').boundingBox();
        const box = await row.boundingBox();
        return ((box?.y ?? 0) - (list?.y ?? 0)) / (list?.height ?? 1);
      };
      // Read once the row holds its place over two reads.
      let last = Number.NaN;
      await expect
        .poll(async () => {
          const now = await down();
          const still = Math.abs(now - last) < 0.002;
          last = now;
          return still;
        })
        .toBe(true);
      expect(last).toBeGreaterThan(0.3);
      expect(last).toBeLessThan(0.4);
      await page.close();
    },
    120_000,
  );

  it('lays out for a phone', async () => {
    const page = await openPage(390, 844);
    expect(await el(page, 'crate_sidebar_pane').count()).toBe(0);
    expect(await mountedRows(page)).toBeLessThanOrEqual(60);
    await page.screenshot({ path: join(SHOTS, 'library-390x844.png') });
    await page.close();
  }, 120_000);
});
