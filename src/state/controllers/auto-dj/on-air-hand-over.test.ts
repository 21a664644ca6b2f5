/*
 * Checks that handing the set to the AI goes on from the deck the crossfader favours, even though
 * the set still counts the other deck as active. A controller is built over the engine module and
 * a fake clock, deck B is put on air by writing its state directly, and one control is pressed
 * twice: first to enter FULL AI, then to leave it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import * as engine from '../../../engine/quivra_engine';
import { NativeLoader } from '../../../ffi/native-loader';
import { QuivraBindings } from '../../../ffi/quivra-bindings';
import { FakeClock } from '../../../platform/fake-clock';
import { createNodePlatform } from '../../../platform/node/node-platform';
import { QuivraDeckId } from '../../models/deck-enums';
import { QuivraTrack } from '../../models/quivra-track';
import { QuivraController } from '../../quivra-controller';
import { QuivraRuntimeConfig } from '../../runtime-config';
import { AssistanceMode } from '../../services/co-pilot/assistance-mode';

let open: QuivraController | null = null;
// The controller is kept at module level so that it is disposed even when an expectation inside
// the set-up throws; the optional call covers a create that failed.
afterEach(() => {
  open?.dispose();
  open = null;
});

/** A controller whose deck B plays with the crossfader on its side, while the set's deck is still A. */
async function playingOnB(): Promise<QuivraController> {
  const clock = new FakeClock();
  const platform = createNodePlatform({ clock });
  const bindings = await QuivraBindings.open({
    nativeLoader: new NativeLoader({ processModules: new Map([['quivra_engine', engine as never]]) }),
    host: { files: platform.files, clock },
    fileExists: () => true,
  });
  const c = await QuivraController.create(platform, { runtimeConfig: QuivraRuntimeConfig.forTests(), bindings });
  open = c;
  const b = c.decks.deck(QuivraDeckId.b);
  b.track = new QuivraTrack({
    id: 'b1',
    title: 'On B',
    artist: 'B',
    assetPath: '/music/b1.wav',
    durationS: 240,
    bpm: 124,
  });
  b.isLoaded = true;
  b.isPlaying = true;
  c.mixer.setCrossfader(1, 'ui');
  // Guards the premise: were B already the set's deck here, the later check for B would pass
  // without any hand-over.
  expect(c.decks.activeSetDeck).toBe(QuivraDeckId.a);
  return c;
}

describe('handing the set to the AI from the deck the room hears', () => {
  it.each([
    ['the auto DJ switch', (c: QuivraController) => c.autoDj.toggleAutoDj()],
    ['the takeover', (c: QuivraController) => c.autoDj.triggerSeamlessAiTakeover()],
  ])('%s goes on from deck B and the co-pilot follows into FULL AI and back', async (_label, press) => {
    const c = await playingOnB();
    press(c);
    expect(c.decks.autoDjOn).toBe(true);
    expect(c.decks.activeSetDeck).toBe(QuivraDeckId.b);
    expect(c.coPilot.mode).toBe(AssistanceMode.fullAi);
    // Both controls act as toggles, so the second press has to undo the first.
    press(c);
    expect(c.decks.autoDjOn).toBe(false);
    expect(c.coPilot.mode).toBe(AssistanceMode.coPilot);
  });
});
