import type { QuivraDeckState } from '../../models/deck-state';
import type { DmxFixtureEntry, LightingManualValues } from './dmx-lighting-records';

/** The phrase a section label names: intro, build, drop (also a chorus), break, outro, else verse. */
export function phraseOfLabel(label: string): string {
  const l = label.toLowerCase();
  if (l.includes('intro')) return 'intro';
  if (l.includes('build')) return 'build';
  if (l.includes('drop') || l.includes('chorus')) return 'drop';
  if (l.includes('break')) return 'break';
  if (l.includes('outro')) return 'outro';
  return 'verse';
}

/** The phrase at the deck's playhead: its first section holding the playhead, "verse" without one. */
export function phraseAtPlayhead(deck: QuivraDeckState): string {
  const at = deck.playheadS;
  const section = deck.track?.sections.find((s) => s.startS <= at && at <= s.endS);
  return section === undefined ? 'verse' : phraseOfLabel(section.label);
}

/** Deck A frames the lights, unless it is stopped while deck B plays. */
export function frameDeck(a: QuivraDeckState, b: QuivraDeckState): QuivraDeckState {
  return !a.isPlaying && b.isPlaying ? b : a;
}

export type { LightingManualValues } from './dmx-lighting-records';

export interface LightingRequestInput {
  readonly deck: QuivraDeckState;
  readonly protocolWireName: string;
  readonly universe: number;
  readonly manual: LightingManualValues;
  readonly manualOverride: boolean;
  readonly blackout: boolean;
  readonly strobeArmed: boolean;
  readonly sequence: number;
  readonly transmit: boolean;
  readonly targetHost: string;
  readonly fixtures: readonly DmxFixtureEntry[];
}

/** The lighting frame request the engine evaluates, its keys in the engine's order. */
export function lightingRequest(input: LightingRequestInput): Record<string, unknown> {
  const { deck, manual } = input;
  const bass = (deck.meterLeft + deck.meterRight) / 2;
  return {
    bridge: {
      enabled: true,
      protocol: input.protocolWireName,
      universe: input.universe,
      masterDimmer: manual.dimmer,
      strobeArmed: input.strobeArmed || manual.strobe > 0,
      blackout: input.blackout,
    },
    phrase: phraseAtPlayhead(deck),
    beatPhase: Number.isFinite(deck.beatPhase) ? deck.beatPhase : 0,
    bassEnergy: Number.isFinite(bass) ? Math.max(0, Math.min(1, bass)) : 0,
    barIndex: deck.barIndex,
    sequence: input.sequence,
    transmit: input.transmit,
    targetHost: input.targetHost,
    ...(input.manualOverride ? { manualOverride: { ...manual } } : {}),
    fixtures: input.fixtures.map((f) => f.toJson()),
  };
}
