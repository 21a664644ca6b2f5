import type { DeckTelemetry } from '../../ffi/telemetry/telemetry-records';

/** The beat-grid divisions the quantize menu offers, in order; the value is the step in beats. */
export const QUANTIZE_DIVISIONS: ReadonlyArray<{
  readonly value: number;
  readonly label: string;
  readonly title: string;
}> = [
  { value: 0.0625, label: '1/16', title: '1/16 Beat (ultra-tight)' },
  { value: 0.125, label: '1/8', title: '1/8 Beat (tight)' },
  { value: 0.25, label: '1/4', title: '1/4 Beat (fast cues & FX)' },
  { value: 0.5, label: '1/2', title: '1/2 Beat' },
  { value: 1.0, label: '1B', title: '1 Beat (default DJ standard)' },
  { value: 2.0, label: '2B', title: '2 Beats' },
  { value: 4.0, label: '4B', title: '4 Beats (1 Bar)' },
  { value: 0.0, label: 'OFF', title: 'Off (free timing)' },
];

export const QUANTIZE_DESCRIPTION =
  "Quantize — keeps setting/triggering hot cues, loops, beat jumps, and Beat FX locked to the track's beatgrid (even if pressed slightly early or late). Does not auto-beatmatch; relies on an analyzed beatgrid. Shortcut: Shift+Q";

/** "1/16" … "1/2" for the fractions, "OFF" for 0 or less, else whole beats and "B". */
export function formatQuantizeLabel(beats: number): string {
  if (!(beats > 0)) return 'OFF';
  for (const d of QUANTIZE_DIVISIONS)
    if (d.value < 1 && d.value > 0 && Math.abs(beats - d.value) < 0.0001) return d.label;
  return `${Math.round(beats)}B`;
}

/** One deck's quantize as the controls read it. */
export interface DeckQuantize {
  readonly on: boolean;
  /** The active step in beats; 0 when the deck has none. */
  readonly beats: number;
}

export interface QuantizeView {
  readonly on: boolean;
  readonly label: string;
  readonly text: string;
  readonly semanticLabel: string;
  readonly tooltip: string;
  /** The value the division menu marks as current. */
  readonly menuValue: number;
}

/** One deck's control, or the global one over every deck (A, B, C, D: any deck with quantize on counts). */
export function quantizeView(decks: readonly DeckQuantize[], longLabel: boolean): QuantizeView {
  const on = decks.some((d) => d.on);
  const beats = decks.find((d) => d.on && d.beats > 0)?.beats ?? 0;
  const label = formatQuantizeLabel(beats > 0 ? beats : 1);
  const word = longLabel ? 'QUANTIZE' : 'Q';
  return {
    on,
    label,
    text: on ? `${word} ${label}` : word,
    semanticLabel: on ? `Quantize on (${label})` : 'Quantize off',
    tooltip: on ? `Quantize ON (${label}) · ${QUANTIZE_DESCRIPTION}` : `Quantize OFF · ${QUANTIZE_DESCRIPTION}`,
    menuValue: on ? beats : 0,
  };
}

/** The deck strip's small quantize key: "Q", or "Q " and the division unless it is 1B or OFF. */
export function deckQuantizeKey(
  deckLetter: string,
  q: DeckQuantize,
): { readonly text: string; readonly tooltip: string } {
  const division = formatQuantizeLabel(q.beats > 0 ? q.beats : 1);
  const text = q.on && division !== '1B' && division !== 'OFF' ? `Q ${division}` : 'Q';
  const head = q.on
    ? `Deck ${deckLetter} Quantize ON (${division}) · Click to turn off, right-click/hold to change beatgrid division (1/16–4B). `
    : `Deck ${deckLetter} Quantize OFF · Click to enable beatgrid alignment, right-click/hold to pick division (1/16–4B). `;
  return { text, tooltip: head + QUANTIZE_DESCRIPTION };
}

/** The quantize step the engine reports for a deck; 0 when it reports none. */
export function quantizeBeatsOf(t: DeckTelemetry): number {
  return t.transportState.kind === 'value' ? t.transportState.value.quantizeBeats : 0;
}
