/*
 * Runs the pack reader against real files, so that links, missing files and resolved paths behave
 * as they do on disk. The setup builds one temporary pack folder with a small audio file and a
 * link that leads out of it. Most cases pass a manifest object through `pack` or `read`, which
 * overwrite the same `routine_v1.json` before parsing it, so the cases must run one after another.
 * The plain value converters for quantize words and key names are tested without files.
 */
import { promises as fsp } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createNodePlatform } from '../../../platform/node/node-platform';
import { entriesInLibraryOrder, packCuePoints } from '../../controllers/performance/routine-pack-tracks';
import { normalizeToCamelot } from './camelot-names';
import { packQuantizeBeats, parseRoutinePack } from './routine-pack-manifest';

const files = createNodePlatform().files;
/**
 * Filled by `beforeAll`; helpers may use it only inside a running test.
 */
let root = '';

beforeAll(async () => {
  // The parser returns resolved paths, and the temporary folder can itself be reached through a
  // link. Without `realpath` here the comparisons with `join(root, ...)` could fail.
  root = await fsp.realpath(await fsp.mkdtemp(join(tmpdir(), 'quivra-pack-')));
  await fsp.mkdir(join(root, 'audio'));
  // Four bytes are enough: the reader checks that audio files exist and where they resolve, but
  // doesn't open them.
  await fsp.writeFile(join(root, 'audio', 'a.wav'), 'RIFF');
  await fsp.writeFile(join(tmpdir(), 'outside-pack.wav'), 'RIFF');
  await fsp.symlink(join(tmpdir(), 'outside-pack.wav'), join(root, 'audio', 'escape.wav'));
});
afterAll(async () => {
  await fsp.rm(root, { recursive: true, force: true });
  await fsp.rm(join(tmpdir(), 'outside-pack.wav'), { force: true });
});

/** Writes the manifest and reads the pack back from the folder path given. */
async function read(doc: unknown, path = `${root}//`) {
  // A string is written as it stands, so broken JSON can be tested too. `JSON.stringify` drops
  // undefined fields, so `schema: undefined` gives a manifest with no schema. The default path's
  // two closing slashes exercise the trimming in `manifestPath`.
  await fsp.writeFile(join(root, 'routine_v1.json'), typeof doc === 'string' ? doc : JSON.stringify(doc));
  return parseRoutinePack(files, path);
}
async function pack(doc: Record<string, unknown>) {
  const r = await read({ schema: 1, ...doc });
  if (!r.ok) throw new Error(r.error);
  return r.value;
}

