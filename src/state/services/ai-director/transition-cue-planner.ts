// The automatic cue planner of the auto DJ: it keeps the last plan armed for each deck, for screens to show,
// and leaves the plan's entry as the deck's pending load point for the next track load on that deck.
import type { QuivraTransitionStyle } from '../../models/ai-enums';
import type { QuivraTrack } from '../../models/quivra-track';
import { AutoCueGenerator } from '../../../waveform/auto-cue-generator';
import type { GeneratedCues } from '../../unbuilt/unbuilt-services';
import {
  type SmartTransitionCuePlan,
  selectOpenerCue,
  selectTransitionCues,
  type TransitionCueRequest,
} from './transition-cue-selection';

/** Entries below this start the track from where it was loaded: no load point. */
const MIN_LOAD_POINT_S = 1;

export class TransitionCuePlanner {
  readonly #plans = new Map<number, SmartTransitionCuePlan>();
  readonly #pending = new Map<number, number>();
  /** A track's overview loudness (the waveform's cached curve), which finds a quiet intro or a quiet ending. */
  readonly #overview: (track: QuivraTrack) => readonly number[];

  constructor(overviewLoudness: (track: QuivraTrack) => readonly number[] = () => []) {
    this.#overview = overviewLoudness;
  }

  selectTransitionCues(r: TransitionCueRequest): SmartTransitionCuePlan {
    return selectTransitionCues(this.#withOverview(r));
  }

  armIncomingAutoCue(deckIndex: number, r: TransitionCueRequest): SmartTransitionCuePlan {
    return this.#store(deckIndex, selectTransitionCues(this.#withOverview(r)));
  }

  #withOverview(r: TransitionCueRequest): TransitionCueRequest {
    const withIncoming = r.waveformSummary !== undefined ? r : { ...r, waveformSummary: this.#overview(r.incoming) };
    return r.outgoing === null || r.outgoingWaveformSummary !== undefined
      ? withIncoming
      : { ...withIncoming, outgoingWaveformSummary: this.#overview(r.outgoing) };
  }

  armOpenerAutoCue(
    deckIndex: number,
    track: QuivraTrack,
    peakOpening: boolean,
    style?: QuivraTransitionStyle,
  ): SmartTransitionCuePlan {
    return this.#store(deckIndex, selectOpenerCue(track, peakOpening, style, this.#overview(track)));
  }

  planForDeck(deckIndex: number): SmartTransitionCuePlan | null {
    return this.#plans.get(deckIndex) ?? null;
  }

  consumePendingLoadPoint(deckIndex: number): number | null {
    const point = this.#pending.get(deckIndex) ?? null;
    this.#pending.delete(deckIndex);
    return point;
  }

  generateForTrack(genre: string, bpm: number, durationS: number): GeneratedCues {
    return AutoCueGenerator.generateForTrack(genre, bpm, durationS);
  }

  #store(deckIndex: number, plan: SmartTransitionCuePlan): SmartTransitionCuePlan {
    this.#plans.set(deckIndex, plan);
    if (plan.incomingCueS >= MIN_LOAD_POINT_S) this.#pending.set(deckIndex, plan.incomingCueS);
    else this.#pending.delete(deckIndex);
    return plan;
  }
}
