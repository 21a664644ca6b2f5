import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { offlineEngine, offlineTransport, RATE } from '../../../../test/fixtures/audio/offline-engine';
import { sine, wavBytes } from '../../../../test/fixtures/audio/pcm-file-builder';
import { createNodePlatform } from '../../../platform/node/node-platform';
import { QuivraDeckId } from '../../models/deck-enums';
import { QuivraDeckState } from '../../models/deck-state';
import { QuivraTrack } from '../../models/quivra-track';
import { type PerformancePadsEngine, PerformancePadsService } from './performance-pads-service';
import { type RoutinePackEngine, RoutinePackService } from './routine-pack-service';
import { recordingRoutinePackHost } from './routine-pack-test-host';

const files = createNodePlatform().files;
const SECONDS = 8;
const BPM = 120;
/** The click track's one click, and where its hot cue is stored. */
const CLICK_S = 1;
let dir = '';
let click = '';
let steps = '';
let tone = '';

async function writeTrack(name: string, pcm: Float32Array): Promise<string> {
  const path = `${dir}/${name}`;
  const written = await files.writeBytes(path, wavBytes([pcm, pcm], { sampleRate: RATE }));
  if (!written.ok) throw new Error(written.error.message);
  return path;
}

beforeAll(async () => {
  const made = await files.makeTempDir('quivra-pads-sound-');
  if (!made.ok) throw new Error(made.error.message);
  dir = made.value;
  const silent = new Float32Array(SECONDS * RATE);
  silent.set(sine(2000, Math.round(0.003 * RATE), RATE, 0.8), CLICK_S * RATE);
  click = await writeTrack('click.wav', silent);
  // Second k is a tone of 300 + 100 k Hz: where the deck plays is heard.
  const pcm = new Float32Array(SECONDS * RATE);
  for (let k = 0; k < SECONDS; k++) pcm.set(sine(300 + 100 * k, RATE, RATE, 0.5), k * RATE);
  steps = await writeTrack('steps.wav', pcm);
  tone = await writeTrack('tone.wav', sine(3000, SECONDS * RATE, RATE, 0.5));
});
afterAll(async () => {
  await files.remove(dir, { recursive: true });
});

/** The pads over an offline engine with `path` loaded on deck A (cue 1 at the click), playing from 0 s. */
async function padsOn(path: string, quantizeBeats: number) {
  const o = offlineEngine();
  expect(o.engine.loadTrack(0, 't', path, BPM, '8A')).toBe(0);
  await o.engine.whenIdle();
  const transport = offlineTransport(o.engine);
  const decks = QuivraDeckId.values.map((id) => new QuivraDeckState(id));
  const a = decks[0]!;
  a.track = new QuivraTrack({ id: 't', title: 'T', artist: 'T', assetPath: path, bpm: BPM, durationS: SECONDS });
  a.track = a.track.copyWith([CLICK_S]);
  Object.assign(a, { isLoaded: true, durationS: SECONDS, bpm: BPM, key: '8A' });
  const routinePacks = new RoutinePackService(recordingRoutinePackHost(decks).host, {
    transport,
    isAvailable: true,
    lastFrame: null,
    deck: {
      setKeyLock: (d: number, on: boolean) => o.engine.setKeyLock(d, on),
      setPitchCents: (d: number, cents: number) => o.engine.setPitchCents(d, cents),
    },
  } as unknown as RoutinePackEngine);
  routinePacks.setQuantizeBeats(0, quantizeBeats);
  const pads = new PerformancePadsService(
    {
      decks,
      routinePacks,
      runTransport: (action) => {
        action();
        return true;
      },
      seekDeck: (d, s) => o.engine.seek(d, s),
      toggleKeyLock: (d) => {
        decks[d]!.keyLock = !decks[d]!.keyLock;
      },
      setStemGain() {},
      nowMs: () => o.clock.monotonicUs() / 1000,
      setTimeout: () => ({ cancel() {} }),
      decksChanged() {},
    },
    {
      transport,
      isAvailable: true,
      fx: {
        setFxOwned: (d: number, slot: number, type: number, on: boolean, owner: number, wet: number) =>
          o.engine.setFx(d, slot, type, wet, on ? 1 : 0, owner) === 0,
        releaseFxOwner: (d: number, slot: number, owner: number) => o.engine.releaseFxOwner(d, slot, owner),
      },
    } as unknown as PerformancePadsEngine,
  );
  expect(o.engine.playPause(0, true)).toBe(0);
  a.isPlaying = true;
  /** Renders to deck time `s` (the deck plays at tempo 1 from 0) and keeps the state's playhead with it. */
  let at = 0;
  const master: Float32Array[] = [];
  const renderTo = (s: number) => {
    master.push(o.render(s - at)[0]);
    at = s;
    a.playheadS = o.engine.decks[0]!.playheadS;
  };
  const recorded = () => concat(master);
  return { o, a, pads, routinePacks, renderTo, recorded };
}

