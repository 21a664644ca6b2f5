#!/usr/bin/env node
// Synthesises the sampler's factory FX sounds into assets/fx/ (48 kHz, stereo, 16-bit WAV): a noise-and-saw
// riser, a three-blast air horn, a dub siren whose pitch sweeps up in each whoop, and a sub impact drop.
// The sounds are made here rather than recorded, so the folder is generated and not kept in git. The output is
// the same on every run (seeded noise); a file is rewritten only when its bytes differ. Also vitest's global
// set-up, beside the DSP kernels.
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const targetDir = join(root, 'assets', 'fx');

const RATE = 48000;
const PEAK = 10 ** (-1 / 20);
// About as loud as a mastered track, so a pad over the music neither drowns it nor gets lost.
const MAX_RMS = 10 ** (-10 / 20);
const TAU = 2 * Math.PI;

/** Seeded white noise in -1..1. */
function noise(seed) {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return (((t ^ (t >>> 14)) >>> 0) / 4294967296) * 2 - 1;
  };
}

/** The band-limiting correction of a step in a naive saw or square (polyBLEP). */
function blep(phase, inc) {
  if (phase < inc) {
    const t = phase / inc;
    return t + t - t * t - 1;
  }
  if (phase > 1 - inc) {
    const t = (phase - 1) / inc;
    return t * t + t + t + 1;
  }
  return 0;
}

/** A band-limited saw whose frequency may change every sample. */
function saw(startPhase = 0) {
  let phase = startPhase;
  return (hz) => {
    const inc = hz / RATE;
    const v = 2 * phase - 1 - blep(phase, inc);
    phase += inc;
    if (phase >= 1) phase -= 1;
    return v;
  };
}

/** A sine whose frequency may change every sample. */
function sineOsc() {
  let phase = 0;
  return (hz) => {
    const v = Math.sin(TAU * phase);
    phase += hz / RATE;
    if (phase >= 1) phase -= 1;
    return v;
  };
}

/** A state-variable filter (topology-preserving); answers low, band and high pass of each sample. */
function svf() {
  let ic1 = 0;
  let ic2 = 0;
  return (x, hz, q) => {
    const g = Math.tan((Math.PI * Math.min(hz, RATE * 0.45)) / RATE);
    const k = 1 / q;
    const a1 = 1 / (1 + g * (g + k));
    const v3 = x - ic2;
    const v1 = a1 * ic1 + g * a1 * v3;
    const v2 = ic2 + g * v1;
    ic1 = 2 * v1 - ic1;
    ic2 = 2 * v2 - ic2;
    return { low: v2, band: v1, high: x - k * v1 - v2 };
  };
}

/** A linear fade in over `inS` and out over `outS` of a sound `lengthS` long. */
function edges(t, lengthS, inS, outS) {
  return Math.min(1, t / inS, (lengthS - t) / outS);
}

const dbToGain = (db) => 10 ** (db / 20);

/** Rises over four seconds: band-passed noise opening from 250 Hz to 8 kHz over two saws climbing three octaves. */
function clubRiser() {
  const lengthS = 4.0;
  const n = Math.round(lengthS * RATE);
  const out = [new Float32Array(n), new Float32Array(n)];
  const rand = [noise(11), noise(12)];
  const filters = [svf(), svf()];
  const saws = [saw(0), saw(0.37)];
  for (let i = 0; i < n; i++) {
    const t = i / RATE;
    const x = t / lengthS;
    const cutoff = 250 * 32 ** x;
    const pitch = 110 * 2 ** (3 * x);
    const level = dbToGain(-30 + 30 * x) * edges(t, lengthS, 0.005, 0.015);
    const tone = 0.5 * (saws[0](pitch * 0.996) + saws[1](pitch * 1.004));
    for (let c = 0; c < 2; c++) {
      const air = filters[c](rand[c](), cutoff, 2.5).band;
      out[c][i] = level * (0.75 * air + 0.35 * tone);
    }
  }
  return out;
}

/** Three blasts (short, short, long) of a brassy chord, each squawking up a semitone into pitch. */
const HORN_BLASTS = [
  [0.0, 0.14],
  [0.2, 0.34],
  [0.42, 1.6],
];
const HORN_CHORD_HZ = [466.16, 587.33, 698.46];

