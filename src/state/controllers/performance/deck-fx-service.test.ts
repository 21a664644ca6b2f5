/*
 * These tests drive the deck FX service between two recorders and check what it sends to each. The
 * host stub logs strings for actions such as play, seek and tempo, while the engine stub records
 * structured calls for its deck, mixer and transport groups. Most tests load deck states by hand,
 * call the service and compare both records with its public state. Tests of saved data also open a
 * preferences file in a temporary folder, and must wait for the service to go idle before reading
 * that file back.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ChangeNotifier } from '../../../base/observable/change-notifier';
import { ValueNotifier } from '../../../base/observable/value-notifier';
import { createNodePlatform } from '../../../platform/node/node-platform';
import { QuivraDeckId } from '../../models/deck-enums';
import { QuivraDeckState } from '../../models/deck-state';
import { EngineRunning, EngineStarting, type EngineStatus } from '../../models/engine-status';
import { QuivraTrack } from '../../models/quivra-track';
import { QuivraRuntimeConfig } from '../../runtime-config';
import { QuivraLoopRegion } from '../../models/set-models';
import { BOOTH_PREFS_FILE } from '../../services/performance/booth-prefs';
import { BoothPrefsFile } from '../../services/performance/booth-prefs-file';
import { type DeckFxEngine, type DeckFxHost, DeckFxService } from './deck-fx-service';

/**
 * The first two entries are the group and method name, so the arguments begin at index 2. The
 * filters and slices in the tests rely on that order.
 */
type Call = [group: string, name: string, ...args: unknown[]];

/** Engine groups that record every call; `failing` makes one call throw, as a dead engine does. */
function recordingEngine(calls: Call[], failing = ''): DeckFxEngine {
  // The proxy answers every property name with a recording function, so no engine method has to be
  // listed here. It also means that a misspelled method would be recorded rather than fail.
  const group = (g: string) =>
    new Proxy(
      {},
      {
        get:
          (_t, name: string) =>
          (...args: unknown[]) => {
            // Thrown before the push, so a refused call leaves no entry in `calls`.
            if (name === failing) throw new Error('engine not running');
            calls.push([g, name, ...args]);
          },
      },
    );
  return { deck: group('deck'), mixer: group('mixer'), transport: group('transport') } as unknown as DeckFxEngine;
}

const files = createNodePlatform().files;
/**
 * The asset path matters: the preferences file keys memory cues and saved loops by it. The track
 * has no tempo or beat grid, so tests set `bpm` on the deck state when they need it.
 */
const track = new QuivraTrack({ id: 't1', title: 'T', artist: 'A', assetPath: '/music/t.wav' });

/**
 * Every call builds a new host, service and call list, so nothing carries over between tests. The
 * service has no preferences file until a test opens one.
 */
function setup(options: { failing?: string } = {}) {
  const calls: Call[] = [];
  const host: DeckFxHost & { log: string[]; clockMs: number; eq: [number, number, number] } = {
    decks: QuivraDeckId.values.map((id) => new QuivraDeckState(id)),
    log: [],
    clockMs: 0,
    setChannelFilter: (d, v) => host.log.push(`filter ${d} ${v}`),
    eq: [0, 0, 0],
    channelEq: () => host.eq,
    // Stores the gains as well as logging them, so a later `channelEq` reads back what was set.
    // One set of gains serves all decks.
    setChannelEq: (d, h, m, l) => {
      host.eq = [h, m, l];
      host.log.push(`eq ${d} ${h} ${m} ${l}`);
    },
    setCrossfaderCurve: (curve) => host.log.push(`curve ${curve}`),
    seekDeck: (d, s) => host.log.push(`seek ${d} ${s}`),
    toggleKeyLock: (d) => host.log.push(`key lock ${d}`),
    setKeyShift: (d, k) => host.log.push(`key shift ${d} ${k}`),
    sendFeedback: (code, on, d, v) => host.log.push(`feedback ${code} ${on} ${d} ${v}`),
    // Time moves only when a test sets `clockMs`, which makes tap intervals exact.
    wallMs: () => host.clockMs,
    togglePlayPause: (d) => host.log.push(`play ${d}`),
    cueDeck: (d) => host.log.push(`cue ${d}`),
    setTempoRatio: (d, r) => host.log.push(`tempo ${d} ${r.toFixed(4)}`),
    triggerSamplerPad: (pad, velocity) => host.log.push(`sampler ${pad} ${velocity}`),
    toggleLoop: (d, beats) => host.log.push(`loop ${d} ${beats}`),
    beatJumpDeck: (d, beats) => host.log.push(`jump ${d} ${beats}`),
    nowUs: () => 1_700_000_000_000_000,
  };
  const service = new DeckFxService(host, recordingEngine(calls, options.failing));
  return { service, host, calls };
}

