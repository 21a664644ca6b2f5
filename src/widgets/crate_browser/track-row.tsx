/*
 * Draws one library track as a row and turns presses on it into calls on the host or on the list's
 * callbacks. The given width and the wide-table flag pick one of three forms; the song cell, key
 * badge, note button and deck buttons are built once per render and then placed by whichever form
 * applies. Ratings, notes, favourites and vibe tags are read from the host during render instead
 * of being kept here, so a press changes the host and the new value shows at the next render.
 */
import { memo, type ReactNode, useMemo } from 'react';
import { useDesign } from '../../design/quivra-design';
import { QuivraDeckId } from '../../state/models/deck-enums';
import { LibraryDensityMode } from '../../state/models/library-enums';
import type { QuivraTrack } from '../../state/models/quivra-track';
import { crateStemSlotFor } from '../../state/controllers/library/track-decorations';
import { CamelotWheel } from '../../state/services/library/camelot-wheel';
import { TrackMetaCache } from '../../state/services/library/track-meta-cache';
import { cssColor } from '../../theme/quivra-palette';
import { QuivraTextToken } from '../../theme/quivra-text-token';
import { accentColor, tint } from './browser-colors';
import { BrowserPill } from './browser-pill';
import type { CrateBrowserHost } from './crate-browser-host';
import { crateColor } from './crate-sort-model';
import { FitToWidth } from './fit-to-width';
import { RowCratePill } from './row-crate-pill';
import { tableColumns } from './table-columns';
import { startTrackDrag } from './track-drag';
import {
  energyText,
  keyRelation,
  ratingAfterStarPress,
  STAR_WIDTH,
  skipBadge,
  songSubline,
  trackRowForm,
  vibeGlyph,
} from './track-row-model';

/**
 * The row is memoised with a shallow comparison, so callers should pass callbacks of stable
 * identity; a fresh function on each list render would re-render every mounted row.
 */
export interface TrackRowProps {
  readonly host: CrateBrowserHost;
  readonly track: QuivraTrack;
  readonly selected: boolean;
  /**
   * Not enough by itself for the table form, which also needs a row width of 618 or more. It also
   * decides whether the song's second line carries the note or the energy and length.
   */
  readonly wideTable: boolean;
  /**
   * The width left for this row: the list has already taken off 18 and, for a child row, its
   * indent.
   */
  readonly rowWidth: number;
  /**
   * Blank when there is no key to compare with; the key badge is then drawn at full strength and
   * the match cell stays empty.
   */
  readonly audibleKey: string;
  /** Raised whenever the user data shown may have changed; a row re-renders only for new props. */
  readonly revision: number;
  /**
   * Runs on a click on the song. A double click fires two clicks first, so this runs before
   * onInspect does.
   */
  readonly onSelect: (track: QuivraTrack) => void;
  readonly onInspect: (track: QuivraTrack) => void;
}

/** A native button that looks like its content. */
const PLAIN_BUTTON = {
  border: 0,
  background: 'none',
  padding: 0,
  font: 'inherit',
  color: 'inherit',
  textAlign: 'left',
  cursor: 'pointer',
} as const;

/**
 * The whole strip takes the press and works out the star from its position, so the single stars
 * need no handlers. Its width, 5 times 13.5 or 67.5, has to stay in step with the star width used
 * in that sum.
 */
function Stars(props: { track: QuivraTrack; rating: number; host: CrateBrowserHost }): ReactNode {
  const design = useDesign();
  const { track, rating } = props;
  // A one-star track is drawn in the danger colour, matching the skip badge, which has its own
  // wording for that rating.
  const gold = rating === 1 ? design.palette.danger : 0xfff5c542;
  return (
    <span
      data-key={`track_row_stars_${track.id}`}
      role="slider"
      aria-label={`Rate ${track.title} 1 to 5 stars, current rating ${rating}`}
      aria-valuenow={rating}
      tabIndex={-1}
      style={{ display: 'inline-flex', width: STAR_WIDTH * 5, height: 18, cursor: 'pointer', flex: 'none' }}
      onPointerDown={(e) => {
        // Measured from currentTarget, the strip, because the event's target is the star under the
        // pointer and would put each press near zero. With the strip at 200 and a press at 230, x
        // is 30 and star 3 is hit: 3 is stored, or 0 if the rating was already 3.
        const x = e.clientX - e.currentTarget.getBoundingClientRect().left;
        props.host.store.setRating(track, ratingAfterStarPress(x, rating));
      }}
    >
      {[1, 2, 3, 4, 5].map((n) => (
        <span
          key={n}
          data-key={`track_row_star_${track.id}_${n}`}
          style={{
            width: STAR_WIDTH,
            textAlign: 'center',
            lineHeight: '18px',
            fontSize: 12,
            color: cssColor(rating >= n ? gold : tint(design.palette.textMuted, 0.35)),
          }}
        >
          ★
        </span>
      ))}
    </span>
  );
}

