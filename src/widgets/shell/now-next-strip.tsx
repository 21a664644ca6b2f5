/*
 * Draws the 36-pixel console strip: the view switch, the titles playing now and next, and a
 * scrollable row of live-move keys. The strip subscribes to the controller parts it reads and
 * renders again on their changes, which also refreshes the set and auto DJ keys nested in it, as
 * those do not listen themselves. Taps go straight to the controller, and the new state returns
 * through the subscriptions. Nothing about the set or the decks is stored here; the local state
 * concerns how far the key row is scrolled.
 */
import type { ReactNode } from 'react';
import { useDesign } from '../../design/quivra-design';
import { triggerLiveMashup } from '../../state/controllers/auto-dj/instant-live-moves';
import { QuivraDeckId } from '../../state/models/deck-enums';
import type { QuivraController } from '../../state/quivra-controller';
import { type Argb, cssColor } from '../../theme/quivra-palette';
import { QuivraTextToken } from '../../theme/quivra-text-token';
import { AiActionsIntensityBar } from '../ai_actions_lane/ai-actions-intensity-bar';
import { beatFxLabel, isLargeStrip, nowNext, showmanLabel } from './now-next';
import { AutoDjKeys, ConsoleGroup, ConsoleKey, SetTransportGroup } from './now-next-set-keys';
import { ShellKey } from './shell-key';
import { useChanges } from './use-changes';
import { scrollEdgeMask, useScrollEdges } from './use-scroll-edges';

/** The drop swap key keeps this amber in both themes. */
const AMBER: Argb = 0xffe8a33d;

/**
 * Cuts a long title with an ellipsis. The zero minimum width is essential: a flex item otherwise
 * refuses to become narrower than its text, and a long title would push the strip wider.
 */
const ellipsis = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 } as const;

