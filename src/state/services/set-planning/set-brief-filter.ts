// Which library tracks may enter an AI-planned set and in which order of preference; and the cut of a
// large result down to the planner's shortlist.
import { LibraryUse, type QuivraTrack } from '../../models/quivra-track';
import type { QuivraSetBrief } from '../../models/set-models';
import { type CachedTrackMeta, TrackMetaCache } from '../library/track-meta-cache';
import type { TrackUserMetadata } from '../library/track-metadata-record';
import { TrackMetadataStore } from '../library/track-metadata-store';
import { GENERIC_VIBE_PROMPT, phaseEnergyTarget, SetPlanBriefAdapter } from './set-plan-brief-adapter';

/**
 * What one filter run hands on. The list is copied and frozen, so neither later changes to the
 * caller's array nor a consumer's sort in place can alter the order; the tracks themselves are
 * shared.
 */
export class SetBriefFilterResult {
  readonly tracks: readonly QuivraTrack[];
  constructor(
    tracks: readonly QuivraTrack[],
    /** Candidates dropped because they are not full songs. */
    readonly excludedCount: number,
    readonly effectivePrompt: string,
    /** Set only when no track was kept. */
    readonly emptyMessage: string | null,
  ) {
    this.tracks = Object.freeze([...tracks]);
  }
}

// The star words end in "★", a non-word character, so they need no word boundary after them (one there
// would never match before a space or the end of the text).
const fiveStarRe = /\b(?:(?:5[\s-]?stars?|five[\s-]?stars?)\b|5★)/i;
const fourStarRe = /\b(?:(?:4[\s-]?stars?(\s*\+|\s+and\s+up)?|four[\s-]?stars?)\b|4★)/i;
const threeStarRe = /\b(?:(?:3[\s-]?stars?|three[\s-]?stars?)\b|3★)/i;
const hitsOnlyRe = /\b(hits?\s+only|only\s+hits?|top\s+hits?|bangers?\s+only|floor\s+fillers?\s+only)\b/i;
const curatedRe = /\b(curated\s+only|curated)\b/i;
/**
 * The word "bpm" is optional, so any pair of two- or three-digit numbers joined by a dash or "to"
 * matches; readIntent checks the limits afterwards.
 */
const bpmRangeRe = /\b(\d{2,3})\s*(?:-|–|—|to)\s*(\d{2,3})\s*(?:bpm)?\b/i;
const wantsOwnMusicRe = /\b(my\s+music|my\s+songs|my\s+tracks|my\s+productions|originals)\b/i;
const wantsStrippedOrOwnRe =
  /\b(instrumental|acapella|dub\s+tool|dj\s+tool|demo|sketch|my\s+music|my\s+songs|my\s+tracks|my\s+productions|originals)\b/i;
const roughDraftVersionRe =
  /(\(|\[|\b)(demo|wip|work\s+in\s+progress|sketch|rough\s+mix|rough|draft|unmastered|pre[\s-]?master|test\s+mix|test\s+bounce|idea\s*\d*)(\)|\]|\b)/i;
const strippedUtilityRe =
  /(\(|\[|\b)(instrumental|inst\.?\s*mix|acapella|a\s+cappella|dj\s+tool|beat\s+tool|perc\s+tool|bonus\s+beats)(\)|\]|\b)/i;
const dawDraftPathRe =
  /\/(ableton|logic\s*pro|fl\s*studio|bounces?|my\s*projects?|demos?|wip|drafts?|sketches?|unmastered|garageband)\//i;
const promptTokenSplitRe = /[^a-z0-9]+/;
/**
 * Accepts 1 to 12 with an upper-case A or B and an optional leading zero: "8A" and "08A" pass,
 * "8a" and "13A" do not.
 */
const camelotCodeRe = /^0?([1-9]|1[0-2])([AB])$/;

const STOP_WORDS = new Set(
  'the and for with set mix music songs tracks play build from into that this party good best night club energy vibe smooth gradually toward hour harmonic blends only hits star stars'.split(
    ' ',
  ),
);

/**
 * A brief whose window is exactly 118–136 is taken as having no BPM limit, so these two values
 * must match the brief's own defaults; otherwise an untouched brief would start to filter by
 * tempo.
 */
