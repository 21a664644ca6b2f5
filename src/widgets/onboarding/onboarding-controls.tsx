/*
 * Supplies the small themed controls that the onboarding screens are built from: icons, a spinner,
 * a text field, buttons, chips, a notice box and a progress bar. They keep no state of their own;
 * values come in as props and changes go out through callbacks, so the parent must pass the new
 * value back. Colours arrive as Argb numbers and become CSS at the point of use. The text field,
 * buttons, chips and notice box multiply their sizes by the design scale, while Glyph, Spinner and
 * ProgressBar use the sizes as given.
 */
import type { CSSProperties, KeyboardEvent, ReactNode } from 'react';
import { type Argb, withOpacity } from '../../base/color';
import { QFocusFrame } from '../../design/q-focus-frame';
import { QPressable } from '../../design/q-pressable';
import { useDesign } from '../../design/quivra-design';
import { cssColor } from '../../theme/quivra-palette';

/** Icons by meaning, as plain glyphs (read by nobody: the controls carry their own labels). */
const GLYPHS = {
  logIn: '⇥',
  addPerson: '+',
  emailRead: '✉',
  at: '@',
  lock: '✱',
  pin: '#',
  person: '☺',
  headphones: '♫',
  eyeOpen: '◉',
  eyeCrossed: '⊘',
  sparkle: '✦',
  close: '✕',
  check: '✔',
  circle: '○',
  back: '←',
  forward: '→',
  play: '▶',
  bolt: 'ϟ',
  folder: '▣',
  audioFile: '♪',
  cloud: '☁',
  refresh: '↻',
  wave: '∿',
  usb: '⇌',
  album: '◎',
  equalizer: '≡',
  library: '♫',
  clean: '⌫',
  verified: '✔',
} as const;
/**
 * Derived from the table's keys, so adding an icon there is enough to allow its name, and a
 * misspelt name fails to compile.
 */
export type GlyphName = keyof typeof GLYPHS;

/**
 * The box is as wide as the given size and the character is drawn at 90% of it, so size 16 gives
 * 14.4 px text in a 16 px box. Characters of different widths therefore line up. Without a colour
 * the glyph inherits the surrounding one, which lets a button's ink also colour its icon.
 */
export function Glyph(props: { readonly name: GlyphName; readonly size: number; readonly color?: Argb }): ReactNode {
  return (
    <span
      aria-hidden="true"
      style={{
        display: 'inline-block',
        width: props.size,
        fontSize: props.size * 0.9,
        lineHeight: 1,
        textAlign: 'center',
        color: props.color === undefined ? 'inherit' : cssColor(props.color),
      }}
    >
      {GLYPHS[props.name]}
    </span>
  );
}

/**
 * A ring whose top edge has the full colour and the rest a quarter of it; that difference makes
 * the turning visible. The keyframes are written out with each spinner, so it needs no global
 * stylesheet, and repeated identical definitions do no harm. The animation name must match in both
 * places.
 */
export function Spinner(props: { readonly size: number; readonly color: Argb }): ReactNode {
  return (
    <span
      role="progressbar"
      aria-label="Working"
      data-key="busy_spinner"
      style={{
        display: 'inline-block',
        boxSizing: 'border-box',
        width: props.size,
        height: props.size,
        borderRadius: '50%',
        border: `2px solid ${cssColor(withOpacity(props.color, 0.25))}`,
        borderTopColor: cssColor(props.color),
        animation: 'quivra-spin 0.8s linear infinite',
      }}
    >
      <style>{'@keyframes quivra-spin { to { transform: rotate(360deg) } }'}</style>
    </span>
  );
}

export interface TextFieldProps {
  readonly dataKey?: string;
  readonly label?: string;
  readonly value: string;
  /**
   * Shown as the placeholder, and also used as the accessible name when no label is given.
   */
  readonly hint: string;
  readonly onChange: (text: string) => void;
  /**
   * 'code' is not an HTML input type. It becomes a plain text input with a numeric keypad and
   * one-time-code autofill. Leaving type out means 'text'.
   */
  readonly type?: 'text' | 'email' | 'password' | 'code';
  readonly icon?: GlyphName;
  readonly iconColor?: Argb;
  readonly fill: Argb;
  readonly line: Argb;
  readonly text: Argb;
  /** The keyboard's done action (Enter). */
  readonly onDone?: () => void;
  readonly trailing?: ReactNode;
  readonly autoFocus?: boolean;
}

