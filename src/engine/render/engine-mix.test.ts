/*
 * Compares each deck's tone in a four-deck mix with the same deck playing alone, so a master sum
 * that scaled or dropped a channel would show up as a ratio away from 1.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { offlineEngine, RATE, toneAmplitude, toneFiles } from '../../../test/fixtures/audio/offline-engine';
import { createNodePlatform } from '../../platform/node/node-platform';

/**
 * Indexed by deck number; distinct pitches let one deck's level be read out of the sum.
 */
const TONES = [300, 500, 700, 900] as const;
let tones: Awaited<ReturnType<typeof toneFiles<'t300' | 't500' | 't700' | 't900'>>>;

beforeAll(async () => {
  tones = await toneFiles(createNodePlatform().files, {
    t300: [[[300, 0.1]], 3],
    t500: [[[500, 0.1]], 3],
    t700: [[[700, 0.1]], 3],
    t900: [[[900, 0.1]], 3],
  });
});
afterAll(() => tones.remove());

/** The amplitude of each deck's tone in the master, with the given decks playing. */
async function toneLevels(decks: readonly number[]): Promise<number[]> {
  const o = offlineEngine();
  for (const d of decks) {
    expect(o.engine.loadTrack(d, `t${d}`, tones.paths[`t${TONES[d]!}` as 't300'], 120, '8A')).toBe(0);
  }
  // Loading finishes in the background, so playback starts only once the engine is idle.
  await o.engine.whenIdle();
  for (const d of decks) o.engine.playPause(d, true);
  const [left] = o.render(1);
  const steady = left.subarray(Math.round(0.2 * RATE));
  return TONES.map((hz) => toneAmplitude(steady, hz));
}

describe('the master bus', () => {
  it('holds every playing channel at the level it has alone', async () => {
    const together = await toneLevels([0, 1, 2, 3]);
    for (const d of [0, 1, 2, 3]) {
      const alone = await toneLevels([d]);
      // Rules out a near-silent deck, whose ratio would mean nothing.
      expect(alone[d]).toBeGreaterThan(0.01);
      expect(together[d]! / alone[d]!).toBeCloseTo(1, 2);
    }
  });
});
