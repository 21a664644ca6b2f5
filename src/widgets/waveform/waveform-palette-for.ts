/*
 * Turns a theme and a waveform style into the colours used for columns, building each palette
 * once. A request first looks in a per-theme map, and on a miss the style is resolved to a set
 * name and looked up by theme id and set. Styles that resolve to the same set therefore share one
 * palette object.
 */
import { StateError } from '../../base/errors';
import { DAYLIGHT_PALETTE, type QuivraPalette } from '../../theme/quivra-palette';
import { defaultWaveformMapping } from '../../waveform/waveform-mapping';
import { WaveformPalette, WaveformRgb } from '../../waveform/waveform-palette';
import type { WaveformStyle } from '../../waveform/waveform-view';

/**
 * Entries are never removed. The key uses the theme's id, so two theme objects with the same id
 * share whichever palette was built first.
 */
const cache = new Map<string, WaveformPalette>();
/** The answer per theme object and style, so a lane asking every frame builds no key. */
const byTheme = new WeakMap<QuivraPalette, Map<WaveformStyle, WaveformPalette>>();

/** The column palette of a theme and style, one object per (theme, set) for the application's lifetime. */
export function waveformPaletteFor(theme: QuivraPalette, style: WaveformStyle): WaveformPalette {
  let styles = byTheme.get(theme);
  if (styles === undefined) {
    styles = new Map();
    byTheme.set(theme, styles);
  }
  let palette = styles.get(style);
  if (palette === undefined) {
    palette = paletteFor(theme, style);
    styles.set(style, palette);
  }
  return palette;
}

function paletteFor(theme: QuivraPalette, style: WaveformStyle): WaveformPalette {
  // Any light theme resolves to daylight whatever the style. Otherwise the mapping may rename the
  // style, and a style it doesn't list is its own set name.
  const set = theme.brightness === 'light' ? 'daylight' : (defaultWaveformMapping().styleSets.get(style) ?? style);
  const key = `${theme.id}\n${set}`;
  const cached = cache.get(key);
  if (cached !== undefined) return cached;
  const rgb = WaveformRgb.fromArgb;
  const ink = rgb(theme.textPrimary);
  const bands = (w: QuivraPalette['waveform']) => new WaveformPalette(rgb(w.low), rgb(w.mid), rgb(w.high), ink, false);
  let palette: WaveformPalette;
  switch (set) {
    case 'mono': {
      const mono = rgb(theme.waveform.mono);
      palette = new WaveformPalette(mono, mono, mono, ink, true);
      break;
    }
    case 'spectral3':
      palette = bands(theme.waveform);
      break;
    case 'daylight':
      // A dark theme mapped to this set borrows the daylight bands but keeps its own ink.
      palette = bands(theme.brightness === 'light' ? theme.waveform : DAYLIGHT_PALETTE.waveform);
      break;
    default:
      // Thrown before either map is written, so a later request fails again rather than finding a
      // bad entry.
      throw new StateError(`waveform/mapping.json names an unknown set: ${set}`);
  }
  cache.set(key, palette);
  return palette;
}