function concat(chunks: readonly Float32Array[]): Float32Array {
  const out = new Float32Array(chunks.reduce((n, c) => n + c.length, 0));
  let offset = 0;
  for (const c of chunks) {
    out.set(c, offset);
    offset += c.length;
  }
  return out;
}

/** The frames at which sound starts after `from`: each first sample above the floor after 20 ms of quiet. */
function onsets(x: Float32Array, from: number): number[] {
  const found: number[] = [];
  let quiet = Math.round(0.02 * RATE);
  for (let i = from; i < x.length; i++) {
    if (Math.abs(x[i]!) > 0.05) {
      if (quiet >= Math.round(0.02 * RATE)) found.push(i);
      quiet = 0;
    } else quiet++;
  }
  return found;
}

type Pads = Awaited<ReturnType<typeof padsOn>>;

/** Frames from a sample of the track to its sound in the master (the interpolator and the limiter's look-ahead). */
async function masterLatency(): Promise<number> {
  const p = await padsOn(click, 0);
  p.renderTo(1.2);
  return (onsets(p.recorded(), 0)[0] as number) - CLICK_S * RATE;
}
const ONE_MS = 0.001 * RATE;
const ONE_BLOCK = 512;

describe('pads fire on the beat when quantize is on', () => {
  // Each press at 2.3 s plays the click at 1 s: the slicer's third slice of the window 0..4 s, the cue of the
  // others. The next line of a one-beat grid is 2.5 s.
  const presses: ReadonlyArray<readonly [string, (p: Pads, down: boolean) => void]> = [
    ['slicer pad 3', (p, down) => p.pads.triggerSlicerPad(0, 2, down)],
    ['slicer loop pad 3', (p, down) => p.pads.triggerSlicerLoopPad(0, 2, down)],
    ['pitch play pad 4', (p, down) => p.pads.triggerPitchPlayPad(0, 3, down)],
    ['melody pad 3', (p, down) => p.pads.triggerMelodyPad(0, 2, down)],
    ['keyboard pad 5', (p, down) => p.routinePacks.triggerKeyboardPad(0, 4, down)],
    ['hot cue pad 1', (p, down) => p.routinePacks.triggerHotCuePad(0, 0, down)],
  ];

  it.each(presses)('%s sounds within 1 ms of the next beat', async (_name, press) => {
    const p = await padsOn(click, 1);
    p.renderTo(2.3);
    press(p, true);
    p.renderTo(2.8);
    press(p, false);
    const [first] = onsets(p.recorded(), Math.round(2.3 * RATE));
    expect(Math.abs(first! - (await masterLatency()) - 2.5 * RATE)).toBeLessThanOrEqual(ONE_MS);
  });

  it.each(presses)('%s sounds within one block of the press with quantize off', async (_name, press) => {
    const p = await padsOn(click, 0);
    p.renderTo(2.3);
    press(p, true);
    p.renderTo(2.8);
    const late = onsets(p.recorded(), Math.round(2.3 * RATE))[0]! - (await masterLatency()) - 2.3 * RATE;
    expect(late).toBeGreaterThanOrEqual(0);
    expect(late).toBeLessThanOrEqual(ONE_BLOCK);
  });

  it('a ⅛-beat roll pressed at 0.9 s starts on the 1 s beat and repeats the click every 62.5 ms', async () => {
    const p = await padsOn(click, 1);
    p.renderTo(0.9);
    p.pads.triggerLoopRollPad(0, 0, true);
    p.renderTo(1.3);
    const latency = await masterLatency();
    const heard = onsets(p.recorded(), Math.round(0.9 * RATE)).slice(0, 5);
    expect(heard).toHaveLength(5);
    const late = heard.map((frame, k) => Math.abs(frame - latency - (1 + k * 0.0625) * RATE));
    expect(Math.max(...late)).toBeLessThanOrEqual(ONE_MS);
  });

  it('a roll released before its beat never sounds', async () => {
    const p = await padsOn(click, 1);
    p.renderTo(0.9);
    p.pads.triggerLoopRollPad(0, 0, true);
    p.renderTo(0.95);
    p.pads.triggerLoopRollPad(0, 0, false);
    p.renderTo(1.5);
    expect(onsets(p.recorded(), Math.round(0.9 * RATE))).toEqual([CLICK_S * RATE + (await masterLatency())]);
  });
});

