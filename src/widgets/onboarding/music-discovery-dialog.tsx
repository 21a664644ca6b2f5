/*
 * Draws a modal panel for finding, analysing and sorting music, while the host keeps the library
 * state and does the work. Host values are read straight from the host during render, and a
 * useSelect subscription decides when to render again. The one piece of local state is the last
 * routine pack refusal. Counts, labels, enabled flags and panel size come from the model's plain
 * functions. Presses go back to the host, either directly or through helpers that turn a failed
 * task into a status notice. The dialog keeps no open flag of its own: closing is a request to the
 * host.
 */
import { type CSSProperties, type ReactNode, useState } from 'react';
import { type Argb, withOpacity } from '../../base/color';
import { QPressable } from '../../design/q-pressable';
import { useSelect } from '../../design/use-select';
import { cssColor } from '../../theme/quivra-palette';
import { QuivraTheme } from '../../theme/quivra-theme';
import { startInBackground } from './background-task';
import {
  analyzerView,
  discoveryPanelSize,
  GROUP_BUTTONS,
  importRatingsFromPick,
  loadRoutinePackFromPick,
  type MusicDiscoveryHost,
  sourceRow,
  startDiscovery,
} from './music-discovery-model';
import { ActionButton, Glyph, ProgressBar } from './onboarding-controls';
import { type DialogPalette, dialogPalette } from './onboarding-palettes';
import { useWindowSize } from './use-window-size';
import { analysisProgress } from './wizard-steps-model';

/**
 * A function of the palette rather than a constant, because the text colour changes with the
 * theme. The zero margin removes the browser's own spacing around h3. The last section spreads
 * this style first and then sets marginBottom to 6, so the override has to stay after the spread.
 */
const heading = (c: DialogPalette): CSSProperties => ({
  fontSize: 13,
  fontWeight: 700,
  color: cssColor(c.text),
  margin: 0,
});

