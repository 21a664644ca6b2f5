/*
 * Draws the popover and turns its presses into calls on the controller. The text in the field is
 * the only state kept here; the crowd reading and the lit pivots are worked out from the
 * controller on each render. A quick pivot or crowd shape steers the set and leaves the popover
 * open, while Enter, the apply button and the emergency exit also close it. Both kinds of preset
 * write their text into the field too, so a later apply sends what was chosen last.
 */
import { type ReactNode, useState } from 'react';
import { QPressable } from '../../design/q-pressable';
import type { QuivraController } from '../../state/quivra-controller';
import { cssColor } from '../../theme/quivra-palette';
import { QuivraTheme } from '../../theme/quivra-theme';
import { BoothOverlay } from '../booth_tools/booth-tool-kit';
import { alpha, coPilotColors } from '../co_pilot/co-pilot-colors';
import { architectColors } from '../set_architect/architect-colors';
import { ArchButton, Chip, SANS } from '../set_architect/architect-kit';
import { useChanges } from '../shell/use-changes';
import {
  applyBoothWhisper,
  CROWD_SHAPES,
  crowdArousal,
  crowdShapeKey,
  emergencySafeEcho,
  pivotSelected,
  pivotTo,
  QUICK_PIVOTS,
  steerKeepingPreset,
} from './sly-booth-model';

/**
 * Opaque ARGB, the same in both themes; it colours the banner's text and border while a pacing dip
 * is recommended.
 */
const PACING_AMBER = 0xfff59e0b;

/**
 * The DJ's quiet word to the live AI DJ: a free whisper, five quick set pivots, eight crowd shapes, and an
 * emergency echo exit, over the set psychology's reading of the room. Every whisper goes live at once.
 */
