/*
 * Draws the club USB dialog from a snapshot and sends each press straight to the club USB
 * controller. The controller and the app view are merged into one source, from which
 * clubUsbSheetView selects what to show, with sameSheetView as the equality test. The sheet keeps
 * no state of its own, so a chip or checkbox changes its look only after the controller has
 * changed and a new snapshot is drawn. Colours are worked out on each render from the daylight
 * flag, partly as CSS strings and partly as ARGB numbers that can still be given another alpha.
 */
import { type CSSProperties, type ReactNode, useMemo } from 'react';
import { mergeListenables } from '../../base/observable/merged-listenable';
import { useSelect } from '../../design/use-select';
import type { QuivraController } from '../../state/quivra-controller';
import { cssColor } from '../../theme/quivra-palette';
import { QuivraTheme } from '../../theme/quivra-theme';
import { type ClubUsbSheetView, clubUsbSheetView, PROFILE_CHIPS, sameSheetView } from './club-usb-sheet-model';

/** The sheet's colours, daylight or dark. */
function colours(daylight: boolean) {
  // Both arguments are ARGB numbers; the chosen one leaves as a CSS string, ready for a style but
  // no longer fit for tint.
  const c = (day: number, dark: number): string => cssColor(daylight ? day : dark);
  // accentArgb alone stays a number, because tint has to replace its alpha; solid uses pass it
  // through cssColor first. Red is the same in both themes.
  return {
    panel: c(0xfffaf9f6, 0xff171a1e),
    card: c(0xffdeddda, 0xff22262c),
    border: c(0xffd9d8d5, 0xff2e333b),
    text: c(0xff141619, 0xfff2f1ec),
    dim: c(0xff565c66, 0xff9da3ae),
    amber: c(0xffa26a02, 0xffe8a33d),
    red: cssColor(0xffe5484d),
    accentArgb: QuivraTheme.deckColor(0, daylight),
  };
}
/**
 * Derived from the return value, so a colour added to the function above reaches Chip and Bar
 * without a second declaration.
 */
type Colours = ReturnType<typeof colours>;

/** An ARGB colour at another alpha. */
function tint(argb: number, alpha: number): string {
  // Keeps the low 24 bits and puts the new alpha in the top byte: 0.22 becomes 56 (0x38), so
  // 0xffe8a33d turns into 0x38e8a33d. Alpha must lie between 0 and 1, since the mask wraps larger
  // values. Bitwise results are signed 32-bit numbers, so an alpha of 0.5 or more hands cssColor a
  // negative number; the alphas used in this sheet run from 0.14 to 0.22.
  return cssColor(((Math.round(alpha * 255) & 0xff) << 24) | (argb & 0x00ffffff));
}

/**
 * The same two values as the amber in colours, kept as numbers because k.amber is already CSS.
 * Change them together, or a badge's fill will no longer match its text and border.
 */
const AMBER = { day: 0xffa26a02, dark: 0xffe8a33d };

/**
 * A toggle button whose state lives wholly in its props: a press calls onPress, and the look
 * follows when the parent passes a new selected value. Selection shows as a tick in the label and
 * as aria-pressed besides the tinted fill and border, so it does not depend on colour alone.
 */
function Chip(props: {
  readonly label: string;
  readonly selected: boolean;
  /**
   * Becomes the data-key attribute in the page. It is separate from React's key, which a component
   * does not receive as a prop.
   */
  readonly dataKey: string;
  readonly k: Colours;
  /**
   * Gets no argument, so the caller decides what a press means: flag chips send the opposite of
   * their present value, while profile, brightness and phase meter chips send a fixed one.
   * Pressing a selected chip of the second kind sends the same value again and does not clear it.
   */
  readonly onPress: () => void;
}): ReactNode {
  const { k } = props;
  // The explicit button type matters if the sheet is ever placed inside a form, where a button
  // without one submits it.
  return (
    <button
      type="button"
      data-key={props.dataKey}
      aria-pressed={props.selected}
      onClick={props.onPress}
      style={{
        padding: '4px 10px',
        borderRadius: 14,
        border: `1px solid ${props.selected ? cssColor(k.accentArgb) : k.border}`,
        background: props.selected ? tint(k.accentArgb, 0.22) : 'transparent',
        color: k.text,
        font: 'inherit',
        fontSize: 12,
        cursor: 'pointer',
      }}
    >
      {props.selected ? `✓ ${props.label}` : props.label}
    </button>
  );
}