/** The workspace's place for filling and tidying the library. */
export function MusicDiscoveryDialog(props: { readonly host: MusicDiscoveryHost }): ReactNode {
  // Host methods are called as host.method() in the handlers below instead of being destructured
  // here, so `this` stays bound when the host is a class instance.
  const { host } = props;
  // Why the last routine pack the DJ picked was refused; the next pick clears it.
  const [packRefusal, setPackRefusal] = useState<string | null>(null);
  // Lists the host values whose change should redraw the dialog. The selector builds a new array
  // on each call, so comparing by identity would report a change every time; comparing the JSON
  // text looks at the contents instead. The tracks are represented by their count, which keeps the
  // whole library out of that serialisation. When the JSX starts to show another host value, add
  // it here if its change alone must redraw the dialog.
  const tick = useSelect(
    host,
    (h) => [
      h.crateTracks.length,
      h.discoveringMusic,
      h.analysis,
      h.musicSources,
      h.maintenanceBusy,
      h.routinePackName,
      h.daylightTheme,
      h.discoveredSourceSummaries.join('|'),
    ],
    (a, b) => JSON.stringify(a) === JSON.stringify(b),
  );
  // The selected values themselves are not used, since the render reads the host directly. The
  // call above matters for its subscription, and this line marks the result as deliberately
  // unread.
  void tick;
  const { width, height } = useWindowSize();
  // The panel leaves 20 px of the window free in both directions, within fixed limits. A 1000 ×
  // 500 window gives 980 clamped to 720 wide and a maximum height of 480; a 300 px wide window
  // gives 280, raised to 290. Content taller than maxHeight scrolls inside the panel.
  const size = discoveryPanelSize(width, height);
  // daylightTheme is also in the selection above, so switching the theme redraws the dialog and
  // picks the palette again.
  const c = dialogPalette(host.daylightTheme);
  // Derives the counts, button labels and enabled flags from the tracks on each render, so nothing
  // here can drift from the library. With three tracks of which one is not analysed, it gives "2 /
  // 3 analyzed (1 pending)", an enabled "Analyze Pending (1)" button and the accentC tone; with
  // none pending the tone is amber.
  const analyzer = analyzerView(host.crateTracks, host.analysis);
  // Shared by the three cards of the panel, so a change here moves them together. The top margin
  // separates the first card from the title row as well as the cards from one another.
  const section: CSSProperties = {
    marginTop: 10,
    padding: 12,
    borderRadius: 8,
    background: cssColor(c.section),
    border: `1px solid ${cssColor(c.line)}`,
  };
  // Spread into the secondary buttons to give them a neutral border with normal text. Both values
  // are needed: without ink, ActionButton paints the label in the accent, which here is the faint
  // line colour.
  const outlined = { accent: c.line, ink: c.text } as const;
  // One snapshot of the analysis state for this render. Its running flag shows the progress bar
  // and, through analyzerView, the pause button. Its paused flag picks both that button's label
  // and its handler, so running and not paused reads "Pause" and calls pauseAnalysisQueue, while
  // running and paused reads "Resume" and calls resumeAnalysisQueue.
  const a = host.analysis;

  // The fixed outer box covers the window, dims it and centres the panel; zIndex 25 puts it over
  // content stacked lower in the same context. It has no click handler of its own, so a click
  // beside the panel does not close the dialog. The inner box carries the dialog role and its
  // accessible name, leaving the backdrop out of what assistive tools announce.
  return (
    <div
      data-key="music_discovery_dialog"
      style={{
        position: 'fixed',
        inset: 0,
        background: 'rgba(0,0,0,0.7)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        zIndex: 25,
      }}
    >
      <div
        role="dialog"
        aria-modal="true"
        aria-label="Music Discovery"
        style={{
          boxSizing: 'border-box',
          width: size.width,
          maxHeight: size.maxHeight,
          overflowY: 'auto',
          padding: 14,
          borderRadius: 12,
          background: cssColor(c.panel),
          border: `1px solid ${cssColor(withOpacity(c.accentA, 0.55))}`,
          color: cssColor(c.text),
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <Glyph name="library" size={18} color={c.accentA} />
          <h2
            style={{
              ...QuivraTheme.displayStyle(c.text, 15),
              flex: 1,
              margin: 0,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            Music Discovery, Analysis &amp; Auto-Grouping
          </h2>
          <button
            type="button"
            aria-label="Close"
            data-key="music_discovery_close_btn"
            onClick={() => host.closeMusicDiscoveryDialog()}
            style={{
              background: 'none',
              border: 'none',
              color: cssColor(c.dimText),
              cursor: 'pointer',
              minWidth: 28,
              minHeight: 28,
              padding: 0,
            }}
          >
            <Glyph name="close" size={18} />
          </button>
        </div>

        <div style={section}>
          <h3 style={heading(c)}>1-Click Auto-Discover &amp; Index Music</h3>
          <p style={{ fontSize: 11, color: cssColor(c.dimText), margin: '4px 0 10px' }}>
            Scans ~/Music on this {host.platformName} computer, the DJ libraries kept there, and your imported folders
            while skipping short &lt;35s clips. Click Add Music Folder to add any other folder.
          </p>
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
            <ActionButton
              dataKey="discovery_auto_scan_btn"
              label={host.discoveringMusic ? 'Scanning...' : 'Auto-Discover All Music'}
              filled
              accent={c.accentA}
              enabled={!host.discoveringMusic}
              icon={<Glyph name="bolt" size={16} />}
              onPressed={() => void startDiscovery(host)}
            />
            <ActionButton
              dataKey="discovery_add_folder_btn"
              label="Add Music Folder"
              {...outlined}
              icon={<Glyph name="folder" size={15} />}
              onPressed={() => void host.pickLocalAudioViaNativeDialog({ folder: true })}
            />
            <ActionButton
              dataKey="discovery_add_files_btn"
              label="Add Files / XML / M3U8"
              {...outlined}
              icon={<Glyph name="audioFile" size={15} />}
              onPressed={() => void host.pickLocalAudioViaNativeDialog({ folder: false })}
            />
            <ActionButton
              dataKey="discovery_open_streaming_btn"
              label="Streaming services"
              {...outlined}
              icon={<Glyph name="cloud" size={15} />}
              onPressed={() => {
                // The close request goes out before the hub is asked to open, so the host is not
                // asked to show the hub while this dialog still counts as open.
                host.closeMusicDiscoveryDialog();
                host.openStreamingHub();
              }}
            />
          </div>
          {host.discoveredSourceSummaries.length > 0 ? (
            <div
              style={{ ...QuivraTheme.monoReadout(c.accentA, 10), marginTop: 8 }}
            >{`Sources indexed: ${host.discoveredSourceSummaries.join(' · ')}`}</div>
          ) : null}
        </div>

        <div style={section}>
          <div style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'space-between', columnGap: 8, rowGap: 4 }}>
            <h3 style={heading(c)}>BPM, Camelot Key &amp; Energy Analyzer</h3>
            <span
              data-key="discovery_analysis_counts"
              style={QuivraTheme.monoReadout(analyzer.countsTone === 'accentC' ? c.accentC : c.amber, 10.5)}
            >
              {analyzer.counts}
            </span>
          </div>
          {a.running ? (
            <div style={{ marginTop: 8 }}>
              <ProgressBar value={analysisProgress(a.done, a.total)} track={c.line} bar={c.accentA} />
              <div
                style={{
                  ...QuivraTheme.monoReadout(c.accentA, 10),
                  marginTop: 4,
                  whiteSpace: 'nowrap',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                }}
              >
                {`Analyzing ${a.done}/${a.total}: ${a.currentTitle ?? ''}`}
              </div>
            </div>
          ) : null}
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, marginTop: 8 }}>
            <ActionButton
              dataKey="discovery_analyze_unanalyzed_btn"
              label={analyzer.analyzeLabel}
              accent={analyzer.analyzeEnabled ? c.accentC : c.line}
              ink={c.text}
              enabled={analyzer.analyzeEnabled}
              icon={<Glyph name="wave" size={15} />}
              onPressed={() =>
                void startInBackground(host, 'Analysis failed', () =>
                  host.analyzeAllLibraryTracks({ forceReanalyze: false }),
                )
              }
            />
            <ActionButton
              dataKey="discovery_reanalyze_all_btn"
              label="Re-Analyze All Tracks"
              {...outlined}
              enabled={analyzer.reanalyzeEnabled}
              icon={<Glyph name="refresh" size={15} />}
              onPressed={() =>
                void startInBackground(host, 'Analysis failed', () =>
                  host.analyzeAllLibraryTracks({ forceReanalyze: true }),
                )
              }
            />
            {analyzer.pauseLabel !== null ? (
              <ActionButton
                label={analyzer.pauseLabel}
                {...outlined}
                onPressed={() => (a.paused ? host.resumeAnalysisQueue() : host.pauseAnalysisQueue())}
              />
            ) : null}
          </div>
        </div>

        <div style={section}>
          <h3 style={{ ...heading(c), marginBottom: 6 }}>Music Sources, Pro Hygiene &amp; Routine Packs</h3>
          {host.musicSources.length > 0 ? (
            <div style={{ marginBottom: 6 }}>
              {host.musicSources.map((s) => {
                // Turns the source into display text: a source labelled "Music" with 12 playable
                // songs becomes "Music · 12 songs" with the spoken label "Scan Music". removeLabel
                // is null for a source that is not watched, and the row then has no Remove chip.
                const row = sourceRow(s);
                // The path serves as the React key and as the argument for both chips, so it must
                // be unique among the sources. Scan passes just this path as the explicit root,
                // whereas the large discovery button passes no roots. Both are disabled while a
                // discovery is in progress, which keeps a second one from being started here.
                return (
                  <div
                    key={s.path}
                    style={{
                      display: 'flex',
                      alignItems: 'center',
                      gap: 6,
                      marginBottom: 4,
                      padding: '4px 6px',
                      borderRadius: 5,
                      background: cssColor(c.panel),
                      border: `1px solid ${cssColor(c.line)}`,
                    }}
                  >
                    <Glyph name={row.icon} size={13} color={s.isExternal ? c.accentC : c.accentA} />
                    <span
                      style={{
                        ...QuivraTheme.monoReadout(c.text, 10, { fontWeight: 600 }),
                        flex: 1,
                        minWidth: 0,
                        whiteSpace: 'nowrap',
                        overflow: 'hidden',
                        textOverflow: 'ellipsis',
                      }}
                    >
                      {row.text}
                    </span>
                    <SourceChip
                      label="Scan"
                      semantic={row.scanLabel}
                      accent={c.accentA}
                      enabled={!host.discoveringMusic}
                      onPressed={() => void startDiscovery(host, [s.path])}
                    />
                    {row.removeLabel !== null ? (
                      <SourceChip
                        label="Remove"
                        semantic={row.removeLabel}
                        accent={c.accentB}
                        onPressed={() =>
                          void startInBackground(host, 'Could not remove the folder', () =>
                            host.removeWatchedFolder(s.path),
                          )
                        }
                      />
                    ) : null}
                  </div>
                );
              })}
            </div>
          ) : null}
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
            <Tile
              dataKey="discovery_reorganize_library_btn"
              label={host.maintenanceBusy ? 'Re-Organizing Library...' : 'Re-Organize Library (Genres & Samples)'}
              semantic="Re-Organize Library (Genres & Samples)"
              accent={c.amber}
              enabled={!host.maintenanceBusy}
              onPressed={() =>
                void startInBackground(host, 'Library re-organisation failed', () => host.reorganizeLibrary())
              }
            />
            <Tile
              dataKey="discovery_load_routine_pack_btn"
              label={
                host.routinePackName === null
                  ? 'Load Routine Pack (routine_v1.json)'
                  : `Switch Routine Pack (${host.routinePackName})`
              }
              semantic="Load Routine Pack"
              accent={c.accentC}
              onPressed={() => {
                // Cleared before the folder picker opens, so an old refusal disappears even when
                // the pick is cancelled; it does not wait for the new load to finish.
                setPackRefusal(null);
                // The helper catches a failed pick and a failed load itself, so no catch is needed
                // here. It resolves to the refusal text, which appears in the alert below, or to
                // null after a cancelled pick or a successful load. On success it has already
                // asked the host to close the dialog by the time null arrives.
                void loadRoutinePackFromPick(host).then(setPackRefusal);
              }}
            />
            {host.routinePackName !== null ? (
              <Tile
                dataKey="discovery_unload_routine_pack_btn"
                label="Unload Routine Pack"
                semantic="Unload Routine Pack"
                accent={c.accentB}
                onPressed={() => host.unloadRoutinePack()}
              />
            ) : null}
            <Tile
              dataKey="discovery_import_ratings_json_btn"
              label="Import Ratings JSON"
              semantic="Import External Ratings JSON Folder"
              accent={c.accentA}
              onPressed={() => void importRatingsFromPick(host)}
            />
          </div>
          {packRefusal !== null ? (
            <p
              role="alert"
              data-key="discovery_routine_pack_refusal"
              style={{
                margin: '8px 0 0',
                padding: '6px 8px',
                borderRadius: 6,
                fontSize: 12,
                color: cssColor(c.text),
                background: cssColor(withOpacity(c.accentB, 0.16)),
                border: `1px solid ${cssColor(withOpacity(c.accentB, 0.6))}`,
                overflowWrap: 'anywhere',
              }}
            >
              {packRefusal}
            </p>
          ) : null}
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, marginTop: 8 }}>
            {GROUP_BUTTONS.map((g) => (
              <ActionButton
                key={g.mode.name}
                label={g.label}
                {...outlined}
                onPressed={() => {
                  // The mode is set before the close request, so the library behind the dialog
                  // already has its new grouping when the dialog goes away.
                  host.selectLibraryGroupMode(g.mode);
                  host.closeMusicDiscoveryDialog();
                }}
              />
            ))}
            <ActionButton
              dataKey="purge_samples_btn"
              label="Remove Sample/Short Clips"
              accent={c.accentB}
              icon={<Glyph name="clean" size={14} />}
              onPressed={() => host.purgeSampleAndDemoTracks()}
            />
          </div>
        </div>
      </div>
    </div>
  );
}

