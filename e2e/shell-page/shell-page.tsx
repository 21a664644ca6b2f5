import '@fontsource/ibm-plex-sans/400.css';
import '@fontsource/ibm-plex-sans/600.css';
import '@fontsource/ibm-plex-sans/700.css';
import '@fontsource/ibm-plex-mono/500.css';
import { type ReactNode, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { QuivraDesign } from '../../src/design/quivra-design';
import { useSelect } from '../../src/design/use-select';
import * as engineModule from '../../src/engine/quivra_engine';
import { NativeLoader } from '../../src/ffi/native-loader';
import { FrameTicker } from '../../src/platform/browser/frame-ticker';
import { QuivraDeckId } from '../../src/state/models/deck-enums';
import { QuivraCrossfaderFusion } from '../../src/state/models/mixer-enums';
import { QuivraTrack } from '../../src/state/models/quivra-track';
import { QuivraLayoutMode, QuivraStudioSection } from '../../src/state/models/view-enums';
import { QuivraController } from '../../src/state/quivra-controller';
import { QuivraRuntimeConfig } from '../../src/state/runtime-config';
import { DAYLIGHT_PALETTE, OBSIDIAN_PALETTE } from '../../src/theme/quivra-palette';
import { ControllerOnboardingHost } from '../../src/widgets/onboarding/controller-onboarding-host';
import { QuivraWorkspace } from '../../src/widgets/shell/quivra-workspace';
import { accountOverlays } from '../../src/widgets/shell/slots/account-overlays';
import { pagePlatform, toneWav } from './page-platform';

// The workspace over a real controller and the engine linked into the page, with two tone tracks in memory.

const TRACKS = [
  new QuivraTrack({
    id: 't1',
    title: 'Night Drive',
    artist: 'Fixture',
    assetPath: '/music/night-drive.wav',
    bpm: 124,
    durationS: 30,
  }),
  new QuivraTrack({
    id: 't2',
    title: 'Harbour Lights',
    artist: 'Fixture',
    assetPath: '/music/harbour-lights.wav',
    bpm: 128,
    durationS: 30,
  }),
];

function Page(props: { readonly controller: QuivraController }): ReactNode {
  const c = props.controller;
  const daylight = useSelect(c.view, (v) => v.isDaylightTheme);
  // The overlays the app's entry point lays over the workspace, as it builds them.
  const [overlays] = useState(() => accountOverlays(new ControllerOnboardingHost(c)));
  const [ticker] = useState(() => {
    const pump = c.telemetry.createPump();
    return new FrameTicker((elapsed) => pump.debugTick(elapsed));
  });
  useEffect(() => {
    ticker.start();
    return () => ticker.stop();
  }, [ticker]);
  return (
    <QuivraDesign palette={daylight ? DAYLIGHT_PALETTE : OBSIDIAN_PALETTE}>
      <QuivraWorkspace controller={c} overlays={overlays} />
    </QuivraDesign>
  );
}

async function start(): Promise<void> {
  const files = new Map(TRACKS.map((t, i) => [t.assetPath, toneWav(30, 330 + i * 110)] as const));
  const platform = pagePlatform(files);
  NativeLoader.linkIntoProcess('quivra_engine', engineModule);
  const controller = await QuivraController.create(platform, {
    runtimeConfig: QuivraRuntimeConfig.forTests(),
    nativeLoader: new NativeLoader({ operatingSystem: 'browser' }),
  });
  controller.decks.loadTrack(QuivraDeckId.a, TRACKS[0] as QuivraTrack);
  controller.decks.loadTrack(QuivraDeckId.b, TRACKS[1] as QuivraTrack);
  (window as unknown as { shell: unknown }).shell = {
    controller,
    modes: QuivraLayoutMode,
    sections: QuivraStudioSection,
    fusions: QuivraCrossfaderFusion,
  };
  const root = document.getElementById('root');
  if (root !== null) createRoot(root).render(<Page controller={controller} />);
}

void start();
