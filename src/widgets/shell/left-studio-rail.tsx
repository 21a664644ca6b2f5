/*
 * Draws the column of section buttons and routes their taps to the view controller. Whether the
 * rail is expanded comes from that controller, while the width measured during the CSS transition
 * is local state. The two together decide when labels appear, so text is not squeezed into a rail
 * that is still opening.
 */
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { withOpacity } from '../../base/color';
import { useDesign } from '../../design/quivra-design';
import { QuivraLayoutMode, QuivraStudioSection } from '../../state/models/view-enums';
import type { QuivraController } from '../../state/quivra-controller';
import { cssColor, TRANSPARENT } from '../../theme/quivra-palette';
import { QuivraTextToken } from '../../theme/quivra-text-token';
import { useChanges } from './use-changes';

/**
 * Looked up by section name. The string key type means the compiler won't report a section that
 * has no entry; its button would simply show no icon.
 */
const ICONS: Readonly<Record<string, string>> = {
  perform: '◉',
  library: '♫',
  studio: '▦',
  remixLab: '▤',
  vocalBooth: '◖',
  aiWing: '✦',
  settings: '⚙',
};

/** Labels are drawn only once the animated width has room for them. */
const LABEL_MIN_WIDTH = 108;

/** The AI wing is the AI Studio perform layout, so tapping it never leaves the section on it. */
export function tapRailSection(c: QuivraController, section: QuivraStudioSection): void {
  // This entry acts as a shortcut: it asks for the perform section plus a layout mode. The buttons
  // highlight by active section, so after such a tap the perform button is the one meant to light.
  if (section === QuivraStudioSection.aiWing) {
    c.view.setActiveSection(QuivraStudioSection.perform);
    c.view.setLayoutMode(QuivraLayoutMode.aiStudio);
  } else {
    // No layout mode is sent here, so choosing perform after the AI wing does not itself ask for
    // another layout.
    c.view.setActiveSection(section);
  }
}

/** The desktop body's left column of studio sections, 48 wide collapsed and 148 expanded. */
export function LeftStudioRail(props: { readonly controller: QuivraController }): ReactNode {
  const c = props.controller;
  useChanges(c.view);
  const design = useDesign();
  const p = design.palette;
  const expanded = c.view.railExpanded;
  const box = useRef<HTMLDivElement | null>(null);
  // Starts at the collapsed width, so a rail that mounts expanded shows no labels until it has
  // been measured.
  const [width, setWidth] = useState(48);
  useEffect(() => {
    const el = box.current;
    // Where ResizeObserver does not exist, width stays at 48 and the rail keeps to icons, with the
    // section names still available as tooltips.
    if (el === null || typeof ResizeObserver === 'undefined') return;
    // The bounding rectangle includes padding and border, matching the border-box widths of 48 and
    // 148. The observer's content width would be 139 when expanded, which would shift the meaning
    // of the label limit.
    const ro = new ResizeObserver(() => setWidth(el.getBoundingClientRect().width));
    ro.observe(el);
    // Stops the observation on unmount, so no width is set for a rail that is gone.
    return () => ro.disconnect();
  }, []);
  // Opening waits until 108 of the 148 pixels are there. Closing drops the labels at once, because
  // expanded turns false before the width starts to shrink.
  const labels = expanded && width >= LABEL_MIN_WIDTH;
  return (
    <div
      ref={box}
      data-key="left_studio_rail"
      style={{
        width: expanded ? 148 : 48,
        transition: 'width 160ms ease-out',
        flex: 'none',
        boxSizing: 'border-box',
        borderRight: `1px solid ${cssColor(p.line)}`,
        display: 'flex',
        flexDirection: 'column',
        padding: '6px 4px 0',
        gap: 4,
        overflow: 'hidden',
      }}
    >
      <button
        type="button"
        data-key="left_rail_expand_btn"
        aria-label={expanded ? 'Collapse' : 'Expand'}
        onClick={() => c.view.toggleRailExpanded()}
        style={{ height: 28, marginBottom: 4, background: 'transparent', border: 0, color: cssColor(p.textSecondary) }}
      >
        {expanded ? '‹' : '›'}
      </button>
      <div style={{ overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 4 }}>
        {QuivraStudioSection.values.map((s) => {
          const active = c.view.activeSection === s;
          return (
            <button
              key={s.name}
              type="button"
              data-key={`rail_section_${s.name}`}
              data-active={active ? 'true' : 'false'}
              title={s.label}
              onClick={() => tapRailSection(c, s)}
              style={{
                height: 36,
                display: 'flex',
                alignItems: 'center',
                justifyContent: labels ? 'flex-start' : 'center',
                gap: 8,
                padding: '0 8px',
                borderRadius: 6,
                cursor: 'pointer',
                background: cssColor(active ? withOpacity(p.deckA, 0.16) : TRANSPARENT),
                border: `1px solid ${cssColor(active ? withOpacity(p.deckA, 0.65) : TRANSPARENT)}`,
                color: cssColor(active ? p.deckA : p.textMuted),
              }}
            >
              <span aria-hidden="true">{ICONS[s.name]}</span>
              {labels && (
                <span
                  style={design.text(QuivraTextToken.caption, {
                    color: active ? p.textPrimary : p.textMuted,
                    weight: active ? 700 : 400,
                  })}
                >
                  {s.label}
                </span>
              )}
            </button>
          );
        })}
      </div>
    </div>
  );
}
