import type { Reading } from '../ffi/telemetry/readings';
import { readingValue } from '../ffi/telemetry/readings';
import type { TransportShade } from './waveform-view';

/** What a lane reads of a deck's transport telemetry. */
export interface TransportSample {
  readonly playing: boolean;
  readonly playheadS: number;
  readonly tempoRatio: number;
  readonly heardPlayheadS: Reading<number>;
}

/** The playhead to show: the heard one when present and finite, else the engine's, else 0. */
export function playheadSecondsOf(t: TransportSample): number {
  const heard = readingValue(t.heardPlayheadS);
  if (heard !== undefined && Number.isFinite(heard)) return heard;
  return Number.isFinite(t.playheadS) ? t.playheadS : 0;
}

export function transportShade(deckLoaded: boolean, telemetryPlaying: boolean): TransportShade {
  if (!deckLoaded) return 'unloaded';
  return telemetryPlaying ? 'playing' : 'paused';
}

/** The playhead's x on a lane w wide. */
export function playheadX(playheadS: number, centerS: number, seconds: number, fraction: number, w: number): number {
  return ((playheadS - centerS) / seconds + fraction) * w;
}

/** A stem lane's centre: the telemetry's playhead, or the deck state's when the telemetry has none yet. */
export function stemLanePlayhead(telemetryS: number, deckStateS: number): number {
  if (telemetryS > 0.001) return telemetryS;
  return Number.isFinite(deckStateS) && deckStateS > 0.001 ? deckStateS : telemetryS;
}

/** Longest stretch the display runs ahead of the last telemetry sample, in seconds. */
const MAX_EXTRAPOLATION_S = 0.25;

/**
 * Carries the telemetry playhead to the display frame: telemetry arrives once per engine frame, the screen
 * repaints at its own rate, so between samples a playing deck moves on at its tempo. Never runs more than
 * 250 ms past the last sample (the staleness limit), and a new sample always wins.
 */
export class PlayheadInterpolator {
  #sampleS = 0;
  #sampleAtMs = 0;
  #rate = 0;
  #sample: TransportSample | null = null;

  /** Takes a new sample seen at `nowMs` (monotonic milliseconds). */
  observe(sample: TransportSample, nowMs: number): void {
    if (sample === this.#sample) return;
    this.#sample = sample;
    this.#sampleS = playheadSecondsOf(sample);
    this.#sampleAtMs = nowMs;
    this.#rate = sample.playing && Number.isFinite(sample.tempoRatio) && sample.tempoRatio > 0 ? sample.tempoRatio : 0;
  }

  /** The playhead at the display frame's time. */
  at(nowMs: number): number {
    const ahead = Math.min(MAX_EXTRAPOLATION_S, Math.max(0, (nowMs - this.#sampleAtMs) / 1000));
    return this.#sampleS + ahead * this.#rate;
  }
}
