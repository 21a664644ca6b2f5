/*
 * Draws one deck as a touch card: jog and readouts on top, then rows of transport, loop, hot cue
 * and stem keys, and a drawer with EQ, filter, pitch and effects. State comes in through the deck
 * object and the controller, and each control calls the controller directly instead of keeping a
 * local copy. The parent decides whether the drawer is open and what loading does. Lit states and
 * value texts come from touch-rules, which works on a small flat view of the deck. A per-frame
 * string follows the values that can move between ordinary renders.
 */
import type { ReactNode } from 'react';
import { withOpacity } from '../../../base/color';
import { useDesign } from '../../../design/quivra-design';
import type { MixerDeckIndex } from '../../../state/controllers/mixer/mixer-state';
import { QuivraStemRole } from '../../../state/models/deck-enums';
import type { QuivraDeckState } from '../../../state/models/deck-state';
import type { QuivraController } from '../../../state/quivra-controller';
import { type Argb, cssColor } from '../../../theme/quivra-palette';
import { QuivraTextToken } from '../../../theme/quivra-text-token';
import { AiActionsLane } from '../../ai_actions_lane/ai-actions-lane';
import { JogPlatter } from '../../decks/jog-platter';
import { QuantizeControl } from '../../decks/quantize-control';
import { stripColors } from '../../decks/strip-colors';
import { ShellKey } from '../shell-key';
import { useFrameShown } from '../use-frame';
import { effectiveBpmText, deckTimeText } from './deck-readouts';
import { LayoutKeyBadge } from './layout-key-badge';
import {
  cueLit,
  eqText,
  filterText,
  hotCueLit,
  loopChipLit,
  PITCH_SLIDER_MAX,
  PITCH_SLIDER_MIN,
  pitchText,
  syncLit,
  type TouchChipDeck,
} from './touch-rules';

const CUE_AMBER: Argb = 0xffe8a33d;
/**
 * React keys for the effect keys, taken by slot position, so a slot keeps its element when its
 * effect type changes. The list has to be at least as long as the deck's fxSlots.
 */
const FX_SLOT_KEYS = ['fx0', 'fx1', 'fx2', 'fx3', 'fx4', 'fx5', 'fx6', 'fx7'] as const;
/** The platter's display brightness, 1..5. */
const JOG_BRIGHTNESS = 4;

/**
 * Flattens the deck into the plain fields that the touch-rules checks take. It copies the values
 * as they are at the call, so a result kept for later does not follow the deck. Without a track
 * the cue count is 0.
 */
function chipDeck(d: QuivraDeckState): TouchChipDeck {
  return {
    isPlaying: d.isPlaying,
    playheadS: d.playheadS,
    bpm: d.bpm,
    tempoRatio: d.tempoRatio,
    loopActive: d.loop.loopActive,
    loopBeats: d.loop.loopBeats,
    cueCount: d.track?.cuePointsS.length ?? 0,
  };
}

/** The touch jog: the booth's platter at finger size; a drag scratches, a release lifts the finger. */
function TouchJog(props: {
  readonly c: QuivraController;
  readonly deck: QuivraDeckState;
  readonly colour: Argb;
}): ReactNode {
  // The wrapper has no pointer handlers, so presses and drags reach the platter directly. The
  // stage layout's jog differs here: it catches them first and turns them into seeks.
  return (
    <div data-key={`touch_jog_${props.deck.id.id}`} style={{ flex: 'none' }}>
      <JogPlatter
        controller={props.c}
        deck={props.deck.id}
        deckColor={props.colour}
        daylight={props.c.view.isDaylightTheme}
        diameter={56}
        brightness={JOG_BRIGHTNESS}
      />
    </div>
  );
}

/**
 * One labelled slider of the drawer. It is a controlled input: the thumb shows the value passed
 * in, and a drag reports through onChange and settles once the caller supplies the new value.
 */
