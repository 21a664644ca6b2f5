/*
 * Drives the mixer port and the feature registry port against a fake engine linked through the
 * process map, so no module file is imported. The port helper opens the bindings, starts a session
 * unless told otherwise, and returns the fake beside the port, letting a test compare the status
 * answered with the calls that reached the engine. The registry cases work on bindings that are
 * opened but not started.
 */
import { describe, expect, it } from 'vitest';
import { makeFakeEngine } from '../../../test/fixtures/native/fake-engine';
import { NativeLoader } from '../native-loader';
import { QuivraBindings } from '../quivra-bindings';
import { NativeFeatureAvailabilityPort } from './native-feature-availability-port';
import { NativeMixerPort } from './native-mixer-port';

async function port(options: Parameters<typeof makeFakeEngine>[0] = {}, start = true) {
  const fake = makeFakeEngine(options);
  const b = await QuivraBindings.open({
    nativeLoader: new NativeLoader({ processModules: new Map([['quivra_engine', fake.module]]) }),
  });
  if (start) b.initializeSession();
  return { fake, b, p: new NativeMixerPort(b) };
}

describe('NativeMixerPort', () => {
  // Decibels become a linear gain of 10^(dB/20): 12 dB gives about 3.981, -24 dB about 0.063, and
  // negative infinity exactly 0. A null in the last column means the value is refused with -2.
  it.each([
    [0, 0, 1.0],
    [12, 0, 3.9810717],
    [-24, 0, Math.fround(10 ** (-24 / 20))],
    [Number.NEGATIVE_INFINITY, 0, 0],
    [12.5, -2, null],
    [Number.NaN, -2, null],
  ])('trim %s dB answers %s', async (db, result, sent) => {
    const { fake, p } = await port();
    expect(p.setTrimDb(0, db)).toBe(result);
    const calls = fake.callsOf('quivra_engine_set_trim');
    // The gain arrives in single precision, so the expected number is rounded the same way before
    // the exact comparison. An empty list shows that a refused value did not reach the engine.
    expect(calls).toEqual(sent === null ? [] : [[7, 0, Math.fround(sent)]]);
  });

  it.each([
    ['fader on deck 4', (p: NativeMixerPort) => p.setFader(4, 0.5), -2],
    ['fader 1.2', (p: NativeMixerPort) => p.setFader(1, 1.2), -2],
    ['assign deck 9', (p: NativeMixerPort) => p.setCrossfaderAssign(9, 'b'), -2],
    ['a clean fader move', (p: NativeMixerPort) => p.setFader(1, 0.5), 0],
  ])('%s', async (_name, call, want) => {
    const { p } = await port();
    expect(call(p)).toBe(want);
  });

  it('answers -1 before any check without a live engine, and the engine status when it refuses', async () => {
    const idle = await port({}, false);
    // Both arguments are out of range, yet the answer is -1 and not -2, which pins the order: the
    // live engine check comes before the range checks.
    expect(idle.p.setFader(4, 9)).toBe(-1);
    expect(idle.p.setTrimDb(0, 99)).toBe(-1);
    expect(idle.p.setEq(0, { highDb: 0, midDb: 0, lowDb: 0 })).toBe(-1);

    const refusing = await port({ overrides: { quivra_engine_set_crossfader_reverse: () => 5 } });
    expect(refusing.p.setCrossfaderReverse(true)).toBe(5);
    // The same status 5 is a return value from the port but a thrown error from the bindings' own
    // mixer.
    expect(() => refusing.b.mixer.setCrossfaderReverse(true)).toThrow('Reverse crossfader failed (native status 5)');
  });

  it('an engine lacking one mixer function refuses every guarded call', async () => {
    const { p } = await port({ omit: ['quivra_engine_stop_test_tone'] });
    // The omitted function has nothing to do with faders; a valid move is still refused, because
    // the mixer functions are required as a set.
    expect(p.setFader(0, 0.5)).toBe(-2);
  });

  it('passes the direct paths on clamped, bands in the order high, mid, low', async () => {
    const { fake, p } = await port();
    // Three different band values make a swapped order visible in the recorded call.
    p.setEq(1, { highDb: 3, midDb: -6, lowDb: 0 });
    p.setCrossfaderContour('cut');
    p.setEqMode(0, 'stemEq');
    expect(fake.callsOf('quivra_engine_set_eq')).toEqual([[7, 1, 3, -6, 0]]);
    expect(fake.callsOf('quivra_engine_set_crossfader_curve')).toEqual([[7, 2]]);
    expect(fake.callsOf('quivra_engine_set_eq_mode')).toEqual([[7, 0, 1]]);
  });
});

describe('NativeFeatureAvailabilityPort', () => {
  it.each([
    ['an engine without the registry function', { omit: ['quivra_engine_feature_availability_json'] }, null],
    ['an engine without the string release', { omit: ['quivra_engine_free_string'] }, null],
    [
      'a registry with a broken character',
      { overrides: { quivra_engine_feature_availability_json: () => ({ text: 'x\uD800' }) } },
      null,
    ],
    ['a complete engine', {}, '{"features":[]}'],
  ])('%s', async (_name, options, want) => {
    const fake = makeFakeEngine(options);
    const nativeLoader = new NativeLoader({ processModules: new Map([['quivra_engine', fake.module]]) });
    const b = await QuivraBindings.open({ nativeLoader });
    // The lone surrogate is not valid text, so that registry reads as null although the engine did
    // reply, and the reply must still be released.
    expect(NativeFeatureAvailabilityPort.fromBindings(b).registryJson()).toBe(want);
    // Every reply obtained is released exactly once.
    const replies = fake.callsOf('quivra_engine_feature_availability_json').length;
    // An engine lacking the release function has no release calls to count, so that case checks
    // only the null answer.
    if (fake.module.quivra_engine_free_string !== undefined) {
      expect(fake.callsOf('quivra_engine_free_string')).toHaveLength(replies);
    }
  });

  it('without an engine library the port has no bindings', async () => {
    const b = await QuivraBindings.open({ nativeLoader: new NativeLoader({ processModules: new Map() }) });
    // Identity matters here: fromBindings turns the StateError into the one shared instance
    // instead of building a new port.
    expect(NativeFeatureAvailabilityPort.fromBindings(b)).toBe(NativeFeatureAvailabilityPort.withoutBindings);
  });
});
