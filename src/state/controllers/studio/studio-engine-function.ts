import type { NativeEngineTable } from '../../../ffi/engine-table';
import type { NativeFunction } from '../../../ffi/native-loader';

/** A bound entry, or a function the table only probes (the vet and the bounce), looked up by name. */
export function engineFunction(table: NativeEngineTable, name: string): NativeFunction | null {
  return table.entry(name) ?? (table.symbols.providesSymbol(name) ? table.symbols.lookup(name) : null);
}
