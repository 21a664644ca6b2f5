import type { ReactNode } from 'react';
import { QPressable } from '../../design/q-pressable';
import { useDesign } from '../../design/quivra-design';
import { cssColor } from '../../theme/quivra-palette';
import { QuivraTextToken } from '../../theme/quivra-text-token';
import { tint } from './browser-colors';
import type { BrowserAnalysis } from './crate-browser-host';

/** The share of the run done, 0..1; null while the total is not known yet (the bar then runs on its own). */
export function analysisProgress(completed: number, total: number): number | null {
  if (total < 1) return null;
  return Math.min(1, Math.max(0, completed / total));
}

/** The strip's line: counts and the track being analysed. */
export function analysisLine(a: BrowserAnalysis): string {
  return `Analyzing ${a.analysisCompletedCount}/${a.analysisTotalCount} · ${a.analysisCurrentTitle ?? ''}`;
}

function StripKey(props: {
  readonly dataKey: string;
  readonly label: string;
  readonly glyph: string;
  readonly color: number;
  readonly onPressed: () => void;
}): ReactNode {
  const design = useDesign();
  return (
    <QPressable
      dataKey={props.dataKey}
      semanticLabel={props.label}
      haptic="light"
      onPressed={props.onPressed}
      builder={(v) => (
        <span
          title={props.label}
          style={{
            ...design.text(QuivraTextToken.caption, { color: props.color, weight: 700 }),
            display: 'inline-flex',
            alignItems: 'center',
            justifyContent: 'center',
            width: 24,
            height: 22,
            borderRadius: 5,
            cursor: 'pointer',
            background: cssColor(tint(props.color, v.hovered ? 0.2 : 0.08)),
          }}
        >
          {props.glyph}
        </span>
      )}
    />
  );
}

/** Above the list while the library analysis runs: how far it is, and keys to pause, resume and stop it. */
export function AnalysisStrip(props: { readonly analysis: BrowserAnalysis | undefined }): ReactNode {
  const design = useDesign();
  const p = design.palette;
  const a = props.analysis;
  if (a === undefined || !a.isAnalysisRunning) return null;
  const progress = analysisProgress(a.analysisCompletedCount, a.analysisTotalCount);
  return (
    <div
      data-key="crate_analysis_strip"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        flex: 'none',
        padding: '4px 8px',
        borderRadius: 6,
        background: cssColor(tint(p.deckA, 0.1)),
        border: `1px solid ${cssColor(tint(p.deckA, 0.45))}`,
      }}
    >
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 3 }}>
        <span
          style={{
            ...design.text(QuivraTextToken.caption, { color: p.deckA }),
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {analysisLine(a)}
        </span>
        <div
          role="progressbar"
          aria-label="Analysis progress"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={progress === null ? undefined : Math.round(progress * 100)}
          style={{
            position: 'relative',
            height: 3,
            borderRadius: 2,
            overflow: 'hidden',
            background: cssColor(tint(p.deckA, 0.2)),
          }}
        >
          <div
            style={{
              position: 'absolute',
              top: 0,
              bottom: 0,
              left: 0,
              width: progress === null ? '30%' : `${progress * 100}%`,
              background: cssColor(p.deckA),
              animation: progress === null ? 'quivra-analysis-sweep 1.2s linear infinite' : undefined,
            }}
          />
          {progress === null && (
            <style>{'@keyframes quivra-analysis-sweep { from { left: -30%; } to { left: 100%; } }'}</style>
          )}
        </div>
      </div>
      {a.isAnalysisPaused ? (
        <StripKey
          dataKey="crate_analysis_resume"
          label="Resume analysis"
          glyph="▶"
          color={p.deckA}
          onPressed={() => a.resumeAnalysisQueue()}
        />
      ) : (
        <StripKey
          dataKey="crate_analysis_pause"
          label="Pause analysis"
          glyph="❚❚"
          color={p.deckA}
          onPressed={() => a.pauseAnalysisQueue()}
        />
      )}
      <StripKey
        dataKey="crate_analysis_stop"
        label="Stop analysis"
        glyph="■"
        color={p.deckB}
        onPressed={() => a.cancelAnalysisQueue()}
      />
    </div>
  );
}
