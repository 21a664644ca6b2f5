// Club-like synthesised tracks with known tempo, key and grid, for the analysis accuracy tests and bench.
// Each genre has its own drum pattern, bass line and sidechain pump, the things that pull a naive
// tempo or downbeat estimate off: off-beat hats and basses, half-time snares, busy sixteenth hats.

export type Genre = 'house' | 'techno' | 'trance' | 'drumAndBass' | 'dubstep' | 'hipHop' | 'downtempo' | 'garage';

export interface GenreTrackOptions {
  readonly genre: Genre;
  readonly bpm: number;
  /** Pitch class of the key's tonic, 0 = C. */
  readonly tonic: number;
  readonly minor: boolean;
  /** Seconds of the first downbeat of the drums (bar 0 of the intro starts there). */
  readonly firstDownbeatS: number;
  /** Bars at the start with harmony only, no drums and no bass. */
  readonly introBars?: number;
  readonly bars: number;
  readonly seed?: number;
  readonly sampleRate?: number;
  /** Tuning away from A = 440 Hz, as records mastered off concert pitch are. */
  readonly detuneCents?: number;
}

export interface GenreTrack {
  readonly sampleRate: number;
  readonly channels: Float32Array[];
  /** The first downbeat on which the drums play (after the intro). */
  readonly drumsDownbeatS: number;
}

/** Sixteen steps per bar; each string marks the steps a voice plays with 'x'. */
interface Pattern {
  readonly kick: string;
  readonly snare: string;
  readonly hat: string;
  readonly openHat: string;
  /** Steps on which the bass plays the chord's root. */
  readonly bass: string;
  /** Depth of the sidechain pump on harmony and bass, 0..1. */
  readonly pump: number;
  /** Swing of the off sixteenths, in steps. */
  readonly swing: number;
}

const PATTERNS: Record<Genre, Pattern> = {
  house: {
    kick: 'x...x...x...x...',
    snare: '....x.......x...',
    hat: 'x.x.x.x.x.x.x.x.',
    openHat: '..x...x...x...x.',
    bass: '..x...x...x...x.',
    pump: 0.7,
    swing: 0,
  },
  techno: {
    kick: 'x...x...x...x...',
    snare: '............x...',
    hat: 'xxxxxxxxxxxxxxxx',
    openHat: '..x...x...x...x.',
    bass: '.xx..xx..xx..xx.',
    pump: 0.5,
    swing: 0,
  },
  trance: {
    kick: 'x...x...x...x...',
    snare: '....x.......x...',
    hat: 'x.x.x.x.x.x.x.x.',
    openHat: '..x...x...x...x.',
    bass: '.xxx.xxx.xxx.xxx',
    pump: 0.6,
    swing: 0,
  },
  drumAndBass: {
    kick: 'x.........x.....',
    snare: '....x.......x...',
    hat: 'x.x.x.x.x.x.x.x.',
    openHat: '................',
    bass: 'x.........x.....',
    pump: 0.2,
    swing: 0,
  },
  dubstep: {
    kick: 'x.........x.....',
    snare: '........x.......',
    hat: 'x.x.x.x.x.x.x.x.',
    openHat: '......x.......x.',
    bass: 'x.....x...x.....',
    pump: 0.3,
    swing: 0,
  },
  hipHop: {
    kick: 'x......x..x.....',
    snare: '....x.......x...',
    hat: 'x.x.x.x.x.x.x.x.',
    openHat: '..............x.',
    bass: 'x......x..x.....',
    pump: 0,
    swing: 0.33,
  },
  downtempo: {
    kick: 'x.......x.x.....',
    snare: '....x.......x...',
    hat: 'xxxxxxxxxxxxxxxx',
    openHat: '................',
    bass: 'x.......x.x.....',
    pump: 0.15,
    swing: 0.2,
  },
  garage: {
    kick: 'x........x......',
    snare: '....x.......x...',
    hat: '..x...x...x...x.',
    openHat: '.......x.......x',
    bass: 'x.....x..x......',
    pump: 0.35,
    swing: 0.4,
  },
};

/** Chord roots as scale steps above the tonic and their quality; the tonic chord leads and lasts longest. */
const MINOR_PROGRESSION = [
  { root: 0, minor: true },
  { root: 0, minor: true },
  { root: 8, minor: false },
  { root: 10, minor: false },
  { root: 0, minor: true },
  { root: 5, minor: true },
  { root: 8, minor: false },
  { root: 7, minor: true },
];
const MAJOR_PROGRESSION = [
  { root: 0, minor: false },
  { root: 0, minor: false },
  { root: 5, minor: false },
  { root: 7, minor: false },
  { root: 0, minor: false },
  { root: 9, minor: true },
  { root: 5, minor: false },
  { root: 7, minor: false },
];
const MINOR_SCALE = [0, 2, 3, 5, 7, 8, 10];
const MAJOR_SCALE = [0, 2, 4, 5, 7, 9, 11];

