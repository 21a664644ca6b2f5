/** A deck whose playhead did not move at the speed its tempo promises. */
export interface SpeedwatchAlert {
  readonly deckLetter: string;
  readonly measuredRatio: number;
  readonly expectedRatio: number;
  readonly driftPct: number;
  readonly isDoubleSpeed: boolean;
  readonly detectedAtEpochMs: number;
}

export function speedwatchAlertJson(a: SpeedwatchAlert): Record<string, unknown> {
  return {
    deck: a.deckLetter,
    measuredRatio: a.measuredRatio,
    expectedRatio: a.expectedRatio,
    driftPct: a.driftPct,
    isDoubleSpeed: a.isDoubleSpeed,
    detectedAtEpochMs: a.detectedAtEpochMs,
  };
}

export function speedwatchMessage(a: SpeedwatchAlert): string {
  return a.isDoubleSpeed
    ? `Double/half-speed clock mismatch on Deck ${a.deckLetter} (${a.measuredRatio.toFixed(2)}x vs ${a.expectedRatio.toFixed(2)}x)`
    : `Clock drift ${a.driftPct.toFixed(1)}% on Deck ${a.deckLetter}`;
}

const DRIFT_LIMIT_PCT = 1.5;
const MIN_WINDOW_S = 0.25;
const MAX_WINDOW_S = 5;

/** What one deck's samples say: nothing yet, a judged window, or a reset. */
export type SpeedJudgement =
  | { readonly kind: 'none' }
  | { readonly kind: 'reset' }
  | { readonly kind: 'nominal' }
  | { readonly kind: 'drift'; readonly measured: number; readonly driftPct: number; readonly isDoubleSpeed: boolean };

/**
 * One deck's speed samples. A window is judged once it spans at least 0.25 s; samples inside it keep its
 * start, so a 33 ms metering cadence is judged every quarter second rather than never.
 */
export class DeckSpeedSampler {
  #fromS: number | null = null;
  #fromMs: number | null = null;
  hits = 0;

  forget(): void {
    this.#fromS = null;
    this.#fromMs = null;
    this.hits = 0;
  }

  sample(nowMs: number, positionS: number, expected: number): SpeedJudgement {
    const fromS = this.#fromS;
    const fromMs = this.#fromMs;
    if (fromS === null || fromMs === null) {
      this.#fromS = positionS;
      this.#fromMs = nowMs;
      return { kind: 'none' };
    }
    const elapsedS = (nowMs - fromMs) / 1000;
    if (elapsedS < MIN_WINDOW_S) return { kind: 'none' };
    this.#fromS = positionS;
    this.#fromMs = nowMs;
    if (elapsedS > MAX_WINDOW_S) return { kind: 'none' };
    const advance = positionS - fromS;
    if (advance <= 0 || advance > elapsedS * expected * 3.5) {
      this.hits = 0;
      return { kind: 'reset' };
    }
    const measured = advance / elapsedS;
    const driftPct = (Math.abs(measured - expected) / expected) * 100;
    if (driftPct <= DRIFT_LIMIT_PCT) {
      this.hits = 0;
      return { kind: 'nominal' };
    }
    this.hits++;
    const r = measured / expected;
    const isDoubleSpeed = Math.abs(r - 2) < 0.25 || Math.abs(r - 0.5) < 0.15;
    return this.hits >= 2 ? { kind: 'drift', measured, driftPct, isDoubleSpeed } : { kind: 'none' };
  }
}
