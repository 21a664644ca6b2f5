import type { ReactNode } from 'react';
import { QPressable } from '../../design/q-pressable';
import { asTransitionCuePort, formatCueTime } from '../../state/controllers/auto-dj/auto-dj-ports';
import type { QuivraController } from '../../state/quivra-controller';
import { StudioMashupService } from '../../state/services/studio/studio-mashup-service';
import { MashupVaultMode } from '../../state/services/studio/studio-session-models';
import { cssColor } from '../../theme/quivra-palette';
import { useChanges } from '../shell/use-changes';
import { alpha, type CoPilotColors, MONO } from './co-pilot-colors';

const TIGHT = { minWidth: 0, minHeight: 0 } as const;

/** A control of the card: fires on release inside, with a light haptic; disabled ones rest. */
function LabKey(props: {
  readonly dataKey: string;
  readonly label: string;
  readonly text: string;
  readonly ink: number;
  readonly edge: string;
  readonly fill: string;
  readonly enabled?: boolean;
  readonly onPress: () => void;
}): ReactNode {
  return (
    <QPressable
      dataKey={props.dataKey}
      semanticLabel={props.label}
      enabled={props.enabled ?? true}
      trigger="up"
      haptic="light"
      slotStyle={TIGHT}
      onPressed={props.onPress}
      builder={() => (
        <span
          style={{
            display: 'inline-block',
            padding: '3px 7px',
            borderRadius: 5,
            fontFamily: MONO,
            fontSize: 10,
            fontWeight: 800,
            whiteSpace: 'nowrap',
            color: cssColor(props.ink),
            border: `1px solid ${props.edge}`,
            background: props.fill,
            opacity: (props.enabled ?? true) ? 1 : 0.55,
          }}
        >
          {props.text}
        </span>
      )}
    />
  );
}

/**
 * The transition lab under the steer controls: the mashup vault's mode, a pre-mix score of deck A into deck B,
 * a headphone audition of the rendered transition, and the smart cue plan prepared for deck B.
 */
export function TransitionLabCard(props: {
  readonly controller: QuivraController;
  readonly k: CoPilotColors;
}): ReactNode {
  const { controller: c, k } = props;
  const studio = StudioMashupService.of(c);
  useChanges(studio, c.decks);
  const plan = asTransitionCuePort(c.autoCues)?.planForDeck(1) ?? null;
  const card = studio.lastScoreCard;
  const vetting = studio.vetting;
  const playing = studio.auditionPlaying;
  return (
    <div
      data-key="copilot_transition_lab_card"
      style={{
        display: 'grid',
        gap: 5,
        padding: '7px 8px',
        borderRadius: 7,
        background: cssColor(k.card),
        border: `1px solid ${cssColor(k.border)}`,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 5, flexWrap: 'wrap' }}>
        <span style={{ fontFamily: MONO, fontSize: 10, fontWeight: 800, color: cssColor(k.muted) }}>VAULT:</span>
        {MashupVaultMode.values.map((mode) => {
          const on = studio.mashupVaultMode === mode;
          return (
            <LabKey
              key={mode.name}
              dataKey={`copilot_vault_mode_${mode.name}`}
              label={`Mashup Vault ${mode.label}`}
              text={mode.label}
              ink={on ? k.deckA : k.muted}
              edge={on ? cssColor(k.deckA) : cssColor(k.border)}
              fill={on ? alpha(k.deckA, 0.22) : cssColor(k.inner)}
              onPress={() => studio.setMashupVaultMode(mode)}
            />
          );
        })}
        <span style={{ flex: 1 }} />
        <LabKey
          dataKey="copilot_premix_score_btn"
          label="Pre-Mix Acoustic Score Card"
          text={vetting ? 'VET...' : 'SCORE MIX'}
          ink={k.amber}
          edge={cssColor(k.amber)}
          fill={alpha(k.amber, 0.16)}
          enabled={!vetting}
          onPress={() => void studio.vetAndAuditionDecks()}
        />
        <LabKey
          dataKey="copilot_audition_pfl_btn"
          label="Audition Transition in Headphones"
          text={playing ? 'STOP PFL' : 'PFL LAB'}
          ink={playing ? k.amber : k.text}
          edge={playing ? cssColor(k.amber) : cssColor(k.border)}
          fill={playing ? alpha(k.amber, 0.25) : cssColor(k.inner)}
          enabled={!vetting}
          onPress={() =>
            playing ? studio.stopTransitionAudition() : void studio.vetAndAuditionDecks({ renderAudition: true })
          }
        />
      </div>
      {plan !== null && (
        <div
          data-key="copilot_smart_cue_line"
          style={{
            fontFamily: MONO,
            fontSize: 10,
            color: cssColor(k.deckA),
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {`SMART CUE: ${plan.incomingLabel} (${formatCueTime(plan.incomingCueS)}) · Out @ ${plan.outgoingLabel}`}
        </div>
      )}
      {card !== null && (
        <div data-key="copilot_critic_line" style={{ display: 'flex', gap: 8, fontFamily: MONO, fontSize: 10 }}>
          <span style={{ flex: 1, color: cssColor(k.amber), fontWeight: 800 }}>
            {`CRITIC ${Math.round(card.score)}/100 · ${card.chosenMove.toUpperCase()}`}
          </span>
          <span style={{ color: cssColor(k.muted) }}>
            {`2×BASS ${card.doubleBassBeats.toFixed(1)}B · FLAM ${card.flamMs.toFixed(0)}ms`}
          </span>
        </div>
      )}
    </div>
  );
}
