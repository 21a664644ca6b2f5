/*
 * Lays out a track's sections and cue points on a grid of bars, moved to landmarks where a
 * loudness curve reveals them. `generateForTrack` asks `detectLandmarks` for the drops, break and
 * outro, fills each gap with a fixed share of the length, then removes rows that crowd the one
 * before. `detectLandmarks` in turn relies on `analyzeIntroLoudness` for the start.
 * `ensureCuesAndSections` is the entry for an existing track and generates only what that track
 * lacks. Loudness thresholds are relative to the curve's own level, so its absolute scale hardly
 * matters.
 */
import { type QuivraTrack, TrackSection } from '../state/models/quivra-track';

/** How a track begins, measured on its overview loudness curve. */
export interface IntroLoudnessAnalysis {
  /** Seconds of near-silence before the first audible value, 2 decimals. */
  readonly leadingSilenceS: number;
  /** Seconds at which the full groove starts, 2 decimals. */
  readonly quietIntroEndS: number;
  /** The track opens with a quiet or ambient intro of at least 8 s. */
  readonly quietIntro: boolean;
  /** The 75th percentile of the middle part's loudness. */
  readonly referenceLevel: number;
}

export interface GeneratedCuesAndSections {
  readonly cuePointsS: readonly number[];
  readonly sections: readonly TrackSection[];
}

const EMPTY_INTRO: IntroLoudnessAnalysis = Object.freeze({
  leadingSilenceS: 0,
  quietIntroEndS: 0,
  quietIntro: false,
  referenceLevel: 0,
});

/** Fewer loudness values than this count as no summary. */
const MIN_SUMMARY = 16;
/**
 * Matched as substrings of the lowercased genre, so 'Synthpop' takes the vocal labels as well.
 */
const VOCAL_GENRES = ['hip-hop', 'hip hop', 'r&b', 'pop', 'rap'];

/** The integer nearest to x, halves away from zero. */
const nearest = (x: number) => Math.sign(x) * Math.round(Math.abs(x));
const clamp = (x: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, x));
const round2 = (x: number) => nearest(x * 100) / 100;

/**
 * A null landmark makes `generateForTrack` use its grid position. The times other than the intro
 * start are already snapped to four bars.
 */
interface Landmarks {
  readonly introStartS: number;
  readonly drop1S: number | null;
  readonly breakS: number | null;
  readonly drop2S: number | null;
  readonly outroS: number | null;
}

const NO_LANDMARKS: Landmarks = { introStartS: 0, drop1S: null, breakS: null, drop2S: null, outroS: null };

/**
 * Song structure and cue points from what is always known about a track (genre, tempo, length) and, when
 * given, its overview loudness curve: sections on the phrase grid, their starts as cue points.
 */
