/*
 * Draws the modal crate studio: a title bar, two tab pills, a status line and the body of the
 * chosen tab. Crates, suggestions and scopes are read from the curator on each render, and a
 * change there or in the library redraws the dialog. The tabs receive one shared `studio` object,
 * through which they reach the curator, post a status text or close the dialog. State that has to
 * outlive a tab switch is held here and passed down.
 */
import { type ReactNode, useState } from 'react';
import { QPressable } from '../../design/q-pressable';
import type { QuivraTrack } from '../../state/models/quivra-track';
import type { QuivraController } from '../../state/quivra-controller';
import type { CrateCuratorService } from '../../state/services/library/crate-curator';
import type { AiCrateSuggestion } from '../../state/services/library/crate-suggestions';
import { cssColor } from '../../theme/quivra-palette';
import { alpha } from '../co_pilot/co-pilot-colors';
import { architectColors } from '../set_architect/architect-colors';
import { ArchButton, MONO, SANS } from '../set_architect/architect-kit';
import { useChanges } from '../shell/use-changes';
import { CrateIdeasTab } from './crate-ideas-tab';
import { MyCratesTab } from './my-crates-tab';

/** What both tabs share of the dialog: the curator, the track lookup, the colours and the status line. */
export interface CrateStudio {
  readonly controller: QuivraController;
  readonly curator: CrateCuratorService;
  /**
   * Keyed by track id, to turn the ids that crates and suggestions hold into tracks. It covers the
   * current library only, so a lookup can come back undefined.
   */
  readonly tracks: ReadonlyMap<string, QuivraTrack>;
  readonly k: ReturnType<typeof architectColors>;
  /**
   * The text replaces the one on show; null takes the status line away.
   */
  setStatus(text: string | null): void;
  close(): void;
}

/** The fill the DJ is reviewing for one crate, and the proposed songs still ticked. */
export interface PendingFill {
  readonly suggestion: AiCrateSuggestion;
  /**
   * Ids of the ticked songs. The set is read-only: a changed tick has to arrive as a new
   * `PendingFill`, since React skips a state update that passes the same object.
   */
  readonly selected: ReadonlySet<string>;
}

/**
 * The DJ Crate Studio: AI crate ideas, the DJ's own crates with the AI fill, and which crates feed the AI
 * set. Everything it changes lives in the crate curator; it keeps only its tab, fields and status line.
 */
