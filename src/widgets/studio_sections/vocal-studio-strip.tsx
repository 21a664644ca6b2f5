/*
 * Renders the vocal controls of the studio: a strip for the guide level, the voice effects and
 * dry-take recording, and a separate row of voice drop buttons. Both components get a
 * StudioMashupService from the controller passed in and keep no state of their own. A press or
 * drag calls a method on the service, and the new look comes from reading its flags, level and
 * takes again on a later render. The row also reads its list of drops and the last one fired from
 * the controller's performance state.
 */
import type { ReactNode } from 'react';
import { QLinearControl } from '../../design/q-linear-control';
import { QPressable } from '../../design/q-pressable';
import type { QuivraController } from '../../state/quivra-controller';
import { StudioMashupService } from '../../state/services/studio/studio-mashup-service';
import { cssColor } from '../../theme/quivra-palette';
import { QuivraTheme } from '../../theme/quivra-theme';
import { roundHalfAway } from '../../waveform/waveform-mapping';
import { pressVoiceDrop } from '../performance_dock/voice-drop-reason';
import { useChanges } from '../shell/use-changes';
import { sliderTravel } from './studio-chip';
import { type StudioColors, tint } from './studio-colors';
import { MegaphoneIcon } from './studio-icons';
import { dryTakeKeyLabel, dryTakeState, VOICE_EFFECTS, type VoiceEffectId } from './vocal-booth-rules';

/**
 * Maps an effect id to its flag on the service, because the ids and the property names do not
 * match by rule: 'aiclean' reads aiCleanOn, but 'voxswap' reads vocalSwapOn. There is no default
 * case on purpose of type checking: with strict null checks, an id added to VoiceEffectId without
 * a case here fails to compile instead of showing a key that looks off.
 */
function voiceFxOn(studio: StudioMashupService, id: VoiceEffectId): boolean {
  switch (id) {
    case 'deess':
      return studio.deessOn;
    case 'comp':
      return studio.compOn;
    case 'verb':
      return studio.verbOn;
    case 'doubler':
      return studio.doublerOn;
    case 'aiclean':
      return studio.aiCleanOn;
    case 'voxswap':
      return studio.vocalSwapOn;
  }
}

