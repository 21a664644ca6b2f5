import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runScreenshotTour } from '../src/host/tour/tour-runner';
import { buildPage, ROOT } from './page-harness';

/** Width and height of a PNG, from its header. */
function pngSize(bytes: Uint8Array): [number, number] {
  const v = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return [v.getUint32(16), v.getUint32(20)];
}

const tempNames = async (): Promise<string[]> =>
  (await readdir(tmpdir())).filter((n) => n.startsWith('quivra_cleanroom_tour_'));

describe('the screenshot tour', () => {
  let out: string;
  beforeAll(async () => {
    buildPage();
    out = join(await mkdtemp(join(tmpdir(), 'quivra-tour-out-')), 'not', 'yet');
  });
  afterAll(async () => {
    await rm(join(out, '..', '..'), { recursive: true, force: true });
  });

  it('writes the chosen shots at twice their logical size into a new folder, replacing old files, and exits 0', async () => {
    await mkdir(out, { recursive: true });
    await writeFile(join(out, '01_pro_booth_autodj.png'), 'stale');
    const before = await tempNames();
    const env: Record<string, string | undefined> = { CHROMIUM_PATH: process.env.CHROMIUM_PATH };
    const result = await runScreenshotTour({
      outputDir: out,
      distDir: join(ROOT, 'dist'),
      assetDir: join(ROOT, 'assets'),
      variable: (n) => env[n],
      only: [
        '01_pro_booth_autodj.png',
        '07_touch_layout_mobile_390x844.png',
        '16_section_library_empty_first_launch.png',
      ],
    });
    expect(result).toEqual({ code: 0, line: null });
    expect((await readdir(out)).sort()).toEqual([
      '01_pro_booth_autodj.png',
      '07_touch_layout_mobile_390x844.png',
      '16_section_library_empty_first_launch.png',
    ]);
    expect(pngSize(await readFile(join(out, '01_pro_booth_autodj.png')))).toEqual([2880, 1800]);
    expect(pngSize(await readFile(join(out, '07_touch_layout_mobile_390x844.png')))).toEqual([780, 1688]);
    // The run's own data folder is gone; the user's folders were never its.
    expect(await tempNames()).toEqual(before);
  });

  it('exits 1 with one standard-error line naming the shot it could not write', async () => {
    const blocker = join(out, '..', 'blocker');
    await writeFile(blocker, 'a file, not a folder');
    const env: Record<string, string | undefined> = { CHROMIUM_PATH: process.env.CHROMIUM_PATH };
    const result = await runScreenshotTour({
      outputDir: join(blocker, 'shots'),
      distDir: join(ROOT, 'dist'),
      assetDir: join(ROOT, 'assets'),
      variable: (n) => env[n],
      only: ['04_stage_layout.png'],
    });
    expect(result.code).toBe(1);
    expect(result.line).toMatch(/^SCREENSHOT_TOUR_FAILED 04_stage_layout\.png: [^\r\n]+$/);
  });
});
