import type { ReactNode } from 'react';
import { useDesign } from '../../../design/quivra-design';
import { QuivraDeckId, QuivraStemRole } from '../../../state/models/deck-enums';
import type { QuivraDeckState } from '../../../state/models/deck-state';
import type { QuivraController } from '../../../state/quivra-controller';
import { cssColor } from '../../../theme/quivra-palette';
import { QuivraTextToken } from '../../../theme/quivra-text-token';
import { ShellKey, ShellRegion, UnbuiltSlot } from '../shell-key';
import { useBoxSize } from '../use-box-size';
import { useChanges } from '../use-changes';
import { effectiveBpmText } from './deck-readouts';
import { mixerFitScale, mixerWidthFor } from './pro-booth-rules';
import { soloSteps, stemLanes, stemSoloed, stemsLayoutWide } from './stems-rules';

const LANE_LABELS = ['Vocal', 'Drum', 'Bass', 'Melody', 'Guitar', 'Keys'] as const;

function solo(c: QuivraController, deck: QuivraDeckState, stem: number): void {
  for (const step of soloSteps(deck.stemMuted, deck.stemGains, stem)) {
    const role = QuivraStemRole.values[step.stem];
    if (role === undefined) continue;
    if (step.kind === 'toggleMute') c.performance.toggleStemMute(deck.id, role);
    else c.performance.setStemGain(deck.id, role, step.gain);
  }
}

function DeckStemColumn(props: { readonly c: QuivraController; readonly deck: QuivraDeckState }): ReactNode {
  const { c, deck } = props;
  const design = useDesign();
  const p = design.palette;
  const [area, size] = useBoxSize<HTMLDivElement>();
  const lanes = stemLanes(size.height > 0 ? size.height : Number.NaN);
  const colour = deck.id === QuivraDeckId.a ? p.deckA : p.deckB;
  return (
    <div
      style={{
        flex: 1,
        minWidth: 0,
        display: 'flex',
        flexDirection: 'column',
        gap: 8,
        padding: 10,
        borderRadius: 10,
        background: cssColor(p.surfacePanel),
        border: `1px solid ${cssColor(p.line)}`,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <span
          style={design.text(QuivraTextToken.readout, { color: colour, weight: 700 })}
        >{`DECK ${deck.id.id} STEMS`}</span>
        <span
          style={{
            ...design.text(QuivraTextToken.label),
            flex: 1,
            minWidth: 0,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {deck.track?.title ?? 'No Track Loaded'}
        </span>
        {deck.track !== null && (
          <UnbuiltSlot name="Stem separation" dataKey={`stems_separate_${deck.id.id}`} style={{ padding: '0 6px' }} />
        )}
        <span style={design.text(QuivraTextToken.readout, { color: colour })}>
          {effectiveBpmText(deck.bpm, deck.tempoRatio)}
        </span>
      </div>
      <div
        ref={area}
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: lanes.scrolls ? 'auto' : 'hidden',
          display: 'flex',
          flexDirection: 'column',
          gap: 5,
        }}
      >
        {QuivraStemRole.values.slice(0, 6).map((role, i) => (
          <div
            key={role.name}
            data-key={`stem_lane_${deck.id.id}_${role.name}`}
            style={{ height: lanes.laneHeight, flex: 'none', display: 'flex', gap: 6, alignItems: 'center' }}
          >
            <span style={{ width: 52, ...design.text(QuivraTextToken.caption) }}>{LANE_LABELS[i]}</span>
            <ShellKey
              label="M"
              lit={deck.stemMuted[i] ?? false}
              onPressed={() => c.performance.toggleStemMute(deck.id, role)}
            />
            <ShellKey
              label="S"
              lit={stemSoloed(deck.stemMuted, i)}
              accent={p.accent}
              onPressed={() => solo(c, deck, i)}
            />
            <UnbuiltSlot
              name="Stem waveform"
              dataKey={`stem_wave_${deck.id.id}_${role.name}`}
              style={{ flex: 1, height: '100%', padding: 0 }}
            />
          </div>
        ))}
      </div>
    </div>
  );
}

/** Decks A and B as columns of six stem lanes, with the mixer between them when there is room. */
export function WaveformsStemsLayout(props: { readonly controller: QuivraController }): ReactNode {
  const c = props.controller;
  useChanges(c.view, c.decks, c.performance);
  const design = useDesign();
  const [box, size] = useBoxSize<HTMLDivElement>();
  const wide = stemsLayoutWide(size.width, size.height);
  const mixerWidth = mixerWidthFor(c.view.fourDeckMode) * mixerFitScale(design.scale, size.height);
  return (
    <div
      ref={box}
      data-key="waveforms_stems_layout"
      style={{ flex: 1, minHeight: 0, display: 'flex', gap: 8, padding: '0 8px' }}
    >
      <ShellRegion name="deck.A" style={{ flex: 1 }}>
        <DeckStemColumn c={c} deck={c.decks.deck(QuivraDeckId.a)} />
      </ShellRegion>
      {wide && (
        <ShellRegion name="mixer">
          <UnbuiltSlot name="Mixer" dataKey="stems_mixer" style={{ width: mixerWidth, height: '100%' }} />
        </ShellRegion>
      )}
      <ShellRegion name="deck.B" style={{ flex: 1 }}>
        <DeckStemColumn c={c} deck={c.decks.deck(QuivraDeckId.b)} />
      </ShellRegion>
    </div>
  );
}
