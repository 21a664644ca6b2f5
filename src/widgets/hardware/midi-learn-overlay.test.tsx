/*
 * Drives the rendered MIDI learn overlay against a real MidiLearnController, with a fake clock for
 * the countdown and a broadcast that supplies the raw hardware records. The learn panel is opened
 * before rendering, because the overlay draws nothing while it is closed. The tests then press
 * elements by data-key, feed in records or time, and read the text and attributes that result.
 * State changes made outside a press are wrapped in act, so that React has redrawn before the next
 * expectation.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { record } from '../../../test/fakes/fake-hardware-port';
import { ChangeNotifier } from '../../base/observable/change-notifier';
import type { HardwareRecord } from '../../ffi/hardware/hardware-records';
import { FakeClock } from '../../platform/fake-clock';
import { EventBroadcast } from '../../state/controllers/hardware/event-broadcast';
import { MidiLearnController } from '../../state/controllers/hardware/midi-learn-controller';
import { MidiLearnOverlay } from './midi-learn-overlay';

afterEach(cleanup);

/** A hardware controller whose session refuses Showman Lock until it has started. */
class FakeHardware extends ChangeNotifier {
  showmanLockMode: number | null = null;
  readonly calls: number[] = [];
  setShowmanLock(mode: number): number {
    this.calls.push(mode);
    // The mode is recorded in calls before this refusal, so a test can tell a refused press from
    // one that never arrived. A refusal stores nothing and notifies nobody.
    if (this.showmanLockMode === null) return -6;
    this.showmanLockMode = mode;
    this.notifyListeners();
    return 0;
  }
}

function setup() {
  const clock = new FakeClock();
  const raw = new EventBroadcast<HardwareRecord>();
  const learn = new MidiLearnController({ rawRecords: raw, learnBind: () => 0 }, clock);
  const hardware = new FakeHardware();
  learn.openMidiLearn();
  render(<MidiLearnOverlay learn={learn} hardware={hardware} onPairBluetooth={() => {}} />);
  return { clock, raw, learn, hardware };
}

const press = (key: string) => {
  const el = document.querySelector(`[data-key="${key}"]`) as HTMLElement;
  // Gives the element a 100 by 48 box around the point 10, 10 used below, so that a check of the
  // release against the element's bounds finds it inside.
  el.getBoundingClientRect = () => ({ left: 0, top: 0, right: 100, bottom: 48, width: 100, height: 48 }) as DOMRect;
  act(() => {
    fireEvent.pointerDown(el, { pointerId: 3, clientX: 10, clientY: 10 });
    fireEvent.pointerUp(el, { pointerId: 3, clientX: 10, clientY: 10 });
  });
};

describe('MIDI learn overlay', () => {
  it('listens for the picked target, counts down, and shows the control the hardware moved', () => {
    const { clock, raw } = setup();
    expect(document.querySelector('[data-key="midi_learn_listening"]')).toBeNull();
    press('midi_learn_target_3');
    expect(screen.getByText('Listening for hardware move on "Filter A" (10s)')).toBeTruthy();
    act(() => clock.advance(4000));
    expect(screen.getByText('Listening for hardware move on "Filter A" (6s)')).toBeTruthy();
    // Control 0x2c is 44 in the mappings, and bindingSuffix prints it back in upper-case hex as
    // "CC 0x2C". The binding also ends the listening, so the box must be gone.
    act(() => raw.add(record({ kind: 0, flags: 0x8001, controlId: 0x2c, index: 0, code: 0xb0 })));
    expect(document.querySelector('[data-key="midi_learn_listening"]')).toBeNull();
    expect(screen.getByRole('button', { name: 'Filter A (CC 0x2C)' })).toBeTruthy();
  });

  it('asks to overwrite a control another target holds', () => {
    const { raw } = setup();
    press('midi_learn_target_4');
    // Control 17 is 0x11, which "Deck A Play/Pause" already holds here, so the record raises the
    // conflict question instead of binding.
    act(() => raw.add(record({ kind: 0, flags: 0x8001, controlId: 17, index: 0, code: 0x90 })));
    expect(screen.getByText('Conflict with "Deck A Play/Pause". Overwrite?')).toBeTruthy();
    press('midi_learn_overwrite_btn');
    expect(screen.getByRole('button', { name: 'Hot Cue 1 (CC 0x11)' })).toBeTruthy();
    // The name must match without a suffix: the control has moved to the new target and is not
    // shared by both.
    expect(screen.getByRole('button', { name: 'Deck A Play/Pause' })).toBeTruthy();
  });

  it('binds CC 0x11 from the listening box, asking first when another target holds it', () => {
    setup();
    press('midi_learn_target_2');
    press('midi_learn_bind_btn');
    expect(screen.getByText('Conflict with "Deck A Play/Pause". Overwrite?')).toBeTruthy();
    press('midi_learn_overwrite_btn');
    expect(screen.getByRole('button', { name: 'Crossfader (CC 0x11)' })).toBeTruthy();
    expect(document.querySelector('[data-key="midi_learn_conflict"]')).toBeNull();
  });

  it('shows the Showman Lock the controller holds, not the switch pressed', () => {
    const { hardware } = setup();
    const toggle = () => document.querySelector('[data-key="midi_learn_showman_switch"]')!;
    press('midi_learn_showman_switch');
    expect(hardware.calls).toEqual([1]);
    expect(toggle().getAttribute('aria-pressed')).toBe('false');
    // The field is set directly, without setShowmanLock, so the overlay learns of it only through
    // the explicit notify.
    act(() => {
      hardware.showmanLockMode = 0;
      hardware.notifyListeners();
    });
    press('midi_learn_showman_switch');
    expect(hardware.showmanLockMode).toBe(1);
    expect(toggle().getAttribute('aria-pressed')).toBe('true');
    expect(screen.queryByText('Showman Lock: Unavailable')).toBeNull();
  });
});
