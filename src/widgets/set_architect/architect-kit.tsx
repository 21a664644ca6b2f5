/*
 * Collects the small building blocks of the set architect: headings, wrapping rows, chips,
 * buttons, cards, switch rows and a text field style. They are stateless: the caller passes the
 * colour roles and the current value, and a press only calls back, so a control changes its look
 * when the caller renders it with a new value. The pressable parts share one wrapper component and
 * differ in the face they build and the state they announce.
 */
import type { CSSProperties, ReactNode } from 'react';
import { QPressable } from '../../design/q-pressable';
import { cssColor } from '../../theme/quivra-palette';
import { alpha, MONO } from '../co_pilot/co-pilot-colors';
import type { ArchitectColors } from './architect-colors';

export const SANS = '"IBM Plex Sans", sans-serif';
export { MONO };

/**
 * Lifts the minimum size, so a slot can be as small as the chip or button inside it.
 */
const TIGHT: CSSProperties = { minWidth: 0, minHeight: 0 };
/** A switch row spans its column: the title at the left, the switch at the right. */
const ROW: CSSProperties = { ...TIGHT, width: '100%' };

/** A muted section heading, with whatever sits at the end of its row. */
export function Heading(props: { readonly k: ArchitectColors; readonly text: string; readonly end?: ReactNode }) {
  // The title grows to fill the row and pushes the end content to the right. When its 160 pixel
  // minimum and that content do not fit side by side, the content wraps below.
  return (
    <div style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 8, margin: '14px 0 6px' }}>
      <span style={{ font: `700 11.5px ${SANS}`, color: cssColor(props.k.muted), flex: 1, minWidth: 160 }}>
        {props.text}
      </span>
      {props.end}
    </div>
  );
}

/**
 * The gap applies both between items and between wrapped lines, 6 pixels unless given.
 */
export function Wrap(props: { readonly children: ReactNode; readonly gap?: number }) {
  return <div style={{ display: 'flex', flexWrap: 'wrap', gap: props.gap ?? 6 }}>{props.children}</div>;
}

/**
 * A chip that shows a choice: lit in its colour while selected, plain otherwise. Choice chips write their
 * value on every tap, also when already selected.
 */
export function Chip(props: {
  readonly k: ArchitectColors;
  readonly label: string;
  readonly selected: boolean;
  readonly onPress: () => void;
  readonly color?: number;
  readonly dataKey?: string;
  readonly semanticLabel?: string;
  /**
   * Adds a tick in front of the label, but only while the chip is also selected; the tick is
   * hidden from screen readers, which get the state from the pressable.
   */
  readonly check?: boolean;
  readonly size?: number;
  /** A filter chip: announced as a toggle. */
  readonly toggle?: boolean;
}): ReactNode {
  // The chip holds no state, so what a tap does to the selection is up to the caller. Exactly one
  // of selected and toggled is passed on: a filter chip is announced as a toggle and a choice chip
  // as a selection, though both look alike.
  const { k, selected } = props;
  const color = props.color ?? k.accent;
  return (
    <QPressable
      dataKey={props.dataKey}
      semanticLabel={props.semanticLabel ?? props.label}
      selected={props.toggle ? undefined : selected}
      toggled={props.toggle ? selected : undefined}
      trigger="up"
      haptic="light"
      slotStyle={TIGHT}
      onPressed={props.onPress}
      builder={(v) => (
        <span
          style={{
            display: 'inline-flex',
            alignItems: 'center',
            gap: 4,
            padding: '5px 9px',
            borderRadius: 7,
            fontFamily: MONO,
            fontSize: props.size ?? 10.5,
            fontWeight: selected ? 800 : 600,
            fontFeatureSettings: '"tnum" 1',
            whiteSpace: 'nowrap',
            background: selected ? alpha(color, 0.22) : v.pressed ? alpha(k.border, 0.35) : cssColor(k.surface),
            border: `1px solid ${selected ? cssColor(color) : cssColor(k.border)}`,
            color: cssColor(selected ? color : k.text),
          }}
        >
          {selected && props.check ? <span aria-hidden="true">✓</span> : null}
          {props.label}
        </span>
      )}
    />
  );
}

