// Time to sound after a seek far into a track that has just loaded: the deck plays on a live clock (the engine's
// render follows the wall clock and cannot wait), so it holds at the seek point until the decode gets there. For a
// six-minute MP3 (the one-second fixture's frames repeated) and a six-minute 16-bit WAV, jumped to 5:00 the moment
// the deck has its track. Prints the wait and where the playhead was when sound came; asserts nothing.
import { writeLongMp3 } from '../test/fixtures/audio/long-mp3';
import { sine, wavBytes } from '../test/fixtures/audio/pcm-file-builder';
import { EngineInstance } from '../src/engine/engine-instance';
import { createNodePlatform } from '../src/platform/node/node-platform';

const RATE = 48000;
const SEEK_S = 300;
const files = createNodePlatform().files;
const made = await files.makeTempDir('quivra-bench-seek-');
if (!made.ok) throw new Error(made.error.message);
const dir = made.value;

const peakOf = (x: Float32Array, n: number) => {
  let peak = 0;
  for (let i = 0; i < n; i++) peak = Math.max(peak, Math.abs(x[i]!));
  return peak;
};

/** Milliseconds from the seek until the master carries sound, and the playhead then. */
async function timeToSound(path: string): Promise<{ ms: number; playheadS: number }> {
  const engine = new EngineInstance(1, RATE, 512, {
    files: () => files,
    nowUs: () => performance.now() * 1000,
    waitsForDecode: () => false,
  });
  engine.start();
  const deck = engine.decks[0]!;
  let heardAt: { ms: number; playheadS: number } | null = null;
  engine.renderer.taps.add((left, _right, frames) => {
    if (heardAt === null && peakOf(left, frames) > 0.05) heardAt = { ms: performance.now(), playheadS: deck.playheadS };
  });
  engine.loadTrack(0, 't', path, 120, '');
  while (!deck.loaded) await new Promise((r) => setImmediate(r));
  const t0 = performance.now();
  engine.seek(0, SEEK_S);
  engine.playPause(0, true);
  while (heardAt === null) {
    await new Promise((r) => setTimeout(r, 1));
    engine.tick();
  }
  await engine.whenIdle();
  const heard = heardAt as { ms: number; playheadS: number };
  return { ms: heard.ms - t0, playheadS: heard.playheadS };
}

try {
  const mp3 = `${dir}/six-minutes.mp3`;
  await writeLongMp3(files, mp3, 345);
  const wav = `${dir}/six-minutes.wav`;
  const tone = sine(440, 360 * RATE, RATE, 0.5);
  const wrote = await files.writeBytes(wav, wavBytes([tone, tone], { sampleRate: RATE }));
  if (!wrote.ok) throw new Error(wrote.error.message);
  await timeToSound(mp3); // warm the decoder's module and the JIT
  for (const [label, path] of [
    ['6-minute MP3 (128 kbit/s)', mp3],
    ['6-minute WAV (16-bit 48 kHz stereo)', wav],
  ] as const) {
    const runs = [];
    for (let i = 0; i < 3; i++) runs.push(await timeToSound(path));
    const best = runs.reduce((a, b) => (b.ms < a.ms ? b : a));
    console.log(
      `seek to 5:00 right after loading a ${label}: sound after ${best.ms.toFixed(0)} ms ` +
        `(best of 3; the playhead at ${best.playheadS.toFixed(3)} s when it came)`,
    );
  }
} finally {
  await files.remove(dir, { recursive: true });
}
