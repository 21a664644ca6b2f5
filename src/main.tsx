import '@fontsource/ibm-plex-sans/400.css';
import '@fontsource/ibm-plex-sans/500.css';
import '@fontsource/ibm-plex-sans/600.css';
import '@fontsource/ibm-plex-sans/700.css';
import '@fontsource/ibm-plex-mono/400.css';
import '@fontsource/ibm-plex-mono/500.css';
import '@fontsource/ibm-plex-mono/600.css';
import { createRoot } from 'react-dom/client';
import { installFocusHighlightTracking } from './design/focus-highlight';
import { registerFontLicence } from './design/font-licence';
import * as engineModule from './engine/quivra_engine';
import type { NativeModule } from './engine/abi';
import { NativeLoader } from './ffi/native-loader';
import type { Platform } from './platform/platform';
import { AuthServiceConfig } from './state/account/auth-service-config';
import { NativeAccountSessionPort, PlatformSecretBackend } from './state/account/native-account-session-port';
import { PLATFORM_CHANNEL, PlatformBridge } from './state/platform-bridge';
import { QuivraController } from './state/quivra-controller';
import { QuivraRuntimeConfig } from './state/runtime-config';
import { AudioPickerDialog } from './widgets/audio_picker/audio-picker-dialog';
import type { AudioPickerModel } from './widgets/audio_picker/audio-picker-model';
import { ControllerOnboardingHost } from './widgets/onboarding/controller-onboarding-host';
import { QuivraApp } from './widgets/quivra-app';
import { QuivraWorkspace } from './widgets/shell/quivra-workspace';
import { accountOverlays } from './widgets/shell/slots/account-overlays';

/** What the page's wiring adds to the app: the host's picker dialog, the engine behind its audio thread. */
export interface PageExtras {
  readonly picker?: AudioPickerModel;
  readonly engineModule?: NativeModule;
}

/** Starts the app in the page on the platform the page's wiring built; answers the running controller. */
export async function main(platform: Platform, extras: PageExtras = {}): Promise<QuivraController> {
  const env = platform.env;
  const config = QuivraRuntimeConfig.fromEnvironment({ arguments: env.args, variable: (n) => env.variable(n) });
  installFocusHighlightTracking();
  registerFontLicence(async (asset) => (await fetch(`/${asset}`)).text());
  // The page has no machine name of its own to offer; the host's "getAppPaths" reply names the device.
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

  // The page links the engine into itself, unless the engine folder is overridden: then the loader searches
  // that folder the way a native build would, and reports what it searched.
  const engineDir = env.variable('QUIVRA_ENGINE_DIR')?.trim() ?? '';
  let nativeLoader: NativeLoader;
  if (engineDir === '') {
    NativeLoader.linkIntoProcess('quivra_engine', extras.engineModule ?? engineModule);
    nativeLoader = new NativeLoader({ operatingSystem: 'browser' });
  } else {
    nativeLoader = new NativeLoader({
      operatingSystem: 'browser',
      engineDir,
      moduleExists: (path) => platform.files.exists(path),
      importModule: async (path) => {
        throw new Error(`${path}: the page opens only the engine linked into it`);
      },
    });
  }
  const controller = await QuivraController.create(platform, {
    runtimeConfig: config,
    platformBridge,
    nativeLoader,
    // The refresh token lives only in the host's secure store.
    accountSessionPort: new NativeAccountSessionPort(new PlatformSecretBackend(platform.secureStore, platform.files)),
    // The host hands the page its account service: a configured hosted one, else its own.
    authServiceConfig: AuthServiceConfig.fromEnvironment((n) => env.variable(n)),
  });
  const root = document.getElementById('root');
  if (root === null) return controller;
  const onboarding = new ControllerOnboardingHost(controller);
  createRoot(root).render(
    <QuivraApp
      controller={controller}
      onboarding={onboarding}
      workspace={<QuivraWorkspace controller={controller} overlays={accountOverlays(onboarding)} />}
    >
      {extras.picker !== undefined ? <AudioPickerDialog model={extras.picker} /> : null}
    </QuivraApp>,
  );
  return controller;
}
