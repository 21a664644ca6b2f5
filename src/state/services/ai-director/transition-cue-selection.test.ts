import { describe, expect, it } from 'vitest';
import { QuivraExitFx, QuivraMixMove, QuivraTransitionStyle, VocalProtectionMode } from '../../models/ai-enums';
import { QuivraTrack, TimedLyricWord, TrackSection } from '../../models/quivra-track';
import { planPairTransition } from './pair-transition-planner';
import { TransitionCuePlanner } from './transition-cue-planner';
import { safeFoldedSyncRatio } from './session/pro-dj-brain';
import { phraseGridOf, selectOpenerCue, selectTransitionCues, snapToPhrase } from './transition-cue-selection';
import { blendDurationSeconds, cutLanding } from './transition-decision';

const house = (id: string, bpm: number, durationS: number, firstDownbeatS: number | null = null) =>
  new QuivraTrack({ id, title: id, artist: 'A', genre: 'House', assetPath: '', bpm, durationS, firstDownbeatS });

const request = (
  incoming: QuivraTrack,
  outgoing: QuivraTrack | null,
  blendSeconds: number,
  style = QuivraTransitionStyle.smooth,
) => ({
  decision: null,
  incoming,
  move: QuivraMixMove.fade,
  outgoing,
  playedCount: 0,
  blendSeconds,
  outgoingPlayheadS: 0,
  style,
});

