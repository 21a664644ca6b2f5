/*
 * Lays out the stage's control strip and passes each tap straight to the host or its view. Key
 * states are read from the host during render, while the beat cells and the lyric follow the first
 * deck's transport through their own useSelect subscriptions, which keeps playback updates inside
 * those two small components. RibbonKey gives all the keys one look and one way of reporting their
 * state, and useRibbonText is shared with the lanes' name plates.
 */
import type { ReactNode } from 'react';
import { QPressable } from '../../design/q-pressable';
import { useDesign } from '../../design/quivra-design';
import { useSelect } from '../../design/use-select';
import { cssColor } from '../../theme/quivra-palette';
import { QuivraTextToken } from '../../theme/quivra-text-token';
import type { DeckDisplayId } from '../../waveform/deck-display-id';
import type { OverlayName } from '../../waveform/lane-overlay';
import { activeLyricText, beatIndicatorCell } from '../../waveform/stage-layout';
import type { WaveformStageHost } from './waveform-stage-host';

/**
 * Each pair holds the value given to setWaveformStyle and the label shown. The label also forms
 * the key's data-key, so renaming 'Spectral' would change ribbon_key_spectral as well.
 */
const STYLES = [
  ['rgb', 'Spectral'],
  ['mono', 'Mono'],
  ['stem', 'Stems'],
] as const;
/**
 * The array order is the order on the ribbon. Labels form the data-keys here too: 'AI Transition'
 * becomes ribbon_key_ai_transition.
 */
const OVERLAYS: readonly (readonly [OverlayName, string])[] = [
  ['beatgrid', 'Beatgrid'],
  ['phrase', 'Phrase'],
  ['cue', 'Cue'],
  ['loop', 'Loop'],
  ['lyrics', 'Lyrics'],
  ['aiTransition', 'AI Transition'],
];

/** The ribbon's text: the small sans token with no letter spacing. */
export function useRibbonText(color: number): React.CSSProperties {
  // Calls a hook, so callers must run it unconditionally at the top of a component.
  const design = useDesign();
  return { ...design.text(QuivraTextToken.micro, { color }), letterSpacing: 0, whiteSpace: 'nowrap' };
}

/**
 * One key of the ribbon. Its lit look and its accessible state both come from `active`, so the two
 * cannot disagree.
 */
function RibbonKey(props: {
  label: string;
  height: number;
  onTap: () => void;
  /**
   * With an LED the dot carries the on state and the background stays transparent; without one the
   * raised background shows it.
   */
  led?: boolean;
  /**
   * Null marks a plain action such as zoom: no toggled state is passed to QPressable, and the text
   * keeps its secondary colour.
   */
  active: boolean | null;
  /**
   * Needed where the label changes with the state, as 'Mix Link' does to 'MPL ARMED'; a key
   * derived from the label would change with it.
   */
  dataKey?: string;
}): ReactNode {
  const p = useDesign().palette;
  const on = props.active === true;
  const text = useRibbonText(on ? p.textPrimary : p.textSecondary);
  return (
    <div style={{ flex: 'none' }}>
      <QPressable
        dataKey={props.dataKey ?? `ribbon_key_${props.label.toLowerCase().replaceAll(' ', '_')}`}
        onPressed={props.onTap}
        semanticLabel={props.label}
        {...(props.active === null ? {} : { toggled: on })}
        builder={() => (
          <div
            style={{
              minWidth: 32,
              height: props.height,
              padding: '0 7px',
              boxSizing: 'border-box',
              borderRadius: 4,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              gap: 5,
              cursor: 'pointer',
              background: on && !props.led ? cssColor(p.surfaceRaised) : 'transparent',
            }}
          >
            {props.led ? (
              <span
                style={{
                  width: 6,
                  height: 6,
                  borderRadius: 3,
                  background: cssColor(on ? p.accent : p.lineStrong),
                  flex: 'none',
                }}
              />
            ) : null}
            <span style={text}>{props.label}</span>
          </div>
        )}
      />
    </div>
  );
}

/**
 * The fixed flex keeps the one-pixel line from being squeezed away when the keys are wider than
 * the strip.
 */
function Divider(): ReactNode {
  const p = useDesign().palette;
  return <div style={{ width: 1, height: 16, margin: '0 6px', background: cssColor(p.lineStrong), flex: 'none' }} />;
}

