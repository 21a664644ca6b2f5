// Where an incoming track enters and where in the playing track the blend begins, from both tracks' sections,
// the transition decision and the blend length. Both points sit on phrase starts counted from each track's
// first downbeat, so the incoming's phrase start lands on the outgoing's.
import { beatAtS, beatTimeS, type GridAnchor } from '../../../base/beat-grid';
import { AutoCueGenerator } from '../../../waveform/auto-cue-generator';
import { DjGenreProfile, QuivraMixMove, QuivraTransitionStyle, VocalProtectionMode } from '../../models/ai-enums';
import type { QuivraTrack, TrackSection } from '../../models/quivra-track';
import { safeFoldedSyncRatio } from './session/pro-dj-brain';
import {
  blendDurationSeconds,
  cutLanding,
  entersUnheardAtOwnTempo,
  type ProTransitionDecision,
} from './transition-decision';

/** Where an incoming track enters (seconds into it) and where in the playing track the blend begins. */
export interface SmartTransitionCuePlan {
  readonly incomingCueS: number;
  readonly incomingLabel: string;
  readonly outgoingExitS: number;
  readonly outgoingLabel: string;
}

export interface TransitionCueRequest {
  readonly decision: ProTransitionDecision | null;
  readonly incoming: QuivraTrack;
  readonly move: QuivraMixMove;
  readonly outgoing: QuivraTrack | null;
  readonly playedCount: number;
  readonly blendSeconds: number;
  readonly outgoingPlayheadS: number;
  readonly style?: QuivraTransitionStyle;
  readonly waveformSummary?: readonly number[];
  /** The outgoing track's overview loudness, which tells where its music ends (a quiet ending). */
  readonly outgoingWaveformSummary?: readonly number[];
}

const M = QuivraMixMove;
const PHRASE_BEATS = 16;
/** The integer nearest to x, halves away from zero. */
const nearest = (x: number) => Math.sign(x) * Math.round(Math.abs(x));
const clamp = (x: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, x));
const usableBpm = (bpm: number) => (bpm > 40 && bpm < 240 ? bpm : 126);

function findSec(sections: readonly TrackSection[], words: readonly string[]): TrackSection | null {
  for (const w of words) {
    const s = sections.find((x) => x.label.toUpperCase().includes(w));
    if (s !== undefined) return s;
  }
  return null;
}

/**
 * A track's phrase grid: phrases of 16 beats from its first downbeat (else its first beat, else 0 s), counted
 * through the track's grid anchors where the grid changes within the track.
 */
export interface PhraseGrid {
  readonly originS: number;
  readonly phraseS: number;
  /** A grid that changes within the track, and the beat of its count where phrase 0 begins. */
  readonly changing?: { readonly anchors: readonly GridAnchor[]; readonly originBeat: number };
}

export function phraseGridOf(track: QuivraTrack): PhraseGrid {
  const beatS = 60 / usableBpm(track.bpm);
  const phraseS = beatS * PHRASE_BEATS;
  const first = track.firstDownbeatS ?? track.firstBeatS ?? 0;
  if (track.gridAnchors.length > 1) {
    const anchors = track.gridAnchors;
    const bar = Math.round(beatAtS(anchors, first));
    // The earliest phrase start at or after 0 s, beat 0 being the track's first beat.
    const originBeat = bar - Math.floor(bar / PHRASE_BEATS) * PHRASE_BEATS;
    return { originS: beatTimeS(anchors, originBeat), phraseS, changing: { anchors, originBeat } };
  }
  // The grid's earliest phrase start at or after 0 s.
  const originS = first - Math.floor(first / phraseS) * phraseS;
  return { originS, phraseS };
}

/** Seconds of phrase `k` of the grid (0 its first). */
function phraseAtS(g: PhraseGrid, k: number): number {
  const c = g.changing;
  return c === undefined ? g.originS + k * g.phraseS : beatTimeS(c.anchors, c.originBeat + k * PHRASE_BEATS);
}

/** Where in the grid's count of phrases `x` seconds lie (fractional phrases). */
function phrasesAt(g: PhraseGrid, x: number): number {
  const c = g.changing;
  return c === undefined ? (x - g.originS) / g.phraseS : (beatAtS(c.anchors, x) - c.originBeat) / PHRASE_BEATS;
}

