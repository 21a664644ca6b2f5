// Translates the DJ's set brief into the planner's vocabulary: the night (phases, moods, curation), the
// occasion code and the extra request values that travel beside a request. Also owns the occasion presets.
import { clamp } from '../../../base/math';
import {
  attachOverrides,
  overridesOf,
  SetPlanCuration,
  SetPlanMood,
  SetPlanNight,
  SetPlanPhase,
  SetPlanPhaseKind,
  type SetPlanRequest,
  SetPlanWireOverrides,
} from '../../../ffi/ports/set-plan-types';
import { QuivraMixPace, QuivraPhaseKind, QuivraPhaseShare } from '../../models/ai-enums';
import { QuivraPhaseStage, type QuivraSetBrief } from '../../models/set-models';

/**
 * toSetPlanPhase compares kinds with these by identity, so a stage must carry the enum's own
 * member. A look-alike object would fall through to the closing descent.
 */
const { warmUp, groove, build, peak, deep, reset, closing } = QuivraPhaseKind;
const { short, standard, extended, long } = QuivraPhaseShare;

/**
 * Id, kind, target energy on the 1..10 scale, and share of the set, in the order template()
 * unpacks them.
 */
type Row = readonly [string, QuivraPhaseKind, number, QuivraPhaseShare];
/**
 * phasesForOccasion hands the same array to every caller, so it is frozen to keep one brief from
 * reordering or extending a preset for the others. The freeze covers the array, not the stage
 * objects in it.
 */
const template = (rows: readonly Row[]): readonly QuivraPhaseStage[] =>
  Object.freeze(rows.map(([id, kind, energy, share]) => new QuivraPhaseStage(id, kind, energy, share)));

/** The phase templates of the six set shapes, by title. */
export const SHAPE_TEMPLATES: ReadonlyMap<string, readonly QuivraPhaseStage[]> = new Map([
  [
    'Arch Shape (Classic)',
    template([
      ['gp_arch_1', warmUp, 4, standard],
      ['gp_arch_2', build, 7, standard],
      ['gp_arch_3', peak, 9, extended],
      ['gp_arch_4', groove, 7, standard],
      ['gp_arch_5', closing, 5, short],
    ]),
  ],
  [
    'Up, Up & Away',
    template([
      ['gp_up_1', warmUp, 5, short],
      ['gp_up_2', build, 7, standard],
      ['gp_up_3', groove, 8, standard],
      ['gp_up_4', peak, 9, extended],
      ['gp_up_5', peak, 10, long],
    ]),
  ],
  [
    'The Rollercoaster',
    template([
      ['gp_rc_1', build, 7, standard],
      ['gp_rc_2', peak, 9, standard],
      ['gp_rc_3', reset, 4, short],
      ['gp_rc_4', build, 8, standard],
      ['gp_rc_5', peak, 10, extended],
    ]),
  ],
  [
    'The Work-Out',
    template([
      ['gp_wo_1', warmUp, 5, standard],
      ['gp_wo_2', groove, 6, standard],
      ['gp_wo_3', reset, 5, short],
      ['gp_wo_4', build, 8, standard],
      ['gp_wo_5', peak, 9, extended],
    ]),
  ],
  [
    'Riding the Waves',
    template([
      ['gp_wv_1', groove, 6, standard],
      ['gp_wv_2', peak, 8, standard],
      ['gp_wv_3', deep, 5, short],
      ['gp_wv_4', peak, 9, standard],
      ['gp_wv_5', groove, 6, standard],
    ]),
  ],
  [
    'Flat / Tracky Set',
    template([
      ['gp_ft_1', deep, 6, standard],
      ['gp_ft_2', groove, 7, extended],
      ['gp_ft_3', groove, 7, extended],
      ['gp_ft_4', deep, 6, standard],
    ]),
  ],
]);

const PEAK_TO_CLOSING = template([
  ['ptc_1', peak, 9, extended],
  ['ptc_2', groove, 7, standard],
  ['ptc_3', closing, 5, standard],
]);
/**
 * Stays at energy 9 throughout, with no warm-up or closing; the two shares become 1.65 and 1.35.
 */