function BeatIndicator(props: { host: WaveformStageHost; deck: DeckDisplayId }): ReactNode {
  const p = useDesign().palette;
  // The transport serves as the change signal; its value is ignored and the deck is read afresh,
  // with the tempo ratio taken into account beside the bpm.
  const cell = useSelect(props.host.transport(props.deck), () => {
    const d = props.host.deck(props.deck);
    return beatIndicatorCell(d.playheadS, d.bpm, d.tempoRatio);
  });
  // A cell that equals none of 0 to 3 leaves all four blocks in the unlit colour.
  return (
    <div data-key="ribbon_beat_indicator" data-beat={cell} style={{ display: 'flex', gap: 2, flex: 'none' }}>
      {[0, 1, 2, 3].map((i) => (
        <div key={i} style={{ width: 8, height: 4, background: cssColor(i === cell ? p.accent : p.lineStrong) }} />
      ))}
    </div>
  );
}

/**
 * Mounted only while the lyrics overlay is on, so its subscription ends when that overlay is
 * switched off.
 */
function ActiveLyricText(props: { host: WaveformStageHost; deck: DeckDisplayId }): ReactNode {
  const p = useDesign().palette;
  const style = useRibbonText(p.textSecondary);
  const text = useSelect(props.host.transport(props.deck), () => {
    const d = props.host.deck(props.deck);
    // A deck without a track, or a track without lyric words, passes null for the words.
    return activeLyricText(d.track?.lyricWords ?? null, d.playheadS);
  });
  return (
    <span data-key="ribbon_lyric_text" style={{ ...style, marginLeft: 6 }}>
      {text}
    </span>
  );
}

/** The one-line strip of keys over the lanes: style, overlays, stems, mix link, beat and zoom. */
export function StageRibbon(props: { host: WaveformStageHost; compact: boolean; firstDeck: DeckDisplayId }): ReactNode {
  // Host fields are read plainly here with no subscription, so a tap shows on the keys once
  // something above renders the ribbon again.
  const { host } = props;
  const p = useDesign().palette;
  // The strip is one pixel taller than its keys because border-box sizing counts the bottom
  // border: 27 gives a 28 px strip, 32 gives 33.
  const h = props.compact ? 27 : 32;
  return (
    <div
      data-key="stage_ribbon"
      style={{
        height: h + 1,
        boxSizing: 'border-box',
        background: cssColor(p.surfacePanel),
        borderBottom: `1px solid ${cssColor(p.line)}`,
        padding: '0 6px',
        display: 'flex',
        alignItems: 'center',
        overflowX: 'auto',
        overflowY: 'hidden',
        flex: 'none',
        scrollbarWidth: 'none',
      }}
    >
      {STYLES.map(([style, label]) => (
        <RibbonKey
          key={style}
          label={label}
          height={h}
          active={host.view.style === style}
          onTap={() => host.setWaveformStyle(style)}
        />
      ))}
      <Divider />
      {OVERLAYS.map(([overlay, label]) => (
        <RibbonKey
          key={overlay}
          label={label}
          height={h}
          led
          active={host.overlays.has(overlay)}
          onTap={() => host.toggleOverlay(overlay)}
        />
      ))}
      {host.overlays.has('lyrics') ? <ActiveLyricText host={host} deck={props.firstDeck} /> : null}
      <Divider />
      <RibbonKey
        label={host.separateStemsMode ? 'Stems Expanded' : 'Spread Stems'}
        dataKey="ribbon_key_spread_stems"
        height={h}
        led
        active={host.separateStemsMode}
        onTap={() => host.toggleSeparateStemsMode()}
      />
      <RibbonKey
        label={host.mixPointLinkArmed ? 'MPL ARMED' : 'Mix Link'}
        dataKey="mix_point_link_btn"
        height={h}
        led
        active={host.mixPointLinkArmed}
        onTap={() => host.toggleMixPointLink()}
      />
      <Divider />
      <BeatIndicator host={host} deck={props.firstDeck} />
      <Divider />
      <RibbonKey
        label="Zoom -"
        dataKey="ribbon_key_zoom_out"
        height={h}
        active={null}
        onTap={() => host.view.zoomOut()}
      />
      <RibbonKey
        label="Zoom +"
        dataKey="ribbon_key_zoom_in"
        height={h}
        active={null}
        onTap={() => host.view.zoomIn()}
      />
    </div>
  );
}
