/*
 * Checks which pad presses and releases the routine pack service passes on through `padHandOff`
 * and which it deals with itself. Each test builds a fresh service over fakes that append hand-off
 * calls to one list and transport calls to another, so a test can show both what was forwarded and
 * that nothing else went to the engine. The pad mode and the answer of `followsOtherDeck` are
 * fixed when the service is built.
 */
import { describe, expect, it } from 'vitest';
import { QuivraDeckId } from '../../models/deck-enums';
import { QuivraDeckState } from '../../models/deck-state';
import { QuivraTrack } from '../../models/quivra-track';
import { HardwareControlEvent } from '../../services/hardware/hardware-control-event';
import { type RoutinePackEngine, RoutinePackService } from './routine-pack-service';
import { recordingRoutinePackHost } from './routine-pack-test-host';

/** The routine pack service with a hand-off that records what reached the melody pads. */
function service(mode: string, follows: boolean) {
  const decks = QuivraDeckId.values.map((id) => new QuivraDeckState(id));
  decks[0]!.track = new QuivraTrack({ id: 't', title: 'T', artist: 'A', assetPath: '/t.wav', cuePointsS: [4] });
  const handed: unknown[][] = [];
  const transport: unknown[][] = [];
  const { host } = recordingRoutinePackHost(decks, mode);
  const s = new RoutinePackService(
    {
      ...host,
      padHandOff: {
        triggerWordPad: (d, pad, down) => handed.push(['word', d, pad, down]),
        triggerMelodyPad: (d, pad, down) => handed.push(['melody', d, pad, down]),
        shiftMelodyOctave: (d, step) => handed.push(['octave', d, step]),
        followsOtherDeck: () => follows,
        recordFlipCueTrigger: (d, positionS) => handed.push(['flip', d, positionS]),
      },
    },
    {
      isAvailable: true,
      lastFrame: null,
      deck: { setKeyLock() {}, setPitchCents() {} },
      transport: new Proxy(
        {},
        {
          // Any property read yields a recorder, so a transport call is caught whatever its name,
          // without a list of methods to keep up to date.
          get:
            (_t, name: string) =>
            (...args: unknown[]) =>
              transport.push([name, ...args]),
        },
      ),
    } as unknown as RoutinePackEngine,
  );
  return { s, handed, transport, a: decks[0]! };
}

const padRelease = (pad: number) => new HardwareControlEvent(pad, 12, QuivraDeckId.a, 0, false, false);

describe('pads handed on to the melody pads', () => {
  // A handed-on press leaves the key shift at 0, because the recording hand-off changes no deck.
  // The free keyboard hands nothing on and sets the shift itself: 6 semitones for pad index 2.
  it.each([
    ['Melody Pads', 'melodyPads', true, [['melody', 0, 2, true]], 0],
    ['Keyboard following the other deck', 'keyboard', true, [['melody', 0, 2, true]], 0],
    ['Keyboard as a free keyboard', 'keyboard', false, [], 6],
  ])('in %s a keyboard pad press goes %s', (_name, mode, follows, handedWant, keyShift) => {
    const { s, handed, a } = service(mode, follows);
    s.triggerKeyboardPad(0, 2, true);
    expect(handed).toEqual(handedWant);
    expect(a.keyShiftSemitones).toBe(keyShift);
  });

  it.each([
    ['melodyPads', 'melody'],
    ['wordPads', 'word'],
  ])('a controller pad release in %s releases that pad, not the hot cue', (mode, kind) => {
    const { s, handed, transport } = service(mode, true);
    s.onHardwareControlEvent(padRelease(3));
    // The empty transport list matters as much as the hand-off: a release that also ran as a hot
    // cue would show up there.
    expect([handed, transport]).toEqual([[[kind, 0, 3, false]], []]);
  });

  it('Shift + keyboard pad 7 twice moves the range by 8 and the melody octave up twice', () => {
    const { s, handed } = service('keyboard', true);
    s.triggerKeyboardPad(0, 7, true, true);
    s.triggerKeyboardPad(0, 7, true, true);
    expect(s.keyboardRangeOffsets[0]).toBe(8);
    expect(handed).toEqual([
      ['octave', 0, 1],
      ['octave', 0, 1],
    ]);
  });
});
