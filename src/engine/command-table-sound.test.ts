// Every command and setting of the engine's interface, heard: each row renders the same short play on the fake
// clock with and without the command and measures what changed on the master (level, band energy, onsets,
// pitch, position) with this file's own code; or says why the command has nothing to be heard on the master.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { concat, toneAmplitude } from '../../test/fixtures/audio/offline-engine';
import { sine, wavBytes } from '../../test/fixtures/audio/pcm-file-builder';
import { FakeClock } from '../platform/fake-clock';
import { createNodePlatform } from '../platform/node/node-platform';
import { type DecodeStart, startDecode } from './decode/decode-file';
import * as q from './quivra_engine';

/**
 * Samples a second for the fixture files, the engine and the measures alike. At 48000 the frames
 * used below come out whole: 5 ms is 240 samples, 20 ms is 960 and 0.2 s is 9600.
 */
const RATE = 48000;
/**
 * Also passed to the engine with most loads, so lengths given in beats turn into known times: a
 * beat is 0.5 s, half a beat 0.25 s and three quarters of a beat 0.375 s. Most of the expected
 * numbers in the table rest on this.
 */
const BPM = 120;
const BEAT_S = 60 / BPM;
/**
 * Eight beats, or two bars. A row's window has to end before the track does, so `at` plus `for`
 * must stay under 4 s unless the row seeks or loops.
 */
const TRACK_S = 4;
/** The fixture's tones: a low, a mid and a high band, a tone on the left only, and a glide that tells the position. */
const LOW_HZ = 60;
/**
 * The tone `pitch` follows, searching from 700 to 1400 Hz. It also makes up the whole vocals stem,
 * so its level tells whether the vocals are heard.
 */
const MID_HZ = 1000;
const HIGH_HZ = 6000;
/**
 * In the left channel only, so it is what remains when the sides are subtracted, and what turns up
 * on the right once the master is mixed to mono.
 */
const LEFT_HZ = 440;
/**
 * Well above the glide's 2000 to 2400 Hz and below the 6 kHz tone, so a click can be picked out of
 * the steady sound by its tone. A 5 ms frame holds 15 whole cycles of it.
 */
const CLICK_HZ = 3000;
const PAD_HZ = 1500;
const OTHER_PAD_HZ = 2500;
const MIC_HZ = 100;
/** The glide: 2000 Hz at the track's start, rising 100 Hz a second, so its pitch heard gives the playhead. */
const glideHz = (positionS: number) => 2000 + 100 * positionS;

/**
 * Files are real ones in a temporary directory; only time is faked.
 */
const files = createNodePlatform().files;
/**
 * One clock for the whole module. It is only moved forward, by `render`, and an engine renders as
 * far as this clock has gone, so plays must run one after another.
 */
const clock = new FakeClock();
/**
 * Blocks collected for each engine handle, left and right. An entry exists only while `render`
 * runs for that handle; `masterOutput` drops blocks for a handle without one.
 */
const blocks = new Map<number, [Float32Array[], Float32Array[]]>();
/**
 * The paths are filled in by `beforeAll`, after the tables below have been built. A row may
 * therefore read `track`, `pad`, `otherPad` or `stemPaths` only inside a step function, never
 * while the table is being written out.
 */
let dir = '';
let track = '';
let pad = '';
let otherPad = '';
/** The fixture's stems: vocals, drums, bass, melody. */
const stemPaths: string[] = [];

/**
 * The shared fixture: four seconds at 120 BPM of steady low, mid and high tones, a tone on the left only, the
 * position glide, and a click on every beat (twice as loud on the bar's first beat). It comes as the stems a
 * deck on stems plays: the mid tone is its vocals, the clicks its drums, the low tone its bass, the rest its
 * melody; the track is their sum.
 */
function fixtureStems(): Record<'vocals' | 'drums' | 'bass' | 'melody', [Float32Array, Float32Array]> {
  // 4 s at 48 kHz: 192000 samples a side.
  const n = TRACK_S * RATE;
  const part = (): [Float32Array, Float32Array] => [new Float32Array(n), new Float32Array(n)];
  const stems = { vocals: part(), drums: part(), bass: part(), melody: part() };
  // The glide's phase is summed sample by sample because its frequency moves. Writing sin(2π ·
  // glideHz(t) · t) instead would rise by 200 Hz a second, not 100, and `position` would read
  // twice the distance.
  let phase = 0;
  for (let i = 0; i < n; i++) {
    const t = i / RATE;
    phase += (2 * Math.PI * glideHz(t)) / RATE;
    // `beat` is the number of the beat under way and `k` the samples since it began. At t = 0.75 s
    // that is beat 1 and k = 36000 - 24000 = 12000, long past the click.
    const beat = Math.floor(t / BEAT_S);
    const k = i - Math.round(beat * BEAT_S * RATE);
    // A click lasts 1200 samples (25 ms) and fades by a factor e every 240, so it ends near 0.7 %
    // of its start. Its sine runs on `k`, so it has the same shape on each beat. Beats 0 and 4 get
    // 0.4, the others 0.2; that difference shows whether two decks' bars line up.
    const click =
      k < 1200 ? (beat % 4 === 0 ? 0.4 : 0.2) * Math.exp(-k / 240) * Math.sin((2 * Math.PI * CLICK_HZ * k) / RATE) : 0;
    const melody = 0.06 * Math.sin(2 * Math.PI * HIGH_HZ * t) + 0.05 * Math.sin(phase);
    // What goes into both sides alike, one value for each stem at this sample.
    const both: [keyof typeof stems, number][] = [
      ['vocals', 0.1 * Math.sin(2 * Math.PI * MID_HZ * t)],
      ['drums', click],
      ['bass', 0.15 * Math.sin(2 * Math.PI * LOW_HZ * t)],
      ['melody', melody],
    ];
    for (const [stem, v] of both) {
      stems[stem][0][i] = v;
      stems[stem][1][i] = v;
    }
    // Added after the loop above, which assigns and would overwrite it. Only side 0 gets it, which
    // makes the melody the one stem whose sides differ.
    stems.melody[0][i]! += 0.08 * Math.sin(2 * Math.PI * LEFT_HZ * t);
  }
  return stems;
}

/**
 * Adds the four stems into one stereo file, so the deck sounds the same from the track as from its
 * stems. The amplitudes sum to at most 0.1 + 0.4 + 0.15 + 0.06 + 0.05 + 0.08 = 0.84 on the left,
 * so the sum stays under full scale.
 */
function fixtureTrack(): Uint8Array {
  const stems = Object.values(fixtureStems());
  // The map over the first stem only supplies the sample index; its value is ignored and the
  // reduce adds all the stems, the first included.
  const sum = (c: 0 | 1) => stems[0]![c].map((_, i) => stems.reduce((s, stem) => s + stem[c][i]!, 0));
  return wavBytes([sum(0), sum(1)], { sampleRate: RATE });
}

beforeAll(async () => {
  const made = await files.makeTempDir('quivra-command-table-');
  // Without a directory no row could load anything, so the set-up stops here with the platform's
  // own message.
  if (!made.ok) throw new Error(made.error.message);
  dir = made.value;
  track = `${dir}/fixture.wav`;
  pad = `${dir}/pad.wav`;
  // 0.3 s, or 14400 samples. Rows that listen from 0.35 s after the trigger count on an unlooped
  // pad having ended by then.
  const p = sine(PAD_HZ, Math.round(0.3 * RATE), RATE, 0.3);
  // A different pitch from the first pad, so the choke group row can still tell the first one's
  // level while this one plays.
  const o = sine(OTHER_PAD_HZ, Math.round(0.3 * RATE), RATE, 0.3);
  otherPad = `${dir}/other-pad.wav`;
  await files.writeBytes(otherPad, wavBytes([o, o], { sampleRate: RATE }));
  await files.writeBytes(track, fixtureTrack());
  // Written one after another on purpose: `stemPaths` has to end up in the order vocals, drums,
  // bass, melody, because rows address a stem by its index, such as 0 for the vocals.
  for (const [stem, [l, r]] of Object.entries(fixtureStems())) {
    const path = `${dir}/fixture-${stem}.wav`;
    await files.writeBytes(path, wavBytes([l, r], { sampleRate: RATE }));
    stemPaths.push(path);
  }
  await files.writeBytes(pad, wavBytes([p, p], { sampleRate: RATE }));
  // Each file is decoded once and its audio shared by every load, as a deck copy shares it.
  const decoded = new Map<string, Promise<DecodeStart>>();
  // The host belongs to the module, not to one engine, so it is attached once, before the first
  // engine is created.
  q.quivra_engine_attach_host({
    files,
    clock,
    decodeTrack: (path) => {
      // The map holds the promise rather than the finished decode, so two loads of one path that
      // overlap still share a single decode. A decode that fails is kept as well and would fail
      // for each later load of that path.
      const known = decoded.get(path) ?? startDecode(files, path);
      decoded.set(path, known);
      return known;
    },
    // What the output device plays: the master, or another block for a routing that asks for one.
    masterOutput: (h, l, r, n, deviceL = l, deviceR = r) => {
      // Undefined outside `render`, in which case the two pushes below do nothing.
      const to = blocks.get(h);
      // `slice` copies the block, so what has been collected stays as it was even if the same
      // arrays are written again for the next one. Without a separate device block the defaults
      // make this the master.
      to?.[0].push(deviceL.slice(0, n));
      to?.[1].push(deviceR.slice(0, n));
    },
  });
});
afterAll(async () => {
  // Takes the whole directory, with the track, the stems and both pads in it.
  await files.remove(dir, { recursive: true });
});

// ---- rendering ----

type Master = readonly [Float32Array, Float32Array];

/** A started engine with the fixture on deck 0 (and on deck 1 with `second`), nothing playing yet. */
async function engineWithTrack(second = false): Promise<number> {
  const h = q.quivra_engine_create(RATE, 512);
  q.quivra_engine_start(h);
  q.quivra_engine_load_track_with_meta(h, 0, 'fixture', track, BPM, '8A', 0);
  if (second) q.quivra_engine_load_track_with_meta(h, 1, 'fixture-b', track, BPM, '8A', 0);
  // `decodeTrack` answers with a promise, so a load is not finished when its call returns. Waiting
  // here means a row starts with the track in place.
  await q.quivraStandInWhenIdle(h);
  return h;
}

/** Renders `seconds` of the engine's master on the fake clock. */
function render(h: number, seconds: number): Master {
  // The lists are registered before the clock moves and removed after the call that renders, so
  // the result holds the samples of this stretch and no others.
  const to: [Float32Array[], Float32Array[]] = [[], []];
  blocks.set(h, to);
  // The clock counts milliseconds, the table seconds.
  clock.advance(seconds * 1000);
  q.quivra_engine_deck_playback_elapsed_s(h, 0); // any call renders up to the clock
  blocks.delete(h);
  return [concat(to[0]), concat(to[1])];
}

// ---- measures on the rendered master (this file's own) ----

