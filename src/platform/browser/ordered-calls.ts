import type { ControlRingReader } from './control-ring';
import { decodeEngineCall, type EngineArg, type EngineCall } from './engine-call-codec';
import type { DecodeMessage } from './track-decode-messages';

// Decodes reach the audio thread through the processor's port and calls through the ring: two channels with
// no common order. The UI thread's copy of an instance takes a decode the moment it arrives there, so what it
// answers to the calls after that depends on it (a play is refused on a deck still loading). The UI side
// therefore puts a mark on the ring, in the instance's order of calls, each time it hands a decode over; the
// audio thread applies no call past a mark before that decode has reached its own copy.

/** The mark's name: no engine function has it, so a mark is never taken for a call. */
export const DECODE_TAKEN = 'decode_taken';

/** The mark for the `taken`-th decode (starts and failures counted together) the UI side handed over. */
export function decodeTakenCall(handle: number, taken: number): EngineCall {
  return { name: DECODE_TAKEN, args: [handle, taken] };
}

/** Whether the message settles a load: a decode's start or its failure (what both sides count). */
export function settlesLoad(message: DecodeMessage): boolean {
  return message.kind === 'pcm-start' || message.kind === 'pcm-failed';
}

/** The audio thread's reading of the ring, holding calls back at a mark until its decode is here. */
export class OrderedCalls {
  readonly #ring: ControlRingReader;
  #arrived = 0;
  #awaited = 0;

  constructor(ring: ControlRingReader) {
    this.#ring = ring;
  }

  /** A decode's start or failure reached this thread (they come in the order the UI side handed them over). */
  noteDecode(): void {
    this.#arrived++;
  }

  /**
   * Applies the calls waiting on the ring, in order, up to a mark that cannot be passed yet. A mark is passed
   * only in a block that applied nothing before it: the engine takes a decode after the callback that loaded
   * it or delivered it returns, so a load applied in this block has not taken its decode yet.
   */
  applyWaiting(apply: (call: EngineCall) => void): void {
    if (this.#arrived < this.#awaited) return;
    let applied = 0;
    for (let bytes = this.#ring.read(); bytes !== null; bytes = this.#ring.read()) {
      const call = decodeEngineCall(bytes);
      if (call === null) continue;
      if (call.name === DECODE_TAKEN) {
        this.#awaited = Math.max(this.#awaited, count(call.args[1]));
        if (applied > 0 || this.#arrived < this.#awaited) return;
        continue;
      }
      applied++;
      apply(call);
    }
  }
}

function count(arg: EngineArg): number {
  return typeof arg === 'number' && Number.isFinite(arg) ? arg : 0;
}