export function AiCrateAssistantDialog(props: {
  readonly controller: QuivraController;
  readonly initialTab: number;
  readonly onClose: () => void;
}): ReactNode {
  const c = props.controller;
  const curator = c.library.crateCurator;
  // Every opening proposes fresh ideas from the library as it is now.
  useState(() => curator.generateCrateSuggestions());
  // None of the curator's lists are React state, so without this the counts, badge and tabs would
  // keep showing old values after a change. It comes after the suggestions are generated, and the
  // first render already reads the fresh ones.
  useChanges(curator, c.library);
  // Only 1 opens the crates tab; any other value, 2 for example, falls back to the ideas. The prop
  // counts at mount only, so changing it later does not move an open dialog.
  const [tab, setTab] = useState(props.initialTab === 1 ? 1 : 0);
  // Stays up across tab switches, because choosing a pill sets the tab and nothing else.
  const [status, setStatus] = useState<string | null>(null);
  // This and the two fields below belong to the crates tab but are kept here: that tab is
  // unmounted while the ideas are shown, and a half-reviewed fill or a typed name would be lost
  // with it.
  const [fill, setFill] = useState<PendingFill | null>(null);
  const [newName, setNewName] = useState('');
  const [colorSlot, setColorSlot] = useState(0);
  const k = architectColors(c.view.isDaylightTheme);
  // Rebuilt on each render, so it matches the library being drawn. If two tracks shared an id, the
  // later one would win.
  const tracks = new Map(c.library.libraryTracks.map((t) => [t.id, t] as const));
  // A new object on each render, so a tab must not use its identity to detect changes; `setStatus`
  // inside it keeps the same identity throughout.
  const studio: CrateStudio = { controller: c, curator, tracks, k, setStatus, close: props.onClose };
  // An empty set means no crate scope is chosen, and the badge in the title bar is then left out.
  const scopes = curator.aiSetScopeIds;

  // Draws one tab button. `index` is the value stored in `tab`, and `color` shows only while the
  // pill is selected; selection also wins over hover, so the selected pill looks the same under
  // the pointer.
  const pill = (label: string, index: number, color: number, key: string) => {
    const on = tab === index;
    return (
      <QPressable
        dataKey={key}
        semanticLabel={label}
        selected={on}
        trigger="up"
        haptic="light"
        slotStyle={{ minWidth: 0, minHeight: 0 }}
        onPressed={() => setTab(index)}
        builder={(v) => (
          <span
            style={{
              display: 'inline-block',
              padding: '5px 11px',
              borderRadius: 999,
              font: `700 11px ${MONO}`,
              whiteSpace: 'nowrap',
              background: on ? alpha(color, 0.2) : v.hovered ? alpha(k.border, 0.5) : 'transparent',
              border: `1px solid ${on ? cssColor(color) : cssColor(k.border)}`,
              color: cssColor(on ? color : k.muted),
            }}
          >
            {label}
          </span>
        )}
      />
    );
  };

  // The backdrop's 20 px padding keeps the panel off the window's edges until its own limits take
  // over: a 700 × 500 window gives a 660 × 460 panel, a 1200 × 900 one the full 780 × 640. Title,
  // pills and status keep their height and only the tab body scrolls; its `minHeight: 0` lets it
  // shrink below its content, without which a long list would push out of the panel.
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-label="DJ Crate Studio & AI Crate Suggestions"
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: 60,
        background: 'rgba(0,0,0,0.6)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 20,
        boxSizing: 'border-box',
      }}
    >
      <div
        data-key="ai_crate_assistant_dialog"
        style={{
          width: '100%',
          maxWidth: 780,
          height: '100%',
          maxHeight: 640,
          display: 'flex',
          flexDirection: 'column',
          background: cssColor(k.panel),
          border: `1.4px solid ${cssColor(k.deckA)}`,
          borderRadius: 14,
          padding: '12px 14px',
          boxSizing: 'border-box',
          color: cssColor(k.text),
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <span aria-hidden="true" style={{ color: cssColor(k.deckA), fontSize: 16 }}>
            ▣
          </span>
          <h2
            style={{
              flex: 1,
              minWidth: 0,
              margin: 0,
              font: `700 15px ${SANS}`,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            DJ Crate Studio & AI Crate Suggestions
          </h2>
          {scopes.size > 0 && (
            <span
              data-key="ai_crate_assistant_scope_badge"
              style={{
                font: `700 10px ${MONO}`,
                color: cssColor(k.amber),
                background: alpha(k.amber, 0.16),
                border: `1px solid ${alpha(k.amber, 0.6)}`,
                borderRadius: 6,
                padding: '3px 7px',
                maxWidth: 200,
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                whiteSpace: 'nowrap',
              }}
            >
              {`AI Set: ${curator.activeScopeSummaryLabel}`}
            </span>
          )}
          <QPressable
            dataKey="ai_crate_assistant_close_btn"
            semanticLabel="Close DJ Crate Studio"
            trigger="up"
            haptic="light"
            slotStyle={{ minWidth: 0, minHeight: 0 }}
            onPressed={props.onClose}
            builder={(v) => (
              <span
                style={{ padding: '2px 8px', font: `400 18px ${SANS}`, color: cssColor(v.hovered ? k.text : k.muted) }}
              >
                ✕
              </span>
            )}
          />
        </div>
        <div style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 6, padding: '10px 0 8px' }}>
          {pill(`AI Crate Ideas (${curator.suggestions.length})`, 0, k.accent, 'crate_assistant_tab_ai')}
          {pill(`My Crates & AI Fill (${curator.crates.length})`, 1, k.deckA, 'crate_assistant_tab_manage')}
          <span style={{ flex: 1 }} />
          <ArchButton
            k={k}
            dataKey="crate_assistant_refresh_btn"
            icon="✦"
            color={k.accent}
            label="Re-Analyze Library"
            onPress={() => {
              curator.resetDismissedSuggestions();
              // The number is the size of the whole library, not the count of ideas found: with 24
              // tracks it says 24 however many crates are proposed. The ideas pill carries the
              // other count.
              setStatus(`Analyzed ${c.library.libraryTracks.length} library items and refreshed AI crate suggestions.`);
            }}
          />
        </div>
        {status !== null && (
          <div
            data-key="ai_crate_assistant_status"
            style={{
              font: `600 11.5px ${SANS}`,
              color: cssColor(k.amber),
              background: alpha(k.amber, 0.12),
              borderRadius: 7,
              padding: '6px 9px',
              marginBottom: 8,
            }}
          >
            {status}
          </div>
        )}
        <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
          {tab === 0 ? (
            <CrateIdeasTab studio={studio} />
          ) : (
            <MyCratesTab
              studio={studio}
              fill={fill}
              setFill={setFill}
              newName={newName}
              setNewName={setNewName}
              colorSlot={colorSlot}
              setColorSlot={setColorSlot}
            />
          )}
        </div>
      </div>
    </div>
  );
}