type Measure = (m: Master) => number;
/**
 * The floor of 1e-9 makes silence read as -180 dB rather than minus infinity. Two silent renders
 * then differ by 0, not NaN, and a row that compares sound with silence gets a finite number.
 */
const db = (x: number) => 20 * Math.log10(Math.max(x, 1e-9));
/**
 * An empty window gives 0 instead of dividing by zero.
 */
const rms = (x: Float32Array) => Math.sqrt(x.reduce((s, v) => s + v * v, 0) / Math.max(1, x.length));

/** RMS of both sides, dB. */
const level: Measure = ([l, r]) => db(Math.sqrt((rms(l) ** 2 + rms(r) ** 2) / 2));
/** The amplitude of one tone on the left, dB. */
const band =
  (hz: number): Measure =>
  ([l]) =>
    db(toneAmplitude(l, hz));
/** RMS of the difference of the sides, dB: what mono takes away. */
const side: Measure = ([l, r]) => db(rms(l.map((v, i) => (v - r[i]!) / 2)));
/** The loudest sample, dB. */
const peak: Measure = ([l, r]) => db(Math.max(...l.map(Math.abs), ...r.map(Math.abs)));
/**
 * The strongest tone between `lo` and `hi` Hz in the middle 0.2 s of `x`: 4 Hz steps, then 1 Hz and 0.25 Hz
 * around the best (a tone over 0.2 s is a lobe some 20 Hz wide, so the coarse steps cannot miss it).
 */
function strongest(x: Float32Array, lo: number, hi: number): number {
  // 9600 samples, or all of `x` when it is shorter: `position` hands over only 0.1 s, and then the
  // whole stretch is used.
  const n = Math.min(x.length, Math.round(0.2 * RATE));
  const from = Math.floor((x.length - n) / 2);
  const part = x.subarray(from, from + n);
  let best = lo;
  // Three passes, each around the best of the one before. With a tone at 1100 Hz the first pass
  // runs over the full range in steps of 4 Hz, the second over about 1096 to 1104 in steps of 1,
  // and the third over about 1099 to 1101 in steps of 0.25.
  for (const [step, span] of [
    [4, hi - lo],
    [1, 4],
    [0.25, 1],
  ] as const) {
    // Only the first pass starts at `lo`. The later ones are centred on `best`, so they may look
    // up to 5 Hz outside the range asked for.
    const start = step === 4 ? lo : best - span;
    // Below any amplitude, so the first frequency tried is taken. Of two equal amplitudes the
    // lower frequency stays, as the comparison is strict.
    let bestAmplitude = -1;
    let found = best;
    for (let f = start; f <= (step === 4 ? hi : best + span); f += step) {
      const a = toneAmplitude(part, f);
      if (a > bestAmplitude) {
        bestAmplitude = a;
        found = f;
      }
    }
    best = found;
  }
  return best;
}
/** The mid tone's pitch heard, Hz. */
const pitch: Measure = ([l]) => strongest(l, MID_HZ * 0.7, MID_HZ * 1.4);
/** Where in the track the window was played from, seconds, as the glide heard over the window's last tenth says. */
const position: Measure = ([l]) =>
  (strongest(l.subarray(l.length - Math.round(0.1 * RATE)), 1900, 2500) - glideHz(0)) / 100;
/**
 * The period (0.2..0.7 s) at which an envelope of `frame`-sample values repeats, by its autocorrelation: the
 * shortest lag that scores within a tenth of the best (a multiple of the period scores as well as the period).
 */
function periodOf(env: readonly number[], frame: number): number {
  // The mean is taken off first. With it left in, a constant level would score high at each lag
  // and hide the repetition.
  const mean = env.reduce((sum, v) => sum + v, 0) / env.length;
  const e = env.map((v) => v - mean);
  // The lag range counted in frames: with 240-sample frames, 0.2 s is lag 40 and 0.7 s is lag 140.
  // A short window lowers the upper end so that at least one pair of values overlaps.
  const first = Math.round((0.2 * RATE) / frame);
  const last = Math.min(Math.round((0.7 * RATE) / frame), e.length - 1);
  const scores: number[] = [];
  for (let lag = first; lag <= last; lag++) {
    let score = 0;
    for (let i = 0; i + lag < e.length; i++) score += e[i]! * e[i + lag]!;
    // Divided by the number of pairs, because a longer lag has fewer of them and would otherwise
    // score lower for that reason alone.
    scores.push(score / (e.length - lag));
  }
  const best = Math.max(...scores);
  // With clicks every 0.25 s, lags 50 and 100 score about alike. Taking the first one within a
  // tenth of the best gives 50, and 50 · 240 / 48000 = 0.25 s. Taking the maximum could as well
  // have answered 0.5 s.
  return ((first + scores.findIndex((score) => score >= 0.9 * best)) * frame) / RATE;
}
/** The period at which the clicks repeat, by their tone's envelope over 5 ms frames. */
const repeatPeriod: Measure = ([l]) => {
  // 5 ms frames set the resolution: the period comes out in steps of 0.005 s, finer than the 0.02
  // s margins in the table.
  const frame = Math.round(0.005 * RATE);
  const env: number[] = [];
  // A remainder shorter than a frame at the end is left out.
  for (let at = 0; at + frame <= l.length; at += frame) env.push(toneAmplitude(l.subarray(at, at + frame), CLICK_HZ));
  return periodOf(env, frame);
};
/** A measure of the part of the window from `fromS` to `toS` seconds. */
const within =
  (fromS: number, toS: number, measure: Measure): Measure =>
  ([l, r]) =>
    measure([
      l.subarray(Math.round(fromS * RATE), Math.round(toS * RATE)),
      r.subarray(Math.round(fromS * RATE), Math.round(toS * RATE)),
    ]);

/** The click tone's level, dB, `offsetS` after each beat of the window (the window starting on a beat). */
const clickAt =
  (offsetS: number): Measure =>
  ([l]) => {
    const frame = Math.round(0.005 * RATE);
    // Amplitudes are averaged first and turned into dB afterwards, so one silent beat does not
    // drag the result towards -180 dB.
    let sum = 0;
    let n = 0;
    // Counts only frames that lie wholly inside the window. With an offset of 0.25 s and a window
    // of 1.5 s those start at 0.25, 0.75 and 1.25 s. A window too short for any frame gives the dB
    // floor.
    for (let beat = 0; (beat * BEAT_S + offsetS) * RATE + frame <= l.length; beat++) {
      const at = Math.round((beat * BEAT_S + offsetS) * RATE);
      sum += toneAmplitude(l.subarray(at, at + frame), CLICK_HZ);
      n++;
    }
    return db(sum / Math.max(1, n));
  };
/** When a tone first comes in (its amplitude over 5 ms past 0.03), seconds into the window. */
const startOf =
  (hz: number): Measure =>
  ([l]) => {
    // Frames do not overlap, so the time found is a multiple of 5 ms.
    const frame = Math.round(0.005 * RATE);
    for (let at = 0; at + frame <= l.length; at += frame)
      if (toneAmplitude(l.subarray(at, at + frame), hz) > 0.03) return at / RATE;
    // NaN satisfies neither bound of `change`, so a tone that never comes in fails the row instead
    // of passing as some time.
    return Number.NaN;
  };
/** The quietest 20 ms of the window, dB. */
const quietest: Measure = ([l, r]) => {
  const frame = Math.round(0.02 * RATE);
  // The starting value for the minimum. It is also the answer for a window shorter than one 20 ms
  // frame.
  let least = Number.POSITIVE_INFINITY;
  for (let at = 0; at + frame <= l.length; at += frame)
    least = Math.min(least, level([l.subarray(at, at + frame), r.subarray(at, at + frame)]));
  return least;
};
/** The period (0.2..0.7 s) at which the level over 5 ms frames repeats best. */
const levelPeriod: Measure = ([l]) => {
  // Takes the plain level of the left side, not the click tone, so it can follow the pattern
  // player's kicks while no deck is playing.
  const frame = Math.round(0.005 * RATE);
  const env: number[] = [];
  for (let at = 0; at + frame <= l.length; at += frame) env.push(rms(l.subarray(at, at + frame)));
  return periodOf(env, frame);
};

// ---- the table ----

type Step = (h: number) => void | Promise<void>;

/**
 * One command heard. Both renders run `setup` before deck 0 starts (unless `plays` is false) and each of
 * `steps` at its time; the command's render also runs `act` at `at` seconds. The window measured starts at
 * `at` and lasts `for` seconds; the measure with the command less the one without lies within `change`.
 */
interface Heard {
  /**
   * Runs in both renders, so whatever it changes is common to them and cancels out of the
   * difference.
   */
  readonly setup?: Step;
  /**
   * Defaults to true. With false, deck 0 is not started, and what is heard comes from deck 1, the
   * pattern player, the microphone or a start of the row's own.
   */
  readonly plays?: boolean;
  /**
   * Also loads the fixture on deck 1. It is not started; a row does that with `playB` or through
   * the command it tests.
   */
  readonly second?: boolean;
  /**
   * Times are seconds from the start of the play, not from `at`. They must not lie past the end of
   * the window. These steps run with and without the command.
   */
  readonly steps?: readonly (readonly [number, Step])[];
  /**
   * Defaults to 0. Sound before this moment is rendered, to bring the engine to the right state,
   * but not measured.
   */
  readonly at?: number;
  /**
   * The one thing that differs between the two renders.
   */
  readonly act: Step;
  /**
   * Defaults to 0.5, which is one beat.
   */
  readonly for?: number;
  /**
   * Gets the window alone, with its time 0 at `at`. Renders without the command may be shared
   * between rows, so a measure must not write into the samples it is given.
   */
  readonly measure: Measure;
  /**
   * In the unit of the measure: dB for levels, Hz for pitches, seconds for positions and periods.
   * Both ends count as inside.
   */
  readonly change: readonly [number, number];
}

/**
 * Stands for a side without a bound; negated, it leaves the lower side open.
 */
const MORE = Number.POSITIVE_INFINITY;
/**
 * 0 is the status of an accepted command. The check sits inside the step, so a refusal fails the
 * row at once rather than as an unexplained missing change.
 */
const ok = (status: number) => expect(status).toBe(0);
/** Transport opcode `op` on `deck`, which must be accepted. */
const t =
  (op: number, a = 0, b = 0, deck = 0): Step =>
  (h) =>
    ok(q.quivra_engine_transport(h, deck, op, a, b));
/**
 * Awaits each step before the next one. Rows that load, wait and then play depend on this order.
 */
const all =
  (...steps: Step[]): Step =>
  async (h) => {
    for (const step of steps) await step(h);
  };
/**
 * Put after a load, so that the steps following it find the audio decoded.
 */
const idle: Step = (h) => q.quivraStandInWhenIdle(h);
/**
 * Side 0 is the side that falls silent with the crossfader at 1; the assign row uses side 2, which
 * falls silent with it at 0.
 */
