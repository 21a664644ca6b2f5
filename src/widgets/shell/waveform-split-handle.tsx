import { type ReactNode, useRef } from 'react';
import { useDesign } from '../../design/quivra-design';
import type { QuivraController } from '../../state/quivra-controller';
import { cssColor } from '../../theme/quivra-palette';
import { splitDragDelta } from './workspace-frame-rules';

/** The bar under the waveform stage; a vertical drag moves the split between the stage and the body. */
export function WaveformSplitHandle(props: {
  readonly controller: QuivraController;
  readonly availableHeight: number;
  readonly maxStageHeight: number;
  readonly thickness: number;
}): ReactNode {
  const p = useDesign().palette;
  const lastY = useRef<number | null>(null);
  const view = props.controller.view;
  return (
    <div
      data-key="waveform_split_handle"
      onPointerDown={(e) => {
        lastY.current = e.clientY;
        e.currentTarget.setPointerCapture?.(e.pointerId);
      }}
      onPointerMove={(e) => {
        if (lastY.current === null) return;
        const dy = e.clientY - lastY.current;
        lastY.current = e.clientY;
        const delta = splitDragDelta(dy, view.waveformHeightFraction, props.availableHeight, props.maxStageHeight);
        view.adjustWaveformSplitByDelta(delta, props.availableHeight);
      }}
      onPointerUp={() => {
        lastY.current = null;
      }}
      style={{
        height: props.thickness,
        // The border counts in the thickness: the booth below is sized to the pixel.
        boxSizing: 'border-box',
        flex: 'none',
        cursor: 'row-resize',
        borderBottom: `1px solid ${cssColor(p.line)}`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        touchAction: 'none',
      }}
    >
      <span
        style={{
          width: 56,
          height: Math.min(3, props.thickness - 1),
          borderRadius: 2,
          background: cssColor(p.lineStrong),
        }}
      />
    </div>
  );
}
