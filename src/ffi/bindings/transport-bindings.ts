/*
 * Encodes deck, loop, effect, mic and sampler commands as calls of one native function that takes
 * a deck, an opcode and two numbers. The public methods shape their arguments, turning booleans
 * into 1 or 0 and clamping many ranges, then pass through `send`, which does the final checks and
 * the call. Copying a deck has its own native function but shares the handle and status checks.
 * The functions are looked up once, while the handle is fetched for every command.
 */
import { ArgumentError, checkDeck, clampReal, StateError } from '../../base/errors';
import type { NativeFunction, NativeSymbols } from '../native-loader';

export class TransportCommandException extends Error {
  constructor(readonly status: number) {
    super(`Transport command rejected (native status ${status})`);
    this.name = 'TransportCommandException';
  }
  /**
   * Leaves out the class name that the inherited `toString` would put before the message.
   */
  override toString(): string {
    return this.message;
  }
}

const flag = (on: boolean): number => (on ? 1 : 0);

/**
 * The opcode-multiplexed transport function and the deck copy. Every value is validated before it reaches
 * the engine, and a nonzero status raises `TransportCommandException`.
 */
export class TransportBindings {
  readonly #handle: () => number;
  readonly #transport: NativeFunction;
  readonly #copy: NativeFunction;

  /**
   * A missing function makes the constructor throw, so no half-bound object exists. The handle
   * arrives as a function so that an engine disposed later is noticed.
   */
  constructor(symbols: NativeSymbols, handle: () => number) {
    this.#handle = handle;
    this.#transport = symbols.lookup('quivra_engine_transport');
    this.#copy = symbols.lookup('quivra_engine_copy_deck');
  }

