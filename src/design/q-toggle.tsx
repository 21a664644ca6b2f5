/*
 * Draws a key whose LED and plate follow the caller's value; a press only asks for the opposite
 * value through onChanged. The pressable supplies the press state, from which the builder picks
 * the plate style and the LED colours for the current skin.
 */
import type { ReactNode } from 'react';
import { cssColor } from '../theme/quivra-palette';
import { QKeyContent, QKeyPlate } from './key-plate';
import { useKitSkin } from './kit-skin';
import { keyLabelStyle, keyLabelText, plateStyleFor } from './plate-style';
import { keyLabel } from './q-button';
import { QFocusFrame } from './q-focus-frame';
import { QPressable } from './q-pressable';
import { useDesign } from './quivra-design';

export type QLedState = 'off' | 'on';

/** The kit's labelled on/off key with an LED; the caller owns the value. */
export function QToggle(props: {
  readonly label: string;
  readonly value: boolean;
  /**
   * Receives the negated current value; the key keeps its look until the caller passes that value
   * back.
   */
  readonly onChanged: (next: boolean) => void;
  readonly dataKey?: string;
}): ReactNode {
  const design = useDesign();
  const skin = useKitSkin();
  const s = design.scale;
  const p = design.palette;
  // The touch skin never goes below 48: scale 0.5 still gives 48, and 1.5 gives 72. The pointer
  // skin has no floor, so scale 0.5 gives 16.
  const minHeight = skin === 'touch' ? Math.max(48, 48 * s) : 32 * s;
  const led: QLedState = props.value ? 'on' : 'off';
  return (
    <QPressable
      dataKey={props.dataKey}
      onPressed={() => props.onChanged(!props.value)}
      semanticLabel={props.label}
      semanticValue={props.value ? 'On' : 'Off'}
      toggled={props.value}
      builder={(v) => {
        // Separates an enabled touch key that is on from a disabled one, whose dot takes the text
        // colour instead of the surface colour.
        const lit = skin === 'touch' && props.value && !v.disabled;
        const style = plateStyleFor(p, skin, v, { on: props.value });
        const size = (skin === 'touch' ? 8 : 10) * s;
        // On touch, off is a hollow ring and on a filled dot; border-box keeps the ring's border
        // within the same size. On the pointer skin both states are filled and differ by colour
        // alone.
        const ledStyle =
          skin === 'touch'
            ? led === 'on'
              ? { background: cssColor(lit ? p.surfaceBase : p.textPrimary) }
              : { border: `${1.5 * s}px solid ${cssColor(p.textSecondary)}`, boxSizing: 'border-box' as const }
            : { background: cssColor(led === 'on' ? p.accent : p.surfacePressed) };
        return (
          <QFocusFrame show={v.focused} radius={4}>
            <QKeyPlate style={style} bodyKey="QToggle.body" minWidth={66} minHeight={minHeight} busyRoom>
              <QKeyContent
                inset={12 * s}
                gap={8 * s}
                leading={
                  <span
                    data-key="QToggle.led"
                    data-led={led}
                    style={{ width: size, height: size, borderRadius: '50%', ...ledStyle }}
                  />
                }
                label={keyLabel(keyLabelText(props.label, skin), keyLabelStyle(design, skin, style.text), 'start')}
              />
            </QKeyPlate>
          </QFocusFrame>
        );
      }}
    />
  );
}
