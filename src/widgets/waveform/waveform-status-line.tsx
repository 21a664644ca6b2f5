/*
 * Draws what a lane shows in words: a text plate, and a placeholder made of a centre line with an
 * optional plate over it. Both are absolutely positioned, so they need a positioned ancestor to
 * size against, and both let pointer events through to what lies beneath.
 */
import type { ReactNode } from 'react';
import { useDesign } from '../../design/quivra-design';
import { cssColor } from '../../theme/quivra-palette';
import { QuivraTextToken } from '../../theme/quivra-text-token';

/** A small text plate over a lane, 8 px from its left edge, cut with an ellipsis. */
export function WaveformLabel(props: { text: string; align: 'topLeft' | 'centreLeft' }): ReactNode {
  // The row leaves 8 px on both sides, so a 150 px lane gives it 134 px, and longer text is cut.
  // For centreLeft the row spans the full height and flex alignment centres the plate.
  const design = useDesign();
  const p = design.palette;
  return (
    <div
      data-role="waveform-label"
      style={{
        position: 'absolute',
        left: 8,
        right: 8,
        pointerEvents: 'none',
        display: 'flex',
        ...(props.align === 'topLeft' ? { top: 4 } : { top: 0, bottom: 0, alignItems: 'center' }),
      }}
    >
      <span
        style={{
          ...design.text(QuivraTextToken.micro, { color: p.textSecondary }),
          letterSpacing: 0,
          background: cssColor(p.surfaceBase),
          padding: '0 4px',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          maxWidth: '100%',
        }}
      >
        {props.text}
      </span>
    </div>
  );
}

/** What a lane shows without a waveform: a thin centre line and, when given, a message. */
export function WaveformStatusLine(props: { message: string | null }): ReactNode {
  // Half the line's 1 px height is subtracted from 50%, so in a 60 px lane it runs from 29.5 to
  // 30.5. Only a null message omits the plate, which comes after the line and so paints over it.
  const design = useDesign();
  return (
    <div
      data-role="waveform-status-line"
      style={{ position: 'absolute', inset: 0, overflow: 'hidden', pointerEvents: 'none' }}
    >
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: 'calc(50% - 0.5px)',
          height: 1,
          background: cssColor(design.palette.textSecondary),
        }}
      />
      {props.message === null ? null : <WaveformLabel text={props.message} align="centreLeft" />}
    </div>
  );
}
