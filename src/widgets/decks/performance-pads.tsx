/*
 * Draws a deck's performance pads and turns presses on them into controller calls. State flows one
 * way: when one of the merged notifiers fires, padDeck copies what the pads need into a plain
 * snapshot, padsFor turns mode and snapshot into pad views, and Pad draws them. A view carries its
 * press, Shift press and release as data, which runPadCall carries out against the controller; the
 * resulting notifications start the next round. Two effects also request words or the partner
 * deck's riff when a mode that needs them is showing.
 */
import { type ReactNode, useEffect, useMemo, useRef } from 'react';
import type { Argb } from '../../base/color';
import { mergeListenables } from '../../base/observable/merged-listenable';
import { QReasonLine } from '../../design/reason-line';
import { QReasonNudge } from '../../design/reason-nudge';
import { RepaintRegion } from '../../design/repaint-region';
import { useSelect } from '../../design/use-select';
import { QuivraDeckId } from '../../state/models/deck-enums';
import type { QuivraTrack } from '../../state/models/quivra-track';
import type { QuivraController } from '../../state/quivra-controller';
import { ChipPress } from './chip-press';
import { runPadCall } from './pad-calls';
import { PadModeBar } from './pad-mode-bars';
import {
  isPadModeName,
  keyShiftBadge,
  PAD_MODES,
  type PadColor,
  type PadDeck,
  type PadModeName,
  type PadView,
  padKey,
  padModeChipAmber,
  padsFor,
  type SpecialPadState,
} from './pad-modes';
import { css, MONO, SANS, type StripColors, stemColor, themePalette } from './strip-colors';
import { useDeckTransportSource } from './use-deck-frame';

/**
 * Copies the live deck, booth, pack and sampler state into one plain object, so that padsFor works
 * from values and not from the controller. It runs again whenever a merged notifier fires, so it
 * must stay free of side effects. A field added here takes part in padDeckEquals through JSON,
 * which means it has to survive JSON.stringify.
 */
function padDeck(controller: QuivraController, deck: QuivraDeckId, compact: boolean): PadDeck {
  const d = controller.decks.deck(deck);
  const booth = controller.deckFx;
  return {
    deckIndex: deck.index,
    compact,
    hasTrack: d.track !== null,
    cuePointsS: d.track?.cuePointsS ?? [],
    hotCueNames: new Map([...booth.hotCueMetaFor(d.track)].map(([i, m]) => [i, m.name])),
    packCues: packCues(controller, d.track),
    packMounted: controller.routinePacks.hasActivePack,
    keyboardSemitones: controller.routinePacks.keyboardSemitonesFor(deck.index, d.track),
    loopActive: d.loop.loopActive,
    loopBeats: d.loop.loopBeats,
    stemMuted: [...d.stemMuted],
    keyShift: d.keyShiftSemitones,
    extendedFx: { id: booth.fx.extendedFxId, enabled: booth.fx.extendedFxEnabled },
    savedLoops: booth.savedLoopsFor(d.track),
    memoryCues: booth.memoryCuesFor(d.track),
    censorZones: controller.libraryEdit
      .censorZonesFor(d.track)
      .map((z) => ({ label: z.label, mode: z.mode, startS: z.startS })),
    userPads: booth.userPads.map((p) => ({ label: p.label, kind: p.actionKind })),
    samplerSlotLabels: controller.routinePacks.samplerSlots.map((slot) => slot?.label ?? null),
    special: specialPads(controller, deck.index),
  };
}

/** A mounted pack's hot cues of the track; a loop cue counts 4 beats when the pack gives no length. */
function packCues(controller: QuivraController, track: QuivraTrack | null): PadDeck['packCues'] {
  const packs = controller.routinePacks;
  // Keyed by pad slot. A slot without a cue is left out of the map, and with no track or no active
  // pack the map comes back empty, not null.
  const out = new Map<number, { label: string; loopBeats: number | null; color: string | null }>();
  if (track === null || !packs.hasActivePack) return out;
  for (let slot = 0; slot < 8; slot++) {
    const cue = packs.hotCueForTrack(track, slot);
    if (cue === null) continue;
    // A loop must end more than 0.01 s after its start. A cue at 12 s ending at 14 s with no beat
    // count gives 4; one ending at 12.005 s is only 0.005 s long and stays a plain cue with null.
    const loop = cue.loopEndS !== null && cue.loopEndS - cue.positionS > 0.01;
    out.set(slot, { label: cue.label, loopBeats: loop ? (cue.loopBeats ?? 4) : null, color: cue.color ?? null });
  }
  return out;
}