export function synthesizeGenreTrack(o: GenreTrackOptions): GenreTrack {
  const rate = o.sampleRate ?? 44100;
  const beatS = 60 / o.bpm;
  const barS = 4 * beatS;
  const stepS = beatS / 4;
  const intro = o.introBars ?? 0;
  const totalS = o.firstDownbeatS + (intro + o.bars) * barS + 1;
  const length = Math.ceil(totalS * rate);
  const drums = new Float32Array(length);
  const music = new Float32Array(length);
  const pump = new Float32Array(length).fill(1);
  const pattern = PATTERNS[o.genre];
  const tuningA = 440 * 2 ** ((o.detuneCents ?? 0) / 1200);
  const addTone = (at: number, lengthS: number, midi: number, gain: number, fadeS: number, partials: number) =>
    addNote(music, rate, at, lengthS, tuningA * 2 ** ((midi - 69) / 12), gain, fadeS, partials);
  let seed = (o.seed ?? 1) * 7919 + 17;
  const random = () => {
    seed = (seed * 1103515245 + 12345) >>> 0;
    return seed / 2 ** 32;
  };
  const progression = o.minor ? MINOR_PROGRESSION : MAJOR_PROGRESSION;
  const scale = o.minor ? MINOR_SCALE : MAJOR_SCALE;
  // The tonic sits in the octave from E to D#, so the keys' pads lie in one register.
  const padBase = 60 + (o.tonic >= 4 ? o.tonic - 12 : o.tonic);

  for (let bar = 0; bar < intro + o.bars; bar++) {
    const barStart = o.firstDownbeatS + bar * barS;
    const chord = progression[bar % progression.length]!;
    const third = chord.minor ? 3 : 4;
    const root = padBase + chord.root;
    for (const interval of [0, third, 7]) addTone(barStart, barS, root + interval, 0.05, 0.05, 3);
    const withDrums = bar >= intro;
    // A lead of eighth notes on the scale, resting now and then; it starts phrases on the chord's tones.
    for (let eighth = 0; eighth < 8; eighth++) {
      if (random() < 0.35) continue;
      const degree =
        eighth % 4 === 0
          ? [0, 2, 4][Math.floor(random() * 3)]! + scale.indexOf(chord.root % 12)
          : Math.floor(random() * 7);
      const pc = scale[((degree % 7) + 7) % 7]!;
      addTone(barStart + eighth * 2 * stepS, 1.6 * stepS, padBase + 12 + pc, 0.035, 0.005, 4);
    }
    if (!withDrums) continue;
    for (let step = 0; step < 16; step++) {
      const swing = step % 2 === 1 ? pattern.swing * stepS : 0;
      const t = barStart + step * stepS + swing;
      if (pattern.kick[step] === 'x') {
        addKick(drums, rate, t, 0.7);
        markPump(pump, rate, t, pattern.pump, beatS);
      }
      if (pattern.snare[step] === 'x') addSnare(drums, rate, t, 0.35, random);
      if (pattern.hat[step] === 'x') addHat(drums, rate, t, step % 4 === 0 ? 0.07 : 0.05, 0.025, random);
      if (pattern.openHat[step] === 'x') addHat(drums, rate, t, 0.14, 0.12, random);
      if (pattern.bass[step] === 'x') addTone(t, 2 * stepS, 36 + ((o.tonic + chord.root) % 12), 0.16, 0.005, 2);
    }
  }
  const out = new Float32Array(length);
  for (let i = 0; i < length; i++) out[i] = drums[i]! + music[i]! * pump[i]!;
  return {
    sampleRate: rate,
    channels: [out, out.slice()],
    drumsDownbeatS: o.firstDownbeatS + intro * barS,
  };
}

/** A note with decaying overtones (a saw-like timbre, so harmonics colour the chroma as in real mixes). */
function addNote(
  out: Float32Array,
  rate: number,
  at: number,
  lengthS: number,
  f: number,
  gain: number,
  fadeS: number,
  partials: number,
) {
  const start = Math.round(at * rate);
  const n = Math.round(lengthS * rate);
  const fade = Math.max(1, Math.round(fadeS * rate));
  const step = (2 * Math.PI * f) / rate;
  for (let i = 0; i < n && start + i < out.length; i++) {
    const envelope = Math.min(1, i / fade, (n - i) / fade);
    const w = step * i;
    let v = 0;
    for (let h = 1; h <= partials; h++) v += Math.sin(h * w) / h;
    out[start + i]! += gain * envelope * v;
  }
}

/** Ducks the harmony and bass at a kick and lets them swell back over the beat. */
function markPump(pump: Float32Array, rate: number, at: number, depth: number, beatS: number) {
  if (depth <= 0) return;
  const start = Math.round(at * rate);
  const n = Math.round(beatS * rate);
  for (let i = 0; i < n && start + i < pump.length; i++) {
    const t = i / rate / beatS;
    pump[start + i] = Math.min(pump[start + i]!, 1 - depth * Math.exp(-t / 0.25));
  }
}

function addKick(out: Float32Array, rate: number, at: number, gain: number) {
  const start = Math.round(at * rate);
  let phase = 0;
  for (let i = 0; i < rate * 0.3 && start + i < out.length; i++) {
    const t = i / rate;
    phase += (2 * Math.PI * (48 + 110 * Math.exp(-t / 0.025))) / rate;
    out[start + i]! += gain * Math.exp(-t / 0.16) * Math.sin(phase);
  }
}

/** A snare or clap: a 190 Hz body under a burst of noise. */
function addSnare(out: Float32Array, rate: number, at: number, gain: number, random: () => number) {
  const start = Math.round(at * rate);
  for (let i = 0; i < rate * 0.2 && start + i < out.length; i++) {
    const t = i / rate;
    const body = 0.5 * Math.exp(-t / 0.05) * Math.sin(2 * Math.PI * 190 * t);
    out[start + i]! += gain * (body + Math.exp(-t / 0.06) * (2 * random() - 1));
  }
}

function addHat(out: Float32Array, rate: number, at: number, gain: number, decayS: number, random: () => number) {
  const start = Math.round(at * rate);
  let last = 0;
  for (let i = 0; i < rate * decayS * 4 && start + i < out.length; i++) {
    const v = 2 * random() - 1;
    out[start + i]! += gain * Math.exp(-i / rate / decayS) * (v - last);
    last = v;
  }
}
