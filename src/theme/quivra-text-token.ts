export interface QuivraTextToken {
  readonly name: string;
  readonly family: string;
  readonly size: number;
  readonly weight: number;
  readonly letterSpacing: number;
  /** Line height as a multiple of the size. */
  readonly height: number;
  /** A monospaced readout token: tabular figures and the monospace fallback. */
  readonly mono: boolean;
}

const SANS = 'IBM Plex Sans';
const MONO = 'IBM Plex Mono';

const token = (
  name: string,
  family: string,
  size: number,
  weight: number,
  letterSpacing: number,
  height: number,
): QuivraTextToken => Object.freeze({ name, family, size, weight, letterSpacing, height, mono: family === MONO });

export const QuivraTextToken = {
  headline: token('headline', SANS, 20, 600, -0.2, 1.25),
  title: token('title', SANS, 16, 600, -0.1, 1.3),
  label: token('label', SANS, 14, 500, 0, 1.4),
  body: token('body', SANS, 13, 400, 0, 1.4),
  caption: token('caption', SANS, 12, 400, 0, 1.3),
  readout: token('readout', MONO, 13, 500, 0, 1.2),
  micro: token('micro', SANS, 11, 500, 0.6, 1.2),
} as const;

export const SANS_FAMILY = SANS;
export const MONO_FAMILY = MONO;

/** A CSS font-family list: the family, then its generic fallback. */
export function fontFamilyFor(family: string, mono: boolean): string {
  return `"${family}", ${mono ? 'monospace' : 'sans-serif'}`;
}
