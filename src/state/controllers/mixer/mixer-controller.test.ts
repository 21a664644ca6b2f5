/*
 * Exercises the mixer controller through its public methods, with the port, host and clock
 * replaced by recorders that need no engine. Each test builds its own rig, moves controls or
 * changes what the engine reports, then compares the stored target, the shown value, the port
 * calls and the recorded actions. Time moves only through the fake clock, so the end of a hold is
 * exact. The second group changes the engine status to check when the stored state is sent again.
 */
import { describe, expect, it } from 'vitest';
import { ValueNotifier } from '../../../base/observable/value-notifier';
import type { MixerPort } from '../../../ffi/ports/native-mixer-port';
import { Absent, present, type Reading } from '../../../ffi/telemetry/readings';
import { FakeClock } from '../../../platform/fake-clock';
import { EngineRunning, EngineStarting, type EngineStatus, EngineStopped } from '../../models/engine-status';
import {
  type DeckChannelMirror,
  type MixerActionKind,
  type MixerActionSource,
  type MixerChannelFeedbackLike,
  MixerController,
} from './mixer-controller';
import type { MixerDeckIndex } from './mixer-state';

interface Action {
  kind: MixerActionKind;
  deck: MixerDeckIndex | null;
  source: MixerActionSource;
  detail: unknown;
  status: number;
}

function feedback(f: Partial<MixerChannelFeedbackLike> = {}): MixerChannelFeedbackLike {
  return { trimDb: Absent, faderGain: Absent, pfl: Absent, eqMode: Absent, ...f };
}

/**
 * Builds a mixer with its recorders. The status defaults to starting, so construction replays
 * nothing and the action list begins empty; a test that wants the replay passes a running status.
 */
function rig(options: { status?: EngineStatus; portResult?: number } = {}) {
  const clock = new FakeClock();
  const actions: Action[] = [];
  const calls: string[] = [];
  const mirrors: Array<[MixerDeckIndex, DeckChannelMirror]> = [];
  // Kept in an object because the port functions read it on each call, so a result changed later
  // applies to the calls that follow.
  const result = { value: options.portResult ?? 0 };
  const record =
    (name: string) =>
    (...args: unknown[]): number => {
      // JSON.stringify answers undefined for an undefined argument, and String then supplies
      // readable text.
      calls.push(`${name}(${args.map((a) => JSON.stringify(a) ?? String(a)).join(',')})`);
      return result.value;
    };
  const port: MixerPort = {
    // Written out because JSON.stringify turns minus infinity into null, which would hide the very
    // value the trim tests look for.
    setTrimDb: (d, db) => {
      calls.push(`setTrimDb(${d},${db})`);
      return result.value;
    },
    setFader: record('setFader'),
    setEq: record('setEq'),
    setFilter: record('setFilter'),
    setPfl: record('setPfl'),
    setEqMode: record('setEqMode'),
    setCrossfader: record('setCrossfader'),
    setCrossfaderContour: record('setCrossfaderContour'),
    setCrossfaderReverse: record('setCrossfaderReverse'),
    setCrossfaderAssign: record('setCrossfaderAssign'),
    clearClip: record('clearClip'),
  };
  const channels = [0, 1, 2, 3].map(() => new ValueNotifier(feedback()));
  const crossfaderReading = new ValueNotifier<Reading<number>>(Absent);
  const status = new ValueNotifier<EngineStatus>(options.status ?? EngineStarting.instance);
  const mixer = new MixerController(
    {
      // Runs the change before recording it, so the entry carries the status the setter answered,
      // including -2 for a refused NaN.
      runDeckAction(kind, deck, source, detail, apply) {
        const status = apply();
        actions.push({ kind, deck, source, detail, status });
        return status;
      },
      monotonicUs: () => clock.monotonicUs(),
      setTimeout: (cb, ms) => clock.setTimeout(cb, ms),
      mirrorChannelToDeck: (deck, values) => mirrors.push([deck, values]),
    },
    port,
    { channels, crossfader: crossfaderReading },
    status,
  );
  return { mixer, clock, actions, calls, channels, crossfaderReading, status, result, mirrors };
}