const assignA: Step = (h) => ok(q.quivra_engine_set_crossfader_assign(h, 0, 0));
const playB: Step = (h) => ok(q.quivra_engine_play_pause(h, 1, 1));
/**
 * Ends with the wait, so a pad triggered straight afterwards has its audio.
 */
const padLoaded: Step = all((h) => ok(q.quivra_engine_sampler_load_wav(h, 0, pad)), idle);
const triggerPad: Step = (h) => ok(q.quivra_engine_trigger_sampler(h, 0, 1));
/** The microphone: a second of a tone at 150 Hz, 1.2 kHz and 6 kHz waiting, routed to the master at full level. */
const micTalking: Step = (h) => {
  // A full second, twice the default window, so the voice does not run out while it is being
  // measured.
  const n = RATE;
  const voice = new Float32Array(n).map(
    (_, i) =>
      0.2 * Math.sin((2 * Math.PI * MIC_HZ * i) / RATE) +
      0.1 * Math.sin((2 * Math.PI * 1200 * i) / RATE) +
      0.05 * Math.sin((2 * Math.PI * HIGH_HZ * i) / RATE),
  );
  ok(q.quivra_engine_push_mic_input(h, voice));
  // The same opcode with 0 as its first value turns the microphone off again, as the row for
  // opcode 38 does in its set-up.
  ok(q.quivra_engine_transport(h, 0, 38, 1, 1));
};
/** The microphone at full level into the master, with `seconds` of these tones (Hz, amplitude) waiting. */
const voice =
  (tones: readonly (readonly [number, number])[], seconds = 1): Step =>
  (h) => {
    // `seconds` can be made shorter than the window on purpose: the reverb row gives 0.2 s of
    // voice and listens from 0.3 s, when only the tail can be left.
    const n = Math.round(seconds * RATE);
    const samples = new Float32Array(n);
    // Each tone is added to the same buffer, so the voice is the sum of them all.
    for (const [hz, amplitude] of tones)
      for (let i = 0; i < n; i++) samples[i]! += amplitude * Math.sin((2 * Math.PI * hz * i) / RATE);
    ok(q.quivra_engine_push_mic_input(h, samples));
    ok(q.quivra_engine_transport(h, 0, 38, 1, 1));
  };
/** The extended effect on: the bank's echo (id 1) at full amount, half a beat. */
const extendedEcho: Step = t(22, 1, 1);
/** The pattern player's kick on every eighth note. */
const eighthKicks: Step = (h) => {
  // Steps 0, 2 up to 14 of the sixteen: eight kicks, 0.25 s apart at 120 BPM and 0.5 s apart at
  // 60. The row for opcode 35 measures that difference.
  for (let step = 0; step < 16; step += 2) ok(q.quivra_engine_set_pattern_step(h, 0, step, 1));
  ok(q.quivra_engine_set_pattern_player(h, 1, 0, 0.72, 0, 0));
};
/** Deck 0 plays the fixture from its stems. */
const onStems: Step = all(
  (h) => ok(q.quivra_engine_set_deck_stems_json(h, 0, JSON.stringify({ stems: stemPaths }))),
  idle,
);
/**
 * The second half of a default window, for changes that need some time before they show, such as a
 * deck slowing down.
 */
const half = (measure: Measure) => within(0.25, 0.5, measure);
/**
 * Leaves out the first 0.1 s after the command, so sound still dying away or a gain still moving
 * does not count. On a play started at 0 it also skips the first click, and the next begins just
 * where the window ends.
 */
const late = (measure: Measure) => within(0.1, 0.5, measure);

