import type { CSSProperties, ReactNode } from 'react';
import type { Argb } from '../../base/color';
import { QPressable } from '../../design/q-pressable';
import { cssColor } from '../../theme/quivra-palette';
import { QuivraTheme } from '../../theme/quivra-theme';
import { type StudioColors, tint } from './studio-colors';

/**
 * A pressable chip of the studio sections: lit (its colour at `litAlpha` as fill, border and text in the colour)
 * while `lit`, else plain (no fill, the line border, secondary text).
 */
export function StudioChip(props: {
  readonly label: string;
  readonly lit: boolean;
  readonly color: Argb;
  readonly k: StudioColors;
  readonly onPress: () => void;
  readonly dataKey?: string;
  readonly semanticLabel?: string;
  /** A toggle is announced with its state; a plain key is not. */
  readonly toggle?: boolean;
  readonly size?: number;
  readonly litAlpha?: number;
  /** Lit chips keep the line border instead of one in their colour. */
  readonly plainBorder?: boolean;
  readonly style?: CSSProperties;
}): ReactNode {
  const { k, lit } = props;
  return (
    <div style={{ flex: 'none', display: 'flex' }}>
      <QPressable
        dataKey={props.dataKey}
        trigger="up"
        haptic="light"
        semanticLabel={props.semanticLabel ?? props.label}
        toggled={props.toggle === false ? undefined : lit}
        showReasonLine={false}
        onPressed={props.onPress}
        builder={(v) => (
          <div
            style={{
              padding: '4px 8px',
              borderRadius: 6,
              whiteSpace: 'nowrap',
              boxSizing: 'border-box',
              background: lit ? tint(props.color, props.litAlpha ?? 0.22) : 'transparent',
              border: `1px solid ${cssColor(lit && props.plainBorder !== true ? props.color : k.line)}`,
              ...QuivraTheme.monoReadout(lit ? props.color : k.muted, props.size ?? 9, { fontWeight: 700 }),
              opacity: v.pressed ? 0.8 : 1,
              ...props.style,
            }}
          >
            {props.label}
          </div>
        )}
      />
    </div>
  );
}

/** A filled button with an icon and black text on its colour. */
export function StudioFilledButton(props: {
  readonly label: string;
  readonly icon: ReactNode;
  readonly color: Argb;
  readonly onPress: () => void;
  readonly dataKey?: string;
}): ReactNode {
  return (
    <QPressable
      dataKey={props.dataKey}
      trigger="up"
      haptic="light"
      semanticLabel={props.label}
      showReasonLine={false}
      onPressed={props.onPress}
      builder={(v) => (
        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 6,
            padding: '6px 12px',
            borderRadius: 8,
            whiteSpace: 'nowrap',
            background: cssColor(props.color),
            color: '#000000',
            ...QuivraTheme.displayStyle(0xff000000, 11.5, { fontWeight: 800 }),
            opacity: v.pressed ? 0.85 : 1,
          }}
        >
          {props.icon}
          {props.label}
        </div>
      )}
    />
  );
}

/** The travel of a linear control `width` wide: the kit's control adds its cap's length to the travel. */
export const sliderTravel = (width: number): number => width - 22;
