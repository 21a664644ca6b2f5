import '@fontsource/ibm-plex-sans/400.css';
import '@fontsource/ibm-plex-sans/500.css';
import '@fontsource/ibm-plex-sans/600.css';
import '@fontsource/ibm-plex-sans/700.css';
import '@fontsource/ibm-plex-mono/500.css';
import '@fontsource/ibm-plex-mono/700.css';
import { type ReactNode, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { QuivraDesign } from '../../src/design/quivra-design';
import * as engineModule from '../../src/engine/quivra_engine';
import { NativeLoader } from '../../src/ffi/native-loader';
import { FrameTicker } from '../../src/platform/browser/frame-ticker';
import { QuivraDeckId } from '../../src/state/models/deck-enums';
import { QuivraTrack } from '../../src/state/models/quivra-track';
import { QuivraController } from '../../src/state/quivra-controller';
import { QuivraRuntimeConfig } from '../../src/state/runtime-config';
import { OBSIDIAN_PALETTE } from '../../src/theme/quivra-palette';
import { DeckStrip } from '../../src/widgets/decks/deck-strip';
import { PaintedCrossfader } from '../../src/widgets/decks/painted-crossfader';
import { QuantizeControl } from '../../src/widgets/decks/quantize-control';
import { MixerView } from '../../src/widgets/mixer/mixer-view';
import { beatToneWav, pagePlatform } from './page-platform';

// The deck strips and the mixer over the real controller and the engine linked into the page, with one
// generated track on deck A. The test reads the controller through `window.decksPage`.

const TRACK_PATH = '/music/beat-tone.wav';

function Page(props: { readonly controller: QuivraController }): ReactNode {
  const { controller } = props;
  const [wide, setWide] = useState(() => window.innerWidth >= 900);
  useEffect(() => {
    const onResize = () => setWide(window.innerWidth >= 900);
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  const [a, b] = [QuivraDeckId.a, QuivraDeckId.b];
  const mixer = (
    <div style={{ width: 304, height: 536, flex: 'none' }}>
      <MixerView controller={controller} />
    </div>
  );
  return (
    <QuivraDesign palette={OBSIDIAN_PALETTE}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 16, padding: '8px 8px 0' }}>
        <QuantizeControl
          controller={controller}
          deck={null}
          compact
          longLabel={false}
          divisionMenu
          toggleKey="topbar_quantize_btn"
          menuKey="topbar_quantize_div_btn"
        />
        <div style={{ width: 200 }}>
          <PaintedCrossfader controller={controller} />
        </div>
      </div>
      <div
        data-key="decks.page"
        style={{
          display: 'flex',
          flexDirection: wide ? 'row' : 'column',
          alignItems: wide ? 'flex-start' : 'stretch',
          gap: 8,
          padding: 8,
        }}
      >
        <div style={{ flex: 1, minWidth: 0 }}>
          <DeckStrip controller={controller} deck={a} height={wide ? 560 : null} />
        </div>
        {wide ? mixer : null}
        <div style={{ flex: 1, minWidth: 0 }}>
          <DeckStrip controller={controller} deck={b} height={wide ? 560 : null} />
        </div>
        {wide ? null : mixer}
      </div>
    </QuivraDesign>
  );
}

async function start(): Promise<void> {
  const platform = pagePlatform(new Map([[TRACK_PATH, beatToneWav(24)]]));
  NativeLoader.linkIntoProcess('quivra_engine', engineModule);
  const controller = await QuivraController.create(platform, {
    runtimeConfig: QuivraRuntimeConfig.forTests(),
    nativeLoader: new NativeLoader({ operatingSystem: 'browser' }),
    fileExists: () => true,
  });
  const pump = controller.telemetry.createPump();
  const ticker = new FrameTicker((elapsed) => pump.debugTick(elapsed));
  ticker.start();
  const track = new QuivraTrack({
    id: 'beat-tone',
    title: 'Beat Tone',
    artist: 'Test Page',
    assetPath: TRACK_PATH,
    bpm: 120,
    durationS: 24,
    cuePointsS: [4, 12, -1, -1],
  });
  controller.decks.loadTrack(QuivraDeckId.a, track);
  Object.assign(window, { decksPage: { controller, deckA: QuivraDeckId.a } });
  const root = document.getElementById('root');
  if (root !== null) createRoot(root).render(<Page controller={controller} />);
}

void start();