/** The phrase start nearest to `x`, kept within 0..`maxS` (the one below when the nearest lies past it). */
export function snapToPhrase(g: PhraseGrid, x: number, maxS: number): number {
  let k = nearest(phrasesAt(g, x));
  while (k > 0 && phraseAtS(g, k) > maxS) k--;
  return phraseAtS(g, Math.max(0, k));
}

/**
 * The first phrase start inside `section` (one within a hundredth of a phrase of its start counts), at most
 * `maxS`; null where the section holds none.
 */
export function phraseStartIn(g: PhraseGrid, section: TrackSection, maxS: number): number | null {
  const k = Math.max(0, Math.ceil(phrasesAt(g, section.startS) - 0.01));
  const at = phraseAtS(g, k);
  return at < section.endS && at <= maxS ? at : null;
}

/**
 * The share of a track's loud level (its overview's 75th percentile) the incoming holds from a blend's middle
 * on: 3 dB under it at most.
 */
const BODY_SHARE = 0.71;

/** How far the body rule may move an entry: a fifth of the track (at least a phrase). */
const MOVE_SHARE = 0.2;

/** A stretch heard under this share of a track's usual level (6 dB down) is a hush. */
const HUSH_SHARE = 0.5;

/** The share of a blend, from its start, over which the outgoing carries the floor while the incoming is low. */
const OUTGOING_ALONE_SHARE = 0.4;

/** Seconds of overview loudness heard as one level: a single quiet bar between hits is not a lull. */
const HEARD_S = 3;

/**
 * The quietest `HEARD_S` of an overview loudness curve (their mean) within `fromS`..`toS` of a track lasting
 * `durationS`.
 */
function overviewLeast(values: readonly number[], durationS: number, fromS: number, toS: number): number {
  const n = values.length;
  const a = clamp(Math.floor((fromS / durationS) * n), 0, n - 1);
  const b = clamp(Math.ceil((toS / durationS) * n), a + 1, n);
  const span = clamp(Math.round((HEARD_S / durationS) * n), 1, b - a);
  return Math.min(...heardMeans(values, a, b, span));
}

/** The means of each `span` values in a row from index `a` to `b`. */
function heardMeans(values: readonly number[], a: number, b: number, span: number): number[] {
  const means: number[] = [];
  for (let j = a; j + span <= b; j++) {
    let sum = 0;
    for (let k = j; k < j + span; k++) sum += values[k]!;
    means.push(sum / span);
  }
  return means;
}

/**
 * A track's usual level heard over `HEARD_S` (the median of the overview's means over that long in the middle
 * 70 % of the track), which a beat's own peaks and gaps do not sway; 0 without an overview to tell.
 */
function heardLevel(values: readonly number[], durationS: number): number {
  const n = values.length;
  if (n < 16 || !(durationS > 0)) return 0;
  const span = clamp(Math.round((HEARD_S / durationS) * n), 1, n);
  const means = heardMeans(values, Math.floor(0.15 * n), Math.ceil(0.85 * n), span).sort((x, y) => x - y);
  return means[means.length >> 1] ?? 0;
}

/** The phrase start within `minS`..`maxS` nearest to `x` (the earlier of two as near) that passes `ok`. */
function nearestPhraseWhere(
  g: PhraseGrid,
  x: number,
  minS: number,
  maxS: number,
  ok: (at: number) => boolean,
): number | null {
  let best: number | null = null;
  for (let k = Math.ceil(phrasesAt(g, minS) - 1e-9); phraseAtS(g, k) <= maxS; k++) {
    const at = phraseAtS(g, k);
    if (ok(at) && (best === null || Math.abs(at - x) < Math.abs(best - x) - 1e-9)) best = at;
  }
  return best;
}

function fallbackCue(track: QuivraTrack, k: number): number {
  const cues = track.cuePointsS.filter((c) => c >= 4 && c < track.durationS - 20);
  if (cues.length > 0) return cues[clamp(k, 0, cues.length - 1)]!;
  const bar = (60 / clamp(track.bpm, 60, 210)) * 4;
  return Math.min(0.22 * track.durationS, 8 * bar);
}

