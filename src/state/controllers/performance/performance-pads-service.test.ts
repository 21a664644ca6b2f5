import { describe, expect, it } from 'vitest';
import { QuivraDeckId } from '../../models/deck-enums';
import { QuivraDeckState } from '../../models/deck-state';
import { QuivraTrack } from '../../models/quivra-track';
import { type PerformancePadsEngine, PerformancePadsService } from './performance-pads-service';
import type { RoutinePackService } from './routine-pack-service';

/** The service over recording fakes: every engine call and host call lands in `calls`. */
function service({ live = true } = {}) {
  const calls: unknown[][] = [];
  const decks = QuivraDeckId.values.map((id) => new QuivraDeckState(id));
  const a = decks[0]!;
  a.track = new QuivraTrack({ id: 't', title: 'T', artist: 'A', assetPath: '/t.wav', bpm: 120, cuePointsS: [12] });
  Object.assign(a, { isLoaded: true, durationS: 200, bpm: 120, isPlaying: true, key: '08A' });
  a.stemGains = [0.5, 0.7, 0.9, 1.1, 1, 1];
  let now = 1000;
  const timers: (() => void)[] = [];
  const delays: number[] = [];
  const rec =
    (name: string) =>
    (...args: unknown[]) => {
      calls.push([name, ...args]);
      return true;
    };
  const transport = new Proxy({}, { get: (_t, name: string) => rec(name) });
  const routinePacks = {
    rollPads: [null, null, null, null] as (number | null)[],
    keyboardCueSlots: [0, 0, 0, 0],
    hotCueGateWhenPaused: true,
    setKeyShift: (d: number, st: number) => {
      calls.push(['setKeyShift', d, st]);
      decks[d]!.keyShiftSemitones = st;
    },
    setLoopRoll: (d: number, pad: number, on: boolean, beats: number) => {
      calls.push(['setLoopRoll', d, pad, on, beats]);
      routinePacks.rollPads[d] = on ? pad : null;
    },
    hotCueForTrack: (t: QuivraTrack, slot: number) =>
      (t.cuePointsS[slot] ?? -1) >= 0 ? { positionS: t.cuePointsS[slot] } : null,
  };
  const sidecars = new Map<string, string>();
  const pads = new PerformancePadsService(
    {
      readText: async (path) => sidecars.get(path) ?? null,
      decks,
      routinePacks: routinePacks as unknown as RoutinePackService,
      runTransport: (action) => {
        action();
        return true;
      },
      seekDeck: rec('seekDeck'),
      toggleKeyLock: rec('toggleKeyLock'),
      setStemGain: rec('setStemGain'),
      nowMs: () => now,
      setTimeout: (callback, delayMs) => {
        timers.push(callback);
        delays.push(delayMs);
        return { cancel() {} };
      },
      decksChanged() {},
    },
    {
      transport,
      isAvailable: live,
      fx: { setFxOwned: rec('setFxOwned'), releaseFxOwner: rec('releaseFxOwner') },
    } as unknown as PerformancePadsEngine,
  );
  return { pads, calls, a, timers, delays, sidecars, advance: (ms: number) => (now += ms) };
}

