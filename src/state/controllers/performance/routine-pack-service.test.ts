/*
 * Runs a routine pack service against in-memory deck states, a recording host and stub engines,
 * and checks what it leaves in the decks, its own fields and its files. Pad, step and quantize
 * tests share one small fixture that writes a track straight into the first deck, calls the
 * service, then reads back the deck and the recorded calls. File tests use real temporary folders
 * and wait for the service to go idle before looking at what was written. The mounting tests use a
 * second fixture whose library can be swapped or held back mid-test, so the order of load, import
 * and unmount can be chosen.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createNodePlatform } from '../../../platform/node/node-platform';
import { QuivraDeckId } from '../../models/deck-enums';
import { QuivraDeckState } from '../../models/deck-state';
import { QuivraTrack } from '../../models/quivra-track';
import { QuivraRuntimeConfig } from '../../runtime-config';
import { HardwareControlEvent } from '../../services/hardware/hardware-control-event';
import { type RoutinePackEngine, type RoutinePackMountHost, RoutinePackService } from './routine-pack-service';
import { recordingRoutinePackHost } from './routine-pack-test-host';

const files = createNodePlatform().files;
/**
 * Filled by the setup hook and used as the path prefix for the later temporary folders, so the one
 * recursive removal at the end takes them all. Helpers must read it inside a test, because it is
 * still empty while the suites are being collected.
 */
let dir = '';
beforeAll(async () => {
  const made = await files.makeTempDir('quivra-routine-');
  if (!made.ok) throw new Error(made.error.message);
  dir = made.value;
});
afterAll(async () => {
  await files.remove(dir, { recursive: true });
});

/**
 * The index in `cuePointsS` is the pad number and -1 marks an empty pad; 0 is a real cue at the
 * start of the track. At the default 120 BPM a beat lasts 0.5 s, which the quantize cases rely on.
 */
const song = (cuePointsS: number[], bpm = 120) =>
  new QuivraTrack({ id: 's1', title: 'Song', artist: 'A', assetPath: '/m/song.wav', bpm, durationS: 200, cuePointsS });

/** A service without an engine, over four deck states; the host records what it was asked. */
function service(initialMode = 'hotCue') {
  const decks = QuivraDeckId.values.map((id) => new QuivraDeckState(id));
  const { host, kept, leds, feedback, mode } = recordingRoutinePackHost(decks, initialMode);
  const patternCalls: string[] = [];
  // Holds just the members these tests reach, hence the cast. With `isAvailable` false the service
  // has to update the deck states itself, which is what the tests read.
  const engine = {
    isAvailable: false,
    lastFrame: null,
    deck: { setKeyLock() {}, setPitchCents() {}, playPause() {} },
    sampler: {
      setSamplerMasterLevel() {},
      loadSamplerWav: () => true,
      setSamplerPadConfig() {},
      configureSamplerSlot() {},
      // Both pattern calls go into one array, so a test can check their order as well as their
      // values.
      setPatternStep: (l: number, st: number, v: number) => patternCalls.push(`level ${l}:${st} ${v}`),
      setPatternStepProb: (l: number, st: number, p: number) => patternCalls.push(`chance ${l}:${st} ${p}`),
    },
  } as unknown as RoutinePackEngine;
  const s = new RoutinePackService(host, engine);
  const a = decks[0]!;
  // Writes the deck fields directly rather than loading through the host, so `kept`, `leds` and
  // `feedback` are still empty when the test acts.
  const load = (track: QuivraTrack, playheadS = 0) => {
    a.track = track;
    a.isLoaded = true;
    a.durationS = track.durationS;
    a.playheadS = playheadS;
  };
  return { s, a, decks, kept, leds, feedback, load, mode, patternCalls };
}