export function selectTransitionCues(r: TransitionCueRequest): SmartTransitionCuePlan {
  const summary = r.waveformSummary ?? [];
  const intro =
    summary.length >= 16 ? AutoCueGenerator.analyzeIntroLoudness(summary, r.incoming.bpm, r.incoming.durationS) : null;
  const inc = AutoCueGenerator.ensureCuesAndSections(r.incoming, { waveformSummary: summary });
  const dur = Math.max(30, inc.durationS);
  const inBpm = usableBpm(inc.bpm);
  const outBpm = r.outgoing !== null && r.outgoing.bpm > 40 && r.outgoing.bpm < 240 ? r.outgoing.bpm : inBpm;
  const bar = (60 / inBpm) * 4;
  const style = r.style ?? QuivraTransitionStyle.smooth;
  const decision = r.decision;
  const move = decision?.mixMove ?? r.move;
  const blendS =
    decision !== null ? blendDurationSeconds(decision, outBpm, r.outgoing?.durationS ?? dur) : r.blendSeconds;
  const blend = clamp(blendS, 1.5, Math.max(1.5, 0.36 * dur));
  const w = clamp(blend * safeFoldedSyncRatio(inBpm, outBpm), 1.5, 0.38 * dur);
  const inGrid = phraseGridOf(inc);
  const latest = Math.max(0, dur - Math.min(28, 0.45 * dur));
  const snap = (x: number) => snapToPhrase(inGrid, clamp(x, 0, dur), dur);

  const own = findSec(r.incoming.sections, ['DROP 1', 'DROP', 'CHORUS 1', 'CHORUS']);
  const drop =
    own !== null && own.startS >= 0 && own.startS < dur
      ? own
      : findSec(inc.sections, ['DROP 1', 'DROP', 'CHORUS 1', 'CHORUS']);
  const build = findSec(inc.sections, ['BUILD', 'VERSE 1', 'VERSE']);
  const brk = findSec(inc.sections, ['BREAK', 'BRIDGE']);
  const drop2 = findSec(inc.sections, ['DROP 2', 'CHORUS 2']);
  const introStart = findSec(inc.sections, ['INTRO'])?.startS ?? 0;
  const groove = introStart + 4 * bar;
  const vocalLed =
    decision !== null &&
    (decision.genreProfile === DjGenreProfile.hipHopRnbTrap || decision.genreProfile === DjGenreProfile.popOpenFormat);
  const played = r.playedCount;
  // Where the voice comes in: the first timed word, else the build of a vocal-led track.
  const vocalEntry = inc.lyricWords[0]?.startS ?? (vocalLed && build !== null ? build.startS : null);

  let entry: number;
  let label: string;
  // An entry at the start of a breakdown: its phrase start is taken inside it.
  let breakdown: TrackSection | null = null;
  const fb = (k: number, l: string) => {
    entry = fallbackCue(inc, k);
    label = l;
  };
  if (move === M.fxExit) {
    if (drop !== null) [entry, label] = [drop.startS, drop.label];
    else if (build !== null) [entry, label] = [build.startS, build.label];
    else fb(2, 'DROP 1');
  } else if (move === M.doubleDrop) {
    if (drop !== null)
      [entry, label] = [Math.max(introStart, snap(drop.startS - Math.min(8 * bar, 0.45 * w))), `SYNC → ${drop.label}`];
    else fb(2, 'DROP 1');
  } else if (move === M.dropSwap) {
    if (drop !== null) {
      const target = drop.startS < w + introStart && drop2 !== null ? drop2 : drop;
      [entry, label] = [Math.max(introStart, target.startS - w), `PRE-${target.label}`];
    } else fb(2, 'DROP 1');
  } else if (move === M.cut || move === M.dropMix) {
    if (vocalLed && build !== null && build.startS >= 4) [entry, label] = [build.startS, build.label];
    else if (drop !== null) [entry, label] = [drop.startS, drop.label];
    else fb(2, 'DROP 1');
  } else if (move === M.filterBlend || move === M.stemBuild || move === M.tease) {
    const pivot = decision?.harmony.parallelPivot === true || played % 2 === 1;
    if (pivot && brk !== null) [entry, label, breakdown] = [brk.startS, brk.label, brk];
    else if (drop !== null && drop.startS > w + 2 * bar)
      [entry, label] = [snap(drop.startS - w), `MIX IN → ${drop.label}`];
    else if (build !== null) [entry, label] = [build.startS, build.label];
    else fb(1, 'MIX IN');
  } else if (
    style === QuivraTransitionStyle.peakTime &&
    played % 3 === 2 &&
    drop2 !== null &&
    drop2.startS < dur - 36
  ) {
    [entry, label] = [Math.max(groove, snap(drop2.startS - Math.min(w, 8 * bar))), `BUILD 2 → ${drop2.label}`];
  } else if (drop !== null && drop.startS >= w + 4) {
    [entry, label] = [snap(drop.startS - w), `MIX IN → ${drop.label}`];
  } else if (build !== null) {
    [entry, label] = [build.startS, build.label];
  } else if (brk !== null && played % 4 === 3) {
    [entry, label, breakdown] = [brk.startS, brk.label, brk];
  } else fb(1, 'MIX IN');
  entry = entry!;
  label = label!;
  // A cut lands the incoming's phrase start on the outgoing's beat at the landing: the phrase start is the
  // landing point, and the entry runs up to it by the blend, off the phrase grid where it must.
  let runUp: number | null = null;
  if ((move === M.cut || move === M.fxExit) && decision !== null) {
    const runUpS = entersUnheardAtOwnTempo(decision) ? clamp(blend, 1.5, 0.38 * dur) : w;
    const lead = runUpS * cutLanding(decision);
    let landing = snap(entry) - lead;
    // Behind an exit effect, a drop too near the track's start for the run-up (a track that opens on it): the
    // run-up lands on the first phrase start it reaches instead, or the incoming, running unheard at its own
    // tempo from its top, would come in wherever the run-up left it, off the beat and the phrase.
    if (landing < introStart && entersUnheardAtOwnTempo(decision)) {
      const reached = phraseAtS(inGrid, Math.ceil(phrasesAt(inGrid, introStart + lead) - 1e-9));
      if (reached <= latest) landing = reached - lead;
    }
    if (landing >= introStart) [entry, label, runUp] = [landing, `PRE-${label}`, landing];
  }
  // A voice arriving early in a long blend that protects vocals: the incoming enters on the phrase before it,
  // so its instrumental plays under the outgoing track and the voice lands after the swap.
  if (
    move !== M.cut &&
    move !== M.fxExit &&
    move !== M.dropSwap &&
    vocalEntry !== null &&
    decision !== null &&
    decision.blendBars >= 8 &&
    decision.vocalProtection !== VocalProtectionMode.none &&
    entry > groove &&
    vocalEntry >= entry &&
    vocalEntry < entry + 0.55 * w
  ) {
    const m = snap(Math.max(introStart, vocalEntry - 0.75 * w));
    if (m < entry - 2) [entry, label] = [m, `INST IN → ${label}`];
  }
  if (intro?.quietIntro === true && intro.quietIntroEndS > entry)
    [entry, label] = [intro.quietIntroEndS, `GROOVE → ${label}`];
  else if (intro !== null && intro.leadingSilenceS >= 1.5 && entry < intro.leadingSilenceS)
    entry = intro.leadingSilenceS;
  entry = clamp(entry, 0, latest);
  if (move !== M.cut && move !== M.fxExit && move !== M.dropSwap && entry < 1 && dur >= 45) {
    entry = clamp(fallbackCue(inc, 1), 0, latest);
  }
  // Every other entry starts a phrase of the incoming track, counted from its first downbeat. A breakdown that
  // begins between phrase starts is entered on the first one inside it: the phrase before would bring the
  // incoming in over the tail of its drop, and its breakdown's hush in where the outgoing fades.
  const inside = breakdown !== null && entry === breakdown.startS ? phraseStartIn(inGrid, breakdown, latest) : null;
  if (entry !== runUp) entry = inside ?? snapToPhrase(inGrid, entry, latest);
  // Where both tracks play, the outgoing fades over the blend's second half: the incoming must be at its body by
  // then, or the floor sinks with it. An entry whose second half is still quiet (a build, a lull) moves to the
  // nearest phrase start where it is not; a breakdown chosen for its hush stays.
  // The move is bounded: on a short track a far one skips much of it, and one too late leaves no phrase start
  // from which the next mix, as long as this one, can still leave before the music ends.
  if (move !== M.cut && move !== M.fxExit && move !== M.dropSwap && breakdown === null && intro !== null) {
    const atBody = (at: number) =>
      overviewLeast(summary, inc.durationS, at + 0.4 * w, at + w + 3) >= BODY_SHARE * intro.referenceLevel;
    if (!atBody(entry)) {
      const reach = Math.max(inGrid.phraseS, MOVE_SHARE * inc.durationS) + 1e-6;
      const musicEnd = Math.min(inc.durationS, AutoCueGenerator.musicEndS(summary, inc.durationS));
      const leavesRoom = (at: number) => {
        const k = Math.ceil(phrasesAt(inGrid, at + w) - 1e-9);
        return phraseAtS(inGrid, k) <= musicEnd - w;
      };
      const found = nearestPhraseWhere(
        inGrid,
        entry,
        Math.max(introStart, entry - reach),
        Math.min(latest, entry + reach),
        (at) => atBody(at) && leavesRoom(at),
      );
      if (found !== null) [entry, label] = [found, `MIX IN → ${label}`];
    }
  }

  const exit = selectExit(r, blend, style, vocalLed);
  return { incomingCueS: entry, incomingLabel: label, outgoingExitS: exit[0], outgoingLabel: exit[1] };
}

