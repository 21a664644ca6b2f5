import type { ReactNode } from 'react';
import { QPressable } from '../../design/q-pressable';
import { useDesign } from '../../design/quivra-design';
import { CamelotWheel } from '../../state/services/library/camelot-wheel';
import { cssColor } from '../../theme/quivra-palette';
import { QuivraTextToken } from '../../theme/quivra-text-token';
import { accentColor, tint } from './browser-colors';
import { crateColor } from './crate-sort-model';
import type { SidebarItem } from './sidebar-model';

/** The browser's left pane: the navigation rows, each with its count. */
export function CrateSidebar(props: { items: readonly SidebarItem[] }): ReactNode {
  const design = useDesign();
  const p = design.palette;
  const daylight = p.brightness === 'light';
  return (
    <div
      data-key="genre_sidebar"
      style={{
        width: 192,
        flex: 'none',
        overflowY: 'auto',
        borderRadius: 8,
        border: `1px solid ${cssColor(p.line)}`,
        background: cssColor(p.surfacePanel),
        padding: 6,
        boxSizing: 'border-box',
      }}
    >
      {props.items.map((item) => {
        const accent = accentColor(p, item.accent);
        if (item.kind === 'header') {
          return (
            <div
              key={item.key}
              style={{ ...design.text(QuivraTextToken.micro, { color: accent, weight: 700 }), margin: '10px 4px 4px' }}
            >
              {item.label}
            </div>
          );
        }
        const dot =
          item.dot === null
            ? null
            : 'keyCode' in item.dot
              ? CamelotWheel.colorFor(item.dot.keyCode, daylight)
              : crateColor(item.dot.crateSlot);
        return (
          <QPressable
            key={item.key}
            dataKey={item.key}
            semanticLabel={`${item.label} (${item.count})`}
            haptic="light"
            selected={item.active}
            onPressed={item.press}
            slotStyle={{ width: '100%' }}
            builder={(v) => (
              <div
                style={{
                  display: 'flex',
                  alignItems: 'center',
                  gap: 6,
                  padding: `3px 6px 3px ${6 + item.indent}px`,
                  borderRadius: 6,
                  cursor: 'pointer',
                  width: '100%',
                  boxSizing: 'border-box',
                  background: cssColor(
                    item.active ? tint(accent, daylight ? 0.12 : 0.2) : v.hovered ? tint(accent, 0.06) : 0,
                  ),
                }}
              >
                {dot !== null && (
                  <span style={{ width: 7, height: 7, borderRadius: 4, background: cssColor(dot), flex: 'none' }} />
                )}
                <span
                  style={{
                    ...design.text(QuivraTextToken.caption, {
                      color: item.active ? p.textPrimary : p.textSecondary,
                      weight: item.active ? 700 : 400,
                    }),
                    flex: 1,
                    minWidth: 0,
                    overflow: 'hidden',
                    textOverflow: 'ellipsis',
                    whiteSpace: 'nowrap',
                  }}
                >
                  {item.label}
                </span>
                <span style={design.text(QuivraTextToken.readout, { color: item.active ? accent : p.textMuted })}>
                  {item.count}
                </span>
              </div>
            )}
          />
        );
      })}
    </div>
  );
}
