/**
 * The AI's transport moves on a deck (slip reverse, slip roll, loops), its FX slots and stem mutes. The deck
 * state changes at the call, engine or not, so the screens show what the AI asked for; the engine hears only
 * changes. Slip is shared by the AI's holders and goes off when the last of them lets go.
 */
import { clamp } from '../../../../base/math';
import type { TransportBindings } from '../../../../ffi/bindings/transport-bindings';
import { AiControlTarget } from '../../../models/ai-enums';
import { QuivraDeckId, type QuivraFxType } from '../../../models/deck-enums';
import type { QuivraDeckState } from '../../../models/deck-state';
import { QuivraLoopRegion } from '../../../models/set-models';
import { type DirectorCore, isOverridden } from './control-ownership';
import { setAiRtScratchRoutine } from './fx-primitives';

/** The AI's owner number for engine FX slots; the performance pads use 3. */
export const AI_FX_OWNER = 2;

function deckState(core: DirectorCore, deck: number): QuivraDeckState {
  return core.host.deck(QuivraDeckId.values[deck]!);
}

export function setAiSlipReverse(core: DirectorCore, deck: number, on: boolean): void {
  const { st, engine } = core;
  if (on) {
    if (st.slipReverseDecks.has(deck)) return;
    st.slipReverseDecks.add(deck);
    st.slip.hold(deck, 'reverse');
    deckState(core, deck).slip = true;
    engine.tryTransport((t) => {
      t.slip(deck, true);
      t.reverse(deck, true);
    });
    return;
  }
  if (!st.slipReverseDecks.delete(deck)) return;
  const last = st.slip.release(deck, 'reverse');
  if (last) deckState(core, deck).slip = false;
  engine.tryTransport((t) => {
    t.reverse(deck, false);
    if (last) t.slip(deck, false);
  });
}

/** The engine changes a running roll or loop only by halving or doubling it: at most six steps per call. */
function retune(t: TransportBindings, deck: number, from: number, to: number, upperBeats: number): void {
  let old = from;
  let steps = 0;
  while (old > to * 1.15 && old > 0.0625) {
    if (steps >= 6) return;
    t.halveLoop(deck);
    steps += 1;
    old *= 0.5;
  }
  while (old < to * 0.85 && old < upperBeats && steps < 6) {
    t.doubleLoop(deck);
    steps += 1;
    old *= 2;
  }
}

export function setAiSlipRoll(core: DirectorCore, deck: number, on: boolean, beats: number): void {
  const { st, engine } = core;
  if (on) {
    const b = clamp(beats, 0.0625, 8);
    if (st.slipRollDecks.has(deck)) {
      const old = st.slipRollBeats.get(deck) ?? b;
      if (Math.abs(old - b) < 0.01) return;
      st.slipRollBeats.set(deck, b);
      engine.tryTransport((t) => retune(t, deck, old, b, 8));
      return;
    }
    st.slipRollDecks.add(deck);
    st.slipRollBeats.set(deck, b);
    st.slip.hold(deck, 'roll');
    deckState(core, deck).slip = true;
    engine.tryTransport((t) => {
      t.slip(deck, true);
      t.loopRoll(deck, true, b);
    });
    return;
  }
  st.slipRollBeats.delete(deck);
  if (!st.slipRollDecks.delete(deck)) return;
  const last = st.slip.release(deck, 'roll');
  if (last) deckState(core, deck).slip = false;
  engine.tryTransport((t) => {
    t.loopRoll(deck, false, 0.5);
    if (last) t.slip(deck, false);
  });
}

