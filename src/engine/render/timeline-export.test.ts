// The studio's exports rendered from real audio, decoded back from the written files and measured.
import { readFile } from 'node:fs/promises';
import { Window } from 'happy-dom';
import { parseBuffer } from 'music-metadata';
import { describe, expect, it } from 'vitest';
import { toneAmplitude } from '../../../test/fixtures/audio/offline-engine';
import { sine, wavBytes } from '../../../test/fixtures/audio/pcm-file-builder';
import { tempAudioFolderForSuite } from '../../../test/fixtures/audio/temp-audio-folder';
import { synthesizeTrack } from '../analysis/test-tracks';
import { decodeToFloat } from '../decode/decode-file';
import { LoudnessMeter } from '../dsp/loudness-meter';
import { gunzip, seratoCrateTracks } from './timeline-documents';
import { exportTimeline } from './timeline-export';
import { TIMELINE_BLOCK_FRAMES } from './timeline-render';

/**
 * All the tests share this one folder, so each output needs a file name of its own; a reused name
 * would let one test read what another wrote.
 */
const folder = tempAudioFolderForSuite('quivra-timeline-export-');
/**
 * Read as pitch classes counted from C = 0, the first row is A, C, E and the second F, A, C.
 */
const A_MINOR = [
  [9, 0, 4],
  [5, 9, 0],
];

/**
 * Returns the written file's path, which clips then use as their source. Twelve bars of four beats
 * last about 23.2 s at 124 BPM and 24 s at 120, so the longest clip cut from one, 20 s, never runs
 * out of audio.
 */
async function track(name: string, bpm: number, rate = 44100): Promise<string> {
  const t = synthesizeTrack({ sampleRate: rate, bpm, firstDownbeatS: 0.05, bars: 12, chords: A_MINOR });
  return folder.put(name, wavBytes(t.channels, { sampleRate: rate }));
}

/**
 * Builds a clip that plays its file unchanged: no trim, tempo change, key shift, mute or effect.
 * "more" is spread last, so its fields replace these defaults. The title keeps the file's
 * extension, which is why the lists below expect names such as "Synth - One.wav".
 */
const clip = (filePath: string, startS: number, durationS: number, more: Record<string, unknown> = {}) => ({
  trackId: filePath,
  title: filePath.split('/').pop(),
  artist: 'Synth',
  filePath,
  bpm: 124,
  camelotKey: '8A',
  energy: 6,
  startS,
  trimInS: 0,
  durationS,
  bpmChangePct: 0,
  keyShiftSemitones: 0,
  stemMuted: [false, false, false, false],
  clipFx: [],
  loopEnabled: false,
  ...more,
});

/**
 * Decodes a written file and measures it from its samples, so the checks don't lean on the figures
 * the export reports about itself. A failed decode throws with the decoder's own message.
 */
async function measured(path: string) {
  const decoded = await decodeToFloat(folder.files, path);
  if (decoded.kind !== 'ok') throw new Error(decoded.message);
  const [l, r] = decoded.channels as [Float32Array, Float32Array];
  const meter = new LoudnessMeter(decoded.sampleRate, { truePeak: false });
  // A mono file has no second channel, so its only one is metered on both sides.
  meter.push(l, r ?? l, l.length);
  return { frames: l.length, rate: decoded.sampleRate, lufs: meter.integratedLufs };
}