function airHorn() {
  const lengthS = 1.6;
  const n = Math.round(lengthS * RATE);
  const out = [new Float32Array(n), new Float32Array(n)];
  const voices = HORN_CHORD_HZ.map((_, v) => [saw(v * 0.21), saw(v * 0.21 + 0.5)]);
  const tone = [svf(), svf()];
  for (let i = 0; i < n; i++) {
    const t = i / RATE;
    const blast = HORN_BLASTS.find(([from, to]) => t >= from && t < to);
    if (blast === undefined) continue;
    const [from, to] = blast;
    const since = t - from;
    const envelope = Math.min(1, since / 0.008, (to - t) / (to === lengthS ? 0.12 : 0.025));
    const bend = 2 ** (-Math.max(0, 1 - since / 0.03) / 12);
    for (let c = 0; c < 2; c++) {
      let sum = 0;
      for (let v = 0; v < HORN_CHORD_HZ.length; v++) {
        sum += voices[v][c](HORN_CHORD_HZ[v] * bend * (c === 0 ? 0.998 : 1.002));
      }
      const brass = Math.tanh(1.8 * tone[c](sum / 3, 3200, 0.9).low);
      out[c][i] = envelope * brass;
    }
  }
  return out;
}

/** Five whoops of a driven sine, each sweeping up an octave from 520 Hz in half a second. */
function sirenSweep() {
  const lengthS = 2.5;
  const n = Math.round(lengthS * RATE);
  const out = [new Float32Array(n), new Float32Array(n)];
  const osc = sineOsc();
  const whoopS = 0.5;
  for (let i = 0; i < n; i++) {
    const t = i / RATE;
    const pitch = 520 * 2 ** ((t % whoopS) / whoopS);
    const v = Math.tanh(2.2 * osc(pitch)) * edges(t, lengthS, 0.005, 0.06);
    out[0][i] = v;
    out[1][i] = v;
  }
  return out;
}

/** A low thump and noise hit, then a sub sine falling from 160 Hz to below 40 Hz as it decays. */
function impactDrop() {
  const lengthS = 2.0;
  const n = Math.round(lengthS * RATE);
  const out = [new Float32Array(n), new Float32Array(n)];
  const osc = sineOsc();
  const rand = noise(31);
  const hit = svf();
  for (let i = 0; i < n; i++) {
    const t = i / RATE;
    const pitch = 38 + 122 * Math.exp(-t / 0.35);
    const sub = osc(pitch) * Math.exp(-t / 0.9);
    const crack = hit(rand(), 1800, 0.7).low * Math.exp(-t / 0.04);
    const v = Math.tanh(1.4 * (sub + 0.6 * crack)) * edges(t, lengthS, 0.001, 0.1);
    out[0][i] = v;
    out[1][i] = v;
  }
  return out;
}

export const FACTORY_FX_SOUNDS = [
  ['club_riser_fx.wav', clubRiser],
  ['air_horn_fx.wav', airHorn],
  ['siren_sweep_fx.wav', sirenSweep],
  ['impact_drop_fx.wav', impactDrop],
];

/** 16-bit PCM WAV of the channels, scaled so the loudest sample sits at -1 dBFS or the level at -10 dBFS RMS. */
function wav(channels) {
  let peak = 0;
  let power = 0;
  for (const ch of channels) {
    for (const v of ch) {
      peak = Math.max(peak, Math.abs(v));
      power += v * v;
    }
  }
  const rms = Math.sqrt(power / (channels.length * channels[0].length));
  const scale = peak > 0 ? Math.min(PEAK / peak, MAX_RMS / rms) : 0;
  const frames = channels[0].length;
  const dataBytes = frames * channels.length * 2;
  const out = Buffer.alloc(44 + dataBytes);
  out.write('RIFF', 0, 'ascii');
  out.writeUInt32LE(36 + dataBytes, 4);
  out.write('WAVEfmt ', 8, 'ascii');
  out.writeUInt32LE(16, 16);
  out.writeUInt16LE(1, 20);
  out.writeUInt16LE(channels.length, 22);
  out.writeUInt32LE(RATE, 24);
  out.writeUInt32LE(RATE * channels.length * 2, 28);
  out.writeUInt16LE(channels.length * 2, 32);
  out.writeUInt16LE(16, 34);
  out.write('data', 36, 'ascii');
  out.writeUInt32LE(dataBytes, 40);
  let at = 44;
  for (let i = 0; i < frames; i++) {
    for (const ch of channels) {
      out.writeInt16LE(Math.max(-32768, Math.min(32767, Math.round(ch[i] * scale * 32767))), at);
      at += 2;
    }
  }
  return out;
}

export default function buildFactorySounds() {
  mkdirSync(targetDir, { recursive: true });
  for (const [name, make] of FACTORY_FX_SOUNDS) {
    const bytes = wav(make());
    const target = join(targetDir, name);
    let previous = null;
    try {
      previous = readFileSync(target);
    } catch {}
    if (previous?.equals(bytes)) continue;
    writeFileSync(`${target}.tmp`, bytes);
    renameSync(`${target}.tmp`, target);
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  try {
    buildFactorySounds();
  } catch (e) {
    process.stderr.write(`${e instanceof Error ? e.message : String(e)}\n`);
    process.exit(1);
  }
}
