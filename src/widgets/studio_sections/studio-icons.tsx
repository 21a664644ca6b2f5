/*
 * Draws inline SVG icons that inherit their colour through `currentColor` and are hidden from
 * screen readers, so the control around them must carry the spoken label.
 */
import type { ReactNode } from 'react';

/** Small line icons drawn in the text colour, so they need no icon font. */
export function MicIcon(props: { readonly crossed: boolean }): ReactNode {
  return (
    <svg
      width="12"
      height="12"
      viewBox="0 0 12 12"
      aria-hidden="true"
      fill="none"
      stroke="currentColor"
      strokeWidth="1.4"
    >
      <rect x="4" y="1" width="4" height="6.5" rx="2" />
      <path d="M2.5 6a3.5 3.5 0 0 0 7 0M6 9.5V11" />
      {props.crossed && <path d="M1.5 1.5l9 9" />}
    </svg>
  );
}

/**
 * Has no state variant, unlike its neighbours; the box is 13 wide so the sound arc at the right
 * edge fits.
 */
export function MegaphoneIcon(): ReactNode {
  return (
    <svg
      width="13"
      height="12"
      viewBox="0 0 13 12"
      aria-hidden="true"
      fill="none"
      stroke="currentColor"
      strokeWidth="1.4"
    >
      <path d="M1.5 4.5h2.5l5-3v9l-5-3h-2.5zM4 7.5l1 3M11 4.5a2 2 0 0 1 0 3" />
    </svg>
  );
}

/**
 * Filled instead of stroked. It shows what a press will do: a stop square while playing, a
 * triangle while stopped.
 */
export function PlayIcon(props: { readonly playing: boolean }): ReactNode {
  return (
    <svg width="11" height="11" viewBox="0 0 11 11" aria-hidden="true" fill="currentColor">
      {props.playing ? <rect x="1.5" y="1.5" width="8" height="8" rx="1" /> : <path d="M2 1l8 4.5L2 10z" />}
    </svg>
  );
}
