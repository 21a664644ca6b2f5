import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildLibraryPage, openLibraryPage } from './library-page/serve-library-page';
import { launchBrowser, SHOTS } from './page-harness';

let browser: Browser;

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
/** What the page host recorded the browser asking for. */
const asked = (page: Page) =>
  page.evaluate(() => (window as unknown as { libraryPage: { asked: string[] } }).libraryPage.asked);
const pageCall = (page: Page, script: string) => page.evaluate(script);
/** Waits until `read` gives `want` (the screen rebuilds after the gesture). */
const until = async <T>(read: () => Promise<T>, want: T) => expect.poll(read, { timeout: 5000 }).toEqual(want);

describe('the library browser group', () => {
  it('sidebar: rows by name, the use and sample rows, the crate buttons and the re-organise button', async () => {
    const page = await openLibraryPage(browser, 1440, 900, 'count=2000&uses=1');
    const all = el(page, 'genre_sidebar_all');
    expect(await all.getAttribute('aria-selected')).toBe('true');
    const songs = await shownCount(page);

    await el(page, 'sidebar_my_music').click();
    await until(() => el(page, 'sidebar_my_music').getAttribute('aria-selected'), 'true');
    const mine = await shownCount(page);
    expect(mine).toBeGreaterThan(0);
    expect(mine).toBeLessThan(songs);
    expect(await all.getAttribute('aria-selected')).toBe('false');

    // A sample category switches to the samples view and narrows to that category.
    await el(page, 'sidebar_sample_kickdrumsBeats').click();
    await until(() => el(page, 'crate_mode_samples').getAttribute('aria-selected'), 'true');
    expect(await el(page, 'sidebar_sample_kickdrumsBeats').textContent()).toContain('Kickdrums & Beats');
    expect(await el(page, 'crate_title').textContent()).toMatch(/^FX\/Stems \(\d+\)$/);
    expect(await el(page, 'sidebar_remix_source').count()).toBe(1);
    await page.screenshot({ path: join(SHOTS, 'library-group-samples-1440x900.png') });
    await all.click();
    await until(() => shownCount(page), songs);

    await el(page, 'genre_sidebar_House').click();
    await until(() => el(page, 'genre_sidebar_House').getAttribute('aria-selected'), 'true');
    await el(page, 'genre_sidebar_House').click();
    await until(() => el(page, 'genre_sidebar_House').getAttribute('aria-selected'), 'false');

    for (const key of ['sidebar_new_crate_btn', 'sidebar_ai_crates_btn']) {
      expect(await el(page, key).getAttribute('aria-disabled')).toBe('true');
      expect(await el(page, key).getAttribute('aria-description')).toBe('Needs the AI crate assistant');
      // Pointing at it says the same.
      expect(await el(page, key).evaluate((e) => e.closest('[title]')?.getAttribute('title'))).toBe(
        'Needs the AI crate assistant',
      );
    }
    const reorganize = el(page, 'sidebar_reorganize_library_btn');
    expect(await reorganize.textContent()).toContain('Re-Organize Genres & Samples');
    await reorganize.click();
    await until(() => reorganize.textContent(), '✦Organizing...');
    expect(await reorganize.getAttribute('aria-disabled')).toBe('true');
    await pageCall(page, 'window.libraryPage.maintenance.finish()');
    await until(() => reorganize.textContent(), '✦Re-Organize Genres & Samples');
    expect(await pageCall(page, 'window.libraryPage.maintenance.runs')).toBe(1);
    await page.close();
  }, 60_000);

  it('toolbar: the screens it opens, the ones the app lacks at rest with their reason, and the sort menu', async () => {
    const page = await openLibraryPage(browser, 1440, 900, 'count=2000');
    await el(page, 'discover_music_btn').click();
    await el(page, 'open_streaming_hub_btn').click();
    await el(page, 'play_filtered_ai_btn').click();
    await until(() => asked(page), ['discovery', 'streaming', 'aiMix']);
    for (const [key, reason] of [
      ['crate_ai_set_btn', 'Needs the set architect to plan an AI set'],
      ['open_ai_crates_btn', 'Needs the AI crate assistant'],
      ['crate_copilot_split_toggle', 'Needs the co-pilot panel'],
    ]) {
      const control = el(page, key as string);
      expect(await control.getAttribute('aria-description')).toBe(reason);
      // Pressed anyway, it does nothing.
      await control.click({ force: true });
    }
    expect(await asked(page)).toEqual(['discovery', 'streaming', 'aiMix']);
    expect(await el(page, 'open_ai_crates_btn').textContent()).toContain('AI Crates');
    expect(await el(page, 'crate_copilot_pane').count()).toBe(0);

    expect(await el(page, 'crate_sort_btn').textContent()).toBe('Sort: Recent ↓');
    await el(page, 'crate_sort_btn').click();
    const entries = await page.locator('[data-key="crate_sort_menu"] [role="menuitem"]').allTextContents();
    expect(entries).toEqual([
      'Recent ↓',
      'Song',
      'Artist',
      'Version',
      'BPM',
      'Key',
      'Energy',
      'Time',
      'Rating',
      'Plays',
    ]);
    await page.screenshot({ path: join(SHOTS, 'library-group-sort-menu.png') });
    await el(page, 'crate_sort_bpm').click();
    await until(() => el(page, 'crate_sort_btn').textContent(), 'Sort: BPM ↓');
    const bpms = await page
      .locator('[data-key^="track_row_t"]')
      .evaluateAll((els) => els.slice(0, 8).map((e) => Number(e.textContent?.match(/(\d{2,3}\.\d\d)/)?.[1])));
    expect(bpms).toEqual([...bpms].sort((a, b) => b - a));
    await page.close();
  }, 60_000);

  it.each([
    [1440, true],
    [900, false],
  ])(
    "at %d wide, the co-pilot split takes the inspector's place: %s",
    async (w, shown) => {
      const page = await openLibraryPage(browser, w, 900, 'count=2000&copilot=1');
      const toggle = el(page, 'crate_copilot_split_toggle');
      expect(await toggle.getAttribute('aria-disabled')).toBe('false');
      const inspectorBefore = await el(page, 'crate_inspector_pane').count();
      await toggle.click();
      await until(() => toggle.getAttribute('aria-selected'), 'true');
      expect(await el(page, 'crate_copilot_pane').count()).toBe(shown ? 1 : 0);
      if (shown) {
        expect((await el(page, 'crate_copilot_pane').boundingBox())?.width).toBeCloseTo(344, 0);
        expect(await el(page, 'page_copilot_stand_in').count()).toBe(1);
        expect(await el(page, 'crate_inspector_pane').count()).toBe(0);
      } else expect(await el(page, 'crate_inspector_pane').count()).toBe(inspectorBefore);
      await toggle.click();
      await until(() => el(page, 'crate_copilot_pane').count(), 0);
      expect(await el(page, 'crate_inspector_pane').count()).toBe(inspectorBefore);
      await page.close();
    },
    60_000,
  );

  it('"Group Versions" folds versions under head rows that the version toggle opens and closes', async () => {
    const page = await openLibraryPage(browser, 1440, 900, 'count=2000&uses=1');
    const rowCount = () => page.locator('[data-key="crate_track_list"] li').count();
    expect(await page.locator('[data-key^="version_group_toggle_"]').count()).toBe(0);
    await el(page, 'quick_filter_group_versions').click();
    const toggle = page.locator('[data-key^="version_group_toggle_"]').first();
    await toggle.waitFor();
    const label = (await toggle.getAttribute('aria-label')) ?? '';
    const versions = Number(label.match(/^(\d+) versions of /)?.[1]);
    expect(versions).toBeGreaterThanOrEqual(2);
    expect(await toggle.textContent()).toBe(`${versions} VERSIONS ▸`);
    const head = page.locator('li', { has: toggle });
    const headIndex = Number(await head.getAttribute('data-index'));
    const headBox = await head.locator('[data-key^="track_row_t"]').boundingBox();

    await toggle.click();
    await until(() => toggle.getAttribute('aria-pressed'), 'true');
    expect(await toggle.textContent()).toBe(`${versions} VERSIONS ▾`);
    const child = page.locator(
      `[data-key="crate_track_list"] li[data-index="${headIndex + 1}"] [data-key^="track_row_t"]`,
    );
    const childBox = await child.boundingBox();
    expect((childBox?.x ?? 0) - (headBox?.x ?? 0)).toBeCloseTo(16, 0);
    await page.screenshot({ path: join(SHOTS, 'library-group-versions-1440x900.png') });

    await toggle.click();
    await until(() => toggle.getAttribute('aria-pressed'), 'false');
    expect(await rowCount()).toBeGreaterThan(0);
    // Turning grouping off lists every visible track again.
    await el(page, 'quick_filter_group_versions').click();
    await until(() => page.locator('[data-key^="version_group_toggle_"]').count(), 0);
    await page.close();
  }, 60_000);

  it('an empty view shows only its card: no batch bar and no column header', async () => {
    const page = await openLibraryPage(browser, 1280, 800, 'count=2000');
    await el(page, 'track_row_crate_t1').click();
    await el(page, 'crate_menu_batch').click();
    await el(page, 'batch_crate_sort_bar').waitFor();
    await el(page, 'crate_search_field').fill('no such song anywhere');
    await el(page, 'crate_no_result_card').waitFor();
    expect(await el(page, 'batch_crate_sort_bar').count()).toBe(0);
    expect(await el(page, 'crate_column_header').count()).toBe(0);
    await page.screenshot({ path: join(SHOTS, 'library-group-empty-1280x800.png') });
    await el(page, 'crate_clear_filters_btn').click();
    await el(page, 'batch_crate_sort_bar').waitFor();
    await page.close();
  }, 60_000);

  it.each([
    ['count=40', 1280, 150, 'scrolled', 40, null],
    ['count=41', 1280, 150, 'scrolled', null, 380],
    ['count=41&embedded=1', 1280, 800, 'embedded', null, 380],
  ])(
    'shrink-wrapped (%s at %dx%d): whole up to 40 rows, a 380 high list beyond',
    async (query, w, h, form, whole, boxHeight) => {
      const page = await openLibraryPage(browser, w, h, query);
      expect(await el(page, 'crate_browser').getAttribute('data-form')).toBe(form);
      expect(await el(page, 'crate_sidebar_pane').count()).toBe(0);
      const list = el(page, 'crate_track_list');
      if (whole !== null) {
        expect(await list.evaluate((e) => e.tagName)).toBe('UL');
        expect(await list.locator('li').count()).toBe(whole);
      } else {
        expect(await list.evaluate((e) => e.tagName)).toBe('SECTION');
        expect((await list.boundingBox())?.height).toBeCloseTo(boxHeight as number, 0);
      }
      await page.close();
    },
    60_000,
  );

  it('the analysis strip follows the run and pauses, resumes and stops it', async () => {
    const page = await openLibraryPage(browser, 1440, 900, 'count=2000');
    expect(await el(page, 'crate_analysis_strip').count()).toBe(0);
    await pageCall(
      page,
      "window.libraryPage.analysis.show({ isAnalysisRunning: true, analysisCompletedCount: 3, analysisTotalCount: 12, analysisCurrentTitle: 'Night Drive' })",
    );
    const strip = el(page, 'crate_analysis_strip');
    await until(() => strip.locator('span').first().textContent(), 'Analyzing 3/12 · Night Drive');
    expect(await strip.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('25');
    await el(page, 'crate_analysis_pause').click();
    await el(page, 'crate_analysis_resume').waitFor();
    await el(page, 'crate_analysis_resume').click();
    await el(page, 'crate_analysis_pause').waitFor();
    await el(page, 'crate_analysis_stop').click();
    await until(() => strip.count(), 0);
    await page.close();
  }, 60_000);

  it.each([
    [1440, 900],
    [1280, 800],
    [1600, 900],
    [390, 844],
  ])(
    'at %dx%d the browser lays out with the strip and grouped versions',
    async (w, h) => {
      const page = await openLibraryPage(browser, w, h, 'count=2000&uses=1');
      await pageCall(
        page,
        "window.libraryPage.analysis.show({ isAnalysisRunning: true, analysisCompletedCount: 5, analysisTotalCount: 40, analysisCurrentTitle: 'Golden Echo 7 (Club Mix)' })",
      );
      await el(page, 'quick_filter_group_versions').click();
      const toggle = page.locator('[data-key^="version_group_toggle_"]').first();
      await toggle.click();
      await until(() => toggle.getAttribute('aria-pressed'), 'true');
      await page.screenshot({ path: join(SHOTS, `library-group-${w}x${h}.png`) });
      await page.close();
    },
    60_000,
  );
});
