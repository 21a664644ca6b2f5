/** The 32-bit hash of a text: h = h * 31 + char code over its UTF-16 units. */
export function hashText(s: string): number {
  let h = 0;
  for (let i = 0; i < s.length; i++) h = (Math.imul(h, 31) + s.charCodeAt(i)) | 0;
  return h;
}

/** Combines hash codes, order-sensitive, 32-bit. */
export function combineHash(...parts: readonly number[]): number {
  let h = 17;
  for (const p of parts) h = (Math.imul(h, 31) + (p | 0)) | 0;
  return h;
}
