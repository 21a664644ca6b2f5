/*
 * Draws one card per visible deck with a wave surface, above a row of DVS chips that call straight
 * into the controller. A card's wave is the deck's captured scratch wave or, failing that, the
 * track's cached overview scaled to its peak. The surface turns pointer drags and arrow keys into
 * one gesture protocol: a touch with no movement, then movements, then a release. Gestures go
 * through the send callback to the deck tools, and the controller's changes come back as a new
 * render. Drag and key progress stays in refs within each surface.
 */
import { type KeyboardEvent, type PointerEvent, type ReactNode, useEffect, useRef } from 'react';
import { type Argb, withOpacity } from '../../base/color';
import { WaveformController } from '../../state/controllers/waveform/waveform-controller';
import { QuivraDeckId } from '../../state/models/deck-enums';
import type { QuivraDeckState } from '../../state/models/deck-state';
import type { QuivraController } from '../../state/quivra-controller';
import { cssColor, type QuivraPalette } from '../../theme/quivra-palette';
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
} from '../booth_tools/booth-tool-kit';
import { useChanges } from '../shell/use-changes';
import { SCRATCH_HINT, scratchMovement, scratchWaveLines } from './scratch-wave-paint';

const PITCH_RANGES = ['DOWN', 'MID', 'UP'] as const;
const SURFACE_HEIGHT = 40;
/** Pixels a pointer moves before the move counts as a horizontal drag. */
const DRAG_SLOP_PX = 4;
/** Pixels one arrow key press moves the record. */
const KEY_STEP_PX = 6;

/**
 * Keyed weakly by the source curve, so a scaled copy can be collected together with the curve it
 * came from. A curve must not be altered in place, since its first scaled result would still be
 * returned.
 */
const scaled = new WeakMap<readonly number[], readonly number[]>();

/**
 * The overview's loudness curve scaled so its loudest column is full height, as the overviews draw it; the same
 * list object for the same curve, so the surface repaints only when the curve changes.
 */
function scaledToPeak(curve: readonly number[]): readonly number[] {
  let out = scaled.get(curve);
  if (out === undefined) {
    // Starting from 0 and skipping non-finite values keeps NaN or Infinity from becoming the peak.
    // For [0.1, 0.4, 0.2] the peak is 0.4 and the result is [0.25, 1, 0.5].
    const peak = curve.reduce((m, v) => (Number.isFinite(v) && v > m ? v : m), 0);
    // An empty or silent curve has no peak above 0 and is handed back unchanged, which avoids
    // dividing by zero.
    out = peak > 0 ? curve.map((v) => v / peak) : curve;
    scaled.set(curve, out);
  }
  return out;
}

