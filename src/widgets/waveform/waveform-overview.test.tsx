/*
 * Renders the overview with a hand-driven ResizeObserver and a recording 2D context, then steps
 * the shared frame loop by calling tick itself. This covers the path from a box without a size to
 * the first full paint.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { waveformReady } from '../../state/controllers/waveform/waveform-state';
import { waveformData } from '../../waveform/waveform-test-data';
import { RecordingCanvas, recordingRasters } from './recording-canvas';
import { waveformFrameLoop } from './waveform-frame-loop';
import { WaveformOverview } from './waveform-overview';

/**
 * useLaneCanvas calls setTransform after each resize, so the recording context needs the method;
 * here it records nothing.
 */
class LaneCanvas extends RecordingCanvas {
  setTransform(): void {}
}

/**
 * Set when the component starts observing its canvas; calling it reports a new box size.
 */
let sizeBox: ((width: number, height: number) => void) | null = null;
let onScreen: LaneCanvas;

// The spy and the stubbed global must be in place before render, since the canvas hook's effect
// uses both.
beforeEach(() => {
  onScreen = new LaneCanvas();
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(() => onScreen as never);
  vi.stubGlobal(
    'ResizeObserver',
    class {
      constructor(private readonly report: ResizeObserverCallback) {}
      observe(): void {
        sizeBox = (width, height) =>
          this.report([{ contentRect: { width, height } } as ResizeObserverEntry], this as never);
      }
      disconnect(): void {}
    },
  );
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('WaveformOverview', () => {
  it('paints nothing while its box has no size, and the whole track once it has one', () => {
    const state = waveformReady(waveformData(60, () => [200, 200, 90, 120, 60, 30]));
    render(
      <WaveformOverview
        state={() => state}
        message={null}
        position={() => 12}
        durationS={60}
        onSeek={() => {}}
        sections={[]}
        rasters={recordingRasters().factory}
      />,
    );
    expect(() => act(() => waveformFrameLoop.tick(0))).not.toThrow();
    // The size is still 0 × 0, so the frame callback returns before calling the painter.
    expect(onScreen.calls).toEqual([]);
    act(() => sizeBox!(300, 40));
    act(() => waveformFrameLoop.tick(16));
    // The first fill spans the box in CSS pixels.
    expect(onScreen.of('fillRect')[0]?.slice(1)).toEqual([0, 0, 300, 40]);
  });
});
