/*
 * Checks the learn rules as plain functions, then a real MidiLearnController driven by hand. The
 * setup gives it a raw record broadcast, a fake clock and an array that collects the bindings sent
 * to the session. Tests add records or advance the clock, then compare the app's mappings with
 * what the session was told.
 */
import { describe, expect, it } from 'vitest';
import { record } from '../../../../test/fakes/fake-hardware-port';
import type { LearnBinding } from '../../../ffi/hardware/hardware-port';
import type { HardwareRecord } from '../../../ffi/hardware/hardware-records';
import { FakeClock } from '../../../platform/fake-clock';
import { bindLearnTarget, encodeLearnTargetJson } from '../../services/hardware/midi-learn-rules';
import { EventBroadcast } from './event-broadcast';
import { MidiLearnController } from './midi-learn-controller';

/**
 * Puts the number in `controlId` and the channel in `index`, where the controller reads them; code
 * 0xb0 makes it a control change.
 */
const cc = (number: number, channel = 0) =>
  record({ kind: 0, flags: 0x8001, controlId: number, index: channel, code: 0xb0, value: 0.5 });

function setup() {
  const clock = new FakeClock();
  const rawRecords = new EventBroadcast<HardwareRecord>();
  const learned: LearnBinding[] = [];
  // `push` returns the new length, which serves as the number learnBind has to return.
  const learn = new MidiLearnController({ rawRecords, learnBind: (r) => learned.push(r) }, clock);
  return { clock, rawRecords, learned, learn };
}

describe('MIDI learn', () => {
  // Cue 12 is expected as index 7, the highest pad index, and a target naming no known deck may
  // still map to deck A, as Master Volume does.
  it.each([
    ['Hot Cue 12 Deck B', '{"deck":"b","control":{"kind":"hot_cue","index":7}}'],
    ['Crossfader', '{"deck":null,"control":{"kind":"crossfader"}}'],
    ['Master Volume', '{"deck":"a","control":{"kind":"volume_fader"}}'],
    ['Deck B Play/Pause', '{"deck":"b","control":{"kind":"play"}}'],
  ])('describes %s', (target, json) => {
    expect(encodeLearnTargetJson(target)).toBe(json);
  });

  it('binds with a conflict check and moves a binding on overwrite', () => {
    const start = new Map([
      ['A', 17],
      ['B', 18],
    ]);
    expect(bindLearnTarget(start, 'C', 17, false).conflict).toBe('A');
    expect([...bindLearnTarget(start, 'C', 17, true).mappings]).toEqual([
      ['B', 18],
      ['C', 17],
    ]);
    // A already holds 17, so binding it again is no conflict even without overwrite.
    expect([...bindLearnTarget(start, 'A', 17, false).mappings]).toEqual([...start]);
  });

  it('binds the next hardware move heard while listening, in the app and in the session', () => {
    const { rawRecords, learned, learn } = setup();
    rawRecords.add(cc(40)); // before listening: ignored
    learn.startMidiLearn('Filter A');
    // The low flag bit is clear, so this note is dropped and listening goes on to the next record.
    rawRecords.add(record({ kind: 0, flags: 0x8000, controlId: 41, index: 0, code: 0x90 })); // a note release
    rawRecords.add(cc(33, 2));
    expect(learn.midiLearnMappings.get('Filter A')).toBe(33);
    expect(learn.midiLearnTarget).toBeNull();
    expect(learned).toEqual([
      { target: { deck: 'a', control: { kind: 'filter' } }, message: 'cc', channel: 2, number: 33 },
    ]);
  });

  it('asks before taking a control another target holds, and overwrites on request', () => {
    const { rawRecords, learned, learn } = setup();
    learn.startMidiLearn('Filter A');
    // The default mappings give 8 to Crossfader, hence the conflict. The move stays captured, so
    // the later overwrite binds 8 and not the panel's 17.
    rawRecords.add(cc(8));
    expect(learn.midiLearnStatus).toBe('Crossfader');
    expect(learned).toEqual([]);
    learn.bindMidiLearn('Filter A', true);
    expect([...learn.midiLearnMappings]).toEqual([
      ['Deck A Play/Pause', 17],
      ['Deck B Play/Pause', 18],
      ['Filter A', 8],
    ]);
    expect(learned.length).toBe(1);
  });

  // By default 17 belongs to Deck A Play/Pause, so Crossfader has to ask first while that deck's
  // own target binds at once.
  it.each([
    ['Crossfader', 'Deck A Play/Pause', ['Deck B Play/Pause', 18], ['Crossfader', 17]],
    ['Deck A Play/Pause', null, ['Deck A Play/Pause', 17], ['Deck B Play/Pause', 18]],
  ])('binds %s to CC 0x11 when no move was heard (conflict: %s)', (target, conflict, ...afterOverwrite) => {
    const { clock, learned, learn } = setup();
    learn.startMidiLearn(target);
    learn.bindMidiLearn(target, false);
    expect(learn.midiLearnStatus).toBe(conflict);
    // The question outlives the listening time.
    clock.advance(15_000);
    expect(learn.midiLearnStatus).toBe(conflict);
    if (conflict !== null) learn.bindMidiLearn(target, true);
    // Leaves out Crossfader's default 8, which is still present in the second case.
    expect([...learn.midiLearnMappings].filter(([, c]) => c !== 8)).toEqual(afterOverwrite);
    expect(learned).toEqual([
      { target: JSON.parse(encodeLearnTargetJson(target)), message: 'cc', channel: 0, number: 17 },
    ]);
    expect(learn.midiLearnTarget).toBeNull();
  });

  it('counts the listening time down and gives up after 10 s', () => {
    const { clock, rawRecords, learn } = setup();
    learn.startMidiLearn('Crossfader');
    clock.advance(3000);
    expect(learn.midiLearnTimeoutS).toBe(7);
    clock.advance(7000);
    expect([learn.midiLearnTarget, learn.midiLearnTimeoutS, learn.midiLearnOpen]).toEqual([null, 0, true]);
    // Listening has ended, so CC 50 changes nothing and the default 8 stays.
    rawRecords.add(cc(50));
    expect(learn.midiLearnMappings.get('Crossfader')).toBe(8);
  });
});
