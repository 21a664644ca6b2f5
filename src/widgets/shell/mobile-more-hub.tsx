/*
 * Renders the hub from a view model that is rebuilt on each render. The model supplies the texts,
 * the groups, the buttons and the callback behind each one, so this code decides only layout and
 * colour. Profile actions become pill buttons in the top card, and each group becomes a caption
 * over its own grid of tiles. Both kinds of button treat availability the same way: a non-null
 * reason disables them and replaces the tooltip.
 */
import type { ReactNode } from 'react';
import { withOpacity } from '../../base/color';
import { useDesign } from '../../design/quivra-design';
import type { QuivraController } from '../../state/quivra-controller';
import { type Argb, cssColor, type QuivraPalette } from '../../theme/quivra-palette';
import { QuivraTextToken } from '../../theme/quivra-text-token';
import { type MoreAction, type MoreHubReach, type MoreTint, moreHubView, moreTileColumns } from './more-hub-model';
import { useBoxSize } from './use-box-size';
import { useChanges } from './use-changes';

/** A role colour of the hub, against the palette in use. */
function tintColor(p: QuivraPalette, tint: MoreTint): Argb {
  // There is no default branch on purpose of the type check: with strict null checks, a tint added
  // to MoreTint but not handled here fails to compile instead of returning undefined.
  switch (tint) {
    case 'deckA':
      return p.deckA;
    case 'deckB':
      return p.deckB;
    case 'deckC':
      return p.deckC;
    // The amber role follows the palette's accent, so its actual hue depends on the palette in
    // use.
    case 'amber':
      return p.accent;
    case 'text':
      return p.textPrimary;
    case 'danger':
      return p.danger;
  }
}

/**
 * Lays out one group's tiles. Each grid measures its own box and derives the column count from
 * that width, not from the window. The minmax(0, 1fr) tracks may shrink below their content, which
 * lets long titles end in an ellipsis instead of widening a column. A tile's key is used both as
 * React key and as data-key, so it has to be unique within its group.
 */
function TileGrid(props: { readonly tiles: readonly MoreAction[] }): ReactNode {
  const design = useDesign();
  const p = design.palette;
  const [box, size] = useBoxSize<HTMLDivElement>();
  const { columns } = moreTileColumns(size.width);
  return (
    <div
      ref={box}
      data-columns={columns}
      style={{ display: 'grid', gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, gap: 8 }}
    >
      {props.tiles.map((t) => {
        // Colours only the icon and, at 16% opacity, the square behind it; the tile's text and
        // border keep neutral palette colours.
        const tint = tintColor(p, t.tint);
        // Null is the only value that means available. Otherwise the button is disabled and half
        // transparent, and its tooltip gives the reason instead of the title.
        const disabled = t.disabledReason !== null;
        return (
          <button
            key={t.key}
            type="button"
            data-key={t.key}
            disabled={disabled}
            title={t.disabledReason ?? t.title}
            onClick={t.run}
            style={{
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'flex-start',
              gap: 6,
              textAlign: 'left',
              padding: 10,
              borderRadius: 8,
              cursor: disabled ? 'not-allowed' : 'pointer',
              opacity: disabled ? 0.5 : 1,
              minWidth: 0,
              color: cssColor(p.textPrimary),
              background: cssColor(p.surfacePanel),
              border: `1px solid ${cssColor(p.line)}`,
            }}
          >
            <span
              aria-hidden="true"
              style={{
                flex: 'none',
                display: 'grid',
                placeItems: 'center',
                width: 32,
                height: 32,
                borderRadius: 6,
                color: cssColor(tint),
                fontSize: 16,
                background: cssColor(withOpacity(tint, 0.16)),
              }}
            >
              {t.icon}
            </span>
            <span style={{ minWidth: 0, width: '100%' }}>
              <span style={{ ...oneLine, ...design.text(QuivraTextToken.label, { weight: 700 }) }}>{t.title}</span>
              <span style={{ ...oneLine, ...design.text(QuivraTextToken.caption, { color: p.textMuted }) }}>
                {t.subtitle}
              </span>
            </span>
          </button>
        );
      })}
    </div>
  );
}

/**
 * Cuts text to one line with an ellipsis. It needs block display, because overflow has no effect
 * on inline spans. The components above can use this constant despite its later position, since
 * they read it when they render, after the module has loaded.
 */
