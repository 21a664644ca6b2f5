/*
 * Shows the studio's harmonised rows as a compact table, one line per track. The rows arrive
 * already computed, with their relation, tempo change and jump flag, and this code only picks
 * colours and formats text. It subscribes to both the studio and the view, so an edit of the set
 * or a change of theme draws it again. The relation's colour comes from a separate exported
 * function, which keeps the rule usable outside the card.
 */
import type { ReactNode } from 'react';
import { type Argb, withOpacity } from '../../base/color';
import type { QuivraController } from '../../state/quivra-controller';
import { TransitionRelationKind } from '../../state/services/studio/camelot-relation';
import { CamelotWheel } from '../../state/services/library/camelot-wheel';
import { cssColor, DANGER_RED } from '../../theme/quivra-palette';
import { QuivraTheme } from '../../theme/quivra-theme';
import { useChanges } from '../shell/use-changes';
import { studioColors } from './ai-studio-layout-rules';
import { tempoDeltaText } from './mashup-canvas-rules';
import { sans } from './studio-keys';
import { studioOf } from './studio-sources';

/**
 * Limits the lines drawn, not the count in the header, which still gives the full length of the
 * set.
 */
const VISIBLE_ROWS = 8;

/** The colour of a harmonic move: lifts and matches in amber, changes in deck A's colour, a clash in red. */
export function relationColor(kind: TransitionRelationKind, accent: Argb, deckA: Argb): Argb {
  // A relation kind not listed here falls to the default and gets deck A's colour, so a newly
  // added kind looks neutral until it is given a case. The red is a constant, while the other two
  // colours come from the caller's theme.
  switch (kind) {
    case TransitionRelationKind.exactMatch:
    case TransitionRelationKind.harmonicLift:
    case TransitionRelationKind.harmonicDrop:
    case TransitionRelationKind.energyBoost:
      return accent;
    case TransitionRelationKind.keyClash:
      return DANGER_RED;
    default:
      return deckA;
  }
}

/** The harmonised running order of the set: key, energy, move, tempo and tempo change of its first tracks. */
export function StudioHarmonizeListCard(props: { readonly controller: QuivraController }): ReactNode {
  const c = props.controller;
  const studio = studioOf(c);
  // The subscription comes before the early return below because React needs the same hooks to run
  // on every render. It also lets an empty card appear once the studio gains rows.
  useChanges(studio, c.view);
  const rows = studio.harmonizedRows;
  // Returning null rather than an empty box leaves no border or padding on the page.
  if (rows.length === 0) return null;
  const k = studioColors(c.view.isDaylightTheme);
  return (
    <div
      data-key="studio_harmonize_list_card"
      style={{
        flex: 'none',
        padding: 8,
        borderRadius: 8,
        background: cssColor(k.surface),
        border: `1px solid ${cssColor(k.border)}`,
        display: 'flex',
        flexDirection: 'column',
        gap: 3.5,
      }}
    >
      <div
        style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline', gap: 6, marginBottom: 1.5 }}
      >
        <span style={QuivraTheme.monoReadout(k.accent, 8.4, { fontWeight: 800 })}>
          {`HARMONIZED FLOW (${rows.length} TRACKS)`}
        </span>
        <span style={sans(7.5, 500, k.muted)}>KEY · EN · TRANS · BPM · Δ%</span>
      </div>
      {rows.slice(0, VISIBLE_ROWS).map((row) => {
        const key = row.track.camelotKey;
        // The key's colour depends on the theme as well as the key. The badge below uses the same
        // colour for its letters, fill and border at different opacities, with a weaker fill and
        // border in daylight.
        const keyColor = CamelotWheel.colorFor(key, k.daylight);
        const moveColor = relationColor(row.relation, k.accent, k.deckA);
        // The row carries this decision ready made; no limit is tested here. The flag sets the
        // data-jump mark, the colour and weight of the percentage, and whether the warning sign is
        // shown.
        const jump = row.largeTempoJump;
        // The React key joins the position and the track id, so a track that occurs twice in the
        // set still gets two distinct keys. The position counts from zero and is shown plus one:
        // position 0 reads "1.". The title takes the free width and is cut with an ellipsis; its
        // minWidth of 0 lets it shrink below its text, so the columns after it keep their place.
        // The percentage is rounded but the warning gives one decimal, so a rise of 6.67 shows as
        // +7% beside a warning of 6.7%.
        return (
          <div
            key={`${row.position}:${row.track.id}`}
            data-key={`studio_harmonize_row_${row.position}`}
            style={{ display: 'flex', alignItems: 'center', gap: 5 }}
          >
            <span
              style={{
                ...sans(9.6, 600, k.text),
                flex: 1,
                minWidth: 0,
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              }}
            >
              {`${row.position + 1}. ${row.track.title}`}
            </span>
            <span
              style={{
                ...QuivraTheme.monoReadout(keyColor, 7.8, { fontWeight: 800 }),
                padding: '0 4px',
                borderRadius: 4,
                background: cssColor(withOpacity(keyColor, k.daylight ? 0.14 : 0.22)),
                border: `0.7px solid ${cssColor(withOpacity(keyColor, k.daylight ? 0.5 : 0.62))}`,
              }}
            >
              {CamelotWheel.displayCode(key)}
            </span>
            <span style={{ ...QuivraTheme.monoReadout(k.muted, 8.2), width: 16, textAlign: 'center', flex: 'none' }}>
              {row.energy}
            </span>
            <span
              title={row.relationLabel}
              data-relation={row.relation.name}
              style={{
                ...QuivraTheme.monoReadout(moveColor, 9, { fontWeight: 700 }),
                width: 22,
                flex: 'none',
                textAlign: 'center',
                borderRadius: 4,
                background: cssColor(withOpacity(moveColor, 0.18)),
                border: `0.8px solid ${cssColor(moveColor)}`,
                cursor: 'help',
              }}
            >
              {row.relation.glyph}
            </span>
            <span style={{ ...QuivraTheme.monoReadout(k.text, 8.4), width: 30, textAlign: 'right', flex: 'none' }}>
              {row.bpm.toFixed(0)}
            </span>
            <span
              data-jump={jump ? 'true' : 'false'}
              style={{
                ...QuivraTheme.monoReadout(jump ? k.accent : k.muted, 8, { fontWeight: jump ? 800 : 600 }),
                width: 34,
                textAlign: 'right',
                flex: 'none',
              }}
            >
              {tempoDeltaText(row.position, row.bpmDeltaPct)}
            </span>
            {jump && (
              <span
                role="img"
                aria-label={`Large tempo jump (${row.bpmDeltaPct.toFixed(1)}%)`}
                title={`Large tempo jump (${row.bpmDeltaPct.toFixed(1)}%)`}
                style={{ ...sans(11, 700, k.accent), lineHeight: 1, flex: 'none' }}
              >
                ⚠
              </span>
            )}
          </div>
        );
      })}
    </div>
  );
}
