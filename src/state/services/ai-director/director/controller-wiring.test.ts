/*
 * Runs the director inside a real controller, with the engine module loaded in process and a fake
 * clock, to check the wiring that the test rig replaces. It first shows that queries build no
 * director, then mixes from deck A to deck B while a UI fader move interrupts, and follows the
 * hold to its end.
 */
import { describe, expect, it } from 'vitest';
import * as engine from '../../../../engine/quivra_engine';
import { NativeLoader } from '../../../../ffi/native-loader';
import { QuivraBindings } from '../../../../ffi/quivra-bindings';
import { FakeClock } from '../../../../platform/fake-clock';
import { createNodePlatform } from '../../../../platform/node/node-platform';
import { AiControlTarget, QuivraAiActionLevel, QuivraMixMove } from '../../../models/ai-enums';
import { QuivraDeckId } from '../../../models/deck-enums';
import { QuivraController } from '../../../quivra-controller';
import { QuivraRuntimeConfig } from '../../../runtime-config';
import { AiActionDirector } from './ai-action-director';
import type { LazyAiActionDirector } from './create-ai-action-director';

const { a: A, b: B } = QuivraDeckId;

async function controller(): Promise<{ c: QuivraController; clock: FakeClock }> {
  // The platform and the bindings share this one clock, so advancing it also moves the time the
  // DJ's hold is measured against.
  const clock = new FakeClock();
  const platform = createNodePlatform({ clock });
  const bindings = await QuivraBindings.open({
    nativeLoader: new NativeLoader({ processModules: new Map([['quivra_engine', engine as never]]) }),
    host: { files: platform.files, clock },
    fileExists: () => true,
  });
  const c = await QuivraController.create(platform, { runtimeConfig: QuivraRuntimeConfig.forTests(), bindings });
  return { c, clock };
}

describe('the director in the controller', () => {
  it('writes the mixer with the ai source, and a DJ fader move mid-mix takes that fader for 16 s', async () => {
    const { c, clock } = await controller();
    try {
      const port = c.aiDirector as LazyAiActionDirector;
      // Asking for signatures before anything built the director builds none.
      expect(port.maybeEnabledSignatures(QuivraAiActionLevel.balanced)).toBeNull();
      // These checks must come before `port.director` is read, because that getter builds the
      // director and registers it for the mixer.
      expect(port.maybeDirector).toBeNull();
      expect(AiActionDirector.maybeForMixer(c.mixer)).toBeNull();
      const director = port.director;
      expect(AiActionDirector.maybeForMixer(c.mixer)).toBe(director);
      expect(AiActionDirector.maybeForMixer({})).toBeNull();
      expect(port.maybeEnabledSignatures(QuivraAiActionLevel.balanced)?.size).toBeGreaterThan(0);
      const step = (p: number) => director.stepTransition(null, B, QuivraMixMove.eqSwap, A, p, p * p * (3 - 2 * p));
      director.beginTransition(B, A);
      step(0.2);
      // Eased progress at p = 0.2 is 0.04 × 2.6 = 0.104.
      expect(c.mixer.targetCrossfader.position).toBeCloseTo(0.104);
      // The AI's own writes raise deck actions too; they take nothing from it.
      expect(director.isControlAiActive(A, AiControlTarget.fader)).toBe(true);
      c.mixer.setFader(0, 0.3, 'ui');
      clock.advance(1000);
      step(0.9);
      expect(c.mixer.targetChannel(0).fader).toBe(0.3);
      expect(director.isControlAiActive(A, AiControlTarget.fader)).toBe(false);
      // The hold covers the touched fader only; the low EQ of the same deck stays with the AI.
      expect(director.isControlAiActive(A, AiControlTarget.eqLow)).toBe(true);
      // The clock counts milliseconds here. With the earlier 1000 this makes 17 s since the fader
      // move, past the 16 s hold, so the next frame writes the fader again.
      clock.advance(16_000);
      step(0.95);
      expect(c.mixer.targetChannel(0).fader).not.toBe(0.3);
      director.completeTransition(B, A);
      expect(c.aiDirector.statusLine).toBe('MIX COMPLETE · Deck B ON AIR');
    } finally {
      c.dispose();
    }
  });
});
