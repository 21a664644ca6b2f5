/*
 * Draws the co-pilot pane and decides when it redraws. Controller values pass through one text
 * key, so frame ticks and small fader moves cause a rebuild only when the key changes, while the
 * co-pilot service, track metadata and mashup service are followed directly. Each rebuild asks the
 * service for a fresh radar and fresh lanes and hands them down to the cards. Presses go the other
 * way, into the service, whose notification brings the next rebuild. In MANUAL everything below
 * the mode switch gives way to a placeholder.
 */
import { type ReactNode, useMemo, useState } from 'react';
import { mergeListenables } from '../../base/observable/merged-listenable';
import { useSelect } from '../../design/use-select';
import type { QuivraController } from '../../state/quivra-controller';
import { AssistanceMode, CoPilotVibeSteer } from '../../state/services/co-pilot/assistance-mode';
import type { CoPilotSuggestion } from '../../state/services/co-pilot/co-pilot-suggestions';
import { StudioMashupService } from '../../state/services/studio/studio-mashup-service';
import { cssColor } from '../../theme/quivra-palette';
import { aiPerformerOf } from '../ai_actions_lane/ai-director-of';
import { useChanges } from '../shell/use-changes';
import { BoothRadarCard } from './booth-radar-card';
import { alpha, type CoPilotColors, coPilotColors, MONO, SANS } from './co-pilot-colors';
import { nextBpmWindow, panelRebuildKey } from './co-pilot-panel-model';
import { CoPilotSuggestionCard } from './co-pilot-suggestion-card';
import { MiniToggleChip, tapWithHaptic } from './mini-controls';
import { TransitionLabCard } from './transition-lab-card';

/**
 * Plain equality is enough because the key is serialised text; as an array it would be a new
 * object on each read and would look changed every time.
 */
const sameText = (a: string, b: string) => a === b;

/**
 * Draws one titled group of suggestion cards in the order given, with their count beside the
 * title. Cards are keyed by track id, so an id must not occur twice in one list; the same track in
 * two different lanes is fine.
 */
function Lane(props: {
  readonly title: string;
  readonly color: number;
  readonly list: readonly CoPilotSuggestion[];
  readonly controller: QuivraController;
  readonly k: CoPilotColors;
  /**
   * Shown in place of the cards when the list is empty. Without it an empty lane would be a bare
   * title with a 0, which is why the two lanes that pass no text are left out by the panel when
   * they have nothing to show.
   */
  readonly empty?: string;
}): ReactNode {
  const { k } = props;
  return (
    <section data-lane={props.title} style={{ display: 'grid', gap: 5 }}>
      <h3 style={{ margin: 0, fontFamily: MONO, fontSize: 10, fontWeight: 800, color: cssColor(props.color) }}>
        {props.title} <span style={{ color: alpha(props.color, 0.75) }}>{props.list.length}</span>
      </h3>
      {props.list.length === 0 && props.empty !== undefined ? (
        <p style={{ margin: 0, fontSize: 11, color: cssColor(k.muted) }}>{props.empty}</p>
      ) : (
        props.list.map((s) => (
          <CoPilotSuggestionCard key={s.track.id} suggestion={s} controller={props.controller} k={k} />
        ))
      )}
    </section>
  );
}

/** Drawn rather than an emoji, which not every font on a booth machine has. */
function HeadphonesIcon(props: { readonly color: number }): ReactNode {
  // Hidden from screen readers, as the heading beside it already says the same in words.
  return (
    <svg
      aria-hidden="true"
      viewBox="0 0 24 24"
      width={28}
      height={28}
      fill="none"
      stroke={cssColor(props.color)}
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      style={{ justifySelf: 'center' }}
    >
      <path d="M3 18v-6a9 9 0 0 1 18 0v6" />
      <path d="M21 19a2 2 0 0 1-2 2h-1a2 2 0 0 1-2-2v-3a2 2 0 0 1 2-2h3z" />
      <path d="M3 19a2 2 0 0 0 2 2h1a2 2 0 0 0 2-2v-3a2 2 0 0 0-2-2H3z" />
    </svg>
  );
}

