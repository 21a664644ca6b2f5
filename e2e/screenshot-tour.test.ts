import { mkdir, mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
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
  /** The runs' own data folders, which the tour leaves in place. */
  const dataDirs: string[] = [];
  // A temp folder of the file's own: a run of these tests elsewhere on the machine adds tour folders of its
  // own to the shared one while these count theirs.
  const sharedTmp = process.env.TMPDIR;
  let ownTmp: string;
  beforeAll(async () => {
    buildPage();
    ownTmp = await mkdtemp(join(tmpdir(), 'quivra-tour-tmp-'));
    process.env.TMPDIR = ownTmp;
    out = join(await mkdtemp(join(tmpdir(), 'quivra-tour-out-')), 'not', 'yet');
  });
  afterAll(async () => {
    if (sharedTmp === undefined) delete process.env.TMPDIR;
    else process.env.TMPDIR = sharedTmp;
    await rm(join(out, '..', '..'), { recursive: true, force: true });
    for (const d of dataDirs) await rm(d, { recursive: true, force: true });
    await rm(ownTmp, { recursive: true, force: true });
  });

  it('writes the chosen shots at twice their logical size, whatever the window, into a new folder, and exits 0', async () => {
    await mkdir(out, { recursive: true });
    await writeFile(join(out, '01_pro_booth_autodj.png'), 'stale');
    const home = join(out, '..', 'home');
    await mkdir(home);
    const before = await tempNames();
    const env: Record<string, string | undefined> = { CHROMIUM_PATH: process.env.CHROMIUM_PATH, HOME: home };
    const result = await runScreenshotTour({
      outputDir: out,
      distDir: join(ROOT, 'dist'),
      assetDir: join(ROOT, 'assets'),
      variable: (n) => env[n],
      // Smaller than the big shots and larger than the phone one: the window only scales the preview.
      window: { width: 1000, height: 640 },
      only: [
        '01_pro_booth_autodj.png',
        '07_touch_layout_mobile_390x844.png',
        '16_section_library_empty_first_launch.png',
      ],
    });
    dataDirs.push(result.dataDir);
    expect(result).toEqual({ code: 0, line: null, dataDir: result.dataDir });
    expect((await readdir(out)).sort()).toEqual([
      '01_pro_booth_autodj.png',
      '07_touch_layout_mobile_390x844.png',
      '16_section_library_empty_first_launch.png',
    ]);
    expect(pngSize(await readFile(join(out, '01_pro_booth_autodj.png')))).toEqual([2880, 1800]);
    expect(pngSize(await readFile(join(out, '07_touch_layout_mobile_390x844.png')))).toEqual([780, 1688]);
    // The run kept its own data folder, with the showcase audio; the user's home was never its.
    const added = (await tempNames()).filter((n) => !before.includes(n));
    expect(added.map((n) => join(tmpdir(), n))).toEqual([result.dataDir]);
    expect((await stat(join(result.dataDir, 'audio', 'tour_trk_1.wav'))).size).toBeGreaterThan(1_048_576);
    expect(await readdir(home)).toEqual([]);
  }, 180_000);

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
    dataDirs.push(result.dataDir);
    expect(result.code).toBe(1);
    expect(result.line).toMatch(/^SCREENSHOT_TOUR_FAILED 04_stage_layout\.png: [^\r\n]+$/);
  }, 180_000);
});
