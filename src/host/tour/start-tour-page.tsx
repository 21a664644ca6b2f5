/*
 * Boots the tour inside the browser page. It checks the data folder, initialises one platform
 * bridge and links the engine module, then builds two controllers that share the bridge but keep
 * separate catalogue and support folders. Just the main one is seeded. The chosen shots and both
 * controllers go into a run, which the React host displays and the next animation frame starts. An
 * error during this setup is reported through the driver's exit with code 1.
 */
import { createRoot } from 'react-dom/client';
import type { NativeModule } from '../../engine/abi';
import { NativeLoader } from '../../ffi/native-loader';
import type { Platform } from '../../platform/platform';
import { PLATFORM_CHANNEL, PlatformBridge } from '../../state/platform-bridge';
import { QuivraController } from '../../state/quivra-controller';
import type { QuivraRuntimeConfig } from '../../state/runtime-config';
import { QuivraScreenshotTourHost } from './screenshot-tour-host';
import { ScreenshotTourRun, seedRealisticClubLibrary } from './screenshot-tour-run';
import { pageDriver, TOUR_DATA_VARIABLE, TOUR_ONLY_VARIABLE } from './tour-page-bridge';
import { TOUR_SHOTS } from './tour-shots';

/**
 * The page of a screenshot tour: two controllers of its own over their own engines (one with the showcase
 * library, one empty), support folders in the tour's data folder, and the tour screen in place of the app.
 */
export async function startTourPage(
  platform: Platform,
  config: QuivraRuntimeConfig,
  engineModule: NativeModule,
): Promise<void> {
  // Stays outside the try because the catch needs it. Building the driver does not look the
  // functions up; a missing one throws when it is called.
  const driver = pageDriver(window as unknown as Record<string, unknown>);
  try {
    // An unset variable and a blank one both end up as the empty string and stop the tour.
    const dataDir = platform.env.variable(TOUR_DATA_VARIABLE)?.trim() ?? '';
    if (dataDir === '') throw new Error(`${TOUR_DATA_VARIABLE} names no data folder`);
    const platformBridge = new PlatformBridge(
      {
        channel: platform.channel(PLATFORM_CHANNEL),
        files: platform.files,
        env: platform.env,
        clock: platform.clock,
        drives: platform.drives,
      },
      config,
    );
    await platformBridge.initialize();
    NativeLoader.linkIntoProcess('quivra_engine', engineModule);
    const controllerIn = async (support: string): Promise<QuivraController> => {
      const made = await platform.files.mkdir(support, { recursive: true });
      // The failure arrives as a result value, not an exception, so it has to be turned into one
      // to reach the catch.
      if (!made.ok) throw new Error(`cannot create ${support}`);
      return QuivraController.create(platform, {
        runtimeConfig: config,
        platformBridge,
        nativeLoader: new NativeLoader({ operatingSystem: 'browser' }),
        autoStartTicker: false,
        autoDiscoverOnEmpty: false,
        libraryCatalogPathOverride: `${support}/library_catalog.json`,
        streamingSupportDirectory: support,
      });
    };
    const main = await controllerIn(`${dataDir}/main_support`);
    const empty = await controllerIn(`${dataDir}/empty_support`);
    // The same audio folder the runner fills with the showcase WAV files before it opens the page.
    seedRealisticClubLibrary(main, `${dataDir}/audio`);
    // Splitting an unset or empty variable gives one blank entry; dropping blanks leaves an empty
    // list, which means all shots.
    const only = (platform.env.variable(TOUR_ONLY_VARIABLE) ?? '').split(',').filter((s) => s.trim() !== '');
    // Filtering the full list keeps the tour's order whatever order the names were given in, and a
    // name that matches no shot is ignored.
    const shots = only.length === 0 ? TOUR_SHOTS : TOUR_SHOTS.filter((s) => only.includes(s.file));
    const run = new ScreenshotTourRun(main, empty, driver, shots);
    const root = document.getElementById('root');
    if (root === null) throw new Error('the page has no root element');
    createRoot(root).render(<QuivraScreenshotTourHost run={run} />);
    // The run starts in a later frame, after this try has been left, so its outcome does not pass
    // through the catch below.
    requestAnimationFrame(() => void run.run());
  } catch (e) {
    // Line breaks become spaces because the runner reports a failure as a single line.
    const text = (e instanceof Error ? e.message : String(e)).replace(/[\r\n]/g, ' ');
    await driver.exit(1, `SCREENSHOT_TOUR_FAILED ${text}`);
  }
}
