/*
 * Renders a flat list of ready-made sidebar items as a scrolling column 192 pixels wide. An item's
 * kind decides its shape: the re-organise button, a header with optional action pills, or a
 * pressable navigation row. Labels, counts, active flags and press handlers arrive with the items,
 * so a press goes straight to the item's own handler and no selection is kept here. The one value
 * followed directly is the maintenance service's busy flag, read inside the button's own
 * component. Colours come from palette roles, unless a row carries a dot colour of its own.
 */
import type { ReactNode } from 'react';
import { QPressable } from '../../design/q-pressable';
import { useDesign } from '../../design/quivra-design';
import { CamelotWheel } from '../../state/services/library/camelot-wheel';
import { useSelect } from '../../design/use-select';
import { type Argb, cssColor } from '../../theme/quivra-palette';
import { QuivraTextToken } from '../../theme/quivra-text-token';
import { accentColor, tint } from './browser-colors';
import { BrowserPill } from './browser-pill';
import type { BrowserMaintenance } from './crate-browser-host';
import { crateColor } from './crate-sort-model';
import { MISSING_SCREEN_REASON } from './missing-screen-reasons';
import type { SidebarItem } from './sidebar-model';

/**
 * Takes the place of an absent service so that useSelect can run on each render; a hook may not be
 * skipped when the prop is undefined. As a module constant it is the same object from render to
 * render.
 */
const IDLE: BrowserMaintenance = {
  isReorganizing: false,
  // Settles with null and does no work. The button carries a disabled reason whenever this object
  // is in use.
  reorganizeAndMigrateLibrary: async () => null,
  // isReorganizing stays false here, so there is no change to announce; the returned function
  // keeps the shape of an unsubscribe callback.
  addListener: () => () => {},
  removeListener: () => {},
};

/**
 * Re-organises genres and samples. It follows the maintenance service itself, so "Organizing..." comes and
 * goes while the rest of the browser stays as it is.
 */
function ReorganizeButton(props: { readonly maintenance: BrowserMaintenance | undefined }): ReactNode {
  const design = useDesign();
  const amber = accentColor(design.palette, 'amber');
  const service = props.maintenance ?? IDLE;
  const busy = useSelect(service, (m) => m.isReorganizing);
  // The absent service is tested first, since IDLE reports not busy and would otherwise look ready
  // to press. Both reasons disable the button but look different: without a service it fades to
  // 0.45 opacity and gets a tooltip, while during a run it keeps full opacity. In both cases the
  // hover fill stays at 0.1 instead of 0.18.
  const reason =
    props.maintenance === undefined ? MISSING_SCREEN_REASON.maintenance : busy ? 'Re-organising the library' : null;
  // The press handler discards the promise: its result is not used here, and progress comes back
  // through isReorganizing.
  return (
    <QPressable
      dataKey="sidebar_reorganize_library_btn"
      semanticLabel="Re-Organize Library (Genres & Samples)"
      haptic="light"
      enabled={reason === null}
      disabledReason={reason}
      onPressed={() => void service.reorganizeAndMigrateLibrary()}
      fillSlot
      slotStyle={{ width: '100%' }}
      builder={(v) => (
        <div
          title={props.maintenance === undefined ? (reason ?? undefined) : undefined}
          style={{
            ...design.text(QuivraTextToken.micro, { color: amber, weight: 700 }),
            display: 'flex',
            alignItems: 'center',
            gap: 5,
            margin: '8px 0 2px',
            padding: '5px 6px',
            borderRadius: 6,
            boxSizing: 'border-box',
            width: '100%',
            background: cssColor(tint(amber, v.hovered && reason === null ? 0.18 : 0.1)),
            border: `1px solid ${cssColor(tint(amber, 0.5))}`,
            opacity: props.maintenance === undefined ? 0.45 : 1,
            cursor: reason === null ? 'pointer' : 'default',
          }}
        >
          <span aria-hidden>✦</span>
          {/* Longer than the pane is wide in some fonts: it wraps rather than running past the pane. */}
          <span style={{ minWidth: 0 }}>{busy ? 'Organizing...' : 'Re-Organize Genres & Samples'}</span>
        </div>
      )}
    />
  );
}

