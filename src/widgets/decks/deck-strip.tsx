/*
 * Lays out one deck's column and hands each part the colours, sizes and AI ownership it needs.
 * DeckStrip reads the view, the pad mode and the play state, derives the metrics from the height
 * it is given, and fetches one ownership mask that the transport, the FX row and the stem bay
 * share. The FX row and the stem bay select their own values from the decks and send presses to
 * the performance controller, so they keep no state themselves.
 */
import type { ReactNode } from 'react';
import { KitSkinScope } from '../../design/kit-skin';
import { useSelect } from '../../design/use-select';
import { AiControlTarget } from '../../state/models/ai-enums';
import type { QuivraDeckId } from '../../state/models/deck-enums';
import { QuivraStemRole } from '../../state/models/deck-enums';
import type { QuivraController } from '../../state/quivra-controller';
import { AiActionsLane } from '../ai_actions_lane/ai-actions-lane';
import { aiPerformerOf } from '../ai_actions_lane/ai-director-of';
import { DeckHeader } from './deck-header';
import { DeckOverviewLane } from './deck-overview-lane';
import { deckStripMetrics } from './deck-strip-metrics';
import { FitHeightColumn } from './fit-height-column';
import { MicroKey } from './micro-key';
import { DeckPerformancePads } from './performance-pads';
import {
  css,
  SANS,
  type StripColors,
  stemColor,
  stripColors,
  deckColor as themeDeckColor,
  themePalette,
} from './strip-colors';
import { TransportBlock } from './transport-block';
import { useAiOwned } from './use-ai-owned';

/** The AI-owned controls of a strip, as mask bits: FX slots 0 to 2, then the stems. */
const STRIP_AI_TARGETS = [AiControlTarget.fx0, AiControlTarget.fx1, AiControlTarget.fx2, AiControlTarget.stems];
/**
 * The stems stand at index 3 of STRIP_AI_TARGETS, and 1 << 3 is 8. Reordering that list, or
 * putting another target before the stems, means changing this value and the FX mask of 7 in FxRow
 * too.
 */
const AI_STEMS_BIT = 8;

/**
 * Draws a heading and one key per FX slot. A slot the AI owns turns amber and adds its wet amount
 * to the label, so a wetDry of 0.35 is shown as 35%; the other slots show their type alone. Being
 * enabled is separate from being owned and only sets the key's selected state.
 */
function FxRow(props: {
  controller: QuivraController;
  deck: QuivraDeckId;
  colors: StripColors;
  aiMask: number;
}): ReactNode {
  const { controller, deck, colors: c } = props;
  const slots = useSelect(controller.decks, (d) => d.deck(deck).fxSlots);
  // 7 is binary 111, the bits of FX slots 0 to 2. A mask of 8, with only the stems owned, leaves
  // the heading plain.
  const anyAi = (props.aiMask & 7) !== 0;
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
      <span
        style={{
          font: `${anyAi ? 800 : 600} 8px ${SANS}`,
          color: css(anyAi ? c.amber : c.textSecondary),
          width: anyAi ? 28 : 18,
        }}
      >
        {anyAi ? 'AI FX' : 'FX'}
      </span>
      {slots.map((slot, i) => {
        // Tests the slot's own bit: a mask of 5 marks slots 0 and 2 but not slot 1. This holds for
        // indexes 0 to 2, as bit 3 belongs to the stems.
        const ai = (props.aiMask & (1 << i)) !== 0;
        return (
          <MicroKey
            // biome-ignore lint/suspicious/noArrayIndexKey: FX slots are fixed positions
            key={i}
            centred
            label={ai ? `${slot.type.label} ${Math.round(slot.wetDry * 100)}%` : slot.type.label}
            selected={slot.enabled}
            color={ai ? c.amber : c.fxKey}
            colors={c}
            dataKey={`deck_fx_slot_${deck.id}_${i}`}
            onPress={() => controller.performance.toggleFxSlot(deck, i)}
          />
        );
      })}
    </div>
  );
}

/**
 * Sets the order of the tiles. A tile's position links it to its label and its selected state,
 * while role.index addresses the deck's gain and mute arrays and the colour, so the two numbers
 * must not be swapped.
 */
