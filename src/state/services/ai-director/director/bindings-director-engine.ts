/** The director's engine calls over the app's engine bindings; each does nothing without a live engine. */
import type { TransportBindings } from '../../../../ffi/bindings/transport-bindings';
import type { QuivraBindings } from '../../../../ffi/quivra-bindings';
import type { DirectorEngine } from './director-ports';

export class BindingsDirectorEngine implements DirectorEngine {
  constructor(private readonly bindings: QuivraBindings) {}

  get isBound(): boolean {
    return this.bindings.engineTable !== null;
  }

  tryTransport(action: (t: TransportBindings) => void): void {
    if (!this.isBound) return;
    let transport: TransportBindings;
    try {
      transport = this.bindings.transport;
    } catch {
      return;
    }
    try {
      action(transport);
    } catch {
      // A refused command ends the batch; the AI's bookkeeping stands, as the screens already show it.
    }
  }

  setStemGain(deck: number, stem: number, gain: number): void {
    this.bindings.fx.setStemGain(deck, stem, gain);
  }

  setFxOwned(deck: number, slot: number, type: number, enabled: boolean, owner: number, wet: number): boolean {
    return this.bindings.fx.setFxOwned(deck, slot, type, enabled, owner, wet);
  }

  releaseFxOwner(deck: number, slot: number, owner: number): void {
    this.bindings.fx.releaseFxOwner(deck, slot, owner);
  }

  setKeyLock(deck: number, on: boolean): void {
    this.bindings.deck.setKeyLock(deck, on);
  }

  setTempo(deck: number, ratio: number): void {
    this.bindings.deck.setTempo(deck, ratio);
  }

  setPitchCents(deck: number, cents: number): void {
    this.bindings.deck.setPitchCents(deck, cents);
  }

  scratchMove(deck: number, touching: boolean, velocity: number): void {
    this.bindings.scratch.scratchMove(deck, touching, velocity);
  }

  setAiLayerState(level: number, mask: number, gainDb: number): void {
    const table = this.bindings.engineTable;
    const handle = this.bindings.engineHandle;
    if (table === null || handle === 0) return;
    try {
      table.fn('quivra_engine_set_ai_layer_state')(handle, mask, gainDb, level);
    } catch {
      // The engine function is optional; without it the layer state is simply not sent.
    }
  }
}
