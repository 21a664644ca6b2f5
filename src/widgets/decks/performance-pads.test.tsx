/*
 * Mounts the pad block over a hand-built controller and drives it with pointer events, checking
 * which calls reach the controller and how the pads look afterwards. The fake's notifiers push
 * their verbs into one shared calls array, while a real DeckFxService runs over a recording
 * engine, so a Pad FX 2 press is followed down to the engine. renderPads mounts the block and
 * returns that array with a lookup by data-key. Switching mode through the fake is recorded as
 * well, so tests that do it empty or filter calls before comparing.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ChangeNotifier } from '../../base/observable/change-notifier';
import { ValueNotifier } from '../../base/observable/value-notifier';
import { type DeckFxEngine, DeckFxService } from '../../state/controllers/performance/deck-fx-service';
import { QuivraDeckId } from '../../state/models/deck-enums';
import { QuivraDeckState } from '../../state/models/deck-state';
import { QuivraTrack } from '../../state/models/quivra-track';
import type { QuivraController } from '../../state/quivra-controller';
import { PAD_SERVICE_REASON } from './pad-modes';
import { DeckPerformancePads } from './performance-pads';
import { stripColors } from './strip-colors';

// The lookup searches the whole document and takes the first match, so a tree left mounted by an
// earlier test would answer for the new one.
afterEach(cleanup);

/** The members of the controller the pad block reads and calls, recording the verbs. */
const stemsStatus: 'none' | 'separating' | 'ready' = 'separating';

function fakeController() {
  const calls: unknown[][] = [];
  const deck = new QuivraDeckState(QuivraDeckId.a);
  // Cue 0 sits at 3 s and cue 1 is unset, marked by -1, which gives the tests one filled and one
  // empty hot-cue pad.
  deck.track = new QuivraTrack({ id: 't', title: 'T', artist: 'A', assetPath: '/t.wav', cuePointsS: [3, -1] });
  deck.isLoaded = true;
  class Performance extends ChangeNotifier {
    mode = 'hotCue';
    padModeFor() {
      return this.mode;
    }
    /**
     * The mode has to change before the listeners run, because the mounted block reads padModeFor
     * again when it is notified.
     */
    setPadMode(_id: QuivraDeckId, mode: string) {
      calls.push(['setPadMode', mode]);
      this.mode = mode;
      this.notifyListeners();
    }
  }
  class Decks extends ChangeNotifier {
    /**
     * The same deck comes back for any id, so the partner deck the block looks up is this one as
     * well.
     */
    deck() {
      return deck;
    }
    seekDeck(_id: QuivraDeckId, s: number) {
      calls.push(['seekDeck', s]);
    }
    toggleLoop(_id: QuivraDeckId, beats: number) {
      calls.push(['toggleLoop', beats]);
    }
  }
  const decks = new Decks();
  // The per-deck lists hold a single entry because only deck index 0 is mounted. The lookups that
  // return empty lists give the block an empty set of melody notes and words.
  class PerformancePads extends ChangeNotifier {
    readonly slicerPads = [null];
    readonly slicerLoopPads = [null];
    readonly padFxPresets = [null];
    readonly padFxLatched = [false];
    readonly pitchPlayRanges = [1];
    readonly activeMelodyPads = [null];
    readonly followOtherDeck = [true];
    readonly melodyOctaves = [0];
    /**
     * Any value other than riffFollow keeps the block from asking for the partner's riff, a method
     * this fake does not carry.
     */
    readonly melodyModes = ['pentatonicLock'];
    readonly stemFxPads = [null];
    readonly quickCensorOn = [false];
    readonly flip = { flipRecording: [false], flipPlaying: [false], flipEvents: () => [], scratchBankSlots: [] };
    readonly activeWordPads = [null];
    melodyPadsForDeck() {
      return [];
    }
    visibleWordPads() {
      return [];
    }
    wordSlicesForDeck() {
      return [];
    }
    triggerLoopRollPad(d: number, pad: number, down: boolean) {
      calls.push(['triggerLoopRollPad', d, pad, down]);
    }
    triggerPadFxChain(d: number, pad: number, down: boolean, o: { latch: boolean }) {
      calls.push(['triggerPadFxChain', d, pad, down, o.latch]);
    }
  }
  class RoutinePacks extends ChangeNotifier {
    readonly rollPads = [null];
    readonly samplerSlots = [];
    /**
     * With no pack active, packCues returns before it reaches hotCueForTrack, so the fake can do
     * without that method.
     */
    readonly hasActivePack = false;
    keyboardSemitonesFor() {
      return [4, 5, 6, 7, 0, 1, 2, 3];
    }
  }
  const deckTools = {
    // The default records a call made without the third argument as a press, so the expected
    // entries can spell out true.
    triggerHotCue: (_id: QuivraDeckId, pad: number, pressed = true) => calls.push(['triggerHotCue', pad, pressed]),
    clearHotCue: (_id: QuivraDeckId, pad: number) => calls.push(['clearHotCue', pad]),
  };
  // The real booth service over an engine that records the extended FX it is sent.
  const engine = {
    transport: new Proxy(
      {},
      {
        // Any property read yields a function, so the service may call whatever transport verb it
        // likes. Only setExtendedFx is recorded, as 'engine', the verb's name and then its
        // arguments.
        get:
          (_t, name) =>
          (...args: unknown[]) =>
            name === 'setExtendedFx' && calls.push(['engine', name, ...args]),
      },
    ),
  } as unknown as DeckFxEngine;
  const noop = () => {};
  const deckFx = new DeckFxService(
    {
      decks: [deck],
      togglePlayPause: noop,
      cueDeck: noop,
      setTempoRatio: noop,
      channelEq: () => [0, 0, 0],
      setChannelEq: noop,
      setCrossfaderCurve: noop,
      seekDeck: noop,
      toggleKeyLock: noop,
      setKeyShift: noop,
      sendFeedback: noop,
      triggerSamplerPad: noop,
      toggleLoop: noop,
      beatJumpDeck: noop,
      setChannelFilter: noop,
      // Both clocks return constants, so the service's results do not vary with real time.
      wallMs: () => 0,
      nowUs: () => 1,
    },
    engine,
  );
  // The cast through unknown switches off type checking: a member the block starts to read must be
  // added here by hand, or it is undefined at run time.
  const controller = {
    performance: new Performance(),
    decks,
    deckFx,
    deckTools,
    routinePacks: new RoutinePacks(),
    performancePads: new PerformancePads(),
    libraryEdit: Object.assign(new ChangeNotifier(), { censorZonesFor: () => [] }),
    stems: Object.assign(new ChangeNotifier(), {
      // Reports separation in progress for any track, which is what leaves the stem effect pad
      // disabled in the test below.
      statusFor: () => stemsStatus,
      ensureStemsFor: (d: number) => calls.push(['ensureStemsFor', d]),
    }),
    samplerSequencer: Object.assign(new ChangeNotifier(), {
      savedSequences: [],
      sequencePlaying: false,
      sequenceSlot: 0,
      recordHit() {},
    }),
    frameTicks: new ValueNotifier(0),
  } as unknown as QuivraController;
  return { controller, calls };
}

