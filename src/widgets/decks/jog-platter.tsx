/*
 * Shows a deck's jog wheel and turns pointer drags on it into scratch calls. One visuals source
 * feeds two paths: a selector reduces it to the centre text, which React renders, while a frame
 * callback computes the angle and paints the canvas without a render. The drag, the paint cache,
 * the last painted input and the canvas context are kept across renders, so that a render in the
 * middle of a touch or a track loses none of them.
 */
import { type ReactNode, useEffect, useMemo, useRef } from 'react';
import type { Argb } from '../../base/color';
import { RepaintRegion } from '../../design/repaint-region';
import { useSelect } from '../../design/use-select';
import type { DeckVisuals } from '../../state/controllers/decks/deck-selectors';
import type { QuivraDeckId } from '../../state/models/deck-enums';
import type { QuivraController } from '../../state/quivra-controller';
import { formatDeckTime } from '../../state/services/performance/deck-key-tools';
import { bpmReadout, jogModeBadge, pitchReadout } from './deck-readouts';
import { JogDrag, jogDisplayScale, jogDisplaySizes, jogRotation } from './jog-geometry';
import { JogPaintCache, type JogPaintInput, paintJog, sameJogPaint } from './jog-paint';
import { css, MONO } from './strip-colors';
import { useDeckVisualsSource, usePaintOnFrame } from './use-deck-frame';

/**
 * Amber colours a harmonically matching key and the badge outside a loop; green colours the loop
 * badge.
 */
const AMBER = 0xffe8a33d;
const GREEN = 0xff4bb884;

interface JogDisplay {
  readonly key: string;
  readonly harmonicMatch: boolean;
  readonly isPlaying: boolean;
  readonly bpm: string;
  readonly pitch: string;
  readonly remaining: string;
  /**
   * `loop` picks only the badge's colour; the text is measured when the display is scaled.
   */
  readonly badge: { readonly text: string; readonly loop: boolean };
}

/**
 * Reduces the visuals to finished strings, so changes too small to alter a readout vanish here.
 * The pitch goes in as a ratio: a tempo change of 12.5 percent becomes 1.125. Without telemetry or
 * a loaded track there is no time to show, so dashes stand in.
 */
function jogDisplay(v: DeckVisuals, showElapsed: boolean): JogDisplay {
  return {
    key: v.key,
    harmonicMatch: v.harmonicMatch,
    isPlaying: v.isPlaying,
    bpm: bpmReadout(v.effectiveBpm, 1),
    pitch: pitchReadout(1 + v.tempoChangePercent / 100),
    remaining: v.hasTelemetry && v.isLoaded ? formatDeckTime(v.playheadS, v.durationS, showElapsed) : '--:--',
    badge: jogModeBadge(v),
  };
}

/**
 * `jogDisplay` builds a new object on each call, so comparing identity would report a change every
 * time; comparing the fields does not.
 */
const displayEquals = (a: JogDisplay, b: JogDisplay): boolean =>
  a.key === b.key &&
  a.harmonicMatch === b.harmonicMatch &&
  a.isPlaying === b.isPlaying &&
  a.bpm === b.bpm &&
  a.pitch === b.pitch &&
  a.remaining === b.remaining &&
  a.badge.text === b.badge.text;

