/*
 * Drives the auto DJ through a test harness and checks which deck plays, which song is loaded and
 * what the status line says. The usual path is to queue a song, put another on deck A, switch
 * autoDjOn on and call step() by hand with a frame time, so no real time passes. Playheads and
 * beat phases are written straight onto the decks to reach a given moment. Several tests need a
 * first step before they read the cue plan, because that step arms the partner deck. Others skip
 * the wait and call the begin and complete methods themselves.
 */
import { describe, expect, it } from 'vitest';
import { autoDjHarness, onDeck, song } from '../../../../test/fakes/auto-dj-harness';
import * as engine from '../../../engine/quivra_engine';
import { QuivraMixMove } from '../../models/ai-enums';
import { QuivraDeckId, QuivraStemRole } from '../../models/deck-enums';
import { QuivraTrack } from '../../models/quivra-track';
import { blendDurationSeconds } from '../../services/ai-director/transition-decision';
import { shapeMixCurve } from './auto-dj-controller';

const { a, b, d } = QuivraDeckId;

describe('auto DJ mix curve and blend length', () => {
  // Rows hold move, progress and wanted travel, placed at the edges of the branches. A cut flips
  // at exactly 0.86, since the test is x < 0.86. A drop mix creeps at 0.4 × 0.25 = 0.1, then
  // swings: (0.675 − 0.35) / 0.65 = 0.5. The EQ swap has no branch of its own and takes the
  // smoothstep: 0.25² × (3 − 0.5) = 0.15625.
  it.each([
    [QuivraMixMove.cut, 0.85, 0],
    [QuivraMixMove.cut, 0.86, 1],
    [QuivraMixMove.dropMix, 0.25, 0.1],
    [QuivraMixMove.dropMix, 0.675, 0.5],
    [QuivraMixMove.dropSwap, 0.99, 0],
    [QuivraMixMove.dropSwap, 1, 1],
    [QuivraMixMove.eqSwap, 0.25, 0.15625],
  ])('%s at %d travels %d', (move, x, want) => {
    expect(shapeMixCurve(move, x)).toBeCloseTo(want, 9);
  });

  // Rows hold BPM, track length, bars and wanted seconds. The first is plain arithmetic: 16 bars ×
  // 4 beats × 60 / 124 = 30.968. The others expect a limit to take over: 16 bars do not fit a 20 s
  // track, a length of 0 still gives 16 s, 4 bars at 30 BPM would last 32 s, and 1 bar at 200 BPM
  // only 1.2 s.
  it.each([
    [124, 300, 16, 30.968],
    [124, 20, 16, 7],
    [124, 0, 16, 16],
    [30, 300, 4, 16],
    [200, 300, 1, 2],
  ])('a %d BPM deck of %d s with %d bars blends for %d s', async (bpm, durationS, bars, want) => {
    const { c, autoDj, decks } = await autoDjHarness();
    c.setPlanning.setTransitionOverlapBars(bars);
    Object.assign(decks.deck(a), { bpm, durationS });
    expect(autoDj.blendDurationSeconds(decks.deck(a))).toBeCloseTo(want, 3);
    c.dispose();
  });
});

