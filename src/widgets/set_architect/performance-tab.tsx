/*
 * Adjusts how the AI DJ plays the set, writing to two owners. The live action level belongs to the
 * AI performer, so that section is drawn just when a performer exists, and useSelect follows
 * changes made elsewhere. Pace, surprise and the two switches belong to the brief and are saved as
 * changed copies through the set planning state.
 */
import type { ReactNode } from 'react';
import { useSelect } from '../../design/use-select';
import { QuivraAiActionLevel, QuivraMixPace } from '../../state/models/ai-enums';
import type { QuivraController } from '../../state/quivra-controller';
import { cssColor } from '../../theme/quivra-palette';
import { aiPerformerOf } from '../ai_actions_lane/ai-director-of';
import type { ArchitectColors } from './architect-colors';
import { Chip, Heading, MONO, SwitchRow, Wrap } from './architect-kit';
import { surpriseReadout } from './architect-model';

/**
 * Title, subtitle and the name of the boolean brief field that the row reads and writes. The as
 * const keeps those names as literal types, which lets brief[field] type-check; a new row needs a
 * field that exists on the brief.
 */
const SWITCHES = [
  ['Strict Camelot Harmonic Blending', 'Prefer same or ±1 Camelot step on all transitions', 'harmonizePriority'],
  ['Auto Tempo Sync + Key Lock', 'Lock pitch while stretching tempo cleanly during phrase blends', 'autoPitchLock'],
] as const;

/** How the AI DJ performs the set: how much it acts live, its pace, surprise, key and tempo discipline. */
export function PerformanceTab(props: {
  readonly controller: QuivraController;
  readonly k: ArchitectColors;
}): ReactNode {
  const { controller: c, k } = props;
  const sp = c.setPlanning;
  const brief = sp.setBrief;
  // May be null. The useSelect call below still has to run on each render, as hooks must, so it
  // then watches the decks instead and yields null.
  const performer = aiPerformerOf(c);
  // The level lives with the AI performer; another screen may change it while this tab shows.
  const level = useSelect(performer?.director ?? c.decks, () => performer?.settings.aiActionLevel ?? null);
  const chooseLevel = (l: QuivraAiActionLevel) => {
    // The chips are hidden without a performer; this check narrows the type for the call below.
    if (performer === null) return;
    performer.setAiActionLevel(l);
  };
  // The surprise slider has no fixed step and stores the raw fraction, while the readout rounds
  // it: 0.347 is kept as it is and shown as 35%.
  return (
    <div>
      {performer !== null && (
        <>
          <Heading k={k} text="AI Live Action Level" />
          <Wrap>
            {QuivraAiActionLevel.values.map((l) => (
              <Chip key={l.name} k={k} label={l.label} selected={level === l} onPress={() => chooseLevel(l)} />
            ))}
          </Wrap>
        </>
      )}
      <Heading k={k} text="Mix Pace" />
      <Wrap>
        {QuivraMixPace.values.map((p) => (
          <Chip
            key={p.name}
            k={k}
            label={p.label}
            selected={brief.pace === p}
            onPress={() => sp.updateSetBrief(brief.copyWith({ pace: p }))}
          />
        ))}
      </Wrap>
      <div style={{ margin: '14px 0 4px', font: `700 11px ${MONO}`, color: cssColor(k.accent) }}>
        {surpriseReadout(brief.surpriseAmount)}
      </div>
      <input
        type="range"
        aria-label="Track surprise"
        min={0}
        max={1}
        step="any"
        value={brief.surpriseAmount}
        onChange={(e) => sp.updateSetBrief(brief.copyWith({ surpriseAmount: Number(e.target.value) }))}
        style={{ width: '100%', accentColor: cssColor(k.accent) }}
      />
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', marginTop: 8 }}>
        {SWITCHES.map(([title, subtitle, field]) => (
          <SwitchRow
            key={field}
            k={k}
            title={title}
            subtitle={subtitle}
            on={brief[field]}
            onToggle={(on) => sp.updateSetBrief(brief.copyWith({ [field]: on }))}
          />
        ))}
      </div>
    </div>
  );
}
