import type { ReactNode } from 'react';

/** A tab's cards, one above the other, 10 apart. */
export function TabColumn(props: { readonly children?: ReactNode }): ReactNode {
  return <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>{props.children}</div>;
}