describe('auto DJ stem moves', () => {
  it.each([
    ['both tracks separated: it plays', true, /^Auto-Mixing \(4-STEM SWAP\)/],
    ['a track not separated yet: it falls back, and says so', false, /4-STEM SWAP falls back: the stems are not separated yet/],
  ])('a 4-STEM SWAP asked for with %s', async (_name, bothSeparated, status) => {
    const { c, autoDj, decks } = await autoDjHarness();
    const made = await c.platform.files.makeTempDir('quivra-auto-dj-stems-');
    if (!made.ok) throw new Error(made.error.message);
    const separate = async (track: QuivraTrack) => {
      const paths = new Map<QuivraStemRole, string>();
      // A separated track has one path for each stem role, so the loop covers every value of the
      // enum.
      for (const role of QuivraStemRole.values) {
        const path = `${made.value}/${track.id}-${role.name}.wav`;
        // Four zero bytes put a file at the path without any audio in it; the test looks at the
        // chosen move, not at sound.
        await c.platform.files.writeBytes(path, new Uint8Array(4));
        paths.set(role, path);
      }
      await c.stems.separated.registerSeparatedStemPaths(track, paths);
    };
    // In one key, so the pair allows a melodic blend.
    const inKey = (i: number) => new QuivraTrack({ ...song(i), camelotKey: '8A' });
    const [outgoing, incoming] = [inKey(1), inKey(2)];
    c.setPlanning.enqueueTrackToPlannedSet(incoming);
    onDeck(decks.deck(a), outgoing, 200);
    decks.autoDjOn = true;
    // The outgoing track is separated in both rows, so the incoming track alone decides between
    // the stem move and the fallback. Registration is awaited because the mix picks its move at
    // the moment it begins.
    await separate(outgoing);
    if (bothSeparated) await separate(incoming);
    // Passing the move makes it a request: the controller plans this pair afresh for it instead of
    // using the decision cached while waiting.
    autoDj.beginAutonomousMixToIncoming(0, 1, c.setPlanning.plannedSetQueue[0]!, QuivraMixMove.stemBuild);
    // Beginning a mix copies the decision's move into mixMove, so this shows what was really
    // chosen, not what was asked for.
    expect(c.setPlanning.mixMove === QuivraMixMove.stemBuild).toBe(bothSeparated);
    expect(c.status.statusText).toMatch(status);
    c.dispose();
    await c.platform.files.remove(made.value, { recursive: true });
  });
});

describe('the set brief\'s pitch lock in a blend', () => {
  // A blend stretches the incoming track's tempo onto the one on air; locked, it keeps its key, unlocked its
  // pitch follows the tempo like a record.
  it.each([
    [true, true],
    [false, false],
  ])('with autoPitchLock %s the incoming deck blends with key lock %s and plays on air locked', async (on, during) => {
    const { c, autoDj, decks } = await autoDjHarness(engine);
    // With the lock off, the controller hands the decks a copy of the decision with keyLock false;
    // with it on, the decision passes unchanged.
    c.setPlanning.setBrief = c.setPlanning.setBrief.copyWith({ autoPitchLock: on });
    // 128 BPM against the 124 of the song on air gives the blend a tempo difference to stretch.
    const next = new QuivraTrack({ id: 'fast', title: 'Fast', artist: 'A', genre: 'House', bpm: 128, durationS: 300, assetPath: '' });
    c.setPlanning.enqueueTrackToPlannedSet(next);
    onDeck(decks.deck(a), song(1), 200);
    decks.autoDjOn = true;
    autoDj.beginAutonomousMixToIncoming(0, 1, c.setPlanning.plannedSetQueue[0]!);
    expect(decks.deck(b).keyLock).toBe(during);
    // Completing directly, with no steps between, shows that the hand-over itself restores the key
    // lock, whatever the progress was.
    autoDj.completeAutonomousMix(0, 1);
    expect(decks.deck(b).keyLock).toBe(true);
    c.dispose();
  });
});