describe('hot-cue pads', () => {
  it.each([
    // quantize on, cue points before, playhead, pad, cue points after
    [true, [5], 10.2, 2, [5, -1, 10]],
    [false, [5], 10.2, 2, [5, -1, 10.2]],
    [true, [], 10.3, 0, [10.5]],
    [true, [5, -1, 30], 0.1, 1, [5, 0, 30]],
  ])('quantize %s, cues %o, playhead %d: pad %d stores the cue points %o', (q, before, at, pad, after) => {
    const { s, a, kept, leds, load } = service();
    load(song(before), at);
    a.quantize = q;
    // With quantize on, the playhead goes to the nearest half second: 10.2 s is 20.4 beats, so 20
    // beats and 10 s; 10.3 s is 20.6 beats, so 21 beats and 10.5 s. Pad 2 over a one-entry list
    // also has to fill index 1 with -1, or the new cue would land on the wrong pad. In the last
    // case 0.1 s snaps to 0, which must be stored as a cue and not taken for an empty pad.
    s.triggerHotCuePad(0, pad, true);
    expect(a.track?.cuePointsS).toEqual(after);
    // The library keeps the copy, the controller's pad lights, and nothing plays.
    expect(kept.map((t) => t.cuePointsS)).toEqual([after]);
    expect(leds).toEqual([`0:${pad}:on`]);
    expect(a.isPlaying).toBe(false);
    expect(a.playheadS).toBe(at);
  });

  it('the grid counts from the deck offset: 120 BPM, offset 100 ms, 10.2 s snaps to 10.1 s', () => {
    const { s, a, load } = service();
    load(song([]), 10.2);
    a.quantize = true;
    a.beatGridOffsetMs = 100;
    s.triggerHotCuePad(0, 0, true);
    // Grid lines lie at 0.1 s plus multiples of 0.5 s: (10.2 - 0.1) / 0.5 is 20.2, rounded to 20,
    // giving 0.1 + 10. The comparison is approximate because that sum need not be exact in
    // floating point.
    expect(a.track?.cuePointsS[0]).toBeCloseTo(10.1, 9);
  });

  it.each([
    // playing, gate when paused, playing after
    [false, true, true],
    [false, false, false],
    [true, true, true],
  ])('a set cue jumps there (playing %s, gate %s): the deck then plays %s', (playing, gate, after) => {
    const { s, a, load } = service();
    load(song([5, 40]), 100);
    a.isPlaying = playing;
    s.hotCueGateWhenPaused = gate;
    s.triggerHotCuePad(0, 1, true);
    // Pad 1 holds the cue at 40, so the playhead leaves 100 for it in each case. The gate setting
    // matters just for a paused deck: it starts with the gate on and stays paused with it off.
    expect([a.playheadS, a.isPlaying]).toEqual([40, after]);
    // The release must not be taken for a second press that stores or moves a cue.
    s.triggerHotCuePad(0, 1, false);
    expect(a.track?.cuePointsS).toEqual([5, 40]);
  });

  it('clearing keeps the list length and turns the light off; locked cues neither store nor clear', () => {
    const { s, a, leds, load } = service();
    load(song([5, 40]));
    s.clearHotCuePad(0, 0);
    expect(a.track?.cuePointsS).toEqual([-1, 40]);
    expect(leds).toEqual(['0:0:off']);
    // Pad 6 lies past the end of a two-entry list. Clearing it must not grow the list with -1
    // entries.
    s.clearHotCuePad(0, 6);
    expect(a.track?.cuePointsS).toEqual([-1, 40]);

    s.lockCues = true;
    s.clearHotCuePad(0, 1);
    // Pad 0 was emptied above, so without the lock this press would store a cue at the playhead.
    s.triggerHotCuePad(0, 0, true);
    expect(a.track?.cuePointsS).toEqual([-1, 40]);
  });

  it('a deck without a track, or in Word Pads mode, ignores the pads', () => {
    const empty = service();
    empty.s.triggerHotCuePad(0, 0, true);
    expect(empty.kept).toEqual([]);
    // This deck has a track and an empty pad, so the mode reported by the host is the one thing
    // that stops the cue from being stored.
    const words = service('wordPads');
    words.load(song([]), 3);
    words.s.triggerHotCuePad(0, 0, true);
    expect(words.a.track?.cuePointsS).toEqual([]);
  });
});

