/*
 * Draws the row of chips that limits the set to chosen crates, and holds no state of its own. On
 * each render it reads the chosen ids, the available scopes and the summary label from the crate
 * curator, and a press goes back to that curator as a toggle or a clear. The curator can be
 * absent, in which case the section shows "All Songs" as selected with no other scopes. The Night
 * and Music tabs both render this component from the same controller, so they show one shared
 * choice.
 */
import { QPressable } from '../../design/q-pressable';
import { useDesign } from '../../design/quivra-design';
import type { QuivraController } from '../../state/quivra-controller';
import { cssColor } from '../../theme/quivra-palette';
import { openCrateAssistant } from '../ai_crate_assistant/crate-assistant-launcher';
import { alpha } from '../co_pilot/co-pilot-colors';
import type { ArchitectColors } from './architect-colors';
import { Chip, SANS } from './architect-kit';
import { scopeHeading } from './architect-model';

/** Which crates, playlists and smart crates the AI set may draw from; the crate curator keeps the choice. */
export function CrateScopeSelector(props: { readonly controller: QuivraController; readonly k: ArchitectColors }) {
  const { controller: c, k } = props;
  // Null while no curator is open. The reads below then fall back to an empty choice, and the
  // optional calls in the chip handlers do nothing, so a press on "All Songs" is harmless.
  const curator = c.library.crateCuratorIfOpen;
  const ids = curator?.aiSetScopeIds ?? new Set<string>();
  const options = curator?.availableAiSetScopes() ?? [];
  // No chosen id stands for the whole library. This one flag drives the border, the heading colour
  // and the "All Songs" chip, which is therefore selected exactly when no scope is.
  const any = ids.size > 0;
  const label = curator?.activeScopeSummaryLabel ?? 'All Songs';
  // A chip takes the stem colour of its crate's colour slot from the waveform palette the dialog sits in.
  const slots = useDesign().palette.waveform.slots;
  return (
    <div
      data-key="architect_crate_scope_section"
      style={{
        background: alpha(k.surface, 0.6),
        border: `1px solid ${any ? alpha(k.deckA, 0.65) : cssColor(k.border)}`,
        borderRadius: 10,
        padding: 10,
        marginTop: 4,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, flexWrap: 'wrap', marginBottom: 8 }}>
        <span aria-hidden="true" style={{ color: cssColor(k.deckA) }}>
          ▣
        </span>
        <span style={{ flex: 1, minWidth: 180, font: `700 11.5px ${SANS}`, color: cssColor(any ? k.deckA : k.muted) }}>
          {scopeHeading(ids.size, label)}
        </span>
        <QPressable
          dataKey="architect_open_crates_btn"
          semanticLabel="Create or AI Suggest Crates"
          trigger="up"
          haptic="light"
          slotStyle={{ minWidth: 0, minHeight: 0 }}
          onPressed={() => void openCrateAssistant(c)}
          builder={(v) => (
            <span
              style={{
                display: 'inline-flex',
                gap: 5,
                padding: '4px 9px',
                borderRadius: 7,
                font: `700 10.5px ${SANS}`,
                color: cssColor(k.accent),
                background: alpha(k.accent, v.pressed ? 0.28 : 0.16),
                border: `1px solid ${alpha(k.accent, 0.65)}`,
              }}
            >
              <span aria-hidden="true">✦</span>AI Suggest / Manage Crates
            </span>
          )}
        />
      </div>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6 }}>
        <Chip
          k={k}
          label="All Songs"
          dataKey="architect_scope_all_songs"
          selected={!any}
          check
          color={k.deckA}
          size={10.2}
          onPress={() => curator?.clearAiSetScopes()}
        />
        {options.map((o) => {
          // The count comes from the scope option itself, so a label reads like "Warmup (42)".
          // Selection is matched by id, which keeps two scopes with equal names apart.
          const text = `${o.label} (${o.trackCount})`;
          // The slot number is made a whole, non-negative number and then wrapped round the
          // palette, so any finite slot finds a colour as long as the palette has one. With five
          // colours, slot -7 becomes 7 and picks index 2. Without Math.abs the remainder would be
          // negative and the lookup undefined.
          return (
            <Chip
              key={o.id}
              k={k}
              label={text}
              dataKey={`architect_scope_chip_${o.id}`}
              selected={ids.has(o.id)}
              check
              color={slots[Math.abs(Math.trunc(o.colorSlot)) % slots.length]}
              size={10.2}
              onPress={() => curator?.toggleAiSetScope(o.id)}
            />
          );
        })}
      </div>
      {options.length === 0 && (
        <p style={{ margin: '8px 0 0', font: `400 11px ${SANS}`, color: cssColor(k.muted) }}>
          No crates created yet — click "AI Suggest / Manage Crates" to auto-organize your library or build custom
          crates.
        </p>
      )}
    </div>
  );
}