function renderPads() {
  const f = fakeController();
  render(
    <DeckPerformancePads
      controller={f.controller}
      deck={QuivraDeckId.a}
      deckColor={0xff4a9eff}
      colors={stripColors(false)}
      compact={false}
      dense={false}
      padHeight={24}
    />,
  );
  // Queries again on each call, since a mode change alters the keys. The cast hides the null that
  // comes back when nothing matches.
  const el = (key: string) => document.querySelector(`[data-key="${key}"]`) as HTMLElement;
  return { ...f, el };
}

describe('the pad block', () => {
  it('fires a pad on pointer down; a hot cue is let go on release, a loop pad acts once', () => {
    const { calls, el } = renderPads();
    fireEvent.pointerDown(el('deck_A_pad_hotCue_0'), { clientX: 0, clientY: 0 });
    expect(calls).toEqual([['triggerHotCue', 0, true]]);
    fireEvent.pointerUp(el('deck_A_pad_hotCue_0'));
    // Pad 6 toggles a 4-beat loop on the press. The cancel takes the same path as a release and
    // adds no entry, because this pad has no release call.
    fireEvent.pointerDown(el('deck_A_pad_hotCue_6'));
    fireEvent.pointerCancel(el('deck_A_pad_hotCue_6'));
    expect(calls).toEqual([
      ['triggerHotCue', 0, true],
      ['triggerHotCue', 0, false],
      ['toggleLoop', 4],
    ]);
  });

  it('Shift + a set hot-cue pad clears it and its release lets go of nothing; an empty pad is pressed as usual', () => {
    const { calls, el } = renderPads();
    fireEvent.pointerDown(el('deck_A_pad_hotCue_0'), { shiftKey: true });
    fireEvent.pointerUp(el('deck_A_pad_hotCue_0'));
    fireEvent.pointerDown(el('deck_A_pad_hotCue_1'), { shiftKey: true });
    expect(calls).toEqual([
      ['clearHotCue', 0],
      ['triggerHotCue', 1, true],
    ]);
    expect(el('deck_A_pad_hotCue_1').getAttribute('aria-disabled')).toBe('false');
  });

  it('shows a pad whose service is missing as disabled with its reason, and pressing it calls nothing', () => {
    const { controller, calls, el } = renderPads();
    // The notification comes from outside a React event, so act is needed to flush the re-render
    // before the new mode's pads are looked up.
    act(() => controller.performance.setPadMode(QuivraDeckId.a, 'stemsFx'));
    calls.length = 0;
    const vocalEcho = el('deck_A_pad_stemsFx_0');
    expect(vocalEcho.getAttribute('aria-disabled')).toBe('true');
    // The pad carries aria-disabled and not the native attribute, so the press still reaches its
    // handler, which finds no call to run.
    fireEvent.pointerDown(vocalEcho);
    expect(calls).toEqual([]);
    expect(screen.getByText(PAD_SERVICE_REASON.separating)).toBeTruthy();
  });

  it('holds a loop roll while its pad is down; Shift latches a pad effect', () => {
    const { controller, calls, el } = renderPads();
    act(() => controller.performance.setPadMode(QuivraDeckId.a, 'loopRoll'));
    calls.length = 0;
    fireEvent.pointerDown(el('deck_A_pad_loopRoll_3'));
    fireEvent.pointerUp(el('deck_A_pad_loopRoll_3'));
    act(() => controller.performance.setPadMode(QuivraDeckId.a, 'padFx'));
    fireEvent.pointerDown(el('deck_A_pad_padFx_5'), { shiftKey: true });
    fireEvent.pointerUp(el('deck_A_pad_padFx_5'));
    // The switch to padFx is still in calls, hence the filter. The pad effect has no closing entry
    // with false, because the release after a Shift press is dropped.
    expect(calls.filter((c) => c[0] !== 'setPadMode')).toEqual([
      ['triggerLoopRollPad', 0, 3, true],
      ['triggerLoopRollPad', 0, 3, false],
      ['triggerPadFxChain', 0, 5, true, true],
    ]);
  });

  it('holds a Pad FX 2 effect on this deck while the pad is down, lit until the release', () => {
    const { controller, calls, el } = renderPads();
    act(() => controller.performance.setPadMode(QuivraDeckId.a, 'padFx2'));
    calls.length = 0;
    const ping = () => el('deck_A_pad_padFx2_0');
    expect(ping().getAttribute('data-look')).toBe('empty');
    fireEvent.pointerDown(ping());
    expect(ping().getAttribute('data-look')).toBe('lit');
    // The effect reaches deck A only: ping-pong (26) at its default wet; the other decks get it off.
    expect(calls.filter((c) => c[3] !== 0)).toEqual([['engine', 'setExtendedFx', 0, 26, 0.58]]);
    calls.length = 0;
    fireEvent.pointerUp(ping());
    expect(ping().getAttribute('data-look')).toBe('empty');
    // Letting go sends effect 0 at amount 0 to the four decks in index order, not to deck A alone.
    expect(calls).toEqual([0, 1, 2, 3].map((d) => ['engine', 'setExtendedFx', d, 0, 0]));
  });

  it('selects a mode chip on a still release, and not when the pointer moved to scroll', () => {
    const { calls, el } = renderPads();
    const chip = el('deck_A_pad_mode_beatJump');
    // The first press slides 30 px and selects nothing; the second drifts 1 px and still counts as
    // a tap.
    fireEvent.pointerDown(chip, { clientX: 10, clientY: 5 });
    fireEvent.pointerMove(chip, { clientX: 40, clientY: 5 });
    fireEvent.pointerUp(chip, { clientX: 40, clientY: 5 });
    expect(calls).toEqual([]);
    fireEvent.pointerDown(chip, { clientX: 10, clientY: 5 });
    expect(calls).toEqual([]);
    fireEvent.pointerUp(chip, { clientX: 11, clientY: 5 });
    expect(calls).toEqual([['setPadMode', 'beatJump']]);
    expect(el('deck_A_pad_beatJump_0').textContent).toBe('«16');
  });
});
