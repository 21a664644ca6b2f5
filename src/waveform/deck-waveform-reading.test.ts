/*
 * Checks how a deck's telemetry turns into the playhead a lane shows, and how answers about
 * separated stems are remembered per track. The first suite feeds hand-made transport samples
 * through the reading functions, then through an interpolator that gets its clock as an argument,
 * so no timers are involved. The second drives the cache with a stub check and counts both the
 * checks and the listener calls.
 */
import { describe, expect, it } from 'vitest';
import { Absent, present, Stale } from '../ffi/telemetry/readings';
import {
  PlayheadInterpolator,
  playheadSecondsOf,
  playheadX,
  stemLanePlayhead,
  transportShade,
} from './deck-waveform-reading';
import { SeparatedStemsCache } from './separated-stems-cache';

const sample = (
  playheadS: number,
  heard: ReturnType<typeof present<number>> | typeof Absent = Absent,
  playing = true,
) => ({
  playing,
  playheadS,
  tempoRatio: 1,
  heardPlayheadS: heard,
});

describe('deck waveform reading', () => {
  it.each([
    ['the heard playhead', sample(5, present(4.9)), 4.9],
    ['an absent heard playhead falls back', sample(5), 5],
    ['a stale heard playhead falls back', { ...sample(5), heardPlayheadS: Stale }, 5],
    ['a non-finite heard playhead falls back', sample(5, present(Number.NaN)), 5],
    ['a non-finite playhead gives 0', sample(Number.POSITIVE_INFINITY), 0],
  ])('%s', (_, t, want) => {
    expect(playheadSecondsOf(t)).toBe(want);
  });

  it('shades by load and play state and places the playhead', () => {
    expect([transportShade(false, true), transportShade(true, false), transportShade(true, true)]).toEqual([
      'unloaded',
      'paused',
      'playing',
    ]);
    expect(playheadX(11, 10, 8, 0.5, 400)).toBe(250);
  });

  // Telemetry at or below 0.001 s counts as not there yet, so 0 gives way to 12.5 while 3 wins
  // over it. A NaN deck state can't stand in, and the telemetry's 0 is kept.
  it.each([
    [0, 12.5, 12.5],
    [3, 12.5, 3],
    [0, Number.NaN, 0],
  ])('a stem lane with telemetry %d and deck state %d centres at %d', (t, d, want) => {
    expect(stemLanePlayhead(t, d)).toBe(want);
  });

  it('runs a playing deck on between samples, at most 250 ms ahead', () => {
    const p = new PlayheadInterpolator();
    // At tempo 1.5, 100 ms adds 0.15 s. After 4 s the lead is capped at 0.25 s of clock time,
    // which is 0.25 × 1.5 = 0.375 s of track.
    p.observe({ ...sample(10), tempoRatio: 1.5 }, 1000);
    expect([p.at(1000), p.at(1100), p.at(5000)]).toEqual([10, 10.15, 10.375]);
    p.observe(sample(10.2), 1200);
    expect(p.at(1216)).toBeCloseTo(10.216, 9);
    p.observe(sample(3, Absent, false), 1300);
    expect(p.at(1400)).toBe(3);
  });
});

describe('SeparatedStemsCache', () => {
  it('checks each track once and again after a refresh', async () => {
    const asked: string[] = [];
    let answer = false;
    const cache = new SeparatedStemsCache(async (k) => {
      asked.push(k);
      return answer;
    });
    let heard = 0;
    cache.addListener(() => heard++);
    const answered = new Promise<void>((resolve) => cache.addListener(resolve));
    expect(cache.hasSeparatedStemsOnDisk('t1')).toBeNull();
    expect(cache.hasSeparatedStemsOnDisk('t1')).toBeNull();
    await answered;
    for (let i = 0; i < 5; i++) expect(cache.hasSeparatedStemsOnDisk('t1')).toBe(false);
    answer = true;
    await cache.refresh('t1');
    // The two reads before the first answer share one check, the five later reads start none, and
    // the refresh adds the second.
    expect([cache.hasSeparatedStemsOnDisk('t1'), asked, heard]).toEqual([true, ['t1', 't1'], 2]);
  });

  it('answers false when the check fails', async () => {
    const cache = new SeparatedStemsCache(() => Promise.reject(new Error('EACCES')));
    expect(await cache.refresh('t')).toBe(false);
  });
});
