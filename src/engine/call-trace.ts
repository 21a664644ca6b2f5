/** One call the engine received: the exported function's name and its arguments as received. */
export interface TracedCall {
  readonly name: string;
  readonly args: readonly unknown[];
}

/**
 * Keeps the most recent calls, oldest dropped first, so a long run cannot grow it without bound. Once full it
 * writes over the oldest in place: dropping it off the front moved every other entry, about 4 µs a call, and
 * every engine call is recorded.
 */
export class CallTrace {
  readonly #capacity: number;
  readonly #calls: TracedCall[] = [];
  /** Where the oldest call is once the trace is full, and where the next one goes. */
  #oldest = 0;

  constructor(capacity = 512) {
    this.#capacity = capacity;
  }

  record(name: string, args: readonly unknown[]): void {
    const call = { name, args: args.map(describeArg) };
    if (this.#calls.length < this.#capacity) {
      this.#calls.push(call);
      return;
    }
    this.#calls[this.#oldest] = call;
    this.#oldest = (this.#oldest + 1) % this.#capacity;
  }

  calls(): readonly TracedCall[] {
    return [...this.#calls.slice(this.#oldest), ...this.#calls.slice(0, this.#oldest)];
  }
}

// Buffers are shown by type and size: keeping them would pin app memory and record later writes.
function describeArg(arg: unknown): unknown {
  if (ArrayBuffer.isView(arg)) return `${arg.constructor.name}(${arg.byteLength} bytes)`;
  if (typeof arg === 'function') return '<function>';
  return arg;
}