const heard: Record<string, Heard> = {
  // The deck's transport.
  'quivra_engine_play_pause: off stops the deck': {
    at: 0.25,
    // The fixture's steady tones lie near -17 dB and silence reads as -180, so a stopped deck
    // changes by far more than the 60 dB asked for. Other rows that silence a deck use the same
    // limit.
    act: (h) => ok(q.quivra_engine_play_pause(h, 0, 0)),
    measure: late(level),
    change: [-MORE, -60],
  },
  'quivra_engine_seek: plays on from 2.5 s': {
    at: 0.25,
    // `position` reads the last tenth of a second. Without the seek the middle of that is 0.25 +
    // 0.45 = 0.7 s into the track, with it 2.5 + 0.45 = 2.95 s: a change of about 2.25 s.
    act: (h) => ok(q.quivra_engine_seek(h, 0, 2.5)),
    measure: position,
    change: [1.9, 2.6],
  },
  'quivra_engine_cue: stops at the cue point': {
    at: 0.25,
    act: (h) => ok(q.quivra_engine_cue(h, 0, 1, 0)),
    measure: late(level),
    change: [-MORE, -60],
  },
  'quivra_engine_set_tempo: 1.1 plays 10 % higher': {
    // Without key lock the pitch moves with the speed: the 1000 Hz tone is heard at 1100, a change
    // of 100 Hz.
    act: (h) => ok(q.quivra_engine_set_tempo(h, 0, 1.1)),
    measure: pitch,
    change: [90, 110],
  },
  'quivra_engine_set_pitch_cents: +200 raises the key two semitones': {
    // 200 cents is a factor of 2^(200/1200), about 1.1225, which puts the 1000 Hz tone at about
    // 1122 Hz.
    act: (h) => ok(q.quivra_engine_set_pitch_cents(h, 0, 200)),
    measure: pitch,
    change: [110, 135],
  },
  'quivra_engine_set_key_lock: holds the pitch at tempo 1.1': {
    // Both renders play at tempo 1.1, so the comparison is 1100 Hz without the lock against 1000
    // Hz with it.
    setup: (h) => ok(q.quivra_engine_set_tempo(h, 0, 1.1)),
    act: (h) => ok(q.quivra_engine_set_key_lock(h, 0, 1)),
    measure: pitch,
    change: [-110, -90],
  },
  'quivra_engine_sync: deck B takes deck A tempo': {
    second: true,
    plays: false,
    setup: all((h) => ok(q.quivra_engine_set_tempo(h, 0, 1.1)), playB),
    // Deck A is stopped here and only lends its tempo, so the single tone heard is deck B's, going
    // from 1000 to 1100 Hz.
    act: (h) => ok(q.quivra_engine_sync(h, 1, 0)),
    measure: pitch,
    change: [90, 110],
  },
  'quivra_engine_set_sync_lock: deck B takes deck A tempo': {
    second: true,
    plays: false,
    setup: all((h) => ok(q.quivra_engine_set_tempo(h, 0, 1.1)), playB),
    // The same comparison as the sync row above, but reached through the lock alone: the set-up
    // makes no sync call.
    act: (h) => ok(q.quivra_engine_set_sync_lock(h, 1, 1, 0)),
    measure: pitch,
    change: [90, 110],
  },
  'quivra_engine_set_sync_mode: 3 puts deck B downbeat on deck A downbeat': {
    second: true,
    setup: all(
      (h) => ok(q.quivra_engine_set_deck_gain(h, 0, 0.5)),
      (h) => ok(q.quivra_engine_set_deck_gain(h, 1, 0.5)),
      (h) => ok(q.quivra_engine_seek(h, 1, BEAT_S)),
      playB,
      (h) => ok(q.quivra_engine_sync(h, 1, 0)),
    ),
    // Deck B starts one beat ahead, so with the beats synced its loud click meets a soft one of
    // deck A: at half gain 0.2 + 0.1 = 0.3. With the downbeats together it is 0.2 + 0.2 = 0.4,
    // about 2.5 dB more. The 2.2 s window takes in deck A's next downbeat at 2 s.
    act: (h) => ok(q.quivra_engine_set_sync_mode(h, 1, 3)),
    for: 2.2,
    // The loudest single frame is wanted here. An average over the beats would come out much the
    // same whichever beats coincide.
    measure: ([l]) => {
      const frame = Math.round(0.005 * RATE);
      let loudest = 0;
      for (let at = 0; at + frame <= l.length; at += frame)
        loudest = Math.max(loudest, toneAmplitude(l.subarray(at, at + frame), CLICK_HZ));
      return db(loudest);
    },
    change: [1.5, MORE],
  },
  'quivra_engine_set_sync_mode: 0 stops deck B following deck A': {
    second: true,
    plays: false,
    setup: all(playB, (h) => ok(q.quivra_engine_sync(h, 1, 0))),
    steps: [[0.05, (h) => ok(q.quivra_engine_set_tempo(h, 0, 1.2))]],
    // Deck A's tempo goes to 1.2 at 0.05 s in both renders. While following, deck B rises to 1200
    // Hz; once released it stays at 1000, hence the change of about -200.
    act: (h) => ok(q.quivra_engine_set_sync_mode(h, 1, 0)),
    measure: half(pitch),
    change: [-220, -180],
  },
  'quivra_engine_copy_deck: deck B doubles deck A': {
    at: 0.25,
    // Two copies playing in step double the amplitude, which is 6 dB. The range down to 2 dB
    // leaves room for copies that do not add up fully.
    act: (h) => ok(q.quivra_engine_copy_deck(h, 0, 1)),
    measure: late(level),
    change: [2, 7],
  },
  'quivra_engine_load_track: a track loaded on deck B plays': {
    plays: false,
    act: all((h) => ok(q.quivra_engine_load_track(h, 1, 'b', track)), idle, playB),
    measure: level,
    change: [60, MORE],
  },
  'quivra_engine_load_track_async: a track loaded on deck B plays': {
    plays: false,
    act: all((h) => ok(q.quivra_engine_load_track_async(h, 1, 'b', track, BPM, '8A', 0)), idle, playB),
    measure: level,
    change: [60, MORE],
  },
  'quivra_engine_load_track_with_meta: a track loaded on deck B plays': {
    plays: false,
    act: all((h) => ok(q.quivra_engine_load_track_with_meta(h, 1, 'b', track, BPM, '8A', 0)), idle, playB),
    measure: level,
    change: [60, MORE],
  },
  'quivra_engine_unload_deck: the deck falls silent': {
    at: 0.25,
    act: (h) => ok(q.quivra_engine_unload_deck(h, 0)),
    measure: late(level),
    change: [-MORE, -60],
  },
  'quivra_engine_set_deck_load_point: the next load starts at 2 s': {
    plays: false,
    act: all(
      (h) => ok(q.quivra_engine_set_deck_load_point(h, 0, 2)),
      (h) => ok(q.quivra_engine_load_track_with_meta(h, 0, 'again', track, BPM, '8A', 0)),
      idle,
      (h) => ok(q.quivra_engine_play_pause(h, 0, 1)),
    ),
    steps: [[0, (h) => void q.quivra_engine_play_pause(h, 0, 1)]],
    measure: position,
    change: [1.8, 2.2],
  },

  // The transport opcodes.
  'opcode 0 (loop in) and opcode 1 (loop out): a 0.3 s loop': {
    at: 0.25,
    act: t(0),
    steps: [[0.55, (h) => void q.quivra_engine_transport(h, 0, 1, 0, 0)]],
    for: 1.5,
    measure: within(0.3, 1.5, repeatPeriod),
    change: [-0.22, -0.18],
  },
  'opcode 2 (auto loop): half a beat repeats': {
    at: 0.5,
    act: t(2, 0.5),
    for: 1.5,
    measure: repeatPeriod,
    change: [-0.27, -0.23],
  },
  'opcode 3 (halve loop): a beat loop becomes half a beat': {
    setup: t(2, 1),
    at: 0.3,
    act: t(3, 0.5),
    for: 1.5,
    measure: within(0.2, 1.5, repeatPeriod),
    change: [-0.27, -0.23],
  },
  'opcode 4 (move loop): the loop moves two beats on': {
    setup: t(2, 0.5),
    at: 0.3,
    act: t(4, 2),
    measure: position,
    change: [0.7, 1.3],
  },
  'opcode 5 (exit loop): playback goes on past the loop': {
    setup: t(2, 0.5),
    at: 0.3,
    act: t(5),
    measure: position,
    change: [0.2, 0.6],
  },
  'opcode 6 (reloop): back into the loop left': {
    setup: all(t(2, 0.5), t(5)),
    at: 0.75,
    act: t(6),
    measure: position,
    change: [-MORE, -0.8],
  },
  'opcode 7 (recall loop): a saved loop plays': {
    at: 0.25,
    act: t(7, 1, 1.25),
    for: 1.5,
    measure: repeatPeriod,
    change: [-0.27, -0.23],
  },
  'opcode 8 (loop roll): half a beat rolls': {
    at: 0.5,
    act: t(8, 0.5, 1),
    for: 1.5,
    measure: repeatPeriod,
    change: [-0.27, -0.23],
  },
  'opcode 9 (hot cue): jumps to 2 s': { at: 0.25, act: t(9, 2), measure: position, change: [1.5, 2] },
  'opcode 10 (hot cue released): the preview stops': {
    plays: false,
    setup: t(9, 1, 1),
    at: 0.25,
    act: t(10),
    measure: late(level),
    change: [-MORE, -60],
  },
  'opcode 11 (beat jump): four beats on': { at: 0.25, act: t(11, 4), measure: position, change: [1.8, 2.2] },
  'opcode 12 (quantize): a hot cue waits for the beat': {
    at: 0.1,
    act: t(12, 1),
    steps: [[0.15, (h) => void q.quivra_engine_transport(h, 0, 9, 2, 0)]],
    measure: position,
    change: [-0.45, -0.25],
  },
  'opcode 13 (slip): after a reverse, playback is where it would have been': {
    at: 1,
    act: t(13, 1),
    steps: [
      [1.05, (h) => void q.quivra_engine_transport(h, 0, 14, 1, 0)],
      [1.35, (h) => void q.quivra_engine_transport(h, 0, 14, 0, 0)],
    ],
    for: 0.6,
    measure: position,
    change: [0.4, 0.8],
  },
  'opcode 14 (reverse): the track plays backwards': { at: 1, act: t(14, 1), measure: position, change: [-1.2, -0.8] },
  'opcode 15 (brake): the deck slows': {
    at: 0.3,
    act: t(15, 1),
    measure: half(([l]) => strongest(l, 500, 1400)),
    change: [-MORE, -100],
  },
  'opcode 16 (brake time): a 0.2 s brake stops sooner': {
    at: 0.3,
    act: t(16, 0.2, 0.05),
    steps: [[0.3, (h) => void q.quivra_engine_transport(h, 0, 15, 1, 0)]],
    measure: half(level),
    change: [-MORE, -30],
  },
  'opcode 16 (spin-up time): the deck spins back up over half a second': {
    at: 0.3,
    act: t(16, 1, 0.5),
    steps: [
      [0.3, (h) => void q.quivra_engine_transport(h, 0, 15, 1, 0)],
      [0.6, (h) => void q.quivra_engine_transport(h, 0, 15, 0, 0)],
    ],
    measure: within(0.32, 0.45, ([l]) => strongest(l, 500, 1400)),
    change: [-MORE, -50],
  },
  'opcode 18 (effect division): the echo comes three quarters of a beat late': {
    // The echo itself is on in both renders, so only its delay is tested. Three quarters of a beat
    // is 0.375 s, which is where `clickAt` looks for the repeats.
    setup: (h) => ok(q.quivra_engine_set_fx(h, 0, 0, 0, 0.8, 1)),
    act: t(18, 0, 0.75),
    for: 1.5,
    measure: clickAt(0.375),
    change: [10, MORE],
  },
  'opcode 20 (loop edge): the loop end moves in by half a beat': {
    setup: t(2, 1),
    at: 0.3,
    act: t(20, 1, -0.5),
    for: 1.5,
    measure: within(0.2, 1.5, repeatPeriod),
    change: [-0.27, -0.23],
  },
  'opcode 21 (active loop): a loop from 1 s to 1.25 s': {
    at: 0.25,
    act: t(21, 1, 1.25),
    for: 1.5,
    measure: repeatPeriod,
    change: [-0.27, -0.23],
  },
  'opcode 21 (0, 0): clears the loop': { setup: t(2, 0.5), at: 0.3, act: t(21), measure: position, change: [0.2, 0.6] },
  'opcode 22 (extended effect): the bank echo repeats half a beat late': {
    act: extendedEcho,
    for: 1.5,
    measure: clickAt(0.25),
    change: [10, MORE],
  },
  'opcode 23 (effect knobs): tone 0 darkens the repeats': {
    setup: extendedEcho,
    act: t(23, 0.55, 0),
    for: 1.5,
    measure: clickAt(0.25),
    change: [-MORE, -6],
  },
  'opcode 24 (effect division): the repeats come three quarters of a beat late': {
    setup: extendedEcho,
    act: t(24, 0.75, 15),
    for: 1.5,
    measure: clickAt(0.375),
    change: [10, MORE],
  },
  'opcode 24 (its stem mask): on stems, an echo on the vocals alone leaves the drums dry': {
    // Under key lock, so the vocals are played apart through their own time-stretch.
    setup: all(onStems, extendedEcho, (h) => ok(q.quivra_engine_set_key_lock(h, 0, 1))),
    act: t(24, 0.5, 1),
    for: 1.5,
    measure: clickAt(0.25),
    change: [-MORE, -10],
  },
  'opcode 24 (its stem mask): on stems, an echo on the drums alone repeats them as the whole deck did': {
    setup: all(onStems, extendedEcho, (h) => ok(q.quivra_engine_set_key_lock(h, 0, 1))),
    act: t(24, 0.5, 2),
    for: 1.5,
    measure: clickAt(0.25),
    change: [-2, 2],
  },
  'opcode 25 (colour effect): the sweep takes the highs away': {
    act: t(25, 3, -0.8),
    measure: late(band(HIGH_HZ)),
    change: [-MORE, -6],
  },
  'opcode 27 (merge effect): the build adds its noise': {
    act: t(27, 0, 0.8),
    measure: late(band(12000)),
    change: [20, MORE],
  },
  'opcode 28 (effect tempo): the echo follows a tapped 160 BPM': {
    setup: all(extendedEcho, t(24, 1, 15)),
    act: t(28, 160),
    for: 1.5,
    measure: clickAt(0.375),
    change: [10, MORE],
  },
  'opcode 29 (classic EQ): a killed low band stays 23 dB down': {
    // The render without the command has the low band killed completely, so the classic EQ, which
    // leaves some of it, must come out louder.
    setup: (h) => ok(q.quivra_engine_set_eq(h, 0, 0, 0, Number.NEGATIVE_INFINITY)),
    act: t(29, 1),
    measure: band(LOW_HZ),
    change: [12, MORE],
  },
  'opcode 30 (beat grid): a beat loop lasts a second at 60 BPM': {
    at: 0.5,
    act: t(30, 60, 0),
    steps: [[0.5, (h) => void q.quivra_engine_transport(h, 0, 2, 1, 0)]],
    for: 0.9,
    measure: position,
    change: [0.4, 0.6],
  },
  'quivra_engine_set_deck_grid_json: a beat loop after the grid slows to 60 BPM lasts a second': {
    setup: t(30, 120, 0),
    at: 0.5,
    // From the grid change at 0.5 s a beat lasts 1 s instead of 0.5. The one-beat loop set there
    // has not wrapped when the window ends at 1.4 s, whereas the 0.5 s loop of the other render
    // has wrapped once, so the positions are 0.5 s apart.
    act: (h) =>
      ok(q.quivra_engine_set_deck_grid_json(h, 0, JSON.stringify({ changes: [{ beat: 1, s: 0.5, bpm: 60 }] }))),
    steps: [[0.5, (h) => void q.quivra_engine_transport(h, 0, 2, 1, 0)]],
    for: 0.9,
    measure: position,
    change: [0.4, 0.6],
  },
  'opcode 31 (groove circuit): the layered drums add a kick': {
    act: t(31, 2, 0),
    for: 1,
    measure: band(55),
    change: [3, MORE],
  },
  'opcode 31 (groove circuit): on stems, the swap takes the drums stem for the pattern': {
    // The pattern's own drums played quietly, so the deck's clicks are heard going.
    setup: all(onStems, t(32, 0, -1)),
    act: t(31, 1, 0),
    for: 1.5,
    measure: within(0.5, 1.5, clickAt(0)),
    change: [-MORE, -20],
  },
  'opcode 32 (groove gain): louder drums': {
    setup: t(31, 2, 0),
    act: t(32, 2, -1),
    for: 1,
    measure: band(55),
    change: [2, MORE],
  },
  'opcode 33 (groove release): the drums go': {
    setup: t(31, 2, 0),
    at: 0.5,
    act: t(33, -1, 1),
    for: 1,
    measure: within(0.6, 1, band(55)),
    change: [-MORE, -3],
  },
  'opcode 34 (groove capture): a captured beat of the deck layered on it': {
    act: t(34, 1),
    steps: [[0.6, (h) => void q.quivra_engine_transport(h, 0, 31, 2, 8)]],
    for: 1,
    measure: within(0.7, 1, level),
    change: [2, MORE],
  },
  'opcode 35 (master deck): the pattern follows deck B at 60 BPM': {
    plays: false,
    second: true,
    setup: all(eighthKicks, (h) => ok(q.quivra_engine_set_tempo(h, 1, 0.5))),
    act: t(35, 1, 0, 1),
    for: 1.5,
    measure: levelPeriod,
    change: [0.2, 0.3],
  },
  'opcode 38 (mic control): the microphone reaches the master': {
    plays: false,
    // The voice is waiting in both renders and the microphone is then turned off, so the command
    // has only to open it.
    setup: (h) => {
      micTalking(h);
      ok(q.quivra_engine_transport(h, 0, 38, 0, 1));
    },
    act: t(38, 1, 1),
    measure: band(MIC_HZ),
    change: [30, MORE],
  },
  'opcode 39 (mic parameter 0): the low band cut': {
    plays: false,
    setup: micTalking,
    act: t(39, 0, -18),
    measure: band(MIC_HZ),
    change: [-MORE, -6],
  },
  'opcode 39 (mic parameter 1): the mid band cut': {
    plays: false,
    setup: micTalking,
    act: t(39, 1, -18),
    measure: band(1200),
    change: [-MORE, -6],
  },
  'opcode 39 (mic parameter 2): the high band cut': {
    plays: false,
    setup: micTalking,
    act: t(39, 2, -18),
    measure: band(HIGH_HZ),
    change: [-MORE, -6],
  },
  'opcode 39 (mic parameter 3): the voice in a room': {
    plays: false,
    // The voice lasts 0.2 s and the window starts at 0.3 s, so the dry sound is over and what is
    // measured is the room alone.
    setup: (h) => {
      ok(q.quivra_engine_push_mic_input(h, sine(MIC_HZ, Math.round(0.2 * RATE), RATE, 0.3)));
      ok(q.quivra_engine_transport(h, 0, 38, 1, 1));
    },
    act: t(39, 3, 1),
    measure: within(0.3, 0.5, level),
    change: [20, MORE],
  },
  'opcode 41 (external mixer): the channel fader steps aside': {
    // The fader is fully down in both renders. Without the command the deck is silent, so the row
    // asks for a rise of at least 60 dB.
    setup: (h) => ok(q.quivra_engine_set_channel_fader(h, 0, 0)),
    act: t(41, 1),
    measure: late(level),
    change: [60, MORE],
  },
  'opcode 41 (external mixer): the crossfader steps aside': {
    setup: all(assignA, (h) => ok(q.quivra_engine_set_crossfader(h, 1))),
    act: t(41, 1),
    measure: late(level),
    change: [60, MORE],
  },
  'opcode 39 (mic parameter 5) 1, de-esser: the hiss taken down': {
    plays: false,
    setup: voice([
      [300, 0.1],
      [7000, 0.2],
    ]),
    act: t(39, 5, 1),
    measure: late(band(7000)),
    change: [-MORE, -5],
  },
  'opcode 39 (mic parameter 5) 2, compressor: a loud voice held down': {
    plays: false,
    setup: voice([[MIC_HZ, 0.5]]),
    act: t(39, 5, 2),
    measure: late(band(MIC_HZ)),
    change: [-MORE, -6],
  },
  'opcode 39 (mic parameter 5) 4, reverb: the voice in a room': {
    plays: false,
    setup: voice([[MIC_HZ, 0.3]], 0.2),
    act: t(39, 5, 4),
    measure: within(0.3, 0.5, level),
    change: [20, MORE],
  },
  'opcode 39 (mic parameter 5) 8, doubler: a late copy on the right': {
    plays: false,
    setup: voice([[1200, 0.2]]),
    act: t(39, 5, 8),
    measure: late(side),
    change: [30, MORE],
  },
  'opcode 39 (mic parameter 5) 16, clean-up: the background under -50 dBFS gated out': {
    plays: false,
    setup: voice([[MIC_HZ, 0.001]]),
    act: t(39, 5, 16),
    measure: late(band(MIC_HZ)),
    change: [-MORE, -20],
  },
  'opcode 42 (sampler sync): a pad made at 80 BPM plays at the master 120': {
    setup: padLoaded,
    act: t(42, 0, 80, 0),
    steps: [[0, triggerPad]],
    measure: within(0, 0.15, band(PAD_HZ * 1.5)),
    change: [30, MORE],
  },
  'opcode 42 (sampler quantize): a pad waits for the beat': {
    setup: padLoaded,
    at: 0.1,
    act: t(42, 0, 120, 1),
    steps: [[0.15, triggerPad]],
    measure: startOf(PAD_HZ),
    change: [0.3, 0.45],
  },
  'opcode 43 (capture to sampler): the pad plays a beat of the deck': {
    at: 0.5,
    act: t(43, 0, 1),
    steps: [
      [0.5, (h) => void q.quivra_engine_play_pause(h, 0, 0)],
      [0.55, (h) => void q.quivra_engine_trigger_sampler(h, 0, 1)],
    ],
    measure: within(0.1, 0.4, level),
    change: [40, MORE],
  },
  'opcode 45 (scratch routine) 32, baby scratch: the record is pushed back and forth': {
    act: t(45, 32, 1),
    for: 1,
    measure: band(MID_HZ),
    change: [-MORE, -6],
  },
  'opcode 45 (scratch routine) 39, chop scratch: the fader cuts it': {
    act: t(45, 39, 1),
    for: 1,
    measure: quietest,
    change: [-MORE, -40],
  },
  'opcode 45 (scratch routine) 1039, hamster style: the fader cuts the other strokes': {
    setup: t(45, 39, 1),
    act: t(45, 1039, 1),
    for: 1,
    measure: within(0, 0.1, level),
    change: [-MORE, -30],
  },
  'opcode 45 (scratch routine) 0: the deck goes on where the track would have been': {
    act: t(45, 32, 1),
    steps: [[1, (h) => void q.quivra_engine_transport(h, 0, 45, 0, 1)]],
    for: 1.5,
    measure: position,
    change: [-0.05, 0.05],
  },
  'opcode 46 (crossfader flip): a cut waits for the sixteenth': {
    setup: all(assignA, (h) => ok(q.quivra_engine_set_crossfader(h, 0))),
    at: 0.25,
    act: t(46, 1),
    steps: [[0.3, (h) => void q.quivra_engine_set_crossfader(h, 1)]],
    measure: within(0.06, 0.12, level),
    change: [40, MORE],
  },
  'opcode 47 (tone play): +200 cents': { act: t(47, 200, 1), measure: pitch, change: [110, 135] },
  'opcode 61 (slip return): back where the track would have been': {
    setup: t(13, 1),
    steps: [[1, (h) => void q.quivra_engine_transport(h, 0, 14, 1, 0)]],
    at: 1.3,
    act: t(61),
    for: 0.3,
    measure: position,
    change: [0.5, 0.7],
  },
  'opcode 62 (slice loop): a quarter second from 1 s rolls': {
    at: 0.25,
    act: t(62, 1, 0.25),
    for: 1.5,
    measure: repeatPeriod,
    change: [-0.27, -0.23],
  },
  'opcode 63 (effect on the grid): the effect waits for the beat': {
    setup: t(12, 1),
    at: 0.1,
    act: t(63, 1),
    steps: [[0.15, t(22, 9, 1)]],
    measure: within(0.1, 0.35, band(LOW_HZ)),
    change: [-MORE, -2],
  },

  // Release effects: the deck goes away through each.
  'opcode 26 (release) 1, vinyl brake: the pitch falls': {
    at: 0.3,
    act: t(26, 1),
    measure: within(0.3, 0.5, ([l]) => strongest(l, 500, 1400)),
    change: [-MORE, -200],
  },
  'opcode 26 (release) 1, vinyl brake: the pitch falls under key lock too': {
    // Key lock holds the pitch when the tempo changes, as an earlier row shows. A brake has to let
    // it fall all the same, so this repeats the row before with the lock on.
    setup: (h) => ok(q.quivra_engine_set_key_lock(h, 0, 1)),
    at: 0.3,
    act: t(26, 1),
    measure: within(0.3, 0.5, ([l]) => strongest(l, 500, 1400)),
    change: [-MORE, -200],
  },
  'opcode 26 (release) 1, vinyl brake: stopped after two beats': {
    at: 0.3,
    act: t(26, 1),
    measure: within(1.1, 1.5, level),
    change: [-MORE, -40],
    for: 1.5,
  },
  'opcode 26 (release) 2, echo out: repeats every three quarters of a beat': {
    at: 0.3,
    act: t(26, 2),
    measure: within(0.4, 2, repeatPeriod),
    change: [-0.14, -0.11],
    for: 2,
  },
  'opcode 26 (release) 2, echo out: the track no longer moves on': {
    at: 0.3,
    act: t(26, 2),
    measure: within(1, 1.5, position),
    change: [-MORE, -1],
    for: 1.5,
  },
  'opcode 26 (release) 2, echo out: the repeats die away': {
    at: 0.3,
    act: t(26, 2),
    // The measure is itself a difference, late level less early level. A track playing on gives a
    // value near 0, so the bound demands that the repeats fall by about 8 dB more than the track
    // does.
    measure: (m) => within(1.7, 2, level)(m) - within(0.5, 0.8, level)(m),
    change: [-MORE, -8],
    for: 2,
  },
  'opcode 26 (release) 3, backspin: the music spins back at three times the speed': {
    at: 0.75,
    act: t(26, 3),
    measure: within(0, 0.1, ([l]) => strongest(l, 1500, 3500)),
    change: [500, MORE],
  },
  'opcode 26 (release) 3, backspin: the deck stops': {
    at: 0.3,
    act: t(26, 3),
    measure: within(1, 1.3, level),
    change: [-MORE, -40],
    for: 1.3,
  },
  'opcode 36 (master headroom): -6 dB': { act: t(36, -6), measure: level, change: [-6.5, -5.5] },

  // The mixer.
  'quivra_engine_set_stem_gain: on stems, the vocals stem muted': {
    setup: onStems,
    // Stem 0 is the vocals, by the order of `stemPaths`, and no other stem holds the 1000 Hz tone.
    act: (h) => ok(q.quivra_engine_set_stem_gain(h, 0, 0, 0)),
    measure: late(band(MID_HZ)),
    change: [-MORE, -40],
  },
  'quivra_engine_set_eq_mode: on stems, the stems EQ takes the vocals with the high band': {
    setup: all(onStems, (h) => ok(q.quivra_engine_set_eq(h, 0, Number.NEGATIVE_INFINITY, 0, 0))),
    // The three gains go high, mid, low, and the high band is killed in both renders. The ordinary
    // EQ leaves the 1000 Hz tone alone there; in the stems mode the vocals that carry it go too.
    act: (h) => ok(q.quivra_engine_set_eq_mode(h, 0, 1)),
    measure: late(band(MID_HZ)),
    change: [-MORE, -40],
  },
  'quivra_engine_set_deck_stems_json: the deck plays its stems, at their gains': {
    // The vocals' gain is zero in both renders, but the render without stems still plays the whole
    // track, so the tone disappears only once the stems are in use.
    setup: (h) => ok(q.quivra_engine_set_stem_gain(h, 0, 0, 0)),
    act: onStems,
    measure: late(band(MID_HZ)),
    change: [-MORE, -40],
  },
  'quivra_engine_set_eq: the low band killed': {
    // Minus infinity is a full kill, and the last of the three gains is the low band's.
    act: (h) => ok(q.quivra_engine_set_eq(h, 0, 0, 0, Number.NEGATIVE_INFINITY)),
    measure: band(LOW_HZ),
    change: [-MORE, -30],
  },
  'quivra_engine_set_deck_gain: half the gain': {
    // Halving is 20 · log10(0.5) = -6.02 dB, the middle of the range used for every halved gain in
    // this table.
    act: (h) => ok(q.quivra_engine_set_deck_gain(h, 0, 0.5)),
    measure: late(level),
    change: [-6.5, -5.5],
  },
  'quivra_engine_set_trim: half the gain': {
    act: (h) => ok(q.quivra_engine_set_trim(h, 0, 0.5)),
    measure: late(level),
    change: [-6.5, -5.5],
  },
  'quivra_engine_set_channel_fader: down': {
    act: (h) => ok(q.quivra_engine_set_channel_fader(h, 0, 0)),
    measure: late(level),
    change: [-MORE, -60],
  },
  'quivra_engine_set_fader_curve: fast cut at half travel': {
    // The fader stands at half travel in both renders, so the curve alone accounts for the change.
    setup: (h) => ok(q.quivra_engine_set_channel_fader(h, 0, 0.5)),
    act: (h) => ok(q.quivra_engine_set_fader_curve(h, 0, 2)),
    measure: late(level),
    change: [1, MORE],
  },
  'quivra_engine_set_auto_gain_target: -9 LUFS lifts the quiet track': {
    // The gain gets 3.3 s to arrive and only the last 0.3 s is measured. The window ends at 3.6 s,
    // still inside the 4 s track.
    act: (h) => ok(q.quivra_engine_set_auto_gain_target(h, 0, 3)),
    for: 3.6,
    measure: within(3.3, 3.6, level),
    change: [0.5, 4],
  },
  'quivra_engine_set_crossfader: to side B silences deck A on side A': {
    setup: assignA,
    act: (h) => ok(q.quivra_engine_set_crossfader(h, 1)),
    measure: late(level),
    change: [-MORE, -60],
  },
  'quivra_engine_set_crossfader_assign: deck A to side B with the fader on A': {
    // The fader is at side A's end in both renders; moving the deck to the other side is enough to
    // silence it.
    setup: (h) => ok(q.quivra_engine_set_crossfader(h, 0)),
    act: (h) => ok(q.quivra_engine_set_crossfader_assign(h, 0, 2)),
    measure: late(level),
    change: [-MORE, -60],
  },
  'quivra_engine_set_crossfader_curve: cut at three quarters': {
    setup: all(assignA, (h) => ok(q.quivra_engine_set_crossfader(h, 0.75))),
    act: (h) => ok(q.quivra_engine_set_crossfader_curve(h, 2)),
    measure: late(level),
    change: [1, MORE],
  },
  'quivra_engine_set_crossfader_reverse: side A at the B end': {
    setup: all(assignA, (h) => ok(q.quivra_engine_set_crossfader(h, 1))),
    // With the fader at the B end a deck on side A is silent, so swapping the ends brings it back
    // from nothing.
    act: (h) => ok(q.quivra_engine_set_crossfader_reverse(h, 1)),
    measure: late(level),
    change: [60, MORE],
  },
  'quivra_engine_set_crossfader_contour: a sharper contour at three quarters': {
    setup: all(assignA, (h) => ok(q.quivra_engine_set_crossfader(h, 0.75))),
    act: (h) => ok(q.quivra_engine_set_crossfader_contour(h, 1)),
    measure: late(level),
    change: [1, MORE],
  },
  'quivra_engine_set_crossfader_cut_in: cuts deck A sooner': {
    setup: all(assignA, (h) => ok(q.quivra_engine_set_crossfader(h, 0.95))),
    // At 0.95 the fader has 0.05 of its travel left, less than the 0.1 set here.
    act: (h) => ok(q.quivra_engine_set_crossfader_cut_in(h, 0.1)),
    measure: late(level),
    change: [-MORE, -30],
  },
  'quivra_engine_set_crossfader_fusion: the filter takes the leaving deck': {
    setup: all(assignA, (h) => ok(q.quivra_engine_set_crossfader(h, 0.9))),
    act: (h) => ok(q.quivra_engine_set_crossfader_fusion(h, 1)),
    measure: late(band(LOW_HZ)),
    change: [-MORE, -6],
  },
  'quivra_engine_set_filter: low-pass takes the highs away': {
    act: (h) => ok(q.quivra_engine_set_filter(h, 0, -0.8)),
    measure: late(band(HIGH_HZ)),
    change: [-MORE, -20],
  },
  'quivra_engine_set_fx: the echo repeats on the beat after': {
    act: all((h) => ok(q.quivra_engine_set_fx(h, 0, 0, 0, 0.8, 1)), t(18, 0, 0.5)),
    for: 1.5,
    measure: clickAt(0.25),
    change: [10, MORE],
  },
  'quivra_engine_set_fx_owned: the echo repeats on the beat after': {
    act: all((h) => ok(q.quivra_engine_set_fx_owned(h, 0, 0, 0, 0.8, 1, 2)), t(18, 0, 0.5)),
    for: 1.5,
    measure: clickAt(0.25),
    change: [10, MORE],
  },
  'quivra_engine_release_fx_owner: the owner lets the echo go': {
    setup: all((h) => ok(q.quivra_engine_set_fx_owned(h, 0, 0, 0, 0.8, 1, 2)), t(18, 0, 0.5)),
    // The last argument has to be the owner that set the effect, 2 in the set-up. The window opens
    // at 0.5 s to let repeats already sounding die away, and on a beat, since `clickAt` counts its
    // offset from there.
    act: (h) => ok(q.quivra_engine_release_fx_owner(h, 0, 0, 2)),
    for: 1.5,
    measure: within(0.5, 1.5, clickAt(0.25)),
    change: [-MORE, -10],
  },
  // The mask and the level choose which of the AI's moves the app plays (it drops a muted layer's moves and
  // hands everything back at off); on the master the engine applies the layer gain to the effects the AI holds.
  "quivra_engine_set_ai_layer_state: the layer gain turns the AI's echo down": {
    setup: all((h) => ok(q.quivra_engine_set_fx_owned(h, 0, 0, 0, 0.8, 1, 2)), t(18, 0, 0.5)),
    // Holding the same owner number, 2, as the echo in the set-up. The five mask bits are all set,
    // so it is the -24 that has to turn the repeats down.
    act: (h) => ok(q.quivra_engine_set_ai_layer_state(h, 0b11111, -24, 2)),
    for: 1.5,
    measure: within(0.5, 1.5, clickAt(0.25)),
    change: [-MORE, -10],
  },
  'quivra_engine_set_club_maximizer: louder': {
    act: (h) => ok(q.quivra_engine_set_club_maximizer(h, 1, 2.4, 0.3)),
    measure: late(level),
    change: [1.5, 3],
  },
  "quivra_engine_set_club_maximizer: warmer, with the low tone's third harmonic": {
    // Three times 60 Hz is 180 Hz, where the fixture has no tone, so what appears there was added
    // by the maximizer.
    act: (h) => ok(q.quivra_engine_set_club_maximizer(h, 1, 2.4, 0.3)),
    measure: late(band(3 * LOW_HZ)),
    change: [20, MORE],
  },
  'quivra_engine_set_talkover: ducks the music 12 dB': {
    act: (h) => ok(q.quivra_engine_set_talkover(h, 1, 12)),
    measure: late(level),
    change: [-12.5, -11.5],
  },
  'quivra_engine_push_mic_input: the voice on the master': {
    plays: false,
    setup: t(38, 1, 1),
    act: micTalking,
    measure: band(MIC_HZ),
    change: [30, MORE],
  },
  'quivra_engine_set_master_gain: half': {
    act: (h) => ok(q.quivra_engine_set_master_gain(h, 0.5)),
    measure: late(level),
    change: [-6.5, -5.5],
  },
  'quivra_engine_set_master_mono: the sides alike': {
    // Only the 440 Hz tone differs between the sides, so `side` starts near -31 dB (0.08 / 2 as an
    // amplitude) and drops to almost nothing in mono.
    act: (h) => ok(q.quivra_engine_set_master_mono(h, 1)),
    measure: late(side),
    change: [-MORE, -40],
  },
  'quivra_engine_set_limiter_ceiling: -6 dB holds the peaks': {
    // `late` holds no click, so the peaks come from the steady tones: at most 0.44, or 0.88 with
    // this gain, about -1 dB. That is well above the -6 dB ceiling, so the limiter has something
    // to hold.
    setup: (h) => ok(q.quivra_engine_set_master_gain(h, 1.99)),
    act: (h) => ok(q.quivra_engine_set_limiter_ceiling(h, -6)),
    measure: late(peak),
    change: [-MORE, -3],
  },
  'quivra_engine_play_test_tone: a 440 Hz line-up tone': {
    // The fixture already has 440 Hz on the left at 0.08, so the row asks for a rise of 3 dB and
    // not for a tone out of silence.
    act: (h) => ok(q.quivra_engine_play_test_tone(h, 0, 1)),
    measure: band(LEFT_HZ),
    change: [3, MORE],
  },
  'quivra_engine_stop_test_tone: the tone stops': {
    setup: (h) => ok(q.quivra_engine_play_test_tone(h, 0, 2)),
    // Listened for at 100 Hz, where the fixture has no tone of its own to cover the change.
    act: (h) => ok(q.quivra_engine_stop_test_tone(h)),
    measure: late(band(100)),
    change: [-MORE, -30],
  },

  // Scratching.
  'quivra_engine_scratch_move: half speed by hand': {
    act: (h) => ok(q.quivra_engine_scratch_move(h, 0, 0.5, 1)),
    // Half speed puts the 1000 Hz tone at 500, below the 700 Hz where `pitch` starts, so this row
    // searches a wider range.
    measure: ([l]) => strongest(l, 400, 1400),
    change: [-550, -450],
  },
  'quivra_engine_scratch_gesture: a hand held still on the platter': {
    at: 0.25,
    // A record held still gives no tone at all, so the mid tone must vanish rather than change its
    // pitch.
    act: (h) => ok(q.quivra_engine_scratch_gesture(h, 0, 1, 0, 0, 1)),
    measure: late(band(MID_HZ)),
    change: [-MORE, -60],
  },

  // The sampler and the pattern player.
  'quivra_engine_sampler_load_wav: a loaded pad plays': {
    steps: [[0.05, (h) => void q.quivra_engine_trigger_sampler(h, 0, 1)]],
    act: all((h) => ok(q.quivra_engine_sampler_load_wav(h, 0, pad)), idle),
    measure: within(0.1, 0.3, band(PAD_HZ)),
    change: [30, MORE],
  },
  'quivra_engine_trigger_sampler: the pad plays': {
    setup: padLoaded,
    act: triggerPad,
    measure: within(0, 0.25, band(PAD_HZ)),
    change: [30, MORE],
  },
  'quivra_engine_sampler_stop: the pad stops': {
    setup: all(padLoaded, triggerPad),
    at: 0.05,
    // The stop comes 0.05 s into a 0.3 s pad. The window runs from 0.1 to 0.25 s after the
    // trigger, when the pad would still be sounding without it.
    act: (h) => ok(q.quivra_engine_sampler_stop(h, 0)),
    measure: within(0.05, 0.2, band(PAD_HZ)),
    change: [-MORE, -30],
  },
  'quivra_engine_sampler_set_loop: the pad plays on past its end': {
    setup: padLoaded,
    act: all((h) => ok(q.quivra_engine_sampler_set_loop(h, 0, 1)), triggerPad),
    steps: [[0, (h) => void q.quivra_engine_trigger_sampler(h, 0, 1)]],
    measure: within(0.35, 0.5, band(PAD_HZ)),
    change: [30, MORE],
  },
  'quivra_engine_sampler_set_config: half the pad gain': {
    setup: padLoaded,
    // After the pad number come the gain, the choke group and the loop flag, as this row and the
    // two after it show by changing one at a time.
    act: (h) => ok(q.quivra_engine_sampler_set_config(h, 0, 0.5, 0, 0)),
    steps: [[0, triggerPad]],
    measure: within(0, 0.25, band(PAD_HZ)),
    change: [-6.5, -5.5],
  },
  'quivra_engine_sampler_set_config: looped': {
    setup: padLoaded,
    // An unlooped pad has ended at 0.3 s, so a tone between 0.35 and 0.5 s can only come from the
    // loop.
    act: (h) => ok(q.quivra_engine_sampler_set_config(h, 0, 1, 0, 1)),
    steps: [[0, triggerPad]],
    measure: within(0.35, 0.5, band(PAD_HZ)),
    change: [30, MORE],
  },
  'quivra_engine_sampler_set_config: a pad cuts off another of its choke group': {
    setup: all(padLoaded, (h) => ok(q.quivra_engine_sampler_load_wav(h, 1, otherPad)), idle),
    act: all(
      (h) => ok(q.quivra_engine_sampler_set_config(h, 0, 1, 3, 0)),
      (h) => ok(q.quivra_engine_sampler_set_config(h, 1, 1, 3, 0)),
    ),
    steps: [
      [0, triggerPad],
      [0.1, (h) => void q.quivra_engine_trigger_sampler(h, 1, 1)],
    ],
    measure: within(0.15, 0.28, band(PAD_HZ)),
    change: [-MORE, -30],
  },
  'quivra_engine_sampler_configure_slot: a looping slot': {
    setup: padLoaded,
    act: (h) => ok(q.quivra_engine_sampler_configure_slot(h, 0, 1, 0, 0, BPM)),
    steps: [[0, triggerPad]],
    measure: within(0.35, 0.5, band(PAD_HZ)),
    change: [30, MORE],
  },
  'quivra_engine_sampler_configure_slot: a slot trimmed to a quarter beat': {
    setup: padLoaded,
    // A quarter of a beat at 120 BPM is 0.125 s. The window from 0.16 to 0.28 s lies after that
    // end and before the pad's own at 0.3 s.
    act: (h) => ok(q.quivra_engine_sampler_configure_slot(h, 0, 0, 0, 0.25, BPM)),
    steps: [[0, triggerPad]],
    measure: within(0.16, 0.28, band(PAD_HZ)),
    change: [-MORE, -30],
  },
  'quivra_engine_sampler_set_level: half the sampler': {
    setup: padLoaded,
    act: (h) => ok(q.quivra_engine_sampler_set_level(h, 0.5)),
    steps: [[0, triggerPad]],
    measure: within(0, 0.25, band(PAD_HZ)),
    change: [-6.5, -5.5],
  },
  'quivra_engine_sampler_sequence_json: the sequence plays the pad': {
    setup: padLoaded,
    // Four beats at 120 BPM last 2 s, so the sequence does not come round again within the 0.5 s
    // window.
    act: (h) =>
      ok(
        q.quivra_engine_sampler_sequence_json(
          h,
          JSON.stringify({ op: 'play', hits: [[0, 0, 1]], lengthBeats: 4, bpm: BPM }),
        ),
      ),
    measure: within(0, 0.25, band(PAD_HZ)),
    change: [30, MORE],
  },
  'quivra_engine_set_pattern_player: kicks on the master': {
    plays: false,
    setup: (h) => ok(q.quivra_engine_set_pattern_step(h, 0, 0, 1)),
    // The player and the step need each other to make a sound. This row has the step in its set-up
    // and starts the player; the next one does it the other way round.
    act: (h) => ok(q.quivra_engine_set_pattern_player(h, 1, 0, 0.72, 0, 0)),
    measure: level,
    change: [30, MORE],
  },
  'quivra_engine_set_pattern_step: a kick on the first step': {
    plays: false,
    setup: (h) => ok(q.quivra_engine_set_pattern_player(h, 1, 0, 0.72, 0, 0)),
    act: (h) => ok(q.quivra_engine_set_pattern_step(h, 0, 0, 1)),
    measure: level,
    change: [30, MORE],
  },
  'quivra_engine_pattern_set_step_prob: a step that never plays': {
    plays: false,
    setup: eighthKicks,
    act: (h) => {
      // Covers all sixteen steps, although the set-up puts kicks on the even ones only, so no kick
      // can be left with a chance to play.
      for (let step = 0; step < 16; step++) ok(q.quivra_engine_pattern_set_step_prob(h, 0, step, 0));
    },
    measure: level,
    change: [-MORE, -30],
  },

  // The DVS silent cue and the mix point link.
  'quivra_engine_set_dvs_silent_cue: deck A muted until a hot cue': {
    act: (h) => ok(q.quivra_engine_set_dvs_silent_cue(h, 0, 1)),
    measure: late(level),
    change: [-MORE, -60],
  },
  'quivra_engine_set_audio_routing: split mono cue, the cue on the left (silent without one)': {
    // The routing reaches this measure through the device blocks of `masterOutput`. With no deck
    // on cue the left side has nothing to carry, so the tone drops out of it.
    act: (h) => ok(q.quivra_engine_set_audio_routing(h, 1)),
    measure: band(LEFT_HZ),
    change: [-MORE, -40],
  },
  'quivra_engine_set_audio_routing: split mono cue, the master in mono on the right': {
    act: (h) => ok(q.quivra_engine_set_audio_routing(h, 1)),
    // `band` reads the left side only, so the right needs a measure of its own. The fixture has no
    // 440 Hz there; it arrives only when the master is mixed to mono.
    measure: ([, r]) => db(toneAmplitude(r, LEFT_HZ)),
    change: [20, MORE],
  },
  'quivra_engine_set_dvs_silent_cue and opcode 9: a hot cue lifts the mute': {
    // The deck is muted in both renders, and the one without the hot cue stays silent, hence a
    // rise of at least 60 dB.
    setup: (h) => ok(q.quivra_engine_set_dvs_silent_cue(h, 0, 1)),
    at: 0.25,
    act: t(9, 1),
    measure: late(level),
    change: [60, MORE],
  },
  'quivra_engine_set_xy_fx_pad: deck A in a space that rings on': {
    // The deck stops at 0.3 s in both renders, so from 0.35 s on only the space can still be
    // heard.
    act: (h) => ok(q.quivra_engine_set_xy_fx_pad(h, 1, 0.5, 0.8)),
    steps: [[0.3, (h) => void q.quivra_engine_play_pause(h, 0, 0)]],
    for: 0.6,
    measure: within(0.35, 0.6, level),
    change: [30, MORE],
  },
  'quivra_engine_arm_mix_point_link: deck B starts at deck A beat 2': {
    second: true,
    // Beat 2 falls at 1 s, and the window from 1.1 s hears both decks if the link has fired. Deck
    // B is started by nothing else in this row.
    act: (h) => ok(q.quivra_engine_arm_mix_point_link(h, 0, 1, 2, 0)),
    for: 1.5,
    measure: within(1.1, 1.5, level),
    change: [3, MORE],
  },
  'quivra_engine_disarm_mix_point_link: deck B stays stopped': {
    second: true,
    // The link is armed in both renders, so this mirrors the row above: deck B comes in without
    // the command and must stay out with it.
    setup: (h) => ok(q.quivra_engine_arm_mix_point_link(h, 0, 1, 2, 0)),
    act: (h) => ok(q.quivra_engine_disarm_mix_point_link(h)),
    for: 1.5,
    measure: within(1.1, 1.5, level),
    change: [-MORE, -3],
  },
};

