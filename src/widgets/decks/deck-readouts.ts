import type { Reading } from '../../ffi/telemetry/readings';
import { formatDeckTime } from '../../state/services/performance/deck-key-tools';

/** A remaining time at or under this many seconds turns the time readout amber. */
export const END_WARNING_S = 15;

/** Seconds as "mm:ss" (whole seconds, rounded down; anything not finite or negative reads 00:00). */
export function mmss(seconds: number): string {
  const s = Number.isFinite(seconds) && seconds >= 0 ? Math.floor(seconds) : 0;
  return `${String(Math.floor(s / 60)).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`;
}

/** The jog display's remaining time: a minus and mm:ss. */
export function formatRemaining(seconds: number): string {
  return `-${mmss(seconds)}`;
}

export interface DeckTimeSource {
  readonly isLoaded: boolean;
  readonly playheadS: number;
  readonly durationS: number;
  readonly remainingWarning: boolean;
}

/**
 * The header's time readout: elapsed "mm:ss" or the time left "-mm:ss" as the booth preference shows it, or
 * "--:--" without telemetry or a track; a playing deck's bars to its next cue follow as " · 4B".
 */
export function deckTimeReadout(
  hasTelemetry: boolean,
  d: DeckTimeSource,
  barsToNextCue: number | null = null,
  showElapsed = true,
): string {
  if (!hasTelemetry || !d.isLoaded) return '--:--';
  const time = formatDeckTime(d.playheadS, d.durationS, showElapsed);
  return barsToNextCue === null ? time : `${time} · ${barsToNextCue}B`;
}

export function remainingS(d: DeckTimeSource): number {
  return Math.max(0, d.durationS - d.playheadS);
}

/** The engine's end-warning flag, or a loaded deck with more than 0 and at most 15 s left. */
export function endWarning(d: DeckTimeSource): boolean {
  if (d.remainingWarning) return true;
  const left = remainingS(d);
  return d.isLoaded && left > 0 && left <= END_WARNING_S;
}

/** The tempo heard, two decimals. */
export function bpmReadout(bpm: number, tempoRatio: number): string {
  return (bpm * tempoRatio).toFixed(2);
}

/** The pitch change in percent with one decimal and its sign: "+0.0%", "-3.5%". */
export function pitchReadout(tempoRatio: number): string {
  const p = (tempoRatio - 1) * 100;
  const text = p.toFixed(1);
  return `${p >= 0 && !text.startsWith('-') ? '+' : ''}${text === '-0.0' ? '0.0' : text}%`;
}

/**
 * SYNC lights from the engine's sync reading of the deck (a present, non-zero sync mode), never from the
 * tempo ratio: a manual pitch move is not sync.
 */
export function syncLit(syncMode: Reading<number>): boolean {
  return syncMode.kind === 'value' && syncMode.value !== 0;
}

/** A loop length in beats as the pads and badges print it: fractions below one beat, else whole beats. */
export function beatsLabel(beats: number): string {
  const fractions: ReadonlyArray<readonly [number, string]> = [
    [0.0625, '1/16'],
    [0.125, '1/8'],
    [0.25, '1/4'],
    [0.5, '1/2'],
  ];
  for (const [v, label] of fractions) if (Math.abs(beats - v) < 0.0001) return `${label}B`;
  if (beats > 0 && beats < 1) return `${Number(beats.toFixed(3))}B`;
  return `${Math.trunc(beats)}B`;
}

/** The jog display's mode badge, loop first. */
export function jogModeBadge(d: {
  readonly loopActive: boolean;
  readonly loopBeats: number;
  readonly slip: boolean;
  readonly keyLock: boolean;
}): { readonly text: string; readonly loop: boolean } {
  if (d.loopActive) return { text: `LOOP ${beatsLabel(d.loopBeats)}`, loop: true };
  if (d.slip) return { text: 'SLIP', loop: false };
  if (d.keyLock) return { text: 'KEY LOCK', loop: false };
  return { text: 'VINYL', loop: false };
}