describe('exporting the studio arrangement', () => {
  it.each([
    ['wav', 'set.wav', -14],
    ['flac', 'set.flac', -11],
  ])(
    'renders a set as %s at its length and target loudness',
    async (format, name, targetLufs) => {
      const a = await track('a.wav', 124);
      // Written at 48 kHz while the export asks for 44.1 kHz, so this source also has to be
      // converted to the output's rate.
      const b = await track('b.wav', 120, 48000);
      const arrangement = {
        projectName: 'Set',
        masterBpm: 124,
        mashupMode: false,
        tracks: [
          clip(a, 0, 20),
          // Brought from 120 to 124 BPM and up a fifth's worth of wheel, overlapping the first by 4 s.
          clip(b, 16, 18, { bpm: 120, bpmChangePct: (124 / 120 - 1) * 100, keyShiftSemitones: -5, clipFx: ['Echo'] }),
        ],
        automation: [],
      };
      const outputPath = folder.path(name);
      // The WAV row asks for -14, which is also the default; the FLAC row's -11 shows that the
      // request's own target is what counts.
      const reply = await exportTimeline(folder.files, {
        format,
        outputPath,
        arrangement,
        sampleRate: 44100,
        targetLufs,
      });
      expect(reply).toMatchObject({ ok: true, outputPath, format });
      const m = await measured(outputPath);
      expect(m.rate).toBe(44100);
      // The second clip starts at 16 s and lasts 18 s, so the set ends at 34 s, or 1,499,400
      // frames at 44.1 kHz. The length may miss that by one render block at most.
      expect(Math.abs(m.frames - 34 * 44100)).toBeLessThanOrEqual(TIMELINE_BLOCK_FRAMES);
      expect(Math.abs(m.lufs - targetLufs)).toBeLessThanOrEqual(0.5);
    },
    60_000,
  );

  it('writes a 32-bit request as a float WAV that decodes to the length and level of the 24-bit render', async () => {
    const a = await track('deep.wav', 124);
    const arrangement = { projectName: 'Deep', masterBpm: 124, tracks: [clip(a, 0, 12)] };
    // Leaves out the sample rate and the target, so both renders use the defaults, 44100 Hz and
    // -14 LUFS, and differ in bit depth alone. The depth is part of the file name, so the second
    // render doesn't replace the first.
    const write = async (bitDepth: number) => {
      const outputPath = folder.path(`deep-${bitDepth}.wav`);
      const reply = await exportTimeline(folder.files, { format: 'wav', outputPath, arrangement, bitDepth });
      expect(reply).toMatchObject({ ok: true, outputPath });
      return outputPath;
    };
    const deep = await write(32);
    const bytes = await folder.files.readBytes(deep);
    if (!bytes.ok) throw new Error(bytes.error.message);
    // The byte array may be a view into a larger buffer; without its own offset and length, the
    // fixed positions read below could land in other data.
    const v = new DataView(bytes.value.buffer, bytes.value.byteOffset, bytes.value.byteLength);
    const ascii = (at: number) => String.fromCharCode(...bytes.value.subarray(at, at + 4));
    // Format 3 (IEEE float), 32 bits, 8-byte stereo frames, and a "fact" chunk counting the frames in "data".
    expect([v.getUint16(20, true), v.getUint16(34, true), v.getUint16(32, true)]).toEqual([3, 32, 8]);
    // The 18-byte format chunk body starts at byte 20, so "fact" begins at 38. Its id, size and
    // frame count take 12 bytes, which puts the count at 46, "data" at 50, the data size at 54 and
    // the first sample at 58.
    expect([ascii(38), ascii(50)]).toEqual(['fact', 'data']);
    const frames = v.getUint32(46, true);
    expect(v.getUint32(54, true)).toBe(frames * 8);
    // Exact equality: nothing may follow the last sample.
    expect(bytes.value.length).toBe(58 + frames * 8);
    // The samples are floats, not 24-bit values widened: most fall between the steps of a 24-bit grid.
    let offGrid = 0;
    for (let i = 0; i < 4000; i++) {
      // The index counts single floats of interleaved stereo, so frames / 2 floats in is a quarter
      // of the way through the audio, about 3 s into a 12 s render. The frame count must be even,
      // or the offset would fall inside a sample. Multiplying by 2^23 turns each 24-bit step into
      // a whole number.
      const x = v.getFloat32(58 + (frames / 2 + i) * 4, true) * 8388608;
      if (Math.abs(x - Math.round(x)) > 1e-3) offGrid++;
    }
    // Not all 4000 can be asked for: floats between 0.5 and 1 are spaced half a 24-bit step apart,
    // so about every second one lies on the grid anyway, and so does a zero.
    expect(offGrid).toBeGreaterThan(3000);
    const m32 = await measured(deep);
    const m24 = await measured(await write(24));
    expect(m32.rate).toBe(44100);
    expect(Math.abs(m32.frames - 12 * 44100)).toBeLessThanOrEqual(TIMELINE_BLOCK_FRAMES);
    expect(Math.abs(m32.lufs - m24.lufs)).toBeLessThanOrEqual(0.1);
    expect(Math.abs(m32.lufs - -14)).toBeLessThanOrEqual(0.2);
  }, 60_000);

  it('writes a 32-bit FLAC of 32-bit integers that decodes at the length and loudness of the arrangement', async () => {
    const a = await track('deep-flac.wav', 124);
    const outputPath = folder.path('deep.flac');
    const arrangement = { projectName: 'Deep', masterBpm: 124, tracks: [clip(a, 0, 12)] };
    const reply = await exportTimeline(folder.files, { format: 'flac', outputPath, arrangement, bitDepth: 32 });
    expect(reply).toMatchObject({ ok: true, outputPath, format: 'flac' });
    const bytes = await folder.files.readBytes(outputPath);
    if (!bytes.ok) throw new Error(bytes.error.message);
    // STREAMINFO's sample size (5 bits, less one) straddles bytes 20 and 21; the first frame's size code is 7.
    const info = bytes.value;
    // Byte 20 ends with the top bit of the field and byte 21 begins with the other four. A 32-bit
    // stream stores 31, all five bits set; a 24-bit one would store 23 and give 24 here.
    expect((((info[20]! & 1) << 4) | (info[21]! >> 4)) + 1).toBe(32);
    // The marker (4 bytes), the block header (4) and STREAMINFO (34) take 42 bytes, so the first
    // frame starts there as long as no other metadata block follows. The size code sits in bits 1
    // to 3 of the frame's fourth byte.
    expect((info[42 + 3]! >> 1) & 7).toBe(7);
    const m = await measured(outputPath);
    expect(m.rate).toBe(44100);
    expect(Math.abs(m.frames - 12 * 44100)).toBeLessThanOrEqual(TIMELINE_BLOCK_FRAMES);
    expect(Math.abs(m.lufs - -14)).toBeLessThanOrEqual(0.5);
    // Decoded a second time because "measured" returns figures, not samples.
    const decoded = await decodeToFloat(folder.files, outputPath);
    if (decoded.kind !== 'ok') throw new Error(decoded.message);
    // Deeper than 24 bits: most samples fall between the steps of a 24-bit grid.
    const l = decoded.channels[0]!;
    let offGrid = 0;
    for (let i = 0; i < 4000; i++) {
      // The shift halves the length and drops any fraction; a fractional index into the array
      // would read undefined.
      const x = l[(l.length >> 1) + i]! * 8388607;
      if (Math.abs(x - Math.round(x)) > 1e-3) offGrid++;
    }
    expect(offGrid).toBeGreaterThan(3000);
  }, 60_000);

  it.each([
    [true, [440, 440, 880]],
    [false, [440, 660, 880]],
  ])(
    'with the track edits included %s, plays the tones %j',
    async (includeTrackEdits, heard) => {
      const rate = 44100;
      // Four 2 s quarters, each its own tone.
      const tones = [440, 660, 880, 330];
      const x = new Float32Array(8 * rate);
      // Each tone lands at its quarter's first frame: 880 Hz, at index 2, starts at 4 s, frame
      // 176,400.
      for (const [q, hz] of tones.entries()) x.set(sine(hz, 2 * rate, rate, 0.3), q * 2 * rate);
      const path = await folder.put('quarters.wav', wavBytes([x, x], { sampleRate: rate }));
      const outputPath = folder.path(`edited-${includeTrackEdits}.wav`);
      // Without the edits, 6 s of the source play 440, 660 and 880 Hz. The 330 Hz quarter is heard
      // in neither case, but it is still among the tones each window is compared with.
      const arrangement = { projectName: 'Edit', masterBpm: 120, tracks: [clip(path, 0, 6)] };
      // The first quarter twice (cut in a little, mid-cycle), the second and fourth cut out.
      const regions = [
        { startS: 0.0013, endS: 2, repeatCount: 2 },
        { startS: 4, endS: 6, repeatCount: 1 },
      ];
      // Both rows send the same regions. With includeTrackEdits false the export has to ignore
      // them, since they are applied only when that flag is exactly true.
      const reply = await exportTimeline(folder.files, {
        format: 'wav',
        outputPath,
        arrangement,
        includeTrackEdits,
        trackEdits: [{ filePath: path, regions }],
      });
      expect(reply).toMatchObject({ ok: true });
      const decoded = await decodeToFloat(folder.files, outputPath);
      if (decoded.kind !== 'ok') throw new Error(decoded.message);
      const out = decoded.channels[0]!;
      expect(Math.abs(out.length - 6 * rate)).toBeLessThanOrEqual(TIMELINE_BLOCK_FRAMES);
      // In the middle of each 2 s of the file: the tone heard stands 20 dB above every other one.
      for (const [k, hz] of heard.entries()) {
        // Takes the middle second of each 2 s stretch, for example 2.5 to 3.5 s for k = 1, so the
        // joins and their few milliseconds of shift stay outside.
        const window = out.subarray((2 * k + 0.5) * rate, (2 * k + 1.5) * rate);
        const level = (f: number) => toneAmplitude(window, f, rate);
        for (const other of tones.filter((t) => t !== hz)) {
          // 20 dB is a factor of ten in amplitude.
          expect(20 * Math.log10(level(hz) / level(other))).toBeGreaterThan(20);
        }
      }
      // No click at the cuts: no sample jumps further than the loudest step of the tones themselves.
      const peak = out.reduce((m, v) => Math.max(m, Math.abs(v)), 0);
      let jump = 0;
      for (let i = 1; i < out.length; i++) jump = Math.max(jump, Math.abs(out[i]! - out[i - 1]!));
      // Neighbouring samples of a sine differ by at most 2 sin(pi f / rate) times its peak, which
      // for 880 Hz, the highest tone, is about 0.125. With 5% of room the limit is about 0.13 of
      // the peak, whereas a bare cut at the repeat would step by more than a third of it.
      expect(jump).toBeLessThanOrEqual(peak * 2 * Math.sin((Math.PI * 880) / rate) * 1.05);
    },
    30_000,
  );

  it('brings a clip to the master tempo with its pitch held, then shifts it to the master key', async () => {
    const rate = 44100;
    // A 440 Hz tone with a short click every half second (120 BPM).
    const tone = sine(440, 12 * rate, rate, 0.3);
    // Each click overwrites 64 samples, about 1.5 ms, at three times the tone's peak, which lets
    // the onset search below tell clicks from tone.
    for (let beat = 0; beat < 24; beat++) for (let i = 0; i < 64; i++) tone[beat * (rate / 2) + i] = 0.9;
    const path = await folder.put('tone.wav', wavBytes([tone, tone], { sampleRate: rate }));
    const outputPath = folder.path('tone-out.wav');
    // 120 BPM raised by 10% is 132, the master tempo. Playing 8 s at that speed uses 8.8 s of the
    // 12 s source.
    const arrangement = {
      projectName: 'Tone',
      masterBpm: 132,
      tracks: [clip(path, 0, 8, { bpm: 120, bpmChangePct: 10, keyShiftSemitones: 2 })],
    };
    expect(await exportTimeline(folder.files, { format: 'wav', outputPath, arrangement })).toMatchObject({ ok: true });
    const decoded = await decodeToFloat(folder.files, outputPath);
    if (decoded.kind !== 'ok') throw new Error(decoded.message);
    const out = decoded.channels[0]!;
    // Clicks: the first frame of each beat window that stands well above the tone.
    const peak = out.reduce((m, v) => Math.max(m, Math.abs(v)), 0);
    const onsets: number[] = [];
    for (let i = 1; i < out.length; i++) {
      // After an onset, the next quarter second is skipped so that one click counts once. Beats at
      // 132 BPM are about 0.45 s apart, so no beat falls within the skipped time.
      if (Math.abs(out[i]!) > 0.8 * peak && (onsets.length === 0 || i - onsets[onsets.length - 1]! > rate / 4))
        onsets.push(i);
    }
    // The slice starts at the second onset while k starts at 0, so onsets[k] is the one before o.
    // This gives seven gaps.
    const gaps = onsets.slice(1, 8).map((o, k) => (o - onsets[k]!) / rate);
    // Two digits allow 5 ms of error around 0.4545 s; an unchanged tempo would give 0.5 s and
    // fail.
    for (const g of gaps) expect(g).toBeCloseTo(60 / 132, 2);
    // Pitch between the clicks, by zero crossings: 440 Hz two semitones up, not moved by the tempo.
    const from = onsets[2]! + 2000;
    const to = onsets[3]! - 2000;
    let crossings = 0;
    for (let i = from + 1; i < to; i++) if (out[i - 1]! < 0 && out[i]! >= 0) crossings++;
    // The target is about 493.9 Hz, and a precision of -1 allows 5 Hz either way. Counting over
    // roughly 0.36 s, one crossing more or less moves the result by under 3 Hz. Had the tempo
    // change also raised the pitch, it would be near 543 Hz.
    expect(crossings / ((to - from) / rate)).toBeCloseTo(440 * 2 ** (2 / 12), -1);
  }, 30_000);

  it.each([
    [true, 'layers the clips of a mashup at full level'],
    [false, 'cross-fades the clips of a set over their overlap'],
  ])(
    'mashup %s: %s',
    async (mashupMode) => {
      const rate = 44100;
      const low = await folder.put(
        't440.wav',
        wavBytes([sine(440, 10 * rate, rate, 0.3), sine(440, 10 * rate, rate, 0.3)], { sampleRate: rate }),
      );
      const high = await folder.put(
        't660.wav',
        wavBytes([sine(660, 10 * rate, rate, 0.3), sine(660, 10 * rate, rate, 0.3)], { sampleRate: rate }),
      );
      const outputPath = folder.path(`layers-${mashupMode}.wav`);
      // The low tone plays alone from 0 to 2 s, both play from 2 to 8 s, and the high tone plays
      // alone from 8 to 10 s.
      const arrangement = { projectName: 'L', masterBpm: 120, mashupMode, tracks: [clip(low, 0, 8), clip(high, 2, 8)] };
      expect(await exportTimeline(folder.files, { format: 'wav', outputPath, arrangement })).toMatchObject({
        ok: true,
      });
      const decoded = await decodeToFloat(folder.files, outputPath);
      if (decoded.kind !== 'ok') throw new Error(decoded.message);
      const x = decoded.channels[0]!;
      // Measures one tone over the half second from fromS. Levels are only compared with others
      // from the same file, so the loudness the whole file is brought to doesn't matter.
      const level = (hz: number, fromS: number) =>
        toneAmplitude(x.subarray(fromS * rate, (fromS + 0.5) * rate), hz, rate);
      const db = (a: number, b: number) => 20 * Math.log10(a / b);
      if (mashupMode) {
        // Both tones through the overlap at the level they had alone.
        expect(Math.abs(db(level(440, 4), level(440, 0.5)))).toBeLessThan(1.5);
        expect(Math.abs(db(level(660, 4), level(660, 9)))).toBeLessThan(1.5);
      } else {
        // The first leads early in the overlap, the second late; both are half way (equal power) in its middle.
        expect(db(level(440, 2.2), level(660, 2.2))).toBeGreaterThan(6);
        expect(db(level(660, 7.3), level(440, 7.3))).toBeGreaterThan(6);
        // The window from 4.75 to 5.25 s is centred on 5 s, the middle of the overlap.
        expect(Math.abs(db(level(440, 4.75), level(660, 4.75)))).toBeLessThan(1.5);
      }
    },
    30_000,
  );

  it('encodes an mp3 request at its length and loudness; an ogg one gets a WAV beside it, said so', async () => {
    const a = await track('c.wav', 124);
    const arrangement = { projectName: 'Mix', masterBpm: 124, tracks: [clip(a, 0, 8, { loopEnabled: true })] };
    const mp3 = folder.path('mix.mp3');
    expect(
      await exportTimeline(folder.files, { format: 'mp3', outputPath: mp3, arrangement, sampleRate: 44100 }),
    ).toMatchObject({
      ok: true,
      format: 'mp3',
      outputPath: mp3,
    });
    const m = await measured(mp3);
    // An MP3 holds whole frames of 1152 samples at this rate, so the length may be off by one
    // frame.
    expect(Math.abs(m.frames - 8 * 44100)).toBeLessThanOrEqual(1152);
    expect(Math.abs(m.lufs - -14)).toBeLessThanOrEqual(0.5);
    const ogg = folder.path('mix.ogg');
    const reply = await exportTimeline(folder.files, {
      format: 'ogg',
      outputPath: ogg,
      arrangement,
      sampleRate: 44100,
    });
    // With no encoder for the format, the export swaps the extension of the requested path, so
    // mix.ogg becomes mix.wav, and the reply names the file really written.
    expect(reply).toMatchObject({ ok: true, fallbackUsed: true, format: 'wav', outputPath: folder.path('mix.wav') });
    expect((await measured(folder.path('mix.wav'))).frames).toBe(8 * 44100);
  }, 30_000);

  it('refuses a clip that would need separated stems, and a missing file, without writing', async () => {
    const a = await track('d.wav', 124);
    const outputPath = folder.path('stems.wav');
    const vocalsOff = { projectName: 'X', tracks: [clip(a, 0, 8, { stemMuted: [false, false, false, true] })] };
    expect(await exportTimeline(folder.files, { format: 'wav', outputPath, arrangement: vocalsOff })).toMatchObject({
      ok: false,
      error: 'stems_unavailable',
    });
    const missing = { projectName: 'X', tracks: [clip(folder.path('gone.wav'), 0, 8)] };
    expect(await exportTimeline(folder.files, { format: 'wav', outputPath, arrangement: missing })).toMatchObject({
      ok: false,
      error: 'unreadable_track',
    });
    // Both requests aimed at this path, so one check covers them. A failed render returns before
    // the file is replaced, and no other test uses this name.
    expect(await folder.files.exists(outputPath)).toBe(false);
  });

  it('writes the list and project formats, read back', async () => {
    // These audio files need not exist, because list and project formats are written from the
    // arrangement alone. The ampersand and quotes test the XML escaping, and the Ü the encoding of
    // paths.
    const arrangement = {
      projectName: 'Mega & "Mashup"',
      masterBpm: 126,
      tracks: [clip('/music/One.wav', 0, 64), clip('/music/Two Ü.wav', 48, 64)],
    };
    const read = async (format: string, name: string, more: Record<string, unknown> = {}) => {
      const outputPath = folder.path(name);
      expect(await exportTimeline(folder.files, { format, outputPath, arrangement, ...more })).toMatchObject({
        ok: true,
      });
      const bytes = await folder.files.readBytes(outputPath);
      if (!bytes.ok) throw new Error(bytes.error.message);
      return bytes.value;
    };
    const text = (b: Uint8Array) => new TextDecoder().decode(b);
    // Numbered as the export dialog's option says: "01 - ", "02 - ".
    expect(
      text(await read('playlist', 'p.m3u8', { addFileNumbers: true }))
        .split('\n')
        .slice(0, 4),
    ).toEqual(['#EXTM3U', '#PLAYLIST:Mega & "Mashup"', '#EXTINF:64,01 - Synth - One.wav', '/music/One.wav']);
    // The second clip starts at 48 s, which the tracklist prints as its time.
    expect(text(await read('mixcloud', 't.txt'))).toContain('00:48 Synth - Two Ü.wav');
    const xml = new DOMParserLike(
      text(await read('rekordbox_xml', 'r.xml', { cueMode: 'memory', addFileNumbers: true })),
    );
    expect(xml.attributes('TRACK', 'Name')).toEqual(['01 - One.wav', '02 - Two Ü.wav']);
    // Paths are percent-encoded as UTF-8: the space becomes %20 and Ü its two bytes, C3 and 9C.
    expect(xml.attributes('TRACK', 'Location')).toEqual([
      'file://localhost/music/One.wav',
      'file://localhost/music/Two%20%C3%9C.wav',
    ]);
    expect(xml.attributes('POSITION_MARK', 'Num')).toEqual(['-1', '-1', '-1', '-1']);
    // The entities are expected as written because the reader below doesn't decode them, so this
    // checks the escaping itself.
    expect(xml.attributes('NODE', 'Name')).toEqual(['ROOT', 'Mega &amp; &quot;Mashup&quot;']);
    expect(seratoCrateTracks(await read('serato_crate', 's.crate'))).toEqual(['music/One.wav', 'music/Two Ü.wav']);
    const als = await gunzip(await read('ableton_als', 'a.als'));
    expect(als).toContain('<Manual Value="126"/>');
    expect(als.match(/<AudioClip Time="100\.8000">/)).not.toBeNull(); // 48 s at 126 BPM
    // The backup stores the request's arrangement as it was sent, not the form read from it, so
    // the original field names can be looked up.
    const backup = JSON.parse(text(await read('project_backup', 'b.quivraproj.json')));
    expect(backup.arrangement.tracks[1].filePath).toBe('/music/Two Ü.wav');
  });
});

