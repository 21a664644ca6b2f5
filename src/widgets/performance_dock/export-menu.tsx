/*
 * Builds the list of set actions and the key that drops it down. The key's measured rectangle is
 * the component's only state and does two jobs: null means closed, and a value both opens the menu
 * and tells it where to sit. While open, each render calls exportItems again and maps the entries
 * to BrowserMenu items, whose actions go straight to the controller.
 */
import { type ReactNode, useCallback, useRef, useState } from 'react';
import type { QuivraController } from '../../state/quivra-controller';
import { cssColor } from '../../theme/quivra-palette';
import { QuivraTheme } from '../../theme/quivra-theme';
import { BrowserMenu } from '../crate_browser/browser-menu';
import { useChanges } from '../shell/use-changes';
import type { AutoDjColors } from './auto-dj-colors';
import { copyTracklistToClipboard, saveCurrentSetAsPlaylist } from './auto-dj-dock-actions';
import { DockPressable } from './dock-key';
import { tint } from './set-transport-key';

/**
 * An entry before it becomes a menu item. `value` ends the item's key, so 'wav' gives
 * autodj_export_wav, and it has to be distinct within the list.
 */
interface ExportItem {
  readonly text: string;
  readonly value: string;
  readonly run: () => void;
}

/**
 * Labels are fixed when the list is built, but the actions read the set brief and venue only when
 * they run, so a change made while the menu is open still counts.
 */
export function exportItems(c: QuivraController): readonly ExportItem[] {
  const sp = c.setPlanning;
  return [
    { text: 'Re-Plan Fresh Set', value: 'plan', run: () => sp.planFreshSet() },
    {
      text: c.studioTimeline.mixdownRendering ? 'Rendering Mixdown…' : 'Render Mixdown WAV',
      value: 'wav',
      // `void` drops the result, so the menu does not wait for the render; progress shows through
      // the mixdownRendering label instead.
      run: () => void c.studioTimeline.renderPlannedSetMixdownWav(),
    },
    {
      text: 'Save Set as Playlist',
      value: 'save',
      run: () => saveCurrentSetAsPlaylist(c, `Set ${sp.setBrief.summaryLabel}`),
    },
    { text: 'Copy Tracklist', value: 'copy', run: () => void copyTracklistToClipboard(c) },
    {
      text: 'Remember for Crowd Memory',
      value: 'memory',
      run: () => sp.rememberCurrentSetForCrowdMemory(sp.setBrief.occasionPreset, sp.crowdMemoryVenue),
    },
    {
      text: 'Prepare Club USB',
      value: 'usb',
      run: () => {
        // The refresh is called before the manager opens, so the manager never comes up ahead of
        // that request.
        c.clubUsb.refreshCratesFromLibrary();
        c.view.openClubUsbManager();
      },
    },
  ];
}

/**
 * "EXPORT" and its drop-down of set actions. The list floats over the page, beside the key, opening upward
 * when the key sits low in the window, and closes on Escape or a press outside, like the library's menus.
 */
export function ExportMenu(props: { readonly controller: QuivraController; readonly colors: AutoDjColors }): ReactNode {
  const k = props.colors;
  // The mixdown label depends on the studio timeline. Without this subscription an open menu would
  // keep its old wording when a render starts or ends.
  useChanges(props.controller.studioTimeline);
  // Measured once at opening, in window coordinates. A second press on the key sets it back to
  // null, and if the anchor is not mounted the menu simply stays closed.
  const [anchorRect, setAnchorRect] = useState<DOMRect | null>(null);
  // Sits on a wrapping span, which gives the code an element to measure around the key.
  const anchor = useRef<HTMLSpanElement | null>(null);
  // Keeps the same function across renders, since a state setter never changes and needs no
  // dependency.
  const close = useCallback(() => setAnchorRect(null), []);
  return (
    <>
      <span ref={anchor} title="Set Export & Actions" style={{ display: 'inline-flex' }}>
        <DockPressable
          dataKey="autodj_export_menu_btn"
          semanticLabel="Set Export & Actions"
          toggled={anchorRect !== null}
          onPressed={() =>
            setAnchorRect((open) => (open === null ? (anchor.current?.getBoundingClientRect() ?? null) : null))
          }
          face={(v) => (
            <span
              style={{
                display: 'inline-flex',
                alignItems: 'center',
                gap: 4,
                height: 26,
                padding: '0 8px',
                borderRadius: 6,
                background: cssColor(v.pressed || anchorRect !== null ? tint(k.deckA, 0.14) : k.raised),
                border: `1px solid ${cssColor(k.border)}`,
                ...QuivraTheme.monoReadout(k.text, 10, { fontWeight: 800 }),
              }}
            >
              EXPORT <span aria-hidden>▾</span>
            </span>
          )}
        />
      </span>
      {anchorRect !== null && (
        <BrowserMenu
          dataKey="autodj_export_menu"
          anchor={anchorRect}
          onClose={close}
          items={exportItems(props.controller).map((item) => ({
            kind: 'item',
            key: `autodj_export_${item.value}`,
            text: item.text,
            run: item.run,
          }))}
        />
      )}
    </>
  );
}