/** One track of the list: song, tempo, key against the key heard, energy, stars and the deck buttons. */
export const TrackRow = memo(function TrackRow(props: TrackRowProps): ReactNode {
  const design = useDesign();
  const p = design.palette;
  const { host, track, rowWidth } = props;
  const store = host.store;
  // These reads are plain calls made during render. The revision prop is not read anywhere in the
  // body, yet it must stay: a new value is what gets a memoised row past the comparison when the
  // same track object has a changed rating or note.
  const rating = store.ratingFor(track);
  const skip = store.isExcludedFromAiSets(track);
  const compact = store.densityMode === LibraryDensityMode.compact;
  // A width of 459 is narrow, 460 to 617 is medium, and from 618 the row becomes a table if the
  // wide table is on.
  const form = trackRowForm(rowWidth, props.wideTable);
  // The strength sets the key badge's opacity in every form, while the label appears only in the
  // table's match column. With 8A heard, a 5A track has no label and fades to 0.38; a 3A track
  // reads ⚡+7 at 0.95.
  const relation = keyRelation(props.audibleKey, track.camelotKey);
  const amber = accentColor(p, 'amber');
  const muted = design.text(QuivraTextToken.caption, { color: p.textMuted });
  const mono = design.text(QuivraTextToken.readout);
  // macOS mounts other volumes under this folder, so the path prefix alone decides between the SSD
  // and LOCAL badges.
  const onExternal = track.assetPath.startsWith('/Volumes/');
  const meta = TrackMetaCache.of(track);
  const keyColor = CamelotWheel.vividColorFor(track.camelotKey, p.brightness === 'light');
  const stemColor = crateColor(crateStemSlotFor(track));
  const note = store.noteFor(track);
  const loved = store.isFavorite(track);
  const vibe = host.library.vibeEmojiForTrack(track);
  // Only the table form uses the columns, but the hook runs for all forms: a row can change form
  // between renders, and React needs the same hooks in the same order each time.
  const columns = useMemo(
    () => tableColumns(rowWidth, compact, host.fourDeckMode),
    [rowWidth, compact, host.fourDeckMode],
  );

  const load = (deck: QuivraDeckId) => host.decks.loadTrack(deck, track);
  // The table gives the actions a fixed slot: tighter pills fit it.
  const dense = form === 'table';
  // One set of buttons for all forms. It may wrap in the medium and narrow rows but stays on one
  // line in the table, where the slot scales it down instead. The crate button needs a crates
  // object, and decks C and D need four-deck mode.
  const actions = (
    <span
      style={{
        display: 'inline-flex',
        gap: 3,
        flexWrap: dense ? 'nowrap' : 'wrap',
      }}
    >
      <BrowserPill
        dataKey={`track_row_load_a_${track.id}`}
        label="Load A"
        accent={p.deckA}
        restAlpha={0.14}
        dense={dense}
        onPressed={() => load(QuivraDeckId.a)}
      />
      <BrowserPill
        dataKey={`track_row_load_b_${track.id}`}
        label="Load B"
        accent={p.deckB}
        restAlpha={0.14}
        dense={dense}
        onPressed={() => load(QuivraDeckId.b)}
      />
      <BrowserPill
        dataKey={`track_row_add_set_${track.id}`}
        label="+ Set"
        accent={p.deckC}
        restAlpha={0.14}
        dense={dense}
        onPressed={() => host.enqueueToPlannedSet(track)}
      />
      {host.crates !== null && (
        <RowCratePill crates={host.crates} track={track} openAssistant={host.openCrateAssistant} dense={dense} />
      )}
      {host.fourDeckMode && (
        <>
          <BrowserPill
            label="C"
            accent={p.deckC}
            restAlpha={0.14}
            dense={dense}
            onPressed={() => load(QuivraDeckId.c)}
          />
          <BrowserPill
            label="D"
            accent={p.deckD}
            restAlpha={0.14}
            dense={dense}
            onPressed={() => load(QuivraDeckId.d)}
          />
        </>
      )}
    </span>
  );
  const onSelect = () => props.onSelect(track);
  const onInspect = () => props.onInspect(track);
  // A fragment adds no box of its own, so the badges become flex items of whichever song cell
  // holds them.
  const badges = (
    <>
      {skip && <span style={{ ...muted, color: cssColor(p.danger), flex: 'none' }}>{skipBadge(rating)}</span>}
      <span
        style={{
          ...muted,
          color: cssColor(onExternal ? amber : stemColor),
          background: cssColor(tint(onExternal ? amber : stemColor, 0.14)),
          borderRadius: 3,
          padding: '0 3px',
          flex: 'none',
        }}
      >
        {onExternal ? 'SSD' : 'LOCAL'}
      </span>
    </>
  );
  // The vibe button sits beside the select button, not inside it, since buttons may not be nested;
  // cycling the tag therefore does not select the track. The tooltip names the stored tag even
  // where the glyph falls back to ♪.
  const songCell = (
    <span style={{ display: 'flex', gap: 5, alignItems: 'flex-start', minWidth: 0, flex: 4, overflow: 'hidden' }}>
      <button
        type="button"
        data-key={`track_row_vibe_${track.id}`}
        title={`Cycle vibe tag (${vibe})`}
        aria-label={`Cycle vibe tag (${vibe})`}
        onClick={() => host.library.cycleTrackVibeEmoji(track.id)}
        style={{ ...PLAIN_BUTTON, ...design.text(QuivraTextToken.label, { color: stemColor }), flex: 'none' }}
      >
        {vibeGlyph(vibe)}
      </button>
      <button
        type="button"
        aria-label={`Select ${track.title} by ${track.artist}`}
        onClick={onSelect}
        onDoubleClick={onInspect}
        style={{ ...PLAIN_BUTTON, minWidth: 0, flex: 1, overflow: 'hidden' }}
      >
        <span style={{ display: 'flex', gap: 6, alignItems: 'baseline', minWidth: 0 }}>
          <span
            style={{
              ...design.text(QuivraTextToken.label, { color: skip ? p.textMuted : p.textPrimary }),
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {track.title}
          </span>
          {badges}
          <span style={{ ...muted, color: cssColor(track.isAnalyzed ? amber : p.textMuted), flex: 'none' }}>
            {track.isAnalyzed ? '✓' : '···'}
          </span>
        </span>
        {(!compact || form !== 'table') && (
          <span
            style={{ ...muted, display: 'block', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
          >
            {songSubline(track, note, props.wideTable)}
          </span>
        )}
      </button>
    </span>
  );
  // The opacity covers both the colour bar and the code. Border width varies with the key, so
  // border-box sizing keeps the badge 34 wide and the codes lined up from row to row.
  const keyBadge = (
    <span style={{ display: 'inline-flex', alignItems: 'center', gap: 3, flex: 'none', opacity: relation.strength }}>
      <span style={{ width: 4, height: 16, borderRadius: 2, background: cssColor(keyColor) }} />
      <span
        style={{
          ...design.text(QuivraTextToken.readout, {
            color: CamelotWheel.badgeTextFor(track.camelotKey, p.brightness === 'light'),
          }),
          width: 34,
          textAlign: 'center',
          borderRadius: 4,
          boxSizing: 'border-box',
          background: cssColor(CamelotWheel.vividBadgeBgFor(track.camelotKey, p.brightness === 'light')),
          border: `${CamelotWheel.badgeBorderWidthFor(track.camelotKey)}px solid ${cssColor(
            CamelotWheel.vividBadgeBorderFor(track.camelotKey, p.brightness === 'light'),
          )}`,
        }}
      >
        {CamelotWheel.displayCode(track.camelotKey, { keyConfidence: track.keyConfidence })}
      </span>
    </span>
  );
  // Pressing this does not edit the note here; it hands the track to onInspect, as a double click
  // on the song does. A filled amber button means a note exists.
  const noteButton = (
    <span title={note === '' ? 'Add DJ Note / Inspect Cues' : `DJ Note: ${note}`} style={{ flex: 'none' }}>
      <button
        type="button"
        data-key={`track_row_note_${track.id}`}
        aria-label={`${note === '' ? 'Add' : 'Edit'} DJ note for ${track.title}`}
        style={{
          ...PLAIN_BUTTON,
          width: 20,
          height: 20,
          textAlign: 'center',
          borderRadius: 4,
          color: cssColor(note === '' ? tint(p.textMuted, 0.65) : amber),
          background: note === '' ? 'none' : cssColor(tint(amber, 0.16)),
          border: note === '' ? 0 : `1px solid ${cssColor(amber)}`,
        }}
        onClick={onInspect}
      >
        ✎
      </button>
    </span>
  );
  // Draws the content for a column id from tableColumns. Any id without a case of its own falls
  // through to the deck buttons, so a new column needs a case here.
  const cell = (id: string): ReactNode => {
    switch (id) {
      // Compact density leaves out the vibe button and the second line. The title does not shrink,
      // so the badges beside it are cut off first.
      case 'song':
        return compact ? (
          <button
            type="button"
            style={{ ...PLAIN_BUTTON, display: 'flex', alignItems: 'center', minWidth: 0, maxWidth: '100%' }}
            onClick={onSelect}
            onDoubleClick={onInspect}
            aria-label={`Select ${track.title}`}
          >
            {/* The title keeps its width first: the badges give way in a narrow cell. */}
            <span
              style={{
                ...design.text(QuivraTextToken.label, { color: skip ? p.textMuted : p.textPrimary }),
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                whiteSpace: 'nowrap',
                flexShrink: 0,
                maxWidth: '100%',
              }}
            >
              {track.title}
            </span>
            <span style={{ display: 'flex', gap: 6, marginLeft: 6, minWidth: 0, overflow: 'hidden' }}>{badges}</span>
          </button>
        ) : (
          songCell
        );
      case 'artist':
        return (
          <span
            style={{ ...muted, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', display: 'block' }}
          >
            {track.artist}
          </span>
        );
      case 'genre':
        return (
          <span
            style={{ ...muted, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', display: 'block' }}
          >
            {track.genre || '—'}
          </span>
        );
      case 'version':
        return (
          <span
            style={{ ...muted, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', display: 'block' }}
          >
            {meta.mixVersion}
          </span>
        );
      case 'bpm':
        return <span style={{ ...mono, display: 'block', textAlign: 'right' }}>{track.formattedBpm}</span>;
      case 'key':
        return keyBadge;
      case 'match':
        return (
          <span style={{ ...muted, color: cssColor(amber), display: 'block', textAlign: 'center' }}>
            {relation.label}
          </span>
        );
      // Ratings of 8 and up turn amber. The dash check comes first so that an unanalysed track
      // without an energy stays muted whatever its rating says.
      case 'energy': {
        const text = energyText(track.isAnalyzed, track.energy, track.energyRating);
        return (
          <span
            style={{
              ...mono,
              color: cssColor(text !== '—' && track.energyRating >= 8 ? amber : p.textMuted),
              display: 'block',
              textAlign: 'center',
            }}
          >
            {text}
          </span>
        );
      }
      case 'time':
        return <span style={{ ...mono, display: 'block', textAlign: 'right' }}>{track.formattedDuration}</span>;
      case 'rating':
        return <Stars track={track} rating={rating} host={host} />;
      // The love button exists only in this column; the medium and narrow forms place the note
      // button alone.
      case 'loveNote':
        return (
          <span style={{ ...muted, display: 'inline-flex', gap: 6 }}>
            <span title={loved ? 'Un-love (restores prior stars)' : 'Love (♥ sets 5★ & Peak Time Thumpers)'}>
              <button
                type="button"
                data-key={`track_row_love_${track.id}`}
                aria-label={loved ? `Remove love from ${track.title}` : `Love ${track.title}`}
                style={{ ...PLAIN_BUTTON, color: cssColor(loved ? p.danger : tint(p.textMuted, 0.4)) }}
                onClick={() => store.toggleFavorite(track)}
              >
                {loved ? '♥' : '♡'}
              </button>
            </span>
            {noteButton}
          </span>
        );
      case 'plays': {
        const plays = store.playCountFor(track);
        return (
          <span style={{ ...mono, color: cssColor(p.textMuted), display: 'block', textAlign: 'center' }}>
            {plays === 0 ? '—' : plays}
          </span>
        );
      }
      default:
        // The table's slot has a fixed width: the buttons scale down to fit it.
        return <FitToWidth align="right">{actions}</FitToWidth>;
    }
  };

  // Selection is shown with an outline because an outline takes no layout space: going from 0.9 to
  // 1.3 px leaves the row's height and its neighbours where they were. The negative offset pulls
  // it inward over the row's edge.
  const frame = {
    display: 'flex',
    alignItems: 'center',
    gap: 6,
    boxSizing: 'border-box' as const,
    margin: `0 0 ${compact ? 1.5 : 2.5}px`,
    padding: `${compact ? 2 : 3.5}px 7px`,
    borderLeft: `3px solid ${cssColor(stemColor)}`,
    borderRadius: 6,
    background: cssColor(props.selected ? tint(p.deckA, p.brightness === 'light' ? 0.12 : 0.16) : p.surfaceRaised),
    outline: props.selected ? `1.3px solid ${cssColor(p.deckA)}` : `0.9px solid ${cssColor(tint(p.line, 0.85))}`,
    outlineOffset: -1,
  };
  // Spread onto the root element of each form, so the whole row can be dragged. Only the track's
  // id travels; a drop target reads it with droppedTrackId and has to find the track itself.
  const drag = {
    draggable: true,
    onDragStart: (e: React.DragEvent) => startTrackDrag(e.dataTransfer, track.id),
  };
  // Cells use the same margin and flex rules as the column header, so a change to one must be made
  // in the other or titles and values drift apart. The frame's gap is set to 0 because columns
  // bring their own spacing. With the bottom margin a row takes 39.5 in compact density, otherwise
  // 40.5; a list given a fixed extent does not measure rows, so that number has to fit.
  if (form === 'table') {
    return (
      <div data-key={`track_row_${track.id}`} {...drag} style={{ ...frame, gap: 0, height: 38 }}>
        {columns.map((c) => (
          <span
            key={c.id}
            style={{
              marginLeft: c.gapBefore,
              flex: c.width === null ? `${c.flex} 1 0` : `0 0 ${c.width}px`,
              minWidth: 0,
              display: 'flex',
              justifyContent: c.align === 'right' ? 'flex-end' : c.align === 'center' ? 'center' : 'flex-start',
              overflow: 'hidden',
            }}
          >
            {cell(c.id)}
          </span>
        ))}
      </div>
    );
  }
  // Stars need a row of 560 or more; from 460 to 559 they are left out so the song cell, which
  // takes the remaining width, is not squeezed further.
  if (form === 'medium') {
    return (
      <div data-key={`track_row_${track.id}`} {...drag} style={frame}>
        {songCell}
        {rowWidth >= 560 && <Stars track={track} rating={rating} host={host} />}
        {noteButton}
        <span style={{ ...mono, width: 44, textAlign: 'right', flex: 'none' }}>{track.formattedBpm}</span>
        {keyBadge}
        {actions}
      </div>
    );
  }
  // The narrow form stacks two lines: song, tempo and key above, stars, note and deck buttons
  // below. The lower line may wrap, so the row's height is not fixed.
  return (
    <div
      data-key={`track_row_${track.id}`}
      {...drag}
      style={{ ...frame, flexDirection: 'column', alignItems: 'stretch', gap: 4 }}
    >
      <span style={{ display: 'flex', gap: 6, alignItems: 'center', minWidth: 0 }}>
        {songCell}
        <span style={{ ...mono, width: 44, textAlign: 'right', flex: 'none' }}>{track.formattedBpm}</span>
        {keyBadge}
      </span>
      <span
        style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', flexWrap: 'wrap', gap: 4 }}
      >
        <span style={{ display: 'inline-flex', gap: 6, alignItems: 'center' }}>
          <Stars track={track} rating={rating} host={host} />
          {noteButton}
        </span>
        {actions}
      </span>
    </div>
  );
});
