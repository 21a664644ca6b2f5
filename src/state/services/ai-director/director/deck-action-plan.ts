/**
 * The layout of a track's AI actions: a mix-in, up to 20 moves on bar lines between the track's landmarks
 * (builds, drops, breaks, the outro) and a mix-out. It depends only on the track, its length, tempo and grid,
 * so the same track always gets the same plan; level, settings and overrides decide later what is performed.
 */
import {
  AiActionKind,
  AiActionStatus,
  AiControlTarget,
  DjGenreProfile,
  QuivraAiActionLevel,
} from '../../../models/ai-enums';
import type { QuivraDeckId } from '../../../models/deck-enums';
import type { QuivraTrack, TrackSection } from '../../../models/quivra-track';
import type { AiScheduledAction } from '../ai-scheduled-action';
import { isTrackScratchEligible, selectScratchTechnique, stableHash } from '../craft-repertoire';
import { classifyGenreProfile, estimateVocalDensity } from '../track-character';

const K = AiActionKind;
const T = AiControlTarget;

export interface DeckPlanInput {
  readonly deck: QuivraDeckId;
  readonly track: QuivraTrack;
  readonly durationS: number;
  readonly bpm: number;
  /** The first beat a routine pack gives for the track, or null. */
  readonly firstBeatS: number | null;
  /**
   * Seconds added to the bar anchor and to both drops, so the whole grid of moves shifts with it.
   */
  readonly gridOffsetS: number;
  /** Sections generated for a track that has none of its own. */
  readonly generatedSections: readonly TrackSection[];
}

/**
 * Kinds without an entry fall back to an empty text in addIfFits. K.vinylScratch has none because
 * its text names the technique picked for the track and is passed in by the caller.
 */
const DESCRIPTIONS: ReadonlyMap<AiActionKind, string> = new Map([
  [K.bassSwap, 'Dips Low EQ cleanly across the 4-beat turnaround bar then punches bass back to 0 dB on Beat 1.'],
  [K.dropImpact, 'Pre-drop High-Pass tension lift, Low cut, wash tail & silence breath snapping flat on Beat 1.'],
  [K.loopBuild, '8-beat halving tension loop (4×1B → 2×½B → 2×¼B) + rising HPF & riser landing on Beat 1.'],
  [K.slipRollBuild, 'Slip-Mode 8-beat halving roll (4×1B → 2×½B → 1×¼B → 1×⅛B) landing phase-locked on Beat 1.'],
  [
    K.grooveSwap,
    'Groove Circuit 2-bar live drum swap + binary snare roll turnaround locking fresh percussion onto Beat 1.',
  ],
  [K.loopHold, 'Locks a 4-beat groove hook loop, halves to 2-beat on bar 2, and releases cleanly on Beat 1.'],
  [K.xfaderChop, '2-beat DJM-A9 Zidezi optical crossfader slices (0.75 ms edges) on beats 3–4 landing on Beat 1.'],
  [K.stemBreak, 'Drops Drums stem cleanly for a 1-bar percussion pocket break, slamming full drums back on Beat 1.'],
  [K.spiralLift, 'Engages 2-bar Spiral-Up / +1-octave Helix shimmer across the build while carving sub-bass cleanly.'],
  [K.hpfSweep, 'Smooth 2-bar High-Pass Filter sweep up across the build phrase, releasing crisp on Beat 1.'],
  [K.vocalEchoThrow, 'Phrase-end Vocal-Only 300 Hz–4.5 kHz Dub Echo throw floating cleanly over dry drums & bass.'],
  [
    K.stemAcapellaLift,
    '1-bar vocal/melodic stem spotlight in airy Space FX before slamming full drums & bass on Beat 1.',
  ],
  [
    K.tonePlayLift,
    '1-bar harmonic-isolated Tone Play riff (Drums & Bass locked at 0 cents) resolving to root on Beat 1.',
  ],
  [
    K.transGateChop,
    '2-beat Zidezi 0.75 ms Transformer Gate chop slicing upper melody & vocals while kick passes THRU.',
  ],
  [
    K.mergeFxBuild,
    '2-bar Merge FX tension riser (resonant HPF + white noise + accelerating echo) firing drop boom on Beat 1.',
  ],
  [K.censorReverse, 'Slip-Reverse turnaround swell (160→650 Hz HPF + 4 ms Slip return) landing cleanly on Beat 1.'],
  [K.echoThrow, '1-bar beat-synced Echo FX throw on the phrase turnaround with natural post-fader wet tail.'],
  [K.halftimeDrop, '1-bar 100%-wet Half-time groove contrast with 4 ms raised-cosine seams snapping back on Beat 1.'],
  [K.vocalFusion, '1-bar Mid/High presence sculpt spotlighting vocals & leads cleanly over the groove.'],
  [K.flangerJet, '1-bar resonant Flanger jet sweep across the phrase crest, bypassing cleanly on Beat 1.'],
  [K.backspinWhip, 'Band-limited CDJ-3000 spinback (0→-4x→0, 160→650 Hz HPF, -18 dB taper) landing on Beat 1.'],
  [K.dubWash, '1-bar Hall Reverb space wash + subtle HPF lift resolving cleanly on Beat 1.'],
  [K.lpfTension, '1-bar Low-Pass Filter tension sweep opening crisp on Beat 1 into the outro.'],
]);

