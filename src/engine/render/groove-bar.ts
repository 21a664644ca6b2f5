import { GrowingPcmSource } from '../decode/pcm-source';
import { DrumKitVoices } from './drum-kit-voices';
import { GROOVE_PATTERNS, GROOVE_VELOCITY } from './groove-drums';

/** The bar's level: the drum kit's hits sum above full scale. */
const LEVEL = 0.5;

/**
 * One bar of a groove pattern at `bpm` as a source to loop: two bars are struck and the second is kept, so it
 * carries the first bar's ringing tails and joins itself without a gap when looped.
 */
export function grooveBarSource(pattern: number, bpm: number, rate: number): GrowingPcmSource {
  const rows = GROOVE_PATTERNS[pattern] ?? GROOVE_PATTERNS[0]!;
  const stepFrames = (60 / bpm / 4) * rate;
  const bar = Math.round(16 * stepFrames);
  const drums = new DrumKitVoices(rate);
  const out = new Float32Array(bar);
  let step = 0;
  for (let i = 0; i < 2 * bar; i++) {
    while (step < 32 && i >= Math.round(step * stepFrames)) {
      for (const [row, line] of rows.entries()) {
        const v = GROOVE_VELOCITY[line[step % 16] ?? '.'] ?? 0;
        if (v > 0) drums.strike(row, v);
      }
      step++;
    }
    const x = drums.next(0);
    if (i >= bar) out[i - bar] = x * LEVEL;
    if (i % 4096 === 0) drums.prune();
  }
  const source = new GrowingPcmSource(rate, 1);
  source.append([out], bar);
  source.finish();
  return source;
}
