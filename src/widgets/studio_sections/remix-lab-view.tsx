/*
 * Assembles the remix workspace from a producer bar, a capture block with slots, slicer and X/Y
 * pad, and a scrolling list of deck A's stem lanes. RemixLabView subscribes to the studio, view
 * and performance parts of the controller and passes the controller and palette down. The slots
 * and the slicer have no subscription of their own and are refreshed by its renders, while
 * StemLanes adds one for stem separation. Taps call the controller's parts directly, and the new
 * state comes back through those subscriptions.
 */
import type { ReactNode } from 'react';
import { QPressable } from '../../design/q-pressable';
import { QuivraDeckId, QuivraStemRole } from '../../state/models/deck-enums';
import type { QuivraController } from '../../state/quivra-controller';
import { cssColor } from '../../theme/quivra-palette';
import { QuivraTheme } from '../../theme/quivra-theme';
import { workspaceHosts } from '../shell/slots/workspace-hosts';
import { useBoxSize } from '../shell/use-box-size';
import { useChanges } from '../shell/use-changes';
import { LayerWaveformStrip } from '../waveform/layer-waveform-strip';
import { HouseProducerBar } from './house-producer-bar';
import { CAPTURE_SIDE_BY_SIDE_MIN, REMIX_STEM_LANES, remixLaneSoloed, remixSoloToggles } from './remix-lab-rules';
import { type StudioColors, sectionPanelStyle, stemOf, studioColors, tint } from './studio-colors';
import { XyFxPad } from './xy-fx-pad';

function Caption(props: { readonly text: string; readonly k: StudioColors }): ReactNode {
  return (
    <div style={{ ...QuivraTheme.monoReadout(props.k.muted, 8.5, { fontWeight: 700 }), margin: '0 0 4px' }}>
      {props.text}
    </div>
  );
}

/**
 * Reads the studio state without subscribing, so it depends on a parent that renders again when
 * c.studio changes.
 */
