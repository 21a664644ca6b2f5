/*
 * Sets up what kind of night the set is for, using two stores. Occasion, length and clock go into
 * the brief in the set planning state, while the vibe and the playlist name live in the texts
 * object that the dialog passes in. An occasion or crowd shape touches both stores, so the two
 * handlers at the top of the component keep them in step. Typing in the vibe field or pressing a
 * manipulation chip changes the texts alone. Crowd memories are read from and saved through the
 * planning state.
 */
import type { ReactNode } from 'react';
import { QPressable } from '../../design/q-pressable';
import type { QuivraController } from '../../state/quivra-controller';
import { DjSetPsychologyService } from '../../state/services/set-planning/dj-set-psychology';
import { DjSetShape } from '../../state/services/set-planning/dj-set-shape';
import { SetPlanBriefAdapter } from '../../state/services/set-planning/set-plan-brief-adapter';
import { cssColor } from '../../theme/quivra-palette';
import { alpha } from '../co_pilot/co-pilot-colors';
import type { ArchitectColors } from './architect-colors';
import { ArchButton, Chip, fieldStyle, Heading, MONO, Wrap } from './architect-kit';
import {
  CROWD_MEMORY_TITLE,
  CROWD_MEMORY_VENUE,
  DURATIONS,
  MANIPULATIONS,
  manipulationKey,
  OCCASIONS,
  PLAYLIST_NAME_PREFIX,
  withPhrase,
} from './architect-model';
import { CrateScopeSelector } from './crate-scope-selector';

/** The dialog's two text fields, which outlive tab switches but not the dialog. */
export interface ArchitectTexts {
  /**
   * The current wording of the vibe field. It can be ahead of the brief's vibePrompt, because
   * typing calls setVibe and does not update the brief here.
   */
  readonly vibe: string;
  readonly playlistName: string;
  setVibe(text: string): void;
  setPlaylistName(text: string): void;
}