/**
 * A small tinted button for the source rows. It holds no state: the press and disabled looks come
 * from the values QPressable hands to the builder.
 */
function SourceChip(props: {
  label: string;
  /**
   * Names the action together with its source, such as "Scan Music". The visible label is just
   * "Scan" or "Remove" and repeats from row to row, so a screen reader could not tell the rows
   * apart by it.
   */
  semantic: string;
  accent: Argb;
  /**
   * When left out, undefined is passed on and QPressable's own default applies. The Remove chip
   * relies on this.
   */
  enabled?: boolean;
  onPressed: () => void;
}): ReactNode {
  // The accent is used at full strength for the text and at 14% behind it, rising to 25% while
  // pressed. Because both come from the same colour, a caller changes the whole chip with one
  // value.
  return (
    <QPressable
      onPressed={props.onPressed}
      enabled={props.enabled}
      semanticLabel={props.semantic}
      haptic="light"
      builder={(v) => (
        <span
          style={{
            ...QuivraTheme.monoReadout(props.accent, 9, { fontWeight: 700 }),
            display: 'inline-block',
            padding: '3px 7px',
            borderRadius: 4,
            background: cssColor(withOpacity(props.accent, v.pressed ? 0.25 : 0.14)),
            opacity: v.disabled ? 0.5 : 1,
            cursor: 'pointer',
          }}
        >
          {props.label}
        </span>
      )}
    />
  );
}

