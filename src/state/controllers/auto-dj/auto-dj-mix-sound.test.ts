// An auto-DJ set A → B → C (124, 127, 122 BPM) imported, analysed and played by the app on the fake clock,
// measured on the engine's recording: the beats and phrase starts of both tracks in a blend fall together,
// the loudness holds through it, the tempo moves without a step and nothing drops out.
import { describe, expect, it } from 'vitest';
import { measureSet } from '../../../../test/fixtures/audio/auto-dj-mix-figures';
import { expectMixGoals } from '../../../../test/fixtures/audio/auto-dj-mix-goals';
import { renderAutoDjSet, SET_RENDER_TIMEOUT_MS } from '../../../../test/fixtures/audio/auto-dj-set-render';
import { judgeGeneratedSet } from '../../../../test/fixtures/audio/judged-generated-set';
import { CLICK_RATIO } from '../../../../test/fixtures/audio/set-judge';
import { QuivraAiActionLevel } from '../../models/ai-enums';

describe('an auto-DJ set on the recorded master', () => {
  it.each(QuivraAiActionLevel.values.map((l) => [l.name, l] as const))(
    'at the %s AI level mixes each pair on the beat and the phrase, at an even loudness, ramping tempo, without a dropout',
    async (_name, level) => {
      const set = await renderAutoDjSet({ level });
      expect(set.blends).toHaveLength(2);
      const f = measureSet(set);
      expectMixGoals(f, level);
      // Judged as real songs are, by each move's kind: the tracks' own beats mapped through the decks.
      for (const v of judgeGeneratedSet(set)) {
        const what = `${v.label}: ${JSON.stringify(v)}`;
        if (v.kind === 'blend') {
          expect(v.beatMedianMs, what).toBeLessThanOrEqual(5);
          expect(v.beatMaxMs, what).toBeLessThanOrEqual(10);
          expect(v.barsOff, what).toBe(0);
        } else expect(v.landingOffGridMs, what).toBeLessThanOrEqual(10);
        expect(v.jumpRatio, what).toBeLessThan(CLICK_RATIO);
        expect(v.bumpLu, what).toBeLessThanOrEqual(3);
        // No more than 3 LU under the tracks as the move plays them: only its designed dip goes deeper.
        if (v.kind === 'blend') expect(v.undesignedDipLu, what).toBeLessThanOrEqual(3);
      }
      // The set's first pair is a long blend.
      expect(f.blends[0]!.beatsHeard).toBeGreaterThanOrEqual(16);
    },
    SET_RENDER_TIMEOUT_MS,
  );
});
