/*
 * Checks that LED and AI layer messages leave the director once and then only on a change, by
 * syncing a test rig, emptying its logs and syncing again.
 */
import { describe, expect, it } from 'vitest';
import { QuivraDeckId } from '../../../models/deck-enums';
import { testTrack } from '../test-track';
import { TestDirectorRig } from './director-test-double';

const { a: A, c: C } = QuivraDeckId;

describe('booth feedback', () => {
  it('lights the hot-cue pads that hold a cue, skips empty slots, and sends nothing when unchanged', () => {
    const rig = new TestDirectorRig();
    const deck = rig.deck(A);
    deck.isLoaded = true;
    deck.track = testTrack({ cuePointsS: [1, -1, 3, 4.5] });
    rig.deck(C).isLoaded = true;
    rig.deck(C).track = testTrack({ cuePointsS: [1] });
    rig.director.syncHardwareBoothFeedback();
    // Each log line reads code, deck, pad, on. The −1 in slot 1 and the four slots past the end of
    // the list both come out as false, and those are sent too because the first sync has nothing
    // to compare with.
    const pads = rig.ledLog.filter((l) => l.startsWith('9 0 ')).map((l) => l.split(' ')[3]);
    expect(pads).toEqual(['true', 'false', 'true', 'true', 'false', 'false', 'false', 'false']);
    expect(rig.ledLog.some((l) => l.startsWith('9 2 '))).toBe(false);
    rig.ledLog.length = 0;
    rig.director.syncHardwareBoothFeedback();
    expect(rig.ledLog).toEqual([]);
  });

  it.each([
    [0.04, false],
    [0.05, true],
  ])('a layer gain moved by %d dB is sent: %s', (gain, sent) => {
    const rig = new TestDirectorRig();
    rig.director.syncAiLayerAudioEngine();
    // Mask 23 is 1 + 2 + 4 + 16: layers 0, 1, 2 and 4 are on and layer 3 is off.
    expect(rig.takeEngineLog()).toEqual(['setAiLayerState 2 23 0']);
    rig.settings.aiLayerGainDb = gain;
    rig.director.syncAiLayerAudioEngine();
    expect(rig.takeEngineLog().length).toBe(sent ? 1 : 0);
  });

  it('sends the booth LEDs on change only', () => {
    const rig = new TestDirectorRig();
    rig.director.syncHardwareBoothFeedback();
    // Only the first three entries are compared, since the per-deck messages follow them.
    expect(rig.ledLog.slice(0, 3)).toEqual(['14 false', '26 true', '27 false']);
    rig.ledLog.length = 0;
    rig.autoDj = true;
    rig.director.syncHardwareBoothFeedback();
    expect(rig.ledLog).toEqual(['14 true']);
  });
});
