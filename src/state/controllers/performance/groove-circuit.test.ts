/*
 * Drives GrooveCircuit against an offline engine and compares two records of the same action: the
 * circuit's own per-deck arrays and the command values the engine's deck holds. The two can differ
 * on purpose, since a capture changes the stored pattern without sending a mode command. Each test
 * builds a fresh circuit, so no deck state carries over.
 */
import { describe, expect, it } from 'vitest';
import { offlineEngine, offlineTransport } from '../../../../test/fixtures/audio/offline-engine';
import { BUILT_IN_GROOVE_PRESETS } from '../../services/performance/booth-records';
import { GrooveCircuit } from './groove-circuit';

/** A circuit over the engine, and what the engine holds for a deck's groove opcodes (31 mode, 32 gain and roll). */
function circuit() {
  const o = offlineEngine();
  const g = new GrooveCircuit({ transport: offlineTransport(o.engine) }, () => BUILT_IN_GROOVE_PRESETS);
  // Reads the engine at call time, so it shows the latest values stored under that opcode.
  return { g, held: (deck: number, opcode: number) => o.engine.decks[deck]!.extension.get(opcode) };
}

describe('the groove circuit', () => {
  // The columns are the name, the action, the circuit's [mode, pattern] and the engine's [mode,
  // pattern] for deck 1.
  it.each([
    ['a mode keeps the pattern', (g: GrooveCircuit) => g.setGrooveCircuitMode(1, 2), [2, 0], [2, 0]],
    [
      'a pattern comes with its mode, clamped',
      (g: GrooveCircuit) => g.setGrooveCircuitMode(1, 1, { pattern: 12 }),
      [1, 8],
      [1, 8],
    ],
    [
      'a capture fills the captured pattern and leaves the mode',
      (g: GrooveCircuit) => {
        // This sends [2, 3]; the capture then stores pattern 8 in the circuit alone, so the engine
        // still holds 3.
        g.setGrooveCircuitMode(1, 2, { pattern: 3 });
        g.captureGrooveDrums(1);
      },
      [2, 8],
      // The capture itself leaves the engine's mode command as it was.
      [2, 3],
    ],
  ] as const)('%s', (_name, act, [mode, pattern], engineModePattern) => {
    const { g, held } = circuit();
    act(g);
    expect([g.mode[1], g.pattern[1]]).toEqual([mode, pattern]);
    // Acting on deck 1 must leave its neighbour's entry untouched.
    expect(g.mode[0]).toBe(0);
    expect(held(1, 31)).toEqual(engineModePattern);
  });

  it('a preset sets mode, pattern and gain in the engine; a release ends circuit, roll and trans', () => {
    const { g, held } = circuit();
    g.applyGroovePreset(2, g.savedGroovePresets[1]!);
    // Nine beats are clamped to 4.
    g.setGrooveDrumRoll(2, 9);
    g.setGrooveDrumTrans(2, 0.5);
    expect([g.mode[2], g.pattern[2], g.gain[2], g.rollBeats[2], g.transBeats[2]]).toEqual([1, 1, 1.05, 4, 0.5]);
    expect(held(2, 31)).toEqual([1, 1]);
    // The roll command replaces the gain command under the same opcode, and the gain it leaves out
    // is held as -1.
    expect(held(2, 32)).toEqual([-1, 4]);
    // Kind 7 is clamped to 3, which is the second value held under opcode 33 below.
    g.triggerGrooveDrumRelease(2, 7);
    expect([g.mode[2], g.rollBeats[2], g.transBeats[2]]).toEqual([0, 0, 0]);
    expect(held(2, 33)).toEqual([-1, 3]);
  });
});
