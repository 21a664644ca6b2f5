// The recorder's FLAC encoding against real time and its size against 24-bit WAV, on a minute of a
// track-like stereo signal rendered in 128-frame blocks as the master tap delivers them. Prints figures;
// asserts nothing.
import { FlacContainer } from '../src/engine/recording/flac-container';

const RATE = 48000;
const SECONDS = 60;
const BLOCK = 128;

const frames = SECONDS * RATE;
const l = new Float32Array(frames);
const r = new Float32Array(frames);
let noise = 1;
for (let i = 0; i < frames; i++) {
  const t = i / RATE;
  noise = (Math.imul(noise, 1664525) + 1013904223) >>> 0;
  const beat = (t * 2) % 1;
  const hit = beat < 0.05 ? ((noise / 2 ** 32) * 2 - 1) * (1 - beat / 0.05) * 0.3 : 0;
  const bass = 0.3 * Math.sin(2 * Math.PI * 55 * t);
  const chord = 0.1 * (Math.sin(2 * Math.PI * 440 * t) + Math.sin(2 * Math.PI * 554 * t));
  l[i] = bass + chord + hit;
  r[i] = bass + chord * 0.8 + hit;
}

for (let round = 0; round < 2; round++) {
  const container = new FlacContainer(RATE, 24);
  let bytes = container.headerBytes;
  const t0 = performance.now();
  for (let at = 0; at < frames; at += BLOCK)
    bytes += container.encode(l.subarray(at), r.subarray(at), BLOCK).bytes.length;
  bytes += container.drain().bytes.length;
  container.header(frames, true);
  const ms = performance.now() - t0;
  // The second round is the steady state (the first includes compiling the encoder).
  if (round === 1) {
    console.log(`FLAC recording (24-bit stereo): ${((SECONDS * 1000) / ms).toFixed(1)}x real time`);
    console.log(`FLAC size: ${((100 * bytes) / (frames * 6)).toFixed(1)} % of the 24-bit WAV`);
  }
}
