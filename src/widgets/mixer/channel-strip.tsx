/*
 * Draws one deck's mixer channel and sends its gestures to the mixer controller. Values come from
 * two sides: the mixer's channel state feeds the knobs, fader and assignment, while the telemetry
 * hub feeds the header, CUE light and meter. Where the channel carries a shown reading, as for
 * trim and fader, that reading wins over the stored value. The header selects its own telemetry
 * and the meter receives a live source, which keeps those readings out of the strip's own state. A
 * bit mask from useAiOwned decides which controls are outlined as AI-owned.
 */
import type { ReactNode } from 'react';
import { QFader } from '../../design/q-fader';
import { QMeterLive } from '../../design/q-meter';
import { QPressable } from '../../design/q-pressable';
import { QSegmented } from '../../design/q-segmented';
import { QToggle } from '../../design/q-toggle';
import { useDesign } from '../../design/quivra-design';
import { useSelect } from '../../design/use-select';
import { readingValue } from '../../ffi/telemetry/readings';
import { ControlSpec } from '../../state/controllers/mixer/mixer-control-spec';
import type { MixerController } from '../../state/controllers/mixer/mixer-controller';
import type { CrossfaderAssign, MixerDeckIndex } from '../../state/controllers/mixer/mixer-state';
import { AiControlTarget } from '../../state/models/ai-enums';
import type { QuivraDeckId } from '../../state/models/deck-enums';
import type { TelemetryHub } from '../../state/telemetry/telemetry-hub';
import { cssColor } from '../../theme/quivra-palette';
import { QuivraTextToken } from '../../theme/quivra-text-token';
import { ScaleDownRow } from '../decks/scale-down-row';
import { deckColor } from '../decks/strip-colors';
import { useAiOwned } from '../decks/use-ai-owned';
import { useShownSource } from '../decks/use-shown-source';
import { AiOutline } from './ai-outline';
import {
  channelHeader,
  channelMeterBar,
  clipOf,
  dbReadout,
  eqModeTagLabel,
  filterCaption,
  filterReadout,
} from './channel-strip-model';
import { KnobCell } from './knob-cell';
import type { MixerSizes } from './mixer-layout';

/** A fieldset that groups controls for screen readers and draws nothing itself. */
/** The strip's AI-owned controls, as flag bits 1, 2, 4, 8, 16 and 32. */
const AI_TARGETS = [
  AiControlTarget.trim,
  AiControlTarget.eqHigh,
  AiControlTarget.eqMid,
  AiControlTarget.eqLow,
  AiControlTarget.filter,
  AiControlTarget.fader,
];
/**
 * Each bit is 1 shifted by the control's position in AI_TARGETS: eqLow is fourth, so LOW is 8. The
 * two must change together, or the outline lands on the wrong control. The upper-case keys match
 * the band names the eq helper looks up.
 */
const AI_BIT = { trim: 1, HI: 2, MID: 4, LOW: 8, filter: 16, fader: 32 } as const;

/**
 * Clears the browser's own fieldset look. The minWidth matters most: a fieldset otherwise refuses
 * to become narrower than its content, which would push a slim strip wider.
 */
const GROUP = { border: 'none', margin: 0, minWidth: 0, padding: 0 } as const;

const ASSIGN: ReadonlyArray<readonly [CrossfaderAssign, string]> = [
  ['a', 'A'],
  ['thru', 'THRU'],
  ['b', 'B'],
];

/**
 * A component of its own, so that a header change from telemetry redraws this row and not the
 * knobs and fader below it.
 */
