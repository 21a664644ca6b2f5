import { ValueNotifier } from '../../base/observable/value-notifier';
import type { HostLinkState } from '../host-link';

/** What asking the host's address tells: nobody answers, our run answers, or another run does. */
export type HostProbe = 'unreachable' | 'ours' | 'newRun';

/** How long "connected again" stays up before the line goes quiet. */
export const RESTORED_SHOWN_MS = 6000;

/** Waits grow from half a second and stop growing at 8 s, so a host back after a restart is found soon. */
export function reconnectDelayMs(attempt: number): number {
  return Math.min(8000, 500 * 2 ** Math.max(0, attempt - 1));
}

export interface ReconnectSteps {
  probe(): Promise<HostProbe>;
  /** Opens a new channel; true once it is open. */
  reopen(): Promise<boolean>;
  schedule(run: () => void, ms: number): { cancel(): void };
}

/** Finds the host again after its channel closed, and tells the page where that stands. */
export class HostReconnector {
  readonly state = new ValueNotifier<HostLinkState>({ kind: 'connected' });
  readonly #steps: ReconnectSteps;
  #timer: { cancel(): void } | null = null;
  #attempt = 0;
  #disposed = false;

  constructor(steps: ReconnectSteps) {
    this.#steps = steps;
  }

  /** The open channel closed: start looking for the host, unless already looking. */
  lost(): void {
    const kind = this.state.value.kind;
    if (this.#disposed || kind === 'lost' || kind === 'newRun') return;
    this.#timer?.cancel();
    this.#attempt = 1;
    this.state.value = { kind: 'lost', attempt: 1 };
    this.#later(() => void this.#try(), reconnectDelayMs(1));
  }

  dispose(): void {
    this.#disposed = true;
    this.#timer?.cancel();
    this.#timer = null;
  }

  async #try(): Promise<void> {
    const probe = await this.#steps.probe();
    if (this.#disposed) return;
    if (probe === 'newRun') {
      // This page's session belongs to the run that ended; trying again cannot help.
      this.state.value = { kind: 'newRun' };
      return;
    }
    if (probe === 'ours' && (await this.#steps.reopen())) {
      if (this.#disposed) return;
      this.state.value = { kind: 'restored' };
      this.#later(() => {
        if (this.state.value.kind === 'restored') this.state.value = { kind: 'connected' };
      }, RESTORED_SHOWN_MS);
      return;
    }
    if (this.#disposed) return;
    this.#attempt += 1;
    this.state.value = { kind: 'lost', attempt: this.#attempt };
    this.#later(() => void this.#try(), reconnectDelayMs(this.#attempt));
  }

  #later(run: () => void, ms: number): void {
    this.#timer = this.#steps.schedule(() => {
      this.#timer = null;
      run();
    }, ms);
  }
}
