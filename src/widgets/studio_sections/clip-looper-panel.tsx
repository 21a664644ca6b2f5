/*
 * Draws the clip slots as a sideways-scrolling row under a header that carries the capture key.
 * Both the key and the slots act on the StudioMashupService found for the controller, and no state
 * is held here: a press calls the service, and useChanges draws the panel again when the service
 * reports a change. The choice of slot for a capture is left to nextCaptureSlot, so the rule can
 * be tested without a screen.
 */
import type { ReactNode } from 'react';
import { QPressable } from '../../design/q-pressable';
import type { QuivraController } from '../../state/quivra-controller';
import { StudioMashupService } from '../../state/services/studio/studio-mashup-service';
import { cssColor } from '../../theme/quivra-palette';
import { QuivraTheme } from '../../theme/quivra-theme';
import { useChanges } from '../shell/use-changes';
import { nextCaptureSlot } from './groove-grid-model';
import { type StudioColors, stemOf, tint } from './studio-colors';

/** The 16 clip slots on the sampler, with the key that captures deck A's loop into the next free one. */
export function ClipLooperPanel(props: { readonly controller: QuivraController; readonly k: StudioColors }): ReactNode {
  // The palette comes in through props, so the panel takes its colours from whoever places it and
  // reads no theme flag itself.
  const { k } = props;
  // Looked up from the controller on each render instead of being kept in React state, so a
  // different controller in the props leads to that controller's service.
  const studio = StudioMashupService.of(props.controller);
  // This subscription is what makes a press visible: the handlers below only call the service and
  // set nothing locally. As a hook it has to run on every render, ahead of any conditional return
  // that might be added.
  useChanges(studio);
  // The row is drawn from this list, so its length decides how many slots appear; the 16 in the
  // heading is fixed text. The capture key reads studio.clipSlots again when pressed rather than
  // using this copy, so it chooses from the flags as they stand at that moment. Once every slot is
  // captured, nextCaptureSlot gives 0 and a further press captures into the first slot.
  const slots = studio.clipSlots;
  return (
    <div
      data-key="studio_clip_looper_grid"
      style={{
        padding: 8,
        borderRadius: 8,
        background: cssColor(k.card),
        border: `1px solid ${cssColor(k.line)}`,
      }}
    >
      <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', gap: 6, flexWrap: 'wrap' }}>
        <span style={QuivraTheme.monoReadout(k.deckA, 8.2, { fontWeight: 900 })}>
          QUANTIZED CLIP LOOPER (16 SLOTS · LIVE CAPTURE)
        </span>
        <QPressable
          dataKey="studio_clip_capture_btn"
          trigger="up"
          haptic="light"
          semanticLabel="Capture Deck A Loop to Next Clip Slot"
          showReasonLine={false}
          onPressed={() => studio.captureDeckLoopToClipSlot(nextCaptureSlot(studio.clipSlots))}
          builder={(v) => (
            <div
              style={{
                padding: '3px 8px',
                borderRadius: 6,
                whiteSpace: 'nowrap',
                background: tint(k.amber, 0.16),
                ...QuivraTheme.monoReadout(k.amber, 8.4, { fontWeight: 800 }),
                opacity: v.pressed ? 0.8 : 1,
              }}
            >
              + CAPTURE DECK A
            </div>
          )}
        />
      </div>
      <div style={{ display: 'flex', gap: 5, overflowX: 'auto', marginTop: 6, paddingBottom: 2 }}>
        {slots.map((slot) => {
          // Colours repeat every four slots: slot 5 gives 5 % 4 = 1 and shares the second stem's
          // colour with slots 1, 9 and 13. It follows the slot's own index, not its place in the
          // list.
          const color = stemOf(k, slot.index % 4);
          // The wrapper neither grows nor shrinks, so slots keep their 78 px and the row overflows
          // into its scroll area instead of squeezing them. The same slot.index serves as React
          // key, data key and argument to toggleClipSlot, so it must be unique within the list.
          return (
            <div key={slot.index} style={{ flex: 'none', width: 78, display: 'flex' }}>
              <QPressable
                dataKey={`studio_clip_slot_${slot.index}`}
                trigger="up"
                haptic="light"
                semanticLabel={`Clip ${slot.label}`}
                toggled={slot.playing}
                showReasonLine={false}
                fillSlot
                slotStyle={{ width: 78, height: 30 }}
                onPressed={() => studio.toggleClipSlot(slot.index)}
                builder={(v) => (
                  <div
                    style={{
                      boxSizing: 'border-box',
                      width: 78,
                      height: 30,
                      padding: '0 6px',
                      display: 'flex',
                      alignItems: 'center',
                      borderRadius: 6,
                      background: slot.playing ? tint(color, 0.28) : cssColor(k.cell),
                      border: `1px solid ${cssColor(slot.playing ? color : k.line)}`,
                      opacity: v.pressed ? 0.8 : 1,
                    }}
                  >
                    <span
                      style={{
                        ...QuivraTheme.monoReadout(slot.playing ? color : k.text, 8, { fontWeight: 700 }),
                        whiteSpace: 'nowrap',
                        overflow: 'hidden',
                        textOverflow: 'ellipsis',
                      }}
                    >
                      {slot.playing ? `▶ ${slot.label}` : slot.label}
                    </span>
                  </div>
                )}
              />
            </div>
          );
        })}
      </div>
    </div>
  );
}
