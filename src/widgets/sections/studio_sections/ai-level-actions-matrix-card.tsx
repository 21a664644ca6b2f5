/*
 * Renders the director's permission matrix for one level at a time and sends each tick back to the
 * director. The level shown comes from the picked tab or, failing that, the booth's level; the
 * three groups of cells and the bulk buttons all work on it. Picking a tab is local to the card,
 * while Activate changes the booth's level through the performer. The hamster switch stands apart,
 * as it belongs to the director as a whole and not to a level. After a change the director's
 * notification brings the new sets back into view.
 */
import { type ReactNode, useState } from 'react';
import { withOpacity } from '../../../base/color';
import { QPressable } from '../../../design/q-pressable';
import type { PressVisual } from '../../../design/press-visual';
import {
  type AiActionKind,
  DjScratchChild,
  DjTransitionSignature,
  type QuivraAiActionLevel,
} from '../../../state/models/ai-enums';
import type { QuivraController } from '../../../state/quivra-controller';
import { CONFIGURABLE_ACTION_KINDS } from '../../../state/services/ai-director/level-action-matrix';
import { type Argb, cssColor, DAYLIGHT_PALETTE, OBSIDIAN_PALETTE } from '../../../theme/quivra-palette';
import { QuivraTheme } from '../../../theme/quivra-theme';
import { aiPerformerOf } from '../../ai_actions_lane/ai-director-of';
import { useChanges } from '../../shell/use-changes';
import {
  cardName,
  cellLabel,
  effectiveMatrixLevel,
  MATRIX_TABS,
  sectionHeading,
  tabFace,
} from './ai-level-actions-matrix-model';

/**
 * Drops the minimum size and stops flex growth and shrinking, so the many small keys keep their
 * content's width and wrap to the next row instead of being squeezed.
 */
const TIGHT = { minWidth: 0, minHeight: 0, flex: 'none' } as const;
const SIGNATURES = DjTransitionSignature.values;
const SCRATCHES = DjScratchChild.values;
/**
 * These lists give both the order of the cells and the totals in the tabs and headings, so the two
 * cannot drift apart.
 */
const KINDS = CONFIGURABLE_ACTION_KINDS;

/**
 * Gives the card's controls the same press behaviour and leaves the look to the caller's face
 * function. Leave toggled out for plain actions such as Reset; pass a boolean for keys that show
 * an on or off state.
 */
function Key(props: {
  readonly dataKey: string;
  readonly label: string;
  readonly toggled?: boolean;
  readonly onTap: () => void;
  /**
   * Called with the current press state, so a face can react to hover without state in the card.
   */
  readonly face: (v: PressVisual) => ReactNode;
}): ReactNode {
  return (
    <QPressable
      dataKey={props.dataKey}
      semanticLabel={props.label}
      toggled={props.toggled}
      trigger="up"
      haptic="light"
      slotStyle={TIGHT}
      onPressed={props.onTap}
      builder={props.face}
    />
  );
}

/**
 * Which mid-track moves, Auto-DJ transition signatures and scratch moves the AI director may use at each AI
 * level. The director keeps and stores the matrix; the card only reads it and asks for changes.
 */
