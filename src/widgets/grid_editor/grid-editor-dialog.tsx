/*
 * Draws the editor for the deck named by the view's gridEditorDeck and sends each click straight
 * to the controller. It keeps no React state of its own: a click changes the view, decks, deck
 * tools or deck effects, their change notice renders the dialog again, and the texts are rebuilt
 * from the controller's current values. Limits on offset, tempo and key are therefore not applied
 * here. The wording and the choice of the offered tempo come from the helpers in grid-editor-text.
 */
import type { ReactNode } from 'react';
import { type Argb, withOpacity } from '../../base/color';
import { QPressable } from '../../design/q-pressable';
import { QuivraDeckId } from '../../state/models/deck-enums';
import type { QuivraController } from '../../state/quivra-controller';
import { cssColor } from '../../theme/quivra-palette';
import { QuivraTheme } from '../../theme/quivra-theme';
import {
  BoothOverlay,
  Chip,
  CloseIconButton,
  displayText,
  monoText,
  OutlinedButton,
  oneLine,
  paletteFor,
  Switch,
  ToolIcon,
  tint,
} from '../booth_tools/booth-tool-kit';
import { useChanges } from '../shell/use-changes';
import { anchorChipText, keyLockCaption, otherTempoCount, shownAnchors } from './grid-editor-text';

