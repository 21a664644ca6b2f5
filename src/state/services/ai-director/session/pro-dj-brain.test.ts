/*
 * Checks how `ProDjBrain` plans from its session memory and drives two decks through a blend,
 * along with the tempo folding and beat offset helpers. Fake decks go in as plain state objects,
 * and a fake engine writes the commands it receives into a list of strings, so a test can compare
 * both the deck's fields and the order of what was sent. The live tests follow the controller's
 * sequence: prepare stores the decision in the session, the ramp step reads it, and finish undoes
 * the deck changes and clears it. A new brain per test keeps that stored state from leaking
 * between cases.
 */
import { describe, expect, it } from 'vitest';
import {
  DjTransitionSignature,
  QuivraAiActionLevel,
  QuivraExitFx,
  QuivraMixMove,
  QuivraTransitionStyle,
} from '../../../models/ai-enums';
import { QuivraDeckId } from '../../../models/deck-enums';
import { QuivraDeckState } from '../../../models/deck-state';
import { QuivraLoopRegion } from '../../../models/set-models';
import { planPairTransition } from '../pair-transition-planner';
import { testTrack } from '../test-track';
import type { ProTransitionDecision } from '../transition-decision';
import { type LiveDeckEngine, ProDjBrain, safeFoldedSyncRatio, secondsOffBeat } from './pro-dj-brain';

/**
 * Builds an engine whose commands are logged as text, deck index first. With `live` false the
 * transport getter throws, as the interface promises, while key lock, pitch and tempo calls are
 * still logged.
 */
function recordingEngine(live = true): LiveDeckEngine & { readonly calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    isAvailable: live,
    deck: {
      setKeyLock: (d, on) => calls.push(`keyLock ${d} ${on}`),
      setPitchCents: (d, c) => calls.push(`pitch ${d} ${c}`),
      setTempo: (d, r) => calls.push(`tempo ${d} ${r.toFixed(4)}`),
    },
    // A getter, so the throw happens on access and not while the object is being built. The brain
    // tests `isAvailable` before it reads `transport`.
    get transport() {
      if (!live) throw new Error('A live native engine is required for transport controls');
      return {
        autoLoop: (d: number, beats: number) => calls.push(`loop ${d} ${beats}`),
        exitLoop: (d: number) => calls.push(`exit ${d}`),
        // Logged as "hold" so that a loop with explicit bounds can't be mistaken for an `autoLoop`
        // entry, which starts with "loop".
        setActiveLoop: (d: number, from: number, to: number) =>
          calls.push(`hold ${d} ${from.toFixed(3)} ${to.toFixed(3)}`),
      };
    },
  };
}

/**
 * Makes a loaded deck whose BPM and duration agree with its track. `fields` is spread last, so a
 * test can override any of these defaults, such as the playhead or key lock.
 */
function deck(id: QuivraDeckId, bpm: number, fields: Partial<QuivraDeckState> = {}): QuivraDeckState {
  const d = new QuivraDeckState(id);
  const track = testTrack({ id: `t-${id.name}`, bpm });
  Object.assign(d, { track, bpm, isLoaded: true, durationS: track.durationS, ...fields });
  return d;
}

const incomingTrack = testTrack({ id: 'in', bpm: 126 });
const base = planPairTransition(incomingTrack, testTrack({ id: 'out' }), QuivraTransitionStyle.club);
/**
 * Replaces only the named top-level fields of one planned club transition. The rest, including the
 * tempo bridge, stays as the planner chose it.
 */
const decision = (fields: Partial<ProTransitionDecision>): ProTransitionDecision => ({ ...base, ...fields });

