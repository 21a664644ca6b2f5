import type { CSSProperties, ReactNode } from 'react';
import type { PressVisual } from '../../design/press-visual';
import { QPressable } from '../../design/q-pressable';

/** Dock keys keep their own small size instead of the kit's minimum hit box, and never squeeze in a row. */
export const TIGHT: CSSProperties = { minWidth: 0, minHeight: 0, flex: 'none' };

/** A kit pressable with the dock's tight slot: fires on release inside, with a light haptic. */
export function DockPressable(props: {
  readonly dataKey?: string;
  readonly semanticLabel: string;
  readonly toggled?: boolean;
  readonly disabledReason?: string | null;
  readonly onPressed: () => void;
  readonly face: (v: PressVisual) => ReactNode;
}): ReactNode {
  const reason = props.disabledReason ?? null;
  return (
    <QPressable
      dataKey={props.dataKey}
      semanticLabel={props.semanticLabel}
      toggled={props.toggled}
      trigger="up"
      haptic="light"
      enabled={reason === null}
      disabledReason={reason}
      // The reason shows as the key's tooltip and nudge; a line under each small key would break the rows.
      showReasonLine={false}
      slotStyle={TIGHT}
      onPressed={props.onPressed}
      builder={props.face}
    />
  );
}
