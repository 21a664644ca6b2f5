/*
 * Supplies the keys that steer the AI set and the auto DJ, for the console strip and for a touch
 * bar. A few presentational pieces handle looks and press behaviour, and the groups built from
 * them read controller state during render and send taps back to the controller. None of these
 * components subscribes to the controller, so a parent must listen and render again for the lit
 * states and labels to stay current. Starting, skipping and mixing go through the set controls,
 * while pausing, stopping and the auto switch go through the auto DJ.
 */
import type { ComponentProps, CSSProperties, ReactNode } from 'react';
import { withOpacity } from '../../base/color';
import { QPressable } from '../../design/q-pressable';
import { useDesign } from '../../design/quivra-design';
import type { QuivraController } from '../../state/quivra-controller';
import { type Argb, cssColor } from '../../theme/quivra-palette';
import { QuivraTextToken } from '../../theme/quivra-text-token';
import { setPlayLabel } from './now-next';
import { ShellKey } from './shell-key';

/** The pause key keeps this amber, the stop key this red, in both themes. */
const PAUSE_AMBER: Argb = 0xffe8a33d;
const STOP_RED: Argb = 0xffe5484d;
/**
 * Ink for a key whose background is its full accent colour, where accent-coloured text would
 * vanish.
 */
const BLACK: Argb = 0xff000000;
/** The strip is 36 high: its keys keep their own size instead of the kit's minimum hit box. */
export const TIGHT: CSSProperties = { minWidth: 0, minHeight: 0 };

/**
 * Active, filled and large are independent: active says the key is lit, filled says whether a lit
 * key turns solid, and large picks the bigger measures. An unlit key looks the same whatever
 * filled says.
 */
interface HeroKeyProps {
  readonly dataKey: string;
  readonly icon?: string;
  readonly label: string;
  /** What a screen reader says, when it differs from the visible label. */
  readonly semanticLabel?: string;
  /**
   * Also reported to assistive technology as the toggled state, so it is more than a colour.
   */
  readonly active: boolean;
  readonly filled: boolean;
  readonly accent: Argb;
  readonly large: boolean;
  /**
   * Bound to the "up" trigger, so the action comes with the release and not with the first touch.
   */
  readonly onPressed: () => void;
}

/** A set transport key: tinted by its accent, solid when it is lit and meant to fill. */
export function HeroTransportKey(props: HeroKeyProps): ReactNode {
  const design = useDesign();
  const { accent, active, large } = props;
  return (
    <QPressable
      dataKey={props.dataKey}
      semanticLabel={props.semanticLabel ?? props.label}
      toggled={active}
      trigger="up"
      holdDurationMs={600}
      haptic="light"
      slotStyle={TIGHT}
      onPressed={props.onPressed}
      builder={(v) => {
        // Both flags are needed. The pause key is lit but not filled while a set can be resumed,
        // so it takes the tinted form.
        const solid = active && props.filled;
        // The first match wins: solid, lit, pressed, then resting. As lit is tested before
        // pressed, a lit key keeps its 0.24 tint while held down; an unlit small key goes from
        // 0.12 to 0.22.
        const fill = solid ? accent : withOpacity(accent, active ? 0.24 : v.pressed ? 0.22 : large ? 0.14 : 0.12);
        // A lit key has a full-strength border. Otherwise the accent is thinned to 0.85 on a large
        // key and 0.65 on a small one.
        const border = active ? accent : withOpacity(accent, large ? 0.85 : 0.65);
        const ink = solid ? BLACK : active ? accent : design.palette.textPrimary;
        return (
          <span
            style={{
              display: 'inline-flex',
              alignItems: 'center',
              gap: 4,
              height: large ? 26 : 22,
              boxSizing: 'border-box',
              padding: large ? '0 9px' : '0 6px',
              borderRadius: 5,
              whiteSpace: 'nowrap',
              background: cssColor(fill),
              border: `1px solid ${cssColor(border)}`,
              ...design.text(QuivraTextToken.readout, { color: ink, weight: 800 }),
              fontSize: large ? 11.2 : 9.2,
            }}
          >
            {props.icon !== undefined && (
              <span aria-hidden style={{ fontSize: large ? 10.5 : 8.5 }}>
                {props.icon}
              </span>
            )}
            {props.label}
          </span>
        );
      }}
    />
  );
}