describe('the drum steps', () => {
  it.each([
    // lane, step, velocity, probability asked; lane, step, velocity, probability kept and sent
    [2, 5, 0.55, 1, [2, 5, 0.55, 1]],
    [9, -3, 1.4, -0.2, [7, 0, 1, 0]],
    [1.7, 15.9, Number.NaN, Number.NaN, [1, 15, 0, 1]],
  ])('lane %d step %d at %d, chance %d keeps and sends %j', (lane, step, velocity, probability, kept) => {
    const { s, patternCalls } = service();
    let notified = 0;
    s.addListener(() => notified++);
    s.setDrumStep(lane, step, velocity, probability);
    const [l, st, v, p] = kept as [number, number, number, number];
    // Reads back with the raw arguments, so the getters must bring lane and step into range the
    // same way as the setter: lane 9 reads lane 7, step -3 reads step 0, and 1.7 and 15.9 drop
    // their fractions. A NaN velocity becomes 0 (silent), while a NaN probability becomes 1, the
    // start value.
    expect([s.drumStepVelocity(lane, step), s.drumStepProbability(lane, step)]).toEqual([v, p]);
    // The engine gets the corrected values, level first and chance second, even though it reports
    // itself as unavailable.
    expect(patternCalls).toEqual([`level ${l}:${st} ${v}`, `chance ${l}:${st} ${p}`]);
    expect(notified).toBe(1);
    // Every other step keeps its start values.
    expect([s.drumStepVelocity(l === 0 ? 1 : 0, st), s.drumStepProbability(l === 0 ? 1 : 0, st)]).toEqual([0, 1]);
  });
});

describe('quantize', () => {
  it.each([
    [0.3, 1],
    [0.25, 0.25],
    [0, 0],
  ])('setting a deck to %d stores %d and, without an engine, sets its flag', (given, stored) => {
    const { s, a, feedback } = service();
    s.setQuantizeBeats(0, given);
    // 0.3 is not an accepted beat length and falls back to 1, whereas 0 is kept because it means
    // off. The deck flag and the feedback follow the stored value, not the one passed in.
    expect(s.deckQuantizeBeats[0]).toBe(stored);
    expect(a.quantize).toBe(stored > 0);
    expect(feedback).toEqual([`0:${stored > 0}:${stored}`]);
  });

  it.each([
    [0.0625, 2],
    [4, 0],
    [0, 1],
    [1, 0.5],
  ])('cycling from %d gives %d', (from, to) => {
    const { s } = service();
    s.setQuantizeBeats(0, from);
    // The cases pin the turning points of the cycle: 1 goes down to 0.5, the shortest value 0.0625
    // jumps up to 2, 4 leads to off, and off returns to 1.
    s.cycleQuantize(0);
    expect(s.activeQuantizeBeatsFor(0)).toBe(to);
  });

  it('all decks off and the global toggle turns them back on at the last value', () => {
    const { s, decks } = service();
    s.setGlobalQuantizeBeats(0.5);
    // Switching off must not overwrite the remembered 0.5, since the toggle below has nothing else
    // to restore from.
    s.setGlobalQuantizeBeats(0);
    expect(decks.map((d) => d.quantize)).toEqual([false, false, false, false]);
    expect(s.globalQuantizeLabel).toBe('OFF');
    s.toggleGlobalQuantize();
    expect(s.deckQuantizeBeats).toEqual([0.5, 0.5, 0.5, 0.5]);
    expect(s.globalQuantizeLabel).toBe('1/2');
  });
});

