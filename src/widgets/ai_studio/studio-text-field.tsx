/*
 * Renders a controlled one-line input that keeps no state of its own: the parent owns the text in
 * `value`, each edit goes out through `onChange`, and Enter hands over what the input holds at
 * that moment. A parent that doesn't store the edited text sees the field fall back to `value`.
 */
import type { CSSProperties, ReactNode } from 'react';
import { cssColor } from '../../theme/quivra-palette';
import type { StudioColors } from './ai-studio-layout-rules';
import { sans } from './studio-keys';

/** A one-line field 30 high on the inset fill; Enter submits its text. */
export function StudioTextField(props: {
  readonly value: string;
  readonly hint: string;
  readonly colors: StudioColors;
  readonly onChange: (text: string) => void;
  readonly onSubmit: (text: string) => void;
  readonly dataKey?: string;
  /**
   * Spread last over the built-in style, so a caller can override any of it.
   */
  readonly style?: CSSProperties;
}): ReactNode {
  const k = props.colors;
  return (
    <input
      type="text"
      data-key={props.dataKey}
      value={props.value}
      placeholder={props.hint}
      aria-label={props.hint}
      onChange={(e) => props.onChange(e.currentTarget.value)}
      onKeyDown={(e) => {
        if (e.key === 'Enter') props.onSubmit(e.currentTarget.value);
      }}
      style={{
        ...sans(11, 400, k.text),
        height: 30,
        boxSizing: 'border-box',
        padding: '0 9px',
        borderRadius: 7,
        outline: 'none',
        background: cssColor(k.inset),
        border: `1px solid ${cssColor(k.border)}`,
        ...props.style,
      }}
    />
  );
}