const DEFAULT_BPM_MIN = 118;
const DEFAULT_BPM_MAX = 136;
const PLANNER_LIMIT = 500;
const BEST_FIRST = 300;
const ENERGY_SCAN_LIMIT = 3000;

/**
 * Unrated scores 0, which places it between 2 and 3 stars by this term.
 */
function starBonus(rating: number): number {
  switch (rating) {
    case 5:
      return 24;
    case 4:
      return 14;
    case 3:
      return 2;
    case 2:
      return -12;
    case 1:
      return -1000;
    default:
      return 0;
  }
}

/**
 * Keys are lower-case preset names, because matchesGenre looks them up that way. A preset without
 * an entry matches by its literal name alone. With "Deep Tech", a track of genre "Tech House"
 * passes through its alias.
 */
const GENRE_ALIASES: ReadonlyMap<string, RegExp> = new Map([
  ['hip-hop', /hip[ -]?hop|\brap\b/],
  ['drum & bass', /dnb|drum and bass|jungle/],
  ['peak-time techno', /techno/],
  ['deep tech', /deep|tech house/],
  ['progressive house', /progressive|house/],
  ['melodic techno', /melodic|techno/],
  ['bass groove', /bass|uk garage|house/],
]);

function matchesGenre(preset: string, track: QuivraTrack): boolean {
  const p = preset.toLowerCase();
  const text = `${track.genre} ${track.title} ${track.artist}`.toLowerCase();
  return text.includes(p) || (GENRE_ALIASES.get(p)?.test(text) ?? false);
}

/**
 * Each pair holds words to find in the prompt and the genres they stand for. Words match as
 * substrings, and several pairs can apply to one prompt.
 */
const GENRE_RULES: readonly (readonly [readonly string[], readonly string[]])[] = [
  [
    ['house party', 'pool party', 'day party'],
    ['house', 'tech house', 'funky house', 'nu disco', 'dance / pop', 'bass house', 'afro house'],
  ],
  [['tech house'], ['tech house']],
  [['deep house'], ['deep house']],
  [['bass house'], ['bass house']],
  [
    ['afro', 'amapiano'],
    ['afro house', 'amapiano'],
  ],
  [
    ['funky', 'disco'],
    ['funky house', 'nu disco', 'jackin house'],
  ],
  [['techno'], ['techno', 'hard techno', 'melodic house & techno']],
  [['melodic'], ['melodic house & techno', 'progressive house', 'organic house']],
  [['progressive'], ['progressive house']],
  [['trance'], ['trance', 'psy-trance']],
  [['dnb', 'drum & bass', 'drum and bass', 'jungle'], ['drum & bass']],
  [['garage', 'ukg', 'bassline'], ['uk garage']],
  [
    ['hip hop', 'hip-hop', 'rap'],
    ['hip-hop', 'r&b'],
  ],
  [['r&b', 'rnb'], ['r&b']],
  [['latin', 'reggaeton'], ['latin']],
  [
    ['chill', 'sunset', 'warmup', 'warm-up', 'lounge'],
    ['organic house', 'deep house', 'electronica', 'afro house', 'nu disco'],
  ],
];

/**
 * Collects genres from all matching rules: "deep house warm-up" hits the deep house rule and the
 * chill one, so organic house and electronica join in. The bare word "house" is a fallback for
 * when no rule matched, so it does not widen a more exact wish.
 */
export function inferPromptGenres(text: string): Set<string> {
  const t = text.toLowerCase();
  const out = new Set<string>();
  for (const [words, genres] of GENRE_RULES) {
    if (words.some((w) => t.includes(w))) for (const g of genres) out.add(g);
  }
  if (out.size === 0 && /\bhouse\b/.test(t)) {
    for (const g of ['house', 'tech house', 'deep house', 'funky house', 'bass house']) out.add(g);
  }
  return out;
}

/**
 * Leaves the words worth looking up in titles and artists: "Only hits 124-128 bpm" yields 124, 128
 * and bpm, since the first two words are stop words.
 */
export function tokenizePrompt(text: string): string[] {
  const t = text.toLowerCase().trim();
  if (t === '') return [];
  return t.split(promptTokenSplitRe).filter((w) => w.length >= 3 && !STOP_WORDS.has(w));
}

type Curation = 'hitsOnly' | 'chartsAndClub' | 'deepCrate';