function selectExit(
  r: TransitionCueRequest,
  blend: number,
  style: QuivraTransitionStyle,
  vocalLed: boolean,
): readonly [number, string] {
  if (r.outgoing === null || r.outgoing.durationS < 30) return [0, 'OUTRO'];
  const out = AutoCueGenerator.ensureCuesAndSections(r.outgoing);
  const dOut = out.durationS;
  const bar = (60 / clamp(usableBpm(out.bpm), 60, 210)) * 4;
  const phraseOut = 4 * bar;
  const outro = findSec(out.sections, ['OUTRO']);
  const brk = findSec(out.sections, ['BREAK', 'BRIDGE']);
  const drop2 = findSec(out.sections, ['DROP 2', 'CHORUS 2']);
  const chorus1 = findSec(out.sections, ['CHORUS 1', 'DROP 1']);
  const wide = style === QuivraTransitionStyle.peakTime || vocalLed;
  const p = r.outgoingPlayheadS;
  const move = r.decision?.mixMove ?? r.move;
  // The floor never waits on the outgoing's quiet ending: a cut or an exit effect lands by the end of its
  // music, a drop swap (which holds the incoming back to its end) and a blend finish by then.
  const musicEnd = AutoCueGenerator.musicEndS(r.outgoingWaveformSummary ?? [], dOut);
  const landsAtExit = move === M.cut || move === M.fxExit;
  const last = Math.max(2, Math.min(dOut - blend, musicEnd - (landsAtExit ? 0 : blend)));
  let exit: number;
  let label: string;
  if (move === M.doubleDrop && drop2 !== null && drop2.startS > p + phraseOut) {
    [exit, label] = [Math.max(20, drop2.startS - Math.min(8 * bar, 0.45 * blend)), `PRE-${drop2.label}`];
  } else if (wide && vocalLed && chorus1 !== null && drop2 !== null && drop2.endS < dOut - 0.4 * blend) {
    [exit, label] = [Math.max(24, drop2.endS - Math.min(blend, phraseOut)), `${drop2.label} END`];
  } else if (wide && drop2 !== null && drop2.endS < dOut - 0.5 * blend) {
    [exit, label] = [Math.max(24, drop2.endS - blend), `${drop2.label} END`];
  } else if (outro === null) {
    if (wide && brk !== null && brk.startS > p + 16) [exit, label] = [brk.startS, brk.label];
    else [exit, label] = [last, 'OUTRO'];
  } else {
    const s = outro.startS;
    exit =
      style === QuivraTransitionStyle.longBlend && dOut - s > blend + phraseOut
        ? Math.max(s, dOut - blend - 2 * bar)
        : Math.max(24, s);
    label = outro.label;
  }
  exit = clamp(exit, Math.min(18, last), last);
  // The blend begins on a phrase start of the outgoing track, counted from its first downbeat, and leaves the
  // whole blend before the track ends; never behind the playhead (a short track may already be past it when
  // the next mix is prepared), where a mix point would start the blend at once, off the phrase.
  const grid = phraseGridOf(out);
  let snapped = snapToPhrase(grid, exit, last);
  if (snapped < p) {
    const ahead = phraseAtS(grid, Math.ceil(phrasesAt(grid, p) - 1e-9));
    snapped = ahead <= dOut - 2 * bar ? ahead : p;
  }
  // A blend holds the incoming low at first, so the outgoing carries the floor alone: a blend that began at its
  // hush (a short break, a stop) would sink the floor. It begins on the nearest phrase start, within reach and
  // before the music ends, where the outgoing holds its usual level over the blend's first part.
  const summary = r.outgoingWaveformSummary ?? [];
  const usual = heardLevel(summary, dOut);
  if (!landsAtExit && move !== M.dropSwap && usual > 0) {
    const atBody = (at: number) =>
      overviewLeast(summary, dOut, at, at + OUTGOING_ALONE_SHARE * blend + 1) >= HUSH_SHARE * usual;
    if (!atBody(snapped)) {
      const reach = Math.max(phraseOut, MOVE_SHARE * dOut) + 1e-6;
      const found = nearestPhraseWhere(
        grid,
        snapped,
        Math.max(p, snapped - reach),
        Math.min(last, snapped + reach),
        atBody,
      );
      if (found !== null) snapped = found;
    }
  }
  // A cut or an exit effect lands the incoming's drop on that phrase start: its run-up begins before it.
  if ((move === M.cut || move === M.fxExit) && r.decision !== null) {
    const runUp = snapped - blend * cutLanding(r.decision);
    if (runUp >= p) snapped = runUp;
  }
  return [Math.round(snapped * 100) / 100, label];
}

