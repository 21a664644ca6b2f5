/*
 * Drives the session controller through a scripted port and checks the status it settles on, how
 * often listeners are told and which notices are posted. No engine is involved: a test sets the
 * port's fields, calls the controller and reads the result. Notification counts matter as much as
 * states here, since one missed frame must not cause a stream of updates. Time moves through a
 * fake clock, so the five-second wait takes no real time.
 */
import { describe, expect, it } from 'vitest';
import { buildFrame } from '../../../../test/fixtures/native/frame-builder';
import { LayoutMismatch, SymbolMissing } from '../../../ffi/native-loader';
import { EngineCap } from '../../../ffi/quivra-bindings';
import { decodeTelemetryFrame } from '../../../ffi/telemetry/telemetry-frame-decoder';
import type { TelemetryFrame } from '../../../ffi/telemetry/telemetry-records';
import { FakeClock } from '../../../platform/fake-clock';
import { EngineRunning, EngineStartFailed, EngineStopped, EngineTelemetryLost } from '../../models/engine-status';
import type { StatusNotice } from '../../models/status-notice';
import {
  AudioDeviceSummary,
  EngineSessionController,
  type EngineSessionPort,
  type EngineStartResult,
} from './engine-session-controller';

/**
 * Public fields hold the answers, so a test can change them between calls. The defaults describe a
 * clean start, a successful restart and device switch, and a watchdog that is not at 0.
 */
class FakePort implements EngineSessionPort {
  start: EngineStartResult = { code: 0, failure: null };
  frames: (TelemetryFrame | null)[] = [];
  devices: AudioDeviceSummary[] = [];
  restartCode: number | null = 0;
  selectCode = 0;
  watchdogState: number | null = 1;
  initializeSession(): EngineStartResult {
    return this.start;
  }
  poll(): TelemetryFrame | null {
    // Frames are handed out in order. A null in the list and an empty list both count as a missed
    // poll.
    return this.frames.shift() ?? null;
  }
  probeCapabilities(): ReadonlySet<EngineCap> {
    // A single capability is enough to tell a probed session, size 1, from one that was not
    // started, size 0.
    return new Set([EngineCap.core]);
  }
  listAudioDevices(): AudioDeviceSummary[] {
    return this.devices;
  }
  selectOutputDevice(): number {
    return this.selectCode;
  }
  restartAudioEngine(): number | null {
    return this.restartCode;
  }
  isStopped(): boolean {
    return this.watchdogState === 0;
  }
}

const frame = decodeTelemetryFrame(buildFrame({ sequence: 1 }));

/**
 * Building the controller does not start it, so a test can still set up the port before calling
 * start.
 */
function session(port = new FakePort(), clock = new FakeClock()) {
  const notices: StatusNotice[] = [];
  const c = new EngineSessionController(port, { postStatus: (n) => notices.push(n) }, { clock });
  let notified = 0;
  c.addListener(() => notified++);
  return { c, port, notices, clock, notified: () => notified };
}

