/*
 * Lays out the studio's top row and sends each tap to the set planning, studio or timeline service
 * reached through the controller. Only the typed prompt is kept here; mode, harmony score and
 * export state are read from the services on each render. The export outcome and the tag badge
 * listen to their own sources, so they can change without the bar rendering. The bar's measured
 * width decides whether the prompt field stretches or has a fixed width in a row that scrolls
 * sideways.
 */
import { type ReactNode, useState } from 'react';
import { withOpacity } from '../../base/color';
import { QPressable } from '../../design/q-pressable';
import { useSelect } from '../../design/use-select';
import type { QuivraController } from '../../state/quivra-controller';
import { StudioProjectMode } from '../../state/services/studio/studio-project-models';
import { cssColor } from '../../theme/quivra-palette';
import { useBoxSize } from '../shell/use-box-size';
import { harmonicPercent, PROMPT_HINT, promptFieldWidth, type StudioColors } from './ai-studio-layout-rules';
import { QuickExportMenu } from './quick-export-menu';
import { KEY_BOX, sans, StudioActionKey } from './studio-keys';
import { studioOf, timelineOf } from './studio-sources';
import { StudioTextField } from './studio-text-field';

/** The top bar of the studio: the AI architect's prompt and the set's actions. */
export function StudioPromptBar(props: {
  readonly controller: QuivraController;
  readonly colors: StudioColors;
  /**
   * The bar only reports the tap; opening the export dialog is up to the caller.
   */
  readonly onOpenExport: () => void;
}): ReactNode {
  const { controller: c, colors: k } = props;
  const studio = studioOf(c);
  const timeline = timelineOf(c);
  // Starts as the last prompt run; later runs elsewhere do not overwrite what the DJ typed.
  const [prompt, setPrompt] = useState(() => c.setPlanning.aiPromptArchitectText);
  const [bar, size] = useBoxSize<HTMLDivElement>();
  // Null lets the field take the room left over, down to 120 px; a number is its exact width. The
  // field's style, the bar's overflow and the row's minimum width all follow this one value and
  // must change together: a fixed field needs a row as wide as its content and a bar that scrolls.
  const fixed = promptFieldWidth(size.width);
  // Decides both the look of the mode key and the mode its next tap asks for, which is the other
  // one.
  const canvas = studio.projectMode === StudioProjectMode.mashupCanvas;
  // Submitting the field and tapping Build Set start the same run. The field hands over its own
  // text, while the key uses the prompt state, which `onChange` keeps in step with the typing.
  const field = (
    <StudioTextField
      dataKey="ai_prompt_architect_field"
      value={prompt}
      hint={PROMPT_HINT}
      colors={k}
      onChange={setPrompt}
      onSubmit={(t) => c.setPlanning.runAiPromptArchitect(t)}
      style={fixed === null ? { flex: 1, minWidth: 120 } : { width: fixed, flex: 'none' }}
    />
  );
  // The ref is on the outer bar because the inner row may be as wide as its content, which says
  // nothing about the room there is.
  return (
    <div
      ref={bar}
      data-key="studio_prompt_bar"
      style={{ ...panelBox(k, true), flex: 'none', padding: 8, overflowX: fixed === null ? 'hidden' : 'auto' }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 6, minWidth: fixed === null ? 0 : 'max-content' }}>
        <span aria-hidden="true" style={{ ...sans(15, 700, k.deckC), flex: 'none' }}>
          ✦
        </span>
        {field}
        <StudioActionKey
          dataKey="ai_prompt_build_btn"
          label="Build Set"
          icon="⚡"
          color={k.deckC}
          primary
          onTap={() => c.setPlanning.runAiPromptArchitect(prompt)}
        />
        <StudioActionKey
          dataKey="timeline_harmonize_btn"
          label={`Harmonize ${harmonicPercent(timeline.timelineHarmonyScore)}%`}
          icon="◎"
          color={k.accent}
          onTap={() => studio.harmonizeCurrentSet()}
        />
        <QPressable
          dataKey="studio_mode_toggle_btn"
          semanticLabel="Toggle DJ Set vs Open Mashup Canvas"
          haptic="light"
          onPressed={() => studio.setProjectMode(canvas ? StudioProjectMode.djSet : StudioProjectMode.mashupCanvas)}
          builder={() => (
            <span
              style={{
                ...KEY_BOX,
                ...sans(9.8, 700, canvas ? k.accent : k.text),
                background: cssColor(canvas ? withOpacity(k.accent, 0.22) : k.inset),
                border: `1px solid ${cssColor(canvas ? k.accent : k.border)}`,
              }}
            >
              {canvas ? 'Mashup Canvas' : 'Mashup Mode'}
            </span>
          )}
        />
        <MixedInKeyBadge controller={c} colors={k} />
        <QPressable
          dataKey="studio_export_modal_btn"
          semanticLabel="Open Export Studio"
          haptic="light"
          onPressed={props.onOpenExport}
          builder={() => (
            <span
              style={{
                ...KEY_BOX,
                ...sans(9.8, 700, k.deckA),
                background: cssColor(withOpacity(k.deckA, 0.18)),
                border: `1px solid ${cssColor(withOpacity(k.deckA, 0.7))}`,
              }}
            >
              Export…
            </span>
          )}
        />
        <QuickExportMenu
          colors={k}
          exporting={timeline.timelineExporting}
          onChoose={(value) => void timeline.exportTimelineAsset(value)}
        />
        <StudioActionKey
          dataKey="timeline_perform_live_btn"
          label="Perform Live →"
          icon="▶"
          color={k.deckA}
          primary
          onTap={() => timeline.performTimelineLive()}
        />
      </div>
      <QuickExportOutcome controller={c} colors={k} />
    </div>
  );
}

