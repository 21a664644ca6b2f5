// What the auto DJ drives besides the decks and the set: the AI director that performs each blend, the
// automatic cue planner that picks entry and exit points, and the engine calls it makes itself.
import type { QuivraMixMove } from '../../models/ai-enums';
import type { QuivraDeckId } from '../../models/deck-enums';
import type { QuivraTrack } from '../../models/quivra-track';
import type { LiveDeckEngine } from '../../services/ai-director/session/pro-dj-brain';
import type { SmartTransitionCuePlan, TransitionCueRequest } from '../../services/ai-director/transition-cue-selection';
import type { AiDirectorPort } from '../../unbuilt/unbuilt-services';

/** The AI director's side of an automatic mix. */
export type AutoDjDirector = Pick<
  AiDirectorPort,
  | 'beginTransition'
  | 'stepTransition'
  | 'completeTransition'
  | 'releaseAllControls'
  | 'clearHumanOverrides'
  | 'syncHardwareBoothFeedback'
> & {
  /** Counts changes that make a planned transition stale (the level matrix, the DJ's instruction). */
  readonly planRevision: number;
  /** Plays only the exit effect of a mix whose levels the DJ drew; a director without effects has none. */
  stepExitEffect?(
    incoming: QuivraDeckId,
    move: QuivraMixMove,
    outgoing: QuivraDeckId,
    progress: number,
    blendS: number,
  ): void;
};

export type {
  SmartTransitionCuePlan,
  TransitionCueRequest,
} from '../../services/ai-director/transition-cue-selection';

/** The automatic cue planner: arming a deck stores its plan and leaves the entry as the deck's load point. */
export interface TransitionCuePort {
  /** `plan`: one already drawn from `r`, to keep instead of drawing another. */
  armIncomingAutoCue(deckIndex: number, r: TransitionCueRequest, plan?: SmartTransitionCuePlan): SmartTransitionCuePlan;
  planForDeck(deckIndex: number): SmartTransitionCuePlan | null;
  /** The deck's armed plan, drawn again from `r` where it differs from what the plan was drawn from. */
  currentPlanForDeck(deckIndex: number, r: TransitionCueRequest): SmartTransitionCuePlan | null;
  /** `r` with both tracks' overview loudness filled in where it gave none. */
  withOverviews(r: TransitionCueRequest): TransitionCueRequest;
  selectTransitionCues(r: TransitionCueRequest): SmartTransitionCuePlan;
  armOpenerAutoCue(deckIndex: number, track: QuivraTrack, peakOpening: boolean): SmartTransitionCuePlan;
}

/** The cue port of a service that also plans transition cues, else null. */
export function asTransitionCuePort(service: object): TransitionCuePort | null {
  const s = service as Partial<TransitionCuePort>;
  return typeof s.armIncomingAutoCue === 'function' &&
    typeof s.planForDeck === 'function' &&
    typeof s.currentPlanForDeck === 'function' &&
    typeof s.withOverviews === 'function' &&
    typeof s.selectTransitionCues === 'function' &&
    typeof s.armOpenerAutoCue === 'function'
    ? (service as TransitionCuePort)
    : null;
}

/** The engine calls the auto DJ makes directly. */
export interface AutoDjEngine extends LiveDeckEngine {
  readonly deck: LiveDeckEngine['deck'] & {
    playPause(deck: number, play: boolean): void;
    cue(deck: number, seconds: number): void;
    isDeckSwapPending(deck: number): boolean;
  };
  readonly ai: {
    runAutoSet(styleIndex: number, minutes: number): number | null;
    stopAutoSet(): void;
  };
}

/** m:ss of a cue time; negative times read 0:00. */
export function formatCueTime(seconds: number): string {
  const s = Math.max(0, seconds);
  const whole = Math.floor(s);
  return `${Math.trunc(s / 60)}:${String(whole % 60).padStart(2, '0')}`;
}