/**
 * Collects the mode-specific state kept in lists by deck index. A missing entry falls back to a
 * default, such as range 1 for pitch play or true for following the other deck, but the stems
 * lookup needs d to be a real deck index.
 */
function specialPads(controller: QuivraController, d: number): SpecialPadState {
  const s = controller.performancePads;
  // The playing sequence is given as its slot number, or null when none plays, so that slot 0
  // playing stays distinct from silence. Empty word, sequence and scratch slots stay in their
  // lists as null, which keeps the list position equal to the slot number.
  return {
    rollPad: controller.routinePacks.rollPads[d] ?? null,
    slicerPad: s.slicerPads[d] ?? null,
    slicerLoopPad: s.slicerLoopPads[d] ?? null,
    padFxPreset: s.padFxPresets[d] ?? null,
    padFxLatched: s.padFxLatched[d] ?? false,
    pitchPlayRange: s.pitchPlayRanges[d] ?? 1,
    melody: s.melodyPadsForDeck(d).map((n) => ({ label: n.label, noteName: n.noteName })),
    activeMelodyPad: s.activeMelodyPads[d] ?? null,
    followOtherDeck: s.followOtherDeck[d] ?? true,
    stemFxPad: s.stemFxPads[d] ?? null,
    stems: controller.stems.statusFor(controller.decks.deck(QuivraDeckId.values[d]!).track),
    quickCensorOn: s.quickCensorOn[d] ?? false,
    flipRecording: s.flip.flipRecording[d] ?? false,
    flipPlaying: s.flip.flipPlaying[d] ?? false,
    flipEventCount: s.flip.flipEvents(d).length,
    words: s.visibleWordPads(d).map((w) => (w === null ? null : { word: w.word, startS: w.startS })),
    activeWordPad: s.activeWordPads[d] ?? null,
    sequences: controller.samplerSequencer.savedSequences.map((q) =>
      q === null ? null : { name: q.name, hits: q.events.length },
    ),
    sequencePlaying: controller.samplerSequencer.sequencePlaying ? controller.samplerSequencer.sequenceSlot : null,
    scratchSlots: s.flip.scratchBankSlots.map((slot) =>
      slot === null ? null : { title: slot.title, positionS: slot.positionS },
    ),
  };
}

/**
 * JSON.stringify writes a Map as an empty object, so both maps are spread into entry lists first.
 * Without that, renaming a hot cue would leave the text unchanged and the pad would keep its old
 * name. Another Map or Set field would need the same treatment.
 */
const padDeckJson = (d: PadDeck): string =>
  JSON.stringify({ ...d, hotCueNames: [...d.hotCueNames], packCues: [...d.packCues] });
/**
 * padDeck builds new arrays and maps on each call, so comparing by identity would report a change
 * every time; comparing by content ignores notifications that leave the pads as they were.
 */
const padDeckEquals = (a: PadDeck, b: PadDeck): boolean => padDeckJson(a) === padDeckJson(b);

/**
 * A chip in the scrolling mode strip. It selects on release and not on press, because a press may
 * turn out to be the start of a scroll; ChipPress follows the pointer and decides which it was.
 */
