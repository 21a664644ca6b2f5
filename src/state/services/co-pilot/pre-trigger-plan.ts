// Deck actions armed now for a coming bar or section: where each lands, and what the engine is sent.
import { type MemberOfEnum, quivraEnum } from '../../../base/enum';
import { clamp } from '../../../base/math';
import type { TrackSection } from '../../models/quivra-track';

/** `code` is the engine's boundary code; `beats` the boundary's length (0 for a section). */
export const PreTriggerBoundary = quivraEnum('PreTriggerBoundary', {
  nextBar: { code: 1, label: 'BAR', beats: 4 },
  next4Bars: { code: 2, label: '4 BAR', beats: 16 },
  next8Bars: { code: 3, label: '8 BAR', beats: 32 },
  nextSection: { code: 4, label: 'SECTION', beats: 0 },
});
export type PreTriggerBoundary = MemberOfEnum<typeof PreTriggerBoundary>;

/** `action` is the engine's action code; null for what only the app carries out. */
export const PreTriggerKind = quivraEnum('PreTriggerKind', {
  startDeck: { action: 0, label: 'START' },
  engageLoop: { action: 4, label: 'LOOP' },
  exitLoop: { action: 5, label: 'EXIT LOOP' },
  stemMute: { action: 6, label: 'STEM MUTE' },
  stemUnmute: { action: 6, label: 'STEM RESTORE' },
  restoreBassEq: { action: null, label: 'RESTORE BASS' },
  echoOut: { action: 7, label: 'ECHO OUT' },
  jumpSection: { action: 3, label: 'SECTION' },
});
export type PreTriggerKind = MemberOfEnum<typeof PreTriggerKind>;

export interface ArmedPreTrigger {
  readonly deckIndex: number;
  readonly kind: PreTriggerKind;
  readonly boundary: PreTriggerBoundary;
  readonly targetBar: number;
  readonly loopBeats: number | null;
  readonly sectionStartS: number | null;
  readonly stemSlot: number | null;
  readonly paramBool: boolean;
  readonly explicitTargetBeat: number | null;
}

/** Where the deck stands when a pre-trigger is armed. */
export interface ArmingDeck {
  /** Beats from the beat grid's anchor (a bar line) at the playhead, as the engine counts them. */
  readonly beat: number;
  readonly playheadS: number;
  readonly anchorS: number;
  /** The track's BPM (the deck's own without a track). */
  readonly bpm: number;
  readonly tempoRatio: number;
  /** The track's sections, or null without a track. */
  readonly sections: readonly TrackSection[] | null;
}

export interface ArmingRequest {
  readonly explicitTargetBar?: number | null;
  readonly explicitTargetBeat?: number | null;
}

/** Halves away from zero. */
export function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/**
 * The bar a deck is in, counted from its grid's anchor: bar n spans beats 4n..4n+4, so a pre-trigger for bar
 * n fires on beat 4n.
 */
export function barOfBeat(beat: number): number {
  return clamp(Math.floor(beat / 4), 0, 9999);
}

/** The bar the pre-trigger falls due on, its explicit beat (or null) and the beat it is expected at. */
export function planArming(
  deck: ArmingDeck,
  boundary: PreTriggerBoundary,
  r: ArmingRequest = {},
): { readonly targetBar: number; readonly explicitBeat: number | null; readonly expectedBeat: number } {
  const c = barOfBeat(deck.beat);
  const g = clamp(deck.bpm, 40, 260) / 60;
  const h = deck.beat;
  const given = r.explicitTargetBeat ?? null;
  let targetBar: number;
  let explicitBeat: number | null = given;
  const bar = r.explicitTargetBar ?? null;
  if (bar !== null && bar > c) {
    targetBar = bar;
    explicitBeat = given ?? h + (targetBar - c) * 4;
  } else if (boundary === PreTriggerBoundary.nextSection) {
    const played = deck.bpm * deck.tempoRatio;
    const next =
      deck.sections !== null && played > 40 ? deck.sections.find((s) => s.startS > deck.playheadS + 0.5) : undefined;
    if (next !== undefined) {
      const m = roundHalfAway((next.startS - deck.playheadS) / ((4 * 60) / played));
      targetBar = c + Math.max(m, 1);
      explicitBeat = given ?? (next.startS - deck.anchorS) * g;
    } else targetBar = c + 4;
  } else if (boundary === PreTriggerBoundary.nextBar) targetBar = c + 1;
  else if (boundary === PreTriggerBoundary.next4Bars) targetBar = (Math.floor(c / 4) + 1) * 4;
  else targetBar = (Math.floor(c / 8) + 1) * 8;
  const h1 = h + 0.000001;
  const expectedBeat =
    explicitBeat ??
    (boundary === PreTriggerBoundary.nextSection ? h + 16 : Math.ceil(h1 / boundary.beats) * boundary.beats);
  return { targetBar, explicitBeat, expectedBeat };
}

/** The engine's queue call for an armed pre-trigger, or null for one the engine does not take. */
export function nativePreTriggerArgs(p: ArmedPreTrigger): {
  readonly kindCode: number;
  readonly boundaryCode: number;
  readonly flag: boolean;
  readonly stemSlot: number;
  readonly parameter: number;
  readonly targetBeat: number;
} | null {
  const action = p.kind.action;
  if (action === null) return null;
  const parameter =
    p.kind === PreTriggerKind.engageLoop
      ? (p.loopBeats ?? 4)
      : p.kind === PreTriggerKind.echoOut
        ? 0.78
        : p.kind === PreTriggerKind.jumpSection
          ? (p.sectionStartS ?? 0)
          : 0;
  return {
    kindCode: action,
    boundaryCode: p.explicitTargetBeat !== null ? 4 : p.boundary.code,
    flag: p.kind === PreTriggerKind.stemUnmute ? false : p.paramBool,
    stemSlot: clamp(Math.trunc(p.stemSlot ?? 0), 0, 5),
    parameter,
    targetBeat: p.explicitTargetBeat ?? p.targetBar * 4,
  };
}

/**
 * Takes the due pre-triggers off `armed` (oldest first): with the engine live, the first `fired` it carries
 * out are due as fired; the app's own kind, and everything without an engine, falls due on its bar.
 */
export function takeDuePreTriggers(
  armed: ArmedPreTrigger[],
  barIndex: number,
  engineLive: boolean,
  fired: number,
): ArmedPreTrigger[] {
  const due: ArmedPreTrigger[] = [];
  const keep: ArmedPreTrigger[] = [];
  let firedLeft = fired;
  for (const p of armed) {
    const byBar = barIndex >= p.targetBar;
    if (!engineLive || p.kind === PreTriggerKind.restoreBassEq) (byBar ? due : keep).push(p);
    else if (firedLeft > 0) {
      firedLeft--;
      due.push(p);
    } else (byBar ? due : keep).push(p);
  }
  armed.splice(0, armed.length, ...keep);
  return due;
}
