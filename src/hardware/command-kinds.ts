// Command kinds the controller library emits. The engine's hardware bridge applies the transport and mixer
// kinds itself (below 100, except sync and the automatic set); every other kind goes on to the app.

export const CommandKind = {
  playPause: 1,
  cue: 2,
  jog: 3,
  sync: 4,
  channelFader: 5,
  crossfader: 6,
  jogTouch: 8,
  autoSetRun: 17,
  autoSetStop: 18,
  loadSelected: 19,
  control: 100,
  deviceAdded: 200,
  deviceRemoved: 201,
  browse: 202,
  padMode: 203,
  deckLayer: 204,
  mixNow: 205,
  tapTempo: 206,
  aiLive: 207,
  aiLiveMix: 208,
  stageVisuals: 209,
  loop: 210,
  cueMix: 211,
  masterVolume: 212,
  fx: 213,
  performanceAction: 214,
  showmanLock: 215,
  /** A controller move the library could not bind to any control; `flags` carries the raw bit. */
  raw: 0,
} as const;

/** Control codes of kind-100 records. */
export const ControlCode = {
  tempoRange: 2,
  eqHigh: 8,
  eqMid: 9,
  eqLow: 10,
  filter: 11,
  hotCue: 12,
  fxKnob: 17,
  fxToggle: 18,
  masterLevel: 23,
  cueMixLevel: 24,
  headphoneLevel: 25,
} as const;

/** The kinds the engine's bridge applies; the app never sees them. */
export const ENGINE_KINDS: ReadonlySet<number> = new Set([
  CommandKind.playPause,
  CommandKind.cue,
  CommandKind.jog,
  CommandKind.channelFader,
  CommandKind.crossfader,
  CommandKind.jogTouch,
]);

/** Feedback codes the engine's bridge sends for the decks' transport lights. */
export const EngineFeedbackCode = { playLight: 1, cueLight: 2 } as const;
