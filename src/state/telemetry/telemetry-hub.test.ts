/*
 * Exercises the telemetry path from decoded frames to verdicts on deck actions. The hub, the bus
 * and the confirmation rules are tested together: an action runs on the bus, the fake clock moves,
 * and a frame given to the hub makes the verdict appear among the bus events. Hub staleness and
 * pump steps are driven by explicit millisecond values instead, so those tests never wait. The
 * last group covers the bus alone: numbering, refusals, nesting and disposal.
 */
import { describe, expect, it } from 'vitest';
import { buildFrame, maskOf } from '../../../test/fixtures/native/frame-builder';
import { Stale } from '../../ffi/telemetry/readings';
import { decodeTelemetryFrame, MaskBit } from '../../ffi/telemetry/telemetry-frame-decoder';
import type { TelemetryFrame } from '../../ffi/telemetry/telemetry-records';
import { FakeClock } from '../../platform/fake-clock';
import { DeckActionBus, type DeckActionEvent } from '../actions/deck-action-bus';
import { ActionSource, DeckActionKind } from '../actions/deck-action-vocabulary';
import { QuivraDeckId } from '../models/deck-enums';
import { EngineRunning, EngineStarting, EngineTelemetryLost } from '../models/engine-status';
import { legacyAmplitude } from './confirmation-rules';
import { TelemetryHub } from './telemetry-hub';
import { TelemetryPump } from './telemetry-pump';

const running = new EngineRunning('System output');
/**
 * Only the fader bit is set in the mask, so the fader has a reading to compare; a frame built
 * without that bit leaves it absent. The crossfader is fixed at 0.3, which the crossfader case
 * below expects.
 */
const frameOf = (sequence: number, fader = 0.5, playing = false): TelemetryFrame =>
  decodeTelemetryFrame(
    buildFrame({ sequence, mask: maskOf(MaskBit.fader), crossfader: 0.3, decks: { 0: { fader, playing } } }),
  );

/**
 * Bus and hub read the same fake clock, so the age of an action is exactly what a test advances
 * between running it and updating the hub.
 */
function setup() {
  const clock = new FakeClock();
  const bus = new DeckActionBus(() => clock.monotonicUs());
  const hub = new TelemetryHub(
    bus,
    true,
    () => clock.monotonicUs(),
    () => {
      // The disposal test expects a different message, which shows that the hub refuses before it
      // reaches this factory.
      throw new Error('no pump here');
    },
  );
  const events: DeckActionEvent[] = [];
  bus.listen((e) => events.push(e));
  return { clock, bus, hub, events };
}

describe('TelemetryHub', () => {
  it('publishes one frame per sequence and goes stale 250 ms of hub clock after it', () => {
    const { hub } = setup();
    let deckNotes = 0;
    hub.decks[0]?.addListener(() => deckNotes++);
    hub.update(frameOf(7), 0, running);
    // Sequence 7 comes again with a fader of 0.9, yet the deck notifies once and keeps 0.5: the
    // sequence decides, not the content.
    hub.update(frameOf(7, 0.9), 16, running);
    hub.update(frameOf(7, 0.9), 32, running);
    expect(deckNotes).toBe(1);
    expect(hub.decks[0]?.value.faderGain).toEqual(frameOf(7).decks[0]?.faderGain);
    // Age counts from the first arrival at 0. The repeats at 16 and 32 do not renew it, or the
    // frame would still be fresh at 250.
    hub.update(null, 249, running);
    expect(hub.isStale).toBe(false);
    hub.update(null, 250, running);
    expect(hub.isStale).toBe(true);
    expect(hub.decks[0]?.value.faderGain).toBe(Stale);
    hub.update(null, 400, running);
    // One note for the frame and one for going stale; the update at 400 adds none.
    expect(deckNotes).toBe(2);
    expect(hub.sequence.value).toBe(7n);
  });

  it('a clock that goes backwards does not age telemetry; a non-running status makes it stale at once', () => {
    const { hub } = setup();
    hub.update(frameOf(1), 1000, running);
    // The jump from 1000 back to 100 adds no age. The next step adds 200, still below the limit of
    // 250.
    hub.update(null, 100, running);
    hub.update(null, 300, running);
    expect(hub.isStale).toBe(false);
    hub.setStatus(running);
    expect(hub.isStale).toBe(false);
    // Even a new frame does not help here, because the status that comes with it is not a running
    // one.
    hub.update(frameOf(2), 310, new EngineTelemetryLost(30));
    expect(hub.isStale).toBe(true);
  });

  it('refuses a pump after disposal and ignores later updates', () => {
    const { hub } = setup();
    hub.dispose();
    hub.update(frameOf(1), 0, running);
    expect(() => hub.createPump()).toThrow('TelemetryHub is disposed');
  });
});

