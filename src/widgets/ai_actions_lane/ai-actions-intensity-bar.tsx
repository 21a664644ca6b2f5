/*
 * Shows a row of level keys that reads the AI level from the controller's performer and writes a
 * chosen level back to it. The bar holds no copy of the level: a press calls the performer, and
 * the highlight moves once the selected value changes. It renders nothing when the controller has
 * no performer of its own kind.
 */
import type { ReactNode } from 'react';
import { QPressable } from '../../design/q-pressable';
import { useSelect } from '../../design/use-select';
import { QuivraAiActionLevel } from '../../state/models/ai-enums';
import type { QuivraController } from '../../state/quivra-controller';
import { css, MONO } from '../decks/strip-colors';
import { aiPerformerOf } from './ai-director-of';
import { laneColors } from './ai-lane-look';

const L = QuivraAiActionLevel;

/** The level keys in order, with the words the booth uses for them. */
export const INTENSITY_KEYS: readonly { readonly level: QuivraAiActionLevel; readonly label: string }[] = [
  { level: L.off, label: 'None' },
  { level: L.subtle, label: 'Subtle' },
  { level: L.balanced, label: 'Club' },
  { level: L.wild, label: 'Wild' },
];

/** How much the AI performs on its own: None, Subtle, Club or Wild. */
export function AiActionsIntensityBar(props: {
  readonly controller: QuivraController;
  readonly daylight: boolean;
}): ReactNode {
  const performer = aiPerformerOf(props.controller);
  const director = performer?.director ?? null;
  // Hooks must run in the same order on each render, so this comes before the early return.
  // Without a performer the decks serve as the source to listen to, and the selector yields null.
  const level = useSelect(director ?? props.controller.decks, () => performer?.settings.aiActionLevel ?? null);
  if (performer === null || level === null) return null;
  const c = laneColors(props.daylight);
  // True for each level but off; it turns the frame, the dot and the title amber together.
  const on = level !== L.off;
  return (
    <div
      data-key="ai_actions_intensity_bar"
      style={{
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        gap: 2,
        padding: '2px 3px',
        borderRadius: 6,
        background: css(c.base),
        border: `1px solid ${on ? css(c.amber, 0.65) : css(c.line)}`,
      }}
    >
      <span
        style={{
          width: 5,
          height: 5,
          borderRadius: 3,
          marginLeft: 3,
          background: on ? css(c.amber) : css(c.textSecondary, 0.45),
        }}
      />
      <span style={{ font: `800 8px ${MONO}`, color: css(on ? c.amber : c.textSecondary), margin: '0 4px' }}>
        AI ACTIONS
      </span>
      {INTENSITY_KEYS.map(({ level: key, label }) => {
        const selected = key === level;
        // The React key and data key come from the level's name, not from its label, so the
        // wording can change without breaking lookups.
        return (
          <QPressable
            key={key.name}
            dataKey={`ai_actions_level_${key.name}`}
            semanticLabel={`AI Actions ${label}`}
            selected={selected}
            trigger="up"
            haptic="light"
            slotStyle={{ minWidth: 0, minHeight: 0 }}
            onPressed={() => performer.setAiActionLevel(key)}
            builder={(v) => {
              // None gets its own look when selected: a muted inset instead of amber, so the bar
              // never appears lit while the AI is off.
              const none = key === L.off;
              // Selected is tested before pressed, so pressing the key that is already chosen does
              // not change its colours. An unselected key is transparent until it is held down.
              const [fill, border, text] = selected
                ? none
                  ? [css(c.inset), css(c.line), css(c.text)]
                  : [css(c.amber), css(c.amber), css(c.onAccent)]
                : v.pressed
                  ? [css(c.raised), css(c.line), css(c.textSecondary)]
                  : ['transparent', 'transparent', css(c.textSecondary)];
              return (
                <span
                  style={{
                    display: 'inline-block',
                    font: `${selected ? 800 : 600} 8.5px ${MONO}`,
                    color: text,
                    background: fill,
                    border: `1px solid ${border}`,
                    borderRadius: 4,
                    padding: '3px 6px',
                    whiteSpace: 'nowrap',
                  }}
                >
                  {label}
                </span>
              );
            }}
          />
        );
      })}
    </div>
  );
}
