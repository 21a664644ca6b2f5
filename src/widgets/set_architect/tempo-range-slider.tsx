/*
 * Lays two native range inputs over each other to make one slider with two handles, and paints the
 * selected part of the track as a gradient behind them. It keeps no values of its own: a drag
 * calls `onChange`, and the handles settle where the parent's next `low` and `high` put them.
 */
import type { CSSProperties, ReactNode } from 'react';
import { cssColor } from '../../theme/quivra-palette';
import { alpha } from '../co_pilot/co-pilot-colors';

// Two range inputs share one track; only their thumbs take the pointer, so either handle can be dragged.
const CSS = `
.q-tempo-range { position: relative; height: 22px; }
.q-tempo-range input { position: absolute; inset: 0; width: 100%; margin: 0; background: none;
  pointer-events: none; -webkit-appearance: none; appearance: none; }
.q-tempo-range input::-webkit-slider-thumb { pointer-events: auto; -webkit-appearance: none; width: 16px;
  height: 16px; border-radius: 8px; background: var(--q-tempo-thumb); cursor: pointer; }
.q-tempo-range input::-moz-range-thumb { pointer-events: auto; width: 16px; height: 16px; border: none;
  border-radius: 8px; background: var(--q-tempo-thumb); cursor: pointer; }
`;

/** A tempo window with a low and a high handle; `onChange` gets both, the moved one kept on its side. */
export function TempoRangeSlider(props: {
  readonly min: number;
  readonly max: number;
  readonly low: number;
  readonly high: number;
  readonly color: number;
  readonly track: number;
  /**
   * Gets both ends on each move, the untouched one as it was passed in. With 120 and 128, dragging
   * the low handle to 140 reports 128 and 128, so the ends never cross. Values may be fractions,
   * as the inputs use step "any".
   */
  readonly onChange: (low: number, high: number) => void;
}): ReactNode {
  const { min, max, low, high } = props;
  // Turns a tempo into a position along the track: with limits 80 and 185, 122 gives 42 / 105 =
  // 40%. `max` must be greater than `min`, or the division has no usable result.
  const at = (v: number) => `${((v - min) / (max - min)) * 100}%`;
  return (
    <div
      className="q-tempo-range"
      style={
        {
          '--q-tempo-thumb': cssColor(props.color),
          background: `linear-gradient(to right, ${alpha(props.track, 0.5)} ${at(low)}, ${cssColor(props.color)} ${at(low)}, ${cssColor(props.color)} ${at(high)}, ${alpha(props.track, 0.5)} ${at(high)}) center / 100% 4px no-repeat`,
        } as CSSProperties
      }
    >
      <style>{CSS}</style>
      <input
        type="range"
        aria-label="Lowest tempo"
        min={min}
        max={max}
        step="any"
        value={low}
        onChange={(e) => props.onChange(Math.min(Number(e.target.value), high), high)}
      />
      <input
        type="range"
        aria-label="Highest tempo"
        min={min}
        max={max}
        step="any"
        value={high}
        onChange={(e) => props.onChange(low, Math.max(Number(e.target.value), low))}
      />
    </div>
  );
}
