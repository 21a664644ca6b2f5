/*
 * Calls the engine's exported functions on audio files written to a temporary directory and checks
 * their replies, status codes and output cells. A single synthesized track, made once before the
 * tests, serves both the analysis and the QWVF calls, while clips and loudness signals are written
 * by the tests that need them. JSON replies go through one helper that parses and then frees them.
 * The host has to be attached before the first engine call, as it supplies the file access and the
 * clock.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { wavBytes } from '../../../test/fixtures/audio/pcm-file-builder';
import { FakeClock } from '../../platform/fake-clock';
import { createNodePlatform } from '../../platform/node/node-platform';
import { QwvfReader, QwvfZoomLevel } from '../../waveform/qwvf-reader';
import type { BytePointerCell, NativeString, SizeCell } from '../abi';
import * as engine from '../quivra_engine';
import { synthesizeTrack } from './test-tracks';

// Am F C E: the major dominant tells A minor from its relative C major, which Am F C G leaves open.
const A_MINOR = [
  [9, 0, 4],
  [5, 9, 0],
  [0, 4, 7],
  [4, 8, 11],
];

/**
 * Both are filled in before the first test runs. A table passed to it.each is built earlier, while
 * the tests are being collected, so a path used there is still the empty string.
 */
let dir = '';
let track = '';
beforeAll(async () => {
  engine.quivra_engine_attach_host({ files: createNodePlatform().files, clock: new FakeClock() });
  dir = await mkdtemp(join(tmpdir(), 'analysis-calls-'));
  // 24 bars at 126 BPM after a 0.4 s lead last about 46.1 s, and the drop at bar 8 falls near 15.6
  // s. The expectations below recompute both from these numbers, so they must change together.
  const t = synthesizeTrack({ bpm: 126, firstDownbeatS: 0.4, bars: 24, chords: A_MINOR, dropBar: 8 });
  track = join(dir, 'track.wav');
  await writeFile(track, wavBytes(t.channels, { sampleRate: t.sampleRate }));
});
afterAll(async () => rm(dir, { recursive: true, force: true }));

/**
 * Reads the text before handing the string back to the engine, and frees it once. A null reply
 * throws at the read and fails the test.
 */
async function replyOf(call: Promise<NativeString | null>): Promise<Record<string, unknown>> {
  const r = (await call)!;
  const doc = JSON.parse(r.text);
  engine.quivra_engine_free_string(r);
  return doc;
}

describe('quivra_engine_analyze_track_json', () => {
  it('answers the measurements of a decodable file', async () => {
    const r = await replyOf(engine.quivra_engine_analyze_track_json(track));
    expect(r).toMatchObject({ ok: true, camelotKey: '08A', musicalKey: 'A minor' });
    expect(Math.abs((r.bpm as number) - 126)).toBeLessThanOrEqual(0.05);
    expect(Math.abs((r.firstDownbeatS as number) - 0.4)).toBeLessThanOrEqual(0.01);
    // A bar of four beats lasts 240 / BPM seconds. Two digits here allow an error of 0.005 s,
    // while the one digit for the drop cue allows 0.05 s.
    expect(r.durationS).toBeCloseTo(0.4 + (24 * 240) / 126, 2);
    expect(r.integratedLufs).toBeGreaterThan(-30);
    expect(r.integratedLufs).toBeLessThan(0);
    expect((r.sections as { label: string }[]).map((s) => s.label)).toEqual(['INTRO', 'DROP 1']);
    expect(r.cuePointsS).toEqual([0, expect.closeTo(0.4 + (8 * 240) / 126, 1)]);
  });

  it('leaves tempo and key out for a clip under 5 s', async () => {
    const clip = join(dir, 'clip.wav');
    // Two bars at 120 BPM are 4 s, just under the limit, and the analysis still succeeds with a
    // duration.
    const t = synthesizeTrack({ bpm: 120, firstDownbeatS: 0, bars: 2, chords: A_MINOR });
    await writeFile(clip, wavBytes(t.channels, { sampleRate: t.sampleRate }));
    const r = await replyOf(engine.quivra_engine_analyze_track_json(clip));
    expect(r.ok).toBe(true);
    expect(r.durationS).toBeCloseTo(4, 2);
    // Checks that the field is absent from the JSON, which a null value would not satisfy.
    expect(Object.keys(r)).not.toContain('bpm');
    expect(Object.keys(r)).not.toContain('camelotKey');
  });

  it.each([
    ['a file that is not audio', 'notes.wav'],
    ['a missing file', 'missing.wav'],
    ['a path with a NUL', 'a\0b.wav'],
  ])('answers decode_failed for %s', async (_, name) => {
    const path = join(dir, name);
    // Only this case gets a file; the other two paths are left without one, and all three must
    // give the same error.
    if (name === 'notes.wav') await writeFile(path, 'just some text, no RIFF header at all');
    const r = await replyOf(engine.quivra_engine_analyze_track_json(path));
    expect(r).toMatchObject({ ok: false, error: 'decode_failed' });
  });
});