describe('MixerController setters', () => {
  it.each([
    [-24, Number.NEGATIVE_INFINITY],
    [-30, Number.NEGATIVE_INFINITY],
    [Number.NEGATIVE_INFINITY, Number.NEGATIVE_INFINITY],
    [20, 12],
  ])('a trim of %d dB is stored and sent as %d', (db, want) => {
    const r = rig();
    r.mixer.setTrimDb(1, db);
    expect(r.mixer.targetChannel(1).trimDb).toBe(want);
    expect(r.calls).toEqual([`setTrimDb(1,${want})`]);
    expect(r.actions[0].detail).toEqual({ trimDb: want });
  });

  it('refuses NaN as -2, records the rejected action and changes nothing', () => {
    const r = rig();
    // Kept for an identity check: toBe passes only if no new state object was published.
    const before = r.mixer.channels[0].value;
    expect(r.mixer.setFader(0, Number.NaN)).toBe(-2);
    expect(r.actions).toHaveLength(1);
    expect(r.actions[0]).toMatchObject({ kind: 'fader', status: -2 });
    expect(r.actions[0].detail).toBeNaN();
    expect(r.mixer.channels[0].value).toBe(before);
    expect(r.calls).toEqual([]);
  });

  it('sets only the EQ bands given, clamped, and refuses a NaN band entirely', () => {
    const r = rig();
    // Three calls in a row show how bands combine: high becomes 3, then mid 10 is clamped to 6
    // while high stays. The third call has one NaN band, so its valid high of 2 is dropped as
    // well. The recorded detail still says 10, because it holds the request before clamping.
    r.mixer.setEq(2, { highDb: 3 });
    r.mixer.setEq(2, { midDb: 10 });
    expect(r.mixer.setEq(2, { lowDb: Number.NaN, highDb: 2 })).toBe(-2);
    const t = r.mixer.targetChannel(2);
    expect([t.eqHighDb, t.eqMidDb, t.eqLowDb]).toEqual([3, 6, 0]);
    expect(r.actions[1].detail).toEqual({ highDb: 3, lowDb: 0, midDb: 10 });
    expect(r.mirrors.at(-1)?.[1]).toMatchObject({ eqHighDb: 3, eqMidDb: 6, eqLowDb: 0 });
  });

  it('keeps a change the engine refused, and shows it until the hold ends', () => {
    const r = rig({ portResult: -1 });
    r.channels[0].value = feedback({ faderGain: present(0.8) });
    expect(r.mixer.setFader(0, 0.3)).toBe(-1);
    expect(r.mixer.targetChannel(0).fader).toBe(0.3);
    expect(r.mixer.channels[0].value.shownFader).toEqual(present(0.3));
    // The hold ends at exactly 250 ms, when its timer publishes again and the reading 0.8 replaces
    // the user's 0.3. The target keeps 0.3.
    r.clock.advance(250);
    expect(r.mixer.channels[0].value.shownFader).toEqual(present(0.8));
    expect(r.mixer.targetChannel(0).fader).toBe(0.3);
  });

  it('shows the user value during a gesture whatever the engine reports', () => {
    const r = rig();
    r.mixer.beginGesture('fader', 0);
    r.mixer.setFader(0, 0.4);
    // Runs well past the 250 ms hold, so only the open gesture can still be keeping 0.4 on screen.
    r.clock.advance(1000);
    r.channels[0].value = feedback({ faderGain: present(0.9) });
    expect(r.mixer.channels[0].value.shownFader).toEqual(present(0.4));
    r.mixer.endGesture('fader', 0);
    expect(r.mixer.channels[0].value.shownFader).toEqual(present(0.9));
  });

  it.each([
    ['crossfader', 0 as MixerDeckIndex],
    ['trim', null],
  ] as const)('refuses a %s gesture with deck %s', (control, deck) => {
    const r = rig();
    expect(() => r.mixer.beginGesture(control, deck)).toThrow(
      'A channel control requires a deck; crossfader is global',
    );
  });

  it('toggles the cue the engine reports rather than the target', () => {
    const r = rig();
    // With no hold or gesture on the cue, the reading is what gets flipped: true becomes false.
    r.channels[3].value = feedback({ pfl: present(true) });
    r.mixer.togglePfl(3);
    expect(r.calls).toEqual(['setPfl(3,false)']);
  });

  it('takes DJ controller EQ and filter moves without an action or engine call', () => {
    const r = rig();
    let notified = 0;
    r.mixer.channels[1].addListener(() => notified++);
    // The knob positions 0, 0.5 and 1 read -60, 0 and +6 dB. The filter move that follows equals
    // the stored value and returns early, which is why one notification is expected for two calls.
    r.mixer.syncHardwareEqNorm(1, { highNorm: 0, midNorm: 0.5, lowNorm: 1 });
    r.mixer.syncHardwareFilter(1, 0);
    const t = r.mixer.targetChannel(1);
    expect([t.eqHighDb, t.eqMidDb, t.eqLowDb]).toEqual([-60, 0, 6]);
    expect(notified).toBe(1);
    expect(r.actions).toEqual([]);
    expect(r.calls).toEqual([]);
  });

  it('a copied deck ends the gesture on the receiving fader', () => {
    const r = rig();
    r.mixer.beginGesture('fader', 1);
    r.mixer.setFader(1, 0.2);
    r.channels[1].value = feedback({ faderGain: present(0.7) });
    // Channel 0 is untouched, so its fader of 1 is copied. The hold begun by setting 0.2 must go
    // along with the gesture, or the reading 0.7 would not show without advancing the clock.
    r.mixer.acceptDeckCopy(1, r.mixer.targetChannel(0));
    expect(r.mixer.targetChannel(1).fader).toBe(1);
    expect(r.mixer.channels[1].value.shownFader).toEqual(present(0.7));
  });

  it('refuses use after dispose', () => {
    const r = rig();
    r.mixer.dispose();
    expect(() => r.mixer.setFader(0, 0.5)).toThrow('MixerController is disposed');
    // Ending a gesture stays quiet after dispose, so a release that arrives late does no harm.
    expect(() => r.mixer.endGesture('fader', 0)).not.toThrow();
  });
});