const oneLine = { display: 'block', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

/**
 * Draws a profile action as a pill. Filled, the tint becomes the background and border, and the
 * text switches to onAccent to stand out from it. Unfilled, the tint colours the text, and the
 * border stays neutral except for a danger action, which keeps its tint there so that it is still
 * marked.
 */
function ProfileButton(props: { readonly action: MoreAction; readonly filled: boolean }): ReactNode {
  const design = useDesign();
  const p = design.palette;
  const a = props.action;
  const tint = tintColor(p, a.tint);
  // Same rule as for the tiles: any reason other than null blocks the press and becomes the
  // tooltip.
  const disabled = a.disabledReason !== null;
  return (
    <button
      type="button"
      data-key={a.key}
      disabled={disabled}
      title={a.disabledReason ?? a.title}
      onClick={a.run}
      style={{
        ...design.text(QuivraTextToken.label, { color: props.filled ? p.onAccent : tint, weight: 600 }),
        display: 'inline-flex',
        alignItems: 'center',
        gap: 6,
        minHeight: 32,
        padding: '0 12px',
        borderRadius: 16,
        cursor: disabled ? 'not-allowed' : 'pointer',
        opacity: disabled ? 0.5 : 1,
        background: props.filled ? cssColor(tint) : 'transparent',
        border: `1px solid ${cssColor(props.filled ? tint : a.tint === 'danger' ? tint : p.line)}`,
      }}
    >
      <span aria-hidden="true">{a.icon}</span>
      {a.title}
    </button>
  );
}

/** The compact body's hub of account, music sources, studio wings and booth tools. */
export function MobileMoreHub(props: {
  readonly controller: QuivraController;
  /**
   * Passed unchanged to moreHubView; the component itself reads nothing from it.
   */
  readonly reach: MoreHubReach;
}): ReactNode {
  const c = props.controller;
  // The hub model is built from the controller during render, so this list has to cover the
  // objects whose changes should show up in the hub.
  useChanges(c.view, c.library, c.studio, c.account, c.midiLearn, c.settings);
  const design = useDesign();
  const p = design.palette;
  // The order of the result matters: the first profile button is the one drawn filled, and groups
  // appear as listed. Group captions double as React keys, so two groups must not share one.
  const hub = moreHubView(c, props.reach);
  return (
    <div
      data-key="mobile_more_hub"
      style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: 10, boxSizing: 'border-box' }}
    >
      <div
        style={{
          display: 'flex',
          gap: 12,
          alignItems: 'center',
          padding: 12,
          borderRadius: 10,
          background: cssColor(p.surfacePanel),
          border: `1px solid ${cssColor(p.line)}`,
        }}
      >
        <span
          data-key="more_profile_avatar"
          aria-hidden="true"
          style={{
            flex: 'none',
            display: 'grid',
            placeItems: 'center',
            width: 44,
            height: 44,
            borderRadius: 22,
            fontSize: 20,
            color: cssColor(p.deckA),
            background: cssColor(withOpacity(p.deckA, 0.16)),
            border: `1px solid ${cssColor(withOpacity(p.deckA, 0.6))}`,
          }}
        >
          <svg width="24" height="24" viewBox="0 0 24 24" fill="none" aria-hidden="true">
            <path d="M4 15v-3a8 8 0 0 1 16 0v3" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
            <rect x="3" y="14" width="5" height="7" rx="2" fill="currentColor" />
            <rect x="16" y="14" width="5" height="7" rx="2" fill="currentColor" />
          </svg>
        </span>
        <div style={{ minWidth: 0, flex: 1 }}>
          <div style={{ ...oneLine, ...design.text(QuivraTextToken.label, { weight: 700 }) }}>{hub.stageName}</div>
          <div
            data-key="more_account_line"
            style={{ ...oneLine, ...design.text(QuivraTextToken.readout, { color: p.deckA }) }}
          >
            {hub.accountLine}
          </div>
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6, marginTop: 8 }}>
            {hub.profileButtons.map((b, i) => (
              <ProfileButton key={b.key} action={b} filled={i === 0} />
            ))}
          </div>
        </div>
      </div>
      {hub.groups.map((g) => (
        <div key={g.caption}>
          <div
            style={{
              ...design.text(QuivraTextToken.caption, { color: p.textMuted, weight: 600 }),
              margin: '14px 0 6px',
            }}
          >
            {g.caption}
          </div>
          <TileGrid tiles={g.tiles} />
        </div>
      ))}
    </div>
  );
}