function HeaderRow(props: {
  readonly hub: TelemetryHub;
  readonly mixer: MixerController;
  readonly deck: QuivraDeckId;
}) {
  const design = useDesign();
  const p = design.palette;
  const s = design.scale;
  const d = props.deck.id;
  const i = props.deck.index as MixerDeckIndex;
  // An index without a source of its own falls back to the first deck's, because the hooks below
  // cannot be skipped and need a source to read.
  const source = props.hub.decks[i] ?? props.hub.decks[0];
  // The tempo is the track's tempo times its playing ratio: 124 BPM at 1.02 gives 126.48, shown as
  // 126.5. Fields without a valid reading are null, and the row draws a dash for a missing tempo
  // or key.
  const h = useSelect(useShownSource(source as NonNullable<typeof source>), (n) => channelHeader(n.value));
  // The size follows the scale but stops at 11: at scale 0.75 the product is 9, so 11 is used.
  // ScaleDownRow then deals with text that no longer fits.
  const mono = {
    ...design.text(QuivraTextToken.readout),
    fontSize: Math.max(11, 12 * s),
    // Two lines must share the row's minimum hit height.
    lineHeight: 1.15,
    color: cssColor(p.textPrimary),
  };
  // Null covers both a missing reading and a value that is neither 0 nor 1. The button must stay
  // disabled then, since its press handler treats whatever is not stemEq as a request to switch to
  // stemEq.
  const mode = h.eqMode;
  return (
    <fieldset
      aria-label={h.semanticLabel(d)}
      style={{ ...GROUP, display: 'flex', alignItems: 'center', padding: `0 ${4 * s}px`, gap: 4 * s }}
    >
      {/* A four-deck strip leaves a tempo such as 114.8 less room than it needs: drawn smaller, never cut. */}
      <div aria-hidden style={{ flex: 1, minWidth: 0, overflow: 'hidden', whiteSpace: 'nowrap' }}>
        <ScaleDownRow gap={4 * s}>
          <span
            style={{
              ...design.text(QuivraTextToken.caption, { weight: 600 }),
              lineHeight: 1.15,
              color: cssColor(p.textPrimary),
            }}
          >
            {d}
          </span>
          <span data-key="mixer.key" style={mono}>
            {h.key ?? '–'}
          </span>
        </ScaleDownRow>
        <ScaleDownRow gap={0}>
          <span data-key="mixer.bpm" style={mono}>
            {h.tempo ?? '–'}
          </span>
        </ScaleDownRow>
      </div>
      <QPressable
        dataKey={`mixer.${d}.eqMode`}
        trigger="up"
        semanticLabel={`Channel ${d} EQ mode`}
        semanticValue={mode === 'classicIsolator' ? 'EQ' : mode === 'stemEq' ? 'STEM EQ' : 'no data'}
        enabled={mode !== null}
        disabledReason={mode === null ? 'No EQ mode reading from the engine' : null}
        onPressed={() => props.mixer.setEqMode(i, mode === 'stemEq' ? 'classicIsolator' : 'stemEq')}
        builder={(v) => (
          <div
            style={{
              width: 34 * s,
              minHeight: 28 * s,
              boxSizing: 'border-box',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              textAlign: 'center',
              whiteSpace: 'pre',
              borderRadius: 4 * s,
              border: `${p.lineWidth}px solid ${cssColor(p.line)}`,
              background: cssColor(v.pressed ? p.surfacePressed : p.surfaceRaised),
              ...design.text(QuivraTextToken.micro),
              fontSize: 9 * s,
              color: cssColor(v.disabled ? p.textMuted : p.textPrimary),
            }}
          >
            {eqModeTagLabel(mode)}
          </div>
        )}
      />
    </fieldset>
  );
}

