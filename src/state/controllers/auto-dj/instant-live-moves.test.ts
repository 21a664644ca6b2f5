/*
 * Drives the live move keys and the Mashup key through the auto DJ harness and checks what they do
 * to the decks, the set planner, the status line and the activity log. Each test starts from
 * onAir, with one song on deck A and another alone in the planned set. Tests that need a mix to
 * stay running pass the engine module; the rest run without one, where a mix completes at once and
 * the transport refuses loops. Each test disposes the controller at its end.
 */
import { describe, expect, it, vi } from 'vitest';
import { autoDjHarness, onDeck, song } from '../../../../test/fakes/auto-dj-harness';
import { QuivraMixMove } from '../../models/ai-enums';
import { QuivraDeckId, QuivraFxType } from '../../models/deck-enums';
import * as engine from '../../../engine/quivra_engine';
import { triggerInstantLiveMove, triggerLiveMashup } from './instant-live-moves';

const { a, b } = QuivraDeckId;

/**
 * The queue is emptied before song 2 goes in, so that song is the next slot whatever the harness
 * had planned.
 */
async function onAir(engineModule: Record<string, unknown> | null = null) {
  const h = await autoDjHarness(engineModule);
  const c = h.c;
  c.setPlanning.replaceQueue([]);
  c.setPlanning.enqueueTrackToPlannedSet(song(2));
  onDeck(h.decks.deck(a), song(1), 30);
  // The move gets parts of the same controller the test holds, so its effects can be read from c
  // and decks afterwards.
  const move = (m: string) =>
    triggerInstantLiveMove(
      {
        status: c.status,
        decks: c.decks,
        performance: c.performance,
        mixer: c.mixer,
        setPlanning: c.setPlanning,
        setControls: c.setControls,
      },
      m,
    );
  return { ...h, move };
}

