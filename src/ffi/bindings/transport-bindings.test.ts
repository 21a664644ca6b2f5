/*
 * Checks, against a fake engine, which deck, opcode and two values each transport call sends, and
 * that bad input is refused before anything is sent. The helper opens new bindings on a new fake
 * for each case, starts the session and hands back the transport object along with the fake, whose
 * recorded calls are then compared.
 */
import { describe, expect, it } from 'vitest';
import { makeFakeEngine } from '../../../test/fixtures/native/fake-engine';
import { NativeLoader } from '../native-loader';
import { QuivraBindings } from '../quivra-bindings';
import type { TransportBindings } from './transport-bindings';

async function transport(overrides = {}) {
  const fake = makeFakeEngine({ overrides });
  const b = await QuivraBindings.open({
    nativeLoader: new NativeLoader({ processModules: new Map([['quivra_engine', fake.module]]) }),
  });
  b.initializeSession();
  return { fake, t: b.transport, b };
}

describe('transport opcodes', () => {
  // The wanted numbers are deck, opcode and the two values after clamping. Routine 300 is cut to
  // 223 and the hamster option adds 1000, giving 1223. For the sampler, pad 70 becomes 63 and 20
  // BPM becomes 40, negated because the second flag is off.
  it.each<[string, (t: TransportBindings) => void, [number, number, number, number]]>([
    ['loop roll on, 0.25 beats', (t) => t.loopRoll(1, true, 0.25), [1, 8, 0.25, 1]],
    ['fx BPM override 0', (t) => t.setFxBpmOverride(0, 0), [0, 28, 0, 0]],
    ['fx BPM override -5', (t) => t.setFxBpmOverride(0, -5), [0, 28, 0, 0]],
    ['fx BPM override 300', (t) => t.setFxBpmOverride(0, 300), [0, 28, 240, 0]],
    ['live beatgrid 30 BPM', (t) => t.setLiveBeatgrid(2, 30, 0.1), [2, 30, 40, 0.1]],
    ['scratch routine 300 with hamster', (t) => t.setScratchRoutine(0, 300, { hamster: true }), [0, 45, 1223, 1]],
    ['scratch routine 0', (t) => t.setScratchRoutine(0, 0), [0, 45, 0, 1]],
    [
      'sampler sync pad 70, flags on/off, 20 BPM',
      (t) => t.setSamplerSyncQuantize(70, true, false, 20),
      [1, 42, 63, -40],
    ],
    ['mic voice fx mask 0x1FF', (t) => t.setMicVoiceFxMask(0x1ff), [0, 39, 5, 255]],
    ['ramp times', (t) => t.rampTimes(3, 0.4), [3, 16, 0.4, 0.05]],
    ['ext fx div/stem', (t) => t.setExtendedFxDivStem(0, 0x1f, 64), [0, 24, 16, 15]],
    ['groove gain/roll defaults', (t) => t.setGrooveCircuitGainRoll(0), [0, 32, -1, -1]],
    ['tone play', (t) => t.setTonePlay(0, true, 5000), [0, 47, 2400, 1]],
  ])('%s', async (_name, call, want) => {
    const { fake, t } = await transport();
    call(t);
    // The leading 7 is the handle. Comparing the whole list also proves that exactly one call was
    // made.
    expect(fake.callsOf('quivra_engine_transport')).toEqual([[7, ...want]]);
  });

  it.each<[string, (t: TransportBindings) => void, string]>([
    ['a deck outside 0..3', (t) => t.beatJump(5, 1), 'deck'],
    ['a NaN value, before the deck is checked', (t) => t.beatJump(5, Number.NaN), 'Transport values must be finite'],
    ['a NaN clamped value', (t) => t.setExtendedFx(0, 1, Number.NaN), 'Transport values must be finite'],
  ])('rejects %s and sends nothing', async (_name, call, message) => {
    const { fake, t } = await transport();
    expect(() => call(t)).toThrow(message);
    expect(fake.callsOf('quivra_engine_transport')).toEqual([]);
  });

  it('raises the engine status, and needs a live engine', async () => {
    const { t, b } = await transport({ quivra_engine_transport: () => -6 });
    expect(() => t.exitLoop(0)).toThrow('Transport command rejected (native status -6)');
    // `t` was obtained before the disposal and still fails, because the handle is read again on
    // every call instead of being stored.
    b.dispose();
    expect(() => t.exitLoop(0)).toThrow('A live native engine is required for transport');
  });

  it('a missing transport function fails each request anew', async () => {
    const fake = makeFakeEngine({ omit: ['quivra_engine_copy_deck'] });
    // Opening succeeds without the copy function, which `ENGINE_FUNCTIONS` does not list. The
    // error appears only when `transport` is read, and a second read must raise it again.
    const b = await QuivraBindings.open({
      nativeLoader: new NativeLoader({ processModules: new Map([['quivra_engine', fake.module]]) }),
    });
    b.initializeSession();
    expect(() => b.transport).toThrow();
    expect(() => b.transport).toThrow();
    b.device.setMicVoiceFxMask(1); // guarded helpers swallow it
  });
});
