/*
 * Draws the studio's export dialog and turns what is picked in it into one export request. The
 * host shows the dialog while the controller's StudioExportOpening is open. The choices live in
 * that opening, while status, progress and output path live in the StudioMashupService, so the
 * components here keep no state of their own. A press on a target or an option passes a complete
 * new choices object to opening.choose, and the opening's notice redraws the dialog from it. Start
 * converts the choices with exportSpecOf and gives them to runExport, whose progress comes back
 * through the service's notices.
 */
import { type ReactNode, useEffect } from 'react';
import { type Argb, withOpacity } from '../../base/color';
import { clamp } from '../../base/math';
import { QPressable } from '../../design/q-pressable';
import type { QuivraController } from '../../state/quivra-controller';
import { StudioMashupService } from '../../state/services/studio/studio-mashup-service';
import { StudioExportTarget } from '../../state/services/studio/studio-session-models';
import { cssColor } from '../../theme/quivra-palette';
import { fontFamilyFor, SANS_FAMILY } from '../../theme/quivra-text-token';
import { QuivraTheme } from '../../theme/quivra-theme';
import { useChanges } from '../shell/use-changes';
import {
  AUDIO_FORMATS,
  BIT_DEPTHS,
  EXPORT_DESCRIPTIONS,
  EXPORT_GROUPS,
  exportSpecOf,
  RESOLUTIONS,
  type StudioExportChoices,
  startLabel,
  withResolution,
} from './studio-export-choices';
import { StudioExportOpening } from './studio-export-opening';

/**
 * The same in both themes, so it stands outside Look: it marks warnings, the Cancel text and the
 * progress box once no export is running.
 */
const AMBER = 0xffe8a33d;
const BLACK = 0xff000000;

/**
 * Returns font and colour properties only, so it can be spread into a style next to layout
 * properties without replacing them.
 */
function sans(size: number, weight: number, color: Argb) {
  return { fontFamily: fontFamilyFor(SANS_FAMILY, false), fontSize: size, fontWeight: weight, color: cssColor(color) };
}

/**
 * The colours of one theme. The dialog works them out on each render and hands them down as
 * `look`, so the parts below need no access to the controller and cannot disagree about the theme.
 */
interface Look {
  readonly daylight: boolean;
  readonly panel: Argb;
  readonly border: Argb;
  readonly text: Argb;
  readonly muted: Argb;
  readonly accent: Argb;
}

/**
 * Picks each colour by the theme flag; the accent is the theme's colour for deck 0, so selected
 * options and Start change along with that deck's colour.
 */
function lookFor(daylight: boolean): Look {
  return {
    daylight,
    panel: daylight ? 0xfffaf9f6 : 0xff171a1e,
    border: daylight ? 0xffd9d8d5 : 0xff2e333b,
    text: daylight ? 0xff141619 : 0xfff2f1ec,
    muted: daylight ? 0xff565c66 : 0xff9da3ae,
    accent: QuivraTheme.deckColor(0, daylight),
  };
}

/** The export dialog over the workspace while it is open (`StudioExportOpening.show`). */
export function StudioExportDialogHost(props: { readonly controller: QuivraController }): ReactNode {
  // Looked up by controller: a caller that opens the dialog must use the same controller, or this
  // host stays empty.
  const opening = StudioExportOpening.of(props.controller);
  // This subscription also redraws the dialog after a choice. StudioExportDialog reads
  // opening.choices but subscribes only to the studio and the view, and its props stay the same
  // objects, so wrapping it in memo would leave the old option highlighted.
  useChanges(opening);
  // Closing unmounts the dialog, which also removes its Escape listener through the effect's
  // cleanup.
  return opening.isOpen ? <StudioExportDialog controller={props.controller} opening={opening} /> : null;
}

/**
 * The studio's export: a target from the grouped sidebar, its options, and Start, which hands the request to
 * the studio and shows its progress and result. The export outlives the dialog; each opening starts with the
 * initial options.
 */