export function SlyBoothPopover(props: { readonly controller: QuivraController }): ReactNode {
  const c = props.controller;
  // The view gives the theme, set planning the brief and the whisper, and the decks and the
  // library edits feed the crowd reading. A new value read during render needs its source
  // considered here.
  useChanges(c.view, c.setPlanning, c.decks, c.libraryEdit);
  const daylight = c.view.isDaylightTheme;
  // The spread comes first so that the deck colour wins over an accent from the architect colours.
  // The chips and buttons receive k whole and so share this accent with the card's border.
  const k = { ...architectColors(daylight), accent: QuivraTheme.deckColor(2, daylight) };
  const base = coPilotColors(daylight);
  // The field starts from the whisper last applied, and lives as long as the popover.
  const [whisper, setWhisper] = useState(() => c.setPlanning.boothWhisper);
  // Runs on every render, including the one each keystroke in the field causes, and goes through
  // the library's tracks to find the played ones by id. Keep it free of side effects.
  const crowd = crowdArousal(c);
  const heading = (text: string) => (
    <div style={{ font: `700 11px ${SANS}`, color: cssColor(base.muted), margin: '12px 0 6px' }}>{text}</div>
  );
  // The overlay brings the scrim and the focus handling. The card grows to 500 wide and to 620
  // high or the height available, whichever is less, and scrolls inside beyond that.
  return (
    <BoothOverlay
      dataKey="sly_booth_popover"
      label="Zud Booth Pivot & AI Set Whisper"
      scrim="rgba(0,0,0,0.55)"
      margin={12}
      cardStyle={{
        maxWidth: 500,
        maxHeight: 'min(620px, 100%)',
        overflowY: 'auto',
        background: cssColor(k.panel),
        border: `1px solid ${alpha(k.accent, 0.7)}`,
        borderRadius: 14,
        padding: '12px 14px',
        color: cssColor(k.text),
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <span aria-hidden="true" style={{ color: cssColor(k.accent), fontSize: 16 }}>
          ✦
        </span>
        <h2 style={{ flex: 1, minWidth: 0, margin: 0, font: `700 15px ${SANS}` }}>Zud Booth Pivot & AI Set Whisper</h2>
        <QPressable
          semanticLabel="Close"
          trigger="up"
          haptic="light"
          slotStyle={{ minWidth: 0, minHeight: 0 }}
          onPressed={() => c.view.toggleSlyPopover()}
          builder={() => (
            <span style={{ padding: '2px 8px', font: `400 18px ${SANS}`, color: cssColor(k.muted) }}>✕</span>
          )}
        />
      </div>
      <div
        data-key="sly_crowd_arousal_banner"
        style={{
          marginTop: 10,
          padding: '7px 9px',
          borderRadius: 8,
          font: `600 11.5px ${SANS}`,
          color: cssColor(crowd.pacingDipRecommended ? PACING_AMBER : k.accent),
          border: `1px solid ${crowd.pacingDipRecommended ? cssColor(PACING_AMBER) : alpha(k.accent, 0.45)}`,
        }}
      >
        {crowd.label}
      </div>
      <input
        data-key="sly_whisper_input"
        aria-label="Booth whisper"
        value={whisper}
        placeholder="Tell the DJ on the sly (playlist arc + live moves, stems, cuts, tempo...)"
        enterKeyHint="done"
        onChange={(e) => setWhisper(e.target.value)}
        onKeyDown={(e) => {
          // Other keys type as usual. Enter steers with the text but does not compare it with the
          // pivot labels as the apply button does: "PEAK RAVE ARC" sent this way becomes the
          // whisper while the selected brief stays.
          if (e.key !== 'Enter') return;
          e.preventDefault();
          steerKeepingPreset(c, whisper);
          // Flips the open flag instead of clearing it, so it must run once per press; a second
          // call would open the popover again.
          c.view.toggleSlyPopover();
        }}
        style={{
          width: '100%',
          boxSizing: 'border-box',
          marginTop: 10,
          padding: '8px 10px',
          borderRadius: 8,
          border: `1px solid ${cssColor(k.border)}`,
          background: cssColor(base.inner),
          color: cssColor(k.text),
          font: `400 13px ${SANS}`,
        }}
      />
      {heading('Quick Set Pivots')}
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6 }}>
        {QUICK_PIVOTS.map((label) => (
          <Chip
            key={label}
            k={k}
            label={label}
            selected={pivotSelected(c, label)}
            onPress={() => {
              // The initial value of the field is taken only on mount, so it would not follow the
              // stored whisper by itself.
              setWhisper(label);
              // Makes the label the selected brief as well, which keeps its chip lit even after a
              // crowd shape has replaced the whisper.
              pivotTo(c, label);
            }}
          />
        ))}
      </div>
      {heading('Psychological Crowd Shapes & Song Manipulation')}
      <div style={{ display: 'grid', gridTemplateColumns: 'repeat(auto-fill, minmax(140px, 1fr))', gap: 6 }}>
        {CROWD_SHAPES.map(([label, prompt]) => (
          <QPressable
            key={label}
            dataKey={crowdShapeKey(label)}
            semanticLabel={label}
            trigger="up"
            haptic="light"
            slotStyle={{ minWidth: 0, minHeight: 0 }}
            onPressed={() => {
              // The prompt is sent, not the label: "Clean Minimal" puts "Clean mix, minimal FX,
              // let the tracks breathe" in the field.
              setWhisper(prompt);
              // The brief is read before steering and set again after it, so the pivot chosen
              // earlier stays lit.
              steerKeepingPreset(c, prompt);
            }}
            builder={(v) => (
              <span
                style={{
                  display: 'block',
                  padding: '8px 9px',
                  borderRadius: 8,
                  font: `600 11.5px ${SANS}`,
                  border: `1px solid ${v.pressed ? cssColor(k.accent) : cssColor(k.border)}`,
                  background: v.pressed ? alpha(k.accent, 0.22) : cssColor(k.surface),
                  color: cssColor(k.text),
                }}
              >
                {label}
              </span>
            )}
          />
        ))}
      </div>
      <div style={{ display: 'flex', justifyContent: 'flex-end', flexWrap: 'wrap', gap: 8, marginTop: 14 }}>
        <ArchButton k={k} color={k.accent} label="Emergency Safe Echo" onPress={() => emergencySafeEcho(c)} />
        <ArchButton
          k={k}
          filled
          color={k.accent}
          label="Apply Booth Whisper"
          onPress={() => applyBoothWhisper(c, whisper)}
        />
      </div>
    </BoothOverlay>
  );
}
