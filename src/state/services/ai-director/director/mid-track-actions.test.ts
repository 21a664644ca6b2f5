/*
 * Runs the mid-track actions against a rig whose playhead, played time and clock the tests move by
 * hand. The first group goes through the director: it reads an action's start from the deck's
 * snapshot, puts the playhead there, steps frames and checks the mixer, the status line and the
 * action's status. The second group calls the envelopes directly with a chosen progress and
 * intensity, so no plan or timing is involved. Each test builds its own rig, and an action runs
 * only after a step has been made with the playhead inside it.
 */
import { describe, expect, it } from 'vitest';
import { AiActionKind, AiActionStatus, AiControlTarget, QuivraAiActionLevel } from '../../../models/ai-enums';
import { QuivraDeckId } from '../../../models/deck-enums';
import { HardwareControlEvent } from '../../hardware/hardware-control-event';
import { testTrack } from '../test-track';
import type { DirectorCore } from './control-ownership';
import { DirectorState } from './director-state';
import { TestDirectorRig } from './director-test-double';
import { applyMidTrackEnvelope } from './mid-track-envelopes';

const { a: A, c: C } = QuivraDeckId;
const K = AiActionKind;
const L = QuivraAiActionLevel;

/** Deck A playing a 60 BPM track (one bar is 4 s) with its low EQ at -3 dB. */
function playingRig(): TestDirectorRig {
  // Deck index 0 is set up through both the deck state and the mixer channel. The -3 dB differs
  // from the neutral 0 dB, so a restored value can be told from an envelope that merely went back
  // to neutral.
  const rig = new TestDirectorRig();
  const deck = rig.deck(A);
  deck.isLoaded = true;
  deck.isPlaying = true;
  deck.track = testTrack({ bpm: 60, durationS: 300 });
  deck.durationS = 300;
  deck.bpm = 60;
  rig.channels[A.index]!.eqLowDb = -3;
  return rig;
}

/**
 * Takes a fresh snapshot on every call, so a status or detail read after a step is current, while
 * an action kept in a variable still shows what it was when it was read.
 */
function action(rig: TestDirectorRig, kind: AiActionKind) {
  return rig.director.snapshotForDeck(A).actions.find((a) => a.kind === kind)!;
}

/** Plays `seconds` more of deck A: playhead, played time and clock move together. */
function play(rig: TestDirectorRig, seconds: number): void {
  // All three must advance: the elapsed time of a running action comes from the played time and
  // the clock, while the timeline snapshot is given the playhead.
  rig.deck(A).playheadS += seconds;
  rig.playbackElapsedS[A.index]! += seconds;
  rig.nowUs += Math.round(seconds * 1e6);
  rig.director.stepMidTrackActions();
}

