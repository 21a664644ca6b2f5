/*
 * Fixes QLinearControl to the vertical axis and leaves value, travel and callbacks to the caller.
 */
import type { ReactNode } from 'react';
import type { Argb } from '../theme/quivra-palette';
import type { ControlHolder } from './control-rules';
import { QLinearControl } from './q-linear-control';

/** The vertical channel fader: no marks, no detent. */
export function QFader(props: {
  readonly value: number;
  readonly onChanged: (value: number) => void;
  readonly defaultValue: number;
  readonly travel: number;
  readonly accent?: Argb;
  readonly holder?: ControlHolder;
  readonly label: string;
  readonly onGestureStart: () => void;
  readonly onGestureEnd: () => void;
  readonly dataKey?: string;
}): ReactNode {
  // The spread comes after axis, so an axis among the props would win; the props type declares
  // none, which keeps the fader vertical.
  return <QLinearControl axis="vertical" {...props} />;
}
