/*
 * Plays a short click from a sampler pad by sequence commands and measures where each click begins
 * in the rendered output. The click is written once to a temporary directory; each test then loads
 * it into an offline engine of its own and sends commands as JSON between renders. Onset positions
 * are compared with beat times, counted from the start of the samples searched.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { offlineEngine, RATE } from '../../../test/fixtures/audio/offline-engine';
import { sine, wavBytes } from '../../../test/fixtures/audio/pcm-file-builder';
import { createNodePlatform } from '../../platform/node/node-platform';

const files = createNodePlatform().files;
let dir = '';
let click = '';

beforeAll(async () => {
  const made = await files.makeTempDir('quivra-sequence-');
  if (!made.ok) throw new Error(made.error.message);
  dir = made.value;
  // 3 ms of sound, well under the 20 ms of quiet `onsets` asks for, so one click counts once.
  const pcm = sine(2000, Math.round(0.003 * RATE), RATE, 0.8);
  click = `${dir}/click.wav`;
  const written = await files.writeBytes(click, wavBytes([pcm, pcm], { sampleRate: RATE }));
  if (!written.ok) throw new Error(written.error.message);
});
afterAll(async () => {
  await files.remove(dir, { recursive: true });
});

/** Each first sample above the floor after 20 ms of quiet. */
function onsets(x: Float32Array): number[] {
  const found: number[] = [];
  const gap = Math.round(0.02 * RATE);
  // Starts as if the quiet had already passed, so a click on sample 0 is found.
  let quiet = gap;
  for (let i = 0; i < x.length; i++) {
    if (Math.abs(x[i]!) > 0.05) {
      if (quiet >= gap) found.push(i);
      quiet = 0;
    } else quiet++;
  }
  return found;
}

async function sequencer() {
  const o = offlineEngine();
  expect(o.engine.samplerLoadWav(5, click)).toBe(0);
  await o.engine.whenIdle();
  return o;
}

describe('sampler sequences on the rendered master', () => {
  it('a one-bar sequence at 124 BPM keeps time over 64 bars within 1 ms', async () => {
    const o = await sequencer();
    const hits = [
      [0, 5, 1],
      [1.5, 5, 1],
      [2.75, 5, 1],
    ];
    expect(o.engine.samplerSequenceCommand(JSON.stringify({ op: 'play', hits, lengthBeats: 4, bpm: 124 }))).toBe(0);
    const beatS = 60 / 124;
    // The loop ends 0.1 beat short of beat 256, past the last hit at 254.75; a step is about 0.034
    // beat, so the next cycle's first hit stays out.
    const chunks: Float32Array[] = [];
    // Rendered in display-frame steps, as the page's clock moves.
    for (let t = 0; t < (64 * 4 - 0.1) * beatS; t += 1 / 60) chunks.push(o.render(1 / 60)[0]);
    const master = new Float32Array(chunks.reduce((n, c) => n + c.length, 0));
    let at = 0;
    for (const c of chunks) {
      master.set(c, at);
      at += c.length;
    }
    const heard = onsets(master);
    const want = Array.from({ length: 64 }, (_, bar) => [0, 1.5, 2.75].map((b) => (bar * 4 + b) * beatS * RATE)).flat();
    expect(heard).toHaveLength(want.length);
    // The first onset's delay is taken out of all of them, so only drift against the beats is
    // measured.
    const latency = heard[0]! - want[0]!;
    const drift = heard.map((f, i) => Math.abs(f - latency - want[i]!) / RATE);
    expect(Math.max(...drift)).toBeLessThanOrEqual(0.001);
  });

  it('a tempo change takes hold from where it comes, and stop ends the hits', async () => {
    const o = await sequencer();
    o.engine.samplerSequenceCommand(JSON.stringify({ op: 'play', hits: [[0, 5, 1]], lengthBeats: 1, bpm: 120 }));
    const [first] = o.render(1.25);
    o.engine.samplerSequenceCommand(JSON.stringify({ op: 'bpm', bpm: 60 }));
    const [second] = o.render(2);
    o.engine.samplerSequenceCommand(JSON.stringify({ op: 'stop' }));
    const [third] = o.render(2);
    // Beats at 0, 0.5 and 1 s at 120 BPM; at 1.25 s (beat 2.5) the tempo halves, so beat 3 comes 0.5 s later.
    expect(onsets(first).map((f) => f / RATE)).toEqual([0, 0.5, 1].map((s) => expect.closeTo(s, 2)));
    // Counted from the second render's start: beats 3 and 4. Beat 5 would come at 2.5 s, after its
    // end.
    expect(onsets(second).map((f) => f / RATE)).toEqual([0.5, 1.5].map((s) => expect.closeTo(s, 2)));
    // Without the stop, beat 5 would sound 0.5 s into this render.
    expect(onsets(third)).toEqual([]);
  });
});
