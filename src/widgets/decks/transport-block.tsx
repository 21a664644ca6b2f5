import { type ReactNode, useRef } from 'react';
import type { Argb } from '../../base/color';
import { QLinearControl } from '../../design/q-linear-control';
import { QPressable } from '../../design/q-pressable';
import { QuivraDesign } from '../../design/quivra-design';
import { useSelect } from '../../design/use-select';
import type { QuivraDeckId } from '../../state/models/deck-enums';
import type { QuivraController } from '../../state/quivra-controller';
import { pitchReadout, syncLit } from './deck-readouts';
import { type DeckStripMetrics, jogDiameter } from './deck-strip-metrics';
import { JogPlatter } from './jog-platter';
import { MicroKey } from './micro-key';
import { ScaleDownRow } from './scale-down-row';
import { css, SANS, type StripColors, stemColor, themePalette } from './strip-colors';
import { useDeckTransport } from './use-deck-frame';
import { useElementWidth } from './use-element-size';

/** A range wider than ±8 % lights the tempo range key. */
const WIDE_RANGE = 0.085;

function TransportKey(props: {
  readonly label: ReactNode;
  readonly text: string;
  readonly dataKey?: string;
  readonly fill: string;
  readonly border: string;
  readonly color: string;
  readonly size: number;
  readonly weight: number;
  readonly grow: number;
  readonly height: number;
  readonly lit: boolean;
  readonly onPress: () => void;
}): ReactNode {
  return (
    <div style={{ flex: props.grow, minWidth: 0, display: 'flex' }}>
      <QPressable
        dataKey={props.dataKey}
        trigger="up"
        haptic="light"
        semanticLabel={props.text}
        toggled={props.lit}
        onPressed={props.onPress}
        slotStyle={{ width: '100%', height: props.height }}
        builder={(v) => (
          <div
            data-lit={props.lit ? 'true' : 'false'}
            style={{
              boxSizing: 'border-box',
              width: '100%',
              height: props.height,
              borderRadius: 5,
              background: props.fill,
              border: props.border,
              color: props.color,
              font: `${props.weight} ${props.size}px ${SANS}`,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              gap: 4,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              opacity: v.pressed ? 0.8 : 1,
            }}
          >
            {props.label}
          </div>
        )}
      />
    </div>
  );
}

function LoopFourKey(props: {
  controller: QuivraController;
  deck: QuivraDeckId;
  colors: StripColors;
  color: Argb;
  height: number;
}) {
  const t = useDeckTransport(props.controller, props.deck);
  return (
    <MicroKey
      label="Loop 4B"
      centred
      height={props.height}
      selected={t.loopActive}
      color={props.color}
      colors={props.colors}
      dataKey={`deck_loop4_btn_${props.deck.id}`}
      onPress={() => props.controller.decks.toggleLoop(props.deck, 4)}
    />
  );
}

/** Loop in, loop out and reloop/exit, as a controller's loop keys: lit while a loop is active. */
function LoopEdgeKeys(props: {
  controller: QuivraController;
  deck: QuivraDeckId;
  colors: StripColors;
  deckColor: Argb;
}): ReactNode {
  const { controller, deck } = props;
  const t = useDeckTransport(controller, deck);
  const hw = controller.hardware;
  const keys = [
    ['IN', props.deckColor, () => hw.triggerLoopIn(deck)],
    ['OUT', props.deckColor, () => hw.triggerLoopOut(deck)],
    ['RLP', props.colors.amber, () => hw.triggerReloopExit(deck)],
  ] as const;
  return keys.map(([label, color, onPress]) => (
    <MicroKey key={label} label={label} selected={t.loopActive} color={color} colors={props.colors} onPress={onPress} />
  ));
}

interface TransportState {
  readonly playing: boolean;
  readonly tempoRatio: number;
  readonly stemMode: string;
}