const PEAK_FAVORITES = template([
  ['pkf_1', peak, 9, long],
  ['pkf_2', peak, 9, extended],
]);
const CLUB_NIGHT = template([
  ['cn_1', warmUp, 4, standard],
  ['cn_2', build, 6, standard],
  ['cn_3', groove, 8, standard],
  ['cn_4', peak, 9, extended],
  ['cn_5', closing, 5, short],
]);
const HOUSE_PARTY = template([
  ['hp_1', build, 6, standard],
  ['hp_2', groove, 8, standard],
  ['hp_3', peak, 9, extended],
  ['hp_4', groove, 8, short],
]);
const LATE_NIGHT = template([
  ['ln_1', deep, 6, standard],
  ['ln_2', groove, 7, extended],
  ['ln_3', peak, 8, standard],
  ['ln_4', closing, 6, short],
]);
const WARM_TO_PEAK = template([
  ['wtp_1', warmUp, 4, standard],
  ['wtp_2', build, 6, standard],
  ['wtp_3', groove, 8, standard],
  ['wtp_4', peak, 9, extended],
]);
/**
 * Used for any name that phasesForOccasion does not match, which includes 'Warm-Up → Peak → Close'
 * and 'Date Night Sensual', not just unknown names.
 */
const DEFAULT_TEMPLATE = template([
  ['ph_1', warmUp, 4, standard],
  ['ph_2', build, 6, standard],
  ['ph_3', peak, 9, extended],
  ['ph_4', closing, 5, short],
]);

/**
 * Serves both as the prompt of one listed occasion and as the fallback for names without an entry.
 * Being listed also puts it in DEFAULT_VIBE_SET, so it counts as replaceable.
 */
export const GENERIC_VIBE_PROMPT = 'Build energy gradually toward peak hour with smooth harmonic blends';

/**
 * Keys are matched exactly, including case, dashes and arrows, while the phase and code lookups
 * normalise the name first. 'house party' in lower case therefore finds its phases but gets the
 * generic prompt.
 */
const DEFAULT_VIBES: ReadonlyMap<string, string> = new Map([
  [
    'Club Night 8PM–2AM',
    'Warm up the room smoothly, build into peak-hour club anthems, and land a clean closing descent',
  ],
  ['Warm-Up → Peak → Close', GENERIC_VIBE_PROMPT],
  ['House Party', 'High-energy crowd-pleasers, sing-along grooves, and peak party bangers with tight harmonic mixes'],
  ['Late Night Groove', 'Rolling late-night deep tech and club grooves built for long harmonic blends'],
  ['Warm-Up to Peak', 'Start deep and inviting, build steady momentum, and peak hard at the top of the set'],
  [
    'Peak to Closing',
    'Open immediately with peak-time club weapons, transition into late-night rollers, and ease into a smooth closing',
  ],
  [
    'Arch Shape (Classic)',
    'Classic Arch Shape: alternate flat groove rollers with peaky mood-spikers, peaking mid-set then tapering gracefully',
  ],
  ['Up, Up & Away', 'Up, Up and Away upward curve: build continuous energy and tempo momentum to blast the dancefloor'],
  [
    'The Rollercoaster',
    'The Rollercoaster: build frenetic peaks then abruptly drop tempo and energy to reset crowd physiology',
  ],
  ['The Work-Out', 'The Work-Out marathon pacing: shift up in stepped gears with built-in breather plateaus'],
  [
    'Riding the Waves',
    'Riding the Waves: gently undulate energy and tempo with pacing dips so the room never burns out',
  ],
  [
    'Flat / Tracky Set',
    'Flat / Tracky Set: maintain a locked hypnotic steady groove with long seamless EQ and filter blends',
  ],
]);
/**
 * Default prompts are recognised by their text alone. After a wording change above, a brief that
 * still holds the old wording counts as typed by the user and is kept.
 */
const DEFAULT_VIBE_SET = new Set(DEFAULT_VIBES.values());

/**
 * Keys must be lower case and trimmed, because mapMoods normalises each word before looking it up.
 * Several words lead to one mood, which is why mapMoods has to drop repeats.
 */
const MOODS: ReadonlyMap<string, SetPlanMood> = new Map([
  ['deep', SetPlanMood.deep],
  ['groovy', SetPlanMood.groovy],
  ['groove', SetPlanMood.groovy],
  ['vocal', SetPlanMood.vocal],
  ['vocals', SetPlanMood.vocal],
  ['melodic', SetPlanMood.melodic],
  ['driving', SetPlanMood.driving],
  ['peak', SetPlanMood.driving],
  ['energy', SetPlanMood.driving],
  ['dark', SetPlanMood.dark],
  ['warehouse', SetPlanMood.dark],
  ['disco', SetPlanMood.disco],
  ['funky', SetPlanMood.disco],
  ['afro', SetPlanMood.afro],
  ['amapiano', SetPlanMood.afro],
  ['anthems', SetPlanMood.anthems],
  ['hits', SetPlanMood.anthems],
  ['house party', SetPlanMood.houseParty],
  ['house_party', SetPlanMood.houseParty],
  ['party', SetPlanMood.houseParty],
  ['sensual', SetPlanMood.sensual],
  ['date night', SetPlanMood.sensual],
]);