describe('pad effects', () => {
  it('stem pad 1 over a held pad 0 restores melody and drums from the first copy and leaves vocals cut', () => {
    const { pads, calls } = service();
    pads.triggerStemPadFx(0, 0, true);
    pads.triggerStemPadFx(0, 1, true);
    calls.length = 0;
    pads.triggerStemPadFx(0, 0, false);
    expect(calls).toEqual([]);
    pads.triggerStemPadFx(0, 1, false);
    expect(calls).toEqual([
      ['setStemGain', 0, 3, 1.1],
      ['setStemGain', 0, 1, 0.7],
      ['setFxOwned', 0, 2, 0, false, 3, 0],
      ['releaseFxOwner', 0, 2, 3],
    ]);
    expect(pads.savedStemGains[0]).toBeNull();
  });

  // The FX slot's type codes: echo 0, reverb 1, phaser 2, loop roll 5.
  it.each([
    [
      'a latched roll stays on its release and goes off on the second latched press',
      [
        [5, true, true],
        [5, false, false],
        [5, true, true],
      ],
      null,
      [
        [5, true],
        [5, false],
      ],
    ],
    [
      'a second preset replaces the first; only its release switches the slot off',
      [
        [2, true, false],
        [3, true, false],
        [2, false, false],
        [3, false, false],
      ],
      null,
      [
        [1, true],
        [2, true],
        [2, false],
      ],
    ],
    ['a latched press stays latched', [[1, true, true]], 1, [[0, true]]],
  ] as const)('%s', (_name, presses, active, switched) => {
    const { pads, calls } = service();
    for (const [pad, down, latch] of presses) pads.triggerPadFxChain(0, pad, down, { latch });
    expect(pads.padFxPresets[0]).toBe(active);
    expect(calls.filter((c) => c[0] === 'setFxOwned').map((c) => [c[3], c[4]])).toEqual(switched);
    expect(calls.filter((c) => c[0] === 'setFxOwned').every((c) => c[2] === 1 && c[5] === 3)).toBe(true);
  });

  it('the quick censor sends slip and reverse once, however often it is turned on', () => {
    const { pads, calls } = service();
    pads.setQuickCensor(0, true);
    pads.setQuickCensor(0, true);
    pads.setQuickCensor(0, false);
    expect(calls).toEqual([
      ['slip', 0, true],
      ['reverse', 0, true],
      ['setStemGain', 0, 0, 0],
      ['reverse', 0, false],
      ['slip', 0, false],
      ['setStemGain', 0, 0, 1],
    ]);
  });

  it('pitch play pad 8 in the middle range shifts +4 and jumps to the first cue; ranges cycle back to 0', () => {
    const { pads, calls, a } = service();
    a.keyLock = false;
    pads.triggerPitchPlayPad(0, 7, true);
    expect(calls).toEqual([
      ['toggleKeyLock', 0],
      ['setKeyShift', 0, 4],
      ['hotCue', 0, false, 12],
    ]);
    pads.cyclePitchPlayRange(0);
    pads.cyclePitchPlayRange(0);
    expect(pads.pitchPlayRanges[0]).toBe(0);
    expect(pads.pitchPlaySemitones(0)).toEqual([-7, -6, -5, -4, -3, -2, -1, 0]);
  });

  it.each([
    ['120 BPM', 120],
    ['a deck tempo of 0, which takes the track BPM', 0],
  ])('the slicer at %s: pad 4 from 10.3 s goes to 9.5 s, its release 2 s later to 12.3 s', (_name, bpm) => {
    const { pads, a, calls, advance } = service({ live: false });
    a.bpm = bpm;
    a.playheadS = 10.3;
    pads.triggerSlicerPad(0, 3, true);
    advance(2000);
    pads.triggerSlicerPad(0, 3, false);
    expect(calls.filter((c) => c[0] === 'seekDeck')).toEqual([
      ['seekDeck', 0, 9.5],
      ['seekDeck', 0, expect.closeTo(12.3, 9)],
    ]);
    expect([pads.slicerReturnS[0], pads.slicerPads[0]]).toEqual([null, null]);
  });

  it('a second slicer pad keeps the first return point; the engine returns by its slip position', () => {
    const { pads, a, calls } = service();
    a.playheadS = 10.3;
    pads.triggerSlicerPad(0, 3, true);
    pads.triggerSlicerPad(0, 6, true);
    pads.triggerSlicerPad(0, 6, false);
    expect(calls).toEqual([
      ['slip', 0, true],
      ['hotCue', 0, false, 9.5],
      ['slip', 0, true],
      ['hotCue', 0, false, 11],
      ['slipReturn', 0],
    ]);
  });
});

describe('melody pads', () => {
  it('a press shifts the key, jumps to the keyboard cue and lights the pad for 220 ms; the release keeps the shift', () => {
    const { pads, calls, a, timers } = service();
    pads.triggerMelodyPad(0, 0, true);
    expect(calls).toEqual([
      ['setKeyShift', 0, -5],
      ['hotCue', 0, false, 12],
    ]);
    expect([pads.activeMelodyPads[0], a.playheadS]).toEqual([0, 12]);
    for (const fire of timers) fire();
    expect(pads.activeMelodyPads[0]).toBeNull();
    pads.triggerMelodyPad(0, 0, false);
    expect(a.keyShiftSemitones).toBe(-5);
  });

  it('a press on a deck without a track does nothing, not even lighting the pad', () => {
    const { pads, calls, a } = service();
    a.track = null;
    pads.triggerMelodyPad(0, 2, true);
    expect([calls, pads.activeMelodyPads[0]]).toEqual([[], null]);
  });

  it('the octave stays within -1..1', () => {
    const { pads } = service();
    for (const step of [1, 1, -1, -1, -1]) pads.shiftMelodyOctave(0, step);
    expect(pads.melodyOctaves[0]).toBe(-1);
  });
});

describe('word pads', () => {
  it('take the words of a sidecar file, nine of them in two banks', async () => {
    const { pads, sidecars } = service();
    const list = Array.from({ length: 9 }, (_, i) => ({ word: `w${i + 1}`, start: i, end: i + 0.5 }));
    sidecars.set('/t.json', JSON.stringify({ words: list }));
    await pads.transcribeDeckVocal(0);
    expect(pads.wordBankCount(0)).toBe(2);
    pads.setWordBankPage(0, 5);
    expect(pads.visibleWordPads(0).map((w) => w?.word ?? null)).toEqual(['w9', ...Array(7).fill(null)]);
  });

  it('without a sidecar play eight beat-grid placeholders from the first cue', async () => {
    const { pads } = service();
    const words = await pads.transcribeDeckVocal(0);
    expect(words.map((w) => w.startS)).toEqual([12, 12.5, 13, 13.5, 14, 14.5, 15, 15.5]);
  });

  it.each([
    ['a word of 0.05 s stops after 120 ms', 0.05, 120],
    ['a word of 9 s stops after 4000 ms', 9, 4000],
  ])('on a paused deck with auto-stop, %s', async (_name, lengthS, ms) => {
    const { pads, sidecars, calls, a, timers, delays } = service();
    a.isPlaying = false;
    sidecars.set('/t.json', JSON.stringify({ words: [{ word: 'hey', start: 3, end: 3 + lengthS }] }));
    await pads.transcribeDeckVocal(0);
    pads.triggerWordPad(0, 0, true);
    expect(calls).toEqual([['hotCue', 0, true, 3]]);
    expect([pads.activeWordPads[0], a.playheadS, delays]).toEqual([0, 3, [ms]]);
    for (const fire of timers) fire();
    expect([calls.at(-1), pads.activeWordPads[0]]).toEqual([['releaseHotCue', 0], null]);
  });
});
