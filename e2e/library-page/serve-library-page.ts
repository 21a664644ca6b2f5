import { spawnSync } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { extname, join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { ROOT } from '../page-harness';

const OUT = join(ROOT, 'test-artifacts', 'library-page');
const ORIGIN = 'http://library.test';
const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
};

/** Builds the library test page (a generated 100,000-track library). */
export function buildLibraryPage(): void {
  const r = spawnSync(
    process.execPath,
    [
      join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js'),
      'build',
      '--config',
      join(ROOT, 'e2e', 'library-page', 'vite.config.ts'),
    ],
    { cwd: ROOT, stdio: 'inherit' },
  );
  if (r.status !== 0) throw new Error('library page build failed');
}

/** Opens the built page (served from its folder, without a server) and waits for the track list. */
export async function openLibraryPage(browser: Browser, width: number, height: number): Promise<Page> {
  const page = await browser.newPage({ viewport: { width, height } });
  await page.route(`${ORIGIN}/**`, async (route) => {
    const path = new URL(route.request().url()).pathname;
    try {
      const body = await readFile(join(OUT, path === '/' ? 'index.html' : path));
      await route.fulfill({ body, contentType: TYPES[extname(path) || '.html'] ?? 'application/octet-stream' });
    } catch {
      await route.fulfill({ status: 404 });
    }
  });
  await page.goto(`${ORIGIN}/`);
  await page.locator('[data-key="crate_track_list"]').waitFor({ timeout: 60_000 });
  await page.evaluate(() => document.fonts.ready);
  return page;
}
