/*
 * Tests the flip recorder, clean edit, scratch bank and instant edits without real time or audio.
 * A fake host supplies a hand-moved clock and timers, and keeps seeks, censor switches, co-pilot
 * requests and status lines in arrays. Tests record jumps by setting the clock, start playback,
 * then advance it to just before and exactly onto a deadline to pin down each delay.
 */
import { describe, expect, it } from 'vitest';
import { QuivraDeckId } from '../../models/deck-enums';
import { QuivraDeckState } from '../../models/deck-state';
import { QuivraTrack, TrackSection } from '../../models/quivra-track';
import { PreTriggerBoundary, PreTriggerKind } from '../../services/co-pilot/pre-trigger-plan';
import { FlipRecorder, type FlipInstantEdit, type InstantEditCoPilot } from './flip-recorder';

/** A recorder on a fake clock whose timers fire when the clock passes them; seeks and censor calls are kept. */
function recorder(bpm = 120) {
  const decks = QuivraDeckId.values.map((id) => new QuivraDeckState(id));
  Object.assign(decks[0]!, { bpm, tempoRatio: 1, isPlaying: true });
  let now = 0;
  let timers: { at: number; fire: () => void; live: boolean }[] = [];
  const seeks: number[] = [];
  const censor: boolean[] = [];
  const asked: unknown[][] = [];
  const status: string[] = [];
  const coPilot: InstantEditCoPilot = {
    armPreTrigger: (boundary, deck, label, kind, options) => asked.push([boundary, deck, label, kind, options]),
    // The leading 'jump' tells a queued jump from an armed loop in the shared `asked` list.
    queueSectionChain: (deck, label, at) => asked.push(['jump', deck, label, at]),
  };
  const flip = new FlipRecorder({
    decks,
    nowMs: () => now,
    setTimeout: (fire, delayMs) => {
      const t = { at: now + delayMs, fire, live: true };
      timers.push(t);
      // Cancelling only marks the timer dead; `advance` passes over it.
      return { cancel: () => (t.live = false) };
    },
    seekDeck: (_d, s) => seeks.push(s),
    libraryTrackAt: () => null,
    loadTrack() {},
    togglePlayPause() {},
    setQuickCensor: (_d, on) => censor.push(on),
    changed() {},
    showStatus: (text) => status.push(text),
    coPilot,
  });
  /** Moves the clock, firing due timers in order (and those they set). */
  const advance = (ms: number) => {
    const end = now + ms;
    // The due list is rebuilt on each turn, so a timer set by a callback also fires if it falls
    // before `end`.
    for (;;) {
      const due = timers.filter((t) => t.live && t.at <= end).sort((a, b) => a.at - b.at)[0];
      if (due === undefined) break;
      // The clock stands at the timer's own time while it fires, so a follow-up delay counts from
      // there and not from `end`.
      now = due.at;
      due.live = false;
      timers = timers.filter((t) => t !== due);
      due.fire();
    }
    now = end;
  };
  // Sets an absolute time and fires no timers. With recording started at 0, `ms` is also the raw
  // time of the event.
  const jumpAt = (ms: number, positionS: number) => {
    now = ms;
    flip.recordFlipCueTrigger(0, positionS);
  };
  return { flip, advance, jumpAt, seeks, censor, decks, asked, status, nowAt: () => now };
}

describe('the flip recorder', () => {
  // At 120 BPM a sixteenth is 500 / 4 = 125 ms; 1300 / 125 = 10.4 rounds to 10, giving 1250. The
  // 605 s jump is first held to 600 s, which already lies on the grid.
  it.each([
    ['quantized to a sixteenth at 120 BPM', true, 1300, 1250],
    ['not quantized', false, 1300, 1300],
    ['past ten minutes', true, 605_000, 600_000],
  ])('%s: a jump at %i ms is kept at %i ms', (_name, quantize, atMs, want) => {
    const { flip, jumpAt } = recorder();
    // Quantize is on by default, so one toggle turns it off.
    if (!quantize) flip.toggleFlipQuantize(0);
    flip.startFlipRecord(0);
    jumpAt(atMs, 30);
    expect(flip.flipEvents(0)).toEqual([{ atMs: want, positionS: 30 }]);
  });

  // The recorder holds the wait between two jumps within 20..60000 ms, whatever gap was recorded.
  it.each([
    ['5 ms apart play 20 ms apart', 5, 20],
    ['2 minutes apart play 60 s apart', 120_000, 60_000],
  ])('two jumps %s', (_name, gapMs, playedMs) => {
    const { flip, jumpAt, advance, seeks } = recorder();
    flip.toggleFlipQuantize(0);
    flip.startFlipRecord(0);
    jumpAt(0, 10);
    jumpAt(gapMs, 20);
    flip.playFlip(0);
    expect(seeks).toEqual([10]);
    advance(playedMs - 1);
    expect(seeks).toEqual([10]);
    advance(1);
    expect(seeks).toEqual([10, 20]);
    // After the last seek the next step finds neither an event nor a loop, and ends the playback
    // without another timer.
    expect(flip.flipPlaying[0]).toBe(false);
  });

  // The pause is one beat, with the tempo held within 60..200 BPM: 40 counts as 60 (1000 ms) and
  // 400 as 200 (300 ms).
  it.each([
    [40, 1000],
    [400, 300],
  ])('looped at %i BPM it waits %i ms before starting again', (bpm, pauseMs) => {
    const { flip, jumpAt, advance, seeks } = recorder(bpm);
    flip.toggleFlipLoop(0);
    flip.startFlipRecord(0);
    jumpAt(0, 8);
    flip.playFlip(0);
    advance(pauseMs - 1);
    expect(seeks).toEqual([8]);
    advance(1);
    expect(seeks).toEqual([8, 8]);
    flip.stopFlip(0);
    // Long enough for several more rounds, so a timer that survived the stop would show up as an
    // extra seek.
    advance(5000);
    expect(seeks).toEqual([8, 8]);
  });

  it('one jump without loop seeks once and ends', () => {
    const { flip, jumpAt, seeks } = recorder();
    flip.startFlipRecord(0);
    // The time before the first jump is not replayed: `playFlip` seeks to 42 at once, although the
    // jump came 100 ms into the recording.
    jumpAt(100, 42);
    flip.playFlip(0);
    expect([seeks, flip.flipPlaying[0]]).toEqual([[42], false]);
  });

  it('the clean edit holds the censor for 450 ms', () => {
    const { flip, advance, censor } = recorder();
    flip.applyCleanEdit(0);
    advance(449);
    expect(censor).toEqual([true]);
    advance(1);
    expect(censor).toEqual([true, false]);
  });

  it('the scratch bank brings back a stored place and starts the deck; an empty slot gives false', () => {
    const { flip, seeks } = recorder();
    expect(flip.triggerScratchBankSlot(0, 3)).toBe(false);
    const track = new QuivraTrack({ id: 't', title: 'Tune', artist: 'A', assetPath: '/t.wav' });
    // Slot 9 is held to the last index, 7. The fake library finds no track, so the trigger seeks
    // without loading one.
    flip.assignScratchBankSlot(9, track, 61.5);
    expect(flip.scratchBankSlots[7]).toEqual({ title: 'Tune', assetPath: '/t.wav', positionS: 61.5 });
    expect(flip.triggerScratchBankSlot(1, 7)).toBe(true);
    expect(seeks).toEqual([61.5]);
  });
});

