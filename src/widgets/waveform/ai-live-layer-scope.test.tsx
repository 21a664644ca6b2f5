/*
 * Renders the AI layer bar over a hand-written host and checks three paths: layer bits to pressed
 * toggles, a click back to the host, and a director notification to the status text. The host's
 * fields are plain values, so a change to one reaches the screen only after the matching notifier
 * fires.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ChangeNotifier } from '../../base/observable/change-notifier';
import { ValueNotifier } from '../../base/observable/value-notifier';
import { Absent } from '../../ffi/telemetry/readings';
import { WaveformNone } from '../../state/controllers/waveform/waveform-state';
import { WaveformViewController } from '../../state/controllers/waveform/waveform-view-controller';
import type { AiLayerBarState } from '../../waveform/ai-live-layer';
import type { DeckDisplayId } from '../../waveform/deck-display-id';
import { type AiLiveLayerHost, AiLiveLayerScope } from './ai-live-layer-scope';

class Host extends ChangeNotifier implements AiLiveLayerHost {
  /**
   * The host is its own notifier, so calling `notifyListeners` on it announces a change of
   * `state`.
   */
  readonly changes = this;
  readonly director = new ChangeNotifier();
  /**
   * Bits 0 and 2 are set in 0b101, so the first and third toggles, beats and sounds, start
   * pressed.
   */
  state: AiLayerBarState = {
    daylight: false,
    level: 'balanced',
    autoDjOn: false,
    autoSetRunning: false,
    deckAPlaying: false,
    deckBPlaying: false,
    layerBits: 0b101,
  };
  line: string | null = null;
  toggled: number[] = [];
  /**
   * Each deck reports a null track, so the bar takes its path without a waveform source and never
   * calls `waveformState`.
   */
  readonly stage = {
    deck: (id: DeckDisplayId) => ({
      id,
      isLoaded: false,
      isPlaying: false,
      track: null,
      playheadS: 0,
      durationS: 0,
      bpm: 120,
      tempoRatio: 1,
      loop: { startS: 0, endS: 0, loopActive: false },
    }),
    transport: () => new ValueNotifier({ playing: false, playheadS: 0, tempoRatio: 1, heardPlayheadS: Absent }),
    waveformState: () => new ValueNotifier(WaveformNone),
    view: new WaveformViewController(() => Absent),
  };
  barState() {
    return this.state;
  }
  directorLine() {
    return this.line;
  }
  toggleAiPerformerLayer(i: number) {
    this.toggled.push(i);
  }
}

afterEach(cleanup);

describe('AiLiveLayerScope', () => {
  it('shows the layers, toggles one and reads the status', () => {
    const host = new Host();
    const { container } = render(<AiLiveLayerScope host={host} />);
    const toggle = (name: string) => container.querySelector(`[data-key="ai_layer_bar_toggle_${name}"]`) as HTMLElement;
    expect(['beats', 'bass', 'sounds', 'mashups', 'fx'].map((n) => toggle(n).getAttribute('aria-pressed'))).toEqual([
      'true',
      'false',
      'true',
      'false',
      'false',
    ]);
    fireEvent.click(toggle('bass'));
    // Bass is the second name, hence index 1. The host only records the call and leaves
    // `layerBits` alone, so the toggle's own look is not tested here.
    expect(host.toggled).toEqual([1]);
    const status = () => container.querySelector('[data-key="ai_layer_bar_status"]')?.textContent;
    expect(status()).toBe('AI ACTIONS · CLUB');
    // The line is set before the notification because listeners read it then; `act` flushes the
    // re-render before the next check. Only `director` fires, which proves the status follows it
    // without a change of the bar state.
    act(() => {
      host.line = 'Mixing into B';
      host.director.notifyListeners();
    });
    expect(status()).toBe('Mixing into B');
  });
});
