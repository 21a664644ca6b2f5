/*
 * Renders the suite tab for the chosen deck's groove circuit and for the sampler's pads and
 * sequencer. Each render reads the current values from the controller's groove, sampler and
 * sequencer objects and from the suite's view state, and the controls call straight back into
 * those same objects. The component keeps no state and subscribes to nothing, so a pressed pill
 * lights up only once a parent renders the tab again. Groove controls act on the deck chosen in
 * the suite, while gain, trigger mode, sync, quantize and loop capture act on the chosen pad.
 */
import type { ReactNode } from 'react';
import { SAMPLER_OUTPUT_ROUTES, SamplerTriggerMode } from '../../state/services/performance/sampler-trigger-mode';
import { Pill, PillRow, SectionCard, SliderRow, SuiteLabel } from './suite-form-pieces';
import type { SuiteTabProps } from './suite-tab-props';
import { beatsLabel, near, percentText } from './suite-value-texts';

/**
 * A name's position is the pattern index that is sent and compared, so 'Breakbeat' stands for
 * pattern 2. Reordering the list would make the labels select different patterns. The names also
 * serve as React keys and must stay unique.
 */
const GROOVE_PATTERNS = [
  'House 4x4',
  'Techno Rumble',
  'Breakbeat',
  'Boom-Bap',
  'Afro Perc',
  'Trap Roll',
  'UK Garage',
  'Latin Club',
  'Captured Drums',
];
/**
 * Each row holds the label, the mode number sent to the groove circuit and an optional data key
 * for finding the pill in the DOM.
 */
const MODES: readonly [string, number, string | undefined][] = [
  ['OFF', 0, undefined],
  ['SINGLE MODE (DRUM SWAP)', 1, 'groove_single_swap_btn'],
  ['MULTI MODE (LAYER)', 2, 'groove_multi_layer_btn'],
];
/**
 * Lengths in beats, where 0 is the OFF pill and bypasses beatsLabel. The lit pill is found with a
 * tolerance of 0.01, so the steps have to stay clearly further apart than that.
 */
const ROLLS = [0, 0.25, 0.5, 1.0];
const TRANS = [0, 0.25, 0.5];
/**
 * The second value is the kind passed to triggerGrooveDrumRelease and starts at 1, not 0. A
 * release is fired rather than switched on, so these pills are never shown as active.
 */
const RELEASES: readonly [string, number][] = [
  ['BRAKE', 1],
  ['ECHO', 2],
  ['BACKSPIN', 3],
];
/**
 * Pads are counted from 0 in calls and from 1 in labels: index 7 is shown as PAD 8.
 */
const PADS = [0, 1, 2, 3, 4, 5, 6, 7];
/**
 * Slots are also counted from 0. Pressing a slot pill calls playSequence at once, so there is no
 * way here to select a slot without asking for playback.
 */
const SEQUENCE_SLOT_PILLS = [0, 1, 2, 3];

