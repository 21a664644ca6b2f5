/** One call the engine received: the exported function's name and its arguments as received. */
export interface TracedCall {
  readonly name: string;
  readonly args: readonly unknown[];
}

/** Keeps the most recent calls, oldest dropped first, so a long run cannot grow it without bound. */
export class CallTrace {
  readonly #capacity: number;
  #calls: TracedCall[] = [];

  constructor(capacity = 512) {
    this.#capacity = capacity;
  }

  record(name: string, args: readonly unknown[]): void {
    this.#calls.push({ name, args: args.map(describeArg) });
    if (this.#calls.length > this.#capacity) this.#calls.splice(0, this.#calls.length - this.#capacity);
  }

  calls(): readonly TracedCall[] {
    return [...this.#calls];
  }
}

// Buffers are shown by type and size: keeping them would pin app memory and record later writes.
function describeArg(arg: unknown): unknown {
  if (ArrayBuffer.isView(arg)) return `${arg.constructor.name}(${arg.byteLength} bytes)`;
  if (typeof arg === 'function') return '<function>';
  return arg;
}
