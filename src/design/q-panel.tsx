/*
 * Wraps its children in a themed, bordered box whose padding and corner radius follow the design
 * scale.
 */
import type { CSSProperties, ReactNode } from 'react';
import { cssColor } from '../theme/quivra-palette';
import { useDesign } from './quivra-design';

/** A bordered container; `inset` is in design units. */
export function QPanel(props: {
  readonly children?: ReactNode;
  readonly raised?: boolean;
  /**
   * Defaults to 0; 8 at scale 1.5 gives 12 px of padding.
   */
  readonly inset?: number;
  readonly dataKey?: string;
  /**
   * Spread last, so it overrides the computed padding, background or border.
   */
  readonly style?: CSSProperties;
}): ReactNode {
  const design = useDesign();
  const p = design.palette;
  return (
    <div
      data-key={props.dataKey}
      style={{
        boxSizing: 'border-box',
        padding: (props.inset ?? 0) * design.scale,
        background: cssColor(props.raised ? p.surfaceRaised : p.surfacePanel),
        border: `${p.lineWidth}px solid ${cssColor(p.line)}`,
        borderRadius: 6 * design.scale,
        ...props.style,
      }}
    >
      {props.children}
    </div>
  );
}
