import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { offlineEngine, RATE, toneAmplitude, toneFiles } from '../../../test/fixtures/audio/offline-engine';
import { createNodePlatform } from '../../platform/node/node-platform';
import { PreTriggerAction } from './pre-trigger-queue';

let tones: Awaited<ReturnType<typeof toneFiles<'low' | 'high'>>>;
beforeAll(async () => {
  tones = await toneFiles(createNodePlatform().files, { low: [[[220, 0.4]], 8], high: [[[3000, 0.4]], 8] });
});
afterAll(() => tones.remove());

const arm = (action: number, targetBeat: number, value = 0) => ({
  action,
  boundary: 4,
  targetBeat,
  value,
  stemSlot: 0,
  flag: false,
});

describe('engine pre-triggers', () => {
  it('starts a stopped deck on the frame the playing deck reaches the beat, and counts it', async () => {
    const o = offlineEngine();
    o.engine.crossfader = 0.5;
    expect(o.engine.loadTrack(0, 'a', tones.paths.low, 120, '8A')).toBe(0);
    expect(o.engine.loadTrack(1, 'b', tones.paths.high, 120, '8A')).toBe(0);
    await o.engine.whenIdle();
    o.engine.playPause(0, true);
    o.render(0.25);
    // Deck A at 120 BPM reaches beat 3 at 1.5 s, 1.25 s from now.
    expect(o.engine.preTriggers.queue(1, arm(PreTriggerAction.start, 3))).toBe(true);
    const [left] = o.render(2);
    // B has played the 0.75 s since it started, to the sample, and is heard from then (after its declick).
    expect(Math.abs(o.engine.decks[1]!.playheadS - 0.75) * RATE).toBeLessThanOrEqual(1);
    const firstHigh = left.findIndex((_, i) => i > 0 && Math.abs(left[i]! - left[i - 1]!) > 0.04);
    expect(firstHigh).toBeGreaterThanOrEqual(1.25 * RATE);
    expect(firstHigh).toBeLessThan(1.26 * RATE);
    expect(o.engine.preTriggers.firedCount(1)).toBe(1n);
    expect(o.engine.decks[1]!.playing).toBe(true);
  });

  it('engages a loop on its beat and refuses what it cannot carry out', async () => {
    const o = offlineEngine();
    expect(o.engine.loadTrack(0, 'a', tones.paths.low, 120, '8A')).toBe(0);
    await o.engine.whenIdle();
    o.engine.playPause(0, true);
    const q = o.engine.preTriggers;
    expect(q.queue(0, arm(PreTriggerAction.engageLoop, 2, 1))).toBe(true);
    expect(q.queue(0, arm(9, 4))).toBe(false);
    expect(q.queue(0, { ...arm(PreTriggerAction.exitLoop, 4), boundary: 7 })).toBe(false);
    expect(q.queue(0, arm(PreTriggerAction.exitLoop, Number.NaN))).toBe(false);
    o.render(3);
    // A one-beat loop from beat 2 (1.0..1.5 s) keeps the playhead inside it.
    expect(o.engine.decks[0]!.playheadS).toBeGreaterThanOrEqual(1.0);
    expect(o.engine.decks[0]!.playheadS).toBeLessThan(1.5);
    expect(q.queue(0, arm(PreTriggerAction.exitLoop, 100))).toBe(true);
    q.clear(0);
    expect(q.isEmpty).toBe(true);
    expect(q.firedCount(0)).toBe(1n);
  });

  it('jumps on a bar line the track ends on, and the deck plays on from where it jumped', async () => {
    const o = offlineEngine();
    expect(o.engine.loadTrack(0, 'a', tones.paths.low, 120, '8A')).toBe(0);
    await o.engine.whenIdle();
    // From between two frames, as a seek or a tempo leaves the playhead.
    o.engine.seek(0, 6.3 + 0.4 / RATE);
    o.engine.playPause(0, true);
    o.render(0.2);
    // 8 s at 120 BPM end on beat 16, the first beat of bar 4.
    expect(o.engine.preTriggers.queue(0, arm(PreTriggerAction.sectionJump, 16, 2))).toBe(true);
    const [left] = o.render(2);
    expect(o.engine.preTriggers.firedCount(0)).toBe(1n);
    expect(o.engine.decks[0]!.playing).toBe(true);
    expect(Math.abs(o.engine.decks[0]!.playheadS - 2.5) * RATE).toBeLessThanOrEqual(1);
    // The tone goes on past the track's end, through the last quarter second.
    expect(toneAmplitude(left.subarray(1.75 * RATE), 220)).toBeGreaterThan(0.2);
  });
});