/** One deck's channel on the mixer face: header, knobs, assignment, CUE, meter and fader. */
export function ChannelStrip(props: {
  readonly mixer: MixerController;
  readonly hub: TelemetryHub;
  readonly deck: QuivraDeckId;
  /**
   * In design units, before scaling: the strip is drawn at width times the design scale, while the
   * wide layout is chosen from this raw number.
   */
  readonly width: number;
  readonly sizes: MixerSizes;
}): ReactNode {
  const { mixer, hub, deck, sizes } = props;
  const design = useDesign();
  const p = design.palette;
  const s = design.scale;
  const i = deck.index as MixerDeckIndex;
  const d = deck.id;
  const channel = mixer.channels[i] ?? mixer.channels[0];
  const ch = useSelect(channel as NonNullable<typeof channel>, (n) => n.value);
  const deckTelemetry = hub.decks[i] ?? hub.decks[0];
  // CUE shows what the engine reports, not what was last pressed, and counts as off when there is
  // no reading. For the same reason the toggle ignores the value it is handed and just calls
  // togglePfl.
  const pfl = useSelect(
    useShownSource(deckTelemetry as NonNullable<typeof deckTelemetry>),
    (n) => readingValue(n.value.pflReading) ?? false,
  );
  // From 100 units up, the knobs use the full width and the meter shows its scale. A narrower
  // strip reserves 34 units on the right of the knobs, exactly the width of the assignment switch
  // that is positioned there, so the two do not overlap.
  const wide = props.width >= 100;
  // Handed to QMeterLive as a source instead of being selected here, so the strip itself does not
  // read the level values.
  const meters = useShownSource((hub.meters[i] ?? hub.meters[0]) as NonNullable<(typeof hub.meters)[number]>);
  // The shown reading comes first and the stored value stands in when there is none. The ??
  // operator matters here and for the fader below: 0 dB or a fader at 0 is a real reading, and ||
  // would replace it with the stored value.
  const trim = readingValue(ch.shownTrimDb) ?? ch.trimDb;
  const fader = readingValue(ch.shownFader) ?? ch.fader;
  // One number for the six targets: 33, for example, is 1 plus 32, so trim and fader are outlined
  // and the rest are not.
  const ai = useAiOwned(mixer, deck, AI_TARGETS);
  // Called as a plain function, not used as a component: a component defined inside render would
  // be a new type each time, and React would remount the knob, even in the middle of a drag. The
  // band picks the caption, data-key and AI bit, and the key names the single field sent to setEq.
  // For LOW that is { lowDb: v } and bit 8.
  const eq = (band: 'HI' | 'MID' | 'LOW', value: number, key: 'highDb' | 'midDb' | 'lowDb') => (
    <KnobCell
      label={`Channel ${d} ${band}`}
      caption={band}
      spec={ControlSpec.eqBand}
      value={value}
      diameter={sizes.knob}
      format={(v) => dbReadout(ControlSpec.eqBand, v)}
      onChanged={(v) => mixer.setEq(i, { [key]: v })}
      dataKey={`mixer.${d}.${band}`}
      aiOwned={(ai & AI_BIT[band]) !== 0}
    />
  );
  // The knob area is the flexible part: it takes the height left by the tag, header, CUE and fader
  // rows, and its minHeight of 0 lets it shrink. It is also the positioned ancestor for the
  // assignment switch, whose 80% is measured from that area and not from the whole strip. Trim and
  // fader report the start and end of a gesture to the mixer, so both calls must stay paired under
  // the same control name and channel.
  return (
    <div
      data-key={`mixer.strip.${d}`}
      style={{
        width: props.width * s,
        height: '100%',
        boxSizing: 'border-box',
        borderRight: `${p.lineWidth}px solid ${cssColor(p.line)}`,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <div
        data-key={`mixer.tag.${d}`}
        style={{ height: 3 * s, background: cssColor(deckColor(p, i)), marginBottom: s }}
      />
      <HeaderRow hub={hub} mixer={mixer} deck={deck} />
      <div style={{ flex: 1, minHeight: 0, display: 'flex', position: 'relative' }}>
        <div
          style={{
            flex: 1,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'space-evenly',
            marginRight: wide ? 0 : 34 * s,
          }}
        >
          <KnobCell
            label={`Channel ${d} TRIM`}
            caption="TRIM"
            spec={ControlSpec.trim}
            value={trim}
            diameter={sizes.knob}
            format={(v) => dbReadout(ControlSpec.trim, v)}
            onChanged={(v) => mixer.setTrimDb(i, v)}
            onGestureStart={() => mixer.beginGesture('trim', i)}
            onGestureEnd={() => mixer.endGesture('trim', i)}
            dataKey={`mixer.${d}.TRIM`}
            aiOwned={(ai & AI_BIT.trim) !== 0}
          />
          {eq('HI', ch.eqHighDb, 'highDb')}
          {eq('MID', ch.eqMidDb, 'midDb')}
          {eq('LOW', ch.eqLowDb, 'lowDb')}
          {/* Between LOW and the filter in the tab order; drawn at the strip's right edge. */}
          <fieldset
            data-key={`mixer.${d}.assign`}
            aria-label={`Channel ${d} crossfader assignment`}
            style={{
              ...GROUP,
              position: 'absolute',
              right: p.lineWidth,
              top: '80%',
              transform: 'translateY(-50%)',
              width: 34 * s,
            }}
          >
            <QSegmented
              segments={ASSIGN}
              value={ch.assignment}
              axis="vertical"
              onChanged={(a) => mixer.setCrossfaderAssign(i, a)}
            />
          </fieldset>
          <KnobCell
            label={`Channel ${d} FILTER`}
            caption={filterCaption(ch.filter)}
            spec={ControlSpec.filter}
            value={ch.filter}
            diameter={sizes.knob}
            format={filterReadout}
            onChanged={(v) => mixer.setFilter(i, v)}
            dataKey={`mixer.${d}.FILTER`}
            aiOwned={(ai & AI_BIT.filter) !== 0}
          />
        </div>
      </div>
      <fieldset
        aria-label={`Channel ${d}`}
        style={{ ...GROUP, padding: 4 * s, paddingRight: 4 * s + p.lineWidth, display: 'flex' }}
      >
        <div style={{ flex: 1, display: 'flex' }}>
          <QToggle label="CUE" value={pfl} onChanged={() => mixer.togglePfl(i)} dataKey={`mixer.${d}.PFL`} />
        </div>
      </fieldset>
      <div
        style={{
          display: 'flex',
          alignItems: 'flex-start',
          justifyContent: wide ? 'space-evenly' : 'flex-end',
          gap: wide ? 0 : 4 * s,
          paddingRight: (wide ? 0 : 4 * s) + p.lineWidth,
          paddingBottom: 4 * s,
        }}
      >
        <QMeterLive
          source={meters}
          bars={(n) => [channelMeterBar(n.value)]}
          clip={(n) => clipOf(n.value.clip)}
          onResetClip={() => mixer.clearClip(i)}
          height={sizes.fader + 22 - 29}
          label={`Channel ${d}`}
          peakHoldMs={1500}
          showScale={wide}
        />
        <AiOutline on={(ai & AI_BIT.fader) !== 0}>
          <QFader
            value={fader}
            onChanged={(v) => mixer.setFader(i, v)}
            defaultValue={fader}
            travel={sizes.fader}
            accent={deckColor(p, i)}
            label={`Channel ${d} fader`}
            onGestureStart={() => mixer.beginGesture('fader', i)}
            onGestureEnd={() => mixer.endGesture('fader', i)}
            dataKey={`mixer.${d}.fader`}
          />
        </AiOutline>
      </div>
    </div>
  );
}
