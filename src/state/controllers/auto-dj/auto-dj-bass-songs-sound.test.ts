// Songs of nothing but a kick on every beat over a steady bass tone, played by the auto DJ through the first
// hand-over and measured on the engine's recording: whatever the director does to a playing deck (high-pass
// lifts, low cuts, ducks, effect slams), the floor never goes digitally silent.
import { describe, expect, it } from 'vitest';
import { beatTrackWav } from '../../../../e2e/beat-track';
import { renderAutoDjSet, SET_RATE, SET_RENDER_TIMEOUT_MS } from '../../../../test/fixtures/audio/auto-dj-set-render';
import { QuivraAiActionLevel } from '../../models/ai-enums';

/** Start times (s) of the 50 ms windows whose every sample is below -80 dBFS. */
function silentWindowsS(x: Float32Array): number[] {
  const n = Math.round(0.05 * SET_RATE);
  const silent: number[] = [];
  for (let at = 0; at + n <= x.length; at += n) {
    let peak = 0;
    for (let i = at; i < at + n; i++) peak = Math.max(peak, Math.abs(x[i]!));
    if (peak < 1e-4) silent.push(at / SET_RATE);
  }
  return silent;
}

describe('an auto-DJ set of bass-led songs on the recorded master', () => {
  const L = QuivraAiActionLevel;
  const takes: readonly (readonly [QuivraAiActionLevel, number])[] = [
    [L.off, 70],
    [L.subtle, 70],
    [L.balanced, 70],
    // At wild this set hands over with a merge-FX slam: its breath before the drop is a hush, not silence.
    [L.wild, 70],
  ];
  it.each(takes.map(([level, seconds]) => [level.name, seconds, level] as const))(
    'at the %s AI level keeps the floor audible for the first %d s',
    async (_name, seconds, level) => {
      const set = await renderAutoDjSet({
        level,
        folderName: `bass-songs-${level.name}`,
        maxSeconds: seconds,
        files: [
          { name: 'Night Drive.wav', wav: beatTrackWav(124, 90) },
          { name: 'Harbour Lights.wav', wav: beatTrackWav(126, 90) },
          { name: 'Neon Tide.wav', wav: beatTrackWav(122, 90) },
        ],
      });
      expect(set.left.length / SET_RATE).toBeGreaterThan(seconds - 1);
      expect(silentWindowsS(set.left)).toEqual([]);
    },
    SET_RENDER_TIMEOUT_MS,
  );
});