/** Everything `filter` works out once per call. */
interface Intent {
  /**
   * 0 means no star test at all; excludeUnrated is then not consulted either.
   */
  readonly floor: number;
  readonly excludeUnrated: boolean;
  readonly curation: Curation;
  readonly bpmWindow: readonly [number, number] | null;
  readonly promptGenres: ReadonlySet<string>;
  readonly searchWords: readonly string[];
  readonly noteWords: readonly string[];
  readonly peakOpening: boolean;
  readonly energyBand: readonly [number, number];
  readonly wantsStrippedOrOwn: boolean;
  readonly wantsOwnMusic: boolean;
}

export interface SetBriefFilterOptions {
  readonly metadata?: TrackMetadataStore | null;
}

/**
 * A typed prompt hides the vibe here, while the star, curation and genre words are read from both
 * texts together. As the BPM range is read from this result, a range in the vibe has no effect
 * once something is typed.
 */
function effectivePromptOf(prompt: string, vibe: string): string {
  if (prompt !== '') return prompt;
  const counts = vibe !== '' && vibe !== GENERIC_VIBE_PROMPT && !SetPlanBriefAdapter.isDefaultVibePrompt(vibe);
  return counts ? vibe : '';
}

/**
 * Turns the brief and the free text into fixed criteria before the track loop, so the text
 * patterns run once per call. Star words can raise the brief's floor but not lower it: "3★" on a
 * brief with minStars 4 leaves 4.
 */
function readIntent(brief: QuivraSetBrief, effectivePrompt: string, intentText: string, hasStore: boolean): Intent {
  let minStars = Math.min(5, Math.max(0, brief.minStars));
  let askedInWords = true;
  if (fiveStarRe.test(intentText)) minStars = Math.max(minStars, 5);
  else if (fourStarRe.test(intentText)) minStars = Math.max(minStars, 4);
  else if (threeStarRe.test(intentText)) minStars = Math.max(minStars, 3);
  else askedInWords = false;

  let mode = brief.curationMode;
  // Hits words override any mode, whereas "curated" applies only where the brief left the mode at
  // All.
  if (hitsOnlyRe.test(intentText)) mode = 'Hits Only';
  else if (mode === 'All' && curatedRe.test(intentText)) mode = 'Curated';
  const curation: Curation = mode === 'Hits Only' ? 'hitsOnly' : mode === 'Curated' ? 'chartsAndClub' : 'deepCrate';

  let bpmWindow: [number, number] | null =
    Math.abs(brief.bpmMin - DEFAULT_BPM_MIN) > 0.01 || Math.abs(brief.bpmMax - DEFAULT_BPM_MAX) > 0.01
      ? [brief.bpmMin, brief.bpmMax]
      : null;
  // A valid range in the text replaces the brief's window; one that is reversed or reaches outside
  // 60–220 leaves that window in place.
  const range = bpmRangeRe.exec(effectivePrompt);
  if (range !== null) {
    const lo = Number(range[1]);
    const hi = Number(range[2]);
    if (lo >= 60 && hi <= 220 && lo < hi) bpmWindow = [lo, hi];
  }

  // Unrated tracks get past a star floor only if the brief allows them, no star words were used,
  // the floor is under 5 and the mode is not hits only. Naming stars in words thus overrides
  // includeUnrated.
  const excludeUnrated = !(brief.includeUnrated && !askedInWords && minStars < 5 && curation !== 'hitsOnly');
  // Hits only has just two floors: minStars 3 becomes 4, and 5 stays 5. Curated lifts anything
  // lower to 4 as well.
  const floor =
    curation === 'hitsOnly'
      ? minStars === 5
        ? 5
        : 4
      : curation === 'chartsAndClub'
        ? Math.max(minStars, 4)
        : minStars;

  // The band starts at the opening target and grows to cover each phase, so a brief without phases
  // still has a band, of zero width.
  const opening = SetPlanBriefAdapter.openingEnergyTarget(brief);
  let [low, high] = [opening, opening];
  for (const p of brief.phases) {
    const e = phaseEnergyTarget(p.targetEnergy);
    low = Math.min(low, e);
    high = Math.max(high, e);
  }
  return {
    floor,
    excludeUnrated,
    curation,
    bpmWindow,
    promptGenres: inferPromptGenres(intentText),
    searchWords: tokenizePrompt(intentText),
    noteWords: hasStore ? TrackMetadataStore.tokenizePrompt(intentText) : [],
    peakOpening: SetPlanBriefAdapter.isPeakOpeningBrief(brief),
    energyBand: [low, high],
    wantsStrippedOrOwn: wantsStrippedOrOwnRe.test(intentText),
    wantsOwnMusic: brief.songSource === 'Originals' || wantsOwnMusicRe.test(intentText),
  };
}

