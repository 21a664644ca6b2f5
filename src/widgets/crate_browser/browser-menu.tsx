/*
 * Shows a popup menu beside an anchor rectangle and reports back through callbacks. The caller
 * owns whether the menu is open: it renders the component to show it and is expected to stop
 * rendering it once onClose fires. Entries come in as plain data; dividers are drawn in place and
 * the others go through MenuEntry, which turns a choice into onClose followed by the entry's own
 * action. A transparent full-page button lies under the menu and catches presses outside it.
 */
import { type ReactNode, useEffect } from 'react';
import { createPortal } from 'react-dom';
import { useDesign } from '../../design/quivra-design';
import type { Argb } from '../../theme/quivra-palette';
import { cssColor } from '../../theme/quivra-palette';
import { QuivraTextToken } from '../../theme/quivra-text-token';

/**
 * The kind field tells the two shapes apart, and both carry a key because the list is rendered by
 * it.
 */
export type BrowserMenuItem =
  | {
      readonly kind: 'item';
      readonly key: string;
      readonly text: string;
      /** A tick box in this colour before the text; absent for a plain entry. */
      readonly check?: { readonly checked: boolean; readonly color: Argb };
      /** A short monospaced tag before the text (a value beside its description), in the text colour unless given. */
      readonly lead?: { readonly text: string; readonly color?: Argb };
      /** Bold text: the entry that holds the current value. */
      readonly strong?: boolean;
      /** Why the entry cannot be chosen yet, shown as its tooltip; absent when it can. */
      readonly disabledReason?: string;
      /**
       * Called after onClose, so it must not count on the menu still being open.
       */
      readonly run: () => void;
    }
  | { readonly kind: 'divider'; readonly key: string };

export interface BrowserMenuProps {
  readonly dataKey: string;
  /** The rectangle the menu opens below (viewport pixels). */
  readonly anchor: DOMRect;
  readonly items: readonly BrowserMenuItem[];
  readonly onClose: () => void;
  /** Height of each entry; 32 by default. */
  readonly rowHeight?: number;
}

const MENU_WIDTH = 240;

/**
 * A menu over the whole page, below its anchor: drawn in the page's body, so no scrolling list or
 * transformed row clips it. Choosing an entry closes the menu first; Escape or a press outside closes it alone.
 */
export function BrowserMenu(props: BrowserMenuProps): ReactNode {
  const design = useDesign();
  const p = design.palette;
  const { anchor, onClose } = props;
  // Listens on the window, so Escape works without focus inside the menu. The cleanup removes the
  // same function when the menu goes away or onClose changes; a caller passing a new onClose each
  // render makes it subscribe again each time.
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') onClose();
    };
    addEventListener('keydown', onKey);
    return () => removeEventListener('keydown', onKey);
  }, [onClose]);
  // Lines the menu's right edge up with the anchor's, then keeps 8 pixels free at both sides. In a
  // window 1000 wide, an anchor ending at 500 gives 260, one ending at 1000 gives 752 instead of
  // 760, and one ending at 100 gives 8 instead of -140.
  const left = Math.max(8, Math.min(anchor.right - MENU_WIDTH, innerWidth - MENU_WIDTH - 8));
  const below = anchor.bottom + 4;
  // Past 60% of the window height the menu opens upward. With a height of 1000 and an anchor from
  // 596 to 620, below is 624, so the menu is pinned by its bottom edge 4 pixels above the anchor
  // and may grow to 584, which leaves 8 pixels at the top.
  const upward = below > innerHeight * 0.6;
  return createPortal(
    <>
      <button
        type="button"
        aria-label="Close menu"
        tabIndex={-1}
        onClick={onClose}
        style={{ position: 'fixed', inset: 0, zIndex: 60, border: 0, padding: 0, background: 'transparent' }}
      />
      <div
        data-key={props.dataKey}
        role="menu"
        style={{
          position: 'fixed',
          zIndex: 61,
          left,
          ...(upward ? { bottom: innerHeight - anchor.top + 4 } : { top: below }),
          width: MENU_WIDTH,
          maxHeight: upward ? anchor.top - 12 : innerHeight - below - 8,
          overflowY: 'auto',
          boxSizing: 'border-box',
          background: cssColor(p.surfaceRaised),
          border: `1px solid ${cssColor(p.line)}`,
          borderRadius: 8,
          padding: 4,
          boxShadow: '0 6px 24px rgba(0,0,0,0.45)',
        }}
      >
        {props.items.map((item) =>
          item.kind === 'divider' ? (
            <hr key={item.key} style={{ border: 0, borderTop: `1px solid ${cssColor(p.line)}`, margin: '4px 0' }} />
          ) : (
            <MenuEntry key={item.key} item={item} onClose={onClose} rowHeight={props.rowHeight ?? 32} />
          ),
        )}
      </div>
    </>,
    document.body,
  );
}

