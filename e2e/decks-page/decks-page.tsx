import '@fontsource/ibm-plex-sans/400.css';
import '@fontsource/ibm-plex-sans/500.css';
import '@fontsource/ibm-plex-sans/600.css';
import '@fontsource/ibm-plex-sans/700.css';
import '@fontsource/ibm-plex-mono/500.css';
import '@fontsource/ibm-plex-mono/700.css';
import { type ReactNode, useEffect, useState } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { QuivraDesign } from '../../src/design/quivra-design';
import { useSelect } from '../../src/design/use-select';
import * as engineModule from '../../src/engine/quivra_engine';
import { NativeLoader } from '../../src/ffi/native-loader';
import { FrameTicker } from '../../src/platform/browser/frame-ticker';
import { WaveformController } from '../../src/state/controllers/waveform/waveform-controller';
import { QuivraDeckId } from '../../src/state/models/deck-enums';
import { QuivraTrack } from '../../src/state/models/quivra-track';
import { QuivraController } from '../../src/state/quivra-controller';
import { QuivraRuntimeConfig } from '../../src/state/runtime-config';
import { OBSIDIAN_PALETTE } from '../../src/theme/quivra-palette';
import { WaveformWorker } from '../../src/waveform/waveform-worker';
import { DeckStrip } from '../../src/widgets/decks/deck-strip';
import { PaintedCrossfader } from '../../src/widgets/decks/painted-crossfader';
import { QuantizeControl } from '../../src/widgets/decks/quantize-control';
import { MixerView } from '../../src/widgets/mixer/mixer-view';
import { workspaceKeyHandler, workspaceKeyUpHandler } from '../../src/widgets/shell/workspace-keys';
import { waveformFrameLoop } from '../../src/widgets/waveform/waveform-frame-loop';
import { aiffWithCover } from './aiff-with-artwork';
import { beatToneWav, pagePlatform } from './page-platform';

// The deck strips and the mixer over the real controller and the engine linked into the page, with one
// generated track on deck A. The test reads the controller through `window.decksPage`. With `?two`, deck B holds
// a 124 BPM track with cover art; `?strip=<px>` gives the strips that height.

const TRACK_PATH = '/music/beat-tone.wav';
const COVER_TRACK_PATH = '/music/harbour-cover.aiff';
const query = new URLSearchParams(window.location.search);
const STRIP_HEIGHT = Number(query.get('strip') ?? 560);

const sameIds = (a: readonly QuivraDeckId[], b: readonly QuivraDeckId[]) =>
  a.length === b.length && a.every((x, i) => x === b[i]);

/**
 * Times `count` display frames: from the frame's start through the telemetry step, the screens' updates
 * and the layout they cause, in ms.
 */
function frameTimer(pump: { debugTick(elapsedMs: number): void }) {
  const times: number[] = [];
  const ticks: number[] = [];
  let start: number | null = null;
  let left = 0;
  let done: ((t: number[]) => void) | null = null;
  const step = (now: number) => {
    start ??= now;
    const t0 = performance.now();
    pump.debugTick(now - start);
    ticks.push(performance.now() - t0);
    // Screen updates from the tick are flushed in a microtask; the layout read makes the browser lay out.
    queueMicrotask(() => {
      void document.body.offsetHeight;
      times.push(performance.now() - t0);
      left -= 1;
      if (left > 0) requestAnimationFrame(step);
      else done?.(times.splice(0));
    });
  };
  return {
    step,
    /** The telemetry step's own share of the frames measured last. */
    takeTicks(): number[] {
      return ticks.splice(0);
    },
    measure(count: number): Promise<number[]> {
      left = count;
      return new Promise((resolve) => {
        done = resolve;
      });
    },
  };
}