interface Judged {
  readonly entry: TrackUserMetadata | null;
  readonly entryRating: number;
  readonly catalogueRating: number;
}

/**
 * Adds up independent bonuses and deductions; the sum has meaning only relative to other tracks
 * and may be negative. A negative sum does not remove a track, but it makes filter sort the whole
 * result.
 */
function score(track: QuivraTrack, meta: CachedTrackMeta, j: Judged, intent: Intent, store: TrackMetadataStore | null) {
  // Catalogue stars count in full when there is no metadata entry, and on top of the store's score
  // only if the entry carries no rating of its own.
  let s =
    store !== null && j.entry !== null
      ? store.aiPriorityScore(j.entry, intent.noteWords) +
        (j.entryRating === 0 && j.catalogueRating > 0 ? starBonus(j.catalogueRating) : 0)
      : starBonus(j.catalogueRating);
  const bpmValid = Number.isFinite(track.bpm) && track.bpm >= 60 && track.bpm <= 210;
  const keyValid = camelotCodeRe.test(track.camelotKey);
  s += bpmValid ? 12 : -20;
  s += keyValid ? 10 : -8;
  if (meta.genreLabel !== 'Uncategorized') s += 8;
  if (!bpmValid && !keyValid && !track.isAnalyzed) s -= 8;
  if (meta.isClubMix) s += 10;
  if (track.durationS > 0 && track.durationS < 140) s -= 12;

  const lufs = track.integratedLufs;
  // Loudness is judged only for analysed tracks with a finite value below 0, so a missing
  // measurement costs nothing. Values from −13.5 up to −11.5 and those above −4 are neutral.
  const loudnessApplies = track.isAnalyzed && Number.isFinite(lufs) && lufs < 0;
  if (loudnessApplies) {
    if (lufs < -16) s -= intent.peakOpening ? 44 : 28;
    else if (lufs < -13.5) s -= intent.peakOpening ? 16 : 8;
    else if (lufs >= -11.5 && lufs <= -4) s += 8;
  }
  const quiet = loudnessApplies && lufs < -15;
  const energy = track.energy;
  const lowEnergy = track.isAnalyzed && energy > 0 && energy < 0.55;

  if (!intent.wantsStrippedOrOwn) {
    if (roughDraftVersionRe.test(track.title)) s -= 38;
    else if (strippedUtilityRe.test(track.title)) s -= intent.peakOpening ? 32 : 22;
  }
  // Five stars or a favourite mark spares a track the deduction for own productions and draft
  // folders below.
  const loved = (j.entry?.favorite ?? false) || j.entryRating === 5 || j.catalogueRating === 5;
  if (!intent.wantsOwnMusic && !loved) {
    if (track.libraryUse === LibraryUse.myMusic || dawDraftPathRe.test(meta.lowerPath)) {
      s -= quiet || lowEnergy ? 38 : 20;
    }
  }
  if (track.isAnalyzed && energy > 0) {
    s += 5;
    // A peak opening grades energy in steps: 0.65 earns 10, while 0.5 loses 18. Other briefs just
    // reward the band widened by 0.12 on both sides, so a band of 0.4–0.7 accepts 0.28 to 0.82.
    if (intent.peakOpening) s += energy >= 0.72 ? 22 : energy >= 0.6 ? 10 : energy >= 0.48 ? -18 : -48;
    else if (energy >= intent.energyBand[0] - 0.12 && energy <= intent.energyBand[1] + 0.12) s += 8;
  }
  if (track.isAnalyzed && track.sections.length > 0) {
    // Looks at the first drop or chorus alone; coming 65 seconds in or later costs points only if
    // the track is also quiet or low in energy.
    const drop = track.sections.find((x) => /DROP|CHORUS/.test(x.label.toUpperCase()));
    if (drop !== undefined && drop.startS >= 65 && ((energy > 0 && energy < 0.52) || quiet)) s -= 26;
  }
  if (intent.promptGenres.size > 0) {
    const g = track.genre.toLowerCase();
    // One match is enough and further ones add nothing; a track of another genre loses points but
    // stays in.
    s += [...intent.promptGenres].some((x) => g.includes(x)) ? 26 : -10;
  }
  for (const w of intent.searchWords) if (meta.lowerArtist.includes(w) || meta.lowerTitle.includes(w)) s += 16;
  return s;
}