function StudioExportDialog(props: {
  readonly controller: QuivraController;
  readonly opening: StudioExportOpening;
}): ReactNode {
  const c = props.controller;
  const s = StudioMashupService.of(c);
  // The studio's notices bring status, progress and the footer's figures; the view's bring the
  // theme flag. Without the second, a theme switch would keep the old colours until something else
  // caused a redraw.
  useChanges(s, c.view);
  const { opening } = props;
  const o = opening.choices;
  // Takes the full set of choices, not a patch. Callers spread `o` and replace one option, so a
  // format picked under one target is still there after moving to another.
  const setO = (next: StudioExportChoices) => opening.choose(next);
  const k = lookFor(c.view.isDaylightTheme);
  // Ends the opening and nothing else: cancelExport is not called here, so a running export goes
  // on, and its status can be seen at the next opening.
  const onClose = () => opening.close();
  // Listens on the window so that Escape works wherever the focus is. With `opening` as the only
  // dependency, the many redraws during an export do not remove and add the listener each time.
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') opening.close();
    };
    window.addEventListener('keydown', onKey);
    // Must be given the same function that was added; a new arrow function here would remove
    // nothing and leave a listener behind after each closing.
    return () => window.removeEventListener('keydown', onKey);
  }, [opening]);
  // The status text outlasts the export, so the box stays to show how it ended: after a failure
  // `exporting` is false but the status is not empty. An action that sets neither, such as opening
  // the Club USB manager, shows no box.
  const showProgress = s.exporting || s.exportStatus !== '';
  // Accent while running, amber afterwards, whether the export succeeded, failed or was cancelled;
  // the status text tells these apart.
  const boxColor = s.exporting ? k.accent : AMBER;
  // Progress is a fraction from 0 to 1: 0.4 draws a bar 40% wide, and the clamp holds a value such
  // as 1.3 at 100%. Start is disabled during an export, so the dialog cannot send a second request
  // meanwhile, and Cancel exists only during one. The `minHeight: 0` on the nested flex boxes lets
  // the options scroll inside the panel; without it they would grow to their content and push
  // Start out of view.
  return (
    <div
      data-key="studio_export_barrier"
      onPointerDown={(e) => {
        // Pointer events from inside the panel bubble up to the barrier; comparing the two targets
        // keeps them from closing the dialog. Since it acts on pointer down, a drag that starts in
        // the panel and ends on the barrier does not close it either.
        if (e.target === e.currentTarget) onClose();
      }}
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: 30,
        background: cssColor(withOpacity(BLACK, 0.72)),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 20,
        boxSizing: 'border-box',
      }}
    >
      <div
        role="dialog"
        aria-modal="true"
        aria-label="Export Studio"
        data-key="studio_export_dialog"
        style={{
          width: '100%',
          maxWidth: 740,
          height: '100%',
          maxHeight: 540,
          display: 'flex',
          flexDirection: 'column',
          borderRadius: 12,
          overflow: 'hidden',
          background: cssColor(k.panel),
          border: `1px solid ${cssColor(k.border)}`,
        }}
      >
        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 8,
            padding: '10px 12px',
            borderBottom: `1px solid ${cssColor(k.border)}`,
            flex: 'none',
          }}
        >
          <span aria-hidden="true" style={sans(16, 700, k.accent)}>
            ⇪
          </span>
          <span
            data-key="studio_export_title"
            style={{
              ...QuivraTheme.displayStyle(k.text, 14.5),
              flex: 1,
              minWidth: 0,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {`Export · ${s.projectName}`}
          </span>
          <QPressable
            dataKey="studio_export_close_btn"
            semanticLabel="Close Export Dialog"
            haptic="light"
            onPressed={onClose}
            builder={(v) => (
              <span
                aria-hidden="true"
                style={{
                  ...sans(16, 700, v.hovered ? k.text : k.muted),
                  display: 'inline-flex',
                  width: 28,
                  height: 28,
                  alignItems: 'center',
                  justifyContent: 'center',
                  cursor: 'pointer',
                }}
              >
                ✕
              </span>
            )}
          />
        </div>
        <div style={{ flex: 1, minHeight: 0, display: 'flex' }}>
          <Sidebar look={k} target={o.target} onSelect={(target) => setO({ ...o, target })} />
          <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', padding: 12, gap: 10 }}>
            <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 8 }}>
              <span style={QuivraTheme.displayStyle(k.text, 15)}>{o.target.label}</span>
              <span style={sans(11, 400, k.muted)}>{EXPORT_DESCRIPTIONS[o.target.name]}</span>
              <TargetOptions look={k} o={o} set={setO} />
              <div
                data-key="studio_export_footer"
                style={{
                  marginTop: 'auto',
                  display: 'flex',
                  justifyContent: 'space-between',
                  gap: 8,
                  padding: '8px 10px',
                  borderRadius: 8,
                  border: `1px solid ${cssColor(k.border)}`,
                  ...QuivraTheme.monoReadout(k.muted, 9.5, { fontWeight: 700 }),
                }}
              >
                <span>{`TRACKS / CLIPS: ${s.clips.length}`}</span>
                <span>{`MASTER: ${s.masterBpm.toFixed(1)} BPM · ${s.masterKey}`}</span>
              </div>
            </div>
            {showProgress && (
              <div
                data-key="studio_export_progress"
                data-exporting={s.exporting ? 'true' : 'false'}
                style={{
                  flex: 'none',
                  padding: '8px 10px',
                  borderRadius: 8,
                  border: `1px solid ${cssColor(boxColor)}`,
                  display: 'flex',
                  flexDirection: 'column',
                  gap: 6,
                }}
              >
                <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
                  <span
                    data-key="studio_export_status"
                    style={{ ...QuivraTheme.monoReadout(boxColor, 10, { fontWeight: 700 }), flex: 1, minWidth: 0 }}
                  >
                    {s.exportStatus}
                  </span>
                  {s.exporting && (
                    <QPressable
                      dataKey="studio_export_cancel_btn"
                      semanticLabel="Cancel Export"
                      haptic="light"
                      onPressed={() => s.cancelExport()}
                      builder={() => (
                        <span style={{ ...sans(11, 700, AMBER), cursor: 'pointer', padding: '2px 6px' }}>Cancel</span>
                      )}
                    />
                  )}
                </div>
                <div
                  role="progressbar"
                  aria-valuemin={0}
                  aria-valuemax={1}
                  aria-valuenow={clamp(s.exportProgress, 0, 1)}
                  style={{ height: 4, borderRadius: 2, background: cssColor(withOpacity(boxColor, 0.2)) }}
                >
                  <div
                    style={{
                      width: `${clamp(s.exportProgress, 0, 1) * 100}%`,
                      height: '100%',
                      borderRadius: 2,
                      background: cssColor(boxColor),
                    }}
                  />
                </div>
                {/* The path of a finished export only: a cancelled one (its bar left part way) wrote nothing there. */}
                {!s.exporting && s.exportProgress >= 1 && s.lastOutputPath !== null && (
                  <span
                    data-key="studio_export_output_path"
                    title={s.lastOutputPath}
                    style={{
                      ...QuivraTheme.monoReadout(k.muted, 8.8),
                      whiteSpace: 'nowrap',
                      overflow: 'hidden',
                      textOverflow: 'ellipsis',
                    }}
                  >
                    {s.lastOutputPath}
                  </span>
                )}
              </div>
            )}
            <div style={{ display: 'flex', justifyContent: 'flex-end', flex: 'none' }}>
              <QPressable
                dataKey="studio_export_run_btn"
                semanticLabel="Start Export"
                haptic="light"
                enabled={!s.exporting}
                onPressed={() => void s.runExport(exportSpecOf(o))}
                builder={(v) => (
                  <span
                    style={{
                      ...sans(12, 700, BLACK),
                      display: 'inline-flex',
                      alignItems: 'center',
                      height: 32,
                      padding: '0 16px',
                      borderRadius: 8,
                      cursor: s.exporting ? 'default' : 'pointer',
                      background: cssColor(withOpacity(k.accent, v.pressed ? 0.95 : 0.85)),
                      opacity: s.exporting ? 0.6 : 1,
                    }}
                  >
                    {startLabel(s.exporting, o.target)}
                  </span>
                )}
              />
            </div>
          </div>
        </div>
      </div>
    </div>
  );
}

