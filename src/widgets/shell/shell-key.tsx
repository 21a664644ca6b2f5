import type { CSSProperties, ReactNode } from 'react';
import { withOpacity } from '../../base/color';
import { useDesign } from '../../design/quivra-design';
import { type Argb, cssColor, TRANSPARENT } from '../../theme/quivra-palette';
import { QuivraTextToken } from '../../theme/quivra-text-token';

/** A small key of the workspace's bars: lit keys take their accent, dark ones the dim text. */
export function ShellKey(props: {
  readonly label: string;
  /** Drawn before the label. */
  readonly icon?: ReactNode;
  readonly dataKey?: string;
  readonly lit?: boolean;
  readonly accent?: Argb;
  readonly filled?: boolean;
  readonly tooltip?: string;
  /** What a screen reader says the key does, when the label alone does not. */
  readonly semanticLabel?: string;
  /** Why the key cannot be used yet; the key is then disabled and its tooltip says this. */
  readonly disabledReason?: string | null;
  readonly onPressed?: () => void;
  readonly style?: CSSProperties;
}): ReactNode {
  const design = useDesign();
  const disabled = (props.disabledReason ?? null) !== null;
  const p = design.palette;
  const accent = props.accent ?? p.deckA;
  const lit = props.lit ?? false;
  const fill = lit ? (props.filled ? accent : withOpacity(accent, 0.18)) : TRANSPARENT;
  return (
    <button
      type="button"
      data-key={props.dataKey}
      data-lit={lit ? 'true' : 'false'}
      aria-pressed={props.lit === undefined ? undefined : lit}
      aria-label={props.semanticLabel}
      title={disabled ? (props.disabledReason ?? '') : (props.tooltip ?? props.label)}
      disabled={disabled}
      onClick={props.onPressed}
      style={{
        ...design.text(QuivraTextToken.readout, {
          color: lit ? (props.filled ? p.onAccent : accent) : p.textSecondary,
          weight: lit ? 700 : 500,
        }),
        fontSize: 11,
        whiteSpace: 'nowrap',
        padding: '3px 7px',
        borderRadius: 5,
        cursor: disabled ? 'default' : 'pointer',
        opacity: disabled ? 0.45 : 1,
        background: cssColor(fill),
        border: `1px solid ${cssColor(lit ? withOpacity(accent, 0.65) : p.line)}`,
        ...props.style,
      }}
    >
      {props.icon}
      {props.label}
    </button>
  );
}

/** A named paint layer that also takes its place in a flex layout (the kit's region sizes to its content). */
export function ShellRegion(props: {
  readonly name: string;
  readonly style?: CSSProperties;
  readonly children?: ReactNode;
}): ReactNode {
  return (
    <div
      data-region={`repaint:${props.name}`}
      style={{ contain: 'paint', isolation: 'isolate', display: 'flex', minWidth: 0, minHeight: 0, ...props.style }}
    >
      {props.children}
    </div>
  );
}
