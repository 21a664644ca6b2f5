/*
 * Turns view state into a list of deck ids, splits that list into rows and draws one card per id.
 * Deck and view settings stay in the controller: a press calls one of its objects, and the next
 * render reads the result back. Only the set of open drawers is kept here as React state. The
 * compact form adds a bar for choosing between one focused deck and all visible ones, while the
 * desktop form shows every visible deck and places the library and performance dock below the
 * mixer.
 */
import { type CSSProperties, type ReactNode, useState } from 'react';
import { useDesign } from '../../../design/quivra-design';
import { QuivraMobileTab } from '../../../state/models/view-enums';
import type { QuivraController } from '../../../state/quivra-controller';
import { cssColor } from '../../../theme/quivra-palette';
import { QuivraTheme } from '../../../theme/quivra-theme';
import { AiActionsIntensityBar } from '../../ai_actions_lane/ai-actions-intensity-bar';
import { PerformanceDock } from '../../performance_dock/performance-dock';
import { TouchSetKeys } from '../now-next-set-keys';
import { ShellKey, ShellRegion } from '../shell-key';
import { LibrarySlot } from '../slots/library-slot';
import { useBoxSize } from '../use-box-size';
import { useChanges } from '../use-changes';
import { TouchDeckCard } from './touch-deck-card';
import { TouchMixerPanel } from './touch-mixer-panel';
import { touchCardDecks, touchCardRows } from './touch-rules';

const group: CSSProperties = { display: 'flex', flexWrap: 'wrap', gap: 6, alignItems: 'center' };

/** The finger layout: quick bar (compact only), one card per shown deck, the mixer panel. */
export function TouchLayout(props: { readonly controller: QuivraController; readonly desktop: boolean }): ReactNode {
  const c = props.controller;
  // The render reads these objects directly instead of copying them into React state, so an object
  // newly read below belongs in this list too.
  useChanges(c.view, c.decks, c.engineSession, c.autoDj, c.setPlanning);
  // Keyed by deck id, not by position, so an open drawer stays with its deck when rows are
  // regrouped.
  const [openDrawers, setOpenDrawers] = useState<ReadonlySet<string>>(new Set());
  // The ref sits on the box around the cards, inside the scroller's padding, so row splitting
  // follows that inner width. From 600 up, C, A, B, D become [C, A] and [B, D]; at 599 each card
  // has its own row.
  const [area, size] = useBoxSize<HTMLDivElement>();
  const v = c.view;
  const palette = useDesign().palette;
  const visible = c.decks.visibleDecks.map((d) => d.id);
  // In this mode the lone card's drawer is forced open, whatever openDrawers holds.
  const single = !props.desktop && !v.mobileDualDeckView;
  // Ids are matched by identity. A focused deck that is not visible falls back to the first
  // visible one, and an empty list gives no cards.
  const cards = touchCardDecks(visible, props.desktop, v.mobileDualDeckView, v.mobileFocusedDeck);
  const toggleDrawer = (id: string) =>
    setOpenDrawers((s) => {
      // React skips an update that returns the same object, so the set is copied before it is
      // changed.
      const next = new Set(s);
      // delete returns false when the id was absent, which is the case where the drawer has to
      // open.
      if (!next.delete(id)) next.add(id);
      return next;
    });
  const onLoad = props.desktop ? () => v.openMusicDiscoveryDialog() : () => v.setMobileTab(QuivraMobileTab.library);
  return (
    <div
      data-key="touch_booth_scroll"
      style={{
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        padding: 8,
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        gap: 8,
      }}
    >
      {!props.desktop && (
        <div
          data-key="touch_quick_bar"
          style={{
            flex: 'none',
            display: 'flex',
            flexWrap: 'wrap',
            justifyContent: 'space-between',
            gap: 6,
            padding: 6,
            borderRadius: 8,
            background: cssColor(palette.surfacePanel),
            border: `1px solid ${cssColor(palette.line)}`,
          }}
        >
          <div style={group}>
            <ShellKey
              dataKey="touch_view_dual_btn"
              label={v.fourDeckMode ? 'All 4' : 'Dual A+B'}
              accent={QuivraTheme.deckColor(0, v.isDaylightTheme)}
              lit={v.mobileDualDeckView}
              onPressed={() => {
                // The view offers a toggle, not a setter, so without this check pressing the lit
                // key would switch the dual view off.
                if (!v.mobileDualDeckView) v.toggleMobileDualDeckView();
              }}
            />
            {visible.map((id) => (
              <ShellKey
                key={id.id}
                dataKey={`touch_focus_deck_${id.id}`}
                label={`Deck ${id.id}`}
                accent={QuivraTheme.deckColor(id.index, v.isDaylightTheme)}
                lit={single && v.mobileFocusedDeck === id}
                onPressed={() => {
                  v.setMobileFocusedDeck(id);
                  // Leaves the dual view only if it is on. Going from deck A to deck B in the
                  // single view must not toggle, or the tap would bring all the cards back.
                  if (v.mobileDualDeckView) v.toggleMobileDualDeckView();
                }}
              />
            ))}
          </div>
          <div style={group}>
            <TouchSetKeys controller={c} />
            <ShellKey
              dataKey="touch_autodj_quick_btn"
              label={c.decks.autoDjOn ? 'AUTO: ON' : 'AUTO: OFF'}
              accent={palette.accent}
              lit={c.decks.autoDjOn}
              onPressed={() => c.autoDj.toggleAutoDj()}
            />
            <ShellKey
              dataKey="touch_4deck_quick_btn"
              label={v.fourDeckMode ? '4D' : '2D'}
              accent={QuivraTheme.deckColor(2, v.isDaylightTheme)}
              lit={v.fourDeckMode}
              onPressed={() => v.toggleFourDeck()}
            />
            <AiActionsIntensityBar controller={c} daylight={v.isDaylightTheme} />
          </div>
        </div>
      )}
      <div ref={area} style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
        {touchCardRows(cards, size.width).map((row) => (
          <div key={row.map((d) => d.id).join('')} style={{ display: 'flex', gap: 8, alignItems: 'flex-start' }}>
            {row.map((id) => (
              <ShellRegion key={id.id} name={`deck.${id.id}`} style={{ flex: 1 }}>
                <TouchDeckCard
                  controller={c}
                  deck={c.decks.deck(id)}
                  colour={QuivraTheme.deckColor(id.index, v.isDaylightTheme)}
                  drawerOpen={single || openDrawers.has(id.id)}
                  onToggleDrawer={() => toggleDrawer(id.id)}
                  onLoad={onLoad}
                />
              </ShellRegion>
            ))}
          </div>
        ))}
      </div>
      <TouchMixerPanel controller={c} />
      {props.desktop && (
        <>
          <LibrarySlot controller={c} embedded style={{ flex: 'none', height: 360 }} />
          <PerformanceDock controller={c} embedded />
        </>
      )}
    </div>
  );
}
