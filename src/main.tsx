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
import { NativeLoader } from './ffi/native-loader';
import { QuivraBindings } from './ffi/quivra-bindings';
import type { Platform } from './platform/platform';
import { QuivraRuntimeConfig } from './state/runtime-config';
import { EngineShell } from './widgets/engine-shell';
import { QuivraApp } from './widgets/quivra-app';

/** Starts the app in the page on the platform the page's wiring built. */
export async function main(platform: Platform): Promise<void> {
  const env = platform.env;
  const config = QuivraRuntimeConfig.fromEnvironment({ arguments: env.args, variable: (n) => env.variable(n) });
  QuivraRuntimeConfig.current = config;
  installFocusHighlightTracking();
  registerFontLicence(async (asset) => (await fetch(`/${asset}`)).text());

  // The page links the engine into itself, unless the engine folder is overridden: then the loader searches
  // that folder the way a native build would, and reports what it searched.
  const engineDir = env.variable('QUIVRA_ENGINE_DIR')?.trim() ?? '';
  if (engineDir === '') {
    NativeLoader.linkIntoProcess('quivra_engine', engineModule);
    NativeLoader.defaults = { operatingSystem: 'browser' };
  } else {
    NativeLoader.defaults = {
      operatingSystem: 'browser',
      engineDir,
      moduleExists: (path) => platform.files.exists(path),
      importModule: async (path) => {
        throw new Error(`${path}: the page opens only the engine linked into it`);
      },
    };
  }
  const bindings = await QuivraBindings.open({
    host: { files: platform.files, clock: platform.clock },
    assetDir: platform.env.assetDir,
  });
  const controller = new EngineShell(platform, bindings, config);
  const root = document.getElementById('root');
  if (root === null) return;
  createRoot(root).render(<QuivraApp controller={controller} />);
}
