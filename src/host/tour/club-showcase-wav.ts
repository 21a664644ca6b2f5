/*
 * Synthesizes a stereo WAV in memory: it writes the 44-byte header, then computes one frame at a
 * time. Time gives the bar and the position in the beat; these choose the section levels,
 * envelopes and pitches, and the voices are mixed into left and right. The oscillator phases and
 * the noise state carry over from frame to frame, so frames must be computed in order. The same
 * arguments give the same bytes.
 */
import type { ShowcaseRecord } from './showcase-tracks';

const RATE = 22050;
const TWO_PI = 2 * Math.PI;

/**
 * Each entry holds the kick, bass, chord and hat levels, in that order.
 */
const LEVELS = {
  intro: [0.62, 0.22, 0.16, 0.2],
  verse: [0.74, 0.42, 0.36, 0.28],
  buildKick: [0.74, 0.28, 0.48, 0.42],
  buildBare: [0, 0.28, 0.48, 0.42],
  drop: [0.86, 0.56, 0.46, 0.36],
  break: [0, 0.18, 0.52, 0.14],
  outro: [0.74, 0.22, 0.16, 0.28],
} as const;
const CHORD_ROOTS = [1, 2 ** (1 / 4), 1.3348, 1.4983];

/**
 * Takes off one turn at most, which is enough while a phase advances by less than a turn per
 * sample.
 */
const wrap = (p: number): number => (p > TWO_PI ? p - TWO_PI : p);
const clamp = (v: number): number => Math.min(0.96, Math.max(-0.96, v));
/**
 * Rounds the magnitude and puts the sign back, so positive and negative samples round alike.
 */
const toInt16 = (v: number): number => Math.sign(v) * Math.round(Math.abs(v) * 32767);

/**
 * A club-style stereo WAV (22050 Hz, 16-bit PCM) for showcase row `n` (1..12), `durationS` long: kick, bass,
 * chords, lead and hats following the row's tempo, root and an 80-bar arrangement.
 */
export function clubShowcaseWavBytes(r: ShowcaseRecord, n: number, durationS: number = r.dur): Uint8Array {
  const frames = Math.round(durationS * RATE);
  const out = new Uint8Array(44 + 4 * frames);
  const v = new DataView(out.buffer);
  const text = (at: number, s: string): void => {
    for (let i = 0; i < s.length; i++) out[at + i] = s.charCodeAt(i);
  };
  text(0, 'RIFF');
  // The RIFF size leaves out its own 8 leading bytes: 44 + 4N - 8 = 36 + 4N.
  v.setUint32(4, 36 + 4 * frames, true);
  text(8, 'WAVE');
  text(12, 'fmt ');
  v.setUint32(16, 16, true);
  v.setUint16(20, 1, true);
  v.setUint16(22, 2, true);
  v.setUint32(24, RATE, true);
  v.setUint32(28, RATE * 4, true);
  v.setUint16(32, 4, true);
  v.setUint16(34, 16, true);
  text(36, 'data');
  v.setUint32(40, 4 * frames, true);

  const root = r.rootHz;
  const beat = 60 / r.bpm;
  const barLen = 4 * beat;
  const step = TWO_PI / RATE;
  let pk = 0;
  let pb = 0;
  let p4 = 0;
  let p5 = 0;
  let p6 = 0;
  let p8 = 0;
  let x = ((n * 7919) ^ 0x9e3779b9) >>> 0;
  for (let i = 0; i < frames; i++) {
    const t = i / RATE;
    const k = Math.floor(t / barLen);
    // Beats into the bar, from 0 up to 4. At 2.3, `b` is 2, `f` is 0.3 of the beat and `g` is 0.2
    // of the sixteenth, since 4 × 2.3 = 9.2.
    const p = (t % barLen) / beat;
    const b = Math.floor(p);
    const f = p - b;
    const g = 4 * p - Math.floor(4 * p);
    const section =
      k < 8 ? 'intro' : k < 20 ? 'verse' : k < 32 ? 'build' : k < 48 ? 'drop' : k < 56 ? 'break' : 'outro';
    const lv =
      section === 'build' ? (k < 28 ? LEVELS.buildKick : LEVELS.buildBare) : LEVELS[section as keyof typeof LEVELS];
    const [kickLv, bassLv, chordLv, hatsLv] = lv as readonly [number, number, number, number];
    // Dips the other voices to 0.28 at each beat and lets them recover, also in sections without a
    // kick.
    const duck = 1 - 0.72 * Math.exp(-8 * f);
    let kick = 0;
    if (kickLv > 0 && f < 0.42) {
      pk = wrap(pk + (root + 105 * Math.exp(-34 * f)) * step);
      // The pitch falls from `root` + 105 Hz towards `root`. Clearing the phase between kicks
      // makes each one start at a zero crossing, without a click.
      kick = Math.sin(pk) * Math.exp(-11.5 * f) * kickLv;
    } else pk = 0;
    const m = (k + b) % 4 === 3 ? 2 ** (1 / 4) : 1;
    pb = wrap(pb + 2 * root * m * step);
    const gate = f > 0.32 && f < 0.94 ? 1 : 0.35;
    const bass = (0.75 * Math.sin(pb) + 0.25 * Math.sin(2 * pb)) * bassLv * gate * duck;
    const w = CHORD_ROOTS[k % 4] as number;
    const h = g < 0.5 ? 1 : 1.122;
    p4 = wrap(p4 + 4 * root * w * step);
    p6 = wrap(p6 + 6 * root * w * step);
    p5 = wrap(p5 + 5 * root * w * step);
    p8 = wrap(p8 + 8 * root * w * h * step);
    const chordEnv = g < 0.55 ? 1 - 1.1 * g : 0.18;
    const chord = (0.5 * Math.sin(p4) + 0.35 * Math.sin(p6)) * chordLv * duck * chordEnv;
    const leadLv = section !== 'intro' && section !== 'outro' && k % 2 === 0 ? 0.3 : 0.08;
    const lead = (0.65 * Math.sin(p5) + 0.35 * Math.sin(p8)) * leadLv * duck;
    // Below 2^53, so the product is exact in a double.
    x = (x * 1664525 + 1013904223) % 2147483648;
    // Maps 0..2^31 - 1 to the range from -1 up to just under 1.
    const noise = x / 2 ** 30 - 1;
    let hatEnv: number;
    if (f >= 0.45 && f < 0.72) hatEnv = Math.exp(-26 * (f - 0.45));
    else {
      const c = section === 'build' ? 10 : 28;
      // Grows by a twelfth per bar: 0 in bar 20, 11/12 in bar 31.
      const rise = section === 'build' ? Math.min(1, Math.max(0, (k - 20) / 12)) : 0;
      hatEnv = Math.exp(-g * c) * (0.45 + 0.55 * rise);
    }
    const hats = noise * hatsLv * hatEnv;
    const left = clamp(kick + bass + 1.08 * chord + 0.94 * lead + 1.06 * hats);
    const right = clamp(kick + bass + 0.92 * chord + 1.06 * lead - 0.94 * hats);
    v.setInt16(44 + 4 * i, toInt16(left), true);
    v.setInt16(46 + 4 * i, toInt16(right), true);
  }
  return out;
}
