/*
 * Drives a `HardwareController` with a fake port, engine session and clock, while the accepted
 * devices are kept in real files in a temporary directory. A queued record is drained by a timer
 * tick, passes through `DefaultHardwareAppActions` and ends as a line of text in `calls`; status
 * messages collect in `notices`. These lists and the switches `autoSet` and `throwOn` are shared
 * variables that are reset before each test. Records reach the actions only after the controller
 * has started and its bridge is attached, so the dispatch tests start it first.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeEngineSession } from '../../../../test/fakes/fake-engine-session';
import { FakeHardwarePort, record } from '../../../../test/fakes/fake-hardware-port';
import type { HardwareRecord } from '../../../ffi/hardware/hardware-records';
import { FakeClock } from '../../../platform/fake-clock';
import { NodeFileSystem } from '../../../platform/node/node-files';
import { QuivraDeckId } from '../../models/deck-enums';
import { EngineRunning, EngineStopped } from '../../models/engine-status';
import type { StatusNotice } from '../../models/status-notice';
import { AcceptedDevicesStore } from '../../services/hardware/accepted-devices-store';
import { DefaultHardwareAppActions, type HardwareAppFunctions } from '../../services/hardware/hardware-app-actions';
import { HardwareActionUnconnected } from '../../services/hardware/hardware-control-event';
import { HardwareController, TICK_MS } from './hardware-controller';

const files = new NodeFileSystem();
let dir = '';
let clock: FakeClock;
let port: FakeHardwarePort;
let engine: FakeEngineSession;
let notices: StatusNotice[];
let calls: string[];
/**
 * What the app answers when asked whether auto set runs. It stays false here, which is why the run
 * command toggles it and the stop command does nothing.
 */
let autoSet: boolean;
/**
 * Names the one logged function that should throw, or null when they should all succeed.
 */
let throwOn: string | null;
let controller: HardwareController;

function appFunctions(): HardwareAppFunctions {
  const log =
    (name: string) =>
    (...args: unknown[]) => {
      // Throws before anything is logged, so a failed call leaves no entry in `calls`.
      // `toggleAutoSet` throws the unconnected error and the others a plain one, which reach the
      // two separate branches of the controller's error handling.
      if (throwOn === name)
        throw name === 'toggleAutoSet' ? new HardwareActionUnconnected() : new Error('deck is busy');
      // Objects with an id are written as that id and everything else as JSON. A load on deck C
      // reads `load(C)`, and a missing deck reads `null`.
      calls.push(
        `${name}(${args.map((a) => (typeof a === 'object' && a !== null && 'id' in a ? (a as QuivraDeckId).id : JSON.stringify(a))).join(',')})`,
      );
    };
  return {
    syncDeck: log('sync'),
    autoSetRunning: () => autoSet,
    toggleAutoSet: log('toggleAutoSet'),
    loadSelectedTrack: log('load'),
    browseStep: log('browse'),
    mixNow: log('mixNow'),
    tapTempo: log('tap'),
    hotCue: log('hotCue'),
    hotCueClear: log('hotCueClear'),
    fxControl: log('fxControl'),
    padModeChanged: log('padMode'),
    eqChanged: log('eq'),
    filterChanged: log('filter'),
    fxKnobChanged: log('fxKnob'),
    fxToggleChanged: log('fxToggle'),
    setMasterVolumeOutput: log('master'),
    setCueMixOutput: log('cueMix'),
    setHeadphoneLevelOutput: log('headphone'),
    setLoopIn: log('loopIn'),
    setLoopOut: log('loopOut'),
    reloopExit: log('reloop'),
    // Accepts kind 204 alone, so another kind that ends up here, such as 207, shows how the
    // controller treats an unhandled record.
    other: (r: HardwareRecord) => r.kind === 204,
  };
}

/**
 * Uses the shared variables as they are at the moment of the call, so the directory, clock, port
 * and engine must be set first.
 */
function make(): HardwareController {
  return new HardwareController({
    postStatus: (n) => notices.push(n),
    port,
    actions: new DefaultHardwareAppActions(appFunctions()),
    engineSession: engine,
    // A function rather than a value, so a test can change the engine's status after the
    // controller is built.
    engineStatus: () => engine.status,
    store: new AcceptedDevicesStore(dir, files),
    presetsDir: async () => '/presets',
    clock,
  });
}

/** Runs one record through an attached tick and answers the app calls it made. */
function dispatch(over: Partial<HardwareRecord>): string[] {
  // Starts a new list instead of emptying the old one. The log functions read the variable on each
  // call, so they write to the list that is returned.
  calls = [];
  port.queue.push(record(over));
  // Moves the clock by exactly one tick. The actions run inside that call, so the list is complete
  // when it returns.
  clock.advance(TICK_MS);
  return calls;
}

