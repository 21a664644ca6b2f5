/*
 * Draws the band with the crossfader, its reverse switch and contour, and the fusion selector. The
 * mixer controller holds the crossfader state: the section selects it, shows it and sends changes
 * back. The fusion mode takes another path, coming in as a prop and leaving through onFusion, so
 * the parent must pass the new mode back before the button shows it. The only local state is
 * whether the fusion list is open, along with the focus handling that opening and closing it
 * needs.
 */
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { QCrossfader } from '../../design/q-crossfader';
import { QListRow } from '../../design/q-list-row';
import { QPressable } from '../../design/q-pressable';
import { QSegmented } from '../../design/q-segmented';
import { QToggle } from '../../design/q-toggle';
import { useDesign } from '../../design/quivra-design';
import { useSelect } from '../../design/use-select';
import { readingValue } from '../../ffi/telemetry/readings';
import type { MixerController } from '../../state/controllers/mixer/mixer-controller';
import type { MixerCrossfaderCurve } from '../../state/controllers/mixer/mixer-state';
import { AiControlTarget } from '../../state/models/ai-enums';
import { QuivraCrossfaderFusion } from '../../state/models/mixer-enums';
import { cssColor } from '../../theme/quivra-palette';
import { QuivraTextToken } from '../../theme/quivra-text-token';
import { useAiOwned } from '../decks/use-ai-owned';
import { AiOutline } from './ai-outline';

const CONTOURS: ReadonlyArray<readonly [MixerCrossfaderCurve, string]> = [
  ['smooth', 'Smooth'],
  ['club', 'Club'],
  ['cut', 'Cut'],
];

/** The fusion button and the list of fusion modes it opens upwards. */
function FusionSelector(props: {
  readonly fusion: QuivraCrossfaderFusion;
  /**
   * Reports the choice only. The button label and the selected row follow the fusion prop, so a
   * parent that keeps the old mode leaves both unchanged.
   */
  readonly onFusion: (mode: QuivraCrossfaderFusion) => void;
}): ReactNode {
  const design = useDesign();
  const p = design.palette;
  const s = design.scale;
  const [open, setOpen] = useState(false);
  // Wraps the list and the button together, so a press on the button counts as inside. Otherwise
  // the pointerdown would close the list and the button, which acts on release, would open it
  // again.
  const group = useRef<HTMLDivElement | null>(null);
  const button = useRef<HTMLDivElement | null>(null);
  // Escape, a choice and the button itself pass true, because the focused row disappears with the
  // list and keyboard focus would be lost. A press outside closes without refocusing, leaving
  // focus to whatever was pressed.
  const close = (refocus: boolean) => {
    setOpen(false);
    // The ref is on a plain wrapper, so the focusable element inside QPressable is found by its
    // tabindex attribute. If none is found, nothing happens.
    if (refocus) button.current?.querySelector<HTMLElement>('[tabindex]')?.focus();
  };
  // Runs when the list opens or closes. The early return keeps a closed selector from holding a
  // document listener.
  useEffect(() => {
    if (!open) return;
    const row = group.current?.querySelector<HTMLElement>('[data-key="mixer.fusion.list"] [aria-selected="true"]');
    // Focus moves to the selected row a frame later, once the opening press has been handled. If
    // the list has closed by then, focusing the removed row has no effect.
    requestAnimationFrame(() => row?.focus());
    const outside = (e: PointerEvent) => {
      if (group.current !== null && !group.current.contains(e.target as Node)) setOpen(false);
    };
    document.addEventListener('pointerdown', outside);
    // Runs when the list closes and also when the selector is unmounted while open, so no listener
    // outlives it.
    return () => document.removeEventListener('pointerdown', outside);
  }, [open]);
  // Whichever mode is chosen, other than off, fills the button with the accent colour, which also
  // takes precedence over the pressed look.
  const on = props.fusion !== QuivraCrossfaderFusion.off;
  return (
    <div ref={group} style={{ position: 'relative' }}>
      {open ? (
        <div
          data-key="mixer.fusion.list"
          role="listbox"
          tabIndex={-1}
          onKeyDown={(e) => {
            if (e.key === 'Escape') {
              // Keeps the key from ancestors that also act on Escape, so one press closes just
              // this list.
              e.stopPropagation();
              close(true);
            }
          }}
          style={{
            position: 'absolute',
            right: 0,
            bottom: `calc(100% + ${4 * s}px)`,
            width: 200 * s,
            padding: 4 * s,
            boxSizing: 'border-box',
            background: cssColor(p.surfacePanel),
            border: `${p.lineWidth}px solid ${cssColor(p.line)}`,
            borderRadius: 6 * s,
            zIndex: 10,
          }}
        >
          {QuivraCrossfaderFusion.values.map((mode) => (
            <QListRow
              key={mode.name}
              title={mode.label}
              selected={mode === props.fusion}
              dataKey={`xfader_fusion_${mode.name}`}
              onTap={() => {
                // The mode is reported before the list closes. Tapping the mode already selected
                // reports it again, so onFusion must accept a repeat.
                props.onFusion(mode);
                close(true);
              }}
            />
          ))}
        </div>
      ) : null}
      <div ref={button}>
        <QPressable
          dataKey="mixer.fusion"
          trigger="up"
          semanticLabel="Crossfader Fusion"
          semanticValue={props.fusion.label}
          onPressed={() => (open ? close(true) : setOpen(true))}
          builder={(v) => (
            <div
              style={{
                width: 128 * s,
                height: 32 * s,
                boxSizing: 'border-box',
                borderRadius: 4 * s,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                whiteSpace: 'nowrap',
                ...design.text(QuivraTextToken.micro),
                background: cssColor(on ? p.accent : v.pressed ? p.surfacePressed : p.surfaceRaised),
                color: cssColor(on ? p.onAccent : p.textPrimary),
                border: `${p.lineWidth}px solid ${cssColor(on ? p.accent : p.line)}`,
              }}
            >
              {`FUSION ${props.fusion.label}`}
            </div>
          )}
        />
      </div>
    </div>
  );
}