/** The browser's left pane: the navigation rows, each with its count. */
export function CrateSidebar(props: {
  /**
   * Drawn in array order. Keys must be unique within the list, as React matches the rows by them.
   */
  readonly items: readonly SidebarItem[];
  /**
   * Undefined when the host offers no maintenance; the re-organise row is still drawn, but
   * resting.
   */
  readonly maintenance: BrowserMaintenance | undefined;
}): ReactNode {
  const design = useDesign();
  const p = design.palette;
  // Used twice below: it is passed on when a key's wheel colour is looked up, and it weakens an
  // active row's fill from 0.2 to 0.12 on a light palette.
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
        if (item.kind === 'reorganize') return <ReorganizeButton key={item.key} maintenance={props.maintenance} />;
        // Headers return here, so the code below deals with navigation rows alone.
        if (item.kind === 'header') {
          const color = accentColor(p, item.accent);
          return (
            <div
              key={item.key}
              style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 3, margin: '10px 0 4px 4px' }}
            >
              <span
                style={{
                  ...design.text(QuivraTextToken.micro, { color, weight: 700 }),
                  flex: '1 0 auto',
                  whiteSpace: 'nowrap',
                }}
              >
                {item.label}
              </span>
              {item.actions.length > 0 && (
                // On a narrow pane the buttons go under the header rather than cutting its text short.
                <span style={{ display: 'inline-flex', gap: 3, marginLeft: 'auto' }}>
                  {item.actions.map((a) => (
                    <BrowserPill
                      key={a.dataKey}
                      dataKey={a.dataKey}
                      label={a.label}
                      semanticLabel={a.semanticLabel}
                      accent={accentColor(p, a.accent)}
                      restAlpha={0.14}
                      dense
                      disabledReason={a.disabledReason}
                      onPressed={a.press}
                    />
                  ))}
                </span>
              )}
            </div>
          );
        }
        // Null has to be ruled out before the `in` test, which throws on null. A dot with a
        // keyCode takes that key's wheel colour; the other form holds a crate slot, which
        // crateColor wraps onto its six colours: slot 8 gives 8 % 6 = 2, the third one.
        const dot: Argb | null =
          item.dot === null
            ? null
            : 'keyCode' in item.dot
              ? CamelotWheel.colorFor(item.dot.keyCode, daylight)
              : crateColor(item.dot.crateSlot);
        // A dot's colour overrides the palette role, so an active row with a dot has its border,
        // fill and count in the same colour as the dot.
        const accent = dot ?? accentColor(p, item.accent);
        // The left padding is 6 plus the item's indent, so an indent of 12 gives 18 pixels. An
        // idle row keeps a transparent border so that becoming active does not shift its content.
        // The active fill wins over the hover fill, and 0 is an Argb without alpha, hence no fill.
        // An item with a dot does not show its icon.
        return (
          <QPressable
            key={item.key}
            dataKey={item.dataKey ?? undefined}
            semanticLabel={`${item.label} (${item.count})`}
            haptic="light"
            selected={item.active}
            onPressed={item.press}
            fillSlot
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
                    item.active ? tint(accent, daylight ? 0.12 : 0.2) : v.hovered ? tint(p.line, 0.5) : 0,
                  ),
                  border: `1px solid ${item.active ? cssColor(tint(accent, 0.7)) : 'transparent'}`,
                }}
              >
                {dot !== null ? (
                  <span style={{ width: 7, height: 7, borderRadius: 4, background: cssColor(dot), flex: 'none' }} />
                ) : (
                  <span
                    aria-hidden
                    style={{
                      ...design.text(QuivraTextToken.micro, { color: item.active ? accent : p.textMuted }),
                      width: 10,
                      flex: 'none',
                      textAlign: 'center',
                    }}
                  >
                    {item.icon}
                  </span>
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
