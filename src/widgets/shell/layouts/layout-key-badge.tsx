/*
 * Renders a small badge whose text, text colour, background and default border all come from
 * `CamelotWheel`, looked up by the key text and the daylight flag. The caller decides whether the
 * key matches and supplies the sizes, so the badge holds no state.
 */
import type { ReactNode } from 'react';
import { CamelotWheel } from '../../../state/services/library/camelot-wheel';
import { type Argb, cssColor } from '../../../theme/quivra-palette';
import { MONO } from '../../decks/strip-colors';

/** A deck's Camelot key in its wheel colour; the amber border says the key suits the partner deck. */
export function LayoutKeyBadge(props: {
  readonly dataKey: string;
  readonly keyText: string;
  readonly harmonicMatch: boolean;
  readonly daylight: boolean;
  readonly amber: Argb;
  readonly fontPx: number;
  readonly borderPx: number;
}): ReactNode {
  const { keyText, daylight } = props;
  // Amber replaces only the border; text and background keep the key's own colours, so a matching
  // key can still be told from another.
  const border = props.harmonicMatch ? props.amber : CamelotWheel.badgeBorderFor(keyText, daylight);
  return (
    <span
      data-key={props.dataKey}
      data-harmonic={props.harmonicMatch ? 'true' : 'false'}
      style={{
        flex: 'none',
        font: `800 ${props.fontPx}px ${MONO}`,
        color: cssColor(CamelotWheel.colorFor(keyText, daylight)),
        background: cssColor(CamelotWheel.badgeBgFor(keyText, daylight)),
        border: `${props.borderPx}px solid ${cssColor(border)}`,
        borderRadius: 4,
        padding: '0 4px',
      }}
    >
      {CamelotWheel.displayCode(keyText)}
    </span>
  );
}