// step() returns at once unless autoDjOn is set, so the tests here that step switch it on first.
describe('auto DJ frame step', () => {
  it('holds a begun mix at its start until the incoming track is loaded and plays', async () => {
    const { c, autoDj, decks, director } = await autoDjHarness();
    c.setPlanning.enqueueTrackToPlannedSet(song(2));
    onDeck(decks.deck(a), song(1), 200);
    decks.autoDjOn = true;
    autoDj.beginAutonomousMixToIncoming(0, 1, c.setPlanning.plannedSetQueue[0]!);
    // Beginning the mix has already started deck B, so its flags are put back to those of a deck
    // still decoding. Without isLoaded the step neither starts the deck nor adds progress.
    Object.assign(decks.deck(b), { isLoaded: false, isPlaying: false });
    for (let i = 0; i < 20; i++) autoDj.step(0.1);
    expect([autoDj.autonomousMixActive, autoDj.mixProgress, decks.deck(a).isPlaying]).toEqual([true, 0, true]);
    // The director's calls name the incoming deck first, then the outgoing one.
    expect(director.calls).not.toContain('complete B A');
    onDeck(decks.deck(b), song(2), 0);
    autoDj.step(0.1);
    expect(autoDj.mixProgress).toBeGreaterThan(0);
    c.dispose();
  });

  it('preloads the next slot, waits for a beat at the mix point, then mixes', async () => {
    const { c, autoDj, decks, director, cues } = await autoDjHarness();
    c.setPlanning.enqueueTrackToPlannedSet(song(2));
    onDeck(decks.deck(a), song(1), 10);
    decks.autoDjOn = true;
    // The first step only preloads: at 10 s the playhead is far from the mix point.
    autoDj.step(0.016);
    expect(decks.deck(b).track?.id).toBe('s2');
    // The mix point is the cue plan's exit, on a phrase start of the playing track before its last blend.
    const plan = cues.planForDeck(1)!;
    const mixPoint = plan.outgoingExitS;
    // A phrase is 16 beats, about 7.74 s at 124 BPM.
    const phraseS = (16 * 60) / 124;
    expect(mixPoint / phraseS).toBeCloseTo(Math.round(mixPoint / phraseS), 3);
    expect(mixPoint).toBeLessThanOrEqual(300 - blendDurationSeconds(autoDj.upcomingDecision!, 124, 300));
    // At the mix point itself the beat still counts: a phase of 0.5 lies outside the accepted
    // ranges, up to 0.16 and from 0.9.
    Object.assign(decks.deck(a), { playheadS: mixPoint, beatPhase: 0.5 });
    autoDj.step(0.016);
    expect(autoDj.autonomousMixActive).toBe(false);
    decks.deck(a).beatPhase = 0.95;
    autoDj.step(0.016);
    expect(autoDj.autonomousMixActive).toBe(true);
    expect(director.calls).toEqual(['begin B A']);
    expect(c.status.statusText).toMatch(/^Auto-Mixing \(.+\) → Song 2 @ .+ \(\d:\d\d\)$/);
    c.dispose();
  });

  // Rows hold label, lateness, beat phase and whether the mix starts. From 0.35 s late the beat is
  // ignored, so 0.35 starts at phase 0.5 while 0.3 keeps waiting; on time, phase 0.1 counts as on
  // the beat.
  it.each([
    ['late by 0.35 s, off the beat', 0.35, 0.5, true],
    ['late by 0.3 s, off the beat', 0.3, 0.5, false],
    ['on time, on the beat', 0, 0.1, true],
  ])('%s: mixing %s', async (_label, lateS, phase, mixes) => {
    const { c, autoDj, decks, cues } = await autoDjHarness();
    c.setPlanning.enqueueTrackToPlannedSet(song(2));
    onDeck(decks.deck(a), song(1), 10);
    decks.autoDjOn = true;
    autoDj.step(0.016);
    const mixPoint = cues.planForDeck(1)!.outgoingExitS;
    Object.assign(decks.deck(a), { playheadS: mixPoint + lateS, beatPhase: phase });
    autoDj.step(0.016);
    expect(autoDj.autonomousMixActive).toBe(mixes);
    c.dispose();
  });

  it("starts the mix from an exit drawn again once the outgoing's overview arrives late", async () => {
    // The overview of the song on air is built after the next mix was planned: its music ends at 200 s.
    const quietEnding = Array.from({ length: 300 }, (_, i) => (i < 200 ? 0.8 : 0.01));
    let built = false;
    // The overview lookup reads the flag on each call, so the same song has no overview at first
    // and a full one once built turns true.
    const { c, autoDj, decks, cues } = await autoDjHarness(null, (t) => (built && t.id === 's1' ? quietEnding : []));
    c.setPlanning.enqueueTrackToPlannedSet(song(2));
    onDeck(decks.deck(a), song(1), 10);
    decks.autoDjOn = true;
    autoDj.step(0.016);
    const blind = cues.planForDeck(1)!.outgoingExitS;
    built = true;
    let startedAt: number | null = null;
    // The playhead moves in 0.25 s steps with the phase fixed at 0.95, so the beat never delays
    // the start and startedAt follows the exit alone.
    for (let at = 150; at < 300 && startedAt === null; at += 0.25) {
      Object.assign(decks.deck(a), { playheadS: at, beatPhase: 0.95 });
      autoDj.step(0.016);
      if (autoDj.autonomousMixActive) startedAt = at;
    }
    const blend = autoDj.upcomingDecision === null ? 0 : blendDurationSeconds(autoDj.upcomingDecision, 124, 300);
    // The exit planned without the overview lies too late: a blend from there would run past 200 s
    // into the quiet ending.
    expect(blind).toBeGreaterThan(200 - blend);
    expect(startedAt).not.toBeNull();
    // The extra 0.25 s is one step of the loop, the most by which it can overshoot the exit.
    expect(startedAt!).toBeLessThanOrEqual(200 - blend + 0.25);
    c.dispose();
  });

  it('keeps the plan a late mix started on for the incoming deck, not one drawn again from the playhead', async () => {
    const { c, autoDj, decks, cues } = await autoDjHarness();
    c.setPlanning.enqueueTrackToPlannedSet(song(2));
    onDeck(decks.deck(a), song(1), 10);
    decks.autoDjOn = true;
    autoDj.step(0.016);
    const planned = cues.planForDeck(1)!;
    let startedAt: number | null = null;
    // The loop begins 2 s before the exit in steps of 0.25 s, so the first position at least 0.35
    // s late is 0.5 s past it.
    for (let at = planned.outgoingExitS - 2; at < 300 && startedAt === null; at += 0.25) {
      // Off the beat all along: the mix starts late, past its exit.
      Object.assign(decks.deck(a), { playheadS: at, beatPhase: 0.5 });
      autoDj.step(0.016);
      if (autoDj.autonomousMixActive) startedAt = at;
    }
    expect(startedAt).toBeGreaterThan(planned.outgoingExitS);
    const running = cues.planForDeck(1)!;
    expect(running.outgoingExitS).toBeCloseTo(planned.outgoingExitS, 6);
    expect(running.outgoingExitS).toBeLessThanOrEqual(startedAt!);
    expect(running.incomingCueS).toBeCloseTo(planned.incomingCueS, 6);
    c.dispose();
  });

  it('under approval raises the flag once 8 s before the mix point and does not start by itself', async () => {
    const { c, autoDj, decks, cues } = await autoDjHarness();
    c.setPlanning.enqueueTrackToPlannedSet(song(2));
    onDeck(decks.deck(a), song(1), 10);
    decks.autoDjOn = true;
    autoDj.setMixAuthority('approve');
    autoDj.step(0.016);
    const mixPoint = cues.planForDeck(1)!.outgoingExitS;
    // 8.5 s before the mix point is still outside the 8 s approval window; 7 s is inside it.
    decks.deck(a).playheadS = mixPoint - 8.5;
    autoDj.step(0.016);
    expect(autoDj.mixPending).toBe(false);
    decks.deck(a).playheadS = mixPoint - 7;
    autoDj.step(0.016);
    expect(autoDj.mixPending).toBe(true);
    // One second late, the beat no longer matters, so the pending approval is all that holds the
    // mix back.
    decks.deck(a).playheadS = mixPoint + 1;
    autoDj.step(0.016);
    expect(autoDj.autonomousMixActive).toBe(false);
    // Switching to AUTO clears a waiting approval.
    autoDj.setMixAuthority('AUTO');
    expect(autoDj.mixPending).toBe(false);
    c.dispose();
  });

  it('stops the set 0.1 s before the mix point when asked to, and clears the request', async () => {
    const { c, autoDj, decks, cues } = await autoDjHarness();
    c.setPlanning.enqueueTrackToPlannedSet(song(2));
    onDeck(decks.deck(a), song(1), 10);
    decks.autoDjOn = true;
    autoDj.step(0.016);
    c.setPlanning.stopAtNextMixPoint = true;
    const mixPoint = cues.planForDeck(1)!.outgoingExitS;
    // 0.09 s is within the 0.1 s limit, and the stop is tested before the start of a mix, so the
    // set ends without one.
    decks.deck(a).playheadS = mixPoint - 0.09;
    autoDj.step(0.016);
    expect([decks.autoDjOn, decks.deck(a).isPlaying, c.setPlanning.stopAtNextMixPoint]).toEqual([false, false, false]);
    expect(c.status.statusText).toBe('Set Stopped');
    c.dispose();
  });

  it('skips a first slot holding the live track when another follows', async () => {
    const { c, autoDj, decks } = await autoDjHarness();
    // The slot repeating the live track is dropped only because another follows; as the sole slot
    // it would stay.
    c.setPlanning.enqueueTrackToPlannedSet(song(1));
    c.setPlanning.enqueueTrackToPlannedSet(song(2));
    onDeck(decks.deck(a), song(1), 10);
    decks.autoDjOn = true;
    autoDj.step(0.016);
    expect(c.setPlanning.plannedSetQueue.map((s) => s.track.id)).toEqual(['s2']);
    expect(decks.deck(b).track?.id).toBe('s2');
    c.dispose();
  });

  it('with deck D on air mixes into deck A and leaves the crossfader on the A side', async () => {
    const { c, autoDj, decks, director } = await autoDjHarness();
    c.setPlanning.enqueueTrackToPlannedSet(song(2));
    c.setPlanning.enqueueTrackToPlannedSet(song(3));
    onDeck(decks.deck(d), song(1), 200);
    decks.activeSetDeck = d;
    // The crossfader starts on the B side, so the 0 expected later proves that the hand-over moved
    // it.
    c.mixer.setCrossfader(1, 'ui');
    // The numbers are deck indices: 3 is D and 0 is A.
    autoDj.beginAutonomousMixToIncoming(3, 0, c.setPlanning.plannedSetQueue[0]!);
    autoDj.completeAutonomousMix(3, 0);
    expect(director.calls).toEqual(['begin A D', 'complete A D']);
    expect(decks.activeSetDeck).toBe(a);
    expect(c.mixer.crossfader.value.position).toBe(0);
    expect(decks.deck(d).isPlaying).toBe(false);
    // The slot of song 2 leaves the queue when it goes on air, so the freed deck D gets song 3.
    expect(decks.deck(d).track?.id).toBe('s3');
    expect(c.setPlanning.playedSetHistory.map((t) => t.id)).toEqual(['s1']);
    c.dispose();
  });

  it('cuts to the next slot when the live track ran out', async () => {
    const { c, autoDj, decks } = await autoDjHarness();
    c.setPlanning.enqueueTrackToPlannedSet(song(2));
    // A stopped deck counts as run out from 0.5 s before its end, here 299.5 s. Earlier than that
    // the step would do nothing and leave the deck stopped.
    onDeck(decks.deck(a), song(1), 299.6);
    decks.deck(a).isPlaying = false;
    decks.autoDjOn = true;
    autoDj.step(0.016);
    expect(decks.activeSetDeck).toBe(b);
    expect(decks.deck(b).isPlaying).toBe(true);
    // The cut begins and completes a mix within the same step, so none is left running.
    expect(autoDj.autonomousMixActive).toBe(false);
    c.dispose();
  });
});