/**
 * Commands with nothing to hear on the master, and why. Those that take an engine are sent to a playing deck
 * here, and the master must come out the same to the sample.
 */
const silent: Record<string, { readonly why: string; readonly act?: Step }> = {
  quivra_engine_set_tempo_range: {
    why: "the tempo fader's span: the fader's tempo arrives as the ratio of quivra_engine_set_tempo",
    act: (h) => ok(q.quivra_engine_set_tempo_range(h, 0, 16)),
  },
  quivra_engine_set_headphone_pfl: {
    why: 'the headphones only',
    act: (h) => ok(q.quivra_engine_set_headphone_pfl(h, 0, 1)),
  },
  quivra_engine_set_cue_mix: { why: 'the headphones only', act: (h) => ok(q.quivra_engine_set_cue_mix(h, 1)) },
  quivra_engine_set_split_cue: { why: 'the headphones only', act: (h) => ok(q.quivra_engine_set_split_cue(h, 1)) },
  quivra_engine_set_headphone_gain: {
    why: 'the headphones only',
    act: (h) => ok(q.quivra_engine_set_headphone_gain(h, 0.5)),
  },
  quivra_engine_set_sampler_cue: { why: 'the headphones only', act: (h) => ok(q.quivra_engine_set_sampler_cue(h, 1)) },
  'opcode 44 (master cue)': { why: 'the headphones only', act: t(44, 1) },
  quivra_engine_audition_wav_pfl_start: {
    why: 'the headphones only',
    act: (h) => ok(q.quivra_engine_audition_wav_pfl_start(h, pad)),
  },
  quivra_engine_audition_wav_pfl_stop: {
    why: 'the headphones only',
    act: (h) => ok(q.quivra_engine_audition_wav_pfl_stop(h)),
  },
  quivra_engine_set_booth_gain: {
    why: 'the booth output only',
    act: (h) => ok(q.quivra_engine_set_booth_gain(h, 0.5)),
  },
  quivra_engine_set_booth_mono: { why: 'the booth output only', act: (h) => ok(q.quivra_engine_set_booth_mono(h, 1)) },
  quivra_engine_set_booth_eq: {
    why: 'the booth output only',
    act: (h) => ok(q.quivra_engine_set_booth_eq(h, -12, 0, 6)),
  },
  quivra_engine_clear_clip: {
    why: "clears the channel's clip light",
    act: (h) => ok(q.quivra_engine_clear_clip(h, 0)),
  },
  'opcode 40 (recording configuration)': {
    why: "the recorder's gain and source: what is written, not what plays (the recorder's tests hear it)",
    act: t(40, 0.5, 1),
  },
  quivra_engine_recording_set_deck_track_meta: {
    why: 'the titles written beside a recording',
    act: (h) => ok(q.quivra_engine_recording_set_deck_track_meta(h, 0, 'Title', 'Artist')),
  },
  'opcode 39 (mic parameter 4)': {
    why: 'a parameter number no microphone control sends and the microphone has no use for',
    act: t(39, 4, 1),
  },
  'opcode 37 (DVS mode)': {
    why: 'follows a timecode record: with none fed the deck plays on its own (the DVS tests render it)',
    act: t(37, 1),
  },
  quivra_engine_set_dvs_calibration: {
    why: "the timecode decoder's carrier and floor (the DVS tests render it)",
    act: (h) => ok(q.quivra_engine_set_dvs_calibration(h, 2000, -40)),
  },
  quivra_engine_push_dvs_input: {
    why: "a timecode record's signal, heard only with a DVS mode on (the DVS tests render it)",
  },
  quivra_engine_scratch_capture_deck_json: {
    why: 'takes the stretch later touches scratch within',
    // The call answers with a text, not a status, so it is not put through `ok`; the text is
    // handed back to the engine to be freed.
    act: (h) => q.quivra_engine_free_string(q.quivra_engine_scratch_capture_deck_json(h, 0)),
  },
  quivra_engine_queue_pre_trigger: {
    why: 'arms a deck action for a later beat (the pre-trigger tests render it)',
    act: (h) => ok(q.quivra_engine_queue_pre_trigger(h, 0, 0, 4, 64, 0, 0, 0)),
  },
  quivra_engine_clear_pre_triggers: {
    why: 'drops armed deck actions',
    act: (h) => ok(q.quivra_engine_clear_pre_triggers(h, 0)),
  },
  quivra_engine_deck_pre_trigger_fired_count: { why: 'a reading' },
  quivra_engine_run_auto_set: {
    why: 'mixes from deck A into B at a phrase, minutes on (the auto set tests render it)',
  },
  quivra_engine_stop_auto_set: { why: "stops the engine's own set", act: (h) => ok(q.quivra_engine_stop_auto_set(h)) },
  quivra_engine_step_master_move: { why: 'not in this engine: answers ERR_BACKEND and keeps nothing' },
  quivra_engine_push_command_json: { why: 'no JSON command channel: answers ERR_BACKEND and keeps nothing' },
  quivra_engine_feed_master: { why: "another copy's master for this copy's recorder; it renders nothing" },
  quivra_engine_select_output_device: {
    why: 'the one virtual output',
    act: (h) => ok(q.quivra_engine_select_output_device(h, 'default')),
  },
  quivra_engine_open_audio_device_json: { why: 'the one virtual output' },
  quivra_engine_set_audio_channel_map_json: {
    why: "the one virtual output's channels",
    act: (h) => ok(q.quivra_engine_set_audio_channel_map_json(h, '{"master":[0,1]}')),
  },
  quivra_engine_list_audio_devices_json: { why: 'a reading' },
  quivra_engine_poll_telemetry: { why: 'a reading' },
  quivra_engine_poll_telemetry_json: { why: 'a reading' },
  quivra_engine_poll_spectrum: { why: 'a reading' },
  quivra_engine_deck_shadow_playhead_s: { why: 'a reading' },
  quivra_engine_deck_playback_elapsed_s: { why: 'a reading' },
  quivra_engine_watchdog_state: { why: 'a reading' },
  quivra_engine_recording_poll: { why: 'a reading' },
  quivra_engine_recording_result_json: { why: 'a reading' },
  quivra_engine_start_recording: { why: 'writes the master to a file' },
  quivra_engine_recording_start: { why: 'writes the master to a file' },
  quivra_engine_stop_recording: { why: 'ends a recording' },
  quivra_engine_export_master_ring_wav_json: { why: 'writes the last seconds of the master to a file' },
  quivra_engine_mic_dry_take_start: { why: 'records the dry microphone to a file' },
  quivra_engine_mic_dry_take_stop_json: { why: 'records the dry microphone to a file' },
  quivra_engine_mic_dry_take_saved_json: { why: 'a reading' },
  quivra_engine_create: { why: "the instance's life" },
  quivra_engine_create_simulated: { why: "the instance's life" },
  quivra_engine_destroy: { why: "the instance's life" },
  quivra_engine_start: { why: "the instance's life" },
  quivra_engine_stop: { why: "the instance's life" },
  quivra_engine_attach_host: { why: "the module's files and clock" },
  quivra_engine_free_string: { why: 'takes a reply text back' },
  quivra_engine_free_bytes: { why: 'takes a reply buffer back' },
};

