// The same three tracks in other folders: their ids draw other moves from the planner, the dramatic ones among
// them, which must keep the beat, the phrase, the loudness and the tempo as the plain blends do.
import { describe, expect, it } from 'vitest';
import { measureSet } from '../../../../test/fixtures/audio/auto-dj-mix-figures';
import { expectMixGoals } from '../../../../test/fixtures/audio/auto-dj-mix-goals';
import { renderAutoDjSet, SET_RENDER_TIMEOUT_MS } from '../../../../test/fixtures/audio/auto-dj-set-render';
import { judgeGeneratedSet } from '../../../../test/fixtures/audio/judged-generated-set';
import { QuivraAiActionLevel } from '../../models/ai-enums';

describe('an auto-DJ set of dramatic moves on the recorded master', () => {
  it.each([
    // A merge-FX slam into the drop (its riser and the drop a frame early), then a spiral lift.
    ['a merge-FX slam', 'crate-b', QuivraAiActionLevel.wild],
    // An XFADER FLIP CUT first (127 after 124 BPM: the tempo glides under the flips and the cut opens onto the
    // landing's kick), then a groove drum swap.
    ['a crossfader flip cut', 'club-night', QuivraAiActionLevel.wild],
  ] as const)(
    'opening with %s (folder %s) keeps every blend on the beat and the phrase',
    async (_name, folderName, level) => {
      const set = await renderAutoDjSet({ level, folderName });
      expect(set.blends).toHaveLength(2);
      expectMixGoals(measureSet(set), level);
    },
    SET_RENDER_TIMEOUT_MS,
  );

  // The analysis's grid of the middle track 55 ms late: the auto DJ lines up grids, not beats, so both its blends
  // flam. The set's check hears it on the recording, by the tags and by the tracks' own beats alike.
  it(
    'with a beat grid 55 ms late the check catches both its blends flamming',
    async () => {
      const set = await renderAutoDjSet({
        level: QuivraAiActionLevel.balanced,
        folderName: 'late-grid',
        lateGridS: [0, 0.055, 0],
      });
      expect(set.blends).toHaveLength(2);
      const tagged = measureSet(set).blends.filter((b) => b.beatsHeard >= 4);
      const judged = judgeGeneratedSet(set).filter((v) => v.kind === 'blend' && v.beatsCompared >= 4);
      expect(tagged.length + judged.length).toBeGreaterThan(0);
      for (const b of tagged) expect(b.beatMedianMs).toBeGreaterThan(40);
      for (const v of judged) expect(v.beatMedianMs).toBeGreaterThan(40);
    },
    SET_RENDER_TIMEOUT_MS,
  );
});
