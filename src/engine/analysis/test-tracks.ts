// Synthesised music with known tempo, key, downbeat and arrangement, for the analysis tests and benches.

export interface SyntheticTrackOptions {
  readonly sampleRate?: number;
  readonly bpm: number;
  /** Seconds of the first beat; beat 0 starts a bar. */
  readonly firstDownbeatS: number;
  readonly bars: number;
  /** Chords as pitch-class triads, one per bar, repeating. */
  readonly chords: readonly (readonly number[])[];
  /** Bar at which the kick and bass enter at full level (the drop); bars before hold only pads and hats. */
  readonly dropBar?: number;
  /** Seconds of silence after the last bar. */
  readonly tailS?: number;
}

/** Stereo Float32 PCM of the described track (both channels alike). */
export function synthesizeTrack(o: SyntheticTrackOptions): { sampleRate: number; channels: Float32Array[] } {
  const rate = o.sampleRate ?? 44100;
  const beatS = 60 / o.bpm;
  const barS = beatS * 4;
  const totalS = o.firstDownbeatS + o.bars * barS + (o.tailS ?? 0);
  const out = new Float32Array(Math.ceil(totalS * rate));
  const dropBar = o.dropBar ?? 0;
  let seed = 12345;
  const noise = () => {
    seed = (seed * 1103515245 + 12345) >>> 0;
    return seed / 2 ** 31 - 1;
  };
  for (let bar = 0; bar < o.bars; bar++) {
    const barStart = o.firstDownbeatS + bar * barS;
    const loud = bar >= dropBar;
    const chord = o.chords[bar % o.chords.length]!;
    addChord(out, rate, barStart, barS, chord, loud ? 0.06 : 0.04);
    if (loud) addTone(out, rate, barStart, barS, 36 + chord[0]!, 0.12, 0.5);
    for (let beat = 0; beat < 4; beat++) {
      const t = barStart + beat * beatS;
      if (loud) addKick(out, rate, t, 0.6);
      addHat(out, rate, t + beatS / 2, loud ? 0.12 : 0.08, noise);
    }
  }
  return { sampleRate: rate, channels: [out, out.slice()] };
}

/** MIDI note number → Hz. */
const hz = (midi: number) => 440 * 2 ** ((midi - 69) / 12);

function addChord(
  out: Float32Array,
  rate: number,
  at: number,
  lengthS: number,
  triad: readonly number[],
  gain: number,
) {
  for (const pc of triad) addTone(out, rate, at, lengthS, 60 + pc, gain, 0.02);
}

/**
 * Samples between exact re-anchorings of a tone's rotating phasor: its rounding drift stays near 1e-13, far
 * below a Float32 step, so a tone differs from the direct sum of three sines by at most a Float32 rounding.
 */
const TONE_ANCHOR_SAMPLES = 1024;

/** A note with two overtones and short fades, so it neither clicks nor sounds as an onset of its own. */
export function addTone(
  out: Float32Array,
  rate: number,
  at: number,
  lengthS: number,
  midi: number,
  gain: number,
  fadeS: number,
) {
  const f = hz(midi);
  const start = Math.round(at * rate);
  const n = Math.round(lengthS * rate);
  const fade = Math.max(1, Math.round(fadeS * rate));
  // sin w and cos w by rotation (the overtones follow from them: sin 2w = 2 sin w cos w, sin 3w = 3 sin w −
  // 4 sin³ w), so each sample costs no trigonometry.
  const step = (2 * Math.PI * f) / rate;
  const cosStep = Math.cos(step);
  const sinStep = Math.sin(step);
  let s = 0;
  let c = 1;
  for (let i = 0; i < n && start + i < out.length; i++) {
    if (i % TONE_ANCHOR_SAMPLES === 0) {
      const w = 2 * Math.PI * f * (i / rate);
      s = Math.sin(w);
      c = Math.cos(w);
    }
    const envelope = Math.min(1, i / fade, (n - i) / fade);
    out[start + i]! += gain * envelope * (s + 0.8 * s * c + 0.2 * s * (3 - 4 * s * s));
    const next = s * cosStep + c * sinStep;
    c = c * cosStep - s * sinStep;
    s = next;
  }
}

/** A kick: a sine falling from 150 Hz to 50 Hz with a 180 ms decay. */
export function addKick(out: Float32Array, rate: number, at: number, gain: number) {
  const start = Math.round(at * rate);
  // Both exponentials by a factor a sample: over the kick's 0.3 s their rounding drift stays near 1e-12.
  const sweepStep = Math.exp(-1 / (rate * 0.03));
  const decayStep = Math.exp(-1 / (rate * 0.18));
  let sweep = 1;
  let decay = 1;
  let phase = 0;
  for (let i = 0; i < rate * 0.3 && start + i < out.length; i++) {
    phase += (2 * Math.PI * (50 + 100 * sweep)) / rate;
    out[start + i]! += gain * decay * Math.sin(phase);
    sweep *= sweepStep;
    decay *= decayStep;
  }
}

/** A hi-hat: differenced noise (mostly highs) with a 30 ms decay. */
function addHat(out: Float32Array, rate: number, at: number, gain: number, noise: () => number) {
  const start = Math.round(at * rate);
  const decayStep = Math.exp(-1 / (rate * 0.03));
  let decay = 1;
  let last = 0;
  for (let i = 0; i < rate * 0.1 && start + i < out.length; i++) {
    const v = noise();
    out[start + i]! += gain * decay * (v - last);
    decay *= decayStep;
    last = v;
  }
}