/** The library's co-pilot pane: the assistance mode, and in CO-PILOT and FULL AI the booth radar and picks. */
export function SemiAssistCoPilotPanel(props: { readonly controller: QuivraController }): ReactNode {
  const c = props.controller;
  // Made again only for another controller.
  const source = useMemo(() => {
    // May be undefined, in which case the merge below simply goes without it.
    const director = aiPerformerOf(c)?.director;
    // Merges the sources whose values the rebuild key reads, so a value newly added to the key
    // needs its source here too, or a change to it may go unseen until something else fires. The
    // assertions on channels 0 and 1 require a mixer with both in place.
    return mergeListenables(
      c.view,
      c.decks,
      c.library,
      c.setPlanning,
      c.performance,
      ...(director !== undefined ? [director] : []),
      c.mixer.crossfader,
      c.mixer.channels[0]!,
      c.mixer.channels[1]!,
      // The decks' playheads move without a notification; the key is read each display frame and the
      // panel rebuilds when its 2-second step turns.
      c.frameTicks,
    );
  }, [c]);
  // The selected text is not used; the call is there for the redraw when it changes. With a deck
  // playing at 31 seconds, ticks up to 31.9 leave the key alone and the one past 32 turns it.
  useSelect(source, () => panelRebuildKey(c), sameText);
  // These have no key in between, so state that panelRebuildKey does not cover, such as the mode,
  // the BPM window or the critic's score, still reaches the screen.
  useChanges(c.coPilot, c.library.trackMetadata, StudioMashupService.of(c));
  const cp = c.coPilot;
  // Holds the text exactly as typed, while the service keeps a trimmed copy. Bound to the service,
  // the field would lose the space after "tech" before "house" could be typed. The service's value
  // is read on mount only, which is how the filter survives closing and reopening the pane.
  const [prompt, setPrompt] = useState(cp.promptFilter);
  const k = coPilotColors(c.view.isDaylightTheme);
  // Worked out anew on every rebuild, together with the lanes below, so the key's 2-second step
  // also limits how often a moving playhead sets off this work.
  const radar = cp.evaluateBoothRadar();
  // SMART PICKS is drawn even when empty, to show its hint; the other two lanes appear only with
  // at least one track.
  const lanes = cp.computeSuggestions();
  const manual = cp.mode === AssistanceMode.manual;
  // The minHeight of 0 here and on the inner list lets the list shrink and scroll by itself, so
  // the mode switch stays in view above it.
  return (
    <div
      data-key="semi_assist_copilot_panel"
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        gap: 8,
        padding: 8,
        boxSizing: 'border-box',
        background: cssColor(k.panel),
        color: cssColor(k.text),
        fontFamily: SANS,
        border: `1px solid ${cssColor(k.border)}`,
        borderRadius: 10,
        minHeight: 0,
      }}
    >
      <div role="radiogroup" aria-label="Assistance mode" style={{ display: 'flex', gap: 4 }}>
        {AssistanceMode.values.map((m) => {
          // Compared by identity with the service's current mode, so the lit segment follows the
          // service and not the press itself.
          const on = m === cp.mode;
          // MANUAL lights up in the plain text colour and the assisting modes in amber, which sets
          // the unassisted state apart at a glance.
          const accent = m === AssistanceMode.manual ? k.text : k.amber;
          return (
            // biome-ignore lint/a11y/useSemanticElements: a segment of a three-way switch
            <button
              key={m.name}
              type="button"
              role="radio"
              aria-checked={on}
              data-key={`assistance_mode_${m.name}`}
              aria-label={`Set assistance mode to ${m.label}`}
              onClick={tapWithHaptic(() => cp.setMode(m))}
              style={{
                flex: 1,
                minWidth: 0,
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                fontFamily: MONO,
                fontSize: 10,
                fontWeight: 800,
                padding: '5px 4px',
                borderRadius: 6,
                cursor: 'pointer',
                background: on ? alpha(accent, 0.22) : 'transparent',
                border: `1px solid ${on ? alpha(accent, 0.7) : 'transparent'}`,
                color: cssColor(on ? accent : k.muted),
              }}
            >
              {m.label}
            </button>
          );
        })}
      </div>
      {manual ? (
        <div style={{ flex: 1, display: 'grid', placeContent: 'center', textAlign: 'center', gap: 6, padding: 16 }}>
          <HeadphonesIcon color={k.muted} />
          <strong style={{ fontFamily: MONO, fontSize: 12 }}>0 · MANUAL BOOTH MODE</strong>
          <p style={{ margin: 0, fontSize: 11, color: cssColor(k.muted) }}>
            Zero suggestions, zero auto-guards, zero AI interventions.
            <br />
            Switch to 1 · CO-PILOT anytime for live booth assistance.
          </p>
        </div>
      ) : (
        <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'grid', alignContent: 'start', gap: 8 }}>
          <BoothRadarCard k={k} controller={c} radar={radar} />
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 5 }}>
            {CoPilotVibeSteer.values.map((v) => (
              <MiniToggleChip
                key={v.name}
                on={cp.vibeSteer === v}
                color={v === CoPilotVibeSteer.rescue ? k.amber : k.deckA}
                muted={k.muted}
                label={v.label}
                onPress={() => cp.setVibeSteer(v)}
              />
            ))}
          </div>
          <div style={{ display: 'flex', gap: 5 }}>
            <input
              data-key="copilot_prompt_field"
              aria-label="Vibe prompt"
              placeholder={'Vibe prompt ("bouncy tech house vocals")'}
              value={prompt}
              onChange={(e) => {
                // Both writes are needed: this one keeps the field responsive with the raw text,
                // and the next passes it on to the service as the filter.
                setPrompt(e.target.value);
                cp.setPromptFilter(e.target.value);
              }}
              style={{
                flex: 1,
                minWidth: 0,
                fontSize: 11,
                padding: '4px 6px',
                borderRadius: 5,
                border: `1px solid ${cssColor(k.border)}`,
                background: cssColor(k.inner),
                color: cssColor(k.text),
              }}
            />
            <button
              type="button"
              data-key="copilot_bpm_window_btn"
              aria-label="Cycle BPM suggestion window"
              onClick={tapWithHaptic(() => cp.setBpmWindow(nextBpmWindow(cp.bpmWindow)))}
              style={{
                fontFamily: MONO,
                fontSize: 10,
                fontWeight: 800,
                borderRadius: 5,
                border: `1px solid ${cssColor(k.border)}`,
                background: 'transparent',
                color: cssColor(k.text),
                cursor: 'pointer',
              }}
            >
              {`BPM ${cp.bpmWindow.label}`}
            </button>
            <button
              type="button"
              data-key="copilot_shuffle_btn"
              aria-label="Fresh shuffle suggestions"
              onClick={tapWithHaptic(() => cp.shuffleSuggestions())}
              style={{
                fontFamily: MONO,
                fontSize: 10,
                fontWeight: 800,
                borderRadius: 5,
                border: `1px solid ${alpha(k.deckA, 0.6)}`,
                background: 'transparent',
                color: cssColor(k.deckA),
                cursor: 'pointer',
              }}
            >
              FRESH
            </button>
          </div>
          <TransitionLabCard controller={c} k={k} />
          {lanes.youPlayedNext.length > 0 && (
            <Lane title="YOU PLAYED NEXT" color={k.deckA} list={lanes.youPlayedNext} controller={c} k={k} />
          )}
          <Lane
            title="SMART PICKS"
            color={k.amber}
            list={lanes.smartPicks}
            controller={c}
            k={k}
            empty="Load a track or widen BPM window (Any) to see ranked harmonic picks."
          />
          {lanes.floorRescue.length > 0 && (
            <Lane title="FLOOR RESCUE · 5★ THUMPERS" color={k.amber} list={lanes.floorRescue} controller={c} k={k} />
          )}
        </div>
      )}
    </div>
  );
}