const BAY_ROLES = [QuivraStemRole.vocals, QuivraStemRole.drums, QuivraStemRole.bass, QuivraStemRole.melody];
/**
 * Looked up by tile position, so it must keep the same order as BAY_ROLES.
 */
const BAY_LABELS = ['VOCALS', 'DRUMS', 'BASS', 'MELODY'];

/** The four quick stem tiles; shown only in a tall strip. */
function QuickStemBay(props: {
  controller: QuivraController;
  deck: QuivraDeckId;
  colors: StripColors;
  aiStems: boolean;
}): ReactNode {
  // AI ownership turns the frame and heading amber and changes the heading's text. The tiles keep
  // their colours and can still be pressed.
  const { controller, deck, colors: c, aiStems } = props;
  const palette = themePalette(c.daylight);
  // Each run creates four new objects that are never equal by reference, so the results are
  // compared as JSON text. A stem without an entry in the deck's arrays counts as gain 1 and not
  // muted.
  const stems = useSelect(
    controller.decks,
    (d) =>
      BAY_ROLES.map((r) => ({
        gain: d.deck(deck).stemGains[r.index] ?? 1,
        muted: d.deck(deck).stemMuted[r.index] ?? false,
      })),
    (a, b) => JSON.stringify(a) === JSON.stringify(b),
  );
  return (
    <div
      data-key={`deck_quick_stem_bay_${deck.id}`}
      style={{
        background: css(c.stemBayFill),
        border: aiStems ? `1.2px solid ${css(c.amber)}` : `0.9px solid ${css(c.border, 0.85)}`,
        borderRadius: 5,
        padding: 4,
      }}
    >
      <div style={{ font: `700 7.5px ${SANS}`, color: css(aiStems ? c.amber : c.textSecondary), marginBottom: 3 }}>
        {aiStems ? 'AI STEMS' : 'STEMS'}
      </div>
      <div style={{ display: 'flex', gap: 5 }}>
        {BAY_ROLES.map((role, i) => {
          // The selection was mapped from BAY_ROLES, so the same index reaches the same stem. The
          // level bar below is full at a gain of 1.5: a gain of 1 fills about 67%, a gain of 2
          // stays at 100%, and a muted stem shows an empty bar whatever its gain.
          const s = stems[i] ?? { gain: 1, muted: false };
          // Taken by role and not by tile position, so reordering the tiles leaves each stem its
          // colour.
          const color = stemColor(palette, role.index);
          // The button counts as pressed while the stem is heard, so aria-pressed is the opposite
          // of muted. A click only asks the controller to toggle; the tile changes once the deck's
          // mute state does.
          return (
            <button
              key={role.name}
              type="button"
              aria-label={`${BAY_LABELS[i]} stem ${s.muted ? 'muted' : 'active'}`}
              aria-pressed={!s.muted}
              onClick={() => controller.performance.toggleStemMute(deck, role)}
              style={{
                flex: 1,
                height: 28,
                boxSizing: 'border-box',
                borderRadius: 4,
                padding: '3px 4px',
                cursor: 'pointer',
                background: s.muted ? css(c.raised, 0.65) : css(color, 0.14),
                border: `1px solid ${s.muted ? css(c.border, 0.7) : css(color, 0.75)}`,
                display: 'flex',
                flexDirection: 'column',
                justifyContent: 'space-between',
              }}
            >
              <span
                style={{ display: 'flex', justifyContent: 'space-between', width: '100%', font: `700 7.5px ${SANS}` }}
              >
                <span style={{ color: css(s.muted ? c.textSecondary : c.text) }}>{BAY_LABELS[i]}</span>
                <span style={{ color: css(s.muted ? c.red : color) }}>{s.muted ? 'OFF' : 'ON'}</span>
              </span>
              <span
                style={{
                  display: 'block',
                  width: '100%',
                  height: 3.5,
                  background: css(c.border, 0.6),
                  borderRadius: 2,
                }}
              >
                <span
                  style={{
                    display: 'block',
                    height: '100%',
                    width: `${s.muted ? 0 : Math.min(1, Math.max(0, s.gain / 1.5)) * 100}%`,
                    background: css(color),
                    borderRadius: 2,
                  }}
                />
              </span>
            </button>
          );
        })}
      </div>
    </div>
  );
}