  /**
   * A handle of 0 counts as no engine and raises before any native call.
   */
  #liveHandle(): number {
    const h = this.#handle();
    if (!h) throw new StateError('A live native engine is required for transport');
    return h;
  }

  /**
   * The checks run in a fixed order: finite values, live handle, deck range. With several faults
   * the first decides the error, so `beatJump(5, NaN)` complains about the value and not the deck.
   * Omitted values go out as 0.
   */
  protected send(deck: number, opcode: number, a = 0, b = 0): void {
    if (!Number.isFinite(a) || !Number.isFinite(b)) throw new ArgumentError('Transport values must be finite');
    const h = this.#liveHandle();
    checkDeck(deck);
    this.#check(this.#transport(h, deck, opcode, a, b) as number);
  }

  #check(status: number): void {
    if (status !== 0) throw new TransportCommandException(status);
  }

  copyDeck(from: number, to: number): void {
    const h = this.#liveHandle();
    checkDeck(from);
    checkDeck(to);
    this.#check(this.#copy(h, from, to) as number);
  }

  loopIn(deck: number): void {
    this.send(deck, 0);
  }
  loopOut(deck: number): void {
    this.send(deck, 1);
  }
  autoLoop(deck: number, beats: number): void {
    this.send(deck, 2, beats);
  }
  /**
   * Doubling and halving share opcode 3, and the factor tells them apart.
   */
  doubleLoop(deck: number): void {
    this.send(deck, 3, 2.0);
  }
  halveLoop(deck: number): void {
    this.send(deck, 3, 0.5);
  }
  moveLoop(deck: number, beats: number): void {
    this.send(deck, 4, beats);
  }
  exitLoop(deck: number): void {
    this.send(deck, 5);
  }
  reloop(deck: number): void {
    this.send(deck, 6);
  }
  recallLoop(deck: number, startS: number, endS: number): void {
    this.send(deck, 7, startS, endS);
  }
  loopRoll(deck: number, on: boolean, beats: number): void {
    this.send(deck, 8, beats, flag(on));
  }
  hotCue(deck: number, on: boolean, positionS: number): void {
    this.send(deck, 9, positionS, flag(on));
  }
  releaseHotCue(deck: number): void {
    this.send(deck, 10);
  }
  beatJump(deck: number, beats: number): void {
    this.send(deck, 11, beats);
  }
  quantize(deck: number, beats: number): void {
    this.send(deck, 12, beats);
  }
  slip(deck: number, on: boolean): void {
    this.send(deck, 13, flag(on));
  }
  reverse(deck: number, on: boolean): void {
    this.send(deck, 14, flag(on));
  }
  brake(deck: number, on: boolean): void {
    this.send(deck, 15, flag(on));
  }
  /**
   * Only the first ramp value can be chosen; the second is fixed at 0.05.
   */
  rampTimes(deck: number, value: number): void {
    this.send(deck, 16, value, 0.05);
  }
  fxDivision(deck: number, slot: number, division: number): void {
    this.send(deck, 18, slot, division);
  }
  /** Slip off, playing on from where the track would have been. */
  slipReturn(deck: number): void {
    this.send(deck, 61);
  }
  /** A loop roll of `lengthS` seconds from `startS`, ended by `loopRoll` off. */
  sliceLoop(deck: number, startS: number, lengthS: number): void {
    // The negated comparisons also catch NaN, since every comparison with NaN is false. An
    // infinite value passes here and is refused by `send`.
    if (!(startS >= 0) || !(lengthS > 0)) throw new ArgumentError('A slice needs a start of 0 or more and a length');
    this.send(deck, 62, startS, lengthS);
  }

  // The extension opcodes.

  adjustLoopEdge(deck: number, endEdge: boolean, amount: number): void {
    this.send(deck, 20, flag(endEdge), amount);
  }
  setActiveLoop(deck: number, startS: number, endS: number): void {
    this.send(deck, 21, startS, endS);
  }
  /**
   * Shares opcode 21 with `setActiveLoop` and sends 0 and 0 by default, so `setActiveLoop(deck, 0,
   * 0)` makes the very same call.
   */
  clearActiveLoop(deck: number): void {
    this.send(deck, 21);
  }
  setExtendedFx(deck: number, type: number, amount: number): void {
    this.send(deck, 22, type, clampReal(amount, 0, 1));
  }
  setExtendedFxParams(deck: number, param: number, tone: number): void {
    this.send(deck, 23, clampReal(param, 0, 1), clampReal(tone, 0, 1));
  }
  /**
   * The engine takes the division first and the stem mask second, the reverse of the parameters.
   * Only the low four bits of the mask are kept: 0x1f with 64 beats is sent as 16 and 15.
   */
  setExtendedFxDivStem(deck: number, stemMask: number, divisionBeats: number): void {
    this.send(deck, 24, clampReal(divisionBeats, 0.0625, 16), stemMask & 0xf);
  }
  setColorFx(deck: number, type: number, amount: number): void {
    this.send(deck, 25, type, clampReal(amount, -1, 1));
  }
  triggerReleaseFx(deck: number, kind: number): void {
    this.send(deck, 26, kind);
  }
  setMergeFx(deck: number, type: number, amount: number): void {
    this.send(deck, 27, type, clampReal(amount, -1, 1));
  }
  /**
   * Zero and below are sent as 0 and must skip the clamp, which would raise them to 40. So -5
   * gives 0, 10 gives 40 and 300 gives 240.
   */
  setFxBpmOverride(deck: number, bpm: number): void {
    this.send(deck, 28, bpm <= 0 ? 0 : clampReal(bpm, 40, 240));
  }
  setClassicEqShelving(deck: number, on: boolean): void {
    this.send(deck, 29, flag(on));
  }
  /**
   * The upper limit is 260 here, against 240 for the effect override. The offset is not clamped
   * but must be finite.
   */
  setLiveBeatgrid(deck: number, bpm: number, offset: number): void {
    this.send(deck, 30, bpm <= 0 ? 0 : clampReal(bpm, 40, 260), offset);
  }
  setGrooveCircuitMode(deck: number, mode: number, pattern: number): void {
    this.send(deck, 31, clampReal(mode, 0, 2), clampReal(pattern, 0, 8));
  }
  /**
   * An omitted option is sent as -1, while an explicit 0 is kept because `??` replaces only null
   * and undefined. Given values are not clamped.
   */
  setGrooveCircuitGainRoll(deck: number, options: { gain?: number; rollBeats?: number } = {}): void {
    this.send(deck, 32, options.gain ?? -1, options.rollBeats ?? -1);
  }
  setGrooveCircuitTransRelease(deck: number, options: { transBeats?: number; releaseKind?: number } = {}): void {
    this.send(deck, 33, options.transBeats ?? -1, clampReal(options.releaseKind ?? 0, 0, 3));
  }
  startGrooveCircuitCapture(deck: number, length: number): void {
    this.send(deck, 34, clampReal(length, 1, 16));
  }
  setMasterDeckOverride(deck: number, on: boolean): void {
    this.send(deck, 35, flag(on));
  }
  /**
   * The setting names no deck; 0 fills the argument because `send` insists on a valid one.
   */
  setMasterHeadroom(db: number): void {
    this.send(0, 36, clampReal(db, -12, 0));
  }
  setDvsMode(deck: number, mode: number): void {
    this.send(deck, 37, clampReal(mode, 0, 2));
  }
  setMicControl(channelMask: number, level: number): void {
    this.send(0, 38, clampReal(level, 0, 2), channelMask & 0xf);
  }
  /**
   * One value range serves all parameters, wide enough for the 8-bit mask that `setMicVoiceFxMask`
   * sends as parameter 5. `setMicParam(9, 300)` therefore ends as 5 and 255, the same call as a
   * mask of 0xff.
   */
  setMicParam(param: number, value: number): void {
    this.send(0, 39, clampReal(param, 0, 5), clampReal(value, -60, 255));
  }
  setMicVoiceFxMask(mask: number): void {
    this.send(0, 39, 5, mask & 0xff);
  }
  /**
   * The gain travels before the source, the reverse of the parameter order.
   */
  setRecordingConfig(source: number, gain: number): void {
    this.send(0, 40, clampReal(gain, 0, 4), clampReal(source, 0, 6));
  }
  setExternalMixerMode(on: boolean): void {
    this.send(0, 41, flag(on));
  }
  /**
   * Packs four inputs into three arguments: the deck position carries the first flag, and the sign
   * of the tempo carries the second. Clamping the tempo to at least 40 first keeps it from being
   * zero, where the sign would be lost.
   */
  setSamplerSyncQuantize(pad: number, flagOne: boolean, flagTwo: boolean, bpm: number): void {
    const tempo = clampReal(bpm, 40, 240);
    this.send(flagOne ? 1 : 0, 42, clampReal(pad, 0, 63), flagTwo ? tempo : -tempo);
  }
  captureDeckLoopToSampler(deck: number, pad: number, beats: number): void {
    this.send(deck, 43, clampReal(pad, 0, 63), clampReal(beats, 0.25, 32));
  }
  setMasterCue(on: boolean): void {
    this.send(0, 44, flag(on));
  }
  setScratchRoutine(deck: number, routine: number, options: { intensity?: number; hamster?: boolean } = {}): void {
    // The hamster option is coded as 1000 on top of the routine number, which stays at or below
    // 223, so the two cannot overlap. For a routine of 0 or less the option is dropped and plain 0
    // is sent.
    const a = routine <= 0 ? 0 : clampReal(routine, 1, 223) + (options.hamster === true ? 1000 : 0);
    this.send(deck, 45, a, clampReal(options.intensity ?? 1, 0.5, 1.25));
  }
  setZideziCrossfaderFlip(deck: number, mode: number): void {
    this.send(deck, 46, clampReal(mode, 0, 3));
  }
  /**
   * The pitch is sent even when `on` is false, ahead of the flag, and is held within 2400 cents
   * either way.
   */
  setTonePlay(deck: number, on: boolean, cents: number): void {
    this.send(deck, 47, clampReal(cents, -2400, 2400), flag(on));
  }
  /** The next extended effect the deck starts waits for its quantize grid line, as a pad press does. */
  startNextFxOnGrid(deck: number): void {
    this.send(deck, 63, 1);
  }
}

/** The extension opcodes are operations of the same object. */
export type ProTransportOps = TransportBindings;
