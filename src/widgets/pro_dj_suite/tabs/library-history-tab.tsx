/*
 * Puts the library's display modes, recording, history, backup and track edits on one tab, each
 * backed by a controller service. File and server operations run through reportFailure, so their
 * errors end up on the shared status line. The recorded mixes are read from disk into local state,
 * while everything else is read from the services during render. When the selected deck holds a
 * track, a second card edits that track's tags and metadata; its typed texts live in the suite's
 * view state until they are applied.
 */
import { type ReactNode, useEffect, useState } from 'react';
import { useSelect } from '../../../design/use-select';
import { MY_TAG_CATEGORIES, type RecordedMixFile } from '../../../state/controllers/performance/library-edit-service';
import type { QuivraController } from '../../../state/quivra-controller';
import { QuivraTheme } from '../../../theme/quivra-theme';
import { oneLine } from '../../booth_tools/booth-tool-kit';
import { useChanges } from '../../shell/use-changes';
import { CardRow, Pill, PillRow, SectionCard, SliderRow, SuiteLabel, SuiteTextField } from '../suite-form-pieces';
import type { SuiteTabProps } from '../suite-tab-props';
import { TabColumn } from './tab-column';
import { historyLine, metadataSavedText, recordingSourcePills, trimmedOrNone } from './library-history-rules';
import { percentText } from '../suite-value-texts';

/** Runs a file operation of the library edits; a failure is shown on the status line instead of being lost. */
function reportFailure(c: QuivraController, what: string, run: () => Promise<unknown>): void {
  // The caller passes a function rather than a promise, so the operation starts here with the
  // handler attached at once. Nothing waits for it, and success leaves the status line alone.
  void run().catch((e: unknown) => {
    // A rejection need not be an Error, so other values are turned into text. An Error with the
    // message "disk full" from an export reads "Setlist export failed: disk full".
    c.status.statusText = `${what} failed: ${e instanceof Error ? e.message : String(e)}`;
  });
}

/** The tracklist serves this computer until the DJ opens it to the network, where a phone can reach it. */
const LOOPBACK_ONLY = 'this computer only (for phones: Booth Settings › Open to the local network)';

/** The recorded mixes on disk, listed again on every build; a folder that cannot be read lists none. */
function useRecordedMixes(c: QuivraController): readonly RecordedMixFile[] {
  const [files, setFiles] = useState<readonly RecordedMixFile[]>([]);
  // There is no dependency list, so this runs after every render of the tab. That picks up new
  // recordings without a notification, but it makes the comparison below essential.
  useEffect(() => {
    // Belongs to this one run of the effect. The cleanup clears it before the next run and on
    // unmount, so a slow listing cannot overwrite a newer one or reach a tab that is gone.
    let shown = true;
    void c.libraryEdit
      .listRecordedMixFiles()
      .catch(() => [])
      .then((found) => {
        // Each listing may arrive as a new array, and storing it would render again, list again
        // and never settle. State is therefore set only when the number of files or a path at some
        // position differs. Two empty lists count as the same.
        const same = found.length === files.length && found.every((f, i) => f.path === files[i]?.path);
        if (shown && !same) setFiles(found);
      });
    return () => {
      shown = false;
    };
  });
  return files;
}

