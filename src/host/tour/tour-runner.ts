import { mkdir, mkdtemp, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { startHost } from '../page-server';
import { clubShowcaseWavBytes } from './club-showcase-wav';
import { SHOWCASE_TABLE } from './showcase-tracks';
import {
  CAPTURE_SELECTOR,
  DRIVER_GLOBALS,
  STATUS_BAND_PX,
  TOUR_DATA_VARIABLE,
  TOUR_ONLY_VARIABLE,
} from './tour-page-bridge';

export interface TourOptions {
  /** The folder the screenshots are written into. */
  readonly outputDir: string;
  readonly distDir: string;
  readonly assetDir: string;
  readonly variable: (name: string) => string | undefined;
  /** Writes only these shots (file names), in the tour's order; all when none. */
  readonly only?: readonly string[];
  readonly log?: (line: string) => void;
  /** Longest the whole run may take. */
  readonly timeoutMs?: number;
  /** The tour window's size; the app is drawn scaled into it, the shots keep their own sizes. */
  readonly window?: { readonly width: number; readonly height: number };
}

export interface TourResult {
  readonly code: number;
  /** The one standard-error line of a run that did not complete. */
  readonly line: string | null;
  /** The run's own data folder (showcase audio, catalogues, support files), left in place after the run. */
  readonly dataDir: string;
}

const ONE_MIB = 1_048_576;
/** Rows the tour loads on a deck keep their length; the others are shortened to 64 s. */
const FULL_LENGTH_ROWS = 4;
/** Room for the largest shot under the status line. */
const DEFAULT_WINDOW = { width: 1440, height: 900 + STATUS_BAND_PX } as const;
/** Pixels per logical pixel of a written shot. */
const PIXEL_RATIO = 2;

/** Where the capture box is drawn in the page and the size it is laid out at. */
interface CaptureBox {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  readonly layoutWidth: number;
}

/** Writes the showcase audio into the tour's data folder; a file larger than 1 MiB is reused. */
export async function writeShowcaseAudio(audioFolder: string): Promise<void> {
  await mkdir(audioFolder, { recursive: true });
  for (const [i, row] of SHOWCASE_TABLE.entries()) {
    const n = i + 1;
    const file = join(audioFolder, `tour_trk_${n}.wav`);
    const existing = await stat(file).catch(() => null);
    if (existing !== null && existing.size > ONE_MIB) continue;
    await writeFile(file, clubShowcaseWavBytes(row, n, n <= FULL_LENGTH_ROWS ? row.dur : 64));
  }
}

/**
 * The screenshot tour: a host over a temporary data folder of its own (the user's folders untouched), the
 * page in tour mode in headless Chromium, each shot written as a PNG at twice its logical size. The data
 * folder (showcase audio, catalogues) stays after the run; its path is in the result.
 */
export async function runScreenshotTour(options: TourOptions): Promise<TourResult> {
  const log = options.log ?? (() => {});
  const outputDir = resolve(options.outputDir);
  // Without the built page the tour would wait for a page that never comes; no data folder is made for it.
  if ((await stat(join(options.distDir, 'index.html')).catch(() => null))?.isFile() !== true) {
    const line = `SCREENSHOT_TOUR_FAILED the page is not built in ${options.distDir} (npm run build)`;
    return { code: 1, line, dataDir: '' };
  }
  const dataDir = await mkdtemp(join(tmpdir(), 'quivra_cleanroom_tour_'));
  const home = join(dataDir, 'home');
  await mkdir(home, { recursive: true });
  const own: Record<string, string> = {
    HOME: home,
    USERPROFILE: home,
    XDG_DATA_HOME: join(home, 'data'),
    XDG_CONFIG_HOME: join(home, 'config'),
    XDG_CACHE_HOME: join(home, 'cache'),
    QUIVRA_SCREENSHOT_TOUR_DIR: outputDir,
    [TOUR_DATA_VARIABLE]: dataDir,
    [TOUR_ONLY_VARIABLE]: (options.only ?? []).join(','),
  };
  const variable = (name: string): string | undefined => (name in own ? own[name] : options.variable(name));
  const ended = (code: number, line: string | null): TourResult => ({ code, line, dataDir });

  let host: Awaited<ReturnType<typeof startHost>> | null = null;
  let browser: Awaited<ReturnType<typeof chromium.launch>> | null = null;
  try {
    await writeShowcaseAudio(join(dataDir, 'audio'));
    host = await startHost({
      port: 0,
      distDir: options.distDir,
      assetDir: options.assetDir,
      variable,
      args: [`--screenshot-tour=${outputDir}`],
      ownFolders: [dataDir],
      log,
    });
    browser = await chromium.launch({
      executablePath: options.variable('CHROMIUM_PATH') ?? '/usr/bin/chromium',
      headless: true,
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
    });
    const context = await browser.newContext({
      viewport: { ...(options.window ?? DEFAULT_WINDOW) },
      deviceScaleFactor: PIXEL_RATIO,
      locale: 'en-US',
    });
    const page = await context.newPage();
    let finish: (r: TourResult) => void = () => {};
    const finished = new Promise<TourResult>((r) => {
      finish = r;
    });
    page.on('pageerror', (e) => log(`tour page: ${e.message}`));
    page.on('crash', () => finish(ended(1, 'SCREENSHOT_TOUR_FAILED the tour page crashed')));
    const cdp = await context.newCDPSession(page);
    await page.exposeFunction(DRIVER_GLOBALS.capture, async (file: string) => {
      const path = join(outputDir, file);
      await mkdir(dirname(path), { recursive: true });
      const box = await page.evaluate((selector): CaptureBox | null => {
        const el = document.querySelector<HTMLElement>(selector);
        if (el === null) return null;
        const r = el.getBoundingClientRect();
        return {
          x: r.left + scrollX,
          y: r.top + scrollY,
          width: r.width,
          height: r.height,
          layoutWidth: el.offsetWidth,
        };
      }, CAPTURE_SELECTOR);
      if (box === null || box.width <= 0 || box.layoutWidth <= 0) {
        log(`tour: no capture box for ${file}; not written`);
        return;
      }
      // The box is drawn scaled to the window: render it back at its laid-out size, at twice the pixels (a
      // clip's scale counts from the box as drawn, not from the window's pixel ratio).
      const { data } = (await cdp.send('Page.captureScreenshot', {
        format: 'png',
        clip: {
          x: box.x,
          y: box.y,
          width: box.width,
          height: box.height,
          scale: (PIXEL_RATIO * box.layoutWidth) / box.width,
        },
        captureBeyondViewport: true,
      })) as { data: string };
      if (data === '') {
        log(`tour: ${file} could not be encoded; not written`);
        return;
      }
      await writeFile(path, Buffer.from(data, 'base64'));
      log(`tour: wrote ${file}`);
    });
    await page.exposeFunction(DRIVER_GLOBALS.exit, (code: number, line: string | null) => finish(ended(code, line)));
    await page.goto(host.url);
    const timeoutMs = options.timeoutMs ?? 10 * 60_000;
    let timer: NodeJS.Timeout | undefined;
    const timedOut = new Promise<TourResult>((r) => {
      timer = setTimeout(
        () => r(ended(1, `SCREENSHOT_TOUR_FAILED the tour did not finish within ${timeoutMs} ms`)),
        timeoutMs,
      );
    });
    const result = await Promise.race([finished, timedOut]);
    clearTimeout(timer);
    return result;
  } catch (e) {
    const text = (e instanceof Error ? e.message : String(e)).replace(/[\r\n]/g, ' ');
    return ended(1, `SCREENSHOT_TOUR_FAILED ${text}`);
  } finally {
    await browser?.close().catch(() => {});
    await host?.close().catch(() => {});
  }
}
