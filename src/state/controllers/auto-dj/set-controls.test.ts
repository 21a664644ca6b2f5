import { describe, expect, it } from 'vitest';
import { autoDjHarness, onDeck, song } from '../../../../test/fakes/auto-dj-harness';
import * as engine from '../../../engine/quivra_engine';
import { NativeLoader } from '../../../ffi/native-loader';
import { NativeSetPlanPort } from '../../../ffi/ports/set-plan-port';
import { QuivraDeckId } from '../../models/deck-enums';
import { LibraryUse, QuivraTrack } from '../../models/quivra-track';
import type { ProTransitionDecision } from '../../services/ai-director/transition-decision';

const { a, b } = QuivraDeckId;

async function withLibrary(n = 12) {
  const h = await autoDjHarness();
  h.c.library.libraryTracks = Array.from({ length: n }, (_, i) => song(i + 1));
  return h;
}

describe('set controls', () => {
  it('starting while deck A plays a track outside the AI set pauses it and opens the set fresh on A', async () => {
    const { c, decks } = await withLibrary();
    c.setPlanning.enqueueTrackToPlannedSet(song(3));
    c.setPlanning.enqueueTrackToPlannedSet(song(4));
    const outside = new QuivraTrack({ id: 'sample', title: 'Horn', artist: '', assetPath: '', durationS: 4 });
    onDeck(decks.deck(a), outside, 1);
    c.setControls.playOrResumeSet();
    expect(decks.deck(a).track?.id).toBe('s3');
    expect([decks.deck(a).isPlaying, decks.deck(b).track?.id, decks.autoDjOn]).toEqual([true, 's4', true]);
    // Without the engine's planner the refill after the opener fails, and its line replaces the success text.
    expect(c.status.statusText).toMatch(/^Set plan failed: /);
    c.dispose();
  });

  it('starting while deck B plays an allowed track keeps B on air and prepares the first slot on A', async () => {
    const { c, decks } = await withLibrary();
    c.setPlanning.enqueueTrackToPlannedSet(song(5));
    onDeck(decks.deck(b), song(2), 60);
    c.setControls.playOrResumeSet();
    expect(decks.activeSetDeck).toBe(b);
    expect([decks.deck(b).track?.id, decks.deck(a).track?.id]).toEqual(['s2', 's5']);
    c.dispose();
  });

  it('starting fresh arms the first incoming with the move the mix will run, so its exit suits that move', async () => {
    const { c, decks, cues, autoDj } = await withLibrary();
    c.setPlanning.enqueueTrackToPlannedSet(song(3));
    c.setPlanning.enqueueTrackToPlannedSet(song(4));
    const armed: (ProTransitionDecision | null)[] = [];
    const arm = cues.armIncomingAutoCue.bind(cues);
    cues.armIncomingAutoCue = (deck, r) => {
      armed.push(r.decision);
      return arm(deck, r);
    };
    c.setControls.playOrResumeSet();
    expect(decks.deck(b).track?.id).toBe('s4');
    expect(armed).toHaveLength(1);
    expect(armed[0]).not.toBeNull();
    expect(armed[0]).toBe(autoDj.upcomingDecision);
    c.dispose();
  });

  it.each([
    [5.0, true, 'Returned to Song 1'],
    [5.1, true, 'Restarted Song 2'],
    [2.0, false, 'Restarted Song 2'],
  ])('skipping back at %d s (history: %s)', async (playheadS, withHistory, status) => {
    const { c, decks } = await withLibrary();
    if (withHistory) c.setPlanning.recordPlayed(song(1));
    onDeck(decks.deck(a), song(2), 30);
    decks.deck(a).playheadS = playheadS;
    c.setControls.skipBackSet();
    expect(c.status.statusText).toBe(status);
    const returned = status.startsWith('Returned');
    expect(decks.deck(a).track?.id).toBe(returned ? 's1' : 's2');
    expect(c.setPlanning.plannedSetQueue.map((s) => s.id)).toEqual(returned ? ['s2_0'] : []);
    c.dispose();
  });

  it('skipping back twice during a mix calls the mix off and returns to the previous track on the deck on air', async () => {
    const { c, decks, autoDj } = await withLibrary();
    c.setPlanning.recordPlayed(song(1));
    c.setPlanning.enqueueTrackToPlannedSet(song(6));
    onDeck(decks.deck(a), song(2), 30);
    autoDj.beginAutonomousMixToIncoming(0, 1, c.setPlanning.plannedSetQueue[0]!);
    expect([decks.autonomousMixActive, decks.deck(b).isPlaying]).toEqual([true, true]);
    c.setControls.skipBackSet();
    expect(c.status.statusText).toBe('Restarted Song 2');
    c.setControls.skipBackSet();
    expect(c.status.statusText).toBe('Returned to Song 1');
    expect([decks.autonomousMixActive, decks.activeSetDeck, decks.deck(a).track?.id]).toEqual([false, a, 's1']);
    expect([decks.deck(a).isPlaying, decks.deck(b).isPlaying, c.mixer.crossfader.value.position]).toEqual([
      true,
      false,
      0,
    ]);
    c.dispose();
  });

  it('PEAK 5★ plans only tracks rated 4 stars or more, none unrated', async () => {
    const { c } = await autoDjHarness(engine);
    const loader = new NativeLoader({ processModules: new Map([['quivra_engine', engine as never]]) });
    c.setPlanning.planThrough(await NativeSetPlanPort.open(loader));
    c.library.libraryTracks = Array.from({ length: 16 }, (_, i) =>
      song(i + 1).copyWith([], { bpm: 124 + (i % 8), camelotKey: `${(i % 12) + 1}A`, energy: 0.8 }),
    );
    for (const t of c.library.libraryTracks.slice(0, 3)) c.library.ratings.set(t.id, 5);
    c.setControls.startPeakFavoritesSet();
    const played = c.decks.decks.flatMap((d) => (d.track === null ? [] : [d.track.id]));
    const planned = [...c.setPlanning.plannedSetQueue.map((s) => s.track.id), ...played];
    expect(planned.length).toBeGreaterThan(1);
    expect(planned.filter((id) => (c.library.ratings.get(id) ?? 0) < 4)).toEqual([]);
    c.dispose();
  });

  it('mix now without an engine completes at once: the other deck goes on air', async () => {
    const { c, decks } = await withLibrary();
    c.setPlanning.enqueueTrackToPlannedSet(song(6));
    onDeck(decks.deck(a), song(2), 60);
    c.setControls.triggerAutoMixNow();
    expect(decks.activeSetDeck).toBe(b);
    expect([decks.deck(b).track?.id, decks.deck(b).isPlaying, decks.deck(a).isPlaying]).toEqual(['s6', true, false]);
    expect(c.status.statusText).toMatch(/^Mix Now executed via /);
    c.dispose();
  });

  it('approving with an empty queue only clears the pending flag', async () => {
    const { c, autoDj, director } = await withLibrary();
    autoDj.mixPending = true;
    c.setControls.approvePendingMix();
    expect(autoDj.mixPending).toBe(false);
    expect(director.calls).toEqual([]);
    c.dispose();
  });

  it.each([
    [100, 'songs', 64],
    [5, 'samples', 0],
  ])('a crate of %d %s as a set queues %d', async (n, kind, queued) => {
    const { c } = await withLibrary(0);
    const use = kind === 'samples' ? LibraryUse.samples : LibraryUse.play;
    const tracks = Array.from(
      { length: n },
      (_, i) => new QuivraTrack({ ...song(i + 1), libraryUse: use, durationS: kind === 'samples' ? 3 : 300 }),
    );
    c.library.libraryTracks = tracks;
    c.setControls.playGroupWithAiDj();
    if (queued === 0) {
      expect(c.status.statusText).toBe('No full songs in selected group to mix (1★/excluded/stems skipped)');
      expect(c.setPlanning.plannedSetQueue).toHaveLength(0);
    } else {
      expect(c.setPlanning.selectedSetBriefName).toBe('CRATE MIX · 64 TRACKS');
      // The opener left the queue for deck A.
      expect(c.setPlanning.plannedSetQueue.length + 1).toBe(queued);
    }
    c.dispose();
  });

  it('pausing keeps the set resumable and resuming plays the deck on air again', async () => {
    const { c, autoDj, decks } = await withLibrary();
    c.setPlanning.enqueueTrackToPlannedSet(song(7));
    onDeck(decks.deck(a), song(2), 60);
    decks.autoDjOn = true;
    c.autoDj.pauseSet();
    expect([decks.deck(a).isPlaying, autoDj.setResumable, c.setControls.canResumeSet]).toEqual([false, true, true]);
    c.setControls.playOrResumeSet();
    expect([decks.deck(a).isPlaying, autoDj.setResumable, decks.autoDjOn]).toEqual([true, false, true]);
    expect(c.status.statusText).toBe('AI DJ Set Resumed');
    c.dispose();
  });
});
