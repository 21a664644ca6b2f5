/*
 * Renders the drum pattern as rows of step buttons and turns a tap into changes on two stores: the
 * on/off matrix in the controller's studio, and the velocity and probability per step in its
 * routine packs. Each render combines both stores and the sequencer's cursor into GrooveCell
 * values. A Cell only draws such a value and hands it back when tapped, and grooveCellTap works
 * out what to write. The next change notice then brings fresh cells.
 */
import type { ReactNode } from 'react';
import { useSelect } from '../../design/use-select';
import type { QuivraController } from '../../state/quivra-controller';
import { cssColor } from '../../theme/quivra-palette';
import { QuivraTheme } from '../../theme/quivra-theme';
import { useChanges } from '../shell/use-changes';
import {
  DRUM_LANE_LABELS,
  GRID_MIN_WIDTH,
  GRID_STEPS,
  type GrooveCell,
  grooveCell,
  grooveCellLabel,
  grooveCellTap,
  grooveMarkerSize,
} from './groove-grid-model';
import { type StudioColors, stemOf, tint } from './studio-colors';

/**
 * Stateless: colour, marker, label and data attributes all follow from the cell passed in. The
 * marker's size shows soft and chance steps, and the border shows the cursor, so a step can be
 * active and current at once.
 */
function Cell(props: {
  readonly cell: GrooveCell;
  readonly k: StudioColors;
  /**
   * Receives the very cell that was drawn, which lets one handler serve the whole grid.
   */
  readonly onTap: (cell: GrooveCell) => void;
}): ReactNode {
  const { cell, k } = props;
  const lane = stemOf(k, cell.lane);
  const marker = grooveMarkerSize(cell);
  // Widens the left margin at the start of each later beat: steps 4, 8 and 12 get 5 px, the others
  // 1.5 px. Step 0 is excluded because it has no beat before it to be set apart from.
  const beatGap = cell.step > 0 && cell.step % 4 === 0 ? 5 : 1.5;
  // The tint grows with velocity from a visible floor: 0.55 gives 0.55 × 0.24 + 0.14 = 0.272, and
  // 0.95 gives 0.368. With border-box sizing the thicker border of the current step stays inside
  // the 20 px height, so the row does not jump as the cursor passes.
  return (
    <button
      type="button"
      data-key={`pattern_cell_${cell.lane}_${cell.step}`}
      data-active={cell.active ? 'true' : 'false'}
      data-current={cell.current ? 'true' : 'false'}
      aria-label={grooveCellLabel(cell)}
      onClick={() => props.onTap(cell)}
      style={{
        flex: 1,
        minWidth: 0,
        height: 20,
        margin: `0 1.5px 0 ${beatGap}px`,
        padding: 0,
        borderRadius: 4,
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
        background: cell.active ? tint(lane, cell.shownVelocity * 0.24 + 0.14) : cssColor(k.cell),
        border: cell.current
          ? `1.8px solid ${cssColor(k.deckC)}`
          : `0.9px solid ${cssColor(cell.active ? lane : k.line)}`,
      }}
    >
      <span
        style={{
          width: marker.width,
          height: marker.height,
          borderRadius: 1.5,
          background: cell.active ? cssColor(lane) : tint(k.line, 0.4),
        }}
      />
    </button>
  );
}

/**
 * The 8 × 16 step grid. It follows the sequencer's cursor on the display frames, and the drum steps and the
 * pattern matrix as they change; the cells decide a tap from the values they were built with.
 */
export function PatternGrid(props: { readonly controller: QuivraController; readonly k: StudioColors }): ReactNode {
  const c = props.controller;
  const { k } = props;
  const steps = c.routinePacks;
  // Both stores are needed, since a tap may change only the levels, as in the loud → soft step,
  // and leave the matrix as it was.
  useChanges(steps, c.studio);
  // -1 matches no step, so a stopped sequencer marks no cell. The cursor is one number for the
  // grid, so the same step is marked in all lanes.
  const cursor = useSelect(c.frameTicks, () => (c.studio.studioSequencerOn ? c.studio.patternStep : -1));
  // Both writes come from one decision made before either store changes. The levels are written on
  // every tap, the matrix only when its flag has to flip: tapping an empty cell toggles it and
  // stores 0.95 at probability 1, and the next tap stores 0.55 without a toggle. The toggle is
  // derived from cell.on, so cells must be rebuilt after each matrix change.
  const tap = (cell: GrooveCell): void => {
    const t = grooveCellTap(cell);
    if (t.toggleMatrix) c.studio.togglePatternMatrixCell(cell.lane, cell.step);
    steps.setDrumStep(cell.lane, cell.step, t.velocity, t.probability);
  };
  // At the 560 px minimum, the fixed 52 px label leaves 508 px, and margins take 58.5 of that, so
  // a step is about 28 px wide. A row or step absent from the matrix is drawn as off.
  return (
    <div data-key="studio_pattern_grid" style={{ overflowX: 'auto', overflowY: 'hidden' }}>
      <div style={{ minWidth: GRID_MIN_WIDTH, display: 'flex', flexDirection: 'column', gap: 3 }}>
        {DRUM_LANE_LABELS.map((label, lane) => (
          <div key={label} style={{ display: 'flex', alignItems: 'center' }}>
            <span
              style={{
                width: 52,
                flex: 'none',
                ...QuivraTheme.monoReadout(stemOf(k, lane), 8.4, { fontWeight: 700 }),
              }}
            >
              {label}
            </span>
            {Array.from({ length: GRID_STEPS }, (_, step) => (
              <Cell
                // biome-ignore lint/suspicious/noArrayIndexKey: a step is its position
                key={step}
                k={k}
                onTap={tap}
                cell={grooveCell(lane, step, {
                  on: c.studio.patternMatrix[lane]?.[step] ?? false,
                  storedVelocity: steps.drumStepVelocity(lane, step),
                  probability: steps.drumStepProbability(lane, step),
                  current: cursor === step,
                })}
              />
            ))}
          </div>
        ))}
      </div>
    </div>
  );
}