/** A one-line text field with a leading icon; Enter runs the done action. */
export function TextField(props: TextFieldProps): ReactNode {
  const design = useDesign();
  const s = design.scale;
  const type = props.type ?? 'text';
  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>): void => {
    // Enter is taken over only when there is a done action. preventDefault then stops the browser
    // from also submitting a surrounding form, which would act on the same key press twice.
    if (e.key === 'Enter' && props.onDone !== undefined) {
      e.preventDefault();
      props.onDone();
    }
  };
  // Using a label as the frame means a click on the icon or the padding focuses the input. The
  // minimum height grows with the scale but never falls below 40 px: a scale of 1.5 gives 60, and
  // 0.8 gives 40 rather than 32.
  return (
    <label
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 8 * s,
        boxSizing: 'border-box',
        minHeight: Math.max(40, 40 * s),
        padding: `0 ${10 * s}px`,
        background: cssColor(props.fill),
        border: `1px solid ${cssColor(props.line)}`,
        borderRadius: 8 * s,
        color: cssColor(props.text),
      }}
    >
      {props.icon !== undefined ? <Glyph name={props.icon} size={16 * s} color={props.iconColor} /> : null}
      <input
        data-key={props.dataKey}
        aria-label={props.label ?? props.hint}
        value={props.value}
        placeholder={props.hint}
        onChange={(e) => props.onChange(e.target.value)}
        onKeyDown={onKeyDown}
        type={type === 'code' ? 'text' : type}
        inputMode={type === 'code' ? 'numeric' : type === 'email' ? 'email' : 'text'}
        autoComplete={
          type === 'password'
            ? 'current-password'
            : type === 'email'
              ? 'email'
              : type === 'code'
                ? 'one-time-code'
                : 'off'
        }
        autoCorrect={type === 'email' ? 'off' : undefined}
        autoCapitalize={type === 'email' || type === 'code' ? 'none' : undefined}
        spellCheck={type === 'text'}
        enterKeyHint={props.onDone !== undefined ? 'done' : 'next'}
        // biome-ignore lint/a11y/noAutofocus: the first field of a full-window form
        autoFocus={props.autoFocus}
        style={{
          flex: 1,
          minWidth: 0,
          background: 'transparent',
          border: 'none',
          outline: 'none',
          color: 'inherit',
          font: 'inherit',
          fontSize: 14 * s,
          padding: `${8 * s}px 0`,
        }}
      />
      {props.trailing}
    </label>
  );
}

export interface ActionButtonProps {
  readonly label: string;
  readonly dataKey?: string;
  readonly onPressed?: () => void;
  readonly enabled?: boolean;
  readonly icon?: ReactNode;
  /** Filled with the accent (black label), else outlined in it. */
  readonly filled?: boolean;
  readonly accent: Argb;
  /** The outlined button's label colour. */
  readonly ink?: Argb;
  /**
   * Makes the button fill its slot's width. The slot and the inner box both need to stretch, so
   * this flag is applied in two places below.
   */
  readonly stretch?: boolean;
  /** The button's exact height; without it the button is at least 36 high and as tall as a touch needs. */
  readonly height?: number;
  readonly semanticLabel?: string;
  readonly fontSize?: number;
}

/** A filled or outlined action button in one accent colour. */
export function ActionButton(props: ActionButtonProps): ReactNode {
  const design = useDesign();
  const s = design.scale;
  // Resolved here, so a button without the prop is enabled whatever QPressable's default is.
  const enabled = props.enabled ?? true;
  return (
    <QPressable
      dataKey={props.dataKey}
      onPressed={props.onPressed}
      enabled={enabled}
      semanticLabel={props.semanticLabel ?? props.label}
      slotStyle={
        props.stretch || props.height !== undefined
          ? {
              ...(props.stretch ? { width: '100%' } : {}),
              // A given height is the button's own, not raised to the touch hit size.
              ...(props.height !== undefined ? { height: props.height, minHeight: props.height } : {}),
            }
          : undefined
      }
      builder={(v) => {
        // Opacity of the accent behind the label. A filled button is solid, dropping to 0.85 while
        // pressed and 0.45 when disabled, with disabled tested first so that it wins. An outlined
        // button is clear until it is hovered (0.12) or pressed (0.22).
        const fill = props.filled
          ? withOpacity(props.accent, v.disabled ? 0.45 : v.pressed ? 0.85 : 1)
          : withOpacity(props.accent, v.pressed ? 0.22 : v.hovered ? 0.12 : 0);
        // A filled button has an opaque black label and ignores ink; an outlined one uses ink, or
        // the accent when ink is missing.
        const ink = props.filled ? 0xff000000 : (props.ink ?? props.accent);
        // The focus ring is a box shadow, so it takes no space and the layout does not shift when
        // focus moves. It is white on a filled button, where a ring in the accent would merge with
        // the fill. A given height is used as it is, without scaling; otherwise the minimum is 36
        // px, growing to 54 at a scale of 1.5.
        const style: CSSProperties = {
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 6 * s,
          boxSizing: 'border-box',
          flex: props.stretch ? '1 1 auto' : undefined,
          boxShadow: v.focused ? `0 0 0 2px ${cssColor(props.filled ? 0xffffffff : props.accent)}` : undefined,
          minHeight: props.height ?? Math.max(36, 36 * s),
          padding: `0 ${14 * s}px`,
          background: cssColor(fill),
          border: `1px solid ${cssColor(withOpacity(props.accent, props.filled ? 1 : 0.7))}`,
          borderRadius: 8 * s,
          color: cssColor(withOpacity(ink, v.disabled ? 0.55 : 1)),
          fontSize: (props.fontSize ?? 13) * s,
          fontWeight: 800,
          cursor: v.disabled ? 'default' : 'pointer',
          userSelect: 'none',
        };
        return (
          <div style={style}>
            {props.icon}
            <span>{props.label}</span>
          </div>
        );
      }}
    />
  );
}

