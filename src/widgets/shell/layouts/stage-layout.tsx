/*
 * Lays out the stage view: a card for deck A, a small mixer and a card for deck B in one row, then
 * the beat FX bar and the library. StageLayout looks up the two decks and their colours and hands
 * them down, and presses in the cards go back through the same controller. Controller changes
 * reach the cards through StageLayout's own subscription, while values that move during playback
 * are followed by a per-frame text in each card. A jog drag runs as a start, any number of seeks
 * and one end.
 */
import { type ReactNode, useRef } from 'react';
import { withOpacity } from '../../../base/color';
import { useDesign } from '../../../design/quivra-design';
import { QuivraDeckId } from '../../../state/models/deck-enums';
import type { QuivraDeckState } from '../../../state/models/deck-state';
import { QuivraCrossfaderFusion } from '../../../state/models/mixer-enums';
import type { QuivraController } from '../../../state/quivra-controller';
import { type Argb, cssColor } from '../../../theme/quivra-palette';
import { QuivraTextToken } from '../../../theme/quivra-text-token';
import { QuivraTheme } from '../../../theme/quivra-theme';
import { JogPlatter } from '../../decks/jog-platter';
import { PaintedCrossfader } from '../../decks/painted-crossfader';
import { QuantizeControl } from '../../decks/quantize-control';
import { ShellKey, ShellRegion } from '../shell-key';
import { LibrarySlot } from '../slots/library-slot';
import { useChanges } from '../use-changes';
import { useFrameShown } from '../use-frame';
import { effectiveBpmText, lufsText, nextFusion, deckTimeText } from './deck-readouts';
import { LayoutKeyBadge } from './layout-key-badge';
import { StageBeatFxBar } from './stage-beat-fx-bar';
import { jogSeekTarget, stageDeckTitle } from './stage-rules';
import { jogGesture } from './touch-rules';

/**
 * The stage jog: the booth's platter, whose drag here seeks instead of scratching. A press touches the
 * platter, a horizontal drag moves the playhead, a release lets go. The wrapper takes the pointer first.
 */
function StageJog(props: {
  readonly c: QuivraController;
  readonly deck: QuivraDeckState;
  readonly colour: Argb;
}): ReactNode {
  const { c, deck } = props;
  // Holds the pointer's last x while a press is active, and null otherwise. It is a ref because a
  // drag must not cause a render for each move.
  const lastX = useRef<number | null>(null);
  // Ends the gesture at most once per press. Up and cancel both lead here, and whichever comes
  // second finds null and does nothing, so each end matches a start.
  const release = () => {
    if (lastX.current === null) return;
    lastX.current = null;
    jogGesture.end(c.deckTools, deck.id);
  };
  // The handlers use React's capture phase, which runs on this wrapper before the platter inside
  // it. That order lets the drag be taken over without changing JogPlatter.
  return (
    <div
      data-key={`stage_jog_${deck.id.id}`}
      style={{ flex: 'none', touchAction: 'none' }}
      onPointerDownCapture={(e) => {
        // Keeps the press from reaching the platter's own pointer handlers, which would otherwise
        // act on the same drag.
        e.stopPropagation();
        lastX.current = e.clientX;
        // Pointer capture keeps moves and the release coming to this element after the finger
        // leaves the 86 px platter. The optional call allows for environments that do not
        // implement it.
        e.currentTarget.setPointerCapture?.(e.pointerId);
        jogGesture.start(c.deckTools, deck.id);
      }}
      onPointerMoveCapture={(e) => {
        // Stopped before the null check, so even moves without a press stay away from the platter.
        e.stopPropagation();
        if (lastX.current === null) return;
        // The distance is measured from the previous move, not from the press, because each seek
        // starts at the deck's playhead at that moment. Measured from the press, earlier movement
        // would be added again on every event.
        const dx = e.clientX - lastX.current;
        lastX.current = e.clientX;
        // At 0.045 s per pixel, a move of 20 px to the right from 10 s seeks to 10.9 s, and a move
        // to the left goes back.
        c.decks.seekDeck(deck.id, jogSeekTarget(deck.playheadS, dx));
      }}
      onPointerUpCapture={(e) => {
        e.stopPropagation();
        release();
      }}
      onPointerCancelCapture={release}
    >
      <JogPlatter
        controller={c}
        deck={deck.id}
        deckColor={props.colour}
        daylight={c.view.isDaylightTheme}
        diameter={86}
        brightness={4}
      />
    </div>
  );
}