beforeEach(async () => {
  const made = await files.makeTempDir('quivra-hwctl-');
  if (!made.ok) throw new Error(made.error.message);
  dir = made.value;
  clock = new FakeClock();
  port = new FakeHardwarePort();
  engine = new FakeEngineSession();
  // Running by default, so `start()` attaches the bridge at once. Tests about a stopped engine
  // change this themselves.
  engine.status = new EngineRunning('test');
  notices = [];
  calls = [];
  autoSet = false;
  throwOn = null;
  controller = make();
});

afterEach(async () => {
  // Also works for tests that never started the controller, since the port is stopped only after a
  // successful start.
  controller.dispose();
  await files.remove(dir, { recursive: true });
});

describe('hardware controller', () => {
  it('starts, attaches the bridge once the engine runs and stops in order', async () => {
    // With the engine stopped the session still starts, but its status stays at starting because
    // there is nothing to attach to.
    engine.status = EngineStopped.instance;
    await controller.start();
    expect(controller.status?.kind).toBe('HardwareStarting');
    expect(port.configs[0]!.json).toBe(`{"accepted_device_keys":[],"user_profiles_dir":"${dir}/user"}`);
    engine.moveTo(new EngineRunning('test'));
    expect(controller.status?.kind).toBe('HardwareRunning');
    // Waiting commands are discarded before the bridge is attached.
    expect(port.calls.filter((c) => c === 'discard' || c === 'attach')).toEqual(['discard', 'attach']);
    await controller.stop();
    expect(controller.status?.kind).toBe('HardwareStopped');
    // The bridge is let go before the session under it ends.
    expect(port.calls.slice(-2)).toEqual(['detach', 'stop']);
  });

  describe('dispatch', () => {
    // Runs after the outer setup. Without a running status the tick would return before draining
    // and the rows that expect an empty list would pass for the wrong reason.
    beforeEach(async () => {
      await controller.start();
      expect(controller.status?.kind).toBe('HardwareRunning');
    });

    // Rows without a kind rely on the default of `record`, an ordinary control move, and so go
    // through `applyControlRecord`. An empty list means no logged app function was called.
    it.each<[string, Partial<HardwareRecord>, string[]]>([
      ['sync of a deck', { kind: 4, deck: 1 }, ['sync(B)']],
      ['sync without a deck', { kind: 4, deck: 7 }, []],
      ['load', { kind: 19, deck: 2 }, ['load(C)']],
      ['browse steps', { kind: 202, steps: -3 }, ['browse(-3)']],
      ['pad mode', { kind: 203, deck: 0, code: 2 }, ['padMode(A,2)']],
      ['FX control without a deck', { kind: 213, deck: -1, code: 5 }, ['fxControl(null,5)']],
      ['mix now', { kind: 205 }, ['mixNow()']],
      ['tap tempo', { kind: 206 }, ['tap()']],
      ['auto set run while stopped', { kind: 17 }, ['toggleAutoSet()']],
      ['auto set stop while stopped', { kind: 18 }, []],
      ['EQ low', { code: 10, deck: 3, value: 0.25 }, ['eq(D,{"lowNorm":0.25})']],
      ['filter', { code: 11, deck: 0, value: 0.7 }, ['filter(A,0.7)']],
      ['hot cue', { code: 12, deck: 0, index: 3, value: 1 }, ['hotCue(A,3)']],
      ['hot cue with shift', { code: 12, deck: 0, index: 3, value: 1, flags: 2 }, ['hotCueClear(A,3)']],
      ['hot cue pad 8', { code: 12, deck: 0, index: 8, value: 1 }, []],
      ['hot cue at 0.4', { code: 12, deck: 0, index: 1, value: 0.4 }, []],
      ['FX toggle below 0.5', { code: 18, deck: 0, index: 0, value: 0.4 }, []],
      ['FX toggle slot 0', { code: 18, deck: 0, index: 0, value: 1 }, ['fxToggle(A,0,true)']],
      ['FX toggle slot 1', { code: 18, deck: 0, index: 1, value: 1 }, ['fxToggle(A,1,true)']],
      ['FX toggle slot 2', { code: 18, deck: 0, index: 2, value: 1 }, ['fxToggle(A,2,false)']],
      ['FX knob', { code: 17, deck: 1, index: -1, value: 1.5 }, ['fxKnob(B,0,1)']],
      ['tempo range without shift', { code: 2, deck: 0, value: 0.16 }, []],
      ['master level from the controller', { code: 23, deck: -1, value: 0.3 }, []],
      ['an app-handled other kind', { kind: 204 }, []],
    ])('%s', (_, over, want) => {
      expect(dispatch(over)).toEqual(want);
    });

    it('keeps control moves, raw records and levels apart', () => {
      const events: unknown[] = [];
      const raws: unknown[] = [];
      controller.controlEvents.listen((e) => events.push([e.pressed, e.shift]));
      controller.rawRecords.listen((r) => raws.push(r.controlId));
      dispatch({ code: 99, value: 0.3 });
      dispatch({ code: 99, value: 0, flags: 2 });
      // Carries the raw flag, so it goes to `rawRecords` alone; that is why `events` still holds
      // just two entries.
      dispatch({ kind: 0, flags: 0x8001, controlId: 17 });
      expect(events).toEqual([
        [true, false],
        [false, true],
      ]);
      expect(raws).toEqual([17]);
      dispatch({ code: 23, deck: -1, value: 0.3 });
      // Differs from the level before by 0.00005, which is too little to replace the stored 0.3.
      dispatch({ code: 23, deck: -1, value: 0.30005 });
      expect(controller.masterVolumeNorm).toBe(0.3);
      calls = [];
      // The app is told even though the level is already 0.3. Moves that come from the controller
      // update the stored level without this call.
      controller.setMasterVolumeNorm(0.3);
      expect(calls).toEqual(['master(0.3)']);
    });

    it('sets the tempo range from a shifted move without sending it back', () => {
      // The value 0.05 is not taken as it is but lands on the 0.06 range.
      dispatch({ code: 2, deck: 0, value: 0.05, flags: 2 });
      expect(controller.tempoRanges[0]).toBe(0.06);
      // The controller made this move itself, so nothing is echoed back to it.
      expect(port.feedback).toEqual([]);
      expect(notices.at(-1)?.text).toBe('Deck A Tempo Range: ±6%');
    });

    it('reports an unconnected kind once per start and still streams every such record', () => {
      const unconnected: number[] = [];
      controller.unconnectedRecords.listen((r) => unconnected.push(r.kind));
      dispatch({ kind: 207 });
      // The second record of the same kind still reaches the stream, but adds no second notice.
      dispatch({ kind: 207 });
      expect(unconnected).toEqual([207, 207]);
      expect(notices.map((n) => n.text)).toEqual(['AI Live on the controller is not connected in this build yet.']);
    });

    it('reports a command the build has no action for as not connected', () => {
      // Makes the stub throw `HardwareActionUnconnected`, so the notice says not connected instead
      // of failed.
      throwOn = 'toggleAutoSet';
      dispatch({ kind: 17 });
      expect(notices.map((n) => n.text)).toEqual(['Control 17 on the controller is not connected in this build yet.']);
    });

    it('reports a failing app action and keeps the session for the next record', () => {
      throwOn = 'sync';
      dispatch({ kind: 4, deck: 0 });
      expect(notices.map((n) => [n.text, n.severity])).toEqual([
        ['Control 4 on the controller failed: deck is busy', 'error'],
      ]);
      throwOn = null;
      // The same record works once the action recovers, which shows that one failing action
      // neither stops the ticks nor the session.
      expect(dispatch({ kind: 4, deck: 0 })).toEqual(['sync(A)']);
      expect(controller.status?.kind).toBe('HardwareRunning');
      expect(port.count('stop')).toBe(0);
    });

    it('refreshes the devices every 128th tick, on device records and when the bridge drops records', async () => {
      // Timer callbacks run apart in a live page, with the pending refresh settled in between.
      const ticks = async (n: number) => {
        for (let i = 0; i < n; i++) {
          clock.advance(TICK_MS);
          // Lets the refresh started by the tick settle. Without this pause the next request would
          // join the pending refresh and the counts would come out too low.
          await new Promise((r) => setTimeout(r, 0));
        }
      };
      const refreshes = () => port.count('devices');
      // Starting the controller already read the devices, so the test counts from here.
      const base = refreshes();
      await ticks(127);
      expect(refreshes()).toBe(base);
      await ticks(1);
      expect(refreshes()).toBe(base + 1);
      port.queue.push(record({ kind: 200 }));
      await ticks(1);
      expect(refreshes()).toBe(base + 2);
      port.dropped = 3;
      // The first tick sees the count go from 0 to 3 and refreshes. The second sees 3 again and
      // does not, so two ticks add one refresh.
      await ticks(2);
      expect(refreshes()).toBe(base + 3);
    });

    it('sets Showman Lock within range, cycles it and reads what the controller reports', () => {
      // An out-of-range mode throws instead of returning a status.
      expect(() => controller.setShowmanLock(3)).toThrow(RangeError);
      expect(controller.setShowmanLock(2)).toBe(0);
      // The mode is 2 at this point, so the cycle wraps: (2 + 1) % 3 = 0.
      controller.cycleShowmanLock();
      expect(controller.showmanLockMode).toBe(0);
      // The controller reports its own change, and the stored mode follows without a call to set
      // it.
      dispatch({ kind: 215, code: 1 });
      expect(controller.showmanLockMode).toBe(1);
    });
  });

  it('detaches while the engine is stopped and attaches again, without a second discard, when it runs', async () => {
    await controller.start();
    engine.moveTo(EngineStopped.instance);
    // Losing the engine detaches the bridge but keeps the session, so the status goes back to
    // starting rather than stopped.
    expect([controller.status?.kind, port.attachedTo]).toEqual(['HardwareStarting', 0]);
    engine.moveTo(new EngineRunning('test'));
    expect(controller.status?.kind).toBe('HardwareRunning');
    expect([port.count('attach'), port.count('discard')]).toEqual([2, 1]);
  });

  it('reports a cleanup that fails after a failed start', async () => {
    // The unknown tier makes the device read fail after the port has started, so the failed start
    // has a session to clean up.
    port.devicesDoc = [
      { slot: 0, id: 'x', transport: 'midi', tier: 'gold', input: { state: 'open' }, output: { state: 'open' } },
    ];
    port.stop = async () => {
      throw new Error('stuck');
    };
    await controller.start();
    // The status keeps the error that broke the start. The cleanup's own error, `stuck`, does not
    // replace it and leads only to the notice below.
    expect(controller.status).toEqual({
      kind: 'HardwareUnavailable',
      reason: { kind: 'HardwareStartFailed', message: 'Unknown hardware tier' },
    });
    expect(notices.map((n) => n.text)).toEqual([
      'Controller session cleanup reported an error. Reconnect the controller before trying again.',
    ]);
  });

  it('refuses Showman Lock before the session is ready', () => {
    // Before the session is ready the call answers with the negative not-ready status and does not
    // throw.
    expect(controller.setShowmanLock(1)).toBe(-6);
    controller.cycleShowmanLock();
    expect(notices.map((n) => n.text)).toEqual(['Showman Lock is unavailable until the controller session starts.']);
  });

  it('ends a start that a stop overtook, with the session released', async () => {
    let open!: () => void;
    // Holds the port's start open until the test calls `open`.
    port.startGate = new Promise((r) => {
      open = r;
    });
    const starting = controller.start();
    await new Promise((r) => setTimeout(r, 0));
    const stopping = controller.stop();
    // The stop waits for the start, so the gate must open before either promise is awaited or the
    // test would hang.
    open();
    await Promise.all([starting, stopping]);
    expect(controller.status?.kind).toBe('HardwareStopped');
    expect(port.running).toBe(false);
    // The start noticed that it had been overtaken and gave up before attaching.
    expect(port.count('attach')).toBe(0);
  });

  it('reports a failed start with its reason', async () => {
    port.startError = new Error('no MIDI');
    await controller.start();
    expect(controller.status).toEqual({
      kind: 'HardwareUnavailable',
      reason: { kind: 'HardwareStartFailed', message: 'no MIDI' },
    });
  });

  it('revokes an acceptance whose device now proposes another preset', async () => {
    // Written before `start()`, because that is when the store loads its file.
    await files.replaceAtomically(
      `${dir}/accepted_devices_v1.json`,
      JSON.stringify({
        schema: 1,
        accepted: [{ deviceKey: 'midi:x', presetId: 'old', acceptedAtUtc: '2026-01-01T00:00:00Z' }],
      }),
    );
    port.devicesDoc = [
      {
        slot: 4,
        id: 'midi:x',
        transport: 'midi',
        presetId: 'new',
        input: { state: 'open' },
        output: { state: 'open' },
      },
    ];
    await controller.start();
    // The device proposes `new` where `old` was accepted, so the new preset is selected in slot 4
    // and the acceptance is removed from the file.
    expect(port.selected).toEqual([[4, 'new']]);
    // The start configuration is built before any device is read, so the later revoked key is
    // still in it.
    expect(port.configs[0]!.acceptedDeviceKeys).toEqual(['midi:x']);
    const text = await files.readText(`${dir}/accepted_devices_v1.json`);
    expect(text.ok && JSON.parse(text.value).accepted).toEqual([]);
    expect(controller.devices.map((d) => d.id)).toEqual(['midi:x']);
  });

  it.each([
    [0.12, 0.08, '±8%'],
    [0.5, 0.06, '±6%'],
    [0.1, 0.16, '±16%'],
    [0.16, 0.5, 'WIDE'],
  ])('cycles the tempo range from %d to %d', (from, to, label) => {
    // Sets the starting range directly at index 1, deck B. No session is needed for cycling, and
    // the second row shows the wrap from 0.5 to 0.06.
    controller.tempoRanges[1] = from;
    controller.cycleTempoRange(QuivraDeckId.b);
    expect(controller.tempoRanges[1]).toBe(to);
    expect(controller.tempoRangeLabel(QuivraDeckId.b)).toBe(label);
  });
});