/** Kinds that must not sit on sung words. */
const LYRIC_SENSITIVE = new Set([
  K.loopBuild,
  K.slipRollBuild,
  K.loopHold,
  K.xfaderChop,
  K.vinylScratch,
  K.tonePlayLift,
  K.censorReverse,
  K.backspinWhip,
  K.halftimeDrop,
  K.transGateChop,
]);

/**
 * Math.round alone takes -2.5 to -2. Bars before the anchor have negative numbers, so rounding the
 * magnitude makes halves go away from zero on both sides (-2.5 becomes -3).
 */
const roundHalfAway = (x: number): number => Math.sign(x) * Math.round(Math.abs(x));
const clamp = (v: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, v));

interface Landmarks {
  build: number | null;
  drop1: number | null;
  drop2: number | null;
  breakS: number | null;
  outro: number | null;
}

/**
 * Takes the first section that fits each landmark, so the sections must be in time order. Labels
 * match by substring in any case, and a landmark nothing fits stays null. Position guards drop
 * implausible labels: in a 360 s track a break counts from 108 s and an outro from 259.2 s.
 */
function findLandmarks(sections: readonly TrackSection[], d: number): Landmarks {
  const m: Landmarks = { build: null, drop1: null, drop2: null, breakS: null, outro: null };
  for (const s of sections) {
    const label = s.label.toUpperCase();
    if (m.build === null && label.includes('BUILD') && s.startS >= 8) m.build = s.startS;
    if (label.includes('DROP') && s.startS >= 8) {
      // A second drop must start more than 16 s after the first; a DROP section closer than that
      // sets no landmark.
      if (m.drop1 === null) m.drop1 = s.startS;
      else if (m.drop2 === null && s.startS > m.drop1 + 16) m.drop2 = s.startS;
    }
    const isBreak = label.includes('BREAK') || label.includes('BRIDGE') || label.includes('VERSE');
    if (m.breakS === null && isBreak && s.startS >= 0.3 * d) m.breakS = s.startS;
    if (m.outro === null && label.includes('OUTRO') && s.startS >= 0.72 * d) m.outro = s.startS;
  }
  return m;
}

/**
 * Builds a planned action in its neutral state. The status, detail and bar countdown are filled in
 * later on copies by timelineSnapshot, so the plan itself stays reusable.
 */
function action(
  deck: QuivraDeckId,
  id: string,
  kind: AiActionKind,
  startS: number,
  endS: number,
  description: string,
  targets: readonly AiControlTarget[],
): AiScheduledAction {
  return {
    id,
    deck,
    kind,
    startS,
    endS,
    description,
    targets: new Set(targets),
    status: AiActionStatus.upcoming,
    detail: null,
    barsUntilFire: null,
  };
}

/**
 * Moves are offered in rough time order, and each is placed relative to the last one accepted. The
 * order of the addIfFits calls therefore matters: moving a call changes where the later moves land
 * or whether they fit at all.
 */
