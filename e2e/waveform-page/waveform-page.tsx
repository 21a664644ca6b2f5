import '@fontsource/ibm-plex-sans/500.css';
import '@fontsource/ibm-plex-mono/500.css';
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { ChangeNotifier } from '../../src/base/observable/change-notifier';
import { ValueNotifier } from '../../src/base/observable/value-notifier';
import { QuivraDesign } from '../../src/design/quivra-design';
import { buildQwvf } from '../../src/engine/waveform/qwvf-builder';
import { present } from '../../src/ffi/telemetry/readings';
import { type WaveformState, waveformReady } from '../../src/state/controllers/waveform/waveform-state';
import { WaveformViewController } from '../../src/state/controllers/waveform/waveform-view-controller';
import { OBSIDIAN_PALETTE } from '../../src/theme/quivra-palette';
import type { DeckDisplayId } from '../../src/waveform/deck-display-id';
import type { TransportSample } from '../../src/waveform/deck-waveform-reading';
import type { OverlayName } from '../../src/waveform/lane-overlay';
import { QwvfReader } from '../../src/waveform/qwvf-reader';
import { AiLiveLayerScope } from '../../src/widgets/waveform/ai-live-layer-scope';
import { LayerWaveformStrip } from '../../src/widgets/waveform/layer-waveform-strip';
import { StackedWaveformStage } from '../../src/widgets/waveform/stacked-waveform-stage';
import { waveformFrameLoop } from '../../src/widgets/waveform/waveform-frame-loop';
import { WaveformOverview } from '../../src/widgets/waveform/waveform-overview';
import type {
  WaveformDeckReader,
  WaveformStageHost,
  WaveformTrackReader,
} from '../../src/widgets/waveform/waveform-stage-host';
import { synthTrack } from './synth-track';

// Decks that play generated tracks on the page's clock, their waveforms built by the engine's builder, shown
// by the stacked stage and one overview per deck. `?lanes=4` shows four decks (the paint bench).

const SAMPLE_RATE = 22050;
const params = new URLSearchParams(location.search);
const fourDecks = params.get('lanes') === '4';
const ids: DeckDisplayId[] = fourDecks ? ['A', 'B', 'C', 'D'] : ['A', 'B'];
const TEMPI: Record<DeckDisplayId, number> = { A: 128, B: 124, C: 126, D: 122 };

class PageDeck implements WaveformDeckReader {
  isLoaded = true;
  isPlaying = true;
  playheadS: number;
  durationS: number;
  bpm: number;
  tempoRatio = 1;
  loop = { startS: 20, endS: 22, loopActive: false };
  readonly transport: ValueNotifier<TransportSample>;
  readonly state: ValueNotifier<WaveformState>;
  #originS: number;
  #originMs = performance.now();

  constructor(
    readonly id: DeckDisplayId,
    readonly track: WaveformTrackReader,
    state: WaveformState,
    startS: number,
  ) {
    this.bpm = TEMPI[id];
    this.durationS = state.kind === 'ready' ? state.data.header.durationMs / 1000 : 0;
    this.#originS = startS;
    this.playheadS = startS;
    this.state = new ValueNotifier(state);
    this.transport = new ValueNotifier<TransportSample>(this.#sample());
  }

  #sample(): TransportSample {
    return {
      playing: this.isPlaying,
      playheadS: this.playheadS,
      tempoRatio: this.tempoRatio,
      heardPlayheadS: present(this.playheadS),
    };
  }

  /** One telemetry frame: the playhead as the clock has moved it, looping at the end. */
  step(nowMs: number): void {
    const s = this.#originS + (this.isPlaying ? ((nowMs - this.#originMs) / 1000) * this.tempoRatio : 0);
    this.playheadS = this.durationS > 0 ? s % this.durationS : 0;
    this.transport.value = this.#sample();
  }

  seek(seconds: number): void {
    this.#originS = Math.min(this.durationS, Math.max(0, seconds));
    this.#originMs = performance.now();
    this.step(this.#originMs);
  }
}

function makeDeck(id: DeckDisplayId, index: number): PageDeck {
  const seconds = 48 + index * 6;
  const bytes = buildQwvf(synthTrack(TEMPI[id], seconds, SAMPLE_RATE, index + 1), SAMPLE_RATE);
  const data = QwvfReader.parse(bytes);
  const bar = (4 * 60) / TEMPI[id];
  const track: WaveformTrackReader = {
    id: `page-${id}`,
    title: ['Night Drive', 'Glass Hours', 'Low Orbit', 'Paper Suns'][index]!,
    sections: [
      { label: 'INTRO', startS: 0, endS: 8 * bar },
      { label: 'DROP', startS: 8 * bar, endS: seconds * 0.4 },
      { label: 'BREAK', startS: seconds * 0.4, endS: seconds * 0.55 },
      { label: 'DROP', startS: seconds * 0.55, endS: seconds },
    ],
    cuePointsS: [0, 8 * bar, seconds * 0.4],
    lyricWords: [],
  };
  return new PageDeck(id, track, waveformReady(data), 6 + index * 3);
}

class PageHost extends ChangeNotifier implements WaveformStageHost {
  readonly changes = this;
  readonly view = new WaveformViewController(() => present(128));
  readonly decks = new Map(ids.map((id, i) => [id, makeDeck(id, i)]));
  readonly fourDeckMode = fourDecks;
  readonly waveformHeightFraction = 0.4;
  overlays = new Set<OverlayName>(['beatgrid', 'phrase', 'cue']);
  daylight = false;
  separateStemsMode = false;
  mixPointLinkArmed = false;
  instantKaraoke = false;
  studioSection = 'perform';
  readonly seeks: [DeckDisplayId, number][] = [];

