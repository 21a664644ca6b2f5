/*
 * Shows one track in detail and lets the user rate it, love it, annotate it, jump within it or
 * send it to a deck or set. Ratings, favourites and notes live in the host's store, and the panel
 * reads them on each render and writes changes straight back. The one piece of local state is the
 * text of the note field, which is loaded per track. The display works from a copy of the track
 * with sections filled in, while deck and set actions pass on the track as it was given.
 */
import { type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import { useDesign } from '../../design/quivra-design';
import { useSelect } from '../../design/use-select';
import { QuivraDeckId } from '../../state/models/deck-enums';
import type { QuivraTrack } from '../../state/models/quivra-track';
import { CamelotWheel } from '../../state/services/library/camelot-wheel';
import { LibraryDiscoveryEngine } from '../../state/services/library/discovery/library-discovery-engine';
import { cssColor } from '../../theme/quivra-palette';
import { QuivraTextToken } from '../../theme/quivra-text-token';
import { AutoCueGenerator } from '../../waveform/auto-cue-generator';
import { accentColor, tint } from '../crate_browser/browser-colors';
import { BrowserPill } from '../crate_browser/browser-pill';
import type { CrateBrowserHost } from '../crate_browser/crate-browser-host';
import { FitToWidth } from '../crate_browser/fit-to-width';
import { jumpChips, jumpToSection, mixNow, playText, ratingAdvice, sectionShare, sectionTone } from './inspector-model';

/** The rating line's star and heart keys: 24 square, so five stars and the heart fit the narrow pane. */
const SQUARE_24 = {
  width: 24,
  height: 24,
  padding: 0,
  border: 0,
  background: 'none',
  font: 'inherit',
  fontSize: 18,
  lineHeight: '24px',
  cursor: 'pointer',
} as const;

/** Long titles, artists and versions wrap to a second line and are cut there. */
const TWO_LINES = {
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
  overflowWrap: 'anywhere',
} as const;

/**
 * Opaque ARGB colours, one for each tone sectionTone can return, with "other" catching labels it
 * does not recognise. Map cells and jump chips both look up their colour here, so a section has
 * the same hue in both places. A tone added to SectionTone needs an entry here too.
 */
const TONE_COLOURS = { drop: 0xffef5350, build: 0xfff5b041, break: 0xffab7df6, verse: 0xff5c9df5, other: 0xff9aa3ad };

/** One track in depth: stars, love, the DJ note, the section map with jump chips, and the deck and set buttons. */
export function TrackInspectorPanel(props: {
  host: CrateBrowserHost;
  /**
   * The track as the caller has it. This object, not the one with generated sections, goes to the
   * decks, the planned set and the mix; the generated sections supply only the start times for the
   * jumps.
   */
  track: QuivraTrack;
  /**
   * When this is left out, the close button is not rendered.
   */
  onClose?: () => void;
}): ReactNode {
  const design = useDesign();
  const p = design.palette;
  const { host } = props;
  // Sections and cues generated where the track has too few of its own, so every track has its map.
  const track = useMemo(() => AutoCueGenerator.ensureCuesAndSections(props.track), [props.track]);
  const store = host.store;
  // Ratings, love and notes changed anywhere (a row, a controller) show here at once, in the dialog too.
  useSelect(store, (st) => st.revision);
  const amber = accentColor(p, 'amber');
  // The rating runs up to 5 through the stars, with 0 standing for no rating, which is what
  // pressing the current star stores.
  const rating = store.ratingFor(track);
  // Kept apart from the rating because a track can be excluded for another reason: ratingAdvice
  // has its own text for a skipped track whose rating is not 1.
  const skip = store.isExcludedFromAiSets(track);
  // The field is loaded from the store only when the track changes, so typing is never overwritten.
  const [note, setNote] = useState(() => store.noteFor(track));
  // Holds the id of the track whose note is in the field. It starts at the current id because
  // useState has already loaded that note, so the first run of the effect does nothing.
  const synced = useRef(track.id);
  useEffect(() => {
    // The effect also runs when the same track arrives as a new object. Comparing ids stops it
    // there, so text being typed is not replaced. Going from id "a" to id "b" passes the check,
    // records "b" and loads its note.
    if (synced.current === track.id) return;
    synced.current = track.id;
    setNote(store.noteFor(track));
  }, [track, store]);
  // Examples: rating 1 with skip gives a warning about the single star, rating 3 with skip gives
  // the flagged note warning, and rating 4 without skip gives the amber priority line.
  const advice = ratingAdvice(rating, skip);
  const loved = store.isFavorite(track);
  const daylight = p.brightness === 'light';
  // Spread first wherever it is used, so a colour or clamp written after it wins.
  const muted = design.text(QuivraTextToken.caption, { color: p.textMuted });
  // Draws a small labelled value box. The colour arguments default to the plain panel look; the
  // KEY tile replaces all three with the key's own colours, and the ENERGY tile just the text
  // colour. The equal flex makes the two tiles of a row share its width.
  const tile = (label: string, value: string, color = p.textPrimary, fill = p.surfacePanel, edge = p.line) => (
    <div
      style={{
        flex: 1,
        padding: 6,
        borderRadius: 6,
        border: `1px solid ${cssColor(edge)}`,
        background: cssColor(fill),
      }}
    >
      <div style={design.text(QuivraTextToken.micro, { color: p.textMuted })}>{label}</div>
      <div style={design.text(QuivraTextToken.readout, { color, weight: 700 })}>{value}</div>
    </div>
  );
  // The location tag depends on the path prefix alone: "/Volumes/..." reads EXT SSD and
  // "/m/night.mp3" reads LOCAL. The map and chips are left out together when there are still no
  // sections. Stars fill up to the rating, so 3 gives three amber stars and two hollow ones, while
  // a rating of 1 paints its single star in the danger colour. Pressing the star that equals the
  // current rating clears it to 0; another star sets its own number.
  return (
    <div
      data-key="track_inspector_panel"
      style={{
        // Grid rows keep their own height, so a short pane scrolls instead of squeezing the map away.
        display: 'grid',
        gridTemplateColumns: 'minmax(0, 1fr)',
        overflowX: 'hidden',
        alignContent: 'start',
        gap: 8,
        padding: 10,
        overflowY: 'auto',
        borderRadius: 10,
        border: `1px solid ${cssColor(p.line)}`,
        background: cssColor(p.surfaceRaised),
        boxSizing: 'border-box',
        height: '100%',
      }}
    >
      <div style={{ display: 'flex', gap: 6, alignItems: 'center' }}>
        <span style={{ ...muted, color: cssColor(track.assetPath.startsWith('/Volumes/') ? amber : p.deckA) }}>
          {track.assetPath.startsWith('/Volumes/') ? 'EXT SSD' : 'LOCAL'}
        </span>
        <span
          style={{
            ...muted,
            flex: 1,
            minWidth: 0,
            ...TWO_LINES,
          }}
        >
          {LibraryDiscoveryEngine.extractMixVersion(track.title)}
        </span>
        <span style={{ ...muted, flex: 'none' }}>{playText(store.playCountFor(track))}</span>
        {props.onClose !== undefined && (
          <BrowserPill
            dataKey="track_inspector_close_btn"
            label="✕"
            semanticLabel="Close Track Inspector"
            accent={p.textMuted}
            onPressed={props.onClose}
          />
        )}
      </div>
      <div style={{ ...design.text(QuivraTextToken.headline), ...TWO_LINES }} data-key="track_inspector_title">
        {track.title}
      </div>
      <div style={{ ...muted, ...TWO_LINES }}>{`${track.artist} · ${track.genre}`}</div>
      {track.sections.length > 0 && (
        <>
          <div
            data-key="track_inspector_section_map"
            style={{ display: 'flex', flex: 'none', height: 22, borderRadius: 4, overflow: 'hidden' }}
          >
            {track.sections.map((s, i) => {
              // The label alone decides the colour: "Chorus 2" counts as a drop. The full colour
              // is used for the text, and a tint of it for the fill, weaker in light palettes
              // (0.18) than in others (0.28).
              const c = TONE_COLOURS[sectionTone(s.label)];
              // The flex weight makes widths follow section length: 60 seconds weighs 600 and 30
              // seconds 300, so the first cell is twice as wide. The zero minimum width lets a
              // short section shrink below the size of its label, which would otherwise push the
              // proportions out.
              return (
                <span
                  // biome-ignore lint/suspicious/noArrayIndexKey: sections are positional and labels repeat
                  key={i}
                  style={{
                    flex: sectionShare(s, track.durationS),
                    background: cssColor(tint(c, p.brightness === 'light' ? 0.18 : 0.28)),
                    borderRight: `1px solid ${cssColor(p.line)}`,
                    ...design.text(QuivraTextToken.micro, { color: c }),
                    display: 'flex',
                    alignItems: 'center',
                    minWidth: 0,
                    overflow: 'hidden',
                  }}
                >
                  <FitToWidth>{s.label}</FitToWidth>
                </span>
              );
            })}
          </div>
          <div style={{ display: 'flex', flex: 'none', flexWrap: 'wrap', gap: 4 }}>
            {jumpChips(track).map((c, i) => (
              <BrowserPill
                // biome-ignore lint/suspicious/noArrayIndexKey: labels may repeat
                key={i}
                dataKey={c.key}
                label={c.text}
                semanticLabel={c.semanticLabel}
                accent={TONE_COLOURS[c.tone]}
                restAlpha={0.14}
                onPressed={() => jumpToSection(host, props.track, c.startS)}
              />
            ))}
          </div>
        </>
      )}
      <div style={{ display: 'flex', gap: 6 }}>
        {tile('BPM', track.formattedBpm)}
        {tile(
          'KEY',
          CamelotWheel.displayCode(track.camelotKey),
          CamelotWheel.colorFor(track.camelotKey, daylight),
          CamelotWheel.badgeBgFor(track.camelotKey, daylight),
          CamelotWheel.badgeBorderFor(track.camelotKey, daylight),
        )}
      </div>
      <div style={{ display: 'flex', gap: 6 }}>
        {tile('ENERGY', `${track.energyRating}/10`, amber)}
        {tile('TIME', track.formattedDuration)}
      </div>
      <div
        style={{ padding: 6, borderRadius: 6, border: `1px solid ${cssColor(skip ? tint(p.danger, 0.7) : p.line)}` }}
      >
        <div style={{ display: 'flex', gap: 2, alignItems: 'center' }}>
          {[1, 2, 3, 4, 5].map((n) => (
            <button
              key={n}
              type="button"
              data-key={`inspector_star_${n}`}
              aria-label={`Rate ${n} stars`}
              style={{
                ...SQUARE_24,
                color: cssColor(rating >= n ? (rating === 1 ? p.danger : amber) : tint(p.textMuted, 0.45)),
              }}
              onClick={() => store.setRating(track, rating === n ? 0 : n)}
            >
              {rating >= n ? '★' : '☆'}
            </button>
          ))}
          <span style={{ flex: 1 }} />
          <button
            type="button"
            data-key="inspector_fav_btn"
            aria-label={loved ? 'Remove favorite' : 'Favorite track'}
            style={{ ...SQUARE_24, color: cssColor(loved ? p.danger : p.textMuted) }}
            onClick={() => store.toggleFavorite(track)}
          >
            {loved ? '♥' : '♡'}
          </button>
        </div>
        <div
          style={{
            ...muted,
            color: cssColor(advice.tone === 'warn' ? p.danger : advice.tone === 'amber' ? amber : p.textMuted),
          }}
        >
          {advice.text}
        </div>
      </div>
      <div style={design.text(QuivraTextToken.micro, { color: p.textMuted })}>DJ NOTES (READ BY AI SET)</div>
      <textarea
        data-key="track_inspector_notes_field"
        rows={2}
        value={note}
        placeholder={'e.g. House party opener, peak vocal, or "don\'t play"...'}
        onChange={(e) => {
          // The field is controlled, so the local text must change with each keystroke or the
          // typed character would disappear.
          setNote(e.target.value);
          // Saved on each change rather than on blur, so there is no pending text to flush when
          // the panel closes or the track changes. The store update may render the panel again,
          // but the effect above leaves the field alone while the track id stays the same.
          store.setNotes(track, e.target.value);
        }}
        style={{
          ...design.text(QuivraTextToken.body),
          resize: 'none',
          borderRadius: 6,
          border: `1px solid ${cssColor(p.line)}`,
          background: cssColor(p.surfacePanel),
          padding: 6,
        }}
      />
      <div style={{ display: 'flex', gap: 4, flexWrap: 'wrap' }}>
        <BrowserPill
          dataKey="inspector_load_a_btn"
          label="DECK A"
          accent={p.deckA}
          restAlpha={0.16}
          onPressed={() => host.decks.loadTrack(QuivraDeckId.a, props.track)}
        />
        <BrowserPill
          dataKey="inspector_load_b_btn"
          label="DECK B"
          accent={p.deckB}
          restAlpha={0.16}
          onPressed={() => host.decks.loadTrack(QuivraDeckId.b, props.track)}
        />
      </div>
      <div style={{ display: 'flex', gap: 4, flexWrap: 'wrap' }}>
        <BrowserPill
          dataKey="inspector_add_set_btn"
          label="+ ADD TO SET"
          accent={amber}
          restAlpha={0.16}
          onPressed={() => host.enqueueToPlannedSet(props.track)}
        />
        <BrowserPill
          dataKey="inspector_mix_now_btn"
          label="MIX NOW"
          accent={amber}
          restAlpha={0.16}
          onPressed={() => mixNow(host, props.track)}
        />
      </div>
    </div>
  );
}