function ModeChip(props: {
  readonly mode: PadModeName;
  readonly label: string;
  readonly selected: boolean;
  readonly color: Argb;
  readonly colors: StripColors;
  readonly dataKey: string;
  readonly onSelect: () => void;
}): ReactNode {
  // Kept in a ref so that a re-render between pointer down and pointer up does not lose the press
  // in progress.
  const press = useRef(new ChipPress());
  // The chip's parent must be the scrolling strip itself. Its offset is handed over at both ends
  // of a press, so with a wrapper in between the strip's movement would go unseen.
  const scrollOf = (el: HTMLElement) => el.parentElement?.scrollLeft ?? 0;
  return (
    <button
      type="button"
      data-key={props.dataKey}
      aria-pressed={props.selected}
      onPointerDown={(e) => press.current.down(e.clientX, e.clientY, scrollOf(e.currentTarget))}
      onPointerMove={(e) => press.current.move(e.clientX, e.clientY)}
      onPointerCancel={() => press.current.cancel()}
      onPointerUp={(e) => {
        if (press.current.up(e.clientX, e.clientY, scrollOf(e.currentTarget))) props.onSelect();
      }}
      onKeyDown={(e) => {
        // The button has no click handler, so the keys select here directly. Preventing the
        // default also stops Space from scrolling the page.
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          props.onSelect();
        }
      }}
      style={{
        flex: 'none',
        padding: '2px 6px',
        borderRadius: 3.5,
        border: 'none',
        cursor: 'pointer',
        background: props.selected ? css(props.color, 0.22) : 'transparent',
        color: css(props.selected ? props.color : props.colors.textSecondary),
        font: `${props.selected ? 700 : 500} 8.3px ${SANS}`,
        whiteSpace: 'nowrap',
      }}
    >
      {props.label}
    </button>
  );
}

/**
 * Draws one pad and reports its press and release. It does not know what a pad does: the parent
 * picks the call, including for a disabled pad, whose presses are still passed on so that the
 * reason can be pointed out.
 */
function Pad(props: {
  readonly pad: PadView;
  readonly color: Argb;
  readonly colors: StripColors;
  readonly height: number;
  readonly bigLabel: boolean;
  readonly dataKey: string;
  /** `shift`: the press came with Shift held. */
  readonly onPress: (shift: boolean) => void;
  readonly onRelease: () => void;
}): ReactNode {
  const { pad, color, colors: c } = props;
  const disabled = pad.reason !== null;
  // True between a press and its release. A ref is enough, since nothing drawn depends on it.
  const held = useRef(false);
  // Three looks: lit is the solid colour, set is a tint of it that is slightly stronger in the
  // dark theme, and anything else gets the neutral empty fill.
  const fill =
    pad.look === 'lit' ? css(color) : pad.look === 'set' ? css(color, c.daylight ? 0.22 : 0.28) : css(c.emptyPad);
  const border =
    pad.look === 'lit'
      ? `1.6px solid ${css(c.text)}`
      : pad.look === 'set'
        ? `1px solid ${css(color, 0.85)}`
        : `1px solid ${css(c.border)}`;
  const labelColor = pad.look === 'lit' ? c.litLabel : pad.look === 'set' ? c.text : c.textSecondary;
  const subColor = pad.look === 'lit' ? css(c.litLabel) : css(color, 0.9);
  // Shared by pointer up, pointer cancel and key up. Clearing the flag first means one press
  // yields at most one release, and an up event that had no press here yields none.
  const release = () => {
    if (!held.current) return;
    held.current = false;
    props.onRelease();
  };
  return (
    <button
      type="button"
      data-key={props.dataKey}
      data-look={pad.look}
      aria-disabled={disabled}
      aria-label={pad.label}
      title={pad.reason ?? undefined}
      onPointerDown={(e) => {
        // Capture keeps the release coming to this pad when the finger slides off it; otherwise a
        // held roll or effect could stay on. The optional call tolerates a DOM that lacks the
        // method.
        e.currentTarget.setPointerCapture?.(e.pointerId);
        held.current = true;
        props.onPress(e.shiftKey);
      }}
      onPointerUp={release}
      onPointerCancel={release}
      onKeyDown={(e) => {
        // A key held down repeats its keydown event. Skipping the repeats makes a held key act
        // like a held pointer: one press, then one release on key up.
        if ((e.key === 'Enter' || e.key === ' ') && !e.repeat) {
          e.preventDefault();
          held.current = true;
          props.onPress(e.shiftKey);
        }
      }}
      onKeyUp={(e) => {
        if (e.key === 'Enter' || e.key === ' ') release();
      }}
      style={{
        flex: 1,
        minWidth: 0,
        height: props.height,
        boxSizing: 'border-box',
        padding: '0 4px',
        borderRadius: 5,
        background: fill,
        border,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: disabled ? 'not-allowed' : 'pointer',
        opacity: disabled ? 0.5 : 1,
        touchAction: 'none',
        userSelect: 'none',
        font: 'inherit',
      }}
    >
      <span
        style={{
          font: `800 ${props.bigLabel ? 10.2 : 9}px ${SANS}`,
          color: css(labelColor),
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          maxWidth: '100%',
        }}
      >
        {pad.label}
      </span>
      {props.height >= 24 && pad.sub !== null ? (
        <span style={{ font: `700 6.8px ${MONO}`, color: subColor, whiteSpace: 'nowrap' }}>{pad.sub}</span>
      ) : null}
    </button>
  );
}