/**
 * `over` is spread last, so a test can replace even the track or the loaded flag.
 */
function load(host: DeckFxHost, deck: number, over: Partial<QuivraDeckState> = {}) {
  Object.assign(host.decks[deck]!, { isLoaded: true, track, ...over });
}

let dir = '';
// A new folder for each test keeps one test's saved preferences from being restored by the next.
beforeEach(async () => {
  const made = await files.makeTempDir('quivra-deckfx-');
  if (!made.ok) throw new Error(made.error.message);
  dir = made.value;
});
afterEach(async () => {
  await files.remove(dir, { recursive: true });
});

describe('the deck FX service', () => {
  it('adds memory cues at the playhead, sorted, numbered by count, and saves them', async () => {
    const { service, host } = setup();
    await service.open(new BoothPrefsFile({ files, folder: dir, config: QuivraRuntimeConfig.forTests() }));
    load(host, 0, { playheadS: 30 });
    service.addMemoryCue(0, { name: 'Drop' });
    host.decks[0]!.playheadS = 10;
    // The default name counts the cues already there, not the position: this is the second cue, so
    // it is called MEM 2 although it sorts first at 10 s.
    service.addMemoryCue(0);
    expect(service.memoryCuesFor(track).map((c) => [c.name, c.positionS])).toEqual([
      ['MEM 2', 10],
      ['Drop', 30],
    ]);
    // Saving finishes in the background, so reading the file before this wait could find it absent
    // or out of date.
    await service.idle();
    const saved = await files.readText(`${dir}/${BOOTH_PREFS_FILE}`);
    expect(saved.ok && JSON.parse(saved.value).memoryCues['/music/t.wav']).toHaveLength(2);
    // A track with another asset path gets an empty list, not undefined.
    expect(service.memoryCuesFor(new QuivraTrack({ id: 'other', title: '', artist: '', assetPath: '' }))).toEqual([]);
  });

  it('arms only the first active saved loop when a track loads', async () => {
    const loop = (id: string, startS: number, isActiveLoop: boolean) => ({
      id,
      startS,
      endS: startS + 2,
      beats: 4,
      name: id,
      isActiveLoop,
      colorSlot: 2,
    });
    // Loops b and c are both flagged active, a state a file can hold. Only b, from 5 s to 7 s, may
    // reach the engine.
    const text = JSON.stringify({
      savedLoops: { '/music/t.wav': [loop('a', 1, false), loop('b', 5, true), loop('c', 9, true)] },
    });
    await files.writeBytes(`${dir}/${BOOTH_PREFS_FILE}`, new TextEncoder().encode(text));
    const { service, calls } = setup();
    await service.open(new BoothPrefsFile({ files, folder: dir, config: QuivraRuntimeConfig.forTests() }));
    service.onTrackLoaded(2, track);
    expect(calls).toEqual([['transport', 'setActiveLoop', 2, 5, 7]]);
  });

  it('syncs a deck to its master, matches the tempo, and a new track ends the sync', () => {
    const { service, host, calls } = setup();
    load(host, 0, { bpm: 128, isPlaying: true });
    load(host, 1, { bpm: 120 });
    // Deck 0 is the only other loaded deck, so it becomes the master. The tempo ratio is 128 / 120
    // = 1.0667, sent through the host and not the engine.
    service.enableSyncDeck(1);
    expect(service.syncOn[1]).toBe(true);
    expect(calls).toEqual([
      ['deck', 'syncDeck', 1, 0],
      ['deck', 'setSyncMode', 1, 2],
    ]);
    expect(host.log).toEqual(['tempo 1 1.0667']);
    // The flag decides whether sync survives the load: true keeps it, false ends it and tells the
    // engine so.
    service.onDeckTrackLoaded(1, true);
    expect(service.syncOn[1]).toBe(true);
    service.onDeckTrackLoaded(1, false);
    expect(service.syncOn[1]).toBe(false);
    expect(calls.at(-1)).toEqual(['deck', 'setSyncMode', 1, 0]);
  });

  it('ignores a sync request without another loaded deck', () => {
    const { service, host, calls } = setup();
    load(host, 1);
    let notified = 0;
    service.addListener(() => notified++);
    // With no other deck to follow, the request must leave no trace: no state change, no engine
    // call and no notification.
    service.toggleSyncDeck(1);
    expect([service.syncOn[1], calls, notified]).toEqual([false, [], 0]);
  });

  it('keeps its state when the engine refuses a call', () => {
    const { service, host } = setup({ failing: 'syncDeck' });
    load(host, 0);
    load(host, 1);
    // The recorder throws on `syncDeck`. The service has to catch that, or this call would fail
    // the test, and the deck stays marked as synced.
    service.enableSyncDeck(1);
    expect(service.syncOn[1]).toBe(true);
  });

  it('starts and cues a deck from its channel fader once fader start is on', () => {
    const { service, host } = setup();
    const channels = [0, 1, 2, 3].map(() => new ValueNotifier({ fader: 1 }));
    service.watchChannels(channels);
    load(host, 0);
    // The same fader move from 0 up to 0.6 must do nothing while fader start is off.
    channels[0]!.value = { fader: 0 };
    channels[0]!.value = { fader: 0.6 };
    expect(host.log).toEqual([]);
    service.setFaderStart(0, true, 0);
    channels[0]!.value = { fader: 0.6 };
    // The host stub only logs the play request, so the test marks the deck as playing itself. The
    // cue is then expected at 0.01, without the fader reaching exactly 0.
    host.decks[0]!.isPlaying = true;
    channels[0]!.value = { fader: 0.01 };
    expect(host.log).toEqual(['play 0', 'cue 0']);
    service.dispose();
  });

  it('sends the restored booth settings once the engine runs, and again after a restart', async () => {
    const text = JSON.stringify({
      classicEqMode: true,
      headroomDb: -6,
      limiterCeilingDb: -0.3,
      splitCue: true,
      channelFaderCurveCode: 1,
    });
    await files.writeBytes(`${dir}/${BOOTH_PREFS_FILE}`, new TextEncoder().encode(text));
    const { service, calls } = setup();
    await service.open(new BoothPrefsFile({ files, folder: dir, config: QuivraRuntimeConfig.forTests() }));
    // A minimal session: the service needs only a current status and change notifications. The
    // status is set first and announced separately, so a test can also notify without a change.
    const session = new (class extends ChangeNotifier {
      status: EngineStatus = EngineStarting.instance;
    })();
    service.watchEngine(session);
    expect(calls).toEqual([]);
    session.status = new EngineRunning('test out');
    session.notifyListeners();
    // A second notification while the engine is still running must not send the settings again.
    // The headroom check below proves it by finding one single call.
    session.notifyListeners();
    expect(calls.filter(([, n]) => n === 'setMasterHeadroom')).toEqual([['transport', 'setMasterHeadroom', -6]]);
    expect(calls).toContainEqual(['transport', 'setClassicEqShelving', 3, true]);
    expect(calls).toContainEqual(['mixer', 'setFaderCurve', 0, 1]);
    // The engine takes the limiter ceiling as a name, so the stored -0.3 has to be translated.
    expect(calls).toContainEqual(['mixer', 'setLimiterCeiling', 'minusPointThree']);
    expect(calls).toContainEqual(['mixer', 'setSplitCue', true]);
    const first = calls.length;
    session.status = EngineStarting.instance;
    session.notifyListeners();
    session.status = new EngineRunning('test out');
    session.notifyListeners();
    // A restarted engine has to be given everything again, so the second start must add exactly as
    // many calls as the first.
    expect(calls.length).toBe(first * 2);
    service.dispose();
  });

  it('sends the chosen effect with its bank defaults to the assigned decks and off to the rest', () => {
    const { service, calls } = setup();
    // Target 4 covers decks 0 and 1, as the lists of sent calls below show.
    service.fx.setExtendedFxAssignTarget(4);
    // Emptied in place, because the recorder keeps pushing to this same array. A new array would
    // no longer receive the calls.
    calls.length = 0;
    service.fx.selectExtendedFx(21, true);
    expect([service.fx.extendedFxWet, service.fx.extendedFxDivisionBeats]).toEqual([1, 0.5]);
    const sent = (name: string) => calls.filter(([, n]) => n === name).map(([, , ...args]) => args);
    // Decks outside the target get an explicit off rather than no call, so an effect left from an
    // earlier assignment cannot keep sounding there.
    expect(sent('loopRoll')).toEqual([
      [0, true, 0.5],
      [1, true, 0.5],
      [2, false, 0.5],
      [3, false, 0.5],
    ]);
    expect(sent('setExtendedFx')).toEqual([
      [0, 21, 1],
      [1, 21, 1],
      [2, 0, 0],
      [3, 0, 0],
    ]);
    expect(sent('setExtendedFxDivStem')[0]).toEqual([0, 15, 0.5]);
    // 99 lies beyond the bank and ends up as effect 35. The wet level is still 1 afterwards.
    service.fx.selectExtendedFx(99, false);
    expect([service.fx.extendedFxId, service.fx.extendedFxWet]).toEqual([35, 1]);
  });

  it('saves the current effect as a named preset and applies a preset turned on', async () => {
    const { service } = setup();
    await service.open(new BoothPrefsFile({ files, folder: dir, config: QuivraRuntimeConfig.forTests() }));
    // A name of blanks only is refused, so the list keeps the three presets it starts with.
    service.fx.saveCurrentFxPreset('   ');
    expect(service.fx.fxPresets).toHaveLength(3);
    service.fx.setExtendedFxWet(0.3);
    service.fx.saveCurrentFxPreset(' Mine ');
    await service.idle();
    const saved = await files.readText(`${dir}/${BOOTH_PREFS_FILE}`);
    // The new preset is appended at index 3. Its name is trimmed, and its id is `fxp_` followed by
    // the host's fixed `nowUs`.
    expect(saved.ok && JSON.parse(saved.value).fxPresets[3]).toMatchObject({
      id: 'fxp_1700000000000000',
      name: 'Mine',
      wet: 0.3,
    });
    // Applying a preset also switches the effect on, although nothing was enabled before.
    service.fx.applyFxPreset(service.fx.fxPresets[1]!);
    expect([service.fx.extendedFxId, service.fx.extendedFxEnabled, service.fx.extendedFxStemMask]).toEqual([
      30,
      true,
      2,
    ]);
  });

  it('saves loops from the playhead, keeps one active loop per track and arms it', () => {
    const { service, host, calls } = setup();
    load(host, 0, { playheadS: 10, bpm: 120, durationS: 11.5 });
    // Four beats at 120 BPM last 2 s, so the loop would end at 12 s. The track ends at 11.5 s and
    // cuts it short, yet the name still says 4B.
    service.saveLoop(0);
    service.saveLoop(0, { isActiveLoop: true });
    const loops = service.savedLoopsFor(track);
    expect(loops.map((l) => [l.name, l.startS, l.endS, l.isActiveLoop])).toEqual([
      ['LOOP 1 (4B)', 10, 11.5, false],
      ['LOOP 2 (4B)', 10, 11.5, true],
    ]);
    expect(calls).toEqual([['transport', 'setActiveLoop', 0, 10, 11.5]]);
    // Activating the first loop must take the flag from the second, since a track keeps at most
    // one active loop.
    service.toggleSavedLoopActiveFlag(0, track, loops[0]!.id);
    expect(service.savedLoopsFor(track).map((l) => l.isActiveLoop)).toEqual([true, false]);
    // Toggling the loop that is already active leaves none, and the engine's armed loop is cleared
    // with it.
    service.toggleSavedLoopActiveFlag(0, track, loops[0]!.id);
    expect(calls.at(-1)).toEqual(['transport', 'clearActiveLoop', 0]);
    // Recalling a loop on deck 1 uses a different engine call from arming it, and leaves no saved
    // loop of the track flagged active.
    service.recallSavedLoop(1, loops[1]!);
    expect(calls.at(-1)).toEqual(['transport', 'recallLoop', 1, 10, 11.5]);
    expect(service.savedLoopsFor(track).map((l) => l.isActiveLoop)).toEqual([false, false]);
  });

  it('names a trimmed loop by its beats as a label shows them, not as the float it is kept in', () => {
    const { service, host } = setup();
    // `Math.fround` keeps 3.96 as a 32-bit float, which reads back as about 3.96000004. The deck
    // already has this loop, so its length is used instead of the default four beats.
    const loop = new QuivraLoopRegion(10, 11.98, Math.fround(3.96), true);
    load(host, 0, { playheadS: 10, bpm: 120, durationS: 200, loop });
    service.saveLoop(0);
    expect(service.savedLoopsFor(track).map((l) => l.name)).toEqual(['LOOP 1 (3.96B)']);
  });

  // Assignment kind and params; what a press and then a release send, to the host and to the engine.
  it.each([
    ['auto_loop', 0, 0, ['loop 2 4'], []],
    ['beat_jump', -8, 0, ['jump 2 -8'], []],
    ['sampler', 6.6, 0, ['sampler 7 1'], []],
    ['hot_cue', 3, 0, [], []],
    ['groove', 3, 0, [], [['transport', 'setGrooveCircuitMode', 2, 1, 3]]],
    [
      'censor',
      0,
      0,
      [],
      [
        ['transport', 'slip', 2, true],
        ['transport', 'reverse', 2, true],
        ['transport', 'slip', 2, false],
        ['transport', 'reverse', 2, false],
      ],
    ],
  ] as const)('a %s user pad (%d, %d) sends %o, engine %o', (kind, paramA, paramB, log, engine) => {
    const { service, host, calls } = setup();
    service.updateUserPad(5, { padIndex: 5, label: 'X', actionKind: kind, paramA, paramB });
    // Drops anything sent while the pad was being assigned, so only the press and release are
    // compared.
    calls.length = 0;
    service.triggerUserPad(2, 5, true);
    // Only the censor pad sends something on release: slip and reverse are both switched off
    // again. The other kinds act on the press alone. The sampler row shows 6.6 rounded to pad 7,
    // and the hot cue row sends nothing because deck 2 has no track.
    service.triggerUserPad(2, 5, false);
    expect(host.log).toEqual(log);
    expect(calls).toEqual(engine);
  });

  it('a groove user pad pressed twice switches the deck’s drums to single mode and back off', () => {
    const { service } = setup();
    service.updateUserPad(4, { padIndex: 4, label: 'DRM SWAP', actionKind: 'groove', paramA: 1, paramB: 0 });
    const modes: number[] = [];
    for (let i = 0; i < 2; i++) {
      service.triggerUserPad(1, 4, true);
      service.triggerUserPad(1, 4, false);
      // Read after the release, so the mode has to outlast it. The pad works as a switch, not as a
      // hold: the first press gives 1 and the second gives 0.
      modes.push(service.groove.mode[1]!);
    }
    expect(modes).toEqual([1, 0]);
  });

  // The rows list the track's grid, tempo, offset in ms and the expected anchor in seconds. A
  // first downbeat wins over a first beat. An offset of 5 ms moves 0.12 to 0.125. With -200 ms the
  // result is -0.08, and one phrase of 16 * 60 / 124 = 7.742 s brings it to about 7.662. Without a
  // tempo there is no phrase length, so -5 ms ends at 0.
  it.each([
    ['the track’s first downbeat', { firstBeatS: 0.12, firstDownbeatS: 1.0877 }, 124, 0, 1.0877],
    ['the first beat moved by the offset', { firstBeatS: 0.12 }, 124, 5, 0.125],
    // 0.12 - 0.2 s lies before the track: one phrase of 16 beats later is the same grid.
    ['a bar line before the track a phrase on', { firstBeatS: 0.12 }, 124, -200, 0.12 - 0.2 + (16 * 60) / 124],
    ['the offset alone for a track without a grid', {}, 124, 40, 0.04],
    ['no earlier than the start without a tempo', {}, 0, -5, 0],
  ])('a pushed live beat grid puts beat 1 at %s', (_name, grid, bpm, offsetMs, anchorS) => {
    const { service, host, calls } = setup();
    const gridded = new QuivraTrack({ id: 't2', title: 'T', artist: 'A', assetPath: '/music/t2.wav', ...grid });
    load(host, 1, { track: gridded, bpm, beatGridOffsetMs: offsetMs });
    service.pushLiveBeatgrid(1);
    const sent = calls.find(([, name]) => name === 'setLiveBeatgrid');
    // Indexes 2 to 4 of the recorded call are the deck, the tempo and the anchor. Only the anchor
    // is calculated in floating point, so only it is compared with a tolerance.
    expect(sent?.slice(2, 4)).toEqual([1, bpm]);
    expect(sent?.[4]).toBeCloseTo(anchorS, 9);
  });

  it('an fx user pad holds its effect with its own wet while down', () => {
    const { service } = setup();
    // Default pad 5: ping-pong delay (26) at wet 0.62.
    service.triggerUserPad(0, 5, true);
    expect([service.fx.extendedFxId, service.fx.extendedFxEnabled, service.fx.extendedFxWet]).toEqual([26, true, 0.62]);
    // Releasing the pad turns the effect off but leaves it selected, so the id stays 26.
    service.triggerUserPad(0, 5, false);
    expect([service.fx.extendedFxId, service.fx.extendedFxEnabled]).toEqual([26, false]);
  });

  it('sampler pads play at full velocity, the pad clamped into the 64 slots', () => {
    const { service, host } = setup();
    service.triggerSamplerPadWithMode(9);
    // Slots run from 0 to 63, so 70 plays the last one instead of being dropped.
    service.triggerSamplerPadWithMode(70);
    expect(host.log).toEqual(['sampler 9 1', 'sampler 63 1']);
  });

  it('a deck made manual master stops following and is preferred as master', () => {
    const { service, host, calls } = setup();
    load(host, 0, { isPlaying: true });
    load(host, 1);
    load(host, 2);
    service.enableSyncDeck(2);
    // Deck 2 is following deck 0 at this point. Its sync must be switched off before it is made
    // master, or it would follow and lead at once.
    service.setManualMasterDeck(2);
    expect(service.syncOn[2]).toBe(false);
    expect(calls.slice(-2)).toEqual([
      ['deck', 'setSyncMode', 2, 0],
      ['transport', 'setMasterDeckOverride', 2, true],
    ]);
    // Deck 0 is the one that is playing, yet the manual choice wins.
    expect(service.resolveMasterDeck(1)).toBe(2);
  });

  // The tempo is 60000 divided by the mean interval in ms: 500 gives 120, and taps at 0, 400 and
  // 800 average 400 and give 150. An interval of 200 ms would mean 300 BPM and is not accepted. A
  // gap of 3 s starts a new series, whose first tap has no interval yet.
  it.each([
    ['500 ms apart', [0, 500], 120],
    ['200 ms apart', [0, 200], 0],
    ['a new series after 3 s', [0, 3000], 0],
    ['three taps, mean 400 ms', [0, 400, 800], 150],
  ])('tap tempo with taps %s gives %d BPM', (_name, taps, bpm) => {
    const { service, host, calls } = setup();
    for (const t of taps) {
      host.clockMs = t;
      service.fx.tapFxTempo();
    }
    expect(service.fx.fxTapBpm).toBe(bpm);
    // Each tap after the first sends the override to all four decks, so three taps make 4 * 2 = 8
    // calls. A rejected series sends none.
    expect(calls.filter(([, n]) => n === 'setFxBpmOverride').length).toBe(bpm === 0 ? 0 : 4 * (taps.length - 1));
  });

  it('"Echo Drop" drops the merge build and releases an echo on the assigned decks', () => {
    const { service, calls } = setup();
    service.fx.setExtendedFxAssignTarget(4);
    service.fx.selectExtendedFx(1, true);
    // Puts a merge build in progress on deck 1, so the scene has something to drop.
    service.fx.setMergeFxProgress(1, 0.5);
    calls.length = 0;
    service.fx.triggerSceneOrRmxFx(1, 'Echo Drop');
    expect([service.fx.extendedFxEnabled, service.fx.mergeFxProgress[1]]).toEqual([false, 0]);
    // The merge is reset on the deck that triggered the scene, while the echo goes to both
    // assigned decks, 0 and 1. The build is cleared before the echoes are released.
    expect(calls).toEqual([
      ['transport', 'setMergeFx', 1, 0, -1],
      ['transport', 'triggerReleaseFx', 0, 2],
      ['transport', 'triggerReleaseFx', 1, 2],
    ]);
  });

  it('the colour knob moves the mixer filter in filter mode and sends colour FX otherwise', () => {
    const { service, host, calls } = setup();
    service.fx.setDeckColorFxAmount(2, -0.4);
    // In the starting mode the knob belongs to the mixer's channel filter, so the host gets the
    // value and the engine gets nothing.
    expect([host.log, calls]).toEqual([['filter 2 -0.4'], []]);
    service.fx.setColorFxMode(3);
    // The amount 2 is limited to 1 before it is sent along with the chosen mode 3.
    service.fx.setDeckColorFxAmount(2, 2);
    expect(calls.at(-1)).toEqual(['transport', 'setColorFx', 2, 3, 1]);
  });
});
