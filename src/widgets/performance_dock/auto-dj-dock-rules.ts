import { QuivraAiActionLevel } from '../../state/models/ai-enums';
import type { QuivraPlannedSlot } from '../../state/models/set-models';

/** Halves away from zero, as every readout of the dock rounds. */
export function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

export const pad2 = (n: number): string => String(n).padStart(2, '0');

/** "AUTO" for the AI's own choice (0), else the bars and "B". */
export function blendLabel(bars: number): string {
  return bars === 0 ? 'AUTO' : `${bars}B`;
}

export function layerCountLabel(layers: readonly boolean[]): string {
  return `${layers.filter(Boolean).length}/5`;
}

const LEVEL_NAMES: Record<QuivraAiActionLevel['name'], string> = {
  off: 'None',
  subtle: 'Subtle',
  balanced: 'Club',
  wild: 'Wild',
};

/** The booth's name of an AI level: None, Subtle, Club, Wild. */
export function levelName(level: QuivraAiActionLevel): string {
  return LEVEL_NAMES[level.name];
}

export const LEVEL_KEYS: readonly QuivraAiActionLevel[] = [
  QuivraAiActionLevel.off,
  QuivraAiActionLevel.subtle,
  QuivraAiActionLevel.balanced,
  QuivraAiActionLevel.wild,
];

/** What the on-air card follows between notifications, coarsened so it redraws only when a shown value moves. */
export interface CountdownRecord {
  readonly mixing: boolean;
  readonly progress40: number;
  readonly wholeSeconds: number;
  readonly playhead200: number;
}

export function countdownRecord(o: {
  readonly mixing: boolean;
  readonly progress: number;
  readonly secondsUntilNextMix: number;
  readonly normalizedPlayhead: number;
}): CountdownRecord {
  return {
    mixing: o.mixing,
    progress40: roundHalfAway(o.progress * 40),
    wholeSeconds: Math.floor(o.secondsUntilNextMix),
    playhead200: roundHalfAway(o.normalizedPlayhead * 200),
  };
}

export const sameCountdown = (a: CountdownRecord, b: CountdownRecord): boolean =>
  a.mixing === b.mixing &&
  a.progress40 === b.progress40 &&
  a.wholeSeconds === b.wholeSeconds &&
  a.playhead200 === b.playhead200;

/** The on-air card's status line. */
export function onAirStatus(o: {
  readonly mixing: boolean;
  readonly progress: number;
  readonly playing: boolean;
  readonly secondsUntilNextMix: number;
}): string {
  if (o.mixing) return `MIXING ${roundHalfAway(o.progress * 100)}%`;
  if (!o.playing) return 'SET READY';
  const s = Math.max(0, Math.floor(o.secondsUntilNextMix));
  return `NEXT IN ${pad2(Math.trunc(s / 60))}:${pad2(s % 60)}`;
}

/** Card i's colour role: the first card deck A's, odd cards deck B's, the other even cards deck C's. */
export function slotColorRole(i: number): 'deckA' | 'deckB' | 'deckC' {
  return i === 0 ? 'deckA' : i % 2 === 1 ? 'deckB' : 'deckC';
}

/** "EQ SWAP (16B) · reason", with em dashes for what the plan left open. */
export function moveLine(slot: QuivraPlannedSlot): string {
  const move = slot.plannedMove === null ? '—' : slot.plannedMove.label.toUpperCase();
  const bars = slot.blendBars === null ? '—' : String(slot.blendBars);
  return `${move} (${bars}B) · ${slot.aiReason}`;
}

/** The energy arc's points on a w × h strip: 3 px clear of both edges, energies clamped to 0.12..1. */
export function sparkPoints(energies: readonly number[], w: number, h: number): { x: number; y: number }[] {
  const n = energies.length;
  return energies.map((raw, i) => {
    const e = Math.min(1, Math.max(0.12, Number.isFinite(raw) ? raw : 0.12));
    return { x: n === 1 ? w / 2 : (i * w) / (n - 1), y: h - e * (h - 6) - 3 };
  });
}