/** The deck's groove circuit, and the sampler's pad settings with its sequencer. */
export function GrooveSamplerTab(props: SuiteTabProps): ReactNode {
  const c = props.controller;
  const groove = c.deckFx.groove;
  const sampler = c.deckFx.sampler;
  const seq = c.samplerSequencer;
  const deck = props.suite.deck;
  const d = deck.index;
  // A deck without an entry counts as OFF. The mode is sent along with each pattern choice, so a
  // running circuit keeps it: in mode 2, pressing 'Trap Roll' sends mode 2 with pattern 5.
  const mode = groove.mode[d] ?? 0;
  // Pattern and mode together decide which preset pill is lit. Gain, roll and trans are not
  // compared, so two presets with the same mode and pattern light up together.
  const pattern = groove.pattern[d] ?? 0;
  const roll = groove.rollBeats[d] ?? 0;
  const trans = groove.transBeats[d] ?? 0;
  // The chosen pad belongs to the suite's view state, not to the sampler. The pad-specific reads
  // and setters below take this index.
  const pad = props.suite.samplerSlot;
  const padMode = sampler.samplerSlotMode(pad);
  // Sync and quantize share one setter, which is given only the field that changes: with sync on,
  // SAMPLE SYNC sends { sync: false } and leaves quantize out.
  const sync = sampler.samplerSlotSync(pad);
  const quantize = sampler.samplerSlotQuantize(pad);
  // REC SEQ and OVERDUB differ only in how they start: the second passes the overdub option, and
  // both stop through stopSequenceRecordAndSave. PLAY SEQ starts the slot that the sequencer
  // currently holds.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
      <SectionCard title={`GROOVE CIRCUIT — DRUM SWAP, CAPTURE, ROLL, TRANS, RELEASE & BANKS (DECK ${deck.id})`}>
        <PillRow>
          {MODES.map(([label, m, key]) => (
            <Pill
              key={label}
              active={mode === m}
              label={label}
              dataKey={key}
              onPressed={() => groove.setGrooveCircuitMode(d, m)}
            />
          ))}
          <Pill active={false} label="DRUM CAPTURE (4B)" onPressed={() => groove.captureGrooveDrums(d)} />
        </PillRow>
        <PillRow>
          {GROOVE_PATTERNS.map((name, i) => (
            <Pill
              key={name}
              active={pattern === i}
              label={name}
              // A pattern chosen while the circuit is off switches it on in single mode.
              onPressed={() => groove.setGrooveCircuitMode(d, mode === 0 ? 1 : mode, { pattern: i })}
            />
          ))}
        </PillRow>
        <SliderRow
          label="DRUM GAIN"
          value={groove.gain[d] ?? 1}
          valueText={percentText(groove.gain[d] ?? 1)}
          min={0}
          max={2}
          onChanged={(v) => groove.setGrooveCircuitGain(d, v)}
        />
        <PillRow>
          <SuiteLabel text="DRUM ROLL:" />
          {ROLLS.map((beats) => (
            <Pill
              key={`roll${beats}`}
              active={near(roll, beats, 0.01)}
              label={beats === 0 ? 'OFF' : beatsLabel(beats)}
              onPressed={() => groove.setGrooveDrumRoll(d, beats)}
            />
          ))}
          <SuiteLabel text="DRUM TRANS:" />
          {TRANS.map((beats) => (
            <Pill
              key={`trans${beats}`}
              active={near(trans, beats, 0.01)}
              label={beats === 0 ? 'OFF' : beatsLabel(beats)}
              onPressed={() => groove.setGrooveDrumTrans(d, beats)}
            />
          ))}
          <SuiteLabel text="DRUM RELEASE:" />
          {RELEASES.map(([label, kind]) => (
            <Pill key={label} active={false} label={label} onPressed={() => groove.triggerGrooveDrumRelease(d, kind)} />
          ))}
        </PillRow>
        <PillRow>
          <SuiteLabel text="DRUM PRESETS:" />
          {groove.savedGroovePresets.map((preset) => (
            <Pill
              key={preset.id}
              active={preset.mode === mode && preset.patternIndex === pattern}
              label={preset.name}
              onPressed={() => groove.applyGroovePreset(d, preset)}
            />
          ))}
        </PillRow>
      </SectionCard>
      <SectionCard title="SAMPLER PRO — PER-SLOT GAIN, PLAYBACK MODE, SYNC, QUANTIZE, CAPTURE & SEQUENCER">
        <PillRow>
          {PADS.map((i) => (
            <Pill
              key={i}
              active={pad === i}
              label={`PAD ${i + 1}`}
              onPressed={() => {
                // One press does three things: it points the pad controls below at this pad, plays
                // it and reports the hit.
                props.suite.setSamplerSlot(i);
                // Only the index is passed, so how the pad sounds is decided behind this call, not
                // by the padMode read above.
                c.deckFx.triggerSamplerPadWithMode(i);
                // Called on each press without looking at sequenceRecording, which leaves it to
                // the sequencer what to do with a hit while nothing is being recorded.
                seq.recordHit(i);
              }}
            />
          ))}
        </PillRow>
        <SliderRow
          label={`PAD ${pad + 1} GAIN`}
          value={sampler.samplerSlotGain(pad)}
          valueText={percentText(sampler.samplerSlotGain(pad))}
          min={0}
          max={2}
          onChanged={(v) => sampler.setSamplerSlotGain(pad, v)}
        />
        <PillRow>
          {SamplerTriggerMode.values.map((m) => (
            <Pill
              key={m.name}
              active={padMode === m}
              label={m.label}
              onPressed={() => sampler.setSamplerSlotMode(pad, m)}
            />
          ))}
          <Pill
            active={sync}
            label="SAMPLE SYNC"
            onPressed={() => sampler.setSamplerSlotSyncQuantize(pad, { sync: !sync })}
          />
          <Pill
            active={quantize}
            label="SAMPLE QUANTIZE"
            onPressed={() => sampler.setSamplerSlotSyncQuantize(pad, { quantize: !quantize })}
          />
          <Pill
            active={false}
            label={`CAPTURE LOOP FROM DECK ${deck.id}`}
            onPressed={() => sampler.captureLoopToSampler(d, pad)}
          />
          {SAMPLER_OUTPUT_ROUTES.map((route) => (
            <Pill
              key={route}
              active={sampler.outputRoute === route}
              label={`OUT: ${route}`}
              onPressed={() => sampler.setSamplerOutputRoute(route)}
            />
          ))}
        </PillRow>
        <PillRow>
          <SuiteLabel text="SAMPLER SEQUENCER:" />
          <Pill
            active={seq.sequenceRecording}
            label={seq.sequenceRecording ? 'STOP & SAVE SEQ' : 'REC SEQ'}
            onPressed={() => (seq.sequenceRecording ? seq.stopSequenceRecordAndSave() : seq.startSequenceRecord())}
          />
          <Pill
            active={seq.sequenceOverdubbing}
            label={seq.sequenceOverdubbing ? 'STOP OVERDUB' : 'OVERDUB'}
            onPressed={() =>
              seq.sequenceOverdubbing ? seq.stopSequenceRecordAndSave() : seq.startSequenceRecord({ overdub: true })
            }
          />
          <Pill
            active={seq.sequencePlaying}
            label={seq.sequencePlaying ? 'STOP PLAY' : 'PLAY SEQ'}
            onPressed={() => (seq.sequencePlaying ? seq.stopSequencePlayback() : seq.playSequence(seq.sequenceSlot))}
          />
          {SEQUENCE_SLOT_PILLS.map((slot) => (
            <Pill
              key={slot}
              active={seq.sequenceSlot === slot}
              label={`SLOT ${slot + 1}`}
              onPressed={() => seq.playSequence(slot)}
            />
          ))}
        </PillRow>
      </SectionCard>
    </div>
  );
}
