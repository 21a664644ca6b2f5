/*
 * Shows a chip that opens a fixed list of export choices and reports the chosen value to the
 * caller. One piece of state drives the menu: a position while it is open, null while it is
 * closed. Pressing the chip measures its place in the window and stores the position, which makes
 * the list and a full-window barrier appear in the page's body. Escape, a press on the barrier or
 * a choice sets the state back to null.
 */
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { withOpacity } from '../../base/color';
import { QPressable } from '../../design/q-pressable';
import { cssColor } from '../../theme/quivra-palette';
import { QUICK_EXPORTS, type StudioColors } from './ai-studio-layout-rules';
import { KEY_BOX, sans } from './studio-keys';

/** The "10× Export ▾" chip and its menu of five quick exports; the chosen entry's value goes to `onChoose`. */
export function QuickExportMenu(props: {
  readonly colors: StudioColors;
  /**
   * Changes the chip's text and its colour; the export itself is run by the caller.
   */
  readonly exporting: boolean;
  readonly onChoose: (value: string) => void;
}): ReactNode {
  const { colors: k } = props;
  const anchor = useRef<HTMLSpanElement | null>(null);
  const [at, setAt] = useState<{ left: number; top: number } | null>(null);
  useEffect(() => {
    // The key listener exists only while the menu is open. The cleanup removes it when the menu
    // closes, when the position changes and when the component unmounts.
    if (at === null) return;
    const close = (e: KeyboardEvent) => {
      if (e.key === 'Escape') setAt(null);
    };
    window.addEventListener('keydown', close);
    return () => window.removeEventListener('keydown', close);
  }, [at]);
  const open = () => {
    const r = anchor.current?.getBoundingClientRect();
    // Without a mounted anchor there is nothing to place the menu against, so it stays closed.
    if (r === undefined) return;
    // Kept on screen: the menu is 260 wide and opens below the chip, or above it near the bottom.
    const left = Math.max(4, Math.min(r.left, globalThis.innerWidth - 264));
    // Five entries of 48 make 240, so this sum must follow the number of QUICK_EXPORTS and the row
    // height below. In a window 800 high, a chip from 574 to 600 would need 844, so the menu goes
    // above at 574 - 244 = 330. It never starts higher than 4.
    const top = r.bottom + 4 + 5 * 48 > globalThis.innerHeight ? Math.max(4, r.top - 4 - 5 * 48) : r.bottom + 4;
    // Both numbers are window coordinates, as the fixed position of the list expects. They are
    // measured once per opening and do not follow a later scroll or resize.
    setAt({ left, top });
  };
  return (
    <span ref={anchor} style={{ display: 'inline-flex', flex: 'none' }}>
      <QPressable
        dataKey="timeline_export_menu"
        semanticLabel="Quick export"
        haptic="light"
        onPressed={open}
        builder={() => (
          <span
            style={{
              ...KEY_BOX,
              ...sans(9.8, 700, props.exporting ? k.deckA : k.text),
              background: cssColor(k.chip),
              border: `1px solid ${cssColor(k.border)}`,
            }}
          >
            {props.exporting ? 'Exporting…' : '10× Export ▾'}
          </span>
        )}
      />
      {at !== null &&
        // In the page's body, so no paint layer or transform around the bar moves the fixed list.
        createPortal(
          <>
            <div
              data-key="timeline_export_menu_barrier"
              style={{ position: 'fixed', inset: 0, zIndex: 20 }}
              onPointerDown={() => setAt(null)}
            />
            <div
              role="menu"
              style={{
                position: 'fixed',
                left: at.left,
                top: at.top,
                width: 260,
                zIndex: 21,
                padding: '4px 0',
                borderRadius: 8,
                background: cssColor(k.surface),
                border: `1px solid ${cssColor(k.border)}`,
                boxShadow: `0 6px 18px ${cssColor(withOpacity(0xff000000, 0.4))}`,
              }}
            >
              {QUICK_EXPORTS.map((e) => (
                <QPressable
                  key={e.value}
                  semanticLabel={e.text}
                  haptic="light"
                  onPressed={() => {
                    // The menu is closed before the caller hears of the choice, so it does not
                    // wait on whatever onChoose does.
                    setAt(null);
                    props.onChoose(e.value);
                  }}
                  builder={(v) => (
                    <div
                      style={{
                        ...sans(12, 500, k.text),
                        height: 48,
                        display: 'flex',
                        alignItems: 'center',
                        padding: '0 14px',
                        cursor: 'pointer',
                        background: v.hovered || v.pressed ? cssColor(withOpacity(k.accent, 0.12)) : undefined,
                      }}
                    >
                      {e.text}
                    </div>
                  )}
                />
              ))}
            </div>
          </>,
          document.body,
        )}
    </span>
  );
}
