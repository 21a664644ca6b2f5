/*
 * Lets the DJ create a crate, then lists the existing ones with their actions, and below them a
 * panel for confirming songs the AI proposes. A proposal takes two steps: the curator's suggestion
 * is first stored as a pending fill with its ticked ids, and the crate changes only when the DJ
 * adds the selection. The pending fill, the draft name and the draft colour belong to the parent
 * and are changed through its setters, while crates and AI set scopes are read from the curator on
 * each render.
 */
import type { ReactNode } from 'react';
import { QPressable } from '../../design/q-pressable';
import { CamelotWheel } from '../../state/services/library/camelot-wheel';
import { cssColor } from '../../theme/quivra-palette';
import { alpha } from '../co_pilot/co-pilot-colors';
import { crateColor } from '../crate_browser/crate-sort-model';
import { ArchButton, fieldStyle, MONO, SANS } from '../set_architect/architect-kit';
import type { CrateStudio, PendingFill } from './ai-crate-assistant-dialog';

/**
 * The colour slots offered for a new crate, in swatch order; crateColor turns each into the colour
 * of its swatch and later of the crate's row.
 */
const SLOTS = [0, 1, 2, 3, 4, 5] as const;
const EMPTY_CRATE_FILL = 'Add at least 1 song to this crate first so AI can match its BPM, key, genre, and energy.';

