import type { CSSProperties, KeyboardEvent, ReactNode } from 'react';
import type { ValueNotifier } from '../../base/observable/value-notifier';
import { QFocusFrame } from '../../design/q-focus-frame';
import { QPressable } from '../../design/q-pressable';
import { useDesign } from '../../design/quivra-design';
import { useSelect } from '../../design/use-select';
import { cssColor } from '../../theme/quivra-palette';
import { QuivraTheme } from '../../theme/quivra-theme';

const CAPTION_SIZE = 11;

/** A small bold caption in the monospaced face, as at the head of a row of pills ("ASSIGN:"). */
export function SuiteLabel(props: { readonly text: string; readonly color?: number }): ReactNode {
  const p = useDesign().palette;
  return (
    <span style={{ ...QuivraTheme.monoReadout(props.color ?? p.textSecondary, CAPTION_SIZE, { fontWeight: 700 }) }}>
      {props.text}
    </span>
  );
}

/** A titled card in the raised surface with a thin line border; its content is stretched to its width. */
export function SectionCard(props: {
  readonly title: string;
  readonly children?: ReactNode;
  /** Set where cards share a row: the card then takes an equal share, and wraps below on a narrow screen. */
  readonly shared?: boolean;
}): ReactNode {
  const p = useDesign().palette;
  return (
    <section
      aria-label={props.title}
      style={{
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        gap: 8,
        padding: 10,
        borderRadius: 8,
        background: cssColor(p.surfaceRaised),
        border: `${p.lineWidth}px solid ${cssColor(p.line)}`,
        minWidth: 0,
        ...(props.shared ? { flex: '1 1 320px' } : {}),
      }}
    >
      <SuiteLabel text={props.title} color={p.textPrimary} />
      {props.children}
    </section>
  );
}

/** Cards side by side with equal widths; they stack when the dialog is too narrow for them. */
export function CardRow(props: { readonly children?: ReactNode }): ReactNode {
  return <div style={{ display: 'flex', flexWrap: 'wrap', gap: 10, alignItems: 'stretch' }}>{props.children}</div>;
}

/** A row of pills and captions that wraps onto further lines. */
export function PillRow(props: { readonly children?: ReactNode; readonly style?: CSSProperties }): ReactNode {
  return (
    <div style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 6, ...props.style }}>
      {props.children}
    </div>
  );
}

/**
 * A push key that fires on release inside. Active only changes the look (accent fill); an active pill still
 * fires, and a pill is never disabled: where an action needs something, the operation checks it.
 */
export function Pill(props: {
  readonly active: boolean;
  readonly label: string;
  readonly onPressed: () => void;
  readonly dataKey?: string;
}): ReactNode {
  const design = useDesign();
  const p = design.palette;
  return (
    <QPressable
      dataKey={props.dataKey}
      onPressed={props.onPressed}
      trigger="up"
      holdDurationMs={600}
      haptic="light"
      semanticLabel={props.label}
      toggled={props.active}
      builder={(v) => (
        <QFocusFrame show={v.focused} radius={12}>
          <span
            data-active={props.active ? 'true' : 'false'}
            style={{
              boxSizing: 'border-box',
              display: 'inline-flex',
              alignItems: 'center',
              padding: '5px 10px',
              borderRadius: 12,
              whiteSpace: 'nowrap',
              background: cssColor(props.active ? p.accent : v.pressed ? p.surfaceRaised : p.surfacePanel),
              border: `${p.lineWidth}px solid ${cssColor(props.active ? p.accent : p.line)}`,
              ...QuivraTheme.monoReadout(props.active ? p.onAccent : p.textPrimary, CAPTION_SIZE, { fontWeight: 700 }),
            }}
          >
            {props.label}
          </span>
        </QFocusFrame>
      )}
    />
  );
}

/**
 * Label, slider and value text in one row. The slider holds no value of its own: it shows the value of the
 * last build, clamped to its range, and hands every move to `onChanged`.
 */
export function SliderRow(props: {
  readonly label: string;
  readonly onChanged: (value: number) => void;
  readonly valueText: string;
  readonly value: number;
  readonly min: number;
  readonly max: number;
  /** Set where slider rows share a line: each then takes an equal share. */
  readonly shared?: boolean;
}): ReactNode {
  const p = useDesign().palette;
  const { min, max } = props;
  const shown = Number.isFinite(props.value) ? Math.min(max, Math.max(min, props.value)) : min;
  const step = (max - min) / 100;
  const move = (to: number) => props.onChanged(Math.min(max, Math.max(min, to)));
  // Continuous slider ("any" step), so arrows move by a hundredth of the range.
  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    const by: Record<string, number> = {
      ArrowRight: step,
      ArrowUp: step,
      ArrowLeft: -step,
      ArrowDown: -step,
      PageUp: step * 10,
      PageDown: -step * 10,
    };
    if (e.key === 'Home') move(min);
    else if (e.key === 'End') move(max);
    else if (by[e.key] !== undefined) move(shown + (by[e.key] as number));
    else return;
    e.preventDefault();
  };
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        minWidth: 0,
        ...(props.shared ? { flex: '1 1 220px' } : {}),
      }}
    >
      <span
        title={props.label}
        style={{
          flex: 'none',
          width: 128,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
          ...QuivraTheme.monoReadout(p.textSecondary, CAPTION_SIZE, { fontWeight: 700 }),
        }}
      >
        {props.label}
      </span>
      <input
        type="range"
        aria-label={props.label}
        aria-valuetext={props.valueText}
        min={min}
        max={max}
        step="any"
        value={shown}
        onChange={(e) => move(Number(e.currentTarget.value))}
        onKeyDown={onKeyDown}
        style={{ flex: 1, minWidth: 60, accentColor: cssColor(p.accent) }}
      />
      <span
        style={{
          flex: 'none',
          width: 56,
          textAlign: 'right',
          ...QuivraTheme.monoReadout(p.textPrimary, CAPTION_SIZE, { fontWeight: 700 }),
        }}
      >
        {props.valueText}
      </span>
    </div>
  );
}

/** A framed single-line field that shows its hint while empty; typing changes only its own text. */
export function SuiteTextField(props: { readonly text: ValueNotifier<string>; readonly hint: string }): ReactNode {
  const p = useDesign().palette;
  const value = useSelect(props.text, (t) => t.value);
  return (
    <input
      type="text"
      value={value}
      placeholder={props.hint}
      aria-label={props.hint}
      onChange={(e) => {
        props.text.value = e.currentTarget.value;
      }}
      style={{
        flex: '1 1 320px',
        minWidth: 0,
        boxSizing: 'border-box',
        padding: '7px 9px',
        borderRadius: 6,
        background: cssColor(p.surfaceBase),
        color: cssColor(p.textPrimary),
        border: `${p.lineWidth}px solid ${cssColor(p.line)}`,
        ...QuivraTheme.monoReadout(p.textPrimary, 12, { fontWeight: 500 }),
      }}
    />
  );
}
