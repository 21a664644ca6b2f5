/*
 * Frames the five tabs with a title, a close button and two plan buttons, and runs the planning
 * itself. Tabs read and edit the brief through the shared controller, so no brief data is copied
 * here beyond the starting values of the two text fields. Pressing a plan button sends the vibe
 * text to the planner in the background. When it is done, the dialog either starts the set and
 * closes, or turns to the Review tab. The tab on screen follows both the DJ's presses and the
 * controller's requests, with the last seen request telling the two apart.
 */
import { type ReactNode, useRef, useState } from 'react';
import { QPressable } from '../../design/q-pressable';
import type { QuivraController } from '../../state/quivra-controller';
import { cssColor } from '../../theme/quivra-palette';
import { alpha } from '../co_pilot/co-pilot-colors';
import { useChanges } from '../shell/use-changes';
import { architectColors } from './architect-colors';
import { ArchButton, MONO, SANS } from './architect-kit';
import { ARCHITECT_TABS, architectTitle, PLAYLIST_NAME_PREFIX, REVIEW_TAB, shownTabOf } from './architect-model';
import { JourneyTab } from './journey-tab';
import { MusicTab } from './music-tab';
import { type ArchitectTexts, NightTab } from './night-tab';
import { PerformanceTab } from './performance-tab';
import { ReviewTab } from './review-tab';

/**
 * The set architect: the brief of an AI set on five tabs, planned with "Build Set Plan" or planned and
 * started with "CREATE NEW SET & PLAY". The brief lives on the set planner; the dialog keeps only its tab
 * and its two text fields.
 */