export function AiLevelActionsMatrixCard(props: { readonly controller: QuivraController }): ReactNode {
  const c = props.controller;
  const performer = aiPerformerOf(c);
  const director = performer?.director ?? null;
  // Listens to the view for the theme and to the director, if there is one, for matrix changes. It
  // has to stand above the early return below, since React needs the same hooks to run in the same
  // order on each render.
  useChanges(c.view, ...(director !== null ? [director] : []));
  // Null until a tab is pressed, and until then the card follows the booth's level. Once set, it
  // keeps the card on that tab even if the booth's level changes elsewhere.
  const [picked, setPicked] = useState<QuivraAiActionLevel | null>(null);
  // A controller without a performer has no matrix to show, so the card renders nothing.
  if (performer === null || director === null) return null;
  const daylight = c.view.isDaylightTheme;
  const p = daylight ? DAYLIGHT_PALETTE : OBSIDIAN_PALETTE;
  const deckA = QuivraTheme.deckColor(0, daylight);
  const deckB = QuivraTheme.deckColor(1, daylight);
  const amber = p.accent;
  const m = director.matrix;
  // Reads go through the matrix and writes through this second object, which takes the level with
  // each call. Cells never alter the sets they read.
  const changes = director.levelMatrix;
  const active = performer.settings.aiActionLevel;
  // The fallback for Off happens here, so from this point the level is one that has a tab. With
  // Off on the booth and nothing picked, the cells edit Club.
  const level = effectiveMatrixLevel(picked, active);
  const actions = m.enabledActionsForLevel(level);
  const signatures = m.enabledSignaturesForLevel(level);
  const scratches = m.enabledScratchChildrenForLevel(level);
  // Compares with the booth's real level, not the fallback: while the AI is Off the card shows
  // Club, yet this is false and the button still offers to activate it.
  const isActive = active === level;

  // The accent shows only while the plate is on; an off plate uses neutral colours whatever accent
  // it is given. Bold follows the on state unless passed separately, which lets the Activate key
  // be heavy but unlit. Callers that want another text colour must put it after the spread, or
  // this style wins.
  const plate = (on: boolean, accent: Argb, v: PressVisual, bold = on) => ({
    display: 'inline-flex',
    alignItems: 'center',
    gap: 5,
    padding: '4px 8px',
    borderRadius: 6,
    whiteSpace: 'nowrap' as const,
    background: cssColor(on ? withOpacity(accent, 0.16) : withOpacity(p.surfaceRaised, v.hovered ? 1 : 0.55)),
    border: `1px solid ${cssColor(on ? accent : p.line)}`,
    ...QuivraTheme.displayStyle(on ? accent : p.textSecondary, 10.5, { fontWeight: bold ? 700 : 500 }),
  });
  const heading = (text: string) => (
    <div style={{ ...QuivraTheme.monoReadout(p.textSecondary, 10, { fontWeight: 800 }), marginTop: 10 }}>{text}</div>
  );
  const cells = (children: ReactNode) => (
    <div style={{ display: 'flex', flexWrap: 'wrap', gap: 4, marginTop: 5 }}>{children}</div>
  );

  return (
    <div
      data-key="settings_ai_level_matrix_card"
      style={{
        padding: 12,
        borderRadius: 10,
        background: cssColor(p.surfacePanel),
        border: `1px solid ${cssColor(p.line)}`,
        color: cssColor(p.textPrimary),
      }}
    >
      <div style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'space-between', gap: 8 }}>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 3, minWidth: 0, flex: '1 1 320px' }}>
          <span style={QuivraTheme.monoReadout(deckA, 12, { fontWeight: 800 })}>
            AI Actions Per-Level Repertoire — Subtle · Club · Wild
          </span>
          <span style={QuivraTheme.displayStyle(p.textSecondary, 11, { fontWeight: 400 })}>
            Check off exactly which mid-track AI moves and transition techniques DerizoVE is allowed to perform on each
            intensity level.
          </span>
        </div>
        <Key
          dataKey="settings_ai_hamster_toggle"
          label="Toggle Hamster Scratch Polarity"
          toggled={director.hamsterScratch}
          onTap={() => director.setHamsterScratchStyle(!director.hamsterScratch)}
          face={(v) => (
            <span style={plate(director.hamsterScratch, deckB, v)}>
              {`${director.hamsterScratch ? '☑' : '☐'} Hamster Scratch (#223)`}
            </span>
          )}
        />
      </div>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 5, marginTop: 10, alignItems: 'center' }}>
        {MATRIX_TABS.map((tab) => {
          // The lit tab is the one being edited. The dot inside the face marks the booth's level
          // instead, so after picking Wild on a Subtle booth the two sit on different tabs.
          const on = tab === level;
          return (
            <Key
              key={tab.name}
              dataKey={`settings_ai_matrix_tab_${tab.name}`}
              label={`Configure ${cardName(tab)} AI Actions`}
              toggled={on}
              onTap={() => setPicked(tab)}
              face={(v) => (
                <span style={{ ...plate(on, deckA, v), borderWidth: on ? 2 : 1 }}>
                  {tab === active && (
                    <span
                      aria-hidden
                      data-active-dot="true"
                      style={{ width: 6, height: 6, borderRadius: '50%', background: cssColor(amber) }}
                    />
                  )}
                  {tabFace(
                    tab,
                    m.enabledActionsForLevel(tab).size,
                    KINDS.length,
                    m.enabledSignaturesForLevel(tab).size,
                    SIGNATURES.length,
                  )}
                </span>
              )}
            />
          );
        })}
        <Key
          dataKey="settings_ai_matrix_activate_level"
          label={`Use ${cardName(level)} Now`}
          onTap={() => performer.setAiActionLevel(level)}
          face={(v) => (
            <span style={isActive ? plate(true, amber, v) : plate(false, amber, v, true)}>
              {isActive ? 'ACTIVE ON BOOTH' : `Activate ${cardName(level)}`}
            </span>
          )}
        />
        <Key
          dataKey="settings_ai_matrix_select_all_actions"
          label="Check All Moves"
          onTap={() => {
            // Two calls are needed because moves and signatures are separate sets. Scratch
            // techniques get no call here, and Uncheck Moves makes only the first of these calls,
            // with false.
            changes.setAllActionsForLevel(level, true);
            changes.setAllSignaturesForLevel(level);
          }}
          face={(v) => <span style={{ ...plate(false, deckA, v), color: cssColor(p.textPrimary) }}>Check All</span>}
        />
        <Key
          dataKey="settings_ai_matrix_clear_all_actions"
          label="Uncheck Mid-Track Moves"
          onTap={() => changes.setAllActionsForLevel(level, false)}
          face={(v) => <span style={plate(false, deckA, v)}>Uncheck Moves</span>}
        />
        <Key
          dataKey="settings_ai_matrix_reset_level"
          label="Reset Level Defaults"
          onTap={() => changes.resetLevelMatrixDefaults(level)}
          face={(v) => (
            <span
              style={{ ...plate(false, deckA, v), color: cssColor(deckA) }}
            >{`Reset ${cardName(level)} Defaults`}</span>
          )}
        />
      </div>
      {heading(sectionHeading('MID-TRACK AI PERFORMANCE MOVES', actions.size, KINDS.length, level))}
      {cells(
        KINDS.map((kind: AiActionKind) => {
          // Taken once per render and used for the tick, the label and the tap, so a tap asks for
          // the opposite of what is on screen. The React key leaves out the level, so switching
          // tabs updates the same cells, while the data-key includes it and changes with the tab.
          const on = actions.has(kind);
          return (
            <Key
              key={kind.name}
              dataKey={`settings_ai_action_${level.name}_${kind.name}`}
              label={cellLabel(on, kind.label, '', level)}
              toggled={on}
              onTap={() => changes.setActionEnabledForLevel(level, kind, !on)}
              face={(v) => <span style={plate(on, amber, v)}>{`${on ? '☑' : '☐'} ${kind.code} · ${kind.label}`}</span>}
            />
          );
        }),
      )}
      {heading(sectionHeading('AUTO-DJ TRANSITION SIGNATURES', signatures.size, SIGNATURES.length, level))}
      {cells(
        SIGNATURES.map((sig) => {
          // Signatures have a setter of their own. The label adds the word transition, which tells
          // these cells apart for a screen reader from a move with a similar name.
          const on = signatures.has(sig);
          return (
            <Key
              key={sig.name}
              dataKey={`settings_ai_sig_${level.name}_${sig.name}`}
              label={cellLabel(on, sig.label, ' transition', level)}
              toggled={on}
              onTap={() => changes.setSignatureEnabledForLevel(level, sig, !on)}
              face={(v) => <span style={plate(on, deckA, v)}>{`${on ? '☑' : '☐'} ${sig.label}`}</span>}
            />
          );
        }),
      )}
      {heading(sectionHeading('SCRATCH TECHNIQUE VOCABULARY', scratches.size, SCRATCHES.length, level))}
      {cells(
        SCRATCHES.map((child) => {
          // Scratch techniques follow the same pattern in the second deck's colour, with their own
          // set and setter. These ticks do not count in the tab faces, which show moves and mixes
          // only.
          const on = scratches.has(child);
          return (
            <Key
              key={child.name}
              dataKey={`settings_ai_scratch_${level.name}_${child.name}`}
              label={cellLabel(on, child.label, ' scratch', level)}
              toggled={on}
              onTap={() => changes.setScratchChildEnabledForLevel(level, child, !on)}
              face={(v) => <span style={plate(on, deckB, v)}>{`${on ? '☑' : '☐'} ${child.label}`}</span>}
            />
          );
        }),
      )}
    </div>
  );
}