  deck(id: DeckDisplayId): PageDeck {
    return this.decks.get(id) ?? this.decks.get('A')!;
  }
  transport(id: DeckDisplayId) {
    return this.deck(id).transport;
  }
  waveformState(track: WaveformTrackReader) {
    return [...this.decks.values()].find((d) => d.track === track)!.state;
  }
  hasSeparatedStemsOnDisk(): boolean {
    return false;
  }
  seekDeck(id: DeckDisplayId, seconds: number): void {
    this.seeks.push([id, seconds]);
    this.deck(id).seek(seconds);
  }
  setWaveformStyle(style: 'rgb' | 'mono' | 'stem'): void {
    this.view.style = style;
  }
  toggleOverlay(overlay: OverlayName): void {
    if (!this.overlays.delete(overlay)) this.overlays.add(overlay);
    this.overlays = new Set(this.overlays);
    this.notifyListeners();
  }
  toggleSeparateStemsMode(): void {
    this.separateStemsMode = !this.separateStemsMode;
    this.notifyListeners();
  }
  toggleMixPointLink(): void {
    this.mixPointLinkArmed = !this.mixPointLinkArmed;
    this.notifyListeners();
  }
}

const host = new PageHost();

const aiHost = {
  changes: host,
  director: host,
  barState: () => ({
    daylight: false,
    level: 'balanced' as const,
    autoDjOn: false,
    autoSetRunning: false,
    deckAPlaying: host.deck('A').isPlaying,
    deckBPlaying: host.deck('B').isPlaying,
    layerBits: 0b00101,
  }),
  directorLine: () => null,
  toggleAiPerformerLayer: () => {},
  stage: host,
};
// Telemetry arrives on its own cadence, apart from the display frames the lanes paint at.
setInterval(() => {
  const now = performance.now();
  for (const d of host.decks.values()) d.step(now);
}, 16);

function Page(): ReactNode {
  return (
    <QuivraDesign palette={OBSIDIAN_PALETTE}>
      <div style={{ height: '100vh', display: 'flex', flexDirection: 'column', gap: 8 }}>
        <StackedWaveformStage
          host={host}
          availableHeight={window.innerHeight}
          compact={window.innerWidth < 600}
          maxHeight={Infinity}
        />
        {ids.map((id) => {
          const d = host.deck(id);
          return (
            <div key={id} style={{ height: 44, margin: '0 8px' }}>
              <WaveformOverview
                dataKey={`waveform_overview_${id}`}
                state={() => d.state.value}
                message={d.state.value.message}
                position={() => d.playheadS}
                durationS={d.durationS}
                onSeek={(s) => host.seekDeck(id, s)}
                sections={d.track.sections}
              />
            </div>
          );
        })}
        <div style={{ margin: '0 8px' }}>
          <LayerWaveformStrip
            dataKey="stem_lane_A_drums"
            label="Drum"
            roleIndex={1}
            deck={host.deck('A')}
            gain={1}
            muted={false}
            soloed={false}
            daylight={false}
            onGainChanged={() => {}}
            onMute={() => {}}
            onSolo={() => {}}
            transport={host.transport('A')}
            stemState={host.deck('A').state}
            separating={false}
            view={host.view}
            height={56}
            bottomMargin={5}
          />
          <LayerWaveformStrip
            dataKey="stem_lane_A_vocals"
            label="Vocal"
            roleIndex={0}
            deck={host.deck('A')}
            gain={2}
            muted
            soloed={false}
            daylight={false}
            onGainChanged={() => {}}
            onMute={() => {}}
            onSolo={() => {}}
            transport={host.transport('A')}
            stemState={null}
            separating
            view={host.view}
            height={56}
            bottomMargin={0}
          />
        </div>
        <AiLiveLayerScope host={aiHost} />
      </div>
    </QuivraDesign>
  );
}

Object.assign(window, {
  waveformPage: {
    playhead: (id: DeckDisplayId) => host.deck(id).playheadS,
    duration: (id: DeckDisplayId) => host.deck(id).durationS,
    seeks: host.seeks,
    pause: (id: DeckDisplayId) => {
      const d = host.deck(id);
      d.isPlaying = false;
      d.seek(d.playheadS);
    },
    seconds: () => host.view.seconds,
    takePaintCosts: () => waveformFrameLoop.takeCosts(),
  },
});
createRoot(document.getElementById('root')!).render(<Page />);
