/*
 * Stateless building blocks: colours mostly arrive as Argb numbers and become CSS strings at
 * render time, so the caller picks the palette and passes it, or single colours, down. Selected
 * and checked come in as props and a click only reports back, which leaves the caller to render
 * again with the new value. The overlay alone uses a ref and an effect, to find the focusable
 * elements in its card and to hand focus back on unmount. The text helpers at the end return style
 * objects to spread into an element's style.
 */
import { type CSSProperties, type KeyboardEvent, type ReactNode, useEffect, useRef } from 'react';
import { type Argb, withOpacity } from '../../base/color';
import { cssColor, DAYLIGHT_PALETTE, OBSIDIAN_PALETTE, type QuivraPalette } from '../../theme/quivra-palette';
import { QuivraTheme } from '../../theme/quivra-theme';

// The small controls the booth tool overlays share: the scrim with its centred card, outlined buttons,
// chips, switches and the close icon. Plain buttons, so every one is reached by Tab and works by Enter or Space.

export const tint = (argb: Argb, opacity: number): string => cssColor(withOpacity(argb, opacity));

export const paletteFor = (daylight: boolean): QuivraPalette => (daylight ? DAYLIGHT_PALETTE : OBSIDIAN_PALETTE);

/**
 * Both the opening focus and the Tab loop of the overlay work from this list. A card that starts
 * or ends with another kind of control, such as a select or a textarea, needs that kind added
 * here.
 */
const FOCUSABLE = 'button:not([disabled]), input:not([disabled]), [tabindex]:not([tabindex="-1"])';

/**
 * A modal layer over the workspace: the scrim and one card centred on it. Focus moves into the card when it
 * opens, Tab stays inside it, and when it closes focus goes back to where it was before.
 */
export function BoothOverlay(props: {
  readonly dataKey: string;
  readonly label: string;
  /**
   * A finished CSS colour, not an Argb number: it goes into the background unchanged.
   */
  readonly scrim: string;
  /**
   * Spread after the card's own defaults, so it can replace any of them.
   */
  readonly cardStyle: CSSProperties;
  /**
   * Padding of the scrim in pixels; it keeps the full-width card off the edges.
   */
  readonly margin: number;
  readonly children: ReactNode;
}): ReactNode {
  const card = useRef<HTMLDivElement>(null);
  // The empty dependency list ties this to mounting and unmounting, so the overlay is opened and
  // closed by rendering it or not. Run on every render, it would pull focus back to the first
  // control while the user types.
  useEffect(() => {
    // Must be read before the focus call below, which changes activeElement.
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    card.current?.querySelector<HTMLElement>(FOCUSABLE)?.focus();
    return () => {
      // The earlier element may have been removed while the overlay was open; focus is then left
      // alone.
      if (before?.isConnected) before.focus();
    };
  }, []);
  // Acts at the two ends only; between them the browser moves focus itself. With buttons A, B and
  // C, Tab on C goes to A and Shift+Tab on A goes to C. A single focusable element is both first
  // and last, so it keeps the focus.
  const keepTabInside = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.key !== 'Tab' || card.current === null) return;
    // Queried on each Tab instead of stored, because the children can change while the overlay is
    // open, as when a button becomes disabled.
    const all = [...card.current.querySelectorAll<HTMLElement>(FOCUSABLE)];
    const first = all[0];
    const last = all[all.length - 1];
    if (first === undefined || last === undefined) return;
    if (e.shiftKey && document.activeElement === first) {
      // Without this the browser would still carry out its own Tab step, starting from the element
      // focused here.
      e.preventDefault();
      last.focus();
    } else if (!e.shiftKey && document.activeElement === last) {
      e.preventDefault();
      first.focus();
    }
  };
  return (
    <div
      data-key={props.dataKey}
      role="dialog"
      aria-modal="true"
      aria-label={props.label}
      onKeyDown={keepTabInside}
      style={{
        position: 'absolute',
        inset: 0,
        zIndex: 50,
        background: props.scrim,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: props.margin,
        boxSizing: 'border-box',
      }}
    >
      <div
        ref={card}
        style={{
          position: 'relative',
          width: '100%',
          boxSizing: 'border-box',
          display: 'flex',
          flexDirection: 'column',
          fontFamily: QuivraTheme.displayStyle(0, 12).fontFamily,
          ...props.cardStyle,
        }}
      >
        {props.children}
      </div>
    </div>
  );
}

export function CloseIconButton(props: {
  readonly dataKey?: string;
  /**
   * Required because the button's only content is a glyph: this is its accessible name.
   */
  readonly label: string;
  readonly color: Argb;
  readonly onClick: () => void;
}): ReactNode {
  return (
    <button
      type="button"
      data-key={props.dataKey}
      aria-label={props.label}
      onClick={props.onClick}
      style={{
        flex: 'none',
        width: 32,
        height: 32,
        background: 'none',
        border: 'none',
        borderRadius: 16,
        color: cssColor(props.color),
        fontSize: 18,
        cursor: 'pointer',
      }}
    >
      ✕
    </button>
  );
}