/**
 * A progress bar made of a track and a fill, used for both the storage estimate and the export
 * progress.
 */
function Bar(props: {
  /**
   * A share from 0 to 1, not a percentage: 0.5 fills half the track. The drawn width is clamped,
   * so 1.2 fills the track exactly and a negative value leaves it empty.
   */
  readonly fraction: number;
  /**
   * In pixels. Half of it is the corner radius, which gives fully round ends: a bar 6 high gets a
   * radius of 3.
   */
  readonly height: number;
  /**
   * A CSS colour, not an ARGB number. The caller picks it, which is how the storage bar turns red
   * when the tracks do not fit while the progress bar keeps the accent.
   */
  readonly colour: string;
  readonly k: Colours;
  readonly dataKey: string;
}): ReactNode {
  // The fill has square corners of its own; the track's hidden overflow cuts it to the rounded
  // shape.
  return (
    <div
      data-key={props.dataKey}
      role="progressbar"
      aria-valuenow={Math.round(props.fraction * 100)}
      style={{ height: props.height, borderRadius: props.height / 2, background: props.k.border, overflow: 'hidden' }}
    >
      <div
        style={{
          width: `${Math.max(0, Math.min(1, props.fraction)) * 100}%`,
          height: '100%',
          background: props.colour,
        }}
      />
    </div>
  );
}

