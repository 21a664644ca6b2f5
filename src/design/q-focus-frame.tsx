import type { ReactNode } from 'react';
import { cssColor } from '../theme/quivra-palette';
import { useDesign } from './quivra-design';

/** The keyboard focus ring: an accent ring set off from the child by a band of the base colour. */
export function QFocusFrame(props: {
  readonly show: boolean;
  readonly children?: ReactNode;
  readonly radius?: number;
  readonly inside?: boolean;
  readonly noGap?: boolean;
  readonly block?: boolean;
}): ReactNode {
  const design = useDesign();
  const p = design.palette;
  const r = design.focusRing;
  const g = props.noGap ? 0 : design.focusRing;
  const radius = (props.radius ?? 4) * design.scale;
  const inset = props.inside ? 'inset ' : '';
  const shadows = [
    ...(g > 0 ? [`${inset}0 0 0 ${g}px ${cssColor(p.surfaceBase)}`] : []),
    `${inset}0 0 0 ${g + r}px ${cssColor(p.accent)}`,
  ];
  return (
    // A block frame fills the row it sits in, so a stretched key really spans it.
    <div
      style={{ position: 'relative', display: props.block ? 'flex' : 'inline-flex', flex: props.block ? 1 : undefined }}
    >
      {props.children}
      {props.show && (
        <div
          aria-hidden
          data-focus-ring="true"
          style={{
            position: 'absolute',
            inset: 0,
            borderRadius: radius,
            boxShadow: shadows.join(', '),
            pointerEvents: 'none',
          }}
        />
      )}
    </div>
  );
}
