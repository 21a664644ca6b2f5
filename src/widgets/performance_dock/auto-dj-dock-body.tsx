/*
 * Derives what the dock's parts share from controller state on each render: the colour roles, the
 * AI label, the layer list, whether the bay shows and whether the lower area stacks. One
 * subscription covers the view, auto DJ, planning, decks and recording, so a change there redraws
 * the body with fresh props. The bay section is local state here, because both the bay itself and
 * a tap on the on-air card can change it.
 */
import { type ReactNode, useState } from 'react';
import { QuivraAiActionLevel } from '../../state/models/ai-enums';
import { useBoxSize } from '../shell/use-box-size';
import { portListenable, useChanges } from '../shell/use-changes';
import { autoDjColors } from './auto-dj-colors';
import { performerVerbs } from './auto-dj-dock-actions';
import { blendLabel, levelName } from './auto-dj-dock-rules';
import { AutoDjTray } from './auto-dj-tray';
import type { DockBodyProps } from './dock-body-props';
import { type AutoDjBaySection, HardwareBay } from './hardware-bay';
import { OnAirCard } from './on-air-card';
import { PlannedSetColumn } from './planned-set-column';

/** Under this width the on-air card and the planned set stack. */
const STACK_BELOW = 380;
const ON_AIR_WIDTH = 178;

/** The AUTO DJ tab: the set's tray, the hardware bay when it shows, the on-air card and the planned set. */
export function AutoDjDockBody(props: DockBodyProps): ReactNode {
  const c = props.controller;
  const performer = performerVerbs(c).performer;
  const director = performer?.director ?? null;
  // The director joins the list only when a performer has one; without it the label below falls
  // back to the blend length.
  useChanges(
    c.view,
    c.autoDj,
    c.setPlanning,
    c.decks,
    c.recordingControls,
    portListenable(c.recording),
    ...(director !== null ? [director] : []),
  );
  // Held above the bay, which unmounts while hidden, so the chosen section is still there when the
  // bay opens again.
  const [section, setSection] = useState<AutoDjBaySection>('presets');
  const [box, size] = useBoxSize<HTMLDivElement>();
  const k = autoDjColors(props.colors, props.daylight);
  const sp = c.setPlanning;
  const full = c.view.autoDjExpandedWorkspace;
  // The expanded workspace forces the bay open whatever the view's own flag says.
  const bayShown = c.view.autoDjLiveBayOpen || full;
  const layers = performer?.settings.aiPerformerLayers ?? [];
  const level = performer?.settings.aiActionLevel ?? QuivraAiActionLevel.off;
  const signature = director?.currentTransitionSignature ?? null;
  // A signature is shown only while the AI is mixing or auto DJ is on. Otherwise the planned blend
  // stands in: the balanced level with 16 bars reads "AI CLUB · 16B", and 0 bars reads "AI CLUB ·
  // AUTO".
  const useSignature = signature !== null && (c.autoDj.autonomousMixActive || c.autoDj.autoDjOn);
  const aiLabel = `AI ${levelName(level).toUpperCase()} · ${useSignature ? signature.label : blendLabel(sp.blendLengthBars)}`;
  // A width of 0 counts as not measured and keeps the row; 379 stacks, 380 does not.
  const stacked = size.width > 0 && size.width < STACK_BELOW;
  return (
    <div ref={box} data-key="dock_auto_dj_panel" style={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>
      <AutoDjTray controller={c} colors={k} layers={layers} bayShown={bayShown} />
      {bayShown && (
        <div style={{ marginTop: 5 }}>
          <HardwareBay
            controller={c}
            colors={k}
            daylight={props.daylight}
            full={full}
            section={section}
            onSection={setSection}
            width={size.width}
          />
        </div>
      )}
      <div
        data-key="autodj_lower_area"
        data-stacked={stacked ? 'true' : 'false'}
        style={{
          marginTop: 6,
          display: 'flex',
          flexDirection: stacked ? 'column' : 'row',
          alignItems: stacked ? 'stretch' : 'flex-start',
          gap: stacked ? 6 : 8,
          minWidth: 0,
        }}
      >
        <div style={stacked ? {} : { width: ON_AIR_WIDTH, flex: 'none' }}>
          <OnAirCard
            controller={c}
            colors={k}
            aiLabel={aiLabel}
            layers={layers}
            onAiRow={() => {
              // Both steps are needed: the section alone would change nothing visible while the
              // bay is closed.
              c.view.setAutoDjLiveBayOpen(true);
              setSection('live');
            }}
          />
        </div>
        <div style={{ flex: 1, minWidth: 0 }}>
          <PlannedSetColumn controller={c} colors={k} daylight={props.daylight} queue={[...sp.plannedSetQueue]} />
        </div>
      </div>
    </div>
  );
}
