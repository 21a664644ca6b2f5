/*
 * Builds the small keys, the divider and the framed rows of the tray and bay from inline-styled
 * elements. The keys hold no state: lit or selected comes in by props, a press goes out through
 * onTap, and DockPressable supplies the press state the face is drawn from. A lit TrayKey or a
 * selected BayModeTab keeps its fixed tint while held, since the ripple serves only their unlit
 * look, whereas TrayLedKey ripples in both states. The two containers take their children as they
 * come and let a long row scroll sideways instead of wrapping.
 */
import type { ReactNode } from 'react';
import { withOpacity } from '../../base/color';
import { type Argb, cssColor, TRANSPARENT } from '../../theme/quivra-palette';
import { QuivraTheme } from '../../theme/quivra-theme';
import { DockPressable } from './dock-key';

/** The press ripple every tray target shows: a faint wash of its colour while held. */
const ripple = (color: Argb, pressed: boolean): Argb => (pressed ? withOpacity(color, 0.14) : TRANSPARENT);

/** A small key of the tray and the bay: lit in its accent, plain text otherwise. */
export function TrayKey(props: {
  readonly label: string;
  /**
   * Shows only in the face and in data-lit. DockPressable gets toggled as undefined here, whereas
   * TrayLedKey passes its lit state on.
   */
  readonly lit: boolean;
  readonly accent: Argb;
  readonly text: Argb;
  readonly onTap: () => void;
  readonly dataKey?: string;
  /**
   * Falls back to the visible label, so give one where the label is too short to make sense alone.
   */
  readonly semanticLabel?: string;
  /**
   * Goes straight to DockPressable. The face dims to 0.45 by the disabled flag that comes back in
   * its state, not by testing this string.
   */
  readonly disabledReason?: string | null;
}): ReactNode {
  const { lit, accent } = props;
  // The border stays in place, transparent, while the key is unlit, so lighting it does not push
  // the label or its neighbours by the border's width. Border-box keeps that border inside the 22
  // px height.
  return (
    <DockPressable
      dataKey={props.dataKey}
      semanticLabel={props.semanticLabel ?? props.label}
      toggled={undefined}
      disabledReason={props.disabledReason}
      onPressed={props.onTap}
      face={(v) => (
        <span
          data-lit={lit ? 'true' : 'false'}
          style={{
            display: 'inline-flex',
            alignItems: 'center',
            height: 22,
            boxSizing: 'border-box',
            padding: '0 7px',
            borderRadius: 5,
            whiteSpace: 'nowrap',
            background: cssColor(lit ? withOpacity(accent, 0.22) : ripple(accent, v.pressed)),
            border: `1px solid ${cssColor(lit ? accent : TRANSPARENT)}`,
            opacity: v.disabled ? 0.45 : 1,
            ...QuivraTheme.displayStyle(lit ? accent : props.text, 10, { fontWeight: 700 }),
          }}
        >
          {props.label}
        </span>
      )}
    />
  );
}

/** A key with a round LED before its label. */
export function TrayLedKey(props: {
  readonly label: string;
  readonly lit: boolean;
  /**
   * Colours the dot, its glow and the press ripple; the label takes text or dim instead.
   */
  readonly led: Argb;
  readonly text: Argb;
  /**
   * Colours the unlit label and, at 0.3 opacity, the unlit dot.
   */
  readonly dim: Argb;
  readonly onTap: () => void;
  readonly dataKey?: string;
  readonly semanticLabel?: string;
}): ReactNode {
  const { lit } = props;
  return (
    <DockPressable
      dataKey={props.dataKey}
      semanticLabel={props.semanticLabel ?? props.label}
      toggled={lit}
      onPressed={props.onTap}
      face={(v) => (
        <span
          data-lit={lit ? 'true' : 'false'}
          style={{
            display: 'inline-flex',
            alignItems: 'center',
            gap: 5,
            height: 22,
            padding: '0 7px',
            borderRadius: 5,
            whiteSpace: 'nowrap',
            background: cssColor(ripple(props.led, v.pressed)),
            ...QuivraTheme.displayStyle(lit ? props.text : props.dim, 10, { fontWeight: lit ? 700 : 400 }),
          }}
        >
          <span
            aria-hidden
            style={{
              width: 7,
              height: 7,
              borderRadius: '50%',
              background: cssColor(lit ? props.led : withOpacity(props.dim, 0.3)),
              boxShadow: lit ? `0 0 5px ${cssColor(withOpacity(props.led, 0.7))}` : 'none',
            }}
          />
          {props.label}
        </span>
      )}
    />
  );
}

