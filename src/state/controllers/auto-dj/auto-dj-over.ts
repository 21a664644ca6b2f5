/*
 * Wires the auto DJ to the controllers it drives and hooks it back into them. One host object is
 * built from the given parts, the controller and the set controls are created over that same host,
 * and callbacks on the decks and the set planner are pointed at the new controller. Mixer values,
 * library lists and settings go in as functions or getters, so they are read when asked for, not
 * when wired. A director that is not a LazyAiActionDirector still works, with no level matrix or
 * exit effects and a balanced action level.
 */
import type { QuivraBindings } from '../../../ffi/quivra-bindings';
import { QuivraAiActionLevel } from '../../models/ai-enums';
import type { QuivraDeckId } from '../../models/deck-enums';
import type { QuivraTrack } from '../../models/quivra-track';
import { LazyAiActionDirector } from '../../services/ai-director/director/create-ai-action-director';
import { ProDjBrain } from '../../services/ai-director/session/pro-dj-brain';
import { TrackMetaCache } from '../../services/library/track-meta-cache';
import type { StatusLine } from '../../status-line';
import type { AiDirectorPort } from '../../unbuilt/unbuilt-services';
import type { DeckController } from '../decks/deck-controller';
import type { LibraryController } from '../library/library-controller';
import type { MixerController } from '../mixer/mixer-controller';
import type { MixerDeckIndex } from '../mixer/mixer-state';
import type { DeckFxService } from '../performance/deck-fx-service';
import type { SetPlanningController } from '../set-planning/set-planning-controller';
import { AutoDjController } from './auto-dj-controller';
import type { AutoDjDirector, TransitionCuePort } from './auto-dj-ports';
import { SetControls, type SetControlsHost } from './set-controls';

export interface AutoDjParts {
  readonly status: StatusLine;
  readonly bindings: QuivraBindings;
  readonly decks: DeckController;
  readonly mixer: MixerController;
  readonly deckFx: DeckFxService;
  readonly setPlanning: SetPlanningController;
  readonly director: AiDirectorPort;
  readonly cues?: TransitionCuePort | null;
  readonly libraryTracks: () => readonly QuivraTrack[];
  readonly shownGroupTracks: () => readonly QuivraTrack[];
  readonly isEligibleForAiSets: (track: QuivraTrack) => boolean;
  /** The deck the co-pilot hears on air; without one the deck the set plays on stays. */
  readonly onAirDeck?: () => QuivraDeckId | null;
  readonly isDisposed: () => boolean;
  /** Whether a track's stems are separated; without it every track counts as separated. */
  readonly hasStems?: (track: QuivraTrack) => boolean;
}

/**
 * The auto DJ over the root's controllers, with the transition brain it plans from. The deck verbs' takeover
 * (the DJ stopping the deck on air) becomes the auto DJ's.
 */