/** The band under the channel strips: crossfader, REV, contour and fusion. */
const AI_CROSSFADER = [AiControlTarget.crossfader];

export function CrossfaderSection(props: {
  readonly mixer: MixerController;
  readonly fusion: QuivraCrossfaderFusion;
  readonly onFusion: (mode: QuivraCrossfaderFusion) => void;
}): ReactNode {
  const { mixer } = props;
  const design = useDesign();
  const p = design.palette;
  const s = design.scale;
  const xf = useSelect(mixer.crossfader, (n) => n.value);
  // Prefers the shown reading and falls back to the stored position without one. A reading of 0 is
  // kept, since ?? replaces only null and undefined.
  const position = readingValue(xf.shownPosition) ?? xf.position;
  // The crossfader belongs to no single deck, hence the null. With one target in the list, a
  // result other than 0 means that it is owned.
  const aiOwned = useAiOwned(mixer, null, AI_CROSSFADER) !== 0;
  const row = { display: 'flex', justifyContent: 'space-between', alignItems: 'center' } as const;
  return (
    <div
      data-key="mixer.crossfaderSection"
      style={{
        height: 86 * s,
        boxSizing: 'border-box',
        padding: 4 * s,
        borderTop: `${p.lineWidth}px solid ${cssColor(p.line)}`,
        display: 'flex',
        flexDirection: 'column',
        gap: 4 * s,
      }}
    >
      <div style={row}>
        <AiOutline on={aiOwned}>
          <QCrossfader
            value={position}
            onChanged={(v) => mixer.setCrossfader(v)}
            deckColorA={p.textSecondary}
            deckColorB={p.textSecondary}
            onGestureStart={() => mixer.beginGesture('crossfader')}
            onGestureEnd={() => mixer.endGesture('crossfader')}
            dataKey="mixer.crossfader"
          />
        </AiOutline>
        <div style={{ width: 72 * s, display: 'flex' }}>
          <QToggle
            label="REV"
            value={xf.reverse}
            onChanged={() => mixer.setCrossfaderReverse(!xf.reverse)}
            dataKey="mixer.reverse"
          />
        </div>
      </div>
      <div style={row}>
        <QSegmented
          segments={CONTOURS}
          value={xf.contour}
          onChanged={(c) => mixer.setCrossfaderContour(c)}
          dataKey="mixer.contour"
        />
        <FusionSelector fusion={props.fusion} onFusion={props.onFusion} />
      </div>
    </div>
  );
}