/** The club USB manager: drive, player profile, crates, "My Settings", the estimate, sync and verification. */
export function ClubUsbSyncSheet(props: { readonly controller: QuivraController }): ReactNode {
  const c = props.controller;
  // Drives, crates, settings and sync all go through u; the theme flag and closing the sheet
  // belong to c.view.
  const u = c.clubUsb;
  // Memoised so that useSelect gets the same source object from one render to the next; without it
  // each render would hand over a newly merged one. It is rebuilt only when either of the two
  // objects is replaced.
  const source = useMemo(() => mergeListenables(u, c.view), [u, c.view]);
  // Each selection builds new arrays and objects, so a comparison by reference would find a change
  // every time. sameSheetView compares the content instead.
  const view: ClubUsbSheetView = useSelect(source, () => clubUsbSheetView(u), sameSheetView);
  // Selected separately because the snapshot carries no theme. It is a plain boolean, so it needs
  // no equality function.
  const daylight = useSelect(c.view, (v) => v.isDaylightTheme);
  const k = colours(daylight);
  const accent = cssColor(k.accentArgb);
  // The numeric form of k.amber for the current theme, needed wherever amber is used as a tinted
  // fill.
  const amberArgb = daylight ? AMBER.day : AMBER.dark;
  // Shared by the crates, settings and status cards. A zero basis with equal growth splits a row
  // evenly, and the minimum width makes the cards wrap: two of them and the 10-pixel gap need 2 ×
  // 295 + 10 = 600 pixels, and below that they stack. The status card stands on a line of its own
  // and sets the minimum back to 0.
  const card: CSSProperties = {
    background: k.card,
    border: `1px solid ${k.border}`,
    borderRadius: 8,
    padding: 10,
    flex: '1 1 0',
    minWidth: 295,
    boxSizing: 'border-box',
  };
  // Spread first into a style, so that the entries after it can add to it or override it.
  const readout: CSSProperties = { fontFamily: 'var(--q-font-mono, "IBM Plex Mono", monospace)' };
  const s = view.settings;
  // Each row holds the label, the data-key, the present value and a setter. The chip calls its
  // setter with the opposite value, and the setter passes on an object with just its own field:
  // pressing Quantize while it is on sends { quantize: false } and names no other setting. The
  // second entry also serves as the React key, so it must be unique within the list.
  const flagChips: readonly [string, string, boolean, (on: boolean) => void][] = [
    ['Quantize', 'cdj_quantize', s.quantize, (on) => u.updateCdjMySettings({ quantize: on })],
    ['Master Tempo', 'cdj_master_tempo', s.masterTempo, (on) => u.updateCdjMySettings({ masterTempo: on })],
    [
      'Auto-Load 8 Hot Cues',
      'cdj_auto_load_hot_cues',
      s.autoLoadHotCues,
      (on) => u.updateCdjMySettings({ autoLoadHotCues: on }),
    ],
    ['Needle Lock', 'cdj_needle_lock', s.needleLock, (on) => u.updateCdjMySettings({ needleLock: on })],
    ['Auto Cue', 'cdj_auto_cue', s.autoCue, (on) => u.updateCdjMySettings({ autoCue: on })],
  ];
  // Null until a check has given a result, and while it is null neither the result box nor the
  // warnings appear. A passed check is drawn in amber and a failed one in red. Warnings are listed
  // in both cases, folded away under a line with their number.
  const result = view.result;
  // The backdrop fills the nearest positioned ancestor and has no click handler, so the sheet is
  // closed with the ✕ button. Inside the panel only the body scrolls: it takes the height left
  // between the title row and the bottom buttons, which therefore stay in view. Refresh, verify
  // and sync return promises that are dropped with void; their progress and outcome come back
  // through the snapshot. Sync is really disabled while canSync is false, not just greyed out,
  // whereas Verify can be pressed at any time.
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-label="Club USB manager"
      data-key="club_usb_drawer"
      style={{
        position: 'absolute',
        inset: 0,
        background: 'rgba(0, 0, 0, 0.65)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        zIndex: 50,
      }}
    >
      <div
        style={{
          width: 'calc(100% - 32px)',
          maxWidth: 880,
          height: 'calc(100% - 32px)',
          maxHeight: 780,
          background: k.panel,
          border: `1px solid ${k.border}`,
          borderRadius: 12,
          padding: 14,
          boxSizing: 'border-box',
          display: 'flex',
          flexDirection: 'column',
          color: k.text,
          fontSize: 12,
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <span aria-hidden="true" style={{ color: k.amber, fontSize: 20, lineHeight: 1 }}>
            ⌁
          </span>
          <h2 style={{ flex: 1, margin: 0, fontSize: 15.5, fontWeight: 700 }}>
            Club USB / CDJ-3000 Sync Manager (Laptop-Free Standalone)
          </h2>
          <button
            type="button"
            data-key="club_usb_close"
            aria-label="Close"
            onClick={() => c.view.closeClubUsbManager()}
            style={{ background: 'none', border: 'none', color: k.text, fontSize: 18, cursor: 'pointer' }}
          >
            ✕
          </button>
        </div>
        <div style={{ height: 8 }} />
        <div data-key="club_usb_body" style={{ flex: 1, overflowY: 'auto', minHeight: 0 }}>
          <div style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'space-between', alignItems: 'center' }}>
            <strong>Target USB Drive</strong>
            <button
              type="button"
              data-key="club_usb_refresh"
              onClick={() => void u.refreshUsbDrives()}
              style={{ background: 'none', border: 'none', color: accent, cursor: 'pointer', font: 'inherit' }}
            >
              ⟳ Refresh Drives
            </button>
          </div>
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6, marginTop: 4 }}>
            {view.drives.map((d) => {
              // The CSS colour of the badge's text and border: amber for a drive the players can
              // read, red for one they cannot.
              const badge = d.compatible ? k.amber : k.red;
              // The same choice as a number, for the tinted fill. The red here repeats the value
              // behind k.red, so the two must change together.
              const badgeArgb = d.compatible ? amberArgb : 0xffe5484d;
              // An incompatible drive can still be selected. It is then highlighted like any
              // other, but canSync becomes false and the Sync button is disabled. The drive's id
              // goes into both the React key and the data-key, so two drives in the list must not
              // share one.
              return (
                <button
                  key={d.id}
                  type="button"
                  data-key={`club_usb_drive_${d.id}`}
                  aria-pressed={d.selected}
                  onClick={() => u.selectUsbDrive(d.id)}
                  style={{
                    textAlign: 'left',
                    padding: 8,
                    borderRadius: 8,
                    cursor: 'pointer',
                    color: k.text,
                    font: 'inherit',
                    background: d.selected ? tint(k.accentArgb, 0.14) : k.card,
                    border: `1px solid ${d.selected ? accent : k.border}`,
                  }}
                >
                  <div style={{ fontSize: 12, fontWeight: 700 }}>{d.label}</div>
                  <div
                    style={{
                      ...readout,
                      marginTop: 3,
                      fontSize: 10,
                      color: badge,
                      border: `1px solid ${badge}`,
                      background: tint(badgeArgb, 0.16),
                      borderRadius: 4,
                      padding: '1px 5px',
                    }}
                  >
                    {d.badge}
                  </div>
                </button>
              );
            })}
          </div>
          <div style={{ marginTop: 12 }}>
            <strong>Player profile</strong>
          </div>
          <p data-key="club_usb_booth_checklist" style={{ margin: '4px 0 0', fontSize: 11, color: k.dim }}>
            For CDJ-3000X, XDJ-AZ or OPUS-QUAD, export OneLibrary with rekordbox. For mixed CDJ-3000/NXS2 booths, use
            FAT32 + MBR. Test on the venue player and bring a backup.
          </p>
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6, marginTop: 6 }}>
            {PROFILE_CHIPS.map((p) => (
              <Chip
                key={p.profile.name}
                label={p.label}
                selected={view.profile === p.profile.name}
                dataKey={`club_usb_profile_${p.profile.name}`}
                k={k}
                onPress={() => u.setUsbTargetProfile(p.profile)}
              />
            ))}
          </div>
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 10, marginTop: 12 }}>
            <div data-key="club_usb_crates_card" style={card}>
              <strong>{view.cratesTitle}</strong>
              {view.crates.map((crate) => (
                <label key={crate.id} style={{ display: 'flex', alignItems: 'center', gap: 6, marginTop: 4 }}>
                  <input
                    type="checkbox"
                    data-key={`club_usb_crate_${crate.id}`}
                    checked={crate.ticked}
                    onChange={() => u.toggleUsbCrate(crate.id)}
                  />
                  {crate.text}
                </label>
              ))}
              <label style={{ display: 'flex', alignItems: 'center', gap: 6, marginTop: 6, color: k.dim }}>
                <input
                  type="checkbox"
                  data-key="club_usb_remove_unchosen"
                  checked={view.removeUnchosen}
                  onChange={(e) => u.setRemoveUnchosenFromUsb(e.currentTarget.checked)}
                />
                Take unticked crates of earlier syncs off the stick
              </label>
              <div data-key="club_usb_estimate" style={{ ...readout, marginTop: 4, fontSize: 10.5, color: accent }}>
                {view.estimateLine}
              </div>
              <div style={{ height: 6 }} />
              <Bar
                dataKey="club_usb_storage_bar"
                fraction={view.storageFraction}
                height={6}
                colour={view.storageFits ? k.amber : k.red}
                k={k}
              />
            </div>
            <div data-key="club_usb_settings_card" style={card}>
              <strong>CDJ My Settings for new drives</strong>
              <p style={{ margin: '4px 0 0', fontSize: 11, color: k.dim }}>
                Existing player settings stay on the drive. Set waveform color, key display and brake speed on the
                player.
              </p>
              <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6, marginTop: 6 }}>
                {flagChips.map(([label, key, on, set]) => (
                  <Chip key={key} label={label} selected={on} dataKey={key} k={k} onPress={() => set(!on)} />
                ))}
              </div>
              <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6, marginTop: 6, alignItems: 'center' }}>
                <span>Jog Brightness:</span>
                {[1, 2, 3, 4, 5].map((n) => (
                  <Chip
                    key={n}
                    label={String(n)}
                    selected={s.jogLcdBrightness === n}
                    dataKey={`cdj_jog_brightness_${n}`}
                    k={k}
                    onPress={() => u.updateCdjMySettings({ jogLcdBrightness: n })}
                  />
                ))}
              </div>
              <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6, marginTop: 6, alignItems: 'center' }}>
                <span>Phase Meter:</span>
                <Chip
                  label="Type 1 (Bar)"
                  selected={s.phaseMeterType === 0}
                  dataKey="cdj_phase_meter_0"
                  k={k}
                  onPress={() => u.updateCdjMySettings({ phaseMeterType: 0 })}
                />
                <Chip
                  label="Type 2 (Beat)"
                  selected={s.phaseMeterType === 1}
                  dataKey="cdj_phase_meter_1"
                  k={k}
                  onPress={() => u.updateCdjMySettings({ phaseMeterType: 1 })}
                />
              </div>
            </div>
          </div>
          <label style={{ display: 'flex', alignItems: 'center', gap: 8, marginTop: 8 }}>
            <input
              type="checkbox"
              role="switch"
              aria-checked={view.includeStemEdits}
              data-key="club_usb_stem_edits"
              checked={view.includeStemEdits}
              onChange={(e) => u.setIncludePreRenderedStemEdits(e.currentTarget.checked)}
            />
            Include Pre-Rendered Stem Edits for CDJ ([Acapella], [Instrumental], [Drums+Bass])
          </label>
          <div data-key="club_usb_status_card" style={{ ...card, marginTop: 8, minWidth: 0 }}>
            <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, alignItems: 'baseline' }}>
              <span data-key="club_usb_stage" style={{ ...readout, fontSize: 11, color: accent }}>
                {view.stageText}
              </span>
              <span data-key="club_usb_message" style={{ fontSize: 11.5, color: k.dim, whiteSpace: 'pre-line' }}>
                {view.message}
              </span>
            </div>
            <div style={{ height: 6 }} />
            <Bar dataKey="club_usb_progress" fraction={view.progress} height={5} colour={accent} k={k} />
            {result !== null && view.warnings.length > 0 && (
              <details data-key="club_usb_warnings" style={{ marginTop: 6 }}>
                <summary>{`Review ${view.warnings.length} verification warnings`}</summary>
                <div style={{ userSelect: 'text', whiteSpace: 'pre-line' }}>{view.warnings.join('\n')}</div>
              </details>
            )}
            {result !== null && (
              <div
                data-key="club_usb_result"
                style={{
                  ...readout,
                  marginTop: 8,
                  padding: 8,
                  borderRadius: 6,
                  fontSize: 10.5,
                  color: result.passed ? k.amber : k.red,
                  border: `1px solid ${result.passed ? k.amber : k.red}`,
                  background: tint(result.passed ? amberArgb : 0xffe5484d, 0.14),
                }}
              >
                {result.line}
              </div>
            )}
          </div>
        </div>
        <div style={{ height: 10 }} />
        <div style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'flex-end', gap: 8 }}>
          <button
            type="button"
            data-key="club_usb_verify"
            onClick={() => void u.verifyClubUsb()}
            style={{
              padding: '8px 14px',
              borderRadius: 8,
              border: `1px solid ${accent}`,
              background: 'transparent',
              color: k.text,
              font: 'inherit',
              cursor: 'pointer',
            }}
          >
            ✔ Verify USB Before Gig
          </button>
          <button
            type="button"
            data-key="club_usb_sync"
            disabled={!view.canSync}
            onClick={() => void u.exportClubUsb()}
            style={{
              padding: '8px 14px',
              borderRadius: 8,
              border: 'none',
              font: 'inherit',
              fontWeight: 700,
              cursor: view.canSync ? 'pointer' : 'default',
              background: view.canSync ? accent : k.card,
              color: view.canSync ? '#000' : k.dim,
              opacity: view.canSync ? 1 : 0.7,
            }}
          >
            ⟳ Sync to Club USB
          </button>
        </div>
      </div>
    </div>
  );
}