function LiveRemixSlots(props: { readonly controller: QuivraController; readonly k: StudioColors }): ReactNode {
  const s = props.controller.studio;
  const { k } = props;
  return (
    <div>
      <Caption k={k} text="LIVE REMIX CAPTURE SLOTS (BEAT-SYNCED LOOP / STEM STASH)" />
      <div style={{ display: 'flex', gap: 6 }}>
        {s.liveRemixSlotLabels.map((name, i) => {
          // A slot with no entry in the flag list counts as not playing, so labels and flags may
          // differ in length without an undefined reaching the toggled state.
          const playing = s.liveRemixSlotOn[i] ?? false;
          const color = stemOf(k, i);
          // The label is the React key while the tap passes the position, so labels must be
          // distinct, and their order must match that of liveRemixSlotOn.
          return (
            <div key={name} style={{ flex: 1, minWidth: 0, display: 'flex' }}>
              <QPressable
                dataKey={`live_remix_slot_${i}`}
                trigger="up"
                haptic="light"
                semanticLabel={`Slot ${i + 1} ${name}`}
                toggled={playing}
                showReasonLine={false}
                fillSlot
                slotStyle={{ width: '100%', height: 48 }}
                onPressed={() => s.toggleLiveRemixSlot(i)}
                builder={() => (
                  <div
                    style={{
                      boxSizing: 'border-box',
                      width: '100%',
                      height: 48,
                      padding: '6px 7px',
                      borderRadius: 6,
                      overflow: 'hidden',
                      background: playing ? tint(color, 0.22) : cssColor(k.card),
                      border: `1px solid ${cssColor(playing ? color : k.line)}`,
                    }}
                  >
                    <div
                      style={{
                        ...QuivraTheme.monoReadout(playing ? color : k.muted, 8, { fontWeight: 700 }),
                        whiteSpace: 'nowrap',
                      }}
                    >
                      SLOT {i + 1} · {playing ? 'PLAY' : 'CAP'}
                    </div>
                    <div
                      style={{
                        ...QuivraTheme.displayStyle(playing ? k.text : k.muted, 9.5),
                        whiteSpace: 'nowrap',
                        overflow: 'hidden',
                        textOverflow: 'ellipsis',
                        marginTop: 3,
                      }}
                    >
                      {name}
                    </div>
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

/**
 * Like the capture slots, it relies on the parent's subscription to c.studio. One button is drawn
 * per entry of remixSliceMuted, so that list sets the number of slices.
 */
function PhraseSlicer(props: { readonly controller: QuivraController; readonly k: StudioColors }): ReactNode {
  const s = props.controller.studio;
  const { k } = props;
  const muted = s.remixSliceMuted;
  return (
    <div>
      <Caption k={k} text="8-BAR PHRASE SLICER" />
      <div style={{ display: 'flex', gap: 3 }}>
        {muted.map((m, i) => {
          const color = stemOf(k, i);
          // The text colour is set after the spread of monoReadout in the style below, so it
          // replaces the colour that the readout style brings along. A muted slice is faded, and
          // one that is on takes its stem colour.
          const ink = m ? tint(k.text, 0.4) : cssColor(color);
          // Each slice is labelled with its first bar, two bars apart: index 0 is B1, index 1 is
          // B3 and index 3 is B7. The pressed state is the reverse of the mute flag, so assistive
          // technology hears "pressed" for a slice that is on.
          return (
            <button
              // biome-ignore lint/suspicious/noArrayIndexKey: a slice is its position
              key={i}
              type="button"
              data-key={`remix_slice_${i}`}
              aria-pressed={!m}
              aria-label={`Slice B${2 * i + 1} ${m ? 'muted' : 'on'}`}
              onClick={() => s.toggleRemixSliceMute(i)}
              style={{
                flex: 1,
                minWidth: 0,
                height: 46,
                padding: 0,
                borderRadius: 6,
                cursor: 'pointer',
                background: m ? cssColor(k.card) : tint(color, 0.2),
                border: `1px solid ${cssColor(m ? k.line : color)}`,
                ...QuivraTheme.monoReadout(k.text, 7.8, { fontWeight: 700 }),
                color: ink,
                lineHeight: 1.5,
              }}
            >
              B{2 * i + 1}
              <br />
              {m ? 'M' : 'ON'}
            </button>
          );
        })}
      </div>
    </div>
  );
}

/** Deck A's stem waveform for the role, once its track is separated. */
function stemStateOf(c: QuivraController, role: QuivraStemRole) {
  // Looks the stem up by the track now on the deck, so loading another track leads to that track's
  // stems on the next render.
  const stem = c.stems.stemTrackFor(c.decks.deck(QuivraDeckId.a).track, role);
  // A null stem is passed on as null without asking for a waveform state, so the strip has to
  // accept a lane that has nothing to draw yet.
  return stem === null ? null : c.waveforms.stateFor(stem);
}

/**
 * Connects each strip to two sources: mute and gain go through c.performance and are read back
 * from the deck, while the waveform stage supplies the strip's deck, transport and view. All
 * strips get the same stage.view object.
 */
function StemLanes(props: { readonly controller: QuivraController; readonly k: StudioColors }): ReactNode {
  const c = props.controller;
  // Separation status and stem tracks belong to c.stems, which the parent does not subscribe to;
  // without this line a change there alone would not redraw the lanes.
  useChanges(c.stems);
  const deck = c.decks.deck(QuivraDeckId.a);
  const stage = workspaceHosts(c).waveform;
  // Solo is not stored anywhere; it is expressed entirely through mutes. With nothing muted, a tap
  // on lane 1 mutes 0, 2 and 3, and a second tap unmutes those three.
  const solo = (lane: number): void => {
    // The list is worked out once, before the first toggle, so the mutes changed inside the loop
    // cannot alter which lanes are still to come.
    for (const i of remixSoloToggles(deck.stemMuted, lane)) {
      // Turns the lane number back into a role, which requires QuivraStemRole.values to be in the
      // same order as deck.stemMuted and deck.stemGains.
      const role = QuivraStemRole.values[i];
      if (role !== undefined) c.performance.toggleStemMute(QuivraDeckId.a, role);
    }
  };
  // flex 1 with a minHeight of 0 allows this area to become shorter than its strips and scroll,
  // where the default minimum would hold it at content height. Missing gains count as 1 and
  // missing mutes as off. The separating flag is taken from the deck's track, so all lanes show it
  // together.
  return (
    <div data-key="remix_stem_lanes" style={{ flex: 1, minHeight: 0, overflowY: 'auto', marginTop: 8 }}>
      {QuivraStemRole.values.slice(0, REMIX_STEM_LANES).map((role, i) => (
        <LayerWaveformStrip
          key={role.name}
          dataKey={`remix_stem_lane_${role.name}`}
          label={`Deck A · ${role.label}`}
          roleIndex={i}
          deck={stage.deck('A')}
          gain={deck.stemGains[i] ?? 1}
          muted={deck.stemMuted[i] ?? false}
          soloed={remixLaneSoloed(deck.stemMuted, i)}
          daylight={c.view.isDaylightTheme}
          onGainChanged={(gain) => c.performance.setStemGain(QuivraDeckId.a, role, gain)}
          onMute={() => c.performance.toggleStemMute(QuivraDeckId.a, role)}
          onSolo={() => solo(i)}
          transport={stage.transport('A')}
          stemState={stemStateOf(c, role)}
          separating={c.stems.statusFor(deck.track) === 'separating'}
          view={stage.view}
          height={44}
          bottomMargin={4}
        />
      ))}
    </div>
  );
}

/** The "Remix Lab" section: the stem house bounce, live capture slots, the phrase slicer, the X/Y pad and deck A's stems. */
export function RemixLabView(props: { readonly controller: QuivraController }): ReactNode {
  const c = props.controller;
  // These three cover the children that do not subscribe themselves: studio for slots and slices,
  // view for the daylight palette, and performance for the controls on the stem lanes. Dropping
  // one would leave those parts showing old values after a tap.
  useChanges(c.studio, c.view, c.performance);
  // Worked out once per render and handed to the children as k, so they all use one palette when
  // the theme switches.
  const k = studioColors(c.view.isDaylightTheme);
  const [area, size] = useBoxSize<HTMLDivElement>();
  // Measured on the capture block and not on the window, so the layout follows the space the panel
  // really gets. Exactly 600 px already counts as wide.
  const wide = size.width >= CAPTURE_SIDE_BY_SIDE_MIN;
  // Side by side, the columns share the width 62 to 38 after the 10 px gap: a 600 px block gives
  // about 366 and 224 px. The fixed height of 152 is what the pad's "100%" fills there. Stacked,
  // the block's height follows its content, so the pad gets its own 112 px instead.
  return (
    <div data-key="remix_lab_view" style={sectionPanelStyle(k)}>
      <div style={QuivraTheme.displayStyle(k.text, 14.5)}>
        Remix Lab · 1-Click Stem House Remix, Live Capture &amp; Mastering Meter
      </div>
      <div style={{ marginTop: 8 }}>
        <HouseProducerBar controller={c} k={k} />
      </div>
      <div
        ref={area}
        data-key="remix_capture_block"
        data-layout={wide ? 'side' : 'stacked'}
        style={{
          marginTop: 8,
          display: 'flex',
          flexDirection: wide ? 'row' : 'column',
          gap: wide ? 10 : 8,
          height: wide ? 152 : undefined,
          flex: 'none',
        }}
      >
        <div style={{ flex: wide ? 62 : 'none', minWidth: 0, display: 'flex', flexDirection: 'column', gap: 8 }}>
          <LiveRemixSlots controller={c} k={k} />
          <PhraseSlicer controller={c} k={k} />
        </div>
        <div style={{ flex: wide ? 38 : 'none', minWidth: 0, display: 'flex' }}>
          <XyFxPad controller={c} k={k} height={wide ? '100%' : 112} />
        </div>
      </div>
      <StemLanes controller={c} k={k} />
    </div>
  );
}
