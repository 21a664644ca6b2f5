import type { ReactNode } from 'react';
import { useDesign } from '../../design/quivra-design';
import { cssColor } from '../../theme/quivra-palette';

/** A control the AI director owns: outlined in the accent colour for as long as it does. */
export function AiOutline(props: { readonly on: boolean; readonly children: ReactNode }): ReactNode {
  const design = useDesign();
  return (
    <div style={{ position: 'relative', display: 'flex' }}>
      {props.children}
      {props.on ? (
        <span
          data-ai-owned="true"
          style={{
            position: 'absolute',
            inset: 0,
            borderRadius: 3 * design.scale,
            border: `1.4px solid ${cssColor(design.palette.accent)}`,
            pointerEvents: 'none',
          }}
        />
      ) : null}
    </div>
  );
}
