import { TruePeakDetector } from './true-peak-detector';

/** Look-ahead, seconds: the gain is down before a peak arrives. */
const LOOKAHEAD_S = 0.0015;
/** The peak detector reports a sample's inter-sample peak this many frames after it; the delay covers it. */
const DETECTOR_LAG_FRAMES = 6;
/** Recovery after a peak, seconds to come back up by a factor e. */
const RELEASE_S = 0.12;

/**
 * A look-ahead brick-wall limiter on the true peak: it measures the oversampled peak of both channels,
 * takes the smallest gain that keeps every peak in the look-ahead window under the ceiling, releases it
 * smoothly, and averages it over the window so the gain never steps. A final clamp at the ceiling holds
 * whatever the estimate missed. The output is delayed by the look-ahead.
 */
export class Limiter {
  readonly latencyFrames: number;
  readonly #detectors: [TruePeakDetector, TruePeakDetector];
  /** Wanted gain per frame over the window, a ring. */
  readonly #wanted: Float64Array;
  /** Released gains over the window, a ring, and their running sum for the average. */
  readonly #released: Float64Array;
  #releasedSum: number;
  readonly #delay: [Float32Array, Float32Array];
  /** Each channel's oversampled peak per frame of the block being limited. */
  #peaksL = new Float64Array(128);
  #peaksR = new Float64Array(128);
  #at = 0;
  #delayAt = 0;
  /** Entries of the window that want less than unity; while none does, the window needs no scan. */
  #reducing = 0;
  #release = 1;
  readonly #releaseStep: number;
  /** Smallest gain applied since the last read, for the gain-reduction meter. */
  minGain = 1;

  constructor(sampleRate: number) {
    const n = Math.max(1, Math.round(LOOKAHEAD_S * sampleRate));
    this.latencyFrames = n + DETECTOR_LAG_FRAMES;
    this.#detectors = [new TruePeakDetector(sampleRate), new TruePeakDetector(sampleRate)];
    this.#wanted = new Float64Array(n).fill(1);
    this.#released = new Float64Array(n).fill(1);
    this.#releasedSum = n;
    this.#delay = [new Float32Array(this.latencyFrames), new Float32Array(this.latencyFrames)];
    this.#releaseStep = 1 - Math.exp(-1 / (RELEASE_S * sampleRate));
  }

  /** Limits `frames` frames of left and right in place to `ceiling` (linear). */
  process(left: Float32Array, right: Float32Array, frames: number, ceiling: number): void {
    const n = this.#wanted.length;
    const latency = this.latencyFrames;
    const wantedRing = this.#wanted;
    const releasedRing = this.#released;
    const [dl, dr] = this.#delay;
    if (frames > this.#peaksL.length) {
      this.#peaksL = new Float64Array(frames);
      this.#peaksR = new Float64Array(frames);
    }
    const peaksL = this.#peaksL;
    const peaksR = this.#peaksR;
    this.#detectors[0].push(left, 0, frames, ceiling, peaksL);
    this.#detectors[1].push(right, 0, frames, ceiling, peaksR);
    const releaseStep = this.#releaseStep;
    let at = this.#at;
    let delayAt = this.#delayAt;
    let reducing = this.#reducing;
    let release = this.#release;
    let releasedSum = this.#releasedSum;
    let minGain = this.minGain;
    for (let i = 0; i < frames; i++) {
      const xl = left[i]!;
      const xr = right[i]!;
      const peak = Math.max(peaksL[i]!, peaksR[i]!);
      const wanted = peak > ceiling ? ceiling / peak : 1;
      if (wantedRing[at]! < 1) reducing--;
      if (wanted < 1) reducing++;
      wantedRing[at] = wanted;
      // The smallest wanted gain over the window ahead; the window is short, so a scan is cheap enough.
      let lowest = 1;
      if (reducing > 0) for (let k = 0; k < n; k++) if (wantedRing[k]! < lowest) lowest = wantedRing[k]!;
      release = lowest < release ? lowest : release + (lowest - release) * releaseStep;
      releasedSum += release - releasedRing[at]!;
      releasedRing[at] = release;
      const gain = Math.min(1, releasedSum / n);
      if (gain < minGain) minGain = gain;
      const yl = dl[delayAt]! * gain;
      const yr = dr[delayAt]! * gain;
      dl[delayAt] = xl;
      dr[delayAt] = xr;
      delayAt = delayAt + 1 === latency ? 0 : delayAt + 1;
      left[i] = Math.min(ceiling, Math.max(-ceiling, yl));
      right[i] = Math.min(ceiling, Math.max(-ceiling, yr));
      at = at + 1 === n ? 0 : at + 1;
    }
    this.#at = at;
    this.#delayAt = delayAt;
    this.#reducing = reducing;
    this.#release = release;
    this.#releasedSum = releasedSum;
    this.minGain = minGain;
  }

  /** Gain reduction since the last read, dB (0 = none); resets the reading. */
  takeGainReductionDb(): number {
    const db = this.minGain < 1 ? -20 * Math.log10(this.minGain) : 0;
    this.minGain = 1;
    return db;
  }
}