function Page(props: { readonly controller: QuivraController }): ReactNode {
  const { controller } = props;
  const [wide, setWide] = useState(() => window.innerWidth >= 900);
  useEffect(() => {
    const onResize = () => setWide(window.innerWidth >= 900);
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  const visible = useSelect(controller.decks, (d) => d.visibleDecks.map((x) => x.id), sameIds);
  const left = visible.slice(0, visible.length / 2);
  const right = visible.slice(visible.length / 2);
  const strips = (ids: readonly QuivraDeckId[]) =>
    ids.map((id) => (
      <div key={id.name} style={{ flex: 1, minWidth: 0 }}>
        <DeckStrip controller={controller} deck={id} height={wide ? STRIP_HEIGHT : null} />
      </div>
    ));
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
        {strips(left)}
        {wide ? mixer : null}
        {strips(right)}
        {wide ? null : mixer}
      </div>
    </QuivraDesign>
  );
}

async function start(): Promise<void> {
  const platform = pagePlatform(
    new Map([
      [TRACK_PATH, beatToneWav(24)],
      [COVER_TRACK_PATH, aiffWithCover(12)],
    ]),
  );
  NativeLoader.linkIntoProcess('quivra_engine', engineModule);
  let app: QuivraController | null = null;
  // The real waveform controller, building in a page worker and caching in the page's memory.
  const waveforms = new WaveformController(
    {
      postStatus: (notice) => app?.status.postStatus(notice),
      deckTracks: () => app?.decks.decks.map((d) => d.track) ?? [],
      resolveNativeTrackUri: (path) => path,
      isEngineAvailable: () => true,
    },
    new WaveformWorker({ workers: platform.workers, files: platform.files }),
    platform.files,
    '/support',
  );
  const controller = await QuivraController.create(platform, {
    runtimeConfig: QuivraRuntimeConfig.forTests(),
    nativeLoader: new NativeLoader({ operatingSystem: 'browser' }),
    fileExists: () => true,
    services: { waveforms },
  });
  app = controller;
  const pump = controller.telemetry.createPump();
  const ticker = new FrameTicker((elapsed) => pump.debugTick(elapsed));
  const timer = frameTimer(pump);
  const measureFrames = async (count: number): Promise<number[]> => {
    ticker.stop();
    timer.takeTicks();
    const result = timer.measure(count);
    requestAnimationFrame(timer.step);
    const times = await result;
    ticker.start();
    return times;
  };
  ticker.start();
  const track = new QuivraTrack({
    id: 'beat-tone',
    title: 'Beat Tone',
    artist: 'Test Page',
    assetPath: TRACK_PATH,
    bpm: 120,
    durationS: 24,
    cuePointsS: [4, 12, -1, -1],
    camelotKey: '08B',
  });
  const coverTrack = new QuivraTrack({
    id: 'harbour-cover',
    title: 'Harbour Cover',
    artist: 'Test Page',
    assetPath: COVER_TRACK_PATH,
    bpm: 124,
    durationS: 12,
    camelotKey: '9B',
  });
  const fourDecks = query.has('four');
  if (fourDecks) {
    controller.view.setFourDeckMode(true);
    for (const id of QuivraDeckId.values) controller.decks.loadTrack(id, track);
  } else {
    controller.decks.loadTrack(QuivraDeckId.a, track);
    if (query.has('two')) controller.decks.loadTrack(QuivraDeckId.b, coverTrack);
  }
  const tickTimes = () => timer.takeTicks();
  // The overviews paint on the waveform canvases' own frame loop, outside the frames timed above.
  const overviewPaintTimes = () => waveformFrameLoop.takeCosts();
  const element = document.getElementById('root');
  const root = element === null ? null : createRoot(element);
  /** Takes the screens off the page (the engine and the controller keep running) or puts them back. */
  const showScreens = (on: boolean) => flushSync(() => root?.render(on ? <Page controller={controller} /> : null));
  /** The calls the engine instance received, most recent last. */
  const engineCalls = () => engineModule.quivraStandInDiagnostics(controller.bindings.engineHandle).calls;
  Object.assign(window, {
    decksPage: {
      controller,
      deckA: QuivraDeckId.a,
      measureFrames,
      tickTimes,
      overviewPaintTimes,
      showScreens,
      engineCalls,
    },
  });
  // The workspace's keyboard shortcuts, as the app has them (hot cues on 1..4, play on Space, …).
  window.addEventListener(
    'keydown',
    workspaceKeyHandler(controller, () => {}),
    { capture: true },
  );
  window.addEventListener('keyup', workspaceKeyUpHandler(controller), { capture: true });
  showScreens(true);
}

void start();