describe('mid-track actions', () => {
  it('a bass swap of one 4 s bar dips to -16.8 dB at 3.5 s and gives the saved EQ back at its end', () => {
    const rig = playingRig();
    const bass = action(rig, K.bassSwap);
    expect(bass.endS - bass.startS).toBe(4);
    // The first step at the start time anchors the action with 0 s played; the later play() calls
    // count from there.
    rig.deck(A).playheadS = bass.startS;
    rig.director.stepMidTrackActions();
    expect(rig.director.statusLine).toBe('LIVE · Deck A BASS SWAP');
    // 3.5 of 4 s is t = 0.875, the peak of the swell, so the low EQ is -20 * 0.84 * 1 = -16.8 dB.
    play(rig, 3.5);
    expect(rig.channels[A.index]!.eqLowDb).toBeCloseTo(-16.8);
    expect(rig.director.isControlAiActive(A, AiControlTarget.eqLow)).toBe(true);
    // At 4 s the step first writes the envelope's end value, 0 dB, and then releases the deck,
    // which brings back -3. The log entry below proves the neutral write came before the restore.
    play(rig, 0.5);
    expect(rig.channels[A.index]!.eqLowDb).toBe(-3);
    expect(rig.mixerLog).toContain('eqLowDb 0 0');
    expect(action(rig, K.bassSwap).status).toBe(AiActionStatus.done);
  });

  it('a deck stopped inside an action gets its controls back and the action is not done', () => {
    const rig = playingRig();
    const bass = action(rig, K.bassSwap);
    rig.deck(A).playheadS = bass.startS;
    rig.director.stepMidTrackActions();
    play(rig, 2);
    rig.deck(A).isPlaying = false;
    // A deck that no longer plays is not eligible in step(), so it is released without its action
    // being added to the completed ones.
    rig.director.stepMidTrackActions();
    expect(rig.channels[A.index]!.eqLowDb).toBe(-3);
    expect(action(rig, K.bassSwap).status).toBe(AiActionStatus.upcoming);
  });

  it.each([
    ['switching the level off', (rig: TestDirectorRig) => (rig.settings.aiActionLevel = L.off)],
    ["the co-pilot's manual mode", (rig: TestDirectorRig) => (rig.coPilotManual = true)],
  ])('%s mid-action restores within one frame and starts nothing more', (_name, stop) => {
    const rig = playingRig();
    rig.deck(A).playheadS = action(rig, K.bassSwap).startS;
    rig.director.stepMidTrackActions();
    play(rig, 2);
    // Changing the setting alone does nothing to the deck; the single step that follows has to
    // give the EQ back.
    stop(rig);
    rig.director.stepMidTrackActions();
    expect(rig.channels[A.index]!.eqLowDb).toBe(-3);
    expect(rig.director.isDeckAiActive(A)).toBe(false);
    // A further minute of playing takes the playhead well beyond the interrupted action, to show
    // that nothing later in the plan starts either.
    play(rig, 60);
    expect(rig.director.isDeckAiActive(A)).toBe(false);
  });

  it.each([
    ["an echo throw's echo, an FX move, goes", K.echoThrow, 0, false],
    ["a drop impact's reverb, a BEATS move, stays", K.dropImpact, 1, true],
  ])('muting the FX layer mid-move: %s', (_name, kind, slot, stays) => {
    const rig = playingRig();
    rig.settings.aiActionLevel = L.wild;
    const move = action(rig, kind);
    rig.deck(A).playheadS = move.startS;
    rig.director.stepMidTrackActions();
    // Half way, t is 0.5. The echo throw's bump is at its peak of 1, giving 0.64 against a
    // threshold of 0.04. The wild drop impact has u = 0.5 / 0.75, giving a reverb of about 0.35
    // against 0.06. So both slots are on before the layer is muted.
    play(rig, (move.endS - move.startS) / 2);
    expect(rig.deck(A).fxSlots[slot]).toMatchObject({ enabled: true });
    rig.settings.aiPerformerLayers[4] = false;
    // One short frame is enough for the mute to act, and the drop impact is still before its
    // breath at t = 0.75, where its reverb would go off by itself.
    play(rig, 0.02);
    expect(rig.deck(A).fxSlots[slot]!.enabled).toBe(stays);
    expect(rig.director.isDeckAiActive(A)).toBe(stays);
  });

  it.each([
    [null, 64],
    [1.5, 65.5],
  ])(
    'a track without sections of its own (first downbeat %s s) is planned on generated landmarks, on its bar lines',
    (firstDownbeatS, dropS) => {
      // With 4 s bars counted from 1.5 s, the lines around 64 s are 61.5 and 65.5; the second is
      // nearer, hence 65.5. Without a first downbeat the lines start at 0, and 64 is one already.
      const rig = playingRig();
      rig.deck(A).track = testTrack({ bpm: 60, durationS: 300, firstDownbeatS });
      const moves = rig.director.snapshotForDeck(A).actions.filter((a) => a.kind !== K.mixIn && a.kind !== K.mixOut);
      // The generated drop at 64 s, on the nearest bar line counted from the first downbeat.
      expect(moves.find((a) => a.kind === K.slipRollBuild)?.endS).toBe(dropS);
      // At 60 BPM a beat lasts 1 s, so a whole number here means the start lies a whole number of
      // beats from the first downbeat.
      for (const m of moves) expect(Number.isInteger(m.startS - (firstDownbeatS ?? 0))).toBe(true);
    },
  );

  it('seeks: into the running action keeps it, past its end completes it, back 10 s re-arms', () => {
    const rig = playingRig();
    const bass = action(rig, K.bassSwap);
    rig.deck(A).playheadS = bass.startS;
    rig.director.stepMidTrackActions();
    // A seek inside the action sets a new anchor one second in and does not release the deck.
    rig.director.onUserSeek(A.index, bass.startS + 1);
    expect(rig.director.isDeckAiActive(A)).toBe(true);
    // Landing beyond the end counts the action as done and releases the deck at once, without
    // waiting for a step.
    rig.deck(A).playheadS = bass.endS + 20;
    rig.director.onUserSeek(A.index, bass.endS + 20);
    expect(rig.channels[A.index]!.eqLowDb).toBe(-3);
    expect(action(rig, K.bassSwap).status).toBe(AiActionStatus.done);
    // This jump goes back 25 s: 20 after the action, its own 4 and 1 before it. The action ends
    // after the new position, so its id leaves the completed set.
    rig.deck(A).playheadS = bass.startS - 1;
    rig.director.onUserSeek(A.index, bass.startS - 1);
    expect(action(rig, K.bassSwap).status).toBe(AiActionStatus.upcoming);
  });

  it('dims every action at level off and the mix markers while Auto DJ is off', () => {
    const rig = playingRig();
    rig.settings.aiActionLevel = L.off;
    const off = rig.director.snapshotForDeck(A);
    expect(off.statusText).toBe('Manual mixing · AI Actions off');
    // Putting the details in a set shows that all actions carry this one text, the mix markers
    // among them.
    expect(new Set(off.actions.map((a) => a.detail))).toEqual(new Set(['Manual mixing · AI Actions set to None']));
    rig.settings.aiActionLevel = L.balanced;
    const club = rig.director.snapshotForDeck(A).actions;
    expect(club[0]!.detail).toBe('Manual mixing · enable Auto DJ for automated transitions');
    // The mix markers and the dimmed actions are left out, so the limit of ten applies to the
    // moves that would be performed.
    const performed = club.filter(
      (a) => a.status !== AiActionStatus.dimmed && a.kind !== K.mixIn && a.kind !== K.mixOut,
    );
    expect(performed.length).toBeLessThanOrEqual(10);
  });

  it('in four-deck mode with live actions on A and C the status line names C, which comes first', () => {
    const rig = playingRig();
    rig.fourDecks = true;
    const c = rig.deck(C);
    // C gets the same track object, length and tempo as A, so its plan has the bass swap at the
    // same second and one start time serves both decks.
    Object.assign(c, { isLoaded: true, isPlaying: true, track: rig.deck(A).track, durationS: 300, bpm: 60 });
    const start = action(rig, K.bassSwap).startS;
    rig.deck(A).playheadS = start;
    c.playheadS = start;
    rig.director.stepMidTrackActions();
    // Both decks run their action, but step() visits C before A and keeps the first live text it
    // finds.
    expect(rig.director.statusLine).toBe('LIVE · Deck C BASS SWAP');
    expect(rig.director.isDeckAiActive(A)).toBe(true);
  });

  it.each([
    ['completes', (r: TestDirectorRig) => r.director.completeTransition(QuivraDeckId.b, A)],
    ['is cut short by the DJ taking the booth', (r: TestDirectorRig) => r.director.releaseAllControls(false)],
  ])('leaves decks A and B to a running Auto-DJ mix until it %s', (_name, end) => {
    const rig = playingRig();
    rig.deck(A).playheadS = action(rig, K.bassSwap).startS;
    rig.director.beginTransition(QuivraDeckId.b, A);
    // The playhead already stands on the bass swap, yet the step passes over decks A and B while
    // the mix runs.
    rig.director.stepMidTrackActions();
    expect(rig.director.isControlAiActive(A, AiControlTarget.eqLow)).toBe(false);
    end(rig);
    // The playhead has not moved since, so the bass swap starts on the first step after the mix
    // has ended.
    rig.director.stepMidTrackActions();
    expect(rig.director.isControlAiActive(A, AiControlTarget.eqLow)).toBe(true);
  });

  it('a DJ instruction with a posture dims the moves it does not allow, never the transitions', () => {
    const rig = playingRig();
    // Auto DJ has to be on here, because otherwise the mix-out would be dimmed for a reason that
    // has nothing to do with the instruction.
    rig.autoDj = true;
    rig.director.levelMatrix.steerActions({
      postureActions: new Set(['bassSwap']),
      bannedActions: new Set(),
      bannedSignatures: new Set(),
      preferredSignatures: new Set(),
      scratchChild: null,
    });
    const detail = (kind: AiActionKind) => action(rig, kind).detail;
    expect(detail(K.hpfSweep)).toBe('Skipped for current DJ instruction');
    expect(detail(K.bassSwap)).toMatch(/^Armed/);
    expect(detail(K.mixOut)).toMatch(/^Armed/);
  });

  it('an override on the filter pauses an upcoming high-pass build until it expires', () => {
    const rig = playingRig();
    // Read through a function because the detail has to be evaluated again after the clock moves.
    const hpf = () => action(rig, K.hpfSweep).detail;
    rig.emitHardware(new HardwareControlEvent(1, 11, A, 0.1, false, false));
    rig.emitHardware(new HardwareControlEvent(1, 11, A, 0.5, false, false));
    expect(hpf()).toBe('Paused · DJ manual override active');
    // Sixteen seconds pass on the clock with the playhead standing still, so only the expiry of
    // the override can change the text.
    rig.nowUs += 16_000_000;
    expect(hpf()).toMatch(/^Armed · fires in /);
  });
});

