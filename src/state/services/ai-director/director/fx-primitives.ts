/**
 * The engine effects the AI drives on a deck: merge, colour and extended effects, the groove circuit, tone play,
 * the crossfader flip pattern and the engine's scratch routines. Each records what the AI switched on and sends
 * only what the engine was not already told (within the tolerances below).
 */
import { clamp } from '../../../../base/math';
import type { DirectorEngine } from './director-ports';
import type { DirectorState } from './director-state';

/** A difference below `tolerance` is no change; exactly zero never is one. */
const near = (a: number, b: number, tolerance: number): boolean => Math.abs(a - b) < tolerance;

/**
 * What every setter here works on: the record of what the AI holds, which they change in place,
 * and the engine they report to.
 */
export interface FxContext {
  readonly st: DirectorState;
  readonly engine: DirectorEngine;
}

/**
 * The sign and size of `amount` choose the case: negative arms the drop, above 0.01 drives the
 * effect, and 0 to 0.01 releases it.
 */
export function setAiMergeFx({ st, engine }: FxContext, deck: number, type: number, amount: number): void {
  if (amount < 0) {
    // Armed: the engine fires the merge drop; sent on every call.
    st.mergeFxDecks.add(deck);
    st.mergeFxAmount.set(deck, 0);
    // Forgetting the last sent pair makes the next positive amount go out even if it equals the
    // one sent before arming.
    st.mergeFxSent.delete(deck);
    engine.tryTransport((t) => t.setMergeFx(deck, type, -1));
    return;
  }
  if (amount > 0.01) {
    const a = clamp(amount, 0, 1);
    const sent = st.mergeFxSent.get(deck);
    st.mergeFxDecks.add(deck);
    st.mergeFxAmount.set(deck, a);
    // The comparison is with the last value sent, not the last one asked for, so a slow ramp still
    // gets through. After 0.50 was sent, 0.51 is skipped, and 0.52 goes out because it is 0.02
    // away.
    if (sent !== undefined && sent[0] === type && near(sent[1], a, 0.015)) return;
    st.mergeFxSent.set(deck, [type, a]);
    engine.tryTransport((t) => t.setMergeFx(deck, type, a));
    return;
  }
  // Whether the AI held the effect has to be read before the maps are cleared. A release of a deck
  // that holds nothing sends nothing, so it can be repeated freely.
  const held = st.mergeFxDecks.delete(deck) || st.mergeFxAmount.has(deck);
  st.mergeFxAmount.delete(deck);
  st.mergeFxSent.delete(deck);
  if (held) engine.tryTransport((t) => t.setMergeFx(deck, type, 0));
}

export function setAiColorFx({ st, engine }: FxContext, deck: number, type: number, amount: number): void {
  const a = clamp(amount, -1, 1);
  // The amount is signed, so its magnitude decides whether the effect is on: -0.5 drives it as 0.5
  // does. A type below 1 releases whatever the amount.
  if (type >= 1 && Math.abs(a) > 0.01) {
    const sent = st.colorFxSent.get(deck);
    st.colorFxDecks.add(deck);
    st.colorFxType.set(deck, type);
    if (sent !== undefined && sent[0] === type && near(sent[1], a, 0.015)) return;
    st.colorFxSent.set(deck, [type, a]);
    engine.tryTransport((t) => t.setColorFx(deck, type, a));
    return;
  }
  const held = st.colorFxDecks.delete(deck) || st.colorFxType.has(deck);
  st.colorFxType.delete(deck);
  st.colorFxSent.delete(deck);
  // Release sends type 0, whereas the merge effect above is released with the caller's type and
  // amount 0.
  if (held) engine.tryTransport((t) => t.setColorFx(deck, 0, 0));
}

export interface ExtendedFxOptions {
  readonly divisionBeats?: number;
  readonly param?: number;
  readonly stemMask?: number;
  readonly tone?: number;
}

export function setAiExtendedFx(
  { st, engine }: FxContext,
  deck: number,
  type: number,
  amount: number,
  o: ExtendedFxOptions = {},
): void {
  const a = clamp(amount, 0, 1);
  if (type >= 1 && a > 0.01) {
    const next = {
      type,
      amount: a,
      divisionBeats: o.divisionBeats ?? 0.5,
      param: o.param ?? 0.62,
      tone: o.tone ?? 0.55,
      stemMask: o.stemMask ?? 15,
    };
    // Read before the map is overwritten below, because the decisions on which groups to send
    // compare against this earlier record.
    const sent = st.extendedFxSent.get(deck);
    st.extendedFxDecks.add(deck);
    st.extendedFxType.set(deck, type);
    if (
      sent !== undefined &&
      sent.type === type &&
      near(sent.amount, a, 0.015) &&
      near(sent.divisionBeats, next.divisionBeats, 0.005) &&
      near(sent.param, next.param, 0.015) &&
      near(sent.tone, next.tone, 0.015) &&
      sent.stemMask === next.stemMask
    ) {
      return;
    }
    st.extendedFxSent.set(deck, next);
    // The settings travel in two groups, stem mask with division and param with tone, each sent on
    // first use or when one of its members changed. If only the amount goes from 0.4 to 0.5, just
    // setExtendedFx is called.
    const divStem =
      sent === undefined || !near(sent.divisionBeats, next.divisionBeats, 0.005) || sent.stemMask !== next.stemMask;
    const params = sent === undefined || !near(sent.param, next.param, 0.015) || !near(sent.tone, next.tone, 0.015);
    // The settings go out before the type and amount, so an effect being switched on already has
    // its division, stems and tone.
    engine.tryTransport((t) => {
      if (divStem) t.setExtendedFxDivStem(deck, next.stemMask, next.divisionBeats);
      if (params) t.setExtendedFxParams(deck, next.param, next.tone);
      t.setExtendedFx(deck, type, a);
    });
    return;
  }
  const held = st.extendedFxDecks.delete(deck) || st.extendedFxType.has(deck);
  st.extendedFxType.delete(deck);
  st.extendedFxSent.delete(deck);
  if (held) {
    engine.tryTransport((t) => {
      t.setExtendedFx(deck, 0, 0);
      // Puts back the same stem mask and division that the options default to. The sent record is
      // gone as well, so the next use sends every group again.
      t.setExtendedFxDivStem(deck, 15, 0.5);
    });
  }
}