/**
 * One deck's card, with the jog on the left and the title, readouts and keys on the right. It has
 * no useChanges call of its own and relies on StageLayout to render it again when a controller
 * changes.
 */
function StageDeckCard(props: {
  readonly c: QuivraController;
  readonly deck: QuivraDeckState;
  readonly colour: Argb;
}): ReactNode {
  const { c, deck, colour } = props;
  const design = useDesign();
  const p = design.palette;
  // The deck's letter, used in the title and in the data keys, where it keeps the two cards' keys
  // distinct.
  const k = deck.id.id;
  // Joins the moving values the card shows into one string, so a frame matters only when the
  // visible text would differ. deckTimeText gets the same arguments as in the markup below; if the
  // two calls drift apart, the printed time can lag behind. A new readout that moves during
  // playback needs an entry here too.
  useFrameShown(c, () =>
    [
      deckTimeText(
        deck.durationS,
        deck.playheadS,
        deck.isLoaded,
        c.engineSession.hasTelemetry,
        c.deckFx.prefs.showElapsedTime,
      ),
      deck.isPlaying,
      deck.tempoRatio,
    ].join('|'),
  );
  return (
    <div
      data-key={`stage_deck_card_${k}`}
      style={{
        flex: 1,
        minWidth: 0,
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: 12,
        borderRadius: 10,
        background: `linear-gradient(${cssColor(p.surfaceRaised)}, ${cssColor(p.surfacePanel)})`,
        border: deck.isPlaying ? `1.3px solid ${cssColor(withOpacity(colour, 0.78))}` : `1px solid ${cssColor(p.line)}`,
      }}
    >
      <StageJog c={c} deck={deck} colour={colour} />
      <div style={{ minWidth: 0, flex: 1, display: 'flex', flexDirection: 'column', gap: 5 }}>
        <div
          style={{
            ...design.text(QuivraTextToken.label, { weight: 700 }),
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {stageDeckTitle(k, deck.track?.title ?? null)}
        </div>
        <div
          style={{
            display: 'flex',
            flexWrap: 'wrap',
            gap: 8,
            alignItems: 'baseline',
            padding: '2px 6px',
            borderRadius: 5,
            background: cssColor(p.surfaceBase),
            border: `1px solid ${cssColor(p.line)}`,
          }}
        >
          <span style={{ ...design.text(QuivraTextToken.readout, { color: colour, weight: 700 }), fontSize: 20 }}>
            {effectiveBpmText(deck.bpm, deck.tempoRatio)}
          </span>
          <LayoutKeyBadge
            dataKey={`stage_key_${k}`}
            keyText={deck.key}
            harmonicMatch={deck.harmonicMatch}
            daylight={c.view.isDaylightTheme}
            amber={p.accent}
            fontPx={12}
            borderPx={1}
          />
          <span data-key={`stage_remaining_${k}`} style={design.text(QuivraTextToken.readout, { color: p.textMuted })}>
            {deckTimeText(
              deck.durationS,
              deck.playheadS,
              deck.isLoaded,
              c.engineSession.hasTelemetry,
              c.deckFx.prefs.showElapsedTime,
            )}
          </span>
        </div>
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6, alignItems: 'center' }}>
          <ShellKey
            dataKey={`stage_play_${k}`}
            label={deck.isPlaying ? 'PAUSE' : 'PLAY'}
            lit
            filled
            accent={deck.isPlaying ? p.accent : colour}
            onPressed={() => c.decks.togglePlayPause(deck.id)}
          />
          <ShellKey dataKey={`stage_sync_${k}`} label="SYNC" onPressed={() => c.decks.syncDeck(deck.id)} />
          <QuantizeControl
            controller={c}
            deck={deck.id}
            compact
            longLabel={false}
            divisionMenu={false}
            toggleKey={`stage_deck_quantize_${k}`}
          />
        </div>
      </div>
    </div>
  );
}

