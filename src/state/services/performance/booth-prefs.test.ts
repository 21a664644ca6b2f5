/*
 * Checks the reader and writer of the booth preferences against small decoded documents. Each
 * reading case passes an object holding just the keys it is about, so whatever else comes back is
 * a default. The cases cover clamping, skipped and counted entries and the values that are not
 * restored, and the last one sends changed preferences through the writer and back.
 */
import { describe, expect, it } from 'vitest';
import {
  type BoothPrefs,
  boothPrefsJson,
  defaultBoothPrefs,
  ProKeyNotation,
  ProSyncPreference,
  readBoothPrefs,
} from './booth-prefs';
import { BUILT_IN_FX_PRESETS, DEFAULT_USER_PADS } from './booth-records';

describe('reading the booth preferences', () => {
  // Each row holds a title, the decoded file, a function picking one preference, and the value
  // expected there. For auto gain, 9.7 is truncated to 9 and then clamped to 3; for jog
  // sensitivity, 5 and 0.1 become 3 and 0.25 while the two decks not listed keep 1.
  it.each<[string, Record<string, unknown>, (p: BoothPrefs) => unknown, unknown]>([
    ['limiter -0.65 is -1', { limiterCeilingDb: -0.65 }, (p) => p.limiterCeilingDb, -1],
    ['limiter -0.64 is -0.3', { limiterCeilingDb: -0.64 }, (p) => p.limiterCeilingDb, -0.3],
    ['jog sensitivity clamps per deck', { jogSensitivity: [5, 0.1] }, (p) => p.jogSensitivity, [3, 0.25, 1, 1]],
    ['vinyl mode: only false turns off', { vinylMode: [null, false] }, (p) => p.vinylMode, [true, false, true, true]],
    ['sync preference clamps', { syncPref: 7 }, (p) => p.syncPref, ProSyncPreference.barPhrase],
    ['key notation clamps', { keyNotation: -1 }, (p) => p.keyNotation, ProKeyNotation.camelot],
    ['auto gain truncates and clamps', { autoGainTargetCode: 9.7 }, (p) => p.autoGainTargetCode, 3],
    ['headroom clamps', { headroomDb: -40 }, (p) => p.headroomDb, -12],
    ['auto cue is off only for false', { autoCueEnabled: 0 }, (p) => p.autoCueEnabled, true],
    ['load lock is on only for true', { trackLoadLockEnabled: 'yes' }, (p) => p.trackLoadLockEnabled, false],
    [
      'fader start is never read back',
      { faderStart: [true, true, true, true] },
      (p) => p.faderStart,
      [false, false, false, false],
    ],
    ['ramp times are never read back', { brakeRampS: 3 }, (p) => p.brakeRampS, 0.8],
    ['an empty preset list keeps the built-ins', { fxPresets: [] }, (p) => p.fxPresets, BUILT_IN_FX_PRESETS],
  ])('%s', (_name, doc, pick, expected) => {
    expect(pick(readBoothPrefs(doc).prefs)).toEqual(expected);
  });

  // The one stored preset displaces the three built-ins. The missing name is filled in by the
  // record parser, and the numbers are clamped afterwards: effect 99 to 35, division 0 to 0.0625,
  // and the empty stem mask 0 to 15.
  it('replaces all built-in presets by the stored ones, clamped to what the engine takes', () => {
    const { prefs } = readBoothPrefs({
      fxPresets: [{ id: 'x', fxId: 99, wet: 4, divisionBeats: 0, param: -1, tone: 2, stemMask: 0 }],
    });
    expect(prefs.fxPresets).toEqual([
      { id: 'x', name: 'Preset', fxId: 35, wet: 1, divisionBeats: 0.0625, param: 0, tone: 1, stemMask: 15 },
    ]);
  });

  // The object sits at list position 1, so it lands in slot 1 although its own padIndex says 6.
  it('places user pads by position and keeps the default where the entry is not an object', () => {
    const { prefs } = readBoothPrefs({
      userPads: ['text', { padIndex: 6, label: 'MINE', actionKind: 'fx', paramA: 3 }],
    });
    expect(prefs.userPads[0]).toEqual(DEFAULT_USER_PADS[0]);
    expect(prefs.userPads[1]).toEqual({ padIndex: 6, label: 'MINE', actionKind: 'fx', paramA: 3, paramB: 0 });
  });

  // The key "x" is passed over, while "2" comes back as the number 2.
  it('reads hot-cue names under decimal keys only, with record defaults', () => {
    const { prefs } = readBoothPrefs({ hotCueMeta: { '/a.wav': { 2: { name: 'Drop' }, x: {} } } });
    expect([...prefs.hotCueMeta.get('/a.wav')!]).toEqual([[2, { name: 'Drop', colorSlot: 0, loopEndS: null }]]);
  });

  it('skips and counts a bad value alone, reading everything after it', () => {
    const { prefs, bad } = readBoothPrefs({
      headroomDb: 'loud',
      memoryCues: { t: [{ positionS: 'x' }, { positionS: 4, name: 'B' }, { positionS: 1 }] },
      splitCue: true,
    });
    // The two are the headroom text and the cue whose position is "x".
    expect(bad).toBe(2);
    expect(prefs.headroomDb).toBe(0);
    // The surviving cues are sorted by position, so the unnamed one at 1 s, which takes the
    // default name, comes before B at 4 s.
    expect(prefs.memoryCues.get('t')!.map((c) => c.name)).toEqual(['MEM', 'B']);
    expect(prefs.splitCue).toBe(true);
  });

  // Only a beat count with three or more decimals is rewritten; the other two names pass through
  // unchanged.
  it.each([
    ['LOOP 3 (3.9600000381469727B)', 'LOOP 3 (3.96B)'],
    ['LOOP 1 (4B)', 'LOOP 1 (4B)'],
    ['Build-up', 'Build-up'],
  ])('reads a saved loop named %s as %s', (stored, shown) => {
    const { prefs } = readBoothPrefs({ savedLoops: { '/t.wav': [{ id: 'lp_1', beats: 3.96, name: stored }] } });
    expect(prefs.savedLoops.get('/t.wav')!.map((l) => l.name)).toEqual([shown]);
  });

  it('writes every key in order and reads its own file back unchanged', () => {
    const p = defaultBoothPrefs();
    p.headroomDb = -3;
    p.faderStart = [true, false, false, false];
    p.sequences[2] = {
      slotIndex: 2,
      name: 'S',
      lengthBeats: 8,
      events: [{ beatOffset: 1, padIndex: 3, velocity: 0.5 }],
    };
    p.savedLoops.set('/t.wav', [
      { id: 'lp_1', startS: 1, endS: 3, beats: 4, name: 'LOOP 1 (4B)', isActiveLoop: true, colorSlot: 2 },
    ]);
    p.hotCueMeta.set('id-9', new Map([[0, { name: 'CUE 1', colorSlot: 1, loopEndS: 8 }]]));
    const json = boothPrefsJson(p);
    const doc = JSON.parse(json);
    expect(Object.keys(doc)).toHaveLength(23);
    expect(Object.keys(doc).slice(0, 3)).toEqual(['showElapsedTime', 'autoCueEnabled', 'trackLoadLockEnabled']);
    expect(doc.faderStart).toEqual([true, false, false, false]);
    expect(json).not.toContain('\n');
    const back = readBoothPrefs(doc);
    expect(back.bad).toBe(0);
    // Fader start is written but not read back, so the original value is put in again before the
    // two texts are compared.
    expect(boothPrefsJson({ ...back.prefs, faderStart: p.faderStart })).toBe(json);
  });
});