describe('the keyboard pads and key shift', () => {
  it.each([
    // range offset, pad, key shift
    [0, 0, 4],
    [-8, 0, -4],
    [8, 4, 8],
    [8, 3, 12],
  ])('offset %d: pad %d shifts the key by %d', (offset, pad, shift) => {
    const { s, a, load } = service('keyboard');
    load(song([]));
    s.keyboardRangeOffsets[0] = offset;
    // The shift is the range offset plus an amount belonging to the pad: pads 0 and 3 add 4, pad 4
    // adds 0. So offset 8 gives 12 on pad 3 and 8 on pad 4. The pitch follows at 100 cents per
    // semitone.
    s.triggerKeyboardPad(0, pad, true);
    expect([s.keyShifts[0], a.keyShiftSemitones, a.pitchCents]).toEqual([shift, shift, shift * 100]);
  });

  it('Shift + pad 7 raises the range by 4 up to 8; Shift + pad 4 resets it', () => {
    const { s } = service('keyboard');
    // Three presses in a row on one service: 4, then 8, then 8 again because the range stops
    // there. The last argument of the call is the Shift state.
    const offsets = [1, 2, 3].map(() => {
      s.triggerKeyboardPad(0, 7, true, true);
      return s.keyboardRangeOffsets[0];
    });
    expect(offsets).toEqual([4, 8, 8]);
    s.triggerKeyboardPad(0, 4, true, true);
    expect(s.keyboardRangeOffsets[0]).toBe(0);
  });

  it.each([
    // cue slot, cue points, position played
    [1, [12, 40], 40],
    [3, [12, 40], 12],
    [1, [], 77],
  ])('keyboard cue slot %d over cues %o plays from %d', (slot, cues, position) => {
    const { s, a, load } = service('keyboard');
    load(song(cues), 77);
    // Slot 3 has no entry in a two-cue list, so the first cue (12) is used. With no cues at all
    // the deck plays from where it stands, 77.
    s.keyboardCueSlots[0] = slot;
    s.triggerKeyboardPad(0, 2, true);
    expect(a.playheadS).toBe(position);
  });
});

describe('the DJ controller pad events', () => {
  const event = (controlId: number, value: number, code = 12, deck: QuivraDeckId | null = QuivraDeckId.b) =>
    new HardwareControlEvent(controlId, code, deck, value, value >= 0.5, false);

  it.each([
    [0.5, 0],
    [1, 12],
    [0, -12],
    [0.52, 0],
    [0.8, 7],
  ])('key-shift knob at %d shifts deck B by %d, leaving the pitch', (value, shift) => {
    const { s, decks } = service();
    let notified = 0;
    s.addListener(() => notified++);
    s.onHardwareControlEvent(event(44, value));
    // The results match (value - 0.5) * 24 rounded to whole semitones: 0.8 gives 7.2, so 7, and
    // 0.52 gives 0.48, so 0, which leaves a small dead zone around the centre. Unlike the keyboard
    // pads, the knob must leave `pitchCents` alone.
    expect([s.keyShifts[1], decks[1]!.pitchCents, notified]).toEqual([shift, 0, 1]);
  });

  it.each([
    [29, 1, 'padFx'],
    [31, 0.5, 'keyShift'],
    [29, 0, 'hotCue'],
  ])('mode button %d at %d leaves the pad mode %s', (id, value, mode) => {
    const h = service();
    let notified = 0;
    h.s.addListener(() => notified++);
    h.s.onHardwareControlEvent(event(id, value));
    // A value of 0.5 already counts as a press. The release at 0 must neither switch the mode nor
    // notify listeners.
    expect([h.mode(), notified]).toEqual([mode, mode === 'hotCue' ? 0 : 1]);
  });

  it('ignores events of another code or without a deck', () => {
    const { s } = service();
    s.onHardwareControlEvent(event(44, 1, 11));
    s.onHardwareControlEvent(event(44, 1, 12, null));
    // Each event carries the value 1, which would show up as a shift of 12 on deck B had it been
    // accepted.
    expect(s.keyShifts).toEqual([0, 0, 0, 0]);
  });
});