/** Library housekeeping: view modes, the live tracklist, recording, history and backup, and per-track edits. */
export function LibraryHistoryTab(props: SuiteTabProps): ReactNode {
  const c = props.controller;
  // The live tracklist and the library are followed explicitly, so a server that starts or a
  // library that changes redraws the tab without any press in it.
  useChanges(c.liveTracklist, c.library);
  const edit = c.libraryEdit;
  // These are the booth settings, not the controller's own `view`, despite the name.
  const view = c.boothSettings;
  const p = props.palette;
  const t = props.suite.texts;
  // The RELOCATE press uses the text from the latest render, so the tab follows this field while
  // the folder is typed.
  const relocateFolder = useSelect(t.relocateFolder, (x) => x.value);
  const mixes = useRecordedMixes(c);
  // Null means the server is not running. This one value decides the pill's label and lit state
  // and whether the status line below is shown.
  const port = c.liveTracklist.liveServerPort;
  // Read here just to decide whether the track card appears; the card looks the track up again for
  // itself.
  const track = c.decks.deck(props.suite.deck).track;
  const mono = (size: number, color = p.accent) => QuivraTheme.monoReadout(color, size);

  // Label, lit state and action of each mode pill. The label doubles as the React key, so the
  // labels must differ from one another in every state.
  const modePills: readonly [string, boolean, () => void][] = [
    [
      view.verticalWaveforms ? 'WAVEFORM: VERTICAL' : 'WAVEFORM: HORIZONTAL',
      view.verticalWaveforms,
      () => view.toggleVerticalWaveforms(),
    ],
    ['3-BAND WAVEFORM', view.threeBandWaveform, () => view.toggleThreeBandWaveform()],
    ['VOCAL OVERLAY', view.showVocalOverlay, () => view.toggleVocalOverlay()],
    ['SUB BROWSER', view.subBrowserVisible, () => view.toggleSubBrowser()],
    ['COLUMN VIEW', view.columnViewVisible, () => view.toggleColumnView()],
    ['EXPORT MODE', view.exportMode, () => view.setExportMode(!view.exportMode)],
    ['PRACTICE MODE', view.practiceMode, () => view.setPracticeMode(!view.practiceMode)],
    ['OFFLINE MODE', view.offlineMode, () => view.setOfflineMode(!view.offlineMode)],
    [
      port === null ? 'START LAN / LIVE TRACKLIST' : `LAN & LIVE TRACKLIST :${port}`,
      port !== null,
      () => reportFailure(c, 'Live tracklist', () => c.liveTracklist.toggleLanAndLiveTracklistServer()),
    ],
  ];

  // Long lists are cut for display: four mixes and five history rows, though the Recorded Mixes
  // heading counts all files found. The recording gain is a linear factor from 0 to 2 shown as a
  // percentage, so 1.25 reads "125%". A mix is named by the part of its path after the last slash,
  // while playing it uses the full path.
  return (
    <TabColumn>
      <SectionCard title="WAVEFORMS · WORKSPACE MODES · SUB-BROWSER · COLUMN VIEW · LAN SYNC & LIVE TRACKLIST">
        <PillRow>
          {modePills.map(([label, active, run]) => (
            <Pill key={label} active={active} label={label} onPressed={run} />
          ))}
        </PillRow>
        {port !== null && (
          <span data-key="live_tracklist_line" style={mono(10)}>
            {`Mobile Sync / Live Tracklist Server: ${c.liveTracklist.liveServerStatus}${
              c.liveTracklist.liveServerLanAccess ? '' : ` · ${LOOPBACK_ONLY}`
            }`}
          </span>
        )}
      </SectionCard>
      <CardRow>
        <SectionCard shared title="RECORDING GAIN · SOURCE · METER & PLAYBACK">
          <SliderRow
            label="RECORDING GAIN"
            value={edit.recordingGainLinear}
            valueText={percentText(edit.recordingGainLinear)}
            min={0}
            max={2}
            onChanged={(v) => edit.setRecordingGainLinear(v)}
          />
          <PillRow>
            {recordingSourcePills.map(([label, source]) => (
              <Pill
                key={label}
                active={edit.recordingSource === source}
                label={label}
                onPressed={() => edit.setRecordingSource(source)}
              />
            ))}
          </PillRow>
          <SuiteLabel text={`Recorded Mixes (${mixes.length})`} />
          {mixes.slice(0, 4).map((f) => (
            <div key={f.path} style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
              <span style={{ ...mono(10.5, p.textPrimary), ...oneLine, flex: 1 }}>{f.path.split('/').pop()}</span>
              <Pill
                active={edit.currentRecordedMixPath === f.path}
                label="PLAY"
                onPressed={() => edit.playRecordedMix(f.path)}
              />
            </div>
          ))}
        </SectionCard>
        <SectionCard shared title="PERFORMANCE HISTORY · BACKUP & MISSING FILE RELOCATION">
          <PillRow>
            <Pill
              active={false}
              label="EXPORT SETLIST .TXT"
              onPressed={() => reportFailure(c, 'Setlist export', () => edit.exportHistorySetlist(false))}
            />
            <Pill
              active={false}
              label="EXPORT .M3U8"
              onPressed={() => reportFailure(c, 'Setlist export', () => edit.exportHistorySetlist(true))}
            />
            <Pill
              active
              label="FULL LIBRARY BACKUP"
              onPressed={() => reportFailure(c, 'Library backup', () => edit.createFullLibraryBackup())}
            />
          </PillRow>
          <PillRow>
            <SuiteTextField text={t.relocateFolder} hint="Folder to relocate missing files..." />
            <Pill
              active={false}
              label="RELOCATE"
              onPressed={() =>
                reportFailure(c, 'Relocation', () => edit.relocateMissingFilesInDirectory(relocateFolder))
              }
            />
          </PillRow>
          {edit.libraryStatusText !== '' && (
            <span data-key="library_status_message" style={mono(10)}>
              {edit.libraryStatusText}
            </span>
          )}
          {edit.history.slice(0, 5).map((h, i) => (
            <span
              // The same track can be played twice in a row; the position tells the rows apart.
              // biome-ignore lint/suspicious/noArrayIndexKey: rows have no identity of their own
              key={i}
              data-role="history-row"
              style={{ ...mono(10, p.textSecondary), ...oneLine }}
            >
              {historyLine(h)}
            </span>
          ))}
        </SectionCard>
      </CardRow>
      {track !== null && <TrackCard {...props} />}
    </TabColumn>
  );
}