describe('transition cues on phrase starts', () => {
  it.each([
    // bpm, first downbeat, x, max → the phrase start (16 beats from the first downbeat) nearest x
    [120, 0, 33, 200, 32],
    [120, 0.37, 33, 200, 32.37],
    [120, 0.37, 7, 200, 8.37],
    [120, 0.37, 40, 30, 24.37],
    [124, 8.1, 3, 200, 0.356],
  ])('at %d BPM from %d s, %d s (at most %d s) snaps to the phrase start at %d s', (bpm, first, x, max, want) => {
    const grid = phraseGridOf(house('t', bpm, 200, first));
    expect(snapToPhrase(grid, x, max)).toBeCloseTo(want, 2);
  });

  it.each([
    // x, max → the phrase start nearest x, on a grid that comes in 40 ms later from beat 33 on
    [7, 200, 8.37],
    [33, 200, 32.41],
    [49, 200, 48.41],
  ])(
    'on a grid that changes within the track, %d s (at most %d s) snaps to the phrase start at %d s',
    (x, max, want) => {
      const track = new QuivraTrack({
        id: 't',
        title: 't',
        artist: 'A',
        assetPath: '',
        bpm: 120,
        durationS: 200,
        firstBeatS: 0.37,
        firstDownbeatS: 0.37,
        gridAnchors: [
          { beat: 0, s: 0.37, bpm: 120 },
          { beat: 33, s: 16.91, bpm: 120 },
        ],
      });
      expect(snapToPhrase(phraseGridOf(track), x, max)).toBeCloseTo(want, 3);
    },
  );

  it.each([
    // first downbeat of the incoming, entry; the 200 s House track's generated "DROP 1" starts at 48 s
    [null, 32, 'MIX IN → DROP 1'],
    [0.37, 32.37, 'MIX IN → DROP 1'],
  ])('a 200 s House track at 120 BPM (first downbeat %s) enters at %d s as %s', (first, entry, label) => {
    const plan = selectTransitionCues(request(house('in', 120, 200, first), null, 16));
    expect(plan.incomingCueS).toBeCloseTo(entry, 6);
    expect(plan.incomingLabel).toBe(label);
    expect([plan.outgoingExitS, plan.outgoingLabel]).toEqual([0, 'OUTRO']);
  });

  it.each([
    // outgoing first downbeat, blend, style → exit on one of its phrase starts, before its last blend
    [null, 16, QuivraTransitionStyle.smooth, 176, 'OUTRO'],
    [null, 10, QuivraTransitionStyle.longBlend, 184, 'OUTRO'],
    [0.5, 16, QuivraTransitionStyle.smooth, 176.5, 'OUTRO'],
  ])(
    'a 200 s House track at 120 BPM (first downbeat %s) with a %d s blend, %s, leaves at %d s',
    (first, blend, style, exit, label) => {
      const plan = selectTransitionCues(request(house('in', 120, 200), house('out', 120, 200, first), blend, style));
      expect([plan.outgoingExitS, plan.outgoingLabel]).toEqual([exit, label]);
    },
  );

  it.each([
    // first sung word, the decision's vocal protection → entry and label
    [30, VocalProtectionMode.stemMuteOutgoingVocal, 8, 'INST IN → MIX IN → DROP 1'],
    [null, VocalProtectionMode.stemMuteOutgoingVocal, 16, 'MIX IN → DROP 1'],
    [30, VocalProtectionMode.none, 16, 'MIX IN → DROP 1'],
    [45, VocalProtectionMode.stemMuteOutgoingVocal, 16, 'MIX IN → DROP 1'],
  ])(
    'a voice from %s s in a 16-bar blend protecting vocals (%s) enters at %d s as %s',
    (wordS, vocalProtection, entry, label) => {
      const words = wordS === null ? [] : [new TimedLyricWord('go', wordS, wordS + 0.4)];
      const incoming = new QuivraTrack({ ...house('in', 120, 200), lyricWords: words });
      const out = house('out', 120, 200);
      const planned = planPairTransition(incoming, out, QuivraTransitionStyle.smooth);
      const decision = { ...planned, mixMove: QuivraMixMove.fade, blendBars: 16, vocalProtection };
      const plan = selectTransitionCues({ ...request(incoming, null, 32), decision });
      expect([plan.incomingCueS, plan.incomingLabel]).toEqual([entry, label]);
    },
  );

  it.each([
    // move, exit effect, bars, the incoming's tempo ratio on its run-up: it runs up unheard and its phrase start
    // lands on the landing point; behind an exit effect it runs at its own tempo, under a cut at the one on air
    [QuivraMixMove.fxExit, QuivraExitFx.brake, 2, 1],
    [QuivraMixMove.cut, QuivraExitFx.echo, 4, safeFoldedSyncRatio(122, 127)],
  ])(
    'a %s (%s, %d bars) enters off the phrase grid so that its drop lands on a phrase start',
    (move, exitFx, bars, ratio) => {
      // The drop's section starts between two phrase starts of the incoming's grid (from 0.55 s, 7.87 s each).
      const incoming = house('in', 122, 200, 0.55).copyWith([], { sections: [new TrackSection('DROP 1', 42, 74)] });
      const out = house('out', 127, 200, 0.21);
      const decision = {
        ...planPairTransition(incoming, out, QuivraTransitionStyle.smooth),
        mixMove: move,
        exitFx,
        blendBars: bars,
      };
      const plan = selectTransitionCues({ ...request(incoming, out, 8), decision, move });
      const w = blendDurationSeconds(decision, 127, 200) * ratio;
      const lands = plan.incomingCueS + w * cutLanding(decision);
      expect(plan.incomingLabel).toBe('PRE-DROP 1');
      expect(lands).toBeCloseTo(snapToPhrase(phraseGridOf(incoming), 42, 200), 6);
      expect(lands).toBeCloseTo(0.55 + 5 * ((16 * 60) / 122), 6);
      // ...at the outgoing's phrase start: its exit comes the run-up before one (to the 10 ms the exit keeps).
      const outLands = plan.outgoingExitS + blendDurationSeconds(decision, 127, 200) * cutLanding(decision);
      expect(Math.abs(outLands - snapToPhrase(phraseGridOf(out), outLands, 200))).toBeLessThan(0.006);
    },
  );

  it('an exit effect into a track that opens on its drop runs up unheard to the first phrase start it reaches', () => {
    // The drop is the track's first phrase (0.55 s): its run-up would have to start before the track does.
    const incoming = house('in', 122, 200, 0.55).copyWith([], { sections: [new TrackSection('DROP 1', 0.55, 74)] });
    const out = house('out', 127, 200, 0.21);
    const decision = {
      ...planPairTransition(incoming, out, QuivraTransitionStyle.smooth),
      mixMove: QuivraMixMove.fxExit,
      exitFx: QuivraExitFx.brake,
      blendBars: 2,
    };
    const plan = selectTransitionCues({ ...request(incoming, out, 8), decision, move: decision.mixMove });
    const lands = plan.incomingCueS + blendDurationSeconds(decision, 127, 200) * cutLanding(decision);
    expect(plan.incomingCueS).toBeGreaterThanOrEqual(0);
    expect(lands).toBeCloseTo(0.55 + (16 * 60) / 122, 6);
  });

  it.each([
    // the breakdown's start and end → where a filter blend into it enters (phrase starts from 0.34 s, 8 s each)
    [35.9, 44.34, 40.34],
    [32.34, 44.34, 32.34],
    [34.9, 39.9, 32.34],
  ])('a filter blend into a breakdown from %d s to %d s enters at %d s', (startS, endS, entry) => {
    const sections = [
      new TrackSection('INTRO', 0, 14.34),
      new TrackSection('DROP 1', 14.34, startS),
      new TrackSection('BREAKDOWN', startS, endS),
      new TrackSection('DROP 2', endS, 200),
    ];
    const incoming = house('in', 120, 200, 0.34).copyWith([], { sections });
    const plan = selectTransitionCues({
      ...request(incoming, house('out', 120, 200), 16),
      move: QuivraMixMove.filterBlend,
      playedCount: 1,
    });
    expect([plan.incomingLabel, plan.incomingCueS]).toEqual(['BREAKDOWN', entry]);
  });

  it.each([
    [240, 'PRE-DROP 1', 48],
    [80, 'START', 0],
  ])('a %d s peak-time opener enters as %s at %d s', (durationS, label, entry) => {
    const t = house('o', 120, durationS).copyWith([], { sections: [new TrackSection('DROP 1', 64, 96)] });
    const plan = selectOpenerCue(t, false, QuivraTransitionStyle.peakTime);
    expect([plan.incomingLabel, plan.incomingCueS]).toEqual([label, entry]);
  });

  // 200 values over 200 s: the outgoing's music ends at 160 s and 40 s of near silence follow.
  it.each([
    ['drop swap', QuivraMixMove.dropSwap, 1],
    ['cut', QuivraMixMove.cut, null],
    ['fade', QuivraMixMove.fade, 1],
  ] as const)('a %s hands over before the outgoing music ends', (_name, move, heldTo) => {
    const quietEnding = Array.from({ length: 200 }, (_, i) => (i < 160 ? 0.8 : 0.01));
    const out = house('out', 120, 200, 0);
    const planner = new TransitionCuePlanner((t) => (t.id === 'out' ? quietEnding : []));
    const incoming = house('in', 120, 200, 0);
    const decision = { ...planPairTransition(incoming, out, QuivraTransitionStyle.smooth), mixMove: move };
    const plan = planner.selectTransitionCues({ ...request(incoming, out, 16), decision, move });
    const blend = blendDurationSeconds(decision, 120, 200);
    // A drop swap holds the incoming back to the blend's end, a cut to its landing; a fade ends with the blend.
    const heard = plan.outgoingExitS + blend * (heldTo ?? cutLanding(decision));
    expect(heard).toBeLessThanOrEqual(160 + 0.01);
    expect(plan.outgoingExitS).toBeGreaterThan(100);
  });

  // 200 values over 200 s: the incoming's DROP 1 at 48 s, after a quiet build from 24 s (or none).
  it.each([
    ['an EQ swap over a quiet build', QuivraMixMove.eqSwap, 24, 48],
    ['a fade over a quiet build', QuivraMixMove.fade, 24, 48],
    ['an EQ swap with the build at its body', QuivraMixMove.eqSwap, 48, 32],
  ] as const)('%s enters where the incoming is at its body from the blend’s middle on', (_n, move, quietFrom, at) => {
    const overview = Array.from({ length: 200 }, (_, i) => (i >= quietFrom && i < 48 ? 0.05 : 0.8));
    const incoming = house('in', 120, 200, 0).copyWith([], {
      sections: [
        new TrackSection('INTRO', 0, 16),
        new TrackSection('BUILD', 16, 48),
        new TrackSection('DROP 1', 48, 200),
      ],
    });
    const planner = new TransitionCuePlanner((t) => (t === incoming ? overview : []));
    const plan = planner.selectTransitionCues({ ...request(incoming, house('out', 120, 200, 0), 16), move });
    expect(plan.incomingCueS).toBeCloseTo(at, 6);
  });

  // One value a second; the DROP 1 at 48 s gives the entry a blend before it, under a quiet stretch from 24 s.
  it.each([
    ['a long track', 200, 56, 200, 16, 56],
    ['a track whose music ends at 95 s', 200, 56, 95, 24, 24],
    ['a 100 s track', 100, 72, 100, 16, 32],
  ])(
    '%s (%d s) quiet to %d s, its music to %d s, a %d s blend: the entry moves only so far, to %d s',
    (_n, dur, quietTo, musicTo, blendS, at) => {
      const overview = Array.from({ length: dur }, (_, i) =>
        i >= musicTo ? 0.01 : i >= 24 && i < quietTo ? 0.05 : 0.8,
      );
      const incoming = house('in', 120, dur, 0).copyWith([], {
        sections: [
          new TrackSection('INTRO', 0, 16),
          new TrackSection('BUILD', 16, 48),
          new TrackSection('DROP 1', 48, dur),
        ],
      });
      const planner = new TransitionCuePlanner((t) => (t === incoming ? overview : []));
      const plan = planner.selectTransitionCues({
        ...request(incoming, house('out', 120, 200, 0), blendS),
        move: QuivraMixMove.eqSwap,
      });
      expect(plan.incomingCueS).toBeCloseTo(at, 6);
    },
  );

  // 200 values over 200 s; the outgoing's BREAK starts at 96 s, phrases every 8 s, a 16 s blend at peak time.
  it.each([
    ['no hush', 96, null, false],
    ['a 4 s hush at its start', 88, 97, false],
    ['a 4 s hush at its start, in a song of beats and gaps', 88, 97, true],
    ['a hush past the blend’s first part', 96, 107, false],
  ])("a blend out at the outgoing's break with %s begins at %d s", (_n, exit, hushFrom, gaps) => {
    // A song of beats and gaps swings between 0.8 and 0.3 from one second to the next.
    const overview = Array.from({ length: 200 }, (_, i) =>
      hushFrom !== null && i >= hushFrom && i < hushFrom + 4 ? 0.05 : gaps && i % 2 === 1 ? 0.3 : 0.8,
    );
    const out = house('out', 120, 200, 0).copyWith([], {
      sections: [
        new TrackSection('INTRO', 0, 16),
        new TrackSection('DROP 1', 16, 96),
        new TrackSection('BREAK', 96, 128),
        new TrackSection('DROP 2', 128, 200),
      ],
    });
    const planner = new TransitionCuePlanner((t) => (t === out ? overview : []));
    const r = request(house('in', 120, 200, 0), out, 16, QuivraTransitionStyle.peakTime);
    expect(planner.selectTransitionCues(r).outgoingExitS).toBeCloseTo(exit, 6);
  });

  it("reads the waveform's overview loudness itself: the set's opener skips a quiet intro", () => {
    // 200 values over 200 s: 24 s of near silence, then the groove.
    const quiet = Array.from({ length: 200 }, (_, i) => (i < 24 ? 0.01 : 0.8));
    const track = house('in', 120, 200);
    const cues = new TransitionCuePlanner((t) => (t === track ? quiet : []));
    const opener = cues.armOpenerAutoCue(0, track, false);
    expect(opener.incomingLabel).toBe('GROOVE');
    expect(opener.incomingCueS).toBeGreaterThanOrEqual(20);
    expect(opener.incomingCueS).toBeLessThanOrEqual(24);
    expect(new TransitionCuePlanner().armOpenerAutoCue(0, track, false).incomingLabel).toBe('START');
  });

  it("draws an armed plan again once the outgoing's overview arrives, and only then", () => {
    // 200 values over 200 s: the outgoing's music ends at 160 s; its overview is built after the plan was armed.
    const quietEnding = Array.from({ length: 200 }, (_, i) => (i < 160 ? 0.8 : 0.01));
    const out = house('out', 120, 200, 0);
    let built = false;
    const cues = new TransitionCuePlanner((t) => (built && t === out ? quietEnding : []));
    const r = request(house('in', 120, 200, 0), out, 16);
    const blind = cues.armIncomingAutoCue(1, r);
    expect(cues.consumePendingLoadPoint(1)).toBe(blind.incomingCueS);
    expect(cues.currentPlanForDeck(1, { ...r, outgoingPlayheadS: 30 })).toBe(blind);
    built = true;
    const later = { ...r, outgoingPlayheadS: 60 };
    const drawn = cues.currentPlanForDeck(1, later)!;
    expect(blind.outgoingExitS).toBeGreaterThan(160 - 16);
    expect(drawn.outgoingExitS).toBeLessThanOrEqual(160 - 16);
    expect(drawn.outgoingExitS).toBeGreaterThanOrEqual(60);
    expect([cues.planForDeck(1), cues.currentPlanForDeck(1, later), cues.consumePendingLoadPoint(1)]).toEqual([
      drawn,
      drawn,
      null,
    ]);
    expect(new TransitionCuePlanner().currentPlanForDeck(0, r)).toBeNull();
  });

  it('arming stores the plan and a load point that the next load consumes once; an entry at 0 s clears it', () => {
    const cues = new TransitionCuePlanner();
    const plan = cues.armIncomingAutoCue(1, request(house('in', 120, 200), null, 16));
    expect(cues.planForDeck(1)).toBe(plan);
    expect(cues.consumePendingLoadPoint(1)).toBe(32);
    expect(cues.consumePendingLoadPoint(1)).toBeNull();
    cues.armIncomingAutoCue(1, request(house('in', 120, 200), null, 16));
    const opener = cues.armOpenerAutoCue(1, house('short', 120, 80), false);
    expect([opener.incomingCueS, cues.planForDeck(1)]).toEqual([0, opener]);
    expect(cues.consumePendingLoadPoint(1)).toBeNull();
  });
});
