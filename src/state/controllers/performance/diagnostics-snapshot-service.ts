/*
 * Watches whether playing decks advance at their expected speed and keeps a bounded log of
 * decisions. A position sample goes to its deck's own sampler, whose verdict raises, clears or
 * leaves the one alert shared by all decks. A drift is stored and logged before listeners are
 * notified, so they read both up to date.
 */
import { ChangeNotifier } from '../../../base/observable/change-notifier';
import {
  DeckSpeedSampler,
  type SpeedwatchAlert,
  speedwatchAlertJson,
  speedwatchMessage,
} from '../../services/performance/speed-watch';

export interface DecisionLogEntry {
  readonly tsMs: number;
  readonly category: string;
  readonly message: string;
  readonly detail?: unknown;
}

const LOG_LIMIT = 250;
const LETTERS = ['A', 'B', 'C', 'D'] as const;

/** The speed watch of the playing decks and the decision log that services append to. */
export class DiagnosticsSnapshotService extends ChangeNotifier {
  static readonly #registry = new WeakMap<object, DiagnosticsSnapshotService>();

  /**
   * `create` runs only for an owner not seen before; the weak map does not keep an owner alive.
   */
  static of(owner: object, create: () => DiagnosticsSnapshotService): DiagnosticsSnapshotService {
    const known = DiagnosticsSnapshotService.#registry.get(owner);
    if (known !== undefined) return known;
    const made = create();
    DiagnosticsSnapshotService.#registry.set(owner, made);
    return made;
  }

  readonly #samplers = LETTERS.map(() => new DeckSpeedSampler());
  /**
   * Holds the latest drift of any deck. A newer drift replaces it, and only a nominal sample from
   * the same deck clears it.
   */
  #alert: SpeedwatchAlert | null = null;
  readonly #log: DecisionLogEntry[] = [];

  constructor(private readonly nowMs: () => number) {
    super();
  }

  get speedwatchAlert(): SpeedwatchAlert | null {
    return this.#alert;
  }

  get decisionLog(): readonly DecisionLogEntry[] {
    return Object.freeze([...this.#log]);
  }

  /** "SPEEDWATCH: NOMINAL", or "SPEEDWATCH: DRIFT DETECTED" while an alert is held. */
  get speedwatchLabel(): string {
    return `SPEEDWATCH: ${this.#alert === null ? 'NOMINAL' : 'DRIFT DETECTED'}`;
  }

  samplePlaybackRate(
    deck: number,
    isPlaying: boolean,
    expectedRatio: number,
    positionS: number,
  ): SpeedwatchAlert | null {
    // Fractions are cut and the index held in 0..3: 2.9 gives 2, 7 gives 3.
    const d = Math.min(3, Math.max(0, Math.trunc(deck)));
    const sampler = this.#samplers[d] as DeckSpeedSampler;
    if (!isPlaying || !Number.isFinite(positionS) || !Number.isFinite(expectedRatio) || expectedRatio <= 0.1) {
      // Drops the sampler's history, so a pause or unusable value is not measured as drift later.
      sampler.forget();
      return null;
    }
    const now = this.nowMs();
    const j = sampler.sample(now, positionS, expectedRatio);
    const letter = LETTERS[d] as string;
    if (j.kind === 'nominal' && this.#alert?.deckLetter === letter) {
      this.#alert = null;
      this.notifyListeners();
    }
    if (j.kind !== 'drift') return null;
    const alert: SpeedwatchAlert = {
      deckLetter: letter,
      measuredRatio: j.measured,
      expectedRatio,
      driftPct: j.driftPct,
      isDoubleSpeed: j.isDoubleSpeed,
      detectedAtEpochMs: now,
    };
    this.#alert = alert;
    this.recordDecision('speedwatch', speedwatchMessage(alert), { detail: speedwatchAlertJson(alert) });
    this.notifyListeners();
    return alert;
  }

  /**
   * Does not notify listeners; the drift path does that itself.
   */
  recordDecision(category: string, message: string, options: { readonly detail?: unknown } = {}): void {
    const entry: DecisionLogEntry =
      'detail' in options
        ? { tsMs: Math.floor(this.nowMs()), category, message, detail: options.detail }
        : { tsMs: Math.floor(this.nowMs()), category, message };
    this.#log.push(entry);
    // Trims the oldest entries: the 251st push removes one.
    if (this.#log.length > LOG_LIMIT) this.#log.splice(0, this.#log.length - LOG_LIMIT);
  }
}