/** Calls that take no instance: files, analysis, planning and the controller bridge, nothing that plays. */
const STATELESS =
  /^quivra_engine_(contract_version|telemetry_layout|repertoire_|lighting_frame|crate_|qwvf_|ai_|analyze_|probe_|extract_|plan_|timeline_|prompt_|vet_|pair_lab|audition_transition|bounce_|master_moves|export_cdj|export_club|inspect_usb|verify_club|recover_club|feature_availability|hw_|recording_recover)/;

/** The engine's transport opcodes: 0..16, 18, 20..47 and the engine's own 61..63. */
const OPCODES = [...Array(64).keys()].filter((op) => op !== 17 && op !== 19 && (op < 48 || op > 60));

/**
 * The plays without a command, by what shapes them: rows with no set-up and no steps of their own share one
 * (every play starts from a fresh engine on the same fixture, and renders the same samples).
 */
const plainPlays = new Map<string, Promise<Master>>();

/**
 * Renders a row with or without its command. The plain renders, which are the same for many rows,
 * are made once and reused.
 */
async function play(row: Heard, withCommand: boolean): Promise<Master> {
  // Only a render without command, set-up and steps may be shared; anything else could sound
  // different from row to row.
  if (withCommand || row.setup !== undefined || row.steps !== undefined) return playOnce(row, withCommand);
  // The defaults are filled in, so a row that leaves `for` out shares with one that says 0.5. Any
  // new field of `Heard` that shapes the plain render must be added to this key, or rows would be
  // given the wrong sound.
  const key = [row.second ?? false, row.plays ?? true, row.at ?? 0, row.for ?? 0.5].join('/');
  let plain = plainPlays.get(key);
  if (plain === undefined) {
    plain = playOnce(row, false);
    // Stored before it is awaited, so a second row asking meanwhile joins this render instead of
    // starting its own.
    plainPlays.set(key, plain);
  }
  return plain;
}

