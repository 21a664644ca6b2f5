/*
 * Runs a whole `QuivraController` on a fake clock and the real engine module, with one engine call
 * spied on. The tests change the AI level, the performer layers or the booth whisper, then read
 * the result back from the performer, its director and the spy's last call. Level and layers drive
 * each other: a level sets the layers, and toggling a layer sets the level. Each test builds its
 * own controller, which is disposed after the test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import * as engine from '../../../engine/quivra_engine';
import { NativeLoader } from '../../../ffi/native-loader';
import { QuivraBindings } from '../../../ffi/quivra-bindings';
import { FakeClock } from '../../../platform/fake-clock';
import { createNodePlatform } from '../../../platform/node/node-platform';
import { AiControlTarget, DjTransitionSignature, QuivraAiActionLevel, QuivraMixMove } from '../../models/ai-enums';
import { QuivraDeckId } from '../../models/deck-enums';
import { QuivraController } from '../../quivra-controller';
import { QuivraRuntimeConfig } from '../../runtime-config';
import type { LazyAiActionDirector } from '../../services/ai-director/director/create-ai-action-director';

const L = QuivraAiActionLevel;
/**
 * Holds just the latest controller, so a test that built two would leave the first one undisposed.
 */
let open: QuivraController | null = null;

async function controller() {
  const clock = new FakeClock();
  const platform = createNodePlatform({ clock });
  // What the engine is told: (handle, mask, gain dB, level), passed on to the real engine.
  const engineLayers = vi.fn(engine.quivra_engine_set_ai_layer_state);
  // A module namespace cannot be written to, so a copy carries the spy in place of the one
  // function; the other exports stay the engine's own.
  const module = { ...engine, quivra_engine_set_ai_layer_state: engineLayers };
  const bindings = await QuivraBindings.open({
    nativeLoader: new NativeLoader({ processModules: new Map([['quivra_engine', module as never]]) }),
    host: { files: platform.files, clock },
    fileExists: () => true,
  });
  // Passing the bindings in is what routes the controller's engine calls through the spied module.
  const c = await QuivraController.create(platform, { runtimeConfig: QuivraRuntimeConfig.forTests(), bindings });
  open = c;
  const performer = c.aiDirector as LazyAiActionDirector;
  return { c, performer, engineLayers };
}

afterEach(() => {
  open?.dispose();
  open = null;
});

/**
 * Layer i becomes bit i: the subtle preset, layers 1 and 4, gives 2 + 16 = 18, and balanced gives
 * 1 + 2 + 4 + 16 = 23.
 */
const mask = (layers: readonly boolean[]) => layers.reduce((m, on, i) => m | (on ? 1 << i : 0), 0);