/** An icon-only console key. */
function IconKey(props: {
  readonly dataKey: string;
  readonly icon: string;
  /**
   * The spoken name. The icon itself is hidden from screen readers, so without this the key would
   * have none.
   */
  readonly label: string;
  readonly onPressed: () => void;
}): ReactNode {
  const p = useDesign().palette;
  return (
    <QPressable
      dataKey={props.dataKey}
      semanticLabel={props.label}
      trigger="up"
      holdDurationMs={600}
      haptic="light"
      slotStyle={TIGHT}
      onPressed={props.onPressed}
      builder={() => (
        <span
          aria-hidden
          style={{
            display: 'inline-block',
            padding: '2px 5px',
            borderRadius: 4,
            fontSize: 12,
            color: cssColor(withOpacity(p.textPrimary, 0.88)),
          }}
        >
          {props.icon}
        </span>
      )}
    />
  );
}

/**
 * A console key of the strip: small readout type, framed and tinted only while lit, as the intensity bar's
 * keys beside it are, so the whole console fits the strip of a laptop display.
 */
export function ConsoleKey(props: ComponentProps<typeof ShellKey>): ReactNode {
  // Leaving lit out counts as unlit. An unlit key has its border colour made transparent instead
  // of its border removed, so lighting it does not shift its neighbours. The caller's style is
  // spread last and wins over these sizes, as the strip's own font sizes would if passed here.
  const unlit = props.lit !== true;
  return (
    <ShellKey
      {...props}
      style={{
        fontSize: 7.8,
        fontWeight: 700,
        padding: '3px 4px',
        borderRadius: 4,
        ...(unlit ? { borderColor: 'transparent' } : {}),
        ...props.style,
      }}
    />
  );
}

/** A recessed panel around a row of console keys; `border` defaults to the line colour. */
export function ConsoleGroup(props: {
  readonly children: ReactNode;
  readonly border?: Argb;
  /**
   * Space between the keys in pixels, 2 when left out.
   */
  readonly gap?: number;
}): ReactNode {
  const p = useDesign().palette;
  // The panel may not shrink: in a row that is too narrow the keys keep their width and the row
  // overflows, which the strip handles by scrolling.
  const style: CSSProperties = {
    flex: 'none',
    display: 'flex',
    alignItems: 'center',
    gap: props.gap ?? 2,
    padding: 2,
    borderRadius: 6,
    background: cssColor(p.surfaceBase),
    border: `1px solid ${cssColor(props.border ?? p.line)}`,
  };
  return <div style={style}>{props.children}</div>;
}