/**
 * Lists the targets under their group headings, groups in the order of EXPORT_GROUPS and targets
 * in the order of StudioExportTarget.values. It holds no selection itself and shows the one it is
 * given.
 */
function Sidebar(props: {
  readonly look: Look;
  readonly target: StudioExportTarget;
  /**
   * Gets the target alone; the dialog merges it into the choices, which is how the options of the
   * other targets survive the switch.
   */
  readonly onSelect: (t: StudioExportTarget) => void;
}): ReactNode {
  const k = props.look;
  return (
    <div
      style={{
        width: 204,
        flex: 'none',
        overflowY: 'auto',
        padding: 8,
        boxSizing: 'border-box',
        borderRight: `1px solid ${cssColor(k.border)}`,
        display: 'flex',
        flexDirection: 'column',
        gap: 2,
      }}
    >
      {EXPORT_GROUPS.map((group) => {
        // Groups are matched by their exact text. A target whose group is not in EXPORT_GROUPS
        // appears nowhere in the sidebar, so a new group has to be added to that list too.
        const targets = StudioExportTarget.values.filter((t) => t.group === group);
        // Leaves out the heading along with the empty group.
        if (targets.length === 0) return null;
        return (
          <div key={group} style={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
            <span style={{ ...QuivraTheme.monoReadout(k.muted, 8.5, { fontWeight: 800 }), padding: '8px 6px 3px' }}>
              {group.toUpperCase()}
            </span>
            {targets.map((t) => {
              // Compared by identity: the selection must be one of the objects in
              // StudioExportTarget.values, as a copy with the same name would not be highlighted.
              const on = t === props.target;
              return (
                <QPressable
                  key={t.name}
                  dataKey={`export_target_${t.name}`}
                  semanticLabel={t.label}
                  haptic="light"
                  selected={on}
                  onPressed={() => props.onSelect(t)}
                  slotStyle={{ width: '100%', justifyContent: 'stretch' }}
                  builder={(v) => (
                    <span
                      style={{
                        flex: 1,
                        ...sans(11.5, on ? 700 : 500, on ? k.accent : k.text),
                        display: 'flex',
                        alignItems: 'center',
                        gap: 6,
                        padding: '6px 8px',
                        borderRadius: 7,
                        cursor: 'pointer',
                        background: on
                          ? cssColor(withOpacity(k.accent, 0.2))
                          : v.pressed
                            ? cssColor(withOpacity(k.border, 0.35))
                            : 'transparent',
                        border: `1px solid ${on ? cssColor(k.accent) : 'transparent'}`,
                      }}
                    >
                      {t.label}
                      {t === StudioExportTarget.serato && (
                        <span
                          style={{
                            ...QuivraTheme.monoReadout(BLACK, 8, { fontWeight: 800 }),
                            padding: '0 4px',
                            borderRadius: 4,
                            background: cssColor(AMBER),
                          }}
                        >
                          NEW
                        </span>
                      )}
                    </span>
                  )}
                />
              );
            })}
          </div>
        );
      })}
    </div>
  );
}

/**
 * Shows the options that matter for the chosen target. Hiding an option does not reset it: its
 * value stays in the choices and is sent with the request, as exportSpecOf copies every field.
 */
function TargetOptions(props: {
  readonly look: Look;
  readonly o: StudioExportChoices;
  readonly set: (o: StudioExportChoices) => void;
}): ReactNode {
  const { look: k, o, set } = props;
  // A function because the caption differs by target, while the value does not: audio, rekordbox
  // and Serato all edit the one `audioFormat`. Picking FLAC for rekordbox therefore selects FLAC
  // for audio as well, and hides the bit depth row there.
  const formatRow = (caption: string) => (
    <>
      <SectionLabel look={k} text={caption} />
      <SegmentedRow
        look={k}
        values={AUDIO_FORMATS}
        selected={o.audioFormat}
        onChoose={(v) => set({ ...o, audioFormat: v })}
      />
    </>
  );
  // Used by playlist, rekordbox and Serato over one shared flag, so a tick made under one of them
  // shows under the others.
  const fileNumbers = (
    <CheckOption
      look={k}
      dataKey="export_add_file_numbers"
      label="Add file numbers (01 - , 02 - ...)"
      value={o.addFileNumbers}
      onTap={() => set({ ...o, addFileNumbers: !o.addFileNumbers })}
    />
  );
  // Shared by rekordbox and Serato. The edit format row under it is shown whether or not this is
  // ticked.
  const trackEdits = (
    <CheckOption
      look={k}
      dataKey="export_include_track_edits"
      label="Include track edits (render trimmed / stem-edited clips)"
      value={o.includeTrackEdits}
      onTap={() => set({ ...o, includeTrackEdits: !o.includeTrackEdits })}
    />
  );
  // Cases match by identity, on the same shared target objects the sidebar hands over.
  switch (o.target) {
    case StudioExportTarget.audio:
      // Bit depth is offered for WAV only. The row works on strings and the choices hold a number,
      // so 24 becomes '24' to find the highlighted segment, and a press on '32' is parsed back to
      // 32.
      return (
        <>
          {formatRow('FORMAT')}
          {o.audioFormat === 'wav' && (
            <>
              <SectionLabel look={k} text="BIT DEPTH" />
              <SegmentedRow
                look={k}
                values={BIT_DEPTHS}
                selected={String(o.bitDepth)}
                suffix="-bit"
                onChoose={(v) => set({ ...o, bitDepth: Number.parseInt(v, 10) })}
              />
            </>
          )}
        </>
      );
    case StudioExportTarget.video:
      // The selected segment is rebuilt from the two sizes: 1920 and 1080 give '1920x1080', which
      // must equal an entry of RESOLUTIONS to be highlighted. A press goes the other way,
      // '3840x2160' becoming width 3840 and height 2160.
      return (
        <>
          <SectionLabel look={k} text="RESOLUTION" />
          <SegmentedRow
            look={k}
            values={RESOLUTIONS}
            selected={`${o.width}x${o.height}`}
            onChoose={(v) => set(withResolution(o, v))}
          />
        </>
      );
    case StudioExportTarget.playlist:
      return fileNumbers;
    case StudioExportTarget.rekordbox:
      // Both radio rows test the same `cueMode`, which is what makes them exclude each other.
      // Pressing the selected one sets the same value again, so the choice cannot be cleared.
      return (
        <>
          <RadioOption
            look={k}
            dataKey="export_rb_hot_cues"
            label="Add Hot Cues (Mix In / Drop / Mix Out)"
            selected={o.cueMode === 'hot'}
            onTap={() => set({ ...o, cueMode: 'hot' })}
          />
          <RadioOption
            look={k}
            dataKey="export_rb_memory_cues"
            label="Add Memory Cues"
            selected={o.cueMode === 'memory'}
            onTap={() => set({ ...o, cueMode: 'memory' })}
          />
          {fileNumbers}
          {trackEdits}
          {formatRow('EDIT AUDIO FORMAT')}
          <WarningBox text="Please make sure rekordbox is closed before importing the XML library." />
        </>
      );
    case StudioExportTarget.serato:
      // Offers no cue choice, though the `cueMode` last set under rekordbox still goes out with
      // the request.
      return (
        <>
          {fileNumbers}
          {trackEdits}
          {formatRow('EDIT AUDIO FORMAT')}
          <WarningBox text="Please make sure Serato DJ is closed before adding this .crate file." />
        </>
      );
    // Club USB, Mixcloud, Ableton and backup have no options and land here. A newly added target
    // would too, without a compile error, so its options need a case of their own.
    default:
      return null;
  }
}

/**
 * Prints the text as given: callers write their captions in capitals, whereas the sidebar converts
 * its group names.
 */
function SectionLabel(props: { readonly look: Look; readonly text: string }): ReactNode {
  return (
    <span style={{ ...QuivraTheme.monoReadout(props.look.muted, 8.8, { fontWeight: 800 }), marginTop: 4 }}>
      {props.text}
    </span>
  );
}

/**
 * A row of segments with the caller holding the selection. Each value serves as React key,
 * data-key, comparison and text, so values must be unique within a row. The suffix is for display
 * only: '24' with '-bit' reads '24-bit', while its data-key is export_opt_24 and onChoose gets
 * '24'.
 */
function SegmentedRow(props: {
  readonly look: Look;
  readonly values: readonly string[];
  readonly selected: string;
  readonly suffix?: string;
  readonly onChoose: (value: string) => void;
}): ReactNode {
  const k = props.look;
  // Without the empty default, a row that passes no suffix would print "undefined" after each
  // value.
  const suffix = props.suffix ?? '';
  return (
    <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6 }}>
      {props.values.map((value) => {
        // An exact string match; when no value equals the selection, the row simply shows nothing
        // highlighted.
        const on = value === props.selected;
        return (
          <QPressable
            key={value}
            dataKey={`export_opt_${value}`}
            semanticLabel={`${value}${suffix}`}
            haptic="light"
            selected={on}
            onPressed={() => props.onChoose(value)}
            builder={() => (
              <span
                style={{
                  ...QuivraTheme.monoReadout(on ? k.accent : k.text, 9.8, { fontWeight: 800 }),
                  display: 'inline-flex',
                  padding: '5px 10px',
                  borderRadius: 7,
                  cursor: 'pointer',
                  background: on ? cssColor(withOpacity(k.accent, 0.22)) : 'transparent',
                  border: `1px solid ${cssColor(on ? k.accent : k.border)}`,
                }}
              >
                {`${value.toUpperCase()}${suffix}`}
              </span>
            )}
          />
        );
      })}
    </div>
  );
}

