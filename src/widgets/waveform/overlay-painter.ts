import type { MeasureText, OverlayFont, OverlayShape } from '../../waveform/lane-overlay';
import type { Canvas2D } from './canvas-2d';
import { canvasColor } from './canvas-color';
import type { TextSprites } from './text-sprites';

export const cssFont = (f: OverlayFont) =>
  `${f.weight} ${f.size}px "${f.family}", ${f.family.endsWith('Mono') ? 'monospace' : 'sans-serif'}`;

/** Widths kept per measurer before it starts afresh; a lane shows a few dozen words at most. */
const MEASURED_MAX = 512;

/**
 * Text measured on the canvas it is drawn on, cut to `maxWidth`. Widths are remembered, so a scrolling lane
 * measures each word once.
 */
export function canvasMeasure(ctx: Canvas2D): MeasureText {
  const widths = new Map<string, number>();
  return (text, font, maxWidth) => {
    const css = cssFont(font);
    const key = `${css}|${text}`;
    let width = widths.get(key);
    if (width === undefined) {
      if (widths.size >= MEASURED_MAX) widths.clear();
      ctx.font = css;
      width = ctx.measureText(text).width;
      widths.set(key, width);
    }
    return { width: Math.min(maxWidth, width), height: font.size * 1.2 };
  };
}

/**
 * Draws overlay shapes on the lane's own canvas, whose edges clip them. Colours and fonts are set only when
 * they change: the canvas parses each string it is given, and a lane's beat lines share one colour. With
 * `sprites`, texts are copied from their atlas at `dpr` device pixels per CSS pixel.
 */
export function paintOverlay(
  ctx: Canvas2D,
  shapes: readonly OverlayShape[],
  sprites: { readonly texts: TextSprites; readonly dpr: number } | null = null,
): void {
  if (shapes.length === 0) return;
  ctx.textBaseline = 'top';
  let fill = -1;
  let font: OverlayFont | null = null;
  const setFill = (color: number) => {
    if (color === fill) return;
    fill = color;
    ctx.fillStyle = canvasColor(color);
  };
  for (const s of shapes) {
    switch (s.kind) {
      case 'rect':
        setFill(s.color);
        ctx.fillRect(s.x, s.y, s.w, s.h);
        break;
      case 'roundRect':
        setFill(s.color);
        ctx.beginPath();
        ctx.roundRect(s.x, s.y, s.w, s.h, s.radius);
        ctx.fill();
        break;
      case 'line':
        // A vertical hairline is a filled strip centred on x.
        setFill(s.color);
        ctx.fillRect(s.x0 - s.width / 2, Math.min(s.y0, s.y1), s.width, Math.abs(s.y1 - s.y0));
        break;
      case 'triangle': {
        const [x0, y0, x1, y1, x2, y2] = s.points;
        setFill(s.color);
        ctx.beginPath();
        ctx.moveTo(x0, y0);
        ctx.lineTo(x1, y1);
        ctx.lineTo(x2, y2);
        ctx.closePath();
        ctx.fill();
        break;
      }
      case 'curve': {
        const p = s.points;
        ctx.strokeStyle = canvasColor(s.color);
        ctx.lineWidth = s.width;
        ctx.beginPath();
        ctx.moveTo(p[0]!, p[1]!);
        ctx.bezierCurveTo(p[2]!, p[3]!, p[4]!, p[5]!, p[6]!, p[7]!);
        ctx.stroke();
        break;
      }
      case 'text':
        if (sprites !== null) {
          sprites.texts.draw(ctx, s.text, cssFont(s.font), s.font.size, s.color, s.x, s.y, s.maxWidth, sprites.dpr);
          // A text drawn straight onto the canvas sets its colour and font.
          fill = -1;
          font = null;
          break;
        }
        if (font === null || !sameFont(font, s.font)) {
          font = s.font;
          ctx.font = cssFont(s.font);
        }
        setFill(s.color);
        ctx.fillText(s.text, s.x, s.y, s.maxWidth);
        break;
    }
  }
}

const sameFont = (a: OverlayFont, b: OverlayFont) =>
  a.family === b.family && a.size === b.size && a.weight === b.weight;