export const AutoCueGenerator = {
  generateForTrack(
    genre: string,
    bpm: number,
    durationS: number,
    { waveformSummary = [] }: { readonly waveformSummary?: readonly number[] } = {},
  ): GeneratedCuesAndSections {
    // Keeps the bar between about 1.14 and 4 s; at 120 BPM it is 2 s, counting four beats to a
    // bar.
    const b = clamp(bpm, 60, 210);
    const bar = (60 / b) * 4;
    const dur = Math.max(30, durationS);
    // Rounds to the nearest multiple of the unit, eight bars by default, and stays inside the
    // track: at 120 BPM, 120 s is 7.5 phrases and becomes 128 s.
    const snapPhrase = (x: number, unit = 0) => {
      const u = unit > 0.1 ? unit : 8 * bar;
      return clamp(nearest(x / u) * u, 0, dur);
    };
    const snap8 = (x: number) => snapPhrase(x);
    const snap4 = (x: number) => snapPhrase(x, 4 * bar);
    const g = genre.toLowerCase();
    const vocal = VOCAL_GENRES.some((v) => g.includes(v));
    const m = detectLandmarks(waveformSummary, b, dur, snap4);

    const rows: [string, number][] = [];
    // Returns the start so that the next row can be spaced from it.
    const push = (vocalLabel: string, otherLabel: string, startS: number) => {
      rows.push([vocal ? vocalLabel : otherLabel, startS]);
      return startS;
    };
    // Shorter tracks get six rows with mostly four-bar spacing; longer ones get seven with wider
    // gaps and a second build.
    if (dur < 175) {
      push('INTRO', 'INTRO', m.introStartS);
      // With a detected drop this sits at least four bars before it, unless that would bring it
      // closer than four bars to the intro. Without one, 12 % of the length is snapped and
      // bounded.
      const s2 = push(
        'VERSE 1',
        'BUILD',
        m.drop1S !== null
          ? Math.max(m.introStartS + 4 * bar, Math.min(m.drop1S - 4 * bar, snap4(m.drop1S - 4 * bar)))
          : Math.min(0.14 * dur, Math.max(4 * bar, snap8(0.12 * dur))),
      );
      // `??` keeps a detected time of 0, which `||` would replace with the grid position.
      const s3 = push('CHORUS 1', 'DROP 1', m.drop1S ?? Math.max(s2 + 4 * bar, snap8(0.24 * dur)));
      const s4 = push('BRIDGE', 'BREAK', m.breakS ?? Math.max(s3 + 8 * bar, snap8(0.54 * dur)));
      const s5 = push('CHORUS 2', 'DROP 2', m.drop2S ?? Math.max(s4 + 4 * bar, snap8(0.68 * dur)));
      push('OUTRO', 'OUTRO', m.outroS ?? Math.max(s5 + 4 * bar, snap8(0.86 * dur)));
    } else {
      push('INTRO', 'INTRO', m.introStartS);
      const s2 = push(
        'VERSE 1',
        'BUILD',
        m.drop1S !== null
          ? Math.max(m.introStartS + 4 * bar, Math.min(m.drop1S - 4 * bar, snap4(m.drop1S - 8 * bar)))
          : Math.min(16 * bar, Math.max(8 * bar, snap8(0.13 * dur))),
      );
      const s3 = push('CHORUS 1', 'DROP 1', m.drop1S ?? Math.max(s2 + 8 * bar, snap8(0.24 * dur)));
      const s4 = push('VERSE 2', 'BREAK', m.breakS ?? Math.max(s3 + 16 * bar, snap8(0.48 * dur)));
      // Has no landmark, so a detected second drop may fall at or before it; the filter below then
      // drops that later row.
      const s5 = push('BRIDGE', 'BUILD 2', Math.max(s4 + 8 * bar, snap8(0.6 * dur)));
      const s6 = push('CHORUS 2', 'DROP 2', m.drop2S ?? Math.max(s5 + 8 * bar, snap8(0.68 * dur)));
      push('OUTRO', 'OUTRO', m.outroS ?? Math.max(s6 + 8 * bar, Math.min(dur - 8 * bar, snap8(0.85 * dur))));
    }

    // Rows must start more than 3 s after the last kept one, and the earlier row wins. This also
    // removes rows that run backwards, so the kept starts strictly increase.
    const kept: [string, number][] = [];
    for (const [label, start] of rows) {
      const s = clamp(start, 0, dur - 2);
      if (kept.length === 0 || s > kept[kept.length - 1]![1] + 3) kept.push([label, s]);
    }
    const sections: TrackSection[] = [];
    const cuePointsS: number[] = [];
    for (const [i, [label, start]] of kept.entries()) {
      // A section ends where the next kept one begins, which leaves no gaps when rows were
      // dropped.
      const end = i + 1 < kept.length ? kept[i + 1]![1] : dur;
      if (end - start < 1.5) continue;
      sections.push(new TrackSection(label, start, end));
      cuePointsS.push(round2(start));
    }
    return { cuePointsS: Object.freeze(cuePointsS), sections: Object.freeze(sections) };
  },

  /**
   * Where the music of a track ends on its overview loudness: after the last stretch at a seventh of its loud
   * level (the 75th percentile of its middle), as the leading silence is found at its start. The track's
   * duration when the curve is too short or flat to tell.
   */
  musicEndS(values: readonly number[], durationS: number): number {
    const n = values.length;
    if (n < MIN_SUMMARY || !Number.isFinite(durationS) || durationS < 30) return durationS;
    // The outer 15 % at each end are left out so that fades do not lower the reference; the sort
    // is what makes the percentile lookup work.
    const middle = values
      .slice(Math.floor(0.15 * n), Math.ceil(0.85 * n))
      .filter((v) => Number.isFinite(v) && v >= 0)
      .sort((a, b) => a - b);
    const reference = middle[clamp(Math.floor(0.75 * middle.length), 0, Math.max(0, middle.length - 1))] ?? 0;
    if (reference <= 0.0001) return durationS;
    // Scans back from the end, and j + 1 takes the end of the value's time span: with 200 values
    // over 200 s, a last audible index of 175 gives 176 s.
    for (let j = n - 1; j >= 0; j--)
      if (values[j]! >= 0.14 * reference) return Math.min(durationS, ((j + 1) / n) * durationS);
    return durationS;
  },

  // Derives a reference level from the middle of the track, then finds the first audible value and
  // the first sustained loud window from the start. Curves that are too short or too quiet return
  // the shared frozen empty result.
  analyzeIntroLoudness(values: readonly number[], bpm: number, durationS: number): IntroLoudnessAnalysis {
    const n = values.length;
    if (n < MIN_SUMMARY || !Number.isFinite(durationS) || durationS < 30) return EMPTY_INTRO;
    const lo = clamp(Math.floor(0.15 * n), 0, n - 1);
    const hi = clamp(Math.ceil(0.85 * n), lo + 1, n);
    const middle = values
      .slice(lo, hi)
      .filter((v) => Number.isFinite(v) && v >= 0)
      .sort((a, b) => a - b);
    if (middle.length === 0) return EMPTY_INTRO;
    const reference = middle[clamp(Math.floor(0.75 * middle.length), 0, middle.length - 1)]!;
    if (reference <= 0.0001) return EMPTY_INTRO;
    // Limits the search to the first 45 % and to 35 s before the end, with at least one value: 200
    // values over 200 s give min(165, 90) = 90.
    const count = clamp(
      Math.min(Math.floor((Math.max(0, durationS - 35) / durationS) * n), Math.floor(0.45 * n)),
      1,
      n - 1,
    );
    let leading = 0;
    for (let j = 0; j < count; j++) {
      if (values[j]! >= 0.14 * reference) {
        leading = (j / n) * durationS;
        break;
      }
    }
    // About 2.5 s worth of values and at least two, so a single loud hit in a finely sampled intro
    // does not pass for the groove.
    const o = Math.max(2, nearest((2.5 / durationS) * n));
    let groove: number | null = null;
    for (let s = 0; s <= count && s + o <= n; s++) {
      if (mean(values, s, s + o) >= 0.34 * reference) {
        groove = (s / n) * durationS;
        break;
      }
    }
    let r = groove ?? leading;
    const k = clamp(Math.floor((r / durationS) * n), 0, n);
    // With fewer than two values before the groove, the reference itself stands in, which can
    // never pass the quiet test below.
    const introMean = k < 2 ? reference : mean(values, 0, k);
    const quietIntro = r >= 8 && introMean < 0.22 * reference;
    if (quietIntro) {
      const bar = (60 / (Number.isFinite(bpm) && bpm >= 60 && bpm <= 210 ? bpm : 126)) * 4;
      const line = Math.floor(r / bar) * bar;
      // Moves back to the bar line only when it is at most 0.55 bar away: with 2 s bars, 33
      // becomes 32 but 33.5 stays.
      if (r - line <= 0.55 * bar) r = line;
    }
    const cap = Math.max(0, Math.min(0.45 * durationS, durationS - 35));
    return {
      leadingSilenceS: round2(clamp(leading, 0, cap)),
      quietIntroEndS: round2(clamp(r, 0, cap)),
      quietIntro,
      referenceLevel: reference,
    };
  },

  /**
   * The track with generated cue points and/or sections where its own are too few, or with its cue points
   * led by the end of a quiet intro; the very same track when nothing needs changing.
   */
  ensureCuesAndSections(
    track: QuivraTrack,
    { waveformSummary = [] }: { readonly waveformSummary?: readonly number[] } = {},
  ): QuivraTrack {
    const duration = track.durationS;
    if (!Number.isFinite(duration) || duration < 30) return track;
    const sections = track.sections;
    // Also requires the last section to end past 65 % of the track, so sections covering just its
    // beginning are replaced.
    const sectionsGood = sections.length >= 4 && sections[sections.length - 1]!.endS > 0.65 * duration;
    const cuesGood = track.cuePointsS.length >= 4 && track.cuePointsS.some((c) => c > 6);
    if (!sectionsGood || !cuesGood) {
      // The bounds are exclusive, so exactly 40 or 240 also becomes 126. `generateForTrack`
      // narrows the rest to 60..210.
      const bpm = track.bpm > 40 && track.bpm < 240 ? track.bpm : 126;
      const generated = AutoCueGenerator.generateForTrack(track.genre, bpm, duration, { waveformSummary });
      return track.copyWith(cuesGood ? track.cuePointsS : generated.cuePointsS, {
        ...(sectionsGood ? {} : { sections: generated.sections }),
      });
    }
    // Reached only when both cues and sections are good; cues generated above already take the
    // intro into account.
    if (waveformSummary.length >= MIN_SUMMARY) {
      const intro = AutoCueGenerator.analyzeIntroLoudness(waveformSummary, track.bpm, duration);
      if (intro.quietIntro) {
        const q = intro.quietIntroEndS;
        return track.copyWith([q, ...track.cuePointsS.filter((c) => c > q + 3)]);
      }
    }
    return track;
  },
};