/** An outlined (or filled) button in a role colour; without an action it rests, faded. */
export function ArchButton(props: {
  readonly k: ArchitectColors;
  readonly label: string;
  readonly color: number;
  /**
   * Leaving this out is the way to disable the button; there is no separate flag for it.
   */
  readonly onPress?: () => void;
  readonly icon?: string;
  readonly filled?: boolean;
  readonly dataKey?: string;
  readonly semanticLabel?: string;
  /**
   * Counts only for an outlined button, where it replaces the role colour for the text while the
   * border keeps that colour. A filled button ignores it.
   */
  readonly labelColor?: number;
}): ReactNode {
  const { k, color, filled } = props;
  const enabled = props.onPress !== undefined;
  return (
    <QPressable
      dataKey={props.dataKey}
      semanticLabel={props.semanticLabel ?? props.label}
      enabled={enabled}
      trigger="up"
      haptic="light"
      slotStyle={TIGHT}
      onPressed={props.onPress}
      builder={(v) => {
        // Hover and press look the same: both raise the fill, from 0.88 to full when filled and
        // from 0.1 to 0.2 when outlined.
        const strong = v.hovered || v.pressed;
        // The enabled state is tested first, so a resting button does not react to hover: it stays
        // at 0.12 when filled and has no fill at all when outlined.
        const background = !enabled
          ? filled
            ? alpha(color, 0.12)
            : 'transparent'
          : filled
            ? alpha(color, strong ? 1 : 0.88)
            : alpha(color, strong ? 0.2 : 0.1);
        // A filled button needs dark text to read against its strong fill. Once disabled that fill
        // is only a faint tint, so the text turns muted instead.
        const ink = filled ? (enabled ? 0xff101214 : k.muted) : (props.labelColor ?? color);
        return (
          <span
            style={{
              display: 'inline-flex',
              alignItems: 'center',
              gap: 6,
              padding: '6px 11px',
              borderRadius: 8,
              font: `700 11.5px ${SANS}`,
              whiteSpace: 'nowrap',
              background,
              border: `1px solid ${enabled ? cssColor(color) : cssColor(k.border)}`,
              color: cssColor(ink),
              opacity: enabled ? 1 : 0.7,
            }}
          >
            {props.icon === undefined ? null : <span aria-hidden="true">{props.icon}</span>}
            {props.label}
          </span>
        );
      }}
    />
  );
}

/** A card in the surface colour with a hairline outline. */
export function Card(props: {
  readonly k: ArchitectColors;
  readonly children: ReactNode;
  readonly dataKey?: string;
  /**
   * Spread after the defaults, so a caller can replace the padding, border or background and not
   * just add to them.
   */
  readonly style?: CSSProperties;
}) {
  return (
    <div
      data-key={props.dataKey}
      style={{
        background: cssColor(props.k.surface),
        border: `1px solid ${cssColor(props.k.border)}`,
        borderRadius: 9,
        padding: '8px 10px',
        ...props.style,
      }}
    >
      {props.children}
    </div>
  );
}

/** A titled switch row on a transparent surface. */
export function SwitchRow(props: {
  readonly k: ArchitectColors;
  readonly title: string;
  readonly subtitle: string;
  readonly on: boolean;
  /**
   * Receives the state being asked for, not the present one: a row that is on calls this with
   * false.
   */
  readonly onToggle: (on: boolean) => void;
}) {
  // The whole row is the press target, not just the switch at its end. That drawing is hidden from
  // screen readers, which get the title and the toggled state. The knob is 16 wide in a track of
  // 38, so a left offset of 20 leaves the same 2 pixel margin on the right as the off position has
  // on the left.
  const { k, on } = props;
  return (
    <QPressable
      semanticLabel={props.title}
      toggled={on}
      trigger="up"
      haptic="light"
      fillSlot
      slotStyle={ROW}
      onPressed={() => props.onToggle(!on)}
      builder={() => (
        <div style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '8px 2px', width: '100%' }}>
          <div style={{ flex: 1, minWidth: 0 }}>
            <div style={{ font: `600 13px ${SANS}`, color: cssColor(k.text) }}>{props.title}</div>
            <div style={{ font: `400 11px ${SANS}`, color: cssColor(k.muted) }}>{props.subtitle}</div>
          </div>
          <span
            aria-hidden="true"
            style={{
              width: 38,
              height: 20,
              borderRadius: 10,
              flex: 'none',
              position: 'relative',
              background: on ? alpha(k.accent, 0.85) : alpha(k.muted, 0.35),
            }}
          >
            <span
              style={{
                position: 'absolute',
                top: 2,
                left: on ? 20 : 2,
                width: 16,
                height: 16,
                borderRadius: 8,
                background: '#fff',
              }}
            />
          </span>
        </div>
      )}
    />
  );
}

/** The style of a text field in the architect: surface fill, hairline outline. */
export function fieldStyle(k: ArchitectColors): CSSProperties {
  // Full width includes the padding and border because of border-box; without it the field would
  // stick out of its column by 18 pixels. Turning resize off matters for a textarea, which could
  // otherwise be dragged to another size.
  return {
    width: '100%',
    boxSizing: 'border-box',
    background: cssColor(k.surface),
    border: `1px solid ${cssColor(k.border)}`,
    borderRadius: 8,
    color: cssColor(k.text),
    font: `400 12.5px ${SANS}`,
    padding: '8px 10px',
    resize: 'none',
  };
}
