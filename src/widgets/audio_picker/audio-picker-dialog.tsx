/*
 * Renders the open pick of an `AudioPickerModel` as a modal dialog. The model holds all state: the
 * dialog reads its `view` and sends taps back as `enter`, `toggle`, `choose` or `cancel`. Their
 * promises are dropped with `void`, because the model catches a failing host call and puts the
 * message in `view.error`, shown here as an alert. The dialog closes when the view becomes null.
 */
import type { KeyboardEvent, ReactNode } from 'react';
import { QButton } from '../../design/q-button';
import { QListRow } from '../../design/q-list-row';
import { QPanel } from '../../design/q-panel';
import { useDesign } from '../../design/quivra-design';
import { useSelect } from '../../design/use-select';
import { QuivraTextToken } from '../../theme/quivra-text-token';
import type { AudioPickerModel, AudioPickerView } from './audio-picker-model';

/** The label of the files pick's confirm button. */
export function addFilesLabel(count: number): string {
  // Zero takes the plural as well: 'Add 0 files'.
  return count === 1 ? 'Add 1 file' : `Add ${count} files`;
}

/** The host's folder browser for picking a music folder or audio files; shows nothing while no pick is open. */
export function AudioPickerDialog(props: { readonly model: AudioPickerModel }): ReactNode {
  // The model replaces the view object on each change and never alters it in place, so selecting
  // the object itself is enough to notice every update.
  const view = useSelect(props.model, (m) => m.view);
  if (view === null) return null;
  return <OpenPicker model={props.model} view={view} />;
}

/**
 * Kept apart from the null check above, so that the code here can count on an open pick.
 */
function OpenPicker(props: { readonly model: AudioPickerModel; readonly view: AudioPickerView }): ReactNode {
  const { model, view } = props;
  const design = useDesign();
  const p = design.palette;
  // Multiplies the sizes below: at a scale of 1.5 the panel is up to 840 pixels wide, but it still
  // leaves 24 pixels of the window free.
  const s = design.scale;
  const title = view.mode === 'folder' ? 'Choose a music folder' : 'Choose audio files';
  // Null until the pick's first listing arrives, hence the `?.` below. Later loads leave the old
  // listing in place until the new one is in.
  const listing = view.listing;
  // Sits on the dialog element and relies on bubbling, so it reacts to keys pressed while the
  // focus is inside. The model ignores a cancel while it is busy.
  const onKeyDown = (e: KeyboardEvent): void => {
    if (e.key === 'Escape') {
      e.preventDefault();
      void model.cancel();
    }
  };
  // Both buttons call `choose()`, which works out the answer from the mode; they differ in label
  // and in when they are enabled. `!= null` covers a missing listing as well as the list of
  // places, whose path is null, so a folder pick can't be confirmed before a folder is open.
  const confirm =
    view.mode === 'folder' ? (
      <QButton
        label="Choose this folder"
        emphasis="primary"
        dataKey="audio_picker_choose_btn"
        enabled={listing?.path != null && !view.busy}
        disabledReason="Open a folder first."
        onPressed={() => void model.choose()}
      />
    ) : (
      <QButton
        label={addFilesLabel(view.selected.length)}
        emphasis="primary"
        dataKey="audio_picker_choose_btn"
        enabled={view.selected.length > 0 && !view.busy}
        disabledReason="Pick at least one audio file."
        onPressed={() => void model.choose()}
      />
    );

  // Up enters the listing's parent, and a null parent loads the list of places, where Up is
  // disabled. Audio rows are listed in both modes but get a tap handler only in a files pick. The
  // empty-folder text waits for a listing, so it doesn't flash up during the first load.
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-label={title}
      data-key="audio_picker_dialog"
      onKeyDown={onKeyDown}
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: 1000,
        background: 'rgba(0, 0, 0, 0.55)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <QPanel
        raised
        inset={16}
        style={{
          width: `min(${560 * s}px, calc(100% - 24px))`,
          maxHeight: 'calc(100% - 24px)',
          display: 'flex',
          flexDirection: 'column',
          gap: 8 * s,
        }}
      >
        <h2 style={{ ...design.text(QuivraTextToken.headline), margin: 0 }}>{title}</h2>
        <div style={{ display: 'flex', alignItems: 'center', gap: 8 * s }}>
          <QButton
            label="Up"
            emphasis="quiet"
            dataKey="audio_picker_up_btn"
            enabled={listing?.path != null && !view.busy}
            onPressed={() => void model.enter(listing?.parent ?? null)}
          />
          <span
            data-key="audio_picker_location"
            style={{
              ...design.text(QuivraTextToken.readout, { color: p.textSecondary }),
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {listing?.path ?? 'Places'}
          </span>
        </div>
        <div
          data-key="audio_picker_entries"
          style={{ overflowY: 'auto', minHeight: 120 * s, display: 'flex', flexDirection: 'column', gap: 2 * s }}
        >
          {listing?.entries.map((entry, i) =>
            entry.kind === 'folder' ? (
              <QListRow
                key={entry.path}
                dataKey={`audio_picker_entry_${i}`}
                title={`${entry.name}/`}
                selected={false}
                onTap={() => void model.enter(entry.path)}
              />
            ) : (
              <QListRow
                key={entry.path}
                dataKey={`audio_picker_entry_${i}`}
                title={entry.name}
                selected={view.selected.includes(entry.path)}
                onTap={view.mode === 'files' ? () => model.toggle(entry.path) : undefined}
              />
            ),
          )}
          {listing !== null && listing.entries.length === 0 ? (
            <p style={{ ...design.text(QuivraTextToken.body, { color: p.textSecondary }), margin: 0 }}>
              No folders or audio files here.
            </p>
          ) : null}
        </div>
        {view.error !== null ? (
          <p role="alert" style={{ ...design.text(QuivraTextToken.body, { color: p.danger }), margin: 0 }}>
            {view.error}
          </p>
        ) : null}
        <div
          data-key="audio_picker_actions"
          style={{ display: 'flex', justifyContent: 'flex-end', flexWrap: 'wrap', gap: 8 * s }}
        >
          <QButton
            label="Cancel"
            emphasis="secondary"
            dataKey="audio_picker_cancel_btn"
            onPressed={() => void model.cancel()}
          />
          {confirm}
        </div>
      </QPanel>
    </div>
  );
}