/** The deck's on-screen jog wheel: turns with the music and scratches on a horizontal drag. */
export function JogPlatter(props: {
  readonly controller: QuivraController;
  readonly deck: QuivraDeckId;
  readonly deckColor: Argb;
  readonly daylight: boolean;
  readonly diameter: number;
  /**
   * Held to 1..5 and rounded where it is used, so values outside the range are accepted.
   */
  readonly brightness: number;
}): ReactNode {
  const { controller, deck, diameter: D } = props;
  const source = useDeckVisualsSource(controller, deck);
  // The centre display changes about once a second; the wheel itself is painted every frame it moves.
  const elapsed = useSelect(controller.deckFx, (f) => f.prefs.showElapsedTime);
  const v = useSelect(source, (s) => jogDisplay(s.value, elapsed), displayEquals);
  const canvas = useRef<HTMLCanvasElement | null>(null);
  // The drag remembers whether it is touching and its last x, so it must outlive a render. Another
  // controller or deck gets a new one, because the port is bound to both.
  const drag = useMemo(
    () => new JogDrag({ scratch: (touching, movement) => controller.deckTools.scratchDeck(deck, touching, movement) }),
    [controller, deck],
  );
  // Runs on unmount and when the drag is replaced, so a touch still held is released on the deck
  // it began on. With no touch active it sends nothing.
  useEffect(() => () => drag.end(), [drag]);
  // Kept for the life of the component: a new cache on each render would draw all three layers
  // again.
  const cache = useMemo(() => new JogPaintCache(), []);
  // The input of the last paint, compared with the next one to skip frames that would look the
  // same.
  const painted = useRef<JogPaintInput | null>(null);
  const context = useRef<{ el: HTMLCanvasElement; ctx: CanvasRenderingContext2D } | null>(null);
  usePaintOnFrame(source, (f) => {
    const el = canvas.current;
    if (el === null) return;
    // The context is asked for once per canvas, not once per frame.
    if (context.current?.el !== el) {
      const ctx = el.getContext('2d');
      // A refused context is stored as null, so the next frame asks again.
      context.current = ctx === null ? null : { el, ctx };
    }
    const ctx = context.current?.ctx;
    if (ctx === undefined) return;
    // Read on each frame, so moving the window to a screen with another pixel ratio resizes the
    // canvas at its next frame.
    const dpr = globalThis.devicePixelRatio ?? 1;
    // Setting a canvas's width clears it even when the value is the same, so it is set only on a
    // change. At 100 px and a ratio of 1.5 the bitmap is 150 px wide. A resize also forces a paint
    // below, since the cleared canvas would otherwise stay blank while the input is unchanged.
    const resized = el.width !== Math.round(D * dpr);
    if (resized) {
      el.width = Math.round(D * dpr);
      el.height = Math.round(D * dpr);
    }
    // The visuals carry the tempo heard (track BPM × ratio), which is all the rotation needs.
    const theta = jogRotation({
      hasTelemetry: f.hasTelemetry,
      playheadS: f.playheadS,
      bpm: f.effectiveBpm,
      tempoRatio: 1,
      jogAngleDeg: f.jogAngleDeg,
    });
    // Progress is 0 without a duration, which avoids dividing by zero, and is held to 0..1 when
    // the playhead lies outside the track. A playhead at 30 s of 120 s gives 0.25.
    const input: JogPaintInput = {
      diameter: D,
      theta,
      beatPhase: f.beatPhase,
      progress: f.durationS > 0 ? Math.min(1, Math.max(0, f.playheadS / f.durationS)) : 0,
      playing: f.isPlaying,
      slip: f.slip,
      loop: f.loopActive,
      deckColor: props.deckColor,
      brightness: props.brightness,
      daylight: props.daylight,
    };
    // Frames where only what the wheel does not show changed (a meter, the key) leave the canvas alone.
    if (!resized && painted.current !== null && sameJogPaint(painted.current, input)) return;
    painted.current = input;
    // Replaces the transform instead of multiplying it, so the ratio does not build up from frame
    // to frame; the painter then works in logical pixels.
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    paintJog(ctx, input, cache, dpr);
  });
  const sizes = jogDisplaySizes(D);
  const badge = v.badge;
  const badgeColor = badge.loop ? GREEN : AMBER;
  // A small platter draws the whole display smaller rather than cutting its lines.
  const scale = jogDisplayScale(D, { key: v.key, bpm: v.bpm, pitch: v.pitch, time: v.remaining, badge: badge.text });
  // Each size is multiplied by the shared scale, so the lines keep their proportions: a 10 px BPM
  // at scale 0.5 is drawn at 5 px.
  const line = (size: number, color: Argb, weight = 500) =>
    // The line height goes inside the shorthand: beside it, a size change would reset it.
    ({ font: `${weight} ${size * scale}px/1.1 ${MONO}`, color: css(color), whiteSpace: 'nowrap' }) as const;
  // The display's box must match `jogDisplayScale`: 0.52 of the diameter, a 1.5 px border, and the
  // badge's 6.2 px text, 3 px padding and 1 px gap. Changing one here without the other lets lines
  // be cut. The box ignores pointers, so a drag can begin on the text, and `touchAction` stops the
  // browser from taking a touch drag as a scroll.
  return (
    <RepaintRegion name={`jog.${deck.id}`}>
      <div
        data-key={`jog.${deck.id}`}
        data-brightness={props.brightness}
        style={{ position: 'relative', width: D, height: D, touchAction: 'none', cursor: 'grab', flex: 'none' }}
        onPointerDown={(e) => {
          // Capture keeps the moves coming when the pointer leaves the wheel. Losing it also ends
          // the drag, so a normal release calls `end` twice, and the second call does nothing.
          e.currentTarget.setPointerCapture?.(e.pointerId);
          drag.start(e.clientX);
        }}
        onPointerMove={(e) => drag.move(e.clientX)}
        onPointerUp={() => drag.end()}
        onPointerCancel={() => drag.end()}
        onLostPointerCapture={() => drag.end()}
      >
        <canvas ref={canvas} style={{ width: D, height: D, display: 'block' }} />
        <div
          style={{
            position: 'absolute',
            left: D * 0.24,
            top: D * 0.24,
            width: D * 0.52,
            height: D * 0.52,
            borderRadius: '50%',
            boxSizing: 'border-box',
            background: 'radial-gradient(circle at 30% 20%, #14171C, #060910 60%, #030407)',
            border: `1.5px solid ${css(props.deckColor, v.isPlaying ? 0.92 : 0.42)}`,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            overflow: 'hidden',
            pointerEvents: 'none',
          }}
        >
          <span style={line(sizes.key, v.harmonicMatch ? AMBER : props.deckColor, 700)}>{v.key}</span>
          <span style={line(sizes.bpm, 0xffffffff, 700)}>{v.bpm}</span>
          <span style={line(sizes.pitch, props.deckColor)}>{v.pitch}</span>
          {sizes.showTimeAndBadge ? (
            <>
              <span style={line(sizes.time, 0xff9da3ae)}>{v.remaining}</span>
              <span
                style={{
                  ...line(6.2, badgeColor, 700),
                  marginTop: scale,
                  padding: `0 ${3 * scale}px`,
                  borderRadius: 3,
                  background: css(badgeColor, 0.22),
                }}
              >
                {badge.text}
              </span>
            </>
          ) : null}
        </div>
      </div>
    </RepaintRegion>
  );
}