describe('ProDjBrain session memory', () => {
  it('plans a first transition from a fresh memory and with the signatures the director allows', () => {
    // The source answers with an empty set, not null. The brain passes null only when there is no
    // source, so this case reaches the planner as "no signature allowed" and ends in a plain
    // blend.
    const brain = new ProDjBrain(() => ({
      effectiveSignaturesForPlanning: () => new Set(),
      preferredSignatures: () => new Set(),
    }));
    expect(brain.session.tracksSinceDramaticFx).toBe(6);
    expect(brain.session.transitionCount).toBe(0);
    const d = brain.planSessionTransition({
      level: QuivraAiActionLevel.balanced,
      incoming: incomingTrack,
      outgoing: testTrack({ id: 'out' }),
      stemsAvailable: true,
      style: QuivraTransitionStyle.club,
      preferredBlendBars: null,
    });
    expect(d.label).toBe('DRY BLEND');
  });

  it('keeps bounded lists over eleven transitions and resets the dramatic spacing', () => {
    const s = new ProDjBrain().session;
    for (let i = 0; i < 11; i++) s.recordExecutedTransition(base, testTrack({ energy: 0.95 }));
    // Eleven entries overflow the lists, which stop at 8 moves, 10 signatures and 8 energy and
    // vocal values. The transition count is not capped, and it also serves as the planner's seed.
    expect([s.recentMoves.length, s.recentSignatures.length, s.energyHistory.length, s.vocalHistory.length]).toEqual([
      8, 10, 8, 8,
    ]);
    expect(s.transitionCount).toBe(11);
    s.recordExecutedTransition(decision({ signature: DjTransitionSignature.slipRollSwitch }), testTrack());
    expect(s.tracksSinceDramaticFx).toBe(0);
  });

  // Only the unbroken run at the end counts: in the first row the 7 cuts off the earlier 9 and 10,
  // leaving 2.
  it.each([
    [[9, 10, 7, 9, 10], 2],
    [[], 0],
    [[9, 9, 9], 3],
  ])('energy history %j has %d peak tracks at its end', (history, peaks) => {
    const s = new ProDjBrain().session;
    s.energyHistory.push(...history);
    expect(s.consecutivePeakTracks).toBe(peaks);
  });
});