describe('the AI level and the performer layers', () => {
  it.each([
    [L.off, [false, false, false, false, false]],
    [L.subtle, [false, true, false, false, true]],
    [L.balanced, [true, true, true, false, true]],
    [L.wild, [true, true, true, true, true]],
  ])('a level brings its layer preset and reaches the engine: %s', async (level, layers) => {
    const { performer, engineLayers } = await controller();
    // Start from a different mix of layers, so the preset has something to change.
    performer.setAiActionLevel(level === L.wild ? L.subtle : L.wild);
    performer.setAiActionLevel(level);
    expect(performer.aiActionLevel).toBe(level);
    expect(performer.aiPerformerLayers).toEqual(layers);
    // Only the last call is compared, so the one made for the starting mix does not matter. A
    // plain level change sends a gain of 0 dB.
    expect(engineLayers).toHaveBeenLastCalledWith(expect.any(Number), mask(layers), 0, level.index);
  });

  it('hands the controls back at Off', async () => {
    const { performer } = await controller();
    const director = performer.director;
    director.beginTransition(QuivraDeckId.b, QuivraDeckId.a);
    director.stepTransition(null, QuivraDeckId.b, QuivraMixMove.eqSwap, QuivraDeckId.a, 0.3, 0.2);
    // Checked before Off as well, so the false below can only come from the level change and not
    // from a fader the AI never held.
    expect(director.isControlAiActive(QuivraDeckId.a, AiControlTarget.fader)).toBe(true);
    performer.setAiActionLevel(L.off);
    expect(director.isControlAiActive(QuivraDeckId.a, AiControlTarget.fader)).toBe(false);
  });

  it('derives the level from the layers switched on, and Off from none', async () => {
    const { performer, engineLayers } = await controller();
    // The steps rely on a start with layer 3 off and the other four on: layer 3 is toggled twice
    // and the others once, which ends with none on. The number of layers decides the level, not
    // which ones: after the second step layers 1 to 4 are on, which reads as balanced although the
    // balanced preset leaves layer 3 off.
    const steps: [number, QuivraAiActionLevel][] = [
      [3, L.wild], // 5 on
      [0, L.balanced], // 4
      [2, L.balanced], // 3
      [1, L.subtle], // 2
      [3, L.subtle], // 1
      [4, L.off], // 0
    ];
    for (const [index, level] of steps) {
      performer.toggleAiPerformerLayer(index);
      expect(performer.aiActionLevel).toBe(level);
    }
    expect(engineLayers).toHaveBeenLastCalledWith(expect.any(Number), 0, 0, 0);
    // Layers run from 0 to 4, so index 5 is one past the end and must change nothing.
    performer.toggleAiPerformerLayer(5);
    expect(performer.aiPerformerLayers).toEqual([false, false, false, false, false]);
  });

  it('engages the wild preset: every layer on, 2 dB hotter, and says so', async () => {
    const { c, performer, engineLayers } = await controller();
    performer.setAiActionLevel(L.subtle);
    performer.applyWildPerformerPreset(c.status);
    expect(performer.aiActionLevel).toBe(L.wild);
    expect(performer.aiPerformerLayers).toEqual([true, true, true, true, true]);
    expect(c.status.statusText).toBe('AI Live Performer: WILD Preset Engaged');
    // 31 is the five layer bits together, 2 the gain in dB and 3 the index of the wild level.
    expect(engineLayers).toHaveBeenLastCalledWith(expect.any(Number), 31, 2, 3);
  });
});

describe('a DJ instruction reaches the director', () => {
  it('a whispered scratch posture sets the level and steers the director', async () => {
    const { c, performer } = await controller();
    c.setPlanning.setBoothWhisper('  give me some scratch cuts  ');
    expect(c.setPlanning.boothWhisper).toBe('give me some scratch cuts');
    expect(performer.aiActionLevel).toBe(L.wild);
    const steering = performer.director.matrix.steering;
    expect(steering?.postureActions).toContain('vinylScratch');
    expect(steering?.preferredSignatures).toContain('scratchInDrop');
    expect(performer.preferredSignatures()).toContain(DjTransitionSignature.scratchInDrop);
  });

  it('a whisper that only shapes the set leaves the level and the steering alone', async () => {
    const { c, performer } = await controller();
    performer.setAiActionLevel(L.subtle);
    c.setPlanning.setBoothWhisper('build energy gradually');
    expect(performer.aiActionLevel).toBe(L.subtle);
    // Passes both when no director exists yet and when one exists without steering.
    expect(performer.maybeDirector?.matrix.steering ?? null).toBeNull();
  });

  it('a stem mashup instruction switches on beats, mashups and FX and switches nothing off', async () => {
    const { c, performer } = await controller();
    performer.setAiActionLevel(L.subtle);
    c.setPlanning.submitBoothWhisper('stem mashup with acapellas');
    const layers = performer.aiPerformerLayers;
    expect([layers[0], layers[3], layers[4]]).toEqual([true, true, true]);
    // Layer 1 was on from the subtle preset and is not one the instruction asks for, so it shows
    // that nothing was switched off. Layer 4 was on too, which leaves 0 and 3 as the layers the
    // instruction had to add.
    expect(layers[1]).toBe(true);
  });
});
