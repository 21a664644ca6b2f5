// The automatic cue planner of the auto DJ: it keeps the last plan armed for each deck, for screens to show,
// and leaves the plan's entry as the deck's pending load point for the next track load on that deck. A plan
// remembers what it was drawn from, so one drawn before a track's analysis or overview came in is drawn again.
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

/** Overview curves alike for planning: the same curve, or none on either side. */
const sameOverview = (a: readonly number[] | undefined, b: readonly number[] | undefined) =>
  a === b || ((a?.length ?? 0) === 0 && (b?.length ?? 0) === 0);

/**
 * Whether two requests (their overviews filled in) would draw the same plan wherever the outgoing's playhead
 * leaves the choice alone: the same decision, tracks as analysed, blend, style and both overviews.
 */
export function sameCueInputs(a: TransitionCueRequest, b: TransitionCueRequest): boolean {
  return (
    a.decision === b.decision &&
    a.incoming === b.incoming &&
    a.outgoing === b.outgoing &&
    a.move === b.move &&
    a.playedCount === b.playedCount &&
    a.blendSeconds === b.blendSeconds &&
    a.style === b.style &&
    sameOverview(a.waveformSummary, b.waveformSummary) &&
    sameOverview(a.outgoingWaveformSummary, b.outgoingWaveformSummary)
  );
}

export class TransitionCuePlanner {
  readonly #plans = new Map<number, SmartTransitionCuePlan>();
  /** The request, overviews filled in, that each deck's transition plan was drawn from. */
  readonly #drawnFrom = new Map<number, TransitionCueRequest>();
  readonly #pending = new Map<number, number>();
  /** A track's overview loudness (the waveform's cached curve), which finds a quiet intro or a quiet ending. */
  readonly #overview: (track: QuivraTrack) => readonly number[];

  constructor(overviewLoudness: (track: QuivraTrack) => readonly number[] = () => []) {
    this.#overview = overviewLoudness;
  }

  selectTransitionCues(r: TransitionCueRequest): SmartTransitionCuePlan {
    return selectTransitionCues(this.withOverviews(r));
  }

  /** `drawn`: a plan already drawn from `r`, kept instead of drawing it again (the playhead has moved since). */
  armIncomingAutoCue(
    deckIndex: number,
    r: TransitionCueRequest,
    drawn?: SmartTransitionCuePlan,
  ): SmartTransitionCuePlan {
    const request = this.withOverviews(r);
    const plan = this.#store(deckIndex, drawn ?? selectTransitionCues(request));
    this.#drawnFrom.set(deckIndex, request);
    return plan;
  }

  /**
   * The transition plan armed for the deck, drawn again from `r` (the outgoing's playhead now) when `r` differs
   * from what it was drawn from: the outgoing's overview or analysis came in, or the decision changed. The deck
   * already holds its track, so a plan drawn again leaves no load point. Null when none is armed.
   */
  currentPlanForDeck(deckIndex: number, r: TransitionCueRequest): SmartTransitionCuePlan | null {
    const plan = this.#plans.get(deckIndex);
    const drawnFrom = this.#drawnFrom.get(deckIndex);
    if (plan === undefined || drawnFrom === undefined) return plan ?? null;
    const request = this.withOverviews(r);
    if (sameCueInputs(request, drawnFrom)) return plan;
    const drawn = selectTransitionCues(request);
    this.#plans.set(deckIndex, drawn);
    this.#drawnFrom.set(deckIndex, request);
    return drawn;
  }

  /** The request with both tracks' overview loudness filled in where it gave none. */
  withOverviews(r: TransitionCueRequest): TransitionCueRequest {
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
    this.#drawnFrom.delete(deckIndex);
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
