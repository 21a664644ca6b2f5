/*
 * Puts the library screen together from a host that supplies the data and actions. A
 * CrateBrowserModel listens to the host and raises a revision; each render then reads the
 * snapshot, and the measured slot size decides which panes fit and whether the list fills the
 * space or takes its natural height. Search text lives in the field's own state and reaches the
 * library through the model's debounce, while a query set elsewhere is copied back into the field.
 * Inspecting a row goes to the side pane when there is one and to a dialog otherwise.
 */
import { type ReactNode, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { KitSkinScope } from '../../design/kit-skin';
import { useDesign } from '../../design/quivra-design';
import { useSelect } from '../../design/use-select';
import type { QuivraTrack } from '../../state/models/quivra-track';
import { type QuivraPalette, cssColor } from '../../theme/quivra-palette';
import { QuivraTextToken } from '../../theme/quivra-text-token';
import { CamelotWheelDialog } from '../camelot_wheel/camelot-wheel-dialog';
import { TrackInspectorPanel } from '../track_inspector_panel/track-inspector-panel';
import { BrowserPill } from './browser-pill';
import type { CrateBrowserHost } from './crate-browser-host';
import { AnalysisStrip } from './analysis-strip';
import { bodyForm, bodyLayout, COPILOT_WIDTH, fixedRowExtent, INSPECTOR_WIDTH, PANE_GAP } from './crate-browser-layout';
import { CrateBrowserModel } from './crate-browser-model';
import { CrateSidebar } from './crate-sidebar';
import { CrateToolbar } from './crate-toolbar';
import { EmptyLibraryCard } from './empty-library-card';
import { sidebarItems } from './sidebar-model';
import { clearAll } from './toolbar-model';
import { TrackList } from './track-list';

/** The space an element is offered, followed as it changes. */
function useOfferedSize(): [React.RefObject<HTMLDivElement | null>, { width: number; height: number }] {
  const ref = useRef<HTMLDivElement | null>(null);
  // The height starts as infinite so that the first render does not take the slot for one too low
  // to fill; the width is 0 until measured.
  const [size, setSize] = useState({ width: 0, height: Number.POSITIVE_INFINITY });
  // A layout effect measures before the browser paints, so the unmeasured sizes are not seen. The
  // observer then follows changes that come without a window resize, such as a neighbouring pane
  // opening.
  useLayoutEffect(() => {
    const el = ref.current;
    if (el === null) return;
    // Returning the previous object when both sizes match lets React skip the render.
    const measure = () =>
      setSize((s) =>
        s.width === el.clientWidth && s.height === el.clientHeight
          ? s
          : { width: el.clientWidth, height: el.clientHeight },
      );
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return [ref, size];
}

/** The library screen: search and filters, the sidebar, the track list and the inspector. */
export function CrateBrowser(props: {
  host: CrateBrowserHost;
  embedded?: boolean;
  /** The row a hardware controller has selected. */
  browseIndex?: number;
  /** The hardware controller's browse step count; each new count scrolls the list to the selected row. */
  browseStep?: number;
}): ReactNode {
  const design = useDesign();
  const p = design.palette;
  const { host } = props;
  const embedded = props.embedded ?? false;
  // One model belongs to one host: a new host makes a new model, and the effect's cleanup disposes
  // the old one, which removes its listeners and ends its search debounce.
  const model = useMemo(() => new CrateBrowserModel(host), [host]);
  useEffect(() => {
    void model.refreshExternalVolumes();
    return () => model.dispose();
  }, [model]);
  // The host object stays the same while its contents change, so this number is what signals a
  // change. It is handed to TrackList for the same reason.
  const revision = useSelect(model, (m) => m.revision);
  const [searchText, setSearchText] = useState(host.library.searchQuery);
  // A search text set elsewhere reaches the field; the field's own edits are already the same.
  const libraryQuery = host.library.searchQuery;
  const lastQuery = useRef(libraryQuery);
  // Compared during render rather than in an effect, so the field is corrected before anything is
  // painted. The ref is updated first, so the render that setSearchText triggers does not enter
  // this branch again. For example, when the query goes from techno to empty elsewhere, the field
  // is emptied once.
  if (lastQuery.current !== libraryQuery) {
    lastQuery.current = libraryQuery;
    if (searchText.trim() === '' || libraryQuery !== searchText) setSearchText(libraryQuery);
  }
  // The field shows the text at once; the model's debounce decides when the library gets it.
  const onSearchText = (text: string) => {
    setSearchText(text);
    model.search.edit(text);
  };
  const [wheelOpen, setWheelOpen] = useState(false);
  const [dialogTrack, setDialogTrack] = useState<QuivraTrack | null>(null);
  const [slotRef, offered] = useOfferedSize();
  // The panel's hairline border takes a pixel on each side.
  const width = Math.max(0, offered.width - 2);
  const listRef = useRef<HTMLElement | null>(null);

  // Holds the latest layout decision for onInspect, which can then stay the same function while
  // panes come and go. It is written on each render, once the layout is known.
  const inline = useRef(false);
  const onInspect = useCallback(
    (track: QuivraTrack) => {
      host.store.selectInspectedTrack(track.id);
      // With an inline pane the store's selection is enough, since the pane finds its track by
      // that id.
      if (!inline.current) setDialogTrack(track);
    },
    [host],
  );
  // Reading the snapshot can also start a drive lookup, when the track count differs from the one
  // at the last lookup. Its result arrives later through the revision.
  const snap = model.snapshot;
  const form = bodyForm(embedded, offered.height);
  // Both the embedded and the scrolled form count as shrinking, which rules out the sidebar and
  // the side panes. An offered height of 114 scrolls, 115 fills.
  const shrink = form !== 'fill';
  // Taken off the host as a bare function, so the pane below has to call it with the host as its
  // receiver.
  const coPilot = host.coPilotPanel;
  // A slot 1002 wide gives a width of 1000. With the library expanded and no co-pilot, the sidebar
  // takes 199 and the inspector 281 with their gaps, leaving 520 for the list, which is under the
  // 640 a wide table needs.
  const layout = bodyLayout(width, {
    shrink,
    libraryExpanded: host.libraryExpanded(),
    // The split opens only where there is a co-pilot to show in it.
    coPilotSplit: coPilot !== undefined && host.store.showCoPilotSplit,
  });
  inline.current = layout.inlineInspector;
  const extent = fixedRowExtent(layout, host.store.groupVersions);
  const onAir = host.onAirDeck();
  // The loaded track's Camelot key comes first and the deck's own key stands in when there is
  // none; the empty string means that no deck is on air.
  const audibleKey = onAir === null ? '' : (host.decks.deck(onAir).track?.camelotKey ?? host.decks.deck(onAir).key);
  // Falls back to the first track when nothing is selected or the selected track is not in the
  // current view. An empty view gives null, and no inspector is drawn.
  const inspected = layout.inlineInspector
    ? (snap.tracks.find((t) => t.id === host.store.inspectedTrackId) ?? snap.tracks[0] ?? null)
    : null;
  const lib = host.library;
  // Decides which card an empty list shows. Tracks in the library mean that the view was narrowed
  // down to nothing, so the clear button is offered; the empty-library card needs no tracks, no
  // search, no deck filter and no auto group.
  const filtered =
    lib.crateTracks.length > 0 ||
    lib.searchQuery.trim() !== '' ||
    lib.filterFitsDeckA ||
    lib.filterFitsDeckB ||
    lib.selectedAutoGroupId !== null;
  const emptyCard = filtered ? (
    <div
      data-key="crate_no_result_card"
      style={{
        margin: 'auto',
        padding: 24,
        textAlign: 'center',
        ...design.text(QuivraTextToken.body, { color: p.textSecondary }),
      }}
    >
      <div>{`No tracks found matching "${lib.searchQuery}"`}</div>
      <BrowserPill
        dataKey="crate_clear_filters_btn"
        label="Clear Filters & Search"
        accent={p.deckA}
        onPressed={() => {
          // The field is emptied here too, because text still waiting in the debounce has not
          // changed the library's query, and the comparison above would see nothing to copy back.
          setSearchText('');
          clearAll(host);
        }}
      />
    </div>
  ) : (
    <EmptyLibraryCard host={host} />
  );
  const toolbar = (
    <CrateToolbar
      model={model}
      snap={snap}
      width={width}
      searchText={searchText}
      onSearchText={onSearchText}
      onOpenWheel={() => setWheelOpen(true)}
      embedded={embedded}
    />
  );
  // Kept in a variable because it is placed in one of two spots below: straight in the column when
  // shrinking, else in its own pane.
  const trackList = (
    <TrackList
      host={host}
      tracks={snap.tracks}
      versionGroups={snap.versionGroups}
      shrinkWrap={shrink}
      wideTable={layout.wideTable}
      tableWidth={layout.tableWidth}
      fixedExtent={extent}
      audibleKey={audibleKey}
      browseIndex={props.browseIndex ?? 0}
      browseStep={props.browseStep}
      scrollRef={listRef}
      onInspect={onInspect}
      revision={revision}
      emptyCard={emptyCard}
    />
  );
  // The zero minimum sizes inside let the flex children become smaller than their content, so the
  // list can scroll within its pane instead of stretching the panel.
  const panel = (
    <div
      data-key="crate_browser"
      data-form={form}
      style={{
        display: 'flex',
        flexDirection: 'column',
        gap: 6,
        height: shrink ? undefined : '100%',
        padding: 8,
        boxSizing: 'border-box',
        borderRadius: 12,
        border: `1px solid ${cssColor(p.line)}`,
        background: panelGradient(p),
        minWidth: 0,
        position: 'relative',
      }}
    >
      {toolbar}
      <AnalysisStrip analysis={host.analysis} />
      {shrink ? (
        trackList
      ) : (
        <div style={{ display: 'flex', gap: PANE_GAP, flex: 1, minHeight: 0 }}>
          {layout.showSidebar && (
            <div data-key="crate_sidebar_pane" style={{ display: 'flex', minHeight: 0 }}>
              {/* Shown only on a wide screen, worked with a mouse: reasons show as tooltips, not lines. */}
              <KitSkinScope skin="pointer">
                <CrateSidebar items={sidebarItems(host, snap, model.externalVolumes)} maintenance={host.maintenance} />
              </KitSkinScope>
            </div>
          )}
          <div
            data-key="crate_track_list_pane"
            style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}
          >
            {trackList}
          </div>
          {layout.showCoPilot && coPilot !== undefined ? (
            <div data-key="crate_copilot_pane" style={{ width: COPILOT_WIDTH, flex: 'none', minHeight: 0 }}>
              {coPilot.call(host)}
            </div>
          ) : (
            inspected !== null && (
              <div data-key="crate_inspector_pane" style={{ width: INSPECTOR_WIDTH, flex: 'none', minHeight: 0 }}>
                <TrackInspectorPanel host={host} track={inspected} />
              </div>
            )
          )}
        </div>
      )}
    </div>
  );
  // This outer element is the one measured, not the panel, so the panel's choice of form does not
  // feed back into the offered height where the parent's height is fixed. The wheel and the
  // inspector dialog share one backdrop.
  return (
    <div
      ref={slotRef}
      style={{
        height: '100%',
        minWidth: 0,
        // At its natural height the column may be taller than its slot: it scrolls as one.
        overflowY: shrink ? 'auto' : undefined,
      }}
    >
      {panel}
      {(wheelOpen || dialogTrack !== null) &&
        // Over the whole page, above the workspace's bars, whatever the browser sits in.
        createPortal(
          <div
            style={{
              position: 'fixed',
              inset: 0,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              background: cssColor(p.overlay),
              zIndex: 10,
            }}
          >
            {wheelOpen && (
              <CamelotWheelDialog store={host.store} decks={host.decks} onClose={() => setWheelOpen(false)} />
            )}
            {dialogTrack !== null && (
              <div style={{ width: 'min(420px, calc(100vw - 48px))', maxHeight: 'min(620px, calc(100vh - 48px))' }}>
                <TrackInspectorPanel host={host} track={dialogTrack} onClose={() => setDialogTrack(null)} />
              </div>
            )}
          </div>,
          document.body,
        )}
    </div>
  );
}

/** Daylight fades from white into the panel colour; the dark themes from the panel into the base. */
function panelGradient(p: QuivraPalette): string {
  // Without a direction the gradient runs from top to bottom, so the first colour lies behind the
  // toolbar.
  return p.brightness === 'light'
    ? `linear-gradient(#ffffff, ${cssColor(p.surfacePanel)})`
    : `linear-gradient(${cssColor(p.surfacePanel)}, ${cssColor(p.surfaceBase)})`;
}
