import type { ReactNode } from 'react';
import { useDesign } from '../../design/quivra-design';
import { QuivraTextToken } from '../../theme/quivra-text-token';
import { waitingReason } from '../shell/workspace-overlays';
import { SectionCard } from './suite-form-pieces';
import { SUITE_TAB_LABELS } from './suite-tabs';

/** The body of a tab whose tools come in a later version: its name and why it is not there yet. */
export function SuiteWaitingTab(props: { readonly tab: number }): ReactNode {
  const design = useDesign();
  const title = SUITE_TAB_LABELS[props.tab] ?? '';
  return (
    <div aria-disabled="true" data-key={`pro_suite_waiting_${props.tab}`}>
      <SectionCard title={title.toUpperCase()}>
        <p style={{ ...design.text(QuivraTextToken.body, { color: design.palette.textMuted }), margin: 0 }}>
          {`${waitingReason(title)}.`}
        </p>
      </SectionCard>
    </div>
  );
}
