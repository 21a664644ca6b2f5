import { cssColor } from '../../theme/quivra-palette';

/** Colours kept before the table starts afresh; the lanes use a few dozen. */
const KEPT_MAX = 256;
const strings = new Map<number, string>();

/**
 * `cssColor`, each colour's string built once: the painters set a handful of colours on every lane every
 * frame, and the same string lets the canvas skip parsing it when it is set again.
 */
export function canvasColor(argb: number): string {
  let css = strings.get(argb);
  if (css === undefined) {
    if (strings.size >= KEPT_MAX) strings.clear();
    css = cssColor(argb);
    strings.set(argb, css);
  }
  return css;
}