/**
 * Builds a fresh engine, runs the set-up, starts the deck, then goes from event to event,
 * rendering up to each one before carrying it out. The stretches inside the window are kept and
 * joined.
 */
async function playOnce(row: Heard, withCommand: boolean): Promise<Master> {
  const h = await engineWithTrack(row.second ?? false);
  await row.setup?.(h);
  // A set-up may have begun a load, and the deck should not start before that has finished.
  await q.quivraStandInWhenIdle(h);
  if (row.plays !== false) ok(q.quivra_engine_play_pause(h, 0, 1));
  const at = row.at ?? 0;
  // The command goes before the steps of its moment.
  const events: [number, Step][] = withCommand ? [[at, row.act]] : [];
  for (const [when, step] of row.steps ?? []) events.push([when, step]);
  // The sort is stable, so the command, placed first in the list, still comes before a step with
  // the same time. Rows that set something at 0.3 s and use it in a step at 0.3 s rely on this.
  events.sort((a, b) => a[0] - b[0]);
  let now = 0;
  const chunks: Master[] = [];
  const end = at + (row.for ?? 0.5);
  // The added last event does nothing itself; it makes the loop render the rest of the window up
  // to `end`.
  for (const [when, step] of [...events, [end, () => undefined] as [number, Step]]) {
    if (when > now) {
      const rendered = render(h, when - now);
      // A stretch that begins at or after `at` is kept whole, one that crosses `at` is cut, and
      // one that ends by then is dropped. For opcode 61 (`at` 1.3, a step at 1) the plain render
      // crosses with 1 to 1.6 s and loses its first 0.3 s; the other breaks at 1.3 s and keeps 1.3
      // to 1.6 s.
      if (now >= at || when > at) chunks.push(now >= at ? rendered : cut(rendered, at - now));
      now = when;
    }
    // Runs after the sound up to its moment has been rendered, so it affects only what follows.
    await step(h);
  }
  q.quivra_engine_destroy(h);
  return [concat(chunks.map((c) => c[0])), concat(chunks.map((c) => c[1]))];
}

