#!/usr/bin/env node
// Writes test/fixtures/audio/tone-440hz-2s.wav: 2 s of a 440 Hz sine at -12 dBFS, 44.1 kHz, stereo, 16-bit PCM.
// The file is committed; rerun this only to regenerate it.
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const sampleRate = 44100;
const channels = 2;
const seconds = 2;
const frames = sampleRate * seconds;
/**
 * 88200 frames of 4 bytes make 352800 bytes of samples.
 */
const dataBytes = frames * channels * 2;
const out = Buffer.alloc(44 + dataBytes);
out.write('RIFF', 0, 'ascii');
// The RIFF size leaves out its own tag and size field, 8 bytes, so 36 of the 44 header bytes
// count.
out.writeUInt32LE(36 + dataBytes, 4);
out.write('WAVE', 8, 'ascii');
out.write('fmt ', 12, 'ascii');
out.writeUInt32LE(16, 16);
out.writeUInt16LE(1, 20); // PCM
out.writeUInt16LE(channels, 22);
out.writeUInt32LE(sampleRate, 24);
out.writeUInt32LE(sampleRate * channels * 2, 28);
out.writeUInt16LE(channels * 2, 32);
out.writeUInt16LE(16, 34);
out.write('data', 36, 'ascii');
out.writeUInt32LE(dataBytes, 40);
/**
 * A quarter of full scale is about -12.04 dBFS.
 */
const amplitude = 0.25 * 32767;
for (let i = 0; i < frames; i++) {
  const v = Math.round(amplitude * Math.sin((2 * Math.PI * 440 * i) / sampleRate));
  // Both channels get the same sample, interleaved left then right: frame 1 lands at bytes 48 and
  // 50.
  for (let c = 0; c < channels; c++) out.writeInt16LE(v, 44 + (i * channels + c) * 2);
}
/**
 * Resolved from the script's own folder, so it can be run from anywhere; the target folder must
 * already exist.
 */
const target = join(dirname(fileURLToPath(import.meta.url)), '..', 'test', 'fixtures', 'audio', 'tone-440hz-2s.wav');
writeFileSync(target, out);
console.log(`wrote ${target} (${out.length} bytes)`);
