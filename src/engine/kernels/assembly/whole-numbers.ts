// Floors and conversions of positions known to lie in 0..2^31 (delay-line and span positions), by rounding
// through 2^52: the engine's own floor and truncating conversions cost as much as the loops around them.

/** 2^52: added to a number in 0..2^31, the sum's mantissa holds the nearest whole number in its low bits. */
const WHOLE: f64 = 4503599627370496.0;

/** The floor of a number in 0..2^31. */
// @ts-ignore: decorator
@inline
export function floorOf(x: f64): f64 {
  const near = x + WHOLE - WHOLE;
  return near > x ? near - 1 : near;
}

/** A whole number in 0..2^31 as an i32, read from the low bits of its sum with 2^52. */
// @ts-ignore: decorator
@inline
export function wholeToI32(x: f64): i32 {
  return <i32>reinterpret<i64>(x + WHOLE);
}

/** `floorOf` of both lanes. */
// @ts-ignore: decorator
@inline
export function floorOf2(x: v128): v128 {
  const near = f64x2.sub(f64x2.add(x, f64x2.splat(WHOLE)), f64x2.splat(WHOLE));
  return f64x2.sub(near, v128.and(f64x2.gt(near, x), f64x2.splat(1)));
}

/** `wholeToI32` of both lanes, in lanes 0 and 2 of the i32x4 (1 and 3 hold the sums' high words). */
// @ts-ignore: decorator
@inline
export function wholes2(x: v128): v128 {
  return f64x2.add(x, f64x2.splat(WHOLE));
}