describe('MixerController replay', () => {
  it('replays the whole state once per start, as 31 system actions, without holds', () => {
    const r = rig();
    expect(r.actions).toEqual([]);
    r.mixer.setFader(0, 0.6);
    // Empties the array in place, since the rig's host keeps pushing into this same array.
    r.actions.length = 0;
    r.status.value = new EngineRunning('System output');
    const perDeck = ['trim', 'fader', 'eq', 'filter', 'pfl', 'mixerSetting', 'crossfaderAssign'];
    const want = [...perDeck, ...perDeck, ...perDeck, ...perDeck, 'mixerSetting', 'mixerSetting', 'crossfader'];
    expect(r.actions.map((a) => a.kind)).toEqual(want);
    expect(r.actions.every((a) => a.source === 'system')).toBe(true);
    expect(r.actions[1].detail).toBe(0.6);
    // The one pending timer belongs to the fader move made before the start; the replay adds none.
    expect(r.clock.pendingTimers).toBe(1);

    r.actions.length = 0;
    // Going from one running status to another is no start, so nothing is sent. Stopping and
    // running again is one, and brings 4 decks * 7 actions + 3 global ones = 31.
    r.status.value = new EngineRunning('Other device');
    expect(r.actions).toEqual([]);
    r.status.value = EngineStopped.instance;
    r.status.value = new EngineRunning('System output');
    expect(r.actions).toHaveLength(31);
  });

  it('replays at construction when the engine already runs', () => {
    expect(rig({ status: new EngineRunning('x') }).actions).toHaveLength(31);
  });
});
