import type { ReactNode } from 'react';

/** A large area of a screen on its own paint layer, so changes inside it repaint only that area. */
export function RepaintRegion(props: { readonly name: string; readonly children?: ReactNode }): ReactNode {
  return (
    <div
      data-region={`repaint:${props.name}`}
      style={{ contain: 'paint', isolation: 'isolate', willChange: 'transform' }}
    >
      {props.children}
    </div>
  );
}
