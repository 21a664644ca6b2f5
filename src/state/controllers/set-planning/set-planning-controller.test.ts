/*
 * Exercises the set-planning controller with the engine module imported into the test process, so
 * plans and transition replies come from the engine itself. A shared setup builds plain songs,
 * real deck states and a host of small closures over them, then opens the plan port. The decks and
 * the ratings map stay shared with the controller, so a test steers it by changing them before its
 * next call. Results are read back from the queue, the brief, the status line and the director
 * log. The last group sends the architect's plan through a Node worker and compares it with the
 * same plan made on the thread.
 */
import { describe, expect, it } from 'vitest';
import * as engine from '../../../engine/quivra_engine';
import { strictJsonText } from '../../../ffi/ffi-json';
import { NativeLoader } from '../../../ffi/native-loader';
import { NativeSetPlanPort } from '../../../ffi/ports/set-plan-port';
import { NodeWorkerHost } from '../../../platform/node/node-workers';
import type { WorkerHost } from '../../../platform/workers';
import { QuivraDeckId } from '../../models/deck-enums';
import { QuivraDeckState } from '../../models/deck-state';
import { LibraryUse, QuivraTrack, type QuivraTrackInit } from '../../models/quivra-track';
import { TrackMetadataStore } from '../../services/library/track-metadata-store';
import { StatusLine } from '../../status-line';
import { SetPlanningController } from './set-planning-controller';

/**
 * Keys repeat every six songs and tempos every five, so key and tempo pairs vary across a library
 * of 20 or 40 songs.
 */
const KEYS = ['8A', '9A', '10A', '8B', '9B', '7A'];
/**
 * The index fixes the song: song(3) is 's3' at 125 BPM in 8B with energy 0.6. Overrides are spread
 * last and win over these values. Two calls with the same index share an id, so tests that need
 * distinct tracks must use distinct indexes.
 */
const song = (i: number, over: Partial<QuivraTrackInit> = {}) =>
  new QuivraTrack({
    id: `s${i}`,
    title: `Song ${i}`,
    artist: `Artist ${i}`,
    genre: 'House',
    bpm: 122 + (i % 5),
    camelotKey: KEYS[i % KEYS.length],
    durationS: 300,
    energy: 0.3 + (i % 7) / 10,
    isAnalyzed: true,
    assetPath: `/music/s${i}.flac`,
    ...over,
  });

/**
 * The deck on air is fixed by `onAir` and does not follow `isPlaying`; tests that need another one
 * pass it here. The result is async because the plan port has to be opened first.
 */
async function setUp(tracks: QuivraTrack[], onAir = QuivraDeckId.a) {
  const decks = QuivraDeckId.values.map((id) => new QuivraDeckState(id));
  // Every track starts at four stars. The map is handed out and read at each lookup, so a rating
  // set after setup still counts.
  const ratings = new Map(tracks.map((t) => [t.id, 4]));
  const host = { starRatingForTrack: (id: string) => ratings.get(id) ?? 0 };
  const metadata = new TrackMetadataStore(host);
  const status = new StatusLine();
  const c = new SetPlanningController({
    status,
    // Both clocks stand still, so nothing a test checks depends on when it runs.
    wallClockMs: () => 0,
    libraryTracks: () => tracks,
    ratings: () => ratings,
    starRatingForTrack: host.starRatingForTrack,
    trackMetadata: () => metadata,
    crateCurator: () => null,
    decks: () => decks,
    activeSetDeck: () => onAir,
    autonomousMixActive: () => false,
    // With the auto DJ off, a booth whisper plans a fresh set unless the deck on air is playing.
    autoDjOn: () => false,
    // An instruction takes this as its reference tempo when the live deck's own tempo is 40 BPM or
    // less.
    masterBpm: () => 124,
    nowUs: () => 1_000_000,
    planTransition: (request: Readonly<Record<string, unknown>>) => {
      // A value JSON cannot carry makes this conversion throw; the throw passes through to
      // `recomputeTransitionPlan`, which turns it into an `invalid_request` reply.
      const reply = engine.quivra_engine_plan_transition_json(strictJsonText(request));
      // The text is taken out before the reply is freed on the next line; that order must stay.
      const text = reply?.text ?? '{}';
      engine.quivra_engine_free_string(reply);
      return JSON.parse(text) as Record<string, unknown>;
    },
  });
  const loader = new NativeLoader({
    processModules: new Map([['quivra_engine', engine as unknown as Record<string, unknown>]]),
  });
  // The controller gets its planner here, so this has to come before the first plan.
  c.planThrough(await NativeSetPlanPort.open(loader));
  // Only the length changes. The occasion preset stays the same, so `updateSetBrief` keeps the
  // brief's phases instead of replacing them with those of an occasion.
  c.updateSetBrief(c.setBrief.copyWith({ durationMinutes: 30 }));
  return { c, decks, status, ratings };
}

