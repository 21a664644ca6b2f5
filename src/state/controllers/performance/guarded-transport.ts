import type { TransportBindings } from '../../../ffi/bindings/transport-bindings';

/**
 * One transport command: skipped when there is no live engine (reading `transport` throws then), and a
 * command the engine refuses is swallowed, so the caller's own state stands either way.
 */
export function tryTransport(
  engine: { readonly transport: TransportBindings },
  call: (t: TransportBindings) => void,
): void {
  try {
    call(engine.transport);
  } catch {
    // No live engine, or the engine refused.
  }
}
