/**
 * The planned actions inside the playing tracks: which action runs on which deck, how far into it the deck has
 * played, and the bookkeeping of done actions across loads and seeks.
 */
import type { QuivraAiActionLevel } from '../../../models/ai-enums';
import type { AiScheduledAction } from '../ai-scheduled-action';
import type { LevelActionMatrix } from '../level-action-matrix';
import type { DirectorCore } from './control-ownership';

export interface MidTrackHost {
  readonly core: DirectorCore;
  readonly matrix: LevelActionMatrix;
  releaseDeck(deck: number, restore: boolean): void;
}

export interface MidTrackStepResult {
  readonly liveText: string | null;
  readonly changed: boolean;
}

export class MidTrackActions {
  readonly #h: MidTrackHost;
  readonly #running = new Map<number, AiScheduledAction>();

  constructor(host: MidTrackHost) {
    this.#h = host;
  }

  hasRunningAction(deck: number): boolean {
    return this.#running.has(deck);
  }

  anyRunning(): boolean {
    return this.#running.size > 0;
  }

  forgetRunning(deck: number): void {
    this.#running.delete(deck);
  }

  forgetPlans(): void {}

  step(_level: QuivraAiActionLevel, _mixRunning: boolean): MidTrackStepResult {
    return { liveText: null, changed: false };
  }

  onTrackLoaded(deck: number): void {
    this.#h.releaseDeck(deck, false);
  }

  /** Answers whether listeners should hear of it. */
  onUserSeek(_deck: number, _seconds: number): boolean {
    return false;
  }
}