/** The beat-grid and pitch editor of one deck, laid over the workspace while the grid-editor deck is set. */
export function GridEditorDialog(props: { readonly controller: QuivraController }): ReactNode {
  const c = props.controller;
  // Every object whose values are read below has to be listed here; one left out could change
  // without the dialog being drawn again.
  useChanges(c.view, c.decks, c.deckTools, c.deckFx);
  const daylight = c.view.isDaylightTheme;
  const p = paletteFor(daylight);
  // Closing sets the deck to null, so deck A stands in should a render still happen then, and the
  // lines below have a deck to read.
  const id = c.view.gridEditorDeck ?? QuivraDeckId.a;
  const deck = c.decks.deck(id);
  // The deck colour depends on the theme as well as the deck, so it takes the same daylight flag
  // as the palette.
  const color = QuivraTheme.deckColor(id.index, daylight);
  const tools = c.deckTools;
  // The full list is kept because the count text uses its length, while shownAnchors cuts what is
  // drawn: six anchors give "6 Tempo Anchors" and four chips.
  const anchors = tools.fluidWarpAnchorsForDeck(id);
  // One flag without a deck argument, unlike the anchors: flipping the switch while editing deck C
  // also changes what the editor shows for deck A.
  const fluid = tools.fluidBeatgrid;
  // Where the analysis heard the track at twice or half its tempo too, that count is one tap away.
  const otherCount = deck.track === null ? null : otherTempoCount(deck.track.bpm, deck.track.alternativeBpm, deck.bpm);

  // Each entry passes the deck and a step, never a target value, so quick repeated clicks add up
  // even before the next render. In doubleHalfBeatGrid, true doubles and false halves. The label
  // doubles as the React key and must stay unique in this list.
  const nudges: readonly { readonly label: string; readonly run: () => void }[] = [
    { label: 'Slip -5 ms', run: () => tools.adjustBeatGridOffset(id, -5) },
    { label: 'Slip +5 ms', run: () => tools.adjustBeatGridOffset(id, 5) },
    { label: '1/2x BPM', run: () => tools.doubleHalfBeatGrid(id, false) },
    { label: '2x BPM', run: () => tools.doubleHalfBeatGrid(id, true) },
    { label: 'Key -1 st', run: () => tools.shiftKeySemitones(id, -1) },
    { label: 'Key +1 st', run: () => tools.shiftKeySemitones(id, 1) },
  ];
  // These three carry a spoken name apart from the short visible label, plus their own text and
  // border colours, which is why they are drawn through QPressable and not with the nudges. The
  // dataKey is also the React key.
  const keys: readonly {
    readonly label: string;
    readonly spoken: string;
    readonly dataKey: string;
    readonly text: Argb;
    readonly border: Argb;
    readonly run: () => void;
  }[] = [
    {
      label: 'Set Beat 1 Here',
      spoken: 'Set Beat 1 Downbeat Here',
      dataKey: 'grid_set_downbeat_btn',
      text: color,
      border: color,
      // The deck effects take the deck's numeric index, where the deck tools and decks take the id
      // object; mixing the two up addresses no deck correctly.
      run: () => c.deckFx.setDownbeatHere(id.index),
    },
    {
      label: 'Key Sync',
      spoken: 'Key Sync Deck',
      dataKey: 'grid_key_sync_btn',
      text: p.textPrimary,
      border: p.line,
      // The result is dropped here; a changed key shows up through the change notice and the key
      // lock caption.
      run: () => void c.deckFx.keySyncDeck(id.index),
    },
    {
      label: 'Key Reset',
      spoken: 'Reset Musical Key',
      dataKey: 'grid_key_reset_btn',
      text: p.textSecondary,
      border: p.line,
      run: () => c.deckFx.resetKeyShift(id.index),
    },
  ];

  // The deck chips come from the visible decks, so a hidden deck can be edited with no chip
  // selected, and choosing a chip moves the open dialog to that deck. The tempo offer does not
  // write a BPM: it asks for a doubling or halving in the direction otherTempoCount found. With a
  // track at 140, an alternative of 70 and the deck at 70, it reads "Count at 140.00 BPM", double
  // is true, and 70 doubled lands on 140. Once the deck matches neither count, the button
  // disappears.
  return (
    <BoothOverlay
      dataKey="grid_editor_dialog"
      label={`BeatGrid & Pitch Editor · Deck ${id.id}`}
      scrim="rgba(0,0,0,0.55)"
      margin={14}
      cardStyle={{
        maxWidth: 500,
        maxHeight: 'min(620px, 100%)',
        padding: 14,
        borderRadius: 12,
        border: `1px solid ${tint(color, 0.75)}`,
        background: cssColor(p.surfacePanel),
        color: cssColor(p.textPrimary),
        overflowY: 'auto',
        gap: 10,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <h2 style={{ ...displayText(p.textPrimary, 15), ...oneLine, flex: 1, margin: 0 }}>
          {`BeatGrid & Pitch Editor · Deck ${id.id}`}
        </h2>
        <CloseIconButton
          dataKey="grid_editor_close_btn"
          label="Close grid editor"
          color={p.textSecondary}
          onClick={() => c.view.openGridEditor(null)}
        />
      </div>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6 }}>
        {c.decks.visibleDecks.map((d) => (
          <Chip
            key={d.id.id}
            dataKey={`grid_editor_deck_${d.id.id}`}
            label={`Deck ${d.id.id}`}
            selected={d.id === id}
            palette={p}
            accent={QuivraTheme.deckColor(d.id.index, daylight)}
            onClick={() => c.view.openGridEditor(d.id)}
          />
        ))}
      </div>
      <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline', gap: 8 }}>
        <span data-key="grid_editor_bpm" style={monoText(color, 13)}>{`BPM: ${deck.bpm.toFixed(2)}`}</span>
        <span data-key="grid_editor_offset" style={monoText(p.textSecondary, 11.5)}>
          {`Grid Offset: ${deck.beatGridOffsetMs.toFixed(1)} ms`}
        </span>
      </div>
      {otherCount !== null && (
        <div style={{ display: 'flex' }}>
          <OutlinedButton
            dataKey="grid_alternative_bpm_btn"
            label={`Count at ${otherCount.bpm.toFixed(2)} BPM`}
            ariaLabel={`The track also counts at ${otherCount.bpm.toFixed(2)} BPM: count it so`}
            color={color}
            border={color}
            onClick={() => tools.doubleHalfBeatGrid(id, otherCount.double)}
          />
        </div>
      )}
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
        {nudges.map((n) => (
          <OutlinedButton
            key={n.label}
            label={n.label}
            color={color}
            border={withOpacity(color, 0.6)}
            onClick={n.run}
          />
        ))}
        {keys.map((k) => (
          <QPressable
            key={k.dataKey}
            dataKey={k.dataKey}
            semanticLabel={k.spoken}
            haptic="light"
            trigger="up"
            holdDurationMs={600}
            onPressed={k.run}
            builder={(v) => (
              <span
                style={{
                  display: 'inline-flex',
                  alignItems: 'center',
                  minHeight: 32,
                  padding: '0 12px',
                  borderRadius: 6,
                  border: `1px solid ${cssColor(k.border)}`,
                  outline: v.focused ? `2px solid ${cssColor(color)}` : 'none',
                  outlineOffset: 2,
                  background: v.pressed ? tint(color, 0.25) : 'transparent',
                  ...monoText(k.text, 10.5, 700),
                  whiteSpace: 'nowrap',
                }}
              >
                {k.label}
              </span>
            )}
          />
        ))}
      </div>
      <div
        data-key="fluid_beatgrid_card"
        style={{
          border: `1px solid ${fluid ? tint(color, 0.65) : cssColor(p.line)}`,
          borderRadius: 10,
          padding: 10,
          display: 'flex',
          flexDirection: 'column',
          gap: 8,
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <div style={{ flex: 1, minWidth: 0 }}>
            <div style={displayText(p.textPrimary, 11.5)}>Elastic Fluid Beatgrid (Live Drummer Warp)</div>
            <div data-key="fluid_anchor_count" style={monoText(p.textSecondary, 9.5)}>
              {`${anchors.length} Tempo Anchors Active · Variable BPM Drift Lock`}
            </div>
          </div>
          <Switch
            dataKey="fluid_beatgrid_switch"
            label="Elastic Fluid Beatgrid"
            checked={fluid}
            accent={color}
            palette={p}
            onChange={() => tools.toggleFluidBeatgrid()}
          />
        </div>
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6, alignItems: 'center' }}>
          <OutlinedButton
            dataKey="add_fluid_anchor_btn"
            icon={<ToolIcon name="pin" />}
            label="+ Warp Anchor Here"
            color={color}
            border={withOpacity(color, 0.6)}
            onClick={() => tools.addFluidWarpAnchor(id)}
          />
          {shownAnchors(anchors).map((a) => (
            <span
              key={a}
              data-role="warp-anchor"
              style={{
                ...monoText(color, 9.5),
                padding: '3px 8px',
                borderRadius: 8,
                background: tint(color, 0.14),
                border: `1px solid ${tint(color, 0.5)}`,
              }}
            >
              {anchorChipText(a)}
            </span>
          ))}
        </div>
      </div>
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          border: `1px solid ${cssColor(p.line)}`,
          borderRadius: 10,
          padding: '8px 10px',
        }}
      >
        <span data-key="grid_key_lock_caption" style={{ ...oneLine, flex: 1, fontSize: 12 }}>
          {keyLockCaption(deck.keyShiftSemitones)}
        </span>
        <Switch
          dataKey="grid_key_lock_switch"
          label="Key Lock"
          checked={deck.keyLock}
          accent={color}
          palette={p}
          onChange={() => c.decks.toggleKeyLock(id)}
        />
      </div>
    </BoothOverlay>
  );
}