describe('instant live moves from the bay', () => {
  it('THROW puts an echo at 0.45 on the live deck and switches it on', async () => {
    const { c, decks, move } = await onAir();
    move('throw');
    const slot = decks.deck(a).fxSlots[0]!;
    expect([slot.type, slot.wetDry, slot.enabled]).toEqual([QuivraFxType.echo, 0.45, true]);
    expect(c.status.statusText).toBe('AI Live Move: 2-Beat Synced Echo Throw on Deck A');
    expect(c.setPlanning.directorActivityLog[0]?.message).toBe('Executed live move: throw');
    c.dispose();
  });

  it('DROP arms the drop swap and mixes into the next slot now', async () => {
    const { c, decks, move } = await onAir();
    move('DROP');
    expect([c.setPlanning.dropSwapArmed, c.setPlanning.mixMove]).toEqual([true, QuivraMixMove.dropSwap]);
    // Without an engine the mix completes at once: the next slot is on air on deck B.
    expect([decks.activeSetDeck, decks.deck(b).track?.id]).toEqual([b, 's2']);
    c.dispose();
  });

  it.each([
    ['DROP', 124, QuivraMixMove.dropSwap, /^Auto-Mixing \(.*\(\d+:\d\d\)$/],
    ['FADE', 124, QuivraMixMove.phraseBlend, /^Auto-Mixing \(.*\(\d+:\d\d\)$/],
    // Tempos no beat match bridges leave no drop to swap on: the AI's own move runs, and the line says why.
    ['DROP', 174, null, /· Drop swap does not fit this pair$/],
  ])('%s with the next slot at %d BPM starts the mix with its move where it fits', async (key, bpm, want, line) => {
    const { c, decks, move } = await onAir(engine);
    // Both songs get the key 8A, so the rows differ only in tempo and in the move asked for.
    decks.deck(a).track = song(1).copyWith([], { camelotKey: '8A' });
    c.setPlanning.replaceQueue([]);
    c.setPlanning.enqueueTrackToPlannedSet(song(2).copyWith([], { camelotKey: '8A', bpm }));
    move(key);
    expect(decks.autonomousMixActive).toBe(true);
    // A null want leaves the chosen move unchecked, since the AI picks its own for that pair.
    if (want !== null) expect(c.setPlanning.mixMove.label).toBe(want.label);
    expect(c.status.statusText).toMatch(line);
    c.dispose();
  });

  it('an armed drop swap is the move of the next mix, and lands disarmed', async () => {
    const { c, decks } = await onAir(engine);
    c.setPlanning.toggleDropSwap();
    c.setControls.triggerAutoMixNow();
    // The swap is still armed while the mix runs. Completion is called directly below instead of
    // stepping the blend, and the flag is down once it returns.
    expect([decks.autonomousMixActive, c.setPlanning.mixMove.label, c.setPlanning.dropSwapArmed]).toEqual([
      true,
      'Drop swap',
      true,
    ]);
    c.autoDj.completeAutonomousMix(0, 1);
    expect(c.setPlanning.dropSwapArmed).toBe(false);
    c.dispose();
  });

  // Without an engine a loaded deck's transport refuses the loop as well as an empty deck does.
  it.each([
    ['an empty live deck', false, /^Transport unavailable: Bad state: Load a track on Deck A before looping$/],
    ['a loaded deck the transport refuses', true, /^Transport unavailable: .*live native engine/],
  ])('LOOP on %s leaves only the transport notice', async (_label, loaded, notice) => {
    const { c, decks, move } = await onAir();
    if (!loaded) Object.assign(decks.deck(a), { isLoaded: false, track: null });
    // The setup may already have logged entries, so the length is compared with this count instead
    // of with zero.
    const before = c.setPlanning.directorActivityLog.length;
    move('LOOP');
    expect(c.setPlanning.directorActivityLog.length).toBe(before);
    expect(c.status.statusText).toMatch(notice);
    c.dispose();
  });

  it('LOOP the transport takes is logged as requested', async () => {
    const { c, decks, move } = await onAir();
    // Without an engine the transport refuses loops, so its acceptance is faked here to reach the
    // requested branch.
    const loop = vi.spyOn(decks, 'toggleLoop').mockReturnValue(true);
    move('loop');
    expect(loop).toHaveBeenCalledWith(a, 4);
    expect(c.status.statusText).toBe('AI Live Move: 4-Beat Loop toggle requested on Deck A');
    expect(c.setPlanning.directorActivityLog[0]?.message).toBe('Requested live move: loop');
    c.dispose();
  });

  it("REMIX lays deck B's vocals over deck A's instrumental, starting B only, its first four stems only", async () => {
    const { c, decks, move } = await onAir();
    Object.assign(decks.deck(b), { track: song(3), isLoaded: true, isPlaying: false });
    // Index 4 lies outside the four stems the mashup sets, so this 0.6 must survive the move.
    decks.deck(a).stemGains[4] = 0.6;
    // A muted first stem would silence the vocals even at gain 1, so the move has to clear the
    // mute.
    decks.deck(b).stemMuted[0] = true;
    move('REMIX');
    expect(decks.deck(b).stemMuted.slice(0, 4)).toEqual([false, false, false, false]);
    expect([decks.deck(a).isPlaying, decks.deck(b).isPlaying]).toEqual([true, true]);
    expect(decks.deck(a).stemGains.slice(0, 5)).toEqual([0.15, 1, 1, 1, 0.6]);
    expect(decks.deck(b).stemGains.slice(0, 4)).toEqual([1, 0.2, 0.2, 0.2]);
    expect(c.status.statusText).toBe('Live Harmonic Mashup Active');
    c.dispose();
  });

  it('the Mashup key starts deck A under B when A is stopped', async () => {
    const { c, decks } = await onAir();
    // With A stopped the roles turn round: A is started and deck B's first stem drops to 0.15, the
    // gain REMIX gave deck A's first stem above.
    Object.assign(decks.deck(a), { isPlaying: false });
    triggerLiveMashup(c);
    expect(decks.deck(a).isPlaying).toBe(true);
    expect(decks.deck(b).stemGains[0]).toBe(0.15);
    c.dispose();
  });
});
