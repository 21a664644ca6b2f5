/*
 * Builds the browser's title, search, filter and group rows from one library snapshot and the
 * host's current state. Presses act on the host, its library or its store, while the search text
 * and the opening of the wheel go back to the parent through callbacks. The width picks the layout
 * of the title row; the filter row below has the same form in each. An optional host action that
 * is absent leaves its pill in place with a disabled reason. The toolbar model supplies the chip
 * lists and some of the conditions for showing pills.
 */
import type { ReactNode } from 'react';
import { KitSkinScope } from '../../design/kit-skin';
import { useDesign } from '../../design/quivra-design';
import { LibraryDensityMode } from '../../state/models/library-enums';
import { CamelotWheel } from '../../state/services/library/camelot-wheel';
import type { LibraryViewSnapshot } from '../../state/services/library/library-view-cache';
import { cssColor } from '../../theme/quivra-palette';
import { QuivraTextToken } from '../../theme/quivra-text-token';
import { accentColor } from './browser-colors';
import { BrowserPill } from './browser-pill';
import { titleRowForm } from './crate-browser-layout';
import type { CrateBrowserModel } from './crate-browser-model';
import { LibraryMenuButton } from './library-menu-button';
import { MISSING_SCREEN_REASON } from './missing-screen-reasons';
import { ScrollingLine } from './scrolling-line';
import { SortMenuButton } from './sort-menu-button';
import {
  autoGroupChips,
  clearAll,
  drivePills,
  groupModeChips,
  libraryMenuEntries,
  showsClear,
  showsViewPills,
} from './toolbar-model';

/** A host's optional action, or the reason its control rests. */
const reasonFor = (action: unknown, reason: string): string | null => (action === undefined ? reason : null);

/**
 * Serves as both placeholder and tooltip. The field forms it shows, such as bpm:120-128, are not
 * parsed in this component, which passes the typed text on as it is.
 */
const SEARCH_HINT = 'Search title, artist, note:, bpm:120-128, key:~8A, rating:>=4';

export interface CrateToolbarProps {
  /**
   * Leads to the host, and through it to the library, store and crates; its externalVolumes feed
   * the drive pills.
   */
  readonly model: CrateBrowserModel;
  /**
   * Source of the counts in the title and the Songs and FX pills. The title counts the snapshot's
   * tracks, while the two pills use separate totals, so the numbers may differ.
   */
  readonly snap: LibraryViewSnapshot;
  readonly width: number;
  /**
   * The field is controlled: typed text does not stay unless the parent stores what onSearchText
   * reports and renders again.
   */
  readonly searchText: string;
  /**
   * Called with the whole text on each change, and also by the ✕ in the field and the Clear pill.
   */
  readonly onSearchText: (text: string) => void;
  /**
   * Opens the key wheel. The pill's label and lit state follow the store's key filter, not whether
   * the wheel is open.
   */
  readonly onOpenWheel: () => void;
  /**
   * True selects the touch skin and drops the full-view pill.
   */
  readonly embedded: boolean;
}

