/*
 * Arranges the studio's panels in one of two ways, chosen from the measured size of its own frame.
 * The prompt bar, timeline and whisper elements are built once per render and placed in whichever
 * arrangement applies, while the library slot is configured separately for each. The export dialog
 * host sits outside both, so a change of arrangement leaves it mounted.
 */
import type { ReactNode } from 'react';
import type { QuivraController } from '../../state/quivra-controller';
import { LibrarySlot } from '../shell/slots/library-slot';
import { useBoxSize } from '../shell/use-box-size';
import { useChanges } from '../shell/use-changes';
import { StudioExportDialogHost } from '../studio_export/studio-export-dialog';
import { StudioExportOpening } from '../studio_export/studio-export-opening';
import { isCompactStudio, studioColors } from './ai-studio-layout-rules';
import { StudioPromptBar } from './studio-prompt-bar';
import { studioOf, timelineOf } from './studio-sources';
import { StudioTimelinePanel } from './studio-timeline-panel';
import { StudioWhisperPanel } from './studio-whisper-panel';

// The library's height inside the compact column, which scrolls as a whole.
const COMPACT_LIBRARY_HEIGHT = 520;

/**
 * The AI Studio: the architect's prompt and set actions, the set's timeline (or the mashup canvas), the booth
 * whisper panel and the library. It keeps only its text fields; the export dialog opens over it.
 */
export function AiStudioLayout(props: { readonly controller: QuivraController }): ReactNode {
  const c = props.controller;
  const studio = studioOf(c);
  useChanges(c.view, c.setPlanning, timelineOf(c), studio);
  const [frame, size] = useBoxSize<HTMLDivElement>();
  const k = studioColors(c.view.isDaylightTheme);
  // A frame reading 0 by 0 would count as compact, so until a real size arrives the wide
  // arrangement is used.
  const measured = size.width > 0 || size.height > 0;
  const compact = measured && isCompactStudio(size.width, size.height);
  // The bar is the first child in both arrangements, so React keeps its state when the size
  // crosses the limit. The timeline and whisper panels change place in the tree and mount afresh.
  const bar = <StudioPromptBar controller={c} colors={k} onOpenExport={() => void StudioExportOpening.of(c).show()} />;
  const timeline = <StudioTimelinePanel controller={c} colors={k} compact={compact} />;
  const whisper = <StudioWhisperPanel controller={c} colors={k} compact={compact} />;
  // Wide shares the height left by the bar 60 to 40 between the panel row and the library; compact
  // scrolls instead, so its library needs a fixed height.
  return (
    <div
      ref={frame}
      data-key="ai_studio_layout"
      data-arrangement={compact ? 'compact' : 'wide'}
      style={{ flex: 1, minWidth: 0, minHeight: 0, display: 'flex', flexDirection: 'column', position: 'relative' }}
    >
      {compact ? (
        <div
          style={{
            flex: 1,
            minHeight: 0,
            overflowY: 'auto',
            padding: 8,
            display: 'flex',
            flexDirection: 'column',
            gap: 8,
          }}
        >
          {bar}
          {timeline}
          {whisper}
          <LibrarySlot controller={c} embedded style={{ flex: 'none', height: COMPACT_LIBRARY_HEIGHT }} />
        </div>
      ) : (
        <div style={{ flex: 1, minHeight: 0, padding: '8px 10px', display: 'flex', flexDirection: 'column', gap: 8 }}>
          {bar}
          <div style={{ flex: 60, minHeight: 0, display: 'flex', gap: 8 }}>
            {timeline}
            {whisper}
          </div>
          <LibrarySlot controller={c} style={{ flex: 40, minHeight: 0 }} />
        </div>
      )}
      <StudioExportDialogHost controller={c} />
    </div>
  );
}
