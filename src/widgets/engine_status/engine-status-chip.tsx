/*
 * Shows the engine's state as a dot with a short label, and the longer message in a tooltip. The
 * status is first reduced to a tone, and the tone then picks the colours of dot and label. A host
 * problem overrides the status in tone, label, tooltip and accessible name alike. With a tap
 * handler the chip acts as a focusable button, and without one it is a passive status element.
 */
import { type KeyboardEvent, type ReactNode, useRef, useState } from 'react';
import { focusHighlight } from '../../design/focus-highlight';
import { QFocusFrame } from '../../design/q-focus-frame';
import { QTooltip } from '../../design/q-tooltip';
import { useDesign } from '../../design/quivra-design';
import { useSelect } from '../../design/use-select';
import {
  EngineRunning,
  EngineStarting,
  type EngineStatus,
  EngineStopped,
  isEngineFault,
} from '../../state/models/engine-status';
import { type Argb, cssColor, DANGER_RED, type QuivraPalette } from '../../theme/quivra-palette';
import { QuivraTextToken } from '../../theme/quivra-text-token';
import { HOST_LOST_LABEL } from './host-link-copy';

export type EngineChipTone = 'active' | 'dim' | 'hollow' | 'fault';

/**
 * Running, starting and stopped have tones of their own. Of the rest, only what isEngineFault
 * accepts turns red, and anything else stays dim.
 */
export function engineChipTone(status: EngineStatus): EngineChipTone {
  if (status instanceof EngineRunning) return 'active';
  if (status instanceof EngineStarting) return 'dim';
  if (status instanceof EngineStopped) return 'hollow';
  return isEngineFault(status) ? 'fault' : 'dim';
}

/**
 * These helpers use no hooks and hold no state, so they can be called outside a render.
 */
export const EngineStatusChip = {
  semanticsLabelFor(status: EngineStatus): string {
    return `Audio engine: ${status.userMessage}`;
  },
  dotColorFor(tone: EngineChipTone, palette: QuivraPalette): Argb {
    switch (tone) {
      case 'active':
        return palette.accent;
      case 'dim':
        return palette.textMuted;
      case 'hollow':
        return palette.textSecondary;
      case 'fault':
        return DANGER_RED;
      default: {
        // A tone added to the union without a case above fails to type-check at this assignment.
        const never: never = tone;
        return never;
      }
    }
  },
  // Running and faulty engines get the strong text colour, while dim and hollow share the quieter
  // one although their dots differ.
  labelColorFor(tone: EngineChipTone, palette: QuivraPalette): Argb {
    return tone === 'active' || tone === 'fault' ? palette.textPrimary : palette.textSecondary;
  },
};

/**
 * Where matchMedia does not exist, this reports no preference instead of throwing. It is asked
 * again on each render, so a changed setting counts from the next one.
 */
function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/** The engine's state in a small chip: a coloured dot and the brief label; interactive when `onTap` is given. */
export function EngineStatusChipView(props: {
  readonly status: EngineStatus;
  readonly onTap?: () => void;
  readonly dataKey?: string;
  /** Why the page cannot reach its host: the chip then says so instead of the engine's state. */
  readonly hostProblem?: string | null;
}): ReactNode {
  const design = useDesign();
  const p = design.palette;
  const s = design.scale;
  const [focused, setFocused] = useState(false);
  const highlight = useSelect(focusHighlight, (h) => h.value);
  const first = useRef(true);
  // Undefined and null both mean the host is reachable. Any string, once given, takes over the
  // chip even if the engine last reported that it was running.
  const hostProblem = props.hostProblem ?? null;
  const tone = hostProblem === null ? engineChipTone(props.status) : 'fault';
  const shortLabel = hostProblem === null ? props.status.shortLabel : HOST_LOST_LABEL;
  const message = hostProblem ?? props.status.userMessage;
  const ariaLabel = hostProblem ?? EngineStatusChip.semanticsLabelFor(props.status);
  const dot = EngineStatusChip.dotColorFor(tone, p);
  const label = EngineStatusChip.labelColorFor(tone, p);
  // The flag is read before the next line clears it, so the first render has no transition and
  // later colour changes fade over 150 ms. Swapping these two lines would animate from the start.
  const animate = !first.current && !prefersReducedMotion();
  first.current = false;
  const transition = animate ? 'background-color 150ms linear, border-color 150ms linear, color 150ms linear' : 'none';
  const interactive = props.onTap !== undefined;

  // Both the interactive and the passive form wrap this same face. A hollow dot is a border around
  // a transparent centre, and border-box keeps its outer size equal to a filled one. The label
  // never shrinks below 11 px: at scale 0.8 it stays at 11 instead of 8.8, while the dot goes down
  // to 6.4.
  const face = (
    <span style={{ display: 'inline-flex', alignItems: 'center', gap: 6 * s }}>
      <span
        data-key="EngineStatusChip.dot"
        data-tone={tone}
        style={{
          width: 8 * s,
          height: 8 * s,
          borderRadius: '50%',
          boxSizing: 'border-box',
          transition,
          ...(tone === 'hollow'
            ? { border: `${1.5 * s}px solid ${cssColor(dot)}`, background: 'transparent' }
            : { background: cssColor(dot) }),
        }}
      />
      <span
        style={{
          ...design.text(QuivraTextToken.readout, { color: label }),
          fontSize: Math.max(11, 11 * s),
          whiteSpace: 'nowrap',
          transition,
        }}
      >
        {shortLabel}
      </span>
    </span>
  );

  // Handles both key down and key up. Each has its default prevented, which stops Space from
  // scrolling the page, but only the first key down calls onTap, so holding the key does not
  // repeat the action.
  const onKey = (e: KeyboardEvent): void => {
    if (!interactive) return;
    if (e.key !== 'Enter' && e.key !== ' ' && e.code !== 'NumpadEnter') return;
    e.preventDefault();
    if (e.type === 'keydown' && !e.repeat) props.onTap?.();
  };

  // A span with a button role gets no click from the keyboard, hence the key handlers. The
  // browser's outline is turned off, so the focus frame is what marks focus, and it shows only
  // while the highlight mode is keyboard.
  const body = interactive ? (
    <QFocusFrame show={focused && highlight === 'keyboard'} radius={4}>
      {/* biome-ignore lint/a11y/useSemanticElements: the chip's face is inline content inside its focus frame */}
      <span
        data-key={props.dataKey}
        role="button"
        tabIndex={0}
        aria-label={ariaLabel}
        onClick={() => props.onTap?.()}
        onKeyDown={onKey}
        onKeyUp={onKey}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={{
          display: 'inline-flex',
          alignItems: 'center',
          justifyContent: 'center',
          minHeight: 32 * s,
          padding: `0 ${10 * s}px`,
          boxSizing: 'border-box',
          background: cssColor(p.surfaceRaised),
          border: `${p.lineWidth}px solid ${cssColor(p.lineStrong)}`,
          borderRadius: 4 * s,
          cursor: 'pointer',
          outline: 'none',
        }}
      >
        {face}
      </span>
    </QFocusFrame>
  ) : (
    <span
      data-key={props.dataKey}
      role="status"
      aria-label={ariaLabel}
      style={{ display: 'inline-flex', padding: `${4 * s}px ${2 * s}px` }}
    >
      {face}
    </span>
  );
  return (
    <QTooltip message={message} pointerTriggered>
      {body}
    </QTooltip>
  );
}