describe('set planning controller', () => {
  it('plans a fresh set into the queue and reports it on the status line and in the log', async () => {
    const { c, status } = await setUp(Array.from({ length: 20 }, (_, i) => song(i)));
    c.planFreshSet();
    // 30 minutes is 1800 s, and at 300 s a song that makes six slots.
    expect(c.plannedSetQueue).toHaveLength(6);
    expect(status.statusText).toBe('Set planned: 6 tracks · 0 keys estimated · 0 left out');
    // The newest log entry is at index 0, and it repeats the status text word for word.
    expect(c.directorActivityLog[0]).toMatchObject({ source: 'SetDirector', message: status.statusText });
  });

  it('plans the next set from the track on air without the track itself', async () => {
    const tracks = Array.from({ length: 20 }, (_, i) => song(i));
    const { c, decks } = await setUp(tracks);
    decks[0]!.track = tracks[3]!;
    c.planNextSet();
    expect(c.session.lastFailure).toBeNull();
    expect(c.plannedSetQueue.length).toBeGreaterThan(0);
    expect(c.plannedSetQueue.map((s) => s.track.id)).not.toContain('s3');
  });

  it('keeps locked slots at their positions when the set is planned again', async () => {
    const { c } = await setUp(Array.from({ length: 20 }, (_, i) => song(i)));
    c.planFreshSet();
    c.toggleLockSlot(2);
    // Read after the lock and before the second plan, so it holds the slot that the new queue must
    // keep.
    const locked = c.plannedSetQueue[2]!;
    c.planFreshSet();
    expect(c.plannedSetQueue[2]).toMatchObject({ id: locked.id, locked: true });
    // The planner must not place the locked track a second time in one of the free slots.
    expect(c.plannedSetQueue.filter((s) => s.track.id === locked.track.id)).toHaveLength(1);
  });

  it('reports the filter message when no full song matches', async () => {
    // The only track is a sample, which leaves no full song to plan from and gives the count of 1
    // in the message.
    const { c, status } = await setUp([song(1, { libraryUse: LibraryUse.samples })]);
    c.planFreshSet();
    expect(status.statusText).toMatch(
      /^Set plan failed: No full songs match current filters \(1 samples\/stems excluded\)\. .* \(E_NO_MATCHING_TRACKS\)$/,
    );
    // A failed plan also holds back automatic planning, so it is not simply tried again at once.
    expect(c.allowsAutomaticPlanNow()).toBe(false);
  });

  it('plans the transition from the deck on air to the other one', async () => {
    const tracks = Array.from({ length: 4 }, (_, i) => song(i));
    // With B on air its partner is A, so the outgoing tempo comes from decks[1] and the incoming
    // one from decks[0].
    const { c, decks } = await setUp(tracks, QuivraDeckId.b);
    decks[0]!.bpm = 120;
    decks[1]!.bpm = 126;
    c.recomputeTransitionPlan();
    expect(c.transitionRequest).toMatchObject({ outBpm: 126, inBpm: 120 });
    // The engine's plan: 16 bars of EQ swap, the incoming deck sped up to 126 BPM.
    expect(c.transitionPlan).toMatchObject({ ok: true, moveKind: 'eq_swap', beats: 64, tempoRatio: 1.05 });
    // 16 bars of four beats are 64 beats, so the incoming deck reaches gain 1 halfway through the
    // blend. The tempo ratio above is 126 / 120 = 1.05.
    expect(c.transitionPlan.incomingKeys).toContainEqual({ beat: 32, gain: 1 });
  });

  it('refuses a transition request a deck value JSON cannot carry, and keeps working', async () => {
    const { c, decks } = await setUp([song(0)]);
    decks[0]!.bpm = 124;
    decks[1]!.bpm = Number.NaN;
    c.recomputeTransitionPlan();
    expect(c.transitionPlan).toMatchObject({ ok: false, error: 'invalid_request' });
    decks[1]!.bpm = 126;
    // Choosing the move already set still recomputes the plan, which shows that the refused
    // request left nothing behind.
    c.selectMixMove(c.mixMove);
    expect(c.transitionPlan).toMatchObject({ ok: true });
  });

  it('swaps a slot only for a track the AI set may play, which the set and the decks do not hold yet', async () => {
    const tracks = [song(0, { camelotKey: '8A' }), song(1, { camelotKey: '3B' }), song(4, { camelotKey: '8A' })];
    // A sample, a 1-star song, the track on deck A and the first slot's come first and match the key as well.
    const sample = song(2, { camelotKey: '8A', libraryUse: LibraryUse.samples });
    const oneStar = song(3, { camelotKey: '8A' });
    const onDeck = song(5, { camelotKey: '8A' });
    const { c, ratings, decks } = await setUp([sample, oneStar, onDeck, ...tracks]);
    // Set after setup, since setup gives every track four stars.
    ratings.set(oneStar.id, 1);
    decks[0]!.track = onDeck;
    c.enqueueTrackToPlannedSet(tracks[0]!);
    c.enqueueTrackToPlannedSet(tracks[1]!);
    // Slot 1 holds s1 in 3B after s0 in 8A. The sample, the one-star song, the track on deck A and
    // s0 are all ruled out, which leaves s4.
    c.swapSlotWithAlternative(1);
    expect(c.plannedSetQueue.map((s) => s.track.id)).toEqual(['s0', 's4']);
  });

  it.each([
    ['a fresh plan', (c: SetPlanningController) => c.planFreshSet()],
    ['the rave arc', (c: SetPlanningController) => c.planFreshSet({ presetKind: 'rave3h', keepCuratedOrder: true })],
  ])('%s leaves the track on air out of the set', async (_, plan) => {
    const tracks = Array.from({ length: 8 }, (_, i) => song(i));
    const { c, decks } = await setUp(tracks);
    Object.assign(decks[0]!, { track: tracks[3]!, isLoaded: true, isPlaying: true });
    plan(c);
    expect(c.plannedSetQueue.length).toBeGreaterThan(0);
    expect(c.plannedSetQueue.map((s) => s.track.id)).not.toContain('s3');
  });

  it('swaps by the transition score, which still reads a key written in lower case', async () => {
    const slot = song(0, { camelotKey: '3B' });
    const { c } = await setUp([
      slot,
      song(1, { camelotKey: '10A' }),
      song(2, { camelotKey: '6B' }),
      song(3, { camelotKey: '4b' }),
    ]);
    c.enqueueTrackToPlannedSet(slot);
    c.swapSlotWithAlternative(0);
    // 3B to 4B is one step on the Camelot wheel, while 6B is three steps away and 10A differs in
    // letter too. The reason text keeps the key as the track spells it.
    expect(c.plannedSetQueue[0]).toMatchObject({ track: { id: 's3' }, aiReason: 'Swapped for harmonic fit (4b)' });
  });

  it('gives every slot holding a track its updated copy, keeping the slot, and tells listeners once', async () => {
    const tracks = [song(0), song(1)];
    const { c } = await setUp(tracks);
    // The same track may be queued twice: s0 ends up in slots 0 and 2.
    for (const t of [tracks[0]!, tracks[1]!, tracks[0]!]) c.enqueueTrackToPlannedSet(t);
    c.toggleLockSlot(2);
    let notified = 0;
    // Added after the queue is filled and locked, so the count covers the replacement alone.
    c.addListener(() => notified++);
    const analysed = tracks[0]!.copyWith(tracks[0]!.cuePointsS, { bpm: 127.5 });
    c.replacePlannedTrack(analysed);
    expect(c.plannedSetQueue.map((s) => [s.track.id, s.track.bpm, s.locked])).toEqual([
      ['s0', 127.5, false],
      ['s1', tracks[1]!.bpm, false],
      ['s0', 127.5, true],
    ]);
    expect(notified).toBe(1);
    // s9 is in no slot, so nothing changes and listeners are not told.
    c.replacePlannedTrack(song(9));
    expect(notified).toBe(1);
  });

  it('steers the room without moving locked slots', async () => {
    const tracks = [0.2, 0.9, 0.5].map((e, i) => song(i, { energy: e }));
    const { c } = await setUp(tracks);
    for (const t of tracks) c.enqueueTrackToPlannedSet(t);
    // These three calls point outside the queue, past the end, before the start and at a missing
    // slot, and leave it unchanged.
    c.moveSlot(2, 1);
    c.moveSlot(0, -1);
    c.removeSlot(3);
    expect(c.plannedSetQueue.map((s) => s.track.id)).toEqual(['s0', 's1', 's2']);
    // The second argument is an offset, not a target: slot 2 moved by -2 lands at the front.
    c.moveSlot(2, -2);
    expect(c.plannedSetQueue.map((s) => s.track.id)).toEqual(['s2', 's0', 's1']);
    c.moveSlot(0, 2);
    c.toggleLockSlot(0);
    // The locked s0 stays first although its energy is the lowest at 0.2; the free slots run from
    // high to low, 0.9 then 0.5.
    c.steerRoom('lift');
    expect(c.plannedSetQueue.map((s) => s.track.id)).toEqual(['s0', 's1', 's2']);
    // Now the free slots run from low to high, so s2 (0.5) comes before s1 (0.9). The move's name
    // is taken in upper case as well.
    c.steerRoom('DEEPER');
    expect(c.plannedSetQueue.map((s) => s.track.id)).toEqual(['s0', 's2', 's1']);
  });

  it('edits phase stages: never the last one, adds alternating stages, undoes a clear once', async () => {
    const { c } = await setUp([song(0)]);
    c.addPhaseStage();
    c.addPhaseStage();
    c.addPhaseStage();
    // The default brief has four stages, so the added ones are numbers 5, 6 and 7: odd numbers
    // build, even ones peak. Energy is the old stage count plus 6, capped at 10, so 4 + 6 already
    // reaches the cap.
    expect(c.setBrief.phases.slice(4).map((p) => [p.kind.name, p.targetEnergy])).toEqual([
      ['build', 10],
      ['peak', 10],
      ['build', 10],
    ]);
    const before = c.setBrief.phases;
    c.clearPhaseStages();
    expect(c.hasClearedPhaseStagesBackup).toBe(true);
    c.undoClearPhaseStages();
    expect(c.setBrief.phases).toEqual(before);
    // The first undo used up the backup, so this one returns without touching the brief.
    c.undoClearPhaseStages();
    expect(c.setBrief.phases).toEqual(before);
    c.clearPhaseStages();
    c.addPhaseStage();
    // From an empty list the new stage is number 1, hence a build, with energy 0 + 6 = 6.
    expect(c.setBrief.phases.map((p) => [p.kind.name, p.targetEnergy])).toEqual([['build', 6]]);
    c.removePhaseStage(0);
    expect(c.setBrief.phases).toHaveLength(1);
  });

  it('remembers a queue per venue and loads it back as manual slots', async () => {
    const tracks = [song(0), song(1), song(2)];
    const { c, status } = await setUp(tracks);
    for (const t of tracks) c.enqueueTrackToPlannedSet(t);
    // A blank title falls back to a default one, while the status line names only the venue.
    c.rememberCurrentSetForCrowdMemory('  ', 'Warehouse');
    expect(status.statusText).toBe('Saved Crowd Memory for Warehouse');
    const memory = c.crowdMemories[0]!;
    expect(memory).toMatchObject({ title: 'Saved Crowd Memory', trackIds: ['s0', 's1', 's2'] });
    // Locked after the memory was saved; applying it builds new slots, with ids made of track id
    // and position, so the lock is gone.
    c.toggleLockSlot(0);
    c.applyCrowdMemory(memory.id);
    expect(c.plannedSetQueue.map((s) => [s.id, s.locked, s.harmonicScore])).toEqual([
      ['s0_0', false, null],
      ['s1_1', false, null],
      ['s2_2', false, null],
    ]);
    expect(c.directorActivityLog[0]!.message).toBe('Applied Crowd Memory "Saved Crowd Memory" (Warehouse)');
  });

  it('takes a DJ instruction: shape, blends and brief, then plans the set', async () => {
    const { c } = await setUp(Array.from({ length: 20 }, (_, i) => song(i)));
    c.submitBoothWhisper('hypnotic flat / tracky set, 124-128');
    expect(c.setBrief).toMatchObject({ occasionPreset: 'Flat / Tracky Set', bpmMin: 124, bpmMax: 128 });
    expect(c.blendLengthBars).toBe(32);
    // The 32 bars asked for are kept as the blend length, but the overlap sent to the transition
    // planner is clamped to 1 to 16.
    expect(c.transitionOverlapBars).toBe(16);
    expect(c.boothWhisper).toBe('hypnotic flat / tracky set, 124-128');
    expect(c.plannedSetQueue.length).toBeGreaterThan(0);
    // The check allows half a BPM on each side of 124 to 128. Of the tempos in the library, 122
    // and 123 must be absent.
    expect(c.plannedSetQueue.every((s) => s.track.bpm >= 123.5 && s.track.bpm <= 128.5)).toBe(true);
  });

  it('keeps the architect prompt it runs as an instruction; a blank prompt changes nothing', async () => {
    const { c } = await setUp(Array.from({ length: 20 }, (_, i) => song(i)));
    c.runAiPromptArchitect('   ');
    // A blank prompt returns before anything is stored, so the initial text is still there.
    expect(c.aiPromptArchitectText).toBe('Build a 90-minute sunset Afro-house to peak melodic techno set');
    expect(c.plannedSetQueue).toHaveLength(0);
    c.runAiPromptArchitect('  deep 122-126 bpm roller set ');
    expect(c.aiPromptArchitectText).toBe('deep 122-126 bpm roller set');
    expect(c.boothWhisper).toBe('deep 122-126 bpm roller set');
    expect(c.setBrief).toMatchObject({ bpmMin: 122, bpmMax: 126 });
    expect(c.plannedSetQueue.length).toBeGreaterThan(0);
  });

  it.each([
    ['hold', 'Room Steer: HOLD (sustaining current groove pressure)'],
    ['close', 'Room Steer: CLOSE 🌙 (tapered closing blend + phrase outro armed)'],
  ])('steers the room with %s', async (move, text) => {
    const { c, status } = await setUp([song(0)]);
    c.steerRoom(move);
    expect(status.statusText).toBe(text);
    // Hold and close set different flags, and this accepts either one; the status text is what
    // tells the moves apart.
    expect(c.autoDjHold || c.stopAtNextMixPoint).toBe(true);
    expect(c.directorActivityLog[0]).toMatchObject({
      source: 'Booth Steer',
      message: `Triggered room steering: ${move.toUpperCase()}`,
    });
  });

  it('arms a drop swap, disarming keeps the move; clamps the overlap; filters next picks', async () => {
    const { c, status } = await setUp([song(0)]);
    c.toggleDropSwap();
    // Arming selects the drop-swap move, and disarming clears only the armed flag.
    c.toggleDropSwap();
    expect(c.mixMove.name).toBe('dropSwap');
    expect(status.statusText).toBe('Drop Swap disarmed');
    c.setTransitionOverlapBars(0);
    expect(c.transitionOverlapBars).toBe(1);
    c.setTransitionOverlapBars(32);
    expect(c.transitionOverlapBars).toBe(16);
    c.setNextPicksFilters({ bpmWindow: 1 });
    c.setNextPicksFilters({ harmonicOnly: false });
    // The window is clamped to 2 to 24, so 1 became 2, and the second call, which names no window,
    // left it alone.
    expect([c.harmonicOnly, c.bpmWindow]).toEqual([false, 2]);
  });

  it('ranks next picks against deck B when only B plays', async () => {
    const near = song(1, { bpm: 128, camelotKey: '9A' });
    const far = song(2, { bpm: 140, camelotKey: '3B' });
    const { c, decks, ratings } = await setUp([far, near]);
    ratings.set(near.id, 4);
    // Against B, `far` earns only its 20 for stars: it is 14 BPM away and its key does not fit.
    Object.assign(decks[1]!, { isPlaying: true, bpm: 126, key: '8A' });
    expect(c.rankedNextPicks()[0]).toBe(near); // 50 + 30 + 20
    // Once A plays too it becomes the reference, and `far` scores 50 + 40 + 20 = 110 against 20
    // for `near`.
    Object.assign(decks[0]!, { isPlaying: true, bpm: 140, key: '3B' });
    expect(c.rankedNextPicks()[0]).toBe(far);
  });
});

