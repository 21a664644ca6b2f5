import type { ReactNode } from 'react';
import { useDesign } from '../../design/quivra-design';
import { QuivraDeckId } from '../../state/models/deck-enums';
import type { QuivraController } from '../../state/quivra-controller';
import { cssColor } from '../../theme/quivra-palette';
import { QuivraTextToken } from '../../theme/quivra-text-token';
import { nowNext } from './now-next';
import { ShellKey, UnbuiltSlot } from './shell-key';
import { useChanges } from './use-changes';

const ellipsis = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 } as const;

/** The console strip over the booth: perform mode, what plays now and next, and the live-move keys. */
export function NowNextStrip(props: { readonly controller: QuivraController }): ReactNode {
  const c = props.controller;
  useChanges(c.view, c.decks, c.hardware);
  const design = useDesign();
  const p = design.palette;
  const v = c.view;
  const a = c.decks.deck(QuivraDeckId.a);
  const b = c.decks.deck(QuivraDeckId.b);
  const nn = nowNext(
    { isPlaying: a.isPlaying, title: a.track?.title ?? null },
    { isPlaying: b.isPlaying, title: b.track?.title ?? null },
  );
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
      <ShellKey
        dataKey="perform_mode_decks"
        label="Decks"
        lit={!v.separateStemsMode}
        onPressed={() => v.setSeparateStemsMode(false)}
      />
      <ShellKey
        dataKey="perform_mode_waveforms"
        label="Waveforms"
        lit={v.separateStemsMode}
        onPressed={() => v.setSeparateStemsMode(true)}
      />
      {(v.autoDjExpandedWorkspace || c.hardware.libraryExpanded) && (
        <ShellKey
          dataKey="now_next_exit_full_view_btn"
          label="EXIT FULL VIEW"
          lit
          filled
          accent={p.accent}
          onPressed={() => {
            if (v.autoDjExpandedWorkspace) v.toggleAutoDjExpandedWorkspace();
            if (c.hardware.libraryExpanded) c.hardware.toggleLibraryExpanded();
          }}
        />
      )}
      <div
        data-key="now_next_panel"
        style={{
          flex: 8,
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
      <div style={{ flex: 92, minWidth: 0, display: 'flex', justifyContent: 'flex-end', gap: 4, overflowX: 'auto' }}>
        <ShellKey label="AI SET" lit={v.setArchitectOpen} accent={p.accent} onPressed={() => v.openSetArchitect()} />
        <ShellKey label="TAKEOVER" onPressed={() => c.decks.triggerSeamlessAiTakeover()} />
        <ShellKey label="SLY" lit={v.slyPopoverOpen} onPressed={() => v.toggleSlyPopover()} />
        <ShellKey label="SCRATCH" lit={v.scratchPopoverOpen} onPressed={() => v.toggleScratchPopover()} />
        <ShellKey
          label="GRID"
          lit={v.gridEditorDeck !== null}
          onPressed={() => v.openGridEditor(v.gridEditorDeck === null ? nn.nowDeck : null)}
        />
        <UnbuiltSlot name="Set transport" dataKey="now_next_set_transport" style={{ padding: '0 6px', height: 24 }} />
      </div>
    </div>
  );
}