describe('mid-track envelopes', () => {
  function core(rig: TestDirectorRig): DirectorCore {
    // The state is a new one, not the director's own, so saved values, claims and loops seen below
    // come from the envelope calls alone.
    const host = rig.host();
    return { st: new DirectorState(), host, engine: host.engine };
  }

  // Each row gives level, progress, fader, filter and low cut. Balanced at 0.8 is before its
  // breath at 0.875, so u = 0.914: the fader is about 0.862 and the low cut about -16.9 dB. Wild
  // at 0.8 is already in its breath, which starts at 0.75. Subtle at 0.95 has an intensity of
  // 0.55, below the 0.82 a breath needs, so it stays at the full lift. At 1 everything is neutral.
  it.each([
    // The breath before the drop ducks the deck to 0.22 of its gain, never closes it, and lets go of the
    // high-pass and the low cut so the beat carries through the duck.
    [L.balanced, 0.9, 0.22, 0, 0],
    [L.wild, 0.8, 0.22, 0, 0],
    [L.balanced, 0.8, 1 - 0.18 * 0.84 * (0.8 / 0.875), 0.74 * 0.84 * (0.8 / 0.875) ** 1.25, -22 * 0.84 * (0.8 / 0.875)],
    [L.subtle, 0.95, 1 - 0.18 * 0.55, 0.74 * 0.55, -22 * 0.55],
    [L.balanced, 1, 1, 0, 0],
  ])(
    'a drop impact at %s holds at t %d the fader at %d of its saved value, the filter at %d and the low at %d dB',
    (level, t, fader, filter, lowDb) => {
      const rig = new TestDirectorRig();
      const c = core(rig);
      const x = { core: c, matrix: rig.director.matrix, level };
      // The same three numbers midTrackIntensity() gives for these levels; the envelope receives
      // the intensity as an argument and does not derive it from the level.
      const intensity = level === L.wild ? 1 : level === L.balanced ? 0.84 : 0.55;
      applyMidTrackEnvelope(x, 0, K.dropImpact, 'd', t, intensity);
      expect(rig.channels[0]!.fader).toBeCloseTo(fader, 3);
      expect(rig.channels[0]!.filter).toBeCloseTo(filter, 3);
      expect(rig.channels[0]!.eqLowDb).toBeCloseTo(lowDb, 3);
    },
  );

  it('a wild loop build runs loops of 1, 1/2, 1/4 and 1/8 beats, then none with the fader at 0.22', () => {
    const rig = new TestDirectorRig();
    const c = core(rig);
    const x = { core: c, matrix: rig.director.matrix, level: L.wild };
    // The five points fall one in each stretch of the build, whose limits are 0.5, 0.625, 0.875
    // and 0.9375. After the last limit the loop is off, and a missing map entry is read as 0.
    const beats = [0.2, 0.55, 0.7, 0.9, 0.95].map((t) => {
      applyMidTrackEnvelope(x, 0, K.loopBuild, 'b', t, 1);
      return c.st.aiLoopBeats.get(0) ?? 0;
    });
    expect(beats).toEqual([1, 0.5, 0.25, 0.125, 0]);
    // The last point, 0.95, lies after 0.9375 and the intensity is 1, so the fader is ducked to
    // 0.22 of its saved full gain.
    expect(rig.channels[0]!.fader).toBeCloseTo(0.22);
  });

  it('a vinyl scratch plays an enabled routine in the engine with the hamster polarity and lets slip go at 7/8', () => {
    const rig = new TestDirectorRig();
    const c = core(rig);
    c.st.hamsterScratch = true;
    const x = { core: c, matrix: rig.director.matrix, level: L.balanced };
    applyMidTrackEnvelope(x, 0, K.vinylScratch, 't_scr', 0.3, 0.84);
    const [sent] = rig.takeEngineLog().filter((l) => l.startsWith('transport.setScratchRoutine'));
    const [, , routine, options] = sent!.split(' ');
    // The routine is picked by a hash of the track and action ids, so the test accepts any routine
    // of the list instead of one number.
    expect([32, 33, 37, 38, 113]).toContain(Number(routine));
    expect(JSON.parse(options!)).toEqual({ intensity: 0.84, hamster: true });
    expect(rig.deck(A).slip).toBe(true);
    // Progress 0.9 is past the 0.875 limit, so this call takes the ending path, which sends
    // routine 0 and releases the slip hold.
    applyMidTrackEnvelope(x, 0, K.vinylScratch, 't_scr', 0.9, 0.84);
    expect(rig.takeEngineLog()).toContain('transport.setScratchRoutine 0 0');
    expect(rig.deck(A).slip).toBe(false);
  });

  it('without an engine a vinyl scratch gates crossfader and fader itself and gives both back', () => {
    const rig = new TestDirectorRig();
    rig.live = false;
    const c = core(rig);
    const x = { core: c, matrix: rig.director.matrix, level: L.balanced };
    // This id picks the stab (#38), whose gate closes between its strokes.
    const seen = new Set<string>();
    // The loop stops short of 0.875, so each pass takes the scratching path and none the ending
    // one.
    for (let t = 0; t < 0.875; t += 0.01) {
      applyMidTrackEnvelope(x, 0, K.vinylScratch, 't2_scr', t, 0.84);
      const fader = rig.channels[0]!.fader;
      // An open gate is held to at least 0.18 and a closed one is exactly 0, so nothing may lie
      // between the two.
      expect(fader === 0 || (fader >= 0.18 && fader <= 1)).toBe(true);
      // Open on deck A's own side, closed on the far side.
      seen.add(`${rig.crossfader} ${fader > 0}`);
    }
    expect(seen).toEqual(new Set(['0 true', '1 false']));
    // The ending restores the crossfader's centre and the full fader, both saved on the first pass
    // of the loop.
    applyMidTrackEnvelope(x, 0, K.vinylScratch, 't2_scr', 1, 0.84);
    expect([rig.crossfader, rig.channels[0]!.fader]).toEqual([0.5, 1]);
  });
});
