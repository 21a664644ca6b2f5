import { type KeyboardEvent, type ReactNode, useEffect, useRef } from 'react';
import { cssColor, TRANSPARENT } from '../theme/quivra-palette';
import { QuivraTextToken } from '../theme/quivra-text-token';
import { useKitSkin } from './kit-skin';
import { keyLabelStyle, keyLabelText, plateStyleFor } from './plate-style';
import { PressVisual } from './press-visual';
import { QPressable } from './q-pressable';
import { useDesign } from './quivra-design';
import { QReasonNudge } from './reason-nudge';

/** The segment an arrow key moves to; -1 (nothing selected) moves to the first. */
export function segmentAfterKey(index: number, count: number, key: string): number | null {
  const forward = key === 'ArrowRight' || key === 'ArrowDown';
  const back = key === 'ArrowLeft' || key === 'ArrowUp';
  if (!forward && !back) return null;
  if (index < 0) return 0;
  return Math.min(count - 1, Math.max(0, index + (forward ? 1 : -1)));
}

/** A row or column of mutually exclusive segments. */
export function QSegmented<T>(props: {
  readonly segments: readonly (readonly [T, string])[];
  readonly value: T;
  readonly onChanged?: (value: T) => void;
  readonly axis?: 'horizontal' | 'vertical';
  readonly dataKey?: string;
}): ReactNode {
  const design = useDesign();
  const skin = useKitSkin();
  const p = design.palette;
  const horizontal = (props.axis ?? 'horizontal') === 'horizontal';
  const nudge = useRef<QReasonNudge | null>(null);
  nudge.current ??= new QReasonNudge();
  useEffect(() => () => nudge.current?.dispose(), []);
  const index = props.segments.findIndex(([v]) => Object.is(v, props.value));
  const well = plateStyleFor(p, skin, PressVisual.idle);
  const n = props.segments.length;

  const onKey = (e: KeyboardEvent): void => {
    if (e.type !== 'keydown') return;
    const next = segmentAfterKey(index, n, e.key);
    if (next === null) return;
    e.preventDefault();
    if (next !== index) props.onChanged?.(props.segments[next]![0]);
  };

  return (
    <div
      data-key={props.dataKey ?? 'QSegmented.well'}
      role="radiogroup"
      onKeyDown={onKey}
      style={{
        display: 'inline-flex',
        flexDirection: horizontal ? 'row' : 'column',
        background: cssColor(well.fill),
        borderRadius: 4,
        boxShadow: horizontal && well.edge !== null ? `inset 0 0 0 ${p.lineWidth}px ${cssColor(well.edge)}` : undefined,
      }}
    >
      {props.segments.map(([value, label], i) => {
        const selected = i === index;
        const r = 4;
        const radius =
          n === 1
            ? `${r}px`
            : i === 0
              ? horizontal
                ? `${r}px 0 0 ${r}px`
                : `${r}px ${r}px 0 0`
              : i === n - 1
                ? horizontal
                  ? `0 ${r}px ${r}px 0`
                  : `0 0 ${r}px ${r}px`
                : '0';
        return (
          <div key={label} style={{ display: 'flex', flexDirection: horizontal ? 'row' : 'column' }}>
            {horizontal && i > 0 && (
              <div style={{ width: p.lineWidth, alignSelf: 'stretch', background: cssColor(p.lineStrong) }} />
            )}
            <QPressable
              dataKey={`QSegmented.segment.${i}`}
              enabled={props.onChanged !== undefined}
              onPressed={() => props.onChanged?.(value)}
              semanticLabel={label}
              selected={selected}
              exclusive
              nudge={nudge.current ?? undefined}
              showReasonLine={false}
              builder={(v) => {
                const style = plateStyleFor(p, skin, v, { on: selected });
                const bg =
                  skin === 'touch'
                    ? style.fill === p.surfaceRaised
                      ? TRANSPARENT
                      : style.fill
                    : v.disabled
                      ? TRANSPARENT
                      : v.pressed
                        ? p.surfacePressed
                        : selected
                          ? p.surfacePanel
                          : TRANSPARENT;
                const color = v.disabled
                  ? selected
                    ? p.textPrimary
                    : p.textSecondary
                  : skin === 'touch'
                    ? style.text
                    : selected || v.pressed || v.focused
                      ? p.textPrimary
                      : p.textSecondary;
                const text =
                  skin === 'pointer'
                    ? { ...design.text(QuivraTextToken.micro, { color }), letterSpacing: 0 }
                    : keyLabelStyle(design, skin, color);
                return (
                  <div
                    style={{
                      position: 'relative',
                      display: 'flex',
                      alignItems: 'center',
                      justifyContent: 'center',
                      boxSizing: 'border-box',
                      width: '100%',
                      height: '100%',
                      padding: horizontal ? '0 6px' : 0,
                      background: cssColor(bg),
                      borderRadius: radius,
                      boxShadow: v.focused
                        ? `inset 0 0 0 2px ${cssColor(p.surfaceBase)}, inset 0 0 0 4px ${cssColor(p.accent)}`
                        : undefined,
                    }}
                  >
                    <span style={{ ...text, whiteSpace: 'nowrap' }}>{keyLabelText(label, skin)}</span>
                    {skin === 'pointer' && selected && !v.disabled && (
                      <span
                        style={{
                          position: 'absolute',
                          left: 0,
                          right: 0,
                          bottom: 3,
                          height: 2,
                          background: cssColor(p.accent),
                        }}
                      />
                    )}
                  </div>
                );
              }}
            />
          </div>
        );
      })}
    </div>
  );
}
