/*
 * Draws a full-width selectable row by giving QPressable a builder: the pressable handles input
 * and accessibility, and hands back a visual state from which the builder picks plate, text and
 * focus frame. The row keeps no state of its own; `selected` comes from the parent, and a tap only
 * calls `onTap`.
 */
import type { ReactNode } from 'react';
import { cssColor } from '../theme/quivra-palette';
import { QuivraTextToken } from '../theme/quivra-text-token';
import { QKeyPlate } from './key-plate';
import { useKitSkin } from './kit-skin';
import { plateStyleFor } from './plate-style';
import { QFocusFrame } from './q-focus-frame';
import { QPressable } from './q-pressable';
import { useDesign } from './quivra-design';
import { QTouchType } from './touch-type';

/** A one-line selectable row. */
export function QListRow(props: {
  readonly title: string;
  /**
   * Leaving this out does not disable the row; a tap then calls nothing.
   */
  readonly onTap?: () => void;
  readonly selected: boolean;
  readonly dataKey?: string;
}): ReactNode {
  const design = useDesign();
  const skin = useKitSkin();
  const p = design.palette;
  // Scales insets and minimum sizes, with floors at small scales: at 0.5 the touch height stays
  // max(48, 24) = 48.
  const s = design.scale;
  return (
    <QPressable
      dataKey={props.dataKey}
      onPressed={props.onTap}
      semanticLabel={props.title}
      selected={props.selected}
      slotStyle={{ width: '100%' }}
      builder={(v) => {
        // The same `selected` goes to QPressable, so the look and the spoken state agree.
        const style = plateStyleFor(p, skin, v, { kind: 'ground', selected: props.selected });
        const color = v.disabled ? p.textSecondary : p.textPrimary;
        const text = skin === 'touch' ? QTouchType.body17(color) : design.text(QuivraTextToken.body, { color });
        return (
          <QFocusFrame show={v.focused} radius={4} inside block>
            <QKeyPlate
              style={style}
              bodyKey="QListRow.body"
              align="start"
              width="100%"
              minWidth={Math.max(200 * s, 66)}
              minHeight={skin === 'touch' ? Math.max(48, 48 * s) : Math.max(32, 32 * s)}
              insets={{ left: 12 * s, right: 12 * s, top: 4 * s, bottom: Math.max(4 * s, 10) }}
            >
              <span
                aria-hidden
                style={{
                  ...text,
                  color: cssColor(color),
                  whiteSpace: 'nowrap',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                }}
              >
                {props.title}
              </span>
            </QKeyPlate>
          </QFocusFrame>
        );
      }}
    />
  );
}
