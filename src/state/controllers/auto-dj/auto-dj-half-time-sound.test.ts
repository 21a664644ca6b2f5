// A pair the auto DJ mixes in half time (a 70 BPM track into one at 138), imported, analysed and played by the
// app on the fake clock: on the recording the blend keeps both tracks' beats together on the faster one's grid,
// and neither track's tempo steps while both decks glide to the incoming's tempo.
import { describe, expect, it } from 'vitest';
import {
  renderAutoDjSet,
  SET_RENDER_TIMEOUT_MS,
  SET_TRACKS,
  taggedSetFiles,
} from '../../../../test/fixtures/audio/auto-dj-set-render';
import { judgeGeneratedSet } from '../../../../test/fixtures/audio/judged-generated-set';
import { QuivraAiActionLevel } from '../../models/ai-enums';

const SPECS = [
  { ...SET_TRACKS[0]!, bpm: 138 },
  { ...SET_TRACKS[1]!, bpm: 70 },
];

describe('an auto-DJ blend in half time on the recorded master', () => {
  it(
    'glides both decks within the octave on air, beats together, without a tempo step',
    async () => {
      const set = await renderAutoDjSet({
        files: taggedSetFiles(SPECS, 24),
        level: QuivraAiActionLevel.off,
        folderName: 'half-time',
        blends: 1,
      });
      expect(set.blends).toHaveLength(1);
      const [v] = judgeGeneratedSet(set, 24, SPECS);
      const what = JSON.stringify(v);
      expect(v!.label, what).toContain('½×');
      expect(v!.kind, what).toBe('blend');
      expect(v!.beatsCompared, what).toBeGreaterThanOrEqual(8);
      expect(v!.tempoStepPct, what).toBeLessThan(0.6);
      expect(v!.beatMaxMs, what).toBeLessThanOrEqual(10);
      expect(v!.barsOff, what).toBe(0);
    },
    SET_RENDER_TIMEOUT_MS,
  );
});