/**
 * Averages from `from` up to but not including `to`, and gives 0 for an empty range. Callers must
 * keep the range inside the array, since a missing value would make the result NaN.
 */
function mean(values: readonly number[], from: number, to: number): number {
  let sum = 0;
  for (let i = from; i < to; i++) sum += values[i]!;
  return sum / Math.max(1, to - from);
}

/** Intro start, drops, break and outro on the normalised loudness curve; nothing for a flat or short one. */
function detectLandmarks(
  summary: readonly number[],
  bpm: number,
  dur: number,
  snap4: (x: number) => number,
): Landmarks {
  const n = summary.length;
  if (n < MIN_SUMMARY) return NO_LANDMARKS;
  let peak = 0;
  for (const v of summary) if (v > peak) peak = v;
  // Written as a negation so that a NaN peak would also count as flat.
  if (!(peak > 0.0001)) return NO_LANDMARKS;
  const level = summary.map((v) => clamp(v / peak, 0, 1));
  // Clamps the window to the curve and keeps at least one value in it, so windows near either end
  // shrink instead of reading outside.
  const windowMean = (a: number, b: number) => {
    const start = clamp(a, 0, n - 1);
    const end = clamp(b, start + 1, n);
    return mean(level, start, end);
  };
  const intro = AutoCueGenerator.analyzeIntroLoudness(summary, bpm, dur);
  const introStartS = intro.quietIntro ? intro.quietIntroEndS : intro.leadingSilenceS;
  // Four percent of the curve and at least two values: 8 for 200 values.
  const w = Math.max(2, nearest(0.04 * n));
  // Compares the 2w values from i on with the w values before it; a step from 0.3 to 1 at i gives
  // 0.7.
  const rise = (i: number) => windowMean(i, i + 2 * w) - windowMean(i - w, i);
  const levelAt = (i: number) => windowMean(i, i + 2 * w);
  const timeOf = (i: number) => snap4((i / n) * dur);
  /** The qualifying index with the highest score (earliest on ties), or null. */
  const bestDrop = (from: number, to: number, riseWeight: number, levelWeight: number) => {
    let best: { index: number; score: number } | null = null;
    for (let i = from; i < to; i++) {
      const l = levelAt(i);
      const score = riseWeight * rise(i) + levelWeight * l;
      // The level floor rejects a jump that is still quiet, and the strict comparison keeps the
      // earliest of equal scores.
      if (l >= 0.45 && score > -1 && (best === null || score > best.score)) best = { index: i, score };
    }
    return best;
  };

  // Searches from 10 % to 46 % of the track and falls back to 24 %. A step from 0.3 to 1 scores
  // 1.4 × 0.7 + 0.6 × 1 = 1.58.
  const drop1Index = bestDrop(Math.max(w, nearest(0.1 * n)), nearest(0.46 * n), 1.4, 0.6)?.index ?? nearest(0.24 * n);
  let breakS: number | null = null;
  let drop2S: number | null = null;
  // Starts at least 12 % of the curve after the drop, so the first loud part is not searched: a
  // drop at 40 of 200 gives 64.
  const breakFrom = Math.min(drop1Index + Math.max(2 * w, nearest(0.12 * n)), n - w - 1);
  const breakTo = Math.min(nearest(0.72 * n), n - w);
  if (breakFrom < breakTo) {
    let breakIndex = breakFrom;
    // Takes the quietest stretch, the earliest on ties.
    for (let i = breakFrom + 1; i < breakTo; i++) if (levelAt(i) < levelAt(breakIndex)) breakIndex = i;
    breakS = timeOf(breakIndex);
    const second = bestDrop(
      Math.min(breakIndex + Math.max(w, nearest(0.05 * n)), n - w - 1),
      Math.min(nearest(0.85 * n), n - w),
      1.3,
      0.7,
    );
    // A place where the loudness falls can score below zero even when loud enough: a rise of -0.4
    // at level 0.5 gives -0.17 and is refused.
    if (second !== null && second.score > 0) drop2S = timeOf(second.index);
  }
  let outroIndex = nearest(0.84 * n);
  let bestFall = -1;
  // Looks for the steepest fall between 72 % and 92 % of the curve, starting from 84 % as the
  // default.
  for (let i = nearest(0.72 * n); i < nearest(0.92 * n); i++) {
    const fall = windowMean(i - w, i) - windowMean(i, i + w);
    if (fall > bestFall) [outroIndex, bestFall] = [i, fall];
  }
  return { introStartS, drop1S: timeOf(drop1Index), breakS, drop2S, outroS: timeOf(outroIndex) };
}
