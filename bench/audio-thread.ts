// The audio thread's cost per 128-frame block with four decks playing, measured in Chromium on the real
// processor (an offline context renders as fast as it can); the UI thread's cost of one telemetry copy; the
// output latency an interactive context reports. Prints figures, asserts nothing.
import { serveLivePage, sineWav } from '../e2e/live-page/live-page-server';
import { launchBrowser } from '../e2e/page-harness';

const BLOCK_MS = (128 / 48000) * 1000;

const server = await serveLivePage('e2e/live-page/bench-page-entry.ts', {
  '/tone.wav': sineWav(20, 0.5),
  // Stems of the track's own length for the decks playing from stems. The deck plays melody as the track less
  // the other three, so the vocal's own pitch stands out only where the deck plays its stems: muted, it leaves
  // its inverse in the melody.
  '/vocals.wav': sineWav(20, 0.12, 550),
  '/drums.wav': sineWav(20, 0.12, 660),
  '/bass.wav': sineWav(20, 0.12, 110),
  '/melody.wav': sineWav(20, 0.12, 880),
});
const browser = await launchBrowser(['--autoplay-policy=no-user-gesture-required']);
try {
  const page = await browser.newPage();
  await page.goto(`${server.origin}/`);
  const r = (await page.evaluate(() => (globalThis as unknown as { runBench(): Promise<unknown> }).runBench())) as {
    plain: { usPerBlock: number; loaded: number };
    keyLock: { usPerBlock: number; loaded: number };
    stemsKeyLock: { usPerBlock: number; loaded: number; onStems: boolean };
    pollUs: number;
    latencyMs: number;
  };
  const share = (us: number) => `${((us / 1000 / BLOCK_MS) * 100).toFixed(1)} % of the ${BLOCK_MS.toFixed(2)} ms block`;
  console.log(
    `audio thread, 4 decks, key lock off: ${r.plain.usPerBlock.toFixed(1)} µs per block (${share(r.plain.usPerBlock)}), ${r.plain.loaded}/4 decks playing`,
  );
  console.log(
    `audio thread, 4 decks, key lock on:  ${r.keyLock.usPerBlock.toFixed(1)} µs per block (${share(r.keyLock.usPerBlock)}), ${r.keyLock.loaded}/4 decks playing`,
  );
  console.log(
    `audio thread, 4 decks on stems (instrumental), key lock on: ${r.stemsKeyLock.usPerBlock.toFixed(1)} µs per block (${share(r.stemsKeyLock.usPerBlock)}), ${r.stemsKeyLock.loaded}/4 decks playing, ${r.stemsKeyLock.onStems ? 'from their stems' : 'NOT from their stems'}`,
  );
  console.log(`UI thread, one telemetry copy: ${r.pollUs.toFixed(2)} µs`);
  console.log(`output latency reported (interactive): ${r.latencyMs.toFixed(1)} ms`);
} finally {
  await browser.close();
  await server.close();
}