/** The night the set is for: occasion, source crates, length, crowd shape, vibe and remembered crowds. */
export function NightTab(props: {
  readonly controller: QuivraController;
  readonly k: ArchitectColors;
  readonly texts: ArchitectTexts;
}): ReactNode {
  const { controller: c, k, texts } = props;
  const sp = c.setPlanning;
  const brief = sp.setBrief;
  // Carries the crowd shape and whether it is engaged. Both matter below, since a shape held here
  // does not count as selected until engaged is true.
  const psych = DjSetPsychologyService.stateOf(sp);
  const memories = sp.crowdMemories;

  // Applies an occasion in two steps: the preset computes a new brief, then the texts and the
  // planning state take over its results.
  const chooseOccasion = (label: string) => {
    // The typed vibe is put into the brief first, so the preset works from what the user sees.
    // Without this it would start from the stored prompt and unsaved typing would be lost.
    const next = SetPlanBriefAdapter.applyOccasionPreset(brief.copyWith({ vibePrompt: texts.vibe }), label);
    // Copies the prompt back just when the preset changed it, so that the field and the brief
    // agree afterwards.
    if (next.vibePrompt !== texts.vibe) texts.setVibe(next.vibePrompt);
    // Replaces whatever name is there, including one typed by hand. Picking "House Party" gives
    // the shared prefix followed by House Party.
    texts.setPlaylistName(`${PLAYLIST_NAME_PREFIX}${label}`);
    // The vibe and the occasion's other changes arrive in the planning state as one update.
    sp.updateSetBrief(next);
  };
  // Unlike an occasion, a shape does not start from the typed text: its own vibePrompt replaces
  // the field entirely, and the playlist name follows the shape's title. The psychology service is
  // given the planning state and the shape, and no brief is written directly here.
  const chooseShape = (shape: DjSetShape) => {
    DjSetPsychologyService.selectSetShape(sp, shape);
    texts.setVibe(shape.vibePrompt);
    texts.setPlaylistName(`${PLAYLIST_NAME_PREFIX}${shape.title}`);
  };

  // A shape chip lights up in two cases: its shape is engaged in the psychology state, or the
  // brief's occasion preset equals its title. Duration chips compare minutes, so a length outside
  // the listed ones leaves them all unlit. The button that saves the room profile is offered just
  // while there are no memories; once one exists, the list of picks takes its place.
  return (
    <div>
      <Heading k={k} text="Occasion & Arc Preset" />
      <Wrap>
        {OCCASIONS.map((o) => (
          <Chip key={o} k={k} label={o} selected={brief.occasionPreset === o} onPress={() => chooseOccasion(o)} />
        ))}
      </Wrap>
      <div style={{ height: 10 }} />
      <CrateScopeSelector controller={c} k={k} />
      <Heading
        k={k}
        text="Set Duration Window"
        end={
          <Chip
            k={k}
            toggle
            check
            label={`Clock Schedule (${brief.clockStartHour}:00–${brief.clockEndHour}:00)`}
            selected={brief.useClockSchedule}
            onPress={() => sp.updateSetBrief(brief.copyWith({ useClockSchedule: !brief.useClockSchedule }))}
          />
        }
      />
      <Wrap>
        {DURATIONS.map(([label, minutes]) => (
          <Chip
            key={label}
            k={k}
            label={label}
            selected={brief.durationMinutes === minutes}
            onPress={() => sp.updateSetBrief(brief.copyWith({ durationMinutes: minutes }))}
          />
        ))}
      </Wrap>
      <Heading k={k} text="Psychological Crowd Shapes" />
      <Wrap>
        {DjSetShape.values.map((shape) => (
          <Chip
            key={shape.name}
            k={k}
            dataKey={`architect_shape_${shape.name}`}
            label={shape.title}
            size={10}
            selected={(psych.engaged && psych.shape === shape) || brief.occasionPreset === shape.title}
            onPress={() => chooseShape(shape)}
          />
        ))}
      </Wrap>
      <Heading k={k} text="Vibe, Set Shape & Song Manipulation Instructions" />
      <textarea
        data-key="architect_vibe_prompt_input"
        aria-label="Vibe, Set Shape & Song Manipulation Instructions"
        rows={2}
        value={texts.vibe}
        placeholder={
          'Tell the AI DJ how to shape the crowd curve AND manipulate songs (e.g. "Rollercoaster peak + tempo reset, vocal stem mashups, no scratches")...'
        }
        onChange={(e) => texts.setVibe(e.target.value)}
        style={fieldStyle(k)}
      />
      <div style={{ height: 6 }} />
      <Wrap>
        {MANIPULATIONS.map(([label, phrase]) => (
          <QPressable
            key={label}
            dataKey={manipulationKey(label)}
            semanticLabel={label}
            trigger="up"
            haptic="light"
            slotStyle={{ minWidth: 0, minHeight: 0 }}
            onPressed={() => texts.setVibe(withPhrase(texts.vibe, phrase))}
            builder={(v) => (
              <span
                style={{
                  display: 'inline-block',
                  padding: '4px 8px',
                  borderRadius: 7,
                  font: `700 9.5px ${MONO}`,
                  color: cssColor(k.text),
                  background: v.pressed ? alpha(k.deckA, 0.2) : cssColor(k.surface),
                  border: `1px solid ${cssColor(v.pressed ? k.deckA : k.border)}`,
                }}
              >
                {`+ ${label}`}
              </span>
            )}
          />
        ))}
      </Wrap>
      <Heading k={k} text="Same-Crowd Memory Quick Picks" />
      <Wrap>
        {memories.length > 0 ? (
          memories.map((m) => (
            <ArchButton
              key={m.id}
              k={k}
              icon="↺"
              color={k.accent}
              label={`${m.title} (${m.venue})`}
              onPress={() => sp.applyCrowdMemory(m.id)}
            />
          ))
        ) : (
          <ArchButton
            k={k}
            icon="+"
            color={k.accent}
            label="Save Current Room Profile as Crowd Memory"
            onPress={() => sp.rememberCurrentSetForCrowdMemory(CROWD_MEMORY_TITLE, CROWD_MEMORY_VENUE)}
          />
        )}
      </Wrap>
    </div>
  );
}
