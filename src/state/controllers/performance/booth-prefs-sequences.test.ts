/*
 * Records two pad hits through the whole controller and checks that stopping with a save puts the
 * sequence in the booth preferences. The real engine module is loaded into the bindings, while a
 * fake clock, shared by platform and bindings, sets the time between hits.
 */
import { describe, expect, it } from 'vitest';
import * as engine from '../../../engine/quivra_engine';
import { NativeLoader } from '../../../ffi/native-loader';
import { QuivraBindings } from '../../../ffi/quivra-bindings';
import { FakeClock } from '../../../platform/fake-clock';
import { createNodePlatform } from '../../../platform/node/node-platform';
import { QuivraController } from '../../quivra-controller';
import { QuivraRuntimeConfig } from '../../runtime-config';

describe('a recorded sampler sequence', () => {
  it('is kept in the booth preferences when it is saved', async () => {
    const clock = new FakeClock();
    const platform = createNodePlatform({ clock });
    const bindings = await QuivraBindings.open({
      nativeLoader: new NativeLoader({ processModules: new Map([['quivra_engine', engine as never]]) }),
      host: { files: platform.files, clock },
    });
    const c = await QuivraController.create(platform, { runtimeConfig: QuivraRuntimeConfig.forTests(), bindings });
    try {
      const seq = c.samplerSequencer;
      // Slots count from zero while names count from one, so slot 2 is saved as "SEQ 3".
      seq.sequenceSlot = 2;
      seq.startSequenceRecord();
      seq.recordHit(5);
      clock.advance(1000);
      seq.recordHit(6);
      seq.stopSequenceRecordAndSave();
      expect(c.deckFx.prefs.sequences[2]).toMatchObject({ slotIndex: 2, name: 'SEQ 3', lengthBeats: 16 });
      expect(c.deckFx.prefs.sequences[2]?.events.map((e) => e.padIndex)).toEqual([5, 6]);
      // Empty slots hold null, so this shows that no other slot was filled.
      expect(c.deckFx.prefs.sequences.filter((s) => s !== null)).toHaveLength(1);
    } finally {
      c.dispose();
    }
  });
});
