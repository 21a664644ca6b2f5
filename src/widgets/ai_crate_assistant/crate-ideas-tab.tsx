/*
 * Renders the curator's current suggestions as a column of cards, or a centred notice with a
 * regenerate button once the list is empty. A card can turn its suggestion into a crate, do the
 * same and go on to the set architect, or drop it. No state is kept here: the suggestions, the
 * track lookup, the colours, the status setter and the close action come from the shared studio
 * object, and the buttons hand their work to the curator.
 */
import type { ReactNode } from 'react';
import { CamelotWheel } from '../../state/services/library/camelot-wheel';
import type { AiCrateSuggestion } from '../../state/services/library/crate-suggestions';
import { cssColor } from '../../theme/quivra-palette';
import { alpha } from '../co_pilot/co-pilot-colors';
import { crateColor } from '../crate_browser/crate-sort-model';
import { ArchButton, MONO, SANS } from '../set_architect/architect-kit';
import type { CrateStudio } from './ai-crate-assistant-dialog';

/**
 * Caps the track chips on a card; the song count beside the name still covers the whole
 * suggestion.
 */
const PREVIEWED = 5;

/** The crates the curator proposes from the library, each one tap from a real crate. */
export function CrateIdeasTab(props: { readonly studio: CrateStudio }): ReactNode {
  const { curator, k } = props.studio;
  const ideas = curator.suggestions;
  if (ideas.length === 0) {
    return (
      <div
        style={{
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 10,
          textAlign: 'center',
        }}
      >
        <span aria-hidden="true" style={{ fontSize: 28, color: cssColor(k.amber) }}>
          ✔
        </span>
        <span style={{ font: `500 12.5px ${SANS}`, color: cssColor(k.text) }}>
          All current AI crate ideas have been applied or dismissed.
        </span>
        <ArchButton
          k={k}
          color={k.deckA}
          label="Regenerate AI Suggestions"
          onPress={() => curator.resetDismissedSuggestions()}
        />
      </div>
    );
  }
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      {ideas.map((s) => (
        <IdeaCard key={s.id} studio={props.studio} idea={s} />
      ))}
    </div>
  );
}

/**
 * One suggestion as a card. Its colour slot tints the border, the dot, the song count and the
 * Create Crate button.
 */
function IdeaCard(props: { readonly studio: CrateStudio; readonly idea: AiCrateSuggestion }): ReactNode {
  const { controller: c, curator, tracks, k, setStatus, close } = props.studio;
  const s = props.idea;
  const color = crateColor(s.colorSlot);
  // The cut comes before the lookup, so ids with no track in the map shrink the preview instead of
  // being replaced by later ones: with eight ids of which the second is unknown, the first five
  // give four chips. An empty result leaves out the chip row altogether.
  const preview = s.trackIds.slice(0, PREVIEWED).flatMap((id) => tracks.get(id) ?? []);
  return (
    <div
      data-key={`ai_crate_idea_${s.id}`}
      style={{ border: `1px solid ${alpha(color, 0.8)}`, borderRadius: 10, padding: '9px 11px' }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <span style={{ width: 8, height: 8, borderRadius: 4, background: cssColor(color), flex: 'none' }} />
        <span style={{ font: `700 13px ${SANS}`, color: cssColor(k.text), flex: 1, minWidth: 0 }}>{s.name}</span>
        <span
          style={{
            font: `700 10px ${MONO}`,
            color: cssColor(color),
            background: alpha(color, 0.16),
            borderRadius: 6,
            padding: '2px 7px',
          }}
        >
          {`${s.trackIds.length} songs`}
        </span>
      </div>
      <div style={{ font: `400 11px ${SANS}`, color: cssColor(k.muted), margin: '4px 0 6px' }}>
        {`${s.description} · ${s.rationale}`}
      </div>
      {preview.length > 0 && (
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 5, marginBottom: 7 }}>
          {preview.map((t) => (
            <span
              key={t.id}
              data-role="idea-preview"
              style={{
                font: `500 10px ${MONO}`,
                color: cssColor(k.text),
                background: alpha(k.muted, 0.12),
                borderRadius: 5,
                padding: '2px 6px',
              }}
            >
              {`${t.title} (${t.formattedBpm} · ${CamelotWheel.displayCode(t.camelotKey)})`}
            </span>
          ))}
        </div>
      )}
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6 }}>
        <ArchButton
          k={k}
          dataKey={`ai_crate_apply_${s.id}`}
          filled
          icon="⊞"
          color={color}
          label="Create Crate"
          onPress={() => {
            // On null the status stays as it was. On success the count comes from the returned
            // crate, not from the suggestion, and the dialog stays open for further ideas.
            const crate = curator.applySuggestion(s);
            if (crate !== null) {
              setStatus(`Created crate "${crate.name}" (${crate.trackIds.length} songs).`);
            }
          }}
        />
        <ArchButton
          k={k}
          dataKey={`ai_crate_apply_and_set_${s.id}`}
          icon="✦"
          color={k.amber}
          label="Create & Build AI Set"
          onPress={() => {
            // The option ties the AI set to the new crate within the same call. Null ends the
            // action before anything closes, so the DJ isn't sent to the set architect without a
            // crate.
            if (curator.applySuggestion(s, { scopeAiSetToCrate: true }) === null) return;
            close();
            c.view.openSetArchitect({ initialTab: 2 });
          }}
        />
        <ArchButton
          k={k}
          color={k.muted}
          labelColor={k.muted}
          label="Dismiss"
          onPress={() => curator.dismissSuggestion(s.id)}
        />
      </div>
    </div>
  );
}