/** The guide vocal level, the six voice effects and the dry microphone takes. */
export function VocalStudioStrip(props: {
  readonly controller: QuivraController;
  readonly k: StudioColors;
}): ReactNode {
  const { k } = props;
  const studio = StudioMashupService.of(props.controller);
  // The service is a mutable object read by plain property access below, so this hook is what ties
  // a studio change to a new render. Without it a toggled effect would keep its old colour until
  // something else rendered the strip.
  useChanges(studio);
  const recording = studio.dryTakeRecording;
  // Index 0 is treated as the newest take. With no takes the index gives undefined, which
  // dryTakeState has to accept, and a null result leaves the status text at the end of the strip
  // out altogether.
  const newest = dryTakeState(studio.dryTakes[0]);
  // The readout shows the level, a fraction, as a whole percentage: the slider's default of 0.15
  // reads 15%. The slider's wrapper width and the argument of sliderTravel are the same 110 and
  // should change together, so that the drag distance keeps fitting the drawn control. The level
  // is written on each change during a drag, so the gesture start and end callbacks have nothing
  // to do.
  return (
    <div
      data-key="vocal_booth_studio_strip"
      style={{
        display: 'flex',
        flexWrap: 'wrap',
        alignItems: 'center',
        columnGap: 6,
        rowGap: 5,
        padding: 8,
        borderRadius: 8,
        background: cssColor(k.card),
        border: `1px solid ${cssColor(k.line)}`,
      }}
    >
      <span data-key="vocal_guide_readout" style={QuivraTheme.monoReadout(k.deckA, 8.6, { fontWeight: 700 })}>
        GUIDE VOCAL {roundHalfAway(studio.guideVocalLevel * 100)}%
      </span>
      <div style={{ width: 110 }}>
        <QLinearControl
          axis="horizontal"
          value={studio.guideVocalLevel}
          onChanged={(v) => studio.setGuideVocalLevel(v)}
          defaultValue={0.15}
          travel={sliderTravel(110)}
          accent={k.deckA}
          label="Guide vocal level"
          onGestureStart={() => {}}
          onGestureEnd={() => {}}
          dataKey="vocal_booth_guide_slider"
        />
      </div>
      {VOICE_EFFECTS.map((fx) => {
        // Read once per effect so that the toggled state given to QPressable and the three colour
        // choices in the builder agree within a render.
        const on = voiceFxOn(studio, fx.id);
        return (
          <QPressable
            key={fx.id}
            dataKey={`vocal_fx_${fx.id}`}
            trigger="up"
            haptic="light"
            semanticLabel={fx.label}
            toggled={on}
            showReasonLine={false}
            onPressed={() => studio.toggleVoiceFx(fx.id)}
            builder={(v) => (
              <div
                style={{
                  padding: '3px 7px',
                  borderRadius: 6,
                  whiteSpace: 'nowrap',
                  background: on ? tint(k.deckC, 0.22) : 'transparent',
                  border: `1px solid ${cssColor(on ? k.deckC : k.line)}`,
                  ...QuivraTheme.monoReadout(on ? k.deckC : k.muted, 8.2, { fontWeight: 900 }),
                  opacity: v.pressed ? 0.8 : 1,
                }}
              >
                {fx.label}
              </div>
            )}
          />
        );
      })}
      <QPressable
        dataKey="vocal_record_dry_take_btn"
        trigger="up"
        haptic="light"
        semanticLabel="Record Latency-Compensated Dry Mic Take"
        toggled={recording}
        showReasonLine={false}
        onPressed={() => studio.toggleDryMicTakeRecording()}
        builder={(v) => {
          // One colour drives the fill, border and text, so the key changes as a whole: danger
          // with a 0.28 fill while recording, amber with a 0.16 fill otherwise.
          const color = recording ? k.danger : k.amber;
          return (
            <div
              style={{
                padding: '3px 8px',
                borderRadius: 6,
                whiteSpace: 'nowrap',
                background: tint(color, recording ? 0.28 : 0.16),
                border: `1px solid ${cssColor(color)}`,
                ...QuivraTheme.monoReadout(color, 8.4, { fontWeight: 900 }),
                opacity: v.pressed ? 0.8 : 1,
              }}
            >
              {dryTakeKeyLabel(recording, studio.dryTakes.length)}
            </div>
          );
        }}
      />
      {newest !== null && (
        <span
          data-key="vocal_dry_take_state"
          data-tone={newest.tone}
          style={QuivraTheme.monoReadout(newest.tone === 'failed' ? k.danger : k.muted, 8.4, { fontWeight: 700 })}
        >
          {newest.text}
        </span>
      )}
    </div>
  );
}

/** The MC voice drops; the last one fired shows a white icon. */
export function VoiceDrops(props: { readonly controller: QuivraController; readonly k: StudioColors }): ReactNode {
  const c = props.controller;
  const { k } = props;
  const studio = StudioMashupService.of(c);
  // A press hands pressVoiceDrop the drop's id and a callback, and the service is triggered only
  // from that callback, so the decision to fire stays in that helper. The white icon follows
  // lastVoiceDrop by id, so with unique ids at most one button is lit, and none is while no id
  // matches.
  return (
    <div data-key="vocal_voice_drops" style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 6 }}>
      <span style={QuivraTheme.monoReadout(k.deckD, 9.5, { fontWeight: 700 })}>AI MC VOICE DROPS:</span>
      {c.performance.mcVoicePacks.map((item) => (
        <QPressable
          key={item.id}
          dataKey={`vocal_voice_drop_${item.id}`}
          trigger="up"
          haptic="light"
          semanticLabel={item.label}
          showReasonLine={false}
          onPressed={() => pressVoiceDrop(c, item.id, (id) => studio.triggerVocalSwapVoiceDrop(id))}
          builder={(v) => (
            <div
              style={{
                display: 'flex',
                alignItems: 'center',
                gap: 6,
                padding: '5px 10px',
                borderRadius: 8,
                whiteSpace: 'nowrap',
                background: cssColor(k.card),
                border: `1px solid ${cssColor(k.line)}`,
                boxShadow: '0 1px 2px rgba(0,0,0,0.35)',
                ...QuivraTheme.displayStyle(k.text, 11),
                opacity: v.pressed ? 0.8 : 1,
              }}
            >
              <span
                aria-hidden="true"
                style={{ color: c.performance.lastVoiceDrop === item.id ? '#ffffff' : cssColor(k.deckD) }}
              >
                <MegaphoneIcon />
              </span>
              {item.label}
            </div>
          )}
        />
      ))}
    </div>
  );
}
