/** The painted wheel, in layout units. */
export const WHEEL_SIZE = 276;
const R = 0.48 * WHEEL_SIZE;
export const RING_A_INNER = 0.26 * R;
export const RING_SPLIT = 0.63 * R;
export const RING_B_OUTER = R;

const DEG = Math.PI / 180;

/** The start angle of wheel number n's segment, in screen degrees (0 right, clockwise); it spans 30. */
export const segmentStartDeg = (n: number): number => (n - 1) * 30 - 105;

/** The key code under a pointer-down at (x, y), or null in the hole or outside the wheel. */
export function wheelKeyAt(x: number, y: number): string | null {
  const dx = x - WHEEL_SIZE / 2;
  const dy = y - WHEEL_SIZE / 2;
  const r = Math.hypot(dx, dy);
  if (r < RING_A_INNER || r > RING_B_OUTER) return null;
  let a = Math.atan2(dy, dx) / DEG + 90 + 15;
  while (a < 0) a += 360;
  const n = (Math.floor((a / 360) * 12) % 12) + 1;
  return `${String(n).padStart(2, '0')}${r >= RING_SPLIT ? 'B' : 'A'}`;
}

/** The key filter after a tap: the key found, or none when it is the key already filtered. */
export function keyAfterTap(found: string | null, current: string | null): string | null | undefined {
  if (found === null) return undefined;
  return found === current ? null : found;
}

/** An SVG path of one ring segment. */
export function segmentPath(n: number, inner: number, outer: number): string {
  const c = WHEEL_SIZE / 2;
  const a0 = segmentStartDeg(n) * DEG;
  const a1 = a0 + 30 * DEG;
  const p = (r: number, a: number) => `${(c + r * Math.cos(a)).toFixed(2)} ${(c + r * Math.sin(a)).toFixed(2)}`;
  return `M ${p(outer, a0)} A ${outer} ${outer} 0 0 1 ${p(outer, a1)} L ${p(inner, a1)} A ${inner} ${inner} 0 0 0 ${p(inner, a0)} Z`;
}

/** Where a segment's label (and deck dot) sit: the middle angle, at radius r. */
export function segmentPoint(n: number, r: number): { readonly x: number; readonly y: number } {
  const a = ((n - 1) * 30 - 90) * DEG;
  return { x: WHEEL_SIZE / 2 + r * Math.cos(a), y: WHEEL_SIZE / 2 + r * Math.sin(a) };
}
