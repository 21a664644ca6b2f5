/*
 * Pins down what the performance pads service sends to the engine and its host, and what it keeps
 * in its own state, for effects, slicing, melody pads, word pads and riff follow. The tests build
 * their services over fakes that log calls into one ordered list, so the order of the calls is
 * part of what is checked. The service's clock moves only when a test calls `advance`, and its
 * timers run only when a test fires them. Deck index 0 is the one played, and deck index 1
 * supplies the riff in the riff tests. Only the word cache tests touch real files.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { createNodePlatform } from '../../../platform/node/node-platform';
import { QuivraDeckId } from '../../models/deck-enums';
import { QuivraDeckState } from '../../models/deck-state';
import { QuivraTrack, TimedLyricWord } from '../../models/quivra-track';
import { WordPadCache, wordCacheFileName } from '../../services/performance/word-pad-cache';
import {
  type PerformancePadsEngine,
  type PerformancePadsHost,
  PerformancePadsService,
} from './performance-pads-service';
import type { RoutinePackService } from './routine-pack-service';

/** The service over recording fakes: every engine call and host call lands in `calls`. */
function service({
  live = true,
  wordCache = null as WordPadCache | null,
  riff = null as ((path: string) => Promise<Record<string, unknown> | null>) | null,
  placeWords = null as PerformancePadsHost['placeWords'] | null,
  vocalSlices = null as Record<string, unknown> | null,
} = {}) {
  const calls: unknown[][] = [];
  const decks = QuivraDeckId.values.map((id) => new QuivraDeckState(id));
  const a = decks[0]!;
  // The cue at 12 s and the 120 BPM are behind many of the expected numbers: a beat lasts 0.5 s,
  // so beat-grid words start at 12, 12.5, 13 and so on.
  a.track = new QuivraTrack({ id: 't', title: 'T', artist: 'A', assetPath: '/t.wav', bpm: 120, cuePointsS: [12] });
  Object.assign(a, { isLoaded: true, durationS: 200, bpm: 120, isPlaying: true, key: '08A' });
  // The first four gains differ from each other, so a gain restored to the wrong stem shows in the
  // call list.
  a.stemGains = [0.5, 0.7, 0.9, 1.1, 1, 1];
  let now = 1000;
  const timers: (() => void)[] = [];
  const delays: number[] = [];
  // Makes a recorder for one name. It answers true, so a caller that looks at the result sees the
  // call as accepted.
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
    overlayForTrack: () => null,
    // Writes the deck as well as the log, because tests read `keyShiftSemitones` afterwards.
    setKeyShift: (d: number, st: number) => {
      calls.push(['setKeyShift', d, st]);
      decks[d]!.keyShiftSemitones = st;
    },
    // Keeps `rollPads` in step with the calls, so a later press finds the roll that is being held.
    setLoopRoll: (d: number, pad: number, on: boolean, beats: number) => {
      calls.push(['setLoopRoll', d, pad, on, beats]);
      routinePacks.rollPads[d] = on ? pad : null;
    },
    // Slot 0 gives the cue at 12 s. A slot past the end of the list, or one holding a negative
    // position, gives null.
    hotCueForTrack: (t: QuivraTrack, slot: number) =>
      (t.cuePointsS[slot] ?? -1) >= 0 ? { positionS: t.cuePointsS[slot] } : null,
  };
  const sidecars = new Map<string, string>();
  const pads = new PerformancePadsService(
    {
      readText: async (path) => sidecars.get(path) ?? null,
      wordCache,
      ...(riff === null ? {} : { extractMelodyRiff: riff }),
      ...(placeWords === null ? {} : { placeWords }),
      ...(vocalSlices === null ? {} : { extractVocalSlices: async () => vocalSlices }),
      showStatus: rec('showStatus'),
      decks,
      routinePacks: routinePacks as unknown as RoutinePackService,
      // Runs the action at once, so its engine calls are already logged when the press returns.
      runTransport: (action) => {
        action();
        return true;
      },
      seekDeck: rec('seekDeck'),
      toggleKeyLock: rec('toggleKeyLock'),
      setStemGain: rec('setStemGain'),
      nowMs: () => now,
      // Timers are collected, never started. Cancelling does nothing here, so a test that fires
      // the whole list also runs callbacks the service has cancelled.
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
  return { pads, calls, a, decks, timers, delays, sidecars, advance: (ms: number) => (now += ms) };
}

describe('pad effects', () => {
  it('stem pad 1 over a held pad 0 restores melody and drums from the first copy and leaves vocals cut', () => {
    const { pads, calls } = service();
    pads.triggerStemPadFx(0, 0, true);
    pads.triggerStemPadFx(0, 1, true);
    // Drops the calls of the two presses, so only what the releases send is compared.
    calls.length = 0;
    // Pad 1 has taken over from pad 0, so letting pad 0 go must send nothing: the saved gains are
    // still needed for the release of pad 1.
    pads.triggerStemPadFx(0, 0, false);
    expect(calls).toEqual([]);
    pads.triggerStemPadFx(0, 1, false);
    // Roles 3 and 1 go back to the 1.1 and 0.7 set up in `service`. Role 0, the vocals, gets no
    // call, which is what leaves it cut. The last two calls switch off the effect that owner 3
    // holds in slot 2 and then give the slot up.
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
    // The presses are replayed in order on one service, since what a press does depends on the
    // state before it: the same latched press of pad 5 means on the first time and off the second.
    for (const [pad, down, latch] of presses) pads.triggerPadFxChain(0, pad, down, { latch });
    expect(pads.padFxPresets[0]).toBe(active);
    // An entry reads name, deck, slot, type, on, owner, wet, so this keeps the effect type and
    // whether it was switched on.
    expect(calls.filter((c) => c[0] === 'setFxOwned').map((c) => [c[3], c[4]])).toEqual(switched);
    // The pad presets stay in slot 1, apart from slot 2 where the stem pad effects work, though
    // both act as owner 3.
    expect(calls.filter((c) => c[0] === 'setFxOwned').every((c) => c[2] === 1 && c[5] === 3)).toBe(true);
  });

  it('the quick censor sends slip and reverse once, however often it is turned on', () => {
    const { pads, calls } = service();
    pads.setQuickCensor(0, true);
    // The second call must add nothing to the list, not even another vocal gain.
    pads.setQuickCensor(0, true);
    pads.setQuickCensor(0, false);
    // Slip goes on before reverse and off after it, so the backward playing lies wholly within
    // slip.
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
    // With key lock off, the press has to toggle it on before it sets the shift.
    a.keyLock = false;
    pads.triggerPitchPlayPad(0, 7, true);
    expect(calls).toEqual([
      ['toggleKeyLock', 0],
      ['setKeyShift', 0, 4],
      ['hotCue', 0, false, 12],
    ]);
    // Two steps from the middle range go past the last one and wrap round to range 0.
    pads.cyclePitchPlayRange(0);
    pads.cyclePitchPlayRange(0);
    expect(pads.pitchPlayRanges[0]).toBe(0);
    expect(pads.pitchPlaySemitones(0)).toEqual([-7, -6, -5, -4, -3, -2, -1, 0]);
  });

  it.each([
    ['120 BPM', 120],
    ['a deck tempo of 0, which takes the track BPM', 0],
  ])('the slicer at %s: pad 4 from 10.3 s goes to 9.5 s, its release 2 s later to 12.3 s', (_name, bpm) => {
    // Without a live engine the service has to seek by itself and work out the return point from
    // its own clock. At 120 BPM the eight slices of 0.5 s make a window of 4 s, so 10.3 s falls in
    // the window from 8 s, and pad index 3 starts at 8 + 3 × 0.5 = 9.5 s.
    const { pads, a, calls, advance } = service({ live: false });
    a.bpm = bpm;
    a.playheadS = 10.3;
    pads.triggerSlicerPad(0, 3, true);
    // Only the clock moves, not the playhead. The return is the position at the press plus the
    // time held: 10.3 + 2 = 12.3 s.
    advance(2000);
    pads.triggerSlicerPad(0, 3, false);
    expect(calls.filter((c) => c[0] === 'seekDeck')).toEqual([
      ['seekDeck', 0, 9.5],
      ['seekDeck', 0, expect.closeTo(12.3, 9)],
    ]);
    // Both are cleared by the release, so the next press takes a new return point.
    expect([pads.slicerReturnS[0], pads.slicerPads[0]]).toEqual([null, null]);
  });

  it('a second slicer pad keeps the first return point; the engine returns by its slip position', () => {
    const { pads, a, calls } = service();
    a.playheadS = 10.3;
    pads.triggerSlicerPad(0, 3, true);
    pads.triggerSlicerPad(0, 6, true);
    // Pad index 6 played from 8 + 6 × 0.5 = 11 s. A single `slipReturn` ends the hold, without a
    // seek to a computed time, so this test has no need to advance the clock.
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
    // Fired by hand, so the pad goes dark without any real waiting.
    for (const fire of timers) fire();
    expect(pads.activeMelodyPads[0]).toBeNull();
    // The light is already out, so this checks the release alone: it must not set the shift back
    // to 0.
    pads.triggerMelodyPad(0, 0, false);
    expect(a.keyShiftSemitones).toBe(-5);
  });

  it('a press on a deck without a track does nothing, not even lighting the pad', () => {
    const { pads, calls, a } = service();
    // The deck still counts as loaded and playing, so it is the missing track alone that stops the
    // press.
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
    // A bank holds eight pads, so nine words are the fewest that need a second bank.
    const list = Array.from({ length: 9 }, (_, i) => ({ word: `w${i + 1}`, start: i, end: i + 0.5 }));
    sidecars.set('/t.json', JSON.stringify({ words: list }));
    await pads.transcribeDeckVocal(0);
    expect(pads.wordBankCount(0)).toBe(2);
    // Page 5 does not exist and lands on the last one. That bank holds only the ninth word, and
    // its other seven pads are null.
    pads.setWordBankPage(0, 5);
    expect(pads.visibleWordPads(0).map((w) => w?.word ?? null)).toEqual(['w9', ...Array(7).fill(null)]);
  });

  it('without a sidecar play eight beat-grid placeholders from the first cue, and say why', async () => {
    const { pads, calls } = service();
    const words = await pads.transcribeDeckVocal(0);
    // Eight words a beat of 0.5 s apart, starting at the hot cue and not at the start of the
    // track.
    expect(words.map((w) => w.startS)).toEqual([12, 12.5, 13, 13.5, 14, 14.5, 15, 15.5]);
    expect(String(calls.find((c) => c[0] === 'showStatus')?.[1])).toMatch(/speech model this machine does not have/);
  });

  // The junk element is dropped but still counts for the numbering, so the next slice is WORD 4.
  // That slice has no end and gets 0.35 s, giving 30.35. A beat-grid word lasts 0.425 s of its 0.5
  // s beat, so the first runs from 12 to 12.425.
  it.each([
    [
      'slices of its vocal stem, a wrong element skipped',
      { ok: true, slices: [{ startS: 20, endS: 20.4 }, { startS: 20.5, endS: 21 }, 'junk', { startS: 30 }] },
      [
        ['WORD 1', 20, 20.4],
        ['WORD 2', 20.5, 21],
        ['WORD 4', 30, 30.35],
      ],
      /3 slices of the vocal stem/,
    ],
    [
      'the beat grid when the track has no stems',
      { ok: false, error: 'stems_unavailable' },
      [0, 1, 2, 3, 4, 5, 6, 7].map((i) => [`WORD ${i + 1}`, 12 + i / 2, 12.425 + i / 2]),
      /beat-spaced placeholders/,
    ],
  ])('without a sidecar, the engine gives %s', async (_name, reply, want, status) => {
    const { pads, calls } = service({ vocalSlices: reply });
    const words = await pads.transcribeDeckVocal(0);
    expect(words.map((w) => [w.word, w.startS, w.endS])).toEqual(want);
    // Slices and beat-grid words have a position but no known text, so none of them may count as
    // transcribed.
    expect(words.some((w) => w.isTranscribed)).toBe(false);
    expect(String(calls.find((c) => c[0] === 'showStatus')?.[1])).toMatch(status);
  });

  // An LRC line of three words, spread evenly over 10..13 s by the parser.
  const LRC = '[00:10.00]hold on tight\n[00:13.00]now\n';
  // The first line lasts 3 s and has three words, hence 10, 11 and 12 s before placement. The null
  // in the placed reply stands for a line that could not be placed, so "now" keeps its lyric time
  // of 13 s while the other words move.
  it.each([
    [
      'placed on the audio',
      async () => ({
        kind: 'aligned' as const,
        lines: [
          [
            { word: 'hold', startS: 10.3, endS: 10.6 },
            { word: 'on', startS: 10.6, endS: 10.8 },
            { word: 'tight', startS: 11.4, endS: 12.1 },
          ],
          null,
        ],
      }),
      [10.3, 10.6, 11.4, 13],
      /1 of 2 lines placed/,
    ],
    [
      'kept as the lyrics time them',
      async () => ({ kind: 'unavailable' as const, reason: 'no speech program' }),
      [10, 11, 12, 13],
      /keep the lyric timing: no speech program/,
    ],
  ])('the words of an LRC sidecar are %s', async (_name, place, starts, status) => {
    const { pads, sidecars, calls } = service({ placeWords: place });
    sidecars.set('/t.lrc', LRC);
    const words = await pads.transcribeDeckVocal(0);
    // Rounded to hundredths, so floating-point remainders from spreading the words do not matter.
    expect(words.map((w) => Number(w.startS.toFixed(2)))).toEqual(starts);
    expect(String(calls.find((c) => c[0] === 'showStatus')?.[1])).toMatch(status);
  });

  // The stop time is the word's length held within 120..4000 ms: 0.05 s would be 50 ms and is
  // raised to 120, and 9 s would be 9000 ms and is cut to 4000.
  it.each([
    ['a word of 0.05 s stops after 120 ms', 0.05, 120],
    ['a word of 9 s stops after 4000 ms', 9, 4000],
  ])('on a paused deck with auto-stop, %s', async (_name, lengthS, ms) => {
    const { pads, sidecars, calls, a, timers, delays } = service();
    // The deck must be paused here, since `service` sets it up as playing.
    a.isPlaying = false;
    sidecars.set('/t.json', JSON.stringify({ words: [{ word: 'hey', start: 3, end: 3 + lengthS }] }));
    await pads.transcribeDeckVocal(0);
    pads.triggerWordPad(0, 0, true);
    // The flag is true here, where the melody and slicer presses on a playing deck send false, and
    // it is matched by the `releaseHotCue` that the timer sends below.
    expect(calls).toEqual([['hotCue', 0, true, 3]]);
    expect([pads.activeWordPads[0], a.playheadS, delays]).toEqual([0, 3, [ms]]);
    for (const fire of timers) fire();
    expect([calls.at(-1), pads.activeWordPads[0]]).toEqual([['releaseHotCue', 0], null]);
  });
});

describe('the word cache', () => {
  const files = createNodePlatform().files;
  const folders: string[] = [];
  afterAll(async () => {
    for (const f of folders) await files.remove(f, { recursive: true });
  });
  const cacheFolder = async () => {
    const made = await files.makeTempDir('quivra-word-cache-');
    if (!made.ok) throw new Error(made.error.message);
    folders.push(made.value);
    // Only the temporary folder above exists at this point. The first test relies on the cache
    // making the nested folders when it writes.
    return `${made.value}/.derizove/word_pads_cache`;
  };

  it('keeps a track’s words across a restart, in a file named by the track key', async () => {
    const folder = await cacheFolder();
    const first = service({ wordCache: new WordPadCache(files, folder) });
    // With no words loaded, the pasted ones start at 0 s. Each lasts 0.425 s and the next follows
    // 0.05 s later, so the second runs from 0.475 to 0.9. The comma and the exclamation mark are
    // not part of the words.
    first.pads.alignLyricsToDeck(0, 'Hello, world!');
    const path = `${folder}/${wordCacheFileName('/t.wav')}`;
    // The write is not awaited by the press; wait for the file.
    for (let i = 0; i < 200 && !(await files.exists(path)); i++) await new Promise((r) => setTimeout(r, 10));
    const file = await files.readText(path);
    expect(file.ok && JSON.parse(file.value)).toEqual({
      schemaVersion: 1,
      path: '/t.wav',
      words: [
        { index: 0, word: 'Hello', startS: 0, endS: 0.425, isTranscribed: true },
        { index: 1, word: 'world', startS: 0.475, endS: 0.9, isTranscribed: true },
      ],
    });
    // Both the service and the cache object are new, so the file on disk is all that links this to
    // the first run.
    const restarted = service({ wordCache: new WordPadCache(files, folder) });
    expect((await restarted.pads.transcribeDeckVocal(0)).map((w) => w.word)).toEqual(['Hello', 'world']);
  });

  it('a sidecar comes before the cache, and a broken cache file counts as none', async () => {
    const folder = await cacheFolder();
    await files.mkdir(folder, { recursive: true });
    // This parses as JSON, but its one word has a string for its start and no text, so it tests
    // the check on the contents and not just the parsing.
    await files.writeBytes(
      `${folder}/${wordCacheFileName('/t.wav')}`,
      new TextEncoder().encode('{"words":[{"startS":"1"}]}'),
    );
    const broken = service({ wordCache: new WordPadCache(files, folder) });
    // WORD 1 is a beat-grid placeholder, which shows that the file was passed over without an
    // error.
    expect((await broken.pads.transcribeDeckVocal(0))[0]?.word).toBe('WORD 1');
    const withSidecar = service({ wordCache: new WordPadCache(files, folder) });
    withSidecar.sidecars.set('/t.lrc', '[00:10.00]la la');
    expect((await withSidecar.pads.transcribeDeckVocal(0)).map((w) => w.word)).toEqual(['la', 'la']);
  });
});

describe('lyrics and timed words', () => {
  it('pasted lyrics take the current words’ timings, then follow on a beat apart', async () => {
    const { pads } = service();
    // Loads the eight placeholders from 12 to 15.5 s, whose timings the first eight pasted words
    // take over.
    await pads.transcribeDeckVocal(0);
    const words = pads.alignLyricsToDeck(0, 'one two three four five six seven eight "nine" ten');
    // The eighth word keeps its placeholder's time. The ninth starts 0.05 s after that ends, at
    // 15.925 + 0.05 = 15.975, and the tenth at 16.4 + 0.05 = 16.45. The quotes around "nine" are
    // stripped.
    expect(words.slice(7).map((w) => [w.word, w.startS, w.endS])).toEqual([
      ['eight', 15.5, 15.925],
      ['nine', 15.975, 16.4],
      ['ten', 16.45, 16.875],
    ]);
    expect([pads.wordBankCount(0), words.every((w) => w.isTranscribed)]).toEqual([2, true]);
    // Text with no words in it changes nothing, so the very same array comes back, hence `toBe`.
    expect(pads.alignLyricsToDeck(0, ' ,, ')).toBe(words);
  });

  it('pasted lyrics over the vocal stem’s slices are placed on the audio, a phrase of the vocal a line', async () => {
    const asked: unknown[] = [];
    const placeWords: PerformancePadsHost['placeWords'] = async (_track, lines) => {
      // Keeps the words and the time span of each line, to show how the pasted text was split.
      asked.push(lines.map((l) => [l.words.join(' '), l.startS, l.endS]));
      return {
        kind: 'aligned',
        lines: [
          [
            { word: 'hold', startS: 20.1, endS: 20.3 },
            { word: 'on', startS: 20.6, endS: 20.9 },
          ],
          null,
        ],
      };
    };
    // The 0.1 s between the first two slices keeps them in one phrase, from 20 to 21 s, while the
    // 9 s before the third starts another. "hold on" therefore goes with the first phrase and
    // "tight" with the second.
    const vocalSlices = { ok: true, slices: [{ startS: 20, endS: 20.4 }, { startS: 20.5, endS: 21 }, { startS: 30, endS: 30.3 }] };
    const { pads } = service({ vocalSlices, placeWords });
    await pads.transcribeDeckVocal(0);
    pads.alignLyricsToDeck(0, 'hold on tight');
    // `alignLyricsToDeck` returns before the words are placed, so this lets the fake's promise
    // settle before the result is read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(asked).toEqual([
      [
        ['hold on', 20, 21],
        ['tight', 30, 30.3],
      ],
    ]);
    // The second line came back as null, so "tight" keeps the time of its slice, 30 to 30.3 s.
    expect(pads.wordSlicesForDeck(0).map((w) => [w.word, w.startS, w.endS])).toEqual([
      ['hold', 20.1, 20.3],
      ['on', 20.6, 20.9],
      ['tight', 30, 30.3],
    ]);
  });

  it('the track’s own timed words come first: a blank one is named by its place, a zero-length one lasts 0.35 s', () => {
    const { pads, a } = service();
    a.track = new QuivraTrack({
      id: 't',
      title: 'T',
      artist: 'A',
      assetPath: '/t.wav',
      lyricWords: [new TimedLyricWord('so', 1, 1.2), new TimedLyricWord('far', 2, 2), new TimedLyricWord(' ', 3, 3.5)],
    });
    // No `transcribeDeckVocal` comes first: the words are read straight from the track.
    expect(pads.wordSlicesForDeck(0).map((w) => [w.word, w.startS, w.endS])).toEqual([
      ['so', 1, 1.2],
      ['far', 2, 2.35],
      ['WORD 3', 3, 3.5],
    ]);
  });
});