/** One deck's column: header, overview, AI lane, transport, FX row, stem bay and pads. */
export function DeckStrip(props: {
  readonly controller: QuivraController;
  readonly deck: QuivraDeckId;
  /** The available height in px; null when the strip may grow. */
  readonly height: number | null;
}): ReactNode {
  const { controller, deck } = props;
  const compact = useSelect(controller.view, (v) => v.fourDeckMode);
  const daylight = useSelect(controller.view, (v) => v.isDaylightTheme);
  const padMode = useSelect(controller.performance, (p) => p.padModeFor(deck));
  // Playing strengthens the deck colour in the border and, in the dark theme, in the background
  // gradient. Only the flag is selected, as nothing in the strip's own frame depends on the
  // playhead.
  const playing = useSelect(controller.decks, (d) => d.deck(deck).isPlaying);
  const c = stripColors(daylight);
  const palette = themePalette(daylight);
  const color = themeDeckColor(palette, deck.index);
  // A null height is measured as 320 px here, while the section below then gets no CSS height and
  // follows its content. The pad mode matters as well: at 380 px hot cues keep the normal sizes,
  // but word pads make the strip cramped, so changing the mode can also resize the transport and
  // the overview.
  const m = deckStripMetrics(props.height, compact, padMode);
  // True below 324 px, and below 400 px when a pad-focus mode is on outside the four-deck layout.
  // The header and the pads both take it, so they tighten together.
  const lowOrCramped = m.low || m.cramped;
  // The controller's director is built on first use; built here, the strip and the mixer find it by the mixer.
  void aiPerformerOf(controller)?.director;
  // Comes after the director has been built, since the lookup starts from the mixer. Bits follow
  // the order of STRIP_AI_TARGETS; the FX row gets the whole mask, the transport and the stem bay
  // only the stems bit.
  const aiMask = useAiOwned(controller.mixer, deck, STRIP_AI_TARGETS);
  // The strip's keys are drawn small and close together, so they take the pointer skin's hit sizes.
  return (
    <KitSkinScope skin="pointer">
      <section
        data-key={`deck_strip_${deck.id}`}
        aria-label={`Deck ${deck.id}`}
        style={{
          boxSizing: 'border-box',
          height: props.height ?? undefined,
          overflowY: 'auto',
          padding: compact ? 4.5 : '5px 8px',
          borderRadius: 10,
          background: daylight
            ? css(c.background)
            : `linear-gradient(135deg, ${css(color, playing ? 0.05 : 0.018)}, #0D1017 60%, #090C12)`,
          border: playing ? `1.3px solid ${css(color, 0.78)}` : `1px solid ${css(c.border)}`,
          display: 'flex',
          flexDirection: 'column',
          minWidth: 0,
        }}
      >
        <FitHeightColumn>
          <DeckHeader
            controller={controller}
            deck={deck}
            deckColor={color}
            colors={c}
            compact={compact}
            titleSize={m.titleSize}
            bpmSize={m.bpmSize}
            low={lowOrCramped}
          />
          <div style={{ height: m.headerGap }} />
          <DeckOverviewLane controller={controller} deck={deck} colors={c} height={m.overviewHeight} />
          <div style={{ height: m.low ? 1.5 : 2 }} />
          <AiActionsLane controller={controller} deck={deck} deckColor={color} colors={c} compact={compact || m.low} />
          <div style={{ height: m.laneGap }} />
          <TransportBlock
            controller={controller}
            deck={deck}
            deckColor={color}
            colors={c}
            metrics={m}
            height={props.height}
            aiStems={(aiMask & AI_STEMS_BIT) !== 0}
          />
          <div style={{ height: m.laneGap }} />
          <FxRow controller={controller} deck={deck} colors={c} aiMask={aiMask} />
          {m.roomy ? (
            <>
              <div style={{ height: m.laneGap }} />
              <QuickStemBay controller={controller} deck={deck} colors={c} aiStems={(aiMask & AI_STEMS_BIT) !== 0} />
            </>
          ) : null}
          <div style={{ height: m.laneGap }} />
          <DeckPerformancePads
            controller={controller}
            deck={deck}
            deckColor={color}
            colors={c}
            compact={compact}
            dense={lowOrCramped}
            padHeight={m.padHeight}
          />
        </FitHeightColumn>
      </section>
    </KitSkinScope>
  );
}