/** The rows above the list: title and search, filters, and the group chips while grouped. */
export function CrateToolbar(props: CrateToolbarProps): ReactNode {
  const design = useDesign();
  const p = design.palette;
  const { model, snap } = props;
  const host = model.host;
  // Read as they stand during render. This component subscribes to neither, so after a toggle it
  // has to be rendered again before a pill shows the new state.
  const { library, store } = host;
  const samples = host.showSamplesAndStems();
  const amber = accentColor(p, 'amber');
  // 'twoLines' gives the search a line of its own and 'oneLine' puts the title and the rest side
  // by side. In any other form the title is left out.
  const form = titleRowForm(props.width);
  // With 42 tracks the sample view reads 'FX/Stems (42)', shortened to 'FX (42)' in the two-line
  // form; the song view reads 'Library (42)' in each form.
  const title = (
    <span style={{ ...design.text(QuivraTextToken.title), whiteSpace: 'nowrap' }} data-key="crate_title">
      {`${samples ? (form === 'twoLines' ? 'FX' : 'FX/Stems') : 'Library'} (${snap.tracks.length})`}
    </span>
  );
  // Grows to fill the line but keeps at least 120 pixels. The span is positioned so that the clear
  // button can sit inside the field, and the input's 28 pixels of right padding keep the text from
  // running under it.
  const search = (
    <span style={{ display: 'flex', flex: 1, minWidth: 120, position: 'relative' }}>
      <input
        data-key="crate_search_field"
        aria-label="Search the library"
        value={props.searchText}
        placeholder={SEARCH_HINT}
        // A narrow field cuts the hint short with an ellipsis; the whole of it shows on hover.
        title={SEARCH_HINT}
        onChange={(e) => props.onSearchText(e.target.value)}
        style={{
          ...design.text(QuivraTextToken.body),
          flex: 1,
          minWidth: 0,
          height: 30,
          padding: '0 28px 0 10px',
          borderRadius: 8,
          border: `1px solid ${cssColor(p.line)}`,
          background: cssColor(p.surfacePanel),
          outline: 'none',
          textOverflow: 'ellipsis',
        }}
      />
      {props.searchText !== '' && (
        <button
          type="button"
          data-key="crate_search_clear"
          aria-label="Clear search"
          onClick={() => {
            // Reports the cleared text and touches no filter itself, unlike the Clear pill, which
            // also runs clearAll.
            props.onSearchText('');
          }}
          style={{
            position: 'absolute',
            right: 4,
            top: 5,
            border: 0,
            background: 'none',
            color: cssColor(p.textMuted),
            cursor: 'pointer',
          }}
        >
          ✕
        </button>
      )}
    </span>
  );
  // Both pills read one flag, so exactly one is lit. Each sets a fixed value instead of toggling,
  // so pressing the lit pill asks for the same mode again.
  const mode = (
    <span style={{ display: 'inline-flex', gap: 2 }}>
      <BrowserPill
        dataKey="crate_mode_songs"
        label={`Songs (${snap.musicTrackCount})`}
        semanticLabel="Show full songs"
        accent={p.deckA}
        active={!samples}
        onPressed={() => host.setShowSamplesAndStems(false)}
      />
      <BrowserPill
        dataKey="crate_mode_samples"
        label={`FX (${snap.sampleTrackCount})`}
        semanticLabel="Show sound samples and stems for layers and FX"
        accent={p.deckB}
        active={samples}
        onPressed={() => host.setShowSamplesAndStems(true)}
      />
    </span>
  );
  // Taken out once so that the presence test and the call use the same value. A method pulled off
  // its object loses `this`, hence `.call(host)` at each press; `?.` makes a press without the
  // action do nothing.
  const { openSetArchitect, openMusicDiscovery, playGroupWithAiDj, openStreamingHub, openCrateAssistant } = host;
  // A running scan changes the Discover label but does not disable the pill. Mix is left out while
  // the snapshot has no tracks, as there would be nothing to play. The library menu gets a
  // function rather than a list, so its entries can be built when they are asked for.
  const actions = (
    <span style={{ display: 'inline-flex', gap: 4 }}>
      <BrowserPill
        dataKey="crate_ai_set_btn"
        label="✦ AI SET"
        semanticLabel="Create AI Set or Playlist"
        accent={amber}
        restAlpha={0.18}
        disabledReason={reasonFor(openSetArchitect, MISSING_SCREEN_REASON.setArchitect)}
        onPressed={() => openSetArchitect?.call(host)}
      />
      <BrowserPill
        dataKey="discover_music_btn"
        label={library.isDiscoveringMusic ? 'ϟ Scan...' : 'ϟ Discover'}
        tooltip={library.isDiscoveringMusic ? 'Scan...' : 'Discover'}
        accent={p.deckA}
        restAlpha={0.12}
        disabledReason={reasonFor(openMusicDiscovery, MISSING_SCREEN_REASON.discovery)}
        onPressed={() => openMusicDiscovery?.call(host)}
      />
      {snap.tracks.length > 0 && (
        <BrowserPill
          dataKey="play_filtered_ai_btn"
          label="▶ Mix"
          tooltip="Mix"
          accent={amber}
          restAlpha={0.12}
          disabledReason={reasonFor(playGroupWithAiDj, MISSING_SCREEN_REASON.aiDj)}
          onPressed={() => playGroupWithAiDj?.call(host)}
        />
      )}
      <LibraryMenuButton entries={() => libraryMenuEntries(host, snap)} />
      {!props.embedded && (
        <BrowserPill
          dataKey="crate_expand_library_btn"
          label={host.libraryExpanded() ? 'EXIT FULL VIEW · ESC' : 'FULL'}
          semanticLabel={host.libraryExpanded() ? 'Exit Full View Library' : 'Expand Library View'}
          accent={amber}
          active={host.libraryExpanded()}
          onPressed={() => host.toggleLibraryExpanded()}
        />
      )}
    </span>
  );
  // Null means no key filter. With one set, the wheel pill is lit and shows the key's display
  // code.
  const keyFilter = store.selectedCamelotKeyFilter;
  // A host without a crate service counts as zero crates, just like an empty one: the pill then
  // reads '▸ AI Crates', while three crates give '▸ Crates (3)'.
  const crateCount = host.crates?.crates.length ?? 0;
  // Shows or hides four pills as a block: version grouping, density, wheel and co-pilot. The
  // density pill moves between two modes: compact goes to rich, and any other mode goes to
  // compact.
  const viewPills = showsViewPills(host, snap);
  // Chips that choose among each other sit in one frame.
  const chipGroup = {
    display: 'inline-flex',
    flex: 'none',
    gap: 2,
    padding: 2,
    borderRadius: 8,
    border: `1px solid ${cssColor(p.line)}`,
  } as const;
  // An empty list removes the whole chip row. A chip with a null key gets 'all' as its React key,
  // so the list may hold just one such chip, and it takes the deck A colour instead of amber.
  const groupChips = autoGroupChips(host);
  // Outside the touch layout the toolbar is worked with a mouse: its pills take the pointer hit sizes, so each
  // line is as tall as its pills rather than a finger's reach.
  return (
    <KitSkinScope skin={props.embedded ? 'touch' : 'pointer'}>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 6, flex: 'none' }}>
        {form === 'twoLines' ? (
          <>
            <ScrollingLine gap={6}>
              {title}
              {mode}
              {actions}
            </ScrollingLine>
            <div style={{ display: 'flex' }}>{search}</div>
          </>
        ) : (
          <ScrollingLine gap={6}>
            {form === 'oneLine' && title}
            {mode}
            {search}
            {actions}
          </ScrollingLine>
        )}
        <ScrollingLine gap={6} dataKey="crate_filter_row">
          <BrowserPill
            dataKey="open_streaming_hub_btn"
            label="☁ Stream"
            semanticLabel="Stream"
            tooltip="Streaming services"
            accent={amber}
            restAlpha={0.12}
            disabledReason={reasonFor(openStreamingHub, MISSING_SCREEN_REASON.streaming)}
            onPressed={() => openStreamingHub?.call(host)}
          />
          <BrowserPill
            dataKey="open_ai_crates_btn"
            label={crateCount > 0 ? `▸ Crates (${crateCount})` : '▸ AI Crates'}
            tooltip="Create manual crates, get AI crate suggestions & scope AI Sets"
            accent={p.deckC}
            restAlpha={0.12}
            disabledReason={reasonFor(openCrateAssistant, MISSING_SCREEN_REASON.crateAssistant)}
            onPressed={() => openCrateAssistant?.call(host, 0)}
          />
          {library.savedPlaylists.length > 0 && (
            <select
              data-key="crate_playlist_select"
              aria-label="Saved playlist"
              value={library.selectedSourcePlaylistId ?? ''}
              onChange={(e) => library.selectSourcePlaylist(e.target.value === '' ? null : e.target.value)}
              style={{
                ...design.text(QuivraTextToken.caption),
                background: cssColor(p.surfacePanel),
                border: `1px solid ${cssColor(p.line)}`,
                borderRadius: 6,
                height: 22,
              }}
            >
              <option value="">All Playlists</option>
              {library.savedPlaylists.map((pl, i) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: imported playlists may share an id
                <option key={`${i}`} value={pl.id}>
                  {pl.name}
                </option>
              ))}
            </select>
          )}
          <span style={chipGroup}>
            {groupModeChips(host).map((c) => (
              <BrowserPill
                key={c.key}
                dataKey={c.key}
                label={c.label}
                accent={p.deckC}
                active={c.selected}
                onPressed={c.press}
              />
            ))}
          </span>
          <span style={chipGroup}>
            <BrowserPill
              dataKey="filter_fits_deck_a"
              label="Fits A"
              accent={p.deckA}
              active={library.filterFitsDeckA}
              onPressed={() => library.toggleFilterFitsDeckA()}
            />
            <BrowserPill
              dataKey="filter_fits_deck_b"
              label="Fits B"
              accent={p.deckB}
              active={library.filterFitsDeckB}
              onPressed={() => library.toggleFilterFitsDeckB()}
            />
          </span>
          {drivePills(host, snap, model.externalVolumes).map((d) => (
            <BrowserPill
              key={d.path}
              dataKey={d.key}
              label={d.label}
              accent={amber}
              active={d.active}
              onPressed={d.press}
            />
          ))}
          <BrowserPill
            dataKey="quick_filter_top_rated"
            label="4+ Stars"
            accent={p.deckD}
            active={store.filterTopRated}
            onPressed={() => store.toggleFilterTopRated()}
          />
          <BrowserPill
            dataKey="quick_filter_club_mixes"
            label="Club Mixes"
            accent={p.deckA}
            active={store.filterClubMixes}
            onPressed={() => store.toggleFilterClubMixes()}
          />
          <BrowserPill
            dataKey="quick_filter_never_played"
            label="Unplayed"
            accent={amber}
            active={store.filterNeverPlayed}
            onPressed={() => store.toggleFilterNeverPlayed()}
          />
          <BrowserPill
            dataKey="quick_filter_with_notes"
            label="Notes"
            accent={p.deckB}
            active={store.filterWithNotes}
            onPressed={() => store.toggleFilterWithNotes()}
          />
          {viewPills && (
            <>
              <BrowserPill
                dataKey="quick_filter_group_versions"
                label="Group Versions"
                accent={amber}
                active={store.groupVersions}
                onPressed={() => store.toggleGroupVersions()}
              />
              <BrowserPill
                dataKey="crate_density_toggle"
                label={store.densityMode.label}
                accent={p.deckA}
                active={store.densityMode === LibraryDensityMode.compact}
                onPressed={() =>
                  store.setDensityMode(
                    store.densityMode === LibraryDensityMode.compact
                      ? LibraryDensityMode.rich
                      : LibraryDensityMode.compact,
                  )
                }
              />
              <BrowserPill
                dataKey="crate_camelot_wheel_btn"
                label={keyFilter === null ? 'Wheel' : `Wheel: ${CamelotWheel.displayCode(keyFilter)}`}
                accent={amber}
                active={keyFilter !== null}
                onPressed={props.onOpenWheel}
              />
              <BrowserPill
                dataKey="crate_copilot_split_toggle"
                label="✦ Co-Pilot"
                accent={amber}
                active={store.showCoPilotSplit}
                disabledReason={reasonFor(host.coPilotPanel, MISSING_SCREEN_REASON.coPilot)}
                onPressed={() => store.toggleCoPilotSplit()}
              />
            </>
          )}
          <SortMenuButton store={store} />
          {showsClear(host) && (
            <BrowserPill
              dataKey="quick_filter_clear"
              label="✕ Clear"
              accent={p.deckB}
              restAlpha={0.1}
              onPressed={() => {
                // The text is the parent's, while clearAll is given the host alone, so both calls
                // are made to reset field and filters together. The Smart Crate pill further down
                // reads library.searchQuery rather than this text: it appears once the trimmed
                // query has content and passes it on without outer spaces, so ' house ' is saved
                // as 'house'.
                props.onSearchText('');
                clearAll(host);
              }}
            />
          )}
          {library.searchQuery.trim() !== '' && (
            <BrowserPill
              label="+ Smart Crate"
              tooltip="+ Smart Crate"
              accent={p.deckC}
              restAlpha={0.12}
              onPressed={() => library.saveCurrentSearchAsSmartCrate(library.searchQuery.trim())}
            />
          )}
        </ScrollingLine>
        {groupChips.length > 0 && (
          <ScrollingLine gap={6} dataKey="crate_group_row">
            {groupChips.map((c) => (
              <BrowserPill
                key={c.key ?? 'all'}
                dataKey={c.key ?? undefined}
                label={c.label}
                accent={c.key === null ? p.deckA : amber}
                active={c.selected}
                onPressed={c.press}
              />
            ))}
          </ScrollingLine>
        )}
      </div>
    </KitSkinScope>
  );
}
