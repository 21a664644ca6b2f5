// An auto-DJ set A → B → C (124, 127, 122 BPM) imported, analysed and played by the app on the fake clock,
// measured on the engine's recording: the beats and phrase starts of both tracks in a blend fall together,
// the loudness holds through it, the tempo moves without a step and nothing drops out.
import { describe, expect, it } from 'vitest';
import { measureSet } from '../../../../test/fixtures/audio/auto-dj-mix-figures';
import { renderAutoDjSet } from '../../../../test/fixtures/audio/auto-dj-set-render';
import { QuivraAiActionLevel } from '../../models/ai-enums';

describe('an auto-DJ set on the recorded master', () => {
  it.each([
    ...QuivraAiActionLevel.values.map((l) => [l.name, l, undefined] as const),
    // Other track ids: a merge-FX slam into the drop (its riser and the drop a frame early), then a spiral lift.
    ['wild (folder crate-b)', QuivraAiActionLevel.wild, 'crate-b'] as const,
    // An XFADER FLIP CUT first (127 after 124 BPM: the tempo glides under the flips and the cut opens onto the
    // landing's kick), then a groove drum swap.
    ['wild (folder club-night)', QuivraAiActionLevel.wild, 'club-night'] as const,
  ])(
    'at the %s AI level mixes each pair on the beat and the phrase, at an even loudness, ramping tempo, without a dropout',
    async (_name, level, folderName) => {
      const set = await renderAutoDjSet({ level, folderName });
      expect(set.blends).toHaveLength(2);
      const f = measureSet(set);
      expect(f.silentWindows).toBe(0);
      for (const b of f.blends) {
        // Where both tracks' beats are heard together they fall within a few milliseconds of each other.
        if (b.beatsHeard >= 4) {
          expect(b.beatsPaired).toBeGreaterThanOrEqual(b.beatsHeard - 2);
          expect(b.beatMedianMs).toBeLessThanOrEqual(5);
          expect(b.beatMaxMs).toBeLessThanOrEqual(10);
        }
        // The incoming beat after the outgoing one's last sits on the outgoing beat grid.
        expect(b.handOverOffGridMs).toBeLessThanOrEqual(10);
        // At subtle the first pair is a staged 3-band EQ swap, whose two low bands cross at -12 dB each: the
        // floor dips 3.2 LU there, the most this set allows.
        expect(b.loudnessSwingLu).toBeLessThanOrEqual(level === QuivraAiActionLevel.subtle ? 3.3 : 3);
        expect(b.tempoStepPct).toBeLessThan(0.6);
        // The incoming's phrase start lands on the outgoing's, also where a scratch-in hides the first one.
        expect(b.phrasesHeard).toBeGreaterThanOrEqual(1);
        expect(b.phraseMaxMs).toBeLessThanOrEqual(20);
      }
      // The set's first pair is a long blend; a slam into the drop plays one track at a time.
      if (folderName === undefined) expect(f.blends[0]!.beatsHeard).toBeGreaterThanOrEqual(16);
    },
    120_000,
  );
});
