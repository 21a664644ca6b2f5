import { wavBytes } from '../test/fixtures/audio/pcm-file-builder';

const RATE = 11025;

/**
 * A mono WAV song at `bpm`: a decaying kick on every beat over a quiet bass tone, at a low rate so a long
 * track stays small. Longer than 35 s, so the library takes it for a song, not a sample.
 */
export function beatTrackWav(bpm: number, seconds: number): Uint8Array {
  const frames = Math.round(seconds * RATE);
  const beat = (60 / bpm) * RATE;
  const out = new Float32Array(frames);
  for (let i = 0; i < frames; i++) {
    const t = (i % beat) / RATE;
    const kick = t < 0.12 ? 0.7 * Math.exp(-t * 30) * Math.sin(2 * Math.PI * (60 + 90 * Math.exp(-t * 40)) * t) : 0;
    out[i] = kick + 0.12 * Math.sin((2 * Math.PI * 110 * i) / RATE);
  }
  return wavBytes([out], { sampleRate: RATE });
}