/** Jog platter, PLAY/CUE/SYNC, loops and stem isolation, beat jumps, and the pitch row. */
export function TransportBlock(props: {
  readonly controller: QuivraController;
  readonly deck: QuivraDeckId;
  readonly deckColor: Argb;
  readonly colors: StripColors;
  readonly metrics: DeckStripMetrics;
  readonly height: number | null;
  readonly aiStems: boolean;
}): ReactNode {
  const { controller, deck, colors: c, metrics: m } = props;
  const palette = themePalette(c.daylight);
  const ref = useRef<HTMLDivElement | null>(null);
  const width = useElementWidth(ref, 300);
  const s = useSelect(
    controller.decks,
    (dc): TransportState => {
      const d = dc.deck(deck);
      return { playing: d.isPlaying, tempoRatio: d.tempoRatio, stemMode: d.stemIsolation };
    },
    (a, b) => a.playing === b.playing && a.tempoRatio === b.tempoRatio && a.stemMode === b.stemMode,
  );
  const telemetry = controller.telemetry.decks[deck.index] ?? controller.telemetry.decks[0];
  const sync = useSelect(telemetry as NonNullable<typeof telemetry>, (n) => syncLit(n.value.syncMode));
  const daylight = useSelect(controller.view, (v) => v.isDaylightTheme);
  // The on-screen jog lights as the club players' jog display is set.
  const brightness = useSelect(controller.clubUsb, (u) => u.cdjMySettings.jogLcdBrightness);
  const diameter = jogDiameter(m, props.height, width);
  const h = m.transportButtonHeight;
  const g = m.growth;
  const gap = m.transportRowGap;
  const R = useSelect(controller.hardware, (hw) => hw.tempoRanges[deck.index] ?? 0.08);
  const rangeLabel = controller.hardware.tempoRangeLabel(deck);
  const fader = Math.min(1, Math.max(0, (s.tempoRatio - (1 - R)) / (2 * R)));
  const vocals = stemColor(palette, 0);
  const drums = stemColor(palette, 1);
  const d = deck.id;
  const acap = s.stemMode === 'ACAP';
  const inst = s.stemMode === 'INST';
  const deckKey = (label: string, onPress: () => void, color = props.deckColor) => (
    <MicroKey label={label} selected={false} color={color} colors={c} onPress={onPress} />
  );
  const pitchRowH = m.tight ? 14 : m.low || m.cramped ? 16 : 20 + 8 * g;
  return (
    <div ref={ref} style={{ display: 'flex', alignItems: 'center', gap: m.compact ? 6 : 10 }}>
      <JogPlatter
        controller={controller}
        deck={deck}
        deckColor={props.deckColor}
        daylight={daylight}
        diameter={diameter}
        brightness={brightness}
      />
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap }}>
        <div style={{ display: 'flex', gap: 4 }}>
          <TransportKey
            dataKey={`deck_play_btn_${d}`}
            text={s.playing ? 'PAUSE' : 'PLAY'}
            label={
              <>
                <span style={{ fontSize: 16 + 4 * g, lineHeight: 1 }}>{s.playing ? '❚❚' : '▶'}</span>
                {s.playing ? 'PAUSE' : 'PLAY'}
              </>
            }
            lit={s.playing}
            grow={42}
            height={h}
            size={10.6 + 2 * g}
            weight={800}
            fill={s.playing ? css(c.amber) : css(props.deckColor, 0.22)}
            border={`1.6px solid ${s.playing ? css(c.amber) : css(props.deckColor)}`}
            color={s.playing ? '#000' : css(c.text)}
            onPress={() => controller.decks.togglePlayPause(deck)}
          />
          <TransportKey
            dataKey={`deck_cue_btn_${d}`}
            text="CUE"
            label="CUE"
            lit={false}
            grow={29}
            height={h}
            size={10.2}
            weight={800}
            fill={css(c.amber, 0.2)}
            border={`1.4px solid ${css(c.amber)}`}
            color={css(c.amber)}
            onPress={() => controller.decks.cueDeck(deck)}
          />
          <TransportKey
            dataKey={`deck_sync_btn_${d}`}
            text="SYNC"
            label="SYNC"
            lit={sync}
            grow={29}
            height={h}
            size={10}
            weight={800}
            fill={sync ? css(props.deckColor, 0.26) : css(c.raised)}
            border={`1.2px solid ${sync ? css(props.deckColor) : css(c.border)}`}
            color={sync ? css(props.deckColor) : css(c.text)}
            onPress={() => controller.decks.syncDeck(deck)}
          />
        </div>
        <div style={{ display: 'flex', gap: 4, height: h }}>
          <LoopFourKey controller={controller} deck={deck} colors={c} color={palette.deckC} height={h} />
          <TransportKey
            dataKey={`deck_acap_btn_${d}`}
            text="ACAP"
            label="ACAP"
            lit={acap}
            grow={1}
            height={h}
            size={8.5 + 1.2 * g}
            weight={700}
            fill={acap ? css(vocals, 0.25) : css(c.raised)}
            border={props.aiStems ? `1.3px solid ${css(c.amber)}` : `1px solid ${acap ? css(vocals) : css(c.border)}`}
            color={css(c.text)}
            onPress={() => controller.performance.applyDeckStemIsolation(deck, 'ACAP')}
          />
          <TransportKey
            dataKey={`deck_inst_btn_${d}`}
            text="INST"
            label="INST"
            lit={inst}
            grow={1}
            height={h}
            size={8.5 + 1.2 * g}
            weight={700}
            fill={inst ? css(drums, 0.25) : css(c.raised)}
            border={`1px solid ${inst ? css(drums) : css(c.border)}`}
            color={css(c.text)}
            onPress={() => controller.performance.applyDeckStemIsolation(deck, 'INST')}
          />
        </div>
        <ScaleDownRow gap={3}>
          {deckKey('«16', () => controller.decks.beatJumpDeck(deck, -16))}
          {deckKey('«4', () => controller.decks.beatJumpDeck(deck, -4))}
          {deckKey('4»', () => controller.decks.beatJumpDeck(deck, 4))}
          {deckKey('16»', () => controller.decks.beatJumpDeck(deck, 16))}
          <span style={{ width: 3 }} />
          {deckKey('½', () => controller.decks.halveLoop(deck), c.amber)}
          {deckKey('×2', () => controller.decks.doubleLoop(deck), c.amber)}
          <span style={{ width: 1 }} />
          <LoopEdgeKeys controller={controller} deck={deck} colors={c} deckColor={props.deckColor} />
        </ScaleDownRow>
        <div style={{ display: 'flex', alignItems: 'center', gap: 4, height: pitchRowH }}>
          {m.compact ? null : <span style={{ font: `500 8px ${SANS}`, color: css(c.textSecondary) }}>PITCH</span>}
          <div style={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center' }}>
            <QuivraDesign palette={palette} scale={1}>
              <QLinearControl
                axis="horizontal"
                value={fader}
                onChanged={(v) => controller.decks.setTempoRatio(deck, 1 - R + v * 2 * R)}
                defaultValue={0.5}
                travel={Math.max(40, width - diameter - (m.compact ? 86 : 120))}
                detent
                accent={props.deckColor}
                label={`Deck ${d} pitch`}
                onGestureStart={() => {}}
                onGestureEnd={() => {}}
                dataKey={`deck_pitch_fader_${d}`}
              />
            </QuivraDesign>
          </div>
          <span data-key={`deck_pitch_readout_${d}`} style={{ font: `500 8.5px ${SANS}`, color: css(c.textSecondary) }}>
            {pitchReadout(s.tempoRatio)}
          </span>
          <MicroKey
            label={rangeLabel}
            semanticLabel={`Deck ${d} tempo range ${rangeLabel}`}
            selected={R > WIDE_RANGE}
            color={props.deckColor}
            colors={c}
            dataKey={`deck_tempo_range_${d}`}
            onPress={() => controller.hardware.cycleTempoRange(deck)}
          />
        </div>
      </div>
    </div>
  );
}