describe('a library export with the track edits included', () => {
  it.each([
    ['rekordbox_xml', 'flac', false, 'lib.xml', 'FLAC', 'Synth - Halves (Edit).flac'],
    ['serato_crate', 'mp3', true, 'lib.crate', 'MPEG', '01 - Synth - Halves (Edit).mp3'],
  ])(
    '%s references the trimmed clip rendered as %s beside it (file numbers %s), the whole track as it is',
    async (format, audioFormat, addFileNumbers, name, container, editName) => {
      const rate = 44100;
      // 4 s at 330 Hz, then 4 s at 440 Hz; the clip cuts in at 4.5 s and plays 3 s of the second half.
      const x = new Float32Array(8 * rate);
      x.set(sine(330, 4 * rate, rate, 0.3));
      x.set(sine(440, 4 * rate, rate, 0.3), 4 * rate);
      const halves = await folder.put(`halves-${format}.wav`, wavBytes([x, x], { sampleRate: rate }));
      const y = sine(550, 6 * rate, rate, 0.3);
      const whole = await folder.put(`whole-${format}.wav`, wavBytes([y, y], { sampleRate: rate }));
      // The first clip plays 4.5 to 7.5 s of its file, wholly inside the 440 Hz half, and counts
      // as edited. The second plays its 6 s file from end to end, so no render is made and the
      // library points at the file itself.
      const arrangement = {
        projectName: 'Edits',
        masterBpm: 120,
        tracks: [clip(halves, 0, 3, { trimInS: 4.5, title: 'Halves' }), clip(whole, 2, 6, { title: 'Whole' })],
      };
      const outputPath = folder.path(name);
      const reply = await exportTimeline(folder.files, {
        format,
        outputPath,
        arrangement,
        sampleRate: rate,
        bitDepth: 24,
        addFileNumbers,
        includeTrackEdits: true,
        audioFormat,
      });
      expect(reply).toMatchObject({ ok: true });
      const bytes = await readFile(outputPath);
      let referenced: string[];
      if (format === 'rekordbox_xml') {
        // The inner "new" makes the window, the outer one an instance of that window's DOMParser.
        const doc = new new Window().DOMParser().parseFromString(bytes.toString('utf8'), 'application/xml');
        // Only the collection's own entries are wanted, so TRACK elements elsewhere in the
        // document are left out.
        const tracks = [...doc.getElementsByTagName('COLLECTION')[0]!.getElementsByTagName('TRACK')];
        referenced = tracks.map((t) => decodeURIComponent(t.getAttribute('Location')!.replace('file://localhost', '')));
        expect(tracks[0]!.getAttribute('TotalTime')).toBe('3');
      } else {
        // Crate paths carry no leading slash, so it is put back before comparing with absolute
        // paths.
        referenced = seratoCrateTracks(bytes).map((p) => `/${p}`);
      }
      // The edits folder takes the library file's name without its extension: lib.xml gives "lib
      // Edits".
      const editPath = folder.path(`${name.replace(/\.[a-z]+$/, '')} Edits/${editName}`);
      expect(referenced).toEqual([editPath, whole]);
      // The edit, as a reader that is not ours sees it: the chosen format, the clip's length.
      const meta = await parseBuffer(await readFile(editPath));
      expect(meta.format.container).toContain(container);
      expect(meta.format.duration).toBeCloseTo(3, 1);
      // It plays what the clip plays: the second half's tone, nothing of the part cut away.
      const decoded = await decodeToFloat(folder.files, editPath);
      if (decoded.kind !== 'ok') throw new Error(decoded.message);
      // The second second of the edit corresponds to 5.5 to 6.5 s of the source.
      const middle = decoded.channels[0]!.subarray(rate, 2 * rate);
      const level = (hz: number) => toneAmplitude(middle, hz, rate);
      expect(20 * Math.log10(level(440) / level(330))).toBeGreaterThan(20);
      if (format !== 'rekordbox_xml') return;
      // Without the edits the track itself is referenced, its mix-in cue where the clip cuts into it.
      const plainPath = folder.path('plain.xml');
      // Reuses the same trimmed clip with the flag off, so no edit is rendered and the entry must
      // fall back to the source file.
      const plain = { format, outputPath: plainPath, arrangement, sampleRate: rate, includeTrackEdits: false };
      expect(await exportTimeline(folder.files, plain)).toMatchObject({ ok: true });
      const doc = new new Window().DOMParser().parseFromString(await readFile(plainPath, 'utf8'), 'application/xml');
      const first = doc.getElementsByTagName('TRACK')[0]!;
      expect(decodeURIComponent(first.getAttribute('Location')!)).toBe(`file://localhost${halves}`);
      expect(first.getElementsByTagName('POSITION_MARK')[0]!.getAttribute('Start')).toBe('4.500');
    },
    30_000,
  );
});

/** Attribute values of every element of a name, in document order (as written, entities kept). */
class DOMParserLike {
  constructor(readonly xml: string) {}
  attributes(element: string, name: string): string[] {
    const out: string[] = [];
    // The whitespace before the attribute name keeps "Name" from matching the end of a longer
    // attribute, and the word boundary keeps "TRACK" from matching a longer tag. An element
    // without the attribute adds nothing, so the result can be shorter than the number of
    // elements.
    for (const m of this.xml.matchAll(new RegExp(`<${element}\\b[^>]*?\\s${name}="([^"]*)"`, 'gs'))) out.push(m[1]!);
    return out;
  }
}