/** Where the last quick export went, or why it failed; nothing before the first one. */
function QuickExportOutcome(props: {
  readonly controller: QuivraController;
  readonly colors: StudioColors;
}): ReactNode {
  const k = props.colors;
  // Listens for itself, so the result of an export that ends later appears even if nothing renders
  // the bar again.
  const outcome = useSelect(timelineOf(props.controller), (t) => t.timelineExportOutcome);
  if (outcome === null) return null;
  // A failure has the alert role, which screen readers announce at once; a success is a status,
  // read out when the user is idle.
  return (
    <div
      data-key="timeline_export_outcome"
      role={outcome.failed ? 'alert' : 'status'}
      style={{
        ...sans(11, outcome.failed ? 700 : 500, outcome.failed ? k.deckB : k.muted),
        marginTop: 6,
        overflowWrap: 'anywhere',
      }}
    >
      {outcome.text}
    </div>
  );
}

/** "MIK ✓" while the library carries key and energy tags; it follows the library, not only the studio. */
function MixedInKeyBadge(props: { readonly controller: QuivraController; readonly colors: StudioColors }): ReactNode {
  const k = props.colors;
  // The library gives the signal and the studio the answer: the selector ignores its argument and
  // asks the studio again whenever the library reports a change.
  const on = useSelect(props.controller.library, () => studioOf(props.controller).mixedInKeyActivated);
  if (!on) return null;
  return (
    <span
      data-key="mixed_in_key_badge"
      style={{
        ...KEY_BOX,
        ...sans(9.8, 700, k.accent),
        cursor: 'default',
        background: cssColor(withOpacity(k.accent, 0.14)),
        border: `1px solid ${cssColor(withOpacity(k.accent, 0.55))}`,
      }}
    >
      MIK ✓
    </span>
  );
}

/** A studio panel: rounded 10, bordered, with its top-to-bottom gradient. */
export function panelBox(k: StudioColors, prompt: boolean) {
  // Each gradient is a pair with the top colour first; a CSS linear gradient without a direction
  // runs downwards, so swapping them would turn the panel upside down.
  const [top, bottom] = prompt ? k.promptGradient : k.panelGradient;
  // The constant assertion keeps "border-box" a literal type; widened to string, the object could
  // not be spread into a React style. Callers spread it first and add their own padding and flex
  // after it.
  return {
    boxSizing: 'border-box',
    minWidth: 0,
    borderRadius: 10,
    border: `1px solid ${cssColor(k.border)}`,
    background: `linear-gradient(${cssColor(top)}, ${cssColor(bottom)})`,
  } as const;
}
