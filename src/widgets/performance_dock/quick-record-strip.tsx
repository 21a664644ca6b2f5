/*
 * Offers recording format, broadcast and voice drop as chips in one row that scrolls sideways
 * instead of wrapping. It holds no state: chips read the controller during render, taps call it,
 * and useLiveOutputChanges brings the new values back by re-rendering. The BroadcastNote at the
 * end gets the same controller and colours.
 */
import type { ReactNode } from 'react';
import { withOpacity } from '../../base/color';
import { QuivraRecordingFormat } from '../../state/controllers/recording/recording-controls';
import { cssColor } from '../../theme/quivra-palette';
import { QuivraTheme } from '../../theme/quivra-theme';
import { bodyColors } from './body-colors';
import { BroadcastNote } from './broadcast-note';
import type { DockBodyProps } from './dock-body-props';
import { DockChip } from './pad-tile';
import { useLiveOutputChanges } from './sampler-broadcast-body';
import { pressVoiceDrop } from './voice-drop-reason';

/** The one-line strip under every body but the sampler's: the recording format, the broadcast and a voice drop. */
export function QuickRecordBroadcastStrip(props: DockBodyProps): ReactNode {
  const c = props.controller;
  useLiveOutputChanges(c);
  // Chips fill their idle state with `raised`, so the broadcast and voice drop chips get a copy of
  // these colours with `raised` replaced by `inset`. The format chips instead go transparent with
  // border 0, so the box around them shows through.
  const k = bodyColors(props.daylight);
  // Taken by position from the deck colours: the second marks the chosen format, the first the
  // live broadcast.
  const [deckA, deckB] = k.deck;
  // The Voice Drop chip plays from the first pack. With an empty list `packs[0]?.id` is undefined,
  // and that is handed to pressVoiceDrop instead of throwing here. The chip is never drawn
  // selected, so its opacity of 0 has no visible effect.
  const packs = c.performance.mcVoicePacks;
  return (
    <div
      data-key="dock_quick_record_strip"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        paddingTop: 5,
        borderTop: `1px solid ${cssColor(withOpacity(k.line, 0.7))}`,
        overflowX: 'auto',
        flex: 'none',
      }}
    >
      <span style={QuivraTheme.monoReadout(k.muted, 10, { fontWeight: 800 })}>REC</span>
      <div
        style={{
          display: 'flex',
          gap: 2,
          padding: 2,
          borderRadius: 7,
          background: cssColor(k.inset),
          border: `1px solid ${cssColor(k.line)}`,
          flex: 'none',
        }}
      >
        {QuivraRecordingFormat.map((format, i) => (
          <DockChip
            key={format.name}
            dataKey={`dock_quick_rec_${format.name}`}
            label={format.label}
            selected={c.recordingControls.recordingFormat === i}
            color={deckB}
            opacity={0.22}
            idleLabel={k.muted}
            colors={k}
            transparentIdle
            idleBorder={0}
            onTap={() => c.recordingControls.setRecordingFormat(i)}
          />
        ))}
      </div>
      <DockChip
        dataKey="dock_quick_broadcast"
        label={c.dock.broadcastOn ? 'LIVE' : 'Broadcast'}
        selected={c.dock.broadcastOn}
        color={deckA}
        opacity={0.2}
        idleLabel={k.text}
        colors={{ ...k, raised: k.inset }}
        onTap={() => c.dock.toggleStreaming()}
      />
      <DockChip
        dataKey="dock_quick_voice_drop"
        label="Voice Drop"
        selected={false}
        color={k.amber}
        opacity={0}
        idleLabel={k.amber}
        idleBorder={withOpacity(k.amber, 0.5)}
        colors={{ ...k, raised: k.inset }}
        onTap={() => pressVoiceDrop(c, packs[0]?.id)}
      />
      <span style={{ whiteSpace: 'nowrap', flex: 'none' }}>
        <BroadcastNote controller={c} colors={k} />
      </span>
    </div>
  );
}
