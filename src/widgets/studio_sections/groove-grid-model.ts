import { shownStepVelocity } from '../../state/controllers/studio/pattern-step-velocity';
import { roundHalfAway } from '../../waveform/waveform-mapping';

export const DRUM_LANE_LABELS = ['KICK', 'SNARE', 'CL HAT', 'PERC', 'CLAP', 'OP HAT', 'RIM', 'SHAKER'] as const;
export const GRID_STEPS = 16;
/** The grid never narrows below this; a narrower panel scrolls it sideways. */
export const GRID_MIN_WIDTH = 560;

/** One cell of the grid as a build sees it. */
export interface GrooveCell {
  readonly lane: number;
  readonly step: number;
  /** The pattern matrix flag. */
  readonly on: boolean;
  readonly active: boolean;
  readonly shownVelocity: number;
  readonly probability: number;
  /** The running sequencer's cursor stands on this step. */
  readonly current: boolean;
}

export interface GrooveCellSource {
  readonly on: boolean;
  readonly storedVelocity: number;
  readonly probability: number;
  readonly current: boolean;
}

export function grooveCell(lane: number, step: number, src: GrooveCellSource): GrooveCell {
  const shownVelocity = shownStepVelocity(src.on, src.storedVelocity);
  return {
    lane,
    step,
    on: src.on,
    active: shownVelocity > 0,
    shownVelocity,
    probability: src.probability,
    current: src.current,
  };
}

export function grooveCellLabel(cell: GrooveCell): string {
  const v = roundHalfAway(cell.shownVelocity * 100);
  const p = roundHalfAway(cell.probability * 100);
  return `${DRUM_LANE_LABELS[cell.lane]} step ${cell.step + 1} vel ${v}% prob ${p}%`;
}

/** What one tap on a cell asks for: a matrix toggle first when the flag must change, then the step's levels. */
export interface GrooveCellTap {
  readonly toggleMatrix: boolean;
  readonly velocity: number;
  readonly probability: number;
}

/** The four-way cycle off → loud → soft → chance → off, decided from the cell as last built. */
export function grooveCellTap(cell: GrooveCell): GrooveCellTap {
  if (!cell.active) return { toggleMatrix: !cell.on, velocity: 0.95, probability: 1 };
  if (cell.probability > 0.85) {
    return cell.shownVelocity > 0.7
      ? { toggleMatrix: false, velocity: 0.55, probability: 1 }
      : { toggleMatrix: false, velocity: 0.85, probability: 0.5 };
  }
  return { toggleMatrix: cell.on, velocity: 0, probability: 1 };
}

/** The centred marker's size: narrow for a chance step, low for a soft one. */
export function grooveMarkerSize(cell: GrooveCell): { readonly width: number; readonly height: number } {
  return {
    width: cell.active && cell.probability < 0.9 ? 6 : 10,
    height: cell.active && cell.shownVelocity < 0.7 ? 2 : 3,
  };
}

/** The slot the capture key fills: the first not yet captured, else slot 0. */
export function nextCaptureSlot(slots: readonly { readonly captured: boolean }[]): number {
  const i = slots.findIndex((s) => !s.captured);
  return Math.max(0, i);
}