function emptyMessage(intent: Intent, brief: QuivraSetBrief, scopeLabel: string | null, excluded: number): string {
  const parts: string[] = [];
  if (scopeLabel !== null && scopeLabel !== '') parts.push(scopeLabel);
  if (intent.floor > 0) parts.push(`${intent.floor}${intent.curation === 'hitsOnly' ? '★ Hits Only' : '★+ rating'}`);
  if (intent.bpmWindow !== null) {
    parts.push(`${Math.round(intent.bpmWindow[0])}–${Math.round(intent.bpmWindow[1])} BPM`);
  }
  if (brief.genrePreset !== 'All Genres') parts.push(brief.genrePreset);
  const hint =
    intent.floor < 5
      ? 'Broaden your Source Crates or Music tab filters to include more full songs.'
      : 'Rate songs 5★ in your library or decks, or lower the star filter.';
  const what = parts.length > 0 ? parts.join(', ') : 'current filters';
  return `No full songs match ${what} (${excluded} samples/stems excluded). ${hint}`;
}

export const SetBriefFilter = {
  // Runs the cheap exclusions first and scores only what survives them. The excluded count covers
  // just the first test, for material that is not a full song; tracks dropped for rating, tempo or
  // genre are not counted.
  filter(
    candidates: readonly QuivraTrack[],
    brief: QuivraSetBrief,
    hasRating: (trackId: string) => boolean,
    starRating: (trackId: string) => number,
    scopeLabel: string | null,
    prompt: string,
    options: SetBriefFilterOptions = {},
  ): SetBriefFilterResult {
    const store = options.metadata ?? null;
    const typed = prompt.trim();
    const vibe = brief.vibePrompt.trim();
    const effectivePrompt = effectivePromptOf(typed, vibe);
    const intent = readIntent(brief, effectivePrompt, `${typed} ${vibe}`.trim(), store !== null);

    let excludedCount = 0;
    let oddGrid = false;
    let negative = false;
    const kept: { track: QuivraTrack; score: number; at: number }[] = [];
    for (const track of candidates) {
      const meta = TrackMetaCache.of(track);
      const use = track.libraryUse;
      // A duration of 0 is taken as unknown and does not exclude the track.
      const shortClip = track.durationS > 0 && track.durationS < 60;
      if (!meta.isFullSong || use === LibraryUse.samples || use === LibraryUse.remixSource || shortClip) {
        excludedCount++;
        continue;
      }
      if (brief.songSource === 'Originals' && meta.isRemix) continue;
      const entry = store?.metaFor(track) ?? null;
      const entryRating = entry?.rating ?? 0;
      const catalogueRating = starRating(track.id);
      // A rating of 1 or more in the metadata entry wins over the catalogue: 4 there and 1 in the
      // catalogue gives 4, so the track is not dropped as a 1-star one.
      const effective = entryRating >= 1 ? entryRating : catalogueRating;
      const rated = entryRating >= 1 || hasRating(track.id);
      if (rated && effective === 1) continue;
      if (store !== null && entry !== null && entry.notes !== '' && store.isExcludedFromAiSets(track)) continue;
      if (intent.floor > 0) {
        if (!rated || effective < 1) {
          if (intent.excludeUnrated) continue;
        } else if (effective < intent.floor) continue;
      }
      // A track without a positive BPM passes. Others may fit at their own, double or half tempo,
      // with half a beat of tolerance: for 122–126, a track at 61 fits as 122 and one at 250 as
      // 125.
      if (intent.bpmWindow !== null && track.bpm > 0) {
        const [lo, hi] = [intent.bpmWindow[0] - 0.5, intent.bpmWindow[1] + 0.5];
        if (![track.bpm, track.bpm * 2, track.bpm / 2].some((b) => b >= lo && b <= hi)) continue;
      }
      if (brief.genrePreset !== 'All Genres' && !matchesGenre(brief.genrePreset, track)) continue;
      const s = score(track, meta, { entry, entryRating, catalogueRating }, intent, store);
      kept.push({ track, score: s, at: kept.length });
      const bpmOdd = !Number.isFinite(track.bpm) || track.bpm < 60 || track.bpm > 210;
      if (bpmOdd || !camelotCodeRe.test(track.camelotKey)) oddGrid = true;
      if (s < 0) negative = true;
    }
    // Without one of these conditions the candidates keep the order they came in, even if their
    // scores differ. Ties fall back to that same order through the stored position.
    if (kept.length >= 2 && (intent.promptGenres.size > 0 || oddGrid || negative || kept.length > PLANNER_LIMIT)) {
      kept.sort((a, b) => b.score - a.score || a.at - b.at);
    }
    return new SetBriefFilterResult(
      kept.map((k) => k.track),
      excludedCount,
      effectivePrompt,
      kept.length === 0 ? emptyMessage(intent, brief, scopeLabel, excludedCount) : null,
    );
  },

  // Expects the tracks best first, as filter returns them when it sorts. Places are filled in
  // stages: must-haves, the best up to 300, a quota per phase energy, a seeded spread, then
  // whatever remains. The result can stay under 500 when many tracks are versions of the same
  // song.
  shortlistForPlanner(
    tracks: readonly QuivraTrack[],
    brief: QuivraSetBrief,
    mustHave: ReadonlySet<string>,
    seed: number,
  ): readonly QuivraTrack[] {
    if (tracks.length <= PLANNER_LIMIT) return tracks;
    const out: QuivraTrack[] = [];
    const ids = new Set<string>();
    const versions = new Set<string>();
    // All stages add through this closure, which keeps the list, ids and versions in step and
    // reports whether the track got in. Force lifts the one-version rule, but not the size limit
    // or the check for a repeated id.
    const take = (t: QuivraTrack, force = false) => {
      if (out.length >= PLANNER_LIMIT || ids.has(t.id)) return false;
      const meta = TrackMetaCache.of(t);
      const version = `${meta.lowerArtist}|${meta.baseTitle.toLowerCase()}`;
      if (versions.has(version) && !force) return false;
      out.push(t);
      ids.add(t.id);
      versions.add(version);
      return true;
    };
    for (const t of tracks) if (mustHave.has(t.id)) take(t, true);
    // Must-haves already taken count towards the 300, so 40 of them leave 260 places here.
    for (const t of tracks) {
      if (out.length >= BEST_FIRST) break;
      take(t);
    }
    const n = Math.min(tracks.length, ENERGY_SCAN_LIMIT);
    if (brief.phases.length >= 2 && out.length < PLANNER_LIMIT) {
      // Two phases get up to 63 tracks each, ten get 13, and from eleven on each gets 12. Phases
      // are served in order, so with many of them the places can run out before the last ones.
      const quota = Math.min(80, Math.max(12, Math.ceil(125 / brief.phases.length)));
      for (const phase of brief.phases) {
        const target = phaseEnergyTarget(phase.targetEnergy);
        let added = 0;
        for (let i = 0; i < n && added < quota && out.length < PLANNER_LIMIT; i++) {
          const t = tracks[i]!;
          if (ids.has(t.id) || !t.isAnalyzed || t.energy <= 0) continue;
          if (Math.abs(t.energy - target) <= 0.16 && take(t)) added++;
        }
      }
    }
    // Derived from the seed alone for a given list length, so equal input gives an equal
    // shortlist. With 4000 tracks, n is 3000 and seed 3 starts at index 2991.
    const offset = (Math.abs(seed) * 997) % Math.max(1, n);
    if (out.length < PLANNER_LIMIT) {
      // Spreads the open places over the scanned part: 200 places in 3000 tracks give a step of
      // 15, so index 2991 is followed by 6, then 21. Indexes already used are skipped by take,
      // which is why places may stay open.
      const stride = Math.min(n, Math.max(1, Math.floor(n / (PLANNER_LIMIT - out.length))));
      for (let i = 0; i < n && out.length < PLANNER_LIMIT; i++) take(tracks[(offset + stride * i) % n]!);
    }
    // Visits each index of the full list once, including those beyond the first 3000, to fill what
    // the stride left open.
    for (let i = 0; i < tracks.length && out.length < PLANNER_LIMIT; i++) {
      take(tracks[(offset + i) % tracks.length]!);
    }
    return out;
  },
};
