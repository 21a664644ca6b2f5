// A generated dance loop: kick on every beat, hats between, a bass line, and a quiet breakdown, so each band
// of the waveform has something to show.

export function synthTrack(bpm: number, seconds: number, sampleRate: number, seed: number): Float32Array[] {
  const n = Math.floor(seconds * sampleRate);
  const left = new Float32Array(n);
  const right = new Float32Array(n);
  const beat = 60 / bpm;
  let noise = seed * 7919 + 1;
  const rand = () => {
    noise = (noise * 1103515245 + 12345) & 0x7fffffff;
    return noise / 0x7fffffff - 0.5;
  };
  const breakStart = seconds * 0.4;
  const breakEnd = seconds * 0.55;
  for (let i = 0; i < n; i++) {
    const t = i / sampleRate;
    const inBeat = t % beat;
    const beatIndex = Math.floor(t / beat);
    const breakdown = t >= breakStart && t < breakEnd;
    const kick = breakdown
      ? 0
      : Math.sin(2 * Math.PI * (50 + 90 * Math.exp(-inBeat * 30)) * inBeat) * Math.exp(-inBeat * 9);
    const offbeat = (t + beat / 2) % beat;
    const hat = rand() * Math.exp(-offbeat * 60) * (beatIndex % 4 === 3 ? 0.9 : 0.5);
    const note = [55, 55, 65.4, 49][(beatIndex >> 2) % 4]! * (seed % 2 === 0 ? 1 : 1.5);
    const bass = breakdown ? 0 : 0.35 * Math.sign(Math.sin(2 * Math.PI * note * t)) * Math.exp(-inBeat * 3);
    const pad = breakdown
      ? 0.25 * Math.sin(2 * Math.PI * 220 * t) * Math.sin(Math.PI * ((t - breakStart) / (breakEnd - breakStart)))
      : 0;
    const v = 0.7 * kick + 0.3 * hat + bass + pad;
    left[i] = v;
    right[i] = v * 0.95;
  }
  return [left, right];
}