/** Play or resume, pause, stop, back and next of the AI set. */
export function SetTransportGroup(props: {
  readonly controller: QuivraController;
  readonly large: boolean;
}): ReactNode {
  const p = useDesign().palette;
  // Two controllers share the work here: the set controls play, resume and skip, the auto DJ
  // pauses and stops.
  const { setControls: set, autoDj } = props.controller;
  // The size also decides the form of the next key: a labelled key when large, a bare icon when
  // small. Both forms keep the same data key and make the same call.
  const { large } = props;
  // Gives the group its accent border and the play key its ● icon; when it is false the border
  // falls back to the line colour.
  const onAir = set.isSetActivelyPlaying;
  // Keeps the play key lit while a stopped-short set is waiting, so it is solid in two cases: on
  // air, or ready to resume. The icon tells them apart, ● against ▶.
  const canResume = set.canResumeSet;
  const playLabel = setPlayLabel(onAir, canResume);
  return (
    <ConsoleGroup border={onAir ? withOpacity(p.accent, 0.7) : p.line} gap={large ? 4 : 2}>
      <HeroTransportKey
        dataKey="set_play_resume_btn"
        icon={onAir ? '●' : '▶'}
        label={playLabel}
        active={onAir || canResume}
        filled
        accent={p.accent}
        large={large}
        onPressed={() => set.playOrResumeSet()}
      />
      <HeroTransportKey
        dataKey="set_pause_btn"
        icon="❚❚"
        label="PAUSE"
        active={autoDj.setResumable}
        filled={false}
        accent={PAUSE_AMBER}
        large={large}
        onPressed={() => autoDj.pauseSet()}
      />
      <HeroTransportKey
        dataKey="set_stop_btn"
        icon="■"
        label="STOP"
        active={false}
        filled={false}
        accent={STOP_RED}
        large={large}
        onPressed={() => autoDj.stopSet()}
      />
      <IconKey dataKey="set_prev_btn" icon="|◀" label="Previous track" onPressed={() => set.skipBackSet()} />
      {large ? (
        <span style={{ marginLeft: 3, display: 'flex' }}>
          <HeroTransportKey
            dataKey="set_next_btn"
            icon="▶|"
            label="NEXT"
            active={false}
            filled={false}
            accent={p.deckB}
            large
            onPressed={() => set.skipNextSet()}
          />
        </span>
      ) : (
        <IconKey dataKey="set_next_btn" icon="▶|" label="Next track" onPressed={() => set.skipNextSet()} />
      )}
    </ConsoleGroup>
  );
}

/** Mix now and the auto DJ switch, beside the AI set key. */
export function AutoDjKeys(props: { readonly controller: QuivraController }): ReactNode {
  const p = useDesign().palette;
  // The auto key's label names the present state, not what a tap will do: "AUTO: ON" is shown
  // while it is on, and tapping switches it. The mix key lights while the decks report an
  // autonomous mix.
  const c = props.controller;
  return (
    <>
      <HeroTransportKey
        dataKey="mix_now_btn"
        label="MIX NOW"
        active={c.decks.autonomousMixActive}
        filled
        accent={p.deckB}
        large={false}
        onPressed={() => c.setControls.triggerAutoMixNow()}
      />
      <HeroTransportKey
        dataKey="auto_dj_btn"
        label={c.decks.autoDjOn ? 'AUTO: ON' : 'AUTO: OFF'}
        active={c.decks.autoDjOn}
        filled={false}
        accent={p.accent}
        large={false}
        onPressed={() => c.autoDj.toggleAutoDj()}
      />
    </>
  );
}

/** The touch quick bar's set keys: play or pause the set, stop it, mix now, and the auto DJ switch. */
export function TouchSetKeys(props: { readonly controller: QuivraController }): ReactNode {
  const p = useDesign().palette;
  const c = props.controller;
  // Turns one key into two. On air it reads "PAUSE SET" and pauses through the auto DJ; otherwise
  // it reads "PLAY SET" and plays or resumes through the set controls. Icon, label, spoken name
  // and action all follow this one value, so they agree within a render.
  const onAir = c.setControls.isSetActivelyPlaying;
  return (
    <>
      <HeroTransportKey
        dataKey="touch_play_set_btn"
        icon={onAir ? '❚❚' : '▶'}
        label={onAir ? 'PAUSE SET' : 'PLAY SET'}
        semanticLabel={onAir ? 'Pause Set' : 'Play Set'}
        active={onAir}
        filled
        accent={PAUSE_AMBER}
        large={false}
        onPressed={() => (onAir ? c.autoDj.pauseSet() : c.setControls.playOrResumeSet())}
      />
      <HeroTransportKey
        dataKey="touch_stop_set_btn"
        icon="■"
        label="STOP"
        semanticLabel="Stop Set"
        active={false}
        filled={false}
        accent={STOP_RED}
        large={false}
        onPressed={() => c.autoDj.stopSet()}
      />
      <HeroTransportKey
        dataKey="touch_mix_now_btn"
        label="MIX NOW"
        semanticLabel="Mix Now"
        active={false}
        filled={false}
        accent={p.deckB}
        large={false}
        onPressed={() => c.setControls.triggerAutoMixNow()}
      />
    </>
  );
}
