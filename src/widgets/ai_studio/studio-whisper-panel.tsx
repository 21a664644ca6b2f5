/*
 * Shows deck A's key on a wheel, the venue choice, the whisper field, the harmonize list and the
 * chips for voice drops and FX sounds. Only the whisper's draft text is held here; the rest is
 * read from the controller, and taps go back to it. A kit chip triggers the sampler pad found for
 * its sound's asset path and falls back to its own position in the list when there is none. That
 * fallback uses `??`, so a sound on pad 0 keeps pad 0.
 */
import { type ReactNode, useState } from 'react';
import { withOpacity } from '../../base/color';
import { useSelect } from '../../design/use-select';
import { QuivraDeckId } from '../../state/models/deck-enums';
import type { QuivraController } from '../../state/quivra-controller';
import { factorySoundPad } from '../../state/services/performance/factory-sampler-sounds';
import { QuivraTheme } from '../../theme/quivra-theme';
import { pressVoiceDrop } from '../performance_dock/voice-drop-reason';
import { CROWD_VENUES, harmonicPercent, type StudioColors } from './ai-studio-layout-rules';
import { CamelotWheelPainter } from './camelot-wheel-painter';
import { PaintedCanvas } from './painted-canvas';
import { StudioHarmonizeListCard } from './studio-harmonize-list-card';
import { StudioActionKey, StudioChip, sans } from './studio-keys';
import { panelBox } from './studio-prompt-bar';
import { timelineOf } from './studio-sources';
import { StudioTextField } from './studio-text-field';

/**
 * `as const` keeps 'wrap' a literal type; widened to a string it would no longer fit the `style`
 * prop.
 */
const flow = { display: 'flex', flexWrap: 'wrap', gap: 4 } as const;

/** "Booth Whisper & Crowd Memory": deck A's key, the venue, the whisper to the co-pilot and the live drops. */
export function StudioWhisperPanel(props: {
  readonly controller: QuivraController;
  readonly colors: StudioColors;
  /**
   * True sizes the panel by its content; false gives it a flex share of 35 and its own vertical
   * scrolling.
   */
  readonly compact: boolean;
}): ReactNode {
  const { controller: c, colors: k } = props;
  const sp = c.setPlanning;
  const timeline = timelineOf(c);
  // Starts as the controller's whisper; the DJ's typing is kept when the controller's changes.
  const [whisper, setWhisper] = useState(() => sp.boothWhisper);
  const keyText = useSelect(c.decks, (d) => d.deck(QuivraDeckId.a).key);
  // The selector builds a new object on each run, so identity can't tell whether anything changed
  // and the third argument compares contents. Items are matched by position, so two swapped voices
  // count as a change. The length checks are needed because `every` walks only `a`: with two items
  // in `a` and the same two plus a third in `b`, it would still answer true.
  const drops = useSelect(
    c.performance,
    (p) => ({ last: p.lastVoiceDrop, voices: p.mcVoicePacks, kit: p.fxKitAssets }),
    (a, b) =>
      a.last === b.last &&
      a.voices.length === b.voices.length &&
      a.voices.every((v, i) => v.id === b.voices[i]?.id && v.label === b.voices[i]?.label) &&
      a.kit.length === b.kit.length &&
      a.kit.every((v, i) => v.id === b.kit[i]?.id && v.label === b.kit[i]?.label),
  );
  const wheel = new CamelotWheelPainter({
    keyText,
    activeColor: k.deckA,
    neighbourColor: k.accent,
    daylight: k.daylight,
  });
  // The whisper can be sent in two ways: Enter passes the text of the input itself, Apply passes
  // the draft held in state. Neither clears the draft, so the text stays in the field after
  // sending.
  return (
    <div
      data-key="studio_whisper_panel"
      style={{
        ...panelBox(k, false),
        display: 'flex',
        flexDirection: 'column',
        gap: 8,
        padding: 10,
        ...(props.compact ? { flex: 'none' } : { flex: 35, minHeight: 0, overflowY: 'auto' }),
      }}
    >
      <div style={{ display: 'flex', gap: 10, alignItems: 'center' }}>
        <PaintedCanvas dataKey="studio_key_wheel" painter={wheel} style={{ width: 82, height: 82, flex: 'none' }} />
        <div style={{ display: 'flex', flexDirection: 'column', gap: 5, minWidth: 0 }}>
          <span style={QuivraTheme.displayStyle(k.text, 13)}>Booth Whisper &amp; Crowd Memory</span>
          <span data-key="studio_harmonic_flow" style={QuivraTheme.monoReadout(k.accent, 9, { fontWeight: 700 })}>
            {`Camelot Harmonizer · ${harmonicPercent(timeline.timelineHarmonyScore)}% Harmonic Flow`}
          </span>
          <div style={flow}>
            {CROWD_VENUES.map((venue) => {
              // The highlight follows the stored venue, so a stored value that isn't in the list
              // leaves every chip unlit.
              const on = venue === sp.crowdMemoryVenue;
              return (
                <StudioChip
                  key={venue}
                  label={venue}
                  selected={on}
                  text={sans(8.8, on ? 700 : 500, on ? k.deckA : k.muted)}
                  fill={on ? withOpacity(k.deckA, 0.2) : k.inset}
                  border={on ? k.deckA : k.border}
                  onTap={() => sp.setCrowdMemoryVenue(venue)}
                />
              );
            })}
          </div>
        </div>
      </div>
      <div style={{ display: 'flex', gap: 6, alignItems: 'center' }}>
        <StudioTextField
          dataKey="studio_booth_whisper_field"
          value={whisper}
          hint="Whisper direction to AI Co-Pilot..."
          colors={k}
          onChange={setWhisper}
          onSubmit={(t) => sp.submitBoothWhisper(t)}
          style={{ flex: 1, minWidth: 0 }}
        />
        <StudioActionKey
          dataKey="studio_booth_whisper_apply_btn"
          label="Apply"
          icon="➤"
          color={k.deckA}
          onTap={() => sp.submitBoothWhisper(whisper)}
        />
      </div>
      <StudioHarmonizeListCard controller={c} />
      <span style={QuivraTheme.monoReadout(k.muted, 8.8, { fontWeight: 700 })}>
        AI LIVE SAMPLE LAYERS &amp; VOICE DROPS
      </span>
      <div style={flow}>
        {drops.voices.map((item) => {
          // Lit from the last drop the controller reports and not from the tap, so a press that
          // doesn't change that value leaves the highlight where it was.
          const on = item.id === drops.last;
          return (
            <StudioChip
              key={`voice:${item.id}`}
              dataKey={`studio_voice_drop_${item.id}`}
              label={`◉ ${item.label}`}
              selected={on}
              text={sans(9.5, 600, k.text)}
              fill={on ? withOpacity(k.deckB, 0.22) : k.chip}
              border={on ? k.deckB : k.border}
              onTap={() => pressVoiceDrop(c, item.id)}
            />
          );
        })}
        {drops.kit.map((item, index) => (
          <StudioChip
            key={`kit:${item.id}`}
            dataKey={`studio_fx_kit_${item.id}`}
            label={`⚡ ${item.label}`}
            text={sans(9.5, 600, k.deckA)}
            fill={k.chip}
            border={withOpacity(k.deckA, 0.4)}
            onTap={() => c.performance.triggerSamplerPad(factorySoundPad(item.assetPath) ?? index)}
          />
        ))}
      </div>
    </div>
  );
}
