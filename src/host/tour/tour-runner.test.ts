/*
 * Covers the runner's earliest exit: with no index.html in the dist folder it returns a failure
 * result before it makes a data folder, starts the host or launches Chromium.
 */
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { runScreenshotTour } from './tour-runner';

describe('the screenshot tour without a built page', () => {
  it('fails at once, saying why, and leaves no data folder or shot behind', async () => {
    const folder = await mkdtemp(join(tmpdir(), 'quivra-tour-unbuilt-'));
    try {
      const result = await runScreenshotTour({
        outputDir: join(folder, 'shots'),
        distDir: join(folder, 'dist'),
        assetDir: join(folder, 'assets'),
        variable: () => undefined,
        timeoutMs: 60_000,
      });
      expect(result).toEqual({
        code: 1,
        line: `SCREENSHOT_TOUR_FAILED the page is not built in ${join(folder, 'dist')} (npm run build)`,
        dataDir: '',
      });
      // The output folder would appear in here. A data folder would go to the system's temporary
      // directory, so the empty dataDir above covers that one.
      expect(await readdir(folder)).toEqual([]);
    } finally {
      await rm(folder, { recursive: true, force: true });
    }
  });
});