const SHARES: ReadonlyMap<QuivraPhaseShare, number> = new Map([
  [short, 0.75],
  [standard, 1.0],
  [extended, 1.35],
  [long, 1.65],
]);

/**
 * Phases past the twelfth are dropped, not merged into the ones before.
 */
const MAX_NIGHT_PHASES = 12;

/**
 * Changes only the ends and the case. Inner spaces and dashes stay, so 'warm up to peak' does not
 * match 'warm-up to peak'.
 */
const norm = (s: string) => s.trim().toLowerCase();

/** A phase's 1..10 target energy as the planner's 0.2..0.98. */
export function phaseEnergyTarget(targetEnergy: number): number {
  // Energies 2 to 9 are just divided by ten; 1 gives 0.1 and is raised to 0.2, and 10 gives 1.0
  // and is lowered to 0.98. The night's phases and openingEnergyTarget both use this, so they
  // agree on the first phase.
  return clamp(targetEnergy / 10, 0.2, 0.98);
}

function toSetPlanPhase(stage: QuivraPhaseStage): SetPlanPhase {
  const e = stage.targetEnergy;
  // Energy picks the planner kind only for groove, which changes at 8, and build, which changes at
  // 7; the tempo lift depends on the kind alone. A build at 7 becomes floorBopping with lift 0.5,
  // and at 6 floorInvite with the same lift. The last branch takes closing and any kind not tested
  // above it.
  const [kind, lift]: [SetPlanPhaseKind, number] =
    stage.kind === warmUp
      ? [SetPlanPhaseKind.warmUp, -1.5]
      : stage.kind === groove
        ? [e < 8 ? SetPlanPhaseKind.lateNightRollers : SetPlanPhaseKind.floorBopping, 1.0]
        : stage.kind === build
          ? [e < 7 ? SetPlanPhaseKind.floorInvite : SetPlanPhaseKind.floorBopping, 0.5]
          : stage.kind === peak
            ? [SetPlanPhaseKind.peakTime, 2.5]
            : stage.kind === deep
              ? [SetPlanPhaseKind.sensualSlowBurn, -1.0]
              : stage.kind === reset
                ? [SetPlanPhaseKind.floorInvite, -0.5]
                : [SetPlanPhaseKind.closingDescent, -2.0];
  return new SetPlanPhase(kind, SHARES.get(stage.share) ?? 1, phaseEnergyTarget(e), lift);
}

function mapMoods(brief: QuivraSetBrief): SetPlanMood[] {
  const out: SetPlanMood[] = [];
  // Accepts undefined so that a failed lookup can be passed straight in. Checking the list before
  // adding keeps first-seen order.
  const add = (m: SetPlanMood | undefined) => {
    if (m !== undefined && !out.includes(m)) out.push(m);
  };
  for (const mood of brief.selectedMoods) add(MOODS.get(norm(mood)));
  const occasion = norm(brief.occasionPreset);
  // The occasion adds at most one mood, after the selected ones. House party is tested first, so a
  // name holding both 'house party' and 'peak' adds houseParty and not driving.
  if (occasion.includes('house party')) add(SetPlanMood.houseParty);
  else if (occasion.includes('peak')) add(SetPlanMood.driving);
  return out;
}

/**
 * The mode must match exactly, case included; any other text gives deepCrate.
 */
export function curationOf(mode: string): SetPlanCuration {
  return mode === 'Hits Only'
    ? SetPlanCuration.hitsOnly
    : mode === 'Curated'
      ? SetPlanCuration.chartsAndClub
      : SetPlanCuration.deepCrate;
}

/**
 * Methods call each other through the object's name instead of `this`, so they still work when
 * passed around on their own.
 */
