/** Knob diameter and channel fader travel, design units. */
export interface MixerSizes {
  readonly knob: number;
  readonly fader: number;
}

export const MIXER_SIZES = {
  large: { knob: 40, fader: 160 },
  medium: { knob: 36, fader: 140 },
  small: { knob: 32, fader: 120 },
} as const satisfies Record<string, MixerSizes>;

export const MIXER_DESIGN_HEIGHT = 536;
export const CROSSFADER_SECTION_HEIGHT = 86;
const MIN_WIDTH = 304;
const METER_CAP = 320;
const METER_ALLOWANCE = 29 + 24;

/** The face's design width: 360 with four decks, else 304. */
export function mixerWidthFor(fourDeck: boolean): number {
  return fourDeck ? 360 : 304;
}

/** The face's scale for a design scale and an available height: never below 1. */
export function mixerFitScale(scale: number, availableHeight: number): number {
  return Math.max(1.0, Math.min(scale, availableHeight / MIXER_DESIGN_HEIGHT));
}

export type MixerFaceLayout =
  | { readonly kind: 'tooSmall'; readonly width: number; readonly height: number; readonly showText: boolean }
  | {
      readonly kind: 'face';
      /** Design width of the face (304 or 360). */
      readonly designWidth: number;
      readonly scale: number;
      readonly height: number;
      /** Pixels. */
      readonly stripRowHeight: number;
      readonly sizes: MixerSizes;
      readonly stripWidth: number;
      /** Design units; null without the master meter (a four-deck face narrower than 360). */
      readonly masterMeterHeight: number | null;
      readonly masterMeterWidth: number;
    };

/** Lays the face out in a box; an unbounded side is taken as the design size. */
export function layoutMixerFace(
  fourDeck: boolean,
  designScale: number,
  maxWidth: number | null,
  maxHeight: number | null,
): MixerFaceLayout {
  const designWidth = mixerWidthFor(fourDeck);
  const H = maxHeight === null || !Number.isFinite(maxHeight) ? MIXER_DESIGN_HEIGHT : maxHeight;
  const W = maxWidth === null || !Number.isFinite(maxWidth) ? designWidth : maxWidth;
  if (H < MIXER_DESIGN_HEIGHT || W < MIN_WIDTH) {
    return { kind: 'tooSmall', width: W, height: H, showText: W >= 160 && H >= 60 };
  }
  const roomy = W >= designWidth;
  const w = roomy ? designWidth : MIN_WIDTH;
  const scale = Math.min(mixerFitScale(designScale, H), W / w);
  const stripRowHeight = H - CROSSFADER_SECTION_HEIGHT * scale;
  const rel = H / scale;
  const sizes = rel >= 736 ? MIXER_SIZES.large : rel >= 616 ? MIXER_SIZES.medium : MIXER_SIZES.small;
  return {
    kind: 'face',
    designWidth: w,
    scale,
    height: H,
    stripRowHeight,
    sizes,
    stripWidth: fourDeck ? 76 : 120,
    masterMeterHeight: roomy ? Math.min(METER_CAP, stripRowHeight / scale - METER_ALLOWANCE) : null,
    masterMeterWidth: fourDeck ? 56 : 64,
  };
}