/** The opening entry of a set's first track: past a silent or quiet intro, or before the drop at peak time. */
export function selectOpenerCue(
  track: QuivraTrack,
  peakOpening: boolean,
  style: QuivraTransitionStyle = QuivraTransitionStyle.smooth,
  waveformSummary: readonly number[] = [],
): SmartTransitionCuePlan {
  const dur = track.durationS;
  const bpm = usableBpm(track.bpm);
  const intro = waveformSummary.length >= 16 ? AutoCueGenerator.analyzeIntroLoudness(waveformSummary, bpm, dur) : null;
  let entry = 0;
  let label = 'START';
  if (intro?.quietIntro === true) [entry, label] = [intro.quietIntroEndS, 'GROOVE'];
  else if (intro !== null && intro.leadingSilenceS >= 1.5) [entry, label] = [intro.leadingSilenceS, 'FIRST BEAT'];
  if ((peakOpening || style === QuivraTransitionStyle.peakTime) && dur >= 90) {
    const s = track.sections.find((x) => {
      const u = x.label.toUpperCase();
      return u.includes('DROP 1') || u === 'DROP' || u.includes('CHORUS 1') || u === 'CHORUS';
    });
    if (s !== undefined && s.startS >= 40) {
      const bar = (60 / bpm) * 4;
      const d = nearest(Math.max(0, s.startS - 8 * bar) / (4 * bar)) * 4 * bar;
      if (d > entry + 4 && d < dur - 45) [entry, label] = [d, `PRE-${s.label}`];
    }
  }
  entry = clamp(entry, 0, Math.max(0, dur - Math.min(35, 0.45 * dur)));
  return {
    incomingCueS: Math.round(entry * 100) / 100,
    incomingLabel: label,
    outgoingExitS: 0,
    outgoingLabel: 'OUTRO',
  };
}