function SliderRow(props: {
  readonly dataKey: string;
  readonly label: string;
  /**
   * Formatted by the caller from the raw value, so it can show a number outside the slider's
   * range.
   */
  readonly text: string;
  /**
   * May lie outside min and max. It is clamped for the thumb alone: an EQ of -30 dB puts the thumb
   * at -24, and nothing is written back to the deck.
   */
  readonly value: number;
  readonly min: number;
  readonly max: number;
  /**
   * Sets how fine a drag is, in the unit of the value: 0.5 for the EQ in dB, 0.01 for the filter
   * from -1 to 1, and 0.001 for the tempo ratio, which is a tenth of a percent.
   */
  readonly step: number;
  readonly colour: Argb;
  /**
   * Receives a number; the DOM input reports a string, which is converted before the call.
   */
  readonly onChange: (v: number) => void;
}): ReactNode {
  const design = useDesign();
  // The label element wraps the input, so the visible caption also names the slider for assistive
  // tools and no id is needed to link them.
  return (
    <label style={{ height: 26, display: 'flex', alignItems: 'center', gap: 4 }}>
      <span
        style={{ width: 36, ...design.text(QuivraTextToken.caption, { color: design.palette.textMuted, weight: 700 }) }}
      >
        {props.label}
      </span>
      <input
        data-key={props.dataKey}
        type="range"
        min={props.min}
        max={props.max}
        step={props.step}
        value={Math.min(props.max, Math.max(props.min, props.value))}
        onChange={(e) => props.onChange(Number(e.currentTarget.value))}
        style={{ flex: 1, minWidth: 0, accentColor: cssColor(props.colour) }}
      />
      <span style={{ width: 48, textAlign: 'right', ...design.text(QuivraTextToken.caption, { color: props.colour }) }}>
        {props.text}
      </span>
    </label>
  );
}

