/*
 * Lays out one wrapping row of controls for the house remix: template chips, a tempo pair around
 * its readout, the bounce key, the mastering line and a status line. Remix settings live in the
 * StudioMashupService and are drawn again through useChanges, while the meter values come from the
 * controller's engine session and decks and are read on display frames. Presses go straight to the
 * service, so the row holds no state of its own.
 */
import type { ReactNode } from 'react';
import { QPressable } from '../../design/q-pressable';
import type { QuivraController } from '../../state/quivra-controller';
import { StudioMashupService } from '../../state/services/studio/studio-mashup-service';
import { QuivraTheme } from '../../theme/quivra-theme';
import { useChanges } from '../shell/use-changes';
import { useFrameShown } from '../shell/use-frame';
import { GROOVE_TEMPLATES, grooveTemplateKey, masteringReadout } from './remix-lab-rules';
import { StudioChip } from './studio-chip';
import { type StudioColors, tint } from './studio-colors';

/**
 * BPM moved by one press. The step is applied to the stored target, while the readout rounds it: a
 * target of 123.6 reads 124, and a press on + asks for 125.6, which reads 126. No limit is applied
 * here.
 */
const BPM_STEP = 2;

/** The bounce of deck A's track into a stem house remix, and the master's loudness, peak and limiter. */
export function HouseProducerBar(props: {
  readonly controller: QuivraController;
  readonly k: StudioColors;
}): ReactNode {
  const c = props.controller;
  const { k } = props;
  const studio = StudioMashupService.of(c);
  // Covers the template, target tempo and status. The meter values are not the service's, hence
  // the separate frame hook below.
  useChanges(studio);
  // The selector reduces four meter values to the finished text, so what the hook hands back is a
  // plain string with one decimal per figure. A missing limiter reading counts as 0 and shows as
  // "-0.0 dB". Without telemetry the loudness is a fixed text, but the true peak is still taken
  // from the decks.
  const mastering = useFrameShown(c, () =>
    masteringReadout({
      hasTelemetry: c.engineSession.hasTelemetry,
      lufs: c.decks.masterLufs,
      truePeakDbtp: c.decks.masterTruePeakDb,
      gainReductionDb: c.decks.limiterGainReductionDb ?? 0,
    }),
  );
  // Builds a key as an element; it is a plain function and not a component, so it must not call
  // hooks. The fill decides the look: at the default 0 the key is transparent with an outline, and
  // above 0 it is tinted and has no border, as the bounce key is with 0.24.
  const key = (dataKey: string, label: string, text: string, onPress: () => void, color = k.deckA, fill = 0) => (
    <QPressable
      dataKey={dataKey}
      trigger="up"
      haptic="light"
      semanticLabel={label}
      showReasonLine={false}
      onPressed={onPress}
      builder={(v) => (
        <div
          style={{
            padding: '3px 8px',
            borderRadius: 6,
            whiteSpace: 'nowrap',
            background: fill > 0 ? tint(color, fill) : 'transparent',
            border: fill > 0 ? 'none' : `1px solid ${tint(k.line, 1)}`,
            ...QuivraTheme.monoReadout(color, 8.8, { fontWeight: 800 }),
            opacity: v.pressed ? 0.8 : 1,
          }}
        >
          {text}
        </div>
      )}
    />
  );
  // A chip is lit by exact comparison with the service's template, so a name outside
  // GROOVE_TEMPLATES lights none. The bounce call's result is discarded with void; what the row
  // shows of it comes through remixStatus, whose line is left out while that text is empty.
  return (
    <div
      data-key="remix_house_producer_bar"
      style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', columnGap: 6, rowGap: 5 }}
    >
      {GROOVE_TEMPLATES.map((t) => (
        <StudioChip
          key={t}
          dataKey={grooveTemplateKey(t)}
          label={t}
          lit={studio.grooveTemplate === t}
          color={k.deckA}
          size={8.4}
          k={k}
          onPress={() => studio.setRemixGrooveTemplate(t)}
        />
      ))}
      {key('remix_bpm_down_btn', 'Decrease Remix BPM', '-', () =>
        studio.setRemixTargetBpm(studio.remixTargetBpm - BPM_STEP),
      )}
      <span data-key="remix_target_bpm_readout" style={QuivraTheme.monoReadout(k.deckA, 8.8, { fontWeight: 900 })}>
        {Math.round(studio.remixTargetBpm)} BPM
      </span>
      {key('remix_bpm_up_btn', 'Increase Remix BPM', '+', () =>
        studio.setRemixTargetBpm(studio.remixTargetBpm + BPM_STEP),
      )}
      {key(
        'remix_bounce_vault_btn',
        'Bounce Stem House Remix to Mashup Vault',
        '1-Click Bounce → Vault',
        () => void studio.bounceStemHouseRemix(),
        k.deckC,
        0.24,
      )}
      <span data-key="remix_mastering_meter_readout" style={QuivraTheme.monoReadout(k.muted, 8.4)}>
        {mastering}
      </span>
      {studio.remixStatus !== '' && (
        <span data-key="remix_status_line" style={QuivraTheme.monoReadout(k.deckA, 8.2)}>
          {studio.remixStatus}
        </span>
      )}
    </div>
  );
}
