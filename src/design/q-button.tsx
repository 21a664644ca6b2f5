/*
 * Draws a push button by turning emphasis, skin and design scale into a plate kind and sizes, then
 * giving QPressable a builder. The pressable calls that builder with its current PressVisual, and
 * the builder styles the focus frame, plate and label from that one value. The button keeps no
 * state of its own. A tooltip wraps the result only when there is text for it.
 */
import type { ReactNode } from 'react';
import type { QuivraTextStyle } from '../theme/quivra-theme';
import { QKeyContent, QKeyPlate } from './key-plate';
import { useKitSkin } from './kit-skin';
import { keyLabelStyle, keyLabelText, plateStyleFor, type QKeyKind } from './plate-style';
import { QFocusFrame } from './q-focus-frame';
import { QPressable } from './q-pressable';
import { QTooltip } from './q-tooltip';
import { useDesign } from './quivra-design';

export type QButtonEmphasis = 'primary' | 'secondary' | 'quiet';

export interface QButtonProps {
  readonly label: string;
  readonly onPressed?: () => void;
  readonly emphasis: QButtonEmphasis;
  /** At least the touch minimum height on the pointer skin too. */
  readonly fullHeight?: boolean;
  readonly tooltip?: string;
  readonly dataKey?: string;
  readonly stretch?: boolean;
  readonly enabled?: boolean;
  /** Shown when a disabled button is pressed. */
  readonly disabledReason?: string;
}

/** A key's label: wraps and centres line by line when it has a blank or hyphen, else starts at the left. */
export function keyLabel(text: string, style: QuivraTextStyle, align: 'center' | 'start' = 'center'): ReactNode {
  // The test sees the text as drawn. "Hot-cue" can break and follows align, while "Play" stays on
  // one line and ignores align.
  const breakable = /[ -]/.test(text);
  return (
    <span style={{ ...style, textAlign: breakable ? align : 'start', whiteSpace: breakable ? 'normal' : 'nowrap' }}>
      {text}
    </span>
  );
}

/** The kit's labelled push button. */
export function QButton(props: QButtonProps): ReactNode {
  const design = useDesign();
  const skin = useKitSkin();
  const s = design.scale;
  // Primary has its own plate only off the touch skin. On touch it shares 'key' with secondary,
  // and the on flag below is what tells the two apart.
  const kind: QKeyKind =
    props.emphasis === 'primary'
      ? skin === 'touch'
        ? 'key'
        : 'amberPrimary'
      : props.emphasis === 'secondary'
        ? 'key'
        : 'quiet';
  const on = props.emphasis === 'primary' && skin === 'touch';
  // The pointer skin gives 32 design units, so 48 px at scale 1.5, unless fullHeight asks for the
  // touch minimum. minTouch is used as it comes, without another scaling.
  const minHeight = props.fullHeight || skin === 'touch' ? design.minTouch : 32 * s;
  // The floor of 66 px wins at small scales: scale 1 gives 66 rather than 64, scale 1.25 gives 80.
  const minWidth = Math.max(64 * s, 66);
  // On touch the side inset shrinks with the scale but stops growing at 14 px: scale 1.5 gives 14
  // there and 21 on the pointer skin.
  const inset = skin === 'touch' ? Math.min(14, 14 * s) : 14 * s;
  // Stretching needs the slot, the frame and the plate to widen together, so all three read
  // props.stretch. The semantic label is the raw one, while the drawn label first goes through
  // keyLabelText for the skin.
  const button = (
    <QPressable
      dataKey={props.dataKey}
      onPressed={props.onPressed}
      enabled={props.enabled}
      disabledReason={props.disabledReason}
      semanticLabel={props.label}
      slotStyle={props.stretch ? { width: '100%' } : undefined}
      builder={(v) => {
        const style = plateStyleFor(design.palette, skin, v, { kind, on });
        return (
          <QFocusFrame show={v.focused} radius={4} block={props.stretch}>
            <QKeyPlate
              style={style}
              bodyKey="QButton.body"
              minWidth={minWidth}
              minHeight={minHeight}
              width={props.stretch ? '100%' : undefined}
              busyRoom
            >
              <QKeyContent
                inset={inset}
                label={keyLabel(keyLabelText(props.label, skin), keyLabelStyle(design, skin, style.text))}
              />
            </QKeyPlate>
          </QFocusFrame>
        );
      }}
    />
  );
  if ((props.tooltip ?? '') === '') return button;
  return (
    <QTooltip message={props.tooltip} pointerTriggered>
      {button}
    </QTooltip>
  );
}
