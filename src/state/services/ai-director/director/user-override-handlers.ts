/**
 * How a DJ's touch takes a control away from the AI: deck actions from the screens or the hardware, and raw
 * hardware knob and fader moves. A touch never restores anything; the AI stops moving the control and keeps
 * off it for 16 s.
 */

import type { DeckActionEvent } from '../../../actions/deck-action-bus';
import { ActionPhase, ActionSource } from '../../../actions/deck-action-vocabulary';
import { AiControlTarget } from '../../../models/ai-enums';
import { QuivraDeckId } from '../../../models/deck-enums';
import type { HardwareControlEvent } from '../../hardware/hardware-control-event';
import { type DirectorCore, overrideControl } from './control-ownership';
import { setAiRtScratchRoutine } from './fx-primitives';

const T = AiControlTarget;

export interface OverrideHost {
  readonly core: DirectorCore;
  notify(): void;
}

/** Hardware codes of the channel fader, crossfader, EQ bands and filter, and how far a move must go to count. */
const FADER_CODE = 6;
const CROSSFADER_CODE = 7;
const EQ_CODES = new Set([8, 9, 10]);
const FILTER_CODE = 11;

function hardwareKey(deckIndex: number, code: number): number {
  return (deckIndex + 1) * 64 + code;
}

/**
 * Whether a knob or fader moved far enough for a takeover. The move is measured from where the DJ's turn began
 * (the first value seen, or the value at the last takeover), so a slow turn in small steps adds up.
 */
function movedFar(core: DirectorCore, key: number, value: number, previous: number | undefined, min: number): boolean {
  if (previous === undefined) return false;
  const starts = core.st.hardwareGestureStart;
  const start = starts.get(key) ?? previous;
  if (!starts.has(key)) starts.set(key, start);
  if (Math.abs(value - start) < min) return false;
  starts.set(key, value);
  return true;
}

export function onHardwareControl(h: OverrideHost, e: HardwareControlEvent): void {
  const core = h.core;
  const { st, host } = core;
  if (st.disposed) return;
  const deck = e.deck?.index ?? -1;
  const key = hardwareKey(deck, e.code);
  const previous = st.lastHardwareValues.get(key);
  st.lastHardwareValues.set(key, e.value);
  const autoDj = host.autoDjOn();
  switch (e.code) {
    case 0:
      if (autoDj && e.pressed && e.deck !== null && host.deck(e.deck).isPlaying) host.triggerSeamlessAiTakeover();
      return;
    case 1:
      if (autoDj && e.pressed) host.triggerSeamlessAiTakeover();
      return;
    case 3:
    case 4:
      if (autoDj) host.triggerSeamlessAiTakeover();
      return;
    case FADER_CODE:
    case CROSSFADER_CODE:
      if (!autoDj || !movedFar(core, key, e.value, previous, 0.03)) return;
      overrideControl(core, deck, e.code === FADER_CODE ? T.fader : T.crossfader);
      host.triggerSeamlessAiTakeover();
      return;
    case FILTER_CODE:
      if (!movedFar(core, key, e.value, previous, 0.02)) return;
      overrideControl(core, deck, T.filter);
      st.managedFilter.delete(deck);
      return;
    default:
      if (!EQ_CODES.has(e.code) || !movedFar(core, key, e.value, previous, 0.02)) return;
      for (const t of [T.eqHigh, T.eqMid, T.eqLow]) overrideControl(core, deck, t);
      st.managedLowEq.delete(deck);
      st.managedMidHighEq.delete(deck);
  }
}

type ActionEffect = (h: OverrideHost, deck: number, hasDeck: boolean) => void;

const transport: ActionEffect = ({ core }, deck, hasDeck) => {
  overrideControl(core, deck, T.transport);
  if (!hasDeck) return;
  setAiRtScratchRoutine(core, deck, 0);
  if (core.st.liveScratchDecks.delete(deck)) core.engine.scratchMove(deck, false, 1.0);
};

const loop: ActionEffect = ({ core }, deck, hasDeck) => {
  overrideControl(core, deck, T.transport);
  if (!hasDeck) return;
  // The loop is the DJ's now; nothing is sent.
  core.st.aiLoopDecks.delete(deck);
  core.st.aiLoopBeats.delete(deck);
};

/** Effects by kind name: the kinds' stored numbers have gaps, so their names are the stable key. */
const EFFECTS: ReadonlyMap<string, ActionEffect> = new Map<string, ActionEffect>([
  ['play', transport],
  ['pause', transport],
  ['cue', transport],
  ['seek', transport],
  ['loopIn', loop],
  ['loopOut', loop],
  ['autoLoop', loop],
  ['loopExit', loop],
  ['trim', ({ core }, deck) => overrideControl(core, deck, T.trim)],
  [
    'fader',
    ({ core }, deck) => {
      overrideControl(core, deck, T.fader);
      core.st.managedFader.delete(deck);
      if (core.host.autoDjOn()) core.host.triggerSeamlessAiTakeover();
    },
  ],
  [
    'eq',
    ({ core }, deck) => {
      for (const t of [T.eqHigh, T.eqMid, T.eqLow]) overrideControl(core, deck, t);
      core.st.managedLowEq.delete(deck);
      core.st.managedMidHighEq.delete(deck);
    },
  ],
  [
    'filter',
    ({ core }, deck) => {
      overrideControl(core, deck, T.filter);
      core.st.managedFilter.delete(deck);
    },
  ],
  [
    'crossfader',
    ({ core }) => {
      overrideControl(core, -1, T.crossfader);
      const st = core.st;
      for (const id of QuivraDeckId.values) {
        const d = id.index;
        if (!st.zideziFlipDecks.has(d) && !st.zideziFlipPattern.has(d)) continue;
        st.zideziFlipDecks.delete(d);
        st.zideziFlipPattern.delete(d);
        core.engine.tryTransport((t) => t.setZideziCrossfaderFlip(d, 0));
      }
      if (core.host.autoDjOn()) core.host.triggerSeamlessAiTakeover();
    },
  ],
  [
    'stemGain',
    ({ core }, deck) => {
      overrideControl(core, deck, T.stems);
      core.st.managedStems.delete(deck);
    },
  ],
]);

export function onActionEvent(h: OverrideHost, e: DeckActionEvent): void {
  if (h.core.st.disposed || e.phase !== ActionPhase.requested) return;
  if (e.source !== ActionSource.ui && e.source !== ActionSource.hardware) return;
  EFFECTS.get(e.kind.name)?.(h, e.deck?.index ?? -1, e.deck !== null);
  h.notify();
}