/** The part of a rendered stretch from `fromS` on. */
const cut = ([l, r]: Master, fromS: number): Master => [
  l.subarray(Math.round(fromS * RATE)),
  r.subarray(Math.round(fromS * RATE)),
];

describe('the engine command table', () => {
  it.each(Object.entries(heard))('%s', async (_, row) => {
    // The two plays are awaited in turn. Run together they would share the one clock, and each
    // would move the other's engine on.
    const without = row.measure(await play(row, false));
    const withIt = row.measure(await play(row, true));
    // Both readings go into the failure message, since the difference alone would not tell which
    // render was off.
    const said = `with ${withIt.toFixed(3)}, without ${without.toFixed(3)}`;
    expect(withIt - without, said).toBeGreaterThanOrEqual(row.change[0]);
    expect(withIt - without, said).toBeLessThanOrEqual(row.change[1]);
  });

  // Entries without `act` are there for their reason and for the completeness test at the end;
  // nothing is played for them.
  it.each(Object.entries(silent).filter(([, row]) => row.act !== undefined))(
    '%s has nothing to hear on the master',
    async (_, row) => {
      // Borrows the player of the other table; the measure and the range are fillers, as the
      // samples themselves are compared. Having no set-up or steps, these rows all share one plain
      // render of 0.25 s.
      const silentRow: Heard = { act: row.act!, measure: () => 0, change: [0, 0], for: 0.25 };
      const [wl, wr] = await play(silentRow, true);
      const [l, r] = await play(silentRow, false);
      // Counts samples that are not exactly equal, with no tolerance. That works because two plays
      // of the same fixture give identical samples.
      const differing = (a: Float32Array, b: Float32Array) => a.reduce((n, v, i) => n + (v === b[i] ? 0 : 1), 0);
      // Checked first, because the count runs over the first array only and would not notice extra
      // samples in the second.
      expect(wl.length).toBe(l.length);
      expect(differing(wl, l) + differing(wr, r)).toBe(0);
    },
  );

  // Fails when the module exports a new function that no row names and `STATELESS` does not cover,
  // or when `OPCODES` gains a number without a row.
  it('names every function and opcode of the engine in one of its tables', () => {
    const named = [...Object.keys(heard), ...Object.keys(silent)].join('\n');
    const functions = Object.keys(q).filter((name) => name.startsWith('quivra_engine_') && !STATELESS.test(name));
    // The underscore counts as a word character, so the closing boundary keeps
    // `quivra_engine_load_track` from being satisfied by `quivra_engine_load_track_async`. The
    // function needs its own name in a key.
    const missing = functions.filter((name) => !new RegExp(`\\b${name}\\b`).test(named));
    // The boundary likewise stops opcode 4 from passing because of opcode 45. Keys have to write
    // the number straight after the word "opcode", which is why the loop row names both 0 and 1 in
    // that form.
    const opcodes = OPCODES.filter((op) => !new RegExp(`opcode ${op}\\b`).test(named));
    // The transport function itself is heard through its opcodes.
    expect(missing.filter((name) => name !== 'quivra_engine_transport')).toEqual([]);
    expect(opcodes).toEqual([]);
  });
});
