import { beatAtS, beatTimeS, type GridAnchor } from '../base/beat-grid';
import type { TimedWord } from './stage-layout';
import type { SectionSpan } from './track-section-display';

export type OverlayName = 'beatgrid' | 'phrase' | 'cue' | 'loop' | 'lyrics' | 'aiTransition';
const OVERLAY_ORDER: readonly OverlayName[] = ['beatgrid', 'phrase', 'cue', 'loop', 'lyrics', 'aiTransition'];

export interface OverlayFont {
  readonly family: 'IBM Plex Sans' | 'IBM Plex Mono';
  readonly size: number;
  readonly weight: number;
}

/** One drawing step of the overlay; colours are ARGB with the opacity in the alpha byte. */
export type OverlayShape =
  | {
      readonly kind: 'rect';
      readonly x: number;
      readonly y: number;
      readonly w: number;
      readonly h: number;
      readonly color: number;
    }
  | {
      readonly kind: 'roundRect';
      readonly x: number;
      readonly y: number;
      readonly w: number;
      readonly h: number;
      readonly radius: number;
      readonly color: number;
    }
  | {
      readonly kind: 'line';
      readonly x0: number;
      readonly y0: number;
      readonly x1: number;
      readonly y1: number;
      readonly width: number;
      readonly color: number;
    }
  | {
      readonly kind: 'triangle';
      readonly points: readonly [number, number, number, number, number, number];
      readonly color: number;
    }
  | { readonly kind: 'curve'; readonly points: readonly number[]; readonly width: number; readonly color: number }
  | {
      readonly kind: 'text';
      readonly x: number;
      readonly y: number;
      readonly text: string;
      readonly font: OverlayFont;
      readonly color: number;
      readonly maxWidth?: number;
    };

/** Everything the overlay of one lane draws from. */
export interface LaneOverlayInput {
  readonly overlays: ReadonlySet<OverlayName>;
  readonly daylight: boolean;
  readonly mixPointLinkArmed: boolean;
  readonly deckADurationS: number;
  readonly instantKaraoke: boolean;
  /** The studio section's name; words show in the vocal booth. */
  readonly studioSection: string;
  readonly deck: {
    readonly playheadS: number;
    readonly durationS: number;
    readonly bpm: number;
    readonly loop: { readonly startS: number; readonly endS: number; readonly active: boolean };
  };
  readonly track: {
    readonly id: string;
    readonly sections: readonly SectionSpan[];
    readonly cuePointsS: readonly number[];
    readonly lyricWords: readonly TimedWord[];
    /** A bar line of the track's grid, seconds: the grid and the phrase marks count from it, not from 0 s. */
    readonly beatGridAnchorS?: number;
    /** The track's grid where it changes within the track (beat 0 its first beat); else the deck's BPM counts. */
    readonly beatGrid?: readonly GridAnchor[];
  } | null;
  readonly view: { readonly centerSeconds: number; readonly seconds: number; readonly playheadFraction: number };
  /** The six cue colours of the theme in use. */
  readonly cueColors: readonly number[];
}

/** Text width and height in pixels, from the platform's text layout. */
export type MeasureText = (text: string, font: OverlayFont, maxWidth: number) => { width: number; height: number };

const alpha = (color: number, opacity: number) => ((Math.round(opacity * 255) << 24) | (color & 0xffffff)) >>> 0;
const SECTION_COLORS: Readonly<Record<string, number>> = {
  INTRO: 0xff4a9eff,
  VERSE: 0xffe8a33d,
  BUILD: 0xffe8a33d,
  DROP: 0xffe06d44,
};
const AMBER = 0xffe8a33d;
const GREEN = 0xff4bb884;
const PHRASE_BARS = [1, 5, 9, 17, 33];
const MAX_BEAT = 2000;

/** Deck A's mix point, where the armed mix-point link marks every lane. */
export const mixPointSeconds = (deckADurationS: number) => Math.max(16, 0.72 * deckADurationS);

