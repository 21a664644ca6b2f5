/*
 * Puts one settings card on a bare page over a controller built with test configuration, so a
 * browser can drive it without the rest of the app. The engine is linked first, then the
 * controller is created, published on window and handed to the page, whose palette follows the
 * controller's theme flag.
 */
import '@fontsource/ibm-plex-sans/400.css';
import '@fontsource/ibm-plex-sans/600.css';
import '@fontsource/ibm-plex-sans/700.css';
import '@fontsource/ibm-plex-mono/500.css';
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { QuivraDesign } from '../../src/design/quivra-design';
import { useSelect } from '../../src/design/use-select';
import * as engineModule from '../../src/engine/quivra_engine';
import { NativeLoader } from '../../src/ffi/native-loader';
import { QuivraController } from '../../src/state/quivra-controller';
import { QuivraRuntimeConfig } from '../../src/state/runtime-config';
import { DAYLIGHT_PALETTE, OBSIDIAN_PALETTE } from '../../src/theme/quivra-palette';
import { AiLevelActionsMatrixCard } from '../../src/widgets/sections/studio_sections/ai-level-actions-matrix-card';
import { pagePlatform } from '../shell-page/page-platform';

// The AI level action matrix card over a real controller, until the booth settings view places it.

function Page(props: { readonly controller: QuivraController }): ReactNode {
  const daylight = useSelect(props.controller.view, (v) => v.isDaylightTheme);
  const p = daylight ? DAYLIGHT_PALETTE : OBSIDIAN_PALETTE;
  // The background keeps the colour's low 24 bits and pads them to six hex digits: 0xff0a0b0c
  // becomes #0a0b0c. Without the padding the leading zero would go, leaving five digits, which CSS
  // rejects.
  return (
    <QuivraDesign palette={p}>
      <div
        style={{
          padding: 12,
          minHeight: '100vh',
          boxSizing: 'border-box',
          background: `#${(p.surfaceBase & 0xffffff).toString(16).padStart(6, '0')}`,
        }}
      >
        <AiLevelActionsMatrixCard controller={props.controller} />
      </div>
    </QuivraDesign>
  );
}

async function start(): Promise<void> {
  NativeLoader.linkIntoProcess('quivra_engine', engineModule);
  const controller = await QuivraController.create(pagePlatform(new Map()), {
    runtimeConfig: QuivraRuntimeConfig.forTests(),
    nativeLoader: new NativeLoader({ operatingSystem: 'browser' }),
  });
  // Set before rendering, so whoever waits for the card can already read the controller.
  (window as unknown as { matrix: unknown }).matrix = { controller };
  const root = document.getElementById('root');
  if (root !== null) createRoot(root).render(<Page controller={controller} />);
}

void start();