export const SetPlanBriefAdapter = {
  nightFromBrief(brief: QuivraSetBrief): SetPlanNight {
    return new SetPlanNight(
      0,
      mapMoods(brief),
      brief.phases.slice(0, MAX_NIGHT_PHASES).map(toSetPlanPhase),
      curationOf(brief.curationMode),
    );
  },

  phasesForOccasion(name: string): readonly QuivraPhaseStage[] {
    const n = norm(name);
    // A shape must match its whole title and is tried before the looser tests below. Those look
    // for part of a name and the first hit wins, so their order matters: 'Club Night House Party'
    // gets the club night phases.
    for (const [title, phases] of SHAPE_TEMPLATES) if (title.toLowerCase() === n) return phases;
    if (n.includes('peak to closing') || n.includes('peak_to_close')) return PEAK_TO_CLOSING;
    // 'peak5' has to be the whole name, unlike the phrases around it.
    if (n.includes('peak favorites') || n === 'peak5') return PEAK_FAVORITES;
    if (n.includes('club night')) return CLUB_NIGHT;
    if (n.includes('house party')) return HOUSE_PARTY;
    if (n.includes('late night')) return LATE_NIGHT;
    if (n.includes('warm-up to peak') || n.includes('warm to peak')) return WARM_TO_PEAK;
    return DEFAULT_TEMPLATE;
  },

  applyOccasionPreset(brief: QuivraSetBrief, name: string): QuivraSetBrief {
    // The preset's phases replace whatever the brief had. The prompt is replaced only while it is
    // blank or one of the default texts, so switching between presets refreshes it and a typed
    // prompt survives.
    return brief.copyWith({
      phases: SetPlanBriefAdapter.phasesForOccasion(name),
      occasionPreset: name,
      vibePrompt: SetPlanBriefAdapter.isDefaultVibePrompt(brief.vibePrompt)
        ? SetPlanBriefAdapter.defaultVibePromptForOccasion(name)
        : brief.vibePrompt,
    });
  },

  defaultVibePromptForOccasion(name: string): string {
    return DEFAULT_VIBES.get(name) ?? GENERIC_VIBE_PROMPT;
  },

  isDefaultVibePrompt(text: string): boolean {
    const t = text.trim();
    // A blank prompt counts as a default, so applying a preset fills it.
    return t === '' || DEFAULT_VIBE_SET.has(t);
  },

  wireOccasion(name: string): string | null {
    const n = norm(name);
    if (n.includes('club night')) return 'club_night_8_to_2';
    if (n.includes('peak to closing') || n.includes('peak_to_close')) return 'peak_to_close';
    // Must come before the looser test below, which needs just 'warm-up' and 'close' somewhere in
    // the name. 'Warm-Up → Peak → Close' misses this phrase and goes on to that test, while
    // 'Warm-Up to Peak to Close' stops here as warm_to_peak.
    if (n.includes('warm-up to peak') || n.includes('warm to peak')) return 'warm_to_peak';
    if (n.includes('warm-up') && n.includes('close')) return 'warm_to_peak_to_close';
    if (n.includes('house party')) return 'house_party';
    if (n.includes('sensual') || n.includes('date night')) return 'date_night_sensual';
    // Late-night names and the shape titles end here: they have phases but no occasion code.
    return null;
  },

  attachWireOverrides(request: SetPlanRequest, brief: QuivraSetBrief, presetKind: string | null = null): void {
    // Null leaves the request's own pace in force. That happens when a preset kind is given,
    // whatever the brief says, and when the brief's pace is neither quick nor relaxed.
    const pace =
      presetKind !== null
        ? null
        : brief.pace === QuivraMixPace.quick
          ? 'fast'
          : brief.pace === QuivraMixPace.relaxed
            ? 'long_blends'
            : null;
    // Ties the values to this request object, where wireOverridesFor finds them again. A brief
    // without harmony priority, with surprise 3 and the clock schedule on, gives 'balanced', 0.5,
    // a BPM tolerance of 6, surprise 1 and a start hour of 20.
    attachOverrides(
      request,
      new SetPlanWireOverrides(
        SetPlanBriefAdapter.wireOccasion(brief.occasionPreset),
        brief.harmonizePriority ? 'safe' : 'balanced',
        brief.harmonizePriority ? 0.8 : 0.5,
        6.0,
        clamp(brief.surpriseAmount, 0, 1),
        brief.useClockSchedule ? 20 : null,
        pace,
      ),
    );
  },

  wireOverridesFor(request: SetPlanRequest): SetPlanWireOverrides | null {
    return overridesOf(request);
  },

  openingEnergyTarget(brief: QuivraSetBrief): number {
    const first = brief.phases[0];
    // A first phase settles the answer and the name is used only when there is none. The
    // late-night template opens at energy 6, giving 0.6, while the name alone gives 0.62.
    if (first !== undefined) return phaseEnergyTarget(first.targetEnergy);
    const n = norm(brief.occasionPreset);
    // Looks at the start of the name, so 'Warm-Up to Peak' is not taken for a peak opening and
    // ends at 0.42.
    if (n.startsWith('peak') || n.includes('peak to closing')) return 0.9;
    if (n.includes('house party')) return 0.68;
    if (n.includes('late night')) return 0.62;
    return 0.42;
  },

  isPeakOpeningBrief(brief: QuivraSetBrief): boolean {
    const first = brief.phases[0];
    // The first phase can only add a yes. With a mild first phase the name is still tested, so a
    // brief named 'Peak Favorites' that starts with a warm-up counts as a peak opening. Energy
    // must be above 7: 8 passes and 7 does not.
    if (first !== undefined && (first.kind === peak || first.targetEnergy > 7)) return true;
    const n = norm(brief.occasionPreset);
    return n.startsWith('peak') || n.includes('peak to closing') || n.includes('peak favorites');
  },
};
