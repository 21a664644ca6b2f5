import type { ReactNode } from 'react';
import { useDesign } from '../../design/quivra-design';
import { QuivraMark } from '../../design/quivra-mark';
import { cssColor } from '../../theme/quivra-palette';

/** The whole window while the audio engine starts: the base colour and the mark in the middle. */
export function EngineStartSurface(): ReactNode {
  const design = useDesign();
  return (
    <div
      data-key="engine_start_surface"
      role="status"
      aria-label="Starting the audio engine"
      style={{
        position: 'fixed',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: cssColor(design.palette.surfaceBase),
      }}
    >
      <QuivraMark size={48 * design.scale} hideLabel />
    </div>
  );
}