/** Touch and mouse scratching and the battle DVS options, laid over the workspace while its flag is on. */
export function ScratchPadsPopover(props: { readonly controller: QuivraController }): ReactNode {
  const c = props.controller;
  // The view supplies the theme, the decks supply the cards and the deck tools supply the chip
  // states, so a change in one of them must bring a new render.
  useChanges(c.view, c.decks, c.deckTools);
  const daylight = c.view.isDaylightTheme;
  const p = paletteFor(daylight);
  const tools = c.deckTools;
  const accent = QuivraTheme.deckColor(0, daylight);
  const overview = (deck: QuivraDeckState): readonly number[] => {
    // A captured wave wins over the overview. A deck with neither a capture nor a track yields its
    // own empty list, which makes the surface show the hint text.
    if (deck.scratchWaveform.length > 0 || deck.track === null) return deck.scratchWaveform;
    // The cached overview is read only from the concrete WaveformController; with another
    // implementation the wave is empty and the hint shows instead.
    return c.waveforms instanceof WaveformController ? scaledToPeak(c.waveforms.cachedOverviewRms(deck.track)) : [];
  };
  return (
    <BoothOverlay
      dataKey="scratch_pads_popover"
      label="Scratch Pads & Battle DVS Polish"
      scrim="rgba(0,0,0,0.55)"
      margin={16}
      cardStyle={{
        maxWidth: 560,
        maxHeight: 'min(540px, 100%)',
        padding: 14,
        borderRadius: 12,
        border: `1px solid ${cssColor(p.line)}`,
        background: cssColor(p.surfacePanel),
        color: cssColor(p.textPrimary),
        gap: 10,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <h2 style={{ ...displayText(p.textPrimary, 15), ...oneLine, flex: 1, margin: 0 }}>
          Scratch Pads & Battle DVS Polish
        </h2>
        <CloseIconButton
          dataKey="scratch_pads_close_btn"
          label="Close scratch pads"
          color={p.textSecondary}
          onClick={() => c.view.toggleScratchPopover()}
        />
      </div>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6 }}>
        <Chip
          dataKey="dvs_sticker_lock_chip"
          label="Sticker Lock 12h"
          selected={tools.dvsStickerLock}
          palette={p}
          accent={accent}
          onClick={() => tools.toggleDvsStickerLock()}
        />
        <Chip
          dataKey="dvs_silent_cue_chip"
          label="Silent Cue"
          selected={tools.dvsSilentCue}
          palette={p}
          accent={accent}
          onClick={() => tools.toggleDvsSilentCue()}
        />
        <Chip
          dataKey="dvs_instant_doubles_chip"
          label="Instant Doubles A→B"
          palette={p}
          accent={accent}
          onClick={() => c.decks.cloneDeckTo(QuivraDeckId.a, QuivraDeckId.b)}
        />
        {PITCH_RANGES.map((word) => (
          <Chip
            key={word}
            dataKey={`dvs_pitch_${word.toLowerCase()}_chip`}
            label={`Pitch ${word}`}
            selected={tools.dvsPitchPlayRange === word}
            palette={p}
            accent={accent}
            onClick={() => tools.setDvsPitchPlayRange(word)}
          />
        ))}
      </div>
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 8 }}>
        {c.decks.visibleDecks.map((deck) => {
          // The colour follows the deck's own index, not its place in the list, so a deck keeps
          // its colour when four-deck view reorders the cards.
          const color = QuivraTheme.deckColor(deck.id.index, daylight);
          return (
            <div
              key={deck.id.id}
              data-key={`scratch_card_${deck.id.id}`}
              style={{
                border: `1px solid ${cssColor(p.line)}`,
                borderRadius: 10,
                padding: 10,
                display: 'flex',
                flexDirection: 'column',
                gap: 8,
                background: cssColor(p.surfaceRaised),
              }}
            >
              <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
                <span style={{ ...monoText(color, 11), ...oneLine, flex: 1 }}>
                  {`Deck ${deck.id.id} — ${deck.track?.title ?? 'Empty'}`}
                </span>
                <OutlinedButton
                  dataKey={`capture_scratch_${deck.id.id}`}
                  label="Capture 4.0s"
                  color={color}
                  border={withOpacity(color, 0.6)}
                  onClick={() => tools.captureScratchPad(deck.id)}
                />
              </div>
              <ScratchSurface
                deck={deck}
                wave={overview(deck)}
                color={color}
                palette={p}
                send={(moving, touching, delta) => tools.sendScratchGesture(deck.id, moving, touching, delta)}
              />
            </div>
          );
        })}
      </div>
    </BoothOverlay>
  );
}

