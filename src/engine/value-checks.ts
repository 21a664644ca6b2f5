// Argument checks of the engine functions: a call with a value they refuse changes nothing.
export const isDeckIndex = (d: number) => Number.isInteger(d) && d >= 0 && d <= 3;
export const finite = (...values: number[]) => values.every((v) => typeof v === 'number' && Number.isFinite(v));
export const within = (v: number, lo: number, hi: number) => finite(v) && v >= lo && v <= hi;
// Callers narrow values to 32-bit floats, which can land a hair beyond a decimal bound such as 1.9952623.
export const withinF32 = (v: number, lo: number, hi: number) => within(v, lo - 1e-6, hi + 1e-6);
export const isIntIn = (v: number, lo: number, hi: number) => Number.isInteger(v) && v >= lo && v <= hi;
export const isByteFlag = (v: unknown) => v === 0 || v === 1 || v === true || v === false;
export const truthy = (v: unknown) => v === true || v === 1;