export function setAiLoop(core: DirectorCore, deck: number, on: boolean, beats: number, slipLock = false): void {
  const { st, engine } = core;
  const state = deckState(core, deck);
  if (on) {
    const b = clamp(beats, 0.0625, 64);
    const previous = st.aiLoopBeats.get(deck);
    const running = st.aiLoopDecks.has(deck);
    if (previous !== undefined && Math.abs(previous - b) < 0.01 && running) return;
    st.aiLoopBeats.set(deck, b);
    st.aiLoopDecks.add(deck);
    let startS = state.playheadS;
    if (running && previous !== undefined) {
      if (state.loop.loopActive) startS = state.loop.startS;
      engine.tryTransport((t) => retune(t, deck, previous, b, 64));
    } else {
      if (slipLock && !st.slip.has(deck, 'loop')) {
        st.slip.hold(deck, 'loop');
        state.slip = true;
      }
      engine.tryTransport((t) => {
        if (slipLock) t.slip(deck, true);
        t.autoLoop(deck, b);
      });
    }
    state.loop = new QuivraLoopRegion(startS, startS + (b * 60) / Math.max(40, state.bpm), b, true);
    return;
  }
  // Only a loop the AI set is exited: a loop the DJ set stays.
  if (!st.aiLoopDecks.has(deck) && !st.aiLoopBeats.has(deck)) return;
  const wasSlipLocked = st.slip.has(deck, 'loop');
  const lastSlip = wasSlipLocked && st.slip.release(deck, 'loop');
  st.aiLoopDecks.delete(deck);
  st.aiLoopBeats.delete(deck);
  engine.tryTransport((t) => {
    t.exitLoop(deck);
    if (lastSlip) {
      state.slip = false;
      t.slip(deck, false);
    }
  });
  state.loop = QuivraLoopRegion.reset;
}

export function setFxSlot(
  core: DirectorCore,
  deck: number,
  slot: number,
  type: QuivraFxType,
  enabled: boolean,
  wet: number,
): void {
  const { engine, host } = core;
  const state = deckState(core, deck);
  const s = clamp(Math.round(slot), 0, Math.max(0, state.fxSlots.length - 1));
  const w = clamp(wet, 0, 1);
  const current = state.fxSlots[s];
  if (current === undefined) return;
  if (current.type === type && Math.abs(current.wetDry - w) < 0.01 && current.enabled === enabled) return;
  const accepted = engine.setFxOwned(deck, s, type.index, enabled, AI_FX_OWNER, w);
  if (!accepted && engine.isBound) return;
  state.fxSlots = state.fxSlots.map((x, i) => (i === s ? x.copyWith({ type, wetDry: w, enabled }) : x));
  if (s === 0 && host.onAirDeck()?.index === deck) {
    host.hardware.setBeatFxDepth(w);
    host.hardware.setBeatFxEnabled(enabled);
  }
}

export function setStemMute(core: DirectorCore, deck: number, role: number, muted: boolean): void {
  const { st, engine } = core;
  const state = deckState(core, deck);
  if (!st.savedStemGains.has(deck)) st.savedStemGains.set(deck, [...state.stemGains]);
  if (state.stemMuted[role] === muted) return;
  state.stemMuted[role] = muted;
  state.stemGains[role] = muted ? 0 : 1;
  engine.setStemGain(deck, role, muted ? 0 : 1);
}

/** Every stem is sent, changed or not: 1.0 where no saved gain is given. */
export function restoreDeckStems(core: DirectorCore, deck: number, gains: readonly number[] | null): void {
  const state = deckState(core, deck);
  for (let role = 0; role < 6; role += 1) {
    const g = gains !== null && gains.length > role ? gains[role]! : 1.0;
    state.stemGains[role] = g;
    state.stemMuted[role] = g <= 0.001;
    core.engine.setStemGain(deck, role, g);
  }
}

/** Ends the slip an AI scratch switched on; slip stays while another AI holder keeps it. */
export function releaseScratchSlip(core: DirectorCore, deck: number): void {
  if (!core.st.slip.has(deck, 'scratch')) return;
  if (!core.st.slip.release(deck, 'scratch')) return;
  deckState(core, deck).slip = false;
  core.engine.tryTransport((t) => t.slip(deck, false));
}

/** Stops everything an AI scratch holds on the deck. */
export function disarmLiveDeckScratchCleanly(core: DirectorCore, deck: number): void {
  const { st, host, engine } = core;
  setAiRtScratchRoutine(core, deck, 0);
  if (st.liveScratchDecks.delete(deck)) {
    st.liveScratchMoveId.delete(deck);
    engine.scratchMove(deck, false, 1.0);
  }
  releaseScratchSlip(core, deck);
  if (st.managedFilter.delete(deck)) {
    const saved = st.savedFilter.get(deck);
    st.savedFilter.delete(deck);
    if (!isOverridden(core, deck, AiControlTarget.filter)) host.mixer.setFilter(deck, saved ?? 0, 'ai');
  }
}
