/*
 * Draws the two navigation bars of the compact layout: the tabs at the bottom, and a header with a
 * way back. Both read the section and tab from the controller's view state and change them through
 * one helper, so they hold no state of their own. The chosen tab counts as active only while the
 * perform section is open; in other sections the bottom bar marks "More".
 */
import type { ReactNode } from 'react';
import { useDesign } from '../../design/quivra-design';
import { QuivraMobileTab, QuivraStudioSection } from '../../state/models/view-enums';
import type { QuivraController } from '../../state/quivra-controller';
import { type Argb, cssColor, TRANSPARENT } from '../../theme/quivra-palette';
import { QuivraTextToken } from '../../theme/quivra-text-token';
import { useChanges } from './use-changes';

/** An item is active on its own tab in perform, and "More" is active in every other section. */
export function mobileNavActive(section: QuivraStudioSection, tab: QuivraMobileTab, item: QuivraMobileTab): boolean {
  // The stored tab is ignored outside perform: with the library tab stored and another section
  // open, "More" lights up and the library item does not.
  return section === QuivraStudioSection.perform ? tab === item : item === QuivraMobileTab.more;
}

/** A disc, a music library, an automatic-mode glyph, sparkles, a grid. */
const NAV_ICONS: Readonly<Record<string, string>> = {
  decks: '◉',
  library: '♫',
  autoDj: '↻',
  aiStudio: '✦',
  more: '▦',
};

/**
 * Sets the section as well as the tab, because a tab takes effect only in perform. Without the
 * first call, a press made in another section would store the tab but leave "More" highlighted.
 */
function goToTab(c: QuivraController, tab: QuivraMobileTab): void {
  c.view.setActiveSection(QuivraStudioSection.perform);
  c.view.setMobileTab(tab);
}

/** The compact body's five tabs. */
export function MobileBottomNavBar(props: { readonly controller: QuivraController }): ReactNode {
  const c = props.controller;
  // The view supplies the active tab, and the decks supply the auto DJ state behind the live dot.
  // Without the second subscription, the dot could stay stale after the auto DJ is switched.
  useChanges(c.view, c.decks);
  const design = useDesign();
  const p = design.palette;
  // Used for the active tab only; inactive ones take the muted text colour. Tabs without a case of
  // their own fall through to the deck A colour.
  const tint = (t: QuivraMobileTab): Argb =>
    t === QuivraMobileTab.autoDj ? p.accent : t === QuivraMobileTab.aiStudio ? p.deckC : p.deckA;
  return (
    <div
      data-key="mobile_bottom_nav"
      style={{ height: 54, flex: 'none', display: 'flex', borderTop: `1px solid ${cssColor(p.line)}` }}
    >
      {QuivraMobileTab.values.map((t) => {
        const active = mobileNavActive(c.view.activeSection, c.view.mobileTab, t);
        // An inactive tab still gets a 2px top border, drawn transparent, so its icon and label do
        // not shift when it becomes active.
        const color = active ? tint(t) : p.textMuted;
        return (
          <button
            key={t.name}
            type="button"
            data-key={`mobile_nav_${t.name}`}
            data-active={active ? 'true' : 'false'}
            onClick={() => goToTab(c, t)}
            style={{
              flex: 1,
              background: 'transparent',
              border: 0,
              borderTop: `2px solid ${cssColor(active ? color : TRANSPARENT)}`,
              cursor: 'pointer',
              ...design.text(QuivraTextToken.caption, { color, weight: active ? 700 : 400 }),
            }}
          >
            <span aria-hidden="true" style={{ position: 'relative', display: 'block', fontSize: 16, lineHeight: 1.2 }}>
              {NAV_ICONS[t.name]}
              {t === QuivraMobileTab.autoDj && c.decks.autoDjOn && (
                <span
                  data-key="mobile_nav_live_dot"
                  style={{
                    position: 'absolute',
                    top: 0,
                    marginLeft: 1,
                    width: 7,
                    height: 7,
                    borderRadius: 4,
                    background: cssColor(p.accent),
                  }}
                />
              )}
            </span>
            {t.label}
          </button>
        );
      })}
    </div>
  );
}

/** Back to the More hub, and the name of the section shown below it. */
export function CompactSectionHeaderBar(props: { readonly controller: QuivraController }): ReactNode {
  // Back does the same as pressing "More" in the bottom bar: it returns to the perform section
  // with that tab chosen, whatever tab was stored before.
  const c = props.controller;
  // The view is enough here, as the section label is the one changing value this header shows.
  useChanges(c.view);
  const design = useDesign();
  const p = design.palette;
  return (
    <div style={{ height: 38, flex: 'none', display: 'flex', alignItems: 'center', gap: 8, padding: '0 8px' }}>
      <button
        type="button"
        data-key="mobile_section_back_btn"
        onClick={() => goToTab(c, QuivraMobileTab.more)}
        style={{ minHeight: 32, background: 'transparent', border: 0, color: cssColor(p.deckA), cursor: 'pointer' }}
      >
        ← Back
      </button>
      <span
        style={{
          ...design.text(QuivraTextToken.label),
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {c.view.activeSection.label}
      </span>
    </div>
  );
}
