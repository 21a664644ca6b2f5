/*
 * Renders an offline engine through time and checks when its auto set starts, yields, holds back
 * and ends. The cases with loaded decks share one timeline: A runs two beats a second, a blend can
 * be armed from beat 28 (14 s) and starts at beat 32 (16 s). The tone files are made once for all
 * cases and removed at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { offlineEngine, RATE, toneFiles } from '../../../test/fixtures/audio/offline-engine';
import { createNodePlatform } from '../../platform/node/node-platform';

let tones: Awaited<ReturnType<typeof toneFiles<'outgoing' | 'incoming'>>>;
beforeAll(async () => {
  tones = await toneFiles(createNodePlatform().files, { outgoing: [[[220, 0.3]], 20], incoming: [[[330, 0.3]], 30] });
});
afterAll(() => tones.remove());

const CLUB = 1;

/** Deck A plays 20 s at 120 BPM (40 beats), deck B holds a 125 BPM track, paused; the crossfader on A. */
async function twoDecks() {
  const o = offlineEngine();
  const e = o.engine;
  expect(e.loadTrack(0, 'out', tones.paths.outgoing, 120, '8A')).toBe(0);
  expect(e.loadTrack(1, 'in', tones.paths.incoming, 125, '9A')).toBe(0);
  await e.whenIdle();
  e.crossfader = 0;
  e.playPause(0, true);
  return o;
}

describe('engine auto set', () => {
  it('refuses a style past 3, no minutes, and empty decks', () => {
    const e = offlineEngine().engine;
    // Arguments are checked before the decks, so the first two calls give -2 although nothing is
    // loaded; only the valid third call gets as far as the -6 for empty decks.
    expect([e.autoSet.run(e, 4, 20, RATE), e.autoSet.run(e, 0, 0, RATE), e.autoSet.run(e, 1, 20, RATE)]).toEqual([
      -2, -2, -6,
    ]);
    expect(e.autoSet.running).toBe(false);
  });

  it('starts the other deck on a bar line at the tempo on air in the last bars and crossfades before the end', async () => {
    const o = await twoDecks();
    const [a, b] = [o.engine.decks[0]!, o.engine.decks[1]!];
    expect(o.engine.autoSet.run(o.engine, CLUB, 20, RATE)).toBe(0);
    // One bar of blend ending a bar before beat 40: B starts on beat 32, at 16.0 s.
    o.render(15.99);
    expect(b.playing).toBe(false);
    o.render(0.11);
    expect(b.playing).toBe(true);
    // B has played 0.1 s since 16.0 s at ratio 120 / 125 = 0.96, so its playhead is at 0.096 s,
    // within one frame.
    expect(Math.abs(b.playheadS - 0.1 * 0.96) * RATE).toBeLessThanOrEqual(1);
    expect(b.tempoRatio).toBeCloseTo(0.96, 9);
    // At 17.0 s two of the blend's four beats have passed, hence a crossfader near 0.5; it
    // completes at 18.0 s.
    o.render(0.9);
    expect(o.engine.crossfader).toBeGreaterThan(0.45);
    expect(o.engine.crossfader).toBeLessThan(0.55);
    o.render(1.1);
    expect(o.engine.crossfader).toBe(1);
    expect(a.playing).toBe(false);
    expect(b.playing).toBe(true);
  });

  it('yields the crossfader to a hand that moves it, and leaves a deck the app started alone', async () => {
    const o = await twoDecks();
    o.engine.autoSet.run(o.engine, CLUB, 20, RATE);
    // The blend is a quarter through here, so 0.3 differs from the value it last wrote and the set
    // drops it.
    o.render(16.5);
    o.engine.crossfader = 0.3;
    o.render(2.5);
    expect(o.engine.crossfader).toBe(0.3);
    expect(o.engine.autoSet.blending).toBe(false);

    const app = await twoDecks();
    app.engine.autoSet.run(app.engine, CLUB, 20, RATE);
    app.render(9.5);
    app.engine.playPause(1, true);
    app.render(11);
    expect(app.engine.crossfader).toBe(0);
    expect(app.engine.decks[0]!.playing).toBe(false); // ran out by itself at 20 s
  });

  it('brings back no track that has played and leaves a loop on air looping', async () => {
    const played = await twoDecks();
    played.engine.autoSet.run(played.engine, CLUB, 20, RATE);
    played.engine.playPause(1, true);
    // This stretch lets the set record B's load as played; without it B would be started at 16 s.
    played.render(0.5);
    played.engine.cue(1, 0);
    played.render(17);
    expect(played.engine.decks[1]!.playing).toBe(false);

    const looping = await twoDecks();
    looping.engine.autoSet.run(looping.engine, CLUB, 20, RATE);
    looping.render(8);
    expect(looping.engine.transport(0, 2, 4, 0)).toBe(0); // a 4-beat loop from 8 s
    // The loop keeps A between 8 and 10 s, short of beat 28.
    looping.render(10);
    expect(looping.engine.decks[1]!.playing).toBe(false);
  });

  it('ends after its minutes and arms nothing once stopped', async () => {
    const o = await twoDecks();
    o.engine.autoSet.run(o.engine, CLUB, 1, RATE);
    o.engine.autoSet.stop();
    o.render(17);
    expect(o.engine.decks[1]!.playing).toBe(false);
    o.engine.autoSet.run(o.engine, CLUB, 1, RATE);
    // Counts the minute down directly, without rendering: one frame is left, and the next call
    // uses it up.
    o.engine.autoSet.played(60 * RATE - 1);
    expect(o.engine.autoSet.running).toBe(true);
    o.engine.autoSet.played(1);
    expect(o.engine.autoSet.running).toBe(false);
  });
});
