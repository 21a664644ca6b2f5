/*
 * Shows a whole track as a strip that can be seeked and hovered. Painting runs outside React: each
 * display frame reads the position and state through the props' functions, builds a repaint key
 * and touches the canvas only when something visible changed. React state holds just the hover and
 * the playhead's whole second, which feed the section pill and the slider attributes. Pointer and
 * key input is turned into seconds and handed to onSeek; the strip never moves the playhead
 * itself, but waits for `position` to report the new place.
 */
import { type ReactNode, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { withOpacity } from '../../base/color';
import { useDesign } from '../../design/quivra-design';
import type { WaveformState } from '../../state/controllers/waveform/waveform-state';
import { cssColor } from '../../theme/quivra-palette';
import { QuivraTheme } from '../../theme/quivra-theme';
import {
  clockText,
  formatTrackSectionDisplayLabel,
  NO_SECTION_ACCENT,
  overviewDuration,
  overviewPillLeft,
  overviewProgress,
  overviewSeekSeconds,
  resolveTrackSectionAt,
  type SectionSpan,
  trackSectionAccentColor,
} from '../../waveform/track-section-display';
import { defaultWaveformMapping } from '../../waveform/waveform-mapping';
import { WaveformMeshCache, waveformOverviewPicture } from '../../waveform/waveform-mesh-cache';
import { browserRaster, type RasterFactory } from './canvas-2d';
import { LaneRaster } from './lane-raster';
import { identityOf } from './object-identity';
import { type OverviewShown, overviewPatch } from './overview-patch';
import { useLaneCanvas } from './use-lane-canvas';
import { paintWaveform, type WaveformPaintInput, waveformNeedsRepaint } from './waveform-painter';
import { waveformPaletteFor } from './waveform-palette-for';
import { WaveformStatusLine } from './waveform-status-line';

export interface WaveformOverviewProps {
  /** The track's waveform state; read again at each display frame. */
  readonly state: () => WaveformState;
  /** For the status line, which changes only with the state. */
  readonly message: string | null;
  /** Playhead seconds at a display frame, or null without a track. */
  readonly position: (nowMs: number) => number | null;
  /**
   * Goes through overviewDuration before use; when that yields null, seeking, hovering and the
   * slider role are all off.
   */
  readonly durationS: number;
  /**
   * Called for a press, for each move of a drag and for arrow keys, so it can fire many times in
   * one gesture.
   */
  readonly onSeek: (seconds: number) => void;
  /**
   * Used only to find the section under the hover; the painter does not draw them.
   */
  readonly sections: readonly SectionSpan[];
  readonly dataKey?: string;
  /**
   * Read once, when the component first renders; a later change has no effect on the raster
   * already made.
   */
  readonly rasters?: RasterFactory;
}

/**
 * Where the mouse is over the strip: `fraction` runs from 0 to 1 across it, and the anchors are
 * window coordinates for the fixed pill.
 */
interface Hover {
  readonly fraction: number;
  readonly seconds: number;
  readonly anchorX: number;
  readonly anchorY: number;
}

/** The whole track in one strip: played part, playhead, seek by tap or drag, and the section under a mouse. */
export function WaveformOverview(props: WaveformOverviewProps): ReactNode {
  const design = useDesign();
  const p = design.palette;
  const duration = overviewDuration(props.durationS);
  const box = useRef<HTMLDivElement | null>(null);
  // Painting state kept for the component's life and changed in place, so updating it causes no
  // render. `last` is the input of the latest paint, and `shown` is what that paint left on
  // screen.
  const paint = useRef<{
    cache: WaveformMeshCache;
    raster: LaneRaster;
    last: WaveformPaintInput | null;
    shown: OverviewShown | null;
  } | null>(null);
  // Filled on the first render only, so the mesh cache and raster survive later ones.
  paint.current ??= {
    cache: new WaveformMeshCache(),
    raster: new LaneRaster(props.rasters ?? browserRaster),
    last: null,
    shown: null,
  };
  const [hover, setHover] = useState<Hover | null>(null);
  // Lets the frame callback read the latest props at the moment it runs.
  const propsRef = useRef(props);
  propsRef.current = props;
  const [positionNow, setPositionNow] = useState<number | null>(null);

  // Runs once a display frame while the box has a size. Everything before the repaint check is
  // worked out on every frame; the picture itself is only described there and built after the
  // check passes.
  const canvas = useLaneCanvas((ctx, size, dpr, nowMs, resized) => {
    const cur = propsRef.current;
    const d = overviewDuration(cur.durationS);
    const position = cur.position(nowMs);
    const progress = overviewProgress(position, d);
    const state = cur.state();
    // Any state other than 'ready' gives no data, and so no picture, but the background and a
    // known playhead are still painted.
    const data = state.kind === 'ready' ? state.data : null;
    const palette = waveformPaletteFor(p, 'spectral3');
    const slot = paint.current!;
    // In the repaint key the progress is rounded to device pixels. On a strip 300 px wide at 2×, a
    // progress of 0.2 gives 120, and the key stays the same until the playhead rounds to 121.
    const input: WaveformPaintInput = {
      picture: data === null ? null : (s) => waveformOverviewPicture(slot.cache, data, palette, s, progress ?? 0),
      // The playhead moves on screen only when it crosses a device pixel.
      repaintKey: `${identityOf(data)}|${progress === null ? -1 : Math.round(progress * size.width * dpr)}|${p.id}`,
      background: p.surfaceBase,
      playheadColor: p.textPrimary,
      playheadX: progress === null ? null : (w) => progress * w,
      markerColor: null,
    };
    if (resized || waveformNeedsRepaint(slot.last, input)) {
      // Only what moved is repainted: the playhead's old and new place and the columns that changed.
      const picture = input.picture?.(size) ?? null;
      // Must come before the patch is worked out, which reads the raster's changedColumns.
      if (picture !== null) slot.raster.update(picture.mesh, size.height, dpr);
      const x = input.playheadX?.(size.width) ?? null;
      // A patch is only valid over pixels painted in the same colours. Resizing a canvas clears
      // it, and a first paint has nothing beneath it, so both go without regions.
      const last = slot.last;
      const sameColours =
        !resized && last !== null && last.background === input.background && last.playheadColor === input.playheadColor;
      const regions = sameColours
        ? overviewPatch(
            slot.shown,
            slot.raster.changedColumns,
            picture?.mesh.columns ?? null,
            x,
            defaultWaveformMapping().playheadWidthPx,
            size.width,
            dpr,
          )
        : null;
      // The picture built above is wrapped in a function, so the painter gets that same one and
      // does not build it again.
      paintWaveform(
        ctx,
        size,
        { ...input, picture: picture === null ? null : () => picture },
        slot.raster,
        dpr,
        regions,
      );
      // Recorded after painting, because the patch needs the previous playhead place to wipe it.
      // Setting these earlier would compare the new frame with itself.
      slot.last = input;
      slot.shown = { playheadX: x, hadPicture: picture !== null };
    }
    // The slider value follows in whole seconds, so React renders at most once a second here.
    const whole = position === null ? null : Math.floor(position);
    // Position 12.9 counts as 12, so state is set again only at 13, after a seek to another
    // second, or when the position becomes null or returns.
    if (whole !== positionRef.current) {
      positionRef.current = whole;
      setPositionNow(whole);
    }
  });
  // Declared below the callback that uses it, which works because the callback first runs from the
  // frame loop, after this render has finished.
  const positionRef = useRef<number | null>(null);

  // During a captured drag the pointer can leave the strip, so the offset may be negative or
  // beyond the width. A null result means no seek.
  const seekAt = (clientX: number) => {
    const el = box.current;
    if (el === null) return;
    const r = el.getBoundingClientRect();
    const s = overviewSeekSeconds(clientX - r.left, r.width, duration);
    if (s !== null) props.onSeek(s);
  };
  // Clears the hover when there is no duration or the box has no width, which also avoids dividing
  // by zero.
  const onHover = (clientX: number) => {
    const el = box.current;
    const r = el?.getBoundingClientRect();
    if (duration === null || r === undefined || r.width <= 0) {
      setHover(null);
      return;
    }
    // Clamped to the strip. With the left edge at 100, a width of 300 and a 60 second track, a
    // mouse at 175 gives 0.25, so 15 seconds and an anchor at 175.
    const fraction = Math.min(1, Math.max(0, (clientX - r.left) / r.width));
    setHover({ fraction, seconds: fraction * duration, anchorX: r.left + fraction * r.width, anchorY: r.top });
  };
  // Looked up again on each render, so new sections apply to a hover already showing.
  const section = hover === null ? null : resolveTrackSectionAt(props.sections, hover.seconds);
  const accent = section === null ? NO_SECTION_ACCENT : trackSectionAccentColor(section.label);
  // The slider role, its values and the keyboard handler come and go together. They are absent on
  // the first render, since positionNow is null until a frame has reported a position.
  const slider =
    duration !== null && positionNow !== null
      ? {
          role: 'slider' as const,
          'aria-valuetext': `${clockText(Math.min(duration, Math.max(0, positionNow)))} of ${clockText(duration)}`,
          'aria-valuemin': 0,
          'aria-valuemax': duration,
          'aria-valuenow': Math.min(duration, Math.max(0, positionNow)),
          tabIndex: 0,
          // Right and Up step 5 seconds forward, Left and Down 5 back. Other keys give 0 and do
          // nothing. The step starts from the whole second shown, so Right at 12.9 seeks to 17.
          onKeyDown: (e: React.KeyboardEvent) => {
            const delta =
              e.key === 'ArrowRight' || e.key === 'ArrowUp'
                ? 5
                : e.key === 'ArrowLeft' || e.key === 'ArrowDown'
                  ? -5
                  : 0;
            // Held within the track: Right at 58 of 60 seconds seeks to 60, and Left at 3 seeks to
            // 0.
            if (delta !== 0) props.onSeek(Math.min(duration, Math.max(0, positionNow + delta)));
          },
        }
      : {};
  return (
    <section aria-label="Track overview" style={{ width: '100%', height: '100%' }}>
      <div
        ref={box}
        data-key={props.dataKey}
        {...slider}
        {...(slider.role === undefined ? {} : { 'aria-label': 'Track overview' })}
        style={{
          position: 'relative',
          width: '100%',
          height: '100%',
          cursor: duration === null ? 'default' : 'pointer',
          touchAction: 'none',
        }}
        onPointerDown={(e) => {
          if (duration === null) return;
          // Capture keeps the move events coming here when a drag leaves the strip, and the move
          // handler takes it as proof that the press began here.
          e.currentTarget.setPointerCapture(e.pointerId);
          seekAt(e.clientX);
        }}
        onPointerMove={(e) => {
          // A held button with capture is a drag and seeks. Otherwise only a mouse sets the hover,
          // so a touch or pen shows no pill.
          if (e.buttons !== 0 && e.currentTarget.hasPointerCapture(e.pointerId)) seekAt(e.clientX);
          else if (e.pointerType === 'mouse') onHover(e.clientX);
        }}
        onPointerLeave={() => setHover(null)}
      >
        <canvas
          ref={canvas}
          style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', display: 'block' }}
        />
        {props.message === null ? null : <WaveformStatusLine message={props.message} />}
        {hover !== null && duration !== null ? (
          <OverviewHover
            fraction={hover.fraction}
            start={section === null ? null : Math.min(1, Math.max(0, section.startS / duration))}
            end={section === null ? null : Math.min(1, Math.max(0, section.endS / duration))}
            color={accent}
          />
        ) : null}
        {hover !== null && duration !== null
          ? // In the page's body: the stage's paint layer would place a fixed pill from itself, not the window.
            createPortal(
              <div
                data-key="waveform_hover_section_pill"
                style={{
                  position: 'fixed',
                  left: overviewPillLeft(hover.anchorX, typeof window === 'undefined' ? null : window.innerWidth),
                  top: Math.max(6, hover.anchorY - 28),
                  display: 'flex',
                  alignItems: 'center',
                  gap: 5,
                  padding: '3.5px 8px',
                  borderRadius: 6,
                  background: cssColor(0xee0b1018),
                  border: `1px solid ${cssColor(withOpacity(accent, 0.85))}`,
                  pointerEvents: 'none',
                  whiteSpace: 'nowrap',
                  zIndex: 10,
                }}
              >
                <span style={{ width: 6.5, height: 6.5, borderRadius: 3.25, background: cssColor(accent) }} />
                {section === null ? null : (
                  <span style={{ ...QuivraTheme.monoReadout(accent, 9.8, { fontWeight: 800 }), marginRight: 1 }}>
                    {formatTrackSectionDisplayLabel(section.label)}
                  </span>
                )}
                <span style={QuivraTheme.monoReadout(0xffe2e8f0, 9.4, { fontWeight: 600 })}>
                  {`${clockText(hover.seconds)} / ${clockText(duration)}`}
                </span>
              </div>,
              document.body,
            )
          : null}
      </div>
    </section>
  );
}

/** The hovered section's band and the hover line. */
function OverviewHover(props: {
  /**
   * Place of the hover line as a share of the strip's width, from 0 to 1.
   */
  fraction: number;
  /**
   * Start and end are shares of the track, both null when the hover is over no section.
   */
  start: number | null;
  end: number | null;
  color: number;
}): ReactNode {
  // A section from 0.25 to 0.5 gives left 25% and width 25%. The 1 px floor keeps a very short
  // section visible.
  const band =
    props.start !== null && props.end !== null
      ? { left: `${props.start * 100}%`, width: `max(1px, ${(props.end - props.start) * 100}%)` }
      : null;
  // Ignores the pointer, so the strip beneath keeps getting the moves that drive it. The hover
  // line is centred on its place, and the clamp holds that centre half a pixel inside either edge.
  return (
    <div style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
      {band === null ? null : (
        <>
          <div
            style={{
              position: 'absolute',
              top: 0,
              bottom: 0,
              ...band,
              background: cssColor(withOpacity(props.color, 0.2)),
            }}
          />
          <div
            style={{
              position: 'absolute',
              top: 0,
              height: 2,
              ...band,
              background: cssColor(withOpacity(props.color, 0.9)),
            }}
          />
        </>
      )}
      <div
        style={{
          position: 'absolute',
          top: 0,
          bottom: 0,
          left: `clamp(0.5px, ${props.fraction * 100}%, calc(100% - 0.5px))`,
          width: 1.25,
          transform: 'translateX(-50%)',
          background: cssColor(0xe6ffffff),
        }}
      />
    </div>
  );
}