describe('TelemetryPump', () => {
  it('steps by the clamped time between ticks, not on the first one', () => {
    const { hub } = setup();
    const steps: number[] = [];
    let ticks = 0;
    const pump = new TelemetryPump({
      session: { poll: () => null, status: EngineStarting.instance },
      hub,
      step: (ms) => steps.push(ms),
      mirror: () => {},
      afterTick: () => ticks++,
    });
    pump.debugTick(1000);
    pump.debugTick(1500);
    pump.debugTick(1400);
    pump.debugTick(1416);
    pump.dispose();
    pump.debugTick(2000);
    // The first tick has nothing to measure from, so it makes no step. Then 500 ms is cut to 100,
    // minus 100 is raised to 0, and 16 passes unchanged.
    expect(steps).toEqual([100, 0, 16]);
    // The callback after a tick also runs on the first tick, but not on the one after disposal.
    expect(ticks).toBe(4);
  });
});

describe('ConfirmationRules', () => {
  const deckA = QuivraDeckId.a;
  // Leaves out the requested and accepted events, so an empty list means that no verdict has been
  // given.
  const judged = (events: DeckActionEvent[]) =>
    events.filter((e) => e.phase.name === 'confirmed' || e.phase.name === 'unconfirmed').map((e) => e.phase.name);

  // Times are milliseconds after acceptance. The rows sit on both sides of each window: a late
  // match is unconfirmed, an early mismatch gives nothing yet, and an absent reading gives nothing
  // even at 9 s.
  it.each([
    ['play seen at 0.9 s', DeckActionKind.play, null, 900, frameOf(2, 0.5, true), ['confirmed']],
    ['play seen at 1.2 s', DeckActionKind.play, null, 1200, frameOf(2, 0.5, true), ['unconfirmed']],
    ['pause still playing at 6.9 s', DeckActionKind.pause, null, 6900, frameOf(2, 0.5, true), []],
    ['pause still playing at 7 s', DeckActionKind.pause, null, 7000, frameOf(2, 0.5, true), ['unconfirmed']],
    ['fader 0.5 read as 0.505', DeckActionKind.fader, 0.5, 10, frameOf(2, 0.505), ['confirmed']],
    ['fader 0.5 read as 0.52 early', DeckActionKind.fader, 0.5, 100, frameOf(2, 0.52), []],
    ['fader 0.5 read as 0.52 at 250 ms', DeckActionKind.fader, 0.5, 250, frameOf(2, 0.52), ['unconfirmed']],
    ['crossfader without a deck', DeckActionKind.crossfader, 0.3, 10, frameOf(2), ['confirmed']],
    ['an eq change, never tracked', DeckActionKind.eq, 3, 10, frameOf(2), []],
    [
      'fader while the reading is absent',
      DeckActionKind.fader,
      0.5,
      9000,
      decodeTelemetryFrame(buildFrame({ sequence: 2 })),
      [],
    ],
  ])('%s', (_name, kind, detail, afterMs, frame, want) => {
    const { clock, bus, hub, events } = setup();
    const deck = kind === DeckActionKind.crossfader ? null : deckA;
    // Returning 0 makes the bus accept the action; a negative result makes it refuse.
    bus.run(kind, () => 0, deck, ActionSource.ui, detail);
    clock.advance(afterMs);
    // The hub takes its own time for staleness, while the action's age comes from the clock
    // advanced just above.
    hub.update(frame, afterMs, running);
    expect(judged(events)).toEqual(want);
  });

  // The detail is the one the mixer sends for a trim in dB; the engine reports the trim as a linear gain.
  it.each([
    ['-6 dB read as -6.02 dB', { trimDb: -6 }, 0.5, ['confirmed']],
    ['-6 dB read as -12 dB at 250 ms', { trimDb: -6 }, 0.25, ['unconfirmed']],
    ['minus infinity read as a gain of 0', { trimDb: Number.NEGATIVE_INFINITY }, 0, ['confirmed']],
    ['minus infinity read as a gain of 0.5 at 250 ms', { trimDb: Number.NEGATIVE_INFINITY }, 0.5, ['unconfirmed']],
    ['a linear gain of 0.5 read as 0.5', 0.5, 0.5, ['confirmed']],
  ])('trim %s', (_name, detail, trimGain, want) => {
    const { clock, bus, hub, events } = setup();
    bus.run(DeckActionKind.trim, () => 0, deckA, ActionSource.ui, detail);
    // 10 ms lies well inside the trim window of 250 ms. A mismatch needs the full 250 to be judged
    // at all.
    const afterMs = want[0] === 'confirmed' ? 10 : 250;
    clock.advance(afterMs);
    // A linear gain of 0.5 is about -6.02 dB, within 0.1 of -6, while 0.25 is about -12.04 dB and
    // misses.
    const frame = buildFrame({ sequence: 2, mask: maskOf(MaskBit.trim), decks: { 0: { trim: trimGain } } });
    hub.update(decodeTelemetryFrame(frame), afterMs, running);
    expect(judged(events)).toEqual(want);
  });

  it('a new request for the same deck and kind drops the pending one, which never completes', () => {
    const { clock, bus, hub, events } = setup();
    bus.run(DeckActionKind.fader, () => 0, deckA, ActionSource.ui, 0.5);
    // This request is refused, but it has already displaced the first one. The frame then shows
    // 0.5, just what the first action wanted, and still confirms nothing.
    bus.run(DeckActionKind.fader, () => -3, deckA, ActionSource.ui, 0.8);
    clock.advance(10);
    hub.update(frameOf(3, 0.5), 10, running);
    expect(judged(events)).toEqual([]);
  });

  it('converts dB to meter amplitude', () => {
    expect(legacyAmplitude(-6)).toBeCloseTo(0.501, 3);
    expect(legacyAmplitude(0)).toBe(1);
    expect(legacyAmplitude(Number.NEGATIVE_INFINITY)).toBe(0);
  });
});