export function SetArchitectDialog(props: { readonly controller: QuivraController }): ReactNode {
  const c = props.controller;
  // Read once at mount, so the number of arguments to useChanges below stays the same for as long
  // as the dialog lives. When it is null, the title falls back to a scope count of 0 and "All
  // Songs".
  const [curator] = useState(() => c.library.crateCuratorIfOpen);
  // The state initialiser serves as a run-once hook here: it warms the planner during the first
  // render, and its result is not used.
  useState(() => c.setPlanning.warmBackgroundPlanner(c.platform.workers));
  useChanges(c.view, c.setPlanning, c.library, c.status, ...(curator === null ? [] : [curator]));
  const sp = c.setPlanning;
  const requested = c.view.setArchitectInitialTab;
  // Remembers the last request that was acted on. If the controller asks for tab 3 and the DJ then
  // picks tab 1, a second request for 3 equals this value and changes nothing, while a request for
  // 2 moves the tab.
  const [lastSeen, setLastSeen] = useState(requested);
  const [tab, setTab] = useState(requested);
  // A new request from the controller moves the tab; a tab the DJ picked stays until then.
  if (requested !== lastSeen) {
    // Setting state during render makes React render again at once with the new values. This line
    // is what ends that cycle: without it the condition would stay true on each pass.
    setLastSeen(requested);
    setTab(requested);
  }
  // Taken from the brief at mount only. Later changes to the brief do not overwrite what the DJ is
  // typing, and the text is handed to the planner when a plan button is pressed.
  const [vibe, setVibe] = useState(() => sp.setBrief.vibePrompt);
  const [playlistName, setPlaylistName] = useState(() => `${PLAYLIST_NAME_PREFIX}${sp.setBrief.occasionPreset}`);
  const texts: ArchitectTexts = { vibe, playlistName, setVibe, setPlaylistName };
  const k = architectColors(c.view.isDaylightTheme);
  const brief = sp.setBrief;
  const scopeCount = curator?.aiSetScopeIds.size ?? 0;
  const title = architectTitle(brief, scopeCount, curator?.activeScopeSummaryLabel ?? 'All Songs');
  // `tab` may hold an index outside the list, because the controller's request is stored
  // unchecked. Drawing uses `shown`, which maps it to an existing tab, so a request for 9 ends on
  // Review.
  const shown = shownTabOf(tab);

  // The plan runs in a worker; the dialog keeps drawing meanwhile, and a press while it plans is one too many.
  const [planning, setPlanning] = useState(false);
  // A ref changes at once, while `planning` is seen only after the next render. Two quick presses
  // could both read the old state value, so the ref guards the planner and the state serves the
  // button label.
  const busy = useRef(false);
  const plan = async (play: boolean) => {
    // A press during planning is dropped, not queued, and its `play` flag goes with it: "Build Set
    // Plan" followed by "CREATE NEW SET & PLAY" before the plan is ready still ends on Review.
    if (busy.current) return;
    busy.current = true;
    setPlanning(true);
    try {
      await sp.applySetDesignInstructionInBackground(vibe, c.platform.workers);
    } finally {
      // Runs after a failure as well, so the buttons work again. A rejected plan leaves the
      // function from here, and neither the playback nor the tab change below happens.
      busy.current = false;
      setPlanning(false);
    }
    // The queue is read after the await, when the planner has had its turn. An empty one is never
    // played: it leads to the Review tab, whose banner gives the reason.
    if (play && sp.plannedSetQueue.length > 0) {
      c.setControls.playOrResumeSet();
      c.view.closeSetArchitect();
    } else setTab(REVIEW_TAB);
  };

  // Only the shown tab is mounted, and state kept inside a tab is lost when the DJ moves to
  // another. The vibe and the playlist name survive because they are held up here and passed down.
  const body =
    shown === 0 ? (
      <NightTab controller={c} k={k} texts={texts} />
    ) : shown === 1 ? (
      <JourneyTab controller={c} k={k} />
    ) : shown === 2 ? (
      <MusicTab controller={c} k={k} vibe={vibe} />
    ) : shown === 3 ? (
      <PerformanceTab controller={c} k={k} />
    ) : (
      <ReviewTab controller={c} k={k} texts={texts} />
    );

  return (
    <div
      data-key="set_architect_dialog"
      role="dialog"
      aria-modal="true"
      aria-label="AI DJ Set Architect"
      style={{
        position: 'absolute',
        inset: 0,
        background: 'rgba(0,0,0,0.65)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 12,
        boxSizing: 'border-box',
        zIndex: 40,
      }}
    >
      <div
        style={{
          width: '100%',
          maxWidth: 760,
          height: '100%',
          maxHeight: 640,
          display: 'flex',
          flexDirection: 'column',
          background: cssColor(k.panel),
          border: `1.4px solid ${alpha(k.accent, 0.72)}`,
          borderRadius: 14,
          boxSizing: 'border-box',
          padding: '12px 14px',
          color: cssColor(k.text),
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <span aria-hidden="true" style={{ color: cssColor(k.accent), fontSize: 16 }}>
            ✦
          </span>
          <h2
            data-key="set_architect_title"
            style={{
              flex: 1,
              minWidth: 0,
              margin: 0,
              font: `700 15.5px ${SANS}`,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {title}
          </h2>
          <QPressable
            dataKey="set_architect_close_btn"
            semanticLabel="Close set architect"
            trigger="up"
            haptic="light"
            slotStyle={{ minWidth: 0, minHeight: 0 }}
            onPressed={() => c.view.closeSetArchitect()}
            builder={(v) => (
              <span
                style={{
                  display: 'inline-block',
                  padding: '2px 8px',
                  font: `400 18px ${SANS}`,
                  color: cssColor(v.hovered ? k.text : k.muted),
                }}
              >
                ✕
              </span>
            )}
          />
        </div>
        <div role="tablist" style={{ display: 'flex', gap: 6, overflowX: 'auto', padding: '10px 0 8px', flex: 'none' }}>
          {ARCHITECT_TABS.map((label, i) => {
            // Compared with `shown` and not `tab`, so the highlighted tab always matches the body,
            // even for a request outside the list.
            const on = i === shown;
            return (
              <QPressable
                key={label}
                dataKey={`architect_tab_${label.toLowerCase()}`}
                semanticLabel={label}
                selected={on}
                trigger="up"
                haptic="light"
                slotStyle={{ minWidth: 0, minHeight: 0 }}
                onPressed={() => setTab(i)}
                builder={() => (
                  <span
                    style={{
                      display: 'inline-block',
                      padding: '5px 12px',
                      borderRadius: 999,
                      font: `700 11px ${MONO}`,
                      background: on ? alpha(k.accent, 0.22) : cssColor(k.surface),
                      border: `1px solid ${cssColor(on ? k.accent : k.border)}`,
                      color: cssColor(on ? k.accent : k.muted),
                    }}
                  >
                    {label}
                  </span>
                )}
              />
            );
          })}
        </div>
        <div data-key="set_architect_body" style={{ flex: 1, minHeight: 0, overflowY: 'auto', paddingRight: 4 }}>
          {body}
        </div>
        <div
          style={{
            display: 'flex',
            flexWrap: 'wrap',
            justifyContent: 'space-between',
            gap: 8,
            paddingTop: 10,
            borderTop: `1px solid ${cssColor(k.border)}`,
            marginTop: 8,
          }}
        >
          <ArchButton
            k={k}
            dataKey="architect_build_plan_btn"
            icon="☑"
            color={k.accent}
            label={planning ? 'Planning…' : 'Build Set Plan'}
            semanticLabel="Build Set Plan"
            onPress={() => void plan(false)}
          />
          <ArchButton
            k={k}
            dataKey="architect_create_and_play_btn"
            icon="▶"
            filled
            color={k.accent}
            label="CREATE NEW SET & PLAY"
            onPress={() => void plan(true)}
          />
        </div>
      </div>
    </div>
  );
}