describe('the quantize and sampler files', () => {
  const open = async (s: RoutinePackService, folder: string) =>
    s.open({ files, config: QuivraRuntimeConfig.forTests(), folder });

  async function folderWith(name: string, content: string): Promise<string> {
    const made = await files.makeTempDir(`${dir}/f-`);
    if (!made.ok) throw new Error(made.error.message);
    await files.replaceAtomically(`${made.value}/${name}`, content);
    return made.value;
  }

  it('"enabled" false with "beats" 0.25 leaves quantize off and remembers 0.25, and is written back so', async () => {
    const folder = await folderWith('quantize_v1.json', '{"schemaVersion":1,"enabled":false,"beats":0.25}');
    const { s } = service();
    await open(s, folder);
    expect([s.deckQuantizeBeats, s.lastQuantizeBeats, s.lastQuantizeBeatsFor(2)]).toEqual([[0, 0, 0, 0], 0.25, 0.25]);
    // Recording an off command triggers the save. `idle` has to be awaited before reading, or the
    // file may still hold the old text.
    s.recordDeckQuantizeCommand(1, 0);
    await s.idle();
    const read = await files.readText(`${folder}/quantize_v1.json`);
    // A failed read makes the left side `false`, so the comparison fails instead of the parser
    // throwing.
    expect(read.ok && JSON.parse(read.value)).toEqual({ schemaVersion: 1, enabled: false, beats: 0.25 });
  });

  it.each([
    '{"enabled":true,"beats":0.3}',
    '{"enabled":true,"beats":0}',
    '{"enabled":true,"beats":-1}',
    '{"enabled":true}',
  ])('%s loads as one beat', async (content) => {
    const { s } = service();
    await open(s, await folderWith('quantize_v1.json', content));
    expect([s.deckQuantizeBeats[0], s.lastQuantizeBeats]).toEqual([1, 1]);
  });

  it('a damaged file keeps the defaults', async () => {
    const { s } = service();
    await open(s, await folderWith('quantize_v1.json', '{"enabled": tr'));
    expect(s.deckQuantizeBeats).toEqual([1, 1, 1, 1]);
  });

  it('a quantize change and the sampler volume are read back by a fresh service', async () => {
    const made = await files.makeTempDir(`${dir}/round-`);
    if (!made.ok) throw new Error(made.error.message);
    const first = service().s;
    // Nothing has created this subfolder yet, so opening must cope with its absence and the first
    // save must be able to write there.
    await open(first, `${made.value}/.derizove`);
    first.setQuantizeBeats(0, 2);
    first.setSamplerMasterVolume(3);
    await first.idle();

    const fresh = service().s;
    await open(fresh, `${made.value}/.derizove`);
    // Just deck 0 was set to 2, yet all four decks come back at 2, because the file holds a single
    // beat value and not one per deck. The volume of 3 comes back as 2, its upper limit.
    expect([fresh.deckQuantizeBeats, fresh.lastQuantizeBeats, fresh.samplerMasterVolume]).toEqual([[2, 2, 2, 2], 2, 2]);
  });

  it('sampler slots: a later entry replaces an earlier one, indexes are clamped, defaults fill the rest', async () => {
    const folder = await folderWith(
      'sampler_v1.json',
      JSON.stringify({
        masterVolume: 1.4,
        slots: [{ slotIndex: 3, label: 'one' }, 'junk', { slotIndex: 3, label: 'two', trimBars: 2 }, { slotIndex: 20 }],
      }),
    );
    const { s } = service();
    await open(s, folder);
    expect(s.samplerMasterVolume).toBe(1.4);
    expect(s.samplerSlots[3]).toMatchObject({ label: 'two', oneShot: true, trimBars: 2, gain: 1, quantize: 'off' });
    expect(s.samplerSlots[15]).toMatchObject({ slotIndex: 15, label: 'Sample', path: '' });
    // Four entries leave two filled slots: the two for index 3 collapse into one, the string is
    // skipped, and index 20 is moved to 15.
    expect(s.samplerSlots.filter((x) => x !== null)).toHaveLength(2);
  });
});