/** A short vertical line between groups of keys. */
export function TraySep(props: { readonly color: Argb }): ReactNode {
  // Without flex none, a crowded row could squeeze this 1 px line away.
  return <span aria-hidden style={{ width: 1, height: 18, flex: 'none', background: cssColor(props.color) }} />;
}

/** A rounded, filled tray around one sideways-scrolling row. */
export function RecessedTray(props: {
  readonly fill: Argb;
  readonly border: Argb;
  readonly children: ReactNode;
  readonly dataKey?: string;
}): ReactNode {
  // Flex none stops a flex parent from shrinking the tray, and keys that do not fit scroll inside
  // it.
  return (
    <div
      data-key={props.dataKey}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 5,
        padding: '4px 6px',
        borderRadius: 8,
        background: cssColor(props.fill),
        border: `1px solid ${cssColor(props.border)}`,
        overflowX: 'auto',
        flex: 'none',
      }}
    >
      {props.children}
    </div>
  );
}

/** A titled module of the bay: a dot and the title in its accent above a sideways-scrolling key row. */
export function HardwareSubModule(props: {
  readonly title: string;
  readonly accent: Argb;
  readonly fill: Argb;
  readonly border: Argb;
  readonly children: ReactNode;
  readonly dataKey?: string;
}): ReactNode {
  // A minWidth of 0 lets the module become narrower than its keys when it sits in a flex row. The
  // key row then scrolls inside it; otherwise the content's width would hold the module open.
  return (
    <div
      data-key={props.dataKey}
      style={{
        display: 'flex',
        flexDirection: 'column',
        gap: 4,
        padding: '5px 7px',
        borderRadius: 7,
        background: cssColor(props.fill),
        border: `1px solid ${cssColor(props.border)}`,
        minWidth: 0,
      }}
    >
      <span style={{ display: 'flex', alignItems: 'center', gap: 5 }}>
        <span aria-hidden style={{ width: 5, height: 5, borderRadius: '50%', background: cssColor(props.accent) }} />
        <span style={QuivraTheme.monoReadout(props.accent, 9, { fontWeight: 800, letterSpacing: 0.5 })}>
          {props.title}
        </span>
      </span>
      <div style={{ display: 'flex', alignItems: 'center', gap: 4, overflowX: 'auto' }}>{props.children}</div>
    </div>
  );
}

/** A tab of the bay's module choice. */
export function BayModeTab(props: {
  readonly label: string;
  /**
   * Also passed on as toggled. Nothing here keeps the choice to one tab, so the caller must pass
   * true to only one.
   */
  readonly selected: boolean;
  readonly accent: Argb;
  readonly text: Argb;
  /**
   * Used while the tab is not selected; a selected tab takes the accent for its label and border.
   */
  readonly border: Argb;
  readonly onTap: () => void;
  readonly dataKey?: string;
}): ReactNode {
  const { selected, accent } = props;
  return (
    <DockPressable
      dataKey={props.dataKey}
      semanticLabel={props.label}
      toggled={selected}
      onPressed={props.onTap}
      face={(v) => (
        <span
          style={{
            display: 'inline-flex',
            alignItems: 'center',
            height: 22,
            padding: '0 8px',
            borderRadius: 5,
            whiteSpace: 'nowrap',
            background: cssColor(selected ? withOpacity(accent, 0.18) : ripple(accent, v.pressed)),
            border: `1px solid ${cssColor(selected ? accent : props.border)}`,
            ...QuivraTheme.monoReadout(selected ? accent : props.text, 9.5, { fontWeight: 800 }),
          }}
        >
          {props.label}
        </span>
      )}
    />
  );
}
