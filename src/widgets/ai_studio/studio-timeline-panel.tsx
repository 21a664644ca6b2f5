/*
 * Lays out the set editor as a header, a canvas and a row of chips. The project mode picks which
 * canvas is mounted, and the panel's own measured height, together with `compact`, decides whether
 * that canvas fills the free space or gets a fixed height. Nothing is stored here: taps go
 * straight to the timeline, set planning or auto-DJ objects of the controller, and the labels and
 * highlights are read back from them.
 */
import type { ReactNode } from 'react';
import { withOpacity } from '../../base/color';
import { useSelect } from '../../design/use-select';
import { QuivraTransitionStyle } from '../../state/models/ai-enums';
import { QuivraAutomationParam } from '../../state/models/studio-enums';
import type { QuivraController } from '../../state/quivra-controller';
import { StudioProjectMode } from '../../state/services/studio/studio-project-models';
import { cssColor } from '../../theme/quivra-palette';
import { QuivraTheme } from '../../theme/quivra-theme';
import { useBoxSize } from '../shell/use-box-size';
import { COMPACT_CANVAS_HEIGHT, type StudioColors, timelineFillsHeight } from './ai-studio-layout-rules';
import { StudioMashupCanvas } from './studio-mashup-canvas';
import { panelBox } from './studio-prompt-bar';
import { sans, StudioActionKey, StudioChip } from './studio-keys';
import { studioOf, timelineOf } from './studio-sources';
import { StudioTimelineCanvas } from './studio-timeline-canvas';

/** "Energy Arc & Transition Curve Editor": the set's timeline or the mashup canvas, and the automation below. */
export function StudioTimelinePanel(props: {
  readonly controller: QuivraController;
  readonly colors: StudioColors;
  /**
   * True sizes the panel by its content; false gives it a flex share of 65 in its parent.
   */
  readonly compact: boolean;
}): ReactNode {
  const { controller: c, colors: k } = props;
  const timeline = timelineOf(c);
  // Only the mode is read from it: the mashup mode mounts the mashup canvas, any other mode the
  // set's timeline. The two are never mounted together, so a switch drops the component state of
  // the one left behind, such as a press in progress.
  const studio = studioOf(c);
  const autoSet = useSelect(c.autoDj, (a) => a.isAutoSetActive);
  // The ref sits on the panel's root element, so the height that feeds the next line is the
  // panel's and not the window's.
  const [panel, size] = useBoxSize<HTMLDivElement>();
  const fills = timelineFillsHeight(props.compact, size.height);
  // Shown in both the badge and the add key, as `3/10` when it is 3. The 10 is plain text in each
  // label, so a change to it has to be made in both.
  const lanes = timeline.timelineSampleLanes;
  // Null tells either canvas to take the free height; otherwise both get the same fixed one, so
  // the chips below don't jump when the project mode changes.
  const canvasHeight = fills ? null : COMPACT_CANVAS_HEIGHT;
  // The wide layout needs `minHeight: 0`, because a flex item by default won't shrink below its
  // content and the panel would push out of its parent. The header wraps when it runs out of
  // width, while the chip row at the bottom scrolls sideways.
  return (
    <div
      ref={panel}
      data-key="studio_timeline_panel"
      style={{
        ...panelBox(k, false),
        display: 'flex',
        flexDirection: 'column',
        padding: 10,
        ...(props.compact ? { flex: 'none' } : { flex: 65, minHeight: 0 }),
      }}
    >
      <div
        style={{
          display: 'flex',
          flexWrap: 'wrap',
          alignItems: 'center',
          justifyContent: 'space-between',
          gap: 6,
          marginBottom: fills ? 8 : 6,
        }}
      >
        <span style={QuivraTheme.displayStyle(k.text, 13.5)}>Energy Arc &amp; Transition Curve Editor</span>
        <div style={{ display: 'flex', alignItems: 'center', gap: 6, flexWrap: 'wrap' }}>
          <span
            style={{
              ...QuivraTheme.monoReadout(k.deckC, 9, { fontWeight: 700 }),
              padding: '3px 7px',
              borderRadius: 6,
              background: cssColor(withOpacity(k.deckC, 0.14)),
              border: `1px solid ${cssColor(withOpacity(k.deckC, 0.45))}`,
            }}
          >
            {`${lanes}/10 Sample Lanes`}
          </span>
          <StudioActionKey
            dataKey="timeline_add_sample_lane_btn"
            label={`+ Lane (${lanes}/10)`}
            icon="☰"
            color={k.accent}
            onTap={() => timeline.addTimelineSampleLane()}
          />
          <StudioChip
            dataKey="timeline_auto_set_btn"
            label={autoSet ? 'Stop Auto-Set' : 'Start AI Auto-Set'}
            text={sans(10, 700, 0xff000000)}
            fill={autoSet ? k.deckB : k.accent}
            onTap={() => void c.autoDj.toggleAutoSet()}
            style={{ height: 26 }}
          />
        </div>
      </div>
      {studio.projectMode === StudioProjectMode.mashupCanvas ? (
        <div
          style={{
            display: 'flex',
            flexDirection: 'column',
            minHeight: 0,
            ...(canvasHeight === null ? { flex: 1 } : { height: canvasHeight, flex: 'none' }),
          }}
        >
          <StudioMashupCanvas controller={c} />
        </div>
      ) : (
        <StudioTimelineCanvas controller={c} colors={k} height={canvasHeight} />
      )}
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          marginTop: fills ? 7 : 6,
          overflowX: 'auto',
          flex: 'none',
        }}
      >
        <ChipGroup colors={k} caption="AUTOMATION:">
          {QuivraAutomationParam.values.map((param) => {
            // Compared by identity, so a chip lights up only if the timeline holds one of the very
            // objects in `values`.
            const on = param === timeline.activeAutomationParam;
            return (
              <StudioChip
                key={param.name}
                label={param.label}
                selected={on}
                text={QuivraTheme.monoReadout(on ? k.deckA : k.muted, 8.5, { fontWeight: 700 })}
                fill={on ? withOpacity(k.deckA, 0.22) : 0}
                onTap={() => timeline.setActiveAutomationParam(param)}
              />
            );
          })}
        </ChipGroup>
        <ChipGroup colors={k} caption="TRANSITION:">
          {QuivraTransitionStyle.values.map((style) => {
            // The same identity test, but this choice lives in set planning and not on the
            // timeline, so picking a transition leaves the automation parameter as it is.
            const on = style === c.setPlanning.aiTransitionStyle;
            return (
              <StudioChip
                key={style.name}
                label={style.label}
                selected={on}
                text={sans(9, on ? 700 : 500, on ? k.deckC : k.muted)}
                fill={on ? withOpacity(k.deckC, 0.22) : 0}
                onTap={() => c.setPlanning.setAiTransitionStyle(style)}
              />
            );
          })}
        </ChipGroup>
      </div>
    </div>
  );
}

/**
 * Frames a caption and its chips as one unit. `flex: 'none'` keeps the group from shrinking, so
 * when both groups don't fit, the row around them scrolls and the chips aren't squeezed.
 */
function ChipGroup(props: { readonly colors: StudioColors; readonly caption: string; readonly children: ReactNode }) {
  const k = props.colors;
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 2,
        flex: 'none',
        padding: '2px 6px',
        borderRadius: 7,
        background: cssColor(k.inset),
        border: `1px solid ${cssColor(k.border)}`,
      }}
    >
      <span style={{ ...QuivraTheme.monoReadout(k.muted, 8.8, { fontWeight: 700 }), marginRight: 4 }}>
        {props.caption}
      </span>
      {props.children}
    </div>
  );
}