/**
 * The lane's repaint key: equal inputs give equal keys. The karaoke flag and the studio section are in it,
 * so switching either alone repaints the lyric chips.
 */
export function laneOverlayRepaintKey(p: LaneOverlayInput): string {
  // Built as one string: every lane asks for it every frame. Texts are quoted so no value runs into the next.
  let shown = '';
  for (const o of OVERLAY_ORDER) shown += p.overlays.has(o) ? '1' : '0';
  const d = p.deck;
  return (
    `${shown}|${p.daylight}|${p.mixPointLinkArmed}|${mixPointSeconds(p.deckADurationS)}|${p.instantKaraoke}|` +
    `${JSON.stringify(p.studioSection)}|${d.durationS}|${d.bpm}|${d.loop.active}|${d.loop.startS}|${d.loop.endS}|` +
    `${(p.track?.cuePointsS ?? []).join(',')}|${JSON.stringify(p.track?.id ?? null)}|${p.track?.beatGridAnchorS ?? 0}|${(p.track?.beatGrid ?? []).map((a) => a.s).join(',')}|${p.view.centerSeconds}|${p.view.seconds}`
  );
}

/** The overlay's drawing steps for a lane of this size, in drawing order; clipping to the lane is the painter's. */
export function laneOverlayShapes(
  p: LaneOverlayInput,
  width: number,
  height: number,
  measure: MeasureText,
): OverlayShape[] {
  const out: OverlayShape[] = [];
  if (width <= 0 || height <= 0 || p.deck.durationS <= 0) return out;
  const { centerSeconds: c, seconds: v, playheadFraction: f } = p.view;
  const pos = (t: number) => ((t - c) / v + f) * width;
  const clampX = (x: number) => Math.min(width, Math.max(0, x));
  const ink = p.daylight ? 0xff000000 : 0xffffffff;
  const bpm = Math.max(40, p.deck.bpm);
  const anchor = Math.max(0, p.track?.beatGridAnchorS ?? 0);
  const vline = (x: number, y0: number, y1: number, w: number, color: number): OverlayShape => ({
    kind: 'line',
    x0: x,
    y0,
    x1: x,
    y1,
    width: w,
    color,
  });

  if (p.overlays.has('phrase')) {
    for (const s of p.track?.sections ?? []) {
      const x0 = clampX(pos(s.startS));
      const x1 = clampX(pos(s.endS));
      if (!(x1 > x0 + 12)) continue;
      const color = SECTION_COLORS[s.label] ?? GREEN;
      out.push({ kind: 'rect', x: x0, y: 1, w: x1 - x0, h: 3.5, color: alpha(color, 0.78) });
      if (x1 - x0 > 52 && height >= 16) {
        out.push({ kind: 'text', x: x0 + 4, y: 5, text: s.label, font: monoFont(700), color: alpha(color, 0.88) });
      }
    }
    const bar = (4 * 60) / bpm;
    for (const n of PHRASE_BARS) {
      const x = pos(anchor + (n - 1) * bar);
      if (x < 4 || x > width - 18) continue;
      out.push(vline(x, height - 12, height - 2, 1, alpha(ink, 0.42)));
      if (height >= 28) {
        out.push({
          kind: 'text',
          x: x + 2,
          y: height - 11,
          text: `B${n}`,
          font: monoFont(600),
          color: alpha(ink, 0.68),
        });
      }
    }
  }

  const changing = p.track?.beatGrid ?? [];
  if (p.overlays.has('beatgrid') && changing.length > 1) {
    const s = c - f * v;
    const barBeat = Math.round(beatAtS(changing, anchor));
    const first = Math.max(0, Math.floor(beatAtS(changing, s)));
    const last = Math.min(first + MAX_BEAT, Math.ceil(beatAtS(changing, s + v)));
    for (let i = first; i <= last; i++) {
      const x = pos(beatTimeS(changing, i));
      if (x < 0 || x > width) continue;
      const barLine = (((i - barBeat) % 4) + 4) % 4 === 0;
      out.push(barLine ? vline(x, 0, 11, 1, alpha(ink, 0.16)) : vline(x, height - 8, height, 1, alpha(ink, 0.16)));
    }
  } else if (p.overlays.has('beatgrid')) {
    const g = 60 / bpm;
    const s = c - f * v;
    // Beats before the anchor count back to the track's start; beat i is a bar line when i is a multiple of 4.
    const earliest = -Math.floor(anchor / g);
    const first = Math.min(MAX_BEAT, Math.max(earliest, Math.floor((s - anchor) / g)));
    const last = Math.min(MAX_BEAT, Math.max(earliest, Math.ceil((s + v - anchor) / g)));
    for (let i = first; i <= last; i++) {
      const x = pos(anchor + i * g);
      if (x < 0 || x > width) continue;
      const barLine = ((i % 4) + 4) % 4 === 0;
      out.push(barLine ? vline(x, 0, 11, 1, alpha(ink, 0.16)) : vline(x, height - 8, height, 1, alpha(ink, 0.16)));
    }
  }

  const loop = p.deck.loop;
  if (p.overlays.has('loop') && loop.active) {
    const x0 = clampX(pos(loop.startS));
    const x1 = clampX(pos(loop.endS));
    if (x0 < x1) out.push({ kind: 'rect', x: x0, y: 0, w: x1 - x0, h: height, color: alpha(AMBER, 0.22) });
  }

  if (p.overlays.has('cue')) {
    p.track?.cuePointsS.forEach((cue, k) => {
      const x = pos(cue);
      if (x < 0 || x > width) return;
      const color = p.cueColors[k % p.cueColors.length] ?? ink;
      out.push(vline(x, 0, height, 1.5, alpha(color, 0.85)));
      out.push({ kind: 'triangle', points: [x, 0, x + 8, 4, x, 8], color: alpha(color, 1) });
    });
  }

  if (p.overlays.has('aiTransition')) {
    out.push({
      kind: 'curve',
      points: [0.5 * width, height - 4, 0.647 * width, height - 4, 0.773 * width, 6, 0.92 * width, 6],
      width: 1.6,
      color: alpha(GREEN, 0.78),
    });
    if (p.mixPointLinkArmed) {
      const x = pos(mixPointSeconds(p.deckADurationS));
      if (x >= 0 && x <= width) out.push(vline(x, 0, height, 2, AMBER));
    }
  }

  const words = p.track?.lyricWords ?? [];
  const singing = p.instantKaraoke || p.studioSection === 'vocalBooth';
  if (singing && words.length > 0 && height >= 34) {
    let lastRight = -1000;
    for (const w of words) {
      const x = pos(w.startS);
      if (x < -20 || x > width - 12 || x < lastRight + 4) continue;
      const current = w.startS <= p.deck.playheadS && p.deck.playheadS <= w.endS + 0.3;
      const font: OverlayFont = { family: 'IBM Plex Sans', size: 8.5, weight: current ? 800 : 600 };
      const size = measure(w.text, font, 90);
      const textColor = current ? AMBER : p.daylight ? 0xff141619 : alpha(0xffffffff, 0.85);
      const chip = alpha(p.daylight ? 0xffffffff : 0xff000000, current ? 0.82 : 0.52);
      out.push({ kind: 'roundRect', x: x - 2, y: 2, w: size.width + 4, h: size.height + 4, radius: 3, color: chip });
      out.push({ kind: 'text', x, y: 3, text: w.text, font, color: textColor, maxWidth: 90 });
      lastRight = x + size.width + 4;
    }
  }
  return out;
}

function monoFont(weight: number): OverlayFont {
  return { family: 'IBM Plex Mono', size: 7.5, weight };
}