/**
 * The common body of the check and radio rows. It reports a tap and leaves the new value to the
 * caller: a check row's caller flips its flag, a radio row's caller sets a fixed value.
 */
function ToggleRow(props: {
  readonly look: Look;
  readonly dataKey: string;
  readonly label: string;
  readonly on: boolean;
  /**
   * The on glyph comes first and the off glyph second; swapping them would show each state as its
   * opposite. They are hidden from assistive technology, which gets the state through `toggled`
   * instead.
   */
  readonly icon: [string, string];
  readonly onTap: () => void;
}): ReactNode {
  const k = props.look;
  return (
    <QPressable
      dataKey={props.dataKey}
      semanticLabel={props.label}
      haptic="light"
      toggled={props.on}
      onPressed={props.onTap}
      slotStyle={{ alignSelf: 'flex-start' }}
      builder={() => (
        <span style={{ display: 'flex', alignItems: 'center', gap: 8, cursor: 'pointer', padding: '3px 0' }}>
          <span aria-hidden="true" style={sans(15, 700, props.on ? k.accent : k.muted)}>
            {props.on ? props.icon[0] : props.icon[1]}
          </span>
          <span style={sans(11, 500, k.text)}>{props.label}</span>
        </span>
      )}
    />
  );
}

function CheckOption(props: {
  readonly look: Look;
  readonly dataKey: string;
  readonly label: string;
  readonly value: boolean;
  readonly onTap: () => void;
}): ReactNode {
  // The spread carries `value` along too, but ToggleRow reads only `on`, so the state has to be
  // passed under that name.
  return <ToggleRow {...props} on={props.value} icon={['☑', '☐']} />;
}

/**
 * Knows nothing of its neighbours: only one row of a set appears selected because the caller
 * derives each `selected` from the same field.
 */
function RadioOption(props: {
  readonly look: Look;
  readonly dataKey: string;
  readonly label: string;
  readonly selected: boolean;
  readonly onTap: () => void;
}): ReactNode {
  return <ToggleRow {...props} on={props.selected} icon={['◉', '○']} />;
}

/**
 * Static advice that does not hold back Start. It takes no `look`, since its text, fill and border
 * are all amber at different opacities in both themes.
 */
function WarningBox(props: { readonly text: string }): ReactNode {
  return (
    <div
      role="note"
      style={{
        display: 'flex',
        gap: 8,
        alignItems: 'center',
        padding: '8px 10px',
        borderRadius: 8,
        background: cssColor(withOpacity(AMBER, 0.12)),
        border: `1px solid ${cssColor(withOpacity(AMBER, 0.55))}`,
      }}
    >
      <span aria-hidden="true" style={sans(13, 700, AMBER)}>
        ⚠
      </span>
      <span style={sans(10.2, 600, AMBER)}>{props.text}</span>
    </div>
  );
}
