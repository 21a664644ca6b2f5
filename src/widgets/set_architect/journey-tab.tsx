/*
 * Edits the stages of the set's energy curve directly in the set planning state, with no local
 * copy or save step. Each render reads the phases from the current brief, and each control calls a
 * planning method that adds, replaces, removes, resets or clears stages. Rows address their stage
 * by position, so the drawn order must be the order of the brief's phases. The undo button depends
 * on a backup that the planning state reports, and appears just while there is one.
 */
import type { ReactNode } from 'react';
import { QuivraPhaseKind } from '../../state/models/ai-enums';
import type { QuivraController } from '../../state/quivra-controller';
import { cssColor } from '../../theme/quivra-palette';
import type { ArchitectColors } from './architect-colors';
import { ArchButton, Card, MONO, SANS } from './architect-kit';

/** The energy journey: the brief's phase stages in order, each with its kind and target energy. */
export function JourneyTab(props: { readonly controller: QuivraController; readonly k: ArchitectColors }): ReactNode {
  const { controller: c, k } = props;
  const sp = c.setPlanning;
  // The position in this array is what updatePhaseStage and removePhaseStage receive. Sorting or
  // filtering it before drawing would make a row change some other stage.
  const phases = sp.setBrief.phases;
  // Rows are keyed by stage id, so React keeps each row with its stage when an earlier one is
  // removed. Positions shown to the user start at 1 while calls and data keys start at 0: the
  // third row reads #3, is set_phase_slot_2 and removes index 2.
  return (
    <div>
      <div style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 6, margin: '8px 0 10px' }}>
        <span style={{ flex: 1, minWidth: 200, font: `700 12px ${SANS}`, color: cssColor(k.text) }}>
          {`Multi-Stage Energy Journey (${phases.length} Phases)`}
        </span>
        <ArchButton k={k} icon="+" color={k.accent} label="Add Phase" onPress={() => sp.addPhaseStage()} />
        <ArchButton k={k} color={k.accent} label="Reset" onPress={() => sp.resetPhaseStages()} />
        <ArchButton k={k} color={k.accent} label="Clear" onPress={() => sp.clearPhaseStages()} />
        {sp.hasClearedPhaseStagesBackup && (
          <ArchButton k={k} color={k.amber} label="Undo Clear" onPress={() => sp.undoClearPhaseStages()} />
        )}
      </div>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
        {phases.map((stage, i) => (
          <Card key={stage.id} k={k} dataKey={`set_phase_slot_${i}`}>
            <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
              <span style={{ font: `700 11px ${MONO}`, color: cssColor(k.accent) }}>{`#${i + 1}`}</span>
              <select
                aria-label={`Phase ${i + 1} kind`}
                value={stage.kind.name}
                onChange={(e) => {
                  // The select element can hold just a string, so the kind travels as its name and
                  // is looked up again here. A name that matches no kind leaves the stage
                  // untouched.
                  const kind = QuivraPhaseKind.values.find((m) => m.name === e.target.value);
                  // The stage is replaced by a copy with the new kind rather than changed in
                  // place. The energy slider below does the same with a whole number from 1 to 10,
                  // converted from the input's string value.
                  if (kind !== undefined) sp.updatePhaseStage(i, stage.copyWith({ kind }));
                }}
                style={{
                  font: `500 12px ${SANS}`,
                  color: cssColor(k.text),
                  background: cssColor(k.surface),
                  border: 'none',
                  outline: 'none',
                }}
              >
                {QuivraPhaseKind.values.map((m) => (
                  <option key={m.name} value={m.name}>
                    {m.label}
                  </option>
                ))}
              </select>
              <span style={{ flex: 1 }} />
              <span style={{ font: `700 10.5px ${MONO}`, color: cssColor(k.deckA) }}>
                {`NRG ${stage.targetEnergy}/10`}
              </span>
              <button
                type="button"
                aria-label={`Remove phase ${i + 1}`}
                onClick={() => sp.removePhaseStage(i)}
                style={{
                  background: 'none',
                  border: 'none',
                  cursor: 'pointer',
                  color: cssColor(k.muted),
                  font: `400 15px ${SANS}`,
                }}
              >
                ✕
              </button>
            </div>
            <input
              type="range"
              aria-label={`Phase ${i + 1} target energy`}
              min={1}
              max={10}
              step={1}
              value={stage.targetEnergy}
              onChange={(e) =>
                sp.updatePhaseStage(i, stage.copyWith({ targetEnergy: Math.round(Number(e.target.value)) }))
              }
              style={{ width: '100%', accentColor: cssColor(k.accent) }}
            />
          </Card>
        ))}
      </div>
    </div>
  );
}