/** Tags, colour, analysis lock, the prepare list and metadata overrides of the selected deck's track. */
function TrackCard(props: SuiteTabProps): ReactNode {
  const c = props.controller;
  const edit = c.libraryEdit;
  const t = props.suite.texts;
  const track = c.decks.deck(props.suite.deck).track;
  // React needs the same hooks in the same order on every render, so these five run before the
  // early return for an empty deck. The values are those of the latest render, and the press
  // handlers below use them.
  const typed = {
    tag: useSelect(t.myTag, (x) => x.value),
    title: useSelect(t.title, (x) => x.value),
    artist: useSelect(t.artist, (x) => x.value),
    album: useSelect(t.album, (x) => x.value),
    genre: useSelect(t.genre, (x) => x.value),
  };
  if (track === null) return null;
  // Holds the track's edits as read during this render: the colour slot and My Tags that decide
  // which pills are lit.
  const overlay = edit.overlayFor(track);
  const locked = edit.isAnalysisLocked(track);
  // Colours are numbered from 1 on the pills but stored from 0, so COLOR 3 sets slot 2. The tag
  // pills show the first three tags of each category, and other tags go through the text field. +
  // PREPARE LIST just adds; pressing it while lit does not take the track off.
  return (
    <SectionCard title={`MY TAG · TRACK COLOR · ANALYSIS LOCK · INLINE METADATA (${track.title})`}>
      <PillRow>
        <Pill
          active={locked}
          label={locked ? 'ANALYSIS LOCKED' : 'LOCK ANALYSIS'}
          onPressed={() => edit.toggleAnalysisLock(track)}
        />
        <Pill
          active={edit.prepareTrackIds.includes(track.id)}
          label="+ PREPARE LIST"
          onPressed={() => edit.addToPrepareList(track)}
        />
        {[1, 2, 3, 4, 5, 6].map((n) => (
          <Pill
            key={n}
            active={overlay.colorSlot === n - 1}
            label={`COLOR ${n}`}
            onPressed={() => edit.setTrackColorSlot(track, n - 1)}
          />
        ))}
      </PillRow>
      <PillRow>
        {MY_TAG_CATEGORIES.flatMap((cat) => cat.tags.slice(0, 3)).map((tag) => (
          <Pill
            key={tag}
            active={overlay.myTags.includes(tag)}
            label={`#${tag}`}
            onPressed={() => edit.toggleMyTag(track, tag)}
          />
        ))}
      </PillRow>
      <PillRow>
        <SuiteTextField text={t.myTag} hint="Add custom My Tag (e.g. Rooftop)..." />
        <Pill
          active={false}
          label="+ TAG"
          onPressed={() => {
            // Trimming makes " Sunset " and "Sunset" the same tag, and a blank field does nothing,
            // not even to the status line.
            const tag = typed.tag.trim();
            if (tag === '') return;
            // Typing a tag the track already has removes it. The status text asks overlayFor again
            // after this call, because `overlay` was read before the toggle and cannot be relied
            // on to tell which way it went.
            edit.toggleMyTag(track, tag);
            t.myTag.value = '';
            // A tag outside the pills above has no pill to light: the DJ is told what happened to it.
            c.status.statusText = edit.overlayFor(track).myTags.includes(tag)
              ? `My Tag #${tag} added to ${track.title}`
              : `My Tag #${tag} taken off ${track.title}`;
          }}
        />
      </PillRow>
      <PillRow>
        <SuiteTextField text={t.title} hint={`Override Title (${track.title})`} />
        <SuiteTextField text={t.artist} hint={`Override Artist (${track.artist})`} />
      </PillRow>
      <PillRow>
        <SuiteTextField text={t.album} hint="Album" />
        <SuiteTextField text={t.genre} hint={`Genre (${track.genre})`} />
        <Pill
          active
          label="SAVE META"
          onPressed={() => {
            // A blank field becomes undefined, which leaves that value as it is. With just "
            // Frontiers " typed as the album, album is "Frontiers" and the other three are
            // undefined.
            const changes = {
              title: trimmedOrNone(typed.title),
              artist: trimmedOrNone(typed.artist),
              album: trimmedOrNone(typed.album),
              genre: trimmedOrNone(typed.genre),
            };
            edit.updateTrackMetadata(track, changes);
            // The texts are already captured in `changes`, so emptying the fields cannot affect
            // what is saved or reported. It happens even when all four were blank.
            for (const field of [t.title, t.artist, t.album, t.genre]) field.value = '';
            // The overrides are kept with the track's edits, shown nowhere else: say what was kept.
            const saved = metadataSavedText(track.title, changes);
            // Null means that all four fields were blank, and the status line then keeps its
            // earlier message.
            if (saved !== null) c.status.statusText = saved;
          }}
        />
      </PillRow>
    </SectionCard>
  );
}
