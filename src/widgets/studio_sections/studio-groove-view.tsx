/*
 * Draws the drum pattern and clip looping workspace: a heading with kit chips and a play key, the
 * pattern grid, a swing line, the clip looper and the library. StudioGrooveView redraws on changes
 * of the studio and view state, builds one colour set from the theme and hands it down with the
 * controller. The heading and swing line keep no state: they read `controller.studio` while
 * rendering and send presses and slider moves back to it, so a change shows once the view renders
 * again. The master tempo is the exception, as it lives on the decks and has its own selector.
 */
import type { ReactNode } from 'react';
import { QLinearControl } from '../../design/q-linear-control';
import { useSelect } from '../../design/use-select';
import { QuivraPatternKit } from '../../state/models/studio-enums';
import type { QuivraController } from '../../state/quivra-controller';
import { cssColor } from '../../theme/quivra-palette';
import { QuivraTheme } from '../../theme/quivra-theme';
import { roundHalfAway } from '../../waveform/waveform-mapping';
import { LibrarySlot } from '../shell/slots/library-slot';
import { useChanges } from '../shell/use-changes';
import { ClipLooperPanel } from './clip-looper-panel';
import { PatternGrid } from './pattern-grid';
import { StudioChip, StudioFilledButton, sliderTravel } from './studio-chip';
import { type StudioColors, sectionPanelStyle, studioColors } from './studio-colors';
import { PlayIcon } from './studio-icons';

/**
 * Largest swing the slider can set, as a fraction: a slider value of 1 stores 0.35. The value,
 * callback and default of the slider must be scaled by this same number, or the thumb would not
 * rest where it was let go.
 */
const SWING_MAX = 0.35;

/**
 * The lit kit chip is found by identity with the studio's `patternKit`, so that must be one of the
 * listed kit objects and not a copy. Both forms of the play key share one data key and one toggle
 * call; the running flag picks just label, icon and colour.
 */
function GrooveHeader(props: { readonly controller: QuivraController; readonly k: StudioColors }): ReactNode {
  const c = props.controller;
  const { k } = props;
  const s = c.studio;
  return (
    <div style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'space-between', alignItems: 'center', gap: 6 }}>
      <div style={{ minWidth: 0 }}>
        <div style={QuivraTheme.displayStyle(k.text, 14.5)}>
          Production Studio · 8-Lane Drum Machine &amp; 16-Slot Clip Looper
        </div>
        <div style={{ ...QuivraTheme.displayStyle(k.muted, 10.5, { fontWeight: 500 }), marginTop: 2 }}>
          8-lane probability sequencer (TR-808/909/Tech/Afro) · Quantized Clip Grid · Ableton Link Ready
        </div>
      </div>
      <div style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 6, minWidth: 0, maxWidth: '100%' }}>
        <div
          data-key="studio_kit_selector"
          style={{ display: 'flex', gap: 4, overflowX: 'auto', minWidth: 0, maxWidth: '100%' }}
        >
          {QuivraPatternKit.values.map((kit) => (
            <StudioChip
              key={kit.name}
              dataKey={`studio_kit_${kit.name}`}
              label={kit.label}
              lit={kit === s.patternKit}
              color={k.deckA}
              k={k}
              plainBorder
              onPress={() => s.setPatternKit(kit)}
            />
          ))}
        </div>
        <StudioChip
          dataKey="studio_ableton_link_chip"
          label="ABLETON LINK"
          lit={false}
          toggle={false}
          color={k.muted}
          k={k}
          onPress={() => s.toggleAbletonLink()}
        />
        {s.studioSequencerOn ? (
          <StudioFilledButton
            dataKey="studio_pattern_play_btn"
            icon={<PlayIcon playing />}
            label="Stop Pattern"
            color={k.deckB}
            onPress={() => s.toggleStudioSequencer()}
          />
        ) : (
          <StudioFilledButton
            dataKey="studio_pattern_play_btn"
            icon={<PlayIcon playing={false} />}
            label="Play Pattern"
            color={k.deckA}
            onPress={() => s.toggleStudioSequencer()}
          />
        )}
      </div>
    </div>
  );
}

/**
 * The slider works in 0..1 and the studio in fractions. A stored 0.08 reads 8% and sits at 0.08 /
 * 0.35, about 0.23; moving to 0.6 stores 0.21 and reads 21%. The travel follows the box width, 130
 * - 22 = 108, so change both together.
 */
function SwingLine(props: { readonly controller: QuivraController; readonly k: StudioColors }): ReactNode {
  const c = props.controller;
  const { k } = props;
  // The parent does not listen to the decks, so the tempo needs this selector to stay current
  // while the studio state is unchanged.
  const masterBpm = useSelect(c.decks, (d) => d.masterBpm);
  const swing = c.studio.patternSwing;
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 10, flexWrap: 'wrap' }}>
      <span data-key="studio_swing_readout" style={QuivraTheme.monoReadout(k.muted, 9.5)}>
        SWING {roundHalfAway(swing * 100)}%
      </span>
      <div style={{ width: 130 }}>
        <QLinearControl
          axis="horizontal"
          value={swing / SWING_MAX}
          onChanged={(v) => c.studio.setPatternSwing(v * SWING_MAX)}
          defaultValue={0.08 / SWING_MAX}
          travel={sliderTravel(130)}
          accent={k.deckA}
          label="Pattern swing"
          onGestureStart={() => {}}
          onGestureEnd={() => {}}
          dataKey="studio_swing_slider"
        />
      </div>
      <span data-key="studio_master_bpm_readout" style={QuivraTheme.monoReadout(k.deckA, 10, { fontWeight: 800 })}>
        MASTER {masterBpm.toFixed(2)} BPM
      </span>
    </div>
  );
}

/** The "Studio" section: the drum pattern sequencer, the clip looper, and the library below them. */
export function StudioGrooveView(props: { readonly controller: QuivraController }): ReactNode {
  // The hook below covers the heading and swing line too, since they read studio values without
  // listening themselves. The view state is included because the palette depends on its daylight
  // flag.
  const c = props.controller;
  useChanges(c.studio, c.view);
  const k = studioColors(c.view.isDaylightTheme);
  return (
    <div data-key="studio_section_view" style={sectionPanelStyle(k)}>
      <GrooveHeader controller={c} k={k} />
      <div style={{ flex: 58, minHeight: 0, overflowY: 'auto', marginTop: 8 }}>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
          <div
            style={{
              padding: 8,
              borderRadius: 8,
              background: cssColor(k.card),
              border: `1px solid ${cssColor(k.line)}`,
            }}
          >
            <PatternGrid controller={c} k={k} />
          </div>
          <SwingLine controller={c} k={k} />
          <ClipLooperPanel controller={c} k={k} />
        </div>
      </div>
      <div style={{ flex: 42, minHeight: 0, marginTop: 6, display: 'flex', flexDirection: 'column' }}>
        <LibrarySlot controller={c} />
      </div>
    </div>
  );
}