describe('auto DJ level matching', () => {
  // Both songs need isAnalyzed, as level matching leaves the trim alone when either has not been
  // analysed.
  const loud = (i: number, integratedLufs: number) =>
    new QuivraTrack({
      ...({ id: `s${i}`, title: `Song ${i}`, artist: 'A', genre: 'House', bpm: 124, durationS: 300 } as const),
      assetPath: '',
      integratedLufs,
      isAnalyzed: true,
    });

  // Rows hold name, loudness on air, loudness of the next song, options and wanted trim. With no
  // trim on air the wanted value is the difference: −10 − (−16) = 6 dB.
  it.each([
    ['a quiet song comes up to the loud one on air', -10, -16, {}, 6],
    ['a loud song comes down to the quiet one on air', -16, -10, {}, -6],
    ['a trim the DJ set stays', -10, -16, { djTrimDb: -2 }, -2],
    ['matching turned off leaves the trim', -10, -16, { off: true }, 0],
    ['the booth auto gain levels the channels itself', -10, -16, { autoGain: true }, 0],
  ] as const)(
    '%s',
    async (_name, onAirLufs, nextLufs, o: { djTrimDb?: number; off?: boolean; autoGain?: boolean }, want) => {
      const { c, autoDj, decks } = await autoDjHarness(engine as never);
      // No trim has been given by the auto DJ yet, so it expects 0; finding −2 marks the deck as
      // the DJ's and leaves it alone.
      if (o.djTrimDb !== undefined) c.mixer.setTrimDb(1, o.djTrimDb, 'ui');
      if (o.off === true) autoDj.setLevelMatching(false);
      if (o.autoGain === true) c.deckFx.setAutoGainTarget(1);
      c.setPlanning.enqueueTrackToPlannedSet(loud(2, nextLufs));
      onDeck(decks.deck(a), loud(1, onAirLufs), 200);
      decks.autoDjOn = true;
      autoDj.beginAutonomousMixToIncoming(0, 1, c.setPlanning.plannedSetQueue[0]!);
      expect(c.mixer.targetChannel(1).trimDb).toBeCloseTo(want, 5);
      c.dispose();
    },
  );
});

