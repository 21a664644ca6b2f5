/*
 * Lets the user narrow the songs a set may draw from and shows at once how many remain. Each chip,
 * preset or slider move writes a changed copy of the brief to the set planning state, apart from
 * the crate scopes, which the curator keeps. Each render then runs the brief filter over the
 * candidate tracks and turns its result into the banner text and colour. The vibe text comes in
 * from the dialog, since the stored brief may not hold it yet.
 */
import type { ReactNode } from 'react';
import type { QuivraController } from '../../state/quivra-controller';
import { SetBriefFilter } from '../../state/services/set-planning/set-brief-filter';
import { cssColor } from '../../theme/quivra-palette';
import { alpha } from '../co_pilot/co-pilot-colors';
import type { ArchitectColors } from './architect-colors';
import { ArchButton, Chip, Heading, MONO, Wrap } from './architect-kit';
import {
  CURATIONS,
  GENRES,
  matchPreview,
  SONG_SOURCES,
  starChipLabel,
  TEMPO_PRESETS,
  TEMPO_SLIDER_MAX,
  TEMPO_SLIDER_MIN,
} from './architect-model';
import { CrateScopeSelector } from './crate-scope-selector';
import { TempoRangeSlider } from './tempo-range-slider';

/**
 * Bounds the slider thumbs: 70 becomes 80 and 200 becomes 185. The brief itself is left as it is.
 */
const clampTempo = (bpm: number) => Math.min(TEMPO_SLIDER_MAX, Math.max(TEMPO_SLIDER_MIN, bpm));

/** Which songs the set may use, with a preview of how many full songs the brief lets through. */
export function MusicTab(props: {
  readonly controller: QuivraController;
  readonly k: ArchitectColors;
  /**
   * The text as it stands in the dialog's field. It takes part in the preview without being saved
   * to the brief.
   */
  readonly vibe: string;
}): ReactNode {
  const { controller: c, k } = props;
  const sp = c.setPlanning;
  const brief = sp.setBrief;
  const curator = c.library.crateCuratorIfOpen;
  const tracks = c.library.libraryTracks;
  const scoped = (curator?.aiSetScopeIds.size ?? 0) > 0;
  // Null when nothing is chosen, which makes matchPreview leave out the " in ..." part. The test
  // on curator also narrows its type for the property read.
  const scopeLabel = scoped && curator !== null ? curator.activeScopeSummaryLabel : null;
  // Wrapped in a function so that the library method keeps its this when the filter calls it.
  const stars = (id: string) => c.library.starRatingForTrack(id);
  // Filters the curator's pool when a curator is open, otherwise the whole library. The copied
  // brief carries the dialog's vibe for this call and is not stored. A track counts as rated from
  // one star up. This runs on each render with no caching, so its cost grows with the library.
  const result = SetBriefFilter.filter(
    curator?.resolveAiSetCandidatePool(tracks) ?? tracks,
    brief.copyWith({ vibePrompt: props.vibe }),
    (id) => stars(id) >= 1,
    stars,
    scopeLabel,
    sp.boothWhisper,
  );
  const preview = matchPreview(result, scopeLabel);
  const bannerColor = preview.warn ? k.warning : k.deckA;
  // Writes both ends in one update, so the brief does not pass through a state with one new and
  // one old limit. Values are rounded to whole BPM: 121.6 is stored as 122.
  const setTempo = (lo: number, hi: number) =>
    sp.updateSetBrief(brief.copyWith({ bpmMin: Math.round(lo), bpmMax: Math.round(hi) }));
  // The slider gets bounded values while the readout above it prints the brief's own, so a stored
  // minimum of 70 reads 70.00 with the thumb at 80.
  const lo = clampTempo(brief.bpmMin);
  const hi = clampTempo(brief.bpmMax);
  // Two choices also switch unrated tracks off: "Hits Only" and a minimum of 4 or 5 stars. Going
  // back to a looser choice does not switch them on again, because those handlers leave
  // includeUnrated alone; the "Include Unrated" chip does that.
  return (
    <div>
      <CrateScopeSelector controller={c} k={k} />
      <div
        data-key="architect_match_preview_banner"
        style={{
          marginTop: 10,
          padding: '7px 10px',
          borderRadius: 8,
          background: alpha(bannerColor, 0.12),
          border: `1px solid ${alpha(bannerColor, 0.55)}`,
          font: `700 10.5px ${MONO}`,
          color: cssColor(bannerColor),
        }}
      >
        {preview.text}
      </div>
      <Heading k={k} text="Hit Filter & Track Source" />
      <Wrap>
        {CURATIONS.map((m) => (
          <Chip
            key={m}
            k={k}
            label={m}
            selected={brief.curationMode === m}
            onPress={() =>
              sp.updateSetBrief(
                brief.copyWith({ curationMode: m, ...(m === 'Hits Only' ? { includeUnrated: false } : {}) }),
              )
            }
          />
        ))}
        {SONG_SOURCES.map((s) => (
          <Chip
            key={s}
            k={k}
            label={s}
            color={k.deckA}
            selected={brief.songSource === s}
            onPress={() => sp.updateSetBrief(brief.copyWith({ songSource: s }))}
          />
        ))}
      </Wrap>
      <Heading k={k} text="Minimum Star Rating & Unrated Tracks" />
      <Wrap>
        {[0, 1, 2, 3, 4, 5].map((n) => (
          <Chip
            key={n}
            k={k}
            label={starChipLabel(n)}
            color={k.star}
            selected={brief.minStars === n}
            onPress={() =>
              sp.updateSetBrief(brief.copyWith({ minStars: n, ...(n >= 4 ? { includeUnrated: false } : {}) }))
            }
          />
        ))}
        <Chip
          k={k}
          toggle
          check
          label="Include Unrated"
          selected={brief.includeUnrated}
          onPress={() => sp.updateSetBrief(brief.copyWith({ includeUnrated: !brief.includeUnrated }))}
        />
      </Wrap>
      <div style={{ margin: '14px 0 6px', font: `700 11.5px ${MONO}`, color: cssColor(k.deckA) }}>
        {`Tempo Range: ${brief.bpmMin.toFixed(2)} – ${brief.bpmMax.toFixed(2)} BPM`}
      </div>
      <TempoRangeSlider
        min={TEMPO_SLIDER_MIN}
        max={TEMPO_SLIDER_MAX}
        low={lo}
        high={hi}
        color={k.deckA}
        track={k.border}
        onChange={setTempo}
      />
      <div style={{ height: 6 }} />
      <Wrap>
        {TEMPO_PRESETS.map(([label, min, max]) => (
          <ArchButton key={label} k={k} color={k.deckA} label={label} onPress={() => setTempo(min, max)} />
        ))}
      </Wrap>
      <Heading k={k} text="Genre Focus" />
      <Wrap>
        {GENRES.map((g) => (
          <Chip
            key={g}
            k={k}
            label={g}
            selected={brief.genrePreset === g}
            onPress={() => sp.updateSetBrief(brief.copyWith({ genrePreset: g }))}
          />
        ))}
      </Wrap>
    </div>
  );
}