/**
 * The middle panel, with the master loudness, the crossfader and the fusion chip. Each press of
 * the chip moves to whatever nextFusion returns for the current mode.
 */
function StageMixer(props: { readonly c: QuivraController }): ReactNode {
  const c = props.c;
  useChanges(c.studio);
  // Unlike in the deck card, the hook's return value is used here: the text it tracks is the text
  // that is drawn.
  const lufs = useFrameShown(c, () => lufsText(c.decks.masterLufs, c.engineSession.hasTelemetry));
  const design = useDesign();
  const p = design.palette;
  const fusion = c.studio.crossfaderFusion;
  // The chip is lit for every fusion mode except off.
  const armed = fusion !== QuivraCrossfaderFusion.off;
  return (
    <div
      style={{
        flex: 24,
        minWidth: 0,
        display: 'flex',
        flexDirection: 'column',
        gap: 8,
        padding: '10px 12px',
        borderRadius: 10,
        background: `linear-gradient(${cssColor(p.surfaceRaised)}, ${cssColor(p.surfacePanel)})`,
        border: `1px solid ${cssColor(p.line)}`,
      }}
    >
      <div style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'space-between', gap: 6 }}>
        <span style={design.text(QuivraTextToken.readout, { color: p.textMuted })}>STAGE MIXER</span>
        <span data-key="stage_lufs" style={design.text(QuivraTextToken.readout, { weight: 700 })}>
          {lufs}
        </span>
      </div>
      <PaintedCrossfader controller={c} />
      <ShellKey
        dataKey="stage_fusion_chip"
        label={`FUSION: ${fusion.label}`}
        lit={armed}
        accent={p.deckC}
        onPressed={() => c.studio.setCrossfaderFusion(nextFusion(fusion))}
      />
    </div>
  );
}

/** Two decks around a small mixer, the beat FX bar, and the library below. */
export function StageLayout(props: { readonly controller: QuivraController }): ReactNode {
  const c = props.controller;
  // The deck cards depend on this list: view brings the theme, decks the deck state, and
  // engineSession the telemetry flag that the time text takes.
  useChanges(c.view, c.decks, c.engineSession);
  const daylight = c.view.isDaylightTheme;
  // The top row shares its width 38 : 24 : 38. Decks A and B are the two shown here, with no
  // branch for a four-deck mode.
  return (
    <div
      data-key="stage_layout"
      style={{
        flex: 1,
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        gap: 4,
        padding: 6,
        boxSizing: 'border-box',
        height: '100%',
      }}
    >
      <div style={{ display: 'flex', gap: 10 }}>
        <ShellRegion name="deck.A" style={{ flex: 38 }}>
          <StageDeckCard c={c} deck={c.decks.deck(QuivraDeckId.a)} colour={QuivraTheme.deckColor(0, daylight)} />
        </ShellRegion>
        <ShellRegion name="mixer" style={{ flex: 24 }}>
          <StageMixer c={c} />
        </ShellRegion>
        <ShellRegion name="deck.B" style={{ flex: 38 }}>
          <StageDeckCard c={c} deck={c.decks.deck(QuivraDeckId.b)} colour={QuivraTheme.deckColor(1, daylight)} />
        </ShellRegion>
      </div>
      <StageBeatFxBar controller={c} />
      <LibrarySlot controller={c} />
    </div>
  );
}
