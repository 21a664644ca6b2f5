// Editing the planned set by hand changes what the auto DJ plays next: the partner deck is prepared with the
// queue's new head on the next frame, and a pinned slot holds its turn through a re-sort.
import { describe, expect, it } from 'vitest';
import { autoDjHarness, onDeck, song } from '../../../../test/fakes/auto-dj-harness';
import { QuivraDeckId } from '../../models/deck-enums';
import { QuivraTrack } from '../../models/quivra-track';
import type { SetPlanningController } from '../set-planning/set-planning-controller';

const { a, b } = QuivraDeckId;

/**
 * Leaves s1 on air on deck A from 10 s with s2, s3 and s4 queued. The single step after autoDjOn
 * is what puts s2 on deck B, so each test starts from a partner deck that is already prepared.
 */
async function setOnAir() {
  const h = await autoDjHarness();
  const sp = h.c.setPlanning;
  sp.replaceQueue([]);
  for (const i of [2, 3, 4]) sp.enqueueTrackToPlannedSet(song(i));
  onDeck(h.decks.deck(a), song(1), 10);
  h.decks.autoDjOn = true;
  h.autoDj.step(0.016);
  return h;
}

const ids = (sp: SetPlanningController) => sp.plannedSetQueue.map((s) => s.track.id);

describe('plan card edits and the auto DJ', () => {
  // From s2, s3, s4 the two moves of the first case give s2, s4, s3 and then s4, s2, s3. Moving
  // the head back or removing it both leave s3 first.
  it.each([
    ['the last slot moved to the head', (sp: SetPlanningController) => [sp.moveSlot(2, -1), sp.moveSlot(1, -1)], 's4'],
    ['the head moved one place later', (sp: SetPlanningController) => sp.moveSlot(0, 1), 's3'],
    ['the head removed', (sp: SetPlanningController) => sp.removeSlot(0), 's3'],
    ['a move past the tail, which changes nothing', (sp: SetPlanningController) => sp.moveSlot(2, 1), 's2'],
  ])('prepares the partner deck with the new head after %s', async (_name, edit, next) => {
    const { c, autoDj, decks } = await setOnAir();
    expect(decks.deck(b).track?.id).toBe('s2');
    edit(c.setPlanning);
    autoDj.step(0.016);
    expect(decks.deck(b).track?.id).toBe(next);
    c.dispose();
  });

  it('MIX on a later card mixes into that track now, and the set goes on from the rest', async () => {
    const { c, decks, director } = await setOnAir();
    // Slots count from zero, so 2 is s4. No step runs before the checks: the mix must begin within
    // this call.
    c.setControls.triggerSlotMixNow(2);
    expect(director.calls).toContain('begin B A');
    expect([decks.activeSetDeck, decks.deck(b).track?.id]).toEqual([b, 's4']);
    expect(ids(c.setPlanning)).toEqual(['s2', 's3']);
    c.dispose();
  });

  it('a pinned slot keeps its place through a room re-sort; unpinned it moves', async () => {
    const { c } = await setOnAir();
    const sp = c.setPlanning;
    // Energy rises with the place in the queue: s2 gets 0.2, s3 0.5 and s4 0.9. LIFT then brings
    // s4 to the head unless the lock on s2 prevents it.
    const energies = [0.2, 0.5, 0.9];
    sp.replaceQueue(
      sp.plannedSetQueue.map((s, i) =>
        s.copyWith({ track: new QuivraTrack({ ...song(i + 2), energy: energies[i]! }) }),
      ),
    );
    sp.toggleLockSlot(0);
    expect(sp.plannedSetQueue[0]!.locked).toBe(true);
    sp.steerRoom('LIFT');
    expect(ids(sp)[0]).toBe('s2');
    // The same call releases the lock; repeating the same steer then shows that the lock alone
    // held s2 in place.
    sp.toggleLockSlot(0);
    sp.steerRoom('LIFT');
    expect(ids(sp)[0]).toBe('s4');
    c.dispose();
  });
});