describe('mounting a routine pack over the DJ own library', () => {
  const own = [
    new QuivraTrack({ id: 'mine_1', title: 'Mine', artist: 'DJ', assetPath: '/m/mine-1.mp3', durationS: 200 }),
    new QuivraTrack({ id: 'mine_2', title: 'Also Mine', artist: 'DJ', assetPath: '/m/mine-2.mp3', durationS: 200 }),
  ];
  const imported = new QuivraTrack({ id: 'new_1', title: 'New', artist: 'DJ', assetPath: '/m/new.mp3', durationS: 90 });

  /** A pack folder of two tracks; the header of `bad.wav` cannot be read. */
  async function packFolder(second = 'b.wav'): Promise<string> {
    const made = await files.makeTempDir(`${dir}/pack-`);
    if (!made.ok) throw new Error(made.error.message);
    // The files are empty, since durations come from the stubbed probe. `gone.wav` is left out on
    // purpose, so a manifest that names it has a missing file.
    for (const f of ['a.wav', 'b.wav', 'bad.wav', 'horn.wav']) await files.replaceAtomically(`${made.value}/${f}`, '');
    const manifest = {
      schema: 1,
      name: 'Warm Up',
      settings: { quantize: '1/4' },
      tracks: [
        { id: 'a', file: 'a.wav' },
        { id: 'b', file: second },
      ],
      sampler: [{ slot: 1, file: 'horn.wav', label: 'Horn' }],
    };
    await files.replaceAtomically(`${made.value}/routine_v1.json`, JSON.stringify(manifest));
    return made.value;
  }

  /** A service as the app mounts packs (header checks on), over a library that starts with `own`. */
  function mounting(options: { engineRefuses?: boolean } = {}) {
    const decks = QuivraDeckId.values.map((id) => new QuivraDeckState(id));
    const recorded = recordingRoutinePackHost(decks);
    let library: QuivraTrack[] = [...own];
    const saves: string[][] = [];
    let releaseLoad = (): void => {};
    let loaded: Promise<void> = Promise.resolve();
    const packs: RoutinePackMountHost = {
      files,
      // A getter, so the service sees the current array after `setLibrary` has replaced it; a
      // plain property would freeze the starting list.
      get libraryTracks() {
        return library;
      },
      libraryLoaded: () => loaded,
      replaceLibraryTracks: (tracks, persist) => {
        // Every replacement changes the visible library, but ids are recorded just for those asked
        // to persist. `saves` therefore shows what would reach the stored catalogue.
        library = [...tracks];
        if (persist) saves.push(tracks.map((t) => t.id));
      },
      probeDurationS: async (path) => (path.endsWith('/bad.wav') ? null : 200),
      setTempoRange() {},
      setClassicIsolatorEq() {},
      setTrimDb() {},
      setCrossfaderContour() {},
      loadTrack() {},
    };
    const engine = {
      isAvailable: options.engineRefuses === true,
      lastFrame: null,
      deck: { setKeyLock() {}, setPitchCents() {}, playPause() {} },
      transport: { quantize() {} },
      mixer: {
        // Reached with an available engine and a pack whose files all pass the checks, so this
        // refusal comes from the engine and not from the pack.
        setFaderCurve() {
          throw new Error('mixer refused the curve');
        },
        setCrossfaderCutIn() {},
      },
      sampler: { setSamplerMasterLevel() {}, loadSamplerWav: () => true, setSamplerPadConfig() {} },
    } as unknown as RoutinePackEngine;
    const s = new RoutinePackService({ ...recorded.host, isTestEnvironment: false, packs }, engine);
    return {
      s,
      library: () => library,
      setLibrary: (tracks: QuivraTrack[]) => {
        library = tracks;
      },
      saves,
      // Must be called before the mount begins, because `libraryLoaded` hands out whichever
      // promise is current at that moment. The promise callback runs at once, so `releaseLoad` is
      // set by the time this returns.
      holdLoad: () => {
        loaded = new Promise((resolve) => {
          releaseLoad = resolve;
        });
      },
      // The wrapper looks the variable up when called. Passing `releaseLoad` itself would hand out
      // the initial function that does nothing.
      releaseLoad: () => releaseLoad(),
    };
  }

  it.each([
    ['an unreadable audio header', 'bad.wav', false, 'Routine Pack "Warm Up" unreadable audio header for "bad.wav": '],
    ['a missing audio file', 'gone.wav', false, 'Routine Pack "Warm Up" cannot mount — missing 1 audio file(s): '],
    ['a mixer that refuses the fader curve', 'b.wav', true, 'Set fader curve: mixer refused the curve'],
  ])(
    'a mount refused for %s changes nothing: the library stays the DJ own',
    async (_why, second, engineRefuses, message) => {
      const m = mounting({ engineRefuses });
      const refused = await m.s.loadRoutinePack(await packFolder(second));
      expect(refused.ok ? '' : refused.error).toContain(message);
      expect([m.s.hasActivePack, m.s.persistedCatalogTracks, m.s.packTracksById.size]).toEqual([false, null, 0]);
      // The manifest asks for 1/4 quantize and a horn in the sampler, so one beat on each deck and
      // no filled slot show that neither setting was left behind.
      expect([m.s.deckQuantizeBeats, m.s.samplerSlots.filter((x) => x !== null).length]).toEqual([[1, 1, 1, 1], 0]);
      expect(m.library().map((t) => t.id)).toEqual(['mine_1', 'mine_2']);
      // Unmounting with no active pack must not replace the library with an empty or outdated
      // list.
      m.s.unloadRoutinePack();
      expect(m.library().map((t) => t.id)).toEqual(['mine_1', 'mine_2']);
    },
  );

  it('a track imported while a pack is mounted is kept in the catalogue and is in the library after unmount', async () => {
    const m = mounting();
    expect((await m.s.loadRoutinePack(await packFolder())).ok).toBe(true);
    // Mounted tracks carry the prefix `routine_` before their manifest id and take the place of
    // the DJ's tracks in the visible library.
    expect(m.library().map((t) => t.id)).toEqual(['routine_a', 'routine_b']);
    // The import puts the track at the top of the library the DJ sees.
    m.setLibrary([imported, ...m.library()]);
    // The visible library is now new_1, routine_a, routine_b. The catalogue drops the pack's
    // tracks and puts the import ahead of the set-aside ones, keeping its place at the top.
    expect(m.s.persistedCatalogTracks?.map((t) => t.id)).toEqual(['new_1', 'mine_1', 'mine_2']);
    m.s.unloadRoutinePack();
    expect(m.library().map((t) => t.id)).toEqual(['new_1', 'mine_1', 'mine_2']);
    // Exactly one save, made on unmount. Mounting must not persist, or the pack's tracks would
    // replace the stored catalogue.
    expect(m.saves).toEqual([['new_1', 'mine_1', 'mine_2']]);
  });

  it('a pack mounted while the library still loads waits for it, and keeps all of it', async () => {
    const m = mounting();
    m.setLibrary([]);
    m.holdLoad();
    const mounted = m.s.loadRoutinePack(await packFolder());
    // Gives the mount twenty event-loop turns to go ahead if it failed to wait. Awaiting `mounted`
    // here would hang, as the library load has not been released.
    for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve));
    expect(m.s.hasActivePack).toBe(false);
    // The stored catalogue arrives.
    m.setLibrary([...own]);
    // Released after the library is filled, so the waiting mount sets aside the complete list and
    // not the empty one it started with.
    m.releaseLoad();
    expect((await mounted).ok).toBe(true);
    expect(m.s.persistedCatalogTracks?.map((t) => t.id)).toEqual(['mine_1', 'mine_2']);
    m.s.unloadRoutinePack();
    expect(m.library().map((t) => t.id)).toEqual(['mine_1', 'mine_2']);
  });

  it('a catalogue that comes in after the pack was mounted is the DJ own, and is saved with it', async () => {
    const m = mounting();
    m.setLibrary([]);
    expect((await m.s.loadRoutinePack(await packFolder())).ok).toBe(true);
    // The library merges the stored tracks in behind what it shows, as a late catalogue load does.
    m.setLibrary([...m.library(), ...own]);
    // The pack was mounted over an empty library, so nothing was set aside. The catalogue has to
    // be worked out from the current list, by leaving out the pack's own tracks.
    expect(m.s.persistedCatalogTracks?.map((t) => t.id)).toEqual(['mine_1', 'mine_2']);
  });
});
