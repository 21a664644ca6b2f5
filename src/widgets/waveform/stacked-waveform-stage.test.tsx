/*
 * Renders the whole stage against a fake host and checks it through the DOM: lane order and
 * height, name plates, ribbon keys and status messages. The host holds plain fields and notifiers
 * that a test changes directly, and it logs some requests as strings in `calls`. Changes that
 * notify reach the screen by themselves inside `act`; changes to plain fields need an explicit
 * rerender. Elements are found by their `data-key` attributes.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ChangeNotifier } from '../../base/observable/change-notifier';
import { ValueNotifier } from '../../base/observable/value-notifier';
import { Absent } from '../../ffi/telemetry/readings';
import { WaveformBuilding, type WaveformState, waveformReady } from '../../state/controllers/waveform/waveform-state';
import { WaveformViewController } from '../../state/controllers/waveform/waveform-view-controller';
import type { DeckDisplayId } from '../../waveform/deck-display-id';
import type { TransportSample } from '../../waveform/deck-waveform-reading';
import type { OverlayName } from '../../waveform/lane-overlay';
import { waveformData } from '../../waveform/waveform-test-data';
import { StackedWaveformStage, stageMinHeightFor } from './stacked-waveform-stage';
import type { WaveformDeckReader, WaveformStageHost, WaveformTrackReader } from './waveform-stage-host';

/**
 * The only word ends at 11 s, one second before the 12 s playhead, and the ribbon is still
 * expected to show it.
 */
const track: WaveformTrackReader = {
  id: 't',
  title: 'Night Drive',
  sections: [],
  cuePointsS: [],
  lyricWords: [{ text: 'hello', startS: 10, endS: 11 }],
};

/**
 * Loaded flag, track and duration follow `withTrack`, while the tempo stays set on an empty deck
 * too. The heard tempo is 128 × 0.98 = 125.44, the number expected on deck A's plate.
 */
function deck(id: DeckDisplayId, withTrack: boolean): WaveformDeckReader {
  return {
    id,
    isLoaded: withTrack,
    isPlaying: false,
    track: withTrack ? track : null,
    playheadS: 12,
    durationS: withTrack ? 60 : 0,
    bpm: 128,
    tempoRatio: 0.98,
    loop: { startS: 0, endS: 0, loopActive: false },
  };
}

/**
 * Acts as its own `changes` listenable, so `notifyListeners` here is what tells the stage to read
 * the host again.
 */
class Host extends ChangeNotifier implements WaveformStageHost {
  readonly changes = this;
  readonly view = new WaveformViewController(() => Absent);
  fourDeckMode = false;
  waveformHeightFraction = 0.4;
  overlays = new Set<OverlayName>();
  daylight = false;
  separateStemsMode = false;
  mixPointLinkArmed = false;
  instantKaraoke = false;
  studioSection = 'perform';
  /**
   * One notifier serves every deck, so assigning its value changes all lanes at once. Its 60 s
   * match the duration of a loaded deck.
   */
  state: ValueNotifier<WaveformState> = new ValueNotifier(waveformReady(waveformData(60, () => [9, 9, 9, 9, 9, 9])));
  readonly transports = new Map<string, ValueNotifier<TransportSample>>();
  readonly calls: string[] = [];
  /**
   * Only B is empty. A new reader is built on each call, so readers must not be compared by
   * identity.
   */
  deck(id: DeckDisplayId) {
    return deck(id, id !== 'B');
  }
  /**
   * Created on first request and then kept, so repeated renders subscribe to the same notifier for
   * a deck.
   */
  transport(id: DeckDisplayId) {
    let t = this.transports.get(id);
    if (t === undefined) {
      t = new ValueNotifier<TransportSample>({ playing: false, playheadS: 12, tempoRatio: 1, heardPlayheadS: Absent });
      this.transports.set(id, t);
    }
    return t;
  }
  waveformState() {
    return this.state;
  }
  hasSeparatedStemsOnDisk() {
    return false;
  }
  seekDeck(id: DeckDisplayId, s: number) {
    this.calls.push(`seek ${id} ${s}`);
  }
  /**
   * Writes to the real view controller, which the stage watches separately from the host.
   */
  setWaveformStyle(style: 'rgb' | 'mono' | 'stem') {
    this.view.style = style;
  }
  toggleOverlay(o: OverlayName) {
    // `delete` returns false when the overlay was not in the set, and only then is it added. The
    // set is changed in place, so the notification below is needed for the stage to notice.
    if (!this.overlays.delete(o)) this.overlays.add(o);
    this.notifyListeners();
  }
  toggleSeparateStemsMode() {
    this.calls.push('stems');
  }
  toggleMixPointLink() {
    this.calls.push('mpl');
  }
}