describe('EngineSessionController', () => {
  // The first row has code 0 together with a failure: the failure must decide. Without a failure,
  // null means stopped, 0 means starting and another code is a failed start.
  it.each([
    [
      'a load failure beats a native code of 0',
      { code: 0, failure: new SymbolMissing('quivra_engine', 'x') },
      'symbolMissing',
    ],
    ['a layout mismatch', { code: 0, failure: new LayoutMismatch('a', 'b') }, 'layoutMismatch'],
    ['no code', { code: null, failure: null }, 'stopped'],
    ['a start code', { code: 7, failure: null }, 'startFailed'],
    ['a clean start', { code: 0, failure: null }, 'starting'],
  ])('start with %s', (_name, start, kind) => {
    const { c, port } = session();
    port.start = start;
    c.start();
    expect(c.status.kind).toBe(kind);
    expect(c.capabilities.size).toBe(kind === 'starting' ? 1 : 0);
  });

  it('29 frameless polls after a frame notify once and keep running; the 30th loses telemetry', () => {
    const { c, port, notified } = session();
    c.start();
    port.frames = [frame];
    c.poll();
    expect(c.status).toBeInstanceOf(EngineRunning);
    // The count is taken after the first frame, so the change from starting to running is left out
    // of the difference.
    const before = notified();
    // The first miss notifies because hasTelemetry turns false. The other 28 change nothing a
    // listener could see.
    for (let i = 0; i < 29; i++) c.poll();
    expect(c.hasTelemetry).toBe(false);
    expect(c.status).toBeInstanceOf(EngineRunning);
    expect(notified() - before).toBe(1);
    c.poll();
    expect(c.status).toBeInstanceOf(EngineTelemetryLost);
    expect(c.status.technicalLine).toBe('30 consecutive failed polls');
  });

  it('a frame after misses notifies although the status line is unchanged; a second frame notifies nobody', () => {
    const { c, port, notified } = session();
    c.start();
    // Six polls use up one frame and five misses. The seventh brings a frame and must notify
    // although the status stays running, because hasTelemetry turns true again; the eighth changes
    // nothing.
    port.frames = [frame, null, null, null, null, null, frame, frame];
    for (let i = 0; i < 6; i++) c.poll();
    const before = notified();
    c.poll();
    expect(notified() - before).toBe(1);
    expect(c.hasTelemetry).toBe(true);
    c.poll();
    expect(notified() - before).toBe(1);
  });

  it('restart refuses after a load failure and reports a stopped engine', () => {
    const failed = session();
    failed.port.start = { code: 0, failure: new SymbolMissing('quivra_engine', 'x') };
    failed.c.start();
    // The refusal comes before the port is asked, which is why no notice is posted either.
    expect(failed.c.restartAudioEngine()).toBe(-1);
    expect(failed.notices).toEqual([]);

    const { c, port, notices } = session();
    c.start();
    // Null means the engine gave no status code. The caller gets -1, while the status becomes
    // stopped and not a failed start.
    port.restartCode = null;
    expect(c.restartAudioEngine()).toBe(-1);
    expect(c.status).toBe(EngineStopped.instance);
    expect(notices.map((n) => [n.text, n.severity])).toEqual([['The audio engine is stopped.', 'error']]);
  });

  it('prefers the first live physical device', () => {
    const port = new FakePort();
    // The virtual device comes first on purpose, so simply taking the first entry would fail.
    port.devices = [
      new AudioDeviceSummary('v', 'Virtual', 2, 'virtual', true, true),
      new AudioDeviceSummary('p', 'Speakers', 2, 'usb', false, true),
    ];
    const { c } = session(port);
    c.start();
    expect(c.activeAudioDeviceId).toBe('p');
  });

  it('a refused device switch that stopped the engine fails the start and tells the user', () => {
    const { c, port, notices } = session();
    c.start();
    // The switch is refused with -5 and the watchdog reads 0 afterwards. Together they turn a mere
    // refusal into a failed start carrying that same code.
    port.selectCode = -5;
    port.watchdogState = 0;
    expect(c.selectAudioOutputDevice('x')).toBe(-5);
    expect(c.status).toEqual(new EngineStartFailed(-5));
    expect(notices.at(-1)?.text).toBe(
      'Could not select the audio output device. Choose an available device and try again.',
    );
  });

  it.each([
    ['no status change within 5 s', null, { exitCode: 3, message: 'ENGINE_UNAVAILABLE timeout' }],
    ['a start that fails with code 7', 7, { exitCode: 3, message: 'ENGINE_UNAVAILABLE startFailed 7' }],
  ])('smoke wait: %s', async (_name, restartCode, want) => {
    const { c, port, clock } = session();
    c.start();
    // The wait begins while the status is still starting, so it stays open until a status change
    // or the timeout ends it.
    const result = c.waitForSmokeResult();
    if (restartCode !== null) {
      port.restartCode = restartCode;
      c.restartAudioEngine();
    } else clock.advance(5000);
    expect({ ...(await result) }).toEqual(want);
    // Whichever way the wait ends, its timer must be gone. In the restart case this shows that the
    // early result cancelled it.
    expect(clock.pendingTimers).toBe(0);
  });
});