describe('riff follow', () => {
  const reply = (riffSemitones: unknown) => ({ ok: true, riff: { rootPitchClass: 9, isMinor: true, riffSemitones } });

  it('plays the other deck’s riff once the engine has found eight notes, asked once per file', async () => {
    const asked: string[] = [];
    const { pads, decks } = service({
      riff: async (path) => {
        asked.push(path);
        return reply([0, 3, 5, 7, 10, 7, 5.6, 12]);
      },
    });
    decks[1]!.track = new QuivraTrack({ id: 'b', title: 'B', artist: 'A', assetPath: '/b.wav', bpm: 120 });
    decks[1]!.key = '08A';
    // Setting the mode starts the extraction by itself. The wait below lets it finish, so the
    // later `extractOtherDeckRiff` is answered from the stored riff and the engine is asked only
    // once.
    pads.setMelodyMode(0, 'riffFollow');
    await new Promise((r) => setTimeout(r, 0));
    // Eight notes are just enough. The 5.6 is cut to 5, not rounded to 6, and the 12 is kept as it
    // is.
    expect(await pads.extractOtherDeckRiff(0)).toEqual([0, 3, 5, 7, 10, 7, 5, 12]);
    expect(asked).toEqual(['/b.wav']);
    expect(pads.melodyPadsForDeck(0).map((n) => n.label)).toEqual([1, 2, 3, 4, 5, 6, 7, 8].map((i) => `RIFF ${i}`));
  });

  // The answers fail in different ways: seven notes are one too few, '0' is a string and not a
  // number, and the last reply carries no riff at all.
  it.each([
    ['seven notes', reply([0, 2, 3, 5, 7, 8, 10])],
    ['a riff that is not a list of numbers', reply(['0'])],
    ['no riff', { ok: false, error: 'no_melody' }],
  ])('gives none for %s and asks again next time', async (_name, answer) => {
    let asks = 0;
    const { pads, decks } = service({
      riff: async () => {
        asks++;
        return answer;
      },
    });
    decks[1]!.track = new QuivraTrack({ id: 'b', title: 'B', artist: 'A', assetPath: '/b.wav' });
    expect(await pads.extractOtherDeckRiff(0)).toBeNull();
    expect(await pads.extractOtherDeckRiff(0)).toBeNull();
    // A failed answer is not stored as a riff is, so the second call reaches the engine again.
    expect(asks).toBe(2);
  });
});
