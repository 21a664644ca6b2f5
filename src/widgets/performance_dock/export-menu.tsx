import { type ReactNode, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import type { QuivraController } from '../../state/quivra-controller';
import { cssColor } from '../../theme/quivra-palette';
import { QuivraTheme } from '../../theme/quivra-theme';
import type { AutoDjColors } from './auto-dj-colors';
import { copyTracklistToClipboard, saveCurrentSetAsPlaylist } from './auto-dj-dock-actions';
import { DockPressable } from './dock-key';
import { tint } from './set-transport-key';

interface ExportItem {
  readonly text: string;
  readonly value: string;
  readonly disabledReason?: string;
  readonly run: () => void;
}

export function exportItems(c: QuivraController): readonly ExportItem[] {
  const sp = c.setPlanning;
  return [
    { text: 'Re-Plan Fresh Set', value: 'plan', run: () => sp.planFreshSet() },
    { text: 'Render Mixdown WAV', value: 'wav', run: () => void c.studioTimeline.renderPlannedSetMixdownWav() },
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
        c.clubUsb.refreshCratesFromLibrary();
        c.view.openClubUsbManager();
      },
    },
  ];
}

/** "EXPORT" and its drop-down of set actions; the list floats above the tray, which scrolls sideways. */
export function ExportMenu(props: { readonly controller: QuivraController; readonly colors: AutoDjColors }): ReactNode {
  const k = props.colors;
  const [at, setAt] = useState<{ left: number; top: number } | null>(null);
  const anchor = useRef<HTMLSpanElement | null>(null);
  const open = () => {
    const r = anchor.current?.getBoundingClientRect();
    if (r !== undefined) setAt({ left: Math.max(4, Math.min(r.left, window.innerWidth - 230)), top: r.bottom + 4 });
  };
  return (
    <>
      <span ref={anchor} title="Set Export & Actions" style={{ display: 'inline-flex' }}>
        <DockPressable
          dataKey="autodj_export_menu_btn"
          semanticLabel="Set Export & Actions"
          toggled={at !== null}
          onPressed={() => (at === null ? open() : setAt(null))}
          face={(v) => (
            <span
              style={{
                display: 'inline-flex',
                alignItems: 'center',
                gap: 4,
                height: 26,
                padding: '0 8px',
                borderRadius: 6,
                background: cssColor(v.pressed || at !== null ? tint(k.deckA, 0.14) : k.raised),
                border: `1px solid ${cssColor(k.border)}`,
                ...QuivraTheme.monoReadout(k.text, 10, { fontWeight: 800 }),
              }}
            >
              EXPORT <span aria-hidden>▾</span>
            </span>
          )}
        />
      </span>
      {at !== null &&
        // In the page's body: inside the dock's paint layer a fixed list would be placed from the layer, not the window.
        createPortal(
          <div
            data-key="autodj_export_menu"
            role="menu"
            style={{ position: 'fixed', inset: 0, zIndex: 50 }}
            onPointerDown={(e) => {
              if (e.target === e.currentTarget) setAt(null);
            }}
          >
            <div
              style={{
                position: 'absolute',
                left: at.left,
                top: at.top,
                minWidth: 220,
                padding: 4,
                borderRadius: 8,
                background: cssColor(k.raised),
                border: `1px solid ${cssColor(k.border)}`,
                boxShadow: '0 8px 24px rgba(0,0,0,0.35)',
                display: 'flex',
                flexDirection: 'column',
              }}
            >
              {exportItems(props.controller).map((item) => (
                <button
                  key={item.value}
                  type="button"
                  role="menuitem"
                  data-key={`autodj_export_${item.value}`}
                  disabled={item.disabledReason !== undefined}
                  title={item.disabledReason}
                  onClick={() => {
                    setAt(null);
                    item.run();
                  }}
                  style={{
                    textAlign: 'left',
                    padding: '7px 10px',
                    border: 'none',
                    borderRadius: 5,
                    background: 'transparent',
                    cursor: item.disabledReason === undefined ? 'pointer' : 'default',
                    opacity: item.disabledReason === undefined ? 1 : 0.45,
                    ...QuivraTheme.displayStyle(k.text, 12, { fontWeight: 500 }),
                  }}
                >
                  {item.text}
                </button>
              ))}
            </div>
          </div>,
          document.body,
        )}
    </>
  );
}