/**
 * With the host's fraction of 0.4, the 1000 available gives the 400px the first test expects; an
 * infinite maximum puts no cap on it.
 */
function stage(host: Host, compact = false) {
  return render(<StackedWaveformStage host={host} availableHeight={1000} compact={compact} maxHeight={Infinity} />);
}
/**
 * Matches come back in document order, which is what makes the lane order testable.
 */
const keys = (c: HTMLElement, prefix: string) =>
  [...c.querySelectorAll(`[data-key^="${prefix}"]`)].map((e) => e.getAttribute('data-key'));

afterEach(cleanup);

describe('StackedWaveformStage', () => {
  it('stacks A over B, or C, A, B, D in four-deck mode, at the height share it is given', () => {
    const host = new Host();
    const { container, rerender } = stage(host);
    const root = container.querySelector('[data-key="stacked_waveform_stage"]') as HTMLElement;
    expect([root.style.height, root.getAttribute('aria-label')]).toEqual(['400px', 'Stacked Waveform Stage']);
    expect(keys(container, 'waveform_lane_')).toEqual(['waveform_lane_A', 'waveform_lane_B']);
    // A plain field that notifies nobody, hence the explicit rerender.
    host.fourDeckMode = true;
    rerender(<StackedWaveformStage host={host} availableHeight={1000} compact={false} maxHeight={Infinity} />);
    expect(keys(container, 'waveform_lane_')).toEqual([
      'waveform_lane_C',
      'waveform_lane_A',
      'waveform_lane_B',
      'waveform_lane_D',
    ]);
    // One text line is 11 × 1.2 = 13.2 at the default scales, so four lanes need 37 + 52.8 = 89.8.
    expect(stageMinHeightFor(4)).toBeCloseTo(37 + 4 * 13.2, 9);
  });

  it('names each deck, with title and heard tempo unless compact or empty', () => {
    const { container } = stage(new Host());
    const plate = (id: string) => container.querySelector(`[data-key="name_plate_${id}"]`)?.textContent;
    expect([plate('A'), plate('B')]).toEqual(['Deck ANight Drive · 125.44', 'Deck B']);
    // Removes the first stage before the compact one is rendered in the same test.
    cleanup();
    const compact = stage(new Host(), true).container;
    expect(compact.querySelector('[data-key="name_plate_A"]')?.textContent).toBe('Deck A');
  });

  it('toggles overlays from the ribbon and shows the lyric line only with lyrics on', () => {
    const host = new Host();
    const { container } = stage(host);
    const key = (k: string) => container.querySelector(`[data-key="${k}"]`) as HTMLElement;
    expect(container.querySelector('[data-key="ribbon_lyric_text"]')).toBeNull();
    act(() => fireEvent.click(key('ribbon_key_lyrics')));
    expect(host.overlays.has('lyrics')).toBe(true);
    expect(key('ribbon_lyric_text').textContent).toBe('Lyrics: hello');
    act(() => fireEvent.click(key('mix_point_link_btn')));
    // Also shows that the lyrics click logged nothing, since `toggleOverlay` changes the set
    // without touching `calls`.
    expect(host.calls).toEqual(['mpl']);
    // Zooming is an action and not a toggle, so its key must not report a pressed state.
    expect(key('ribbon_key_zoom_in').hasAttribute('aria-pressed')).toBe(false);
  });

  it('says the stems are not separated over a ready waveform in the stems style', () => {
    const host = new Host();
    const { container } = stage(host);
    act(() => fireEvent.click(container.querySelector('[data-key="ribbon_key_stems"]') as HTMLElement));
    expect(host.view.style).toBe('stem');
    const laneA = container.querySelector('[data-key="waveform_lane_A"]')!;
    expect(laneA.textContent).toContain('Stems not separated for this track');
    // The stems style is still on here; the building message must take the place of the stems
    // message, not join it.
    act(() => {
      host.state.value = WaveformBuilding;
    });
    expect(laneA.textContent).toContain('Building waveform');
    expect(laneA.textContent).not.toContain('Stems not separated');
  });
});
