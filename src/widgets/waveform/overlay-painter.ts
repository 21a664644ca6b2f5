import { cssColor } from '../../theme/quivra-palette';
import type { MeasureText, OverlayFont, OverlayShape } from '../../waveform/lane-overlay';
import type { Canvas2D } from './canvas-2d';

export const cssFont = (f: OverlayFont) =>
  `${f.weight} ${f.size}px "${f.family}", ${f.family.endsWith('Mono') ? 'monospace' : 'sans-serif'}`;

/** Text measured on the canvas it is drawn on, cut to `maxWidth`. */
export function canvasMeasure(ctx: Canvas2D): MeasureText {
  return (text, font, maxWidth) => {
    ctx.font = cssFont(font);
    const m = ctx.measureText(text);
    return { width: Math.min(maxWidth, m.width), height: font.size * 1.2 };
  };
}

/** Draws overlay shapes, clipped to the lane. */
export function paintOverlay(ctx: Canvas2D, width: number, height: number, shapes: readonly OverlayShape[]): void {
  if (shapes.length === 0) return;
  ctx.save();
  ctx.beginPath();
  ctx.rect(0, 0, width, height);
  ctx.clip();
  ctx.textBaseline = 'top';
  for (const s of shapes) {
    switch (s.kind) {
      case 'rect':
        ctx.fillStyle = cssColor(s.color);
        ctx.fillRect(s.x, s.y, s.w, s.h);
        break;
      case 'roundRect':
        ctx.fillStyle = cssColor(s.color);
        ctx.beginPath();
        ctx.roundRect(s.x, s.y, s.w, s.h, s.radius);
        ctx.fill();
        break;
      case 'line':
        // A vertical hairline is a filled strip centred on x.
        ctx.fillStyle = cssColor(s.color);
        ctx.fillRect(s.x0 - s.width / 2, Math.min(s.y0, s.y1), s.width, Math.abs(s.y1 - s.y0));
        break;
      case 'triangle': {
        const [x0, y0, x1, y1, x2, y2] = s.points;
        ctx.fillStyle = cssColor(s.color);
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
        ctx.strokeStyle = cssColor(s.color);
        ctx.lineWidth = s.width;
        ctx.beginPath();
        ctx.moveTo(p[0]!, p[1]!);
        ctx.bezierCurveTo(p[2]!, p[3]!, p[4]!, p[5]!, p[6]!, p[7]!);
        ctx.stroke();
        break;
      }
      case 'text':
        ctx.font = cssFont(s.font);
        ctx.fillStyle = cssColor(s.color);
        ctx.fillText(s.text, s.x, s.y, s.maxWidth);
        break;
    }
  }
  ctx.restore();
}
