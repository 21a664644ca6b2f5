/*
 * Measures an outer box and its unwrapped content, and shrinks the content with a CSS transform
 * when it is wider than the box. The transform changes neither element's layout size, so applying
 * a new scale does not set off another measurement.
 */
import { type ReactNode, useLayoutEffect, useRef, useState } from 'react';

/** Scales its content down (never cuts it) until it fits the width it is given; never scales it up. */
export function FitToWidth(props: { readonly children: ReactNode; readonly align?: 'center' | 'right' }): ReactNode {
  const box = useRef<HTMLSpanElement>(null);
  const content = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(1);
  useLayoutEffect(() => {
    const b = box.current;
    const c = content.current;
    if (b === null || c === null) return;
    // A 150 px box around 200 px of content gives 0.75, while a 300 px box gives 1.5, held to 1.
    // Empty content counts as 1 px wide, which avoids a division by zero.
    const refit = () => setScale(Math.min(1, b.clientWidth / Math.max(1, c.scrollWidth)));
    refit();
    const watch = new ResizeObserver(refit);
    watch.observe(b);
    watch.observe(c);
    return () => watch.disconnect();
  }, []);
  const align = props.align ?? 'center';
  return (
    <span
      ref={box}
      style={{
        display: 'flex',
        justifyContent: align === 'right' ? 'flex-end' : 'center',
        width: '100%',
        minWidth: 0,
        overflow: 'hidden',
      }}
    >
      <span
        ref={content}
        style={{
          display: 'inline-flex',
          flex: 'none',
          whiteSpace: 'nowrap',
          transform: `scale(${scale})`,
          transformOrigin: align === 'right' ? 'right center' : 'center',
        }}
      >
        {props.children}
      </span>
    </span>
  );
}
