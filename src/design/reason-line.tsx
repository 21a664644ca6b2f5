/*
 * Subscribes to a control's nudge and draws its reason text, re-rendering only when the nudge
 * turns on or off, so repeated presses within one nudge cost no extra render.
 */
import type { ReactNode } from 'react';
import { useDesign } from './quivra-design';
import type { QReasonNudge } from './reason-nudge';
import { QTouchType } from './touch-type';
import { useSelect } from './use-select';

/** A disabled control's reason under its plate; brighter while the control's nudge is active. */
export function QReasonLine(props: { readonly reason: string; readonly nudge: QReasonNudge }): ReactNode {
  const design = useDesign();
  const active = useSelect(props.nudge, (n) => n.active);
  const p = design.palette;
  // The text is cut after two lines, and being aria-hidden it reaches a screen reader only if the
  // control itself carries it.
  return (
    <div
      data-key="QReasonLine.text"
      data-active={active ? 'true' : 'false'}
      aria-hidden
      style={{
        ...QTouchType.body13(p, active ? p.textPrimary : p.textSecondary),
        display: '-webkit-box',
        WebkitLineClamp: 2,
        WebkitBoxOrient: 'vertical',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
      }}
    >
      {props.reason}
    </div>
  );
}