export function autoDjOver(p: AutoDjParts): {
  readonly autoDj: AutoDjController;
  readonly setControls: SetControls;
  readonly brain: ProDjBrain;
} {
  const mixer = p.mixer;
  // Null for any other kind of director; the brain then gets no matrix and the set planner no
  // performer.
  const lazy = p.director instanceof LazyAiActionDirector ? p.director : null;
  // Optional parts are settled here once: missing cues become null, a missing onAirDeck becomes a
  // function returning null, and hasStems is left off the host altogether when it was not given.
  const host: SetControlsHost = {
    status: p.status,
    decks: p.decks,
    setPlanning: p.setPlanning,
    mixer: {
      // A getter, because a plain property would keep the crossfader position of the moment the
      // host was built.
      get crossfaderPosition() {
        return mixer.crossfader.value.position;
      },
      setCrossfader: (position, source) => mixer.setCrossfader(position, source),
      setPfl: (deck, on, source) => mixer.setPfl(deck, on, source),
      // A deck without a mixer channel reads as PFL off.
      isPflOn: (deck: MixerDeckIndex) => mixer.channels[deck]?.value.pfl ?? false,
      setFader: (deck, value, source) => mixer.setFader(deck, value, source),
      setCrossfaderAssign: (deck, assign, source) => mixer.setCrossfaderAssign(deck, assign, source),
      setTrimDb: (deck, db, source) => mixer.setTrimDb(deck, db, source),
      channelTarget: (deck) => mixer.targetChannel(deck),
      channelTrimDb: (deck) => mixer.targetChannel(deck).trimDb,
      faderCurveCode: () => p.deckFx.prefs.channelFaderCurveCode,
      // Target code 0 counts as auto gain off, every other code as on.
      autoGainOn: () => p.deckFx.prefs.autoGainTargetCode !== 0,
    },
    sync: p.deckFx,
    director: asAutoDjDirector(p.director),
    brain: new ProDjBrain(() => (lazy === null ? null : lazy.director.matrix)),
    aiActionLevel: () => lazy?.settings.aiActionLevel ?? QuivraAiActionLevel.balanced,
    engine: p.bindings,
    cues: p.cues ?? null,
    libraryTracks: p.libraryTracks,
    shownGroupTracks: p.shownGroupTracks,
    isEligibleForAiSets: p.isEligibleForAiSets,
    onAirDeck: p.onAirDeck ?? (() => null),
    isDisposed: p.isDisposed,
    ...(p.hasStems === undefined ? {} : { hasStems: p.hasStems }),
  };
  // The hooks below need the controller, and the controller needs the finished host, which fixes
  // this order. The hooks replace whatever the decks and the planner held, so a second call over
  // the same parts would move them to the newer controller.
  const autoDj = new AutoDjController(host);
  p.decks.aiTakeover = () => autoDj.triggerSeamlessAiTakeover();
  p.setPlanning.pairPlanner = autoDj.slotPairPlanner();
  p.setPlanning.recueStandbyDeckIfIdle = () => autoDj.recueStandbyDeckIfIdle();
  p.setPlanning.performer = lazy;
  return { autoDj, setControls: new SetControls(host, autoDj), brain: host.brain };
}

/** The director's side of a mix; a director without a plan revision counter never makes a plan stale. */
function asAutoDjDirector(d: AiDirectorPort & { readonly planRevision?: number }): AutoDjDirector {
  const performer = d instanceof LazyAiActionDirector ? d : null;
  return {
    // Without a LazyAiActionDirector this does nothing and returns undefined.
    stepExitEffect: (i, move, o, progress, blendS) => performer?.director.stepExitEffect(i, move, o, progress, blendS),
    // Read through on each access, so a count that changes after wiring is seen; a number copied
    // here would hide stale plans.
    get planRevision() {
      return d.planRevision ?? 0;
    },
    // Forwarded through arrow functions so that each method runs with the director as its
    // receiver.
    beginTransition: (i, o) => d.beginTransition(i, o),
    stepTransition: (decision, i, move, o, progress, curve) => d.stepTransition(decision, i, move, o, progress, curve),
    completeTransition: (i, o) => d.completeTransition(i, o),
    releaseAllControls: (restore) => d.releaseAllControls(restore),
    clearHumanOverrides: () => d.clearHumanOverrides(),
    syncHardwareBoothFeedback: () => d.syncHardwareBoothFeedback(),
  };
}

/** The tracks an AI set may draw from the library: all of them, the group shown, and which are eligible. */
export function aiSetTracksOf(
  library: LibraryController,
): Pick<AutoDjParts, 'libraryTracks' | 'shownGroupTracks' | 'isEligibleForAiSets'> {
  return {
    libraryTracks: () => library.libraryTracks,
    // A view snapshot that is missing or holds no tracks falls back to the filtered tracks, so an
    // empty view does not by itself leave the set without candidates.
    shownGroupTracks: () => {
      const shown = library.libraryViewCache.snapshot?.tracks ?? [];
      return shown.length > 0 ? shown : library.filteredTracks;
    },
    // A track must pass all three checks. Only a rating of exactly 1 fails the last one, so 0 or 2
    // passes it.
    isEligibleForAiSets: (t) =>
      TrackMetaCache.of(t).isFullSong &&
      !library.trackMetadata.isExcludedFromAiSets(t) &&
      library.starRatingForTrack(t.id) !== 1,
  };
}