/** The console strip over the booth: perform mode, what plays now and next, and the live-move keys. */
export function NowNextStrip(props: { readonly controller: QuivraController }): ReactNode {
  const c = props.controller;
  // Every part listed here feeds a label or a lit state below. When a key starts to read from
  // another part, that part belongs in this list, or the key will show an old state until
  // something else changes.
  useChanges(c.view, c.decks, c.hardware, c.setPlanning, c.autoDj);
  // The showman key depends on a mode number: it is lit for 1 and 2, with 2 in the deck C colour
  // and the other in the accent. Any other value leaves it unlit. A tap moves the mode on instead
  // of setting a given one.
  const hw = c.hardware;
  // Supplies the hold and drop swap flags. Their labels follow different rules: "Held" names the
  // present state, whereas "Cancel Swap" names what the next tap does.
  const plan = c.setPlanning;
  const design = useDesign();
  const p = design.palette;
  // A null gridEditorDeck means the grid editor is closed. The Grid key then opens it on deck A;
  // if it is set to any deck, the tap passes null instead. With the editor on deck B, for example,
  // the first tap clears it and the second starts on A.
  const v = c.view;
  // The hook gives a ref for the scrolling element, the sides on which keys are hidden, and a
  // function to measure again. The measurement has to be repeated on each scroll, since the fade
  // mask and the data-hidden-edges value both come from it.
  const [consoleRef, edges, readEdges] = useScrollEdges<HTMLDivElement>();
  // The titles come from decks A and B alone, also in four-deck mode.
  const a = c.decks.deck(QuivraDeckId.a);
  const b = c.decks.deck(QuivraDeckId.b);
  // Just the playing flag and the title of each deck are handed over, and an empty deck gives a
  // null title. The choice of which title counts as now and which as next is made in one place,
  // outside the drawing code.
  const nn = nowNext(
    { isPlaying: a.isPlaying, title: a.track?.title ?? null },
    { isPlaying: b.isPlaying, title: b.track?.title ?? null },
  );
  // The row has a fixed height and does not shrink. Titles and console share the width left over
  // by the view switch and the exit key, and each may shrink below its content: the titles by
  // cutting text, the console by scrolling.
  return (
    <div
      data-key="now_next_strip"
      style={{
        height: 36,
        flex: 'none',
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        gap: 4,
        padding: '0 6px',
        borderRadius: 8,
        border: `1px solid ${cssColor(p.line)}`,
        background: `linear-gradient(${cssColor(p.surfaceRaised)}, ${cssColor(p.surfacePanel)})`,
      }}
    >
      <ConsoleGroup>
        <ConsoleKey
          dataKey="perform_mode_decks"
          label="Decks"
          lit={!v.separateStemsMode}
          onPressed={() => v.setSeparateStemsMode(false)}
        />
        <ConsoleKey
          dataKey="perform_mode_waveforms"
          label="Waveforms"
          lit={v.separateStemsMode}
          onPressed={() => v.setSeparateStemsMode(true)}
        />
      </ConsoleGroup>
      {(v.autoDjExpandedWorkspace || c.hardware.libraryExpanded) && (
        <ShellKey
          dataKey="now_next_exit_full_view_btn"
          label="EXIT FULL VIEW"
          lit
          filled
          accent={p.accent}
          onPressed={() => {
            // Both calls are toggles, so each runs only if its view is open; without the checks,
            // leaving an expanded library would open the expanded auto DJ workspace. The two tests
            // are separate because both views can be open at once, and one tap should then close
            // both.
            if (v.autoDjExpandedWorkspace) v.toggleAutoDjExpandedWorkspace();
            if (c.hardware.libraryExpanded) c.hardware.toggleLibraryExpanded();
          }}
        />
      )}
      <div
        data-key="now_next_panel"
        style={{
          // Eight parts of the width to the titles, 92 to the console, which scrolls when its keys don't fit.
          flex: '8 1 0',
          minWidth: 0,
          height: 24,
          display: 'flex',
          alignItems: 'center',
          gap: 6,
          padding: '0 6px',
          borderRadius: 5,
          background: cssColor(p.surfaceBase),
          border: `1px solid ${cssColor(p.line)}`,
        }}
      >
        <span style={{ width: 5, height: 5, flex: 'none', borderRadius: '50%', background: cssColor(p.deckA) }} />
        <span style={design.text(QuivraTextToken.readout, { color: p.deckA, weight: 700 })}>NOW</span>
        <span
          data-key="now_title"
          style={{ ...design.text(QuivraTextToken.caption, { weight: 700 }), ...ellipsis, flex: 1 }}
        >
          {nn.nowTitle}
        </span>
        <span style={{ color: cssColor(p.deckC) }}>→</span>
        <span
          data-key="next_title"
          style={{ ...design.text(QuivraTextToken.caption, { color: p.textMuted }), ...ellipsis, flex: 1 }}
        >
          {nn.nextTitle}
        </span>
      </div>
      {/* A key cut by the scroller's edge fades out there, so it reads as more to scroll, not as a broken label. */}
      <div
        ref={consoleRef}
        data-key="now_next_console"
        data-hidden-edges={`${edges.left ? 'left' : ''}${edges.right ? 'right' : ''}`}
        onScroll={readEdges}
        style={{
          flex: '92 1 0',
          minWidth: 0,
          display: 'flex',
          overflowX: 'auto',
          maskImage: scrollEdgeMask(edges),
          WebkitMaskImage: scrollEdgeMask(edges),
        }}
      >
        {/* Pushed right by its margin, not by justify-content, so an overflow scrolls to its start. */}
        <div style={{ marginLeft: 'auto', flex: 'none', display: 'flex', alignItems: 'center', gap: 4 }}>
          <SetTransportGroup controller={c} large={isLargeStrip(globalThis.innerWidth)} />
          <ConsoleGroup>
            <ShellKey
              dataKey="now_next_ai_set_btn"
              label="AI SET"
              tooltip="Open AI Set Builder"
              lit={v.setArchitectOpen}
              filled
              accent={p.accent}
              style={{ fontSize: 9.6, fontWeight: 800 }}
              onPressed={() => v.openSetArchitect()}
            />
            <AutoDjKeys controller={c} />
          </ConsoleGroup>
          <AiActionsIntensityBar controller={c} daylight={v.isDaylightTheme} />
          <ConsoleGroup>
            <ConsoleKey
              dataKey="ai_takeover_btn"
              label={c.decks.autoDjOn ? 'Manual' : 'Takeover'}
              lit={c.decks.autoDjOn}
              accent={p.accent}
              onPressed={() => c.decks.triggerSeamlessAiTakeover()}
            />
            <ConsoleKey
              dataKey="auto_dj_hold_btn"
              label={plan.autoDjHold ? 'Held' : 'Hold'}
              lit={plan.autoDjHold}
              onPressed={() => plan.toggleAutoDjHold()}
            />
            <ConsoleKey
              dataKey="live_mashup_btn"
              label="Mashup"
              lit={false}
              accent={p.deckB}
              onPressed={() => triggerLiveMashup(c)}
            />
            <ConsoleKey
              dataKey="drop_swap_btn"
              label={plan.dropSwapArmed ? 'Cancel Swap' : 'Drop Swap'}
              lit={plan.dropSwapArmed}
              accent={AMBER}
              onPressed={() => plan.toggleDropSwap()}
            />
            <ConsoleKey
              dataKey="showman_lock_btn"
              label={showmanLabel(hw.showmanLockMode)}
              lit={hw.showmanLockMode === 1 || hw.showmanLockMode === 2}
              accent={hw.showmanLockMode === 2 ? p.deckC : p.accent}
              onPressed={() => hw.cycleShowmanLock()}
            />
            <ConsoleKey
              dataKey="now_next_beat_fx_btn"
              label={beatFxLabel(hw.beatFxDepth)}
              tooltip="Toggle Beat FX"
              lit={hw.beatFxEnabled}
              onPressed={() => hw.setBeatFxEnabled(!hw.beatFxEnabled)}
            />
            <ConsoleKey
              dataKey="now_next_smart_cfx_btn"
              label="CFX"
              tooltip="Toggle Smart CFX"
              lit={hw.smartCfxOn}
              accent={p.deckB}
              onPressed={() => hw.toggleSmartCfx()}
            />
            <ConsoleKey
              dataKey="sly_pivot_btn"
              label="Zud Pivot"
              lit={v.slyPopoverOpen}
              accent={p.deckC}
              onPressed={() => v.toggleSlyPopover()}
            />
            <ConsoleKey
              dataKey="scratch_pads_btn"
              label="Scratch"
              lit={v.scratchPopoverOpen}
              onPressed={() => v.toggleScratchPopover()}
            />
            <ConsoleKey
              dataKey="grid_edit_btn"
              label="Grid"
              lit={v.gridEditorDeck !== null}
              accent={p.deckB}
              onPressed={() => v.openGridEditor(v.gridEditorDeck === null ? QuivraDeckId.a : null)}
            />
          </ConsoleGroup>
        </div>
      </div>
    </div>
  );
}
