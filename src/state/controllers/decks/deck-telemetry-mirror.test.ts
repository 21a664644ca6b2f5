/*
 * Checks how engine telemetry lands in the deck states, going through the real decoder: buildFrame
 * makes the bytes, decodeTelemetryFrame reads them and mirrorLegacyTelemetry writes the result
 * into fresh states. Each case describes deck 0 only and asserts on states[0]. The bindings are
 * stubs that a case overrides where it needs a pending load or a replayed command.
 */
import { describe, expect, it } from 'vitest';
import { buildFrame, type DeckBytes, maskOf } from '../../../../test/fixtures/native/frame-builder';
import { DeckPendingLoadSync } from '../../../ffi/deck-pending-load-sync';
import { decodeTelemetryFrame, MaskBit } from '../../../ffi/telemetry/telemetry-frame-decoder';
import { QuivraDeckId } from '../../models/deck-enums';
import { QuivraDeckState } from '../../models/deck-state';
import { QuivraLoopRegion } from '../../models/set-models';
import { trackFromCatalogueRow } from '../../services/library/catalogue-track-row';
import { type MirrorBindings, mirrorLegacyTelemetry } from './deck-telemetry-mirror';

function bindings(over: Partial<MirrorBindings> = {}): MirrorBindings {
  // The neutral set: no replayed command, and -1 from the three readers, which the mirror takes as
  // no value because it stores only results of 0 or more.
  return {
    pendingLoads: [0, 1, 2, 3].map(() => new DeckPendingLoadSync()),
    postLoadOverride: () => null,
    deckShadowPlayheadS: () => -1,
    deckPlaybackElapsedS: () => -1,
    deckPreTriggerFiredCount: () => -1,
    ...over,
  };
}

function decks(trackBpm: number | null = null): QuivraDeckState[] {
  return QuivraDeckId.values.map((id) => {
    const s = new QuivraDeckState(id);
    if (trackBpm !== null)
      s.track = trackFromCatalogueRow({
        id: `t${id.id}`,
        title: 'T',
        bpm: trackBpm,
        durationS: 200,
        assetPath: '/music/t.wav',
      });
    return s;
  });
}

/**
 * The default sequence is 5 because sequence 0 has its own skip rule. Loop cases pass a mask with
 * the loop bit as well, since the mirror acts on a loop only when it was decoded as a value.
 */
const mirror = (deck: DeckBytes, states: QuivraDeckState[], b = bindings(), sequence = 5, mask = 0n) =>
  mirrorLegacyTelemetry(decodeTelemetryFrame(buildFrame({ sequence, mask, decks: { 0: deck } })), states, b);

describe('mirrorLegacyTelemetry', () => {
  it.each([
    ['exactly 128 for a 124 BPM track keeps 124', 124, 128, 124],
    ['126 for a 124 BPM track takes 126', 124, 126, 126],
    ['0 keeps the track tempo', 124, 0, 124],
  ])('engine reporting %s', (_name, trackBpm, engineBpm, want) => {
    const states = decks(trackBpm);
    // The ratio of 0 and the missing duration exercise the fallbacks: the ratio becomes 1, the
    // duration comes from the track's 200 s, and the bar index is raised to at least 1.
    mirror({ loaded: true, bpm: engineBpm, tempoRatio: 0, playheadS: 3 }, states);
    expect(states[0]?.bpm).toBe(want);
    expect(states[0]?.tempoRatio).toBe(1);
    expect(states[0]?.playheadS).toBe(3);
    expect(states[0]?.durationS).toBe(200);
    expect(states[0]?.barIndex).toBe(1);
  });

  it('leaves a deck that holds a track alone on a sequence-0 frame that shows it unloaded, and while a load is pending', () => {
    const states = decks(120);
    states[0]!.playheadS = 42;
    // Sequence 0, a held track and an unloaded deck must all coincide for this skip, so 42
    // survives the frame's 1.
    mirror({ loaded: false, playheadS: 1 }, states, bindings(), 0);
    expect(states[0]?.playheadS).toBe(42);
    const b = bindings();
    // Here the frame has sequence 5 and shows a loaded deck, so the pending flag alone keeps the
    // playhead at 42.
    (b.pendingLoads[0] as DeckPendingLoadSync).pending = true;
    mirror({ loaded: true, playheadS: 1 }, states, b);
    expect(states[0]?.playheadS).toBe(42);
  });

  it('prefers the replayed position and play state during the post-load window', () => {
    const states = decks();
    mirror(
      { loaded: true, playing: false, playheadS: 0 },
      states,
      bindings({ postLoadOverride: (d) => (d === 0 ? { positionS: 30, playing: true } : null) }),
    );
    expect([states[0]?.playheadS, states[0]?.isPlaying]).toEqual([30, true]);
  });

  it.each([
    [
      'an active loop with end after start is taken',
      { active: true, startS: 4, endS: 8, beats: 8 },
      false,
      new QuivraLoopRegion(4, 8, 8, true),
    ],
    [
      'an active loop with end at start is ignored',
      { active: true, startS: 8, endS: 8, beats: 8 },
      false,
      QuivraLoopRegion.reset,
    ],
    [
      'an inactive loop clears an active region',
      { active: false, startS: 0, endS: 0, beats: 4 },
      true,
      QuivraLoopRegion.reset,
    ],
  ])('%s', (_name, loop, wasActive, want) => {
    // A region from 1 to 2 s is set beforehand only for the clearing case; the ignored loop must
    // leave the initial region as it was.
    const states = decks();
    if (wasActive) states[0]!.loop = new QuivraLoopRegion(1, 2, 4, true);
    mirror({ loaded: true, loop }, states, bindings(), 5, maskOf(MaskBit.loop));
    expect(states[0]?.loop).toEqual(want);
  });

  it('turns the output peak into meter amplitudes', () => {
    const states = decks();
    mirror({ loaded: true, outputPeak: [0.5, 0] }, states);
    expect(states[0]?.meterLeft).toBeCloseTo(0.5, 6);
    expect(states[0]?.meterRight).toBe(0);
  });
});
