// The timecode decoder's cost and accuracy: a minute of record played at several speeds (with hiss), decoded
// quantum by quantum as the audio thread does; prints the time per quantum and the speed and place errors.
// Asserts nothing.
import { writeTimecode } from '../src/engine/dvs/timecode-code';
import { TimecodeDecoder } from '../src/engine/dvs/timecode-decoder';

const RATE = 48000;
const QUANTUM = 128;
const SECONDS = 60;

for (const speed of [1, 1.08, -1, 0.25, 3]) {
  const blocks = (SECONDS * RATE) / QUANTUM;
  const l = new Float32Array(QUANTUM);
  const r = new Float32Array(QUANTUM);
  const decoder = new TimecodeDecoder(RATE, 1000, -42);
  let place = 300;
  let seed = 1;
  let decodeMs = 0;
  let worstSpeed = 0;
  let worstPlaceMs = 0;
  for (let b = 0; b < blocks; b++) {
    place = writeTimecode(l, r, 0, QUANTUM, RATE, 1000, place, () => speed);
    for (let i = 0; i < QUANTUM; i++) {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      l[i]! += 0.01 * (seed / 2 ** 30 - 1);
      r[i]! -= 0.01 * (seed / 2 ** 30 - 1);
    }
    const t0 = performance.now();
    const reading = decoder.decode(l, r, QUANTUM);
    decodeMs += performance.now() - t0;
    // After the first half second, once the code is read and the speed has settled.
    if (b * QUANTUM < RATE / 2) continue;
    worstSpeed = Math.max(worstSpeed, Math.abs(reading.speed - speed));
    if (reading.positionS !== null) worstPlaceMs = Math.max(worstPlaceMs, Math.abs(reading.positionS - place) * 1000);
  }
  const us = (decodeMs / blocks) * 1000;
  console.log(
    `speed ${speed}: ${us.toFixed(1)} us per ${QUANTUM}-frame quantum (${((us / ((QUANTUM / RATE) * 1e6)) * 100).toFixed(2)} % of one core), ` +
      `worst speed error ${worstSpeed.toFixed(4)}, worst place error ${worstPlaceMs.toFixed(2)} ms`,
  );
}
