import type { StagedReplace } from '../platform/node/node-files';
import type { HostPeer } from './handlers/handler';

/** Replaces in parts one page connection may have open at once. */
const MAX_STAGES_PER_PEER = 16;

/**
 * The replaces in parts each page connection has open, under ids only that connection can use. A
 * connection that closes mid-write has its stages dropped, so its targets stay as they were.
 */
export class StagedWrites {
  readonly #byPeer = new Map<number, Map<string, StagedReplace>>();
  #next = 1;

  /** True when `peer` may open one more stage. */
  hasRoom(peer: HostPeer): boolean {
    return (this.#byPeer.get(peer.id)?.size ?? 0) < MAX_STAGES_PER_PEER;
  }

  /** Keeps `stage` for `peer` and answers its id. */
  add(peer: HostPeer, stage: StagedReplace): string {
    let mine = this.#byPeer.get(peer.id);
    if (mine === undefined) {
      const created = new Map<string, StagedReplace>();
      this.#byPeer.set(peer.id, created);
      peer.onClose(() => {
        for (const s of created.values()) void s.abort();
        this.#byPeer.delete(peer.id);
      });
      mine = created;
    }
    const id = String(this.#next++);
    mine.set(id, stage);
    return id;
  }

  get(peer: HostPeer, id: unknown): StagedReplace | undefined {
    return this.#byPeer.get(peer.id)?.get(String(id));
  }

  /** Hands the stage over for its last step (commit or abort) and forgets it. */
  take(peer: HostPeer, id: unknown): StagedReplace | undefined {
    const stage = this.get(peer, id);
    this.#byPeer.get(peer.id)?.delete(String(id));
    return stage;
  }
}
