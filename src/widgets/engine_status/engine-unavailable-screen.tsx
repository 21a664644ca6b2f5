/*
 * Renders the full-window message for an engine that cannot be used. The status picks a form,
 * which supplies the text and the possible actions, while the technical lines are built and
 * redacted apart from it. Those same lines feed both the expandable panel and the clipboard. The
 * window width decides between a row of buttons and a stacked column with the primary action on
 * top.
 */
import { type ReactNode, useEffect, useState } from 'react';
import { QButton } from '../../design/q-button';
import { QPanel } from '../../design/q-panel';
import { useDesign } from '../../design/quivra-design';
import type { EngineStatus } from '../../state/models/engine-status';
import { type Argb, cssColor } from '../../theme/quivra-palette';
import { QuivraTextToken, type QuivraTextToken as Token } from '../../theme/quivra-text-token';
import {
  ENGINE_UNAVAILABLE_COPY,
  engineDetailLines,
  engineDetailsClipboardText,
  engineUnavailableActions,
  engineUnavailableForm,
  redactHome,
} from './engine-unavailable-copy';

/**
 * The limit itself is wide: 599 stacks the buttons and 600 keeps them in a row.
 */
export const NARROW_WIDTH = 600;

export interface EngineUnavailableScreenProps {
  readonly status: EngineStatus;
  /**
   * Affects only the detail lines, and only while the status is still starting.
   */
  readonly timedOut: boolean;
  /**
   * Null when the caller has no way to retry; the button is then left out whatever the form
   * offers.
   */
  readonly tryAgain: (() => void) | null;
  /**
   * The root screen's way to end the app. The screen's actions are copying the details and trying again,
   * so it keeps this for the window around it rather than offering a button of its own.
   */
  readonly quit?: () => void;
  /** The home folder to redact, or none. */
  readonly home: string | null;
  /**
   * Takes the place of the browser clipboard when given.
   */
  readonly copyText?: (text: string) => void;
}

function useViewportWidth(): number {
  // The initializer runs only on mount. Without a window it assumes 1024, which gives the wide
  // layout.
  const [w, setW] = useState(() => (typeof window === 'undefined' ? 1024 : window.innerWidth));
  // The empty dependency list means one listener per mount, and cleanup passes the same function
  // so that it is really removed.
  useEffect(() => {
    const on = (): void => setW(window.innerWidth);
    window.addEventListener('resize', on);
    return () => window.removeEventListener('resize', on);
  }, []);
  return w;
}

function defaultCopy(text: string): void {
  // The clipboard object is undefined outside secure contexts, and the optional chain then skips
  // the catch call as well. A refused write is swallowed, so it does not surface as an unhandled
  // rejection.
  void navigator.clipboard?.writeText(text).catch(() => {});
}

/** Fills the window when the audio engine cannot be used: what happened, what to do, and the details. */
export function EngineUnavailableScreen(props: EngineUnavailableScreenProps): ReactNode {
  const design = useDesign();
  const p = design.palette;
  const s = design.scale;
  const [showDetails, setShowDetails] = useState(false);
  const narrow = useViewportWidth() < NARROW_WIDTH;
  const form = engineUnavailableForm(props.status);
  const copy = ENGINE_UNAVAILABLE_COPY[form];
  // Redaction happens before anything is displayed, so the panel never receives the raw lines.
  const details = engineDetailLines(props.status, props.timedOut).map((l) => redactHome(l, props.home));
  // Sizes follow the design scale but stop at 11 px: size 12 at scale 0.75 would be 9 and becomes
  // 11. The zero margin removes the browser's defaults for headings and paragraphs, leaving the
  // spacing to the fixed spacers between them.
  const style = (token: Token, color: Argb, size: number, weight: number) => ({
    ...design.text(token, { color, weight }),
    fontSize: Math.max(11, size * s),
    margin: 0,
  });
  const mono = style(QuivraTextToken.readout, p.textSecondary, 12, 400);
  // The copy callback is created on each render, so it carries the current form and details, and
  // it works whether or not the panel is open.
  const actions = engineUnavailableActions(
    form,
    () => (props.copyText ?? defaultCopy)(engineDetailsClipboardText(form, details, props.home)),
    props.tryAgain,
  );
  // reverse() changes an array in place, so a copy is reversed. Copy details, Try again becomes
  // Try again, Copy details. Reordering the elements themselves keeps the tab order in line with
  // what is seen.
  const ordered = narrow ? [...actions].reverse() : actions;

  // Safe centring falls back to the top edge when the content is taller than the window. Plain
  // centring would push the heading above the area that can be scrolled to.
  return (
    <div
      data-key="engine_unavailable_screen"
      style={{
        position: 'fixed',
        inset: 0,
        overflowY: 'auto',
        background: cssColor(p.surfaceBase),
        display: 'flex',
        justifyContent: 'center',
        alignItems: 'safe center',
      }}
    >
      <div style={{ width: '100%', maxWidth: 560 * s, margin: narrow ? 12 : 24 * s, boxSizing: 'border-box' }}>
        <QPanel dataKey="engine_unavailable_panel" inset={narrow ? 16 : 24}>
          <p style={mono}>{props.status.shortLabel}</p>
          <div style={{ height: 8 * s }} />
          <h1 style={style(QuivraTextToken.title, p.textPrimary, 22, 600)}>{copy.title}</h1>
          <div style={{ height: 12 * s }} />
          <p style={style(QuivraTextToken.body, p.textPrimary, 14, 400)}>{copy.body}</p>
          <div style={{ height: 16 * s }} />
          <div style={{ marginLeft: -14 * s }}>
            <QButton
              dataKey="engine_unavailable_details_btn"
              label={showDetails ? 'Hide technical details' : 'Show technical details'}
              emphasis="quiet"
              fullHeight
              onPressed={() => setShowDetails((v) => !v)}
            />
          </div>
          {showDetails && (
            <>
              <div style={{ height: 8 * s }} />
              <QPanel dataKey="engine_unavailable_details" raised inset={12}>
                {details.map((line, i) => (
                  // biome-ignore lint/suspicious/noArrayIndexKey: detail lines may repeat; their order is their identity
                  <div key={i} style={{ ...mono, userSelect: 'text', overflowWrap: 'anywhere' }}>
                    {line}
                  </div>
                ))}
              </QPanel>
            </>
          )}
          <div style={{ height: 24 * s }} />
          <div
            data-key="engine_unavailable_actions"
            style={{
              display: 'flex',
              flexDirection: narrow ? 'column' : 'row',
              flexWrap: narrow ? 'nowrap' : 'wrap',
              justifyContent: narrow ? 'flex-start' : 'flex-end',
              alignItems: narrow ? 'stretch' : 'center',
              gap: 8 * s,
            }}
          >
            {ordered.map((a) => (
              <QButton
                key={a.label}
                dataKey={a.key}
                label={a.label}
                emphasis={a.primary ? 'primary' : 'secondary'}
                fullHeight
                stretch={narrow}
                onPressed={a.run}
              />
            ))}
          </div>
        </QPanel>
      </div>
    </div>
  );
}
