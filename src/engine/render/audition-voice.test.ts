/*
 * Plays a tone file as an audition on an offline engine and measures the tone in the headphones
 * and on the master, then in the headphones again after the stop.
 */
import { describe, expect, it } from 'vitest';
import { offlineEngine, RATE, toneAmplitude, writeToneWav } from '../../../test/fixtures/audio/offline-engine';
import { tempAudioFolderForSuite } from '../../../test/fixtures/audio/temp-audio-folder';

const folder = tempAudioFolderForSuite('quivra-audition-');

describe('a transition audition', () => {
  it('plays into the headphones only, at its own pitch, until it is stopped', async () => {
    const o = offlineEngine(folder.files);
    const e = o.engine;
    // Written at 44.1 kHz, played at the engine's 48 kHz: the tone must keep its pitch.
    const dir = folder.path('');
    const path = await writeToneWav(folder.files, dir, 'audition.wav', [[1000, 0.4]], 2, 44100);
    e.startAudition(path);
    await e.whenIdle();
    const phones = (seconds: number) => {
      const out: number[] = [];
      const master: number[] = [];
      // Half a second is 187.5 blocks of 128 frames, so 188 are rendered, the headphones read
      // after each.
      for (let i = 0; i < (seconds * RATE) / 128; i++) {
        const [l] = o.render(128 / RATE);
        out.push(...e.renderer.master.phones.left.subarray(0, 128));
        master.push(...l);
      }
      return [Float32Array.from(out), Float32Array.from(master)] as const;
    };
    const [heard, onMaster] = phones(0.5);
    // Played without resampling, the tone would sound at about 1088 Hz instead.
    expect(toneAmplitude(heard, 1000)).toBeGreaterThan(0.1);
    expect(toneAmplitude(onMaster, 1000)).toBeLessThan(0.001);
    e.stopAudition();
    // Only about 0.5 s of the 2 s file has played, so silence now cannot come from its end.
    const [after] = phones(0.2);
    expect(toneAmplitude(after, 1000)).toBeLessThan(0.001);
  });
});