export function OutlinedButton(props: {
  readonly label: string;
  readonly onClick: () => void;
  readonly color: Argb;
  readonly border: Argb;
  readonly dataKey?: string;
  readonly icon?: ReactNode;
  /**
   * Replaces the visible label as the accessible name; when left out, the button is named by its
   * content.
   */
  readonly ariaLabel?: string;
}): ReactNode {
  return (
    <button
      type="button"
      data-key={props.dataKey}
      aria-label={props.ariaLabel}
      onClick={props.onClick}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 6,
        padding: '6px 12px',
        minHeight: 32,
        borderRadius: 16,
        border: `1px solid ${cssColor(props.border)}`,
        background: 'transparent',
        color: cssColor(props.color),
        fontSize: 12,
        fontWeight: 600,
        whiteSpace: 'nowrap',
        cursor: 'pointer',
      }}
    >
      {props.icon}
      {props.label}
    </button>
  );
}

/** A chip: a filter or choice chip shows whether it is selected; an action chip only acts. */
export function Chip(props: {
  readonly label: string;
  /**
   * True and false both write aria-pressed and make the chip a toggle; undefined leaves the
   * attribute out, so an action chip is not announced as one.
   */
  readonly selected?: boolean;
  readonly onClick: () => void;
  readonly palette: QuivraPalette;
  readonly accent: Argb;
  readonly dataKey?: string;
}): ReactNode {
  const p = props.palette;
  const on = props.selected === true;
  return (
    <button
      type="button"
      data-key={props.dataKey}
      aria-pressed={props.selected}
      onClick={props.onClick}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 4,
        padding: '5px 10px',
        minHeight: 30,
        borderRadius: 8,
        border: `1px solid ${on ? cssColor(props.accent) : cssColor(p.line)}`,
        background: on ? tint(props.accent, 0.22) : 'transparent',
        color: cssColor(on ? props.accent : p.textPrimary),
        fontSize: 12,
        fontWeight: on ? 700 : 500,
        whiteSpace: 'nowrap',
        cursor: 'pointer',
      }}
    >
      {on && <span aria-hidden="true">✓</span>}
      {props.label}
    </button>
  );
}

/**
 * Controlled: a click passes the opposite of checked to onChange, and the knob moves only once the
 * caller renders with the new value. The 40px width includes the 1px borders, so 38 remain inside:
 * the 16px knob sits 2 from the left edge when off, and at left 20 it ends at 36, 2 from the
 * right.
 */
export function Switch(props: {
  readonly checked: boolean;
  readonly onChange: (next: boolean) => void;
  readonly label: string;
  readonly accent: Argb;
  readonly palette: QuivraPalette;
  readonly dataKey?: string;
}): ReactNode {
  const p = props.palette;
  return (
    <button
      type="button"
      role="switch"
      aria-checked={props.checked}
      aria-label={props.label}
      data-key={props.dataKey}
      onClick={() => props.onChange(!props.checked)}
      style={{
        flex: 'none',
        position: 'relative',
        width: 40,
        height: 22,
        borderRadius: 11,
        border: `1px solid ${cssColor(props.checked ? props.accent : p.line)}`,
        background: props.checked ? tint(props.accent, 0.45) : cssColor(p.surfaceRaised),
        cursor: 'pointer',
        padding: 0,
      }}
    >
      <span
        aria-hidden="true"
        style={{
          position: 'absolute',
          top: 2,
          left: props.checked ? 20 : 2,
          width: 16,
          height: 16,
          borderRadius: 8,
          background: cssColor(props.checked ? props.accent : p.textSecondary),
        }}
      />
    </button>
  );
}

/** Small line icons for the booth tools' buttons, drawn in the current text colour. */
export function ToolIcon(props: { readonly name: 'pin' | 'mic' | 'micOff'; readonly size?: number }): ReactNode {
  const size = props.size ?? 14;
  // "as const" keeps 'round' a literal type; a plain string would not fit strokeLinecap.
  const stroke = { fill: 'none', stroke: 'currentColor', strokeWidth: 2, strokeLinecap: 'round' as const };
  // The shapes use a 24 by 24 grid that the viewBox scales to the size. 'mic' and 'micOff' share
  // the microphone, and 'micOff' adds the diagonal stroke.
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" style={{ flex: 'none' }}>
      {props.name === 'pin' ? (
        <path {...stroke} d="M9 3h6l-1 6 4 4H6l4-4-1-6ZM12 13v8" />
      ) : (
        <>
          <rect {...stroke} x="9" y="3" width="6" height="11" rx="3" />
          <path {...stroke} d="M5 11a7 7 0 0 0 14 0M12 18v3" />
          {props.name === 'micOff' && <path {...stroke} d="M4 4l16 16" />}
        </>
      )}
    </svg>
  );
}

/** The display face at a size, for titles. */
export const displayText = (color: Argb, size: number): CSSProperties => QuivraTheme.displayStyle(color, size);
/** The monospaced readout face at a size. */
export const monoText = (color: Argb, size: number, weight?: number): CSSProperties =>
  QuivraTheme.monoReadout(color, size, weight === undefined ? {} : { fontWeight: weight });

/**
 * The ellipsis appears only where the text is both kept on one line and clipped, so the first
 * three settings belong together. The zero minimum width lets a flex item shrink below the width
 * of its text.
 */
export const oneLine: CSSProperties = {
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  minWidth: 0,
};