/** A choice chip: a rounded, selectable label. */
export function ChoiceChip(props: {
  readonly label: string;
  readonly selected: boolean;
  /**
   * Passed on for any press, including one on a chip that is already selected, so the handler must
   * cope with a repeat.
   */
  readonly onSelected: () => void;
  readonly accent: Argb;
  readonly line: Argb;
  readonly text: Argb;
  readonly dataKey?: string;
  readonly enabled?: boolean;
}): ReactNode {
  const design = useDesign();
  const s = design.scale;
  // Selection shows in the border, text colour, weight, tint and an added check mark, so it does
  // not depend on colour alone. The check mark also makes a selected chip wider, which can move
  // its neighbours in a row.
  return (
    <QPressable
      dataKey={props.dataKey}
      onPressed={props.onSelected}
      enabled={props.enabled}
      semanticLabel={props.label}
      selected={props.selected}
      builder={(v) => (
        <QFocusFrame show={v.focused} radius={16}>
          <div
            style={{
              display: 'inline-flex',
              alignItems: 'center',
              gap: 6 * s,
              minHeight: 32 * s,
              padding: `0 ${12 * s}px`,
              borderRadius: 16 * s,
              border: `1px solid ${cssColor(props.selected ? props.accent : props.line)}`,
              background: cssColor(withOpacity(props.accent, props.selected ? 0.2 : v.pressed ? 0.12 : 0)),
              color: cssColor(props.selected ? props.accent : props.text),
              fontSize: 12 * s,
              fontWeight: props.selected ? 700 : 500,
              // A chip is one line; a row too narrow for its chips scrolls or wraps them whole.
              whiteSpace: 'nowrap',
              cursor: 'pointer',
              userSelect: 'none',
              opacity: v.disabled ? 0.5 : 1,
            }}
          >
            {props.selected ? <Glyph name="check" size={12 * s} /> : null}
            {props.label}
          </div>
        </QFocusFrame>
      )}
    />
  );
}

/** The status notice box: the text in its tone's colour on a light tint of it. */
export function NoticeBox(props: { readonly text: string; readonly color: Argb; readonly dataKey: string }): ReactNode {
  // The box below has the status role, so assistive tools can announce a new text without moving
  // focus. Long unbroken strings such as file paths may wrap at any character instead of
  // overflowing.
  const s = useDesign().scale;
  return (
    <div
      data-key={props.dataKey}
      role="status"
      style={{
        padding: `${8 * s}px ${10 * s}px`,
        borderRadius: 8 * s,
        background: cssColor(withOpacity(props.color, 0.13)),
        border: `1px solid ${cssColor(withOpacity(props.color, 0.55))}`,
        color: cssColor(props.color),
        fontSize: 12 * s,
        lineHeight: 1.35,
        overflowWrap: 'anywhere',
      }}
    >
      {props.text}
    </div>
  );
}

/** A horizontal progress bar; null value runs indeterminate. */
export function ProgressBar(props: {
  /**
   * A fraction from 0 to 1, not a percentage: 0.4 draws 40% of the width. The value is not clamped
   * here, and the track hides whatever reaches past its end.
   */
  readonly value: number | null;
  readonly track: Argb;
  readonly bar: Argb;
}): ReactNode {
  // With null, aria-valuenow is left out, which marks the progress as unknown, and a 35% wide
  // piece slides from just outside the left edge to the right edge. Zero is kept as a real value,
  // because ?? replaces null but not 0. The track's hidden overflow keeps the sliding piece from
  // showing outside the bar.
  return (
    <div
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={1}
      aria-valuenow={props.value ?? undefined}
      style={{
        height: 4,
        borderRadius: 2,
        background: cssColor(props.track),
        overflow: 'hidden',
        position: 'relative',
      }}
    >
      <div
        style={{
          position: 'absolute',
          top: 0,
          bottom: 0,
          left: props.value === null ? '0%' : 0,
          width: props.value === null ? '35%' : `${props.value * 100}%`,
          background: cssColor(props.bar),
          animation: props.value === null ? 'quivra-slide 1.2s ease-in-out infinite' : undefined,
        }}
      />
      <style>{'@keyframes quivra-slide { from { left: -35% } to { left: 100% } }'}</style>
    </div>
  );
}