/** Stereo 1 kHz sine segments at 48 kHz, each [peak dBFS, seconds], both channels alike. */
function sineSegments(segments: readonly (readonly [number, number])[]): Float32Array {
  const rate = 48000;
  const out = new Float32Array(Math.round(segments.reduce((n, [, s]) => n + s, 0) * rate));
  let at = 0;
  for (const [dbfs, seconds] of segments) {
    // Peak level to linear amplitude: -20 dBFS gives 0.1.
    const amplitude = 10 ** (dbfs / 20);
    const end = at + Math.round(seconds * rate);
    // The phase runs on the index of the whole signal, so the sine doesn't restart at a segment
    // border and only its level steps.
    for (let i = at; i < end; i++) out[i] = amplitude * Math.sin((2 * Math.PI * 1000 * i) / rate);
    at = end;
  }
  return out;
}

describe('the loudness of the analysis reply', () => {
  // EBU Tech 3341, test signals 1 to 5 (stereo, integrated loudness within ±0.1 LU).
  it.each([
    ['1', [[-23, 20]], -23],
    ['2', [[-33, 20]], -33],
    [
      '3',
      [
        [-36, 10],
        [-23, 60],
        [-36, 10],
      ],
      -23,
    ],
    [
      '4',
      [
        [-72, 10],
        [-36, 10],
        [-23, 60],
        [-36, 10],
        [-72, 10],
      ],
      -23,
    ],
    [
      '5',
      [
        [-26, 20],
        [-20, 20.1],
        [-26, 20],
      ],
      -23,
    ],
  ] as const)(
    'reads EBU Tech 3341 case %s at its integrated loudness',
    async (name, segments, lufs) => {
      // Cases 3 and 4 depend on gating: the -72 segments fall below the absolute gate at -70 LUFS
      // and the -36 ones below the relative gate. In case 5 nothing is gated out, and the power
      // average of -26 and -20 comes to -23.
      const samples = sineSegments(segments);
      const path = join(dir, `ebu-3341-${name}.wav`);
      // A sine's mean power is half its squared peak, and the two equal channels add up to the
      // whole, so a -23 dBFS stereo tone reads about -23 LUFS. Float samples keep the quiet
      // segments from being rounded to integer steps.
      await writeFile(path, wavBytes([samples, samples], { sampleRate: 48000, format: 'float' }));
      const r = await replyOf(engine.quivra_engine_analyze_track_json(path));
      expect(Math.abs((r.integratedLufs as number) - lufs)).toBeLessThanOrEqual(0.1);
    },
    30000,
  );
});

describe('QWVF engine calls', () => {
  it('builds the bytes into the cells, and a file the metadata and level calls read back', async () => {
    const bytes: BytePointerCell = { value: null };
    const size: SizeCell = { value: 0 };
    expect(await engine.quivra_engine_qwvf_build_bytes(track, bytes, size)).toBe(0);
    expect(size.value).toBe(bytes.value!.length);
    // These parsed bytes are the reference that the file built from the same track is compared
    // with below.
    const data = QwvfReader.parse(bytes.value!);
    engine.quivra_engine_free_bytes(bytes.value, size.value);

    const target = join(dir, 'track.qwvf');
    expect(await engine.quivra_engine_qwvf_build(track, target)).toBe(0);
    const meta = await replyOf(engine.quivra_engine_qwvf_metadata_json(target));
    expect(meta).toMatchObject({ ok: true, version: 1, flags: 0, sampleRate: 44100, overviewBins: 2200 });
    expect(meta.durationMs).toBe(data.header.durationMs);
    // A bin takes 6 bytes, so the byte length divided by 6 is the bin count.
    expect(meta.bins300Hz).toBe(data.levelBytes(QwvfZoomLevel.detail300Hz).length / 6);

    const level = await replyOf(engine.quivra_engine_qwvf_read_level_json(target, 1, 10, 3));
    // Three bins from bin 10 are bytes 10 * 6 = 60 up to 13 * 6 = 78.
    const expected = data.levelBytes(QwvfZoomLevel.detail75Hz).subarray(60, 78);
    expect(level).toEqual({
      ok: true,
      level: 1,
      from: 10,
      bins: [0, 1, 2].map((i) => [...expected.subarray(i * 6, i * 6 + 6)]),
    });
    // The overview has 2200 bins, so 2199 is the last one; asking for five there answers the one
    // that exists and is no error.
    const tail = await replyOf(engine.quivra_engine_qwvf_read_level_json(target, 0, 2199, 5));
    expect((tail.bins as unknown[]).length).toBe(1);
  });

  // The first case uses a good track, so only the absent cells can cause its status. A blank path
  // is refused like one with a NUL, and a missing file has a status of its own.
  it.each([
    ['no cells', track, false, -1],
    ['a NUL in the path', 'a\0b.wav', true, -2],
    ['a blank path', '  ', true, -2],
    ['a missing file', '/nonexistent/x.wav', true, -5],
  ])('answers a status for %s', async (_, path, cells, status) => {
    const bytes: BytePointerCell = { value: null };
    const r = await engine.quivra_engine_qwvf_build_bytes(path, cells ? bytes : null, cells ? { value: 0 } : null);
    expect(r).toBe(status);
    // A failed build leaves the cell null, so the caller has no bytes to free.
    expect(bytes.value).toBeNull();
  });
});
