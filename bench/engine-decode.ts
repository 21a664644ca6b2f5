// Decode speed of the compressed formats as a ratio to real time, from inputs that need no encoder on this
// machine: a minute of MP3 (a one-second fixture's frames repeated; MP3 frames stand alone), a minute of a
// track-like signal as 16-bit FLAC from the recorder's encoder, and the 3 s Ogg Vorbis fixture decoded twenty
// times. Each format is decoded once first, so the figure excludes compiling its decoder. Prints figures;
// asserts nothing.
import { decodeToFloat } from '../src/engine/decode/decode-file';
import { FlacContainer } from '../src/engine/recording/flac-container';
import { createNodePlatform } from '../src/platform/node/node-platform';

const files = createNodePlatform().files;
const made = await files.makeTempDir('quivra-bench-decode-');
if (!made.ok) throw new Error(made.error.message);
const dir = made.value;

async function fixture(name: string): Promise<Uint8Array> {
  const read = await files.readBytes(new URL(`../test/fixtures/audio/${name}`, import.meta.url).pathname);
  if (!read.ok) throw new Error(read.error.message);
  return read.value;
}

function repeated(bytes: Uint8Array, times: number): Uint8Array {
  const out = new Uint8Array(bytes.length * times);
  for (let k = 0; k < times; k++) out.set(bytes, k * bytes.length);
  return out;
}

/** A minute of a bass line, a chord and noise hits at 44.1 kHz, as a FLAC stream. */
function flacMinute(): Uint8Array {
  const rate = 44100;
  const frames = 60 * rate;
  const l = new Float32Array(frames);
  const r = new Float32Array(frames);
  let noise = 7;
  for (let i = 0; i < frames; i++) {
    const t = i / rate;
    noise = (Math.imul(noise, 1664525) + 1013904223) >>> 0;
    const beat = (t * 2) % 1;
    const hit = beat < 0.05 ? ((noise / 2 ** 32) * 2 - 1) * (1 - beat / 0.05) * 0.3 : 0;
    const chord = 0.1 * (Math.sin(2 * Math.PI * 440 * t) + Math.sin(2 * Math.PI * 554 * t));
    l[i] = 0.3 * Math.sin(2 * Math.PI * 55 * t) + chord + hit;
    r[i] = 0.3 * Math.sin(2 * Math.PI * 55 * t) + chord * 0.8 + hit;
  }
  const container = new FlacContainer(rate, 16);
  const parts: Uint8Array[] = [];
  for (let at = 0; at < frames; at += 4096) {
    parts.push(container.encode(l.subarray(at), r.subarray(at), Math.min(4096, frames - at)).bytes);
  }
  parts.push(container.drain().bytes);
  parts.unshift(container.header(frames, true));
  const out = new Uint8Array(parts.reduce((sum, p) => sum + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/** Seconds of audio decoded per second of decoding, over `rounds` decodes of the file. */
async function ratio(path: string, rounds: number): Promise<{ ratio: number; seconds: number }> {
  const once = async (): Promise<number> => {
    const decoded = await decodeToFloat(files, path);
    if (decoded.kind !== 'ok') throw new Error(`${path}: ${decoded.message}`);
    if (decoded.error !== null) throw new Error(`${path}: ${decoded.error}`);
    return decoded.channels[0]!.length / decoded.sampleRate;
  };
  await once();
  let audio = 0;
  const t0 = performance.now();
  for (let k = 0; k < rounds; k++) audio += await once();
  return { ratio: (audio * 1000) / (performance.now() - t0), seconds: audio };
}

const inputs: [string, string, Uint8Array, number][] = [
  ['MP3 (the fixture, 44.1 kHz stereo)', 'minute.mp3', repeated(await fixture('tone-440-880hz-1s.mp3'), 60), 1],
  ['FLAC 16-bit 44.1 kHz stereo', 'minute.flac', flacMinute(), 1],
  ['Ogg Vorbis (the fixture)', 'clip.ogg', await fixture('tone-440-880hz-3s.ogg'), 20],
];
for (const [label, name, bytes, rounds] of inputs) {
  const path = `${dir}/${name}`;
  const wrote = await files.writeBytes(path, bytes);
  if (!wrote.ok) throw new Error(wrote.error.message);
  const { ratio: r, seconds } = await ratio(path, rounds);
  console.log(`decode ${label}: ${r.toFixed(0)}x real time (${seconds.toFixed(0)} s of audio)`);
}

await files.remove(dir, { recursive: true });
