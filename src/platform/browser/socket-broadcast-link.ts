import type { BroadcastLink, IcecastTarget } from '../broadcast-link';
import { err, ok, type Result } from '../result';
import type { SocketLink } from './socket-link';

/** Where the page's master comes from: the audio thread, once audio runs. */
export interface MasterSource {
  readonly masterSampleRate: number | null;
  tapMaster(listener: (pcm: Int16Array) => void): () => void;
}

const reasonOf = (e: unknown) => (e instanceof Error ? e.message : String(e));

/**
 * The page's live broadcast: the host connects to the server and encodes, the page hands it the audible
 * master as it renders. A block the host answers with a failure ends the stream and says why.
 */
export class SocketBroadcastLink implements BroadcastLink {
  readonly #link: SocketLink;
  readonly #master: () => MasterSource | null;
  readonly #dropped = new Set<(reason: string) => void>();
  #untap: (() => void) | null = null;

  constructor(link: SocketLink, master: () => MasterSource | null) {
    this.#link = link;
    this.#master = master;
  }

  async start(target: IcecastTarget): Promise<Result<void, string>> {
    await this.stop();
    const master = this.#master();
    const rate = master?.masterSampleRate ?? null;
    if (master === null || rate === null) return err('Audio is not running yet: click the page once to start it');
    try {
      await this.#link.request({ op: 'broadcast', method: 'start', args: [target, rate] });
    } catch (e) {
      return err(reasonOf(e));
    }
    const untap = master.tapMaster((pcm) => {
      const bytes = new Uint8Array(pcm.buffer, pcm.byteOffset, pcm.byteLength);
      this.#link.request({ op: 'broadcast', method: 'audio', args: [bytes] }).catch((e: unknown) => {
        if (this.#untap !== untap) return;
        this.#end();
        for (const listener of this.#dropped) listener(reasonOf(e));
      });
    });
    this.#untap = untap;
    return ok(undefined);
  }

  async stop(): Promise<void> {
    if (this.#untap === null) return;
    this.#end();
    await this.#link.request({ op: 'broadcast', method: 'stop', args: [] }).catch(() => {});
  }

  onDropped(listener: (reason: string) => void): () => void {
    this.#dropped.add(listener);
    return () => this.#dropped.delete(listener);
  }

  #end(): void {
    this.#untap?.();
    this.#untap = null;
  }
}