export function setAiGrooveCircuit(
  { st, engine }: FxContext,
  deck: number,
  mode: number,
  pattern: number,
  gain = 1.0,
  rollBeats = 0.0,
): void {
  if (mode > 0) {
    const sent = st.grooveCircuitSent.get(deck);
    st.grooveCircuitDecks.add(deck);
    st.grooveCircuitPattern.set(deck, mode);
    if (
      sent !== undefined &&
      sent.mode === mode &&
      sent.pattern === pattern &&
      near(sent.gain, gain, 0.015) &&
      near(sent.rollBeats, rollBeats, 0.005)
    ) {
      return;
    }
    st.grooveCircuitSent.set(deck, { mode, pattern, gain, rollBeats });
    const modeChanged = sent === undefined || sent.mode !== mode || sent.pattern !== pattern;
    const gainRoll = sent === undefined || !near(sent.gain, gain, 0.015) || !near(sent.rollBeats, rollBeats, 0.005);
    // Mode with pattern and gain with roll are separate calls; a change of gain alone does not
    // send the mode again.
    engine.tryTransport((t) => {
      if (modeChanged) t.setGrooveCircuitMode(deck, mode, pattern);
      if (gainRoll) t.setGrooveCircuitGainRoll(deck, { gain, rollBeats });
    });
    return;
  }
  const held = st.grooveCircuitDecks.delete(deck) || st.grooveCircuitPattern.has(deck);
  st.grooveCircuitPattern.delete(deck);
  st.grooveCircuitSent.delete(deck);
  // Gain, roll and the trans and release values return to neutral first, and mode 0 comes last.
  if (held) {
    engine.tryTransport((t) => {
      t.setGrooveCircuitGainRoll(deck, { gain: 1.0, rollBeats: 0.0 });
      t.setGrooveCircuitTransRelease(deck, { transBeats: 0.0, releaseKind: 0 });
      t.setGrooveCircuitMode(deck, 0, 0);
    });
  }
}

export function setAiTonePlay({ st, engine }: FxContext, deck: number, on: boolean, cents: number): void {
  if (on) {
    const c = clamp(cents, -2400, 2400);
    const previous = st.tonePlayCents.get(deck);
    st.tonePlayDecks.add(deck);
    // The stored cents change only when a value is sent, so small drifts add up: from 100, a
    // request for 100.4 is skipped and 100.6 is sent.
    if (previous !== undefined && near(previous, c, 0.5)) return;
    st.tonePlayCents.set(deck, c);
    engine.tryTransport((t) => t.setTonePlay(deck, true, c));
    return;
  }
  const held = st.tonePlayDecks.delete(deck) || st.tonePlayCents.has(deck);
  st.tonePlayCents.delete(deck);
  if (held) engine.tryTransport((t) => t.setTonePlay(deck, false, 0));
}

/** Mode 0 switches the crossfader flip pattern off; 1..3 choose one. */
export function setAiRtZideziFlip({ st, engine }: FxContext, deck: number, mode: number): void {
  if (mode > 0) {
    // Any mode above 0 ends up as a pattern from 1 to 3: 0.4 rounds to 0 and is raised to 1, and 7
    // is lowered to 3.
    const m = clamp(Math.round(mode), 1, 3);
    st.zideziFlipDecks.add(deck);
    // Whole numbers need no tolerance here, so an exact match is enough.
    if (st.zideziFlipPattern.get(deck) === m) return;
    st.zideziFlipPattern.set(deck, m);
    engine.tryTransport((t) => t.setZideziCrossfaderFlip(deck, m));
    return;
  }
  const held = st.zideziFlipDecks.delete(deck) || st.zideziFlipPattern.has(deck);
  st.zideziFlipPattern.delete(deck);
  if (held) engine.tryTransport((t) => t.setZideziCrossfaderFlip(deck, 0));
}

/** Routine 0 stops the engine's scratch routine; any other number is a master move id. */
export function setAiRtScratchRoutine({ st, engine }: FxContext, deck: number, routine: number, intensity = 1.0): void {
  if (routine > 0) {
    const i = clamp(intensity, 0.1, 1.5);
    const sent = st.scratchRoutineSent.get(deck);
    const hamster = st.hamsterScratch;
    st.scratchRoutineDecks.add(deck);
    // The polarity is part of the comparison: when hamsterScratch flips, the next call sends the
    // same routine again with the new setting.
    if (sent !== undefined && sent[0] === routine && near(sent[1], i, 0.02) && sent[2] === hamster) return;
    st.scratchRoutineSent.set(deck, [routine, i, hamster]);
    engine.tryTransport((t) => t.setScratchRoutine(deck, routine, { intensity: i, hamster }));
    return;
  }
  st.scratchRoutineDecks.delete(deck);
  // The delete doubles as the test for a running routine: the stop goes out only if a start was
  // recorded for this deck.
  if (st.scratchRoutineSent.delete(deck)) engine.tryTransport((t) => t.setScratchRoutine(deck, 0));
}