describe('ProDjBrain live deck control', () => {
  it('nudges the incoming key for the blend and undoes it only on that deck', () => {
    const brain = new ProDjBrain();
    const engine = recordingEngine();
    const a = deck(QuivraDeckId.a, 124);
    const b = deck(QuivraDeckId.b, 126);
    brain.prepareLiveTransitionDecks(
      engine,
      decision({ keyNudgeSemitones: -2, keyLock: false, loopOutgoing: false }),
      b,
      a,
      124,
    );
    expect(b.pitchCents).toBe(-200);
    expect(engine.calls).toEqual(['keyLock 1 false', 'pitch 1 -200']);
    // Empties the array in place, because the engine's closures keep pushing to this same array.
    engine.calls.length = 0;
    // The roles are swapped here: deck 0 is passed as incoming although the nudge sits on deck 1.
    // The pitch reset compares the shifted deck's index with the incoming one, so deck 1 keeps its
    // -200 cents and only gets its key lock back as the outgoing deck.
    brain.finishLiveTransitionDecks(engine, a, b);
    expect(b.pitchCents).toBe(-200);
    expect(engine.calls).toEqual(['keyLock 1 true']);
    engine.calls.length = 0;
    brain.prepareLiveTransitionDecks(
      engine,
      decision({ keyNudgeSemitones: -2, keyLock: false, loopOutgoing: false }),
      b,
      a,
      124,
    );
    brain.finishLiveTransitionDecks(engine, b, a);
    expect(b.pitchCents).toBe(0);
    expect(engine.calls.slice(-2)).toEqual(['pitch 1 0', 'keyLock 0 true']);
    // Both finishes count, the swapped one too: `landed` defaults to true, and a decision and an
    // incoming track were present each time.
    expect(brain.session.transitionCount).toBe(2);
    expect(brain.session.activeDecision).toBeNull();
  });

  it.each([
    // A brake or backspin takes the incoming deck's key lock for the blend only: the track keeps its key on
    // air, so the next blend's tempo ramp does not detune it.
    [true, false, true],
    [false, false, false],
    [true, true, true],
  ])(
    'an incoming deck with key lock %s, mixed in with key lock %s, plays on air with key lock %s',
    (before, during, after) => {
      const brain = new ProDjBrain();
      const engine = recordingEngine();
      const a = deck(QuivraDeckId.a, 124);
      const b = deck(QuivraDeckId.b, 127, { keyLock: before });
      brain.prepareLiveTransitionDecks(engine, decision({ keyLock: during, keyNudgeSemitones: 0 }), b, a, 124);
      expect(b.keyLock).toBe(during);
      brain.finishLiveTransitionDecks(engine, b, a);
      expect(b.keyLock).toBe(after);
      // Filtered to deck 1, since finish sends the outgoing deck's key lock last. In the second
      // row the lock was off beforehand, so nothing was released and the final entry is the one
      // sent by prepare.
      const sent = engine.calls.filter((c) => c.startsWith('keyLock 1'));
      expect(sent[sent.length - 1]).toBe(`keyLock 1 ${after}`);
    },
  );

  it('loops the outgoing deck for a long blend and leaves the loop when the blend ends', () => {
    const brain = new ProDjBrain();
    const engine = recordingEngine();
    const a = deck(QuivraDeckId.a, 124);
    const b = deck(QuivraDeckId.b, 124);
    brain.prepareLiveTransitionDecks(engine, decision({ loopOutgoing: true, keyNudgeSemitones: 0 }), b, a, 124);
    brain.finishLiveTransitionDecks(engine, b, a);
    expect(engine.calls.filter((c) => c.startsWith('loop') || c.startsWith('exit'))).toEqual(['loop 0 16', 'exit 0']);
  });

  // 174/87 is 2, above 1.45, so the target halves to 87; 85/170 is 0.5, below 0.68, so it doubles
  // to 170. 126/120 needs no fold, and 30 BPM is under the 40 BPM floor for a known tempo, which
  // gives 1.
  it.each([
    [87, 174, 1.0],
    [170, 85, 1.0],
    [120, 126, 1.05],
    [30, 126, 1.0],
  ])('folds a %d BPM deck to a %d BPM target with ratio %d', (deckBpm, target, ratio) => {
    expect(safeFoldedSyncRatio(deckBpm, target)).toBeCloseTo(ratio, 6);
  });

  it('ramps both decks linearly over the blend, and not for a gap of 0.2 BPM', () => {
    const brain = new ProDjBrain();
    const engine = recordingEngine();
    const a = deck(QuivraDeckId.a, 124);
    const b = deck(QuivraDeckId.b, 128);
    brain.prepareLiveTransitionDecks(engine, decision({ rampTempo: true, keyNudgeSemitones: 0 }), b, a, 124);
    // Halfway from 124 to 128 is 126, so the outgoing deck plays at 126/124 and the incoming at
    // 126/128. The later 0.2 BPM gap is within the 0.25 BPM threshold, so no ramp runs even though
    // the decision asks for one.
    expect(brain.stepCoupledTempoRamp(engine, b, a, 0.5)).toBe(126);
    expect(a.tempoRatio).toBeCloseTo(1.0161, 4);
    expect(b.tempoRatio).toBeCloseTo(0.9844, 4);
    const near = deck(QuivraDeckId.b, 124.2);
    const out = deck(QuivraDeckId.a, 124);
    brain.prepareLiveTransitionDecks(engine, decision({ rampTempo: true, keyNudgeSemitones: 0 }), near, out, 124);
    expect(brain.stepCoupledTempoRamp(engine, near, out, 0.5)).toBeNull();
  });

  it.each([
    [138.66, 71],
    [71, 138],
  ])('ramps a %d BPM deck into a %d BPM one in half or double time, never across the octave', (outBpm, inBpm) => {
    const brain = new ProDjBrain();
    const engine = recordingEngine();
    const a = deck(QuivraDeckId.a, outBpm);
    const b = deck(QuivraDeckId.b, inBpm);
    // The target is folded towards the outgoing tempo: 138.66 into 71 ramps to 142, and 71 into
    // 138 ramps to 69.
    const halfTime = planPairTransition(testTrack({ id: 'in', bpm: inBpm }), a.track, QuivraTransitionStyle.club);
    brain.prepareLiveTransitionDecks(engine, { ...halfTime, keyNudgeSemitones: 0 }, b, a, outBpm);
    const ratios: number[][] = [];
    // The small excess over 1 absorbs rounding in the repeated 0.05 steps, so the end of the blend
    // is reached; the ramp clamps progress to 1.
    for (let p = 0; p <= 1.0001; p += 0.05) {
      brain.stepCoupledTempoRamp(engine, b, a, p);
      ratios.push([a.tempoRatio, b.tempoRatio]);
    }
    // Each deck glides by under a percent a step, and the incoming ends at its own tempo.
    for (let i = 1; i < ratios.length; i++)
      for (const d of [0, 1]) expect(Math.abs(ratios[i]![d]! / ratios[i - 1]![d]! - 1)).toBeLessThan(0.01);
    expect(ratios.at(-1)![1]).toBeCloseTo(1, 6);
  });

  it.each([
    // move, exit effect, bars, progress → master tempo and the incoming deck's tempo ratio. Behind an exit
    // effect the tempo on air holds until the landing and the incoming runs at its own tempo all along, so its
    // drop has no tempo step; a cut glides both decks across its landing (0.875) with no step there.
    [QuivraMixMove.fxExit, QuivraExitFx.brake, 2, 0, 124, 1],
    [QuivraMixMove.fxExit, QuivraExitFx.brake, 2, 0.9, 124, 1],
    [QuivraMixMove.fxExit, QuivraExitFx.brake, 2, 1, 128, 1],
    [QuivraMixMove.cut, QuivraExitFx.echo, 8, 0.5, 126, 126 / 128],
    [QuivraMixMove.cut, QuivraExitFx.echo, 8, 0.87, 127.48, 127.48 / 128],
    [QuivraMixMove.cut, QuivraExitFx.echo, 8, 0.875, 127.5, 127.5 / 128],
    [QuivraMixMove.cut, QuivraExitFx.echo, 8, 1, 128, 1],
  ])(
    'a %s (%s, %d bars) that lands its entry unheard has at %d of the blend a tempo of %d BPM',
    (mixMove, exitFx, blendBars, p, bpm, incomingRatio) => {
      const brain = new ProDjBrain();
      const engine = recordingEngine();
      const a = deck(QuivraDeckId.a, 124);
      // Starts the incoming deck already matched to 124 BPM, so the brake rows pass only if the
      // brain actively sets its ratio back to 1.
      const b = deck(QuivraDeckId.b, 128, { tempoRatio: 124 / 128 });
      const d = decision({ rampTempo: true, keyNudgeSemitones: 0, mixMove, exitFx, blendBars });
      brain.prepareLiveTransitionDecks(engine, d, b, a, 124);
      expect(brain.stepCoupledTempoRamp(engine, b, a, p)).toBeCloseTo(bpm, 9);
      expect(b.tempoRatio).toBeCloseTo(incomingRatio, 6);
      expect(engine.calls.filter((c) => c.startsWith('tempo 1')).at(-1)).toBe(`tempo 1 ${incomingRatio.toFixed(4)}`);
    },
  );

  // Beats are 0.5 s apart from 0.1 s, so 10.1 s is beat 20. A playhead at 10.12 s is 0.02 s of
  // track past it, which takes 0.04 real seconds at half speed.
  it.each([
    // playhead, tempo ratio → seconds past the nearest beat of a 120 BPM track whose grid starts at 0.1 s
    [10.1, 1, 0],
    [10.12, 1, 0.02],
    [10.08, 1, -0.02],
    [10.12, 0.5, 0.04],
  ])('a deck at %d s (tempo ratio %d) is %d s off its beat', (playheadS, tempoRatio, want) => {
    const d = deck(QuivraDeckId.a, 120, { playheadS, tempoRatio });
    d.track = testTrack({ id: 'grid', bpm: 120, firstBeatS: 0.1, firstDownbeatS: 0.1 });
    expect(secondsOffBeat(d)).toBeCloseTo(want, 9);
  });

  it('engages one emergency loop near the end, and reports none sent without an engine', () => {
    const brain = new ProDjBrain();
    const ending = deck(QuivraDeckId.a, 124, { playheadS: 298.8 });
    // A failed send must not mark the loop as engaged; otherwise the same deck would be refused
    // below once a live engine is there.
    expect(brain.engageEmergencyLoopIfNeeded(recordingEngine(false), ending)).toBe(false);
    const engine = recordingEngine();
    expect(brain.engageEmergencyLoopIfNeeded(engine, ending)).toBe(true);
    // The fake engine never changes `deck.loop`, so this refusal comes from the session's own
    // flag.
    expect(brain.engageEmergencyLoopIfNeeded(engine, ending)).toBe(false);
    // The last four beats on the grid that end inside the 300 s track, around the playhead: never past the end.
    expect(engine.calls).toEqual([`hold 0 ${((615 * 60) / 124).toFixed(3)} ${((619 * 60) / 124).toFixed(3)}`]);
    const looping = deck(QuivraDeckId.b, 124, { playheadS: 299, loop: new QuivraLoopRegion(298, 300, 4, true) });
    // Prepare clears the emergency flag, so the next two refusals have their own causes: a loop
    // already active on the deck, and 10 s left where the window is 1.5 s.
    brain.prepareLiveTransitionDecks(engine, base, looping, ending, 124);
    expect(brain.engageEmergencyLoopIfNeeded(engine, looping)).toBe(false);
    expect(brain.engageEmergencyLoopIfNeeded(engine, deck(QuivraDeckId.c, 124, { playheadS: 290 }))).toBe(false);
  });
});