describe('a pad effect starts on the beat when quantize is on', () => {
  /** The first frame after `from` where the gate has cut the steady tone: under 95% of the untouched render. */
  const firstCut = (got: Float32Array, want: Float32Array, from: number) => {
    for (let i = from; i < want.length; i++)
      if (Math.abs(want[i]!) > 0.3 && Math.abs(got[i]! / want[i]!) < 0.95) return i;
    return -1;
  };
  // The TRANS 1/8 pad cuts the second half of every eighth of a beat (31.25 ms at 120 BPM) from when it starts.
  const HALF_EIGHTH_S = 60 / BPM / 8 / 2;

  it.each([
    ['on', 2.5, 1],
    ['off', 2.3, 0],
  ] as const)(
    'with quantize %s TRANS 1/8 pressed at 2.3 s first cuts half an eighth after %s s',
    async (_on, startS, q) => {
      const reference = await padsOn(tone, q);
      reference.renderTo(2.8);
      const p = await padsOn(tone, q);
      p.renderTo(2.3);
      p.pads.triggerPadFxChain(0, 6, true);
      p.renderTo(2.8);
      const latency = await masterLatency();
      const late =
        firstCut(p.recorded(), reference.recorded(), Math.round(2.3 * RATE)) -
        latency -
        (startS + HALF_EIGHTH_S) * RATE;
      if (q > 0) expect(Math.abs(late)).toBeLessThanOrEqual(ONE_MS);
      else {
        expect(late).toBeGreaterThanOrEqual(0);
        expect(late).toBeLessThanOrEqual(ONE_BLOCK);
      }
    },
  );

  it('released before its beat, the effect never starts', async () => {
    const reference = await padsOn(tone, 1);
    reference.renderTo(2.8);
    const p = await padsOn(tone, 1);
    p.renderTo(2.3);
    p.pads.triggerPadFxChain(0, 6, true);
    p.renderTo(2.4);
    p.pads.triggerPadFxChain(0, 6, false);
    p.renderTo(2.8);
    expect(firstCut(p.recorded(), reference.recorded(), Math.round(2.3 * RATE))).toBe(-1);
  });
});

describe('loop roll and slicer return to where the track would have been', () => {
  const held: ReadonlyArray<readonly [string, number, (p: Pads, down: boolean) => void]> = [
    ['a ½-beat roll', 0, (p, down) => p.pads.triggerLoopRollPad(0, 2, down)],
    ['a quantized 1-beat roll', 1, (p, down) => p.pads.triggerLoopRollPad(0, 3, down)],
    ['slicer pad 6', 0, (p, down) => p.pads.triggerSlicerPad(0, 5, down)],
    ['a quantized slicer pad 2', 1, (p, down) => p.pads.triggerSlicerPad(0, 1, down)],
    ['slicer loop pad 8', 0, (p, down) => p.pads.triggerSlicerLoopPad(0, 7, down)],
  ];

  it.each(held)('after %s the master is the untouched track to the sample', async (_name, quantize, press) => {
    const reference = await padsOn(steps, quantize);
    reference.renderTo(4);
    const p = await padsOn(steps, quantize);
    p.renderTo(1.1);
    press(p, true);
    p.renderTo(2.33);
    press(p, false);
    p.renderTo(4);
    expect(p.o.engine.decks[0]!.playheadS).toBeCloseTo(4, 9);
    // Past the 2 ms cross-fade of the jump back, every sample is the one the deck would have played.
    const from = Math.round(2.34 * RATE);
    const got = p.recorded().subarray(from);
    const want = reference.recorded().subarray(from);
    let worst = 0;
    for (let i = 0; i < want.length; i++) worst = Math.max(worst, Math.abs(got[i]! - want[i]!));
    // A shift of one frame would differ by 0.03 on these tones; what is left is rounding of the slip clock.
    expect(worst).toBeLessThan(1e-3);
    // While held it played somewhere else.
    const during = p.recorded().subarray(Math.round(1.6 * RATE), Math.round(2.2 * RATE));
    const same = reference.recorded().subarray(Math.round(1.6 * RATE), Math.round(2.2 * RATE));
    expect(during.some((v, i) => Math.abs(v - same[i]!) > 0.05)).toBe(true);
  });
});