type MenuItem = Extract<BrowserMenuItem, { kind: 'item' }>;

function MenuEntry(props: {
  readonly item: MenuItem;
  readonly onClose: () => void;
  readonly rowHeight: number;
}): ReactNode {
  const design = useDesign();
  const p = design.palette;
  const { item, onClose } = props;
  // Closing first means the entry's action has the last word where both change the same state, and
  // an action that throws still finds onClose already called.
  const choose = () => {
    onClose();
    item.run();
  };
  // Shared by both button forms below. The const assertion keeps textAlign a literal, as a widened
  // string would not fit the style type.
  const style = {
    ...design.text(QuivraTextToken.body),
    display: 'flex',
    alignItems: 'center',
    gap: 8,
    width: '100%',
    minHeight: props.rowHeight,
    padding: '0 8px',
    textAlign: 'left' as const,
    background: 'transparent',
    border: 0,
    borderRadius: 5,
    cursor: 'pointer',
  };
  // With a lead, the fixed 34-pixel column lines up the texts of neighbouring entries, and the
  // text itself drops to 11.5 pixels.
  const lead = item.lead;
  const text = (
    <>
      {lead === undefined ? null : (
        <span
          style={{
            ...design.text(QuivraTextToken.readout, { color: lead.color ?? p.textPrimary, weight: 800 }),
            fontSize: 10.5,
            flex: 'none',
            width: 34,
          }}
        >
          {lead.text}
        </span>
      )}
      <span
        style={{
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
          ...(lead === undefined ? {} : { fontSize: 11.5 }),
          ...(item.strong ? { fontWeight: 700 } : {}),
        }}
      >
        {item.text}
      </span>
    </>
  );
  const check = item.check;
  if (check === undefined) {
    // The presence of a reason disables the entry, so even an empty string counts. The native
    // disabled attribute is what keeps a press from reaching choose.
    const disabled = item.disabledReason !== undefined;
    return (
      <button
        type="button"
        role="menuitem"
        data-key={item.key}
        disabled={disabled}
        aria-disabled={disabled}
        title={item.disabledReason}
        onClick={choose}
        style={disabled ? { ...style, cursor: 'not-allowed', opacity: 0.5 } : style}
      >
        {text}
      </button>
    );
  }
  // The tick box is only drawn and hidden from assistive technology; aria-checked carries the
  // state. The tick takes the base surface colour to stand out on the filled box.
  return (
    <button
      type="button"
      role="menuitemcheckbox"
      aria-checked={check.checked}
      data-key={item.key}
      onClick={choose}
      style={style}
    >
      <span
        aria-hidden
        style={{
          flex: 'none',
          width: 14,
          height: 14,
          borderRadius: 3,
          boxSizing: 'border-box',
          border: `1.5px solid ${cssColor(check.color)}`,
          background: check.checked ? cssColor(check.color) : 'transparent',
          color: cssColor(p.surfaceBase),
          fontSize: 11,
          lineHeight: '11px',
          textAlign: 'center',
        }}
      >
        {check.checked ? '✓' : ''}
      </span>
      {text}
    </button>
  );
}
