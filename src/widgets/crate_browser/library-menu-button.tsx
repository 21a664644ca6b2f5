/*
 * Draws one pill that opens a menu beneath the same wrapper element. The wrapper's on-screen
 * rectangle is stored on press and does double duty: it places the menu, and being non-null is
 * what keeps the menu open. `props.entries` is a function, called only while the menu is shown, so
 * the texts and disabled reasons are worked out at that point and not while it is closed.
 */
import { type ReactNode, useCallback, useRef, useState } from 'react';
import { useDesign } from '../../design/quivra-design';
import { accentColor } from './browser-colors';
import { BrowserMenu } from './browser-menu';
import { BrowserPill } from './browser-pill';
import type { LibraryMenuEntry } from './toolbar-model';

/** The toolbar's "more" button and the library menu: import, analyse, auto-group, USB export. */
export function LibraryMenuButton(props: { readonly entries: () => readonly LibraryMenuEntry[] }): ReactNode {
  const p = useDesign().palette;
  const ref = useRef<HTMLSpanElement | null>(null);
  const [anchor, setAnchor] = useState<DOMRect | null>(null);
  // Keeps the same function between renders, so the menu is not handed a new `onClose` each time.
  const close = useCallback(() => setAnchor(null), []);
  return (
    <span ref={ref} title="Import, Analyze, Auto-Group & USB" style={{ display: 'inline-flex', flex: 'none' }}>
      <BrowserPill
        dataKey="crate_library_menu_btn"
        label="⋯"
        semanticLabel="Import, Analyze, Auto-Group & USB"
        accent={accentColor(p, 'amber')}
        restAlpha={0.12}
        onPressed={() => setAnchor(ref.current?.getBoundingClientRect() ?? null)}
      />
      {anchor !== null && (
        <BrowserMenu
          dataKey="crate_library_menu"
          anchor={anchor}
          items={props.entries().map((e) => ({
            kind: 'item',
            key: `crate_library_menu_${e.value}`,
            text: e.text,
            disabledReason: e.disabledReason,
            run: e.run,
          }))}
          onClose={close}
        />
      )}
    </span>
  );
}
