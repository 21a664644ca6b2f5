/*
 * Draws the radar snapshot as a headline, a row of warnings and a row of switches. Wording and
 * remedies come from the panel model, while this code decides only layout, colour and which parts
 * to leave out. Presses go to the co-pilot service or, for the drop jump, to the main controller.
 * The card subscribes to nothing itself, so its parent must render it again when the snapshot or a
 * switch changes.
 */
import type { ReactNode } from 'react';
import type { QuivraController } from '../../state/quivra-controller';
import type { BoothRadarSnapshot } from '../../state/services/co-pilot/booth-radar';
import { CamelotWheel } from '../../state/services/library/camelot-wheel';
import { cssColor } from '../../theme/quivra-palette';
import { alpha, type CoPilotColors, MONO, tintOf } from './co-pilot-colors';
import { jumpToDrop, loopFourBars, radarHeadline, radarWarnings, sandboxDeck } from './co-pilot-panel-model';
import { MiniActionTag, MiniTag, MiniToggleChip } from './mini-controls';

/**
 * The const assertion keeps "wrap" a literal type, which a style prop requires. The headline row
 * spreads this object and turns wrapping off.
 */
const line = { display: 'flex', flexWrap: 'wrap', gap: 5, alignItems: 'center' } as const;

/** The on-air deck, what clashes with the next one, and the booth's safety switches. */
export function BoothRadarCard(props: {
  /**
   * Holds ARGB numbers, so each colour passes through cssColor or alpha before it reaches a style.
   */
  readonly k: CoPilotColors;
  readonly controller: QuivraController;
  readonly radar: BoothRadarSnapshot;
}): ReactNode {
  const { k, radar: s, controller: c } = props;
  const cp = c.coPilot;
  // Its bpm is null when there is no tempo to show, and the tempo is then left out.
  const head = radarHeadline(s);
  const key = s.onAirKey;
  // Null when no deck is on air, which hides JUMP DROP and LOOP 4B. As a const it stays narrowed
  // to a deck inside their press handlers.
  const onAir = s.onAirDeckId;
  // A warning with a run function becomes a button that performs its remedy; one without becomes a
  // plain tag. The warning's text is also its React key, so two warnings must not read the same.
  return (
    <section
      data-key="copilot_radar_card"
      style={{
        background: cssColor(k.card),
        border: `1px solid ${cssColor(k.border)}`,
        borderRadius: 8,
        padding: 8,
        display: 'grid',
        gap: 6,
      }}
    >
      <div style={{ ...line, flexWrap: 'nowrap' }}>
        <span style={{ fontFamily: MONO, fontSize: 11, fontWeight: 800, color: cssColor(k.deckA) }}>{head.onAir}</span>
        {key !== '' && (
          <span
            style={{
              fontFamily: MONO,
              fontSize: 10,
              fontWeight: 800,
              padding: '1px 6px',
              borderRadius: 4,
              color: cssColor(CamelotWheel.vividColorFor(key, k.daylight)),
              background: cssColor(CamelotWheel.vividBadgeBgFor(key, k.daylight)),
              border: `${CamelotWheel.badgeBorderWidthFor(key)}px solid ${cssColor(CamelotWheel.vividBadgeBorderFor(key, k.daylight))}`,
            }}
          >
            {CamelotWheel.displayCode(key)}
          </span>
        )}
        {head.bpm !== null && (
          <span style={{ fontFamily: MONO, fontSize: 11, color: cssColor(k.text) }}>{head.bpm}</span>
        )}
        <span
          style={{
            marginLeft: 'auto',
            fontFamily: MONO,
            fontSize: 10,
            fontWeight: 800,
            color: cssColor(k.amber),
            background: alpha(k.amber, 0.16),
            borderRadius: 4,
            padding: '2px 6px',
          }}
        >
          {head.mix}
        </span>
      </div>
      {radarWarnings(s, cp).length > 0 && (
        <div style={line}>
          {radarWarnings(s, cp).map((t) =>
            t.run !== undefined ? (
              <MiniActionTag
                key={t.text}
                label={t.text}
                color={tintOf(k, t.tint)}
                onPress={t.run}
                dataKey={t.dataKey}
              />
            ) : (
              <MiniTag key={t.text} label={t.text} color={tintOf(k, t.tint)} />
            ),
          )}
        </div>
      )}
      <div style={line}>
        <MiniToggleChip
          on={cp.headphoneSandboxActive}
          color={k.deckA}
          muted={k.muted}
          label={cp.headphoneSandboxActive ? 'EXIT SANDBOX' : 'SANDBOX PFL'}
          onPress={() => cp.toggleHeadphoneSandbox(sandboxDeck(s))}
        />
        <MiniToggleChip
          on={cp.emergencyDeadAirLoopEnabled}
          color={k.amber}
          muted={k.muted}
          label="SAFE LOOP"
          onPress={() => cp.toggleEmergencyDeadAirLoop()}
        />
        <MiniToggleChip
          on={cp.softBassGuardEnabled}
          color={k.amber}
          muted={k.muted}
          label="BASS GUARD"
          onPress={() => cp.toggleSoftBassGuard()}
        />
        {onAir !== null && (
          <>
            <MiniActionTag label="JUMP DROP" color={k.deckA} onPress={() => jumpToDrop(c, onAir)} />
            <MiniActionTag label="LOOP 4B" color={k.amber} onPress={() => loopFourBars(cp, onAir)} />
          </>
        )}
      </div>
    </section>
  );
}
