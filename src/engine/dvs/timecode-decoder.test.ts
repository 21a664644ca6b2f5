/*
 * Checks the decoder against a record synthesised by the same code table it reads from. A helper
 * carries one record position through successive blocks, optionally adds noise and distorts the
 * channels, and feeds each block to a decoder the caller owns, so lock and smoothing survive
 * between calls. The cases then compare the last reading with the position the writer reached, or
 * demand an empty reading for sound that is no record.
 */
import { describe, expect, it } from 'vitest';
import { CODE_CYCLES, placeOfWindow, windowAt, writeTimecode } from './timecode-code';
import { TimecodeDecoder } from './timecode-decoder';

const RATE = 48000;
const BLOCK = 128;

/** A cartridge whose right channel lags 10 degrees and is 2 dB down. */
const WORN = (l: number, r: number): [number, number] => {
  // Bits are judged at mid-cycle, where the left channel is near zero, so the weaker right scales
  // ones and zeros alike and the 0.75 threshold still separates them.
  const lag = (10 * Math.PI) / 180;
  return [l, 0.8 * (r * Math.cos(lag) + l * Math.sin(lag))];
};
const CLEAN = (l: number, r: number): [number, number] => [l, r];

/**
 * Feeds `seconds` of a record at `speed` from `fromS` (plus white noise at `noise`, through `cartridge`);
 * answers the last reading and the record's place.
 */
function play(
  d: TimecodeDecoder,
  carrierHz: number,
  fromS: number,
  speed: number,
  seconds: number,
  noise = 0,
  level = 0.5,
  cartridge = CLEAN,
) {
  const l = new Float32Array(BLOCK);
  const r = new Float32Array(BLOCK);
  let p = fromS;
  // A fixed seed repeats the same noise in each call, so a failure can be reproduced.
  let seed = 7;
  const rand = () => {
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    return (seed / 2 ** 31) * 2 - 1;
  };
  // Zero frames leave the decoder's state untouched; this only gives `reading` its initial value.
  let reading = d.decode(l, r, 0);
  for (let b = 0; b < Math.round((seconds * RATE) / BLOCK); b++) {
    p = writeTimecode(l, r, 0, BLOCK, RATE, carrierHz, p, () => speed, level);
    for (let i = 0; i < BLOCK; i++) [l[i], r[i]] = cartridge(l[i]! + noise * rand(), r[i]! + noise * rand());
    reading = d.decode(l, r, BLOCK);
  }
  return { reading, placeS: p };
}

describe('the timecode decoder', () => {
  it('every 20-cycle window of the code names one place', () => {
    // The last start, CODE_CYCLES - 1, runs past the sequence's end and needs the 19 repeated
    // bits.
    for (const a of [0, 1, 12345, CODE_CYCLES - 1]) expect(placeOfWindow(windowAt(a))).toBe(a);
    expect(placeOfWindow(0)).toBe(-1);
  });

  // The slow drag covers 0.4 s x 1000 Hz x 0.1 = 40 cycles, enough for a 20-bit window.
  it.each([
    ['nominal, 1 kHz', 1000, 1, 0],
    ['pitched up 8 %', 1000, 1.08, 0],
    ['backwards', 1000, -1, 0],
    ['slow drag', 1000, 0.1, 0],
    ['fast', 1000, 3, 0],
    ['2 kHz with hiss 26 dB down', 2000, 1, 0.025],
    ['timecode CD, 2.5 kHz', 2500, -0.7, 0],
    ['a worn cartridge with hiss', 1000, 1, 0.01, WORN],
  ] as const)('%s: reads speed, direction and place', (_name, carrierHz, speed, noise, cartridge = CLEAN) => {
    const d = new TimecodeDecoder(RATE, carrierHz, -42);
    const { reading, placeS } = play(d, carrierHz, 200, speed, 0.4, noise, 0.5, cartridge);
    expect(reading.signal).toBe(true);
    expect(reading.speed).toBeCloseTo(speed, 2);
    expect(reading.positionS).not.toBeNull();
    // At 1 kHz one cycle lasts 1 ms, so a place one whole cycle off fails.
    expect(Math.abs(reading.positionS! - placeS)).toBeLessThan(0.001);
  });

  it.each([
    ['music on a mono input', (i: number) => [Math.sin(i / 7) * 0.4, Math.sin(i / 7) * 0.4]],
    ['stereo hiss', (i: number) => [Math.sin(i * 12.9898) * 0.3, Math.sin(i * 78.233) * 0.3]],
    ['stereo music', (i: number) => [Math.sin(i / 11) * 0.4 + Math.sin(i / 3) * 0.1, Math.sin(i / 11 + 0.4) * 0.4]],
  ])('%s above the noise floor is no record: it gives no speed and no place', (_name, sample) => {
    const d = new TimecodeDecoder(RATE, 1000, -42);
    const l = new Float32Array(BLOCK);
    const r = new Float32Array(BLOCK);
    let reading = d.decode(l, r, 0);
    for (let b = 0; b < 100; b++) {
      for (let i = 0; i < BLOCK; i++) [l[i], r[i]] = sample(b * BLOCK + i);
      reading = d.decode(l, r, BLOCK);
      // Asserted after each block, since even one accepted block could move a deck.
      expect(reading).toEqual({ signal: false, speed: 0, positionS: null });
    }
  });

  it('below the noise floor there is no record: no speed, no place, and the next signal locks afresh', () => {
    const d = new TimecodeDecoder(RATE, 1000, -42);
    play(d, 1000, 10, 1, 0.2);
    // -42 dB is about 0.0079, so a level of 0.005 falls below the floor.
    const quiet = play(d, 1000, 10, 1, 0.05, 0, 0.005).reading;
    expect(quiet).toEqual({ signal: false, speed: 0, positionS: null });
    const { reading, placeS } = play(d, 1000, 300, 1, 0.2);
    expect(Math.abs(reading.positionS! - placeS)).toBeLessThan(0.001);
  });
});
