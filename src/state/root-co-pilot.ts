import { joinPath } from '../platform/paths';
import { AssistanceCoPilotService } from './controllers/co-pilot/assistance-co-pilot-service';
import { CommandBrainService } from './controllers/co-pilot/command-brain-service';
import type { DeckController } from './controllers/decks/deck-controller';
import type { MixerDeckIndex } from './controllers/mixer/mixer-state';
import { QuivraAiActionLevel } from './models/ai-enums';
import { QuivraFxType } from './models/deck-enums';
import type { QuivraController } from './quivra-controller';
import { LazyAiActionDirector } from './services/ai-director/director/create-ai-action-director';
import type { ProDjBrain } from './services/ai-director/session/pro-dj-brain';
import { SELECTION_MEMORY_FILE, SelectionMemory } from './services/co-pilot/selection-memory';
import type { DiagnosticsPort } from './unbuilt/unbuilt-services';

/** The root's members the co-pilot reaches; read when first used, so the co-pilot can be built before them. */
export type RootCoPilotMembers = Pick<
  QuivraController,
  | 'platform'
  | 'runtimeConfig'
  | 'status'
  | 'bindings'
  | 'decks'
  | 'mixer'
  | 'performance'
  | 'routinePacks'
  | 'library'
  | 'setPlanning'
  | 'autoDj'
  | 'aiDirector'
>;

/** The root's further members the command brain calls. */
export type RootCommandBrainMembers = RootCoPilotMembers &
  Pick<QuivraController, 'deckFx' | 'setControls' | 'coPilot' | 'performancePads'>;

/** Where the selection memory lives: "~/.derizove/selection_memory.json"; none in a test or smoke run. */
export function selectionMemoryPath(root: Pick<RootCoPilotMembers, 'platform' | 'runtimeConfig'>): string | null {
  const config = root.runtimeConfig;
  if (config.isTestEnvironment || config.smokeExit) return null;
  const home = root.platform.env.homeDir();
  return home === undefined ? null : joinPath(home, '.derizove', SELECTION_MEMORY_FILE);
}

/** The co-pilot over the root's controllers; `brain` answers the auto DJ's transition brain once it is built. */
export function rootCoPilot(
  root: RootCoPilotMembers,
  brain: () => ProDjBrain | null,
  memoryPath: string | null = selectionMemoryPath(root),
): AssistanceCoPilotService {
  const { platform, bindings } = root;
  const memory = new SelectionMemory(
    platform.files,
    memoryPath,
    () => platform.clock.wallMs(),
    (notice) => root.status.postStatus(notice),
  );
  return new AssistanceCoPilotService(
    {
      deckStates: () => root.decks.decks,
      firedPreTriggerCount: (d) => root.decks.shadowTimeline.preTriggerFiredCount(d),
      crossfaderPosition: () => root.mixer.crossfader.value.position,
      channel: (d) => root.mixer.channels[d]!.value,
      setFader: (d, v) => void root.mixer.setFader(d, v),
      setPfl: (d, on) => void root.mixer.setPfl(d, on),
      setLowEq: (d, db) => void root.mixer.setEq(d, { lowDb: db }),
      toggleLoop: (d, beats) => root.decks.toggleLoop(d, beats),
      holdLoop: (d, startS, endS) =>
        root.decks.transportSession.run(() => bindings.transport.setActiveLoop(d.index, startS, endS)),
      togglePlayPause: (d) => root.decks.togglePlayPause(d),
      seekDeck: (d, s) => root.decks.seekDeck(d, s),
      setStemGain: (d, role, gain) => root.performance.setStemGain(d, role, gain),
      toggleFxSlot: (d, slot, options) => root.performance.toggleFxSlot(d, slot, options),
      setKeyShift: (d, st) => root.routinePacks.setKeyShift(d, st),
      // The co-pilot is built before the decks; Auto DJ is off until they exist.
      autoDjOn: () => (root.decks as DeckController | undefined)?.autoDjOn ?? false,
      toggleAutoDj: () => root.autoDj.toggleAutoDj(),
      engineLive: () => bindings.isAvailable,
      ai: bindings.ai,
      libraryTracks: () => root.library.libraryTracks,
      trackMetadata: () => root.library.trackMetadata,
      brain,
      transitionStyle: () => root.setPlanning.aiTransitionStyle,
      aiActionLevel: () => {
        const director = root.aiDirector;
        return director instanceof LazyAiActionDirector
          ? director.settings.aiActionLevel
          : QuivraAiActionLevel.balanced;
      },
      wallMs: () => platform.clock.wallMs(),
    },
    memory,
  );
}

/** The typed booth commands over the co-pilot and the root's controllers. */
export function rootCommandBrain(
  root: RootCommandBrainMembers,
  ports: { readonly diagnostics: DiagnosticsPort },
): CommandBrainService {
  const { bindings } = root;
  return new CommandBrainService({
    coPilot: root.coPilot,
    deckStates: () => root.decks.decks,
    libraryTracks: () => root.library.libraryTracks,
    cloneDeckTo: (s, t) => root.decks.cloneDeckTo(s, t),
    toggleSyncDeck: (d) => {
      root.deckFx.toggleSyncDeck(d);
      root.decks.notifyListeners();
    },
    setTempoRatio: (d, ratio) => root.decks.setTempoRatio(d, ratio),
    syncDeckTo: (d, t) => bindings.deck.syncDeck(d, t),
    setSyncMode: (d, mode) => bindings.deck.setSyncMode(d, mode),
    setTempoRange: (d, pct) => bindings.deck.setTempoRange(d, pct),
    toggleLoop: (d, beats) => root.decks.toggleLoop(d, beats),
    setLowEq: (d: MixerDeckIndex, db) => void root.mixer.setEq(d, { lowDb: db }),
    setStemGain: (d, role, gain) => root.performance.setStemGain(d, role, gain),
    setKeyShift: (d, st) => root.routinePacks.setKeyShift(d, st),
    echoOut: (d) => {
      // Owner tag 1 marks the AI's hand on the slot; 0.78 is the echo's wet/dry.
      bindings.fx.setFxOwned(d.index, 0, QuivraFxType.echo.index, true, 1, 0.78);
      root.performance.toggleFxSlot(d, 0);
    },
    // Pad 2 is the "SPACE WASH" chain, latched: a second wash on the same deck lets it go.
    reverbWash: (d) => root.performancePads.triggerPadFxChain(d.index, 2, true, { latch: true }),
    seekDeck: (d, s) => root.decks.seekDeck(d, s),
    togglePlayPause: (d) => root.decks.togglePlayPause(d),
    loadTrack: (d, t) => root.decks.loadTrack(d, t),
    triggerAutoMixNow: () => root.setControls.triggerAutoMixNow(),
    captureSnapshot: () => ports.diagnostics.captureSnapshot(),
    recordDecision: (category, text) => ports.diagnostics.recordDecision(category, text),
  });
}
