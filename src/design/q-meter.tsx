import { type KeyboardEvent, type ReactNode, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { Listenable } from '../base/observable/listenable';
import { cssColor, type QuivraPalette } from '../theme/quivra-palette';
import { QuivraTextToken } from '../theme/quivra-text-token';
import { KitSkin, useKitSkin } from './kit-skin';
import { PeakHold } from './meter-hold';
import { clipLampOps, type MeterOp, meterBarOps, meterSize } from './meter-paint';
import { meterReadout, meterSemantics } from './meter-readout';
import { barsEqual, dbOf, type QMeterBar } from './meter-scale';
import { QFocusFrame } from './q-focus-frame';
import { type QuivraDesignData, useDesign } from './quivra-design';
import { realUiClock } from './ui-clock';
import { useSelect } from './use-select';

export interface QMeterProps {
  /** At least one bar. */
  readonly bars: readonly QMeterBar[];
  /** Lit, dark, or null for no data. */
  readonly clip: boolean | null;
  readonly showScale: boolean;
  /** Clears the clip latch; without it the lamp cannot be reset from here. */
  readonly onResetClip?: () => void;
  /** Height of the bars, design units. */
  readonly height: number;
  /** "Master", or "Channel " and the deck letter. */
  readonly label: string;
  readonly peakHoldMs?: number;
  readonly dataKey?: string;
}

function readoutFont(design: QuivraDesignData): string {
  const t = design.text(QuivraTextToken.micro);
  return `500 ${t.fontSize}px "IBM Plex Mono", monospace`;
}

const measured = new Map<string, number>();

/**
 * Width of a text on one line, rounded up to a whole pixel; 0 where there is no canvas to measure with.
 * Meters re-render at display rate, so each text and font is measured once.
 */
function measure(text: string, font: string): number {
  const key = `${font}|${text}`;
  const known = measured.get(key);
  if (known !== undefined) return known;
  const ctx = typeof document === 'undefined' ? null : document.createElement('canvas').getContext?.('2d');
  if (ctx === null || ctx === undefined) return 0;
  ctx.font = font;
  const width = Math.ceil(ctx.measureText(text).width);
  measured.set(key, width);
  return width;
}

const contexts = new WeakMap<HTMLCanvasElement, CanvasRenderingContext2D>();

/** A canvas's 2D context, asked for once: meters repaint at display rate. */
function contextOf(canvas: HTMLCanvasElement): CanvasRenderingContext2D | null {
  const known = contexts.get(canvas);
  if (known !== undefined) return known;
  const ctx = canvas.getContext?.('2d') ?? null;
  if (ctx !== null) contexts.set(canvas, ctx);
  return ctx;
}

/** Sets an attribute only when its value changes, sparing the page's accessibility tree a rewrite. */
function setChanged(el: Element | null | undefined, name: string, value: string): void {
  if (el != null && el.getAttribute(name) !== value) el.setAttribute(name, value);
}

function paintOps(canvas: HTMLCanvasElement | null, ops: readonly MeterOp[], w: number, h: number, font: string): void {
  const ctx = canvas === null ? null : contextOf(canvas);
  if (canvas === null || ctx === null) return;
  const ratio = globalThis.devicePixelRatio ?? 1;
  const bw = Math.round(w * ratio);
  const bh = Math.round(h * ratio);
  // Resizing reallocates the backing store; most repaints keep the size.
  if (canvas.width !== bw) canvas.width = bw;
  if (canvas.height !== bh) canvas.height = bh;
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  ctx.clearRect(0, 0, w, h);
  for (const o of ops) {
    switch (o.op) {
      case 'fill':
        ctx.fillStyle = cssColor(o.color);
        ctx.fillRect(o.x, o.y, o.w, o.h);
        break;
      case 'outline':
        ctx.strokeStyle = cssColor(o.color);
        ctx.lineWidth = o.width;
        ctx.strokeRect(o.x, o.y, o.w, o.h);
        break;
      case 'line':
        ctx.strokeStyle = cssColor(o.color);
        ctx.lineWidth = o.width;
        ctx.beginPath();
        ctx.moveTo(o.x1, o.y1);
        ctx.lineTo(o.x2, o.y2);
        ctx.stroke();
        break;
      case 'text':
        ctx.fillStyle = cssColor(o.color);
        ctx.font = font;
        ctx.textAlign = 'right';
        ctx.textBaseline = 'middle';
        ctx.fillText(o.text, o.right, o.middle);
        break;
    }
  }
}

const ACTIVATE = new Set(['Enter', ' ', 'Spacebar']);

/** Where a meter takes its bars from on each change of a source, without re-rendering. */
interface BarsFeed {
  read(): readonly QMeterBar[];
  subscribe(onChange: () => void): () => void;
}

/** A level meter on a dBFS scale from -60 to +6: bars with peak hold, a clip lamp and a readout. */
export function QMeter(props: QMeterProps): ReactNode {
  return <MeterBody {...props} feed={null} />;
}

/**
 * The meter. Its bars, readout and spoken value are drawn outside React's rendering: at each render from the
 * props, and in between at each change of `feed`, so a meter at display rate renders only when its clip
 * lamp, its size or its theme changes.
 */
function MeterBody(props: QMeterProps & { readonly feed: BarsFeed | null }): ReactNode {
  const design = useDesign();
  const skin = useKitSkin();
  const p: QuivraPalette = design.palette;
  const s = design.scale;
  const font = readoutFont(design);
  const size = meterSize(props.bars.length, props.height, s, props.showScale, measure('\u221248', font));
  const lampH = 8 * s;
  const resettable = props.clip === true && props.onResetClip !== undefined;

  const root = useRef<HTMLDivElement | null>(null);
  const canvas = useRef<HTMLCanvasElement | null>(null);
  const lamp = useRef<HTMLCanvasElement | null>(null);
  const readout = useRef<HTMLDivElement | null>(null);
  // What the bars are drawn with; the spoken value also names the clip lamp.
  const look = `${p.id}|${s}|${size.width}|${size.height}|${props.showScale}|${font}|${props.label}|${props.clip}|${resettable}`;
  const live = useRef({ props, p, size, s, font, resettable, look });
  live.current = { props, p, size, s, font, resettable, look };
  const [focused, setFocused] = useState(false);

  const hold = useRef<PeakHold | null>(null);
  const painted = useRef<{ bars: readonly QMeterBar[]; look: string } | null>(null);
  const repaint = (bars: readonly QMeterBar[]): void => {
    const { props: q, p: pal, size: sz, s: sc, font: f } = live.current;
    const held = hold.current?.values ?? [];
    paintOps(canvas.current, meterBarOps(pal, bars, held, sz, sc, q.showScale), sz.width, sz.height, f);
    const text = meterReadout(bars, held);
    if (readout.current !== null && readout.current.textContent !== text) readout.current.textContent = text;
    setChanged(canvas.current, 'data-readings', bars.map((b) => b.peak.kind).join(' '));
    const sem = meterSemantics(q.label, bars, q.clip, live.current.resettable);
    setChanged(root.current, 'aria-description', sem.hint === null ? sem.value : `${sem.value}. ${sem.hint}`);
  };
  /** Draws `bars` when they, or what they are drawn with, changed since the last drawing. */
  const show = (bars: readonly QMeterBar[]): void => {
    const last = painted.current;
    const newBars = last === null || !barsEqual(last.bars, bars);
    if (!newBars && last.look === live.current.look) return;
    if (newBars) hold.current?.update(bars.map((b) => dbOf(b.peak)));
    painted.current = { bars, look: live.current.look };
    repaint(bars);
  };
  const showRef = useRef(show);
  showRef.current = show;
  hold.current ??= new PeakHold(props.peakHoldMs ?? 1500, realUiClock, () => {
    const last = painted.current;
    if (last !== null) repaint(last.bars);
  });

  useLayoutEffect(() => {
    showRef.current(props.feed?.read() ?? props.bars);
  });
  const feed = props.feed;
  useLayoutEffect(() => feed?.subscribe(() => showRef.current(feed.read())), [feed]);

  useLayoutEffect(() => {
    paintOps(lamp.current, clipLampOps(p, props.clip, size.barsWidth, lampH), size.barsWidth, lampH, font);
  }, [p, props.clip, size.barsWidth, lampH, font]);

  useEffect(
    () => () => {
      hold.current?.dispose();
      hold.current = null;
    },
    [],
  );

  const reset = (): void => {
    if (resettable) props.onResetClip?.();
  };
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>): void => {
    if (!resettable) return;
    if (!ACTIVATE.has(e.key) && e.code !== 'NumpadEnter') return;
    e.preventDefault();
    if (!e.repeat) reset();
  };
  const sem = meterSemantics(props.label, props.bars, props.clip, resettable);
  const minHit = KitSkin.minHit(skin, design);
  const readoutWidth = Math.max(size.width, measure('\u221200.0', font));
  const micro = design.text(QuivraTextToken.micro);

  return (
    // biome-ignore lint/a11y/useAriaPropsSupportedByRole: the role is a button while the lamp can be reset, else an image
    // biome-ignore lint/a11y/noStaticElementInteractions: the handlers act only while the role is a button
    <div
      ref={root}
      data-key={props.dataKey ?? 'QMeter.clipReset'}
      role={resettable ? 'button' : 'img'}
      aria-label={sem.label}
      tabIndex={resettable ? 0 : undefined}
      onClick={reset}
      onKeyDown={onKeyDown}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      style={{
        display: 'inline-flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        minWidth: minHit,
        minHeight: minHit,
        cursor: resettable ? 'pointer' : undefined,
        pointerEvents: resettable ? 'auto' : 'none',
        outline: 'none',
        contain: 'paint',
      }}
    >
      <QFocusFrame show={focused && resettable} radius={4}>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 3 * s }}>
          <div style={{ width: size.width, height: lampH }}>
            <canvas
              ref={lamp}
              data-key="QMeter.clipLamp"
              data-clip={props.clip === null ? 'none' : String(props.clip)}
              style={{ display: 'block', width: size.barsWidth, height: lampH }}
            />
          </div>
          <canvas ref={canvas} style={{ display: 'block', width: size.width, height: size.height }} />
        </div>
      </QFocusFrame>
      <div
        ref={readout}
        data-key="QMeter.readout"
        style={{
          ...design.text(QuivraTextToken.micro, { color: p.textSecondary, weight: 500 }),
          fontFamily: '"IBM Plex Mono", monospace',
          letterSpacing: 0,
          fontFeatureSettings: '"tnum" 1',
          whiteSpace: 'nowrap',
          textAlign: 'center',
          width: readoutWidth,
          marginTop: 4 * s,
          // The text changes at display rate; its box is fixed, so the change is laid out inside it alone.
          contain: 'strict',
          height: Math.ceil(micro.fontSize * (micro.lineHeight ?? 1.2)),
        }}
      />
    </div>
  );
}

/** A meter fed straight from a changing source: each new reading repaints the meter, and renders nothing. */
export function QMeterLive<S extends Listenable>(
  props: Omit<QMeterProps, 'bars' | 'clip'> & {
    readonly source: S;
    readonly bars: (source: S) => readonly QMeterBar[];
    readonly clip: (source: S) => boolean | null;
  },
): ReactNode {
  const { source } = props;
  const barsOf = useRef(props.bars);
  barsOf.current = props.bars;
  const feed = useMemo<BarsFeed>(
    () => ({
      read: () => barsOf.current(source),
      subscribe(onChange) {
        source.addListener(onChange);
        return () => source.removeListener(onChange);
      },
    }),
    [source],
  );
  const clip = useSelect(source, props.clip);
  return <MeterBody {...props} bars={feed.read()} clip={clip} feed={feed} />;
}