describe('auto DJ switches', () => {
  it('hands a running auto DJ back to the DJ when the DJ stops the deck on air', async () => {
    const { c, decks, director } = await autoDjHarness();
    onDeck(decks.deck(a), song(1), 10);
    decks.autoDjOn = true;
    decks.togglePlayPause(a);
    expect(decks.autoDjOn).toBe(false);
    expect(director.calls).toEqual(['release false']);
    expect(c.status.statusText).toBe(
      'Manual Control Active — press Takeover or Smart Fader anytime to hand back to AI DJ',
    );
    // With the auto DJ off and neither A nor B playing, the takeover also starts the deck on air
    // again.
    c.autoDj.triggerSeamlessAiTakeover();
    expect(decks.autoDjOn).toBe(true);
    expect(c.status.statusText).toBe('AI DJ Takeover Engaged (Deck A) — touch faders or press Manual anytime');
    c.dispose();
  });

  // The engine reports an accepted start with 0, which is what the replaced function returns.
  it.each([
    ['an engine that refuses', engine, false],
    ['an engine that accepts', { ...engine, quivra_engine_run_auto_set: () => 0 }, true],
  ])('the engine auto set shows running only with %s; two quick presses run once', async (_l, module, running) => {
    const { c, autoDj } = await autoDjHarness(module as Record<string, unknown>);
    // Both presses fall in one turn: the first sets the busy flag before it awaits, and the second
    // returns. Had both run, the second would have switched the set off again.
    await Promise.all([autoDj.toggleAutoSet(), autoDj.toggleAutoSet()]);
    expect(autoDj.isAutoSetActive).toBe(running);
    c.dispose();
  });

  it('counts down to the next mix from the blend length of the deck on air', async () => {
    const { c, autoDj, decks } = await autoDjHarness();
    expect(autoDj.secondsUntilNextMix).toBe(0);
    onDeck(decks.deck(a), song(1), 100);
    // 30.968 s is 16 bars at 124 BPM, so 169.03 s remain from a playhead at 100 s.
    expect(autoDj.secondsUntilNextMix).toBeCloseTo(300 - 30.968 - 100, 2);
    c.dispose();
  });
});