describe('DeckActionBus', () => {
  it('numbers actions by the events emitted so far, and reports refusals', () => {
    const { bus, events } = setup();
    bus.run(DeckActionKind.trim, () => 0, QuivraDeckId.b, ActionSource.ai, 1);
    expect(bus.run(DeckActionKind.trim, () => -3, QuivraDeckId.b, ActionSource.ai, 1)).toBe(-3);
    // The first action emits two events, so the second takes the number 3 instead of 2. Both
    // events of an action share its number.
    expect(events.map((e) => `${e.actionId}:${e.phase.name}`)).toEqual([
      '1:requested',
      '1:accepted',
      '3:requested',
      '3:rejected',
    ]);
    // Index 3 is the rejected receipt. The call throws without emitting, so the list stays at four
    // events.
    expect(() => bus.completeFromTelemetry(events[3] as DeckActionEvent, true)).toThrow(
      'Only accepted requests can be judged by telemetry',
    );
    expect(events).toHaveLength(4);
  });

  it('rejects an action that raises, and refuses nested actions from a listener', () => {
    const { bus, events } = setup();
    expect(() =>
      bus.run(
        DeckActionKind.eq,
        () => {
          throw new Error('native');
        },
        null,
        ActionSource.ui,
      ),
    ).toThrow('native');
    // The error reaches the caller, and listeners still get a closing receipt for the request.
    expect(events.at(-1)?.phase.name).toBe('rejected');
    let nested: unknown = null;
    // The error is caught inside the listener so that the test can inspect it, whatever the bus
    // does with listeners that throw.
    const sub = bus.listen(() => {
      try {
        bus.run(DeckActionKind.eq, () => 0, null, ActionSource.ui);
      } catch (e) {
        nested = e;
      }
    });
    bus.run(DeckActionKind.eq, () => 0, null, ActionSource.ui);
    sub.cancel();
    expect(String(nested)).toContain('Schedule listener actions after the current receipt');
    // With the listener cancelled, a plain action succeeds again, so the refused nesting leaves
    // the bus usable.
    expect(bus.run(DeckActionKind.eq, () => 0, null, ActionSource.ui)).toBe(0);
  });

  it('disposes once and refuses later actions', async () => {
    const { bus } = setup();
    const first = bus.dispose();
    // A second call returns the very same promise. Actions are refused from the first call on,
    // before that promise has been awaited.
    expect(bus.dispose()).toBe(first);
    expect(() => bus.run(DeckActionKind.eq, () => 0, null, ActionSource.ui)).toThrow('DeckActionBus is disposed');
    await first;
  });
});