export function planDeckActions(input: DeckPlanInput): readonly AiScheduledAction[] {
  const { track, deck } = input;
  // Four beats of 60 / bpm seconds: 128 BPM gives 1.875 s. The floor of 40 caps a bar at 6 s and
  // avoids dividing by a zero tempo.
  const bar = 240 / Math.max(40, input.bpm);
  const beat = bar / 4;
  const d = Math.max(16, input.durationS);
  const own = track.sections;
  // A track's own sections win only when it is analysed; otherwise generated ones come first, and
  // unanalysed own sections are the last resort.
  const sections =
    track.isAnalyzed && own.length > 0 ? own : input.generatedSections.length > 0 ? input.generatedSections : own;
  const marks = findLandmarks(sections, d);
  const analysedDrop = track.isAnalyzed
    ? (own.find((s) => s.label.toUpperCase().includes('DROP') && s.startS >= 8)?.startS ?? null)
    : null;
  // Every bar line is counted from this point. A given first beat wins, then the analysed drop,
  // then 0.
  const anchor = (input.firstBeatS ?? analysedDrop ?? 0) + input.gridOffsetS;
  const snapBar = (x: number) => anchor + roundHalfAway((x - anchor) / bar) * bar;
  // The 1e-9 keeps a time already on a bar line from being pushed a whole bar later by
  // floating-point error.
  const snapBarCeil = (x: number) => anchor + Math.ceil((x - anchor) / bar - 1e-9) * bar;
  // With the analysed drop as anchor, drops keep their own times and drop1 equals the anchor
  // exactly. In the other cases they are snapped to the nearest bar line.
  const onGrid = (x: number | null) =>
    x === null
      ? null
      : input.firstBeatS !== null || analysedDrop === null
        ? snapBar(x + input.gridOffsetS)
        : x + input.gridOffsetS;
  const drop1 = onGrid(marks.drop1);
  const drop2 = onGrid(marks.drop2);

  const intro = Math.min(0.1 * d, 4 * bar);
  const aim = d >= 150 ? Math.min(0.12 * d, 12 * bar) : intro;
  // Earliest point for moves inside the track. At 360 s and 128 BPM the aim is min(43.2, 22.5) =
  // 22.5 s, which is bar 12; the clamp keeps it within the first quarter of the track.
  const e = clamp(snapBarCeil(aim), bar, Math.max(bar, 0.25 * d));
  // Start of the mix-out. With no outro at 360 s and 128 BPM it is 360 - 15 = 345 s; a labelled
  // outro is held between 280.8 s and 345 s.
  const o =
    marks.outro === null
      ? Math.max(0.87 * d, d - Math.min(0.13 * d, 8 * bar))
      : clamp(marks.outro, 0.78 * d, d - Math.min(0.12 * d, 8 * bar));
  // No move may end after this point, which leaves up to two bars free before the mix-out: 345 -
  // 3.75 = 341.25 s in the same example.
  const w = Math.max(e + 14, o - Math.min(0.04 * d, 2 * bar));
  const span = Math.max(12, w - e);

  const words = track.lyricWords;
  // Each word is padded by one beat before and half a beat after, so a move that only brushes a
  // word also counts as overlapping. Without lyrics nothing overlaps.
  const overlapsSung = (start: number, end: number) =>
    words.length > 0 && words.some((x) => end > x.startS - beat && start < x.endS + beat / 2);
  const list: AiScheduledAction[] = [
    action(deck, `${track.id}_in`, K.mixIn, 0, Math.max(2, intro), MIX_IN, [T.fader, T.eqLow, T.crossfader]),
  ];
  const earliest = Math.max(snapBarCeil(6), e);

  // Adds one move, or silently nothing when no slot fits. It first tries to end exactly on the
  // landmark, if one is given, and otherwise searches for a bar line near the aimed start. A
  // refused move leaves the list unchanged, so the next one is still measured from the last
  // accepted move.
  const addIfFits = (
    suffix: string,
    kind: AiActionKind,
    aimS: number,
    lengthBars: number,
    targets: readonly AiControlTarget[],
    landmark: number | null = null,
    description = DESCRIPTIONS.get(kind) ?? '',
  ): void => {
    // Lengths are reduced to half a bar, one bar or two bars.
    const len = lengthBars <= 0.625 ? bar / 2 : lengthBars <= 1.25 ? bar : 2 * bar;
    // One full bar stays free after the previous move. With only the mix-in in the list, the
    // earliest point applies instead.
    const after = list.length === 1 ? earliest : list.at(-1)!.endS + bar;
    const sensitive = words.length > 0 && LYRIC_SENSITIVE.has(kind);
    const id = `${track.id}_${suffix}`;
    if (landmark !== null) {
      const start = landmark - len;
      if (
        landmark <= w + 0.0001 &&
        start >= after - 0.0001 &&
        start >= 6 &&
        !(sensitive && overlapsSung(start, landmark))
      ) {
        list.push(action(deck, id, kind, start, landmark, description, targets));
        return;
      }
      // A build resolves into its drop, so one that cannot end there is left out instead of being
      // placed elsewhere.
      if (kind === K.loopBuild || kind === K.slipRollBuild || kind === K.mergeFxBuild) return;
    }
    // The end is snapped, not the start, so that half-bar moves also finish on a bar line.
    let end = snapBar(aimS + len);
    if (earliest > end - len) end = snapBarCeil(earliest + len);
    if (after > end - len) end = snapBarCeil(after + len);
    // Other moves that would touch the four bars after the first drop are pushed behind them,
    // provided enough track is left. With a drop at 63.75 s the window closes at 71.25 s, so a
    // two-bar move ends at 75 s at the earliest.
    const buildKinds = kind === K.dropImpact || kind === K.loopBuild || kind === K.slipRollBuild;
    if (
      drop1 !== null &&
      !buildKinds &&
      w - 20 > drop1 + 6 * bar &&
      end > drop1 + 0.0001 &&
      end - len < drop1 + 4 * bar - 0.0001
    ) {
      end = snapBarCeil(drop1 + 4 * bar + len);
    }
    if (
      drop2 !== null &&
      kind !== K.mergeFxBuild &&
      w - 12 > drop2 + 5 * bar &&
      end > drop2 + 0.0001 &&
      end - len < drop2 + 4 * bar - 0.0001
    ) {
      end = snapBarCeil(drop2 + 4 * bar + len);
    }
    if (sensitive) {
      // Looks for a gap in the singing up to four bars later, then gives the move up.
      let moves = 0;
      while (overlapsSung(end - len, end) && moves < 4) {
        end += bar;
        moves += 1;
      }
      if (overlapsSung(end - len, end)) return;
    }
    // Pulling the end back to the last bar line within the limit can run into the previous move or
    // onto sung words, which is why both are tested again below.
    if (end > w + 0.0001) end = anchor + Math.floor((w - anchor) / bar) * bar;
    if (end - len < after - 0.0001 || end - len < earliest - 0.0001) return;
    if (sensitive && overlapsSung(end - len, end)) return;
    if (end - len < 6) return;
    list.push(action(deck, id, kind, end - len, end, description, targets));
  };

  // The hash depends on the track's id and title alone, so choices by its parity repeat on every
  // call.
  const seed = stableHash(`${track.id}|${track.title}`);
  const scratchable = isTrackScratchEligible(track);
  const profile = classifyGenreProfile(track);
  // Turns a fraction of the usable span into seconds: with e = 22.5 and span = 318.75, at(0.2) is
  // 86.25 s.
  const at = (f: number) => e + f * span;
  const bass = at(0.02);
  // With a build section known, the swap aims no later than two bars before it.
  addIfFits('bas', K.bassSwap, marks.build !== null ? Math.min(bass, marks.build - 2 * bar) : bass, 1, [T.eqLow]);
  // Given room, the impact ends six bars before the drop, which leaves space for the two-bar
  // build. Without that room it targets the drop itself; once placed there it takes the build's
  // slot, and the build is left out.
  const dropLandmark = drop1 === null ? null : drop1 - 7 * bar >= Math.max(6, e) ? drop1 - 6 * bar : drop1;
  addIfFits(
    'drp',
    K.dropImpact,
    drop1 !== null ? drop1 - 7 * bar : at(0.06),
    1,
    [T.filter, T.eqLow, T.fader, T.fx1],
    dropLandmark,
  );
  if (seed % 2 === 0) {
    addIfFits(
      'bld',
      K.loopBuild,
      drop1 !== null ? drop1 - 2 * bar : at(0.11),
      2,
      [T.transport, T.filter, T.eqLow, T.fader, T.fx0],
      drop1,
    );
  } else {
    addIfFits('slr', K.slipRollBuild, drop1 !== null ? drop1 - 2 * bar : at(0.11), 2, [T.transport, T.filter], drop1);
  }
  addIfFits('grv', K.grooveSwap, at(0.2), 2, [T.transport]);
  addIfFits('hld', K.loopHold, at(0.26), 2, [T.transport, T.fx1, T.filter]);
  addIfFits('chp', K.xfaderChop, at(0.33), 0.5, [T.crossfader, T.fx0]);
  addIfFits('stb', K.stemBreak, at(0.38), 1, [T.stems]);
  addIfFits('spr', K.spiralLift, at(0.43), 2, [T.fx0, T.eqLow]);
  // The sweep follows the break but stays in its part of the plan: at 360 s and 128 BPM a break at
  // 120 s is pulled up to about 172.3 s.
  addIfFits('hpf', K.hpfSweep, marks.breakS !== null ? clamp(marks.breakS, at(0.47), at(0.56)) : at(0.49), 2, [
    T.filter,
  ]);
  addIfFits('vex', K.vocalEchoThrow, at(0.56), 0.5, [T.fx0, T.stems]);
  if (scratchable) {
    // The level is fixed to wild here so that the plan's text does not change with the level the
    // DJ has set.
    const technique = selectScratchTechnique(QuivraAiActionLevel.wild, seed, track);
    const description = `1-bar CDJ-3000 Vinyl Mode ${technique.label.toLowerCase()} & Zidezi cut with ½-beat pocket rest into Beat 1.`;
    addIfFits('scr', K.vinylScratch, at(0.61), 1, [T.transport, T.fader, T.crossfader], null, description);
  }
  addIfFits('acp', K.stemAcapellaLift, at(0.65), 1, [T.stems, T.fx1]);
  addIfFits('ton', K.tonePlayLift, at(0.7), 1, [T.transport]);
  addIfFits('trn', K.transGateChop, at(0.75), 0.5, [T.fx0, T.stems]);
  // Bound to the second drop if there is one, and left out when earlier moves already reach too
  // close to it.
  addIfFits('mfx', K.mergeFxBuild, drop2 !== null ? drop2 - 2 * bar : at(0.79), 2, [T.fx0, T.filter, T.eqLow], drop2);
  addIfFits('rev', K.censorReverse, at(0.84), 0.5, [T.transport, T.filter]);
  addIfFits('ech', K.echoThrow, at(0.87), 1, [T.fx0]);
  // Exactly one of three moves is offered here: the genre profile decides first, then the vocal
  // density, with the flanger as the remaining case.
  if (profile === DjGenreProfile.dnbJungleBass || profile === DjGenreProfile.hipHopRnbTrap) {
    addIfFits('hlf', K.halftimeDrop, at(0.91), 1, [T.transport, T.fx0]);
  } else if (estimateVocalDensity(track) >= 0.55) {
    addIfFits('fsn', K.vocalFusion, at(0.91), 1, [T.eqMid, T.eqHigh]);
  } else {
    addIfFits('flg', K.flangerJet, at(0.91), 1, [T.fx2]);
  }
  if (scratchable && seed % 2 === 0) addIfFits('bsp', K.backspinWhip, at(0.95), 0.5, [T.fx1]);
  else addIfFits('dub', K.dubWash, at(0.95), 1, [T.fx1, T.filter]);
  addIfFits('lpf', K.lpfTension, at(0.98), 1, [T.filter]);
  // The mix-out is pushed directly, without the fitting rules, so every plan ends with it however
  // few moves were accepted.
  list.push(action(deck, `${track.id}_out`, K.mixOut, o, d, MIX_OUT, [T.crossfader, T.fader, T.eqLow, T.filter]));
  return Object.freeze(list);
}

/**
 * Declared below its use, which works because planDeckActions reads it only when called, after the
 * module body has run.
 */
const MIX_IN = 'Brings incoming channel fader & low EQ cleanly into the groove on phrase 1.';
const MIX_OUT = 'Executes creative harmonic transition, FX contour, and fader/crossfader handoff to next deck.';
