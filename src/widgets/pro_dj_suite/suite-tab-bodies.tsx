import type { ReactNode } from 'react';
import type { SuiteTabProps } from './suite-tab-props';
import { SuiteWaitingTab } from './suite-waiting-tab';

type TabBody = (props: SuiteTabProps) => ReactNode;

/** The body of each tab, by tab index, one line each; a tab not listed shows why it is not there yet. */
const TAB_BODIES: Readonly<Partial<Record<number, TabBody>>> = {};

/** The body of the tab at the index (already clamped to the tabs there are). */
export function SuiteTabBody(props: SuiteTabProps & { readonly tab: number }): ReactNode {
  const Body = TAB_BODIES[props.tab];
  return Body === undefined ? <SuiteWaitingTab tab={props.tab} /> : <Body {...props} />;
}