describe('reading a routine pack manifest', () => {
  it.each([
    [1, true],
    [1.5, true],
    ['1', true],
    ['  ROUTINE_V1 ', true],
    ['quivra.routine.v1', true],
    [2, false],
    ['2', false],
    [undefined, false],
  ])('schema %j accepted: %s', async (schema, accepted) => {
    // 1.5 passes because a numeric schema is truncated before it is compared with 1.
    const r = await read({ schema });
    expect(r.ok).toBe(accepted);
    if (!r.ok) expect(r.error).toBe(`Unsupported routine_v1.json schema version: ${schema ?? 'null'}`);
  });

  it.each([
    ['1/4', 0.25],
    ['4b', 4],
    ['bar', 4],
    ['1', 1],
    [0.3, 1],
    [false, 0],
    [undefined, 1],
    [' OFF ', 0],
  ])('quantize %j is %d beats', (value, beats) => {
    // 0.3 is no known step and falls back to 1; `'1'` also gets its value from the fallback,
    // having no entry in the word table.
    expect(packQuantizeBeats(value)).toBe(beats);
  });

  it('fills the defaults, clamps the numbers and reads the settings', async () => {
    // `keyLock: 0` stays on because only a literal false turns it off.
    const p = await pack({
      settings: { tempoRangePct: 3, crossfaderCurve: 'Club', hotCueWhenPaused: 'PLAY', keyLock: 0 },
      tracks: [{ file: 'audio/a.wav' }, 'not an object', { file: '' }, { file: 'audio/a.wav', bpm: 300 }],
    });
    expect(p).toMatchObject({ name: 'Routine Pack', lengthS: 120, quantizeBeats: 1, tempoRangePct: 6 });
    expect(p).toMatchObject({ crossfaderCurve: 'club', hotCueGateWhenPaused: false, keyLock: true, lockCues: false });
    // The ids count places in the written list, skipped entries included, so the fourth element is
    // `rt_4` although only two tracks remain.
    expect(p.tracks.map((t) => [t.id, t.title, t.artist, t.bpm, t.key])).toEqual([
      ['rt_1', 'a.wav', 'Routine Track', 128, '08A'],
      ['rt_4', 'a.wav', 'Routine Track', 240, '08A'],
    ]);
    expect(p.tracks[0]?.file).toBe(join(root, 'audio', 'a.wav'));
    expect(p.crate).toEqual(['rt_1', 'rt_4']);
    expect((await pack({ settings: { tempoRangePct: 150 } })).tempoRangePct).toBe(100);
  });

  it('sorts hot cues by slot and leaves the empty places at -1; a short keyboard table is no table', async () => {
    const p = await pack({
      tracks: [
        {
          file: 'audio/a.wav',
          hotCues: [{ slot: 3, positionS: 20, loop: { endS: 24, beats: 8 } }, { positionS: -1, label: 'Drop' }],
          keyboard: { semitones: [1, 2, 3, 4, 5] },
        },
        { file: 'audio/a.wav', keyboard: { cueSlot: 9 } },
      ],
    });
    const [a, b] = p.tracks;
    // The cue without a slot takes its place in the list, index 1, and so sorts before the one
    // written with slot 3. Its position of -1 is raised to 0.
    expect(a?.hotCues.map((c) => [c.slot, c.positionS, c.label, c.loopEndS])).toEqual([
      [1, 0, 'Drop', null],
      [3, 20, '', 24],
    ]);
    // Places 1 and 3 hold the cues, 0 and 2 hold -1, and the list ends at the highest slot used.
    expect(packCuePoints(a!)).toEqual([-1, 0, -1, 20]);
    expect(packCuePoints(b!)).toEqual([]);
    expect(a?.keyboard).toBeNull();
    // Cue slot 9 is clamped to 7, and a keyboard without a table gets the default one.
    expect(b?.keyboard).toEqual({ cueSlot: 7, semitones: [4, 5, 6, 7, 0, 1, 2, 3] });
  });

  it('maps sampler slot numbers to indexes and keeps their labels', async () => {
    const p = await pack({
      sampler: [
        { slot: 1, file: 'audio/a.wav' },
        { slot: 0, file: 'audio/a.wav', mode: 'Gate' },
        { slot: 20, file: 'audio/a.wav', gain: 5, choke: 3 },
      ],
    });
    // Written slots count from 1: 20 becomes index 19 and is clamped to 15, while 0 becomes -1 and
    // is clamped to 0. The label keeps the number from before the clamp.
    expect(p.sampler.map((s) => [s.slotIndex, s.label, s.oneShot, s.gain, s.chokeGroup])).toEqual([
      [0, 'Slot 1', true, 1, 0],
      [0, 'Slot 0', false, 1, 0],
      [15, 'Slot 20', true, 2, 3],
    ]);
  });

  it.each([
    ['../a.wav', 'Invalid relative path inside Routine Pack: "../a.wav"'],
    ['/etc/passwd', 'Invalid relative path inside Routine Pack: "/etc/passwd"'],
    ['   ', 'Invalid relative path inside Routine Pack: "   "'],
    ['audio/escape.wav', 'Symlink escapes Routine Pack root: "audio/escape.wav"'],
  ])('refuses the file %j', async (file, message) => {
    // One bad path refuses the whole pack. The first three fail on their text alone; the last
    // fails only once the link is resolved.
    expect(await read({ schema: 1, tracks: [{ file }] })).toEqual({ ok: false, error: message });
  });

  it('reads backslashes as slashes and refuses a number field of another type', async () => {
    expect((await pack({ tracks: [{ file: 'audio\\a.wav' }] })).tracks[0]?.file).toBe(join(root, 'audio', 'a.wav'));
    // A numeric string is not converted, even when it reads as a valid tempo.
    const r = await read({ schema: 1, tracks: [{ file: 'audio/a.wav', bpm: '128' }] });
    expect(r.ok).toBe(false);
  });

  it('reads the manifest named directly, and says when there is none or it is not an object', async () => {
    await fsp.writeFile(join(root, 'other.json'), JSON.stringify({ schema: 1, name: 'Other' }));
    const named = await parseRoutinePack(files, join(root, 'other.json'));
    // When the parse fails this expression is false, so the expectation fails instead of throwing
    // on a missing value.
    expect(named.ok && named.value.name).toBe('Other');
    expect(await parseRoutinePack(files, join(root, 'audio'))).toEqual({
      ok: false,
      error: `Routine Pack file not found: ${join(root, 'audio', 'routine_v1.json')}`,
    });
    expect(await read([1, 2])).toEqual({ ok: false, error: 'routine_v1.json root must be a JSON object' });
  });

  it('refuses a manifest that is a link out of the pack, without reading it', async () => {
    // A file outside the pack that is not JSON: a read would show its first characters in the error.
    const secret = join(tmpdir(), 'outside-pack-secret.txt');
    await fsp.writeFile(secret, 'hunter2 is the password');
    // Uses a folder of its own: in the shared one, a later `read` would write its manifest through
    // the link.
    const linked = await fsp.realpath(await fsp.mkdtemp(join(tmpdir(), 'quivra-pack-link-')));
    try {
      await fsp.symlink(secret, join(linked, 'routine_v1.json'));
      const refusal = { ok: false, error: 'Symlink escapes Routine Pack root: "routine_v1.json"' };
      expect(await parseRoutinePack(files, linked)).toEqual(refusal);
      expect(await parseRoutinePack(files, join(linked, 'routine_v1.json'))).toEqual(refusal);
    } finally {
      await fsp.rm(linked, { recursive: true, force: true });
      await fsp.rm(secret, { force: true });
    }
  });

  it('puts the crate order first, then the other tracks, and reads the initial decks', async () => {
    const p = await pack({
      crate: ['b', 'nobody'],
      tracks: [
        { id: 'a', file: 'audio/a.wav' },
        { id: 'b', file: 'audio/a.wav' },
      ],
      initial: { A: { track: 'b' }, deckB: 'a' },
    });
    // `nobody` matches no track and drops out of the order; `a` isn't in the crate and follows it.
    expect(entriesInLibraryOrder(p).map((e) => e.id)).toEqual(['b', 'a']);
    // Deck A uses the object form and deck B the plain `deckB` string.
    expect([p.initialDeckA, p.initialDeckB]).toEqual(['b', 'a']);
  });
});

describe('Camelot codes from key names', () => {
  it.each([
    ['Am', '08A'],
    ['F♯m', '11A'],
    ['8 a', '08A'],
    ['12B', '12B'],
    ['08A', '08A'],
    ['f#major', null],
    ['H', null],
    ['', null],
  ])('%j is %j', (name, code) => {
    // Null means the name could not be read; the pack reader then puts `08A` in its place.
    expect(normalizeToCamelot(name)).toBe(code);
  });
});