/** The pad block of a deck strip: the mode chips and eight pads in two rows of four. */
export function DeckPerformancePads(props: {
  readonly controller: QuivraController;
  readonly deck: QuivraDeckId;
  /**
   * The colour of pads that follow the deck, and of mode chips that are not amber.
   */
  readonly deckColor: Argb;
  readonly colors: StripColors;
  /**
   * Leaves out the mode chips, the key shift badge and the mode bar, and is passed into the
   * snapshot for padsFor.
   */
  readonly compact: boolean;
  /**
   * Tightens the margin and padding of the mode strip; the pads keep their size.
   */
  readonly dense: boolean;
  /**
   * In pixels. Below 24 a pad drops its second line of text.
   */
  readonly padHeight: number;
}): ReactNode {
  const { controller, deck, colors: c } = props;
  const palette = themePalette(c.daylight);
  const modeName = useSelect(controller.performance, (p) => p.padModeFor(deck));
  // A mode name that the pads do not know falls back to the hot cues, so padsFor receives a known
  // mode.
  const mode: PadModeName = isPadModeName(modeName) ? modeName : 'hotCue';
  // Loops follow the engine (the deck's transport selector notifies when they change); cues, stems and key
  // shift change through the deck verbs; saved loops, memory cues and the extended effect through the booth.
  const transport = useDeckTransportSource(controller, deck);
  // Memoised so that the subscription survives re-renders and is rebuilt only for another
  // controller or transport. State read by padDeck from a notifier that is not merged here would
  // leave the pads stale until something else fires.
  const source = useMemo(
    () =>
      mergeListenables(
        controller.decks,
        transport,
        controller.deckFx,
        controller.deckFx.fx,
        controller.routinePacks,
        controller.performancePads,
        controller.samplerSequencer,
        controller.libraryEdit,
        controller.stems,
      ),
    [controller, transport],
  );
  const state = useSelect(source, () => padDeck(controller, deck, props.compact), padDeckEquals);
  // Word pads find their words when the mode is chosen on a deck that has none yet.
  const hasTrack = state.hasTrack;
  useEffect(() => {
    // Without a track there is no vocal to look for, so the effect waits until one is loaded.
    if (mode !== 'wordPads' || !hasTrack) return;
    const pads = controller.performancePads;
    // Words that are already there are kept, so coming back to the mode does not start another
    // transcription. The call is not awaited; its result reaches the pads through the notifier.
    if (pads.wordSlicesForDeck(deck.index).length === 0) void pads.transcribeDeckVocal(deck.index);
  }, [controller, deck, mode, hasTrack]);
  // Riff Follow reads the other deck's riff: asked of the engine when the mode shows, once per track.
  const riffFollow = useSelect(controller.performancePads, (p) => p.melodyModes[deck.index] === 'riffFollow');
  // Flipping the lowest bit pairs the decks: index 0 with 1, and 2 with 3. For index 2, 2 ^ 1 is
  // 3. Selecting the path and not the deck means other changes on the partner do not run the
  // effect below.
  const partnerPath = useSelect(
    controller.decks,
    (c) => c.deck(QuivraDeckId.values[deck.index ^ 1]!).track?.assetPath ?? '',
  );
  // The path is a dependency so that a new track on the partner deck asks again, while a partner
  // without a track asks nothing.
  useEffect(() => {
    if (mode === 'melodyPads' && riffFollow && partnerPath !== '')
      void controller.performancePads.extractOtherDeckRiff(deck.index);
  }, [controller, deck, mode, riffFollow, partnerPath]);
  // Kept for the life of the block, so the object fired by a press is the one the reason line was
  // given.
  const nudge = useMemo(() => new QReasonNudge(), []);
  // Notes by pad index whether the current press used the Shift call. It lives in a ref because
  // the press itself often re-renders the pads before the release arrives.
  const shiftHeld = useRef<boolean[]>([]);
  const pads = padsFor(mode, state);
  // The block has room for one reason line, so the first pad that has a reason speaks for the
  // others.
  const reason = pads.find((p) => p.reason !== null)?.reason ?? null;
  // Turns a pad's symbolic colour into a real one for this deck and theme. The last branch covers
  // the stem colours, looked up by stem index.
  const colorOf = (pc: PadColor): Argb =>
    pc.kind === 'deck'
      ? props.deckColor
      : pc.kind === 'amber'
        ? c.amber
        : pc.kind === 'red'
          ? c.red
          : pc.kind === 'argb'
            ? pc.argb
            : stemColor(palette, pc.index);
  const badge = keyShiftBadge(state.keyShift);
  const bigLabel = mode === 'wordPads' || mode === 'melodyPads';
  // Builds four pads starting at the given position: 0 gives pads 0 to 3, and 4 gives pads 4 to 7.
  const row = (from: number) => (
    <div style={{ display: 'flex', gap: 4 }}>
      {pads.slice(from, from + 4).map((p) => (
        <Pad
          key={p.index}
          pad={p}
          color={colorOf(p.color)}
          colors={c}
          height={props.padHeight}
          bigLabel={bigLabel}
          dataKey={padKey(deck.id, mode, p.index)}
          onPress={(shift) => {
            // Shift on a pad without a Shift action falls back to the normal press, and its
            // release then works as usual. An empty hot-cue pad behaves this way.
            const call = shift && p.shiftPress !== null ? p.shiftPress : p.press;
            // A Shift press acts once; its release belongs to no held action.
            shiftHeld.current[p.index] = call !== p.press;
            // A pad with nothing to run draws attention to the reason line instead.
            if (call === null) nudge.fire();
            else runPadCall(controller, deck, call);
          }}
          onRelease={() => {
            if (shiftHeld.current[p.index] === true) return;
            // Pads that act once, such as a loop toggle, have no release call.
            if (p.release !== null) runPadCall(controller, deck, p.release);
          }}
        />
      ))}
    </div>
  );
  return (
    <RepaintRegion name={`pads.${deck.id}`}>
      <div data-key={`deck_pads_${deck.id}`} style={{ display: 'flex', flexDirection: 'column' }}>
        {props.compact ? null : (
          <div
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: 2,
              marginBottom: props.dense ? 2 : 3,
              padding: props.dense ? 1.5 : 2,
              borderRadius: 5,
              background: css(c.modeStripFill),
              border: `1px solid ${css(c.border, 0.7)}`,
            }}
          >
            <div style={{ display: 'flex', gap: 2, overflowX: 'auto', flex: 1, scrollbarWidth: 'none' }}>
              {PAD_MODES.map(([name, label]) => (
                <ModeChip
                  key={name}
                  mode={name}
                  label={label}
                  selected={name === mode}
                  color={padModeChipAmber(name) ? c.amber : props.deckColor}
                  colors={c}
                  dataKey={`deck_${deck.id}_pad_mode_${name}`}
                  onSelect={() => controller.performance.setPadMode(deck, name)}
                />
              ))}
            </div>
            {badge !== null ? (
              <span
                style={{
                  font: `700 7.4px ${MONO}`,
                  color: css(c.amber),
                  background: css(c.amber, 0.2),
                  borderRadius: 3,
                  padding: '1px 4px',
                }}
              >
                {badge}
              </span>
            ) : null}
          </div>
        )}
        {props.compact ? null : (
          <PadModeBar
            mode={mode}
            deck={deck}
            deckColor={props.deckColor}
            colors={c}
            pads={controller.performancePads}
            routinePacks={controller.routinePacks}
          />
        )}
        {row(0)}
        <div style={{ height: 3 }} />
        {row(4)}
        {reason !== null ? (
          <div style={{ marginTop: 3 }}>
            <QReasonLine reason={reason} nudge={nudge} />
          </div>
        ) : null}
      </div>
    </RepaintRegion>
  );
}
