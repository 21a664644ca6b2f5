import type { CSSProperties } from 'react';
import { cssColor } from '../../../theme/quivra-palette';
import type { BodyColors } from '../../performance_dock/body-colors';

/** The raised, outlined box every booth settings card sits in. */
export function settingsCardStyle(k: BodyColors, gap = 8): CSSProperties {
  return {
    display: 'flex',
    flexDirection: 'column',
    gap,
    padding: 10,
    borderRadius: 8,
    background: cssColor(k.raised),
    border: `1px solid ${cssColor(k.line)}`,
  };
}