describe('planning the architect’s set off the thread', () => {
  /** The Node worker host, counting the plans its workers answered. */
  function countingWorkers(fail = false) {
    const host = new NodeWorkerHost();
    const seen = { spawned: 0, answered: 0 };
    const workers: WorkerHost = {
      spawn(url, data) {
        if (fail) throw new Error('no workers here');
        seen.spawned++;
        const w = host.spawn(url, data);
        return {
          post: (m, t) => w.post(m, t),
          onError: (h) => w.onError(h),
          terminate: () => w.terminate(),
          onMessage: (h) =>
            w.onMessage((m) => {
              // Plan replies are arrays, while the worker's ready message is an object, so only
              // answered plans are counted. Both kinds must still be passed on to the controller.
              if (Array.isArray(m)) seen.answered++;
              h(m);
            }),
        };
      },
    };
    return { workers, seen };
  }

  it('plans in a worker the same set the thread would plan, and keeps one worker for the next plan', async () => {
    const tracks = Array.from({ length: 40 }, (_, i) => song(i));
    const here = (await setUp(tracks)).c;
    const there = (await setUp(tracks)).c;
    const { workers, seen } = countingWorkers();
    // Plans are repeatable for one seed.
    there.session.seed = here.session.seed;
    here.applySetDesignInstruction('peak time, long blends');
    const outcome = await there.applySetDesignInstructionInBackground('peak time, long blends', workers);
    expect(outcome.kind).toBe('ok');
    expect(there.plannedSetQueue.map((s) => s.track.id)).toEqual(here.plannedSetQueue.map((s) => s.track.id));
    expect(there.setBrief).toEqual(here.setBrief);
    // An empty instruction still plans a set, and the counts below show that the second plan
    // reused the first worker.
    await there.applySetDesignInstructionInBackground('', workers);
    expect(seen).toEqual({ spawned: 1, answered: 2 });
    there.dispose();
  });

  it('plans on the thread when no worker can start', async () => {
    const { c, status } = await setUp(Array.from({ length: 20 }, (_, i) => song(i)));
    // `spawn` throws at once here, so the plan has to come from the port opened in setup, with the
    // same outcome and status line as a plan made on the thread.
    const outcome = await c.applySetDesignInstructionInBackground('', countingWorkers(true).workers);
    expect(outcome.kind).toBe('ok');
    expect(c.plannedSetQueue.length).toBeGreaterThan(0);
    expect(status.statusText).toMatch(/^Set planned: /);
  });
});
