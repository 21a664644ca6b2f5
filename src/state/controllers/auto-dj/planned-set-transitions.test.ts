// The set planner decides each planned slot's transition with the auto DJ's transition brain, and planning
// the next set prepares the idle standby deck with its first slot at the planned entry.
import { describe, expect, it } from 'vitest';
import { autoDjHarness, onDeck } from '../../../../test/fakes/auto-dj-harness';
import * as engine from '../../../engine/quivra_engine';
import { NativeLoader } from '../../../ffi/native-loader';
import { NativeSetPlanPort } from '../../../ffi/ports/set-plan-port';
import { QuivraDeckId } from '../../models/deck-enums';
import { QuivraTrack } from '../../models/quivra-track';
import { POOL_SPENT_TEXT } from '../set-planning/set-planning-controller';

const { a, b } = QuivraDeckId;
const KEYS = ['8A', '9A', '8B', '7A', '10A', '9B'];

/**
 * Tempo and energy rise with i while the keys cycle: track 1 has 121 BPM, 9A and energy 0.45;
 * track 10 has 130 BPM, 10A (10 % 6 = 4) and energy 0.9.
 */
const track = (i: number) =>
  new QuivraTrack({
    ...{ id: `t${i}`, title: `Track ${i}`, artist: 'A', genre: 'House', assetPath: '' },
    ...{ bpm: 120 + i, camelotKey: KEYS[i % KEYS.length], durationS: 240, energy: 0.4 + i / 20, isAnalyzed: true },
  });

/**
 * Fills the library with t1 to t10 and plans through the native port, opened over the same engine
 * module as the harness. Opening is asynchronous, so it is awaited here, before a test asks for a
 * plan.
 */
async function withLibrary() {
  const h = await autoDjHarness(engine as unknown as Record<string, unknown>);
  h.c.library.libraryTracks = Array.from({ length: 10 }, (_, i) => track(i + 1));
  const loader = new NativeLoader({ processModules: new Map([['quivra_engine', engine as never]]) });
  h.c.setPlanning.planThrough(await NativeSetPlanPort.open(loader));
  return h;
}

describe('the planned set and the auto DJ', () => {
  it('decides a transition for every planned slot', async () => {
    const { c } = await withLibrary();
    c.setPlanning.planFreshSet({ notify: false });
    const queue = c.setPlanning.plannedSetQueue;
    // Without this check an empty queue would pass the one below, which only looks for a null
    // among the moves.
    expect(queue.length).toBeGreaterThanOrEqual(2);
    expect(queue.map((s) => s.plannedMove)).not.toContain(null);
    c.dispose();
  });

  it('planning the next set cues the first slot on the idle standby deck at its planned entry', async () => {
    const { c, decks, cues } = await withLibrary();
    onDeck(decks.deck(a), track(1), 30);
    c.setPlanning.planNextSet();
    const first = c.setPlanning.plannedSetQueue[0]!;
    const plan = cues.planForDeck(b.index)!;
    expect(decks.deck(b).track?.id).toBe(first.track.id);
    // An entry at 1 s or later keeps the next check meaningful: a deck loaded but left at 0 could
    // not match it.
    expect(plan.incomingCueS).toBeGreaterThanOrEqual(1);
    expect(decks.deck(b).playheadS).toBeCloseTo(plan.incomingCueS, 6);
    c.dispose();
  });

  it('leaves a playing standby deck alone', async () => {
    const { c, decks } = await withLibrary();
    onDeck(decks.deck(a), track(1), 30);
    onDeck(decks.deck(b), track(9), 12);
    c.setPlanning.planNextSet();
    // Track and playhead are both compared, since a seek within t9 would disturb a playing deck as
    // much as a load would.
    expect([decks.deck(b).track?.id, decks.deck(b).playheadS]).toEqual(['t9', 12]);
    c.dispose();
  });

  it('tells the DJ once that the pool is spent, and names the songs that come round again', async () => {
    const { c, autoDj, decks } = await withLibrary();
    // With t1 on air and t2 and t3 queued, the whole pool of three is in use, so no unplayed song
    // is left to refill the queue.
    c.library.libraryTracks = [track(1), track(2), track(3)];
    c.setPlanning.enqueueTrackToPlannedSet(track(2));
    c.setPlanning.enqueueTrackToPlannedSet(track(3));
    onDeck(decks.deck(a), track(1), 200);
    decks.autoDjOn = true;
    const lines: string[] = [];
    // Pairs of deck indices: the first mix goes from A to B and brings in t2, the second from B to
    // A with t3.
    for (const [from, to] of [
      [0, 1],
      [1, 0],
    ] as const) {
      autoDj.beginAutonomousMixToIncoming(from, to, c.setPlanning.plannedSetQueue[0]!);
      // Moves the incoming deck to 30 s in the track it already holds, in place of the blend that
      // would have played before the mix completes.
      onDeck(decks.deck(QuivraDeckId.values[to]!), decks.deck(QuivraDeckId.values[to]!).track!, 30);
      autoDj.completeAutonomousMix(from, to);
      // Read right after each hand-over, because the next one can overwrite the status.
      lines.push(c.status.statusText ?? '');
    }
    expect(lines.join('\n')).not.toMatch(/Set plan failed/);
    expect(lines[0]).toBe(POOL_SPENT_TEXT);
    // The last queued song is on air: what follows has played before, and the status line says which.
    const next = c.setPlanning.plannedSetQueue[0];
    expect(next?.track.id).toBe('t1');
    expect(lines[1]).toBe(`${POOL_SPENT_TEXT} — playing again: Track 1`);
    c.dispose();
  });

  it('says the pool is spent when a set of two songs starts, not that its plan failed', async () => {
    const { c } = await withLibrary();
    c.library.libraryTracks = [track(1), track(2)];
    c.setControls.playOrResumeSet();
    // One of the two songs goes on air, which leaves a single slot and nothing new to plan after
    // it.
    expect(c.setPlanning.plannedSetQueue).toHaveLength(1);
    expect(c.status.statusText).toBe(POOL_SPENT_TEXT);
    c.dispose();
  });
});
