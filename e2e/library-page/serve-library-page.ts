import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { buildTestPage, ROOT, serveBuiltFolder } from '../page-harness';

const OUT = join(ROOT, 'test-artifacts', 'library-page');
const ORIGIN = 'http://library.test';

/** Builds the library test page (a generated 100,000-track library). */
export function buildLibraryPage(): void {
  buildTestPage('library-page');
}

/**
 * Opens the built page (served from its folder, without a server) and waits for the track list; `query` is
 * the page's own settings (`count=`, `embedded=1`, `uses=1`).
 */
export async function openLibraryPage(browser: Browser, width: number, height: number, query = ''): Promise<Page> {
  const page = await browser.newPage({ viewport: { width, height } });
  await serveBuiltFolder(page, ORIGIN, OUT);
  await page.goto(`${ORIGIN}/${query === '' ? '' : `?${query}`}`);
  await page.locator('[data-key="crate_track_list"]').waitFor({ timeout: 60_000 });
  await page.evaluate(() => document.fonts.ready);
  return page;
}