/**
 * A larger bordered button for the library maintenance and import actions. Unlike SourceChip it
 * takes a dataKey, draws an outline and switches to the not-allowed cursor when disabled.
 */
function Tile(props: {
  dataKey: string;
  label: string;
  /**
   * Kept apart from label because the visible text follows the host state. The reorganise tile
   * changes to "Re-Organizing Library..." while busy, yet its accessible name stays the same.
   */
  semantic: string;
  accent: Argb;
  enabled?: boolean;
  onPressed: () => void;
}): ReactNode {
  // Border and text use the full accent and the background a 16% tint of it, 28% while pressed.
  // Disabled fades the whole tile to 55% instead of swapping colours, so it works with whichever
  // accent the caller passes.
  return (
    <QPressable
      dataKey={props.dataKey}
      onPressed={props.onPressed}
      enabled={props.enabled}
      semanticLabel={props.semantic}
      haptic="light"
      builder={(v) => (
        <span
          style={{
            display: 'inline-block',
            padding: '8px 10px',
            borderRadius: 6,
            border: `1px solid ${cssColor(props.accent)}`,
            background: cssColor(withOpacity(props.accent, v.pressed ? 0.28 : 0.16)),
            color: cssColor(props.accent),
            fontSize: 11,
            fontWeight: 700,
            opacity: v.disabled ? 0.55 : 1,
            cursor: v.disabled ? 'not-allowed' : 'pointer',
          }}
        >
          {props.label}
        </span>
      )}
    />
  );
}