/** The deck's wave; a horizontal drag on it (or the arrow keys) scratches the record. */
function ScratchSurface(props: {
  readonly deck: QuivraDeckState;
  readonly wave: readonly number[];
  readonly color: Argb;
  readonly palette: QuivraPalette;
  readonly send: (moving: boolean, touching: boolean, delta: number) => void;
}): ReactNode {
  const canvas = useRef<HTMLCanvasElement>(null);
  // The one pointer being followed, or null when none is down. It is a ref because moves arrive
  // faster than renders and nothing on screen depends on it; scratching turns true once the drag
  // has passed the slop.
  const drag = useRef<{ id: number; startX: number; startY: number; lastX: number; scratching: boolean } | null>(null);
  // True between the first arrow press and its release, so auto-repeat counts as one long touch.
  const keyHeld = useRef(false);
  const { wave, color } = props;

  // Paints at once and again on each size change. A new wave list or colour tears the observer
  // down and starts over, which is why callers should pass the same list for unchanged data.
  useEffect(() => {
    const el = canvas.current;
    if (el === null) return;
    const paint = () => {
      const ratio = window.devicePixelRatio || 1;
      const w = el.clientWidth;
      const h = el.clientHeight;
      // Sizes the backing store in device pixels: 300 CSS pixels at ratio 2 become 600. Assigning
      // width or height also resets the context, so the transform has to be set afterwards; with
      // it, the drawing below works in CSS pixels.
      el.width = Math.round(w * ratio);
      el.height = Math.round(h * ratio);
      const g = el.getContext('2d');
      if (g === null) return;
      g.setTransform(ratio, 0, 0, ratio, 0, 0);
      g.clearRect(0, 0, w, h);
      if (wave.length === 0) {
        Object.assign(g, { font: '9.5px "IBM Plex Mono", ui-monospace, monospace', textBaseline: 'middle' });
        g.fillStyle = cssColor(withOpacity(color, 0.7));
        g.fillText(SCRATCH_HINT, 10, h / 2);
        return;
      }
      g.strokeStyle = cssColor(withOpacity(color, 0.85));
      for (const line of scratchWaveLines(w, h, wave)) {
        g.lineWidth = line.strokeWidth;
        g.beginPath();
        g.moveTo(line.x, line.top);
        g.lineTo(line.x, line.bottom);
        g.stroke();
      }
    };
    paint();
    // A canvas does not redraw when its CSS size changes; its old bitmap would be stretched until
    // the next paint.
    const resize = new ResizeObserver(paint);
    resize.observe(el);
    return () => resize.disconnect();
  }, [wave, color]);

  const onDown = (e: PointerEvent<HTMLCanvasElement>) => {
    // A second finger is ignored until the first one lifts, so two pointers can't mix their
    // movements.
    if (drag.current !== null) return;
    drag.current = { id: e.pointerId, startX: e.clientX, startY: e.clientY, lastX: e.clientX, scratching: false };
    // Capture keeps moves and the final lift coming here when the pointer leaves the 40-pixel
    // strip.
    e.currentTarget.setPointerCapture(e.pointerId);
  };
  const onMove = (e: PointerEvent<HTMLCanvasElement>) => {
    const d = drag.current;
    if (d === null || d.id !== e.pointerId) return;
    if (!d.scratching) {
      const dx = e.clientX - d.startX;
      // Distances are measured from the press, and the drag waits until it is at least 4 pixels
      // sideways and no steeper than diagonal. A move of 5 across and 8 down waits; 9 across and 8
      // down begins. Vertical touch pans stay with the scrolling card list.
      if (Math.abs(dx) < DRAG_SLOP_PX || Math.abs(dx) < Math.abs(e.clientY - d.startY)) return;
      d.scratching = true;
      // Measuring restarts here, so the pixels spent on crossing the slop don't jerk the record.
      // The deck is told of the touch first, with no movement.
      d.lastX = e.clientX;
      props.send(false, true, 0);
      return;
    }
    // Movement since the previous event, not since the press: 5 pixels to the left are sent as
    // -60. Purely vertical moves change nothing and are not sent.
    const delta = e.clientX - d.lastX;
    d.lastX = e.clientX;
    if (delta !== 0) props.send(true, true, scratchMovement(delta));
  };
  // A drag the platform cancels ends like a lift, so the deck does not stay held.
  const onEnd = (e: PointerEvent<HTMLCanvasElement>) => {
    const d = drag.current;
    if (d === null || d.id !== e.pointerId) return;
    drag.current = null;
    // A press that never became a drag sent no touch, so it sends no release either.
    if (d.scratching) props.send(false, false, 0);
  };
  const onKeyDown = (e: KeyboardEvent<HTMLCanvasElement>) => {
    if (e.key !== 'ArrowLeft' && e.key !== 'ArrowRight') return;
    // Stops the arrows from scrolling the page and from reaching key handlers on ancestor
    // elements.
    e.preventDefault();
    e.stopPropagation();
    // The first press sends the touch, and each repeat then adds only movement: 6 pixels, or 72
    // units, negative for the left arrow.
    if (!keyHeld.current) {
      keyHeld.current = true;
      props.send(false, true, 0);
    }
    props.send(true, true, scratchMovement(e.key === 'ArrowLeft' ? -KEY_STEP_PX : KEY_STEP_PX));
  };
  // Shared by key-up and blur. Once focus has gone the key-up is delivered elsewhere, so blur must
  // end the touch; the guard keeps a second call from sending another release.
  const release = () => {
    if (!keyHeld.current) return;
    keyHeld.current = false;
    props.send(false, false, 0);
  };

  return (
    <canvas
      ref={canvas}
      data-key={`scratch_surface_${props.deck.id.id}`}
      data-wave-values={wave.length}
      tabIndex={0}
      role="slider"
      aria-label={`Scratch surface Deck ${props.deck.id.id}: drag or hold the arrow keys to scratch`}
      aria-valuemin={0}
      aria-valuemax={1}
      aria-valuenow={props.deck.scratchActive ? 1 : 0}
      aria-valuetext={props.deck.scratchActive ? 'Touching' : 'Released'}
      onPointerDown={onDown}
      onPointerMove={onMove}
      onPointerUp={onEnd}
      onPointerCancel={onEnd}
      onKeyDown={onKeyDown}
      onKeyUp={(e) => {
        // Lifting some other key, such as Shift, must not let go of the record.
        if (e.key === 'ArrowLeft' || e.key === 'ArrowRight') release();
      }}
      onBlur={release}
      style={{
        display: 'block',
        width: '100%',
        height: SURFACE_HEIGHT,
        boxSizing: 'border-box',
        borderRadius: 6,
        border: `1px solid ${cssColor(props.deck.scratchActive ? color : props.palette.line)}`,
        touchAction: 'pan-y',
        cursor: 'ew-resize',
      }}
    />
  );
}