describe('the instant edits', () => {
  const A = QuivraDeckId.values[0]!;
  // Neither 'Intro' nor 'Verse' matches the words SKIP VRS looks for, so its first match is 'Drop'
  // at 48 s.
  const sections = [
    new TrackSection('Intro', 0, 16),
    new TrackSection('Verse', 16, 48),
    new TrackSection('Drop', 48, 80),
  ];
  const withSections = new QuivraTrack({ id: 't', title: 'T', artist: 'A', assetPath: '/t.wav', sections }).copyWith([
    -1, 12,
  ]);
  // Has no sections, which forces the fallbacks. The cue of -1 is an empty slot, so RE-DROP takes
  // 12.
  const bare = new QuivraTrack({ id: 'b', title: 'B', artist: 'A', assetPath: '/b.wav' }).copyWith([-1, 12]);
  it.each([
    [
      'INTRO +8 arms an 8-bar loop for one cycle at the next bar',
      'introPlus8',
      withSections,
      [
        PreTriggerBoundary.nextBar,
        A,
        'INTRO +8 (8-Bar Loop)',
        PreTriggerKind.engageLoop,
        { loopBeats: 32, loopCycles: 1 },
      ],
    ],
    [
      'SKIP VRS jumps to the first build, chorus or drop',
      'skipVerse',
      withSections,
      ['jump', A, 'SKIP VRS → Drop', 48],
    ],
    ['SKIP VRS without one jumps 16 s ahead', 'skipVerse', bare, ['jump', A, 'SKIP VRS → DROP', 36]],
    ['RE-DROP jumps to the drop', 'reDrop', withSections, ['jump', A, 'RE-DROP', 48]],
    ['RE-DROP without one jumps to the first set cue', 'reDrop', bare, ['jump', A, 'RE-DROP', 12]],
  ] as const)('%s', (_name, edit: FlipInstantEdit, track, call) => {
    const { flip, decks, asked } = recorder();
    // From a playhead of 20 s, the skip without a section aims at 20 + 16 = 36 s.
    Object.assign(decks[0]!, { track, playheadS: 20 });
    flip.applyInstantEdit(0, edit);
    expect(asked).toEqual([call]);
  });

  // The target is 36 s each time. It is refused when it reaches or passes the end, so a length of
  // 36 is refused like 30, and 200 is accepted.
  it.each([
    ['well before the end jumps 16 s ahead', 200, [['jump', A, 'SKIP VRS → DROP', 36]], []],
    ['in the last 16 s jumps nowhere and says so', 30, [], ['SKIP VRS: nothing to skip to in the last 16 s']],
    ['16 s before the end would land on the end: nowhere', 36, [], ['SKIP VRS: nothing to skip to in the last 16 s']],
  ])('SKIP VRS without a section %s', (_name, durationS, calls, said) => {
    const { flip, decks, asked, status } = recorder();
    Object.assign(decks[0]!, { track: bare, playheadS: 20, durationS });
    flip.applyInstantEdit(0, 'skipVerse');
    expect([asked, status]).toEqual([calls, said]);
  });

  it('CLN EDIT is the clean edit', () => {
    const { flip, censor, asked } = recorder();
    flip.applyInstantEdit(0, 'cleanEdit');
    // The clock is not moved, so the censor's release is still pending and only `true` is
    // recorded. The co-pilot is never asked.
    expect([censor, asked]).toEqual([[true], []]);
  });
});
