// A controller session lives on the UI thread (Web MIDI is there), and the engine's hardware bridge polls it
// from the UI thread's copy of the instance, which renders nothing. Each command the bridge polls therefore
// crosses the ring too, and a bridge over the audio thread's copy applies it there, to the state that sounds.
import { HW_COMMAND_SIZE, type HwCommand, readCommand, recordView, writeCommand } from '../../hardware/record-layout';
import type { EngineArg, EngineCall } from './engine-call-codec';

/** The call's name: no engine function has it, so it is never taken for one. */
export const HARDWARE_COMMAND = 'hardware_command';

/** The commands a poll wrote into `records`: the first `count` records. */
export function polledCommands(records: unknown, count: unknown): HwCommand[] {
  const n = Number(count);
  if (!Number.isInteger(n) || n <= 0) return [];
  const view = recordView(records, n * HW_COMMAND_SIZE);
  if (view === null) return [];
  return Array.from({ length: n }, (_, i) => readCommand(view, i * HW_COMMAND_SIZE));
}

export function hardwareCommandCall(handle: number, c: HwCommand): EngineCall {
  return {
    name: HARDWARE_COMMAND,
    args: [handle, c.timestampUs, c.kind, c.flags, c.controlId, c.deck, c.index, c.code, c.steps, c.value],
  };
}

function commandOf(args: readonly EngineArg[]): HwCommand | null {
  const [, timestampUs, ...rest] = args;
  if (typeof timestampUs !== 'bigint' || rest.length !== 8 || !rest.every((a) => typeof a === 'number')) return null;
  const [kind, flags, controlId, deck, index, code, steps, value] = rest as number[];
  return {
    timestampUs,
    kind: kind!,
    flags: flags!,
    controlId: controlId!,
    deck: deck!,
    index: index!,
    code: code!,
    steps: steps!,
    value: value!,
  };
}

/** The engine functions the audio thread's bridges go through. */
export interface BridgeFunctions {
  quivra_engine_hw_bridge_attach(h: number, session: unknown, poll: unknown, send: unknown, layout: unknown): number;
  quivra_engine_hw_bridge_drain_app(h: number, records: unknown, count: number): number;
  quivra_engine_hw_record_layout(layoutOut: unknown): number;
}

const DRAIN_RECORDS = 16;

/**
 * The audio thread's side: one bridge per instance copy, fed only by the commands that crossed. What the bridge
 * leaves for the app is the UI thread's business and is let go here.
 */
export class CrossedHardwareCommands {
  readonly #engine: BridgeFunctions;
  readonly #waiting: HwCommand[] = [];
  readonly #drained = new Uint8Array(DRAIN_RECORDS * HW_COMMAND_SIZE);
  readonly #poll = (_session: unknown, records: unknown, capacity: unknown): number => {
    const view = recordView(records, Number(capacity) * HW_COMMAND_SIZE);
    if (view === null) return -1;
    const taken = this.#waiting.splice(0, Number(capacity));
    for (const [i, c] of taken.entries()) writeCommand(view, i * HW_COMMAND_SIZE, c);
    return taken.length;
  };
  readonly #noFeedback = (): number => 0;

  constructor(engine: BridgeFunctions) {
    this.#engine = engine;
  }

  /** Applies one crossed command to the copy `local`; a call that is not a command is dropped. */
  apply(local: number, args: readonly EngineArg[]): void {
    const command = commandOf(args);
    if (command === null) return;
    const e = this.#engine;
    // Attaching an attached copy is refused and changes nothing; a detach (which crosses as a call) ends it.
    e.quivra_engine_hw_bridge_attach(local, null, this.#poll, this.#noFeedback, e.quivra_engine_hw_record_layout);
    this.#waiting.push(command);
    // The drain pumps the bridge (its own timer never runs on this thread).
    let drained: number;
    do drained = e.quivra_engine_hw_bridge_drain_app(local, this.#drained, DRAIN_RECORDS);
    while (drained === DRAIN_RECORDS);
    this.#waiting.length = 0;
  }
}