/** The DJ's own crates: create one, let the AI propose songs for it, send it to the AI set, browse or delete. */
export function MyCratesTab(props: {
  readonly studio: CrateStudio;
  /**
   * The suggestion awaiting confirmation with the ids ticked so far, or null when the panel is
   * closed. There is one for the whole tab, so asking for another crate's matches replaces it.
   */
  readonly fill: PendingFill | null;
  readonly setFill: (fill: PendingFill | null) => void;
  /**
   * The draft name exactly as typed; trimming waits until the crate is created, so spaces can be
   * typed between words.
   */
  readonly newName: string;
  readonly setNewName: (name: string) => void;
  readonly colorSlot: number;
  readonly setColorSlot: (slot: number) => void;
}): ReactNode {
  const { studio, fill, setFill } = props;
  const { controller: c, curator, tracks, k, setStatus, close } = studio;
  const crates = curator.crates;
  const scopes = curator.aiSetScopeIds;

  // Creates an empty-handed crate from the draft name and colour. Only the name is cleared
  // afterwards, so the chosen colour stays selected for the next crate.
  const create = () => {
    const name = props.newName.trim();
    // A name of spaces alone trims to nothing and stops here, leaving the draft and the status
    // untouched.
    if (name === '') return;
    const crate = curator.createCrate(name, { colorSlot: props.colorSlot });
    props.setNewName('');
    setStatus(
      `Created manual crate "${crate.name}". Sort songs into it from the Library or click AI Suggest Matching Songs.`,
    );
  };
  // Asks the curator for songs that match a crate and opens the panel with them. Nothing is added
  // to the crate yet; addSelected does that.
  const runFill = (crateId: string) => {
    const s = curator.suggestTracksForCrate(crateId);
    // Null is taken to mean the crate has no songs to match against. Any earlier fill is dropped
    // too, so the panel can't go on showing another crate's songs beneath this message.
    if (s === null) {
      setFill(null);
      setStatus(EMPTY_CRATE_FILL);
      return;
    }
    // Every proposed song starts ticked, in a new set, so unticking one leaves the suggestion's
    // own id list whole and its row stays on screen to be ticked again.
    setFill({ suggestion: s, selected: new Set(s.trackIds) });
    // Clears an earlier message, such as the one asking for a first song, which no longer applies.
    setStatus(null);
  };
  // Applies the pending suggestion limited to the ticked ids, then closes the panel. With twelve
  // songs proposed and three unticked, nine ids are passed on and the status says nine.
  const addSelected = () => {
    if (fill === null) return;
    const n = fill.selected.size;
    // Passes a copy of the ticked ids, so the curator never holds the set that belongs to the
    // panel's state.
    curator.applySuggestion(fill.suggestion, { onlyTrackIds: new Set(fill.selected) });
    setFill(null);
    setStatus(`Added ${n} AI-matched songs to crate.`);
  };
  // Flips one song's tick in the pending fill; does nothing when no fill is open.
  const toggleInFill = (id: string) => {
    if (fill === null) return;
    // Works on a copy because React compares state by reference: changing the existing set in
    // place would give it nothing new to notice, and would alter a value already rendered.
    const next = new Set(fill.selected);
    // Set.delete answers whether the id was there, so one call both unticks a ticked song and
    // tells when to tick it instead.
    if (!next.delete(id)) next.add(id);
    setFill({ ...fill, selected: next });
  };

  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      <div style={{ border: `1px solid ${cssColor(k.border)}`, borderRadius: 10, padding: 10 }}>
        <div style={{ font: `700 12px ${SANS}`, color: cssColor(k.text), marginBottom: 6 }}>Create Manual DJ Crate</div>
        <div style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 8 }}>
          <input
            data-key="new_crate_name_field"
            aria-label="New crate name"
            value={props.newName}
            placeholder="e.g., Saturday Peak Time, Rooftop Warmup, Secret Weapons..."
            onChange={(e) => props.setNewName(e.target.value)}
            style={{ ...fieldStyle(k), flex: 1, minWidth: 180, width: 'auto' }}
          />
          <div style={{ display: 'flex', gap: 5 }}>
            {SLOTS.map((slot) => (
              <QPressable
                key={slot}
                semanticLabel="Select crate color"
                selected={props.colorSlot === slot}
                trigger="up"
                haptic="light"
                slotStyle={{ minWidth: 0, minHeight: 0 }}
                onPressed={() => props.setColorSlot(slot)}
                builder={() => (
                  <span
                    style={{
                      display: 'block',
                      width: 18,
                      height: 18,
                      borderRadius: 9,
                      background: cssColor(crateColor(slot)),
                      boxShadow: props.colorSlot === slot ? '0 0 0 2px #fff' : 'none',
                    }}
                  />
                )}
              />
            ))}
          </div>
          <ArchButton
            k={k}
            dataKey="create_crate_submit_btn"
            filled
            icon="+"
            color={k.deckA}
            label="Create"
            onPress={create}
          />
        </div>
      </div>
      {crates.length === 0 ? (
        <div
          style={{
            font: `400 11.5px ${SANS}`,
            color: cssColor(k.muted),
            border: `1px dashed ${cssColor(k.border)}`,
            borderRadius: 10,
            padding: 12,
          }}
        >
          No custom crates yet. Create a manual crate above or switch to "AI Crate Ideas" to let DerizoVE organize your
          library automatically.
        </div>
      ) : (
        crates.map((crate) => {
          const color = crateColor(crate.colorSlot);
          // AI set scopes are strings with a kind prefix, so the lookup, the toggle and the Build
          // AI Set button must all use this same form; the bare crate id would not match.
          const scopeId = `crate:${crate.id}`;
          const inSet = scopes.has(scopeId);
          return (
            <div
              key={crate.id}
              data-key={`manage_crate_row_${crate.id}`}
              style={{ border: `1px solid ${alpha(color, 0.8)}`, borderRadius: 10, padding: '8px 10px' }}
            >
              <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginBottom: 6 }}>
                <span style={{ width: 8, height: 8, borderRadius: 4, background: cssColor(color), flex: 'none' }} />
                <span style={{ font: `700 12.5px ${SANS}`, color: cssColor(k.text), flex: 1, minWidth: 0 }}>
                  {`${crate.name} (${curator.countTracksInCrate(crate.id)} songs)`}
                </span>
                {crate.isAiCurated && (
                  <span
                    style={{
                      font: `800 9.5px ${MONO}`,
                      color: cssColor(k.accent),
                      border: `1px solid ${alpha(k.accent, 0.7)}`,
                      borderRadius: 5,
                      padding: '1px 5px',
                    }}
                  >
                    AI
                  </span>
                )}
                <ArchButton
                  k={k}
                  color={k.amber}
                  filled={inSet}
                  label={inSet ? '✓ In AI Set' : 'Use in AI Set'}
                  onPress={() => curator.toggleAiSetScope(scopeId)}
                />
              </div>
              <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6 }}>
                <ArchButton
                  k={k}
                  dataKey={`ai_fill_crate_${crate.id}`}
                  icon="✦"
                  color={k.accent}
                  label="AI Suggest Matching Songs"
                  onPress={() => runFill(crate.id)}
                />
                <ArchButton
                  k={k}
                  icon="◉"
                  color={k.deckA}
                  label="Browse Crate"
                  onPress={() => {
                    // The crate is made active before the dialog closes, so the library behind it
                    // can show that crate.
                    curator.selectActiveCrate(crate.id);
                    close();
                  }}
                />
                <ArchButton
                  k={k}
                  icon="☰"
                  color={k.amber}
                  label="Build AI Set"
                  onPress={() => {
                    // Passes a list holding this crate alone, unlike the toggle above, which
                    // switches one scope and names no others. The scope is set before the
                    // architect opens, so its AI tab starts from this crate.
                    curator.setAiSetScopes([scopeId]);
                    close();
                    c.view.openSetArchitect({ initialTab: 2 });
                  }}
                />
                <ArchButton
                  k={k}
                  icon="✕"
                  color={k.muted}
                  labelColor={k.muted}
                  label="Delete"
                  onPress={() => {
                    // A pending fill aimed at this crate is closed before the crate goes, since
                    // adding its songs would otherwise target a deleted crate. A fill for another
                    // crate stays open.
                    if (fill?.suggestion.targetCrateId === crate.id) setFill(null);
                    curator.deleteCrate(crate.id);
                  }}
                />
              </div>
            </div>
          );
        })
      )}
      {fill !== null && (
        <div
          data-key="ai_fill_suggestions_panel"
          style={{
            border: `1px solid ${alpha(k.amber, 0.7)}`,
            background: alpha(k.amber, 0.08),
            borderRadius: 10,
            padding: 10,
          }}
        >
          <div style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 8, marginBottom: 6 }}>
            <span style={{ font: `700 12px ${SANS}`, color: cssColor(k.amber), flex: 1, minWidth: 200 }}>
              {`✦ ${fill.suggestion.name} · ${fill.suggestion.rationale}`}
            </span>
            <ArchButton
              k={k}
              dataKey="ai_fill_apply_selected_btn"
              filled
              color={k.amber}
              label={`Add ${fill.selected.size} Selected`}
              onPress={fill.selected.size > 0 ? addSelected : undefined}
            />
          </div>
          {fill.suggestion.trackIds.flatMap((id) => {
            // The library may no longer hold a suggested id. Returning an empty array lets flatMap
            // skip that row, while a found track yields one.
            const t = tracks.get(id);
            if (t === undefined) return [];
            // The tick is read from the pending set, not kept in the row, so the box, the toggled
            // state and the button's count agree after each change.
            const ticked = fill.selected.has(id);
            return [
              <QPressable
                key={id}
                semanticLabel={`Toggle ${t.title}`}
                toggled={ticked}
                trigger="up"
                haptic="light"
                fillSlot
                slotStyle={{ minWidth: 0, minHeight: 0 }}
                onPressed={() => toggleInFill(id)}
                builder={() => (
                  <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '4px 2px' }}>
                    <span style={{ color: cssColor(ticked ? k.amber : k.muted), font: `400 14px ${SANS}` }}>
                      {ticked ? '☑' : '☐'}
                    </span>
                    <span
                      style={{
                        flex: 1,
                        minWidth: 0,
                        overflow: 'hidden',
                        textOverflow: 'ellipsis',
                        whiteSpace: 'nowrap',
                        font: `500 12px ${SANS}`,
                        color: cssColor(k.text),
                      }}
                    >
                      {`${t.title} · ${t.artist}`}
                    </span>
                    <span style={{ font: `500 10px ${MONO}`, color: cssColor(k.muted) }}>
                      {`${t.formattedBpm} · ${CamelotWheel.displayCode(t.camelotKey)} · ${t.genre}`}
                    </span>
                  </div>
                )}
              />,
            ];
          })}
        </div>
      )}
    </div>
  );
}
