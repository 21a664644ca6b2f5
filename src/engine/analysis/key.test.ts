import { describe, expect, it } from 'vitest';
import { estimateKey } from './key';

const NOTES = ['C', 'C#', 'D', 'Eb', 'E', 'F', 'F#', 'G', 'Ab', 'A', 'Bb', 'B'];
/** A 12-class profile (0 = C) from the weights of the named classes, the others at `rest`. */
const classes = (weights: Record<string, number>, rest = 0) => Float64Array.from(NOTES, (n) => weights[n] ?? rest);

// A dorian track on D as the profile reads it: its notes fit G major (0.756) a hair better than D minor (0.735).
const DORIAN_ON_D = Float64Array.of(0.48, 0.22, 1.0, 0.24, 0.34, 0.52, 0.32, 0.81, 0.18, 0.54, 0.4, 0.38);
const OPENS_ON_D_MINOR = classes({ D: 1, F: 0.8, A: 0.8 }, 0.1);
// fits D minor (0.775) only a little better than G major (0.730)
const LEANS_TO_D_MINOR = Float64Array.of(0.48, 0.22, 1.0, 0.24, 0.34, 0.52, 0.32, 0.8, 0.18, 0.7, 0.4, 0.38);
const OPENS_ON_G_MAJOR = classes({ G: 1, B: 0.8, D: 0.8 }, 0.1);
const BASS_ON_D = classes({ D: 1, G: 0.5, C: 0.3 });
const BASS_ON_G = classes({ G: 1, D: 0.9, C: 0.3 });
const BASS_ALL_G = classes({ G: 1, D: 0.2, C: 0.3 });
// A song in D major with F# minor (0.830) nearly tying D major (0.835); D is its loudest class.
const D_MAJOR_NEAR_F_SHARP_MINOR = Float64Array.of(
  0.28,
  0.74,
  1.0,
  0.31,
  0.59,
  0.34,
  0.92,
  0.38,
  0.62,
  0.88,
  0.35,
  0.58,
);
// C major, clear of its relative and its neighbours by far more than a near tie.
const C_MAJOR = classes({ C: 1, E: 0.8, G: 0.9, D: 0.5, F: 0.5, A: 0.6, B: 0.5 }, 0.1);

describe('estimateKey', () => {
  it.each([
    ['the profile alone', DORIAN_ON_D, undefined, 'G major'],
    ['an opening on D minor over a bass on D', DORIAN_ON_D, { opening: OPENS_ON_D_MINOR, bass: BASS_ON_D }, 'D minor'],
    // a clear opening needs the bass to carry its tonic, not to lead on it
    [
      'an opening on D minor over a bass on G and D',
      DORIAN_ON_D,
      { opening: OPENS_ON_D_MINOR, bass: BASS_ON_G },
      'D minor',
    ],
    ['an opening on D minor over a bass on G', DORIAN_ON_D, { opening: OPENS_ON_D_MINOR, bass: BASS_ALL_G }, 'G major'],
    [
      'an opening leaning to D minor over a bass on G and D',
      DORIAN_ON_D,
      { opening: LEANS_TO_D_MINOR, bass: BASS_ON_G },
      'G major',
    ],
    ['an opening on G major over a bass on D', DORIAN_ON_D, { opening: OPENS_ON_G_MAJOR, bass: BASS_ON_D }, 'G major'],
    // an opening that is the whole track's own music says nothing of the tonic: the bass names it, and the thirds
    // the mode (the bass's own where it plays one: a loud bass note's fifth harmonic lands on its major third)
    ['an opening like the whole over a bass on D', DORIAN_ON_D, { opening: DORIAN_ON_D, bass: BASS_ON_D }, 'D minor'],
    [
      'an opening like the whole over a bass on D and its major third',
      DORIAN_ON_D,
      { opening: DORIAN_ON_D, bass: classes({ D: 1, G: 0.5, 'F#': 0.3 }) },
      'D major',
    ],
    [
      'an opening like the whole over a bass on G and D',
      DORIAN_ON_D,
      { opening: DORIAN_ON_D, bass: BASS_ON_G },
      'G major',
    ],
    // only the class the music dwells on most may take the tonic from the best fit
    [
      'D major with an F# minor opening and bass',
      D_MAJOR_NEAR_F_SHARP_MINOR,
      { opening: classes({ 'F#': 1, A: 0.8, 'C#': 0.8 }, 0.1), bass: classes({ 'F#': 1, D: 0.5 }) },
      'D major',
    ],
    // no near tie: the relative minor's opening and bass do not move a clear key
    [
      'a clear C major with an A minor opening and bass',
      C_MAJOR,
      { opening: classes({ A: 1, C: 0.8, E: 0.8 }, 0.1), bass: classes({ A: 1 }) },
      'C major',
    ],
  ] as const)('reads a near tie from %s', (_name, profile, tonic, key) => {
    expect(estimateKey(profile, tonic)?.musicalKey).toBe(key);
  });

  it('reads nothing from silence', () => {
    expect(estimateKey(new Float64Array(12), { opening: new Float64Array(12), bass: new Float64Array(12) })).toBeNull();
  });
});