/** One deck of the touch layout, with controls sized for fingers. */
export function TouchDeckCard(props: {
  readonly controller: QuivraController;
  readonly deck: QuivraDeckState;
  readonly colour: Argb;
  /**
   * Held by the parent. The card just reflects it in the toggle key's label and light and in
   * whether the drawer is rendered.
   */
  readonly drawerOpen: boolean;
  readonly onToggleDrawer: () => void;
  /**
   * The LOAD key calls this and does nothing else; choosing a track is up to the parent.
   */
  readonly onLoad: () => void;
}): ReactNode {
  const { controller: c, deck, colour } = props;
  const design = useDesign();
  const p = design.palette;
  const id = deck.id;
  const k = id.id;
  // The lit checks in the markup use this copy, taken once for the current render.
  const chips = chipDeck(deck);
  // The mixer controller addresses channels by number, while the deck, performance and tool
  // controllers take the deck id. The cast is for the type checker and does no range check at run
  // time.
  const mixerIndex = id.index as MixerDeckIndex;
  const telemetry = c.engineSession.hasTelemetry;
  // Builds the string that tells whether a frame changes anything the card shows. It mixes
  // finished results, such as the time text and the cue and sync lights, with raw values such as
  // tempo and EQ. A new control whose value can move on its own needs an entry here, or it may
  // keep showing an old value until something else renders the card.
  useFrameShown(c, () => {
    // A fresh copy is needed because this callback also runs after the render. The chips copy
    // above would keep the playhead of that render, and the cue and sync lights would be judged by
    // old values.
    const d = chipDeck(deck);
    // The order of the entries carries no meaning, since the string serves for comparison and is
    // not displayed. The EQ and filter values are included even while the drawer is closed;
    // tempoRatio feeds the BPM text as well as the pitch slider.
    return [
      deckTimeText(
        deck.durationS,
        deck.playheadS,
        deck.isLoaded,
        c.engineSession.hasTelemetry,
        c.deckFx.prefs.showElapsedTime,
      ),
      cueLit(d),
      syncLit(d, c.decks.masterBpm),
      d.isPlaying,
      d.tempoRatio,
      d.loopActive,
      d.loopBeats,
      deck.pfl,
      deck.eqHighDb,
      deck.eqMidDb,
      deck.eqLowDb,
      deck.filter,
    ].join('|');
  });
  // The loop and stem rows scroll sideways, while the transport row wraps. A stem key is lit while
  // its stem is audible, the reverse of the mute flag, and a missing flag counts as audible. ACAP
  // and INST light by the deck's stored isolation name, not by the mutes. The drawer's sliders
  // exist in the tree just while it is open, which costs nothing because their values live in the
  // controllers.
  return (
    <div
      data-key={`touch_deck_card_${k}`}
      style={{
        flex: 1,
        minWidth: 0,
        padding: 9,
        borderRadius: 10,
        display: 'flex',
        flexDirection: 'column',
        gap: 6,
        background: `linear-gradient(${cssColor(p.surfaceRaised)}, ${cssColor(p.surfacePanel)})`,
        border: deck.isPlaying ? `1.2px solid ${cssColor(withOpacity(colour, 0.78))}` : `1px solid ${cssColor(p.line)}`,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <TouchJog c={c} deck={deck} colour={colour} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div
            style={{
              ...design.text(QuivraTextToken.label, { weight: 700 }),
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {`Deck ${k} · ${deck.track?.title ?? 'Tap Load to pick track'}`}
          </div>
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 7 }}>
            <span style={design.text(QuivraTextToken.readout, { color: colour })}>
              {effectiveBpmText(deck.bpm, deck.tempoRatio)}
            </span>
            <LayoutKeyBadge
              dataKey={`touch_key_${k}`}
              keyText={deck.key}
              harmonicMatch={deck.harmonicMatch}
              daylight={c.view.isDaylightTheme}
              amber={p.accent}
              fontPx={10.5}
              borderPx={0.8}
            />
            <span
              data-key={`touch_remaining_${k}`}
              style={design.text(QuivraTextToken.readout, { color: p.textMuted })}
            >
              {deckTimeText(deck.durationS, deck.playheadS, deck.isLoaded, telemetry, c.deckFx.prefs.showElapsedTime)}
            </span>
          </div>
        </div>
        <QuantizeControl
          controller={c}
          deck={id}
          compact
          longLabel={false}
          divisionMenu={false}
          toggleKey={`touch_quantize_${k}`}
        />
        <button
          type="button"
          data-key={`touch_play_${k}`}
          aria-label={deck.isPlaying ? `Pause deck ${k}` : `Play deck ${k}`}
          onClick={() => c.decks.togglePlayPause(id)}
          style={{
            marginLeft: -4,
            width: 32,
            height: 32,
            flex: 'none',
            borderRadius: '50%',
            padding: 0,
            border: `2px solid ${cssColor(deck.isPlaying ? p.accent : colour)}`,
            background: 'transparent',
            color: cssColor(deck.isPlaying ? p.accent : colour),
            font: '700 12px sans-serif',
            cursor: 'pointer',
          }}
        >
          {deck.isPlaying ? '❚❚' : '▶'}
        </button>
      </div>
      <AiActionsLane controller={c} deck={id} deckColor={colour} colors={stripColors(c.view.isDaylightTheme)} compact />
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 4 }}>
        <ShellKey
          dataKey={`touch_cue_${k}`}
          label="CUE"
          lit={cueLit(chips)}
          accent={CUE_AMBER}
          onPressed={() => c.decks.cueDeck(id)}
        />
        <ShellKey
          dataKey={`touch_sync_${k}`}
          label="SYNC"
          lit={syncLit(chips, c.decks.masterBpm)}
          accent={colour}
          onPressed={() => c.decks.syncDeck(id)}
        />
        <ShellKey
          dataKey={`touch_pfl_${k}`}
          label="PFL"
          lit={deck.pfl}
          accent={p.accent}
          onPressed={() => c.mixer.togglePfl(mixerIndex)}
        />
        <ShellKey dataKey={`touch_load_${k}`} label="LOAD" accent={colour} onPressed={props.onLoad} />
        <ShellKey
          dataKey={`touch_grid_${k}`}
          label="GRID"
          lit={c.view.gridEditorDeck === id}
          accent={p.deckC}
          onPressed={() => c.view.openGridEditor(id)}
        />
        <ShellKey
          dataKey={`touch_mixer_toggle_${k}`}
          label={props.drawerOpen ? 'EQ/FX -' : 'EQ/FX +'}
          lit={props.drawerOpen}
          accent={p.deckC}
          onPressed={props.onToggleDrawer}
        />
      </div>
      <div style={{ display: 'flex', gap: 4, overflowX: 'auto', alignItems: 'center' }}>
        {[1, 2, 4, 8].map((n) => (
          <ShellKey
            key={n}
            dataKey={`touch_loop_${k}_${n}`}
            label={`${n}B`}
            lit={loopChipLit(chips, n)}
            accent={p.accent}
            onPressed={() => c.decks.toggleLoop(id, n)}
          />
        ))}
        <span style={{ width: 1, height: 14, background: cssColor(p.line), flex: 'none' }} />
        {[0, 1, 2, 3].map((i) => (
          <ShellKey
            key={i}
            dataKey={`touch_hotcue_${k}_${i}`}
            label={`C${i + 1}`}
            lit={hotCueLit(chips, i)}
            accent={p.waveform.stems[i] ?? p.accent}
            onPressed={() => {
              // A tap is a press and its release at once: a paused deck jumps to the cue and waits there.
              c.deckTools.triggerHotCue(id, i);
              // The false marks the release and must follow the press above, with the same deck
              // and cue index. Without it the cue would stay held after the tap. Both calls sit in
              // one handler because ShellKey reports a single onPressed here, not separate down
              // and up events.
              c.deckTools.triggerHotCue(id, i, false);
            }}
          />
        ))}
      </div>
      <div style={{ display: 'flex', gap: 4, overflowX: 'auto' }}>
        <ShellKey
          dataKey={`touch_acap_${k}`}
          label="ACAP"
          lit={deck.stemIsolation === 'ACAP'}
          accent={p.waveform.stems[0]}
          onPressed={() => c.performance.applyDeckStemIsolation(id, 'ACAP')}
        />
        <ShellKey
          dataKey={`touch_inst_${k}`}
          label="INST"
          lit={deck.stemIsolation === 'INST'}
          accent={p.waveform.stems[1]}
          onPressed={() => c.performance.applyDeckStemIsolation(id, 'INST')}
        />
        {QuivraStemRole.values.slice(0, 4).map((role, i) => (
          <ShellKey
            key={role.name}
            dataKey={`touch_stem_${k}_${i}`}
            label={role.label.toUpperCase()}
            lit={!(deck.stemMuted[i] ?? false)}
            accent={p.waveform.stems[i]}
            onPressed={() => c.performance.toggleStemMute(id, role)}
          />
        ))}
      </div>
      {props.drawerOpen && (
        <div
          data-key={`touch_mixer_drawer_${k}`}
          style={{
            padding: 8,
            borderRadius: 8,
            background: cssColor(p.surfaceBase),
            border: `1px solid ${cssColor(p.line)}`,
          }}
        >
          <SliderRow
            dataKey={`touch_slider_${k}_hi`}
            colour={colour}
            label="HI"
            text={eqText(deck.eqHighDb)}
            value={deck.eqHighDb}
            min={-24}
            max={6}
            step={0.5}
            onChange={(db) => c.mixer.setEq(mixerIndex, { highDb: db })}
          />
          <SliderRow
            dataKey={`touch_slider_${k}_mid`}
            colour={colour}
            label="MID"
            text={eqText(deck.eqMidDb)}
            value={deck.eqMidDb}
            min={-24}
            max={6}
            step={0.5}
            onChange={(db) => c.mixer.setEq(mixerIndex, { midDb: db })}
          />
          <SliderRow
            dataKey={`touch_slider_${k}_low`}
            colour={colour}
            label="LOW"
            text={eqText(deck.eqLowDb)}
            value={deck.eqLowDb}
            min={-24}
            max={6}
            step={0.5}
            onChange={(db) => c.mixer.setEq(mixerIndex, { lowDb: db })}
          />
          <SliderRow
            dataKey={`touch_slider_${k}_filter`}
            colour={p.deckC}
            label="FILT"
            text={filterText(deck.filter)}
            value={deck.filter}
            min={-1}
            max={1}
            step={0.01}
            onChange={(f) => c.mixer.setFilter(mixerIndex, f)}
          />
          <SliderRow
            dataKey={`touch_slider_${k}_pitch`}
            colour={p.accent}
            label="PITCH"
            text={pitchText(deck.tempoRatio)}
            value={deck.tempoRatio}
            min={PITCH_SLIDER_MIN}
            max={PITCH_SLIDER_MAX}
            step={0.001}
            onChange={(r) => c.decks.setTempoRatio(id, r)}
          />
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 5, marginTop: 6 }}>
            {deck.fxSlots.map((slot, i) => (
              <ShellKey
                key={FX_SLOT_KEYS[i]}
                dataKey={`touch_fx_${k}_${i}`}
                label={`FX${i + 1}: ${slot.type.label}`}
                lit={slot.enabled}
                accent={p.deckC}
                onPressed={() => c.performance.toggleFxSlot(id, i)}
              />
            ))}
          </div>
        </div>
      )}
    </div>
  );
}
