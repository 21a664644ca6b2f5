import { withOpacity } from '../../../base/color';
import { type Argb, cssColor } from '../../../theme/quivra-palette';

/** The platter's position mark: an 8° wedge at the jog angle, in the deck colour at half strength. */
export function jogMark(angleDeg: number, colour: Argb): string {
  return `conic-gradient(from ${angleDeg}deg, ${cssColor(withOpacity(colour, 0.5))} 0 8deg, transparent 8deg)`;
}
